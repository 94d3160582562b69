/*
 * Mounts the mock exam pages one at a time against faked navigation, feedback and API modules, and
 * checks the rendered text, the request arguments and the addresses opened. Before each test the
 * clock is frozen, a new pinia is made and a user is put in storage; the test then queues a
 * one-time reply, opens the page and drives it by clicks, by the callbacks in `hooks` or by moving
 * the clock. The reply has to be queued before the page opens, because the page asks for its data
 * while opening. Test and page share state through `pinia`, and `wrapper` holds the page opened
 * last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { useExamStore } from '@/store'
import { heldModal, holdModals } from '@/test/fakes/feedback'

// Vitest lifts `vi.mock` above the imports, so the fake is imported inside the factory, where a
// top-level import would not be ready yet. `real` loads the actual module, which the fake receives
// to build on.
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))

// The factory returns the fake module itself, so `heldModal` imported from it above is the same
// object that the pages' modals use.
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))

// A bare `vi.fn()` returns undefined, so a test must queue a reply for each call its page awaits;
// `submitAnswer` alone starts with a successful reply. A page that imports a name absent from this
// list fails, because the factory replaces the whole module.
vi.mock('@/api', () => ({
  getMokaoList: vi.fn(),
  getMoKaoHistoryList: vi.fn(),
  getMoKaoInfo: vi.fn(),
  getMokaoExam: vi.fn(),
  submitMokaoAnswer: vi.fn(),
  getMokaoRecordInfo: vi.fn(),
  getMokaoRankInfo: vi.fn(),
  getMokaoPaperInfo: vi.fn(),
  submitAnswer: vi.fn(() => Promise.resolve({ error_code: 0, data: null, msg: '' })),
  addProgress: vi.fn(),
  handleCollect: vi.fn(),
}))

import * as api from '@/api'
import * as feedback from '@/platform/feedback'
import * as navigator from '@/platform/navigator'
import { hooks } from '@/test/fakes/navigator'
import { closePages, freshWorld, openPage } from '@/test/pages'
import { openAnswering, type AnsweringScreen } from '@/test/answering'
import mokaoindex from './mokaoindex.vue'
import mokaohistory from './mokaohistory.vue'
import mokaolist from './mokaolist.vue'
import mokaoexam from './mokaoexam.vue'
import mokaoresulthistory from './mokaoresulthistory.vue'
import mokaoparse from './mokaoparse.vue'
import mokaorank from './mokaorank.vue'
import mokaovideo from './mokaovideo.vue'
import { served } from '@/test/replies'
import { decodeMoKaoHistoryList, decodeMoKaoInfo, decodeMokaoExam, decodeMokaoList, decodeMokaoPaperInfo, decodeMokaoRankInfo, decodeMokaoRecordInfo, decodeNothing } from '@/api/decoders'

/**
 * The server's reply envelope; `error_code` 0 marks success.
 */
const ok = (data: unknown) => ({ error_code: 0, data, msg: '' })
/**
 * `msg` differs from `data` on purpose: when a toast shows the text given here, it must have come
 * from `data`.
 */
const refused = (data: unknown) => ({ error_code: 1, data, msg: 'refused' })
/**
 * Titles of the toasts so far, in call order. Comparing the whole list also proves that no further
 * toast appeared.
 */
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map((c) => c[0].title)

/**
 * Passed to each page and to `useExamStore(pinia)`, so a test can prepare the state before opening
 * a page and read afterwards what the page wrote.
 */
let pinia: Pinia
let wrapper: VueWrapper

/**
 * Keeps the page in the outer `wrapper`, so helpers such as `cells` look at the page opened last.
 */
async function show(page: Component, query: Record<string, string> = {}) {
  wrapper = await openPage(page, query, pinia)
  return wrapper
}

/**
 * The 900 ms matter: the hand-in counts whole clock seconds, and a start on a full second could
 * not tell that from a plain difference.
 */
const START = Date.parse('2024-03-05T10:00:00.900Z')

beforeEach(() => {
  // Only these three are faked, so promises still settle by themselves while page timers wait for
  // `advanceTimersByTimeAsync`, which moves `Date` along with them. This runs before a page opens,
  // so its start time is `START`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: START })
  pinia = freshWorld()
  // Modals stay open until a test answers them through `heldModal.settle`.
  holdModals()
  // The `username` stored here is what the requests below are expected to carry as `tel`.
  localStorage.setItem('userInfo', JSON.stringify({ uid: 1, agentid: 7, username: '13800000002', token: 't' }))
})

