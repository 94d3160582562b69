/*
 * Drives uploads and static files through in-process requests. An upload is posted as a hand-built
 * multipart body, then judged by the JSON reply, by fetching the returned path and by listing the
 * data folder. A new server and token are made before each test, and the refusal tests rely on
 * that server's upload folder starting empty. The built-app test starts a second server of its
 * own, because app mode is settled at start-up.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Canvas } from '../../../scripts/draw'
import { sniffImage } from './sniff.js'
import { signIn, testServer, type TestServer } from '../core/testing.js'

let s: TestServer
let token: string

beforeEach(async () => {
  s = await testServer()
  token = (await signIn(s.app)).token
})
afterEach(async () => {
  await s.close()
})

const PNG = new Canvas(4, 4, [255, 0, 0]).png()

/**
 * Puts a text field before the file, so the server has to pass over it to reach the picture. The
 * two empty strings at the end of the head make the blank line that must separate part headers
 * from content.
 */
function multipart(file: Buffer, opts: { field?: string; filename?: string; type?: string } = {}) {
  const boundary = '----quorin' + Math.random().toString(16).slice(2)
  const head = [
    `--${boundary}`,
    'Content-Disposition: form-data; name="user"',
    '',
    'test',
    `--${boundary}`,
    `Content-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'score.png'}"`,
    `Content-Type: ${opts.type ?? 'image/png'}`,
    '',
    '',
  ].join('\r\n')
  // Joined as buffers, since passing picture bytes through a string would corrupt them.
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

/**
 * A token of null sends no authorization header, while leaving it out uses the shared token. Null
 * is tested first because ?? would treat both alike.
 */
function upload(file: Buffer, opts: Parameters<typeof multipart>[1] & { token?: string | null } = {}) {
  const body = multipart(file, opts)
  const auth = opts.token === null ? {} : { authorization: opts.token ?? token }
  return s.app.inject({
    method: 'POST',
    url: '/Newapp/Service/upload',
    headers: { 'content-type': body.contentType, ...auth },
    payload: body.payload,
  })
}

/**
 * Walks the month folders too, and would also list a leftover .part file. The folder appears only
 * with the first upload, so a failed read counts as nothing stored.
 */
function storedFiles(): string[] {
  const root = join(s.dataDir, 'Uploads', 'upload')
  try {
    return readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => d.name)
  } catch {
    return []
  }
}

describe('picture upload', () => {
  it('stores a picture under a random name and serves it from /Uploads/', async () => {
    const res = await upload(PNG, { filename: '../../../etc/passwd.png' })
    const body = res.json()
    expect(body.error_code).toBe(0)
    // Six digits for year and month, then 16 random bytes as 32 hex digits; nothing of the sent
    // filename survives.
    expect(body.data).toMatch(/^\/Uploads\/upload\/\d{6}\/[0-9a-f]{32}\.png$/)
    const served = await s.app.inject({ method: 'GET', url: body.data })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // The same bytes sent twice get two paths, as the name does not depend on content.
    const second = (await upload(PNG)).json()
    expect(second.data).not.toBe(body.data)
  })

  it('takes the kind from the bytes, not from the name or the type sent', async () => {
    const jpeg = new Canvas(8, 8, [0, 0, 255]).jpeg()
    const body = (await upload(jpeg, { filename: 'photo.png', type: 'image/png' })).json()
    expect(body.data).toMatch(/\.jpg$/)
  })

  // The oversized case is 4 MiB plus the whole PNG, and size is checked before kind, so its valid
  // PNG start does not change the reason. The empty file gets past the size check and fails as too
  // short to recognise.
  it.each([
    ['a text file posing as a picture', Buffer.from('<svg onload="alert(1)"></svg>'), {}, '只能上传图片（png、jpg、gif、webp）'],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), { filename: 'a.html', type: 'text/html' }, '只能上传图片（png、jpg、gif、webp）'],
    ['an empty file', Buffer.alloc(0), {}, '只能上传图片（png、jpg、gif、webp）'],
    ['a picture over 4 MB', Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024)]), {}, '图片不能超过4M'],
    ['a file in another field', PNG, { field: 'picture' }, '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_case, file, opts, reason) => {
    const body = (await upload(file, opts)).json()
    expect(body).toMatchObject({ error_code: 1, data: reason })
    expect(storedFiles()).toEqual([])
  })

  it('accepts a picture of just under 4 MB', async () => {
    // Comes to 4194303 bytes, one under the cap. The zero padding does no harm because only the
    // first bytes decide the kind.
    const big = Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024 - PNG.length - 1)])
    expect((await upload(big)).json().error_code).toBe(0)
  })

  it('needs a signed-in learner', async () => {
    expect((await upload(PNG, { token: null })).json().error_code).toBe(401)
    expect(storedFiles()).toEqual([])
  })

  it('answers a request that is not multipart', async () => {
    // An object payload is sent as JSON, so the handler refuses it before looking for a file.
    const res = await s.app.inject({ method: 'POST', url: '/Newapp/Service/upload', headers: { authorization: token }, payload: {} })
    expect(res.json()).toMatchObject({ error_code: 1 })
  })
})

