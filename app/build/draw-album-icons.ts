/**
 * Draws the two icons of the album page's bottom bar, our own pictures:
 *   app/public/static/image/index/eye.png  (查看案例: an eye, dark, on the bar's light half)
 *   app/public/static/image/index/pen.png  (预约设计: a pen, white, on the bar's accent half)
 *
 * Run from the repository root after changing a drawing:  npx tsx app/build/draw-album-icons.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, circle, encodePng, hex, intersect, outline, polygon, segment, subtract, union, type Sdf } from './raster.ts'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = (name: string) => path.join(appDir, 'public/static/image/index', name)

// drawn on an 80 px square, shown at 20 px
const S = 80
const STROKE = 6

/** The almond of an eye: where two large circles overlap. */
function almond(cx: number, cy: number, halfWidth: number, halfHeight: number): Sdf {
  const r = (halfWidth * halfWidth + halfHeight * halfHeight) / (2 * halfHeight)
  return intersect(circle(cx, cy - halfHeight + r, r), circle(cx, cy + halfHeight - r, r))
}

function eye(): Canvas {
  const c = new Canvas(S, S)
  const ink = hex('#4a3a2a')
  c.fill(outline(almond(40, 40, 33, 20), STROKE), ink)
  c.fill(circle(40, 40, 12), ink)
  c.erase(circle(44, 36, 4))
  return c
}

function pen(): Canvas {
  const c = new Canvas(S, S)
  const white = hex('#ffffff')
  // a slanted pen: body, a band near the cap, and the nib
  const body = polygon([
    [54, 10],
    [70, 26],
    [32, 64],
    [16, 48],
  ])
  const nib = polygon([
    [16, 48],
    [32, 64],
    [10, 70],
  ])
  c.fill(union(subtract(body, segment(46, 16, 64, 34, 3)), nib), white)
  c.erase(segment(13, 67, 19, 61, 3))
  // the line it writes
  c.fill(segment(40, 72, 70, 72, 4), hex('#ffffff', 200))
  return c
}

function write(file: string, bytes: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, bytes)
  console.log(`${path.relative(appDir, file)}  ${bytes.length} bytes`)
}

write(out('eye.png'), encodePng(eye()))
write(out('pen.png'), encodePng(pen()))
