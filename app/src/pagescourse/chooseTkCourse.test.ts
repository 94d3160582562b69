/*
 * Checks the question-bank chooser: the banks it lists, the one it highlights, and what it stores
 * and opens once a bank is tapped. `openChooser` mounts the page and passes the query to its load
 * hooks, since `fromIndex` in that query decides where a choice leads. The subject comes from
 * localStorage and the chosen bank is written back there under `tkCourseInfo`, which `storedBank`
 * reads. Storage, hooks and recorded calls are reset before each test and a default subject and
 * reply are set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getCourseCateListByCid: vi.fn() }))
const feedback = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))

vi.mock('@/api', () => api)
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
import { hooks, moves as nav, resetHooks } from '@/test/fakes/navigator'

import chooseTkCourse from './chooseTkCourse.vue'
import { served } from '@/test/replies'
import { decodeCourseCateListByCid } from '@/api/decoders'

/**
 * One id is a number and one a string, so the tests cover both forms. `cids` belongs to the whole
 * reply, not to a single bank.
 */
const banks = { courses: [{ id: 5, title: '初级会计实务' }, { id: '6', title: '经济法基础' }], cids: [7, 9] }

async function openChooser(query: Record<string, string> = {}) {
  const wrapper = mount(chooseTkCourse)
  // Load callbacks exist only after mounting, and they are what triggers the request; the flush
  // then waits for the list.
  hooks.load.forEach((cb) => cb(query))
  await flushPromises()
  return wrapper
}

function storedBank(): unknown {
  // When nothing is stored the text `null` is parsed instead, so the result is `null` and not an
  // exception.
  return JSON.parse(localStorage.getItem('tkCourseInfo') ?? 'null')
}

beforeEach(() => {
  // Failures caused on purpose leave the app's debug lines; kept out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  localStorage.clear()
  resetHooks()
  vi.clearAllMocks()
  localStorage.setItem('defaultChooseCourseId', JSON.stringify(7))
  localStorage.setItem('defaultChooseCourseName', JSON.stringify('初级会计'))
  api.getCourseCateListByCid.mockResolvedValue(served(decodeCourseCateListByCid, { error_code: 0, data: banks, msg: '' }))
})

describe('question-bank chooser', () => {
  it('lists the banks of the stored subject and highlights the stored bank by whole number', async () => {
    localStorage.setItem('tkCourseInfo', JSON.stringify({ id: '6', title: '经济法基础', cids: [7] }))
    const wrapper = await openChooser()
    // 7 is the subject seeded in `beforeEach`; the page sends the stored id on as `cid`.
    expect(api.getCourseCateListByCid).toHaveBeenCalledWith({ cid: 7 })
    expect(wrapper.text()).toContain('当前考试')
    expect(wrapper.text()).toContain('初级会计')
    const cards = wrapper.findAll('.bank')
    expect(cards.map((c) => c.text())).toEqual(['初级会计实务', '经济法基础'])
    // Exactly one card is active, the one whose id agrees with the stored bank.
    expect(cards.map((c) => c.classes('bank--active'))).toEqual([false, true])
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('without fromIndex, choosing stores the bank with the reply’s cids and relaunches at the answer tab', async () => {
    const wrapper = await openChooser()
    await wrapper.findAll('.bank')[1].trigger('click')
    // The bank is saved with the reply's `cids`, 7 and 9, because the answer tab needs them to
    // tell whether the bank fits the subject. Its id stays the string `'6'`.
    expect(storedBank()).toEqual({ id: '6', title: '经济法基础', cids: [7, 9] })
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/member/mycourse')
    expect(nav.replace).not.toHaveBeenCalled()
  })

  // Query values arrive as strings. Only the chapter list gets the tapped bank's id, as `cid=5`.
  // The chooser is replaced and not stacked, so going back does not return to it.
  it.each([
    ['2', '/pagesexam/dailypracticelist'],
    ['3', '/pagesexam/chapterlist?cid=5'],
    ['4', '/pagesexam/examlist?tag=zhenti'],
    ['5', '/pagesexam/examlist?tag=moni'],
    ['6', '/pagesexam/wronglist'],
  ])('from grid position %s, choosing replaces the chooser by %s', async (fromIndex, url) => {
    const wrapper = await openChooser({ fromIndex })
    await wrapper.findAll('.bank')[0].trigger('click')
    expect(nav.replace).toHaveBeenCalledWith(url)
    expect(nav.relaunch).not.toHaveBeenCalled()
  })

  // 9 has no target page. The choice must still be saved even though no navigation follows.
  it('an unknown fromIndex stores the bank and stays on the page', async () => {
    const wrapper = await openChooser({ fromIndex: '9' })
    await wrapper.findAll('.bank')[0].trigger('click')
    expect(storedBank()).toEqual({ id: 5, title: '初级会计实务', cids: [7, 9] })
    expect(nav.replace).not.toHaveBeenCalled()
    expect(nav.relaunch).not.toHaveBeenCalled()
  })

  // The refusal carries a full list on purpose: with a non-zero code its banks must not appear.
  it.each([
    ['a refusal', () => Promise.resolve(served(decodeCourseCateListByCid, { error_code: 1, data: banks, msg: '' }))],
    ['a reply without data', () => Promise.resolve(served(decodeCourseCateListByCid, { error_code: 0, data: null, msg: '' }))],
    ['a failed request', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('%s shows "暂无课程" and hides the indicator', async (_name, reply) => {
    api.getCourseCateListByCid.mockImplementation(reply)
    const wrapper = await openChooser()
    expect(wrapper.findAll('.bank')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无课程')
    // The indicator has to go in all three outcomes, and just once, the rejected request included.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('"返回首页" switches to the home tab', async () => {
    const wrapper = await openChooser()
    await wrapper.find('.choose-bank__bar button').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
