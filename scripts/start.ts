/**
 * `npm start`: builds the app when its build is missing or older than any file under app/, then
 * starts the reference server (HOST, PORT, DATA_DIR and the other settings of server/README.md;
 * 127.0.0.1:8080 by default).
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const appSrc = join(root, 'app')
const appDir = resolve(root, process.env.APP_DIR ?? 'dist/app')
const builtIndex = join(appDir, 'index.html')

function newestMtime(dir: string): number {
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue
    const path = join(dir, entry.name)
    const t = entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs
    if (t > newest) newest = t
  }
  return newest
}

function needsBuild(): boolean {
  if (!existsSync(builtIndex)) return true
  return newestMtime(appSrc) > statSync(builtIndex).mtimeMs
}

if (needsBuild()) {
  console.log('Building the app (npm run build)...')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const built = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) {
    console.error('The app build failed; the server was not started.')
    process.exit(built.status ?? 1)
  }
}

process.env.APP_DIR = appDir
process.env.DATA_DIR ??= join(root, 'data')
const { run } = await import('../server/src/main.js')
run()
