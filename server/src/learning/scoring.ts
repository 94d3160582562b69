/**
 * Scoring of a stored mock record for the ranking. It follows the rules the result pages use to
 * re-score a record, so the ranked score is the score the learner sees; written answers are not
 * scored.
 */
import { asText, rightLetterLists, rightLetters } from '../../../app/src/answering/judge'

export interface ScoredQuestion {
  number: string
  type: number
  right_answer: string
}

export interface RecordEntry {
  no: string
  val: unknown
}

type SectionTable = Record<string, { score?: unknown } | undefined>

function letters(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(asText).join('').split('')
  return asText(value).split('')
}

const sorted = (list: string[]) => [...list].sort().join('')

function sectionScore(table: SectionTable, type: number): number {
  const n = Number(table[String(type)]?.score)
  return Number.isFinite(n) ? n : 0
}

/** Partial credit: 0.5 a letter when every chosen letter is right. */
function partial(chosen: string[], right: string[], minimum: number): number {
  if (chosen.length < minimum) return 0
  return chosen.every((l) => right.includes(l)) ? chosen.length * 0.5 : 0
}

function scoreOne(q: ScoredQuestion, val: unknown, section: number): number {
  switch (q.type) {
    case 1:
    case 7:
      return asText(val) !== '' && asText(val) === q.right_answer ? section : 0
    case 8:
      return asText(val) !== '' && sorted(letters(val)) === sorted(letters(q.right_answer)) ? section : 0
    case 5:
    case 6: {
      const right = rightLetters(q.right_answer)
      const chosen = letters(val).filter((l) => l !== '')
      if (chosen.length > 0 && sorted(chosen) === sorted(right)) return section
      return partial(chosen, right, 2)
    }
    case 15: {
      const right = rightLetterLists(q.right_answer)
      const n = right.length
      if (n === 0) return 0
      const byKey = new Map<number, string[]>()
      if (Array.isArray(val)) {
        for (const e of val) {
          if (e === null || typeof e !== 'object') continue
          const key = Number((e as { key?: unknown }).key)
          if (Number.isInteger(key)) byKey.set(key, letters((e as { subval?: unknown }).subval))
        }
      }
      const subs = right.map((r, i) => ({ right: r, chosen: byKey.get(i) ?? [] }))
      if (subs.every((s) => sorted(s.chosen) === sorted(s.right))) return section
      let sum = 0
      for (const s of subs) {
        if (sorted(s.chosen) === sorted(s.right)) sum += section / n
        else sum += partial(s.chosen, s.right, 0)
      }
      return sum
    }
    default:
      return 0
  }
}

/** The score of a record against the paper's questions and section table. */
export function scoreRecord(questions: ScoredQuestion[], record: RecordEntry[], table: SectionTable): number {
  const byNumber = new Map(questions.map((q) => [q.number, q]))
  let score = 0
  for (const entry of record) {
    const q = byNumber.get(entry.no)
    if (q) score += scoreOne(q, entry.val, sectionScore(table, q.type))
  }
  return score
}
