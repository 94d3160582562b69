/** What the tree view hands to the content of each node. */
export interface TreeNode<T = Record<string, unknown>> {
  /** the record itself */
  data: T
  key: string
  label: string
  icon: string
  /** 1 for top-level records */
  level: number
  expanded: boolean
  hasChildren: boolean
}

export interface TreeFields {
  nodeKey: string
  labelKey: string
  childrenKey: string
  iconKey: string
}
