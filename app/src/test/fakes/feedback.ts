/**
 * The feedback layer for page tests: every call recorded, nothing drawn. Use as the factory of
 * `vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))`; confirmations say yes,
 * or, after `holdModals()`, stay open until the test answers them.
 */
import { vi } from 'vitest'
import type { ModalResult } from '@/platform/feedback'

export const showLoading = vi.fn()
export const hideLoading = vi.fn()
export const showToast = vi.fn()
export const hideToast = vi.fn()
export const closeModal = vi.fn()
export const showModal = vi.fn((): Promise<ModalResult> => Promise.resolve({ confirm: true, cancel: false }))

/** The confirmation open now, once `holdModals` holds them: `heldModal.settle(result)` answers it. */
export const heldModal: { settle?: (r: ModalResult) => void } = {}

/** Confirmations stay open until the test answers them or `closeModal` cancels them, as the dialog does. */
export function holdModals(): void {
  heldModal.settle = undefined
  showModal.mockImplementation(() => new Promise<ModalResult>((resolve) => (heldModal.settle = resolve)))
  closeModal.mockImplementation(() => heldModal.settle?.({ confirm: false, cancel: true }))
}
