/*
 * Runs the composable inside a throwaway component, with the API, the loading indicator and the
 * navigator replaced by fakes. Mounting alone asks for nothing: a test mounts with a group loader
 * of its own, fires the captured show hooks, lets the promises settle, then reads the returned
 * refs. The subject and the user come from localStorage, which is refilled before each test
 * together with a good sibling reply, so a test overrides only what it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Vitest lifts the vi.mock calls above the imports, so the objects their factories return have to
 * be lifted with them; plain constants would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({ getCourseSiblingCate: vi.fn() }))
const feedback = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))

vi.mock('@/api', () => api)
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/platform/navigator', async (real) => (await import('@/test/fakes/navigator')).fakeNavigator(await real()))
import { hooks, resetHooks } from '@/test/fakes/navigator'

import { useCourseCentre, type GroupLoader } from './useCourseCentre'
import { ok, served } from '@/test/replies'
import { decodeCourseGroups, decodeCourseSiblingCate, type CourseGroup } from '@/api/decoders'
import type { ServerReply } from '@/utils/replies'

const siblings = [
  { id: 1, title: '一级建造师' },
  { id: 2, title: '二级建造师' },
  { id: 3, title: '造价工程师' },
  { id: 4, title: '监理工程师' },
  { id: 5, title: '消防工程师' },
]
/**
 * The title carries the subject it was asked for, so a check on the first title tells whose reply
 * is on screen: subject '2' gives 分组2.
 */
const groupsOf = (subject: unknown) => [{ title: `分组${String(subject)}`, course: [{ id: 9, title: '课程' }] }]

/**
 * A promise settled by hand, for choosing the order in which replies arrive. The executor runs at
 * once, so resolve is already set when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Setup runs during mount, so centre is assigned before the accessor can be called. The composable
 * needs a component around it because it registers show and unmount hooks.
 */
function mountCentre(loader: GroupLoader) {
  let centre!: ReturnType<typeof useCourseCentre>
  const Host = defineComponent({
    setup() {
      centre = useCourseCentre(loader)
      return () => h('div')
    },
  })
  const wrapper = mount(Host)
  return { wrapper, centre: () => centre, show: () => hooks.show.forEach((cb) => cb()) }
}

beforeEach(() => {
  // Failures caused on purpose leave the app's debug lines; kept out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  resetHooks()
  vi.clearAllMocks()
  localStorage.clear()
  // The stored id is the string '2' while the siblings carry numbers, so finding tab 1 selected
  // also shows that the two forms match.
  localStorage.setItem('defaultChooseCourseId', JSON.stringify('2'))
  localStorage.setItem('userInfo', JSON.stringify({ agentid: 8 }))
  api.getCourseSiblingCate.mockResolvedValue(served(decodeCourseSiblingCate, { error_code: 0, data: siblings, msg: '' }))
})

