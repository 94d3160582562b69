/**
 * The back key and a reload on the built screens, against the reference server: what is open over a
 * page closes first (the home tab's contact pop-up, chapter practice's answer sheet and display
 * sheet) and the page stays; a reload of chapter practice reopens it over the page it came from.
 * Nothing here answers a question or leaves chapter practice by its own back, so no record is made.
 */
import { expect, test, type Page } from '@playwright/test'
import { addressOf, ask, chooseBank, leafChapters, list, pageUrl, shownPage, signIn, waitForPage, type Dict, type UserInfo } from './helpers'

const HOME = 'pages/index/index'
const CHAPTER_LIST = 'pagesexam/chapterlist'
const CHAPTER_DO = 'pagesexam/chapterdo'

interface Road {
  subject: { id: string; title: string }
  bank: Dict
  cids: unknown
  chapter: Dict
}

/** A bank the learner has open with a chapter that has questions, found through the API. */
async function findRoad(page: Page, user: UserInfo): Promise<Road> {
  const tree = await ask(page, user, 'post', 'getCourseCate', { agent_id: String(user.agentid) })
  for (const s of list(tree.data).flatMap((c) => list(c.children))) {
    const banks = (await ask(page, user, 'post', 'getCourseCateListByCid', { cid: String(s.id) })).data as Dict
    for (const bank of list(banks?.courses)) {
      const chapters = await ask(page, user, 'get', 'paper/chapter/list', { id: String(bank.id), agent_id: String(user.agentid) })
      if (Number(chapters.error_code) !== 0) continue
      for (const chapter of leafChapters(list(chapters.data)).map((l) => l.chapter)) {
        const tms = await ask(page, user, 'get', `paper/tms?id=${String(chapter.id)}&cid=${String(bank.id)}`, {})
        if (list(tms.data).length > 1) return { subject: { id: String(s.id), title: String(s.title) }, bank, cids: banks.cids, chapter }
      }
    }
  }
  throw new Error('no open question bank with a chapter of questions')
}

async function setUp(page: Page): Promise<Road> {
  const user = await signIn(page)
  const road = await findRoad(page, user)
  await chooseBank(page, road)
  return road
}

test("the home tab's contact pop-up closes on the back key and the app stays on home", async ({ page }) => {
  await setUp(page)
  await page.goto(`/#/${HOME}`)
  await waitForPage(page, HOME)
  const contact = page.locator('.contact')
  await shownPage(page, HOME).locator('.drag-button').click()
  await expect(contact).toBeVisible()
  await page.goBack()
  await expect(contact).toBeHidden()
  await waitForPage(page, HOME)
  expect(await addressOf(page)).toBe(`/${HOME}`)
  // Again, and this time closed by a tap on the mask: the back key is then free of it.
  await shownPage(page, HOME).locator('.drag-button').click()
  await expect(contact).toBeVisible()
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await expect(contact).toBeHidden()
  await waitForPage(page, HOME)
})

test.describe('chapter practice', () => {
  let road: Road
  let address: string

  test.beforeEach(async ({ page }) => {
    road = await setUp(page)
    const query = { id: String(road.chapter.id), cid: String(road.bank.id), paper_name: String(road.chapter.title), progress: 0 }
    address = pageUrl(CHAPTER_DO, query)
    // Opened from the chapter list, as a learner does.
    await page.goto(`/#${pageUrl(CHAPTER_LIST, { cid: String(road.bank.id) })}`)
    await waitForPage(page, CHAPTER_LIST)
    await page.evaluate((url) => {
      location.hash = url
    }, address)
    await waitForPage(page, CHAPTER_DO)
    await expect(shownPage(page, CHAPTER_DO).locator('.q-head__position')).toHaveText(/^1\/\d+$/)
  })

  test.afterEach(async ({ page }) => {
    // Leave without the page's own back, so no progress record is written.
    await page.goto('about:blank')
  })

  test('the answer sheet and the display sheet close on the back key; the page stays', async ({ page }) => {
    const screen = shownPage(page, CHAPTER_DO)
    const sheet = page.locator('.card__heading', { hasText: '答题卡' })
    await screen.locator('.q-foot__entry', { hasText: '答题卡' }).click()
    await expect(sheet).toBeVisible()
    await page.goBack()
    await expect(sheet).toBeHidden()
    await waitForPage(page, CHAPTER_DO)

    const settings = page.locator('.q-settings__body')
    await screen.getByRole('button', { name: '设置' }).click()
    await expect(settings).toBeVisible()
    await page.goBack()
    await expect(settings).toBeHidden()
    await waitForPage(page, CHAPTER_DO)
    expect(await addressOf(page)).toBe(decodeURIComponent(address))
    await expect(screen.locator('.q-head__position')).toHaveText(/^1\/\d+$/)
  })

  test('a reload reopens chapter practice with its query, over the chapter list', async ({ page }) => {
    await page.reload()
    await waitForPage(page, CHAPTER_DO)
    await expect(shownPage(page, CHAPTER_DO).locator('.q-head__position')).toHaveText(/^1\/\d+$/)
    expect(await addressOf(page)).toBe(decodeURIComponent(address))
    await expect(page.locator(`section.q-page[data-page="${CHAPTER_LIST}"]`)).toHaveCount(1)
  })
})
