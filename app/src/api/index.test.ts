/*
 * Checks that calling an API operation produces the expected HTTP request: method, URL, body
 * fields and Authorization header. The platform modules are replaced by stubs, so calls pass
 * through the real operation code and end in a recording array that the assertions read. A table
 * drives most of the checks and is also compared with the module's exports, so the two must change
 * together. Later groups cover what the table shows less clearly: renamed and JSON-encoded fields,
 * encoding of ids in URLs, and the file upload. The recording array is shared by the tests and
 * emptied before each one.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// A recording transport that answers every call with a success envelope.
const hoisted = vi.hoisted(() => ({
  sent: [] as { url: string; method?: string; data?: unknown; header: Record<string, string> }[],
}))

// Vitest lifts mock calls above the imports, so this factory can rely only on state created
// through vi.hoisted; that is why the recording array lives there. The request stub mimics a
// callback-style transport: it returns a task handle at once and delivers the reply through
// success. uploadFile and downloadFile are bare spies that never call back, so a test that awaits
// an upload has to supply its own implementation first.
vi.mock('@/platform/http', () => ({
  request: (o: {
    url: string
    method?: string
    data?: unknown
    header?: Record<string, string>
    success?: (r: unknown) => void
  }) => {
    // The header is copied at the moment of the call, so later changes to the caller's object
    // cannot alter what was recorded. The body is kept by reference, and a request without headers
    // is recorded with an empty object, so reading Authorization from it does not throw.
    hoisted.sent.push({ url: o.url, method: o.method, data: o.data, header: { ...(o.header ?? {}) } })
    // The reply is deferred by a timer so that it arrives after request has returned its handle,
    // as with a real network call. Calling success synchronously would run the caller's callback
    // before it had that handle.
    setTimeout(() => o.success?.({ statusCode: 200, data: { error_code: 0, data: null, msg: '' }, header: {} }), 0)
    return { abort: () => undefined, onProgressUpdate: () => undefined }
  },
  uploadFile: vi.fn(),
  downloadFile: vi.fn(),
}))
// Storage that always holds the same signed-in session. Writes and removals have no effect, so the
// login and logout rows early in the table cannot change what later rows read back from storage.
vi.mock('@/platform/storage', () => ({
  storage: {
    // Only the userInfo key has a value. Its token, tok, is the exact string that the
    // Authorization assertions below look for, so the two must be changed together.
    get: (k: string) => (k === 'userInfo' ? { token: 'tok', refresh_token: 'r' } : undefined),
    set: () => true,
    remove: () => undefined,
    clear: () => undefined,
  },
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
// The factory receives a loader for the real module and hands the loaded result to the shared
// fake, which builds the replacement from it. The fake is imported inside the factory because the
// mock is set up ahead of the ordinary imports.
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))

import * as api from './index'
import { settings } from '@/settings'
import { API_BASE_URL } from './client'

/**
 * One expected request. The order of the tuple matters, because it.each spreads it into the test
 * callback's parameters by position. The first word of name must be the exported operation's name;
 * anything after a space is a free note that tells apart several rows for the same operation. With
 * token true the header must be tok, with false it must be an empty string.
 */
type Row = [name: string, call: () => Promise<unknown>, method: 'GET' | 'POST', path: string, fields: unknown, token: boolean]

/**
 * Passed in and expected back as the same object in the isCourseBuy row, which shows that the
 * operation forwards whatever fields it is given.
 */
const r = { any: 'record', n: 1 }
/**
 * Calls are wrapped in functions so that nothing is sent while the table is being built; each runs
 * inside its own test, after the recording has been cleared. Fields is what must reach the
 * transport, not always what the caller passed: getProgressList takes cid 12 and sends id 12.
 * Undefined means no body at all, as when getCourseStatistic(12) puts the id in the path instead.
 * submitMokaoAnswer carries its id in both the query and the body.
 */