afterEach(() => {
  // Pages close while the timers are still fake, so a timer cleared on unmount is looked up in the
  // same clock that created it.
  closePages()
  vi.useRealTimers()
})

describe('mock exam index and past issues', () => {
  it('shows a block per mock whose buttons open its list and its past issues', async () => {
    vi.mocked(api.getMokaoList).mockResolvedValueOnce(served(decodeMokaoList, ok([{ id: 4, type: 2, type_title: '注会模考', title: '6', start: '2024-03-01', end: '2024-03-09' }])))
    await show(mokaoindex)
    expect(wrapper.text()).toContain('—注会模考—')
    expect(wrapper.text()).toContain('第6期')
    expect(wrapper.text()).toContain('开始：2024-03-01')
    const buttons = wrapper.findAll('button')
    await buttons.find((b) => b.text() === '进入模考')!.trigger('click')
    await buttons.find((b) => b.text() === '往期回顾')!.trigger('click')
    // The two buttons use different keys: the list is addressed by the mock's `id` (4), the past
    // issues by its `type` (2).
    expect(vi.mocked(navigator.open).mock.calls.map((c) => c[0])).toEqual(['/pagesexam/mokaolist?id=4', '/pagesexam/mokaohistory?type=2'])
  })

  // The two ways a request fails: a reply that resolves with a non-zero `error_code`, and a
  // promise that rejects. Both must end in the same empty state, and the loading indicator must
  // not stay up after the rejection.
  it.each([
    ['a refused reply', () => Promise.resolve(refused('x'))],
    ['no reply at all', () => Promise.reject(new Error('offline'))],
  ])('shows the empty state after %s, with the indicator down', async (_name, reply) => {
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.mocked(api.getMokaoList).mockImplementationOnce(reply)
    await show(mokaoindex)
    expect(wrapper.text()).toContain('所谓伊人，在水一方')
    expect(vi.mocked(feedback.hideLoading)).toHaveBeenCalled()
  })

  // Three requests in a row: one row, an empty page, then a refusal. The empty page leaves the row
  // in place, while the refusal removes it although it had loaded well before.
  it('keeps the rows after an empty page and asks again at each arrival at the bottom; a failure empties the list', async () => {
    const history = vi.mocked(api.getMoKaoHistoryList)
    history.mockResolvedValueOnce(served(decodeMoKaoHistoryList, ok({ list: [{ id: 1, type_title: '模考', title: '12', start_str: 'a', end_str: 'b' }] })))
    await show(mokaohistory, { type: '1' })
    expect(wrapper.find('.mokao-history__row').text()).toContain('模考第12期')
    expect(wrapper.find('.mokao-history__row').text()).toContain('a-b')
    history.mockResolvedValueOnce(served(decodeMoKaoHistoryList, ok({ list: [] })))
    // Runs the callbacks the page registered for reaching the bottom, with no real scrolling.
    // `forEach` does not wait for them, hence the flush that follows.
    hooks.bottom.forEach((cb) => cb())
    await flushPromises()
    expect(wrapper.findAll('.mokao-history__row')).toHaveLength(1)
    history.mockResolvedValueOnce(served(decodeMoKaoHistoryList, refused('x')))
    hooks.bottom.forEach((cb) => cb())
    await flushPromises()
    // The page number moves on even after the empty page 2, so the third request asks for page 3
    // instead of repeating 2.
    expect(history.mock.calls.map((c) => c[0])).toEqual([
      { type: '1', page: 1, size: 15 },
      { type: '1', page: 2, size: 15 },
      { type: '1', page: 3, size: 15 },
    ])
    expect(wrapper.text()).toContain('所谓伊人，在水一方')
  })
})

