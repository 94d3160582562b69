/*
 * Exercises the outbox against a send, timers and a store that the tests control, so nothing
 * depends on real time or a server. `setup` wires these fakes to a fresh outbox; a test adds
 * records, answers each send by its index in `calls`, fires the timers by hand and checks what was
 * sent, kept or stored. The current learner and the clock are module variables that the outbox
 * reads through callbacks, so a test can change the learner in mid-run. `beforeEach` puts both
 * back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createOutbox, recordKey, type OutboxRecord, type SendVerdict, type Timers } from './queue'

type P = { v: string }

/** A send the test answers by hand, one call at a time. */
function scriptedSend() {
  const calls: { record: OutboxRecord<P>; answer(v: SendVerdict): Promise<void> }[] = []
  const send = (record: OutboxRecord<P>) =>
    new Promise<SendVerdict>((resolve) => {
      calls.push({
        record,
        answer: async (v) => {
          resolve(v)
          // Lets the lane take its next record.
          for (let i = 0; i < 5; i++) await Promise.resolve()
        },
      })
    })
  return { calls, send, sent: () => calls.map((c) => c.record.payload.v) }
}

function fakeTimers() {
  const pending: { fn: () => void; ms: number; handle: number }[] = []
  let next = 1
  const timers: Timers = {
    set: (fn, ms) => {
      const handle = next++
      pending.push({ fn, ms, handle })
      return () => {
        // Looked up by handle because positions shift as timers go. After a fire the timer is
        // gone, and the -1 must not reach splice, which would drop the last one.
        const at = pending.findIndex((p) => p.handle === handle)
        if (at >= 0) pending.splice(at, 1)
      }
    },
  }
  // The list is emptied before the callbacks run, so a timer set by one of them waits for the next
  // fire.
  const fire = () => pending.splice(0).forEach((p) => p.fn())
  return { timers, pending, fire }
}

function memoryStore(initial: unknown[] = []) {
  const rows = new Map<string, OutboxRecord<P>>()
  return {
    rows,
    puts: vi.fn(),
    removes: vi.fn(),
    load: () => Promise.resolve(initial),
    put(r: OutboxRecord<P>) {
      this.puts(r.key)
      rows.set(r.key, r)
    },
    remove(key: string) {
      this.removes(key)
      rows.delete(key)
    },
  }
}

let user = 'a'
/**
 * No test advances it, so every record is queued at the same time and the order cannot come from
 * the clock alone.
 */
let clock = 1000

function setup(opts: { stored?: unknown[]; maxRecords?: number } = {}) {
  const s = scriptedSend()
  const t = fakeTimers()
  const store = memoryStore(opts.stored)
  const onChange = vi.fn()
  const box = createOutbox<P>({
    store,
    send: s.send,
    user: () => user,
    isPayload: (v): v is P => typeof v === 'object' && v !== null && 'v' in v && typeof v.v === 'string',
    now: () => clock,
    timers: t.timers,
    onChange,
    maxRecords: opts.maxRecords,
  })
  // The item defaults to the value, so different values do not replace each other unless a test
  // passes the same item. `who` is read at the time of the call.
  const add = (v: string, lane = 'p1', item = v, who = user) => box.add({ user: who, lane, item, payload: { v } })
  // `pending` here is the list of waiting timers; `box.pending(user)` counts a learner's records.
  return { box, store, add, onChange, ...s, ...t }
}

