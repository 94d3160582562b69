/**
 * The wrong-question book that schedules its own reviews, against the reference server: the
 * switch turned on in the book's display settings → two questions answered wrong without a
 * connection, on the app's clock of the day before → back online the next day the answer tab and
 * the book show two due today → the review of due questions asks the one due longest first,
 * answered right, ended → one right, the next review named, one left due today.
 * Runs as the first learner on a chapter of its own, and turns the switch off again at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { seriousFaults } from './axe'
import { ask, chooseBank, DEMO, leafChapters, list, openPage, shownPage, signIn, waitForPage, type Dict, type UserInfo } from './helpers'

const ANSWER_TAB = 'pages/member/mycourse'
const CHAPTER_DO = 'pagesexam/chapterdo'
const WRONG_LIST = 'pagesexam/wronglist'
const WRONG_DETAIL = 'pagesexam/wrongdetail'
const REVIEW = 'pagesexam/wrongreview'
const DAY_MS = 24 * 3600 * 1000

interface Question {
  number: string
  title: string
  right: number
  wrong: number
}

interface Road {
  subject: { id: string; title: string }
  bank: Dict
  cids: unknown
  chapter: { id: string; title: string }
  /** The first two questions in answering order, both single choice. */
  questions: [Question, Question]
}

function question(t: Dict): Question {
  const right = String(t.right_answer).charCodeAt(0) - 65
  return { number: String(t.number), title: String(t.title), right, wrong: right === 0 ? 1 : 0 }
}

/** The first leaf chapter whose answering order opens with two single-choice questions. */
async function findRoad(page: Page, user: UserInfo): Promise<Road> {
  const tree = await ask(page, user, 'post', 'getCourseCate', { agent_id: String(user.agentid) })
  for (const s of list(tree.data).flatMap((c) => list(c.children))) {
    const banks = (await ask(page, user, 'post', 'getCourseCateListByCid', { cid: String(s.id) })).data as Dict
    for (const bank of list(banks?.courses)) {
      const chapters = await ask(page, user, 'get', 'paper/chapter/list', { id: String(bank.id), agent_id: String(user.agentid) })
      if (Number(chapters.error_code) !== 0) continue
      for (const chapter of leafChapters(list(chapters.data)).map((l) => l.chapter)) {
        const tms = list((await ask(page, user, 'get', `paper/tms?id=${String(chapter.id)}&cid=${String(bank.id)}`, {})).data)
        const [first, second] = [...tms].sort((a, b) => Number(a.type) - Number(b.type))
        if (!first || !second || Number(first.type) !== 1 || Number(second.type) !== 1) continue
        return {
          subject: { id: String(s.id), title: String(s.title) },
          bank,
          cids: banks.cids,
          chapter: { id: String(chapter.id), title: String(chapter.title) },
          questions: [question(first), question(second)],
        }
      }
    }
  }
  throw new Error('no chapter opening with two single-choice questions')
}

async function expectAccessible(page: Page, where: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 8000 })
  const faults = await seriousFaults(page)
  expect(faults, `${where}: axe findings`).toEqual([])
}

const current = (page: Page, path: string) => shownPage(page, path).locator('.q-pager__page--current')

