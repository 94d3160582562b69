/** Picture kinds the upload accepts, told by their first bytes (the name and type sent are not trusted). */
export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

export function sniffImage(buf: Buffer): ImageKind | undefined {
  if (buf.length < 12) return undefined
  if (buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  const head = buf.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}
