/*
 * Drives reply decoding through a fake worker that answers, fails or stays silent, and compares
 * the text with what was encoded. The decoder keeps its worker and its "broken" flag at module
 * level, so both are reset before each test; otherwise one failure would send the later tests down
 * the in-place path. Whether a result is a plain string or a promise matters too, as it tells
 * which path was taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeReply, OFF_THREAD_BYTES, resetDecoder, warmDecoder, WORKER_WAIT_MS } from './textDecode'

type Mode = 'answers' | 'fails' | 'is silent'

/** A worker that decodes as the real one does, fails to start, or never answers. */
class FakeWorker extends EventTarget {
  /**
   * The decoder constructs the worker itself, so tests reach the instances, and count them,
   * through this list.
   */
  static made: FakeWorker[] = []
  static mode: Mode = 'answers'
  jobs: { id: number; encoding: string }[] = []
  constructor() {
    super()
    FakeWorker.made.push(this)
  }
  postMessage(job: { id: number; bytes: ArrayBuffer | Blob; encoding: string }): void {
    this.jobs.push({ id: job.id, encoding: job.encoding })
    // The error comes in a later task, once `decodeReply` has returned its promise. Silent mode
    // matches neither branch: the job is recorded and nothing follows.
    if (FakeWorker.mode === 'fails') setTimeout(() => this.dispatchEvent(new Event('error')), 0)
    if (FakeWorker.mode === 'answers') {
      void (job.bytes instanceof Blob ? job.bytes.arrayBuffer() : Promise.resolve(job.bytes)).then((buffer) => {
        const text = new TextDecoder(job.encoding).decode(buffer)
        this.dispatchEvent(new MessageEvent('message', { data: { id: job.id, text } }))
      })
    }
  }
  terminate(): void {}
}

/** A JSON reply of at least `size` bytes in the given encoding ("中文" in GBK is d6 d0 ce c4). */
function reply(size: number, gbk = false): { bytes: ArrayBuffer; text: string } {
  // The filler alone has `size` bytes, so the reply is always somewhat larger: `reply(100)` gives
  // 125 bytes in UTF-8, far below the 131072 that call for a worker.
  const filler = 'x'.repeat(size)
  const text = `{"msg":"中文","pad":"${filler}"}`
  if (!gbk) return { bytes: new TextEncoder().encode(text).buffer, text }
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))
  // `TextEncoder` writes only UTF-8, so the GBK bytes are put together by hand around the ASCII
  // parts.
  return { bytes: new Uint8Array([...ascii('{"msg":"'), 0xd6, 0xd0, 0xce, 0xc4, ...ascii(`","pad":"${filler}"}`)]).buffer, text }
}

beforeEach(() => {
  resetDecoder()
  FakeWorker.made = []
  FakeWorker.mode = 'answers'
  vi.stubGlobal('Worker', FakeWorker)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('reply decoding', () => {
  it('decodes a small reply in place, at once, without a worker', () => {
    const { bytes, text } = reply(100)
    expect(decodeReply(bytes, new TextDecoder())).toBe(text)
    warmDecoder(1000)
    expect(FakeWorker.made).toHaveLength(0)
  })

  it.each([
    ['UTF-8', false, 'utf-8'],
    ['the charset the reply names', true, 'gbk'],
  ])('decodes a large reply in the worker: %s', async (_name, gbk, encoding) => {
    const { bytes, text } = reply(OFF_THREAD_BYTES, gbk)
    const out = decodeReply(bytes, new TextDecoder(gbk ? 'gbk' : 'utf-8'))
    expect(out).toBeInstanceOf(Promise)
    await expect(out).resolves.toBe(text)
    expect(FakeWorker.made).toHaveLength(1)
    // Job numbers go on counting across tests, since `resetDecoder` does not restart them; only
    // the type can be checked.
    expect(FakeWorker.made[0].jobs).toEqual([{ id: expect.any(Number), encoding }])
  })

  it('keeps one worker for every large reply, started ahead when the headers announce one', async () => {
    warmDecoder(OFF_THREAD_BYTES)
    expect(FakeWorker.made).toHaveLength(1)
    const a = reply(OFF_THREAD_BYTES)
    const b = reply(OFF_THREAD_BYTES + 1)
    // Both jobs are pending at once, and the texts differ by one character, so answers matched to
    // the wrong job would show.
    await expect(Promise.all([decodeReply(a.bytes, new TextDecoder()), decodeReply(b.bytes, new TextDecoder())])).resolves.toEqual([a.text, b.text])
    expect(FakeWorker.made).toHaveLength(1)
  })

  it('decodes in place when the worker fails, and from then on', async () => {
    FakeWorker.mode = 'fails'
    const { bytes, text } = reply(OFF_THREAD_BYTES)
    await expect(decodeReply(bytes, new TextDecoder())).resolves.toBe(text)
    // No await here: after the failure no worker is tried again, and the text is returned directly
    // as a string.
    expect(decodeReply(bytes, new TextDecoder())).toBe(text)
    expect(FakeWorker.made).toHaveLength(1)
  })

  it('decodes in place when the worker does not answer in time', async () => {
    // The fake clock must be in place before `decodeReply` sets its timeout, or advancing the time
    // would not fire it.
    vi.useFakeTimers()
    FakeWorker.mode = 'is silent'
    const { bytes, text } = reply(OFF_THREAD_BYTES)
    const out = decodeReply(bytes, new TextDecoder())
    vi.advanceTimersByTime(WORKER_WAIT_MS)
    await expect(out).resolves.toBe(text)
  })

  it('decodes in place where there are no workers', async () => {
    vi.stubGlobal('Worker', undefined)
    const { bytes, text } = reply(OFF_THREAD_BYTES)
    expect(decodeReply(bytes, new TextDecoder())).toBe(text)
    // A reply kept as a blob is read first.
    await expect(decodeReply(new Blob([bytes]), new TextDecoder())).resolves.toBe(text)
  })

  it.each<[string, Mode]>([
    ['the worker reads and decodes it', 'answers'],
    ['the worker fails: read and decoded in place', 'fails'],
  ])('a reply kept as a blob, however small: %s', async (_name, mode) => {
    FakeWorker.mode = mode
    // This reply has just 33 bytes; being a blob is what sends it to the worker, whatever its
    // size.
    const { bytes, text } = reply(10, true)
    await expect(decodeReply(new Blob([bytes]), new TextDecoder('gbk'))).resolves.toBe(text)
    expect(FakeWorker.made[0].jobs).toEqual([{ id: expect.any(Number), encoding: 'gbk' }])
  })
})
