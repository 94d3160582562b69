/**
 * Every built page, opened as a learner would with the demo data, is checked by axe: no violation
 * of impact "serious" or "critical" beyond the short allow-list below.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect } from '@playwright/test'
import { BUILT, pageLoopTest, QUERIES } from './builtPages'
import { pageUrl, waitForPage } from './helpers'

/**
 * Colours the app's look fixes by value and keeps even where axe finds their contrast low, matched
 * against each node's selector. Everything else meets 4.5:1 (docs/accessibility.md).
 */
const FIXED_COLOURS: RegExp[] = [
  // The tab bar's selected label: yellow #FECC34 on white.
  /\.is-selected > \.q-tabbar__text/,
  // The course and question-bank centres' tab labels: grey #999999.
  /\.centre__tab\b/,
  // The chapter row's counts: the grey #999999 line, the answered count in #FECC34, wrong ones in #F56C6C.
  /\.chapter-node__(counts|done|wrong)\b/,
  // The title row's "更多": grey #8e8e8e.
  /\.title-node__more\b/,
  // The floating contact button: white on #ea9516.
  /\.drag-button__text\b/,
  // The result block: body text #999, the verdict and answers in green #82c12f or red #e93434.
  /\.result(__[a-z-]+)?\b/,
  // The answer sheet's cells: white numbers on green #1ac29b, red #fe5e68, blue #3472fb, grey #666 on white.
  /\.card__cell\b/,
]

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
    const result = await new AxeBuilder({ page }).analyze()
    const faults = result.violations
      // Zoom blocked by the viewport is rated moderate, yet it shuts out a learner who needs to zoom.
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'meta-viewport')
      .map((v) => ({
        rule: v.id,
        nodes: v.nodes
          .map((n) => n.target.join(' '))
          .filter((target) => !(v.id === 'color-contrast' && FIXED_COLOURS.some((re) => re.test(target)))),
      }))
      .filter((v) => v.nodes.length > 0)
    expect(faults, `${path}: axe findings`).toEqual([])
    await page.close()
  })
}
