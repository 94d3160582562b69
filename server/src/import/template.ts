/**
 * The import template: every sheet with its columns and example rows that hold one question of
 * each type the app answers. `npm run import -- --template FILE` writes it (as .xlsx or .json);
 * docs/import.md describes the columns.
 */
import ExcelJS from 'exceljs'
import { COLUMNS, KIND_NAMES, KINDS, columnNames, type Kind } from './kinds.js'

/**
 * Each row maps a column name to its cell text, so numbers, dates and yes/no values are strings
 * here as well. A kind may be absent and a row may leave out columns: the workbook and CSV writers
 * turn a missing cell into an empty one, while the JSON writer leaves the key out.
 */
export type Rows = Partial<Record<Kind, Record<string, string>[]>>

const yes = '是'

/**
 * Rows refer to each other by their 编号, so renaming one means changing the rows that name it:
 * question LAW0009 is named by two parts, numbered 1 and 2, and paper P-LAW-MK20 names mock
 * M-YJ-20. Both ways of writing a type ('单选题' and '6') and of writing several letters ('A,C,E' and
 * 'BD') appear on purpose of illustration.
 */
export const TEMPLATE_ROWS: Rows = {
  subject: [
    { 编号: 'S-JZ', 名称: '建筑工程类' },
    { 编号: 'S-YJ', 名称: '一级建造师', 上级编号: 'S-JZ', 排序: '1' },
  ],
  bank: [{ 编号: 'B-YJ-LAW', 名称: '一级建造师·法规及相关知识题库', 科目编号: 'S-YJ', 价格: '298', 免费: '否', 答疑: yes, 简介: '<p>紧扣最新考试大纲。</p>' }],
  mock: [{ 编号: 'M-YJ-20', 类别: '1', 类别名称: '一级建造师万人模考', 期数: '20', 开始时间: '2031-09-01 09:00', 结束时间: '2031-09-07 21:00', 直播: '第20期直播解析,/static-site/help/index.html' }],
  chapter: [
    { 编号: 'C-LAW-1', 题库编号: 'B-YJ-LAW', 名称: '第一章 建设工程基本法律知识', 试看: yes },
    { 编号: 'C-LAW-1-1', 题库编号: 'B-YJ-LAW', 上级编号: 'C-LAW-1', 名称: '第一节 建设工程法律体系', 试看: yes },
  ],
  paper: [
    { 编号: 'P-LAW-MN1', 题库编号: 'B-YJ-LAW', 类型: '模拟考试', 名称: '法规及相关知识模拟考试（一）', 时长: '180', 试看: yes },
    { 编号: 'P-LAW-MK20', 题库编号: 'B-YJ-LAW', 类型: '模考', 名称: '《法规及相关知识》第20期模考', 时长: '60', 模考编号: 'M-YJ-20' },
  ],
  section: [
    { 试卷编号: 'P-LAW-MN1', 题型: '单选题', 每题分值: '1' },
    { 试卷编号: 'P-LAW-MN1', 题型: '多选题', 每题分值: '2' },
    { 试卷编号: 'P-LAW-MN1', 题型: '判断题', 每题分值: '1' },
    { 试卷编号: 'P-LAW-MN1', 题型: '15', 每题分值: '4', 说明: '四、不定项选择题（每小题4分，少选得部分分）' },
    { 试卷编号: 'P-LAW-MN1', 题型: '简答题', 每题分值: '5' },
    { 试卷编号: 'P-LAW-MK20', 题型: '7', 每题分值: '1' },
  ],
  question: [
    {
      编号: 'LAW0001', 题型: '单选题', 章节编号: 'C-LAW-1-1', 试卷编号: 'P-LAW-MN1',
      题干: '下列法律中，属于宪法相关法的是（　　）。', 选项A: '《建筑法》', 选项B: '《立法法》', 选项C: '《民法典》', 选项D: '《招标投标法》',
      正确答案: 'B', 解析: '<p>《立法法》属于宪法相关法，故选B。</p>', 图片: '/Uploads/parse/figure-1.png',
    },
    {
      编号: 'LAW0002', 题型: '多选题', 章节编号: 'C-LAW-1-1', 试卷编号: 'P-LAW-MN1',
      题干: '下列规范性文件中，属于行政法规的有（　　）。', 选项A: '《建设工程质量管理条例》', 选项B: '《建筑业企业资质管理规定》', 选项C: '《安全生产许可证条例》', 选项D: '《招标投标法》', 选项E: '《建设工程安全生产管理条例》',
      正确答案: 'A,C,E', 解析: '<p>条例由国务院制定，属于行政法规。</p>', 视频: 'analysis_1',
    },
    { 编号: 'LAW0003', 题型: '6', 章节编号: 'C-LAW-1', 题干: '关于法的效力层级，下列说法中错误的有（　　）。', 选项A: '宪法具有最高的法律效力', 选项B: '部门规章的效力高于地方性法规', 选项C: '行政法规的效力高于地方性法规', 选项D: '地方政府规章的效力高于地方性法规', 正确答案: 'BD', 解析: '<p>部门规章与地方性法规之间没有高低之分。</p>' },
    { 编号: 'LAW0004', 题型: '组合型选择题', 章节编号: 'C-LAW-1', 试卷编号: 'P-LAW-MK20', 题干: '关于法人，下列说法中正确的是（　　）。<br/>①法人应当有自己的名称；②法人以其全部财产独立承担民事责任；③项目经理部具有法人资格', 选项A: '①②', 选项B: '①③', 选项C: '②③', 选项D: '①②③', 正确答案: 'A', 解析: '<p>项目经理部不具备法人资格。</p>' },
    { 编号: 'LAW0005', 题型: '判断题', 章节编号: 'C-LAW-1-1', 试卷编号: 'P-LAW-MN1', 题干: '法律的效力高于行政法规。', 正确答案: '正确', 解析: '<p>说法正确。</p>' },
    { 编号: 'LAW0006', 题型: '不定项选择题', 章节编号: 'C-LAW-1', 试卷编号: 'P-LAW-MN1', 材料: '<p>某施工企业与建设单位签订了施工合同。</p><p>事件一：施工中发生质量事故。</p>' },
    { 编号: 'LAW0007', 题型: '10', 章节编号: 'C-LAW-1', 材料: '<p>某项目实行施工总承包。</p>' },
    { 编号: 'LAW0008', 题型: '简答题', 章节编号: 'C-LAW-1-1', 试卷编号: 'P-LAW-MN1' },
    { 编号: 'LAW0009', 题型: '计算分析题', 章节编号: 'C-LAW-1', 材料: '<p>某工程合同价款为 1000 万元，预付款为合同价的 10%。</p>' },
    { 编号: 'LAW0010', 题型: '案例分析题', 章节编号: 'C-LAW-1', 材料: '<p>事件一：总承包单位将主体结构分包。</p><p>事件二：监理单位发现质量问题。</p>' },
    { 编号: 'LAW0011', 题型: '综合题', 章节编号: 'C-LAW-1', 材料: '<p>某公司承接一项大型公共建筑工程。</p>' },
  ],
  part: [
    { 题目编号: 'LAW0006', 序号: '1', 题干: '关于事件一，施工企业应承担的责任有（　　）。', 选项A: '返修责任', 选项B: '赔偿责任', 选项C: '刑事责任', 选项D: '行政责任', 正确答案: 'AB', 解析: '<p>施工企业应承担返修与赔偿责任。</p>' },
    { 题目编号: 'LAW0006', 序号: '2', 题干: '该合同的效力为（　　）。', 选项A: '有效', 选项B: '无效', 选项C: '可撤销', 正确答案: 'A', 解析: '<p>合同有效。</p>' },
    { 题目编号: 'LAW0007', 序号: '1', 题干: '总承包单位的做法正确的有（　　）。', 选项A: '将劳务作业分包', 选项B: '将主体结构分包', 选项C: '对分包工程承担连带责任', 正确答案: 'A,C', 解析: '<p>主体结构不得分包。</p>' },
    { 题目编号: 'LAW0008', 序号: '1', 题干: '简述建设工程法律体系的构成。', 解析: '<p>参考答案要点：宪法、法律、行政法规、地方性法规、部门规章。</p>' },
    { 题目编号: 'LAW0009', 序号: '1', 题干: '计算预付款金额。', 解析: '<p>1000 × 10% = 100 万元。</p>' },
    { 题目编号: 'LAW0009', 序号: '2', 题干: '说明预付款的扣回方式。', 解析: '<p>按约定比例从进度款中扣回。</p>' },
    { 题目编号: 'LAW0010', 序号: '1', 题干: '指出事件一中的不妥之处，并说明理由。', 解析: '<p>不妥。主体结构必须由总承包单位自行完成。</p>' },
    { 题目编号: 'LAW0011', 序号: '1', 题干: '分析资料中的法律问题。', 解析: '<p>参考答案要点：合同效力与责任承担。</p>' },
  ],
}

