/**
 * What the server operations send. The shapes of their replies are their decoders' (`decoders.ts`).
 */
export type { AnyCodeReply, OkReply, Refusal, Reply, ServerReply } from '@/utils/replies'

/** An id or number as the server gave it (number or text). */
export type Id = string | number

/** An id the caller may not have (signed out, nothing chosen): left out of the request then. */
export type MaybeId = Id | undefined

/** One answer record: the question number and the answer as sent. */
export interface AnswerRecord {
  no: Id
  val: unknown
}

/** A structured field: JSON text as it is, or a value the operation writes as JSON text. */
export type JsonField<T> = string | T

// --- account ---------------------------------------------------------------------------------

export interface LoginArgs {
  /** Phone number or user name. */
  tel: string
  password: string
}

export interface ChangePasswordArgs {
  tel: string
  /** The SMS verification code. */
  code: string
  oldPassword: string
  newPassword: string
}

export interface TelArgs {
  tel: string
}

/** What a verification code is asked for; without one the server sends a password-change code. */
export type CodePurpose = 'register' | 'reset'

export interface VerifyCodeArgs {
  tel: string
  purpose?: CodePurpose
}

export interface RegisterArgs {
  tel: string
  /** The registration code sent to that phone. */
  code: string
  password: string
}

export interface ResetPasswordArgs {
  tel: string
  /** The reset code sent to that phone. */
  code: string
  newPassword: string
}

export interface KOpenArgs {
  code: string
}

// --- home --------------------------------------------------------------------------------------

export interface WebInfoArgs {
  agentId: MaybeId
}

// --- course catalogue and purchase -------------------------------------------------------------

export interface AgentArgs {
  agent_id: Id
}

export interface CidArgs {
  cid: MaybeId
}

export interface IdArgs {
  id: Id
}

export interface IdAgentArgs {
  id: MaybeId
  agent_id: Id
}

export interface CourseListArgs {
  id: Id
  /** Left out by the video page. */
  agent_id?: Id
}

export interface UidArgs {
  uid: MaybeId
}

export interface CourseOpenArgs {
  /** The course id. */
  id: MaybeId
  /** The course's subject id. */
  cid: MaybeId
}

export interface CardOpenArgs {
  card: string
  cid: Id
}

export interface AppleVerifyArgs {
  /** The receipt the payment service handed back. */
  receipt: string
  cid: Id
}

export interface PaperListByTypeArgs {
  /** The paper segment. */
  type: Id
  cid: Id
}

export interface VidArgs {
  vid: string
}

// --- papers, answering and progress ------------------------------------------------------------

export interface PaperIdArgs {
  paper_id: Id
}

export interface SubmitAnswerArgs {
  paper_id: Id
  answer: JsonField<AnswerRecord>
  /** When the learner gave the answer (ms), so the server keeps the newest given over a late resend. */
  given_at?: number
  /** 1 for an answer given on a review screen. */
  review?: Id
}

export interface ReviewSettingArgs {
  /** 1 schedules the wrong-question book's reviews, 0 turns that off. */
  scheduled: 0 | 1
}

export interface ProgressByPaperArgs {
  paper_id: Id
  course_id: Id
}

export interface ProgressArgs {
  /** The answer records of the paper. */
  progress: JsonField<AnswerRecord[]>
  cid: Id
  pid: Id
  /** Number of questions. */
  sum: number
  /** Seconds left; 0 when untimed. */
  remainder_time: number
  /** The paper's name. */
  tag: string
}

export interface ProgressListArgs {
  /** The course id; sent as `id`. */
  cid: Id
}

export interface CourseIdArgs {
  course_id: Id
}

export interface SaveResultArgs {
  paper_id: Id
  score: number
  /** The results list; sent as `result` (JSON text). */
  results: JsonField<AnswerRecord[]>
  /** Sent as `totalscore`. */
  totalScore: number
  /** Names the hand-in, so one sent again is stored once; sent as `handin_id`. */
  handinId?: string
}

export interface CollectArgs {
  /** The question's `course_id`. */
  id: Id
  number: Id
  paper_id: Id
  /** 1 collect, 0 remove. */
  bool: number
}

export interface RemoveErrorExamArgs {
  no: Id
  paper_id: Id
}

export interface PaperCourseArgs {
  paper_id: Id
  course_id: Id
}

export interface HistoryListArgs {
  course_id: Id
  /** The page. */
  p: number
  pagesize: number
}

// --- notes, teacher questions, error reports ---------------------------------------------------

export interface NoteArgs {
  ti_num: Id
  course_id: Id
  vid: Id
  note: string
}

export interface AskArgs {
  ti_num: Id
  course_id: Id
  ask: string
}

export interface FeedbackArgs {
  number: Id
  course_id: Id
  paper_id: Id
  bug: string
}

// --- library, daily practice, continuation, mock exams -----------------------------------------

export interface PagedCourseArgs {
  course_id: Id
  page: number
  pagesize: number
}

export interface PageArgs {
  page: number
  pagesize: number
}

export interface AddCourseArgs {
  tel: string
  name: string
  admission: string
  score_url: string
  request_msg: string
  score_file: string
  /** The chosen course ids (written as JSON text by the transport). */
  course_id: Id[]
}

export interface MokaoHistoryArgs {
  type: Id
  page: number
  size: number
}

export interface MokaoUserArgs {
  id: Id
  /** The learner's phone number (`username`). */
  tel: string
  /** Always 2. */
  source: number
}

export interface MokaoSubmitArgs extends MokaoUserArgs {
  /** Elapsed time in milliseconds. */
  time: number
  /** The mock answer list. */
  record: JsonField<unknown[]>
}
