/* eslint-disable vue/one-component-per-file -- the test pages are tiny components built per case */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageView from '@/router/PageView.vue'
import {
  back,
  buildUrl,
  currentPage,
  installPages,
  launch,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReady,
  onShow,
  onUnload,
  open,
  pageStack,
  pageUrl,
  parseUrl,
  relaunch,
  replace,
  resetNavigator,
  setGuard,
  setTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
  topPage,
  type NavGuard,
  type PageDefinition,
} from './navigator'
import { closeModal, showToast } from './feedback'

// Vitest hoists this above the imports, so the navigator gets these spies instead of the
// Vant-drawn versions. Refusals and dialog closing are then checked by the calls made.
vi.mock('./feedback', () => ({ showToast: vi.fn(), closeModal: vi.fn() }))

/**
 * Every test page writes its hooks here in the order they run. Tests assign a fresh array midway
 * to look only at the hooks of the next step; the pages read the variable at each push, so they
 * follow.
 */
let log: string[] = []

/**
 * Builds a page whose hooks log "name:hook". The load entry adds the query as JSON only when there
 * is one, giving "home:load" but "one:load:{"x":"1"}". The extra callback runs during setup, after
 * the logging hooks are registered, so it can register further hooks of the same kind.
 */
function page(name: string, extra?: () => void) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ':' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReady(() => log.push(`${name}:ready`))
      extra?.()
      return () => h('div', { class: `p-${name}` }, name)
    },
  })
}

const meta = { title: 'T', tab: false, pullDown: false, navBar: true }
/**
 * Keys are paths without a leading slash, and a path missing here resolves to undefined, which
 * stands for a page that does not exist. Each row spreads the shared meta first so that its own
 * fields win.
 */
const PAGES: Record<string, PageDefinition | undefined> = {
  'pages/index/index': { ...meta, title: '首页', tab: true, load: async () => page('home') },
  'pages/member/member': { ...meta, title: '会员中心', tab: true, load: async () => page('member') },
  'pages/course/course': { ...meta, title: '课程中心', tab: true, pullDown: true, load: async () => page('course') },
  'pagesexam/info': { ...meta, title: '一', load: async () => page('one') },
  'pagesexam/result': { ...meta, title: '二', load: async () => page('two') },
  'pagesexam/examlist': {
    ...meta,
    title: '',
    // Adds a second load hook to the page, which takes the title from the query; the row's own
    // title is empty.
    load: async () => page('titled', () => onLoad((q) => setTitle(q.title ?? ''))),
  },
  'pagesexam/parse': {
    ...meta,
    // The code of this page loads, but creating the component throws. That is a different failure
    // from pagesexam/wrongdetail, whose load promise rejects before there is any component.
    load: async () =>
      defineComponent({
        setup() {
          throw new Error('boom')
        },
        render: () => null,
      }),
  },
  'pagesexam/wrongdetail': { ...meta, load: () => Promise.reject(new Error('chunk missing')) },
  'pages/auth/login': { ...meta, title: '登录界面', load: async () => page('login') },
}

let view: VueWrapper
/**
 * Pages under the top one stay in the document with display set to none, so counting elements
 * alone would not tell which one is shown.
 */
const visible = () => view.findAll('.q-page').filter((w) => (w.element as HTMLElement).style.display !== 'none')

beforeEach(() => {
  log = []
  // The navigator is used through module functions with no instance, so its stack would otherwise
  // carry over between tests. The page table is installed and the view mounted only after the
  // reset.
  resetNavigator()
  installPages((path) => PAGES[path])
  // Cleared after the reset, so that calls made during it do not count towards a test.
  vi.mocked(showToast).mockClear()
  vi.mocked(closeModal).mockClear()
  view = mount(PageView, { attachTo: document.body })
})

afterEach(() => {
  view.unmount()
  vi.restoreAllMocks()
})

