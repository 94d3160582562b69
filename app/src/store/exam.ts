/**
 * Module `exam`: the answering state of the current paper and the display settings. Fields are
 * replaced only through the set* mutations; answer components change a list in place and then
 * hand that same list to its mutation.
 */
import { defineStore } from 'pinia'
import { ANSWER_MODE, isAnswerMode, type AnswerMode } from '@/answering/modes'
import type { Sitting } from '@/answering/sitting'
import { OPTION_LETTERS } from '@/answering/kinds'
import { mergeSaved, persisted, savedModule } from './persist'

/** A question number as the lists and maps hold it (a text; some servers send numbers). */
export type TimuNo = string | number

/** One sub-question's ticked letters in an indefinite-choice answer. */
export interface SubAnswer {
  key: number
  subval: string
}

/** The stored answer of one question: a letter text, sub-answers, or one text per sub-question. */
export type StoredAnswer = string | SubAnswer[] | string[]

export type PaperInfo = {
  id?: number | string
  title?: string
  /** JSON text of the section table: type code to `num`, `score`, `remark`. */
  info?: string
  [key: string]: unknown
}

export interface ExamState {
  /** The option letters the answering session reads; the table itself is `OPTION_LETTERS`. */
  optionString: string[]
  answerMode: AnswerMode
  userAnswer: Record<string, StoredAnswer> | null
  doneTimu: TimuNo[] | null
  rightTimu: TimuNo[] | null
  wrongTimu: TimuNo[] | null
  /** Questions of the last finished or reviewed paper by type code; readers check the records. */
  timuInfo: Record<string, unknown[]> | null
  /** `error_code` of the last teacher-answer check; 0 means the bank offers teacher answers. */
  askState: number | string
  paperInfo: PaperInfo | null
  /** Font step 1, 2 or 3. */
  fontSize: number
  /** 0 off, 1 on. */
  isDarkMode: number
  /** Where the learner is on the paper on show (a reload opens it there); none between papers. */
  sitting: Sitting | null
}

export function firstExamState(): ExamState {
  return {
    optionString: [...OPTION_LETTERS],
    answerMode: ANSWER_MODE.PRACTICE,
    userAnswer: null,
    doneTimu: [],
    rightTimu: [],
    wrongTimu: [],
    timuInfo: null,
    askState: 2,
    paperInfo: null,
    fontSize: 2,
    isDarkMode: 0,
    sitting: null,
  }
}

export const useExamStore = persisted(
  defineStore('exam', {
    state: (): ExamState => {
      const state = mergeSaved(firstExamState(), savedModule('exam'))
      // A snapshot may hold the mode as a text, a damaged one any value; screens rely on a known mode.
      const mode: unknown = Number(state.answerMode)
      state.answerMode = isAnswerMode(mode) ? mode : ANSWER_MODE.PRACTICE
      return state
    },
    actions: {
      setDarkMode(isDarkMode: number) {
        this.isDarkMode = isDarkMode
      },
      /** The mutation named `fontSize`; renamed because actions and state share one namespace. */
      setFontSize(fontSize: number) {
        this.fontSize = fontSize
      },
      setUserAnswer(userAnswer: Record<string, StoredAnswer> | null) {
        this.userAnswer = userAnswer
      },
      setDoneTimu(doneTimu: TimuNo[] | null) {
        this.doneTimu = doneTimu
      },
      setRightTimu(rightTimu: TimuNo[] | null) {
        this.rightTimu = rightTimu
      },
      setWrongTimu(wrongTimu: TimuNo[] | null) {
        this.wrongTimu = wrongTimu
      },
      setTimuInfo(timuInfo: Record<string, unknown[]> | null) {
        this.timuInfo = timuInfo
      },
      setAskState(askState: number | string) {
        this.askState = askState
      },
      setAnswerMode(answerMode: AnswerMode) {
        this.answerMode = answerMode
      },
      setPaperInfo(paperInfo: PaperInfo | null) {
        this.paperInfo = paperInfo
      },
      setSitting(sitting: Sitting | null) {
        this.sitting = sitting
      },
      /** Before practice starts afresh: no answers, empty lists; the paper info stays. */
      clearAnswers() {
        this.userAnswer = null
        this.doneTimu = []
        this.rightTimu = []
        this.wrongTimu = []
        this.timuInfo = null
        this.sitting = null
      },
      /** Before another exam paper opens: nothing of the last paper is kept, its info included. */
      clearPaper() {
        this.userAnswer = null
        this.doneTimu = null
        this.rightTimu = null
        this.wrongTimu = null
        this.timuInfo = null
        this.paperInfo = null
        this.sitting = null
      },
    },
  }),
)