describe('site host files', () => {
  it.each([
    'basicprofile.png',
    'siecondarycons.png',
    'test_result_back.png',
    'test_result_huizhang.png',
    'banner1.png',
    'barrage_fill.png',
    'open.png',
    'mistitled_collection.png',
    'learning_report.png',
    'my_course.png',
    'my_cache.png',
    'contact_banner.jpg',
  ])('serves the fixed picture %s', async (name) => {
    const res = await s.app.inject({ method: 'GET', url: `/static-site/mobile/${name}` })
    expect(res.statusCode).toBe(200)
    // Compares the bytes with the extension, so a picture saved in the wrong format fails even
    // though it is served.
    expect(sniffImage(res.rawPayload)).toBe(name.endsWith('.jpg') ? 'jpg' : 'png')
  })

  // The /Uploads/ route looks in the data folder first and then in the site's own, so these need
  // no copy in a new data folder.
  it.each(['avatar/learner-1.png', 'avatar/learner-2.png', 'course/cover-1.png', 'qrcode/wechat-1.png', 'logo/website-logo.png'])(
    'serves the seeded picture /Uploads/%s',
    async (name) => {
      const res = await s.app.inject({ method: 'GET', url: `/Uploads/${name}` })
      expect(res.statusCode).toBe(200)
      expect(sniffImage(res.rawPayload)).toBe('png')
    },
  )

  it('serves the web player script, the sample videos and the help page', async () => {
    const player = await s.app.inject({ method: 'GET', url: '/static-site/player/player.js' })
    expect(player.headers['content-type']).toMatch(/javascript/)
    expect(player.body).toContain('window.polyvPlayer')
    // Asks for the first 100 bytes; players seek by such ranges, and 206 shows that the range was
    // honoured.
    const video = await s.app.inject({ method: 'GET', url: '/static-site/video/sample-1.mp4', headers: { range: 'bytes=0-99' } })
    expect(video.statusCode).toBe(206)
    expect(video.headers['content-type']).toBe('video/mp4')
    expect((await s.app.inject({ method: 'GET', url: '/static-site/help/index.html' })).body).toContain('使用帮助')
  })

  it.each(['/Uploads/../../package.json', '/Uploads/%2e%2e/%2e%2e/package.json', '/static-site/../src/app.ts'])(
    'does not leave its folders for %s',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url })
      // Only 200 is ruled out, since the refusal may carry different codes depending on where the
      // path is stopped.
      expect(res.statusCode).not.toBe(200)
    },
  )

  it('answers /healthz', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.statusCode).toBe(200)
  })
})

describe('the built app', () => {
  it('serves index.html for / and for page paths, and 404 envelopes for unknown operations', async () => {
    // index.html must be on disk before the server starts, because registration looks for it once
    // and chooses between serving the app and the build hint.
    const appDir = mkdtempSync(join(tmpdir(), 'quorin-app-'))
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quorin</title>')
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)')
    const withApp = await testServer({ appDir })
    try {
      // The last two match no file and reach index.html through the not-found handler, which drops
      // the query before deciding whether a path is a page.
      for (const url of ['/', '/pages/member/member', '/pagesexam/chapterdo?id=3']) {
        const res = await withApp.app.inject({ method: 'GET', url })
        expect(res.statusCode, url).toBe(200)
        expect(res.body, url).toContain('<title>Quorin</title>')
      }
      expect((await withApp.app.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log(1)')
      // A path ending in an extension is not a page, so a missing script gives 404 instead of HTML
      // that a browser would try to run.
      expect((await withApp.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
      const api = await withApp.app.inject({ method: 'GET', url: '/api/v1/nothing' })
      expect(api.statusCode).toBe(404)
      expect(api.json()).toMatchObject({ error_code: 404 })
    } finally {
      // afterEach closes only the shared server, so this one is closed here, before the folder it
      // serves is deleted.
      await withApp.close()
      rmSync(appDir, { recursive: true, force: true })
    }
  })

  it('tells how to build the app when it is missing', async () => {
    // The shared server has no built app, so a page path gets the HTML hint and not the JSON
    // envelope.
    const res = await s.app.inject({ method: 'GET', url: '/pages/index/index' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('npm run build')
  })
})
