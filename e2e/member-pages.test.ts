/**
 * The reading pages and the member centre's pages against the reference server: a continuation
 * application filed with a score picture, daily practice read to its second page, a library
 * article's pictures, orders, a K code, my courses and the contact and help pages.
 */
import { expect, test, type Page } from '@playwright/test'
import { ask, chooseBank, DEMO, list, openPage, shownPage, signIn, unusedKcode, waitForPage, type Dict, type UserInfo } from './helpers'

// A 1×1 PNG, enough for the server's picture check.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

/** A subject with question banks, its first bank and the bank's subject list, as the choosers store them. */
async function firstChoice(page: Page, user: UserInfo) {
  // Walks the subjects, which are the children of the top categories, and asks for the banks of
  // one after another until a subject has some. `cids` is passed on just as the server sent it, so
  // `chooseBank` stores the same value; without any bank the test fails here rather than on a
  // page.
  const tree = await ask(page, user, 'post', 'getCourseCate', { agent_id: String(user.agentid) })
  for (const s of list(tree.data).flatMap((c) => list(c.children))) {
    const banks = (await ask(page, user, 'post', 'getCourseCateListByCid', { cid: String(s.id) })).data as Dict
    const bank = list(banks?.courses)[0]
    if (bank) return { subject: { id: String(s.id), title: String(s.title) }, bank, cids: banks.cids }
  }
  throw new Error('no seeded subject with a question bank')
}

/** Scrolls the shown page's own scroll area to its end, coming from a little above it as a finger does. */
async function scrollToEnd(page: Page, path: string): Promise<void> {
  const body = shownPage(page, path).locator('.q-page__body')
  // Scrolling to where the area already stands fires no scroll event, so it first steps to 200 px
  // above the end. With a content height of 1500 and a view of 700 that is 600, and the last call
  // is then clamped to 800. The pause lets the first move be handled on its own; `Math.max` covers
  // content too short to scroll.
  await body.evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 200) }))
  await page.waitForTimeout(100)
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test('我的 → 不过续课 → 添加申请: a filled form with a score picture is filed and listed as under review', async ({ page }) => {
  const user = await signIn(page, DEMO.phone2, DEMO.password2)
  // The course title comes from the server, so the test follows whatever the seed offers. A reply
  // without a list reads as empty and fails on the next line with a clear message.
  const offered = list(((await ask(page, user, 'get', 'service/continueCourse', {})).data as Dict)?.list)
  expect(offered.length, 'the second learner has a course open to continuation').toBeGreaterThan(0)
  const title = String(offered[0].title)

  await openPage(page, 'pages/member/member')
  await shownPage(page, 'pages/member/member').getByText('不过续课', { exact: true }).click()
  await waitForPage(page, 'pagesmember/coursecontinue')
  await shownPage(page, 'pagesmember/coursecontinue').getByRole('button', { name: '添加申请' }).click()
  await waitForPage(page, 'pagesmember/addcontinue')

  const form = shownPage(page, 'pagesmember/addcontinue')
  await expect(form.getByPlaceholder('请输入账号')).toHaveValue(DEMO.phone2)
  // Sent too early, the form names what is missing and sends nothing.
  await form.getByRole('button', { name: '提交', exact: true }).click()
  await expect(form.getByText('请上传成绩图片')).toBeVisible()

  await form.getByRole('checkbox', { name: title }).click()
  await form.getByPlaceholder('请输入准考证号码').fill('320106199001015678')
  await form.getByPlaceholder('请输入成绩查询网址').fill('https://score.example/query')
  await form.getByLabel('上传成绩图片').setInputFiles({ name: 'score.png', mimeType: 'image/png', buffer: PNG })
  // The uploader lays its mask over a picture while it is uploading or has failed, so no mask
  // means the upload is done. Submitting before that would race with it.
  await expect(form.locator('.van-uploader__preview')).toBeVisible()
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
  await expect(form.getByText('请上传成绩图片')).toHaveCount(0)

  await form.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByRole('alert').filter({ hasText: '提交成功' })).toBeVisible()
  // The page stays, emptied for another application.
  await expect(form.getByPlaceholder('请输入准考证号码')).toHaveValue('')
  await expect(form.locator('.van-uploader__preview')).toHaveCount(0)

  // Other back buttons may be in the document while hidden, and a click on a locator that matches
  // several elements fails; the filter keeps the visible one.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  await waitForPage(page, 'pagesmember/coursecontinue')
  // The same course may have more than one application, so the first matching row is taken.
  const row = shownPage(page, 'pagesmember/coursecontinue').locator('.application', { hasText: `课程：${title}` }).first()
  await expect(row).toContainText('申请状态：申请中')

  // Checks the server's own record as well as the page: status 0 is what the row above shows as
  // 申请中. `Number` accepts the status as text or as a number.
  const filed = list((await ask(page, user, 'get', 'service/continue', { page: '1', pagesize: '15' })).data)
  expect(filed.some((a) => a.title === title && Number(a.status) === 0)).toBe(true)
})

