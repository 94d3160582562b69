/**
 * Openings of courses (free, card number, K code, Apple receipt), orders, purchased
 * courses and the continuation service.
 */
import type { FastifyRequest } from 'fastify'
import { createTryLimiter, minutes } from '../../core/limits.js'
import { ok } from '../../core/reply.js'
import { fieldsOf, id, json, num, orEmpty, str, text } from '../../core/schema.js'
import { idField } from '../../core/input.js'
import {
  badInput,
  DAILY,
  dailyBoundReached,
  dateOnly,
  dayStart,
  dateTime,
  LEARNER,
  NOT_FOUND,
  paging,
  parseJson,
  refuse,
  seconds,
  TIKU_KINDS,
  uid,
  VIDEO_KINDS,
  type CourseRow,
  type LearningContext,
} from '../common.js'
import { noReceipts, paymentSandbox, type ReceiptVerifier } from './receipts.js'
import { createOrderRepository } from './repository.js'

/**
 * Text of another shape skips the database lookup but is still answered and counted as a wrong
 * code.
 */
const CODE = /^[A-Za-z0-9-]{4,40}$/
/**
 * Accepts a path under `/Uploads/` or an http(s) address, followed by 1 to 490 characters without
 * spaces, quotes or angle brackets. Other schemes, such as `javascript:`, do not match.
 */
