/**
 * The on-demand video player of the video course page, drawn on an HTML5 <video>: the vendor
 * plugin's configuration call, its player operations with their answers, and its events.
 *
 * The vendor resolves a video id to its files on its own service; here the caller hands in that
 * step (`sources`), one address per quality level. Nothing of the credentials is kept.
 */

export interface TokenFields {
  userid: string
  secretkey: string
  readtoken: string
  writetoken: string
}

export interface TokenAnswer {
  isSuccess: 0 | 1
  errMsg?: string
}

/**
 * Checks the credentials the way the plugin takes them. The browser player needs none to play the
 * site's videos, so the fields are looked at and dropped; the answer comes a turn later, as a
 * callback of the plugin would.
 */
export function setToken(fields: TokenFields): Promise<TokenAnswer> {
  // A read-only account has no write token; the other three are needed to play.
  const missing = (['userid', 'secretkey', 'readtoken'] as const).filter((k) => typeof fields[k] !== 'string' || fields[k] === '')
  const answer: TokenAnswer = missing.length === 0 ? { isSuccess: 1 } : { isSuccess: 0, errMsg: `missing ${missing.join(', ')}` }
  return new Promise((resolve) => setTimeout(() => resolve(answer), 0))
}

/** The player's settings, written as texts like the plugin's. */
export interface VodSettings {
  seekType: string
  autoPlay: string
  disableScreenCAP: string
  rememberLastPosition: string
}

export interface PlayStatusEvent {
  /** "start" while playing; "pause", "stop" or "end" otherwise. */
  playbackState?: string
  /** Present once a video is ready to play. */
  preparedToPlay?: boolean
}

export interface VodEvents {
  onPlayStatus: PlayStatusEvent
  onPlayError: { errEvent?: string }
  positionChange: { currentPosition: number }
}

export type VodEventName = keyof VodEvents

/** The addresses of a video, one per quality level (lowest first); none when it cannot be had. */
export type SourceResolver = (vid: string) => string[]

export interface VodPlayer {
  readonly video: HTMLVideoElement
  setVid(o: { vid: string; level: number }): Promise<{ errMsg?: string }>
  start(): void
  pause(): void
  /** Stops playing and lets go of the current video (its position is remembered). */
  stop(): void
  getDuration(): Promise<{ duration: number }>
  getLevelNum(): Promise<{ levelNum: number }>
  getCurrentLevel(): Promise<{ currentLevel: number }>
  /** Levels are numbered from 1; 0 lets the player choose. */
  changeLevel(o: { level: number }): void
  setSpeed(o: { speed: number }): void
  toLandscape(): void
  toPortrait(): void
  readonly orientation: 'landscape' | 'portrait'
  seekTo(o: { seconds: number }): void
  getVolume(): Promise<{ volume: number }>
  setVolume(o: { volume: number }): void
  /**
   * Takes the shown frame and saves it (the phone's album there, a downloaded picture here); the
   * answer carries the picture, or `errMsg` when there is none to take.
   */
  snapshot(): Promise<{ errMsg?: string; image?: string }>
  on<K extends VodEventName>(name: K, handler: (e: VodEvents[K]) => void): () => void
  /** Stops, drops every handler and removes the video element. The player is unusable afterwards. */
  release(): void
}

export const MIN_SPEED = 0.5
export const MAX_SPEED = 2

/** A volume made safe for the media element: 0 to 1, and a broken number as silence. */
export function clampUnit(v: number): number {
  if (!Number.isFinite(v)) return 0
  return Math.min(1, Math.max(0, v))
}

// Positions are remembered per video for the run of the app, as the plugin does with its
// `rememberLastPosition` setting; within a second of the end a video starts from the beginning.
const positions = new Map<string, number>()
const END_MARGIN_S = 1

export function forgetPositions(): void {
  positions.clear()
}

