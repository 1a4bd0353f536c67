/**
 * The catalogue's fixed content: the hub's icons, logos and cards, the brands page's slides, the
 * carpet colours, the hot-products and advert pages, the custom zone's groups and the project
 * tabs. Remote pictures lie on the firm's picture host; the article cards' addresses are settings
 * (both in `@/common/firm`).
 */
import { fixedPicture, hotArticles } from '@/common/firm'
import { expr, type Expr } from '@/common/expr'
import { routeTo } from '@/kit'

const local = (path: string) => `/static/image/${path}`

export const BRAND_DETAIL = '/pages/index/brand/brand-detail/brand-detail'
export const MORE_BRAND = '/pages/index/brand/more-brand/more-brand'
export const CLASSIFY = '/pages/index/brand/classify/classify'
export const HOT_SALE = '/pages/index/hot-sale/hot-sale'
export const CUSTOM = '/pages/index/custom/custom'
export const GOODS_DETAIL = '/pages/index/goods-detail/goods-detail'
export const CHAT = '/pages/common/chat/chat'

/** The brand page of a brand name. */
export function brandRoute(name: string): string {
  return routeTo(BRAND_DETAIL, { name })
}

/** The product list of a style id and brand (blanks included). */
export function productListRoute(id: string, brand: string): string {
  return routeTo('/pages/index/brand/classify/furniture-detail/furniture-detail', { id, brand })
}

// ---- the hub ------------------------------------------------------------------------------

export interface HubIcon {
  title: string
  /** A route, or the tab the parent switches to. */
  url: string | { gotab: 'cases' }
  image: string
}

export const HUB_ICONS: HubIcon[] = [
  { title: '全球案例', url: { gotab: 'cases' }, image: local('index/icon/cases.svg') },
  { title: 'KQ HOME', url: '/pages/index/hot-Product/hot-Product', image: local('index/icon/home.svg') },
  { title: '在线工地', url: '/pages/index/online-Cust/online-Cust', image: local('index/icon/site.svg') },
  { title: '定制专区', url: CUSTOM, image: local('index/icon/custom.svg') },
  { title: '生活灵感', url: '/pages/index/article/article', image: local('index/icon/idea.svg') },
  { title: '潮流资讯', url: '/pages/index/news/news', image: local('index/icon/news.svg') },
  { title: '家居品牌', url: '/pages/index/brand/brand', image: local('index/icon/brand.svg') },
  { title: '设计红馆', url: '/pages/index/design-Pavilion/design-Pavilion', image: local('index/icon/design.svg') },
]

/** The hub's brand logos: the names equal their brand records' `name`. */
export const HUB_BRANDS = ['Black Tie', 'FENDI', 'NATUZZI', 'BENTLEY', 'LIVING', 'ZALF', 'EUROMOBIL', 'Hastens'].map((name) => ({
  name,
  image: local(`index/brand/${name.toLowerCase().replace(/\s+/g, '-')}.svg`),
}))

export const HUB_PICTURES = {
  special: local('index/special.svg'),
  hotProducts: local('index/hot-products.svg'),
  community: local('index/community.svg'),
  cases: local('index/cases.svg'),
}

export const RECOMMEND = {
  url: '/pages/index/Ki-Va-House/Ki-Va-House',
  title: '栖遇公寓',
  desc: 'KI VA HOUSE',
  content: ['去到一个地方', '愿意留下', '然后开始一座城和我的故事'],
  background: () => fixedPicture('room', 'ki-va-house'),
}

export const SALE_PICTURES = () => [1, 2, 3, 4, 5].map((n) => fixedPicture('banner', `hot-sale-${n}`))

