/** Mock exams past, running and to come, with the rankings of learners who have no account here. */
import type Database from 'better-sqlite3'
import { PAPER_MOKAO } from '../common.js'
import { maskPhone } from '../mokao/routes.js'
import { scoreRecord, type RecordEntry, type ScoredQuestion } from '../scoring.js'
import { BANKS } from '../seedContent.js'
import { shortTitle } from './catalogue.js'
import { DAY, type ContentWriter } from './content.js'
import { answerFor, sectionTable } from './questions.js'

/**
 * The question types handed to `addQuestions` for a mock paper. `answerFor` gives no answer to
 * type 13, so a generated record has no entry for it, and the paper's section table still lists
 * it.
 */
const MOCK_MIX = [1, 1, 1, 1, 1, 1, 7, 5, 5, 6, 8, 8, 15, 13]

/** The video analysis every demo mock links to (the second part of its `liveroom`). */
export const MOKAO_VIDEO_PAGE = '/static-site/video/mokao.html'
/** The covers the demo mock papers take in turn, under /Uploads/. */
export const MOKAO_COVERS = ['mokao/paper-1.png', 'mokao/paper-2.png']

export interface SeededMokaos {
  /**
   * Papers of exams whose end lies before `now`. Papers of running exams get rankings too but are
   * not returned here.
   */
  finished: number[]
  /** A mock record answered with the given chance of being right, scored as the ranking scores it. */
  record(paper: number, chance: number): { record: RecordEntry[]; score: number }
  /**
   * Bound by position: user id, paper id, record as JSON text, time in milliseconds, score, masked
   * phone, creation time.
   */
  insertRecord: Database.Statement<[number, number, string, number, number, string, number]>
}

export interface MokaoPlan {
  type: number
  typeTitle: string
  /**
   * Kept as text: site.ts finds a plan by strict comparison of `typeTitle` and `issue`.
   */
  issue: string
  start: number
  end: number
  /**
   * Keys into `BANKS`. Each one becomes a paper of its own, and an unknown key stops the seeding
   * with an error.
   */
  banks: string[]
}

/** The mock exams of the demo: one past, one running and one to come of each kind. */
export function mokaoPlans(now: number): MokaoPlan[] {
  // notices() in site.ts looks up issue '6' of the accountants' exam and issue '14' of the
  // builders' exam, and throws if either is renamed or removed.
  return [
    { type: 1, typeTitle: '一级建造师万人模考', issue: '12', start: now - 30 * DAY, end: now - 23 * DAY, banks: ['yj-economy', 'yj-management'] },
    { type: 1, typeTitle: '一级建造师万人模考', issue: '13', start: now - DAY, end: now + 6 * DAY, banks: ['yj-economy', 'yj-management'] },
    { type: 1, typeTitle: '一级建造师万人模考', issue: '14', start: now + 10 * DAY, end: now + 12 * DAY, banks: ['yj-economy', 'law'] },
    { type: 2, typeTitle: '注册会计师万人模考', issue: '5', start: now - 40 * DAY, end: now - 38 * DAY, banks: ['cpa-accounting'] },
    { type: 2, typeTitle: '注册会计师万人模考', issue: '6', start: now - 2 * DAY, end: now + 5 * DAY, banks: ['cpa-accounting'] },
  ]
}

export function seedMokaos(db: Database.Database, w: ContentWriter, now: number): SeededMokaos {
  const { rng } = w
  const ins = {
    mokao: db.prepare<[number, number, string, string, number, number, string]>(
      'INSERT INTO mokaos (agent_id, type, type_title, title, start_at, end_at, liveroom) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    record: db.prepare<[number, number, string, number, number, string, number]>(
      'INSERT INTO mokao_records (user_id, paper_id, record, time_ms, score, tel_new, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
  }
  const plans = mokaoPlans(now)
  const finished: number[] = []
  const running: number[] = []
  for (const m of plans) {
    const mokao = Number(
      ins.mokao.run(w.agent, m.type, m.typeTitle, m.issue, m.start, m.end, `第${m.issue}期直播解析,${MOKAO_VIDEO_PAGE}`).lastInsertRowid,
    )
    m.banks.forEach((key, i) => {
      const bank = BANKS.find((b) => b.key === key)
      if (!bank) throw new Error(`no seeded bank ${key}`)
      const course = w.course(key)
      const title = `《${shortTitle(bank.title)}》第${m.issue}期模考`
      const paper = w.addPaper({ course, kind: PAPER_MOKAO, mokao, title, time: 3600, thumb: MOKAO_COVERS[i % MOKAO_COVERS.length], sort: i })
      const list = w.addQuestions(course, paper, MOCK_MIX, bank.topics)
      w.setInfo(paper, sectionTable(list.map((pq) => pq.q.type)))
      if (m.end < now) finished.push(paper)
      else if (m.start <= now) running.push(paper)
    })
  }

  function record(paper: number, chance: number) {
    const list = w.paperQuestions.get(paper) ?? []
    const entries: RecordEntry[] = []
    for (const pq of list) {
      const val = answerFor(rng, pq.q, chance)
      if (val === undefined) continue
      if (pq.q.type === 5 || pq.q.type === 6) entries.push({ no: pq.number, val: val.split('') })
      else if (pq.q.type === 15) entries.push({ no: pq.number, val: JSON.parse(val) })
      else entries.push({ no: pq.number, val })
    }
    const questions: ScoredQuestion[] = list.map((pq) => ({ number: pq.number, type: pq.q.type, right_answer: pq.q.right_answer }))
    return { record: entries, score: scoreRecord(questions, entries, JSON.parse(w.info(paper) || '{}')) }
  }

  // Rankings of other learners: they have no account here, so their ids stay outside the account range.
  for (const paper of [...finished, ...running]) {
    for (let i = 0; i < 24; i++) {
      const { record: entries, score } = record(paper, 0.35 + rng.next() * 0.6)
      const phone = `1${3 + rng.int(7)}${String(100000000 + rng.int(899999999)).slice(0, 9)}`
      ins.record.run(-(paper * 100 + i + 1), paper, JSON.stringify(entries), (1200 + rng.int(2400)) * 1000, score, maskPhone(phone), now - rng.int(5) * DAY)
    }
  }
  return { finished, record, insertRecord: ins.record }
}
