/**
 * The keyboard road: from the chapter list into chapter practice and through a single-choice
 * question with the keyboard alone, read back as a screen reader would, from the accessibility
 * tree (roles, names, checked state and the live region's text).
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { gatherFacts } from './builtPages'
import { chooseBank, openPage, shownPage, signIn, waitForPage } from './helpers'

const CHAPTER_LIST = 'pagesexam/chapterlist'
const CHAPTER_DO = 'pagesexam/chapterdo'

/** Presses Tab until `target` has the focus; fails when it never does. */
async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab')
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
  }
  throw new Error(`Tab never reached ${String(target)}`)
}

test('chapter practice with the keyboard alone: choose with Space, hear the checked state and the result', async ({ page }) => {
  const user = await signIn(page)
  const facts = await gatherFacts(page.request, user)
  await chooseBank(page, { subject: facts.subject, bank: { id: facts.bank.id, title: facts.bank.title }, cids: facts.bank.cids })
  await openPage(page, CHAPTER_LIST, { cid: facts.bank.id })
  const list = shownPage(page, CHAPTER_LIST)
  const start = list.getByRole('button', { name: /^(继续答题|答题)$/ }).first()
  await expect(start).toBeVisible()

  await tabTo(page, start)
  await page.keyboard.press('Enter')
  await waitForPage(page, CHAPTER_DO)
  const screen = shownPage(page, CHAPTER_DO)

  // The position is said as a sentence; the arrows move until a single-choice question is current.
  const position = screen.getByText(/^第 \d+ 题，共 \d+ 题，/)
  await expect(position).toBeAttached()
  const pager = screen.getByRole('region', { name: '题目' })
  await tabTo(page, pager)
  for (let i = 0; i < 40 && !/单选题$/.test(await position.innerText()); i++) await page.keyboard.press('ArrowRight')
  await expect(position).toHaveText(/^第 (\d+) 题，共 \d+ 题，单选题$/)
  const before = await position.innerText()

  // "下一题" and "上一题" are there for the keyboard too, and move exactly one question.
  const next = screen.getByRole('button', { name: '下一题' })
  await tabTo(page, next)
  await page.keyboard.press('Enter')
  await expect(position).not.toHaveText(before)
  await tabTo(page, screen.getByRole('button', { name: '上一题' }))
  await page.keyboard.press('Enter')
  await expect(position).toHaveText(before)

  // The settings sheet takes the focus, keeps it while open, and gives it back to the gear.
  const gear = screen.getByRole('button', { name: '设置' })
  await tabTo(page, gear)
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '显示设置' })
  await expect(sheet).toBeVisible()
  const insideSheet = () => sheet.evaluate((el) => el.contains(document.activeElement))
  await expect.poll(insideSheet).toBe(true)
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
    expect(await insideSheet()).toBe(true)
  }
  await expect(sheet.getByRole('button', { name: '增大字号' })).toBeAttached()
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(gear).toBeFocused()

  // The options of the current question only: a radio group named by the question text.
  const group = screen.getByRole('radiogroup')
  await expect(group).toHaveCount(1)
  await expect(group).toHaveAccessibleName(/\S/)
  const options = group.getByRole('radio')
  expect(await options.count()).toBeGreaterThan(1)
  await expect(options.first()).toHaveAccessibleName(/^A\s*\S/)
  await expect(group.getByRole('radio', { checked: true })).toHaveCount(0)

  const second = options.nth(1)
  await tabTo(page, second)
  await page.keyboard.press('Space')
  await expect(second).toBeChecked()
  await expect(options.first()).not.toBeChecked()

  // The verdict is said once, in a polite live region, with the right and the chosen answer.
  const said = screen.getByRole('status').filter({ hasText: /回答(正确|错误)/ })
  await expect(said).toHaveText(/^回答(正确|错误)，正确答案：[A-Z]+，我的答案：B$/)
  expect(await group.ariaSnapshot()).toMatch(/- radio "B[^"]*" \[checked\]/)

  // Moving on and back shows the result again without saying it again: every text a status region
  // takes from now on is written down.
  await expect(screen.getByRole('status').filter({ hasText: /回答/ })).toHaveCount(0)
  await page.evaluate(() => {
    document.body.dataset.said = ''
    new MutationObserver(() => {
      const texts = Array.from(document.querySelectorAll('[role="status"]'), (el) => el.textContent ?? '').filter((t) => t.includes('回答'))
      if (texts.length > 0) document.body.dataset.said += texts.join('|')
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  await tabTo(page, next)
  await page.keyboard.press('Enter')
  await expect(position).not.toHaveText(before)
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Enter')
  await expect(position).toHaveText(before)
  await expect(screen.getByText(/^回答(正确|错误)$/)).toBeVisible()
  // One more move (by arrow this time) settles every update the return may have queued.
  await page.keyboard.press('ArrowRight')
  await expect(position).not.toHaveText(before)
  expect(await page.evaluate(() => document.body.dataset.said)).toBe('')
})
