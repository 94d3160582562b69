/**
 * Starts the reference server from environment settings (see server/README.md).
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.js'
import { optionsFromEnv } from './config.js'
import { asStartupError, StartupError } from './core/startup.js'
import { demoSignInLines } from './account/seed.js'
import { demoCodeLines } from './learning/index.js'

async function main(): Promise<void> {
  const { host, port, ...options } = optionsFromEnv()
  // A database made now is seeded with the demo content: its codes are worth telling.
  const firstStart = options.dbFile !== undefined && !existsSync(options.dbFile)
  const app = await buildServer(options)
  await app.listen({ host, port })
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const { demo } = app.config
  console.log(`Quorin is running at http://${shown}:${port}/`)
  console.log(`  data folder: ${app.config.dataDir}`)
  for (const line of await demoSignInLines(app.db, demo)) console.log(line)
  console.log(`  operator page: http://${shown}:${port}/admin${app.config.operator ? '' : ' (set OPERATOR_PASSWORD to sign in)'}`)
  if (firstStart && app.config.seed) for (const line of demoCodeLines(app.db, demo.phone)) console.log(line)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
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
