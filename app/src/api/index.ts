/**
 * The server operations. Each builds one call of the configured client (path, method, fields,
 * token flag) and returns its promise: the server reply, `undefined` after a failed token refresh
 * (the app is already going back to sign-in), or a rejection with the transport's failure record.
 * Operations never read or change app state and never interpret the reply.
 *
 * Arguments: fields come as one record with the server's field names; an id that only goes into
 * the path (`getPaperTms`, `getCourseStatistic`, `hasDaYi`, `removeContinue`) comes by position. Where the server's name differs from the caller's (`results` → `result`,
 * `totalScore` → `totalscore`, `cid` → `id`) the operation renames; structured fields (`answer`,
 * `progress`, `result`, `record`) may be given as JSON text or as the value itself.
 */
import { settings } from '@/settings'
import { request, type Reply } from '@/utils/request'
import type * as T from './types'

export * from './types'

type Fields = Record<string, unknown>

function get<R = unknown>(url: string, data?: Fields, authToken = true): Promise<Reply<R>> {
  return request.request<R>({ url, method: 'GET', data, authToken })
}

function post<R = unknown>(url: string, data?: Fields, authToken = true): Promise<Reply<R>> {
  return request.request<R>({ url, method: 'POST', data, authToken })
}

/** An id written into a path: encoded, so it cannot change the path; absent ids write nothing. */
function seg(id: unknown): string {
  return id === undefined || id === null ? '' : encodeURIComponent(String(id))
}

function jsonText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v ?? null)
}

// --- account ---------------------------------------------------------------------------------

/** Password sign-in; always carries the sign-in code setting, whatever else is given. */
export const getLogin = (a: T.LoginArgs) =>
  post<T.TokenData>('login', { tel: a.tel, password: a.password, code: settings.loginCode }, false)

export const changePassword = (a: T.ChangePasswordArgs) =>
  post('changePassword', { tel: a.tel, code: a.code, oldPassword: a.oldPassword, newPassword: a.newPassword })

export const sendVerifyCode = (a: T.VerifyCodeArgs) =>
  post('sendTelephoneCode', a.purpose === undefined ? { tel: a.tel } : { tel: a.tel, purpose: a.purpose }, false)

/** Makes the account and signs it in: the reply is a sign-in's. */
export const register = (a: T.RegisterArgs) =>
  post<T.TokenData>('register', { tel: a.tel, code: a.code, password: a.password }, false)

export const resetPassword = (a: T.ResetPasswordArgs) =>
  post('resetPassword', { tel: a.tel, code: a.code, newPassword: a.newPassword }, false)

export const kOpen = (record: T.KOpenArgs) => post('order/kCard', { ...record })

export const logout = () => post('logout')

// --- home information --------------------------------------------------------------------------

export const getWebInfo = (a: T.WebInfoArgs) => post('indexInfo', { agentId: a.agentId })

// --- course catalogue and purchase -------------------------------------------------------------

export const getCourseCate = (a: T.AgentArgs) => post('getCourseCate', { agent_id: a.agent_id })

export const getCourseSiblingCate = (a: T.CidArgs) => post('getCourseSiblingCate', { cid: a.cid })

export const getCourseCateByCid = (a: T.IdAgentArgs) => post('getCourseCateByCid', { id: a.id, agent_id: a.agent_id })

export const getTKCourseCateByCid = (a: T.IdAgentArgs) =>
  post('getTkCourseCateByCid', { id: a.id, agent_id: a.agent_id })

export const getCourseCateListByCid = (a: T.CidArgs) => post('getCourseCateListByCid', { cid: a.cid })

export const getCourseListByCid = (a: T.IdArgs) => post('getCourseListByCid', { id: a.id })

export const getCourseList = (a: T.CourseListArgs) =>
  post('course', a.agent_id === undefined ? { id: a.id } : { id: a.id, agent_id: a.agent_id })

export const getCourseById = (a: T.IdArgs) => post('getCourseById', { id: a.id })

export const getMyCourseListByCid = (a: T.CidArgs) => post('getMyCourseListByCid', { cid: a.cid })

export const getMySpendLog = (a: T.UidArgs) => post('getMySpendLog', { uid: a.uid })

export const isCourseOpen = (record: T.CourseOpenArgs) => get('isCourseOpen', { ...record })

export const isCourseBuy = (record: Fields) => get('isCourseBuy', { ...record })

/** Statistics of a question bank, by its id. */
export const getCourseStatistic = (bankId: unknown) => get(`getStatisticOfCourse/${seg(bankId)}`)

