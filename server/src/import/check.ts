/**
 * Checks every row of an import before anything is written, and turns the rows into a plan the
 * writer carries out. A fault names its sheet, row and column in the operator's words
 * ("题目 第12行 正确答案：选项中没有 E"); one fault anywhere stops the whole import.
 */
import { OPTION_LETTERS } from '../../../app/src/answering/kinds'
import {
  CASE_CHOICE,
  columnNames,
  KIND_NAMES,
  MULTIPLE_CHOICE,
  OPTION_COLUMNS,
  PAPER_KINDS,
  QUESTION_TYPES,
  SINGLE_CHOICE,
  TRUE_FALSE,
  WRITTEN,
  type Kind,
} from './kinds.js'
import type { RawRow, RawSheet } from './read.js'
import { cleanRichText, escapeAttribute, isAllowedAddress } from './sanitize.js'

/**
 * The row is the number the sheet reader gave the row, and the message leaves out the place, which
 * faultText puts in front.
 */
export interface Fault {
  sheet: string
  row: number
  column: string
  message: string
}

export const faultText = (f: Fault) => `${f.sheet} 第${f.row}行 ${f.column}：${f.message}`

/**
 * Keys in the plans are the operator's own 编号, not database ids. A null parent means top level.
 */
export interface SubjectPlan { key: string; title: string; parent: string | null; sort: number }
/**
 * The price is text with two decimals ("12.5" becomes "12.50"), free and dayi are 0 or 1, and
 * brief is cleaned HTML.
 */
export interface BankPlan { key: string; title: string; subjects: string[]; price: string; free: number; dayi: number; brief: string; sort: number }
/**
 * Start and end are milliseconds since the epoch, as parseTime answers them.
 */
export interface MockPlan { key: string; type: number; typeTitle: string; title: string; start: number; end: number; liveroom: string }
export interface ChapterPlan { key: string; bank: string; parent: string | null; title: string; guest: number; sort: number }
/**
 * Time is in seconds, though the sheet gives minutes. A mock key is present exactly when kind is
 * 6.
 */
export interface PaperPlan { key: string; bank: string; kind: number; title: string; time: number; mock: string | null; guest: number; sort: number }
/**
 * The marks for one question of a type within a paper; the pair of paper and type is unique within
 * a file.
 */
export interface SectionPlan { paper: string; type: number; score: number; remark: string }
/**
 * The text fields change form with the type. For types with sub-questions, title and parse are
 * JSON arrays with one entry per sub-question, and option and right_answer are too when those are
 * choices, or empty when they are written. For other types title and parse are HTML, option is a
 * JSON array, and right_answer is a bare letter or, for multiple choice, a JSON array.
 */
export interface QuestionPlan {
  number: string
  type: number
  /** The chapter (or, without one, the first paper) the question belongs to. */
  chapter: string | null
  papers: string[]
  title: string
  material: string
  option: string
  right_answer: string
  parse: string
  video: string
  sort: number
}

/**
 * Holds just the rows without faults, in sheet order, so it is complete only when the fault list
 * is empty.
 */
export interface Plan {
  subjects: SubjectPlan[]
  banks: BankPlan[]
  mocks: MockPlan[]
  chapters: ChapterPlan[]
  papers: PaperPlan[]
  sections: SectionPlan[]
  questions: QuestionPlan[]
}

/** What the database already holds, for rows that refer to earlier imports. */
export interface Known {
  has(kind: 'subject' | 'bank' | 'mock' | 'chapter' | 'paper', key: string): boolean
  /** The question types a stored paper already has marks for. */
  paperTypes(key: string): Set<number>
}

/**
 * Excludes the separators of LIST and the NUL character, so keys can be listed in one cell and
 * joined into composite map keys without ambiguity.
 */
const KEY = /^[0-9A-Za-z_-]{1,40}$/
const NAME_MAX = 200
/**
 * Measured on the cell as typed, before cleaning.
 */
const RICH_MAX = 20_000
const SORT_MAX = 99_999
/**
 * A run of separators counts as one, so "A1，A2、 B3" gives three keys. A separator at either end
 * leaves an empty string, which callers filter out.
 */
const LIST = /[,，、;；\s]+/

