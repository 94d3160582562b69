/**
 * The app shell in a browser: start-up, tab bar, page stack, hooks, addresses and refusals.
 * Runs against the test build, where stand-ins take the place of the five tab pages and
 * "pagesmember/helper" is a page that records its hooks into window.__e2eLog.
 */
import { expect, test, type Page } from '@playwright/test'
import { addressOf, pageUrl, shownPage, waitForPage } from './helpers'

/**
 * Each call copies the log out of the browser as it stands at that moment, so the result does not
 * grow afterwards and is not retried. Wait for the page to settle before reading it. A page that
 * has recorded nothing yet gives an empty list.
 */
const hookLog = (page: Page) => page.evaluate(() => window.__e2eLog ?? [])
/**
 * Puts a new array in place of the old one. A recorder that kept hold of the old array would go on
 * writing where hookLog no longer looks.
 */
const clearLog = (page: Page) => page.evaluate(() => (window.__e2eLog = []))
/**
 * hasText matches any part of an entry's text. One match is enough here because none of the five
 * labels contains another.
 */
const tab = (page: Page, text: string) => page.locator('.q-tabbar__item', { hasText: text })

// The log is not cleared here, so a test that reads it without calling clearLog first also sees
// the home tab's first load and show.
test.beforeEach(async ({ page }) => {
  await page.goto('/')
  await waitForPage(page, 'pages/index/index')
})

