/**
 * A throwaway PostgreSQL cluster for tests and benchmarks: initdb and pg_ctl from the system's
 * PostgreSQL binaries in a temporary folder, on a free port, listening on 127.0.0.1 only. Both
 * tools refuse to run as root, so under root they run as the package's `postgres` user.
 */
import { execFile } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'

const run = promisify(execFile)
const ROOTS = ['/usr/lib/postgresql']
const SUPERUSER = 'quorin'

/** The folder of the newest installed PostgreSQL's initdb and pg_ctl, or undefined. */
export function postgresBin(): string | undefined {
  for (const root of ROOTS) {
    if (!existsSync(root)) continue
    const versions = readdirSync(root)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a))
    for (const v of versions) {
      const bin = join(root, v, 'bin')
      if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))) return bin
    }
  }
  return undefined
}

export interface PgCluster {
  port: number
  /** Address of the cluster's `postgres` database. */
  url: string
  /** `pg_ctl restart -m fast`: open connections are cut, the cluster is back when this settles. */
  restart(): Promise<void>
  stop(): Promise<void>
}

export interface PgClusterOptions {
  /** A fixed port; otherwise one the system has free. */
  port?: number
  /** Commits wait for the disk as in production; off by default (a throwaway test cluster). */
  durable?: boolean
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

const asRoot = process.getuid?.() === 0

/** Runs a PostgreSQL tool, as the `postgres` user when this process is root. */
async function tool(bin: string, name: string, args: string[]): Promise<void> {
  const file = join(bin, name)
  if (asRoot) await run('runuser', ['-u', 'postgres', '--', file, ...args])
  else await run(file, args)
}

/** Starts a cluster, or answers why this machine cannot run one. */
export async function startPgCluster(options: PgClusterOptions = {}): Promise<PgCluster | { skipped: string }> {
  const bin = postgresBin()
  if (!bin) return { skipped: 'no PostgreSQL binaries (initdb, pg_ctl) under /usr/lib/postgresql' }
  const dir = mkdtempSync(join(tmpdir(), 'quorin-pg-'))
  const data = join(dir, 'data')
  const log = join(dir, 'log')
  try {
    if (asRoot) {
      const { stdout } = await run('id', ['-u', 'postgres'])
      const { stdout: group } = await run('id', ['-g', 'postgres'])
      chownSync(dir, Number(stdout.trim()), Number(group.trim()))
    }
    await tool(bin, 'initdb', ['-D', data, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    return { skipped: `initdb failed: ${(err as Error).message.split('\n')[0]}` }
  }
  const port = options.port ?? (await freePort())
  const settings = [`-p ${port}`, "-c listen_addresses='127.0.0.1'", `-k ${dir}`, '-c max_connections=200']
  if (!options.durable) settings.push('-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off')
  const ctl = (...args: string[]) => tool(bin, 'pg_ctl', ['-D', data, '-l', log, '-w', '-t', '30', ...args])
  try {
    await ctl('-o', settings.join(' '), 'start')
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    return { skipped: `pg_ctl start failed on port ${port}: ${(err as Error).message.split('\n')[0]}` }
  }
  return {
    port,
    url: `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`,
    async restart() {
      await ctl('-m', 'fast', '-o', settings.join(' '), 'restart')
    },
    async stop() {
      try {
        await ctl('-m', 'immediate', 'stop')
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

/** Makes an empty database on the server of `base` (an address) and answers the new one's address. */
export async function createDatabase(base: string, name: string): Promise<string> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`)
  const admin = new pg.Client({ connectionString: base })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(base)
  url.pathname = `/${name}`
  return url.toString()
}
