/**
 * The secure key store: secrets are encrypted with AES-GCM under a non-extractable key that lives
 * in IndexedDB, so the key material itself can never be read back out by script, only used.
 * Removing the key (or the browser clearing site data) makes every stored secret unreadable,
 * which callers treat as "nothing remembered".
 */

const DB_NAME = 'quorin-secure'
const DB_STORE = 'keys'
const KEY_ID = 'remember'
const IV_BYTES = 12
const SIGN_PREFIX = 'v1.'

/** Where the key is kept; IndexedDB in the app, a map in tests. */
export interface KeyStore {
  get(): Promise<CryptoKey | undefined>
  put(key: CryptoKey): Promise<void>
  remove(): Promise<void>
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(DB_STORE)) req.result.createObjectStore(DB_STORE)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'))
    req.onblocked = () => reject(new Error('IndexedDB is blocked'))
  })
}

/** CryptoKey objects are structured-cloneable, so IndexedDB keeps them without exporting them. */
export function indexedDbKeyStore(factory: IDBFactory | undefined = globalThis.indexedDB): KeyStore {
  async function withStore<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    if (!factory) throw new Error('IndexedDB is not available')
    const db = await openDb(factory)
    try {
      return await idbRequest(run(db.transaction(DB_STORE, mode).objectStore(DB_STORE)))
    } finally {
      db.close()
    }
  }
  return {
    async get() {
      const found: unknown = await withStore('readonly', (s) => s.get(KEY_ID))
      return found instanceof CryptoKey ? found : undefined
    },
    async put(key) {
      await withStore('readwrite', (s) => s.put(key, KEY_ID))
    },
    async remove() {
      await withStore('readwrite', (s) => s.delete(KEY_ID))
    },
  }
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

export interface SecureStore {
  /** Encrypts a text; the result is safe to keep in local storage. */
  encrypt(plain: string): Promise<string>
  /** Decrypts what `encrypt` gave; rejects when the key is gone or the text was altered. */
  decrypt(sign: string): Promise<string>
  /** Drops the key, which makes every earlier secret unreadable. */
  forget(): Promise<void>
}

export function createSecureStore(deps: { subtle?: SubtleCrypto; keys?: KeyStore; random?: (a: Uint8Array<ArrayBuffer>) => void } = {}): SecureStore {
  const subtle = deps.subtle ?? globalThis.crypto?.subtle
  const keys = deps.keys ?? indexedDbKeyStore()
  const random = deps.random ?? ((a: Uint8Array<ArrayBuffer>) => void globalThis.crypto.getRandomValues(a))
  // One key creation at a time, so two quick sign-ins cannot each make (and lose) a key.
  let pendingKey: Promise<CryptoKey> | undefined

  function needSubtle(): SubtleCrypto {
    if (!subtle) throw new Error('WebCrypto is not available')
    return subtle
  }

  async function keyForWriting(): Promise<CryptoKey> {
    pendingKey ??= (async () => {
      const found = await keys.get()
      if (found) return found
      const made = await needSubtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await keys.put(made)
      return made
    })().finally(() => {
      pendingKey = undefined
    })
    return pendingKey
  }

  return {
    async encrypt(plain) {
      const key = await keyForWriting()
      const iv = new Uint8Array(IV_BYTES)
      random(iv)
      const sealed = await needSubtle().encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain))
      return `${SIGN_PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`
    },
    async decrypt(sign) {
      if (!sign.startsWith(SIGN_PREFIX)) throw new Error('not a sealed secret')
      const [ivText, bodyText] = sign.slice(SIGN_PREFIX.length).split('.')
      if (!ivText || !bodyText) throw new Error('not a sealed secret')
      const key = await keys.get()
      if (!key) throw new Error('the key is gone')
      const opened = await needSubtle().decrypt({ name: 'AES-GCM', iv: fromBase64(ivText) }, key, fromBase64(bodyText))
      return new TextDecoder().decode(opened)
    },
    async forget() {
      await keys.remove()
    },
  }
}

/** The app's own secure store, on IndexedDB and the page's WebCrypto. */
export const secureStore: SecureStore = createSecureStore()

/**
 * A reversible encoding for values that only need to be kept out of plain sight (the remembered
 * phone number): base64 of the UTF-8 text. It is not protection; secrets go through `encrypt`.
 */
export function encodeText(text: string): string {
  return toBase64(new TextEncoder().encode(text))
}

/** Reverses `encodeText`; undefined for anything it did not produce. */
export function decodeText(encoded: unknown): string | undefined {
  if (typeof encoded !== 'string') return undefined
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(fromBase64(encoded))
  } catch {
    return undefined
  }
}
