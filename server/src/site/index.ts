import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import multipart from '@fastify/multipart'
import { fail, ok } from '../core/reply.js'
import { sniffImage } from './sniff.js'

/** The site host's own files: seeded pictures, the mobile image folder, videos, the web player. */
export const SITE_DIR = fileURLToPath(new URL('../../site/', import.meta.url))
export const UPLOAD_MAX_BYTES = 4 * 1024 * 1024
export const UPLOAD_PATH = '/Newapp/Service/upload'
/** Learners' pictures go here, inside the data folder's Uploads. */
const UPLOAD_SUBDIR = 'upload'

function refuse(reason: string) {
  return fail(reason, 1, reason)
}

function isTooLarge(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'code' in err && err.code === 'FST_REQ_FILE_TOO_LARGE'
}

export async function registerSite(app: FastifyInstance): Promise<void> {
  // Created by the first upload, so a server that never receives one leaves no folder behind.
  const uploadsDir = resolve(app.config.dataDir, 'Uploads')
  const appDir = resolve(app.config.appDir)
  const hasApp = existsSync(join(appDir, 'index.html'))

  // The first registration decorates reply.sendFile; later ones must not decorate again.
  await app.register(fastifyStatic, {
    root: hasApp ? appDir : join(SITE_DIR, 'static-site'),
    prefix: '/',
    serve: hasApp,
    wildcard: true,
    index: ['index.html'],
  })
  await app.register(fastifyStatic, {
    root: [uploadsDir, join(SITE_DIR, 'Uploads')],
    prefix: '/Uploads/',
    decorateReply: false,
    index: false,
    setHeaders(res) {
      res.header('X-Content-Type-Options', 'nosniff')
    },
  })
  await app.register(fastifyStatic, {
    root: join(SITE_DIR, 'static-site'),
    prefix: '/static-site/',
    decorateReply: false,
    index: ['index.html'],
    setHeaders(res) {
      res.header('X-Content-Type-Options', 'nosniff')
    },
  })

  // Multipart parsing (and its per-request hooks) only where it is used, off the API's hot path.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024 } })
    scope.post(UPLOAD_PATH, { config: { auth: true } }, async (request) => {
      if (!request.isMultipart()) return refuse('请选择要上传的图片')
      let buf: Buffer
      try {
        const part = await request.file()
        if (!part || part.fieldname !== 'file') return refuse('请选择要上传的图片')
        buf = await part.toBuffer()
      } catch (err) {
        if (isTooLarge(err)) return refuse('图片不能超过4M')
        throw err
      }
      const kind = sniffImage(buf)
      if (!kind) return refuse('只能上传图片（png、jpg、gif、webp）')
      const month = new Date(app.now()).toISOString().slice(0, 7).replace('-', '')
      const dir = join(uploadsDir, UPLOAD_SUBDIR, month)
      mkdirSync(dir, { recursive: true })
      const name = `${randomBytes(16).toString('hex')}.${kind}`
      await writeFile(join(dir, name), buf, { flag: 'wx' })
      return ok(`/Uploads/${UPLOAD_SUBDIR}/${month}/${name}`, '上传成功')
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
