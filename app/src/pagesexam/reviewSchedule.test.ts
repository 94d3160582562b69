/*
 * Mounts the wrong-question list, the practice page and the review of due questions on a mocked
 * API, and checks what scheduled reviews change in them. Replies start as raw server bodies and
 * mostly pass through the real decoders, so a test covers the decoding too. The pinia, the bank
 * and the user in localStorage must be in place before a page is mounted. Whether an answer
 * counted as a review is read back from the `review` field of the `submitAnswer` calls. Timers are
 * real, so some tests wait about a second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { useExamStore } from '@/store'

vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))

// Replaces the whole API module: a page calling an operation missing here would fail on it. The
// two sending operations get a default success reply, so tests that merely answer questions need
// not arrange one.
vi.mock('@/api', () => ({
  getWrongList: vi.fn(),
  getWrongTms: vi.fn(),
  getDueTms: vi.fn(),
  removeErrorExam: vi.fn(),
  removeWrongTimuByPaper: vi.fn(),
  removeWrongTimuByPaperAll: vi.fn(),
  getReviewSetting: vi.fn(),
  setReviewSetting: vi.fn(),
  getReviewSummary: vi.fn(),
  submitAnswer: vi.fn(() => Promise.resolve({ error_code: 0, data: null, msg: '' })),
  addProgress: vi.fn(() => Promise.resolve({ error_code: 0, data: null, msg: '' })),
  handleCollect: vi.fn(),
}))

import * as api from '@/api'
import * as navigator from '@/platform/navigator'
import { ANSWER_MODE } from '@/answering/modes'
import { outboxSettled } from '@/answering/outbox'
import wronglist from './wronglist.vue'
import wrongdetail from './wrongdetail.vue'
import wrongreview from './wrongreview.vue'
import { hooks } from '@/test/fakes/navigator'
import { afterFrameWork, closePages, freshWorld, mountPage } from '@/test/pages'
import { openAnswering } from '@/test/answering'
import { served } from '@/test/replies'
import { decodeQuestions, decodeReviewSetting, decodeReviewSummary, decodeWrongList } from '@/api/decoders'

// Bodies as the server sends them, read by each operation's own decoder.
const body_ = (data: unknown) => ({ error_code: 0, data, msg: '' })
const ok = (data: unknown) => body_(data) as never
/**
 * `error_code: 1` is what makes the reply a refusal. The text goes into `data` first, and `msg` is
 * the second argument.
 */
const refused = (data: unknown = '', msg = '') => ({ error_code: 1, data, msg }) as never
const questions = (list: unknown[]) => served(decodeQuestions, body_(list))
const scheduled = (on: 0 | 1) => served(decodeReviewSetting, body_({ scheduled: on }))
const summaryOf = (data: unknown) => served(decodeReviewSummary, body_(data))
const summary = (due: number, papers: { paper_id: number; due: number }[] = [], nextAt = '2027-01-05 10:00:00') =>
  summaryOf({ scheduled: 1, due, next_at: nextAt, papers })

/**
 * Builds a raw question whose id is its number plus 100, so '7' gives 107 and the two cannot be
 * mixed up unnoticed. `option` is JSON text, not an array, and `extra` is spread last so that it
 * can override a default.
 */
function single(number: string, right: string, extra: Record<string, unknown> = {}) {
  return { id: Number(number) + 100, number, type: 1, title: `题目${number}`, option: '["甲","乙","丙"]', right_answer: right, parse: `解析${number}`, collect: 0, course_id: 3, ...extra }
}

let pinia: Pinia
const body = () => document.body.textContent ?? ''
const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))

beforeEach(() => {
  pinia = freshWorld()
  // Clearing drops the recorded calls but keeps implementations, so `submitAnswer` and
  // `addProgress` go on replying with success. The operations reset below also lose the replies a
  // former test queued.
  for (const m of Object.values(api)) if (vi.isMockFunction(m)) m.mockClear()
  for (const m of [api.getWrongList, api.getWrongTms, api.getDueTms, api.removeErrorExam, api.getReviewSetting, api.setReviewSetting, api.getReviewSummary]) {
    vi.mocked(m).mockReset()
  }
  localStorage.setItem('tkCourseInfo', JSON.stringify({ id: 3, title: '题库' }))
  localStorage.setItem('userInfo', JSON.stringify({ uid: 1, agentid: 7, token: 't' }))
})

// The unload hooks run while the page is still mounted, as in a real close. Waiting for the outbox
// afterwards keeps a late send from being counted in the next test.
afterEach(async () => {
  for (const cb of hooks.unload) cb()
  closePages()
  await outboxSettled()
})

/** The `review` mark of the answer records sent, in order. */
const reviewMarks = () => vi.mocked(api.submitAnswer).mock.calls.map(([a]) => a.review)

