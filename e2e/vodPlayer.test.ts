/**
 * The on-demand player layer on a real <video> in Chromium, playing the reference server's sample
 * videos: every operation the video course page calls, and the events it listens to.
 *
 * The module is loaded into a page of the server as it is (type-stripped), without the app
 * around it, so each case drives the player directly.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { expect, test, type Page } from '@playwright/test'

/**
 * Resolved against this test's own location, so the module is found whatever folder the run is
 * started from.
 */
const SOURCE = fileURLToPath(new URL('../app/src/platform/vodPlayer.ts', import.meta.url))
/**
 * Only types are stripped: nothing is type-checked or bundled, and a runtime import in the module
 * would stay in the text for the browser to resolve by itself.
 */
const MODULE = ts.transpileModule(readFileSync(SOURCE, 'utf8'), {
  compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
}).outputText

const SAMPLE = (n: number) => `/static-site/video/sample-${n}.mp4`

declare global {
  interface Window {
    /**
     * A type-only import, erased before the test runs; the value is put there by the script tag in
     * load.
     */
    vod: typeof import('../app/src/platform/vodPlayer')
    /** The player of the case, with every event it raised. */
    t: {
      player: import('../app/src/platform/vodPlayer').VodPlayer
      events: { name: string; e: unknown }[]
    }
  }
}

interface Setup {
  /** Addresses per video id; a video not listed has none. */
  sources?: Record<string, string[]>
  disableScreenCAP?: boolean
  autoPlay?: boolean
}

/**
 * Navigation discards the previous page's window, so a second load within one case starts again
 * with a new player and an empty event list.
 */
async function load(page: Page, setup: Setup = {}): Promise<void> {
  // Any page of the server will do: the samples must come from the same origin for the snapshot.
  await page.goto('/healthz')
  // The appended line shares the module's scope and reaches these four by name, so renaming one of
  // them in the module breaks every case here.
  await page.addScriptTag({ type: 'module', content: `${MODULE}\nwindow.vod = { createVodPlayer, setToken, clampUnit, forgetPositions }` })
  // An inserted module script runs asynchronously, so the tag being in place does not yet mean
  // that window.vod is set.
  await page.waitForFunction(() => window.vod !== undefined)
  // This callback runs in the browser and cannot close over test variables; the defaults are
  // therefore settled on the Node side and handed in as plain data.
  await page.evaluate(
    ({ sources, disableScreenCAP, autoPlay }) => {
      const host = document.createElement('div')
      host.style.cssText = 'width:320px;height:180px'
      document.body.appendChild(host)
      // Settings travel as strings, so false arrives as 'false', which is truthy in JavaScript;
      // the cases without autoPlay depend on the player reading the text.
      const settings = { seekType: '1', autoPlay: String(autoPlay), disableScreenCAP: String(disableScreenCAP), rememberLastPosition: 'true' }
      const player = window.vod.createVodPlayer(host, settings, (vid) => sources[vid] ?? [])
      const events: { name: string; e: unknown }[] = []
      // Listening begins before any setVid, so even the first preparedToPlay is recorded. All
      // three events share one array, which keeps the order in which they were raised.
      for (const name of ['onPlayStatus', 'onPlayError', 'positionChange'] as const) player.on(name, (e) => events.push({ name, e }))
      window.t = { player, events }
    },
    { sources: setup.sources ?? { a: [SAMPLE(1)], b: [SAMPLE(2)] }, disableScreenCAP: setup.disableScreenCAP ?? false, autoPlay: setup.autoPlay ?? true },
  )
}

const video = (page: Page) =>
  page.evaluate(() => {
    // A DOM element cannot be passed back to the test, so its state is copied into a plain object.
    // src is the absolute address the browser settled on, which is why cases compare it with
    // toContain; hasSrc looks at the attribute itself.
    const v = window.t.player.video
    return { time: v.currentTime, paused: v.paused, rate: v.playbackRate, volume: v.volume, src: v.currentSrc, hasSrc: v.hasAttribute('src'), ready: v.readyState, attached: v.isConnected }
  })

