/**
 * Reads an import file into sheets of text cells: a workbook (.xlsx, one sheet per kind), CSV files
 * (one per kind, named after it) or JSON (an object with a list of rows per kind). Every cell
 * becomes trimmed text, so the checks see one form whatever the file was.
 */
import { parse } from 'csv-parse/sync'
import ExcelJS from 'exceljs'
import { KIND_NAMES, type Kind } from './kinds.js'

export interface RawRow {
  /** The row's number as the operator sees it: the sheet's row, or the JSON list's position from 1. */
  row: number
  cells: Record<string, string>
}

export interface RawSheet {
  kind: Kind
  /** The name the operator gave it (sheet, file or JSON key). */
  name: string
  rows: RawRow[]
}

export interface ImportFile {
  name: string
  bytes: Buffer
}

/** A file that cannot be read at all: its message is shown as it is. */
export class UnreadableFile extends Error {}

export function kindOf(name: string): Kind | undefined {
  const bare = name.replace(/\.(csv|json|xlsx)$/i, '').trim().toLowerCase()
  for (const [kind, names] of Object.entries(KIND_NAMES) as [Kind, readonly string[]][]) {
    if (names.some((n) => n.toLowerCase() === bare)) return kind
  }
  return undefined
}

const MAX_ROWS = 100_000
const MAX_CELL = 100_000

function cellText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value.slice(0, MAX_CELL + 1)
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (value instanceof Date) {
    // Workbook dates carry no zone: their UTC fields are the time as typed.
    const p = (n: number) => String(n).padStart(2, '0')
    return `${value.getUTCFullYear()}-${p(value.getUTCMonth() + 1)}-${p(value.getUTCDate())} ${p(value.getUTCHours())}:${p(value.getUTCMinutes())}`
  }
  if (typeof value === 'object') {
    const v = value as { richText?: { text: string }[]; text?: unknown; result?: unknown; error?: unknown }
    if (Array.isArray(v.richText)) return v.richText.map((r) => r.text).join('')
    if (v.text !== undefined) return cellText(v.text)
    if (v.result !== undefined) return cellText(v.result)
  }
  return ''
}

function rowsFrom(headers: string[], lines: unknown[][], firstRow: number): RawRow[] {
  const rows: RawRow[] = []
  lines.forEach((line, i) => {
    const cells: Record<string, string> = {}
    let any = false
    headers.forEach((h, c) => {
      if (h === '') return
      const text = cellText(line[c]).trim()
      cells[h] = text
      if (text !== '') any = true
    })
    // Blank lines between rows are common in hand-made sheets.
    if (any) rows.push({ row: firstRow + i, cells })
  })
  return rows
}

function tooMany(name: string, count: number): void {
  if (count > MAX_ROWS) throw new UnreadableFile(`${name}：行数超过 ${MAX_ROWS}`)
}

async function readWorkbook(file: ImportFile): Promise<RawSheet[]> {
  const book = new ExcelJS.Workbook()
  try {
    await book.xlsx.load(file.bytes as unknown as ArrayBuffer)
  } catch {
    throw new UnreadableFile(`${file.name}：无法读取，请上传 Excel（.xlsx）文件`)
  }
  const sheets: RawSheet[] = []
  for (const ws of book.worksheets) {
    const kind = kindOf(ws.name)
    if (kind === undefined) continue
    tooMany(ws.name, ws.rowCount)
    const lines: unknown[][] = []
    ws.eachRow({ includeEmpty: true }, (row, n) => {
      const values = Array.isArray(row.values) ? row.values.slice(1) : []
      lines[n - 1] = values
    })
    const [head = [], ...body] = Array.from(lines, (l) => l ?? [])
    const headers = head.map((h) => cellText(h).trim())
    sheets.push({ kind, name: ws.name, rows: rowsFrom(headers, body, 2) })
  }
  return sheets
}

function readCsv(file: ImportFile): RawSheet {
  const kind = kindOf(file.name)
  if (kind === undefined) throw new UnreadableFile(`${file.name}：无法从文件名判断内容，请按模板命名（如 题目.csv）`)
  let lines: string[][]
  try {
    lines = parse(file.bytes, { bom: true, relax_column_count: true, skip_empty_lines: false }) as string[][]
  } catch (err) {
    const line = typeof err === 'object' && err !== null && 'lines' in err ? ` 第${String(err.lines)}行` : ''
    throw new UnreadableFile(`${file.name}${line}：CSV 格式有误`)
  }
  tooMany(file.name, lines.length)
  const [head = [], ...body] = lines
  return { kind, name: file.name.replace(/\.csv$/i, ''), rows: rowsFrom(head.map((h) => h.trim()), body, 2) }
}

function readJson(file: ImportFile): RawSheet[] {
  let data: unknown
  try {
    data = JSON.parse(file.bytes.toString('utf8'))
  } catch {
    throw new UnreadableFile(`${file.name}：JSON 格式有误`)
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new UnreadableFile(`${file.name}：应为按表名分组的对象`)
  const sheets: RawSheet[] = []
  for (const [name, list] of Object.entries(data)) {
    const kind = kindOf(name)
    if (kind === undefined) continue
    if (!Array.isArray(list)) throw new UnreadableFile(`${file.name}：“${name}”应为列表`)
    tooMany(name, list.length)
    const rows: RawRow[] = []
    list.forEach((item: unknown, i) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new UnreadableFile(`${file.name}：“${name}”第${i + 1}项应为对象`)
      const cells: Record<string, string> = {}
      for (const [k, v] of Object.entries(item)) cells[k.trim()] = cellText(v).trim()
      rows.push({ row: i + 1, cells })
    })
    sheets.push({ kind, name, rows })
  }
  return sheets
}

/** The kind of file by its name and first bytes; undefined for a kind the importer does not take. */
export function fileType(file: ImportFile): 'xlsx' | 'csv' | 'json' | undefined {
  const ext = /\.([a-z]+)$/i.exec(file.name)?.[1]?.toLowerCase()
  const zip = file.bytes.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))
  if (ext === 'xlsx') return zip ? 'xlsx' : undefined
  if (zip || file.bytes.includes(0)) return undefined
  if (ext === 'csv') return 'csv'
  if (ext === 'json') return 'json'
  return undefined
}

export async function readFiles(files: ImportFile[]): Promise<RawSheet[]> {
  const sheets: RawSheet[] = []
  for (const file of files) {
    const type = fileType(file)
    if (type === undefined) throw new UnreadableFile(`${file.name}：只能导入 .xlsx、.csv 或 .json 文件`)
    if (type === 'xlsx') sheets.push(...(await readWorkbook(file)))
    else if (type === 'csv') sheets.push(readCsv(file))
    else sheets.push(...readJson(file))
  }
  const seen = new Map<Kind, string>()
  for (const s of sheets) {
    const before = seen.get(s.kind)
    if (before !== undefined) throw new UnreadableFile(`“${before}”与“${s.name}”是同一种表，请合并为一张`)
    seen.set(s.kind, s.name)
  }
  if (sheets.length === 0) throw new UnreadableFile('文件中没有可导入的表（表名应为 科目、题库、章节、试卷、大题、模考、题目、小题）')
  return sheets
}
