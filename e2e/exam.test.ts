/**
 * The timed-exam road against the reference server: answer tab → 模拟考试 → a paper → 开始答题 →
 * answer some → reload (the same question, answers and clock) → back (the progress record goes) → 做题记录 shows it → resume with its clock →
 * 交卷 → the result with the score → 错题解析 → back → 交卷记录 → the submission → the same score →
 * 错题强化 holds the paper's questions handed in wrong, not the first answer corrected before.
 * Runs as the second learner and finds its own rows by the paper's title, so other tests' records
 * do not disturb it.
 */
import { expect, test, type Page } from '@playwright/test'
import { ask, chooseBank, DEMO, list, openPage, shownPage, signIn, waitForPage, type Dict, type UserInfo } from './helpers'

const ANSWER_TAB = 'pages/member/mycourse'
const EXAM_LIST = 'pagesexam/examlist'
const INFO = 'pagesexam/info'
const EXAM = 'pagesexam/exam'
const RESULT = 'pagesexam/result'
const PARSE = 'pagesexam/parse'
const PROGRESS = 'pagesexam/progresslist'
const HISTORY = 'pagesexam/historylist'
const RESULT_HISTORY = 'pagesexam/resulthistory'
const WRONG_LIST = 'pagesexam/wronglist'

interface Road {
  subject: { id: string; title: string }
  bank: Dict
  cids: unknown
  paper: Dict
}

/** A bank the learner has open with a practice exam, found through the API. */
async function findRoad(page: Page, user: UserInfo): Promise<Road> {
  const tree = await ask(page, user, 'post', 'getCourseCate', { agent_id: String(user.agentid) })
  for (const s of list(tree.data).flatMap((c) => list(c.children))) {
    const banks = (await ask(page, user, 'post', 'getCourseCateListByCid', { cid: String(s.id) })).data as Dict
    for (const bank of list(banks?.courses)) {
      const papers = await ask(page, user, 'get', 'paper/moni/list', { id: String(bank.id), agent_id: String(user.agentid) })
      const paper = list(papers.data).at(-1)
      if (Number(papers.error_code) === 0 && paper) return { subject: { id: String(s.id), title: String(s.title) }, bank, cids: banks.cids, paper }
    }
  }
  throw new Error('no open question bank with a practice exam')
}

const seconds = (clock: string): number => clock.split(':').reduce((sum, part) => sum * 60 + Number(part), 0)

