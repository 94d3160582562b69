/**
 * Work the learner does not wait for (sending an answer record) runs after the frame that shows
 * their tap, so the tap is drawn first. Jobs run in the order they were queued. A hidden page draws
 * no frames, so a timer runs them anyway, and leaving the page runs them at once.
 */

/** Longest wait for the next frame before the jobs run without it. */
export const AFTER_FRAME_FALLBACK_MS = 100

const queue: (() => void)[] = []
let scheduled = false
/** Counts batches, so a late timer of a batch already run does not run the next one early. */
let batch = 0

function flush(): void {
  if (!scheduled) return
  scheduled = false
  for (const job of queue.splice(0)) {
    try {
      job()
    } catch (e) {
      console.error('[afterFrame] a job failed', e)
    }
  }
}

if (typeof addEventListener === 'function') addEventListener('pagehide', flush)

export function afterNextFrame(job: () => void): void {
  queue.push(job)
  if (scheduled) return
  scheduled = true
  const mine = ++batch
  const run = (): void => {
    if (mine === batch) flush()
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  setTimeout(run, AFTER_FRAME_FALLBACK_MS)
}
