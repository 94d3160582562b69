/** The coloured answer sheet of the result screens. */
import { groupOrder } from '@/answering/prepare'
import { numberSet, type CellState } from '@/answering/look'
import type { Rescored, RightState } from '@/answering/scoring'
import type { PaperInfo, StoredAnswer, useExamStore } from '@/store'

export interface ResultCell {
  no: string
  /** Counted from 1 within the group. */
  label: number
  state: CellState
}

export interface ResultGroup {
  key: string
  name: string
  cells: ResultCell[]
}

/** One block per type group in ascending type code; anything that is no group is left out. */
export function resultGroups(
  timuInfo: unknown,
  typeNames: Record<string, string | undefined>,
  stateOf: (no: string) => CellState,
): ResultGroup[] {
  if (timuInfo === null || typeof timuInfo !== 'object' || Array.isArray(timuInfo)) return []
  const info = timuInfo as Record<string, unknown>
  return groupOrder(info as Record<string, never[]>)
    .filter((key) => Array.isArray(info[key]))
    .map((key) => ({
      key,
      name: typeNames[key] ?? '',
      cells: (info[key] as unknown[]).map((t, i) => {
        const no = String((t as { number?: unknown } | null)?.number ?? '')
        return { no, label: i + 1, state: stateOf(no) }
      }),
    }))
}

/** Right before wrong before answered, as the answer components left the lists. */
export function stateFromLists(lists: { right: unknown; wrong: unknown; done: unknown }): (no: string) => CellState {
  const right = numberSet(Array.isArray(lists.right) ? lists.right : [])
  const wrong = numberSet(Array.isArray(lists.wrong) ? lists.wrong : [])
  const done = numberSet(Array.isArray(lists.done) ? lists.done : [])
  return (no) => (right.has(no) ? 'right' : wrong.has(no) ? 'wrong' : done.has(no) ? 'done' : 'none')
}

const STATE_CELLS: Record<RightState, CellState> = { 0: 'wrong', 1: 'right', 2: 'done' }

/** The colours of a re-scored submission; a question without a state was not answered. */
export function stateFromRescore(states: ReadonlyMap<string, RightState>): (no: string) => CellState {
  return (no) => {
    const s = states.get(no)
    return s === undefined ? 'none' : STATE_CELLS[s]
  }
}

/**
 * What a re-scored submission leaves in the store for the analysis: its questions by type, the
 * right and wrong lists, the answers, the answered list and the paper record.
 */
export function storeRescored(exam: ReturnType<typeof useExamStore>, r: Rescored, paperInfo: PaperInfo): void {
  exam.setTimuInfo(r.timuInfo as Record<string, unknown[]>)
  exam.setWrongTimu(r.wrongTimu)
  exam.setRightTimu(r.rightTimu)
  exam.setUserAnswer(r.userAnswer as Record<string, StoredAnswer>)
  exam.setDoneTimu(r.doneTimu)
  exam.setPaperInfo(paperInfo)
}
