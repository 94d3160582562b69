/**
 * The demo content read as a newcomer reads it: every rule below lists what breaks it, so a
 * failure names the offending question, notice or course.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { startKit, type Kit } from '../core/testing.js'
import { SITE_DIR } from '../site/index.js'
import { EXAM_KINDS, PAPER_CHAPTER, PAPER_MOKAO, TIKU_KINDS, VIDEO_KINDS } from './common.js'
import { BANKS, SUBJECT_TREE, type Topic } from './seedContent.js'
import { caseMaterial, LETTERS } from './seed/questions.js'

/**
 * Loads the demo content of one freshly started kit and checks it against a table of coherence
 * rules. The hook before the tests fills the shared variables from the database, and the shelves
 * from a route. The helpers then trace a question back to its bank, topic and section, and the
 * rules compare the stored rows with the seed definitions. Each rule returns its offenders as
 * readable texts, and the last test block expects every such list to be empty.
 */
interface QuestionRow {
  number: string
  type: number
  /**
   * Plain text, or a JSON list with one title per sub-question; texts() reads both forms.
   */
  title: string
  material: string
  option: string
  /**
   * The shape follows the type: a bare letter for type 1, a JSON list of letters for 5 and 6, and
   * a list of such lists for 10 and 15.
   */
  right_answer: string
  /**
   * The course's title, not its id, because bankOf finds the seed bank by title.
   */
  course: string
  paper: string
  kind: number
  /** The title of the paper above the question's paper (its section, for a key point). */
  above: string | null
}

interface Shelved {
  id: number
  title: string
  course_type: number
}

/**
 * These stay unset until the hook below has run, while the rules table is built as the module
 * loads. Anything that reads them must therefore sit inside a function called from a test. The
 * tests share the one kit and only read from it, so their order does not matter.
 */
let kit: Kit
let questions: QuestionRow[]
let notices: { title: string; addtime: string; sort: number }[]
let mokaos: { type_title: string; title: string; start_at: number; end_at: number; liveroom: string }[]
/** Every paper's questions as its learners meet them (a chapter holds its sub-chapters' too). */
let inPapers: { paper: number; title: string; kind: number; number: string; type: number; stem: string; option: string }[]
let version: { version: string; released_at: number }
let shelves: { tiku: Shelved[]; video: Shelved[] }

beforeAll(async () => {
  kit = await startKit()
  const db = kit.app.db
  // One row per question, with its home paper. The parent paper is left-joined so that a question
  // whose paper has no parent is still checked.
  questions = db
    .prepare<[], QuestionRow>(
      `SELECT q.number, q.type, q.title, q.material, q.option, q.right_answer, c.title AS course, p.title AS paper, p.kind, a.title AS above
       FROM questions q JOIN courses c ON c.id = q.course_id JOIN papers p ON p.id = q.home_paper_id
       LEFT JOIN papers a ON a.id = p.parent_id ORDER BY q.id`,
    )
    .all()
  notices = db.prepare<[], { title: string; addtime: string; sort: number }>('SELECT title, addtime, sort FROM notices ORDER BY sort, id').all()
  mokaos = db.prepare<[], (typeof mokaos)[number]>('SELECT type_title, title, start_at, end_at, liveroom FROM mokaos').all()
  // One row per place on a paper, so a question used on two papers appears twice. The order by
  // paper and sort lets repeats() report the later question as the one that repeats.
  inPapers = db
    .prepare<[], (typeof inPapers)[number]>(
      `SELECT p.id AS paper, p.title, p.kind, q.number, q.type, q.title AS stem, q.option FROM paper_questions pq
       JOIN papers p ON p.id = pq.paper_id JOIN questions q ON q.id = pq.question_id ORDER BY p.id, pq.sort`,
    )
    .all()
  version = db.prepare<[], { version: string; released_at: number }>('SELECT version, released_at FROM app_versions ORDER BY released_at DESC').all()[0]
  // The shelves are read through the route rather than from the tables, so the rules judge what a
  // client is given.
  const info = (await kit.a.post('indexInfo', { agentId: 1 })).data as { tiku: { list: Shelved[] }; video: { list: Shelved[] } }
  shelves = { tiku: info.tiku.list, video: info.video.list }
})
afterAll(() => kit.app.close())

/**
 * A leading bracket marks a JSON list: a stored list of two titles gives two texts, and any other
 * value gives itself as the only text. A value that starts with a bracket but is not valid JSON
 * throws.
 */
const texts = (value: string): string[] => {
  if (!value.startsWith('[')) return [value]
  const parsed: unknown = JSON.parse(value)
  return Array.isArray(parsed) ? parsed.map(String) : [value]
}
/**
 * An empty column counts as an empty list, and so does JSON that is not a list; malformed JSON
 * throws and fails the rule that reads it.
 */
