/**
 * Demo content for a first start, generated from the plans in seedContent.ts with a fixed random
 * sequence, so every fresh database holds the same catalogue, questions and learner records.
 */
import type Database from 'better-sqlite3'
import type { SeedContext } from '../core/module.js'
import { judgeRecordVal } from '../../../app/src/answering/judge'
import { OPTION_STRING, TIMU_TYPE } from '../../../app/src/store/codes'
import {
  PAPER_CHAPTER,
  PAPER_MIJUAN,
  PAPER_MOKAO,
  PAPER_MONI,
  PAPER_ZHENTI,
  type QuestionRow,
} from './common.js'
import { maskPhone } from './mokao.js'
import { scoreRecord, type RecordEntry, type ScoredQuestion } from './scoring.js'
import { BANKS, CASE_MATERIALS, PACKAGES, PRACTICALS, SUBJECT_TREE, VIDEOS, type Topic } from './seedContent.js'

/**
 * 86,400,000 milliseconds. It is added to and subtracted from ctx.now, which is passed to Date as
 * epoch milliseconds.
 */
const DAY = 24 * 3600 * 1000
const LETTERS: readonly string[] = OPTION_STRING

/** Small deterministic generator (mulberry32). */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit integer. The >>> 0 here and in next() makes the
  // addition wrap modulo 2^32 instead of growing past the range in which the bit operations are
  // exact.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned result lies between 0 and 4294967295, so dividing by 2^32 gives a value from 0
    // up to but not including 1. The index arithmetic below relies on 1 being excluded.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // These methods share the one state above, so every draw shifts all later ones. int and pick
  // take one draw each; shuffle takes one less than the list length. Adding, dropping or
  // reordering a call anywhere in the seed therefore changes the content generated after it.
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    // An empty list still uses up a draw and gives undefined despite the return type, so callers
    // must pass at least one entry.
    pick<T>(list: readonly T[]): T {
      return list[Math.floor(next() * list.length)]
    },
    // Fisher-Yates on a copy, leaving the plan's own arrays in their order. Four entries take
    // three draws, for i = 3, 2 and 1.
    shuffle<T>(list: readonly T[]): T[] {
      const out = [...list]
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1))
        ;[out[i], out[j]] = [out[j], out[i]]
      }
      return out
    },
  }
}

type Rng = ReturnType<typeof random>

/**
 * The fields hold database text, already serialised, and their shape depends on the type.
 * right_answer is a bare letter for types 1, 7 and 8, a JSON list of letters for 5 and 6, a JSON
 * list of such lists for 10 and 15, and empty for the rest. Whoever parses it must look at the
 * type first.
 */
type GeneratedQuestion = Pick<QuestionRow, 'type' | 'title' | 'material' | 'option' | 'right_answer' | 'parse' | 'video'>

/** Section headings: the app's type names, with the choice types in their long form. */
const TYPE_NAMES: Record<number, string> = { ...TIMU_TYPE, 1: '单项选择题', 5: '多项选择题', 6: '多项选择题' }

/**
 * Points per question by type. sectionTable gives 1 point to a type without an entry, so a new
 * type needs a line here if it is to be worth more.
 */
const SECTION_SCORE: Record<number, number> = { 1: 1, 7: 1, 8: 1, 5: 2, 6: 2, 15: 4, 10: 6, 11: 8, 13: 5, 14: 10, 23: 12 }

const CIRCLED = ['①', '②', '③', '④']
/** The answer blank of a question title: two ideographic spaces. */
const BLANK = '\u3000\u3000'

