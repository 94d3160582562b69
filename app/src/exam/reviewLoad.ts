/** Loading the questions of a review screen (wrong-question book, collection) into its session. */
import type { AnsweringSession } from '@/answering/skeleton/useAnswering'

type Fetcher = Parameters<AnsweringSession['fetchQuestions']>[0]

/**
 * Asks for the questions and shows them from the first. An empty list on the server empties the
 * screen; a failed request keeps what was on show (`keep`, the empty state before anything came)
 * or empties it (`empty`).
 */
export async function loadReviewQuestions(session: AnsweringSession, fetcher: Fetcher, onFailure: 'keep' | 'empty'): Promise<void> {
  const list = await session.fetchQuestions(fetcher)
  if (list === null) {
    if (onFailure === 'empty' || !session.ready) session.showNoQuestions()
    return
  }
  if (!session.applyPaper(list)) session.showNoQuestions()
}
