/** Generated questions about a bank's topics, section tables, and plausible answers to them. */
import { OPTION_LETTERS, TYPE_NAMES } from '../../../../app/src/answering/kinds'
import type { QuestionRow } from '../common.js'
import type { Topic } from '../seedContent.js'
import type { Rng } from './random.js'

export const LETTERS: readonly string[] = OPTION_LETTERS

/**
 * The shape of `right_answer` follows the type: one letter for 1, 7 and 8, a JSON list of letters
 * for 5 and 6, and a JSON list of such lists for 10 and 15. Types with sub-questions also hold
 * JSON lists in `title` and `parse`.
 */
export type GeneratedQuestion = Pick<QuestionRow, 'type' | 'title' | 'material' | 'option' | 'right_answer' | 'parse' | 'video'>

/** Section headings: the app's type names, with the choice types in their long form. */
const SEED_TYPE_NAMES: Record<string, string | undefined> = { ...TYPE_NAMES, 1: '单项选择题', 5: '多项选择题', 6: '多项选择题' }

/**
 * Points for one question of each type; `sectionTable` gives a type missing here 1 point.
 */
const SECTION_SCORE: Record<number, number> = { 1: 1, 7: 1, 8: 1, 5: 2, 6: 2, 15: 4, 10: 6, 11: 8, 13: 5, 14: 10, 23: 12 }

/**
 * One mark for each of the four statements in a type 7 question.
 */
const CIRCLED = ['①', '②', '③', '④']
/** The answer blank of a question title: two ideographic spaces. */
const BLANK = '\u3000\u3000'

/** The case of a topic as markup: its setting and each event in a paragraph of its own. */
export function caseMaterial(topic: Topic): string {
  return topic.case
    .split(/(?=事件[一二三四]：)/)
    .map((part) => `<p>${part}</p>`)
    .join('')
}

/** Whether a topic can carry a question of the type: a calculation needs a figure to work out. */
export function fits(type: number, topic: Topic): boolean {
  return type !== 11 || topic.figure !== undefined
}

/** The sub-questions of a written-answer type, each with its reference answer. */
function writtenParts(type: number, topic: Topic): [ask: string, answer: string][] {
  // The index wraps round, so a topic with two true statements answers truth(2) with its first
  // one. The list must not be empty.
  const truth = (i: number) => topic.truths[i % topic.truths.length]
  switch (type) {
    case 11:
      if (!topic.figure) throw new Error(`topic ${topic.name} has no figure for a calculation question`)
      return [
        [topic.figure.ask, topic.figure.answer],
        [`结合事件二，说明${topic.name}应注意的问题。`, `${truth(0)}；${truth(1)}。`],
      ]
    case 14:
      return [
        [`指出事件一中关于${topic.name}的不妥之处，并说明理由。`, `${truth(0)}；${truth(1)}。`],
        ['事件二中的做法是否正确？说明理由。', `不正确。${truth(1)}；${truth(2)}。`],
        [`针对事件二，写出${topic.name}的正确做法。`, `${truth(2)}；${truth(0)}。`],
      ]
    case 23:
      return [
        [`分析资料中与${topic.name}有关的问题。`, `${truth(0)}；${truth(1)}。`],
        [`根据${topic.name}的要求，给出改进建议。`, `${truth(1)}；${truth(2)}。`],
      ]
    // Type 13 ends up here, as does any type that neither this switch nor `write` names, and gets
    // a single sub-question.
    default:
      return [[`简述${topic.name}的主要规定。`, `${truth(0)}；${truth(1)}。`]]
  }
}

