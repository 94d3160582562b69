/*
 * Mounts three exam pages against a mocked API and checks what they render and what they leave in
 * the exam store. The history page takes one queued getHistoryDetail reply, scores it and writes
 * the store, while the result and analysis pages are tested on a store that the test fills first.
 * beforeEach makes a new pinia that test and page share, so values have to be set before the page
 * opens and can be read back afterwards. The variable wrapper holds the page opened last, and
 * cells() and most assertions read from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import type { Component } from 'vue'
import { useExamStore } from '@/store'

// Vitest hoists vi.mock above the imports, so the factory has to load its fake with a dynamic
// import; a static import would not be initialised yet. The real module is handed to the fake.
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))

vi.mock('@/api', () => ({
  getHistoryDetail: vi.fn(),
  submitAnswer: vi.fn(() => Promise.resolve({ error_code: 0 })),
  addProgress: vi.fn(),
  handleCollect: vi.fn(),
}))

import * as api from '@/api'
import * as feedback from '@/platform/feedback'
import * as navigator from '@/platform/navigator'
import resulthistory from './resulthistory.vue'
import result from './result.vue'
import parse from './parse.vue'
import { closePages, freshWorld, openPage as open } from '@/test/pages'
import { openAnswering, type AnsweringScreen } from '@/test/answering'
import { decodeHistoryDetail } from '@/api/decoders'
import { served } from '@/test/replies'

const getHistoryDetail = vi.mocked(api.getHistoryDetail)
let pinia: Pinia
let wrapper: VueWrapper | undefined

async function openPage(page: Component, query: Record<string, string>) {
  wrapper = await open(page, query, pinia)
}

/**
 * Reads the answer sheet in DOM order as pairs of question number and first timu- class, with
 * 'none' for a cell without such a class. It is a function because wrapper is assigned only when a
 * page opens.
 */
const cells = () =>
  wrapper!.findAll('.exam-result__cell').map((c) => [c.attributes('data-no'), c.classes().find((k) => k.startsWith('timu-')) ?? 'none'])

/**
 * Builds a new reply for each call, so a test cannot alter the data of another. The full score
 * follows from paper_info.info, count times points per type: 1×2 for type 1, 1×4 for type 5 and
 * 2×5 for type 13 give 16, the same as scoreTotal.
 */
function detail() {
  return {
    paper_id: 9,
    paper_info: { id: 9, title: '真题', info: JSON.stringify({ 1: { num: 1, score: 2 }, 5: { num: 1, score: 4 }, 13: { num: 2, score: 5 } }) },
    timu_info: {
      allExamInfo: [
        { number: '1', type: 1, title: '单选', option: '["甲","乙"]', right_answer: 'A', parse: 'p1' },
        { number: '2', type: 5, title: '多选', option: '["甲","乙","丙"]', right_answer: ['A', 'B', 'C'], parse: 'p2' },
        { number: '3', type: 13, title: ['问一'], parse: ['p3'] },
        { number: '4', type: 13, title: ['问二'], parse: ['p4'] },
      ],
    },
    ti_record: [
      { no: '1', val: 'A' },
      { no: '2', val: 'BA' },
      { no: '3', val: ['我的回答'] },
      { no: '4', val: [] },
    ],
    result_record: { score: 3, scoreTotal: 16 },
  }
}

beforeEach(() => {
  pinia = freshWorld()
})

afterEach(closePages)

