/**
 * A page's request: the newest call wins, the loading indicator comes down on every path, and
 * the result is one outcome (`reply` / `signedOut` / `failed`).
 *
 *   const info = useRequest()
 *   const out = await info.run(() => getWebInfo(args), { indicator: true })
 *   if (!out) return                 // a newer call took over
 *   if (out.kind === 'reply' && isOk(out.reply)) ...
 */
import { ref } from 'vue'
import { sayIfOffline } from '@/offline/notice'
import { outcomeOf, type Outcome } from '@/utils/replies'
import { usePageLoading, type LoadingOptions } from './usePageLoading'

export type RequestStatus = 'idle' | 'loading' | Outcome<unknown>['kind']

export interface RunOptions {
  /** Show the page's loading indicator while the call is out (with its text, if given). */
  indicator?: boolean | LoadingOptions
}

// A call that throws before it returns its promise is a failure like any other.
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call()
  } catch (e) {
    return Promise.reject(e)
  }
}

export function useRequest() {
  const status = ref<RequestStatus>('idle')
  const loading = usePageLoading()
  let latest = 0

  /** Sends one call; resolves to its outcome, or to null when a newer call (or `cancel`) took over. */
  async function run<T>(call: () => Promise<T | undefined>, options: RunOptions = {}): Promise<Outcome<T> | null> {
    const mine = ++latest
    status.value = 'loading'
    const { indicator } = options
    const out = indicator
      ? await loading.during(() => outcomeOf(attempt(call)), indicator === true ? undefined : indicator)
      : await outcomeOf(attempt(call))
    // A page that needs the server says so when the network is down (its indicator is already down).
    if (out.kind === 'failed') sayIfOffline()
    if (mine !== latest) return null
    status.value = out.kind
    return out
  }

  /** Drops the reply of the call under way; its indicator still comes down. */
  function cancel(): void {
    latest++
    status.value = 'idle'
  }

  return { status, run, cancel, loading }
}
