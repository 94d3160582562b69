/**
 * Scoring of a handed-in paper and re-scoring of a stored submission against the floor of parsing
 * what each works on: prints, for generated papers of mixed types answered in full, the median
 * time of JSON.parse of the paper reply and of scoreExam, and of JSON.parse of the history detail
 * reply (the same paper with its list fields as lists, plus the stored answers) and of
 * rescoreSubmission. Target: linear growth, each under its parse time.
 */
import { performance } from 'node:perf_hooks'
import { rescoreSubmission, scoreExam, type ResultEntry } from '../app/src/answering/scoring'
import type { SectionTable } from '../app/src/answering/sections'
import type { Timu } from '../app/src/answering/types'
import { median, question, RUNS, SIZES, TYPES, WARM_UP } from './paper'

/** The question as the history detail sends it: list fields arrive as lists. */
function detailQuestion(t: Record<string, unknown>): Record<string, unknown> {
  const type = Number(t.type)
  const lists = type === 5 || type === 6 || type === 15
  return {
    ...t,
    title: type >= 10 ? JSON.parse(String(t.title)) : t.title,
    right_answer: lists ? JSON.parse(String(t.right_answer)) : t.right_answer,
  }
}

/** Right, partly right and wrong answers in turn, so every branch of the rules runs. */
function answerOf(t: Record<string, unknown>, i: number): unknown {
  const type = Number(t.type)
  if (type === 15) return i % 2 === 0 ? [{ key: 0, subval: 'AB' }, { key: 1, subval: 'C' }] : [{ key: 0, subval: 'A' }]
  if (type >= 10) return ['我的回答']
  if (type === 5 || type === 6) return ['AC', 'A', 'ACD'][i % 3]
  return i % 2 === 0 ? 'A' : 'B'
}

const table: SectionTable = Object.fromEntries(TYPES.map((type) => [String(type), { num: 1, score: 2, remark: '' }]))

for (const size of SIZES) {
  const questions = Array.from({ length: size }, (_, i) => question(i))
  const reply = JSON.stringify({ error_code: 0, msg: 'ok', data: questions })
  const userAnswer: Record<string, unknown> = {}
  questions.forEach((t, i) => (userAnswer[String(t.number)] = answerOf(t, i)))
  const results = scoreExam(questions as Timu[], userAnswer, table).results
  const detail = JSON.stringify({
    error_code: 0,
    msg: 'ok',
    data: {
      paper_id: 9,
      paper_info: { id: 9, title: '试卷', info: JSON.stringify(table) },
      timu_info: { allExamInfo: questions.map(detailQuestion) },
      ti_record: results,
      result_record: { score: 0, scoreTotal: size * 2 },
    },
  })
  const parse: number[] = []
  const score: number[] = []
  const parseDetail: number[] = []
  const rescore: number[] = []
  for (let run = 0; run < RUNS + WARM_UP; run++) {
    let t = performance.now()
    const timu = (JSON.parse(reply) as { data: Timu[] }).data
    const parsed = performance.now() - t
    t = performance.now()
    const scored = scoreExam(timu, userAnswer, table)
    const scoring = performance.now() - t
    if (scored.results.length !== size) throw new Error('scoring lost answers')
    t = performance.now()
    const data = (JSON.parse(detail) as { data: { timu_info: { allExamInfo: Timu[] }; ti_record: ResultEntry[] } }).data
    const parsedDetail = performance.now() - t
    t = performance.now()
    const again = rescoreSubmission({ table, timu: data.timu_info.allExamInfo, record: data.ti_record, scoreTotal: size * 2 })
    const rescoring = performance.now() - t
    if (again.doneTimu.length !== size) throw new Error('re-scoring lost answers')
    if (run >= WARM_UP) {
      parse.push(parsed)
      score.push(scoring)
      parseDetail.push(parsedDetail)
      rescore.push(rescoring)
    }
  }
  const p = median(parse)
  const s = median(score)
  const d = median(parseDetail)
  const r = median(rescore)
  console.log(
    `${String(size).padStart(6)} questions  paper ${(reply.length / 1024).toFixed(0).padStart(5)} KB  JSON.parse ${p.toFixed(2).padStart(7)} ms  ` +
      `scoreExam ${s.toFixed(2).padStart(7)} ms (${(s / p).toFixed(2)})  |  detail ${(detail.length / 1024).toFixed(0).padStart(5)} KB  ` +
      `JSON.parse ${d.toFixed(2).padStart(7)} ms  rescoreSubmission ${r.toFixed(2).padStart(7)} ms (${(r / d).toFixed(2)})`,
  )
}
