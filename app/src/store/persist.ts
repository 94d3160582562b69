/**
 * Persistence of the store: the whole state of both modules is written under `appInfo` after the
 * mutations (actions of either module) of a turn, and read back when a module is created. An answer
 * makes four mutations; writing once at the end of the turn keeps the tap that made them cheap.
 */
import { getActivePinia, type Pinia } from 'pinia'
import { storage } from '@/platform/storage'
import { STORAGE_KEY_APP_INFO } from './keys'

export const PERSISTED_MODULES = ['auth', 'exam'] as const
export type PersistedModule = (typeof PERSISTED_MODULES)[number]

type Snapshot = Partial<Record<PersistedModule, Record<string, unknown>>>

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The saved state of one module, or undefined when `appInfo` is absent or not a record of records. */
export function savedModule(id: PersistedModule): Record<string, unknown> | undefined {
  const saved = storage.get<unknown>(STORAGE_KEY_APP_INFO)
  if (!isRecord(saved)) return undefined
  const part = saved[id]
  return isRecord(part) ? part : undefined
}

/** Saved values win; fields the record lacks keep their first values, unknown fields are dropped. */
export function mergeSaved<T extends object>(first: T, saved: Record<string, unknown> | undefined): T {
  if (!saved) return first
  const out = { ...first } as Record<string, unknown>
  for (const key of Object.keys(first)) {
    if (Object.prototype.hasOwnProperty.call(saved, key) && saved[key] !== undefined) out[key] = saved[key]
  }
  return out as T
}

/** Writes both modules; a module not created yet keeps what is saved for it. */
export function writeSnapshot(pinia: Pinia): boolean {
  const snapshot: Snapshot = {}
  for (const id of PERSISTED_MODULES) {
    const live = pinia.state.value[id] as Record<string, unknown> | undefined
    const part = live ?? savedModule(id)
    if (part) snapshot[id] = part
  }
  const ok = storage.set(STORAGE_KEY_APP_INFO, snapshot)
  // The state in memory stays the truth; the next successful write brings storage up to date.
  if (!ok) console.warn('[store] app state not saved; carrying on with the state in memory')
  return ok
}

const pendingWrites = new Set<Pinia>()
let flushQueued = false

function queueWrite(owner: Pinia): void {
  pendingWrites.add(owner)
  if (flushQueued) return
  flushQueued = true
  // A microtask runs before any other task, so nothing (not even leaving the page) comes between
  // a turn's mutations and their write.
  queueMicrotask(flushSnapshots)
}

/**
 * Writes what the mutations of this turn left unwritten, now. Code that removes `appInfo` itself
 * calls this first, so a write still due cannot bring the removed record back.
 */
export function flushSnapshots(): void {
  flushQueued = false
  const owners = [...pendingWrites]
  pendingWrites.clear()
  for (const owner of owners) writeSnapshot(owner)
}

type AnyStore = { $id: string; $onAction: (cb: (ctx: { after: (fn: () => void) => void }) => void, detached?: boolean) => () => void }

const watched = new WeakSet<object>()

/**
 * Wraps a module's `useStore` so that its first creation on a Pinia instance hooks the write
 * after its actions. (A Pinia plugin would do the same but only applies once Pinia is installed
 * on an app, and the start-up creates the modules before that.)
 */
export function persisted<U extends (pinia?: Pinia | null) => AnyStore>(useStore: U): U {
  const wrapped = ((p?: Pinia | null) => {
    const store = useStore(p)
    if (!watched.has(store)) {
      watched.add(store)
      const owner = p ?? getActivePinia()
      if (owner) {
        store.$onAction(({ after }) => {
          after(() => queueWrite(owner))
        }, true)
      }
    }
    return store
  }) as U
  return Object.assign(wrapped, { $id: (useStore as unknown as { $id: string }).$id })
}
