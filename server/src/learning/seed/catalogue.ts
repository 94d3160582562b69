/** Subjects, question banks with their chapters, exams and library, videos, packages, codes, daily practice. */
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { PAPER_CHAPTER, PAPER_MIJUAN, PAPER_MONI, PAPER_ZHENTI } from '../common.js'
import { BANKS, PACKAGES, PRACTICALS, SUBJECT_TREE, VIDEOS } from '../seedContent.js'
import { DAY, type ContentWriter } from './content.js'
import { LETTERS, sectionTable } from './questions.js'

export interface ExamPaper {
  kind: number
  id: number
}

/** The seeded papers the learners' records are written on. */
export interface SeededBanks {
  /** Leaf chapters of each bank, by bank key. */
  chapterLeaves: Map<string, number[]>
  /**
   * Six papers per bank, in the order `seedBanks` plans them: two mocks, two PAPER_MIJUAN papers,
   * then two past papers with the later year first.
   */
  examPapers: Map<string, ExamPaper[]>
}

/**
 * Each leaf chapter takes one of these types in turn, so six consecutive leaves carry six
 * different ones.
 */
const SUBJECTIVE = [15, 10, 13, 11, 14, 23]
/**
 * A repeated type asks for that many questions of it; with the one from `SUBJECTIVE`, each leaf
 * asks for eight.
 */
const OBJECTIVE_MIX = [1, 1, 5, 8, 7, 6, 1]
const EXAM_MIX = [1, 1, 1, 1, 1, 1, 7, 7, 5, 5, 5, 6, 8, 8, 8, 15, 13]

/**
 * Must run before the other seeders: `addCourse` looks up its subjects in `w.subjectId`, which is
 * filled here, and `seedDailyPractice` walks the same map.
 */
export function seedSubjects(w: ContentWriter): void {
  SUBJECT_TREE.forEach((top, i) => {
    const topId = w.addCategory(null, top.title, i)
    top.subjects.forEach((s, j) => w.subjectId.set(s.key, w.addCategory(topId, s.title, j)))
  })
}

/** The short name of a bank: "建设工程经济" of "一级建造师·建设工程经济题库". */
export function shortTitle(title: string): string {
  // A title without "·" is kept whole apart from the first "题库" in it.
  return title.split('·').pop()?.replace('题库', '') ?? title
}

/** The year of the latest past paper: the exams sit in the autumn, their papers are out from October. */
export function lastExamYear(now: number): number {
  // Months count from 0, so 9 is October: 30 September 2025 gives 2024 and 1 October 2025 gives
  // 2025. UTC keeps the result independent of the server's time zone.
  const at = new Date(now)
  return at.getUTCFullYear() - (at.getUTCMonth() >= 9 ? 0 : 1)
}

