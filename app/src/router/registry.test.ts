/*
 * Holds the page table, the tab bar and the files on disk to each other. The table and the tab bar
 * are separate literals, and the registry learns of page files through a build-time glob, so each
 * can drift without a type error. The disk is read directly here to give an independent answer.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, PAGES, TAB_BAR } from './pages'
import { builtPages, resolvePage } from './registry'

// Vitest runs from the project root.
const srcDir = resolve('app/src') + '/'
const publicDir = resolve('app/public') + '/'

describe('page registry', () => {
  it('lists 58 distinct pages, five of them tabs in tab bar order, the home tab first', () => {
    expect(PAGES).toHaveLength(58)
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(58)
    // Array equality includes order, so moving a tab row in the table without moving its tab bar
    // item fails here.
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual(TAB_BAR.list.map((t) => t.path))
    expect(TAB_BAR.list[0].path).toBe(ENTRY_PAGE)
  })

  it('enables pull-down on the course centre alone and hides the bar only on the pages that draw their own', () => {
    expect(PAGES.filter((p) => p.pullDown).map((p) => p.path)).toEqual(['pages/course/course'])
    expect(PAGES.filter((p) => !p.navBar).map((p) => p.path)).toEqual(['pagescourse/show'])
  })

  it('resolves a table page exactly when its file exists', () => {
    for (const p of PAGES) {
      const hasFile = existsSync(`${srcDir}${p.path}.vue`)
      // The path is passed as the assertion message, so a failure inside the loop names its page.
      expect(resolvePage(p.path) !== undefined, p.path).toBe(hasFile)
    }
    expect(builtPages().every((path) => existsSync(`${srcDir}${path}.vue`))).toBe(true)
  })

  it.each(['pagesexam/nowhere', '', 'components/CourseList', 'pagesexam'])('does not resolve %j', (path) => {
    expect(resolvePage(path)).toBeUndefined()
  })

  // Icons are plain path strings that nothing imports, so the compiler cannot notice a missing
  // image.
  it('ships both icons of every tab', () => {
    for (const t of TAB_BAR.list) {
      expect(existsSync(`${publicDir}${t.icon}`), t.icon).toBe(true)
      expect(existsSync(`${publicDir}${t.selectedIcon}`), t.selectedIcon).toBe(true)
    }
  })
})
