/*
 * Tests the article pages of daily practice and of the library, which behave alike, by running one
 * set of cases over both through `describe.each`. The table rows carry what differs: the page, the
 * API call, the course id, the detail address, the body field and the decoder. Each test queues
 * replies on the mocked call, opens the page and checks the request, the rows or article shown and
 * the loading indicator. List paging is driven through `bottom`, which runs the callbacks the page
 * registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'

// The fake is imported inside the factory because `vi.mock` runs ahead of the file's own imports.
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))
vi.mock('@/api', () => ({
  getDailyPracticeList: vi.fn(),
  getDailyPracticeDetail: vi.fn(),
  getWenkuList: vi.fn(),
  getWenkuDetail: vi.fn(),
}))
// The sanitiser needs a real browser (checked in Chromium); here the page's choice is what counts.
vi.mock('@/components/RichText.vue', () => ({
  default: defineComponent({
    props: { html: { type: null, default: '' }, uploads: { type: String, required: true } },
    // Puts both props into attributes, so a test can read which body and which `uploads` choice
    // the page handed over.
    setup: (props) => () => h('div', { class: 'rich-text-stub', 'data-html': String(props.html), 'data-uploads': props.uploads }),
  }),
}))

import * as api from '@/api'
import * as feedback from '@/platform/feedback'
import * as navigator from '@/platform/navigator'
import { hooks } from '@/test/fakes/navigator'
import { closePages, freshWorld, openPage } from '@/test/pages'
import dailypracticelist from './dailypracticelist.vue'
import dailypracticedetail from './dailypracticedetail.vue'
import beikaowwenkulist from './beikaowwenkulist.vue'
import beikaowenkudetail from './beikaowenkudetail.vue'
import { decodeDailyPracticeDetail, decodeDailyPracticeList, decodeWenkuDetail, decodeWenkuList } from '@/api/decoders'
import { served } from '@/test/replies'

const ok = (data: unknown) => ({ error_code: 0, data, msg: '' })
const refused = { error_code: 1, data: '失败', msg: '' }
/**
 * `n` rows with consecutive ids starting at `from`. They carry both date fields, so the same rows
 * serve both lists.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `第${from + i}篇`, addtime: '2025-05-01', updatetime: 1714521600 }))

/**
 * Waits for each callback in turn, then flushes, so the next page is in the document when this
 * returns.
 */
async function bottom(): Promise<void> {
  for (const cb of hooks.bottom) await cb()
  await flushPromises()
}

beforeEach(() => {
  freshWorld()
  // Stored as the number 12; the daily practice list takes its course from here, the library list
  // from `cid` in its address.
  localStorage.setItem('defaultChooseCourseId', JSON.stringify(12))
})
afterEach(closePages)

describe('the date of a row', () => {
  // One instant in three notations, all of which must give the same day.
  it.each([
    ['seconds written with ten digits', 1714521600],
    ['the same instant in milliseconds', 1714521600000],
    ['seconds as text', '1714521600'],
  ])('library: %s', (_name, updatetime) => {
    // The expected day is built with local getters, as a fixed text would fail in some time zones.
    // `getMonth` counts from 0, hence the + 1.
    const d = new Date(1714521600000)
    const expected = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    expect(decodeWenkuList([{ id: 1, title: 't', updatetime }])[0].date).toBe(expected)
  })

  // `addtime` is passed through as text without being parsed. Both the object without an id and
  // the plain text 'x' are dropped, and the good row survives.
  it('daily practice shows addtime as received, and rows without an id are left out', () => {
    expect(decodeDailyPracticeList([{ id: 1, title: 't', addtime: '5月1日' }, { title: 'no id' }, 'x'])).toEqual([{ id: 1, title: 't', date: '5月1日' }])
  })
})

