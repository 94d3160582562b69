/** Rows and articles of the daily practice and the study library (their decoders are beside the operations). */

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

