/**
 * The study report road against the reference server: practise a chapter, hand in a practice
 * exam, then answer tab → 学习报告 shows the chapter's accuracy and the new score; axe checks the
 * page in light and in dark mode. Runs as the first learner in the last of their banks, on its
 * last chapter, which no other road uses.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { ask, chooseBank, list, pageUrl, shownPage, signIn, waitForPage, type Dict, type UserInfo } from './helpers'

const ANSWER_TAB = 'pages/member/mycourse'
const CHAPTER_DO = 'pagesexam/chapterdo'
const EXAM_LIST = 'pagesexam/examlist'
const INFO = 'pagesexam/info'
const EXAM = 'pagesexam/exam'
const RESULT = 'pagesexam/result'
const REPORT = 'pagesexam/studyreport'

interface Road {
  subject: { id: string; title: string }
  bank: Dict
  cids: unknown
  chapter: Dict
  paper: Dict
}

function lastLeaf(chapters: Dict[]): Dict | undefined {
  const c = chapters.at(-1)
  if (!c) return undefined
  return list(c.child).length > 0 ? lastLeaf(list(c.child)) : c
}

/** The last open bank with chapters whose last chapter starts with two single-choice questions, and a practice exam. */
async function findRoad(page: Page, user: UserInfo): Promise<Road> {
  let found: Road | undefined
  const tree = await ask(page, user, 'post', 'getCourseCate', { agent_id: String(user.agentid) })
  for (const s of list(tree.data).flatMap((c) => list(c.children))) {
    const banks = (await ask(page, user, 'post', 'getCourseCateListByCid', { cid: String(s.id) })).data as Dict
    for (const bank of list(banks?.courses)) {
      const chapters = await ask(page, user, 'get', 'paper/chapter/list', { id: String(bank.id), agent_id: String(user.agentid) })
      const papers = await ask(page, user, 'get', 'paper/moni/list', { id: String(bank.id), agent_id: String(user.agentid) })
      const chapter = Number(chapters.error_code) === 0 ? lastLeaf(list(chapters.data)) : undefined
      const paper = Number(papers.error_code) === 0 ? list(papers.data)[0] : undefined
      if (!chapter || !paper) continue
      const tms = list((await ask(page, user, 'get', `paper/tms?id=${String(chapter.id)}&cid=${String(bank.id)}`, {})).data)
      const singles = tms.filter((t) => Number(t.type) === 1)
      if (singles.length >= 2 && Math.min(...tms.map((t) => Number(t.type))) === 1) found = { subject: { id: String(s.id), title: String(s.title) }, bank, cids: banks.cids, chapter, paper }
    }
  }
  expect(found, 'an open bank with a chapter and a practice exam').toBeDefined()
  return found!
}

/** Answers the shown single-choice question with its first option; resolves with the server's verdict. */
async function answerFirstOption(page: Page, path: string): Promise<number> {
  const reply = page.waitForResponse((r) => r.url().includes('/api/v1/tm/answer'))
  await shownPage(page, path).locator('.q-pager__page--current .van-radio').first().click()
  const body = (await (await reply).json()) as { error_code: unknown; data: { is_right: unknown } }
  expect(Number(body.error_code)).toBe(0)
  return Number(body.data.is_right)
}

async function axeFaults(page: Page): Promise<{ rule: string; nodes: string[] }[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }))
}

const figure = (n: number) => String(Math.round(n * 100) / 100)

