/*
 * Posts requests to the account routes of a test server and checks the JSON replies, chiefly
 * error_code: 0 for success, 1 for a refusal with a reason, 401 for a token that is not accepted.
 * A new server is made before each test, and its clock is moved by hand so that lifetimes and
 * waiting times pass at once. Tests that need a token sign in first and carry the returned pair
 * through later requests. The password change group swaps in a server that logs its codes and
 * picks them up from the console. The last group calls demoSignInLines on the database directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO, LOGIN_CODE, post, signIn, testServer, type TestServer } from '../core/testing.js'
import { hashPasswordSync } from '../core/password.js'
import { demoSignInLines } from './seed.js'

/**
 * Replaced before each test, and once more inside the password change group, so helpers read it
 * when called and must not keep a copy.
 */
let s: TestServer

beforeEach(async () => {
  // The clock steps in the token tests are chosen around these numbers: an access token lives 7200
  // s, a refresh token 86400 s, and a used refresh token is still answered for 30 s.
  s = await testServer({ tokenTtlS: 7200, refreshTtlS: 86400, refreshReuseGraceS: 30 })
})
afterEach(async () => {
  await s.close()
})

/** Whether a signed-in route accepts the token (an empty password change changes nothing). */
async function tokenWorks(token: string): Promise<boolean> {
  // The empty change is refused for its fields once the token has been accepted, so any code but
  // 401 means the token works. Probing with logout would end the very login under test.
  return (await post(s.app, 'changePassword', {}, token)).json().error_code !== 401
}

describe('sign-in', () => {
  it('answers the user record and a token pair for the demo learner', async () => {
    const res = await post(s.app, 'login', { tel: DEMO.phone, password: DEMO.password, code: LOGIN_CODE })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.error_code).toBe(0)
    // toMatchObject ignores fields it does not name. The uid is the account's row id, so the next
    // check asks only for its type.
    expect(body.data.user).toMatchObject({ tel: DEMO.phone, agentid: 1, truename: '演示学员', headimg: 'avatar/learner-1.png' })
    expect(typeof body.data.user.uid).toBe('number')
    // at least 128 random bits, and the two tokens differ
    expect(body.data.token.length).toBeGreaterThanOrEqual(22)
    expect(body.data.refresh_token).not.toBe(body.data.token)
  })

  // A wrong password and an unknown phone must get the same message, so the reply does not tell
  // whether an account exists. The last row uses a password that is right for another account,
  // which would pass if the check were not tied to the phone.
  it.each([
    ['a wrong sign-in code', { tel: DEMO.phone, password: DEMO.password, code: '0000' }, '登录请求无效，请更新应用后重试'],
    ['no sign-in code', { tel: DEMO.phone, password: DEMO.password }, '登录请求无效，请更新应用后重试'],
    ['a wrong password', { tel: DEMO.phone, password: 'wrong-pass', code: LOGIN_CODE }, '账号或密码错误'],
    ['an unknown phone', { tel: '13999999999', password: DEMO.password, code: LOGIN_CODE }, '账号或密码错误'],
    ['an empty phone', { tel: '', password: DEMO.password, code: LOGIN_CODE }, '请输入账号和密码'],
    ['the second learner’s password', { tel: DEMO.phone, password: DEMO.password2, code: LOGIN_CODE }, '账号或密码错误'],
  ])('refuses %s', async (_case, fields, msg) => {
    // One row has no code, so the rows differ in shape; the cast gives post a plain string map.
    const body = (await post(s.app, 'login', fields as Record<string, string>)).json()
    // A refused sign-in keeps its reason in msg and leaves data null, unlike the password change
    // below, which repeats the reason in data.
    expect(body).toMatchObject({ error_code: 1, data: null, msg })
  })

  it('stores neither password nor tokens in the clear', async () => {
    const signed = await signIn(s.app)
    // The hash columns are binary, and JSON would print a Buffer as a list of byte numbers in
    // which no text could be found. hex() turns them into text that the checks below can search.
    const dump = JSON.stringify([
      s.app.db.prepare('SELECT * FROM accounts').all(),
      s.app.db.prepare('SELECT hex(hash) h FROM access_tokens').all(),
      s.app.db.prepare('SELECT hex(hash) h FROM refresh_tokens').all(),
    ])
    expect(dump).not.toContain(DEMO.password)
    expect(dump).not.toContain(signed.token)
    // SQLite's hex() writes capital letters, so the token's bytes are spelled the same way. This
    // catches a token stored raw in a binary column.
    expect(dump).not.toContain(Buffer.from(signed.token).toString('hex').toUpperCase())
    // pluck() makes get() answer the column's value instead of a row object. The stored text
    // starts with the scheme and its parameters; 1024 is the 2 ** 10 that is passed to
    // hashPasswordSync further down.
    expect(s.app.db.prepare('SELECT password_hash FROM accounts LIMIT 1').pluck().get()).toMatch(/^scrypt\$1024\$8\$1\$/)
  })
})

