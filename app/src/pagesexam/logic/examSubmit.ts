/**
 * Handing in a timed exam: the scoring of the paper into the `saveResult` fields and the result
 * address, and a hand-in that runs once at a time (the clock running out while the learner's own
 * hand-in is on its way must not send a second result).
 */
import { elapsedMs, parseSectionTable, questionCount, scoreExam, totalScore } from '@/answering/scoring'
import type { CardData, Timu } from '@/answering/types'
import type { SaveResultArgs } from '@/api/types'
import type { PageUrl } from '@/platform/navigator'
import { asText, isDict, isOk, outcomeOf } from '@/utils/replies'
import { resultUrl } from './examPages'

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

type Reply = { error_code?: unknown; data?: unknown; msg?: unknown }

export interface HandInDeps {
  /** Settles once the questions are in (a hand-in never scores a paper still loading). */
  ready(): Promise<unknown>
  input(): HandInInput
  cardData(): CardData
  saveResult(args: SaveResultArgs): Promise<Reply | undefined>
  setTimuInfo(cardData: CardData): void
  replace(url: PageUrl): Promise<unknown> | unknown
  warn(text: string): void
  showLoading(title: string): void
  hideLoading(): void
}

export const RETRY_TEXT = '请稍后重试'

/** What a refused reply says: its `data` when that is a text, else its `msg`, else a retry hint. */
export function failureText(reply: unknown): string {
  if (!isDict(reply)) return RETRY_TEXT
  return asText(reply.data) || asText(reply.msg) || RETRY_TEXT
}

/**
 * The hand-in of one exam screen. `started` is the submitted mark: set by the first hand-in and
 * never cleared, so leaving afterwards saves no progress. A hand-in asked for while one is under
 * way joins it instead of sending another result.
 */
export function createHandIn(deps: HandInDeps) {
  let started = false
  let running: Promise<void> | undefined

  async function run(): Promise<void> {
    started = true
    deps.showLoading('交卷中')
    try {
      await deps.ready()
      // The paper's own loading indicator may have replaced this one meanwhile.
      deps.showLoading('交卷中')
      const handIn = buildHandIn(deps.input())
      const out = await outcomeOf(deps.saveResult(handIn.save))
      if (out.kind === 'signedOut') return
      if (out.kind === 'reply' && isOk(out.reply)) {
        deps.setTimuInfo(deps.cardData())
        deps.hideLoading()
        await deps.replace(handIn.url)
        return
      }
      deps.warn(out.kind === 'reply' ? failureText(out.reply) : RETRY_TEXT)
    } finally {
      deps.hideLoading()
    }
  }

  return {
    get started(): boolean {
      return started
    },
    get busy(): boolean {
      return running !== undefined
    },
    submit(): Promise<void> {
      if (!running) {
        running = run().finally(() => {
          running = undefined
        })
      }
      return running
    },
  }
}
