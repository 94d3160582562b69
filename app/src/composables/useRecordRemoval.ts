/** Deleting saved records on the history and progress lists: confirm, send, then say how it went. */
import { showModal } from '@/platform/feedback'
import { failureText, isOk, outcomeOf, RETRY_TEXT } from '@/utils/replies'
import { useMessagePop } from '@/composables/useMessagePop'

export function useRecordRemoval(afterRemoved: () => void) {
  const pop = useMessagePop('warn')

  async function remove(question: string, call: () => Promise<unknown>): Promise<void> {
    const choice = await showModal({ content: question })
    if (!choice.confirm) return
    const out = await outcomeOf(call())
    if (out.kind === 'signedOut') return
    if (out.kind === 'reply' && isOk(out.reply)) {
      pop.say('删除成功', 'success')
      afterRemoved()
      return
    }
    pop.say(out.kind === 'reply' ? failureText(out.reply) : RETRY_TEXT, 'warn')
  }

  return { ...pop, remove }
}
