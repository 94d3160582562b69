import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { rename, rm, writeFile } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import { dayStart } from '../core/day.js'
import { fail, ok } from '../core/reply.js'
import { handoutLinks } from './handoutLinks.js'
import { createUploadRepository } from './repository.js'
import { sniffImage } from './sniff.js'

/** The site host's own files: seeded pictures, the mobile image folder, videos, the web player. */
export const SITE_DIR = fileURLToPath(new URL('../../site/', import.meta.url))
export const UPLOAD_MAX_BYTES = 4 * 1024 * 1024
export const UPLOAD_PATH = '/Newapp/Service/upload'
/** Picture bytes one learner may store in a day. */
export const UPLOAD_DAILY_BYTES = 50 * 1024 * 1024
/** Learners' pictures go here, inside the data folder's Uploads. */
const UPLOAD_SUBDIR = 'upload'

function refuse(reason: string) {
  return fail(reason, 1, reason)
}

const TOO_LARGE = '图片不能超过4M'

function isTooLarge(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE'
}

export async function registerSite(app: FastifyInstance): Promise<void> {
  // Created by the first upload, so a server that never receives one leaves no folder behind.
  const uploadsDir = resolve(app.config.uploadsDir ?? join(app.config.dataDir, 'Uploads'))
  const appDir = resolve(app.config.appDir)
  const hasApp = existsSync(join(appDir, 'index.html'))
  const assetsDir = join(appDir, 'assets') + sep

  // The first registration decorates reply.sendFile; later ones must not decorate again.
  await app.register(fastifyStatic, {
    root: hasApp ? appDir : join(SITE_DIR, 'static-site'),
    prefix: '/',
    serve: hasApp,
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, path) {
      // Build assets carry a hash of their content in the name: a changed file is a new name.
      res.header('Cache-Control', path.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  // Handout files only on an address the course record signed (see handoutLinks); any other
  // request for one is answered as if there were no such file.
  const handouts = handoutLinks(app.config.codeSecret ?? '')
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/Uploads/')) return
    const path = request.url.split('?')[0]
    if (handouts.isHandout(path) && !handouts.check(request.url, app.config.now())) {
      await reply.code(404).send({ message: 'Not Found', error: 'Not Found', statusCode: 404 })
    }
  })
  await app.register(fastifyStatic, {
    root: [uploadsDir, join(SITE_DIR, 'Uploads')],
    prefix: '/Uploads/',
    decorateReply: false,
    index: false,
  })
  await app.register(fastifyStatic, {
    root: join(SITE_DIR, 'static-site'),
    prefix: '/static-site/',
    decorateReply: false,
    index: ['index.html'],
  })

  // Multipart parsing (and its per-request hooks) only where it is used, off the API's hot path.
  const uploads = createUploadRepository(app.db)
  await app.register(async (scope) => {
    // One byte over the cap is let in, so a picture over it is told apart from one just at it.
    await scope.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES + 1, files: 1, fields: 10, fieldSize: 1024 } })
    scope.post(UPLOAD_PATH, { config: { auth: true } }, async (request) => {
      if (!request.isMultipart()) return refuse('请选择要上传的图片')
      const userId = request.userId
      if (userId === undefined) return fail('登录已过期，请重新登录', 401)
      let buf: Buffer
      try {
        const part = await request.file()
        if (!part || part.fieldname !== 'file') return refuse('请选择要上传的图片')
        buf = await part.toBuffer()
        // The parser may cut a file at the limit without throwing: a cut file is one over it.
        if (part.file.truncated || buf.length > UPLOAD_MAX_BYTES) return refuse(TOO_LARGE)
      } catch (err) {
        if (isTooLarge(err)) return refuse(TOO_LARGE)
        // A body that ends before its closing boundary, or is otherwise malformed.
        request.log.info({ err }, 'upload body refused')
        return refuse('上传内容不完整，请重新上传')
      }
      const kind = sniffImage(buf)
      if (!kind) return refuse('只能上传图片（png、jpg、gif、webp）')
      const at = app.now()
      if ((await uploads.bytesSince(userId, dayStart(at))) + buf.length > UPLOAD_DAILY_BYTES) return refuse('今日上传已达上限，请明天再试')
      const month = new Date(at).toISOString().slice(0, 7).replace('-', '')
      const dir = join(uploadsDir, UPLOAD_SUBDIR, month)
      const name = `${randomBytes(16).toString('hex')}.${kind}`
      // Written under a temporary name and renamed when whole, so a failed write leaves no part behind.
      const part = join(dir, `.${name}.part`)
      try {
        mkdirSync(dir, { recursive: true })
        await writeFile(part, buf, { flag: 'wx' })
        await rename(part, join(dir, name))
      } catch (err) {
        await rm(part, { force: true })
        request.log.error({ err }, 'upload not stored')
        return refuse('上传失败，请稍后再试')
      }
      const path = `/Uploads/${UPLOAD_SUBDIR}/${month}/${name}`
      await uploads.add({ userId, path, bytes: buf.length, at })
      return ok(path, '上传成功')
    })
  })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith('/Uploads/') &&
      !path.startsWith('/static-site/') &&
      !/\.[a-z0-9]+$/i.test(path)
    if (isPage && hasApp) {
      reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir)
    } else if (isPage) {
      reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>The app is not built yet: run <code>npm run build</code>.</p>')
    } else {
      reply.code(404).send(fail('接口不存在', 404))
    }
  })
}
