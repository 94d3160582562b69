/**
 * The course detail pages against the reference server: from the course centre through a package
 * to a question bank the learner has, a locked bank's trial paper and its opening with a card,
 * and, on an iPhone with the iOS switch on, the no-channel path of a browser build.
 */
import { devices, expect, test, type Page } from '@playwright/test'
import { lastExamYear } from '../server/src/learning/seed/catalogue'
import { ask, chooseBank, DEMO, list, openPage, shownPage, signIn, unusedCard, waitForPage, type Dict, type UserInfo } from './helpers'

// The demo's past papers follow the clock: the latest is of the last autumn's exam.
const PAST_YEAR = lastExamYear(Date.now())

const COURSE_TAB = 'pages/course/course'
const ANSWER_TAB = 'pages/member/mycourse'
const PACKAGE = 'pagescourse/packageShow'
const BANK_DETAIL = 'pagescourse/tikuCourseInfo'
const EXAM_INFO = 'pagesexam/info'

/**
 * Matches by substring and is looked up again at each use, so the text must occur in one tab item
 * only for a single-element check to work.
 */
const tab = (page: Page, text: string) => page.locator('.q-tabbar__item', { hasText: text })

/**
 * The id is held as text, made with String() from whatever the reply carries, so it can go
 * straight into request fields.
 */
interface Subject {
  id: string
  title: string
}

/** The seeded subject of this title, with its question banks. */
async function subjectOf(page: Page, user: UserInfo, title: string): Promise<{ subject: Subject; banks: Dict[]; cids: unknown }> {
  // The reply is a tree: the subjects are the children of its top level, so flatMap flattens one
  // level and a top-level entry with the same title is not matched.
  const tree = await ask(page, user, 'post', 'getCourseCate', { agent_id: String(user.agentid) })
  const found = list(tree.data)
    .flatMap((c) => list(c.children))
    .find((s) => s.title === title)
  // A missing subject stops the test here with its title in the message; the optional chaining
  // below only satisfies the type checker.
  expect(found, `the seeded subject ${title}`).toBeDefined()
  const subject = { id: String(found?.id), title }
  const banks = (await ask(page, user, 'post', 'getCourseCateListByCid', { cid: subject.id })).data as Dict
  // cids is passed on untouched from the same reply as the banks, because chooseBank takes the two
  // together.
  return { subject, banks: list(banks.courses), cids: banks.cids }
}

/** A course of the subject's course centre, by title. */
async function centreCourse(page: Page, user: UserInfo, subjectId: string, title: string): Promise<Dict> {
  // The course centre answers in groups, each with its own course array; the first course with
  // exactly this title is taken.
  const groups = (await ask(page, user, 'post', 'getCourseCateByCid', { id: subjectId, agent_id: String(user.agentid) })).data
  const course = list(groups)
    .flatMap((g) => list(g.course))
    .find((c) => c.title === title)
  expect(course, `${title} in the course centre`).toBeDefined()
  // The expect above has already thrown when nothing was found, so the empty object is there for
  // the return type only.
  return course ?? {}
}

