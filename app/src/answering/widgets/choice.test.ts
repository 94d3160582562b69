/*
 * Clicks through the single-choice, multiple-choice and true/false components and checks what they
 * write to the exam store, what they raise and how the result is drawn. An answer runs from a
 * click into the store lists and only then out through `submitAnswer`; `mountWith` copies the
 * store at that moment, so the order can be tested as well as the outcome. In the other direction,
 * an answer put into the store before mounting is the one a component restores. The last two
 * suites run the same table of checks over all three components.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import danxuan from '@/answering/widgets/danxuan.vue'
import duoxuan from '@/answering/widgets/duoxuan.vue'
import panduan from '@/answering/widgets/panduan.vue'
import { useExamStore } from '@/store'
import { prepareOptions } from '@/answering/prepare'
import type { Timu } from '@/answering/types'

// Hoisted above the imports, so the components load the fake navigator; `moves`, imported below,
// gives the tests its recorded calls.
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
import { moves as navigator } from '@/test/fakes/navigator'

let pinia: Pinia
beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  // The spy lives in a module shared by the tests here, so a new Pinia does not reset it; without
  // this, a call from an earlier test could satisfy a later expectation.
  navigator.open.mockClear()
})

/**
 * Four options and the right answer A unless `extra` says otherwise; it is merged before the
 * options are prepared.
 */
const question = (extra: Partial<Timu> = {}): Timu =>
  prepareOptions({ number: '7', type: 1, title: '<p>题干</p>', option: '["甲","乙","丙","丁"]', right_answer: 'A', parse: '解析文字', video: '', ...extra })

type AnyComponent = typeof danxuan | typeof duoxuan | typeof panduan

/** Mounts with a record of what the store held at each `submitAnswer`. */
function mountWith(component: AnyComponent, props: Record<string, unknown>) {
  const seen: { payload: unknown; done: unknown; answers: unknown; right: unknown; wrong: unknown }[] = []
  const store = useExamStore()
  // The casts let one helper mount three components whose prop types differ; the price is that the
  // props given here are not type-checked.
  const wrapper = mount(component as typeof danxuan, {
    props: {
      ...props,
      // Copies the lists and the map, since the store goes on changing after the event and a kept
      // reference could show the final state instead. A shallow copy is enough because the answers
      // here are texts. The fallbacks cover lists that are still null before the first write.
      onSubmitAnswer: (payload: unknown) =>
        seen.push({
          payload,
          done: [...(store.doneTimu ?? [])],
          answers: { ...(store.userAnswer ?? {}) },
          right: [...(store.rightTimu ?? [])],
          wrong: [...(store.wrongTimu ?? [])],
        }),
    } as never,
    global: { plugins: [pinia] },
  })
  return { wrapper, store, seen }
}

const optionRows = (w: VueWrapper) => w.findAll('.option')
/**
 * Awaiting the trigger lets Vue render before the next click or expectation.
 */
async function choose(w: VueWrapper, index: number) {
  await optionRows(w)[index].trigger('click')
}

