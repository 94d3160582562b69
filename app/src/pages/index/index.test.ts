/*
 * Mounts the home page against a mocked API and a fake navigator, then checks what it renders and
 * where its taps lead. `showHome` prepares the reply, mounts the page, fires the captured show
 * hooks by hand and waits for pending promises, so assertions see the settled page. A page
 * registers its show callback while it mounts, so the hooks can run only afterwards. The mocks,
 * the hook lists, localStorage and the document body are shared by the tests, and `beforeEach`
 * resets them before seeding an agent and a subject.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * `vi.mock` factories are moved above the imports, so the object they return has to be hoisted as
 * well; a plain `const` would not be initialised yet when the page pulls in the API.
 */
const api = vi.hoisted(() => ({ getWebInfo: vi.fn(), isCourseOpen: vi.fn() }))

vi.mock('@/api', () => api)
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
import { hooks, moves as nav, resetHooks } from '@/test/fakes/navigator'

import index from './index.vue'
import { servedAnyCode } from '@/test/replies'
import { decodeWebInfo } from '@/api/decoders'

/**
 * `over` is spread last, so its keys win. A key passed as `undefined` also replaces the default,
 * which is how the case without a notice list is built.
 */
function webInfo(over: Record<string, unknown> = {}) {
  return {
    website_logo: 'logo.png',
    banner: [
      { src: '/static-site/mobile/banner1.png', url: '/pages/course/tikuCourse' },
      { src: '/static-site/mobile/banner2.png', url: '/pages/course/course' },
    ],
    ad_message: [{ id: 3, title: '五月模考开始报名' }],
    menu: [{ name: '万人模考', icon: '', color: '#f00', url: '/pagesexam/mokaoindex', is_tab: 0, is_chapter: 0 }],
    tiku: { list: [{ id: 1, cid: 7, title: '初级会计实务', thumb: 'a.png', course_type: 1 }] },
    video: { list: [{ id: 2, cid: 7, title: '精讲视频', thumb: 'b.png', course_type: 2 }] },
    wechat_qrcode: 'qr1.png,,qr2.png',
    tel: '400-000-0000',
    qq: '',
    ...over,
  }
}

async function showHome(reply: unknown) {
  // The reply is decoded when the page makes its call, so the page receives the decoded shape and
  // not the raw server body. An `Error` makes the request reject instead.
  api.getWebInfo.mockImplementation(() => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(servedAnyCode(decodeWebInfo, reply))))
  const wrapper = mount(index, { attachTo: document.body })
  hooks.show.forEach((cb) => cb())
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // `showHome` attaches to the body and nothing unmounts the page, so leftovers are wiped here.
  // Otherwise the `.contact` lookup on the document could find the pop-up of an earlier test.
  document.body.innerHTML = ''
  localStorage.clear()
  resetHooks()
  vi.clearAllMocks()
  // The agent id is stored as `agentid` and must reach the API as `agentId: 12`, which the first
  // test checks.
  localStorage.setItem('userInfo', JSON.stringify({ agentid: 12 }))
  localStorage.setItem('defaultChooseCourseName', JSON.stringify('初级会计'))
})

describe('home page', () => {
  it('shows the chosen subject and everything the server keeps for the learner’s agent', async () => {
    const wrapper = await showHome({ error_code: 0, data: webInfo(), msg: '' })
    expect(api.getWebInfo).toHaveBeenCalledWith({ agentId: 12 })
    expect(wrapper.find('.home__subject').text()).toBe('初级会计')
    expect(wrapper.find('.home__logo img').attributes('src')).toMatch(/\/Uploads\/logo\.png$/)
    expect(wrapper.findAll('.home__banner')).toHaveLength(2)
    expect(wrapper.find('.home__notices').text()).toContain('五月模考开始报名')
    expect(wrapper.find('.nav-menu').text()).toContain('万人模考')
    expect(wrapper.findAll('.course-card__title').map((t) => t.text())).toEqual(['初级会计实务', '精讲视频'])
    expect(wrapper.text()).toContain('题库中心')
    expect(wrapper.text()).toContain('推荐好课')
  })

  it('a tapped banner switches to its tab, a tapped notice opens its detail', async () => {
    const wrapper = await showHome({ error_code: 0, data: webInfo(), msg: '' })
    // Index 1 is the banner whose url is `/pages/course/course`, the value `switchTab` has to
    // receive.
    await wrapper.findAll('.home__banner')[1].trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/course/course')
    await wrapper.find('.home__notice').trigger('click')
    expect(nav.open).toHaveBeenCalledWith('/pagesindex/messagedetail?id=3')
  })

  it.each([
    ['an empty notice list', { ad_message: [] }],
    ['no notice list', { ad_message: undefined }],
  ])('%s hides the ticker entirely', async (_name, over) => {
    const wrapper = await showHome({ error_code: 0, data: webInfo(over), msg: '' })
    expect(wrapper.find('.home__notices').exists()).toBe(false)
  })

  it('the contact pop-up shows one picture per non-empty part and "暂无" for an empty field', async () => {
    const wrapper = await showHome({ error_code: 0, data: webInfo(), msg: '' })
    await wrapper.find('#_drag_button').trigger('click')
    await flushPromises()
    // Searched from the document body and not from the wrapper, so the pop-up is found even when
    // it is rendered outside the page's own root.
    const popup = document.body.querySelector('.contact')!
    // `qr1.png,,qr2.png` splits at the commas into three parts with an empty one in the middle, so
    // two pictures must remain, in order.
    expect([...popup.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      expect.stringMatching(/\/Uploads\/qr1\.png$/),
      expect.stringMatching(/\/Uploads\/qr2\.png$/),
    ])
    expect(popup.textContent).toContain('电话：400-000-0000')
    expect(popup.textContent).toContain('QQ：暂无')
  })

  it('shows again with the latest subject and lists each time the tab is shown', async () => {
    const wrapper = await showHome({ error_code: 0, data: webInfo(), msg: '' })
    localStorage.setItem('defaultChooseCourseName', JSON.stringify('中级会计'))
    // Replaces the implementation `showHome` installed. Both this reply and the new subject must
    // be in place before the hooks fire again, because that is when the page reads them.
    api.getWebInfo.mockResolvedValue(servedAnyCode(decodeWebInfo, { error_code: 0, data: webInfo({ ad_message: [] }), msg: '' }))
    hooks.show.forEach((cb) => cb())
    await flushPromises()
    // One request comes from `showHome` and one from the second show.
    expect(api.getWebInfo).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.home__subject').text()).toBe('中级会计')
    expect(wrapper.find('.home__notices').exists()).toBe(false)
  })

  it.each([
    ['a reply without data', { error_code: 0, data: null, msg: '' }],
    ['a refusal', { error_code: 1, data: 'x', msg: '' }],
    ['a failed request', { errMsg: 'request:fail timeout' }],
  ])('%s leaves an empty page with the empty state, never a broken one', async (_name, reply) => {
    const wrapper = await showHome(reply)
    expect(wrapper.text()).toContain('所谓伊人，在水一方')
    expect(wrapper.findAll('.course-card')).toHaveLength(0)
    expect(wrapper.find('.nav-menu').exists()).toBe(false)
    // The subject comes from localStorage and not from the reply, so it survives an unusable
    // answer.
    expect(wrapper.find('.home__subject').text()).toBe('初级会计')
  })
})
