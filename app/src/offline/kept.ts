/**
 * What the phone keeps for studying offline (IndexedDB): per learner, the chapter papers opened
 * last (their reply bytes as they came) and each question bank's chapter list (its reply). The
 * entries (key, learner, size, time) are apart from the bodies, so choosing what to let go never
 * reads a paper. Nothing here throws: without IndexedDB nothing is kept and nothing is found.
 */
import { papersToDrop, type KeptEntry } from './bounds'

const DB_NAME = 'quorin-kept'
const DB_VERSION = 1
const ENTRIES = 'entries'
const BODIES = 'bodies'

interface KeptBody {
  key: string
  body: unknown
}

let db: Promise<IDBDatabase | undefined> | undefined

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

function open(): Promise<IDBDatabase | undefined> {
  db ??= new Promise((resolve) => {
    try {
      const req = globalThis.indexedDB.open(DB_NAME, DB_VERSION)
      req.onupgradeneeded = () => {
        const d = req.result
        if (!d.objectStoreNames.contains(ENTRIES)) d.createObjectStore(ENTRIES, { keyPath: 'key' }).createIndex('learner', 'learner')
        if (!d.objectStoreNames.contains(BODIES)) d.createObjectStore(BODIES, { keyPath: 'key' })
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => {
        console.warn('[kept] IndexedDB cannot be opened: nothing is kept for offline', req.error)
        resolve(undefined)
      }
    } catch (e) {
      // No IndexedDB, or one the browser refuses (some private modes).
      console.warn('[kept] no IndexedDB: nothing is kept for offline', e)
      resolve(undefined)
    }
  })
  return db
}

const SEP = '\u0000'

export function paperKey(learner: string, paperId: string, courseId: string): string {
  return ['paper', learner, paperId, courseId].join(SEP)
}

export function chaptersKey(learner: string, courseId: string): string {
  return ['chapters', learner, courseId].join(SEP)
}

/** Keeps a body under its entry; a paper beyond the bounds lets the oldest of the learner's go. */
export async function keep(entry: KeptEntry, body: unknown): Promise<void> {
  const d = await open()
  if (!d) return
  try {
    const tx = d.transaction([ENTRIES, BODIES], 'readwrite')
    const entries = tx.objectStore(ENTRIES)
    const bodies = tx.objectStore(BODIES)
    entries.put(entry)
    bodies.put({ key: entry.key, body } satisfies KeptBody)
    if (entry.kind === 'paper') {
      const mine = (await done(entries.index('learner').getAll(entry.learner))) as KeptEntry[]
      for (const key of papersToDrop(mine, entry.learner)) {
        entries.delete(key)
        bodies.delete(key)
      }
    }
    await finished(tx)
  } catch (e) {
    console.warn('[kept] not kept', e)
  }
}

/** The body kept under a key (and it counts as opened now), or undefined. */
export async function kept(key: string): Promise<unknown> {
  const d = await open()
  if (!d) return undefined
  try {
    const tx = d.transaction([ENTRIES, BODIES], 'readwrite')
    const entry = (await done(tx.objectStore(ENTRIES).get(key))) as KeptEntry | undefined
    if (!entry) return undefined
    const found = (await done(tx.objectStore(BODIES).get(key))) as KeptBody | undefined
    tx.objectStore(ENTRIES).put({ ...entry, at: Date.now() })
    return found?.body
  } catch (e) {
    console.warn('[kept] not read', e)
    return undefined
  }
}

/** Everything kept for a learner goes (signing out). */
export async function forgetLearner(learner: string): Promise<void> {
  const d = await open()
  if (!d) return
  try {
    const tx = d.transaction([ENTRIES, BODIES], 'readwrite')
    const keys = (await done(tx.objectStore(ENTRIES).index('learner').getAllKeys(learner))) as string[]
    for (const key of keys) {
      tx.objectStore(ENTRIES).delete(key)
      tx.objectStore(BODIES).delete(key)
    }
    await finished(tx)
  } catch (e) {
    console.warn('[kept] not removed', e)
  }
}
