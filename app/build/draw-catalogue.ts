/**
 * Draws the home catalogue's own pictures into public/static/image/ as SVG files (run once,
 * output committed; each file carries its width and height, so the screens reserve their boxes):
 *   index/icon/*.svg      the hub's eight icons
 *   index/brand/*.svg     the hub's eight brand logos
 *   index/{special,hot-products,community,cases}.svg   the hub's section pictures
 *   index/adv/*.svg       the four advantage icons
 *   index/signature.svg   the firm's signature on the product pages
 *   index/hot/*.svg       the hot-products page's tiles, room scenes and logos
 *   index/finger.svg      the brands page's pointing finger
 *
 *   node --import tsx app/build/draw-catalogue.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const out = path.join(here, '..', 'public', 'static', 'image')
/**
 * A whole attribute, pasted as is into a `text` tag. The text stays text in the SVG, so the
 * viewing device picks the first family it has and widths vary a little between devices.
 */
const font = `font-family="PingFang SC, Noto Sans CJK SC, Source Han Sans SC, WenQuanYi Micro Hei, sans-serif"`
/**
 * The attribute is delimited by double quotes, so a family name with spaces must take single ones;
 * a double quote inside would end the attribute early and break the file.
 */
const serif = `font-family="Georgia, 'Times New Roman', serif"`
const CARAMEL = '#b07d4f'
const NAVY = '#004370'

/**
 * The viewBox matches the pixel size, so one drawing unit is one pixel at natural size and the
 * picture still scales cleanly. The namespace is required for a standalone SVG file to render.
 * `body` goes in unescaped: a title containing & or < would make the XML invalid.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
}

/**
 * Maps a path under the image folder to the SVG text. The sections below only fill it; writing
 * happens in the loop at the end, so an entry added after that loop would never reach the disk. A
 * repeated key replaces the earlier drawing.
 */
const pictures: Record<string, string> = {}

// ---- icons: a round ground with a line drawing --------------------------------------------
const iconPaths: Record<string, string> = {
  cases: '<rect x="30" y="36" width="60" height="46" rx="6"/><path d="M34 78l18-20 12 12 8-8 14 16"/><circle cx="74" cy="50" r="6"/>',
  home: '<path d="M28 60L60 32l32 28"/><path d="M38 54v32h44V54"/><path d="M54 86V68h12v18"/>',
  site: '<path d="M30 86h60"/><path d="M40 86V50h40v36"/><path d="M34 50l26-18 26 18"/><path d="M52 60h16v12H52z"/>',
  custom: '<rect x="34" y="30" width="52" height="58" rx="4"/><path d="M60 30v58"/><path d="M54 58h-4M70 58h-4"/>',
  idea: '<path d="M60 28a20 20 0 0 1 12 36v10H48V64a20 20 0 0 1 12-36z"/><path d="M50 82h20M53 90h14"/>',
  news: '<rect x="30" y="32" width="60" height="56" rx="6"/><path d="M40 46h40M40 58h40M40 70h24"/>',
  brand: '<path d="M60 28l9 19 21 3-15 14 4 21-19-10-19 10 4-21-15-14 21-3z"/>',
  design: '<path d="M36 84l10-30 30-24 8 8-24 30z"/><path d="M46 54l20 20"/><path d="M32 90h56"/>',
}
// The shapes hold geometry only and inherit stroke, width and the empty fill from the surrounding
// group, so one edit here restyles the whole set. Each must fit the circle of radius 56 around
// (60, 60). The gradient id `g` recurs across pictures, which works because each file is its own
// document; inlined into one page, the ids would clash.
for (const [name, d] of Object.entries(iconPaths)) {
  pictures[`index/icon/${name}.svg`] = svg(
    120,
    120,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f6ead9"/><stop offset="1" stop-color="#ead3b4"/></linearGradient></defs>` +
      `<circle cx="60" cy="60" r="56" fill="url(#g)"/><g fill="none" stroke="${CARAMEL}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${d}</g>`,
  )
}

