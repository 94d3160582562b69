/**
 * A list read page by page: the first page on `reload`, the next one each time the page's scroll
 * area reaches its bottom, with the load-more line's state. Each list states its two rules:
 *
 * - `afterEmpty`: after a page came back empty, `'askAgain'` asks for the next page at each
 *   further bottom arrival, `'stop'` asks no more until a reload.
 * - `afterFailure`: when a page's reply is not a success, `'empty'` empties the list, `'keep'`
 *   keeps the rows gathered so far.
 */
import { ref, shallowRef } from 'vue'
import { onReachBottom } from '@/platform/navigator'
import { isOk, type Reply } from '@/utils/replies'
import { useRequest } from './useRequest'

export type LoadMoreState = 'hidden' | 'loading' | 'nomore'

export interface PagedListOptions<Row> {
  pageSize: number
  /** Asks for one page (from 1); the operation's decoder gives the rows (a wrong shape reads as none). */
  fetch: (page: number, pageSize: number) => Promise<Reply<Row[]>>
  afterEmpty: 'askAgain' | 'stop'
  afterFailure: 'empty' | 'keep'
  /** Which pages show the loading indicator: only the first of a reload (default), or every one. */
  indicator?: 'first' | 'every'
}

export function usePagedList<Row>(options: PagedListOptions<Row>) {
  const list = shallowRef<Row[]>([])
  const page = ref(1)
  const more = ref<LoadMoreState>('hidden')
  /** Whether a first page has been answered (so an empty list means "nothing", not "not yet"). */
  const ready = ref(false)
  const request = useRequest()

  async function load(indicator: boolean): Promise<void> {
    const out = await request.run(() => options.fetch(page.value, options.pageSize), { indicator })
    if (!out) return
    ready.value = true
    if (out.kind === 'signedOut') {
      more.value = 'hidden'
      return
    }
    if (out.kind === 'reply' && isOk(out.reply)) {
      const rows = out.reply.data
      if (rows.length === 0) {
        more.value = 'nomore'
      } else {
        list.value = list.value.concat(rows)
        more.value = 'hidden'
      }
      return
    }
    if (options.afterFailure === 'empty') list.value = []
    more.value = 'hidden'
  }

  /** Starts again from page 1; a page still under way is dropped. */
  function reload(): Promise<void> {
    list.value = []
    page.value = 1
    more.value = 'hidden'
    return load(true)
  }

  /** The next page, as a bottom arrival asks for it. */
  function loadMore(): Promise<void> {
    if (request.status.value === 'loading') return Promise.resolve()
    if (options.afterEmpty === 'stop' && (list.value.length === 0 || more.value === 'nomore')) return Promise.resolve()
    more.value = 'loading'
    page.value++
    return load(options.indicator === 'every')
  }

  onReachBottom(() => void loadMore())

  return { list, page, more, ready, status: request.status, reload, loadMore }
}