export function createVodPlayer(host: HTMLElement, settings: VodSettings, sources: SourceResolver): VodPlayer {
  const video = document.createElement('video')
  video.className = 'vod-player__video'
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('webkit-playsinline', '')
  video.preload = 'metadata'
  video.style.cssText = 'display:block;width:100%;height:100%;background:#000;object-fit:contain;'
  host.appendChild(video)

  const autoPlay = settings.autoPlay === 'true'
  const remember = settings.rememberLastPosition === 'true'
  const captureAllowed = settings.disableScreenCAP !== 'true'

  const handlers: { [K in VodEventName]: Set<(e: VodEvents[K]) => void> } = {
    onPlayStatus: new Set(),
    onPlayError: new Set(),
    positionChange: new Set(),
  }
  let vid = ''
  let levels: string[] = []
  let level = 0
  let speed = 1
  let orientation: 'landscape' | 'portrait' = 'portrait'
  let released = false
  // Set while the source is swapped for another quality level, so the swap reads as no stop.
  let resumeAt: { time: number; play: boolean } | undefined

  function emit<K extends VodEventName>(name: K, e: VodEvents[K]): void {
    for (const h of [...handlers[name]]) {
      try {
        h(e)
      } catch (err) {
        console.error(`[vodPlayer] ${name} handler failed`, err)
      }
    }
  }

  function rememberPosition(): void {
    if (!remember || !vid) return
    const d = video.duration
    const t = video.currentTime
    if (Number.isFinite(d) && t >= d - END_MARGIN_S) positions.delete(vid)
    else if (t > 0) positions.set(vid, t)
  }

  function tryPlay(): void {
    const started = video.play()
    // A browser may refuse to start without a tap; the overlay's play button then stays shown.
    started.catch((e: unknown) => {
      if (!released) emit('onPlayStatus', { playbackState: 'pause' })
      console.debug('[vodPlayer] play refused', e)
    })
  }

  const listeners: [string, () => void][] = [
    ['playing', () => emit('onPlayStatus', { playbackState: 'start' })],
    ['pause', () => {
      if (resumeAt) return
      rememberPosition()
      if (!video.ended) emit('onPlayStatus', { playbackState: 'pause' })
    }],
    ['ended', () => {
      positions.delete(vid)
      emit('onPlayStatus', { playbackState: 'end' })
    }],
    ['loadedmetadata', () => {
      const swap = resumeAt
      resumeAt = undefined
      const start = swap ? swap.time : remember ? (positions.get(vid) ?? 0) : 0
      if (start > 0 && start < video.duration) video.currentTime = start
      video.playbackRate = speed
      if (!swap) emit('onPlayStatus', { preparedToPlay: true })
      if (swap ? swap.play : autoPlay) tryPlay()
    }],
    ['timeupdate', () => emit('positionChange', { currentPosition: video.currentTime })],
    ['error', () => {
      if (!video.getAttribute('src')) return
      const err = video.error
      emit('onPlayError', { errEvent: err ? `${err.code}${err.message ? ` ${err.message}` : ''}` : 'unknown' })
    }],
  ]
  for (const [name, fn] of listeners) video.addEventListener(name, fn)

  function unload(): void {
    video.pause()
    video.removeAttribute('src')
    // Lets the browser drop the media resource at once instead of at garbage collection.
    video.load()
  }

  function duration(): number {
    return Number.isFinite(video.duration) ? video.duration : 0
  }

  function loadLevel(n: number, keep?: { time: number; play: boolean }): void {
    level = n
    resumeAt = keep
    video.src = levels[n - 1] ?? ''
    video.load()
  }

  return {
    video,
    get orientation() {
      return orientation
    },
    setVid(o) {
      if (released) return Promise.resolve({ errMsg: '播放器已关闭' })
      const want = typeof o.vid === 'string' ? o.vid.trim() : ''
      if (!want) return Promise.resolve({ errMsg: '未获取到视频' })
      const found = sources(want).filter((s) => typeof s === 'string' && s !== '')
      if (found.length === 0) return Promise.resolve({ errMsg: '视频不存在' })
      if (vid) rememberPosition()
      vid = want
      levels = found
      loadLevel(o.level >= 1 && o.level <= found.length ? Math.trunc(o.level) : 1)
      return Promise.resolve({})
    },
    start() {
      if (released || !video.getAttribute('src')) return
      tryPlay()
    },
    pause() {
      if (!released) video.pause()
    },
    stop() {
      if (released || !video.getAttribute('src')) return
      rememberPosition()
      resumeAt = undefined
      unload()
      emit('onPlayStatus', { playbackState: 'stop' })
    },
    getDuration: () => Promise.resolve({ duration: duration() }),
    getLevelNum: () => Promise.resolve({ levelNum: levels.length }),
    getCurrentLevel: () => Promise.resolve({ currentLevel: levels.length > 0 ? level : 0 }),
    changeLevel(o) {
      if (released || !vid) return
      const n = o.level === 0 ? 1 : Math.trunc(o.level)
      if (n < 1 || n > levels.length || n === level) return
      loadLevel(n, { time: video.currentTime, play: !video.paused })
    },
    setSpeed(o) {
      if (released || !Number.isFinite(o.speed)) return
      speed = Math.min(MAX_SPEED, Math.max(MIN_SPEED, o.speed))
      video.playbackRate = speed
    },
    toLandscape() {
      orientation = 'landscape'
      lockOrientation('landscape')
    },
    toPortrait() {
      orientation = 'portrait'
      lockOrientation(undefined)
    },
    seekTo(o) {
      if (released || !Number.isFinite(o.seconds)) return
      const d = duration()
      video.currentTime = Math.max(0, d > 0 ? Math.min(o.seconds, d) : o.seconds)
    },
    getVolume: () => Promise.resolve({ volume: video.volume }),
    setVolume(o) {
      if (!released) video.volume = clampUnit(o.volume)
    },
    snapshot() {
      if (!captureAllowed) return Promise.resolve({ errMsg: 'screen capture is disabled' })
      if (released || video.readyState < 2 || video.videoWidth === 0) return Promise.resolve({ errMsg: 'no frame to take' })
      try {
        const canvas = document.createElement('canvas')
        canvas.width = video.videoWidth
        canvas.height = video.videoHeight
        const ctx = canvas.getContext('2d')
        if (!ctx) return Promise.resolve({ errMsg: 'no canvas' })
        ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
        const image = canvas.toDataURL('image/png')
        savePicture(image, `snapshot-${vid}-${Math.floor(video.currentTime)}.png`)
        return Promise.resolve({ image })
      } catch (e) {
        // A video from a host without CORS taints the canvas.
        return Promise.resolve({ errMsg: e instanceof Error ? e.message : 'snapshot failed' })
      }
    },
    on(name, handler) {
      if (released) return () => undefined
      handlers[name].add(handler)
      return () => {
        handlers[name].delete(handler)
      }
    },
    release() {
      if (released) return
      rememberPosition()
      released = true
      for (const [name, fn] of listeners) video.removeEventListener(name, fn)
      for (const set of Object.values(handlers)) set.clear()
      unload()
      video.remove()
      if (orientation === 'landscape') lockOrientation(undefined)
    },
  }
}

interface OrientationLock {
  lock(to: string): Promise<void>
  unlock(): void
}

// The lock is not in every browser (nor in the DOM types); it is looked for, not assumed.
function canLock(o: unknown): o is OrientationLock {
  return typeof o === 'object' && o !== null && 'lock' in o && typeof o.lock === 'function' && 'unlock' in o && typeof o.unlock === 'function'
}

/** Turns the screen where the browser allows it (phones in full screen); elsewhere nothing happens. */
function lockOrientation(to: 'landscape' | undefined): void {
  const o: unknown = typeof screen !== 'undefined' ? screen.orientation : undefined
  if (!canLock(o)) return
  try {
    if (to) void o.lock(to).catch(() => undefined)
    else o.unlock()
  } catch {
    // Desktop browsers refuse; the page still fills the screen.
  }
}

/** Hands a picture to the browser as a download, the nearest thing to the phone's album. */
function savePicture(dataUrl: string, name: string): void {
  const a = document.createElement('a')
  a.href = dataUrl
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
