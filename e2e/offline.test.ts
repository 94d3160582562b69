/**
 * The installed app with its service worker: what Chromium asks of an installable app; a visit,
 * then no network and a reload: the app and the chapter list show, the chapter paper opened last
 * opens and takes answers, which reach the server once the network is back; a page that needs the
 * server says so; signing out removes what was kept; a new build is offered, never forced.
 * Runs with service workers allowed (the other browser tests block them), as the second learner
 * on a server whose study records no other test touches.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page, type Request } from '@playwright/test'
import { answerKind } from '../app/src/answering/kinds'
import { ask, chooseBank, DEMO, leafChapters, list, openPage, shownPage, signIn, waitForPage, type Dict, type UserInfo } from './helpers'

const CHAPTER_LIST = 'pagesexam/chapterlist'
const CHAPTER_DO = 'pagesexam/chapterdo'
const MEMBER_TAB = 'pages/member/member'
const MOKAO_INDEX = 'pagesexam/mokaoindex'
const OFFLINE_TEXT = '网络不可用，请联网后重试'
const UPDATE_TEXT = '发现新版本，点击刷新'

interface Road {
  subject: { id: string; title: string }
  bank: Dict
  cids: unknown
  chapter: Dict
  ancestors: string[]
  /** Answering order: each question's number, type, and the index of its right option. */
  order: { number: string; type: number; right: number }[]
}

/** A chapter opening on two single-choice or true/false questions, answered right here (no wrong-book entry). */
async function findRoad(page: Page, user: UserInfo): Promise<Road> {
  const tree = await ask(page, user, 'post', 'getCourseCate', { agent_id: String(user.agentid) })
  for (const s of list(tree.data).flatMap((c) => list(c.children))) {
    const banks = (await ask(page, user, 'post', 'getCourseCateListByCid', { cid: String(s.id) })).data as Dict
    for (const bank of list(banks?.courses)) {
      const chapters = await ask(page, user, 'get', 'paper/chapter/list', { id: String(bank.id), agent_id: String(user.agentid) })
      if (Number(chapters.error_code) !== 0) continue
      for (const { chapter, ancestors } of leafChapters(list(chapters.data))) {
        const tms = list((await ask(page, user, 'get', `paper/tms?id=${String(chapter.id)}&cid=${String(bank.id)}`, {})).data)
        const order = [...tms]
          .sort((a, b) => Number(a.type) - Number(b.type))
          .map((t) => ({ number: String(t.number), type: Number(t.type), right: String(t.right_answer).charCodeAt(0) - 65 }))
        const radios = order.slice(0, 2).every((q) => ['danxuan', 'panduan'].includes(answerKind(q.type) ?? '') && q.right >= 0 && q.right < 4)
        if (order.length >= 3 && radios) return { subject: { id: String(s.id), title: String(s.title) }, bank, cids: banks.cids, chapter, ancestors, order }
      }
    }
  }
  throw new Error('no chapter opening on two single-choice questions')
}

/** Waits until this build's service worker controls the page and holds every build file it loaded. */
async function keptForOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const loaded = performance
            .getEntriesByType('resource')
            .map((e) => e.name)
            .filter((url) => new URL(url).pathname.startsWith('/assets/'))
          const missing = await Promise.all(loaded.map(async (url) => ((await caches.match(url, { ignoreSearch: true })) ? '' : url)))
          return missing.filter(Boolean)
        }),
      { timeout: 10_000 },
    )
    .toEqual([])
}

/** The entries kept on the phone for offline study (none before the app made its store). */
function keptEntries(page: Page): Promise<{ learner: string; kind: string }[]> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'quorin-kept')) return []
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open('quorin-kept')
      req.onsuccess = () => ok(req.result)
      req.onerror = () => fail(req.error)
    })
    const all = await new Promise<unknown[]>((ok, fail) => {
      const req = db.transaction('entries').objectStore('entries').getAll()
      req.onsuccess = () => ok(req.result)
      req.onerror = () => fail(req.error)
    })
    db.close()
    return all as { learner: string; kind: string }[]
  })
}

/** Answers that reached the server and were taken, per question number. */
function takenAnswers(page: Page): Map<string, number> {
  const answers = new Map<string, number>()
  page.on('requestfinished', (r: Request) => {
    void (async () => {
      if (!r.url().endsWith('/api/v1/tm/answer')) return
      const res = await r.response()
      if (!res || Number(((await res.json()) as Dict).error_code) !== 0) return
      const record = JSON.parse(new URLSearchParams(r.postData() ?? '').get('answer') ?? '{}') as Dict
      answers.set(String(record.no), (answers.get(String(record.no)) ?? 0) + 1)
    })()
  })
  return answers
}

async function chapterRow(page: Page, road: Road) {
  for (const id of road.ancestors) {
    const above = shownPage(page, CHAPTER_LIST).locator(`[data-key="${id}"]`)
    if ((await above.getAttribute('aria-expanded')) !== 'true') await above.click()
    await expect(above).toHaveAttribute('aria-expanded', 'true')
  }
  return shownPage(page, CHAPTER_LIST).locator(`[data-key="${String(road.chapter.id)}"]`)
}

async function startChapter(page: Page, road: Road): Promise<void> {
  const row = await chapterRow(page, road)
  await row.getByRole('button', { name: /^(答题|继续答题)$/ }).click()
  await waitForPage(page, CHAPTER_DO)
  await expect(shownPage(page, CHAPTER_DO).locator('.q-head__position')).toHaveText(`1/${road.order.length}`)
}

async function backTo(page: Page, from: string, to: string): Promise<void> {
  await shownPage(page, from).locator('.q-navbar__back').click()
  await waitForPage(page, to)
}

