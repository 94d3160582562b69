/*
 * Checks the answer tab: which subject and bank it accepts from storage, what it shows for them
 * and where its entries lead. `showTab` mounts the page and fires its show hooks, so storage and
 * API replies have to be arranged before it is called. A missing subject or an unfit bank ends in
 * a relaunch without a statistics request; otherwise the figures, the teacher-answer state and the
 * review summary are fetched for the bank's id. Answering state is shared through the exam store,
 * and `beforeEach` starts each test with a new Pinia and empty storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'

const api = vi.hoisted(() => ({ getCourseStatistic: vi.fn(), hasDaYi: vi.fn(), getReviewSummary: vi.fn() }))
const feedback = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))

vi.mock('@/api', () => api)
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
import { hooks, moves as nav, resetHooks } from '@/test/fakes/navigator'
import { decodeReviewSummary } from '@/api/decoders'

import { useExamStore } from '@/store'
import mycourse from './mycourse.vue'
import { served } from '@/test/replies'
import { decodeCourseStatistic, decodeNothing } from '@/api/decoders'

/**
 * Values are stored as JSON, so the number 7 and the string `'7'` stay distinct in storage: `7`
 * against `"7"`.
 */
function store(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value))
}

async function showTab() {
  // The Pinia given here is the one made active in `beforeEach`, so `useExamStore()` called in a
  // test returns the store that the page writes to.
  const wrapper = mount(mycourse, { global: { plugins: [pinia] } })
  hooks.show.forEach((cb) => cb())
  await flushPromises()
  return wrapper
}

// The pages read the store through injection, as in the app.
let pinia: Pinia
beforeEach(() => {
  // Failures caused on purpose leave the app's debug lines; kept out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  localStorage.clear()
  // Has to happen before the page mounts, because mounting adds its callbacks to these lists.
  resetHooks()
  vi.clearAllMocks()
  pinia = createPinia()
  setActivePinia(pinia)
  // Accuracy is a string that already has two decimals, and it is shown as it is: `86.50%`.
  api.getCourseStatistic.mockResolvedValue(served(decodeCourseStatistic, {
    error_code: 0,
    data: { personalNum: 120, personalAccuracy: '86.50', maxNum: 3001 },
    msg: '',
  }))
  api.hasDaYi.mockResolvedValue(served(decodeNothing, { error_code: 0, data: null, msg: '' }))
})

