import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const SECRET_FILE = 'secret.key'

function isMissing(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'code' in err && err.code === 'ENOENT'
}

/**
 * The server's own secret: the setting when given, else the one kept in the data folder (made on
 * the first start, readable by this user only). A server on an in-memory database keeps nothing,
 * so its secret lives as long as the process.
 */
export function serverSecret(given: string | undefined, dataDir: string, persistent: boolean): string {
  if (given !== undefined && given !== '') return given
  if (!persistent) return randomBytes(32).toString('hex')
  const file = join(dataDir, SECRET_FILE)
  try {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept.length >= 32) return kept
    throw new Error(`${file} holds no usable secret: delete it to have a new one made`)
  } catch (err) {
    if (!isMissing(err)) throw err
  }
  mkdirSync(dataDir, { recursive: true })
  const made = randomBytes(32).toString('hex')
  writeFileSync(file, `${made}\n`, { mode: 0o600, flag: 'wx' })
  return made
}
