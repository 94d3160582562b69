/**
 * A tiny raster: shapes as inside-tests, filled with 4×4 supersampling, and PNG / baseline JPEG
 * encoders on node:zlib, so the site's fixed pictures are drawn by code and need no image tools.
 */
import { deflateSync } from 'node:zlib'

export type Rgb = [number, number, number]
/**
 * Takes continuous pixel coordinates with y growing downwards: pixel (3, 5) covers x from 3 to 4
 * and y from 5 to 6.
 */
export type Shape = (x: number, y: number) => boolean
export type Paint = Rgb | ((x: number, y: number) => Rgb)

export const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

/**
 * `r` is the outer radius and the band grows inwards: r 33 with width 10 covers distances above 23
 * and up to 33.
 */
export const ring = (cx: number, cy: number, r: number, width: number): Shape => {
  const outer = circle(cx, cy, r)
  const inner = circle(cx, cy, r - width)
  return (x, y) => outer(x, y) && !inner(x, y)
}

export const rect = (x0: number, y0: number, x1: number, y1: number, r = 0): Shape => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  // How far the point lies beyond the box inset by `r`; both are positive only in a corner. With a
  // 0..100 box and r 10, (2, 2) gives 8 and 8, and 128 > 100 puts it outside, while (2, 50) stays
  // inside.
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
  return dx * dx + dy * dy <= r * r
}

/**
 * Even-odd rule: each edge crossed to the right of the point flips the answer. The one-sided `> y`
 * test counts a shared vertex once and skips horizontal edges, which would divide by zero.
 */
export const polygon = (pts: [number, number][]): Shape => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** A thick segment with round ends. */
export const line = (x0: number, y0: number, x1: number, y1: number, width: number): Shape => {
  const dx = x1 - x0
  const dy = y1 - y0
  // A segment of no length would divide by zero; with 1 here `t` becomes 0 and the shape is a dot.
  const len2 = dx * dx + dy * dy || 1
  const r2 = (width / 2) ** 2
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2))
    return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= r2
  }
}

export const star = (cx: number, cy: number, outer: number, inner: number, points = 5): Shape => {
  const pts: [number, number][] = []
  for (let i = 0; i < points * 2; i++) {
    // Starts at the top and alternates outer and inner corners; five points give ten corners, 36°
    // apart.
    const a = -Math.PI / 2 + (i * Math.PI) / points
    const r = i % 2 === 0 ? outer : inner
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return polygon(pts)
}

export const union = (...s: Shape[]): Shape => (x, y) => s.some((f) => f(x, y))
export const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y)

/**
 * Expects six digits: `#fecc34` gives 254, 204, 52.
 */
