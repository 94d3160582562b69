/**
 * A month of study behind the demo learners, so the study report has something to show: evening
 * sessions of chapter practice on most days (more of them right as the month goes on), and timed
 * papers handed in now and then, one of them twice. Drawn from a generator of its own, so the rest
 * of the demo content stays as it was.
 */
import type Database from 'better-sqlite3'
import { judgeRecordVal } from '../../../../app/src/answering/judge'
import { PAPER_CHAPTER, PAPER_MIJUAN, PAPER_ZHENTI } from '../common.js'
import { scoreRecord } from '../scoring.js'
import type { SeededBanks } from './catalogue.js'
import { DAY, type ContentWriter } from './content.js'
import { answerFor } from './questions.js'
import { random } from './random.js'

const HOUR = 3_600_000
/** Days of the month without study, counted back from today. */
const REST_DAYS = new Set([4, 9, 10, 16, 22, 23, 27])

function totalOf(info: string): number {
  const table: unknown = JSON.parse(info)
  if (table === null || typeof table !== 'object') return 0
  return Object.values(table).reduce<number>((s, t: { num: number; score: number }) => s + t.num * t.score, 0)
}

export function seedStudyHistory(db: Database.Database, w: ContentWriter, banks: SeededBanks, learners: number[], now: number): void {
  const [demo, demo2] = learners
  if (demo === undefined) return
  const rng = random(20250101)
  const ins = {
    // Answers the rest of the seed wrote are kept as they are.
    answer: db.prepare<[number, number, string, number, string, number | null, number]>(
      'INSERT OR IGNORE INTO answers (user_id, paper_id, number, course_id, val, is_right, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    wrong: db.prepare<[number, number, string, number, number]>(
      'INSERT OR IGNORE INTO wrong_book (user_id, paper_id, number, course_id, added_at) VALUES (?, ?, ?, ?, ?)',
    ),
    result: db.prepare<[number, number, number, number, number, string, number]>(
      'INSERT INTO results (user_id, paper_id, course_id, score, totalscore, record, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
  }
  const economy = w.course('yj-economy')
  const leaves = banks.chapterLeaves.get('yj-economy') ?? []
  const parentOf = db.prepare<[number], number | null>('SELECT parent_id FROM papers WHERE id = ?').pluck()
  const topOf = (paper: number): number => {
    let p = paper
    for (let up = parentOf.get(p); up !== null && up !== undefined; up = parentOf.get(p)) p = up
    return p
  }
  // The first three leaves carry the demo's own seeded practice, and the last leaf's chapter stays
  // untouched for a learner who wants chapters never answered. Whole chapters are practised too.
  const last = leaves.at(-1)
  const spared = last === undefined ? undefined : topOf(last)
  const own = new Set(leaves.slice(0, 3))
  const chapters = db.prepare<[number, number], number>('SELECT id FROM papers WHERE course_id = ? AND kind = ? ORDER BY sort, id').pluck().all(economy, PAPER_CHAPTER)
  // Leaves first, then the chapters above them.
  const pool = chapters.filter((c) => !own.has(c) && topOf(c) !== spared).sort((a, b) => Number(leaves.includes(b)) - Number(leaves.includes(a)))
  if (pool.length === 0) return

  /** One evening session: `count` questions of a chapter, about a minute apart. */
  function session(user: number, paper: number, from: number, count: number, chance: number, start: number): number {
    const list = w.paperQuestions.get(paper) ?? []
    let at = start
    let given = 0
    for (const pq of list.slice(from, from + count)) {
      const val = answerFor(rng, pq.q, chance)
      if (val === undefined) continue
      const right = judgeRecordVal({ type: pq.q.type, right_answer: pq.q.right_answer, option: pq.q.option }, val)
      if (ins.answer.run(user, paper, pq.number, economy, val, right === null ? null : right ? 1 : 0, at).changes === 0) continue
      if (right === false) ins.wrong.run(user, paper, pq.number, economy, at)
      given++
      at += (25 + rng.int(70)) * 1000
    }
    return given
  }

  // Each paper's questions are taken in order, so no question is answered twice under one paper.
  const next = new Map<number, number>()
  let turn = 0
  for (let back = 29; back >= 1; back--) {
    if (REST_DAYS.has(back)) continue
    // Evenings in China time (UTC+8): 19:00 to 22:00.
    const dayStart = Math.floor((now - back * DAY + 8 * HOUR) / DAY) * DAY - 8 * HOUR
    const start = dayStart + (19 + rng.int(3)) * HOUR + rng.int(40) * 60_000
    const chance = 0.45 + ((29 - back) / 29) * 0.4
    let wanted = 3 + rng.int(5)
    for (let tries = 0; wanted > 0 && tries < pool.length; tries++) {
      const paper = pool[turn % pool.length]
      const from = next.get(paper) ?? 0
      const given = session(demo, paper, from, wanted, chance, start + (from > 0 ? 0 : tries * 600_000))
      next.set(paper, from + given)
      wanted -= given
      if (wanted > 0) turn++
    }
  }

  // Timed papers handed in over the month, scores rising; the first paper is sat again along the way.
  const exams = (banks.examPapers.get('yj-economy') ?? []).filter((e) => e.kind === PAPER_MIJUAN || e.kind === PAPER_ZHENTI)
  const sittings = exams.length === 0 ? [] : [26, 20, 14, 8, 3].map((back, i) => ({ back, paper: exams[i % exams.length], chance: 0.45 + i * 0.1 }))
  if (exams.length > 0) sittings.push({ back: 2, paper: exams[0], chance: 0.9 })
  for (const s of sittings) {
    const list = w.paperQuestions.get(s.paper.id) ?? []
    const info = w.info(s.paper.id) ?? '{}'
    const record: { no: string; val: unknown }[] = []
    for (const pq of list) {
      const val = answerFor(rng, pq.q, s.chance)
      if (val !== undefined) record.push({ no: pq.number, val: val.startsWith('[') ? (JSON.parse(val) as unknown) : val })
    }
    const questions = list.map((pq) => ({ number: pq.number, type: pq.q.type, right_answer: pq.q.right_answer }))
    const at = now - s.back * DAY - 3 * HOUR
    ins.result.run(demo, s.paper.id, economy, scoreRecord(questions, record, JSON.parse(info)), totalOf(info), JSON.stringify(record), at)
  }

  // The second learner practised a little in the last week.
  if (demo2 === undefined) return
  let from = 0
  for (const back of [6, 5, 3, 2]) {
    const dayStart = Math.floor((now - back * DAY + 8 * HOUR) / DAY) * DAY - 8 * HOUR
    from += session(demo2, pool[0], from, 4, 0.6, dayStart + 12 * HOUR)
  }
}
