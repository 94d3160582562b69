/**
 * The app state store: modules `auth` and `exam`, saved whole under `appInfo`.
 */
import type { App } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import { useAuthStore } from './auth'
import { useExamStore } from './exam'

export { useAuthStore, type AuthState } from './auth'
export {
  useExamStore,
  firstExamState,
  type ExamState,
  type PaperInfo,
  type StoredAnswer,
  type SubAnswer,
  type TimuNo,
} from './exam'
export * from './codes'
export * from './keys'

/** The app's Pinia instance; main.ts creates both modules on it before the first page runs. */
export const pinia: Pinia = createPinia()

/** Installs the store on the app and creates both modules, so both are restored at once. */
export function setupStore(app: App): Pinia {
  useAuthStore(pinia)
  useExamStore(pinia)
  app.use(pinia)
  return pinia
}
