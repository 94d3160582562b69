/** The chapter list: chapter records, the buttons each node shows, and the three start actions. */
import { ANSWER_MODE, type AnswerMode } from '@/answering/modes'
import { buildUrl, type PageUrl } from '@/platform/navigator'
import { isDict, isId, isOk, outcomeOf, type Reply, RETRY_TEXT } from '@/utils/replies'

export interface ChapterRecord {
  id: string | number
  title: string
  child: ChapterRecord[]
  done: number
  sum: number
  wrong: number
  is_progress: number
  course_id: string | number
  icon: string
}

export interface NodeButtons {
  /** "清空重做"; an empty place when false */
  reset: boolean
  /** "错题"; an empty place when false */
  wrong: boolean
  /** the orange button */
  doLabel: '继续答题' | '答题'
}

export function nodeButtons(c: Pick<ChapterRecord, 'done' | 'wrong' | 'is_progress'>): NodeButtons {
  return {
    reset: c.done > 0,
    wrong: c.wrong > 0,
    doLabel: c.is_progress > 0 ? '继续答题' : '答题',
  }
}

/** An icon with a "/" is a picture address; anything else names an icon of the icon set. */
export function iconKind(icon: string): 'none' | 'image' | 'named' {
  if (!icon) return 'none'
  return icon.includes('/') ? 'image' : 'named'
}

export function chapterDoUrl(c: ChapterRecord, progress: 0 | 1): PageUrl {
  return buildUrl('/pagesexam/chapterdo', { id: c.id, cid: c.course_id, paper_name: c.title, progress })
}

export function wrongDetailUrl(c: ChapterRecord): PageUrl {
  return buildUrl('/pagesexam/wrongdetail', { id: c.id, cid: c.course_id, paper_name: c.title })
}

/** A saved progress record: answers by number and the numbers in record order. */
export function restoreFromRecord(record: unknown): { userAnswer: Record<string, unknown>; doneTimu: string[] } | undefined {
  let entries: unknown = record
  if (typeof record === 'string') {
    try {
      entries = JSON.parse(record)
    } catch {
      return undefined
    }
  }
  if (!Array.isArray(entries)) return undefined
  const userAnswer: Record<string, unknown> = {}
  const doneTimu: string[] = []
  for (const e of entries) {
    if (!isDict(e) || !isId(e.no)) continue
    const no = String(e.no)
    if (!(no in userAnswer)) doneTimu.push(no)
    userAnswer[no] = e.val
  }
  return doneTimu.length > 0 ? { userAnswer, doneTimu } : undefined
}

export interface ChapterActionDeps {
  exam: {
    clearAnswers(): void
    setUserAnswer(v: Record<string, unknown> | null): void
    setDoneTimu(v: string[]): void
    setAnswerMode(v: AnswerMode): void
  }
  clearUserAnswer(args: { paper_id: string | number }): Promise<Reply<null>>
  getProgressByPaperId(args: { paper_id: string | number; course_id: string | number }): Promise<Reply<{ record: unknown }>>
  open(url: PageUrl): Promise<void> | void
  warn(message: string): void
}

/** "清空重做": the server forgets the chapter's answers, then practice starts afresh. */
export async function resetAndDo(c: ChapterRecord, deps: ChapterActionDeps): Promise<void> {
  deps.exam.clearAnswers()
  const out = await outcomeOf(deps.clearUserAnswer({ paper_id: c.id }))
  if (out.kind === 'signedOut') return
  if (out.kind === 'reply' && isOk(out.reply)) {
    await deps.open(chapterDoUrl(c, 0))
    return
  }
  deps.warn(RETRY_TEXT)
}

/** "答题" / "继续答题": continue from the saved progress when there is one, else from the start. */
export async function doTimu(c: ChapterRecord, deps: ChapterActionDeps): Promise<void> {
  deps.exam.clearAnswers()
  const out = await outcomeOf(deps.getProgressByPaperId({ paper_id: c.id, course_id: c.course_id }))
  if (out.kind === 'signedOut') return
  if (out.kind === 'reply' && isOk(out.reply)) {
    const restored = restoreFromRecord(out.reply.data.record)
    if (restored) {
      deps.exam.setUserAnswer(restored.userAnswer)
      deps.exam.setDoneTimu(restored.doneTimu)
      await deps.open(chapterDoUrl(c, 1))
      return
    }
  }
  await deps.open(chapterDoUrl(c, 0))
}

/** "错题": wrong-question practice of the chapter. */
export async function doWrongTimu(c: ChapterRecord, deps: Pick<ChapterActionDeps, 'exam' | 'open'>): Promise<void> {
  deps.exam.clearAnswers()
  deps.exam.setAnswerMode(ANSWER_MODE.WRONG)
  await deps.open(wrongDetailUrl(c))
}
