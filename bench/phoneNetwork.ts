/**
 * The phone-network line of the answering benchmark: the reference server itself (its brotli and
 * caching headers, the app's service worker) behind Lighthouse's mobile throttling (150 ms round
 * trip, 1.6 Mbps down, 750 kbps up) and a CPU 4× slower. For each paper it times the first
 * question of a chapter paper's address:
 *  - first visit: a fresh browser profile loads the address;
 *  - repeat visit: the same profile opens the address again in a new tab (the app from its service
 *    worker, the paper from the server);
 *  - repeat visit, network off: the same again with no network (the paper kept on the phone);
 *  - inside the app: a fresh profile with the home tab up opens the address (its code and the paper
 *    come over the network).
 * It also counts the requests and bytes on the wire that a first visit makes before its first
 * question. The network conditions apply to the page's own requests; what the service worker
 * fetches for itself (keeping the app shell) happens after the first question and is not slowed.
 */
import Database from 'better-sqlite3'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { defaultOptions } from '../server/src/config.js'
import { LOGIN_CODE, seededData, startServer, stopServer } from './serverProcess'

export const PHONE_NETWORK = { rttMs: 150, downKbps: 1.6 * 1024, upKbps: 750 }
const CPU_SLOWDOWN = 4
export const PHONE_TARGETS = { firstVisit: 1600, repeatVisit: 800, inApp: 800, offline: 800 }

export interface PhoneOptions {
  browser: Browser
  /** The built app the server serves. */
  appDir: string
  sizes: number[]
  openings: number
  viewport: { width: number; height: number }
  makePaper(size: number): Record<string, unknown>[]
  /** The page side of the timers (`__bench`), given the signed-in user record. */
  pageInit(userInfo: Record<string, unknown>): void
  /** The page address of a chapter paper. */
  address(paperId: number, courseId: number): string
}

interface Figures {
  first: number[]
  repeat: number[]
  offline: number[]
  inApp: number[]
  requests: number[]
  bytes: number[]
}

