/*
 * Drives the operator API and page through injected requests, then reads the database to see what
 * was really stored. One kit, started before the tests and closed after them, holds the app, its
 * data, a clock that can be moved and the learner kit.a. The tests share its rows, so many of them
 * take a count beforehand or look a row up by its id. The usual path is session() to sign in, then
 * call() for JSON or upload() for files. Tests that lock an account or need a server without an
 * operator start a kit of their own.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperatorAccount } from '../config.js'
import { courseId, ECONOMY, startKit, type Kit } from '../core/testing.js'
import { templateJson, templateWorkbook, TEMPLATE_ROWS } from '../import/template.js'
import { IMPORT_MAX_BYTES, OPERATOR_COOKIE } from './routes.js'

/**
 * Several assertions spell the name out as 'ops', in the sign-in reply, the handled mark and the
 * audit query, so a new name must be changed there too.
 */
const OPERATOR: OperatorAccount = { name: 'ops', password: 'operator-secret-1' }

/**
 * The envelope of the API's replies. The outcome is read from error_code, where 0 means success,
 * and not from the HTTP status.
 */
interface Reply {
  error_code: number
  data: unknown
  msg: string
}

/**
 * cookie holds the whole name=value pair, ready to be sent as the Cookie header; csrf comes from
 * the body of the sign-in reply.
 */
interface Session {
  cookie: string
  csrf: string
}

let kit: Kit
// The limit of 3 leaves room for the one wrong password a test below sends for this account. Were
// the account locked, the later sign-ins of the shared kit would be refused.
beforeAll(async () => {
  kit = await startKit({ operator: OPERATOR, signInMaxWrongPerPhone: 3 })
})
afterAll(async () => kit.close())

/**
 * Hands back the raw response beside the parsed body, because the session cookie is found only in
 * the headers.
 */
async function signIn(name = OPERATOR.name, password = OPERATOR.password, headers: Record<string, string> = {}) {
  const res = await kit.app.inject({ method: 'POST', url: '/admin/api/login', headers, payload: { name, password } })
  return { res, body: res.json<Reply>() }
}

/**
 * Signs in anew on each call, so two calls give two separate sessions, which the CSRF cases rely
 * on. The pattern takes the cookie's value up to the first semicolon and leaves out its
 * attributes.
 */
async function session(): Promise<Session> {
  const { res, body } = await signIn()
  const set = String(res.headers['set-cookie'])
  const cookie = new RegExp(`${OPERATOR_COOKIE}=([^;]+)`).exec(set)?.[1] ?? ''
  return { cookie: `${OPERATOR_COOKIE}=${cookie}`, csrf: (body.data as { csrf: string }).csrf }
}

/**
 * Sends a header only for the parts of s that are given. A test therefore leaves out the cookie or
 * the CSRF token simply by not passing it, and a learner's token travels in the authorization
 * header instead.
 */
async function call(method: 'GET' | 'POST', path: string, s: Partial<Session> & { token?: string } = {}, payload?: object) {
  const headers: Record<string, string> = {}
  if (s.cookie) headers.cookie = s.cookie
  if (s.csrf) headers['x-csrf-token'] = s.csrf
  if (s.token) headers.authorization = s.token
  const res = await kit.app.inject({ method, url: `/admin/api/${path}`, headers, ...(payload ? { payload } : {}) })
  return res.json<Reply>()
}

/**
 * Builds the form body by hand: fields first, then the files, all under the part name "file". The
 * pieces stay Buffers until the end, since turning a workbook's bytes into a string could change
 * them. The boundary must not occur inside any file.
 */
