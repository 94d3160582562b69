/*
 * Exercises the member page with its API, feedback, runtime, HTTP and navigation modules replaced
 * by mocks: the entries, the version check, the update dialog and sign-out. `openPage` mounts the
 * page on the current Pinia and fires its show hooks, after which the version reply has been
 * handled. Tests steer the page through what the mocks return, so a mock must be set before
 * `openPage` when the page uses it on show. Login state lives both in localStorage and in the auth
 * store, and `signedIn` fills the two together. Downloads are driven step by step through the
 * handle from `fakeDownload`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'

const api = vi.hoisted(() => ({ getappVersion: vi.fn(), logout: vi.fn() }))
const fb = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
/**
 * Hoisted together with the other mock objects because the `vi.mock` factories below run before
 * ordinary top-level constants are initialised.
 */
const rt = vi.hoisted(() => ({
  getVersion: vi.fn(),
  getPlatform: vi.fn(),
  openURL: vi.fn(),
  installPackage: vi.fn(),
  restart: vi.fn(),
}))
const http = vi.hoisted(() => ({ downloadFile: vi.fn() }))

vi.mock('@/api', () => api)
vi.mock('@/platform/feedback', () => fb)
vi.mock('@/platform/runtime', () => rt)
vi.mock('@/platform/http', () => http)
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
import { hooks, moves as nav, resetHooks } from '@/test/fakes/navigator'

import MemberPage from './member.vue'
import { useAuthStore } from '@/store'
import { settings } from '@/settings'
import { served } from '@/test/replies'
import { decodeAppVersion, decodeNothing } from '@/api/decoders'

const USER = { uid: 1, agentid: 2, username: '13800000001', nickname: '演示学员', headimg: 'face.png', token: 't', refresh_token: 'r' }

/**
 * Needs an active Pinia, since `useAuthStore` is called outside a component. Storage and store get
 * the same record, so a test can later change one of them and see which one the page uses.
 */
function signedIn(): void {
  localStorage.setItem('userInfo', JSON.stringify(USER))
  localStorage.setItem('isLogin', 'true')
  useAuthStore().signIn(USER)
}

async function openPage(): Promise<VueWrapper> {
  // Drops callbacks captured from an earlier page; without this the loop below would also fire
  // them.
  resetHooks()
  const w = mount(MemberPage, { global: { plugins: [pinia] } })
  for (const cb of hooks.show) cb()
  await flushPromises()
  return w
}

/**
 * Matches the whole title, not a part of it. Throwing on a miss names the absent row in the
 * failure instead of letting a later call on `undefined` fail; use `hasCell` to assert absence.
 */
function cell(w: VueWrapper, title: string) {
  const found = w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)
  if (!found) throw new Error(`no entry "${title}"`)
  return found
}

const hasCell = (w: VueWrapper, title: string) => w.findAll('.van-cell__title').some((t) => t.text() === title)

/** A download task whose outcome the test decides. */
function fakeDownload() {
  // Empty until the page calls `downloadFile`. The optional calls below therefore do nothing when
  // no download was started, and `url()` returns `undefined`.
  const handle: {
    progress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void
    o?: { url: string; success?: (r: { statusCode: number; tempFilePath: string }) => void; fail?: (e: { errMsg: string }) => void; complete?: () => void }
  } = {}
  http.downloadFile.mockImplementation((o) => {
    handle.o = o
    // Stands in for the download task: the page's progress callback is kept so that the test
    // decides when progress arrives.
    return { abort: vi.fn(), onProgressUpdate: (cb: typeof handle.progress) => (handle.progress = cb) }
  })
  return {
    // The expected total is fixed at 100, so `n` is both the percentage and the number of bytes
    // written.
    progress: (n: number) => handle.progress?.({ progress: n, totalBytesWritten: n, totalBytesExpectedToWrite: 100 }),
    finish(statusCode: number) {
      // `success` receives any HTTP status, 404 included, so telling a good download from a bad
      // one is left to the page. `complete` follows in both outcomes.
      handle.o?.success?.({ statusCode, tempFilePath: 'blob:pkg' })
      handle.o?.complete?.()
    },
    failNow() {
      handle.o?.fail?.({ errMsg: 'downloadFile:fail' })
      handle.o?.complete?.()
    },
    url: () => handle.o?.url,
  }
}