describe('mock exam list', () => {
  const paper = (id: number, done: boolean) => ({ id, course_id: 3, course_title: `卷${id}`, course_thumb: 'a.png', time: 3600, done })
  // `running` is unknown because the tests pass it as text and as numbers ('1', 1, 0, -1).
  // `liveroom` is one text of a title and an address joined by a comma; paper 7 is unfinished and
  // paper 8 finished.
  function info(running: unknown, liveroom = '直播,https://live.example/13') {
    return ok({ type_title: '建造师模考', title: '13', running, liveroom, paper: [paper(7, false), paper(8, true)] })
  }
  const buttonsOf = (i: number) => wrapper.findAll('.mokao-list__card')[i].findAll('button').map((b) => b.text())

  // `running` arrives as the text '1' and still counts as running. The finished paper 8 gets the
  // text analysis in the place where paper 7 has the start button.
  it('offers the exam only on the unfinished papers of a running mock', async () => {
    vi.mocked(api.getMoKaoInfo).mockResolvedValueOnce(served(decodeMoKaoInfo, info('1')))
    await show(mokaolist, { id: '5' })
    expect(api.getMoKaoInfo).toHaveBeenCalledWith({ id: '5', tel: '13800000002', source: 2 })
    expect(navigator.setTitle).toHaveBeenCalledWith('建造师模考 第13期')
    expect(wrapper.find('.mokao-list__bar').text()).toBe('模考进行中')
    expect(buttonsOf(0)).toEqual(['开始考试', '视频解析', '查看排名'])
    expect(buttonsOf(1)).toEqual(['文字解析', '视频解析', '查看排名'])
    expect(wrapper.findAll('.mokao-list__card').map((c) => c.find('.van-tag').text())).toEqual(['未完成', '已完成'])
  })

  it('"开始考试" clears the answering state, keeps the paper and replaces the list with the exam', async () => {
    const exam = useExamStore(pinia)
    // Leftovers of an earlier paper, set so that the nulls checked below prove a clearing and not
    // just an untouched store.
    exam.setUserAnswer({ 1: 'A' })
    exam.setTimuInfo({ 1: [] })
    vi.mocked(api.getMoKaoInfo).mockResolvedValueOnce(served(decodeMoKaoInfo, info(1)))
    await show(mokaolist, { id: '5' })
    await wrapper.find('[data-action="start"]').trigger('click')
    expect(exam.userAnswer).toBeNull()
    expect(exam.timuInfo).toBeNull()
    expect(exam.paperInfo).toMatchObject({ id: 7, course_title: '卷7' })
    expect(exam.answerMode).toBe(3)
    // `replace` takes the list out of the page stack, so going back from the exam does not land on
    // it. In the address, `%E5%8D%B7` is 卷 and the 7 after it is the paper's own digit.
    expect(navigator.replace).toHaveBeenCalledWith('/pagesexam/mokaoexam?id=7&cid=3&paper_name=%E5%8D%B77&time=3600')
  })

  // With `running` at -1 even the unfinished paper 7 has no start button.
  it('a mock not yet open offers the analysis, the shared video address and the ranking', async () => {
    const exam = useExamStore(pinia)
    exam.setUserAnswer({ 1: 'A' })
    vi.mocked(api.getMoKaoInfo).mockResolvedValueOnce(served(decodeMoKaoInfo, info(-1)))
    await show(mokaolist, { id: '5' })
    expect(wrapper.find('.mokao-list__bar').text()).toBe('模考未开始')
    expect(buttonsOf(0)).toEqual(['文字解析', '视频解析', '查看排名'])
    const card = wrapper.findAll('.mokao-list__card')[0]
    await card.find('[data-action="parse"]').trigger('click')
    await card.find('[data-action="video"]').trigger('click')
    await card.find('[data-action="rank"]').trigger('click')
    expect(exam.userAnswer).toBeNull()
    // Only the part of `liveroom` after the comma is passed on, encoded so that its own slashes
    // and colon stay inside the one `url` value.
    expect(vi.mocked(navigator.open).mock.calls.map((c) => c[0])).toEqual([
      '/pagesexam/mokaoresulthistory?id=7',
      `/pagesexam/mokaovideo?url=${encodeURIComponent('https://live.example/13')}`,
      '/pagesexam/mokaorank?id=7',
    ])
  })

  // The `url` parameter is still present but empty, which the video page shows as a blank page.
  it('opens the video page with an empty address when the mock has no liveroom', async () => {
    vi.mocked(api.getMoKaoInfo).mockResolvedValueOnce(served(decodeMoKaoInfo, info(0, '')))
    await show(mokaolist, { id: '5' })
    await wrapper.find('[data-action="video"]').trigger('click')
    expect(navigator.open).toHaveBeenCalledWith('/pagesexam/mokaovideo?url=')
  })

  it('a refused reply leaves "模考", the list title and the empty state', async () => {
    vi.mocked(api.getMoKaoInfo).mockResolvedValueOnce(served(decodeMoKaoInfo, refused('模考不存在')))
    await show(mokaolist, { id: '5' })
    expect(wrapper.find('.mokao-list__bar').text()).toBe('模考')
    // The title is set from the mock's own data, so without that data the call must not happen at
    // all.
    expect(navigator.setTitle).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('所谓伊人，在水一方')
  })
})

