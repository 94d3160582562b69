/** State and loading of the two course centres, which differ only in their group operation. */
import { onUnmounted, ref } from 'vue'
import { getCourseSiblingCate } from '@/api'
import { hideLoading, showLoading } from '@/platform/feedback'
import { onShow } from '@/platform/navigator'
import { settle } from '@/utils/replies'
import { asGroups, type CourseGroup } from './courseList'
import { buildTabs } from './courseTabs'
import { readAgentId, readChoice } from './stored'

export type GroupLoader = (args: { id: unknown; agent_id: unknown }) => Promise<{ data?: unknown } | undefined>

// How long the indicator of a tab change stays up, whether or not the groups have come.
export const TAB_CHANGE_INDICATOR_MS = 500

export function useCourseCentre(loadGroups: GroupLoader) {
  const current_course_id = ref<unknown>(undefined)
  const tabs = ref<string[]>([])
  const tab_ids = ref<unknown[]>([])
  const current = ref(-1)
  const courses = ref<CourseGroup[]>([])
  const groupsLoaded = ref(false)
  // Indices of the unfolded panels; every group starts unfolded.
  const openGroups = ref<number[]>([])

  // Replies for a subject no longer shown are dropped, so a slow reply cannot cover a newer one.
  let tabSeq = 0
  let groupSeq = 0
  let tabTimer: ReturnType<typeof setTimeout> | undefined

  async function loadTabs(): Promise<void> {
    const seq = ++tabSeq
    showLoading({ title: '加载中' })
    tabs.value = []
    tab_ids.value = []
    try {
      const reply = await settle(getCourseSiblingCate({ cid: current_course_id.value }))
      if (seq !== tabSeq) return
      const built = buildTabs(reply?.data, current_course_id.value)
      tabs.value = built.tabs
      tab_ids.value = built.tabIds
      current.value = built.current
    } finally {
      if (seq === tabSeq) hideLoading()
    }
  }

  async function loadCourses(): Promise<void> {
    const seq = ++groupSeq
    const reply = await settle(loadGroups({ id: current_course_id.value, agent_id: readAgentId() }))
    if (seq !== groupSeq) return
    courses.value = asGroups(reply?.data)
    openGroups.value = courses.value.map((_, i) => i)
    groupsLoaded.value = true
  }

  function show(): void {
    current_course_id.value = readChoice().subjectId
    void loadTabs()
    void loadCourses()
  }

  function chooseTab(index: number): void {
    if (index < 0 || index >= tab_ids.value.length) return
    showLoading({ title: '加载中' })
    current.value = index
    current_course_id.value = tab_ids.value[index]
    void loadCourses()
    clearTimeout(tabTimer)
    tabTimer = setTimeout(() => {
      tabTimer = undefined
      hideLoading()
    }, TAB_CHANGE_INDICATOR_MS)
  }

  onShow(show)
  onUnmounted(() => {
    if (tabTimer !== undefined) {
      clearTimeout(tabTimer)
      hideLoading()
    }
  })

  return { current_course_id, tabs, tab_ids, current, courses, groupsLoaded, openGroups, chooseTab, show }
}
