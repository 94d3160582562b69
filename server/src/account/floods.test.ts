/*
 * Floods a test server with requests and checks two things: that the limits hold, and that they do
 * not hold up those they are not meant for. It covers wrong sign-ins, the queue for password
 * hashing, the sending of codes, and guesses at card numbers and K codes. Requests are injected
 * with a chosen sender address, and in the device tests a chosen cookie, so one process can play
 * many clients. The usual pattern is to reach a limit with wrong requests and then send a right
 * one, whose refusal proves the lock. Tests that start a server put it in s for the afterEach to
 * close.
 */
import { createHash, createHmac } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createGate } from '../core/limits.js'
import { DEMO, LOGIN_CODE, signIn, startKit, testServer, type Kit, type TestServer } from '../core/testing.js'
import { SECRET_FILE } from '../core/secret.js'

/**
 * Stays undefined in a test that needs no server, such as the gate test, and is cleared by a test
 * that closes its server itself, so none is closed twice.
 */
let s: TestServer | Kit | undefined
afterEach(async () => {
  vi.restoreAllMocks()
  await s?.close()
  s = undefined
})

/**
 * Posts a form and answers the parsed body. The address in from is the sender the server sees, on
 * which the limits per address rest. A token goes into the authorization header bare, with no
 * scheme word before it.
 */
function send(server: TestServer, url: string, fields: Record<string, string>, from = '127.0.0.1', token?: string) {
  return server.app
    .inject({
      method: 'POST',
      url: `/api/v1/${url}`,
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
      payload: new URLSearchParams(fields).toString(),
    })
    .then((r) => r.json<{ error_code: number; msg: string; data: unknown }>())
}

/**
 * The sign-in code sent here is the right one, so a refusal comes from the password or from a
 * limit.
 */
const login = (server: TestServer, tel: string, password: string, from?: string) => send(server, 'login', { tel, password, code: LOGIN_CODE }, from)

describe('sign-in floods', () => {
  it.each([
    {
      name: 'five wrong passwords lock the phone, even for the right one, from any address',
      wrong: (i: number) => ({ tel: DEMO.phone, from: `10.0.0.${i}` }),
      tries: 5,
      then: { tel: DEMO.phone, from: '10.0.1.1' },
      refusal: '密码错误次数过多，请15分钟后再试',
    },
    {
      name: 'thirty wrong sign-ins from one address lock that address for every phone',
      // A new phone for each try, 13900000000 to 13900000029, so only the address's count reaches
      // its bound. The right sign-in then uses a phone with no wrong tries at all.
      wrong: (i: number) => ({ tel: `139000000${String(i).padStart(2, '0')}`, from: '10.0.0.9' }),
      tries: 30,
      then: { tel: DEMO.phone, from: '10.0.0.9' },
      refusal: '登录尝试过于频繁，请15分钟后再试',
    },
  ])('$name', async ({ wrong, tries, then, refusal }) => {
    // Assigning s inside the expression lets afterEach close the server even when the test fails,
    // while the local name has a type without undefined.
    const server = (s = await testServer())
    for (let i = 0; i < tries; i++) {
      const w = wrong(i)
      // Every try up to the bound still gets the plain refusal; the lock shows from the next one
      // on.
      expect((await login(server, w.tel, 'wrong-pass', w.from)).msg).toBe('账号或密码错误')
    }
    // Counted before the locked try, so the check after it shows that no login was created behind
    // the refusal.
    const logins = server.count('SELECT COUNT(*) FROM logins')
    expect(await login(server, then.tel, DEMO.password, then.from)).toMatchObject({ error_code: 1, msg: refusal })
    expect(server.count('SELECT COUNT(*) FROM logins')).toBe(logins)
    // The lock is short: once it ends the right password signs in again.
    server.clock.advance(15 * 60)
    // The clock moved exactly the 15 minutes named in the message, so the lock must be over at
    // that moment and not a second later.
    expect((await login(server, then.tel, DEMO.password, then.from)).error_code).toBe(0)
  })

  it('never holds up right sign-ins, and a success clears the phone’s wrong tries', async () => {
    const server = (s = await testServer())
    // 40 sign-ins from one address are more than the 30 wrong ones that lock it, so this would
    // fail if right sign-ins were counted too.
    for (let i = 0; i < 40; i++) expect((await login(server, DEMO.phone, DEMO.password)).error_code).toBe(0)
    for (let round = 0; round < 3; round++) {
      // Four wrong tries are one below the phone's bound of five. If the success did not clear
      // them, the first wrong try of the second round would be the fifth and that round's right
      // sign-in would be refused. The address changes with each try, so no address comes near its
      // own bound.
      for (let i = 0; i < 4; i++) await login(server, DEMO.phone2, 'wrong-pass', `10.2.${round}.${i}`)
      expect((await login(server, DEMO.phone2, DEMO.password2, `10.3.${round}.1`)).error_code).toBe(0)
    }
  })

  it('runs at most the set number of password hashes at once and turns away what cannot wait', async () => {
    const server = (s = await testServer({ hashConcurrency: 1 }))
    // Sixty different phones from sixty different addresses, so no lock by phone or address can be
    // the cause of a refusal; only the hashing queue is left.
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => login(server, `1370000${String(i).padStart(4, '0')}`, 'wrong-pass', `10.4.0.${i}`)),
    )
    const msgs = replies.map((r) => r.msg)
    expect(msgs).toContain('账号或密码错误')
    expect(msgs).toContain('登录人数较多，请稍后再试')
    // This message means that the password was really compared. At most 33 of the 60 may get that
    // far; the rest are turned away without a hash.
    expect(msgs.filter((m) => m === '账号或密码错误').length).toBeLessThanOrEqual(33)
  })

  it('keeps to the bound of a gate', async () => {
    // Two jobs may run and three may wait, so of the seven started together five finish and two
    // are turned away. A job turned away yields undefined and does not throw, which is how the
    // results are told apart below.
    const gate = createGate(2, 3)
    let running = 0
    let most = 0
    const job = async () => {
      running++
      most = Math.max(most, running)
      // The pause keeps jobs running side by side. Without it each would end before the next one
      // started, and most would stay at 1 whatever the gate allowed.
      await new Promise((r) => setTimeout(r, 5))
      running--
      return 'done'
    }
    const results = await Promise.all(Array.from({ length: 7 }, () => gate.run(job)))
    expect(most).toBe(2)
    expect(results.filter((r) => r === 'done')).toHaveLength(5)
    expect(results.filter((r) => r === undefined)).toHaveLength(2)
    // Each finished job must give its place back, or the gate would slowly close for good.
    expect(gate.running).toBe(0)
  })
})