const statuses = (page: Page) =>
  page.evaluate(() => window.t.events.filter((x) => x.name === 'onPlayStatus').map((x) => x.e as { playbackState?: string; preparedToPlay?: boolean }))

async function setVid(page: Page, vid: string, level = 0): Promise<{ errMsg?: string }> {
  return page.evaluate(([v, l]) => window.t.player.setVid({ vid: v, level: l }), [vid, level] as const)
}

/**
 * Shows playback only when the video began below the mark, since a position already beyond it
 * passes at once.
 */
async function playingPast(page: Page, seconds: number): Promise<void> {
  await expect.poll(async () => (await video(page)).time, { timeout: 8000 }).toBeGreaterThan(seconds)
}

test.describe('on-demand player on a real video', () => {
  test('a video set with autoPlay becomes ready, plays and reports its position', async ({ page }) => {
    await load(page)
    // toEqual ignores undefined properties, so this accepts an answer without errMsg or with
    // errMsg undefined.
    expect(await setVid(page, 'a')).toEqual({})
    await playingPast(page, 0.5)
    const st = await statuses(page)
    expect(st[0]).toEqual({ preparedToPlay: true })
    expect(st).toContainEqual({ playbackState: 'start' })
    const positions = await page.evaluate(() =>
      window.t.events.filter((x) => x.name === 'positionChange').map((x) => (x.e as { currentPosition: number }).currentPosition),
    )
    // Two reports at least, otherwise the first and the last would be the same one and the
    // comparison below could not show progress.
    expect(positions.length).toBeGreaterThan(1)
    expect(positions.at(-1)).toBeGreaterThan(positions[0] ?? 0)
    const duration = await page.evaluate(() => window.t.player.getDuration())
    // With 0 digits toBeCloseTo allows a difference below 0.5, so a duration between 4.5 and 5.5
    // seconds passes.
    expect(duration.duration).toBeCloseTo(5, 0)
  })

  test('without autoPlay it waits; start plays, pause pauses, each with its status', async ({ page }) => {
    await load(page, { autoPlay: false })
    await setVid(page, 'a')
    // The whole list is compared, so a 'start' raised without being asked for would fail here.
    await expect.poll(() => statuses(page)).toEqual([{ preparedToPlay: true }])
    expect((await video(page)).paused).toBe(true)
    await page.evaluate(() => window.t.player.start())
    await playingPast(page, 0.3)
    await page.evaluate(() => window.t.player.pause())
    await expect.poll(async () => (await statuses(page)).at(-1)).toEqual({ playbackState: 'pause' })
    const at = (await video(page)).time
    await page.waitForTimeout(300)
    expect((await video(page)).time).toBe(at)
  })

  test('a video that cannot be had answers with errMsg and plays nothing', async ({ page }) => {
    await load(page)
    // 'unknown' is not among the sources, so the lookup gives an empty list and setVid has no
    // address to play.
    expect((await setVid(page, 'unknown')).errMsg).toBeTruthy()
    expect((await setVid(page, '  ')).errMsg).toBeTruthy()
    expect((await video(page)).src).toBe('')
  })

  test('a file that fails to load raises onPlayError', async ({ page }) => {
    // This id does have an address, so the failure comes from loading the file and is looked for
    // as an event, not in setVid's answer.
    await load(page, { sources: { gone: ['/static-site/video/no-such-file.mp4'] } })
    await setVid(page, 'gone')
    await expect
      .poll(() => page.evaluate(() => window.t.events.filter((x) => x.name === 'onPlayError').length))
      .toBeGreaterThan(0)
  })

  // The sample lasts about 5 seconds, so 99 is expected near 5 and -4 at 0, each within half a
  // second.
  for (const [name, to, expected] of [
    ['inside the video', 3, 3],
    ['past its end', 99, 5],
    ['before its start', -4, 0],
  ] as const) test(`seeking ${name} lands within the video`, async ({ page }) => {
    await load(page, { autoPlay: false })
    await setVid(page, 'a')
    // Waits until the video is ready, so the seek is tried on a loaded video rather than during
    // loading.
    await expect.poll(() => statuses(page)).toEqual([{ preparedToPlay: true }])
    await page.evaluate((s) => window.t.player.seekTo({ seconds: s }), to)
    await expect.poll(async () => (await video(page)).time).toBeCloseTo(expected, 0)
  })

  test('quality levels: counted, chosen from 1, changed in place without losing the position', async ({ page }) => {
    // Levels count from 1 in the order of the addresses: level 1 is sample 1, level 2 is sample 2.
    // Asking for level 0, as below, ends up on level 1.
    await load(page, { sources: { hd: [SAMPLE(1), SAMPLE(2)] } })
    await setVid(page, 'hd', 0)
    await playingPast(page, 1)
    expect(await page.evaluate(() => window.t.player.getLevelNum())).toEqual({ levelNum: 2 })
    expect(await page.evaluate(() => window.t.player.getCurrentLevel())).toEqual({ currentLevel: 1 })
    const before = (await video(page)).time
    await page.evaluate(() => window.t.player.changeLevel({ level: 2 }))
    await expect.poll(async () => (await video(page)).src).toContain(SAMPLE(2))
    expect(await page.evaluate(() => window.t.player.getCurrentLevel())).toEqual({ currentLevel: 2 })
    // Picked up where it was and still playing; a level change is not a new video.
    await expect.poll(async () => (await video(page)).time).toBeGreaterThan(before)
    expect((await video(page)).paused).toBe(false)
    // Events are never cleared during a case, so this counts from the first setVid on; a second
    // preparedToPlay would mean the level change was announced as a new video.
    expect((await statuses(page)).filter((s) => s.preparedToPlay)).toHaveLength(1)
    // A level the video does not have changes nothing.
    await page.evaluate(() => window.t.player.changeLevel({ level: 7 }))
    expect((await video(page)).src).toContain(SAMPLE(2))
  })

  // Speeds are held between 0.5 and 2, so 10 becomes 2 and 0.1 becomes 0.5.
  for (const [asked, rate] of [
    [1.5, 1.5],
    [10, 2],
    [0.1, 0.5],
  ] as const) test(`speed ${asked} plays at ${rate}, and stays for the next video`, async ({ page }) => {
    await load(page)
    await setVid(page, 'a')
    await playingPast(page, 0.2)
    await page.evaluate((s) => window.t.player.setSpeed({ speed: s }), asked)
    expect((await video(page)).rate).toBe(rate)
    await setVid(page, 'b')
    await expect.poll(async () => (await video(page)).src).toContain(SAMPLE(2))
    await playingPast(page, 0.2)
    // Loading a new source resets an element's playbackRate to its default rate, so the chosen
    // speed survives only if the player carries it over.
    expect((await video(page)).rate).toBe(rate)
  })

  // A media element throws on a volume outside 0 to 1 or on NaN, so the value has to be brought
  // into range before it is assigned: 1.7 becomes 1, NaN becomes 0.
  for (const [asked, expected] of [
    [0.3, 0.3],
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, 0],
  ] as const) test(`volume ${asked} is set as ${expected}`, async ({ page }) => {
    await load(page)
    await page.evaluate((v) => window.t.player.setVolume({ volume: v }), asked)
    expect(await page.evaluate(() => window.t.player.getVolume())).toEqual({ volume: expected })
    expect((await video(page)).volume).toBe(expected)
  })

  test('a snapshot is a picture of the shown frame; without a frame, or with capture disabled, it fails', async ({ page }) => {
    await load(page)
    expect((await page.evaluate(() => window.t.player.snapshot())).errMsg).toBeTruthy()
    await setVid(page, 'a')
    await playingPast(page, 0.5)
    // Decoding proves that the returned data is a real picture. On failure the answer is passed
    // back whole, so the comparison below shows its errMsg.
    const shot = await page.evaluate(async () => {
      const a = await window.t.player.snapshot()
      if (!a.image) return a
      const img = new Image()
      img.src = a.image
      await img.decode()
      return { width: img.naturalWidth, height: img.naturalHeight, errMsg: a.errMsg }
    })
    expect(shot).toEqual({ width: 320, height: 180, errMsg: undefined })

    await load(page, { disableScreenCAP: true })
    await setVid(page, 'a')
    await playingPast(page, 0.3)
    // A frame is playing by now, so the refusal comes from the setting and not from a missing
    // picture.
    expect((await page.evaluate(() => window.t.player.snapshot())).errMsg).toBeTruthy()
  })

  test('landscape and portrait are tracked, whether or not the browser can turn the screen', async ({ page }) => {
    await load(page)
    await page.evaluate(() => window.t.player.toLandscape())
    // Reads the player's own record, which has to change even where the browser refuses to turn
    // the screen.
    expect(await page.evaluate(() => window.t.player.orientation)).toBe('landscape')
    await page.evaluate(() => window.t.player.toPortrait())
    expect(await page.evaluate(() => window.t.player.orientation)).toBe('portrait')
  })

  test('each video starts where it was left', async ({ page }) => {
    await load(page, { autoPlay: false })
    await setVid(page, 'a')
    await expect.poll(() => statuses(page)).toEqual([{ preparedToPlay: true }])
    await page.evaluate(() => window.t.player.seekTo({ seconds: 3 }))
    await expect.poll(async () => (await video(page)).time).toBeCloseTo(3, 0)
    await setVid(page, 'b')
    await expect.poll(async () => (await video(page)).src).toContain(SAMPLE(2))
    await setVid(page, 'a')
    await expect.poll(async () => (await video(page)).src).toContain(SAMPLE(1))
    // Nothing seeks after the return to 'a', so a time near 3 can only come from the position
    // remembered for that id.
    await expect.poll(async () => (await video(page)).time).toBeCloseTo(3, 0)
  })

  test('stop lets go of the video; release removes the element and raises nothing more', async ({ page }) => {
    await load(page)
    await setVid(page, 'a')
    await playingPast(page, 0.3)
    await page.evaluate(() => window.t.player.stop())
    // Read without polling: the stop status has to be raised by the time the call to stop returns.
    expect((await statuses(page)).at(-1)).toEqual({ playbackState: 'stop' })
    const stopped = await video(page)
    expect(stopped).toMatchObject({ paused: true, hasSrc: false, ready: 0 })

    await setVid(page, 'b')
    await playingPast(page, 0.3)
    // Release and count happen in one turn of the page's script, so no event can slip in between;
    // whatever release raises synchronously is included in the count.
    const count = await page.evaluate(() => {
      window.t.player.release()
      return window.t.events.length
    })
    expect(await video(page)).toMatchObject({ paused: true, hasSrc: false, ready: 0, attached: false })
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
    // Gives late media events and timers time to show up before the count is compared.
    await page.waitForTimeout(400)
    expect(await page.evaluate(() => window.t.events.length)).toBe(count)
    // A released player refuses work instead of coming back.
    expect((await setVid(page, 'a')).errMsg).toBeTruthy()
  })
})

test('the configuration answers success for a read-only account and refusal without a read token', async ({ page }) => {
  await load(page)
  // Promise.all keeps the order of the calls, so answers[0] belongs to the account with only a
  // read token and answers[1] to the one with only a write token.
  const answers = await page.evaluate(() =>
    Promise.all([
      window.vod.setToken({ userid: 'u', secretkey: 's', readtoken: 'r', writetoken: '' }),
      window.vod.setToken({ userid: 'u', secretkey: 's', readtoken: '', writetoken: 'w' }),
    ]),
  )
  expect(answers[0]).toEqual({ isSuccess: 1 })
  expect(answers[1]).toMatchObject({ isSuccess: 0 })
})
