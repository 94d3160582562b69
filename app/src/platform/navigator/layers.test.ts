/*
 * Checks which layer a press of the back key closes, and when the stack reports a change. The
 * table opens a list of layers, then presses back repeatedly with one page shown and compares what
 * closed with what was expected. The other tests cover a close callback that throws, a release
 * called twice, and the watcher's calls. The stack and its watcher are module state shared by all
 * the tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeTopLayer, hasLayer, openLayer, resetLayers, watchLayers } from './layers'

const A = { page: 'A' }
const B = { page: 'B' }

afterEach(() => resetLayers())

describe('the layer stack', () => {
  it.each<{
    name: string
    /** Layers in the order they opened; `closedByTap` ones were closed without the back key. */
    open: { name: string; owner?: object; closedByTap?: boolean }[]
    shown: object
    /** What each press of the back key closes (undefined: nothing, the page may go back). */
    presses: (string | undefined)[]
  }>([
    { name: 'nothing open', open: [], shown: A, presses: [undefined] },
    { name: 'one sheet', open: [{ name: 'sheet', owner: A }], shown: A, presses: ['sheet', undefined] },
    {
      name: 'the newest first',
      open: [
        { name: 'sheet', owner: A },
        { name: 'dialog', owner: A },
      ],
      shown: A,
      presses: ['dialog', 'sheet', undefined],
    },
    {
      name: 'a hidden page keeps its sheet',
      open: [
        { name: 'A sheet', owner: A },
        { name: 'B sheet', owner: B },
      ],
      shown: A,
      presses: ['A sheet', undefined],
    },
    {
      name: 'a layer of no page closes over any page',
      open: [
        { name: 'sheet', owner: A },
        { name: 'dialog' },
      ],
      shown: B,
      presses: ['dialog', undefined],
    },
    {
      name: 'a layer closed by a tap is gone',
      open: [
        { name: 'sheet', owner: A },
        { name: 'pop-up', owner: A, closedByTap: true },
      ],
      shown: A,
      presses: ['sheet', undefined],
    },
  ])('$name', ({ open, shown, presses }) => {
    const closed: string[] = []
    for (const layer of open) {
      const release = openLayer(() => closed.push(layer.name), layer.owner)
      // Releasing only takes the layer off the stack and does not run its close callback, so this
      // name never reaches `closed`.
      if (layer.closedByTap) release()
    }
    for (const expected of presses) {
      const before = closed.length
      expect(closeTopLayer(shown)).toBe(expected !== undefined)
      // Looks only at what this press added, so a press that closed two layers at once would fail.
      expect(closed.slice(before)).toEqual(expected === undefined ? [] : [expected])
    }
  })

  it('a layer whose closing fails still counts as closed and leaves the stack', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    openLayer(() => {
      throw new Error('gone')
    })
    expect(closeTopLayer(A)).toBe(true)
    expect(error).toHaveBeenCalled()
    // The layer was removed before its callback threw, so the second press finds nothing.
    expect(closeTopLayer(A)).toBe(false)
    error.mockRestore()
  })

  it('releasing twice removes only that layer', () => {
    const closed: string[] = []
    const release = openLayer(() => closed.push('one'))
    openLayer(() => closed.push('two'))
    release()
    // By now the layer's index is -1; without the early return, splice(-1, 1) would take 'two' off
    // the stack.
    release()
    expect(closeTopLayer(A)).toBe(true)
    expect(closed).toEqual(['two'])
  })

  it('tells its watcher of every layer that opens or closes, and answers what is open', () => {
    const changes = vi.fn()
    watchLayers(changes)
    const release = openLayer(() => undefined, A)
    openLayer(() => undefined, B)
    expect(changes).toHaveBeenCalledTimes(2)
    expect([hasLayer(A), hasLayer(B), hasLayer({})]).toEqual([true, true, false])
    release()
    release()
    // Two openings and one release make three; the repeated release reports nothing.
    expect(changes).toHaveBeenCalledTimes(3)
    expect(closeTopLayer(B)).toBe(true)
    expect(changes).toHaveBeenCalledTimes(4)
    expect(hasLayer(B)).toBe(false)
  })
})
