/**
 * Bundle sizes: the gzip size of what the first page load fetches (entry JS, its static imports and
 * CSS; target under 100 KB) and of each page's lazily loaded chunk. Reads dist/app (built by
 * `npm run build`, which this script runs when the build is missing or --build is given).
 */
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const DIST = 'dist/app'
const MANIFEST = join(DIST, '.vite/manifest.json')
const ENTRY_BUDGET_KB = 100
/** The study report page with its charts, everything it loads beyond the entry. */
const REPORT_PAGE = 'pagesexam/studyreport'
const REPORT_BUDGET_KB = 60

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

if (process.argv.includes('--build') || !existsSync(MANIFEST)) {
  execSync('npm run build', { stdio: 'inherit' })
}

const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Record<string, Chunk>
const gz = (file: string): number => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`

/** The chunk's files and those of everything it imports statically. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
  return seen
}

function filesOf(keys: Iterable<string>): { js: string[]; css: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  for (const k of keys) {
    const c = manifest[k]
    if (!c) continue
    js.add(c.file)
    for (const f of c.css ?? []) css.add(f)
  }
  return { js: [...js], css: [...css] }
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entryKey) throw new Error(`no entry chunk in ${MANIFEST}`)
const entryKeys = closure(entryKey)
const entry = filesOf(entryKeys)
const entryJs = entry.js.reduce((n, f) => n + gz(f), 0)
const entryCss = entry.css.reduce((n, f) => n + gz(f), 0)
const entryTotal = entryJs + entryCss

console.log('Initial load (gzip)')
console.log(`  entry JS   ${kb(entryJs).padStart(10)}  (${entry.js.join(', ')})`)
console.log(`  entry CSS  ${kb(entryCss).padStart(10)}  (${entry.css.join(', ') || 'none'})`)
console.log(`  total      ${kb(entryTotal).padStart(10)}  budget ${ENTRY_BUDGET_KB} KB: ${entryTotal <= ENTRY_BUDGET_KB * 1024 ? 'within' : 'OVER'}`)

const pages = Object.entries(manifest)
  .filter(([k, c]) => c.isDynamicEntry && /^src\/pages[a-z]*\//.test(c.src ?? k))
  .sort(([a], [b]) => a.localeCompare(b))

let report: number | undefined
console.log(`\nPages, each its own lazy chunk (gzip; "+shared" = chunks it needs beyond the entry): ${pages.length}`)
for (const [key, c] of pages) {
  const own = [c.file, ...(c.css ?? [])].reduce((n, f) => n + gz(f), 0)
  const extra = filesOf([...closure(key)].filter((k) => k !== key && !entryKeys.has(k)))
  const shared = [...extra.js, ...extra.css].reduce((n, f) => n + gz(f), 0)
  const path = (c.src ?? key).replace(/^src\//, '').replace(/\.vue$/, '')
  console.log(`  ${path.padEnd(34)} ${kb(own).padStart(9)}${shared ? `  +shared ${kb(shared)}` : ''}`)
  if (path === REPORT_PAGE) report = own + shared
}

if (report === undefined) console.log(`\n${REPORT_PAGE}: not built`)
else
  console.log(
    `\n${REPORT_PAGE} with its chart library: ${kb(report)} gzip (its chunk and the shared ones it loads), budget ${REPORT_BUDGET_KB} KB: ${report <= REPORT_BUDGET_KB * 1024 ? 'within' : 'OVER'}`,
  )
