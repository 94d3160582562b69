/** The paper's questions, apart from the other operations: the app asks for them before the page is loaded. */
import { ask, seg } from './call'
import { decodeQuestions } from './decoders/common'

/** The questions of a paper; both ids travel in the path, nothing else is sent. */
// Papers run to megabytes: the reply is asked for as a large one.
export const getPaperTms = (paperId: unknown, courseId: unknown) =>
  ask({ url: `paper/tms?id=${seg(paperId)}&cid=${seg(courseId)}`, method: 'GET', authToken: true, largeReply: true }, decodeQuestions)
