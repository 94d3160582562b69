/**
 * Nothing answered is lost on a bad network. Chapter practice with the connection gone: ten
 * answers, leave the paper, reload the app still without a connection, connect again, and the
 * server holds the ten answers and the progress record, each taken once. Then the same on a
 * network that drops every third API request.
 * Runs as the second learner, on chapters with few kinds of question (the chapter road takes the
 * one with the most), one chapter per test.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { answerKind } from '../app/src/answering/kinds'
import { ask, chooseBank, DEMO, list, openPage, shownPage, signIn, waitForPage, type Dict, type UserInfo } from './helpers'

const ANSWER_TAB = 'pages/member/mycourse'
const CHAPTER_DO = 'pagesexam/chapterdo'
const ANSWERS = 10
const API = '**/api/v1/**'

interface Road {
  subject: { id: string; title: string }
  bank: Dict
  cids: unknown
  chapter: Dict
  /** The chapter and every chapter below it: a chapter's counts hold what was answered below it. */
  family: string[]
  /** Kinds of the questions in answering order. */
  kinds: string[]
}

function nodes(chapters: Dict[]): Dict[] {
  return chapters.flatMap((c) => [c, ...nodes(list(c.child))])
}

function findChapter(chapters: Dict[], id: string): Dict | undefined {
  return nodes(chapters).find((c) => String(c.id) === id)
}

/**
 * Top chapters of at least ten questions (so no two share a sub-chapter), the last ones first:
 * the chapter road takes the first chapter it finds.
 */
async function roads(page: Page, user: UserInfo): Promise<Road[]> {
  const found: Road[] = []
  const tree = await ask(page, user, 'post', 'getCourseCate', { agent_id: String(user.agentid) })
  for (const s of list(tree.data).flatMap((c) => list(c.children))) {
    const banks = (await ask(page, user, 'post', 'getCourseCateListByCid', { cid: String(s.id) })).data as Dict
    for (const bank of list(banks?.courses)) {
      const chapters = await ask(page, user, 'get', 'paper/chapter/list', { id: String(bank.id), agent_id: String(user.agentid) })
      if (Number(chapters.error_code) !== 0) continue
      for (const chapter of list(chapters.data)) {
        const tms = await ask(page, user, 'get', `paper/tms?id=${String(chapter.id)}&cid=${String(bank.id)}`, {})
        const types = list(tms.data).map((t) => Number(t.type))
        const kinds = [...types].sort((a, b) => a - b).map((t) => answerKind(t) ?? '')
        if (kinds.length < ANSWERS || kinds.slice(0, ANSWERS).includes('')) continue
        const family = nodes([chapter]).map((c) => String(c.id))
        found.push({ subject: { id: String(s.id), title: String(s.title) }, bank, cids: banks.cids, chapter, family, kinds })
      }
    }
  }
  return found.reverse()
}

function current(page: Page) {
  return shownPage(page, CHAPTER_DO).locator('.q-pager__page--current')
}

async function answer(page: Page, kind: string): Promise<void> {
  const q = current(page)
  if (kind === 'danxuan' || kind === 'panduan') {
    await q.locator('.van-radio').first().click()
  } else if (kind === 'duoxuan' || kind === 'budingxiang') {
    await q.locator('.van-checkbox').first().click()
    await q.getByRole('button', { name: '提交' }).click()
  } else {
    const boxes = q.locator('textarea')
    for (let i = 0; i < (await boxes.count()); i++) await boxes.nth(i).fill('我的答案')
    await q.getByRole('button', { name: '提交' }).click()
  }
}

/** What reached the server and was taken: per question number for answers, and progress records. */
function taken(page: Page) {
  const answers = new Map<string, number>()
  let progress = 0
  page.on('requestfinished', (r: Request) => {
    void (async () => {
      const url = r.url()
      const isAnswer = url.endsWith('/api/v1/tm/answer')
      if (!isAnswer && !url.endsWith('/api/v1/progress/add')) return
      const res = await r.response()
      if (!res || Number(((await res.json()) as Dict).error_code) !== 0) return
      if (!isAnswer) {
        progress++
        return
      }
      const record = JSON.parse(new URLSearchParams(r.postData() ?? '').get('answer') ?? '{}') as Dict
      answers.set(String(record.no), (answers.get(String(record.no)) ?? 0) + 1)
    })()
  })
  return { answers, progress: () => progress }
}

