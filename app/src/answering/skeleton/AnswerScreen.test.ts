/*
 * Mounts the answering skeleton with different screen options and checks what each one changes:
 * when a result shows, whether an answer is sent, which questions are prepared and what happens to
 * the store's lists. A test first puts the mode and the answers it needs into the exam store, then
 * mounts through screen(), which hands over the pinia made fresh before each test. The API module
 * is mocked, so a sent answer is seen as a call of submitAnswer. Work that the skeleton leaves
 * until after a frame has to be awaited before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Pinia } from 'pinia'

// Vitest lifts vi.mock calls above the imports, so the factories load their fakes with a dynamic
// import instead of using an imported name.
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))

vi.mock('@/api', () => ({
  submitAnswer: vi.fn(() => Promise.resolve({ error_code: 0 })),
  addProgress: vi.fn(() => Promise.resolve({ error_code: 0 })),
  handleCollect: vi.fn(),
}))

import * as api from '@/api'
import { useExamStore } from '@/store'
import type { Timu } from '@/answering/types'
import type { AnsweringOptions } from './useAnswering'
import { mountSkeleton } from '@/test/answering'
import { afterFrameWork, closePages, freshWorld } from '@/test/pages'
import { decodeQuestions } from '@/api/decoders'
import { served } from '@/test/replies'

/**
 * A function, so each mount gets new question objects and nothing written to them reaches the next
 * test. The right answer is A throughout, which makes a stored 'B' wrong and a stored 'A' right.
 */
const questions = (): Timu[] =>
  ['1', '2', '3', '4'].map((n) => ({ number: n, type: 1, title: `题目${n}`, option: '["甲","乙"]', right_answer: 'A', parse: '' }))

interface ScreenSetUp {
  /** Opens the paper as a continued one. */
  progress?: boolean
  /**
   * Left out, the footer keeps the style that comes from the display settings.
   */
  footerStyle?: Record<string, string>
}

// A screen built like the analysis screen: every result shown, a clock and a hand-in entry of its own.
function screen(options: AnsweringOptions, setUp: ScreenSetUp = {}) {
  // The pinia is read when screen() is called, so it may be called only inside a test, after
  // beforeEach has assigned it.
  return mountSkeleton(
    options,
    {
      paper: questions(),
      query: setUp.progress ? { id: '9', progress: '1' } : {},
      footerStyle: setUp.footerStyle,
      headerExtra: '00:10:00',
      footerExtra: '交卷',
    },
    pinia,
  )
}

let pinia: Pinia

beforeEach(() => {
  pinia = freshWorld()
})
afterEach(closePages)

describe('answering skeleton reused by another screen', () => {
  it('takes the screen’s own result rule, header and footer parts, and has no recite switch', async () => {
    const { wrapper, resultShown, openSettings } = screen({ resultRule: () => true })
    expect(wrapper.find('.extra-head').text()).toBe('00:10:00')
    expect(wrapper.findAll('.q-foot__entry').map((e) => e.text())).toEqual(['答题卡', '收藏', '纠错', '交卷'])
    expect(resultShown()).toBe(true)
    await openSettings()
    // The whole body is searched, so the check also covers a settings panel drawn outside the
    // wrapper.
    expect(document.body.textContent).toContain('字号设置：')
    expect(document.body.textContent).not.toContain('背题模式')
  })

  it('prepares only the questions on show when the screen asks for that', async () => {
    const { session, press, current } = screen({ prepare: 'current' })
    await flushPromises()
    // A question counts as prepared once its optionOpe is set.
    const shown = () => session().showTimu.map((t) => t.optionOpe !== undefined)
    // The neighbour comes into view once the first frame is drawn.
    expect(shown()).toEqual([true, false, false, false])
    await afterFrameWork()
    expect(shown()).toEqual([true, true, false, false])
    // Moving to question 2 makes question 3 the new neighbour, so it is prepared as well; question
    // 4 is still two steps away and stays untouched.
    await press('ArrowRight')
    expect(shown()).toEqual([true, true, true, false])
    expect(current().findAll('.van-radio')).toHaveLength(2)
  })
})

