/**
 * Draws the app's home-screen icons into app/public/icons/: a white "Q" on the app's yellow, at
 * the sizes phones ask for (192 and 512 for Android, 180 for iOS) and a maskable 512 whose mark
 * stays inside the middle 80 % that every mask shape keeps. Run: npx tsx scripts/app-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Canvas, line, rect, ring, union, type Rgb, type Shape } from './draw'

const YELLOW: Rgb = [0xfe, 0xcc, 0x34]
const WHITE: Rgb = [0xff, 0xff, 0xff]

/** The mark on a unit square (0..1), scaled to `size` with `share` of it used. */
function mark(size: number, share: number): Shape {
  const s = size * share
  const o = (size - s) / 2
  const at = (v: number) => o + v * s
  return union(ring(at(0.47), at(0.47), s * 0.33, s * 0.1), line(at(0.58), at(0.58), at(0.8), at(0.8), s * 0.1))
}

function icon(size: number, { maskable }: { maskable: boolean }): Buffer {
  // A maskable icon fills its square (the phone cuts the shape); the others bring their own corners.
  const body = maskable ? rect(0, 0, size, size) : rect(0, 0, size, size, size * 0.2)
  return new Canvas(size, size).fill(body, YELLOW).fill(mark(size, maskable ? 0.62 : 0.78), WHITE).png()
}

const out = fileURLToPath(new URL('../app/public/icons/', import.meta.url))
mkdirSync(out, { recursive: true })
for (const size of [192, 512]) writeFileSync(`${out}icon-${size}.png`, icon(size, { maskable: false }))
writeFileSync(`${out}maskable-512.png`, icon(512, { maskable: true }))
// iOS draws its own rounded corners over a full square.
writeFileSync(`${out}apple-touch-icon-180.png`, icon(180, { maskable: true }))
console.log(`app icons written to ${out}`)
