/**
 * One import: read the files, check every row, and only when no row is wrong write all of it in
 * one transaction. A dry run stops after the check and reports what would be added and updated.
 */
import type Database from 'better-sqlite3'
import { TYPE_NAMES } from '../../../app/src/answering/kinds'
import { parseJson } from '../learning/common.js'
import { check, faultText, type Fault, type Plan } from './check.js'
import { KIND_NAMES } from './kinds.js'
import { readFiles, UnreadableFile, type ImportFile } from './read.js'
import { createImportRepository, type ImportRepository, type KeyedKind } from './repository.js'

export interface Counts {
  added: number
  updated: number
}

/**
 * A report ends in one of four ways: unreadable, with faults, a passed dry run (`ok` but not
 * `written`), or written. The first two carry empty counts.
 */
export interface ImportReport {
  ok: boolean
  dryRun: boolean
  /** Whether anything was written. */
  written: boolean
  /** A file that could not be read at all. */
  unreadable?: string
  faults: (Fault & { text: string })[]
  /** Per sheet name (科目, 题库 ...): rows added and rows updated (or, on a dry run, that would be). */
  counts: Record<string, Counts>
}

/**
 * Section numbers by position; from the twelfth section on, plain digits are used.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一']
/**
 * The entries after the spread override the shared names. Types 5 and 6 get the same heading.
 */
const SECTION_NAMES: Record<string, string | undefined> = { ...TYPE_NAMES, 1: '单项选择题', 5: '多项选择题', 6: '多项选择题' }

/**
 * The lookups into stored data that `check` is given, so a row may refer to something an earlier
 * import made. They only read.
 */
function known(repo: ImportRepository) {
  return {
    has: (kind: KeyedKind, key: string) => repo.idOf(kind, key) !== undefined,
    // The types are the keys of the stored section table: `{"1":…,"5":…}` gives 1 and 5. A paper
    // not imported before gives an empty set.
    paperTypes(key: string): Set<number> {
      const id = repo.idOf('paper', key)
      if (id === undefined) return new Set()
      const info = parseJson(repo.paperInfo(id))
      return new Set(typeof info === 'object' && info !== null ? Object.keys(info).map(Number) : [])
    },
  }
}

/**
 * Uses the same lookups as the write, so it must run before it; afterwards every row would count
 * as updated. Sections and sub-questions are not counted, and a kind without rows gets no entry.
 */
function countPlan(repo: ImportRepository, plan: Plan): Record<string, Counts> {
  const counts: Record<string, Counts> = {}
  const tally = (name: string, exists: boolean) => {
    const c = (counts[name] ??= { added: 0, updated: 0 })
    if (exists) c.updated++
    else c.added++
  }
  const keyed: [KeyedKind, { key: string }[]][] = [
    ['subject', plan.subjects],
    ['bank', plan.banks],
    ['mock', plan.mocks],
    ['chapter', plan.chapters],
    ['paper', plan.papers],
  ]
  for (const [kind, rows] of keyed) for (const r of rows) tally(KIND_NAMES[kind][0], repo.idOf(kind, r.key) !== undefined)
  for (const q of plan.questions) tally(KIND_NAMES.question[0], repo.questionId(q.number) !== undefined)
  return counts
}

/**
 * Turns a missing reference into an exception, which rolls back the transaction around `write`.
 */
function need(id: number | undefined, what: string): number {
  if (id === undefined) throw new Error(`import: ${what} vanished between check and write`)
  return id
}

/**
 * Writes in dependency order, since each step looks up ids that earlier steps stored. It must run
 * inside a transaction.
 */
