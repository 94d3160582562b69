/**
 * The importer's writes. Each imported row keeps its own id in `import_keys`, so importing the same
 * file again finds and updates the rows it made instead of adding them twice. Questions are found
 * by their number, their public key.
 */
import type Database from 'better-sqlite3'
import { PAPER_CHAPTER } from '../learning/common.js'

/**
 * Kinds whose sheet ids are kept in `import_keys`. Chapters and papers are both stored as `papers`
 * rows, but keep separate kinds here, so the same id may occur in both sheets without clashing.
 */
export type KeyedKind = 'subject' | 'bank' | 'mock' | 'chapter' | 'paper'

export interface ChapterNode {
  id: number
  parent_id: number | null
}

/**
 * One row per question type that has at least one question on the paper; a type with none has no
 * row rather than a zero.
 */
export interface TypeCount {
  type: number
  n: number
}

/**
 * Field names must match the `@` parameters of the question statements. `home` is the id of the
 * `papers` row the question belongs to, which may be a chapter; relinking relies on it to tell a
 * chapter's own questions from those taken over from sub-chapters.
 */
export interface NewQuestion {
  number: string
  course: number
  home: number
  type: number
  title: string
  material: string
  option: string
  right_answer: string
  parse: string
  video: string
}

/**
 * `cid` is the id of a single category; the full list of subjects goes separately through
 * `setSubjects`. `brief` fills both the `brief` and the `info` column.
 */
export interface NewCourse {
  cid: number
  title: string
  price: string
  free: number
  brief: string
  dayi: number
  sort: number
}

/**
 * Serves chapters as well as papers. It has no parent field, since parents are set in a later pass
 * with `setPaperParent`.
 */
export interface NewPaper {
  course: number
  kind: number
  mokao: number | null
  title: string
  time: number
  guest: number
  sort: number
}

export interface NewMokao {
  type: number
  typeTitle: string
  title: string
  start: number
  end: number
  liveroom: string
}

/** Order of a sub-chapter's questions inside its parents: after the parent's own, chapter by chapter. */
export const INHERITED_STEP = 100_000

/**
 * better-sqlite3 types the inserted row id as number or bigint; the rest of the importer works
 * with plain numbers.
 */
const rowid = (r: Database.RunResult) => Number(r.lastInsertRowid)

/**
 * Prepares the statements once and returns the methods that run them. No method opens a
 * transaction, so the caller must wrap a whole import in one. `agent` is stored on new categories,
 * courses and mokaos.
 */
