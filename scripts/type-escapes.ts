/**
 * Prints how many type escapes (`as` casts other than `as const`, `<T>x` assertions, non-null `!`)
 * the app's and the server's source hold, tests left out, and the tests' own on a line of their
 * own. A component's template expressions count with its script. The figure should only go down.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import ts from 'typescript'

const ROOTS = ['app/src', 'server/src']
// Test harnesses that live beside the code they serve.
const TEST_SUPPORT = new Set(['testing.ts', 'testkit.ts'])
const verbose = process.argv.includes('--list')

function isTest(dir: string, name: string): boolean {
  return /\.test\.ts$/.test(name) || TEST_SUPPORT.has(name) || dir.split(/[\\/]/).includes('test')
}

function files(dir: string, tests: boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : files(path, tests)
    if (name.endsWith('.d.ts') || isTest(dir, name) !== tests) return []
    return /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

/**
 * The script blocks of a single-file component with its template expressions (interpolations and
 * bound attributes, each as a statement of its own), or the whole text of a .ts file.
 */
function scriptText(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  const scripts = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  const template = /<template\b[^>]*>([\s\S]*)<\/template>/.exec(text)?.[1] ?? ''
  const mustaches = [...template.matchAll(/\{\{([\s\S]*?)\}\}/g)].map((m) => m[1])
  const bound = [...template.matchAll(/\s(?::|@|#|v-[\w-]+)[\w.:[\]-]*="([^"]*)"/g)].map((m) => m[1])
  const expressions = [...mustaches, ...bound].map((e) => `;(${e.replace(/&quot;/g, '"')})`)
  return [...scripts, ...expressions].join('\n')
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

function report(label: string, paths: string[]): void {
  const all = paths.map(count)
  const casts = all.reduce((n, c) => n + c.casts, 0)
  const nonNull = all.reduce((n, c) => n + c.nonNull, 0)
  console.log(`${label}: ${casts} as-casts, ${nonNull} non-null assertions (${all.length} files)`)
  if (verbose) for (const c of all) for (const w of c.where) console.log('  ' + w)
}

for (const root of ROOTS) report(`${root} (tests left out)`, files(root, false))
report('tests (app, server, e2e)', [...ROOTS, 'e2e'].flatMap((root) => files(root, true)))
