/**
 * Time texts. Servers send times as seconds or milliseconds since the epoch: a value written with
 * exactly 10 characters is seconds, anything else milliseconds (or a date text the platform reads).
 */

const SECONDS_TEXT_LENGTH = 10

/** Milliseconds since the epoch, or undefined when the value is no readable time. */
export function toMillis(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  const text = String(value).trim()
  if (text === '') return undefined
  const n = Number(text)
  if (Number.isFinite(n)) return text.length === SECONDS_TEXT_LENGTH ? n * 1000 : n
  // A 10-character date text ("2024-03-05") is a date, not seconds.
  const parsed = new Date(text).getTime()
  return Number.isNaN(parsed) ? undefined : parsed
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

function localDate(value: unknown): Date | undefined {
  const ms = toMillis(value)
  if (ms === undefined) return undefined
  const d = new Date(ms)
  return Number.isNaN(d.getTime()) ? undefined : d
}

/** "YYYY-MM-DD HH:mm:ss" in local time; an empty text for a value that is no time. */
export function formatTime(value: unknown): string {
  const d = localDate(value)
  if (!d) return ''
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** "YYYY-MM-DD" in local time; an empty text for a value that is no time. */
export function formatDate(value: unknown): string {
  const d = localDate(value)
  if (!d) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}