export function createImportRepository(db: Database.Database, agent: number) {
  // Statements with `pluck()` give the bare column value instead of a row object, so a missing row
  // shows up as `undefined`.
  const st = {
    keyOf: db.prepare<[string, string], number>('SELECT row_id FROM import_keys WHERE kind = ? AND key = ?').pluck(),
    setKey: db.prepare<[string, string, number]>(
      'INSERT INTO import_keys (kind, key, row_id) VALUES (?, ?, ?) ON CONFLICT (kind, key) DO UPDATE SET row_id = excluded.row_id',
    ),
    addCategory: db.prepare<[number, string, number]>('INSERT INTO categories (agent_id, parent_id, title, sort) VALUES (?, NULL, ?, ?)'),
    updateCategory: db.prepare<[string, number, number]>('UPDATE categories SET title = ?, sort = ? WHERE id = ?'),
    categoryParent: db.prepare<[number | null, number]>('UPDATE categories SET parent_id = ? WHERE id = ?'),
    addCourse: db.prepare<NewCourse & { agent: number }>(
      `INSERT INTO courses (agent_id, cid, title, course_type, grp, price, free, brief, info, has_dayi, sort)
       VALUES (@agent, @cid, @title, 1, '精品题库', @price, @free, @brief, @brief, @dayi, @sort)`,
    ),
    updateCourse: db.prepare<NewCourse & { id: number }>(
      `UPDATE courses SET cid = @cid, title = @title, price = @price, free = @free, brief = @brief, info = @brief, has_dayi = @dayi, sort = @sort
       WHERE id = @id`,
    ),
    clearSubjects: db.prepare<[number]>('DELETE FROM course_subjects WHERE course_id = ?'),
    addSubject: db.prepare<[number, number]>('INSERT OR IGNORE INTO course_subjects (course_id, cid) VALUES (?, ?)'),
    addMokao: db.prepare<NewMokao & { agent: number }>(
      `INSERT INTO mokaos (agent_id, type, type_title, title, start_at, end_at, liveroom)
       VALUES (@agent, @type, @typeTitle, @title, @start, @end, @liveroom)`,
    ),
    updateMokao: db.prepare<NewMokao & { id: number }>(
      `UPDATE mokaos SET type = @type, type_title = @typeTitle, title = @title, start_at = @start, end_at = @end, liveroom = @liveroom
       WHERE id = @id`,
    ),
    addPaper: db.prepare<NewPaper>(
      `INSERT INTO papers (course_id, kind, parent_id, mokao_id, title, time, info, for_guest, sort)
       VALUES (@course, @kind, NULL, @mokao, @title, @time, '{}', @guest, @sort)`,
    ),
    updatePaper: db.prepare<NewPaper & { id: number }>(
      `UPDATE papers SET course_id = @course, kind = @kind, mokao_id = @mokao, title = @title, time = @time, for_guest = @guest, sort = @sort
       WHERE id = @id`,
    ),
    paperParent: db.prepare<[number | null, number]>('UPDATE papers SET parent_id = ? WHERE id = ?'),
    paperCourse: db.prepare<[number], number>('SELECT course_id FROM papers WHERE id = ?').pluck(),
    paperInfo: db.prepare<[number], string>('SELECT info FROM papers WHERE id = ?').pluck(),
    setPaperInfo: db.prepare<[string, number]>('UPDATE papers SET info = ? WHERE id = ?'),
    questionId: db.prepare<[string], number>('SELECT id FROM questions WHERE number = ?').pluck(),
    addQuestion: db.prepare<NewQuestion>(
      `INSERT INTO questions (number, course_id, home_paper_id, type, title, material, option, right_answer, parse, video)
       VALUES (@number, @course, @home, @type, @title, @material, @option, @right_answer, @parse, @video)`,
    ),
    updateQuestion: db.prepare<NewQuestion>(
      `UPDATE questions SET course_id = @course, home_paper_id = @home, type = @type, title = @title, material = @material,
       option = @option, right_answer = @right_answer, parse = @parse, video = @video WHERE number = @number`,
    ),
    unlink: db.prepare<[number]>('DELETE FROM paper_questions WHERE question_id = ?'),
    link: db.prepare<[number, number, number]>('INSERT OR REPLACE INTO paper_questions (paper_id, question_id, sort) VALUES (?, ?, ?)'),
    chapters: db.prepare<[number, number], ChapterNode>('SELECT id, parent_id FROM papers WHERE course_id = ? AND kind = ? ORDER BY sort, id'),
    // Links of a chapter to questions that live in another chapter: what a parent holds of its sub-chapters.
    dropInherited: db.prepare<[number, number]>(
      `DELETE FROM paper_questions WHERE paper_id IN (SELECT id FROM papers WHERE course_id = ? AND kind = ?)
       AND question_id NOT IN (SELECT id FROM questions WHERE home_paper_id = paper_questions.paper_id)`,
    ),
    inherit: db.prepare<[number, number, number, number]>(
      `INSERT OR IGNORE INTO paper_questions (paper_id, question_id, sort)
       SELECT ?, pq.question_id, ? + pq.sort FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
       WHERE pq.paper_id = ? AND q.home_paper_id = ?`,
    ),
    typeCounts: db.prepare<[number], TypeCount>(
      'SELECT q.type, COUNT(*) AS n FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = ? GROUP BY q.type ORDER BY q.type',
    ),
  }

  return {
    /** The row an earlier import made for this id, if any. */
    idOf: (kind: KeyedKind, key: string) => st.keyOf.get(kind, key),
    questionId: (number: string) => st.questionId.get(number),
    // A paper id without a row reads as an empty section table, so callers can parse the result
    // either way.
    paperInfo: (id: number) => st.paperInfo.get(id) ?? '{}',
    paperCourse: (id: number) => st.paperCourse.get(id),

    /** Adds or updates the keyed row; answers its id and whether it was new. */
    upsert(kind: KeyedKind, key: string, add: () => number, update: (id: number) => void): { id: number; added: boolean } {
      // The stored key alone decides which callback runs. An existing row is updated in place and
      // keeps its id, so links to it from other tables still hold.
      const found = st.keyOf.get(kind, key)
      if (found !== undefined) {
        update(found)
        return { id: found, added: false }
      }
      // The insert has to come first, because the key entry needs the new row's id. From here on
      // the same key resolves to this row, also for later steps of the same import.
      const id = add()
      st.setKey.run(kind, key, id)
      return { id, added: true }
    },

    // New categories start without a parent; `setCategoryParent` fills it in once all rows of the
    // sheet exist.
    addCategory: (title: string, sort: number) => rowid(st.addCategory.run(agent, title, sort)),
    updateCategory: (id: number, title: string, sort: number) => void st.updateCategory.run(title, sort, id),
    setCategoryParent: (id: number, parent: number | null) => void st.categoryParent.run(parent, id),

    addCourse: (c: NewCourse) => rowid(st.addCourse.run({ ...c, agent })),
    updateCourse: (id: number, c: NewCourse) => void st.updateCourse.run({ ...c, id }),
    // Replaces the whole list, so a subject no longer named for the bank loses its link.
    setSubjects(course: number, subjects: number[]): void {
      st.clearSubjects.run(course)
      for (const s of subjects) st.addSubject.run(course, s)
    },

    addMokao: (m: NewMokao) => rowid(st.addMokao.run({ ...m, agent })),
    updateMokao: (id: number, m: NewMokao) => void st.updateMokao.run({ ...m, id }),

    // A new paper starts with no parent and `{}` as its section table. `updatePaper` touches
    // neither column, so the marks stored by an earlier import can still be read when the table is
    // rebuilt.
    addPaper: (p: NewPaper) => rowid(st.addPaper.run(p)),
    updatePaper: (id: number, p: NewPaper) => void st.updatePaper.run({ ...p, id }),
    setPaperParent: (id: number, parent: number | null) => void st.paperParent.run(parent, id),
    setPaperInfo: (id: number, info: string) => void st.setPaperInfo.run(info, id),

    /** Adds or updates a question by its number; answers its id and whether it was new. */
    upsertQuestion(q: NewQuestion): { id: number; added: boolean } {
      // The update also finds its row by number, so it changes the row whose id is returned here.
      const found = st.questionId.get(q.number)
      if (found !== undefined) {
        st.updateQuestion.run(q)
        return { id: found, added: false }
      }
      return { id: rowid(st.addQuestion.run(q)), added: true }
    },
    /** Puts a question on exactly these papers. */
    placeQuestion(id: number, papers: number[], sort: number): void {
      // This removes every link of the question, including those that parent chapters hold through
      // inheritance. Whoever places a question in a chapter must therefore call `relinkChapters`
      // for the course afterwards. The same `sort` is used on each paper.
      st.unlink.run(id)
      for (const p of papers) st.link.run(p, id, sort)
    },

    /** Links every chapter of the course to the questions of its sub-chapters again, after its own. */
    relinkChapters(course: number): void {
      // Drops the links to questions whose home is elsewhere and keeps each chapter's own. It
      // comes before the inserts because those ignore conflicts: an old link left in place could
      // keep an outdated position.
      st.dropInherited.run(course, PAPER_CHAPTER)
      const nodes = st.chapters.all(course, PAPER_CHAPTER)
      // Groups chapters by parent, with top-level ones under `null`. The query's order by `sort`,
      // then id, carries over into each list of siblings.
      const children = new Map<number | null, ChapterNode[]>()
      for (const n of nodes) children.set(n.parent_id, [...(children.get(n.parent_id) ?? []), n])
      let order = 0
      // Walks depth first, numbering chapters across the whole course. With A holding B and C, and
      // B holding D, the numbers are A 1, B 2, D 3, C 4. A question with sort 5 in D gets 300005
      // in both B and A, and one with sort 5 in C gets 400005 in A, while A's own keep their plain
      // sort. The blocks stay apart as long as sorts lie from 0 to 99,999.
      const walk = (parent: number | null, ancestors: number[]) => {
        for (const n of children.get(parent) ?? []) {
          order++
          // The chapter id is passed twice, as the source of the links and as the home their
          // questions must have, so only its own questions are copied up. Deeper ones reach each
          // ancestor directly on their own visit.
          for (const a of ancestors) st.inherit.run(a, order * INHERITED_STEP, n.id, n.id)
          // A fresh array per level keeps one branch's ancestors out of its siblings'.
          walk(n.id, [...ancestors, n.id])
        }
      }
      // Chapters are reached only from the top through `parent_id`, so the parents must be set
      // before relinking.
      walk(null, [])
    },
    // Sorted by type code; the caller numbers the sections by position in this list.
    typeCounts: (paper: number) => st.typeCounts.all(paper),
  }
}

export type ImportRepository = ReturnType<typeof createImportRepository>