describe('page stack and hooks', () => {
  it('runs hooks in order when a page is opened and closed again', async () => {
    await relaunch('/pages/index/index')
    await open('/pagesexam/info?x=1')
    await back()
    // The old page is hidden before the new one loads. Going back gives the closed page an unload
    // with no hide before it, and the page below a show only: it was kept, so it neither loads nor
    // becomes ready again.
    expect(log).toEqual([
      'home:load',
      'home:show',
      'home:ready',
      'home:hide',
      'one:load:{"x":"1"}',
      'one:show',
      'one:ready',
      'one:unload',
      'home:show',
    ])
    expect(pageStack()).toEqual([{ path: 'pages/index/index', query: {} }])
  })

  it('keeps pages below the top mounted but hidden, with the top one shown', async () => {
    await relaunch('/pages/index/index')
    await open('/pagesexam/info')
    await open('/pagesexam/result')
    expect(view.findAll('.q-page').map((w) => w.attributes('data-page'))).toEqual(['pages/index/index', 'pagesexam/info', 'pagesexam/result'])
    expect(visible().map((w) => w.attributes('data-page'))).toEqual(['pagesexam/result'])
  })

  it('creates tab pages once and keeps them alive across tab switches', async () => {
    await relaunch('/pages/index/index')
    await open('/pagesexam/info')
    // Switching tabs closes the ordinary page above the old tab, but the tab page itself stays
    // mounted, which the single load per tab below confirms.
    await switchTab('/pages/member/member')
    await switchTab('/pages/index/index')
    await switchTab('/pages/member/member')
    expect(log.filter((l) => l.endsWith(':load'))).toEqual(['home:load', 'one:load', 'member:load'])
    expect(log).toContain('one:unload')
    // One show from the relaunch and one from the switch back.
    expect(log.filter((l) => l === 'home:show')).toHaveLength(2)
    // Sorted because the order of the tab pages in the document is not part of the rule.
    expect(view.findAll('.q-page').map((w) => w.attributes('data-page')).sort()).toEqual(['pages/index/index', 'pages/member/member'])
    expect(pageStack()).toEqual([{ path: 'pages/member/member', query: {} }])
  })

  it('does nothing when switching to the tab that is already shown', async () => {
    await relaunch('/pages/index/index')
    log = []
    await switchTab('/pages/index/index')
    expect(log).toEqual([])
  })

  it('relaunch closes every page, tab pages included, and recreates the tab', async () => {
    await relaunch('/pages/index/index')
    await switchTab('/pages/member/member')
    await open('/pagesexam/info')
    log = []
    await relaunch('/pages/index/index')
    // Pages close from the top down, including the hidden tab. The home page is unloaded and then
    // loaded again, which shows that the kept instance is not reused.
    expect(log).toEqual(['one:unload', 'member:unload', 'home:unload', 'home:load', 'home:show', 'home:ready'])
    expect(pageStack()).toHaveLength(1)
  })

  it('replace closes the current page and keeps the depth', async () => {
    await relaunch('/pages/index/index')
    await open('/pagesexam/info')
    log = []
    await replace('/pagesexam/result?k=v')
    // The home page logs nothing: it stays hidden underneath while the page above it is exchanged.
    // The replaced page gets an unload without a hide.
    expect(log).toEqual(['one:unload', 'two:load:{"k":"v"}', 'two:show', 'two:ready'])
    expect(pageStack().map((p) => p.path)).toEqual(['pages/index/index', 'pagesexam/result'])
  })

  it('back by more pages than are open stops at the bottom page', async () => {
    await relaunch('/pages/index/index')
    await open('/pagesexam/info')
    await open('/pagesexam/result')
    // Three pages are open, so only two can be closed; the excess is ignored rather than emptying
    // the stack.
    await back(5)
    expect(currentPage()?.path).toBe('pages/index/index')
    log = []
    // With just the bottom page left, back must run no hook at all.
    await back()
    expect(log).toEqual([])
  })

  it('opening a tab page switches to it; switching to a non-tab page opens it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await relaunch('/pages/index/index')
    await open('/pagesexam/info')
    // Opening a tab drops the ordinary page too, so the stack shrinks from two entries to one.
    await open('/pages/member/member')
    expect(pageStack().map((p) => p.path)).toEqual(['pages/member/member'])
    await switchTab('/pagesexam/result')
    expect(pageStack().map((p) => p.path)).toEqual(['pages/member/member', 'pagesexam/result'])
    // Both mistakes of the caller are told to the developer.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[navigator] pages/member/member is a tab page; switching to it instead',
      '[navigator] pagesexam/result is not a tab page; opening it instead',
    ])
    warn.mockRestore()
  })

  it('closes an open dialog when navigating', async () => {
    await relaunch('/pages/index/index')
    // The relaunch may have called closeModal as well; only the call made by open should count
    // here.
    vi.mocked(closeModal).mockClear()
    await open('/pagesexam/info')
    expect(closeModal).toHaveBeenCalled()
  })

  it('a page that fails while being set up does not block later navigation', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await relaunch('/pages/index/index')
    // This promise has to resolve although setup throws. If it stayed pending or rejected, the
    // next navigation would never be reached.
    await open('/pagesexam/parse')
    await open('/pagesexam/info')
    expect(currentPage()?.path).toBe('pagesexam/info')
  })
})

