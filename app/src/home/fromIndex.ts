import { buildUrl, type PageUrl } from '@/platform/navigator'

/** The page a grid position leads to once a question bank has been chosen for it. */
export function pageForFromIndex(fromIndex: unknown, bankId: number | string): PageUrl | undefined {
  switch (String(fromIndex).trim()) {
    case '2':
      return '/pagesexam/dailypracticelist'
    case '3':
      return buildUrl('/pagesexam/chapterlist', { cid: String(bankId) })
    case '4':
      return buildUrl('/pagesexam/examlist', { tag: 'zhenti' })
    case '5':
      return buildUrl('/pagesexam/examlist', { tag: 'moni' })
    case '6':
      return '/pagesexam/wronglist'
    default:
      return undefined
  }
}