/** Adds a chapter paper of each size to a course the demo learner owns. */
function addPapers(dbFile: string, papers: Map<number, Record<string, unknown>[]>): { courseId: number; ids: Map<number, number> } {
  const db = new Database(dbFile)
  try {
    const demo = db.prepare<[string], number>('SELECT id FROM accounts WHERE phone = ?').pluck().get(defaultOptions().demo.phone)
    const courseId = db.prepare<[number], number>('SELECT course_id FROM user_courses WHERE user_id = ? ORDER BY course_id LIMIT 1').pluck().get(demo ?? 0)
    if (courseId === undefined) throw new Error('the demo learner owns no course')
    const addPaper = db.prepare<[number, string]>('INSERT INTO papers (course_id, kind, title, sort) VALUES (?, 1, ?, 9999)')
    const addQuestion = db.prepare<unknown[]>(
      'INSERT INTO questions (number, course_id, home_paper_id, type, title, material, option, right_answer, parse, video) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const addToPaper = db.prepare<[number, number | bigint, number]>('INSERT INTO paper_questions (paper_id, question_id, sort) VALUES (?, ?, ?)')
    const ids = new Map<number, number>()
    db.transaction(() => {
      for (const [size, questions] of papers) {
        const paperId = Number(addPaper.run(courseId, `手机网络测试 ${size} 题`).lastInsertRowid)
        ids.set(size, paperId)
        questions.forEach((q, i) => {
          const id = addQuestion.run(`PH${size}-${i + 1}`, courseId, paperId, q.type, q.title, q.material, q.option, q.right_answer, q.parse, q.video).lastInsertRowid
          addToPaper.run(paperId, id, i)
        })
      }
    })()
    return { courseId, ids }
  } finally {
    db.close()
  }
}

async function signIn(base: string): Promise<Record<string, unknown>> {
  const { phone, password } = defaultOptions().demo
  const res = await fetch(`${base}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ tel: phone, password, code: LOGIN_CODE }).toString(),
  })
  const reply = (await res.json()) as { error_code: number; data: { token: string; refresh_token: string; user: Record<string, unknown> } }
  if (reply.error_code !== 0) throw new Error('the demo learner could not sign in')
  const { user, token, refresh_token } = reply.data
  return { uid: user.uid, agentid: user.agentid, username: user.tel, nickname: user.truename, headimg: user.headimg, token, refresh_token }
}

async function phoneContext(o: PhoneOptions, userInfo: Record<string, unknown>): Promise<BrowserContext> {
  const context = await o.browser.newContext({ viewport: o.viewport, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'allow' })
  await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f)' })
  await context.addInitScript(o.pageInit, userInfo)
  return context
}

/** A tab on the phone network with the slow CPU. */
async function phoneTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', conditions())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/**
 * The service workers' own fetches go over the same phone network: each new worker is attached to
 * as it appears and given the conditions (a page's conditions do not reach its worker).
 */
async function throttleServiceWorkers(browser: Browser): Promise<() => Promise<void>> {
  const cdp = await browser.newBrowserCDPSession()
  let id = 0
  const send = (sessionId: string, method: string, params: Record<string, unknown> = {}) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) })
  cdp.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type !== 'service_worker') return
    void (async () => {
      try {
        const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
        await send(sessionId, 'Network.enable')
        await send(sessionId, 'Network.emulateNetworkConditions', conditions())
      } catch {
        // A worker that is already gone fetches nothing more.
      }
    })()
  })
  await cdp.send('Target.setDiscoverTargets', { discover: true })
  return () => cdp.detach()
}

function conditions() {
  return {
    offline: false,
    latency: PHONE_NETWORK.rttMs,
    downloadThroughput: (PHONE_NETWORK.downKbps * 1024) / 8,
    uploadThroughput: (PHONE_NETWORK.upKbps * 1024) / 8,
  }
}

const firstQuestion = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __bench: { firstQuestion(): Promise<number> } }).__bench.firstQuestion())

/** The address in a new tab; the time from the start of its navigation to the first question. */
async function visit(context: BrowserContext, url: string, wire?: { requests: number; bytes: number }): Promise<{ page: Page; ms: number }> {
  const page = await phoneTab(context)
  let shown = false
  if (wire) {
    page.on('requestfinished', (r) => {
      if (shown) return
      wire.requests++
      void r.sizes().then((s) => (wire.bytes += s.responseBodySize + s.responseHeadersSize))
    })
  }
  await page.goto(url, { waitUntil: 'commit' })
  const ms = await firstQuestion(page)
  shown = true
  return { page, ms }
}

/**
 * Waits until the service worker controls the tab, holds the build files it loaded, and the paper
 * is kept; false for an app without a service worker (a build from before it had one).
 */
async function settled(page: Page): Promise<boolean> {
  await page.waitForLoadState('networkidle')
  if (!(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined))) return false
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })
  await page.waitForFunction(
    async () => {
      const loaded = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((u) => new URL(u).pathname.startsWith('/assets/'))
      const cached = await Promise.all(loaded.map((u) => caches.match(u, { ignoreSearch: true })))
      if (cached.some((c) => !c)) return false
      if (!(await indexedDB.databases()).some((d) => d.name === 'quorin-kept')) return false
      const db = await new Promise<IDBDatabase>((ok) => {
        const req = indexedDB.open('quorin-kept')
        req.onsuccess = () => ok(req.result)
      })
      const count = await new Promise<number>((ok) => {
        const req = db.transaction('entries').objectStore('entries').count()
        req.onsuccess = () => ok(req.result)
      })
      db.close()
      return count > 0
    },
    undefined,
    { timeout: 60_000, polling: 250 },
  )
  return true
}

async function openings(o: PhoneOptions, origin: string, userInfo: Record<string, unknown>, address: string, into: Figures): Promise<void> {
  const url = `${origin}/#${address}`
  const context = await phoneContext(o, userInfo)
  const wire = { requests: 0, bytes: 0 }
  const first = await visit(context, url, wire)
  into.first.push(first.ms)
  into.requests.push(wire.requests)
  into.bytes.push(wire.bytes)
  const keeps = await settled(first.page)
  await first.page.close()

  const again = await visit(context, url)
  into.repeat.push(again.ms)
  await again.page.close()

  // Without a service worker the address does not open offline at all.
  if (keeps) {
    await context.setOffline(true)
    const off = await visit(context, url)
    into.offline.push(off.ms)
  }
  await context.close()

  const fresh = await phoneContext(o, userInfo)
  const home = await phoneTab(fresh)
  await home.goto(`${origin}/#/pages/index/index`)
  await home.locator('section.q-page').first().waitFor()
  await home.waitForLoadState('networkidle')
  into.inApp.push(
    await home.evaluate((a) => (window as unknown as { __bench: { openInApp(a: string): Promise<number> } }).__bench.openInApp(a), address),
  )
  await fresh.close()
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  if (s.length === 0) return NaN
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** Runs the line and prints its table; returns the targets it missed. */
export async function phoneNetworkLine(o: PhoneOptions): Promise<string[]> {
  const papers = new Map(o.sizes.map((size) => [size, o.makePaper(size)]))
  const { dataDir, dbFile } = await seededData('quorin-phone-')
  let child: Awaited<ReturnType<typeof startServer>>['child'] | undefined
  const pooled = new Map<number, Figures>(o.sizes.map((s) => [s, { first: [], repeat: [], offline: [], inApp: [], requests: [], bytes: [] }]))
  try {
    const { courseId, ids } = addPapers(dbFile, papers)
    const server = await startServer(dataDir, { APP_DIR: o.appDir })
    child = server.child
    const userInfo = await signIn(server.base)
    const unthrottle = await throttleServiceWorkers(o.browser)
    // The papers alternate opening by opening, so a slower spell of the machine falls on both.
    for (let k = 0; k < o.openings; k++) {
      for (const size of o.sizes) await openings(o, server.base, userInfo, o.address(ids.get(size) as number, courseId), pooled.get(size) as Figures)
    }
    await unthrottle()
  } finally {
    await stopServer(child, dataDir)
  }

  const large = Math.max(...o.sizes)
  const rows: [label: string, key: keyof Figures, target?: number, digits?: number][] = [
    ['first visit (address, fresh profile) ms', 'first', PHONE_TARGETS.firstVisit],
    ['repeat visit (address, new tab) ms', 'repeat', PHONE_TARGETS.repeatVisit],
    ['repeat visit, network off ms', 'offline', PHONE_TARGETS.offline],
    ['inside the app (home tab up, first visit) ms', 'inApp', PHONE_TARGETS.inApp],
    ['first visit: requests before the first question', 'requests', undefined, 0],
    ['first visit: KB on the wire before the first question', 'bytes', undefined, 1],
  ]
  const head = ['figure', ...o.sizes.map((s) => `${s} q.`), `target at ${large} q.`]
  const lines = rows.map(([label, key, target, digits]) => [
    label,
    ...o.sizes.map((s) => {
      const v = median((pooled.get(s) as Figures)[key])
      if (!Number.isFinite(v)) return 'does not open'
      return key === 'bytes' ? (v / 1024).toFixed(digits ?? 1) : v.toFixed(digits ?? 0)
    }),
    target === undefined ? '' : `< ${target}`,
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const row = (cells: string[]): string => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(
    `\nChapter paper's address on a phone network: the reference server, ${PHONE_NETWORK.rttMs} ms round trip, ` +
      `${(PHONE_NETWORK.downKbps / 1024).toFixed(1)} Mbps down, ${PHONE_NETWORK.upKbps} kbps up, CPU ${CPU_SLOWDOWN}× slower (medians of ${o.openings})`,
  )
  console.log(row(head))
  for (const l of lines) console.log(row(l))

  const misses: string[] = []
  for (const [label, key, target] of rows) {
    if (target === undefined) continue
    const v = median((pooled.get(large) as Figures)[key])
    if (!(v < target)) misses.push(`${label} at ${large}: ${v.toFixed(0)} (target < ${target})`)
  }
  return misses
}