/**
 * Accepts the numeric code or one of the type's names. Leading zeros are tolerated, so "07" reads
 * as 7; an unknown text gives undefined and the caller reports it.
 */
export function typeCode(text: string): number | undefined {
  const n = Number(text)
  if (/^\d+$/.test(text) && QUESTION_TYPES[n] !== undefined) return n
  for (const [code, names] of Object.entries(QUESTION_TYPES)) if (names.includes(text)) return Number(code)
  return undefined
}

/** "2025-09-20 09:00" (seconds optional) in the server's local time, as the app's times are shown. */
export function parseTime(text: string): number | undefined {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  if (!m) return undefined
  // The seconds group is undefined when left out and becomes 0.
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  const at = new Date(y, mo - 1, d, h, mi, s)
  // Date rolls impossible values over instead of refusing them: 2025-02-30 turns into 2 March,
  // which the comparison of month and day catches. 09:60 would become 10:00 on the same day, so
  // hours, minutes and seconds need limits of their own.
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || h > 23 || mi > 59 || s > 59) return undefined
  return at.getTime()
}

/**
 * Faults are collected rather than thrown, so one run shows the operator all it finds. The order
 * of the sheets matters at the end: questions are checked last because they need the accepted
 * papers, sections and sub-questions.
 */
export function check(sheets: RawSheet[], known: Known): { plan: Plan; faults: Fault[] } {
  const faults: Fault[] = []
  const byKind = new Map<Kind, RawSheet>(sheets.map((s) => [s.kind, s]))
  const sheetName = (kind: Kind) => byKind.get(kind)?.name ?? KIND_NAMES[kind][0]

  /** Reads one row's cells, collecting its faults. */
  function reader(kind: Kind, r: RawRow) {
    const sheet = sheetName(kind)
    const fault = (column: string, message: string) => faults.push({ sheet, row: r.row, column, message })
    // A cell missing from the row reads the same as an empty one.
    const text = (c: string) => r.cells[c] ?? ''
    const api = {
      fault,
      text,
      required(c: string): string {
        const v = text(c)
        if (v === '') fault(c, '不能为空')
        return v
      },
      // Answers the text even when it is malformed; refer then keeps quiet about it, so a bad key
      // gives one fault and not two.
      key(c: string, optional = false): string {
        const v = text(c)
        if (v === '') {
          if (!optional) fault(c, '不能为空')
        } else if (!KEY.test(v)) fault(c, '编号只能由字母、数字、-、_ 组成，最多40个字符')
        return v
      },
      name(c: string, max = NAME_MAX): string {
        const v = api.required(c)
        if (v.length > max) fault(c, `不能超过${max}个字`)
        return v
      },
      plain(c: string, max: number): string {
        const v = text(c)
        if (v.length > max) fault(c, `不能超过${max}个字`)
        return v
      },
      // The value can be passed in when the cell was already read through required(), which
      // reports emptiness; rich() itself accepts an empty text. An overlong text is not cleaned at
      // all.
      rich(c: string, value = text(c)): string {
        if (value.length > RICH_MAX) {
          fault(c, `不能超过${RICH_MAX}个字`)
          return ''
        }
        const { html, refused } = cleanRichText(value)
        // One fault per refused address, cut to 60 characters to keep the message readable.
        for (const a of refused) fault(c, `图片或链接地址只能是 http(s) 地址或以 / 开头的本站路径，不能是 ${a.slice(0, 60)}`)
        return html
      },
      yesNo(c: string): number {
        const v = text(c)
        if (v === '' || v === '否' || v === '0') return 0
        if (v === '是' || v === '1') return 1
        fault(c, '应为“是”或“否”')
        return 0
      },
      // The fallback applies to an empty cell only and is returned without a range check. The
      // digits-only pattern refuses signs and decimals, so "-1" and "1.5" are faults.
      whole(c: string, min: number, max: number, fallback?: number): number {
        const v = text(c)
        if (v === '' && fallback !== undefined) return fallback
        if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
          fault(c, v === '' ? '不能为空' : `应为 ${min} 到 ${max} 的整数`)
          return min
        }
        return Number(v)
      },
      // Zero stands for a missing or unreadable time, which the mock check relies on to leave out
      // its comparison.
      time(c: string): number {
        const v = api.required(c)
        if (v === '') return 0
        const at = parseTime(v)
        if (at === undefined) fault(c, '时间应写作 2025-09-20 09:00')
        return at ?? 0
      },
    }
    return api
  }

  type Reader = ReturnType<typeof reader>

  /** Runs `each` over the rows of a kind, after the sheet's column check and duplicate ids. */
  function rowsOf<T>(kind: Kind, idColumn: string | null, each: (c: Reader, r: RawRow, index: number) => T | undefined): Map<string, T> & { list: T[] } {
    // The result is a map by id that also carries the rows in sheet order. A missing sheet gives
    // an empty result and no fault, since an import need not contain every kind.
    const out = Object.assign(new Map<string, T>(), { list: [] as T[] })
    const sheet = byKind.get(kind)
    if (!sheet) return out
    const names = new Set(columnNames(kind))
    // An unknown column is reported once, at the first row that uses it, not again for each row
    // below.
    const reported = new Set<string>()
    const firstRow = new Map<string, number>()
    sheet.rows.forEach((r, index) => {
      for (const c of Object.keys(r.cells)) {
        if (!names.has(c) && !reported.has(c)) {
          reported.add(c)
          faults.push({ sheet: sheet.name, row: r.row, column: c, message: `不是“${sheet.name}”表的列（可用的列：${[...names].join('、')}）` })
        }
      }
      const c = reader(kind, r)
      // Comparing the count before and after tells whether this row caused a fault, including
      // faults raised by helpers such as refer and optionsOf.
      const before = faults.length
      const value = each(c, r, index)
      if (idColumn !== null) {
        // An id is remembered even if its row has other faults. With the same id in rows 3, 5 and
        // 9, rows 5 and 9 each point to row 3.
        const id = c.text(idColumn)
        const first = firstRow.get(id)
        if (id !== '' && first !== undefined) c.fault(idColumn, `与第${first}行重复`)
        else if (id !== '') firstRow.set(id, r.row)
      }
      if (value !== undefined && faults.length === before) {
        out.list.push(value)
        if (idColumn !== null) out.set(c.text(idColumn), value)
      }
    })
    return out
  }

  /** Whether a key names a row of this file (valid or not) or one already stored. */
  const fileKeys = new Map<Kind, Set<string>>()
  // Built from the raw cells on first use, so a reference to a faulty row does not raise a second,
  // misleading fault. The cache is keyed by kind alone, so a kind must always be asked about with
  // the same column.
  const inFile = (kind: Kind, column: string, key: string) => {
    let keys = fileKeys.get(kind)
    if (!keys) {
      keys = new Set((byKind.get(kind)?.rows ?? []).map((r) => r.cells[column] ?? ''))
      fileKeys.set(kind, keys)
    }
    return keys.has(key)
  }
  const exists = (kind: 'subject' | 'bank' | 'mock' | 'chapter' | 'paper', key: string) => inFile(kind, '编号', key) || known.has(kind, key)

  function refer(c: Reader, column: string, kind: 'subject' | 'bank' | 'mock' | 'chapter' | 'paper', key: string): void {
    // Empty and malformed keys pass silently here; the caller reports them with a more exact
    // message.
    if (key !== '' && KEY.test(key) && !exists(kind, key)) c.fault(column, `没有编号为 ${key} 的${KIND_NAMES[kind][0]}`)
  }

  /** Parents that lead back to the row itself, within the file. */
  function loops(parents: Map<string, string | null>, key: string): boolean {
    // Walks up until a row has no parent or the parent is outside the file. The seen set also ends
    // walks that enter a loop further up: with A under B, B under C and C under B, starting at A
    // meets B twice and answers true.
    const seen = new Set([key])
    for (let p = parents.get(key); p; p = parents.get(p)) {
      if (seen.has(p)) return true
      seen.add(p)
    }
    return false
  }

  // Taken from the raw rows before any is checked, because a subject may name a parent further
  // down the sheet.
  const subjectParents = new Map((byKind.get('subject')?.rows ?? []).map((r) => [r.cells['编号'] ?? '', r.cells['上级编号'] || null]))
  const subjects = rowsOf('subject', '编号', (c, _r, i): SubjectPlan => {
    const key = c.key('编号')
    const parent = c.key('上级编号', true) || null
    if (parent !== null) {
      refer(c, '上级编号', 'subject', parent)
      if (parent === key || loops(subjectParents, key)) c.fault('上级编号', '上级科目不能是自己或自己的下级')
    }
    // An empty 排序 takes the row's position counted from 0, so the order of the sheet is kept.
    return { key, title: c.name('名称', 50), parent, sort: c.whole('排序', 0, SORT_MAX, i) }
  })

  const banks = rowsOf('bank', '编号', (c, _r, i): BankPlan => {
    const key = c.key('编号')
    const list = c.required('科目编号').split(LIST).filter((s) => s !== '')
    for (const s of list) {
      // The list is split by hand rather than read with key(), so the pattern must be tested here;
      // refer would let a malformed key through.
      if (!KEY.test(s)) c.fault('科目编号', `${s} 不是有效的编号`)
      else refer(c, '科目编号', 'subject', s)
    }
    // An empty price means 0. At most seven digits and two decimals are accepted, and toFixed then
    // makes the form uniform: "5" is planned as "5.00".
    const priceText = c.text('价格') || '0'
    if (!/^\d{1,7}(\.\d{1,2})?$/.test(priceText)) c.fault('价格', '应为不小于 0 的金额，最多两位小数')
    return {
      key,
      title: c.name('名称'),
      subjects: [...new Set(list)],
      price: Number(priceText).toFixed(2),
      free: c.yesNo('免费'),
      dayi: c.yesNo('答疑'),
      brief: c.rich('简介'),
      sort: c.whole('排序', 0, SORT_MAX, i),
    }
  })

  const mocks = rowsOf('mock', '编号', (c): MockPlan => {
    const plan = {
      key: c.key('编号'),
      type: c.whole('类别', 1, 99),
      typeTitle: c.name('类别名称', 50),
      title: c.name('期数', 50),
      start: c.time('开始时间'),
      end: c.time('结束时间'),
      liveroom: c.plain('直播', NAME_MAX),
    }
    // Compared only if both times could be read, so an unreadable one is not reported twice. Equal
    // times are refused too.
    if (plan.start > 0 && plan.end > 0 && plan.end <= plan.start) c.fault('结束时间', '应晚于开始时间')
    return plan
  })

  const chapterRows = byKind.get('chapter')?.rows ?? []
  const chapterParents = new Map(chapterRows.map((r) => [r.cells['编号'] ?? '', r.cells['上级编号'] || null]))
  // The bank each chapter row names, so that a child can be compared with a parent that stands
  // below it in the sheet.
  const chapterBankInFile = new Map(chapterRows.map((r) => [r.cells['编号'] ?? '', r.cells['题库编号'] ?? '']))
  const chapters = rowsOf('chapter', '编号', (c, _r, i): ChapterPlan => {
    const key = c.key('编号')
    const bank = c.key('题库编号')
    refer(c, '题库编号', 'bank', bank)
    const parent = c.key('上级编号', true) || null
    if (parent !== null) {
      refer(c, '上级编号', 'chapter', parent)
      const parentBank = chapterBankInFile.get(parent)
      // Reported as alternatives, so a chapter caught in a loop gets a single fault about its
      // parent.
      if (parent === key || loops(chapterParents, key)) c.fault('上级编号', '上级章节不能是自己或自己的下级')
      else if (parentBank !== undefined && parentBank !== bank) c.fault('上级编号', `上级章节 ${parent} 属于另一个题库`)
    }
    return { key, bank, parent, title: c.name('名称'), guest: c.yesNo('试看'), sort: c.whole('排序', 0, SORT_MAX, i) }
  })

  const papers = rowsOf('paper', '编号', (c, _r, i): PaperPlan | undefined => {
    const key = c.key('编号')
    const bank = c.key('题库编号')
    refer(c, '题库编号', 'bank', bank)
    const kindName = c.required('类型')
    const kind = PAPER_KINDS[kindName]
    if (kindName !== '' && kind === undefined) c.fault('类型', `应为 ${Object.keys(PAPER_KINDS).join('、')} 之一`)
    const mock = c.key('模考编号', true) || null
    // Kind 6 must name a mock and the other kinds must not. An unknown kind skips both rules,
    // having been reported already.
    if (kind === 6 && mock === null) c.fault('模考编号', '模考试卷须填写所属模考')
    if (kind !== undefined && kind !== 6 && mock !== null) c.fault('模考编号', '只有类型为“模考”的试卷属于模考')
    if (mock !== null) refer(c, '模考编号', 'mock', mock)
    // One minute to one day, planned in seconds: 90 becomes 5400.
    const minutes = c.whole('时长', 1, 1440)
    // The 0 for an unknown kind never reaches the plan, because an empty or unknown 类型 has already
    // raised a fault that drops the row.
    return { key, bank, kind: kind ?? 0, title: c.name('名称'), time: minutes * 60, mock, guest: c.yesNo('试看'), sort: c.whole('排序', 0, SORT_MAX, i) }
  })

  // Sections have no id of their own, so rowsOf cannot find duplicates; this map does it by paper
  // and type and keeps the row that came first.
  const sectionSeen = new Map<string, number>()
  const sections = rowsOf('section', null, (c, r): SectionPlan | undefined => {
    const paper = c.key('试卷编号')
    refer(c, '试卷编号', 'paper', paper)
    const typeText = c.required('题型')
    const type = typeCode(typeText)
    if (typeText !== '' && type === undefined) c.fault('题型', `没有题型“${typeText}”`)
    const scoreText = c.required('每题分值')
    const score = Number(scoreText)
    // The pattern admits "0" and "999", so the range is checked as well; "0.5" passes both.
    if (scoreText !== '' && (!/^\d{1,3}(\.\d{1,2})?$/.test(scoreText) || score <= 0 || score > 100)) c.fault('每题分值', '应为大于 0、不超过 100 的分数')
    const seenAt = sectionSeen.get(`${paper}\u0000${type}`)
    if (type !== undefined && seenAt !== undefined) c.fault('题型', `与第${seenAt}行是同一试卷的同一题型`)
    else if (type !== undefined) sectionSeen.set(`${paper}\u0000${type}`, r.row)
    return { paper, type: type ?? 0, score, remark: c.plain('说明', NAME_MAX) }
  })

  // Sub-questions first, so their questions can be put together below.
  interface PartRow { question: string; order: number; title: string; options: string[]; letters: string[]; parse: string; row: number; c: Reader }
  const questionRows = byKind.get('question')?.rows ?? []
  // Read from the raw cells because sub-questions are checked before questions. An entry with an
  // undefined type means the question exists but its type is unreadable, which differs from having
  // no entry.
  const questionTypes = new Map(questionRows.map((r) => [r.cells['编号'] ?? '', typeCode(r.cells['题型'] ?? '')]))
  const partOrder = new Map<string, number>()
  const parts = rowsOf('part', null, (c, r): PartRow | undefined => {
    const question = c.key('题目编号')
    const order = c.whole('序号', 1, 99)
    const type = questionTypes.get(question)
    const title = c.rich('题干', c.required('题干'))
    // The question must be in this same file; one stored by an earlier import does not count.
    if (question !== '' && !questionTypes.has(question)) {
      c.fault('题目编号', `本次导入的题目表中没有编号为 ${question} 的题目`)
      return undefined
    }
    // The question's own row reports the bad type, so its sub-questions are dropped without
    // another fault.
    if (type === undefined) return undefined
    const seenAt = partOrder.get(`${question}\u0000${order}`)
    if (seenAt !== undefined) c.fault('序号', `与第${seenAt}行重复`)
    else partOrder.set(`${question}\u0000${order}`, r.row)
    if (!CASE_CHOICE.includes(type) && !WRITTEN.includes(type)) {
      c.fault('题目编号', `题目 ${question} 的题型没有小题`)
      return undefined
    }
    // Written sub-questions have no letters to check: the model answer goes into 解析, and a filled
    // option or answer column is a fault.
    if (WRITTEN.includes(type)) {
      for (const col of OPTION_COLUMNS) if (c.text(col) !== '') c.fault(col, '问答类小题没有选项')
      if (c.text('正确答案') !== '') c.fault('正确答案', '问答类小题的参考答案写在“解析”列')
      return { question, order, title, options: [], letters: [], parse: c.rich('解析'), row: r.row, c }
    }
    const options = optionsOf(c)
    return { question, order, title, options, letters: lettersOf(c, type, options), parse: c.rich('解析'), row: r.row, c }
  })

  /** The option texts of a row, which must run from 选项A with no gap. */
  function optionsOf(c: Reader): string[] {
    const texts = OPTION_COLUMNS.map((col) => c.text(col))
    // Everything up to the last filled column counts as the list, which turns a gap into a fault:
    // with A, B and D filled, the four entries include an empty 选项C.
    const last = texts.map((t) => t !== '').lastIndexOf(true)
    const list = texts.slice(0, last + 1)
    list.forEach((t, i) => {
      if (t === '') c.fault(OPTION_COLUMNS[i], '选项不能跳过，请从选项A起依次填写')
    })
    // The fault points to the first column still to be filled: 选项B when only A is given, 选项A when
    // there is none.
    if (list.length < 2) c.fault(OPTION_COLUMNS[list.length] ?? OPTION_COLUMNS[0], '至少需要两个选项')
    return list.map((t, i) => c.rich(OPTION_COLUMNS[i], t))
  }

  /** The right letters of a choice row, each among its options. */
  function lettersOf(c: Reader, type: number, options: string[]): string[] {
    let text = c.required('正确答案').toUpperCase()
    // The words and signs for true and false become A and B, matching the default options 正确 and
    // 错误. Other text stays as it is, so a plain "A" works too; upper-casing first lets "t" count
    // as "T".
    if (type === TRUE_FALSE) text = ({ 正确: 'A', 对: 'A', '√': 'A', T: 'A', 错误: 'B', 错: 'B', '×': 'B', F: 'B' } as Record<string, string>)[text] ?? text
    // Separators are optional: "AC", "a,c" and "C、A" all end as A and C once sorted below.
    const letters = text.replace(/[\s,，、;；]/g, '').split('').filter((l) => l !== '')
    if (letters.length === 0) return []
    // A letter is bad if it is not an option letter at all or if its index reaches the number of
    // options: with four options, index 4 is already too far.
    const bad = letters.find((l) => OPTION_LETTERS.indexOf(l as (typeof OPTION_LETTERS)[number]) < 0 || OPTION_LETTERS.indexOf(l as (typeof OPTION_LETTERS)[number]) >= options.length)
    if (bad !== undefined) c.fault('正确答案', `选项中没有 ${bad}`)
    else if (new Set(letters).size !== letters.length) c.fault('正确答案', '答案中有重复的字母')
    else if ((SINGLE_CHOICE.includes(type) || type === TRUE_FALSE) && letters.length !== 1) c.fault('正确答案', '该题型只能有一个正确答案')
    // Sorted, so the stored answer does not depend on the order in which the operator typed the
    // letters.
    return [...letters].sort()
  }

  function picturesOf(c: Reader): string {
    // Splits on fewer characters than LIST: semicolons and 、 stay part of an address.
    const list = c.text('图片').split(/[\s,，]+/).filter((a) => a !== '')
    for (const a of list) if (!isAllowedAddress(a)) c.fault('图片', `图片地址只能是 http(s) 地址或以 / 开头的本站路径，不能是 ${a.slice(0, 60)}`)
    return list.map((a) => `<p><img src="${escapeAttribute(a)}" alt="题目图片"/></p>`).join('')
  }

  const paperPlans = new Map(papers.list.map((p) => [p.key, p]))
  // Groups the accepted sub-questions by question; faulty ones are missing here but have been
  // reported.
  const partsOf = new Map<string, PartRow[]>()
  for (const p of parts.list) partsOf.set(p.question, [...(partsOf.get(p.question) ?? []), p])
  const fileSections = new Set(sections.list.map((s) => `${s.paper}\u0000${s.type}`))

  const questions = rowsOf('question', '编号', (c, _r, i): QuestionPlan | undefined => {
    const number = c.key('编号')
    const typeText = c.required('题型')
    const type = typeCode(typeText)
    if (typeText !== '' && type === undefined) c.fault('题型', `没有题型“${typeText}”（可填题型代码 ${Object.keys(QUESTION_TYPES).join('、')}）`)
    const chapter = c.key('章节编号', true) || null
    if (chapter !== null) refer(c, '章节编号', 'chapter', chapter)
    // A paper named twice is kept once, at its first place.
    const paperList = [...new Set(c.text('试卷编号').split(LIST).filter((s) => s !== ''))]
    for (const p of paperList) {
      if (!KEY.test(p)) c.fault('试卷编号', `${p} 不是有效的编号`)
      else refer(c, '试卷编号', 'paper', p)
    }
    if (chapter === null && paperList.length === 0) c.fault('章节编号', '章节编号和试卷编号至少填写一个')
    const video = c.plain('视频', 100)
    if (video !== '' && !/^[0-9A-Za-z_-]+$/.test(video)) c.fault('视频', '视频编号只能由字母、数字、-、_ 组成')
    // The row index is capped here because whole() does not check its fallback against the range.
    const sort = c.whole('排序', 0, SORT_MAX, Math.min(i, SORT_MAX))
    const pictures = picturesOf(c)
    const material = c.rich('材料')
    // Placed after the reads above, so that a row with an unknown type still has its other columns
    // checked.
    if (type === undefined) return undefined
    // Marks come from the paper's sections: this file's, or those a stored paper already has.
    for (const p of paperList) {
      // A paper accepted from this file must bring its sections along in the same file; for other
      // papers the types already stored count as well.
      const stored = paperPlans.has(p) ? new Set<number>() : known.paperTypes(p)
      if (!fileSections.has(`${p}\u0000${type}`) && !stored.has(type)) c.fault('试卷编号', `试卷 ${p} 没有该题型的每题分值，请在“大题”表中填写`)
    }
    const base = { number, type, chapter, papers: paperList, video, sort }
    if (CASE_CHOICE.includes(type) || WRITTEN.includes(type)) {
      if (c.text('题干') !== '') c.fault('题干', '该题型的各小题题干写在“小题”表')
      for (const col of [...OPTION_COLUMNS, '正确答案', '解析']) if (c.text(col) !== '') c.fault(col, '该题型的此列写在“小题”表')
      // Sorted by 序号, not by place in the sheet. The arrays below all come from this list, so the
      // same index means the same sub-question in each of them.
      const own = [...(partsOf.get(number) ?? [])].sort((a, b) => a.order - b.order)
      // Asks the raw rows instead of the accepted ones, so a question whose sub-questions are all
      // faulty is not also said to have none.
      if (!inFile('part', '题目编号', number)) c.fault('题型', '该题型需要在“小题”表中填写小题')
      // Choice types keep a list per sub-question: answers A, then B and C, are stored as
      // [["A"],["B","C"]]. Written types leave options and answers empty. Pictures go after the
      // material, as there is no single title to hold them.
      const choice = CASE_CHOICE.includes(type)
      return {
        ...base,
        title: JSON.stringify(own.map((p) => p.title)),
        material: material + pictures,
        option: choice ? JSON.stringify(own.map((p) => p.options)) : '',
        right_answer: choice ? JSON.stringify(own.map((p) => p.letters)) : '',
        parse: JSON.stringify(own.map((p) => p.parse)),
      }
    }
    if (material !== '') c.fault('材料', '只有案例类题型有材料')
    const title = c.rich('题干', c.required('题干'))
    // A true/false question may leave its options out and gets the two standard ones; once any
    // option is filled, the usual rules for options apply.
    const options = type === TRUE_FALSE && OPTION_COLUMNS.every((col) => c.text(col) === '') ? ['正确', '错误'] : optionsOf(c)
    const letters = lettersOf(c, type, options)
    // Pictures follow the title here, since these types have no material. Multiple choice stores
    // its letters as JSON such as ["A","C"], the others one bare letter such as A.
    return {
      ...base,
      title: title + pictures,
      material: '',
      option: JSON.stringify(options),
      right_answer: MULTIPLE_CHOICE.includes(type) ? JSON.stringify(letters) : (letters[0] ?? ''),
      parse: c.rich('解析'),
    }
  })

  return {
    plan: {
      subjects: subjects.list,
      banks: banks.list,
      mocks: mocks.list,
      chapters: chapters.list,
      papers: papers.list,
      sections: sections.list,
      questions: questions.list,
    },
    faults,
  }
}
