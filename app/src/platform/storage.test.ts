/*
 * Runs the JSON storage wrapper against the environment's `localStorage` and, for failures,
 * against a fake with some methods made to throw. Swapping the global works because the wrapper
 * looks it up on every call. The hooks empty the real storage before each test and put the global
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from './storage'

function quotaFull(): never {
  throw new DOMException('full', 'QuotaExceededError')
}

/**
 * `items` holds raw stored texts, not values. `override` is spread last, so a test can break one
 * method while the others go on working on the same map.
 */
function fakeStorage(items: Record<string, string>, override: Partial<Storage>): Storage {
  const data = new Map(Object.entries(items))
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
    key: (i: number) => [...data.keys()][i] ?? null,
    get length() {
      return data.size
    },
    ...override,
  } as Storage
}

beforeEach(() => localStorage.clear())
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('storage', () => {
  it.each([
    ['a record', { uid: 7, token: 't', list: [1, 2] }],
    ['true', true],
    ['a number', 0],
    ['a text with quotes', 'say "hi"'],
    ['null', null],
  ])('keeps %s as the same JSON value', (_, value) => {
    // Null is stored as the text `null` and comes back as null, which keeps it distinct from an
    // absent key, read as undefined.
    expect(storage.set('k', value)).toBe(true)
    expect(storage.get('k')).toEqual(value)
  })

  it('reads an absent key as undefined', () => {
    expect(storage.get('missing')).toBeUndefined()
  })

  it('reads a corrupt value as undefined and warns instead of throwing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    localStorage.setItem('appInfo', '{"exam": {')
    expect(storage.get('appInfo')).toBeUndefined()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('appInfo'))
  })

  it('returns false and warns when the quota is full, leaving the old value', () => {
    // Only `setItem` fails, so the read at the end still reaches the seeded text and shows that
    // the failed write left it alone.
    const full = fakeStorage({ appInfo: '{"v":1}' }, { setItem: quotaFull })
    vi.stubGlobal('localStorage', full)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(storage.set('appInfo', { v: 2 })).toBe(false)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('appInfo'), expect.anything())
    expect(storage.get('appInfo')).toEqual({ v: 1 })
  })

  it('never throws when the browser denies storage altogether', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const denied = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    // Getting the `localStorage` object succeeds here and its methods throw, so it is the try
    // block around each call that is tested.
    vi.stubGlobal('localStorage', fakeStorage({}, { getItem: denied, setItem: denied, removeItem: denied, clear: denied }))
    expect(storage.get('userInfo')).toBeUndefined()
    expect(storage.set('userInfo', {})).toBe(false)
    expect(() => storage.remove('userInfo')).not.toThrow()
    expect(() => storage.clear()).not.toThrow()
  })

  it('refuses a value that cannot be written as JSON', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const loop: Record<string, unknown> = {}
    // A self-reference makes `JSON.stringify` throw, so `set` gives up before it touches the
    // storage.
    loop.self = loop
    expect(storage.set('k', loop)).toBe(false)
  })

  it('writing undefined removes the key', () => {
    storage.set('a', 1)
    storage.set('a', undefined)
    // Reads the raw storage because a leftover text `undefined` would also come back as undefined
    // through `storage.get`.
    expect(localStorage.getItem('a')).toBeNull()
  })
})
