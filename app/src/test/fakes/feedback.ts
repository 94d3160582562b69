/**
 * The feedback layer for page tests: every call recorded, nothing drawn. Use as the factory of
 * `vi.mock('@/platform/feedback', () => import('@/test/fakes/feedback'))`; confirmations say yes.
 */
import { vi } from 'vitest'
import type { ModalResult } from '@/platform/feedback'

export const showLoading = vi.fn()
export const hideLoading = vi.fn()
export const showToast = vi.fn()
export const hideToast = vi.fn()
export const closeModal = vi.fn()
export const showModal = vi.fn((): Promise<ModalResult> => Promise.resolve({ confirm: true, cancel: false }))
