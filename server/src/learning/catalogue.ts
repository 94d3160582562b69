/**
 * Site information, subjects, courses and their detail, statistics, video credentials, notices,
 * the app version, the library and daily practice.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { ok } from '../core/reply.js'
import {
  badInput,
  body,
  dateOnly,
  dateTime,
  idField,
  NOT_FOUND,
  paging,
  query,
  refuse,
  seconds,
  uid,
  type CourseRow,
  type LearningContext,
} from './common.js'

/**
 * A subject in the tree; `parent_id` is null for a top entry.
 */
interface CategoryRow {
  id: number
  parent_id: number | null
  title: string
}

/**
 * The course kinds shown as question banks. These lists are also written into SQL text by
 * `recommendedOf`, so they must stay plain number constants.
 */
const TIKU_KINDS = [1, 4]
const VIDEO_KINDS = [2, 5]
/**
 * The reply key under which a package lists its courses, by course kind. It also serves as the
 * test for being a package: a kind without an entry here is refused by `getTCopen` and gets no
 * list in `getCourseById`.
 */
const PACKAGE_LIST: Record<number, string> = { 4: 'tikuList', 5: 'videoList', 6: 'scList' }
/**
 * One to 64 letters, digits, underscores or hyphens. A colon cannot occur, so the parts of the
 * signed texts, which are joined with colons, stay distinct.
 */
const VID = /^[0-9A-Za-z_-]{1,64}$/
/** How long the signed video credentials stay valid. */
const VIDEO_SIGN_TTL_MS = 2 * 3600 * 1000

// The vendor account's key never leaves the server: the app gets credentials derived from it.
const videoSecret = process.env.VIDEO_SECRET_KEY || randomBytes(32).toString('hex')
/**
 * Goes first into the comma-joined credentials of `getPolyAES`, so a value with a comma in it
 * would shift the fields after it. An empty environment value falls back to the default as well.
 */
const videoUserId = process.env.VIDEO_USER_ID || 'quorin-video'

/**
 * Signs with the process-wide secret. When the environment sets none, the secret is random for
 * each start, so the same text signs differently after a restart or in a second process.
 */
function hmac(text: string): string {
  return createHmac('sha256', videoSecret).update(text).digest('hex')
}