test('timed exam: start, leave, resume with the clock, hand in, review and find it in the history', async ({ page }) => {
  test.setTimeout(60000)
  const user = await signIn(page, DEMO.phone2, DEMO.password2)
  const road = await findRoad(page, user)
  const title = String(road.paper.title)
  const paperSeconds = Number(road.paper.time)

  await chooseBank(page, road)

  await page.goto(`/#/${ANSWER_TAB}`)
  await waitForPage(page, ANSWER_TAB)
  await shownPage(page, ANSWER_TAB).getByText('模拟考试').click()
  await waitForPage(page, EXAM_LIST)
  await shownPage(page, EXAM_LIST).getByText(title, { exact: true }).click()

  await waitForPage(page, INFO)
  await expect(shownPage(page, INFO).locator('.exam-info__title')).toHaveText(title)
  await expect(shownPage(page, INFO).locator('.exam-info__time')).toHaveText(`${String(paperSeconds / 60).slice(0, 3)} 分钟`)
  await shownPage(page, INFO).getByRole('button', { name: '开始答题' }).click()

  await waitForPage(page, EXAM)
  const exam = shownPage(page, EXAM)
  await expect(exam.locator('.q-head__position')).toHaveText(/^1\/\d+$/)
  const clock = exam.getByRole('timer')
  await expect(clock).toHaveText(/^\d\d:\d\d:\d\d$/)
  expect(seconds(await clock.innerText())).toBeGreaterThan(paperSeconds - 5)
  // The paper starts with single choice questions: answer the first two, the first one wrong and
  // then corrected, which must leave nothing in the wrong-question book.
  const questions = list((await ask(page, user, 'get', 'paper/tms', { id: String(road.paper.id), cid: String(road.bank.id) })).data)
  const firstRight = String(questions.find((q) => Number(q.type) === 1)?.right_answer).charCodeAt(0) - 65
  for (let i = 0; i < 2; i++) {
    const current = exam.locator('.q-pager__page--current')
    if (i === 0) {
      await current.locator('.van-radio').nth(firstRight === 0 ? 1 : 0).click()
      await current.locator('.van-radio').nth(firstRight).click()
    } else await current.locator('.van-radio').first().click()
    await exam.locator('.q-pager').press('ArrowRight')
    await expect(exam.locator('.q-head__current')).toHaveText(String(i + 2))
  }
  // Exam mode shows no result while answering.
  await expect(exam.locator('.q-pager__page--current')).not.toContainText('正确答案')

  // A reload mid-paper: the third question again, the two answers on the sheet, the clock going on.
  await expect.poll(async () => seconds(await clock.innerText())).toBeLessThan(paperSeconds - 1)
  const beforeReload = seconds(await clock.innerText())
  await page.reload()
  await waitForPage(page, EXAM)
  const reloaded = shownPage(page, EXAM)
  await expect(reloaded.locator('.q-head__current')).toHaveText('3')
  await expect(reloaded.getByRole('timer')).toHaveText(/^\d\d:\d\d:\d\d$/)
  expect(seconds(await reloaded.getByRole('timer').innerText())).toBeLessThanOrEqual(beforeReload)
  await reloaded.locator('.q-foot__entry', { hasText: '答题卡' }).click()
  await expect(page.locator('.card__cell--done:visible')).toHaveCount(2)
  await page.keyboard.press('Escape')
  await expect(page.locator('.card__cell:visible')).toHaveCount(0)

  // Back: the exam replaced the information screen, so the paper list shows.
  const saved = page.waitForResponse((r) => r.url().includes('/api/v1/progress/add'))
  await exam.locator('.q-navbar__back').click()
  await waitForPage(page, EXAM_LIST)
  expect(Number(((await (await saved).json()) as Dict).error_code)).toBe(0)
  await shownPage(page, EXAM_LIST).locator('.q-navbar__back').click()
  await waitForPage(page, ANSWER_TAB)

  await shownPage(page, ANSWER_TAB).getByText('做题记录').click()
  await waitForPage(page, PROGRESS)
  const card = shownPage(page, PROGRESS).locator('.progress-card', { hasText: title })
  await expect(card).toHaveCount(1)
  await expect(card.locator('.progress-card__percent')).toHaveText(/^进度:\d+(\.\d{1,2})?%$/)
  const records = await ask(page, user, 'get', 'progress/list', { id: String(road.bank.id) })
  const record = list(records.data).find((r) => String(r.paper_id) === String(road.paper.id))!
  const left = Number(record.remainder_time)
  expect(left).toBeLessThanOrEqual(paperSeconds)

  // Resuming starts the clock at the time that was left, on the last answered question.
  await card.click()
  await waitForPage(page, EXAM)
  const resumed = shownPage(page, EXAM)
  await expect(resumed.locator('.q-head__current')).toHaveText('2')
  expect(seconds(await resumed.getByRole('timer').innerText())).toBeGreaterThan(left - 5)
  expect(seconds(await resumed.getByRole('timer').innerText())).toBeLessThanOrEqual(left)

  await resumed.locator('.q-foot__entry', { hasText: '交卷' }).click()
  await expect(page.getByText('确定要交卷吗？')).toBeVisible()
  const handedIn = page.waitForRequest((r) => r.url().includes('/api/v1/tm/saveResult'))
  await page.getByRole('button', { name: '确定' }).click()
  const sent = new URLSearchParams((await handedIn).postData() ?? '')
  const score = sent.get('score')!
  const total = sent.get('totalscore')!
  expect(JSON.parse(sent.get('result')!)).toHaveLength(2)

  await waitForPage(page, RESULT)
  const result = shownPage(page, RESULT)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(result.locator('[data-test="score"]')).toHaveText(score)
  await expect(result.locator('[data-test="sum-score"]')).toHaveText(total)
  await expect(result.locator('[data-test="pass-line"]')).toHaveText('再接再厉，继续努力刷题吧~')
  const wrongCount = await result.locator('.timu-red').count()

  await result.getByText('错题解析').click()
  await waitForPage(page, PARSE)
  const parse = shownPage(page, PARSE)
  if (wrongCount > 0) {
    await expect(parse.locator('.q-head__position')).toHaveText(`1/${wrongCount}`)
    await expect(parse.locator('.q-pager__page--current')).toContainText('正确答案')
  } else {
    await expect(parse.getByText('暂无题目')).toBeVisible()
  }
  await parse.locator('.q-navbar__back').click()
  await waitForPage(page, RESULT)

  // Back from the result lands on the progress list that started the resume.
  await result.locator('.q-navbar__back').click()
  await waitForPage(page, PROGRESS)
  await shownPage(page, PROGRESS).locator('.q-navbar__back').click()
  await waitForPage(page, ANSWER_TAB)

  await shownPage(page, ANSWER_TAB).getByText('交卷记录').click()
  await waitForPage(page, HISTORY)
  // The newest submission comes first.
  await shownPage(page, HISTORY).locator('.history-list__row', { hasText: title }).first().click()
  await waitForPage(page, RESULT_HISTORY)
  const again = shownPage(page, RESULT_HISTORY)
  await expect(again.locator('[data-test="score"]')).toHaveText(score)
  await expect(again.locator('[data-test="sum-score"]')).toHaveText(total)
  await expect(again.locator('.timu-red')).toHaveCount(wrongCount)
  // The book holds what was handed in wrong: the corrected first answer is not in it.
  await openPage(page, WRONG_LIST)
  const row = shownPage(page, WRONG_LIST).locator('.wrong-row', { hasText: title })
  if (wrongCount > 0) await expect(row.locator('.wrong-row__sum')).toHaveText(`错题数：${wrongCount}`)
  else await expect(row).toHaveCount(0)
})
