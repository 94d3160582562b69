/**
 * What a learner sees on chapter practice against the reference server: a case question whose
 * second sub-question can be answered, the right options marked, and a dark mode that covers the
 * whole screen with an analysis that can be read.
 * Answers a case question as the first learner; nothing leaves the screen by its own back, so no
 * progress record is written.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { ask, chooseBank, leafChapters, list, pageUrl, shownPage, signIn, waitForPage, type Dict, type UserInfo } from './helpers'

const CHAPTER_LIST = 'pagesexam/chapterlist'
const CHAPTER_DO = 'pagesexam/chapterdo'
/**
 * Compared with the type the API gives a question and with the data-type attribute on the practice
 * page, so both must use the same number.
 */
const CASE_TYPE = 10

/**
 * What findRoad() hands on: chooseBank() receives it whole, and the tests take the page address,
 * the answer sheet position and the expected letters from it.
 */
interface Road {
  subject: { id: string; title: string }
  bank: Dict
  cids: unknown
  chapter: Dict
  /** Position of the case type's group on the answer sheet. */
  group: number
  /** Right letters per sub-question of the first case question. */
  right: string[][]
}

/**
 * Takes a field that arrives either as JSON text or already decoded. An empty string is passed
 * through, since JSON.parse would throw on it; the array check in findRoad() then rejects it.
 */
const parsed = (v: unknown): unknown => (typeof v === 'string' && v !== '' ? JSON.parse(v) : v)

/** A chapter of an open bank with a case question whose options come nested, found through the API. */
async function findRoad(page: Page, user: UserInfo): Promise<Road> {
  const tree = await ask(page, user, 'post', 'getCourseCate', { agent_id: String(user.agentid) })
  // The subjects are the second level of the tree, so the children of all top entries are joined
  // into one list.
  for (const s of list(tree.data).flatMap((c) => list(c.children))) {
    const banks = (await ask(page, user, 'post', 'getCourseCateListByCid', { cid: String(s.id) })).data as Dict
    for (const bank of list(banks?.courses)) {
      const chapters = await ask(page, user, 'get', 'paper/chapter/list', { id: String(bank.id), agent_id: String(user.agentid) })
      // A bank whose chapter list is refused for this learner is skipped, and the search goes on
      // with the next one.
      if (Number(chapters.error_code) !== 0) continue
      for (const chapter of leafChapters(list(chapters.data)).map((l) => l.chapter)) {
        const tms = list((await ask(page, user, 'get', `paper/tms?id=${String(chapter.id)}&cid=${String(bank.id)}`, {})).data)
        const found = tms.find((t) => Number(t.type) === CASE_TYPE)
        const options = parsed(found?.option)
        // Options must be a list of lists, one per sub-question, with at least two of them. Two
        // inner lists pass; a flat list of options fails the last check. Only the chapter's first
        // case question is examined, because that is the one openCaseQuestion() taps.
        if (!found || !Array.isArray(options) || options.length < 2 || !options.every(Array.isArray)) continue
        // The answer sheet's groups are taken to follow ascending type numbers. With types 10, 1,
        // 2, 1 this gives [1, 2, 10], so the case group is at position 2. The compare function
        // matters: the default sort works on text and would put 10 before 2.
        const types = [...new Set(tms.map((t) => Number(t.type)))].sort((a, b) => a - b)
        return {
          subject: { id: String(s.id), title: String(s.title) },
          bank,
          cids: banks.cids,
          chapter,
          group: types.indexOf(CASE_TYPE),
          right: parsed(found.right_answer) as string[][],
        }
      }
    }
  }
  throw new Error('no open question bank with a case question of nested options')
}

async function openCaseQuestion(page: Page): Promise<{ road: Road; question: Locator }> {
  const user = await signIn(page)
  const road = await findRoad(page, user)
  await chooseBank(page, road)
  const query = { id: String(road.chapter.id), cid: String(road.bank.id), paper_name: String(road.chapter.title), progress: 0 }
  await page.goto(`/#${pageUrl(CHAPTER_LIST, { cid: String(road.bank.id) })}`)
  await waitForPage(page, CHAPTER_LIST)
  // Changing the hash inside the running app adds the practice page to the history on top of the
  // chapter list, without loading the app again.
  await page.evaluate((url) => {
    location.hash = url
  }, pageUrl(CHAPTER_DO, query))
  await waitForPage(page, CHAPTER_DO)
  const screen = shownPage(page, CHAPTER_DO)
  await screen.locator('.q-foot__entry', { hasText: '答题卡' }).click()
  // The first cell of the case group is the question that road.right was read from; another cell
  // would be checked against the wrong letters.
  await page.locator('.card__group').nth(road.group).locator('.card__cell').first().click()
  const question = screen.locator(`.q-pager__page--current [data-type="${CASE_TYPE}"]`)
  await expect(question).toBeVisible()
  return { road, question }
}