describe('sign-in from a known device', () => {
  interface Try {
    tel: string
    password: string
    from?: string
    cookie?: string
  }
  function attempt(server: TestServer, t: Try) {
    return server.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      remoteAddress: t.from ?? '10.9.9.9',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(t.cookie === undefined ? {} : { cookie: `other=1; quorin_device=${t.cookie}` }) },
      payload: new URLSearchParams({ tel: t.tel, password: t.password, code: LOGIN_CODE }).toString(),
    })
  }
  /** Signs in rightly and answers the device cookie the reply left. */
  async function deviceOf(server: TestServer, tel = DEMO.phone, password = DEMO.password): Promise<string> {
    const res = await attempt(server, { tel, password })
    expect(res.json<{ error_code: number }>().error_code).toBe(0)
    const header = String(res.headers['set-cookie'])
    // 15552000 s is 180 * 24 * 3600, the DEVICE_TTL_S of devices.ts. The path ties the cookie to
    // the sign-in route, and the pattern ends at SameSite=Lax, so a Secure attribute would fail
    // it.
    expect(header).toMatch(/^quorin_device=[^;]+; Path=\/api\/v1\/login; Max-Age=15552000; HttpOnly; SameSite=Lax$/)
    return /^quorin_device=([^;]+)/.exec(header)?.[1] ?? ''
  }

  // What the phone sends back: each made on a fresh server, the learner being DEMO.phone.
  const devices: { name: string; make: (server: TestServer) => Promise<string | undefined>; known: boolean }[] = [
    { name: 'the cookie of an earlier sign-in', make: (server) => deviceOf(server), known: true },
    { name: 'no cookie', make: async () => undefined, known: false },
    { name: 'a cookie with another signature', make: async (server) => (await deviceOf(server)).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')), known: false },
    { name: 'a cookie for another learner', make: (server) => deviceOf(server, DEMO.phone2, DEMO.password2), known: false },
    { name: 'a cookie naming the learner with a made-up signature', make: async (server) => `${(await deviceOf(server)).split('.').slice(0, 3).join('.')}.${'A'.repeat(43)}`, known: false },
    {
      name: 'a cookie 180 days old',
      make: async (server) => {
        const cookie = await deviceOf(server)
        // Exactly DEVICE_TTL_S. read refuses a cookie from that age on, so this is the first
        // moment at which it no longer counts. The flood comes after the jump, so its locks are
        // still fresh when the learner tries.
        server.clock.advance(180 * 24 * 3600)
        return cookie
      },
      known: false,
    },
    {
      name: 'the cookie of a device that guessed wrong five times',
      make: async (server) => {
        const cookie = await deviceOf(server)
        // These tries carry the cookie, so they are charged to it and not to the phone. Once the
        // cookie is locked, its holder is treated like a stranger.
        for (let i = 0; i < 5; i++) await attempt(server, { tel: DEMO.phone, password: `wrong-${i}`, cookie })
        return cookie
      },
      known: false,
    },
  ]
  // The floods a stranger can raise against the learner.
  const floods = [
    { flood: 'a phone locked by wrong passwords from many addresses', wrong: (i: number) => ({ tel: DEMO.phone, from: `10.8.0.${i}` }), tries: 5, refusal: '密码错误次数过多，请15分钟后再试' },
    { flood: 'an address locked by wrong sign-ins for other phones', wrong: (i: number) => ({ tel: `1390000${String(i).padStart(4, '0')}`, from: '10.9.9.9' }), tries: 30, refusal: '登录尝试过于频繁，请15分钟后再试' },
  ]
  // Each of the two floods meets each of the seven devices, which makes 14 cases. outcome only
  // completes the test's title; known decides what is expected.
  const cases = floods.flatMap((f) => devices.map((d) => ({ ...f, ...d, outcome: d.known ? 'let in' : 'held like a stranger' })))

  it.each(cases)('through $flood, $name is $outcome', async ({ make, known, wrong, tries, refusal }) => {
    const server = (s = await testServer())
    // The cookie has to be made before the flood. Afterwards the phone or the address is locked,
    // and the sign-in that earns the cookie would itself be refused.
    const cookie = await make(server)
    // The flood sends no cookie, so its wrong tries count against the phone and the address.
    for (let i = 0; i < tries; i++) await attempt(server, { ...wrong(i), password: 'wrong-pass' })
    // The phone and password are right in every case, so the cookie alone decides between entry
    // and the flood's refusal.
    const res = await attempt(server, { tel: DEMO.phone, password: DEMO.password, cookie })
    if (known) expect(res.json()).toMatchObject({ error_code: 0, msg: '登录成功' })
    else expect(res.json()).toMatchObject({ error_code: 1, msg: refusal })
  })

  it('signs in from a known device while strangers fill the hashing queue', async () => {
    // One hash at a time fills the queue quickly, and the high bound per address keeps address
    // locks out of the test.
    const server = (s = await testServer({ hashConcurrency: 1, signInMaxWrongPerAddress: 1000 }))
    const cookie = await deviceOf(server)
    const flood = Array.from({ length: 60 }, (_, i) => attempt(server, { tel: `1370000${String(i).padStart(4, '0')}`, password: 'wrong-pass', from: `10.10.0.${i}` }))
    // Sent once the flood is under way, with the same phone and password as the known device's
    // request below. The cookie is the difference that matters: without it the request meets the
    // full queue.
    const stranger = attempt(server, { tel: DEMO.phone, password: DEMO.password, from: '10.11.0.1' })
    const known = attempt(server, { tel: DEMO.phone, password: DEMO.password, cookie, from: '10.11.0.2' })
    // Promise.all keeps the order of its input: 0 to 59 are the flood, 60 is the stranger and 61
    // the known device.
    const replies = (await Promise.all([...flood, stranger, known])).map((r) => r.json<{ error_code: number; msg: string }>())
    expect(replies.slice(0, 60).map((r) => r.msg)).toContain('登录人数较多，请稍后再试')
    expect(replies[60].msg).toBe('登录人数较多，请稍后再试')
    expect(replies[61]).toMatchObject({ error_code: 0, msg: '登录成功' })
  })

  it('counts a known device’s wrong passwords against that device, not the phone', async () => {
    const server = (s = await testServer())
    const cookie = await deviceOf(server)
    // Five wrong passwords would lock the phone if they came from strangers. Here each gets the
    // plain refusal, and the phone stays open for the sign-in without a cookie that follows.
    for (let i = 0; i < 5; i++) expect((await attempt(server, { tel: DEMO.phone, password: 'wrong-pass', cookie })).json<{ msg: string }>().msg).toBe('账号或密码错误')
    // The phone is not locked for anyone: another phone of the learner signs in.
    expect((await attempt(server, { tel: DEMO.phone, password: DEMO.password, from: '10.12.0.1' })).json<{ error_code: number }>().error_code).toBe(0)
  })
})

