/** The course kinds the course lists compare server codes with. Question types are `answering/kinds.ts`. */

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
