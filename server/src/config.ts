import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import { defaultConnectionCap, type ConnectionLimits } from './core/http.js'
import { StartupError } from './core/startup.js'
import type { ServerModule } from './core/module.js'

export interface DemoAccounts {
  phone: string
  password: string
  phone2: string
  password2: string
}

export interface ServerOptions extends ConnectionLimits {
  /** SQLite file, or ':memory:' for tests. */
  dbFile: string
  /** Folder for the database and the learners' uploads (Uploads/ inside it). */
  dataDir: string
  /** The built app, served at `/`. */
  appDir: string
  /** Life of an access token, seconds. */
  tokenTtlS: number
  /** Absolute life of a login's refresh tokens, seconds from sign-in; rotation does not extend it. */
  refreshTtlS: number
  /** How long a just-rotated refresh token still answers the same new pair. */
  refreshReuseGraceS: number
  /** The sign-in code every password sign-in must carry. */
  loginCode: string
  demo: DemoAccounts
  /** scrypt cost; tests lower it, stored hashes carry their own cost. */
  scryptN: number
  /** Fill an empty database with the demo content and learners. */
  seed: boolean
  modules: ServerModule[]
  logger: boolean
  /** Log verification codes to the console (development only; there is no SMS gateway). */
  logVerifyCodes: boolean
  /** Clock in ms, replaceable for expiry tests. */
  now: () => number
  /** Wrong sign-ins of one phone, and of one client address, before they are locked for `signInLockS`. */
  signInMaxWrongPerPhone: number
  signInMaxWrongPerAddress: number
  signInLockS: number
  /** Password hashes that run at once: each takes a thread of the pool that also reads files. */
  hashConcurrency: number
  /** The server's secret (verification-code hashes, handout links, sandbox receipts); generated into the data folder when not set. */
  codeSecret: string | undefined
  /**
   * The payment sandbox: the server issues signed receipts of its own (one learner, one course,
   * one transaction) and opens courses for them. Off in production; the browser tests' purchase
   * build turns it on.
   */
  sandboxPayments: boolean
  /** The in-app purchase product every course is sold as (the app's appleProductId). */
  appleProductId: string
  /** Bytes one learner may store in a day over every kind of record (answers, hand-ins, progress, notes). */
  dailyBytesPerLearner: number
  /** Other origins the app takes pictures, media, frames and API replies from (its apiHost and siteHost when elsewhere). */
  cspHosts: string[]
  /** The one account of the operator page at /admin; without it that page lets nobody in. */
  operator: OperatorAccount | undefined
}

export interface OperatorAccount {
  name: string
  password: string
}

/** Shortest operator password the server starts with. */
export const OPERATOR_PASSWORD_MIN = 10

/**
 * The operator account from OPERATOR_NAME (default "operator") and OPERATOR_PASSWORD; none when
 * no password is set. Read here only, so no other file sees the settings.
 */
export function operatorFromEnv(env: NodeJS.ProcessEnv = process.env): OperatorAccount | undefined {
  const password = env.OPERATOR_PASSWORD ?? ''
  if (password === '') return undefined
  if (password.length < OPERATOR_PASSWORD_MIN) throw new StartupError(`OPERATOR_PASSWORD must be at least ${OPERATOR_PASSWORD_MIN} characters`)
  const name = (env.OPERATOR_NAME ?? '').trim() || 'operator'
  return { name, password }
}

export const DEFAULT_DEMO: DemoAccounts = {
  phone: '13800000001',
  password: 'quorin123',
  phone2: '13800000002',
  password2: 'quorin456',
}

export function defaultOptions(): Omit<ServerOptions, 'modules'> {
  return {
    dbFile: ':memory:',
    dataDir: 'data',
    appDir: 'dist/app',
    tokenTtlS: 7200,
    refreshTtlS: 30 * 24 * 3600,
    refreshReuseGraceS: 30,
    loginCode: '5207',
    demo: { ...DEFAULT_DEMO },
    scryptN: 2 ** 17,
    seed: true,
    logger: false,
    logVerifyCodes: false,
    now: () => Date.now(),
    signInMaxWrongPerPhone: 5,
    signInMaxWrongPerAddress: 30,
    signInLockS: 15 * 60,
    hashConcurrency: 2,
    codeSecret: undefined,
    sandboxPayments: false,
    appleProductId: 'com.quorin.app.course',
    cspHosts: [],
    operator: undefined,
    dailyBytesPerLearner: 32 * 1024 * 1024,
    idleTimeoutS: 10,
    headersTimeoutS: 10,
    requestTimeoutS: 30,
    keepAliveTimeoutS: 5,
    maxConnectionsPerAddress: 256,
    maxConnections: defaultConnectionCap(),
  }
}

// --- settings from the environment: read here only -------------------------------------------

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

/** The video vendor's account: its key never leaves the server (the app gets credentials derived from it). */
export const VIDEO_ACCOUNT = {
  secretKey: env('VIDEO_SECRET_KEY') ?? randomBytes(32).toString('hex'),
  userId: env('VIDEO_USER_ID') ?? 'quorin-video',
}
