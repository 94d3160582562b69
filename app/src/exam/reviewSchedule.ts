/**
 * The learner's choice to have the wrong-question book schedule its own reviews. It lives on the
 * server (both phones follow it); pages read it again each time they need it.
 */
import { ref, watch } from 'vue'
import { getReviewSetting, setReviewSetting } from '@/api'
import { flushOutbox, pendingRecords } from '@/answering/outbox'
import { isOk, outcomeOf } from '@/utils/replies'

/** Read from the server; false until then and after a failed read. */
const scheduled = ref(false)

export function useReviewSchedule() {
  /** Reads the choice; a failed read keeps what was known. */
  async function load(): Promise<boolean> {
    const out = await outcomeOf(getReviewSetting())
    if (out.kind === 'reply' && isOk(out.reply)) scheduled.value = out.reply.data
    return scheduled.value
  }

  /** Changes the choice on the server; false when it was not taken (the switch stays). */
  async function set(on: boolean): Promise<boolean> {
    const out = await outcomeOf(setReviewSetting({ scheduled: on ? 1 : 0 }))
    if (out.kind !== 'reply' || !isOk(out.reply)) return false
    scheduled.value = out.reply.data
    return scheduled.value === on
  }

  return { scheduled, load, set }
}

/**
 * Resolves true once the outbox holds no record of the learner (the server has every answer of
 * the review), false when some still wait after `timeoutMs`.
 */
export function recordsSent(timeoutMs: number): Promise<boolean> {
  if (pendingRecords() === 0) return Promise.resolve(true)
  flushOutbox()
  return new Promise((resolve) => {
    const stop = watch(
      () => pendingRecords(),
      (n) => {
        if (n !== 0) return
        clearTimeout(timer)
        stop()
        resolve(true)
      },
    )
    const timer = setTimeout(() => {
      stop()
      resolve(pendingRecords() === 0)
    }, timeoutMs)
  })
}
