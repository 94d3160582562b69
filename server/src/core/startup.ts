/**
 * Start-up safety: one server per data folder, a database file that is whole before it is used,
 * and refusals that say in one line what is wrong.
 */
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type Database from 'better-sqlite3'

/** A start refused for a reason the operator can fix; its message is the one line to show. */
export class StartupError extends Error {
  override name = 'StartupError'
}

export const LOCK_FILE = 'quorin.lock'

function codeOf(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err && typeof err.code === 'string' ? err.code : undefined
}

/** File-system and SQLite codes that mean the folder or disk cannot take writes. */
const UNWRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOSPC', 'EDQUOT', 'ENOTDIR', 'SQLITE_READONLY', 'SQLITE_FULL', 'SQLITE_CANTOPEN', 'SQLITE_IOERR'])

/** The start refusal for an error of writing to the data folder, or the error itself. */
export function asStartupError(err: unknown, where: string): unknown {
  if (err instanceof StartupError) return err
  const code = codeOf(err)
  if (code === undefined || ![...UNWRITABLE].some((c) => code.startsWith(c))) return err
  const reason = err instanceof Error ? err.message.split('\n')[0] : code
  return new StartupError(`cannot write to ${where} (${code}: ${reason}); check that the folder is writable and the disk has space`)
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return codeOf(err) === 'EPERM'
  }
}

// Folders this process holds, so a second server in the same process is refused as well.
const heldHere = new Set<string>()

/**
 * Takes the data folder for this process: a lock file holding its process id, made only if none
 * exists. A lock left by a process that is gone is taken over. Answers the release.
 */
export function lockDataDir(dir: string): () => void {
  makeFolder(dir)
  const file = join(dir, LOCK_FILE)
  if (heldHere.has(file)) throw new StartupError(`the data folder ${dir} is already in use by this process`)
  for (let attempt = 0; attempt < 2; attempt++) {
    let fd: number
    try {
      fd = openSync(file, 'wx', 0o644)
    } catch (err) {
      if (codeOf(err) === 'ENOENT') throw takesNoFiles(dir)
      if (codeOf(err) !== 'EEXIST') throw asStartupError(err, `the data folder ${dir}`)
      const pid = Number.parseInt(readFileSync(file, 'utf8'), 10)
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isAlive(pid)) {
        throw new StartupError(`another Quorin server (process ${pid}) is using the data folder ${dir}; stop it first, or give this one another DATA_DIR`)
      }
      // Left behind by a server that ended without releasing it.
      rmSync(file, { force: true })
      continue
    }
    try {
      writeSync(fd, `${process.pid}\n`)
    } catch (err) {
      closeSync(fd)
      rmSync(file, { force: true })
      throw asStartupError(err, `the data folder ${dir}`)
    }
    closeSync(fd)
    heldHere.add(file)
    return () => {
      heldHere.delete(file)
      rmSync(file, { force: true })
    }
  }
  throw new StartupError(`could not take the lock ${file}: another server may be starting on it`)
}

/** A folder that exists but where nothing can be made (a virtual file system such as /proc). */
function takesNoFiles(dir: string): StartupError {
  return new StartupError(`cannot write to the data folder ${dir}: its file system takes no new files; give DATA_DIR a folder on a writable disk`)
}

/**
 * Makes the data folder and any missing folders above it, one level at a time: node's recursive
 * mkdir loops for ever where a file system answers ENOENT for a folder it will not make (/proc).
 */
function makeFolder(dir: string): void {
  const missing: string[] = []
  for (let at = resolve(dir); ; at = dirname(at)) {
    let isFolder: boolean
    try {
      isFolder = statSync(at).isDirectory()
    } catch (err) {
      const code = codeOf(err)
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw asStartupError(err, `the data folder ${dir}`)
      missing.push(at)
      if (dirname(at) === at) break
      continue
    }
    if (!isFolder && missing.length === 0) throw new StartupError(`the data folder ${dir} is a file, not a folder; give DATA_DIR a folder (it is made when missing)`)
    break
  }
  for (const folder of missing.reverse()) {
    try {
      mkdirSync(folder)
    } catch (err) {
      if (codeOf(err) === 'EEXIST' && statSync(folder).isDirectory()) continue
      if (codeOf(err) === 'ENOENT') throw takesNoFiles(dir)
      throw asStartupError(err, `the data folder ${dir}`)
    }
  }
}

/** The refusal of a database file SQLite cannot read, or the error itself when it is another one. */
export function unreadable(err: unknown, file: string): unknown {
  const code = codeOf(err)
  const fix = 'restore it from a backup, or delete it to start again with fresh demo data'
  if (code?.startsWith('SQLITE_CORRUPT')) return new StartupError(`the database file ${file} is damaged (${code}); ${fix}`)
  if (code === 'SQLITE_NOTADB') return new StartupError(`the database file ${file} cannot be read (${code}: not a database); ${fix}`)
  return err
}

/** Whether the file is there but cannot be a database to use (refused before it is opened). */
export function checkBeforeOpen(file: string): void {
  if (!existsSync(file)) return
  if (statSync(file).size === 0) {
    throw new StartupError(`the database file ${file} is empty; restore it from a backup, or delete it to start again with fresh demo data`)
  }
}

/**
 * A quick integrity check of a database that existed before this start: a damaged page, a file that
 * is no SQLite database, or one without this server's records is refused here rather than failing
 * requests later.
 */
export function checkExisting(db: Database.Database, file: string): void {
  let verdict: string[]
  try {
    verdict = db.prepare<[], string>('PRAGMA quick_check(5)').pluck().all()
  } catch (err) {
    throw unreadable(err, file)
  }
  if (verdict.length !== 1 || verdict[0] !== 'ok') {
    throw new StartupError(`the database file ${file} is damaged (${verdict[0] ?? 'no verdict'}); restore it from a backup, or delete it to start again with fresh demo data`)
  }
  const tables = db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
  if (!tables.includes('migrations')) {
    throw new StartupError(
      tables.length === 0
        ? `the database file ${file} is empty; restore it from a backup, or delete it to start again with fresh demo data`
        : `the database file ${file} is not a Quorin database; give DB_FILE another file`,
    )
  }
}