const rows: Row[] = [
  // account
  ['getLogin', () => api.getLogin({ tel: 'u', password: 'p' }), 'POST', 'login', { tel: 'u', password: 'p', code: settings.loginCode }, false],
  [
    'changePassword',
    () => api.changePassword({ tel: 't', code: '1234', oldPassword: 'o', newPassword: 'n' }),
    'POST',
    'changePassword',
    { tel: 't', code: '1234', oldPassword: 'o', newPassword: 'n' },
    true,
  ],
  ['sendVerifyCode', () => api.sendVerifyCode({ tel: 't' }), 'POST', 'sendTelephoneCode', { tel: 't' }, false],
  ['sendVerifyCode (registration)', () => api.sendVerifyCode({ tel: 't', purpose: 'register' }), 'POST', 'sendTelephoneCode', { tel: 't', purpose: 'register' }, false],
  ['register', () => api.register({ tel: 't', code: '1234', password: 'p' }), 'POST', 'register', { tel: 't', code: '1234', password: 'p' }, false],
  [
    'resetPassword',
    () => api.resetPassword({ tel: 't', code: '123456', newPassword: 'n' }),
    'POST',
    'resetPassword',
    { tel: 't', code: '123456', newPassword: 'n' },
    false,
  ],
  ['kOpen', () => api.kOpen({ code: 'K1' }), 'POST', 'order/kCard', { code: 'K1' }, true],
  ['logout', () => api.logout(), 'POST', 'logout', undefined, true],
  // home
  ['getWebInfo', () => api.getWebInfo({ agentId: 3 }), 'POST', 'indexInfo', { agentId: 3 }, true],
  // course catalogue and purchase
  ['getCourseCate', () => api.getCourseCate({ agent_id: 3 }), 'POST', 'getCourseCate', { agent_id: 3 }, true],
  ['getCourseSiblingCate', () => api.getCourseSiblingCate({ cid: 5 }), 'POST', 'getCourseSiblingCate', { cid: 5 }, true],
  ['getCourseCateByCid', () => api.getCourseCateByCid({ id: 5, agent_id: 3 }), 'POST', 'getCourseCateByCid', { id: 5, agent_id: 3 }, true],
  ['getTKCourseCateByCid', () => api.getTKCourseCateByCid({ id: 5, agent_id: 3 }), 'POST', 'getTkCourseCateByCid', { id: 5, agent_id: 3 }, true],
  ['getCourseCateListByCid', () => api.getCourseCateListByCid({ cid: 5 }), 'POST', 'getCourseCateListByCid', { cid: 5 }, true],
  ['getCourseListByCid', () => api.getCourseListByCid({ id: 5 }), 'POST', 'getCourseListByCid', { id: 5 }, true],
  ['getCourseList', () => api.getCourseList({ id: 8, agent_id: 3 }), 'POST', 'course', { id: 8, agent_id: 3 }, true],
  ['getCourseList (video page)', () => api.getCourseList({ id: 8 }), 'POST', 'course', { id: 8 }, true],
  ['getCourseById', () => api.getCourseById({ id: 8 }), 'POST', 'getCourseById', { id: 8 }, true],
  ['getMyCourseListByCid', () => api.getMyCourseListByCid({ cid: 5 }), 'POST', 'getMyCourseListByCid', { cid: 5 }, true],
  ['getMySpendLog', () => api.getMySpendLog({ uid: 7 }), 'POST', 'getMySpendLog', { uid: 7 }, true],
  ['isCourseOpen', () => api.isCourseOpen({ id: 8, cid: 5 }), 'GET', 'isCourseOpen', { id: 8, cid: 5 }, true],
  ['isCourseBuy', () => api.isCourseBuy(r), 'GET', 'isCourseBuy', r, true],
  ['getCourseStatistic', () => api.getCourseStatistic(12), 'GET', 'getStatisticOfCourse/12', undefined, true],
  ['hasDaYi', () => api.hasDaYi(12), 'GET', 'ask/dayi/12', undefined, true],
  ['getConsultInfo', () => api.getConsultInfo({ id: 3 }), 'GET', 'getAgentInfo', { id: 3 }, true],
  ['getTCopen', () => api.getTCopen({ cid: 8 }), 'GET', 'getTCopen', { cid: 8 }, true],
  ['openCourseByCard', () => api.openCourseByCard({ card: 'C9', cid: 8 }), 'POST', 'openCourseByCard', { card: 'C9', cid: 8 }, true],
  ['openCourseFree', () => api.openCourseFree({ cid: 8 }), 'POST', 'openCourseForFree', { cid: 8 }, true],
  [
    'verifyApplePayment',
    () => api.verifyApplePayment({ receipt: 'R', cid: 8 }),
    'POST',
    'order/appleVerify',
    { receipt: 'R', cid: 8 },
    true,
  ],
  ['issueSandboxReceipt', () => api.issueSandboxReceipt({ cid: 8 }), 'POST', 'order/sandboxReceipt', { cid: 8 }, true],
  ['getPaperListByType', () => api.getPaperListByType({ type: 2, cid: 8 }), 'GET', 'getPaperListByType', { type: 2, cid: 8 }, true],
  ['getIOScheck', () => api.getIOScheck(), 'GET', 'getIOScheck', undefined, true],
  ['getPolySign', () => api.getPolySign({ vid: 'v1' }), 'POST', 'getPolySign', { vid: 'v1' }, true],
  ['getPolyAES', () => api.getPolyAES(), 'GET', 'getPolyAES', undefined, true],
  // papers, answering and progress
  ['getChapterList', () => api.getChapterList({ id: 12, agent_id: 3 }), 'GET', 'paper/chapter/list', { id: 12, agent_id: 3 }, true],
  ['getSecretList', () => api.getSecretList({ id: 12, agent_id: 3 }), 'GET', 'paper/secret/list', { id: 12, agent_id: 3 }, true],
  ['getZhenTiList', () => api.getZhenTiList({ id: 12, agent_id: 3 }), 'GET', 'paper/zhenti/list', { id: 12, agent_id: 3 }, true],
  ['getMoNiList', () => api.getMoNiList({ id: 12, agent_id: 3 }), 'GET', 'paper/moni/list', { id: 12, agent_id: 3 }, true],
  ['getPaperTms', () => api.getPaperTms(44, 12), 'GET', 'paper/tms?id=44&cid=12', undefined, true],
  [
    'submitAnswer',
    () => api.submitAnswer({ paper_id: 44, answer: '{"no":"3","val":"B"}' }),
    'POST',
    'tm/answer',
    { paper_id: 44, answer: '{"no":"3","val":"B"}' },
    true,
  ],
  ['clearUserAnswer', () => api.clearUserAnswer({ paper_id: 44 }), 'POST', 'tm/clearRecord', { paper_id: 44 }, true],
  [
    'getProgressByPaperId',
    () => api.getProgressByPaperId({ paper_id: 44, course_id: 12 }),
    'GET',
    'progress/getProgressByPaperId',
    { paper_id: 44, course_id: 12 },
    true,
  ],
  [
    'addProgress',
    () => api.addProgress({ progress: '[{"no":"1","val":"A"}]', cid: 12, pid: 44, sum: 30, remainder_time: 0, tag: '第一章' }),
    'POST',
    'progress/add',
    { progress: '[{"no":"1","val":"A"}]', cid: 12, pid: 44, sum: 30, remainder_time: 0, tag: '第一章' },
    true,
  ],
  ['getProgressList', () => api.getProgressList({ cid: 12 }), 'GET', 'progress/list', { id: 12 }, true],
  ['delProgress', () => api.delProgress({ id: 6 }), 'GET', 'progress/del', { id: 6 }, true],
  ['delProgressAll', () => api.delProgressAll({ course_id: 12 }), 'POST', 'progress/delAll', { course_id: 12 }, true],
  [
    'saveResult',
    () => api.saveResult({ paper_id: 44, score: 80, results: '[{"no":"1","val":"A"}]', totalScore: 100 }),
    'POST',
    'tm/saveResult',
    { paper_id: 44, score: 80, result: '[{"no":"1","val":"A"}]', totalscore: 100 },
    true,
  ],
  [
    'handleCollect',
    () => api.handleCollect({ id: 12, number: '3', paper_id: 44, bool: 1 }),
    'POST',
    'tm/collect',
    { id: 12, number: '3', paper_id: 44, bool: 1 },
    true,
  ],
  ['getCollectTms', () => api.getCollectTms({ course_id: 12 }), 'GET', 'tm/list', { course_id: 12 }, true],
  ['removeCollectTms', () => api.removeCollectTms({ course_id: 12 }), 'POST', 'tm/removeCollect', { course_id: 12 }, true],
  ['getWrongList', () => api.getWrongList({ course_id: 12 }), 'GET', 'paper/wrong/list', { course_id: 12 }, true],
  ['getWrongTms', () => api.getWrongTms({ paper_id: 44 }), 'GET', 'paper/wrong/tms', { paper_id: 44 }, true],
  [
    'submitAnswer dated and marked as a review',
    () => api.submitAnswer({ paper_id: 44, answer: '{"no":"3","val":"B"}', given_at: 1700000000000, review: '1' }),
    'POST',
    'tm/answer',
    { paper_id: 44, answer: '{"no":"3","val":"B"}', given_at: 1700000000000, review: '1' },
    true,
  ],
  ['getReviewSetting', () => api.getReviewSetting(), 'GET', 'review/setting', undefined, true],
  ['setReviewSetting', () => api.setReviewSetting({ scheduled: 1 }), 'POST', 'review/setting', { scheduled: 1 }, true],
  ['getReviewSummary', () => api.getReviewSummary({ course_id: 12 }), 'GET', 'review/summary', { course_id: 12 }, true],
  ['getDueTms', () => api.getDueTms({ course_id: 12 }), 'GET', 'paper/wrong/due', { course_id: 12 }, true],
  ['removeErrorExam', () => api.removeErrorExam({ no: '3', paper_id: 44 }), 'POST', 'tm/removeErrorExam', { no: '3', paper_id: 44 }, true],
  [
    'removeWrongTimuByPaper',
    () => api.removeWrongTimuByPaper({ paper_id: 44, course_id: 12 }),
    'POST',
    'tm/removeErrorExamByPaper',
    { paper_id: 44, course_id: 12 },
    true,
  ],
  [
    'removeWrongTimuByPaperAll',
    () => api.removeWrongTimuByPaperAll({ course_id: 12 }),
    'POST',
    'tm/removeErrorExamByPaperAll',
    { course_id: 12 },
    true,
  ],
  [
    'getHistoryList',
    () => api.getHistoryList({ course_id: 12, p: 2, pagesize: 15 }),
    'GET',
    'paper/history/list',
    { course_id: 12, p: 2, pagesize: 15 },
    true,
  ],
  ['getHistoryDetail', () => api.getHistoryDetail({ id: 9 }), 'GET', 'paper/history/detail', { id: 9 }, true],
  ['removeHistoryPaper', () => api.removeHistoryPaper({ id: 9 }), 'POST', 'paper/history/remove', { id: 9 }, true],
  ['removeHistoryPaperAll', () => api.removeHistoryPaperAll({ course_id: 12 }), 'POST', 'paper/history/removeAll', { course_id: 12 }, true],
  ['getStudyReport', () => api.getStudyReport({ course_id: 12 }), 'GET', 'report/study', { course_id: 12 }, true],
  // notes, teacher questions, error reports
  ['getTmNoteList', () => api.getTmNoteList({ id: '3' }), 'GET', 'note/getTmList', { id: '3' }, true],
  [
    'saveNote',
    () => api.saveNote({ ti_num: '3', course_id: 12, vid: 0, note: 'n' }),
    'POST',
    'note/add',
    { ti_num: '3', course_id: 12, vid: 0, note: 'n' },
    true,
  ],
  ['getTmAskList', () => api.getTmAskList({ id: '3' }), 'GET', 'ask/getAskList', { id: '3' }, true],
  ['saveAsk', () => api.saveAsk({ ti_num: '3', course_id: 12, ask: 'q' }), 'POST', 'ask/add', { ti_num: '3', course_id: 12, ask: 'q' }, true],
  [
    'saveTimuFeedback',
    () => api.saveTimuFeedback({ number: '3', course_id: 12, paper_id: 44, bug: 'b' }),
    'POST',
    'paper/bugFeedBack',
    { number: '3', course_id: 12, paper_id: 44, bug: 'b' },
    true,
  ],
  // library and daily practice
  [
    'getWenkuList',
    () => api.getWenkuList({ course_id: 12, page: 1, pagesize: 15 }),
    'GET',
    'libraryNew/12/list',
    { course_id: 12, page: 1, pagesize: 15 },
    true,
  ],
  ['getWenkuDetail', () => api.getWenkuDetail({ id: 2 }), 'GET', 'libraryNew/detail', { id: 2 }, true],
  [
    'getDailyPracticeList',
    () => api.getDailyPracticeList({ course_id: 12, page: 1, pagesize: 15 }),
    'GET',
    'library/dailypractice/list',
    { course_id: 12, page: 1, pagesize: 15 },
    true,
  ],
  ['getDailyPracticeDetail', () => api.getDailyPracticeDetail({ id: 2 }), 'GET', 'library/dailypractice/detail', { id: 2 }, true],
  // notices and version
  ['getNoticeDetail', () => api.getNoticeDetail({ id: 4 }), 'GET', 'getNoticeDetail', { id: 4 }, true],
  ['getappVersion', () => api.getappVersion(), 'GET', 'getAppVersion', undefined, false],
  // continuation service
  ['getContinueList', () => api.getContinueList({ page: 1, pagesize: 15 }), 'GET', 'service/continue', { page: 1, pagesize: 15 }, true],
  ['getContinueCourse', () => api.getContinueCourse(), 'GET', 'service/continueCourse', undefined, true],
  [
    'addCourse',
    () =>
      api.addCourse({ tel: 't', name: 'n', admission: 'a', score_url: 'u', request_msg: 'm', score_file: 'f', course_id: [1, 2] }),
    'POST',
    'service/addcontinue',
    { tel: 't', name: 'n', admission: 'a', score_url: 'u', request_msg: 'm', score_file: 'f', course_id: [1, 2] },
    true,
  ],
  ['removeContinue', () => api.removeContinue(15), 'GET', 'service/15/del', undefined, true],
  // mock exams
  ['getMokaoList', () => api.getMokaoList(), 'GET', 'mokao/index', undefined, true],
  ['getMoKaoHistoryList', () => api.getMoKaoHistoryList({ type: 1, page: 1, size: 15 }), 'GET', 'mokao/getMoKaoHistoryList', { type: 1, page: 1, size: 15 }, true],
  ['getMoKaoInfo', () => api.getMoKaoInfo({ id: 5, tel: 't', source: 2 }), 'GET', 'mokao/getMoKaoInfo', { id: 5, tel: 't', source: 2 }, true],
  ['getMokaoPaperInfo', () => api.getMokaoPaperInfo({ id: 5 }), 'GET', 'mokao/getMoKaoPaperInfo', { id: 5 }, true],
  ['getMokaoRankInfo', () => api.getMokaoRankInfo({ id: 5 }), 'GET', 'mokao/getMoKaoRankInfo', { id: 5 }, true],
  ['getMokaoRecordInfo', () => api.getMokaoRecordInfo({ id: 5, tel: 't', source: 2 }), 'GET', 'mokao/getMoKaoRecord', { id: 5, tel: 't', source: 2 }, true],
  ['getMokaoExam', () => api.getMokaoExam({ id: 5, tel: 't', source: 2 }), 'GET', 'mokao/mokaoExam', { id: 5, tel: 't', source: 2 }, true],
  [
    'submitMokaoAnswer',
    () => api.submitMokaoAnswer({ id: 5, tel: 't', source: 2, time: 61000, record: '[]' }),
    'POST',
    'mokao/mokaoExamSubmit?id=5',
    { id: 5, tel: 't', source: 2, time: 61000, record: '[]' },
    true,
  ],
]

