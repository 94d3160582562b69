/**
 * Draws the ten tab bar icons (outline in the tab text colour, filled in the selected colour) as
 * 48×48 PNGs into app/public/static/images/. Run: npx tsx scripts/tab-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const SIZE = 48
const SUPERSAMPLE = 4
const STROKE = 3.2
const OUTLINE: Rgb = [0x50, 0x50, 0x50]
const SELECTED: Rgb = [0xfe, 0xcc, 0x34]

type Rgb = [number, number, number]
type Shape = (x: number, y: number) => boolean

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const rect = (x0: number, y0: number, x1: number, y1: number, r = 0): Shape => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
  return dx * dx + dy * dy <= r * r
}
const polygon = (pts: [number, number][]): Shape => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
const union = (...s: Shape[]): Shape => (x, y) => s.some((f) => f(x, y))
const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y)

// Each icon: the body shape, and details cut out of the filled version (drawn as lines when outlined).
const ICONS: Record<string, { body: Shape; detail?: Shape }> = {
  homepage: {
    body: union(polygon([[24, 5], [44, 22], [39, 22], [39, 42], [9, 42], [9, 22], [4, 22]])),
    detail: rect(20, 29, 28, 42.5, 1),
  },
  brush: {
    body: polygon([[33, 5], [43, 15], [18, 40], [6, 43], [9, 31]]),
    detail: polygon([[29, 11.5], [31.5, 9], [39, 16.5], [36.5, 19]]),
  },
  createtask: {
    body: rect(8, 5, 40, 43, 4),
    detail: union(rect(15, 16, 33, 19), rect(15, 24, 33, 27), rect(15, 32, 26, 35)),
  },
  live: {
    body: rect(4, 10, 44, 40, 5),
    detail: polygon([[20, 17], [32, 25], [20, 33]]),
  },
  people: {
    body: union(circle(24, 15, 9), polygon([[7, 43], [9, 33], [16, 27], [32, 27], [39, 33], [41, 43]])),
  },
}

function coverage(shape: Shape, px: number, py: number): number {
  let hits = 0
  for (let i = 0; i < SUPERSAMPLE; i++)
    for (let j = 0; j < SUPERSAMPLE; j++)
      if (shape(px + (i + 0.5) / SUPERSAMPLE, py + (j + 0.5) / SUPERSAMPLE)) hits++
  return hits / SUPERSAMPLE ** 2
}

/** The band of a shape within STROKE of its edge. */
function outline(shape: Shape): Shape {
  const dirs = Array.from({ length: 16 }, (_, k) => [Math.cos((k * Math.PI) / 8), Math.sin((k * Math.PI) / 8)])
  return (x, y) => shape(x, y) && dirs.some(([dx, dy]) => !shape(x + dx * STROKE, y + dy * STROKE))
}

function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function png(shape: Shape, [r, g, b]: Rgb): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 4)
    for (let x = 0; x < SIZE; x++) {
      const a = Math.round(coverage(shape, x, y) * 255)
      row.set([r, g, b, a], 1 + x * 4)
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0)
  ihdr.writeUInt32BE(SIZE, 4)
  ihdr.set([8, 6, 0, 0, 0], 8) // 8-bit RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const out = fileURLToPath(new URL('../app/public/static/images/', import.meta.url))
mkdirSync(out, { recursive: true })
for (const [name, { body, detail }] of Object.entries(ICONS)) {
  writeFileSync(`${out}${name}.png`, png(detail ? union(outline(body), outline(detail)) : outline(body), OUTLINE))
  writeFileSync(`${out}${name}_fill.png`, png(detail ? minus(body, detail) : body, SELECTED))
}
console.log(`tab icons written to ${out}`)
