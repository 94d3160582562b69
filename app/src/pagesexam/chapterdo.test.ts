/*
 * Drives the chapter practice page through the shared answering helpers, with the API, the
 * navigator and the feedback calls replaced by fakes. Each opening queues one paper reply, mounts
 * the page and keeps the resulting screen in module variables that the short helpers read. The
 * tests then check three places where an answer ends up: the page, the exam store and the requests
 * sent. A fresh pinia is made before each test, and within a test it is kept across openings
 * wherever carried-over state matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useExamStore } from '@/store'

// Vitest lifts vi.mock above the imports, so the fakes are imported inside the factory; a normally
// imported name would not be ready yet.
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))

// Answers and progress records succeed by default because many tests trigger them in passing. The
// paper and collect calls have no default reply, so a test that reaches them queues its own.
vi.mock('@/api', () => ({
  getPaperTms: vi.fn(),
  submitAnswer: vi.fn(() => Promise.resolve({ error_code: 0, data: null, msg: '' })),
  addProgress: vi.fn(() => Promise.resolve({ error_code: 0, data: null, msg: '' })),
  handleCollect: vi.fn(),
}))

import * as api from '@/api'
import * as feedback from '@/platform/feedback'
import * as navigator from '@/platform/navigator'
import chapterdo from './chapterdo.vue'
import { hooks } from '@/test/fakes/navigator'
import { afterFrameWork, closePages, freshWorld, mountPage } from '@/test/pages'
import { leaveAnswering, openAnswering, type AnsweringScreen } from '@/test/answering'
import { served } from '@/test/replies'
import { decodeNothing, decodeQuestions } from '@/api/decoders'

const getPaperTms = vi.mocked(api.getPaperTms)
const addProgress = vi.mocked(api.addProgress)
const submitAnswer = vi.mocked(api.submitAnswer)
const handleCollect = vi.mocked(api.handleCollect)

/**
 * The options are JSON text inside the record, not a list. Fields in extra come last and so
 * replace the defaults.
 */
function single(number: string, right: string, extra: Record<string, unknown> = {}) {
  return { number, type: 1, title: `题目${number}`, option: '["甲","乙","丙"]', right_answer: right, parse: `解析${number}`, collect: 0, course_id: 3, ...extra }
}

// Server order 1 (single), 2 (true/false), 3 (single): answered as 1, 3, 2.
function paper() {
  // The true/false question stands between the singles on purpose: place and number then differ,
  // with place 2 holding question 3 and place 3 holding question 2. A test that confused the two
  // would fail.
  return [single('1', 'A'), { number: '2', type: 8, title: '题目2', right_answer: 'A', parse: '解析2', collect: 1, course_id: 3 }, single('3', 'B')]
}

let pinia: Pinia
let wrapper: VueWrapper | undefined
let screen: AnsweringScreen | undefined

/**
 * The reply is queued before the page opens, since opening requests the paper, and it serves that
 * one opening only. Entries in query replace the default address fields, so { progress: '1' }
 * changes the progress and keeps the chapter.
 */
async function openChapter(query: Record<string, string> = {}, reply: unknown = { error_code: 0, data: paper(), msg: '' }) {
  if (reply instanceof Error) getPaperTms.mockRejectedValueOnce(reply)
  else getPaperTms.mockResolvedValueOnce(served(decodeQuestions, reply))
  screen = await openAnswering(chapterdo, { id: '9', cid: '3', paper_name: '第一章', progress: '0', ...query }, pinia)
  wrapper = screen.wrapper
  return wrapper
}

/** Going back: the page's unload hooks run and the page goes. */
function leave() {
  // The variables are cleared once the page is gone, so a helper used before the next opening
  // fails at once instead of reading a removed page.
  leaveAnswering()
  wrapper = undefined
  screen = undefined
}

/**
 * These read screen at the time of the call, so after a second opening in the same test they act
 * on the new page.
 */
