/** Module `auth`: the signed-in flag and the signed-in user record. */
import { defineStore } from 'pinia'
import { readUser } from '@/home/stored'
import { storage } from '@/platform/storage'
import { STORAGE_KEY_IS_LOGIN, STORAGE_KEY_USER_INFO, type UserInfo } from './keys'
import { mergeSaved, persisted, savedModule } from './persist'

export interface AuthState {
  isLogin: boolean
  /** An empty record when signed out. */
  userInfo: Partial<UserInfo>
}

/** First values: seeded from the keys that sign-in writes. */
function firstAuthState(): AuthState {
  return {
    isLogin: storage.get<unknown>(STORAGE_KEY_IS_LOGIN) === true,
    userInfo: readUser() ?? {},
  }
}

export const useAuthStore = persisted(
  defineStore('auth', {
    state: (): AuthState => mergeSaved(firstAuthState(), savedModule('auth')),
    actions: {
      SET_USERINFO(userInfo: Partial<UserInfo>) {
        this.userInfo = userInfo
      },
      SET_ISLOGIN(isLogin: boolean) {
        this.isLogin = isLogin
      },
      /** After a successful sign-in: keep the user record and mark the learner signed in. */
      getLogin(userInfo: Partial<UserInfo>) {
        this.SET_USERINFO(userInfo)
        this.SET_ISLOGIN(true)
      },
      /**
       * Signs out on the phone: removes `userInfo` and `isLogin` from storage and sets the module to
       * signed out, so the next write of `appInfo` carries the signed-out state.
       */
      signOut() {
        storage.remove(STORAGE_KEY_USER_INFO)
        storage.remove(STORAGE_KEY_IS_LOGIN)
        this.SET_ISLOGIN(false)
        this.SET_USERINFO({})
      },
    },
  }),
)
