/*
 * Runs the importer end to end against test servers: template rows are turned into JSON, XLSX or
 * CSV bytes, passed to runImport, and the resulting report and database rows are compared with
 * what is expected. Wrong files are made by changing one row of a cloned template, and must leave
 * the content tables empty. Further tests import twice, run dry, export a seeded bank into an
 * empty server, and check the template kept in docs. Each test opens its own servers, which are
 * collected in a shared list and closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { DEMO_AGENT_ID } from '../account/index.js'
import { courseId, ECONOMY, startKit, testServer, type TestServer } from '../core/testing.js'
import { modules } from '../modules.js'
import { createExporter } from './export.js'
import { KINDS, KIND_NAMES, QUESTION_TYPES, type Kind } from './kinds.js'
import type { ImportFile } from './read.js'
import { runImport } from './run.js'
import { templateCsv, templateJson, templateWorkbook, TEMPLATE_ROWS, type Rows } from './template.js'

/**
 * The tables whose row counts stand for "what was written". A content table missing from this list
 * would go unnoticed by the tests that expect nothing to change.
 */
const CONTENT_TABLES = ['categories', 'courses', 'course_subjects', 'mokaos', 'papers', 'questions', 'paper_questions', 'import_keys']

/**
 * Tests that call startKit directly must push the kit here themselves, while fresh() does it for
 * them. The list is emptied after closing, so no server is closed twice.
 */
let open: TestServer[] = []
afterEach(async () => {
  await Promise.all(open.map((s) => s.close()))
  open = []
})

/**
 * With seed false the server starts without the demo content, so the tests can expect exact
 * counts: 0 after a refusal, 11 questions after the template.
 */
async function fresh(): Promise<TestServer> {
  const s = await testServer({ modules, seed: false })
  open.push(s)
  return s
}

type Format = 'json' | 'xlsx' | 'csv'

/**
 * JSON and XLSX carry all sheets in one file. CSV needs one file per sheet, named after the sheet,
 * because the importer tells the sheet from the file name. Kinds absent from rows produce no CSV
 * file.
 */
async function filesOf(rows: Rows, format: Format): Promise<ImportFile[]> {
  if (format === 'json') return [{ name: 'bank.json', bytes: Buffer.from(templateJson(rows)) }]
  if (format === 'xlsx') return [{ name: 'bank.xlsx', bytes: await templateWorkbook(rows) }]
  return KINDS.filter((k) => rows[k]).map((k) => ({ name: `${KIND_NAMES[k][0]}.csv`, bytes: Buffer.from(templateCsv(k, rows)) }))
}

/**
 * By default this is a real import through JSON, the format whose fault messages count data rows
 * from 1 with no header row.
 */
async function importRows(s: TestServer, rows: Rows, format: Format = 'json', dryRun = false) {
  return runImport(s.app.db, await filesOf(rows, format), { dryRun, agentId: DEMO_AGENT_ID })
}

/**
 * Returns one count per table, so two snapshots can be compared with a single toEqual.
 */
function contentCounts(s: TestServer): Record<string, number> {
  return Object.fromEntries(CONTENT_TABLES.map((t) => [t, s.count(`SELECT COUNT(*) FROM ${t}`)]))
}

/** The template with one row of one kind changed (or, with `undefined`, removed). */
function edited(kind: Kind, index: number, change: Record<string, string> | undefined): Rows {
  // The clone matters: TEMPLATE_ROWS is shared by the whole file, and the splice or assignment
  // below would otherwise change it for the other tests.
  const rows: Rows = structuredClone(TEMPLATE_ROWS)
  const list = rows[kind] ?? []
  // The index counts from 0, while messages count from 1: index 4 of the questions is reported as
  // 第5行. A change is merged over the row, so columns it does not name keep their template value.
  if (change === undefined) list.splice(index, 1)
  else list[index] = { ...list[index], ...change }
  return rows
}

/**
 * Returns the columns as stored, with JSON lists still as text, so the tests check the exact form
 * the app reads. An unknown number gives undefined.
 */
