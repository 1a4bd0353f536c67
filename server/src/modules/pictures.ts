/**
 * The picture host for the demo content: GET "/pictures/<kind>/<name>.svg" draws a picture in
 * code, the same picture for the same name. Kinds: "room" (an interior), "house" (a residential
 * community), "plan" (a floor plan), "avatar" (a user), "banner" (a wide slide), and for the
 * catalogue "product" (a piece of furniture or a lamp on a plain ground), "logo" (a brand's
 * monogram: the initials of the name's words), "art" (an upright wall picture) and "carpet" (a
 * patterned rug).
 * Records refer to them by absolute paths on this host, e.g. "/pictures/room/modern-3.svg".
 */
import type { ServerModule } from '../core/types.ts'

/**
 * One list serves both the compiler and the running server: `PictureKind` is derived from it, and
 * the route checks requested kinds against it. A kind added here also needs an entry in `DRAW`,
 * since that record must cover every `PictureKind` to compile.
 */
export const PICTURE_KINDS = ['room', 'house', 'plan', 'avatar', 'banner', 'product', 'logo', 'art', 'carpet'] as const
export type PictureKind = (typeof PICTURE_KINDS)[number]

/** The address of a generated picture. */
export function pictureUrl(kind: PictureKind, name: string): string {
  // The name goes in as it stands. The route answers only names of 1 to 64 ASCII letters, digits,
  // "_" or "-", so a name outside that set gives an address that ends in a 404.
  return `/pictures/${kind}/${name}.svg`
}

/**
 * Hashes the name with 32-bit FNV-1a and uses the result to start a mulberry32 generator. Each
 * call of the returned function advances its own `a`, so the numbers depend only on the name and
 * on how many were drawn before. Adding, removing or reordering `rand()` calls in a drawer
 * therefore changes the pictures of existing names.
 */
function seeded(name: string): () => number {
  let h = 2166136261
  // `Math.imul` keeps the low 32 bits of the product; a plain `*` would pass 2^53 and round them
  // away.
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619)
  let a = h >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result is at least 0
    // and below 1. That keeps `Math.floor(rand() * PALETTES.length)` a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Drawers take these colours by position, so each row needs all five in a matching order of roles.
 * Changing the number of rows shifts which palette an existing name gets.
 */
const PALETTES = [
  ['#f4efe6', '#d9c7a7', '#8c6f4e', '#3f4a3c', '#c9a96e'],
  ['#eef2f3', '#c5d1d6', '#5d7a87', '#2f3e46', '#e0b04f'],
  ['#f7f1ee', '#e3c9bf', '#a0675a', '#4b3b3a', '#d8a15d'],
  ['#f2f4ef', '#cfd8c4', '#6f8a5c', '#33402b', '#e6c27a'],
  ['#f1eff6', '#d2cde3', '#6d6296', '#2e2a40', '#e3b25b'],
  ['#fbf6ec', '#ead9b8', '#b08a4f', '#4a3a25', '#7fa3a0'],
]

/**
 * The viewBox equals the size, so drawers work in plain pixel coordinates while the picture can
 * still be scaled.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/**
 * Later shapes cover earlier ones. The window's left edge lies between 80 and 440, so past 380 the
 * wall picture at x=600 overlaps it. The lamp is placed from the sofa: with `sofaX` at its limit
 * of 260, `lampX` stays under 650 and its shade under 685, inside the 750 width.
 */
function room(rand: () => number): string {
  const [wall, floor, wood, dark, accent] = PALETTES[Math.floor(rand() * PALETTES.length)]
  const winX = 80 + rand() * 360
  const sofaX = 60 + rand() * 200
  const lampX = sofaX + 330 + rand() * 60
  return svg(
    750,
    500,
    `<rect width="750" height="500" fill="${wall}"/>` +
      `<rect y="360" width="750" height="140" fill="${floor}"/>` +
      `<rect x="${winX}" y="60" width="220" height="180" fill="#dcebf5" stroke="${wood}" stroke-width="10"/>` +
      `<line x1="${winX + 110}" y1="60" x2="${winX + 110}" y2="240" stroke="${wood}" stroke-width="6"/>` +
      `<rect x="${sofaX}" y="270" width="300" height="90" rx="18" fill="${dark}"/>` +
      `<rect x="${sofaX - 20}" y="300" width="40" height="70" rx="12" fill="${dark}"/>` +
      `<rect x="${sofaX + 280}" y="300" width="40" height="70" rx="12" fill="${dark}"/>` +
      `<rect x="${sofaX + 30}" y="250" width="70" height="50" rx="10" fill="${accent}"/>` +
      `<ellipse cx="${sofaX + 150}" cy="420" rx="120" ry="24" fill="${wood}" opacity="0.8"/>` +
      `<line x1="${lampX}" y1="200" x2="${lampX}" y2="360" stroke="${dark}" stroke-width="5"/>` +
      `<path d="M${lampX - 35} 200 L${lampX + 35} 200 L${lampX + 20} 160 L${lampX - 20} 160 Z" fill="${accent}"/>` +
      `<rect x="600" y="110" width="90" height="110" fill="${accent}" opacity="0.6" stroke="${wood}" stroke-width="6"/>`,
  )
}

