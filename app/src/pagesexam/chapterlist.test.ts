/*
 * Tests the chapter list page as a user meets it: the load hook receives the address, each show
 * hook requests the list, and the tree is checked through its rows and buttons. The API, the
 * navigator and the feedback calls are fakes, while the course and agent ids come from the address
 * or from localStorage. The default list reply is set before each test and stays valid for
 * repeated shows; single replies queued by a test take precedence over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { useExamStore } from '@/store'

vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))

// The saved progress is refused by default, so tapping an answer button gets a reply without a
// record.
vi.mock('@/api', () => ({
  getChapterList: vi.fn(),
  clearUserAnswer: vi.fn(),
  getProgressByPaperId: vi.fn(() => Promise.resolve({ error_code: 1, data: null, msg: '' })),
}))

import * as api from '@/api'
import * as feedback from '@/platform/feedback'
import * as navigator from '@/platform/navigator'
import chapterlist from './chapterlist.vue'
import { hooks } from '@/test/fakes/navigator'
import { closePages, freshWorld, mountPage } from '@/test/pages'
import { served } from '@/test/replies'
import { decodeChapterList, decodeNothing } from '@/api/decoders'

const getChapterList = vi.mocked(api.getChapterList)

/**
 * Only the first chapter follows done: chapters(6) gives 6 of 20 with progress set, while its
 * section stays at 2 of 5.
 */
function chapters(done = 0) {
  return [
    {
      id: 11, title: '第一章', course_id: 3, done, sum: 20, wrong: 0, is_progress: done > 0 ? 1 : 0,
      child: [{ id: 111, title: '第一节', course_id: 3, done: 2, sum: 5, wrong: 1, is_progress: 0, child: [] }],
    },
    {
      id: 12, title: '第二章', course_id: 3, done: 0, sum: 8, wrong: 0, is_progress: 0,
      child: [{ id: 121, title: '第二章第一节', course_id: 3, done: 0, sum: 8, wrong: 0, is_progress: 0, child: [] }],
    },
  ]
}

let wrapper: VueWrapper | undefined
let pinia: Pinia

/**
 * Runs the show hooks without a new load, which is what returning to an open page amounts to.
 * openList uses it for the first showing as well.
 */
async function show() {
  for (const cb of hooks.show) cb()
  await flushPromises()
}

async function openList(query: Record<string, string> = { cid: '3' }) {
  // Mounting registers the hooks, so it must come first; load then runs before show because the
  // request made on show needs the course from the address.
  wrapper = mountPage(chapterlist, pinia)
  hooks.load[0](query)
  await show()
  return wrapper
}

const row = (key: number) => wrapper!.find(`[data-key="${key}"]`)
/**
 * The label must match in full, since '答题' is also part of '继续答题'. The result is undefined when
 * the row has no such button.
 */
const button = (key: number, label: string) => row(key).findAll('button').find((b) => b.text() === label)

beforeEach(() => {
  pinia = freshWorld()
  getChapterList.mockResolvedValue(served(decodeChapterList, { error_code: 0, data: chapters(), msg: '' }))
})

afterEach(closePages)

describe('chapter list', () => {
  it('loads the chapters of the course with the agent id, the first chapter open', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ agentid: 42 }))
    await openList()
    expect(getChapterList).toHaveBeenCalledWith({ id: '3', agent_id: 42 })
    expect(row(11).attributes('aria-expanded')).toBe('true')
    expect(row(12).attributes('aria-expanded')).toBe('false')
    expect(row(111).exists()).toBe(true)
    // A closed chapter's sections are not rendered at all, rather than merely hidden.
    expect(row(121).exists()).toBe(false)
    expect(row(111).text()).toContain('已答题：2/ 5')
    expect(button(111, '清空重做')).toBeDefined()
    expect(button(111, '错题')).toBeDefined()
  })

  it('opens like an accordion on a row tap, and buttons never toggle', async () => {
    await openList()
    await row(12).trigger('click')
    expect(row(12).attributes('aria-expanded')).toBe('true')
    expect(row(11).attributes('aria-expanded')).toBe('false')
    // The button lies inside the row, so a click that reached the row would close chapter 12; its
    // staying open shows that the tap was kept apart.
    await button(12, '答题')!.trigger('click')
    await flushPromises()
    expect(row(12).attributes('aria-expanded')).toBe('true')
    expect(api.getProgressByPaperId).toHaveBeenCalledWith({ paper_id: 12, course_id: 3 })
    // Tapping the open row closes it, so the accordion may have no chapter open.
    await row(12).trigger('click')
    expect(row(12).attributes('aria-expanded')).toBe('false')
  })

  it('reloads every time it is shown, so new counts and labels appear', async () => {
    await openList()
    expect(button(11, '答题')).toBeDefined()
    // Queued only after the first opening has used the default reply, so the new counts belong to
    // the second showing.
    getChapterList.mockResolvedValueOnce(served(decodeChapterList, { error_code: 0, data: chapters(6), msg: '' }))
    await show()
    expect(getChapterList).toHaveBeenCalledTimes(2)
    expect(button(11, '继续答题')).toBeDefined()
    expect(row(11).text()).toContain('已答题：6/ 20')
  })

  it('takes the course from the chosen question bank when the address has none', async () => {
    // The stored id is a number, but the request carries it as text, '77'. With no user info
    // stored, the agent id is empty text.
    localStorage.setItem('tkCourseInfo', JSON.stringify({ id: 77, title: 'x', cids: '1' }))
    await openList({})
    expect(getChapterList).toHaveBeenCalledWith({ id: '77', agent_id: '' })
    expect(navigator.back).not.toHaveBeenCalled()
  })

  it('goes back when no course is known at all', async () => {
    await openList({})
    expect(navigator.back).toHaveBeenCalledTimes(1)
    expect(getChapterList).not.toHaveBeenCalled()
  })

  it.each([
    ['no reply', () => getChapterList.mockRejectedValueOnce({ errMsg: 'request:fail timeout' })],
    ['a refused reply', () => getChapterList.mockResolvedValueOnce(served(decodeChapterList, { error_code: 1, data: 'no', msg: '' }))],
  ])('%s shows an empty tree and takes the indicator down', async (_name, arrange) => {
    // The reply is queued inside the test and not in the table, because the table is built before
    // any beforeEach has run.
    arrange()
    await openList()
    expect(wrapper!.find('[role="tree"]').exists()).toBe(false)
    expect(wrapper!.text()).toContain('所谓伊人，在水一方')
    expect(vi.mocked(feedback.hideLoading).mock.calls.length).toBe(vi.mocked(feedback.showLoading).mock.calls.length)
  })

  it('a refused reset warns and opens nothing', async () => {
    vi.mocked(api.clearUserAnswer).mockResolvedValueOnce(served(decodeNothing, { error_code: 1, data: null, msg: '' }))
    const exam = useExamStore()
    exam.setUserAnswer({ '1': 'A' })
    await openList()
    await button(111, '清空重做')!.trigger('click')
    await flushPromises()
    expect(api.clearUserAnswer).toHaveBeenCalledWith({ paper_id: 111 })
    // The answers held on the device are dropped even though the server refused; the refusal only
    // keeps the paper from opening.
    expect(exam.userAnswer).toBeNull()
    expect(navigator.open).not.toHaveBeenCalled()
    expect(document.body.textContent).toContain('请稍后重试')
  })
})
