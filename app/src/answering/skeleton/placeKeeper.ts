/**
 * Keeps the place of a screen's paper in the store as the learner moves (see `sitting.ts`), and
 * finds it again when the same paper opens on the same screen without an opener in between: a
 * reload. Openers clear it (`clearAnswers`, `clearPaper`); leaving the screen drops it.
 */
import { sittingOf, type Sitting, type SittingClock, type SittingScreen } from '@/answering/sitting'
import type { Timu } from '@/answering/types'

interface PlaceStore {
  sitting: Sitting | null
  setSitting(s: Sitting | null): void
}

export function createPlaceKeeper(exam: PlaceStore, screen: SittingScreen) {
  let kept: Sitting | null = null
  let found: Sitting | null = null

  function write(next: Sitting): void {
    kept = next
    exam.setSitting(next)
  }

  return {
    /** The screen opens this paper: true when its place was kept (a reload), else a new place starts. */
    open(paperId: string): boolean {
      found = sittingOf(exam.sitting, screen, paperId)
      write(found ?? { screen, paperId, current: '' })
      return found !== null
    },
    /** Index of the kept question in the answering order, or -1. */
    keptIndex(showTimu: readonly Timu[]): number {
      const no = found?.current
      if (!no) return -1
      return showTimu.findIndex((t) => String(t.number) === no)
    },
    /** The question on show changed. */
    move(timu: Timu | undefined): void {
      if (!kept || !timu) return
      const current = String(timu.number)
      if (current !== kept.current) write({ ...kept, current })
    },
    /** The clock the place kept, when the paper was already under way. */
    clock(): SittingClock | undefined {
      return found?.clock
    },
    keepClock(clock: SittingClock): void {
      if (kept) write({ ...kept, clock })
    },
    /** The screen closed: its place goes, unless another screen took it over meanwhile. */
    leave(): void {
      const now = exam.sitting
      if (kept && now && now.screen === kept.screen && now.paperId === kept.paperId) exam.setSitting(null)
      kept = null
      found = null
    },
  }
}

export type PlaceKeeper = ReturnType<typeof createPlaceKeeper>
