/*
 * The answer components as assistive technology meets them: option groups named by their
 * question, choosing by Space and Enter, and the result said once, when it follows an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { nextTick } from 'vue'
import danxuan from '@/answering/widgets/danxuan.vue'
import duoxuan from '@/answering/widgets/duoxuan.vue'
import budingxiang from '@/answering/widgets/budingxiang.vue'
import { prepareOptions } from '@/answering/prepare'
import type { Timu } from '@/answering/types'

// Vitest hoists this call above the imports, so the components get the fake navigator even though
// their imports stand higher up. For the same reason the factory imports the fake itself: a name
// from a normal import is not ready yet when it runs.
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))

let pinia: Pinia
beforeEach(() => {
  localStorage.clear()
  // One Pinia serves both sides: it is made active here and passed to `mount` as a plugin, so test
  // and component share their stores.
  pinia = createPinia()
  setActivePinia(pinia)
})
afterEach(() => {
  // Runs after a failed test too; otherwise the next test would start with a stopped clock.
  vi.useRealTimers()
})

/**
 * `extra` is merged before `prepareOptions` runs, so an overridden `option` text is prepared like
 * the default one.
 */
const question = (extra: Partial<Timu> = {}): Timu =>
  prepareOptions({ number: '7', type: 1, title: '<p>题干</p>', option: '["甲","乙","丙"]', right_answer: 'A', parse: '', video: '', ...extra })

/**
 * `props` is spread last, so a test can replace `timu` or `answerMode`. The component is attached
 * to the document because `document.getElementById` finds only attached elements; each test that
 * attaches one must unmount it, or its ids stay behind for the next.
 */
function mountDanxuan(props: Record<string, unknown> = {}) {
  const submitted: unknown[] = []
  const wrapper = mount(danxuan, {
    props: { timu: question(), answerMode: 1, onSubmitAnswer: (p: string) => submitted.push(p), ...props },
    global: { plugins: [pinia] },
    attachTo: document.body,
  })
  return { wrapper, submitted }
}

const rows = (w: VueWrapper) => w.findAll('.option')
const said = (w: VueWrapper) => w.find('[role="status"]').text()

describe('option groups', () => {
  it('a single-choice list is a radio group named by the question text, each radio named by letter and text', () => {
    const { wrapper } = mountDanxuan()
    const group = wrapper.find('[role="radiogroup"]')
    // A missing label gives the empty id, which finds no element, so the next expectation fails
    // instead of this line throwing.
    const title = document.getElementById(group.attributes('aria-labelledby') ?? '')
    expect(title?.textContent).toBe('题干')
    expect(rows(wrapper).map((r) => [r.attributes('role'), r.text()])).toEqual([
      ['radio', 'A甲'],
      ['radio', 'B乙'],
      ['radio', 'C丙'],
    ])
    wrapper.unmount()
  })

  it('a multiple-choice list is a named group of checkboxes', () => {
    const wrapper = mount(duoxuan, { props: { timu: question({ type: 5, right_answer: 'AB' }) }, global: { plugins: [pinia] }, attachTo: document.body })
    const group = wrapper.find('[role="group"]')
    expect(document.getElementById(group.attributes('aria-labelledby') ?? '')?.textContent).toBe('题干')
    expect(rows(wrapper).every((r) => r.attributes('role') === 'checkbox')).toBe(true)
    wrapper.unmount()
  })

  it('each sub-question list is named by its own sub-question', () => {
    const timu = prepareOptions({ number: '9', type: 15, material: '材料', title: '["第一问","第二问"]', option: '[["甲","乙"],["丙","丁"]]', right_answer: '["A","B"]', parse: '[]' })
    const wrapper = mount(budingxiang, { props: { timu }, global: { plugins: [pinia] }, attachTo: document.body })
    // Ids must differ between the lists: `getElementById` returns the first match, so a shared id
    // would give 第一问 twice.
    const names = wrapper.findAll('[role="group"]').map((g) => document.getElementById(g.attributes('aria-labelledby') ?? '')?.textContent)
    expect(names).toEqual(['第一问', '第二问'])
    wrapper.unmount()
  })
})

