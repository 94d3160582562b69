/** The accessibility check of the browser tests: axe's serious and critical findings on a page. */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/**
 * Colours the app's look fixes by value and keeps even where axe finds their contrast low, matched
 * against each node's selector. Everything else meets 4.5:1 (docs/accessibility.md).
 */
export const FIXED_COLOURS: RegExp[] = [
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

/**
 * Rules of impact "serious" or "critical" (and the viewport's zoom) that axe finds on the page,
 * each with the nodes it names, the fixed colours above left out.
 */
export async function seriousFaults(page: Page): Promise<{ rule: string; nodes: string[] }[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return (
    result.violations
      // Zoom blocked by the viewport is rated moderate, yet it shuts out a learner who needs to zoom.
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'meta-viewport')
      .map((v) => ({
        rule: v.id,
        nodes: v.nodes
          .map((n) => n.target.join(' '))
          .filter((target) => !(v.id === 'color-contrast' && FIXED_COLOURS.some((re) => re.test(target)))),
      }))
      .filter((v) => v.nodes.length > 0)
  )
}