function question(s: TestServer, number: string) {
  return s.app.db
    .prepare<[string], { id: number; type: number; title: string; material: string; option: string; right_answer: string; parse: string; video: string }>(
      'SELECT id, type, title, material, option, right_answer, parse, video FROM questions WHERE number = ?',
    )
    .get(number)
}

/**
 * Finds the row id that an import gave to a file id such as P-LAW-MN1. The kind is part of the
 * lookup because chapters and papers are keyed separately in import_keys, although both are rows
 * of papers.
 */
const paperOf = (s: TestServer, key: string, kind: 'chapter' | 'paper' = 'paper') =>
  s.one<number>('SELECT row_id FROM import_keys WHERE kind = ? AND key = ?', kind, key)

/**
 * Question numbers in the order of their links on the paper, so a comparison checks the order as
 * well as the membership.
 */
const numbersOn = (s: TestServer, paper: number) =>
  s.app.db
    .prepare<[number], string>('SELECT q.number FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? ORDER BY pq.sort')
    .pluck()
    .all(paper)

describe('a good file', () => {
  // The same expectations run for all three formats, so a format that loses or alters a cell fails
  // here.
  it.each<Format>(['json', 'xlsx', 'csv'])('holds a question of every type the app answers, as %s', async (format) => {
    const s = await fresh()
    const report = await importRows(s, TEMPLATE_ROWS, format)
    expect(report.faults.map((f) => f.text)).toEqual([])
    expect(report).toMatchObject({ ok: true, written: true })
    expect(report.counts['题目']).toEqual({ added: 11, updated: 0 })
    const types = s.app.db.prepare('SELECT DISTINCT type FROM questions ORDER BY type').pluck().all()
    // Object.keys lists integer keys in ascending order, which matches ORDER BY type. A type added
    // to QUESTION_TYPES without a template question makes this fail.
    expect(types).toEqual(Object.keys(QUESTION_TYPES).map(Number))

    expect(question(s, 'LAW0001')).toMatchObject({ type: 1, right_answer: 'B', option: JSON.stringify(['《建筑法》', '《立法法》', '《民法典》', '《招标投标法》']) })
    expect(question(s, 'LAW0001')?.title).toContain('<img src="/Uploads/parse/figure-1.png"')
    expect(question(s, 'LAW0002')).toMatchObject({ type: 5, right_answer: '["A","C","E"]', video: 'analysis_1' })
    expect(question(s, 'LAW0005')).toMatchObject({ type: 8, right_answer: 'A', option: '["正确","错误"]' })
    // A case question is stored as parallel lists: the first sub-question has four options and the
    // answer A and B, the second has three options and the answer A.
    expect(question(s, 'LAW0006')).toMatchObject({
      type: 15,
      title: JSON.stringify(['关于事件一，施工企业应承担的责任有（　　）。', '该合同的效力为（　　）。']),
      option: JSON.stringify([['返修责任', '赔偿责任', '刑事责任', '行政责任'], ['有效', '无效', '可撤销']]),
      right_answer: '[["A","B"],["A"]]',
    })
    // Written questions have neither options nor letters, so both columns are empty text rather
    // than an empty list; the analyses still form a list, one per sub-question.
    expect(question(s, 'LAW0009')).toMatchObject({ type: 11, option: '', right_answer: '' })
    expect(JSON.parse(question(s, 'LAW0009')?.parse ?? '[]')).toHaveLength(2)

    // A chapter holds its own questions first, then its sections' in order.
    const chapter = paperOf(s, 'C-LAW-1', 'chapter')
    const section = paperOf(s, 'C-LAW-1-1', 'chapter')
    expect(numbersOn(s, section)).toEqual(['LAW0001', 'LAW0002', 'LAW0005', 'LAW0008'])
    // The seven questions placed directly in the chapter come first, then the four of its section,
    // which makes all eleven.
    expect(numbersOn(s, chapter)).toEqual(['LAW0003', 'LAW0004', 'LAW0006', 'LAW0007', 'LAW0009', 'LAW0010', 'LAW0011', 'LAW0001', 'LAW0002', 'LAW0005', 'LAW0008'])
    // A timed paper: its duration and a section table counted from its questions with the given marks.
    const paper = paperOf(s, 'P-LAW-MN1')
    // The sheet gives minutes and the table holds seconds, so 180 becomes 10800.
    expect(s.one('SELECT time FROM papers WHERE id = ?', paper)).toBe(180 * 60)
    expect(JSON.parse(s.one<string>('SELECT info FROM papers WHERE id = ?', paper))).toMatchObject({
      1: { num: 1, score: 1 },
      5: { num: 1, score: 2 },
      8: { num: 1, score: 1 },
      13: { num: 1, score: 5 },
      15: { num: 1, score: 4, remark: '四、不定项选择题（每小题4分，少选得部分分）' },
    })
    const mock = paperOf(s, 'P-LAW-MK20')
    expect(s.one('SELECT m.type_title FROM papers p JOIN mokaos m ON m.id = p.mokao_id WHERE p.id = ?', mock)).toBe('一级建造师万人模考')
    // Months count from 0 in Date, so 8 is September. Both sides use local time, which keeps the
    // test independent of the machine's time zone.
    expect(s.one('SELECT start_at FROM mokaos')).toBe(new Date(2031, 8, 1, 9, 0).getTime())
  })

  it('reaches the learner as the app reads questions', async () => {
    const kit = await startKit()
    open.push(kit)
    expect((await importRows(kit, TEMPLATE_ROWS)).ok).toBe(true)
    // The timed paper is open to trial users: a learner without the course gets it.
    const reply = await kit.a.get('paper/tms', { id: paperOf(kit, 'P-LAW-MN1') })
    expect(reply.error_code).toBe(0)
    const list = reply.data as { number: string; type: number; option: string; right_answer: string }[]
    // One question for each of the five types in the section table checked above, in the order the
    // learner receives them.
    expect(list.map((q) => q.number)).toEqual(['LAW0001', 'LAW0002', 'LAW0005', 'LAW0006', 'LAW0008'])
    expect(list.find((q) => q.number === 'LAW0006')).toMatchObject({ type: 15, right_answer: '[["A","B"],["A"]]' })
  })
})