function multipart(files: { name: string; bytes: Buffer }[], fields: Record<string, string> = {}) {
  const boundary = 'quorinOperatorBoundary'
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  for (const f of files) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${f.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`), f.bytes, Buffer.from('\r\n'))
  }
  // The closing delimiter is the boundary with two more hyphens after it; without it the form has
  // no proper end.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * The content type has to name the same boundary the body was built with, so both come from one
 * multipart() call.
 */
async function upload(s: Session, files: { name: string; bytes: Buffer }[], fields: Record<string, string> = {}) {
  const { body, type } = multipart(files, fields)
  const res = await kit.app.inject({ method: 'POST', url: '/admin/api/import', headers: { cookie: s.cookie, 'x-csrf-token': s.csrf, 'content-type': type }, payload: body })
  return res.json<Reply>()
}

/**
 * The audit grows with each test, so callers compare this count before and after an action.
 */
const audits = (action: string) => kit.count('SELECT COUNT(*) FROM operator_audit WHERE action = ?', action)

/** A learner's question to a teacher on a question of a course they bought. */
async function learnerAsks(text: string): Promise<{ id: number; number: string }> {
  const number = kit.one<string>('SELECT number FROM questions WHERE course_id = ? ORDER BY id LIMIT 1', courseId(kit, ECONOMY))
  expect((await kit.a.post('ask/add', { ti_num: number, course_id: courseId(kit, ECONOMY), ask: text })).error_code).toBe(0)
  // The highest id is the question just added, because the tests of this file run one after
  // another.
  return { id: kit.one<number>('SELECT MAX(id) FROM asks'), number }
}

describe('operator sign-in', () => {
  it('sets a session cookie of its own, HttpOnly and SameSite=Strict under /admin, and writes the audit', async () => {
    const before = audits('sign-in')
    const { res, body } = await signIn()
    expect(body).toMatchObject({ error_code: 0, data: { name: 'ops', csrf: expect.any(String) } })
    const cookie = String(res.headers['set-cookie'])
    // Max-Age is matched as any number, so the test does not fix how long a session lasts.
    expect(cookie).toMatch(new RegExp(`^${OPERATOR_COOKIE}=[A-Za-z0-9_-]{43}; Path=/admin; Max-Age=\\d+; HttpOnly; SameSite=Strict`))
    expect(audits('sign-in')).toBe(before + 1)
    // Only a hash of the session is stored.
    const value = /=([^;]+)/.exec(cookie)?.[1] ?? ''
    // digest() without an encoding gives raw bytes, which is what the BLOB column token_hash is
    // compared with.
    expect(kit.count('SELECT COUNT(*) FROM operator_sessions WHERE token_hash = ?', createHash('sha256').update(value).digest())).toBe(1)
    // The cast lets the column be compared with the cookie's text: a token stored as it is would
    // be counted here.
    expect(kit.count("SELECT COUNT(*) FROM operator_sessions WHERE CAST(token_hash AS TEXT) = ?", value)).toBe(0)
  })

  // Both cases expect the same message and no cookie, so the reply does not tell an unknown name
  // from a wrong password.
  it.each([
    ['a wrong password', OPERATOR.name, 'wrong-password-1'],
    ['a learner account', '13800000001', 'quorin123'],
  ])('refuses %s', async (_case, name, password) => {
    const { res, body } = await signIn(name, password)
    expect(body).toMatchObject({ error_code: 1, msg: '账号或密码错误' })
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  // Runs on a kit of its own, so neither the lock nor the moved clock touches the other tests.
  it('is held after the wrong tries the app allows, also for the right password, until the lock ends', async () => {
    const s = await startKit({ operator: { name: 'locked', password: 'operator-secret-2' }, signInMaxWrongPerPhone: 2, signInLockS: 60 })
    try {
      const tryIt = async (password: string) =>
        (await s.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'locked', password } })).json<Reply>().msg
      expect(await tryIt('nope-nope-1')).toBe('账号或密码错误')
      expect(await tryIt('nope-nope-2')).toBe('账号或密码错误')
      // With a limit of 2, both wrong tries still get the ordinary message. The third try is
      // refused though its password is right, and the 60-second lock is told as 1 minute.
      expect(await tryIt('operator-secret-2')).toBe('登录尝试过于频繁，请1分钟后再试')
      // 61 seconds is just past the lock of 60; moving the kit's clock saves a real wait.
      s.clock.advance(61)
      expect(await tryIt('operator-secret-2')).toBe('登录成功')
    } finally {
      await s.close()
    }
  })

  // Name and password are right here, so the refusal can only come from the origin header.
  it('is refused from a page of another site', async () => {
    const { body } = await signIn(OPERATOR.name, OPERATOR.password, { origin: 'https://evil.example' })
    expect(body.error_code).toBe(403)
  })

  // startKit() gets no operator option. The message must name the setting, so that whoever runs
  // the server knows what to set.
  it('lets nobody in when no operator account is set', async () => {
    const s = await startKit()
    try {
      const reply = (await s.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'operator', password: 'anything-at-all' } })).json<Reply>()
      expect(reply).toMatchObject({ error_code: 1, msg: expect.stringContaining('OPERATOR_PASSWORD') })
    } finally {
      await s.close()
    }
  })

  it('ends with sign-out: the cookie opens nothing after it', async () => {
    const s = await session()
    // Shows that the session works before sign-out, so the 401 afterwards is the work of the
    // sign-out.
    expect((await call('GET', 'session', s)).error_code).toBe(0)
    expect((await call('POST', 'logout', s)).error_code).toBe(0)
    expect((await call('GET', 'session', s)).error_code).toBe(401)
  })
})

describe('what opens nothing', () => {
  // The upload is missing from this table because it needs a multipart body; the test after the
  // table's covers it.
  const routes: ['GET' | 'POST', string, object?][] = [
    ['GET', 'session'],
    ['GET', 'asks'],
    ['GET', 'reports'],
    ['GET', 'mokaos'],
    ['GET', 'ranking?paper=1'],
    ['GET', 'audit'],
    ['POST', 'asks/1/reply', { reply: '<p>答</p>' }],
    ['POST', 'reports/1/handled', { handled: '1' }],
    ['POST', 'logout', {}],
  ]

  it.each(routes)('a learner token: %s %s', async (method, path, payload) => {
    const reply = await call(method, path, { token: kit.a.token }, payload)
    expect(reply).toMatchObject({ error_code: 401, data: null })
  })

  it('a learner token on the upload, which imports nothing', async () => {
    const before = kit.count('SELECT COUNT(*) FROM questions')
    const { body, type } = multipart([{ name: 'bank.xlsx', bytes: await templateWorkbook() }])
    const res = await kit.app.inject({ method: 'POST', url: '/admin/api/import', headers: { authorization: kit.a.token, 'content-type': type }, payload: body })
    expect(res.json<Reply>().error_code).toBe(401)
    expect(kit.count('SELECT COUNT(*) FROM questions')).toBe(before)
  })

  // Each case is a function, because the sessions it picks from exist only once the test runs. The
  // made-up token has 43 characters like a real cookie value, so it is not refused merely for
  // being short.
  it.each<[string, (s: Session, other: Session) => Partial<Session>]>([
    ['no CSRF token', (s) => ({ cookie: s.cookie })],
    ['a made-up CSRF token', (s) => ({ cookie: s.cookie, csrf: 'A'.repeat(43) })],
    ["another session's CSRF token", (s, other) => ({ cookie: s.cookie, csrf: other.csrf })],
    ['a CSRF token without the cookie', (s) => ({ csrf: s.csrf })],
  ])('a change with %s, which stores nothing', async (_case, pick) => {
    const { id } = await learnerAsks('这道题怎么理解？')
    const s = await session()
    const other = await session()
    const reply = await call('POST', `asks/${id}/reply`, pick(s, other), { reply: '<p>答案</p>' })
    // Either code passes: without the cookie there is no session at all, while the other cases
    // have a session but no CSRF token that belongs to it.
    expect(reply.error_code === 403 || reply.error_code === 401).toBe(true)
    expect(kit.one('SELECT reply FROM asks WHERE id = ?', id)).toBe('')
  })
})

describe('answering learners', () => {
  it('lists questions newest first; the answer, cleaned, shows on the learner\'s teacher-questions page', async () => {
    await learnerAsks('较早的问题')
    const { id, number } = await learnerAsks('为什么选B？')
    const s = await session()
    const list = (await call('GET', 'asks', s)).data as { list: { id: number; ask: string; phone: string }[] }
    // The list masks the phone number, keeping the first three and the last four digits.
    expect(list.list[0]).toMatchObject({ id, ask: '为什么选B？', phone: '138****0001' })
    expect(list.list[1].ask).toBe('较早的问题')

    const before = audits('reply')
    // The answer carries an event attribute and a script. Both must go, while the paragraph and
    // its text stay.
    const reply = await call('POST', `asks/${id}/reply`, s, { reply: '<p onclick="steal()">因为B符合规定。<script>alert(1)</script></p>' })
    expect(reply).toMatchObject({ error_code: 0, data: { reply: '<p>因为B符合规定。</p>' } })
    expect(audits('reply')).toBe(before + 1)
    // Reads the answer back through the learner's own route, so the cleaned text is checked where
    // it is shown and not only in the operator's reply.
    const page = (await kit.a.get('ask/getAskList', { id: number })).data as { mylist: { ask: string; reply: string }[] }
    expect(page.mylist.find((a) => a.ask === '为什么选B？')?.reply).toBe('<p>因为B符合规定。</p>')
  })

  // The second text is not blank when sent but is empty once cleaned, so emptiness has to be
  // judged after the cleaning.
  it.each([
    ['an empty answer', '  ', '请输入回答内容'],
    ['an answer that is only markup removed', '<script>x</script>', '请输入回答内容'],
  ])('refuses %s', async (_case, text, msg) => {
    const { id } = await learnerAsks('问题')
    expect(await call('POST', `asks/${id}/reply`, await session(), { reply: text })).toMatchObject({ error_code: 1, msg })
    expect(kit.one('SELECT reply FROM asks WHERE id = ?', id)).toBe('')
  })
})

describe('error reports', () => {
  it('shows the question beside the report and takes a 已处理 mark, and its undoing', async () => {
    const number = kit.one<string>("SELECT number FROM questions WHERE type = 1 ORDER BY id LIMIT 1")
    expect((await kit.a.post('paper/bugFeedBack', { number, bug: '答案好像不对' })).error_code).toBe(0)
    const s = await session()
    // The report just sent is expected at the head of the list.
    const first = ((await call('GET', 'reports', s)).data as { list: { id: number; bug: string; title: string; right_answer: string; handled_at: number | null }[] }).list[0]
    expect(first).toMatchObject({
      bug: '答案好像不对',
      title: kit.one('SELECT title FROM questions WHERE number = ?', number),
      right_answer: kit.one('SELECT right_answer FROM questions WHERE number = ?', number),
      handled_at: null,
    })
    expect((await call('POST', `reports/${first.id}/handled`, s, { handled: '1' })).error_code).toBe(0)
    expect(((await call('GET', 'reports', s)).data as { list: { handled_by: string }[] }).list[0].handled_by).toBe('ops')
    // Undoing deletes the row from feedback_handled, so a report counts as handled exactly when it
    // has a row there.
    expect((await call('POST', `reports/${first.id}/handled`, s, { handled: '0' })).error_code).toBe(0)
    expect(kit.count('SELECT COUNT(*) FROM feedback_handled WHERE feedback_id = ?', first.id)).toBe(0)
    expect(audits('report handled')).toBeGreaterThan(0)
    expect((await call('POST', 'reports/999999/handled', s, { handled: '1' })).msg).toBe('记录不存在')
  })
})

describe('imports by upload', () => {
  it('checks only on a dry run, then imports, with the row report, and writes the audit', async () => {
    const s = await session()
    const bytes = await templateWorkbook()
    const before = kit.count('SELECT COUNT(*) FROM questions')
    // The dry run must report the 11 questions it would add while the table keeps its old count;
    // the same file sent without dry_run then adds those 11.
    const dry = await upload(s, [{ name: '题库.xlsx', bytes }], { dry_run: '1' })
    expect(dry).toMatchObject({ error_code: 0, data: { dryRun: true, written: false, counts: { 题目: { added: 11, updated: 0 } } } })
    expect(kit.count('SELECT COUNT(*) FROM questions')).toBe(before)
    const done = await upload(s, [{ name: '题库.xlsx', bytes }])
    expect(done).toMatchObject({ error_code: 0, data: { written: true } })
    expect(kit.count('SELECT COUNT(*) FROM questions')).toBe(before + 11)
    // An exact total: one row for the check and one for the import. It holds because no earlier
    // test gets an upload through as this operator, so a new import test placed above would change
    // it.
    expect(kit.count("SELECT COUNT(*) FROM operator_audit WHERE action IN ('import checked', 'import') AND operator = 'ops'")).toBe(2)
  })

  it('answers the faults of a wrong file row by row and writes nothing', async () => {
    const before = kit.count('SELECT COUNT(*) FROM questions')
    // One row with two faults: chapter C-NONE does not exist, and the answer is E where only
    // options A and B are given. Both must be reported, so checking may not stop at the first.
    const file = Buffer.from(JSON.stringify({ 题目: [{ 编号: 'BAD1', 题型: '单选题', 章节编号: 'C-NONE', 题干: '题', 选项A: '甲', 选项B: '乙', 正确答案: 'E' }] }))
    const reply = await upload(await session(), [{ name: 'bad.json', bytes: file }])
    expect(reply.error_code).toBe(1)
    expect((reply.data as { faults: { text: string }[] }).faults.map((f) => f.text)).toEqual([
      '题目 第1行 章节编号：没有编号为 C-NONE 的章节',
      '题目 第1行 正确答案：选项中没有 E',
    ])
    expect(kit.count('SELECT COUNT(*) FROM questions')).toBe(before)
  })

  // The second case has two files of half the limit plus 10 bytes: each passes alone, but together
  // they are 20 bytes over. The last case has the right extension over HTML bytes, so the name
  // alone must not be enough.
  it.each([
    ['a file over 20 MB', [{ name: 'big.json', bytes: Buffer.alloc(IMPORT_MAX_BYTES + 10, 0x20) }], '文件不能超过20MB'],
    ['files over 20 MB together', [{ name: 'a.json', bytes: Buffer.alloc(IMPORT_MAX_BYTES / 2 + 10, 0x20) }, { name: 'b.json', bytes: Buffer.alloc(IMPORT_MAX_BYTES / 2 + 10, 0x20) }], '文件不能超过20MB'],
    ['a file of another type', [{ name: 'bank.exe', bytes: Buffer.from('MZ\u0000\u0000') }], 'bank.exe：只能导入 .xlsx、.csv 或 .json 文件'],
    ['a workbook named so that is not one', [{ name: 'bank.xlsx', bytes: Buffer.from('<html>') }], 'bank.xlsx：只能导入 .xlsx、.csv 或 .json 文件'],
  ])('refuses %s clearly', async (_case, files, msg) => {
    const before = kit.count('SELECT COUNT(*) FROM import_keys')
    expect(await upload(await session(), files)).toMatchObject({ error_code: 1, msg })
    expect(kit.count('SELECT COUNT(*) FROM import_keys')).toBe(before)
  })
})

describe('an import over a running server', () => {
  it('is seen by the next request: a changed right answer judges, a question put on a mock to come is hidden', async () => {
    const s = await session()
    // The rows are changed further down; the copy keeps the shared template as it was for other
    // tests.
    const rows = structuredClone(TEMPLATE_ROWS)
    expect((await upload(s, [{ name: 'bank.json', bytes: Buffer.from(templateJson(rows)) }])).error_code).toBe(0)
    // import_keys leads from the key used in the file to the id the database gave the paper.
    const paper = kit.one<number>("SELECT row_id FROM import_keys WHERE kind = 'paper' AND key = 'P-LAW-MN1'")
    // Sends an answer and returns how it was judged, read from the stored row and not from the
    // reply.
    const answer = async (val: string) => {
      expect((await kit.a.post('tm/answer', { id: paper, answer: JSON.stringify({ no: 'LAW0002', val }) })).error_code).toBe(0)
      return kit.one<number>("SELECT is_right FROM answers WHERE user_id = ? AND number = 'LAW0002'", kit.a.id)
    }
    expect(await answer('ACE')).toBe(1)
    // This note is accepted before the second import, which ties the refusal at the end to the
    // question's move onto the mock.
    expect((await kit.a.post('note/add', { ti_num: 'LAW0003', course_id: 1, note: '记一下' })).error_code).toBe(0)

    // Between the two uploads only LAW0002's right answer and LAW0003's paper change; the other
    // questions are sent again as they were.
    rows.question = (rows.question ?? []).map((q) =>
      q.编号 === 'LAW0002' ? { ...q, 正确答案: 'B' } : q.编号 === 'LAW0003' ? { ...q, 试卷编号: 'P-LAW-MK20' } : q,
    )
    rows.section?.push({ 试卷编号: 'P-LAW-MK20', 题型: '6', 每题分值: '2' })
    expect((await upload(s, [{ name: 'bank.json', bytes: Buffer.from(templateJson(rows)) }])).error_code).toBe(0)
    kit.clock.advance(1)
    expect(await answer('B')).toBe(1)
    expect(await kit.a.post('note/add', { ti_num: 'LAW0003', course_id: 1, note: '再记一下' })).toMatchObject({ error_code: 1, msg: '题目不存在' })
  })
})

describe('mock rankings', () => {
  it('lists the mock papers and ranks a paper by score', async () => {
    const s = await session()
    const papers = (await call('GET', 'mokaos', s)).data as { paper_id: number; records: number }[]
    const ranked = papers.find((p) => p.records > 0)
    // The ranking can only be checked on a paper somebody has handed in, so the kit's data must
    // hold one.
    expect(ranked).toBeDefined()
    const rows = (await call('GET', `ranking?paper=${ranked?.paper_id}`, s)).data as { rank: number; score: number; phone: string }[]
    expect(rows).toHaveLength(ranked?.records ?? 0)
    // Compares the scores with a sorted copy of themselves, highest first; equal scores may stand
    // in any order.
    expect(rows.map((r) => r.score)).toEqual([...rows.map((r) => r.score)].sort((a, b) => b - a))
    expect(rows[0]).toMatchObject({ rank: 1, phone: expect.stringMatching(/^\d{3}\*{4}\d{4}$/) })
  })
})

describe('the page', () => {
  it('is served with the server\'s security headers, its script from a file of its own', async () => {
    const page = await kit.app.inject({ method: 'GET', url: '/admin' })
    expect(page.statusCode).toBe(200)
    // This policy blocks inline scripts, which is why the page must load its script from a URL of
    // its own.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(page.body).toContain('<script type="module" src="/admin/admin.js"></script>')
    const script = await kit.app.inject({ method: 'GET', url: '/admin/admin.js' })
    expect(script.headers['content-type']).toContain('text/javascript')
    expect(script.body).toContain('X-CSRF-Token')
    // The page's source declares interfaces, so finding none in the served script shows that the
    // types were stripped.
    expect(script.body).not.toContain('interface ')
  })
})
