/**
 * `npm run import -- FILE... [--dry-run]`: imports question banks into the server's database (the
 * settings of server/README.md: DATA_DIR, DB_FILE ...). A FILE is a workbook (.xlsx), a JSON file,
 * a CSV file named after its sheet (题目.csv) or a folder of them. Every row is checked first;
 * when any is wrong the faults are listed and nothing is written. `--dry-run` only checks.
 * `npm run import -- --template FILE.xlsx|FILE.json` writes the template; `--export FILE.xlsx|FILE.json`
 * writes every question bank of the database (the demo seed's, on a new one) as such a file.
 *
 * The server takes its data folder while it runs: import through its operator page (/admin) then.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { buildServer } from '../server/src/app.js'
import { DEMO_AGENT_ID } from '../server/src/account/index.js'
import { runImport } from '../server/src/import/run.js'
import type { ImportFile } from '../server/src/import/read.js'
import { createExporter } from '../server/src/import/export.js'
import { templateJson, templateWorkbook, type Rows } from '../server/src/import/template.js'
import { optionsFromEnv } from '../server/src/config.js'
import { reportStartFailure } from '../server/src/main.js'
import { createOperatorRepository } from '../server/src/operator/repository.js'

function filesOf(path: string): ImportFile[] {
  if (statSync(path).isDirectory()) {
    return readdirSync(path)
      .filter((n) => /\.(xlsx|csv|json)$/i.test(n))
      .sort()
      .map((n) => ({ name: n, bytes: readFileSync(join(path, n)) }))
  }
  return [{ name: basename(path), bytes: readFileSync(path) }]
}

async function writeRows(out: string, rows: Rows | undefined): Promise<void> {
  writeFileSync(out, /\.xlsx$/i.test(out) ? await templateWorkbook(rows) : `${templateJson(rows)}\n`)
  console.log(`written to ${out}`)
}

async function main(): Promise<number> {
  const args = process.argv.slice(2)
  if (args[0] === '--template' || args[0] === '--export') {
    const out = args[1]
    if (out === undefined || !/\.(xlsx|json)$/i.test(out)) {
      console.error(`usage: npm run import -- ${args[0]} FILE.xlsx|FILE.json`)
      return 2
    }
    if (args[0] === '--template') {
      await writeRows(out, undefined)
      return 0
    }
    const { host: _h, port: _p, ...settings } = optionsFromEnv()
    const server = await buildServer(settings).catch(reportStartFailure)
    try {
      await writeRows(out, createExporter(server.db)())
    } finally {
      await server.close()
    }
    return 0
  }
  const dryRun = args.includes('--dry-run')
  const paths = args.filter((a) => a !== '--dry-run')
  if (paths.length === 0) {
    console.error('usage: npm run import -- FILE... [--dry-run]')
    return 2
  }
  const files = paths.flatMap(filesOf)
  const { host: _host, port: _port, ...options } = optionsFromEnv()
  const app = await buildServer(options).catch(reportStartFailure)
  try {
    const report = await runImport(app.db, files, { dryRun, agentId: DEMO_AGENT_ID })
    createOperatorRepository(app.db).audit({
      operator: 'command line',
      action: dryRun ? 'import checked' : 'import',
      detail: JSON.stringify({ files: files.map((f) => f.name), ok: report.ok, written: report.written, faults: report.faults.length, counts: report.counts }),
      address: 'local',
      at: app.now(),
    })
    if (report.unreadable !== undefined) {
      console.error(report.unreadable)
      return 1
    }
    for (const f of report.faults) console.error(f.text)
    for (const [sheet, c] of Object.entries(report.counts)) {
      console.log(`${sheet}: ${dryRun ? '将新增' : '新增'} ${c.added}，${dryRun ? '将更新' : '更新'} ${c.updated}`)
    }
    if (!report.ok) {
      console.error(`共 ${report.faults.length} 处需要修改，未写入任何内容`)
      return 1
    }
    console.log(dryRun ? '检查通过，未写入任何内容' : '导入成功')
    return 0
  } finally {
    await app.close()
  }
}

process.exitCode = await main()
