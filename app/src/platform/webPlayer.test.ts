/*
 * Exercises the script loader without a network. Appending to the document head is replaced by a
 * stub that collects the script elements, and each test then calls their load or error handler by
 * hand. The loader keeps its state in two places, a module variable holding the load under way and
 * a global constructor, so both are reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const GLOBAL = 'polyvPlayer'
const g = globalThis as Record<string, unknown>

let added: HTMLScriptElement[] = []

/**
 * The promise of a load under way lives in the module, so each test imports a new copy. With a
 * shared copy, a load left pending by one test would be handed to the next and no script would be
 * added.
 */
async function fresh() {
  vi.resetModules()
  return import('./webPlayer')
}

beforeEach(() => {
  added = []
  delete g[GLOBAL]
  // The script is never fetched here: we keep it and play its load events ourselves.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(el: T): T => {
    added.push(el as unknown as HTMLScriptElement)
    return el
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  delete g[GLOBAL]
})

function scriptDefinesPlayer(destroy = vi.fn()) {
  const made: unknown[] = []
  // A plain function because an arrow function cannot be called with new; the object it returns
  // becomes the result of new.
  g[GLOBAL] = function Player(this: unknown, o: unknown) {
    made.push(o)
    return { destroy }
  }
  return { made, destroy }
}

describe('web player script', () => {
  it('is loaded once from the address setting, however many pages ask', async () => {
    const { loadWebPlayer } = await fresh()
    const a = loadWebPlayer('https://player.example/p.js')
    const b = loadWebPlayer('https://player.example/p.js')
    expect(added).toHaveLength(1)
    expect(added[0].src).toBe('https://player.example/p.js')
    // The global has to exist before onload runs, since that handler looks it up and rejects when
    // it is absent.
    scriptDefinesPlayer()
    added[0].onload?.(new Event('load'))
    await expect(a).resolves.toBe(g[GLOBAL])
    await expect(b).resolves.toBe(g[GLOBAL])
    // By now the constructor is found at once, so this call returns before it reaches the script
    // code.
    await loadWebPlayer('https://player.example/p.js')
    expect(added).toHaveLength(1)
  })

  it('is not added when the player is already there', async () => {
    scriptDefinesPlayer()
    const { loadWebPlayer } = await fresh()
    await loadWebPlayer('https://player.example/p.js')
    expect(added).toHaveLength(0)
  })

  it.each([
    ['a load error', (s: HTMLScriptElement) => s.onerror?.(new Event('error'))],
    ['a script that defines no player', (s: HTMLScriptElement) => s.onload?.(new Event('load'))],
  ])('after %s a later page tries again', async (_name, settle) => {
    const { loadWebPlayer } = await fresh()
    const first = loadWebPlayer('https://player.example/p.js')
    // The load handler fails here as well, because no test global was defined. Either way the
    // stored promise is cleared, which lets the next call add a second script.
    settle(added[0])
    await expect(first).rejects.toThrow()
    // Nothing settles this second load in the test; the catch keeps a late timeout from surfacing
    // as an unhandled rejection.
    void loadWebPlayer('https://player.example/p.js').catch(() => undefined)
    expect(added).toHaveLength(2)
  })

  it('never loads a script from an address that is not http(s)', async () => {
    const { loadWebPlayer } = await fresh()
    await expect(loadWebPlayer('javascript:alert(1)')).rejects.toThrow(/refused/)
    expect(added).toHaveLength(0)
  })

  it('gives up when the script never arrives', async () => {
    // Fake timers must be in place before the load starts, or its timeout would be set on the real
    // clock.
    vi.useFakeTimers()
    try {
      const { loadWebPlayer } = await fresh()
      const p = loadWebPlayer('https://player.example/p.js', { timeoutMs: 1000 })
      vi.advanceTimersByTime(1001)
      await expect(p).rejects.toThrow(/timed out/)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a player that fails to go away does not break closing', async () => {
    const { destroyWebPlayer } = await fresh()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(() =>
      destroyWebPlayer({
        destroy: () => {
          throw new Error('x')
        },
      }),
    ).not.toThrow()
    expect(warn).toHaveBeenCalledWith('[webPlayer] destroy failed', expect.any(Error))
    warn.mockRestore()
  })
})