function house(rand: () => number): string {
  const [sky, , wood, dark, accent] = PALETTES[Math.floor(rand() * PALETTES.length)]
  let towers = ''
  let x = 30
  // Towers are added until the next would start at 700 or beyond. The last one may run past the
  // right edge, where the viewBox cuts it off.
  while (x < 700) {
    const w = 80 + rand() * 70
    const h = 160 + rand() * 220
    const y = 440 - h
    towers += `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${rand() > 0.5 ? '#e8e4dc' : '#d6dde2'}" stroke="${dark}" stroke-width="2"/>`
    // Windows start above y=420 and are 14 high, so they end before the ground at 440.
    for (let wy = y + 15; wy < 420; wy += 28) {
      // Stopping 18 short of the tower's right side leaves more than 6 beside a 12-wide window. A
      // tower 100 wide gets windows at offsets 10, 34 and 58; 82 is no longer below the limit of
      // 82.
      for (let wx = x + 10; wx < x + w - 18; wx += 24) {
        towers += `<rect x="${wx}" y="${wy}" width="12" height="14" fill="${rand() > 0.3 ? '#9fb7c9' : accent}"/>`
      }
    }
    x += w + 15 + rand() * 25
  }
  let trees = ''
  for (let i = 0; i < 9; i++) {
    const tx = 30 + i * 85 + rand() * 30
    trees += `<rect x="${tx - 4}" y="440" width="8" height="30" fill="${wood}"/><circle cx="${tx}" cy="435" r="${18 + rand() * 10}" fill="#6f9a5e"/>`
  }
  return svg(750, 500, `<rect width="750" height="500" fill="${sky}"/><rect y="440" width="750" height="60" fill="#b9c9a3"/>${towers}${trees}`)
}

/**
 * The ranges keep the inner walls within the outer ones: `splitX` is 220 to 420 and `split2` 100
 * to 220 further right, so below 640 against the outer wall at 690. The horizontal wall stops 60
 * short of `splitX`, which leaves an opening. The circle sits in the middle of the upper left
 * room: splits of 300 and 200 put it at (180, 125).
 */
function plan(rand: () => number): string {
  const [paper, , , dark, accent] = PALETTES[Math.floor(rand() * PALETTES.length)]
  const splitX = 220 + rand() * 200
  const splitY = 160 + rand() * 140
  const split2 = splitX + 100 + rand() * 120
  return svg(
    750,
    500,
    `<rect width="750" height="500" fill="${paper}"/>` +
      `<g fill="none" stroke="${dark}" stroke-width="8">` +
      `<rect x="60" y="50" width="630" height="400"/>` +
      `<line x1="${splitX}" y1="50" x2="${splitX}" y2="${splitY + 40}"/>` +
      `<line x1="60" y1="${splitY}" x2="${splitX - 60}" y2="${splitY}"/>` +
      `<line x1="${split2}" y1="${splitY}" x2="690" y2="${splitY}"/>` +
      `<line x1="${split2}" y1="${splitY}" x2="${split2}" y2="450"/>` +
      `</g>` +
      `<rect x="${splitX + 30}" y="${splitY + 80}" width="120" height="60" fill="${accent}" opacity="0.5"/>` +
      `<circle cx="${(60 + splitX) / 2}" cy="${(50 + splitY) / 2}" r="26" fill="${accent}" opacity="0.5"/>`,
  )
}

function avatar(rand: () => number): string {
  const [bg, skin, , dark, accent] = PALETTES[Math.floor(rand() * PALETTES.length)]
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${accent}"/>` +
      `<circle cx="100" cy="80" r="40" fill="${skin}"/>` +
      `<path d="M30 200 C30 140 170 140 170 200 Z" fill="${rand() > 0.5 ? dark : bg}"/>`,
  )
}

