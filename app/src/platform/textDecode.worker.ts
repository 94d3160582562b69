/* Decodes reply bytes into text away from the page's thread; see textDecode.ts. */
interface DecodeJob {
  id: number
  bytes: ArrayBuffer
  encoding: string
}

self.addEventListener('message', (e: MessageEvent<DecodeJob>) => {
  const { id, bytes, encoding } = e.data
  try {
    self.postMessage({ id, text: new TextDecoder(encoding).decode(bytes) })
  } catch (err) {
    self.postMessage({ id, error: err instanceof Error ? err.message : String(err) })
  }
})
