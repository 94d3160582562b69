/**
 * A start on a page's address (a reload, a shared link): that page is built first and its paper is
 * asked for before its code; the home tab below it is built, and asks for its data, only once it is
 * shown. The paper and the progress record are answered here, so no learner's records change.
 */
import { expect, test } from '@playwright/test'
import { addressOf, pageUrl, shownPage, signIn, waitForPage } from './helpers'

const CHAPTER_DO = 'pagesexam/chapterdo'
const HOME = 'pages/index/index'

const question = (n: number) => ({
  id: n,
  number: String(100 + n),
  type: 1,
  material: '',
  title: `<p>第${n}题：关于下列说法，正确的是（ ）。</p>`,
  option: JSON.stringify(['甲', '乙', '丙', '丁']),
  right_answer: 'A',
  parse: '<p>解析</p>',
  collect: 0,
})

test("a start on a page's address shows that page, and the home tab only once it is switched to", async ({ page }) => {
  await signIn(page)
  const asked: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/api/v1/')) asked.push(path.slice('/api/v1/'.length))
    else if (path.endsWith('.js')) asked.push(`code ${path.split('/').pop() ?? ''}`)
  })
  const ok = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ error_code: 0, data, msg: 'ok' }) })
  await page.route('**/api/v1/paper/tms**', (route) => route.fulfill(ok([1, 2, 3].map(question))))
  await page.route('**/api/v1/progress/add', (route) => route.fulfill(ok(null)))

  await page.goto(`/#${pageUrl(CHAPTER_DO, { id: 7001, cid: 301, paper_name: '第一章' })}`)
  await waitForPage(page, CHAPTER_DO)
  await expect(shownPage(page).locator('.q-pager__page--current')).toContainText('第1题')
  expect(await addressOf(page)).toBe(`/${CHAPTER_DO}?id=7001&cid=301&paper_name=第一章`)

  // The paper went out before the page's code was asked for.
  const paperAt = asked.findIndex((a) => a.startsWith('paper/tms'))
  const codeAt = asked.findIndex((a) => a.startsWith('code chapterdo-'))
  expect(paperAt).toBeGreaterThanOrEqual(0)
  expect(codeAt).toBeGreaterThan(paperAt)
  expect(asked.filter((a) => a.startsWith('paper/tms'))).toHaveLength(1)

  // Nothing of the home tab yet, not even a moment later: no page, no tab bar, no request.
  await page.waitForTimeout(500)
  await expect(page.locator(`section.q-page[data-page="${HOME}"]`)).toHaveCount(0)
  await expect(page.locator('.q-tabbar')).toHaveCount(0)
  expect(asked).not.toContain('indexInfo')

  // The back arrow leads to the home tab, built now; its data is asked for now, once.
  await shownPage(page).getByRole('button', { name: '返回' }).click()
  await waitForPage(page, HOME)
  await expect(page.locator('.q-tabbar')).toBeVisible()
  expect(await addressOf(page)).toBe(`/${HOME}`)
  await expect.poll(() => asked.filter((a) => a === 'indexInfo').length).toBe(1)
  await expect(page.locator(`section.q-page[data-page="${CHAPTER_DO}"]`)).toHaveCount(0)
})

test("the browser's back button from a page opened by its address shows the home tab", async ({ page }) => {
  await signIn(page)
  await page.goto(`/#${pageUrl('pagesexam/historylist', { id: 1 })}`)
  await waitForPage(page, 'pagesexam/historylist')
  await expect(page.locator(`section.q-page[data-page="${HOME}"]`)).toHaveCount(0)
  await page.goBack()
  await waitForPage(page, HOME)
  expect(await addressOf(page)).toBe(`/${HOME}`)
})

test('the app has its icon: a tab asks for /favicon.ico and gets a picture', async ({ page }) => {
  const res = await page.request.get('/favicon.ico')
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/)
  // An icon file holding one image.
  expect([...(await res.body()).subarray(0, 6)]).toEqual([0, 0, 1, 0, 1, 0])
})
