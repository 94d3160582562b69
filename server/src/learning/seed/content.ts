/** The writer of the catalogue's courses, papers and questions, shared by every part of the seed. */
import type Database from 'better-sqlite3'
import type { Topic } from '../seedContent.js'
import { fits, questionWriter, type GeneratedQuestion } from './questions.js'
import type { Rng } from './random.js'

/**
 * In milliseconds, to be added to or taken from the now passed through the seed.
 */
export const DAY = 24 * 3600 * 1000

/** Draws of one type before a question is asked as another type: the topics may hold no new one. */
const DRAWS = 24
/** Types with the most ways to ask a topic, tried in turn when the wanted type has none left. */
const ROOMY_TYPES = [7, 8, 15]

/** A question as a learner tells two apart: its type, its stem and its options in any order. */
function sameQuestionKey(q: GeneratedQuestion): string {
  const options: unknown = q.option === '' ? [] : JSON.parse(q.option)
  const list = Array.isArray(options) ? options.map((o) => JSON.stringify(o)).sort() : []
  return JSON.stringify([q.type, q.title, list])
}

/**
 * A question as it was stored, kept in memory so that later parts can answer and score it without
 * reading it back.
 */
export interface PaperQuestion {
  id: number
  /**
   * The learners' answers, notes and collections refer to a question by this number, not by its
   * row id.
   */
  number: string
  q: GeneratedQuestion
}

export interface CourseExtra {
  free?: boolean
  dayi?: boolean
  cont?: boolean
  recommend?: boolean
  brief?: string
}

/**
 * The field names must match the @ parameters of the course insert. Flags are numbers because
 * better-sqlite3 does not bind booleans.
 */
interface CourseInsert {
  agent: number
  cid: number | undefined
  title: string
  thumb: string
  type: number
  grp: string
  price: string
  free: number
  info: string
  brief: string
  dayi: number
  cont: number
  recommend: number
  sort: number
}

/**
 * Omitted fields are filled in by addPaper: null for parent and mokao, 0 for time and guest, an
 * empty string for thumb.
 */
export interface NewPaper {
  course: number
  kind: number
  parent?: number | null
  mokao?: number | null
  title: string
  time?: number
  guest?: number
  thumb?: string
  sort: number
}

/**
 * better-sqlite3 types the row id as number or bigint; the seed works with plain numbers.
 */
const rowid = (r: Database.RunResult) => Number(r.lastInsertRowid)

