/** Module `auth`: the signed-in flag and the signed-in user record. */
import { defineStore } from 'pinia'
import { forgetUser, readSignedInFlag, readUser, type UserInfo } from '@/account/user'
import { mergeSaved, persisted, savedModule } from './persist'

export interface AuthState {
  isLogin: boolean
  /** An empty record when signed out. */
  userInfo: Partial<UserInfo>
}

/** First values: seeded from the keys that sign-in writes. */
function firstAuthState(): AuthState {
  return {
    isLogin: readSignedInFlag(),
    userInfo: readUser() ?? {},
  }
}

export const useAuthStore = persisted(
  defineStore('auth', {
    state: (): AuthState => mergeSaved(firstAuthState(), savedModule('auth')),
    actions: {
      setUser(userInfo: Partial<UserInfo>) {
        this.userInfo = userInfo
      },
      setSignedIn(isLogin: boolean) {
        this.isLogin = isLogin
      },
      /** After a successful sign-in: keep the user record and mark the learner signed in. */
      signIn(userInfo: Partial<UserInfo>) {
        this.setUser(userInfo)
        this.setSignedIn(true)
      },
      /**
       * Signs out on the phone: removes `userInfo` and `isLogin` from storage and sets the module to
       * signed out, so the next write of `appInfo` carries the signed-out state.
       */
      signOut() {
        forgetUser()
        this.setSignedIn(false)
        this.setUser({})
      },
    },
  }),
)
