/*
 * Drives registration, password reset and code sending through injected HTTP requests, with a new
 * server for each test. A code travels from the server's console line through a spy into a map,
 * from which the helpers hand it back to the routes. Limits and expiry are tested by moving the
 * server's clock and by changing the sender's address, so no test waits in real time. Replies are
 * judged by the error code and message in the body, and often by the account count or a later
 * login as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCodeStore } from './codes.js'
import { DEMO, LOGIN_CODE, signIn, testServer, type Reply, type TestServer } from '../core/testing.js'

let s: TestServer
/** The last code the server printed for each phone. */
let printed: Map<string, string>

beforeEach(async () => {
  s = await testServer({ logVerifyCodes: true })
  printed = new Map()
  // The log line is the tests' source for a plain code, so testServer needs logVerifyCodes.
  // Mocking the method also keeps these lines out of the test output.
  vi.spyOn(console, 'info').mockImplementation((line: unknown) => {
    const m = /\[verify code\] (\d+): (\d+)/.exec(String(line))
    if (m) printed.set(m[1], m[2])
  })
})
afterEach(async () => {
  vi.restoreAllMocks()
  await s.close()
})

/**
 * Neither number has an account at the start, unlike the two DEMO phones.
 */
const NEW = '13900000011'
const NEW2 = '13900000022'

/**
 * The address given here is what the routes see as request.ip, so passing different ones keeps the
 * per-address counter from filling while a per-phone rule is tested.
 */
function send(url: string, fields: Record<string, string>, from = '127.0.0.1', token?: string): Promise<Reply> {
  return s.app
    .inject({
      method: 'POST',
      url: `/api/v1/${url}`,
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
      payload: new URLSearchParams(fields).toString(),
    })
    .then((r) => r.json<Reply>())
}

/** Asks for a code as the app does and answers the one the phone would receive ('' when none). */
async function codeFor(tel: string, purpose: string, from = '127.0.0.1'): Promise<string> {
  // Forgets the earlier code first, or a request that delivers nothing would hand back the old
  // one.
  printed.delete(tel)
  // Checked on every call: the reply is the same whether or not a code went out, so it does not
  // tell which phones have accounts.
  expect(await send('sendTelephoneCode', { tel, purpose }, from)).toEqual({ error_code: 0, data: null, msg: '验证码已发送' })
  return printed.get(tel) ?? ''
}

/**
 * An omitted address arrives as undefined, which makes send fall back to its own default. The
 * default passwords fit their forms: 8 characters within 6 to 20 here, 7 within 5 to 20 for the
 * reset.
 */
const register = (tel: string, code: string, password = 'secret66', from?: string) => send('register', { tel, code, password }, from)
const reset = (tel: string, code: string, newPassword = 'fresh55', from?: string) => send('resetPassword', { tel, code, newPassword }, from)
const login = (tel: string, password: string) => send('login', { tel, password, code: LOGIN_CODE })
/**
 * Any answer other than 401 counts as a live token. The probe is itself a sign-out request, so do
 * not rely on the token afterwards.
 */
const works = async (token: string) => (await send('logout', {}, '127.0.0.1', token)).error_code !== 401
const accounts = () => s.app.db.prepare('SELECT COUNT(*) FROM accounts').pluck().get()

