/**
 * Draws the signature under the firm's texts of the design pages (the design story's company
 * text, the creative market's prose), our own picture:
 *   app/public/static/image/design/signature.png   240 × 80, shown at 240 × 80 units
 *   app/public/static/image/design/original.png    64 × 64, the corner badge of a work of the
 *                                                  author's own creation, shown at 64 × 64 units
 * A flowing hand-written stroke with a short underline, in the brand's caramel; a corner
 * ribbon with a star.
 *
 * Run from the repository root after changing the drawing:  npx tsx app/build/draw-design.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, encodePng, gradient, hex, polygon, polyline, union } from './raster.ts'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = (...p: string[]) => path.join(appDir, 'public/static/image', ...p)

const W = 240
const H = 80

/** Points of a curve through the control points (Catmull-Rom), `steps` per span. */
function curve(points: [number, number][], steps = 12): [number, number][] {
  const out: [number, number][] = []
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[Math.max(0, i - 1)]
    const p1 = points[i]
    const p2 = points[i + 1]
    const p3 = points[Math.min(points.length - 1, i + 2)]
    for (let s = 0; s < steps; s++) {
      const t = s / steps
      const t2 = t * t
      const t3 = t2 * t
      const at = (k: 0 | 1) =>
        0.5 * (2 * p1[k] + (-p0[k] + p2[k]) * t + (2 * p0[k] - 5 * p1[k] + 4 * p2[k] - p3[k]) * t2 + (-p0[k] + 3 * p1[k] - 3 * p2[k] + p3[k]) * t3)
      out.push([at(0), at(1)])
    }
  }
  out.push(points[points.length - 1])
  return out
}

function signature(): Canvas {
  const c = new Canvas(W, H)
  const hand = curve([
    [18, 52], [30, 22], [40, 50], [52, 24], [60, 50], [74, 30], [84, 46], [96, 26],
    [104, 48], [118, 30], [128, 46], [142, 22], [150, 50], [164, 32], [176, 44], [192, 28], [206, 40],
  ])
  const underline = curve([[40, 64], [120, 60], [214, 58]])
  c.fill(union(polyline(hand, 3.2), polyline(underline, 2.2)), gradient(10, 10, hex('#d2ab6c'), 230, 70, hex('#a9743f')))
  return c
}

function original(): Canvas {
  const c = new Canvas(64, 64)
  c.fill(polygon([[0, 0], [64, 0], [0, 64]]), gradient(0, 0, hex('#e0b36f'), 40, 40, hex('#b07d4f')))
  const star: [number, number][] = []
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2 - Math.PI / 2
    const r = i % 2 === 0 ? 10 : 4.2
    star.push([19 + Math.cos(a) * r, 19 + Math.sin(a) * r])
  }
  c.fill(polygon(star), hex('#ffffff'))
  return c
}

fs.mkdirSync(out('design'), { recursive: true })
fs.writeFileSync(out('design', 'original.png'), encodePng(original()))
fs.writeFileSync(out('design', 'signature.png'), encodePng(signature()))
console.log('drew design/signature.png')
