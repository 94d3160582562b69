/*
 * Opens the paper list, the exam information, the exam history and the saved progress against
 * faked server calls, and checks what they ask for, show, put in the store and hand on. The course
 * and the user are read from localStorage, and a chosen paper travels on through the store and the
 * address. Replies are queued before the page or action that asks for them. A successful deletion
 * loads the list again, so those tests queue a second list reply behind the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import type { Component } from 'vue'
import { useExamStore } from '@/store'

vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))

// Bare mocks return undefined, so a test has to queue a reply for a call its page makes. Queued
// replies are used up in order, one per call.
vi.mock('@/api', () => ({
  getSecretList: vi.fn(),
  getZhenTiList: vi.fn(),
  getMoNiList: vi.fn(),
  getHistoryList: vi.fn(),
  removeHistoryPaper: vi.fn(),
  removeHistoryPaperAll: vi.fn(),
  getProgressList: vi.fn(),
  delProgress: vi.fn(),
  delProgressAll: vi.fn(),
}))

import * as api from '@/api'
import * as feedback from '@/platform/feedback'
import * as navigator from '@/platform/navigator'
import examlist from './examlist.vue'
import info from './info.vue'
import historylist from './historylist.vue'
import progresslist from './progresslist.vue'
import { hooks } from '@/test/fakes/navigator'
import { closePages, freshWorld, longPressThenTap, openPage as open } from '@/test/pages'
import { served } from '@/test/replies'
import { decodeHistoryList, decodeNothing, decodeProgressList, decodeRecords } from '@/api/decoders'

let pinia: Pinia
let wrapper: VueWrapper | undefined
const ok = (data: unknown) => ({ error_code: 0, data, msg: '' })

async function openPage(page: Component, query: Record<string, string> = {}) {
  wrapper = await open(page, query, pinia)
}

beforeEach(() => {
  pinia = freshWorld()
  // Ids asserted below come from here: course 3 goes out with the paper list and the saved
  // progress, and agentid 7 as agent_id with the paper list.
  localStorage.setItem('tkCourseInfo', JSON.stringify({ id: 3, title: '题库' }))
  localStorage.setItem('userInfo', JSON.stringify({ uid: 1, agentid: 7, token: 't' }))
})

afterEach(closePages)

describe('paper list', () => {
  // The title holds "&" and "#", which would cut an address value short if they were not encoded.
  // The field extra shows whether the paper is passed on whole or copied field by field.
  const papers = [{ id: 11, course_id: 3, title: '密卷 A&B #1', time: 600, info: '{"1":{"num":1,"score":2,"remark":"r"}}', extra: 'kept' }]

  // A row ties a tag to its title, its own call and whether loading is shown, which of the three
  // only mijuan does. The calls are the mocks themselves, so a reply can be queued on op.
  it.each([
    ['mijuan', '考前密卷', api.getSecretList, true],
    ['zhenti', '历年真题', api.getZhenTiList, false],
    ['moni', '模拟考试', api.getMoNiList, false],
  ] as const)('%s is titled %s, asks its own list and shows a loading indicator: %s', async (tag, title, op, loading) => {
    vi.mocked(op).mockResolvedValueOnce(ok(papers))
    await openPage(examlist, { tag })
    expect(navigator.setTitle).toHaveBeenCalledWith(title)
    expect(op).toHaveBeenCalledWith({ id: 3, agent_id: 7 })
    expect(vi.mocked(feedback.showLoading).mock.calls.length > 0).toBe(loading)
    expect(wrapper!.text()).toContain('密卷 A&B #1')
  })

  it('an unknown kind asks nothing and shows the empty state with no title', async () => {
    // No reply is queued, because a tag outside the three must ask for nothing.
    await openPage(examlist, { tag: 'other' })
    expect(navigator.setTitle).not.toHaveBeenCalled()
    expect(api.getSecretList).not.toHaveBeenCalled()
    expect(wrapper!.text()).toContain('所谓伊人，在水一方')
  })

  it('a refused list shows the empty state', async () => {
    vi.mocked(api.getMoNiList).mockResolvedValueOnce(served(decodeRecords, { error_code: 1, data: 'x', msg: '' }))
    await openPage(examlist, { tag: 'moni' })
    expect(wrapper!.text()).toContain('所谓伊人，在水一方')
  })

  it('tapping a paper clears the answering state, stores the paper in exam mode and opens its information', async () => {
    vi.mocked(api.getMoNiList).mockResolvedValueOnce(served(decodeRecords, ok(papers)))
    const exam = useExamStore(pinia)
    // Leftovers of an earlier paper go in first, so that null afterwards proves that the tap
    // cleared them.
    exam.setUserAnswer({ 1: 'A' })
    exam.setTimuInfo({ 1: [] })
    await openPage(examlist, { tag: 'moni' })
    await wrapper!.find('.van-cell').trigger('click')
    expect(exam.userAnswer).toBeNull()
    expect(exam.timuInfo).toBeNull()
    expect(exam.answerMode).toBe(3)
    expect(exam.paperInfo).toEqual(papers[0])
    const url = vi.mocked(navigator.open).mock.calls[0][0]
    // The paper travels whole, its title with "&" and "#" included.
    expect(navigator.parseUrl(url)).toEqual({ path: 'pagesexam/info', query: { info: JSON.stringify(papers[0]), tag: 'moni' } })
  })
})

describe('exam information', () => {
  it('shows title, time and remarks in type order, and starts the exam in its place', async () => {
    // Integer-like keys enumerate in ascending order whatever the order of the literal, so type 1
    // already stands before 13 in the JSON text.
    const paper = { id: 11, course_id: 3, title: 'A&B', time: 630, info: JSON.stringify({ 13: { remark: '简答说明' }, 1: { remark: '单选说明' } }) }
    await openPage(info, { info: JSON.stringify(paper), tag: 'zhenti' })
    expect(wrapper!.find('.exam-info__time').text()).toBe('10. 分钟')
    expect(wrapper!.findAll('li').map((l) => l.text())).toEqual(['单选说明', '简答说明'])
    await wrapper!.find('.van-button').trigger('click')
    // The exam replaces this page, so going back from it does not return here. The time goes on in
    // seconds, and progress '0' marks a fresh start, where the saved progress page sends '1'.
    const url = vi.mocked(navigator.replace).mock.calls[0][0]
    expect(navigator.parseUrl(url)).toEqual({
      path: 'pagesexam/exam',
      query: { id: '11', cid: '3', paper_name: 'A&B', time: '630', progress: '0', tag: 'zhenti' },
    })
  })

  it('a paper record that does not read shows the empty state and no start button', async () => {
    // JSON.parse throws on this text, and that must not break the page. With no paper to start,
    // the button has to be absent as well.
    await openPage(info, { info: '{broken', tag: 'zhenti' })
    expect(wrapper!.text()).toContain('所谓伊人，在水一方')
    expect(wrapper!.find('.van-button').exists()).toBe(false)
  })
})

describe('exam history', () => {
  // Builds n rows with running ids, so rows(16, 3) gives 16, 17 and 18, and two pages can be
  // joined without repeating an id.
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, paper: { title: `卷${from + i}` }, created_at: '2024-03-05 08:07:09' }))

  it('loads page by page on scrolling and stops at the first empty page', async () => {
    const list = vi.mocked(api.getHistoryList)
    // The pages hold 15, 3 and 0 rows. The short second page does not end the list but the empty
    // third does, so one more scroll leaves the calls at three and the rows at 15 + 3 = 18.
    list.mockResolvedValueOnce(served(decodeHistoryList, ok(rows(1, 15)))).mockResolvedValueOnce(ok(rows(16, 3))).mockResolvedValueOnce(ok([]))
    await openPage(historylist, { cid: '3' })
    expect(list).toHaveBeenLastCalledWith({ course_id: '3', p: 1, pagesize: 15 })
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
    hooks.bottom[0]()
    await flushPromises()
    expect(list).toHaveBeenLastCalledWith({ course_id: '3', p: 2, pagesize: 15 })
    expect(wrapper!.findAll('.history-list__row')).toHaveLength(18)
    hooks.bottom[0]()
    await flushPromises()
    expect(wrapper!.find('[role="status"]').text()).toBe('没有更多了')
    hooks.bottom[0]()
    await flushPromises()
    expect(list).toHaveBeenCalledTimes(3)
    expect(wrapper!.findAll('.history-list__row')).toHaveLength(18)
    // Only the first page shows the indicator.
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
  })

  it('shows each row’s score beside its title and date', async () => {
    // A number, or text that reads as one, is shown with at most two decimals: 0.666… becomes 0.67
    // and 72.5 stays as it is. A missing score or a word shows nothing.
    const scored = [
      [72.5, '72.5分'],
      [0.6666666666666666, '0.67分'],
      ['80', '80分'],
      [undefined, ''],
      ['高', ''],
    ] as const
    vi.mocked(api.getHistoryList).mockResolvedValueOnce(served(decodeHistoryList, ok(scored.map(([score], i) => ({ ...rows(i + 1, 1)[0], score })))))
    await openPage(historylist, { cid: '3' })
    const shown = wrapper!.findAll('.history-list__row').map((r) => [r.find('.van-cell__title span').text(), r.find('.van-cell__label').text(), r.find('.van-cell__value').exists() ? r.find('.van-cell__value').text() : ''])
    expect(shown).toEqual(scored.map(([, text], i) => [`卷${i + 1}`, '2024-03-05 08:07:09', text]))
  })

  it('tapping a row clears the answering state and opens its result', async () => {
    vi.mocked(api.getHistoryList).mockResolvedValueOnce(served(decodeHistoryList, ok(rows(5, 1))))
    const exam = useExamStore(pinia)
    exam.setPaperInfo({ id: 1 })
    await openPage(historylist, { cid: '3' })
    await wrapper!.find('.history-list__row').trigger('click')
    expect(exam.paperInfo).toBeNull()
    expect(navigator.open).toHaveBeenCalledWith('/pagesexam/resulthistory?id=5')
  })

  it.each([['Enter'], [' ']])('the key %j on a focused row opens it, as a tap does', async (key) => {
    vi.mocked(api.getHistoryList).mockResolvedValueOnce(served(decodeHistoryList, ok(rows(5, 1))))
    await openPage(historylist, { cid: '3' })
    await wrapper!.find('.history-list__row').trigger('keydown', { key })
    expect(navigator.open).toHaveBeenCalledWith('/pagesexam/resulthistory?id=5')
  })

  it('clearing all asks first, then shows 删除成功 and loads page 1 again', async () => {
    // The first reply fills the list and the empty one answers the reload after the deletion.
    // Dialogs are not held in these tests, so the fake's own answer lets the deletion go on.
    vi.mocked(api.getHistoryList).mockResolvedValueOnce(served(decodeHistoryList, ok(rows(1, 2)))).mockResolvedValueOnce(ok([]))
    vi.mocked(api.removeHistoryPaperAll).mockResolvedValueOnce(served(decodeNothing, ok(null)))
    await openPage(historylist, { cid: '3' })
    await wrapper!.find('.history-list__clear .van-button').trigger('click')
    await flushPromises()
    expect(feedback.showModal).toHaveBeenCalledWith({ content: '确定要删除全部记录吗？' })
    expect(api.removeHistoryPaperAll).toHaveBeenCalledWith({ course_id: '3' })
    expect(document.body.textContent).toContain('删除成功')
    expect(api.getHistoryList).toHaveBeenLastCalledWith({ course_id: '3', p: 1, pagesize: 15 })
    expect(wrapper!.text()).toContain('所谓伊人，在水一方')
  })

  it('a failed deletion shows the reply’s data and keeps the list', async () => {
    // One list reply is enough, as a refused deletion must leave the shown rows alone. The message
    // has to come from data, since msg is empty.
    vi.mocked(api.getHistoryList).mockResolvedValueOnce(served(decodeHistoryList, ok(rows(1, 2))))
    vi.mocked(api.removeHistoryPaperAll).mockResolvedValueOnce(served(decodeNothing, { error_code: 1, data: '删除失败了', msg: '' }))
    await openPage(historylist, { cid: '3' })
    await wrapper!.find('.history-list__clear .van-button').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('删除失败了')
    expect(wrapper!.findAll('.history-list__row')).toHaveLength(2)
  })

  it('a long press on a row asks to delete that paper, keeps the context menu shut and opens nothing', async () => {
    vi.mocked(api.getHistoryList).mockResolvedValueOnce(served(decodeHistoryList, ok(rows(1, 2)))).mockResolvedValueOnce(ok(rows(1, 1)))
    vi.mocked(api.removeHistoryPaper).mockResolvedValueOnce(served(decodeNothing, ok(null)))
    await openPage(historylist, { cid: '3' })
    const row = wrapper!.findAll('.history-list__row')[1]
    // defaultPrevented can turn true only on a cancelable event, so without the flag the check
    // would fail even if the page called preventDefault.
    const menu = new Event('contextmenu', { cancelable: true })
    row.element.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
    // The tap that ends the press would open the result if the row did not ignore it. Pressing the
    // second row makes id 2 show that the pressed paper is the one deleted.
    await longPressThenTap(row)
    expect(feedback.showModal).toHaveBeenCalledWith({ content: '确定要删除当前交卷记录吗？' })
    expect(api.removeHistoryPaper).toHaveBeenCalledWith({ id: 2 })
    expect(navigator.open).not.toHaveBeenCalled()
  })

  it('a row says how it is removed and the Delete key removes it, as a long press does', async () => {
    vi.mocked(api.getHistoryList).mockResolvedValueOnce(served(decodeHistoryList, ok(rows(1, 2)))).mockResolvedValueOnce(ok(rows(1, 1)))
    vi.mocked(api.removeHistoryPaper).mockResolvedValueOnce(served(decodeNothing, ok(null)))
    await openPage(historylist, { cid: '3' })
    const row = wrapper!.findAll('.history-list__row')[1]
    // A long press has no visible control, so the row itself describes how to delete. Tabindex 0
    // lets it take the focus that the Delete key needs.
    expect(row.attributes('aria-description')).toBe('长按或按删除键删除')
    expect(row.attributes('tabindex')).toBe('0')
    await row.trigger('keydown', { key: 'Delete' })
    await flushPromises()
    expect(api.removeHistoryPaper).toHaveBeenCalledWith({ id: 2 })
    expect(navigator.open).not.toHaveBeenCalled()
  })
})

describe('saved progress', () => {
  // The answers cover both shapes of val, plain text and a list of parts. With do at 1 and undo at
  // 2, the progress is 1 / (1 + 2), shown as 33.33%.
  const record = {
    id: 21,
    paper_id: 11,
    course_id: 3,
    tag: '模拟 A&B',
    remainder_time: 45,
    record: JSON.stringify([{ no: '1', val: 'A' }, { no: '7', val: [{ key: 0, subval: 'AB' }] }]),
    do: 1,
    undo: 2,
    created_at: 1709625429,
    paper: { id: 11, title: '模拟 A&B', info: '{}' },
  }

  it('shows the percentage read back with two decimals and resumes with the time left', async () => {
    vi.mocked(api.getProgressList).mockResolvedValueOnce(served(decodeProgressList, ok([record])))
    const exam = useExamStore(pinia)
    await openPage(progresslist)
    expect(api.getProgressList).toHaveBeenCalledWith({ cid: '3' })
    expect(wrapper!.find('.progress-card__percent').text()).toBe('进度:33.33%')
    expect(wrapper!.find('.progress-card__fill').attributes('style')).toContain('width: 33.33%')
    await wrapper!.find('.progress-card').trigger('click')
    expect(exam.answerMode).toBe(3)
    expect(exam.paperInfo).toEqual(record.paper)
    // The saved list of no and val pairs becomes a map keyed by no, the shape in which the store
    // holds answers. The nested list under 7 stays as it was.
    expect(exam.userAnswer).toEqual({ 1: 'A', 7: [{ key: 0, subval: 'AB' }] })
    const url = vi.mocked(navigator.open).mock.calls[0][0]
    // The exam gets the 45 seconds left instead of a full length. The single quotes are part of
    // the tag's value and have to arrive with it.
    expect(navigator.parseUrl(url).query).toEqual({ id: '11', cid: '3', paper_name: '模拟 A&B', time: '45', progress: '1', tag: "'progress'" })
  })

  it('deleting the last record shows 删除成功 and then the empty state', async () => {
    vi.mocked(api.getProgressList).mockResolvedValueOnce(served(decodeProgressList, ok([record]))).mockResolvedValueOnce(ok([]))
    vi.mocked(api.delProgressAll).mockResolvedValueOnce(served(decodeNothing, ok(null)))
    await openPage(progresslist)
    await wrapper!.find('.progress-list__clear .van-button').trigger('click')
    await flushPromises()
    expect(feedback.showModal).toHaveBeenCalledWith({ content: '确定要删除全部做题记录吗？' })
    expect(api.delProgressAll).toHaveBeenCalledWith({ course_id: '3' })
    expect(document.body.textContent).toContain('删除成功')
    expect(wrapper!.text()).toContain('所谓伊人，在水一方')
  })

  it('a long press asks to delete that record and the tap that ends it resumes nothing', async () => {
    vi.mocked(api.getProgressList).mockResolvedValueOnce(served(decodeProgressList, ok([record]))).mockResolvedValueOnce(ok([record]))
    vi.mocked(api.delProgress).mockResolvedValueOnce(served(decodeNothing, ok(null)))
    await openPage(progresslist)
    await longPressThenTap(wrapper!.find('.progress-card'))
    expect(feedback.showModal).toHaveBeenCalledWith({ content: '确定要删除当前进度吗？' })
    // The deletion names the saved record, 21, and not its paper, 11. Nothing may open, although
    // the press ends with a tap on the same card.
    expect(api.delProgress).toHaveBeenCalledWith({ id: 21 })
    expect(navigator.open).not.toHaveBeenCalled()
  })
})
