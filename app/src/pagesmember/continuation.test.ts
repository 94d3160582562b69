/*
 * Covers the course continuation feature at two levels. The first three groups call its plain
 * functions directly: status texts, the reading of an upload reply and the form rules. The last
 * two mount the list page and the form page over fake navigation and feedback, queue API replies
 * and act as a user would with taps, scrolling, typing and file choice. Queued replies are used up
 * in call order, so they must match the order of the page's requests. Pages are closed after each
 * case because messages and dialogs are looked up in the shared document body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))
// The functions have no answer of their own: a call without a queued reply returns undefined, so
// each case sets what its page will ask for.
vi.mock('@/api', () => ({
  getContinueList: vi.fn(),
  removeContinue: vi.fn(),
  getContinueCourse: vi.fn(),
  addCourse: vi.fn(),
  uploadScoreFile: vi.fn(),
}))

import * as api from '@/api'
import * as feedback from '@/platform/feedback'
import * as navigator from '@/platform/navigator'
import { hooks } from '@/test/fakes/navigator'
import { closePages, freshWorld, longPressThenTap, mountPage, openPage } from '@/test/pages'
import coursecontinue from './coursecontinue.vue'
import addcontinue from './addcontinue.vue'
import { checkContinueForm, statusText, uploadOutcome, type ContinueForm } from '@/member/continuation'
import { served } from '@/test/replies'
import { decodeContinueCourse, decodeContinueList, decodeNothing, decodeText } from '@/api/decoders'

const ok = (data: unknown) => ({ error_code: 0, data, msg: '' })
const refused = (data: unknown) => ({ error_code: 1, data, msg: '' })

beforeEach(() => {
  freshWorld()
  // Has to be stored before a page opens: the form takes its account from username and its
  // nickname from nickname.
  localStorage.setItem('userInfo', JSON.stringify({ uid: 8, agentid: 1, token: 't', username: '13800000002', nickname: '学员乙' }))
})
afterEach(closePages)

describe('status texts', () => {
  // Status may come as a number or as digits in a string. Only 0 and 1 have texts of their own;
  // everything else here reads as a rejection. A reason belongs to status 2 alone, where a null
  // message becomes an empty string, while 3 and null drop the message they were given.
  it.each([
    [0, '', { text: '申请中', tone: 'grey' }],
    ['1', '', { text: '续课成功', tone: 'green' }],
    [2, '成绩截图不清晰', { text: '驳回', tone: 'red', reason: '成绩截图不清晰' }],
    ['2', null, { text: '驳回', tone: 'red', reason: '' }],
    [3, '不该显示', { text: '驳回', tone: 'red' }],
    [null, '不该显示', { text: '驳回', tone: 'red' }],
  ])('status %j reads %j', (status, msg, expected) => {
    expect(statusText(status, msg)).toEqual(expected)
  })
})

describe('the upload reply', () => {
  // A refusal has a message to show, with "上传失败" standing in when the server sent none. The kind
  // "failed" has no message: it covers a success without an address and replies that lack an
  // error_code, such as the 413 one.
  it.each([
    ['a stored address', ok('/Uploads/upload/a.png'), { kind: 'done', address: '/Uploads/upload/a.png' }],
    ['a refusal with its text', refused('只能上传图片（png、jpg、gif、webp）'), { kind: 'refused', message: '只能上传图片（png、jpg、gif、webp）' }],
    ['a refusal without text', refused(null), { kind: 'refused', message: '上传失败' }],
    ['a success without an address', ok(null), { kind: 'failed' }],
    ['an HTTP failure the client already reported', { statusCode: 413, data: '<html>' }, { kind: 'failed' }],
    ['no envelope at all', 'text', { kind: 'failed' }],
  ])('%s', (_n, reply, expected) => {
    expect(uploadOutcome(reply)).toEqual(expected)
  })
})

describe('the form rules', () => {
  // Valid in every field, so a row below needs to name only what it changes. The remark is empty
  // here already, which shows that it is optional.
  const full: ContinueForm = { tel: 't', name: 'n', course_id: [3], admission: 'A1', score_url: 'https://s.example', request_msg: '', score_file: '/Uploads/a.png' }
  it.each([
    ['a full form', {}, {}],
    ['no course', { course_id: [] }, { course_id: '请选择课程' }],
    ['no ticket number', { admission: '' }, { admission: '请输入准考证号' }],
    ['a ticket number of blanks', { admission: '  ' }, { admission: '请输入准考证号' }],
    ['no score address', { score_url: '' }, { score_url: '请输入成绩查询网址' }],
    ['no picture', { score_file: '' }, { score_file: '请上传成绩图片' }],
    ['no remark (not required)', { request_msg: '' }, {}],
    ['nothing at all', { course_id: [], admission: '', score_url: '', score_file: '' }, { course_id: '请选择课程', admission: '请输入准考证号', score_url: '请输入成绩查询网址', score_file: '请上传成绩图片' }],
  ])('%s', (_n, change, expected) => {
    // The change is spread last and so overrides the full form. The result holds a message per
    // broken field, and an empty object means the form may be sent.
    expect(checkContinueForm({ ...full, ...change })).toEqual(expected)
  })
})

describe('the application list', () => {
  // The default request_time is in seconds; a case overrides single fields through extra, which is
  // spread last.
  const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `课程${id}`, status: 0, operate_msg: '', request_time: 1714521600, operate_time: '', ...extra })

  async function openList(): Promise<VueWrapper> {
    const wrapper = mountPage(coursecontinue)
    // Mounting alone doesn't run the captured show callbacks, so they are run by hand. Awaiting
    // them one by one keeps their order.
    for (const cb of hooks.show) await cb()
    await flushPromises()
    return wrapper
  }

  it('shows each application with its times and status, a rejection with its reason', async () => {
    // Row 2 gives the request time of row 1 multiplied by 1000, so both must print the same text
    // although their units differ.
    vi.mocked(api.getContinueList).mockResolvedValueOnce(served(decodeContinueList, ok([row(1), row(2, { status: 2, operate_msg: '截图不清晰', request_time: 1714521600000 }), row(3, { status: 1 })])))
    const wrapper = await openList()
    expect(api.getContinueList).toHaveBeenCalledWith({ page: 1, pagesize: 15 })
    const items = wrapper.findAll('.application')
    expect(items.map((i) => i.find('.application__status').text())).toEqual(['申请中', '驳回', '续课成功'])
    // Seconds written with ten digits and the same instant in milliseconds read alike.
    const times = items.slice(0, 2).map((i) => i.findAll('.application__line')[1].text())
    // Only the shape is checked, because the printed hour may depend on the time zone of the
    // machine.
    expect(times[0]).toMatch(/^申请时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(times[1]).toBe(times[0])
    expect(items[1].find('.application__reason').text()).toBe('驳回理由：截图不清晰')
    expect(items[0].find('.application__reason').exists()).toBe(false)
  })

  it('coming back from the form shows the first page again, not a later one', async () => {
    // The three replies answer the first show, the scroll to the bottom and the second show, in
    // that order.
    vi.mocked(api.getContinueList).mockResolvedValueOnce(served(decodeContinueList, ok([row(1)]))).mockResolvedValueOnce(ok([row(2)])).mockResolvedValueOnce(ok([row(1)]))
    const wrapper = await openList()
    for (const cb of hooks.bottom) await cb()
    await flushPromises()
    // The scroll appends its page to the list, so both rows are visible before the page is shown
    // again.
    expect(wrapper.findAll('.application')).toHaveLength(2)
    for (const cb of hooks.show) await cb()
    await flushPromises()
    expect(api.getContinueList).toHaveBeenLastCalledWith({ page: 1, pagesize: 15 })
    // A single row means that the second show replaced the list. Appending would have left three,
    // and going on from the later page would have asked for a page other than 1.
    expect(wrapper.findAll('.application').map((i) => i.find('.application__line').text())).toEqual(['课程：课程1'])
  })

  it('a refused page empties the list; "添加申请" opens the form', async () => {
    vi.mocked(api.getContinueList).mockResolvedValueOnce(served(decodeContinueList, refused('失败')))
    const wrapper = await openList()
    expect(wrapper.text()).toContain('所谓伊人，在水一方')
    await wrapper.find('button').trigger('click')
    expect(navigator.open).toHaveBeenCalledWith('/pagesmember/addcontinue')
  })

  // A removal that worked loads the list a second time, hence 2 calls; a refused one leaves it as
  // it is, hence 1. In both cases the text is shown to the user.
  it.each([
    ['removed', ok(null), '删除成功', 2],
    ['refused', refused('该申请已处理'), '该申请已处理', 1],
  ])('a long press asks, then the application is %s', async (_n, reply, text, listCalls) => {
    // Set as a lasting reply, not a single one, because the removed case reads the list twice.
    vi.mocked(api.getContinueList).mockResolvedValue(served(decodeContinueList, ok([row(5)])))
    vi.mocked(api.removeContinue).mockResolvedValueOnce(served(decodeNothing, reply))
    const wrapper = await openList()
    await longPressThenTap(wrapper.find('.application'))
    expect(feedback.showModal).toHaveBeenCalledWith({ content: '确定要删除当前申请吗？' })
    expect(api.removeContinue).toHaveBeenCalledWith(5)
    // Searched in the whole body, since the message may be rendered outside the mounted wrapper.
    expect(document.body.textContent).toContain(text)
    expect(api.getContinueList).toHaveBeenCalledTimes(listCalls)
  })
})

describe('the application form', () => {
  let wrapper: VueWrapper
  const field = (placeholder: string) => wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  const fileInput = () => wrapper.find<HTMLInputElement>('input[type="file"]')
  const errors = () => wrapper.findAll('.van-field__error-message').map((e) => e.text())

  async function choose(input: DOMWrapper<HTMLInputElement>, file: File): Promise<void> {
    // A script can't fill a file input with a plain array, so the property is redefined on the
    // element itself. configurable allows the same input to be given another file later.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    await new Promise((r) => setTimeout(r, 20))
    // The uploader reads the file before its preview shows; a loaded machine reads it later. A
    // picture the page refuses shows none, so the wait ends after a while either way.
    await vi
      .waitFor(() => {
        if (!wrapper.find('.van-uploader__preview').exists()) throw new Error('no preview yet')
      }, { timeout: 500 })
      .catch(() => undefined)
    await flushPromises()
  }
  const picture = () => new File([new Uint8Array([137, 80, 78, 71])], 'score.png', { type: 'image/png' })

  async function fill(): Promise<void> {
    // find returns the first box, which is the course with id 3; this is where course_id [3] in
    // the sent form comes from. The picture is left out, so a case has to add it through choose.
    await wrapper.find('[role="checkbox"]').trigger('click')
    await field('请输入准考证号码').setValue('320106199001011234')
    await field('请输入成绩查询网址').setValue('https://score.example')
  }

  async function submit(): Promise<void> {
    await wrapper.find('form').trigger('submit')
    await flushPromises()
  }

  beforeEach(async () => {
    // Queued before the page opens, because the page asks for its courses while opening.
    vi.mocked(api.getContinueCourse).mockResolvedValueOnce(served(decodeContinueCourse, ok({ list: [{ id: 3, title: '经济题库' }, { id: 4, title: '管理题库' }] })))
    wrapper = await openPage(addcontinue)
  })

  it('fills account and nickname from the user record and offers the courses', () => {
    expect(field('请输入账号').element.value).toBe('13800000002')
    expect(field('请输入昵称').element.value).toBe('学员乙')
    expect(wrapper.findAll('[role="checkbox"]').map((c) => c.text())).toEqual(['经济题库', '管理题库'])
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('an empty form shows every rule at its field and sends nothing', async () => {
    await submit()
    // The messages come in the order of the fields on the page, and all of them appear at once
    // instead of stopping at the first.
    expect(errors()).toEqual(['请选择课程', '请输入准考证号', '请输入成绩查询网址', '请上传成绩图片'])
    expect(api.addCourse).not.toHaveBeenCalled()
  })

  it('an uploaded picture is sent with the form; success says so and resets the form', async () => {
    vi.mocked(api.uploadScoreFile).mockResolvedValueOnce(served(decodeText, ok('/Uploads/upload/s.png')))
    // The first submit is refused and the second succeeds, so one case shows both that input is
    // kept and that it is cleared.
    vi.mocked(api.addCourse).mockResolvedValueOnce(served(decodeNothing, refused('所选课程已有续课申请正在审核'))).mockResolvedValueOnce(ok(null))
    await fill()
    await choose(fileInput(), picture())
    // The widget reads the picture off the main thread: on a busy machine that takes a while.
    await vi.waitFor(() => expect(api.uploadScoreFile).toHaveBeenCalledTimes(1))
    await flushPromises()
    expect(wrapper.find('.van-uploader__preview').exists()).toBe(true)
    // The mask covers a picture that is uploading or has failed; its absence means the address has
    // arrived and the form can be sent.
    expect(wrapper.find('.van-uploader__mask').exists()).toBe(false)

    await submit()
    // tel and name come from the user record and score_file is the address from the upload reply,
    // not the chosen file name.
    expect(api.addCourse).toHaveBeenLastCalledWith({
      tel: '13800000002',
      name: '学员乙',
      course_id: [3],
      admission: '320106199001011234',
      score_url: 'https://score.example',
      request_msg: '',
      score_file: '/Uploads/upload/s.png',
    })
    // A refusal keeps everything typed.
    expect(document.body.textContent).toContain('所选课程已有续课申请正在审核')
    expect(document.querySelector('.pop-message--warn')).not.toBeNull()
    expect(field('请输入准考证号码').element.value).toBe('320106199001011234')

    // Nothing is typed again in between: the form kept after the refusal is complete enough to be
    // sent a second time.
    await submit()
    expect(document.body.textContent).toContain('提交成功')
    expect(document.querySelector('.pop-message--success')).not.toBeNull()
    expect(field('请输入准考证号码').element.value).toBe('')
    expect(field('请输入成绩查询网址').element.value).toBe('')
    // The reset clears what the user entered but keeps the account, so another application can
    // follow without reopening the page.
    expect(field('请输入账号').element.value).toBe('13800000002')
    expect(wrapper.findAll('[role="checkbox"][aria-checked="true"]')).toHaveLength(0)
    expect(wrapper.find('.van-uploader__preview').exists()).toBe(false)
  })

  it.each([
    ['refused by the server', () => Promise.resolve(refused('只能上传图片（png、jpg、gif、webp）')), '只能上传图片（png、jpg、gif、webp）'],
    ['no reply', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' }), '上传失败'],
  ])('an upload %s shows a toast, marks the picture failed and still asks for a picture', async (_n, reply, text) => {
    vi.mocked(api.uploadScoreFile).mockImplementationOnce(reply)
    await fill()
    await choose(fileInput(), picture())
    // The toast carries the server's text if there is one, while the mask on the picture reads
    // "上传失败" in both rows.
    expect(feedback.showToast).toHaveBeenCalledWith({ title: text, icon: 'error' })
    expect(wrapper.find('.van-uploader__mask-message').text()).toBe('上传失败')
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    await submit()
    // The failed picture is still on screen but counts as missing. The other fields were filled,
    // so this is the sole error.
    expect(errors()).toEqual(['请上传成绩图片'])
    expect(api.addCourse).not.toHaveBeenCalled()
  })

  // The second file has 4 × 1024 × 1024 + 1 = 4194305 bytes, one more than the limit, so a limit
  // that was off by more than this byte would let it through.
  it.each([
    ['a file that is no picture', new File(['%PDF'], 'score.pdf', { type: 'application/pdf' }), '只能上传图片'],
    ['a picture over 4M', new File([new Uint8Array(4 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' }), '图片最大尺寸为4M'],
  ])('%s is refused with a message before anything is sent', async (_n, file, text) => {
    await choose(fileInput(), file)
    expect(feedback.showToast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(api.uploadScoreFile).not.toHaveBeenCalled()
    expect(wrapper.find('.van-uploader__preview').exists()).toBe(false)
  })

  it('deleting the uploaded picture asks for a picture again', async () => {
    vi.mocked(api.uploadScoreFile).mockResolvedValueOnce(served(decodeText, ok('/Uploads/upload/s.png')))
    await fill()
    await choose(fileInput(), picture())
    await wrapper.find('.van-uploader__preview-delete').trigger('click')
    await flushPromises()
    // Deleting has to drop the stored address along with the preview; otherwise the submit below
    // would send a picture the user no longer sees.
    expect(wrapper.find('.van-uploader__preview').exists()).toBe(false)
    await submit()
    expect(errors()).toEqual(['请上传成绩图片'])
    expect(api.addCourse).not.toHaveBeenCalled()
  })
})