// Registered at file level, so it runs before the tests of every group. The assertions read the
// first recorded request, and the table test also demands exactly one, so leftovers from an
// earlier test would make both misleading.
beforeEach(() => {
  hoisted.sent.length = 0
})

describe('the operation catalogue', () => {
  // Runs once before the table tests, so a gap between the exports and the table fails this whole
  // group rather than a single row.
  beforeAll(() => {
    // Every exported operation has a row, so an operation added without one shows up here.
    const covered = new Set(rows.map(([name]) => name.split(' ')[0]))
    // The upload goes through the platform's upload, not its request: it has its own test below.
    const ownTests = new Set(['uploadScoreFile'])
    // Object.entries on the module namespace sees runtime exports only, so types do not appear,
    // and the filter drops constants. Any exported function counts as an operation, so a helper
    // exported from the same module would need a row or an entry in ownTests.
    const exported = Object.entries(api)
      .filter(([k, v]) => typeof v === 'function' && !ownTests.has(k))
      .map(([k]) => k)
    // Comparing the list of missing names with an empty array, rather than checking a boolean,
    // makes the failure message name the operations that lack a row.
    expect(exported.filter((k) => !covered.has(k))).toEqual([])
    // The check above works in one direction only, from exports to rows. This number pins the
    // count of distinct operation names, so deleting an operation together with its rows is
    // noticed too. Rows that share a first word count once: getCourseList and getCourseList (video
    // page) add one. Update it whenever an operation is added or removed.
    expect(covered.size).toBe(85)
  })

  it.each(rows)('%s sends %s to the right path with its fields and token flag', async (_, call, method, path, fields, token) => {
    const reply = await call()
    // A partial match: the envelope's data is left out because the stub always answers null there.
    expect(reply).toMatchObject({ error_code: 0, msg: '' })
    // Exactly one request per call, so an operation that sent a second one, or none, would fail
    // here even if the first looked right.
    expect(hoisted.sent).toHaveLength(1)
    const [s] = hoisted.sent
    expect(s.method).toBe(method)
    // The table's paths have no leading slash because they are appended directly to the base
    // address.
    expect(s.url).toBe(API_BASE_URL + path)
    // toEqual ignores properties whose value is undefined, so an optional field passed along unset
    // does not fail a row. A row with undefined fields still requires the body itself to be
    // undefined, not an empty object.
    expect(s.data).toEqual(fields)
    // Operations that need no session must still send the header, as an empty string. The stored
    // session exists during these rows too, so a false flag proves that the token was withheld
    // rather than merely unavailable.
    expect(s.header.Authorization).toBe(token ? 'tok' : '')
  })
})