export function hex(code: string): Rgb {
  const n = parseInt(code.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/**
 * `t` is not clamped here; outside 0..1 the result can leave the byte range, so `gradient` clamps
 * before calling.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb
}

/** Diagonal gradient from the top left to the bottom right of a w×h box. */
export function gradient(from: Rgb, to: Rgb, w: number, h: number): (x: number, y: number) => Rgb {
  return (x, y) => mix(from, to, Math.max(0, Math.min(1, (x / w + y / h) / 2)))
}

const SS = 4

export class Canvas {
  /**
   * Three bytes a pixel, row by row, not multiplied by alpha.
   */
  readonly px: Uint8Array
  /** Alpha channel; starts transparent unless a background is given. */
  readonly alpha: Uint8Array

  constructor(
    readonly w: number,
    readonly h: number,
    background?: Paint,
  ) {
    this.px = new Uint8Array(w * h * 3)
    this.alpha = new Uint8Array(w * h)
    if (background) this.fill(() => true, background)
  }

  /**
   * Lays the shape over what is already there, so the order of fills matters: a later one covers
   * an earlier one.
   */
  fill(shape: Shape, paint: Paint, opacity = 1): this {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        let hits = 0
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) if (shape(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++
        }
        if (hits === 0) continue
        const cover = (hits / (SS * SS)) * opacity
        const c = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint
        const i = y * this.w + x
        const a0 = this.alpha[i] / 255
        // Source-over blending. Black covering 8 of 16 samples gives cover 0.5: over opaque white
        // the pixel becomes grey 128, over a transparent one it stays pure black with alpha 128.
        const a = cover + a0 * (1 - cover)
        for (let k = 0; k < 3; k++) {
          const under = this.px[i * 3 + k]
          this.px[i * 3 + k] = a === 0 ? 0 : Math.round((c[k] * cover + under * a0 * (1 - cover)) / a)
        }
        this.alpha[i] = Math.round(a * 255)
      }
    }
    return this
  }

  png(): Buffer {
    const rows = Buffer.alloc((this.w * 4 + 1) * this.h)
    for (let y = 0; y < this.h; y++) {
      const o = y * (this.w * 4 + 1)
      // Each PNG row starts with its filter type; 0 means the bytes are stored unfiltered.
      rows[o] = 0
      for (let x = 0; x < this.w; x++) {
        const i = y * this.w + x
        rows.set([this.px[i * 3], this.px[i * 3 + 1], this.px[i * 3 + 2], this.alpha[i]], o + 1 + x * 4)
      }
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(this.w, 0)
    ihdr.writeUInt32BE(this.h, 4)
    // 8 bits a channel, colour type 6 (RGBA), then standard compression and filtering, no
    // interlacing.
    ihdr.set([8, 6, 0, 0, 0], 8)
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(rows, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }

  /** Baseline JPEG; transparent pixels are laid on white. */
  jpeg(quant = 6): Buffer {
    return encodeJpeg(this, quant)
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8)
  // `^` yields a signed number; `>>> 0` makes it unsigned, as writeUInt32BE rejects negatives.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

// --- JPEG ----------------------------------------------------------------------------------------
// Flat quantisation and fixed-length Huffman codes keep the encoder short: every DC category gets
// a 4-bit code and every AC symbol an 8-bit code (no code is all ones, as the format requires).

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
]
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i)
/**
 * 0x00 ends a block and 0xf0 stands for sixteen zeros; the others pack a zero run and a bit count.
 */
const AC_SYMBOLS = [0x00, 0xf0]
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size)
const DC_LEN = 4
const AC_LEN = 8
/**
 * With a single code length, JPEG numbers the codes from 0 in table order, so a symbol's index is
 * its code. The lists written to the file must keep this same order.
 */
const DC_CODE = new Map(DC_SYMBOLS.map((s, i) => [s, i]))
const AC_CODE = new Map(AC_SYMBOLS.map((s, i) => [s, i]))

const COS = Array.from({ length: 8 }, (_, x) => Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)))

class BitWriter {
  private bytes: number[] = []
  private acc = 0
  private n = 0
  put(value: number, len: number): void {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1)
      if (++this.n === 8) this.flushByte()
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc)
    // In scan data 0xff would start a marker, so a zero byte must follow it.
    if (this.acc === 0xff) this.bytes.push(0)
    this.acc = 0
    this.n = 0
  }
  end(): Buffer {
    // Pads the last byte with ones; `flushByte` resets `n`, which ends the loop.
    while (this.n !== 0) this.put(1, 1)
    return Buffer.from(this.bytes)
  }
}

/**
 * Bits needed for the magnitude: 5 and -5 give 3, 0 gives 0.
 */
function category(v: number): number {
  let a = Math.abs(v)
  let n = 0
  while (a > 0) {
    n++
    a >>= 1
  }
  return n
}

function segment(marker: number, body: number[] | Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0])
  // The length includes its own two bytes but not the marker.
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, Buffer.from(body)])
}

function huffmanTable(cls: number, id: number, len: number, symbols: number[]): number[] {
  // Counts of codes by length, 1 to 16 bits; all symbols sit under one length.
  const bits = new Array(16).fill(0)
  bits[len - 1] = symbols.length
  return [(cls << 4) | id, ...bits, ...symbols]
}

