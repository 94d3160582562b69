/** A stored submission scored again on the phone, put in the store for the analysis, and its sheet. */
import { computed, shallowRef } from 'vue'
import { rescoreSubmission, type Rescored } from '@/answering/scoring'
import type { StoredRecord } from '@/api/decoders'
import { useExamStore } from '@/store'
import { resultGroups, stateFromRescore, storeRescored } from './examResult'

export function useStoredResult() {
  const exam = useExamStore()
  const rescored = shallowRef<Rescored | undefined>(undefined)

  const groups = computed(() => {
    const r = rescored.value
    if (!r) return []
    return resultGroups(r.timuInfo, exam.timuType as Record<string, string | undefined>, stateFromRescore(r.states))
  })

  function show(record: StoredRecord): void {
    const r = rescoreSubmission(record.submission)
    storeRescored(exam, r, record.paperInfo)
    rescored.value = r
  }

  return { rescored, groups, show }
}
