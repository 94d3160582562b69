/**
 * The navigation guard. It runs before every navigation, never blocks one, never sends elsewhere
 * and never looks at the sign-in state: leaving the sign-in pages always goes straight on.
 */
import type { NavGuard } from '@/platform/navigator'
import type { PagePath } from './pages'

export const WHITELIST: readonly string[] = ['pages/auth/login', 'pages/auth/register', 'pages/auth/forget'] satisfies readonly PagePath[]

export const guard: NavGuard = (to, from, next) => {
  if (from && WHITELIST.includes(from.path)) {
    next({ url: to.url })
  } else if (to.kind === 'open') {
    next({ url: to.url, kind: 'open' })
  } else {
    next()
  }
}
