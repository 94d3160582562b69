/*
 * Checks the field readers on plain values first, then sends requests through `inject` to a server
 * built for each case, then starts whole servers on a database file to see what a start leaves
 * behind. The sign-in cases read the `logins` table as well as the reply, because a refusal must
 * also store nothing. The start cases share a temporary folder between two servers within one
 * test, and the first must be closed before the second opens the same file.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.js'
import { accountModule } from '../account/index.js'
import { intField, jsonField, strField } from './input.js'
import type { SeedContext, ServerModule } from './module.js'
import { DEMO, LOGIN_CODE, post, testOptions, testServer, type TestServer } from './testing.js'

describe('input fields', () => {
  // Text and numbers are both read, but only plain digits pass: a sign, fraction, blank or
  // exponent gives undefined. Sixteen nines are refused too; that value lies above
  // 9007199254740991, the largest integer a number holds exactly.
  it.each([
    ['12', 12],
    [12, 12],
    ['0', 0],
    ['-1', undefined],
    ['1.5', undefined],
    [' 3', undefined],
    ['', undefined],
    ['1e3', undefined],
    ['9'.repeat(16), undefined],
    [['1', '2'], undefined],
    [null, undefined],
  ])('intField(%j) is %j', (value, expected) => {
    expect(intField(value)).toBe(expected)
  })

  // The limit counts characters, not bytes: '考试' fits in 2 although it takes 6 bytes in UTF-8. A
  // number is read as its digits, while objects and arrays are refused rather than turned into
  // text.
  it.each([
    ['abc', 3, 'abc'],
    ['abcd', 3, undefined],
    ['考试', 2, '考试'],
    [5, 3, '5'],
    [{}, 3, undefined],
    [['a'], 3, undefined],
  ])('strField(%j, %d) is %j', (value, max, expected) => {
    expect(strField(value, max)).toBe(expected)
  })

  // The null test is needed because `typeof null` is also 'object', and reading `no` from it would
  // throw.
  const isRecord = (v: unknown): v is { no: string } => typeof v === 'object' && v !== null && typeof (v as { no?: unknown }).no === 'string'
  // Text that does not parse and a value the guard rejects both end as undefined, so a caller has
  // one failure to handle and no exception.
  it.each([
    ['{"no":"3"}', { no: '3' }],
    [{ no: '4' }, { no: '4' }],
    ['{"no":3}', undefined],
    ['{bad', undefined],
    [undefined, undefined],
  ])('jsonField(%j) is %j', (value, expected) => {
    expect(jsonField(value, isRecord)).toEqual(expected)
  })
})

describe('bad input', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await testServer()
  })
  afterEach(async () => {
    await s.close()
  })

  const loginCount = async () => await s.app.db.prepare('SELECT count(*) FROM logins').pluck().get()

  // Several cases wrap the right credentials in a wrong shape, such as the correct password inside
  // an array or the correct phone sent twice. Flattening the value would let those sign in.
  it.each([
    ['bad JSON', 'application/json', '{"tel": "1380000'],
    ['a JSON array', 'application/json', '[1,2]'],
    ['an object for the phone', 'application/json', JSON.stringify({ tel: { $ne: '' }, password: DEMO.password, code: LOGIN_CODE })],
    ['an array for the password', 'application/json', JSON.stringify({ tel: DEMO.phone, password: [DEMO.password], code: LOGIN_CODE })],
    ['an over-long phone', 'application/x-www-form-urlencoded', `tel=${'1'.repeat(31)}&password=${DEMO.password}&code=${LOGIN_CODE}`],
    ['an over-long password', 'application/x-www-form-urlencoded', `tel=${DEMO.phone}&password=${'p'.repeat(65)}&code=${LOGIN_CODE}`],
    ['repeated fields', 'application/x-www-form-urlencoded', `tel=${DEMO.phone}&tel=${DEMO.phone}&password=${DEMO.password}&code=${LOGIN_CODE}`],
    ['an unknown content type', 'text/plain', `tel=${DEMO.phone}`],
    ['no body', 'application/x-www-form-urlencoded', ''],
  ])('sign-in with %s answers a clear refusal and starts no login', async (_case, type, payload) => {
    // The payload goes out as raw text under the stated content type, so broken bodies reach the
    // server's own parsing.
    const res = await s.app.inject({ method: 'POST', url: '/api/v1/login', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.error_code).not.toBe(0)
    expect(body.data).toBeNull()
    // At least one Chinese character is required, so a parser's English error text passed straight
    // through would fail here.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(await loginCount()).toBe(0)
  })

  it('answers a body over the size limit with an envelope', async () => {
    const res = await post(s.app, 'login', { tel: DEMO.phone, password: 'x'.repeat(3 * 1024 * 1024) })
    // Fastify's own answer to an oversized body is status 413; clients of this API get 200 and
    // read the failure from `error_code`.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ error_code: 1, msg: '请求内容过大' })
  })

  it('reads form and JSON bodies alike', async () => {
    // `inject` serializes an object payload as JSON and sets the matching content type.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { tel: DEMO.phone, password: DEMO.password, code: LOGIN_CODE },
    })
    expect(res.json().error_code).toBe(0)
  })
})

describe('database start', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorin-db-'))
  })
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true })
  })

  // Each seeding pushes its context into the caller's array, which outlives the server, so one
  // array can count seedings across restarts. The second migration alters the table the first
  // creates, so they must run in order.
  function probeModule(seeds: SeedContext[]): ServerModule {
    return {
      name: 'probe',
      migrations: [
        { id: '001', sql: 'CREATE TABLE probe (id INTEGER PRIMARY KEY, user_id INTEGER)' },
        { id: '002', sql: 'ALTER TABLE probe ADD COLUMN note TEXT' },
      ],
      async seed(db, ctx) {
        seeds.push(ctx)
        for (const id of ctx.demoUserIds) await db.prepare('INSERT INTO probe (user_id) VALUES (?)').run(id)
      },
      routes() {},
    }
  }

  it('migrates and seeds an empty database once; a restart keeps the data and seeds nothing', async () => {
    const seeds: SeedContext[] = []
    const options = testOptions({ dbFile: join(dir, 'q.db'), dataDir: dir, appDir: join(dir, 'none') })
    const first = await buildServer({ ...options, modules: [accountModule, probeModule(seeds)] })
    const ids = await first.db.prepare('SELECT id FROM accounts ORDER BY id').pluck().all()
    expect(await first.db.prepare('SELECT phone FROM accounts ORDER BY id').pluck().all()).toEqual([DEMO.phone, DEMO.phone2])
    expect(await first.db.value('PRAGMA journal_mode')).toBe('wal')
    // SQLite keeps this setting per connection, not in the file, so it has to be switched on at
    // every open.
    expect(await first.db.value('PRAGMA foreign_keys')).toBe(1)
    await first.close()
    expect(seeds).toHaveLength(1)
    expect(seeds[0]).toMatchObject({ demoUserIds: ids, agentId: 1 })

    // A new module object with the same `seeds` array: a second seeding would raise its length to
    // 2 and the rows in `probe` from 2 to 4.
    const second = await buildServer({ ...options, modules: [accountModule, probeModule(seeds)] })
    expect(seeds).toHaveLength(1)
    expect(await second.db.prepare('SELECT count(*) FROM probe').pluck().get()).toBe(2)
    expect(await second.db.prepare("SELECT id FROM migrations WHERE id LIKE 'probe:%' ORDER BY id").pluck().all()).toEqual([
      'probe:001',
      'probe:002',
      'probe:@seed',
    ])
    await second.close()
  })

  it('seeds a module added later with the existing demo learners', async () => {
    const seeds: SeedContext[] = []
    const options = testOptions({ dbFile: join(dir, 'q.db'), dataDir: dir, appDir: join(dir, 'none') })
    // This start only leaves a database file behind, without the probe module's table or records.
    await (await buildServer(options)).close()
    const later = await buildServer({ ...options, modules: [accountModule, probeModule(seeds)] })
    expect(seeds).toHaveLength(1)
    // The accounts date from the earlier start, yet the late module still receives both ids.
    expect(seeds[0].demoUserIds).toHaveLength(2)
    await later.close()
  })

  it('leaves nothing of a migration that fails', async () => {
    // The first statement is valid and the second is cut off, so `half` would remain if the
    // statements were not undone together.
    const broken: ServerModule = {
      name: 'broken',
      migrations: [{ id: '001', sql: 'CREATE TABLE half (id INTEGER); CREATE TABLE oops (' }],
      routes() {},
    }
    const file = join(dir, 'q.db')
    await expect(buildServer(testOptions({ dbFile: file, dataDir: dir, modules: [accountModule, broken] }))).rejects.toThrow()
    const app = await buildServer(testOptions({ dbFile: file, dataDir: dir }))
    // Looking the name up in `sqlite_master` gives 0 for an absent table, where selecting from
    // `half` would throw.
    expect(await app.db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0)
    // the failed start seeded nothing, so this one did
    expect(await app.db.prepare('SELECT count(*) FROM accounts').pluck().get()).toBe(2)
    await app.close()
  })
})