/** Writes questions about the bank's topics, one type at a time. */
function questionWriter(rng: Rng) {
  // Counts the questions written by this writer, whatever their type or bank, and steers the video
  // and picture cycles without using random draws. Question 7 gets analysis_2, since 7 % 3 = 1,
  // and question 14 gets analysis_3.
  let serial = 0
  const picture = () => `<p><img src="/Uploads/parse/figure-${(serial % 3) + 1}.png" alt="解析图示"/></p>`

  /** Options mixing `rights` true statements with false ones; answers the letters of the true ones. */
  function mixed(topic: Topic, rights: number, total: number, wantTrue = true) {
    // slice doesn't pad: a topic with too few truths or errors yields fewer options than total, so
    // the topics must hold enough of both.
    const truths = rng.shuffle(topic.truths).slice(0, rights)
    const errors = rng.shuffle(topic.errors).slice(0, total - rights)
    // The flag travels with its statement through the shuffle, so the letters are read from the
    // final positions. One truth that lands third among four options gives C. Letters come out in
    // ascending order because the list is walked from the start. With wantTrue false the other
    // group is lettered.
    const marked = rng.shuffle([...truths.map((t) => ({ t, ok: wantTrue })), ...errors.map((t) => ({ t, ok: !wantTrue }))])
    return { options: marked.map((m) => m.t), letters: marked.flatMap((m, i) => (m.ok ? [LETTERS[i]] : [])) }
  }

  // Turns a type and a topic into one question row. The order of random draws within each branch
  // is part of the fixed sequence, including draws made inside the template strings of the
  // returned object.
  return function write(type: number, topic: Topic): GeneratedQuestion {
    serial++
    const video = serial % 7 === 0 ? `analysis_${(serial % 3) + 1}` : ''
    const withPicture = serial % 11 === 0
    const base = { material: '', video }
    switch (type) {
      case 1: {
        // One true statement among four. The explanation finds its text again by turning the
        // answer letter back into an index.
        const { options, letters } = mixed(topic, 1, 4)
        return {
          ...base,
          type,
          title: `关于${topic.name}的说法，正确的是（${BLANK}）。`,
          option: JSON.stringify(options),
          right_answer: letters[0],
          parse: `<p>本题考查${topic.name}。${options[LETTERS.indexOf(letters[0])]}，故选${letters[0]}。</p>${withPicture ? picture() : ''}`,
        }
      }
      case 8: {
        // The answer follows the fixed option order, 正确 as A and 错误 as B. A false statement costs
        // one draw more than a true one, because its explanation picks a correct wording.
        const truth = rng.next() < 0.5
        const statement = truth ? rng.pick(topic.truths) : rng.pick(topic.errors)
        return {
          ...base,
          type,
          title: `${statement}。`,
          option: JSON.stringify(['正确', '错误']),
          right_answer: truth ? 'A' : 'B',
          parse: `<p>本题考查${topic.name}。该说法${truth ? '正确' : `错误，正确的表述是：${rng.pick(topic.truths)}`}。</p>`,
        }
      }
      case 5:
      case 6: {
        const wantTrue = type === 5
        // For type 5, int(2) adds 0 or 1, so two or three of the five options are true. Type 6
        // uses a fixed count and makes no draw for it.
        const { options, letters } = mixed(topic, wantTrue ? 2 + rng.int(2) : 2, 5, wantTrue)
        return {
          ...base,
          type,
          title: wantTrue
            ? `下列关于${topic.name}的表述中，正确的有（${BLANK}）。`
            : `关于${topic.name}，下列说法中正确的有（${BLANK}）。`,
          option: JSON.stringify(options),
          right_answer: JSON.stringify(letters),
          parse: `<p>本题考查${topic.name}。正确选项为${letters.join('、')}。${topic.truths[0]}。</p>${withPicture ? picture() : ''}`,
        }
      }
      case 7: {
        const truths = rng.shuffle(topic.truths).slice(0, 2)
        const errors = rng.shuffle(topic.errors).slice(0, 2)
        const statements = rng.shuffle([...truths, ...errors])
        // Marks are collected in position order, so truths in places 1 and 3 always read ①③ and
        // never ③①. The fixed combinations below are written in the same order, which lets the Set
        // recognise a duplicate.
        const right = statements.flatMap((s, i) => (truths.includes(s) ? [CIRCLED[i]] : [])).join('')
        // The right combination goes into the Set first, so the cut to four can't lose it. For ①③
        // the Set drops the second ①③ and the cut leaves ①③, ①②, ②④ and ③④, which are then
        // shuffled.
        const combos = rng.shuffle([...new Set([right, '①②', '①③', '②④', '③④', '①④'])].slice(0, 4))
        if (!combos.includes(right)) combos[0] = right
        // The stored answer is the letter of the combination, not the combination itself, which is
        // why answerFor can treat this type like type 1.
        const letter = LETTERS[combos.indexOf(right)]
        return {
          ...base,
          type,
          title: `关于${topic.name}，下列说法中正确的是（${BLANK}）。<br/>${statements.map((s, i) => `${CIRCLED[i]}${s}`).join('；<br/>')}。`,
          option: JSON.stringify(combos),
          right_answer: letter,
          parse: `<p>本题考查${topic.name}。说法${right}正确，故选${letter}。</p>`,
        }
      }
      case 15: {
        // Two sub-questions with their own four options, one or two of them true. Title, option,
        // right_answer and parse are parallel lists: entry 0 of each belongs to the first
        // sub-question and entry 1 to the second.
        const subs = [0, 1].map(() => mixed(topic, 1 + rng.int(2), 4))
        return {
          ...base,
          type,
          material: `<p>${rng.pick(CASE_MATERIALS)}</p>`,
          title: JSON.stringify([`根据资料，关于${topic.name}的说法正确的有（${BLANK}）。`, `结合${topic.name}的规定，下列表述正确的有（${BLANK}）。`]),
          option: JSON.stringify(subs.map((s) => s.options)),
          right_answer: JSON.stringify(subs.map((s) => s.letters)),
          parse: JSON.stringify(subs.map((s) => `<p>正确选项为${s.letters.join('、')}。${topic.truths[0]}。</p>`)),
        }
      }
      case 10: {
        // Both sub-questions share this one list of four options, so option is a flat list here,
        // whereas type 15 nests one list per sub-question.
        const { options } = mixed(topic, 2, 4)
        // Two picks may coincide, and the Set then leaves a single letter: C and A become A, C,
        // while B and B become just B.
        const right = [0, 1].map(() => [...new Set([rng.pick(LETTERS.slice(0, 4)), rng.pick(LETTERS.slice(0, 4))])].sort())
        return {
          ...base,
          type,
          material: `<p>${rng.pick(CASE_MATERIALS)}</p>`,
          title: JSON.stringify([`事件一中，关于${topic.name}的做法妥当的有（${BLANK}）。`, `针对事件二，应采取的措施有（${BLANK}）。`]),
          option: JSON.stringify(options),
          right_answer: JSON.stringify(right),
          parse: JSON.stringify(right.map((r) => `<p>参考答案：${r.join('、')}。${rng.pick(topic.truths)}。</p>`)),
        }
      }
      default: {
        const asks: Record<number, string[]> = {
          11: [`根据资料，计算与${topic.name}相关的指标（计算结果保留两位小数）。`, `说明上述计算结果对${topic.name}判断的影响。`],
          13: [`简述${topic.name}的主要规定。`],
          14: [`指出事件一中关于${topic.name}的不妥之处，并说明理由。`, `事件二中施工单位的做法是否正确？说明理由。`, `针对${topic.name}，写出正确的处理程序。`],
          23: [`分析资料中与${topic.name}有关的问题。`, `根据${topic.name}的要求，给出改进建议。`],
        }
        // A type without prompts of its own borrows the single prompt of type 13 but keeps its own
        // type number and, unlike 13, gets case material.
        const titles = asks[type] ?? asks[13]
        // Each prompt's outline quotes two neighbouring truths, wrapping at the end of the list.
        // With three truths, the third prompt quotes the third and the first.
        return {
          ...base,
          type,
          material: type === 13 ? '' : `<p>${rng.pick(CASE_MATERIALS)}</p>`,
          title: JSON.stringify(titles),
          option: '',
          right_answer: '',
          parse: JSON.stringify(titles.map((_, i) => `<p>参考答案要点：${topic.truths[i % topic.truths.length]}；${topic.truths[(i + 1) % topic.truths.length]}。</p>`)),
        }
      }
    }
  }
}

