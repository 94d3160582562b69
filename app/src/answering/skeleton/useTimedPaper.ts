/**
 * What every timed paper does around its questions: the count-down clock, the confirmation before
 * handing in, a hand-in that waits for the paper and runs once at a time, the clock running out
 * while another page is on top, and what leaving without handing in saves. The screen brings its
 * own hand-in (scoring and the result page differ) and, when it keeps progress, its own save.
 */
import { computed, reactive, ref } from 'vue'
import { elapsedMs, remainderTime, wholeSecond } from '@/answering/scoring'
import { closeModal, hideLoading, showLoading, showModal } from '@/platform/feedback'
import { onHide, onShow, onUnload } from '@/platform/navigator'
import { clockText, startCountdown, type Countdown } from './countdown'
import type { SittingClock } from '@/answering/sitting'

/** Where a screen keeps its clock across a reload (the session's `place`). */
export interface ClockPlace {
  clock(): SittingClock | undefined
  keepClock(clock: SittingClock): void
}

export const HAND_IN_QUESTION = '确定要交卷吗？'
export const HANDING_IN = '交卷中'

export interface TimedPaperOptions {
  /**
   * The screen's own hand-in: it runs once the paper is in, with "交卷中" showing (hidden again
   * when it ends). A failed one leaves the screen as it was, so the learner can hand in again,
   * and resolves `false`: leaving after it then saves the progress, so the answers and the time
   * left are kept.
   */
  handIn(): Promise<boolean | void>
  /**
   * Leaving with no hand-in started: what the screen saves, given the whole seconds left on the
   * clock. Screens that keep no progress leave it out.
   */
  saveOnLeave?(secondsLeft: number): void
}

export function useTimedPaper(options: TimedPaperOptions) {
  const remainMs = ref(0)
  /** Seconds on the clock when the screen opened. */
  let clockSeconds = 0
  let startTime = 0
  let countdown: Countdown | undefined
  let shown = true
  let zeroWhileHidden = false
  // Set by the first hand-in: leaving afterwards saves nothing, unless the last hand-in said it
  // failed (the result is not on the server, so the progress record is all that keeps the paper).
  let started = false
  let lastFailed = false
  let running: Promise<void> | undefined

  let paperIn: () => void = () => undefined
  let paper = new Promise<void>((resolve) => {
    paperIn = resolve
  })

  async function run(): Promise<void> {
    started = true
    showLoading({ title: HANDING_IN, mask: true })
    try {
      // A hand-in never scores or sends a paper still loading.
      await paper
      // The paper's own loading indicator may have replaced this one meanwhile.
      showLoading({ title: HANDING_IN, mask: true })
      let result: boolean | void = false
      try {
        result = await options.handIn()
      } finally {
        // A hand-in that threw did not hand in either.
        lastFailed = result === false
      }
    } finally {
      hideLoading()
    }
  }

  /** Hands in; one asked for while another is under way joins it instead of sending again. */
  function submit(): Promise<void> {
    if (!running) {
      running = run().finally(() => {
        running = undefined
      })
    }
    return running
  }

  function onZero(): void {
    // Handing in replaces the top page; with another page on top, wait until it closes.
    if (!shown) {
      zeroWhileHidden = true
      return
    }
    closeModal()
    void submit()
  }

  /**
   * Starts the clock at `seconds` (the query's text; no number counts as 0) as the screen opens.
   * With a place that kept a clock (a reload of the paper under way) it goes on counting to that
   * clock's end instead: the time away is gone, and the elapsed time counts from the first start.
   */
  function start(seconds: unknown, place?: ClockPlace): void {
    countdown?.stop()
    const kept = place?.clock()
    let endAt: number
    if (kept) {
      ;({ clockSeconds, startTime, endAt } = kept)
    } else {
      const n = Number(seconds)
      clockSeconds = Number.isFinite(n) ? n : 0
      const now = Date.now()
      startTime = wholeSecond(now)
      endAt = now + clockSeconds * 1000
      place?.keepClock({ startTime, clockSeconds, endAt })
    }
    paper = new Promise<void>((resolve) => {
      paperIn = resolve
    })
    countdown = startCountdown({
      lengthMs: clockSeconds * 1000,
      endAt,
      onTick: (ms) => (remainMs.value = ms),
      onZero,
    })
  }

  /** The questions are in, or failed to come: a waiting hand-in goes on. */
  function paperReady(): void {
    paperIn()
  }

  /** "交卷": asks first; nothing while a hand-in is under way. */
  async function askHandIn(): Promise<void> {
    if (running) return
    const choice = await showModal({ content: HAND_IN_QUESTION })
    if (choice.confirm) void submit()
  }

  onShow(() => {
    shown = true
    if (zeroWhileHidden) {
      zeroWhileHidden = false
      onZero()
    }
  })

  onHide(() => {
    shown = false
  })

  onUnload(() => {
    countdown?.stop()
    if (!options.saveOnLeave || running || (started && !lastFailed)) return
    options.saveOnLeave(remainderTime(clockSeconds, elapsedMs(startTime, Date.now())))
  })

  return reactive({
    remainMs,
    /** The clock as "HH:mm:ss". */
    clock: computed(() => clockText(remainMs.value)),
    /** Wall-clock milliseconds since the screen opened, in whole seconds. */
    elapsed: (now: number = Date.now()): number => elapsedMs(startTime, now),
    /** The moment the screen opened, at whole-second precision. */
    startTime: (): number => startTime,
    start,
    paperReady,
    submit,
    askHandIn,
  })
}

export type TimedPaper = ReturnType<typeof useTimedPaper>
