/*
 * Writes raw values to localStorage and checks how readChoice and readBankId turn them into a
 * usable choice. A bank without a usable id reads as no bank, and its id as an empty text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readBankId, readChoice } from './stored'

function store(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value))
}

beforeEach(() => localStorage.clear())

describe('the stored choice', () => {
  // Each row gives the stored bank, the bank expected back and its id. Id '5' stays text while
  // title 9 becomes '9'; a blank id counts as absent.
  it.each([
    ['a bank with an id', { id: 5, title: '初级会计实务', cids: [7] }, { id: 5, title: '初级会计实务', cids: [7] }, 5],
    ['a bank with a title that is not text', { id: '5', title: 9, cids: '7' }, { id: '5', title: '9', cids: '7' }, '5'],
    ['a bank without an id', { title: '初级会计实务' }, undefined, ''],
    ['a bank with an empty id', { id: ' ' }, undefined, ''],
    ['no bank', undefined, undefined, ''],
  ])('%s', (_name, bank, want, id) => {
    // The last row leaves the key unset.
    if (bank !== undefined) store('tkCourseInfo', bank)
    expect(readChoice().bank).toEqual(want)
    expect(readBankId()).toBe(id)
  })

  it('reads the subject name as text and keeps the subject id as stored', () => {
    store('defaultChooseCourseId', 7)
    store('defaultChooseCourseName', 12)
    expect(readChoice()).toEqual({ subjectId: 7, subjectName: '12', bank: undefined })
  })
})
