/**
 * The built pages and what each is opened with: real ids of the demo data, gathered once per
 * worker from the reference server, so each page goes as far as it would for a learner.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { test as base, type APIRequestContext, type BrowserContext } from '@playwright/test'
import { PAGES } from '../app/src/router/pages'
import { signIn, type UserInfo } from './helpers'

export type Dict = Record<string, unknown>
export type Query = Record<string, string>

const SRC = fileURLToPath(new URL('../app/src/', import.meta.url))
export const BUILT = PAGES.filter((p) => existsSync(`${SRC}${p.path}.vue`)).map((p) => p.path)

export interface Facts {
  subject: { id: string; title: string }
  bank: { id: string; title: string; cids: unknown }
  chapter: { id: string; title: string }
  question: { id: string; number: string; vid: string }
  paper: Dict
  noticeId: string
  courseId: string
  videoCourseId: string
  historyId: string
  mokaoId: string
  /** A paper of that mock, whose ranking has entries. */
  mokaoPaperId: string
}

const list = (v: unknown): Dict[] => (Array.isArray(v) ? (v as Dict[]) : [])
const dict = (v: unknown): Dict => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Dict) : {})
const text = (v: unknown, fallback: string): string =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : fallback

/** The query each page is opened with; pages not listed take none. */
export const QUERIES: Record<string, (f: Facts) => Query> = {
  'pagesindex/messagedetail': (f) => ({ id: f.noticeId }),
  'pagescourse/packageShow': (f) => ({ id: f.courseId }),
  'pagescourse/shicaoCourseInfo': (f) => ({ id: f.courseId }),
  'pagescourse/show': (f) => ({ id: f.videoCourseId }),
  'pagescourse/tikuCourseInfo': (f) => ({ id: f.courseId }),
  'pagesexam/addask': (f) => ({ id: f.question.id, number: f.question.number }),
  'pagesexam/addnote': (f) => ({ id: f.question.id, number: f.question.number }),
  'pagesexam/beikaowwenkulist': (f) => ({ cid: f.bank.id }),
  'pagesexam/beikaowenkudetail': () => ({ id: '1' }),
  'pagesexam/chapterdo': (f) => ({ id: f.chapter.id, cid: f.bank.id, paper_name: f.chapter.title, progress: '0' }),
  'pagesexam/chapterlist': (f) => ({ cid: f.bank.id }),
  'pagesexam/collectlist': (f) => ({ cid: f.bank.id }),
  'pagesexam/dailypracticedetail': () => ({ id: '1' }),
  'pagesexam/exam': (f) => ({
    id: text(f.paper.id, '1'),
    cid: f.bank.id,
    paper_name: text(f.paper.title, '试卷'),
    time: text(f.paper.time, '3600'),
    progress: '0',
    tag: 'mijuan',
  }),
  'pagesexam/examlist': () => ({ tag: 'mijuan' }),
  'pagesexam/historylist': (f) => ({ cid: f.bank.id }),
  'pagesexam/studyreport': (f) => ({ cid: f.bank.id }),
  'pagesexam/info': (f) => ({ info: JSON.stringify(f.paper), tag: 'mijuan' }),
  'pagesexam/myasklist': (f) => ({ cid: f.bank.id }),
  'pagesexam/parse': () => ({ type: 'all' }),
  'pagesexam/result': () => ({ sumscore: '100', sumnum: '10', right: '6', score: '60', time: '120000', title: '试卷', tag: 'mijuan' }),
  'pagesexam/resulthistory': (f) => ({ id: f.historyId }),
  'pagesexam/timufeedback': (f) => ({ paper_id: f.chapter.id, number: f.question.number }),
  'pagesexam/videoParse': (f) => ({ vid: f.question.vid }),
  'pagesexam/wrongdetail': (f) => ({ id: f.chapter.id, cid: f.bank.id, paper_name: f.chapter.title }),
  'pagesexam/wrongreview': (f) => ({ cid: f.bank.id }),
  'pagesexam/mokaolist': (f) => ({ id: f.mokaoId }),
  'pagesexam/mokaohistory': () => ({ type: '1' }),
  'pagesexam/mokaorank': (f) => ({ id: f.mokaoPaperId }),
  'pagesexam/mokaoresulthistory': (f) => ({ id: f.mokaoId }),
  'pagesexam/mokaoparse': () => ({ type: 'all' }),
  'pagesexam/mokaoexam': (f) => ({ id: f.mokaoId, cid: f.bank.id, paper_name: '模考', time: '3600' }),
  'pagesexam/mokaovideo': () => ({ url: '/static-site/video/mokao.html' }),
}

/** Asks the real server (never routed) as the signed-in learner; a failed call gives `{}`. */
async function ask(api: APIRequestContext, user: UserInfo, method: 'get' | 'post', path: string, data: Query = {}): Promise<Dict> {
  const headers = { Authorization: user.token }
  const res = method === 'get' ? await api.get(`/api/v1/${path}`, { params: data, headers }) : await api.post(`/api/v1/${path}`, { form: data, headers })
  try {
    const body = dict(await res.json())
    return Number(body.error_code) === 0 ? body : {}
  } catch {
    return {}
  }
}

