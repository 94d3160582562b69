/*
 * Mounts four question screens against a mocked API: the wrong-question list, its practice page,
 * the collected questions and the teacher questions. Each describe block has an open helper that
 * queues replies before mounting, and every load takes the next reply in the queue, so the order
 * of the arguments is the order of the loads. Tests then tap, press keys or answer, and check the
 * API calls, the message in the document and the position in the pager. Mode, answers and lists
 * travel through the exam store of the current pinia. Some reloads come after a pause, which those
 * tests wait out in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { useExamStore } from '@/store'

vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))

// Functions with a standing reply here can be called by a page without any setup. The bare vi.fn()
// ones return undefined until a test queues a reply, so a test that triggers one of them has to
// queue it first.
vi.mock('@/api', () => ({
  getWrongList: vi.fn(),
  getWrongTms: vi.fn(),
  removeErrorExam: vi.fn(),
  removeWrongTimuByPaper: vi.fn(),
  removeWrongTimuByPaperAll: vi.fn(),
  getCollectTms: vi.fn(),
  removeCollectTms: vi.fn(),
  getPaperTms: vi.fn(),
  hasDaYi: vi.fn(),
  submitAnswer: vi.fn(() => Promise.resolve({ error_code: 0, data: null, msg: '' })),
  addProgress: vi.fn(() => Promise.resolve({ error_code: 0, data: null, msg: '' })),
  handleCollect: vi.fn(),
  // The book as it is by default: no review schedule.
  getReviewSetting: vi.fn(() => Promise.resolve({ error_code: 0, data: false, msg: '' })),
  setReviewSetting: vi.fn(),
  getReviewSummary: vi.fn(() => Promise.resolve({ error_code: 0, data: { scheduled: false, due: 0, nextAt: '', duePapers: new Map() }, msg: '' })),
}))

import * as api from '@/api'
import * as feedback from '@/platform/feedback'
import * as navigator from '@/platform/navigator'
import { ANSWER_MODE } from '@/answering/modes'
import wronglist from './wronglist.vue'
import wrongdetail from './wrongdetail.vue'
import collectlist from './collectlist.vue'
import myasklist from './myasklist.vue'
import { hooks } from '@/test/fakes/navigator'
import { afterFrameWork, closePages, freshWorld, longPressThenTap, mountPage } from '@/test/pages'
import { leaveAnswering, openAnswering, type AnsweringScreen } from '@/test/answering'
import { served } from '@/test/replies'
import { decodeNothing, decodeQuestions, decodeWrongList } from '@/api/decoders'

const ok = (data: unknown) => ({ error_code: 0, data, msg: '' })
/**
 * Both data and msg can be set because the screens take their text from different fields: a
 * refused removal or clearing shows data, while the refused hasDaYi call shows msg.
 */
const refused = (data: unknown = '', msg = '') => ({ error_code: 1, data, msg })

/**
 * The id is the number plus 100, so a test can tell which of the two was sent: question 7 has id
 * 107. extra is spread last and therefore overrides the defaults, for example type.
 */
function single(number: string, right: string, extra: Record<string, unknown> = {}) {
  return { id: Number(number) + 100, number, type: 1, title: `题目${number}`, option: '["甲","乙","丙"]', right_answer: right, parse: `解析${number}`, collect: 0, course_id: 3, ...extra }
}

let pinia: Pinia
let screen: AnsweringScreen | undefined

/**
 * Reads the whole document and not the page's wrapper, so a message that is mounted outside the
 * page is found as well.
 */
const body = () => document.body.textContent ?? ''
/**
 * Waits in real time. The delayed reloads below are expected to have started within 1050 ms, so a
 * longer pause in the pages needs a longer wait here.
 */
const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms))

