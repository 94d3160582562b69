/**
 * Starts the reference server from environment settings (see server/README.md).
 */
import cluster from 'node:cluster'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.js'
import { optionsFromEnv, type ServerOptions } from './config.js'
import { asStartupError, StartupError } from './core/startup.js'
import { demoSignInLines } from './account/seed.js'
import { demoCodeLines } from './learning/index.js'

/** One server process: builds, listens, and on SIGINT or SIGTERM closes before it exits. */
async function serve(options: Partial<ServerOptions>, host: string, port: number, banner: boolean): Promise<void> {
  // A database file made now is seeded with the demo content: its codes are worth telling.
  const firstStart = !options.databaseUrl && options.dbFile !== undefined && !existsSync(options.dbFile)
  const app = await buildServer(options)
  await app.listen({ host, port })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
  if (!banner) return
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const { demo, databaseUrl } = app.config
  console.log(`Quorin is running at http://${shown}:${port}/`)
  console.log(databaseUrl ? `  database: PostgreSQL at ${(await import('./core/postgres.js')).shownAddress(databaseUrl)}` : `  data folder: ${app.config.dataDir}`)
  for (const line of await demoSignInLines(app.db, demo)) console.log(line)
  if (app.sqlite) console.log(`  operator page: http://${shown}:${port}/admin${app.config.operator ? '' : ' (set OPERATOR_PASSWORD to sign in)'}`)
  if (firstStart && app.config.seed) for (const line of await demoCodeLines(app.db, demo.phone)) console.log(line)
}

/** Before a server process that ended is replaced. */
const RESTART_DELAY_MS = 500

/**
 * The first process of `WORKERS=N`: it checks the database, starts N server processes on the
 * shared port and starts another whenever one ends, until it is told to stop.
 */
async function supervise(options: Partial<ServerOptions>, host: string, port: number, workers: number): Promise<void> {
  if (!options.databaseUrl) throw new StartupError('WORKERS above 1 needs DATABASE_URL: on SQLite the server is one process')
  if (!options.codeSecret) throw new StartupError('CODE_SECRET must be set when the server runs on PostgreSQL (every process signs with it)')
  // One clear line for a wrong or unreachable address, before any process is started.
  const { openPostgres, shownAddress } = await import('./core/postgres.js')
  await (await openPostgres(options.databaseUrl, 1)).close()
  let stopping = false
  let listening = 0
  cluster.on('listening', () => {
    if (++listening === workers) {
      console.log(`Quorin is running at http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}/ in ${workers} processes`)
      console.log(`  database: PostgreSQL at ${shownAddress(options.databaseUrl ?? '')}`)
    }
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    // A process that never listened failed to start: starting it again would fail the same way.
    if (listening < workers) {
      console.error(`Quorin cannot start: a server process exited while starting (${signal ?? `code ${code}`})`)
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
      process.exitCode = 1
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1)
      return
    }
    console.error(`server process ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`)
    // Not at once: one that cannot reach the database yet would end again straight away.
    setTimeout(() => {
      if (!stopping) cluster.fork()
    }, RESTART_DELAY_MS)
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
    })
  }
  for (let i = 0; i < workers; i++) cluster.fork()
}

async function main(): Promise<void> {
  const { host, port, workers, ...options } = optionsFromEnv()
  if (workers > 1 && cluster.isPrimary) return supervise(options, host, port, workers)
  await serve(options, host, port, cluster.isPrimary)
}

/** A refusal the operator can act on is one line; anything else keeps its stack for a bug report. */
export function reportStartFailure(err: unknown): never {
  const refusal = asStartupError(err, 'the data folder')
  if (refusal instanceof StartupError) console.error(`Quorin cannot start: ${refusal.message}`)
  else console.error(err)
  process.exit(1)
}

export function run(): void {
  main().catch(reportStartFailure)
}

// Started as a program (`npx tsx server/src/main.ts`); the import command only reads its settings.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) run()
