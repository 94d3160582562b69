/**
 * Answering speed of the production build: chapter practice on papers of 100 and 3,000 mixed-type
 * questions, in the system's Chromium at 390×844 with the CPU throttled 4×. Every API call is
 * answered here, so the figures are the app's own cost. For each paper it measures:
 *  - first question: opening chapter practice until the frame that shows the first question, both
 *    opened inside the running app and on a cold load of the page address (from the start of the
 *    navigation, in a fresh browser profile: what a shared link or a reload costs);
 *  - next question: finger swipes to the next question, from the finger's lift to the next frame;
 *  - tap to frame: finger taps on an option, from the lift to the next frame, spread over every
 *    kind of question with options (reached through the answer sheet, as a learner would);
 *  - tap to result block: for the taps that bring one (single choice and true/false in practice
 *    mode), the lift to the frame that shows the result and its analysis.
 * Each paper is opened eight times both ways, the papers alternating opening by opening; then two
 * passes alternate the papers, each making 50 swipes and 50 taps on every one. Openings are shown
 * as medians, swipes and taps as median and p95.
 * Papers hold the same kinds in the same shares at both sizes, in a mixed server order.
 * "Next frame" is the requestAnimationFrame that follows the DOM change, once that frame's style
 * and layout are done (forced inside the callback; painting is left out).
 *
 * Then the phone-network line (bench/phoneNetwork.ts): the same papers from the reference server
 * behind a phone network's throttling, first and repeat visits of the paper's address.
 *
 * Usage: npm run bench:answering [-- --build] [-- --sizes=100,3000] [-- --only=loopback|phone]
 *        [-- --app=<built app folder the phone line's server serves>] [-- --phone-openings=5]
 */
import { execSync } from 'node:child_process'
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { findChromium } from '../scripts/chromium'
import { phoneNetworkLine } from './phoneNetwork'

const DIST = resolve('dist/app')
const VIEWPORT = { width: 390, height: 844 }
const CPU_SLOWDOWN = 4
const SWIPES = 50
/** Each pass makes SWIPES swipes and 50 taps on every paper. */
const PASSES = 2
/**
 * Openings of each paper, both ways. An opening varies far more than a swipe, and the machine's
 * speed drifts over a run: the papers alternate opening by opening, so a slower spell falls on
 * every size alike and the ratio compares like with like.
 */
const OPENINGS = 8
const FINGER_REST_MS = 120
/**
 * A finger lifts at any moment of the display's frame. Inputs sent at a steady pace would all land
 * at one moment of it, so a run would measure one lucky or unlucky phase; each lift waits a share of
 * a frame (60 Hz) drawn from a seeded sequence instead.
 */
const FRAME_MS = 1000 / 60
const phase = rng(0x5eed)
const framePhase = (): number => phase() * FRAME_MS
const PAPER_ID = 7001
const COURSE_ID = 301
const PAGE_PATH = 'pagesexam/chapterdo'
const PAGE_ADDRESS = `/${PAGE_PATH}?id=${PAPER_ID}&cid=${COURSE_ID}&paper_name=${encodeURIComponent('性能测试章节')}`
const argValue = (name: string): string | undefined => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const ONLY = argValue('only')
/** Openings of each paper on the phone network, each way: slower ones, fewer of them. */
const PHONE_OPENINGS = Number(argValue('phone-openings') ?? 5)
const SIZES = (process.argv.find((a) => a.startsWith('--sizes='))?.slice(8) ?? '100,3000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0)

const TARGETS = { firstMs: 1000, coldMs: 800, coldRatio: 1.2, nextMedian: 20, nextP95: 35, tapMedian: 30, tapP95: 35, ratio: 1.5 }

// --- build -------------------------------------------------------------------------------------

/** Newest modification time of the files a build reads. */
function newestSource(): number {
  let newest = 0
  const walk = (dir: string): void => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.name === 'node_modules' || e.name.startsWith('.')) continue
      const p = join(dir, e.name)
      if (e.isDirectory()) walk(p)
      else newest = Math.max(newest, statSync(p).mtimeMs)
    }
  }
  walk('app')
  for (const f of ['package.json', 'package-lock.json', 'tsconfig.json']) if (existsSync(f)) newest = Math.max(newest, statSync(f).mtimeMs)
  return newest
}

