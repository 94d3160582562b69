/*
 * Checks the three side pages of a question: notes, questions to the teacher and the error report.
 * Each test arranges API replies, opens a page with its query, types into the textarea, presses a
 * button by its label and then looks at the request, the box and the document's text. The chosen
 * bank is read from `tkCourseInfo`, so it is stored before a page opens. A thread through the save
 * tests is that typed text is cleared after success and kept after a failure. `wrapper` holds the
 * page opened last and is what the helpers act on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'


vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))

vi.mock('@/api', () => ({
  getTmNoteList: vi.fn(),
  saveNote: vi.fn(),
  getTmAskList: vi.fn(),
  saveAsk: vi.fn(),
  saveTimuFeedback: vi.fn(),
}))

import * as api from '@/api'
import * as feedback from '@/platform/feedback'
import addnote from './addnote.vue'
import addask from './addask.vue'
import timufeedback from './timufeedback.vue'
import { closePages, freshWorld, openPage as open } from '@/test/pages'
import { served } from '@/test/replies'
import { decodeText, decodeTmAskList, decodeTmNoteList } from '@/api/decoders'

const ok = (data: unknown) => ({ error_code: 0, data, msg: '' })
/**
 * The refusal carries its text in `data`, where the success replies have their payload, and leaves
 * `msg` without one.
 */
const refused = { error_code: 1, data: '失败了', msg: '' }

let wrapper: VueWrapper | undefined

async function openPage(page: Component, query: Record<string, string>) {
  wrapper = await open(page, query)
}

const box = () => wrapper!.find('textarea')
/**
 * Finds the button by its exact trimmed text, so a changed label fails here with a type error and
 * not at an assertion. The flush lets the request and the page's reaction finish.
 */
const press = async (label: string) => {
  await wrapper!.findAll('button').find((b) => b.text() === label)!.trigger('click')
  await flushPromises()
}
/**
 * Reads the whole document and not the wrapper, because messages may be put outside the page's own
 * element.
 */
const shown = () => document.body.textContent ?? ''
/**
 * Compares how often the loading indicator was raised and lowered. Equal counts mean that none is
 * left on screen; the check also holds if it was never raised.
 */
const indicatorsDown = () =>
  expect(vi.mocked(feedback.hideLoading).mock.calls.length).toBe(vi.mocked(feedback.showLoading).mock.calls.length)

beforeEach(() => {
  freshWorld()
  localStorage.setItem('tkCourseInfo', JSON.stringify({ id: 5, title: '题库', cids: '1' }))
})

afterEach(closePages)

describe('notes', () => {
  it('lists my notes, then other learners’, with times read as seconds or milliseconds alike', async () => {
    vi.mocked(api.getTmNoteList).mockResolvedValue(served(decodeTmNoteList, ok({ mylist: [{ note: '我的一条', created_at: 1700000000 }], otherlist: [{ note: '别人的', created_at: '1700000000000' }] }),))
    await openPage(addnote, { id: '88', number: '12' })
    // The request's `id` is the question's number '12' from the query, not its id '88'. The two
    // differ here so that a mix-up would fail.
    expect(api.getTmNoteList).toHaveBeenCalledWith({ id: '12' })
    const text = wrapper!.text()
    expect(text.indexOf('我的笔记')).toBeLessThan(text.indexOf('我的一条'))
    expect(text.indexOf('其他学员笔记')).toBeLessThan(text.indexOf('别人的'))
    const times = wrapper!.findAll('.side-page__time').map((t) => t.text())
    // 1700000000 seconds and the string '1700000000000' in milliseconds are the same moment, so
    // both must print alike. The test checks the format and the equality, not a fixed time.
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(times[0]).toBe(times[1])
  })

  // The replies are wrapped in functions and arranged inside the test, so a rejection is not
  // created while the table is being read. In the third row both lists have the wrong type, and
  // the page must treat them as empty.
  it.each([
    ['no reply', () => vi.mocked(api.getTmNoteList).mockRejectedValueOnce({ errMsg: 'request:fail timeout' })],
    ['a refused reply', () => vi.mocked(api.getTmNoteList).mockResolvedValueOnce(served(decodeTmNoteList, refused))],
    ['lists of the wrong shape', () => vi.mocked(api.getTmNoteList).mockResolvedValueOnce(served(decodeTmNoteList, ok({ mylist: 'x', otherlist: null })))],
  ])('%s shows both headings with empty lists', async (_name, arrange) => {
    arrange()
    await openPage(addnote, { id: '88', number: '12' })
    expect(wrapper!.text()).toContain('我的笔记')
    expect(wrapper!.text()).toContain('其他学员笔记')
    expect(wrapper!.findAll('.side-page__card')).toHaveLength(0)
    indicatorsDown()
  })

  it('a saved note empties the box, says so and reloads the lists', async () => {
    vi.mocked(api.getTmNoteList).mockResolvedValue(served(decodeTmNoteList, ok({ mylist: [], otherlist: [] })))
    vi.mocked(api.saveNote).mockResolvedValueOnce(served(decodeText, ok(null)))
    await openPage(addnote, { id: '88', number: '12' })
    await box().setValue('记一笔')
    await press('保存')
    // `course_id` is the number from the stored bank, while `ti_num` stays the string of the
    // query.
    expect(api.saveNote).toHaveBeenCalledWith({ ti_num: '12', course_id: 5, vid: 0, note: '记一笔' })
    expect((box().element as HTMLTextAreaElement).value).toBe('')
    expect(shown()).toContain('保存成功')
    // One call is from opening the page and the second from the reload after the save.
    expect(api.getTmNoteList).toHaveBeenCalledTimes(2)
  })

  // A refusal resolves and a lost connection rejects, so the two rows go through different paths
  // of the save and must end alike.
  it.each([
    ['refused', () => vi.mocked(api.saveNote).mockResolvedValueOnce(served(decodeText, refused))],
    ['without reply', () => vi.mocked(api.saveNote).mockRejectedValueOnce({ errMsg: 'request:fail timeout' })],
  ])('a save %s keeps the text for another try', async (_name, arrange) => {
    vi.mocked(api.getTmNoteList).mockResolvedValue(served(decodeTmNoteList, ok({ mylist: [], otherlist: [] })))
    arrange()
    await openPage(addnote, { id: '88', number: '12' })
    await box().setValue('别丢了')
    await press('保存')
    expect((box().element as HTMLTextAreaElement).value).toBe('别丢了')
    expect(shown()).toContain('保存失败')
  })

  // The page does not check the text itself: the request goes out, and the message follows from
  // the refusal.
  it('an empty note is still sent, and the server decides', async () => {
    vi.mocked(api.getTmNoteList).mockResolvedValue(served(decodeTmNoteList, ok({ mylist: [], otherlist: [] })))
    vi.mocked(api.saveNote).mockResolvedValueOnce(served(decodeText, refused))
    await openPage(addnote, { id: '88', number: '12' })
    await press('保存')
    expect(api.saveNote).toHaveBeenCalledWith(expect.objectContaining({ note: '' }))
    expect(shown()).toContain('保存失败')
  })

  it.each([
    [addnote, { id: '1', number: '2' }, '请输入您的笔记内容'],
    [addask, { id: '1', number: '2' }, '请输入您的提问内容'],
    [timufeedback, { paper_id: '1', number: '2' }, '请输入您的反馈内容'],
  ])('the box asks for its text and takes at most 300 characters', async (page, query, placeholder) => {
    // Both lists are arranged whichever page the row opens, as the three rows share this body.
    vi.mocked(api.getTmNoteList).mockResolvedValue(served(decodeTmNoteList, ok({ mylist: [], otherlist: [] })))
    vi.mocked(api.getTmAskList).mockResolvedValue(served(decodeTmAskList, ok({ mylist: [], otherlist: [] })))
    await openPage(page, query)
    expect(box().attributes('placeholder')).toBe(placeholder)
    // Setting a value by script is not limited by a `maxlength` attribute, so 301 characters
    // coming back as 300 means that code cut the text.
    await box().setValue('字'.repeat(301))
    expect((box().element as HTMLTextAreaElement).value).toHaveLength(300)
  })
})