function firstLeaf(chapters: Dict[]): Dict | undefined {
  for (const c of chapters) {
    const below = list(c.child)
    const leaf = below.length > 0 ? firstLeaf(below) : c
    if (leaf) return leaf
  }
  return undefined
}

export async function gatherFacts(api: APIRequestContext, user: UserInfo): Promise<Facts> {
  const agent = String(user.agentid)
  const subjects = list((await ask(api, user, 'post', 'getCourseCate', { agent_id: agent })).data).flatMap((c) => list(c.children))
  let subject: Dict = {}
  let banks: Dict = {}
  for (const s of subjects) {
    const found = dict((await ask(api, user, 'post', 'getCourseCateListByCid', { cid: String(s.id) })).data)
    if (list(found.courses).length > 0) {
      subject = s
      banks = found
      break
    }
  }
  const bank = list(banks.courses)[0] ?? {}
  const bankId = text(bank.id, '1')
  const chapter = firstLeaf(list((await ask(api, user, 'get', 'paper/chapter/list', { id: bankId, agent_id: agent })).data)) ?? {}
  const chapterId = text(chapter.id, '1')
  const tm = list((await ask(api, user, 'get', 'paper/tms', { id: chapterId, cid: bankId })).data)[0] ?? {}
  const paper = list((await ask(api, user, 'get', 'paper/secret/list', { id: bankId, agent_id: agent })).data)[0] ?? {}
  const home = dict((await ask(api, user, 'post', 'indexInfo', { agentId: agent })).data)
  const history = list((await ask(api, user, 'get', 'paper/history/list', { course_id: bankId, p: '1', pagesize: '10' })).data)[0] ?? {}
  const mokao = list((await ask(api, user, 'get', 'mokao/index')).data)[0] ?? {}
  const mokaoInfo = dict((await ask(api, user, 'get', 'mokao/getMoKaoInfo', { id: text(mokao.id, '1'), tel: String(user.username), source: '2' })).data)
  return {
    subject: { id: text(subject.id, '1'), title: text(subject.title, '科目') },
    bank: { id: bankId, title: text(bank.title, '题库'), cids: banks.cids ?? '' },
    chapter: { id: chapterId, title: text(chapter.title, '章节') },
    // Every reply is bad in this test, so a video id only needs to be one the page would send.
    question: { id: text(tm.id, '1'), number: text(tm.number, '1'), vid: text(tm.vid, 'demo-video') },
    paper: Object.keys(paper).length > 0 ? paper : { id: 1, title: '试卷', time: 3600 },
    noticeId: text(list(home.ad_message)[0]?.id, '1'),
    courseId: text(list(dict(home.tiku).list)[0]?.id, '1'),
    videoCourseId: text(list(dict(home.video).list)[0]?.id, '1'),
    historyId: text(history.id, '1'),
    mokaoId: text(mokao.id, '1'),
    mokaoPaperId: text(list(mokaoInfo.paper)[0]?.id, '1'),
  }
}

/**
 * Every tab of the context starts from the same storage: signed in, with a subject and a bank
 * chosen. Only the sign-in page is opened signed out: it sends a signed-in learner home. (The other
 * sign-in pages are not: signed out, the home tab beneath them is refused by the server and the
 * app goes to sign-in, sooner or later than the page shows.)
 */
export async function seedEveryTab(context: BrowserContext, user: UserInfo, facts: Facts): Promise<void> {
  await context.addInitScript(
    ({ info, f }) => {
      // Only the app's own document: a sandboxed frame (the help page's) may not touch storage.
      if (window !== window.top) return
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      localStorage.clear()
      localStorage.setItem('defaultChooseCourseId', JSON.stringify(f.subject.id))
      localStorage.setItem('defaultChooseCourseName', JSON.stringify(f.subject.title))
      localStorage.setItem('tkCourseInfo', JSON.stringify(f.bank))
      if (/^#\/pages\/auth\/login\b/.test(location.hash)) return
      localStorage.setItem('userInfo', JSON.stringify(info))
      localStorage.setItem('isLogin', 'true')
    },
    { info: user, f: facts },
  )
}

/** One signed-in context per worker, with the demo facts, every tab seeded alike. */
export interface Session {
  context: BrowserContext
  facts: Facts
}

/** The test of the page loops: each worker signs in once and opens every page in a tab of one context. */
export const pageLoopTest = base.extend<object, { session: Session }>({
  session: [
    async ({ browser }, use, workerInfo) => {
      const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale } = workerInfo.project.use
      const context = await browser.newContext({ baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale })
      const first = await context.newPage()
      const user = await signIn(first)
      const facts = await gatherFacts(first.request, user)
      await first.close()
      await seedEveryTab(context, user, facts)
      await use({ context, facts })
      await context.close()
    },
    { scope: 'worker' },
  ],
})
