/**
 * Question banks as import rows: the file that, imported into an empty server, holds the same
 * subjects, chapters, papers, mocks and questions. It shows the demo seed as such a file
 * (`npm run import -- --export FILE`) and lets an operator take a bank from one server to another.
 */
import type Database from 'better-sqlite3'
import { PAPER_CHAPTER, PAPER_MOKAO, parseJson } from '../learning/common.js'
import { CASE_CHOICE, MULTIPLE_CHOICE, OPTION_COLUMNS, PAPER_KINDS, WRITTEN } from './kinds.js'
import type { Rows } from './template.js'

interface CategoryRow { id: number; parent_id: number | null; title: string; sort: number }
interface BankRow { id: number; cid: number; title: string; price: string; free: number; brief: string; has_dayi: number; sort: number }
interface PaperRow { id: number; kind: number; parent_id: number | null; mokao_id: number | null; title: string; time: number; info: string; for_guest: number; sort: number }
interface MokaoRow { id: number; type: number; type_title: string; title: string; start_at: number; end_at: number; liveroom: string }
interface QuestionRow { id: number; number: string; home_paper_id: number; type: number; title: string; material: string; option: string; right_answer: string; parse: string; video: string }
interface LinkRow { paper_id: number; sort: number }

/**
 * PAPER_KINDS turned round, from kind number to sheet word. Object keys are strings, so a lookup
 * with the number 2 reads the key "2". If two words shared a number, the later entry would win.
 */
const KIND_NAME = Object.fromEntries(Object.entries(PAPER_KINDS).map(([name, kind]) => [kind, name]))

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Formats in the server's own time zone, to the minute; seconds are dropped. getMonth counts from
 * 0, hence the + 1: the local time new Date(2031, 8, 1, 9, 0) becomes "2031-09-01 09:00", the form
 * the import takes for times.
 */
function localTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * JSON that parses to something other than an array counts as an empty list, so callers can index
 * and loop over the result without a check.
 */
function list(json: string): unknown[] {
  const v = parseJson(json)
  return Array.isArray(v) ? v : []
}

/**
 * Joins an answer list into one cell, so ["A","C","E"] becomes "ACE". A lone value becomes its
 * text, and null or undefined an empty cell.
 */
const letters = (v: unknown) => (Array.isArray(v) ? v.map(String).join('') : String(v ?? ''))

/**
 * Pairs options with column names by position. Options beyond the last column are cut off, and a
 * short list simply yields fewer cells.
 */
function optionCells(options: unknown[]): Record<string, string> {
  return Object.fromEntries(options.slice(0, OPTION_COLUMNS.length).map((o, i) => [OPTION_COLUMNS[i], String(o)]))
}

/**
 * The statements are prepared once here and reused by each call of the returned function, so db
 * must stay open for as long as that function is in use.
 */
