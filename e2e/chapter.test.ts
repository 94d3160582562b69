/**
 * The chapter practice road against the reference server: answer tab → chapter list → a chapter →
 * answers of every kind → back (the progress record goes) → new counts and "继续答题" → continue
 * lands on the last answered question → "纠错" sends a report and shows the server's text.
 * Runs as the second learner, whose records the other browser tests leave alone.
 */
import { expect, test, type Page } from '@playwright/test'
import { answerKind, type AnswerKind } from '../app/src/answering/kinds'
import { ask, chooseBank, DEMO, leafChapters, list, shownPage, signIn, waitForPage, type Dict, type UserInfo } from './helpers'

const ANSWER_TAB = 'pages/member/mycourse'
const CHAPTER_LIST = 'pagesexam/chapterlist'
const CHAPTER_DO = 'pagesexam/chapterdo'
const FEEDBACK = 'pagesexam/timufeedback'

type Kind = AnswerKind

interface Road {
  subject: { id: string; title: string }
  bank: Dict
  cids: unknown
  chapter: Dict
  /** ids of the chapters above it, top first */
  ancestors: string[]
  /** question numbers and types in answering order */
  order: { number: string; type: number }[]
  serverOrder: string[]
}

/** Chapters without sub-chapters, each with the ids above it; a parent's counts also hold its children's. */
/** Finds, through the API, a bank the learner has open with a chapter of several kinds. */
async function findRoad(page: Page, user: UserInfo): Promise<Road> {
  let best: Road | undefined
  let bestKinds = 0
  const tree = await ask(page, user, 'post', 'getCourseCate', { agent_id: String(user.agentid) })
  for (const s of list(tree.data).flatMap((c) => list(c.children))) {
    const banks = (await ask(page, user, 'post', 'getCourseCateListByCid', { cid: String(s.id) })).data as Dict
    for (const bank of list(banks?.courses)) {
      const chapters = await ask(page, user, 'get', 'paper/chapter/list', { id: String(bank.id), agent_id: String(user.agentid) })
      if (Number(chapters.error_code) !== 0) continue
      for (const { chapter, ancestors } of leafChapters(list(chapters.data))) {
        const tms = await ask(page, user, 'get', `paper/tms?id=${String(chapter.id)}&cid=${String(bank.id)}`, {})
        const questions = list(tms.data).map((t) => ({ number: String(t.number), type: Number(t.type) }))
        const kinds = new Set(questions.map((q) => answerKind(q.type)).filter(Boolean)).size
        if (kinds > bestKinds) {
          bestKinds = kinds
          // The answering order: groups by ascending type code, server order within a group.
          const order = [...questions].sort((a, b) => a.type - b.type)
          best = { subject: { id: String(s.id), title: String(s.title) }, bank, cids: banks.cids, chapter, ancestors, order, serverOrder: questions.map((q) => q.number) }
        }
      }
    }
  }
  expect(best, 'a chapter of an open question bank').toBeDefined()
  expect(bestKinds, 'the seeded chapter holds several kinds of question').toBeGreaterThanOrEqual(3)
  return best!
}

function current(page: Page) {
  return shownPage(page, CHAPTER_DO).locator('.q-pager__page--current')
}

async function position(page: Page): Promise<number> {
  const text = await shownPage(page, CHAPTER_DO).locator('.q-head__current').innerText()
  return Number(text)
}

/** A finger's swipe from right to left across the question. */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await shownPage(page, CHAPTER_DO).locator('.q-pager').boundingBox())!
  const y = box.y + 20
  await page.mouse.move(box.x + box.width * 0.85, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 })
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 4 })
  await page.mouse.up()
}

async function answer(page: Page, kind: Kind): Promise<void> {
  const q = current(page)
  if (kind === 'danxuan' || kind === 'panduan') {
    await q.locator('.van-radio').first().click()
  } else if (kind === 'duoxuan') {
    await q.locator('.van-checkbox').nth(0).click()
    await q.locator('.van-checkbox').nth(1).click()
    await q.getByRole('button', { name: '提交' }).click()
  } else if (kind === 'budingxiang') {
    await q.locator('.van-checkbox').first().click()
    await q.getByRole('button', { name: '提交' }).click()
  } else {
    const boxes = q.locator('textarea')
    for (let i = 0; i < (await boxes.count()); i++) await boxes.nth(i).fill('我的答案')
    await q.getByRole('button', { name: '提交' }).click()
  }
}