describe('start-up', () => {
  // Lists the pages that were really built, hidden ones included. The stack can be longer, because
  // it also counts an entry tab that is still waiting to be created.
  const mounted = () => view.findAll('.q-page').map((w) => w.attributes('data-page'))

  it("builds only the page of the address; the entry tab below it is created when a back first shows it", async () => {
    await launch('/pages/index/index', '/pagesexam/info?id=3')
    expect(log).toEqual(['one:load:{"id":"3"}', 'one:show', 'one:ready'])
    // One page is built while the stack already holds two: the tab has its place but no component,
    // and none of its hooks has run.
    expect(mounted()).toEqual(['pagesexam/info'])
    expect(pageStack().map((p) => p.path)).toEqual(['pages/index/index', 'pagesexam/info'])
    expect(view.find('.q-navbar__back').attributes('aria-label')).toBe('返回')

    log = []
    await back()
    // The first back creates the tab, so it goes through load and ready here instead of the bare
    // show that a kept page would get.
    expect(log).toEqual(['one:unload', 'home:load', 'home:show', 'home:ready'])
    expect(mounted()).toEqual(['pages/index/index'])
    expect(currentPage()?.path).toBe('pages/index/index')
    // From then on the tab is the one kept alive: created once.
    await switchTab('/pages/member/member')
    await switchTab('/pages/index/index')
    // The log was restarted before the back, so the one load counted is the creation by that back;
    // the two tab switches add none.
    expect(log.filter((l) => l === 'home:load')).toHaveLength(1)
  })

  // Each row gives a name, whether a second page is opened first, the move, and the stack and
  // hooks expected after it. The moves are wrapped in functions so that they run after the launch.
  // In the last three rows no home hook may appear, since the tab is either still covered or
  // dropped without ever being built.
  it.each<[string, boolean, () => Promise<void>, string[], string[]]>([
    ['a back of two pages reaches the waiting tab', true, () => back(2), ['pages/index/index'], ['two:unload', 'one:unload', 'home:load', 'home:show', 'home:ready']],
    ['a back of one page stays above it', true, () => back(), ['pages/index/index', 'pagesexam/info'], ['two:unload', 'one:show']],
    ['another tab takes its place without creating it', false, () => switchTab('/pages/member/member'), ['pages/member/member'], ['one:unload', 'member:load', 'member:show', 'member:ready']],
    ['a relaunch drops it', false, () => relaunch('/pages/auth/login'), ['pages/auth/login'], ['one:unload', 'login:load', 'login:show', 'login:ready']],
  ])('%s', async (_name, deeper, move, stackAfter, hooks) => {
    await launch('/pages/index/index', '/pagesexam/info')
    if (deeper) await open('/pagesexam/result')
    log = []
    await move()
    expect(pageStack().map((p) => p.path)).toEqual(stackAfter)
    expect(log).toEqual(hooks)
  })

  // The list is expected both as the built pages and as the stack, so these cases leave no unbuilt
  // tab waiting. The last column tells whether the user is shown the toast about a missing page.
  it.each<[string, string | undefined, string[], boolean]>([
    ['no address opens the entry tab', undefined, ['pages/index/index'], false],
    ['the address of another tab opens only that tab', '/pages/member/member', ['pages/member/member'], false],
    ['an unknown page opens the entry tab and says so', '/pagesexam/nowhere', ['pages/index/index'], true],
    ['a page whose code cannot be loaded leaves the entry tab', '/pagesexam/wrongdetail', ['pages/index/index'], true],
  ])('%s', async (_name, address, built, refused) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await launch('/pages/index/index', address)
    expect(mounted()).toEqual(built)
    expect(pageStack().map((p) => p.path)).toEqual(built)
    expect(vi.mocked(showToast).mock.calls).toEqual(refused ? [[{ title: '页面不存在', icon: 'none' }]] : [])
  })
})

