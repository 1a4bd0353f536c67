/**
 * Draws the pictures of the certification pages, our own:
 *   app/public/static/image/auth/banner.png        the intro's banner (750 × 340)
 *   app/public/static/image/auth/form-banner.png   the designer form's banner (750 × 280)
 *   app/public/static/image/auth/signature.png     the signature under the introduction (240 × 80)
 *   app/public/static/image/auth/benefit-{order,traffic,channel,badge}.png   the four rows' icons (96 × 96)
 *   app/public/static/image/auth/steps.png         the steps: apply, review, certified (690 × 170)
 *   app/public/static/image/auth/service.png       the service card (690 × 200)
 *   app/public/static/image/auth/store-banner.png  the store form's banner (750 × 340)
 * The pages give every picture its size, so nothing moves while they load.
 *
 * Run from the repository root after changing a drawing:  npx tsx app/build/draw-auth.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, box, circle, encodePng, gradient, hex, intersect, move, outline, polygon, polyline, segment, subtract, union, type Sdf } from './raster.ts'

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dir = path.join(appDir, 'public/static/image/auth')

const CARAMEL = hex('#c9955c')
const DEEP = hex('#3a322b')
const CREAM = hex('#f6e7cf')
const WHITE = hex('#ffffff')
/**
 * Gradient ends are canvas pixels, not fractions of the shape, so callers pass roughly the corners
 * of what they fill. Reusing one shape's corners for a shape elsewhere would show only a slice of
 * the blend, or a flat end colour.
 */
const caramel = (x0: number, y0: number, x1: number, y1: number) => gradient(x0, y0, hex('#dcb487'), x1, y1, hex('#a9743f'))

/**
 * Creates the folder on demand and overwrites a picture of the same name, so a rerun needs no
 * cleanup.
 */
function save(name: string, c: Canvas): void {
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, name), encodePng(c))
}

/** A sofa seen from the front, its seat's left end at (x, y), `w` wide. */
function sofa(x: number, y: number, w: number): Sdf {
  // Everything but the two legs scales from the width through this height. `y` is the underside of
  // the body, not the floor: the legs reach 0.16 h further down. In the intro banner w = 240 gives
  // h = 100.8, so with y at 285.6 the legs end near 302, standing on the floor band that starts at
  // 292.4.
  const h = w * 0.42
  return union(
    box(x + w * 0.08, y - h, x + w * 0.92, y - h * 0.35, w * 0.05),
    box(x, y - h * 0.62, x + w * 0.14, y, w * 0.05),
    box(x + w * 0.86, y - h * 0.62, x + w, y, w * 0.05),
    box(x + w * 0.1, y - h * 0.42, x + w * 0.9, y - h * 0.02, w * 0.03),
    box(x + w * 0.12, y, x + w * 0.16, y + h * 0.16, 2),
    box(x + w * 0.84, y, x + w * 0.88, y + h * 0.16, 2),
  )
}

/** A floor lamp: stand from the floor at (x, floor), shade at the top. */
function lamp(x: number, floor: number, h: number): Sdf {
  // Only the stand grows with `h`; foot and shade keep fixed pixel sizes. The shade rises 44 px
  // above `floor - h` and spreads 34 px to each side, so leave that much room around the position.
  return union(
    segment(x, floor, x, floor - h, 4),
    box(x - 26, floor - 4, x + 26, floor, 2),
    polygon([
      [x - 34, floor - h + 6],
      [x - 20, floor - h - 44],
      [x + 20, floor - h - 44],
      [x + 34, floor - h + 6],
    ]),
  )
}

