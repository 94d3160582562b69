/* Decodes reply bytes into text away from the page's thread; see textDecode.ts. */
interface DecodeJob {
  id: number
  bytes: ArrayBuffer | Blob
  encoding: string
}

self.addEventListener('message', async (e: MessageEvent<DecodeJob>) => {
  const { id, bytes, encoding } = e.data
  try {
    const buffer = bytes instanceof Blob ? await bytes.arrayBuffer() : bytes
    self.postMessage({ id, text: new TextDecoder(encoding).decode(buffer) })
  } catch (err) {
    self.postMessage({ id, error: err instanceof Error ? err.message : String(err) })
  }
})
