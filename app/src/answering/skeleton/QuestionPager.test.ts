/*
 * Mounts the question pager alone and drives it with pointer events, clicks and arrow keys. The
 * pager reports the page it wants through its change event; where a test needs the move to happen,
 * it plays the parent and writes the current prop. Neighbouring pages are mounted or swapped after
 * a frame, so tests wait with afterFrame before counting them. jsdom does no layout, so the tests
 * supply the width or the client rects that a gesture or key check depends on.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import QuestionPager from './QuestionPager.vue'

/**
 * The slot index counts from 0 and the label from 1, so current 1 shows 第2题. The pager is attached
 * to the real body so that events bubble as on a page; each test unmounts its own, or it would
 * stay in the document for later ones.
 */
function pager(count: number, current: number) {
  return mount(QuestionPager, {
    props: { count, current },
    slots: { default: ({ index }: { index: number }) => h('button', { class: 'opt' }, `第${index + 1}题`) },
    attachTo: document.body,
  })
}

/**
 * Lets the frame after the pages were drawn pass: the pager's own frame callback and the task it
 * queues were scheduled before these, so they have run once this resolves, however slow the machine.
 */
async function afterFrame() {
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  // Lets Vue patch the DOM after the state change made in the queued task.
  await nextTick()
}

/**
 * Plays one touch gesture from (200, 300), with a stop halfway. A dx of -150 gives x = 200, 125,
 * 50, and a negative dx is a drag to the left.
 */
async function drag(w: ReturnType<typeof pager>, dx: number, dy = 0) {
  const el = w.find('.q-pager')
  const base = { pointerId: 1, pointerType: 'touch', button: 0, clientX: 200, clientY: 300 }
  await el.trigger('pointerdown', base)
  await el.trigger('pointermove', { ...base, clientX: 200 + dx / 2, clientY: 300 + dy / 2 })
  await el.trigger('pointermove', { ...base, clientX: 200 + dx, clientY: 300 + dy })
  await el.trigger('pointerup', { ...base, clientX: 200 + dx, clientY: 300 + dy })
}