export function createExporter(db: Database.Database) {
  const st = {
    banks: db.prepare<[], number>(
      "SELECT c.id FROM courses c WHERE c.course_type = 1 AND EXISTS (SELECT 1 FROM questions q WHERE q.course_id = c.id) ORDER BY c.sort, c.id",
    ).pluck(),
    bank: db.prepare<[number], BankRow>('SELECT id, cid, title, price, free, brief, has_dayi, sort FROM courses WHERE id = ?'),
    subjectsOf: db.prepare<[number], number>('SELECT cid FROM course_subjects WHERE course_id = ? ORDER BY cid').pluck(),
    category: db.prepare<[number], CategoryRow>('SELECT id, parent_id, title, sort FROM categories WHERE id = ?'),
    papers: db.prepare<[number], PaperRow>('SELECT id, kind, parent_id, mokao_id, title, time, info, for_guest, sort FROM papers WHERE course_id = ? ORDER BY sort, id'),
    mokao: db.prepare<[number], MokaoRow>('SELECT id, type, type_title, title, start_at, end_at, liveroom FROM mokaos WHERE id = ?'),
    questions: db.prepare<[number], QuestionRow>(
      'SELECT id, number, home_paper_id, type, title, material, option, right_answer, parse, video FROM questions WHERE course_id = ? ORDER BY id',
    ),
    links: db.prepare<[number], LinkRow>('SELECT paper_id, sort FROM paper_questions WHERE question_id = ?'),
  }

  /** The rows of the given banks (every bank with questions when none are named). */
  return function exportBanks(bankIds: number[] = st.banks.all()): Rows {
    // Required gives each sheet an array from the start, so the code below can push without
    // checks. A sheet with nothing to hold stays an empty array.
    const rows: Required<Rows> = { subject: [], bank: [], mock: [], chapter: [], paper: [], section: [], question: [], part: [] }
    // Both sets live for the whole call, not for one bank: a subject or mock used by two banks is
    // written once, since a sheet refuses a repeated id.
    const subjects = new Set<number>()
    const mocks = new Set<number>()
    // Climbs to the parent before writing its own row, so a parent stands above its children in
    // the sheet. With subject 5 under subject 1, addSubject(5) writes S1, then S5; a later call
    // for either adds nothing.
    const addSubject = (id: number) => {
      const c = st.category.get(id)
      if (!c || subjects.has(id)) return
      if (c.parent_id !== null) addSubject(c.parent_id)
      subjects.add(id)
      rows.subject.push({ 编号: `S${c.id}`, 名称: c.title, 上级编号: c.parent_id === null ? '' : `S${c.parent_id}`, 排序: String(c.sort) })
    }
    for (const bankId of bankIds) {
      const b = st.bank.get(bankId)
      if (!b) continue
      // The bank's own subject goes first and is filtered out of the linked ones, so it is not
      // listed twice: cid 3 with links 2 and 3 gives "S3,S2".
      const cids = [b.cid, ...st.subjectsOf.all(b.id).filter((c) => c !== b.cid)]
      cids.forEach(addSubject)
      rows.bank.push({
        编号: `B${b.id}`, 名称: b.title, 科目编号: cids.map((c) => `S${c}`).join(','), 价格: b.price,
        免费: b.free ? '是' : '否', 答疑: b.has_dayi ? '是' : '否', 简介: b.brief, 排序: String(b.sort),
      })
      const papers = st.papers.all(b.id)
      // Chapters and papers share one table. This set tells them apart again when the questions
      // are placed below.
      const chapterIds = new Set(papers.filter((p) => p.kind === PAPER_CHAPTER).map((p) => p.id))
      for (const p of papers) {
        const guest = p.for_guest ? '是' : '否'
        if (p.kind === PAPER_CHAPTER) {
          rows.chapter.push({ 编号: `P${p.id}`, 题库编号: `B${b.id}`, 上级编号: p.parent_id === null ? '' : `P${p.parent_id}`, 名称: p.title, 试看: guest, 排序: String(p.sort) })
          continue
        }
        if (p.mokao_id !== null && p.kind === PAPER_MOKAO && !mocks.has(p.mokao_id)) {
          const m = st.mokao.get(p.mokao_id)
          if (m) {
            mocks.add(m.id)
            rows.mock.push({ 编号: `M${m.id}`, 类别: String(m.type), 类别名称: m.type_title, 期数: m.title, 开始时间: localTime(m.start_at), 结束时间: localTime(m.end_at), 直播: m.liveroom })
          }
        }
        // The stored time is in seconds and the sheet wants minutes: 10800 becomes 180. Anything
        // that rounds to 0 is raised to 1, because the import refuses a duration of 0.
        rows.paper.push({
          编号: `P${p.id}`, 题库编号: `B${b.id}`, 类型: KIND_NAME[p.kind] ?? '', 名称: p.title, 时长: String(Math.max(1, Math.round(p.time / 60))),
          模考编号: p.kind === PAPER_MOKAO && p.mokao_id !== null ? `M${p.mokao_id}` : '', 试看: guest, 排序: String(p.sort),
        })
        const info = parseJson(p.info)
        if (typeof info === 'object' && info !== null) {
          // info is an object keyed by question type, and each entry becomes one section row.
          // Entries that are not objects are passed over; a missing score or remark gives an empty
          // cell.
          for (const [type, s] of Object.entries(info)) {
            if (typeof s !== 'object' || s === null) continue
            rows.section.push({ 试卷编号: `P${p.id}`, 题型: type, 每题分值: String('score' in s ? s.score : ''), 说明: String('remark' in s ? s.remark : '') })
          }
        }
      }
      for (const q of st.questions.all(b.id)) {
        const links = st.links.all(q.id)
        // A question row has a single sort cell, so it carries the position on the home paper, or
        // 0 when there is no link to it.
        const homeSort = links.find((l) => l.paper_id === q.home_paper_id)?.sort ?? 0
        const inChapter = chapterIds.has(q.home_paper_id)
        // Links to other chapters are left out, because the import itself places a section's
        // questions in the chapter above it. What remains are the further papers the question
        // appears on.
        const others = links.filter((l) => !chapterIds.has(l.paper_id) && l.paper_id !== q.home_paper_id).map((l) => `P${l.paper_id}`)
        const row: Record<string, string> = {
          编号: q.number, 题型: String(q.type), 章节编号: inChapter ? `P${q.home_paper_id}` : '',
          试卷编号: [...(inChapter ? [] : [`P${q.home_paper_id}`]), ...others].join(','), 视频: q.video, 排序: String(homeSort),
        }
        // For these types title, option, right_answer and parse hold JSON lists with one entry per
        // sub-question. The question row keeps only the material, and the texts go to the part
        // sheet.
        if (CASE_CHOICE.includes(q.type) || WRITTEN.includes(q.type)) {
          row['材料'] = q.material
          const titles = list(q.title)
          const options = list(q.option)
          const answers = list(q.right_answer)
          const parses = list(q.parse)
          // The title list sets the number of parts; the other lists are read at the same index,
          // and a gap there gives empty cells. Titles ["x","y"] give parts 1 and 2.
          titles.forEach((t, i) => {
            const part: Record<string, string> = { 题目编号: q.number, 序号: String(i + 1), 题干: String(t), 解析: String(parses[i] ?? '') }
            if (CASE_CHOICE.includes(q.type)) Object.assign(part, optionCells(Array.isArray(options[i]) ? options[i] : []), { 正确答案: letters(answers[i]) })
            rows.part.push(part)
          })
        } else {
          // Only multiple choice stores its answer as a JSON list, so '["A","C","E"]' is joined to
          // "ACE", while a stored "B" is written as it is.
          Object.assign(row, optionCells(list(q.option)), {
            题干: q.title,
            正确答案: MULTIPLE_CHOICE.includes(q.type) ? letters(list(q.right_answer)) : q.right_answer,
            解析: q.parse,
          })
        }
        rows.question.push(row)
      }
    }
    return rows
  }
}
