/**
 * DOMPurify does not sanitise correctly under happy-dom (its authors support real browsers only),
 * so the sanitiser is checked in Chromium: the module is built as it ships and run in a page.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { chromium, type Browser, type Page } from 'playwright-core'
import { fixUploads } from '@/answering/text'
import { findChromium } from '../../../scripts/chromium'

const HOST = 'https://site.example'

/**
 * Bundles the sanitiser and its imports in memory as one script string. The project's Vite config
 * is switched off here, so the "@" alias has to be given again below.
 */
async function bundle(): Promise<string> {
  // happy-dom replaces the global URL, so paths are worked out with node:path.
  const here = dirname(fileURLToPath(import.meta.url))
  const src = join(here, '..')
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': src } },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(here, 'richtext.ts'), formats: ['iife'], name: 'RichTextUnderTest' },
    },
  })
  // Vite's build can return one result, an array of them or a watcher. Wrapping the single case
  // gives one loop for all, and the "output" check passes over a watcher.
  const outputs = Array.isArray(result) ? result : [result]
  for (const out of outputs) {
    if ('output' in out) {
      const chunk = out.output.find((o) => o.type === 'chunk')
      if (chunk && chunk.type === 'chunk') return chunk.code
    }
  }
  // Failing here stops the setup with a clear reason, before a page without the sanitiser is used.
  throw new Error('no bundle')
}

/**
 * Looked up while the file loads, because `describe.skipIf` needs the answer before any
 * `beforeAll` hook has run.
 */
const executablePath = findChromium()
let browser: Browser | undefined
let page: Page

// Without a browser this returns early and `page` stays unset, which is fine because only the
// skipped suite uses it. The 60-second limit covers both the bundling and the browser launch.
beforeAll(async () => {
  if (!executablePath) return
  const [code, launched] = await Promise.all([bundle(), chromium.launch({ executablePath })])
  browser = launched
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body><div id="out"></div></body></html>')
  // The IIFE build assigns its exports to the global `RichTextUnderTest`, which is how the page
  // functions below reach them.
  await page.addScriptTag({ content: code })
}, 60000)

afterAll(async () => {
  await browser?.close()
})

type RichWindow = Window & { RichTextUnderTest: { sanitizeRichText(html: unknown, host?: string | null): string }; __ran?: number }

/** Sanitised with "/Uploads" pointed at the site host, or (null) left as received. */
function sanitize(html: unknown, host: string | null = HOST): Promise<string> {
  // The function runs inside the page and cannot see this scope, so both values travel as its
  // argument. A null host arrives as null and does not trigger the default host.
  return page.evaluate(
    ([h, siteHost]) => (window as unknown as RichWindow).RichTextUnderTest.sanitizeRichText(h, siteHost),
    [html, host] as const,
  )
}

