/**
 * The operator page: an operator signs in, answers a learner's question to a teacher, and the
 * learner finds the answer on the question's teacher-questions page; a learner's token opens
 * nothing under /admin and a change without the CSRF token is refused.
 */
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import Database from 'better-sqlite3'
import { expect, test, type Page } from '@playwright/test'
import { OPERATOR } from '../playwright.config'
import { ask, openPage, shownPage, signIn } from './helpers'

/**
 * bankQuestion() matches this title exactly, so a bank under any other title makes it throw.
 */
const BANK = '一级建造师·建设工程经济题库'

/** A question of the demo bank the first learner has bought (its answers are asked of teachers). */
function bankQuestion(): { id: number; number: string; course: number } {
  const data = process.env.QUORIN_E2E_DATA
  if (!data) throw new Error('the browser tests run without their data folder')
  // Opened read-only because the test only looks up a question here. A wrong folder throws on this
  // line and does not surface later as an empty result.
  const db = new Database(join(data, 'main', 'quorin.db'), { readonly: true, fileMustExist: true })
  try {
    // OFFSET 3 skips three rows, so this is the bank's fourth question by id. A bank with three
    // questions or fewer gives no row and ends in the error below.
    const row = db
      .prepare<[string], { id: number; number: string; course: number }>(
        'SELECT q.id, q.number, q.course_id AS course FROM questions q JOIN courses c ON c.id = q.course_id WHERE c.title = ? ORDER BY q.id LIMIT 1 OFFSET 3',
      )
      .get(BANK)
    if (!row) throw new Error('no question of the demo bank')
    return row
  } finally {
    // Runs on the return as well as on the throw, so the database handle is released either way.
    db.close()
  }
}

/**
 * Compares pairs of rule id and node selectors with an empty list instead of counting them, so a
 * failed run prints which rule broke on which elements. Findings of lesser impact pass.
 */
async function noSeriousFaults(page: Page): Promise<void> {
  const axe = await new AxeBuilder({ page }).analyze()
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => [v.id, v.nodes.map((n) => n.target.join(' '))])).toEqual([])
}

/**
 * Waits for the status line to name the operator before returning, so callers can rely on the
 * session being in place. It leaves the page on /admin.
 */
async function operatorSignsIn(page: Page): Promise<void> {
  await page.goto('/admin')
  await expect(page.getByRole('heading', { name: '运营账号登录' })).toBeVisible()
  await page.getByRole('textbox', { name: '账号', exact: true }).fill(OPERATOR.OPERATOR_NAME)
  await page.getByLabel('密码', { exact: true }).fill(OPERATOR.OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('status')).toHaveText(`已登录：${OPERATOR.OPERATOR_NAME}`)
}

test('an operator answers a learner\'s question and the learner sees the answer', async ({ browser }) => {
  // Learner and operator each get their own browser context, which keeps their cookies and local
  // storage apart.
  const learnerContext = await browser.newContext()
  const learner = await learnerContext.newPage()
  const user = await signIn(learner)
  const q = bankQuestion()
  // The timestamp keeps this text different from questions left by earlier runs, so the filter
  // further down finds one article.
  const text = `第${Date.now()}号提问：为什么这样计算？`
  expect(await ask(learner, user, 'post', 'ask/add', { ti_num: q.number, course_id: String(q.course), ask: text })).toMatchObject({ error_code: 0 })

  const opContext = await browser.newContext()
  const op = await opContext.newPage()
  await operatorSignsIn(op)
  const item = op.getByRole('article').filter({ hasText: text })
  await expect(item).toBeVisible()
  // Newest first: the question just asked heads the list.
  await expect(op.getByRole('article').first()).toContainText(text)
  await noSeriousFaults(op)
  await item.getByRole('textbox').fill('因为利息按复利计算。\n请复习资金时间价值一节。')
  await item.getByRole('button', { name: '提交回答' }).click()
  await expect(op.getByRole('status')).toHaveText('回答已保存')
  // The two typed lines are expected with nothing between them. Playwright turns a line break in
  // the text into a space, so this match needs the lines to sit in separate elements. The
  // learner's page is checked line by line instead.
  await expect(item).toContainText('当前回答：因为利息按复利计算。请复习资金时间价值一节。')

  await openPage(learner, 'pagesexam/addask', { id: q.id, number: q.number })
  const mine = shownPage(learner, 'pagesexam/addask')
  await expect(mine.getByText(text)).toBeVisible()
  await expect(mine.getByText('因为利息按复利计算。')).toBeVisible()
  await expect(mine.getByText('请复习资金时间价值一节。')).toBeVisible()
  await learnerContext.close()
  await opContext.close()
})

test('an upload with a wrong row shows each fault and writes nothing', async ({ page }) => {
  await operatorSignsIn(page)
  await noSeriousFaults(page)
  await page.getByRole('button', { name: '导入题库' }).click()
  // One row with two faults: the chapter number does not exist, and the right answer is E while
  // only options A and B are given.
  const file = { 题目: [{ 编号: 'E2E1', 题型: '单选题', 章节编号: 'C-NONE', 题干: '题', 选项A: '甲', 选项B: '乙', 正确答案: 'E' }] }
  await page.getByLabel(/^文件/).setInputFiles({ name: 'bank.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(file)) })
  await page.getByRole('button', { name: '开始导入' }).click()
  const report = page.locator('#import-report')
  // An array here also fixes the number and order of the items, so both faults must be reported in
  // one go, chapter first.
  await expect(report.getByRole('listitem')).toHaveText(['题目 第1行 章节编号：没有编号为 C-NONE 的章节', '题目 第1行 正确答案：选项中没有 E'])
  await expect(report).toContainText('共 2 处需要修改，未写入任何内容')
  await noSeriousFaults(page)
})

test('a learner\'s token opens nothing under /admin, and a change without the CSRF token is refused', async ({ browser }) => {
  const context = await browser.newContext()
  const page = await context.newPage()
  const user = await signIn(page)
  // The refusal is read from error_code in the body; the HTTP status is not looked at.
  for (const path of ['session', 'asks', 'reports', 'mokaos', 'audit']) {
    const res = await page.request.get(`/admin/api/${path}`, { headers: { Authorization: user.token } })
    expect(await res.json()).toMatchObject({ error_code: 401 })
  }
  const asLearner = await page.request.post('/admin/api/asks/1/reply', { headers: { Authorization: user.token }, data: { reply: '<p>x</p>' } })
  expect(await asLearner.json()).toMatchObject({ error_code: 401 })

  // Signed in as the operator, the browser holds the session cookie; a request without the token fails.
  await operatorSignsIn(page)
  // page.request shares the cookies of the browser context, so this call does carry the operator's
  // session and is refused for the lacking token alone. That is why it expects 403 where the
  // learner got 401.
  const withoutToken = await page.request.post('/admin/api/reports/1/handled', { data: { handled: '1' } })
  expect(await withoutToken.json()).toMatchObject({ error_code: 403, msg: '页面已过期，请刷新后重试' })
  // The session still answers after the refusal, which shows that the 403 did not come from a lost
  // sign-in.
  const session = await page.request.get('/admin/api/session')
  expect(await session.json()).toMatchObject({ error_code: 0 })
  await context.close()
})
