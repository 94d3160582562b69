/**
 * The page registry: the page table joined with the page files that exist. A page is registered by
 * having its file at its path (app/src/pagesexam/chapterdo.vue); each file is its own lazy chunk.
 * A path in the table without a file resolves to nothing, exactly like an unknown path.
 */
import type { Component } from 'vue'
import type { Query } from '@/platform/navigator'
import { startEarly } from './early'
import { PAGES, type PageEntry } from './pages'

export type PageLoader = () => Promise<unknown>

export interface ResolvedPage extends PageEntry {
  load: () => Promise<Component>
  early: (query: Query) => void
}

// Pages sit at pages/<group>/<name>.vue or pages<group>/<name>.vue; deeper files are their parts.
const files = import.meta.glob([
  '../pages/*/*.vue',
  '../pagesexam/*.vue',
  '../pagescourse/*.vue',
  '../pagesmember/*.vue',
  '../pagesindex/*.vue',
])

const loaders = new Map<string, PageLoader>()
for (const [file, load] of Object.entries(files)) {
  loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load)
}

const entries = new Map<string, PageEntry>(PAGES.map((p) => [p.path, p]))

function moduleComponent(mod: unknown): Component {
  const c = (mod as { default?: Component } | undefined)?.default
  if (!c) throw new Error('page module has no default export')
  return c
}

/** The page at a registry path, or undefined when it is unknown or not built. */
export function resolvePage(path: string): ResolvedPage | undefined {
  const entry = entries.get(path)
  const load = loaders.get(path)
  if (!entry || !load) return undefined
  return { ...entry, load: async () => moduleComponent(await load()), early: (query) => startEarly(path, query) }
}

/** Paths of the table that have a page file. */
export function builtPages(): string[] {
  return PAGES.filter((p) => loaders.has(p.path)).map((p) => p.path)
}

/**
 * Browser-test builds only: add pages, or stand in for table pages, without files under app/src/.
 */
export function addTestPages(pages: { entry: PageEntry; load: PageLoader }[]): void {
  for (const { entry, load } of pages) {
    entries.set(entry.path, entry)
    loaders.set(entry.path, load)
  }
}