function ensureBuild(): void {
  const index = join(DIST, 'index.html')
  const stale = !existsSync(index) || statSync(index).mtimeMs < newestSource()
  if (process.argv.includes('--build') || stale) {
    console.log(stale ? 'dist/app is missing or older than the sources: building' : 'building')
    execSync('npm run build', { stdio: 'inherit' })
  }
}

// --- static server -----------------------------------------------------------------------------

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
}

/** The paper reply of the run in progress, served like a server sends it. */
let paperReply = ''

function serveDist(): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    // The API is answered by this server too, not by the browser's test protocol: a request held
    // for the test driver waits on another process, which is no cost of the app.
    if (path.startsWith('/api/v1/')) {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
      res.end(path.endsWith('/paper/tms') ? paperReply : ok([]))
      return
    }
    const file = normalize(join(DIST, path === '/' ? 'index.html' : path))
    // Only files inside the build folder.
    if (!file.startsWith(DIST + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' })
    createReadStream(file).pipe(res)
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)))
}

// --- papers ------------------------------------------------------------------------------------

/** A small seeded generator, so every run measures the same paper. */
function rng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Type codes with their shares of a paper, as question banks mix them. */
const MIX: [type: number, weight: number][] = [
  [1, 30], [5, 12], [6, 4], [7, 8], [8, 14], [10, 4], [15, 6], [11, 4], [13, 8], [14, 6], [23, 4],
]
/** Taps per kind of question with options (50 in all), the same on every paper. */
const TAPS_BY_TYPE: Record<number, number> = { 1: 12, 5: 8, 6: 4, 7: 6, 8: 10, 10: 4, 15: 6 }
const LETTERS = ['A', 'B', 'C', 'D', 'E']
const PHRASES = [
  '资金的时间价值是资金在周转使用中由于时间因素形成的差额价值',
  '双代号网络计划中关键线路上的工作总时差最小',
  '混凝土浇筑后应在12小时内加以覆盖并保湿养护',
  '依法必须进行招标的项目，自招标文件发出之日起至投标截止之日止不得少于二十日',
  '企业应当在客户取得相关商品控制权时确认收入',
  '基坑开挖应遵循分层开挖、先撑后挖的原则',
]

function makePaper(size: number): Record<string, unknown>[] {
  const rand = rng(size)
  const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)]
  // Exact shares, so both papers hold the same kinds in the same proportions; server order mixed.
  const total = MIX.reduce((n, [, w]) => n + w, 0)
  const types: number[] = []
  for (const [t, w] of MIX) for (let k = Math.round((size * w) / total); k > 0; k--) types.push(t)
  while (types.length < size) types.push(1)
  types.length = size
  for (let i = types.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1))
    ;[types[i], types[j]] = [types[j], types[i]]
  }
  const sentence = (): string => `${pick(PHRASES)}，${pick(PHRASES)}`
  const out: Record<string, unknown>[] = []
  for (let i = 1; i <= size; i++) {
    const type = types[i - 1]
    const base = {
      id: 900000 + i,
      number: String(100000 + i),
      type,
      material: '',
      video: i % 7 === 0 ? `analysis_${i % 3}` : '',
      collect: 0,
      course_id: COURSE_ID,
      paper_id: PAPER_ID,
    }
    const options = LETTERS.slice(0, 4).map(() => sentence())
    const parse = `<p>本题考查${pick(PHRASES)}。${sentence()}。</p>`
    if (type === 1 || type === 7) {
      out.push({ ...base, title: `<p>关于下列说法，正确的是（ ）。${sentence()}</p>`, option: JSON.stringify(options), right_answer: pick(LETTERS.slice(0, 4)), parse })
    } else if (type === 8) {
      out.push({ ...base, title: `<p>${sentence()}。</p>`, option: JSON.stringify(['正确', '错误']), right_answer: pick(['A', 'B']), parse })
    } else if (type === 5 || type === 6) {
      out.push({ ...base, title: `<p>下列表述中，正确的有（ ）。</p>`, option: JSON.stringify([...options, sentence()]), right_answer: JSON.stringify(['A', 'C', 'D']), parse })
    } else if (type === 10 || type === 15) {
      const subs = type === 15 ? JSON.stringify([options, options.slice(0, 3)]) : JSON.stringify(options)
      out.push({
        ...base,
        material: `<p>背景资料：${sentence()}。${sentence()}。</p>`,
        title: JSON.stringify(['根据资料，正确的有（ ）。', '结合规定，下列表述正确的有（ ）。']),
        option: subs,
        right_answer: JSON.stringify([['A', 'B'], ['C']]),
        parse: JSON.stringify([parse, parse]),
      })
    } else {
      const titles = type === 13 ? ['简述主要规定。'] : ['指出不妥之处，并说明理由。', '写出正确的处理程序。']
      out.push({
        ...base,
        material: type === 13 ? '' : `<p>背景资料：${sentence()}。</p>`,
        title: JSON.stringify(titles),
        option: '',
        right_answer: '',
        parse: JSON.stringify(titles.map(() => parse)),
      })
    }
  }
  return out
}

