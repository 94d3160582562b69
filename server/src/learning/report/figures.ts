/**
 * The figures of a learner's study report, worked out from their own records of one question bank.
 * Plain functions over rows the repository has read, so the rules are tested on small fixtures.
 */

const HOUR = 3_600_000
export const DAY = 24 * HOUR
/** Learners count their days in China time (UTC+8), whatever the server's own zone. */
const CHINA_OFFSET = 8 * HOUR
export const REPORT_DAYS = 30
/** A pause longer than this between two answers is a break: it does not count as time spent. */
export const BREAK_MS = 5 * 60_000
/** The result screens' pass line: 60 per cent of the total. */
export const PASS_RATIO = 0.6

/** The number of the China day a time falls on (days since 1970-01-01 in UTC+8). */
export function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET) / DAY)
}

/** Where a China day starts, in ms since the epoch. */
export function chinaDayStart(day: number): number {
  return day * DAY - CHINA_OFFSET
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

/** "2025-03-05 08:07" in China time. */
export function chinaDateTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

export function chinaDate(ms: number): string {
  return chinaDateTime(ms).slice(0, 10)
}

export interface ChapterPaper {
  id: number
  parent_id: number | null
  title: string
  course_id: number
}

/** One stored answer: its paper, question number, verdict (null: not judged) and time. */
export type AnswerTuple = [paperId: number, number: string, isRight: number | null, at: number]

export interface ChapterFigure {
  id: number
  parent_id: number | null
  /** 0 for a top-level chapter. */
  level: number
  title: string
  course_id: number
  sum: number
  done: number
  right: number
  wrong: number
  /** Per cent right of the judged answers, one decimal; null when none was judged. */
  accuracy: number | null
}

export function percent(part: number, whole: number): number | null {
  return whole > 0 ? Math.round((part / whole) * 1000) / 10 : null
}

/**
 * Each chapter's latest verdict per question, as the chapter list counts them: an answer given in a
 * sub-chapter counts for every chapter above it too, and a question answered under two of them
 * counts once, by its latest answer. Siblings come weakest first (never judged last), each
 * followed by its own sub-chapters.
 */
export function chapterFigures(chapters: ChapterPaper[], sums: Map<number, number>, answers: AnswerTuple[]): ChapterFigure[] {
  const parentOf = new Map(chapters.map((c) => [c.id, c.parent_id]))
  const latest = new Map<number, Map<string, { right: number | null; at: number }>>()
  for (const [paperId, number, isRight, at] of answers) {
    for (let c: number | null | undefined = paperId; c !== null && c !== undefined && parentOf.has(c); c = parentOf.get(c)) {
      let byNumber = latest.get(c)
      if (!byNumber) latest.set(c, (byNumber = new Map()))
      const seen = byNumber.get(number)
      if (!seen || seen.at <= at) byNumber.set(number, { right: isRight, at })
    }
  }
  const figures = new Map<number, ChapterFigure>()
  for (const c of chapters) {
    let right = 0
    let wrong = 0
    const answered = latest.get(c.id)
    for (const v of answered?.values() ?? []) {
      if (v.right === 1) right++
      else if (v.right === 0) wrong++
    }
    figures.set(c.id, {
      id: c.id,
      parent_id: c.parent_id,
      level: 0,
      title: c.title,
      course_id: c.course_id,
      sum: sums.get(c.id) ?? 0,
      done: answered?.size ?? 0,
      right,
      wrong,
      accuracy: percent(right, right + wrong),
    })
  }
  const children = new Map<number | null, ChapterFigure[]>()
  for (const c of chapters) {
    const f = figures.get(c.id)
    const parent = c.parent_id !== null && figures.has(c.parent_id) ? c.parent_id : null
    if (!f) continue
    const list = children.get(parent) ?? []
    list.push(f)
    children.set(parent, list)
  }
  const out: ChapterFigure[] = []
  const visit = (parent: number | null, level: number) => {
    const list = children.get(parent) ?? []
    // A stable sort keeps the chapters' own order among equals.
    const sorted = [...list].sort((a, b) => (a.accuracy ?? Infinity) - (b.accuracy ?? Infinity))
    for (const f of sorted) {
      out.push({ ...f, level })
      visit(f.id, level + 1)
    }
  }
  visit(null, 0)
  return out
}

export interface DayFigure {
  /** "2025-03-05", China time. */
  date: string
  answered: number
  right: number
}

/** Answers per China day over the REPORT_DAYS days up to today, oldest first. */
export function dayFigures(answers: AnswerTuple[], now: number): DayFigure[] {
  const today = chinaDay(now)
  const first = today - REPORT_DAYS + 1
  const days: DayFigure[] = []
  for (let d = first; d <= today; d++) days.push({ date: chinaDate(chinaDayStart(d)), answered: 0, right: 0 })
  for (const [, , isRight, at] of answers) {
    const i = chinaDay(at) - first
    if (i < 0 || i >= days.length) continue
    days[i].answered++
    if (isRight === 1) days[i].right++
  }
  return days
}

/**
 * Days studied in a row up to today; a day not yet studied today does not break the run that
 * ended yesterday. `studied` answers for days before the ones the figures hold.
 */
export function streak(days: DayFigure[], now: number, studied: (day: number) => boolean, maxDays = 3650): number {
  const today = chinaDay(now)
  const first = today - days.length + 1
  const has = (d: number) => (d >= first ? (days[d - first]?.answered ?? 0) > 0 : studied(d))
  let d = has(today) ? today : today - 1
  let run = 0
  while (run < maxDays && has(d)) {
    run++
    d--
  }
  return run
}

/** Time spent answering: the pauses between answers in time order, breaks left out. */
export function answeringMs(sortedTimes: number[]): number {
  let total = 0
  for (let i = 1; i < sortedTimes.length; i++) {
    const gap = sortedTimes[i] - sortedTimes[i - 1]
    if (gap > 0 && gap <= BREAK_MS) total += gap
  }
  return total
}

export interface HandIn {
  id: number
  kind: 'exam' | 'mokao'
  paper_id: number
  title: string
  score: number
  total: number
  at: number
  /** Mock papers only: the place in the paper's ranking and how many are ranked. */
  rank?: number
  of?: number
  /** Mock papers only: the time the learner took. */
  time_ms?: number
}

export interface ScorePoint {
  id: number
  kind: 'exam' | 'mokao'
  paper_id: number
  title: string
  score: number
  total: number
  /** Per cent of the total, one decimal; null for a paper without a total. */
  percent: number | null
  passed: boolean
  created_at: string
  rank: number | null
  of: number | null
}

/** Hand-ins oldest first; each hand-in of a paper is its own point. */
export function scorePoints(handIns: HandIn[]): ScorePoint[] {
  return [...handIns]
    .sort((a, b) => a.at - b.at || a.id - b.id)
    .map((h) => ({
      id: h.id,
      kind: h.kind,
      paper_id: h.paper_id,
      title: h.title,
      score: h.score,
      total: h.total,
      percent: percent(h.score, h.total),
      // As the result screens read it: both figures cut to whole numbers (59.5 of 100 fails).
      passed: h.total > 0 && Math.trunc(h.score) >= Math.trunc(h.total) * PASS_RATIO,
      created_at: chinaDateTime(h.at),
      rank: h.rank ?? null,
      of: h.of ?? null,
    }))
}
