/**
 * The review road against the reference server: a chapter question answered wrong and collected →
 * 错题强化 lists the chapter with one wrong question → answered right it leaves the book → the
 * chapter is gone from the list; 我的收藏 shows the collected question → 移除收藏 → gone; the
 * teacher-questions screen, opened by its address, shows its result block under the answer.
 * Runs as the second learner, on a chapter of its own, and touches only that chapter's records.
 */
import { expect, test, type Page } from '@playwright/test'
import { ask, chooseBank, DEMO, leafChapters, list, openPage, shownPage, signIn, waitForPage, type Dict, type UserInfo } from './helpers'

const ANSWER_TAB = 'pages/member/mycourse'
const CHAPTER_LIST = 'pagesexam/chapterlist'
const CHAPTER_DO = 'pagesexam/chapterdo'
const WRONG_LIST = 'pagesexam/wronglist'
const WRONG_DETAIL = 'pagesexam/wrongdetail'
const COLLECT_LIST = 'pagesexam/collectlist'
const ASK_SCREEN = 'pagesexam/myasklist'
const NOTE = 'pagesexam/addnote'
const EMPTY = '所谓伊人，在水一方'

interface Road {
  subject: { id: string; title: string }
  bank: Dict
  cids: unknown
  chapter: { id: string; title: string }
  ancestors: string[]
  /** The single-choice question answering opens on. */
  question: { number: string; title: string; right: number; wrong: number }
}

/** A chapter whose first question in answering order is a single choice; the last such one, away from the chapter road's. */
async function findRoad(page: Page, user: UserInfo): Promise<Road> {
  let found: Road | undefined
  const tree = await ask(page, user, 'post', 'getCourseCate', { agent_id: String(user.agentid) })
  for (const s of list(tree.data).flatMap((c) => list(c.children))) {
    const banks = (await ask(page, user, 'post', 'getCourseCateListByCid', { cid: String(s.id) })).data as Dict
    for (const bank of list(banks?.courses)) {
      const chapters = await ask(page, user, 'get', 'paper/chapter/list', { id: String(bank.id), agent_id: String(user.agentid) })
      if (Number(chapters.error_code) !== 0) continue
      for (const { chapter, ancestors } of leafChapters(list(chapters.data))) {
        const tms = list((await ask(page, user, 'get', `paper/tms?id=${String(chapter.id)}&cid=${String(bank.id)}`, {})).data)
        const first = [...tms].sort((a, b) => Number(a.type) - Number(b.type))[0]
        if (!first || Number(first.type) !== 1) continue
        const right = String(first.right_answer).charCodeAt(0) - 65
        found = {
          subject: { id: String(s.id), title: String(s.title) },
          bank,
          cids: banks.cids,
          chapter: { id: String(chapter.id), title: String(chapter.title) },
          ancestors,
          question: { number: String(first.number), title: String(first.title), right, wrong: right === 0 ? 1 : 0 },
        }
      }
    }
  }
  expect(found, 'a chapter opening on a single-choice question').toBeDefined()
  return found!
}

const pop = (page: Page) => page.locator('.pop-message')

async function back(page: Page, from: string, to: string): Promise<void> {
  await shownPage(page, from).locator('.q-navbar__back').click()
  await waitForPage(page, to)
}

