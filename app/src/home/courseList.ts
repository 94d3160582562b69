/** What a course card shows and where a tap on it leads. */
import { buildUrl, type PageRoute, type PageUrl } from '@/platform/navigator'
import { COURSE_TYPE, COURSE_TYPE_TEXT } from '@/store/codes'
import { asDict, asText as text, RETRY_TEXT } from '@/utils/replies'
import { sameId, type TkCourseInfo } from './choice'

export interface CourseRecord {
  id?: unknown
  cid?: unknown
  title?: unknown
  thumb?: unknown
  course_type?: unknown
  endtime?: unknown
}

const TK = COURSE_TYPE.tk
const VIDEO = COURSE_TYPE.video
const PACKAGES: number[] = [COURSE_TYPE.tk_tc, COURSE_TYPE.video_tc, COURSE_TYPE.op_tc]
// Kinds whose openness is asked of the server before anything is shown.
const ASK_OPEN: number[] = [
  COURSE_TYPE.tk,
  COURSE_TYPE.op,
  COURSE_TYPE.hang_ye,
  COURSE_TYPE.sgz,
  COURSE_TYPE.wsyh,
  COURSE_TYPE.foreign,
  COURSE_TYPE.bs,
]

function kindOf(course: CourseRecord): number | undefined {
  const v = course.course_type
  if (typeof v !== 'number' && typeof v !== 'string') return undefined
  if (typeof v === 'string' && v.trim() === '') return undefined
  const n = Number(v)
  return Number.isInteger(n) ? n : undefined
}

/** The third line of a card: the end of access for owned courses, else the kind's label. */
export function courseSubtitle(course: CourseRecord): string {
  const end = text(course.endtime)
  if (end !== '') return `${end}到期`
  const kind = kindOf(course)
  return kind === undefined ? '' : (COURSE_TYPE_TEXT[kind] ?? '')
}

function withId(page: PageRoute, course: CourseRecord): PageUrl {
  return buildUrl(page, { id: text(course.id) })
}

export type CourseTap = { kind: 'open'; url: PageUrl } | { kind: 'askOpen' } | { kind: 'none' }

export function courseTapAction(course: CourseRecord): CourseTap {
  const kind = kindOf(course)
  if (kind === VIDEO) return { kind: 'open', url: withId('/pagescourse/show', course) }
  if (kind !== undefined && PACKAGES.includes(kind)) {
    return { kind: 'open', url: withId('/pagescourse/packageShow', course) }
  }
  if (kind !== undefined && ASK_OPEN.includes(kind)) return { kind: 'askOpen' }
  return { kind: 'none' }
}

export interface CourseOpenData {
  is_buy?: unknown
  cid?: unknown
  title?: unknown
  cids?: unknown
}

export type OpenOutcome =
  | { kind: 'warn'; message: string }
  | { kind: 'chooseBank'; bank: TkCourseInfo; subjectId: unknown; subjectName: string }
  | { kind: 'toast'; title: string }
  | { kind: 'open'; url: PageUrl }

/** A bought course that is not a question bank: shown as a warning toast. */
export const USE_DESKTOP = '请前往电脑端体验该课程'

/** What the `isCourseOpen` reply means for the tapped course. */
export function courseOpenOutcome(course: CourseRecord, reply: { error_code?: unknown; data?: unknown }): OpenOutcome {
  if (!sameId(reply.error_code, 0)) return { kind: 'warn', message: RETRY_TEXT }
  const data: CourseOpenData = asDict(reply.data)
  const bought = sameId(data.is_buy, 1)
  const isBank = kindOf(course) === TK
  if (bought && isBank) {
    return {
      kind: 'chooseBank',
      bank: { id: course.id as number | string, title: text(course.title), cids: data.cids },
      // Without a subject in the reply the course's own subject is the best we know.
      subjectId: data.cid ?? course.cid,
      subjectName: text(data.title),
    }
  }
  if (bought) return { kind: 'toast', title: USE_DESKTOP }
  return isBank
    ? { kind: 'open', url: withId('/pagescourse/tikuCourseInfo', course) }
    : { kind: 'open', url: withId('/pagescourse/shicaoCourseInfo', course) }
}