export function seedBanks(db: Database.Database, w: ContentWriter, now: number): SeededBanks {
  const library = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO library_articles (course_id, title, source, detail, updated_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Counts on across banks, so the rotation through `SUBJECTIVE` does not restart with each one.
  let leafCount = 0
  const chapterLeaves = new Map<string, number[]>()
  const examPapers = new Map<string, ExamPaper[]>()

  for (const bank of BANKS) {
    const id = w.addCourse(bank.key, bank.title, bank.subjects, 1, {
      free: bank.free,
      dayi: bank.hasDayi,
      cont: bank.canContinue,
      recommend: bank.recommend,
    })
    const leaves: number[] = []
    // One counter for chapters, sections and points, taken depth first: a chapter at 0, its
    // section at 1, two points at 2 and 3, the next section at 4.
    let chapterSort = 0
    bank.chapters.forEach((chapter, ci) => {
      const chapterPaper = w.addPaper({ course: id, kind: PAPER_CHAPTER, title: chapter.title, sort: chapterSort++ })
      chapter.sections.forEach((section, si) => {
        // Only the first section of a bank's first chapter, with its points, is marked for guests;
        // the chapter paper above it is not.
        const guest = ci === 0 && si === 0 ? 1 : 0
        const sectionPaper = w.addPaper({ course: id, kind: PAPER_CHAPTER, parent: chapterPaper, title: section.title, guest, sort: chapterSort++ })
        // A section without points is its own leaf and holds its questions directly.
        const leafPapers = section.points
          ? section.points.map((p) => w.addPaper({ course: id, kind: PAPER_CHAPTER, parent: sectionPaper, title: p, guest, sort: chapterSort++ }))
          : [sectionPaper]
        // Topic names are resolved within the bank's own topics, and an unknown name stops the
        // seed rather than leaving a section short of material.
        const topics = section.topics.map((name) => {
          const topic = bank.topics.find((t) => t.name === name)
          if (!topic) throw new Error(`no topic ${name} in ${bank.key}`)
          return topic
        })
        for (const leaf of leafPapers) {
          // The chapter holds its sections' questions: none may ask another again.
          w.addQuestions(id, leaf, [...OBJECTIVE_MIX, SUBJECTIVE[leafCount++ % SUBJECTIVE.length]], topics, chapterPaper)
          leaves.push(leaf)
          // A section that is its own leaf must not be linked to itself: `linkUp` would append to
          // the very list it is looping over and never finish.
          if (leaf !== sectionPaper) w.linkUp(sectionPaper, leaf)
        }
        // Comes after the leaves are linked, because `linkUp` copies the questions the section
        // holds at that moment; any added later would be absent from the chapter.
        w.linkUp(chapterPaper, sectionPaper)
      })
    })
    chapterLeaves.set(bank.key, leaves)

    const short = shortTitle(bank.title)
    const exams: ExamPaper[] = []
    const year = lastExamYear(now)
    const plans: [kind: number, title: string, guest: number][] = [
      [PAPER_MONI, `${short}模拟考试（一）`, 1],
      [PAPER_MONI, `${short}模拟考试（二）`, 0],
      [PAPER_MIJUAN, `${short}考前密卷（A卷）`, 0],
      [PAPER_MIJUAN, `${short}考前密卷（B卷）`, 0],
      [PAPER_ZHENTI, `${year}年${short}真题`, 1],
      [PAPER_ZHENTI, `${year - 1}年${short}真题`, 0],
    ]
    plans.forEach(([kind, title, guest], i) => {
      // The time alternates between 5400 and 7200 by position in `plans`, and `sort` starts again
      // from 0, apart from the chapters' counter.
      const paper = w.addPaper({ course: id, kind, title, time: 5400 + (i % 2) * 1800, guest, sort: i })
      // With no scope given, questions are unique within this paper only; two exams of a bank may
      // ask the same one.
      const list = w.addQuestions(id, paper, EXAM_MIX, bank.topics)
      // Built from the types actually written, not from `EXAM_MIX`, since `addQuestions` may
      // replace a type that has nothing new left.
      w.setInfo(paper, sectionTable(list.map((pq) => pq.q.type)))
      exams.push({ kind, id: paper })
    })
    examPapers.set(bank.key, exams)

    bank.topics.forEach((topic, ti) => {
      // Articles step back one day each: the first topic's are 1, 2 and 3 days old, the second's
      // 4, 5 and 6. One of each topic's three carries a picture.
      for (const [k, label] of ['高频考点梳理', '易错点辨析', '备考攻略'].entries()) {
        library.run(
          id,
          `${topic.name}${label}`,
          '求知教研组',
          `<h3>${topic.name}${label}</h3><p>${topic.truths.join('。</p><p>')}。</p>${(ti + k) % 3 === 0 ? `<p><img src="/Uploads/library/article-${(k % 2) + 1}.png" alt="配图"/></p>` : ''}`,
          now - (ti * 3 + k + 1) * DAY,
        )
      }
    })
  }
  return { chapterLeaves, examPapers }
}

export function seedVideos(db: Database.Database, w: ContentWriter): void {
  const ins = {
    chapter: db.prepare<[number, string, number]>('INSERT INTO video_chapters (course_id, chapter_name, sort) VALUES (?, ?, ?)'),
    lesson: db.prepare<[number, string, string, number, string, number]>(
      'INSERT INTO video_lessons (chapter_id, title, code, trial, note, sort) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    handout: db.prepare<[number, string, string, number]>('INSERT INTO handouts (course_id, title, url, sort) VALUES (?, ?, ?, ?)'),
  }
  for (const v of VIDEOS) {
    const id = w.addCourse(v.key, v.title, [v.subject], 2, { recommend: v.recommend })
    // Runs on through all chapters of the course, which keeps the lesson codes distinct; `li`
    // restarts in each chapter and serves only for order and the trial flag.
    let lessonNo = 0
    v.chapters.forEach((ch, ci) => {
      const chapter = Number(ins.chapter.run(id, ch.name, ci).lastInsertRowid)
      ch.lessons.forEach((title, li) => {
        lessonNo++
        // Odd lessons get two note pages; the others store an empty JSON array, so the column
        // parses the same way for every lesson.
        const note = lessonNo % 2 === 1 ? JSON.stringify([`/Uploads/handout/page-1.png`, `/Uploads/handout/page-2.png`]) : '[]'
        ins.lesson.run(chapter, title, `lesson_${id}_${lessonNo}`, ci === 0 && li === 0 ? 1 : 0, note, li)
      })
    })
    ins.handout.run(id, `${v.title}配套讲义`, JSON.stringify([`/Uploads/handout/${v.key}.pdf`]), 0)
    ins.handout.run(id, '考点速记手册', JSON.stringify(['/Uploads/handout/quick-notes.pdf']), 1)
  }
}

export function seedPackages(db: Database.Database, w: ContentWriter): void {
  const item = db.prepare<[number, number, number]>('INSERT INTO package_items (package_id, course_id, sort) VALUES (?, ?, ?)')
  // Written before the packages so that a package may list them.
  for (const p of PRACTICALS) w.addCourse(p.key, p.title, [p.subject], p.type, {})
  for (const p of PACKAGES) {
    const id = w.addCourse(p.key, p.title, [p.subject], p.type, { recommend: p.type === 4 })
    // `w.course` throws on a key not yet seeded, so every course a package lists has to exist by
    // now.
    p.items.forEach((key, i) => item.run(id, w.course(key), i))
  }
}

/** Card numbers and K codes: a prefix and 16 random characters of 32 (80 bits), so none can be guessed from another. */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function randomCode(prefix: string): string {
  // 256 is a multiple of the 32 letters, so the remainder favours none; an alphabet of another
  // length could make some characters likelier.
  const bytes = randomBytes(16)
  return `${prefix}-${[...bytes].map((b) => CODE_LETTERS[b % CODE_LETTERS.length]).join('')}`
}

const cardNumber = () => randomCode('QC')

/**
 * Gives five cards to each course registered in `w.courseId` so far, so courses added after this
 * call get none.
 */
export function seedCodes(db: Database.Database, w: ContentWriter): void {
  const ins = {
    card: db.prepare<[string, number]>('INSERT INTO course_cards (card, course_id, used_by, used_at) VALUES (?, ?, NULL, NULL)'),
    kcode: db.prepare<[string]>('INSERT INTO kcodes (code, used_by, used_at) VALUES (?, NULL, NULL)'),
    kcodeCourse: db.prepare<[string, number]>('INSERT INTO kcode_courses (code, course_id) VALUES (?, ?)'),
  }
  // Random, so one card number tells nothing about the others.
  for (const id of w.courseId.values()) for (let n = 1; n <= 5; n++) ins.card.run(cardNumber(), id)
  const kcodeSets: [string, string[]][] = [
    ['K-YJ', ['yj-practice', 'yj-case-video']],
    ['K-CPA', ['cpa-audit', 'cpa-accounting-video']],
  ]
  // Each set yields five codes, and each code is tied to all courses of its set.
  for (const [prefix, keys] of kcodeSets) {
    for (let n = 1; n <= 5; n++) {
      const code = randomCode(prefix)
      ins.kcode.run(code)
      for (const key of keys) ins.kcodeCourse.run(code, w.course(key))
    }
  }
}

export function seedDailyPractice(db: Database.Database, w: ContentWriter, now: number): void {
  const daily = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO daily_practices (cid, title, source, content, added_at) VALUES (?, ?, ?, ?, ?)',
  )
  for (const [key, sid] of w.subjectId) {
    // A bank counts only towards the first subject it lists.
    const banks = BANKS.filter((b) => b.subjects[0] === key)
    const topics = banks.flatMap((b) => b.topics)
    // Also guards the remainder below, which has no valid index for an empty list.
    if (topics.length === 0) continue
    // Twenty entries, one per day back from `now`, cycling through the topics: with three topics,
    // day 3 returns to the first.
    for (let d = 0; d < 20; d++) {
      const topic = topics[d % topics.length]
      // Calls the writer directly, so the question exists only as text in the practice: it gets no
      // number or `questions` row, and repeats are not checked.
      const q = w.write(1, topic)
      const options: unknown = JSON.parse(q.option)
      const lines = Array.isArray(options) ? options.map((o, i) => `<p>${LETTERS[i]}. ${String(o)}</p>`).join('') : ''
      daily.run(
        sid,
        // The list shows the date beside the title, so the title does not repeat it.
        `每日一练：${topic.name}`,
        '求知每日一练',
        `<p>${q.title}</p>${lines}<p><strong>答案：${q.right_answer}</strong></p>${q.parse}`,
        now - d * DAY,
      )
    }
  }
}
