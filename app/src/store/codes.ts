/** Code tables of the exam module. Screens compare server codes with these. */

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
export type TimuTypeCode = (typeof TIMU_TYPE_OBJ)[TimuTypeName]

/** Display name by question type code. */
export const TIMU_TYPE: Record<TimuTypeCode, string> = {
  1: '单选题',
  5: '多选题',
  6: '多选题',
  7: '组合型选择题',
  8: '判断题',
  10: '案例分析题',
  11: '计算分析题',
  13: '简答题',
  14: '案例分析题',
  15: '不定项选择题',
  23: '综合题',
}

/** Option letter by option index; a question has at most eight lettered options. */
export const OPTION_STRING = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'] as const

export const COURSE_TYPE = {
  tk: 1,
  video: 2,
  op: 3,
  tk_tc: 4,
  video_tc: 5,
  op_tc: 6,
  hang_ye: 7,
  sgz: 8,
  wsyh: 9,
  foreign: 10,
  bs: 11,
} as const

/** What the course lists show for a course kind; kinds 7 to 11 have no text. */
export const COURSE_TYPE_TEXT: Partial<Record<number, string>> = {
  1: '单科题库',
  2: '单科视频',
  3: '实操课程',
  4: '题库套餐',
  5: '视频套餐',
  6: '实操套餐',
}
