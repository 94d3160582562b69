/*
 * Mounts the study report with one full fixture, or variations of it, and checks figures,
 * chapters, scores, charts and the ways out of the page. uPlot is replaced by a class that records
 * its options and data in `charts`, so a chart is checked by what it was given, not by what it
 * draws. `show` runs the page's load hook, then its show hook, and waits for the request; the
 * reply, the store and localStorage must be arranged before it. Charts are recorded in the order
 * of creation: the day bars first, the score line second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { useExamStore } from '@/store'

vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))
vi.mock('@/api', () => ({ getStudyReport: vi.fn(), getProgressByPaperId: vi.fn(), clearUserAnswer: vi.fn() }))

// The charts draw on a canvas the test document lacks: the fake keeps what each was given.
const charts = vi.hoisted(() => [] as { options: { series: { stroke?: unknown }[]; axes: { stroke?: unknown }[] }; data: unknown[][] }[])
// `vi.mock` is lifted above the imports, so the array its class writes to is made with
// `vi.hoisted` to exist by then.
vi.mock('uplot', () => ({
  default: class {
    /**
     * `dayBars` asks for `uPlot.paths.bars` while it builds its options, before a chart is
     * created, so the fake needs it as a static.
     */
    static paths = { bars: () => () => null }
    height = 180
    constructor(options: (typeof charts)[number]['options'], data: unknown[][]) {
      charts.push({ options, data })
    }
    destroy() {}
    setSize() {}
  },
}))

import * as api from '@/api'
import * as feedback from '@/platform/feedback'
import * as navigator from '@/platform/navigator'
import { hooks } from '@/test/fakes/navigator'
import { closePages, freshWorld, mountPage } from '@/test/pages'
import studyreport from './studyreport.vue'
import { DARK, LIGHT } from './studyreport/charts'
import { served } from '@/test/replies'
import { decodeProgressByPaperId, decodeStudyReport } from '@/api/decoders'

let pinia: Pinia
let wrapper: VueWrapper
/** A body as the server sends it. */
const ok = (data: unknown) => ({ error_code: 0, data, msg: '' })

/**
 * The index counts from 0 and the date from 1, so `day(27, 12, 8)` is 2025-01-28.
 */
const day = (i: number, answered: number, right = 0) => ({ date: `2025-01-${String(i + 1).padStart(2, '0')}`, answered, right })
const emptyDays = Array.from({ length: 30 }, (_, i) => day(i, 0))

/**
 * The totals agree with the days: 12 + 5 = 17 answered, 8 + 4 = 12 right, and 12 / 17 gives 70.6
 * per cent. Change a day and the totals and expected texts must follow. The scores are listed
 * oldest first and the chapters as a flat list linked by `parent_id`.
 */
const FULL = {
  today: '2025-01-30',
  days: emptyDays.map((d, i) => (i === 27 ? day(i, 12, 8) : i === 29 ? day(i, 5, 4) : d)),
  streak: 1,
  answer_seconds: 3900,
  mokao_seconds: 0,
  answered: 17,
  judged: 17,
  right: 12,
  accuracy: 70.6,
  chapters: [
    { id: 10, parent_id: null, level: 0, title: '第3章 建设工程估价', course_id: 3, sum: 24, done: 15, right: 3, wrong: 12, accuracy: 20 },
    { id: 11, parent_id: 10, level: 1, title: '3.1 费用组成', course_id: 3, sum: 8, done: 8, right: 1, wrong: 7, accuracy: 12.5 },
    { id: 1, parent_id: null, level: 0, title: '第1章 工程经济', course_id: 3, sum: 32, done: 0, right: 0, wrong: 0, accuracy: null },
  ],
  scores: [
    { id: 1, kind: 'exam', paper_id: 5, title: '密卷一', score: 45, total: 100, percent: 45, passed: false, created_at: '2025-01-20 20:00', rank: null, of: null },
    { id: 9, kind: 'mokao', paper_id: 6, title: '第12期模考', score: 60, total: 100, percent: 60, passed: true, created_at: '2025-01-25 09:00', rank: 2, of: 25 },
    { id: 2, kind: 'exam', paper_id: 5, title: '密卷一', score: 72.5, total: 100, percent: 72.5, passed: true, created_at: '2025-01-29 21:00', rank: null, of: null },
  ],
  pass_ratio: 0.6,
}