/** A rosette badge with a tick, centred at (cx, cy). */
function badge(cx: number, cy: number, r: number): { disc: Sdf; tick: Sdf } {
  // Twenty-four points alternate between 1.12 r and r, which gives the rim twelve teeth. The step
  // count must stay even, or two neighbouring points at the seam would share a radius.
  const points: [number, number][] = []
  for (let i = 0; i < 24; i++) {
    const a = (i / 24) * Math.PI * 2
    const rr = i % 2 ? r : r * 1.12
    points.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr])
  }
  // Disc and tick come back separately because callers paint them in different colours, the disc
  // first. The ribbons are part of the disc and hang down to 1.7 r below the centre, while the rim
  // rises only 1.12 r above it.
  return {
    disc: union(
      polygon(points),
      polygon([
        [cx - r * 0.55, cy + r * 0.6],
        [cx - r * 0.85, cy + r * 1.6],
        [cx - r * 0.45, cy + r * 1.35],
        [cx - r * 0.2, cy + r * 1.7],
        [cx, cy + r * 0.8],
      ]),
      polygon([
        [cx + r * 0.55, cy + r * 0.6],
        [cx + r * 0.85, cy + r * 1.6],
        [cx + r * 0.45, cy + r * 1.35],
        [cx + r * 0.2, cy + r * 1.7],
        [cx, cy + r * 0.8],
      ]),
    ),
    tick: polyline(
      [
        [cx - r * 0.42, cy + r * 0.02],
        [cx - r * 0.1, cy + r * 0.34],
        [cx + r * 0.45, cy - r * 0.3],
      ],
      r * 0.16,
    ),
  }
}

/**
 * A small generator with a fixed seed replaces Math.random, so each run draws the same spots. Seed
 * 7 yields 117649 / 2147483647, about 0.00005, then about 0.92, putting the first spot at the left
 * edge, 313 px down a 340 px banner. A seed of 0 would stay 0 for good. The products stay far
 * below 2^53, so the arithmetic is exact.
 */
function bokeh(c: Canvas, w: number, h: number, seed: number): void {
  let s = seed
  const rand = () => ((s = (s * 16807) % 2147483647) / 2147483647)
  // Each spot takes four numbers in argument order: x, y, radius (8 to 48), opacity (14 to 30).
  // Adding or reordering a call to `rand` shifts every later spot.
  for (let i = 0; i < 14; i++) c.fill(circle(rand() * w, rand() * h, 8 + rand() * 40), hex('#ffffff', 14 + Math.round(rand() * 16)))
}

function banner(name: string, w: number, h: number): void {
  const c = new Canvas(w, h)
  c.fill(box(0, 0, w, h), gradient(0, 0, hex('#4a3c2f'), w, h, hex('#1f1a16')))
  // Spots go on right after the background, so the arch, floor and furniture painted later cover
  // them. Later fills cover earlier ones throughout these drawings.
  bokeh(c, w, h, 7)
  // a wall arch behind the furniture
  c.fill(union(circle(w * 0.72, h * 0.42, h * 0.3), box(w * 0.72 - h * 0.3, h * 0.42, w * 0.72 + h * 0.3, h)), hex('#6b5641'))
  // The arch runs down to the bottom edge; this band hides its foot and makes it end at the floor
  // line.
  c.fill(box(0, h * 0.86, w, h), hex('#2a231d'))
  c.fill(sofa(w * 0.56, h * 0.84, w * 0.32), caramel(w * 0.56, h * 0.4, w * 0.88, h * 0.86))
  c.fill(lamp(w * 0.93, h * 0.86, h * 0.46), CREAM)
  const b = badge(w * 0.2, h * 0.42, h * 0.2)
  c.fill(b.disc, caramel(w * 0.1, h * 0.2, w * 0.3, h * 0.8))
  c.fill(b.tick, WHITE)
  save(name, c)
}

function formBanner(): void {
  const w = 750
  const h = 280
  const c = new Canvas(w, h)
  c.fill(box(0, 0, w, h), gradient(0, 0, hex('#e9d6b9'), w, h, hex('#c9955c')))
  bokeh(c, w, h, 11)
  // a drawing board with a plan, a pencil and a ruler
  c.fill(box(w * 0.52, h * 0.16, w * 0.92, h * 0.86, 14), WHITE)
  // The inner walls stop short of the outline: the horizontal one ends at 0.78 w while the outer
  // wall is at 0.87 w, which leaves an opening between the rooms.
  const plan = union(
    outline(box(w * 0.57, h * 0.26, w * 0.87, h * 0.76), 5),
    segment(w * 0.7, h * 0.26, w * 0.7, h * 0.56, 5),
    segment(w * 0.57, h * 0.56, w * 0.78, h * 0.56, 5),
  )
  c.fill(plan, DEEP)
  c.fill(
    union(
      polygon([
        [w * 0.3, h * 0.86],
        [w * 0.44, h * 0.14],
        [w * 0.48, h * 0.16],
        [w * 0.34, h * 0.88],
      ]),
    ),
    DEEP,
  )
  // Painted after the pencil, so the ruler lies across its lower end.
  c.fill(box(w * 0.08, h * 0.72, w * 0.46, h * 0.82, 4), CREAM)
  // Nine marks 30 px apart, from 0.1 w to 0.42 w. Even ones are longer, 16.8 px against 11.2 px,
  // as on a real ruler.
  for (let i = 0; i < 9; i++) c.fill(segment(w * (0.1 + i * 0.04), h * 0.72, w * (0.1 + i * 0.04), h * (i % 2 ? 0.76 : 0.78), 2), DEEP)
  save('form-banner.png', c)
}

