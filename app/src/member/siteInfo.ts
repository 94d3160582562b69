/** The agent's site information for the contact and about pages. */
import { ref, shallowRef } from 'vue'
import { getWebInfo } from '@/api'
import { useRequest } from '@/composables/useRequest'
import { onLoad } from '@/platform/navigator'
import { readUser } from '@/account/user'
import { EMPTY_SITE, type SiteInfo } from '@/api/decoders'

/** `loading` until the reply, then `shown` (whatever its code) or `failed` when none came. */
export type SiteInfoState = 'loading' | 'shown' | 'failed'

export function useSiteInfo() {
  const info = shallowRef<SiteInfo>(EMPTY_SITE)
  const state = ref<SiteInfoState>('loading')
  const request = useRequest()
  // Read as the page is created.
  const agentId = readUser()?.agentid

  onLoad(async () => {
    const out = await request.run(() => getWebInfo({ agentId }), { indicator: true })
    if (!out) return
    if (out.kind === 'reply') {
      // The reply's code is not looked at: its data is shown as it comes.
      info.value = out.reply.data?.site ?? EMPTY_SITE
      state.value = 'shown'
    } else {
      state.value = 'failed'
    }
  })

  return { info, state }
}