const SCORE_FILE = /^(\/Uploads\/|https?:\/\/)[^\s"'<>]{1,490}$/
/** Wrong card numbers and K codes one learner, or one client address, may try within the window. */
const WRONG_CODES_PER_LEARNER = 10
/**
 * Higher than the learner's limit because several learners may share an address: three of them
 * with ten wrong tries each reach it.
 */
const WRONG_CODES_PER_ADDRESS = 30
const WRONG_CODES_WINDOW_MS = 3600 * 1000

/**
 * Fields missing from the second list may be absent from a request, so the handlers test them for
 * undefined, as with `request_msg`, `tel` and `name`.
 */
const schemas = {
  free: fieldsOf({ cid: id }, ['cid']),
  card: fieldsOf({ card: text(60), cid: id }, ['card', 'cid']),
  kcode: fieldsOf({ code: text(60) }, ['code']),
  receipt: fieldsOf({ receipt: text(2000), cid: id }, ['receipt', 'cid']),
  sandbox: fieldsOf({ cid: id }, ['cid']),
  // Any other learner's id is refused by the handler; a uid that is not an id is not asked for.
  spendLog: fieldsOf({ uid: json }),
  subject: fieldsOf({ cid: id }, ['cid']),
  continueList: fieldsOf({ page: orEmpty(id), pagesize: orEmpty(id) }),
  // Repeated form keys (course_id[]=1&course_id[]=2) arrive under the bracketed name.
  addContinue: fieldsOf(
    {
      course_id: json,
      'course_id[]': json,
      admission: text(50),
      score_url: text(500),
      request_msg: text(500),
      score_file: text(500),
      tel: text(30),
      name: text(50),
    },
    ['admission', 'score_url', 'score_file'],
  ),
  byId: fieldsOf({ id }, ['id']),
}

/** The course ids of a continuation request: one id, a list, or JSON text of either. */
function courseIds(value: unknown): number[] | undefined {
  // An absent field gives an empty list, which the handler answers by asking for a course.
  // Undefined is kept for malformed input.
  if (value === undefined) return []
  // The text `[3,4]` becomes a list and the text `7` a single number, which the next step wraps
  // into a list of one.
  const list = typeof value === 'string' ? parseJson(value) : value
  if (list === undefined) return undefined
  const items: unknown[] = Array.isArray(list) ? list : [list]
  const ids: number[] = []
  for (const v of items) {
    const n = idField(v)
    // One bad id rejects the whole request, so nobody gets an application for just some of the
    // chosen courses.
    if (n === undefined) return undefined
    ids.push(n)
  }
  // The limit counts entries before duplicates are dropped: 51 copies of one id are refused, while
  // `[3,3,4]` becomes `[3,4]`. The handler needs distinct ids, because its check for pending
  // requests sees stored rows and would miss a duplicate within the same request.
  return ids.length > 50 ? undefined : [...new Set(ids)]
}

/**
 * Registers the routes on the app. They share one repository, one receipt verifier and one pair of
 * limiters, all created once here.
 */
export function orderRoutes({ app, db, access, now }: LearningContext): void {
  const orders = createOrderRepository(db, now)
  const { sandboxPayments, appleProductId, codeSecret } = app.config
  // Undefined when sandbox payments are off. Both receipt routes depend on this one value: one
  // refuses to issue, the other falls back to a verifier that refuses everything.
  const sandbox = sandboxPayments ? paymentSandbox(codeSecret ?? '', appleProductId) : undefined
  // The sandbox is the only verification this server has; without it no receipt opens a course.
  const receipts: ReceiptVerifier = sandbox?.verifier ?? noReceipts
  // Cards and K codes share the limits: both are secrets that open courses.
  const wrongByLearner = createTryLimiter({ max: WRONG_CODES_PER_LEARNER, windowMs: WRONG_CODES_WINDOW_MS }, now)
  const wrongByAddress = createTryLimiter({ max: WRONG_CODES_PER_ADDRESS, windowMs: WRONG_CODES_WINDOW_MS }, now)

  /** The refusal of a learner or address that tried too many wrong codes lately. */
  function tooManyWrong(request: FastifyRequest): string | undefined {
    // The longer of the two locks counts, so the wait named in the message is enough for both.
    const locked = Math.max(wrongByLearner.lockedFor(String(uid(request))), wrongByAddress.lockedFor(request.ip))
    return locked > 0 ? `尝试次数过多，请${minutes(locked)}后再试` : undefined
  }
  // Called when a lookup finds nothing. A code that exists but is used up or belongs to another
  // course is not counted.
  function countWrong(request: FastifyRequest): void {
    wrongByLearner.hit(String(uid(request)))
    wrongByAddress.hit(request.ip)
  }

  // Gives undefined both for a course that does not exist and for one of another agent, so the
  // caller's reply does not tell the two apart.
  function agentCourse(userId: number, courseId: number): CourseRow | undefined {
    const course = access.course(courseId)
    const account = orders.account(userId)
    return course && account && course.agent_id === account.agent_id ? course : undefined
  }

  // One object shared by several routes, as a reply and as their configured refusal, so it must
  // not be changed in place.
  const noCourse = refuse('课程不存在')
  app.post('openCourseForFree', { schema: { body: schemas.free }, config: { auth: true, refusal: noCourse } }, async (request) => {
    const userId = uid(request)
    const course = agentCourse(userId, num(request.body.cid))
    if (!course) return noCourse
    if (course.free !== 1) return refuse('该课程不是免费课程')
    // Has to come before the opening: `openCourses` extends access that is still running, so
    // repeated requests would pile up free days.
    if (access.isOpen(userId, course.id)) return ok(null, '课程已开通')
    orders.openCourses(userId, [course], 'free', '免费开通')
    return ok(null, '开通成功')
  })

  app.post('openCourseByCard', { schema: { body: schemas.card }, config: LEARNER }, async (request) => {
    const cardText = str(request.body.card).trim()
    if (cardText === '') return refuse('请输入卡号')
    // Checked before the lookup, so during a lock even a correct card gets the same answer as a
    // wrong one.
    const locked = tooManyWrong(request)
    if (locked !== undefined) return refuse(locked)
    const userId = uid(request)
    const course = agentCourse(userId, num(request.body.cid))
    // The course is settled before the card is looked up, so a bad course id does not use up one
    // of the learner's tries.
    if (!course) return noCourse
    const card = CODE.test(cardText) ? orders.card(cardText) : undefined
    if (!card) {
      countWrong(request)
      return refuse('卡号不存在')
    }
    if (card.used_by !== null) return refuse('该卡号已被使用')
    // A card sent for the wrong course is refused while still unspent, and stays usable for its
    // own.
    if (card.course_id !== course.id) return refuse('该卡号不适用于当前课程')
    // The check of `used_by` above gives the usual answer, but another request may spend the card
    // in between. The result of the update is what counts, and false leads to the same message.
    return orders.openByCard(userId, cardText, course) ? ok(null, '开通成功') : refuse('该卡号已被使用')
  })

  app.post('order/kCard', { schema: { body: schemas.kcode }, config: LEARNER }, async (request) => {
    const code = str(request.body.code).trim()
    if (code === '') return refuse('请输入K码')
    const locked = tooManyWrong(request)
    if (locked !== undefined) return refuse(locked)
    const userId = uid(request)
    const found = CODE.test(code) ? orders.kcode(code) : undefined
    if (!found) {
      countWrong(request)
      return refuse('K码不存在')
    }
    if (found.used_by !== null) return refuse('该K码已被使用')
    const courses = orders.kcodeCourses(code)
    // Must come before the spending; otherwise a code without courses would be used up for
    // nothing.
    if (courses.length === 0) return refuse('该K码未绑定课程')
    return orders.openByKcode(userId, code, courses) ? ok(null, '课程开通成功') : refuse('该K码已被使用')
  })

  // The app's purchase hands the receipt over for its course; the verifier says what it proves.
  app.post('order/appleVerify', { schema: { body: schemas.receipt }, config: LEARNER }, async (request) => {
    const userId = uid(request)
    const course = agentCourse(userId, num(request.body.cid))
    if (!course) return noCourse
    // The same moment serves for the age check and for the stored receipt row.
    const at = now()
    // The verifier compares the receipt with the signed-in learner and the checked course, not
    // with anything else the request claims.
    const verdict = await receipts.verify(str(request.body.receipt), { userId, courseId: course.id }, at)
    if (!verdict.ok) return refuse(verdict.reason)
    // A resend of a receipt that already opened this course for this learner also lands on the
    // success reply, so an app that lost the first answer can simply ask again.
    return orders.openByReceipt(userId, verdict.purchase.transactionId, course, at) ? ok(null, '购买成功') : refuse('该支付凭证已使用')
  })

  // The sandbox's payment: a receipt of a new transaction, for this learner and course only.
  app.post('order/sandboxReceipt', { schema: { body: schemas.sandbox }, config: { auth: true, refusal: noCourse } }, async (request) => {
    if (!sandbox) return refuse('模拟支付未开启')
    const userId = uid(request)
    const course = agentCourse(userId, num(request.body.cid))
    if (!course) return noCourse
    // Issuing writes nothing to the database; the transaction is recorded when the receipt is sent
    // in for its course.
    const { receipt, transactionId } = sandbox.issue({ userId, courseId: course.id }, now())
    return ok({ receipt, transaction_id: transactionId })
  })

  app.post('getMySpendLog', { schema: { body: schemas.spendLog }, config: LEARNER }, async (request) => {
    const userId = uid(request)
    const asked = idField(request.body.uid)
    // The order list is only ever the signed-in learner's own.
    if (asked !== undefined && asked !== userId) return { ...refuse(NOT_FOUND), info: [] }
    const info = orders.orders(userId).map((o) => ({
      id: o.id,
      create_time: dateTime(o.created_at),
      card: o.card,
      source: o.source,
      course_order: {
        course: orders
          .orderCourses(o.id)
          .map((c) => ({ id: c.id, title: c.title, thumb: c.thumb, course_type: c.course_type, end_data: dateOnly(c.end_at) })),
      },
    }))
    // Written out by hand because the list belongs in `info`, next to an empty `data`.
    return { error_code: 0, data: null, msg: 'ok', info }
  })

  app.post('getMyCourseListByCid', { schema: { body: schemas.subject }, config: LEARNER }, async (request) => {
    // Courses whose access has ended are already left out by the query.
    const rows = orders.subjectCourses(num(request.body.cid), uid(request))
    const record = (c: (typeof rows)[number]) => ({
      id: c.id,
      cid: c.cid,
      title: c.title,
      thumb: c.thumb,
      course_type: c.course_type,
      endtime: dateOnly(c.end_at),
    })
    // Both lists come from the same rows and keep their order. A course type found in neither set
    // of kinds appears in neither list.
    return ok({
      tk: rows.filter((c) => TIKU_KINDS.includes(c.course_type)).map(record),
      video: rows.filter((c) => VIDEO_KINDS.includes(c.course_type)).map(record),
    })
  })

  app.get('service/continue', { schema: { querystring: schemas.continueList }, config: LEARNER }, async (request) => {
    const page = paging(request.query.page, request.query.pagesize)
    if (!page) return badInput()
    return ok(
      orders.apps(uid(request), page.size, page.offset).map((r) => ({
        id: r.id,
        course_id: r.course_id,
        title: r.title,
        admission: r.admission,
        status: r.status,
        operate_msg: r.operate_msg,
        request_time: seconds(r.request_time),
        operate_time: r.operate_time === null ? '' : seconds(r.operate_time),
      })),
    )
  })

  app.get('service/continueCourse', { config: LEARNER }, async (request) => {
    return ok({ list: orders.continueCourses(uid(request)) })
  })

  app.post('service/addcontinue', { schema: { body: schemas.addContinue }, config: LEARNER }, async (request) => {
    const b = request.body
    // The plain name wins when both are sent; the bracketed one is used when the first is absent.
    const ids = courseIds(b.course_id ?? b['course_id[]'])
    // Catches undefined alone. An empty array is truthy and goes on to the request to choose a
    // course.
    if (!ids) return badInput()
    const admission = str(b.admission).trim()
    const scoreUrl = str(b.score_url).trim()
    const requestMsg = b.request_msg === undefined ? '' : str(b.request_msg).trim()
    const scoreFile = str(b.score_file).trim()
    if (ids.length === 0) return refuse('请选择课程')
    if (admission === '') return refuse('请输入准考证号')
    if (scoreUrl === '') return refuse('请输入成绩查询网址')
    if (scoreFile === '') return refuse('请上传成绩图片')
    if (!SCORE_FILE.test(scoreFile)) return refuse('成绩图片地址无效')
    const userId = uid(request)
    const allowed = new Set(orders.continueCourses(userId).map((c) => c.id))
    // Each id must belong to a course the learner has and that can be continued; one that does not
    // refuses the whole request.
    if (!ids.every((courseId) => allowed.has(courseId))) return refuse('所选课程不可申请续课')
    if (ids.some((courseId) => orders.hasPendingApp(userId, courseId))) return refuse('所选课程已有续课申请正在审核')
    // The new applications are added before comparing. With a bound of 5 and 4 filed since the
    // start of the day, one more passes (5 is not above 5) and two are refused.
    if (orders.appsSince(userId, dayStart(now())) + ids.length > DAILY.continueApps) return dailyBoundReached('续课申请次数')
    const account = orders.account(userId)
    // The account's own phone and nickname take precedence; the form's values are used just when
    // the account has none to give.
    const tel = account?.phone ?? (b.tel === undefined ? '' : str(b.tel))
    const name = account?.nickname ?? (b.name === undefined ? '' : str(b.name))
    const at = now()
    // Makes one row per course from the same form, all with the same request time, and stores them
    // together or not at all.
    orders.addApps(ids.map((courseId) => ({ userId, courseId, tel, name, admission, scoreUrl, requestMsg, scoreFile, at })))
    return ok(null, '提交成功')
  })

  app.get('service/:id/del', { schema: { params: schemas.byId }, config: LEARNER }, async (request) => {
    // The delete is bound to the learner, so another learner's request id gets the same answer as
    // one that does not exist.
    return orders.removeApp(num(request.params.id), uid(request)) ? ok(null, '删除成功') : refuse(NOT_FOUND)
  })
}
