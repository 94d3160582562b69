/**
 * The mock exam pages' own rules: the running state and its text, the video analysis address,
 * the buttons of a paper card, the checks made as a mock paper opens, the answer list a hand-in
 * sends, and the page addresses between them.
 */
import { readUser } from '@/account/user'
import { buildUrl, type PageUrl } from '@/platform/navigator'
import { asDict, asText, replyCode } from '@/utils/replies'

/** -1 not started, 1 running, 0 ended. */
export type RunningState = -1 | 0 | 1

/** `running` read as a whole number; any other value (missing, "abc", 2, 0.5) is none of the three. */
export function runningState(v: unknown): RunningState | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return n === -1 || n === 0 || n === 1 ? n : undefined
}

const STATUS_TEXT: Record<RunningState, string> = { [-1]: '未开始', 1: '进行中', 0: '已结束' }

/** The status text of a mock; empty for a state that is none of the three. */
export function mokaoStatus(v: unknown): string {
  const state = runningState(v)
  return state === undefined ? '' : STATUS_TEXT[state]
}

/** The video analysis address: the second comma-separated part of `liveroom`, or empty. */
export function liveRoomAddress(liveroom: unknown): string {
  const text = asText(liveroom)
  if (text === '') return ''
  return (text.split(',')[1] ?? '').trim()
}

export type PaperAction = 'start' | 'parse' | 'video' | 'rank'

export const PAPER_ACTION_LABELS: Readonly<Record<PaperAction, string>> = {
  start: '开始考试',
  parse: '文字解析',
  video: '视频解析',
  rank: '查看排名',
}

/** The buttons of a paper card: only an unfinished paper of a running mock can be sat. */
export function paperActions(running: unknown, done: boolean): PaperAction[] {
  const first: PaperAction = runningState(running) === 1 && !done ? 'start' : 'parse'
  return [first, 'video', 'rank']
}

export const HANDED_IN_TEXT = '交卷成功'
export const HAND_IN_FAILED_TEXT = '交卷失败，请稍后重试'
export const ENDED_TEXT = '当前考试已结束'
export const FINISHED_TEXT = '考试已完成'
/** The server's code for a hand-in it will never take (the mock closed and the paper's time is up). */
export const HAND_IN_CLOSED = 410

/**
 * What a failed hand-in shows: the server's own text when it refused the hand-in for good, since
 * a retry prompt would only fail again; the retry prompt otherwise.
 */
export function handInFailure(reply: unknown): string {
  if (replyCode(reply) !== HAND_IN_CLOSED) return HAND_IN_FAILED_TEXT
  const r = asDict(reply)
  return asText(r.data) || asText(r.msg) || ENDED_TEXT
}

/** A flag the server may send as a boolean, a number or its text. */
function flagOn(v: unknown): boolean {
  return v === true || v === 1 || v === '1'
}

function flagOff(v: unknown): boolean {
  return v === false || v === 0 || v === '0'
}

/**
 * What opening a mock paper must tell before going back: the mock has stopped running, and the
 * learner has already finished the paper. The two are checked apart; none means the paper may be sat.
 */
export function openingNotices(data: { running: unknown; hasFinish: unknown }): string[] {
  const notices: string[] = []
  if (flagOff(data.running)) notices.push(ENDED_TEXT)
  if (flagOn(data.hasFinish)) notices.push(FINISHED_TEXT)
  return notices
}

export { mokaoAnswerList, type MokaoAnswer } from './mokaoAnswers'

// --- page addresses ---------------------------------------------------------------------------

export interface MokaoExamQuery {
  id: string | number
  cid: string | number
  paper_name: string
  /** Seconds on the clock. */
  time: string | number
}

export const mokaoListUrl = (id: string | number): PageUrl => buildUrl('/pagesexam/mokaolist', { id })
export const mokaoHistoryUrl = (type: string | number): PageUrl => buildUrl('/pagesexam/mokaohistory', { type })
export const mokaoExamUrl = (q: MokaoExamQuery): PageUrl => buildUrl('/pagesexam/mokaoexam', { ...q })
export const mokaoResultUrl = (id: string | number): PageUrl => buildUrl('/pagesexam/mokaoresulthistory', { id })
export const mokaoRankUrl = (id: string | number): PageUrl => buildUrl('/pagesexam/mokaorank', { id })
export const mokaoVideoUrl = (url: string): PageUrl => buildUrl('/pagesexam/mokaovideo', { url })

export function mokaoAnalysisUrl(type: 'all' | 'wrong', number?: string): PageUrl {
  return buildUrl('/pagesexam/mokaoparse', { type, number })
}

/** Every mock call names the learner by phone number and the app as source 2. */
export const MOKAO_SOURCE = 2

/** The learner part of a mock call: the signed-in phone number (`username`) and the source. */
export function mokaoLearner(): { tel: string; source: number } {
  return { tel: asText(readUser()?.username), source: MOKAO_SOURCE }
}
