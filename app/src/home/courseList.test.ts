/*
 * Pins down the three decisions behind a course card: its subtitle, what a tap does, and what the
 * server's openness reply leads to. Records come from one factory and results are compared as
 * plain values, so no page, storage or network takes part. A tap that yields `askOpen` is the case
 * for which the last group reads the reply.
 */
import { describe, expect, it } from 'vitest'
import { courseOpenOutcome, courseSubtitle, courseTapAction, type CourseRecord } from './courseList'

/**
 * `course_type` is taken as unknown so a case can pass text or undefined. `extra` is spread last
 * and can override the defaults. The id 9 returns in the expected urls.
 */
const course = (course_type: unknown, extra: Partial<CourseRecord> = {}): CourseRecord => ({
  id: 9,
  cid: 3,
  title: '中级财务管理',
  course_type,
  ...extra,
})

describe('course card subtitle', () => {
  // Text '6' finds the same label as a number would, because the kind goes through `Number`. 7 and
  // 12 are valid integers with no label to show, and undefined is no kind at all.
  it.each([
    [1, '单科题库'],
    [2, '单科视频'],
    [3, '实操课程'],
    [4, '题库套餐'],
    [5, '视频套餐'],
    ['6', '实操套餐'],
    [7, ''],
    [12, ''],
    [undefined, ''],
  ])('kind %j shows %j', (kind, label) => {
    expect(courseSubtitle(course(kind))).toBe(label)
  })

  it('an owned course shows its end date instead of its kind', () => {
    expect(courseSubtitle(course(1, { endtime: '2026-01-31' }))).toBe('2026-01-31到期')
  })
})

describe('tapping a course card', () => {
  // A missing label does not mean a dead card: 7 shows no subtitle yet still asks the server. 12
  // and 0 are integers but belong to neither the video, package nor ask group, so the tap does
  // nothing.
  it.each([
    [2, { kind: 'open', url: '/pagescourse/show?id=9' }],
    [4, { kind: 'open', url: '/pagescourse/packageShow?id=9' }],
    [5, { kind: 'open', url: '/pagescourse/packageShow?id=9' }],
    ['6', { kind: 'open', url: '/pagescourse/packageShow?id=9' }],
    [1, { kind: 'askOpen' }],
    [3, { kind: 'askOpen' }],
    [7, { kind: 'askOpen' }],
    [11, { kind: 'askOpen' }],
    [12, { kind: 'none' }],
    [0, { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('kind %j → %j', (kind, expected) => {
    expect(courseTapAction(course(kind))).toEqual(expected)
  })
})

describe('the answer to "is this course open"', () => {
  // These values differ from the card's cid 3 and title on purpose: the bank keeps the card's id
  // and title, while `cids`, subject id and subject name come from the reply.
  const bought = { is_buy: 1, cid: 21, title: '税务师', cids: [21, 22] }

  it('a bought question bank becomes the learner’s bank and subject', () => {
    expect(courseOpenOutcome(course(1), { error_code: 0, data: bought })).toEqual({
      kind: 'chooseBank',
      bank: { id: 9, title: '中级财务管理', cids: [21, 22] },
      subjectId: 21,
      subjectName: '税务师',
    })
  })

  it.each([3, 7, 11])('a bought course of kind %i sends the learner to a computer', (kind) => {
    expect(courseOpenOutcome(course(kind), { error_code: 0, data: bought })).toEqual({
      kind: 'toast',
      title: '请前往电脑端体验该课程',
    })
  })

  // Only 1 counts as bought, so 2 opens the detail page just as 0 does. Kind 1 has its own page; 3
  // and 8 share the other.
  it.each([
    [1, 0, '/pagescourse/tikuCourseInfo?id=9'],
    [1, '0', '/pagescourse/tikuCourseInfo?id=9'],
    [3, 0, '/pagescourse/shicaoCourseInfo?id=9'],
    [8, 2, '/pagescourse/shicaoCourseInfo?id=9'],
  ])('a course of kind %i with is_buy %j opens its detail page', (kind, isBuy, url) => {
    expect(courseOpenOutcome(course(kind), { error_code: 0, data: { is_buy: isBuy } })).toEqual({ kind: 'open', url })
  })

  it('is_buy sent as text "1" still counts as bought', () => {
    expect(courseOpenOutcome(course(3), { error_code: '0', data: { ...bought, is_buy: '1' } }).kind).toBe('toast')
  })

  // Both replies carry bought data, which shows that the code is checked first and the data is
  // then ignored.
  it.each([
    ['a refusal', { error_code: 1, data: bought }],
    ['a missing code', { data: bought }],
  ])('%s shows "请稍后重试" and nothing else', (_name, reply) => {
    expect(courseOpenOutcome(course(1), reply)).toEqual({ kind: 'warn', message: '请稍后重试' })
  })

  it('a reply without data opens the detail page', () => {
    expect(courseOpenOutcome(course(1), { error_code: 0 })).toEqual({
      kind: 'open',
      url: '/pagescourse/tikuCourseInfo?id=9',
    })
  })
})
