/**
 * The answering screens in tests: one way to open them and to drive the shared skeleton the way a
 * learner meets it. Page tests open the page (`openAnswering`); the skeleton's own tests mount it
 * with a session built from options (`mountSkeleton`). Both need the shared fake navigator.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Pinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import AnswerScreen from '@/answering/skeleton/AnswerScreen.vue'
import { useAnswering, type AnsweringOptions, type AnsweringQuery, type AnsweringSession } from '@/answering/skeleton/useAnswering'
import type { Timu } from '@/answering/types'
import { hooks } from './fakes/navigator'
import { closePages, mountPage } from './pages'

/** The skeleton's parts on a mounted screen. */
export function answeringScreen(wrapper: VueWrapper) {
  const current = () => wrapper.find('.q-pager__page--current')
  return {
    wrapper,
    /** The question page on show. */
    current,
    /** The header's "n/total". */
    position: () => wrapper.find('.q-head__position').text(),
    typeName: () => wrapper.find('.q-head__type').text(),
    /** Whether the question on show shows its result block. */
    resultShown: () => current().text().includes('正确答案'),
    pageCount: () => wrapper.findAll('.q-pager__page').length,
    /** The footer entry with this text. */
    entry: (label: string) => {
      const found = wrapper.findAll('.q-foot__entry').find((e) => e.text() === label)
      if (!found) throw new Error(`no footer entry ${label}`)
      return found
    },
    /** Ticks the option whose text starts with the letter, or the option at that index. */
    async choose(option: string | number): Promise<void> {
      const options = current().findAll('.van-radio')
      const found = typeof option === 'number' ? options[option] : options.find((o) => o.text().startsWith(option))
      if (!found) throw new Error(`no option ${String(option)}`)
      await found.trigger('click')
      await flushPromises()
    },
    async press(key: 'ArrowRight' | 'ArrowLeft'): Promise<void> {
      await wrapper.find('.q-pager').trigger('keydown', { key })
    },
    async openSettings(): Promise<void> {
      await wrapper.find('[aria-label="设置"]').trigger('click')
    },
    /** A number chosen on the answer sheet. */
    async chooseCard(number: string): Promise<void> {
      wrapper.findComponent({ name: 'card' }).vm.$emit('choseCard', number)
      await flushPromises()
    },
  }
}

export type AnsweringScreen = ReturnType<typeof answeringScreen>

/** Mounts an answering page and opens it with the query; resolves once what it loads is in. */
export async function openAnswering(page: Component, query: Record<string, string>, pinia?: Pinia): Promise<AnsweringScreen> {
  const wrapper = mountPage(page, pinia)
  await hooks.load[0](query)
  await flushPromises()
  return answeringScreen(wrapper)
}

/** Going back: the page's unload hooks run and every page goes. */
export function leaveAnswering(): void {
  for (const cb of hooks.unload) cb()
  closePages()
}

export interface SkeletonSetUp {
  /** The questions applied as the screen opens. */
  paper: Timu[]
  query?: AnsweringQuery
  footerStyle?: Record<string, string>
  /** Texts put in the header's and the footer's extra slots. */
  headerExtra?: string
  footerExtra?: string
}

/** Mounts the skeleton with a session of these options, as a new screen would build it. */
export function mountSkeleton(options: AnsweringOptions, setUp: SkeletonSetUp, pinia?: Pinia) {
  let made: AnsweringSession | undefined
  const Host = defineComponent({
    setup() {
      const session = useAnswering(options)
      made = session
      session.begin(setUp.query ?? {})
      session.applyPaper(setUp.paper)
      return () =>
        h(AnswerScreen, { session, footerStyle: setUp.footerStyle }, {
          'header-extra': () => (setUp.headerExtra === undefined ? null : h('span', { class: 'extra-head' }, setUp.headerExtra)),
          'footer-extra': () => (setUp.footerExtra === undefined ? null : h('button', { class: 'q-foot__entry' }, setUp.footerExtra)),
        })
    },
  })
  const screen = answeringScreen(mountPage(Host, pinia))
  const session = (): AnsweringSession => {
    if (!made) throw new Error('the skeleton was not set up')
    return made
  }
  return { ...screen, session }
}
