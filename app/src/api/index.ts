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
import { ask, askAnyCode, get, jsonText, post, seg, type Fields } from './call'
import {
  decodeAppVersion,
  decodeChapterList,
  decodeConsultInfo,
  decodeContinueCourse,
  decodeContinueList,
  decodeCourseBuy,
  decodeCourseById,
  decodeCourseCate,
  decodeCourseCateListByCid,
  decodeCourseGroups,
  decodeCourseList,
  decodeCourseOpen,
  decodeCourseSiblingCate,
  decodeCourseStatistic,
  decodeDailyPracticeDetail,
  decodeDailyPracticeList,
  decodeHistoryDetail,
  decodeHistoryList,
  decodeIOScheck,
  decodeLogin,
  decodeMoKaoHistoryList,
  decodeMoKaoInfo,
  decodeMokaoExam,
  decodeMokaoList,
  decodeMokaoPaperInfo,
  decodeMokaoRankInfo,
  decodeMokaoRecordInfo,
  decodeMyCourseListByCid,
  decodeMySpendLog,
  decodeNothing,
  decodeNoticeDetail,
  decodePolyAES,
  decodePolySign,
  decodeProgressByPaperId,
  decodeProgressList,
  decodeQuestions,
  decodeReviewSetting,
  decodeReviewSummary,
  decodeRecords,
  decodeSandboxReceipt,
  decodeStudyReport,
  decodeTCopen,
  decodeText,
  decodeTmAskList,
  decodeTmNoteList,
  decodeWebInfo,
  decodeWenkuDetail,
  decodeWenkuList,
  decodeWrongList,
} from './decoders'
import type * as T from './types'

export * from './types'

// --- account ---------------------------------------------------------------------------------

/** Password sign-in; always carries the sign-in code setting, whatever else is given. */
export const getLogin = (a: T.LoginArgs) =>
  post('login', { tel: a.tel, password: a.password, code: settings.loginCode }, decodeLogin, false)

export const changePassword = (a: T.ChangePasswordArgs) =>
  post('changePassword', { tel: a.tel, code: a.code, oldPassword: a.oldPassword, newPassword: a.newPassword }, decodeNothing)

export const sendVerifyCode = (a: T.VerifyCodeArgs) =>
  post('sendTelephoneCode', a.purpose === undefined ? { tel: a.tel } : { tel: a.tel, purpose: a.purpose }, decodeNothing, false)

/** Makes the account and signs it in: the reply is a sign-in's. */
export const register = (a: T.RegisterArgs) =>
  post('register', { tel: a.tel, code: a.code, password: a.password }, decodeLogin, false)

export const resetPassword = (a: T.ResetPasswordArgs) =>
  post('resetPassword', { tel: a.tel, code: a.code, newPassword: a.newPassword }, decodeNothing, false)

export const kOpen = (record: T.KOpenArgs) => post('order/kCard', { ...record }, decodeNothing)

export const logout = () => post('logout', undefined, decodeNothing)

// --- home information --------------------------------------------------------------------------

/** The home information; the site pages show it whatever the code. */
export const getWebInfo = (a: T.WebInfoArgs) =>
  askAnyCode({ url: 'indexInfo', method: 'POST', data: { agentId: a.agentId }, authToken: true }, decodeWebInfo)

// --- course catalogue and purchase -------------------------------------------------------------

export const getCourseCate = (a: T.AgentArgs) => post('getCourseCate', { agent_id: a.agent_id }, decodeCourseCate)

export const getCourseSiblingCate = (a: T.CidArgs) => post('getCourseSiblingCate', { cid: a.cid }, decodeCourseSiblingCate)

export const getCourseCateByCid = (a: T.IdAgentArgs) => post('getCourseCateByCid', { id: a.id, agent_id: a.agent_id }, decodeCourseGroups)

export const getTKCourseCateByCid = (a: T.IdAgentArgs) =>
  post('getTkCourseCateByCid', { id: a.id, agent_id: a.agent_id }, decodeCourseGroups)

