/**
 * Signing in and out through the pages against the reference server: the sign-in form, the
 * member tab, sign-out and the remembered sign-in.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, openPage, shownPage, waitForPage } from './helpers'

const LOGIN = 'pages/auth/login'
const MEMBER = 'pages/member/member'

const tab = (page: Page, text: string) => page.locator('.q-tabbar__item', { hasText: text })
const loginPage = (page: Page) => shownPage(page, LOGIN)
const phoneInput = (page: Page) => loginPage(page).getByPlaceholder('用户名/电话')
const passwordInput = (page: Page) => loginPage(page).getByPlaceholder('密码', { exact: true })
const rememberBox = (page: Page) => loginPage(page).locator('.van-checkbox')

async function signInThroughPage(page: Page, remember: boolean): Promise<void> {
  await phoneInput(page).fill(DEMO.phone)
  await passwordInput(page).fill(DEMO.password)
  const ticked = (await rememberBox(page).getAttribute('aria-checked')) === 'true'
  if (ticked !== remember) await rememberBox(page).click()
  await expect(rememberBox(page)).toHaveAttribute('aria-checked', String(remember))
  await loginPage(page).getByRole('button', { name: '登 录' }).click()
  // No subject is chosen in a fresh browser: the first sign-in ends on the subject chooser.
  await waitForPage(page, 'pagescourse/chooseCourse')
}

/** Through the tab bar where it is shown; the subject chooser has none, so load the tab there. */
async function openMemberTab(page: Page): Promise<void> {
  if (await tab(page, '我的').isVisible()) {
    await tab(page, '我的').click()
    await waitForPage(page, MEMBER)
  } else {
    await openPage(page, MEMBER)
  }
}

async function signOut(page: Page): Promise<void> {
  await shownPage(page, MEMBER).getByText('退出登录', { exact: true }).click()
  // Sign-out relaunches at home, whose server call is now refused without a token: the refused
  // refresh brings the sign-in page.
  await waitForPage(page, LOGIN)
}

test('a wrong password shows the server\'s reason and empties the password', async ({ page }) => {
  await openPage(page, LOGIN)
  await phoneInput(page).fill(DEMO.phone)
  await passwordInput(page).fill('not-the-password')
  const reply = page.waitForResponse((r) => r.url().includes('/api/v1/login'))
  await loginPage(page).getByRole('button', { name: '登 录' }).click()
  const body = (await (await reply).json()) as { error_code: unknown; msg: string }
  expect(Number(body.error_code)).not.toBe(0)
  await expect(page.locator('.van-toast', { hasText: body.msg })).toBeVisible()
  await expect(passwordInput(page)).toHaveValue('')
  await expect(phoneInput(page)).toHaveValue(DEMO.phone)
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull()
})

test('sign in, see the learner on the member tab, sign out, and find the remembered form', async ({ page }) => {
  await openPage(page, LOGIN)
  await signInThroughPage(page, false)
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { nickname: string; token: string } | null)
  expect(user?.token).toBeTruthy()

  await openMemberTab(page)
  const member = shownPage(page, MEMBER)
  await expect(member.locator('.member__name')).toHaveText(user?.nickname ?? '')
  await signOut(page)

  // Signing out ended the session on the server as well: the old token is refused.
  const refused = await page.request.post('/api/v1/logout', { headers: { Authorization: user?.token ?? '' } })
  const refusedBody = (await refused.json().catch(() => ({}))) as { error_code?: unknown }
  expect(refused.status() === 401 || Number(refusedBody.error_code) === 401).toBe(true)

  await openMemberTab(page)
  await expect(member.getByText('登录账号', { exact: true })).toBeVisible()
  await expect(member.getByText('退出登录', { exact: true })).toHaveCount(0)
  expect(await page.evaluate(() => [localStorage.getItem('userInfo'), localStorage.getItem('isLogin')])).toEqual([null, null])

  // Not remembered: the form is empty.
  await member.getByText('登录账号', { exact: true }).click()
  await waitForPage(page, LOGIN)
  await expect(phoneInput(page)).toHaveValue('')
  await expect(passwordInput(page)).toHaveValue('')

  await signInThroughPage(page, true)
  const remembered = await page.evaluate(() => localStorage.getItem('remember') ?? '')
  expect(remembered).not.toContain(DEMO.password)
  expect(remembered).not.toContain(DEMO.phone)

  await openMemberTab(page)
  await signOut(page)
  await openMemberTab(page)
  await shownPage(page, MEMBER).getByText('登录账号', { exact: true }).click()
  await waitForPage(page, LOGIN)
  await expect(phoneInput(page)).toHaveValue(DEMO.phone)
  await expect(passwordInput(page)).toHaveValue(DEMO.password)
  await expect(rememberBox(page)).toHaveAttribute('aria-checked', 'true')

  // The remembered form survives a reload of the app too (the key lives in IndexedDB).
  await page.reload()
  await waitForPage(page, LOGIN)
  await expect(passwordInput(page)).toHaveValue(DEMO.password)
})
