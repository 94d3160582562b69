/**
 * Every built page against a server that answers badly: HTTP 500 with an HTML body, text that is
 * not JSON, an empty object, `data` of the wrong type, `data: null`, and no reply at all. Whatever
 * comes, the page must not crash, its loading indicators must come down, and it must stay shown.
 * The pages with a form also send it into such a reply: what the learner typed must survive a
 * failed send.
 *
 * The pages come from the page table, filtered to those with a file, so a page joins this test the
 * moment it is built. Each worker signs in once and opens every page in a fresh tab of one context.
 */
import { expect, type Page, type Route } from '@playwright/test'
import { BUILT, pageLoopTest, QUERIES, type Facts } from './builtPages'
import { DEMO, pageUrl, shownPage, waitForPage } from './helpers'

/** Pages that show nothing by design; every other check still holds for them. */
const BLANK_BY_DESIGN = new Set(['pagesmember/capability'])

/** Quiet time after the last API call before the page counts as settled. */
const QUIET_MS = 700
/** Longest wait for the API calls to stop (a page that keeps calling is settled at this point). */
const SETTLE_CAP_MS = 8000
/** How long an indicator may stay up once the calls have stopped. */
const INDICATOR_GRACE_MS = 4000

const HTML_500 = '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>'

interface BadReply {
  name: string
  /** The reply is a failure; `error_code` 0 is a success, however odd its `data`. */
  failure: boolean
  answer: (route: Route) => Promise<void>
}

const json = (body: string) => (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body })

const BAD_REPLIES: BadReply[] = [
  { name: 'HTTP 500 with an HTML body', failure: true, answer: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: HTML_500 }) },
  // Declared as JSON, so a client that trusts the header meets a parse failure.
  { name: 'HTTP 200 with text that is not JSON', failure: true, answer: json('<html><body>Bad Gateway</body></html>') },
  { name: 'an empty object', failure: true, answer: json('{}') },
  { name: 'data of the wrong type', failure: false, answer: json('{"error_code":0,"data":"wrong type"}') },
  { name: 'data null', failure: false, answer: json('{"error_code":0,"data":null}') },
  // The app's own time-out is a minute; an aborted request reaches it the same way, as a failure.
  { name: 'no reply (timed out)', failure: true, answer: (r) => r.abort('timedout') },
]

interface Form {
  path: string
  /** Inputs by placeholder; `kept` is false where the page empties the input on a failure. */
  fields: { placeholder: string; value: string; kept: boolean }[]
  send: string
}

const FORMS: Form[] = [
  {
    path: 'pages/auth/login',
    fields: [
      { placeholder: '用户名/电话', value: DEMO.phone, kept: true },
      // A refused sign-in empties the password on purpose.
      { placeholder: '密码', value: DEMO.password, kept: false },
    ],
    send: '登 录',
  },
  {
    path: 'pagesmember/changePassword',
    fields: [
      { placeholder: '请输入原密码', value: DEMO.password, kept: true },
      { placeholder: '请输入新密码', value: 'quorin789', kept: true },
      { placeholder: '验证码', value: '123456', kept: true },
    ],
    send: '修 改 密 码',
  },
  {
    path: 'pages/auth/forget',
    fields: [
      { placeholder: '请输入手机号', value: DEMO.phone2, kept: true },
      { placeholder: '请输入验证码', value: '123456', kept: true },
      { placeholder: '请输入新密码', value: 'quorin789', kept: true },
      { placeholder: '请再次输入新密码', value: 'quorin789', kept: true },
    ],
    send: '重 置 密 码',
  },
  { path: 'pagesexam/timufeedback', fields: [{ placeholder: '请输入您的反馈内容', value: '解析与答案不一致', kept: true }], send: '保存' },
  { path: 'pagesexam/addnote', fields: [{ placeholder: '请输入您的笔记内容', value: '第二步要先算利息', kept: true }], send: '保存' },
  { path: 'pagesexam/addask', fields: [{ placeholder: '请输入您的提问内容', value: '为什么不选 B？', kept: true }], send: '提问' },
  { path: 'pagesmember/code', fields: [{ placeholder: '请输入K码', value: 'K-YJ-2025-0003', kept: true }], send: '开 通 课 程' },
].filter((f) => BUILT.includes(f.path))

interface Tab {
  page: Page
  /** Uncaught errors and console errors of a crash, in the order they came. */
  problems: string[]
  /** Time of the last API call the route answered. */
  lastCall: () => number
  /** How many API calls the route has answered. */
  calls: () => number
  answerWith: (bad: BadReply) => Promise<void>
}

