/** The member page's version check, app update and sign-out. */
import { getappVersion, logout } from '@/api'
import type { AppVersion } from '@/api/decoders'
import { readUser } from '@/account/user'
import { forgetLearner } from '@/offline/study'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { downloadFile } from '@/platform/http'
import { relaunch } from '@/platform/navigator'
import { getPlatform, installPackage, openURL, restart } from '@/platform/runtime'
import { settings } from '@/settings'
import { isNewerVersion } from '@/utils/version'
import { isOk, outcomeOf, type ServerReply } from '@/utils/replies'

export interface RemoteVersion {
  remoteVersion: string
  remoteUrl: string
  dotShow: boolean
}

/**
 * What a `getappVersion` reply means against the app's own version; undefined for a refused or
 * malformed reply. An app version not known yet (0 or empty) flags nothing.
 */
function remoteVersionOf(reply: ServerReply<AppVersion | undefined>, localVersion: string | number): RemoteVersion | undefined {
  const data = isOk(reply) ? reply.data : undefined
  if (!data) return undefined
  const known = localVersion !== 0 && localVersion !== ''
  return {
    remoteVersion: data.version,
    remoteUrl: data.url,
    dotShow: known && isNewerVersion(data.version, localVersion),
  }
}

/** Asks the server for the latest version; undefined when it gives none. */
export async function checkRemoteVersion(localVersion: () => string | number): Promise<RemoteVersion | undefined> {
  const out = await outcomeOf(getappVersion())
  // Compared with the version known when the reply arrives.
  return out.kind === 'reply' ? remoteVersionOf(out.reply, localVersion()) : undefined
}

export function updateDialogText(version: string | number, remoteVersion: string): string {
  return `当前版本为${version}，最新版本为${remoteVersion}，要更新到最新版本吗？`
}

function downloadAndInstall(url: string): void {
  showLoading({ title: '请稍等，正在下载中...', mask: true })
  const task = downloadFile({
    url,
    success(r) {
      if (r.statusCode !== 200) {
        showToast({ title: 'request fail', icon: 'none' })
        return
      }
      installPackage(r.tempFilePath).then(
        () => restart(),
        (e: unknown) => {
          console.debug('[update] install failed', e)
          showToast({ title: '安装升级包失败', icon: 'none' })
        },
      )
    },
    fail(e) {
      console.debug('[update] download failed', e.errMsg)
      showToast({ title: '下载失败，请稍后再试', icon: 'none' })
    },
    // Whatever happened, the indicator comes down (also when progress never reached 100).
    complete: hideLoading,
  })
  task.onProgressUpdate((p) => {
    if (p.progress >= 100) hideLoading()
  })
}

/** After the learner confirmed the update: the store page on iOS, download and install on Android. */
export function applyUpdate(remoteUrl: string): void {
  switch (getPlatform()) {
    case 'ios':
      openURL(settings.appStoreUrl)
      return
    case 'android':
      downloadAndInstall(remoteUrl)
      return
    default:
      // Nothing to install in a browser.
      return
  }
}

/**
 * Signs out on the phone at once; the server is told without waiting, and a failed request
 * changes nothing here. The subject, the question bank and `remember` stay.
 */
export function signOut(auth: { signOut(): void }): void {
  // What was kept on the phone for studying offline belongs to this learner alone.
  const uid = readUser()?.uid
  if (uid !== undefined && uid !== null && String(uid) !== '') void forgetLearner(String(uid))
  // Sent first: the request takes the token from `userInfo` as it starts.
  void outcomeOf(logout())
  // Removes userInfo and isLogin and sets module auth to signed out.
  auth.signOut()
  void relaunch('/pages/index/index').catch((e: unknown) => console.debug('[member] relaunch failed', e))
}
