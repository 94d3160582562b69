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
  pageStack,
  resetNavigator,
  switchTab,
  useBackLayer,
  type PageDefinition,
} from '../navigator'
import { showToast } from '../feedback'

vi.mock('../feedback', () => ({ showToast: vi.fn(), closeModal: vi.fn() }))

let log: string[] = []
/** Each page's sheet, by page name: open while true. */
const sheets: Record<string, Ref<boolean>> = {}

function page(name: string) {
  return defineComponent({
    setup() {
      const sheet = ref(false)
      sheets[name] = sheet
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ':' + JSON.stringify(q) : ''}`))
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
  resetNavigator()
  installPages((path) => PAGES[path])
  view?.unmount()
  view = mount(PageView, { attachTo: document.body })
  const address = addressInBrowser()
  installBrowserHistory()
  await launch('/pages/index/index', address)
}

/** The browser's back button, and the navigator's answer to it. */
async function browserBack(): Promise<void> {
  const moved = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }))
  history.back()
  await moved
  await settle()
}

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
  await start()
})

afterEach(() => {
  view.unmount()
  resetNavigator()
})

describe('a reload keeps the page stack', () => {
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
  it("the browser's back closes the sheet of the shown page, and the page and its address stay", async () => {
    await open('/pagesexam/info?id=3')
    sheets.info.value = true
    await browserBack()
    expect(log).toContain('info:sheet closed')
    expect(sheets.info.value).toBe(false)
    expect(paths()).toEqual(['pages/index/index', 'pagesexam/info'])
    await settle()
    expect(location.hash).toBe('#/pagesexam/info?id=3')
    // Nothing is open now: the next back leaves the page.
    await browserBack()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it.each<{ name: string; press: () => Promise<unknown> }>([
    { name: 'the system back key', press: () => backKey() },
    { name: "the browser's back", press: () => browserBack() },
  ])('$name passes over a sheet left open on a hidden page', async ({ press }) => {
    await open('/pagesexam/info')
    sheets.info.value = true
    await open('/pagesexam/result')
    await press()
    expect(paths()).toEqual(['pages/index/index', 'pagesexam/info'])
    expect(sheets.info.value).toBe(true)
    await press()
    expect(sheets.info.value).toBe(false)
    expect(paths()).toEqual(['pages/index/index', 'pagesexam/info'])
    await press()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('a sheet closed by a tap no longer holds the back key', async () => {
    await open('/pagesexam/info')
    sheets.info.value = true
    await nextTick()
    sheets.info.value = false
    await backKey()
    expect(log).not.toContain('info:sheet closed')
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('a page that closes takes its open sheet out of the back key', async () => {
    await open('/pagesexam/info')
    sheets.info.value = true
    await back()
    await backKey()
    expect(log).not.toContain('info:sheet closed')
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('closes a sheet of the bottom page, where there is no page to go back to', async () => {
    await switchTab('/pages/member/member')
    sheets.member.value = true
    await backKey()
    expect(sheets.member.value).toBe(false)
    expect(paths()).toEqual(['pages/member/member'])
  })
})