export const getCourseCateListByCid = (a: T.CidArgs) => post('getCourseCateListByCid', { cid: a.cid }, decodeCourseCateListByCid)

export const getCourseListByCid = (a: T.IdArgs) => post('getCourseListByCid', { id: a.id }, decodeRecords)

export const getCourseList = (a: T.CourseListArgs) =>
  post('course', a.agent_id === undefined ? { id: a.id } : { id: a.id, agent_id: a.agent_id }, decodeCourseList)

export const getCourseById = (a: T.IdArgs) => post('getCourseById', { id: a.id }, decodeCourseById)

export const getMyCourseListByCid = (a: T.CidArgs) => post('getMyCourseListByCid', { cid: a.cid }, decodeMyCourseListByCid)

/** The orders come in the reply's `info`, beside `data`. */
export const getMySpendLog = (a: T.UidArgs) =>
  ask({ url: 'getMySpendLog', method: 'POST', data: { uid: a.uid }, authToken: true }, decodeMySpendLog, 'info')

export const isCourseOpen = (record: T.CourseOpenArgs) => get('isCourseOpen', { ...record }, decodeCourseOpen)

export const isCourseBuy = (record: Fields) => get('isCourseBuy', { ...record }, decodeCourseBuy)

/** Statistics of a question bank, by its id. */
export const getCourseStatistic = (bankId: unknown) => get(`getStatisticOfCourse/${seg(bankId)}`, undefined, decodeCourseStatistic)

/** Whether a course offers teacher answers (error_code 0), by the course id. */
export const hasDaYi = (courseId: unknown) => get(`ask/dayi/${seg(courseId)}`, undefined, decodeNothing)

export const getConsultInfo = (record: T.IdArgs) => get('getAgentInfo', { ...record }, decodeConsultInfo)

export const getTCopen = (record: T.CidArgs) => get('getTCopen', { ...record }, decodeTCopen)

export const openCourseByCard = (record: T.CardOpenArgs) => post('openCourseByCard', { ...record }, decodeNothing)

export const openCourseFree = (record: T.CidArgs) => post('openCourseForFree', { ...record }, decodeNothing)

/** Hands an App Store receipt to the server, which verifies it and opens the course. */
export const verifyApplePayment = (a: T.AppleVerifyArgs) => post('order/appleVerify', { receipt: a.receipt, cid: a.cid }, decodeNothing)

/** The payment sandbox's receipt for one course: the simulated payment's stand-in for the App Store. */
export const issueSandboxReceipt = (a: T.CidArgs) => post('order/sandboxReceipt', { cid: a.cid }, decodeSandboxReceipt)

export const getPaperListByType = (record: T.PaperListByTypeArgs) => get('getPaperListByType', { ...record }, decodeRecords)

export const getIOScheck = () => get('getIOScheck', undefined, decodeIOScheck)

export const getPolySign = (a: T.VidArgs) => post('getPolySign', { vid: a.vid }, decodePolySign)

export const getPolyAES = () => get('getPolyAES', undefined, decodePolyAES)

// --- papers, answering and progress ------------------------------------------------------------

export const getChapterList = (a: T.IdAgentArgs) => get('paper/chapter/list', { id: a.id, agent_id: a.agent_id }, decodeChapterList)

export const getSecretList = (a: T.IdAgentArgs) => get('paper/secret/list', { id: a.id, agent_id: a.agent_id }, decodeRecords)

export const getZhenTiList = (a: T.IdAgentArgs) => get('paper/zhenti/list', { id: a.id, agent_id: a.agent_id }, decodeRecords)

export const getMoNiList = (a: T.IdAgentArgs) => get('paper/moni/list', { id: a.id, agent_id: a.agent_id }, decodeRecords)

export { getPaperTms } from './paper'

/** One answer record (`answer`), as JSON text or as the record; its given time and review mark when set. */
export const submitAnswer = (a: T.SubmitAnswerArgs) =>
  post('tm/answer', {
    paper_id: a.paper_id,
    answer: jsonText(a.answer),
    ...(a.given_at === undefined ? {} : { given_at: a.given_at }),
    ...(a.review === undefined ? {} : { review: a.review }),
  }, decodeNothing)