describe('screen options', () => {
  // The two booleans are separate outcomes: whether submitAnswer was called, and whether the
  // result is visible. The last row pairs mode 5 with a store in mode 1, so the answer is sent but
  // its result stays hidden.
  it.each([
    ['as usual, an answer in practice mode is sent and shows its result', {}, true, true],
    ['with answers ignored (analysis), an answer is neither sent nor shown', { ignoreAnswers: true }, false, false],
    ['with results hidden (timed exam), an answer is sent but shows no result', { hideResults: true }, true, false],
    ['with results on answer in another mode (wrong-question book), practice shows none', { resultOnAnswerMode: 5 }, true, false],
  ] as [string, AnsweringOptions, boolean, boolean][])('%s', async (_name, options, sent, shown) => {
    useExamStore().setAnswerMode(1)
    const { choose, resultShown } = screen(options)
    await choose(1)
    // Without this wait the rows that expect nothing sent or shown could pass merely because the
    // work had not run yet.
    await afterFrameWork()
    expect(vi.mocked(api.submitAnswer).mock.calls.length > 0).toBe(sent)
    expect(resultShown()).toBe(shown)
  })

  it.each([
    ['as usual, a continued paper opens on its last answer with the result', {}, true],
    ['with results hidden (timed exam), a continued paper opens on its last answer without it', { hideResults: true }, false],
  ])('%s', async (_name, options, shown) => {
    const exam = useExamStore()
    exam.setAnswerMode(1)
    // Questions 1 and 2 of four are answered, so a continued paper opens at 2/4 rather than at the
    // first question or the first open one.
    exam.setUserAnswer({ '1': 'B', '2': 'A' })
    exam.setDoneTimu(['1', '2'])
    const { position, resultShown, press } = screen(options, { progress: true })
    await flushPromises()
    expect(position()).toBe('2/4')
    expect(resultShown()).toBe(shown)
    // Back to question 1, answered earlier too: the result follows the same rule there, not just
    // on the question the paper opened on.
    await press('ArrowLeft')
    expect(resultShown()).toBe(shown)
  })

  it.each([
    ['in its own mode an answer shows the result', 5, true],
    ['in recite mode the result rule alone decides', 2, false],
  ] as const)('results on answer in the wrong-question mode: %s', async (_name, mode, shown) => {
    useExamStore().setAnswerMode(mode)
    // The rule returns false, so a visible result can only come from the answer itself. That
    // happens when the store's mode equals resultOnAnswerMode: 5 matches, 2 does not.
    const { choose, resultShown } = screen({ resultOnAnswerMode: 5, resultRule: () => false })
    expect(resultShown()).toBe(false)
    await choose(1)
    await afterFrameWork()
    expect(resultShown()).toBe(shown)
  })

  it('a list emptied on the server leaves no question and empties the lists; an empty paper changes nothing', async () => {
    const exam = useExamStore()
    exam.setRightTimu(['7'])
    exam.setDoneTimu(['7'])
    const { session, position } = screen({ storeLists: 'all' })
    // An empty paper is refused with null and the four questions already loaded stay, hence 1/4
    // below. Emptying the screen takes the explicit showNoQuestions call.
    expect(session().applyPaper([])).toBeNull()
    await flushPromises()
    expect(position()).toBe('1/4')
    session().showNoQuestions()
    await flushPromises()
    // The position still starts at 1 with a total of 0, and currentTimu is undefined, so code
    // reading the current question has to allow for none.
    expect(position()).toBe('1/0')
    expect(session().currentTimu).toBeUndefined()
    expect([exam.rightTimu, exam.wrongTimu, exam.doneTimu]).toEqual([[], [], []])
  })

  it.each([
    ['a list', { error_code: 0, data: [1] }, [1]],
    ['a refusal', { error_code: 1, data: [1] }, null],
    ['data that is no list', { error_code: 0, data: 'x' }, null],
    // The transport rejects with its failure record.
    ['no reply', { errMsg: 'request:fail timeout' }, null],
  ])('fetching questions: %s', async (_name, reply, want) => {
    const { session } = screen({})
    // A record with errMsg becomes a rejected promise, the others pass through the decoder. In
    // both cases fetchQuestions resolves, with null for a failure, so its callers need no catch
    // for these.
    const fetcher = () => ('errMsg' in reply ? Promise.reject(reply) : Promise.resolve(served(decodeQuestions, reply)))
    await expect(session().fetchQuestions(fetcher)).resolves.toEqual(want)
  })

  it('a footer style of the screen replaces the display settings’ one', () => {
    const plain = screen({})
    // Shows that the colour is absent by default, so finding it below proves that it came from
    // footerStyle.
    expect(plain.wrapper.find('.q-foot').attributes('style')).not.toContain('#717171')
    const own = screen({}, { footerStyle: { background: '#717171', color: '#ffffff' } })
    expect(own.wrapper.find('.q-foot').attributes('style')).toContain('background: #717171')
  })

  // Each expected triple is right, wrong, answered. With answers 1: B and 2: A, judging gives
  // right ['2'] and wrong ['1']. 'judged' leaves the answered list at 7 and 8, 'all' rebuilds it
  // as 1 and 2, and on a fresh paper 'all' ignores the stored answers and empties all three.
  it.each([
    ['left out, the store keeps its lists', undefined, false, [['7'], ['8'], ['7', '8']]],
    ['judged: right and wrong from the restored answers', 'judged', true, [['2'], ['1'], ['7', '8']]],
    ['all on a continued paper: the answered list rebuilt too', 'all', true, [['2'], ['1'], ['1', '2']]],
    ['all on a fresh paper: every list empty', 'all', false, [[], [], []]],
  ] as const)('store lists %s', (_name, storeLists, progress, lists) => {
    const exam = useExamStore()
    exam.setUserAnswer({ '1': 'B', '2': 'A' })
    exam.setRightTimu(['7'])
    exam.setWrongTimu(['8'])
    exam.setDoneTimu(['7', '8'])
    // The lists are read straight after mounting with no await, so they have to be settled during
    // the mount itself.
    screen({ storeLists }, { progress })
    expect([exam.rightTimu, exam.wrongTimu, exam.doneTimu]).toEqual(lists)
  })
})