function banner(rand: () => number): string {
  const [light, mid, wood, dark, accent] = PALETTES[Math.floor(rand() * PALETTES.length)]
  return svg(
    750,
    370,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${mid}"/></linearGradient></defs>` +
      `<rect width="750" height="370" fill="url(#g)"/>` +
      `<circle cx="${520 + rand() * 120}" cy="${120 + rand() * 60}" r="90" fill="${accent}" opacity="0.7"/>` +
      `<rect x="60" y="230" width="360" height="80" rx="12" fill="${dark}"/>` +
      `<rect x="90" y="190" width="120" height="60" rx="10" fill="${wood}"/>`,
  )
}

/** A product picture named "sofa-…", "chair-…", "table-…" or "lamp-…" draws that piece. */
const PRODUCT_SHAPES = ['sofa', 'chair', 'table', 'lamp']

function product(rand: () => number, name: string): string {
  const [ground, soft, wood, dark, accent] = PALETTES[Math.floor(rand() * PALETTES.length)]
  // The index found here selects the branch below, so the order of `PRODUCT_SHAPES` must match the
  // branches: "lamp-2" gives 3, the final `else`. A first word outside the list gives -1, and the
  // shape is drawn from the generator instead, still the same for the same name.
  const named = PRODUCT_SHAPES.indexOf(name.split('-')[0])
  const shape = named >= 0 ? named : Math.floor(rand() * 4)
  let piece = ''
  if (shape === 0) {
    // a sofa
    piece =
      `<rect x="110" y="250" width="380" height="140" rx="30" fill="${dark}"/>` +
      `<rect x="90" y="300" width="60" height="110" rx="20" fill="${dark}"/><rect x="450" y="300" width="60" height="110" rx="20" fill="${dark}"/>` +
      `<rect x="150" y="300" width="300" height="60" rx="14" fill="${soft}"/>` +
      `<rect x="170" y="230" width="90" height="70" rx="14" fill="${accent}"/>` +
      `<rect x="130" y="410" width="14" height="40" fill="${wood}"/><rect x="456" y="410" width="14" height="40" fill="${wood}"/>`
  } else if (shape === 1) {
    // a chair
    piece =
      `<rect x="210" y="140" width="180" height="170" rx="26" fill="${accent}"/>` +
      `<rect x="190" y="290" width="220" height="60" rx="18" fill="${dark}"/>` +
      `<line x1="215" y1="350" x2="200" y2="460" stroke="${wood}" stroke-width="14"/><line x1="385" y1="350" x2="400" y2="460" stroke="${wood}" stroke-width="14"/>`
  } else if (shape === 2) {
    // a table
    piece =
      `<ellipse cx="300" cy="260" rx="210" ry="46" fill="${wood}"/>` +
      `<rect x="285" y="270" width="30" height="170" fill="${dark}"/>` +
      `<ellipse cx="300" cy="445" rx="90" ry="16" fill="${dark}"/>` +
      `<rect x="240" y="190" width="40" height="60" rx="8" fill="${accent}"/>`
  } else {
    // a floor lamp
    piece =
      `<path d="M220 110 L380 110 L420 230 L180 230 Z" fill="${accent}"/>` +
      `<line x1="300" y1="230" x2="300" y2="440" stroke="${dark}" stroke-width="12"/>` +
      `<ellipse cx="300" cy="448" rx="80" ry="14" fill="${dark}"/>`
  }
  return svg(600, 600, `<rect width="600" height="600" fill="${ground}"/><ellipse cx="300" cy="470" rx="240" ry="26" fill="${soft}"/>${piece}`)
}

function logo(rand: () => number, name: string): string {
  const [light, , , dark, accent] = PALETTES[Math.floor(rand() * PALETTES.length)]
  // Takes the first character of up to three words: "nordic-home_2" becomes "NH2". A name of
  // separators alone leaves no words, hence the fallback letter.
  const initials =
    name
      .split(/[-_]+/)
      .filter(Boolean)
      .map((w) => w[0].toUpperCase())
      .join('')
      .slice(0, 3) || 'Q'
  // Three initials get the smaller size to fit the ring. The text's `y` is its baseline, so it is
  // lowered by 0.35 of the size to look centred: 153.6 for size 96.
  const size = initials.length > 2 ? 70 : 96
  return svg(
    240,
    240,
    `<rect width="240" height="240" fill="${light}"/>` +
      `<circle cx="120" cy="120" r="96" fill="none" stroke="${accent}" stroke-width="6"/>` +
      `<text x="120" y="${120 + size * 0.35}" text-anchor="middle" font-family="Georgia, serif" font-size="${size}" font-weight="700" fill="${dark}">${initials}</text>`,
  )
}