/** The section table of a paper from the types of its questions. */
function sectionTable(types: number[]): string {
  // Groups the types and writes one entry per type. Six questions of type 1 become num 6, score 1
  // and the remark 一、单项选择题（共6题，每题1分）.
  const counts = new Map<number, number>()
  for (const t of types) counts.set(t, (counts.get(t) ?? 0) + 1)
  const table: Record<string, { num: number; score: number; remark: string }> = {}
  // Sections are numbered by ascending type, not by the order of the questions. Integer-like
  // object keys are also iterated in ascending order, so the numerals agree with the order in
  // which a reader of the JSON meets the entries.
  const order = [...counts.keys()].sort((a, b) => a - b)
  // Eight numerals allow eight different types in one paper; a ninth would print undefined in its
  // remark. The exam mix uses seven.
  const numerals = ['一', '二', '三', '四', '五', '六', '七', '八']
  order.forEach((t, i) => {
    const num = counts.get(t) as number
    const score = SECTION_SCORE[t] ?? 1
    table[String(t)] = { num, score, remark: `${numerals[i]}、${TYPE_NAMES[t]}（共${num}题，每题${score}分）` }
  })
  return JSON.stringify(table)
}

/** One plausible answer to a question, right with the given chance. */
function answerFor(rng: Rng, q: GeneratedQuestion, chance: number): string | undefined {
  // Drawn before the type is known, so a question that ends up unanswered still uses one number of
  // the sequence.
  const right = rng.next() < chance
  switch (q.type) {
    case 1:
    case 7:
      // The right letter is filtered out first, so this pick can't hit it by chance.
      return right ? q.right_answer : rng.pick(LETTERS.slice(0, 4).filter((l) => l !== q.right_answer))
    case 8:
      return right ? q.right_answer : q.right_answer === 'A' ? 'B' : 'A'
    case 5:
    case 6: {
      // A right answer is the stored letters run together: the list A, C becomes AC. mockRecord
      // splits the text again for its records.
      const letters = JSON.parse(q.right_answer) as string[]
      return right ? letters.join('') : letters.slice(0, 1).concat('E' === letters[0] ? 'A' : 'E').sort().join('')
    }
    case 15: {
      // Both sub-answers are packed into one JSON text, as in
      // [{"key":0,"subval":"AC"},{"key":1,"subval":"B"}]. The draw only affects key 0; key 1 takes
      // the stored answer either way. storedForm recognises this text by its opening bracket.
      const lists = JSON.parse(q.right_answer) as string[][]
      return JSON.stringify(lists.map((l, key) => ({ key, subval: right || key > 0 ? l.join('') : 'D' })))
    }
    // The types that land here get no answer. Callers must test for undefined and leave the
    // question out of the record.
    default:
      return undefined
  }
}

/**
 * Writes in dependency order: subjects, then courses with their papers and questions, packages,
 * codes, daily practice, mock exams and last the demo learners. Each step finds the ids of earlier
 * rows in the maps filled along the way, so a step can't move ahead of the one that fills its map.
 * The catalogue is written even without demo users; the learner records need them.
 */