describe('verification codes', () => {
  it.each([
    ['a registered phone', DEMO.phone],
    ['a phone without an account', '13912345678'],
  ])('answer %s the same, under the same limits', async (_case, tel) => {
    const server = (s = await testServer())
    // toEqual compares the whole reply, so an extra or different field for either phone would
    // fail. That keeps the two cases indistinguishable to the sender.
    expect(await send(server, 'sendTelephoneCode', { tel })).toEqual({ error_code: 0, data: null, msg: '验证码已发送' })
    const again = { error_code: 1, data: '发送过于频繁，请稍后再试', msg: '发送过于频繁，请稍后再试' }
    expect(await send(server, 'sendTelephoneCode', { tel })).toEqual(again)
    server.clock.advance(61)
    expect((await send(server, 'sendTelephoneCode', { tel })).error_code).toBe(0)
  })

  it('limits the codes one address asks for over many phones', async () => {
    const server = (s = await testServer())
    // Twenty different phones, so the 60 s gap for one phone plays no part and only the address's
    // count grows.
    for (let i = 0; i < 20; i++) expect((await send(server, 'sendTelephoneCode', { tel: `1360000${String(i).padStart(4, '0')}` }, '10.5.0.1')).error_code).toBe(0)
    expect((await send(server, 'sendTelephoneCode', { tel: '13611110000' }, '10.5.0.1')).msg).toBe('发送过于频繁，请稍后再试')
    // The same phone from another address goes through, so the refusal before it belonged to the
    // address and started no waiting time for the phone.
    expect((await send(server, 'sendTelephoneCode', { tel: '13611110000' }, '10.5.0.2')).error_code).toBe(0)
  })

  it('are stored keyed with the server secret kept in the data folder', async () => {
    // A real folder, because the database and the secret have to outlast the first server.
    const dir = mkdtempSync(join(tmpdir(), 'quorin-secret-'))
    try {
      let code = ''
      vi.spyOn(console, 'info').mockImplementation((line: string) => {
        // Falling back to code keeps the last one found when a later console line holds none.
        code = /: (\d{6})/.exec(line)?.[1] ?? code
      })
      const server = (s = await testServer({ dbFile: join(dir, 'q.db'), dataDir: dir, logVerifyCodes: true }))
      await send(server, 'sendTelephoneCode', { tel: DEMO.phone })
      const stored = server.one<Buffer>('SELECT code_hash FROM verify_codes WHERE phone = ?', DEMO.phone)
      const secret = readFileSync(join(dir, SECRET_FILE), 'utf8').trim()
      // 64 hex digits are 32 bytes.
      expect(secret).toMatch(/^[0-9a-f]{64}$/)
      // The plain hash of the same text must not match, while the keyed one on the next line must.
      // Together they repeat codeHash from codes.ts and show that the key is the secret's hex text
      // as read from the file, not the bytes it spells.
      expect(stored.equals(createHash('sha256').update(`${DEMO.phone}:${code}`).digest())).toBe(false)
      expect(stored.equals(createHmac('sha256', secret).update(`${DEMO.phone}:${code}`).digest())).toBe(true)
      // The first server is closed before a second one opens the same database file. Clearing s
      // afterwards keeps the finally block from closing it again if the restart fails.
      await server.close()
      s = undefined
      // A restart keeps the secret, so a code sent before it still works.
      const again = (s = await testServer({ dbFile: join(dir, 'q.db'), dataDir: dir }))
      const { token } = await signIn(again.app)
      const change = await send(again, 'changePassword', { tel: DEMO.phone, code, oldPassword: DEMO.password, newPassword: 'newpass1' }, '127.0.0.1', token)
      expect(change.error_code).toBe(0)
    } finally {
      // afterEach would come too late: the folder is removed in the next step, and the server must
      // have let go of its database by then.
      await s?.close()
      s = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a password change', () => {
  it('ends the learner’s other sign-ins and keeps the one that made it', async () => {
    let code = ''
    vi.spyOn(console, 'info').mockImplementation((line: string) => {
      code = /: (\d{6})/.exec(line)?.[1] ?? code
    })
    const server = (s = await testServer({ logVerifyCodes: true }))
    const here = await signIn(server.app)
    // A second login of the same learner, which the change must end; the one after it belongs to
    // another learner and must survive.
    const elsewhere = await signIn(server.app)
    const other = await signIn(server.app, DEMO.phone2, DEMO.password2)
    await send(server, 'sendTelephoneCode', { tel: DEMO.phone })
    const changed = await send(server, 'changePassword', { tel: DEMO.phone, code, oldPassword: DEMO.password, newPassword: 'newpass1' }, '127.0.0.1', here.token)
    expect(changed.error_code).toBe(0)
    // The probe is a sign-out, so asking ends the login it asks about. Each token can be asked
    // only once.
    const works = async (token: string) => (await send(server, 'logout', {}, '127.0.0.1', token)).error_code !== 401
    // The refresh token is tried before works signs that login out. The other way round it would
    // be refused in any case, and the check would prove nothing about the password change.
    expect((await send(server, 'refreshToken', { refreshToken: elsewhere.refresh_token })).error_code).toBe(401)
    expect(await works(elsewhere.token)).toBe(false)
    expect(await works(other.token)).toBe(true)
    expect(await works(here.token)).toBe(true)
  })
})

describe('card numbers and K codes', () => {
  it.each([
    ['K codes', 'order/kCard', (code: string) => ({ code })],
    ['card numbers', 'openCourseByCard', (card: string) => ({ card, cid: '1' })],
  ])('lock a learner who tried ten wrong %s within the hour', async (_case, url, fields) => {
    const kit = (s = await startKit())
    // A new address for each try, so only the learner's count reaches ten.
    for (let i = 0; i < 10; i++) expect((await send(kit, url, fields(`WRONG-${i}000`), `10.6.0.${i}`, kit.b.token)).error_code).toBe(1)
    const before = kit.count('SELECT COUNT(*) FROM user_courses WHERE user_id = ?', kit.b.id)
    // Picks a code or card nobody has used, so the refusal below cannot be about the code itself.
    const right = url === 'order/kCard' ? kit.one<string>('SELECT code FROM kcodes WHERE used_by IS NULL ORDER BY rowid LIMIT 1') : kit.one<string>('SELECT card FROM course_cards WHERE course_id = 1 AND used_by IS NULL LIMIT 1')
    expect((await send(kit, url, fields(right), '10.6.1.1', kit.b.token)).msg).toBe('尝试次数过多，请60分钟后再试')
    // The right code must not have opened a course behind the refusal.
    expect(kit.count('SELECT COUNT(*) FROM user_courses WHERE user_id = ?', kit.b.id)).toBe(before)
    // Another learner on another address is not held up.
    expect((await send(kit, url, fields('WRONG-X000'), '10.6.2.1', kit.a.token)).msg).not.toMatch(/尝试次数过多/)
    // 3600 s are the 60 minutes named in the message.
    kit.clock.advance(3600)
    // Checks only that the lock's message is gone; what the right code then does is left to other
    // tests.
    expect((await send(kit, url, fields(right), '10.6.1.1', kit.b.token)).msg).not.toMatch(/尝试次数过多/)
  })

  it('lock an address that tried thirty wrong codes over several learners', async () => {
    const kit = (s = await startKit())
    for (let i = 0; i < 30; i++) await send(kit, 'order/kCard', { code: `WRONG-${i}000` }, '10.7.0.1', i % 2 === 0 ? kit.a.token : kit.b.token)
    const right = kit.one<string>('SELECT code FROM kcodes WHERE used_by IS NULL ORDER BY rowid LIMIT 1')
    expect((await send(kit, 'order/kCard', { code: right }, '10.7.0.1', kit.b.token)).msg).toBe('尝试次数过多，请60分钟后再试')
  })

  it('are not numbered in sequence', async () => {
    const kit = (s = await startKit())
    // pluck() gives plain strings in place of row objects, and the rows come in rowid order, where
    // a running number would show.
    const cards = kit.app.db.prepare<[], string>('SELECT card FROM course_cards ORDER BY rowid LIMIT 10').pluck().all()
    expect(new Set(cards).size).toBe(10)
    // The 16 characters after the prefix leave out the digits 0 and 1, so a padded running number
    // such as 0000000000000001 would fail the pattern.
    for (const card of cards) expect(card).toMatch(/^QC-[A-Z2-9]{16}$/)
  })
})