describe('a file with a wrong row', () => {
  const JS = 'javascript:alert(1)'
  // Each case gives a name, rows with one change, and the start of the expected message. The
  // change is kept narrow so that the intended rule is the one hit: clearing option B alone leaves
  // a gap, while clearing B, C and D leaves a single option, with the answer set to A so that it
  // still exists. The letter D fails on the second sub-question because that one has only three
  // options.
  it.each<[string, Rows, string]>([
    ['an answer letter beyond the options', edited('question', 0, { 正确答案: 'E' }), '题目 第1行 正确答案：选项中没有 E'],
    ['two answers to a single choice', edited('question', 0, { 正确答案: 'AB' }), '题目 第1行 正确答案：该题型只能有一个正确答案'],
    ['a repeated letter', edited('question', 1, { 正确答案: 'A,A,C' }), '题目 第2行 正确答案：答案中有重复的字母'],
    ['a true/false answer that is neither', edited('question', 4, { 正确答案: 'C' }), '题目 第5行 正确答案：选项中没有 C'],
    ['no answer', edited('question', 0, { 正确答案: '' }), '题目 第1行 正确答案：不能为空'],
    ['an unknown type', edited('question', 0, { 题型: '填空题' }), '题目 第1行 题型：没有题型“填空题”'],
    ['no question text', edited('question', 0, { 题干: '' }), '题目 第1行 题干：不能为空'],
    ['a gap in the options', edited('question', 0, { 选项B: '' }), '题目 第1行 选项B：选项不能跳过，请从选项A起依次填写'],
    ['a single option', edited('question', 3, { 选项B: '', 选项C: '', 选项D: '', 正确答案: 'A' }), '题目 第4行 选项B：至少需要两个选项'],
    ['a picture of another scheme', edited('question', 0, { 图片: JS }), '题目 第1行 图片：图片地址只能是 http(s) 地址或以 / 开头的本站路径，不能是 javascript:alert(1)'],
    ['a picture in the analysis from data:', edited('question', 0, { 解析: '<p><img src="data:image/png;base64,AA"></p>' }), '题目 第1行 解析：图片或链接地址只能是 http(s) 地址或以 / 开头的本站路径，不能是 data:image/png;base64,AA'],
    ['a link to another host by scheme-relative address', edited('bank', 0, { 简介: '<a href="//evil.example/x">x</a>' }), '题库 第1行 简介：图片或链接地址只能是 http(s) 地址或以 / 开头的本站路径，不能是 //evil.example/x'],
    ['a chapter that does not exist', edited('question', 0, { 章节编号: 'C-NONE' }), '题目 第1行 章节编号：没有编号为 C-NONE 的章节'],
    ['neither chapter nor paper', edited('question', 2, { 章节编号: '', 试卷编号: '' }), '题目 第3行 章节编号：章节编号和试卷编号至少填写一个'],
    ['a repeated id', edited('question', 1, { 编号: 'LAW0001' }), '题目 第2行 编号：与第1行重复'],
    ['an id with spaces', edited('question', 0, { 编号: 'LAW 1' }), '题目 第1行 编号：编号只能由字母、数字、-、_ 组成，最多40个字符'],
    ['a paper without marks for a type', edited('section', 2, undefined), '题目 第5行 试卷编号：试卷 P-LAW-MN1 没有该题型的每题分值，请在“大题”表中填写'],
    ['a case question without sub-questions', edited('question', 6, { 编号: 'LAW0099' }), '题目 第7行 题型：该题型需要在“小题”表中填写小题'],
    ['a case question with its own text', edited('question', 5, { 题干: '材料题' }), '题目 第6行 题干：该题型的各小题题干写在“小题”表'],
    ['a sub-question of a missing question', edited('part', 0, { 题目编号: 'LAW0404' }), '小题 第1行 题目编号：本次导入的题目表中没有编号为 LAW0404 的题目'],
    ['a sub-question of a single choice', edited('part', 0, { 题目编号: 'LAW0001' }), '小题 第1行 题目编号：题目 LAW0001 的题型没有小题'],
    ['options on a written sub-question', edited('part', 3, { 选项A: '甲' }), '小题 第4行 选项A：问答类小题没有选项'],
    ['a sub-question letter beyond its options', edited('part', 1, { 正确答案: 'D' }), '小题 第2行 正确答案：选项中没有 D'],
    ['a repeated sub-question number', edited('part', 1, { 序号: '1' }), '小题 第2行 序号：与第1行重复'],
    ['a mock paper without its mock', edited('paper', 1, { 模考编号: '' }), '试卷 第2行 模考编号：模考试卷须填写所属模考'],
    ['an unknown paper kind', edited('paper', 0, { 类型: '随堂测' }), '试卷 第1行 类型：应为 模拟考试、考前密卷、历年真题、模考 之一'],
    ['a duration of nothing', edited('paper', 0, { 时长: '0' }), '试卷 第1行 时长：应为 1 到 1440 的整数'],
    ['marks of zero', edited('section', 0, { 每题分值: '0' }), '大题 第1行 每题分值：应为大于 0、不超过 100 的分数'],
    ['a mock that ends before it starts', edited('mock', 0, { 结束时间: '2031-08-01 09:00' }), '模考 第1行 结束时间：应晚于开始时间'],
    ['a time in another form', edited('mock', 0, { 开始时间: '9月1日' }), '模考 第1行 开始时间：时间应写作 2025-09-20 09:00'],
    ['a chapter that is its own parent', edited('chapter', 0, { 上级编号: 'C-LAW-1-1' }), '章节 第1行 上级编号：上级章节不能是自己或自己的下级'],
    ['a subject of its own', edited('subject', 0, { 上级编号: 'S-JZ' }), '科目 第1行 上级编号：上级科目不能是自己或自己的下级'],
    ['a bank of a missing subject', edited('bank', 0, { 科目编号: 'S-NONE' }), '题库 第1行 科目编号：没有编号为 S-NONE 的科目'],
    ['a yes/no of another word', edited('bank', 0, { 免费: '可以' }), '题库 第1行 免费：应为“是”或“否”'],
    ['a price below nothing', edited('bank', 0, { 价格: '-1' }), '题库 第1行 价格：应为不小于 0 的金额，最多两位小数'],
    ['a column of another sheet', edited('chapter', 1, { 答案: 'A' }), '章节 第2行 答案：不是“章节”表的列'],
  ])('is refused whole: %s', async (_case, rows, message) => {
    const s = await fresh()
    const report = await importRows(s, rows)
    expect(report.ok).toBe(false)
    expect(report.written).toBe(false)
    // One change can raise several faults, for instance when renaming a question leaves its parts
    // pointing at the old number. So it is enough that one message begins with the expected text;
    // some messages go on after it.
    expect(report.faults.map((f) => f.text).some((t) => t.startsWith(message))).toBe(true)
    // The other rows of the file are good, yet none of them may be stored: one fault refuses the
    // whole import.
    expect(Object.values(contentCounts(s)).every((n) => n === 0)).toBe(true)
  })

  // Two faults in separate rows must both be reported, so the check may not stop at the first one.
  it('names the sheet row of a workbook and of CSV files, and lists every fault at once', async () => {
    const rows = edited('question', 0, { 正确答案: 'E' })
    // Index 4 is the fifth question. With the header counted it stands in sheet row 6, just as
    // index 0 stands in row 2.
    rows.question = (rows.question ?? []).map((q, i) => (i === 4 ? { ...q, 题型: '填空题' } : q))
    // JSON is left out because it has no header row, so its row numbers would be one lower.
    for (const format of ['xlsx', 'csv'] as const) {
      const report = await importRows(await fresh(), rows, format)
      // Row 1 of a sheet is its header.
      expect(report.faults.map((f) => f.text)).toEqual(['题目 第2行 正确答案：选项中没有 E', '题目 第6行 题型：没有题型“填空题”（可填题型代码 1、5、6、7、8、10、11、13、14、15、23）'])
    }
  })

  // These files fail before any row can be checked, so the message arrives in unreadable rather
  // than in faults. Bytes that are no workbook get the same message as a wrong extension, even
  // under an .xlsx name.
  it.each<[string, ImportFile, string]>([
    ['a file of another kind', { name: 'bank.txt', bytes: Buffer.from('编号,名称') }, 'bank.txt：只能导入 .xlsx、.csv 或 .json 文件'],
    ['a workbook that is not one', { name: 'bank.xlsx', bytes: Buffer.from('not a zip') }, 'bank.xlsx：只能导入 .xlsx、.csv 或 .json 文件'],
    ['a CSV named after no sheet', { name: 'list.csv', bytes: Buffer.from('编号\nA\n') }, 'list.csv：无法从文件名判断内容，请按模板命名（如 题目.csv）'],
    ['broken JSON', { name: 'bank.json', bytes: Buffer.from('{"题目": [') }, 'bank.json：JSON 格式有误'],
    ['JSON with no sheet', { name: 'bank.json', bytes: Buffer.from('{"other": []}') }, '文件中没有可导入的表（表名应为 科目、题库、章节、试卷、大题、模考、题目、小题）'],
  ])('is refused unread: %s', async (_case, file, message) => {
    const s = await fresh()
    // Calls runImport directly, since filesOf only builds well-formed files with proper names.
    const report = await runImport(s.app.db, [file], { dryRun: false, agentId: DEMO_AGENT_ID })
    expect(report).toMatchObject({ ok: false, written: false, unreadable: message })
    expect(Object.values(contentCounts(s)).every((n) => n === 0)).toBe(true)
  })
})

