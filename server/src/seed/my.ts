/**
 * What the my area lists: favourites of all four kinds and wishes of cases and products, for 林晓
 * (with entries of the earlier client, found by `_openid` alone) and for 王宁; a few catalogue
 * products; the coupon definitions of the home-decoration offer and a community coupon, and
 * 林晓's claim of the offer's two coupons.
 *
 * Products and coupon definitions are written only when no other part wrote them (by id; the
 * community coupon when there is none).
 */
import type { Doc, OrderBy } from '../core/types.ts'
import { pictureUrl } from '../modules/pictures.ts'
import { DEMO_USERS } from './ids.ts'
import type { SeedPart } from './index.ts'
import { FEATURED_COMMUNITIES } from './neighbor.ts'
import { daysAgo } from './time.ts'
import { DEMO_WORKS } from './works.ts'

/** The offer's two coupon definitions (the claim page names them by these ids) and the community coupon. */
export const DEMO_CARDS = {
  designCoupon: '5426dd12-db42-4a06-921e-ebd37ea8dbaa',
  furnitureCoupon: '81fbd842-b232-4a0f-81b1-c8fb11021c8c',
  communityCoupon: 'demoCardComty1',
} as const

export const OFFER_PAGE = '9999元 · 家装红包'

/** Catalogue products with fixed ids (the wish list opens them by id). */
export const DEMO_PRODUCTS = ['demoProductSofa', 'demoProductChair', 'demoProductLamp', 'demoProductRug'] as const

/** Legacy id of 林晓's records written by the earlier client. */
const LINXIAO_OPENID = 'legacy-openid-linxiao'

const NEWEST: OrderBy[] = [{ field: 'date', dir: 'desc' }]

function product(id: string, name: string, tab: string, brand: string, style: string, n: number): Doc {
  const sizes = ['1800×900', '2200×950']
  const stuffs = ['棉麻', '真皮']
  const base = 3000 + n * 1200
  const obj = sizes.flatMap((size, i) =>
    stuffs.map((stuff, j) => ({ size, stuff, price: base + i * 800 + j * 1500, model: `QY-${n}${i}${j}` })),
  )
  return {
    _id: id,
    images: [1, 2, 3].map((k) => pictureUrl('room', `product-${n}-${k}`)),
    name,
    tab,
    brand,
    style,
    des: `${name}，${style}风格，${brand}出品。`,
    price: [base, base + 800 + 1500],
    size: sizes.map((value, i) => ({ value, isChecked: i === 0 })),
    stuff: stuffs.map((value, i) => ({ value, isChecked: i === 0 })),
    obj,
    model: obj.map((o) => o.model),
    date: daysAgo(30 + n),
  }
}