describe.skipIf(!executablePath)('rich text sanitising (in Chromium)', () => {
  it.each([
    ['a script', '<p>题干</p><script>window.__ran = 1</script>', /<script|__ran/],
    ['an event handler', '<img src="x" onerror="window.__ran = 1">题干', /onerror|__ran/],
    ['a javascript: link', '<a href="javascript:window.__ran=1">题干</a>', /javascript:/],
    ['an svg handler', '<svg><a onload="window.__ran=1"><text>题干</text></a></svg>', /onload/],
    ['an iframe', '<iframe src="https://evil.example"></iframe>题干', /iframe/],
    ['a style sheet', '<style>body{display:none}</style>题干', /<style/],
  ])('removes %s and keeps the text', async (_name, html, unsafe) => {
    // Checking the remaining text as well keeps a sanitiser that returns an empty string from
    // passing.
    const safe = await sanitize(html)
    expect(safe).not.toMatch(unsafe)
    expect(safe).toContain('题干')
  })

  it('shows a title carrying an onerror picture and a script as text, running nothing', async () => {
    const text = await page.evaluate(async (html) => {
      const w = window as unknown as RichWindow
      const out = document.getElementById('out') as HTMLElement
      // Scripts inserted through `innerHTML` do not run, so `__ran` alone would miss one that
      // survived; its source would show up in `textContent` instead. The `onerror` handler, by
      // contrast, would really fire.
      out.innerHTML = w.RichTextUnderTest.sanitizeRichText(html)
      // Give a broken picture time to fail and fire anything left on it.
      await new Promise((r) => setTimeout(r, 200))
      return { text: out.textContent, ran: w.__ran ?? null }
    }, '标题<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>')
    expect(text).toEqual({ text: '标题', ran: null })
  })

  it.each([
    ['a picture', '<img src="/Uploads/a.png">', `<img src="${HOST}/Uploads/a.png">`],
    ['a link', '<a href="/Uploads/f.pdf">f</a>', `href="${HOST}/Uploads/f.pdf"`],
    ['an inline background', '<p style="background: url(/Uploads/b.png)">x</p>', `url(${HOST}/Uploads/b.png)`],
  ])('makes %s under /Uploads load from the site host', async (_name, html, expected) => {
    // Only a fragment is compared, since the sanitiser's hook also adds `target` and `rel` to
    // links.
    expect(await sanitize(html)).toContain(expected)
  })

  it.each([
    ['a picture', '<img src="/Uploads/a.png">', 'src="/Uploads/a.png"'],
    ['an inline background', '<p style="background: url(/Uploads/b.png)">x</p>', 'url(/Uploads/b.png)'],
  ])('leaves %s under /Uploads as received when asked to', async (_name, html, expected) => {
    const safe = await sanitize(html, null)
    expect(safe).toContain(expected)
    expect(safe).not.toContain(HOST)
  })

  it('sanitises a text left as received all the same', async () => {
    const safe = await sanitize('<p>题干<img src="/Uploads/a.png" onerror="window.__ran=1"></p><script>window.__ran=2</script>', null)
    expect(safe).not.toMatch(/onerror|<script|__ran/)
    expect(safe).toContain('src="/Uploads/a.png"')
  })

  // The sanitiser caches results by host and text together. Keyed by text alone, the second call
  // would return the first call's relative address. The third call checks that the host result has
  // not replaced the as-received one.
  it('keeps the two choices apart for the same text', async () => {
    const html = '<img src="/Uploads/same.png">'
    expect(await sanitize(html, null)).toContain('src="/Uploads/same.png"')
    expect(await sanitize(html)).toContain(`src="${HOST}/Uploads/same.png"`)
    expect(await sanitize(html, null)).toContain('src="/Uploads/same.png"')
  })

  it('leaves addresses that already carry a host alone', async () => {
    expect(await sanitize('<img src="https://cdn.example/Uploads/a.png">')).toContain('src="https://cdn.example/Uploads/a.png"')
  })

  // Values other than strings and finite numbers count as empty text, so `['x']` gives "" and not
  // "x".
  it.each([null, {}, ['x']])('shows nothing for %j', async (html) => {
    expect(await sanitize(html)).toBe('')
  })
})

// These cases call `fixUploads` directly, so they run even where no Chromium is found.
describe('the /Uploads rewrite of texts', () => {
  it.each([
    ['a quoted address', `<img src='/Uploads/b.png'>`, `<img src='${HOST}/Uploads/b.png'>`],
    ['an address with a host', '<img src="http://h:8080/Uploads/a.png">', '<img src="http://h:8080/Uploads/a.png">'],
    ['a text that starts with it', '/Uploads/c.png', `${HOST}/Uploads/c.png`],
    ['a css address', 'url(/Uploads/d.png)', `url(${HOST}/Uploads/d.png)`],
  ])('%s', (_name, html, expected) => {
    expect(fixUploads(html, `${HOST}/`)).toBe(expected)
  })
})
