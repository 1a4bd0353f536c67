/**
 * Draws the pictures of the 我的 tab, the homepages and the message centre into
 * public/static/image/ (run once, output committed):
 *   love.png, person.png, comment.png   the message centre's tile icons (white, on a disc)
 *   user/WechatIMG6.png                 the logged-out avatar
 *   user/qianming1.png                  the signature strip under the user card
 *   user/homePage.jpg                   a homepage's banner when the user has none
 *   index/auth-pic2.jpg                 slide: designer certification
 *   user/jiameng.jpg                    slide: store certification
 * Each is an SVG drawing rasterised by the local Chromium at twice its size.
 *
 *   node --import tsx build/draw-my-images.ts          (from app/)
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawSvgPictures, type SvgPicture } from './svgPictures.ts'

/**
 * Taken from the module's own URL, so the pictures land in the same folder whatever directory the
 * command is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const out = path.join(here, '..', 'public', 'static', 'image')
/**
 * A bare attribute to splice into a text tag, with size, weight and colour set beside it. The
 * families are tried in order and a missing glyph falls through to the next, so the drawn
 * lettering depends on the fonts installed on the machine.
 */
const font = `font-family="PingFang SC, Noto Sans CJK SC, Source Han Sans SC, WenQuanYi Micro Hei, sans-serif"`
/**
 * The explicit fill of none matters: SVG fills shapes black by default, which would turn the
 * closed heart and speech bubble into solid blobs.
 */
const white = `fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"`

/**
 * Returns inner markup for a 690 by 240 picture, so an entry using it must declare that same size.
 * Paint order puts the art over the gradient and under the words. Strings go in raw, so an
 * ampersand or angle bracket must already be escaped. SVG text does not wrap: 15 full-width
 * characters of subtitle at 22 plus 2 spacing take about 360 units from x 44, just clear of art
 * starting at 470. The button label is centred on 44 + 128 / 2 = 108 and reuses the darker end
 * colour. The gradient id is fixed, so two slides must not share one document.
 */
const slide = (from: string, to: string, title: string, sub: string, art: string) => `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="690" height="240" rx="18" fill="url(#g)"/>
  ${art}
  <text x="44" y="104" ${font} font-size="40" font-weight="700" fill="#fff" letter-spacing="3">${title}</text>
  <text x="44" y="150" ${font} font-size="22" fill="#fff" fill-opacity="0.88" letter-spacing="2">${sub}</text>
  <rect x="44" y="172" width="128" height="40" rx="20" fill="#fff" fill-opacity="0.92"/>
  <text x="108" y="199" text-anchor="middle" ${font} font-size="19" fill="${to}" font-weight="600">立即申请</text>`


/**
 * Keys are paths below the image folder, and the svg strings use units of w by h. The jpeg flag is
 * set apart from the file name, so keep it in step with the extension; entries that need
 * transparency leave it out. Later shapes cover earlier ones: in the homepage banner the floor
 * starts at y 600, and the sofa (480 + 130) and lamp stand both reach 610, so they stand on it
 * instead of floating.
 */
const pictures: Record<string, SvgPicture> = {
  'love.png': {
    w: 56,
    h: 56,
    svg: `<path d="M28 46C14 36 9 29 9 21.5 9 15.7 13.4 11 19 11c3.8 0 7 2.2 9 5.4C30 13.2 33.2 11 37 11c5.6 0 10 4.7 10 10.5C47 29 42 36 28 46z" ${white}/>`,
  },
  'person.png': {
    w: 56,
    h: 56,
    svg: `<circle cx="25" cy="20" r="8.5" ${white}/><path d="M9 45c1.5-8.5 8-13.5 16-13.5 3.6 0 6.8 1 9.4 2.8" ${white}/><path d="M41 33v12M35 39h12" ${white}/>`,
  },
  'comment.png': {
    w: 56,
    h: 56,
    svg: `<path d="M12 13h32a4 4 0 0 1 4 4v18a4 4 0 0 1-4 4H26l-9 7v-7h-5a4 4 0 0 1-4-4V17a4 4 0 0 1 4-4z" ${white}/><path d="M19 24h18M19 30h11" ${white}/>`,
  },
  'user/WechatIMG6.png': {
    w: 120,
    h: 120,
    svg: `<circle cx="60" cy="60" r="60" fill="#efe7db"/><circle cx="60" cy="47" r="20" fill="#cdb48f"/><path d="M22 102c6-20 21-30 38-30s32 10 38 30a60 60 0 0 1-76 0z" fill="#cdb48f"/>`,
  },
  'user/qianming1.png': {
    w: 690,
    h: 60,
    svg: `<path d="M20 36c40-14 70 10 110-2s60-18 96-6" fill="none" stroke="#d8c3a0" stroke-width="2" stroke-linecap="round"/>
      <text x="345" y="38" text-anchor="middle" ${font} font-size="22" fill="#b79a6c" letter-spacing="8">栖 于 心 · 遇 于 家</text>
      <path d="M464 32c36-12 66 8 102-2s50-14 104-4" fill="none" stroke="#d8c3a0" stroke-width="2" stroke-linecap="round"/>`,
  },
  'user/homePage.jpg': {
    w: 750,
    h: 800,
    jpeg: true,
    svg: `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d9c3a1"/><stop offset="1" stop-color="#8f7150"/></linearGradient></defs>
      <rect width="750" height="800" fill="url(#s)"/>
      <rect x="70" y="120" width="250" height="330" fill="#efe3cf" stroke="#7a5c3c" stroke-width="12"/>
      <line x1="195" y1="120" x2="195" y2="450" stroke="#7a5c3c" stroke-width="8"/>
      <rect x="430" y="180" width="220" height="150" fill="#c49a64" opacity="0.7"/>
      <rect x="0" y="600" width="750" height="200" fill="#6f5439"/>
      <rect x="110" y="480" width="420" height="130" rx="26" fill="#4a3a2a"/>
      <rect x="140" y="450" width="120" height="70" rx="16" fill="#d8b07a"/>
      <line x1="600" y1="330" x2="600" y2="610" stroke="#3f3023" stroke-width="7"/>
      <path d="M550 330h100l-24-60h-52z" fill="#e8c48e"/>`,
  },
  'index/auth-pic2.jpg': {
    w: 690,
    h: 240,
    jpeg: true,
    svg: slide(
      '#d6b27c',
      '#9c6d34',
      '设计师认证',
      '认证后展示作品 · 获得更多业主关注',
      `<g opacity="0.35" fill="none" stroke="#fff" stroke-width="5"><rect x="470" y="40" width="160" height="160" rx="10"/><path d="M470 150l50-46 40 36 30-26 40 36"/><circle cx="590" cy="80" r="14"/></g>`,
    ),
  },
  'user/jiameng.jpg': {
    w: 690,
    h: 240,
    jpeg: true,
    svg: slide(
      '#8eb3a7',
      '#4f7a6b',
      '商家入驻',
      '门店认证 · 与栖遇一起服务更多家庭',
      `<g opacity="0.35" fill="none" stroke="#fff" stroke-width="5"><path d="M470 90h170l-14-40H484z"/><rect x="482" y="90" width="146" height="110"/><rect x="536" y="140" width="38" height="60"/></g>`,
    ),
  },
}

// Everything before this only builds strings. Awaiting at top level makes a failed drawing end the
// run with an error.
await drawSvgPictures(out, pictures)
