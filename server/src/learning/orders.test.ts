/*
 * Drives course openings, sandbox receipts, purchased course lists and continuation requests
 * through a started kit, then checks the replies and the rows left in its database. The outer
 * tests share `kit`, which is replaced before each test; the receipt tests add `pay`, a second kit
 * with sandbox payments turned on. Cards, K codes and course ids are read from the seeded database
 * rather than written into the tests. Several tests spend something as one learner and then repeat
 * the request, as the same learner or another one, to tell a harmless resend from a second use.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { demoCodeLines } from './index.js'
import { SANDBOX_PREFIX } from './orders/receipts.js'
import { AUDIT, courseId, DEMO, ECONOMY, startKit, type Kit, type Learner } from '../core/testing.js'

/**
 * Undefined until the first `beforeEach` has run. The helpers below read it at call time, so they
 * follow a kit that is replaced in the middle of a test.
 */
let kit: Kit
const DAY = 24 * 3600 * 1000

// A new kit per test keeps spent cards, used K codes and a moved clock from leaking into the next
// one. The optional call covers the first run, when there is nothing to close yet.
beforeEach(async () => {
  await kit?.app.close()
  kit = await startKit()
})
// `beforeEach` closes just the predecessor, so the kit of the last test has to be closed here.
afterAll(() => kit.app.close())

/** An unused card number of the course (the seed makes them at random). */
const cardOf = (course: number) => kit.one<string>('SELECT card FROM course_cards WHERE course_id = ? AND used_by IS NULL ORDER BY rowid LIMIT 1', course)
/**
 * `isCourseOpen` takes the course id as `id` and the course's `cid` column as `cid`, while the
 * opening routes take the course id itself under the name `cid`. The result is 0 or 1.
 */
const isOpen = async (id: number) =>
  ((await kit.b.get('isCourseOpen', { id, cid: kit.one<number>('SELECT cid FROM courses WHERE id = ?', id) })).data as { is_buy: number }).is_buy