beforeEach(() => {
  user = 'a'
  clock = 1000
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('what a send comes to', () => {
  it.each<[SendVerdict, number, number]>([
    // verdict, records left, retry timers set
    ['sent', 0, 0],
    ['refused', 0, 0],
    ['keep', 1, 1],
    ['signedOut', 1, 0],
  ])('%s leaves %i record(s) and %i retry', async (verdict, left, retries) => {
    const o = setup()
    o.add('x')
    await o.calls[0].answer(verdict)
    expect(o.box.pending('a')).toBe(left)
    expect(o.store.rows.size).toBe(left)
    expect(o.pending).toHaveLength(retries)
    expect(o.calls).toHaveLength(1)
  })

  it('a refused record is dropped after one try and logged; a kept one goes again after the wait', async () => {
    const o = setup()
    o.add('bad')
    await o.calls[0].answer('refused')
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('refused'), 'p1', { v: 'bad' })
    o.add('x')
    await o.calls[1].answer('keep')
    expect(o.calls).toHaveLength(2)
    o.fire()
    expect(o.sent()).toEqual(['bad', 'x', 'x'])
    await o.calls[2].answer('sent')
    expect(o.box.pending('a')).toBe(0)
  })
})

describe('coalescing and order', () => {
  it('sends one at a time per paper in the order queued; papers do not wait for each other', async () => {
    const o = setup()
    o.add('1')
    o.add('2')
    o.add('3')
    o.add('q', 'p2')
    expect(o.sent()).toEqual(['1', 'q'])
    await o.calls[0].answer('sent')
    // calls[2] is '2', because '1' and 'q' went out at once as 0 and 1. 'q' is never answered, yet
    // p1 goes on to '3'.
    await o.calls[2].answer('sent')
    expect(o.sent()).toEqual(['1', 'q', '2', '3'])
  })

  it.each([
    ['a newer answer to the same question', 'n1', 'n1', ['first', 'third'], 2],
    ['a newer progress record of the same paper', 'progress', 'progress', ['first', 'third'], 2],
    ['another question', 'n1', 'n2', ['first', 'second', 'third'], 3],
  ])('%s while waiting: only the newest is sent', async (_, item1, item2, sent, queued) => {
    const o = setup()
    // 'first' is in flight and holds the lane, so the other two wait. With one shared item 'third'
    // replaces 'second', leaving 2 queued; with separate items all 3 stay.
    o.add('first', 'p1', 'other')
    o.add('second', 'p1', item1)
    o.add('third', 'p1', item2)
    expect(o.box.pending('a')).toBe(queued)
    for (let i = 0; i < sent.length; i++) await o.calls[i].answer('sent')
    expect(o.sent()).toEqual(sent)
    expect(o.box.pending('a')).toBe(0)
  })

  it('a record replaced while it is being sent is sent again as the newer one', async () => {
    const o = setup()
    o.add('old', 'p1', 'n1')
    o.add('new', 'p1', 'n1')
    await o.calls[0].answer('sent')
    expect(o.sent()).toEqual(['old', 'new'])
    // Both records share a key, so the answer for 'old' must not delete 'new'.
    expect(o.box.pending('a')).toBe(1)
    await o.calls[1].answer('sent')
    expect(o.store.rows.size).toBe(0)
  })

  it('writes one record per answer, never the whole outbox', async () => {
    const o = setup()
    for (let i = 0; i < 50; i++) o.add(String(i), 'p1', String(i % 10))
    expect(o.store.puts).toHaveBeenCalledTimes(50)
    expect(o.store.removes).not.toHaveBeenCalled()
    // Items run from 0 to 9, so 50 adds leave 10 records; a replacement overwrites its row and
    // needs no removal.
    expect(o.box.pending('a')).toBe(10)
  })

  it('holds at most its bound, dropping the oldest record', () => {
    const o = setup({ maxRecords: 3 })
    // With another learner signed in nothing is sent, so the records pile up to the bound of 3.
    // The fourth pushes out '1', from the store as well.
    user = 'nobody'
    for (const v of ['1', '2', '3', '4']) o.add(v, 'p1', v, 'a')
    expect(o.box.list().map((r) => r.payload.v)).toEqual(['2', '3', '4'])
    expect(o.store.rows.has(recordKey('a', 'p1', '1'))).toBe(false)
  })
})

describe('learners', () => {
  it('records go only under their learner: none after sign-out, none under another, all on return', async () => {
    const o = setup()
    o.add('a1')
    await o.calls[0].answer('keep')
    user = ''
    o.fire()
    o.box.flush()
    expect(o.calls).toHaveLength(1)
    user = 'b'
    o.box.flush()
    expect(o.calls).toHaveLength(1)
    o.add('b1')
    expect(o.calls.map((c) => c.record.user)).toEqual(['a', 'b'])
    expect(o.box.pending('a')).toBe(1)
    expect(o.box.pending('b')).toBe(1)
    user = 'a'
    o.box.flush()
    // 'b1' is still unanswered in its own p1, and a's p1 sends all the same: learners do not share
    // a lane.
    expect(o.calls.map((c) => c.record.payload.v)).toEqual(['a1', 'b1', 'a1'])
  })

  it('a lane stops when the learner signs out between two records', async () => {
    const o = setup()
    o.add('1')
    o.add('2')
    user = ''
    await o.calls[0].answer('sent')
    expect(o.calls).toHaveLength(1)
    expect(o.box.pending('a')).toBe(1)
  })

  it('the same item of two learners is two records', () => {
    const o = setup()
    user = ''
    o.add('x', 'p1', 'n1', 'a')
    o.add('y', 'p1', 'n1', 'b')
    expect(o.box.list()).toHaveLength(2)
  })
})

describe('back-off', () => {
  it('waits twice as long after each failure, up to the cap, and starts again after a success', async () => {
    const o = setup()
    o.add('x')
    const waits: number[] = []
    for (let i = 0; i < 9; i++) {
      await o.calls[i].answer('keep')
      waits.push(o.pending[0].ms)
      o.fire()
    }
    // Doubling from 1000 gives 32000 at the sixth failure; the seventh would be 64000 and is held
    // at 60000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000])
    await o.calls[9].answer('sent')
    o.add('y')
    await o.calls[10].answer('keep')
    expect(o.pending[0].ms).toBe(1000)
  })

  it('a new record waits with the others during the wait; a flush (online, shown, signed in) ends it', async () => {
    const o = setup()
    o.add('1')
    await o.calls[0].answer('keep')
    o.add('2')
    expect(o.calls).toHaveLength(1)
    o.box.flush()
    expect(o.pending).toHaveLength(0)
    expect(o.sent()).toEqual(['1', '1'])
  })
})

describe('start', () => {
  const stored = (v: string, seq: number, item = v, who = 'a'): OutboxRecord<P> => ({
    key: recordKey(who, 'p1', item),
    user: who,
    lane: 'p1',
    seq,
    payload: { v },
  })

  it('sends what an earlier run left, in its order, skipping what it cannot read', async () => {
    // Array order differs from seq order: 'a' (10) must go before 'b' (20). Of the other three,
    // one lacks its fields, one has a payload that fails `isPayload`, and one is null.
    const o = setup({ stored: [stored('b', 20), { key: 1 }, stored('a', 10), { ...stored('c', 30), payload: 7 }, null] })
    await o.box.start()
    expect(o.sent()).toEqual(['a'])
    await o.calls[0].answer('sent')
    expect(o.sent()).toEqual(['a', 'b'])
    expect(o.box.pending('a')).toBe(1)
  })

  it('a record queued before the stored ones are read stays, and later records come after them', async () => {
    user = ''
    // 'stale' has the same key as 'fresh' and loses to it, although it comes from the store. The
    // seq of 'kept' is far above the clock's 1000, so this also checks that a record added
    // afterwards still comes last.
    const o = setup({ stored: [stored('stale', 5, 'n1'), stored('kept', 9_000_000, 'n2')] })
    o.add('fresh', 'p1', 'n1', 'a')
    await o.box.start()
    o.add('later', 'p1', 'n3', 'a')
    expect(o.box.list().map((r) => r.payload.v)).toEqual(['fresh', 'kept', 'later'])
  })
})