// ---- brand logos: the name set in type on a card ------------------------------------------
const BRANDS = ['Black Tie', 'FENDI', 'NATUZZI', 'BENTLEY', 'LIVING', 'ZALF', 'EUROMOBIL', 'Hastens']
// The position in the list picks the ink, so inserting a name recolours those after it.
BRANDS.forEach((name, i) => {
  // Names over seven characters get smaller type to fit the 240 px card: 'EUROMOBIL' (9) is set at
  // 24, 'BENTLEY' (7) at 30.
  const size = name.length > 7 ? 24 : 30
  // Four inks in rotation: the fifth name, 'LIVING', has i = 4 and starts again at the first.
  const ink = ['#222', NAVY, '#5b3a1e', '#1f3b2d'][i % 4]
  // The file name is the brand in lower case with each run of spaces turned into a hyphen, so
  // 'Black Tie' becomes black-tie.svg. Renaming a brand therefore moves its file, and whatever
  // refers to the old name must follow.
  pictures[`index/brand/${name.toLowerCase().replace(/\s+/g, '-')}.svg`] = svg(
    240,
    160,
    `<rect width="240" height="160" rx="12" fill="#faf8f5" stroke="#e8e1d6" stroke-width="2"/>` +
      `<text x="120" y="${88 + size * 0.1}" text-anchor="middle" ${serif} font-size="${size}" font-weight="700" letter-spacing="2" fill="${ink}">${name}</text>` +
      `<line x1="80" y1="112" x2="160" y2="112" stroke="${CARAMEL}" stroke-width="2"/>`,
  )
})

// ---- section pictures: a wide banner with a title ------------------------------------------
function banner(title: string, sub: string, a: string, b: string): string {
  // `a` is the gradient's top left colour and `b` its bottom right. The text starts at the left
  // and isn't measured or wrapped; the translucent furniture begins at x = 420. Four Chinese
  // characters at 44 px take about 176 px, so the present titles end near 224, and one of more
  // than eight would run into the furniture.
  return svg(
    690,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      `<rect width="690" height="300" rx="16" fill="url(#g)"/>` +
      `<rect x="420" y="70" width="210" height="150" rx="10" fill="#fff" opacity="0.25"/>` +
      `<rect x="450" y="150" width="150" height="50" rx="14" fill="#fff" opacity="0.5"/>` +
      `<circle cx="590" cy="100" r="22" fill="#fff" opacity="0.6"/>` +
      `<text x="48" y="140" ${font} font-size="44" font-weight="700" fill="#fff">${title}</text>` +
      `<text x="50" y="190" ${serif} font-size="24" letter-spacing="4" fill="#fff" opacity="0.85">${sub}</text>`,
  )
}
pictures['index/special.svg'] = banner('设计专场', 'DESIGN SPECIAL', '#c8a27a', '#7d5a3c')
pictures['index/hot-products.svg'] = banner('好物热推', 'HOT PRODUCTS', '#7f9c9a', '#3e5f63')
pictures['index/community.svg'] = banner('栖遇社区', 'COMMUNITY', '#9bb08a', '#56704a')
pictures['index/cases.svg'] = banner('精美案例', 'CASES', '#a08cb5', '#5e4b75')

// ---- advantage icons ----------------------------------------------------------------------
const adv: Record<string, string> = {
  service: '<circle cx="40" cy="40" r="22"/><path d="M40 26v14l10 8"/>',
  material: '<path d="M20 52l20-32 20 32z"/><path d="M28 52h24"/>',
  global: '<circle cx="40" cy="40" r="22"/><path d="M18 40h44M40 18c-12 14-12 30 0 44M40 18c12 14 12 30 0 44"/>',
  designer: '<circle cx="40" cy="30" r="10"/><path d="M20 62c2-14 38-14 40 0"/>',
}
for (const [name, d] of Object.entries(adv)) {
  // These are drawn for an 80 px square, unlike the 120 px hub icons, so shapes can't move between
  // the two sets without rescaling.
  pictures[`index/adv/${name}.svg`] = svg(80, 80, `<rect width="80" height="80" rx="18" fill="${NAVY}"/><g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${d}</g>`)
}

// The rule has a fixed length while the lettering's width depends on the device's serif font, so
// the two needn't end at the same point.
pictures['index/signature.svg'] = svg(
  200,
  60,
  `<text x="0" y="40" ${serif} font-style="italic" font-size="34" fill="${CARAMEL}">Qiyu·Lijian</text><line x1="2" y1="50" x2="190" y2="50" stroke="${CARAMEL}" stroke-width="1.5"/>`,
)

