/**
 * Draws the tab bar's icons and the home tab's floating coupon card, our own pictures:
 *   app/public/static/image/tabBar/{1,01,2,02,4,04,5,05}.png  (current / not current)
 *   app/public/static/image/index/coupon-{card,gift,star}.png (the coupon card's still layers)
 *
 * Run from the repository root after changing a drawing:  npx tsx app/build/draw-images.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  Canvas,
  box,
  circle,
  encodePng,
  gradient,
  hex,
  intersect,
  move,
  outline,
  polygon,
  polyline,
  segment,
  subtract,
  union,
  type Sdf,
} from './raster.ts'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = (...p: string[]) => path.join(appDir, 'public/static/image', ...p)

// ---- tab icons ---------------------------------------------------------------------------
// Drawn on a 96 px square (shown at 24 px). Each icon is a silhouette and its details: the
// current icon is the filled silhouette in the brand's caramel with the details cut out; the
// other is the silhouette's outline with the details' outlines, in grey.

const S = 96
const STROKE = 6.5
const GREY = hex('#a3a3a3')
const caramel = gradient(10, 8, hex('#dcb487'), 86, 90, hex('#a9743f'))

interface Icon {
  silhouette: Sdf
  /** Regions cut out of the filled icon and outlined in the plain one. */
  details: Sdf[]
  /** Strokes drawn in the plain icon only (lines that are no region). */
  strokes?: Sdf[]
}

const icons: Record<string, Icon> = {
  // 首页: a house with a pitched roof and a door
  home: {
    silhouette: union(
      polygon([
        [12, 47],
        [48, 15],
        [84, 47],
      ]),
      box(21, 40, 75, 84, 9),
    ),
    details: [box(40, 60, 56, 84.5, 4)],
  },
  // 案例: a framed picture with hills and a sun
  cases: {
    silhouette: box(11, 17, 85, 79, 12),
    details: [
      intersect(
        polygon([
          [16, 74],
          [38, 46],
          [53, 62],
          [62, 53],
          [82, 74],
        ]),
        box(16, 20, 80, 73),
      ),
      circle(64, 35, 6.5),
    ],
  },
  // 里荐: a place marker with a small house in it
  neighbor: {
    silhouette: union(
      circle(48, 40, 28),
      polygon([
        [24.5, 54],
        [71.5, 54],
        [48, 87],
      ]),
    ),
    details: [
      union(
        polygon([
          [35, 41],
          [48, 29.5],
          [61, 41],
        ]),
        box(39, 38, 57, 53, 3),
      ),
    ],
  },
  // 我的: a person, head and shoulders
  my: {
    silhouette: union(circle(48, 31, 16), box(17, 57, 79, 94, 30)),
    details: [],
    strokes: [],
  },
}

function tabIcon(icon: Icon, current: boolean): Canvas {
  const c = new Canvas(S, S)
  // the icons stay within the square: shapes below its foot are cut at 86 px
  const clip = (s: Sdf): Sdf => intersect(s, box(0, 0, S, 86))
  if (current) {
    c.fill(clip(icon.silhouette), caramel)
    for (const d of icon.details) c.erase(d)
    // a soft highlight along the upper left of the silhouette
    c.fill(
      intersect(clip(icon.silhouette), subtract(move(icon.silhouette, -3, -3), icon.silhouette)),
      hex('#ffffff', 70),
    )
  } else {
    const lineOf = (s: Sdf) => outline(s, STROKE)
    c.fill(clip(lineOf(intersect(icon.silhouette, box(0, 0, S, 86 - STROKE / 2)))), GREY)
    for (const d of icon.details) c.fill(lineOf(d), GREY)
    for (const s of icon.strokes ?? []) c.fill(s, GREY)
  }
  return c
}

// ---- the coupon card ---------------------------------------------------------------------
// 180 × 210 px (shown at 120 × 140 units): a red card with a golden gift box, a cream ticket
// with a "¥" sign and three stars. Drawn as still layers that the home shell animates with CSS
// (the gift bobs, the stars twinkle, a shine sweeps across now and then), so the first paint
// needs a few small pictures of known size instead of a long animation:
//   card  the card with its ticket (180 × 210)
//   gift  the gift box with its bow and shadow, transparent (GIFT_W × GIFT_H, its top left at
//         GIFT_X, GIFT_Y on the card)
//   star  one star, transparent (STAR × STAR), placed and scaled by the shell

const W = 180
const H = 210
const GIFT_X = 40
const GIFT_Y = 10
const GIFT_W = 100
const GIFT_H = 110
const STAR = 20

