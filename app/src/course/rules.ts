/**
 * The rules of the course detail pages, apart from their drawing: the footer, the introduction,
 * the contact pop-up, trial papers, the courses of a package and their opening state. Replies are
 * untrusted; every reader here turns a wrong shape into the page's empty case.
 */
import { buildUrl, type PageUrl } from '@/platform/navigator'
import { siteUpload } from '@/home/urls'
import { sameId } from '@/home/choice'
import type { TkCourseInfo } from '@/home/choice'
import { COURSE_TYPE } from '@/store/codes'
import type { CourseView } from '@/api/decoders'
import { asDict, asList, asText, type Dict, isDict, isId, isOk, RETRY_TEXT } from '@/utils/replies'

export const NO_INTRODUCTION = '暂无介绍'
export const NO_CONTACT = '暂无联系方式'
export { USE_DESKTOP } from '@/home/courseList'
export const OPENED = '开通成功'
export const ENTER_CARD = '请输入卡号'

// --- the server's iOS switch and the footer ----------------------------------------------------

/** Until its reply the page behaves as if the switch were on. */
export const SWITCH_BEFORE_REPLY = 1

export type FooterButton = 'consult' | 'openState' | 'open' | 'buy'

export const FOOTER_TEXT: Record<FooterButton, string> = {
  consult: '咨询购买',
  openState: '查看开通情况',
  open: '立即开通',
  buy: '立即购买',
}

/** The footer's buttons, left to right; `openState` is the package page's own, shown always. */
export function footerButtons(iosCheck: number, isIos: boolean, withOpenState = false): FooterButton[] {
  const off = iosCheck === 0
  const buttons: FooterButton[] = []
  if (off) buttons.push('consult')
  if (withOpenState) buttons.push('openState')
  if (off) buttons.push('open')
  if (isIos && !off) buttons.push('buy')
  return buttons
}

export type Introduction = { kind: 'html'; html: string } | { kind: 'none'; text: string } | { kind: 'absent' }

/** The introduction, else the short introduction, else the fallback text (or nothing without one). */
export function introduction(course: CourseView, fallback: string | undefined): Introduction {
  if (course.info.trim() !== '') return { kind: 'html', html: course.info }
  if (course.brief.trim() !== '') return { kind: 'html', html: course.brief }
  return fallback === undefined ? { kind: 'absent' } : { kind: 'none', text: fallback }
}

// --- the agent's contact pop-up ------------------------------------------------------------------

/**
 * "strict": nothing known reads "暂无联系方式", and without QR codes the pop-up stays empty.
 * "always": nothing known shows nothing; a record always shows its phone and QQ ("暂无" if empty).
 */
export type ContactStyle = 'strict' | 'always'

export type ContactView =
  | { kind: 'unknown'; text: string | undefined }
  | { kind: 'empty' }
  | { kind: 'shown'; qrcodes: string[]; tel: string; qq: string }

export function contactView(agent: Dict | undefined, style: ContactStyle): ContactView {
  if (!agent) return { kind: 'unknown', text: style === 'strict' ? NO_CONTACT : undefined }
  const qrcodes = asText(agent.wechat_qrcode)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map(siteUpload)
  const tel = asText(agent.tel)
  const qq = asText(agent.qq)
  if (style === 'strict') return qrcodes.length === 0 ? { kind: 'empty' } : { kind: 'shown', qrcodes, tel, qq }
  return { kind: 'shown', qrcodes, tel: tel === '' ? '暂无' : tel, qq: qq === '' ? '暂无' : qq }
}

// --- opening the course --------------------------------------------------------------------------

export type OpeningOutcome = { kind: 'opened' } | { kind: 'refused'; text: string } | { kind: 'none' }

/** An opening's reply: 0 is opened; another code shows the server's `data` (or `msg`) as the reason. */
export function openingOutcome(reply: unknown): OpeningOutcome {
  if (!isDict(reply)) return { kind: 'refused', text: RETRY_TEXT }
  if (isOk(reply)) return { kind: 'opened' }
  const text = asText(reply.data) || asText(reply.msg)
  return { kind: 'refused', text: text === '' ? RETRY_TEXT : text }
}

// --- trial papers --------------------------------------------------------------------------------

export interface Segment {
  label: string
  type: number
  /** Exam information's tag; chapter practice has none. */
  tag?: string
}

export const SEGMENTS: readonly Segment[] = [
  { label: '章节练习', type: 1 },
  { label: '模拟考试', type: 2, tag: 'moni' },
  { label: '考前密卷', type: 3, tag: 'mijuan' },
  { label: '历年真题', type: 5, tag: 'zhenti' },
]

