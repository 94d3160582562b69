/**
 * Question types: the one table of type codes, their names, the answer component of each and how a
 * timed paper scores it. Every set of type codes (here, in the server and in the browser tests)
 * comes from it.
 */

export type AnswerKind = 'danxuan' | 'duoxuan' | 'panduan' | 'budingxiang' | 'jianda'

/**
 * How a timed paper scores a type: `one` one right answer, `letters` multiple choice with partial
 * credit, `subLetters` letters per sub-question, `listed` listed in the results but never scored.
 */
export type Scoring = 'one' | 'letters' | 'subLetters' | 'listed'

export interface QuestionType {
  /** What the answering screen and the answer sheet call the type. */
  name: string
  kind: AnswerKind
  scoring: Scoring
}

/** The type codes by the names the screens compare them under. */
export const TIMU_TYPE_OBJ = {
  DAN_XUAN: 1,
  DUO_XUAN: 5,
  DUO_XUAN_MORE: 6,
  DAN_XUAN_ZUHE: 7,
  PAN_DUAN: 8,
  AN_LI_FEN_XI: 10,
  JI_SUAN_FEN_XI: 11,
  JIAN_DA: 13,
  ANLIFENXI: 14,
  BU_DING_XIANG: 15,
  ZONG_HE: 23,
} as const

export type TimuTypeName = keyof typeof TIMU_TYPE_OBJ

/** Option letters by option index; a question has at most eight lettered options. */
export const OPTION_LETTERS: readonly string[] = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']

/** The indefinite-choice type whose options are nested per sub-question. */
export const TYPE_BU_DING_XIANG = TIMU_TYPE_OBJ.BU_DING_XIANG

export const QUESTION_TYPES: Readonly<Record<number, QuestionType>> = {
  [TIMU_TYPE_OBJ.DAN_XUAN]: { name: '单选题', kind: 'danxuan', scoring: 'one' },
  [TIMU_TYPE_OBJ.DUO_XUAN]: { name: '多选题', kind: 'duoxuan', scoring: 'letters' },
  [TIMU_TYPE_OBJ.DUO_XUAN_MORE]: { name: '多选题', kind: 'duoxuan', scoring: 'letters' },
  [TIMU_TYPE_OBJ.DAN_XUAN_ZUHE]: { name: '组合型选择题', kind: 'danxuan', scoring: 'one' },
  [TIMU_TYPE_OBJ.PAN_DUAN]: { name: '判断题', kind: 'panduan', scoring: 'one' },
  // Answered like indefinite choice, yet only listed.
  [TIMU_TYPE_OBJ.AN_LI_FEN_XI]: { name: '案例分析题', kind: 'budingxiang', scoring: 'listed' },
  [TIMU_TYPE_OBJ.JI_SUAN_FEN_XI]: { name: '计算分析题', kind: 'jianda', scoring: 'listed' },
  [TIMU_TYPE_OBJ.JIAN_DA]: { name: '简答题', kind: 'jianda', scoring: 'listed' },
  [TIMU_TYPE_OBJ.ANLIFENXI]: { name: '案例分析题', kind: 'jianda', scoring: 'listed' },
  [TYPE_BU_DING_XIANG]: { name: '不定项选择题', kind: 'budingxiang', scoring: 'subLetters' },
  [TIMU_TYPE_OBJ.ZONG_HE]: { name: '综合题', kind: 'jianda', scoring: 'listed' },
}

/** Display name by type code. */
export const TYPE_NAMES: Readonly<Record<string, string | undefined>> = Object.fromEntries(
  Object.entries(QUESTION_TYPES).map(([code, t]) => [code, t.name]),
)

/** The display name of a type; empty for a type the app does not answer. */
export function typeName(type: unknown): string {
  const code = typeCode(type)
  return code === null ? '' : (TYPE_NAMES[code] ?? '')
}

function codesWhere(test: (t: QuestionType) => boolean): ReadonlySet<number> {
  return new Set(Object.keys(QUESTION_TYPES).map(Number).filter((code) => test(QUESTION_TYPES[code])))
}

/** Every type code the app answers. */
export const TYPE_CODES: readonly number[] = Object.keys(QUESTION_TYPES).map(Number)

export const ONE_ANSWER_TYPES = codesWhere((t) => t.scoring === 'one')
export const MULTIPLE_CHOICE_TYPES = codesWhere((t) => t.scoring === 'letters')
export const SUB_LETTER_TYPES = codesWhere((t) => t.scoring === 'subLetters')
export const LISTED_ONLY_TYPES = codesWhere((t) => t.scoring === 'listed')
/** Types whose `title` (and analysis) hold one entry per sub-question. */
export const SUB_QUESTION_TYPES = codesWhere((t) => t.kind === 'budingxiang' || t.kind === 'jianda')
/** Types whose right answer is a list (of letters, or of letter lists). */
export const LIST_ANSWER_TYPES = codesWhere((t) => t.kind === 'duoxuan' || t.kind === 'budingxiang')

/** A type code as a whole number, or null when it is none (missing, empty, "abc", 1.5). */
export function typeCode(type: unknown): number | null {
  if (typeof type === 'number') return Number.isInteger(type) ? type : null
  if (typeof type !== 'string' || type.trim() === '') return null
  const n = Number(type)
  return Number.isInteger(n) ? n : null
}

/** The answer component of a type, or null for a type no component answers. */
export function answerKind(type: unknown): AnswerKind | null {
  const code = typeCode(type)
  return code === null ? null : (QUESTION_TYPES[code]?.kind ?? null)
}

/** Types answered with one text payload (single, multiple choice and true/false). */
export function isTextPayloadType(type: unknown): boolean {
  const kind = answerKind(type)
  return kind === 'danxuan' || kind === 'duoxuan' || kind === 'panduan'
}
