/*
 * Checks the report's figure functions on small hand-made rows, with no server or database. Times
 * come from fixed dates or are plain ms counts, so the results do not depend on when or where the
 * tests run. The chapter cases share one tree, its sums and one answer list, and the figures
 * worked out from single answers are the reference that the figures from counts must equal. Where
 * a function takes a callback for further reads, some cases record what it was asked, so a
 * needless read fails too.
 */
import { describe, expect, it } from 'vitest'
import {
  answeringMs,
  chapterFigures,
  chapterFiguresFromCounts,
  chinaDay,
  chinaDayStart,
  dayFigures,
  DAY,
  scorePoints,
  streak,
  type AnswerTuple,
  type ChapterPaper,
  type DayFigure,
  type HandIn,
  type PaperCount,
} from './figures.js'

// Monday 2025-01-06 16:00 in China (08:00 UTC).
const NOW = Date.UTC(2025, 0, 6, 8, 0, 0)
const MIN = 60_000

describe('chapter figures', () => {
  const chapters: ChapterPaper[] = [
    { id: 1, parent_id: null, title: '第1章', course_id: 9 },
    { id: 2, parent_id: 1, title: '1.1', course_id: 9 },
    { id: 3, parent_id: 1, title: '1.2', course_id: 9 },
    { id: 4, parent_id: null, title: '第2章', course_id: 9 },
  ]
  const sums = new Map([
    [1, 4],
    [2, 2],
    [3, 2],
    [4, 3],
  ])
  const answers: AnswerTuple[] = [
    [2, 'q1', 1, NOW - 10 * MIN],
    [2, 'q2', 0, NOW - 9 * MIN],
    // q1 again, practised under the whole chapter later and got wrong: the chapter counts it once, wrong.
    [1, 'q1', 0, NOW - 5 * MIN],
    // A written answer: answered, not judged.
    [3, 'q3', null, NOW - 8 * MIN],
    [3, 'q4', 1, NOW - 7 * MIN],
    // A paper that is no chapter of this bank (a timed paper) counts for no chapter.
    [77, 'q9', 0, NOW - 6 * MIN],
  ]

  it('counts each question once per chapter by its latest verdict, and puts the weakest first with the never answered last', () => {
    const figures = chapterFigures(chapters, sums, answers)
    // Order matters here: 50 comes before 100 among the sub-chapters, and null sorts last. Chapter
    // 2 still has q1 right, because the later wrong answer was given under chapter 1 and answers
    // count upwards, not downwards.
    expect(figures.map((f) => [f.id, f.level, f.sum, f.done, f.right, f.wrong, f.accuracy])).toEqual([
      // 第1章: q1 (wrong, latest), q2 (wrong), q3 (not judged), q4 (right): 1 of 3 judged.
      [1, 0, 4, 4, 1, 2, 33.3],
      [2, 1, 2, 2, 1, 1, 50],
      [3, 1, 2, 2, 1, 0, 100],
      [4, 0, 3, 0, 0, 0, null],
    ])
  })

  /** The answers counted per paper, as the repository counts them. */
  const countsOf = (list: AnswerTuple[]) => {
    const m = new Map<number, PaperCount>()
    // An answer that was not judged raises n alone, so n can exceed right + wrong: paper 3 gets n
    // 2, right 1, wrong 0.
    for (const [paper, , isRight] of list) {
      const c = m.get(paper) ?? { paper_id: paper, n: 0, right: 0, wrong: 0 }
      c.n++
      if (isRight === 1) c.right++
      if (isRight === 0) c.wrong++
      m.set(paper, c)
    }
    return m
  }

  it.each([
    ['answers in leaf chapters only: the sums, nothing read one by one', answers.filter((a) => a[0] !== 1), []],
    ['a whole chapter practised too: that chapter’s answers read one by one', answers, [[1, 2, 3]]],
  ])('gives the same figures from counts per paper: %s', (_name, list, read) => {
    const asked: number[][] = []
    const fromCounts = chapterFiguresFromCounts(chapters, sums, countsOf(list), (ids) => {
      asked.push(ids)
      return list.filter((a) => ids.includes(a[0]))
    })
    // With the answer under chapter 1 included, adding up the counts would give it 5 done, with q1
    // in twice. Reading papers 1, 2 and 3 one by one gives 4.
    expect(fromCounts).toEqual(chapterFigures(chapters, sums, list))
    expect(asked).toEqual(read)
  })

  it('reads no answers as every chapter unanswered, in the chapters’ own order', () => {
    // Without accuracies the comparison is Infinity - Infinity, which is NaN. Sort treats that as
    // equal, so the given order stays.
    expect(chapterFigures(chapters, sums, []).map((f) => [f.id, f.done, f.accuracy])).toEqual([
      [1, 0, null],
      [2, 0, null],
      [3, 0, null],
      [4, 0, null],
    ])
  })
})

