/** The test servers' console, kept in each server's data folder. */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export const SERVER_LOG = 'console.log'

/**
 * Every verification code the main test server printed for this phone, oldest first: the codes
 * the phone would have received, as the server prints them with `LOG_VERIFY_CODES`.
 */
export function sentCodes(phone: string): string[] {
  const data = process.env.QUORIN_E2E_DATA
  if (!data) throw new Error('the browser tests run without their data folder')
  const file = join(data, 'main', SERVER_LOG)
  if (!existsSync(file)) return []
  const line = new RegExp(`\\[verify code\\] ${phone}: (\\d+)`, 'g')
  return [...readFileSync(file, 'utf8').matchAll(line)].map((m) => m[1])
}
