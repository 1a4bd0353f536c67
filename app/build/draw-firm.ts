/**
 * Draws the pictures of the firm's pages, our own drawings:
 *
 *   app/public/static/image/index/
 *     s1.png … s9.png          96 × 96   service step icons (a ring with the step's mark)
 *     01.png … 08.png          96 × 96   franchise point icons
 *     service.jpg              750 × 400 service banner        material.jpg   750 × 400 materials banner
 *     big-brand.jpg            750 × 300 big-brands banner     onlinecust2.jpg 750 × 300 site list banner
 *     teambanner.jpg           750 × 360 design-team banner
 *     jd_ / zt_ / ty_ / kh_project.png  690 × 400 the four cooperation projects
 *     click.png                64 × 64   the pointing hand     kq-sqlogo.png  120 × 120 the firm's square logo
 *   app/public/static/image/user/qianming.png   240 × 80   the signature under the firm's prose
 *   app/public/static/demo/topicpic/12.jpeg     750 × 420  the steward page's top picture
 *   server/static/firm/…   the picture host's gallery (material/m-01…07.jpg, material/mq/mq1…4.jpg,
 *                          material/pz/pz1…4.jpg, 600 × 600), the detail pictures (detail/d-01…15.jpg,
 *                          750 wide, heights 500 to 900), the offer picture (offer/card.jpg
 *                          750 × 1100) and the job poster (job/poster.jpg 750 × 1200)
 *
 * Run from the repository root after changing the drawing:  npx tsx app/build/draw-firm.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import jpeg from 'jpeg-js'
import { box, Canvas, circle, encodePng, gradient, hex, polygon, polyline, segment, union, type RGBA } from './raster.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const appPublic = (...p: string[]) => path.join(root, 'app/public/static', ...p)
const host = (...p: string[]) => path.join(root, 'server/static/firm', ...p)

function write(file: string, data: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, data)
}
const png = (file: string, c: Canvas) => write(file, encodePng(c))
function jpg(file: string, c: Canvas): void {
  // flatten on white: a JPEG holds no transparency
  const flat = new Canvas(c.width, c.height)
  flat.fill(box(0, 0, c.width, c.height), hex('#ffffff'), 1)
  const px = c.pixels()
  const out = Buffer.alloc(c.width * c.height * 4)
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3] / 255
    for (let k = 0; k < 3; k++) out[i + k] = Math.round(px[i + k] * a + 255 * (1 - a))
    out[i + 3] = 255
  }
  write(file, jpeg.encode({ data: out, width: c.width, height: c.height }, 84).data)
}

const PALETTES: [string, string, string, string][] = [
  ['#f4efe6', '#d9c7a7', '#8c6f4e', '#c9a96e'],
  ['#eef2f3', '#c5d1d6', '#5d7a87', '#e0b04f'],
  ['#f7f1ee', '#e3c9bf', '#a0675a', '#d8a15d'],
  ['#f2f4ef', '#cfd8c4', '#6f8a5c', '#e6c27a'],
  ['#fbf6ec', '#ead9b8', '#b08a4f', '#7fa3a0'],
]

/** An interior: wall, floor, a window, a sofa and a lamp, placed by `seed`. */
function room(w: number, h: number, seed: number): Canvas {
  const [wall, floor, wood, accent] = PALETTES[seed % PALETTES.length].map((c) => hex(c)) as RGBA[]
  const c = new Canvas(w, h)
  c.fill(box(0, 0, w, h), gradient(0, 0, wall, 0, h, floor), 1)
  c.fill(box(0, h * 0.72, w, h), floor, 1)
  const wx = w * (0.12 + ((seed * 37) % 40) / 100)
  c.fill(box(wx, h * 0.12, wx + w * 0.28, h * 0.5), hex('#dcebf5'), 2)
  c.fill(segment(wx + w * 0.14, h * 0.12, wx + w * 0.14, h * 0.5, 4), wood, 2)
  const sx = w * (0.08 + ((seed * 53) % 30) / 100)
  c.fill(box(sx, h * 0.55, sx + w * 0.42, h * 0.74, 14), wood)
  c.fill(box(sx + w * 0.04, h * 0.5, sx + w * 0.14, h * 0.6, 8), accent)
  const lx = Math.min(w * 0.88, sx + w * 0.5)
  c.fill(segment(lx, h * 0.4, lx, h * 0.74, 3), wood)
  c.fill(polygon([[lx - 26, h * 0.4], [lx + 26, h * 0.4], [lx + 14, h * 0.32], [lx - 14, h * 0.32]]), accent)
  return c
}