test('course centre → a package → 套餐课程 → a question bank the learner has lands on 答题 with that bank', async ({ page }) => {
  const user = await signIn(page)
  const { subject, banks, cids } = await subjectOf(page, user, '一级建造师')
  // The learner starts on another bank of the subject, so landing on the package's bank shows.
  const start = banks.find((b) => b.title !== '一级建造师·建设工程经济题库') ?? banks[0]
  // Must come before the course centre is opened: the stored bank read at the end of the test then
  // differs from the one chosen here.
  await chooseBank(page, { subject, bank: start, cids })
  const pack = await centreCourse(page, user, subject.id, '一级建造师题库全科套餐')
  // The package's own record gives the expected titles and the expected bank id, so neither is
  // fixed by position in the test.
  const record = (await ask(page, user, 'post', 'getCourseById', { id: String(pack.id) })).data as Dict
  const items = list(record.tikuList)

  await page.goto(`/#/${COURSE_TAB}`)
  await waitForPage(page, COURSE_TAB)
  await shownPage(page, COURSE_TAB).locator('.course-card', { hasText: '一级建造师题库全科套餐' }).click()
  await waitForPage(page, PACKAGE)
  const detail = shownPage(page, PACKAGE)
  await expect(detail.getByRole('heading', { name: '一级建造师题库全科套餐', level: 2 })).toBeVisible()
  await expect(detail.getByRole('tab', { name: '套餐课程' })).toHaveAttribute('aria-selected', 'true')
  // Given an array, toHaveText checks the count, the order and the full text of the rows, so an
  // extra or reordered course fails too.
  await expect(detail.locator('.package__title')).toHaveText(items.map((c) => String(c.title)))
  await expect(detail.locator('.package__label').first()).toHaveText('点击做题')
  // The switch is off in the seed: consultation, opening state and opening, no purchase.
  await expect(detail.locator('.course-detail__footer button')).toHaveText(['咨询购买', '查看开通情况', '立即开通'])

  await detail.getByRole('button', { name: '查看开通情况' }).click()
  const states = page.getByRole('dialog', { name: '开通情况' })
  await expect(states.getByText('一级建造师·建设工程经济题库（已开通）')).toBeVisible()
  await expect(states.getByText('一级建造师·建筑工程管理与实务题库（未开通）')).toBeVisible()
  await states.getByRole('button', { name: '关闭' }).click()
  // The dialog has to be gone before the next tap, which is aimed at the page underneath it.
  await expect(states).toBeHidden()

  await detail.getByRole('button', { name: /一级建造师·建设工程经济题库/ }).click()
  await waitForPage(page, ANSWER_TAB)
  await expect(shownPage(page, ANSWER_TAB).locator('.answer-tab__title')).toHaveText('一级建造师·建设工程经济题库')
  await expect(tab(page, '答题')).toHaveClass(/active|selected|on/)
  // Read inside the page, since localStorage belongs to its origin. A missing key gives null, and
  // ids are compared as text because one side may be a number.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tkCourseInfo') ?? 'null') as Dict | null)
  expect(String(stored?.id)).toBe(String(items.find((c) => c.title === '一级建造师·建设工程经济题库')?.id))
})