test('study report: a chapter practised and a paper handed in show on the report, readable in light and dark', async ({ page }) => {
  test.setTimeout(90000)
  const user = await signIn(page)
  const road = await findRoad(page, user)
  const bankId = String(road.bank.id)
  const chapterId = String(road.chapter.id)
  const chapterTitle = String(road.chapter.title)
  // A fresh start for this chapter, whatever an earlier run left behind.
  expect(Number((await ask(page, user, 'post', 'tm/clearRecord', { paper_id: chapterId })).error_code)).toBe(0)
  await chooseBank(page, road)

  // Two questions of the chapter, in practice mode.
  await page.goto(`/#${pageUrl(CHAPTER_DO, { id: chapterId, cid: bankId, paper_name: chapterTitle, progress: 0 })}`)
  await waitForPage(page, CHAPTER_DO)
  const verdicts = [await answerFirstOption(page, CHAPTER_DO)]
  await shownPage(page, CHAPTER_DO).locator('.q-pager').press('ArrowRight')
  await expect(shownPage(page, CHAPTER_DO).locator('.q-head__current')).toHaveText('2')
  verdicts.push(await answerFirstOption(page, CHAPTER_DO))
  const right = verdicts.filter((v) => v === 1).length

  // A practice exam with one answer, handed in.
  const paper = road.paper
  await page.goto(`/#/${ANSWER_TAB}`)
  await waitForPage(page, ANSWER_TAB)
  await shownPage(page, ANSWER_TAB).getByText('模拟考试').click()
  await waitForPage(page, EXAM_LIST)
  await shownPage(page, EXAM_LIST).getByText(String(paper.title), { exact: true }).click()
  await waitForPage(page, INFO)
  await shownPage(page, INFO).getByRole('button', { name: '开始答题' }).click()
  await waitForPage(page, EXAM)
  await shownPage(page, EXAM).locator('.q-pager__page--current .van-radio').first().click()
  await shownPage(page, EXAM).locator('.q-foot__entry', { hasText: '交卷' }).click()
  const handedIn = page.waitForRequest((r) => r.url().includes('/api/v1/tm/saveResult'))
  await page.getByRole('button', { name: '确定' }).click()
  const sent = new URLSearchParams((await handedIn).postData() ?? '')
  await waitForPage(page, RESULT)
  const score = Number(sent.get('score'))
  const total = Number(sent.get('totalscore'))
  expect(total).toBeGreaterThan(0)

  // The report, from the answer tab.
  await page.goto(`/#/${ANSWER_TAB}`)
  await waitForPage(page, ANSWER_TAB)
  await shownPage(page, ANSWER_TAB).getByRole('button', { name: /学习报告/ }).click()
  await waitForPage(page, REPORT)
  const report = shownPage(page, REPORT)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)

  const row = report.locator('.chapter-bar', { hasText: chapterTitle }).first()
  await expect(row.locator('.chapter-bar__value')).toHaveText(`${(right / 2) * 100}%`)
  await expect(row.locator('.chapter-bar__counts')).toContainText('已答 2/')
  const newest = report.locator('.study-report__scores tbody tr').first()
  await expect(newest).toContainText(String(paper.title))
  await expect(newest).toContainText(`${figure(score)}/${figure(total)}`)
  // Today's bar holds at least the two answers (the exam's answer too), and its number is there as text.
  const today = report.locator('table.q-sr-only tbody tr').last()
  expect(Number(await today.locator('td').first().textContent())).toBeGreaterThanOrEqual(3)

  expect(await axeFaults(page), 'light mode').toEqual([])
  // The page fits a 390 px phone: nothing wider than the window.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(page.viewportSize()!.width)

  // Dark mode, as the answering screens set it, then the same report again.
  await page.evaluate(() => {
    const saved = JSON.parse(localStorage.getItem('appInfo') ?? '{}') as { exam?: Record<string, unknown> }
    localStorage.setItem('appInfo', JSON.stringify({ ...saved, exam: { ...saved.exam, isDarkMode: 1 } }))
  })
  await page.goto(`/#${pageUrl(REPORT, { cid: bankId })}`)
  await page.reload()
  await waitForPage(page, REPORT)
  await expect(shownPage(page, REPORT).locator('.study-report--dark')).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(shownPage(page, REPORT).locator('.chapter-bar', { hasText: chapterTitle }).first().locator('.chapter-bar__value')).toHaveText(`${(right / 2) * 100}%`)
  expect(await axeFaults(page), 'dark mode').toEqual([])
})