describe('tokens', () => {
  it('answers error_code 401 once the token has expired', async () => {
    const { token } = await signIn(s.app)
    // One second short of the 7200 s lifetime; the two seconds added next make 7201, just past it.
    s.clock.advance(7199)
    expect(await tokenWorks(token)).toBe(true)
    s.clock.advance(2)
    const body = (await post(s.app, 'logout', {}, token)).json()
    expect(body).toMatchObject({ error_code: 401, data: null })
  })

  // All three must end in the same 401 in the body; the 5000-character value may not surface as
  // some other kind of error.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['an over-long header', 'y'.repeat(5000)],
  ])('refuses a signed-in route with %s', async (_case, token) => {
    expect((await post(s.app, 'logout', {}, token)).json().error_code).toBe(401)
  })

  it('rotates the refresh token: the new pair works and differs from the old one', async () => {
    const first = await signIn(s.app)
    // 7300 s is past the access token's 7200 s but far inside the refresh token's 86400 s, the
    // state in which a client needs to refresh.
    s.clock.advance(7300)
    expect(await tokenWorks(first.token)).toBe(false)
    const body = (await post(s.app, 'refreshToken', { refreshToken: first.refresh_token })).json()
    expect(body.error_code).toBe(0)
    expect(body.data.user.tel).toBe(DEMO.phone)
    expect(body.data.token).not.toBe(first.token)
    expect(body.data.refresh_token).not.toBe(first.refresh_token)
    expect(await tokenWorks(body.data.token)).toBe(true)
    // the new refresh token rotates in its turn
    const again = (await post(s.app, 'refreshToken', { refreshToken: body.data.refresh_token })).json()
    expect(again.error_code).toBe(0)
  })

  it('answers the same new pair to a reuse within the grace window', async () => {
    const first = await signIn(s.app)
    const a = (await post(s.app, 'refreshToken', { refreshToken: first.refresh_token })).json()
    // 29 s is still inside the 30 s grace. A client that lost the first reply may ask again and
    // must get the pair already made; a second, different pair would leave two chains of tokens
    // for one login.
    s.clock.advance(29)
    const b = (await post(s.app, 'refreshToken', { refreshToken: first.refresh_token })).json()
    expect(b.error_code).toBe(0)
    expect(b.data.token).toBe(a.data.token)
    expect(b.data.refresh_token).toBe(a.data.refresh_token)
    expect(await tokenWorks(a.data.token)).toBe(true)
  })

  it('refuses a reuse after the grace window and ends every token of that login', async () => {
    const first = await signIn(s.app)
    const other = await signIn(s.app) // a second login of the same learner is not touched
    const rotated = (await post(s.app, 'refreshToken', { refreshToken: first.refresh_token })).json().data
    // 31 s is past the grace, so presenting the first refresh token again now counts as reuse.
    s.clock.advance(31)
    const late = (await post(s.app, 'refreshToken', { refreshToken: first.refresh_token })).json()
    expect(late.error_code).toBe(401)
    // The rotated token has not been used before and has not expired; it is refused because the
    // late reuse ended the whole login it belongs to.
    expect((await post(s.app, 'refreshToken', { refreshToken: rotated.refresh_token })).json().error_code).toBe(401)
    expect(await tokenWorks(rotated.token)).toBe(false)
    expect(await tokenWorks(other.token)).toBe(true)
    expect((await post(s.app, 'refreshToken', { refreshToken: other.refresh_token })).json().error_code).toBe(0)
  })

  it('refuses refresh after the absolute expiry, even for a freshly rotated token', async () => {
    const first = await signIn(s.app)
    s.clock.advance(86000)
    const rotated = (await post(s.app, 'refreshToken', { refreshToken: first.refresh_token })).json()
    expect(rotated.error_code).toBe(0)
    // 86000 + 401 is 86401 s after the sign-in, one past the 86400 s limit, while the rotated
    // token is only 401 s old. The refusal shows that rotation carries the first expiry on and
    // does not start a new one.
    s.clock.advance(401)
    expect((await post(s.app, 'refreshToken', { refreshToken: rotated.data.refresh_token })).json().error_code).toBe(401)
  })

  // null marks the row whose value exists only after signing in: ?? then sends that login's access
  // token as the refresh token. The empty object is not nullish, so it is sent as it is.
  it.each([['missing', {}], ['unknown', { refreshToken: 'nope' }], ['an access token', null]])(
    'refuses a %s refresh token',
    async (_case, fields) => {
      const signed = await signIn(s.app)
      const body = (await post(s.app, 'refreshToken', fields ?? { refreshToken: signed.token })).json()
      expect(body.error_code).toBe(401)
    },
  )

  it('signing out ends the token and its refresh token, and only that login', async () => {
    // Two logins of the same learner, so a sign-out that worked by learner and not by login would
    // show up in b.
    const a = await signIn(s.app)
    const b = await signIn(s.app)
    expect((await post(s.app, 'logout', {}, a.token)).json()).toMatchObject({ error_code: 0 })
    expect(await tokenWorks(a.token)).toBe(false)
    expect((await post(s.app, 'refreshToken', { refreshToken: a.refresh_token })).json().error_code).toBe(401)
    expect(await tokenWorks(b.token)).toBe(true)
  })
})

