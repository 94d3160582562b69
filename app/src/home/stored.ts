/** Reading and writing the learner's subject and question-bank choice in local storage. */
import { storage } from '@/platform/storage'
import {
  STORAGE_KEY_DEFAULT_COURSE_ID as KEY_SUBJECT_ID,
  STORAGE_KEY_DEFAULT_COURSE_NAME as KEY_SUBJECT_NAME,
  STORAGE_KEY_TK_COURSE_INFO as KEY_BANK,
  STORAGE_KEY_USER_INFO,
} from '@/store/keys'
import { isTkCourseInfo, type Choice, type TkCourseInfo } from './choice'

export function readChoice(): Choice {
  const bank = storage.get(KEY_BANK)
  const name = storage.get(KEY_SUBJECT_NAME)
  return {
    subjectId: storage.get(KEY_SUBJECT_ID),
    subjectName: typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name),
    bank: isTkCourseInfo(bank) ? bank : undefined,
  }
}

export function storeSubject(id: unknown, name: string): void {
  storage.set(KEY_SUBJECT_ID, id)
  storage.set(KEY_SUBJECT_NAME, name)
}

export function storeBank(bank: TkCourseInfo): void {
  storage.set(KEY_BANK, bank)
}

/** The signed-in learner's agent, sent with every catalogue question; empty when signed out. */
export function readAgentId(): string | number {
  const user = storage.get<{ agentid?: unknown }>(STORAGE_KEY_USER_INFO)
  const agent = typeof user === 'object' && user !== null ? user.agentid : undefined
  return typeof agent === 'number' || typeof agent === 'string' ? agent : ''
}