describe('fields the operations rename or write as JSON text', () => {
  // These cases pass objects and lists where the table rows pass ready-made JSON text, so together
  // they show that structures are serialised while strings go through without being encoded twice.
  // The expected text is compared character by character, so key order counts. The saveResult case
  // also covers the edges: an empty list becomes the text [] and a score of 0 is sent rather than
  // dropped.
  it.each([
    [
      'submitAnswer given the record',
      () => api.submitAnswer({ paper_id: 1, answer: { no: '3', val: ['a', 'b'] } }),
      { paper_id: 1, answer: '{"no":"3","val":["a","b"]}' },
    ],
    [
      'addProgress given the list',
      () => api.addProgress({ progress: [{ no: '1', val: [{ key: 0, subval: 'AB' }] }], cid: 1, pid: 2, sum: 3, remainder_time: 60, tag: 't' }),
      { progress: '[{"no":"1","val":[{"key":0,"subval":"AB"}]}]', cid: 1, pid: 2, sum: 3, remainder_time: 60, tag: 't' },
    ],
    [
      'saveResult: results → result, totalScore → totalscore',
      () => api.saveResult({ paper_id: 1, score: 0, results: [], totalScore: 100 }),
      { paper_id: 1, score: 0, result: '[]', totalscore: 100 },
    ],
    ['getProgressList: cid → id', () => api.getProgressList({ cid: 'c7' }), { id: 'c7' }],
    [
      'submitMokaoAnswer given the list',
      () => api.submitMokaoAnswer({ id: 5, tel: 't', source: 2, time: 1, record: [{ no: '1', val: 'A' }] }),
      { id: 5, tel: 't', source: 2, time: 1, record: '[{"no":"1","val":"A"}]' },
    ],
  ])('%s', async (_, call, fields) => {
    await call()
    expect(hoisted.sent[0].data).toEqual(fields)
  })

  it('getLogin sends the sign-in code setting whatever the caller adds', async () => {
    // The cast to never lets the call carry an extra code past the type checker. The caller's 0000
    // must lose to the configured value, so the setting has to be applied after, or instead of,
    // the caller's fields.
    await api.getLogin({ tel: 'u', password: 'p', code: '0000' } as never)
    expect(hoisted.sent[0].data).toEqual({ tel: 'u', password: 'p', code: settings.loginCode })
  })
})