describe('password change', () => {
  // Codes logged during the current test, oldest first.
  let codes: string[]
  beforeEach(async () => {
    // The outer beforeEach has already made a server. It is closed here because afterEach closes
    // just the one that s holds at the end.
    await s.close()
    s = await testServer({ logVerifyCodes: true })
    codes = []
    // The table keeps a hash, so the console line is where a test can read the code. Lines that do
    // not match are swallowed; the pattern asks for six digits, the length CODE_LENGTHS gives a
    // change code.
    vi.spyOn(console, 'info').mockImplementation((line: string) => {
      const m = /\[verify code\] \d+: (\d{6})/.exec(line)
      if (m) codes.push(m[1])
    })
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  // Answers the newest code logged. Call it only for a phone with an account: for others the
  // request also succeeds but logs nothing, and an older code or undefined would come back.
  async function requestCode(tel = DEMO.phone): Promise<string> {
    const body = (await post(s.app, 'sendTelephoneCode', { tel })).json()
    expect(body.error_code).toBe(0)
    return codes[codes.length - 1]
  }

  it('changes the password with the code; the old one stops working, the token stays', async () => {
    const { token } = await signIn(s.app)
    const code = await requestCode()
    const body = (
      await post(s.app, 'changePassword', { tel: DEMO.phone, code, oldPassword: DEMO.password, newPassword: 'newpass1' }, token)
    ).json()
    expect(body).toMatchObject({ error_code: 0 })
    expect((await post(s.app, 'login', { tel: DEMO.phone, password: DEMO.password, code: LOGIN_CODE })).json().error_code).toBe(1)
    await signIn(s.app, DEMO.phone, 'newpass1')
    // The login that made the change survives it, so the learner is not thrown out of the page.
    expect(await tokenWorks(token)).toBe(true)
    // the code is spent
    const reuse = await post(s.app, 'changePassword', { tel: DEMO.phone, code, oldPassword: 'newpass1', newPassword: 'other12' }, token)
    expect(reuse.json()).toMatchObject({ error_code: 1, data: '验证码已失效，请重新获取' })
  })

  // Each row changes one field of an otherwise right request, so the reason can come only from
  // that field. The two lengths lie just outside the allowed 5 to 20: 'abcd' has 4 characters and
  // the repeated letter 21.
  it.each([
    ['a wrong code', { code: '000000' }, '验证码错误'],
    ['a code of the wrong length', { code: '12345' }, '验证码错误'],
    ['a wrong old password', { oldPassword: 'nottheone' }, '原密码错误'],
    ['another learner’s phone', { tel: DEMO.phone2 }, '手机号与当前账号不符'],
    ['a new password shorter than 5', { newPassword: 'abcd' }, '新密码应为5到20位'],
    ['a new password longer than 20', { newPassword: 'a'.repeat(21) }, '新密码应为5到20位'],
    ['a missing new password', { newPassword: undefined }, '参数错误'],
  ])('refuses %s with the reason in data, and keeps the password', async (_case, change, reason) => {
    const { token } = await signIn(s.app)
    const code = await requestCode()
    const fields: Record<string, string | undefined> = { tel: DEMO.phone, code, oldPassword: DEMO.password, newPassword: 'newpass1', ...change }
    // undefined marks a field to leave out. Dropping the entry makes the field absent from the
    // request, not present with some other value.
    const sent = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, string>
    const body = (await post(s.app, 'changePassword', sent, token)).json()
    expect(body).toMatchObject({ error_code: 1, data: reason })
    // Signs in with the seeded password to show that the refusal left it in place.
    await signIn(s.app)
  })

  it('never lets one learner end or change another learner’s login or password', async () => {
    const a = await signIn(s.app)
    const b = await signIn(s.app, DEMO.phone2, DEMO.password2)
    const codeA = await requestCode(DEMO.phone)
    // B holds A's code and A's password, but may only change B's own account
    const body = (
      await post(s.app, 'changePassword', { tel: DEMO.phone, code: codeA, oldPassword: DEMO.password, newPassword: 'taken1' }, b.token)
    ).json()
    // The code and old password are right for A, so the phone not matching B's login is what
    // decides the refusal.
    expect(body).toMatchObject({ error_code: 1, data: '手机号与当前账号不符' })
    expect((await post(s.app, 'logout', {}, b.token)).json().error_code).toBe(0)
    expect(await tokenWorks(a.token)).toBe(true)
    expect((await post(s.app, 'refreshToken', { refreshToken: a.refresh_token })).json().data.user.tel).toBe(DEMO.phone)
    await signIn(s.app)
  })

  it('voids a code after five wrong tries', async () => {
    const { token } = await signIn(s.app)
    const code = await requestCode()
    // Five is MAX_ATTEMPTS in codes.ts. After five counted misses, check answers 'missing' even
    // for the right code, hence the message for a code that is gone and not the one for a wrong
    // code.
    for (let i = 0; i < 5; i++) {
      await post(s.app, 'changePassword', { tel: DEMO.phone, code: '999999', oldPassword: DEMO.password, newPassword: 'newpass1' }, token)
    }
    const body = (await post(s.app, 'changePassword', { tel: DEMO.phone, code, oldPassword: DEMO.password, newPassword: 'newpass1' }, token)).json()
    expect(body.data).toBe('验证码已失效，请重新获取')
  })

  it('needs a signed-in learner', async () => {
    // The code and both passwords would be refused as well, so the 401 shows that the token is
    // judged before the fields.
    const body = (await post(s.app, 'changePassword', { tel: DEMO.phone, code: '123456', oldPassword: 'x', newPassword: 'y' })).json()
    expect(body.error_code).toBe(401)
  })

  it('limits how often a code is sent, and sends none for a phone without an account', async () => {
    await requestCode()
    // The clock has not moved since the first code, so the 60 s gap refuses this one; 61 s later a
    // new code is sent.
    expect((await post(s.app, 'sendTelephoneCode', { tel: DEMO.phone })).json()).toMatchObject({ error_code: 1 })
    s.clock.advance(61)
    await requestCode()
    const before = codes.length
    // The reply is the same success a registered phone gets, so it does not reveal that there is
    // no account. Only the unchanged number of logged codes shows that none was sent.
    expect((await post(s.app, 'sendTelephoneCode', { tel: '13912345678' })).json().error_code).toBe(0)
    expect(codes.length).toBe(before)
    expect((await post(s.app, 'sendTelephoneCode', { tel: '123' })).json()).toMatchObject({ error_code: 1, data: '手机号不正确' })
  })
})

describe('the start lines for the demo learners', () => {
  const demo = { phone: DEMO.phone, password: DEMO.password, phone2: DEMO.phone2, password2: DEMO.password2 }

  it('tell the seeded passwords while they still open the accounts, and never one changed since', async () => {
    expect(await demoSignInLines(s.app.db, demo)).toEqual([
      `  demo learner:  ${DEMO.phone} / ${DEMO.password}`,
      `  second learner: ${DEMO.phone2} / ${DEMO.password2}`,
    ])
    // The learner changed the password (as 修改密码 stores it).
    s.app.db.prepare('UPDATE accounts SET password_hash = ? WHERE phone = ?').run(hashPasswordSync('newpass1', 2 ** 10), DEMO.phone)
    // Just the first learner's hash was replaced, so just the first line may change, and it must
    // print neither the old password nor the new one.
    const lines = await demoSignInLines(s.app.db, demo)
    expect(lines[0]).toBe(`  demo learner:  ${DEMO.phone} (its password was changed since the seed)`)
    expect(lines[1]).toBe(`  second learner: ${DEMO.phone2} / ${DEMO.password2}`)
  })

  it('say so for a demo phone that has no account', async () => {
    // Index 1 is the second learner's line; the spread keeps the first learner as seeded.
    expect((await demoSignInLines(s.app.db, { ...demo, phone2: '13900000000' }))[1]).toBe('  second learner: 13900000000 (no account)')
  })
})

