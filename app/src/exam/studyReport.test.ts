/*
 * Pins the wording and ordering rules of the study report with plain inputs and exact expected
 * values, so a changed boundary, tie-break or Chinese text fails here. Chapter cases share one
 * builder and vary only the fields the rule reads; the tick cases cover the chart helper, which
 * lives with the page.
 */
import { describe, expect, it } from 'vitest'
import type { StudyChapter } from '@/api/decoders'
import { indexTicks } from '@/pagesexam/studyreport/charts'
import { accuracyText, durationText, monthSummary, rankText, weakest } from './studyReport'

/**
 * `done` defaults to 1, so a null accuracy reads as awaiting marking unless a case passes 0.
 */
const chapter = (id: number, level: number, accuracy: number | null, done = 1): StudyChapter => ({
  id,
  course_id: 3,
  title: `章${id}`,
  level,
  sum: 10,
  done,
  right: 0,
  wrong: 0,
  accuracy,
})

describe('study report texts', () => {
  // Minutes are floored, never rounded: 3599 s stays at 59 minutes, and 3600 s drops the zero
  // minutes.
  it.each([
    [0, '0分钟'],
    [-5, '0分钟'],
    [59, '不到1分钟'],
    [60, '1分钟'],
    [3599, '59分钟'],
    [3600, '1小时'],
    [3900, '1小时5分钟'],
  ])('spends %i s as %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text)
  })

  it.each([
    [chapter(1, 0, 33.3), '33.3%'],
    [chapter(1, 0, 0), '0%'],
    [chapter(1, 0, null, 2), '待批阅'],
    [chapter(1, 0, null, 0), '未练习'],
  ])('shows a chapter’s accuracy: %j', (c, text) => {
    expect(accuracyText(c)).toBe(text)
  })

  it('names the weakest judged chapters below full marks, the deeper one first among equals', () => {
    // 100 and null are filtered out; 10 leads, level 1 beats level 0 at 40, and the default count
    // of 3 cuts off 80.
    const list = [chapter(1, 0, 40), chapter(2, 1, 40), chapter(3, 1, 100), chapter(4, 2, null), chapter(5, 2, 10), chapter(6, 0, 80)]
    expect(weakest(list).map((c) => c.id)).toEqual([5, 2, 1])
  })

  it('sums the month and finds its busiest day', () => {
    // The last two days tie at 7; only a strictly larger count replaces the best, so the earlier
    // day stays.
    const s = monthSummary([
      { date: '2025-01-01', answered: 3, right: 1 },
      { date: '2025-01-02', answered: 0, right: 0 },
      { date: '2025-01-03', answered: 7, right: 5 },
      { date: '2025-01-04', answered: 7, right: 7 },
    ])
    expect(s).toEqual({ answered: 17, studiedDays: 3, best: { date: '2025-01-03', answered: 7, right: 5 } })
    expect(monthSummary([]).best).toBeUndefined()
  })

  it.each([
    [{ rank: 2, of: 25 }, '第 2 名 / 共 25 人'],
    [{ rank: 1, of: null }, '第 1 名'],
    [{ rank: null, of: null }, ''],
  ])('places a hand-in: %j', (s, text) => {
    expect(rankText(s)).toBe(text)
  })

  // Expected ticks match rounded quarters of the last index: for 30 points, 7.25, 14.5 and 21.75
  // give 7, 15 and 22.
  it.each([
    [0, []],
    [3, [0, 1, 2]],
    [30, [0, 7, 15, 22, 29]],
    [6, [0, 1, 3, 4, 5]],
  ])('spreads the x ticks of %i points with the last among them', (n, ticks) => {
    expect(indexTicks(n)).toEqual(ticks)
  })
})