export const clearUserAnswer = (a: T.PaperIdArgs) => post('tm/clearRecord', { paper_id: a.paper_id }, decodeNothing)

export const getProgressByPaperId = (a: T.ProgressByPaperArgs) =>
  get('progress/getProgressByPaperId', { paper_id: a.paper_id, course_id: a.course_id }, decodeProgressByPaperId)

export const addProgress = (a: T.ProgressArgs) =>
  post('progress/add', {
    progress: jsonText(a.progress),
    cid: a.cid,
    pid: a.pid,
    sum: a.sum,
    remainder_time: a.remainder_time,
    tag: a.tag,
  }, decodeNothing)

export const getProgressList = (a: T.ProgressListArgs) => get('progress/list', { id: a.cid }, decodeProgressList)

export const delProgress = (a: T.IdArgs) => get('progress/del', { id: a.id }, decodeNothing)

export const delProgressAll = (record: T.CourseIdArgs) => post('progress/delAll', { ...record }, decodeNothing)

export const saveResult = (a: T.SaveResultArgs) =>
  post('tm/saveResult', {
    paper_id: a.paper_id,
    score: a.score,
    result: jsonText(a.results),
    totalscore: a.totalScore,
    ...(a.handinId === undefined ? {} : { handin_id: a.handinId }),
  }, decodeNothing)

export const handleCollect = (a: T.CollectArgs) =>
  post('tm/collect', { id: a.id, number: a.number, paper_id: a.paper_id, bool: a.bool }, decodeNothing)

export const getCollectTms = (record: T.CourseIdArgs) => get('tm/list', { ...record }, decodeQuestions)

export const removeCollectTms = (record: T.CourseIdArgs) => post('tm/removeCollect', { ...record }, decodeNothing)

export const getWrongList = (record: T.CourseIdArgs) => get('paper/wrong/list', { ...record }, decodeWrongList)

export const getWrongTms = (record: T.PaperIdArgs) => get('paper/wrong/tms', { ...record }, decodeQuestions)

export const removeErrorExam = (a: T.RemoveErrorExamArgs) => post('tm/removeErrorExam', { no: a.no, paper_id: a.paper_id }, decodeNothing)

export const removeWrongTimuByPaper = (record: T.PaperCourseArgs) => post('tm/removeErrorExamByPaper', { ...record }, decodeNothing)

export const removeWrongTimuByPaperAll = (record: T.CourseIdArgs) =>
  post('tm/removeErrorExamByPaperAll', { ...record }, decodeNothing)

export const getReviewSetting = () => get('review/setting', undefined, decodeReviewSetting)

export const setReviewSetting = (a: T.ReviewSettingArgs) => post('review/setting', { scheduled: a.scheduled }, decodeReviewSetting)

/** What of the bank's wrong-question book is due today, by paper, and when the next review is. */
export const getReviewSummary = (record: T.CourseIdArgs) => get('review/summary', { ...record }, decodeReviewSummary)

/** The bank's wrong questions due today, the longest due first. */
export const getDueTms = (record: T.CourseIdArgs) => get('paper/wrong/due', { ...record }, decodeQuestions)

export const getHistoryList = (record: T.HistoryListArgs) => get('paper/history/list', { ...record }, decodeHistoryList)

export const getHistoryDetail = (record: T.IdArgs) => get('paper/history/detail', { ...record }, decodeHistoryDetail)

export const removeHistoryPaper = (record: T.IdArgs) => post('paper/history/remove', { ...record }, decodeNothing)

export const removeHistoryPaperAll = (record: T.CourseIdArgs) => post('paper/history/removeAll', { ...record }, decodeNothing)

/** The learner's study report of a question bank: per day, per chapter, scores over time. */
export const getStudyReport = (record: T.CourseIdArgs) => get('report/study', { ...record }, decodeStudyReport)

// --- notes, teacher questions and error reports ------------------------------------------------

