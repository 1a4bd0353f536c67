/**
 * The home catalogue's demo content: imported brands (the hub's logos and slides among them,
 * some filing under "#"), the furniture tab's style groups, a style info with products for every
 * style id and brand the app's fixed pages open, wall pictures per style (more than a page of
 * 现代), carpets of several colours, lamps per kind, sale items per room (more than a page of
 * 卧室), hot products per room (one in "卫生间", which no scene shows) and custom images for
 * every area of the custom zone.
 */
import type { Doc } from '../core/types.ts'
import { pictureUrl } from '../modules/pictures.ts'
import type { SeedPart } from './index.ts'
import { daysAgo } from './time.ts'

/** A picture name from any text: its Latin letters and digits, else a fallback key. */
function slug(name: string, fallback: string): string {
  const s = name
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase()
  return s || fallback
}

/** The imported brands, in the order the A to Z page receives them. */
export const IMPORT_BRANDS = [
  'Black Tie', 'FENDI', 'NATUZZI', 'BENTLEY', 'LIVING', 'ZALF', 'EUROMOBIL', 'Hastens',
  'Arbor Lane', 'amberline', 'Casa Noro', 'Dovetail', 'Elmwood', 'Fjord Haus', 'Grano', 'Mirelle',
  'Mondrala', 'Ostra', 'Porto Vela', 'Rivale', 'Sorrel', 'Tessaro', 'Verano', 'zeta home',
  'B&B Casa', '9号工坊', '木语', 'Éclat',
]

const BRAND_TEXT =
  '品牌始于对手工与材料的执着：每一件家具都由工匠以实木、真皮与天然织物细心打造，线条简洁而比例考究。' +
  '设计团队常年走访各地的工坊，把传统技艺与当代生活的需要结合起来，让客厅、餐厅与卧室都有温度。' +
  '从选材、开料到打磨、上漆，每道工序都有专人把关，出厂前逐件检验。' +
  '栖遇里荐与品牌直接合作，为业主提供原装进口、正品保障与专业的搭配建议。' +
  '无论是大宅还是公寓，都能在这里找到适合自己的那一件。' +
  '品牌的经典系列已陪伴许多家庭走过十余年，历久弥新。' +
  '我们相信，好的家具不只是用来使用的物件，更是一个家的记忆。'

/** Style ids, their style names (as products carry them) and their group titles. */
export const STYLE_IDS: Record<string, { style: string; name: string }> = {
  'Modern Style': { style: '现代', name: '现代风格' },
  'American Style': { style: '美式', name: '美式风格' },
  'Light Luxury Style': { style: '轻奢', name: '轻奢风格' },
  'Nordic Style': { style: '北欧', name: '北欧风格' },
  'Neochinese Style': { style: '新中式', name: '新中式风格' },
}

/** The (style id, brand) pairs with a style info: every pair the fixed pages open, and one more per group. */
export const BRAND_PAIRS: [string, string][] = [
  ['Modern Style', '斯可馨'],
  ['Modern Style', '格度'],
  ['Modern Style', 'MASTOTO'],
  ['American Style', 'Rodin Roy-新美式'],
  ['American Style', '城市之窗-AFS'],
  ['Light Luxury Style', '城市之窗-易睿'],
  ['Nordic Style', '城市之窗-优客'],
  ['Neochinese Style', '城市之窗-天璞'],
  ['Neochinese Style', '城市之窗-融阁'],
  ['Neochinese Style', '城市之窗-熙邸'],
]

/** Brands listed in a style group but not online (the furniture tab hides them). */
const OFFLINE: [string, string][] = [
  ['Modern Style', '旧款停售'],
  ['Nordic Style', '北欧样品'],
]

const KINDS = ['沙发', '单椅', '餐桌', '茶几', '落地灯']
/** The piece a kind's pictures draw. */
const SHAPE: Record<string, string> = { 沙发: 'sofa', 单椅: 'chair', 餐桌: 'table', 茶几: 'table', 落地灯: 'lamp' }
const SIZES = ['1800*900*800', '2200*950*820', '2600*1000*850']
const STUFFS = ['真皮', '科技布', '棉麻']

