/** Rows and articles of the daily practice and the study library, read from untrusted replies. */
import { formatDate } from '@/utils/time'
import { asDict, asList, asText, isId } from '@/utils/replies'

/** Rows of both lists per page. */
export const READING_PAGE_SIZE = 15

export interface ArticleRow {
  id: string | number
  title: string
  /** The date shown at the right of the row. */
  date: string
}

export interface Article {
  title: string
  source: string
  addtime: string
  body: string
}

function rowsOf(data: unknown, date: (row: Record<string, unknown>) => string): ArticleRow[] {
  return asList(data).flatMap((row) => (isId(row.id) ? [{ id: row.id, title: asText(row.title), date: date(row) }] : []))
}

/** Daily practice rows: `addtime` is shown as the server wrote it. */
export function dailyRows(data: unknown): ArticleRow[] {
  return rowsOf(data, (row) => asText(row.addtime))
}

/** Library rows: `updatetime` (seconds when written with 10 characters, else milliseconds) as a date. */
export function wenkuRows(data: unknown): ArticleRow[] {
  return rowsOf(data, (row) => formatDate(row.updatetime))
}

/** The article of a detail reply's `data`; the body is under `content` or `detail`. */
export function articleOf(data: unknown, bodyKey: 'content' | 'detail'): Article | null {
  const d = asDict(data)
  if (Object.keys(d).length === 0) return null
  return { title: asText(d.title), source: asText(d.source), addtime: asText(d.addtime), body: asText(d[bodyKey]) }
}