describe('importing again', () => {
  it('updates changed rows by their ids, adds the new one and duplicates nothing', async () => {
    const s = await fresh()
    expect((await importRows(s, TEMPLATE_ROWS)).ok).toBe(true)
    const before = contentCounts(s)
    // The ids are kept from before the second import, to prove that rows are updated in place and
    // not deleted and added again.
    const firstId = question(s, 'LAW0001')?.id
    const chapter = paperOf(s, 'C-LAW-1-1', 'chapter')

    const rows = edited('question', 0, { 题干: '下列法律中，属于宪法相关法的是哪一部？', 正确答案: 'B' })
    rows.chapter = (rows.chapter ?? []).map((c) => (c.编号 === 'C-LAW-1-1' ? { ...c, 名称: '第一节 法律体系（修订）' } : c))
    // This row fills in only a chapter, leaves the option columns out and answers with the word 对,
    // to show that a true/false question needs no more than that.
    rows.question?.push({ 编号: 'LAW0012', 题型: '判断题', 章节编号: 'C-LAW-1-1', 题干: '行政法规由国务院制定。', 正确答案: '对' })
    const report = await importRows(s, rows)
    expect(report.faults).toEqual([])
    // Updated counts the rows that were found again, not those that differ: only one old question
    // was changed, yet all eleven are counted. In the same way both chapters count although one
    // was renamed.
    expect(report.counts['题目']).toEqual({ added: 1, updated: 11 })
    expect(report.counts['章节']).toEqual({ added: 0, updated: 2 })

    // Spreading the old counts makes the other tables part of the check. import_keys must not grow
    // either, so a new question adds no key there; questions are known by their number.
    expect(contentCounts(s)).toEqual({
      ...before,
      questions: before.questions + 1,
      // The new question sits in its section and, inherited, in the chapter above it.
      paper_questions: before.paper_questions + 2,
    })
    // Only the start of the title is matched, as the stored title may go on with the picture's
    // markup after the text.
    expect(question(s, 'LAW0001')).toMatchObject({ id: firstId, title: expect.stringMatching(/^下列法律中，属于宪法相关法的是哪一部？/) })
    expect(paperOf(s, 'C-LAW-1-1', 'chapter')).toBe(chapter)
    expect(s.one('SELECT title FROM papers WHERE id = ?', chapter)).toBe('第一节 法律体系（修订）')
    expect(numbersOn(s, chapter)).toEqual(['LAW0001', 'LAW0002', 'LAW0005', 'LAW0008', 'LAW0012'])
    // The word 对 is stored as the letter A, the first of the two options 正确 and 错误.
    expect(question(s, 'LAW0012')).toMatchObject({ type: 8, right_answer: 'A' })
  })

  it('keeps a learner\'s answers to a question it updates', async () => {
    const kit = await startKit()
    open.push(kit)
    expect((await importRows(kit, TEMPLATE_ROWS)).ok).toBe(true)
    const paper = paperOf(kit, 'P-LAW-MN1')
    await kit.a.get('paper/tms', { id: paper })
    // The answer names the question by its number, not by its row id, and is sent as JSON text
    // inside the form value.
    const answer = await kit.a.post('tm/answer', { id: paper, answer: JSON.stringify({ no: 'LAW0001', val: 'B' }) })
    expect(answer.error_code).toBe(0)
    expect((await importRows(kit, edited('question', 0, { 解析: '<p>新的解析。</p>' }))).ok).toBe(true)
    // The answer must outlive the second import. The parse check that follows shows that the
    // import really changed the question, so the count was not kept merely because nothing
    // happened.
    expect(kit.count("SELECT COUNT(*) FROM answers WHERE number = 'LAW0001' AND user_id = ?", kit.a.id)).toBe(1)
    expect(question(kit, 'LAW0001')?.parse).toBe('<p>新的解析。</p>')
  })
})

