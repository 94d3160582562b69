/**
 * Starts the reference server from environment settings (see server/README.md).
 */
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.js'
import { DEFAULT_DEMO, defaultOptions, operatorFromEnv, type ServerOptions } from './config.js'
import { asStartupError, StartupError } from './core/startup.js'
import { demoSignInLines } from './account/seed.js'
import { demoCodeLines } from './learning/index.js'

function env(name: string): string | undefined {
  const v = process.env[name]
  return v === undefined || v === '' ? undefined : v
}

function envInt(name: string, fallback: number): number {
  const v = env(name)
  if (v === undefined) return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${v}"`)
  return n
}

/** A list of origins (scheme, host and port only), as the page's policy names them. */
function origins(name: string): string[] {
  const list = (env(name) ?? '').split(/[\s,]+/).filter((h) => h !== '')
  const bad = list.find((h) => !/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(h))
  if (bad !== undefined) throw new StartupError(`${name} must list origins such as https://api.example.com, got "${bad}"`)
  return list
}

export function optionsFromEnv(): Partial<ServerOptions> & { host: string; port: number } {
  const defaults = defaultOptions()
  const dataDir = resolve(env('DATA_DIR') ?? 'data')
  return {
    host: env('HOST') ?? '127.0.0.1',
    port: envInt('PORT', 8080),
    dataDir,
    dbFile: env('DB_FILE') ?? join(dataDir, 'quorin.db'),
    appDir: resolve(env('APP_DIR') ?? defaults.appDir),
    tokenTtlS: envInt('TOKEN_TTL_S', defaults.tokenTtlS),
    refreshTtlS: envInt('REFRESH_TTL_S', defaults.refreshTtlS),
    refreshReuseGraceS: envInt('REFRESH_REUSE_GRACE_S', defaults.refreshReuseGraceS),
    loginCode: env('LOGIN_CODE') ?? defaults.loginCode,
    scryptN: envInt('SCRYPT_N', defaults.scryptN),
    demo: {
      phone: env('DEMO_PHONE') ?? DEFAULT_DEMO.phone,
      password: env('DEMO_PASSWORD') ?? DEFAULT_DEMO.password,
      phone2: env('DEMO2_PHONE') ?? DEFAULT_DEMO.phone2,
      password2: env('DEMO2_PASSWORD') ?? DEFAULT_DEMO.password2,
    },
    logger: env('LOG') === '1',
    signInMaxWrongPerPhone: envInt('SIGNIN_MAX_WRONG_PER_PHONE', defaults.signInMaxWrongPerPhone),
    signInMaxWrongPerAddress: envInt('SIGNIN_MAX_WRONG_PER_ADDRESS', defaults.signInMaxWrongPerAddress),
    signInLockS: envInt('SIGNIN_LOCK_S', defaults.signInLockS),
    hashConcurrency: Math.max(1, envInt('HASH_CONCURRENCY', defaults.hashConcurrency)),
    codeSecret: env('CODE_SECRET'),
    sandboxPayments: env('SANDBOX_PAYMENTS') === '1' || env('SANDBOX_PAYMENTS') === 'true',
    appleProductId: env('APPLE_PRODUCT_ID') ?? defaults.appleProductId,
    cspHosts: origins('CSP_HOSTS'),
    operator: operatorFromEnv(),
    dailyBytesPerLearner: envInt('DAILY_BYTES_PER_LEARNER', defaults.dailyBytesPerLearner),
    idleTimeoutS: envInt('IDLE_TIMEOUT_S', defaults.idleTimeoutS),
    headersTimeoutS: envInt('HEADERS_TIMEOUT_S', defaults.headersTimeoutS),
    requestTimeoutS: envInt('REQUEST_TIMEOUT_S', defaults.requestTimeoutS),
    keepAliveTimeoutS: envInt('KEEP_ALIVE_TIMEOUT_S', defaults.keepAliveTimeoutS),
    maxConnectionsPerAddress: envInt('MAX_CONNECTIONS_PER_ADDRESS', defaults.maxConnectionsPerAddress),
    maxConnections: Math.max(1, envInt('MAX_CONNECTIONS', defaults.maxConnections)),
    // There is no SMS gateway; outside production the codes go to this console.
    logVerifyCodes: env('LOG_VERIFY_CODES') !== undefined ? env('LOG_VERIFY_CODES') === '1' : process.env.NODE_ENV !== 'production',
  }
}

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
