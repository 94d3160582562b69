import { hashPassword } from '../core/password.js'
import { BAD_INPUT, ok } from '../core/reply.js'
import { fieldsOf, str, text, type Api } from '../core/schema.js'
import { createTryLimiter, minutes, type Gate } from '../core/limits.js'
import { CODE_LENGTHS, type CodePurpose, type CodeStore } from './codes.js'
import { BUSY_HASHING, CODE_GONE, CODE_WRONG, MAX_PASSWORD, MAX_TEL, NEW_PASSWORD_MAX, PHONE, refuse, signedIn } from './common.js'
import { DEMO_AGENT_ID } from './seed.js'
import type { AccountRepository } from './repository.js'

/** The registration form refuses shorter passwords; the reset form follows the password change. */
const REGISTER_PASSWORD_MIN = 6
const RESET_PASSWORD_MIN = 5

const schemas = {
  register: fieldsOf({ tel: text(MAX_TEL), code: text(16), password: text(MAX_PASSWORD) }, ['tel', 'code', 'password']),
  resetPassword: fieldsOf({ tel: text(MAX_TEL), code: text(16), newPassword: text(MAX_PASSWORD) }, ['tel', 'code', 'newPassword']),
}

export interface JoinContext {
  app: Api
  accounts: AccountRepository
  codes: CodeStore
  /** The account module's one gate for password hashes. */
  hashes: Gate
}

const length = (s: string) => [...s].length

/** Registration with a code, and a new password for a learner who forgot it. */
export function joinRoutes({ app, accounts, codes, hashes }: JoinContext): void {
  const { config } = app
  const now = () => app.now()
  // Held to the sign-in's bounds: wrong codes, and asking after a phone that has an account, are
  // the tries that would find a code or list the accounts; only these count.
  const lockMs = config.signInLockS * 1000
  const wrongByPhone = createTryLimiter({ max: config.signInMaxWrongPerPhone, windowMs: lockMs }, now)
  const wrongByAddress = createTryLimiter({ max: config.signInMaxWrongPerAddress, windowMs: lockMs }, now)
  const badPhone = refuse('手机号不正确')

  function locked(tel: string, ip: string) {
    const wait = Math.max(wrongByPhone.lockedFor(tel), wrongByAddress.lockedFor(ip))
    return wait > 0 ? refuse(`尝试次数过多，请${minutes(wait)}后再试`) : undefined
  }

  function wrongTry(tel: string, ip: string, reason: string) {
    wrongByPhone.hit(tel)
    wrongByAddress.hit(ip)
    return refuse(reason)
  }

  /** The refusal for a code that does not open this purpose, or undefined when it does. */
  function codeRefusal(tel: string, ip: string, purpose: CodePurpose, code: string) {
    if (code.length !== CODE_LENGTHS[purpose]) return refuse(CODE_WRONG)
    const checked = codes.check(tel, purpose, code, now())
    if (checked.ok) return undefined
    return checked.reason === 'missing' ? refuse(CODE_GONE) : wrongTry(tel, ip, CODE_WRONG)
  }

  app.post('register', { schema: { body: schemas.register }, config: { refusal: refuse(BAD_INPUT) } }, async (request) => {
    const tel = str(request.body.tel).trim()
    const code = str(request.body.code).trim()
    const password = str(request.body.password)
    if (!PHONE.test(tel)) return badPhone
    const size = length(password)
    if (size < REGISTER_PASSWORD_MIN || size > NEW_PASSWORD_MAX) return refuse(`密码应为${REGISTER_PASSWORD_MIN}到${NEW_PASSWORD_MAX}位`)
    const lock = locked(tel, request.ip)
    if (lock) return lock
    if (accounts.idOfPhone(tel) !== undefined) return wrongTry(tel, request.ip, '该手机号已注册')
    const refused = codeRefusal(tel, request.ip, 'register', code)
    if (refused) return refused
    const hash = await hashes.run(() => hashPassword(password, config.scryptN))
    if (hash === undefined) return refuse(BUSY_HASHING)
    // The code and the phone are checked again inside the write: another request may have used
    // either while the password was being hashed.
    const made = app.db.transaction(() => {
      if (accounts.idOfPhone(tel) !== undefined) return 'taken' as const
      if (!codes.spendIfLive(tel, 'register', code, now())) return 'spent' as const
      const id = accounts.insert({ phone: tel, hash, agentId: DEMO_AGENT_ID, nickname: `学员${tel.slice(-4)}`, avatar: '', at: now() })
      return { id, pair: app.tokens.signIn(id) }
    })()
    if (made === 'taken') return refuse('该手机号已注册')
    if (made === 'spent') return refuse(CODE_GONE)
    const account = accounts.byId(made.id)
    if (!account) throw new Error(`account ${made.id} was not stored`)
    wrongByPhone.clear(tel)
    return ok(signedIn(account, made.pair), '注册成功')
  })

  app.post('resetPassword', { schema: { body: schemas.resetPassword }, config: { refusal: refuse(BAD_INPUT) } }, async (request) => {
    const tel = str(request.body.tel).trim()
    const code = str(request.body.code).trim()
    const newPassword = str(request.body.newPassword)
    if (!PHONE.test(tel)) return badPhone
    const size = length(newPassword)
    if (size < RESET_PASSWORD_MIN || size > NEW_PASSWORD_MAX) return refuse(`新密码应为${RESET_PASSWORD_MIN}到${NEW_PASSWORD_MAX}位`)
    const lock = locked(tel, request.ip)
    if (lock) return lock
    const refused = codeRefusal(tel, request.ip, 'reset', code)
    if (refused) return refused
    const account = accounts.byPhone(tel)
    // A phone without an account was sent no code: a right guess is answered as a wrong one.
    if (!account) {
      codes.countAttempt(tel)
      return wrongTry(tel, request.ip, CODE_WRONG)
    }
    const hash = await hashes.run(() => hashPassword(newPassword, config.scryptN))
    if (hash === undefined) return refuse(BUSY_HASHING)
    const done = app.db.transaction(() => {
      if (!codes.spendIfLive(tel, 'reset', code, now())) return false
      accounts.setPassword(account.id, hash, now())
      // Whoever knew the old password is signed out everywhere; no sign-in made this request.
      app.tokens.endOtherLogins(account.id, 0, 'password reset')
      return true
    })()
    if (!done) return refuse(CODE_GONE)
    wrongByPhone.clear(tel)
    return ok(null, '密码已重置')
  })
}