export const ADVANTAGES = [
  { url: '/pages/index/advantag/service/service', image: local('index/adv/service.svg'), title: '栖遇里荐服务流程', text1: '为您提供别墅大宅', text2: '装修一体化的服务' },
  { url: '/pages/index/advantag/material/material', image: local('index/adv/material.svg'), title: '全球优选施工材料', text1: '极致环保标准', text2: '严格把关质检报告' },
  { url: '/pages/index/advantag/global/global', image: local('index/adv/global.svg'), title: '全球直购', text1: '整合全球优质别墅产品', text2: '大牌直采' },
  { url: '/pages/index/design-Pavilion/design-Pavilion', image: local('index/adv/designer.svg'), title: '顶尖设计师', text1: '', text2: '260位顶尖设计师' },
]

// ---- the brands page ---------------------------------------------------------------------

export const HOME_BRAND_SLIDES = () =>
  [
    ['Modern Style', '斯可馨'],
    ['Modern Style', '格度'],
    ['Modern Style', 'MASTOTO'],
    ['American Style', 'Rodin Roy-新美式'],
    ['Light Luxury Style', '城市之窗-易睿'],
  ].map(([id, brand], i) => ({ id, brand, image: fixedPicture('banner', `home-brand-${i + 1}`) }))

export const IMPORT_BRAND_SLIDES = () => ['BENTLEY', 'FENDI', 'Black Tie'].map((name, i) => ({ name, image: fixedPicture('room', `import-brand-${i + 1}`) }))

// ---- product categories -------------------------------------------------------------------

export const CLASSIFY_TABS = ['家具', '挂画', '地毯', '灯具']
export const WALL_STYLES = ['现代', '北欧', '轻奢', '新中式']
export const LAMP_KINDS = ['台灯', '落地灯', '吊灯', '壁灯']

export interface CarpetColour {
  name: string
  /** The swatch; "" for the two-colour stripes of 花色. */
  color: string
}

export const CARPET_COLOURS: CarpetColour[] = [
  { name: '灰色', color: '#bcbcbc' },
  { name: '蓝色', color: '#6da5e2' },
  { name: '黄色', color: '#f7de77' },
  { name: '浅棕色', color: '#cdac86' },
  { name: '棕色', color: '#8b5151' },
  { name: '黑色', color: '#333333' },
  { name: '橘黄色', color: '#f4aa42' },
  { name: '白色', color: '#ffffff' },
  { name: '紫色', color: '#b487d2' },
  { name: '绿色', color: '#8ac686' },
  { name: '红色', color: '#df6b64' },
  { name: '花色', color: '' },
]

/** The carpet query: `tag` one of the chosen colours in the order chosen, or the bare "where". */
export function carpetWhere(chosen: readonly string[]): Expr | string {
  return chosen.length ? expr`{tag: db.command.in(${[...chosen]})}` : 'where'
}

/** A colour tap: a newly chosen colour goes to the end, an unchosen one leaves. */
export function toggleColour(chosen: readonly string[], name: string): string[] {
  return chosen.includes(name) ? chosen.filter((c) => c !== name) : [...chosen, name]
}

// ---- sale items --------------------------------------------------------------------------

export const SALE_ROOMS = ['卧室', '客厅', '餐厅', '书房']
export const SALE_BANNER = () => fixedPicture('banner', 'sale-list')
export const SIGNATURE = local('index/signature.svg')

// ---- the custom zone ---------------------------------------------------------------------

export interface CustomGroup {
  id: string
  name: string
  /** The subtitle. */
  subtitle: string
  style: string
  orderBy: 'desc' | 'asc'
  areas: string[]
}

const ROOMS7 = ['客厅', '餐厅', '卧室', '书房']
export const CUSTOM_GROUPS: CustomGroup[] = [
  { id: 'Modern Style', name: '现代风格', subtitle: 'Modern Style', style: '现代', orderBy: 'desc', areas: [...ROOMS7, '儿童房', '阳台', '卫生间'] },
  { id: 'American Style', name: '美式风格', subtitle: 'American Style', style: '美式', orderBy: 'desc', areas: [...ROOMS7, '阳台', '卫生间'] },
  { id: 'Nordic Style', name: '北欧风格', subtitle: 'Nordic Style', style: '北欧', orderBy: 'desc', areas: [...ROOMS7, '阳台', '儿童房', '卫生间'] },
  { id: 'Light Luxury Style', name: '轻奢风格', subtitle: 'lightluxury Style', style: '轻奢', orderBy: 'desc', areas: [...ROOMS7, '阳台', '卫生间'] },
  { id: 'Neochinese Style', name: '新中式风格', subtitle: 'Neochinese Style', style: '新中式', orderBy: 'desc', areas: [...ROOMS7, '阳台', '卫生间'] },
  { id: 'High-end Custom', name: '高端定制', subtitle: 'High-end Custom', style: '高端', orderBy: 'asc', areas: ['开门衣柜', '走入式衣柜', '移门衣柜'] },
]