export const getTmNoteList = (a: T.IdArgs) => get('note/getTmList', { id: a.id }, decodeTmNoteList)

export const saveNote = (record: T.NoteArgs) => post('note/add', { ...record }, decodeText)


export const getTmAskList = (a: T.IdArgs) => get('ask/getAskList', { id: a.id }, decodeTmAskList)

export const saveAsk = (record: T.AskArgs) => post('ask/add', { ...record }, decodeText)

export const saveTimuFeedback = (record: T.FeedbackArgs) => post('paper/bugFeedBack', { ...record }, decodeText)

// --- library and daily practice ----------------------------------------------------------------

/** The library of a course; the course id goes into the path and is sent with the record. */
export const getWenkuList = (record: T.PagedCourseArgs) => get(`libraryNew/${seg(record.course_id)}/list`, { ...record }, decodeWenkuList)

export const getWenkuDetail = (record: T.IdArgs) => get('libraryNew/detail', { ...record }, decodeWenkuDetail)

export const getDailyPracticeList = (record: T.PagedCourseArgs) => get('library/dailypractice/list', { ...record }, decodeDailyPracticeList)

export const getDailyPracticeDetail = (record: T.IdArgs) => get('library/dailypractice/detail', { ...record }, decodeDailyPracticeDetail)

// --- notices and app version -------------------------------------------------------------------

export const getNoticeDetail = (record: T.IdArgs) => get('getNoticeDetail', { ...record }, decodeNoticeDetail)

export const getappVersion = () => get('getAppVersion', undefined, decodeAppVersion, false)

// --- continuation service ----------------------------------------------------------------------

export const getContinueList = (record: T.PageArgs) => get('service/continue', { ...record }, decodeContinueList)

export const getContinueCourse = () => get('service/continueCourse', undefined, decodeContinueCourse)

export const addCourse = (record: T.AddCourseArgs) => post('service/addcontinue', { ...record }, decodeNothing)

/** Where the continuation form's score picture goes: on the API host, outside the base path. */
export const SCORE_UPLOAD_PATH = '/Newapp/Service/upload'

/** Uploads the score picture; on success the reply's `data` is the stored picture's address. */
export const uploadScoreFile = (file: File) =>
  ask(
    { url: SCORE_UPLOAD_PATH, method: 'POST', authToken: true, upload: { file, name: 'file', fileName: file.name, formData: { user: 'test' } } },
    decodeText,
  )

/** Withdraws a continuation request, by its id. */
export const removeContinue = (id: unknown) => get(`service/${seg(id)}/del`, undefined, decodeNothing)

// --- mock exams --------------------------------------------------------------------------------

export const getMokaoList = () => get('mokao/index', undefined, decodeMokaoList)

export const getMoKaoHistoryList = (record: T.MokaoHistoryArgs) => get('mokao/getMoKaoHistoryList', { ...record }, decodeMoKaoHistoryList)

export const getMoKaoInfo = (record: T.MokaoUserArgs) => get('mokao/getMoKaoInfo', { ...record }, decodeMoKaoInfo)

export const getMokaoPaperInfo = (record: T.IdArgs) => get('mokao/getMoKaoPaperInfo', { ...record }, decodeMokaoPaperInfo)

export const getMokaoRankInfo = (record: T.IdArgs) => get('mokao/getMoKaoRankInfo', { ...record }, decodeMokaoRankInfo)

export const getMokaoRecordInfo = (record: T.MokaoUserArgs) => get('mokao/getMoKaoRecord', { ...record }, decodeMokaoRecordInfo)

export const getMokaoExam = (record: T.MokaoUserArgs) => get('mokao/mokaoExam', { ...record }, decodeMokaoExam)

/** Hands in a mock paper; its id (the record's `id`) also goes into the path. */
export const submitMokaoAnswer = (record: T.MokaoSubmitArgs) =>
  post(`mokao/mokaoExamSubmit?id=${seg(record.id)}`, { ...record, record: jsonText(record.record) }, decodeNothing)
