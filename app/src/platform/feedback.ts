/**
 * Toasts, the loading indicator and dialogs, drawn with Vant.
 * A toast and the loading indicator share one place on screen: showing one replaces the other,
 * and hideLoading only closes the indicator it opened (a toast shown meanwhile stays up).
 */
import { h, nextTick, ref } from 'vue'
import {
  allowMultipleToast,
  closeDialog,
  showDialog,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { openLayer } from './navigator/layers'
import { holdFocus } from '@/composables/useFocusTrap'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading' | 'warn'

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading', warn: 'text' } as const
/** Kinds the widget set has no type for: its icon by name. */
const TOAST_ICON_NAME: Partial<Record<ToastIcon, string>> = { warn: 'warning-o' }
const TOAST_POSITION = { top: 'top', center: 'middle', bottom: 'bottom' } as const
const DEFAULT_TOAST_DURATION = 1500

// We track our own instances so that closing one never closes the other.
allowMultipleToast(true)

/*
 * A toast is a passing message, not a dialog: assistive technology reads it as a polite status.
 * (Spread into the options, which hand unknown keys on to the toast's element.)
 */
const STATUS = { role: 'status', 'aria-live': 'polite' }

let toastHandle: ToastWrapperInstance | undefined
let loadingHandle: ToastWrapperInstance | undefined

function closeHandle(handle: ToastWrapperInstance | undefined): void {
  try {
    handle?.close()
  } catch {
    // already unmounted
  }
}

export function showToast(o: {
  title: string
  icon?: ToastIcon
  position?: 'top' | 'center' | 'bottom'
  duration?: number
  mask?: boolean
}): void {
  closeHandle(toastHandle)
  closeHandle(loadingHandle)
  loadingHandle = undefined
  const handle = vantToast({
    ...STATUS,
    type: TOAST_TYPE[o.icon ?? 'none'],
    icon: TOAST_ICON_NAME[o.icon ?? 'none'],
    message: o.title,
    position: TOAST_POSITION[o.position ?? 'center'],
    duration: o.duration ?? DEFAULT_TOAST_DURATION,
    forbidClick: o.mask ?? false,
    overlay: o.mask ?? false,
    overlayStyle: o.mask ? { background: 'transparent' } : undefined,
    onClose: () => {
      if (toastHandle === handle) toastHandle = undefined
    },
  })
  toastHandle = handle
}

export function hideToast(): void {
  closeHandle(toastHandle)
  toastHandle = undefined
}

export function showLoading(o: { title?: string; mask?: boolean } = {}): void {
  closeHandle(toastHandle)
  toastHandle = undefined
  closeHandle(loadingHandle)
  loadingHandle = vantToast({
    ...STATUS,
    type: 'loading',
    message: o.title ?? '',
    position: 'middle',
    duration: 0,
    forbidClick: o.mask ?? false,
    overlay: o.mask ?? false,
    overlayStyle: o.mask ? { background: 'transparent' } : undefined,
  })
}

export function hideLoading(): void {
  closeHandle(loadingHandle)
  loadingHandle = undefined
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

let settleOpenModal: ((r: ModalResult) => void) | undefined

/**
 * A confirmation dialog, or with `editable` an input dialog whose text comes back as `content`.
 * Always settles: confirm, cancel, closeModal() or a newer dialog (which cancels this one).
 */
export function showModal(o: {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  editable?: boolean
  placeholderText?: string
}): Promise<ModalResult> {
  settleOpenModal?.({ confirm: false, cancel: true })
  const typed = ref(o.editable ? (o.content ?? '') : '')
  return new Promise<ModalResult>((resolve) => {
    let settled = false
    // The back key cancels the dialog, whichever page is shown.
    const releaseLayer = openLayer(() => closeModal())
    let release: (() => void) | undefined
    const settle = (r: ModalResult): void => {
      if (settled) return
      settled = true
      releaseLayer()
      release?.()
      if (settleOpenModal === settle) settleOpenModal = undefined
      resolve(r)
    }
    settleOpenModal = settle
    showDialog({
      title: o.title,
      message: o.editable
        ? () =>
            h('input', {
              class: 'q-modal-input',
              value: typed.value,
              placeholder: o.placeholderText ?? '',
              'aria-label': o.title ?? o.placeholderText ?? '',
              onInput: (e: Event) => {
                typed.value = (e.target as HTMLInputElement).value
              },
            })
        : (o.content ?? ''),
      showCancelButton: o.showCancel ?? true,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: 'var(--q-gold)',
      // The navigator's back key closes it (through closeModal) and keeps the page.
      closeOnPopstate: false,
    }).then(
      () => settle(o.editable ? { confirm: true, cancel: false, content: typed.value } : { confirm: true, cancel: false }),
      () => settle({ confirm: false, cancel: true }),
    )
    // The keyboard stays in the dialog (drawn on the next tick) until it settles; Escape cancels.
    const opener = document.activeElement
    void nextTick(() => {
      if (settled) return
      const boxes = document.querySelectorAll<HTMLElement>('.van-dialog')
      release = holdFocus(() => boxes[boxes.length - 1], closeModal, opener)
    })
  })
}

/** Closes an open dialog as cancelled. */
export function closeModal(): void {
  const settle = settleOpenModal
  if (!settle) return
  closeDialog()
  settle({ confirm: false, cancel: true })
}