test('starts on the home tab with the tab bar and its first entry selected', async ({ page }) => {
  expect(await addressOf(page)).toBe('/pages/index/index')
  // Asks for the splash to be gone from the document; one that was merely hidden would still be
  // counted.
  await expect(page.locator('#q-splash')).toHaveCount(0)
  await expect(shownPage(page).locator('.q-navbar__title')).toHaveText('首页')
  await expect(shownPage(page).locator('.q-navbar__back')).toHaveCount(0)
  // A list of texts checks number and order as well: exactly these five entries, from left to
  // right.
  await expect(page.locator('.q-tabbar__item')).toHaveText(['首页', '答题', '题库', '课程', '我的'])
  const home = tab(page, '首页')
  await expect(home).toHaveAttribute('aria-selected', 'true')
  await expect(home).toHaveCSS('color', 'rgb(254, 204, 52)')
  await expect(tab(page, '我的')).toHaveCSS('color', 'rgb(80, 80, 80)')
  const icon = home.locator('img')
  await expect(icon).toHaveAttribute('src', 'static/images/homepage_fill.png')
  // An image that failed to load also counts as complete; a natural width above zero is what tells
  // a drawn icon from a broken one.
  expect(await icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  expect(await page.title()).toBe('首页 - Quorin')
})

test.describe('start-up state', () => {
  test('a first launch with empty storage shows the home tab with the first settings and no sign-in check', async ({ page }) => {
    // The shared set-up has already started the app once, so storage is emptied after that run and
    // the reload is the launch under test.
    await page.evaluate(() => localStorage.clear())
    await page.reload()
    await waitForPage(page, 'pages/index/index')
    await expect(shownPage(page).locator('.fixture-store')).toHaveText('font 2 dark 0')
    // A sign-in redirect could come a moment after the page is shown. Without this pause the
    // address check could pass before it happened.
    await page.waitForTimeout(300)
    expect(await addressOf(page)).toBe('/pages/index/index')
  })

  test('a launch after a previous run restores the settings before the first page runs', async ({ page }) => {
    // Both values differ from the first settings (font 2, dark 0), so the expected "font 3 dark 1"
    // cannot come from the defaults.
    await page.evaluate(() => localStorage.setItem('appInfo', JSON.stringify({ exam: { fontSize: 3, isDarkMode: 1 } })))
    await page.reload()
    await expect(shownPage(page, 'pages/index/index').locator('.fixture-store')).toHaveText('font 3 dark 1')
  })
})

test('tab switches keep each tab page alive', async ({ page }) => {
  const home = shownPage(page, 'pages/index/index')
  // Two taps here and one on the member page: different counts show that each tab page keeps its
  // own state and that neither is built again on return.
  await home.locator('.fixture-tap').click()
  await home.locator('.fixture-tap').click()
  await tab(page, '我的').click()
  await waitForPage(page, 'pages/member/member')
  expect(await addressOf(page)).toBe('/pages/member/member')
  await expect(shownPage(page).locator('.q-navbar__title')).toHaveText('会员中心')
  await shownPage(page).locator('.fixture-tap').click()

  await tab(page, '首页').click()
  await waitForPage(page, 'pages/index/index')
  await expect(shownPage(page).locator('.fixture-tap')).toHaveText('taps 2')
  await tab(page, '我的').click()
  await expect(shownPage(page).locator('.fixture-tap')).toHaveText('taps 1')

  const log = await hookLog(page)
  // Three switches, yet one load for each of the two tabs visited: coming back to a tab shows the
  // page that was kept.
  expect(log.filter((l) => l.endsWith(':load'))).toEqual(['pages/index/index:load', 'pages/member/member:load'])
  // The start gives load and show, leaving for 我的 gives hide, coming back gives show, and leaving
  // again gives the last hide.
  expect(log.filter((l) => l.startsWith('pages/index/index:'))).toEqual([
    'pages/index/index:load',
    'pages/index/index:show',
    'pages/index/index:hide',
    'pages/index/index:show',
    'pages/index/index:hide',
  ])
})

test('opening a page and going back runs the page hooks in order', async ({ page }) => {
  // Drops the home tab's load and show from the start, so the list compared at the end begins with
  // the opening of the new page.
  await clearLog(page)
  await shownPage(page).locator('.fixture-open').click()
  await waitForPage(page, 'pagesmember/helper')
  const hooks = shownPage(page, 'pagesmember/helper')
  // The title travelled through the address with "&" and "#" intact.
  await expect(hooks.locator('.fixture-query')).toHaveText('A&B#C')
  await expect(hooks.locator('.q-navbar__title')).toHaveText('A&B#C')
  await expect(hooks.locator('.q-navbar__back')).toBeVisible()
  await expect(page.locator('.q-tabbar')).toHaveCount(0)
  // Compares the raw hash, in which the title must still be encoded; the addressOf checks expect
  // the readable form instead. An unencoded "&" or "#" would cut the title short when the query is
  // read.
  expect(new URL(page.url()).hash).toBe(`#${pageUrl('pagesmember/helper', { title: 'A&B#C' })}`)

  await hooks.locator('.q-navbar__back').click()
  await waitForPage(page, 'pages/index/index')
  await expect(page.locator('.q-tabbar')).toBeVisible()
  // The home tab hides before the new page loads, and ready follows show. On the way back the
  // closed page gets unload without a hide, and that comes before the home tab's show.
  expect(await hookLog(page)).toEqual([
    'pages/index/index:hide',
    'hooks:load:A&B#C',
    'hooks:show',
    'hooks:ready',
    'hooks:unload',
    'pages/index/index:show',
  ])
  expect(await addressOf(page)).toBe('/pages/index/index')
})

test("the browser's back button goes back one page at a time", async ({ page }) => {
  await shownPage(page).locator('.fixture-open').click()
  await waitForPage(page, 'pagesmember/helper')
  await shownPage(page).locator('.fixture-open').click()
  // Both opened pages have the same path, so waiting for the path could not tell the second from
  // the first; the query text can.
  await expect(shownPage(page).locator('.fixture-query')).toHaveText('second')
  await expect(page.locator('section.q-page')).toHaveCount(3)

  await clearLog(page)
  await page.goBack()
  await expect(shownPage(page).locator('.fixture-query')).toHaveText('A&B#C')
  // The top page is unloaded and the one below is shown again. There is no second load, because it
  // stayed in the stack.
  expect(await hookLog(page)).toEqual(['hooks:unload', 'hooks:show'])
  await page.goBack()
  await waitForPage(page, 'pages/index/index')
  expect(await addressOf(page)).toBe('/pages/index/index')
  await expect(page.locator('section.q-page')).toHaveCount(1)
})

test('switching to a tab from a deeper page leaves no closed page to go forward to', async ({ page }) => {
  await shownPage(page).locator('.fixture-open').click()
  await waitForPage(page, 'pagesmember/helper')
  await shownPage(page).locator('.fixture-tab').click()
  await waitForPage(page, 'pages/member/member')
  expect(await addressOf(page)).toBe('/pages/member/member')
  // If the closed page had left a history entry ahead, this would open it again. The pause after
  // it gives such a late change time to show.
  await page.goForward()
  await page.waitForTimeout(300)
  await waitForPage(page, 'pages/member/member')
  expect(await addressOf(page)).toBe('/pages/member/member')
  // The two sections are the home and member tabs, both kept alive; the page opened above the home
  // tab is gone.
  await expect(page.locator('section.q-page')).toHaveCount(2)
})

test('a reload keeps the page of the address, opened over the home tab', async ({ page }) => {
  await shownPage(page).locator('.fixture-open').click()
  await waitForPage(page, 'pagesmember/helper')
  await page.reload()
  await waitForPage(page, 'pagesmember/helper')
  await expect(shownPage(page).locator('.fixture-query')).toHaveText('A&B#C')
  await shownPage(page).locator('.q-navbar__back').click()
  await waitForPage(page, 'pages/index/index')
})

test('a reload reopens the whole stack, each page with its query, and back goes where it went before', async ({ page }) => {
  await shownPage(page).locator('.fixture-open').click()
  await waitForPage(page, 'pagesmember/helper')
  await shownPage(page).locator('.fixture-open').click()
  await expect(shownPage(page).locator('.fixture-query')).toHaveText('second')
  await page.reload()
  await expect(shownPage(page, 'pagesmember/helper').locator('.fixture-query')).toHaveText('second')
  expect(await addressOf(page)).toBe('/pagesmember/helper?title=second')
  // The home tab plus two pages of the same path, so the stack has to be remembered page by page,
  // each with its own query.
  await expect(page.locator('section.q-page')).toHaveCount(3)

  await page.goBack()
  await expect(shownPage(page, 'pagesmember/helper').locator('.fixture-query')).toHaveText('A&B#C')
  expect(await addressOf(page)).toBe('/pagesmember/helper?title=A&B#C')
  await shownPage(page).locator('.q-navbar__back').click()
  await waitForPage(page, 'pages/index/index')
  await expect(page.locator('.q-tabbar')).toBeVisible()
  await expect(page.locator('section.q-page')).toHaveCount(1)
})

test.describe("the browser's back closes what is open first", () => {
  // Runs after the outer set-up, so each test here starts with one page above the home tab. That
  // is why one more back, with nothing open, must end on the home tab.
  test.beforeEach(async ({ page }) => {
    await shownPage(page).locator('.fixture-open').click()
    await waitForPage(page, 'pagesmember/helper')
  })

  test('a pop-up closes and the page stays, with its address', async ({ page }) => {
    await shownPage(page).locator('.fixture-sheet').click()
    await expect(page.locator('.fixture-sheet-body')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.fixture-sheet-body')).toBeHidden()
    // Closing the pop-up must use up the whole back step. A page change that followed late would
    // be missed if the address were read at once.
    await page.waitForTimeout(300)
    await waitForPage(page, 'pagesmember/helper')
    expect(await addressOf(page)).toBe('/pagesmember/helper?title=A&B#C')
    // Nothing is open now: back leaves the page.
    await page.goBack()
    await waitForPage(page, 'pages/index/index')
  })

  test('a dialog is cancelled and the page stays', async ({ page }) => {
    await shownPage(page).locator('.fixture-dialog').click()
    await expect(page.locator('.van-dialog', { hasText: '确定吗？' })).toBeVisible()
    await page.goBack()
    await expect(page.locator('.van-dialog', { hasText: '确定吗？' })).toBeHidden()
    // Going back has to settle the dialog as a refusal, so the code waiting for its answer gets
    // one; hiding the box alone would leave this text unset.
    await expect(shownPage(page, 'pagesmember/helper').locator('.fixture-answer')).toHaveText('cancelled')
    await page.waitForTimeout(300)
    expect(await addressOf(page)).toBe('/pagesmember/helper?title=A&B#C')
    await page.goBack()
    await waitForPage(page, 'pages/index/index')
  })
})

test("on the bottom page the browser's back closes a dialog and the app stays", async ({ page }) => {
  await shownPage(page).locator('.fixture-dialog').click()
  await expect(page.locator('.van-dialog', { hasText: '退出吗？' })).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-dialog', { hasText: '退出吗？' })).toBeHidden()
  // No app page lies below this one, so a back step the dialog did not take would lead out of the
  // app.
  await expect(shownPage(page, 'pages/index/index').locator('.fixture-answer')).toHaveText('cancelled')
  expect(await addressOf(page)).toBe('/pages/index/index')
  // The dialog can open and close again the same way.
  await shownPage(page).locator('.fixture-dialog').click()
  await page.goBack()
  await expect(page.locator('.van-dialog', { hasText: '退出吗？' })).toBeHidden()
  await waitForPage(page, 'pages/index/index')
})

test('a start on a page address builds that page first, and the home tab only when it is first shown', async ({ context }) => {
  // A fresh tab: a reload would reopen the remembered stack instead.
  const page = await context.newPage()
  // This tab has its own window, and with it its own log: what the set-up's page recorded does not
  // appear here, so the list below needs no clearing first.
  await page.goto(`/#${pageUrl('pagesmember/helper', { title: 'A&B#C' })}`)
  await waitForPage(page, 'pagesmember/helper')
  expect(await hookLog(page)).toEqual(['hooks:load:A&B#C', 'hooks:show', 'hooks:ready'])
  await expect(page.locator('section.q-page')).toHaveCount(1)

  await clearLog(page)
  await shownPage(page).locator('.q-navbar__back').click()
  await waitForPage(page, 'pages/index/index')
  await tab(page, '我的').click()
  await waitForPage(page, 'pages/member/member')
  await tab(page, '首页').click()
  await waitForPage(page, 'pages/index/index')
  // The home tab's load comes only after the opened page is unloaded, when it is first needed.
  // Returning to it from 我的 then adds a show and no second load.
  expect(await hookLog(page)).toEqual([
    'hooks:unload',
    'pages/index/index:load',
    'pages/index/index:show',
    'pages/index/index:hide',
    'pages/member/member:load',
    'pages/member/member:show',
    'pages/member/member:hide',
    'pages/index/index:show',
  ])
})

test('an unknown page path is refused with a message, the current page stays', async ({ page }) => {
  const errors: string[] = []
  // Has to listen before the tap, since console messages sent earlier are not delivered to a later
  // listener.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await shownPage(page).locator('.fixture-unknown').click()
  await expect(page.locator('.van-toast', { hasText: '页面不存在' })).toBeVisible()
  expect(errors.some((e) => e.includes('pagesexam/doesnotexist'))).toBe(true)
  await waitForPage(page, 'pages/index/index')
  expect(await addressOf(page)).toBe('/pages/index/index')
})

test('an address naming an unknown page opens the home tab and says so', async ({ page }) => {
  // Differs from the current address only after the "#", so the browser keeps the document and the
  // running app must deal with the change itself.
  await page.goto('/#/pagesexam/nowhere?id=1')
  await waitForPage(page, 'pages/index/index')
  await expect(page.locator('.van-toast', { hasText: '页面不存在' })).toBeVisible()
})

test('scrolling a page to its bottom tells the page once per arrival', async ({ page }) => {
  await shownPage(page).locator('.fixture-open').click()
  const hooks = shownPage(page, 'pagesmember/helper')
  await expect(hooks.locator('.fixture-bottoms')).toHaveText('bottoms 0')
  const body = hooks.locator('.q-page__body')
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(hooks.locator('.fixture-bottoms')).toHaveText('bottoms 1')
  // The target still lies beyond the furthest scroll position and is clamped to it, so the body
  // stays at the bottom and the count must stay at 1.
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - 10))
  await page.waitForTimeout(100)
  await expect(hooks.locator('.fixture-bottoms')).toHaveText('bottoms 1')
  // Leaving the bottom is what makes the next arrival count: up to the top, down again, and the
  // counter goes from 1 to 2.
  await body.evaluate((el) => el.scrollTo(0, 0))
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(hooks.locator('.fixture-bottoms')).toHaveText('bottoms 2')
})