function write(repo: ImportRepository, plan: Plan): void {
  // Looks the key up afresh on each call, so it finds rows added moments ago as well as those of
  // earlier imports.
  const id = (kind: KeyedKind, key: string) => need(repo.idOf(kind, key), `${kind} ${key}`)

  for (const s of plan.subjects) {
    repo.upsert('subject', s.key, () => repo.addCategory(s.title, s.sort), (row) => repo.updateCategory(row, s.title, s.sort))
  }
  // Parents once every row exists, so a sheet may list a child before its parent.
  for (const s of plan.subjects) repo.setCategoryParent(id('subject', s.key), s.parent === null ? null : id('subject', s.parent))

  for (const b of plan.banks) {
    // The first subject becomes the course's own `cid`; the complete list, first included, goes to
    // `setSubjects`.
    const course = { cid: id('subject', b.subjects[0]), title: b.title, price: b.price, free: b.free, brief: b.brief, dayi: b.dayi, sort: b.sort }
    const { id: row } = repo.upsert('bank', b.key, () => repo.addCourse(course), (r) => repo.updateCourse(r, course))
    repo.setSubjects(row, b.subjects.map((s) => id('subject', s)))
  }

  for (const m of plan.mocks) repo.upsert('mock', m.key, () => repo.addMokao(m), (r) => repo.updateMokao(r, m))

  // Courses whose chapter tree or chapter questions change here; each is relinked once at the end.
  const touchedCourses = new Set<number>()
  for (const c of plan.chapters) {
    // A chapter is a `papers` row of kind 1, with no mock and no time limit.
    const paper = { course: id('bank', c.bank), kind: 1, mokao: null, title: c.title, time: 0, guest: c.guest, sort: c.sort }
    repo.upsert('chapter', c.key, () => repo.addPaper(paper), (r) => repo.updatePaper(r, paper))
    touchedCourses.add(paper.course)
  }
  // A second pass, as for subjects. It has to precede `relinkChapters`, which follows these parent
  // links.
  for (const c of plan.chapters) repo.setPaperParent(id('chapter', c.key), c.parent === null ? null : id('chapter', c.parent))

  // Papers whose section table must be rebuilt: those listed in the file, those given questions
  // and those given section marks.
  const touchedPapers = new Set<number>()
  for (const p of plan.papers) {
    const paper = { course: id('bank', p.bank), kind: p.kind, mokao: p.mock === null ? null : id('mock', p.mock), title: p.title, time: p.time, guest: p.guest, sort: p.sort }
    touchedPapers.add(repo.upsert('paper', p.key, () => repo.addPaper(paper), (r) => repo.updatePaper(r, paper)).id)
  }

  for (const q of plan.questions) {
    const papers = q.papers.map((p) => id('paper', p))
    // The chapter is the home if there is one, otherwise the first paper, so a question without a
    // chapter needs at least one paper. With chapter C and papers P and Q it is placed on all
    // three with home C; without C its home is P.
    const home = q.chapter === null ? papers[0] : id('chapter', q.chapter)
    // Read from the stored home row, because the chapter or paper may come from an earlier import
    // and not be in this plan.
    const course = need(repo.paperCourse(home), `paper ${home}`)
    const { id: row } = repo.upsertQuestion({ ...q, course, home })
    repo.placeQuestion(row, q.chapter === null ? papers : [home, ...papers], q.sort)
    if (q.chapter !== null) touchedCourses.add(course)
    for (const p of papers) touchedPapers.add(p)
  }
  // Runs after all questions are placed, since placing one removes its links from the parent
  // chapters.
  for (const course of touchedCourses) repo.relinkChapters(course)

  // Each touched paper's section table from its questions, with this file's marks or the stored ones.
  const marks = new Map<number, Map<number, { score: number; remark: string }>>()
  for (const s of plan.sections) {
    const paper = id('paper', s.paper)
    touchedPapers.add(paper)
    const m = marks.get(paper) ?? new Map<number, { score: number; remark: string }>()
    // A later row for the same paper and type replaces the earlier one.
    m.set(s.type, { score: s.score, remark: s.remark })
    marks.set(paper, m)
  }
  for (const paper of touchedPapers) {
    const stored = parseJson(repo.paperInfo(paper)) as Record<string, { score?: unknown; remark?: unknown }> | undefined
    const table: Record<string, { num: number; score: number; remark: string }> = {}
    // Only types with questions on the paper get an entry, and `i` gives the section its number.
    repo.typeCounts(paper).forEach(({ type, n }, i) => {
      const given = marks.get(paper)?.get(type)
      const before = stored?.[String(type)]
      // A score from the file wins, even 0; then the stored one, converted if it is text; then 1.
      const score = given?.score ?? (typeof before?.score === 'number' ? before.score : Number(before?.score ?? 1))
      const name = SECTION_NAMES[type] ?? '试题'
      // `||` makes an empty remark fall back to the generated heading too. Type 5 in second place
      // with 10 questions at 2 points gives “二、多项选择题（共10题，每题2分）”.
      const remark = given?.remark || `${NUMERALS[i] ?? String(i + 1)}、${name}（共${n}题，每题${score}分）`
      table[String(type)] = { num: n, score, remark }
    })
    repo.setPaperInfo(paper, JSON.stringify(table))
  }
}

export async function runImport(db: Database.Database, files: ImportFile[], options: { dryRun: boolean; agentId: number }): Promise<ImportReport> {
  const empty = { dryRun: options.dryRun, written: false, counts: {} }
  let sheets
  try {
    sheets = await readFiles(files)
  } catch (err) {
    // Only file problems become a report; any other error goes on to the caller.
    if (err instanceof UnreadableFile) return { ...empty, ok: false, unreadable: err.message, faults: [] }
    throw err
  }
  const repo = createImportRepository(db, options.agentId)
  const { plan, faults } = check(sheets, known(repo))
  const listed = faults.map((f) => ({ ...f, text: faultText(f) }))
  if (faults.length > 0) return { ...empty, ok: false, faults: listed }
  const counts = countPlan(repo, plan)
  if (options.dryRun) return { ...empty, ok: true, faults: [], counts }
  // better-sqlite3 commits when the function returns and rolls back when it throws, so `write`
  // must stay synchronous.
  db.transaction(() => write(repo, plan))()
  return { ok: true, dryRun: false, written: true, faults: [], counts }
}