test('chapter practice: answer, leave, continue where I left off, report an error', async ({ page }) => {
  const user = await signIn(page, DEMO.phone2, DEMO.password2)
  const road = await findRoad(page, user)
  const chapterId = String(road.chapter.id)
  // A fresh start for this chapter, whatever an earlier run left behind.
  expect(Number((await ask(page, user, 'post', 'tm/clearRecord', { paper_id: chapterId })).error_code)).toBe(0)

  await chooseBank(page, road)

  await page.goto(`/#/${ANSWER_TAB}`)
  await waitForPage(page, ANSWER_TAB)
  await shownPage(page, ANSWER_TAB).getByText('章节练习').click()
  await waitForPage(page, CHAPTER_LIST)
  // Open the chapters above it: a row tap opens its node.
  for (const id of road.ancestors) {
    const above = shownPage(page, CHAPTER_LIST).locator(`[data-key="${id}"]`)
    if ((await above.getAttribute('aria-expanded')) !== 'true') await above.click()
    await expect(above).toHaveAttribute('aria-expanded', 'true')
  }
  const row = shownPage(page, CHAPTER_LIST).locator(`[data-key="${chapterId}"]`)
  await expect(row).toContainText(`已答题：0/ ${road.order.length}`)
  await row.getByRole('button', { name: '答题', exact: true }).click()

  await waitForPage(page, CHAPTER_DO)
  await expect(shownPage(page, CHAPTER_DO).locator('.q-head__position')).toHaveText(`1/${road.order.length}`)

  // One question of each kind, moving on by swiping.
  const answered = new Map<string, number>()
  const kindsDone = new Set<Kind>()
  for (let i = 0; i < road.order.length; i++) {
    expect(await position(page)).toBe(i + 1)
    const kind = answerKind(road.order[i].type)
    if (kind && !kindsDone.has(kind)) {
      await answer(page, kind)
      kindsDone.add(kind)
      answered.set(road.order[i].number, i + 1)
      // Practice mode: the result of the question just answered shows at once.
      if (kind !== 'jianda') await expect(current(page)).toContainText('正确答案')
    }
    if (i < road.order.length - 1) {
      await swipeLeft(page)
      await expect(shownPage(page, CHAPTER_DO).locator('.q-head__current')).toHaveText(String(i + 2))
    }
  }
  // Past the last question a swipe does nothing.
  await swipeLeft(page)
  await expect(shownPage(page, CHAPTER_DO).locator('.q-head__current')).toHaveText(String(road.order.length))

  // Back: the progress record goes, and the list, shown again, has the new counts.
  await shownPage(page, CHAPTER_DO).locator('.q-navbar__back').click()
  await waitForPage(page, CHAPTER_LIST)
  await expect(row).toContainText(`已答题：${answered.size}/ ${road.order.length}`)
  const goOn = row.getByRole('button', { name: '继续答题' })
  await expect(goOn).toBeVisible()

  // Continuing opens on the answered question that comes last in the server's order.
  const lastAnswered = [...road.serverOrder].reverse().find((n) => answered.has(n))!
  await goOn.click()
  await waitForPage(page, CHAPTER_DO)
  await expect(shownPage(page, CHAPTER_DO).locator('.q-head__current')).toHaveText(String(answered.get(lastAnswered)))

  // "纠错" reports an error about this question; the screen stays underneath.
  await shownPage(page, CHAPTER_DO).locator('.q-foot__entry', { hasText: '纠错' }).click()
  await waitForPage(page, FEEDBACK)
  const report = shownPage(page, FEEDBACK)
  await report.locator('textarea').fill('解析与答案不一致')
  const sent = page.waitForResponse((r) => r.url().includes('/api/v1/paper/bugFeedBack'))
  await report.getByRole('button', { name: '保存' }).click()
  const body = (await (await sent).json()) as Dict
  expect(Number(body.error_code)).toBe(0)
  await expect(page.locator('.pop-message')).toContainText(String(body.data))
  await expect(report.locator('textarea')).toHaveValue('')
  await report.locator('.q-navbar__back').click()
  await waitForPage(page, CHAPTER_DO)
})
