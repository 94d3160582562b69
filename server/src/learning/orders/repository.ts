/** Openings of courses and their orders, card numbers, K codes, receipts, and continuation requests. */
import type Database from 'better-sqlite3'
import type { CourseRow } from '../common.js'

/**
 * In milliseconds, the unit of `now()` and of the stored times.
 */
const DAY_MS = 24 * 3600 * 1000

export interface AccountInfo {
  phone: string
  nickname: string
  agent_id: number
}

export interface OrderRow {
  id: number
  card: string
  source: string
  created_at: number
}

/**
 * `end_at` comes from `order_courses`: the end as this order set it, which a later order may have
 * moved on.
 */
export interface OrderCourseRow {
  id: number
  title: string
  thumb: string
  course_type: number
  end_at: number
}

/**
 * Here `end_at` is the learner's current end from `user_courses`, not that of a particular order.
 */
export type OwnedCourse = CourseRow & { end_at: number }

/**
 * Times are in milliseconds. Status 0 means the request is pending, and `operate_time` may be
 * null.
 */
export interface ContinueAppRow {
  id: number
  course_id: number
  title: string
  admission: string
  status: number
  operate_msg: string
  request_time: number
  operate_time: number | null
}

/**
 * `at` is stored as the request time, which the daily count and the list order are based on.
 */
export interface NewContinueApp {
  userId: number
  courseId: number
  tel: string
  name: string
  admission: string
  scoreUrl: string
  requestMsg: string
  scoreFile: string
  at: number
}

/**
 * Prepares its statements once and returns methods that close over them. The tables must exist
 * before this is called, because preparing a statement compiles it against the schema. The clock
 * is passed in, so tests can move it.
 */
