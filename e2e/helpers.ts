/** Shared helpers of the browser tests. */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, type Page } from '@playwright/test'

/** The demo learners the reference server seeds (override with the same variables as the server). */
export const DEMO = {
  phone: process.env.DEMO_PHONE ?? '13800000001',
  password: process.env.DEMO_PASSWORD ?? 'quorin123',
  phone2: process.env.DEMO2_PHONE ?? '13800000002',
  password2: process.env.DEMO2_PASSWORD ?? 'quorin456',
  loginCode: process.env.LOGIN_CODE ?? '5207',
} as const

export interface UserInfo {
  uid: unknown
  agentid: unknown
  username: unknown
  nickname: unknown
  headimg: unknown
  token: string
  refresh_token: string
}

/**
 * Signs in through the API and puts `userInfo` and `isLogin` into local storage before the app
 * loads, as the sign-in page would. Seeded once per tab, so a sign-out survives a reload.
 */
export async function signIn(page: Page, phone: string = DEMO.phone, password: string = DEMO.password): Promise<UserInfo> {
  const res = await page.request.post('/api/v1/login', { form: { tel: phone, password, code: DEMO.loginCode } })
  const body = (await res.json()) as {
    error_code: number | string
    msg?: string
    data?: { token: string; refresh_token: string; user: Record<string, unknown> }
  }
  if (Number(body.error_code) !== 0 || !body.data) throw new Error(`sign-in of ${phone} failed: ${body.msg ?? res.status()}`)
  const { user, token, refresh_token } = body.data
  const userInfo: UserInfo = {
    uid: user.uid,
    agentid: user.agentid,
    username: user.tel,
    nickname: user.truename,
    headimg: user.headimg,
    token,
    refresh_token,
  }
  await page.addInitScript((info) => {
    // Only the app's own document: a sandboxed frame may not touch storage.
    if (window !== window.top) return
    if (sessionStorage.getItem('e2e-signed-in')) return
    sessionStorage.setItem('e2e-signed-in', '1')
    localStorage.setItem('userInfo', JSON.stringify(info))
    localStorage.setItem('isLogin', 'true')
  }, userInfo)
  return userInfo
}

/** "/path?k=v" with encoded values, as the app's own buildUrl writes it. */
export function pageUrl(path: string, query: Record<string, string | number> = {}): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return `/${path.replace(/^\/+/, '')}${parts.length ? `?${parts.join('&')}` : ''}`
}

/** The shown page (its navigation bar and content). */
export function shownPage(page: Page, path?: string) {
  const shown = page.locator('section.q-page:visible')
  return path ? shown.and(page.locator(`[data-page="${path.replace(/^\/+/, '')}"]`)) : shown
}

/** Waits until the page at this path is the one shown. */
export async function waitForPage(page: Page, path: string): Promise<void> {
  await expect(shownPage(page, path)).toBeVisible()
}

/**
 * Loads the app with this page open on top of the home tab (as after a reload), and waits for it.
 */
export async function openPage(page: Page, path: string, query?: Record<string, string | number>): Promise<void> {
  await page.goto(`/#${pageUrl(path, query)}`)
  await waitForPage(page, path)
}

/** The page address shown in the address bar ("/pages/index/index"). */
export async function addressOf(page: Page): Promise<string> {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
}

export type Dict = Record<string, unknown>

/** A reply field read as a list of records; anything else reads as empty. */
export const list = (v: unknown): Dict[] => (Array.isArray(v) ? (v as Dict[]) : [])

/** Calls the reference server's API directly as this learner (setting up or checking a road). */
export async function ask(page: Page, user: UserInfo, method: 'get' | 'post', path: string, data: Record<string, string>): Promise<Dict> {
  const headers = { Authorization: user.token }
  const res =
    method === 'get'
      ? await page.request.get(`/api/v1/${path}`, { params: data, headers })
      : await page.request.post(`/api/v1/${path}`, { form: data, headers })
  return (await res.json()) as Dict
}

/** The learner's subject and question bank, stored before the app first loads (once per test). */
export async function chooseBank(page: Page, choice: { subject: { id: string; title: string }; bank: Dict; cids: unknown }): Promise<void> {
  await page.addInitScript((r) => {
    // Only the app's own document: a sandboxed frame may not touch storage.
    if (window !== window.top) return
    if (sessionStorage.getItem('e2e-bank-choice')) return
    sessionStorage.setItem('e2e-bank-choice', '1')
    localStorage.setItem('defaultChooseCourseId', JSON.stringify(r.subject.id))
    localStorage.setItem('defaultChooseCourseName', JSON.stringify(r.subject.title))
    localStorage.setItem('tkCourseInfo', JSON.stringify({ id: r.bank.id, title: r.bank.title, cids: r.cids }))
  }, choice)
}

/** The test server's database, read-only: the seed draws card numbers and K codes at random. */
function readSeed<T>(read: (db: Database.Database) => T | undefined, what: string): T {
  const data = process.env.QUORIN_E2E_DATA
  if (!data) throw new Error('the browser tests run without their data folder')
  const db = new Database(join(data, 'main', 'quorin.db'), { readonly: true, fileMustExist: true })
  try {
    const found = read(db)
    if (found === undefined) throw new Error(`no ${what}`)
    return found
  } finally {
    db.close()
  }
}

/**
 * An unused card number of a course, read from the test server's database: the seed draws card
 * numbers at random, so a learner (and a test) only learns one the way a buyer would.
 */
export function unusedCard(courseId: string | number): string {
  return readSeed(
    (db) => db.prepare<[number], string>('SELECT card FROM course_cards WHERE course_id = ? AND used_by IS NULL ORDER BY rowid LIMIT 1').pluck().get(Number(courseId)),
    `unused card for course ${courseId}`,
  )
}

/** An unused K code of the set with this prefix ("K-YJ": the 一级建造师 pair of courses). */
export function unusedKcode(prefix: string): string {
  return readSeed(
    (db) => db.prepare<[string], string>("SELECT code FROM kcodes WHERE used_by IS NULL AND code LIKE ? || '-%' ORDER BY rowid LIMIT 1").pluck().get(prefix),
    `unused K code ${prefix}`,
  )
}

/** The leaf chapters of a chapter tree as the server sends it, each with the ids of the chapters above it. */
export function leafChapters(chapters: Dict[], above: string[] = []): { chapter: Dict; ancestors: string[] }[] {
  return chapters.flatMap((c) =>
    list(c.child).length > 0 ? leafChapters(list(c.child), [...above, String(c.id)]) : [{ chapter: c, ancestors: above }],
  )
}
