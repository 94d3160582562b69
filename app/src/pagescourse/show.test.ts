import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

type Handler = (e: Record<string, unknown>) => void

/** The player as the page sees it: every operation recorded, events raised by the test. */
function fakePlayer() {
  const handlers: Record<string, Handler[]> = {}
  let volume = 1
  return {
    handlers,
    raise(name: string, e: Record<string, unknown>) {
      for (const h of handlers[name] ?? []) h(e)
    },
    video: document.createElement('video'),
    orientation: 'portrait',
    setVid: vi.fn((_o: { vid: string; level: number }) => Promise.resolve({} as { errMsg?: string })),
    start: vi.fn(),
    pause: vi.fn(),
    stop: vi.fn(),
    getDuration: vi.fn(() => Promise.resolve({ duration: 125 })),
    getLevelNum: vi.fn(() => Promise.resolve({ levelNum: 1 })),
    getCurrentLevel: vi.fn(() => Promise.resolve({ currentLevel: 1 })),
    changeLevel: vi.fn(),
    setSpeed: vi.fn(),
    toLandscape: vi.fn(),
    toPortrait: vi.fn(),
    seekTo: vi.fn(),
    getVolume: vi.fn(() => Promise.resolve({ volume })),
    setVolume: vi.fn((o: { volume: number }) => {
      volume = o.volume
    }),
    snapshot: vi.fn(() => Promise.resolve({ errMsg: 'no frame' })),
    on: vi.fn((name: string, h: Handler) => {
      ;(handlers[name] ??= []).push(h)
      return () => undefined
    }),
    release: vi.fn(),
  }
}

const api = vi.hoisted(() => ({ getPolyAES: vi.fn(), getCourseList: vi.fn() }))
const vod = vi.hoisted(() => ({
  players: [] as ReturnType<typeof fakePlayer>[],
  setToken: vi.fn(),
  createVodPlayer: vi.fn(),
}))
const runtime = vi.hoisted(() => ({ openURL: vi.fn(), setFullscreen: vi.fn() }))
const preview = vi.hoisted(() => vi.fn())

vi.mock('@/api', () => api)
vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
vi.mock('@/platform/vodPlayer', () => vod)
vi.mock('@/platform/runtime', () => runtime)
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showImagePreview: preview }))

import { defineComponent, h } from 'vue'
import * as feedback from '@/test/fakes/feedback'
import { hooks, resetHooks } from '@/test/fakes/navigator'
import show from './show.vue'
import { closeTopLayer, resetLayers } from '@/platform/navigator/layers'
import { served } from '@/test/replies'
import { decodeCourseList, decodePolyAES } from '@/api/decoders'

// The sanitiser is checked in Chromium; here the introduction only has to arrive.
const RichText = defineComponent({
  props: { html: { type: null, default: '' } },
  setup: (props) => () => h('div', { class: 'rich-text-stub', 'data-html': String(props.html) }),
})

const SECRET = 'secret-key-0042'
const credentials = (text = `user-7,${SECRET},read-9,`) => ({ error_code: 0, data: btoa(btoa(text)), msg: '' })

const COURSE = {
  title: '一建实务案例专题班',
  info: '<p>课程介绍</p>',
  videoList: [
    {
      chapter_name: '第一讲 进度案例',
      video: [
        { code: 'vid-1', title: '网络计划工期计算', note: ['/Uploads/handout/page-1.png', '/Uploads/handout/page-2.png'] },
        { code: '', title: '索赔工期的判定', note: [] },
      ],
    },
    { chapter_name: '第二讲 质量案例', video: [{ code: 'vid-3', title: '质量事故处理', note: null }] },
  ],
  jiangyi: [
    { title: '配套讲义', url: ['/Uploads/handout/a.pdf'] },
    { title: '坏讲义', url: ['javascript:alert(1)'] },
  ],
}

function player(): ReturnType<typeof fakePlayer> {
  const p = vod.players.at(-1)
  if (!p) throw new Error('no player was made')
  return p
}