/** A close-up of a material: bands of grain (wood), a glossy sweep (lacquer) or a stitched hide (leather). */
function material(kind: 'wood' | 'lacquer' | 'leather', seed: number): Canvas {
  const s = 600
  const c = new Canvas(s, s)
  const tones: Record<typeof kind, [string, string]> = { wood: ['#c89a66', '#7a4e2b'], lacquer: ['#2f3e46', '#8da9b3'], leather: ['#a0675a', '#4b3b3a'] }
  const [a, b] = tones[kind].map((t) => hex(t))
  c.fill(box(0, 0, s, s), gradient(0, 0, a, s, s, b), 1)
  if (kind === 'wood') {
    for (let k = 0; k < 9; k++) {
      const y = 40 + k * 64 + ((seed * 13) % 20)
      c.fill(polyline([[0, y], [150, y + 14], [300, y - 10], [450, y + 12], [600, y]], 3), hex('#5a3a20', 110), 2)
    }
  } else if (kind === 'lacquer') {
    c.fill(polygon([[0, 420], [600, 120 + seed * 20], [600, 220 + seed * 20], [0, 520]]), hex('#ffffff', 60), 2)
  } else {
    for (let k = 0; k < 14; k++) c.fill(circle(40 + k * 40, 300 + (k % 2) * 6, 3), hex('#f1e3c8', 200), 2)
  }
  return c
}

/** A round icon: a ring and a mark drawn by `mark` inside. */
function icon(size: number, colour: string, mark: (c: Canvas, s: number) => void): Canvas {
  const c = new Canvas(size, size)
  c.fill(circle(size / 2, size / 2, size / 2 - 2), hex('#f6efe4'))
  c.fill(circle(size / 2, size / 2, size / 2 - 4), hex(colour, 40))
  mark(c, size)
  return c
}

const brand = hex('#b08a4f')
const deep = hex('#7a5a32')

/** Marks for the nine service steps and the eight franchise points: simple line drawings. */
const MARKS: ((c: Canvas, s: number) => void)[] = [
  (c, s) => c.fill(union(box(s * 0.3, s * 0.28, s * 0.7, s * 0.72, 6), segment(s * 0.38, s * 0.42, s * 0.62, s * 0.42, 3)), deep), // booking
  (c, s) => c.fill(union(segment(s * 0.25, s * 0.7, s * 0.75, s * 0.3, 4), segment(s * 0.3, s * 0.6, s * 0.36, s * 0.66, 3)), deep), // ruler
  (c, s) => c.fill(polyline([[s * 0.28, s * 0.7], [s * 0.45, s * 0.35], [s * 0.58, s * 0.58], [s * 0.72, s * 0.3]], 4), deep), // sketch
  (c, s) => c.fill(union(box(s * 0.3, s * 0.25, s * 0.7, s * 0.75, 4), segment(s * 0.4, s * 0.62, s * 0.6, s * 0.62, 3)), deep), // contract
  (c, s) => c.fill(union(circle(s * 0.4, s * 0.5, s * 0.12), circle(s * 0.6, s * 0.5, s * 0.12)), deep), // two parties
  (c, s) => c.fill(union(box(s * 0.28, s * 0.28, s * 0.72, s * 0.72, 2), segment(s * 0.28, s * 0.5, s * 0.72, s * 0.5, 3)), deep), // check sizes
  (c, s) => c.fill(polygon([[s * 0.25, s * 0.72], [s * 0.25, s * 0.4], [s * 0.45, s * 0.52], [s * 0.45, s * 0.4], [s * 0.75, s * 0.55], [s * 0.75, s * 0.72]]), deep), // factory
  (c, s) => c.fill(union(box(s * 0.25, s * 0.48, s * 0.75, s * 0.66, 8), box(s * 0.3, s * 0.36, s * 0.42, s * 0.5, 4)), deep), // sofa
  (c, s) => c.fill(union(circle(s * 0.5, s * 0.42, s * 0.16), box(s * 0.44, s * 0.55, s * 0.56, s * 0.74, 3)), deep), // service
]

