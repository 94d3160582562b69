/**
 * Site information, subjects, courses and their detail, statistics, video credentials, notices,
 * the app version, the library and daily practice.
 */
import { createHmac } from 'node:crypto'
import { VIDEO_ACCOUNT } from '../../config.js'
import type { FastifyRequest } from 'fastify'
import { ok } from '../../core/reply.js'
import { fieldsOf, id, json, matching, num, orEmpty } from '../../core/schema.js'
import { idField } from '../../core/input.js'
import { dateOnly, dateTime, LEARNER, NOT_BOUGHT, NOT_FOUND, paging, badInput, refuse, seconds, TIKU_KINDS, uid, type CourseRow, type LearningContext } from '../common.js'
import { createCatalogueRepository, type CategoryRow } from './repository.js'
import { handoutLinks } from '../../site/handoutLinks.js'
/**
 * The reply key for the items of a package, by course kind: kind 5 lists them under videoList. The
 * table also defines what a package is. For a kind not listed here getCourseById adds no item list
 * and getTCopen answers not found, so a new package kind has to be entered here.
 */
const PACKAGE_LIST: Record<number, string> = { 4: 'tikuList', 5: 'videoList', 6: 'scList' }
/** How long the signed video credentials stay valid. */
const VIDEO_SIGN_TTL_MS = 2 * 3600 * 1000

/**
 * Gives 64 hexadecimal digits. Callers start the text with a purpose such as key: or read:, so the
 * same learner and expiry still give a different value for each purpose.
 */
function hmac(text: string): string {
  return createHmac('sha256', VIDEO_ACCOUNT.secretKey).update(text).digest('hex')
}

/**
 * The second argument names the fields that must be present. courseParam has none because the
 * statistics route also exists without an id, and its handler deals with the missing value.
 */
const schemas = {
  subjectCid: fieldsOf({ cid: id }, ['cid']),
  subjectId: fieldsOf({ id }, ['id']),
  // A subject of the address that is not one of the course's is read as the course's own.
  courseOpen: fieldsOf({ id, cid: json }, ['id']),
  courseParam: fieldsOf({ id }),
  packageCid: fieldsOf({ cid: id }, ['cid']),
  // The player asks with a video id; numbers are not video ids.
  polySign: fieldsOf({ vid: matching('^[0-9A-Za-z_-]{1,64}$') }, ['vid']),
  byId: fieldsOf({ id }, ['id']),
  pages: fieldsOf({ page: orEmpty(id), pagesize: orEmpty(id) }),
  dailyList: fieldsOf({ course_id: id, page: orEmpty(id), pagesize: orEmpty(id) }, ['course_id']),
}

/**
 * Registers the routes on the app. A typical handler takes the learner from the request, finds
 * their school, looks up the subject or course within it, then adds what the learner owns and
 * answers with ok or refuse. The school comes from the account and not from the request, so an
 * agent_id sent in the body has no effect on the result.
 */