describe('days in China time', () => {
  const midnight = Date.UTC(2025, 0, 5, 16, 0, 0) // 2025-01-06 00:00 in China
  const firstDay = chinaDayStart(chinaDay(NOW) - 29) // 2024-12-08 00:00 in China

  it('puts each China day’s count in its place among the thirty days up to today, and no other day', () => {
    const today = chinaDay(NOW)
    const days = dayFigures(
      [
        { day: today, n: 2, right: 1 },
        { day: today - 1, n: 1, right: 1 },
        { day: today - 29, n: 4, right: 0 },
        { day: today - 30, n: 9, right: 9 },
        { day: today + 1, n: 9, right: 9 },
      ],
      NOW,
    )
    expect(days).toHaveLength(30)
    expect(days[0]).toEqual({ date: '2024-12-08', answered: 4, right: 0 })
    expect(days.at(-2)).toEqual({ date: '2025-01-05', answered: 1, right: 1 })
    expect(days.at(-1)).toEqual({ date: '2025-01-06', answered: 2, right: 1 })
    // 4 + 1 + 2 = 7. The two counts of 9 fall at positions -1 and 30, just outside the list, and
    // are dropped.
    expect(days.reduce((n, d) => n + d.answered, 0)).toBe(7)
  })

  it('starts a China day at 16:00 UTC', () => {
    expect(chinaDay(midnight) - chinaDay(midnight - 1)).toBe(1)
    expect(chinaDayStart(chinaDay(NOW))).toBe(midnight)
    expect(chinaDayStart(chinaDay(firstDay))).toBe(firstDay)
  })

  // The arguments are days back from today, and today is the last place: studiedOn(1, 2) fills
  // positions 28 and 27. The dates stay blank because streak works from positions.
  const studiedOn = (...back: number[]): DayFigure[] =>
    Array.from({ length: 30 }, (_, i) => ({ date: '', answered: back.includes(29 - i) ? 1 : 0, right: 0 }))

  it.each([
    ['today and the two days before', studiedOn(0, 1, 2), 3],
    ['not yet today, the two days before', studiedOn(1, 2), 2],
    ['today only, after a day off', studiedOn(0, 2, 3), 1],
    ['nothing since the day before yesterday', studiedOn(2, 3), 0],
    ['nothing at all', studiedOn(), 0],
  ])('counts days in a row: %s', (_name, days, expected) => {
    expect(streak(days, NOW, () => false)).toBe(expected)
  })

  it('asks about the days before the thirty when the run reaches back past them', () => {
    const all = studiedOn(...Array.from({ length: 30 }, (_, i) => i))
    const today = chinaDay(NOW)
    const asked: number[] = []
    const run = streak(all, NOW, (d) => {
      asked.push(d)
      return d >= today - 32
    })
    // The thirty days held, plus three that the callback confirms. The fourth one asked about,
    // today - 33, is refused and ends the run.
    expect(run).toBe(33)
    expect(asked).toEqual([today - 30, today - 31, today - 32, today - 33])
  })

  it('counts the time between answers, leaving out breaks over five minutes', () => {
    // The gaps are 1 min, 1 min, 0, 6 min and 30 s. The 6 minutes count as a break, which leaves 2
    // min 30 s.
    expect(answeringMs([0, MIN, 2 * MIN, 2 * MIN, 8 * MIN, 8 * MIN + 30_000])).toBe(2 * MIN + 30_000)
    expect(answeringMs([])).toBe(0)
    expect(DAY).toBe(86_400_000)
  })
})

describe('score points', () => {
  // The extra fields are spread last, so they can replace the defaults, as the mokao row does with
  // kind.
  const sat = (id: number, paper: number, score: number, total: number, at: number, extra: Partial<HandIn> = {}): HandIn => ({
    id,
    kind: 'exam',
    paper_id: paper,
    title: `卷${paper}`,
    score,
    total,
    at,
    ...extra,
  })

  it('keeps each hand-in of a paper as its own point, oldest first, with the pass line read as the result screens read it', () => {
    const points = scorePoints([
      sat(3, 5, 60, 100, NOW - DAY),
      sat(2, 5, 59.5, 100, NOW - 2 * DAY),
      sat(9, 6, 18, 30, NOW - 3 * DAY, { kind: 'mokao', rank: 4, of: 25 }),
      sat(4, 7, 0, 0, NOW),
    ])
    // 18 of 30 is exactly 60 per cent and passes. 59.5 is cut to 59 for the verdict but still
    // shown as 59.5. For a total of 0 the verdict needs its own guard, since 0 >= 0 would pass.
    expect(points.map((p) => [p.id, p.paper_id, p.percent, p.passed, p.rank, p.of])).toEqual([
      [9, 6, 60, true, 4, 25],
      [2, 5, 59.5, false, null, null],
      [3, 5, 60, true, null, null],
      [4, 7, null, false, null, null],
    ])
    expect(points[1].created_at).toBe('2025-01-04 16:00')
  })
})
