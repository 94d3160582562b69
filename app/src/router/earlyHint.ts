/**
 * The paper that the page's start-up hint (index.html, built by app/pageHints.ts) asked for before
 * any of the app's code had arrived. It is only a head start: a good reply (HTTP 200, `error_code`
 * 0) is taken as the client would give it; anything else (a refused token, a refusal, an error page,
 * a failed transfer) is asked again through the client, which handles it as always.
 */
import { readReplyBytes } from '@/platform/http'
import { warmDecoder } from '@/platform/textDecode'
import { isOk } from '@/utils/replies'
import { EARLY_KEEP_MS } from './early'

interface HintedPaper {
  id: string
  cid: string
  at: number
  reply: Promise<Response>
}

const GLOBAL = '__quorinEarlyPaper'

function take(): HintedPaper | undefined {
  const w = window as unknown as Record<string, HintedPaper | undefined>
  const found = w[GLOBAL]
  delete w[GLOBAL]
  return found
}

/** The hinted paper of this paper and course as a reply, once; undefined when there is none. */
export function hintedPaper<T>(paperId: string, courseId: string, ask: () => Promise<T>): Promise<T> | undefined {
  if (typeof window === 'undefined') return undefined
  const hint = take()
  if (!hint || hint.id !== paperId || hint.cid !== courseId || Date.now() - hint.at > EARLY_KEEP_MS || !(hint.reply instanceof Promise)) return undefined
  // The decoding worker starts while the paper is still arriving, as it does for the client's own request.
  warmDecoder(Number.POSITIVE_INFINITY)
  return hint.reply.then(
    async (res) => {
      if (res.status !== 200) return ask()
      const reply = await readReplyBytes(await res.blob())
      return isOk(reply) ? (reply as T) : ask()
    },
    () => ask(),
  )
}