describe('a dry run', () => {
  // The test reads the case name: "changed" decides whether a real import comes first and which
  // counts are expected. Rewording a name can therefore change what its case does.
  it.each<[string, Rows]>([
    ['of a good file', TEMPLATE_ROWS],
    ['of a changed file over an imported one', edited('question', 0, { 题干: '改过的题干' })],
  ])('checks and counts, and writes nothing: %s', async (name, rows) => {
    const s = await fresh()
    if (name.includes('changed')) await importRows(s, TEMPLATE_ROWS)
    const before = contentCounts(s)
    // Titles are compared as well as counts, because an update that wrongly went through would
    // leave the number of rows the same.
    const stored = s.app.db.prepare('SELECT number, title FROM questions ORDER BY number').all()
    const report = await importRows(s, rows, 'json', true)
    expect(report).toMatchObject({ ok: true, dryRun: true, written: false })
    // A dry run reports what a real import would do: eleven added on an empty server, eleven
    // updated over an earlier import.
    expect(report.counts['题目']).toEqual(name.includes('changed') ? { added: 0, updated: 11 } : { added: 11, updated: 0 })
    expect(contentCounts(s)).toEqual(before)
    expect(s.app.db.prepare('SELECT number, title FROM questions ORDER BY number').all()).toEqual(stored)
  })
})