/** Teacher answers of a course, by the course id itself. */
export const hasDaYi = (courseId: unknown) => get(`ask/dayi/${seg(courseId)}`)

export const getConsultInfo = (record: T.IdArgs) => get('getAgentInfo', { ...record })

export const getTCopen = (record: T.CidArgs) => get('getTCopen', { ...record })

export const openCourseByCard = (record: T.CardOpenArgs) => post('openCourseByCard', { ...record })

export const openCourseFree = (record: T.CidArgs) => post('openCourseForFree', { ...record })

/** Hands an App Store receipt to the server, which verifies it and opens the course. */
export const verifyApplePayment = (a: T.AppleVerifyArgs) => post('order/appleVerify', { receipt: a.receipt, cid: a.cid })

/** The payment sandbox's receipt for one course: the simulated payment's stand-in for the App Store. */
export const issueSandboxReceipt = (a: T.CidArgs) => post('order/sandboxReceipt', { cid: a.cid })

export const getPaperListByType = (record: T.PaperListByTypeArgs) => get('getPaperListByType', { ...record })

export const getIOScheck = () => get('getIOScheck')

export const getPolySign = (a: T.VidArgs) => post('getPolySign', { vid: a.vid })

export const getPolyAES = () => get('getPolyAES')

// --- papers, answering and progress ------------------------------------------------------------

export const getChapterList = (a: T.IdAgentArgs) => get('paper/chapter/list', { id: a.id, agent_id: a.agent_id })

export const getSecretList = (a: T.IdAgentArgs) => get('paper/secret/list', { id: a.id, agent_id: a.agent_id })

export const getZhenTiList = (a: T.IdAgentArgs) => get('paper/zhenti/list', { id: a.id, agent_id: a.agent_id })

export const getMoNiList = (a: T.IdAgentArgs) => get('paper/moni/list', { id: a.id, agent_id: a.agent_id })

/** The questions of a paper; both ids travel in the path, nothing else is sent. */
// Papers run to megabytes: the reply is asked for as a large one.
export const getPaperTms = (paperId: unknown, courseId: unknown) =>
  request.request<unknown[]>({ url: `paper/tms?id=${seg(paperId)}&cid=${seg(courseId)}`, method: 'GET', authToken: true, largeReply: true })

/** One answer record (`answer`), as JSON text or as the record. */
export const submitAnswer = (a: T.SubmitAnswerArgs) =>
  post('tm/answer', { paper_id: a.paper_id, answer: jsonText(a.answer), ...(a.given_at === undefined ? {} : { given_at: a.given_at }) })

export const clearUserAnswer = (a: T.PaperIdArgs) => post('tm/clearRecord', { paper_id: a.paper_id })

export const getProgressByPaperId = (a: T.ProgressByPaperArgs) =>
  get('progress/getProgressByPaperId', { paper_id: a.paper_id, course_id: a.course_id })

export const addProgress = (a: T.ProgressArgs) =>
  post('progress/add', {
    progress: jsonText(a.progress),
    cid: a.cid,
    pid: a.pid,
    sum: a.sum,
    remainder_time: a.remainder_time,
    tag: a.tag,
  })

export const getProgressList = (a: T.ProgressListArgs) => get('progress/list', { id: a.cid })

export const delProgress = (a: T.IdArgs) => get('progress/del', { id: a.id })

export const delProgressAll = (record: T.CourseIdArgs) => post('progress/delAll', { ...record })

export const saveResult = (a: T.SaveResultArgs) =>
  post('tm/saveResult', {
    paper_id: a.paper_id,
    score: a.score,
    result: jsonText(a.results),
    totalscore: a.totalScore,
    ...(a.handinId === undefined ? {} : { handin_id: a.handinId }),
  })

export const handleCollect = (a: T.CollectArgs) =>
  post('tm/collect', { id: a.id, number: a.number, paper_id: a.paper_id, bool: a.bool })

export const getCollectTms = (record: T.CourseIdArgs) => get('tm/list', { ...record })

export const removeCollectTms = (record: T.CourseIdArgs) => post('tm/removeCollect', { ...record })

export const getWrongList = (record: T.CourseIdArgs) => get('paper/wrong/list', { ...record })

export const getWrongTms = (record: T.PaperIdArgs) => get('paper/wrong/tms', { ...record })

export const removeErrorExam = (a: T.RemoveErrorExamArgs) => post('tm/removeErrorExam', { no: a.no, paper_id: a.paper_id })

