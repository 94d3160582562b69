/** Texts of the exam pages: paper time, pass line and progress percentage. */

export const PASS_TEXT = '恭喜你，及格了'
export const FAIL_TEXT = '再接再厉，继续努力刷题吧~'
/** Share of the total score that passes. */
const PASS_SHARE = 0.6

/**
 * The paper's time as the exam information screen shows it: more than one minute gives the
 * first three characters of the minutes ("10 分钟", "1.5 分钟", "10. 分钟"), else the seconds.
 */
export function examTimeText(time: unknown): string {
  const text = typeof time === 'number' ? String(time) : typeof time === 'string' ? time.trim() : ''
  if (text === '') return ''
  const minutes = Number(text) / 60
  if (minutes > 1) return `${String(minutes).slice(0, 3)} 分钟`
  return `${text} 秒钟`
}

/** A whole number from the leading digits of a value ("59.5" reads 59); none without digits. */
export function leadingWholeNumber(value: unknown): number | undefined {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value : ''
  const digits = /^\d+/.exec(text)
  return digits ? Number(digits[0]) : undefined
}

/** Whether a score passes: both read as whole numbers, the score at least 0.6 times the total. */
export function passes(score: unknown, total: unknown): boolean {
  const s = leadingWholeNumber(score)
  const t = leadingWholeNumber(total)
  if (s === undefined || t === undefined) return false
  return s >= PASS_SHARE * t
}

export function passLineText(score: unknown, total: unknown): string {
  return passes(score, total) ? PASS_TEXT : FAIL_TEXT
}

function wholeCount(v: unknown): number {
  const n = typeof v === 'number' ? Math.trunc(v) : typeof v === 'string' ? parseInt(v, 10) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * The progress of a saved record: answered over all, as a percentage with two decimals read back
 * (1 of 3 gives 33.33, 3 of 10 gives 30). A record with neither count shows 0.
 */
export function progressPercent(done: unknown, undone: unknown): number {
  const d = wholeCount(done)
  const u = wholeCount(undone)
  if (d + u === 0) return 0
  return Number(((d / (d + u)) * 100).toFixed(2))
}
