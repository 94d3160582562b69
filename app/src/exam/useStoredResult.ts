/** A stored submission scored again on the phone, put in the store for the analysis, and its sheet. */
import { TYPE_NAMES } from '@/answering/kinds'
import { computed, ref, shallowRef } from 'vue'
import { rescoreSubmission, type Rescored } from '@/answering/scoring'
import type { StoredRecord } from '@/api/decoders'
import { useExamStore } from '@/store'
import { resultGroups, stateFromRescore, storeRescored } from './examResult'

export function useStoredResult() {
  const exam = useExamStore()
  const rescored = shallowRef<Rescored | undefined>(undefined)
  /** Why no result shows; the pass line is left out then, since there is nothing to judge. */
  const failure = ref('')

  const groups = computed(() => {
    const r = rescored.value
    if (!r) return []
    return resultGroups(r.timuInfo, TYPE_NAMES, stateFromRescore(r.states))
  })

  /** The result view's inputs. */
  const view = computed(() => ({
    score: rescored.value ? rescored.value.score : 0,
    sumScore: rescored.value ? rescored.value.sumScore : 0,
    groups: groups.value,
    showPass: rescored.value !== undefined,
    notice: failure.value,
  }))

  function show(record: StoredRecord): void {
    const r = rescoreSubmission(record.submission)
    storeRescored(exam, r, record.paperInfo)
    rescored.value = r
  }

  return { failure, view, show }
}
