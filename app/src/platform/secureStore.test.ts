/*
 * Seals and opens secrets with real WebCrypto, while the key sits in a plain object instead of
 * IndexedDB. Each test starts with an empty key holder: the first `encrypt` fills it, `decrypt`
 * only reads it and `forget` empties it. The last group covers the keyless text encoding.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSecureStore, decodeText, encodeText, type KeyStore } from './secureStore'

/** The key kept in memory as IndexedDB would keep it: the CryptoKey object itself. */
function memoryKeys(): KeyStore & { key?: CryptoKey } {
  // The methods reach the key through `box`, not `this`, so they still share it after being spread
  // into another object, as the counting store below does.
  const box: KeyStore & { key?: CryptoKey } = {
    async get() {
      return box.key
    },
    async put(k) {
      box.key = k
    },
    async remove() {
      box.key = undefined
    },
  }
  return box
}

describe('secure store', () => {
  let keys: ReturnType<typeof memoryKeys>
  beforeEach(() => {
    keys = memoryKeys()
  })

  it.each([['quorin123'], [''], ['密码 with spaces & 符号']])('opens what it sealed (%j)', async (secret) => {
    const store = createSecureStore({ keys })
    const sealed = await store.encrypt(secret)
    expect(await store.decrypt(sealed)).toBe(secret)
  })

  it('never writes the secret readable or merely encoded', async () => {
    const sealed = await createSecureStore({ keys }).encrypt('quorin123')
    expect(sealed).not.toContain('quorin123')
    expect(sealed).not.toContain(btoa('quorin123'))
    expect(sealed).not.toContain(encodeText('quorin123'))
  })

  it('keeps one key that script cannot export, and uses a fresh IV each time', async () => {
    const store = createSecureStore({ keys })
    const a = await store.encrypt('same')
    const b = await store.encrypt('same')
    expect(a).not.toBe(b)
    expect(keys.key?.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', keys.key as CryptoKey)).rejects.toThrow()
  })

  it('makes one key when two secrets are sealed at once', async () => {
    let puts = 0
    const counting: KeyStore = { ...keys, put: async (k) => (puts++, keys.put(k)) }
    const store = createSecureStore({ keys: counting })
    // Both calls start before the key lookup has finished, so the second must wait for the first
    // one's key. With two keys made, the later `put` would replace the earlier key and one text
    // could not be opened.
    const [a, b] = await Promise.all([store.encrypt('a'), store.encrypt('b')])
    expect(puts).toBe(1)
    expect([await store.decrypt(a), await store.decrypt(b)]).toEqual(['a', 'b'])
  })

  it('cannot open a secret once the key is gone, even with a new key', async () => {
    const store = createSecureStore({ keys })
    const sealed = await store.encrypt('quorin123')
    await store.forget()
    await expect(store.decrypt(sealed)).rejects.toThrow()
    // This puts a new key in place, so the next rejection comes from AES-GCM failing to
    // authenticate the old text, not from a missing key.
    await store.encrypt('other')
    await expect(store.decrypt(sealed)).rejects.toThrow()
  })

  it.each([['plain text'], ['v1.'], ['v1.abc'], ['v1.!!!.???']])('refuses a damaged secret %j', async (bad) => {
    const store = createSecureStore({ keys })
    // A key must exist here, or the last case would fail for lack of one before its invalid base64
    // is reached. The other cases stop earlier, at the prefix or at an empty or absent part.
    await store.encrypt('x')
    await expect(store.decrypt(bad)).rejects.toThrow()
  })

  it('refuses a secret whose sealed part was changed', async () => {
    const store = createSecureStore({ keys })
    const sealed = await store.encrypt('quorin123')
    const [prefix, iv, body] = sealed.split('.')
    const bytes = Uint8Array.from(atob(body), (c) => c.charCodeAt(0))
    // Flipping one bit of the ciphertext is enough: the GCM tag no longer matches, so `decrypt`
    // rejects instead of giving altered text.
    bytes[0] ^= 1
    const changed = [prefix, iv, btoa(String.fromCharCode(...bytes))].join('.')
    await expect(store.decrypt(changed)).rejects.toThrow()
  })

  it('fails to seal without IndexedDB rather than keeping the key elsewhere', async () => {
    const { indexedDbKeyStore } = await import('./secureStore')
    const store = createSecureStore({ keys: indexedDbKeyStore(undefined) })
    await expect(store.encrypt('x')).rejects.toThrow(/IndexedDB/)
  })
})

describe('reversible text encoding', () => {
  it.each([['13800000001'], ['用户名'], ['']])('gives back %j', (text) => {
    expect(decodeText(encodeText(text))).toBe(text)
    if (text) expect(encodeText(text)).not.toBe(text)
  })

  // Each kind of bad input stops at a different step: 42 and null at the type check, `%%%` in
  // `atob`, and the bytes ff fe, though valid base64, in the fatal UTF-8 decoder.
  it.each([[42], [null], ['%%%'], [btoa('\xff\xfe')]])('reads %j as nothing', (bad) => {
    expect(decodeText(bad)).toBeUndefined()
  })
})
