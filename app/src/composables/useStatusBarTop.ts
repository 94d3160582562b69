/**
 * Where a full-page web view stands: at 60 of the 750 design units of the screen's width at
 * first, then, 200 ms after the page loads (the phone reports its bars late), right below the
 * status bar.
 */
import { onBeforeUnmount, ref } from 'vue'
import { onLoad } from '@/platform/navigator'
import { getSystemInfo } from '@/platform/runtime'

const PLACE_DELAY_MS = 200
const FIRST_TOP_UNITS = 60
const DESIGN_WIDTH = 750

export function useStatusBarTop() {
  const top = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined

  onLoad(() => {
    const first = getSystemInfo()
    top.value = `${(FIRST_TOP_UNITS * first.windowWidth) / DESIGN_WIDTH}px`
    timer = setTimeout(() => {
      timer = undefined
      top.value = `${Math.max(0, getSystemInfo().statusBarHeight)}px`
    }, PLACE_DELAY_MS)
  })
  onBeforeUnmount(() => {
    if (timer !== undefined) clearTimeout(timer)
  })

  /** The view's top and its height down to the page's end. */
  return { top, style: () => ({ top: top.value, height: `calc(100% - ${top.value || '0px'})` }) }
}