/** The custom-image page of a group's area. */
export function customRoute(group: CustomGroup, area: string): string {
  return routeTo('/pages/index/custom/custom-detail/custom-detail', { style: group.style, area, orderBy: group.orderBy })
}

export const CUSTOM_TOP = () => fixedPicture('banner', 'custom-zone')

// ---- project cases -----------------------------------------------------------------------

export const PROJECT_TABS = ['公寓', '样板房', '别墅', '民宿']

/** Whether a project tab finds its cases by `style` (样板房, 别墅) rather than by `title`. */
export function projectByStyle(tab: string): boolean {
  return tab === '样板房' || tab === '别墅'
}

/** A project card's caption: the title, and on the style tabs "-" and the style. */
export function projectCaption(tab: string, c: { title?: unknown; style?: unknown }): string {
  const title = String(c.title ?? '')
  return projectByStyle(tab) ? `${title}-${String(c.style ?? '')}` : title
}

// ---- the hot-products page ---------------------------------------------------------------

export const HOT_PRODUCT = '/pages/index/hot-Product/hot-Product'

/** The three banners: the 灯具 tab, a scroll down this page to the brand logos, a product list. */
export const HOT_BANNERS = () =>
  [
    { image: fixedPicture('banner', 'hot-product-1'), url: CLASSIFY + '?index=3' },
    { image: fixedPicture('banner', 'hot-product-2'), scrollTop: 1250 },
    { image: fixedPicture('banner', 'hot-product-3'), url: productListRoute('Modern Style', '格度') },
  ] as { image: string; url?: string; scrollTop?: number }[]

export const HOT_PROMISES = ['全球设计', '免费送装', '金牌服务', '三年质保']

export const HOT_TILES = [
  { url: CLASSIFY, image: local('index/hot/tile-classify.svg'), title: '产品分类' },
  { url: HOT_SALE, image: local('index/hot/tile-sale.svg'), title: '单品促销' },
  { url: CUSTOM, image: local('index/hot/tile-custom.svg'), title: '定制专区' },
]

export const HOT_DISCOUNTS = [
  { amount: '1000', condition: '『满3万可减』' },
  { amount: '2000', condition: '『满5万可减』' },
  { amount: '5000', condition: '『满10万可减』' },
]

/** The three article cards: our own headlines, pictures and addresses (settings). */
export const HOT_ARTICLES = () =>
  [
    { title: '小户型客厅怎么放下一张大沙发？三个尺寸要点，让空间松弛下来' },
    { title: '餐厅灯光的层次：一盏吊灯之外，还可以有哪些温柔的光' },
    { title: '卧室收纳不将就，从床头柜到衣帽架的一整套思路' },
  ].map((a, i) => ({ title: a.title, image: fixedPicture('room', `hot-article-${i + 1}`), url: hotArticles()[i] }))

export const LIFE_IDEAS = '/pages/index/article/article'

export const HOT_COLLECTION_BANNER = () => fixedPicture('banner', 'hot-collection')

/** The design collection's six logos, each opening its style id and brand's product list. */
export const HOT_LOGOS = [
  ['Neochinese Style', '城市之窗-天璞'],
  ['Nordic Style', '城市之窗-优客'],
  ['Light Luxury Style', '城市之窗-易睿'],
  ['American Style', '城市之窗-AFS'],
  ['Neochinese Style', '城市之窗-融阁'],
  ['Neochinese Style', '城市之窗-熙邸'],
].map(([id, brand], i) => ({ id, brand, image: local(`index/hot/logo-${i + 1}.svg`) }))