describe('addresses and queries', () => {
  it('delivers query values with "&", "#", "=" and Chinese text whole', async () => {
    await relaunch('/pages/index/index')
    const title = '第1章 A&B#C=D 100%'
    // Values travel as text, so 3 arrives as "3" and false as "false". Both undefined and null are
    // left out here, whereas encodeForm in http.ts writes null as an empty value.
    await open(buildUrl('/pagesexam/info', { title, n: 3, flag: false, gone: undefined, none: null }))
    expect(log).toContain(`one:load:${JSON.stringify({ title, n: '3', flag: 'false' })}`)
    expect(currentPage()?.query.title).toBe(title)
  })

  // Surplus slashes and an empty query disappear, and a name without "=" gets an empty value. The
  // cut-off sequence %E4%B8 is kept as written, since decodeURIComponent would throw on it.
  // Splitting has to come before decoding, or a%3Db would be cut at its own "=".
  it.each([
    ['/pagesexam/info?id=3&cid=7', 'pagesexam/info', { id: '3', cid: '7' }],
    ['pagesexam/info', 'pagesexam/info', {}],
    ['//pagesexam/info/?', 'pagesexam/info', {}],
    ['/a?flag&x=', 'a', { flag: '', x: '' }],
    ['/a?bad=%E4%B8', 'a', { bad: '%E4%B8' }],
    ['/a?t=%E7%AB%A0&t2=a%3Db', 'a', { t: '章', t2: 'a=b' }],
  ])('parses %s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('buildUrl appends to a path that already has a query', () => {
    expect(buildUrl('/pagesexam/info?x=1', { y: 'a b' })).toBe('/pagesexam/info?x=1&y=a%20b')
    // Without parameters no "?" may be left dangling at the end.
    expect(buildUrl('/pagesexam/info', {})).toBe('/pagesexam/info')
  })
})

describe('addresses from the server', () => {
  // The result is a normalised address: outer space and the slash before the query go, and a
  // leading slash is added. The query is encoded exactly once, so "a b" becomes a%20b while an
  // existing %26 does not turn into %2526.
  it.each([
    ['/pagesexam/info?id=3&title=A%26B', '/pagesexam/info?id=3&title=A%26B'],
    [' pagesexam/chapterlist/?cid=7', '/pagesexam/chapterlist?cid=7'],
    ['/pages/course/course', '/pages/course/course'],
    ['/pagesexam/info?t=a b', '/pagesexam/info?t=a%20b'],
  ])('%s is a page of the table: %s', (url, expected) => {
    expect(pageUrl(url)).toBe(expected)
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['an unknown page', '/pagesexam/nowhere?id=1'],
    ['a page outside the table that a resolver knows', '/pagesexam/chapterdoo'],
    ['an empty address', ''],
    ['a query alone', '?id=1'],
  ])('%s is refused with a console error and a toast', (_, url) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Callers have to handle undefined; the refusal is not thrown, and the user has already been
    // told by the toast.
    expect(pageUrl(url)).toBeUndefined()
    expect(error).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '页面不存在', icon: 'none' })
  })

  // The real check happens at type-checking: the directive itself becomes an error once the
  // misspelt path is accepted. At run time buildUrl only joins text and does not look the page up.
  it('a misspelt page written in the app does not compile', () => {
    // @ts-expect-error -- "chapterdoo" is not in the page table
    expect(buildUrl('/pagesexam/chapterdoo', { id: 1 })).toBe('/pagesexam/chapterdoo?id=1')
  })
})

