import { nextTick, onScopeDispose, ref, watch, type Ref } from 'vue'

// An answer's result appears a frame after the tap; one showing up later is not its result.
const RESULT_WAIT_MS = 1000
// Long enough to be taken up by the screen reader; emptied after, so coming back to the question
// (its page stays mounted while it is a neighbour) finds nothing left to say.
const SAID_FOR_MS = 3000

/**
 * The text of an answer's polite live region: the result block's verdict and answers, said once
 * when they appear (or change) because the learner has just answered this question, and never
 * when moving to another question shows a result given before. Only read on an answer, so a tap
 * costs nothing more.
 */
export function useResultAnnouncement(root: Ref<HTMLElement | undefined>, showResult: () => boolean, question: () => unknown) {
  const said = ref('')
  let waitUntil = 0
  let clearTimer: ReturnType<typeof setTimeout> | undefined

  function say(text: string): void {
    if (clearTimer !== undefined) clearTimeout(clearTimer)
    clearTimer = undefined
    said.value = text
    if (text !== '') clearTimer = setTimeout(() => say(''), SAID_FOR_MS)
  }

  function speak(): void {
    waitUntil = 0
    void nextTick(() => say(resultSummary(root.value)))
  }

  onScopeDispose(() => clearTimeout(clearTimer))
  watch(question, () => {
    waitUntil = 0
    say('')
  })
  watch(showResult, (on) => {
    if (on && Date.now() <= waitUntil) speak()
  })

  /** Called on every answer given here. */
  function answered(): void {
    // A result shown already (recite mode) changes with this answer; otherwise it is still to come.
    if (showResult()) speak()
    else waitUntil = Date.now() + RESULT_WAIT_MS
  }

  return { said, answered }
}

/** The verdict and answer lines of the result block inside `root`, as one sentence. */
export function resultSummary(root: HTMLElement | undefined): string {
  if (!root) return ''
  return Array.from(root.querySelectorAll('.result__verdict, .result__answers > *'))
    .map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim())
    .filter((t) => t !== '')
    .join('，')
}
