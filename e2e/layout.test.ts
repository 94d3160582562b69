/**
 * Layouts a learner reads on a 390 px phone: nothing cut or broken inside a word. Each answers
 * from fixed replies, so no learner's records change.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openPage, pageUrl, shownPage, signIn, waitForPage } from './helpers'

/**
 * Wraps data in the reply shape the API uses, where `error_code` 0 stands for success; `body` has
 * to be text, hence the stringify.
 */
const ok = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ error_code: 0, data, msg: 'ok' }) })

/** The text is shown whole: not cut by an ellipsis. */
async function whole(l: Locator): Promise<boolean> {
  // `scrollWidth` keeps the full width of the text even when the box clips it. The spare pixel
  // absorbs rounding, as both numbers are whole: in a 200 px box, content of 201 counts as whole
  // and 260 as cut.
  return l.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)
}

/** The text sits on one line. */
async function oneLine(l: Locator): Promise<boolean> {
  return l.evaluate((el) => {
    // A range over the contents yields rectangles for each line the text wraps onto, which an
    // element's own box would not reveal. Rounding merges tops that differ by a fraction: tops of
    // 40.2 and 40.4 are one line, 40 and 60 are two. No rectangles at all gives size 0, so false.
    const range = document.createRange()
    range.selectNodeContents(el)
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
    return tops.size === 1
  })
}

/**
 * Has to be called before the page that asks is opened, or the request goes to the server. The
 * patterns ending in `**` also match whatever query string follows.
 */
async function answerFrom(page: Page, route: string, data: unknown): Promise<void> {
  await page.route(route, (r) => r.fulfill(ok(data)))
}

test.beforeEach(async ({ page }) => {
  // Signing in still reaches the real server, because `page.request` calls do not pass through
  // `page.route`.
  await signIn(page)
  await page.route('**/api/v1/progress/add', (r) => r.fulfill(ok(null)))
})

test('daily practice: each title shows whole beside its date, which shows once', async ({ page }) => {
  await answerFrom(page, '**/api/v1/library/dailypractice/list**', [
    { id: 1, title: '每日一练：名义利率与有效利率', addtime: '2027-01-03' },
    { id: 2, title: '每日一练：资金时间价值', addtime: '2027-01-02' },
  ])
  await page.addInitScript(() => localStorage.setItem('defaultChooseCourseId', '1'))
  await openPage(page, 'pagesexam/dailypracticelist')
  const rows = shownPage(page).locator('.article-rows__row')
  // `all()` does not wait, so the count comes first; over an empty list the loop would check
  // nothing and pass.
  await expect(rows).toHaveCount(2)
  for (const row of await rows.all()) {
    expect(await whole(row.locator('.van-cell__title'))).toBe(true)
    await expect(row).toContainText(/^每日一练：.+2027-01-0\d$/)
  }
})

test('the continuation form: every label on one line', async ({ page }) => {
  await openPage(page, 'pagesmember/addcontinue')
  const labels = shownPage(page).locator('.van-field__label')
  await expect(labels.filter({ hasText: '成绩查询网址' })).toBeVisible()
  // The label's own text is the failure message, so a broken label is named.
  for (const label of await labels.all()) expect(await oneLine(label), await label.innerText()).toBe(true)
})

test('a long written answer: the label 我的答案 beside it stays on one line', async ({ page }) => {
  // `title` and `parse` are JSON text inside the JSON reply, so they are stringified once here and
  // again by `ok`.
  await answerFrom(page, '**/api/v1/paper/tms**', [
    { id: 1, number: '501', type: 13, material: '', title: JSON.stringify(['简述资金时间价值的含义。']), option: '', right_answer: '', parse: JSON.stringify(['<p>参考答案要点：资金在周转使用中产生的增值。</p>']), collect: 0 },
  ])
  await page.goto(`/#${pageUrl('pagesexam/chapterdo', { id: 7001, cid: 301, paper_name: '第一章', progress: 0 })}`)
  await waitForPage(page, 'pagesexam/chapterdo')
  const current = shownPage(page).locator('.q-pager__page--current')
  // Three times 30 characters make 90, more than a 390 px line holds, so the answer wraps and
  // presses on its label.
  await current.locator('textarea').fill('资金的时间价值是资金在周转使用中由于时间因素形成的差额价值，'.repeat(3))
  await current.getByRole('button', { name: '提交' }).click()
  const label = shownPage(page).locator('.result__mine-row > .result__label')
  await expect(label).toHaveText('我的答案')
  expect(await oneLine(label)).toBe(true)
})

test('the ranking without entries keeps its header row', async ({ page }) => {
  await answerFrom(page, '**/api/v1/mokao/getMoKaoPaperInfo**', { course_title: '建设工程经济', mokao_title: '13' })
  await answerFrom(page, '**/api/v1/mokao/getMoKaoRankInfo**', [])
  await openPage(page, 'pagesexam/mokaorank', { id: 1 })
  // A list given to `toHaveText` fixes the number and the order of the headers too.
  await expect(shownPage(page).getByRole('columnheader')).toHaveText(['排名', '昵称', '总分'])
  await expect(shownPage(page).getByText('所谓伊人，在水一方')).toBeVisible()
})
