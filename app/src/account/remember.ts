/**
 * The remembered sign-in under `remember`: the phone number in a reversible encoding, the password
 * sealed by the secure key store. Nothing here ever throws to the page: a failure means
 * "nothing remembered".
 */
import { storage } from '@/platform/storage'
import { decodeText, encodeText, secureStore, type SecureStore } from '@/platform/secureStore'
import { STORAGE_KEY_REMEMBER, type RememberRecord } from '@/store/keys'
import { isDict } from '@/utils/replies'

/** Keeps the credentials; false (and nothing stored) when they cannot be sealed or written. */
export async function saveRemember(phone: string, password: string, store: SecureStore = secureStore): Promise<boolean> {
  let sign: string
  try {
    sign = await store.encrypt(password)
  } catch (e) {
    // Never fall back to keeping the password readable.
    console.warn('[remember] the password cannot be sealed; not remembering it', e)
    storage.remove(STORAGE_KEY_REMEMBER)
    return false
  }
  const record: RememberRecord = { isRemember: true, phone: encodeText(phone), sign }
  return storage.set(STORAGE_KEY_REMEMBER, record)
}

export function forgetRemember(): void {
  storage.remove(STORAGE_KEY_REMEMBER)
}

/** The remembered phone and password, or undefined when there are none or they cannot be read. */
export async function loadRemember(store: SecureStore = secureStore): Promise<{ phone: string; password: string } | undefined> {
  const saved = storage.get(STORAGE_KEY_REMEMBER)
  if (!isDict(saved) || saved.isRemember !== true || typeof saved.sign !== 'string') return undefined
  const phone = decodeText(saved.phone)
  if (phone === undefined) return undefined
  try {
    return { phone, password: await store.decrypt(saved.sign) }
  } catch (e) {
    console.debug('[remember] the remembered password cannot be opened', e)
    return undefined
  }
}
