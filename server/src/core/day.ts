/** Local midnight before the time: where a learner's day starts for the daily bounds. */
export function dayStart(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}