test('wrong answers given offline are due the next day, and a review of due questions clears one', async ({ page, context }) => {
  // The app's clock stands a day back while the questions are answered.
  await page.clock.install({ time: new Date(Date.now() - DAY_MS) })
  const user = await signIn(page, DEMO.phone, DEMO.password)
  const road = await findRoad(page, user)
  const bankId = String(road.bank.id)
  const [first, second] = road.questions
  const summary = async () => (await ask(page, user, 'get', 'review/summary', { course_id: bankId })).data as Dict
  try {
    // The book as by default, with this chapter's first question in it, and nothing else of the bank.
    for (const [path, data] of [
      ['review/setting', { scheduled: '0' }],
      ['tm/removeErrorExamByPaperAll', { course_id: bankId }],
      ['tm/answer', { paper_id: road.chapter.id, answer: JSON.stringify({ no: first.number, val: String.fromCharCode(65 + first.wrong) }) }],
    ] as const) {
      expect(Number((await ask(page, user, 'post', path, data)).error_code), path).toBe(0)
    }
    await chooseBank(page, road)

    // The switch in the book's display settings.
    await page.goto(`/#/${ANSWER_TAB}`)
    await waitForPage(page, ANSWER_TAB)
    await expect(shownPage(page, ANSWER_TAB).getByText('错题强化')).toBeVisible()
    await expect(shownPage(page, ANSWER_TAB).getByText(/今日待复习/)).toHaveCount(0)
    await shownPage(page, ANSWER_TAB).getByText('错题强化').click()
    await waitForPage(page, WRONG_LIST)
    await shownPage(page, WRONG_LIST).locator('.wrong-row', { hasText: road.chapter.title }).click()
    await waitForPage(page, WRONG_DETAIL)
    await shownPage(page, WRONG_DETAIL).getByRole('button', { name: '设置' }).click()
    const toggle = page.getByRole('switch', { name: '按记忆规律复习' })
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await expectAccessible(page, 'the display settings')
    await expect.poll(async () => ((await ask(page, user, 'get', 'review/setting', {})).data as Dict).scheduled).toBe(1)

    // Two wrong answers without a connection, on a clean book.
    expect(Number((await ask(page, user, 'post', 'tm/removeErrorExamByPaperAll', { course_id: bankId })).error_code)).toBe(0)
    await openPage(page, CHAPTER_DO, { id: road.chapter.id, cid: bankId, paper_name: road.chapter.title, progress: 0 })
    await expect(current(page, CHAPTER_DO)).toContainText(first.title)
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await current(page, CHAPTER_DO).locator('.van-radio').nth(first.wrong).click()
    await expect(current(page, CHAPTER_DO)).toContainText('正确答案')
    await shownPage(page, CHAPTER_DO).locator('.q-pager').press('ArrowRight')
    await expect(current(page, CHAPTER_DO)).toContainText(second.title)
    await current(page, CHAPTER_DO).locator('.van-radio').nth(second.wrong).click()
    await expect(current(page, CHAPTER_DO)).toContainText('正确答案')
    await shownPage(page, CHAPTER_DO).locator('.q-navbar__back').click()
    await expect(shownPage(page, CHAPTER_DO)).toHaveCount(0)

    // The next day, back online: both are due today, by when they were answered.
    await page.clock.setSystemTime(new Date())
    await context.setOffline(false)
    await expect.poll(async () => Number((await summary()).due), { timeout: 15_000 }).toBe(2)
    await page.goto(`/#/${ANSWER_TAB}`)
    await waitForPage(page, ANSWER_TAB)
    await expect(shownPage(page, ANSWER_TAB).getByText('今日待复习 2 题')).toBeVisible()
    await expectAccessible(page, 'the answer tab')

    await shownPage(page, ANSWER_TAB).getByText('错题强化').click()
    await waitForPage(page, WRONG_LIST)
    const book = shownPage(page, WRONG_LIST)
    await expect(book.getByRole('status')).toHaveText('今日待复习 2 题')
    await expect(book.locator('.wrong-row').first()).toContainText(road.chapter.title)
    await expect(book.locator('.wrong-row').first()).toContainText('待复习：2')
    await expectAccessible(page, 'the wrong-question list')

    // The review asks the one due longest first; answered right and ended, it is no longer due.
    await book.getByRole('button', { name: '复习到期错题' }).click()
    await waitForPage(page, REVIEW)
    const review = shownPage(page, REVIEW)
    await expect(review.locator('.q-head__position')).toHaveText('1/2')
    await expect(current(page, REVIEW)).toContainText(first.title)
    await expectAccessible(page, 'the review of due questions')
    await current(page, REVIEW).locator('.van-radio').nth(first.right).click()
    await expect(current(page, REVIEW)).toContainText('正确答案')
    await review.getByRole('button', { name: '结束复习' }).click()
    await expect(review.getByText('本次复习 1 题，答对 1 题')).toBeVisible()
    await expect(review.getByRole('status')).toHaveText('下次复习：今天，还有 1 题待复习')
    await expectAccessible(page, 'the end of the review')

    await review.getByRole('button', { name: '返回错题本' }).click()
    await waitForPage(page, WRONG_LIST)
    await expect(shownPage(page, WRONG_LIST).getByRole('status')).toHaveText('今日待复习 1 题')
    await expect(shownPage(page, WRONG_LIST).locator('.wrong-row').first()).toContainText('待复习：1')
    expect(Number((await summary()).due)).toBe(1)
  } finally {
    await context.setOffline(false)
    await ask(page, user, 'post', 'review/setting', { scheduled: '0' })
  }
})
