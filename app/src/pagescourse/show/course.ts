/** The video course page's data: the course record read from its reply, the credentials, lesson choice. */
import type { Course, Handout, Lesson } from '@/api/decoders'
import { pictureUrl } from '@/home/urls'

export const EMPTY_COURSE: Course = { title: '', info: '', videoList: [], jiangyi: [] }

export const DEFAULT_TITLE = '观看课程'
export const DEFAULT_NOTE_TIPS = '新讲义会随新课程逐步更新，敬请期待！'
export const LOCKED_TEXT = '请先购买课程'

export interface Credentials {
  userid: string
  secretkey: string
  readtoken: string
  writetoken: string
}

/** The configuration fields by their place in the credentials. */
export function tokenFields(signData: string[]): Credentials {
  const [userid = '', secretkey = '', readtoken = '', writetoken = ''] = signData
  return { userid, secretkey, readtoken, writetoken }
}

export type LessonChoice =
  | { kind: 'locked' }
  | { kind: 'play'; code: string; title: string; note: string[] }
  | { kind: 'none' }

/** What a tap on a lesson row does; the lesson already playing is set again. */
export function chooseLesson(course: Course, chapter: number, lesson: number): LessonChoice {
  const l = course.videoList[chapter]?.video[lesson]
  if (!l) return { kind: 'none' }
  if (!l.code) return { kind: 'locked' }
  return { kind: 'play', code: l.code, title: l.title, note: l.note }
}

/** The right-hand text of a lesson row. */
export function lessonMark(lesson: Lesson, videoVid: string): '正在播放' | '点播' {
  return lesson.code !== '' && lesson.code === videoVid ? '正在播放' : '点播'
}

/** The first lesson of the first chapter, which the page plays on opening. */
export function firstLesson(course: Course): { chapter: 'none' } | { chapter: 'empty' } | { chapter: 'lesson'; lesson: Lesson } {
  const ch = course.videoList[0]
  if (!ch) return { chapter: 'none' }
  const l = ch.video[0]
  return l ? { chapter: 'lesson', lesson: l } : { chapter: 'empty' }
}

/** The player's volume after a change: the sum, kept within 0 to 1. */
export function changedVolume(current: number, change: number): number {
  const sum = (Number.isFinite(current) ? current : 0) + (Number.isFinite(change) ? change : 0)
  // Rounded to hundredths so repeated steps of 0.1 land on 0 and 1 exactly.
  return Math.min(1, Math.max(0, Math.round(sum * 100) / 100))
}

/** A handout's address to open outside the app: its first address, absolute, web only. */
export function handoutAddress(h: Handout): string | undefined {
  const first = h.url[0]
  if (!first) return undefined
  // Another scheme (javascript:, file:, data:) is never opened, not even as a relative name.
  if (/^[a-z][a-z0-9+.-]*:/i.test(first.trim()) && !/^https?:/i.test(first.trim())) return undefined
  const abs = pictureUrl(first)
  try {
    const u = new URL(abs)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined
  } catch {
    return undefined
  }
}

/** The introduction with its site-relative /Upload addresses made absolute on the site host. */
export function siteInfo(info: string, siteHost: string): string {
  const host = siteHost.replace(/\/+$/, '')
  return info.replace(/((?:src|href|poster)\s*=\s*["']?)(\/Upload)/gi, (_m, before: string, path: string) => `${before}${host}${path}`)
}
