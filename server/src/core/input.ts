/**
 * Readers of values a field schema lets through unchecked (JSON text, ids a route reads leniently).
 * Each returns undefined for a missing or malformed value.
 */

/** Form fields arrive as text, JSON bodies may carry numbers; repeated keys arrive as arrays. */
function scalar(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

const MAX_SAFE_DIGITS = 15

/** A whole number written with digits only (no sign, no fraction, no blanks). */
export function intField(value: unknown): number | undefined {
  const text = scalar(value)
  if (text === undefined || !/^\d+$/.test(text) || text.length > MAX_SAFE_DIGITS) return undefined
  return Number(text)
}

/** A text of at most maxLen characters; blanks at the ends are kept. */
export function strField(value: unknown, maxLen: number): string | undefined {
  const text = scalar(value)
  if (text === undefined || [...text].length > maxLen) return undefined
  return text
}

/** A non-empty text of at most maxLen characters after trimming. */
export function requiredStr(value: unknown, maxLen: number): string | undefined {
  const text = strField(value, maxLen)?.trim()
  return text ? text : undefined
}

/** JSON text (or, from a JSON body, the value itself) that passes the check. */
export function jsonField<T>(value: unknown, check: (parsed: unknown) => parsed is T, maxLen = 1_000_000): T | undefined {
  let parsed: unknown = value
  if (typeof value === 'string') {
    if (value.length > maxLen) return undefined
    try {
      parsed = JSON.parse(value)
    } catch {
      return undefined
    }
  } else if (value === undefined) {
    return undefined
  }
  return check(parsed) ? parsed : undefined
}