describe('opening courses', () => {
  it('opens a free course once and refuses a course that is not free', async () => {
    const free = kit.one<number>('SELECT id FROM courses WHERE free = 1 ORDER BY id LIMIT 1')
    expect(await isOpen(free)).toBe(0)
    expect(await kit.b.post('openCourseForFree', { cid: free })).toMatchObject({ error_code: 0, msg: '开通成功' })
    expect(await isOpen(free)).toBe(1)
    // Refusal texts can be read from `data` as well as from `msg`; the tests here use both.
    expect((await kit.b.post('openCourseForFree', { cid: courseId(kit, AUDIT) })).data).toBe('该课程不是免费课程')
  })

  it('opens a course with its own unused card number, once', async () => {
    const audit = courseId(kit, AUDIT)
    const economy = courseId(kit, ECONOMY)
    const auditCard = cardOf(audit)
    // The refusal for the wrong course comes before anything is spent.
    expect((await kit.b.post('openCourseByCard', { card: cardOf(economy), cid: audit })).data).toBe('该卡号不适用于当前课程')
    // This text has the shape of a code, so it reaches the database lookup and misses there. It
    // counts as one wrong try, well under the limit of 10 per learner.
    expect((await kit.b.post('openCourseByCard', { card: 'QC-0-0', cid: audit })).data).toBe('卡号不存在')
    expect((await kit.b.post('openCourseByCard', { card: auditCard, cid: audit })).error_code).toBe(0)
    expect(await isOpen(audit)).toBe(1)
    // The other learner sends the right card for the right course, so its earlier use is the sole
    // reason left to refuse it.
    expect((await kit.a.post('openCourseByCard', { card: auditCard, cid: audit })).data).toBe('该卡号已被使用')
  })

  it('opens every course of a K code, lists the order with them and refuses the code a second time', async () => {
    // The join narrows the unused codes to those that include the audit course, which the checks
    // below rely on.
    const code = kit.one<string>('SELECT k.code FROM kcodes k JOIN kcode_courses c ON c.code = k.code WHERE k.used_by IS NULL AND c.course_id = ? ORDER BY k.rowid LIMIT 1', courseId(kit, AUDIT))
    const reply = await kit.b.post('order/kCard', { code })
    expect(reply).toMatchObject({ error_code: 0 })
    expect(await isOpen(courseId(kit, AUDIT))).toBe(1)
    // This route returns its list in `info` instead of `data`. The uid has to be the learner's
    // own; another learner's id is refused.
    const orders = (await kit.b.post('getMySpendLog', { uid: kit.b.id })).info as { card: string; course_order: { course: { title: string; end_data: string }[] } }[]
    // Orders come newest first, with the higher id first at equal times, so the order just made is
    // at index 0.
    expect(orders[0].card).toBe(code)
    expect(orders[0].course_order.course.map((c) => c.title)).toEqual(expect.arrayContaining([AUDIT, '注会会计基础精讲班']))
    expect((await kit.a.post('order/kCard', { code })).msg).toBe('该K码已被使用')
    // A blank code is refused before the limiter and the lookup, so it does not count as a wrong
    // try.
    expect((await kit.a.post('order/kCard', { code: '' })).msg).toBe('请输入K码')
  })

  it('seeds card numbers and K codes, used ones included, with 80 random bits each, different on every fresh database', async () => {
    // A function rather than a list, because it must read the new database once `kit` has been
    // replaced below.
    const codes = () => [
      ...kit.app.db.prepare<[], string>('SELECT card FROM course_cards').pluck().all(),
      ...kit.app.db.prepare<[], string>('SELECT code FROM kcodes').pluck().all(),
    ]
    const first = codes()
    for (const c of first) expect(c).toMatch(/^(QC|K-YJ|K-CPA)-[A-HJ-NP-Z2-9]{16}$/)
    // Cards and K codes are checked as one pool, so a card equal to a K code would fail too.
    expect(new Set(first).size).toBe(first.length)
    // The demo learner's own K code orders name codes of the same kind, so they hint at nothing.
    const ownCodes = kit.app.db.prepare<[number], string>("SELECT card FROM orders WHERE user_id = ? AND source = 'kcode'").pluck().all(kit.a.id)
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(ownCodes.length).toBeGreaterThan(0)
    for (const c of ownCodes) expect(first).toContain(c)
    // Closed by hand because the assignment drops the last reference to this kit; the next
    // `beforeEach` sees only its replacement.
    await kit.app.close()
    kit = await startKit()
    expect(codes().filter((c) => first.includes(c))).toEqual([])
  })

  it('names an unused card number and K code the demo learner can open courses with', async () => {
    const lines = demoCodeLines(kit.app.db, DEMO.phone)
    // The last group is greedy up to the final closing bracket of its line, so a title that
    // contains brackets itself is still captured whole.
    const card = /card number to try: (\S+) \(opens (.+)\)/.exec(lines.join('\n'))
    const kcode = /K code to try: +(\S+) \(opens (.+)\)/.exec(lines.join('\n'))
    // `exec` gives null for a line that is missing, and either null makes the whole expression
    // falsy. The casts below depend on this check.
    expect(card && kcode).toBeTruthy()
    const [, number, title] = card as RegExpExecArray
    // The card goes first and the K code second. Both can succeed because the suggested card
    // belongs to a course outside the suggested K code.
    expect(await kit.a.post('openCourseByCard', { card: number, cid: courseId(kit, title) })).toMatchObject({ error_code: 0 })
    expect(await kit.a.post('order/kCard', { code: (kcode as RegExpExecArray)[1] })).toMatchObject({ error_code: 0 })
    // A phone without an account gives no lines at all, not an error.
    expect(demoCodeLines(kit.app.db, '19900000000')).toEqual([])
  })

  it('opens the courses of a package with it, as the opening state shows', async () => {
    const pack = kit.one<number>("SELECT id FROM courses WHERE title = '注册会计师题库三科套餐'")
    const before = (await kit.b.get('getTCopen', { cid: pack })).data as { opend: number }[]
    // `every` is also true for an empty list; the length check further down rules that out for the
    // second reading.
    expect(before.every((c) => c.opend === 0)).toBe(true)
    // One card for the package opens the package course and its items in a single order.
    await kit.b.post('openCourseByCard', { card: cardOf(pack), cid: pack })
    const after = (await kit.b.get('getTCopen', { cid: pack })).data as { opend: number }[]
    expect(after.length).toBe(3)
    expect(after.every((c) => c.opend === 1)).toBe(true)
  })

  it('closes a course when its access ends', async () => {
    const economy = courseId(kit, ECONOMY)
    expect(await isOpen(economy)).toBe(1)
    // The access ends a moment ago; the token of the learner stays valid.
    kit.app.db.prepare('UPDATE user_courses SET end_at = ? WHERE user_id = ? AND course_id = ?').run(kit.clock.now() - DAY, kit.b.id, economy)
    expect(await isOpen(economy)).toBe(0)
    // A paper that guests may not read, so the refusal shows that the ended access counts for the
    // content too and not just for the buy flag.
    const leaf = kit.one<number>('SELECT id FROM papers WHERE course_id = ? AND kind = 1 AND for_guest = 0 LIMIT 1', economy)
    expect((await kit.b.get('paper/tms', { id: leaf, cid: economy })).msg).toBe('请先购买课程')
  })
})

