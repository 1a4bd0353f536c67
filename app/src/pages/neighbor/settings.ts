/**
 * Settings of the neighbourhood services, each with a default: their remote pictures on the
 * app's picture host (`common/firm`: our backend unless VITE_PICTURE_HOST names another), the
 * communities of the 里荐 tab's first two banners, the article of its fourth (one of the app's
 * fixed article addresses, kept in `common/firm`), the sample-flat campaign's brand and gift
 * picture, and the seven numbers of the inspection help page.
 *
 * Remote pictures keep the sizes the host draws them at (banners 750 × 370, rooms and plans
 * 750 × 500), so each page reserves their boxes before they load.
 */
import { bannerArticle, fixedPicture } from '@/common/firm'

export { bannerArticle }

const env = import.meta.env as Record<string, string | undefined>

type Kind = 'banner' | 'room' | 'plan' | 'house'

/** A remote picture of fixed content on the picture host. */
export function remotePicture(kind: Kind, name: string): string {
  return fixedPicture(kind, name)
}

/** Width / height of the pictures the host draws. */
export const PICTURE_RATIO: Record<Kind, number> = { banner: 750 / 370, room: 750 / 500, plan: 750 / 500, house: 750 / 500 }

function list(value: string | undefined, fallback: string[]): string[] {
  const items = (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  return items.length ? items : fallback
}

/** The communities banners 1 and 2 open, by name. */
export function featuredCommunities(): [string, string] {
  const [a, b] = list(env.VITE_FEATURED_COMMUNITIES, ['云栖湾', '翠湖苑'])
  return [a, b ?? '翠湖苑']
}

/** The appliance brand of the sample-flat campaign. */
export function campaignBrand(): string {
  return env.VITE_CAMPAIGN_BRAND || '澜悦'
}

/** The campaign's gift picture. */
export function campaignGift(): string {
  return env.VITE_CAMPAIGN_GIFT || remotePicture('banner', 'sample-flat-gift')
}

/** The inspection help lines: a landline, then six mobile numbers. */
export function helpNumbers(): string[] {
  return list(env.VITE_HELP_NUMBERS, ['057188886666', '13957100001', '13957100002', '13957100003', '13957100004', '13957100005', '13957100006'])
}

/** The four flow pages the community page's tiles open, each with the picture of its tile (also its banner). */
export const FLOW_PAGES = [
  { url: '/pages/neighbor/flow/attention-matters/attention-matters', image: remotePicture('banner', 'flow-attention') },
  { url: '/pages/neighbor/flow/go-yanfang/go-yanfang', image: remotePicture('banner', 'flow-go-yanfang') },
  { url: '/pages/neighbor/flow/help/help', image: remotePicture('banner', 'flow-help') },
  { url: '/pages/neighbor/flow/consultant/consultant', image: remotePicture('banner', 'flow-consultant') },
] as const

/** The picture of a flow page's tile and banner. */
export function flowBanner(url: string): string {
  return FLOW_PAGES.find((f) => f.url === url)?.image ?? ''
}