async function open(page: Page, road: Road): Promise<void> {
  await openPage(page, CHAPTER_DO, {
    id: String(road.chapter.id),
    cid: String(road.bank.id),
    paper_name: String(road.chapter.title),
    progress: 0,
  })
  await expect(shownPage(page, CHAPTER_DO).locator('.q-head__position')).toHaveText(`1/${road.kinds.length}`)
}

async function answerTen(page: Page, road: Road): Promise<void> {
  for (let i = 0; i < ANSWERS; i++) {
    await answer(page, road.kinds[i])
    await shownPage(page, CHAPTER_DO).locator('.q-pager').press('ArrowRight')
    await expect(shownPage(page, CHAPTER_DO).locator('.q-head__current')).toHaveText(String(i + 2))
  }
}

/** Within 10 s the server holds the ten answers and the progress record, each taken once. */
async function expectAllOnce(page: Page, user: UserInfo, road: Road, seen: ReturnType<typeof taken>): Promise<void> {
  const chapterId = String(road.chapter.id)
  await expect
    .poll(
      async () => {
        const tree = await ask(page, user, 'get', 'paper/chapter/list', { id: String(road.bank.id), agent_id: String(user.agentid) })
        const mine = findChapter(list(tree.data), chapterId)
        return { done: Number(mine?.done), progress: Number(mine?.is_progress) }
      },
      { timeout: 10_000 },
    )
    .toEqual({ done: ANSWERS, progress: 1 })
  const saved = await ask(page, user, 'get', 'progress/getProgressByPaperId', { paper_id: chapterId, course_id: String(road.bank.id) })
  expect(list(JSON.parse(String((saved.data as Dict).record)))).toHaveLength(ANSWERS)
  await expect.poll(() => seen.progress()).toBe(1)
  expect([...seen.answers.values()]).toEqual(Array.from({ length: ANSWERS }, () => 1))
}

async function start(page: Page, which: number): Promise<{ user: UserInfo; road: Road }> {
  const user = await signIn(page, DEMO.phone2, DEMO.password2)
  const found = await roads(page, user)
  expect(found.length, 'top chapters of ten questions or more').toBeGreaterThan(which)
  const road = found[which]
  // A fresh start for the chapter and those below it, whatever an earlier run left behind.
  for (const id of road.family) expect(Number((await ask(page, user, 'post', 'tm/clearRecord', { paper_id: id })).error_code)).toBe(0)
  await chooseBank(page, road)
  return { user, road }
}

test('answers given without a connection reach the server once the app is back online, also after a reload', async ({ page, context }) => {
  const { user, road } = await start(page, 0)
  const seen = taken(page)
  await open(page, road)
  // The app has loaded what it fetches by itself before the connection goes.
  await page.waitForLoadState('networkidle')

  await context.setOffline(true)
  await answerTen(page, road)
  await page.goBack()
  await expect(shownPage(page, CHAPTER_DO)).toHaveCount(0)

  // The page itself comes from the network (there is no service worker): for the reload only the
  // API stays cut off, and the connection drops again once the app is up.
  await page.route(API, (route) => route.abort('internetdisconnected'))
  await context.setOffline(false)
  await page.goto(`/#/${ANSWER_TAB}`)
  await waitForPage(page, ANSWER_TAB)
  await expect(shownPage(page, ANSWER_TAB).getByText(`${ANSWERS + 1} 条记录待上传`)).toBeVisible()
  await context.setOffline(true)
  await page.unroute(API)
  expect(seen.answers.size).toBe(0)

  await context.setOffline(false)
  await expectAllOnce(page, user, road, seen)
  await expect(shownPage(page, ANSWER_TAB).getByText('条记录待上传')).toHaveCount(0)
})

test('on a network that drops every third API request every answer arrives exactly once', async ({ page }) => {
  const { user, road } = await start(page, 1)
  const seen = taken(page)
  await open(page, road)

  let calls = 0
  await page.route(API, (route) => (++calls % 3 === 0 ? route.abort('failed') : route.continue()))
  await answerTen(page, road)
  await page.goBack()
  await expectAllOnce(page, user, road, seen)
})