test('每日一练 → scrolled to its end, the next page loads, then the no-more line', async ({ page }) => {
  const user = await signIn(page)
  const choice = await firstChoice(page, user)
  await chooseBank(page, choice)
  // One large request tells the test how many entries exist and in which order. The page itself
  // loads 15 at a time, so there must be at least 16 for a second request to happen.
  const all = list((await ask(page, user, 'get', 'library/dailypractice/list', { course_id: choice.subject.id, page: '1', pagesize: '100' })).data)
  expect(all.length, 'the seed has more than one page of daily practice').toBeGreaterThan(15)

  await openPage(page, 'pages/index/index')
  await shownPage(page, 'pages/index/index').getByText('每日一练', { exact: true }).click()
  await waitForPage(page, 'pagesexam/dailypracticelist')
  const daily = shownPage(page, 'pagesexam/dailypracticelist')
  const rows = daily.locator('.article-rows__row')
  await expect(rows).toHaveCount(15)

  // The wait starts before the scroll and is awaited after it; started later, it could miss a
  // request that had already gone out.
  const second = page.waitForRequest((r) => r.url().includes('library/dailypractice/list') && new URL(r.url()).searchParams.get('page') === '2')
  await scrollToEnd(page, 'pagesexam/dailypracticelist')
  await second
  // Two pages hold at most 30 rows: 18 seeded entries give 18, 30 give 30.
  await expect(rows).toHaveCount(Math.min(all.length, 30))

  await scrollToEnd(page, 'pagesexam/dailypracticelist')
  await expect(daily.getByText('没有更多了')).toBeVisible()
  await expect(rows).toHaveCount(Math.min(all.length, 30))

  await rows.first().click()
  await waitForPage(page, 'pagesexam/dailypracticedetail')
  // Relies on the list page and the large request above sharing one order, so the first row is
  // `all[0]`.
  await expect(shownPage(page, 'pagesexam/dailypracticedetail').locator('.article__title')).toHaveText(String(all[0].title))
})

test('a library article shows its pictures from the site host', async ({ page }) => {
  const user = await signIn(page)
  const choice = await firstChoice(page, user)
  const articles = list((await ask(page, user, 'get', `libraryNew/${String(choice.bank.id)}/list`, { course_id: String(choice.bank.id), page: '1', pagesize: '100' })).data)
  let withPicture: Dict | undefined
  // The list is not relied on for article bodies, so each detail is fetched until one holds a
  // picture with a site-relative address. The loop stops there to spare further requests.
  for (const a of articles) {
    const detail = (await ask(page, user, 'get', 'libraryNew/detail', { id: String(a.id) })).data as Dict
    if (String(detail?.detail).includes('src="/Uploads')) {
      withPicture = a
      break
    }
  }
  expect(withPicture, 'a seeded library article with a picture').toBeDefined()

  await openPage(page, 'pagesexam/beikaowwenkulist', { cid: String(choice.bank.id) })
  const wenku = shownPage(page, 'pagesexam/beikaowwenkulist')
  await wenku.locator('.article-rows__row', { hasText: String(withPicture?.title) }).first().click()
  await waitForPage(page, 'pagesexam/beikaowenkudetail')
  const picture = shownPage(page, 'pagesexam/beikaowenkudetail').locator('.article__body img').first()
  const origin = new URL(page.url()).origin
  // The origin is escaped before it goes into the pattern, so its dots match only dots. The
  // leading `^` demands the full address, which a bare `/Uploads/` would not meet.
  await expect(picture).toHaveAttribute('src', new RegExp(`^${origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/Uploads/`))
  // `complete` is also true for a picture that failed to load; only a natural width above 0 shows
  // it was decoded. Polled, because loading goes on after the element appears.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
})

