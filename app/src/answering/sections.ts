/** The section table of a paper (its `info`): type code to the number of questions, the points and the remark. */
import { asCount, asText, isDict } from '@/utils/replies'

/** One section of a paper's section table (its `info`). */
export interface Section {
  num: number
  score: number
  remark: string
}

/** Type code (as text) to its section. */
export type SectionTable = Record<string, Section>

/** The section table of a paper's `info`: JSON text or the object itself; anything else is empty. */
export function parseSectionTable(info: unknown): SectionTable {
  let raw: unknown = info
  if (typeof info === 'string') {
    try {
      raw = JSON.parse(info)
    } catch {
      return {}
    }
  }
  const table: SectionTable = {}
  if (!isDict(raw)) return table
  for (const [key, entry] of Object.entries(raw)) {
    if (!isDict(entry)) continue
    table[key] = { num: asCount(entry.num), score: asCount(entry.score), remark: asText(entry.remark) }
  }
  return table
}

/** The sections in ascending type code, as the exam information screen lists them. */
export function sectionsInOrder(table: SectionTable): { code: string; section: Section }[] {
  return Object.keys(table)
    .sort((a, b) => {
      const x = Number(a)
      const y = Number(b)
      if (Number.isFinite(x) && Number.isFinite(y)) return x - y
      return Number.isFinite(x) ? -1 : Number.isFinite(y) ? 1 : 0
    })
    .map((code) => ({ code, section: table[code] }))
}
