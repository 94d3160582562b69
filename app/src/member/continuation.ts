/** The continuation service: application rows, their status texts, the form's rules, the upload. */
import { asDict, asText, isOk, replyCode } from '@/utils/replies'

export const CONTINUE_PAGE_SIZE = 15

export type StatusTone = 'grey' | 'green' | 'red'

export interface StatusText {
  text: string
  tone: StatusTone
  /** The rejection reason, shown only for a rejection (status 2). */
  reason?: string
}

export function statusText(status: unknown, operateMsg: unknown): StatusText {
  const code = typeof status === 'number' || typeof status === 'string' ? String(status).trim() : ''
  if (code === '0') return { text: '申请中', tone: 'grey' }
  if (code === '1') return { text: '续课成功', tone: 'green' }
  return code === '2' ? { text: '驳回', tone: 'red', reason: asText(operateMsg) } : { text: '驳回', tone: 'red' }
}

export interface Application {
  id: string | number
  title: string
  requestTime: string
  operateTime: string
  status: StatusText
}

export interface CourseChoice {
  id: string | number
  title: string
}

export interface ContinueForm {
  tel: string
  name: string
  course_id: (string | number)[]
  admission: string
  score_url: string
  request_msg: string
  score_file: string
}

export type RuledField = 'course_id' | 'admission' | 'score_url' | 'score_file'

/** The required fields, in the order of the form, with the message shown at each. */
export const CONTINUE_RULES: readonly { field: RuledField; message: string }[] = [
  { field: 'course_id', message: '请选择课程' },
  { field: 'admission', message: '请输入准考证号' },
  { field: 'score_url', message: '请输入成绩查询网址' },
  { field: 'score_file', message: '请上传成绩图片' },
]

/** The message of every rule the form breaks; empty when it may be sent. */
export function checkContinueForm(form: ContinueForm): Partial<Record<RuledField, string>> {
  const problems: Partial<Record<RuledField, string>> = {}
  for (const { field, message } of CONTINUE_RULES) {
    const value = form[field]
    const empty = Array.isArray(value) ? value.length === 0 : value.trim() === ''
    if (empty) problems[field] = message
  }
  return problems
}

/** Largest score picture the server keeps (the hint beside the field says so). */
export const PICTURE_MAX_BYTES = 4 * 1024 * 1024

/** Why a chosen file cannot be sent, before anything goes out; undefined when it can. */
export function pictureProblem(file: { type: string; size: number }): string | undefined {
  if (!file.type.startsWith('image/')) return '只能上传图片'
  if (file.size > PICTURE_MAX_BYTES) return '图片最大尺寸为4M'
  return undefined
}

export const UPLOAD_FAILED_TEXT = '上传失败'

export type UploadOutcome = { kind: 'done'; address: string } | { kind: 'refused'; message: string } | { kind: 'failed' }

/**
 * What an upload reply means: the stored address, the server's refusal (its `data`), or a failure
 * without a usable reply (an HTTP error the client already reported, a reply without an envelope).
 */
export function uploadOutcome(reply: unknown): UploadOutcome {
  if (isOk(reply)) {
    const address = asText(asDict(reply).data)
    return address === '' ? { kind: 'failed' } : { kind: 'done', address }
  }
  if (replyCode(reply) === undefined) return { kind: 'failed' }
  const d = asDict(reply)
  return { kind: 'refused', message: asText(d.data) || asText(d.msg) || UPLOAD_FAILED_TEXT }
}
