import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h } from 'vue'

// Vant's CSS is not loadable under the test runner.
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/checkbox-group/style', () => ({}))
vi.mock('vant/es/checkbox/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/radio-group/style', () => ({}))
vi.mock('vant/es/radio/style', () => ({}))
vi.mock('vant/es/stepper/style', () => ({}))
vi.mock('vant/es/switch/style', () => ({}))

vi.mock('@/platform/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/navigator')>()
  return { ...real, onHide: () => undefined, onUnload: () => undefined }
})

vi.mock('@/api', () => ({
  submitAnswer: vi.fn(() => Promise.resolve({ error_code: 0 })),
  addProgress: vi.fn(() => Promise.resolve({ error_code: 0 })),
  handleCollect: vi.fn(),
}))

import { useExamStore } from '@/store'
import type { Timu } from '@/answering/types'
import AnswerScreen from './AnswerScreen.vue'
import { useAnswering, type AnsweringOptions } from './useAnswering'
import { useDisplaySettings } from './useDisplaySettings'

const questions = (): Timu[] =>
  ['1', '2', '3', '4'].map((n) => ({ number: n, type: 1, title: `题目${n}`, option: '["甲","乙"]', right_answer: 'A', parse: '' }))

// A screen built like the analysis screen: every result shown, a clock and a hand-in entry of its own.
function screen(options: AnsweringOptions) {
  let session!: ReturnType<typeof useAnswering>
  const Host = defineComponent({
    setup() {
      session = useAnswering(options)
      const display = useDisplaySettings(useExamStore())
      session.applyPaper(questions())
      return () =>
        h(AnswerScreen, { session, display }, {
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
  pinia = createPinia()
  setActivePinia(pinia)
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
    expect(shown()).toEqual([true, true, false, false])
    await wrapper.find('.q-pager').trigger('keydown', { key: 'ArrowRight' })
    expect(shown()).toEqual([true, true, true, false])
    expect(wrapper.find('.q-pager__page--current').findAll('.van-radio')).toHaveLength(2)
    wrapper.unmount()
  })
})
