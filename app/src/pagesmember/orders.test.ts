/*
 * Checks three member pages that share a signed-in user and a chosen subject in storage: the order
 * list, the K code form and the course tabs. API replies are queued before a page opens or a
 * button is tapped, and the rendered text, the toasts and the loading indicator are then compared.
 * Orders and courses are requested while their page opens, whereas the K code page waits for a
 * tap. The course card list is replaced by a stub, so what counts is which courses each tab passes
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))
vi.mock('@/api', () => ({ getMySpendLog: vi.fn(), kOpen: vi.fn(), getMyCourseListByCid: vi.fn() }))
// The course list has its own tests; here only which courses it is given counts.
vi.mock('@/home/CourseCardList.vue', () => ({
  default: defineComponent({
    props: { courses: { type: Array, default: () => [] } },
    // Prints nothing but the titles, so the text of the stub tells which list it was handed.
    setup: (props) => () => h('div', { class: 'course-list-stub' }, props.courses.map((c) => String((c as { title?: unknown }).title))),
  }),
}))

import * as api from '@/api'
import * as feedback from '@/platform/feedback'
import { closePages, freshWorld, mountPage, openPage } from '@/test/pages'
import order from './order.vue'
import code from './code.vue'
import course from './course.vue'
import { kindLabel } from '@/member/orders'
import { served } from '@/test/replies'
import { decodeMyCourseListByCid, decodeMySpendLog, decodeNothing } from '@/api/decoders'


beforeEach(() => {
  freshWorld()
  localStorage.setItem('userInfo', JSON.stringify({ uid: 8, agentid: 1, token: 't' }))
  // The course page sends this number as cid, so changing it here means changing the expected
  // request below.
  localStorage.setItem('defaultChooseCourseId', JSON.stringify(30))
})
afterEach(closePages)

describe('orders', () => {
  // Labels include a space on both sides. Kinds outside 1 to 6 fall back to " 其他 ", and "toString"
  // makes sure that a name inherited from Object.prototype is not mistaken for a known kind.
  it.each([
    [1, ' 题库 '],
    ['2', ' 视频 '],
    [3, ' 实操 '],
    [4, ' 题库套餐 '],
    [5, ' 视频套餐 '],
    [6, ' 实操套餐 '],
    [7, ' 其他 '],
    [0, ' 其他 '],
    [null, ' 其他 '],
    ['toString', ' 其他 '],
  ])('course kind %j is labelled %j', (kind, label) => {
    expect(kindLabel(kind)).toBe(label)
  })

  it('reads the orders from info, one card per order with each course and its own badge', async () => {
    // The orders sit in info while data is null, so a page or decoder that reads data would find
    // nothing.
    vi.mocked(api.getMySpendLog).mockResolvedValueOnce(served(decodeMySpendLog, {
      error_code: 0,
      data: null,
      msg: '',
      info: [
        {
          create_time: '2025-05-01 10:00:00',
          card: 'K-YJ-2025-0001',
          course_order: {
            course: [
              { title: '建设工程经济', end_data: '2026-05-01', course_type: 1, thumb: 'a.png' },
              { title: '案例精讲', end_data: '2026-06-01', course_type: 9, thumb: '' },
            ],
          },
        },
      ],
    }, 'info'))
    const wrapper = await openPage(order)
    expect(api.getMySpendLog).toHaveBeenCalledWith({ uid: 8 })
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.order')).toHaveLength(1)
    expect(wrapper.find('.order__time').text()).toBe('开课时间：2025-05-01 10:00:00')
    expect(wrapper.find('.order__card').text()).toBe('K码：K-YJ-2025-0001')
    const courses = wrapper.findAll('.order-course')
    // text() trims its result, so textContent is read instead to keep the spaces of the labels in
    // the comparison. Kind 9 is unknown and gets the fallback.
    expect(courses.map((c) => c.find('.order-course__badge').element.textContent)).toEqual([' 题库 ', ' 其他 '])
    expect(courses[0].find('.order-course__end').text()).toBe('结束时间:2026-05-01')
    // The reply holds just "a.png"; the page puts the upload folder in front. The second course
    // has an empty thumb and therefore gets no image element at all.
    expect(courses[0].find('img').attributes('src')).toMatch(/\/Uploads\/a\.png$/)
    expect(courses[1].find('img').exists()).toBe(false)
  })

  // The first reply has an order-like entry in data, which must be ignored because info is absent.
  it.each([
    ['a reply without info', () => Promise.resolve(served(decodeMySpendLog, { error_code: 0, data: [{ create_time: 'x' }], msg: '' }, 'info'))],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('%s shows no orders and takes the indicator down', async (_n, reply) => {
    vi.mocked(api.getMySpendLog).mockImplementationOnce(reply)
    const wrapper = await openPage(order)
    expect(wrapper.findAll('.order')).toHaveLength(0)
    expect(wrapper.text()).toContain('所谓伊人，在水一方')
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('K code', () => {
  let wrapper: VueWrapper
  const input = () => wrapper.find<HTMLInputElement>('input')
  const button = () => wrapper.find('.kcode__submit')

  beforeEach(async () => {
    wrapper = mountPage(code)
  })

  it('an empty field says "请输入K码" and sends nothing', async () => {
    await button().trigger('click')
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '请输入K码', icon: 'none', duration: 1500 })
    expect(api.kOpen).not.toHaveBeenCalled()
  })

  it('the button is busy while the code is out, and a success empties the field', async () => {
    let answer: (r: Awaited<ReturnType<typeof api.kOpen>>) => void = () => undefined
    // Left open on purpose: the button can be examined while the request is pending, and answer
    // ends the wait later.
    vi.mocked(api.kOpen).mockReturnValueOnce(new Promise((r) => (answer = r)))
    await input().setValue('K-YJ-2025-0001')
    await button().trigger('click')
    expect(api.kOpen).toHaveBeenCalledWith({ code: 'K-YJ-2025-0001' })
    expect(button().classes()).toContain('van-button--loading')
    // The second tap lands while the button is busy and must not send the code again, so the count
    // stays at 1.
    await button().trigger('click')
    expect(api.kOpen).toHaveBeenCalledTimes(1)
    answer(served(decodeNothing, { error_code: 0, data: null, msg: '课程开通成功' }))
    await flushPromises()
    expect(button().classes()).not.toContain('van-button--loading')
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '课程开通成功', icon: 'none', duration: 1500 })
    expect(input().element.value).toBe('')
  })

  // A refusal shows the server's own msg, while a rejected request has none and gets a fixed text.
  // Neither clears the field, unlike a success.
  it.each([
    ['a refusal shows its msg', () => Promise.resolve({ error_code: 1, data: null, msg: '该K码已被使用' }), '该K码已被使用'],
    ['no reply asks to retry', () => Promise.reject({ errMsg: 'request:fail timeout' }), '请稍后重试'],
  ])('%s and keeps the code for correction', async (_n, reply, text) => {
    vi.mocked(api.kOpen).mockImplementationOnce(reply)
    await input().setValue('K-BAD')
    await button().trigger('click')
    await flushPromises()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 1500 })
    expect(input().element.value).toBe('K-BAD')
    expect(button().classes()).not.toContain('van-button--loading')
  })
})

describe('my courses', () => {
  async function tabs(data: unknown) {
    // The reply is queued first because the page requests its courses on opening; a data argument
    // of any type is allowed so that malformed replies can be tried.
    vi.mocked(api.getMyCourseListByCid).mockResolvedValueOnce(served(decodeMyCourseListByCid, { error_code: 0, data, msg: '' }))
    const wrapper = await openPage(course)
    const panes = wrapper.findAll('.van-tab__panel')
    return { wrapper, panes }
  }

  it('asks for the chosen subject and shows question banks and video courses in their tabs', async () => {
    const { wrapper } = await tabs({ tk: [{ id: 1, title: '经济题库' }], video: [{ id: 2, title: '案例视频' }] })
    expect(api.getMyCourseListByCid).toHaveBeenCalledWith({ cid: 30 })
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(wrapper.find('.course-list-stub').text()).toBe('经济题库')
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    // Panels of inactive tabs can stay in the document with display none in their style, so the
    // selector skips them to reach the list the user sees.
    expect(wrapper.find('.van-tab__panel:not([style*="none"]) .course-list-stub').text()).toBe('案例视频')
    // One reply carries both lists, so changing the tab must not ask again.
    expect(api.getMyCourseListByCid).toHaveBeenCalledTimes(1)
  })

  // The tabs are judged separately: a missing or empty list empties its own tab and leaves the
  // other one filled. A string in place of the data leaves both empty without an error.
  it.each([
    ['a reply with tk but no video', { tk: [{ id: 1, title: '经济题库' }] }, ['经济题库', '暂无课程']],
    ['an empty list', { tk: [], video: [{ id: 2, title: '案例视频' }] }, ['暂无课程', '案例视频']],
    ['data of the wrong type', 'wrong', ['暂无课程', '暂无课程']],
  ])('%s: each tab shows its list or "暂无课程"', async (_n, data, expected) => {
    const { wrapper } = await tabs(data)
    const texts: string[] = []
    for (const tab of wrapper.findAll('[role="tab"]')) {
      await tab.trigger('click')
      await flushPromises()
      // Read inside the loop, straight after each tab's click, because the visible panel changes
      // with the next one.
      texts.push(wrapper.find('.van-tab__panel:not([style*="none"])').text())
    }
    expect(texts).toEqual(expected)
  })
})
