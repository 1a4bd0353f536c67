/**
 * Draws the neighbourhood services' own pictures:
 *   app/public/static/image/neighbor/{5,6,7,8,9}.png   the 里荐 tab's five service icons (176 px)
 *   app/public/static/image/neighbor/headline.png      the headline mark (240 × 80)
 *   app/public/static/image/neighbor/{zylf,mflf}-index.jpg  the two service tiles (660 × 360;
 *                                                      PNG data under the names the pages use)
 *   app/public/static/image/index/{eye,pen}.png        the apartment page's bar icons (64 px)
 *
 * Run from the repository root after changing a drawing:  npx tsx app/build/draw-neighbor.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, box, circle, encodePng, gradient, hex, outline, polygon, polyline, segment, subtract, union, type Sdf } from './raster.ts'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = (...p: string[]) => path.join(appDir, 'public/static/image', ...p)

const WHITE = hex('#ffffff')
const BLUE_A = hex('#2f6f9f')
const BLUE_B = hex('#004370')

// ---- service icons: a white motif on a blue disc ------------------------------------------
const I = 176
const C = I / 2

function icon(motif: Sdf, from = BLUE_A, to = BLUE_B): Canvas {
  const c = new Canvas(I, I)
  c.fill(circle(C, C, 84), gradient(10, 10, from, 166, 166, to))
  c.fill(motif, WHITE)
  return c
}

// 在线工地: a crane over a block
const site = union(
  segment(60, 130, 60, 42, 9),
  segment(56, 46, 132, 46, 9),
  segment(60, 70, 84, 46, 6),
  segment(120, 46, 120, 78, 4),
  box(108, 78, 132, 96, 3),
  box(40, 126, 140, 138, 4),
)
// 软装指南: an open book
const guide = union(
  outline(polygon([[36, 58], [86, 66], [86, 132], [36, 124]]), 5),
  outline(polygon([[140, 58], [90, 66], [90, 132], [140, 124]]), 5),
  segment(48, 82, 76, 86, 4),
  segment(48, 100, 76, 104, 4),
  segment(100, 86, 128, 82, 4),
  segment(100, 104, 128, 100, 4),
)
// 样板房: a house with a star
const sample = union(
  outline(union(polygon([[36, 86], [88, 42], [140, 86]]), box(50, 80, 126, 136, 4)), 5.5),
  polygon([[88, 90], [94, 104], [109, 104], [97, 113], [101, 127], [88, 119], [75, 127], [79, 113], [67, 104], [82, 104]]),
)
// 验房拼团: three heads
const group = union(
  circle(88, 70, 17),
  subtract(circle(88, 130, 34), box(40, 130, 140, 170)),
  circle(50, 84, 12),
  subtract(circle(50, 128, 23), box(20, 128, 80, 170)),
  circle(126, 84, 12),
  subtract(circle(126, 128, 23), box(96, 128, 160, 170)),
)
// 软装计算: a calculator
const count = union(
  subtract(box(52, 38, 124, 138, 10), union(box(62, 50, 114, 72, 4), ...[0, 1, 2].flatMap((col) => [0, 1, 2].map((row) => box(62 + col * 19, 84 + row * 17, 76 + col * 19, 95 + row * 17, 3))))),
)

// ---- headline mark: a megaphone in a pill ---------------------------------------------------
function headline(): Canvas {
  const c = new Canvas(240, 80)
  c.fill(box(2, 6, 238, 74, 34), gradient(0, 0, hex('#f07b3f'), 240, 80, hex('#d9412c')))
  const horn = union(polygon([[40, 32], [70, 18], [70, 62], [40, 48]]), box(28, 30, 42, 50, 3))
  c.fill(horn, WHITE)
  c.fill(union(outline(circle(76, 40, 12), 3), box(60, 20, 76, 60)), WHITE)
  c.erase(box(60, 20, 76, 60))
  c.fill(horn, WHITE)
  // three bars, as of printed lines
  for (let i = 0; i < 3; i++) c.fill(box(104, 22 + i * 14, 212 - i * 26, 30 + i * 14, 4), WHITE)
  return c
}

// ---- service tiles: a scene on a soft ground (the page writes the title over it) -----------------
const TW = 660
const TH = 360

function tile(from: string, to: string, scene: (c: Canvas) => void): Canvas {
  const c = new Canvas(TW, TH)
  c.fill(box(0, 0, TW, TH), gradient(0, 0, hex(from), TW, TH, hex(to)))
  c.fill(circle(560, 60, 140), hex('#ffffff', 40))
  c.fill(circle(80, 330, 110), hex('#ffffff', 30))
  scene(c)
  return c
}

function inspection(c: Canvas): void {
  const house = union(polygon([[360, 170], [470, 80], [580, 170]]), box(385, 160, 555, 300, 6))
  c.fill(house, hex('#ffffff', 235))
  c.fill(box(445, 220, 495, 300, 4), hex('#5d8fb5'))
  c.fill(box(405, 185, 440, 215, 3), hex('#9cc3df'))
  c.fill(box(500, 185, 535, 215, 3), hex('#9cc3df'))
  // a magnifier over the corner
  c.fill(outline(circle(560, 250, 44), 10), hex('#0b4d7a'))
  c.fill(segment(592, 282, 630, 320, 16), hex('#0b4d7a'))
}

function measuring(c: Canvas): void {
  // a ruler laid across, and a pencil
  const ruler = polygon([[330, 270], [600, 150], [626, 206], [356, 326]])
  c.fill(ruler, hex('#f6d27a'))
  for (let i = 0; i < 9; i++) {
    const t = (i + 0.5) / 9
    const x = 343 + (613 - 343) * t
    const y = 298 + (178 - 298) * t
    c.fill(segment(x, y, x + (i % 2 ? 6 : 10), y + (i % 2 ? 14 : 24), 3.5), hex('#8a6a35'))
  }
  const pencil = union(polygon([[400, 120], [540, 60], [556, 96], [416, 156]]), polygon([[400, 120], [416, 156], [376, 150]]))
  c.fill(pencil, hex('#ffffff', 240))
  c.fill(polygon([[376, 150], [388, 136], [392, 152]]), hex('#3a322b'))
}

// ---- the apartment page's bar icons -------------------------------------------------------
function eye(): Canvas {
  const c = new Canvas(64, 64)
  const almond = subtract(box(2, 14, 62, 50), subtract(box(0, 0, 64, 64), union(circle(32, 56, 34), circle(32, 8, 34))))
  c.fill(outline(almond, 3.2), WHITE)
  c.fill(circle(32, 32, 9), WHITE)
  return c
}

function pen(): Canvas {
  const c = new Canvas(64, 64)
  c.fill(polygon([[12, 52], [16, 40], [44, 12], [52, 20], [24, 48]]), WHITE)
  c.fill(polyline([[10, 56], [30, 56]], 3), WHITE)
  c.erase(segment(40, 16, 48, 24, 2.2))
  return c
}

function write(file: string, bytes: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, bytes)
  console.log(`${path.relative(appDir, file)}  ${bytes.length} bytes`)
}

const icons: [string, Canvas][] = [
  ['5', icon(site)],
  ['6', icon(guide, hex('#3f8f8a'), hex('#1f5e5a'))],
  ['7', icon(sample, hex('#d6ac7c'), hex('#b07d4f'))],
  ['8', icon(group, hex('#e08a5a'), hex('#b8532c'))],
  ['9', icon(count, hex('#6d6296'), hex('#463d6e'))],
]
for (const [name, canvas] of icons) write(out('neighbor', `${name}.png`), encodePng(canvas))
write(out('neighbor', 'headline.png'), encodePng(headline()))
write(out('neighbor', 'zylf-index.jpg'), encodePng(tile('#5b93c0', '#1e5a88', inspection)))
write(out('neighbor', 'mflf-index.jpg'), encodePng(tile('#e2bf8a', '#b58446', measuring)))
write(out('index', 'eye.png'), encodePng(eye()))
write(out('index', 'pen.png'), encodePng(pen()))
