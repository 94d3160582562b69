import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h } from 'vue'

vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))

vi.mock('@/api', () => ({
  submitAnswer: vi.fn(() => Promise.resolve({ error_code: 0 })),
  addProgress: vi.fn(() => Promise.resolve({ error_code: 0 })),
  handleCollect: vi.fn(),
}))

import * as api from '@/api'
import { useExamStore } from '@/store'
import type { Timu } from '@/answering/types'
import AnswerScreen from './AnswerScreen.vue'
import { useAnswering, type AnsweringOptions } from './useAnswering'
import { useDisplaySettings } from './useDisplaySettings'
import { afterFrameWork } from '@/test/pages'

const questions = (): Timu[] =>
  ['1', '2', '3', '4'].map((n) => ({ number: n, type: 1, title: `题目${n}`, option: '["甲","乙"]', right_answer: 'A', parse: '' }))

interface ScreenSetUp {
  /** Opens the paper as a continued one. */
  progress?: boolean
  footerStyle?: Record<string, string>
}

// A screen built like the analysis screen: every result shown, a clock and a hand-in entry of its own.
function screen(options: AnsweringOptions, setUp: ScreenSetUp = {}) {
  let session!: ReturnType<typeof useAnswering>
  const Host = defineComponent({
    setup() {
      session = useAnswering(options)
      const display = useDisplaySettings(useExamStore())
      if (setUp.progress) session.setQuery({ id: '9', progress: '1' })
      session.applyPaper(questions())
      return () =>
        h(AnswerScreen, { session, display, footerStyle: setUp.footerStyle }, {
          'header-extra': () => h('span', { class: 'clock' }, '00:10:00'),
          'footer-extra': () => h('button', { class: 'q-foot__entry' }, '交卷'),
        })
    },
  })
  const wrapper = mount(Host, { global: { plugins: [pinia] }, attachTo: document.body })
  return { wrapper, session: () => session }
}

let pinia: Pinia

beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  vi.clearAllMocks()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('answering skeleton reused by another screen', () => {
  it('takes the screen’s own result rule, header and footer parts, and has no recite switch', async () => {
    const { wrapper } = screen({ resultRule: () => true })
    expect(wrapper.find('.clock').text()).toBe('00:10:00')
    expect(wrapper.findAll('.q-foot__entry').map((e) => e.text())).toEqual(['答题卡', '收藏', '纠错', '交卷'])
    expect(wrapper.find('.q-pager__page--current').text()).toContain('正确答案')
    await wrapper.find('[aria-label="设置"]').trigger('click')
    expect(document.body.textContent).toContain('字号设置：')
    expect(document.body.textContent).not.toContain('背题模式')
    wrapper.unmount()
  })

  it('prepares only the questions on show when the screen asks for that', async () => {
    const { wrapper, session } = screen({ prepare: 'current' })
    await flushPromises()
    const shown = () => session().showTimu.map((t) => t.optionOpe !== undefined)
    // The neighbour comes into view once the first frame is drawn.
    expect(shown()).toEqual([true, false, false, false])
    await afterFrameWork()
    expect(shown()).toEqual([true, true, false, false])
    await wrapper.find('.q-pager').trigger('keydown', { key: 'ArrowRight' })
    expect(shown()).toEqual([true, true, true, false])
    expect(wrapper.find('.q-pager__page--current').findAll('.van-radio')).toHaveLength(2)
    wrapper.unmount()
  })
})

describe('screen options', () => {
  const current = (w: VueWrapper) => w.find('.q-pager__page--current')
  const resultShown = (w: VueWrapper) => current(w).text().includes('正确答案')

  it.each([
    ['as usual, an answer in practice mode is sent and shows its result', {}, true, true],
    ['with answers ignored (analysis), an answer is neither sent nor shown', { ignoreAnswers: true }, false, false],
    ['with results hidden (timed exam), an answer is sent but shows no result', { hideResults: true }, true, false],
  ])('%s', async (_name, options, sent, shown) => {
    useExamStore().setAnswerMode(1)
    const { wrapper } = screen(options)
    await current(wrapper).findAll('.van-radio')[1].trigger('click')
    await afterFrameWork()
    expect(vi.mocked(api.submitAnswer).mock.calls.length > 0).toBe(sent)
    expect(resultShown(wrapper)).toBe(shown)
    wrapper.unmount()
  })

  it.each([
    ['as usual, a continued paper opens on its last answer with the result', {}, true],
    ['with results hidden (timed exam), a continued paper opens on its last answer without it', { hideResults: true }, false],
  ])('%s', async (_name, options, shown) => {
    const exam = useExamStore()
    exam.setAnswerMode(1)
    exam.setUserAnswer({ '1': 'B', '2': 'A' })
    exam.setDoneTimu(['1', '2'])
    const { wrapper } = screen(options, { progress: true })
    await flushPromises()
    expect(wrapper.find('.q-head__position').text()).toBe('2/4')
    expect(resultShown(wrapper)).toBe(shown)
    await wrapper.find('.q-pager').trigger('keydown', { key: 'ArrowLeft' })
    expect(resultShown(wrapper)).toBe(shown)
    wrapper.unmount()
  })

  it('a footer style of the screen replaces the display settings’ one', () => {
    const plain = screen({})
    expect(plain.wrapper.find('.q-foot').attributes('style')).not.toContain('#717171')
    plain.wrapper.unmount()
    const own = screen({}, { footerStyle: { background: '#717171', color: '#ffffff' } })
    expect(own.wrapper.find('.q-foot').attributes('style')).toContain('background: #717171')
    own.wrapper.unmount()
  })
})