test('a locked question bank: its trial paper opens exam information, and a card number opens it', async ({ page }) => {
  // The bank must still be locked for this learner when the test starts, and the card at the end
  // opens it. Using the second learner leaves the one in the package test unaffected.
  const user = await signIn(page, DEMO.phone2, DEMO.password2)
  const { subject } = await subjectOf(page, user, '注册会计师')
  const audit = await centreCourse(page, user, subject.id, '注册会计师·审计题库')
  const id = String(audit.id)

  await openPage(page, BANK_DETAIL, { id })
  const detail = shownPage(page, BANK_DETAIL)
  await expect(detail.getByRole('heading', { name: '注册会计师·审计题库', level: 2 })).toBeVisible()
  await expect(detail.getByText('课程有效期： 开通后365天有效')).toBeVisible()
  await expect(detail.locator('.course-detail__intro')).toContainText('由资深讲师团队打造')
  // The attribute is checked as written, not as the browser resolves it: a bare /Uploads/ path
  // would fail, so the page has to put the origin in front.
  await expect(detail.locator('.course-detail__intro img').first()).toHaveAttribute('src', new RegExp(`^${new URL(page.url()).origin}/Uploads/`))

  await detail.getByRole('tab', { name: '课程列表' }).click()
  await detail.getByRole('button', { name: '历年真题' }).click()
  await expect(detail.getByRole('button', { name: '历年真题' })).toHaveAttribute('aria-pressed', 'true')
  const trial = detail.locator('.papers__row', { hasText: `${PAST_YEAR}年审计真题` })
  await expect(trial).toContainText('试用')
  // With PAST_YEAR at 2024, the 2024 paper is the trial one and the 2023 paper is locked; both
  // move together as the year advances.
  const locked = detail.locator('.papers__row', { hasText: `${PAST_YEAR - 1}年审计真题` })
  await expect(locked).toHaveAttribute('aria-disabled', 'true')
  await expect(locked).not.toContainText('试用')
  await locked.click()
  // A tap on a locked paper leads nowhere: the detail page is still the one shown.
  await expect(shownPage(page, BANK_DETAIL)).toBeVisible()

  await trial.click()
  await waitForPage(page, EXAM_INFO)
  await expect(shownPage(page, EXAM_INFO).locator('.exam-info__title')).toHaveText(`${PAST_YEAR}年审计真题`)
  // The section table reaches the information screen readable: its remarks are listed.
  await expect(shownPage(page, EXAM_INFO).locator('.exam-info__sections li').first()).not.toBeEmpty()
  await page.goBack()
  // The locators made earlier keep working after the return, because each use searches the page
  // afresh.
  await waitForPage(page, BANK_DETAIL)

  await detail.getByRole('button', { name: '立即开通' }).click()
  const dialog = page.getByRole('dialog', { name: '开通课程' })
  await expect(dialog).toBeVisible()
  // Three confirmations follow in order: empty, unknown, then unused number. The first two must
  // leave the dialog open, since the next step types into it.
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-toast').getByText('请输入卡号')).toBeVisible()
  await expect(dialog).toBeVisible()

  await dialog.getByRole('textbox', { name: '卡号' }).fill('QC-0-0')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-toast').getByText('卡号不存在')).toBeVisible()
  await expect(dialog).toBeVisible()

  // fill replaces the rejected number instead of adding to it. The card is picked by this bank's
  // id.
  await dialog.getByRole('textbox', { name: '卡号' }).fill(unusedCard(id))
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-toast').getByText('开通成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  // Asks the server instead of trusting the toast, so the opening is known to be recorded. toBe is
  // strict: the text "1" would not pass.
  const open = (await ask(page, user, 'get', 'isCourseOpen', { id, cid: subject.id })).data as Dict
  expect(open.is_buy).toBe(1)
})

test.describe('on an iPhone with the iOS switch on', () => {
  // Changes the user agent alone, and only inside this group; viewport and touch settings stay
  // those of the project.
  test.use({ userAgent: devices['iPhone 13'].userAgent })

  test('a browser build has no Apple channel: the page says so and offers only 立即购买', async ({ page }) => {
    const user = await signIn(page, DEMO.phone2, DEMO.password2)
    const { subject, banks, cids } = await subjectOf(page, user, '一级建造师')
    await chooseBank(page, { subject, bank: banks[0], cids })
    // Set before the course centre loads, as only requests made after this call are replaced. The
    // trailing star admits a query string, and calls to other endpoints still reach the reference
    // server.
    await page.route('**/api/v1/getIOScheck*', (route) => route.fulfill({ json: { error_code: 0, data: 1, msg: '' } }))

    // A course of a further kind, not bought: the course centre sends it to the practical-course page.
    await page.goto(`/#/${COURSE_TAB}`)
    await waitForPage(page, COURSE_TAB)
    await shownPage(page, COURSE_TAB).locator('.course-card', { hasText: '一建考前直播押题课' }).click()
    await waitForPage(page, 'pagescourse/shicaoCourseInfo')
    await expect(page.getByRole('dialog').getByText('暂不支持苹果 iap 支付')).toBeVisible()
    // The notice is confirmed first, so that the checks below look at the page without it.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    const detail = shownPage(page, 'pagescourse/shicaoCourseInfo')
    await expect(detail.getByRole('heading', { name: '一建考前直播押题课', level: 2 })).toBeVisible()
    await expect(detail.getByRole('tab')).toHaveText(['课程详情'])
    // The one-entry array also proves there is no second button, such as consultation or opening
    // by card.
    await expect(detail.locator('.course-detail__footer button')).toHaveText(['立即购买'])
  })
})
