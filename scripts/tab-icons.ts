/**
 * Draws the ten tab bar icons (outline in the tab text colour, filled in the selected colour) as
 * 48×48 PNGs into app/public/static/images/. Run: npx tsx scripts/tab-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Canvas, circle, minus, polygon, rect, union, type Rgb, type Shape } from './draw'

const SIZE = 48
const STROKE = 3.2
const OUTLINE: Rgb = [0x50, 0x50, 0x50]
const SELECTED: Rgb = [0xfe, 0xcc, 0x34]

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

/** The band of a shape within STROKE of its edge. */
function outline(shape: Shape): Shape {
  const dirs = Array.from({ length: 16 }, (_, k) => [Math.cos((k * Math.PI) / 8), Math.sin((k * Math.PI) / 8)])
  return (x, y) => shape(x, y) && dirs.some(([dx, dy]) => !shape(x + dx * STROKE, y + dy * STROKE))
}

const png = (shape: Shape, color: Rgb): Buffer => new Canvas(SIZE, SIZE).fill(shape, color).png()

const out = fileURLToPath(new URL('../app/public/static/images/', import.meta.url))
mkdirSync(out, { recursive: true })
for (const [name, { body, detail }] of Object.entries(ICONS)) {
  writeFileSync(`${out}${name}.png`, png(detail ? union(outline(body), outline(detail)) : outline(body), OUTLINE))
  writeFileSync(`${out}${name}_fill.png`, png(detail ? minus(body, detail) : body, SELECTED))
}
console.log(`tab icons written to ${out}`)