/** Where each type's questions start in answering order (ascending type code, server order within). */
function groupStarts(paper: Record<string, unknown>[]): { type: number; start: number; count: number }[] {
  const counts = new Map<number, number>()
  for (const q of paper) counts.set(Number(q.type), (counts.get(Number(q.type)) ?? 0) + 1)
  let at = 0
  return [...counts.keys()]
    .sort((a, b) => a - b)
    .map((type) => {
      const g = { type, start: at, count: counts.get(type) as number }
      at += g.count
      return g
    })
}

// --- the page side of the measurements -----------------------------------------------------------

/** Runs in the page before the app: the sign-in state and the frame timer. */
function pageInit(userInfo: Record<string, unknown>): void {
  localStorage.setItem('userInfo', JSON.stringify(userInfo))
  localStorage.setItem('isLogin', 'true')

  type Check = () => boolean
  const w = window as unknown as { __bench: unknown }
  // The frame's style and layout are run inside its animation-frame callback, so the figure holds
  // them whatever task the page runs next (only painting the layers is left out).
  const afterFrame = (t0: number, done: (ms: number) => void): void => {
    requestAnimationFrame(() => {
      void document.documentElement.getBoundingClientRect()
      done(performance.now() - t0)
    })
  }
  /** Resolves with the time from t0 to the frame after `check` first holds. */
  const frameAfter = (check: Check, t0: () => number, timeoutMs = 15000): Promise<number> =>
    new Promise((ok, fail) => {
      const timer = setTimeout(() => {
        obs.disconnect()
        fail(new Error('no change on the page'))
      }, timeoutMs)
      const hit = (): void => {
        obs.disconnect()
        clearTimeout(timer)
        afterFrame(t0(), ok)
      }
      const obs = new MutationObserver(() => {
        if (check()) hit()
      })
      obs.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
      if (check()) hit()
    })

  const current = (): Element | null =>
    document.querySelector(`section.q-page[data-page="${'pagesexam/chapterdo'}"] .q-pager__page--current`)
  const questionShown = (): boolean => current()?.querySelector('.q-timu .answer') != null

  let released = 0
  addEventListener('pointerup', (e) => (released = e.timeStamp), true)

  let pending: Promise<number> | undefined
  let resultPending: Promise<number> | undefined
  w.__bench = {
    /** Cold load: from the start of navigation. */
    firstQuestion: () => frameAfter(questionShown, () => 0, 30000),
    /** Opens the page inside the running app, as an edited address does. */
    openInApp: (address: string) => {
      const t0 = performance.now()
      const p = frameAfter(questionShown, () => t0, 30000)
      location.hash = `#${address}`
      return p
    },
    currentIndex: () => Number(current()?.getAttribute('data-index') ?? -1),
    /** Arms the timer for a drag that must land on `index`. */
    armSwipe: (index: number) => {
      released = 0
      pending = frameAfter(() => released > 0 && Number(current()?.getAttribute('data-index')) === index, () => released)
    },
    /** Arms the timer for a tap that must tick the element marked data-bench-target. */
    armTap: () => {
      released = 0
      // Where the tap brings a result block (single choice and true/false in practice mode), the
      // frame that shows it is timed too; the others (choices that wait for "提交") count nothing.
      const hadResult = current()?.querySelector('.result') != null
      resultPending = hadResult
        ? Promise.resolve(NaN)
        : frameAfter(() => released > 0 && current()?.querySelector('.result') != null, () => released, 1000).catch(() => NaN)
      pending = frameAfter(() => {
        const el = document.querySelector('[data-bench-target]')
        return released > 0 && el != null && el.classList.contains('option--checked')
      }, () => released)
    },
    result: () => pending,
    resultShown: () => resultPending,
  }
}

// --- driving -----------------------------------------------------------------------------------

