/**
 * The review screens' rules: when an answer takes a question out of the wrong-question book, what
 * a removal reply says, and the result block of the single-question teacher screen.
 */
import { listHas } from '@/answering/commit'
import { asParsedList, asText, rightLetterLists, rightLetters, splitLetters, verdictSub } from '@/answering/judge'
import { typeCode } from '@/answering/kinds'
import { subQuestionTexts } from '@/answering/text'
import { isOk, type Outcome } from '@/utils/replies'

/**
 * A reported answer leaves the wrong-question book when its component judged it right: the
 * component has put the number on the store's right list (and takes it off again for a wrong
 * answer) before it reports, so the list read at the report is the judgement of that very answer.
 */
export function leavesWrongBook(rightTimu: unknown, number: unknown): boolean {
  return Array.isArray(rightTimu) && listHas(rightTimu, String(number ?? ''))
}

export interface Said {
  text: string
  type: 'success' | 'warn'
  /** The questions are loaded again. */
  reload: boolean
}

/** "移除" on the practice screen; nothing to say when the learner was signed out. */
export function removeQuestionOutcome(out: Outcome<unknown>): Said | null {
  if (out.kind === 'signedOut') return null
  if (out.kind === 'reply' && isOk(out.reply)) return { text: '移除成功', type: 'success', reload: true }
  return { text: '移除失败', type: 'warn', reload: false }
}

export type AskVerdict = '回答正确' | '回答错误'

export interface AskLines {
  /** "第1题" for a sub-question, empty for a whole question. */
  heading: string
  verdict: AskVerdict
  right: string
  mine: string
  /** The explanation; undefined where the type shows none. */
  parse?: string
}

const UNANSWERED = '未作答'
const TRUE_FALSE: Record<string, string> = { A: '正确', B: '错误' }

const verdictOf = (right: boolean): AskVerdict => (right ? '回答正确' : '回答错误')

/**
 * The result block of the teacher screen for the last answer reported on it: one block of lines
 * for a choice or true/false question, one per sub-question for indefinite choice, none for the
 * other types (they show only the note and teacher-question rows).
 */
export function askResultLines(timu: { type?: unknown; right_answer?: unknown; parse?: unknown }, lastAnswer: unknown): AskLines[] {
  const type = typeCode(timu.type)
  const parse = asText(timu.parse)
  if (type === 1 || type === 7) {
    const right = asText(timu.right_answer)
    const mine = asText(lastAnswer)
    return [{ heading: '', verdict: verdictOf(mine !== '' && mine === right), right, mine: mine || UNANSWERED, parse: type === 1 ? parse : undefined }]
  }
  if (type === 5 || type === 6) {
    const right = rightLetters(timu.right_answer)
    const mine = asText(lastAnswer)
    const ok = mine !== '' && splitLetters(mine).sort().join('') === [...right].sort().join('')
    return [{ heading: '', verdict: verdictOf(ok), right: right.join(','), mine: mine || UNANSWERED, parse }]
  }
  if (type === 8) {
    const right = asText(timu.right_answer)
    const mine = asText(lastAnswer)
    return [
      {
        heading: '',
        verdict: verdictOf(mine !== '' && mine === right),
        right: TRUE_FALSE[right] ?? right,
        mine: mine === '' ? UNANSWERED : (TRUE_FALSE[mine] ?? mine),
        parse,
      },
    ]
  }
  if (type === 15) {
    const mine = asParsedList(lastAnswer)
    const parses = subQuestionTexts(timu.parse)
    return rightLetterLists(timu.right_answer).map((right, i) => {
      const raw = mine[i]
      const ticked = Array.isArray(raw) && raw.length > 0 ? raw.map(asText) : null
      return {
        heading: `第${i + 1}题`,
        verdict: verdictOf(verdictSub(ticked, right) === 'right'),
        right: right.join(','),
        mine: ticked ? ticked.join(',') : UNANSWERED,
        parse: parses[i] ?? '',
      }
    })
  }
  return []
}