export function createContentWriter(db: Database.Database, rng: Rng, agent: number) {
  const ins = {
    category: db.prepare<[number, number | null, string, number]>('INSERT INTO categories (agent_id, parent_id, title, sort) VALUES (?, ?, ?, ?)'),
    course: db.prepare<CourseInsert>(
      `INSERT INTO courses (agent_id, cid, title, thumb, course_type, grp, price, free, valid_days, info, brief, has_dayi, can_continue, recommend, sort)
       VALUES (@agent, @cid, @title, @thumb, @type, @grp, @price, @free, 365, @info, @brief, @dayi, @cont, @recommend, @sort)`,
    ),
    subject: db.prepare<[number, number | undefined]>('INSERT OR IGNORE INTO course_subjects (course_id, cid) VALUES (?, ?)'),
    paper: db.prepare<[number, number, number | null, number | null, string, number, string, number, string, number]>(
      `INSERT INTO papers (course_id, kind, parent_id, mokao_id, title, time, info, for_guest, thumb, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    setInfo: db.prepare<[string, number]>('UPDATE papers SET info = ? WHERE id = ?'),
    info: db.prepare<[number], string>('SELECT info FROM papers WHERE id = ?').pluck(),
    title: db.prepare<[number], string>('SELECT title FROM papers WHERE id = ?').pluck(),
    question: db.prepare<[string, number, number, number, string, string, string, string, string, string]>(
      `INSERT INTO questions (number, course_id, home_paper_id, type, title, material, option, right_answer, parse, video)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    link: db.prepare<[number, number, number]>('INSERT OR IGNORE INTO paper_questions (paper_id, question_id, sort) VALUES (?, ?, ?)'),
  }
  const write = questionWriter(rng)
  const askedIn = new Map<number, Set<string>>()

  function drawNew(paper: number, types: number[], topics: Topic[], asked: Set<string>): GeneratedQuestion {
    for (const type of types) {
      const pool = topics.filter((t) => fits(type, t))
      if (pool.length === 0) {
        if (type === types[0]) throw new Error(`no topic of paper ${paper} can carry a question of type ${type}`)
        continue
      }
      for (let i = 0; i < DRAWS; i++) {
        const q = write(type, rng.pick(pool))
        if (!asked.has(sameQuestionKey(q))) return q
      }
    }
    throw new Error(`paper ${paper} has no new question left to ask`)
  }
  const subjectId = new Map<string, number>()
  const courseId = new Map<string, number>()
  const paperQuestions = new Map<number, PaperQuestion[]>()
  let sort = 0
  let nextNumber = 10001

  return {
    rng,
    agent,
    write,
    subjectId,
    courseId,
    paperQuestions,

    /** The id of a seeded course by its key. */
    course(key: string): number {
      const id = courseId.get(key)
      if (id === undefined) throw new Error(`no seeded course ${key}`)
      return id
    },

    addCategory: (parent: number | null, title: string, at: number) => rowid(ins.category.run(agent, parent, title, at)),

    addCourse(key: string, title: string, subjects: string[], type: number, extra: CourseExtra): number {
      const grp = { 1: '精品题库', 2: '视频课程', 3: '实操课程', 4: '超值套餐', 5: '超值套餐', 6: '超值套餐' }[type] ?? '直播与实训'
      const id = rowid(
        ins.course.run({
          agent,
          cid: subjectId.get(subjects[0]),
          title,
          thumb: `course/cover-${(sort % 6) + 1}.png`,
          type,
          grp,
          price: type >= 4 && type <= 6 ? '1280.00' : extra.free ? '0.00' : '298.00',
          free: extra.free ? 1 : 0,
          info: `<p>${title}由资深讲师团队打造，紧扣最新考试大纲。</p><p><img src="/Uploads/course/intro-${(sort % 2) + 1}.png" alt="课程介绍"/></p>`,
          brief: extra.brief ?? `<p>${title}：高频考点全覆盖，助你一次通关。</p>`,
          dayi: extra.dayi ? 1 : 0,
          cont: extra.cont ? 1 : 0,
          recommend: extra.recommend ? 1 : 0,
          sort: sort++,
        }),
      )
      for (const s of subjects) ins.subject.run(id, subjectId.get(s))
      courseId.set(key, id)
      return id
    },

    addPaper: (p: NewPaper) =>
      rowid(ins.paper.run(p.course, p.kind, p.parent ?? null, p.mokao ?? null, p.title, p.time ?? 0, '{}', p.guest ?? 0, p.thumb ?? '', p.sort)),
    setInfo(paper: number, info: string): void {
      ins.setInfo.run(info, paper)
    },
    info: (paper: number) => ins.info.get(paper),
    title: (paper: number) => ins.title.get(paper),

    /**
     * Writes the paper's questions, one of each type asked for, none asking a question already
     * asked within `scope` (the paper, or the chapter that holds it): the same stem with the same
     * options. A type with nothing new left gives way to a roomier one.
     */
    addQuestions(course: number, paper: number, types: number[], topics: Topic[], scope: number = paper): PaperQuestion[] {
      const list = paperQuestions.get(paper) ?? []
      const asked = askedIn.get(scope) ?? new Set<string>()
      askedIn.set(scope, asked)
      for (const wanted of types) {
        const q = drawNew(paper, [wanted, ...ROOMY_TYPES], topics, asked)
        asked.add(sameQuestionKey(q))
        const number = String(nextNumber++)
        const id = rowid(ins.question.run(number, course, paper, q.type, q.title, q.material, q.option, q.right_answer, q.parse, q.video))
        ins.link.run(paper, id, list.length)
        list.push({ id, number, q })
      }
      paperQuestions.set(paper, list)
      return list
    },

    /** Parent chapters hold their sub-chapters' questions too, after their own. */
    linkUp(parent: number, child: number): void {
      const list = paperQuestions.get(parent) ?? []
      for (const pq of paperQuestions.get(child) ?? []) {
        ins.link.run(parent, pq.id, list.length)
        list.push(pq)
      }
      paperQuestions.set(parent, list)
    },
  }
}

export type ContentWriter = ReturnType<typeof createContentWriter>