function drawApp(): void {
  for (let i = 0; i < 9; i++) png(appPublic('image/index', `s${i + 1}.png`), icon(96, '#b08a4f', MARKS[i]))
  for (let i = 0; i < 8; i++) png(appPublic('image/index', `0${i + 1}.png`), icon(96, '#7fa3a0', MARKS[(i * 2 + 1) % MARKS.length]))
  jpg(appPublic('image/index/service.jpg'), room(750, 400, 1))
  jpg(appPublic('image/index/material.jpg'), material('wood', 2))
  jpg(appPublic('image/index/big-brand.jpg'), room(750, 300, 3))
  jpg(appPublic('image/index/onlinecust2.jpg'), room(750, 300, 4))
  jpg(appPublic('image/index/teambanner.jpg'), room(750, 360, 2))
  ;['jd', 'zt', 'ty', 'kh'].forEach((k, i) => png(appPublic('image/index', `${k}_project.png`), room(690, 400, 5 + i)))
  const hand = new Canvas(64, 64)
  hand.fill(union(box(24, 8, 34, 40, 5), box(18, 30, 50, 58, 10)), brand)
  png(appPublic('image/index/click.png'), hand)
  const logo = new Canvas(120, 120)
  logo.fill(box(0, 0, 120, 120, 16), brand)
  logo.fill(union(segment(36, 30, 36, 90, 8), segment(36, 60, 76, 30, 8), segment(44, 56, 80, 90, 8)), hex('#ffffff'))
  png(appPublic('image/index/kq-sqlogo.png'), logo)
  const sign = new Canvas(240, 80)
  sign.fill(polyline([[18, 52], [40, 22], [52, 50], [74, 26], [92, 50], [118, 24], [140, 48], [170, 26], [206, 44]], 3), deep)
  sign.fill(polyline([[40, 64], [214, 58]], 2), brand)
  png(appPublic('image/user/qianming.png'), sign)
  jpg(appPublic('demo/topicpic/12.jpeg'), room(750, 420, 0))
}

function drawHost(): void {
  for (let i = 1; i <= 7; i++) jpg(host('material', `m-0${i}.jpg`), material('wood', i))
  for (let i = 1; i <= 4; i++) jpg(host('material/mq', `mq${i}.jpg`), material('lacquer', i))
  for (let i = 1; i <= 4; i++) jpg(host('material/pz', `pz${i}.jpg`), material('leather', i))
  for (let i = 1; i <= 15; i++) jpg(host('detail', `d-${String(i).padStart(2, '0')}.jpg`), room(750, 500 + ((i * 97) % 400), i))
  const card = room(750, 1100, 2)
  card.fill(box(75, 300, 675, 760, 30), hex('#e94f4f'))
  card.fill(box(115, 340, 635, 720, 20), hex('#fbe3c4'))
  card.fill(circle(375, 530, 90), hex('#e94f4f'))
  jpg(host('offer/card.jpg'), card)
  const poster = room(750, 1200, 4)
  for (let k = 0; k < 6; k++) poster.fill(box(90, 520 + k * 90, 660 - (k % 2) * 120, 560 + k * 90, 10), hex('#ffffff', 200))
  jpg(host('job/poster.jpg'), poster)
}

drawApp()
drawHost()
