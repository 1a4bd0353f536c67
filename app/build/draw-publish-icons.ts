/**
 * Draws the three icons of the publish menu into public/static/image/index/:
 * zuop.png (a work), photo.png (pictures), video2.png (video).
 *
 *   node --import tsx app/build/draw-publish-icons.ts
 *
 * Each icon is a round badge with a soft gradient and a white glyph, drawn from signed
 * distance functions (so edges are smooth) and written by a small PNG encoder on node:zlib.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'

const SIZE = 240
type Vec = [number, number]
type Rgb = [number, number, number]
/** Signed distance in px from a point to a shape (negative inside). */
type Sdf = (x: number, y: number) => number

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r

const roundBox =
  (cx: number, cy: number, hw: number, hh: number, r: number): Sdf =>
  (x, y) => {
    const qx = Math.abs(x - cx) - hw + r
    const qy = Math.abs(y - cy) - hh + r
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }

const segment =
  (a: Vec, b: Vec, width: number): Sdf =>
  (x, y) => {
    const [ax, ay] = a
    const [bx, by] = b
    const px = x - ax
    const py = y - ay
    const dx = bx - ax
    const dy = by - ay
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)))
    return Math.hypot(px - dx * t, py - dy * t) - width / 2
  }

/** A filled convex or concave polygon (even-odd inside test). */
const polygon =
  (pts: Vec[]): Sdf =>
  (x, y) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]
      const [xj, yj] = pts[j]
      d = Math.min(d, segment(pts[j], pts[i], 0)(x, y))
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside ? -d : d
  }

const stroke =
  (shape: Sdf, width: number): Sdf =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2

const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)))

const coverage = (d: number) => Math.max(0, Math.min(1, 0.5 - d))

function hex(h: string): Rgb {
  return [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]
}

function draw(from: string, to: string, glyph: Sdf): Buffer {
  const a = hex(from)
  const b = hex(to)
  const badge = circle(SIZE / 2, SIZE / 2, SIZE / 2 - 2)
  const rgba = Buffer.alloc(SIZE * SIZE * 4)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const alpha = coverage(badge(x + 0.5, y + 0.5))
      const t = Math.min(1, Math.max(0, (x + y) / (2 * SIZE)))
      let rgb: Rgb = [0, 1, 2].map((k) => a[k] + (b[k] - a[k]) * t) as Rgb
      // a light sheen on the upper half
      const sheen = Math.max(0, 1 - Math.hypot(x - SIZE * 0.35, y - SIZE * 0.25) / (SIZE * 0.6)) * 0.18
      rgb = rgb.map((c) => c + (255 - c) * sheen) as Rgb
      const g = coverage(glyph(x + 0.5, y + 0.5))
      rgb = rgb.map((c) => c + (255 - c) * g) as Rgb
      const o = (y * SIZE + x) * 4
      rgba[o] = Math.round(rgb[0])
      rgba[o + 1] = Math.round(rgb[1])
      rgba[o + 2] = Math.round(rgb[2])
      rgba[o + 3] = Math.round(alpha * 255)
    }
  }
  return png(SIZE, SIZE, rgba)
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function png(width: number, height: number, rgba: Buffer): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const W = 9 // glyph line width

// a house with a pitched roof and a door
const work = union(
  stroke(
    polygon([
      [72, 118],
      [120, 74],
      [168, 118],
      [168, 170],
      [72, 170],
    ]),
    W,
  ),
  roundBox(120, 152, 11, 18, 3),
)

// a framed picture with a sun and two hills
const photo = union(
  stroke(roundBox(120, 120, 50, 40, 9), W),
  circle(143, 103, 9),
  polygon([
    [76, 156],
    [106, 118],
    [128, 144],
    [140, 130],
    [164, 156],
  ]),
)

// a camera body with its lens triangle
const video = union(
  stroke(roundBox(108, 120, 38, 30, 8), W),
  polygon([
    [152, 120],
    [174, 100],
    [174, 140],
  ]),
  circle(100, 120, 9),
)

const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/static/image/index')
fs.mkdirSync(outDir, { recursive: true })
const icons: [string, Buffer][] = [
  ['zuop.png', draw('#e6c08f', '#a8703f', work)],
  ['photo.png', draw('#8fd3c8', '#3e8a86', photo)],
  ['video2.png', draw('#a9b2e6', '#5a62a8', video)],
]
for (const [name, data] of icons) {
  fs.writeFileSync(path.join(outDir, name), data)
  console.log(`${name}: ${data.length} bytes`)
}
