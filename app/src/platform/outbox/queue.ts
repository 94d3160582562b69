/**
 * The rules of the outbox: records the server has not taken yet, kept per learner and sent again
 * until the server takes or refuses them. One record per key (a newer one replaces the queued one),
 * sent one at a time per lane (a learner's paper) in the order they were queued, with a capped
 * exponential back-off after a failure. Storage and sending come from outside, so these rules run
 * the same over IndexedDB in the app and over a map in tests.
 */

export interface OutboxRecord<P> {
  /** One record per key: a newer record with the same key replaces the queued one. */
  key: string
  /** The learner who made it; sent only while they are signed in. */
  user: string
  /** Records of one lane go one at a time, in `seq` order. */
  lane: string
  /** Order of queuing, increasing also across restarts. */
  seq: number
  payload: P
}

/**
 * What a send came to: `sent` the server took it; `refused` the server said no to the record
 * itself (sent again it would be refused again); `keep` no usable answer (no connection, a
 * time-out, a server fault); `signedOut` the learner's sign-in ended.
 */
export type SendVerdict = 'sent' | 'refused' | 'keep' | 'signedOut'

/** Where records live between runs. Writes are fire-and-forget and applied in call order. */
export interface RecordStore<P> {
  load(): Promise<unknown[]>
  put(record: OutboxRecord<P>): void
  remove(key: string): void
}

/** Starts a timer; the function it returns cancels it. */
export interface Timers {
  set(fn: () => void, ms: number): () => void
}

export interface OutboxOptions<P> {
  store: RecordStore<P>
  send(record: OutboxRecord<P>): Promise<SendVerdict>
  /** The signed-in learner; '' when nobody is. */
  user(): string
  /** Whether a stored value is a payload this version can send. */
  isPayload(v: unknown): v is P
  now?: () => number
  timers?: Timers
  /** Called after every change of the records. */
  onChange?: () => void
  /** Most records kept; past it the oldest is dropped. */
  maxRecords?: number
  baseDelayMs?: number
  maxDelayMs?: number
}

export interface NewRecord<P> {
  user: string
  lane: string
  /** What makes two records the same one, inside the lane (the question number, or the kind). */
  item: string
  payload: P
}

const BASE_DELAY_MS = 1000
const MAX_DELAY_MS = 60_000
const MAX_RECORDS = 20_000

const realTimers: Timers = {
  set: (fn, ms) => {
    const handle = setTimeout(fn, ms)
    return () => clearTimeout(handle)
  },
}

function isStoredRecord(v: unknown): v is OutboxRecord<unknown> & Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false
  const r: Partial<Record<keyof OutboxRecord<unknown>, unknown>> = v
  return (
    typeof r.key === 'string' &&
    typeof r.user === 'string' &&
    r.user !== '' &&
    typeof r.lane === 'string' &&
    typeof r.seq === 'number' &&
    Number.isFinite(r.seq)
  )
}

/** The key of a record: the learner, the lane and the item, unambiguous whatever they contain. */
export function recordKey(user: string, lane: string, item: string): string {
  return JSON.stringify([user, lane, item])
}

