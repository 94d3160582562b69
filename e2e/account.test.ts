/**
 * Signing in and out through the pages against the reference server: the sign-in form, the
 * member tab, sign-out and the remembered sign-in; registering with a code and setting a
 * forgotten password.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, openPage, shownPage, waitForPage } from './helpers'
import { sentCodes } from './serverLog'

const LOGIN = 'pages/auth/login'
const MEMBER = 'pages/member/member'
const REGISTER = 'pages/auth/register'
const FORGET = 'pages/auth/forget'
const CHOOSER = 'pagescourse/chooseCourse'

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

/** A phone number no other test (or earlier run on this server) uses. */
function newPhone(): string {
  return `139${String(Date.now() % 1e6).padStart(6, '0')}${String(Math.floor(Math.random() * 100)).padStart(2, '0')}`
}

/** Taps the form's get-code button and answers the code the phone receives. */
async function receiveCode(page: Page, path: string, phone: string): Promise<string> {
  const before = sentCodes(phone).length
  const button = shownPage(page, path).locator('.code-button')
  await button.click()
  await expect(page.locator('.van-toast', { hasText: '验证码已发送' })).toBeVisible()
  await expect(button).toHaveText(/^\d+s后重新获取$/)
  await expect(button).toBeDisabled()
  await expect.poll(() => sentCodes(phone).length).toBe(before + 1)
  return sentCodes(phone)[before]
}

async function signInWith(page: Page, phone: string, password: string): Promise<void> {
  await phoneInput(page).fill(phone)
  await passwordInput(page).fill(password)
  await loginPage(page).getByRole('button', { name: '登 录' }).click()
}

async function register(page: Page, phone: string, password: string): Promise<void> {
  await openPage(page, LOGIN)
  await loginPage(page).getByRole('button', { name: '注册账号' }).click()
  await waitForPage(page, REGISTER)
  const form = shownPage(page, REGISTER)
  await form.getByLabel('手机号').fill(phone)
  await form.getByLabel('登录密码').fill(password)
  const code = await receiveCode(page, REGISTER, phone)
  await form.getByLabel('验证码').fill(code)
  await form.getByRole('button', { name: '注 册' }).click()
}

test('a newcomer registers with a code, starts on the subject chooser, and signs in again later', async ({ page }) => {
  const phone = newPhone()
  await register(page, phone, 'newcomer1')
  await waitForPage(page, CHOOSER)
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { username: string; token: string } | null)
  expect(user?.username).toBe(phone)

  await openMemberTab(page)
  await signOut(page)
  await signInWith(page, phone, 'newcomer1')
  await waitForPage(page, CHOOSER)

  // The phone has its account now: registering it again is refused, and nobody is signed in anew.
  const token = await page.evaluate(() => localStorage.getItem('userInfo'))
  await openPage(page, REGISTER)
  const form = shownPage(page, REGISTER)
  await form.getByLabel('手机号').fill(phone)
  await form.getByLabel('登录密码').fill('another1')
  await form.getByLabel('验证码').fill('1234')
  await form.getByRole('button', { name: '注 册' }).click()
  await expect(page.locator('.van-toast', { hasText: '该手机号已注册' })).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBe(token)
  await waitForPage(page, REGISTER)
})

test('a forgotten password is set anew: the old one is refused and the other sign-ins end', async ({ page, browser }) => {
  const phone = newPhone()
  await register(page, phone, 'oldpass1')
  await waitForPage(page, CHOOSER)
  await openMemberTab(page)
  await signOut(page)

  // The same learner, signed in on another phone.
  const other = await browser.newContext()
  const elsewhere = await other.newPage()
  await openPage(elsewhere, LOGIN)
  await signInWith(elsewhere, phone, 'oldpass1')
  await waitForPage(elsewhere, CHOOSER)
  const elsewhereToken = await elsewhere.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string }).token ?? '')

  await loginPage(page).getByRole('button', { name: '忘记密码' }).click()
  await waitForPage(page, FORGET)
  const form = shownPage(page, FORGET)
  await form.getByLabel('手机号').fill(phone)
  const code = await receiveCode(page, FORGET, phone)
  await form.getByLabel('验证码').fill(code)
  await form.getByLabel('新密码').fill('newpass2')
  await form.getByLabel('确认密码').fill('newpass2')
  await form.getByRole('button', { name: '重 置 密 码' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('密码已重置，请使用新密码登录')
  await dialog.getByRole('button', { name: '确定' }).click()
  await waitForPage(page, LOGIN)

  await signInWith(page, phone, 'oldpass1')
  await expect(page.locator('.van-toast', { hasText: '账号或密码错误' })).toBeVisible()
  await expect(passwordInput(page)).toHaveValue('')
  await signInWith(page, phone, 'newpass2')
  await waitForPage(page, CHOOSER)

  // The other phone's sign-in ended with the reset: its next server call brings the sign-in page.
  const refused = await elsewhere.request.post('/api/v1/logout', { headers: { Authorization: elsewhereToken } })
  expect(Number(((await refused.json()) as { error_code?: unknown }).error_code)).toBe(401)
  await elsewhere.goto('/#/pages/index/index')
  await waitForPage(elsewhere, LOGIN)
  await other.close()
})
