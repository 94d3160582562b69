/*
 * Mounts the subject chooser against a mocked category request and follows it from loading to
 * choosing. Loading sends the agent id from the stored user and draws one section per category;
 * choosing writes the subject's id and name to localStorage, shows a toast and relaunches at home
 * after a delay. Each test starts from empty storage, a stored user and a successful reply, which
 * the failure cases then override.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getCourseCate: vi.fn() }))
const feedback = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))

vi.mock('@/api', () => api)
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
import { moves as nav } from '@/test/fakes/navigator'

import choseCourse from '@/home/choseCourse.vue'
import { served } from '@/test/replies'
import { decodeCourseCate } from '@/api/decoders'

/**
 * The tests pick subjects by their position across all categories: index 0 is id 7, index 1 is id
 * 8 and index 2 is id 11 in the second category.
 */
const tree = [
  {
    id: 1,
    title: '会计类',
    children: [
      { id: 7, title: '初级会计' },
      { id: 8, title: '中级会计' },
    ],
  },
  { id: 2, title: '建造类', children: [{ id: 11, title: '一级建造师' }] },
]

beforeEach(() => {
  // Failures caused on purpose leave the app's debug lines; kept out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  localStorage.clear()
  vi.clearAllMocks()
  localStorage.setItem('userInfo', JSON.stringify({ agentid: 3 }))
  api.getCourseCate.mockResolvedValue(served(decodeCourseCate, { error_code: 0, data: tree, msg: '' }))
})

afterEach(() => {
  // Restored here rather than inside the test that fakes the clock, so a failed assertion there
  // cannot leave later tests with a stopped clock.
  vi.useRealTimers()
})

describe('subject chooser', () => {
  it('shows a section per category and highlights the stored subject stored as text', async () => {
    // The id is stored as the text "8" while the tree holds the number 8, so a strict comparison
    // would highlight nothing.
    localStorage.setItem('defaultChooseCourseId', JSON.stringify('8'))
    const wrapper = mount(choseCourse)
    await flushPromises()
    expect(api.getCourseCate).toHaveBeenCalledWith({ agent_id: 3 })
    expect(wrapper.text()).toContain('选择参加的考试')
    expect(wrapper.findAll('.category__head').map((h) => h.text())).toEqual(['会计类', '建造类'])
    const active = wrapper.findAll('.subject--active')
    expect(active.map((b) => b.text())).toEqual(['中级会计'])
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('choosing a subject stores it, toasts, and relaunches at home 500 ms later', async () => {
    const wrapper = mount(choseCourse)
    await flushPromises()
    // The clock is faked after the load has settled but before the click, so that the relaunch
    // timer is created on the fake clock.
    vi.useFakeTimers()
    await wrapper.findAll('.subject')[2].trigger('click')
    expect(JSON.parse(localStorage.getItem('defaultChooseCourseId')!)).toBe(11)
    expect(JSON.parse(localStorage.getItem('defaultChooseCourseName')!)).toBe('一级建造师')
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '科目选择成功', icon: 'none', duration: 600 })
    // 499 ms must not relaunch and one more must, which pins the delay at exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(nav.relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('leaves the stored question bank as it was', async () => {
    // This bank's cids hold 7 but not the newly chosen 11. It no longer fits the subject, yet
    // choosing must not remove it.
    const bank = { id: 5, title: '初级会计实务', cids: [7] }
    localStorage.setItem('tkCourseInfo', JSON.stringify(bank))
    const wrapper = mount(choseCourse)
    await flushPromises()
    await wrapper.findAll('.subject')[2].trigger('click')
    expect(JSON.parse(localStorage.getItem('tkCourseInfo')!)).toEqual(bank)
  })

  // The replies are functions so that the rejected promise is created when the component asks, not
  // while the table is being built.
  it.each([
    ['a reply without data', () => Promise.resolve({ error_code: 1, data: null, msg: '' })],
    ['a failed request', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('%s shows the empty state and hides the indicator', async (_name, reply) => {
    api.getCourseCate.mockImplementation(reply)
    const wrapper = mount(choseCourse)
    await flushPromises()
    expect(wrapper.findAll('.subject')).toHaveLength(0)
    expect(wrapper.text()).toContain('所谓伊人，在水一方')
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })
})