describe('answer tab', () => {
  it('with no subject chosen, relaunches at the subject chooser and asks nothing', async () => {
    await showTab()
    expect(nav.relaunch).toHaveBeenCalledWith('/pagescourse/chooseCourse')
    expect(api.getCourseStatistic).not.toHaveBeenCalled()
  })

  // The second bank covers subject 8 only while the chosen subject is 7, so it counts as no bank
  // at all.
  it.each([
    ['no bank stored', undefined],
    ['a bank of another subject', { id: 5, title: '别的', cids: [8] }],
  ])('with %s, relaunches at the bank chooser without a query', async (_name, bank) => {
    store('defaultChooseCourseId', 7)
    if (bank) store('tkCourseInfo', bank)
    const wrapper = await showTab()
    expect(nav.relaunch).toHaveBeenCalledWith('/pagescourse/chooseTkCourse')
    // Nothing of the tab may be rendered while the relaunch is under way.
    expect(wrapper.text()).toBe('')
  })

  it('shows the bank, its figures and the nine entries, and records the teacher-answer state', async () => {
    // The subject is the string `'7'` here while the bank lists the number 7; the two still have
    // to match. Other tests store the number.
    store('defaultChooseCourseId', '7')
    store('tkCourseInfo', { id: 5, title: '初级会计实务', cids: [7, 9] })
    // The code itself is the answer here: 3 is recorded as `askState` and not treated as a failed
    // request.
    api.hasDaYi.mockResolvedValue(served(decodeNothing, { error_code: 3, data: null, msg: '' }))
    const wrapper = await showTab()
    expect(api.getCourseStatistic).toHaveBeenCalledWith(5)
    expect(api.hasDaYi).toHaveBeenCalledWith(5)
    const text = wrapper.text()
    expect(text).toContain('初级会计实务')
    expect(text).toContain('120道累计答题')
    expect(text).toContain('86.50%正确率')
    expect(text).toContain('3001道全网最多答题')
    expect(wrapper.findAll('.entry')).toHaveLength(9)
    expect(useExamStore().askState).toBe(3)
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  // The refusal still carries `personalNum: 9`, and the expected figure is 0, so data next to a
  // non-zero code must be ignored. The last case resolves with no reply at all.
  it.each([
    ['a refusal', () => Promise.resolve({ error_code: 1, data: { personalNum: 9 }, msg: '' })],
    ['a failed request', () => Promise.reject({ errMsg: 'request:fail' })],
    ['no reply after a failed refresh', () => Promise.resolve(undefined)],
  ])('%s shows zero figures and hides the indicator', async (_name, reply) => {
    store('defaultChooseCourseId', 7)
    store('tkCourseInfo', { id: 5, title: '初级会计实务', cids: [7] })
    api.getCourseStatistic.mockImplementation(reply)
    const wrapper = await showTab()
    expect(wrapper.text()).toContain('0道累计答题')
    expect(wrapper.text()).toContain('0.00%正确率')
    expect(wrapper.text()).toContain('0道全网最多答题')
    // Exactly one hide, whether the request resolves or rejects.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  // The `cid` in these addresses is the bank's id 5, not the subject's id 7. The ninth entry has a
  // test of its own because it changes the store first.
  it.each([
    ['章节练习', '/pagesexam/chapterlist?cid=5'],
    ['考前密卷', '/pagesexam/examlist?tag=mijuan'],
    ['历年真题', '/pagesexam/examlist?tag=zhenti'],
    ['模拟考试', '/pagesexam/examlist?tag=moni'],
    ['做题记录', '/pagesexam/progresslist'],
    ['错题强化', '/pagesexam/wronglist'],
    ['备考宝典', '/pagesexam/beikaowwenkulist?cid=5'],
    ['交卷记录', '/pagesexam/historylist?cid=5'],
  ])('"%s" opens %s', async (label, url) => {
    store('defaultChooseCourseId', 7)
    store('tkCourseInfo', { id: 5, title: '初级会计实务', cids: [7] })
    const wrapper = await showTab()
    await wrapper.findAll('.entry').find((e) => e.text() === label)!.trigger('click')
    expect(nav.open).toHaveBeenCalledWith(url)
  })

  it('"我的收藏" clears the answering state before opening the collection', async () => {
    store('defaultChooseCourseId', 7)
    store('tkCourseInfo', { id: 5, title: '初级会计实务', cids: [7] })
    const wrapper = await showTab()
    const exam = useExamStore()
    // Fills the answering state after the page is shown, so that the click has something to clear.
    exam.setUserAnswer({ '3': 'A' })
    exam.setDoneTimu([3])
    exam.setRightTimu([3])
    exam.setWrongTimu([4])
    exam.setTimuInfo({ '1': [] })
    // These expectations run at the moment of navigation, so they prove the order: the state is
    // cleared before the collection opens, not just some time later. A cleared list may be `null`
    // or empty, hence `?? []`.
    nav.open.mockImplementation(() => {
      expect(exam.userAnswer).toBeNull()
      expect(exam.doneTimu ?? []).toEqual([])
      expect(exam.rightTimu ?? []).toEqual([])
      expect(exam.wrongTimu ?? []).toEqual([])
      expect(exam.timuInfo).toBeNull()
      return Promise.resolve()
    })
    await wrapper.findAll('.entry').find((e) => e.text() === '我的收藏')!.trigger('click')
    // Also makes sure that the mock above was called, without which none of its expectations would
    // have run.
    expect(nav.open).toHaveBeenCalledWith('/pagesexam/collectlist?cid=5')
  })

  // The line depends on `scheduled` and not on `due`: a scheduled plan with 0 due still shows
  // `今日待复习 0 题`, while an unscheduled one shows no line at all.
  it.each<[string, unknown, string | null]>([
    ['scheduled reviews: what is due today', served(decodeReviewSummary, { error_code: 0, data: { scheduled: 1, due: 4, next_at: '', papers: [] }, msg: '' }), '今日待复习 4 题'],
    ['scheduled, nothing due', served(decodeReviewSummary, { error_code: 0, data: { scheduled: 1, due: 0, next_at: '', papers: [] }, msg: '' }), '今日待复习 0 题'],
    ['not scheduled', served(decodeReviewSummary, { error_code: 0, data: { scheduled: 0, due: 0, next_at: '', papers: [] }, msg: '' }), null],
    ['a refused summary', { error_code: 1, data: '出错', msg: '' }, null],
  ])('"错题强化" with %s', async (_name, reply, due) => {
    store('defaultChooseCourseId', 7)
    store('tkCourseInfo', { id: 5, title: '初级会计实务', cids: [7] })
    api.getReviewSummary.mockResolvedValue(reply)
    const wrapper = await showTab()
    expect(api.getReviewSummary).toHaveBeenCalledWith({ course_id: 5 })
    const line = wrapper.find('.entry__due')
    expect(line.exists() ? line.text() : null).toBe(due)
    // The line must sit inside the entry for wrong questions and not merely somewhere on the page.
    if (due) expect(line.element.closest('.entry')?.textContent).toContain('错题强化')
  })

  it('the header opens the bank chooser without a query', async () => {
    store('defaultChooseCourseId', 7)
    store('tkCourseInfo', { id: 5, title: '初级会计实务', cids: [7] })
    const wrapper = await showTab()
    await wrapper.find('.answer-tab__head').trigger('click')
    expect(nav.open).toHaveBeenCalledWith('/pagescourse/chooseTkCourse')
  })
})
