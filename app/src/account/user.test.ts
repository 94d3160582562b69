/*
 * Covers how the stored user is read back from `localStorage`: whether it signs the learner in,
 * which fields survive, and what the agent id falls back to. Values are written as raw JSON, past
 * the module's own writers, so shapes that sign-in would not store can be tried.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isSignedIn, readAgentId, readUser } from './user'

function store(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value))
}

beforeEach(() => localStorage.clear())

describe('the stored user', () => {
  // A stored string or null is not a record, so `readUser` gives undefined and `isSignedIn` must
  // accept that.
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
    // A numeric `username` becomes text, but a numeric `refresh_token` is dropped, since tokens
    // must already be strings.
    store('userInfo', { uid: 4, agentid: '8', username: 13800000001, nickname: { x: 1 }, token: 't', refresh_token: 7, extra: 1 })
    expect(readUser()).toEqual({ uid: 4, agentid: '8', username: '13800000001', token: 't' })
  })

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
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    localStorage.setItem('userInfo', '{broken')
    expect(readUser()).toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[storage] "userInfo" holds a value that is not JSON; reading it as empty')
    warn.mockRestore()
  })
})
