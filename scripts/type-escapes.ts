/**
 * Prints how many type escapes (`as` casts other than `as const`, `<T>x` assertions, non-null `!`)
 * the app's and the server's source hold, tests left out. The figure should only go down.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import ts from 'typescript'

const ROOTS = ['app/src', 'server/src']
// Test harnesses that live beside the code they serve.
const TEST_SUPPORT = new Set(['testing.ts', 'testkit.ts'])
const verbose = process.argv.includes('--list')

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'test' ? [] : files(path)
    if (/\.test\.ts$/.test(name) || name.endsWith('.d.ts') || TEST_SUPPORT.has(name)) return []
    return /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

/** The script blocks of a single-file component, or the whole text of a .ts file. */
function scriptText(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

interface Count { casts: number; nonNull: number; where: string[] }

function count(path: string): Count {
  const source = ts.createSourceFile(path, scriptText(path), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const c: Count = { casts: 0, nonNull: 0, where: [] }
  const visit = (node: ts.Node): void => {
    const line = () => `${relative('.', path)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`
    if (ts.isAsExpression(node) || ts.isTypeAssertionExpression(node)) {
      const isConst = ts.isTypeReferenceNode(node.type) && node.type.typeName.getText(source) === 'const'
      if (!isConst) {
        c.casts++
        c.where.push(`cast ${line()}: ${node.getText(source).slice(0, 80)}`)
      }
    } else if (ts.isNonNullExpression(node)) {
      c.nonNull++
      c.where.push(`!    ${line()}: ${node.getText(source).slice(0, 80)}`)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return c
}

for (const root of ROOTS) {
  const all = files(root).map(count)
  const casts = all.reduce((n, c) => n + c.casts, 0)
  const nonNull = all.reduce((n, c) => n + c.nonNull, 0)
  console.log(`${root}: ${casts} as-casts, ${nonNull} non-null assertions (${all.length} files, tests left out)`)
  if (verbose) for (const c of all) for (const w of c.where) console.log('  ' + w)
}