describe('the wrong-question list with scheduled reviews', () => {
  const rows = [
    { paper_id: 11, course_id: 3, title: '第一章', sum: 2 },
    { paper_id: 12, course_id: 3, title: '第二章', sum: 3 },
    { paper_id: 13, course_id: 3, title: '第三章', sum: 1 },
  ]
  let wrapper: VueWrapper

  // Mounting alone does not run the page's show hooks under the fake navigator, so they are called
  // by hand once both replies are arranged.
  async function openList(review: unknown) {
    vi.mocked(api.getWrongList).mockResolvedValue(served(decodeWrongList, body_(rows)))
    vi.mocked(api.getReviewSummary).mockResolvedValue(review as never)
    wrapper = mountPage(wronglist, pinia)
    hooks.show.forEach((cb) => cb())
    await flushPromises()
  }

  it.each<[string, unknown, string[], string | null]>([
    [
      'papers with questions due come first, with their counts',
      summary(3, [{ paper_id: 13, due: 1 }, { paper_id: 12, due: 2 }]),
      ['第二章待复习：2错题数：3', '第三章待复习：1错题数：1', '第一章错题数：2'],
      '今日待复习 3 题',
    ],
    ['nothing due: the next review is named', summary(0), ['第一章错题数：2', '第二章错题数：3', '第三章错题数：1'], '今日待复习 0 题，下次复习：2027-01-05 10:00:00'],
    ['not scheduled: the book as it always was', summaryOf({ scheduled: 0, due: 0, next_at: '', papers: [] }), ['第一章错题数：2', '第二章错题数：3', '第三章错题数：1'], null],
    ['a failed summary: the book as it always was', refused('出错'), ['第一章错题数：2', '第二章错题数：3', '第三章错题数：1'], null],
  ])('%s', async (_, review, shown, due) => {
    await openList(review)
    // The list gets no query here: the bank comes from `tkCourseInfo`, where the id is the number
    // 3, and is sent as the string '3'.
    expect(api.getReviewSummary).toHaveBeenCalledWith({ course_id: '3' })
    // In the first row the summary names paper 13 before 12, yet 12 is expected on top: the order
    // of `papers` in the summary does not decide the order of the rows.
    expect(wrapper.findAll('.wrong-row').map((r) => r.text())).toEqual(shown)
    const status = wrapper.find('.wrong-due [role="status"]')
    expect(status.exists() ? status.text() : null).toBe(due)
    // The space before the zero matters: ' 0 题' matches "待复习 0 题" but not a count such as "10 题".
    // The start button is expected just where a status is shown and its count is above zero.
    expect(wrapper.find('.wrong-due__start').exists()).toBe(due !== null && !due.includes(' 0 题'))
  })

  it('"复习到期错题" opens the review of the bank in the wrong-question mode', async () => {
    await openList(summary(1, [{ paper_id: 12, due: 1 }]))
    await wrapper.find('.wrong-due__start').trigger('click')
    expect(useExamStore(pinia).answerMode).toBe(ANSWER_MODE.WRONG)
    expect(navigator.parseUrl(vi.mocked(navigator.open).mock.calls[0][0])).toMatchObject({ path: 'pagesexam/wrongreview', query: { cid: '3' } })
  })
})

describe('wrong-question practice with the switch', () => {
  const paper = () => [single('1', 'A', { paper_id: 21 }), single('2', 'B', { paper_id: 22 })]

  async function openWrong(on: 0 | 1) {
    vi.mocked(api.getReviewSetting).mockResolvedValue(scheduled(on))
    vi.mocked(api.getWrongTms).mockResolvedValue(questions(paper()))
    // The mode is set before the page opens, since the practice page is reached with it already
    // chosen.
    useExamStore(pinia).setAnswerMode(ANSWER_MODE.WRONG)
    return openAnswering(wrongdetail, { id: '9', cid: '3', paper_name: '第一章' }, pinia)
  }

  const toggle = (w: VueWrapper) => w.find('[aria-label="按记忆规律复习"]')

  // 'A' is the right answer to question 1, the case in which a removal from the book could follow.
  it('on, a right answer is a review: it stays in the book and no removal goes', async () => {
    const s = await openWrong(1)
    await s.choose('A')
    await afterFrameWork()
    expect(body()).toContain('回答正确')
    // Real time has to pass before "not called" means anything, as a delayed removal or reload
    // would come after the answer. One call of `getWrongTms` and the position 1/2 then show that
    // the list was neither reloaded nor shortened.
    await wait(1050)
    await flushPromises()
    expect(api.removeErrorExam).not.toHaveBeenCalled()
    expect(api.getWrongTms).toHaveBeenCalledTimes(1)
    expect(s.position()).toBe('1/2')
    expect(reviewMarks()).toEqual(['1'])
  })

  it('off, answers carry no review mark', async () => {
    vi.mocked(api.removeErrorExam).mockResolvedValue(ok(null))
    const s = await openWrong(0)
    // 'B' is wrong for question 1, so the record is sent with the `review` field undefined instead
    // of '1'.
    await s.choose('B')
    await afterFrameWork()
    expect(reviewMarks()).toEqual([undefined])
  })

  it.each<[string, 0 | 1, unknown, 'true' | 'false', string | null]>([
    ['turned on', 0, scheduled(1), 'true', null],
    ['turned off', 1, scheduled(0), 'false', null],
    ['a refused change leaves the switch', 0, refused('出错'), 'false', '操作失败'],
  ])('the settings switch: %s', async (_, from, reply, after, said) => {
    const s = await openWrong(from)
    await s.openSettings()
    await flushPromises()
    expect(toggle(s.wrapper).attributes('aria-checked')).toBe(from === 1 ? 'true' : 'false')
    vi.mocked(api.setReviewSetting).mockResolvedValueOnce(reply as never)
    await toggle(s.wrapper).trigger('click')
    await flushPromises()
    // The request carries the opposite of the starting state. In the refused row that is 1 from a
    // start of 0, while the switch must still read 'false' afterwards.
    expect(api.setReviewSetting).toHaveBeenCalledWith({ scheduled: from === 1 ? 0 : 1 })
    expect(toggle(s.wrapper).attributes('aria-checked')).toBe(after)
    if (said) expect(body()).toContain(said)
  })
})

