import type { FastifyInstance } from 'fastify'
import { decoyHash, hashPassword, verifyPassword } from '../core/password.js'
import { BAD_INPUT, fail, ok } from '../core/reply.js'
import { api, fieldsOf, oneOf, str, text } from '../core/schema.js'
import { TOKEN_REFUSED } from '../core/auth.js'
import { createGate, createTryLimiter, minutes } from '../core/limits.js'
import { CODE_LENGTH, CODE_PURPOSES, createCodeStore, WINDOW_MS } from './codes.js'
import { cookieValue, createDeviceCookies, DEVICE_COOKIE } from './devices.js'
import { joinRoutes } from './join.js'
import { BUSY_HASHING, CODE_GONE, CODE_WRONG, MAX_PASSWORD, MAX_TEL, NEW_PASSWORD_MAX, PHONE, refuse, signedIn } from './common.js'
import { createAccountRepository } from './repository.js'

const NEW_PASSWORD_MIN = 5
/** Verification codes one client address may ask for within an hour, over all phones. */
const CODES_PER_ADDRESS = 20
/** Password checks that may wait for a free hashing slot; more are refused at once. */
const HASHES_WAITING = 32

const schemas = {
  // Required fields are checked by the handler: an empty one answers the same as a missing one.
  // A code of any length is let through: one that is not the sign-in code is refused after the fields.
  login: fieldsOf({ tel: text(MAX_TEL), password: text(MAX_PASSWORD), code: text() }),
  refreshToken: fieldsOf({ refreshToken: text(256) }, ['refreshToken']),
  // Without a purpose the code is for the password change, as the password page asks for it.
  sendTelephoneCode: fieldsOf({ tel: text(MAX_TEL), purpose: oneOf(CODE_PURPOSES) }, ['tel']),
  changePassword: fieldsOf(
    { tel: text(MAX_TEL), code: text(16), oldPassword: text(MAX_PASSWORD), newPassword: text(MAX_PASSWORD) },
    ['tel', 'code', 'oldPassword', 'newPassword'],
  ),
}

