/** The message pop-up of a page: what it says, as success or warning, and opening it. */
import { ref } from 'vue'

export type MessageType = 'success' | 'warn'

export function useMessagePop(initial: MessageType = 'success') {
  const message = ref('')
  const messageType = ref<MessageType>(initial)
  /** Bound with ref="pop" on the page's popMessage. */
  const pop = ref<{ open(): void } | null>(null)

  function say(text: string, type: MessageType): void {
    message.value = text
    messageType.value = type
    pop.value?.open()
  }

  return { message, messageType, pop, say }
}
