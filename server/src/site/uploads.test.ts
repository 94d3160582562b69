import * as fsp from 'node:fs/promises'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { Canvas } from '../../../scripts/draw'
import { signIn, testServer, type TestServer } from '../core/testing.js'

vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>()
  return { ...real, writeFile: vi.fn(real.writeFile) }
})

const PNG = new Canvas(4, 4, [255, 0, 0]).png()
const MIB4 = 4 * 1024 * 1024
const BOUNDARY = 'quorinBoundary'

let s: TestServer
let token: string
let base: string

beforeAll(async () => {
  s = await testServer()
  token = (await signIn(s.app)).token
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  const address = s.app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(() => s.close())

/** Every file under the learners' upload folder, partial ones included. */
function stored(): string[] {
  try {
    return readdirSync(join(s.dataDir, 'Uploads', 'upload'), { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => d.name)
  } catch {
    return []
  }
}

const picture = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])

async function overSocket(file: Buffer): Promise<{ error_code: number; data: unknown }> {
  const form = new FormData()
  form.append('user', 'test')
  form.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'score.png')
  const res = await fetch(`${base}/Newapp/Service/upload`, { method: 'POST', body: form, headers: { authorization: token } })
  return (await res.json()) as { error_code: number; data: unknown }
}

function head(): Buffer {
  return Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
}

describe('picture sizes over a real connection', () => {
  it.each([
    ['one byte over 4 MiB', MIB4 + 1],
    ['100 bytes over 4 MiB', MIB4 + 100],
    ['a megabyte over 4 MiB', MIB4 + 1024 * 1024],
  ])('refuses a picture %s and stores nothing', async (_case, size) => {
    const before = stored().length
    expect(await overSocket(picture(size))).toMatchObject({ error_code: 1, data: '图片不能超过4M' })
    expect(stored()).toHaveLength(before)
  })

  it('takes a picture of exactly 4 MiB whole', async () => {
    const reply = await overSocket(picture(MIB4))
    expect(reply.error_code).toBe(0)
    const served = await fetch(`${base}${String(reply.data)}`)
    expect((await served.arrayBuffer()).byteLength).toBe(MIB4)
  })
})

describe('broken uploads', () => {
  it.each([
    ['a body that ends inside the file', () => Buffer.concat([head(), PNG])],
    ['a body that ends inside the part head', () => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-da`)],
  ])('refuses %s cleanly and stores nothing', async (_case, body) => {
    const before = stored().length
    const res = await s.app.inject({
      method: 'POST',
      url: '/Newapp/Service/upload',
      headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: body(),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ error_code: 1, data: '上传内容不完整，请重新上传' })
    expect(stored()).toHaveLength(before)
  })

  it('removes the part of a file whose write failed', async () => {
    const real = await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises')
    vi.mocked(fsp.writeFile).mockImplementationOnce(async (path, data) => {
      await real.writeFile(path, Buffer.from(data as Buffer).subarray(0, 10))
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })
    })
    const before = stored().length
    expect(await overSocket(PNG)).toMatchObject({ error_code: 1, data: '上传失败，请稍后再试' })
    expect(stored()).toHaveLength(before)
  })

  it('bounds the bytes one learner stores in a day', async () => {
    const other = await signIn(s.app, undefined, undefined)
    const userId = other.user.uid
    s.app.db.prepare("INSERT INTO uploads (user_id, path, bytes, created_at) VALUES (?, '/Uploads/x.png', ?, ?)").run(userId, 50 * 1024 * 1024 - 10, s.clock.now())
    expect(await overSocket(PNG)).toMatchObject({ error_code: 1, data: '今日上传已达上限，请明天再试' })
    s.app.db.prepare('UPDATE uploads SET created_at = created_at - 86400000 WHERE user_id = ?').run(userId)
    expect((await overSocket(PNG)).error_code).toBe(0)
  })
})