describe('result history', () => {
  it('re-scores the submission, colours the sheet by its judgement and fills the store for the analysis', async () => {
    getHistoryDetail.mockResolvedValueOnce(served(decodeHistoryDetail, { error_code: 0, data: detail(), msg: '' }))
    const exam = useExamStore(pinia)
    await openPage(resulthistory, { id: '5' })
    expect(getHistoryDetail).toHaveBeenCalledWith({ id: '5' })
    // 2 for the single choice, 1.0 partial credit for BA: 3 of 16 fails.
    expect(wrapper!.find('[data-test="score"]').text()).toBe('3')
    expect(wrapper!.find('[data-test="sum-score"]').text()).toBe('16')
    expect(wrapper!.find('[data-test="pass-line"]').text()).toBe('再接再厉，继续努力刷题吧~')
    // Question 2 is red although BA earned a point: partial credit does not make it right.
    // Question 3 is a written answer in neither list, hence blue, and question 4 has an empty val,
    // hence no colour.
    expect(cells()).toEqual([
      ['1', 'timu-green'],
      ['2', 'timu-red'],
      ['3', 'timu-blue'],
      ['4', 'none'],
    ])
    expect(exam.rightTimu).toEqual(['1'])
    expect(exam.wrongTimu).toEqual(['2'])
    // Question 4 counts as done here although its val is empty and its cell stays uncoloured, so
    // the sheet cannot be coloured from doneTimu alone.
    expect(exam.doneTimu).toEqual(['1', '2', '3', '4'])
    expect(exam.userAnswer).toMatchObject({ 1: 'A', 2: 'BA' })
    expect(exam.paperInfo?.id).toBe(9)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  // The server's msg is shown only when the reply is a refusal that carries one. The third row has
  // msg 'ok' with error_code 0, and that text must not appear as the error.
  it.each([
    ['a refused reply shows its msg', { error_code: 404, data: null, msg: '记录不存在' }, '记录不存在'],
    ['a refused reply without msg', { error_code: 1, data: null }, '请稍后重试'],
    ['a success without a record', { error_code: 0, data: 'nope', msg: 'ok' }, '请稍后重试'],
    ['no reply at all', { errMsg: 'request:fail timeout' }, '请稍后重试'],
  ])('%s and no pass line', async (_name, reply, text) => {
    if (reply instanceof Error) getHistoryDetail.mockRejectedValueOnce(reply)
    else getHistoryDetail.mockResolvedValueOnce(served(decodeHistoryDetail, reply))
    await openPage(resulthistory, { id: '5' })
    expect(wrapper!.find('[role="alert"]').text()).toBe(text)
    expect(wrapper!.find('[data-test="pass-line"]').exists()).toBe(false)
    expect(wrapper!.text()).not.toContain('恭喜你，及格了')
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('result screen', () => {
  it('shows the score as received and colours the sheet by the answer components’ lists', async () => {
    const exam = useExamStore(pinia)
    // JavaScript lists integer-like keys in ascending order, so writing 5 before 1 has no effect
    // on the groups: the headings come out as 1, 5, 13.
    exam.setTimuInfo({ 5: [{ number: '7' }], 1: [{ number: '3' }, { number: '4' }, { number: '5' }], 13: [{ number: '9' }] })
    exam.setRightTimu(['3', '4'])
    // Number 4 is in both lists on purpose of the check below: right takes precedence and the cell
    // is green. Number 9 is done but in neither list, so it is blue, and 5 is in no list at all.
    exam.setWrongTimu(['4', '7'])
    exam.setDoneTimu(['3', '4', '7', '9'])
    exam.setAnswerMode(3)
    await openPage(result, { score: '0.6666666666666666', sumscore: '1' })
    expect(wrapper!.find('[data-test="score"]').text()).toBe('0.6666666666666666')
    expect(wrapper!.findAll('.exam-result__type').map((h) => h.text())).toEqual(['单选题', '多选题', '简答题'])
    expect(cells()).toEqual([
      ['3', 'timu-green'],
      ['4', 'timu-green'],
      ['5', 'none'],
      ['7', 'timu-red'],
      ['9', 'timu-blue'],
    ])
    await wrapper!.find('[data-no="7"]').trigger('click')
    expect(navigator.open).toHaveBeenCalledWith('/pagesexam/parse?type=all&number=7')
  })
})

describe('analysis screen', () => {
  let screen: AnsweringScreen
  async function openParse(query: Record<string, string>) {
    screen = await openAnswering(parse, query, pinia)
    wrapper = screen.wrapper
  }

  // Leaves the store as a finished exam would: question 1 answered B against A, 12 answered B
  // correctly, and 3 without an answer or a judgement. Walking all of them gives three pages,
  // walking the wrong ones gives one.
  function storeAfterExam() {
    const exam = useExamStore(pinia)
    exam.setPaperInfo({ id: 9 })
    exam.setTimuInfo({
      1: [
        { number: '1', type: 1, title: '题一', option: '["甲","乙"]', right_answer: 'A', parse: '解析一' },
        { number: '12', type: 1, title: '题十二', option: '["甲","乙"]', right_answer: 'B', parse: '解析十二' },
      ],
      8: [{ number: '3', type: 8, title: '题三', right_answer: 'A', parse: '解析三' }],
    })
    exam.setUserAnswer({ 1: 'B', 12: 'B' })
    exam.setWrongTimu(['1'])
    exam.setRightTimu(['12'])
    exam.setAnswerMode(3)
    return exam
  }

  it('opens on the given number with its analysis shown and every option disabled', async () => {
    const exam = storeAfterExam()
    await openParse({ type: 'all', number: '12' })
    expect(exam.answerMode).toBe(6)
    // The order is 1, 12, 3, so number 12 is the second page. The number has to match as a whole,
    // since question 1 shares its first digit.
    expect(screen.position()).toBe('2/3')
    const page = screen.current()
    expect(page.text()).toContain('题十二')
    expect(page.text()).toContain('解析十二')
    expect(page.findAll('.van-radio--disabled').length).toBeGreaterThan(0)
  })

  it('walks the wrong questions only and counts them in the header', async () => {
    storeAfterExam()
    await openParse({ type: 'wrong' })
    expect(screen.position()).toBe('1/1')
    expect(screen.current().text()).toContain('解析一')
  })

  // The arrange steps are functions because the table is built before beforeEach has created the
  // pinia. They run after storeAfterExam and so override what it stored.
  it.each([
    ['no wrong answers', { type: 'wrong' }, () => useExamStore(pinia).setWrongTimu([])],
    ['an unknown type', { type: 'x' }, () => undefined],
    ['an empty store', { type: 'all' }, () => useExamStore(pinia).setTimuInfo(null)],
  ])('%s shows 暂无题目', async (_name, query, arrange) => {
    storeAfterExam()
    arrange()
    await openParse(query)
    expect(wrapper!.text()).toContain('暂无题目')
    expect(wrapper!.find('.q-answer').exists()).toBe(false)
  })

  it('uses the dark footer of the analysis in dark mode', async () => {
    const exam = storeAfterExam()
    exam.setDarkMode(1)
    await openParse({ type: 'all' })
    expect(wrapper!.find('.q-foot').attributes('style')).toContain('background: #717171')
  })
})