const lists = (value: string): unknown[] => {
  const parsed: unknown = value === '' ? [] : JSON.parse(value)
  return Array.isArray(parsed) ? parsed : []
}
/** A nested list as lists of texts; an entry that is no list becomes an empty one. */
const nested = (value: string): string[][] => lists(value).map((e) => (Array.isArray(e) ? e.map(String) : []))
/**
 * A course title that matches no bank gives undefined; topicOf then finds no topic, and the first
 * rule reports the question.
 */
const bankOf = (q: QuestionRow) => BANKS.find((b) => b.title === q.course)
const statements = (t: Topic) => [...t.truths, ...t.errors]
/** The statements a question offers to judge: its options, whatever their nesting, or the statements of its title. */
const offered = (q: QuestionRow): string[] => {
  // A type 8 question is itself the statement to judge, so only the closing full stop is removed
  // before it is compared with the bank.
  if (q.type === 8) return [q.title.replace(/。$/, '')]
  // The part before the first line break is the stem and is dropped. Each later line loses its
  // circled number and closing mark, so "①甲；" becomes "甲" and can equal a bank statement exactly.
  if (q.type === 7) return q.title.split('<br/>').slice(1).map((line) => line.replace(/^[①②③④]/, '').replace(/[；。]$/, ''))
  // Flattening one level turns the option groups of a case question into one list. A question
  // without options offers nothing, so the options test in topicOf passes and its title alone
  // decides.
  return lists(q.option).flat().map(String)
}

/**
 * The bank topic a question is written about: named in its title (the first named, as a statement
 * may name another topic) or stated by it, with options of that topic only.
 */
function topicOf(q: QuestionRow): Topic | undefined {
  // Sub-question titles are joined, so a topic named in any one of them counts for the whole
  // question.
  const title = texts(q.title).join('')
  // A topic found only through one of its statements gets the title's length, which is past every
  // real position. With names at 4 and 12 in a title of 30 characters, the sort puts 4 first, then
  // 12, then the unnamed topic at 30.
  const at = (t: Topic) => (title.includes(t.name) ? title.indexOf(t.name) : title.length)
  return bankOf(q)
    ?.topics.filter((t) => (title.includes(t.name) || statements(t).some((s) => title.includes(s))) && offered(q).every((o) => statements(t).includes(o)))
    .sort((a, b) => at(a) - at(b))[0]
}
/** The section a chapter question sits in: its paper, or the section above its key point. */
const sectionOf = (q: QuestionRow) =>
  bankOf(q)
    ?.chapters.flatMap((c) => c.sections)
    .find((s) => s.title === q.paper || (s.title === q.above && s.points?.includes(q.paper)))
/**
 * The UTC calendar day as year-month-day text, which sorts in date order, so the notice rules can
 * compare it with addtime as plain strings.
 */
const day = (at: number) => new Date(at).toISOString().slice(0, 10)
/**
 * Any question with a material counts as a case question, whatever its type. It is a function
 * because the questions are not loaded until the hook has run.
 */
const caseQuestions = () => questions.filter((q) => q.material !== '')
/**
 * A course may belong to several subjects; the shelf rules are satisfied when one of them fits.
 */
const subjectsOf = (c: Shelved): string[] =>
  kit.app.db
    .prepare<[number], string>('SELECT k.title FROM course_subjects s JOIN categories k ON k.id = s.cid WHERE s.course_id = ?')
    .pluck()
    .all(c.id)
const seededSubjects = () => new Set(SUBJECT_TREE.flatMap((top) => top.subjects.map((s) => s.title)))

/** A site file an address of the demo points at (under /static-site/ or /Uploads/), or undefined. */
function siteFile(address: string): string | undefined {
  // The query string is cut off first, as it is not part of the file's name on disk.
  const path = address.split('?')[0]
  // An address outside these two folders counts as not found, so the rules report it just like a
  // missing file.
  if (!path.startsWith('/static-site/') && !path.startsWith('/Uploads/')) return undefined
  const file = join(SITE_DIR, path.slice(1))
  return existsSync(file) ? file : undefined
}

/** The second questions of a paper that ask the first one again: the same stem with the same options, in any order. */
function repeats(): string[] {
  const seen = new Map<string, string>()
  const out: string[] = []
  for (const q of inPapers) {
    // The paper is part of the key, so the same question on two papers is no repeat. Options are
    // turned into text and sorted, so 甲, 乙 and 乙, 甲 give the same key.
    const key = JSON.stringify([q.paper, q.type, q.stem, lists(q.option).map((o) => JSON.stringify(o)).sort()])
    // The first number stays in the map, so a third copy is also reported against the first, not
    // the second.
    const first = seen.get(key)
    if (first === undefined) seen.set(key, q.number)
    else out.push(`${q.title}: ${q.number} asks ${first} again`)
  }
  return out
}