// The pages read the store through injection, as in the app.
let pinia: Pinia
beforeEach(() => {
  // Failures caused on purpose leave the app's debug lines; kept out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  localStorage.clear()
  pinia = createPinia()
  setActivePinia(pinia)
  // Clears recorded calls but keeps implementations, so a reply set by one test would carry over
  // to the next. The defaults below overwrite those that matter and must come after this line.
  vi.clearAllMocks()
  rt.getVersion.mockReturnValue({ name: '2.6.7', code: 267 })
  rt.getPlatform.mockReturnValue('web')
  rt.installPackage.mockResolvedValue(undefined)
  // The server reports the installed version, so no update is flagged unless a test says
  // otherwise.
  api.getappVersion.mockResolvedValue(served(decodeAppVersion, { error_code: 0, msg: '', data: { version: '2.6.7', url: '' } }))
  api.logout.mockResolvedValue(served(decodeNothing, { error_code: 0, data: null, msg: '' }))
  nav.open.mockResolvedValue(undefined)
  nav.relaunch.mockResolvedValue(undefined)
  fb.showModal.mockResolvedValue({ confirm: true, cancel: false })
})

afterEach(() => {
  // Fake timers from a test would otherwise stay active and stall later tests that wait on real
  // timeouts.
  vi.useRealTimers()
})

