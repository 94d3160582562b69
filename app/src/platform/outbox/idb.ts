/**
 * A record store over one IndexedDB object store, keyed by each record's `key`. Writes are queued
 * as transactions in call order and never awaited by the caller; a browser without IndexedDB (or
 * one that refuses it, as some private modes do) keeps the records in memory only, for this run.
 */

const DB_VERSION = 1

interface Keyed {
  key: string
}

function requestDone<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function openDatabase(name: string, storeName: string): Promise<IDBDatabase | undefined> {
  let factory: IDBFactory | undefined
  try {
    factory = globalThis.indexedDB
  } catch {
    // Some browsers throw on access when storage is disabled.
    factory = undefined
  }
  if (!factory) {
    console.warn('[outbox] no IndexedDB: records are kept for this run only')
    return Promise.resolve(undefined)
  }
  return new Promise((resolve) => {
    let req: IDBOpenDBRequest
    try {
      req = factory.open(name, DB_VERSION)
    } catch (e) {
      console.warn('[outbox] IndexedDB cannot be opened: records are kept for this run only', e)
      resolve(undefined)
      return
    }
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName, { keyPath: 'key' })
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => {
      console.warn('[outbox] IndexedDB cannot be opened: records are kept for this run only', req.error)
      resolve(undefined)
    }
    req.onblocked = () => console.warn('[outbox] IndexedDB upgrade waits for another tab')
  })
}

export function idbRecordStore<R extends Keyed>(name: string, storeName = 'records') {
  let db: Promise<IDBDatabase | undefined> | undefined
  const database = (): Promise<IDBDatabase | undefined> => (db ??= openDatabase(name, storeName))

  function write(what: string, op: (store: IDBObjectStore) => void): void {
    void database().then((d) => {
      if (!d) return
      try {
        const tx = d.transaction(storeName, 'readwrite')
        op(tx.objectStore(storeName))
        tx.onerror = () => console.warn(`[outbox] ${what} not stored`, tx.error)
      } catch (e) {
        console.warn(`[outbox] ${what} not stored`, e)
      }
    })
  }

  return {
    async load(): Promise<unknown[]> {
      const d = await database()
      if (!d) return []
      const all: unknown = await requestDone(d.transaction(storeName, 'readonly').objectStore(storeName).getAll())
      return Array.isArray(all) ? all : []
    },
    put(record: R): void {
      write('a record', (store) => store.put(record))
    },
    remove(key: string): void {
      write('a removal', (store) => store.delete(key))
    },
  }
}
