import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type Database from 'better-sqlite3'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { defaultOptions, type ServerOptions } from './config.js'
import { accountModule, demoAccountIds, seedDemoAccounts, DEMO_AGENT_ID } from './account/index.js'
import { registerAuth } from './core/auth.js'
import { createContentCaches } from './core/content.js'
import { migrate, openDatabase, startCheckpointer, type Checkpointer } from './core/db.js'
import type { ServerModule } from './core/module.js'
import { BAD_INPUT, fail } from './core/reply.js'
import { capConnections, compression, inlineScriptHashes, securityHeaders, serverTimeouts } from './core/http.js'
import { jsonDepth, MAX_JSON_DEPTH } from './core/input.js'
import { AJV_OPTIONS } from './core/schema.js'
import { serverSecret } from './core/secret.js'
import { asStartupError, checkBeforeOpen, checkExisting, lockDataDir, unreadable } from './core/startup.js'
import { createTokenStore } from './core/tokens.js'
import { registerSite } from './site/index.js'
import './core/types.js'

export const API_PREFIX = '/api/v1/'

const BODY_LIMIT = 2 * 1024 * 1024

async function resolveModules(given: ServerModule[] | undefined): Promise<ServerModule[]> {
  // Loaded lazily so a server built with an explicit list does not need every module to exist.
  const list = given ?? (await import('./modules.js')).modules
  // Sign-in and tokens underlie every other module.
  return list.some((m) => m.name === accountModule.name) ? list : [accountModule, ...list]
}

/** The hashes of the built app page's inline scripts (its start-up hints), read once at start. */
function appPageScripts(appDir: string): string[] {
  const page = join(resolve(appDir), 'index.html')
  return existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : []
}

/** An input error the error handler answers as refused input. */
function badRequest(): Error {
  return Object.assign(new Error('malformed JSON body'), { statusCode: 400 })
}

/**
 * Builds the whole server without listening; tests drive it with `inject`. A server on a database
 * file first takes its data folder, so a second server on the same folder is refused.
 */
export async function buildServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const modules = await resolveModules(options.modules)
  const given: ServerOptions = { ...defaultOptions(), ...options, modules }
  const persistent = given.dbFile !== ':memory:'
  const dataDir = resolve(given.dataDir)
  const release = persistent ? lockDataDir(dataDir) : () => undefined
  try {
    const config: ServerOptions = { ...given, codeSecret: serverSecret(given.codeSecret, dataDir, persistent) }
    const app = await assemble(config, modules)
    // Registered after the database's own close, so the folder is free only once that is done.
    app.addHook('onClose', async () => release())
    return app
  } catch (err) {
    release()
    throw asStartupError(err, `the data folder ${dataDir}`)
  }
}

function openChecked(file: string): Database.Database {
  if (file === ':memory:') return openDatabase(file)
  checkBeforeOpen(file)
  const existed = existsSync(file)
  let db: Database.Database
  try {
    db = openDatabase(file)
  } catch (err) {
    throw unreadable(err, file)
  }
  try {
    if (existed) checkExisting(db, file)
    return db
  } catch (err) {
    db.close()
    throw err
  }
}

async function assemble(config: ServerOptions, modules: ServerModule[]): Promise<FastifyInstance> {
  const db = openChecked(config.dbFile)
  let app: FastifyInstance
  try {
    app = Fastify({ logger: config.logger, bodyLimit: BODY_LIMIT, trustProxy: false, ajv: AJV_OPTIONS, ...serverTimeouts(config) })
    capConnections(app.server, config.maxConnectionsPerAddress, config.maxConnections)
    app.decorate('db', db)
    app.decorate('config', config)
    app.decorate('now', () => config.now())
    app.decorate('contentCaches', createContentCaches())
    prepareDatabase(app, modules)
    app.decorate('tokens', createTokenStore(db, config, config.now))
  } catch (err) {
    db.close()
    throw err
  }
  let checkpointer: Checkpointer | undefined
  app.addHook('onClose', async () => {
    await checkpointer?.stop()
    db.close()
  })
  try {
    await registerRoutes(app, modules)
  } catch (err) {
    db.close()
    throw err
  }
  if (config.dbFile !== ':memory:') checkpointer = startCheckpointer(config.dbFile)
  return app
}

async function registerRoutes(app: FastifyInstance, modules: ServerModule[]): Promise<void> {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation) {
      // A field the route's schema refused: the route's own refusal, the first refused field's if it has one.
      const { refusal, refusals } = request.routeOptions.config
      const first = err.validation[0]
      const missing = first?.params.missingProperty
      const field = typeof missing === 'string' ? missing : first?.instancePath.split('/')[1]
      const answer = (field === undefined ? undefined : refusals?.[field]) ?? refusal ?? fail(BAD_INPUT)
      return reply.code(200).send(answer)
    }
    const status = err.statusCode ?? 500
    if (status < 500) {
      // Malformed bodies (bad JSON, wrong content type, too large) are the caller's input errors.
      return reply.code(200).send(fail(status === 413 ? '请求内容过大' : BAD_INPUT))
    }
    request.log.error(err)
    return reply.code(500).send(fail('服务器错误，请稍后再试', 500))
  })

  // A JSON body is refused before it is parsed when it nests deeper than any record the pages send,
  // so no later walk over it can run out of stack.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (jsonDepth(text) > MAX_JSON_DEPTH) return done(badRequest(), undefined)
    parseJson(request, text, done)
  })
  await app.register(formbody)
  securityHeaders(app, app.config.cspHosts, appPageScripts(app.config.appDir))
  compression(app)
  registerAuth(app)

  app.get('/healthz', async () => ({ status: 'ok' }))

  await app.register(
    async (api) => {
      for (const mod of modules) await mod.routes(api)
    },
    { prefix: API_PREFIX },
  )
  for (const mod of modules) await mod.root?.(app)
  await registerSite(app)
}

/**
 * Migrates, then seeds every module that has not been through a first start yet (normally all of
 * them on an empty database, or a module added later). The seeding is recorded as "module:@seed"
 * in the same transaction, so a start that fails before it seeds on the next start.
 */
function prepareDatabase(app: FastifyInstance, modules: ServerModule[]): void {
  const { db, config } = app
  const now = config.now()
  migrate(db, modules, now)
  const seeded = new Set(db.prepare<[], string>("SELECT id FROM migrations WHERE id LIKE '%:@seed'").pluck().all())
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)')
  const pending = modules.filter((m) => !seeded.has(`${m.name}:@seed`))
  if (pending.length === 0) return
  db.transaction(() => {
    const seedAccounts = config.seed && pending.includes(accountModule)
    const demoUserIds = seedAccounts ? seedDemoAccounts(db, config, now) : demoAccountIds(db, config)
    const ctx = { demoUserIds, agentId: DEMO_AGENT_ID, now }
    for (const m of pending) {
      if (config.seed) m.seed?.(db, ctx)
      record.run(`${m.name}:@seed`, now)
    }
  })()
}
