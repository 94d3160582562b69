import type { FastifyInstance } from 'fastify'
import { decoyHash, hashPassword, verifyPassword } from '../core/password.js'
import { fields, strField } from '../core/input.js'
import { BAD_INPUT, fail, ok } from '../core/reply.js'
import { TOKEN_REFUSED } from '../core/auth.js'
import type { TokenPair } from '../core/tokens.js'
import { CODE_LENGTH, createCodeStore } from './codes.js'

interface AccountRow {
  id: number
  phone: string
  password_hash: string
  agent_id: number
  nickname: string
  avatar: string
}

/** Where the app's sign-in field allows 30 characters and the password field 20. */
const MAX_TEL = 30
const MAX_PASSWORD = 64
const NEW_PASSWORD_MIN = 5
// The sign-in form takes at most 20 characters, so a longer password could never be typed there.
const NEW_PASSWORD_MAX = 20
const PHONE = /^1\d{10}$/

function userRecord(a: AccountRow) {
  return { uid: a.id, agentid: a.agent_id, tel: a.phone, truename: a.nickname, headimg: a.avatar }
}

/** A refusal whose reason the password page shows from `data`. */
function refuse(reason: string) {
  return fail(reason, 1, reason)
}

export function accountRoutes(app: FastifyInstance): void {
  const db = app.db
  const st = {
    byPhone: db.prepare('SELECT * FROM accounts WHERE phone = ?'),
    byId: db.prepare('SELECT * FROM accounts WHERE id = ?'),
    setPassword: db.prepare('UPDATE accounts SET password_hash = ?, password_changed_at = ? WHERE id = ?'),
  }
  const codes = createCodeStore(db)
  const decoy = decoyHash(app.config.scryptN)

  function signedIn(account: AccountRow, pair: TokenPair) {
    return { user: userRecord(account), token: pair.token, refresh_token: pair.refresh_token }
  }

  app.post('login', async (request) => {
    const body = fields(request.body)
    const tel = strField(body.tel, MAX_TEL)?.trim()
    const password = strField(body.password, MAX_PASSWORD)
    const code = strField(body.code, 32)
    if (!tel || !password) return fail('请输入账号和密码')
    if (code !== app.config.loginCode) return fail('登录请求无效，请更新应用后重试')
    const account = st.byPhone.get(tel) as AccountRow | undefined
    // Unknown phones are checked against a decoy so both refusals take the same time.
    const matches = await verifyPassword(password, account?.password_hash ?? decoy)
    if (!account || !matches) return fail('账号或密码错误')
    return ok(signedIn(account, app.tokens.signIn(account.id)), '登录成功')
  })

  app.post('refreshToken', async (request) => {
    const refreshToken = strField(fields(request.body).refreshToken, 256)
    if (!refreshToken) return fail(TOKEN_REFUSED, 401)
    const outcome = app.tokens.refresh(refreshToken)
    if (!outcome.ok) return fail(TOKEN_REFUSED, 401)
    const account = st.byId.get(outcome.userId) as AccountRow | undefined
    if (!account) return fail(TOKEN_REFUSED, 401)
    return ok(signedIn(account, outcome.pair))
  })

  app.post('logout', { config: { auth: true } }, async (request) => {
    app.tokens.endLogin(request.loginId as number, 'logout')
    return ok(null, '退出成功')
  })

  app.post('sendTelephoneCode', async (request) => {
    const tel = strField(fields(request.body).tel, MAX_TEL)?.trim()
    if (!tel || !PHONE.test(tel)) return refuse('手机号不正确')
    // Same answer whether or not the phone has an account, so the route does not reveal accounts.
    if (st.byPhone.get(tel) === undefined) return ok(null, '验证码已发送')
    const sent = codes.issue(tel, app.now())
    if (!sent.ok) return refuse(sent.reason === 'too-soon' ? '发送过于频繁，请稍后再试' : '今日发送次数过多，请稍后再试')
    if (app.config.logVerifyCodes) console.info(`[verify code] ${tel}: ${sent.code} (development only, no SMS is sent)`)
    return ok(null, '验证码已发送')
  })

  app.post('changePassword', { config: { auth: true } }, async (request) => {
    const body = fields(request.body)
    const tel = strField(body.tel, MAX_TEL)?.trim()
    const code = strField(body.code, 16)?.trim()
    const oldPassword = strField(body.oldPassword, MAX_PASSWORD)
    const newPassword = strField(body.newPassword, MAX_PASSWORD)
    if (!tel || !code || oldPassword === undefined || newPassword === undefined) return refuse(BAD_INPUT)
    const account = st.byId.get(request.userId) as AccountRow | undefined
    if (!account) return fail(TOKEN_REFUSED, 401)
    if (tel !== account.phone) return refuse('手机号与当前账号不符')
    const newLength = [...newPassword].length
    if (newLength < NEW_PASSWORD_MIN || newLength > NEW_PASSWORD_MAX) return refuse('新密码应为5到20位')
    if (code.length !== CODE_LENGTH) return refuse('验证码错误')
    const checked = codes.check(tel, code, app.now())
    if (!checked.ok) return refuse(checked.reason === 'missing' ? '验证码已失效，请重新获取' : '验证码错误')
    if (!(await verifyPassword(oldPassword, account.password_hash))) {
      codes.countAttempt(tel)
      return refuse('原密码错误')
    }
    const hash = await hashPassword(newPassword, app.config.scryptN)
    db.transaction(() => {
      st.setPassword.run(hash, app.now(), account.id)
      codes.spend(tel)
    })()
    return ok(null, '修改成功')
  })
}
