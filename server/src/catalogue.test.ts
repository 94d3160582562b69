/**
 * Smoke test of the whole catalogue: the app's own operations, sent through a transport that hands
 * each request to the seeded server, with the demo learner's token and ids read from the seed.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock factories above the imports, so the state they share with the tests has to
 * come from vi.hoisted to exist in time. beforeAll fills app once the server is built, and each
 * transport reply overwrites body.
 */
const hold = vi.hoisted(() => ({
  app: undefined as FastifyInstance | undefined,
  store: new Map<string, unknown>(),
  /** The last reply body as the server sent it, before the operation's decoder read it. */
  body: undefined as unknown,
}))

// The app's transport, forwarding to the server in memory instead of the network.
vi.mock(import('@/platform/http'), async (importOriginal) => {
  // The real module stays in place apart from request, so data is encoded by the same encodeForm
  // the app uses and the server sees the app's own wire format.
  const real = await importOriginal()
  return {
    ...real,
    // Keeps the callback style of the call it replaces: it returns a handle at once and answers
    // later through success or fail, then complete.
    request(o) {
      const method = o.method ?? 'GET'
      // Needs an absolute url, since URL without a base throws on a relative one. The origin is
      // then dropped and just the path and query reach the server.
      const target = new URL(o.url)
      let url = target.pathname + target.search
      let payload: string | undefined
      const data = o.data as Record<string, unknown> | undefined
      if (method === 'GET') {
        // GET data travels in the query. With q as "id=3", "/a" becomes "/a?id=3" and "/a?p=1"
        // becomes "/a?p=1&id=3"; an empty encoding leaves the url without a dangling separator.
        const q = data ? real.encodeForm(data) : ''
        if (q) url += (url.includes('?') ? '&' : '?') + q
      } else if (data !== undefined) {
        // Other methods send a form body. A string payload gets no content type from inject, so
        // that header has to come in through o.header for the server to pick its form parser.
        payload = real.encodeForm(data)
      }
      const app = hold.app
      // Thrown straight at the caller rather than reported through o.fail; it happens when an
      // operation runs before beforeAll has set hold.app.
      if (!app) throw new Error('no server')
      app
        .inject({ method, url, headers: o.header ?? {}, payload })
        .then((res) => {
          let body: unknown = res.body
          try {
            body = JSON.parse(res.body)
          } catch {
            // left as text, as the real transport does
          }
          // Stored before success runs, because success hands the body on to the operation, and
          // the test looks at hold.body as soon as that operation settles.
          hold.body = body
          // Success is called whatever the status code, so a 401 or 500 reply arrives here too.
          // The catch below covers a rejected inject and also an error thrown inside this
          // callback; complete follows either way.
          o.success?.({ statusCode: res.statusCode, data: body, header: res.headers as Record<string, string> })
        })
        .catch((e: unknown) => o.fail?.({ errMsg: `request:fail ${String(e)}` }))
        .finally(() => o.complete?.())
      // Both functions do nothing: a request that has been handed to inject runs to its end even
      // if the caller aborts it.
      return { abort: () => undefined, onProgressUpdate: () => undefined }
    },
  }
})
// Storage backed by the hoisted map. Nothing here empties it between tests, so what one row
// stores, such as a sign-in, is still there for the rows after it.
vi.mock('@/platform/storage', () => ({
  storage: {
    get: (k: string) => hold.store.get(k),
    // The comma expression writes to the map and then answers true, so a caller that checks the
    // result sees a successful write.
    set: (k: string, v: unknown) => (hold.store.set(k, v), true),
    remove: (k: string) => void hold.store.delete(k),
    clear: () => hold.store.clear(),
  },
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
// Answers a resolved promise, so code that waits for the relaunch carries on although no page is
// opened.
vi.mock('@/platform/navigator', () => ({ relaunch: vi.fn(() => Promise.resolve()) }))

import * as api from '@/api'
import { storeUser } from '@/account/user'
import { isOk } from '@/utils/replies'
import { DEFAULT_DEMO } from './config.js'
import { testServer, type TestServer } from './core/testing.js'
import { modules } from './modules.js'

let server: TestServer
let app: FastifyInstance
/**
 * One instant taken at load time serves both as the server's start and as the bound value in the
 * seed queries, so "running" and "ended" are judged against the same moment throughout the setup.
 */
const now = Date.now()
/**
 * The code most recently printed by the server. A row that uses it must come after the row that
 * requests it, with no other code request in between.
 */
let verifyCode = ''
/**
 * Must not be a seeded phone: the send route prints a registration code just for a phone that has
 * no account yet, and without that line the register row would send a stale code.
 */
const NEWCOMER = '13900000123'

/** Ids read from the seeded server before the operations run. */
const c = {
  uid: 0,
  agent: 0,
  tel: DEFAULT_DEMO.phone,
  subject: 0,
  bank: 0,
  chapter: 0,
  exam: 0,
  examQuestion: '',
  video: 0,
  pack: 0,
  free: 0,
  card: '',
  cardCourse: 0,
  kcode: '',
  dayiCourse: 0,
  dayiQuestion: '',
  notice: 0,
  article: 0,
  practice: 0,
  progress: 0,
  history: 0,
  continueApp: 0,
  continueCourse: 0,
  mokao: 0,
  mokaoPaper: 0,
  endedType: 0,
}

/**
 * Reads the first column of the first row. A missing row throws with its SQL, so a gap in the seed
 * shows up in the setup instead of as a puzzling reply later. A NULL column comes back as null and
 * passes, and T is a cast that nothing checks at run time.
 */
function one<T>(sql: string, ...params: unknown[]): T {
  const v = app.db.prepare(sql).pluck().get(...params) as T | undefined
  if (v === undefined) throw new Error(`seed has nothing for: ${sql}`)
  return v
}

beforeAll(async () => {
  // logVerifyCodes is what makes the send route print its codes; the rows that register, change or
  // reset a password depend on reading them from the console.
  server = await testServer({ modules, start: now, logVerifyCodes: true, sandboxPayments: true })
  app = server.app
  // Has to precede the sign-in below, which already goes through the replaced transport.
  hold.app = app
  const signedIn = await api.getLogin({ tel: DEFAULT_DEMO.phone, password: DEFAULT_DEMO.password })
  // A refused sign-in stops the setup with the reply in the message, since the rows that need the
  // learner would otherwise fail one by one for the same reason.
  if (!signedIn || !isOk(signedIn) || !signedIn.data) throw new Error(`sign-in failed: ${JSON.stringify(signedIn)}`)
  storeUser(signedIn.data)
  // The user and agent ids come first because many of the lookups below bind them.
  c.uid = Number(signedIn.data.uid)
  c.agent = Number(signedIn.data.agentid)
  c.subject = one("SELECT id FROM categories WHERE title = '一级建造师'")
  c.bank = one("SELECT id FROM courses WHERE title = '一级建造师·建设工程经济题库'")
  // The first top-level chapter by sort order. The chapter list row expects to find this id at the
  // outer level, so a nested chapter would not do.
  c.chapter = one('SELECT id FROM papers WHERE course_id = ? AND kind = 1 AND parent_id IS NULL ORDER BY sort LIMIT 1', c.bank)
  c.exam = one('SELECT id FROM papers WHERE course_id = ? AND kind = 2 ORDER BY sort LIMIT 1', c.bank)
  // Limited to type 1 because the paper's question row expects type 1 for this number. Being
  // joined through the exam paper, the number also fits the rows that send it along with c.exam.
  c.examQuestion = one(
    'SELECT q.number FROM questions q JOIN paper_questions pq ON pq.question_id = q.id WHERE pq.paper_id = ? AND q.type = 1 LIMIT 1',
    c.exam,
  )
  c.video = one("SELECT id FROM courses WHERE title = '一建工程经济精讲班'")
  c.pack = one("SELECT id FROM courses WHERE title = '一级建造师视频全科套餐'")
  c.free = one('SELECT id FROM courses WHERE free = 1 AND agent_id = ? LIMIT 1', c.agent)
  // An unused card tied to the video course. The card row sends card and course together, so
  // cardCourse is set to the course this lookup filters on.
  c.card = one('SELECT card FROM course_cards WHERE used_by IS NULL AND course_id = ?', c.video)
  c.cardCourse = c.video
  // Ordering by code makes the pick repeatable; the code must be unused because the kOpen row
  // redeems it.
  c.kcode = one('SELECT code FROM kcodes WHERE used_by IS NULL ORDER BY code LIMIT 1')
  // The course must have has_dayi set and belong to the learner with an end after now. The EXISTS
  // part demands at least one question, without which the lookup of dayiQuestion just below would
  // throw.
  c.dayiCourse = one(
    `SELECT c.id FROM courses c JOIN user_courses u ON u.course_id = c.id AND u.user_id = ? AND u.end_at > ?
     WHERE c.has_dayi = 1 AND EXISTS (SELECT 1 FROM questions q WHERE q.course_id = c.id) LIMIT 1`,
    c.uid,
    now,
  )
  c.dayiQuestion = one('SELECT number FROM questions WHERE course_id = ? LIMIT 1', c.dayiCourse)
  c.notice = one('SELECT id FROM notices WHERE agent_id = ? LIMIT 1', c.agent)
  c.article = one('SELECT id FROM library_articles WHERE course_id = ? LIMIT 1', c.bank)
  c.practice = one('SELECT id FROM daily_practices WHERE cid = ? LIMIT 1', c.subject)
  c.progress = one('SELECT id FROM progress WHERE user_id = ? LIMIT 1', c.uid)
  c.history = one('SELECT id FROM results WHERE user_id = ? LIMIT 1', c.uid)
  c.continueApp = one('SELECT id FROM continue_apps WHERE user_id = ? LIMIT 1', c.uid)
  // A course the learner has, open to continuation and without an application in status 0. The
  // read row expects it among the courses on offer, and the addCourse row then applies for it.
  c.continueCourse = one(
    `SELECT c.id FROM user_courses u JOIN courses c ON c.id = u.course_id WHERE u.user_id = ? AND c.can_continue = 1
       AND NOT EXISTS (SELECT 1 FROM continue_apps a WHERE a.user_id = u.user_id AND a.course_id = c.id AND a.status = 0) LIMIT 1`,
    c.uid,
  )
  // A paper of an exam that is running: start_at equal to now still counts, end_at equal to now
  // does not. The learner must have no record for it, because getMokaoExam expects hasFinish to be
  // false before submitMokaoAnswer hands the paper in.
  c.mokaoPaper = one(
    `SELECT p.id FROM papers p JOIN mokaos m ON m.id = p.mokao_id
     WHERE m.agent_id = ? AND m.start_at <= ? AND m.end_at > ?
       AND NOT EXISTS (SELECT 1 FROM mokao_records r WHERE r.paper_id = p.id AND r.user_id = ?) LIMIT 1`,
    c.agent,
    now,
    now,
    c.uid,
  )
  // Taken from the chosen paper rather than looked up separately, so exam and paper belong
  // together even when several exams are running.
  c.mokao = one('SELECT mokao_id FROM papers WHERE id = ?', c.mokaoPaper)
  // The counterpart of the running test above: an exam whose end_at equals now is ended here and
  // excluded there. The history row needs the type of such an exam to find an entry.
  c.endedType = one('SELECT type FROM mokaos WHERE agent_id = ? AND end_at <= ? LIMIT 1', c.agent, now)
})
afterAll(() => server.close())

/**
 * Matches an empty array as well, so a row with list checks the shape alone. Rows that need a
 * certain record use arrayContaining, with objectContaining inside it because a plain object there
 * would have to equal the element in full.
 */
const list = expect.any(Array)
const text = expect.any(String)
const num = expect.any(Number)
// Writes answer no data; their pages show the message.
const said = { msg: expect.stringMatching(/\S/) }
/**
 * A function because c.mokaoPaper is still 0 when the module loads; called from inside a row, it
 * reads the id that beforeAll found.
 */
const mokaoUser = () => ({ id: c.mokaoPaper, tel: c.tel, source: 2 })

/**
 * The first word of name is the operation, and a bracketed suffix tells repeated calls apart. data
 * is matched against the reply's data field, where null means exactly null; beside holds fields
 * expected next to it at the top level, such as msg.
 */
type Row = [name: string, call: () => Promise<api.Reply<unknown>>, data: unknown, beside?: Record<string, unknown>]

// In order: reads first, then writes, then what undoes records, and signing out last. Built when
// used, so that the expected ids are the ones read from the seed.
const table = (): Row[] => [
  ['getappVersion', () => api.getappVersion(), { version: text, url: text }],
  ['getWebInfo', () => api.getWebInfo({ agentId: c.agent }), { menu: list, banner: list, tiku: { list }, video: { list } }],
  ['getCourseCate', () => api.getCourseCate({ agent_id: c.agent }), expect.arrayContaining([expect.objectContaining({ children: list })])],
  ['getCourseSiblingCate', () => api.getCourseSiblingCate({ cid: c.subject }), expect.arrayContaining([expect.objectContaining({ id: c.subject })])],
  ['getCourseCateByCid', () => api.getCourseCateByCid({ id: c.subject, agent_id: c.agent }), expect.arrayContaining([expect.objectContaining({ title: text, course: list })])],
  ['getTKCourseCateByCid', () => api.getTKCourseCateByCid({ id: c.subject, agent_id: c.agent }), expect.arrayContaining([expect.objectContaining({ course: list })])],
  ['getCourseCateListByCid', () => api.getCourseCateListByCid({ cid: c.subject }), { courses: list, cids: [c.subject] }],
  ['getCourseListByCid', () => api.getCourseListByCid({ id: c.subject }), expect.arrayContaining([expect.objectContaining({ id: c.bank, course_type: 1, endtime: text })])],
  ['getCourseList', () => api.getCourseList({ id: c.bank, agent_id: c.agent }), { id: c.bank, title: text }],
  ['getCourseList (video page)', () => api.getCourseList({ id: c.video }), { videoList: list, jiangyi: list }],
  ['getCourseById', () => api.getCourseById({ id: c.pack }), { videoList: list, endtime: text }],
  ['getMyCourseListByCid', () => api.getMyCourseListByCid({ cid: c.subject }), { tk: expect.arrayContaining([expect.objectContaining({ id: c.bank })]), video: list }],
  ['isCourseOpen', () => api.isCourseOpen({ id: c.bank, cid: c.subject }), { id: c.bank, is_buy: 1, cid: c.subject, cids: list }],
  ['isCourseBuy', () => api.isCourseBuy({ id: c.bank, cid: c.subject }), { is_buy: 1 }],
  ['getCourseStatistic', () => api.getCourseStatistic(c.bank), { personalNum: text, personalAccuracy: text, maxNum: num }],
  ['hasDaYi', () => api.hasDaYi(c.dayiCourse), null],
  ['getConsultInfo', () => api.getConsultInfo({ id: c.agent }), { tel: expect.anything(), wechat_qrcode: expect.anything() }],
  ['getTCopen', () => api.getTCopen({ cid: c.pack }), expect.arrayContaining([expect.objectContaining({ id: num, title: text, opend: num })])],
  ['getPaperListByType', () => api.getPaperListByType({ type: 2, cid: c.bank }), expect.arrayContaining([expect.objectContaining({ id: c.exam })])],
  ['getIOScheck', () => api.getIOScheck(), num],
  ['getPolySign', () => api.getPolySign({ vid: 'analysis_1' }), { ts: num, sign: expect.stringMatching(/^[0-9a-f]{64}$/) }],
  ['getPolyAES', () => api.getPolyAES(), text],
  ['getChapterList', () => api.getChapterList({ id: c.bank, agent_id: c.agent }), expect.arrayContaining([expect.objectContaining({ id: c.chapter, sum: num, done: num, child: list })])],
  ['getSecretList', () => api.getSecretList({ id: c.bank, agent_id: c.agent }), list],
  ['getZhenTiList', () => api.getZhenTiList({ id: c.bank, agent_id: c.agent }), list],
  ['getMoNiList', () => api.getMoNiList({ id: c.bank, agent_id: c.agent }), expect.arrayContaining([expect.objectContaining({ id: c.exam })])],
  ['getPaperTms', () => api.getPaperTms(c.exam, c.bank), expect.arrayContaining([expect.objectContaining({ number: c.examQuestion, type: 1, right_answer: text })])],
  ['getProgressByPaperId', () => api.getProgressByPaperId({ paper_id: c.exam, course_id: c.bank }), { paper_id: c.exam, record: text, remainder_time: num }],
  ['getProgressList', () => api.getProgressList({ cid: c.bank }), expect.arrayContaining([expect.objectContaining({ paper_id: c.exam, record: text, tag: text })])],
  ['getCollectTms', () => api.getCollectTms({ course_id: c.bank }), expect.arrayContaining([expect.objectContaining({ number: text, collect: 1 })])],
  ['getWrongList', () => api.getWrongList({ course_id: c.bank }), expect.arrayContaining([expect.objectContaining({ paper_id: num, title: text, sum: num })])],
  ['getWrongTms', () => api.getWrongTms({ paper_id: c.chapter }), expect.arrayContaining([expect.objectContaining({ number: text, option: text })])],
  ['getReviewSetting', () => api.getReviewSetting(), { scheduled: 0 }],
  ['setReviewSetting', () => api.setReviewSetting({ scheduled: 1 }), { scheduled: 1 }, said],
  ['getReviewSummary', () => api.getReviewSummary({ course_id: c.bank }), { scheduled: 1, due: num, next_at: text, papers: list }],
  ['getDueTms', () => api.getDueTms({ course_id: c.bank }), list],
  ['getHistoryList', () => api.getHistoryList({ course_id: c.bank, p: 1, pagesize: 15 }), expect.arrayContaining([expect.objectContaining({ id: c.history, score: num, paper: expect.objectContaining({ title: text }) })])],
  ['getHistoryDetail', () => api.getHistoryDetail({ id: c.history }), { id: c.history, paper_info: expect.objectContaining({ title: text }) }],
  [
    'getStudyReport',
    () => api.getStudyReport({ course_id: c.bank }),
    expect.objectContaining({
      today: text,
      days: list,
      streak: num,
      chapters: expect.arrayContaining([expect.objectContaining({ id: c.chapter, done: num, sum: num })]),
      scores: expect.arrayContaining([expect.objectContaining({ id: c.history, kind: 'exam', score: num, total: num })]),
    }),
  ],
  ['getTmNoteList', () => api.getTmNoteList({ id: c.examQuestion }), { mylist: list, otherlist: list }],
  ['getTmAskList', () => api.getTmAskList({ id: c.dayiQuestion }), { mylist: list, otherlist: list }],
  ['getWenkuList', () => api.getWenkuList({ course_id: c.bank, page: 1, pagesize: 15 }), expect.arrayContaining([expect.objectContaining({ id: num, title: text })])],
  ['getWenkuDetail', () => api.getWenkuDetail({ id: c.article }), { title: text, detail: text }],
  ['getDailyPracticeList', () => api.getDailyPracticeList({ course_id: c.subject, page: 1, pagesize: 15 }), expect.arrayContaining([expect.objectContaining({ id: num })])],
  ['getDailyPracticeDetail', () => api.getDailyPracticeDetail({ id: c.practice }), { content: text }],
  ['getNoticeDetail', () => api.getNoticeDetail({ id: c.notice }), { title: text, addtime: text }],
  ['getContinueList', () => api.getContinueList({ page: 1, pagesize: 15 }), expect.arrayContaining([expect.objectContaining({ id: c.continueApp })])],
  ['getContinueCourse', () => api.getContinueCourse(), { list: expect.arrayContaining([expect.objectContaining({ id: c.continueCourse })]) }],
  ['getMokaoList', () => api.getMokaoList(), expect.arrayContaining([expect.objectContaining({ id: c.mokao, running: 1, start: text })])],
  ['getMoKaoHistoryList', () => api.getMoKaoHistoryList({ type: c.endedType, page: 1, size: 15 }), { list: expect.arrayContaining([expect.objectContaining({ id: num, start_str: text })]) }],
  ['getMoKaoInfo', () => api.getMoKaoInfo({ id: c.mokao, tel: c.tel, source: 2 }), { id: c.mokao, running: 1, paper: list }],
  ['getMokaoPaperInfo', () => api.getMokaoPaperInfo({ id: c.mokaoPaper }), { id: c.mokaoPaper, course_title: text, mokao_title: text }],
  ['getMokaoExam', () => api.getMokaoExam(mokaoUser()), { running: true, hasFinish: false, allTkInfo: list }],
  ['getMySpendLog', () => api.getMySpendLog({ uid: c.uid }), null, { info: list }],
  // writes
  ['submitAnswer', () => api.submitAnswer({ paper_id: c.exam, answer: { no: c.examQuestion, val: 'A' } }), { is_right: num }],
  [
    'addProgress',
    () => api.addProgress({ progress: [{ no: c.examQuestion, val: 'A' }], cid: c.bank, pid: c.exam, sum: 10, remainder_time: 600, tag: '' }),
    null,
    said,
  ],
  ['saveResult', () => api.saveResult({ paper_id: c.exam, score: 2, results: [{ no: c.examQuestion, val: 'A' }], totalScore: 100 }), { id: num }, said],
  ['handleCollect', () => api.handleCollect({ id: c.bank, number: c.examQuestion, paper_id: c.exam, bool: 1 }), null, said],
  ['saveNote', () => api.saveNote({ ti_num: c.examQuestion, course_id: c.bank, vid: 0, note: '记住公式' }), null, said],
  ['saveAsk', () => api.saveAsk({ ti_num: c.dayiQuestion, course_id: c.dayiCourse, ask: '这题为什么选A？' }), null, said],
  ['saveTimuFeedback', () => api.saveTimuFeedback({ number: c.examQuestion, course_id: c.bank, paper_id: c.exam, bug: '选项有错字' }), text, said],
  ['submitMokaoAnswer', () => api.submitMokaoAnswer({ ...mokaoUser(), time: 61000, record: [] }), null, said],
  ['getMokaoRecordInfo', () => api.getMokaoRecordInfo(mokaoUser()), { paper_id: c.mokaoPaper, ti_record: list }],
  ['getMokaoRankInfo', () => api.getMokaoRankInfo({ id: c.mokaoPaper }), expect.arrayContaining([expect.objectContaining({ rank: 1, tel_new: text })])],
  ['openCourseFree', () => api.openCourseFree({ cid: c.free }), null, said],
  ['openCourseByCard', () => api.openCourseByCard({ card: c.card, cid: c.cardCourse }), null, said],
  ['issueSandboxReceipt', () => api.issueSandboxReceipt({ cid: c.pack }), { receipt: text, transaction_id: text }],
  [
    'verifyApplePayment',
    async () => {
      // Paid through the sandbox, as the simulated payment channel does.
      const issued = (await api.issueSandboxReceipt({ cid: c.pack })) as { data: { receipt: string } }
      // Issue and verification share one row, so hold.body ends up with the reply to this second
      // request, and that is the one compared with the expected null data.
      return api.verifyApplePayment({ receipt: issued.data.receipt, cid: c.pack })
    },
    null,
    said,
  ],
  ['kOpen', () => api.kOpen({ code: c.kcode }), null, said],
  ['removeContinue', () => api.removeContinue(c.continueApp), null, said],
  [
    'addCourse',
    () =>
      api.addCourse({
        tel: c.tel,
        name: '学员',
        admission: 'A2025001',
        score_url: 'https://example.com/score',
        request_msg: '申请续课',
        score_file: '/Uploads/continue/score-1.png',
        course_id: [c.continueCourse],
      }),
    null,
    said,
  ],
  // undoing records
  ['removeErrorExam', () => api.removeErrorExam({ no: c.examQuestion, paper_id: c.exam }), null, said],
  ['removeWrongTimuByPaper', () => api.removeWrongTimuByPaper({ paper_id: c.chapter, course_id: c.bank }), null, said],
  ['removeWrongTimuByPaperAll', () => api.removeWrongTimuByPaperAll({ course_id: c.bank }), null, said],
  ['removeCollectTms', () => api.removeCollectTms({ course_id: c.bank }), null, said],
  ['clearUserAnswer', () => api.clearUserAnswer({ paper_id: c.exam }), null, said],
  ['delProgress', () => api.delProgress({ id: c.progress }), null, said],
  ['delProgressAll', () => api.delProgressAll({ course_id: c.bank }), null, said],
  ['removeHistoryPaper', () => api.removeHistoryPaper({ id: c.history }), null, said],
  ['removeHistoryPaperAll', () => api.removeHistoryPaperAll({ course_id: c.bank }), null, said],
  // account: the code is the one the server logs in development, as a phone would receive it
  ['sendVerifyCode', () => api.sendVerifyCode({ tel: c.tel }), null, said],
  [
    'changePassword',
    () => api.changePassword({ tel: c.tel, code: verifyCode, oldPassword: DEFAULT_DEMO.password, newPassword: 'quorin789' }),
    null,
    said,
  ],
  ['getLogin', () => api.getLogin({ tel: c.tel, password: 'quorin789' }), { token: text, refresh_token: text, user: { tel: c.tel } }],
  ['logout', () => api.logout(), null, said],
  // a newcomer, and a forgotten password (which ends every sign-in, so after the sign-out)
  ['sendVerifyCode (registration)', () => api.sendVerifyCode({ tel: NEWCOMER, purpose: 'register' }), null, said],
  ['register', () => api.register({ tel: NEWCOMER, code: verifyCode, password: 'newcomer1' }), { token: text, refresh_token: text, user: { tel: NEWCOMER } }],
  [
    'sendVerifyCode (reset)',
    () => {
      // The password change asked for a code for this phone just before.
      server.clock.advance(61)
      // The limit on codes asked for too soon would refuse this without the clock step. The reset
      // code is printed because the phone has an account and the purpose is not register: the
      // route compares true with true, while for the newcomer's registration it compares false
      // with false.
      return api.sendVerifyCode({ tel: c.tel, purpose: 'reset' })
    },
    null,
    said,
  ],
  ['resetPassword', () => api.resetPassword({ tel: c.tel, code: verifyCode, newPassword: 'quorin000' }), null, said],
  ['getLogin (after reset)', () => api.getLogin({ tel: c.tel, password: 'quorin000' }), { token: text, user: { tel: c.tel } }],
]

describe('every catalogue operation against the seeded server', () => {
  it('has a row for every operation the app exports', () => {
    // The picture upload goes multipart through the transport's upload, which this fake does not
    // carry; the upload route's own tests and the continuation browser road send real files.
    const covered = new Set([...table().map(([name]) => name.split(' ')[0]), 'uploadScoreFile'])
    // Types leave no trace at run time and constants are dropped by the typeof test, so any
    // function the api module exports counts as an operation that needs a row.
    const exported = Object.entries(api)
      .filter(([, v]) => typeof v === 'function')
      .map(([k]) => k)
    // Comparing with an empty list makes a failure print the names that lack a row. "getCourseList
    // (video page)" was cut to "getCourseList" above, so either of its rows covers it.
    expect(exported.filter((k) => !covered.has(k))).toEqual([])
  })

  // This line runs while tests are collected, before beforeAll, when the ids in c are still zero,
  // so just the names are taken from this table. The tests depend on their order: getReviewSummary
  // expects the scheduled value 1 that setReviewSetting wrote, and running a late row alone lacks
  // what earlier ones left behind.
  it.each(table().map(([name]) => name))('%s answers error_code 0 with the fields the app reads', async (name) => {
    // The table is built again here, now with the seeded ids. Rows are found by name, so names
    // must be unique: with a duplicate, the first row would run twice and the second never.
    const [, call, data, beside] = table().find((r) => r[0] === name) as Row
    // Stands in for console.info during the call to catch the server's code line, which works
    // because the server runs in this same process.
    const info = vi.spyOn(console, 'info').mockImplementation((line: unknown) => {
      // Looks for digits between a colon with a space and another space. In "[verify code]
      // 13900000123: 4821 (development" the phone has no colon before it, so the match is 4821.
      const m = /: (\d+) /.exec(String(line))
      // Lines without a code leave the previous value alone, so a code caught in one test is still
      // there when the next row's call reads it.
      if (m) verifyCode = m[1]
    })
    try {
      // Cleared so that an operation that never reaches the transport fails the comparison below
      // instead of passing on the body left by the row before.
      hold.body = undefined
      const reply = await call()
      // The contract is what the server sent; the operation answers a success of it.
      expect(hold.body, `${name}: ${JSON.stringify(hold.body)?.slice(0, 300)}`).toMatchObject({ error_code: 0, data, ...beside })
      // Checks the other end of the path: the body may be right while the operation answers
      // nothing or a failure after decoding it. An undefined reply makes the expression undefined,
      // which is not true, so it fails as well.
      expect(reply && isOk(reply)).toBe(true)
    } finally {
      // Done in finally so that a failed row also gives the real console.info back before the next
      // row installs its own spy.
      info.mockRestore()
    }
  })
})