test('orders, a K code and my courses: an opened code shows up as an order and as my course', async ({ page }) => {
  const user = await signIn(page, DEMO.phone2, DEMO.password2)
  const choice = await firstChoice(page, user)
  await chooseBank(page, choice)

  await openPage(page, 'pagesmember/code')
  const code = shownPage(page, 'pagesmember/code')
  await code.getByRole('button', { name: '开 通 课 程' }).click()
  await expect(page.locator('.van-toast', { hasText: '请输入K码' })).toBeVisible()
  await code.getByPlaceholder('请输入K码').fill('K-NOT-A-CODE')
  await code.getByRole('button', { name: '开 通 课 程' }).click()
  await expect(page.locator('.van-toast', { hasText: 'K码不存在' })).toBeVisible()
  // A refused code stays in the field for correction, while an accepted one is cleared, as checked
  // further down.
  await expect(code.getByPlaceholder('请输入K码')).toHaveValue('K-NOT-A-CODE')
  // Read from the database just before use, since opening the courses spends the code: every run
  // of this test needs another unused one with this prefix.
  const kcode = unusedKcode('K-YJ')
  await code.getByPlaceholder('请输入K码').fill(kcode)
  await code.getByRole('button', { name: '开 通 课 程' }).click()
  await expect(page.locator('.van-toast', { hasText: '课程开通成功' })).toBeVisible()
  await expect(code.getByPlaceholder('请输入K码')).toHaveValue('')

  await openPage(page, 'pagesmember/order')
  // The code is unique to this run, so it picks out the new order among older ones. Its set is a
  // pair of courses, hence two entries.
  const order = shownPage(page, 'pagesmember/order').locator('.order', { hasText: `K码：${kcode}` })
  await expect(order).toBeVisible()
  await expect(order.locator('.order-course')).toHaveCount(2)

  // Asked after the code was opened, so the reply already counts the new courses.
  const lists = (await ask(page, user, 'post', 'getMyCourseListByCid', { cid: choice.subject.id })).data as Dict
  await openPage(page, 'pagesmember/course')
  const mine = shownPage(page, 'pagesmember/course')
  // Pairs each tab with its field in the reply. The panel must show the first title of that field,
  // or 暂无课程 when the list is empty; only the visible panel is read, as the other may stay in the
  // document.
  for (const [tab, key] of [['题库课程', 'tk'], ['视频课程', 'video']] as const) {
    await mine.getByRole('tab', { name: tab }).click()
    const first = list(lists?.[key])[0]
    await expect(mine.locator('.van-tab__panel:visible')).toContainText(first ? String(first.title) : '暂无课程')
  }
})

test('contact shows the agent\'s lines and help frames the help document', async ({ page }) => {
  // Collects uncaught page errors from before the first page loads. Comparing the whole list with
  // an empty one at the end prints the messages when the test fails.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const user = await signIn(page)
  const site = (await ask(page, user, 'post', 'indexInfo', { agentId: String(user.agentid) })).data as Dict
  await openPage(page, 'pages/member/member')
  await shownPage(page, 'pages/member/member').getByText('联系客服', { exact: true }).click()
  await waitForPage(page, 'pagesmember/contact')
  await expect(shownPage(page, 'pagesmember/contact').getByText(`联系QQ：${String(site.qq)}`)).toBeVisible()

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
  await shownPage(page, 'pages/member/member').getByText('帮助中心', { exact: true }).click()
  await waitForPage(page, 'pagesmember/helper')
  const frame = page.frameLocator('iframe[title="帮助中心"]')
  // Text inside the frame proves the document really loaded, which the iframe element alone would
  // not. The progress bar must then be gone from the page around it.
  await expect(frame.locator('header')).toHaveText('使用帮助')
  await expect(shownPage(page, 'pagesmember/helper').getByRole('progressbar')).toHaveCount(0)
  expect(errors).toEqual([])
})
