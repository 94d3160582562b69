/**
 * Handing in a timed exam: the scoring of the paper into the `saveResult` fields and the result
 * address, and the text of a refused hand-in.
 */
import { elapsedMs, questionCount, scoreExam, totalScore } from '@/answering/scoring'
import { parseSectionTable } from '@/answering/sections'
import type { Timu } from '@/answering/types'
import type { SaveResultArgs } from '@/api/types'
import type { PageUrl } from '@/platform/navigator'
import { resultUrl } from '@/exam/examPages'

export interface HandInInput {
  paperId: string
  paperName: string
  tag: string
  /** `info` of the store's `paperInfo`. */
  sectionInfo: unknown
  timu: readonly Timu[]
  userAnswer: Record<string, unknown> | null | undefined
  startTime: number
  now: number
}

export interface HandIn {
  save: SaveResultArgs
  url: PageUrl
}

/** Scores the paper and fills the `saveResult` fields and the result address. */
export function buildHandIn(input: HandInInput): HandIn {
  const table = parseSectionTable(input.sectionInfo)
  const total = totalScore(table)
  const scored = scoreExam(input.timu, input.userAnswer, table)
  return {
    save: {
      paper_id: input.paperId,
      score: scored.score,
      results: JSON.stringify(scored.results),
      totalScore: total,
    },
    url: resultUrl({
      sumscore: total,
      sumnum: questionCount(input.timu),
      right: scored.right,
      score: scored.score,
      time: elapsedMs(input.startTime, input.now),
      title: input.paperName,
      tag: input.tag,
    }),
  }
}


function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Names hand-ins for the server, which stores a hand-in sent again once: the same hand-in tried
 * again (no reply came) keeps its name; one with other answers or another score gets a new one.
 */
export function handInNamer(random: () => string = randomId): (save: SaveResultArgs) => string {
  let last: { body: string; id: string } | undefined
  return (save) => {
    const body = JSON.stringify([save.paper_id, save.score, save.results, save.totalScore])
    if (last?.body !== body) last = { body, id: random() }
    return last.id
  }
}