const ok = (data: unknown) => JSON.stringify({ error_code: 0, data, msg: 'ok' })

const sessions = new WeakMap<Page, CDPSession>()

async function openContext(browser: Browser): Promise<Page> {
  // A phone: touch input, so swipes and taps arrive as they do on a handset.
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // tsx keeps function names through a helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = window.__name || ((f) => f)' })
  await page.addInitScript(pageInit, { uid: 1, agentid: 1, username: '13800000001', nickname: '测试', headimg: '', token: 'bench-token', refresh_token: 'bench-refresh' })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  sessions.set(page, cdp)
  return page
}

const shown = (page: Page) => page.locator(`section.q-page[data-page="${PAGE_PATH}"]`)

async function currentIndex(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __bench: { currentIndex(): number } }).__bench.currentIndex())
}

/** A finger drag from right to left across the middle of the pager. */
async function dragNext(page: Page): Promise<void> {
  const box = await shown(page).locator('.q-pager').boundingBox()
  const cdp = sessions.get(page)
  if (!box || !cdp) throw new Error('no pager')
  const y = box.y + Math.min(box.height / 2, 200)
  const at = (share: number) => [{ x: box.x + box.width * share, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.8) })
  for (let i = 1; i <= 4; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(0.8 - 0.15 * i) })
  // The finger rests before lifting: a lift at full speed starts a fling, and the browser takes the
  // next tap as the one that stops the fling instead of as a tap.
  await page.waitForTimeout(FINGER_REST_MS + framePhase())
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(0.2) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function measured(page: Page, arm: string, arg: unknown, act: () => Promise<void>): Promise<number> {
  await page.evaluate(([name, a]) => (window as unknown as Record<string, Record<string, (x: unknown) => void>>).__bench[name as string](a), [arm, arg] as const)
  await act()
  return page.evaluate(() => (window as unknown as { __bench: { result(): Promise<number> } }).__bench.result())
}

/** Lets the page settle between inputs (timers, the slide transition, idle work). */
const settle = (page: Page, ms = 350) => page.waitForTimeout(ms)

async function jumpWithSheet(page: Page, groupIndex: number, expected: number): Promise<void> {
  await shown(page).locator('.q-foot__entry', { hasText: '答题卡' }).click()
  const cell = page.locator('.card__group').nth(groupIndex).locator('.card__cell').first()
  await cell.click()
  await page.waitForFunction((i) => (window as unknown as { __bench: { currentIndex(): number } }).__bench.currentIndex() === i, expected)
  await page.locator('.card').waitFor({ state: 'hidden' })
  await settle(page)
}

/** Marks an option of the current question that is not ticked yet, for the tap to hit. */
async function markOption(page: Page): Promise<boolean> {
  return page.evaluate((path) => {
    document.querySelectorAll('[data-bench-target]').forEach((e) => e.removeAttribute('data-bench-target'))
    const cur = document.querySelector(`section.q-page[data-page="${path}"] .q-pager__page--current`)
    const option = cur?.querySelector('.option:not(.option--checked)')
    if (!option) return false
    option.setAttribute('data-bench-target', '')
    return true
  }, PAGE_PATH)
}

interface Figures {
  cold: number[]
  first: number[]
  next: number[]
  tap: number[]
  /** Tap to the frame that shows the result block, where the tap brings one. */
  result: number[]
}

/** Cold: the page address loaded directly, in a fresh browser profile. */
async function openCold(browser: Browser, origin: string): Promise<number> {
  const page = await openContext(browser)
  await page.goto(`${origin}/#${PAGE_ADDRESS}`)
  const ms = await page.evaluate(() => (window as unknown as { __bench: { firstQuestion(): Promise<number> } }).__bench.firstQuestion())
  await page.context().close()
  return ms
}

/** In the app: the home tab is up, then chapter practice opens. The page stays open. */
async function openInApp(browser: Browser, origin: string): Promise<{ page: Page; ms: number }> {
  const page = await openContext(browser)
  await page.goto(`${origin}/#/pages/index/index`)
  await page.locator('section.q-page').first().waitFor()
  await settle(page, 1500)
  const ms = await page.evaluate((a) => (window as unknown as { __bench: { openInApp(a: string): Promise<number> } }).__bench.openInApp(a), PAGE_ADDRESS)
  await settle(page, 800)
  return { page, ms }
}

