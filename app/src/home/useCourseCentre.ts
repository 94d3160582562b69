/** State and loading of the two course centres, which differ only in their group operation. */
import { onUnmounted, ref } from 'vue'
import { getCourseSiblingCate, type IdAgentArgs } from '@/api'
import { asId, isOk, type Reply } from '@/utils/replies'
import type { CourseGroup } from '@/api/decoders'
import { useRequest } from '@/composables/useRequest'
import { onShow } from '@/platform/navigator'
import { buildTabs } from './courseTabs'
import { readAgentId } from '@/account/user'
import { readChoice } from './stored'

export type GroupLoader = (args: IdAgentArgs) => Promise<Reply<CourseGroup[]>>

// How long the indicator of a tab change stays up, whether or not the groups have come.
const TAB_CHANGE_INDICATOR_MS = 500

const INDICATOR = { title: '加载中' }

export function useCourseCentre(loadGroups: GroupLoader) {
  const current_course_id = ref<string | number | undefined>(undefined)
  const tabs = ref<string[]>([])
  const tab_ids = ref<unknown[]>([])
  const current = ref(-1)
  const courses = ref<CourseGroup[]>([])
  const groupsLoaded = ref(false)
  // Indices of the unfolded panels; every group starts unfolded.
  const openGroups = ref<number[]>([])

  // Replies for a subject no longer shown are dropped, so a slow reply cannot cover a newer one.
  const siblings = useRequest()
  const groups = useRequest()
  let tabTimer: ReturnType<typeof setTimeout> | undefined

  async function loadTabs(): Promise<void> {
    tabs.value = []
    tab_ids.value = []
    const out = await siblings.run(() => getCourseSiblingCate({ cid: current_course_id.value }), { indicator: INDICATOR })
    if (!out) return
    // The tab bar is built from whatever list came; no list gives no tabs.
    const built = buildTabs(out.kind === 'reply' && isOk(out.reply) ? out.reply.data : [], current_course_id.value)
    tabs.value = built.tabs
    tab_ids.value = built.tabIds
    current.value = built.current
  }

  async function loadCourses(): Promise<void> {
    const out = await groups.run(() => loadGroups({ id: current_course_id.value, agent_id: readAgentId() }))
    if (!out) return
    courses.value = out.kind === 'reply' && isOk(out.reply) ? out.reply.data : []
    openGroups.value = courses.value.map((_, i) => i)
    groupsLoaded.value = true
  }

  function show(): void {
    current_course_id.value = readChoice().subjectId
    void loadTabs()
    void loadCourses()
  }

  function endTabIndicator(): void {
    if (tabTimer === undefined) return
    clearTimeout(tabTimer)
    tabTimer = undefined
    groups.loading.stop()
  }

  function chooseTab(index: number): void {
    if (index < 0 || index >= tab_ids.value.length) return
    endTabIndicator()
    groups.loading.start(INDICATOR)
    current.value = index
    current_course_id.value = asId(tab_ids.value[index])
    void loadCourses()
    tabTimer = setTimeout(endTabIndicator, TAB_CHANGE_INDICATOR_MS)
  }

  onShow(show)
  onUnmounted(endTabIndicator)

  return { current_course_id, tabs, tab_ids, current, courses, groupsLoaded, openGroups, chooseTab, show }
}
