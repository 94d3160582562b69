/**
 * The field readers: values a field schema lets through unchecked (JSON text, ids a route reads
 * leniently). Each returns undefined for a missing or malformed value.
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

/** A positive id, or undefined. */
export function idField(value: unknown): number | undefined {
  const n = intField(value)
  return n !== undefined && n > 0 ? n : undefined
}

/** A question number as the pages send it: digits and letters, never empty. */
export function numberField(value: unknown): string | undefined {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value
  return typeof text === 'string' && /^[0-9A-Za-z_-]{1,40}$/.test(text) ? text : undefined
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

/** Nesting deeper than this is refused: no record the pages send comes close. */
export const MAX_JSON_DEPTH = 32
/** The most characters one JSON-carrying field may hold, as text or as a value of a JSON body. */
export const MAX_JSON_CHARS = 1_000_000

/** The deepest nesting of arrays and objects in JSON text (brackets inside strings do not count). */
export function jsonDepth(text: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash escapes the next character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      depth++
      if (depth > deepest) deepest = depth
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return deepest
}

/** The value's size as JSON text, or undefined when it cannot be written as JSON. */
function jsonSize(value: unknown): number | undefined {
  try {
    return JSON.stringify(value)?.length
  } catch {
    return undefined
  }
}

/**
 * JSON text (or, from a JSON body, the value itself) that passes the check. Either form is held
 * to the same size and depth (a JSON body's depth is bounded when it is read).
 */
export function jsonField<T>(value: unknown, check: (parsed: unknown) => parsed is T, maxLen = MAX_JSON_CHARS): T | undefined {
  let parsed: unknown = value
  if (typeof value === 'string') {
    if (value.length > maxLen || jsonDepth(value) > MAX_JSON_DEPTH) return undefined
    try {
      parsed = JSON.parse(value)
    } catch {
      return undefined
    }
  } else if (value === undefined) {
    return undefined
  } else {
    const size = jsonSize(value)
    if (size === undefined || size > maxLen) return undefined
  }
  return check(parsed) ? parsed : undefined
}
