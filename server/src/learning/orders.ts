/**
 * Openings of courses (free, card number, K code, simulated Apple receipt), orders, purchased
 * courses and the continuation service.
 */
import type { FastifyRequest } from 'fastify'
import { strField } from '../core/input.js'
import { ok } from '../core/reply.js'
import {
  badInput,
  body,
  dateOnly,
  dateTime,
  idField,
  NOT_FOUND,
  paging,
  parseJson,
  query,
  refuse,
  seconds,
  uid,
  type CourseRow,
  type LearningContext,
} from './common.js'

/**
 * Timestamps here are milliseconds, so valid_days is multiplied by this before it is added to one.
 * A course of 30 days adds 2,592,000,000.
 */
const DAY_MS = 24 * 3600 * 1000
/**
 * Applied to card numbers and K codes after trimming and before the lookup. "AB-12" passes; "ab1"
 * is too short and gets the same answer as a number that does not exist.
 */
const CODE = /^[A-Za-z0-9-]{4,40}$/
/**
 * Takes a path under /Uploads/ or an http(s) address, followed by 1 to 490 characters without
 * whitespace, quotes or angle brackets. The longest accepted value is therefore 499 characters.
 */
const SCORE_FILE = /^(\/Uploads\/|https?:\/\/)[^\s"'<>]{1,490}$/
const TRANSACTION = /^[A-Za-z0-9-]{6,64}$/
/** A receipt older than this is not accepted for a first opening. */
const RECEIPT_MAX_AGE_MS = DAY_MS
export const RECEIPT_PREFIX = 'SIMULATED.'
/**
 * Read once when the module loads. Because of ||, an empty environment variable falls back to the
 * default just as an unset one does.
 */
export const APPLE_PRODUCT_ID = process.env.APPLE_PRODUCT_ID || 'com.quorin.app.course'

/**
 * Values of course_type that getMyCourseListByCid returns under tk; VIDEO_KINDS does the same for
 * video. A course whose type is in neither list appears in neither group.
 */
const TIKU_KINDS = [1, 4]
const VIDEO_KINDS = [2, 5]

interface AppleReceipt {
  product_id: string
  transaction_id: string
  purchase_ms: number
}

/** Reads a simulated receipt: "SIMULATED." and the base64url JSON of the purchase. */
export function readReceipt(text: string): AppleReceipt | undefined {
  // Every failure in this function gives undefined, so the caller has one refusal for all
  // malformed receipts.
  if (!text.startsWith(RECEIPT_PREFIX) || text.length > 2000) return undefined
  // Buffer.from does not throw on characters outside the base64url alphabet. Damaged text is
  // noticed only because the result does not parse or lacks the expected fields.
  const json = parseJson(Buffer.from(text.slice(RECEIPT_PREFIX.length), 'base64url').toString('utf8'))
  if (json === null || typeof json !== 'object') return undefined
  const r = json as Partial<AppleReceipt>
  // The cast above checks nothing at run time; these tests do. A JSON array gets past the object
  // test but fails here, as it has no product_id.
  if (typeof r.product_id !== 'string' || typeof r.transaction_id !== 'string' || typeof r.purchase_ms !== 'number') return undefined
  // JSON such as 1e999 parses to Infinity, which is still of type number. Without the finite test
  // it would reach the age arithmetic in order/appleVerify.
  if (!TRANSACTION.test(r.transaction_id) || !Number.isFinite(r.purchase_ms)) return undefined
  return r as AppleReceipt
}

export function orderRoutes({ app, db, access, now }: LearningContext): void {
  const auth = { config: { auth: true } }
  // Statements are compiled once, at registration, so the tables must already exist by then. The
  // order of the arguments in each run, get or all call must follow the question marks in the SQL.
  const st = {
    account: db.prepare('SELECT phone, nickname, agent_id FROM accounts WHERE id = ?'),
    packageItems: db.prepare(
      'SELECT c.* FROM package_items i JOIN courses c ON c.id = i.course_id WHERE i.package_id = ? ORDER BY i.sort',
    ),
    ownedEnd: db.prepare('SELECT end_at FROM user_courses WHERE user_id = ? AND course_id = ?').pluck(),
    own: db.prepare(
      `INSERT INTO user_courses (user_id, course_id, source, start_at, end_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, course_id) DO UPDATE SET source = excluded.source, end_at = excluded.end_at`,
    ),
    order: db.prepare('INSERT INTO orders (user_id, card, source, created_at) VALUES (?, ?, ?, ?)'),
    orderCourse: db.prepare('INSERT OR REPLACE INTO order_courses (order_id, course_id, end_at) VALUES (?, ?, ?)'),
    card: db.prepare('SELECT * FROM course_cards WHERE card = ?'),
    useCard: db.prepare('UPDATE course_cards SET used_by = ?, used_at = ? WHERE card = ? AND used_by IS NULL'),
    kcode: db.prepare('SELECT * FROM kcodes WHERE code = ?'),
    kcodeCourses: db.prepare(
      'SELECT c.* FROM kcode_courses k JOIN courses c ON c.id = k.course_id WHERE k.code = ? ORDER BY c.id',
    ),
    useKcode: db.prepare('UPDATE kcodes SET used_by = ?, used_at = ? WHERE code = ? AND used_by IS NULL'),
    receipt: db.prepare('INSERT OR IGNORE INTO apple_receipts (transaction_id, user_id, course_id, created_at) VALUES (?, ?, ?, ?)'),
    receiptOwner: db.prepare('SELECT user_id, course_id FROM apple_receipts WHERE transaction_id = ?'),
    orders: db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC'),
    orderCourses: db.prepare(
      'SELECT c.id, c.title, c.thumb, c.course_type, o.end_at FROM order_courses o JOIN courses c ON c.id = o.course_id WHERE o.order_id = ? ORDER BY c.id',
    ),
    mySubjectCourses: db.prepare(
      `SELECT c.*, u.end_at FROM user_courses u JOIN courses c ON c.id = u.course_id
       JOIN course_subjects s ON s.course_id = c.id AND s.cid = ?
       WHERE u.user_id = ? AND u.end_at > ? ORDER BY c.sort, c.id`,
    ),
    continueCourses: db.prepare(
      `SELECT c.id, c.title FROM user_courses u JOIN courses c ON c.id = u.course_id
       WHERE u.user_id = ? AND c.can_continue = 1 ORDER BY c.sort, c.id`,
    ),
    pendingApp: db.prepare('SELECT id FROM continue_apps WHERE user_id = ? AND course_id = ? AND status = 0').pluck(),
    addApp: db.prepare(
      `INSERT INTO continue_apps (user_id, course_id, tel, name, admission, score_url, request_msg, score_file, request_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    apps: db.prepare(
      `SELECT a.*, c.title FROM continue_apps a JOIN courses c ON c.id = a.course_id
       WHERE a.user_id = ? ORDER BY a.request_time DESC, a.id DESC LIMIT ? OFFSET ?`,
    ),
    removeApp: db.prepare('DELETE FROM continue_apps WHERE id = ? AND user_id = ?'),
  }

  /**
   * Opens the courses (and the courses of a package) for the learner in one order. Access runs
   * from now, or is extended from its current end when the course is still open.
   */
  const openCourses = db.transaction((userId: number, courses: CourseRow[], source: string, card: string) => {
    // The clock is read once, so the order, the start of access and the computed ends share the
    // same moment even when many courses are opened.
    const at = now()
    // The order row comes first because each order_courses row needs its id. lastInsertRowid may
    // be a number or a bigint, hence the conversion.
    const orderId = Number(st.order.run(userId, card, source, at).lastInsertRowid)
    // Adds days to one course and records the new end both for the learner and in the order. With
    // now at day 100 and 30 days, a course ending on day 110 gets day 140, while one that ended on
    // day 90 gets day 130. A course met twice in one order is extended twice, the second time from
    // the end just written.
    const extend = (c: CourseRow, days: number) => {
      // A course the learner never had counts as ended at 0, so Math.max picks the present moment.
      const current = (st.ownedEnd.get(userId, c.id) as number | undefined) ?? 0
      const end = Math.max(current, at) + days * DAY_MS
      // On a conflict the upsert changes only source and end_at. The start_at of the first opening
      // is kept, although a new value is passed here.
      st.own.run(userId, c.id, source, at, end)
      st.orderCourse.run(orderId, c.id, end)
      return end
    }
    for (const course of courses) {
      extend(course, course.valid_days)
      // The items get the valid_days of the package, not their own. A course that is no package
      // yields no rows. The lookup goes one level deep: a package inside a package is opened
      // itself, but its own items are not.
      for (const item of st.packageItems.all(course.id) as CourseRow[]) extend(item, course.valid_days)
    }
    return orderId
  })

  // Gives the course only if it belongs to the same agent as the learner's account. A missing id,
  // an unknown course, a missing account and another agent's course all give undefined, so the
  // caller answers them alike.
  function agentCourse(userId: number, id: number | undefined): CourseRow | undefined {
    const course = id === undefined ? undefined : access.course(id)
    const account = st.account.get(userId) as { agent_id: number } | undefined
    return course && account && course.agent_id === account.agent_id ? course : undefined
  }

  app.post('openCourseForFree', auth, async (request) => {
    const userId = uid(request)
    const course = agentCourse(userId, idField(body(request).cid))
    if (!course) return refuse('课程不存在')
    if (course.free !== 1) return refuse('该课程不是免费课程')
    // Must come before openCourses, which would otherwise add another valid_days to the current
    // end on every repeated request.
    if (access.isOpen(userId, course.id)) return ok(null, '课程已开通')
    openCourses(userId, [course], 'free', '免费开通')
    return ok(null, '开通成功')
  })

  app.post('openCourseByCard', auth, async (request) => {
    const b = body(request)
    const cardText = strField(b.card, 60)?.trim()
    const courseId = idField(b.cid)
    // undefined means a field that could not be read and is answered as bad input. An empty card
    // number is a separate case with its own message, so the two tests must stay apart.
    if (cardText === undefined || courseId === undefined) return badInput()
    if (cardText === '') return refuse('请输入卡号')
    if (!CODE.test(cardText)) return refuse('卡号不存在')
    const userId = uid(request)
    const course = agentCourse(userId, courseId)
    if (!course) return refuse('课程不存在')
    const card = st.card.get(cardText) as { course_id: number; used_by: number | null } | undefined
    if (!card) return refuse('卡号不存在')
    // This early test picks the right message for the usual case. The conditional update in the
    // transaction below is what decides who gets the card.
    if (card.used_by !== null) return refuse('该卡号已被使用')
    if (card.course_id !== course.id) return refuse('该卡号不适用于当前课程')
    // Spending the card and opening the course commit together. useCard matches only while used_by
    // is NULL, so zero changes means the card was spent after the read above. If openCourses
    // throws, the card becomes unused again. openCourses is itself a transaction and runs as a
    // savepoint inside this one.
    const opened = db.transaction(() => {
      if (st.useCard.run(userId, now(), cardText).changes === 0) return false
      openCourses(userId, [course], 'card', cardText)
      return true
    })()
    return opened ? ok(null, '开通成功') : refuse('该卡号已被使用')
  })

  app.post('order/kCard', auth, async (request) => {
    const code = strField(body(request).code, 60)?.trim()
    if (code === undefined) return badInput()
    if (code === '') return refuse('请输入K码')
    if (!CODE.test(code)) return refuse('K码不存在')
    const userId = uid(request)
    const found = st.kcode.get(code) as { used_by: number | null } | undefined
    if (!found) return refuse('K码不存在')
    if (found.used_by !== null) return refuse('该K码已被使用')
    const courses = st.kcodeCourses.all(code) as CourseRow[]
    // Refused before the code is marked as used, so a code with no courses is not spent on an
    // empty order.
    if (courses.length === 0) return refuse('该K码未绑定课程')
    // Claims the code first, as with cards, then opens all of its courses in one order. Either the
    // code is spent and every course is open, or nothing changes.
    const opened = db.transaction(() => {
      if (st.useKcode.run(userId, now(), code).changes === 0) return false
      openCourses(userId, courses, 'kcode', code)
      return true
    })()
    return opened ? ok(null, '课程开通成功') : refuse('该K码已被使用')
  })

  // Simulated App Store receipts; a real deployment verifies the receipt with Apple instead.
  app.post('order/appleVerify', auth, async (request) => {
    const b = body(request)
    const receiptText = strField(b.receipt, 2000)
    const courseId = idField(b.cid)
    if (receiptText === undefined || courseId === undefined) return badInput()
    const receipt = readReceipt(receiptText)
    if (!receipt) return refuse('支付凭证无效')
    const at = now()
    if (receipt.product_id !== APPLE_PRODUCT_ID) return refuse('支付凭证与商品不符')
    // Allows a purchase time up to one minute ahead of the server clock and up to 24 hours behind
    // it. An age of 86,400,000 ms passes and one millisecond more is refused. The test runs before
    // the transaction id is looked up, so it applies to a resent receipt too.
    if (receipt.purchase_ms > at + 60_000 || at - receipt.purchase_ms > RECEIPT_MAX_AGE_MS) return refuse('支付凭证已过期')
    const userId = uid(request)
    const course = agentCourse(userId, courseId)
    if (!course) return refuse('课程不存在')
    // Inserting the transaction id is the claim. INSERT OR IGNORE reports zero changes when the id
    // is already stored, and then no order is written. If the opening fails, the id is rolled back
    // with it and the receipt can be sent again.
    const opened = db.transaction(() => {
      if (st.receipt.run(receipt.transaction_id, userId, course.id, at).changes === 0) return false
      openCourses(userId, [course], 'apple', '苹果支付')
      return true
    })()
    if (opened) return ok(null, '购买成功')
    // The app sends a receipt again when the first reply was lost; the same learner and course
    // get the same answer, without a second opening.
    const owner = st.receiptOwner.get(receipt.transaction_id) as { user_id: number; course_id: number } | undefined
    return owner && owner.user_id === userId && owner.course_id === course.id ? ok(null, '购买成功') : refuse('该支付凭证已使用')
  })

  app.post('getMySpendLog', auth, async (request) => {
    const userId = uid(request)
    // A missing uid leaves asked undefined and the list is shown. The id is only compared; the
    // query below uses the signed-in learner's id.
    const asked = idField(body(request).uid)
    // The order list is only ever the signed-in learner's own.
    if (asked !== undefined && asked !== userId) return { ...refuse(NOT_FOUND), info: [] }
    const orders = st.orders.all(userId) as { id: number; card: string; source: string; created_at: number }[]
    // Runs one more query per order for its courses. end_data comes from order_courses, so it
    // shows the end reached by that order and does not move when a later order extends the course.
    const info = orders.map((o) => ({
      id: o.id,
      create_time: dateTime(o.created_at),
      card: o.card,
      source: o.source,
      course_order: {
        course: (st.orderCourses.all(o.id) as { id: number; title: string; thumb: string; course_type: number; end_at: number }[]).map(
          (c) => ({ id: c.id, title: c.title, thumb: c.thumb, course_type: c.course_type, end_data: dateOnly(c.end_at) }),
        ),
      },
    }))
    return { error_code: 0, data: null, msg: 'ok', info }
  })

  app.post('getMyCourseListByCid', auth, async (request) => {
    const subjectId = idField(body(request).cid)
    if (subjectId === undefined) return badInput()
    // The subject id goes first because its placeholder stands in the JOIN, ahead of the WHERE
    // clause. Courses whose end has been reached are left out.
    const rows = st.mySubjectCourses.all(subjectId, uid(request), now()) as (CourseRow & { end_at: number })[]
    const record = (c: CourseRow & { end_at: number }) => ({
      id: c.id,
      cid: c.cid,
      title: c.title,
      thumb: c.thumb,
      course_type: c.course_type,
      endtime: dateOnly(c.end_at),
    })
    return ok({
      tk: rows.filter((c) => TIKU_KINDS.includes(c.course_type)).map(record),
      video: rows.filter((c) => VIDEO_KINDS.includes(c.course_type)).map(record),
    })
  })

  app.get('service/continue', auth, async (request) => {
    const q = query(request)
    const page = paging(q.page, q.pagesize)
    if (!page) return badInput()
    const rows = st.apps.all(uid(request), page.size, page.offset) as Record<string, unknown>[]
    // The query selects all columns of the request. This mapping decides what is sent and leaves
    // out tel, name, score_url, request_msg and score_file. An operate_time of null is sent as an
    // empty string.
    return ok(
      rows.map((r) => ({
        id: r.id,
        course_id: r.course_id,
        title: r.title,
        admission: r.admission,
        status: r.status,
        operate_msg: r.operate_msg,
        request_time: seconds(Number(r.request_time)),
        operate_time: r.operate_time === null ? '' : seconds(Number(r.operate_time)),
      })),
    )
  })

  // The query does not look at end_at, so a course whose access has run out is still listed. The
  // same query decides in service/addcontinue which courses may be chosen.
  app.get('service/continueCourse', auth, async (request) => {
    return ok({ list: st.continueCourses.all(uid(request)) })
  })

  // Accepts one id, a list, or JSON text of either. The text "[3,3,5]" gives [3, 5] and the number
  // 7 gives [7]. One bad entry makes the whole result undefined.
  function courseIds(value: unknown): number[] | undefined {
    // No value gives an empty list rather than undefined, so the learner is asked to choose a
    // course instead of getting the bad input reply.
    if (value === undefined) return []
    const list = typeof value === 'string' ? parseJson(value) : value
    if (list === undefined) return undefined
    const items = Array.isArray(list) ? list : [list]
    const ids = items.map((v) => idField(v))
    // The limit of 50 counts entries before duplicates are removed, so 51 copies of one id are
    // refused.
    if (ids.length > 50 || ids.some((v) => v === undefined)) return undefined
    return [...new Set(ids as number[])]
  }

  app.post('service/addcontinue', auth, async (request) => {
    const b = body(request)
    // Repeated form keys (course_id[]=1&course_id[]=2) arrive under the bracketed name.
    const ids = courseIds(b.course_id ?? b['course_id[]'])
    const admission = strField(b.admission, 50)?.trim()
    const scoreUrl = strField(b.score_url, 500)?.trim()
    // The default makes the message optional: a missing one becomes an empty string, while
    // undefined after this line means an unusable value.
    const requestMsg = strField(b.request_msg ?? '', 500)?.trim()
    const scoreFile = strField(b.score_file, 500)?.trim()
    const tel = strField(b.tel ?? '', 30)
    const name = strField(b.name ?? '', 50)
    if (!ids || admission === undefined || scoreUrl === undefined || requestMsg === undefined || scoreFile === undefined)
      return badInput()
    if (tel === undefined || name === undefined) return badInput()
    if (ids.length === 0) return refuse('请选择课程')
    if (admission === '') return refuse('请输入准考证号')
    if (scoreUrl === '') return refuse('请输入成绩查询网址')
    if (scoreFile === '') return refuse('请上传成绩图片')
    if (!SCORE_FILE.test(scoreFile)) return refuse('成绩图片地址无效')
    const userId = uid(request)
    const allowed = new Set((st.continueCourses.all(userId) as { id: number }[]).map((c) => c.id))
    if (!ids.every((id) => allowed.has(id))) return refuse('所选课程不可申请续课')
    // One course with a request still at status 0 refuses the whole submission, including the
    // courses that have none.
    if (ids.some((id) => st.pendingApp.get(userId, id) !== undefined)) return refuse('所选课程已有续课申请正在审核')
    const account = st.account.get(userId) as { phone: string; nickname: string } | undefined
    const at = now()
    // Writes one row per course, all or none, with the same time. The account's phone and nickname
    // take precedence over the submitted tel and name. Those are used only when the account value
    // is missing or null, so an empty nickname stays empty.
    db.transaction(() => {
      for (const id of ids)
        st.addApp.run(userId, id, account?.phone ?? tel, account?.nickname ?? name, admission, scoreUrl, requestMsg, scoreFile, at)
    })()
    return ok(null, '提交成功')
  })

  // The learner's id is part of the DELETE condition. Another learner's request therefore matches
  // no row and gets the same answer as an id that does not exist.
  const removeApp = async (request: FastifyRequest) => {
    const id = idField((request.params as { id?: string }).id)
    if (id === undefined) return badInput()
    return st.removeApp.run(id, uid(request)).changes > 0 ? ok(null, '删除成功') : refuse(NOT_FOUND)
  }
  app.get('service/:id/del', auth, removeApp)
}