export const removeWrongTimuByPaper = (record: T.PaperCourseArgs) => post('tm/removeErrorExamByPaper', { ...record })

export const removeWrongTimuByPaperAll = (record: T.CourseIdArgs) =>
  post('tm/removeErrorExamByPaperAll', { ...record })

export const getHistoryList = (record: T.HistoryListArgs) => get('paper/history/list', { ...record })

export const getHistoryDetail = (record: T.IdArgs) => get('paper/history/detail', { ...record })

export const removeHistoryPaper = (record: T.IdArgs) => post('paper/history/remove', { ...record })

export const removeHistoryPaperAll = (record: T.CourseIdArgs) => post('paper/history/removeAll', { ...record })

/** The learner's study report of a question bank: per day, per chapter, scores over time. */
export const getStudyReport = (record: T.CourseIdArgs) => get('report/study', { ...record })

// --- notes, teacher questions and error reports ------------------------------------------------

export const getTmNoteList = (a: T.IdArgs) => get('note/getTmList', { id: a.id })

export const saveNote = (record: T.NoteArgs) => post('note/add', { ...record })

/** Teacher answers of a course, the course id taken from the record's `id`. */
export const hasDayi = (record: T.IdArgs) => get(`ask/dayi/${seg(record.id)}`)

export const getTmAskList = (a: T.IdArgs) => get('ask/getAskList', { id: a.id })

export const saveAsk = (record: T.AskArgs) => post('ask/add', { ...record })

export const saveTimuFeedback = (record: T.FeedbackArgs) => post('paper/bugFeedBack', { ...record })

// --- library and daily practice ----------------------------------------------------------------

/** The library of a course; the course id goes into the path and is sent with the record. */
export const getWenkuList = (record: T.PagedCourseArgs) => get(`libraryNew/${seg(record.course_id)}/list`, { ...record })

export const getWenkuDetail = (record: T.IdArgs) => get('libraryNew/detail', { ...record })

export const getDailyPracticeList = (record: T.PagedCourseArgs) => get('library/dailypractice/list', { ...record })

export const getDailyPracticeDetail = (record: T.IdArgs) => get('library/dailypractice/detail', { ...record })

// --- notices and app version -------------------------------------------------------------------

export const getNoticeDetail = (record: T.IdArgs) => get('getNoticeDetail', { ...record })

export const getappVersion = () => get<T.AppVersionData>('getAppVersion', undefined, false)

// --- continuation service ----------------------------------------------------------------------

export const getContinueList = (record: T.PageArgs) => get('service/continue', { ...record })

export const getContinueCourse = () => get('service/continueCourse')

export const addCourse = (record: T.AddCourseArgs) => post('service/addcontinue', { ...record })

/** Where the continuation form's score picture goes: on the API host, outside the base path. */
export const SCORE_UPLOAD_PATH = '/Newapp/Service/upload'

/** Uploads the score picture; on success the reply's `data` is the stored picture's address. */
export const uploadScoreFile = (file: File) =>
  request.upload<unknown>({ url: SCORE_UPLOAD_PATH, file, name: 'file', fileName: file.name, formData: { user: 'test' }, authToken: true })

/** Withdraws a continuation request, by its id. */
export const removeContinue = (id: unknown) => get(`service/${seg(id)}/del`)

// --- mock exams --------------------------------------------------------------------------------

export const getMokaoList = () => get('mokao/index')

export const getMoKaoHistoryList = (record: T.MokaoHistoryArgs) => get('mokao/getMoKaoHistoryList', { ...record })

export const getMoKaoInfo = (record: T.MokaoUserArgs) => get('mokao/getMoKaoInfo', { ...record })

export const getMokaoPaperInfo = (record: T.IdArgs) => get('mokao/getMoKaoPaperInfo', { ...record })

export const getMokaoRankInfo = (record: T.IdArgs) => get('mokao/getMoKaoRankInfo', { ...record })

export const getMokaoRecordInfo = (record: T.MokaoUserArgs) => get('mokao/getMoKaoRecord', { ...record })

export const getMokaoExam = (record: T.MokaoUserArgs) => get('mokao/mokaoExam', { ...record })

/** Hands in a mock paper; its id (the record's `id`) also goes into the path. */
export const submitMokaoAnswer = (record: T.MokaoSubmitArgs) =>
  post(`mokao/mokaoExamSubmit?id=${seg(record.id)}`, { ...record, record: jsonText(record.record) })
