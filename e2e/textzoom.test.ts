/**
 * Text scaled up stays usable on the answering screens: the browser zoomed to 200 % on a 390 px
 * phone (a 195 px wide layout) with the largest font step; no text runs off the screen or is cut.
 */
import { expect, test, type Page } from '@playwright/test'
import { gatherFacts, QUERIES } from './builtPages'
import { chooseBank, openPage, shownPage, signIn, waitForPage } from './helpers'

const SCREENS = ['pagesexam/chapterdo', 'pagesexam/exam'] as const

/** Texts of the shown page that reach past the screen's sides or are cut by their own box. */
function spilledTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('section.q-page')).find((s) => s.getClientRects().length > 0)
    const found: string[] = []
    for (const el of Array.from(shown?.querySelectorAll<HTMLElement>('*') ?? [])) {
      const text = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim()
      // Not drawn, or drawn only for assistive technology or while focused.
      if (text === '' || el.getClientRects().length === 0 || el.closest('[inert], .q-sr-only, .q-pager__step')) continue
      const box = el.getBoundingClientRect()
      if (box.left < -1 || box.right > window.innerWidth + 1) found.push(`${text} runs off the screen`)
      else if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') found.push(`${text} is cut`)
    }
    return found
  })
}

for (const path of SCREENS) {
  test(`${path} at 200 % text with the largest font step`, async ({ page }) => {
    await page.setViewportSize({ width: 195, height: 422 })
    const user = await signIn(page)
    const facts = await gatherFacts(page.request, user)
    await chooseBank(page, { subject: facts.subject, bank: { id: facts.bank.id, title: facts.bank.title }, cids: facts.bank.cids })
    await openPage(page, path, QUERIES[path]?.(facts) ?? {})
    await waitForPage(page, path)
    const screen = shownPage(page, path)
    await expect(screen.getByRole('radio').first()).toBeVisible()

    const options = screen.getByRole('radiogroup').first()
    const before = await options.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    await screen.getByRole('button', { name: '设置' }).click()
    const larger = page.getByRole('button', { name: '增大字号' })
    for (let i = 0; i < 3 && (await larger.getAttribute('aria-disabled')) !== 'true'; i++) await larger.click()
    await expect(larger).toHaveAttribute('aria-disabled', 'true')
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog', { name: '显示设置' })).toBeHidden()
    // The zoomed text is larger than a share of the narrow screen would make it.
    await expect.poll(() => options.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThan(before)
    expect(before).toBeGreaterThanOrEqual(15)

    expect(await spilledTexts(page)).toEqual([])
    await screen.getByRole('button', { name: '答题卡' }).click()
    await expect(page.getByRole('dialog', { name: '答题卡' })).toBeVisible()
    expect(await spilledTexts(page)).toEqual([])
  })
}