export function createOrderRepository(db: Database.Database, now: () => number) {
  // Statements with `pluck()` give the bare first column instead of a row. `useCard` and
  // `useKcode` repeat `used_by IS NULL` in the update itself, so their change count tells whether
  // this call was the one that spent the code.
  const st = {
    appsSince: db.prepare<[number, number], number>('SELECT COUNT(*) FROM continue_apps WHERE user_id = ? AND request_time >= ?').pluck(),
    account: db.prepare<[number], AccountInfo>('SELECT phone, nickname, agent_id FROM accounts WHERE id = ?'),
    packageItems: db.prepare<[number], CourseRow>(
      'SELECT c.* FROM package_items i JOIN courses c ON c.id = i.course_id WHERE i.package_id = ? ORDER BY i.sort',
    ),
    ownedEnd: db.prepare<[number, number], number>('SELECT end_at FROM user_courses WHERE user_id = ? AND course_id = ?').pluck(),
    own: db.prepare<[number, number, string, number, number]>(
      `INSERT INTO user_courses (user_id, course_id, source, start_at, end_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, course_id) DO UPDATE SET source = excluded.source, end_at = excluded.end_at`,
    ),
    order: db.prepare<[number, string, string, number]>('INSERT INTO orders (user_id, card, source, created_at) VALUES (?, ?, ?, ?)'),
    orderCourse: db.prepare<[number, number, number]>('INSERT OR REPLACE INTO order_courses (order_id, course_id, end_at) VALUES (?, ?, ?)'),
    card: db.prepare<[string], { course_id: number; used_by: number | null }>('SELECT * FROM course_cards WHERE card = ?'),
    useCard: db.prepare<[number, number, string]>('UPDATE course_cards SET used_by = ?, used_at = ? WHERE card = ? AND used_by IS NULL'),
    kcode: db.prepare<[string], { used_by: number | null }>('SELECT * FROM kcodes WHERE code = ?'),
    kcodeCourses: db.prepare<[string], CourseRow>(
      'SELECT c.* FROM kcode_courses k JOIN courses c ON c.id = k.course_id WHERE k.code = ? ORDER BY c.id',
    ),
    useKcode: db.prepare<[number, number, string]>('UPDATE kcodes SET used_by = ?, used_at = ? WHERE code = ? AND used_by IS NULL'),
    receiptOwner: db.prepare<[string], { user_id: number; course_id: number }>(
      'SELECT user_id, course_id FROM apple_receipts WHERE transaction_id = ?',
    ),
    receipt: db.prepare<[string, number, number, number]>(
      'INSERT OR IGNORE INTO apple_receipts (transaction_id, user_id, course_id, created_at) VALUES (?, ?, ?, ?)',
    ),
    orders: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC'),
    orderCourses: db.prepare<[number], OrderCourseRow>(
      'SELECT c.id, c.title, c.thumb, c.course_type, o.end_at FROM order_courses o JOIN courses c ON c.id = o.course_id WHERE o.order_id = ? ORDER BY c.id',
    ),
    mySubjectCourses: db.prepare<[number, number, number], OwnedCourse>(
      `SELECT c.*, u.end_at FROM user_courses u JOIN courses c ON c.id = u.course_id
       JOIN course_subjects s ON s.course_id = c.id AND s.cid = ?
       WHERE u.user_id = ? AND u.end_at > ? ORDER BY c.sort, c.id`,
    ),
    continueCourses: db.prepare<[number], { id: number; title: string }>(
      `SELECT c.id, c.title FROM user_courses u JOIN courses c ON c.id = u.course_id
       WHERE u.user_id = ? AND c.can_continue = 1 ORDER BY c.sort, c.id`,
    ),
    pendingApp: db.prepare<[number, number], number>('SELECT id FROM continue_apps WHERE user_id = ? AND course_id = ? AND status = 0').pluck(),
    addApp: db.prepare<[number, number, string, string, string, string, string, string, number]>(
      `INSERT INTO continue_apps (user_id, course_id, tel, name, admission, score_url, request_msg, score_file, request_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    apps: db.prepare<[number, number, number], ContinueAppRow>(
      `SELECT a.*, c.title FROM continue_apps a JOIN courses c ON c.id = a.course_id
       WHERE a.user_id = ? ORDER BY a.request_time DESC, a.id DESC LIMIT ? OFFSET ?`,
    ),
    removeApp: db.prepare<[number, number]>('DELETE FROM continue_apps WHERE id = ? AND user_id = ?'),
    // A newcomer's first try: an unused K code none of whose courses the learner owns, and an
    // unused card of another question bank they do not own.
    tryCard: db.prepare<{ user: number; code: string }, { card: string; title: string }>(
      `SELECT k.card, c.title FROM course_cards k JOIN courses c ON c.id = k.course_id
       WHERE k.used_by IS NULL AND c.course_type = 1
         AND c.id NOT IN (SELECT course_id FROM user_courses WHERE user_id = @user)
         AND c.id NOT IN (SELECT course_id FROM kcode_courses WHERE code = @code)
       ORDER BY c.sort, c.id, k.rowid LIMIT 1`,
    ),
    tryKcode: db.prepare<[number], string>(
      `SELECT k.code FROM kcodes k WHERE k.used_by IS NULL AND NOT EXISTS (
         SELECT 1 FROM kcode_courses kc JOIN user_courses u ON u.course_id = kc.course_id AND u.user_id = ? WHERE kc.code = k.code)
       ORDER BY k.rowid LIMIT 1`,
    ).pluck(),
    userByPhone: db.prepare<[string], number>('SELECT id FROM accounts WHERE phone = ?').pluck(),
  }

  /**
   * Opens the courses (and the courses of a package) for the learner in one order. Access runs
   * from now, or is extended from its current end when the course is still open.
   */
  const openCourses = db.transaction((userId: number, courses: CourseRow[], source: string, card: string) => {
    // Read once, so the order and the courses in it share the same start.
    const at = now()
    // The driver types the row id as number or bigint; the order id is used as a plain number from
    // here on.
    const orderId = Number(st.order.run(userId, card, source, at).lastInsertRowid)
    const extend = (c: CourseRow, days: number) => {
      // A learner who did not have the course counts as having an end of 0, which the maximum
      // below then ignores.
      const current = st.ownedEnd.get(userId, c.id) ?? 0
      // With 30 valid days, access that ends in 10 days is extended to 40 days from now, while
      // access that ended yesterday runs 30 days from now. Without the maximum, the days since an
      // old end would be lost.
      const end = Math.max(current, at) + days * DAY_MS
      // For a course already owned this updates the source and the end; the first `start_at`
      // stays.
      st.own.run(userId, c.id, source, at, end)
      // A course can come up twice in one order, for instance by itself and as an item of a
      // package. The second pass reads the end written by the first, so the days add up, and the
      // order is given the later end.
      st.orderCourse.run(orderId, c.id, end)
      return end
    }
    for (const course of courses) {
      extend(course, course.valid_days)
      // Items get the valid days of the package, not their own. Packages are followed one level
      // deep, and a course without items simply yields an empty list.
      for (const item of st.packageItems.all(course.id)) extend(item, course.valid_days)
    }
    return orderId
  })

  return {
    account: (userId: number) => st.account.get(userId),
    openCourses,
    card: (card: string) => st.card.get(card),
    /** Spends the card and opens its course, unless another request spent it first. */
    openByCard: db.transaction((userId: number, card: string, course: CourseRow): boolean => {
      // The update is what decides between two requests with the same card: the loser changes no
      // row and opens nothing. As `openCourses` runs inside this transaction, an error there also
      // takes back the spending of the card.
      if (st.useCard.run(userId, now(), card).changes === 0) return false
      openCourses(userId, [course], 'card', card)
      return true
    }),
    kcode: (code: string) => st.kcode.get(code),
    kcodeCourses: (code: string) => st.kcodeCourses.all(code),
    openByKcode: db.transaction((userId: number, code: string, courses: CourseRow[]): boolean => {
      // Same order as for cards: spend first, open second, both undone together on an error.
      if (st.useKcode.run(userId, now(), code).changes === 0) return false
      openCourses(userId, courses, 'kcode', code)
      return true
    }),
    /**
     * Opens the course once per transaction id. The app sends a receipt again when the first
     * reply was lost: the same learner and course count as opened, without a second opening.
     */
    openByReceipt: db.transaction((userId: number, transactionId: string, course: CourseRow, at: number): boolean => {
      // The insert is ignored when the transaction id is already recorded, so no change means the
      // receipt was seen before.
      if (st.receipt.run(transactionId, userId, course.id, at).changes === 0) {
        const owner = st.receiptOwner.get(transactionId)
        // True for a resend by the same learner for the same course, without touching the end
        // date. A different learner or course gives false.
        return owner !== undefined && owner.user_id === userId && owner.course_id === course.id
      }
      // Receipts have no card number, so the order carries a fixed label in its place.
      openCourses(userId, [course], 'apple', '苹果支付')
      return true
    }),
    orders: (userId: number) => st.orders.all(userId),
    orderCourses: (orderId: number) => st.orderCourses.all(orderId),
    // Leaves out ended access; a course whose end equals the current moment counts as ended.
    subjectCourses: (subjectId: number, userId: number) => st.mySubjectCourses.all(subjectId, userId, now()),
    // Unlike `subjectCourses` this does not look at the end date, so a course whose access has
    // ended can still be continued.
    continueCourses: (userId: number) => st.continueCourses.all(userId),
    appsSince: (userId: number, since: number) => st.appsSince.get(userId, since) ?? 0,
    // The statement plucks the id of a pending request, and undefined means there is none.
    hasPendingApp: (userId: number, courseId: number) => st.pendingApp.get(userId, courseId) !== undefined,
    addApps: db.transaction((apps: NewContinueApp[]) => {
      // One transaction for the whole list: an application that fails to insert takes the others
      // back with it.
      for (const a of apps) st.addApp.run(a.userId, a.courseId, a.tel, a.name, a.admission, a.scoreUrl, a.requestMsg, a.scoreFile, a.at)
    }),
    apps: (userId: number, size: number, offset: number) => st.apps.all(userId, size, offset),
    /** Whether the learner had that request. */
    removeApp: (id: number, userId: number) => st.removeApp.run(id, userId).changes > 0,
    /** An unused card number and K code the learner with this phone could open courses with, if any. */
    codesToTry(phone: string) {
      const userId = st.userByPhone.get(phone)
      // Undefined for an unknown phone, unlike a known learner with nothing left to try, who gets
      // an object with empty entries.
      if (userId === undefined) return undefined
      // The K code is picked first because the card query leaves out the courses this code would
      // open. That way the two suggestions do not overlap.
      const kcode = st.tryKcode.get(userId)
      const card = st.tryCard.get({ user: userId, code: kcode ?? '' })
      return { card, kcode: kcode === undefined ? undefined : { code: kcode, titles: st.kcodeCourses.all(kcode).map((c) => c.title) } }
    },
  }
}
