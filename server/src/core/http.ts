/**
 * What every reply and connection of the server shares: time-outs and a per-address connection
 * cap, the security headers, and compression of text replies.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { Readable } from 'node:stream'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, createBrotliCompress, createGzip, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export interface ConnectionLimits {
  /** An open connection with nothing sent either way for this long is closed. */
  idleTimeoutS: number
  /** The request head must be in within this. */
  headersTimeoutS: number
  /** The whole request (an upload included) must be in within this. */
  requestTimeoutS: number
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutS: number
  /** Open connections of one client address; past it new ones are closed at once. */
  maxConnectionsPerAddress: number
  /** Open connections of the whole server, kept below the process's file limit. */
  maxConnections: number
}

/** Files the process may hold open (its soft limit), when the system tells. */
export function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))
    return line ? Number(line[1]) : undefined
  } catch {
    return undefined
  }
}

/**
 * The default server-wide cap: four fifths of the file limit, so the database, the site's files,
 * the upload folder and the log keep descriptors of their own however many sockets arrive.
 */
export function defaultConnectionCap(limit = openFileLimit()): number {
  return Math.max(64, Math.floor((limit ?? 1024) * 0.8))
}

/** Options of the HTTP server for the time-outs (Fastify hands `http` on to node:http). */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleTimeoutS * 1000,
    keepAliveTimeout: limits.keepAliveTimeoutS * 1000,
    requestTimeout: limits.requestTimeoutS * 1000,
    http: {
      headersTimeout: limits.headersTimeoutS * 1000,
      // How often node checks the header and request time-outs (30 s by default).
      connectionsCheckingInterval: 1000,
    },
  }
}

/**
 * Closes new connections of an address that already holds the most it may. Past the server-wide
 * cap a new connection takes the place of the oldest one that is not being answered (a slow or
 * idle socket), so a flood of slow sockets from many addresses cannot use up the process's files
 * or keep a health check or a page out; when every connection is being answered the new one waits
 * for none and is closed.
 */
export function capConnections(server: Server, perAddress: number, total: number): void {
  const open = new Map<string, number>()
  // In the order they came; the value says whether a request of it is being answered.
  const sockets = new Map<Socket, boolean>()
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket
    if (!sockets.has(socket)) return
    sockets.set(socket, true)
    response.once('close', () => {
      if (sockets.has(socket)) sockets.set(socket, false)
    })
  })
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > perAddress) {
      socket.destroy()
      return
    }
    if (sockets.size >= total) {
      let idle: Socket | undefined
      for (const [s, busy] of sockets) {
        if (!busy) {
          idle = s
          break
        }
      }
      if (idle === undefined) {
        socket.destroy()
        return
      }
      sockets.delete(idle)
      idle.destroy()
    }
    open.set(address, count)
    sockets.set(socket, false)
    socket.once('close', () => {
      sockets.delete(socket)
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}

/**
 * The page's policy: scripts only from this server; pictures, media and frames (the help
 * document) from this server and the configured API and site hosts.
 */
export function appPolicy(hosts: string[], scriptHashes: string[] = []): string {
  const extra = hosts.length > 0 ? ` ${hosts.join(' ')}` : ''
  return [
    "default-src 'self'",
    // The app page's own inline scripts, each allowed by its hash and nothing else inline.
    `script-src 'self'${scriptHashes.map((h) => ` '${h}'`).join('')}`,
    // Vant and the pages' HTML set inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    `media-src 'self' blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self'${extra}`,
    `frame-src 'self'${extra}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** Learners' files: nothing in them runs, whatever they hold. */
export const UPLOAD_POLICY = "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'self'"

/** Kinds a stored upload is served as; anything else is sent as a download. */
const SHOWABLE = /^(image\/(png|jpeg|gif|webp)|video\/mp4|application\/pdf)(;|$)/

/** The CSP hashes of a page's inline scripts (`<script>` without `src`). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '') || m[2] === '') continue
    hashes.push(`sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}`)
  }
  return hashes
}

/** Adds the security headers to every reply; `scriptHashes` are the app page's inline scripts. */
export function securityHeaders(app: FastifyInstance, hosts: string[], scriptHashes: string[] = []): void {
  const policy = appPolicy(hosts, scriptHashes)
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    reply.header('X-Frame-Options', 'SAMEORIGIN')
    if (request.url.startsWith('/Uploads/')) {
      reply.header('Content-Security-Policy', UPLOAD_POLICY)
      const type = reply.getHeader('content-type')
      if (reply.statusCode < 300 && (typeof type !== 'string' || !SHOWABLE.test(type))) {
        reply.header('Content-Type', 'application/octet-stream')
        reply.header('Content-Disposition', 'attachment')
      }
    } else if (request.url !== '/healthz') {
      // The health check is for monitors, not a page of the app (the browser tests also use it as
      // a blank page to load single modules into).
      reply.header('Content-Security-Policy', policy)
    }
    done(null, payload)
  })
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/
/** Smaller replies are sent as they are: compressing them saves less than it costs. */
const MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

type Coding = 'br' | 'gzip'

/** The coding the client accepts that we prefer (brotli, then gzip); none for a q of 0. */
export function chooseCoding(accept: string | undefined): Coding | undefined {
  if (!accept) return undefined
  const offered = new Map<string, number>()
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    offered.set(name.trim(), q === undefined ? 1 : Number(q.slice(2)))
  }
  const accepts = (c: string) => (offered.get(c) ?? offered.get('*') ?? 0) > 0
  if (accepts('br')) return 'br'
  if (accepts('gzip')) return 'gzip'
  return undefined
}

function worthCompressing(request: FastifyRequest, reply: FastifyReply, payload: unknown): boolean {
  if (request.method === 'HEAD' || request.headers.range !== undefined) return false
  if (reply.statusCode === 204 || reply.statusCode === 304 || reply.statusCode === 206) return false
  if (reply.getHeader('content-encoding') !== undefined) return false
  const type = reply.getHeader('content-type')
  if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return false
  if (typeof payload === 'string') return Buffer.byteLength(payload) >= MIN_BYTES
  if (Buffer.isBuffer(payload)) return payload.length >= MIN_BYTES
  if (payload instanceof Readable) {
    const length = Number(reply.getHeader('content-length'))
    return !Number.isFinite(length) || length >= MIN_BYTES
  }
  return false
}

const BROTLI_PARAMS = { [zlib.BROTLI_PARAM_QUALITY]: 5 }

/** Compresses text replies (the API's JSON, the app's scripts and styles) for clients that accept it. */
export function compression(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const coding = worthCompressing(request, reply, payload) ? chooseCoding(request.headers['accept-encoding']) : undefined
    reply.header('Vary', 'Accept-Encoding')
    if (coding === undefined) {
      done(null, payload)
      return
    }
    reply.header('Content-Encoding', coding)
    reply.removeHeader('content-length')
    if (payload instanceof Readable) {
      const encoder = coding === 'br' ? createBrotliCompress({ params: BROTLI_PARAMS }) : createGzip()
      payload.on('error', (err) => encoder.destroy(err))
      done(null, payload.pipe(encoder))
      return
    }
    const input = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : Buffer.alloc(0)
    // On the thread pool, so a large paper does not hold up the event loop while it is packed.
    const packed = coding === 'br' ? brotli(input, { params: { ...BROTLI_PARAMS, [zlib.BROTLI_PARAM_SIZE_HINT]: input.length } }) : gzipped(input)
    packed.then(
      (out) => done(null, out),
      (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
    )
  })
}
