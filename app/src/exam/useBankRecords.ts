/**
 * A list of the chosen bank's saved records, asked for whole, with deleting (a long press or the Delete
 * key on a row, or all at once) and the list asked for again after a removal.
 */
import { ref, shallowRef } from 'vue'
import { createLongPress } from '@/composables/longPress'
import { useRecordRemoval } from '@/composables/useRecordRemoval'
import { useRequest } from '@/composables/useRequest'
import { readBankId } from '@/home/stored'
import { dataOf, type Reply } from '@/utils/replies'

export function useBankRecords<Row>(fetch: (courseId: string) => Promise<Reply<Row[]>>) {
  const request = useRequest()
  const press = createLongPress()
  const list = shallowRef<Row[]>([])
  const ready = ref(false)

  /** Read each time: the learner may have chosen another bank meanwhile. */
  function courseId(): string {
    return String(readBankId())
  }

  async function load(): Promise<void> {
    const out = await request.run(() => fetch(courseId()), { indicator: true })
    // A reload started meanwhile wins.
    if (!out) return
    ready.value = true
    if (out.kind === 'signedOut') return
    list.value = dataOf(out, [])
  }

  const removal = useRecordRemoval(() => void load())

  return { ...removal, list, ready, courseId, load, press }
}