describe('refusing pages that do not exist', () => {
  // The first three are not in the page table. The last one is, so its refusal can come only after
  // its code was asked for, and even then the stack and the shown page must be untouched.
  it.each([
    ['an unknown path', '/pagesexam/nowhere?id=1'],
    ['a path without a page file', '/pagesexam/mokaoexam'],
    ['an empty address', ''],
    ['a page whose code cannot be loaded', '/pagesexam/wrongdetail'],
  ])('refuses %s with a console error and a toast, leaving the stack as it was', async (_, url) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await relaunch('/pages/index/index')
    vi.mocked(showToast).mockClear()
    // @ts-expect-error -- outside text is typed as such; the stack still refuses what it cannot open
    await open(url)
    expect(error).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '页面不存在', icon: 'none' })
    expect(pageStack().map((p) => p.path)).toEqual(['pages/index/index'])
    expect(visible().map((w) => w.attributes('data-page'))).toEqual(['pages/index/index'])
  })
})

describe('guard', () => {
  it('receives target, origin, kind and a continuation before every navigation', async () => {
    const seen: string[] = []
    const g: NavGuard = (to, from, next) => {
      // Writes one navigation as kind, origin with the kind that opened it, and target. Dashes
      // stand for the missing origin of the very first navigation.
      seen.push(`${to.kind} ${from?.path ?? '-'}(${from?.kind ?? '-'}) -> ${to.url}`)
      next()
    }
    setGuard(g)
    await relaunch('/pages/index/index')
    await open('/pagesexam/info?x=%26')
    await replace('/pagesexam/result')
    await back()
    await switchTab('/pages/member/member')
    // The origin's kind is how that page came to be opened, not the latest move: after the back,
    // the home page still counts as "relaunch". For a back, the target is the page that will be
    // uncovered. The url keeps %26 encoded.
    expect(seen).toEqual([
      'relaunch -(-) -> /pages/index/index',
      'open pages/index/index(relaunch) -> /pagesexam/info?x=%26',
      'replace pagesexam/info(open) -> /pagesexam/result',
      'back pagesexam/result(replace) -> /pages/index/index',
      'switchTab pages/index/index(relaunch) -> /pages/member/member',
    ])
  })

  it('goes where the continuation says', async () => {
    // The kind given to the continuation wins over the one requested. The call was an open, but
    // "replace" removes the home page, so one entry remains. Calling next without arguments lets
    // the navigation go on unchanged.
    setGuard((to, _from, next) => (to.path === 'pagesexam/info' ? next({ url: '/pagesexam/result?from=guard', kind: 'replace' }) : next()))
    await relaunch('/pages/index/index')
    await open('/pagesexam/info')
    expect(pageStack()).toEqual([{ path: 'pagesexam/result', query: { from: 'guard' } }])
  })

  it('a failing guard does not hold the navigation up', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // It throws without ever calling next, so the navigator itself has to carry on; otherwise the
    // awaits below would not finish.
    setGuard(() => {
      throw new Error('guard bug')
    })
    await relaunch('/pages/index/index')
    await open('/pagesexam/info')
    expect(currentPage()?.path).toBe('pagesexam/info')
  })

  it('an unknown path is refused before the guard runs', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const g = vi.fn<NavGuard>((_to, _from, next) => next())
    setGuard(g)
    // @ts-expect-error -- not a page of the table
    await open('/nowhere')
    expect(g).not.toHaveBeenCalled()
  })
})

