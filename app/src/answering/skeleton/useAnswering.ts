/**
 * The shared state and handlers of the answering screens: the paper in answering order, the
 * current question, the result flag, the store's lists, the display settings, the answer sheet,
 * collecting, the message pop-up, answer records and the progress record. Each screen passes in
 * only what it does differently.
 */
import { typeName as kindTypeName } from '@/answering/kinds'
import { computed, reactive, ref, shallowRef } from 'vue'
import { handleCollect } from '@/api'
import { queueAnswer, queueProgress, type AnswerFields } from '@/answering/outbox'
import { answerRecord, progressRecord } from '@/answering/records'
import { initData, prepareOptions, regroupTimu, type RegroupOptions, type Regrouped } from '@/answering/prepare'
import type { CardData, SubmitPayload, Timu } from '@/answering/types'
import { buildUrl, onUnload, open } from '@/platform/navigator'
import { ANSWER_MODE, type AnswerMode } from '@/answering/modes'
import { useExamStore } from '@/store'
import { afterNextFrame } from '@/utils/afterFrame'
import { sayIfOffline } from '@/offline/notice'
import { dataOf, isOk, outcomeOf, type Reply } from '@/utils/replies'
import { resultFlag } from './display'
import { usePageLoading } from '@/composables/usePageLoading'
import { useDisplaySettings } from './useDisplaySettings'
import { createPlaceKeeper } from './placeKeeper'
import type { SittingScreen } from '@/answering/sitting'

export type MessageType = 'success' | 'warn'

/**
 * What the store's lists get once a paper is in: `judged` right and wrong from the restored
 * answers (chapter practice); `all` those and the answered list, rebuilt on a continued paper and
 * empty on a fresh one (the timed papers); `none` leaves the lists alone (the analysis screens).
 */
export type StoreLists = 'judged' | 'all' | 'none'

/** The query keys an answering screen opens with. */
export interface AnsweringQuery {
  id?: string
  cid?: string
  paper_name?: string
  progress?: string
}

/** How a screen works out the result flag of a question under an answer mode. */
export type ResultRule = (mode: AnswerMode, timu: Timu | undefined, doneTimu: unknown) => boolean

export interface AnsweringOptions {
  resultRule?: ResultRule
  /** Options of the analysis screens cannot be changed. */
  disableOptions?: boolean
  /** Which questions get their options prepared up front. */
  prepare?: RegroupOptions['prepare']
  /**
   * Results never show (the timed exam): not on the question a restored paper opens on, not after
   * an answer, whatever the answer mode. Takes the place of a result rule.
   */
  hideResults?: boolean
  /** Answers a component still reports are neither shown nor sent (the analysis screens). */
  ignoreAnswers?: boolean
  /** `none` when left out. */
  storeLists?: StoreLists
  /**
   * The answer mode in which a reported answer turns the result on; practice when left out. The
   * wrong-question book shows results in its own mode.
   */
  resultOnAnswerMode?: AnswerMode
  /**
   * The screen keeps its place in the store under this name: a reload opens the same paper on the
   * question on show, with the answers restored (and a timed paper's clock, see `useTimedPaper`).
   */
  keepPlace?: SittingScreen
  /** Whether an answer given now is a review (the review screens' schedule moves on a right one). */
  reviewAnswers?: () => boolean
  /** The paper an answer record names; the screen's paper id when left out (the review of due questions names each question's own). */
  recordPaperId?: (t: Timu) => string
  /** `given`: the questions in the order they came, not grouped by type (the review of due questions). */
  order?: RegroupOptions['order']
}

const NEVER: ResultRule = () => false

/** A collect value of a record: 1 collected, anything else not. */
function collectedOf(v: unknown): 0 | 1 {
  return v === 1 || v === '1' ? 1 : 0
}

