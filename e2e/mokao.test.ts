/**
 * The mock exam road against the reference server: home → 万人模考 → 进入模考 on the running mock
 * → 开始考试 on a paper → answer → 交卷 → "交卷成功" → 模考结果 with the score → back to the index →
 * 进入模考 again: the paper is done → 查看排名 lists the learner with the same score. Runs as the
 * second learner, who has no mock record in the demo data.
 */
import { expect, test } from '@playwright/test'
import { ask, DEMO, list, shownPage, signIn, waitForPage, type Dict } from './helpers'

const HOME = 'pages/index/index'
const INDEX = 'pagesexam/mokaoindex'
const LIST = 'pagesexam/mokaolist'
const EXAM = 'pagesexam/mokaoexam'
const RESULT = 'pagesexam/mokaoresulthistory'
const RANK = 'pagesexam/mokaorank'

const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`

test('mock exam: enter, sit a paper, hand in, see the result and find the learner in the ranking', async ({ page }) => {
  test.setTimeout(60000)
  const user = await signIn(page, DEMO.phone2, DEMO.password2)
  // The seed runs a mock now whose first paper this learner has not sat.
  const running = list((await ask(page, user, 'get', 'mokao/index', {})).data).find((m) => Number(m.running) === 1)
  expect(running, 'a running mock in the demo data').toBeTruthy()
  const mokao = running as Dict
  const info = (await ask(page, user, 'get', 'mokao/getMoKaoInfo', { id: String(mokao.id), tel: DEMO.phone2, source: '2' })).data as Dict
  const paper = list(info.paper)[0]
  expect(paper.done).toBe(false)
  const paperTitle = String(paper.course_title)

  await page.goto(`/#/${HOME}`)
  await waitForPage(page, HOME)
  await shownPage(page, HOME).locator('.nav-menu').getByText('万人模考').click()
  await waitForPage(page, INDEX)
  const block = shownPage(page, INDEX).locator('.mokao-index__block', { hasText: `第${String(mokao.title)}期` }).filter({ hasText: String(mokao.type_title) })
  await block.getByRole('button', { name: '进入模考' }).click()

  await waitForPage(page, LIST)
  const mokaoList = shownPage(page, LIST)
  await expect(mokaoList.locator('.mokao-list__bar')).toHaveText('模考进行中')
  await expect(page.locator('.q-navbar__title:visible')).toHaveText(`${String(mokao.type_title)} 第${String(mokao.title)}期`)
  const card = mokaoList.locator('.mokao-list__card', { hasText: paperTitle })
  await expect(card.locator('.van-tag')).toHaveText('未完成')
  await card.getByRole('button', { name: '开始考试' }).click()

  await waitForPage(page, EXAM)
  const exam = shownPage(page, EXAM)
  await expect(exam.locator('.q-head__position')).toHaveText(/^1\/\d+$/)
  await expect(exam.getByRole('timer')).toHaveText(/^(00:59:5\d|01:00:00)$/)
  await expect(exam.locator('.q-foot__entry')).toHaveText(['答题卡', '交卷'])
  // Single choice comes first: answer two questions.
  for (let i = 0; i < 2; i++) {
    await exam.locator('.q-pager__page--current .van-radio').first().click()
    await exam.locator('.q-pager').press('ArrowRight')
    await expect(exam.locator('.q-head__current')).toHaveText(String(i + 2))
  }
  await expect(exam.locator('.q-pager__page--current')).not.toContainText('正确答案')

  // A reload mid-paper: the third question again, the two answers on the sheet, the clock going on.
  const seconds = (clock: string): number => clock.split(':').reduce((sum, part) => sum * 60 + Number(part), 0)
  await expect.poll(async () => seconds(await exam.getByRole('timer').innerText())).toBeLessThan(3599)
  const beforeReload = seconds(await exam.getByRole('timer').innerText())
  await page.reload()
  await waitForPage(page, EXAM)
  await expect(exam.locator('.q-head__current')).toHaveText('3')
  await expect(exam.getByRole('timer')).toHaveText(/^\d\d:\d\d:\d\d$/)
  expect(seconds(await exam.getByRole('timer').innerText())).toBeLessThanOrEqual(beforeReload)
  await exam.locator('.q-foot__entry', { hasText: '答题卡' }).click()
  await expect(page.locator('.card__cell--done:visible')).toHaveCount(2)
  await page.keyboard.press('Escape')
  await expect(page.locator('.card__cell:visible')).toHaveCount(0)

  await exam.locator('.q-foot__entry', { hasText: '交卷' }).click()
  await expect(page.getByText('确定要交卷吗？')).toBeVisible()
  const handedIn = page.waitForRequest((r) => r.url().includes('/api/v1/mokao/mokaoExamSubmit'))
  await page.getByRole('button', { name: '确定' }).click()
  const sent = new URLSearchParams((await handedIn).postData() ?? '')
  expect(JSON.parse(sent.get('record') ?? '')).toHaveLength(2)
  expect(Number(sent.get('time')) % 1000).toBe(0)
  await expect(page.getByText('交卷成功')).toBeVisible()

  await waitForPage(page, RESULT)
  const result = shownPage(page, RESULT)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(result.locator('[data-test="score"]')).toHaveText(/^\d+(\.\d+)?$/)
  const score = await result.locator('[data-test="score"]').innerText()
  await expect(result.locator('[data-test="sum-score"]')).not.toHaveText('0')
  // The two answered questions are coloured, the others not.
  await expect(result.locator('.exam-result__cell.timu-green, .exam-result__cell.timu-red')).toHaveCount(2)

  // The list and the exam both replaced themselves: back lands on the index.
  await result.locator('.q-navbar__back').click()
  await waitForPage(page, INDEX)
  await block.getByRole('button', { name: '进入模考' }).click()
  await waitForPage(page, LIST)
  const again = shownPage(page, LIST).locator('.mokao-list__card', { hasText: paperTitle })
  await expect(again.locator('.van-tag')).toHaveText('已完成')
  await expect(again.getByRole('button')).toHaveText(['文字解析', '视频解析', '查看排名'])
  await again.getByRole('button', { name: '查看排名' }).click()

  await waitForPage(page, RANK)
  const rank = shownPage(page, RANK)
  await expect(rank.getByText(`${paperTitle} 第${String(mokao.title)}期`)).toBeVisible()
  const mine = rank.locator('tbody tr', { hasText: masked(DEMO.phone2) })
  await expect(mine).toHaveCount(1)
  await expect(mine.locator('td').nth(2)).toHaveText(score)
})
