/**
 * The app's outbox of answer and progress records: every record is stored on the phone before it
 * goes, and sent again until the server takes it or refuses it, so nothing answered on a bad
 * network is lost. Sent again when the connection comes back, when the app starts, when the page
 * shows again, after sign-in, and on a back-off while it runs. Records belong to the learner who
 * made them and go only under their sign-in.
 */
import { ref, watch } from 'vue'
import { addProgress, submitAnswer } from '@/api'
import { readUser, isSignedIn } from '@/account/user'
import { pinia, useAuthStore } from '@/store'
import { createOutbox, idbRecordStore, type OutboxRecord, type SendVerdict } from '@/platform/outbox'
import { isDict, isId, isOk, outcomeOf, replyCode, type Outcome } from '@/utils/replies'
import type { ProgressRecord } from './types'

export interface AnswerFields {
  paper_id: string
  /** The answer record as JSON text. */
  answer: string
  /** When the learner gave it (ms); records stored by an older version have none. */
  given_at?: number
  /** '1' for an answer given on a review screen. */
  review?: string
}


export type OutboxPayload = { op: 'answer'; fields: AnswerFields } | { op: 'progress'; fields: ProgressRecord }

function isPayload(v: unknown): v is OutboxPayload {
  if (!isDict(v) || !isDict(v.fields)) return false
  const f = v.fields
  if (v.op === 'answer') {
    return (
      typeof f.paper_id === 'string' &&
      typeof f.answer === 'string' &&
      (f.given_at === undefined || typeof f.given_at === 'number') &&
      (f.review === undefined || typeof f.review === 'string')
    )
  }
  return (
    v.op === 'progress' &&
    typeof f.progress === 'string' &&
    isId(f.cid) &&
    isId(f.pid) &&
    typeof f.sum === 'number' &&
    typeof f.remainder_time === 'number' &&
    typeof f.tag === 'string'
  )
}

/**
 * What a reply means for a record. A server that answered with its envelope and a non-zero code
 * refused the record itself; an HTTP status other than 200 is the server's fault when it is 5xx
 * (or a time-out or too many requests) and a refusal otherwise; no answer, or a reply without an
 * envelope (a captive portal's page, say), is no answer at all.
 */
export function verdictOf(out: Outcome<unknown>): SendVerdict {
  if (out.kind === 'failed') {
    const status = out.status
    return status === undefined || status >= 500 || status === 408 || status === 429 ? 'keep' : 'refused'
  }
  if (out.kind === 'signedOut') return 'signedOut'
  const reply = out.reply
  if (isOk(reply)) return 'sent'
  if (!isDict(reply)) return 'keep'
  const code = replyCode(reply)
  if (code === undefined) return 'keep'
  return code >= 500 ? 'keep' : 'refused'
}

function signedInUser(): string {
  const user = readUser()
  return isSignedIn(user) && isId(user.uid) ? String(user.uid) : ''
}

async function send(record: OutboxRecord<OutboxPayload>): Promise<SendVerdict> {
  const p = record.payload
  const call = p.op === 'answer' ? submitAnswer(p.fields) : addProgress(p.fields)
  return verdictOf(await outcomeOf(call))
}

/** Bumped on every change, so views of the count follow. */
const version = ref(0)

const outbox = createOutbox<OutboxPayload>({
  store: idbRecordStore<OutboxRecord<OutboxPayload>>('quorin-outbox'),
  send,
  user: signedInUser,
  isPayload,
  onChange: () => version.value++,
})

/** Queues one answer record of a paper; a newer answer to the same question replaces it. */
export function queueAnswer(fields: AnswerFields, questionNo: string): void {
  const user = signedInUser()
  // Nobody signed in: the server takes nothing anyway; one try, as a plain call.
  if (user === '') {
    void outcomeOf(submitAnswer(fields))
    return
  }
  outbox.add({ user, lane: fields.paper_id, item: `answer:${questionNo}`, payload: { op: 'answer', fields } })
}

/** Queues the progress record of a paper; a newer one of the same paper replaces it. */
export function queueProgress(fields: ProgressRecord): void {
  const user = signedInUser()
  if (user === '') {
    void outcomeOf(addProgress(fields))
    return
  }
  outbox.add({ user, lane: String(fields.pid), item: 'progress', payload: { op: 'progress', fields } })
}

/** The paper was cleared on the server: what is still queued for it must not bring it back. */
export function forgetPaper(paperId: string | number): void {
  const user = signedInUser()
  if (user !== '') outbox.dropLane(user, String(paperId))
}

/** Sends what is queued for the signed-in learner now (after sign-in). */
export function flushOutbox(): void {
  outbox.flush()
}

/** The signed-in learner's records not yet taken by the server (reactive). */
export function pendingRecords(): number {
  // Read so that a view follows both the records and who is signed in.
  void version.value
  void useAuthStore(pinia).userInfo.uid
  return outbox.pending(signedInUser())
}

let started = false

/** Reads what an earlier run left and sends it; from then on sends again on every chance. */
export function startOutbox(): Promise<void> {
  if (started) return Promise.resolve()
  started = true
  if (typeof addEventListener === 'function') {
    addEventListener('online', () => outbox.flush())
    addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') outbox.flush()
    })
  }
  // Sign-in writes the stored user in the same turn as the store's, so both are in by the time
  // the watcher runs.
  const auth = useAuthStore(pinia)
  watch(
    () => auth.userInfo.uid,
    () => outbox.flush(),
  )
  return outbox.start()
}

/** For tests: resolves once no send is under way. */
export const outboxSettled = (): Promise<void> => outbox.settled()
