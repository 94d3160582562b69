/**
 * The one reader of what the two choosers stored on the phone: the chosen subject and the chosen
 * question bank. Storage may hold anything (an older app, a hand edit), so each value is checked
 * here and pages read only these shapes. The signed-in user is `account/user.ts`.
 */
import { storage } from '@/platform/storage'
import {
  STORAGE_KEY_DEFAULT_COURSE_ID as KEY_SUBJECT_ID,
  STORAGE_KEY_DEFAULT_COURSE_NAME as KEY_SUBJECT_NAME,
  STORAGE_KEY_TK_COURSE_INFO as KEY_BANK,
} from '@/store/keys'
import { asText } from '@/utils/replies'
import { isTkCourseInfo, type Choice, type TkCourseInfo } from './choice'

function storedId(v: unknown): string | number | undefined {
  return (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string' ? v : undefined
}

export function readChoice(): Choice {
  const bank = storage.get(KEY_BANK)
  const name = storage.get(KEY_SUBJECT_NAME)
  return {
    subjectId: storedId(storage.get(KEY_SUBJECT_ID)),
    subjectName: typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name),
    bank: isTkCourseInfo(bank) ? { id: bank.id, title: asText(bank.title), cids: bank.cids } : undefined,
  }
}

/** The chosen question bank's id; empty when none is chosen. */
export function readBankId(): string | number {
  return readChoice().bank?.id ?? ''
}

export function storeSubject(id: unknown, name: string): void {
  storage.set(KEY_SUBJECT_ID, id)
  storage.set(KEY_SUBJECT_NAME, name)
}

export function storeBank(bank: TkCourseInfo): void {
  storage.set(KEY_BANK, bank)
}