export const WALL_STYLES = ['现代', '北欧', '轻奢', '新中式']
export const LAMP_KINDS = ['台灯', '落地灯', '吊灯', '壁灯']
export const ROOMS = ['卧室', '客厅', '餐厅', '书房']
/** Carpet colour words with the key their pictures are drawn by. */
const CARPET_COLOURS: [string, string][] = [
  ['灰色', 'grey'],
  ['蓝色', 'blue'],
  ['黄色', 'yellow'],
  ['棕色', 'brown'],
  ['白色', 'white'],
  ['红色', 'red'],
  ['花色', 'mixed'],
]

/** The custom zone's styles and areas. */
export const CUSTOM_AREAS: Record<string, string[]> = {
  现代: ['客厅', '餐厅', '卧室', '书房', '儿童房', '阳台', '卫生间'],
  美式: ['客厅', '餐厅', '卧室', '书房', '阳台', '卫生间'],
  北欧: ['客厅', '餐厅', '卧室', '书房', '阳台', '儿童房', '卫生间'],
  轻奢: ['客厅', '餐厅', '卧室', '书房', '阳台', '卫生间'],
  新中式: ['客厅', '餐厅', '卧室', '书房', '阳台', '卫生间'],
  高端: ['开门衣柜', '走入式衣柜', '移门衣柜'],
}

/** A product of a pair: one-price products carry one price and a table of one price; the others a price per size × material. */
function productsOf(styleId: string, brand: string, pairIndex: number): Doc[] {
  const style = STYLE_IDS[styleId].style
  const count = brand === '格度' ? 24 : 5
  const docs: Doc[] = []
  for (let i = 0; i < count; i++) {
    const tab = KINDS[(i + pairIndex) % KINDS.length]
    const sizes = SIZES.slice(0, 2 + (i % 2))
    const stuffs = STUFFS.slice(0, 2)
    const onePrice = i % 4 === 3
    const base = 3800 + ((pairIndex * 7 + i * 13) % 40) * 200
    const obj = sizes.flatMap((size, si) =>
      stuffs.map((stuff, mi) => ({
        size,
        stuff,
        price: onePrice ? base : base + si * 1200 + mi * 600,
        model: `${slug(brand, 'QY').toUpperCase().slice(0, 4)}-${100 + i}-${si + 1}${mi + 1}`,
      })),
    )
    const prices = onePrice ? [base] : [...new Set(obj.map((r) => r.price))].sort((a, b) => a - b)
    const key = `${slug(brand, `pair${pairIndex}`)}-${i + 1}`
    docs.push({
      images: [1, 2, 3].map((n) => pictureUrl('product', `${SHAPE[tab]}-${key}-${n}`)),
      name: `${brand.split('-').pop()}${tab}${i + 1}号`,
      tab,
      brand,
      style,
      des: `${style}风格的${tab}，选用${stuffs.join('、')}两种材质，可按尺寸与材质定制，工期约四十五天。`,
      price: prices,
      size: sizes.map((value) => ({ value, isChecked: false })),
      stuff: stuffs.map((value) => ({ value, isChecked: false })),
      obj,
      model: [obj[0].model],
      date: daysAgo(i + pairIndex, pairIndex * 11),
    })
  }
  return docs
}

