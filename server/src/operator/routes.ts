/**
 * The operator page at /admin and its API under /admin/api/. Operators sign in with the account
 * from the settings (never a learner's: a learner token opens nothing here) and hold a session
 * cookie of their own, HttpOnly, SameSite=Strict and scoped to /admin. Every request that changes
 * something also carries the session's CSRF token in a header, which a page of another site cannot
 * read or send. Every action is written to the audit.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { cookieValue } from '../account/devices.js'
import { DEMO_AGENT_ID } from '../account/index.js'
import { createTryLimiter, minutes } from '../core/limits.js'
import { BAD_INPUT, fail, ok } from '../core/reply.js'
import { api, fieldsOf, id, num, oneOf, orEmpty, str, text, whole } from '../core/schema.js'
import type { ImportReport } from '../import/run.js'
import type { ImportFile } from '../import/read.js'
import { createMokaoRepository } from '../learning/mokao/repository.js'
import { maskPhone } from '../learning/mokao/routes.js'
import { createOperatorRepository } from './repository.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An operator route: 'read' needs a session, 'change' also the session's CSRF token. */
    operator?: 'read' | 'change'
  }
  interface FastifyRequest {
    /** The signed-in operator on an operator route. */
    operator: string | undefined
    operatorToken: string | undefined
  }
}

export const OPERATOR_COOKIE = 'quorin_operator'
export const CSRF_HEADER = 'x-csrf-token'
export const SESSION_TTL_S = 8 * 3600
/** The most an upload may hold, over all its files. */
export const IMPORT_MAX_BYTES = 20 * 1024 * 1024
const IMPORT_MAX_FILES = 10
const PAGE_SIZE = 20
const REPLY_MAX = 5000
const RANK_LIMIT = 100

export const SIGNED_OUT = '请先登录'
export const CSRF_REFUSED = '页面已过期，请刷新后重试'
export const WRONG_SIGN_IN = '账号或密码错误'
export const TOO_LARGE = '文件不能超过20MB'

const PAGE = readFileSync(new URL('./page/admin.html', import.meta.url))
// The importer, the sanitiser and the compiler are loaded when first used, so they cost a start
// of the server nothing.
let script: string | undefined
/** The page's own script, compiled on its first request. */
async function pageScript(): Promise<string> {
  const { transformSync } = await import('esbuild')
  script ??= transformSync(readFileSync(new URL('./page/admin.ts', import.meta.url), 'utf8'), { loader: 'ts', format: 'esm', target: 'es2020' }).code
  return script
}

const schemas = {
  signIn: fieldsOf({ name: text(64), password: text(200) }, ['name', 'password']),
  page: fieldsOf({ page: orEmpty(whole) }),
  ofId: fieldsOf({ id }, ['id']),
  reply: fieldsOf({ reply: text(REPLY_MAX) }, ['reply']),
  handled: fieldsOf({ handled: oneOf(['0', '1', 0, 1] as const) }, ['handled']),
  ranking: fieldsOf({ paper: id }, ['paper']),
}

const sha256 = (text: string) => createHash('sha256').update(text).digest()

function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(sha256(given), sha256(expected))
}

const REFUSED = { refusal: fail(BAD_INPUT) }
const READ = { ...REFUSED, operator: 'read' as const }
const CHANGE = { ...REFUSED, operator: 'change' as const }

/** The operator of a route that needs one (its onRequest hook let the request through). */
function operatorName(request: FastifyRequest): string {
  if (request.operator === undefined) throw new Error('operator route without its session check')
  return request.operator
}

