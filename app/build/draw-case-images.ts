/**
 * Draws the cases screens' own pictures into public/static/image/ (run once, output committed):
 *   index/baoming.png   the floating booking button (and index/baoming.webp)
 *   index/comment.png   the empty comment block (and index/comment.webp)
 *   button-top1.png     the go-top button
 * Each is an SVG drawing rasterised by the local Chromium. The booking button (120 units wide on
 * a 750-unit screen) and the empty-comments mark (300 units) are drawn at 1.5 device pixels a
 * unit, as sharp as a 3× screen shows them, and each has a WebP copy that the screens offer
 * first; the go-top button is drawn at twice its size.
 *
 *   node --import tsx build/draw-case-images.ts
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawSvgPictures, type SvgPicture } from './svgPictures.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const out = path.join(here, '..', 'public', 'static', 'image')
const font = `font-family="PingFang SC, Noto Sans CJK SC, Source Han Sans SC, WenQuanYi Micro Hei, sans-serif"`

const pictures: Record<string, SvgPicture> = {
  'index/baoming.png': {
    w: 120,
    h: 120,
    scale: 1.5,
    webp: 0.85,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e2bd7e"/><stop offset="1" stop-color="#a97b3c"/></linearGradient>
      <filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="3" stdDeviation="4" flood-color="#7a5420" flood-opacity="0.35"/></filter></defs>
      <circle cx="60" cy="58" r="50" fill="url(#g)" filter="url(#s)"/>
      <circle cx="60" cy="58" r="44" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="1.5"/>
      <rect x="47" y="26" width="26" height="22" rx="3" fill="none" stroke="#fff" stroke-width="2.6"/>
      <line x1="47" y1="33" x2="73" y2="33" stroke="#fff" stroke-width="2.6"/>
      <line x1="53" y1="22" x2="53" y2="28" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>
      <line x1="67" y1="22" x2="67" y2="28" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>
      <path d="M53 40.5l4.5 4 9-8.5" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
      <text x="60" y="78" text-anchor="middle" ${font} font-size="19" font-weight="700" fill="#fff" letter-spacing="1">预约</text>
      <text x="60" y="94" text-anchor="middle" ${font} font-size="11" fill="#fff" fill-opacity="0.9" letter-spacing="1">免费量房</text>`,
  },
  'index/comment.png': {
    w: 300,
    h: 200,
    scale: 1.5,
    webp: 0.85,
    svg: `<ellipse cx="150" cy="150" rx="90" ry="10" fill="#f1ede6"/>
      <path d="M96 40h108a16 16 0 0 1 16 16v54a16 16 0 0 1-16 16h-62l-22 18v-18h-24a16 16 0 0 1-16-16V56a16 16 0 0 1 16-16z" fill="#faf7f2" stroke="#dccbb0" stroke-width="3"/>
      <circle cx="126" cy="83" r="6" fill="#d2b48a"/><circle cx="150" cy="83" r="6" fill="#d2b48a"/><circle cx="174" cy="83" r="6" fill="#d2b48a"/>
      <text x="150" y="186" text-anchor="middle" ${font} font-size="15" fill="#b0a595">暂无评论，快来抢沙发吧</text>`,
  },
  'button-top1.png': {
    w: 96,
    h: 96,
    svg: `<defs><filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="2" stdDeviation="4" flood-color="#000" flood-opacity="0.18"/></filter></defs>
      <circle cx="48" cy="46" r="38" fill="#fff" filter="url(#s)"/>
      <line x1="34" y1="27" x2="62" y2="27" stroke="#b48a4a" stroke-width="3" stroke-linecap="round"/>
      <path d="M36 47l12-12 12 12M48 36v22" fill="none" stroke="#b48a4a" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
      <text x="48" y="72" text-anchor="middle" ${font} font-size="12" fill="#8a6a35">顶部</text>`,
  },
}

await drawSvgPictures(out, pictures)