/** Opens every paper cold and in the app, the papers alternating opening by opening. */
async function openings(browser: Browser, origin: string, papers: Map<number, string>, pooled: Map<number, Figures>): Promise<void> {
  for (let k = 0; k < OPENINGS; k++) {
    for (const [size, reply] of papers) {
      paperReply = reply
      const into = pooled.get(size) as Figures
      into.cold.push(await openCold(browser, origin))
      const opened = await openInApp(browser, origin)
      into.first.push(opened.ms)
      await opened.page.context().close()
    }
  }
}

/** Swipes and taps on one paper, opened in the app. */
async function run(browser: Browser, origin: string, size: number, into: Figures): Promise<void> {
  const paper = makePaper(size)
  paperReply = ok(paper)
  const { page } = await openInApp(browser, origin)

  const next: number[] = []
  for (let i = 0; i < SWIPES; i++) {
    const at = await currentIndex(page)
    if (at >= size - 1) break
    next.push(await measured(page, 'armSwipe', at + 1, () => dragNext(page)))
    await settle(page)
  }

  // Taps spread over every kind of question with options, each group reached through the sheet.
  const tap: number[] = []
  const result: number[] = []
  const groups = groupStarts(paper).map((g, sheetIndex) => ({ ...g, sheetIndex }))
  for (const g of groups) {
    const taps = Math.min(TAPS_BY_TYPE[g.type] ?? 0, g.count)
    if (taps === 0) continue
    await jumpWithSheet(page, g.sheetIndex, g.start)
    for (let k = 0; k < taps; k++) {
      if (!(await markOption(page))) throw new Error(`no option to tap on a question of type ${g.type}`)
      const target = shown(page).locator('[data-bench-target]')
      await target.scrollIntoViewIfNeeded()
      const box = await target.boundingBox()
      if (!box) throw new Error('option not shown')
      tap.push(
        await measured(page, 'armTap', null, async () => {
          await page.waitForTimeout(framePhase())
          await page.touchscreen.tap(box.x + Math.min(box.width / 2, 60), box.y + box.height / 2)
        }),
      )
      const shownAfter = await page.evaluate(() => (window as unknown as { __bench: { resultShown(): Promise<number> } }).__bench.resultShown())
      if (Number.isFinite(shownAfter)) result.push(shownAfter)
      await settle(page)
      if (k < taps - 1) {
        const at = await currentIndex(page)
        await dragNext(page)
        await page.waitForFunction((i) => (window as unknown as { __bench: { currentIndex(): number } }).__bench.currentIndex() === i, at + 1)
        await settle(page)
      }
    }
  }
  await page.context().close()
  into.next.push(...next)
  into.tap.push(...tap)
  into.result.push(...result)
}

// --- figures -----------------------------------------------------------------------------------

function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN
  const s = [...values].sort((a, b) => a - b)
  const pos = (s.length - 1) * q
  const lo = Math.floor(pos)
  const hi = Math.ceil(pos)
  return s[lo] + (s[hi] - s[lo]) * (pos - lo)
}


/**
 * The same fixed script timed in a throttled page: this machine's speed at that moment, so that a
 * run on a busy or slower machine can be told from a slower app.
 */
async function machineCheck(browser: Browser): Promise<number> {
  const page = await openContext(browser)
  const { ms } = await page.evaluate(() => {
    const t0 = performance.now()
    let x = 0
    for (let i = 0; i < 5_000_000; i++) x = (x + i * 7) % 1000003
    // The result is handed back so the loop cannot be dropped.
    return { ms: performance.now() - t0, x }
  })
  await page.context().close()
  return ms
}

