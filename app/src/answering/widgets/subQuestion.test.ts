/*
 * Tests the two components for questions made of several sub-questions: one with options to tick,
 * one with text areas. A record is mounted, clicks or typing fill one answer list or text per
 * sub-question, and submitting writes the stored form to the exam store before the event goes out
 * with both forms. `mountWith` records payload and store at that moment. The suites then follow
 * the answer on into the done, right and wrong lists and into the result block, which reports on
 * each sub-question separately.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import budingxiang from '@/answering/widgets/budingxiang.vue'
import jianda from '@/answering/widgets/jianda.vue'
import { useExamStore } from '@/store'
import { settings } from '@/settings'
import { prepareOptions } from '@/answering/prepare'
import type { Timu } from '@/answering/types'

let pinia: Pinia
beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
})

function mountWith(component: typeof budingxiang | typeof jianda, props: Record<string, unknown>) {
  const store = useExamStore()
  const seen: { payload: unknown; done: unknown; answers: unknown; right: unknown; wrong: unknown }[] = []
  const wrapper = mount(component as typeof budingxiang, {
    props: {
      ...props,
      // Payload and answers are nested, so they are copied deeply through JSON; a shallow copy
      // would still share the inner lists. The JSON pass also turns an unset list entry into null,
      // which is why an untouched first sub-question can read as `[null, ['C']]`.
      onSubmitAnswer: (payload: unknown) =>
        seen.push({
          payload: JSON.parse(JSON.stringify(payload)),
          done: [...(store.doneTimu ?? [])],
          answers: JSON.parse(JSON.stringify(store.userAnswer)),
          right: [...(store.rightTimu ?? [])],
          wrong: [...(store.wrongTimu ?? [])],
        }),
    } as never,
    global: { plugins: [pinia] },
  })
  return { wrapper, store, seen }
}

describe('budingxiang', () => {
  // The lists are JSON texts, matched by index: the second title goes with b1 to b3 and with the
  // right answer C. The leading null leaves the first sub-question without a right answer.
  const indefinite = (extra: Partial<Timu> = {}) =>
    prepareOptions({
      number: '21',
      type: 15,
      material: '<p>案例材料</p>',
      title: '["第一小题","第二小题"]',
      option: '[["a1","a2"],["b1","b2","b3"]]',
      right_answer: '[null,["C"]]',
      parse: '["解析一","解析二"]',
      video: '',
      ...extra,
    })
  const groupRows = (w: VueWrapper, group: number) => w.findAll('.sub')[group].findAll('.option')
  const submit = (w: VueWrapper) => w.find('.answer__submit-button').trigger('click')

  it('shows the material, then each sub-question title with its own options', () => {
    const { wrapper } = mountWith(budingxiang, { timu: indefinite() })
    expect(wrapper.find('.answer__material').text()).toBe('案例材料')
    expect(wrapper.findAll('.sub__title').map((t) => t.text())).toEqual(['第一小题', '第二小题'])
    // Letters start again at A in every sub-question.
    expect(groupRows(wrapper, 1).map((r) => r.text())).toEqual(['Ab1', 'Bb2', 'Cb3'])
  })

  it('only the second sub-question ticked: one record with key 1, judged against a leading null', async () => {
    const { wrapper, seen } = mountWith(budingxiang, { timu: indefinite() })
    // Row 2 of sub-question 1 is its option C. The first sub-question is left alone, so it gets no
    // stored record, and against its null right answer that does not spoil the verdict.
    await groupRows(wrapper, 1)[2].trigger('click')
    await submit(wrapper)
    expect(seen).toEqual([
      {
        payload: { userAnswer: [null, ['C']], userAnswerTmp: [{ key: 1, subval: 'C' }] },
        done: ['21'],
        answers: { '21': [{ key: 1, subval: 'C' }] },
        right: ['21'],
        wrong: [],
      },
    ])
  })

  it('ticking then unticking leaves the sub-question touched: wrong and shown empty', async () => {
    // The first sub-question gets a real right answer here, so leaving it empty can be judged
    // wrong.
    const { wrapper, seen, store } = mountWith(budingxiang, { timu: indefinite({ right_answer: '[["A"],["C"]]' }), showResult: true })
    const first = groupRows(wrapper, 0)[0]
    await first.trigger('click')
    await first.trigger('click')
    await submit(wrapper)
    // Touched and emptied is kept apart from never touched: the first sub-question has an empty
    // list and a record with empty letters, while the second has no entry at all.
    expect(seen[0].payload).toEqual({ userAnswer: [[]], userAnswerTmp: [{ key: 0, subval: '' }] })
    // No letter is left anywhere, so the question does not count as done although it was submitted
    // and judged.
    expect(store.doneTimu).toEqual([])
    expect(store.wrongTimu).toEqual(['21'])
    const subs = wrapper.findAll('.result__sub')
    // The same difference shows in the result: the emptied one is wrong with an empty answer, the
    // untouched one is 未作答.
    expect(subs[0].find('.result__verdict').text()).toBe('第1题 回答错误')
    expect(subs[0].find('.result__mine').text()).toBe('')
    expect(subs[1].find('.result__verdict').text()).toBe('第2题 未作答')
    expect(subs[1].find('.result__mine').text()).toBe('未作答')
    expect(subs[1].find('.result__right').text()).toBe('C')
  })

  it('restores stored records and shows right letters joined with commas', () => {
    // One record for two sub-questions; AB has to be split into A and B both to be judged and to
    // be shown with a comma.
    useExamStore().setUserAnswer({ '21': [{ key: 0, subval: 'AB' }] })
    const { wrapper } = mountWith(budingxiang, { timu: indefinite({ right_answer: '[["A","B"],["C"]]' }), showResult: true })
    const first = wrapper.findAll('.result__sub')[0]
    expect(first.find('.result__verdict').text()).toBe('第1题 回答正确')
    expect(first.find('.result__right').text()).toBe('A,B')
    expect(first.find('.result__mine').text()).toBe('A,B')
    expect(first.find('.result__parse').text()).toContain('解析一')
  })

  it('sends every change at once in exam mode and has no 提交', async () => {
    const { wrapper, seen } = mountWith(budingxiang, { timu: indefinite(), answerMode: 3 })
    expect(wrapper.text()).not.toContain('提交')
    await groupRows(wrapper, 0)[1].trigger('click')
    await groupRows(wrapper, 1)[0].trigger('click')
    // Each payload holds the full answer so far: B for the first sub-question, then that record
    // again together with A for the second.
    expect(seen.map((s) => (s.payload as { userAnswerTmp: unknown }).userAnswerTmp)).toEqual([
      [{ key: 0, subval: 'B' }],
      [
        { key: 0, subval: 'B' },
        { key: 1, subval: 'A' },
      ],
    ])
  })

  it('takes title, right answer and analysis as they come when the title is a list', () => {
    // Real arrays instead of JSON texts; they must be used directly and not parsed.
    const timu = indefinite({ title: ['一', '二'], right_answer: [['B'], ['A']], parse: ['p1', 'p2'] })
    const { wrapper } = mountWith(budingxiang, { timu, showResult: true })
    expect(wrapper.findAll('.sub__title').map((t) => t.text())).toEqual(['一', '二'])
    expect(wrapper.findAll('.result__right').map((t) => t.text())).toEqual(['B', 'A'])
  })
})

describe('budingxiang with a case question (type 10)', () => {
  const caseQuestion = (option: string) =>
    prepareOptions({
      number: '31',
      type: 10,
      material: '<p>案例</p>',
      title: '["事件一","事件二"]',
      option,
      right_answer: '[["A"],["B","C"]]',
      parse: '["解析一","解析二"]',
      video: '',
    })
  const rows = (w: VueWrapper, group: number) => w.findAll('.sub')[group].findAll('.option')

  // The columns are the option text and the rows expected for each sub-question. In the flat form
  // both get the same three options.
  it.each([
    ['nested per sub-question', '[["a1","a2"],["b1","b2","b3"]]', ['Aa1', 'Ba2'], ['Ab1', 'Bb2', 'Cb3']],
    ['one flat list, shared by both', '["o1","o2","o3"]', ['Ao1', 'Bo2', 'Co3'], ['Ao1', 'Bo2', 'Co3']],
  ])('gives the second sub-question options to tick when they come %s', async (_n, option, first, second) => {
    const { wrapper, seen } = mountWith(budingxiang, { timu: caseQuestion(option), showResult: true })
    // Letter and text are read separately because a right row also holds the hidden name of its
    // mark.
    const shown = (group: number) => rows(wrapper, group).map((r) => r.find('.option__letter').text() + r.find('.option__text').text())
    expect(shown(0)).toEqual(first)
    expect(shown(1)).toEqual(second)
    // Each sub-question marks its own right options.
    const marked = (group: number) => rows(wrapper, group).flatMap((r, i) => (r.classes('option--right') ? [i] : []))
    expect([marked(0), marked(1)]).toEqual([[0], [1, 2]])
    // A in the first, B and C in the second. With the shared list the ticks still have to stay
    // apart, and they are stored as A under key 0 and BC under key 1.
    await rows(wrapper, 0)[0].trigger('click')
    await rows(wrapper, 1)[1].trigger('click')
    await rows(wrapper, 1)[2].trigger('click')
    await wrapper.find('.answer__submit-button').trigger('click')
    expect(seen[0]).toMatchObject({ answers: { '31': [{ key: 0, subval: 'A' }, { key: 1, subval: 'BC' }] }, right: ['31'], wrong: [] })
    expect(wrapper.findAll('.result__sub .result__verdict').map((v) => v.text())).toEqual(['第1题 回答正确', '第2题 回答正确'])
  })

  it('never marks a sub-question without options wrong', async () => {
    // Two titles but only one option list, so the second sub-question has nothing to tick. Its
    // right answer B and C could never be met, so the verdict rests on the first one alone.
    const { wrapper, seen } = mountWith(budingxiang, { timu: caseQuestion('[["a1","a2"]]'), showResult: true })
    expect(rows(wrapper, 1)).toHaveLength(0)
    await rows(wrapper, 0)[0].trigger('click')
    await wrapper.find('.answer__submit-button').trigger('click')
    expect(seen[0]).toMatchObject({ right: ['31'], wrong: [] })
    const second = wrapper.findAll('.result__sub')[1]
    // Only the number is shown, with no verdict and no line for the learner's answer, while the
    // right answer and the analysis still appear.
    expect(second.find('.result__verdict').text()).toBe('第2题')
    expect(second.find('.result__right').text()).toBe('B,C')
    expect(second.find('.result__mine').exists()).toBe(false)
    expect(second.find('.result__parse').text()).toContain('解析二')
  })

  it('leaves a case question without any options off the right and wrong lists', async () => {
    const { wrapper, store } = mountWith(budingxiang, { timu: caseQuestion(''), showResult: true })
    await wrapper.find('.answer__submit-button').trigger('click')
    // Accepts a list that was never written as well as an empty one; either way the question has
    // not been judged.
    expect(store.rightTimu ?? []).toEqual([])
    expect(store.wrongTimu ?? []).toEqual([])
    expect(wrapper.text()).not.toContain('回答错误')
    expect(wrapper.text()).not.toContain('未作答')
  })
})

describe('jianda', () => {
  // Not passed through `prepareOptions`, as there are no options to prepare. Two titles but one
  // analysis text, so the second sub-question has none.
  const written = (extra: Partial<Timu> = {}): Timu => ({
    number: '31',
    type: 13,
    material: '<p>材料<o:p></o:p><img src="/Uploads/a.png"></p>',
    title: '["<p>问一<o:p></o:p></p>","问二"]',
    parse: '["答案一"]',
    right_answer: '',
    video: '',
    ...extra,
  })

  it('shows material pictures from the site host and drops office paragraph tags', () => {
    const { wrapper } = mountWith(jianda, { timu: written() })
    // The picture path in the record has no host, so the component has to put the site host in
    // front of it.
    expect(wrapper.find('.answer__material img').attributes('src')).toBe(`${settings.siteHost}/Uploads/a.png`)
    expect(wrapper.html()).not.toContain('o:p')
    expect(wrapper.findAll('.sub__title').map((t) => t.text())).toEqual(['问一', '问二'])
  })

  it('gives each sub-question a text area of at most 500 characters with a counter', async () => {
    const { wrapper, store } = mountWith(jianda, { timu: written() })
    const areas = wrapper.findAll('textarea')
    expect(areas).toHaveLength(2)
    expect(areas[0].attributes('placeholder')).toBe('请输入您的答案')
    // 600 characters go in and 500 are kept: the limit must hold for the stored text, not only for
    // the counter.
    await areas[0].setValue('字'.repeat(600))
    await wrapper.find('.answer__submit-button').trigger('click')
    expect((store.userAnswer?.['31'] as string[])[0]).toHaveLength(500)
    expect(wrapper.findAll('.van-field__word-limit').map((c) => c.text())).toEqual(['500/500', '0/500'])
  })

  it('stores and sends an all-empty answer but keeps the question off the done list', async () => {
    const { wrapper, seen, store } = mountWith(jianda, { timu: written() })
    // 31 starts on the done list and has to leave it, because both texts are empty. Written
    // answers get no verdict, so the right list stays empty and the wrong list keeps only 5.
    store.setDoneTimu(['31'])
    store.setWrongTimu(['5'])
    await wrapper.find('.answer__submit-button').trigger('click')
    expect(seen).toEqual([
      { payload: { userAnswer: ['', ''], userAnswerTmp: ['', ''] }, done: [], answers: { '31': ['', ''] }, right: [], wrong: ['5'] },
    ])
  })

  it('sends every keystroke in exam mode and has no 提交', async () => {
    const { wrapper, seen } = mountWith(jianda, { timu: written(), answerMode: 3 })
    expect(wrapper.text()).not.toContain('提交')
    // `setValue` enters the whole text with one input event, hence one payload. The untouched
    // first text is sent as an empty text, so positions keep matching the sub-questions.
    await wrapper.findAll('textarea')[1].setValue('我的回答')
    expect(seen.map((s) => s.payload)).toEqual([{ userAnswer: ['', '我的回答'], userAnswerTmp: ['', '我的回答'] }])
    // One text that is not empty is enough to count the question as done.
    expect(seen[0].done).toEqual(['31'])
  })

  it('restores the stored texts and shows them in the result block', () => {
    // Only one text is stored for two sub-questions; the missing second one must read as 未作答.
    useExamStore().setUserAnswer({ '31': ['第一答'] })
    const { wrapper } = mountWith(jianda, { timu: written(), showResult: true })
    expect((wrapper.findAll('textarea')[0].element as HTMLTextAreaElement).value).toBe('第一答')
    const subs = wrapper.findAll('.result__sub')
    // Just the numbers: no right or wrong is claimed for written answers.
    expect(subs.map((s) => s.find('.result__verdict').text())).toEqual(['第1题', '第2题'])
    expect(subs.map((s) => s.find('.result__mine').text())).toEqual(['第一答', '未作答'])
    expect(subs[0].find('.result__parse').text()).toContain('答案一')
  })

  it('cannot be changed in analysis mode', async () => {
    const { wrapper, seen } = mountWith(jianda, { timu: written(), answerMode: 6 })
    expect(wrapper.text()).not.toContain('提交')
    expect(wrapper.findAll('textarea')[0].attributes('readonly')).toBeDefined()
    // `readonly` stops a person from typing but not a value set by script, so this also checks
    // that nothing is sent when an input event does arrive.
    await wrapper.findAll('textarea')[0].setValue('x')
    expect(seen).toEqual([])
  })
})
