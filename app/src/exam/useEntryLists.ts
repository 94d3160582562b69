/** The learner's own entries and other learners' on the note and teacher-question pages. */
import { ref, type Ref } from 'vue'
import { usePageLoading } from '@/composables/usePageLoading'
import { loadLists, type EntryLists, type SideReply } from '@/exam/sidePages'

export function useEntryLists<T>(
  fetch: () => Promise<SideReply | undefined>,
  map: (r: SideReply | undefined) => EntryLists<T>,
) {
  const loading = usePageLoading()
  // Cast: ref() of a type parameter would unwrap to a different type.
  const mylist = ref([]) as Ref<T[]>
  const otherlist = ref([]) as Ref<T[]>

  async function reload(): Promise<void> {
    const lists = await loading.during(() => loadLists(fetch, map))
    mylist.value = lists.mylist
    otherlist.value = lists.otherlist
  }

  return { mylist, otherlist, reload }
}
