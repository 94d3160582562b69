/*
 * Drives the navigator through a mounted PageView and the browser's own history object, then
 * compares the page stack, the address bar and the state of the current history entry. Running
 * `start` a second time within a test plays a reload: the navigator is reset and launched again on
 * whatever entry the browser is on. The pages are stubs that write their loads and sheet closings
 * to the shared `log` and expose their sheets through `sheets`, so a test can open or close a
 * sheet from outside. History moves finish asynchronously, so a step that depends on one has to
 * wait for it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageView from '@/router/PageView.vue'
import {
  addressInBrowser,
  back,
  backKey,
  installBrowserHistory,
  installPages,
  launch,
  onLoad,
  open,
  openLayer,
  pageStack,
  resetNavigator,
  switchTab,
  useBackLayer,
  type PageDefinition,
} from '../navigator'
import { showToast } from '../feedback'

// Vitest hoists this call above the imports, so the navigator gets the spy too and a refused
// address can be checked through `showToast`.
vi.mock('../feedback', () => ({ showToast: vi.fn(), closeModal: vi.fn() }))

let log: string[] = []
/** Each page's sheet, by page name: open while true. */
const sheets: Record<string, Ref<boolean>> = {}

/**
 * Setup puts a new ref into `sheets[name]`, so after a reload the entry belongs to the newly
 * opened page and its sheet starts closed.
 */
