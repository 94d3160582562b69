/** The member centre's orders and courses, read from untrusted replies. */
import { siteUpload } from '@/home/urls'
import { asDict, asList, asText, type Dict } from '@/utils/replies'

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

export interface OrderCourse {
  title: string
  endDate: string
  picture: string
  label: string
}

export interface Order {
  createTime: string
  card: string
  courses: OrderCourse[]
}

/** The orders of a `getMySpendLog` reply: in its `info` field, not `data`. */
export function ordersOf(reply: unknown): Order[] {
  return asList(asDict(reply).info).map((o) => ({
    createTime: asText(o.create_time),
    card: asText(o.card),
    courses: asList(asDict(o.course_order).course).map((c) => ({
      title: asText(c.title),
      endDate: asText(c.end_data),
      picture: siteUpload(c.thumb),
      label: kindLabel(c.course_type),
    })),
  }))
}

/** The two lists of "我的课程": question banks under `tk`, video courses under `video`. */
export function myCourseLists(reply: unknown): { tk: Dict[]; video: Dict[] } {
  const data = asDict(asDict(reply).data)
  return { tk: asList(data.tk), video: asList(data.video) }
}
