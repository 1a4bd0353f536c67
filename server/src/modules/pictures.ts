/**
 * The picture host for the demo content: GET "/pictures/<kind>/<name>.svg" draws a picture in
 * code, the same picture for the same name. Kinds: "room" (an interior), "house" (a residential
 * community), "plan" (a floor plan), "avatar" (a user), "banner" (a wide slide).
 * Records refer to them by absolute paths on this host, e.g. "/pictures/room/modern-3.svg".
 */
import type { ServerModule } from '../core/types.ts'

export const PICTURE_KINDS = ['room', 'house', 'plan', 'avatar', 'banner'] as const
export type PictureKind = (typeof PICTURE_KINDS)[number]

/** The address of a generated picture. */
export function pictureUrl(kind: PictureKind, name: string): string {
  return `/pictures/${kind}/${name}.svg`
}

function seeded(name: string): () => number {
  let h = 2166136261
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619)
  let a = h >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const PALETTES = [
  ['#f4efe6', '#d9c7a7', '#8c6f4e', '#3f4a3c', '#c9a96e'],
  ['#eef2f3', '#c5d1d6', '#5d7a87', '#2f3e46', '#e0b04f'],
  ['#f7f1ee', '#e3c9bf', '#a0675a', '#4b3b3a', '#d8a15d'],
  ['#f2f4ef', '#cfd8c4', '#6f8a5c', '#33402b', '#e6c27a'],
  ['#f1eff6', '#d2cde3', '#6d6296', '#2e2a40', '#e3b25b'],
  ['#fbf6ec', '#ead9b8', '#b08a4f', '#4a3a25', '#7fa3a0'],
]

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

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
  while (x < 700) {
    const w = 80 + rand() * 70
    const h = 160 + rand() * 220
    const y = 440 - h
    towers += `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${rand() > 0.5 ? '#e8e4dc' : '#d6dde2'}" stroke="${dark}" stroke-width="2"/>`
    for (let wy = y + 15; wy < 420; wy += 28) {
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

const DRAW: Record<PictureKind, (rand: () => number) => string> = { room, house, plan, avatar, banner }

export function drawPicture(kind: PictureKind, name: string): string {
  return DRAW[kind](seeded(`${kind}/${name}`))
}

export const pictures: ServerModule = {
  name: 'pictures',
  root(app) {
    app.get<{ Params: { kind: string; file: string } }>('/pictures/:kind/:file', async (req, reply) => {
      const { kind, file } = req.params
      const m = /^([A-Za-z0-9_-]{1,64})\.svg$/.exec(file)
      if (!m || !(PICTURE_KINDS as readonly string[]).includes(kind)) {
        return reply.code(404).send({ code: 404, msg: 'no such picture' })
      }
      return reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .send(drawPicture(kind as PictureKind, m[1]))
    })
  },
}
