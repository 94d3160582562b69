/*
 * Mounts the home entry grid and checks which navigator call a tap produces. The outcome depends
 * on the entry's position, its flags and the subject and bank held in localStorage: a position
 * that needs a bank goes to the bank chooser when the stored one does not cover the subject, and
 * otherwise the entry's own url is opened or switched to. The navigator is a fake whose recorded
 * calls are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
import { moves as nav } from '@/test/fakes/navigator'

import navMenu from '@/home/page/navMenu.vue'

/**
 * Order matters, because the index is the grid position: 2 and 3 are among the positions that need
 * a valid bank, 0 and 1 are not.
 */
const menus = [
  { name: '万人模考', icon: '&#xe601;', color: '#f00', url: '/pagesexam/mokaoindex', is_tab: 0, is_chapter: 0 },
  { name: '课程', icon: '', color: '#0f0', url: '/pages/course/course', is_tab: 1, is_chapter: 0 },
  { name: '每日一练', icon: '', color: '#00f', url: '/pagesexam/dailypracticelist', is_tab: 0, is_chapter: 0 },
  { name: '章节练习', icon: '', color: '#00f', url: '/pagesexam/chapterlist', is_tab: 0, is_chapter: 1 },
]

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
})

describe('home entry grid', () => {
  it('shows nothing while the list is empty', () => {
    expect(mount(navMenu, { props: { menus: [] } }).html()).not.toContain('nav-menu')
  })

  it('shows each entry’s glyph in its colour with its name', () => {
    const wrapper = mount(navMenu, { props: { menus } })
    expect(wrapper.findAll('.nav-menu__name').map((n) => n.text())).toEqual(['万人模考', '课程', '每日一练', '章节练习'])
    expect(wrapper.find('.nav-menu__icon').attributes('style')).toContain('color')
  })

  it('reads the stored choice at the moment of the tap', async () => {
    // Mounted before anything is stored, so a component that read the choice once at mount would
    // fail the assertions below.
    const wrapper = mount(navMenu, { props: { menus } })
    localStorage.setItem('defaultChooseCourseId', JSON.stringify(7))
    // The cids hold 8 but not subject 7, so the tap leads to the bank chooser and carries position
    // 3 as fromIndex.
    localStorage.setItem('tkCourseInfo', JSON.stringify({ id: 5, title: 'x', cids: [8] }))
    await wrapper.findAll('.nav-menu__name')[3].trigger('click')
    expect(nav.open).toHaveBeenLastCalledWith('/pagescourse/chooseTkCourse?fromIndex=3')
    // With 7 added the bank is valid. The entry has is_chapter set, so its url gains the bank's
    // id, 5, as cid.
    localStorage.setItem('tkCourseInfo', JSON.stringify({ id: 5, title: 'x', cids: [8, 7] }))
    await wrapper.findAll('.nav-menu__name')[3].trigger('click')
    expect(nav.open).toHaveBeenLastCalledWith('/pagesexam/chapterlist?cid=5')
  })

  // Neither position needs a bank, so the empty storage does not matter; is_tab alone decides
  // between switchTab and open.
  it('switches to a tab entry and opens a plain one', async () => {
    const wrapper = mount(navMenu, { props: { menus } })
    await wrapper.findAll('.nav-menu__name')[1].trigger('click')
    await wrapper.findAll('.nav-menu__name')[0].trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/course/course')
    expect(nav.open).toHaveBeenCalledWith('/pagesexam/mokaoindex')
  })

  it('is one focusable button per entry that Enter and Space tap', async () => {
    const wrapper = mount(navMenu, { props: { menus } })
    const entries = wrapper.findAll('[role="button"]')
    expect(entries.map((e) => [e.find('.nav-menu__name').text(), e.attributes('tabindex')])).toEqual(['万人模考', '课程', '每日一练', '章节练习'].map((t) => [t, '0']))
    // Enter and Space are sent to different entries, so each key is proved by its own navigator
    // call.
    await entries[0].trigger('keydown', { key: 'Enter' })
    await entries[1].trigger('keydown', { key: ' ' })
    expect(nav.open).toHaveBeenCalledWith('/pagesexam/mokaoindex')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/course/course')
  })
})
