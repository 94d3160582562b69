/** The page a grid position leads to once a question bank has been chosen for it. */
export function pageForFromIndex(fromIndex: unknown, bankId: number | string): string | undefined {
  switch (String(fromIndex).trim()) {
    case '2':
      return '/pagesexam/dailypracticelist'
    case '3':
      return `/pagesexam/chapterlist?cid=${encodeURIComponent(String(bankId))}`
    case '4':
      return '/pagesexam/examlist?tag=zhenti'
    case '5':
      return '/pagesexam/examlist?tag=moni'
    case '6':
      return '/pagesexam/wronglist'
    default:
      return undefined
  }
}
