/**
 * Buying a question bank on an iPhone, in the build with the simulated payment channel (see
 * playwright.config.ts): the channel obtains its receipt from the reference server's payment
 * sandbox (turned on for that server), which then verifies it and opens the course. The seed
 * keeps the iOS switch off, so its reply is answered "on" here.
 */
import { devices, expect, test, type Page } from '@playwright/test'
import { ask, chooseBank, DEMO, list, shownPage, signIn, waitForPage, type Dict } from './helpers'

const COURSE_TAB = 'pages/course/course'
const ANSWER_TAB = 'pages/member/mycourse'
const BANK_DETAIL = 'pagescourse/tikuCourseInfo'
const BANK = '一级建造师·建筑工程管理与实务题库'

test.use({ userAgent: devices['iPhone 13'].userAgent })

const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

test('a locked question bank → 立即购买 → paid and verified → opened and listed in 我的课程', async ({ page }) => {
  const user = await signIn(page, DEMO.phone2, DEMO.password2)
  const tree = await ask(page, user, 'post', 'getCourseCate', { agent_id: String(user.agentid) })
  const subject = list(tree.data)
    .flatMap((c) => list(c.children))
    .find((s) => s.title === '一级建造师') as Dict
  const banks = (await ask(page, user, 'post', 'getCourseCateListByCid', { cid: String(subject.id) })).data as Dict
  const start = list(banks.courses).find((b) => b.title !== BANK) as Dict
  await chooseBank(page, { subject: { id: String(subject.id), title: '一级建造师' }, bank: start, cids: banks.cids })
  const mine = async () =>
    list(((await ask(page, user, 'post', 'getMyCourseListByCid', { cid: String(subject.id) })).data as Dict).tk).map((c) => c.title)
  expect(await mine()).not.toContain(BANK)
  await page.route('**/api/v1/getIOScheck*', (route) => route.fulfill({ json: { error_code: 0, data: 1, msg: '' } }))

  // The course centre sends a bank the learner does not have to its detail page.
  await page.goto(`/#/${COURSE_TAB}`)
  await waitForPage(page, COURSE_TAB)
  await shownPage(page, COURSE_TAB).locator('.course-card', { hasText: BANK }).click()
  await waitForPage(page, BANK_DETAIL)
  const detail = shownPage(page, BANK_DETAIL)
  await expect(detail.locator('.course-detail__footer button')).toHaveText(['立即购买'])

  // Cancelled at the confirmation: nothing is paid.
  await detail.getByRole('button', { name: '立即购买' }).click()
  const confirm = dialog(page, '开通当前课程（模拟支付）,课程开通')
  await expect(confirm).toBeVisible()
  await confirm.getByRole('button', { name: '取消' }).click()
  await expect(confirm).toBeHidden()

  // Cancelled in the payment sheet: a failure with the service's reason.
  await detail.getByRole('button', { name: '立即购买' }).click()
  await confirm.getByRole('button', { name: '确定' }).click()
  await dialog(page, '模拟支付').getByRole('button', { name: '取消' }).click()
  const cancelled = dialog(page, '支付失败,原因为: requestPayment:fail cancel')
  await expect(cancelled).toBeVisible()
  await cancelled.getByRole('button', { name: '确定' }).click()
  expect(await mine()).not.toContain(BANK)

  // Paid, but the first verification is refused: a failure with a retry, not an opened course.
  let refused = 0
  let sent = new URLSearchParams()
  await page.route('**/api/v1/order/appleVerify', (route) => {
    refused++
    sent = new URLSearchParams(route.request().postData() ?? '')
    return route.fulfill({ json: { error_code: 1, data: '支付凭证校验失败', msg: '' } })
  })
  await detail.getByRole('button', { name: '立即购买' }).click()
  await confirm.getByRole('button', { name: '确定' }).click()
  await dialog(page, '模拟支付').getByRole('button', { name: '支付' }).click()
  const retry = dialog(page, '支付失败,原因为: 支付凭证校验失败')
  await expect(retry).toBeVisible()
  expect(refused).toBe(1)
  await expect(page.getByText('支付成功，购买成功')).toHaveCount(0)
  expect(await mine()).not.toContain(BANK)

  // The retry sends the same receipt to the server again, which opens the course.
  await page.unroute('**/api/v1/order/appleVerify')
  await retry.getByRole('button', { name: '重试' }).click()
  const paid = dialog(page, '支付成功，购买成功')
  await expect(paid).toBeVisible()
  await paid.getByRole('button', { name: '确定' }).click()
  expect(await mine()).toContain(BANK)

  // The receipt was the sandbox's, issued to this learner for this course: it opens nothing for
  // anyone else, and a receipt the server did not issue opens nothing at all.
  const receipt = sent.get('receipt') ?? ''
  const cid = sent.get('cid') ?? ''
  expect(receipt).toMatch(/^SANDBOX\./)
  const login = await page.request.post('/api/v1/login', { form: { tel: DEMO.phone, password: DEMO.password, code: DEMO.loginCode } })
  const other = { ...user, token: ((await login.json()) as { data: { token: string } }).data.token }
  expect(await ask(page, other, 'post', 'order/appleVerify', { receipt, cid })).toMatchObject({ error_code: 1, data: '支付凭证与当前账号或课程不符' })
  const forged = 'SIMULATED.' + Buffer.from(JSON.stringify({ product_id: 'com.quorin.app.course', transaction_id: 'tx-forged-1', purchase_ms: Date.now() })).toString('base64url')
  expect(await ask(page, other, 'post', 'order/appleVerify', { receipt: forged, cid })).toMatchObject({ error_code: 1, data: '支付凭证无效' })

  // Opened: the course centre now takes the bank straight to the answer tab.
  await page.goBack()
  await waitForPage(page, COURSE_TAB)
  await shownPage(page, COURSE_TAB).locator('.course-card', { hasText: BANK }).click()
  await waitForPage(page, ANSWER_TAB)
  await expect(shownPage(page, ANSWER_TAB).locator('.answer-tab__title')).toHaveText(BANK)
})