describe('sending a code', () => {
  // The last column is true where the purpose fits the phone: registration needs a phone without
  // an account, the other two need one with an account.
  it.each([
    ['a registration code', 'register', NEW, true],
    ['a registration code', 'register', DEMO.phone, false],
    ['a reset code', 'reset', DEMO.phone, true],
    ['a reset code', 'reset', NEW, false],
    ['a password-change code', 'change', DEMO.phone, true],
    ['a password-change code', 'change', NEW, false],
  ])('answers the same for %s to %s; it goes out only where it can be used', async (_case, purpose, tel, delivered) => {
    const code = await codeFor(tel, purpose)
    expect(code !== '').toBe(delivered)
  })

  it('sends 4 digits for registration and 6 for a password, and refuses an unknown purpose', async () => {
    expect(await codeFor(NEW, 'register')).toMatch(/^\d{4}$/)
    expect(await codeFor(DEMO.phone, 'reset')).toMatch(/^\d{6}$/)
    expect(await send('sendTelephoneCode', { tel: DEMO.phone2, purpose: 'admin' })).toEqual({ error_code: 1, data: '参数错误', msg: '参数错误' })
    expect(printed.has(DEMO.phone2)).toBe(false)
  })

  it('lets a phone whose code was used ask for the next at once, within the hourly bound', async () => {
    // Registering spends the code, so the next request passes without moving the clock. The code
    // it brings is then unused, and the request after that is refused.
    expect((await register(NEW, await codeFor(NEW, 'register'))).error_code).toBe(0)
    expect(await codeFor(NEW, 'reset')).toMatch(/^\d{6}$/)
    // An unused code still holds the next one back.
    expect(await send('sendTelephoneCode', { tel: NEW, purpose: 'reset' })).toMatchObject({ error_code: 1, msg: '发送过于频繁，请稍后再试' })
  })

  // The second request differs only in purpose and still has to wait, because a phone has one row
  // in verify_codes.
  it('keeps one sending limit per phone whatever the purpose', async () => {
    await codeFor(DEMO.phone, 'reset')
    expect(await send('sendTelephoneCode', { tel: DEMO.phone, purpose: 'change' })).toMatchObject({ error_code: 1, msg: '发送过于频繁，请稍后再试' })
  })
})

describe('registration', () => {
  // Follows the new account through its uses: the token from the reply works, the password signs
  // in, and the stored value carries the scrypt prefix without the plain password. The last
  // request reuses a spent code yet hears that the phone is taken, because the route looks up the
  // phone before the code.
  it('makes an account with a hashed password and signs it in', async () => {
    const code = await codeFor(NEW, 'register')
    const body = await register(NEW, code, 'secret66')
    expect(body).toMatchObject({ error_code: 0, msg: '注册成功', data: { user: { tel: NEW, agentid: 1 } } })
    const data = body.data as { token: string; refresh_token: string; user: { uid: number } }
    expect(await works(data.token)).toBe(true)
    expect((await login(NEW, 'secret66')).error_code).toBe(0)
    const stored = s.app.db.prepare<[string], string>('SELECT password_hash FROM accounts WHERE phone = ?').pluck().get(NEW)
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('secret66')
    // The phone is now taken, whatever code comes with it.
    expect(await register(NEW, code, 'other666')).toMatchObject({ error_code: 1, data: '该手机号已注册' })
  })

  // Each row overrides one field of an otherwise valid request, so only that field can cause the
  // refusal. The six-digit code fails on length alone, before it is compared with the stored one.
  it.each([
    ['a phone that is not 11 digits', { tel: '1390000001' }, '手机号不正确'],
    ['a password shorter than 6', { password: 'abcde' }, '密码应为6到20位'],
    ['a password longer than 20', { password: 'a'.repeat(21) }, '密码应为6到20位'],
    ['a phone with an account', { tel: DEMO.phone }, '该手机号已注册'],
    ['a code of the wrong length', { code: '123456' }, '验证码错误'],
    ['no code', { code: undefined }, '参数错误'],
    ['no password', { password: undefined }, '参数错误'],
  ])('refuses %s with the reason in data, and stores nothing', async (_case, change, reason) => {
    const code = await codeFor(NEW, 'register')
    const fields: Record<string, string | undefined> = { tel: NEW, code, password: 'secret66', ...change }
    // Undefined fields must be dropped here, since URLSearchParams would send them as the text
    // "undefined" and the field would count as present.
    const sent = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, string>
    const before = accounts()
    expect(await send('register', sent)).toEqual({ error_code: 1, data: reason, msg: reason })
    expect(accounts()).toBe(before)
  })

  it('locks a phone after five wrong codes, as sign-in does, and lets it in once the lock is over', async () => {
    await codeFor(NEW, 'register')
    // Five different addresses each send one wrong code, so the phone's counter reaches its bound
    // while each address stays at one.
    for (let i = 0; i < 5; i++) expect((await register(NEW, '0000', 'secret66', `10.1.0.${i}`)).data).toMatch(/验证码错误|验证码已失效/)
    const fresh = printed.get(NEW) ?? ''
    // Even the code that was really sent is refused, from an address not used before: the lock is
    // checked ahead of the code and belongs to the phone.
    expect(await register(NEW, fresh, 'secret66', '10.1.1.1')).toMatchObject({ data: '尝试次数过多，请15分钟后再试' })
    // The lock lasts longer than a code lives, so the old code has expired by now and a new one is
    // needed.
    s.clock.advance(15 * 60)
    const code = await codeFor(NEW, 'register')
    expect((await register(NEW, code, 'secret66', '10.1.1.1')).error_code).toBe(0)
  })

  it('locks an address that probed thirty phones, and no other address', async () => {
    for (let i = 0; i < 30; i++) {
      // Padding keeps each number at 11 digits: 7 gives 13700000007. Each phone gets one wrong
      // code, far from its own bound, so the count builds up on the address alone.
      const tel = `1370000${String(i).padStart(4, '0')}`
      // The codes were asked for elsewhere; the probes come from one address.
      await codeFor(tel, 'register', `10.2.${i}.1`)
      expect((await register(tel, '0000', 'secret66', '10.3.0.1')).data).toMatch(/验证码错误/)
    }
    // The same request is sent from two addresses. The probing one meets the lock before the phone
    // is looked up; the other gets as far as the answer that the phone is taken.
    expect(await register(DEMO.phone, '1234', 'secret66', '10.3.0.1')).toMatchObject({ data: '尝试次数过多，请15分钟后再试' })
    expect(await register(DEMO.phone, '1234', 'secret66', '10.3.0.2')).toMatchObject({ data: '该手机号已注册' })
  })
})

