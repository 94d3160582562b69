/*
 * Mounts the timed exam page on faked navigation, dialogs and server calls, and checks what it
 * sends and shows on a hand-in, on going back, at zero and after a reload. The store gets the
 * paper's sections before the page opens, the questions come from a queued reply, and the tests
 * then act through the screen helpers and the page hooks. A reply has to be queued before the
 * action that asks for it. Time is faked too, so remaining and elapsed seconds can be checked
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useExamStore } from '@/store'
import { heldModal, holdModals } from '@/test/fakes/feedback'

// Vitest lifts vi.mock above the imports, so the factory loads the fake by a dynamic import. It is
// given the real module, and the tests read the page's addresses back with parseUrl.
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))

vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))

// submitAnswer and addProgress answer with success by default, so a test need not queue a reply
// for them. The other three return undefined until one is queued.
vi.mock('@/api', () => ({
  getPaperTms: vi.fn(),
  submitAnswer: vi.fn(() => Promise.resolve({ error_code: 0, data: null, msg: '' })),
  addProgress: vi.fn(() => Promise.resolve({ error_code: 0, data: null, msg: '' })),
  handleCollect: vi.fn(),
  saveResult: vi.fn(),
}))

import * as api from '@/api'
import * as feedback from '@/platform/feedback'
import * as navigator from '@/platform/navigator'
import examPage from './exam.vue'
import { hooks } from '@/test/fakes/navigator'
import { closePages, freshWorld, mountPage } from '@/test/pages'
import { openAnswering, type AnsweringScreen } from '@/test/answering'
import { served } from '@/test/replies'
import { decodeNothing, decodeQuestions } from '@/api/decoders'

const getPaperTms = vi.mocked(api.getPaperTms)
const addProgress = vi.mocked(api.addProgress)
const saveResult = vi.mocked(api.saveResult)
const replace = vi.mocked(navigator.replace)

// Two single choice (2 points each) and one multiple choice (4 points); total 2*2 + 1*4 = 8.
const SECTIONS = JSON.stringify({ 1: { num: 2, score: 2, remark: '单选' }, 5: { num: 1, score: 4, remark: '多选' } })
/**
 * The page shows these grouped by type, in the order 1, 3, 2, so question 2 stands at 3/3. Options
 * and the multiple choice answer are JSON text inside the record.
 */
function paper() {
  return [
    { number: '1', type: 1, title: '题目1', option: '["甲","乙","丙"]', right_answer: 'A', parse: '解析1', course_id: 3 },
    { number: '2', type: 5, title: '题目2', option: '["甲","乙","丙"]', right_answer: '["A","B","C"]', parse: '解析2', course_id: 3 },
    { number: '3', type: 1, title: '题目3', option: '["甲","乙","丙"]', right_answer: 'B', parse: '解析3', course_id: 3 },
  ]
}

let pinia: Pinia
let wrapper: VueWrapper | undefined
let screen: AnsweringScreen | undefined
const START = Date.parse('2024-03-05T10:00:00.900Z')

/**
 * The paper's reply is queued first because the page asks for it while it opens. Entries in query
 * replace the defaults, so { time: '5' } gives a five-second exam on an otherwise equal address.
 */
async function openExam(query: Record<string, string> = {}, reply: unknown = { error_code: 0, data: paper(), msg: '' }) {
  getPaperTms.mockResolvedValueOnce(served(decodeQuestions, reply))
  screen = await openAnswering(examPage, { id: '9', cid: '3', paper_name: '模拟 A&B', time: '900', progress: '0', tag: 'moni', ...query }, pinia)
  wrapper = screen.wrapper
  return wrapper
}

/**
 * Runs the page's unload hooks by hand, which is how going back looks to the page. closePages does
 * not stand for this, and the reload tests rely on the difference.
 */
const leave = () => {
  for (const cb of hooks.unload) cb()
}
const clock = () => wrapper!.find('[role="timer"]').text()
const current = () => screen!.current()
const entry = (label: string) => screen!.entry(label)
const choose = (letter: string) => screen!.choose(letter)

async function askHandIn() {
  await entry('交卷').trigger('click')
  await flushPromises()
}

async function answer(settle: { confirm: boolean; cancel: boolean }) {
  heldModal.settle!(settle)
  await flushPromises()
}

beforeEach(() => {
  // Date and setTimeout have to be faked together: a count-down that wakes by timeout but measures
  // wall-clock time would otherwise see no time pass. Timers not named here stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: START })
  pinia = freshWorld()
  holdModals()
  const exam = useExamStore(pinia)
  exam.setAnswerMode(3)
  // The total score comes from these sections in the store, not from the questions, so it is 8
  // even when the paper fails to load.
  exam.setPaperInfo({ id: 9, title: '模拟 A&B', info: SECTIONS })
})

