/**
 * Draws the identity badges shown beside a designer's nickname (my tab, homepages):
 *   app/public/static/image/vlog2.png   认证设计师: a gold rosette with a check mark
 *   app/public/static/image/vlogo1.png  普通设计师: a plain round badge with a pen nib
 * Both 72 px squares, shown at 32 units (IDENTITY_BADGE_SIZE in identityBadge.vue).
 *
 * Run from the repository root after changing a drawing:  npx tsx app/build/draw-badges.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, circle, encodePng, gradient, hex, offset, polygon, polyline, subtract, union, type Sdf } from './raster.ts'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = (name: string) => path.join(appDir, 'public/static/image', name)

const S = 72
const C = S / 2

/** A rosette: a disc with `n` rounded scallops on its rim. */
function rosette(n: number, r: number, bump: number): Sdf {
  const bumps = Array.from({ length: n }, (_, i) => {
    const a = (i / n) * Math.PI * 2 - Math.PI / 2
    return circle(C + Math.cos(a) * r, C + Math.sin(a) * r, bump)
  })
  return union(circle(C, C, r), ...bumps)
}

function certified(): Canvas {
  const c = new Canvas(S, S)
  const rim = rosette(12, 27, 8)
  c.fill(rim, gradient(8, 6, hex('#f3d08d'), 64, 66, hex('#b98235')))
  c.fill(circle(C, C, 24), gradient(14, 12, hex('#e7b865'), 58, 60, hex('#a86f2a')))
  const check = polyline(
    [
      [24, 37],
      [32, 45],
      [48, 28],
    ],
    7,
  )
  c.fill(check, hex('#ffffff'))
  return c
}

function designer(): Canvas {
  const c = new Canvas(S, S)
  c.fill(circle(C, C, 33), gradient(6, 6, hex('#9fb8c9'), 66, 66, hex('#5f7f96')))
  // a pen nib, point down, with its slit and breather hole cut out
  const nib = polygon([
    [C, 57],
    [22, 33],
    [28, 17],
    [44, 17],
    [50, 33],
  ])
  const cut = union(polyline([[C, 33], [C, 52]], 3), circle(C, 33, 4))
  c.fill(subtract(offset(nib, -0.5), cut), hex('#ffffff'))
  return c
}

function write(file: string, bytes: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, bytes)
  console.log(`${path.relative(appDir, file)}  ${bytes.length} bytes`)
}

write(out('vlog2.png'), encodePng(certified()))
write(out('vlogo1.png'), encodePng(designer()))
