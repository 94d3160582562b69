/*
 * Opens raw TCP sockets against a real listening server and checks that slow, silent or too
 * numerous connections are closed while ordinary requests still get their replies. Each test
 * starts its server through `listening`, which keeps it in the shared `s`, then opens clients
 * through `open`, which records them in `sockets`. The hook after each test destroys those clients
 * first and closes the server second, so nothing carries over.
 */
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing.js'

let s: TestServer | undefined
const sockets: Socket[] = []
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none.
  for (const socket of sockets.splice(0)) socket.destroy()
  await s?.close()
  s = undefined
})

async function listening(options: Parameters<typeof testServer>[0]): Promise<number> {
  s = await testServer(options)
  // Port 0 lets the system pick a free port, which is then read back from the bound address.
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  const address = s.app.server.address()
  return typeof address === 'object' && address ? address.port : 0
}

/** A raw connection from the given local address; answers when it was closed by the server (ms after opening). */
function open(port: number, from = '127.0.0.1'): { socket: Socket; closed: Promise<number>; connected: Promise<void> } {
  const started = Date.now()
  const socket = connect({ host: '127.0.0.1', port, localAddress: from })
  sockets.push(socket)
  // Without a listener, a reset from the server would surface as an uncaught exception; the close
  // event still follows it.
  socket.on('error', () => undefined)
  // Reading keeps the stream flowing; with a reply left unread, its end and the close might never
  // be seen.
  socket.on('data', () => undefined)
  // Both listeners are attached at once, so a close that comes before the test awaits it is not
  // missed.
  return {
    socket,
    connected: new Promise((resolve) => socket.once('connect', () => resolve())),
    closed: new Promise((resolve) => socket.once('close', () => resolve(Date.now() - started))),
  }
}

const limits = { idleTimeoutS: 1, headersTimeoutS: 1, requestTimeoutS: 2, keepAliveTimeoutS: 1, maxConnectionsPerAddress: 256 }

describe('slow and idle connections', () => {
  it.each([
    ['an idle connection that sends nothing', (_socket: Socket) => undefined, 3000],
    [
      'a request head sent a byte at a time',
      (socket: Socket) => {
        // The blank line that ends a head is missing. A byte every 200 ms stays well inside the
        // one-second idle limit, so silence alone cannot explain the close.
        socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n')
        const drip = setInterval(() => socket.writable && socket.write('X'), 200)
        socket.once('close', () => clearInterval(drip))
      },
      3000,
    ],
    [
      'a body that never ends',
      (socket: Socket) => {
        // The head is complete and promises 100000 bytes; at one every 200 ms the body would take
        // over five hours.
        socket.write('POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\ntel=1')
        const drip = setInterval(() => socket.writable && socket.write('1'), 200)
        socket.once('close', () => clearInterval(drip))
      },
      4000,
    ],
    ['a kept-alive connection after its reply', (socket: Socket) => socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'), 3000],
  ])('closes %s within seconds', async (_case, behave, within) => {
    const port = await listening(limits)
    const c = open(port)
    await c.connected
    behave(c.socket)
    // A connection that stays open yields Infinity after `within` plus two seconds, so the
    // assertion fails with a clear value before the test's own timeout.
    const closedAfter = await Promise.race([c.closed, new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), within + 2000))])
    expect(closedAfter).toBeLessThan(within)
  }, 10_000)

  it('closes connections of one address past its cap, and the health check keeps answering others', async () => {
    // Timeouts of 30 seconds outlast the test, which leaves the cap as the reason for the closes.
    const port = await listening({ ...limits, idleTimeoutS: 30, headersTimeoutS: 30, requestTimeoutS: 30, maxConnectionsPerAddress: 20 })
    const flood = Array.from({ length: 100 }, () => open(port, '127.0.0.2'))
    // Sockets over the cap connect too, since the system completes the handshake before the server
    // can turn them away.
    await Promise.all(flood.map((c) => c.connected))
    // Half-sent heads that would hold the server's attention.
    for (const c of flood) c.socket.write('GET / HTTP/1.1\r\n')
    const outcomes = await Promise.all(flood.map((c) => Promise.race([c.closed.then(() => 'closed'), new Promise((r) => setTimeout(() => r('open'), 500))])))
    expect(outcomes.filter((o) => o === 'open')).toHaveLength(20)
    const started = Date.now()
    const health = await fetch(`http://127.0.0.1:${port}/healthz`)
    expect(health.status).toBe(200)
    expect(Date.now() - started).toBeLessThan(1000)
  }, 10_000)
})

describe('the server-wide connection cap', () => {
  it('holds slow sockets from many addresses under the cap, and health and static files answer through them', async () => {
    const cap = 40
    const port = await listening({ ...limits, idleTimeoutS: 30, headersTimeoutS: 30, requestTimeoutS: 30, maxConnectionsPerAddress: 20, maxConnections: cap })
    // Five addresses, each within its own cap, together well past the server's.
    const flood = Array.from({ length: 100 }, (_, i) => open(port, `127.0.0.${10 + (i % 5)}`))
    await Promise.all(flood.map((c) => c.connected))
    for (const c of flood) c.socket.write('GET / HTTP/1.1\r\n')
    const outcomes = await Promise.all(flood.map((c) => Promise.race([c.closed.then(() => 'closed'), new Promise((r) => setTimeout(() => r('open'), 500))])))
    const stillOpen = outcomes.filter((o) => o === 'open').length
    expect(stillOpen).toBeLessThanOrEqual(cap)
    // The lower bound, 35 of 40, catches a server that closes far more than the cap asks for.
    expect(stillOpen).toBeGreaterThanOrEqual(cap - 5)
    for (const path of ['/healthz', '/static-site/player/player.js', '/healthz']) {
      const reply = await fetch(`http://127.0.0.1:${port}${path}`)
      expect(reply.status).toBe(200)
      await reply.arrayBuffer()
    }
    // Counted on the server's side, so connections left over from the fetches are included.
    const held = await new Promise<number>((resolve, reject) => s?.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))))
    expect(held).toBeLessThanOrEqual(cap)
  }, 15_000)
})