export function useAnswering(options: AnsweringOptions = {}) {
  const exam = useExamStore()
  const hideResults = options.hideResults === true
  const resultRule: ResultRule = hideResults ? NEVER : (options.resultRule ?? resultFlag)
  const loading = usePageLoading()
  const display = useDisplaySettings(exam)
  const storeLists: StoreLists = options.storeLists ?? 'none'
  const resultOnAnswerMode: AnswerMode = options.resultOnAnswerMode ?? ANSWER_MODE.PRACTICE
  const place = options.keepPlace ? createPlaceKeeper(exam, options.keepPlace) : undefined
  if (place) onUnload(() => place.leave())

  const paperId = ref('')
  const courseId = ref('')
  const paperName = ref('')
  const isProgress = ref(0)

  // Papers run to thousands of questions: the lists are shallow, records are never proxied.
  const timu = shallowRef<Timu[]>([])
  const cardData = shallowRef<CardData>({})
  const showTimu = shallowRef<Timu[]>([])
  const currentIndex = ref(0)
  const currentTimu = shallowRef<Timu | undefined>(undefined)
  const showResult = ref(false)
  const ready = ref(false)

  const showCard = ref(false)
  const showSettings = ref(false)
  const message = ref('')
  const messageType = ref<MessageType>('warn')
  /** Bumped on every message, so the pop-up opens again for a repeated text. */
  const messageSeq = ref(0)

  // Collect values confirmed by the server, by question number.
  const collected = reactive(new Map<string, 0 | 1>())

  const total = computed(() => showTimu.value.length)
  const position = computed(() => (total.value === 0 ? 1 : currentIndex.value + 1))
  const typeName = computed(() => {
    const t = currentTimu.value
    return t ? kindTypeName(t.type) : ''
  })
  const currentCollect = computed<0 | 1 | null>(() => {
    const t = currentTimu.value
    if (!t) return null
    return collected.get(String(t.number)) ?? collectedOf(t.collect)
  })

  /** Opening the screen: its query, and the display settings read again from the store. */
  function begin(q: AnsweringQuery): void {
    display.applyFromStore()
    paperId.value = q.id ?? ''
    courseId.value = q.cid ?? ''
    paperName.value = q.paper_name ?? ''
    const n = Number(q.progress)
    isProgress.value = Number.isFinite(n) ? n : 0
    currentIndex.value = 0
    // A reload of a paper under way continues it, whatever the address says.
    if (place?.open(paperId.value)) isProgress.value = 1
  }

  function popMessage(text: string, type: MessageType): void {
    message.value = text
    messageType.value = type
    messageSeq.value++
  }

  /**
   * Shows the loading indicator while the questions come: the list, or null when the request
   * failed (a refusal, no reply, a `data` that is no list), for screens that keep what they show.
   */
  async function fetchQuestions(fetcher: () => Promise<Reply<unknown[] | undefined>>): Promise<unknown[] | null> {
    const out = await loading.during(() => outcomeOf(fetcher()))
    if (out.kind === 'failed') sayIfOffline()
    return dataOf(out, undefined) ?? null
  }

  /** Shows the loading indicator while the questions come; any failure gives an empty paper. */
  async function fetchPaper(fetcher: Parameters<typeof fetchQuestions>[0]): Promise<unknown[]> {
    return (await fetchQuestions(fetcher)) ?? []
  }

  /**
   * No question on show (a list emptied on the server, unlike `applyPaper` of an empty paper,
   * which changes nothing); the store's lists are emptied as `storeLists` says.
   */
  function showNoQuestions(): void {
    timu.value = []
    cardData.value = {}
    showTimu.value = []
    currentIndex.value = 0
    currentTimu.value = undefined
    showResult.value = false
    ready.value = true
    if (storeLists !== 'none') {
      exam.setRightTimu([])
      exam.setWrongTimu([])
      if (storeLists === 'all') exam.setDoneTimu([])
    }
  }

  /** Groups, restores and prepares the questions; an empty paper changes nothing. */
  function applyPaper(list: unknown): Regrouped | null {
    const done = regroup(list)
    if (done && storeLists !== 'none') {
      exam.setRightTimu(done.rightTimu)
      exam.setWrongTimu(done.wrongTimu)
      if (storeLists === 'all') exam.setDoneTimu(isProgress.value ? done.answeredTimu : [])
    }
    return done
  }

  /** Fetches the paper (see `fetchPaper`) and applies it. */
  async function loadPaper(fetcher: Parameters<typeof fetchPaper>[0]): Promise<Regrouped | null> {
    return applyPaper(await fetchPaper(fetcher))
  }

  function regroup(list: unknown): Regrouped | null {
    timu.value = Array.isArray(list) ? (list as Timu[]) : []
    const done = regroupTimu(timu.value, {
      isProgress: isProgress.value,
      userAnswer: exam.userAnswer,
      letters: exam.optionString,
      disable: options.disableOptions === true,
      prepare: options.prepare ?? 'all',
      order: options.order,
    })
    ready.value = true
    if (!done) return null
    cardData.value = done.cardData
    showTimu.value = done.showTimu
    currentIndex.value = done.currentIndex
    currentTimu.value = done.currentTimu
    // A screen with its own rule decides at load too; a resumed exam shows no result.
    showResult.value =
      hideResults || options.resultRule
        ? resultRule(exam.answerMode, done.currentTimu, exam.doneTimu)
        : done.showResult
    const kept = place?.keptIndex(done.showTimu) ?? -1
    if (kept >= 0) goTo(kept)
    else place?.move(currentTimu.value)
    return done
  }

  const prepareOpts = () => ({ letters: exam.optionString, disable: options.disableOptions === true })

  /**
   * The question shown on a pager page. Screens that prepare only the current question prepare a
   * neighbour as it slides into view, so it never shows without its options.
   */
  function timuAt(index: number): Timu | undefined {
    const t = showTimu.value[index]
    if (t && options.prepare === 'current' && t.optionOpe === undefined) prepareOptions(t, prepareOpts())
    return t
  }

  /** The flag a question would get as the current one (the neighbours in the pager use it). */
  function resultFor(index: number, mode: AnswerMode = exam.answerMode): boolean {
    if (index === currentIndex.value) return showResult.value
    return resultRule(mode, showTimu.value[index], exam.doneTimu)
  }

  /** Makes a question current; outside the paper nothing changes. */
  function goTo(index: number, mode: AnswerMode = exam.answerMode): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= showTimu.value.length) return false
    currentIndex.value = index
    currentTimu.value = options.prepare === 'current' ? initData(showTimu.value, index, prepareOpts()) : showTimu.value[index]
    showResult.value = resultRule(mode, currentTimu.value, exam.doneTimu)
    place?.move(currentTimu.value)
    return true
  }

  /** Works out the flag again for the current question (after a mode change). */
  function refreshResult(mode: AnswerMode = exam.answerMode): void {
    showResult.value = resultRule(mode, currentTimu.value, exam.doneTimu)
  }

  /** The answer sheet jumps by the question's number, not by its shown count. */
  function chooseCard(number: unknown, mode: AnswerMode = exam.answerMode): void {
    const no = String(number)
    const at = showTimu.value.findIndex((t) => String(t.number) === no)
    if (at >= 0) goTo(at, mode)
    showCard.value = false
  }

  /** An answer component reported an answer: show it (in practice mode, see the options) and send its record. */
  function onSubmitAnswer(payload: SubmitPayload, t: Timu | undefined = currentTimu.value): void {
    if (!t || options.ignoreAnswers === true) return
    if (!hideResults && exam.answerMode === resultOnAnswerMode && t === currentTimu.value && !showResult.value) {
      // The tick is drawn first; the result block, with its analysis to lay out, comes a frame
      // later, unless the learner has moved on by then.
      afterNextFrame(() => {
        if (currentTimu.value === t) showResult.value = true
      })
    }
    // The record is taken now; storing and sending it wait for the frame that shows the answer.
    const record = answerRecord(t, payload)
    // Given now, however late the outbox gets it through.
    const body: AnswerFields = { paper_id: options.recordPaperId?.(t) ?? paperId.value, answer: JSON.stringify(record), given_at: Date.now() }
    if (options.reviewAnswers?.() === true) body.review = '1'
    afterNextFrame(() => queueAnswer(body, record.no))
  }

  /** Sends the progress record through the outbox; the reply is not shown. */
  function saveProgress(remainderTime = 0): void {
    const record = progressRecord({
      userAnswer: exam.userAnswer,
      cid: courseId.value,
      pid: paperId.value,
      sum: showTimu.value.length,
      remainderTime,
      tag: paperName.value,
    })
    queueProgress(record)
  }

  let collecting = false

  /** The star: 1 collects the current question, 0 removes it. True once the server took it. */
  async function collect(bool: 0 | 1): Promise<boolean> {
    const t = currentTimu.value
    if (!t || collecting) return false
    collecting = true
    try {
      const out = await outcomeOf(
        handleCollect({ id: t.course_id ?? '', number: String(t.number), paper_id: paperId.value, bool }),
      )
      if (out.kind === 'signedOut') return false
      if (out.kind === 'reply' && isOk(out.reply)) {
        collected.set(String(t.number), bool)
        t.collect = bool
        popMessage(bool === 1 ? '收藏成功' : '取消收藏成功', 'success')
        return true
      }
      popMessage('操作失败', 'warn')
      return false
    } finally {
      collecting = false
    }
  }

  function setCardOpen(open: boolean): void {
    showCard.value = open
  }

  function setSettingsOpen(open: boolean): void {
    showSettings.value = open
  }

  /** "纠错": the error report page; the screen stays open underneath. */
  function openFeedback(): void {
    const t = currentTimu.value
    if (!t) return
    void open(buildUrl('/pagesexam/timufeedback', { paper_id: paperId.value, number: String(t.number) }))
  }

  return reactive({
    exam,
    display,
    /** The kept place, for a timed paper's clock; none on a screen that keeps no place. */
    place,
    paperId,
    courseId,
    paperName,
    isProgress,
    timu,
    cardData,
    showTimu,
    currentIndex,
    currentTimu,
    showResult,
    ready,
    showCard,
    showSettings,
    message,
    messageType,
    messageSeq,
    total,
    position,
    typeName,
    currentCollect,
    begin,
    popMessage,
    fetchQuestions,
    fetchPaper,
    applyPaper,
    showNoQuestions,
    loadPaper,
    resultFor,
    timuAt,
    goTo,
    refreshResult,
    chooseCard,
    onSubmitAnswer,
    saveProgress,
    collect,
    openFeedback,
    setCardOpen,
    setSettingsOpen,
  })
}

export type AnsweringSession = ReturnType<typeof useAnswering>
