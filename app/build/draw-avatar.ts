/**
 * Draws the default avatar shown for a user without a profile:
 *   app/public/static/image/index/touxiang.png
 *
 * Run from the repository root after changing the drawing:  npx tsx app/build/draw-avatar.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, box, circle, encodePng, gradient, hex, intersect } from './raster.ts'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const file = path.join(appDir, 'public/static/image/index/touxiang.png')

const S = 160
const c = new Canvas(S, S)
const disc = circle(S / 2, S / 2, S / 2)
c.fill(disc, gradient(0, 0, hex('#efe6da'), S, S, hex('#d9c6ad')))
// head and shoulders, kept inside the disc
c.fill(circle(S / 2, 62, 27), hex('#ffffff', 235))
c.fill(intersect(disc, box(30, 100, 130, 190, 50)), hex('#ffffff', 235))

fs.mkdirSync(path.dirname(file), { recursive: true })
fs.writeFileSync(file, encodePng(c))
console.log('wrote', path.relative(process.cwd(), file))
