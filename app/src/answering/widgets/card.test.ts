/*
 * Mounts the answer sheet and checks its grouping, the state and colour of its cells in each
 * answer mode, and the events it raises. `open` first writes the mode and the right, wrong and
 * done lists to the store, then mounts the sheet, which combines them with the question data from
 * its props. `cellStates` reads the result back as pairs of shown count and state. The last test
 * mounts the sheet directly, because it has to start closed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import card from '@/answering/widgets/card.vue'
import { useExamStore } from '@/store'
import type { AnswerMode } from '@/answering/modes'
import type { CardData, Timu } from '@/answering/types'

let pinia: Pinia
beforeEach(() => {
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
})

const q = (number: string, type: number): Timu => ({ number, type })
// Server order inside groups; keys out of order on purpose.
const data: CardData = { '8': [q('40', 8), q('41', 8)], '1': [q('10', 1), q('11', 1), q('12', 1), q('13', 1)] }

/**
 * The default applies only when `cardData` is left out; an explicit null reaches the component as
 * null.
 */
function open(answerMode: number, cardData: CardData | null = data) {
  const store = useExamStore()
  // Written past the action's type, so an unknown mode can reach the card too.
  store.$patch({ answerMode: answerMode as AnswerMode })
  // Gives each state a cell: 10 is right, 11 and 40 are wrong, 12 is only done, 13 and 41 are on
  // no list. Right and wrong numbers are on the done list as well, so the sheet has to rank the
  // lists.
  store.setRightTimu(['10'])
  store.setWrongTimu(['11', '40'])
  store.setDoneTimu(['10', '11', '12', '40'])
  return mount(card, { props: { show: true, data: cardData }, global: { plugins: [pinia] } })
}

/**
 * The state is the word after `card__cell--` in the class names; a cell without one gives
 * undefined rather than an error.
 */
const cellStates = (w: ReturnType<typeof open>) =>
  w.findAll('.card__cell').map((c) => [c.text(), (/card__cell--(\w+)/.exec(c.classes().join(' ')) ?? [])[1]])

describe('card', () => {
  it('groups by ascending type code under the type names, numbering from 1 in each group', () => {
    const w = open(1)
    expect(w.find('.card__heading').text()).toBe('答题卡')
    expect(w.findAll('.card__type').map((t) => t.text())).toEqual(['单选题', '判断题'])
    expect(w.findAll('.card__cell').map((c) => c.text())).toEqual(['1', '2', '3', '4', '1', '2'])
  })

  it.each([1, 2, 5, 6])('colours right, wrong, answered and open cells in mode %i', (mode) => {
    expect(cellStates(open(mode))).toEqual([
      ['1', 'right'],
      ['2', 'wrong'],
      ['3', 'done'],
      ['4', 'none'],
      ['1', 'wrong'],
      ['2', 'none'],
    ])
  })

  it('shows the cell colours of the states', () => {
    const styles = open(1).findAll('.card__cell').map((c) => c.attributes('style'))
    expect(styles[0]).toContain('#1ac29b')
    expect(styles[1]).toContain('#fe5e68')
    expect(styles[2]).toContain('#3472fb')
    expect(styles[3]).toMatch(/color: #666.*background: #fff.*#f0f0f0/)
  })

  it('shows no green or red in exam mode, only answered in blue', () => {
    // 10, 11 and 40 are still on the right and wrong lists here, so mode 3 has to ignore those
    // lists.
    const w = open(3)
    expect(cellStates(w)).toEqual([
      ['1', 'done'],
      ['2', 'done'],
      ['3', 'done'],
      ['4', 'none'],
      ['1', 'done'],
      ['2', 'none'],
    ])
    expect(w.html()).not.toMatch(/#1ac29b|#fe5e68/)
  })

  it('shows no grid in an unknown mode', () => {
    expect(open(4).findAll('.card__cell')).toHaveLength(0)
  })

  it('raises the tapped question number, not the shown count', async () => {
    const w = open(1)
    // Index 5 is the sixth cell: four of type 1, then the second of type 8. It shows 2 but stands
    // for number 41.
    await w.findAll('.card__cell')[5].trigger('click')
    expect(w.emitted('choseCard')).toEqual([['41']])
  })

  it.each([
    ['empty data', {}],
    ['no data', null],
  ])('shows only the heading for %s', (_name, cardData) => {
    const w = open(1, cardData)
    expect(w.find('.card__body').text()).toBe('答题卡')
  })

  it('shows answers given while it was closed when it opens again', async () => {
    const w = open(1)
    expect(cellStates(w)[3]).toEqual(['4', 'none'])
    await w.setProps({ show: false })
    // The lists change while the sheet is hidden. 13 lands on both the done and the wrong list,
    // and wrong wins.
    const store = useExamStore()
    store.setDoneTimu([...(store.doneTimu ?? []), '13'])
    store.setWrongTimu([...(store.wrongTimu ?? []), '13'])
    await w.setProps({ show: true })
    expect(cellStates(w)[3]).toEqual(['4', 'wrong'])
  })

  it('follows show and raises close with false when closed beside the sheet', async () => {
    const w = mount(card, { props: { show: false, data }, global: { plugins: [pinia] } })
    expect(w.find('.card__heading').exists()).toBe(false)
    await w.setProps({ show: true })
    expect(w.find('.card__heading').exists()).toBe(true)
    await w.find('.van-overlay').trigger('click')
    // The sheet only asks to close, with one argument, false; `show` stays with the parent.
    expect(w.emitted('close')).toEqual([[false]])
  })
})
