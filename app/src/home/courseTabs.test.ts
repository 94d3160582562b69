/*
 * Checks that sibling subjects become matching title and id lists plus a selected index, and that
 * fewer than two siblings give no tabs.
 */
import { describe, expect, it } from 'vitest'
import { buildTabs } from './courseTabs'

const siblings = [
  { id: 1, title: '一级建造师' },
  { id: 2, title: '二级建造师' },
  { id: 3, title: '造价工程师' },
]

describe('sibling subject tabs', () => {
  it('selects the stored subject even when it is stored as text', () => {
    expect(buildTabs(siblings, '2')).toEqual({
      tabs: ['一级建造师', '二级建造师', '造价工程师'],
      tabIds: [1, 2, 3],
      current: 1,
    })
  })

  // The lone sibling's numeric 2 is not used: `tabIds` keeps the id as passed in, '2'.
  it.each([
    ['only the subject itself', [{ id: 2, title: '二级建造师' }]],
    ['no siblings', []],
    ['data that is not a list', { id: 2 }],
    ['no data', undefined],
  ])('%s shows no tabs and keeps the subject', (_name, data) => {
    expect(buildTabs(data, '2')).toEqual({ tabs: [], tabIds: ['2'], current: -1 })
  })
})
