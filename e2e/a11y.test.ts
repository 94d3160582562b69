/**
 * Every built page, opened as a learner would with the demo data, is checked by axe: no violation
 * of impact "serious" or "critical" beyond the short allow-list of ./axe.ts.
 */
import { expect, type Page } from '@playwright/test'
import { BUILT, pageLoopTest, QUERIES, type Facts } from './builtPages'
import { pageUrl, waitForPage } from './helpers'
import { seriousFaults } from './axe'

/** The answering screens: checked a second time with dark mode on. */
const ANSWERING = [
  'pagesexam/chapterdo',
  'pagesexam/exam',
  'pagesexam/mokaoexam',
  'pagesexam/parse',
  'pagesexam/mokaoparse',
  'pagesexam/wrongdetail',
  'pagesexam/collectlist',
  'pagesexam/myasklist',
]
/** The dark pass opens the teacher-questions screen on a paper, so it has a question to answer. */
const DARK_QUERIES: Record<string, (f: Facts) => Record<string, string>> = {
  'pagesexam/myasklist': (f) => ({ id: f.chapter.id, cid: f.bank.id }),
}
/** Screens where an answer shows its result at once: the dark pass makes a wrong pick there first. */
const PICK_WRONG = new Set(['pagesexam/chapterdo', 'pagesexam/myasklist'])
/** Analysis screens: opened on a wrong answer the dark pass leaves in the store. */
const ANALYSIS = new Set(['pagesexam/parse', 'pagesexam/mokaoparse'])

const test = pageLoopTest

async function settled(page: Page, path: string): Promise<void> {
  await waitForPage(page, path)
  // Let the first replies land and the indicator come down.
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading')).toBeHidden({ timeout: 8000 })
  // A passing toast is checked while it fades, at a fraction of its colour: wait until it is gone.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 8000 })
}

/** A wrong option of the question on show, so its result shows (with the wrong pick marked, where the options show it). */
async function pickWrong(page: Page, marked: boolean): Promise<void> {
  const options = page.locator('.q-answer .van-radio:visible')
  const verdict = page.locator('.q-answer').getByText(/回答(正确|错误)/).first()
  await options.first().click()
  await expect(verdict).toBeVisible()
  if ((await verdict.innerText()).includes('回答正确')) await options.nth(1).click()
  await expect(verdict).toContainText('回答错误')
  if (marked) await expect(page.locator('.option--wrong:visible')).toHaveCount(1)
}

for (const path of BUILT) {
  test(`${path} has no serious accessibility fault`, async ({ session }) => {
    const page = await session.context.newPage()
    await page.goto(`/#${pageUrl(path, QUERIES[path]?.(session.facts) ?? {})}`)
    await settled(page, path)
    await expectNoFaults(page, path)
    await page.close()
  })
}

for (const path of ANSWERING) {
  test(`${path} in dark mode has no serious accessibility fault`, async ({ session }) => {
    const page = await session.context.newPage()
    const query = (DARK_QUERIES[path] ?? QUERIES[path])?.(session.facts) ?? {}
    await page.goto(`/#${pageUrl(path, query)}`)
    await waitForPage(page, path)
    // Dark mode as the settings leave it: in the stored app state, read as the app starts. The
    // analysis screens read the paper a result left there: one question answered wrong.
    await page.evaluate(
      async ({ analysis, chapter, bank }) => {
        const saved = JSON.parse(localStorage.getItem('appInfo') ?? '{}') as { exam?: Record<string, unknown> }
        const exam: Record<string, unknown> = { ...saved.exam, isDarkMode: 1 }
        if (analysis) {
          const { token } = JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string }
          const reply = await fetch(`/api/v1/paper/tms?id=${chapter}&cid=${bank}`, { headers: { Authorization: token ?? '' } })
          const questions = ((await reply.json()) as { data?: { type: unknown; number: string; right_answer: string }[] }).data ?? []
          const single = questions.find((q) => Number(q.type) === 1)
          if (single) {
            exam.timuInfo = { 1: [single] }
            exam.userAnswer = { [single.number]: single.right_answer === 'A' ? 'B' : 'A' }
          }
        }
        localStorage.setItem('appInfo', JSON.stringify({ ...saved, exam }))
      },
      { analysis: ANALYSIS.has(path), chapter: session.facts.chapter.id, bank: session.facts.bank.id },
    )
    await page.reload()
    await settled(page, path)
    await expect(page.locator('.q-answer--dark').first()).toBeAttached()
    // The teacher-questions screen says the verdict in its own block, not on the options.
    if (PICK_WRONG.has(path)) await pickWrong(page, path !== 'pagesexam/myasklist')
    if (ANALYSIS.has(path)) await expect(page.locator('.option--wrong:visible')).toHaveCount(1)
    await expectNoFaults(page, `${path} (dark)`)
    // The sheets over a dark screen are dark too.
    const sheetEntry = page.locator('.q-foot__entry:visible', { hasText: '答题卡' })
    if ((await sheetEntry.count()) > 0) {
      await sheetEntry.click()
      await expect(page.locator('.card__heading:visible')).toBeVisible()
      await expectNoFaults(page, `${path} (dark, answer sheet)`)
      await page.keyboard.press('Escape')
      await expect(page.locator('.card__heading:visible')).toHaveCount(0)
    }
    const gear = page.locator('.q-answer [aria-label="设置"]:visible')
    if ((await gear.count()) > 0) {
      await gear.click()
      await expect(page.getByText('字号设置：').first()).toBeVisible()
      await expectNoFaults(page, `${path} (dark, settings)`)
    }
    await page.close()
  })
}

async function expectNoFaults(page: Page, path: string): Promise<void> {
  const faults = await seriousFaults(page)
  expect(faults, `${path}: axe findings`).toEqual([])
}
