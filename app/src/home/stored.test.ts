/*
 * Checks how the stored user, subject and bank are read back when storage holds wrong types,
 * missing values or broken text. Each case writes to `localStorage` directly and then calls a
 * reader, so the readers are tested through the real storage module. Storage is emptied before
 * each test, because a leftover record would change the "nothing stored" cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isSignedIn, readAgentId, readBankId, readChoice, readUser } from './stored'

function store(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value))
}

beforeEach(() => localStorage.clear())

describe('the stored user', () => {
  // Only a non-empty text token signs in. The number 5 is dropped rather than turned into text,
  // and a bare string or null is no record at all.
  it.each([
    [{ token: 'x', uid: 1 }, true],
    [{ token: '' }, false],
    [{ token: 5 }, false],
    [{}, false],
    ['userInfo', false],
    [null, false],
  ])('a stored record %j signs in: %s', (v, want) => {
    store('userInfo', v)
    expect(isSignedIn(readUser())).toBe(want)
  })

  it('keeps the fields that read as their type and leaves the others out', () => {
    // The numeric username becomes text, but the numeric `refresh_token` is dropped, since tokens
    // are not converted. The record given as nickname is dropped too, and `extra` is never copied.
    store('userInfo', { uid: 4, agentid: '8', username: 13800000001, nickname: { x: 1 }, token: 't', refresh_token: 7, extra: 1 })
    expect(readUser()).toEqual({ uid: 4, agentid: '8', username: '13800000001', token: 't' })
  })

  // An id keeps the type it was stored with, so 8 and '8' stay distinct.
  it.each([
    ['a number', { agentid: 8 }, 8],
    ['a text', { agentid: '8' }, '8'],
    ['a record', { agentid: { id: 8 } }, ''],
    ['no user', undefined, ''],
  ])('the agent id stored as %s reads as %j', (_name, user, want) => {
    if (user) store('userInfo', user)
    expect(readAgentId()).toBe(want)
  })

  it('storage that is not JSON reads as nobody', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Written directly, because the `store` helper would turn the text into valid JSON.
    localStorage.setItem('userInfo', '{broken')
    expect(readUser()).toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[storage] "userInfo" holds a value that is not JSON; reading it as empty')
    warn.mockRestore()
  })
})

describe('the stored choice', () => {
  // Only the id decides whether a bank counts, and a blank one does not. A numeric title becomes
  // text, while `cids` passes through unchanged even when it is not a list.
  it.each([
    ['a bank with an id', { id: 5, title: '初级会计实务', cids: [7] }, { id: 5, title: '初级会计实务', cids: [7] }, 5],
    ['a bank with a title that is not text', { id: '5', title: 9, cids: '7' }, { id: '5', title: '9', cids: '7' }, '5'],
    ['a bank without an id', { title: '初级会计实务' }, undefined, ''],
    ['a bank with an empty id', { id: ' ' }, undefined, ''],
    ['no bank', undefined, undefined, ''],
  ])('%s', (_name, bank, want, id) => {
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
