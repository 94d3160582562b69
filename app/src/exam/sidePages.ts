/** The note, teacher-question and error-report pages: their lists and save outcomes. */
import { formatTime } from '@/utils/time'
import { asDict, asList, asText, isOk, outcomeOf } from '@/utils/replies'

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

export type SideReply = { error_code?: unknown; data?: unknown; msg?: unknown }

function lists<T>(reply: SideReply | undefined, map: (e: Record<string, unknown>) => T): EntryLists<T> {
  if (!reply || !isOk(reply)) return { mylist: [], otherlist: [] }
  const data = asDict(reply.data)
  return { mylist: asList(data.mylist).map(map), otherlist: asList(data.otherlist).map(map) }
}

export function noteLists(reply: SideReply | undefined): EntryLists<NoteEntry> {
  return lists(reply, (e) => ({ note: asText(e.note), time: formatTime(e.created_at) }))
}

export function askLists(reply: SideReply | undefined): EntryLists<AskEntry> {
  return lists(reply, (e) => ({ ask: asText(e.ask), reply: asText(e.reply), time: formatTime(e.created_at) }))
}

/** Loads a list with the indicator up; a failed load gives both lists empty. */
export async function loadLists<T>(
  call: () => Promise<SideReply | undefined>,
  map: (r: SideReply | undefined) => EntryLists<T>,
): Promise<EntryLists<T>> {
  const out = await outcomeOf(call())
  return map(out.kind === 'reply' ? out.reply : undefined)
}

export type SaveOutcome = { kind: 'saved'; text: string } | { kind: 'failed' } | { kind: 'signedOut' }

/**
 * Sends what the box holds. A save that gets no reply at all counts as failed, so the text stays
 * in the box for another try. `text` is what the error report shows: the server's own words.
 */
export async function save(call: () => Promise<SideReply | undefined>): Promise<SaveOutcome> {
  const out = await outcomeOf(call())
  if (out.kind === 'signedOut') return out
  if (out.kind === 'reply' && isOk(out.reply)) return { kind: 'saved', text: asText(out.reply.data) }
  return { kind: 'failed' }
}