describe('mock exam screen', () => {
  // The same fields in both forms the page has to accept: question 1 has its options as a list,
  // question 2 has options and right answer as JSON text.
  const questions = () => [
    { number: '1', type: 1, title: '单选', option: ['甲', '乙', '丙'], right_answer: 'A', parse: 'p1', course_id: 3 },
    { number: '2', type: 5, title: '多选', option: '["甲","乙","丙"]', right_answer: '["A","C"]', parse: 'p2', course_id: 3 },
  ]
  let screen: AnsweringScreen

  // `data` and `query` are spread last, so a test overrides just the fields it names. Each call
  // queues its own reply, so a second opening within a test needs no extra setup.
  async function openExam(data: Record<string, unknown> = {}, query: Record<string, string> = {}) {
    vi.mocked(api.getMokaoExam).mockResolvedValueOnce(served(decodeMokaoExam, ok({ running: true, hasFinish: false, allTkInfo: questions(), ...data })))
    screen = await openAnswering(mokaoexam, { id: '7', cid: '3', paper_name: '卷7', time: '3600', ...query }, pinia)
    wrapper = screen.wrapper
  }

  // Taps the hand-in entry, waits until the confirmation is open, answers it, then lets the
  // request and its reply run through. When no modal is held, `settle?.` skips the answer.
  async function handIn(confirm = true) {
    await screen.entry('交卷').trigger('click')
    await flushPromises()
    heldModal.settle?.({ confirm, cancel: !confirm })
    await flushPromises()
  }

  it('has a footer of the answer sheet and the hand-in only, and options given as lists', async () => {
    useExamStore(pinia).setAnswerMode(3)
    await openExam()
    expect(wrapper.findAll('.q-foot__entry').map((e) => e.text())).toEqual(['答题卡', '交卷'])
    expect(screen.position()).toBe('1/2')
    expect(screen.current().text()).toContain('甲')
    expect(api.getMokaoExam).toHaveBeenCalledWith({ id: '7', tel: '13800000002', source: 2 })
  })

  // Both conditions are checked independently: a paper that is finished in a stopped mock gives
  // two toasts in this order, yet the page goes back just once. The last row also has `running` as
  // 0 instead of false.
  it.each([
    ['a mock that stopped running', { running: false }, ['当前考试已结束']],
    ['a paper already finished', { hasFinish: true }, ['考试已完成']],
    ['both', { running: 0, hasFinish: true }, ['当前考试已结束', '考试已完成']],
  ])('%s: tells so, shows the questions meanwhile and goes back one page 1000 ms later', async (_name, data, texts) => {
    await openExam(data)
    expect(toasts()).toEqual(texts)
    expect(screen.position()).toBe('1/2')
    // 999 ms and then 1 ms pin the pause to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigator.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigator.back).toHaveBeenCalledTimes(1)
    // No argument at all, which stands for a single page back.
    expect(navigator.back).toHaveBeenCalledWith()
  })

  it('a running, unfinished paper stays', async () => {
    await openExam()
    // Five times the pause of the tests above, so a delayed return would have shown up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(navigator.back).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('going back before the pause is over does not take the page below back too', async () => {
    await openExam({ hasFinish: true })
    // Plays the learner leaving during the pause. The pending timer has to be dropped then, or it
    // would call `back` on whatever page is showing by that time.
    for (const cb of hooks.unload) cb()
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigator.back).not.toHaveBeenCalled()
  })

  // The stored answer to question 2 and `progress=1` would both be reasons to resume; the paper
  // still starts at question 1 with empty done and right lists.
  it('restores nothing, whatever the store and the address hold', async () => {
    const exam = useExamStore(pinia)
    exam.setUserAnswer({ 2: 'AC' })
    await openExam({}, { progress: '1' })
    expect(screen.position()).toBe('1/2')
    expect(exam.doneTimu).toEqual([])
    expect(exam.rightTimu).toEqual([])
  })

  it('a reload opens the paper where it was: the question on show, the answers and the clock going on', async () => {
    useExamStore(pinia).setAnswerMode(3)
    // A raw reply that skips the decoder, hence the cast.
    vi.mocked(api.submitMokaoAnswer).mockResolvedValueOnce(ok(null) as never)
    await openExam()
    await screen.choose('B')
    await screen.press('ArrowRight')
    await vi.advanceTimersByTimeAsync(60_000)
    await flushPromises()
    // The browser reloads: no unload hooks, the store comes back from storage.
    closePages()
    // A new pinia holds nothing in memory, so whatever the reopened screen knows must have been
    // saved before the pages closed.
    pinia = createPinia()
    setActivePinia(pinia)
    await openExam()
    expect(screen.position()).toBe('2/2')
    expect(useExamStore(pinia).doneTimu).toEqual(['1'])
    // 3600 s allowed minus the 60 s spent before the reload leaves 3540 s. A clock started anew
    // would show the full hour.
    expect(wrapper.find('[role="timer"]').text()).toBe('00:59:00')
    await handIn()
    // The elapsed time also counts from the first opening, since the clock does not move after the
    // reload.
    expect(api.submitMokaoAnswer).toHaveBeenCalledWith(expect.objectContaining({ time: 60_000, record: [{ id: '1', val: 'B' }] }))
  })

  it('hands in the answer list with the whole seconds elapsed, then shows the mock result 1000 ms later', async () => {
    const exam = useExamStore(pinia)
    exam.setAnswerMode(3)
    vi.mocked(api.submitMokaoAnswer).mockResolvedValueOnce(served(decodeNothing, ok(null)))
    await openExam()
    // The store keeps a multiple choice answer as the joined text 'AC'; the request sends it as
    // the list ['A', 'C'], while the single choice stays the text 'B'.
    exam.setUserAnswer({ 1: 'B', 2: 'AC' })
    // Opened at 10:00:00.900, handed in at 10:00:05.100.
    await vi.advanceTimersByTimeAsync(4200)
    await handIn()
    // The elapsed time is the difference of two times cut to whole seconds: 10:00:05 minus
    // 10:00:00 gives 5000, although only 4200 ms have passed.
    expect(api.submitMokaoAnswer).toHaveBeenCalledWith({
      id: '7',
      tel: '13800000002',
      source: 2,
      time: 5000,
      record: [
        { id: '1', val: 'B' },
        { id: '2', val: ['A', 'C'] },
      ],
    })
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '交卷中', mask: true })
    expect(toasts()).toEqual(['交卷成功'])
    // The success toast is up, but the result page has to wait for its 1000 ms.
    expect(navigator.replace).not.toHaveBeenCalled()
    // Another tap or the clock while the success shows sends nothing more.
    await screen.entry('交卷').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigator.replace).toHaveBeenCalledWith('/pagesexam/mokaoresulthistory?id=7')
    expect(api.submitMokaoAnswer).toHaveBeenCalledTimes(1)
    // The second tap did not even open the confirmation again.
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
  })

  // An unanswered question adds no entry, so two of them give a list of length 0, not two blank
  // entries.
  it('sends "[]" when nothing was answered', async () => {
    vi.mocked(api.submitMokaoAnswer).mockResolvedValueOnce(served(decodeNothing, ok(null)))
    await openExam()
    await handIn()
    expect(vi.mocked(api.submitMokaoAnswer).mock.calls[0][0].record).toEqual([])
  })

  it('a second hand-in while one is under way joins it', async () => {
    // The promise executor puts the real resolver here at once; the empty function only gives the
    // variable a value before that. Until `release` is called the request counts as under way.
    let release: (v: Awaited<ReturnType<typeof api.submitMokaoAnswer>>) => void = () => undefined
    vi.mocked(api.submitMokaoAnswer).mockReturnValueOnce(new Promise((r) => (release = r)))
    // A paper of 3 seconds, so the 4000 ms below run past its end while the first request is still
    // open.
    await openExam({}, { time: '3' })
    await handIn()
    // The clock runs out during the hand-in, and the learner taps again.
    await vi.advanceTimersByTimeAsync(4000)
    await screen.entry('交卷').trigger('click')
    expect(api.submitMokaoAnswer).toHaveBeenCalledTimes(1)
    release(served(decodeNothing, ok(null)))
    await flushPromises()
    // The pause before the result starts only once the reply is in, and one reply must lead to one
    // replacement despite three attempts to hand in.
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.submitMokaoAnswer).toHaveBeenCalledTimes(1)
    expect(navigator.replace).toHaveBeenCalledTimes(1)
  })

  // For an ordinary refusal the server's own text (考试已完成) is not shown; both failures give the
  // same retry prompt. A code 410 refusal, tested next, is treated differently.
  it.each([
    ['a refusal', () => Promise.resolve(refused('考试已完成'))],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('after %s it says the hand-in failed, keeps the answers and can hand in again', async (_name, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const exam = useExamStore(pinia)
    vi.mocked(api.submitMokaoAnswer).mockImplementationOnce(reply)
    await openExam()
    exam.setUserAnswer({ 1: 'A' })
    await handIn()
    expect(toasts()).toEqual(['交卷失败，请稍后重试'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigator.replace).not.toHaveBeenCalled()
    expect(exam.userAnswer).toEqual({ 1: 'A' })
    // The failed attempt must leave nothing behind that blocks another one, so this second request
    // has to go out and reach the result page.
    vi.mocked(api.submitMokaoAnswer).mockResolvedValueOnce(served(decodeNothing, ok(null)))
    await handIn()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.submitMokaoAnswer).toHaveBeenCalledTimes(2)
    expect(navigator.replace).toHaveBeenCalledTimes(1)
  })

  // Code 410 counts both as a number and as text. The message is taken from `data`, then from
  // `msg`, and when both are empty the fixed 当前考试已结束 is shown.
  it.each([
    ['its text in data', { error_code: 410, data: '考试已结束，作答时间已用完，本次交卷未被记录', msg: '考试已结束，作答时间已用完，本次交卷未被记录' }, '考试已结束，作答时间已用完，本次交卷未被记录'],
    ['its text in msg only', { error_code: '410', data: null, msg: '当前考试已结束' }, '当前考试已结束'],
    ['no text at all', { error_code: 410, data: null, msg: '' }, '当前考试已结束'],
  ])('a hand-in refused for good shows the server’s word (%s), never the retry prompt, and keeps the answers', async (_name, reply, shown) => {
    const exam = useExamStore(pinia)
    vi.mocked(api.submitMokaoAnswer).mockResolvedValueOnce(reply as never)
    await openExam()
    exam.setUserAnswer({ 1: 'A' })
    await handIn()
    expect(toasts()).toEqual([shown])
    // Well past the 1000 ms after which a successful hand-in would move on.
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigator.replace).not.toHaveBeenCalled()
    expect(exam.userAnswer).toEqual({ 1: 'A' })
  })

  it('a refused paper leaves the screen empty and a hand-in sends an empty list; leaving saves nothing', async () => {
    vi.mocked(api.getMokaoExam).mockResolvedValueOnce(served(decodeMokaoExam, refused('模考不存在')))
    vi.mocked(api.submitMokaoAnswer).mockResolvedValueOnce(served(decodeNothing, ok(null)))
    screen = await openAnswering(mokaoexam, { id: '7', time: '60' }, pinia)
    // Question 1 of 0: the screen still opens, and its hand-in entry still works.
    expect(screen.position()).toBe('1/0')
    expect(toasts()).toEqual([])
    await handIn()
    expect(vi.mocked(api.submitMokaoAnswer).mock.calls[0][0].record).toEqual([])
    // Leaving after the hand-in must not save progress on top of it.
    for (const cb of hooks.unload) cb()
    expect(api.addProgress).not.toHaveBeenCalled()
  })
})

