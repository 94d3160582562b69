export { default as TreeView } from './TreeView.vue'
export type { TreeNode, TreeFields } from './types'