test('on a wide screen the app is drawn in a phone-width column', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })
  const page = await context.newPage()
  await page.goto(test.info().project.use.baseURL ?? '/')
  await waitForPage(page, 'pages/index/index')
  const column = await page.locator('.q-app').boundingBox()
  const bar = await page.locator('.q-tabbar').boundingBox()
  expect(column?.width).toBe(480)
  // The column is centred: (1280 - 480) / 2 = 400 pixels on its left.
  expect(column?.x).toBe(400)
  expect(bar?.width).toBe(480)
  // The test made this context itself, so it also closes it.
  await context.close()
})

test('pulling down where the page allows it shows the indicator until the page stops it', async ({ page }) => {
  await shownPage(page).locator('.fixture-open').click()
  const hooks = shownPage(page, 'pagesmember/helper')
  // Waits until the opened page has its query, so its load is already logged when the log is
  // cleared and the pull starts on the right page.
  await expect(hooks.locator('.fixture-query')).toHaveText('A&B#C')
  await clearLog(page)
  // Touches go in through the Chromium DevTools protocol as browser input, not as events made up
  // by page script. A touchEnd must carry an empty list of points, so the height passed with it is
  // not used.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
  await touch('touchStart', 150)
  // Four steps of 40 pixels, from 150 down to 310: a pull of 160 pixels in all, held until
  // touchEnd lets go.
  for (const y of [190, 230, 270, 310]) await touch('touchMove', y)
  await touch('touchEnd', 310)
  await expect(hooks.locator('.q-refresh__spinner.is-spinning')).toBeVisible()
  expect(await hookLog(page)).toContain('hooks:pullDownRefresh')
  // The test page stops the indicator 200 ms later.
  await expect(hooks.locator('.q-refresh__spinner.is-spinning')).toHaveCount(0)
  // The spinner may be gone while its strip still takes up room; a height of 0 shows that the page
  // has moved back up.
  await expect(hooks.locator('.q-refresh')).toHaveCSS('height', '0px')
})
