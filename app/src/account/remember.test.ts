/*
 * Exercises saving, loading and forgetting the remembered sign-in against localStorage and a
 * secure store whose key lives in memory. Each test begins with empty localStorage and a new
 * store, so neither a record nor a key carries over. The store is passed to saveRemember and
 * loadRemember explicitly, which keeps their default store out of the tests and lets one test
 * supply a store that fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createSecureStore, type KeyStore } from '@/platform/secureStore'
import { forgetRemember, loadRemember, saveRemember } from './remember'

/**
 * The key lives in this closure, so each call gives a separate holder that starts without one.
 */
function memoryKeys(): KeyStore {
  let key: CryptoKey | undefined
  return {
    get: async () => key,
    put: async (k) => {
      key = k
    },
    remove: async () => {
      key = undefined
    },
  }
}

/**
 * A missing entry falls back to the text "null", so JSON.parse gets a string and gives null.
 */
const stored = (): unknown => JSON.parse(localStorage.getItem('remember') ?? 'null')

describe('remembered sign-in', () => {
  let store: ReturnType<typeof createSecureStore>
  beforeEach(() => {
    localStorage.clear()
    store = createSecureStore({ keys: memoryKeys() })
    // A password that cannot be opened is a debug line; the tests here cause it on purpose.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  })

  it('comes back as it was typed, with neither value readable in storage', async () => {
    expect(await saveRemember('13800000001', 'quorin123', store)).toBe(true)
    const raw = localStorage.getItem('remember') ?? ''
    expect(raw).not.toContain('13800000001')
    expect(raw).not.toContain('quorin123')
    expect(stored()).toMatchObject({ isRemember: true })
    expect(await loadRemember(store)).toEqual({ phone: '13800000001', password: 'quorin123' })
  })

  it('is gone after it is forgotten', async () => {
    await saveRemember('13800000001', 'quorin123', store)
    forgetRemember()
    expect(localStorage.getItem('remember')).toBeNull()
    expect(await loadRemember(store)).toBeUndefined()
  })

  it('reads as nothing once the key is gone', async () => {
    await saveRemember('13800000001', 'quorin123', store)
    await store.forget()
    // A password that can no longer be opened must give undefined, not a rejected promise or a
    // phone without its password.
    expect(await loadRemember(store)).toBeUndefined()
  })

  it.each([
    ['not JSON', '{oops'],
    ['not remembered', JSON.stringify({ isRemember: false, phone: 'MTM4', sign: 'v1.a.b' })],
    ['a plain password', JSON.stringify({ isRemember: true, phone: 'MTM4', sign: 'quorin123' })],
    ['a bad phone', JSON.stringify({ isRemember: true, phone: 7, sign: 'v1.a.b' })],
    ['a list', '[]'],
  ])('reads %s as nothing', async (_name, raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Gives the store a key first, so a missing key cannot be the reason a row reads as nothing.
    await store.encrypt('make a key')
    localStorage.setItem('remember', raw)
    expect(await loadRemember(store)).toBeUndefined()
    // Only the unparsable text has to warn; the other rows are valid JSON.
    if (raw === '{oops') expect(warn).toHaveBeenCalledWith('[storage] "remember" holds a value that is not JSON; reading it as empty')
    warn.mockRestore()
  })

  it('keeps nothing when the password cannot be sealed', async () => {
    // An older record is put in place so that the null check below proves a failed save removes
    // it, not merely that nothing was written.
    localStorage.setItem('remember', JSON.stringify({ isRemember: true, phone: 'old', sign: 'old' }))
    // There is no key to get and a new one cannot be put, so encrypt rejects and saveRemember
    // takes its catch branch.
    const broken = createSecureStore({
      keys: { get: async () => undefined, put: async () => Promise.reject(new Error('quota')), remove: async () => undefined },
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await saveRemember('13800000001', 'quorin123', broken)).toBe(false)
    expect(localStorage.getItem('remember')).toBeNull()
    expect(warn).toHaveBeenCalledWith('[remember] the password cannot be sealed; not remembering it', expect.any(Error))
    warn.mockRestore()
  })
})