// A crash shows as an error in the console: Vue's own report, a hook the navigator caught, a page
// that failed while being set up, or a start-up that stopped. Failed loads (a 500) are not crashes.
const CRASH = /Unhandled error|TypeError|ReferenceError|RangeError|\[page |\[navigator\] on\w+ of .* failed|did not mount|start-up failed/

const test = pageLoopTest.extend<{ tab: Tab }>({
  tab: async ({ session }, use) => {
    const page = await session.context.newPage()
    const problems: string[] = []
    let last = Date.now()
    let count = 0
    page.on('pageerror', (e) => problems.push(`uncaught: ${e.stack ?? e.message}`))
    page.on('console', (m) => {
      if (m.type() === 'error' && CRASH.test(m.text())) problems.push(`console: ${m.text()}`)
    })
    const answerWith = async (bad: BadReply): Promise<void> => {
      await page.route('**/api/v1/**', (route) => {
        last = Date.now()
        count++
        return bad.answer(route)
      })
    }
    await use({ page, problems, lastCall: () => last, calls: () => count, answerWith })
    await page.close()
  },
})

/** Waits until no API call has come for a while (or the cap is reached). */
async function settle(tab: Tab): Promise<void> {
  const until = Date.now() + SETTLE_CAP_MS
  while (Date.now() < until && Date.now() - tab.lastCall() < QUIET_MS) await tab.page.waitForTimeout(100)
}

/** Text, a picture, a player or a field: anything a learner would see in the page's body. */
async function hasContent(page: Page, path: string): Promise<boolean> {
  return shownPage(page, path)
    .locator('.q-page__body')
    .evaluate((body) => {
      if ((body as HTMLElement).innerText.trim() !== '') return true
      return [...body.querySelectorAll('img, video, canvas, svg, input, textarea, iframe')].some((el) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0
      })
    })
}

/** Opens the page with every API call answered badly and waits until it has settled. */
async function openWithBadReplies(tab: Tab, bad: BadReply, path: string, facts: Facts): Promise<void> {
  await tab.answerWith(bad)
  await tab.page.goto(`/#${pageUrl(path, QUERIES[path]?.(facts) ?? {})}`)
  await waitForPage(tab.page, path)
  await settle(tab)
}

/** The page is still shown, with nothing loading and no crash. */
async function expectStanding(tab: Tab, path: string): Promise<void> {
  const { page, problems } = tab
  // The app's indicator is a Vant loading toast; in-page spinners (a busy button) count as well.
  await expect(page.locator('.van-toast--loading'), 'the loading indicator comes down').toBeHidden({ timeout: INDICATOR_GRACE_MS })
  await expect(
    shownPage(page, path).locator('.van-loading:visible, .q-refresh__spinner.is-spinning'),
    'no spinner is left in the page',
  ).toHaveCount(0, { timeout: INDICATOR_GRACE_MS })
  await expect(shownPage(page, path), 'the page is still the one shown').toBeVisible()
  if (!BLANK_BY_DESIGN.has(path)) expect(await hasContent(page, path), 'the page is not blank').toBe(true)
  expect(problems, 'no crash').toEqual([])
}

for (const bad of BAD_REPLIES) {
  test.describe(`every API call answered with ${bad.name}`, () => {
    for (const path of BUILT) {
      test(`${path} opens`, async ({ tab, session }) => {
        await openWithBadReplies(tab, bad, path, session.facts)
        await expectStanding(tab, path)
      })
    }

    for (const form of FORMS) {
      test(`${form.path} sends its form`, async ({ tab, session }) => {
        await openWithBadReplies(tab, bad, form.path, session.facts)
        const shown = shownPage(tab.page, form.path)
        for (const f of form.fields) await shown.getByPlaceholder(f.placeholder, { exact: true }).fill(f.value)
        const before = tab.calls()
        await shown.getByRole('button', { name: form.send, exact: true }).click()
        await expect.poll(() => tab.calls(), 'the form is sent').toBeGreaterThan(before)
        await settle(tab)

        await expectStanding(tab, form.path)
        if (bad.failure) {
          for (const f of form.fields.filter((x) => x.kept)) {
            await expect(shown.getByPlaceholder(f.placeholder, { exact: true }), `"${f.placeholder}" keeps what was typed`).toHaveValue(f.value)
          }
        }
      })
    }
  })
}