describe('teacher questions', () => {
  it('shows replies as rich text and "暂未回答" where there is none', async () => {
    vi.mocked(api.getTmAskList).mockResolvedValue(served(decodeTmAskList, ok({
        mylist: [{ ask: '怎么算？', reply: '', created_at: 1700000000 }],
        otherlist: [{ ask: '为什么', reply: '<p>因为</p>', created_at: 1700000000 }],
      }),))
    await openPage(addask, { id: '88', number: '12' })
    expect(api.getTmAskList).toHaveBeenCalledWith({ id: '12' })
    // The learner's own questions come first on the page, so the order of the matches tells mine
    // from the others'.
    const [mine, other] = wrapper!.findAll('.side-page__ask')
    expect(mine.text()).toContain('问怎么算？')
    expect(mine.text()).toContain('答暂未回答')
    // Sanitising itself is checked in a real browser with the rich-text component.
    expect(other.find('.rich-text').text()).toBe('因为')
    expect(wrapper!.text().indexOf('我的答疑')).toBeLessThan(wrapper!.text().indexOf('其他学员答疑'))
  })

  it('"提问" sends the question with the chosen bank', async () => {
    vi.mocked(api.getTmAskList).mockResolvedValue(served(decodeTmAskList, ok({ mylist: [], otherlist: [] })))
    vi.mocked(api.saveAsk).mockResolvedValueOnce(served(decodeText, ok(null)))
    await openPage(addask, { id: '88', number: '12' })
    await box().setValue('请问')
    await press('提问')
    // Unlike a note, a question is sent without a `vid`.
    expect(api.saveAsk).toHaveBeenCalledWith({ ti_num: '12', course_id: 5, ask: '请问' })
    expect(shown()).toContain('保存成功')
  })
})

describe('error report', () => {
  it('sends the report and shows the server’s own words', async () => {
    vi.mocked(api.saveTimuFeedback).mockResolvedValueOnce(served(decodeText, ok('感谢反馈，我们会尽快核实')))
    await openPage(timufeedback, { paper_id: '9', number: '3' })
    await box().setValue('答案错了')
    await press('保存')
    // The paper and the number come from the query as strings, the bank from storage as a number.
    expect(api.saveTimuFeedback).toHaveBeenCalledWith({ number: '3', course_id: 5, paper_id: '9', bug: '答案错了' })
    // The text shown is the reply's `data`, not a fixed success message as on the other two pages.
    expect(shown()).toContain('感谢反馈，我们会尽快核实')
    expect((box().element as HTMLTextAreaElement).value).toBe('')
    indicatorsDown()
  })

  it('a report without reply keeps the text', async () => {
    vi.mocked(api.saveTimuFeedback).mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
    await openPage(timufeedback, { paper_id: '9', number: '3' })
    await box().setValue('答案错了')
    await press('保存')
    expect(shown()).toContain('保存失败')
    // The box is emptied after a success only, so a failed report can be sent again without
    // retyping.
    expect((box().element as HTMLTextAreaElement).value).toBe('答案错了')
    indicatorsDown()
  })
})