describe('receipts', () => {
  // The outer `beforeEach` still runs for these tests, so `kit`, with payments off, is available
  // beside `pay`. The last test of this block compares the two.
  let pay: Kit
  beforeEach(async () => {
    await pay?.app.close()
    pay = await startKit({ sandboxPayments: true })
  })
  afterAll(() => pay.app.close())

  // Counts access that has not ended. `user_courses` keeps one row per learner and course, so the
  // result is 0 or 1.
  const opened = (who: Learner, course: number) =>
    pay.count('SELECT COUNT(*) FROM user_courses WHERE user_id = ? AND course_id = ? AND end_at > ?', who.id, course, pay.clock.now())
  const appleOrders = (who: Learner) => pay.count("SELECT COUNT(*) FROM orders WHERE source = 'apple' AND user_id = ?", who.id)
  /** A receipt the sandbox issues to the learner for the course. */
  async function issued(who: Learner, course: number): Promise<string> {
    const reply = await who.post('order/sandboxReceipt', { cid: course })
    expect(reply.error_code).toBe(0)
    return (reply.data as { receipt: string }).receipt
  }
  /** The receipt's body changed and written back under its old signature. */
  function rewritten(receipt: string, change: Record<string, unknown>): string {
    // Base64url has no dot in its alphabet, so the split gives exactly the body and the signature.
    const [body, signature] = receipt.slice(SANDBOX_PREFIX.length).split('.')
    const record = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>
    // `change` is spread last and overrides the recorded fields, while the signature still belongs
    // to the old body.
    return `${SANDBOX_PREFIX}${Buffer.from(JSON.stringify({ ...record, ...change })).toString('base64url')}.${signature}`
  }
  // Lacks the sandbox prefix, so the verifier turns it away before it looks at any signature.
  const unsigned = (r: object) => 'SIMULATED.' + Buffer.from(JSON.stringify(r)).toString('base64url')

  // The rows hold functions because the table is built before `pay` exists. The forged signature
  // has 43 characters since that is the base64url length of 32 bytes: it passes the length check
  // and fails in the comparison itself.
  it.each<[string, (audit: number, economy: number) => Promise<string>, string]>([
    ['a made-up unsigned receipt', async () => unsigned({ product_id: 'com.quorin.app.course', transaction_id: 'tx-000001', purchase_ms: pay.clock.now() }), '支付凭证无效'],
    ['no receipt at all', async () => 'garbage', '支付凭证无效'],
    ['a receipt with a forged signature', async (audit) => (await issued(pay.b, audit)).replace(/\.[^.]+$/, '.' + 'A'.repeat(43)), '支付凭证无效'],
    ['a receipt rewritten to another learner under its old signature', async (audit) => rewritten(await issued(pay.a, audit), { user_id: pay.b.id }), '支付凭证无效'],
    ['a receipt issued to another learner', async (audit) => issued(pay.a, audit), '支付凭证与当前账号或课程不符'],
    ['a receipt issued for another course', async (_audit, economy) => issued(pay.b, economy), '支付凭证与当前账号或课程不符'],
  ])('opens nothing for %s', async (_name, receiptOf, refusal) => {
    const audit = courseId(pay, AUDIT)
    const receipt = await receiptOf(audit, courseId(pay, ECONOMY))
    expect(await pay.b.post('order/appleVerify', { receipt, cid: audit })).toMatchObject({ error_code: 1, data: refusal })
    expect(opened(pay.b, audit)).toBe(0)
    // A refused receipt must leave no order behind either, not just no access.
    expect(appleOrders(pay.b)).toBe(0)
  })

  it('opens the course for a receipt the sandbox issued to the learner for it, once', async () => {
    const audit = courseId(pay, AUDIT)
    const receipt = await issued(pay.b, audit)
    expect(await pay.b.post('order/appleVerify', { receipt, cid: audit })).toMatchObject({ error_code: 0, msg: '购买成功' })
    expect(opened(pay.b, audit)).toBe(1)
    // Kept for comparison: a second opening would add the course's valid days to this end, which
    // the learner could not see from the open flag.
    const end = pay.one<number>('SELECT end_at FROM user_courses WHERE user_id = ? AND course_id = ?', pay.b.id, audit)
    // Sent again (the first reply was lost): answered as bought, nothing opened a second time.
    expect((await pay.b.post('order/appleVerify', { receipt, cid: audit })).error_code).toBe(0)
    expect(appleOrders(pay.b)).toBe(1)
    expect(pay.one<number>('SELECT end_at FROM user_courses WHERE user_id = ? AND course_id = ?', pay.b.id, audit)).toBe(end)
    // Nobody else gets anything out of it.
    expect((await pay.a.post('order/appleVerify', { receipt, cid: audit })).data).toBe('支付凭证与当前账号或课程不符')
    expect(appleOrders(pay.a)).toBe(0)
  })

  it('refuses a receipt used once already when its transaction comes again', async () => {
    const audit = courseId(pay, AUDIT)
    const receipt = await issued(pay.b, audit)
    // Reads the body without checking its signature, just to learn the transaction id that the
    // next step records for someone else.
    const transaction = (JSON.parse(Buffer.from(receipt.slice(SANDBOX_PREFIX.length).split('.')[0], 'base64url').toString('utf8')) as { transaction_id: string }).transaction_id
    // The same transaction recorded for another opening (another learner's, as a real store could replay it).
    pay.app.db.prepare('INSERT INTO apple_receipts (transaction_id, user_id, course_id, created_at) VALUES (?, ?, ?, ?)').run(transaction, pay.a.id, audit, pay.clock.now())
    // The verifier accepts this receipt. The refusal comes from the stored row, whose learner
    // differs from the sender.
    expect((await pay.b.post('order/appleVerify', { receipt, cid: audit })).data).toBe('该支付凭证已使用')
    expect(opened(pay.b, audit)).toBe(0)
  })

  it('refuses a receipt older than a day, and issues each receipt with its own transaction', async () => {
    const audit = courseId(pay, AUDIT)
    const first = await issued(pay.b, audit)
    // The random transaction id makes the two differ even when both are issued at the same clock
    // time.
    expect(await issued(pay.b, audit)).not.toBe(first)
    // 25 hours, one more than a receipt may be old. The step is in seconds, unlike `DAY` above: as
    // milliseconds it would be 90 seconds and the receipt would still be accepted.
    pay.clock.advance(25 * 3600)
    // Signs in after the jump, so the outcome does not hang on a session that began before it.
    const later = await pay.learner(DEMO.phone2, DEMO.password2)
    expect((await later.post('order/appleVerify', { receipt: first, cid: audit })).data).toBe('支付凭证已过期')
  })

  it('refuses a receipt for a course of another agent or none before anything else', async () => {
    const receipt = await issued(pay.b, courseId(pay, AUDIT))
    // The receipt is valid for a real course, so the answer shows that the course is checked
    // before the receipt.
    expect((await pay.b.post('order/appleVerify', { receipt, cid: 99999 })).data).toBe('课程不存在')
    expect((await pay.b.post('order/sandboxReceipt', { cid: 99999 })).data).toBe('课程不存在')
  })

  it('is off unless the server turns it on: no receipt is issued and none opens a course', async () => {
    const audit = courseId(kit, AUDIT)
    // A receipt properly issued by the other kit. The server without payments refuses it without
    // reading it.
    const receipt = await issued(pay.b, courseId(pay, AUDIT))
    expect(await kit.b.post('order/sandboxReceipt', { cid: audit })).toMatchObject({ error_code: 1, data: '模拟支付未开启' })
    expect((await kit.b.post('order/appleVerify', { receipt, cid: audit })).data).toBe('支付凭证无效')
    expect(await isOpen(audit)).toBe(0)
  })
})