function signature(): void {
  const c = new Canvas(240, 80)
  const pts: [number, number][] = []
  // Two and a half sine waves whose height shrinks from 18 px towards 7 while the baseline climbs
  // 10 px. That makes the line look written rather than plotted; x runs from 14 to about 212,
  // inside the 240 px width.
  for (let t = 0; t <= 1; t += 0.01) {
    const x = 14 + t * 200
    const y = 44 + Math.sin(t * Math.PI * 5) * 18 * (1 - t * 0.6) - t * 10
    pts.push([x, y])
  }
  c.fill(polyline(pts, 3.2), DEEP)
  c.fill(polyline([[150, 62], [226, 54]], 2.4), DEEP)
  save('signature.png', c)
}

/**
 * `name` becomes part of the file name, so 'order' writes benefit-order.png. The detail isn't
 * clipped: its coordinates must stay within 46 px of (48, 48), or white would spill over the round
 * ground.
 */
function icon(name: string, detail: Sdf): void {
  const c = new Canvas(96, 96)
  c.fill(circle(48, 48, 46), caramel(8, 8, 88, 88))
  c.fill(detail, WHITE)
  save(`benefit-${name}.png`, c)
}

function icons(): void {
  // 快速接单: a lightning bolt
  icon(
    'order',
    polygon([
      [54, 16],
      [28, 54],
      [46, 54],
      [40, 80],
      [68, 40],
      [50, 40],
    ]),
  )
  // 精准流量曝光: a target
  icon('traffic', union(outline(circle(48, 48, 24), 6), circle(48, 48, 8), segment(48, 48, 74, 22, 5)))
  // 专属展示频道: a map pin
  icon('channel', subtract(union(circle(48, 40, 20), polygon([[31, 50], [48, 80], [65, 50]])), circle(48, 40, 8)))
  // 设计师身份标识: a shield with a tick
  icon(
    'badge',
    union(
      subtract(
        polygon([
          [48, 16],
          [74, 26],
          [70, 58],
          [48, 80],
          [26, 58],
          [22, 26],
        ]),
        polyline(
          [
            [36, 47],
            [45, 56],
            [61, 38],
          ],
          6,
        ),
      ),
    ),
  )
}

function steps(): void {
  const w = 690
  const h = 170
  const c = new Canvas(w, h)
  const xs = [115, 345, 575]
  const cy = 80
  for (let i = 0; i < 2; i++) {
    // Between the first two steps the dashes start at 185, 205, 225, 245 and 265. The last one,
    // ending at 275, runs into the arrow head (267 to 279), which has the same colour, so they
    // join without a seam. The tip stops 8 px before the next ring at 287.
    for (let x = xs[i] + 70; x < xs[i + 1] - 76; x += 20) c.fill(segment(x, cy, x + 10, cy, 4), hex('#d9c7a7'))
    const ax = xs[i + 1] - 66
    c.fill(polygon([[ax - 12, cy - 10], [ax, cy], [ax - 12, cy + 10]]), hex('#d9c7a7'))
  }
  for (const x of xs) {
    c.fill(circle(x, cy, 58), hex('#fbf6ec'))
    c.fill(circle(x, cy, 46), caramel(x - 46, cy - 46, x + 46, cy + 46))
  }
  // apply: a form with lines
  c.fill(subtract(box(xs[0] - 18, cy - 24, xs[0] + 18, cy + 24, 4), union(box(xs[0] - 10, cy - 14, xs[0] + 10, cy - 10), box(xs[0] - 10, cy - 3, xs[0] + 10, cy + 1), box(xs[0] - 10, cy + 8, xs[0] + 4, cy + 12))), WHITE)
  // review: a magnifier
  c.fill(union(outline(circle(xs[1] - 5, cy - 5, 15), 6), segment(xs[1] + 6, cy + 6, xs[1] + 20, cy + 20, 7)), WHITE)
  // certified: the badge
  const b = badge(xs[2], cy - 6, 17)
  // Centred 6 px above the row because the ribbons make the badge bottom-heavy: it spans about 55
  // to 103, close to balanced around 80. The ground is already caramel, so here the disc is white
  // and the tick caramel, the reverse of the intro banner.
  c.fill(b.disc, WHITE)
  c.fill(b.tick, CARAMEL)
  save('steps.png', c)
}