// ---- hot-products page ----------------------------------------------------------------------
const tiles: [string, string, string][] = [
  ['tile-classify', '产品分类', '#7d5a3c'],
  ['tile-sale', '单品促销', '#3e5f63'],
  ['tile-custom', '定制专区', '#5e4b75'],
]
// The first element of each entry is the file name and the second is only drawn, so a title can
// change without touching any path.
for (const [name, title, colour] of tiles) {
  pictures[`index/hot/${name}.svg`] = svg(
    220,
    220,
    `<rect width="220" height="220" rx="14" fill="${colour}"/><rect x="30" y="40" width="160" height="100" rx="10" fill="#fff" opacity="0.2"/>` +
      `<text x="110" y="180" text-anchor="middle" ${font} font-size="30" font-weight="700" fill="#fff">${title}</text>`,
  )
}
const scenes: [string, string, string][] = [
  ['scene-living', '客厅', '#d9c7a7'],
  ['scene-dining', '餐厅', '#c5d1d6'],
  ['scene-bedroom', '卧室', '#e3c9bf'],
  ['scene-study', '书房', '#cfd8c4'],
]
for (const [name, word, colour] of scenes) {
  // The pale floor band starts at y = 260, exactly where the dark sofa block ends (170 + 90). Move
  // both together, or the sofa will float or sink. The band has no x, which SVG takes as 0.
  pictures[`index/hot/${name}.svg`] = svg(
    690,
    360,
    `<rect width="690" height="360" rx="12" fill="${colour}"/><rect y="260" width="690" height="100" fill="#fff" opacity="0.35"/>` +
      `<rect x="90" y="170" width="260" height="90" rx="16" fill="#4b3b3a" opacity="0.8"/><rect x="420" y="60" width="150" height="120" fill="#fff" opacity="0.6"/>` +
      `<text x="40" y="70" ${font} font-size="40" font-weight="700" fill="#3a2f28">${word}</text>`,
  )
}
const HOT_LOGOS = ['城市之窗-天璞', '城市之窗-优客', '城市之窗-易睿', '城市之窗-AFS', '城市之窗-融阁', '城市之窗-熙邸']
// Files are numbered from 1 by position, so the first entry becomes logo-1.svg. Reordering the
// list swaps the pictures behind existing names; append new entries at the end to keep them
// stable.
HOT_LOGOS.forEach((brand, i) => {
  // Takes the part after the hyphen: '城市之窗-AFS' gives 'AFS'. Each entry needs exactly one hyphen:
  // without it the card would read "undefined", and anything after a second one is dropped. The
  // part before it is not read, since the card's upper line is fixed text.
  const word = brand.split('-')[1]
  pictures[`index/hot/logo-${i + 1}.svg`] = svg(
    200,
    120,
    `<rect width="200" height="120" rx="10" fill="#fff" stroke="#e5ddd0" stroke-width="2"/>` +
      `<text x="100" y="56" text-anchor="middle" ${font} font-size="20" fill="#8a6a35">城市之窗</text>` +
      `<text x="100" y="88" text-anchor="middle" ${font} font-size="26" font-weight="700" fill="#2b2b2b">${word}</text>`,
  )
})
pictures['index/hot/check.svg'] = svg(32, 32, `<circle cx="16" cy="16" r="15" fill="${CARAMEL}"/><path d="M9 16.5l5 5 9-10" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`)
pictures['index/hot/logo-round.svg'] = svg(80, 80, `<circle cx="40" cy="40" r="38" fill="${NAVY}"/><text x="40" y="52" text-anchor="middle" ${font} font-size="30" font-weight="700" fill="#fff">栖</text>`)

// ---- brands page: the finger pointing down at the brand bands ------------------------------
pictures['index/finger.svg'] = svg(
  32,
  32,
  `<g transform="rotate(180 16 16)" fill="none" stroke="${CARAMEL}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M13 4v15"/><path d="M13 12c0-1.7 3.5-1.7 3.5 0v2"/><path d="M16.5 13c0-1.7 3.5-1.7 3.5 0v2"/><path d="M20 14c0-1.7 3.5-1.7 3.5 0v4c0 5-3 9-8 9h-1c-3 0-4.5-1.5-6-4l-3-5c-.8-1.5 1-2.8 2.2-1.6L13 19"/></g>`,
)

// Folders such as icon, brand, adv and hot are created as their first picture comes up, and
// existing files are overwritten. Nothing is deleted, so the file of a renamed or removed entry
// stays until someone removes it by hand.
for (const [file, text] of Object.entries(pictures)) {
  const target = path.join(out, file)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  fs.writeFileSync(target, text)
}
// Counts distinct paths, 41 with the present lists. A lower number after adding an entry means two
// entries share a path.
console.log(`wrote ${Object.keys(pictures).length} pictures`)
