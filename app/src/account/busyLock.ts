/** Sign-in and registration ignore taps for a fixed time after one goes through, whatever the reply. */
export const BUSY_LOCK_MS = 3000

export interface BusyLock {
  /** True when the tap may go on (and the lock is now held); false while locked. */
  take(): boolean
  /** Ends the lock early, for a page that closes. */
  dispose(): void
}

export function createBusyLock(setBusy: (busy: boolean) => void, ms = BUSY_LOCK_MS): BusyLock {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    take() {
      if (timer !== undefined) return false
      setBusy(true)
      timer = setTimeout(() => {
        timer = undefined
        setBusy(false)
      }, ms)
      return true
    },
    dispose() {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
  }
}
