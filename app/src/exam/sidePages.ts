/** The note, teacher-question and error-report pages: their lists and save outcomes. */
import { isOk, outcomeOf, type Reply } from '@/utils/replies'

/** The text boxes take at most this many characters. */
export const TEXT_LIMIT = 300

export interface NoteEntry {
  note: string
  time: string
}

export interface AskEntry {
  ask: string
  /** teacher's reply markup; empty while there is none */
  reply: string
  time: string
}

export interface EntryLists<T> {
  mylist: T[]
  otherlist: T[]
}

export type SaveOutcome = { kind: 'saved'; text: string } | { kind: 'failed' } | { kind: 'signedOut' }

/**
 * Sends what the box holds. A save that gets no reply at all counts as failed, so the text stays
 * in the box for another try. `text` is what the error report shows: the server's own words.
 */
export async function save(call: () => Promise<Reply<string>>): Promise<SaveOutcome> {
  const out = await outcomeOf(call())
  if (out.kind === 'signedOut') return out
  if (out.kind === 'reply' && isOk(out.reply)) return { kind: 'saved', text: out.reply.data }
  return { kind: 'failed' }
}