function art(rand: () => number): string {
  const [paper, soft, wood, dark, accent] = PALETTES[Math.floor(rand() * PALETTES.length)]
  // The height is 900, 1000 or 1100; the marks are spread according to it.
  const h = 900 + Math.floor(rand() * 3) * 100
  let marks = ''
  for (let i = 0; i < 5; i++) {
    const cx = 120 + rand() * 510
    const cy = 160 + rand() * (h - 320)
    const r = 40 + rand() * 110
    marks += rand() > 0.5 ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${[soft, accent, dark][i % 3]}" opacity="0.75"/>` : `<rect x="${cx - r}" y="${cy - r / 2}" width="${r * 2}" height="${r}" fill="${[accent, soft, wood][i % 3]}" opacity="0.7"/>`
  }
  return svg(750, h, `<rect width="750" height="${h}" fill="${wood}"/><rect x="40" y="40" width="670" height="${h - 80}" fill="${paper}"/>${marks}`)
}

function carpet(rand: () => number, name: string): string {
  // "blue-3" takes the blue entry, while "wool-1" takes the third colour of a random palette. The
  // fallback uses up one number, so the two cases read the generator from different points
  // afterwards.
  const colour = CARPET_COLOURS[name.split('-')[0]] ?? PALETTES[Math.floor(rand() * PALETTES.length)][2]
  const [, soft, , dark] = PALETTES[Math.floor(rand() * PALETTES.length)]
  const h = 420 + Math.floor(rand() * 4) * 40
  let pattern = ''
  // Four nested outlines, each 22 further in on every side. At a height of 420 the first is 456 by
  // 316 at offset 52, the fourth 324 by 184 at offset 118.
  for (let i = 1; i < 5; i++) pattern += `<rect x="${30 + i * 22}" y="${30 + i * 22}" width="${500 - i * 44}" height="${h - 60 - i * 44}" fill="none" stroke="${i % 2 ? soft : dark}" stroke-width="6" opacity="0.6"/>`
  return svg(560, h, `<rect width="560" height="${h}" fill="#f5f2ec"/><rect x="30" y="30" width="500" height="${h - 60}" rx="10" fill="${colour}"/>${pattern}`)
}

/** The rug colour of a carpet picture named after its colour word's key ("blue-3"). */
const CARPET_COLOURS: Record<string, string> = {
  grey: '#bcbcbc',
  blue: '#6da5e2',
  yellow: '#f7de77',
  tan: '#cdac86',
  brown: '#8b5151',
  black: '#333333',
  orange: '#f4aa42',
  white: '#ffffff',
  purple: '#b487d2',
  green: '#8ac686',
  red: '#df6b64',
}

const DRAW: Record<PictureKind, (rand: () => number, name: string) => string> = { room, house, plan, avatar, banner, product, logo, art, carpet }

/**
 * The kind is part of the seed, so one name gives unrelated numbers in different kinds. A new
 * generator per call makes repeated requests draw the same picture.
 */
export function drawPicture(kind: PictureKind, name: string): string {
  return DRAW[kind](seeded(`${kind}/${name}`), name)
}

export const pictures: ServerModule = {
  name: 'pictures',
  root(app) {
    app.get<{ Params: { kind: string; file: string } }>('/pictures/:kind/:file', async (req, reply) => {
      const { kind, file } = req.params
      // The pattern bounds the name's length and leaves out markup characters; `m[1]` is the name
      // without ".svg", so "modern-3.svg" draws "modern-3".
      const m = /^([A-Za-z0-9_-]{1,64})\.svg$/.exec(file)
      // The kind must be checked before `drawPicture`, because the cast below checks nothing at
      // run time and `DRAW` would have no function for an unlisted kind.
      if (!m || !(PICTURE_KINDS as readonly string[]).includes(kind)) {
        return reply.code(404).send({ code: 404, msg: 'no such picture' })
      }
      // Caches may keep a picture for a day, so a changed drawing can take that long to show
      // everywhere.
      return reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .send(drawPicture(kind as PictureKind, m[1]))
    })
  },
}