describe('early requests', () => {
  it("start with the page's query once the guard lets it through, before its code loads", async () => {
    const order: string[] = []
    // The installed resolver reads PAGES at each lookup, so a row added now is found without
    // installing the table again.
    PAGES['pagesexam/chapterdo'] = {
      ...meta,
      early: (q) => order.push(`early ${q.id}`),
      load: async () => {
        order.push('load')
        return page('early')
      },
    }
    // A page the guard sends elsewhere asks for nothing.
    setGuard((to, _from, next) => (to.query.id === '1' ? next({ url: '/pagesexam/info' }) : next()))
    await relaunch('/pages/index/index')
    await open('/pagesexam/chapterdo?id=1')
    // Neither the early request nor the page code may be touched for a page that the guard turned
    // away.
    expect(order).toEqual([])
    await open('/pagesexam/chapterdo?id=2')
    expect(order).toEqual(['early 2', 'load'])
    delete PAGES['pagesexam/chapterdo']
  })
})

describe('title, pull-down and hooks outside pages', () => {
  it('a page sets its own title in its load hook; the bar shows it', async () => {
    await relaunch('/pages/index/index')
    // The "&" in the title is encoded by buildUrl; unencoded, it would end the value after "模拟 ".
    await open(buildUrl('/pagesexam/examlist', { title: '模拟 & 真题' }))
    // The title value changes at once, but the bar shows it only after Vue has rendered again.
    await nextTick()
    expect(topPage()?.title.value).toBe('模拟 & 真题')
    expect(visible()[0].find('.q-navbar__title').text()).toBe('模拟 & 真题')
    expect(document.title).toBe('模拟 & 真题 - Quorin')
  })

  it('shows a back arrow on non-tab pages only', async () => {
    await relaunch('/pages/index/index')
    expect(visible()[0].find('.q-navbar__back').exists()).toBe(false)
    await open('/pagesexam/info')
    await visible()[0].find('.q-navbar__back').trigger('click')
    // The click starts a navigation whose promise the test never gets, so the result is polled
    // for.
    await vi.waitFor(() => expect(currentPage()?.path).toBe('pages/index/index'))
  })

  it('the pull-down indicator without a handler hides by itself; pages without the flag ignore it', async () => {
    // Installed before the page opens, so that the timer which hides the indicator runs on the
    // fake clock.
    vi.useFakeTimers()
    try {
      await relaunch('/pages/course/course')
      const rec = topPage()!
      startPullDownRefresh(rec)
      expect(rec.refreshing.value).toBe(true)
      vi.advanceTimersByTime(1000)
      expect(rec.refreshing.value).toBe(false)

      // This page has pullDown false from the shared meta, so starting a refresh on its record
      // must leave the flag off.
      await open('/pagesexam/info')
      const plain = topPage()!
      startPullDownRefresh(plain)
      expect(plain.refreshing.value).toBe(false)
    } finally {
      // Restored even when an expectation fails, or later tests that wait on real time would hang.
      vi.useRealTimers()
    }
  })

  it('with a handler the indicator stays until the page stops it', async () => {
    PAGES['pagesmember/helper'] = {
      ...meta,
      pullDown: true,
      // Registering a refresh handler hands the duty of ending the refresh to the page, so no
      // timer is advanced in this test.
      load: async () => page('pull', () => onPullDownRefresh(() => log.push('pull:refresh'))),
    }
    await relaunch('/pagesmember/helper')
    const rec = topPage()!
    startPullDownRefresh(rec)
    expect(log).toContain('pull:refresh')
    expect(rec.refreshing.value).toBe(true)
    // Takes no page record, unlike the start function; here it ends the refresh of the page on
    // top.
    stopPullDownRefresh()
    expect(rec.refreshing.value).toBe(false)
  })

  it('registering a hook outside a page warns instead of throwing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // No component is being set up at this point, so the hook has no page to attach to.
    expect(() => onShow(() => undefined)).not.toThrow()
    expect(warn).toHaveBeenCalled()
  })
})