describe('danxuan', () => {
  it('choosing B and then the right answer A leaves the number on the right list only', async () => {
    const { wrapper, store, seen } = mountWith(danxuan, { timu: question() })
    // Number 3 belongs to another question and must survive. B puts 7 on the wrong list beside it;
    // A then moves 7 to the right list and leaves only 3 behind.
    store.setWrongTimu(['3'])
    await choose(wrapper, 1)
    await choose(wrapper, 0)
    expect(seen.map((s) => s.payload)).toEqual(['B', 'A'])
    expect(store.rightTimu).toEqual(['7'])
    expect(store.wrongTimu).toEqual(['3'])
    expect(store.doneTimu).toEqual(['7'])
    expect(store.userAnswer).toEqual({ '7': 'A' })
  })

  it('writes the store before it raises submitAnswer', async () => {
    const { wrapper, seen } = mountWith(danxuan, { timu: question() })
    await choose(wrapper, 2)
    // The snapshot taken inside the event already holds the answer and the verdict, so a listener
    // may read the store straight away.
    expect(seen).toEqual([{ payload: 'C', done: ['7'], answers: { '7': 'C' }, right: [], wrong: ['7'] }])
  })

  it('restores the stored answer whenever it is given a question', async () => {
    const store = useExamStore()
    store.setUserAnswer({ '8': 'D' })
    const { wrapper } = mountWith(danxuan, { timu: question() })
    expect(wrapper.findAll('.option--checked')).toHaveLength(0)
    // The component stays mounted and only its prop changes, so restoring on mount alone would not
    // pass.
    await wrapper.setProps({ timu: question({ number: '8' }) })
    expect(wrapper.find('.option--checked').text()).toContain('丁')
  })

  it('cannot choose options prepared as disabled', async () => {
    // The record is prepared twice; the second pass, with `disable`, gives the one that is
    // mounted. The lock therefore comes from the options, as no answer mode is passed.
    const timu = prepareOptions(question({ optionOpe: undefined }), { disable: true })
    const { wrapper, seen, store } = mountWith(danxuan, { timu })
    await choose(wrapper, 0)
    expect(seen).toEqual([])
    // Null, not an empty map: nothing was written at all.
    expect(store.userAnswer).toBeNull()
  })

  it.each([
    ['a right answer', 'A', '回答正确', 'A', 'rgb(130, 193, 47)'],
    ['a wrong answer', 'B', '回答错误', 'B', 'rgb(233, 52, 52)'],
  ])('shows the result block for %s', async (_name, stored, verdict, mine, colour) => {
    // Stored before mounting, so the result is drawn from the restored answer without a click.
    useExamStore().setUserAnswer({ '7': stored })
    const { wrapper } = mountWith(danxuan, { timu: question(), showResult: true })
    const verdictLine = wrapper.find('.result__verdict')
    expect(verdictLine.text()).toBe(verdict)
    expect(normaliseColour(verdictLine.attributes('style'))).toContain(colour)
    expect(wrapper.find('.result__right').text()).toBe('A')
    expect(wrapper.find('.result__mine').text()).toBe(mine)
    expect(wrapper.find('.result__parse').text()).toContain('解析文字')
  })

  it('says 未作答 when the question was not answered, and hides the block unless asked', async () => {
    const { wrapper } = mountWith(danxuan, { timu: question() })
    expect(wrapper.find('.result').exists()).toBe(false)
    await wrapper.setProps({ showResult: true })
    expect(wrapper.find('.result__verdict').text()).toBe('未作答')
    expect(wrapper.find('.result__mine').text()).toBe('未作答')
  })

  it('shows 视频解析 only when the question has a video, and opens the video analysis', async () => {
    const { wrapper } = mountWith(danxuan, { timu: question(), showResult: true })
    expect(wrapper.text()).not.toContain('视频解析')
    await wrapper.setProps({ timu: question({ video: 'v&1' }) })
    await wrapper.find('.result__video-button').trigger('click')
    // The `&` in the video id has to arrive as `%26`; left plain, it would end the `vid` parameter
    // after `v`.
    expect(navigator.open).toHaveBeenCalledWith('/pagesexam/videoParse?vid=v%261')
  })
})

describe('panduan', () => {
  it('offers 正确 and 错误 whatever the question options are', () => {
    // The record still carries the four default options, so the two rows must come from the
    // component itself.
    const { wrapper } = mountWith(panduan, { timu: question({ type: 8 }) })
    expect(optionRows(wrapper).map((r) => r.text())).toEqual(['A正确', 'B错误'])
  })

  it('records B as the false answer and judges it', async () => {
    const { wrapper, seen, store } = mountWith(panduan, { timu: question({ type: 8, right_answer: 'A' }), showResult: true })
    await choose(wrapper, 1)
    expect(seen.map((s) => s.payload)).toEqual(['B'])
    expect(store.wrongTimu).toEqual(['7'])
    // Here the result block shows the words of the two options, not the letters A and B that are
    // stored.
    expect(wrapper.find('.result__right').text()).toBe('正确')
    expect(wrapper.find('.result__mine').text()).toBe('错误')
  })

  it('cannot be changed in analysis mode', async () => {
    // The options are not prepared as disabled here, so the lock comes from `answerMode` alone.
    const { wrapper, seen } = mountWith(panduan, { timu: question({ type: 8 }), answerMode: 6 })
    await choose(wrapper, 0)
    expect(seen).toEqual([])
    expect(wrapper.findAll('.van-radio--disabled')).toHaveLength(2)
  })
})

