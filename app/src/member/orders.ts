/** The kind badge of the member centre's orders. */

/** The kind badge of a course on the order page; the blanks belong to the labels. */
const KIND_LABELS: Readonly<Record<string, string>> = {
  '1': ' 题库 ',
  '2': ' 视频 ',
  '3': ' 实操 ',
  '4': ' 题库套餐 ',
  '5': ' 视频套餐 ',
  '6': ' 实操套餐 ',
}
const OTHER_KIND_LABEL = ' 其他 '

export function kindLabel(courseType: unknown): string {
  const key = typeof courseType === 'number' || typeof courseType === 'string' ? String(courseType).trim() : ''
  return Object.hasOwn(KIND_LABELS, key) ? KIND_LABELS[key] : OTHER_KIND_LABEL
}
