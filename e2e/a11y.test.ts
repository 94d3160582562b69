/**
 * Every built page, opened as a learner would with the demo data, is checked by axe: no violation
 * of impact "serious" or "critical" beyond the short allow-list of ./axe.ts.
 */
import { expect } from '@playwright/test'
import { BUILT, pageLoopTest, QUERIES } from './builtPages'
import { pageUrl, waitForPage } from './helpers'
import { seriousFaults } from './axe'

const test = pageLoopTest

for (const path of BUILT) {
  test(`${path} has no serious accessibility fault`, async ({ session }) => {
    const page = await session.context.newPage()
    await page.goto(`/#${pageUrl(path, QUERIES[path]?.(session.facts) ?? {})}`)
    await waitForPage(page, path)
    // Let the first replies land and the indicator come down.
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.van-toast--loading')).toBeHidden({ timeout: 8000 })
    // A passing toast is checked while it fades, at a fraction of its colour: wait until it is gone.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 8000 })
    const faults = await seriousFaults(page)
    expect(faults, `${path}: axe findings`).toEqual([])
    await page.close()
  })
}