describe('mock result and analysis', () => {
  // Built anew on each call, because one test changes an answer in it. Full marks follow from the
  // sections: 1 × 2 + 1 × 4 + 2 × 5 = 16.
  function record() {
    return {
      paper_id: 7,
      ti_record: [
        { no: '1', val: 'A' },
        { no: '2', val: ['C', 'B', 'A'] },
        { no: '3', val: [] },
        { no: '4', val: ['我的答案'] },
      ],
      timu_info: {
        allExamInfo: [
          { number: '1', type: 1, title: '单选', option: '["甲","乙"]', right_answer: 'B', parse: 'p1' },
          { number: '2', type: 5, title: '多选', option: ['甲', '乙', '丙'], right_answer: '["A","B","C"]', parse: 'p2' },
          { number: '3', type: 13, title: ['问一'], parse: ['p3'] },
          { number: '4', type: 13, title: ['问二'], parse: ['p4'] },
        ],
      },
      paper_info: { id: 7, info: { 1: { num: 1, score: 2 }, 5: { num: 1, score: 4 }, 13: { num: 2, score: 5 } }, fullmarks: 16 },
    }
  }
  // Pairs each cell's question number with its `timu-` colour class, or with 'none' when it has no
  // such class.
  const cells = () =>
    wrapper.findAll('.exam-result__cell').map((c) => [c.attributes('data-no'), c.classes().find((k) => k.startsWith('timu-')) ?? 'none'])

  // Question 1 answers A where B is right and earns nothing. Question 2 answers C, B, A against A,
  // B, C and earns its 4 points. The two type 13 questions add nothing, so the score is 4 out of
  // 16.
  it('scores the record on the phone: letters in another order are right, the total is the full marks', async () => {
    vi.mocked(api.getMokaoRecordInfo).mockResolvedValueOnce(served(decodeMokaoRecordInfo, ok(record())))
    await show(mokaoresulthistory, { id: '7' })
    expect(api.getMokaoRecordInfo).toHaveBeenCalledWith({ id: '7', tel: '13800000002', source: 2 })
    expect(wrapper.find('[data-test="score"]').text()).toBe('4')
    expect(wrapper.find('[data-test="sum-score"]').text()).toBe('16')
    expect(wrapper.find('[data-test="pass-line"]').text()).toBe('再接再厉，继续努力刷题吧~')
    // One cell per outcome: wrong, right, left empty, and a written answer. The written one gets
    // its own colour and appears in neither the wrong nor the right list below.
    expect(cells()).toEqual([
      ['1', 'timu-red'],
      ['2', 'timu-green'],
      ['3', 'none'],
      ['4', 'timu-blue'],
    ])
    const exam = useExamStore(pinia)
    expect(exam.wrongTimu).toEqual(['1'])
    expect(exam.rightTimu).toEqual(['2'])
    // Question 3 counts as done although its answer is an empty list: being in the record is
    // enough.
    expect(exam.doneTimu).toEqual(['1', '2', '3', '4'])
    // The answer keeps the order it was received in; comparing it with the right answer must not
    // sort the stored list.
    expect(exam.userAnswer).toMatchObject({ 2: ['C', 'B', 'A'] })
    expect(exam.paperInfo).toMatchObject({ id: 7, fullmarks: 16 })
    await wrapper.find('[data-no="2"]').trigger('click')
    const tags = wrapper.findAll('.exam-result__foot .van-tag')
    // The first tag opens the analysis of the wrong questions, the second that of all; neither
    // names a question, unlike the tapped cell.
    await tags[0].trigger('click')
    await tags[1].trigger('click')
    expect(vi.mocked(navigator.open).mock.calls.map((c) => c[0])).toEqual([
      '/pagesexam/mokaoparse?type=all&number=2',
      '/pagesexam/mokaoparse?type=wrong',
      '/pagesexam/mokaoparse?type=all',
    ])
  })

  it('a refused record shows the server’s text and goes back 1000 ms later', async () => {
    vi.mocked(api.getMokaoRecordInfo).mockResolvedValueOnce(served(decodeMokaoRecordInfo, refused('暂无考试记录')))
    await show(mokaoresulthistory, { id: '7' })
    // The toast shows `data`, not the 'refused' in `msg`.
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '暂无考试记录', icon: 'none' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigator.back).toHaveBeenCalledTimes(1)
  })

  it('the analysis has only the answer sheet in its footer and shows options given as lists', async () => {
    vi.mocked(api.getMokaoRecordInfo).mockResolvedValueOnce(served(decodeMokaoRecordInfo, ok(record())))
    await show(mokaoresulthistory, { id: '7' })
    // No reply is queued for the analysis page. It works on what the result page left behind under
    // the same `pinia`, so the result page has to be opened first.
    closePages()
    const screen = await openAnswering(mokaoparse, { type: 'all', number: '2' }, pinia)
    expect(useExamStore(pinia).answerMode).toBe(6)
    expect(screen.position()).toBe('2/4')
    expect(screen.current().text()).toContain('丙')
    expect(screen.resultShown()).toBe(true)
    expect(screen.wrapper.findAll('.q-foot__entry').map((e) => e.text())).toEqual(['答题卡'])
  })

  it('the wrong-only analysis of a record without wrong answers shows "暂无题目"', async () => {
    const r = record()
    // B is the right answer to question 1, the only wrong one in the record, so this change
    // empties the wrong list.
    r.ti_record[0].val = 'B'
    vi.mocked(api.getMokaoRecordInfo).mockResolvedValueOnce(served(decodeMokaoRecordInfo, ok(r)))
    await show(mokaoresulthistory, { id: '7' })
    closePages()
    await show(mokaoparse, { type: 'wrong' })
    expect(wrapper.text()).toContain('暂无题目')
  })
})

