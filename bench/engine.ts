/**
 * Preparation of a paper against the floor of parsing its reply: prints, for generated papers of
 * mixed types, the median time of JSON.parse of the reply and of regroupTimu with option
 * preparation on the parsed questions. Target: preparation under 2x the parse time, linear growth.
 */
import { performance } from 'node:perf_hooks'
import { regroupTimu } from '../app/src/answering/prepare'
import { median, question, RUNS, SIZES, WARM_UP } from './paper'

for (const size of SIZES) {
  const reply = JSON.stringify({ error_code: 0, msg: 'ok', data: Array.from({ length: size }, (_, i) => question(i, { video: true })) })
  const parse: number[] = []
  const prepare: number[] = []
  for (let run = 0; run < RUNS + WARM_UP; run++) {
    let t = performance.now()
    const data = (JSON.parse(reply) as { data: unknown }).data
    const parsed = performance.now() - t
    t = performance.now()
    const result = regroupTimu(data, { isProgress: 0, userAnswer: null })
    const prepared = performance.now() - t
    if (!result || result.showTimu.length !== size) throw new Error('preparation lost questions')
    if (run >= WARM_UP) {
      parse.push(parsed)
      prepare.push(prepared)
    }
  }
  const p = median(parse)
  const r = median(prepare)
  console.log(
    `${String(size).padStart(6)} questions  reply ${(reply.length / 1024).toFixed(0).padStart(6)} KB  ` +
      `JSON.parse ${p.toFixed(2).padStart(8)} ms  regroupTimu+options ${r.toFixed(2).padStart(8)} ms  ratio ${(r / p).toFixed(2)}`,
  )
}
