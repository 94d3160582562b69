/** The report's two charts as uPlot options: answers per day as bars, scores over time as a line. */
import uPlot from 'uplot'
import { shortDate } from '@/exam/studyReport'

/**
 * The colours are passed in as plain values because a canvas does not take them from the page's
 * style sheet rules.
 */
export interface ChartTheme {
  axis: string
  grid: string
  bar: string
  line: string
  pass: string
}

// Each colour keeps 4.5:1 against its page (white, or #2b2b2b in dark mode).
export const LIGHT: ChartTheme = { axis: '#555555', grid: '#e6e6e6', bar: '#1c6dd0', line: '#b35c00', pass: '#d42f3c' }
export const DARK: ChartTheme = { axis: '#dddddd', grid: '#4a4a4a', bar: '#7fb2ff', line: '#ffb454', pass: '#ff8a93' }

const HEIGHT = 180

/** Up to five evenly spread ticks over indexes 0..n-1, the last one always among them. */
export function indexTicks(n: number, most = 5): number[] {
  if (n <= 0) return []
  if (n <= most) return Array.from({ length: n }, (_, i) => i)
  // The step may be a fraction and is rounded per tick: 30 days give 7.25 and the ticks 0, 7, 15,
  // 22 and 29.
  const step = (n - 1) / (most - 1)
  return Array.from({ length: most }, (_, i) => Math.round(i * step))
}

function xAxis(theme: ChartTheme, dates: string[]): uPlot.Axis {
  return {
    stroke: theme.axis,
    grid: { show: false },
    ticks: { show: false },
    // The x values are indexes into `dates`, so the ticks are chosen here; uPlot's own could fall
    // between two days.
    splits: () => indexTicks(dates.length),
    values: (_u, splits) => splits.map((i) => shortDate(dates[i] ?? '')),
    font: '11px sans-serif',
    size: 28,
  }
}

function yAxis(theme: ChartTheme, unit = ''): uPlot.Axis {
  return {
    stroke: theme.axis,
    grid: { stroke: theme.grid, width: 1 },
    ticks: { show: false },
    font: '11px sans-serif',
    size: 40,
    values: (_u, splits) => splits.map((v) => `${v}${unit}`),
  }
}

/**
 * The x range reaches half a step past both ends so that the outer bars are not cut, and the inner
 * `Math.max` keeps it from collapsing without dates. The y axis leaves 15 per cent above the
 * highest bar: 12 gives 14, and days without answers still give 5.
 */
export function dayBars(width: number, theme: ChartTheme, dates: string[]): uPlot.Options {
  // A bar takes 70 per cent of its column, up to 14 pixels.
  const bars = uPlot.paths.bars?.({ size: [0.7, 14] })
  return {
    width,
    height: HEIGHT,
    legend: { show: false },
    cursor: { show: false },
    scales: { x: { time: false, range: [-0.5, Math.max(dates.length - 0.5, 0.5)] }, y: { range: (_u, _min, max) => [0, Math.max(5, Math.ceil(max * 1.15))] } },
    axes: [xAxis(theme, dates), yAxis(theme)],
    series: [{}, { label: '答题数', fill: theme.bar, stroke: theme.bar, width: 0, paths: bars, points: { show: false } }],
  }
}

/**
 * The data must hold the indexes, the scores and the pass line in this order, matching `series`.
 * The y range is fixed at 0 to 100, so values are percentages and not points.
 */
export function scoreLine(width: number, theme: ChartTheme, dates: string[]): uPlot.Options {
  return {
    width,
    height: HEIGHT,
    legend: { show: false },
    cursor: { show: false },
    scales: { x: { time: false, range: [-0.5, Math.max(dates.length - 0.5, 0.5)] }, y: { range: [0, 100] } },
    axes: [xAxis(theme, dates), yAxis(theme, '%')],
    series: [
      {},
      { label: '得分率', stroke: theme.line, width: 2, points: { show: true, size: 6, fill: theme.line } },
      { label: '及格线', stroke: theme.pass, width: 1.5, dash: [6, 4], points: { show: false } },
    ],
  }
}