describe('mock ranking and video analysis', () => {
  it('lists the ranking with rows 1, 3 and 5 grey under the paper’s name and issue', async () => {
    vi.mocked(api.getMokaoPaperInfo).mockResolvedValueOnce(served(decodeMokaoPaperInfo, ok({ course_title: '经济', mokao_title: '13' })))
    // Scores run from 99 down to 95. The entries carry no rank, so the 1 expected in the first row
    // comes from its position.
    vi.mocked(api.getMokaoRankInfo).mockResolvedValueOnce(served(decodeMokaoRankInfo, ok([1, 2, 3, 4, 5].map((n) => ({ tel_new: `138****000${n}`, score: 100 - n })))))
    await show(mokaorank, { id: '7' })
    expect(wrapper.find('.mokao-rank__title').text()).toBe('经济 第13期')
    expect(wrapper.text()).toContain('主观题不参与评分')
    const rows = wrapper.findAll('tbody tr')
    expect(rows.map((r) => r.findAll('td').map((d) => d.text()))[0]).toEqual(['1', '138****0001', '99'])
    expect(rows.map((r) => r.classes().includes('mokao-rank__row--grey'))).toEqual([true, false, true, false, true])
    expect(wrapper.findAll('th').map((h) => h.text())).toEqual(['排名', '昵称', '总分'])
  })

  // The two requests fail separately: the missing paper information removes just the title line,
  // while the refused ranking brings the toast and the empty state. The heading 成绩排行 stays in
  // either case.
  it('a refused ranking shows the server’s text and the empty state; no paper information, no title line', async () => {
    vi.mocked(api.getMokaoPaperInfo).mockResolvedValueOnce(served(decodeMokaoPaperInfo, refused('x')))
    vi.mocked(api.getMokaoRankInfo).mockResolvedValueOnce(served(decodeMokaoRankInfo, refused('模考不存在')))
    await show(mokaorank, { id: '7' })
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '模考不存在', icon: 'none' })
    expect(wrapper.text()).toContain('所谓伊人，在水一方')
    expect(wrapper.find('.mokao-rank__title').exists()).toBe(false)
    expect(wrapper.text()).toContain('成绩排行')
  })

  it.each([
    ['with entries', ok([{ tel_new: '138****0001', score: 90 }])],
    ['without entries', ok([])],
  ])('%s: the header row shows and the rows are one region a keyboard reaches', async (_name, reply) => {
    vi.mocked(api.getMokaoPaperInfo).mockResolvedValueOnce(ok({ course_title: '经济', mokao_title: '13' }) as never)
    vi.mocked(api.getMokaoRankInfo).mockResolvedValueOnce(reply as never)
    await show(mokaorank, { id: '7' })
    expect(wrapper.findAll('th').map((h) => h.text())).toEqual(['排名', '昵称', '总分'])
    const region = wrapper.find('[role="region"]')
    // `tabindex` 0 puts the region in the tab order, so its rows can be scrolled without a
    // pointer; the label tells a screen reader what it is. Both must hold for an empty ranking
    // too.
    expect([region.attributes('aria-label'), region.attributes('tabindex')]).toEqual(['排名列表', '0'])
    expect(region.find('table').exists()).toBe(true)
  })

  // Framing itself is the web view's own test; a page that tries to load stays out of the document here.
  it.each([
    ['an address that is no web page', 'javascript:alert(1)', '无法打开该地址'],
    ['an empty address', '', ''],
  ])('the video page with %s', async (_name, url, text) => {
    await show(mokaovideo, { url })
    // Neither address may reach a frame. They differ in what is shown instead: the script address
    // gets a message, while the empty one, which the list sends for a mock without a live room,
    // gives a blank page.
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toBe(text)
  })
})