/** Each rule answers what breaks it; an empty list is a coherent demo. */
const rules: [rule: string, offenders: () => string[]][] = [
  ['every question of a bank is about one of the bank’s own topics', () => questions.filter((q) => !topicOf(q)).map((q) => `${q.course} ${q.number}`)],
  [
    'a chapter question is about a topic its section names',
    () =>
      questions
        .filter((q) => q.kind === PAPER_CHAPTER)
        .filter((q) => {
          const topic = topicOf(q)
          // A question whose section cannot be found offends too, since the missing section yields
          // undefined here.
          return !topic || !sectionOf(q)?.topics.includes(topic.name)
        })
        .map((q) => `${q.paper} ${q.number}`),
  ],
  [
    'a case question’s material is the case of the topic its sub-questions ask about',
    () =>
      caseQuestions()
        .filter((q) => {
          const topic = topicOf(q)
          return !topic || q.material !== caseMaterial(topic)
        })
        .map((q) => q.number),
  ],
  [
    'an event a sub-question names is in its material',
    () =>
      caseQuestions()
        .filter((q) => texts(q.title).some((title) => ['事件一', '事件二'].some((e) => title.includes(e) && !q.material.includes(`${e}：`))))
        .map((q) => q.number),
  ],
  [
    'every sub-question of a case question with options has options of its own and answers among them',
    () =>
      questions
        .filter((q) => (q.type === 10 || q.type === 15) && q.option !== '')
        .filter((q) => {
          // Titles, option groups and answer groups must be equal in number, because they belong
          // together by position. The lengths are compared first, so rights[i] below exists for
          // each option group.
          const options = lists(q.option)
          const rights = lists(q.right_answer)
          return (
            options.length !== texts(q.title).length ||
            rights.length !== options.length ||
            options.some((o, i) => {
              const right = rights[i]
              if (!Array.isArray(o) || o.length === 0 || !Array.isArray(right) || right.length === 0) return true
              // A letter's position in LETTERS is the index of its option: a group of three
              // options accepts positions 0 to 2 and refuses position 3 or an unknown letter.
              return right.some((l) => LETTERS.indexOf(String(l)) < 0 || LETTERS.indexOf(String(l)) >= o.length)
            })
          )
        })
        .map((q) => q.number),
  ],
  [
    'the right options of a choice question are the statements its title asks for: the true ones, the false ones for 错误的有 or 错误的是',
    () =>
      questions
        .filter((q) => [1, 5, 6, 10, 15].includes(q.type))
        .filter((q) => {
          const topic = topicOf(q)
          if (!topic) return true
          const caseType = q.type === 10 || q.type === 15
          // An ordinary question is wrapped as a single group, so one loop checks both shapes. A
          // case question without options has no groups and passes.
          const groups = caseType ? nested(q.option) : [lists(q.option).map(String)]
          // Type 1 stores a bare letter that is not JSON, so it must not go through lists().
          const rights = caseType ? nested(q.right_answer) : [q.type === 1 ? [q.right_answer] : lists(q.right_answer).map(String)]
          const wanted = /错误的(有|是)/.test(texts(q.title).join('')) ? topic.errors : topic.truths
          // The comparison works both ways: a wanted statement left unmarked offends, and so does
          // a marked one that is not wanted. If options 0 and 2 are true and 1 is false, a title
          // asking for the true ones needs exactly the letters at 0 and 2.
          return groups.some((g, i) => g.some((o, j) => wanted.includes(o) !== rights[i].includes(LETTERS[j])))
        })
        .map((q) => q.number),
  ],
  [
    'a calculation question asks for the figure its case gives the data for',
    () => questions.filter((q) => q.type === 11 && texts(q.title)[0] !== topicOf(q)?.figure?.ask).map((q) => q.number),
  ],
  ['no paper asks a question twice: the same stem with the same options, in any order', repeats],
  [
    'a mock’s video analysis opens a video',
    () =>
      mokaos
        .filter((m) => {
          // The address is the second comma-separated part of liveroom; without one, the empty
          // text finds no file and the mock is reported.
          const file = siteFile(m.liveroom.split(',')[1] ?? '')
          // Either the address is the video file itself, or it is a page whose text holds a video
          // element with a source.
          return !file || !(file.endsWith('.mp4') || /<video\b[^>]*\ssrc="([^"]+)"/.test(readFileSync(file, 'utf8')))
        })
        .map((m) => `${m.type_title}第${m.title}期`),
  ],
  [
    'a mock paper’s cover is a picture on the site',
    () =>
      kit.app.db
        .prepare<[number], { title: string; thumb: string }>('SELECT title, thumb FROM papers WHERE kind = ?')
        .all(PAPER_MOKAO)
        .filter((p) => !siteFile(`/Uploads/${p.thumb}`))
        .map((p) => `${p.title} ${p.thumb}`),
  ],
  [
    'an exam paper’s questions are in the book only once the paper was handed in',
    () =>
      kit.app.db
        .prepare<number[], string>(
          `SELECT DISTINCT p.title FROM wrong_book w JOIN papers p ON p.id = w.paper_id
           WHERE p.kind IN (${EXAM_KINDS.map(() => '?').join(', ')})
             AND NOT EXISTS (SELECT 1 FROM results r WHERE r.user_id = w.user_id AND r.paper_id = w.paper_id)`,
        )
        .pluck()
        .all(...EXAM_KINDS),
  ],
  [
    'a daily practice title leaves its date to the list, which shows it beside the title',
    () =>
      kit.app.db
        .prepare<[], string>('SELECT title FROM daily_practices')
        .pluck()
        .all()
        .filter((t) => /\d{4}-\d{2}-\d{2}/.test(t)),
  ],
  ['notices come newest first', () => notices.filter((n, i) => i > 0 && n.addtime > notices[i - 1].addtime).map((n) => n.title)],
  [
    'a year a notice names is the year it is dated or the next',
    () =>
      notices
        .filter((n) => {
          const dated = Number(n.addtime.slice(0, 4))
          // A notice dated 2025 may name 2025 or 2026, and one unfitting year among several is
          // enough to report it. A title without a year passes.
          return [...n.title.matchAll(/(\d{4})年/g)].some(([, y]) => Number(y) !== dated && Number(y) !== dated + 1)
        })
        .map((n) => n.title),
  ],
  [
    'a notice of a mock exam is dated before it ends, and one that says it is running within its run',
    () =>
      notices
        .filter((n) => {
          const m = mokaos.find((x) => n.title.includes(`${x.type_title}第${x.title}期`))
          // A title that matches no stored mock offends only if it speaks of a 模考; other notices
          // are outside this rule.
          if (!m) return n.title.includes('模考')
          const running = n.title.includes('进行中')
          // For a mock running from the 3rd to the 10th, a notice saying 进行中 must be dated within
          // those days, both included. Any other notice of it must be dated the 3rd or earlier, so
          // one dated the 5th offends.
          return n.addtime > day(m.end_at) || (running && n.addtime < day(m.start_at)) || (!running && n.addtime > day(m.start_at))
        })
        .map((n) => n.title),
  ],
  [
    'a notice of a new app version names the latest one and is dated at its release',
    () => notices.filter((n) => /App .* 版上线/.test(n.title) && (!n.title.includes(version.version) || n.addtime !== day(version.released_at))).map((n) => n.title),
  ],
  [
    'the question-bank shelf holds question banks, the course shelf video courses',
    () => [...shelves.tiku.filter((c) => !TIKU_KINDS.includes(c.course_type)), ...shelves.video.filter((c) => !VIDEO_KINDS.includes(c.course_type))].map((c) => c.title),
  ],
  [
    'every course on the home shelves belongs to a seeded subject',
    () => [...shelves.tiku, ...shelves.video].filter((c) => !subjectsOf(c).some((s) => seededSubjects().has(s))).map((c) => c.title),
  ],
  [
    'every seeded subject has a question bank on the home shelf',
    () => [...seededSubjects()].filter((subject) => !shelves.tiku.some((c) => subjectsOf(c).includes(subject))),
  ],
  [
    'a past paper’s year has passed',
    () =>
      kit.app.db
        .prepare<[], string>("SELECT title FROM papers WHERE title LIKE '%真题'")
        .pluck()
        .all()
        .filter((p) => Number(/(\d{4})年/.exec(p)?.[1] ?? 0) > new Date(kit.clock.now()).getUTCFullYear()),
  ],
]

describe('the demo content is coherent', () => {
  it('holds questions, case questions, notices and shelves to check', () => {
    // Most rules find no offenders in empty data, so these minimums keep them from passing without
    // having checked anything.
    expect(questions.length).toBeGreaterThan(100)
    expect(caseQuestions().some((q) => q.type === 10)).toBe(true)
    expect(questions.some((q) => q.type === 11)).toBe(true)
    expect(notices.length).toBeGreaterThan(1)
    expect(shelves.tiku.length).toBeGreaterThan(0)
  })

  it.each(rules)('%s', (_rule, offenders) => {
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // offenders themselves.
    expect(offenders()).toEqual([])
  })
})
