/**
 * Reply bytes to text. Decoding megabytes of Chinese text blocks the page several times longer
 * than parsing that text, so large replies are decoded in a worker while the page goes on; small
 * ones, and every case the worker cannot take (no workers, a worker that fails or does not
 * answer), are decoded in place with the same decoder.
 */

/** Replies from this size on are decoded off the page's thread. */
export const OFF_THREAD_BYTES = 128 * 1024
/** A worker that has not answered by then is not waited for. */
export const WORKER_WAIT_MS = 3000

interface Pending {
  done(text: string | undefined): void
}

let worker: Worker | undefined
let broken = false
let nextId = 1
const pending = new Map<number, Pending>()

function failAll(): void {
  broken = true
  worker?.terminate()
  worker = undefined
  for (const p of [...pending.values()]) p.done(undefined)
  pending.clear()
}

function onReply(e: MessageEvent<unknown>): void {
  const data = e.data
  if (typeof data !== 'object' || data === null || !('id' in data) || typeof data.id !== 'number') return
  const p = pending.get(data.id)
  if (!p) return
  pending.delete(data.id)
  p.done('text' in data && typeof data.text === 'string' ? data.text : undefined)
}

function decoderWorker(): Worker | undefined {
  if (worker || broken) return worker
  if (typeof Worker !== 'function') {
    broken = true
    return undefined
  }
  try {
    worker = new Worker(new URL('./textDecode.worker.ts', import.meta.url), { type: 'module' })
  } catch (e) {
    console.warn('[http] no decoding worker; large replies are decoded in place', e)
    broken = true
    return undefined
  }
  worker.addEventListener('message', onReply)
  worker.addEventListener('error', failAll)
  worker.addEventListener('messageerror', failAll)
  return worker
}

/** Starts the worker ahead of a large reply (its headers are in), so it is ready when the bytes are. */
export function warmDecoder(byteLength: number): void {
  if (byteLength >= OFF_THREAD_BYTES) decoderWorker()
}

/**
 * The text of reply bytes: at once for a small reply, once the worker has it for a large one. A
 * reply kept as a blob (asked for as a large one) was never in the page: the worker reads it.
 */
export function decodeReply(bytes: ArrayBuffer | Blob, decoder: TextDecoder): string | Promise<string> {
  const size = bytes instanceof Blob ? bytes.size : bytes.byteLength
  const w = size >= OFF_THREAD_BYTES || bytes instanceof Blob ? decoderWorker() : undefined
  const inPlace = (): string | Promise<string> =>
    bytes instanceof Blob ? bytes.arrayBuffer().then((b) => decoder.decode(b)) : decoder.decode(bytes)
  if (!w) return inPlace()
  const id = nextId++
  return new Promise<string>((resolve, reject) => {
    const fallBack = (): void => {
      Promise.resolve().then(inPlace).then(resolve, reject)
    }
    const timer = setTimeout(() => {
      if (pending.delete(id)) fallBack()
    }, WORKER_WAIT_MS)
    pending.set(id, {
      done: (text) => {
        clearTimeout(timer)
        if (text === undefined) fallBack()
        else resolve(text)
      },
    })
    // The bytes are copied, not handed over: they are still here if the worker fails.
    w.postMessage({ id, bytes, encoding: decoder.encoding })
  })
}

/** Test support: forget the worker. */
export function resetDecoder(): void {
  worker?.terminate()
  worker = undefined
  broken = false
  pending.clear()
}
