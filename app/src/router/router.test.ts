/*
 * Checks the navigation guard at two levels. The first group calls `guard` directly with hand-made
 * points and a spy for `next`, so the exact arguments of each branch are visible. The second group
 * installs the same guard on the navigator, mounts `PageView`, and follows real opens, backs and
 * relaunches to the page stack they leave behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageView from './PageView.vue'
import { guard, WHITELIST } from './router'
import {
  back,
  currentPage,
  installPages,
  open,
  pageStack,
  relaunch,
  resetNavigator,
  setGuard,
  type NavKind,
  type NavPoint,
} from '@/platform/navigator'

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), closeModal: vi.fn() }))

const point = (path: string, kind: NavKind): NavPoint => ({ path, url: `/${path}?id=1`, query: { id: '1' }, kind })

describe('navigation guard decisions', () => {
  it('whitelists exactly the sign-in, registration and password-reset pages', () => {
    expect([...WHITELIST]).toEqual(['pages/auth/login', 'pages/auth/register', 'pages/auth/forget'])
  })

  // The last column is the full argument list expected by `next`, so `[]` demands a bare call. The
  // whitelist branch comes first in `guard`: an open from sign-in gets only a `url`, while an open
  // from `pagesexam/info` also gets `kind: 'open'`.
  it.each<[string, string | undefined, NavKind, unknown[]]>([
    ['leaving sign-in by relaunch', 'pages/auth/login', 'relaunch', [{ url: '/pages/index/index?id=1' }]],
    ['leaving registration by going back', 'pages/auth/register', 'back', [{ url: '/pages/index/index?id=1' }]],
    ['leaving sign-in by an open', 'pages/auth/login', 'open', [{ url: '/pages/index/index?id=1' }]],
    ['leaving the password reset by relaunch', 'pages/auth/forget', 'relaunch', [{ url: '/pages/index/index?id=1' }]],
    ['an open elsewhere', 'pagesexam/info', 'open', [{ url: '/pages/index/index?id=1', kind: 'open' }]],
    ['a tab switch elsewhere', 'pagesexam/info', 'switchTab', []],
    ['a replace elsewhere', 'pagesexam/info', 'replace', []],
    ['a back elsewhere', 'pagesexam/info', 'back', []],
    ['the first relaunch at start-up', undefined, 'relaunch', []],
  ])('%s continues to the target', (_, from, kind, args) => {
    const next = vi.fn()
    // The origin's kind is fixed at 'open' because `guard` reads only its path; the kind under
    // test belongs to the target.
    guard(point('pages/index/index', kind), from ? point(from, 'open') : undefined, next)
    expect(next).toHaveBeenCalledTimes(1)
    expect(next).toHaveBeenCalledWith(...args)
  })
})

describe('guard installed on the navigator', () => {
  let view: VueWrapper
  const simple = (name: string) => async () => defineComponent({ render: () => h('div', name) })

  beforeEach(() => {
    resetNavigator()
    const meta = { title: '', pullDown: false, navBar: true }
    const pages: Record<string, { tab: boolean; name: string }> = {
      'pages/index/index': { tab: true, name: 'home' },
      'pages/member/member': { tab: true, name: 'member' },
      'pages/auth/login': { tab: false, name: 'login' },
      'pagesexam/info': { tab: false, name: 'info' },
    }
    // A path outside the table yields undefined, so a test that visits another page must add it
    // here first.
    installPages((path) => (pages[path] ? { ...meta, tab: pages[path].tab, load: simple(pages[path].name) } : undefined))
    setGuard(guard)
    view = mount(PageView, { attachTo: document.body })
  })

  afterEach(() => view.unmount())

  it('never holds up leaving the sign-in page, whatever the sign-in state', async () => {
    await relaunch('/pages/member/member')
    await open('/pages/auth/login')
    await back()
    expect(currentPage()?.path).toBe('pages/member/member')
    await open('/pages/auth/login')
    await relaunch('/pages/index/index')
    expect(pageStack()).toEqual([{ path: 'pages/index/index', query: {} }])
  })

  it('lets an open through with its query intact', async () => {
    await relaunch('/pages/index/index')
    // `%26` must be decoded only after the query is split at `&`; decoding earlier would cut the
    // title to `a` and add a stray `b`.
    await open('/pagesexam/info?id=9&title=a%26b')
    expect(currentPage()).toEqual({ path: 'pagesexam/info', query: { id: '9', title: 'a&b' } })
  })
})
