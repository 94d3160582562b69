/** Kept for the answering skeleton's import; the reply readers live in utils/replies. */
export { isOk, outcomeOf } from '@/utils/replies'