export const myArea: SeedPart = {
  name: 'my',
  run(ctx) {
    const { store } = ctx

    // what the wishes and claims below name by id, unless another part wrote it already
    const missing = (collection: string, docs: Doc[]) => docs.filter((d) => !store.get(collection, String(d._id)))
    const products = missing('productList', [
      product(DEMO_PRODUCTS[0], '云朵三人沙发', '沙发', '北屿家居', 'Modern Style', 1),
      product(DEMO_PRODUCTS[1], '胡桃木单椅', '椅子', '木语', 'Nordic Style', 2),
      product(DEMO_PRODUCTS[2], '黄铜落地灯', '灯具', '光隅', 'Modern Style', 3),
      product(DEMO_PRODUCTS[3], '手工羊毛地毯', '地毯', '织里', 'Nordic Style', 4),
    ])
    if (products.length) store.insert('productList', products)
    const cards = missing('cardList', [
      { _id: DEMO_CARDS.designCoupon, type: 'offer', price: 2000, des: '全案设计抵扣券', validDate: '有效期至2027-12-31', date: daysAgo(40) },
      { _id: DEMO_CARDS.furnitureCoupon, type: 'offer', price: 7999, des: '进口家具抵扣券', validDate: '有效期至2027-12-31', date: daysAgo(40, 1) },
    ])
    // a community coupon, unless the neighbourhood's are there
    if (store.count('cardList', { type: 'comty' }) === 0) {
      cards.push({ _id: DEMO_CARDS.communityCoupon, type: 'comty', price: 500, des: '小区业主软装券', validDate: '有效期至2027-06-30', date: daysAgo(20) })
    }
    if (cards.length) store.insert('cardList', cards)

    const linxiao = store.get('openId', DEMO_USERS.owner)
    const info = (linxiao?.userInfo ?? {}) as { nickName?: string; avatarUrl?: string }
    store.insert(
      'formList',
      [DEMO_CARDS.designCoupon, DEMO_CARDS.furnitureCoupon].map((cardId, i) => ({
        avatarUrl: info.avatarUrl ?? '',
        date: daysAgo(5, i),
        cardId,
        mobile: String(linxiao?.mobile ?? ''),
        page: OFFER_PAGE,
        userName: info.nickName ?? '',
        userId: DEMO_USERS.owner,
      })),
    )

    const firm = store.find('caseList', { style: '现代' }, { limit: 3, order: NEWEST })
    const works = [DEMO_WORKS.designerCase, DEMO_WORKS.freelancerCase, DEMO_WORKS.ownerPictures].map((id) => store.get('cases', id))
    const pictureWork = works[2]
    // communities other than the neighbourhood tab's featured ones, whose pages start unfollowed
    const communities = store
      .find('community', null, { order: NEWEST })
      .filter((c) => !(FEATURED_COMMUNITIES as readonly unknown[]).includes(c.name))
      .slice(0, 2)

    const caseFav = (c: Doc | undefined, isdesigner: 'true' | 'false', owner: string, days: number): Doc => {
      const images = (c?.images ?? []) as string[]
      return {
        caseId: c?._id ?? '',
        images,
        image: isdesigner === 'true' ? (images[0] ?? '') : String(c?.image ?? ''),
        date: daysAgo(days),
        style: String(c?.style ?? ''),
        title: String(c?.title ?? ''),
        cotUserId: owner,
        isdesigner,
      }
    }
    const comtyFav = (c: Doc, owner: string, days: number): Doc => ({
      name: c.name ?? '',
      image: ((c.birdeye ?? []) as string[])[0] ?? '',
      date: daysAgo(days),
      style: 'community',
      cotUserId: owner,
    })
    const brandFav = (name: string, key: string, owner: string, days: number): Doc => {
      const images = [1, 2].map((k) => pictureUrl('house', `${key}-${k}`))
      return { images, image: pictureUrl('avatar', key), date: daysAgo(days), style: 'brand', name, cotUserId: owner }
    }

    const me = DEMO_USERS.owner
    store.insert('collection', [
      // 邻家: a picture set saved by the earlier client (`_openid`, no owner field)
      {
        caseId: pictureWork?._id ?? '',
        images: (pictureWork?.images ?? []) as string[],
        image: ((pictureWork?.images ?? []) as string[])[0] ?? '',
        date: daysAgo(9),
        style: 'picture',
        title: String(pictureWork?.title ?? ''),
        _openid: LINXIAO_OPENID,
      },
      // 案例: two works, two firm cases, and an entry of the earlier client without `caseId`
      caseFav(works[0], 'true', me, 1),
      caseFav(firm[0], 'false', me, 2),
      caseFav(works[1], 'true', me, 3),
      { images: [], image: String(firm[2]?.image ?? ''), date: daysAgo(4), style: String(firm[2]?.style ?? ''), title: String(firm[2]?.title ?? ''), _openid: LINXIAO_OPENID },
      caseFav(firm[1], 'false', me, 6),
      // 社区 and 品牌
      comtyFav(communities[0], me, 2),
      comtyFav(communities[1], me, 7),
      brandFav('北屿家居', 'brand-beiyu', me, 3),
      brandFav('木语', 'brand-muyu', me, 8),
      // another user's favourites, which anyone may browse
      caseFav(firm[0], 'false', DEMO_USERS.neighbour, 1),
      caseFav(works[0], 'true', DEMO_USERS.neighbour, 2),
      comtyFav(communities[1], DEMO_USERS.neighbour, 3),
      brandFav('光隅', 'brand-guangyu', DEMO_USERS.neighbour, 4),
    ])

    const caseWish = (c: Doc | undefined, isdesigner: 'true' | 'false', days: number): Doc => {
      const fav = caseFav(c, isdesigner, me, days)
      const { cotUserId: _owner, ...rest } = fav
      return { ...rest, userId: me }
    }
    store.insert('wishList', [
      caseWish(firm[1], 'false', 1),
      caseWish(works[0], 'true', 2),
      // an entry of the earlier client without `caseId`: opens the firm case of its title
      { images: [], image: String(firm[2]?.image ?? ''), date: daysAgo(5), style: String(firm[2]?.style ?? ''), title: String(firm[2]?.title ?? ''), _openid: LINXIAO_OPENID },
      { productId: DEMO_PRODUCTS[0], date: daysAgo(1, 10), type: 'product', userId: me },
      { productId: DEMO_PRODUCTS[2], date: daysAgo(2, 10), type: 'product', userId: me },
      { productId: DEMO_PRODUCTS[3], date: daysAgo(3, 10), type: 'hot', _openid: LINXIAO_OPENID },
      // a product taken out of the catalogue: never listed
      { productId: 'demoProductGone', date: daysAgo(1, 20), type: 'product', userId: me },
      // 王宁's wish, which nobody else sees
      { ...caseWish(firm[0], 'false', 1), userId: DEMO_USERS.neighbour },
    ])
  },
}