function page(name: string) {
  return defineComponent({
    setup() {
      const sheet = ref(false)
      sheets[name] = sheet
      // The query is added only when it has keys: "home:load" without one, `info:load:{"id":"3"}`
      // with one.
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ':' + JSON.stringify(q) : ''}`))
      // The closing function is what logs "sheet closed". A test that sets the ref to false
      // itself, as a tap would, leaves no such line, and that tells the two ways of closing apart.
      useBackLayer(
        () => sheet.value,
        () => {
          log.push(`${name}:sheet closed`)
          sheet.value = false
        },
      )
      return () => h('div', name)
    },
  })
}

const meta = { title: 'T', tab: false, pullDown: false, navBar: true }
/**
 * A path missing here, such as "pagesexam/gone", resolves to undefined, which the navigator has to
 * treat as a page that does not exist.
 */
const PAGES: Record<string, PageDefinition | undefined> = {
  'pages/index/index': { ...meta, tab: true, load: async () => page('home') },
  'pages/member/member': { ...meta, tab: true, load: async () => page('member') },
  'pagesexam/info': { ...meta, load: async () => page('info') },
  'pagesexam/result': { ...meta, load: async () => page('result') },
  'pages/auth/login': { ...meta, load: async () => page('login') },
}

let view: VueWrapper

/** Starts the app as main.ts does, on the browser's current entry. */
async function start(): Promise<void> {
  // The reset must come first: `installHistory` returns at once while a host is still set, so the
  // new start would not be tied to the browser.
  resetNavigator()
  installPages((path) => PAGES[path])
  view?.unmount()
  view = mount(PageView, { attachTo: document.body })
  // Read before the launch, because writing the history replaces the hash with the address of the
  // page then shown.
  const address = addressInBrowser()
  // Must precede `launch`: `historyWrite` does nothing without a host, so the launch would leave
  // no trace in the browser's entry.
  installBrowserHistory()
  await launch('/pages/index/index', address)
}

/** The browser's back button, and the navigator's answer to it. */
async function browserBack(): Promise<void> {
  // The listener is added before the move so that the event cannot be missed. The event alone is
  // not enough, since the navigator answers it with queued work, hence the `settle` after it.
  const moved = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }))
  history.back()
  await moved
  await settle()
}

/**
 * Ten rounds of a Vue flush and a 5 ms timer, about 50 ms in all, give a queued job time to make
 * its own history move and receive the popstate for it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 5))
  }
}

const paths = () => pageStack().map((p) => p.path)

beforeEach(async () => {
  log = []
  vi.mocked(showToast).mockClear()
  // Each test starts on a fresh entry of its own.
  history.pushState(null, '', '#/')
  // "#/" counts as no address, because `addressInBrowser` wants more than the slash, and the null
  // state holds no saved stack. The test therefore begins with the home tab alone.
  await start()
})

afterEach(() => {
  view.unmount()
  resetNavigator()
})

describe('a reload keeps the page stack', () => {
  // In the first case `title=A%26B` decodes to "A&B" and has to be encoded again when written; a
  // bare "&" would split it into title "A" and an extra key "B" on reload.
  it.each<{ name: string; moves: () => Promise<unknown> }>([
    { name: 'one page over the home tab', moves: () => open('/pagesexam/info?id=3&title=A%26B') },
    {
      name: 'two pages over another tab',
      moves: async () => {
        await switchTab('/pages/member/member')
        await open('/pagesexam/info?id=3')
        await open('/pagesexam/result?score=80')
      },
    },
    { name: 'the home tab alone', moves: () => Promise.resolve() },
    {
      name: 'what is left after going back',
      moves: async () => {
        await open('/pagesexam/info?id=1')
        await open('/pagesexam/result?score=1')
        await back()
      },
    },
  ])('$name: the same pages with their queries', async ({ moves }) => {
    await moves()
    const before = pageStack()
    // Drops the loads of the first run, so the count below covers the pages opened by the reload.
    log = []
    await start()
    expect(pageStack()).toEqual(before)
    // Each page below the top opened again too, with its own query.
    expect(log.filter((l) => l.includes(':load'))).toHaveLength(before.length)
    expect(location.hash).toBe(`#${history.state?.quorinStack?.at(-1)}`)
  })

  it('back after the reload goes where it went before, in the app and with the browser button', async () => {
    await open('/pagesexam/info?id=3')
    await open('/pagesexam/result?score=80')
    await start()
    // The entry below has depth 2 while three pages are shown, so `onPopState` takes the stack
    // back by 3 - 2 = 1.
    await browserBack()
    expect(pageStack()).toEqual([
      { path: 'pages/index/index', query: {} },
      { path: 'pagesexam/info', query: { id: '3' } },
    ])
    expect(location.hash).toBe('#/pagesexam/info?id=3')
    await back()
    expect(paths()).toEqual(['pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
  })

  // Each state makes `savedStack` return undefined: no object, no stack keys, a last address other
  // than the one shown, depth 3 against two addresses, or a 7 that the text filter drops.
  it.each<{ name: string; state: unknown; hash: string }>([
    { name: 'no state (a shared link)', state: null, hash: '#/pagesexam/info?id=3' },
    { name: 'a state of another program', state: { page: 2 }, hash: '#/pagesexam/info?id=3' },
    {
      name: 'an address edited since',
      state: { quorinDepth: 2, quorinStack: ['/pages/index/index', '/pagesexam/result'] },
      hash: '#/pagesexam/info?id=3',
    },
    {
      name: 'a depth that does not match',
      state: { quorinDepth: 3, quorinStack: ['/pages/index/index', '/pagesexam/info?id=3'] },
      hash: '#/pagesexam/info?id=3',
    },
    {
      name: 'entries that are not addresses',
      state: { quorinDepth: 2, quorinStack: [7, '/pagesexam/info?id=3'] },
      hash: '#/pagesexam/info?id=3',
    },
  ])('$name: the home tab with the page of the address over it', async ({ state, hash }) => {
    // `replaceState` fires no popstate, so the running navigator does not react; the next start is
    // what reads the entry.
    history.replaceState(state, '', hash)
    await start()
    expect(pageStack()).toEqual([
      { path: 'pages/index/index', query: {} },
      { path: 'pagesexam/info', query: { id: '3' } },
    ])
  })

  it('a remembered page that no longer exists is skipped, the pages above it still open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    history.replaceState(
      { quorinDepth: 3, quorinStack: ['/pages/auth/login', '/pagesexam/gone', '/pagesexam/info?id=3'] },
      '',
      '#/pagesexam/info?id=3',
    )
    await start()
    expect(paths()).toEqual(['pages/auth/login', 'pagesexam/info'])
    expect(showToast).toHaveBeenCalledWith({ title: '页面不存在', icon: 'none' })
  })

  // `savedStack` accepts this state, as the depth is 2 for two addresses and the last one matches
  // the hash. The tab page is turned down later, while the stack is being reopened.
  it('a remembered tab page above the bottom ends the restore there', async () => {
    history.replaceState(
      { quorinDepth: 2, quorinStack: ['/pagesexam/info?id=3', '/pages/member/member'] },
      '',
      '#/pages/member/member',
    )
    await start()
    expect(paths()).toEqual(['pagesexam/info'])
  })
})