// To reach the purpose check a code must first have the right length. That is why the four-digit
// registration code gets '00' added before it is tried as a six-digit reset code.
describe('the code rules', () => {
  // Each row sends what it needs and answers the refused request.
  it.each<[string, () => Promise<Reply>, string]>([
    ['a wrong registration code', async () => (await codeFor(NEW, 'register'), register(NEW, '0000')), '验证码错误'],
    ['a wrong reset code', async () => (await codeFor(DEMO.phone, 'reset'), reset(DEMO.phone, '000000')), '验证码错误'],
    [
      'an expired code',
      async () => {
        const code = await codeFor(NEW, 'register')
        // 301 seconds, one more than the five minutes after which the code must be dead.
        s.clock.advance(5 * 60 + 1)
        return register(NEW, code)
      },
      '验证码已失效，请重新获取',
    ],
    [
      'a code used once already',
      async () => {
        const code = await codeFor(DEMO.phone, 'reset')
        // The first reset succeeds with a password other than 'fresh55', so the login check at the
        // end still shows whether the second one took effect.
        expect((await reset(DEMO.phone, code, 'first55')).error_code).toBe(0)
        return reset(DEMO.phone, code)
      },
      '验证码已失效，请重新获取',
    ],
    ['a password-change code for a reset', async () => reset(DEMO.phone, await codeFor(DEMO.phone, 'change')), '验证码已失效，请重新获取'],
    [
      'a reset code for a password change',
      async () => {
        const { token } = await signIn(s.app)
        const code = await codeFor(DEMO.phone, 'reset')
        return send('changePassword', { tel: DEMO.phone, code, oldPassword: DEMO.password, newPassword: 'fresh55' }, '127.0.0.1', token)
      },
      '验证码已失效，请重新获取',
    ],
    ['a registration code for a reset', async () => reset(NEW, (await codeFor(NEW, 'register')) + '00'), '验证码已失效，请重新获取'],
    [
      'another phone’s code',
      async () => {
        // Both phones hold a live code, so the refusal is for a wrong code and not a missing one.
        // If the two happen to match, the next number is sent instead, with 9999 wrapping to 0000.
        const mine = await codeFor(NEW, 'register')
        await codeFor(NEW2, 'register')
        // Make sure the guess is not by chance the other phone's own code.
        return mine === printed.get(NEW2) ? register(NEW2, String((Number(mine) + 1) % 10000).padStart(4, '0')) : register(NEW2, mine)
      },
      '验证码错误',
    ],
    ['a code for a phone that was sent none', async () => register(NEW, '1234'), '验证码已失效，请重新获取'],
  ])('refuses %s and changes nothing', async (_case, act, reason) => {
    // Every reset below asks for this password; the refused one must not have set it.
    const before = accounts()
    const body = await act()
    expect(body).toMatchObject({ error_code: 1, data: reason })
    expect(accounts()).toBe(before)
    expect((await login(DEMO.phone, 'fresh55')).error_code).not.toBe(0)
  })
})

