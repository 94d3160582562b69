/**
 * Two servers on one PostgreSQL database, as two processes behind one port are: nothing that must
 * agree between them may live in one server's memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { modules } from '../modules.js'
import { DAILY, dayStart } from '../learning/common.js'
import { courseId, DEMO, ECONOMY, LOGIN_CODE, post, testServer, type Learner, type TestServer } from './testing.js'
import { freshPostgresDatabase, hasPostgres } from './testPostgres.js'

/**
 * One fixed value for both servers, since secrets made at random by each would differ.
 */
const SECRET = 'a-secret-both-servers-are-given-00'

describe.skipIf(!hasPostgres)('two servers sharing one PostgreSQL database', () => {
  let one: TestServer
  let two: TestServer
  beforeAll(async () => {
    const databaseUrl = await freshPostgresDatabase()
    // Read once, so both servers are given the same starting time and agree on where a day begins.
    const start = Date.now()
    one = await testServer({ modules, databaseUrl, codeSecret: SECRET, start })
    // Started only after the first server is up, so the two never set up the empty database at the
    // same moment.
    two = await testServer({ modules, databaseUrl, codeSecret: SECRET, start })
  })
  afterAll(async () => {
    // If `beforeAll` fails early, a server may be unset; the optional call keeps that first error
    // from being buried under another.
    await one?.close()
    await two?.close()
  })

  /** The same learner's token used on the other server. */
  function on(server: TestServer, learner: Learner): Learner {
    // The copy keeps the learner's id and token and replaces only `get` and `post`, so the same
    // session speaks to the given server.
    const headers = { authorization: learner.token, 'content-type': 'application/x-www-form-urlencoded' }
    return {
      ...learner,
      get: async (url, query) =>
        (await server.app.inject({ method: 'GET', url: `/api/v1/${url}${query ? `?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}` : ''}`, headers })).json(),
      post: async (url, fields = {}) =>
        (await server.app.inject({ method: 'POST', url: `/api/v1/${url}`, headers, payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString() })).json(),
    }
  }

  it('refuses on the other server at once a token signed out on one', async () => {
    const a = await one.learner()
    const aOnTwo = on(two, a)
    // Used on both first, so either could have remembered it.
    expect((await a.get('mokao/index')).error_code).toBe(0)
    expect((await aOnTwo.get('mokao/index')).error_code).toBe(0)
    expect((await a.post('logout')).error_code).toBe(0)
    // Server two took no part in the sign-out, so it can only know of it through the database.
    expect((await aOnTwo.get('mokao/index')).error_code).toBe(401)
    expect((await a.get('mokao/index')).error_code).toBe(401)
  })

  it('locks a phone whose wrong sign-ins were spread over both servers', async () => {
    const wrong = (server: TestServer) => post(server.app, 'login', { tel: DEMO.phone2, password: 'not-it', code: LOGIN_CODE })
    // Server one gets tries 0, 2 and 4 and server two gets 1 and 3, so neither sees all five
    // itself. `phone2` is used because the lock stays in the shared database, and a later test
    // signs in with `DEMO.phone`.
    for (let i = 0; i < 5; i++) expect((await wrong(i % 2 === 0 ? one : two)).json().msg).toBe('账号或密码错误')
    for (const server of [one, two]) {
      // The password is right this time, so only the lock can explain a refusal, and both servers
      // must show it.
      const right = await post(server.app, 'login', { tel: DEMO.phone2, password: DEMO.password2, code: LOGIN_CODE })
      expect(right.json().msg).toMatch(/^密码错误次数过多/)
    }
  })

  it('holds a daily bound over requests arriving at both servers at once', async () => {
    const a = await one.learner()
    const economy = await courseId(one, ECONOMY)
    const no = await one.one<string>('SELECT number FROM questions WHERE course_id = ? ORDER BY id LIMIT 1', economy)
    const fill = one.app.db.prepare('INSERT INTO notes (user_id, number, course_id, note, created_at) VALUES (?, ?, ?, ?, ?)')
    const today = () => one.count('SELECT COUNT(*) FROM notes WHERE user_id = ? AND created_at >= ?', a.id, dayStart(one.clock.now()))
    // Fills the day up to two places short of the bound, writing directly to the table. With a
    // bound of 10 and 3 notes present, `i` runs from 5 to 9, which adds 5 and makes 8.
    for (let i = (await today()) + 2; i < DAILY.notes; i++) await fill.run(a.id, no, economy, 'n', one.clock.now())
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => on(i % 2 === 0 ? one : two, a).post('note/add', { ti_num: no, course_id: economy, note: `第${i}条` })),
    )
    // Of 40 requests, 20 per server, exactly two may pass. Counting and inserting as separate
    // unguarded steps could let more through.
    expect(replies.filter((r) => r.error_code === 0)).toHaveLength(2)
    expect(await today()).toBe(DAILY.notes)
  })

  it('stores one hand-in sent to both servers at once, answering each with its id', async () => {
    const a = await one.learner()
    const paper = await one.one<number>('SELECT id FROM papers WHERE course_id = ? AND kind = 2 ORDER BY id LIMIT 1', await courseId(one, ECONOMY))
    const fields = { paper_id: paper, score: 3, totalscore: 100, result: '[]', handin_id: 'sent-to-both-servers' }
    const replies = await Promise.all([1, 2, 3, 4].map((i) => on(i % 2 === 0 ? one : two, a).post('tm/saveResult', fields)))
    // Comparing the serialized replies shows that all four are identical, so the repeats get the
    // first one's answer, not an error.
    expect(new Set(replies.map((r) => JSON.stringify(r)))).toEqual(new Set([JSON.stringify(replies[0])]))
    // Four identical refusals would also pass the comparison above, so success is checked
    // separately.
    expect(replies[0].error_code).toBe(0)
    expect(await one.count("SELECT COUNT(*) FROM results WHERE user_id = ? AND handin_id = 'sent-to-both-servers'", a.id)).toBe(1)
  })

  it('ranks on one server a mock hand-in made on the other, taken once', async () => {
    const b = await two.learner(DEMO.phone, DEMO.password)
    const running = await one.one<number>('SELECT id FROM mokaos WHERE type = 1 AND start_at <= ? AND end_at > ? ORDER BY id LIMIT 1', one.clock.now(), one.clock.now())
    const info = (await b.get('mokao/getMoKaoInfo', { id: running, tel: '', source: 2 })).data as { paper: { id: number }[] }
    const paper = info.paper[0].id
    // The paper is opened on server two before any hand-in, and the hand-ins then go to both
    // servers.
    expect((await b.get('mokao/mokaoExam', { id: paper, tel: '', source: 2 })).error_code).toBe(0)
    const submit = (server: TestServer) => on(server, b).post(`mokao/mokaoExamSubmit?id=${paper}`, { id: paper, time: 1000, record: '[]' })
    const replies = await Promise.all([submit(one), submit(two), submit(one), submit(two)])
    // Unlike `tm/saveResult`, a repeated hand-in here is refused: one of the four succeeds,
    // whichever server it reaches.
    expect(replies.filter((r) => r.error_code === 0)).toHaveLength(1)
    const rank = (await on(one, b).get('mokao/getMoKaoRankInfo', { id: paper, tel: '', source: 2 })).data as { tel_new: string }[]
    // The ranking masks the middle of a phone, so 12345678901 would show as 123****8901. One
    // matching row means the learner is ranked once.
    expect(rank.filter((r) => r.tel_new === `${DEMO.phone.slice(0, 3)}****${DEMO.phone.slice(-4)}`)).toHaveLength(1)
  })
})
