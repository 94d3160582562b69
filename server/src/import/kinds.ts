/** The kinds of rows an import holds, the names their sheets go by, and their columns. */
import { OPTION_LETTERS } from '../../../app/src/answering/kinds'

export type Kind = 'subject' | 'bank' | 'mock' | 'chapter' | 'paper' | 'section' | 'question' | 'part'

/** The order the kinds are checked and written in: each refers only to kinds before it. */
export const KINDS: Kind[] = ['subject', 'bank', 'mock', 'chapter', 'paper', 'section', 'question', 'part']

/** Sheet, file or JSON key names of each kind; the first is the template's. */
export const KIND_NAMES: Record<Kind, readonly string[]> = {
  subject: ['科目', 'subjects'],
  bank: ['题库', 'banks'],
  mock: ['模考', 'mocks'],
  chapter: ['章节', 'chapters'],
  paper: ['试卷', 'papers'],
  section: ['大题', 'sections'],
  question: ['题目', 'questions'],
  part: ['小题', 'parts'],
}

export const OPTION_COLUMNS = OPTION_LETTERS.map((l) => `选项${l}`)

/** Each kind's columns, the required ones marked with a star (the star is not part of the name). */
export const COLUMNS: Record<Kind, string[]> = {
  subject: ['编号*', '名称*', '上级编号', '排序'],
  bank: ['编号*', '名称*', '科目编号*', '价格', '免费', '答疑', '简介', '排序'],
  mock: ['编号*', '类别*', '类别名称*', '期数*', '开始时间*', '结束时间*', '直播'],
  chapter: ['编号*', '题库编号*', '名称*', '上级编号', '试看', '排序'],
  paper: ['编号*', '题库编号*', '类型*', '名称*', '时长*', '模考编号', '试看', '排序'],
  section: ['试卷编号*', '题型*', '每题分值*', '说明'],
  question: ['编号*', '题型*', '章节编号', '试卷编号', '材料', '题干', ...OPTION_COLUMNS, '正确答案', '解析', '图片', '视频', '排序'],
  part: ['题目编号*', '序号*', '题干*', ...OPTION_COLUMNS, '正确答案', '解析'],
}

export const columnNames = (kind: Kind) => COLUMNS[kind].map((c) => c.replace('*', ''))
export const requiredColumns = (kind: Kind) => COLUMNS[kind].filter((c) => c.endsWith('*')).map((c) => c.slice(0, -1))

/** Question types by code, with the names a sheet may use instead (ambiguous ones only by code). */
export const QUESTION_TYPES: Record<number, string[]> = {
  1: ['单选题', '单项选择题'],
  5: ['多选题', '多项选择题'],
  6: [],
  7: ['组合型选择题'],
  8: ['判断题'],
  10: [],
  11: ['计算分析题'],
  13: ['简答题'],
  14: ['案例分析题'],
  15: ['不定项选择题'],
  23: ['综合题'],
}

/** One question on its row: a letter (or letters) among its own options. */
export const SINGLE_CHOICE = [1, 7]
export const MULTIPLE_CHOICE = [5, 6]
export const TRUE_FALSE = 8
/** Sub-questions on the sub-question sheet, each with its options and letters. */
export const CASE_CHOICE = [10, 15]
/** Sub-questions on the sub-question sheet, each with its reference answer only. */
export const WRITTEN = [11, 13, 14, 23]

/** Paper kinds by the names of the sheet's 类型 column. */
export const PAPER_KINDS: Record<string, number> = { 模拟考试: 2, 考前密卷: 3, 历年真题: 5, 模考: 6 }
