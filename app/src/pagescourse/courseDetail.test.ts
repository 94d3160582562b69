/*
 * Exercises the three course pages (question bank, practical course, package) with the API,
 * payment, feedback and navigation replaced by mocks. `replies` sets the answers to the purchase
 * switch and the course question, and `openPage` then mounts a page, runs its opening and keeps it
 * in the shared `page` variable that `footer` and `button` read. Replies therefore have to be set
 * before a page opens, and further API mocks before the tap that uses them. Server bodies pass
 * through the real decoders in most cases, so the tests also cover loosely typed values such as
 * `'1'`. `beforeEach` builds a fresh Pinia and user, and `afterEach` closes pages and restores
 * real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import type { Component } from 'vue'

/**
 * An object and not a bare string, because the runtime mock reads `platform.name` at each call; a
 * test can switch the device after the mock has been set up.
 */
const platform = vi.hoisted(() => ({ name: 'android' }))

// `switchTab` comes after the spread and so replaces the fake's own, giving a mock that resolves.
vi.mock('@/platform/navigator', async (real) => ({
  ...(await import('@/test/fakes/navigator')).fakeNavigator(await real()),
  switchTab: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))
vi.mock('@/platform/runtime', () => ({ getPlatform: () => platform.name }))
vi.mock('@/platform/payment', () => ({ applePay: { prepare: vi.fn(), buy: vi.fn() } }))
// With a factory the module has just the exports listed here, and Vitest throws when another one
// is read. A function that a page newly uses must be added to this list.
vi.mock('@/api', () => ({
  getIOScheck: vi.fn(),
  getCourseById: vi.fn(),
  getPaperListByType: vi.fn(),
  clearUserAnswer: vi.fn(),
  getConsultInfo: vi.fn(),
  openCourseByCard: vi.fn(),
  openCourseFree: vi.fn(),
  verifyApplePayment: vi.fn(),
  getTCopen: vi.fn(),
  isCourseOpen: vi.fn(),
}))

import * as api from '@/api'
import * as feedback from '@/platform/feedback'
import * as navigator from '@/platform/navigator'
import { applePay } from '@/platform/payment'
import { useExamStore } from '@/store'
import { closePages, freshWorld, mountPage, openPage as open } from '@/test/pages'
import { hooks } from '@/test/fakes/navigator'
import { TOAST_MS } from '@/course/useCourseDetail'
import tikuCourseInfo from './tikuCourseInfo.vue'
import packageShow from './packageShow.vue'
import shicaoCourseInfo from './shicaoCourseInfo.vue'
import { served } from '@/test/replies'
import { decodeConsultInfo, decodeCourseById, decodeCourseOpen, decodeIOScheck, decodeNothing, decodeRecords, decodeTCopen } from '@/api/decoders'

let pinia: Pinia
let page: VueWrapper
/** Bodies as the server sends them. */
const ok = (data: unknown) => ({ error_code: 0, data, msg: '' })
/**
 * Code 1 marks a refusal; `data` then carries the server's explanation, which some flows show to
 * the learner.
 */
const refused = (data: unknown) => ({ error_code: 1, data, msg: '' })
const course = { id: 5, title: '审计题库', thumb: 'c.png', endtime: '开通后365天有效', info: '<p>介绍</p>', brief: '', free: 0 }

/** Replies of the two opening questions; the switch is off unless told. */
function replies(o: { ios?: unknown; course?: unknown } = {}): void {
  // A missing option falls back through `??`, so `undefined` means the default reply. To test a
  // request that does not answer, override the mock after or instead of this call.
  vi.mocked(api.getIOScheck).mockResolvedValue(served(decodeIOScheck, (o.ios ?? ok(0))))
  vi.mocked(api.getCourseById).mockResolvedValue(served(decodeCourseById, (o.course ?? ok(course))))
}

/**
 * The default query holds the id as a string, as an address would, which is why the API calls are
 * expected with `'5'` and not 5.
 */
async function openPage(p: Component, query: Record<string, string> = { id: '5' }): Promise<VueWrapper> {
  page = await open(p, query, pinia)
  return page
}

const footer = () => page.findAll('.course-detail__footer button').map((b) => b.text())
/**
 * Compares the whole text, so `立即开通` does not match a longer label. Throwing names the missing
 * button at the place where it is needed.
 */
const button = (text: string) => {
  const found = page.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
/**
 * One `[title, icon]` pair per toast, in order of appearance. A toast without an icon is listed as
 * `none`.
 */
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([o]) => [o.title, o.icon ?? 'none'])

beforeEach(() => {
  pinia = freshWorld()
  platform.name = 'android'
  // `agentid` 7 is the id that the consultation request must send.
  localStorage.setItem('userInfo', JSON.stringify({ uid: 1, agentid: 7, token: 't' }))
  // The prepared text is what `buy` must get back as its first argument.
  vi.mocked(applePay.prepare).mockResolvedValue('描述,标题')
  vi.mocked(applePay.buy).mockResolvedValue('opened')
})
afterEach(() => {
  // Runs before the next test rebuilds its state, so an open page cannot react to it.
  closePages()
  vi.useRealTimers()
})

describe('opening a course page', () => {
  it('asks for the switch and then the course at once, and takes the course title', async () => {
    replies()
    await openPage(tikuCourseInfo)
    // Vitest numbers calls across all mocks with one counter, so the positions of two different
    // functions can be compared.
    const order = [vi.mocked(api.getIOScheck).mock.invocationCallOrder[0], vi.mocked(api.getCourseById).mock.invocationCallOrder[0]]
    expect(order[0]).toBeLessThan(order[1])
    expect(api.getCourseById).toHaveBeenCalledWith({ id: '5' })
    expect(navigator.setTitle).toHaveBeenCalledWith('审计题库')
    expect(page.find('.course-detail__title').text()).toBe('审计题库')
    expect(page.text()).toContain('课程有效期： 开通后365天有效')
    expect(page.find('.course-detail__cover img').attributes('alt')).toBe('审计题库封面')
  })

  // A table entry of `undefined` means that the switch has not answered yet. An enabled switch, 1
  // or `'1'`, leaves an iPhone with one purchase button and Android with none; a disabled or
  // refused one shows consultation and opening on both. While waiting, the footer looks as if the
  // switch were on.
  it.each([
    ['before the switch reply on an iPhone', 'ios', undefined, ['立即购买']],
    ['before the switch reply on Android', 'android', undefined, []],
    ['switch off', 'ios', ok(0), ['咨询购买', '立即开通']],
    ['switch refused', 'android', refused(1), ['咨询购买', '立即开通']],
    ['switch on with an iPhone', 'ios', ok(1), ['立即购买']],
    ['switch on with Android', 'android', ok('1'), []],
  ])('footer %s', async (_, name, ios, buttons) => {
    platform.name = name
    replies()
    // A promise that never settles holds the page in its waiting state for the whole test.
    if (ios === undefined) vi.mocked(api.getIOScheck).mockReturnValue(new Promise(() => undefined))
    else vi.mocked(api.getIOScheck).mockResolvedValue(served(decodeIOScheck, ios))
    await openPage(tikuCourseInfo)
    expect(footer()).toEqual(buttons)
  })

  it('prepares the Apple payment only on an iPhone with the switch on, and buys with its text', async () => {
    platform.name = 'ios'
    replies({ ios: ok(1) })
    await openPage(shicaoCourseInfo)
    expect(applePay.prepare).toHaveBeenCalledTimes(1)
    await button('立即购买').trigger('click')
    await flushPromises()
    expect(applePay.buy).toHaveBeenCalledWith('描述,标题', expect.any(Function), '5')

    // The verification the page hands over asks the server with this course.
    const verify = vi.mocked(applePay.buy).mock.calls[0][1]
    // The three answers are used up in this order by the three calls below. Code 0 becomes
    // `opened`, a refusal passes on the server's text, and a rejected request is turned into
    // `noReply`, so the payment code gets a result and not an exception.
    vi.mocked(api.verifyApplePayment).mockResolvedValueOnce(served(decodeNothing, ok(null))).mockResolvedValueOnce(refused('支付凭证无效')).mockRejectedValueOnce({ errMsg: 'timeout' })
    expect(await verify('R')).toEqual({ kind: 'opened' })
    expect(api.verifyApplePayment).toHaveBeenCalledWith({ receipt: 'R', cid: '5' })
    expect(await verify('R')).toEqual({ kind: 'refused', text: '支付凭证无效' })
    expect(await verify('R')).toEqual({ kind: 'noReply' })
  })

  it.each([
    ['Android', 'android', ok(1)],
    ['an iPhone with the switch off', 'ios', ok(0)],
  ])('does not prepare the payment on %s', async (_, name, ios) => {
    // Both conditions are needed: each row satisfies one of them and fails the other.
    platform.name = name
    replies({ ios })
    await openPage(tikuCourseInfo)
    expect(applePay.prepare).not.toHaveBeenCalled()
  })

  it('a course question with no reply takes the cover spinner down and says so; the footer stays', async () => {
    vi.mocked(api.getIOScheck).mockResolvedValue(served(decodeIOScheck, ok(0)))
    // The switch answers while the course does not. The footer depends on the switch alone, so its
    // buttons must still be there.
    vi.mocked(api.getCourseById).mockRejectedValue({ errMsg: 'request:fail timeout' })
    await openPage(tikuCourseInfo)
    expect(page.find('.course-detail__spinner').exists()).toBe(false)
    expect(page.text()).toContain('课程信息加载失败')
    expect(footer()).toEqual(['咨询购买', '立即开通'])
  })

  it('a refused course question still shows the page, empty, with the fallback text', async () => {
    replies({ course: refused('课程不存在') })
    await openPage(tikuCourseInfo)
    // A refused reply brings no title, so the page's title is left as it was.
    expect(navigator.setTitle).not.toHaveBeenCalled()
    expect(page.text()).toContain('暂无介绍')
  })
})

describe('the introduction', () => {
  // The order of choice is `info`, then `brief`, then the fallback text. In the first row both are
  // filled, so the short one must be absent.
  it.each([
    [tikuCourseInfo, 'question bank', { info: '<p>长介绍</p>', brief: '<p>短</p>' }, '长介绍', ['暂无介绍', '短']],
    [tikuCourseInfo, 'question bank', { info: '', brief: '<p>短介绍</p>' }, '短介绍', ['暂无介绍']],
    [tikuCourseInfo, 'question bank', { info: '', brief: '' }, '暂无介绍', []],
    [shicaoCourseInfo, 'practical course', { info: '', brief: '' }, '暂无介绍', []],
    [shicaoCourseInfo, 'practical course', { info: '<p>实操介绍</p>' }, '实操介绍', ['暂无介绍']],
  ] as const)('%#: the %s page shows %o as "%s"', async (p, _, fields, shown, absent) => {
    // The case's fields override those of the sample course, whose own `info` would otherwise be
    // shown.
    replies({ course: ok({ ...course, ...fields }) })
    await openPage(p)
    const intro = page.find('.course-detail__intro').text()
    expect(intro).toContain(shown)
    for (const text of absent) expect(intro).not.toContain(text)
  })

  it('the package page has no text for a missing introduction', async () => {
    replies({ course: ok({ ...course, info: '', brief: '', course_type: 4 }) })
    await openPage(packageShow)
    // The package page opens on its second tab, so the introduction has to be chosen first.
    await page.findAll('[role="tab"]')[0].trigger('click')
    await flushPromises()
    expect(page.find('.course-detail__intro').text()).toBe('')
  })
})

describe('the paper list', () => {
  // `for_guest` 1 makes a paper a trial that can be opened; 0 leaves it listed but locked.
  const papers = [
    { id: 21, type: 1, for_guest: 1, course_id: 5, title: '第一节' },
    { id: 22, type: 1, for_guest: 0, course_id: 5, title: '第二节' },
  ]

  async function listTab(): Promise<void> {
    await page.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
  }

  it('asks for nothing until the tab is entered, then again on each entry and for each segment', async () => {
    replies()
    vi.mocked(api.getPaperListByType).mockResolvedValue(served(decodeRecords, ok(papers)))
    await openPage(tikuCourseInfo)
    // Opening the page alone must not load the list.
    expect(api.getPaperListByType).not.toHaveBeenCalled()
    await listTab()
    expect(api.getPaperListByType).toHaveBeenLastCalledWith({ type: 1, cid: '5' })
    // One pair of show and hide calls for one load, counted before the further loads below.
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    await button('历年真题').trigger('click')
    await flushPromises()
    expect(api.getPaperListByType).toHaveBeenLastCalledWith({ type: 5, cid: '5' })
    expect(button('历年真题').attributes('aria-pressed')).toBe('true')
    // Leaves the list and comes back. Entering is load 1, changing the segment is load 2 and this
    // return is load 3, again with type 5, so the chosen segment is remembered across tabs.
    await page.findAll('[role="tab"]')[0].trigger('click')
    await listTab()
    expect(api.getPaperListByType).toHaveBeenCalledTimes(3)
    expect(api.getPaperListByType).toHaveBeenLastCalledWith({ type: 5, cid: '5' })
  })

  it('the arrow keys move between the tabs, and entering the list by key loads it too', async () => {
    replies()
    vi.mocked(api.getPaperListByType).mockResolvedValue(served(decodeRecords, ok(papers)))
    await openPage(tikuCourseInfo)
    const tabs = () => page.findAll('[role="tab"]')
    // Just the selected tab can be reached with the Tab key; the arrow keys move between the
    // others.
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['0', '-1'])
    await page.find('[role="tablist"]').trigger('keydown', { key: 'ArrowRight' })
    await flushPromises()
    expect(tabs()[1].attributes('aria-selected')).toBe('true')
    // Focus must follow the selection, or the next arrow key would start from a tab that is no
    // longer active.
    expect(document.activeElement).toBe(tabs()[1].element)
    expect(api.getPaperListByType).toHaveBeenCalledTimes(1)
    await page.find('[role="tablist"]').trigger('keydown', { key: 'Home' })
    expect(tabs()[0].attributes('aria-selected')).toBe('true')
  })

  it('marks trial papers "试用"; other papers are disabled and a tap on them does nothing', async () => {
    replies()
    vi.mocked(api.getPaperListByType).mockResolvedValue(served(decodeRecords, ok(papers)))
    await openPage(tikuCourseInfo)
    await listTab()
    const rows = page.findAll('.papers__row')
    // The label is part of the row's text, so the trial paper reads as its title followed directly
    // by `试用`.
    expect(rows.map((r) => r.text())).toEqual(['第一节试用', '第二节'])
    expect(rows[1].attributes('aria-disabled')).toBe('true')
    await rows[1].trigger('click')
    await flushPromises()
    // Neither the server's answers nor the current page may change on a locked row.
    expect(api.clearUserAnswer).not.toHaveBeenCalled()
    expect(navigator.open).not.toHaveBeenCalled()
  })

  // The second reply has code 0 but a string where a list belongs; the page treats it like an
  // empty list.
  it.each([
    ['a refusal', refused('x')],
    ['data of the wrong type', ok('x')],
  ])('%s shows "暂无内容"', async (_, reply) => {
    replies()
    vi.mocked(api.getPaperListByType).mockResolvedValue(served(decodeRecords, reply))
    await openPage(tikuCourseInfo)
    await listTab()
    expect(page.text()).toContain('暂无内容')
  })

  it('a trial chapter clears the answers, here and on the server, and opens chapter practice', async () => {
    replies()
    vi.mocked(api.getPaperListByType).mockResolvedValue(served(decodeRecords, ok(papers)))
    vi.mocked(api.clearUserAnswer).mockResolvedValue(served(decodeNothing, ok(null)))
    await openPage(tikuCourseInfo)
    const exam = useExamStore()
    // Seeds old answers so that the checks below prove clearing and not an initially empty store.
    exam.setUserAnswer({ '1': 'A' })
    exam.setDoneTimu(['1'])
    await listTab()
    await page.findAll('.papers__row')[0].trigger('click')
    await flushPromises()
    expect(exam.userAnswer).toBeNull()
    expect(exam.doneTimu).toBeNull()
    expect(api.clearUserAnswer).toHaveBeenCalledWith({ paper_id: 21 })
    // The title is percent-encoded as UTF-8, three bytes for each of its characters, so `第`
    // becomes `%E7%AC%AC`. A title with `&` or `=` could otherwise break the query.
    expect(navigator.open).toHaveBeenCalledWith('/pagesexam/chapterdo?id=21&cid=5&paper_name=%E7%AC%AC%E4%B8%80%E8%8A%82&progress=0')
  })

  // The second column holds functions, so the mock is configured inside the running test and not
  // while the table is built.
  it.each([
    ['refused', () => vi.mocked(api.clearUserAnswer).mockResolvedValue(served(decodeNothing, refused('x')))],
    ['without a reply', () => vi.mocked(api.clearUserAnswer).mockRejectedValue({ errMsg: 'timeout' })],
  ])('clearing %s warns "请稍后重试" and opens nothing', async (_, answer) => {
    replies()
    vi.mocked(api.getPaperListByType).mockResolvedValue(served(decodeRecords, ok(papers)))
    answer()
    await openPage(tikuCourseInfo)
    await listTab()
    await page.findAll('.papers__row')[0].trigger('click')
    await flushPromises()
    // Practice opens only after the server has confirmed the clearing; a refusal and a lost
    // request are handled alike.
    expect(navigator.open).not.toHaveBeenCalled()
    expect(page.find('.pop-message').text()).toContain('请稍后重试')
  })

  it('a trial exam paper goes to exam information in exam mode with its record', async () => {
    replies()
    // `info` is an object in the reply but has to be a JSON string in the record, which the store
    // and the address checks below both expect.
    const table = { '1': { num: 1, score: 2, remark: '单选' } }
    vi.mocked(api.getPaperListByType).mockResolvedValue(served(decodeRecords, ok([{ id: 31, type: 3, for_guest: 1, title: '密卷', info: table }])))
    await openPage(tikuCourseInfo)
    await listTab()
    await page.findAll('.papers__row')[0].trigger('click')
    await flushPromises()
    const exam = useExamStore()
    expect(exam.answerMode).toBe(3)
    expect(exam.paperInfo).toMatchObject({ id: 31, info: JSON.stringify(table) })
    const url = vi.mocked(navigator.open).mock.calls[0][0]
    // `URLSearchParams` undoes the percent-encoding. The `info` parameter is itself JSON, and the
    // record in it has an `info` field holding JSON text again, so the table is encoded twice.
    const q = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pagesexam/info?')).toBe(true)
    expect(q.get('tag')).toBe('mijuan')
    expect(JSON.parse(q.get('info') ?? '')).toMatchObject({ id: 31, info: JSON.stringify(table) })
    // Exam papers skip the server-side clearing that a trial chapter needs.
    expect(api.clearUserAnswer).not.toHaveBeenCalled()

    // Opened again (after coming back), it sends the very same record.
    await page.findAll('.papers__row')[0].trigger('click')
    await flushPromises()
    // Equal addresses show that the first tap did not alter the listed record: turning `info` into
    // text a second time would add another layer of quotes and change the address.
    expect(vi.mocked(navigator.open).mock.calls[1][0]).toBe(url)
  })
})

