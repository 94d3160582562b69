/** Which pages of a pager are mounted, and where a swipe lands. */

/** Indices from current - radius to current + radius, clipped to the paper. */
export function windowIndices(count: number, current: number, radius: number): number[] {
  if (count <= 0) return []
  const c = Math.min(Math.max(0, Math.trunc(current) || 0), count - 1)
  const r = Math.max(0, Math.trunc(radius))
  const out: number[] = []
  for (let i = Math.max(0, c - r); i <= Math.min(count - 1, c + r); i++) out.push(i)
  return out
}

/** A swipe of a fifth of the width, or a quick flick, moves one page. */
export const SWIPE_DISTANCE_SHARE = 0.2
export const FLICK_SPEED_PX_MS = 0.3
export const FLICK_MIN_PX = 20

/** The page a finished horizontal drag lands on; past the first or last nothing changes. */
export function swipeTarget(o: { current: number; count: number; dx: number; width: number; ms: number }): number {
  const far = Math.abs(o.dx) >= Math.max(1, o.width) * SWIPE_DISTANCE_SHARE
  const quick = o.ms > 0 && Math.abs(o.dx) >= FLICK_MIN_PX && Math.abs(o.dx) / o.ms >= FLICK_SPEED_PX_MS
  if (!far && !quick) return o.current
  const next = o.dx < 0 ? o.current + 1 : o.current - 1
  return next < 0 || next >= o.count ? o.current : next
}
