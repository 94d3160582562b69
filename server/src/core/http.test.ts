/*
 * Exercises the server's HTTP layer through injected requests: security headers, compression and
 * cache headers. One server, started in beforeAll on a temporary build folder, answers most cases
 * through get, and directives turns a policy header into a map so that single directives can be
 * compared. Two cases start a server of their own because they need a different page or the full
 * set of modules, and they close it in finally. Only the chooseCoding table calls the code
 * directly; the rest sees what the onSend hooks leave on a finished reply.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseCoding } from './http.js'
import { testServer, type TestServer } from './testing.js'

let s: TestServer
let appDir: string
/**
 * JSON.stringify leaves these characters unescaped, three UTF-8 bytes each: 4000 of them plus 15
 * ASCII characters make 12,015 bytes, well above the 1024 from which replies are compressed.
 */
const SCRIPT = `console.log(${JSON.stringify('求知'.repeat(2000))})`

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'quorin-app-'))
  mkdirSync(join(appDir, 'assets'))
  // The only script has a src, so it contributes no hash. An inline script here would break the
  // exact script-src comparison below.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quorin</title><script type="module" src="/assets/index-3f2a1b.js"></script>')
  writeFileSync(join(appDir, 'assets', 'index-3f2a1b.js'), SCRIPT)
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => undefined)')
  writeFileSync(join(appDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Quorin', icons: [] }))
  s = await testServer({ appDir, cspHosts: ['https://cdn.site.example'] })
  // The data folder is known only once the server exists, so the uploads are written after it
  // starts.
  const uploads = join(s.dataDir, 'Uploads', 'upload')
  mkdirSync(uploads, { recursive: true })
  writeFileSync(join(uploads, 'page.html'), '<!doctype html><script>alert(1)</script>')
  writeFileSync(join(uploads, 'drawing.svg'), '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>')
})
afterAll(async () => {
  await s.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Sends no Accept-Encoding unless a case passes one; the uncompressed case relies on that.
 */
const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })

/** The directives of a policy by name. */
function directives(policy: unknown): Map<string, string[]> {
  // "default-src 'none'; object-src 'none'" gives default-src → ['none'] with its quotes kept. A
  // missing header becomes the text "undefined", so lookups return undefined and the expectation
  // fails instead of throwing.
  return new Map(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )
}

describe('security headers', () => {
  it.each(['/', '/pages/index/index', '/assets/index-3f2a1b.js', '/api/v1/getAppVersion', '/static-site/help/index.html'])(
    '%s carries the app’s policy and the framing, referrer and sniffing headers',
    async (url) => {
      const res = await get(url)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
      const policy = directives(res.headers['content-security-policy'])
      // Compared whole, so one more script source fails the test. The picture and media lists
      // below also hold blob: and are only checked for containing the two hosts.
      expect(policy.get('script-src')).toEqual(["'self'"])
      expect(policy.get('frame-ancestors')).toEqual(["'self'"])
      expect(policy.get('object-src')).toEqual(["'none'"])
      // Pictures, media and the help frame from this server and the configured site host.
      for (const d of ['img-src', 'media-src', 'frame-src']) expect(policy.get(d)).toEqual(expect.arrayContaining(["'self'", 'https://cdn.site.example']))
    },
  )

  // Neither HTML nor SVG is among the showable types, so both lose their own type. The rewrite
  // applies only to statuses below 300, so an error reply would not pass as a download.
  it.each([
    ['a stored page', '/Uploads/upload/page.html'],
    ['a stored drawing', '/Uploads/upload/drawing.svg'],
  ])('sends %s as a download under a policy that runs nothing', async (_case, url) => {
    const res = await get(url)
    expect(res.headers['content-type']).toBe('application/octet-stream')
    expect(res.headers['content-disposition']).toBe('attachment')
    expect(directives(res.headers['content-security-policy']).get('default-src')).toEqual(["'none'"])
  })

  it('shows a stored picture as a picture, under the same policy', async () => {
    const res = await get('/Uploads/avatar/learner-1.png')
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['content-disposition']).toBeUndefined()
    expect(directives(res.headers['content-security-policy']).get('default-src')).toEqual(["'none'"])
  })
})