export function isTrial(paper: Dict): boolean {
  return sameId(paper.for_guest, 1)
}

export type TrialAction =
  | { kind: 'chapter'; paperId: string | number; url: PageUrl }
  | { kind: 'exam'; paper: Dict; url: PageUrl }
  | { kind: 'none' }

/**
 * The paper record for exam information, with its section table as JSON text once. The record
 * itself is left as it came, so a second opening sends the same text.
 */
export function examPaper(paper: Dict): Dict {
  const info = paper.info
  return { ...paper, info: typeof info === 'string' ? info : JSON.stringify(info ?? {}) }
}

/** What a tap on a paper does, by its kind; papers that are not trial papers do nothing. */
export function trialAction(paper: Dict): TrialAction {
  if (!isTrial(paper) || !isId(paper.id)) return { kind: 'none' }
  const segment = SEGMENTS.find((s) => sameId(s.type, paper.type))
  if (!segment) return { kind: 'none' }
  if (segment.tag === undefined) {
    return {
      kind: 'chapter',
      paperId: paper.id,
      url: buildUrl('/pagesexam/chapterdo', {
        id: paper.id,
        cid: isId(paper.course_id) ? paper.course_id : '',
        paper_name: asText(paper.title),
        progress: 0,
      }),
    }
  }
  const record = examPaper(paper)
  return { kind: 'exam', paper: record, url: buildUrl('/pagesexam/info', { info: JSON.stringify(record), tag: segment.tag }) }
}

// --- the courses of a package --------------------------------------------------------------------

const PACKAGE_LISTS: Partial<Record<number, string>> = {
  [COURSE_TYPE.tk_tc]: 'tikuList',
  [COURSE_TYPE.video_tc]: 'videoList',
  [COURSE_TYPE.op_tc]: 'scList',
}

export function courseKind(v: unknown): number | undefined {
  if (typeof v !== 'number' && typeof v !== 'string') return undefined
  if (typeof v === 'string' && v.trim() === '') return undefined
  const n = Number(v)
  return Number.isInteger(n) ? n : undefined
}

export interface PackageRow {
  key: string
  course: Dict
  title: string
  cover: string
  label: string
}

export function rowLabel(kind: number | undefined): string {
  if (kind === COURSE_TYPE.video) return '点击播放'
  if (kind === COURSE_TYPE.tk) return '点击做题'
  return '查看课程'
}

/** The package's courses from the list of its own kind; another kind has none. */
export function packageRows(record: Dict): PackageRow[] {
  const kind = courseKind(record.course_type)
  const key = kind === undefined ? undefined : PACKAGE_LISTS[kind]
  if (key === undefined) return []
  return asList(record[key]).map((course, i) => ({
    key: isId(course.id) ? `c${String(course.id)}` : `row-${i}`,
    course,
    title: asText(course.title),
    cover: siteUpload(course.thumb),
    label: rowLabel(courseKind(course.course_type)),
  }))
}

export type RowTap = { kind: 'video'; url: PageUrl } | { kind: 'ask'; bank: boolean } | { kind: 'none' }

export function rowTap(course: Dict): RowTap {
  if (!isId(course.id)) return { kind: 'none' }
  const kind = courseKind(course.course_type)
  if (kind === COURSE_TYPE.video || kind === COURSE_TYPE.video_tc) {
    return { kind: 'video', url: buildUrl('/pagescourse/show', { id: course.id }) }
  }
  return { kind: 'ask', bank: kind === COURSE_TYPE.tk || kind === COURSE_TYPE.tk_tc }
}

export type OpenAnswer =
  | { kind: 'warn'; message: string }
  | { kind: 'chooseBank'; bank: TkCourseInfo; subjectId: unknown; subjectName: string }
  | { kind: 'desktop' }
  | { kind: 'detail'; url: PageUrl }

/** What the `isCourseOpen` reply means for a course of the package. */
export function openAnswer(course: Dict, bank: boolean, reply: unknown): OpenAnswer {
  if (!isOk(reply) || !isId(course.id)) return { kind: 'warn', message: RETRY_TEXT }
  const data = asDict(asDict(reply).data)
  const bought = sameId(data.is_buy, 1)
  if (bought && bank) {
    return {
      kind: 'chooseBank',
      bank: { id: course.id, title: asText(course.title), cids: data.cids },
      subjectId: data.cid,
      subjectName: asText(data.title),
    }
  }
  if (bought) return { kind: 'desktop' }
  return { kind: 'detail', url: buildUrl('/pagescourse/tikuCourseInfo', { id: course.id }) }
}