afterEach(() => {
  closePages()
  screen = undefined
  vi.useRealTimers()
})

describe('timed exam', () => {
  it('hands in after confirming: scores on the phone, saves the result and replaces itself with the result', async () => {
    saveResult.mockResolvedValueOnce(served(decodeNothing, { error_code: 0, data: { id: 1 }, msg: '' }))
    const exam = useExamStore(pinia)
    await openExam()
    expect(clock()).toBe('00:15:00')
    // Question 1 is right and worth 2 points. The other two stay open, which gives a score of 2
    // out of 8 and leaves them out of results.
    await choose('A')
    expect(current().text()).not.toContain('正确答案')
    await vi.advanceTimersByTimeAsync(4200)
    await askHandIn()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定要交卷吗？' }))
    await answer({ confirm: true, cancel: false })
    expect(saveResult).toHaveBeenCalledTimes(1)
    expect(saveResult).toHaveBeenCalledWith({ paper_id: '9', score: 2, results: '[{"no":"1","val":"A"}]', totalScore: 8, handinId: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '交卷中', mask: true })
    const url = replace.mock.calls[0][0]
    const q = navigator.parseUrl(url)
    expect(q.path).toBe('pagesexam/result')
    // Opened at 10:00:00.900, handed in at 10:00:05.100: 5 whole seconds.
    expect(q.query).toEqual({ sumscore: '8', sumnum: '3', right: '1', score: '2', time: '5000', title: '模拟 A&B', tag: 'moni' })
    expect(Object.keys(exam.timuInfo ?? {})).toEqual(['1', '5'])
    leave()
    expect(addProgress).not.toHaveBeenCalled()
    expect(vi.mocked(feedback.hideLoading).mock.calls.length).toBeGreaterThan(0)
  })

  it('cancelling the hand-in and going back saves the progress with the time left', async () => {
    await openExam()
    await choose('B')
    await askHandIn()
    await answer({ confirm: false, cancel: true })
    // 900 seconds less 300 leaves 600, shown as 00:10:00 and saved as remainder_time. The wait
    // starts after the dialog is cancelled, so cancelling must not stop the clock.
    await vi.advanceTimersByTimeAsync(300_000)
    expect(clock()).toBe('00:10:00')
    leave()
    expect(saveResult).not.toHaveBeenCalled()
    expect(addProgress).toHaveBeenCalledWith({
      progress: JSON.stringify([{ no: '1', val: 'B' }]),
      cid: '3',
      pid: '9',
      sum: 3,
      remainder_time: 600,
      tag: '模拟 A&B',
    })
  })

  it('a failed hand-in shows the reply, keeps the answers, lets the learner try again and saves no progress', async () => {
    saveResult.mockResolvedValueOnce(served(decodeNothing, { error_code: 1, data: '试卷已关闭', msg: 'x' }))
    const exam = useExamStore(pinia)
    await openExam()
    await choose('A')
    await askHandIn()
    await answer({ confirm: true, cancel: false })
    expect(document.body.textContent).toContain('试卷已关闭')
    expect(replace).not.toHaveBeenCalled()
    expect(exam.userAnswer).toEqual({ 1: 'A' })
    saveResult.mockResolvedValueOnce(served(decodeNothing, { error_code: 0, data: {}, msg: '' }))
    await askHandIn()
    await answer({ confirm: true, cancel: false })
    expect(saveResult).toHaveBeenCalledTimes(2)
    expect(replace).toHaveBeenCalledTimes(1)
  })

  it('names a hand-in tried again as the first try, and one with other answers anew', async () => {
    // Two lost replies and then a good one. The first two tries send the same answer A and so
    // share an id, while the third sends B under a new one.
    saveResult.mockRejectedValueOnce({ errMsg: 'request:fail' })
    saveResult.mockRejectedValueOnce({ errMsg: 'request:fail' })
    saveResult.mockResolvedValueOnce(served(decodeNothing, { error_code: 0, data: { id: 1 }, msg: '' }))
    await openExam()
    await choose('A')
    for (let i = 0; i < 2; i++) {
      await askHandIn()
      await answer({ confirm: true, cancel: false })
    }
    await choose('B')
    await askHandIn()
    await answer({ confirm: true, cancel: false })
    const ids = saveResult.mock.calls.map(([args]) => args.handinId)
    expect(ids).toHaveLength(3)
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[0])
    expect(saveResult.mock.calls[2][0].results).toBe('[{"no":"1","val":"B"}]')
  })

  // A refusal resolves with an error code and a lost request rejects, but the page has to treat
  // both as not handed in. Of 900 seconds 60 have passed, so 840 are saved.
  it.each([
    ['refused', { error_code: 1, data: 'no', msg: '' }],
    ['without a reply', undefined],
  ])('going back after a hand-in %s saves the answers and the time left', async (_, reply) => {
    if (reply) saveResult.mockResolvedValueOnce(served(decodeNothing, reply))
    else saveResult.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await openExam()
    await choose('C')
    await vi.advanceTimersByTimeAsync(60_000)
    await askHandIn()
    await answer({ confirm: true, cancel: false })
    expect(replace).not.toHaveBeenCalled()
    leave()
    expect(addProgress).toHaveBeenCalledTimes(1)
    expect(addProgress).toHaveBeenCalledWith(
      expect.objectContaining({ progress: JSON.stringify([{ no: '1', val: 'C' }]), pid: '9', remainder_time: 840 }),
    )
  })

  it('going back while the hand-in is still under way saves nothing', async () => {
    // This promise never settles, so the hand-in is still open when the page is left, and its
    // result may yet arrive. Progress saved now could stand beside it.
    saveResult.mockReturnValueOnce(new Promise<never>(() => undefined))
    await openExam()
    await askHandIn()
    await answer({ confirm: true, cancel: false })
    expect(saveResult).toHaveBeenCalledTimes(1)
    leave()
    expect(addProgress).not.toHaveBeenCalled()
  })

  it('the clock reaching zero closes the open confirmation and hands in without asking', async () => {
    saveResult.mockResolvedValueOnce(served(decodeNothing, { error_code: 0, data: {}, msg: '' }))
    await openExam({ time: '5' })
    await askHandIn()
    // The dialog from askHandIn is still open when the five seconds end. One showModal call in all
    // proves that the clock's hand-in put no second question.
    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    expect(feedback.closeModal).toHaveBeenCalled()
    expect(saveResult).toHaveBeenCalledTimes(1)
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    expect(replace).toHaveBeenCalledTimes(1)
  })

  it('the clock running out during the learner’s own hand-in sends one result', async () => {
    let release: (v: Awaited<ReturnType<typeof saveResult>>) => void = () => undefined
    saveResult.mockReturnValueOnce(new Promise((r) => (release = r)))
    await openExam({ time: '3' })
    await askHandIn()
    await answer({ confirm: true, cancel: false })
    // Five seconds run past the three-second limit while the first request is pending, and a
    // further tap follows. Neither may send a second result.
    await vi.advanceTimersByTimeAsync(5000)
    await askHandIn()
    expect(saveResult).toHaveBeenCalledTimes(1)
    release(served(decodeNothing, { error_code: 0, data: {}, msg: '' }))
    await flushPromises()
    expect(saveResult).toHaveBeenCalledTimes(1)
    expect(replace).toHaveBeenCalledTimes(1)
  })

  it('a resumed paper opens on its last answer with the answered list rebuilt, no result and its own clock', async () => {
    const exam = useExamStore(pinia)
    // These stand for answers taken from a saved record. A is right for question 1, but AB is not
    // the full A, B, C of question 2, so both count as done and only question 1 as right.
    exam.setUserAnswer({ 1: 'A', 2: 'AB' })
    await openExam({ time: '600', progress: '1', tag: "'progress'" })
    expect(clock()).toBe('00:10:00')
    expect(screen!.position()).toBe('3/3')
    expect(current().text()).toContain('题目2')
    expect(current().text()).not.toContain('正确答案')
    expect(exam.doneTimu).toEqual(['1', '2'])
    expect(exam.rightTimu).toEqual(['1'])
  })

  it('a record with no time left hands in the restored answers once the paper is in', async () => {
    let release: (v: Awaited<ReturnType<typeof getPaperTms>>) => void = () => undefined
    saveResult.mockResolvedValueOnce(served(decodeNothing, { error_code: 0, data: {}, msg: '' }))
    const exam = useExamStore(pinia)
    exam.setUserAnswer({ 2: 'ABC' })
    getPaperTms.mockReturnValueOnce(new Promise((r) => (release = r)))
    wrapper = mountPage(examPage, pinia)
    // The load hook is not awaited, because the paper is held back and the test has to look before
    // it arrives. Time '0' is up at once, but scoring needs the questions: ABC then earns 4
    // points.
    void hooks.load[0]({ id: '9', cid: '3', paper_name: 'p', time: '0', progress: '1', tag: "'progress'" })
    await flushPromises()
    expect(saveResult).not.toHaveBeenCalled()
    release(served(decodeQuestions, { error_code: 0, data: paper() }))
    await flushPromises()
    expect(saveResult).toHaveBeenCalledWith(expect.objectContaining({ score: 4 }))
  })

  it('a failed paper still hands in the section total with score 0 and an empty list', async () => {
    saveResult.mockResolvedValueOnce(served(decodeNothing, { error_code: 0, data: {}, msg: '' }))
    await openExam({}, { error_code: 500, data: null, msg: 'x' })
    expect(screen!.position()).toBe('1/0')
    await askHandIn()
    await answer({ confirm: true, cancel: false })
    expect(saveResult).toHaveBeenCalledWith({ paper_id: '9', score: 0, results: '[]', totalScore: 8, handinId: expect.stringMatching(/^[0-9a-f]{32}$/) })
  })

  it('the clock running out under the error report page hands in once the exam shows again', async () => {
    saveResult.mockResolvedValueOnce(served(decodeNothing, { error_code: 0, data: {}, msg: '' }))
    await openExam({ time: '2' })
    // The hide and show hooks stand for another page covering the exam. The clock passes zero
    // after 2 of the 3 seconds, and the hand-in waits until the exam is on top again.
    for (const cb of hooks.hide) cb()
    await vi.advanceTimersByTimeAsync(3000)
    expect(saveResult).not.toHaveBeenCalled()
    for (const cb of hooks.show) cb()
    await flushPromises()
    expect(saveResult).toHaveBeenCalledTimes(1)
  })
})

