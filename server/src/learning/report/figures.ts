/**
 * The figures of a learner's study report, worked out from their own records of one question bank.
 * Plain functions over rows the repository has read, so the rules are tested on small fixtures.
 */

const HOUR = 3_600_000
export const DAY = 24 * HOUR
/** Learners count their days in China time (UTC+8), whatever the server's own zone. */
export const CHINA_OFFSET = 8 * HOUR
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

interface Tally {
  done: number
  right: number
  wrong: number
}

/**
 * Each chapter's latest verdict per question, as the chapter list counts them: an answer given in a
 * sub-chapter counts for every chapter above it too, and a question answered under two of them
 * counts once, by its latest answer.
 */
function exactTallies(chapters: ChapterPaper[], answers: AnswerTuple[]): Map<number, Tally> {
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
  const tallies = new Map<number, Tally>()
  for (const [id, byNumber] of latest) {
    const t = { done: byNumber.size, right: 0, wrong: 0 }
    for (const v of byNumber.values()) {
      if (v.right === 1) t.right++
      else if (v.right === 0) t.wrong++
    }
    tallies.set(id, t)
  }
  return tallies
}

/** Siblings weakest first (never judged last), each followed by its own sub-chapters. */
function arrange(chapters: ChapterPaper[], sums: Map<number, number>, tallies: Map<number, Tally>): ChapterFigure[] {
  const known = new Set(chapters.map((c) => c.id))
  const children = new Map<number | null, ChapterFigure[]>()
  for (const c of chapters) {
    const t = tallies.get(c.id) ?? { done: 0, right: 0, wrong: 0 }
    const parent = c.parent_id !== null && known.has(c.parent_id) ? c.parent_id : null
    const list = children.get(parent) ?? []
    list.push({ id: c.id, parent_id: c.parent_id, level: 0, title: c.title, course_id: c.course_id, sum: sums.get(c.id) ?? 0, ...t, accuracy: percent(t.right, t.right + t.wrong) })
    children.set(parent, list)
  }
  const out: ChapterFigure[] = []
  const visit = (parent: number | null, level: number) => {
    // A stable sort keeps the chapters' own order among equals.
    const sorted = [...(children.get(parent) ?? [])].sort((a, b) => (a.accuracy ?? Infinity) - (b.accuracy ?? Infinity))
    for (const f of sorted) {
      out.push({ ...f, level })
      visit(f.id, level + 1)
    }
  }
  visit(null, 0)
  return out
}

/** The chapter figures from every stored answer of the bank. */
export function chapterFigures(chapters: ChapterPaper[], sums: Map<number, number>, answers: AnswerTuple[]): ChapterFigure[] {
  return arrange(chapters, sums, exactTallies(chapters, answers))
}

/** One paper's answers of the learner: how many, and how many judged right and wrong. */
export interface PaperCount {
  paper_id: number
  n: number
  right: number
  wrong: number
}

/**
 * The same figures from the answers counted per paper. A question sits in one leaf chapter and in
 * the chapters above it, so a chapter's figures are the sums below it, unless the learner also
 * practised a chapter that has sub-chapters: only there can one question carry two answers, and
 * only that top-level chapter's answers are read one by one (`rowsOf`) to count each question once.
 */
export function chapterFiguresFromCounts(
  chapters: ChapterPaper[],
  sums: Map<number, number>,
  counts: Map<number, PaperCount>,
  rowsOf: (paperIds: number[]) => AnswerTuple[],
): ChapterFigure[] {
  const known = new Set(chapters.map((c) => c.id))
  const below = new Map<number, number[]>()
  for (const c of chapters) {
    if (c.parent_id === null || !known.has(c.parent_id)) continue
    const list = below.get(c.parent_id) ?? []
    list.push(c.id)
    below.set(c.parent_id, list)
  }
  const tallies = new Map<number, Tally>()
  const sumUp = (id: number): Tally => {
    const own = counts.get(id)
    const t = { done: own?.n ?? 0, right: own?.right ?? 0, wrong: own?.wrong ?? 0 }
    for (const child of below.get(id) ?? []) {
      const c = sumUp(child)
      t.done += c.done
      t.right += c.right
      t.wrong += c.wrong
    }
    tallies.set(id, t)
    return t
  }
  const subtree = (id: number): number[] => [id, ...(below.get(id) ?? []).flatMap(subtree)]
  for (const top of chapters.filter((c) => c.parent_id === null || !known.has(c.parent_id))) {
    const ids = subtree(top.id)
    const overlaps = ids.some((id) => (below.get(id)?.length ?? 0) > 0 && (counts.get(id)?.n ?? 0) > 0)
    if (!overlaps) {
      sumUp(top.id)
      continue
    }
    const inside = new Set(ids)
    const exact = exactTallies(
      chapters.filter((c) => inside.has(c.id)),
      rowsOf(ids),
    )
    for (const id of ids) tallies.set(id, exact.get(id) ?? { done: 0, right: 0, wrong: 0 })
  }
  return arrange(chapters, sums, tallies)
}

export interface DayFigure {
  /** "2025-03-05", China time. */
  date: string
  answered: number
  right: number
}

/** One China day's answers, as the repository counts them. */
export interface DayCount {
  day: number
  n: number
  right: number
}

/** Answers per China day over the REPORT_DAYS days up to today, oldest first. */
export function dayFigures(counts: DayCount[], now: number): DayFigure[] {
  const today = chinaDay(now)
  const first = today - REPORT_DAYS + 1
  const days: DayFigure[] = []
  for (let d = first; d <= today; d++) days.push({ date: chinaDate(chinaDayStart(d)), answered: 0, right: 0 })
  for (const c of counts) {
    const day = days[c.day - first]
    if (!day) continue
    day.answered += c.n
    day.right += c.right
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