/**
 * Matches on the letter element and not on the whole option, since an option's own text may
 * contain the same letter. The inner locator is built from the page, and Playwright then looks for
 * it inside each option.
 */
function optionOf(sub: Locator, letter: string): Locator {
  return sub.locator('.option', { has: sub.page().locator('.option__letter', { hasText: letter }) })
}

test.afterEach(async ({ page }) => {
  // Leave without the page's own back, so no progress record is written.
  await page.goto('about:blank')
})

test('a case question: the second sub-question has options, and both answered right are marked right', async ({ page }) => {
  const { road, question } = await openCaseQuestion(page)
  const subs = question.locator('.sub')
  await expect(subs).toHaveCount(road.right.length)
  await expect(subs.nth(1).locator('.option').first()).toBeVisible()
  // Sub-questions are paired with their letters by position. One with several right letters gets a
  // click for each.
  for (const [i, letters] of road.right.entries()) {
    for (const letter of letters) await optionOf(subs.nth(i), letter).click()
  }
  await question.locator('.answer__submit-button').click()
  // The array demands one verdict per sub-question, in order: for two of them, 第1题 回答正确 and then
  // 第2题 回答正确.
  await expect(question.locator('.result__sub .result__verdict')).toHaveText(road.right.map((_, i) => `第${i + 1}题 回答正确`))
  await expect(question.locator('.result__sub .result__verdict', { hasText: '未作答' })).toHaveCount(0)
  // The right options carry the green mark, in every sub-question.
  for (const [i, letters] of road.right.entries()) {
    // The count catches a wrong option that is marked as right too, which the check of the single
    // letters would miss.
    await expect(subs.nth(i).locator('.option--right')).toHaveCount(letters.length)
    for (const letter of letters) await expect(optionOf(subs.nth(i), letter)).toHaveClass(/option--right/)
  }
})

/** Relative luminance of an sRGB colour. */
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => {
    const s = c / 255
    // Channels are made linear before weighting: a straight line for very dark values, a power
    // curve above. The weights add up to 1, so white gives 1 and black 0.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function contrast(a: number[], b: number[]): number {
  // Sorted lighter first, so the order of the arguments does not matter. Black on white gives 1.05
  // / 0.05 = 21, and two equal colours give 1.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

/** The element's text colour and the background it is drawn on (layers composited), as computed. */
async function colours(target: Locator): Promise<{ text: number[]; background: number[] }> {
  // This function runs in the browser and cannot reach the helpers of the test file, so it carries
  // its own colour parser and returns plain numbers.
  return target.evaluate((el) => {
    const rgba = (v: string): number[] => {
      const m = v.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0]
      // A computed rgb() colour has no fourth number and counts as opaque.
      return [m[0], m[1], m[2], m[3] ?? 1]
    }
    const layers: number[][] = []
    // Collects backgrounds from the element upwards and stops at the first opaque one, as nothing
    // behind it shows through. Fully transparent ones are left out.
    for (let e: Element | null = el; e; e = e.parentElement) {
      const bg = rgba(getComputedStyle(e).backgroundColor)
      if (bg[3] > 0) layers.push(bg)
      if (bg[3] >= 1) break
    }
    let out = [255, 255, 255]
    // Starts from white and paints from the outermost layer inwards, hence the reverse.
    // Half-transparent black over white gives 0 * 0.5 + 255 * 0.5 = 127.5 per channel.
    for (const [r, g, b, a] of layers.reverse()) out = [r * a + out[0] * (1 - a), g * a + out[1] * (1 - a), b * a + out[2] * (1 - a)]
    return { text: rgba(getComputedStyle(el).color).slice(0, 3), background: out }
  })
}

/**
 * The limit lies between grey 85, with a luminance of about 0.09, and grey 100, with about 0.13.
 */
const isDark = (rgb: number[]) => luminance(rgb) < 0.1