export function createOutbox<P>(options: OutboxOptions<P>) {
  const now = options.now ?? Date.now
  const timers = options.timers ?? realTimers
  const maxRecords = options.maxRecords ?? MAX_RECORDS
  const baseDelay = options.baseDelayMs ?? BASE_DELAY_MS
  const maxDelay = options.maxDelayMs ?? MAX_DELAY_MS

  const records = new Map<string, OutboxRecord<P>>()
  /** Lanes with a send under way, by user and lane. */
  const busy = new Set<string>()
  const running = new Set<Promise<void>>()
  let lastSeq = 0
  let failures = 0
  let cancelRetry: (() => void) | undefined
  let loaded: Promise<void> | undefined

  const changed = (): void => options.onChange?.()
  const laneId = (r: Pick<OutboxRecord<P>, 'user' | 'lane'>): string => JSON.stringify([r.user, r.lane])

  function nextSeq(): number {
    lastSeq = Math.max(now(), lastSeq + 1)
    return lastSeq
  }

  function dropOldest(): void {
    let oldest: OutboxRecord<P> | undefined
    for (const r of records.values()) if (!oldest || r.seq < oldest.seq) oldest = r
    if (!oldest) return
    records.delete(oldest.key)
    options.store.remove(oldest.key)
    console.warn('[outbox] full: the oldest record is dropped', oldest.lane)
  }

  /** Takes a record away if it is still the one that was sent (a newer one stays). */
  function settle(sent: OutboxRecord<P>): void {
    const held = records.get(sent.key)
    if (!held || held.seq !== sent.seq) return
    records.delete(sent.key)
    options.store.remove(sent.key)
    changed()
  }

  function scheduleRetry(): void {
    if (cancelRetry) return
    const delay = Math.min(baseDelay * 2 ** Math.max(failures - 1, 0), maxDelay)
    cancelRetry = timers.set(() => {
      cancelRetry = undefined
      runLanes()
    }, delay)
  }

  function oldestOf(lane: string): OutboxRecord<P> | undefined {
    let first: OutboxRecord<P> | undefined
    for (const r of records.values()) if (laneId(r) === lane && (!first || r.seq < first.seq)) first = r
    return first
  }

  async function drain(lane: string, user: string): Promise<void> {
    for (;;) {
      // Sign-out or another learner: their records wait for them.
      if (options.user() !== user) return
      const record = oldestOf(lane)
      if (!record) return
      let verdict: SendVerdict
      try {
        verdict = await options.send(record)
      } catch (e) {
        console.error('[outbox] send failed', e)
        verdict = 'keep'
      }
      if (verdict === 'sent' || verdict === 'refused') {
        if (verdict === 'refused') console.warn('[outbox] the server refused a record; dropped', record.lane, record.payload)
        failures = 0
        settle(record)
        continue
      }
      if (verdict === 'keep') {
        failures++
        scheduleRetry()
      }
      return
    }
  }

  function runLane(lane: string, user: string): void {
    if (busy.has(lane)) return
    busy.add(lane)
    const run = drain(lane, user).finally(() => {
      busy.delete(lane)
      running.delete(run)
    })
    running.add(run)
  }

  /** Starts every lane of the signed-in learner that is not sending already. */
  function runLanes(): void {
    const user = options.user()
    if (user === '') return
    const lanes = new Set<string>()
    for (const r of records.values()) if (r.user === user) lanes.add(laneId(r))
    for (const lane of lanes) runLane(lane, user)
  }

  /** Sends what is queued now (back online, the page shown again, signed in), ending any wait. */
  function flush(): void {
    cancelRetry?.()
    cancelRetry = undefined
    failures = 0
    runLanes()
  }

  return {
    /** Queues a record (replacing the queued one of the same item) and sends its lane. */
    add(input: NewRecord<P>): void {
      const key = recordKey(input.user, input.lane, input.item)
      if (!records.has(key) && records.size >= maxRecords) dropOldest()
      const record: OutboxRecord<P> = { key, user: input.user, lane: input.lane, seq: nextSeq(), payload: input.payload }
      records.set(key, record)
      options.store.put(record)
      changed()
      // While waiting out a failure, the new record waits with the others.
      if (!cancelRetry && input.user === options.user()) runLane(laneId(record), input.user)
    },

    flush,

    /** Reads what an earlier run left (records queued since are newer and stay), then sends. */
    start(): Promise<void> {
      loaded ??= options.store.load().then(
        (stored) => {
          let added = false
          for (const v of stored) {
            if (!isStoredRecord(v) || !options.isPayload(v.payload)) continue
            lastSeq = Math.max(lastSeq, v.seq)
            if (records.has(v.key)) continue
            records.set(v.key, { key: v.key, user: v.user, lane: v.lane, seq: v.seq, payload: v.payload })
            added = true
          }
          if (added) changed()
        },
        (e: unknown) => console.warn('[outbox] stored records cannot be read', e),
      )
      return loaded.then(flush)
    },

    /** Records of that learner not yet taken by the server. */
    pending(user: string): number {
      if (user === '') return 0
      let n = 0
      for (const r of records.values()) if (r.user === user) n++
      return n
    },

    /** Drops the records of a learner's lane (the paper was cleared on the server). */
    dropLane(user: string, lane: string): void {
      let dropped = false
      for (const r of [...records.values()]) {
        if (r.user !== user || r.lane !== lane) continue
        records.delete(r.key)
        options.store.remove(r.key)
        dropped = true
      }
      if (dropped) changed()
    },

    /** Resolves once no send is under way (tests, and a page that waits before it reads). */
    async settled(): Promise<void> {
      while (running.size > 0) await Promise.all([...running])
    },

    /** The queued records in sending order (tests and diagnostics). */
    list(): OutboxRecord<P>[] {
      return [...records.values()].sort((a, b) => a.seq - b.seq)
    },
  }
}

export type Outbox<P> = ReturnType<typeof createOutbox<P>>