describe('the app page’s inline script', () => {
  it('is allowed by its hash alone: another inline script still does not run', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorin-app-'))
    // The hash covers the exact text between the tags; even a blank added around it in the page
    // would change the hash.
    const hint = 'document.title = "Quorin"'
    writeFileSync(join(dir, 'index.html'), `<!doctype html><meta charset="UTF-8"><script>${hint}</script><script type="module" src="./assets/index-1.js"></script>`)
    const server = await testServer({ appDir: dir })
    try {
      const scripts = directives((await server.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']).get('script-src')
      const hash = createHash('sha256').update(hint).digest('base64')
      // The full list shows that the second script, which has a src, adds no hash and that
      // 'unsafe-inline' is absent.
      expect(scripts).toEqual(["'self'", `'sha256-${hash}'`])
    } finally {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('compression', () => {
  // In the last case br is listed with q=0, which counts as refused, while gzip without a q counts
  // as 1 and is chosen.
  it.each([
    ['brotli', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', 'gzip', gunzipSync],
    ['brotli refused with q=0', 'br;q=0, gzip', 'gzip', gunzipSync],
  ])('packs a script with %s when asked', async (_case, accept, coding, unpack) => {
    const res = await get('/assets/index-3f2a1b.js', { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(coding)
    expect(res.headers.vary).toMatch(/Accept-Encoding/i)
    // A quarter of the script is about 3,003 bytes; its repeated text packs far below that.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4)
    expect(unpack(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('packs a large API reply', async () => {
    const kit = await testServer({ modules: (await import('../modules.js')).modules, start: Date.now() })
    try {
      const learner = await kit.learner()
      // Takes the paper with the most questions, so that the reply is large enough to be packed.
      const paper = kit.one<number>('SELECT paper_id FROM paper_questions GROUP BY paper_id ORDER BY COUNT(*) DESC LIMIT 1')
      const url = `/api/v1/paper/tms?id=${paper}`
      const plain = await kit.app.inject({ method: 'GET', url, headers: { authorization: learner.token } })
      // gzip is named first, yet br is expected: the server's preference decides, not the client's
      // order.
      const packed = await kit.app.inject({ method: 'GET', url, headers: { authorization: learner.token, 'accept-encoding': 'gzip, br' } })
      expect(packed.headers['content-encoding']).toBe('br')
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
      expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json())
    } finally {
      await kit.close()
    }
  })

  // The last three accept br, so there it is the reply or the range that rules packing out. A
  // range counts bytes of the stored file, and packing the part would no longer match those
  // offsets.
  it.each([
    ['a client that asks for none', '/assets/index-3f2a1b.js', {}],
    ['a small reply', '/healthz', { 'accept-encoding': 'br' }],
    ['a picture', '/Uploads/avatar/learner-1.png', { 'accept-encoding': 'br' }],
    ['a range of a video', '/static-site/video/sample-1.mp4', { 'accept-encoding': 'br', range: 'bytes=0-99' }],
  ])('leaves %s as it is', async (_case, url, headers) => {
    expect((await get(url, headers)).headers['content-encoding']).toBeUndefined()
  })

  // A q only says whether a coding is accepted; it does not rank them, so br would win even with
  // the lower q. With * both are accepted and br is tried first.
  it.each([
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['identity', undefined],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('chooses a coding for %j: %j', (accept, coding) => {
    expect(chooseCoding(accept)).toBe(coding)
  })
})

describe('caching', () => {
  // A hashed name may be kept for a year (31,536,000 seconds) without asking again, since changed
  // content gets another name. Under no-cache a stored copy must be revalidated before use, which
  // suits names that stay the same between builds.
  it.each([
    ['a hashed build asset', '/assets/index-3f2a1b.js', 'public, max-age=31536000, immutable'],
    ['the page at /', '/', 'no-cache'],
    ['the page at a page path', '/pages/index/index', 'no-cache'],
    // A new build must reach a phone that has the app installed: its worker and manifest are asked again each time.
    ['the service worker', '/sw.js', 'no-cache'],
    ['the web app manifest', '/manifest.webmanifest', 'no-cache'],
  ])('serves %s with %s', async (_case, url, cache) => {
    expect((await get(url)).headers['cache-control']).toBe(cache)
  })
})