test('dark mode covers the bar, the options and the sheets, and its analysis reads at 4.5:1 or more', async ({ page }) => {
  const { question } = await openCaseQuestion(page)
  const screen = shownPage(page, CHAPTER_DO)
  await screen.getByRole('button', { name: '设置' }).click()
  const sheet = page.locator('.q-settings')
  // Recite mode is switched on along with dark mode so that the analysis further down can be
  // measured without answering.
  await sheet.getByRole('switch', { name: '背题模式' }).click()
  await sheet.getByRole('switch', { name: '黑夜模式' }).click()
  await expect(screen.locator('.q-answer')).toHaveClass(/q-answer--dark/)

  const sheetLook = await colours(page.locator('.q-settings__body'))
  expect(isDark(sheetLook.background), 'the display sheet').toBe(true)
  expect(contrast(sheetLook.text, sheetLook.background)).toBeGreaterThanOrEqual(4.5)
  await page.keyboard.press('Escape')
  // A plain click would aim at the overlay's centre; this one aims near its top left corner. The
  // sheet must be gone before the page beneath is used again.
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await expect(sheet).toBeHidden()

  const bar = await colours(screen.locator('.q-navbar__title'))
  expect(isDark(bar.background), 'the navigation bar').toBe(true)
  expect(contrast(bar.text, bar.background)).toBeGreaterThanOrEqual(4.5)

  const option = await colours(question.locator('.option:not(.option--checked)').first())
  expect(isDark(option.background), 'an option box').toBe(true)
  expect(contrast(option.text, option.background)).toBeGreaterThanOrEqual(4.5)

  // Recite mode shows the analysis without an answer.
  const analysis = question.locator('.result__parse-text').first()
  await expect(analysis).toBeVisible()
  const parse = await colours(analysis)
  expect(isDark(parse.background), 'the analysis background').toBe(true)
  expect(contrast(parse.text, parse.background)).toBeGreaterThanOrEqual(4.5)
  await expect(question.locator('.option--right').first()).toBeVisible()

  await screen.locator('.q-foot__entry', { hasText: '答题卡' }).click()
  const card = await colours(page.locator('.card__heading'))
  expect(isDark(card.background), 'the answer sheet').toBe(true)
  expect(contrast(card.text, card.background)).toBeGreaterThanOrEqual(4.5)
})

test('the result page: the score is legible on the badge picture behind it', async ({ page }) => {
  await signIn(page)
  // The score comes from the address, so no exam has to be taken first.
  await page.goto(`/#${pageUrl('pagesexam/result', { score: 88.5, sumscore: 100 })}`)
  const screen = shownPage(page, 'pagesexam/result')
  const score = screen.locator('[data-test="score"]')
  await expect(score).toHaveText('88.5')
  const badge = screen.locator('.exam-result__badge')
  // Every pixel of the picture under the figures, against the figures' own colour.
  const share = await badge.evaluate(async (el, figures) => {
    const src = getComputedStyle(el).backgroundImage.replace(/^url\("?|"?\)$/g, '')
    const img = new Image()
    img.src = src
    // Until the picture is decoded its width and height may be 0, and the scale below could not be
    // worked out.
    await img.decode()
    const box = el.getBoundingClientRect()
    const canvas = document.createElement('canvas')
    // One canvas pixel stands for one CSS pixel, so positions from getBoundingClientRect can be
    // used on the canvas directly.
    canvas.width = box.width
    canvas.height = box.height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    // background-size: contain, centred
    const scale = Math.min(box.width / img.width, box.height / img.height)
    // For example, a 200 by 100 picture in a 300 by 300 box gets the scale min(1.5, 3) = 1.5. It
    // is drawn at 300 by 150, 75 down from the top.
    const w = img.width * scale
    const h = img.height * scale
    ctx.drawImage(img, (box.width - w) / 2, (box.height - h) / 2, w, h)
    // Repeats luminance() from above because code running in the browser cannot call it.
    const lum = (r: number, g: number, b: number) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const text = (getComputedStyle(figures).color.match(/[\d.]+/g) ?? []).map(Number)
    const t = lum(text[0], text[1], text[2])
    const r = figures.getBoundingClientRect()
    // Subtracting the badge's corner turns the window position of the figures into a position on
    // the canvas.
    const data = ctx.getImageData(r.left - box.left, r.top - box.top, r.width, r.height).data
    let good = 0
    let all = 0
    // Each pixel takes four entries: red, green, blue and alpha.
    for (let i = 0; i < data.length; i += 4) {
      // A transparent pixel shows the header picture; only the badge's own pixels count here.
      if (data[i + 3] < 128) continue
      const l = lum(data[i], data[i + 1], data[i + 2])
      const ratio = (Math.max(l, t) + 0.05) / (Math.min(l, t) + 0.05)
      all++
      if (ratio >= 4.5) good++
    }
    // With no pixel to count the share is 0, so a picture that does not lie under the figures
    // fails the test.
    return all === 0 ? 0 : good / all
  }, await score.elementHandle())
  // Up to one in twenty of the counted pixels may fall short of 4.5:1.
  expect(share).toBeGreaterThanOrEqual(0.95)
})
