/*
 * Exercises the three builders behind the page hints: `pageFiles` on a hand-made bundle,
 * `hintScript` by running the text it returns, and `apiExpression` on its settings. The script
 * cases share one file list and one fetch stub. Each sets the stored user if it needs one, then
 * the hash, runs the script, and reads what that left in the head and in the stub's calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiExpression, EARLY_PAPER_GLOBAL, hintScript, pageFiles } from './pageHints'

/**
 * Defaults describe a plain shared chunk: `isEntry` marks start-up code, and `facade` is what ties
 * a chunk to a page.
 */
const chunk = (fileName: string, o: { isEntry?: boolean; facade?: string; imports?: string[]; css?: string[] } = {}) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: o.isEntry ?? false,
  facadeModuleId: o.facade ?? null,
  imports: o.imports ?? [],
  viteMetadata: { importedCss: new Set(o.css ?? []) },
})

describe('the files a page address asks for ahead', () => {
  it('are the page chunk and its static imports with their styles, less the start-up code', () => {
    // The entry reaches `index.js`, `index.css` and `vue.js`. The page reaches `vue.js` too, which
    // is therefore dropped, and `rich.js` only through `answering.js`, so imports of imports must
    // be followed.
    const bundle = {
      'assets/index.js': chunk('assets/index.js', { isEntry: true, imports: ['assets/vue.js'], css: ['assets/index.css'] }),
      'assets/vue.js': chunk('assets/vue.js'),
      'assets/chapterdo.js': chunk('assets/chapterdo.js', { facade: '/repo/app/src/pagesexam/chapterdo.vue', imports: ['assets/vue.js', 'assets/answering.js'] }),
      'assets/answering.js': chunk('assets/answering.js', { imports: ['assets/rich.js'], css: ['assets/answering.css'] }),
      'assets/rich.js': chunk('assets/rich.js'),
      'assets/other.js': chunk('assets/other.js', { facade: '/repo/app/src/pages/index/index.vue' }),
      'assets/logo.png': { type: 'asset' as const },
    }
    // A page with no chunk gets no key at all, not an empty list.
    expect(pageFiles(bundle, ['pagesexam/chapterdo', 'pagesexam/missing'])).toEqual({
      'pagesexam/chapterdo': ['assets/answering.css', 'assets/answering.js', 'assets/chapterdo.js', 'assets/rich.js'],
    })
  })
})

describe('the start-up hint script', () => {
  const files = { 'pagesexam/chapterdo': ['assets/chapterdo.js', 'assets/answering.css'] }
  // It must return a promise: the script calls `.catch` on the result, and a throw there would be
  // swallowed before the global is set.
  const fetchSpy = vi.fn(() => Promise.resolve(new Response('{}')))

  function run(hash: string): void {
    // The script reads `location.hash` as it runs, so the address has to be in place first.
    history.replaceState(null, '', `/${hash}`)
    // The script is what the page runs as it is parsed.
    new Function(hintScript(files, apiExpression({})))()
  }

  beforeEach(() => {
    document.head.innerHTML = ''
    localStorage.clear()
    vi.stubGlobal('fetch', fetchSpy)
    fetchSpy.mockClear()
    // The script writes to the real window, so a paper left by one case would still be there in
    // the next.
    delete (window as unknown as Record<string, unknown>)[EARLY_PAPER_GLOBAL]
  })
  afterEach(() => vi.unstubAllGlobals())

  it('on chapter practice asks for its files and, for a signed-in learner, its paper with the stored token', () => {
    localStorage.setItem('userInfo', JSON.stringify({ uid: 7, token: 'tok-1' }))
    run('#/pagesexam/chapterdo?id=12&cid=3&paper_name=%E7%AC%AC%E4%B8%80%E7%AB%A0')
    // `getAttribute` gives the href as written; the `href` property would give it resolved against
    // the page's address.
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as')])
    expect(links).toEqual([
      ['modulepreload', 'assets/chapterdo.js', null],
      ['preload', 'assets/answering.css', 'style'],
    ])
    expect(fetchSpy).toHaveBeenCalledWith(`${location.origin}/api/v1/paper/tms?id=12&cid=3`, { headers: { Authorization: 'tok-1' } })
    // Matched in part, because the record also holds the time and the pending reply.
    expect((window as unknown as Record<string, { id: string; cid: string }>)[EARLY_PAPER_GLOBAL]).toMatchObject({ id: '12', cid: '3' })
  })

  // In the last row the page is known, so its files are asked for, but without a stored token the
  // paper is not.
  it.each([
    ['another page', '#/pages/index/index', null],
    ['no page at all', '', null],
    ['chapter practice with nobody signed in', '#/pagesexam/chapterdo?id=12&cid=3', 'links only'],
  ])('on %s asks for no paper', (_, hash, expected) => {
    run(hash)
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(document.head.querySelectorAll('link').length > 0 ? 'links only' : null).toBe(expected)
  })

  it('asks the configured API host when the build names one', () => {
    // The host loses its trailing slash because the base brings its own. The quotes are part of
    // the result, which is pasted into the script as an expression.
    expect(apiExpression({ VITE_API_HOST: 'https://api.example.com/', VITE_API_BASE: '/v2/' })).toBe('"https://api.example.com/v2/"')
  })
})
