/** The shapes the navigator's parts share: pages as registered, pages as opened, the guard. */
import type { Component, Ref } from 'vue'

export type NavKind = 'open' | 'replace' | 'switchTab' | 'relaunch' | 'back'
export type Query = Record<string, string>

export interface PageMeta {
  title: string
  tab: boolean
  pullDown: boolean
  navBar: boolean
}

export interface PageDefinition extends PageMeta {
  load(): Promise<Component>
  /** Starts what the page asks for first, while its code still loads. */
  early?(query: Query): void
}

/** Finds the page at a registry path; undefined for an unknown or unbuilt page. */
export type PageResolver = (path: string) => PageDefinition | undefined

/** One end of a navigation as the guard sees it. */
export interface NavPoint {
  path: string
  /** "/" + path + "?" + encoded query */
  url: string
  query: Query
  /** For the target: this navigation's kind. For the origin: the kind by which it was reached. */
  kind: NavKind
}

/** Call with nothing to go on unchanged, or with an address and/or kind to go there instead. */
export type NavContinue = (to?: { url?: string; kind?: NavKind }) => void
export type NavGuard = (to: NavPoint, from: NavPoint | undefined, next: NavContinue) => void

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'ready' | 'reachBottom' | 'pullDownRefresh'
export type Hook = (arg: never) => unknown

export interface PageRecord {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly url: string
  readonly kind: NavKind
  readonly meta: PageMeta
  readonly component: Component
  readonly title: Ref<string>
  readonly refreshing: Ref<boolean>
  readonly hooks: Record<HookName, Hook[]>
  /** Set by the page view once the page component has mounted (its hooks are registered). */
  markMounted(): void
  readonly mounted: Promise<void>
  alive: boolean
}
