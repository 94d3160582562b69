/** How much the phone keeps for studying offline, and which kept papers go when more comes. */

export interface KeptEntry {
  key: string
  /** The learner it was kept for (their uid). */
  learner: string
  kind: 'paper' | 'chapters'
  /** Bytes of what is kept. */
  size: number
  /** When it was last opened (ms). */
  at: number
}

/** Papers kept per learner: the ones opened last. */
export const KEPT_PAPERS = 10
/** Bytes of kept papers per learner (ten papers of about 3,000 questions). */
export const KEPT_PAPER_BYTES = 40 * 1024 * 1024

/**
 * The keys of the learner's papers to let go so that what is kept fits both bounds: the ones
 * opened longest ago first. `entries` holds every kept entry, the newest paper included.
 */
export function papersToDrop(entries: KeptEntry[], learner: string, bounds = { papers: KEPT_PAPERS, bytes: KEPT_PAPER_BYTES }): string[] {
  const papers = entries.filter((e) => e.learner === learner && e.kind === 'paper').sort((a, b) => b.at - a.at)
  const drop: string[] = []
  let count = 0
  let bytes = 0
  for (const p of papers) {
    if (count < bounds.papers && bytes + p.size <= bounds.bytes) {
      count++
      bytes += p.size
    } else {
      drop.push(p.key)
    }
  }
  return drop
}
