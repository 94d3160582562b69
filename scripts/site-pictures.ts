/**
 * Draws every fixed picture of the site host (the mobile image folder and the seeded /Uploads/
 * pictures) into server/site/. Run: npx tsx scripts/site-pictures.ts
 * The output is committed; run again only after changing a drawing.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  Canvas,
  circle,
  gradient,
  hex,
  line,
  minus,
  mix,
  polygon,
  rect,
  ring,
  star,
  union,
  type Rgb,
} from './draw'
import { SITE_DIR } from '../server/src/site/index.js'

const ORANGE = hex('#FB8104')
const BLUE = hex('#2F7BFF')
const WHITE: Rgb = [255, 255, 255]
const GOLD = hex('#F7B500')

/**
 * `rel` is taken relative to SITE_DIR. Missing folders on the way are created, an existing file is
 * overwritten, and the bytes are written as given, so the caller has to match the encoding to the
 * extension.
 */
function save(rel: string, data: Buffer): void {
  const file = join(SITE_DIR, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  console.log(`${rel} (${data.length} bytes)`)
}

/** Seeded pseudo-random numbers, so every run draws the same pictures. */
function rng(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step.
  let s = seed >>> 0
  return () => {
    // The largest product, about 7.1e15, stays below 2^53, so plain number arithmetic is exact; a
    // larger multiplier could lose low bits. Seed 7 gives 1025555898 on the first call, returned
    // as about 0.2388.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/** The app's mark: an open book under a rising tick. */
function logoMark(c: Canvas, cx: number, cy: number, s: number, ink: Rgb): void {
  // The mark spans `cx ± s` across, but reaches 0.95s above `cy` and only 0.7s below it. Callers
  // therefore pass a `cy` a little under the middle, such as 128 on a 240 canvas. The two pages
  // mirror each other and leave a gutter of 0.12s between them.
  c.fill(polygon([[cx - s, cy - s * 0.35], [cx - 0.06 * s, cy - s * 0.1], [cx - 0.06 * s, cy + s * 0.7], [cx - s, cy + s * 0.45]]), ink)
  c.fill(polygon([[cx + s, cy - s * 0.35], [cx + 0.06 * s, cy - s * 0.1], [cx + 0.06 * s, cy + s * 0.7], [cx + s, cy + s * 0.45]]), ink)
  // Both strokes of the tick share the point (cx - 0.1s, cy - 0.3s), so they join without a gap.
  c.fill(union(line(cx - 0.45 * s, cy - 0.62 * s, cx - 0.1 * s, cy - 0.3 * s, 0.16 * s), line(cx - 0.1 * s, cy - 0.3 * s, cx + 0.55 * s, cy - 0.95 * s, 0.16 * s)), ink)
}

/**
 * The name "Quorin" in round strokes (no font on the machine that draws): left edge `x`, baseline
 * `base`, x-height `h`, in `ink`. Returns the right edge.
 */
function wordmark(c: Canvas, x: number, base: number, h: number, ink: Rgb): number {
  // Stroke width, bowl radius and letter gap all scale with `h`. For h = 34 they are 8.16, 17 and
  // 6.8.
  const s = h * 0.24
  const r = h / 2
  const gap = h * 0.2
  const mid = base - r
  const top = base - h
  // The ends are pulled in by half the stroke width, so that a rounded end finishes at `y0` and
  // `y1` instead of overshooting them.
  const stem = (sx: number, y0: number, y1: number) => line(sx, y0 + s / 2, sx, y1 - s / 2, s)
  // `below` and `above` cover half of the canvas and serve only as cutters: subtracting one from a
  // ring leaves the arc on the other side of `cy`.
  const below = (cy: number) => rect(0, cy, c.w, c.h)
  const above = (cy: number) => rect(0, 0, c.w, cy)
  const shapes = []
  // Q: a taller bowl with a tail across its foot
  const qr = h * 0.68
  shapes.push(ring(x + qr, base - qr, qr, s), line(x + qr * 1.15, base - qr * 0.45, x + qr * 1.95, base + s * 0.5, s))
  // `x` is the pen position from here on: each letter is placed from it and then moves it by its
  // own width plus the gap.
  x += 2 * qr + gap
  // u
  shapes.push(stem(x + s / 2, top, mid), stem(x + 2 * r - s / 2, top, base), minus(ring(x + r, mid, r, s), above(mid)))
  x += 2 * r + gap
  // o
  shapes.push(ring(x + r, mid, r, s))
  x += 2 * r + gap
  // r: a stem and its shoulder
  shapes.push(stem(x + s / 2, top, base), minus(ring(x + r, mid, r, s), union(below(mid), rect(x + r * 1.55, 0, c.w, c.h))))
  // The shoulder is cut off at 1.55r, so the pen moves by that width and not by the full 2r of the
  // round letters.
  x += r * 1.55 + gap
  // i
  shapes.push(stem(x + s / 2, top, base), circle(x + s / 2, top - s * 1.1, s * 0.62))
  x += s + gap
  // n
  shapes.push(stem(x + s / 2, top, base), stem(x + 2 * r - s / 2, mid, base), minus(ring(x + r, mid, r, s), below(mid)))
  // The last letter adds no gap, so the result is the true right edge. With x = 126 and h = 34 it
  // comes to 342.75, which fits the 360 wide logo canvas.
  x += 2 * r
  c.fill(union(...shapes), ink)
  return x
}

/** Soft circles and bars that make a banner look less plain. */
function decorate(c: Canvas, seed: number, tint: Rgb): void {
  const r = rng(seed)
  // Each circle takes four numbers in a fixed order: x, y, radius, opacity. Reordering these calls
  // or adding one changes every banner and cover. The radius runs from 20 to 20 + h/2, and centres
  // near an edge let circles run off the canvas.
  for (let i = 0; i < 7; i++) c.fill(circle(r() * c.w, r() * c.h, 20 + r() * c.h * 0.5), tint, 0.12 + r() * 0.1)
}

function banner(w: number, h: number, from: string, to: string, seed: number): Canvas {
  const c = new Canvas(w, h, gradient(hex(from), hex(to), w, h))
  decorate(c, seed, WHITE)
  // a stylised paper with lines, and a pencil
  const px = w * 0.62
  // The sheet is placed by the width but sized by the height, so a banner must be wide enough for
  // its height. At 480×270 the sheet ends at x = 432.6 and the pencil's upper end lies at 465; a
  // narrower one would cut the pencil off.
  const py = h * 0.18
  c.fill(rect(px, py, px + h * 0.5, py + h * 0.66, 10), WHITE, 0.95)
  for (let i = 0; i < 4; i++) c.fill(rect(px + 18, py + 24 + i * h * 0.12, px + h * 0.5 - 18, py + 32 + i * h * 0.12, 4), hex(from), 0.6)
  // Drawn after the sheet and its lines, because later fills cover earlier ones.
  c.fill(line(px + h * 0.62, py + h * 0.1, px + h * 0.36, py + h * 0.62, 16), GOLD)
  c.fill(rect(w * 0.08, h * 0.3, w * 0.45, h * 0.4, 12), WHITE, 0.9)
  c.fill(rect(w * 0.08, h * 0.5, w * 0.33, h * 0.58, 10), WHITE, 0.7)
  c.fill(rect(w * 0.08, h * 0.66, w * 0.22, h * 0.74, 10), WHITE, 0.5)
  return c
}

function icon(size: number, bg: Rgb, draw: (c: Canvas, s: number) => void): Canvas {
  const c = new Canvas(size, size)
  // The radius stops one pixel short of the canvas edge, so the disc's rim is not clipped.
  c.fill(circle(size / 2, size / 2, size / 2 - 1), bg)
  // The callbacks in use ignore the size argument and draw at fixed coordinates, so changing an
  // icon's size means redrawing its content as well.
  draw(c, size)
  return c
}

function person(c: Canvas, cx: number, cy: number, s: number, ink: Rgb): void {
  c.fill(circle(cx, cy - s * 0.22, s * 0.2), ink)
  // The shoulders are a circle cut flat at cy + 0.5s. Their top lies at cy + 0.08s and the head
  // ends at cy - 0.02s, which leaves a neck gap of a tenth of `s`.
  c.fill(minus(circle(cx, cy + s * 0.48, s * 0.4), rect(cx - s, cy + s * 0.5, cx + s, cy + s * 2)), ink)
}

/** A picture that looks like a QR code (finder squares and seeded modules); it encodes nothing. */
function qrLike(seed: number): Canvas {
  const n = 25
  const m = 8
  // 25 modules of 8 pixels plus a white margin of 16 on each side make a 232 pixel square.
  const c = new Canvas(n * m + 32, n * m + 32, WHITE)
  const r = rng(seed)
  const finder = (fx: number, fy: number) => fx < 7 && fy < 7
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // The corner test is written for the top left; mirroring x or y applies it to the top right
      // and bottom left.
      const inFinder = finder(x, y) || finder(n - 1 - x, y) || finder(x, n - 1 - y)
      // Eight modules are kept free at three corners: seven for the finder square and one as its
      // white border. Skipped modules draw no random number, so changing this zone shifts the
      // pattern after it.
      if (inFinder || (x < 8 && y < 8) || (x > n - 9 && y < 8) || (x < 8 && y > n - 9)) continue
      if (r() < 0.5) c.fill(rect(16 + x * m, 16 + y * m, 16 + (x + 1) * m, 16 + (y + 1) * m), [20, 20, 20])
    }
  }
  for (const [fx, fy] of [[0, 0], [n - 7, 0], [0, n - 7]]) {
    const x0 = 16 + fx * m
    const y0 = 16 + fy * m
    // A frame 7 modules wide and one thick, around the solid 3×3 core filled next.
    c.fill(minus(rect(x0, y0, x0 + 7 * m, y0 + 7 * m), rect(x0 + m, y0 + m, x0 + 6 * m, y0 + 6 * m)), [20, 20, 20])
    c.fill(rect(x0 + 2 * m, y0 + 2 * m, x0 + 5 * m, y0 + 5 * m), [20, 20, 20])
  }
  return c
}

function chart(w: number, h: number, seed: number, ink: Rgb): Canvas {
  const c = new Canvas(w, h, WHITE)
  const r = rng(seed)
  c.fill(union(line(40, 20, 40, h - 30, 3), line(40, h - 30, w - 20, h - 30, 3)), [90, 90, 90])
  const bars = 6
  const bw = (w - 80) / bars
  for (let i = 0; i < bars; i++) {
    // Bars take 30 to 100 percent of h - 70, so the tallest stays below y = 40. The first six
    // random numbers go to the bars and the next six to the line.
    const bh = (h - 70) * (0.3 + r() * 0.7)
    c.fill(rect(52 + i * bw, h - 30 - bh, 52 + i * bw + bw * 0.6, h - 31, 3), mix(ink, WHITE, i * 0.08))
  }
  let prev: [number, number] | undefined
  for (let i = 0; i < bars; i++) {
    // Points share the bars' centres: a bar is 0.6 of its slot wide, hence the 0.3. Their y stays
    // between 40 and h - 70.
    const p: [number, number] = [52 + i * bw + bw * 0.3, 40 + r() * (h - 110)]
    // The first point has no predecessor, so it gets only a dot.
    if (prev) c.fill(line(prev[0], prev[1], p[0], p[1], 3), ORANGE)
    c.fill(circle(p[0], p[1], 5), ORANGE)
    prev = p
  }
  return c
}

/** A page with a title bar and text lines. */
function paper(w: number, h: number, seed: number): Canvas {
  const c = new Canvas(w, h, WHITE)
  const r = rng(seed)
  c.fill(rect(0, 0, w, 56), hex('#F3F4F6'))
  c.fill(rect(24, 18, w * 0.5, 38, 6), ORANGE)
  // Lines are half to all of the width between the 24 pixel margins. Stopping at h - 30 keeps the
  // last one on the page: at h = 760 it starts at y = 714 and ends at 724.
  for (let y = 84; y < h - 30; y += 30) c.fill(rect(24, y, 24 + (w - 48) * (0.5 + r() * 0.5), y + 10, 5), hex('#C9CDD4'))
  return c
}

/** A one-page PDF with a line of text (a handout placeholder). */
function pdf(text: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes inside it, so all three are dropped
  // from the text rather than escaped. The origin is at the bottom left, which puts y = 760 near
  // the top of the 842 point page.
  const content = `BT /F1 18 Tf 60 760 Td (${text.replace(/[()\\]/g, '')}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // The offset must be taken before the object is appended, since the xref table points at its
    // first byte. Object 1 starts at 9, right after the header line.
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // An xref entry has to be exactly 20 bytes, so the offset is padded to ten digits and the space
  // before the newline must stay. Object 1 becomes `0000000009 00000 n `.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // latin1 writes one byte per character, which is what makes the string lengths used for /Length
  // and the offsets valid as byte counts.
  return Buffer.from(out, 'latin1')
}

// --- the mobile image folder ---------------------------------------------------------------------

const mobile = (name: string) => `static-site/mobile/${name}`

// The bare blocks here only give each picture its own `c`.
{
  const c = new Canvas(240, 240)
  c.fill(rect(8, 8, 232, 232, 52), gradient(hex('#FFA23A'), ORANGE, 240, 240))
  logoMark(c, 120, 128, 70, WHITE)
  save(mobile('basicprofile.png'), c.png())
}
{
  const c = new Canvas(40, 40)
  c.fill(rect(6, 8, 12, 32, 3), ORANGE)
  c.fill(rect(16, 12, 34, 28, 4), ORANGE, 0.45)
  save(mobile('siecondarycons.png'), c.png())
}
{
  const c = new Canvas(750, 420, gradient(hex('#4A8CFF'), hex('#7B5CFF'), 750, 420))
  decorate(c, 7, WHITE)
  // White remains only outside the circle, as two corner wedges under a curved edge. The gap
  // between them runs from about x = 185 to 565 at y = 330 and widens to about 50 to 700 at the
  // bottom. The rectangle overhangs the canvas so that no gradient shows at its edges.
  c.fill(minus(rect(-10, 330, 760, 440), circle(375, 760, 470)), WHITE)
  save(mobile('test_result_back.png'), c.png())
}
{
  // The app writes the score in white across the middle: the medal's face is a deep amber that
  // white reads on (about 5:1), and the star sits on the rim, clear of the figures.
  const c = new Canvas(240, 240)
  // The ribbon tails come first, so that the disc hides their upper ends. The second is the first
  // mirrored about x = 120.
  c.fill(polygon([[78, 180], [108, 180], [92, 240], [70, 222], [45, 232]]), hex('#E5484D'))
  c.fill(polygon([[162, 180], [132, 180], [148, 240], [170, 222], [195, 232]]), hex('#E5484D'))
  c.fill(circle(120, 116, 104), gradient(hex('#FFD85A'), hex('#F29C00'), 240, 220))
  c.fill(circle(120, 116, 90), hex('#B45309'))
  c.fill(ring(120, 116, 93, 3), WHITE, 0.85)
  c.fill(star(120, 19, 7, 3), WHITE)
  save(mobile('test_result_huizhang.png'), c.png())
}
save(mobile('banner1.png'), banner(750, 280, '#FF8A3D', '#FF4F6D', 11).png())
save(
  mobile('contact_banner.jpg'),
  (() => {
    const c = new Canvas(750, 300, gradient(hex('#36C2A8'), hex('#2F7BFF'), 750, 300))
    decorate(c, 23, WHITE)
    // a telephone handset and a chat bubble
    c.fill(union(circle(520, 120, 34), circle(640, 200, 34), line(520, 120, 640, 200, 40)), WHITE, 0.95)
    c.fill(union(rect(150, 90, 360, 200, 30), polygon([[190, 190], [230, 190], [180, 240]])), WHITE, 0.9)
    for (let i = 0; i < 3; i++) c.fill(circle(205 + i * 50, 145, 12), hex('#2F7BFF'))
    // The target name ends in .jpg, so this picture is encoded as JPEG; `save` would not convert
    // it.
    return c.jpeg()
  })(),
)
{
  const c = new Canvas(48, 48)
  c.fill(union(rect(4, 6, 44, 34, 10), polygon([[12, 30], [22, 30], [10, 44]])), ORANGE)
  for (let i = 0; i < 3; i++) c.fill(circle(14 + i * 10, 20, 3), WHITE)
  save(mobile('barrage_fill.png'), c.png())
}
{
  const c = new Canvas(48, 48)
  c.fill(union(rect(4, 10, 22, 18, 3), rect(4, 14, 44, 40, 4)), BLUE)
  c.fill(rect(4, 20, 44, 22), WHITE, 0.6)
  save(mobile('open.png'), c.png())
}
save(
  mobile('mistitled_collection.png'),
  icon(96, hex('#FF7A45'), (c) => {
    c.fill(rect(28, 24, 68, 72, 6), WHITE)
    c.fill(star(48, 48, 14, 6), hex('#FF7A45'))
  }).png(),
)
save(
  mobile('learning_report.png'),
  icon(96, hex('#2F7BFF'), (c) => {
    c.fill(rect(26, 22, 70, 74, 6), WHITE)
    for (let i = 0; i < 3; i++) c.fill(rect(34, 34 + i * 12, 62 - i * 8, 40 + i * 12, 3), hex('#2F7BFF'))
  }).png(),
)
save(
  mobile('my_course.png'),
  icon(96, hex('#12B886'), (c) => {
    c.fill(rect(20, 30, 76, 66, 8), WHITE)
    // The stripe repeats the disc's colour, so it looks like a slot cut through the white card.
    c.fill(rect(20, 38, 76, 46), hex('#12B886'))
    c.fill(rect(28, 54, 46, 58, 2), hex('#12B886'))
  }).png(),
)
save(
  mobile('my_cache.png'),
  icon(96, hex('#7B5CFF'), (c) => {
    c.fill(union(line(28, 38, 66, 38, 7), polygon([[60, 28], [74, 38], [60, 48]])), WHITE)
    c.fill(union(line(30, 60, 68, 60, 7), polygon([[36, 50], [22, 60], [36, 70]])), WHITE)
  }).png(),
)

// --- seeded pictures under /Uploads/ -------------------------------------------------------------

const PALETTE: [string, string][] = [
  ['#FF8A3D', '#FF4F6D'],
  ['#4A8CFF', '#7B5CFF'],
  ['#36C2A8', '#2F7BFF'],
  ['#F7B500', '#FF7A45'],
  ['#12B886', '#36C2A8'],
  ['#7B5CFF', '#E5484D'],
]

save(
  'Uploads/logo/website-logo.png',
  (() => {
    const c = new Canvas(360, 120)
    c.fill(rect(6, 10, 106, 110, 24), ORANGE)
    logoMark(c, 56, 64, 32, WHITE)
    wordmark(c, 126, 83, 34, hex('#333333'))
    return c.png()
  })(),
)
for (const [i, name] of ['learner-1', 'learner-2', 'default'].entries()) {
  save(`Uploads/avatar/${name}.png`, icon(160, hex(PALETTE[i][0]), (c) => person(c, 80, 80, 120, WHITE)).png())
}
// One cover per PALETTE entry; a seventh would need another colour pair. The mark repeats every
// three covers, so 1 and 4 share the book on different colours.
for (let i = 0; i < 6; i++) {
  const [a, b] = PALETTE[i]
  const c = new Canvas(400, 240, gradient(hex(a), hex(b), 400, 240))
  decorate(c, 100 + i, WHITE)
  if (i % 3 === 0) logoMark(c, 200, 124, 60, WHITE)
  else if (i % 3 === 1) c.fill(union(ring(200, 120, 60, 10), polygon([[185, 92], [230, 120], [185, 148]])), WHITE)
  else c.fill(union(rect(140, 70, 260, 170, 12), rect(180, 170, 220, 190)), WHITE, 0.92)
  save(`Uploads/course/cover-${i + 1}.png`, c.png())
}
for (let i = 0; i < 3; i++) {
  // Starts at the third pair, and the notices below use the same pair reversed, so that banner and
  // notice of one number differ.
  const [a, b] = PALETTE[(i + 2) % PALETTE.length]
  save(`Uploads/banner/banner-${i + 1}.png`, banner(750, 300, a, b, 200 + i).png())
  save(`Uploads/notice/notice-${i + 1}.png`, banner(600, 300, b, a, 300 + i).png())
}
for (let i = 0; i < 2; i++) save(`Uploads/qrcode/wechat-${i + 1}.png`, qrLike(400 + i).png())
for (let i = 0; i < 3; i++) save(`Uploads/parse/figure-${i + 1}.png`, chart(480, 300, 500 + i, hex(PALETTE[i][0])).png())
for (let i = 0; i < 2; i++) {
  // These indexes do not wrap: `i + 3` runs past the palette once `i` reaches 3, so a higher count
  // needs a modulo as in the banner loop.
  save(`Uploads/library/article-${i + 1}.png`, chart(600, 320, 520 + i, hex(PALETTE[i + 3][0])).png())
  save(`Uploads/course/intro-${i + 1}.png`, banner(750, 360, PALETTE[i + 1][0], PALETTE[i + 1][1], 540 + i).png())
  save(`Uploads/handout/page-${i + 1}.png`, paper(560, 760, 560 + i).png())
  save(`Uploads/continue/score-${i + 1}.png`, paper(600, 420, 580 + i).png())
}
save('Uploads/about/team.png', (() => {
  const c = new Canvas(750, 360, gradient(hex('#4A8CFF'), hex('#36C2A8'), 750, 360))
  // Shoulders are 0.8 × 150 = 120 wide at a spacing of 130, which leaves 10 between neighbours and
  // 55 at both sides of the canvas.
  for (let i = 0; i < 5; i++) person(c, 115 + i * 130, 210, 150, WHITE)
  return c.png()
})())
for (let i = 0; i < 2; i++) {
  const [a, b] = PALETTE[(i + 4) % PALETTE.length]
  save(`Uploads/mokao/paper-${i + 1}.png`, banner(480, 270, a, b, 600 + i).png())
}
for (const name of ['yj-economy-video', 'yj-case-video', 'cpa-accounting-video', 'quick-notes']) {
  save(`Uploads/handout/${name}.pdf`, pdf(`Quorin handout: ${name}`))
}

/** An icon file holding one PNG image (every browser reads PNG inside ICO). */
function ico(png: Buffer, size: number): Buffer {
  // 22 bytes are the 6 byte icon header plus one 16 byte directory entry. Bytes not written below,
  // the colour count and a reserved one, stay zero.
  const head = Buffer.alloc(22)
  head.writeUInt16LE(0, 0)
  head.writeUInt16LE(1, 2)
  head.writeUInt16LE(1, 4)
  // Width and height have one byte each, and the format writes 256 as 0.
  head.writeUInt8(size >= 256 ? 0 : size, 6)
  head.writeUInt8(size >= 256 ? 0 : size, 7)
  head.writeUInt16LE(1, 10)
  head.writeUInt16LE(32, 12)
  head.writeUInt32LE(png.length, 14)
  // The image data starts straight after the header, so this offset must equal the length of
  // `head`.
  head.writeUInt32LE(22, 18)
  return Buffer.concat([head, png])
}

// The app's own icon, which browsers ask for at /favicon.ico: it belongs to the app's build.
{
  // The same 64 is passed to `ico`, which records it without looking into the PNG, so both have to
  // change together.
  const c = new Canvas(64, 64)
  c.fill(rect(0, 0, 64, 64, 14), ORANGE)
  logoMark(c, 32, 34, 20, WHITE)
  const file = fileURLToPath(new URL('../../../app/public/favicon.ico', import.meta.url))
  writeFileSync(file, ico(c.png(), 64))
  console.log(`app/public/favicon.ico`)
}