describe('question pager', () => {
  // The last column is the argument list of the first change event, so [2] means page index 2 and
  // undefined means that no event was emitted.
  it.each([
    ['a drag to the left moves to the next page', 3, 1, -150, 0, [2]],
    ['a drag to the right moves back', 3, 1, 150, 0, [0]],
    ['a drag beyond the last page does nothing', 3, 2, -150, 0, undefined],
    ['a drag before the first page does nothing', 3, 0, 150, 0, undefined],
    ['a mostly vertical drag scrolls and never moves', 3, 1, -60, 200, undefined],
  ])('%s', async (_name, count, current, dx, dy, emitted) => {
    const w = pager(count, current)
    // jsdom reports a width of 0 and the property has no setter, so it is redefined. Against 400
    // px the drags of 150 px cover 37.5% of the page.
    Object.defineProperty(w.find('.q-pager').element, 'clientWidth', { value: 400 })
    await drag(w, dx, dy)
    expect(w.emitted('change')?.[0]).toEqual(emitted)
    w.unmount()
  })

  it('moves the track with the finger and brings it to rest under the current page', async () => {
    const w = pager(3, 1)
    const el = w.find('.q-pager')
    Object.defineProperty(el.element, 'clientWidth', { value: 400 })
    // The track rests at -100% per page index, so page 1 sits at -100% and page 2 at -200%.
    const track = () => (w.find('.q-pager__track').element as HTMLElement).style.transform
    expect(track()).toBe('translate3d(-100%, 0, 0)')
    const base = { pointerId: 1, pointerType: 'touch', button: 0, clientX: 200, clientY: 300 }
    await el.trigger('pointerdown', base)
    await el.trigger('pointermove', { ...base, clientX: 170 })
    // The finger went from 200 to 170, and the track follows it one to one by -30px.
    expect(track()).toBe('translate3d(calc(-100% + -30px), 0, 0)')
    // Brought back before the lift: too short to move a page, so back to where it was.
    await el.trigger('pointermove', { ...base, clientX: 195 })
    await el.trigger('pointerup', { ...base, clientX: 195 })
    // The lift comes at 195, only 5 px from the start. The distance at the lift decides, not the
    // farthest point of 30 px.
    expect(w.emitted('change')).toBeUndefined()
    expect(track()).toBe('translate3d(-100%, 0, 0)')
    // A page the parent moves to brings the track along.
    await drag(w, -150)
    await w.setProps({ current: 2 })
    expect(track()).toBe('translate3d(-200%, 0, 0)')
    // Past the last page the track only gives a little.
    await el.trigger('pointerdown', base)
    await el.trigger('pointermove', { ...base, clientX: 120 })
    // The finger moved 80 px but the track only 20, a quarter of it, because no page lies beyond
    // index 2.
    expect(track()).toBe('translate3d(calc(-200% + -20px), 0, 0)')
    await el.trigger('pointerup', { ...base, clientX: 120 })
    expect(track()).toBe('translate3d(-200%, 0, 0)')
    w.unmount()
  })

  it('mounts only the current page and its neighbours, the neighbours after the first frame, and follows a jump', async () => {
    const w = pager(3000, 0)
    // The first drawing holds a single page out of 3000, which keeps opening a long paper cheap.
    // Page 0 has no left neighbour, so the window grows to two pages, not three.
    expect(w.findAll('.q-pager__page').map((p) => p.text())).toEqual(['第1题'])
    await afterFrame()
    expect(w.findAll('.q-pager__page').map((p) => p.text())).toEqual(['第1题', '第2题'])
    await w.setProps({ current: 1700 })
    // A jump far outside the mounted window brings all three new pages at once, with no frame to
    // wait for.
    expect(w.findAll('.q-pager__page').map((p) => p.text())).toEqual(['第1700题', '第1701题', '第1702题'])
    expect(w.find('.q-pager__page--current').text()).toBe('第1701题')
    w.unmount()
  })

  describe('after a drag', () => {
    // data-index holds the index counted from 0, as text.
    const indexes = (w: ReturnType<typeof pager>) => w.findAll('.q-pager__page').map((p) => p.attributes('data-index'))

    // Waits first, so that the neighbour is mounted before the drag, and then writes the prop as
    // the parent would. It checks the first change event, so it fits one swipe per pager.
    async function swipeTo(w: ReturnType<typeof pager>, next: number) {
      await afterFrame()
      Object.defineProperty(w.find('.q-pager').element, 'clientWidth', { value: 400 })
      await drag(w, -150)
      expect(w.emitted('change')?.[0]).toEqual([next])
      await w.setProps({ current: next })
    }

    it('shows the page that slid in at once and mounts the one after it once the frame is shown', async () => {
      const w = pager(10, 5)
      await swipeTo(w, 6)
      expect(w.find('.q-pager__page--current').text()).toBe('第7题')
      // The window is still the one around page 5. It already holds page 6, so the page that slid
      // in is shown without mounting anything; only after the frame does it become 5, 6, 7.
      expect(indexes(w)).toEqual(['4', '5', '6'])
      await afterFrame()
      expect(indexes(w)).toEqual(['5', '6', '7'])
      w.unmount()
    })

    it('a jump before the window has caught up goes straight to the new window', async () => {
      const w = pager(3000, 5)
      await swipeTo(w, 6)
      await w.setProps({ current: 2500 })
      expect(indexes(w)).toEqual(['2499', '2500', '2501'])
      // The catch-up planned by the swipe has its chance to run here and must not bring back the
      // window around page 6.
      await afterFrame()
      expect(indexes(w)).toEqual(['2499', '2500', '2501'])
      w.unmount()
    })
  })

  /** A pager whose pages hold one option button, with the count of its clicks. */
  function pagerWithOption() {
    let count = 0
    const w = mount(QuestionPager, {
      props: { count: 3, current: 1 },
      slots: { default: () => h('button', { class: 'opt', onClick: () => count++ }, 'x') },
      attachTo: document.body,
    })
    // The count is read through a function, since returning the number itself would fix it at 0.
    return { w, taps: () => count }
  }

  it('a tap after a finger swipe reaches the option (a touch drag is followed by no click)', async () => {
    const { w, taps } = pagerWithOption()
    await drag(w, -150)
    const tap = { pointerId: 2, pointerType: 'touch', button: 0, clientX: 120, clientY: 300 }
    // No click followed the drag, so the pager may still be set to swallow one. This new press has
    // to clear that, or the learner's first real tap would be lost.
    await w.find('.q-pager').trigger('pointerdown', tap)
    await w.find('.q-pager').trigger('pointerup', tap)
    await w.find('.q-pager__page--current .opt').trigger('click')
    expect(taps()).toBe(1)
    w.unmount()
  })

  it('a drag that ends over an option does not tap it', async () => {
    const { w, taps } = pagerWithOption()
    await drag(w, -150)
    // With no new press in between, this click belongs to the drag and is swallowed. Only one is:
    // the next click reaches the option and the count becomes 1.
    await w.find('.q-pager__page--current .opt').trigger('click')
    expect(taps()).toBe(0)
    await w.find('.q-pager__page--current .opt').trigger('click')
    expect(taps()).toBe(1)
    w.unmount()
  })

  describe('without a finger', () => {
    it.each([
      ['"下一题" moves on', 3, 1, (w: ReturnType<typeof pager>) => w.find('.q-pager__step--next').trigger('click'), [2]],
      ['"上一题" moves back', 3, 1, (w: ReturnType<typeof pager>) => w.find('.q-pager__step--prev').trigger('click'), [0]],
      ['"下一题" on the last page does nothing', 3, 2, (w: ReturnType<typeof pager>) => w.find('.q-pager__step--next').trigger('click'), undefined],
      ['"上一题" on the first page does nothing', 3, 0, (w: ReturnType<typeof pager>) => w.find('.q-pager__step--prev').trigger('click'), undefined],
      ['the right arrow on the pager moves on', 3, 1, (w: ReturnType<typeof pager>) => w.find('.q-pager').trigger('keydown', { key: 'ArrowRight' }), [2]],
      ['the left arrow on an option moves back', 3, 1, (w: ReturnType<typeof pager>) => w.find('.q-pager__page--current .opt').trigger('keydown', { key: 'ArrowLeft' }), [0]],
      [
        'the right arrow with nothing focused moves on',
        3,
        1,
        async () => {
          // An event sent from the body never passes through the pager's own element, so the pager
          // has to listen further up the tree to hear it.
          document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
          await nextTick()
        },
        [2],
      ],
    ])('%s', async (_name, count, current, act, emitted) => {
      const w = pager(count, current)
      // jsdom lays nothing out; the pager is on the page shown.
      w.find('.q-pager').element.getClientRects = () => [new DOMRect(0, 0, 400, 600)] as unknown as DOMRectList
      await act(w)
      expect(w.emitted('change')?.[0]).toEqual(emitted)
      w.unmount()
    })

    it('arrows typed into a text field, or with the pager on a hidden page, move nothing', async () => {
      const w = mount(QuestionPager, {
        props: { count: 3, current: 1 },
        slots: { default: () => h('textarea', { class: 'text' }) },
        attachTo: document.body,
      })
      // The key event bubbles from the text field to the pager, but arrows there belong to the
      // text cursor.
      await w.find('.q-pager__page--current .text').trigger('keydown', { key: 'ArrowRight' })
      expect(w.emitted('change')).toBeUndefined()
      // A page further down the stack: mounted, drawn as nothing.
      w.find('.q-pager').element.getClientRects = () => [] as unknown as DOMRectList
      // A key pressed on the body reaches the listeners of pagers on hidden pages too. An empty
      // list of client rects marks this one as not drawn, so it must not turn a page unseen.
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
      expect(w.emitted('change')).toBeUndefined()
      w.unmount()
    })

    it('the steps say when there is nowhere to go, and the neighbours are out of reach', async () => {
      const w = pager(3, 0)
      await afterFrame()
      expect(w.find('.q-pager__step--prev').attributes('aria-disabled')).toBe('true')
      // A step that can be used carries no aria-disabled attribute at all, rather than the value
      // 'false'.
      expect(w.find('.q-pager__step--next').attributes('aria-disabled')).toBeUndefined()
      // The neighbour is mounted but lies out of view; inert keeps focus and taps away from its
      // options. The pages are 0 (current) and 1, hence [false, true].
      expect(w.findAll('.q-pager__page').map((p) => p.attributes('inert') !== undefined)).toEqual([false, true])
      w.unmount()
    })
  })
})