describe('member page header and entries', () => {
  it('shows the signed-in learner, the bound phone and the version', async () => {
    signedIn()
    const w = await openPage()
    expect(w.find('.member__name').text()).toBe('演示学员')
    // The stored `headimg` is a bare file name; the page puts the site host and `/Uploads/` in
    // front of it.
    expect(w.find('.member__avatar img').attributes('src')).toBe(`${settings.siteHost}/Uploads/face.png`)
    expect(cell(w, '绑定手机').find('.van-cell__value').text()).toBe('13800000001')
    expect(cell(w, '系统版本').find('.van-cell__value').text()).toBe('V2.6.7')
    expect(hasCell(w, '退出登录')).toBe(true)
  })

  it('offers "登录账号" and no sign-out when nobody is signed in', async () => {
    const w = await openPage()
    const link = w.find('.member__login')
    expect(link.text()).toBe('登录账号')
    expect(hasCell(w, '退出登录')).toBe(false)
    await link.trigger('click')
    expect(nav.open).toHaveBeenCalledWith('/pages/auth/login')
  })

  it.each([
    ['我的课程', '/pagesmember/course'],
    ['我的订单', '/pagesmember/order'],
    ['K码通道', '/pagesmember/code'],
    ['切换课程', '/pagescourse/chooseCourse'],
  ])('opens %s at %s', async (title, url) => {
    const w = await openPage()
    const entry = w.findAll('.member__entry').find((e) => e.text() === title)
    // A missing entry is skipped silently here, and the expectation on `nav.open` then fails.
    await entry?.trigger('click')
    expect(nav.open).toHaveBeenCalledWith(url)
  })

  it.each([
    ['不过续课', '/pagesmember/coursecontinue'],
    ['修改密码', '/pagesmember/changePassword'],
    ['联系客服', '/pagesmember/contact'],
    ['帮助中心', '/pagesmember/helper'],
  ])('opens %s at %s from the list', async (title, url) => {
    const w = await openPage()
    await cell(w, title).trigger('click')
    expect(nav.open).toHaveBeenCalledWith(url)
  })

  // The finders are functions because the table is built before any page is mounted; each test
  // calls its finder with its own wrapper.
  it.each([
    ['an entry', (w: Awaited<ReturnType<typeof openPage>>) => w.findAll('.member__entry').find((e) => e.text() === '我的订单'), '/pagesmember/order'],
    ['a list row', (w: Awaited<ReturnType<typeof openPage>>) => cell(w, '不过续课'), '/pagesmember/coursecontinue'],
  ])('opens %s with the keyboard, focusable and by Enter', async (_n, find, url) => {
    const w = await openPage()
    const target = find(w)
    expect(target?.attributes('tabindex')).toBe('0')
    await target?.trigger('keydown', { key: 'Enter' })
    expect(nav.open).toHaveBeenCalledWith(url)
  })

  it('survives a page the navigator refuses', async () => {
    // The click has to handle this rejection: Vitest reports an unhandled one as an error, even
    // when the assertions pass.
    nav.open.mockRejectedValue(new Error('页面不存在'))
    const w = await openPage()
    await cell(w, '帮助中心').trigger('click')
    await flushPromises()
    expect(w.find('.member').exists()).toBe(true)
  })

  it('does not read the user record again when shown again', async () => {
    signedIn()
    const w = await openPage()
    // Only storage changes here; the store keeps the old phone number. The page must go on showing
    // 13800000001, which proves that it does not return to storage on a second show.
    localStorage.setItem('userInfo', JSON.stringify({ ...USER, username: '19900000000' }))
    for (const cb of hooks.show) cb()
    await flushPromises()
    expect(cell(w, '绑定手机').find('.van-cell__value').text()).toBe('13800000001')
    // Two shows, one request: the version is asked for once per mounted page.
    expect(api.getappVersion).toHaveBeenCalledTimes(1)
  })

  it('"清空缓存" toasts twice and removes nothing', async () => {
    // Fakes just the two timeout functions, leaving other scheduling real, so that the promises
    // awaited while opening the page still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    signedIn()
    localStorage.setItem('tkCourseInfo', JSON.stringify({ id: 1 }))
    const w = await openPage()
    // Spreading copies the stored keys and values into a plain object. Comparing against the live
    // `localStorage` itself would compare it with its own later state.
    const before = { ...localStorage }
    await cell(w, '清空缓存').trigger('click')
    expect(fb.showToast).toHaveBeenLastCalledWith({ title: '清理中', icon: 'none' })
    // The second toast is due 500 ms after the first, so moving the clock by that much is enough
    // to trigger it.
    vi.advanceTimersByTime(500)
    expect(fb.showToast).toHaveBeenLastCalledWith({ title: '已清空', icon: 'none' })
    expect({ ...localStorage }).toEqual(before)
  })
})

describe('version check', () => {
  // Versions are compared part by part as numbers against 2.6.7. 2.6.10 is newer because 10 > 7,
  // though a text comparison would rank it lower, and 2.7 is newer at its second part although it
  // has no third. An empty or null version flags nothing.
  it.each([
    ['2.6.10', true],
    ['2.7', true],
    ['2.6.7', false],
    ['2.6.6', false],
    ['', false],
    [null, false],
  ])('server version %j flags an update: %s', async (version, flagged) => {
    api.getappVersion.mockResolvedValue(served(decodeAppVersion, { error_code: 0, msg: '', data: { version, url: 'https://x/app.apk' } }))
    const w = await openPage()
    expect(w.find('.member__dot').exists()).toBe(flagged)
  })

  // The refused reply carries 9.9.9 on purpose: a version in a reply with a non-zero code must not
  // be used.
  it.each([
    ['a refused reply', { error_code: 1, msg: 'x', data: { version: '9.9.9' } }],
    ['no reply', undefined],
    ['a reply without data', { error_code: 0, msg: '' }],
    ['non-JSON text', '<html>'],
  ])('flags nothing after %s and says the app is up to date', async (_name, reply) => {
    api.getappVersion.mockResolvedValue(served(decodeAppVersion, reply))
    const w = await openPage()
    expect(w.find('.member__dot').exists()).toBe(false)
    await cell(w, '检查更新').trigger('click')
    expect(fb.showToast).toHaveBeenLastCalledWith({ title: '当前已是最新版本', icon: 'none' })
    expect(fb.showModal).not.toHaveBeenCalled()
  })

  it('checks from the keyboard too: "检查更新" is a focusable button that Space runs', async () => {
    // Bypasses the decoder, so the page has to cope with `undefined` itself.
    api.getappVersion.mockResolvedValue(undefined)
    const w = await openPage()
    const row = cell(w, '检查更新')
    expect([row.attributes('role'), row.attributes('tabindex')]).toEqual(['button', '0'])
    // A single blank is the `key` value that browsers report for the Space bar.
    await row.trigger('keydown', { key: ' ' })
    expect(fb.showToast).toHaveBeenLastCalledWith({ title: '当前已是最新版本', icon: 'none' })
  })
})

