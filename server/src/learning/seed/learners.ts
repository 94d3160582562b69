/** The demo learners' courses, answers, progress, results, collections, notes, questions and requests. */
import type Database from 'better-sqlite3'
import { judgeRecordVal } from '../../../../app/src/answering/judge'
import { PAPER_MIJUAN, PAPER_MONI, PAPER_ZHENTI } from '../common.js'
import { maskPhone } from '../mokao/routes.js'
import { scoreRecord } from '../scoring.js'
import { randomCode, type SeededBanks } from './catalogue.js'
import { DAY, type ContentWriter } from './content.js'
import type { SeededMokaos } from './mokao.js'
import { answerFor } from './questions.js'

/** The progress record keeps sub-answers as lists, not as JSON text within JSON. */
function storedForm(val: string): unknown {
  // A case answer from answerFor arrives as text such as [{"key":0,"subval":"AB"}], while single
  // and multiple choices arrive as plain letters such as AC. Only the first kind is parsed, so
  // stringifying the whole record later does not escape a list inside a string.
  if (!val.startsWith('[')) return val
  const lists: unknown = JSON.parse(val)
  return lists
}

/** Full marks of a section table. */
function totalOf(info: string): number {
  // The table is keyed by question type. With six questions of 1 mark and two of 2 marks the sum
  // is 6 × 1 + 2 × 2 = 10, and an empty table gives 0. Malformed text throws, so callers pass '{}'
  // when a paper has no section table.
  const table: unknown = JSON.parse(info)
  if (table === null || typeof table !== 'object') return 0
  return Object.values(table).reduce<number>((s, t: { num: number; score: number }) => s + t.num * t.score, 0)
}

/**
 * Runs after the banks and mock exams are seeded, since it looks up their papers, questions and
 * unused cards. The order of the calls below matters: each answer draws from the shared generator,
 * so adding or moving one changes every later draw from it.
 */