/** The four room scenes in order; each shows the hot products whose `area` is its room. */
export const HOT_SCENES = [
  { key: 'living', area: '客厅', image: local('index/hot/scene-living.svg'), words: ['沙发', '休闲椅', '几类', '电视柜', '边柜', '落地灯'] },
  { key: 'dining', area: '餐厅', image: local('index/hot/scene-dining.svg'), words: ['餐桌', '餐椅', '餐边柜', '吊灯'] },
  { key: 'bedroom', area: '卧室', image: local('index/hot/scene-bedroom.svg'), words: ['床', '床头柜', '台灯', '衣帽架'] },
  { key: 'study', area: '书房', image: local('index/hot/scene-study.svg'), words: ['书桌', '书椅', '书柜'] },
]

export const HOT_CHECK = local('index/hot/check.svg')
export const FIRM_LOGO = local('index/hot/logo-round.svg')

/** Sorts hot products into the scenes' lists by `area`, in the order given; other rooms go nowhere. */
export function scenesOf<T extends { area?: unknown }>(rows: readonly T[]): T[][] {
  const lists: T[][] = HOT_SCENES.map(() => [])
  for (const r of rows) {
    const at = HOT_SCENES.findIndex((s) => s.area === r?.area)
    if (at >= 0) lists[at].push(r)
  }
  return lists
}

// ---- the advert page ----------------------------------------------------------------------

/** The advert page: our own illustrated article recommending one mattress of the firm's range. */
export const ADVERT = () => ({
  slides: [1, 2, 3, 4].map((n) => fixedPicture('room', `advert-slide-${n}`)),
  author: '是栖遇君呀~',
  headline: '睡得好，才是一个家最温柔的底气 —— 栖遇君的天然乳胶床垫私享清单',
  paragraphs: [
    '最近后台收到很多邻居的留言：新家的床已经选好了，床垫却挑得头大。软的怕塌腰，硬的怕硌背，到底什么样的床垫才适合自己？今天栖遇君就来认真聊一聊。',
    '这次想推荐的，是我们选品团队试睡了整整两个月的一款天然乳胶床垫「栖眠·云朵」。它的芯材来自热带种植园的天然乳胶，经过发泡、硫化、清洗等多道工序，表面是细密均匀的针孔，透气性很好。',
    '乳胶最大的特点是“回弹”。躺下去的瞬间，肩膀和臀部这些受力多的地方会自然下沉，腰部则被稳稳托住，身体的曲线和床垫贴合在一起，翻身时也不会有被“困住”的感觉。',
    '很多人担心乳胶床垫太软。「栖眠·云朵」采用了七区分压的结构，不同部位的孔径不同，软硬也不同：头肩区柔软，腰臀区偏支撑，腿部区适中，睡姿不同的家人都能找到舒服的位置。',
    '外层是可拆洗的针织面料，加入了天然竹纤维，摸上去凉爽顺滑，夏天不闷热，冬天铺上床笠也不会滑动。拉链藏在侧边，拆下来直接放进洗衣机就好。',
    '尺寸上，这款床垫为 1800mm × 2000mm，厚度 220mm，适合大多数标准双人床架；如果家里的床比较特别，也可以联系在线客服，按尺寸定制。',
    '价格方面，「栖眠·云朵」的标价为 16600 元。栖遇君为邻居们争取到一份小礼物：活动期间下单，即赠同款天然乳胶枕两只，让枕头和床垫一起，把好睡眠配成一整套。',
    '好的床垫是每天都要用上八个小时的家具，值得花一点时间认真挑选。想先躺一躺试试？欢迎预约到店体验，也可以点击下方的客服，和栖遇君聊聊你的睡眠烦恼。',
  ],
  pictures: [1, 2, 3].map((n) => fixedPicture('room', `advert-picture-${n}`)),
  price: '16600',
})
