/** The learner's own entries and other learners' on the note and teacher-question pages. */
import { ref, type Ref } from 'vue'
import { usePageLoading } from '@/composables/usePageLoading'
import type { EntryLists } from '@/exam/sidePages'
import { dataOf, outcomeOf, type Reply } from '@/utils/replies'

export function useEntryLists<T>(fetch: () => Promise<Reply<EntryLists<T>>>) {
  const loading = usePageLoading()
  // Cast: ref() of a type parameter would unwrap to a different type.
  const mylist = ref([]) as Ref<T[]>
  const otherlist = ref([]) as Ref<T[]>

  /** Loads both lists with the indicator up; a failed load gives both lists empty. */
  async function reload(): Promise<void> {
    const out = await loading.during(() => outcomeOf(fetch()))
    const lists = dataOf(out, { mylist: [], otherlist: [] })
    mylist.value = lists.mylist
    otherlist.value = lists.otherlist
  }

  return { mylist, otherlist, reload }
}
