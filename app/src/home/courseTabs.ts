/** The sibling-subject tab bar of the two course centres. */
import { sameId } from './choice'

export interface CentreTabs {
  tabs: string[]
  tabIds: unknown[]
  /** Index of the tab of the shown subject; -1 when none is shown or the subject is not among them. */
  current: number
}

interface Sibling {
  id?: unknown
  title?: unknown
}

export function buildTabs(siblings: unknown, currentId: unknown): CentreTabs {
  const list = Array.isArray(siblings)
    ? siblings.filter((s): s is Sibling => typeof s === 'object' && s !== null)
    : []
  if (list.length <= 1) return { tabs: [], tabIds: [currentId], current: -1 }
  const tabs = list.map((s) => (typeof s.title === 'string' ? s.title : String(s.title ?? '')))
  const tabIds = list.map((s) => s.id)
  return { tabs, tabIds, current: tabIds.findIndex((id) => sameId(id, currentId)) }
}