const current = () => screen!.current()
const header = () => screen!.position()
const resultShown = () => screen!.resultShown()
const press = (key: 'ArrowRight' | 'ArrowLeft') => screen!.press(key)
const openSettings = () => screen!.openSettings()
const choose = (letter: string) => screen!.choose(letter)

beforeEach(() => {
  pinia = freshWorld()
})

afterEach(() => {
  closePages()
  wrapper = undefined
  screen = undefined
})

describe('chapter practice', () => {
  it('asks for the paper and shows it in answering order', async () => {
    await openChapter()
    expect(getPaperTms).toHaveBeenCalledWith('9', '3')
    expect(header()).toBe('1/3')
    expect(screen!.typeName()).toBe('单选题')
    await press('ArrowRight')
    expect(current().text()).toContain('题目3')
    await press('ArrowRight')
    expect(screen!.typeName()).toBe('判断题')
  })

  it('continuing opens at the last answered question with its result', async () => {
    const exam = useExamStore(pinia)
    // The store is filled before the page opens, as if left from an earlier visit. Question 1 has
    // right answer A and was given B, so it counts as wrong; question 3 was given B, which is
    // right. The last answered is question 3, shown at place 2 of 3.
    exam.setUserAnswer({ '1': 'B', '3': 'B' })
    exam.setDoneTimu(['1', '3'])
    await openChapter({ progress: '1' })
    expect(header()).toBe('2/3')
    expect(current().text()).toContain('题目3')
    expect(resultShown()).toBe(true)
    expect(exam.rightTimu).toEqual(['3'])
    expect(exam.wrongTimu).toEqual(['1'])
  })

  it('a reload opens on the question on show with its verdict and the sheet coloured as before', async () => {
    await openChapter()
    await choose('A')
    await press('ArrowRight')
    await choose('A')
    await afterFrameWork()
    expect(header()).toBe('2/3')
    // The browser reloads the page at the same address: no unload hooks, the store from storage.
    closePages()
    // A new pinia drops everything held in memory, so the answers and the place can come back only
    // from what was stored. The old page is closed first so that it doesn't stay mounted beside
    // the new one.
    pinia = createPinia()
    setActivePinia(pinia)
    // The progress field is still '0' here, so the return to place 2 doesn't depend on the address
    // asking to continue.
    await openChapter()
    const exam = useExamStore(pinia)
    expect(header()).toBe('2/3')
    expect(current().text()).toContain('题目3')
    expect(resultShown()).toBe(true)
    expect(exam.rightTimu).toEqual(['1'])
    expect(exam.wrongTimu).toEqual(['3'])
  })

  it('practice mode hides the result of an unanswered question and shows it once answered', async () => {
    await openChapter()
    expect(resultShown()).toBe(false)
    // Frames and timers held, so a slow machine cannot run the after-frame work before the check.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    // The finally block gives back the real timers even when an expectation fails; otherwise the
    // held timers would carry over into the tests that follow.
    try {
      await choose('A')
      // The tick first; the result and the record follow the frame that shows it.
      expect(resultShown()).toBe(false)
      expect(submitAnswer).not.toHaveBeenCalled()
      await vi.runAllTimersAsync()
    } finally {
      vi.useRealTimers()
    }
    await flushPromises()
    expect(resultShown()).toBe(true)
    // The answer travels as JSON text carrying the question's own number, not its place. The time
    // differs on each run, so any number is accepted.
    expect(submitAnswer).toHaveBeenCalledWith({ paper_id: '9', answer: JSON.stringify({ no: '1', val: 'A' }), given_at: expect.any(Number) })
    await press('ArrowRight')
    expect(resultShown()).toBe(false)
    await press('ArrowLeft')
    expect(resultShown()).toBe(true)
  })

  it('an answer followed at once by a swipe shows no result on the question swiped to', async () => {
    await openChapter()
    await choose('A')
    await press('ArrowRight')
    await afterFrameWork()
    expect(header()).toBe('2/3')
    expect(resultShown()).toBe(false)
    // Moving on before the frame work runs must neither lose the answer nor send it twice.
    expect(submitAnswer).toHaveBeenCalledTimes(1)
  })

  it('recite mode shows every result, and the next opening is practice again', async () => {
    const exam = useExamStore(pinia)
    await openChapter()
    await openSettings()
    await wrapper!.find('[aria-label="背题模式"]').trigger('click')
    expect(exam.answerMode).toBe(2)
    expect(wrapper!.text()).toContain('关闭背题模式')
    expect(resultShown()).toBe(true)
    await press('ArrowRight')
    expect(resultShown()).toBe(true)
    // Both openings share one pinia, so the return to mode 1 must come from the page's own
    // handling and not from a new store.
    leave()
    await openChapter()
    expect(exam.answerMode).toBe(1)
    expect(resultShown()).toBe(false)
  })

  it('font step and dark mode carry over to the next chapter', async () => {
    const exam = useExamStore(pinia)
    await openChapter()
    await openSettings()
    await wrapper!.find('.van-stepper__plus').trigger('click')
    await wrapper!.find('[aria-label="黑夜模式"]').trigger('click')
    expect([exam.fontSize, exam.isDarkMode]).toEqual([3, 1])
    leave()
    // Another chapter id with the same store shows that the font step and dark mode belong to the
    // user's settings and not to one paper.
    await openChapter({ id: '10' })
    expect(current().find('.q-timu').attributes('style')).toContain('40 *')
    expect(current().find('.fontSizeLarge').exists()).toBe(true)
    expect(current().find('.darkMode').exists()).toBe(true)
    expect(wrapper!.find('.q-answer').attributes('style')).toContain('background: #333333')
    await openSettings()
    expect(wrapper!.text()).toContain('关闭黑夜模式')
  })

  it('leaving right after opening sends a progress record with an empty list', async () => {
    // A promise runs its executor at once, so release already holds the resolver when the page
    // mounts. The starting no-op gives the variable a value before that.
    let release: (v: Awaited<ReturnType<typeof getPaperTms>>) => void = () => undefined
    getPaperTms.mockReturnValueOnce(new Promise((r) => (release = r)))
    wrapper = mountPage(chapterdo, pinia)
    // The page is mounted by hand and the load hook is not awaited, because its request stays
    // pending until release is called. Mounting must come first, as it registers the hook.
    void hooks.load[0]({ id: '9', cid: '3', paper_name: '第一章', progress: '0' })
    leave()
    expect(addProgress).toHaveBeenCalledWith({ progress: '[]', cid: '3', pid: '9', sum: 0, remainder_time: 0, tag: '第一章' })
    // The indicator went with the page; the late reply closes nobody else's.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    release(served(decodeQuestions, { error_code: 0, data: [] }))
    await flushPromises()
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('leaving after answering sends the answers in the progress record', async () => {
    await openChapter()
    await choose('C')
    leave()
    expect(addProgress).toHaveBeenCalledTimes(1)
    // The sum is the number of questions in the paper, 3, not the number answered. C is a wrong
    // answer and is recorded all the same.
    expect(addProgress.mock.calls[0][0]).toMatchObject({ progress: JSON.stringify([{ no: '1', val: 'C' }]), sum: 3 })
  })

  it.each([
    ['no reply at all', { errMsg: 'request:fail timeout' }],
    ['a refused reply', { error_code: 500, data: 'x', msg: 'bad' }],
    ['a reply whose data is no list', { error_code: 0, data: { oops: true }, msg: '' }],
  ])('%s gives an empty pager and the indicator comes down', async (_name, reply) => {
    await openChapter({}, reply)
    expect(vi.mocked(feedback.hideLoading).mock.calls.length).toBe(vi.mocked(feedback.showLoading).mock.calls.length)
    // Equal counts alone would also pass if the indicator had never been shown, so this rules out
    // zero against zero.
    expect(vi.mocked(feedback.showLoading)).toHaveBeenCalled()
    expect(header()).toBe('1/0')
    expect(wrapper!.findAll('.q-pager__page')).toHaveLength(0)
    expect(wrapper!.text()).not.toContain('收藏')
  })
})

describe('collect star and error report', () => {
  it.each([
    ['collected', { error_code: 0 }, '收藏成功', 'true'],
    ['refused', { error_code: 1, msg: 'x' }, '操作失败', 'false'],
    ['no reply', { errMsg: 'request:fail down' }, '操作失败', 'false'],
  ])('a %s collect shows its message and sets the star', async (_name, reply, text, pressed) => {
    if (reply instanceof Error) handleCollect.mockRejectedValueOnce(reply)
    else handleCollect.mockResolvedValueOnce(served(decodeNothing, reply))
    await openChapter()
    // The star is looked up anew on each call, so the checks after the click read the element as
    // it is then rendered.
    const star = () => wrapper!.find('[aria-pressed]')
    expect(star().attributes('aria-pressed')).toBe('false')
    await star().trigger('click')
    await flushPromises()
    // The id is the course's, 3, while number and paper_id name the question. Question 1 starts
    // with collect 0, so the tap asks for 1.
    expect(handleCollect).toHaveBeenCalledWith({ id: 3, number: '1', paper_id: '9', bool: 1 })
    expect(document.body.textContent).toContain(text)
    expect(star().attributes('aria-pressed')).toBe(pressed)
  })

  it('a collected question removes its star with 0', async () => {
    handleCollect.mockResolvedValueOnce(served(decodeNothing, { error_code: 0 }))
    await openChapter()
    // Question 2 is the only one already collected, and as the true/false question it comes third,
    // hence two presses.
    await press('ArrowRight')
    await press('ArrowRight')
    await wrapper!.find('[aria-pressed="true"]').trigger('click')
    await flushPromises()
    expect(handleCollect).toHaveBeenCalledWith({ id: 3, number: '2', paper_id: '9', bool: 0 })
    expect(document.body.textContent).toContain('取消收藏成功')
  })

  it('"纠错" opens the report for the current question and sends nothing', async () => {
    await openChapter()
    await press('ArrowRight')
    await screen!.entry('纠错').trigger('click')
    // The current question sits at place 2, but the address must carry its number, 3. Opening the
    // report is not leaving the chapter, so no progress record goes out.
    expect(navigator.open).toHaveBeenCalledWith('/pagesexam/timufeedback?paper_id=9&number=3')
    expect(addProgress).not.toHaveBeenCalled()
  })
})

describe('pager on a long paper', () => {
  // With a single question type the answering order equals the server order, so number and place
  // agree and card 2500 is also place 2500.
  const big = Array.from({ length: 3000 }, (_, i) => single(String(i + 1), 'A'))

  it('keeps at most five question pages in the page while swiping and jumping', async () => {
    await openChapter({}, { error_code: 0, data: big })
    const pages = () => screen!.pageCount()
    expect(header()).toBe('1/3000')
    expect(pages()).toBeLessThanOrEqual(5)
    for (let i = 0; i < 4; i++) await press('ArrowRight')
    expect(header()).toBe('5/3000')
    expect(pages()).toBeLessThanOrEqual(5)
    await screen!.chooseCard('2500')
    expect(header()).toBe('2500/3000')
    expect(current().text()).toContain('题目2500')
    expect(pages()).toBeLessThanOrEqual(5)
    await screen!.chooseCard('3000')
    // A press past the last question must stay at 3000 and add no page.
    await press('ArrowRight')
    expect(header()).toBe('3000/3000')
    expect(pages()).toBeLessThanOrEqual(5)
  })
})
