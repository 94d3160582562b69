/** Placement, dragging and docking of the floating button, in screen pixels from the top-left. */

export const EDGE_MARGIN = 10
export const TAB_BAR_HEIGHT = 50
// At placement the button sits this much higher than the bottom margin alone would put it.
export const BOTTOM_LIFT = 30

export interface Point {
  left: number
  top: number
}

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  windowTop?: number
}

/** The usable height H: the window less the tab bar, plus any window top offset. */
export function usableHeight(info: WindowInfo, existTabBar: boolean): number {
  let h = info.windowHeight
  if (existTabBar) h -= TAB_BAR_HEIGHT
  if (info.windowTop) h += info.windowTop
  return h
}

export function initialPosition(W: number, H: number, w: number, h: number): Point {
  return { left: W - w - EDGE_MARGIN, top: H - h - EDGE_MARGIN - BOTTOM_LIFT }
}

/** The button's centre follows the finger; only the vertical position is held inside the screen. */
export function dragPosition(x: number, y: number, w: number, h: number, H: number): Point {
  const top = y - h / 2
  return { left: x - w / 2, top: Math.min(Math.max(top, EDGE_MARGIN), H - h - EDGE_MARGIN) }
}

export function dockedLeft(left: number, W: number, w: number): number {
  return left < W / 2 - w / 2 ? EDGE_MARGIN : W - w - EDGE_MARGIN
}