/** Every API call answered by the bench's own server: the app's own cost. Returns the targets missed. */
async function loopbackLine(browser: Browser): Promise<string[]> {
  const server = await serveDist()
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const rows: { size: number; figures: Record<string, number> }[] = []
  const checks: number[] = []
  try {
    const pooled = new Map<number, Figures>(SIZES.map((size) => [size, { cold: [], first: [], next: [], tap: [], result: [] }]))
    checks.push(await machineCheck(browser))
    await openings(browser, origin, new Map(SIZES.map((size) => [size, ok(makePaper(size))])), pooled)
    // Passes alternate the papers, so a slower spell of the machine falls on both sizes alike.
    for (let pass = 0; pass < PASSES; pass++) {
      for (const size of SIZES) await run(browser, origin, size, pooled.get(size) as Figures)
    }
    checks.push(await machineCheck(browser))
    for (const size of SIZES) {
      const f = pooled.get(size) as Figures
      rows.push({
        size,
        figures: {
          cold: quantile(f.cold, 0.5),
          first: quantile(f.first, 0.5),
          openings: f.first.length,
          nextMedian: quantile(f.next, 0.5),
          nextP95: quantile(f.next, 0.95),
          tapMedian: quantile(f.tap, 0.5),
          tapP95: quantile(f.tap, 0.95),
          resultMedian: quantile(f.result, 0.5),
          swipes: f.next.length,
          taps: f.tap.length,
        },
      })
    }
  } finally {
    server.close()
  }

  /** Each figure with its target at the largest paper and its largest/smallest paper ratio. */
  const cols: [key: string, label: string, target: number | undefined, ratio: number][] = [
    ['first', 'first question (in app) ms', TARGETS.firstMs, TARGETS.ratio],
    ['cold', 'first question (cold load, page address) ms', TARGETS.coldMs, TARGETS.coldRatio],
    ['nextMedian', 'next question median ms', TARGETS.nextMedian, TARGETS.ratio],
    ['nextP95', 'next question p95 ms', TARGETS.nextP95, TARGETS.ratio],
    ['tapMedian', 'tap to frame median ms', TARGETS.tapMedian, TARGETS.ratio],
    ['tapP95', 'tap to frame p95 ms', TARGETS.tapP95, TARGETS.ratio],
    ['resultMedian', 'tap to result block median ms', undefined, TARGETS.ratio],
  ]
  const fmt = (n: number): string => (Number.isFinite(n) ? n.toFixed(1) : '-')
  const small = rows.find((r) => r.size === Math.min(...SIZES))
  const large = rows.find((r) => r.size === Math.max(...SIZES))
  const head = ['figure', ...rows.map((r) => `${r.size} q.`), 'target', 'ratio target']
  if (small && large && small !== large) head.splice(head.length - 2, 0, `${large.size}/${small.size}`)
  const lines = cols.map(([key, label, target, ratio]) => {
    const cells = [label, ...rows.map((r) => fmt(r.figures[key]))]
    if (small && large && small !== large) cells.push(`${(large.figures[key] / small.figures[key]).toFixed(2)}×`)
    cells.push(target === undefined ? '' : `< ${target}`, `≤ ${ratio}×`)
    return cells
  })
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const row = (cells: string[]): string => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(`\nChapter practice, Chromium ${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}× slower`)
  console.log(row(head))
  for (const l of lines) console.log(row(l))
  console.log(rows.map((r) => `${r.size} q.: ${r.figures.openings} openings of each kind (medians shown), ${r.figures.swipes} swipes, ${r.figures.taps} taps`).join('; '))
  console.log(`machine check (a fixed script in the throttled page, before and after): ${checks.map((c) => `${c.toFixed(0)} ms`).join(' / ')}`)

  const misses: string[] = []
  if (large) {
    for (const [key, label, target] of cols) {
      if (target !== undefined && !(large.figures[key] < target)) misses.push(`${label} at ${large.size}: ${fmt(large.figures[key])} (target < ${target})`)
    }
  }
  if (small && large && small !== large) {
    for (const [key, label, , target] of cols) {
      const ratio = large.figures[key] / small.figures[key]
      if (!(ratio <= target)) misses.push(`${label}: ${large.size}/${small.size} = ${ratio.toFixed(2)}× (target ≤ ${target}×)`)
    }
  }
  return misses
}

async function main(): Promise<void> {
  ensureBuild()
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH (this script never downloads a browser)')
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  const misses: string[] = []
  try {
    if (ONLY !== 'phone') misses.push(...(await loopbackLine(browser)))
    if (ONLY !== 'loopback') {
      misses.push(
        ...(await phoneNetworkLine({
          browser,
          appDir: resolve(argValue('app') ?? DIST),
          sizes: SIZES,
          openings: PHONE_OPENINGS,
          viewport: VIEWPORT,
          makePaper,
          pageInit,
          address: (paperId, courseId) => `/${PAGE_PATH}?id=${paperId}&cid=${courseId}&paper_name=${encodeURIComponent('性能测试章节')}`,
        })),
      )
    }
  } finally {
    await browser.close()
  }
  console.log(misses.length ? `\nMissed:\n  ${misses.join('\n  ')}` : '\nEvery target met.')
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