async function openPage(id = '12') {
  const wrapper = mount(show, { global: { stubs: { RichText } }, attachTo: document.body })
  hooks.load.forEach((cb) => cb({ id }))
  hooks.ready.forEach((cb) => cb())
  await flushPromises()
  return wrapper
}

const toasts = () => feedback.showToast.mock.calls.map((c) => c[0] as { title: string; icon?: string; duration?: number })
const row = (w: VueWrapper, title: string) => {
  const found = w.findAll('.catalogue__lesson').find((b) => b.text().includes(title))
  if (!found) throw new Error(`no row ${title}`)
  return found
}
const tab = (w: VueWrapper, name: string) => {
  const found = w.findAll('[role="tab"]').find((b) => b.text() === name)
  if (!found) throw new Error(`no tab ${name}`)
  return found
}

async function openChapters(w: VueWrapper): Promise<void> {
  for (const t of w.findAll('.catalogue__toggle')) await t.trigger('click')
}

beforeEach(() => {
  // Failures caused on purpose leave the app's debug lines; kept out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  resetHooks()
  vod.players.length = 0
  resetLayers()
  vi.clearAllMocks()
  localStorage.clear()
  sessionStorage.clear()
  document.body.innerHTML = ''
  // The configuration never answers here: the page must go on without it.
  vod.setToken.mockReturnValue(new Promise(() => undefined))
  vod.createVodPlayer.mockImplementation(() => {
    const p = fakePlayer()
    vod.players.push(p)
    return p
  })
  api.getPolyAES.mockResolvedValue(served(decodePolyAES, credentials()))
  api.getCourseList.mockResolvedValue(served(decodeCourseList, { error_code: 0, data: COURSE, msg: '' }))
})

