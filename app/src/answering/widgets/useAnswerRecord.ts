/**
 * What the answer components with a result block do alike on every answer: write it to the store,
 * hand it to the screen, and let the live region say its result.
 */
import { ref } from 'vue'
import { recordAnswer, type AnswerWrite } from '@/answering/commit'
import type { StoredAnswer } from '@/answering/types'
import { useExamStore } from '@/store'
import { useAnswerMode, type AnswerProps } from '@/answering/widgets/useAnswerMode'
import { useResultAnnouncement } from '@/answering/widgets/useResultAnnouncement'

export function useAnswerRecord<T>(props: Required<AnswerProps>, send: (sent: T) => void) {
  const store = useExamStore()
  const mode = useAnswerMode(props)
  /** The answer's outermost element, whose result block the live region reads. */
  const root = ref<HTMLElement>()
  const announcement = useResultAnnouncement(root, () => props.showResult, () => props.timu)

  function commit(stored: StoredAnswer, write: AnswerWrite, sent: T): void {
    // The store is written before the event, so listeners read the new lists.
    recordAnswer(store, mode.number.value, stored, write)
    send(sent)
    announcement.answered()
  }

  return { ...mode, store, root, announcement, commit }
}