export function seedLearners(db: Database.Database, w: ContentWriter, banks: SeededBanks, mokaos: SeededMokaos, learners: number[], now: number): void {
  const [demo, demo2] = learners
  if (demo === undefined) return
  const { rng } = w
  const ins = {
    own: db.prepare<[number, number, string, number, number]>(
      'INSERT OR REPLACE INTO user_courses (user_id, course_id, source, start_at, end_at) VALUES (?, ?, ?, ?, ?)',
    ),
    order: db.prepare<[number, string, string, number]>('INSERT INTO orders (user_id, card, source, created_at) VALUES (?, ?, ?, ?)'),
    orderCourse: db.prepare<[number, number, number]>('INSERT INTO order_courses (order_id, course_id, end_at) VALUES (?, ?, ?)'),
    useCard: db.prepare<[number, number, string]>('UPDATE course_cards SET used_by = ?, used_at = ? WHERE card = ?'),
    usedKcode: db.prepare<[string, number, number]>('INSERT INTO kcodes (code, used_by, used_at) VALUES (?, ?, ?)'),
    kcodeCourse: db.prepare<[string, number]>('INSERT INTO kcode_courses (code, course_id) VALUES (?, ?)'),
    answer: db.prepare<[number, number, string, number, string, number | null, number]>(
      `INSERT OR REPLACE INTO answers (user_id, paper_id, number, course_id, val, is_right, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    wrong: db.prepare<[number, number, string, number, number]>(
      'INSERT OR IGNORE INTO wrong_book (user_id, paper_id, number, course_id, added_at) VALUES (?, ?, ?, ?, ?)',
    ),
    collect: db.prepare<[number, string, number, number, number]>(
      'INSERT OR IGNORE INTO collections (user_id, number, course_id, paper_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    progress: db.prepare<[number, number, number, string, number, number, number, string, number]>(
      `INSERT INTO progress (user_id, paper_id, course_id, record, sum, done, remainder_time, tag, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    result: db.prepare<[number, number, number, number, number, string, number]>(
      'INSERT INTO results (user_id, paper_id, course_id, score, totalscore, record, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    note: db.prepare<[number, string, number, string, number]>(
      'INSERT INTO notes (user_id, number, course_id, vid, note, created_at) VALUES (?, ?, ?, 0, ?, ?)',
    ),
    ask: db.prepare<[number, string, number, string, string, number]>(
      'INSERT INTO asks (user_id, number, course_id, ask, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    app: db.prepare<[number, number, string, string, string, string, string, string, number, string, number, number]>(
      `INSERT INTO continue_apps (user_id, course_id, tel, name, admission, score_url, request_msg, score_file, status, operate_msg, request_time, operate_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    phoneOf: db.prepare<[number], string>('SELECT phone FROM accounts WHERE id = ?').pluck(),
    card: db.prepare<[number], string>('SELECT card FROM course_cards WHERE course_id = ? AND used_by IS NULL ORDER BY rowid DESC LIMIT 1').pluck(),
  }
  /** An unused (random) card number of the course. */
  const cardOf = (key: string) => ins.card.get(w.course(key)) ?? ''

  /** Opens the courses in one order; `given` is the card number, or the prefix of a K code made here. */
  function own(user: number, keys: string[], source: string, given: string, at: number, end: number) {
    // A K code of the learner's own order: as random as the unused ones, so it shows nothing of them.
    const card = source === 'kcode' ? randomCode(given) : given
    // Marking the card as used takes it out of cardOf's lookup, so a later order for the same
    // course gets another card. A free order touches neither the card table nor the K code tables.
    if (source === 'card') ins.useCard.run(user, at, card)
    if (source === 'kcode') {
      ins.usedKcode.run(card, user, at)
      for (const key of keys) ins.kcodeCourse.run(card, w.course(key))
    }
    // The driver types the row id as number or bigint, hence the conversion before it links the
    // course rows to this order.
    const order = Number(ins.order.run(user, card, source, at).lastInsertRowid)
    for (const key of keys) {
      const id = w.course(key)
      // The same end date goes into the learner's course and into the order line, so the two agree
      // for a fresh order.
      ins.own.run(user, id, source, at, end)
      ins.orderCourse.run(order, id, end)
    }
  }

  /** Answers part of a paper; its wrong answers enter the book unless it is a timed paper still under way. */
  function answerPaper(user: number, paper: number, course: number, share: number, chance: number, at: number, book = true) {
    // A paper without questions gives an empty list, so nothing is written and the result is
    // empty.
    const list = w.paperQuestions.get(paper) ?? []
    const given: { no: string; val: string }[] = []
    // Rounding up means any share above zero reaches at least one question: half of a
    // seven-question paper is ceil(3.5) = 4, taken from the front.
    for (const pq of list.slice(0, Math.ceil(list.length * share))) {
      const val = answerFor(rng, pq.q, chance)
      // Written questions have no generated answer and are skipped, so fewer answers than the
      // slice holds may come back. The generator has still advanced by one draw for each.
      if (val === undefined) continue
      const right = judgeRecordVal({ type: pq.q.type, right_answer: pq.q.right_answer, option: pq.q.option }, val)
      // A null verdict is stored as NULL rather than 0, which keeps an answer that could not be
      // judged apart from a wrong one. The check below likewise puts only an explicit false in the
      // wrong book.
      ins.answer.run(user, paper, pq.number, course, val, right === null ? null : right ? 1 : 0, at)
      if (right === false && book) ins.wrong.run(user, paper, pq.number, course, at)
      given.push({ no: pq.number, val })
    }
    // Values are still in text form here; callers pass them through storedForm before saving a
    // record.
    return given
  }

  // Start and end are set around now, so the course is already under way: 60 days gone and 305
  // left make a term of 365.
  own(demo, ['yj-economy', 'yj-economy-video'], 'kcode', 'K-YJ', now - 60 * DAY, now + 305 * DAY)
  // One card opens both courses. It is looked up under the first course only, and the lookup runs
  // before own marks the card as used.
  own(demo, ['yj-management', 'law'], 'card', cardOf('yj-management'), now - 40 * DAY, now + 325 * DAY)
  own(demo, ['bim'], 'card', cardOf('bim'), now - 20 * DAY, now + 345 * DAY)
  own(demo, ['chuji-practice'], 'free', '免费开通', now - 10 * DAY, now + 355 * DAY)
  own(demo, ['cpa-accounting'], 'kcode', 'K-CPA', now - 370 * DAY, now + 30 * DAY)
  // An ended course, for the continuation service.
  own(demo, ['cpa-tax'], 'kcode', 'K-CPA', now - 400 * DAY, now - 5 * DAY)

  const economy = w.course('yj-economy')
  // The study history seeded afterwards leaves out the first three leaves, so the practice written
  // here is not mixed with its sessions.
  const leaves = banks.chapterLeaves.get('yj-economy') ?? []

  answerPaper(demo, leaves[0], economy, 1, 0.6, now - 3 * DAY)
  const partial = answerPaper(demo, leaves[1], economy, 0.5, 0.7, now - 2 * DAY)
  const leafSum = w.paperQuestions.get(leaves[1])?.length ?? 0
  // The sum counts the whole leaf and the done figure only the answers given. With seven
  // answerable questions and a share of one half, that is 7 and 4.
  ins.progress.run(demo, leaves[1], economy, JSON.stringify(partial.map((g) => ({ no: g.no, val: storedForm(g.val) }))), leafSum, partial.length, 0, '考点2 等值计算', now - 2 * DAY)
  answerPaper(demo, leaves[2], economy, 1, 0.8, now - DAY)

  const exams = banks.examPapers.get('yj-economy') ?? []
  const moni = exams.find((e) => e.kind === PAPER_MONI)
  if (moni) {
    // Left under way: its wrong answers reach the book only with a hand-in.
    const moniAnswers = answerPaper(demo, moni.id, economy, 0.4, 0.7, now - DAY, false)
    const moniList = w.paperQuestions.get(moni.id) ?? []
    ins.progress.run(demo, moni.id, economy, JSON.stringify(moniAnswers.map((g) => ({ no: g.no, val: storedForm(g.val) }))), moniList.length, moniAnswers.length, 3600, w.title(moni.id) ?? '', now - DAY)
  }

  // At most two papers are handed in here, each leaving both single answers and a result.
  for (const exam of exams.filter((e) => e.kind === PAPER_MIJUAN || e.kind === PAPER_ZHENTI).slice(0, 2)) {
    const given = answerPaper(demo, exam.id, economy, 1, 0.75, now - 4 * DAY)
    const list = w.paperQuestions.get(exam.id) ?? []
    const info = w.info(exam.id) ?? '{}'
    // The same record is scored and then stored, so the saved score can be worked out again from
    // the saved answers.
    const record = given.map((g) => ({ no: g.no, val: storedForm(g.val) }))
    const questions = list.map((pq) => ({ number: pq.number, type: pq.q.type, right_answer: pq.q.right_answer }))
    ins.result.run(demo, exam.id, economy, scoreRecord(questions, record, JSON.parse(info)), totalOf(info), JSON.stringify(record), now - 4 * DAY)
  }

  // The first leaf needs at least two questions, because the notes and asks below read the first
  // and second entries directly.
  const first = w.paperQuestions.get(leaves[0]) ?? []
  for (const pq of first.slice(0, 3)) ins.collect.run(demo, pq.number, economy, leaves[0], now - 3 * DAY)
  const noted = first[0]
  ins.note.run(demo, noted.number, economy, '先画现金流量图，再套用等值公式，不容易出错。', now - 3 * DAY)
  // Negative ids mark authors without an account. Ranking ids start at -(paper × 100 + 1), so -101
  // or lower for a positive paper id, and do not meet -1 to -3.
  ins.note.run(-1, noted.number, economy, '这道题注意区分单利和复利。', now - 6 * DAY)
  ins.note.run(-2, noted.number, economy, '教材第12页有同类例题。', now - 5 * DAY)
  ins.ask.run(demo, noted.number, economy, '老师，这题为什么不选C？', '<p>C 项混淆了名义利率与有效利率，计息周期小于一年时二者不相等。</p>', now - 2 * DAY)
  ins.ask.run(demo, first[1].number, economy, '这个公式考试会给出吗？', '', now - DAY)
  ins.ask.run(-3, noted.number, economy, '资金时间价值和利息是什么关系？', '<p>利息是资金时间价值的一种表现形式。</p>', now - 7 * DAY)

  const demoPhone = ins.phoneOf.get(demo) ?? ''
  if (mokaos.finished.length > 0) {
    const paper = mokaos.finished[0]
    // Building the record writes nothing, so the insert follows separately. The time is in
    // milliseconds: 2700 × 1000 is 45 minutes, within the paper's 3600 seconds. The first finished
    // mock ran from 30 to 23 days ago, so 25 days ago falls inside it.
    const { record, score } = mokaos.record(paper, 0.7)
    mokaos.insertRecord.run(demo, paper, JSON.stringify(record), 2700 * 1000, score, maskPhone(demoPhone), now - 25 * DAY)
  }

  ins.app.run(demo, w.course('cpa-tax'), demoPhone, '演示学员', '320106199001011234', 'https://www.cpa.example/score', '考试当天身体不适，申请续课', '/Uploads/continue/score-1.png', 2, '成绩截图不清晰，请重新上传', now - 15 * DAY, now - 12 * DAY)
  ins.app.run(demo, economy, demoPhone, '演示学员', '320106199001011234', 'https://www.cpta.example/score', '', '/Uploads/continue/score-2.png', 1, '', now - 50 * DAY, now - 48 * DAY)

  // Everything the first learner needs is already written, so a single demo account is enough.
  if (demo2 === undefined) return
  own(demo2, ['yj-economy'], 'card', cardOf('yj-economy'), now - 15 * DAY, now + 350 * DAY)
  answerPaper(demo2, leaves[0], economy, 1, 0.5, now - DAY)
  // With fewer than four leaves, the first one is practised again instead.
  answerPaper(demo2, leaves[3] ?? leaves[0], economy, 1, 0.9, now - DAY)
  // Attached to the same question as the earlier notes, so that one question carries notes from
  // several authors.
  ins.note.run(demo2, noted.number, economy, '第二位学员的笔记：记住复利公式。', now - DAY)
}