describe('the right option on the answering screens', () => {
  // Indexes of the options on the current page that carry the right-answer class: [] means no
  // mark, [0] the first option.
  const marked = (s: ReturnType<typeof screen>) => s.current().findAll('.option').flatMap((o, i) => (o.classes('option--right') ? [i] : []))

  it.each<[string, number, AnsweringOptions, boolean]>([
    ['practice: marked once answered', 1, {}, true],
    ['recite: marked before any answer', 2, {}, false],
    ['analysis: marked on every question', 6, { resultRule: () => true, disableOptions: true, ignoreAnswers: true }, false],
  ])('%s', async (_name, mode, options, answerFirst) => {
    useExamStore().setAnswerMode(mode as 1 | 2 | 6)
    const s = screen(options)
    // As the recite switch does after a mode change.
    s.session().refreshResult()
    await flushPromises()
    if (answerFirst) {
      // In practice the right option must not be given away before the answer; the other two rows
      // skip this step and expect the mark at once.
      expect(marked(s)).toEqual([])
      await s.choose(1)
      await afterFrameWork()
    }
    // The right answer of every question here is A, the first option.
    expect(marked(s)).toEqual([0])
  })
})

describe('dark mode of the answering screens', () => {
  it.each([
    [1, true],
    [0, false],
  ] as const)('dark choice %d sets the dark tokens on the screen: %s', async (choice, dark) => {
    // Set before mounting, so the screen has to pick the choice up from the store as it opens.
    useExamStore().setDarkMode(choice)
    const s = screen({})
    await flushPromises()
    expect(s.wrapper.find('.q-answer').classes('q-answer--dark')).toBe(dark)
  })
})