describe('opening the video course', () => {
  it('takes the credentials, then the course, and plays the first lesson', async () => {
    const logs = ['log', 'debug', 'info', 'warn', 'error'].map((m) => vi.spyOn(console, m as 'log'))
    const w = await openPage('12')

    expect(vod.setToken).toHaveBeenCalledWith({ userid: 'user-7', secretkey: SECRET, readtoken: 'read-9', writetoken: '' })
    expect(api.getCourseList).toHaveBeenCalledWith({ id: '12' })
    expect(w.find('h1').text()).toBe('一建实务案例专题班')
    expect(vod.createVodPlayer).toHaveBeenCalledTimes(1)
    expect(vod.createVodPlayer.mock.calls[0]?.[1]).toEqual({ seekType: '1', autoPlay: 'true', disableScreenCAP: 'false', rememberLastPosition: 'true' })
    expect(player().setVid).toHaveBeenCalledWith({ vid: 'vid-1', level: 0 })
    expect(player().setVolume).toHaveBeenCalledWith({ volume: 0.5 })
    expect(tab(w, '课程目录').attributes('aria-selected')).toBe('true')
    expect(toasts()).toEqual([])

    // The credentials stay in the page: not in storage, not in the console.
    const stored = JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })
    expect(stored).not.toContain(SECRET)
    for (const spy of logs) expect(JSON.stringify(spy.mock.calls)).not.toContain(SECRET)
    logs.forEach((s) => s.mockRestore())
  })

  it.each([
    ['a refusal', () => Promise.resolve({ error_code: 1, data: '', msg: 'no' })],
    ['credentials encoded once', () => Promise.resolve({ error_code: 0, data: btoa('u,s,r,w'), msg: '' })],
    ['data of the wrong type', () => Promise.resolve({ error_code: 0, data: { a: 1 }, msg: '' })],
    ['no reply', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('%s shows "请稍后重试" and loads no course', async (_name, reply) => {
    api.getPolyAES.mockImplementation(() => reply().then((body) => served(decodePolyAES, body)))
    const w = await openPage()
    expect(toasts()).toEqual([{ title: '请稍后重试', icon: 'none' }])
    expect(api.getCourseList).not.toHaveBeenCalled()
    expect(vod.createVodPlayer).not.toHaveBeenCalled()
    expect(w.find('h1').text()).toBe('观看课程')
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('a course the learner has not bought: "未获取到视频", nothing set, every row disabled', async () => {
    const locked = { ...COURSE, videoList: COURSE.videoList.map((c) => ({ ...c, video: c.video.map((l) => ({ ...l, code: '' })) })) }
    api.getCourseList.mockResolvedValue(served(decodeCourseList, { error_code: 0, data: locked, msg: '' }))
    const w = await openPage()
    expect(toasts()).toEqual([{ title: '未获取到视频', icon: 'none' }])
    expect(player().setVid).not.toHaveBeenCalled()
    await openChapters(w)
    expect(w.findAll('.catalogue__lesson').map((b) => b.attributes('aria-disabled'))).toEqual(['true', 'true', 'true'])
    expect(w.text()).not.toContain('正在播放')
  })

  it('a video the player cannot set shows its errMsg', async () => {
    vod.createVodPlayer.mockImplementation(() => {
      const p = fakePlayer()
      p.setVid.mockResolvedValue({ errMsg: '视频不存在' })
      vod.players.push(p)
      return p
    })
    await openPage()
    expect(toasts()).toEqual([{ title: '视频不存在', icon: 'none' }])
  })

  it.each([
    ['nothing', null],
    ['a text', 'wrong type'],
  ])('a course reply of %s leaves an empty page standing', async (_name, data) => {
    api.getCourseList.mockResolvedValue(served(decodeCourseList, { error_code: 0, data, msg: '' }))
    const w = await openPage()
    expect(w.find('h1').text()).toBe('观看课程')
    expect(w.findAll('.catalogue__chapter')).toHaveLength(0)
    expect(player().setVid).not.toHaveBeenCalled()
  })
})

describe('choosing lessons', () => {
  it('the first row is marked as playing; chapters start closed', async () => {
    const w = await openPage()
    expect(w.findAll('.catalogue__toggle').map((t) => t.attributes('aria-expanded'))).toEqual(['false', 'false'])
    await openChapters(w)
    expect(row(w, '网络计划工期计算').text()).toContain('正在播放')
    expect(row(w, '网络计划工期计算').attributes('aria-current')).toBe('true')
    expect(row(w, '质量事故处理').text()).toContain('点播')
  })

  it('a locked lesson: "请先购买课程" with the error icon for 2 s, its tip on the handout tab, the player goes on', async () => {
    const w = await openPage()
    await openChapters(w)
    await row(w, '索赔工期的判定').trigger('click')
    expect(toasts()).toEqual([{ title: '请先购买课程', icon: 'error', duration: 2000 }])
    expect(player().stop).not.toHaveBeenCalled()
    expect(player().setVid).toHaveBeenCalledTimes(1)
    expect(row(w, '网络计划工期计算').text()).toContain('正在播放')
    await tab(w, '课程讲义').trigger('click')
    expect(w.find('.van-empty').text()).toBe('请先购买课程')
  })

  it('then an open lesson without pictures: stop, set it, its title in the head, the usual tip', async () => {
    const w = await openPage()
    await openChapters(w)
    await row(w, '索赔工期的判定').trigger('click')
    await row(w, '质量事故处理').trigger('click')
    const p = player()
    expect(p.stop).toHaveBeenCalledTimes(1)
    expect(p.setVid).toHaveBeenLastCalledWith({ vid: 'vid-3', level: 0 })
    expect(p.stop.mock.invocationCallOrder[0]).toBeLessThan(p.setVid.mock.invocationCallOrder[1] ?? 0)
    expect(w.find('h1').text()).toBe('质量事故处理')
    expect(row(w, '质量事故处理').text()).toContain('正在播放')
    await tab(w, '课程讲义').trigger('click')
    expect(w.find('.van-empty').text()).toBe('新讲义会随新课程逐步更新，敬请期待！')
  })

  it('the lesson already playing is stopped and set again', async () => {
    const w = await openPage()
    await openChapters(w)
    await row(w, '网络计划工期计算').trigger('click')
    expect(player().stop).toHaveBeenCalledTimes(1)
    expect(player().setVid.mock.calls).toEqual([[{ vid: 'vid-1', level: 0 }], [{ vid: 'vid-1', level: 0 }]])
  })
})

describe('the handout tab', () => {
  it('opens a handout file outside the app; one with an address that is not a web address cannot be opened', async () => {
    const w = await openPage()
    await tab(w, '课程讲义').trigger('click')
    const files = w.findAll('.handouts__file')
    expect(files.map((f) => f.text())).toEqual(['配套讲义', '坏讲义'])
    await files[0]?.trigger('click')
    expect(runtime.openURL).toHaveBeenCalledWith(`${location.origin}/Uploads/handout/a.pdf`)
    expect(files[1]?.attributes('disabled')).toBeDefined()
    await files[1]?.trigger('click')
    expect(runtime.openURL).toHaveBeenCalledTimes(1)
  })

  it('shows the lesson pictures, and a tap opens the preview over all of them at that picture', async () => {
    const w = await openPage()
    await tab(w, '课程讲义').trigger('click')
    const pictures = w.findAll('.handouts__picture')
    expect(pictures.map((p) => p.attributes('aria-label'))).toEqual(['讲义图片 1', '讲义图片 2'])
    expect(w.find('.van-empty').exists()).toBe(false)
    await pictures[1]?.trigger('click')
    expect(preview).toHaveBeenCalledWith({
      images: [`${location.origin}/Uploads/handout/page-1.png`, `${location.origin}/Uploads/handout/page-2.png`],
      startPosition: 1,
      showIndex: true,
      loop: true,
      closeOnPopstate: false,
      onClose: expect.any(Function),
    })
  })

  it('the back key closes the open preview, and once it has closed goes past it', async () => {
    const viewer = { close: vi.fn() }
    preview.mockReturnValue(viewer)
    const w = await openPage()
    await tab(w, '课程讲义').trigger('click')
    await w.findAll('.handouts__picture')[0]?.trigger('click')
    expect(closeTopLayer(undefined)).toBe(true)
    expect(viewer.close).toHaveBeenCalledTimes(1)
    // The viewer reports that it closed (by the back key, a tap or a swipe): nothing is open now.
    await w.findAll('.handouts__picture')[0]?.trigger('click')
    const options: unknown = preview.mock.lastCall?.[0]
    if (typeof options === 'object' && options !== null && 'onClose' in options && typeof options.onClose === 'function') options.onClose()
    expect(closeTopLayer(undefined)).toBe(false)
  })

  it('a lesson whose note is nothing shows the empty notice', async () => {
    const w = await openPage()
    await openChapters(w)
    await row(w, '质量事故处理').trigger('click')
    await tab(w, '课程讲义').trigger('click')
    expect(w.findAll('.handouts__picture')).toHaveLength(0)
    expect(w.find('.van-empty').text()).toBe('新讲义会随新课程逐步更新，敬请期待！')
  })
})

describe('player and overlay', () => {
  it('player events reach the overlay; a playing error is shown', async () => {
    const w = await openPage()
    const p = player()
    p.raise('onPlayStatus', { preparedToPlay: true })
    p.raise('positionChange', { currentPosition: 65.4 })
    p.raise('onPlayStatus', { playbackState: 'start' })
    await flushPromises()
    expect(w.findAll('.skin__time').map((t) => t.text())).toEqual(['01:05', '02:05'])
    expect(w.find('.skin__bar .skin__btn').attributes('aria-label')).toBe('暂停')
    p.raise('onPlayStatus', { playbackState: 'pause' })
    await flushPromises()
    expect(w.find('.skin__bar .skin__btn').attributes('aria-label')).toBe('播放')
    p.raise('onPlayError', { errEvent: 'network' })
    expect(toasts()).toEqual([{ title: 'playErrorEvent - network', icon: 'none' }])
  })

  it('play, seek, speed and snapshot go to the player; a failed snapshot shows nothing', async () => {
    const w = await openPage()
    const p = player()
    await w.find('.skin__bar .skin__btn').trigger('click')
    expect(p.start).toHaveBeenCalledTimes(1)
    p.raise('onPlayStatus', { preparedToPlay: true })
    await flushPromises()
    const seek = w.find('.skin__seek')
    ;(seek.element as HTMLInputElement).value = '42'
    await seek.trigger('change')
    expect(p.seekTo).toHaveBeenCalledWith({ seconds: 42 })
    await w.find('select[aria-label="倍速"]').setValue('1.5')
    expect(p.setSpeed).toHaveBeenCalledWith({ speed: 1.5 })
    await w.find('button[aria-label="截图"]').trigger('click')
    await flushPromises()
    expect(p.snapshot).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['up past 1', '增大音量', 0.95, 1, '100%'],
    ['down past 0', '减小音量', 0.05, 0, '0%'],
    ['down a step', '减小音量', 0.5, 0.4, '40%'],
  ])('volume %s: the sum is clamped, set on the player and shown', async (_name, label, start, expected, shown) => {
    const w = await openPage()
    const p = player()
    p.setVolume({ volume: start })
    await w.find(`button[aria-label="${label}"]`).trigger('click')
    await flushPromises()
    expect(p.setVolume).toHaveBeenLastCalledWith({ volume: expected })
    expect(w.find('.skin__volume').text()).toBe(`音量 ${shown}`)
  })

  it('full screen: system switch, landscape, head and tabs hidden; leaving brings them back', async () => {
    const w = await openPage()
    const p = player()
    await w.find('button[aria-label="全屏"]').trigger('click')
    expect(runtime.setFullscreen).toHaveBeenLastCalledWith(true)
    expect(p.toLandscape).toHaveBeenCalledTimes(1)
    expect(w.find('.page-head').isVisible()).toBe(false)
    expect(w.find('.course-show__tabs').isVisible()).toBe(false)
    await w.find('button[aria-label="退出全屏"]').trigger('click')
    expect(runtime.setFullscreen).toHaveBeenLastCalledWith(false)
    expect(p.toPortrait).toHaveBeenCalledTimes(1)
    expect(w.find('.page-head').isVisible()).toBe(true)
    expect(w.find('.course-show__tabs').isVisible()).toBe(true)
  })

  it('hiding the page pauses; leaving it releases the player and leaves full screen', async () => {
    const w = await openPage()
    const p = player()
    await w.find('button[aria-label="全屏"]').trigger('click')
    hooks.hide.forEach((cb) => cb())
    expect(p.pause).toHaveBeenCalled()
    hooks.unload.forEach((cb) => cb())
    expect(p.release).toHaveBeenCalledTimes(1)
    expect(runtime.setFullscreen).toHaveBeenLastCalledWith(false)
  })

  it('a page left before the credentials came makes no player', async () => {
    let answer: (v: unknown) => void = () => undefined
    api.getPolyAES.mockReturnValue(new Promise((r) => (answer = r)))
    await openPage()
    hooks.unload.forEach((cb) => cb())
    answer(served(decodePolyAES, credentials()))
    await flushPromises()
    expect(vod.createVodPlayer).not.toHaveBeenCalled()
    expect(api.getCourseList).not.toHaveBeenCalled()
  })
})

describe('the tabs', () => {
  it('are reachable with the arrow keys', async () => {
    const w = await openPage()
    await tab(w, '课程目录').trigger('keydown', { key: 'ArrowRight' })
    expect(tab(w, '课程讲义').attributes('aria-selected')).toBe('true')
    await tab(w, '课程讲义').trigger('keydown', { key: 'ArrowRight' })
    expect(tab(w, '课程介绍').attributes('aria-selected')).toBe('true')
    expect(w.find('.rich-text-stub').attributes('data-html')).toBe('<p>课程介绍</p>')
  })
})