export const catalogue: SeedPart = {
  name: 'catalogue',
  run(ctx) {
    const { store } = ctx

    store.insert(
      'importBrand',
      IMPORT_BRANDS.map((name, i) => ({
        name,
        image: pictureUrl('logo', slug(name, `brand-${i + 1}`)),
        des: `${name}：${BRAND_TEXT}`,
        images: [1, 2, 3, 4, 5].map((n) => pictureUrl(n % 2 ? 'room' : 'product', `brand-${i + 1}-${n}`)),
        date: daysAgo(i),
      })),
    )

    const groups = Object.entries(STYLE_IDS).map(([id, s], gi) => ({
      name: s.name,
      id,
      pic: pictureUrl('product', `${['sofa', 'chair', 'table', 'lamp', 'chair'][gi]}-style-${slug(id, 'style')}`),
      pages: [
        ...BRAND_PAIRS.filter(([sid]) => sid === id).map(([, brand]) => ({ brand, online: 1 })),
        ...OFFLINE.filter(([sid]) => sid === id).map(([, brand]) => ({ brand, online: 0 })),
      ],
      date: daysAgo(gi),
    }))
    store.insert('homeStyle', groups)

    BRAND_PAIRS.forEach(([id, brand], pi) => {
      const style = STYLE_IDS[id].style
      const products = productsOf(id, brand, pi)
      store.insert('productList', products)
      // half the infos store their kinds; the others leave them to the products
      const tabs = pi % 2 === 0 ? [...new Set(products.map((p) => p.tab as string))] : []
      store.insert('brandInfo', { id, brand, style, tabs, bdImg: pictureUrl('banner', `brand-info-${pi + 1}`), date: daysAgo(pi) })
    })

    store.insert(
      'picList',
      WALL_STYLES.flatMap((picStyle, si) =>
        Array.from({ length: si === 0 ? 26 : 6 }, (_, i) => ({
          picImg: pictureUrl('art', `wall-${si + 1}-${i + 1}`),
          picStyle,
          date: daysAgo(i, si * 5),
        })),
      ),
    )

    store.insert(
      'carpetList',
      CARPET_COLOURS.flatMap(([tag, key], ci) =>
        Array.from({ length: ci < 2 ? 7 : 3 }, (_, i) => ({
          image: pictureUrl('carpet', `${key}-${i + 1}`),
          des: `${tag}手工羊毛地毯 ${160 + i * 20}×${230 + i * 20}cm`,
          tag,
          date: daysAgo(i * 2 + ci, ci),
        })),
      ),
    )

    store.insert(
      'lampList',
      LAMP_KINDS.flatMap((tab, ki) =>
        Array.from({ length: ki === 0 ? 22 : 5 }, (_, i) => ({
          images: [pictureUrl('product', `lamp-${ki + 1}-${i + 1}`)],
          tab,
          date: daysAgo(i, ki),
        })),
      ),
    )

    store.insert(
      'saleList',
      ROOMS.flatMap((style, ri) =>
        Array.from({ length: ri === 0 ? 26 : ri === 3 ? 0 : 4 }, (_, i) => ({
          images: [1, 2].map((n) => pictureUrl('product', `${['chair', 'sofa', 'table', 'table'][ri]}-sale-${ri + 1}-${i + 1}-${n}`)),
          name: `${style}${['实木', '布艺', '皮质', '藤编'][i % 4]}${['休闲椅', '沙发', '餐桌', '书桌'][ri]}${i + 1}`,
          style,
          model: `QY-S${ri + 1}${String(i + 1).padStart(2, '0')}`,
          size: `${1500 + i * 50}*${900 + ri * 50}*${750 + i * 5}mm`,
          newPrice: 2999 + i * 100,
          oldPrice: 4599 + i * 120,
          date: daysAgo(i, ri),
        })),
      ),
    )

    const HOT_AREAS = ['客厅', '餐厅', '卧室', '书房']
    store.insert('hotProduct', [
      ...HOT_AREAS.flatMap((area, ai) =>
        Array.from({ length: 3 + ai }, (_, i) => ({ area, images: [pictureUrl('product', `hot-${ai + 1}-${i + 1}`)], date: daysAgo(i, ai) })),
      ),
      { area: '卫生间', images: [pictureUrl('product', 'hot-bath-1')], date: daysAgo(0) },
    ])

    store.insert(
      'customList',
      Object.entries(CUSTOM_AREAS).flatMap(([style, areas], si) =>
        areas.flatMap((area, ai) =>
          Array.from({ length: si === 0 && ai === 0 ? 24 : 3 }, (_, i) => ({
            image: pictureUrl('room', `custom-${si + 1}-${ai + 1}-${i + 1}`),
            style,
            area,
            date: daysAgo(i * 3 + 1, si + ai),
          })),
        ),
      ),
    )
  },
}
