/*
 * Checks that a server refuses to start on a damaged database or an unusable data folder, and that
 * one folder serves one server at a time. Each test gets a temporary folder that is removed
 * afterwards. Most cases build the server inside the test process and look at the error it throws;
 * the others run the real start script as a child process, where the exit code and the text on
 * stderr are what counts. Servers that do start are closed within their test, which frees the
 * folder's lock.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync, closeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.js'
import { LOCK_FILE, StartupError } from './startup.js'
import { testOptions } from './testing.js'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorin-start-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

/**
 * `extra` is spread last, so it overrides the paths. `none` is never created, leaving the app
 * folder missing.
 */
const options = (extra: Record<string, unknown> = {}) => testOptions({ dbFile: join(dir, 'q.db'), dataDir: dir, appDir: join(dir, 'none'), ...extra })

/** Runs the real start script on the folder and answers how it ended and what it printed. */
function start(dataDir: string, giveUpMs = 20_000): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    // The script path is relative and the child inherits the working directory, so the tests must
    // run from the folder that contains `server`.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, APP_DIR: join(dir, 'none'), SCRYPT_N: '1024' },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    // A child killed by a signal exits with code null, so a start that hangs fails the check for
    // code 1.
    const timer = setTimeout(() => child.kill('SIGKILL'), giveUpMs)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stderr })
    })
  })
}

async function corruptPage(file: string): Promise<void> {
  // Building and closing a server first leaves a complete, seeded database to damage.
  const app = await buildServer(options())
  await app.close()
  // Garbage over the header of the second page (a table's b-tree page).
  const fd = openSync(file, 'r+')
  // Writes 64 bytes from offset 4096 and leaves the file header alone, so this case differs from a
  // file that is no database at all.
  writeSync(fd, Buffer.alloc(64, 0xee), 0, 64, 4096)
  closeSync(fd)
}

describe('a database file that is not whole', () => {
  it.each([
    ['an empty file', (file: string) => writeFileSync(file, ''), /q\.db is empty/],
    ['a file that is no database', (file: string) => writeFileSync(file, 'not a database at all, just some text'.repeat(200)), /q\.db cannot be read/],
    ['a damaged page', corruptPage, /q\.db is damaged/],
    [
      'another program’s database',
      (file: string) => {
        // A sound SQLite file with a table but no `migrations` table; that absence is what gets it
        // refused.
        const other = new Database(file)
        other.exec('CREATE TABLE things (id INTEGER)')
        other.close()
      },
      /not a Quorin database/,
    ],
  ])('refuses %s with a clear message and seeds nothing into it', async (_case, make, message) => {
    const file = join(dir, 'q.db')
    await make(file)
    // Measured before the start, so that any seeding into the refused file would show as a change
    // in size.
    const size = statSync(file).size
    // Turns the rejection into a value. Should the start succeed, `err` would be the server and
    // fail the next check.
    const err: unknown = await buildServer(options()).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(StartupError)
    expect(String((err as Error).message)).toMatch(message)
    expect(statSync(file).size).toBe(size)
    // The refused start let go of the folder.
    expect(() => readFileSync(join(dir, LOCK_FILE))).toThrow()
  })

  it('seeds a folder without a database', async () => {
    const app = await buildServer(options())
    expect(app.db.prepare('SELECT COUNT(*) FROM accounts').pluck().get()).toBe(2)
    await app.close()
  })
})

describe('the data folder lock', () => {
  it('refuses a second server on the same folder and frees the folder when the first closes', async () => {
    const first = await buildServer(options())
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid))
    // The lock file names this very process, which `lockDataDir` would treat as a leftover; the
    // refusal comes from its in-memory set of held folders.
    await expect(buildServer(options())).rejects.toThrow(/already in use/)
    await first.close()
    const second = await buildServer(options())
    await second.close()
  })

  it('takes over a lock left by a process that is gone', async () => {
    // The number is far above the process ids Linux gives out, so the probe finds nobody alive,
    // the file is removed and the second attempt writes this process's id.
    writeFileSync(join(dir, LOCK_FILE), '999999999\n')
    const app = await buildServer(options())
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid))
    await app.close()
  })

  // Folders are given as functions because the table is built before `beforeEach` has set `dir`.
  it.each([
    ['another process holds the folder', () => dir, /^Quorin cannot start: another Quorin server \(process \d+\) is using the data folder/],
    ['the folder cannot be made', () => join(dir, 'file', 'data'), /^Quorin cannot start: cannot write to the data folder .*ENOTDIR/],
  ])('a real start exits with one clear line when %s', async (_case, folder, line) => {
    // Needed by the second case: its folder would lie beneath this regular file, so making it
    // fails with ENOTDIR.
    writeFileSync(join(dir, 'file'), 'a file where a folder should be')
    // The holder lives in the test process, so the child finds a lock with a foreign, living
    // process id.
    const holder = await buildServer(options())
    try {
      const { code, stderr } = await start(folder())
      expect(code).toBe(1)
      const lines = stderr.trim().split('\n')
      // Exactly one line also rules out a stack trace.
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(line)
    } finally {
      await holder.close()
    }
  }, 30_000)
})

// The /proc cases reach one refusal by two ways. A missing folder there fails in `mkdirSync` with
// ENOENT; /proc itself exists, so the failure comes when the lock file is opened.
describe('a data folder that cannot be one', () => {
  // Each start must end by itself within 5 s: a start still running then is killed and fails the case.
  it.each([
    ['it names a regular file', () => join(dir, 'file'), /^Quorin cannot start: the data folder .*file is a file, not a folder/],
    ['it is a missing folder under /proc', () => `/proc/quorin-${process.pid}`, /^Quorin cannot start: cannot write to the data folder \/proc\/quorin-\d+: its file system takes no new files/],
    ['it is a missing folder two levels under /proc', () => `/proc/quorin-${process.pid}/data`, /^Quorin cannot start: cannot write to the data folder \/proc\/quorin-\d+\/data: its file system/],
    ['it is /proc itself', () => '/proc', /^Quorin cannot start: cannot write to the data folder \/proc: its file system takes no new files/],
  ])('a real start exits at once with one clear line when %s', async (_case, folder, line) => {
    writeFileSync(join(dir, 'file'), 'a file where a folder should be')
    // The 5 s limit lies well within the test's own 15 s, so a hanging child is killed and
    // reported before the test times out.
    const { code, stderr } = await start(folder(), 5000)
    expect(code).toBe(1)
    const lines = stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(line)
    // A refused start must leave the operator's file as it was, not replace it with a folder.
    expect(readFileSync(join(dir, 'file'), 'utf8')).toBe('a file where a folder should be')
  }, 15_000)
})
