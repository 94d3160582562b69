/**
 * The importer on the whole demo seed: exports every seeded question bank, then prints the time
 * to read, check and write it as a workbook and as JSON into an empty server, a dry run of the
 * same file, and an import of it again over itself (every row an update).
 */
import { performance } from 'node:perf_hooks'
import { DEMO_AGENT_ID } from '../server/src/account/index.js'
import { testServer } from '../server/src/core/testing.js'
import { createExporter } from '../server/src/import/export.js'
import type { ImportFile } from '../server/src/import/read.js'
import { runImport } from '../server/src/import/run.js'
import { templateJson, templateWorkbook } from '../server/src/import/template.js'
import { modules } from '../server/src/modules.js'

const seeded = await testServer({ modules })
const rows = createExporter(seeded.app.db)()
await seeded.close()
const questions = rows.question?.length ?? 0

const files: [string, ImportFile][] = [
  ['xlsx', { name: 'seed.xlsx', bytes: await templateWorkbook(rows) }],
  ['json', { name: 'seed.json', bytes: Buffer.from(templateJson(rows)) }],
]

console.log(`demo seed as a file: ${questions} questions, ${rows.part?.length ?? 0} sub-questions, ${rows.paper?.length ?? 0} papers, ${rows.chapter?.length ?? 0} chapters`)
for (const [form, file] of files) {
  const s = await testServer({ modules, seed: false })
  const time = async (dryRun: boolean) => {
    const start = performance.now()
    const report = await runImport(s.app.db, [file], { dryRun, agentId: DEMO_AGENT_ID })
    if (!report.ok) throw new Error(`the seed did not import: ${report.faults[0]?.text ?? report.unreadable}`)
    return performance.now() - start
  }
  const dry = await time(true)
  const first = await time(false)
  const again = await time(false)
  console.log(
    `${form.padEnd(4)} ${(file.bytes.length / 1024).toFixed(0).padStart(5)} KB  dry run ${dry.toFixed(0).padStart(5)} ms  import ${first.toFixed(0).padStart(5)} ms  again ${again.toFixed(0).padStart(5)} ms  (${((first / questions) * 1000).toFixed(0)} µs per question)`,
  )
  await s.close()
}