beforeEach(() => {
  pinia = freshWorld()
  // Replies queued for one test and not taken must not reach the next.
  for (const m of [api.getWrongList, api.getWrongTms, api.getCollectTms, api.getPaperTms, api.removeErrorExam, api.handleCollect, api.removeCollectTms, api.hasDaYi, api.removeWrongTimuByPaper, api.removeWrongTimuByPaperAll]) {
    vi.mocked(m).mockReset()
  }
  // Confirmation is the default answer to a dialog. Tests that cancel put a single reply in front
  // of it with mockResolvedValueOnce.
  vi.mocked(feedback.showModal).mockReset().mockResolvedValue({ confirm: true, cancel: false })
  // The list page is opened without a query, yet its requests are expected to carry course 3. The
  // id is a number here and the string '3' in those requests.
  localStorage.setItem('tkCourseInfo', JSON.stringify({ id: 3, title: '题库' }))
  localStorage.setItem('userInfo', JSON.stringify({ uid: 1, agentid: 7, token: 't' }))
})

// Closing the page as the app does, so a reload still waiting on its pause never runs into the next test.
afterEach(() => {
  for (const cb of hooks.unload) cb()
  closePages()
  screen = undefined
})

describe('wrong-question list', () => {
  const rows = [
    { paper_id: 11, course_id: 3, title: '第一章 A&B', sum: 2 },
    { paper_id: 12, course_id: 3, title: '第二章', sum: 1 },
  ]
  let wrapper: VueWrapper

  // Mounting alone is not enough: the list loads when the page shows, so the show callbacks
  // collected by the fake navigator are called by hand. One call of this helper uses up one reply,
  // and further replies wait for the next load.
  async function openList(...replies: unknown[]) {
    for (const r of replies) vi.mocked(api.getWrongList).mockResolvedValueOnce(served(decodeWrongList, r))
    wrapper = mountPage(wronglist, pinia)
    hooks.show.forEach((cb) => cb())
    await flushPromises()
  }

  it('lists the bank’s papers with their counts each time it shows', async () => {
    await openList(ok(rows), ok([rows[1]]))
    expect(api.getWrongList).toHaveBeenCalledWith({ course_id: '3' })
    expect(wrapper.findAll('.wrong-row').map((r) => r.text())).toEqual(['第一章 A&B错题数：2', '第二章错题数：1'])
    expect(wrapper.text()).toContain('清空错题')
    // A second show takes the second queued reply, which holds one paper. The row count drops from
    // 2 to 1 only if the new list replaces the old one.
    hooks.show.forEach((cb) => cb())
    await flushPromises()
    expect(wrapper.findAll('.wrong-row')).toHaveLength(1)
  })

  it.each([
    ['an empty book', ok([])],
    ['a refused load', refused('出错')],
  ])('%s shows only the empty state', async (_, reply) => {
    await openList(reply)
    // toBe compares the full text of the page, so this also proves that neither a row nor the
    // clear button is rendered. A refused load looks the same as an empty book.
    expect(wrapper.text()).toBe('所谓伊人，在水一方')
  })

  it.each([['Enter'], [' ']])('the key %j on a focused row opens its paper, as a tap does', async (key) => {
    await openList(ok(rows))
    await wrapper.find('.wrong-row').trigger('keydown', { key })
    expect(navigator.parseUrl(vi.mocked(navigator.open).mock.calls[0][0])).toMatchObject({ path: 'pagesexam/wrongdetail', query: { id: '11' } })
  })

  it('a tap clears the answering state, sets the wrong-question mode and opens the paper', async () => {
    await openList(ok(rows))
    const exam = useExamStore(pinia)
    // Leftovers of an earlier paper, put in the store so that the null checks below can show that
    // the tap removed them.
    exam.setUserAnswer({ '1': 'A' })
    exam.setPaperInfo({ id: 4 } as never)
    await wrapper.find('.wrong-row').trigger('click')
    expect(exam.userAnswer).toBeNull()
    expect(exam.paperInfo).toBeNull()
    expect(exam.answerMode).toBe(ANSWER_MODE.WRONG)
    const url = vi.mocked(navigator.open).mock.calls[0][0]
    // The title contains an ampersand. Left unescaped in the URL, it would end paper_name at '第一章
    // ' plus 'A', so getting the full title back shows that the value was encoded.
    expect(navigator.parseUrl(url)).toMatchObject({ path: 'pagesexam/wrongdetail', query: { id: '11', cid: '3', paper_name: '第一章 A&B' } })
  })

  // The last two columns are the rows left on screen and the total number of loads. A successful
  // removal adds one load to the opening one, giving 2; a refused one stays at 1.
  it.each([
    ['a long press removes that paper', 'row', '确定要删除当前试卷的全部错题吗？', ok(null), '删除成功', 1, 2],
    ['the Delete key on a focused row removes that paper', 'key', '确定要删除当前试卷的全部错题吗？', ok(null), '删除成功', 1, 2],
    ['"清空错题" removes every paper', 'all', '确定要删除全部错题吗？', ok(null), '删除成功', 0, 2],
    ['a refused removal shows its data and keeps the rows', 'all', '确定要删除全部错题吗？', refused('不能删除'), '不能删除', 2, 1],
  ] as const)('%s', async (_, how, question, reply, said, rowsAfter, loads) => {
    // The second reply is what the server would list after the removal. In the refused case it is
    // an empty list that must stay unused: a reload would take it and leave 0 rows in place of 2.
    await openList(ok(rows), ok(rowsAfter === 1 ? [rows[0]] : []))
    // Both removal calls get the reply, though a case uses one of them. The other reply stays
    // queued until the reset in beforeEach drops it.
    vi.mocked(api.removeWrongTimuByPaper).mockResolvedValueOnce(served(decodeNothing, reply))
    vi.mocked(api.removeWrongTimuByPaperAll).mockResolvedValueOnce(served(decodeNothing, reply))
    if (how === 'row') await longPressThenTap(wrapper.findAll('.wrong-row')[1])
    else if (how === 'key') await wrapper.findAll('.wrong-row')[1].trigger('keydown', { key: 'Delete' })
    else await wrapper.find('.wrong-list__clear .van-button').trigger('click')
    await flushPromises()
    expect(feedback.showModal).toHaveBeenCalledWith({ content: question })
    // Row index 1 is paper 12, so acting on the wrong row would show up here as 11.
    if (how !== 'all') expect(api.removeWrongTimuByPaper).toHaveBeenCalledWith({ paper_id: 12, course_id: '3' })
    else expect(api.removeWrongTimuByPaperAll).toHaveBeenCalledWith({ course_id: '3' })
    expect(body()).toContain(said)
    expect(api.getWrongList).toHaveBeenCalledTimes(loads)
    expect(wrapper.findAll('.wrong-row')).toHaveLength(rowsAfter)
    // This matters most for the long press, which is followed by a tap on the same row: that tap
    // must not open the paper as an ordinary one does.
    expect(navigator.open).not.toHaveBeenCalled()
  })

  it('cancelling the confirmation removes nothing', async () => {
    await openList(ok(rows))
    vi.mocked(feedback.showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await longPressThenTap(wrapper.find('.wrong-row'))
    expect(api.removeWrongTimuByPaper).not.toHaveBeenCalled()
    expect(wrapper.findAll('.wrong-row')).toHaveLength(2)
  })
})

describe('wrong-question practice', () => {
  // The questions belong to papers 21 and 22 while the page is opened with id 9. The three values
  // differ so that the tests can tell which paper id a removal sends.
  const paper = () => [single('1', 'A', { paper_id: 21 }), single('2', 'B', { paper_id: 22 })]

  // Sets the wrong-question mode before opening, as a tap in the list does, then hands the queued
  // replies to the page's loads in order.
  async function openWrong(...replies: unknown[]) {
    for (const r of replies) vi.mocked(api.getWrongTms).mockResolvedValueOnce(served(decodeQuestions, r))
    useExamStore(pinia).setAnswerMode(ANSWER_MODE.WRONG)
    screen = await openAnswering(wrongdetail, { id: '9', cid: '3', paper_name: '第一章' }, pinia)
    return screen
  }

  it('opens at the first wrong question with empty lists and no result', async () => {
    const exam = useExamStore(pinia)
    // State from an earlier round: the page has to empty the done and right lists but keep the
    // stored answer, which is why B, the option 乙, is still ticked below.
    exam.setDoneTimu(['1'])
    exam.setRightTimu(['1'])
    exam.setUserAnswer({ '1': 'B' })
    const s = await openWrong(ok(paper()))
    expect(api.getWrongTms).toHaveBeenCalledWith({ paper_id: '9' })
    expect(s.position()).toBe('1/2')
    expect(exam.doneTimu).toEqual([])
    expect(exam.rightTimu).toEqual([])
    // The earlier answer is still ticked, without its result.
    expect(s.current().find('.van-radio[aria-checked="true"]').text()).toContain('乙')
    expect(s.resultShown()).toBe(false)
    expect(s.wrapper.findAll('.q-foot__entry').map((e) => e.text())).toEqual(['答题卡', '收藏', '纠错', '移除'])
  })

  it('a right answer leaves the book: "回答正确", then the rest load again', async () => {
    // The removal is refused on purpose: the message and the later reload must not depend on its
    // outcome.
    vi.mocked(api.removeErrorExam).mockResolvedValueOnce(served(decodeNothing, refused('错题不存在')))
    const s = await openWrong(ok(paper()), ok([paper()[1]]))
    await s.choose('A')
    // A right answer sends the page's paper id 9, whereas the remove entry in a later test sends
    // the question's own 22.
    expect(api.removeErrorExam).toHaveBeenCalledWith({ no: '1', paper_id: '9' })
    // Whatever the removal answered.
    expect(body()).toContain('回答正确')
    // Still one load at this point, so the reload is held back while the message shows. Without
    // this check an immediate reload would pass the test too.
    expect(api.getWrongTms).toHaveBeenCalledTimes(1)
    await wait(1050)
    await flushPromises()
    expect(api.getWrongTms).toHaveBeenCalledTimes(2)
    expect(s.position()).toBe('1/1')
    expect(s.current().text()).toContain('题目2')
    expect(feedback.hideLoading).toHaveBeenCalled()
    // The answer travels as a JSON string, so the order of its keys counts in this comparison.
    // given_at is only checked for being a number because it differs on each run.
    expect(api.submitAnswer).toHaveBeenCalledWith({ paper_id: '9', answer: JSON.stringify({ no: '1', val: 'A' }), given_at: expect.any(Number) })
  })

  it('the last wrong question answered right leaves the empty state alone on show', async () => {
    vi.mocked(api.removeErrorExam).mockResolvedValueOnce(served(decodeNothing, ok(null)))
    const s = await openWrong(ok([paper()[0]]), ok([]))
    await s.choose('A')
    await wait(1050)
    await flushPromises()
    expect(s.wrapper.text()).toContain('所谓伊人，在水一方')
    expect(s.wrapper.find('.q-head').exists()).toBe(false)
    expect(s.wrapper.find('.q-foot').exists()).toBe(false)
  })

  it.each([
    ['a wrong answer', ['B']],
    ['a wrong answer after a right one', ['A', 'C']],
  ])('%s stays in the book and shows its result', async (_, letters) => {
    // A standing reply, unlike the single ones elsewhere, so an unexpected extra removal is still
    // answered and is caught by the call count.
    vi.mocked(api.removeErrorExam).mockResolvedValue(served(decodeNothing, ok(null)))
    // The second reply is there for the reload that a right answer leads to. The checks do not
    // wait for it: they look at the result of the last answer given.
    const s = await openWrong(ok(paper()), ok(paper()))
    for (const l of letters) await s.choose(l)
    await afterFrameWork()
    // Only a right answer sends the removal, and only the right one says so.
    expect(api.removeErrorExam).toHaveBeenCalledTimes(letters.length - 1)
    expect(s.resultShown()).toBe(true)
    expect(api.submitAnswer).toHaveBeenCalledTimes(letters.length)
    // Checked for the single wrong answer only, because after A the message may still be on screen
    // when C is given.
    if (letters.length === 1) expect(body()).not.toContain('回答正确')
  })

  it.each([
    ['success reloads and starts at the first', ok(null), '移除成功', 2],
    ['failure keeps the questions', refused(), '移除失败', 1],
  ] as const)('"移除" sends the question’s own paper: %s', async (_, reply, said, loads) => {
    vi.mocked(api.removeErrorExam).mockResolvedValueOnce(served(decodeNothing, reply))
    const s = await openWrong(ok(paper()), ok([paper()[0]]))
    // Moves to question 2 first, so the outcomes differ: a reload starts again at 1/1, while a
    // failure stays at 2/2. From question 1 the two would be harder to tell apart.
    await s.press('ArrowRight')
    await s.entry('移除').trigger('click')
    await flushPromises()
    expect(api.removeErrorExam).toHaveBeenCalledWith({ no: '2', paper_id: '22' })
    expect(body()).toContain(said)
    expect(api.getWrongTms).toHaveBeenCalledTimes(loads)
    expect(s.position()).toBe(loads === 2 ? '1/1' : '2/2')
  })

  it('a failed load after a removal leaves the questions on show', async () => {
    vi.mocked(api.removeErrorExam).mockResolvedValueOnce(served(decodeNothing, ok(null)))
    // The removal succeeds and the load after it is refused. The page keeps the two questions it
    // has, unlike a refused first load, which has nothing to keep and shows the empty state.
    const s = await openWrong(ok(paper()), refused())
    await s.entry('移除').trigger('click')
    await flushPromises()
    expect(s.position()).toBe('1/2')
  })

  it('a failed first load shows the empty state', async () => {
    const s = await openWrong(refused())
    expect(s.wrapper.text()).toBe('所谓伊人，在水一方')
  })
})

describe('collected questions', () => {
  const paper = () => [single('1', 'A', { collect: 1 }), single('2', 'B', { collect: 1 })]

  // Sets no answer mode, unlike openWrong: this page is expected to choose practice mode itself.
  async function openCollect(...replies: unknown[]) {
    for (const r of replies) vi.mocked(api.getCollectTms).mockResolvedValueOnce(served(decodeQuestions, r))
    screen = await openAnswering(collectlist, { cid: '3' }, pinia)
    return screen
  }

  it('opens in practice mode at the first question; an answer shows its result and sends an empty paper id', async () => {
    const exam = useExamStore(pinia)
    // A different mode and a done list are stored first. The mode has to be replaced on opening,
    // but the done list has to survive, in contrast to the wrong-question page, which empties it.
    exam.setAnswerMode(ANSWER_MODE.WRONG)
    exam.setDoneTimu(['7'])
    const s = await openCollect(ok(paper()))
    expect(api.getCollectTms).toHaveBeenCalledWith({ course_id: '3' })
    expect(exam.answerMode).toBe(ANSWER_MODE.PRACTICE)
    expect(exam.doneTimu).toEqual(['7'])
    expect(s.wrapper.find('.q-head').text()).toContain('清空收藏')
    expect(s.wrapper.findAll('.q-foot__entry').map((e) => e.text())).toEqual(['答题卡', '纠错', '移除收藏'])
    await s.choose('B')
    await afterFrameWork()
    expect(s.resultShown()).toBe(true)
    expect(api.submitAnswer).toHaveBeenCalledWith({ paper_id: '', answer: JSON.stringify({ no: '1', val: 'B' }), given_at: expect.any(Number) })
    await s.entry('纠错').trigger('click')
    expect(navigator.open).toHaveBeenCalledWith('/pagesexam/timufeedback?paper_id=&number=1')
  })

  it.each([
    ['success takes it off the screen', ok(null), '取消收藏成功', 2, '1/1'],
    ['failure keeps it', refused(), '操作失败', 1, '2/2'],
  ] as const)('"移除收藏": %s', async (_, reply, said, loads, position) => {
    vi.mocked(api.handleCollect).mockResolvedValueOnce(served(decodeNothing, reply))
    const s = await openCollect(ok(paper()), ok([paper()[0]]))
    await s.press('ArrowRight')
    await s.entry('移除收藏').trigger('click')
    await flushPromises()
    // The id sent is 3, the value of course_id in the question, and not the question's own id 102;
    // number identifies the question. bool 0 stands for taking it out of the collection.
    expect(api.handleCollect).toHaveBeenCalledWith({ id: 3, number: '2', paper_id: '', bool: 0 })
    expect(body()).toContain(said)
    expect(api.getCollectTms).toHaveBeenCalledTimes(loads)
    expect(s.position()).toBe(position)
  })

  it('removing the last one says so and then shows only the empty state', async () => {
    vi.mocked(api.handleCollect).mockResolvedValueOnce(served(decodeNothing, ok(null)))
    const s = await openCollect(ok([paper()[0]]), ok([]))
    await s.entry('移除收藏').trigger('click')
    await flushPromises()
    expect(body()).toContain('取消收藏成功')
    expect(s.wrapper.find('.van-empty').text()).toBe('所谓伊人，在水一方')
    expect(s.wrapper.find('.q-foot').exists()).toBe(false)
  })

  // In the fourth column a value such as '1/2' is the expected position, and 'empty' means the
  // empty state. A null reply queues nothing, since cancelling must not reach the API.
  it.each<[string, boolean, unknown, string, string]>([
    ['cancelled keeps every question', false, null, '1/2', ''],
    ['refused shows its data and empties the screen', true, refused('清空失败'), 'empty', '清空失败'],
  ])('"清空收藏" %s', async (_, confirm, reply, after, said) => {
    vi.mocked(feedback.showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })
    if (reply) vi.mocked(api.removeCollectTms).mockResolvedValueOnce(served(decodeNothing, reply))
    const s = await openCollect(ok(paper()))
    await s.wrapper.find('.collect-clear').trigger('click')
    await flushPromises()
    expect(feedback.showModal).toHaveBeenCalledWith({ content: '确定要删除吗？' })
    expect(api.removeCollectTms).toHaveBeenCalledTimes(confirm ? 1 : 0)
    if (after === 'empty') expect(s.wrapper.find('.van-empty').exists()).toBe(true)
    else expect(s.position()).toBe(after)
    if (said) expect(body()).toContain(said)
    // Neither case loads again: after cancelling nothing has changed, and after a refusal the
    // screen is emptied without asking the server.
    expect(api.getCollectTms).toHaveBeenCalledTimes(1)
  })

  it('"清空收藏" confirmed says "删除成功" and loads again a moment later', async () => {
    vi.mocked(api.removeCollectTms).mockResolvedValueOnce(served(decodeNothing, ok(null)))
    // The empty second reply belongs to the delayed load, so the test has to wait past the pause
    // before it can count two loads.
    const s = await openCollect(ok(paper()), ok([]))
    await s.wrapper.find('.collect-clear').trigger('click')
    await flushPromises()
    expect(api.removeCollectTms).toHaveBeenCalledWith({ course_id: '3' })
    expect(body()).toContain('删除成功')
    await wait(1050)
    await flushPromises()
    expect(api.getCollectTms).toHaveBeenCalledTimes(2)
    expect(s.wrapper.find('.van-empty').exists()).toBe(true)
  })

  it.each([
    ['an empty collection', ok([])],
    ['a refused load', refused()],
  ])('%s shows only the empty state, without header or footer', async (_, reply) => {
    const s = await openCollect(reply)
    expect(s.wrapper.text()).toBe('所谓伊人，在水一方')
  })
})

