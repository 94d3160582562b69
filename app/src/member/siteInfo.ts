/** The agent's site information for the contact and about pages. */
import { ref, shallowRef } from 'vue'
import { getWebInfo } from '@/api'
import { useRequest } from '@/composables/useRequest'
import { onLoad } from '@/platform/navigator'
import { storage } from '@/platform/storage'
import { STORAGE_KEY_USER_INFO } from '@/store/keys'
import { asDict, asText } from '@/utils/replies'

export interface SiteInfo {
  qq: string
  email: string
  company: string
  /** "province - city - county - address", every separator kept when a part is empty. */
  address: string
  /** The about text, HTML. */
  about: string
}

export function siteInfoOf(data: unknown): SiteInfo {
  const d = asDict(data)
  return {
    qq: asText(d.qq),
    email: asText(d.email),
    company: asText(d.company),
    address: [d.province, d.city, d.county, d.address].map(asText).join(' - '),
    about: asText(d.website_keyword),
  }
}

/** `loading` until the reply, then `shown` (whatever its code) or `failed` when none came. */
export type SiteInfoState = 'loading' | 'shown' | 'failed'

export function useSiteInfo() {
  const info = shallowRef<SiteInfo>(siteInfoOf({}))
  const state = ref<SiteInfoState>('loading')
  const request = useRequest()
  // Read as the page is created.
  const agentId = asDict(storage.get(STORAGE_KEY_USER_INFO)).agentid

  onLoad(async () => {
    const out = await request.run(() => getWebInfo({ agentId }), { indicator: true })
    if (!out) return
    if (out.kind === 'reply') {
      // The reply's code is not looked at: its data is shown as it comes.
      info.value = siteInfoOf(asDict(out.reply).data)
      state.value = 'shown'
    } else {
      state.value = 'failed'
    }
  })

  return { info, state }
}
