export { default as TreeView } from './TreeView.vue'
export { default as ChapterNode } from './ChapterNode.vue'
export type { TreeNode, TreeFields } from './types'

/** The name under which the app registers the chapter node component. */
export const CHAPTER_NODE_NAME = 'ChapterNode'
