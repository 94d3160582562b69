/**
 * Preparation of a paper against the floor of parsing its reply: prints, for generated papers of
 * mixed types, the median time of JSON.parse of the reply and of regroupTimu with option
 * preparation on the parsed questions. Target: preparation under 2x the parse time, linear growth.
 */
import { performance } from 'node:perf_hooks'
import { regroupTimu } from '../app/src/answering/prepare'

const TYPES = [1, 5, 6, 7, 8, 10, 11, 13, 14, 15, 23]
const SIZES = [100, 1_000, 10_000]
const RUNS = 15

function question(i: number): Record<string, unknown> {
  const type = TYPES[i % TYPES.length]
  const base = { id: i + 1, number: String(i + 1), type, collect: 0, course_id: 3, paper_id: 9, video: i % 7 === 0 ? 'v' + i : '' }
  if (type === 15) {
    return {
      ...base,
      material: '<p>某公司2023年发生下列经济业务，请根据资料回答问题。</p>',
      title: JSON.stringify(['<p>第一小题的题干</p>', '<p>第二小题的题干</p>']),
      option: JSON.stringify([
        ['选项甲的内容', '选项乙的内容', '选项丙的内容', '选项丁的内容'],
        ['选项甲的内容', '选项乙的内容', '选项丙的内容', '选项丁的内容'],
      ]),
      right_answer: '[["A","B"],["C"]]',
      parse: JSON.stringify(['<p>第一小题的解析</p>', '<p>第二小题的解析</p>']),
    }
  }
  if (type >= 10) {
    return { ...base, material: '<p>案例材料</p>', title: JSON.stringify(['<p>问题一</p>', '<p>问题二</p>']), option: '', right_answer: '', parse: JSON.stringify(['解析一', '解析二']) }
  }
  return {
    ...base,
    title: `<p>第${i + 1}题的题干，下列说法中正确的是（ ）。</p>`,
    option: type === 8 ? '' : JSON.stringify(['选项甲的内容', '选项乙的内容', '选项丙的内容', '选项丁的内容']),
    right_answer: type === 5 || type === 6 ? '["A","C"]' : 'A',
    parse: '<p>本题考查的是某个知识点，解析文字若干。</p>',
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

for (const size of SIZES) {
  const reply = JSON.stringify({ error_code: 0, msg: 'ok', data: Array.from({ length: size }, (_, i) => question(i)) })
  const parse: number[] = []
  const prepare: number[] = []
  for (let run = 0; run < RUNS + 3; run++) {
    let t = performance.now()
    const data = (JSON.parse(reply) as { data: unknown }).data
    const parsed = performance.now() - t
    t = performance.now()
    const result = regroupTimu(data, { isProgress: 0, userAnswer: null })
    const prepared = performance.now() - t
    if (!result || result.showTimu.length !== size) throw new Error('preparation lost questions')
    // The first runs warm the JIT up.
    if (run >= 3) {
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