async function show(query: Record<string, string> = { cid: '3' }): Promise<void> {
  wrapper = mountPage(studyreport, pinia)
  // The load hook takes the query and is awaited before the show hook runs, the order in which a
  // real page gets them. Index 0 presumes that the test has mounted a single page.
  await hooks.load[0](query)
  hooks.show[0]()
  await flushPromises()
}

const text = (selector: string) => wrapper.findAll(selector).map((e) => e.text())

beforeEach(() => {
  pinia = freshWorld()
  // The array is emptied in place because the fake class keeps pushing to this same one.
  charts.length = 0
  localStorage.setItem('tkCourseInfo', JSON.stringify({ id: 3, title: '建设工程经济', cids: [1] }))
  localStorage.setItem('userInfo', JSON.stringify({ uid: 1, agentid: 7, token: 't' }))
})
afterEach(closePages)

describe('study report page', () => {
  it('tells a newcomer what to do first and leads to the chapter list of the bank', async () => {
    // The chapters of `FULL` stay in the reply, so their absence from the page follows from the
    // missing records and not from missing data.
    vi.mocked(api.getStudyReport).mockResolvedValueOnce(served(decodeStudyReport, ok({ ...FULL, days: emptyDays, streak: 0, answered: 0, judged: 0, right: 0, accuracy: null, scores: [] })))
    await show()
    expect(api.getStudyReport).toHaveBeenCalledWith({ course_id: '3' })
    expect(wrapper.find('#report-empty-title').text()).toBe('还没有学习记录')
    expect(wrapper.find('.chapter-bar').exists()).toBe(false)
    expect(charts).toHaveLength(0)
    await wrapper.findAll('.study-report__empty .van-button')[0].trigger('click')
    expect(navigator.open).toHaveBeenCalledWith('/pagesexam/chapterlist?cid=3')
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('shows the figures, each chart with its numbers as text, chapters weakest first and the scores newest first', async () => {
    vi.mocked(api.getStudyReport).mockResolvedValueOnce(served(decodeStudyReport, ok(FULL)))
    await show()
    expect(wrapper.find('.study-report__bank').text()).toBe('建设工程经济')
    // 3900 seconds are 65 minutes, shown as 1 hour and 5 minutes. The accuracy is shown as the
    // server gives it.
    expect(text('.study-report__figures dd')).toEqual(['1天', '17道', '70.6%', '1小时5分钟'])

    // Bars of the thirty days, and the same thirty days as a table.
    expect(charts[0].data[1]).toEqual(FULL.days.map((d) => d.answered))
    const dayRows = wrapper.findAll('table.q-sr-only tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()))
    expect(dayRows).toHaveLength(30)
    // Index 27 is the day with 12 answers, 8 of them right.
    expect(dayRows[27]).toEqual(['2025-01-28', '12', '8'])

    // The chapter tree keeps a child under its parent: 第3章 at 20% stands above its own 3.1 at
    // 12.5%. The chips ignore the levels and put 12.5% first. The chapter without practice has a
    // null accuracy, so it comes last among the bars and gets no chip.
    expect(text('.chapter-bar__title')).toEqual(['第3章 建设工程估价', '3.1 费用组成', '第1章 工程经济'])
    expect(text('.chapter-bar__value')).toEqual(['20%', '12.5%', '未练习'])
    expect(text('.study-report__chip')).toEqual(['3.1 费用组成 12.5%', '第3章 建设工程估价 20%'])

    // The score line in per cent with the pass line beside it; the table reads newest first.
    expect(charts[1].data.slice(1)).toEqual([
      [45, 60, 72.5],
      [60, 60, 60],
    ])
    // The rows are the reverse of `FULL.scores`, while the line above keeps the order of time. A
    // rank is printed just for the mock exam, which has one, and a score of exactly 60 counts as
    // passed.
    const scoreRows = wrapper.findAll('.study-report__scores tbody tr').map((r) => r.findAll('td').map((c) => c.text()))
    expect(scoreRows).toEqual([
      ['2025-01-29 21:00', '密卷一', '72.5/100，及格'],
      ['2025-01-25 09:00', '第12期模考模考，第 2 名 / 共 25 人', '60/100，及格'],
      ['2025-01-20 20:00', '密卷一', '45/100，未及格'],
    ])
  })

  it.each([
    ['with its saved progress', ok({ record: JSON.stringify([{ no: '101', val: 'A' }]) }), 1],
    ['from the start without one', ok(null), 0],
  ])('a tap on a chapter starts it as the chapter list does, %s', async (_name, progress, expected) => {
    vi.mocked(api.getStudyReport).mockResolvedValueOnce(served(decodeStudyReport, ok(FULL)))
    vi.mocked(api.getProgressByPaperId).mockResolvedValueOnce(served(decodeProgressByPaperId, progress))
    await show()
    // The second bar is 3.1 with id 11, so a child chapter is started by its own id and not by its
    // parent's.
    await wrapper.findAll('.chapter-bar')[1].trigger('click')
    await flushPromises()
    expect(api.getProgressByPaperId).toHaveBeenCalledWith({ paper_id: 11, course_id: 3 })
    expect(navigator.open).toHaveBeenCalledWith(`/pagesexam/chapterdo?id=11&cid=3&paper_name=${encodeURIComponent('3.1 费用组成')}&progress=${expected}`)
    // The saved record holds an answer to question 101, which must be in the store as done;
    // without a record the list stays empty.
    expect(useExamStore(pinia).doneTimu).toEqual(expected === 1 ? ['101'] : [])
  })

  // The replies are functions so that the rejected promise is created when the page asks, where it
  // is handled, and not while the table is read.
  it.each([
    ['a refusal', () => Promise.resolve({ error_code: 1, data: '记录不存在', msg: '' })],
    ['data that is no record', () => Promise.resolve(ok('report'))],
    ['no reply at all', () => Promise.reject(new Error('timeout'))],
  ])('after %s it says the report did not load, takes the indicator down and asks again on 重试', async (_name, reply) => {
    // The first request gets the failure and the second, sent by the retry button, the full
    // report.
    vi.mocked(api.getStudyReport)
      .mockImplementationOnce(() => reply().then((body) => served(decodeStudyReport, body)))
      .mockResolvedValueOnce(served(decodeStudyReport, ok(FULL)))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await show()
    expect(wrapper.find('[role="alert"]').text()).toContain('学习报告加载失败')
    expect(feedback.hideLoading).toHaveBeenCalledTimes(vi.mocked(feedback.showLoading).mock.calls.length)
    await wrapper.find('[role="alert"] .van-button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.findAll('.chapter-bar')).toHaveLength(3)
  })

  it('asks for a bank to be chosen when none is known, without a request', async () => {
    // The bank can come from the query or from storage. Both are taken away here, so there is
    // nothing to ask the server for.
    localStorage.removeItem('tkCourseInfo')
    await show({})
    expect(api.getStudyReport).not.toHaveBeenCalled()
    await wrapper.find('.study-report__state .van-button').trigger('click')
    expect(navigator.open).toHaveBeenCalledWith('/pagescourse/chooseTkCourse')
  })

  it.each([
    [0, LIGHT, false],
    [1, DARK, true],
  ])('follows the dark mode setting %i in the page and in the charts', async (choice, theme, darkClass) => {
    // The setting is made before mounting, as the chart colours are fixed in the options when a
    // chart is created.
    useExamStore(pinia).setDarkMode(choice)
    vi.mocked(api.getStudyReport).mockResolvedValueOnce(served(decodeStudyReport, ok(FULL)))
    await show()
    expect(wrapper.find('.study-report').classes('study-report--dark')).toBe(darkClass)
    // Index 1 is the first drawn series, since uPlot keeps index 0 for the x values. The two
    // strokes are the bars of the first chart and the line of the second.
    expect(charts.map((c) => c.options.series[1].stroke)).toEqual([theme.bar, theme.line])
    expect(charts[0].options.axes[0].stroke).toBe(theme.axis)
  })
})