export function catalogueRoutes({ app, db, access, now }: LearningContext): void {
  // Passed to each route below except `getAppVersion`, whose handler asks for no learner.
  const auth = { config: { auth: true } }
  // Prepared once at registration and reused by each request. Preparing compiles the SQL, so the
  // tables must exist before this function is called. The statements with `pluck()` return the
  // first column alone instead of a row object.
  const st = {
    agentOf: db.prepare('SELECT agent_id FROM accounts WHERE id = ?').pluck(),
    site: db.prepare('SELECT * FROM agent_sites WHERE agent_id = ?'),
    banners: db.prepare('SELECT src, url FROM banners WHERE agent_id = ? ORDER BY sort, id'),
    notices: db.prepare('SELECT id, title FROM notices WHERE agent_id = ? ORDER BY sort, id'),
    notice: db.prepare('SELECT id, title, addtime, content FROM notices WHERE id = ? AND agent_id = ?'),
    menus: db.prepare('SELECT name, icon, color, url, is_tab, is_chapter FROM menus WHERE agent_id = ? ORDER BY sort, id'),
    categories: db.prepare('SELECT id, parent_id, title FROM categories WHERE agent_id = ? ORDER BY sort, id'),
    category: db.prepare('SELECT id, parent_id, title, agent_id FROM categories WHERE id = ?'),
    children: db.prepare('SELECT id, title FROM categories WHERE parent_id = ? ORDER BY sort, id'),
    subjectCourses: db.prepare(
      `SELECT c.* FROM courses c JOIN course_subjects s ON s.course_id = c.id
       WHERE s.cid = ? AND c.agent_id = ? ORDER BY c.sort, c.id`,
    ),
    courseSubjects: db.prepare('SELECT cid FROM course_subjects WHERE course_id = ? ORDER BY cid').pluck(),
    ownedEnds: db.prepare('SELECT course_id, end_at FROM user_courses WHERE user_id = ? AND end_at > ?'),
    packageItems: db.prepare(
      'SELECT c.* FROM package_items i JOIN courses c ON c.id = i.course_id WHERE i.package_id = ? ORDER BY i.sort, c.id',
    ),
    chapters: db.prepare('SELECT id, chapter_name FROM video_chapters WHERE course_id = ? ORDER BY sort, id'),
    lessons: db.prepare('SELECT id, title, code, trial, note FROM video_lessons WHERE chapter_id = ? ORDER BY sort, id'),
    handouts: db.prepare('SELECT title, url FROM handouts WHERE course_id = ? ORDER BY sort, id'),
    personal: db.prepare(
      'SELECT COUNT(DISTINCT number) AS n, SUM(is_right = 1) AS right, COUNT(is_right) AS judged FROM answers WHERE user_id = ? AND course_id = ?',
    ),
    maxNum: db.prepare(
      'SELECT MAX(n) FROM (SELECT COUNT(DISTINCT number) AS n FROM answers WHERE course_id = ? GROUP BY user_id)',
    ).pluck(),
    latestVersion: db.prepare('SELECT version, url FROM app_versions ORDER BY released_at DESC, id DESC LIMIT 1'),
    library: db.prepare(
      'SELECT id, title, updated_at FROM library_articles WHERE course_id = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    libraryArticle: db.prepare('SELECT * FROM library_articles WHERE id = ?'),
    daily: db.prepare(
      'SELECT id, title, added_at FROM daily_practices WHERE cid = ? ORDER BY added_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    dailyArticle: db.prepare('SELECT * FROM daily_practices WHERE id = ?'),
  }
  // Builds one statement per set of kinds. A placeholder binds a single value, not a list, so the
  // kinds are joined into the text: `[1, 4]` becomes `IN (1,4)`. Call it with constants only,
  // never with values from a request.
  const recommendedOf = (kinds: number[]) =>
    db.prepare(
      `SELECT * FROM courses WHERE agent_id = ? AND recommend = 1 AND course_type IN (${kinds.join(',')}) ORDER BY sort, id`,
    )
  const recommendedTiku = recommendedOf(TIKU_KINDS)
  const recommendedVideo = recommendedOf(VIDEO_KINDS)

  /** The learner's own agent: every learner sees the catalogue of the school they belong to. */
  function agent(request: FastifyRequest): number {
    // An account without a row, or without an agent, falls back to 0, and the agent-bound queries
    // then run with that number.
    return (st.agentOf.get(uid(request)) as number | undefined) ?? 0
  }

  // Maps course id to end time for the courses still running. The comparison is strict, so a
  // course whose end equals the current time is already left out. The list routes load this map
  // once per request, which spares a query for each course.
  function ownedEnds(userId: number): Map<number, number> {
    const rows = st.ownedEnds.all(userId, now()) as { course_id: number; end_at: number }[]
    return new Map(rows.map((r) => [r.course_id, r.end_at]))
  }

  /** A course as every course list shows it; `endtime` only on courses the learner owns. */
  function courseRecord(c: CourseRow, owned: Map<number, number>) {
    // Undefined both for a course never bought and for one that has run out. The spread below then
    // adds no key at all.
    const end = owned.get(c.id)
    return {
      id: c.id,
      cid: c.cid,
      title: c.title,
      thumb: c.thumb,
      course_type: c.course_type,
      price: c.price,
      ...(end !== undefined ? { endtime: dateOnly(end) } : {}),
    }
  }

  // Groups courses by their `grp` text. A Map keeps the order of insertion, so a group stands
  // where its first course stood and the courses inside keep the order of the query: courses of
  // groups A, B, A give A with two courses, then B with one.
  function groups(courses: CourseRow[], owned: Map<number, number>) {
    const byTitle = new Map<string, ReturnType<typeof courseRecord>[]>()
    for (const c of courses) {
      const list = byTitle.get(c.grp) ?? []
      list.push(courseRecord(c, owned))
      byTitle.set(c.grp, list)
    }
    return [...byTitle].map(([title, course]) => ({ title, course }))
  }

  // Gives undefined for a missing id, an unknown subject and a subject of another agent alike, so
  // the caller's refusal does not tell which it was.
  function subjectOfAgent(request: FastifyRequest, id: number | undefined): CategoryRow | undefined {
    if (id === undefined) return undefined
    const cat = st.category.get(id) as (CategoryRow & { agent_id: number }) | undefined
    return cat && cat.agent_id === agent(request) ? cat : undefined
  }

  app.post('indexInfo', auth, async (request) => {
    // The agent comes from the learner's account; an agent id sent in the body is not read.
    const agentId = agent(request)
    const site = st.site.get(agentId) as Record<string, unknown> | undefined
    if (!site) return refuse('站点信息不存在')
    const owned = ownedEnds(uid(request))
    // The site row is spread first, so the keys after it win over site columns of the same name.
    // Every column of that row reaches the app, including any added to the table later.
    return ok({
      ...site,
      banner: st.banners.all(agentId),
      ad_message: st.notices.all(agentId),
      menu: st.menus.all(agentId),
      tiku: { list: (recommendedTiku.all(agentId) as CourseRow[]).map((c) => courseRecord(c, owned)) },
      video: { list: (recommendedVideo.all(agentId) as CourseRow[]).map((c) => courseRecord(c, owned)) },
    })
  })

  app.post('getCourseCate', auth, async (request) => {
    // All subjects of the agent are read in one query and the tree is built in memory. It has two
    // levels: a subject below a child would not appear. Both levels keep the order of the query.
    const rows = st.categories.all(agent(request)) as CategoryRow[]
    return ok(
      rows
        .filter((r) => r.parent_id === null)
        .map((top) => ({
          id: top.id,
          title: top.title,
          children: rows.filter((r) => r.parent_id === top.id).map((r) => ({ id: r.id, title: r.title })),
        })),
    )
  })

  app.post('getCourseSiblingCate', auth, async (request) => {
    const subject = subjectOfAgent(request, idField(body(request).cid))
    if (!subject) return refuse(NOT_FOUND)
    // A top subject has no parent to list by, and in SQL `parent_id = NULL` matches no row, so it
    // is returned as its own only sibling.
    if (subject.parent_id === null) return ok([{ id: subject.id, title: subject.title }])
    // The children of the parent include the asked subject itself.
    return ok(st.children.all(subject.parent_id))
  })

  // Makes the handler for both grouped lists. Undefined means no filter by kind, while an empty
  // array would drop every course.
  function courseGroups(kinds: number[] | undefined) {
    return async (request: FastifyRequest) => {
      const subjectId = idField(body(request).id)
      if (subjectId === undefined) return badInput()
      // The agent is part of the query, so a subject that is unknown or has no courses of this
      // school gives an empty list, not a refusal.
      const courses = (st.subjectCourses.all(subjectId, agent(request)) as CourseRow[]).filter(
        (c) => kinds === undefined || kinds.includes(c.course_type),
      )
      return ok(groups(courses, ownedEnds(uid(request))))
    }
  }
  app.post('getCourseCateByCid', auth, courseGroups(undefined))
  app.post('getTkCourseCateByCid', auth, courseGroups(TIKU_KINDS))

  // The question-bank chooser offers the banks of the subject that the learner may study.
  app.post('getCourseCateListByCid', auth, async (request) => {
    const subjectId = idField(body(request).cid)
    if (subjectId === undefined) return badInput()
    const owned = ownedEnds(uid(request))
    // Kind 1 alone is offered, so a package of banks (kind 4) does not show up here even when
    // owned. Expired courses are missing from `owned` and drop out as well.
    const courses = (st.subjectCourses.all(subjectId, agent(request)) as CourseRow[]).filter(
      (c) => c.course_type === 1 && owned.has(c.id),
    )
    // `cids` repeats the asked subject, while the `cid` of each course is its main subject. The
    // two can differ for a bank that belongs to several subjects.
    return ok({ courses: courses.map((c) => ({ id: c.id, title: c.title, cid: c.cid })), cids: [subjectId] })
  })

  // The same courses as the grouped list, but flat, in the order of the query and without a filter
  // by kind.
  app.post('getCourseListByCid', auth, async (request) => {
    const subjectId = idField(body(request).id)
    if (subjectId === undefined) return badInput()
    const owned = ownedEnds(uid(request))
    return ok((st.subjectCourses.all(subjectId, agent(request)) as CourseRow[]).map((c) => courseRecord(c, owned)))
  })

  /** A course of the learner's agent. */
  function agentCourse(request: FastifyRequest, id: number | undefined): CourseRow | undefined {
    // `access.course` looks up by id alone, so the agent has to be compared afterwards. Callers
    // get undefined for a course of another school, just as for an unknown one.
    const course = id === undefined ? undefined : access.course(id)
    return course && course.agent_id === agent(request) ? course : undefined
  }

  app.post('course', auth, async (request) => {
    const course = agentCourse(request, idField(body(request).id))
    if (!course) return refuse(NOT_FOUND)
    const userId = uid(request)
    // Decided once for the whole reply, so `is_buy`, the lesson codes and the handouts agree with
    // each other.
    const open = access.isOpen(userId, course.id)
    const chapters = st.chapters.all(course.id) as { id: number; chapter_name: string }[]
    // Locked lessons keep their title, so the learner sees the full table of contents. Notes and
    // handout urls are stored as JSON text and parsed here; a row with malformed JSON makes the
    // whole request fail. The lessons are read with one query per chapter.
    return ok({
      id: course.id,
      title: course.title,
      thumb: course.thumb,
      info: course.info,
      is_buy: open ? 1 : 0,
      videoList: chapters.map((ch) => ({
        chapter_name: ch.chapter_name,
        video: (st.lessons.all(ch.id) as { id: number; title: string; code: string; trial: number; note: string }[]).map((l) => ({
          id: l.id,
          title: l.title,
          // A locked lesson carries no video id, so it cannot be played.
          code: open || l.trial === 1 ? l.code : '',
          note: open || l.trial === 1 ? JSON.parse(l.note) : [],
        })),
      })),
      jiangyi: open
        ? (st.handouts.all(course.id) as { title: string; url: string }[]).map((h) => ({ title: h.title, url: JSON.parse(h.url) }))
        : [],
    })
  })

  app.post('getCourseById', auth, async (request) => {
    const course = agentCourse(request, idField(body(request).id))
    if (!course) return refuse(NOT_FOUND)
    // The end time decides both `is_buy` and `endtime`, so the two cannot contradict each other.
    const end = access.openUntil(uid(request), course.id)
    // `endtime` has two forms: a date for a course the learner has open, otherwise a sentence with
    // the validity in days, so 365 `valid_days` gives the text with 365 in it. A reader must not
    // parse it as a date without looking at `is_buy`.
    const record: Record<string, unknown> = {
      id: course.id,
      cid: course.cid,
      cids: st.courseSubjects.all(course.id),
      title: course.title,
      thumb: course.thumb,
      course_type: course.course_type,
      price: course.price,
      free: course.free,
      info: course.info,
      brief: course.brief,
      is_buy: end !== undefined ? 1 : 0,
      endtime: end !== undefined ? dateOnly(end) : `开通后${course.valid_days}天有效`,
    }
    // Undefined for kinds outside the table, despite the declared type. A plain course therefore
    // has no list key at all, while a package without courses has one with an empty array.
    const listKey = PACKAGE_LIST[course.course_type]
    if (listKey) {
      record[listKey] = (st.packageItems.all(course.id) as CourseRow[]).map((c) => ({
        id: c.id,
        cid: c.cid,
        title: c.title,
        thumb: c.thumb,
        course_type: c.course_type,
      }))
    }
    return ok(record)
  })

  // Tells whether a course is open and under which subject to show it. A course that is not open
  // still gets a normal reply, with `is_buy` 0.
  const courseOpen = async (request: FastifyRequest) => {
    const q = query(request)
    const course = agentCourse(request, idField(q.id))
    if (!course) return refuse(NOT_FOUND)
    const cids = st.courseSubjects.all(course.id) as number[]
    const asked = idField(q.cid)
    // The asked subject counts only if the course belongs to it. With subjects 3 and 4 and main
    // subject 3, asking for 4 gives 4, while asking for 9 or for nothing gives 3.
    const cid = asked !== undefined && cids.includes(asked) ? asked : course.cid
    const subject = st.category.get(cid) as CategoryRow | undefined
    return ok({
      id: course.id,
      is_buy: access.isOpen(uid(request), course.id) ? 1 : 0,
      cid,
      title: subject?.title ?? '',
      cids,
    })
  }
  // Both paths share one handler, so their replies stay the same.
  app.get('isCourseOpen', auth, courseOpen)
  app.get('isCourseBuy', auth, courseOpen)

  const statistic = async (request: FastifyRequest) => {
    // The path without `:id` has no such parameter, so `id` is undefined there.
    const course = agentCourse(request, idField((request.params as { id?: string }).id))
    if (!course) return refuse(NOT_FOUND)
    // `n` counts different questions, while `right` and `judged` count answer rows, so a question
    // answered in two papers weighs twice in the accuracy. `right` is null when no row has a
    // verdict, because SUM over nothing but nulls is null.
    const mine = st.personal.get(uid(request), course.id) as { n: number; right: number | null; judged: number }
    // The check on `judged` avoids 0 / 0, which would print as NaN. Two right out of three judged
    // give 66.67.
    const accuracy = mine.judged > 0 ? (((mine.right ?? 0) / mine.judged) * 100).toFixed(2) : '0.00'
    // The first two values are sent as text and `maxNum` as a number. MAX over no groups is null,
    // so a course nobody has answered gives 0.
    return ok({
      personalNum: String(mine.n),
      personalAccuracy: accuracy,
      maxNum: (st.maxNum.get(course.id) as number | null) ?? 0,
    })
  }
  app.get('getStatisticOfCourse/', auth, statistic)
  app.get('getStatisticOfCourse/:id', auth, statistic)

  app.get('getAgentInfo', auth, async (request) => {
    const site = st.site.get(agent(request)) as Record<string, unknown> | undefined
    if (!site) return refuse(NOT_FOUND)
    // Picks three columns by name, unlike `indexInfo`, which sends the whole site row.
    return ok({ wechat_qrcode: site.wechat_qrcode, tel: site.tel, qq: site.qq })
  })

  app.get('getTCopen', auth, async (request) => {
    // `cid` is the id of a package here, not of a subject.
    const course = agentCourse(request, idField(query(request).cid))
    if (!course || !PACKAGE_LIST[course.course_type]) return refuse(NOT_FOUND)
    const userId = uid(request)
    // Each course is checked on its own: some courses of a package may be open while others are
    // not.
    return ok(
      (st.packageItems.all(course.id) as CourseRow[]).map((c) => ({
        id: c.id,
        title: c.title,
        opend: access.isOpen(userId, c.id) ? 1 : 0,
      })),
    )
  })

  app.get('getIOScheck', auth, async (request) => {
    const site = st.site.get(agent(request)) as { ios_check: number } | undefined
    return ok(site?.ios_check ?? 0)
  })

  app.post('getPolySign', auth, async (request) => {
    const vid = body(request).vid
    // The type is checked first because `test` turns its argument into text, so the number 123
    // would otherwise pass as a video id.
    if (typeof vid !== 'string' || !VID.test(vid)) return badInput()
    // One reading of the clock serves the reply and both signatures. Whoever verifies `sign` needs
    // exactly this `ts`, and the expiry inside `playsafe` is this `ts` plus 7,200,000 ms.
    const ts = now()
    return ok({
      ts,
      sign: hmac(`${vid}:${ts}`),
      playsafe: hmac(`playsafe:${vid}:${uid(request)}:${ts + VIDEO_SIGN_TTL_MS}`),
    })
  })

  app.get('getPolyAES', auth, async (request) => {
    const userId = uid(request)
    // The learner and the expiry go into both signatures, and the prefixes `key` and `read` make
    // the two differ although the rest of their text is equal.
    const expires = now() + VIDEO_SIGN_TTL_MS
    // Player credentials of this learner for a while; read-only, so the write token stays empty.
    const fieldsText = [videoUserId, hmac(`key:${userId}:${expires}`), hmac(`read:${userId}:${expires}`), ''].join(',')
    // First of two base64 layers; the next line encodes this text again. The reader has to decode
    // twice and then split at the commas, so the order of the fields is part of the format.
    const once = Buffer.from(fieldsText, 'utf8').toString('base64')
    return ok(Buffer.from(once, 'utf8').toString('base64'))
  })

  app.get('getNoticeDetail', auth, async (request) => {
    const id = idField(query(request).id)
    if (id === undefined) return badInput()
    // The agent is part of the condition, so a notice of another school finds no row and is
    // answered like an unknown one.
    const notice = st.notice.get(id, agent(request))
    return notice ? ok(notice) : refuse(NOT_FOUND)
  })

  app.get('getAppVersion', async () => {
    // The newest release wins, and between equal release times the higher id.
    const latest = st.latestVersion.get()
    return latest ? ok(latest) : refuse('暂无版本信息')
  })

  const libraryList = async (request: FastifyRequest) => {
    const q = query(request)
    // The id in the path takes precedence; `course_id` from the query string is read only when the
    // path has none.
    const courseId = idField((request.params as { id?: string }).id ?? q.course_id)
    const page = paging(q.page, q.pagesize)
    if (courseId === undefined || !page) return badInput()
    const rows = st.library.all(courseId, page.size, page.offset) as { id: number; title: string; updated_at: number }[]
    // The list sends the update time in seconds, while the article's detail sends it as text.
    return ok(rows.map((r) => ({ id: r.id, title: r.title, updatetime: seconds(r.updated_at) })))
  }
  app.get('libraryNew/:id/list', auth, libraryList)

  app.get('libraryNew/detail', auth, async (request) => {
    const id = idField(query(request).id)
    if (id === undefined) return badInput()
    const a = st.libraryArticle.get(id) as { id: number; title: string; source: string; detail: string; updated_at: number } | undefined
    if (!a) return refuse(NOT_FOUND)
    // `addtime` is filled from the time of the last update, the same column the list is sorted by.
    return ok({ id: a.id, title: a.title, source: a.source, addtime: dateTime(a.updated_at), detail: a.detail })
  })

  app.get('library/dailypractice/list', auth, async (request) => {
    const q = query(request)
    // Named `course_id` by the caller, but matched against the subject column `cid`.
    const subjectId = idField(q.course_id)
    const page = paging(q.page, q.pagesize)
    if (subjectId === undefined || !page) return badInput()
    // Newest first, with the id as tie-breaker: without it, practices added at the same moment
    // could change places between two pages and be shown twice or skipped.
    const rows = st.daily.all(subjectId, page.size, page.offset) as { id: number; title: string; added_at: number }[]
    return ok(rows.map((r) => ({ id: r.id, title: r.title, addtime: dateOnly(r.added_at) })))
  })

  app.get('library/dailypractice/detail', auth, async (request) => {
    const id = idField(query(request).id)
    if (id === undefined) return badInput()
    const a = st.dailyArticle.get(id) as { id: number; title: string; source: string; content: string; added_at: number } | undefined
    if (!a) return refuse(NOT_FOUND)
    // The detail gives date and time, the list above the date alone.
    return ok({ id: a.id, title: a.title, source: a.source, addtime: dateTime(a.added_at), content: a.content })
  })
}