export function seedLearning(db: Database.Database, ctx: SeedContext): void {
  // A single stream feeds the whole seed, the learners' answers included. Times are taken from
  // ctx.now instead, so dates move with the day of seeding while the random choices stay the same.
  const rng = random(20240607)
  const write = questionWriter(rng)
  const now = ctx.now
  const agent = ctx.agentId
  // Either id may be undefined if the context lists fewer users. The function returns before the
  // records of a learner who isn't there.
  const [demo, demo2] = ctx.demoUserIds

  // Prepared once and reused in the loops below. SQLite resolves tables and columns when
  // preparing, so the whole schema must exist before this point, even for statements that might
  // not run.
  const ins = {
    site: db.prepare(
      `INSERT INTO agent_sites (agent_id, website_logo, wechat_qrcode, tel, qq, email, company, province, city, county, address, website_keyword, ios_check)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    ),
    banner: db.prepare('INSERT INTO banners (agent_id, src, url, sort) VALUES (?, ?, ?, ?)'),
    notice: db.prepare('INSERT INTO notices (agent_id, title, content, addtime, sort) VALUES (?, ?, ?, ?, ?)'),
    menu: db.prepare('INSERT INTO menus (agent_id, name, icon, color, url, is_tab, is_chapter, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
    category: db.prepare('INSERT INTO categories (agent_id, parent_id, title, sort) VALUES (?, ?, ?, ?)'),
    course: db.prepare(
      `INSERT INTO courses (agent_id, cid, title, thumb, course_type, grp, price, free, valid_days, info, brief, has_dayi, can_continue, recommend, sort)
       VALUES (@agent, @cid, @title, @thumb, @type, @grp, @price, @free, 365, @info, @brief, @dayi, @cont, @recommend, @sort)`,
    ),
    subject: db.prepare('INSERT OR IGNORE INTO course_subjects (course_id, cid) VALUES (?, ?)'),
    item: db.prepare('INSERT INTO package_items (package_id, course_id, sort) VALUES (?, ?, ?)'),
    paper: db.prepare(
      `INSERT INTO papers (course_id, kind, parent_id, mokao_id, title, time, info, for_guest, thumb, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    setInfo: db.prepare('UPDATE papers SET info = ? WHERE id = ?'),
    question: db.prepare(
      `INSERT INTO questions (number, course_id, home_paper_id, type, title, material, option, right_answer, parse, video)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    link: db.prepare('INSERT OR IGNORE INTO paper_questions (paper_id, question_id, sort) VALUES (?, ?, ?)'),
    vchapter: db.prepare('INSERT INTO video_chapters (course_id, chapter_name, sort) VALUES (?, ?, ?)'),
    lesson: db.prepare('INSERT INTO video_lessons (chapter_id, title, code, trial, note, sort) VALUES (?, ?, ?, ?, ?, ?)'),
    handout: db.prepare('INSERT INTO handouts (course_id, title, url, sort) VALUES (?, ?, ?, ?)'),
    library: db.prepare('INSERT INTO library_articles (course_id, title, source, detail, updated_at) VALUES (?, ?, ?, ?, ?)'),
    daily: db.prepare('INSERT INTO daily_practices (cid, title, source, content, added_at) VALUES (?, ?, ?, ?, ?)'),
    version: db.prepare('INSERT INTO app_versions (version, url, released_at) VALUES (?, ?, ?)'),
    card: db.prepare('INSERT INTO course_cards (card, course_id, used_by, used_at) VALUES (?, ?, ?, ?)'),
    kcode: db.prepare('INSERT INTO kcodes (code, used_by, used_at) VALUES (?, ?, ?)'),
    kcodeCourse: db.prepare('INSERT INTO kcode_courses (code, course_id) VALUES (?, ?)'),
    mokao: db.prepare(
      'INSERT INTO mokaos (agent_id, type, type_title, title, start_at, end_at, liveroom) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    own: db.prepare('INSERT OR REPLACE INTO user_courses (user_id, course_id, source, start_at, end_at) VALUES (?, ?, ?, ?, ?)'),
    order: db.prepare('INSERT INTO orders (user_id, card, source, created_at) VALUES (?, ?, ?, ?)'),
    orderCourse: db.prepare('INSERT INTO order_courses (order_id, course_id, end_at) VALUES (?, ?, ?)'),
    answer: db.prepare(
      `INSERT OR REPLACE INTO answers (user_id, paper_id, number, course_id, val, is_right, answered_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    wrong: db.prepare('INSERT OR IGNORE INTO wrong_book (user_id, paper_id, number, course_id, added_at) VALUES (?, ?, ?, ?, ?)'),
    collect: db.prepare('INSERT OR IGNORE INTO collections (user_id, number, course_id, paper_id, created_at) VALUES (?, ?, ?, ?, ?)'),
    progress: db.prepare(
      `INSERT INTO progress (user_id, paper_id, course_id, record, sum, done, remainder_time, tag, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    result: db.prepare(
      'INSERT INTO results (user_id, paper_id, course_id, score, totalscore, record, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    note: db.prepare('INSERT INTO notes (user_id, number, course_id, vid, note, created_at) VALUES (?, ?, ?, 0, ?, ?)'),
    ask: db.prepare('INSERT INTO asks (user_id, number, course_id, ask, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    mokaoRecord: db.prepare(
      'INSERT INTO mokao_records (user_id, paper_id, record, time_ms, score, tel_new, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    app: db.prepare(
      `INSERT INTO continue_apps (user_id, course_id, tel, name, admission, score_url, request_msg, score_file, status, operate_msg, request_time, operate_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  }
  // better-sqlite3 types the row id as number or bigint; the maps and later bindings here use
  // plain numbers.
  const rowid = (r: Database.RunResult) => Number(r.lastInsertRowid)

  // --- site -------------------------------------------------------------------------------------
  ins.site.run(
    agent,
    'logo/website-logo.png',
    'qrcode/wechat-1.png,qrcode/wechat-2.png',
    '400-820-5207',
    '800052070',
    'service@quorin.example',
    '求知在线教育科技有限公司',
    '江苏省',
    '南京市',
    '鼓楼区',
    '中山北路88号求知大厦12层',
    '<p>求知在线专注职业资格考试培训十余年，提供题库练习、视频课程、万人模考与老师答疑等一站式备考服务。</p><p><img src="/Uploads/about/team.png" alt="教研团队"/></p>',
  )
  ;[
    ['/Uploads/banner/banner-1.png', '/pages/course/tikuCourse'],
    ['/Uploads/banner/banner-2.png', '/pages/course/course'],
    ['/Uploads/banner/banner-3.png', '/pages/member/mycourse'],
  ].forEach(([src, url], i) => ins.banner.run(agent, src, url, i))
  ;[
    ['2025年一级建造师考试报名时间公布', '<p>各位学员：2025年度一级建造师资格考试报名工作即将开始，请及时关注当地人事考试网通知。</p><p><img src="/Uploads/notice/notice-1.png" alt="报名流程"/></p>'],
    ['注册会计师万人模考第6期火热进行中', '<p>本期模考覆盖会计科目，交卷后即可查看解析与全网排名。</p>'],
    ['App 新版上线：错题强化与交卷记录全新升级', '<p>新版本优化了答题体验，欢迎更新使用。</p><p><img src="/Uploads/notice/notice-2.png" alt="新版功能"/></p>'],
  ].forEach(([title, content], i) => ins.notice.run(agent, title, content, new Date(now - (i + 1) * 3 * DAY).toISOString().slice(0, 10), i))
  // Positions 2 to 6 are the entries the question-bank chooser maps back to pages.
  ;[
    ['万人模考', '&#xe6e9;', '#f56c6c', '/pagesexam/mokaoindex', 0, 0],
    ['课程中心', '&#xe74a;', '#3472fb', '/pages/course/course', 1, 0],
    ['每日一练', '&#xe67e;', '#fecc34', '/pagesexam/dailypracticelist', 0, 0],
    ['章节练习', '&#xe6f2;', '#1ac29b', '/pagesexam/chapterlist', 0, 1],
    ['历年真题', '&#xe72a;', '#ea9516', '/pagesexam/examlist?tag=zhenti', 0, 0],
    ['模拟考试', '&#xe6a8;', '#8e6cf5', '/pagesexam/examlist?tag=moni', 0, 0],
    ['错题强化', '&#xe743;', '#fe5e68', '/pagesexam/wronglist', 0, 0],
    ['题库中心', '&#xe67a;', '#3472fb', '/pages/course/tikuCourse', 1, 0],
    ['我的收藏', '&#xe722;', '#fecc34', '/pagesexam/collectlist', 0, 1],
    ['联系客服', '&#xe6fc;', '#1ac29b', '/pagesmember/contact', 0, 0],
  ].forEach(([name, icon, color, url, isTab, isChapter], i) => ins.menu.run(agent, name, icon, color, url, isTab, isChapter, i))
  ins.version.run('2.6.7', '/Uploads/app/quorin-2.6.7.apk', now - 30 * DAY)

  // --- subjects -----------------------------------------------------------------------------------
  const subjectId = new Map<string, number>()
  // The top category must be inserted first because its id becomes the parent of its subjects.
  // Only the subjects enter the map, so a course can't be attached to a top category by key.
  SUBJECT_TREE.forEach((top, i) => {
    const topId = rowid(ins.category.run(agent, null, top.title, i))
    top.subjects.forEach((s, j) => subjectId.set(s.key, rowid(ins.category.run(agent, topId, s.title, j))))
  })

  // --- courses ------------------------------------------------------------------------------------
  const courseId = new Map<string, number>()
  // Shared by banks, videos, practicals and packages, so courses are numbered in the order they
  // are added across all kinds.
  let sort = 0
  // Inserts a course and registers its id under the key. The first subject becomes the course's
  // cid. The sort counter is raised in the last property of the row, so the cover and intro
  // pictures are chosen with the value before the increase. Types 4 to 6 take the package price
  // even when free is set.
  function addCourse(key: string, title: string, subjects: string[], type: number, extra: { free?: boolean; dayi?: boolean; cont?: boolean; recommend?: boolean; brief?: string }) {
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
    // The first subject is linked here as well, although it is already stored as cid, so the link
    // table alone gives all subjects of a course.
    for (const s of subjects) ins.subject.run(id, subjectId.get(s))
    courseId.set(key, id)
    return id
  }

  // Keeps both identities of a question: id links it to papers, number identifies it in answers,
  // records and notes. The generated content stays at hand for answering and judging.
  interface PaperQuestion {
    id: number
    number: string
    q: GeneratedQuestion
  }
  // Mirrors the paper links in memory, in sort order. The steps that produce answers read this
  // map, so questions linked without updating it would be missing from the learners' records.
  const paperQuestions = new Map<number, PaperQuestion[]>()
  // Runs on across papers and banks, so no two generated questions share a number.
  let nextNumber = 10001

  // Writes one question per entry of types, each about a randomly picked topic, and appends them
  // to whatever the paper already holds.
  function addQuestions(course: number, paper: number, types: number[], topics: Topic[]): PaperQuestion[] {
    const list = paperQuestions.get(paper) ?? []
    for (const type of types) {
      const q = write(type, rng.pick(topics))
      const number = String(nextNumber++)
      const id = rowid(ins.question.run(number, course, paper, q.type, q.title, q.material, q.option, q.right_answer, q.parse, q.video))
      // The length before the push is the zero-based position of the new question, so the link has
      // to be written first.
      ins.link.run(paper, id, list.length)
      list.push({ id, number, q })
    }
    paperQuestions.set(paper, list)
    return list
  }

  /** Parent chapters hold their sub-chapters' questions too, after their own. */
  function linkUp(parent: number, child: number) {
    // The child's questions are linked, not copied, so a parent shows the same rows and numbers.
    // The child must be complete when this runs, as later additions to it don't travel upwards.
    const list = paperQuestions.get(parent) ?? []
    for (const pq of paperQuestions.get(child) ?? []) {
      ins.link.run(parent, pq.id, list.length)
      list.push(pq)
    }
    paperQuestions.set(parent, list)
  }

  // Each leaf gets one of these in turn after the seven objective questions. The counter isn't
  // reset between banks: leaf 0 takes type 15, leaf 1 type 10, and leaf 6 starts again with 15.
  const SUBJECTIVE = [15, 10, 13, 11, 14, 23]
  const OBJECTIVE_MIX = [1, 1, 5, 8, 7, 6, 1]
  let leafCount = 0
  const chapterLeaves = new Map<string, number[]>()
  const examPapers = new Map<string, { kind: number; id: number }[]>()

  for (const bank of BANKS) {
    const id = addCourse(bank.key, bank.title, bank.subjects, 1, {
      free: bank.free,
      dayi: bank.hasDayi,
      cont: bank.canContinue,
      recommend: bank.recommend,
    })
    const leaves: number[] = []
    // Numbers chapters, sections and points in one run, parent before children, so sorting by it
    // gives the outline in reading order.
    let chapterSort = 0
    bank.chapters.forEach((chapter, ci) => {
      const chapterPaper = rowid(ins.paper.run(id, PAPER_CHAPTER, null, null, chapter.title, 0, '{}', 0, '', chapterSort++))
      chapter.sections.forEach((section, si) => {
        // Only the first section of the first chapter is open to guests, and its points inherit
        // the flag.
        const trial = ci === 0 && si === 0 ? 1 : 0
        const sectionPaper = rowid(ins.paper.run(id, PAPER_CHAPTER, chapterPaper, null, section.title, 0, '{}', trial, '', chapterSort++))
        // A section without points serves as its own leaf and receives the questions directly. An
        // empty points list counts as present, so such a section would get no questions.
        const leafPapers = section.points
          ? section.points.map((p) => rowid(ins.paper.run(id, PAPER_CHAPTER, sectionPaper, null, p, 0, '{}', trial, '', chapterSort++)))
          : [sectionPaper]
        for (const leaf of leafPapers) {
          addQuestions(id, leaf, [...OBJECTIVE_MIX, SUBJECTIVE[leafCount++ % SUBJECTIVE.length]], bank.topics)
          leaves.push(leaf)
          // The check is essential for a section that is its own leaf: linkUp would then walk and
          // extend the same array and never finish.
          if (leaf !== sectionPaper) linkUp(sectionPaper, leaf)
        }
        // Runs after the leaves so that the chapter receives the full section. Two points of eight
        // questions each give the section 16, and the chapter the same 16 from it.
        linkUp(chapterPaper, sectionPaper)
      })
    })
    chapterLeaves.set(bank.key, leaves)

    // Takes the part after the last · and removes 题库, so X·Y题库 becomes Y. A title without the dot
    // is used whole.
    const short = bank.title.split('·').pop()?.replace('题库', '') ?? bank.title
    const exams: { kind: number; id: number }[] = []
    const examMix = [1, 1, 1, 1, 1, 1, 7, 7, 5, 5, 5, 6, 8, 8, 8, 15, 13]
    ;[
      [PAPER_MONI, `${short}模拟考试（一）`, 1],
      [PAPER_MONI, `${short}模拟考试（二）`, 0],
      [PAPER_MIJUAN, `${short}考前密卷（A卷）`, 0],
      [PAPER_MIJUAN, `${short}考前密卷（B卷）`, 0],
      [PAPER_ZHENTI, `2024年${short}真题`, 1],
      [PAPER_ZHENTI, `2023年${short}真题`, 0],
    ].forEach(([kind, title, guest], i) => {
      // The paper is inserted with an empty table because its questions need its id first; the
      // real section table follows once they exist. The time alternates between 5400 and 7200.
      const paper = rowid(ins.paper.run(id, kind, null, null, title, 5400 + (i % 2) * 1800, '{}', guest, '', i))
      const list = addQuestions(id, paper, examMix, bank.topics)
      ins.setInfo.run(sectionTable(list.map((pq) => pq.q.type)), paper)
      exams.push({ kind: kind as number, id: paper })
    })
    examPapers.set(bank.key, exams)

    // Three articles per topic, each dated a day earlier than the one before: the first topic
    // takes days 1 to 3 back, the second 4 to 6.
    bank.topics.forEach((topic, ti) => {
      for (const [k, label] of ['高频考点梳理', '易错点辨析', '备考攻略'].entries()) {
        ins.library.run(
          id,
          `${topic.name}${label}`,
          '求知教研组',
          `<h3>${topic.name}${label}</h3><p>${topic.truths.join('。</p><p>')}。</p>${(ti + k) % 3 === 0 ? `<p><img src="/Uploads/library/article-${(k % 2) + 1}.png" alt="配图"/></p>` : ''}`,
          now - (ti * 3 + k + 1) * DAY,
        )
      }
    })
  }

  for (const v of VIDEOS) {
    const id = addCourse(v.key, v.title, [v.subject], 2, { recommend: v.recommend })
    // Counts through all chapters of the course, unlike li, which restarts in each. Lesson codes
    // therefore stay distinct within a course, and the course id keeps them apart between courses.
    let lessonNo = 0
    v.chapters.forEach((ch, ci) => {
      const chapter = rowid(ins.vchapter.run(id, ch.name, ci))
      ch.lessons.forEach((title, li) => {
        lessonNo++
        const note = lessonNo % 2 === 1 ? JSON.stringify([`/Uploads/handout/page-1.png`, `/Uploads/handout/page-2.png`]) : '[]'
        ins.lesson.run(chapter, title, `lesson_${id}_${lessonNo}`, ci === 0 && li === 0 ? 1 : 0, note, li)
      })
    })
    ins.handout.run(id, `${v.title}配套讲义`, JSON.stringify([`/Uploads/handout/${v.key}.pdf`]), 0)
    ins.handout.run(id, '考点速记手册', JSON.stringify(['/Uploads/handout/quick-notes.pdf']), 1)
  }
  for (const p of PRACTICALS) addCourse(p.key, p.title, [p.subject], p.type, {})
  // Packages come last because their items are looked up by key among the courses added so far.
  for (const p of PACKAGES) {
    const id = addCourse(p.key, p.title, [p.subject], p.type, { recommend: p.type === 4 })
    p.items.forEach((key, i) => ins.item.run(id, courseId.get(key), i))
  }

  // Card numbers: QC-<course id>-<n>; the K codes open a pair of courses each.
  for (const id of courseId.values()) for (let n = 1; n <= 5; n++) ins.card.run(`QC-${id}-${n}`, id, null, null)
  const kcodeSets: [string, string[]][] = [
    ['K-YJ-2025', ['yj-practice', 'yj-case-video']],
    ['K-CPA-2025', ['cpa-audit', 'cpa-accounting-video']],
  ]
  for (const [prefix, keys] of kcodeSets) {
    for (let n = 1; n <= 5; n++) {
      const code = `${prefix}-000${n}`
      ins.kcode.run(code, null, null)
      for (const key of keys) ins.kcodeCourse.run(code, courseId.get(key))
    }
  }

  // --- daily practice ---------------------------------------------------------------------------------
  for (const [key, sid] of subjectId) {
    // Only a bank's first subject counts, so a bank listed under several subjects doesn't repeat
    // its practice in each.
    const banks = BANKS.filter((b) => b.subjects[0] === key)
    const topics = banks.flatMap((b) => b.topics)
    // Subjects without topics must be skipped: the remainder by zero below would be NaN and leave
    // topic undefined.
    if (topics.length === 0) continue
    for (let d = 0; d < 20; d++) {
      const topic = topics[d % topics.length]
      // Type 1 guarantees a flat option list and a single answer letter, which the page text
      // relies on. The question exists only in this text and gets no number, but it still advances
      // the writer's counter and the random sequence.
      const q = write(1, topic)
      const options = JSON.parse(q.option) as string[]
      const day = new Date(now - d * DAY).toISOString().slice(0, 10)
      ins.daily.run(
        sid,
        `每日一练（${day}）：${topic.name}`,
        '求知每日一练',
        `<p>${q.title}</p>${options.map((o, i) => `<p>${LETTERS[i]}. ${o}</p>`).join('')}<p><strong>答案：${q.right_answer}</strong></p>${q.parse}`,
        now - d * DAY,
      )
    }
  }

  // --- mock exams ---------------------------------------------------------------------------------
  const mockMix = [1, 1, 1, 1, 1, 1, 7, 5, 5, 6, 8, 8, 15, 13]
  // Windows are relative to the time of seeding, so type 1 always has a finished, a running and a
  // coming issue, and type 2 a finished and a running one.
  const mockPlans = [
    { type: 1, typeTitle: '一级建造师万人模考', issue: '12', start: now - 30 * DAY, end: now - 23 * DAY, banks: ['yj-economy', 'yj-management'] },
    { type: 1, typeTitle: '一级建造师万人模考', issue: '13', start: now - DAY, end: now + 6 * DAY, banks: ['yj-economy', 'yj-management'] },
    { type: 1, typeTitle: '一级建造师万人模考', issue: '14', start: now + 10 * DAY, end: now + 12 * DAY, banks: ['yj-economy', 'law'] },
    { type: 2, typeTitle: '注册会计师万人模考', issue: '5', start: now - 40 * DAY, end: now - 38 * DAY, banks: ['cpa-accounting'] },
    { type: 2, typeTitle: '注册会计师万人模考', issue: '6', start: now - 2 * DAY, end: now + 5 * DAY, banks: ['cpa-accounting'] },
  ]
  const finishedMockPapers: number[] = []
  const runningMockPapers: number[] = []
  for (const m of mockPlans) {
    const mokao = rowid(ins.mokao.run(agent, m.type, m.typeTitle, m.issue, m.start, m.end, `第${m.issue}期直播解析,/static-site/help/index.html`))
    m.banks.forEach((key, i) => {
      const bank = BANKS.find((b) => b.key === key) as (typeof BANKS)[number]
      const course = courseId.get(key) as number
      const short = bank.title.split('·').pop()?.replace('题库', '') ?? bank.title
      const paper = rowid(ins.paper.run(course, PAPER_MOKAO, null, mokao, `《${short}》第${m.issue}期模考`, 3600, '{}', 0, `mokao/paper-${(i % 2) + 1}.png`, i))
      const list = addQuestions(course, paper, mockMix, bank.topics)
      ins.setInfo.run(sectionTable(list.map((pq) => pq.q.type)), paper)
      // A mock that hasn't started goes into neither list and so receives no ranking records.
      if (m.end < now) finishedMockPapers.push(paper)
      else if (m.start <= now) runningMockPapers.push(paper)
    })
  }

  /** A mock record answered with the given chance of being right, scored as the ranking scores it. */
  function mockRecord(paper: number, chance: number) {
    const list = paperQuestions.get(paper) ?? []
    const record: RecordEntry[] = []
    for (const pq of list) {
      const val = answerFor(rng, pq.q, chance)
      if (val === undefined) continue
      // Records hold values in another shape than answerFor's text: AC becomes the list A, C, and
      // the type 15 text becomes a real list. The other types keep their letter.
      if (pq.q.type === 5 || pq.q.type === 6) record.push({ no: pq.number, val: val.split('') })
      else if (pq.q.type === 15) record.push({ no: pq.number, val: JSON.parse(val) as unknown })
      else record.push({ no: pq.number, val })
    }
    const questions: ScoredQuestion[] = list.map((pq) => ({ number: pq.number, type: pq.q.type, right_answer: pq.q.right_answer }))
    // Reads back the section table stored by setInfo, which must have run for this paper;
    // otherwise the score is worked out against an empty table.
    const info = JSON.parse((db.prepare('SELECT info FROM papers WHERE id = ?').pluck().get(paper) as string) || '{}')
    return { record, score: scoreRecord(questions, record, info) }
  }

  // Rankings of other learners: they have no account here, so their ids stay outside the account range.
  for (const paper of [...finishedMockPapers, ...runningMockPapers]) {
    for (let i = 0; i < 24; i++) {
      // The chance varies from 0.35 to just under 0.95, which spreads the ranking.
      const { record, score } = mockRecord(paper, 0.35 + rng.next() * 0.6)
      // Builds eleven digits: a 1, a digit from 3 to 9, and nine more. The offset of 100000000
      // keeps the last part at nine digits without padding.
      const phone = `1${3 + rng.int(7)}${String(100000000 + rng.int(899999999)).slice(0, 9)}`
      // Each paper gets its own block of negative ids: paper 42 uses -4201 to -4224. The blocks
      // stay apart as long as a paper has at most 100 such learners. The time taken lies between
      // 1,200,000 and 3,599,000 ms.
      ins.mokaoRecord.run(-(paper * 100 + i + 1), paper, JSON.stringify(record), (1200 + rng.int(2400)) * 1000, score, maskPhone(phone), now - rng.int(5) * DAY)
    }
  }

  // --- the demo learners' records ------------------------------------------------------------------
  if (demo === undefined) return
  const phoneOf = db.prepare('SELECT phone FROM accounts WHERE id = ?').pluck()

  const useCard = db.prepare('UPDATE course_cards SET used_by = ?, used_at = ? WHERE card = ?')
  const useKcode = db.prepare('UPDATE kcodes SET used_by = ?, used_at = ? WHERE code = ?')
  // Grants courses under one order. The source decides which kind of code is marked as used; a
  // free grant marks none, and its card text is stored on the order as it stands.
  function own(user: number, keys: string[], source: string, card: string, at: number, end: number) {
    if (source === 'card') useCard.run(user, at, card)
    if (source === 'kcode') useKcode.run(user, at, card)
    const order = rowid(ins.order.run(user, card, source, at))
    for (const key of keys) {
      const id = courseId.get(key) as number
      ins.own.run(user, id, source, at, end)
      ins.orderCourse.run(order, id, end)
    }
  }
  // Sixty days back and 305 ahead make 365, the valid_days that addCourse stores. The next three
  // grants add up the same way.
  own(demo, ['yj-economy', 'yj-economy-video'], 'kcode', 'K-YJ-2024-0001', now - 60 * DAY, now + 305 * DAY)
  own(demo, ['yj-management', 'law'], 'card', `QC-${courseId.get('yj-management')}-5`, now - 40 * DAY, now + 325 * DAY)
  own(demo, ['bim'], 'card', `QC-${courseId.get('bim')}-5`, now - 20 * DAY, now + 345 * DAY)
  own(demo, ['chuji-practice'], 'free', '免费开通', now - 10 * DAY, now + 355 * DAY)
  own(demo, ['cpa-accounting'], 'kcode', 'K-CPA-2024-0001', now - 370 * DAY, now + 30 * DAY)
  // An ended course, for the continuation service.
  own(demo, ['cpa-tax'], 'kcode', 'K-CPA-2023-0002', now - 400 * DAY, now - 5 * DAY)

  const economy = courseId.get('yj-economy') as number
  // Leaves 0 to 2 are used below without a fallback, so this bank must keep at least three leaf
  // chapters.
  const leaves = chapterLeaves.get('yj-economy') as number[]

  // Answers the first part of a paper and stores each judged answer. The share is rounded up: 0.5
  // of a leaf's 8 questions is 4, and 0.4 of an exam's 17 is 7. The returned list holds the raw
  // text, which needs storedForm before it goes into a record.
  function answerPaper(user: number, paper: number, course: number, share: number, chance: number, at: number) {
    const list = paperQuestions.get(paper) ?? []
    const given: { no: string; val: string }[] = []
    for (const pq of list.slice(0, Math.ceil(list.length * share))) {
      const val = answerFor(rng, pq.q, chance)
      if (val === undefined) continue
      // The verdict has three states. null is stored as null rather than as wrong, and only an
      // explicit false puts the question in the wrong book.
      const right = judgeRecordVal({ type: pq.q.type, right_answer: pq.q.right_answer }, val)
      ins.answer.run(user, paper, pq.number, course, val, right === null ? null : right ? 1 : 0, at)
      if (right === false) ins.wrong.run(user, paper, pq.number, course, at)
      given.push({ no: pq.number, val })
    }
    return given
  }

  answerPaper(demo, leaves[0], economy, 1, 0.6, now - 3 * DAY)
  const partial = answerPaper(demo, leaves[1], economy, 0.5, 0.7, now - 2 * DAY)
  const leafSum = paperQuestions.get(leaves[1])?.length ?? 0
  // The total counts all questions of the leaf, the done figure only those answered, here 8 and 4.
  ins.progress.run(demo, leaves[1], economy, JSON.stringify(partial.map((g) => ({ no: g.no, val: storedForm(g.val) }))), leafSum, partial.length, 0, '考点2 等值计算', now - 2 * DAY)
  answerPaper(demo, leaves[2], economy, 1, 0.8, now - DAY)

  const exams = examPapers.get('yj-economy') ?? []
  const moni = exams.find((e) => e.kind === PAPER_MONI) as { id: number }
  const moniAnswers = answerPaper(demo, moni.id, economy, 0.4, 0.7, now - DAY)
  const moniList = paperQuestions.get(moni.id) ?? []
  ins.progress.run(demo, moni.id, economy, JSON.stringify(moniAnswers.map((g) => ({ no: g.no, val: storedForm(g.val) }))), moniList.length, moniAnswers.length, 3600, db.prepare('SELECT title FROM papers WHERE id = ?').pluck().get(moni.id) as string, now - DAY)

  // The papers are still in the order they were added, so the first two matches are the two 考前密卷
  // papers.
  for (const exam of exams.filter((e) => e.kind === PAPER_MIJUAN || e.kind === PAPER_ZHENTI).slice(0, 2)) {
    const given = answerPaper(demo, exam.id, economy, 1, 0.75, now - 4 * DAY)
    const list = paperQuestions.get(exam.id) ?? []
    const info = db.prepare('SELECT info FROM papers WHERE id = ?').pluck().get(exam.id) as string
    const record = given.map((g) => ({ no: g.no, val: storedForm(g.val) }))
    const questions = list.map((pq) => ({ number: pq.number, type: pq.q.type, right_answer: pq.q.right_answer }))
    // The full marks come from the section table and include questions the learner left out. The
    // exam mix adds up to 28: 6 + 6 + 2 + 2 + 3 + 5 + 4 for types 1, 5, 6, 7, 8, 13 and 15.
    const total = Object.values(JSON.parse(info) as Record<string, { num: number; score: number }>).reduce((s, t) => s + t.num * t.score, 0)
    ins.result.run(demo, exam.id, economy, scoreRecord(questions, record, JSON.parse(info)), total, JSON.stringify(record), now - 4 * DAY)
  }

  const first = paperQuestions.get(leaves[0]) ?? []
  for (const pq of first.slice(0, 3)) ins.collect.run(demo, pq.number, economy, leaves[0], now - 3 * DAY)
  const noted = first[0]
  ins.note.run(demo, noted.number, economy, '先画现金流量图，再套用等值公式，不容易出错。', now - 3 * DAY)
  // Notes and questions from other learners use -1 to -3. The ranking ids start at -101 or lower,
  // so the two groups don't meet.
  ins.note.run(-1, noted.number, economy, '这道题注意区分单利和复利。', now - 6 * DAY)
  ins.note.run(-2, noted.number, economy, '教材第12页有同类例题。', now - 5 * DAY)
  ins.ask.run(demo, noted.number, economy, '老师，这题为什么不选C？', '<p>C 项混淆了名义利率与有效利率，计息周期小于一年时二者不相等。</p>', now - 2 * DAY)
  ins.ask.run(demo, first[1].number, economy, '这个公式考试会给出吗？', '', now - DAY)
  ins.ask.run(-3, noted.number, economy, '资金时间价值和利息是什么关系？', '<p>利息是资金时间价值的一种表现形式。</p>', now - 7 * DAY)

  const demoPhone = (phoneOf.get(demo) as string | undefined) ?? ''
  if (finishedMockPapers.length > 0) {
    const paper = finishedMockPapers[0]
    const { record, score } = mockRecord(paper, 0.7)
    // Twenty-five days ago falls inside the window of this finished mock, which ran from 30 to 23
    // days ago. Moving the plan's dates means moving this one too.
    ins.mokaoRecord.run(demo, paper, JSON.stringify(record), 2700 * 1000, score, maskPhone(demoPhone), now - 25 * DAY)
  }

  ins.app.run(demo, courseId.get('cpa-tax'), demoPhone, '演示学员', '320106199001011234', 'https://www.cpa.example/score', '考试当天身体不适，申请续课', '/Uploads/continue/score-1.png', 2, '成绩截图不清晰，请重新上传', now - 15 * DAY, now - 12 * DAY)
  ins.app.run(demo, economy, demoPhone, '演示学员', '320106199001011234', 'https://www.cpta.example/score', '', '/Uploads/continue/score-2.png', 1, '', now - 50 * DAY, now - 48 * DAY)

  if (demo2 === undefined) return
  own(demo2, ['yj-economy'], 'card', `QC-${economy}-5`, now - 15 * DAY, now + 350 * DAY)
  answerPaper(demo2, leaves[0], economy, 1, 0.5, now - DAY)
  // With only three leaves this falls back to the first one, already answered above; the answer
  // statement replaces on conflict, so the second pass doesn't fail.
  answerPaper(demo2, leaves[3] ?? leaves[0], economy, 1, 0.9, now - DAY)
  ins.note.run(demo2, noted.number, economy, '第二位学员的笔记：记住复利公式。', now - DAY)
}

/** The progress record keeps sub-answers as lists, not as JSON text within JSON. */
function storedForm(val: string): unknown {
  // Among the texts answerFor produces, only type 15 begins with a bracket. Letters such as AC
  // pass through unchanged.
  return val.startsWith('[') ? (JSON.parse(val) as unknown) : val
}