// Real timers come back here and not at the end of the test that fakes them, so a failed check
// there cannot freeze the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('course centre', () => {
  it('shows the stored subject’s siblings with it selected, and its groups, loaded side by side', async () => {
    const loader = vi.fn(async (args: { id: unknown }) => served(decodeCourseGroups, { error_code: 0, data: groupsOf(args.id) }))
    const { centre, show } = mountCentre(loader)
    show()
    // Both questions go out before either reply is read.
    expect(api.getCourseSiblingCate).toHaveBeenCalledWith({ cid: '2' })
    expect(loader).toHaveBeenCalledWith({ id: '2', agent_id: 8 })
    await flushPromises()
    expect(centre().tabs.value).toHaveLength(5)
    expect(centre().current.value).toBe(1)
    expect(centre().courses.value[0].title).toBe('分组2')
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    // On show only the sibling question carries an indicator; the groups load without one, hence a
    // single hide.
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('choosing the third of five tabs loads that subject; showing again returns to the stored one', async () => {
    const loader = vi.fn(async (args: { id: unknown }) => served(decodeCourseGroups, { error_code: 0, data: groupsOf(args.id) }))
    const { centre, show } = mountCentre(loader)
    show()
    await flushPromises()
    centre().chooseTab(2)
    await flushPromises()
    expect(centre().current.value).toBe(2)
    expect(centre().courses.value[0].title).toBe('分组3')
    // Choosing a tab changes the page's state but not the stored subject, which is why the next
    // show goes back to tab 1.
    expect(localStorage.getItem('defaultChooseCourseId')).toBe(JSON.stringify('2'))
    show()
    await flushPromises()
    expect(centre().current.value).toBe(1)
    expect(centre().courses.value[0].title).toBe('分组2')
  })

  it('hides the tab-change indicator after 500 ms even when the groups never come', async () => {
    const never = new Promise<never>(() => undefined)
    // The first load, made by show, is answered; the load made by the tab change stays pending for
    // good, so only the timer can end the indicator.
    const loader = vi.fn().mockResolvedValueOnce(served(decodeCourseGroups, { error_code: 0, data: groupsOf(2) })).mockReturnValue(never)
    const { centre, show } = mountCentre(loader)
    show()
    await flushPromises()
    // Faked after the first load has settled but before chooseTab, whose timeout has to be created
    // on the fake clock. The count is cleared as well, since show has already hidden its own
    // indicator once.
    vi.useFakeTimers()
    feedback.hideLoading.mockClear()
    centre().chooseTab(3)
    expect(feedback.showLoading).toHaveBeenLastCalledWith({ title: '加载中' })
    vi.advanceTimersByTime(499)
    expect(feedback.hideLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a slow reply for an earlier tab does not cover the tab chosen after it', async () => {
    // Pending replies by the id they were asked with: the stored subject under the string '2', a
    // chosen tab under the number from the sibling list.
    const pending = new Map<unknown, ReturnType<typeof deferred<ServerReply<CourseGroup[]>>>>()
    const loader = vi.fn((args: { id: unknown }) => {
      const d = deferred<ServerReply<CourseGroup[]>>()
      pending.set(args.id, d)
      return d.promise
    })
    const { centre, show } = mountCentre(loader)
    show()
    centre().chooseTab(0)
    await flushPromises()
    centre().chooseTab(4)
    // Subject 5, chosen last, is answered first. The stored subject's reply, asked for earlier,
    // comes after it and must be dropped.
    pending.get(5)?.resolve(served(decodeCourseGroups, { error_code: 0, data: groupsOf(5) }))
    await flushPromises()
    pending.get(1)?.resolve(served(decodeCourseGroups, { error_code: 0, data: groupsOf(1) }))
    pending.get('2')?.resolve(served(decodeCourseGroups, { error_code: 0, data: groupsOf(2) }))
    await flushPromises()
    expect(centre().courses.value[0].title).toBe('分组5')
  })

  it.each([
    ['a refusal without data', { error_code: 1, data: null }],
    ['data that is not a list', { error_code: 0, data: { title: 'x' } }],
    ['no reply', undefined],
  ])('%s leaves the page with no groups and no indicator', async (_name, reply) => {
    // Both questions get the same bad reply, so neither the tabs nor the groups have a list to
    // show.
    api.getCourseSiblingCate.mockResolvedValue(served(decodeCourseSiblingCate, reply))
    const { centre, show } = mountCentre(async () => (reply === undefined ? undefined : served(decodeCourseGroups, reply)))
    show()
    await flushPromises()
    expect(centre().courses.value).toEqual([])
    // Set even when loading brought nothing, so the page can tell "no groups" from "not loaded
    // yet".
    expect(centre().groupsLoaded.value).toBe(true)
    expect(centre().tabs.value).toEqual([])
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a failed sibling question still brings the indicator down', async () => {
    api.getCourseSiblingCate.mockRejectedValue({ errMsg: 'request:fail timeout' })
    // The groups answer well here, leaving the sibling question as the only failure.
    const { show } = mountCentre(async () => ok([]))
    show()
    await flushPromises()
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })
})