test('the app is installable: its manifest has what Chromium asks for and a service worker controls the page', async ({ page }) => {
  await page.goto('/')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
  // Every test context is a private window, where Chromium never installs; nothing else may stand in the way.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])

  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = (await (await page.request.get(new URL(href ?? '', page.url()).href)).json()) as Dict
  expect(manifest).toMatchObject({ name: expect.stringContaining('Quorin'), short_name: 'Quorin', display: 'standalone', start_url: './' })
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i)
  // Each icon is a PNG of the size it claims (width and height sit in the PNG header).
  const icons = list(manifest.icons)
  for (const size of ['192x192', '512x512']) expect(icons.some((i) => i.sizes === size && i.purpose !== 'maskable')).toBe(true)
  expect(icons.some((i) => i.purpose === 'maskable')).toBe(true)
  for (const icon of icons) {
    const png = await (await page.request.get(new URL(String(icon.src), page.url()).href)).body()
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
  }
})

test('with no network the app, the chapter list and the paper opened last open; answers given reach the server once it is back', async ({ page, context }) => {
  const user = await signIn(page, DEMO.phone2, DEMO.password2)
  const road = await findRoad(page, user)
  expect(Number((await ask(page, user, 'post', 'tm/clearRecord', { paper_id: String(road.chapter.id) })).error_code)).toBe(0)
  await chooseBank(page, road)

  // The visit: the chapter list, a chapter opened and left.
  await openPage(page, CHAPTER_LIST, { cid: String(road.bank.id) })
  await startChapter(page, road)
  await expect.poll(async () => (await keptEntries(page)).map((e) => e.kind).sort()).toEqual(['chapters', 'paper'])
  await backTo(page, CHAPTER_DO, CHAPTER_LIST)
  await keptForOffline(page)
  const answers = takenAnswers(page)

  await context.setOffline(true)
  const reload = await page.reload()
  expect(reload?.fromServiceWorker(), 'the app comes from the phone').toBe(true)
  await waitForPage(page, CHAPTER_LIST)
  await expect(await chapterRow(page, road)).toContainText(String(road.chapter.title))

  await startChapter(page, road)
  for (const q of road.order.slice(0, 2)) {
    await shownPage(page, CHAPTER_DO).locator('.q-pager__page--current .van-radio').nth(q.right).click()
    await expect(shownPage(page, CHAPTER_DO).locator('.q-pager__page--current')).toContainText('正确答案')
    await shownPage(page, CHAPTER_DO).locator('.q-pager').press('ArrowRight')
  }
  await backTo(page, CHAPTER_DO, CHAPTER_LIST)
  expect(answers.size).toBe(0)

  await context.setOffline(false)
  await expect
    .poll(
      async () => {
        const tree = await ask(page, user, 'get', 'paper/chapter/list', { id: String(road.bank.id), agent_id: String(user.agentid) })
        const mine = leafChapters(list(tree.data)).find((l) => String(l.chapter.id) === String(road.chapter.id))
        return Number(mine?.chapter.done)
      },
      { timeout: 10_000 },
    )
    .toBe(2)
  await expect.poll(() => Object.fromEntries(answers)).toEqual(Object.fromEntries(road.order.slice(0, 2).map((q) => [q.number, 1])))
})

test('with no network a page that needs the server says so, and no loading indicator stays', async ({ page, context }) => {
  await signIn(page)
  await openPage(page, MOKAO_INDEX)
  await page.waitForLoadState('networkidle')
  await keptForOffline(page)

  await context.setOffline(true)
  await page.reload()
  await waitForPage(page, MOKAO_INDEX)
  await expect(page.locator('.van-toast', { hasText: OFFLINE_TEXT })).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
})

test('signing out removes what was kept for the learner', async ({ page }) => {
  const user = await signIn(page)
  const road = await findRoad(page, user)
  await chooseBank(page, road)
  await openPage(page, CHAPTER_DO, { id: String(road.chapter.id), cid: String(road.bank.id), paper_name: String(road.chapter.title), progress: 0 })
  await expect(shownPage(page, CHAPTER_DO).locator('.q-head__position')).toHaveText(`1/${road.order.length}`)
  await expect.poll(async () => (await keptEntries(page)).filter((e) => e.learner === String(user.uid))).toHaveLength(1)

  await openPage(page, MEMBER_TAB)
  await shownPage(page, MEMBER_TAB).getByText('退出登录').click()
  await expect.poll(() => keptEntries(page)).toEqual([])
})

test('a new build is offered and taken only when the learner taps the offer', async ({ page }) => {
  await page.goto('/')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await page.evaluate(() => {
    ;(window as unknown as { stillHere: boolean }).stillHere = true
  })
  // The next build: the same worker with other bytes, as a deployment brings; the file is put back
  // once this browser holds the new one.
  const workerFile = join(process.env.QUORIN_E2E_OFFLINE_APP ?? 'dist/app-pay', 'sw.js')
  const built = readFileSync(workerFile, 'utf8')
  const offer = page.getByRole('button', { name: UPDATE_TEXT })
  try {
    writeFileSync(workerFile, `${built}\n// the next build\n`)
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    await expect(offer).toBeVisible()
  } finally {
    writeFileSync(workerFile, built)
  }
  const a11y = await new AxeBuilder({ page }).include('.q-update').analyze()
  expect(a11y.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([])

  // Not forced: the page stays as it was, with the old build in charge.
  await page.waitForTimeout(1500)
  expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true)
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true)

  await Promise.all([page.waitForEvent('load'), offer.click()])
  expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBeUndefined()
  await page.waitForFunction(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    return reg?.waiting === null && navigator.serviceWorker.controller !== null
  })
  await expect(offer).toHaveCount(0)
})