/** The rows as one JSON import file. */
export function templateJson(rows: Rows = TEMPLATE_ROWS): string {
  const out: Record<string, Record<string, string>[]> = {}
  // Keys come out in the order of KINDS under the first name of each kind, whatever order the rows
  // were given in. An absent kind gets no key, whereas an empty list is truthy and is kept as [].
  for (const kind of KINDS) if (rows[kind]) out[KIND_NAMES[kind][0]] = rows[kind] ?? []
  return JSON.stringify(out, null, 2)
}

/** The rows as a workbook: one sheet per kind with every column, required ones in bold. */
export async function templateWorkbook(rows: Rows = TEMPLATE_ROWS): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  for (const kind of KINDS) {
    // Every kind gets its sheet and header row even when it has no rows, so a partial set still
    // produces a complete form to fill in.
    const ws = book.addWorksheet(KIND_NAMES[kind][0])
    const names = columnNames(kind)
    ws.addRow(names)
    // The names from columnNames and the entries of COLUMNS are matched by position, so both must
    // keep the same order. The trailing * is read from COLUMNS to choose the bold cells.
    COLUMNS[kind].forEach((c, i) => {
      const cell = ws.getRow(1).getCell(i + 1)
      if (c.endsWith('*')) cell.font = { bold: true }
      // Three width units per character, with a floor of 10: a two-character heading would give 6
      // and gets 10, a four-character one gets 12.
      ws.getColumn(i + 1).width = Math.max(10, names[i].length * 3)
    })
    // Cells follow the order of the headings, not the key order of the row. A key that matches no
    // heading is left out without an error.
    for (const r of rows[kind] ?? []) ws.addRow(names.map((n) => r[n] ?? ''))
  }
  return Buffer.from(await book.xlsx.writeBuffer())
}

/** One kind's rows as CSV text, for an import of one file per kind. */
export function templateCsv(kind: Kind, rows: Rows = TEMPLATE_ROWS): string {
  const names = columnNames(kind)
  // A value is quoted when it holds a comma, a quote or a line break, and quotes inside it are
  // doubled. 'A,C,E' becomes "A,C,E" in quotes and stays one cell; 'AB' is written as it is.
  const quote = (v: string) => (/[",\n\r]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v)
  // The heading line passes through the same quoting as the rows. A kind without rows gives the
  // heading line alone, and the text ends with a line break in either case.
  return [names, ...(rows[kind] ?? []).map((r) => names.map((n) => r[n] ?? ''))].map((line) => line.map(quote).join(',')).join('\n') + '\n'
}