describe('teacher-questions screen', () => {
  // right_answer is a JSON string holding an array here, while single() uses a bare letter. The
  // page shows it joined with a comma, B,D, whereas the user's own answer is shown and sent as BD.
  const multi = { id: 105, number: '5', type: 5, title: '多选', option: '["甲","乙","丙","丁"]', right_answer: '["B","D"]', parse: '多选解析', collect: 0, course_id: 3 }
  const seven = single('7', 'A', { type: 7 })

  async function openAsk(query: Record<string, string>, reply: unknown) {
    vi.mocked(api.getPaperTms).mockResolvedValueOnce(served(decodeQuestions, reply))
    screen = await openAnswering(myasklist, query, pinia)
    return screen
  }
  // Looks the question up again on each call, so it follows the page after a move. It needs
  // openAsk to have run, since screen is undefined before that.
  const shown = () => screen!.wrapper.find('.q-single')

  it('shows one question without pager, header or settings; the footer as on practice', async () => {
    const s = await openAsk({ id: '9', cid: '3', paper_name: '卷' }, ok([single('1', 'A'), multi]))
    // The two ids are passed as separate string arguments, paper first and course second, and not
    // as one object like the other loads.
    expect(api.getPaperTms).toHaveBeenCalledWith('9', '3')
    expect(s.wrapper.find('.q-head').exists()).toBe(false)
    expect(s.wrapper.find('.q-pager').exists()).toBe(false)
    expect(s.wrapper.find('[aria-label="设置"]').exists()).toBe(false)
    expect(shown().text()).toContain('题目1')
    expect(s.wrapper.findAll('.q-foot__entry').map((e) => e.text())).toEqual(['答题卡', '收藏', '纠错'])
  })

  it('a multiple-choice BD to B and D shows "回答正确" with B,D and BD; the answer sheet moves and hides it', async () => {
    const s = await openAsk({ id: '9', cid: '3' }, ok([single('1', 'A'), multi]))
    await s.chooseCard('5')
    const boxes = shown().findAll('.van-checkbox')
    // Boxes 1 and 3, counted from zero, are B and D. Nothing is judged until the submit button is
    // pressed, so both have to be ticked before it.
    await boxes[1].trigger('click')
    await boxes[3].trigger('click')
    const submit = shown().findAll('button').find((b) => b.text() === '提交')
    await submit!.trigger('click')
    await afterFrameWork()
    const result = shown().find('.ask-result').text()
    expect(result).toContain('回答正确')
    expect(result).toContain('正确答案：B,D')
    expect(result).toContain('我的答案：BD')
    expect(result).toContain('多选解析')
    expect(api.submitAnswer).toHaveBeenCalledWith({ paper_id: '9', answer: JSON.stringify({ no: '5', val: 'BD' }), given_at: expect.any(Number) })
    // The component itself shows no result here.
    expect(shown().text().match(/正确答案/g)).toHaveLength(1)
    await s.chooseCard('1')
    expect(shown().find('.ask-result').exists()).toBe(false)
  })

  it('type 7: the single-choice lines without the explanation; note and teacher-question rows', async () => {
    // Two replies for two taps on the same button: the first is refused and its msg is shown, the
    // second succeeds and opens the question form.
    vi.mocked(api.hasDaYi).mockResolvedValueOnce(served(decodeNothing, refused('', '本课程暂无答疑'))).mockResolvedValueOnce(ok(null))
    await openAsk({ id: '9', cid: '3' }, ok([seven]))
    await shown().findAll('.van-radio')[1].trigger('click')
    await afterFrameWork()
    const result = shown().find('.ask-result')
    expect(result.text()).toContain('回答错误')
    // The explanation of this question is '解析7', so the check excludes its text as well as any
    // heading with that word.
    expect(result.text()).not.toContain('解析')
    const link = (text: string) => result.findAll('button').find((b) => b.text() === text)!
    await link('添加笔记').trigger('click')
    // toHaveBeenLastCalledWith looks at the latest navigation only, which keeps this check and the
    // one for addask apart although both go through open.
    expect(navigator.open).toHaveBeenLastCalledWith('/pagesexam/addnote?id=107&number=7')
    await link('添加答疑').trigger('click')
    await flushPromises()
    expect(api.hasDaYi).toHaveBeenCalledWith('3')
    expect(body()).toContain('本课程暂无答疑')
    await link('添加答疑').trigger('click')
    await flushPromises()
    expect(navigator.open).toHaveBeenLastCalledWith('/pagesexam/addask?id=107&number=7')
  })

  it.each([
    ['a paper sends its progress on closing', { id: '9', cid: '3', paper_name: '卷' }, 1],
    ['opened with the bank alone it sends none and shows no question', { cid: '3' }, 0],
  ])('%s', async (_, query, records) => {
    // The presence of id in the query decides the setup: with a paper one question is served, with
    // the bank alone the load is refused.
    await openAsk(query, 'id' in query ? ok([single('1', 'A')]) : refused())
    if (!('id' in query)) {
      // A missing id is passed on as an empty string, not as undefined, and the footer is still
      // rendered although no question is shown.
      expect(api.getPaperTms).toHaveBeenCalledWith('', '3')
      expect(shown().text()).toBe('')
      expect(screen!.wrapper.find('.q-foot').exists()).toBe(true)
    }
    // Progress is sent when the page closes, so the count below means nothing before this call.
    leaveAnswering()
    expect(api.addProgress).toHaveBeenCalledTimes(records)
    // Guarded because calls[0] does not exist when nothing was sent. sum is the number of loaded
    // questions, 1 here, and tag is the paper_name of the query.
    if (records) expect(vi.mocked(api.addProgress).mock.calls[0][0]).toMatchObject({ cid: '3', pid: '9', sum: 1, remainder_time: 0, tag: '卷' })
  })
})