export function accountRoutes(server: FastifyInstance): void {
  const app = api(server)
  const db = app.db
  const accounts = createAccountRepository(db)
  const { config } = app
  const codes = createCodeStore(db, config.codeSecret ?? '')
  const decoy = decoyHash(config.scryptN)
  const now = () => app.now()

  // Only wrong tries count, so a learner who signs in often is never held up.
  const lockMs = config.signInLockS * 1000
  const wrongByPhone = createTryLimiter({ max: config.signInMaxWrongPerPhone, windowMs: lockMs }, now)
  const wrongByAddress = createTryLimiter({ max: config.signInMaxWrongPerAddress, windowMs: lockMs }, now)
  const codesByAddress = createTryLimiter({ max: CODES_PER_ADDRESS, windowMs: WINDOW_MS }, now)
  const wrongByDevice = createTryLimiter({ max: config.signInMaxWrongPerPhone, windowMs: lockMs }, now)
  // Each hash holds a thread of the pool that also reads the files the site serves. Known devices
  // have a lane of their own, so strangers filling the queue cannot turn the learner away.
  const hashes = createGate(config.hashConcurrency, HASHES_WAITING)
  const knownHashes = createGate(Math.max(1, Math.floor(config.hashConcurrency / 2)), HASHES_WAITING)
  const devices = createDeviceCookies(config.codeSecret ?? '', now)
  const busy = fail('登录人数较多，请稍后再试')

  const noAccountOrPassword = fail('请输入账号和密码')
  app.post(
    'login',
    {
      schema: { body: schemas.login },
      config: { refusal: noAccountOrPassword },
    },
    async (request, reply) => {
      const body = request.body
      const tel = body.tel === undefined ? '' : str(body.tel).trim()
      const password = body.password === undefined ? '' : str(body.password)
      if (!tel || !password) return noAccountOrPassword
      if ((body.code === undefined ? undefined : str(body.code)) !== app.config.loginCode)
        return fail('登录请求无效，请更新应用后重试')
      const account = accounts.byPhone(tel)
      const sent = devices.read(cookieValue(request.headers.cookie, DEVICE_COOKIE), account?.id)
      // A device whose own wrong tries locked it is a stranger again.
      const device = sent !== undefined && wrongByDevice.lockedFor(sent.id) === 0 ? sent : undefined
      if (device === undefined) {
        const phoneLocked = wrongByPhone.lockedFor(tel)
        if (phoneLocked > 0) return fail(`密码错误次数过多，请${minutes(phoneLocked)}后再试`)
        const addressLocked = wrongByAddress.lockedFor(request.ip)
        if (addressLocked > 0) return fail(`登录尝试过于频繁，请${minutes(addressLocked)}后再试`)
      }
      // Unknown phones are checked against a decoy so both refusals take the same time.
      const gate = device === undefined ? hashes : knownHashes
      const matches = await gate.run(() => verifyPassword(password, account?.password_hash ?? decoy))
      if (matches === undefined) return busy
      if (!account || !matches) {
        if (device !== undefined) wrongByDevice.hit(device.id)
        else {
          wrongByPhone.hit(tel)
          wrongByAddress.hit(request.ip)
        }
        return fail('账号或密码错误')
      }
      if (device !== undefined) wrongByDevice.clear(device.id)
      else wrongByPhone.clear(tel)
      // Sent back to this route only, wherever the API is mounted.
      const path = request.routeOptions.url ?? '/'
      reply.header('Set-Cookie', devices.header(devices.issue(account.id), path, request.protocol === 'https'))
      return ok(signedIn(account, app.tokens.signIn(account.id)), '登录成功')
    },
  )

  const tokenRefused = fail(TOKEN_REFUSED, 401)
  app.post('refreshToken', { schema: { body: schemas.refreshToken }, config: { refusal: tokenRefused } }, async (request) => {
    const refreshToken = str(request.body.refreshToken)
    if (!refreshToken) return tokenRefused
    const outcome = app.tokens.refresh(refreshToken)
    if (!outcome.ok) return tokenRefused
    const account = accounts.byId(outcome.userId)
    if (!account) return tokenRefused
    return ok(signedIn(account, outcome.pair))
  })

  app.post('logout', { config: { auth: true } }, async (request) => {
    if (request.loginId !== undefined) app.tokens.endLogin(request.loginId, 'logout')
    return ok(null, '退出成功')
  })

  const badPhone = refuse('手机号不正确')
  const sendConfig = { refusal: badPhone, refusals: { purpose: refuse(BAD_INPUT) } }
  app.post('sendTelephoneCode', { schema: { body: schemas.sendTelephoneCode }, config: sendConfig }, async (request) => {
    const tel = str(request.body.tel).trim()
    const purpose = request.body.purpose ?? 'change'
    if (!PHONE.test(tel)) return badPhone
    if (codesByAddress.lockedFor(request.ip) > 0) return refuse('发送过于频繁，请稍后再试')
    // Every phone goes through the same limits and gets the same replies, so the route does not
    // reveal accounts. A code only goes where it can be used: a registration code to a phone
    // without an account, the others to a phone with one; the rest are sent nowhere.
    const sent = codes.issue(tel, purpose, app.now())
    if (!sent.ok) return refuse(sent.reason === 'too-soon' ? '发送过于频繁，请稍后再试' : '今日发送次数过多，请稍后再试')
    codesByAddress.hit(request.ip)
    const hasAccount = accounts.byPhone(tel) !== undefined
    if (app.config.logVerifyCodes && hasAccount === (purpose !== 'register')) {
      console.info(`[verify code] ${tel}: ${sent.code} (development only, no SMS is sent)`)
    }
    return ok(null, '验证码已发送')
  })

  app.post(
    'changePassword',
    { schema: { body: schemas.changePassword }, config: { auth: true, refusal: refuse(BAD_INPUT) } },
    async (request) => {
      const body = request.body
      const tel = str(body.tel).trim()
      const code = str(body.code).trim()
      const oldPassword = str(body.oldPassword)
      const newPassword = str(body.newPassword)
      if (!tel || !code) return refuse(BAD_INPUT)
      const account = request.userId === undefined ? undefined : accounts.byId(request.userId)
      if (!account) return tokenRefused
      if (tel !== account.phone) return refuse('手机号与当前账号不符')
      const newLength = [...newPassword].length
      if (newLength < NEW_PASSWORD_MIN || newLength > NEW_PASSWORD_MAX) return refuse('新密码应为5到20位')
      if (code.length !== CODE_LENGTH) return refuse(CODE_WRONG)
      const checked = codes.check(tel, 'change', code, app.now())
      if (!checked.ok) return refuse(checked.reason === 'missing' ? CODE_GONE : CODE_WRONG)
      const oldMatches = await hashes.run(() => verifyPassword(oldPassword, account.password_hash))
      if (oldMatches === undefined) return refuse(BUSY_HASHING)
      if (!oldMatches) {
        codes.countAttempt(tel)
        return refuse('原密码错误')
      }
      const hash = await hashes.run(() => hashPassword(newPassword, app.config.scryptN))
      if (hash === undefined) return refuse(BUSY_HASHING)
      const keep = request.loginId ?? 0
      db.transaction(() => {
        accounts.setPassword(account.id, hash, app.now())
        codes.spend(tel)
        // Whoever knew the old password is signed out everywhere but here.
        app.tokens.endOtherLogins(account.id, keep, 'password changed')
      })()
      return ok(null, '修改成功')
    },
  )

  joinRoutes({ app, accounts, codes, hashes })
}