describe('ids in paths', () => {
  // Ids are percent-encoded before they join the URL. The slashes in 1/../../logout become %2F, so
  // the whole value stays one path segment; in 4&cid=9 the & and = become %26 and %3D, so it
  // cannot add a second cid parameter, and a space becomes %20. An undefined id turns into an
  // empty segment, giving ask/dayi/ rather than the word undefined.
  it.each([
    ['an absent id still sends the request', () => api.hasDaYi(undefined), 'ask/dayi/'],
    ['an id cannot reach another path', () => api.getCourseStatistic('1/../../logout'), 'getStatisticOfCourse/1%2F..%2F..%2Flogout'],
    ['query values are encoded', () => api.getPaperTms('4&cid=9', 'x y'), 'paper/tms?id=4%26cid%3D9&cid=x%20y'],
  ])('%s', async (_, call, path) => {
    await call()
    expect(hoisted.sent[0].url).toBe(API_BASE_URL + path)
  })
})

describe('the score picture upload', () => {
  it('goes to the upload address on the API host with the token, the file under "file" and user=test, and reads the JSON text reply', async () => {
    // Resolves to the mocked module, so this is the same spy that the operation under test calls.
    const { uploadFile } = await import('@/platform/http')
    let seen: Record<string, unknown> = {}
    // Must be installed before the upload starts, because the bare spy would never answer and the
    // await would hang. It applies to one call only, so it does not carry over to other tests.
    vi.mocked(uploadFile).mockImplementationOnce((o) => {
      seen = { url: o.url, name: o.name, fileName: o.fileName, formData: o.formData, auth: o.header?.Authorization, file: o.file }
      // Here the reply body is JSON text, whereas the request stub delivers an already parsed
      // object. The upload operation therefore has to parse it before it can return the same kind
      // of envelope.
      setTimeout(() => o.success?.({ statusCode: 200, data: '{"error_code":0,"data":"/Uploads/upload/a.png","msg":""}' }), 0)
      return { abort: () => undefined, onProgressUpdate: () => undefined }
    })
    const file = new File(['x'], 'score.png', { type: 'image/png' })
    const reply = await api.uploadScoreFile(file)
    // The address is built from settings.apiHost, not from the base used by the other operations.
    // The file name must be taken from the File object, score.png, while name is the form field
    // that holds the file.
    expect(seen).toEqual({
      url: `${settings.apiHost}/Newapp/Service/upload`,
      name: 'file',
      fileName: 'score.png',
      formData: { user: 'test' },
      auth: 'tok',
      file,
    })
    // An object with these three fields proves that the text was parsed; returning the raw string
    // would fail here.
    expect(reply).toEqual({ error_code: 0, data: '/Uploads/upload/a.png', msg: '' })
  })
})