describe('the demo seed as a file', () => {
  it('exports a seeded bank that, imported into an empty server, holds the same questions on the same papers', async () => {
    // Two servers take part: kit holds the seeded bank, and s starts empty and receives the
    // exported rows. Row ids may differ between them, so questions are compared by number and
    // papers through their exported keys.
    const kit = await startKit()
    open.push(kit)
    const bank = courseId(kit, ECONOMY)
    const rows = createExporter(kit.app.db)([bank])
    const s = await fresh()
    const report = await importRows(s, rows, 'xlsx')
    expect(report.faults.map((f) => f.text)).toEqual([])
    const seeded = kit.app.db.prepare<[number], { number: string; type: number; title: string; material: string; option: string; right_answer: string; parse: string; video: string }>(
      'SELECT number, type, title, material, option, right_answer, parse, video FROM questions WHERE course_id = ? ORDER BY number',
    )
    expect(report.counts['题目'].added).toBe(kit.count('SELECT COUNT(*) FROM questions WHERE course_id = ?', bank))
    const imported = s.app.db.prepare('SELECT number, type, title, material, option, right_answer, parse, video FROM questions ORDER BY number').all()
    // Markup comes back as the sanitiser writes it (<br/> as <br>), which the phone shows alike.
    const norm = (t: string) => t.replace(/<(br|img[^>]*?)\s*\/>/g, '<$1>')
    // Only the seeded side is normalised, and only in the three columns that hold markup. Options
    // and answers must match character for character.
    expect(imported).toEqual(seeded.all(bank).map((q) => ({ ...q, title: norm(q.title), material: norm(q.material), parse: norm(q.parse) })))
    for (const p of rows.paper ?? []) {
      // An exported id is a letter followed by the row id on the seeded server, so "P12" leads
      // back to paper 12 there. On the new server the whole key is looked up in import_keys.
      const from = Number(p.编号.slice(1))
      expect(numbersOn(s, paperOf(s, p.编号))).toEqual(numbersOn(kit, from))
      // Both sides are parsed first, so key order and spacing in the stored JSON do not matter,
      // but the marks, counts and remarks do.
      expect(JSON.parse(s.one<string>('SELECT info FROM papers WHERE id = ?', paperOf(s, p.编号)))).toEqual(JSON.parse(kit.one<string>('SELECT info FROM papers WHERE id = ?', from)))
    }
    // Chapters take the same check with their own key kind. It also covers the links the export
    // leaves out, which the import has to build again from the chapter tree.
    for (const c of rows.chapter ?? []) expect(numbersOn(s, paperOf(s, c.编号, 'chapter'))).toEqual(numbersOn(kit, Number(c.编号.slice(1))))
  })
})

describe('the template in docs', () => {
  it('is the template the importer writes, and imports as it is', async () => {
    // The path is resolved from this module's location, so the test does not depend on the
    // directory it is started from.
    const text = readFileSync(new URL('../../../docs/import-template.json', import.meta.url), 'utf8')
    // Fails when the template rows change and the copy in docs is not written anew. Blank space at
    // either end is ignored.
    expect(text.trim()).toBe(templateJson().trim())
    // The workbook is checked by importing it, not by comparing bytes. A dry run is enough, as it
    // checks and counts the rows like a real import.
    const report = await runImport((await fresh()).app.db, [{ name: 'import-template.xlsx', bytes: readFileSync(new URL('../../../docs/import-template.xlsx', import.meta.url)) }], { dryRun: true, agentId: DEMO_AGENT_ID })
    expect(report.faults).toEqual([])
    expect(report.counts['题目']).toEqual({ added: 11, updated: 0 })
  })
})
