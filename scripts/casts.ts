/**
 * `npx tsx scripts/casts.ts`: the type escapes (`as` casts and `<T>x` assertions, `as const` not
 * counted) in the app and server sources, tests apart, so the count can be watched going down.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const root = fileURLToPath(new URL('..', import.meta.url))

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : files(path)
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : []
  })
}

/** The TypeScript of a file: a Vue file's script blocks, a .ts file whole. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function casts(path: string): number {
  const source = ts.createSourceFile(path, scriptOf(path), ts.ScriptTarget.Latest, true)
  let n = 0
  const visit = (node: ts.Node): void => {
    const isConst = ts.isAsExpression(node) && ts.isTypeReferenceNode(node.type) && node.type.typeName.getText(source) === 'const'
    if ((ts.isAsExpression(node) || ts.isTypeAssertionExpression(node)) && !isConst) n++
    ts.forEachChild(node, visit)
  }
  visit(source)
  return n
}

for (const area of ['app/src', 'server/src']) {
  let sourceCount = 0
  let testCount = 0
  for (const path of files(join(root, area))) {
    if (/\.test\.ts$/.test(path)) testCount += casts(path)
    else sourceCount += casts(path)
  }
  console.log(`${area.padEnd(12)} source ${String(sourceCount).padStart(4)}   tests ${String(testCount).padStart(4)}`)
}
