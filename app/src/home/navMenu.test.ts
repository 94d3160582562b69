/*
 * Checks where a tap on a home grid entry leads, given its position, the stored subject and the
 * chosen bank. The cases follow the order of decisions: the bank check comes first, then the
 * entry's address, then the chapter flag and last the tab flag. Results are plain action objects;
 * only a refused page also shows a toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest moves this call above the imports, so the modules loaded below already get the fake
// `showToast`.
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))

import { showToast } from '@/platform/feedback'
import { menuTapAction, type MenuEntry } from './navMenu'

beforeEach(() => {
  vi.clearAllMocks()
})

/**
 * The tests pass subject 7, which is in this bank's `cids` but not in `otherBank`'s; that
 * difference decides whether the chooser opens.
 */
const validBank = { id: 42, title: '题库', cids: [7] }
const otherBank = { id: 43, title: '别的题库', cids: [8] }
const page: MenuEntry = { url: '/pagesexam/examlist?tag=zhenti', is_tab: 0, is_chapter: 0 }
const chapter: MenuEntry = { url: '/pagesexam/chapterlist', is_tab: 0, is_chapter: 1 }
const tab: MenuEntry = { url: '/pages/course/course', is_tab: 1, is_chapter: 0 }

describe('tapping a home grid entry', () => {
  it.each([2, 3, 4, 5, 6])('position %i without a valid bank opens the bank chooser for that position', (p) => {
    expect(menuTapAction(p, page, 7, otherBank)).toEqual({
      kind: 'open',
      url: `/pagescourse/chooseTkCourse?fromIndex=${p}`,
    })
    expect(menuTapAction(p, page, 7, undefined)).toEqual({
      kind: 'open',
      url: `/pagescourse/chooseTkCourse?fromIndex=${p}`,
    })
  })

  // The subject is text '7' here while `cids` holds the number 7, so the bank must be matched
  // across both forms.
  it.each([2, 3, 4, 5, 6])('position %i with a valid bank opens the entry', (p) => {
    expect(menuTapAction(p, page, '7', validBank)).toEqual({ kind: 'open', url: page.url })
  })

  // Undefined and an empty string both count as no subject, and then even an unsuitable or absent
  // bank does not lead to the chooser.
  it.each([2, 4, 6])('position %i with no subject stored opens at once, without the bank check', (p) => {
    expect(menuTapAction(p, page, undefined, otherBank)).toEqual({ kind: 'open', url: page.url })
    expect(menuTapAction(p, page, '', undefined)).toEqual({ kind: 'open', url: page.url })
  })

  it.each([0, 1, 7, 8])('position %i is opened without any check', (p) => {
    expect(menuTapAction(p, page, 7, undefined)).toEqual({ kind: 'open', url: page.url })
    expect(menuTapAction(p, tab, 7, undefined)).toEqual({ kind: 'switchTab', url: tab.url })
  })

  it('a chapter entry carries the stored bank id as cid', () => {
    expect(menuTapAction(3, chapter, 7, validBank)).toEqual({ kind: 'open', url: '/pagesexam/chapterlist?cid=42' })
  })

  // The chapter flag is read before the tab flag, because a chapter page needs its `cid` and the
  // `switchTab` action here carries the url without one.
  it('an entry marked both chapter and tab is opened as a chapter entry, not switched to', () => {
    const both = { url: '/pagesexam/chapterlist', is_tab: 1, is_chapter: 1 }
    expect(menuTapAction(0, both, 7, validBank)).toEqual({ kind: 'open', url: '/pagesexam/chapterlist?cid=42' })
  })

  // Text "0" is truthy in JavaScript, so the flags are compared as numbers; a plain truth test
  // would take the first entry for a chapter.
  it.each([
    ['"0" text flags', { url: '/pagesmember/about', is_tab: '0', is_chapter: '0' }, 'open'],
    ['"1" text tab flag', { url: '/pages/member/member', is_tab: '1', is_chapter: '0' }, 'switchTab'],
    ['absent flags', { url: '/pagesmember/about' }, 'open'],
  ])('reads %s', (_name, entry, kind) => {
    expect(menuTapAction(1, entry, 7, validBank)?.kind).toBe(kind)
  })

  // Position 0 skips the bank check, so a chapter entry can get here without a bank and then
  // carries an empty `cid`. An existing query is extended with "&", and an "&" inside the id
  // becomes %26 so it cannot start another parameter.
  it.each([
    ['a query of its own', '/pagesexam/chapterlist?from=menu', validBank, '/pagesexam/chapterlist?from=menu&cid=42'],
    ['no bank chosen', '/pagesexam/chapterlist', undefined, '/pagesexam/chapterlist?cid='],
    ['a bank id with "&"', '/pagesexam/chapterlist', { id: 'a&b', title: '题库', cids: [7] }, '/pagesexam/chapterlist?cid=a%26b'],
  ])('a chapter entry with %s gets the cid encoded after it', (_name, url, bank, expected) => {
    expect(menuTapAction(0, { url, is_chapter: 1 }, 7, bank)).toEqual({ kind: 'open', url: expected })
  })

  // The tab flag is set, yet no action comes back: the address is looked up before the flags are
  // read.
  it.each([
    ['an unknown page', '/pagesexam/nowhere'],
    ['an unknown tab', '/pages/index/elsewhere'],
  ])('an entry naming %s is refused with "页面不存在"', (_name, url) => {
    // The refusal also logs an error, so the console is silenced here and the call is checked
    // below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(menuTapAction(0, { url, is_tab: 1 }, 7, validBank)).toBeUndefined()
    expect(showToast).toHaveBeenCalledWith({ title: '页面不存在', icon: 'none' })
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  // A missing url reads as empty text and returns before the page lookup.
  it('an entry without an address does nothing', () => {
    expect(menuTapAction(1, { name: '空' }, 7, validBank)).toBeUndefined()
  })
})