describe('purchased courses', () => {
  it('lists the learner’s question banks and video courses of the subject with their end date', async () => {
    const subject = kit.one<number>("SELECT id FROM categories WHERE title = '一级建造师'")
    const mine = (await kit.a.post('getMyCourseListByCid', { cid: subject })).data as { tk: { title: string; endtime: string }[]; video: { title: string }[] }
    expect(mine.tk.map((c) => c.title)).toContain(ECONOMY)
    // Date without a time of day, as the app displays it.
    expect(mine.tk[0].endtime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(mine.video.map((c) => c.title)).toContain('一建工程经济精讲班')
  })
})

describe('continuation service', () => {
  // The ids are sent as JSON text, one of the forms the route accepts. The rest is valid, so a
  // test can spoil one field and know which one caused the refusal.
  const form = (courses: number[]) => ({
    tel: '13800000001',
    name: '演示学员',
    admission: '3201001',
    score_url: 'https://score.example',
    request_msg: '',
    score_file: '/Uploads/upload/202501/abc.png',
    course_id: JSON.stringify(courses),
  })

  it('files one application per course, lists it under review and refuses a second one while pending', async () => {
    const tax = courseId(kit, '注册会计师·税法题库')
    // The route accepts applications just for courses in this list, so the tax course has to be in
    // it for the rest to mean anything.
    const choices = (await kit.a.get('service/continueCourse')).data as { list: { id: number }[] }
    expect(choices.list.map((c) => c.id)).toContain(tax)
    expect(await kit.a.post('service/addcontinue', form([tax]))).toMatchObject({ error_code: 0, msg: '提交成功' })
    const list = (await kit.a.get('service/continue', { page: 1, pagesize: 15 })).data as { title: string; status: number; request_time: number }[]
    expect(list[0]).toMatchObject({ title: '注册会计师·税法题库', status: 0 })
    // Ten digits are Unix seconds; the database keeps milliseconds, which have 13 digits today.
    expect(String(list[0].request_time)).toHaveLength(10)
    expect((await kit.a.post('service/addcontinue', form([tax]))).error_code).toBe(1)
  })

  // `[999]` parses and fails on ownership, while `[1,` does not parse and is answered as bad
  // input. The blank ticket number is a single space, so it also covers the trimming.
  it.each([
    ['no course', { course_id: '[]' }, '请选择课程'],
    ['a course the learner does not own', { course_id: '[999]' }, '所选课程不可申请续课'],
    ['no ticket number', { admission: ' ' }, '请输入准考证号'],
    ['no score picture', { score_file: '' }, '请上传成绩图片'],
    ['a score picture that is no address', { score_file: 'javascript:alert(1)' }, '成绩图片地址无效'],
    ['course ids that are no JSON', { course_id: '[1,' }, '参数错误'],
  ])('refuses an application with %s', async (_name, change, message) => {
    const tax = courseId(kit, '注册会计师·税法题库')
    // Compared as a difference, so the check holds whatever number of applications the seed
    // contains.
    const before = kit.count('SELECT COUNT(*) FROM continue_apps')
    const reply = await kit.a.post('service/addcontinue', { ...form([tax]), ...change })
    expect(reply).toMatchObject({ error_code: 1, data: message })
    expect(kit.count('SELECT COUNT(*) FROM continue_apps')).toBe(before)
  })
})