describe('choosing from the keyboard', () => {
  // The last column lists the payloads expected after one key press; the empty list means that the
  // key chooses nothing.
  it.each([
    ['Space', ' ', ['B']],
    ['Enter', 'Enter', ['B']],
    ['an arrow key', 'ArrowDown', []],
  ])('%s on option B of a radio list', async (_, key, expected) => {
    const { wrapper, submitted } = mountDanxuan()
    await rows(wrapper)[1].trigger('keydown', { key })
    expect(submitted).toEqual(expected)
    if (expected.length > 0) expect(rows(wrapper)[1].attributes('aria-checked')).toBe('true')
    wrapper.unmount()
  })

  it('Space ticks and unticks a checkbox, keeping the other ticks', async () => {
    // Keys go to rows 0, 2 and 0 again, so the ticks run A, then A and C, then C alone.
    const wrapper = mount(duoxuan, { props: { timu: question({ type: 5, right_answer: 'AB' }), answerMode: 3 }, global: { plugins: [pinia] } })
    await rows(wrapper)[0].trigger('keydown', { key: ' ' })
    await rows(wrapper)[2].trigger('keydown', { key: ' ' })
    await rows(wrapper)[0].trigger('keydown', { key: ' ' })
    expect(rows(wrapper).map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'true'])
  })

  it('a locked list (analysis) takes no key and says it is disabled', async () => {
    const { wrapper, submitted } = mountDanxuan({ answerMode: 6 })
    await rows(wrapper)[1].trigger('keydown', { key: ' ' })
    expect(submitted).toEqual([])
    expect(rows(wrapper)[1].attributes('aria-disabled')).toBe('true')
    wrapper.unmount()
  })
})

describe('the result said once', () => {
  it('an answer whose result then shows is said: verdict, right answer, the learner’s answer', async () => {
    const { wrapper } = mountDanxuan()
    await rows(wrapper)[1].trigger('click')
    expect(said(wrapper)).toBe('')
    // The order matters: the answer comes first and the result turns on after it, which is what
    // makes the status text appear.
    await wrapper.setProps({ showResult: true })
    await flushPromises()
    expect(said(wrapper)).toBe('回答错误，正确答案：A，我的答案：B')
    wrapper.unmount()
  })

  it('a result shown without an answer here (moving to an answered question) is not said', async () => {
    const { wrapper } = mountDanxuan()
    await wrapper.setProps({ showResult: true })
    await nextTick()
    // Proves that the result block is on screen, so the empty status below means silence and not a
    // missing result.
    expect(wrapper.find('.result__verdict').exists()).toBe(true)
    expect(said(wrapper)).toBe('')
    wrapper.unmount()
  })

  it('a result already on show (recite) is said again on a new answer, then emptied', async () => {
    // Must come before mounting and clicking, so that any timer the component starts runs on the
    // fake clock.
    vi.useFakeTimers()
    const { wrapper } = mountDanxuan({ showResult: true })
    await rows(wrapper)[0].trigger('click')
    await nextTick()
    expect(said(wrapper)).toBe('回答正确，正确答案：A，我的答案：A')
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(said(wrapper)).toBe('')
    wrapper.unmount()
  })

  it('a result that shows long after the answer, or for another question, is not said', async () => {
    vi.useFakeTimers()
    const { wrapper } = mountDanxuan()
    await rows(wrapper)[1].trigger('click')
    // A result that comes 1500 ms after the answer no longer counts as following it.
    vi.advanceTimersByTime(1500)
    await wrapper.setProps({ showResult: true })
    await nextTick()
    expect(said(wrapper)).toBe('')

    // Second half: the result is hidden and B chosen again, so a fresh answer is pending.
    await wrapper.setProps({ showResult: false })
    await rows(wrapper)[1].trigger('click')
    // Question and result change in one update with no time passing, so only the new number 8 can
    // keep the status empty.
    await wrapper.setProps({ timu: question({ number: '8' }), showResult: true })
    await nextTick()
    expect(said(wrapper)).toBe('')
    wrapper.unmount()
  })
})