function service(): void {
  const w = 690
  const h = 200
  const c = new Canvas(w, h)
  const card = box(0, 0, w, h, 20)
  c.fill(card, gradient(0, 0, hex('#3a322b'), w, h, hex('#6b5641')))
  // The highlight circle reaches past the card's top and right edges; intersecting with the card
  // keeps it from painting over the rounded corner.
  c.fill(intersect(card, circle(w * 0.86, h * 0.1, 150)), hex('#ffffff', 20))
  // a speech bubble with three dots and a house
  const bubble = union(box(60, 46, 250, 140, 36), polygon([[96, 130], [84, 170], [136, 136]]))
  c.fill(bubble, CREAM)
  for (const x of [115, 155, 195]) c.fill(circle(x, 93, 11), DEEP)
  c.fill(
    union(
      polygon([
        [430, 112],
        [500, 56],
        [570, 112],
      ]),
      box(446, 104, 554, 162, 6),
    ),
    caramel(430, 56, 570, 162),
  )
  c.fill(box(488, 124, 512, 162, 3), DEEP)
  // a "more" arrow
  c.fill(polyline([[624, 80], [644, 100], [624, 120]], 7), CREAM)
  save('service.png', c)
}

function storeBanner(): void {
  const w = 750
  const h = 340
  const c = new Canvas(w, h)
  c.fill(box(0, 0, w, h), gradient(0, 0, hex('#f4efe6'), w, h, hex('#d9c7a7')))
  bokeh(c, w, h, 23)
  // a shop front with a striped awning, a window with a sofa, and a door
  const front = box(w * 0.18, h * 0.3, w * 0.82, h * 0.9, 6)
  c.fill(front, hex('#fffaf2'))
  // Eight strips of 67.5 px run from x = 105 to 645, overhanging the 135 to 615 shop front by 30
  // px a side. Each ends in a half-round scallop of half its width. They come after the front so
  // that the scallops lie over the wall.
  for (let i = 0; i < 8; i++) {
    const x0 = w * 0.14 + (i * w * 0.72) / 8
    c.fill(
      union(box(x0, h * 0.16, x0 + (w * 0.72) / 8, h * 0.3), circle(x0 + (w * 0.72) / 16, h * 0.3, (w * 0.72) / 16)),
      i % 2 ? CREAM : caramel(x0, h * 0.16, x0, h * 0.36),
    )
  }
  c.fill(box(w * 0.24, h * 0.46, w * 0.6, h * 0.84, 6), hex('#cfd8c4'))
  // The legs end at about y = 284, just above the window's lower edge at 285.6. Changing the
  // sofa's width also changes its height, so check both.
  c.fill(sofa(w * 0.3, h * 0.8, w * 0.24), DEEP)
  c.fill(box(w * 0.65, h * 0.46, w * 0.77, h * 0.9, 4), hex('#6b5641'))
  c.fill(circle(w * 0.745, h * 0.68, 5), CREAM)
  c.fill(box(0, h * 0.9, w, h), hex('#b08a4f'))
  c.fill(move(lamp(0, h * 0.9, h * 0.5), w * 0.9, 0), DEEP)
  save('store-banner.png', c)
}

// Each call writes its own file and shares no canvas with the others, so their order is free. An
// error stops the run, leaving the pictures already saved in place.
banner('banner.png', 750, 340)
formBanner()
signature()
icons()
steps()
service()
storeBanner()
