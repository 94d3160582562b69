/** Answer modes: how a screen shows results and takes answers. Every screen and component reads them here. */

export const ANSWER_MODE = {
  /** A question's result shows once it is answered. */
  PRACTICE: 1,
  /** "背题模式": results always shown. */
  RECITE: 2,
  /** No result shown, every change is sent at once, no submit buttons. */
  EXAM: 3,
  WRONG: 5,
  /** Options cannot be changed, no submit buttons. */
  ANALYSIS: 6,
} as const

export type AnswerMode = (typeof ANSWER_MODE)[keyof typeof ANSWER_MODE]

const MODES: ReadonlySet<unknown> = new Set<AnswerMode>(Object.values(ANSWER_MODE))

export function isAnswerMode(v: unknown): v is AnswerMode {
  return MODES.has(v)
}

/** Modes whose answer sheet colours right and wrong answers. */
export const JUDGED_MODES: ReadonlySet<number> = new Set<AnswerMode>([
  ANSWER_MODE.PRACTICE,
  ANSWER_MODE.RECITE,
  ANSWER_MODE.WRONG,
  ANSWER_MODE.ANALYSIS,
])