function encodeJpeg(c: Canvas, quant: number): Buffer {
  const { w, h } = c
  const planes = [new Float64Array(w * h), new Float64Array(w * h), new Float64Array(w * h)]
  for (let i = 0; i < w * h; i++) {
    const a = c.alpha[i] / 255
    const [r, g, b] = [0, 1, 2].map((k) => c.px[i * 3 + k] * a + 255 * (1 - a))
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b + 128
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b + 128
  }
  const out = new BitWriter()
  // DC values are stored as differences from the previous block of the same component, so each
  // keeps its own predictor.
  const prevDc = [0, 0, 0]
  const block = new Float64Array(64)
  for (let by = 0; by < h; by += 8) {
    for (let bx = 0; bx < w; bx += 8) {
      for (let comp = 0; comp < 3; comp++) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            // Blocks reaching past the picture repeat its last column and row: at width 10, the
            // second block reads columns 8, 9, 9 and so on.
            const sx = Math.min(bx + x, w - 1)
            const sy = Math.min(by + y, h - 1)
            block[y * 8 + x] = planes[comp][sy * w + sx] - 128
          }
        }
        const coef = new Array<number>(64)
        for (let v = 0; v < 8; v++) {
          for (let u = 0; u < 8; u++) {
            let sum = 0
            // The 8×8 cosine transform; `u` is the horizontal frequency and `v` the vertical.
            for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[x][u] * COS[y][v]
            const cu = u === 0 ? Math.SQRT1_2 : 1
            const cv = v === 0 ? Math.SQRT1_2 : 1
            coef[v * 8 + u] = Math.round((0.25 * cu * cv * sum) / quant)
          }
        }
        const zz = ZIGZAG.map((i) => coef[i])
        const diff = zz[0] - prevDc[comp]
        prevDc[comp] = zz[0]
        const dcCat = category(diff)
        out.put(DC_CODE.get(dcCat) as number, DC_LEN)
        // Negative values are stored as value + 2^bits - 1: -5 in 3 bits becomes 2 (010), while 5
        // stays 101.
        if (dcCat) out.put(diff < 0 ? diff + (1 << dcCat) - 1 : diff, dcCat)
        let run = 0
        for (let k = 1; k < 64; k++) {
          const v = zz[k]
          if (v === 0) {
            run++
            continue
          }
          // A symbol holds a run of at most 15: 20 zeros become one 0xf0 and a run of 4.
          while (run > 15) {
            out.put(AC_CODE.get(0xf0) as number, AC_LEN)
            run -= 16
          }
          const cat = category(v)
          out.put(AC_CODE.get((run << 4) | cat) as number, AC_LEN)
          out.put(v < 0 ? v + (1 << cat) - 1 : v, cat)
          run = 0
        }
        // Trailing zeros collapse into the end-of-block code; a block whose last coefficient is
        // not zero must not have one.
        if (run > 0) out.put(AC_CODE.get(0x00) as number, AC_LEN)
      }
    }
  }
  // Must be the same divisor the coefficients were rounded with, or decoded brightness and colour
  // would be scaled wrongly.
  const q = new Array(64).fill(quant)
  // Height comes before width. Sampling 0x11 for all three components means one block of each in
  // turn, matching the `comp` loop.
  const sof = [8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...q, 1, ...q]),
    segment(0xc0, sof),
    segment(0xc4, [
      ...huffmanTable(0, 0, DC_LEN, DC_SYMBOLS),
      ...huffmanTable(1, 0, AC_LEN, AC_SYMBOLS),
      ...huffmanTable(0, 1, DC_LEN, DC_SYMBOLS),
      ...huffmanTable(1, 1, AC_LEN, AC_SYMBOLS),
    ]),
    segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    out.end(),
    Buffer.from([0xff, 0xd9]),
  ])
}