export function catalogueRoutes({ app, db, access, now }: LearningContext): void {
  const catalogue = createCatalogueRepository(db)
  const handouts = handoutLinks(app.config.codeSecret ?? '')
  /** A stored list of addresses (JSON text), each handout address signed for this learner now. */
  const signed = (stored: string): unknown => {
    // Throws on text that is not JSON, so the stored columns must hold valid JSON even when the
    // list is empty.
    const list: unknown = JSON.parse(stored)
    // Only text entries of a list are signed; other entries, and a value that is not a list, pass
    // through unchanged.
    return Array.isArray(list) ? list.map((a) => (typeof a === 'string' ? handouts.sign(a, now()) : a)) : list
  }
  // For routes that look up one subject or course. The refusal set here is the same not-found
  // reply their handlers give for an unknown id.
  const notFound = { auth: true, refusal: refuse(NOT_FOUND) }

  /** The learner's own agent: every learner sees the catalogue of the school they belong to. */
  function agent(request: FastifyRequest): number {
    // Gives 0 for a learner without a school. Lookups then find only rows stored under agent 0.
    return catalogue.agentOf(uid(request))
  }

  // Read once per request and handed to courseRecord, so a list of fifty courses needs one query
  // for ownership and not fifty. A course whose end has been reached is absent from the map and
  // counts as not owned.
  const ownedEnds = (userId: number) => catalogue.ownedEnds(userId, now())

  /** A course as every course list shows it; `endtime` only on courses the learner owns. */
  function courseRecord(c: CourseRow, owned: Map<number, number>) {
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

  // Groups by the course's grp text. A Map keeps insertion order, so groups appear in the order of
  // their first course and the courses inside keep the order of the query: courses of groups A, B,
  // A give A with the first and third, then B.
  function groups(courses: CourseRow[], owned: Map<number, number>) {
    const byTitle = new Map<string, ReturnType<typeof courseRecord>[]>()
    for (const c of courses) {
      const list = byTitle.get(c.grp) ?? []
      list.push(courseRecord(c, owned))
      byTitle.set(c.grp, list)
    }
    return [...byTitle].map(([title, course]) => ({ title, course }))
  }

  // Gives undefined both for an unknown subject and for one of another school, so callers answer
  // the two cases alike.
  function subjectOfAgent(request: FastifyRequest, subjectId: number): CategoryRow | undefined {
    const cat = catalogue.category(subjectId)
    return cat && cat.agent_id === agent(request) ? cat : undefined
  }

  /** A course of the learner's agent. */
  function agentCourse(request: FastifyRequest, courseId: number | undefined): CourseRow | undefined {
    // A missing id is allowed for the statistics route without a parameter, and ends like an
    // unknown course.
    const course = courseId === undefined ? undefined : access.course(courseId)
    return course && course.agent_id === agent(request) ? course : undefined
  }

  app.post('indexInfo', { config: LEARNER }, async (request) => {
    const agentId = agent(request)
    const site = catalogue.site(agentId)
    // The site row is the base of the reply, so without it nothing else is looked up.
    if (!site) return refuse('站点信息不存在')
    const owned = ownedEnds(uid(request))
    const recommended = catalogue.recommended(agentId)
    // The site's columns are spread first, so the keys written after them win over a column of the
    // same name. A column added to agent_sites appears in this reply without a change here.
    return ok({
      ...site,
      banner: catalogue.banners(agentId),
      ad_message: catalogue.notices(agentId),
      menu: catalogue.menus(agentId),
      tiku: { list: recommended.tiku.map((c) => courseRecord(c, owned)) },
      video: { list: recommended.video.map((c) => courseRecord(c, owned)) },
    })
  })

  app.post('getCourseCate', { config: LEARNER }, async (request) => {
    // One query fetches all subjects, and the filters below build two levels from it, keeping its
    // order at both. A subject placed below the second level would not appear.
    const rows = catalogue.categories(agent(request))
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

  app.post('getCourseSiblingCate', { schema: { body: schemas.subjectCid }, config: notFound }, async (request) => {
    const subject = subjectOfAgent(request, num(request.body.cid))
    if (!subject) return refuse(NOT_FOUND)
    // A top-level subject has no parent to list children of, and parent_id = NULL matches no row
    // in SQL, so the subject is returned alone.
    if (subject.parent_id === null) return ok([{ id: subject.id, title: subject.title }])
    return ok(catalogue.children(subject.parent_id))
  })

  // Builds the handler for both grouped routes; undefined keeps every kind. An unknown subject, or
  // one whose courses belong to another school, gives an empty list and not a refusal.
  function courseGroups(kinds: number[] | undefined) {
    return async (request: FastifyRequest<{ Body: { id: string | number } }>) => {
      const courses = catalogue
        .subjectCourses(num(request.body.id), agent(request))
        .filter((c) => kinds === undefined || kinds.includes(c.course_type))
      return ok(groups(courses, ownedEnds(uid(request))))
    }
  }
  const bySubjectId = { schema: { body: schemas.subjectId }, config: LEARNER }
  app.post('getCourseCateByCid', bySubjectId, courseGroups(undefined))
  app.post('getTkCourseCateByCid', bySubjectId, courseGroups(TIKU_KINDS))

  // The question-bank chooser offers the banks of the subject that the learner may study.
  app.post('getCourseCateListByCid', { schema: { body: schemas.subjectCid }, config: LEARNER }, async (request) => {
    const subjectId = num(request.body.cid)
    const owned = ownedEnds(uid(request))
    // Only kind 1 is offered, so a question-bank package is left out even when the learner owns
    // it.
    const courses = catalogue.subjectCourses(subjectId, agent(request)).filter((c) => c.course_type === 1 && owned.has(c.id))
    // Each course keeps its own cid, which can differ from the subject asked for when a bank
    // belongs to two subjects. cids repeats the subject asked for.
    return ok({ courses: courses.map((c) => ({ id: c.id, title: c.title, cid: c.cid })), cids: [subjectId] })
  })

  // The same courses as getCourseCateByCid, but as one flat list without groups.
  app.post('getCourseListByCid', bySubjectId, async (request) => {
    const owned = ownedEnds(uid(request))
    return ok(catalogue.subjectCourses(num(request.body.id), agent(request)).map((c) => courseRecord(c, owned)))
  })

  app.post('course', { schema: { body: schemas.subjectId }, config: notFound }, async (request) => {
    const course = agentCourse(request, num(request.body.id))
    if (!course) return refuse(NOT_FOUND)
    // Read once and used for the whole reply: it sets is_buy, unlocks the lessons and decides
    // whether the handouts are listed. A trial lesson stays open without it, but the handouts of
    // the course do not.
    const open = access.isOpen(uid(request), course.id)
    return ok({
      id: course.id,
      title: course.title,
      thumb: course.thumb,
      info: course.info,
      is_buy: open ? 1 : 0,
      videoList: catalogue.chapters(course.id).map((ch) => ({
        chapter_name: ch.chapter_name,
        video: catalogue.lessons(ch.id).map((l) => ({
          id: l.id,
          title: l.title,
          // A locked lesson carries no video id, so it cannot be played.
          code: open || l.trial === 1 ? l.code : '',
          note: open || l.trial === 1 ? signed(l.note) : [],
        })),
      })),
      jiangyi: open ? catalogue.handouts(course.id).map((h) => ({ title: h.title, url: signed(h.url) })) : [],
    })
  })

  app.post('getCourseById', { schema: { body: schemas.subjectId }, config: notFound }, async (request) => {
    const course = agentCourse(request, num(request.body.id))
    if (!course) return refuse(NOT_FOUND)
    // undefined means the course is not open to the learner. is_buy and endtime both follow from
    // this one value, so they cannot disagree: either 1 with a date, or 0 with the text on the
    // days of validity, such as 365.
    const end = access.openUntil(uid(request), course.id)
    const record: Record<string, unknown> = {
      id: course.id,
      cid: course.cid,
      cids: catalogue.courseSubjects(course.id),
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
    // Kind 2 has no entry, so the value is undefined at run time although its type says string.
    // The check below keeps such courses from getting a list.
    const listKey = PACKAGE_LIST[course.course_type]
    if (listKey) {
      record[listKey] = catalogue.packageItems(course.id).map((c) => ({
        id: c.id,
        cid: c.cid,
        title: c.title,
        thumb: c.thumb,
        course_type: c.course_type,
      }))
    }
    return ok(record)
  })

  const courseOpen = async (request: FastifyRequest<{ Querystring: { id: string | number; cid?: unknown } }>) => {
    const course = agentCourse(request, num(request.query.id))
    if (!course) return refuse(NOT_FOUND)
    const cids = catalogue.courseSubjects(course.id)
    // The query value is not restricted by the schema, so one that is no id becomes undefined here
    // and the course's own subject is used.
    const asked = idField(request.query.cid)
    // For a course of subjects 3 and 7 whose own is 3, asking for 7 gives 7, while asking for 9 or
    // for nothing gives 3.
    const cid = asked !== undefined && cids.includes(asked) ? asked : course.cid
    return ok({
      id: course.id,
      is_buy: access.isOpen(uid(request), course.id) ? 1 : 0,
      cid,
      title: catalogue.category(cid)?.title ?? '',
      cids,
    })
  }
  const courseOpenRoute = { schema: { querystring: schemas.courseOpen }, config: notFound }
  app.get('isCourseOpen', courseOpenRoute, courseOpen)
  // Both addresses share one handler and one schema, so a change to the reply reaches the two of
  // them.
  app.get('isCourseBuy', courseOpenRoute, courseOpen)

  const statistic = async (request: FastifyRequest<{ Params: { id?: string | number } }>) => {
    const course = agentCourse(request, request.params.id === undefined ? undefined : num(request.params.id))
    if (!course) return refuse(NOT_FOUND)
    // The query gives a row even without answers; the fallback covers the undefined in its type.
    const mine = catalogue.personal(uid(request), course.id) ?? { n: 0, right: null, judged: 0 }
    // Nothing judged gives "0.00" and avoids dividing by zero. Otherwise 2 right of 3 judged gives
    // "66.67". Both numbers count answers, so a question answered under two papers weighs twice
    // here but once in personalNum.
    const accuracy = mine.judged > 0 ? (((mine.right ?? 0) / mine.judged) * 100).toFixed(2) : '0.00'
    // personalNum and personalAccuracy go out as text and maxNum as a number; the tests depend on
    // these types.
    return ok({ personalNum: String(mine.n), personalAccuracy: accuracy, maxNum: catalogue.maxAnswered(course.id) })
  }
  const statisticRoute = { schema: { params: schemas.courseParam }, config: notFound }
  // The address without an id reaches the same handler, which then answers not found.
  app.get('getStatisticOfCourse/', statisticRoute, statistic)
  app.get('getStatisticOfCourse/:id', statisticRoute, statistic)

  app.get('getAgentInfo', { config: LEARNER }, async (request) => {
    const site = catalogue.site(agent(request))
    if (!site) return refuse(NOT_FOUND)
    // Sends only these three fields, unlike indexInfo, which hands on the whole site row.
    return ok({ wechat_qrcode: site.wechat_qrcode, tel: site.tel, qq: site.qq })
  })

  app.get('getTCopen', { schema: { querystring: schemas.packageCid }, config: notFound }, async (request) => {
    const course = agentCourse(request, num(request.query.cid))
    // The cid of this request is a course id, not a subject id. The course must also be of a
    // package kind, otherwise it is treated as unknown.
    if (!course || !PACKAGE_LIST[course.course_type]) return refuse(NOT_FOUND)
    const userId = uid(request)
    // Each item is checked by itself, so one can be open although the package is not. The key is
    // spelled opend in the reply, and readers of the reply depend on that spelling.
    return ok(catalogue.packageItems(course.id).map((c) => ({ id: c.id, title: c.title, opend: access.isOpen(userId, c.id) ? 1 : 0 })))
  })

  app.get('getIOScheck', { config: LEARNER }, async (request) => {
    // A school without a site row gives 0 and not a refusal.
    return ok(catalogue.site(agent(request))?.ios_check ?? 0)
  })

  app.post('getPolySign', { schema: { body: schemas.polySign }, config: LEARNER }, async (request) => {
    const vid = request.body.vid
    // Checked before anything is signed, so a learner who may not play the video gets no signature
    // for it.
    if (!access.canPlay(uid(request), vid)) return refuse(NOT_BOUGHT)
    // Taken once, so the time in the reply is the very one that was signed. With a second reading
    // of the clock the signature might not match ts. playsafe also covers the learner and a time
    // two hours, or 7200000 ms, later.
    const ts = now()
    return ok({
      ts,
      sign: hmac(`${vid}:${ts}`),
      playsafe: hmac(`playsafe:${vid}:${uid(request)}:${ts + VIDEO_SIGN_TTL_MS}`),
    })
  })

  app.get('getPolyAES', { config: LEARNER }, async (request) => {
    const userId = uid(request)
    // Part of both signed texts below, so each request at a different time gives different
    // credentials.
    const expires = now() + VIDEO_SIGN_TTL_MS
    // Player credentials of this learner for a while; read-only, so the write token stays empty.
    const fieldsText = [VIDEO_ACCOUNT.userId, hmac(`key:${userId}:${expires}`), hmac(`read:${userId}:${expires}`), ''].join(',')
    // The joined fields are encoded here and the result is encoded again in the reply, so a reader
    // has to decode twice before splitting at the commas.
    const once = Buffer.from(fieldsText, 'utf8').toString('base64')
    return ok(Buffer.from(once, 'utf8').toString('base64'))
  })

  app.get('getNoticeDetail', { schema: { querystring: schemas.byId }, config: LEARNER }, async (request) => {
    const notice = catalogue.notice(num(request.query.id), agent(request))
    // A notice of another school is answered in the same way as an unknown id.
    return notice ? ok(notice) : refuse(NOT_FOUND)
  })

  // Registered without the learner config, so the version can be asked for before logging in.
  app.get('getAppVersion', async () => {
    const latest = catalogue.latestVersion()
    return latest ? ok(latest) : refuse('暂无版本信息')
  })

  app.get('libraryNew/:id/list', { schema: { params: schemas.byId, querystring: schemas.pages }, config: LEARNER }, async (request) => {
    const page = paging(request.query.page, request.query.pagesize)
    // paging gives nothing for a page or size it does not accept, and the query is then not run.
    if (!page) return badInput()
    const rows = catalogue.library(num(request.params.id), page.size, page.offset)
    // The list sends the time in seconds under updatetime; the detail route sends the same stored
    // time as formatted text under addtime.
    return ok(rows.map((r) => ({ id: r.id, title: r.title, updatetime: seconds(r.updated_at) })))
  })

  app.get('libraryNew/detail', { schema: { querystring: schemas.byId }, config: LEARNER }, async (request) => {
    const a = catalogue.libraryArticle(num(request.query.id))
    if (!a) return refuse(NOT_FOUND)
    // A library row stores only the time of its last update, so that is what addtime carries here.
    return ok({ id: a.id, title: a.title, source: a.source, addtime: dateTime(a.updated_at), detail: a.detail })
  })

  app.get('library/dailypractice/list', { schema: { querystring: schemas.dailyList }, config: LEARNER }, async (request) => {
    const q = request.query
    const page = paging(q.page, q.pagesize)
    if (!page) return badInput()
    // The course_id of this request is a subject id: it is compared with the cid of the daily
    // practices.
    const rows = catalogue.daily(num(q.course_id), page.size, page.offset)
    return ok(rows.map((r) => ({ id: r.id, title: r.title, addtime: dateOnly(r.added_at) })))
  })

  // Looks the practice up by its id alone. addtime includes the time of day here, where the list
  // gives only the date.
  app.get('library/dailypractice/detail', { schema: { querystring: schemas.byId }, config: LEARNER }, async (request) => {
    const a = catalogue.dailyArticle(num(request.query.id))
    if (!a) return refuse(NOT_FOUND)
    return ok({ id: a.id, title: a.title, source: a.source, addtime: dateTime(a.added_at), content: a.content })
  })
}