describe('duoxuan', () => {
  // The right answer is a JSON text of a letter list here, while the stored answer is plain
  // letters such as AC.
  const multi = (extra: Partial<Timu> = {}) => question({ type: 5, right_answer: '["A","C"]', ...extra })

  // Modes 1, 2 and 5 wait for the button. Mode 3 sends each tick as it is made and mode 6 takes
  // none, so neither shows it.
  it.each([
    [1, true],
    [2, true],
    [5, true],
    [3, false],
    [6, false],
  ])('in answer mode %i shows 提交: %s', (answerMode, shown) => {
    const { wrapper } = mountWith(duoxuan, { timu: multi(), answerMode })
    expect(wrapper.text().includes('提交')).toBe(shown)
  })

  it('waits for 提交 in practice mode and stores the letters in option order', async () => {
    const { wrapper, seen } = mountWith(duoxuan, { timu: multi() })
    // C is ticked before A, yet AC is stored: letters follow the order of the options, not of the
    // clicks.
    await choose(wrapper, 2)
    await choose(wrapper, 0)
    expect(seen).toEqual([])
    await wrapper.find('.answer__submit-button').trigger('click')
    expect(seen).toEqual([{ payload: 'AC', done: ['7'], answers: { '7': 'AC' }, right: ['7'], wrong: [] }])
  })

  it('submitted with nothing ticked: stored empty, not done, and wrong', async () => {
    const { wrapper, store, seen } = mountWith(duoxuan, { timu: multi() })
    // 7 is put on the done list beforehand to show that an empty submission takes it off again,
    // while the unrelated 9 stays.
    store.setDoneTimu(['7', '9'])
    await wrapper.find('.answer__submit-button').trigger('click')
    expect(seen.map((s) => s.payload)).toEqual([''])
    expect(store.userAnswer).toEqual({ '7': '' })
    expect(store.doneTimu).toEqual(['9'])
    expect(store.wrongTimu).toEqual(['7'])
  })

  it('sends every tick at once in exam mode', async () => {
    const { wrapper, seen } = mountWith(duoxuan, { timu: multi(), answerMode: 3 })
    await choose(wrapper, 0)
    await choose(wrapper, 2)
    await choose(wrapper, 0)
    // The clicks on A, C and A again give A, then AC, then C: each payload is the whole current
    // answer, not the change, and unticking sends too.
    expect(seen.map((s) => s.payload)).toEqual(['A', 'AC', 'C'])
  })

  it('restores a stored text as single letters and shows the result with the right letters', () => {
    // AB against the right answer A and C: B is wrong and C is missing, so the verdict is wrong.
    useExamStore().setUserAnswer({ '7': 'AB' })
    const { wrapper } = mountWith(duoxuan, { timu: multi(), showResult: true })
    // Letter and text; the right row also carries the mark's hidden name.
    expect(wrapper.findAll('.option--checked').map((r) => r.find('.option__letter').text() + r.find('.option__text').text())).toEqual(['A甲', 'B乙'])
    expect(wrapper.find('.result__verdict').text()).toBe('回答错误')
    expect(wrapper.find('.result__right').text()).toBe('AC')
    expect(wrapper.find('.result__mine').text()).toBe('AB')
  })

  it('cannot be ticked in analysis mode', async () => {
    const { wrapper, seen, store } = mountWith(duoxuan, { timu: multi(), answerMode: 6 })
    await choose(wrapper, 0)
    expect(seen).toEqual([])
    expect(store.userAnswer).toBeNull()
  })
})

/** happy-dom keeps colours as written; the browser gives rgb(). Compare in rgb form. */
function normaliseColour(style: string | undefined): string {
  // Six-digit hex colours become rgb text and anything else stays as it is; a missing style counts
  // as empty text.
  return (style ?? '').replace(/#([0-9a-f]{6})/gi, (_m, hex: string) => {
    const n = parseInt(hex, 16)
    // For `#82c12f` the shifts and masks cut out 0x82, 0xc1 and 0x2f, giving `rgb(130, 193, 47)`.
    return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
  })
}