function couponCard(): Canvas {
  const c = new Canvas(W, H)
  const card = box(0, 0, W, H, 22)
  c.fill(card, gradient(0, 0, hex('#ff7a45'), W, H, hex('#e0293a')))
  // soft rings of light in the upper part
  c.fill(intersect(card, circle(W * 0.82, 18, 62)), hex('#ffffff', 26))
  c.fill(intersect(card, circle(W * 0.12, 96, 40)), hex('#ffffff', 16))

  // the ticket: cream with two notches and a dashed tear line
  const ty = 128
  const ticket = subtract(box(18, ty, W - 18, ty + 64, 10), union(circle(18, ty + 32, 9), circle(W - 18, ty + 32, 9)))
  c.fill(ticket, gradient(18, ty, hex('#fff8e6'), W - 18, ty + 64, hex('#ffe9bd')))
  for (let y = ty + 8; y < ty + 58; y += 9) c.fill(segment(W - 54, y, W - 54, y + 4, 2), hex('#e8b86a'))
  // "¥"
  const yx = 68
  const yy = ty + 32
  const yen = union(
    polyline(
      [
        [yx - 14, yy - 19],
        [yx, yy - 2],
        [yx + 14, yy - 19],
      ],
      5,
    ),
    segment(yx, yy - 2, yx, yy + 20, 5),
    segment(yx - 12, yy + 4, yx + 12, yy + 4, 4.5),
    segment(yx - 12, yy + 12, yx + 12, yy + 12, 4.5),
  )
  c.fill(yen, hex('#e0293a'))
  // a small arrow on the stub
  c.fill(
    polyline(
      [
        [W - 40, yy - 8],
        [W - 32, yy],
        [W - 40, yy + 8],
      ],
      4.5,
    ),
    hex('#e0293a'),
  )
  return c
}

/** The gift box at rest, in its own transparent frame (card coordinates less GIFT_X, GIFT_Y). */
function couponGift(): Canvas {
  const c = new Canvas(GIFT_W, GIFT_H)
  const gx = W / 2 - GIFT_X
  const gy = 62 - GIFT_Y
  const gold = gradient(gx - 40, gy - 30, hex('#ffe7a3'), gx + 40, gy + 40, hex('#f2b238'))
  const lid = box(gx - 42, gy - 16, gx + 42, gy + 2, 5)
  const body = box(gx - 36, gy + 2, gx + 36, gy + 44, 5)
  c.fill(box(gx - 34, gy + 40, gx + 34, gy + 48, 6), hex('#9b1422', 70)) // shadow under the box
  c.fill(body, gold)
  c.fill(lid, gradient(gx - 40, gy - 16, hex('#fff1c4'), gx + 40, gy + 2, hex('#f5bf4f')))
  const ribbon = hex('#d9232f')
  c.fill(box(gx - 7, gy - 16, gx + 7, gy + 44), ribbon)
  // the bow: two loops over the lid
  const loop = (dir: number): Sdf =>
    subtract(
      union(
        polygon([
          [gx, gy - 17],
          [gx + dir * 26, gy - 34],
          [gx + dir * 30, gy - 20],
        ]),
        circle(gx + dir * 24, gy - 27, 8),
      ),
      circle(gx + dir * 21, gy - 25, 3.2),
    )
  c.fill(union(loop(-1), loop(1)), ribbon)
  c.fill(circle(gx, gy - 17, 6.5), hex('#b81a27'))
  return c
}

/** A four-pointed star filling its square. */
function couponStar(): Canvas {
  const c = new Canvas(STAR, STAR)
  const x = STAR / 2
  const y = STAR / 2
  const r = STAR / 2 - 0.5
  c.fill(
    union(
      polygon([
        [x, y - r],
        [x + r * 0.22, y],
        [x, y + r],
        [x - r * 0.22, y],
      ]),
      polygon([
        [x - r, y],
        [x, y + r * 0.22],
        [x + r, y],
        [x, y - r * 0.22],
      ]),
    ),
    hex('#fff6d5'),
  )
  return c
}

// ---- write -------------------------------------------------------------------------------

function write(file: string, bytes: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, bytes)
  console.log(`${path.relative(appDir, file)}  ${bytes.length} bytes`)
}

const numbers: Record<string, [string, string]> = { home: ['1', '01'], cases: ['2', '02'], neighbor: ['4', '04'], my: ['5', '05'] }
for (const [name, [on, off]] of Object.entries(numbers)) {
  write(out('tabBar', `${on}.png`), encodePng(tabIcon(icons[name], true)))
  write(out('tabBar', `${off}.png`), encodePng(tabIcon(icons[name], false)))
}
write(out('index', 'coupon-card.png'), encodePng(couponCard()))
write(out('index', 'coupon-gift.png'), encodePng(couponGift()))
write(out('index', 'coupon-star.png'), encodePng(couponStar()))