// The expected course id is the number 12 in one row and the text '5' in the other; the comparison
// is strict about the type.
describe.each([
  ['daily practice', dailypracticelist as Component, api.getDailyPracticeList, {}, 12, '/pagesexam/dailypracticedetail?id=1', decodeDailyPracticeList],
  ['the library', beikaowwenkulist as Component, api.getWenkuList, { cid: '5' }, '5', '/pagesexam/beikaowenkudetail?id=1', decodeWenkuList],
] as const)('%s list', (_name, page, op, query, courseId, detailUrl, decode) => {
  let wrapper: VueWrapper

  it('asks page 1 with the indicator, then each bottom arrival the next page without it', async () => {
    vi.mocked(op).mockResolvedValueOnce(served(decode, ok(rows(1, 15)))).mockResolvedValueOnce(served(decode, ok(rows(16, 3))))
    wrapper = await openPage(page, query)
    expect(op).toHaveBeenLastCalledWith({ course_id: courseId, page: 1, pagesize: 15 })
    // Still one call after the second page as well: later pages load without the indicator.
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    await bottom()
    expect(op).toHaveBeenLastCalledWith({ course_id: courseId, page: 2, pagesize: 15 })
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.article-rows__row')).toHaveLength(18)
    // The second page brought 3 rows of a possible 15. A short page does not count as the end;
    // only an empty one brings the line.
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('an empty page shows the no-more line under the rows, and the next bottom arrival asks again', async () => {
    vi.mocked(op).mockResolvedValueOnce(served(decode, ok(rows(1, 2)))).mockResolvedValueOnce(served(decode, ok([]))).mockResolvedValueOnce(served(decode, ok([])))
    wrapper = await openPage(page, query)
    await bottom()
    expect(wrapper.findAll('.article-rows__row')).toHaveLength(2)
    expect(wrapper.text()).toContain('没有更多了')
    await bottom()
    // The counter goes on past the empty page 2, so rows added later could still be found.
    expect(op).toHaveBeenLastCalledWith({ course_id: courseId, page: 3, pagesize: 15 })
    expect(wrapper.findAll('.article-rows__row')).toHaveLength(2)
  })

  it.each([
    ['a refusal', () => Promise.resolve(refused)],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('%s of a later page empties the list, so the empty state shows', async (_n, fail) => {
    vi.mocked(op).mockResolvedValueOnce(served(decode, ok(rows(1, 15)))).mockImplementationOnce(fail)
    wrapper = await openPage(page, query)
    await bottom()
    expect(wrapper.findAll('.article-rows__row')).toHaveLength(0)
    expect(wrapper.text()).toContain('所谓伊人，在水一方')
    // The one call belongs to page 1. The failed later page showed no indicator, so it takes none
    // down.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a first page with no rows shows only the empty state', async () => {
    vi.mocked(op).mockResolvedValueOnce(served(decode, ok([])))
    wrapper = await openPage(page, query)
    // An exact match, so the no-more line must be absent when there are no rows above it.
    expect(wrapper.text()).toBe('所谓伊人，在水一方')
  })

  it('a tapped row opens its article', async () => {
    vi.mocked(op).mockResolvedValueOnce(served(decode, ok(rows(1, 1))))
    wrapper = await openPage(page, query)
    await wrapper.find('.article-rows__row').trigger('click')
    expect(navigator.open).toHaveBeenCalledWith(detailUrl)
  })
})

it('the daily practice list follows the subject chosen when it opens', async () => {
  vi.mocked(api.getDailyPracticeList).mockResolvedValue(served(decodeDailyPracticeList, ok([])))
  // Overrides the 12 from `beforeEach` before the page opens, so a course id fixed any earlier
  // would fail here.
  localStorage.setItem('defaultChooseCourseId', JSON.stringify(40))
  await openPage(dailypracticelist)
  expect(api.getDailyPracticeList).toHaveBeenCalledWith({ course_id: 40, page: 1, pagesize: 15 })
})

// The body arrives as `content` in one case and as `detail` in the other, and each page makes its
// own choice of how upload addresses are treated.
describe.each([
  ['daily practice', dailypracticedetail as Component, api.getDailyPracticeDetail, 'content', 'asReceived', decodeDailyPracticeDetail],
  ['library', beikaowenkudetail as Component, api.getWenkuDetail, 'detail', 'site', decodeWenkuDetail],
] as const)('%s article', (_name, page, op, bodyKey, uploads, decode) => {
  const body = '<p>正文<img src="/Uploads/a.png"></p>'

  it(`shows title, source and time, and the body with the "${uploads}" choice for its addresses`, async () => {
    vi.mocked(op).mockResolvedValueOnce(served(decode, ok({ title: '考点', source: '教研组', addtime: '2025-05-01 10:00:00', [bodyKey]: body })))
    const wrapper = await openPage(page, { id: '9' })
    expect(op).toHaveBeenCalledWith({ id: '9' })
    expect(wrapper.find('.article__title').text()).toBe('考点')
    expect(wrapper.find('.article__meta').text()).toContain('教研组')
    expect(wrapper.find('.article__meta').text()).toContain('2025-05-01 10:00:00')
    const rich = wrapper.find('.rich-text-stub')
    // The page hands the body on unchanged, image address included; dealing with that address is
    // left to the component through `uploads`.
    expect(rich.attributes('data-html')).toBe(body)
    expect(rich.attributes('data-uploads')).toBe(uploads)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  // The third case succeeds by its `error_code`, but its data is a text where an article is
  // expected. It must end like a failure, not as an article with blank fields.
  it.each([
    ['a refusal', () => Promise.resolve(refused)],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail timeout' })],
    ['data of the wrong type', () => Promise.resolve(served(decode, ok('wrong')))],
  ])('%s shows the empty state and takes the indicator down', async (_n, fail) => {
    vi.mocked(op).mockImplementationOnce(fail)
    const wrapper = await openPage(page, { id: '9' })
    expect(wrapper.text()).toBe('所谓伊人，在水一方')
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })
})
