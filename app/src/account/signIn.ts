/** What every way in does once the server has signed the learner in. */
import type { useAuthStore } from '@/store'
import { showToast } from '@/platform/feedback'
import { relaunch, type PageUrl } from '@/platform/navigator'
import { hasId } from '@/home/choice'
import { readChoice } from '@/home/stored'
import { storeSignIn, type UserInfo } from './user'

const HOME: PageUrl = '/pages/index/index'
const CHOOSE_SUBJECT: PageUrl = '/pagescourse/chooseCourse'

/**
 * Keeps the user record, says so, and relaunches at home, or at the subject chooser when no
 * subject has been chosen on this phone yet.
 */
export function keepSignIn(auth: ReturnType<typeof useAuthStore>, user: UserInfo, done: string): void {
  auth.signIn(user)
  const kept = storeSignIn(user)
  // A success toast right after would hide the warning that the sign-in was not kept.
  showToast(kept ? { title: done, icon: 'success', position: 'bottom' } : { title: '请求错误', icon: 'error', position: 'bottom' })
  relaunch(hasId(readChoice().subjectId) ? HOME : CHOOSE_SUBJECT).catch((e: unknown) => console.debug('[sign-in] relaunch failed', e))
}