test('a wrong answer enters the book and a right one takes it out; a collected question is removed again', async ({ page }) => {
  const user = await signIn(page, DEMO.phone2, DEMO.password2)
  const road = await findRoad(page, user)
  const bankId = String(road.bank.id)
  // A fresh start for this chapter and the bank's collection, whatever an earlier run left behind.
  for (const [path, data] of [
    ['tm/clearRecord', { paper_id: road.chapter.id }],
    ['tm/removeErrorExamByPaper', { paper_id: road.chapter.id, course_id: bankId }],
    ['tm/removeCollect', { course_id: bankId }],
  ] as const) {
    expect(Number((await ask(page, user, 'post', path, data)).error_code), path).toBe(0)
  }
  await chooseBank(page, road)

  await page.goto(`/#/${ANSWER_TAB}`)
  await waitForPage(page, ANSWER_TAB)
  await shownPage(page, ANSWER_TAB).getByText('章节练习').click()
  await waitForPage(page, CHAPTER_LIST)
  for (const id of road.ancestors) {
    const above = shownPage(page, CHAPTER_LIST).locator(`[data-key="${id}"]`)
    if ((await above.getAttribute('aria-expanded')) !== 'true') await above.click()
    await expect(above).toHaveAttribute('aria-expanded', 'true')
  }
  await shownPage(page, CHAPTER_LIST).locator(`[data-key="${road.chapter.id}"]`).getByRole('button', { name: '答题', exact: true }).click()

  // Answered wrong, and collected.
  await waitForPage(page, CHAPTER_DO)
  const practice = shownPage(page, CHAPTER_DO)
  await practice.locator('.q-pager__page--current .van-radio').nth(road.question.wrong).click()
  await expect(practice.locator('.q-pager__page--current')).toContainText('正确答案')
  await practice.locator('.q-foot__entry', { hasText: '收藏' }).click()
  await expect(pop(page)).toContainText('收藏成功')
  await back(page, CHAPTER_DO, CHAPTER_LIST)
  await back(page, CHAPTER_LIST, ANSWER_TAB)

  // 错题强化 lists the chapter with its one wrong question.
  await shownPage(page, ANSWER_TAB).getByText('错题强化').click()
  await waitForPage(page, WRONG_LIST)
  const row = shownPage(page, WRONG_LIST)
    .locator('.wrong-row')
    .filter({ has: page.locator('.wrong-row__title').getByText(road.chapter.title, { exact: true }) })
  await expect(row).toContainText('错题数：1')
  await row.click()

  // Answered right, it leaves the book; the paper's last wrong question leaves the empty state.
  await waitForPage(page, WRONG_DETAIL)
  const wrong = shownPage(page, WRONG_DETAIL)
  await expect(wrong.locator('.q-head__position')).toHaveText('1/1')
  await wrong.locator('.q-pager__page--current .van-radio').nth(road.question.right).click()
  await expect(pop(page)).toContainText('回答正确')
  await expect(wrong.getByText(EMPTY)).toBeVisible()
  await expect(wrong.locator('.q-foot')).toHaveCount(0)
  await back(page, WRONG_DETAIL, WRONG_LIST)
  await expect(row).toHaveCount(0)
  await back(page, WRONG_LIST, ANSWER_TAB)

  // 我的收藏 shows the collected question; 移除收藏 takes it out.
  await shownPage(page, ANSWER_TAB).getByText('我的收藏').click()
  await waitForPage(page, COLLECT_LIST)
  const collected = shownPage(page, COLLECT_LIST)
  await expect(collected.locator('.q-head__position')).toHaveText('1/1')
  await expect(collected.locator('.q-pager__page--current')).toContainText(road.question.title)
  await collected.locator('.q-foot__entry', { hasText: '移除收藏' }).click()
  await expect(pop(page)).toContainText('取消收藏成功')
  await expect(collected.getByText(EMPTY)).toBeVisible()

  // The teacher-questions screen: the result block in view right under the answered question.
  await openPage(page, ASK_SCREEN, { id: road.chapter.id, cid: bankId, paper_name: road.chapter.title })
  const asking = shownPage(page, ASK_SCREEN)
  await asking.locator('.q-single .van-radio').nth(road.question.right).click()
  const result = asking.getByRole('region', { name: '答题结果' })
  await expect(result).toContainText('回答正确')
  await expect(result.getByRole('button', { name: '添加笔记' })).toBeInViewport()
  await result.getByRole('button', { name: '添加笔记' }).click()
  await waitForPage(page, NOTE)
})
