/**
 * What every answer component reads from its props the same way: the question's number, whether
 * the answer mode lets the learner change anything, and whether changes wait for "提交".
 */
import { computed } from 'vue'
import { ANSWER_MODE, type AnswerMode } from '@/answering/modes'
import type { OptionEntry, PreparedOption, Timu } from '@/answering/types'

/** The inputs the screens pass to every answer component. */
export interface AnswerProps {
  timu: Timu
  answerMode?: AnswerMode
  /** "fontSizeSmall", "fontSizeDefault" or "fontSizeLarge". */
  fontSize?: string
  showResult?: boolean
  /** "whiteMode" or "darkMode". */
  checkStyle?: string
}

/** The inputs an answer component hands on to the shared piece that draws it. */
export function answerProps(props: Required<AnswerProps>): Required<AnswerProps> {
  const { timu, answerMode, fontSize, showResult, checkStyle } = props
  return { timu, answerMode, fontSize, showResult, checkStyle }
}

export function useAnswerMode(props: { timu: Timu; answerMode: AnswerMode }) {
  return {
    /** The question's number as the store keys it. */
    number: computed(() => String(props.timu?.number ?? '')),
    /** Analysis mode shows the answer and cannot change it. */
    locked: computed(() => props.answerMode === ANSWER_MODE.ANALYSIS),
    /** Exam mode sends every change at once, so it has no "提交". */
    sendsAtOnce: computed(() => props.answerMode === ANSWER_MODE.EXAM),
    showSubmit: computed(() => props.answerMode !== ANSWER_MODE.ANALYSIS && props.answerMode !== ANSWER_MODE.EXAM),
  }
}

export function isOption(o: unknown): o is PreparedOption {
  return o !== null && typeof o === 'object' && !Array.isArray(o)
}

/** The options of a one-list question; nested lists and malformed entries are left out. */
export function flatOptions(entries: readonly OptionEntry[] | undefined): PreparedOption[] {
  return (Array.isArray(entries) ? entries : []).filter(isOption)
}
