/**
 * Synchronous key-value storage with JSON values on top of localStorage.
 * It never throws: a corrupt value reads as undefined, a full quota makes `set` return false;
 * both are logged so the caller can carry on with the state it has in memory.
 */

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    // Some browsers throw on access when storage is disabled.
    return undefined
  }
}

export const storage = {
  get<T = unknown>(key: string): T | undefined {
    let raw: string | null
    try {
      raw = backend()?.getItem(key) ?? null
    } catch (e) {
      console.warn(`[storage] cannot read "${key}"`, e)
      return undefined
    }
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      console.warn(`[storage] "${key}" holds a value that is not JSON; reading it as empty`)
      return undefined
    }
  },

  set(key: string, value: unknown): boolean {
    let text: string | undefined
    try {
      text = JSON.stringify(value)
    } catch (e) {
      console.warn(`[storage] "${key}" cannot be written as JSON`, e)
      return false
    }
    // JSON.stringify(undefined) gives undefined: store it as an absent key.
    if (text === undefined) {
      this.remove(key)
      return true
    }
    const store = backend()
    if (!store) {
      console.warn(`[storage] no storage available, "${key}" not written`)
      return false
    }
    try {
      store.setItem(key, text)
      return true
    } catch (e) {
      console.warn(`[storage] cannot write "${key}" (storage full?)`, e)
      return false
    }
  },

  remove(key: string): void {
    try {
      backend()?.removeItem(key)
    } catch (e) {
      console.warn(`[storage] cannot remove "${key}"`, e)
    }
  },

  clear(): void {
    try {
      backend()?.clear()
    } catch (e) {
      console.warn('[storage] cannot clear', e)
    }
  },
}