describe('the right option is marked once the result shows', () => {
  // Gives the indexes of the marked rows, so `[0, 3]` means that A and D carry the mark.
  const marked = (w: VueWrapper) => w.findAll('.option').flatMap((row, i) => (row.classes('option--right') ? [i] : []))

  it.each<[string, AnyComponent, Partial<Timu>, number[]]>([
    ['single choice', danxuan, { right_answer: 'C' }, [2]],
    ['multiple choice', duoxuan, { type: 5, right_answer: '["A","D"]' }, [0, 3]],
    ['true/false, false', panduan, { type: 8, right_answer: 'B' }, [1]],
  ])('%s', (_name, component, extra, rows) => {
    // The same question without its result comes first: the mark must depend on `showResult`, or
    // it would give the answer away. No answer is stored in these cases, so the mark does not need
    // one either.
    const hidden = mountWith(component, { timu: question(extra), showResult: false }).wrapper
    expect(marked(hidden)).toEqual([])
    const shown = mountWith(component, { timu: question(extra), showResult: true }).wrapper
    expect(marked(shown)).toEqual(rows)
    // A tick the eye sees and a name a screen reader reads, on the right rows only.
    expect(shown.findAll('.option__right svg')).toHaveLength(rows.length)
    expect(shown.findAll('.option__right-text').map((t) => t.text())).toEqual(rows.map(() => '正确答案'))
  })

  it('keeps the mark on a right option the learner ticked, and marks none for a wrong one', async () => {
    const { wrapper } = mountWith(danxuan, { timu: question({ right_answer: 'B' }), showResult: true })
    await choose(wrapper, 1)
    // Both classes must stand on the row together: ticking a right option must not replace its
    // mark.
    expect(optionRows(wrapper)[1].classes()).toEqual(expect.arrayContaining(['option--checked', 'option--right']))
    await choose(wrapper, 0)
    expect(optionRows(wrapper)[0].classes('option--right')).toBe(false)
  })
})

describe('the learner’s wrong pick is marked once the result shows', () => {
  const wrongRows = (w: VueWrapper) => w.findAll('.option').flatMap((row, i) => (row.classes('option--wrong') ? [i] : []))

  // After the question fields come the stored answer, the rows expected to be marked wrong, and
  // one row that must be marked right. With A and D right, AC marks only row 2 (C) as wrong. The
  // answer A alone marks none: the missed D in row 3 keeps its right mark and is not treated as a
  // wrong pick.
  it.each<[string, AnyComponent, Partial<Timu>, string, number[], number]>([
    ['single choice', danxuan, { right_answer: 'C' }, 'B', [1], 2],
    ['single choice, answered right', danxuan, { right_answer: 'B' }, 'B', [], 1],
    ['multiple choice, one letter wrong', duoxuan, { type: 5, right_answer: '["A","D"]' }, 'AC', [2], 0],
    ['multiple choice, one letter short', duoxuan, { type: 5, right_answer: '["A","D"]' }, 'A', [], 3],
    ['true/false', panduan, { type: 8, right_answer: 'B' }, 'A', [0], 1],
  ])('%s', (_name, component, extra, stored, wrong, rightRow) => {
    // Has to be stored before mounting. The numeric key 7 is the same property as the text "7"
    // used by the question.
    useExamStore().setUserAnswer({ 7: stored })
    const hidden = mountWith(component, { timu: question(extra), showResult: false }).wrapper
    expect(wrongRows(hidden)).toEqual([])
    // The marks must not depend on the mode, the locked mode 6 included. Each round mounts a new
    // component on the same store.
    for (const mode of [1, 2, 6]) {
      const shown = mountWith(component, { timu: question(extra), showResult: true, answerMode: mode }).wrapper
      expect(wrongRows(shown)).toEqual(wrong)
      // Red with a cross the eye sees and "错误" a screen reader reads, on the wrong pick only.
      expect(shown.findAll('.option__wrong svg')).toHaveLength(wrong.length)
      expect(shown.findAll('.option__wrong-text').map((t) => t.text())).toEqual(wrong.map(() => '错误'))
      for (const i of wrong) expect(shown.findAll('.option')[i].text()).toContain('错误')
      // The right option keeps its own mark, never the wrong one.
      expect(shown.findAll('.option')[rightRow].classes()).toContain('option--right')
      expect(shown.findAll('.option')[rightRow].classes('option--wrong')).toBe(false)
    }
  })

  it('a wrong pick made with the result on is marked at once, and loses the mark when changed to the right one', async () => {
    const { wrapper } = mountWith(danxuan, { timu: question({ right_answer: 'B' }), showResult: true })
    // A is wrong and is marked without any change of `showResult`; choosing B then has to clear
    // row 0 in the same way.
    await choose(wrapper, 0)
    expect(wrongRows(wrapper)).toEqual([0])
    await choose(wrapper, 1)
    expect(wrongRows(wrapper)).toEqual([])
  })
})

