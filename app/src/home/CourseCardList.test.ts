/*
 * Mounts the course cards and checks what they show and where a tap leads. A tap takes one of
 * three paths: some kinds open a page straight away, some first ask isCourseOpen and act on the
 * reply, and an unknown kind does nothing. The api, toast and navigator modules are replaced by
 * mocks, while localStorage is the real one, so the tests read the chosen bank and subject back
 * from it. Both mocks and storage are shared by the tests and emptied before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Created through vi.hoisted because vi.mock calls are moved above the imports; an ordinary const
 * would not be initialised yet when the factory needs it.
 */
const api = vi.hoisted(() => ({ isCourseOpen: vi.fn() }))
const feedback = vi.hoisted(() => ({ showToast: vi.fn() }))

vi.mock('@/api', () => api)
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
import { moves as nav } from '@/test/fakes/navigator'
vi.mock('@/platform/feedback', () => feedback)

import CourseList from '@/home/CourseCardList.vue'
import { served } from '@/test/replies'
import { decodeCourseOpen } from '@/api/decoders'

/**
 * The kind decides the path: 1 and 3 are asked about, 2 opens directly, and 12 matches no known
 * kind. Only the video carries an endtime.
 */
const bank = { id: 31, cid: 7, title: '初级会计实务', thumb: 'a.png', course_type: 1 }
const practical = { id: 32, cid: 7, title: '会计实操', thumb: 'b.png', course_type: 3 }
const video = { id: 33, cid: 7, title: '精讲视频', thumb: 'c.png', course_type: 2, endtime: '2026-06-30' }
const unknownKind = { id: 34, cid: 7, title: '新品', thumb: '', course_type: 12 }

/**
 * An absent key gives undefined, which lets a test tell "never written" from a stored JSON value.
 */
function stored(key: string): unknown {
  const raw = localStorage.getItem(key)
  return raw === null ? undefined : JSON.parse(raw)
}

/**
 * The flush after the click lets the isCourseOpen promise settle and its outcome be handled;
 * without it the assertions would run too early.
 */
async function tap(course: Record<string, unknown>) {
  const wrapper = mount(CourseList, { props: { courses: [course] } })
  await wrapper.find('.course-card').trigger('click')
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // Failures caused on purpose leave the app's debug lines; kept out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  localStorage.clear()
  // Clears recorded calls but keeps mocked replies, so a test that taps an asked kind sets its own
  // reply first.
  vi.clearAllMocks()
})

describe('course list', () => {
  it('shows cover, title and the end date or kind of each course', () => {
    const wrapper = mount(CourseList, { props: { courses: [bank, video, unknownKind] } })
    const cards = wrapper.findAll('.course-card')
    // An end date wins over the kind's label, a course without one falls back to the label, and
    // kind 12 has no label, which leaves the line empty.
    expect(cards.map((c) => c.find('.course-card__sub').text())).toEqual(['单科题库', '2026-06-30到期', ''])
    expect(cards[0].find('img').attributes('src')).toMatch(/\/Uploads\/a\.png$/)
    expect(cards[2].find('img').exists()).toBe(false)
  })

  it('an empty or missing list shows nothing', () => {
    expect(mount(CourseList, { props: { courses: [] } }).findAll('.course-card')).toHaveLength(0)
    expect(mount(CourseList, { props: { courses: null } }).findAll('.course-card')).toHaveLength(0)
  })

  it('a bought question bank becomes the learner’s bank and subject and lands on the answer tab', async () => {
    localStorage.setItem('tkCourseInfo', JSON.stringify({ id: 1, title: '旧题库', cids: [2] }))
    // The reply's subject 21 differs from the card's cid 7, so finding 21 in storage proves that
    // the reply takes precedence. The bank's title still comes from the card, and the subject's
    // name from the reply.
    api.isCourseOpen.mockResolvedValue(served(decodeCourseOpen, { error_code: 0, data: { is_buy: 1, cid: 21, title: '会计', cids: [21] }, msg: '' }))
    await tap(bank)
    expect(api.isCourseOpen).toHaveBeenCalledWith({ id: 31, cid: 7 })
    expect(stored('tkCourseInfo')).toEqual({ id: 31, title: '初级会计实务', cids: [21] })
    expect(stored('defaultChooseCourseId')).toBe(21)
    expect(stored('defaultChooseCourseName')).toBe('会计')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/member/mycourse')
  })

  it('a bought practical course says to use a computer and stays on the page', async () => {
    api.isCourseOpen.mockResolvedValue(served(decodeCourseOpen, { error_code: 0, data: { is_buy: 1, cid: 7, title: '会计', cids: [7] }, msg: '' }))
    await tap(practical)
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '请前往电脑端体验该课程', icon: 'warn' })
    expect(nav.open).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(stored('tkCourseInfo')).toBeUndefined()
  })

  // With is_buy 0 the kind picks the detail page: a question bank goes to tikuCourseInfo, another
  // asked kind to shicaoCourseInfo.
  it.each([
    [bank, '/pagescourse/tikuCourseInfo?id=31'],
    [practical, '/pagescourse/shicaoCourseInfo?id=32'],
  ])('a course not bought opens its detail page', async (course, url) => {
    api.isCourseOpen.mockResolvedValue(served(decodeCourseOpen, { error_code: 0, data: { is_buy: 0 }, msg: '' }))
    await tap(course)
    expect(nav.open).toHaveBeenCalledWith(url)
  })

  it('a refused question shows "请稍后重试" and changes nothing', async () => {
    // Any error_code that does not equal 0 counts as refused. The message is looked for in the
    // component's own text, not in the toast mock.
    api.isCourseOpen.mockResolvedValue(served(decodeCourseOpen, { error_code: 500, data: null, msg: 'x' }))
    const wrapper = await tap(bank)
    expect(wrapper.text()).toContain('请稍后重试')
    expect(nav.open).not.toHaveBeenCalled()
    expect(stored('tkCourseInfo')).toBeUndefined()
  })

  it('a request that gets no answer says so in the same words', async () => {
    api.isCourseOpen.mockRejectedValue({ errMsg: 'request:fail timeout' })
    const wrapper = await tap(bank)
    expect(wrapper.text()).toContain('请稍后重试')
    expect(nav.open).not.toHaveBeenCalled()
  })

  it('no reply after a failed sign-in refresh does nothing further', async () => {
    // Resolving with undefined is a third case beside a refusal and a rejection: it must stay
    // silent, without even the retry message.
    api.isCourseOpen.mockResolvedValue(undefined)
    await tap(bank)
    expect(nav.open).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  it('videos and packages open their pages without asking; unknown kinds do nothing', async () => {
    await tap(video)
    await tap({ ...video, id: 40, course_type: 5 })
    await tap(unknownKind)
    // Comparing the whole call list checks the order too, and shows that the tap on kind 12 added
    // no call.
    expect(nav.open.mock.calls).toEqual([['/pagescourse/show?id=33'], ['/pagescourse/packageShow?id=40']])
    expect(api.isCourseOpen).not.toHaveBeenCalled()
  })
})