describe('the review of due questions', () => {
  // As the server sends them: the longest due first, not by type.
  const due = () => [single('7', 'A', { paper_id: 31 }), { ...single('5', 'B', { paper_id: 32 }), type: 8, option: '' }, single('3', 'C', { paper_id: 33 })]

  // The type 8 question stands between two of type 1, and the numbers run 7, 5, 3, so sorting by
  // type or by number would show up as a changed order.
  async function openReview() {
    vi.mocked(api.getDueTms).mockResolvedValue(questions(due()))
    vi.mocked(api.getReviewSummary).mockResolvedValue(summary(0, [], '2027-01-07 09:30:00'))
    return openAnswering(wrongreview, { cid: '3' }, pinia)
  }

  it('asks the due questions in the order they came, each answer a review under its own paper', async () => {
    const s = await openReview()
    expect(api.getDueTms).toHaveBeenCalledWith({ course_id: '3' })
    expect(useExamStore(pinia).answerMode).toBe(ANSWER_MODE.WRONG)
    expect(s.position()).toBe('1/3')
    expect(s.current().text()).toContain('题目7')
    // The right answer to question 7 is 'A'. After this wrong one the result stays on screen, and
    // the test moves on with the arrow key.
    await s.choose('B')
    await afterFrameWork()
    expect(s.resultShown()).toBe(true)
    await s.press('ArrowRight')
    expect(s.current().text()).toContain('题目5')
    // The paper id arrives as the number 31 and is sent as the string '31'. It belongs to the
    // question, as the page itself was opened with a bank and no paper.
    expect(vi.mocked(api.submitAnswer).mock.calls.map(([a]) => [a.paper_id, a.review])).toEqual([['31', '1']])
  })

  it('once every question is answered it ends with the right count and the next review', async () => {
    const s = await openReview()
    // The right answers are A, B and C while A, A and B are chosen, so one of three is right.
    await s.choose('A')
    await s.press('ArrowRight')
    await s.choose('A')
    await s.press('ArrowRight')
    await s.choose('B')
    await afterFrameWork()
    expect(body()).not.toContain('复习完成')
    // The end screen comes with a delay, which the check above relies on. The first flush and the
    // outbox wait let the answers go out; the second flush lets the summary's reply reach the
    // page.
    await wait(1100)
    await flushPromises()
    await outboxSettled()
    await flushPromises()
    expect(s.wrapper.text()).toContain('复习完成')
    expect(s.wrapper.text()).toContain('本次复习 3 题，答对 1 题')
    expect(s.wrapper.text()).toContain('下次复习：2027-01-07 09:30:00')
    // The summary is asked once the answers were sent.
    expect(vi.mocked(api.getReviewSummary).mock.invocationCallOrder[0]).toBeGreaterThan(
      Math.max(...vi.mocked(api.submitAnswer).mock.invocationCallOrder),
    )
  })

  it('"结束复习" ends it early; an empty day shows its own empty state', async () => {
    const s = await openReview()
    await s.choose('A')
    await afterFrameWork()
    // Two are still due today.
    vi.mocked(api.getReviewSummary).mockResolvedValue(summary(2, [], '2027-01-03 08:00:00'))
    // One of the three questions is answered by now, so the result counts 1 and not 3. With 2
    // still due, the line names today and the rest, not the `next_at` date.
    await s.entry('结束复习').trigger('click')
    await wait(50)
    await outboxSettled()
    await flushPromises()
    expect(s.wrapper.text()).toContain('本次复习 1 题，答对 1 题')
    expect(s.wrapper.text()).toContain('下次复习：今天，还有 2 题待复习')

    // The first page must be gone before the second opens, as both would otherwise share the
    // document and the hooks.
    closePages()
    vi.mocked(api.getDueTms).mockResolvedValue(questions([]))
    const empty = await openAnswering(wrongreview, { cid: '3' }, pinia)
    expect(empty.wrapper.text()).toBe('今日没有到期的错题')
  })
})