describe('a reload of the timed exam', () => {
  /** The browser reloads: the page goes without its unload hooks, the store comes back from storage. */
  async function reload(query: Record<string, string> = {}) {
    // Pending updates are flushed before the page goes, so they are not lost with it. The new
    // pinia then drops the state held in memory, and what comes back has to come from storage.
    await flushPromises()
    closePages()
    pinia = createPinia()
    setActivePinia(pinia)
    return openExam(query)
  }

  it('opens on the question on show with the answers, the sheet and the clock as they were', async () => {
    saveResult.mockResolvedValueOnce({ error_code: 0, data: {}, msg: '' } as never)
    await openExam()
    await choose('A')
    // Steps to the right follow the display order, from question 1 over 3 to 2, so the B below
    // answers question 3. Both answers are right, which makes 2 + 2 = 4 points.
    await screen!.press('ArrowRight')
    await choose('B')
    await screen!.press('ArrowRight')
    expect(screen!.position()).toBe('3/3')
    await vi.advanceTimersByTimeAsync(60_000)
    await reload()
    const exam = useExamStore(pinia)
    expect(screen!.position()).toBe('3/3')
    expect(current().text()).toContain('题目2')
    expect(exam.doneTimu).toEqual(['1', '3'])
    expect(current().text()).not.toContain('正确答案')
    expect(clock()).toBe('00:14:00')
    await vi.advanceTimersByTimeAsync(30_000)
    await askHandIn()
    await answer({ confirm: true, cancel: false })
    expect(saveResult).toHaveBeenCalledWith(expect.objectContaining({ score: 4, results: '[{"no":"1","val":"A"},{"no":"3","val":"B"}]' }))
    // The elapsed time counts from the first opening, 10:00:00.900 to 10:01:30.900.
    expect(navigator.parseUrl(replace.mock.calls[0][0]).query.time).toBe('90000')
  })

  it('a clock that ran out while the page was away hands in the answers as soon as the paper is in', async () => {
    saveResult.mockResolvedValueOnce({ error_code: 0, data: {}, msg: '' } as never)
    await openExam({ time: '60' })
    await choose('A')
    await vi.advanceTimersByTimeAsync(1000)
    closePages()
    // setSystemTime moves the date without firing timers, as if no page had been there. After 120
    // seconds of a 60-second exam nothing is left, so reopening alone sends the result, with no
    // tap on the hand-in.
    vi.setSystemTime(START + 120_000)
    pinia = createPinia()
    setActivePinia(pinia)
    await openExam({ time: '60' })
    expect(saveResult).toHaveBeenCalledTimes(1)
    expect(saveResult).toHaveBeenCalledWith(expect.objectContaining({ results: '[{"no":"1","val":"A"}]' }))
  })

  // The actions are functions because pinia is assigned in beforeEach, after this table is built.
  // Both must end the kept state, so that the same address opens at question 1 with the full 900
  // seconds.
  it.each([
    ['the screen was left', () => leave()],
    ['an opener cleared the paper', () => useExamStore(pinia).clearPaper()],
  ])('after %s the paper opens afresh', async (_, between) => {
    await openExam()
    await choose('A')
    await screen!.press('ArrowRight')
    await vi.advanceTimersByTimeAsync(60_000)
    between()
    await reload()
    expect(screen!.position()).toBe('1/3')
    expect(clock()).toBe('00:15:00')
    expect(useExamStore(pinia).doneTimu).toEqual([])
  })

  it('another paper opened at the same address is no reload of this one', async () => {
    await openExam()
    await screen!.press('ArrowRight')
    // Of the address only the id differs, so the kept position 2/3 has to be tied to the paper and
    // not to the page.
    await reload({ id: '10' })
    expect(screen!.position()).toBe('1/3')
    expect(clock()).toBe('00:15:00')
  })
})