describe('update dialog', () => {
  // All three mocks are set before the page opens, because the version is fetched on show and the
  // platform and dialog answer are needed after the click. The final flush lets the dialog promise
  // and what follows it run, so an Android download has started by the time this returns.
  async function confirmUpdate(platform: 'ios' | 'android' | 'web', confirm = true): Promise<VueWrapper> {
    rt.getPlatform.mockReturnValue(platform)
    fb.showModal.mockResolvedValue({ confirm, cancel: !confirm })
    api.getappVersion.mockResolvedValue(served(decodeAppVersion, { error_code: 0, msg: '', data: { version: '2.6.10', url: 'https://x/app.apk' } }))
    const w = await openPage()
    await cell(w, '检查更新').trigger('click')
    await flushPromises()
    return w
  }

  it('asks with both versions named', async () => {
    await confirmUpdate('web', false)
    // 2.6.7 is the installed `name` from the runtime mock, 2.6.10 the version in the server's
    // reply.
    expect(fb.showModal).toHaveBeenCalledWith({ content: '当前版本为2.6.7，最新版本为2.6.10，要更新到最新版本吗？' })
  })

  it.each(['ios', 'android', 'web'] as const)('does nothing on %s when cancelled', async (platform) => {
    await confirmUpdate(platform, false)
    expect(rt.openURL).not.toHaveBeenCalled()
    expect(http.downloadFile).not.toHaveBeenCalled()
  })

  it('opens the store page on an iPhone and downloads nothing', async () => {
    await confirmUpdate('ios')
    // The address comes from the settings and not from the `url` in the reply, which is the
    // package that Android downloads.
    expect(rt.openURL).toHaveBeenCalledWith(settings.appStoreUrl)
    expect(http.downloadFile).not.toHaveBeenCalled()
  })

  it('does nothing more in a browser', async () => {
    await confirmUpdate('web')
    expect(rt.openURL).not.toHaveBeenCalled()
    expect(http.downloadFile).not.toHaveBeenCalled()
    expect(fb.showLoading).not.toHaveBeenCalled()
  })

  it('downloads, installs and restarts on Android', async () => {
    // Must come before `confirmUpdate`, since the page calls `downloadFile` during its final flush
    // and would otherwise get no task back.
    const dl = fakeDownload()
    await confirmUpdate('android')
    expect(dl.url()).toBe('https://x/app.apk')
    expect(fb.showLoading).toHaveBeenCalledWith({ title: '请稍等，正在下载中...', mask: true })
    dl.progress(50)
    // Half way the indicator must still be up; reaching 100 takes it down, before the success
    // callback has run.
    expect(fb.hideLoading).not.toHaveBeenCalled()
    dl.progress(100)
    expect(fb.hideLoading).toHaveBeenCalled()
    dl.finish(200)
    // Installing is asynchronous and the restart waits for it, so both are checked after a flush.
    await flushPromises()
    expect(rt.installPackage).toHaveBeenCalledWith('blob:pkg')
    expect(rt.restart).toHaveBeenCalled()
  })

  it('says "安装升级包失败" when the package does not install, and keeps running', async () => {
    const dl = fakeDownload()
    rt.installPackage.mockRejectedValue(new Error('no'))
    await confirmUpdate('android')
    dl.progress(100)
    dl.finish(200)
    await flushPromises()
    expect(fb.showToast).toHaveBeenLastCalledWith({ title: '安装升级包失败', icon: 'none' })
    expect(rt.restart).not.toHaveBeenCalled()
  })

  it('says "request fail" for another status and installs nothing', async () => {
    const dl = fakeDownload()
    await confirmUpdate('android')
    dl.progress(100)
    // 404 arrives through `success`, as any status does, and has to be turned away by the page's
    // own check before anything is installed.
    dl.finish(404)
    await flushPromises()
    expect(fb.showToast).toHaveBeenLastCalledWith({ title: 'request fail', icon: 'none' })
    expect(rt.installPackage).not.toHaveBeenCalled()
  })

  it('hides the indicator when the download fails before reaching 100', async () => {
    const dl = fakeDownload()
    await confirmUpdate('android')
    // Progress stops at 30, so the hiding tied to 100 cannot happen and the failure path has to do
    // it.
    dl.progress(30)
    dl.failNow()
    expect(fb.hideLoading).toHaveBeenCalled()
    expect(rt.installPackage).not.toHaveBeenCalled()
  })
})