/** Writes questions about the bank's topics, one type at a time. */
export function questionWriter(rng: Rng) {
  let serial = 0
  const picture = () => `<p><img src="/Uploads/parse/figure-${(serial % 3) + 1}.png" alt="解析图示"/></p>`

  /** Options mixing `rights` true statements with false ones; answers the letters of the true ones. */
  function mixed(topic: Topic, rights: number, total: number, wantTrue = true) {
    const truths = rng.shuffle(topic.truths).slice(0, rights)
    const errors = rng.shuffle(topic.errors).slice(0, total - rights)
    const marked = rng.shuffle([...truths.map((t) => ({ t, ok: wantTrue })), ...errors.map((t) => ({ t, ok: !wantTrue }))])
    return { options: marked.map((m) => m.t), letters: marked.flatMap((m, i) => (m.ok ? [LETTERS[i]] : [])) }
  }

  return function write(type: number, topic: Topic): GeneratedQuestion {
    serial++
    const video = serial % 7 === 0 ? `analysis_${(serial % 3) + 1}` : ''
    const withPicture = serial % 11 === 0
    const base = { material: '', video }
    switch (type) {
      case 1: {
        // Every other one asks for the false statement among three true ones: a topic's few
        // statements then give twice as many different questions.
        const askFalse = serial % 2 === 1 && topic.truths.length >= 3
        const { options, letters } = askFalse ? mixed(topic, 3, 4, false) : mixed(topic, 1, 4)
        const chosen = options[LETTERS.indexOf(letters[0])]
        return {
          ...base,
          type,
          title: `关于${topic.name}的说法，${askFalse ? '错误' : '正确'}的是（${BLANK}）。`,
          option: JSON.stringify(options),
          right_answer: letters[0],
          parse: askFalse
            ? `<p>本题考查${topic.name}。“${chosen}”的说法错误，正确的表述是：${rng.pick(topic.truths)}，故选${letters[0]}。</p>${withPicture ? picture() : ''}`
            : `<p>本题考查${topic.name}。${chosen}，故选${letters[0]}。</p>${withPicture ? picture() : ''}`,
        }
      }
      case 8: {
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
        const { options, letters } = mixed(topic, wantTrue ? 2 + rng.int(2) : 2, 5, wantTrue)
        return {
          ...base,
          type,
          title: wantTrue
            ? `下列关于${topic.name}的表述中，正确的有（${BLANK}）。`
            : `关于${topic.name}，下列说法中错误的有（${BLANK}）。`,
          option: JSON.stringify(options),
          right_answer: JSON.stringify(letters),
          parse: `<p>本题考查${topic.name}。正确选项为${letters.join('、')}。${topic.truths[0]}。</p>${withPicture ? picture() : ''}`,
        }
      }
      case 7: {
        const truths = rng.shuffle(topic.truths).slice(0, 2)
        const errors = rng.shuffle(topic.errors).slice(0, 2)
        const statements = rng.shuffle([...truths, ...errors])
        const right = statements.flatMap((s, i) => (truths.includes(s) ? [CIRCLED[i]] : [])).join('')
        const combos = rng.shuffle([...new Set([right, '①②', '①③', '②④', '③④', '①④'])].slice(0, 4))
        if (!combos.includes(right)) combos[0] = right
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
      case 15:
      case 10: {
        // Both case types carry one option list per sub-question, in the order of the titles.
        const subs = [0, 1].map(() => mixed(topic, 1 + rng.int(2), 4))
        const titles =
          type === 15
            ? [`根据资料，关于${topic.name}的说法正确的有（${BLANK}）。`, `结合${topic.name}的规定，下列表述正确的有（${BLANK}）。`]
            : [`根据事件一，关于${topic.name}的说法正确的有（${BLANK}）。`, `针对事件二，下列关于${topic.name}的表述正确的有（${BLANK}）。`]
        return {
          ...base,
          type,
          material: caseMaterial(topic),
          title: JSON.stringify(titles),
          option: JSON.stringify(subs.map((s) => s.options)),
          right_answer: JSON.stringify(subs.map((s) => s.letters)),
          parse: JSON.stringify(subs.map((s) => `<p>${type === 15 ? '正确选项为' : '参考答案：'}${s.letters.join('、')}。${rng.pick(topic.truths)}。</p>`)),
        }
      }
      default: {
        const parts = writtenParts(type, topic)
        return {
          ...base,
          type,
          material: type === 13 ? '' : caseMaterial(topic),
          title: JSON.stringify(parts.map(([ask]) => ask)),
          option: '',
          right_answer: '',
          parse: JSON.stringify(parts.map(([, answer]) => `<p>参考答案要点：${answer}</p>`)),
        }
      }
    }
  }
}

/** The section table of a paper from the types of its questions. */
export function sectionTable(types: number[]): string {
  const counts = new Map<number, number>()
  for (const t of types) counts.set(t, (counts.get(t) ?? 0) + 1)
  const table: Record<string, { num: number; score: number; remark: string }> = {}
  const order = [...counts.keys()].sort((a, b) => a - b)
  const numerals = ['一', '二', '三', '四', '五', '六', '七', '八']
  order.forEach((t, i) => {
    const num = counts.get(t) ?? 0
    const score = SECTION_SCORE[t] ?? 1
    table[String(t)] = { num, score, remark: `${numerals[i]}、${SEED_TYPE_NAMES[t]}（共${num}题，每题${score}分）` }
  })
  return JSON.stringify(table)
}

/** One plausible answer to a question, right with the given chance. */
export function answerFor(rng: Rng, q: GeneratedQuestion, chance: number): string | undefined {
  // Drawn before the type is looked at, so a question that stays unanswered uses up a draw as
  // well.
  const right = rng.next() < chance
  switch (q.type) {
    case 1:
    case 7:
      // A wrong answer is one of the other three letters from A to D, which fits the four options
      // of these types.
      return right ? q.right_answer : rng.pick(LETTERS.slice(0, 4).filter((l) => l !== q.right_answer))
    case 8:
      return right ? q.right_answer : q.right_answer === 'A' ? 'B' : 'A'
    case 5:
    case 6: {
      // The letters are returned joined, such as "AC"; record() in mokao.ts splits them again.
      const letters = JSON.parse(q.right_answer) as string[]
      return right ? letters.join('') : letters.slice(0, 1).concat('E' === letters[0] ? 'A' : 'E').sort().join('')
    }
    case 15: {
      // One entry per sub-question, with its index as `key`: the lists [["B"], ["A","C"]] answered
      // right give subval "B" for key 0 and "AC" for key 1.
      const lists = JSON.parse(q.right_answer) as string[][]
      return JSON.stringify(lists.map((l, key) => ({ key, subval: right || key > 0 ? l.join('') : 'D' })))
    }
    default:
      // Means no answer at all, so the caller must leave the question out of the record.
      return undefined
  }
}
