/*
 * Pins down how replies of unknown shape are read. The tables feed good and malformed values to
 * `isOk` and `replyCode`, and a further case covers the text, count, list and id readers. The last
 * case takes promises through `outcomeOf` and watches the console to see which failures are logged
 * as faults.
 */
import { describe, expect, it, vi } from 'vitest'
import { asCount, asList, asText, isId, isOk, outcomeOf, replyCode } from './replies'

describe('reading replies', () => {
  // `isOk` compares strictly with 0 and '0', so '' and null, which a loose number conversion would
  // turn into 0, are no success.
  it.each([
    [{ error_code: 0 }, true],
    [{ error_code: '0' }, true],
    [{ error_code: 1 }, false],
    [{ error_code: '' }, false],
    [{ error_code: null }, false],
    [{}, false],
    [[{ error_code: 0 }], false],
    ['{"error_code":0}', false],
    [undefined, false],
  ])('%j is a success: %s', (reply, ok) => {
    expect(isOk(reply)).toBe(ok)
  })

  it.each([
    [{ error_code: 1 }, 1],
    [{ error_code: '401' }, 401],
    [{ error_code: ' ' }, undefined],
    [{ error_code: 'x' }, undefined],
    [null, undefined],
  ])('the code of %j reads as %s', (reply, code) => {
    expect(replyCode(reply)).toBe(code)
  })

  it('reads wrong shapes as empty values, never throwing', () => {
    expect(asText(12)).toBe('12')
    expect(asText(Number.NaN)).toBe('')
    expect(asText({})).toBe('')
    expect(asCount('3')).toBe(3)
    expect(asCount(' ')).toBe(0)
    expect(asCount('x')).toBe(0)
    expect(asList([{ a: 1 }, null, 'x', [1]])).toEqual([{ a: 1 }])
    expect(asList({ 0: {} })).toEqual([])
    expect([isId(0), isId('7'), isId(''), isId(Number.NaN), isId(null)]).toEqual([true, true, false, false, false])
  })

  it('tells a reply, a redone sign-in and a failed call apart', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await outcomeOf(Promise.resolve({ error_code: 0 }))).toEqual({ kind: 'reply', reply: { error_code: 0 } })
    expect(await outcomeOf(Promise.resolve(undefined))).toEqual({ kind: 'signedOut' })
    expect(await outcomeOf(Promise.reject({ errMsg: 'request:fail timeout' }))).toEqual({ kind: 'failed' })
    // The plain failure record went to `console.debug`; only the `Error` below reaches
    // `console.error`.
    expect(console.error).not.toHaveBeenCalled()
    expect(await outcomeOf(Promise.reject(new Error('bug')))).toEqual({ kind: 'failed' })
    expect(console.error).toHaveBeenCalledTimes(1)
  })
})