describe('sign-out', () => {
  // Entries that must outlive a sign-out. They are kept as the exact stored strings, so the later
  // comparison also notices a value that was rewritten in another form.
  const KEPT = {
    tkCourseInfo: JSON.stringify({ id: 5, title: '题库', cids: '1' }),
    defaultChooseCourseId: '1',
    defaultChooseCourseName: JSON.stringify('会计'),
    remember: JSON.stringify({ isRemember: true, phone: 'x', sign: 'v1.a.b' }),
  }

  // Replies are created by functions, because a rejected promise built in the table would count as
  // unhandled before its test ran. The last one never settles, which shows that signing out does
  // not wait for the server.
  it.each([
    ['the server answers', () => Promise.resolve({ error_code: 0, data: null, msg: '' })],
    ['the request fails', () => Promise.reject({ errMsg: 'request:fail' })],
    ['no answer comes', () => new Promise(() => undefined)],
  ])('signs out on the phone at once when %s, keeping the choices', async (_name, reply) => {
    api.logout.mockImplementation(reply)
    signedIn()
    for (const [k, v] of Object.entries(KEPT)) localStorage.setItem(k, v)
    const w = await openPage()
    // A marker that differs from `null`: `null` would mean the record was removed before the
    // request, `'unset'` that no request was made.
    let userInfoWhenSent: string | null = 'unset'
    // Used for the next call only. It notes what storage holds at the very moment the request is
    // sent, then answers as the case demands.
    api.logout.mockImplementationOnce(() => {
      userInfoWhenSent = localStorage.getItem('userInfo')
      return reply()
    })
    await cell(w, '退出登录').trigger('click')
    // The token still goes with the logout request.
    expect(userInfoWhenSent).toBe(JSON.stringify(USER))
    // Checked without flushing promises first: local sign-out has to be finished right after the
    // click, whatever the reply does.
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(localStorage.getItem('isLogin')).toBeNull()
    for (const [k, v] of Object.entries(KEPT)) expect(localStorage.getItem(k)).toBe(v)
    const auth = useAuthStore()
    expect(auth.isLogin).toBe(false)
    expect(auth.userInfo).toEqual({})
    // The store's persisted copy must be emptied too, or the old login could come back when the
    // state is restored.
    expect(JSON.parse(localStorage.getItem('appInfo') ?? '{}').auth).toEqual({ isLogin: false, userInfo: {} })
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/index/index')
    // Lets the rejected request settle inside this test, so its handling does not spill into the
    // next one.
    await flushPromises()
  })
})