export async function operatorRoutes(server: FastifyInstance): Promise<void> {
  const app = api(server)
  const { db, config } = server
  const now = () => server.now()
  const repo = createOperatorRepository(db)
  const mokaos = createMokaoRepository(db)
  const csrfKey = createHmac('sha256', config.codeSecret ?? '').update('quorin operator csrf').digest()
  const csrfOf = (token: string) => createHmac('sha256', csrfKey).update(token).digest('base64url')
  // Wrong sign-ins are held as the app's are: per account name and per client address.
  const windowMs = config.signInLockS * 1000
  const perName = createTryLimiter({ max: config.signInMaxWrongPerPhone, windowMs }, now)
  const perAddress = createTryLimiter({ max: config.signInMaxWrongPerAddress, windowMs }, now)

  const audit = (request: FastifyRequest, operator: string, action: string, detail: unknown) =>
    repo.audit({ operator, action, detail: typeof detail === 'string' ? detail : JSON.stringify(detail), address: request.ip, at: now() })

  function sessionToken(request: FastifyRequest): string | undefined {
    const value = cookieValue(request.headers.cookie, OPERATOR_COOKIE)
    return value !== undefined && /^[A-Za-z0-9_-]{43}$/.test(value) ? value : undefined
  }

  function cookie(request: FastifyRequest, value: string, maxAge: number): string {
    const secure = request.protocol === 'https' ? '; Secure' : ''
    return `${OPERATOR_COOKIE}=${value}; Path=/admin; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`
  }

  /** The signed-in operator; for a change also the CSRF header must match the session's. */
  function operatorOf(request: FastifyRequest, changes: boolean): { operator: string; token: string } | 'signed-out' | 'csrf' {
    const token = sessionToken(request)
    const operator = token === undefined ? undefined : repo.session(sha256(token), now())
    if (token === undefined || operator === undefined || config.operator?.name !== operator) return 'signed-out'
    if (changes) {
      const given = request.headers[CSRF_HEADER]
      if (typeof given !== 'string' || !sameSecret(given, csrfOf(token))) return 'csrf'
    }
    return { operator, token }
  }

  app.get('/admin', async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(PAGE),
  )
  app.get('/admin/', async (_request, reply) => reply.redirect('/admin'))
  app.get('/admin/admin.js', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(await pageScript()),
  )

  await server.register(async (scope) => {
    const ops = api(scope)
    scope.decorateRequest('operator', undefined)
    scope.decorateRequest('operatorToken', undefined)
    // Before the fields are read: without a session nothing about the route's input is told.
    scope.addHook('onRequest', async (request, reply) => {
      void reply.header('Cache-Control', 'no-store')
      const need = request.routeOptions.config.operator
      if (need === undefined) return
      const who = operatorOf(request, need === 'change')
      if (who === 'signed-out') return reply.send(fail(SIGNED_OUT, 401))
      if (who === 'csrf') return reply.send(fail(CSRF_REFUSED, 403))
      request.operator = who.operator
      request.operatorToken = who.token
    })
    // Only the upload is multipart. One byte over the cap is let in, so a file over it is told apart.
    await scope.register(multipart, { limits: { fileSize: IMPORT_MAX_BYTES + 1, files: IMPORT_MAX_FILES, fields: 5, fieldSize: 100 } })

    ops.post('/admin/api/login', { schema: { body: schemas.signIn }, config: REFUSED }, async (request, reply) => {
      const account = config.operator
      if (account === undefined) return fail('运营账号未设置，请在服务器设置中配置 OPERATOR_PASSWORD')
      // A sign-in sent by a page of another site is refused: its Origin names that site.
      const origin = request.headers.origin
      if (origin !== undefined && origin !== `${request.protocol}://${request.host}`) return fail(CSRF_REFUSED, 403)
      const name = str(request.body.name).trim()
      const address = request.ip
      const nameKey = `name:${name}`
      const locked = Math.max(perName.lockedFor(nameKey), perAddress.lockedFor(address))
      if (locked > 0) return fail(`登录尝试过于频繁，请${minutes(locked)}后再试`)
      // Both compared every time, so a wrong name takes as long as a wrong password.
      const nameOk = sameSecret(name, account.name)
      const passwordOk = sameSecret(str(request.body.password), account.password)
      if (!nameOk || !passwordOk) {
        perName.hit(nameKey)
        perAddress.hit(address)
        audit(request, name.slice(0, 64), 'sign-in refused', '')
        return fail(WRONG_SIGN_IN)
      }
      perName.clear(nameKey)
      const token = randomBytes(32).toString('base64url')
      repo.addSession(sha256(token), account.name, now(), now() + SESSION_TTL_S * 1000)
      audit(request, account.name, 'sign-in', '')
      void reply.header('Set-Cookie', cookie(request, token, SESSION_TTL_S))
      return ok({ name: account.name, csrf: csrfOf(token) }, '登录成功')
    })

    ops.get('/admin/api/session', { config: READ }, async (request) =>
      ok({ name: operatorName(request), csrf: csrfOf(request.operatorToken ?? '') }),
    )

    ops.post('/admin/api/logout', { config: CHANGE }, async (request, reply) => {
      repo.endSession(sha256(request.operatorToken ?? ''))
      audit(request, operatorName(request), 'sign-out', '')
      void reply.header('Set-Cookie', cookie(request, '', 0))
      return ok(null, '已退出')
    })

    const pageOf = (value: string | number | undefined) => Math.max(1, value === undefined || value === '' ? 1 : num(value))

    ops.get('/admin/api/asks', { schema: { querystring: schemas.page }, config: READ }, async (request) => {
      const page = pageOf(request.query.page)
      const { total, list } = repo.asks(PAGE_SIZE, (page - 1) * PAGE_SIZE)
      return ok({ total, page, size: PAGE_SIZE, list: list.map((a) => ({ ...a, phone: a.phone === null ? '' : maskPhone(a.phone) })) })
    })

    ops.post('/admin/api/asks/:id/reply', { schema: { params: schemas.ofId, body: schemas.reply }, config: CHANGE }, async (request) => {
      const { cleanRichText } = await import('../import/sanitize.js')
      const { html } = cleanRichText(str(request.body.reply).trim())
      if (html.trim() === '') return fail('请输入回答内容')
      const askId = num(request.params.id)
      if (!repo.reply(askId, html)) return fail('记录不存在')
      audit(request, operatorName(request), 'reply', { ask: askId, chars: html.length })
      return ok({ reply: html }, '回答已保存')
    })

    ops.get('/admin/api/reports', { schema: { querystring: schemas.page }, config: READ }, async (request) => {
      const page = pageOf(request.query.page)
      const { total, list } = repo.reports(PAGE_SIZE, (page - 1) * PAGE_SIZE)
      return ok({ total, page, size: PAGE_SIZE, list: list.map((r) => ({ ...r, phone: r.phone === null ? '' : maskPhone(r.phone) })) })
    })

    ops.post('/admin/api/reports/:id/handled', { schema: { params: schemas.ofId, body: schemas.handled }, config: CHANGE }, async (request) => {
      const reportId = num(request.params.id)
      const handled = String(request.body.handled) === '1'
      const operator = operatorName(request)
      if (!repo.setHandled(reportId, handled, operator, now())) return fail('记录不存在')
      audit(request, operator, handled ? 'report handled' : 'report reopened', { report: reportId })
      return ok(null, handled ? '已标记为已处理' : '已取消标记')
    })

    ops.get('/admin/api/mokaos', { config: READ }, async () => ok(repo.mockPapers(DEMO_AGENT_ID)))

    ops.get('/admin/api/ranking', { schema: { querystring: schemas.ranking }, config: READ }, async (request) => {
      const rows = mokaos.rank(num(request.query.paper), RANK_LIMIT)
      return ok(rows.map((r, i) => ({ rank: i + 1, phone: r.tel_new, score: r.score, seconds: Math.round(r.time_ms / 1000) })))
    })

    ops.get('/admin/api/audit', { config: READ }, async () => ok(repo.recentAudit(50)))

    ops.post('/admin/api/import', { config: CHANGE }, async (request) => {
      if (!request.isMultipart()) return fail('请选择要导入的文件')
      const files: ImportFile[] = []
      let dryRun = false
      let total = 0
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'dry_run') dryRun = part.value === '1'
            continue
          }
          const bytes = await part.toBuffer()
          total += bytes.length
          if (part.file.truncated || total > IMPORT_MAX_BYTES) return fail(TOO_LARGE)
          files.push({ name: part.filename.slice(-200), bytes })
        }
      } catch (err) {
        const code = typeof err === 'object' && err !== null && 'code' in err ? err.code : undefined
        if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(TOO_LARGE)
        if (code === 'FST_FILES_LIMIT') return fail(`一次最多导入${IMPORT_MAX_FILES}个文件`)
        request.log.info({ err }, 'import upload refused')
        return fail('上传内容不完整，请重新上传')
      }
      if (files.length === 0) return fail('请选择要导入的文件')
      const { runImport } = await import('../import/run.js')
      const report: ImportReport = await runImport(db, files, { dryRun, agentId: DEMO_AGENT_ID })
      if (report.written) server.contentCaches.changed()
      audit(request, operatorName(request), dryRun ? 'import checked' : 'import', {
        files: files.map((f) => f.name),
        ok: report.ok,
        written: report.written,
        faults: report.faults.length,
        counts: report.counts,
      })
      if (report.ok) return ok(report, dryRun ? '检查通过，未写入任何内容' : '导入成功')
      return fail(report.unreadable ?? '有需要修改的行，未写入任何内容', 1, report)
    })
  })
}
