/**
 * The dimmed layer behind a sheet closes it on a tap, but the widget set also makes it a nameless
 * button in the tab order. A keyboard closes a sheet with Escape or its own close button, so the
 * layer stays a finger's target only: out of the tab order and the accessibility tree.
 */
import type { OverlayProps } from 'vant'

export const FINGER_ONLY_OVERLAY: Partial<OverlayProps> = { lockScroll: true, ...{ role: undefined, tabindex: undefined, 'aria-hidden': 'true' } }