describe('the back key closes what is open first', () => {
  /** Opens a page's sheet, as a tap does. */
  async function openSheet(name: string): Promise<void> {
    sheets[name].value = true
    // The layer entry is pushed by a queued job. A browser back before that would leave the page's
    // own entry instead of closing the sheet.
    await settle()
  }

  const presses: { name: string; press: () => Promise<unknown> }[] = [
    { name: 'the system back key', press: () => backKey() },
    { name: "the browser's back", press: () => browserBack() },
  ]

  it.each(presses)('$name closes the sheet of the shown page; the page and its address stay', async ({ press }) => {
    await open('/pagesexam/info?id=3')
    await openSheet('info')
    // With the browser button this lands on the page's own entry: the same depth, 2, but no layer
    // mark, which `onPopState` answers by closing the sheet.
    await press()
    expect(log).toContain('info:sheet closed')
    expect(sheets.info.value).toBe(false)
    // After the system back key the layer entry is still to be stepped off; the next press must
    // not overlap with that move.
    await settle()
    expect(paths()).toEqual(['pages/index/index', 'pagesexam/info'])
    expect(location.hash).toBe('#/pagesexam/info?id=3')
    // Nothing is open now: the next back leaves the page.
    await press()
    expect(paths()).toEqual(['pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
  })

  it.each(presses)('$name closes a sheet of the bottom page, where there is no page to go back to', async ({ press }) => {
    await switchTab('/pages/member/member')
    await openSheet('member')
    await press()
    await settle()
    expect(sheets.member.value).toBe(false)
    expect(paths()).toEqual(['pages/member/member'])
    expect(history.state?.quorinLayer).toBeUndefined()
  })

  it.each(presses)('$name closes two open layers newest first, then leaves the page', async ({ press }) => {
    await open('/pagesexam/info')
    await openSheet('info')
    let dialog = true
    openLayer(() => {
      log.push('dialog closed')
      dialog = false
    })
    await settle()
    await press()
    expect(dialog).toBe(false)
    expect(sheets.info.value).toBe(true)
    // Two open layers share one layer entry. The first browser back used it up, and another was
    // pushed because the sheet is still open, so this press again stays on the page.
    await press()
    expect(sheets.info.value).toBe(false)
    expect(paths()).toEqual(['pages/index/index', 'pagesexam/info'])
    await press()
    expect(paths()).toEqual(['pages/index/index'])
    expect(log.filter((l) => l.endsWith('closed'))).toEqual(['dialog closed', 'info:sheet closed'])
  })

  it.each(presses)('$name passes over a sheet left open on a hidden page, and closes it once shown', async ({ press }) => {
    await open('/pagesexam/info')
    await openSheet('info')
    // The new page's entry replaces the layer entry, leaving home, info, result. One press then
    // returns to info, where a fresh layer entry is pushed for the sheet still open there.
    await open('/pagesexam/result')
    await press()
    await settle()
    expect(paths()).toEqual(['pages/index/index', 'pagesexam/info'])
    expect(sheets.info.value).toBe(true)
    await press()
    await settle()
    expect(sheets.info.value).toBe(false)
    expect(paths()).toEqual(['pages/index/index', 'pagesexam/info'])
    await press()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it.each(presses)('after a sheet is closed by a tap, $name leaves the page at once', async ({ press }) => {
    await open('/pagesexam/info')
    await openSheet('info')
    sheets.info.value = false
    await settle()
    expect(history.state?.quorinLayer).toBeUndefined()
    await press()
    expect(log).not.toContain('info:sheet closed')
    expect(paths()).toEqual(['pages/index/index'])
  })

  it("the browser's forward onto the entry of a closed sheet steps back off it", async () => {
    await open('/pagesexam/info')
    await openSheet('info')
    sheets.info.value = false
    await settle()
    const moved = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }))
    // Stepping off the layer entry left it ahead in the browser, so forward can reach it again.
    // `settleLayerEntry` finds nothing open and goes back by one.
    history.forward()
    await moved
    await settle()
    expect(history.state?.quorinLayer).toBeUndefined()
    expect(paths()).toEqual(['pages/index/index', 'pagesexam/info'])
    // Not a dead press: back leaves the page at once.
    await browserBack()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('a page that closes takes its open sheet out of the back key', async () => {
    await open('/pagesexam/info')
    await openSheet('info')
    // The page's entry and the layer entry over it go together: min(1, 2 - 1) + 1 = 2 steps back.
    await back()
    await settle()
    expect(paths()).toEqual(['pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
    await open('/pagesexam/result')
    await browserBack()
    expect(log).not.toContain('info:sheet closed')
    expect(paths()).toEqual(['pages/index/index'])
  })

  it.each([
    { order: 'the sheet closes, then the page opens', closeFirst: true },
    { order: 'the page opens, then the sheet closes', closeFirst: false },
  ])('a page opened from a sheet takes its entry ($order); back goes page by page', async ({ closeFirst }) => {
    await open('/pagesexam/info')
    await openSheet('info')
    if (closeFirst) sheets.info.value = false
    // Not awaited here, so the sheet closes while the page is still opening. In the other order
    // the sheet was already closed and the next line changes nothing.
    const opened = open('/pagesexam/result')
    sheets.info.value = false
    await opened
    await settle()
    expect(location.hash).toBe('#/pagesexam/result')
    await browserBack()
    expect(paths()).toEqual(['pages/index/index', 'pagesexam/info'])
    await browserBack()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('a reload while a sheet is open reopens the stack, and back goes to the page below', async () => {
    await open('/pagesexam/info?id=1')
    await open('/pagesexam/result?score=2')
    await openSheet('result')
    expect(history.state?.quorinLayer).toBe(true)
    // The layer entry remembers the full stack as well, so it can be restored from.
    // `installHistory` notices the layer mark, and the first write steps back onto the page's own
    // entry.
    await start()
    await settle()
    expect(pageStack()).toEqual([
      { path: 'pages/index/index', query: {} },
      { path: 'pagesexam/info', query: { id: '1' } },
      { path: 'pagesexam/result', query: { score: '2' } },
    ])
    expect(history.state?.quorinLayer).toBeUndefined()
    await browserBack()
    expect(paths()).toEqual(['pages/index/index', 'pagesexam/info'])
  })
})