describe('wrong codes', () => {
  it('end the code after five, even where the phone is not yet locked', async () => {
    // Replaces the server from beforeEach, which must be closed here because afterEach closes only
    // the current one. With 20 wrong tries allowed per phone, the lock cannot hide the code's own
    // limit of five.
    await s.close()
    s = await testServer({ logVerifyCodes: true, signInMaxWrongPerPhone: 20 })
    const code = await codeFor(DEMO.phone, 'reset')
    // Picks a guess that is sure to differ from the real code.
    const wrong = code === '999999' ? '999998' : '999999'
    for (let i = 0; i < 4; i++) expect((await reset(DEMO.phone, wrong)).data).toBe('验证码错误')
    expect((await reset(DEMO.phone, wrong)).data).toBe('验证码错误')
    // The right code now counts as missing, not wrong: the fifth failure used it up.
    expect(await reset(DEMO.phone, code)).toMatchObject({ data: '验证码已失效，请重新获取' })
    expect((await login(DEMO.phone, DEMO.password)).error_code).toBe(0)
  })
})

describe('a forgotten password', () => {
  it('sets the new password and ends every sign-in of that learner, and only theirs', async () => {
    // Two sign-ins of one learner show that the reset ends them all; the second learner's shows
    // that it stops at the account.
    const one = await signIn(s.app)
    const two = await signIn(s.app)
    const other = await signIn(s.app, DEMO.phone2, DEMO.password2)
    const code = await codeFor(DEMO.phone, 'reset')
    expect(await reset(DEMO.phone, code, 'fresh55')).toEqual({ error_code: 0, data: null, msg: '密码已重置' })
    expect((await login(DEMO.phone, DEMO.password)).error_code).toBe(1)
    expect((await login(DEMO.phone, 'fresh55')).error_code).toBe(0)
    for (const ended of [one, two]) {
      expect(await works(ended.token)).toBe(false)
      // The refresh token must be dead too, or an ended sign-in could obtain a new access token.
      expect((await send('refreshToken', { refreshToken: ended.refresh_token })).error_code).toBe(401)
    }
    expect(await works(other.token)).toBe(true)
  })

  // The minimum here is 5, not the 6 of registration, and a reset code has 6 digits, so '1234'
  // fails on length.
  it.each([
    ['a phone that is not 11 digits', { tel: '138000000011' }, '手机号不正确'],
    ['a new password shorter than 5', { newPassword: 'abcd' }, '新密码应为5到20位'],
    ['a new password longer than 20', { newPassword: 'a'.repeat(21) }, '新密码应为5到20位'],
    ['a code of the wrong length', { code: '1234' }, '验证码错误'],
    ['no new password', { newPassword: undefined }, '参数错误'],
  ])('refuses %s and keeps the password', async (_case, change, reason) => {
    const code = await codeFor(DEMO.phone, 'reset')
    const fields: Record<string, string | undefined> = { tel: DEMO.phone, code, newPassword: 'fresh55', ...change }
    const sent = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, string>
    expect(await send('resetPassword', sent)).toEqual({ error_code: 1, data: reason, msg: reason })
    expect((await login(DEMO.phone, DEMO.password)).error_code).toBe(0)
  })

  it('answers a phone without an account as a wrong code, even for a right guess', async () => {
    // The code the route sent nowhere; made here with the server's own store, as a lucky guess.
    expect(await codeFor(NEW, 'reset')).toBe('')
    // Moves past the wait between codes, so that issue below is not held back by the request just
    // made.
    s.clock.advance(61)
    const store = createCodeStore(s.app.db, s.app.config.codeSecret ?? '')
    const issued = store.issue(NEW, 'reset', s.clock.now())
    if (!issued.ok) throw new Error('no code issued')
    // The code matches, so the route gets as far as the account lookup and only there turns the
    // success into the answer for a wrong code.
    expect(await reset(NEW, issued.code)).toEqual({ error_code: 1, data: '验证码错误', msg: '验证码错误' })
    expect(accounts()).toBe(2)
  })
})