describe('obtaining the course', () => {
  it('the card dialog refuses an empty number without asking, keeps a refused one and closes once opened', async () => {
    replies()
    await openPage(tikuCourseInfo)
    await button('立即开通').trigger('click')
    await flushPromises()
    const dialog = page.find('.van-dialog')
    expect(dialog.isVisible()).toBe(true)
    await dialog.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    // The empty number is caught on the page, so no request is spent on it.
    expect(api.openCourseByCard).not.toHaveBeenCalled()
    expect(toasts()).toEqual([['请输入卡号', 'none']])

    // Queued for a single call; the successful retry gets an answer of its own further down.
    vi.mocked(api.openCourseByCard).mockResolvedValueOnce(served(decodeNothing, refused('该卡号已被使用')))
    await dialog.find('input').setValue('QC-5-1')
    await dialog.find('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(api.openCourseByCard).toHaveBeenCalledWith({ card: 'QC-5-1', cid: '5' })
    // The refusal's `data` is shown word for word, with the error icon.
    expect(toasts()[1]).toEqual(['该卡号已被使用', 'error'])
    expect(dialog.isVisible()).toBe(true)
    // The number stays in the field so that the learner can correct it without typing it again.
    expect((dialog.find('input').element as HTMLInputElement).value).toBe('QC-5-1')

    // Switched on only now, so the earlier steps ran on real timers. The closing delay is
    // scheduled after this point and falls under the fake clock.
    vi.useFakeTimers()
    vi.mocked(api.openCourseByCard).mockResolvedValueOnce(served(decodeNothing, ok(null)))
    await dialog.find('.van-dialog__confirm').trigger('click')
    // Moves the clock by nothing but lets pending promises run, so the success toast can be seen
    // while the dialog is still open.
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()[2]).toEqual(['开通成功', 'success'])
    expect(dialog.isVisible()).toBe(true)
    // The dialog closes once the toast has had its time, `TOAST_MS` after it appeared.
    await vi.advanceTimersByTimeAsync(TOAST_MS)
    await flushPromises()
    expect(page.find('.van-dialog').isVisible()).toBe(false)
    // After opening the page reloads nothing.
    expect(api.getCourseById).toHaveBeenCalledTimes(1)
    // The footer does not reflect the newly opened course, because the page keeps the record it
    // loaded at the start.
    expect(footer()).toEqual(['咨询购买', '立即开通'])
  })

  it('the card dialog closes by its cancel button without asking', async () => {
    replies()
    await openPage(tikuCourseInfo)
    await button('立即开通').trigger('click')
    await flushPromises()
    await page.find('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(page.find('.van-dialog').isVisible()).toBe(false)
    expect(api.openCourseByCard).not.toHaveBeenCalled()
  })

  it('a free course opens the free pop-up; a refusal keeps it open, an opening closes it after the toast', async () => {
    // `free: 1` sends the same button to the free pop-up instead of the card dialog.
    replies({ course: ok({ ...course, free: 1 }) })
    await openPage(tikuCourseInfo)
    await button('立即开通').trigger('click')
    await flushPromises()
    const pop = page.find('[aria-label="免费开通"]')
    expect(pop.text()).toContain('免费课程点击按钮即可开通')
    vi.mocked(api.openCourseFree).mockResolvedValueOnce(served(decodeNothing, refused('课程已下架')))
    await pop.find('.free__open').trigger('click')
    await flushPromises()
    expect(api.openCourseFree).toHaveBeenCalledWith({ cid: '5' })
    // Shows the refusal's own text; a request without a reply uses the general one, as a later
    // test checks.
    expect(toasts()).toEqual([['课程已下架', 'error']])
    expect(pop.isVisible()).toBe(true)

    vi.useFakeTimers()
    vi.mocked(api.openCourseFree).mockResolvedValueOnce(served(decodeNothing, ok(null)))
    await pop.find('.free__open').trigger('click')
    // Same two steps as with the card: first the toast with the pop-up still open, then the
    // closing after the delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()[1]).toEqual(['开通成功', 'success'])
    await vi.advanceTimersByTimeAsync(TOAST_MS)
    await flushPromises()
    expect(page.find('[aria-label="免费开通"]').isVisible()).toBe(false)
  })

  it('an opening without a reply says so and keeps the pop-up', async () => {
    // `free` is the string `'1'` here and must be treated like the number 1.
    replies({ course: ok({ ...course, free: '1' }) })
    vi.mocked(api.openCourseFree).mockRejectedValue({ errMsg: 'request:fail timeout' })
    await openPage(tikuCourseInfo)
    await button('立即开通').trigger('click')
    await page.find('.free__open').trigger('click')
    await flushPromises()
    // A rejected request has no server text to show, so the general message is used.
    expect(toasts()).toEqual([['请稍后重试', 'error']])
    expect(page.find('[aria-label="免费开通"]').isVisible()).toBe(true)
  })

  // In the second row the empty `wechat_qrcode` makes the whole consultation empty: neither the
  // phone number nor the text for missing contacts appears. That text belongs to a refusal.
  // `a.png,b.png` gives two pictures.
  it.each([
    ['a record with codes', ok({ wechat_qrcode: 'a.png,b.png', tel: '400', qq: '800' }), 2, ['电话：400', 'QQ：800'], []],
    ['a record without codes is empty', ok({ wechat_qrcode: '', tel: '400', qq: '800' }), 0, [], ['电话', '暂无联系方式']],
    ['a refusal', refused('x'), 0, ['暂无联系方式'], ['电话']],
  ])('consultation with %s', async (_, reply, codes, shown, absent) => {
    replies()
    vi.mocked(api.getConsultInfo).mockResolvedValue(served(decodeConsultInfo, reply))
    await openPage(tikuCourseInfo)
    await button('咨询购买').trigger('click')
    await flushPromises()
    // 7 is the `agentid` of the stored user, not the id of the course.
    expect(api.getConsultInfo).toHaveBeenCalledWith({ id: 7 })
    const pop = page.find('[aria-label="咨询购买"]')
    expect(pop.findAll('.consult__code')).toHaveLength(codes)
    for (const t of shown) expect(pop.text()).toContain(t)
    for (const t of absent) expect(pop.text()).not.toContain(t)
  })

  it('consultation asks again on each opening and replaces the record', async () => {
    replies()
    // First a full record, then a refusal. If the old record were kept, the second opening would
    // go on showing phone 400 instead of the text for missing contacts.
    vi.mocked(api.getConsultInfo).mockResolvedValueOnce(served(decodeConsultInfo, ok({ wechat_qrcode: 'a.png', tel: '400', qq: '' }))).mockResolvedValueOnce(refused('x'))
    await openPage(tikuCourseInfo)
    await button('咨询购买').trigger('click')
    await flushPromises()
    await button('关闭').trigger('click')
    await button('咨询购买').trigger('click')
    await flushPromises()
    expect(api.getConsultInfo).toHaveBeenCalledTimes(2)
    expect(page.find('[aria-label="咨询购买"]').text()).toContain('暂无联系方式')
  })
})

describe('the package page', () => {
  // One course of each kind, so the tests can pick a row by index: 0 is a bank, 1 a video course,
  // 2 a practical course. The second and third have no `thumb`.
  const pack = {
    ...course,
    course_type: 4,
    tikuList: [
      { id: 1, cid: 9, title: '经济题库', course_type: 1, thumb: 'a.png' },
      { id: 2, cid: 9, title: '精讲班', course_type: 2 },
      { id: 3, cid: 9, title: '实操课', course_type: 3 },
    ],
  }

  it('opens on its courses, labelled by kind, with the opening-state button always in the footer', async () => {
    platform.name = 'ios'
    // With the switch on, an iPhone sees the purchase button here as well, while the button for
    // the opening states stays beside it.
    replies({ course: ok(pack), ios: ok(1) })
    await openPage(packageShow)
    expect(page.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true')
    // Each label is chosen by `course_type`: 1 practises, 2 plays, 3 shows the course.
    expect(page.findAll('.package__row').map((r) => r.text())).toEqual(['经济题库点击做题', '精讲班点击播放', '实操课查看课程'])
    expect(footer()).toEqual(['查看开通情况', '立即购买'])
  })

  // The last column holds the outcome's checks as functions, to be run after the tap has been
  // handled; the number before the reply is the tapped row.
  it.each([
    [
      'a bank the learner has is chosen and the answer tab shown',
      0,
      ok({ is_buy: 1, cid: 9, title: '一级建造师', cids: [9] }),
      () => {
        // Two sources are combined: id and title come from the tapped row, `cids` from the reply.
        // The subject is replaced too, by the reply's `cid` 9 and its title, so that it fits the
        // bank when the answer tab checks them.
        expect(JSON.parse(localStorage.getItem('tkCourseInfo') ?? '')).toEqual({ id: 1, title: '经济题库', cids: [9] })
        expect(JSON.parse(localStorage.getItem('defaultChooseCourseId') ?? '')).toBe(9)
        expect(JSON.parse(localStorage.getItem('defaultChooseCourseName') ?? '')).toBe('一级建造师')
        expect(navigator.switchTab).toHaveBeenCalledWith('/pages/member/mycourse')
      },
    ],
    ['a bank the learner lacks opens its detail', 0, ok({ is_buy: 0 }), () => expect(navigator.open).toHaveBeenCalledWith('/pagescourse/tikuCourseInfo?id=1')],
    [
      'a practical course the learner has is for the computer',
      2,
      ok({ is_buy: 1 }),
      () => {
        expect(toasts()).toEqual([['请前往电脑端体验该课程', 'warn']])
        expect(navigator.open).not.toHaveBeenCalled()
      },
    ],
    ['a practical course the learner lacks opens the bank detail', 2, ok({ is_buy: 0 }), () => expect(navigator.open).toHaveBeenCalledWith('/pagescourse/tikuCourseInfo?id=3')],
    [
      'a refusal warns and opens nothing',
      0,
      refused('x'),
      () => {
        expect(page.find('.pop-message').text()).toContain('请稍后重试')
        expect(navigator.open).not.toHaveBeenCalled()
        // After a refusal the stored bank must stay untouched, not just the page.
        expect(localStorage.getItem('tkCourseInfo')).toBeNull()
      },
    ],
  ])('%s', async (_, row, reply, check) => {
    replies({ course: ok(pack) })
    // The question is asked on the tap, so setting this before or after opening the page makes no
    // difference as long as it precedes the click.
    vi.mocked(api.isCourseOpen).mockResolvedValue(served(decodeCourseOpen, reply))
    await openPage(packageShow)
    await page.findAll('.package__row')[row].trigger('click')
    await flushPromises()
    // Sends the id of the tapped course together with its `cid` 9, not the package's own id 5.
    expect(api.isCourseOpen).toHaveBeenCalledWith({ id: pack.tikuList[row].id, cid: 9 })
    check()
  })

  it('a video course opens the video screen without asking', async () => {
    replies({ course: ok(pack) })
    await openPage(packageShow)
    await page.findAll('.package__row')[1].trigger('click')
    await flushPromises()
    // Videos open straight away; whether the learner owns the course is not asked here.
    expect(api.isCourseOpen).not.toHaveBeenCalled()
    expect(navigator.open).toHaveBeenCalledWith('/pagescourse/show?id=2')
  })

  // A reply of `undefined` stands for a rejected request. It leads to the same text as a refusal,
  // and the pop-up opens in all three cases.
  it.each([
    ['the states of the courses', ok([{ title: '经济题库', opend: 1 }, { title: '实操课', opend: 0 }]), ['经济题库（已开通）', '实操课（未开通）'], []],
    ['a refusal', refused('x'), ['暂无信息'], ['已开通']],
    ['no reply', undefined, ['暂无信息'], []],
  ])('the opening-state pop-up with %s', async (_, reply, shown, absent) => {
    replies({ course: ok(pack) })
    if (reply === undefined) vi.mocked(api.getTCopen).mockRejectedValue({ errMsg: 'timeout' })
    else vi.mocked(api.getTCopen).mockResolvedValue(served(decodeTCopen, reply))
    await openPage(packageShow)
    await button('查看开通情况').trigger('click')
    await flushPromises()
    expect(api.getTCopen).toHaveBeenCalledWith({ cid: '5' })
    const pop = page.find('[aria-label="开通情况"]')
    expect(pop.isVisible()).toBe(true)
    for (const t of shown) expect(pop.text()).toContain(t)
    for (const t of absent) expect(pop.text()).not.toContain(t)
  })

  it('the opening states are coloured by state', async () => {
    replies({ course: ok(pack) })
    // One course in each state, so both classes are present and each can be looked up on its own.
    vi.mocked(api.getTCopen).mockResolvedValue(served(decodeTCopen, ok([{ title: 'A', opend: 1 }, { title: 'B', opend: 0 }])))
    await openPage(packageShow)
    await button('查看开通情况').trigger('click')
    await flushPromises()
    expect(page.find('.states__on').text()).toBe('（已开通）')
    expect(page.find('.states__off').text()).toBe('（未开通）')
  })

  // Differs from the question-bank page in both cases: a record without codes still lists its
  // fields, with `暂无` for the empty ones, and a refusal shows neither contacts nor a text about
  // them.
  it.each([
    ['no record', refused('x'), [], ['暂无联系方式', '电话']],
    ['empty phone and QQ', ok({ wechat_qrcode: '', tel: '', qq: '' }), ['电话：暂无', 'QQ：暂无'], []],
  ])('the package consultation with %s', async (_, reply, shown, absent) => {
    replies({ course: ok(pack) })
    vi.mocked(api.getConsultInfo).mockResolvedValue(served(decodeConsultInfo, reply))
    await openPage(packageShow)
    await button('咨询购买').trigger('click')
    await flushPromises()
    const pop = page.find('[aria-label="咨询购买"]')
    for (const t of shown) expect(pop.text()).toContain(t)
    for (const t of absent) expect(pop.text()).not.toContain(t)
  })
})

describe('the practical-course page', () => {
  it('has one tab and no paper list', async () => {
    replies()
    // Mounts without the helper and runs the first load callback directly. Awaiting it lets an
    // asynchronous load handler finish before the flush and the checks.
    page = mountPage(shicaoCourseInfo, pinia)
    await hooks.load[0]({ id: '5' })
    await flushPromises()
    // With a single tab there is no list to enter, so the paper request has no trigger on this
    // page.
    expect(page.findAll('[role="tab"]').map((t) => t.text())).toEqual(['课程详情'])
    expect(api.getPaperListByType).not.toHaveBeenCalled()
  })
})
