/**
 * The two sample-flat stories of the 栖遇公寓 pages: fixed content, pictures on the picture host.
 */
import { remotePicture } from '@/pages/neighbor/settings'

export interface Story {
  cover: string
  slogan: string
  msgDesc: { title: string; msg: string }[]
  concept: string
  plan: string
  /**
   * One entry per room in walking order; `image` holds one to three addresses, the number
   * following from the room's position.
   */
  list: { title: string; conment: string; image: string[] }[]
  aptList: { url: string; image: string; title: string; msg: string }[]
  story1: string[]
  story2: string[]
  /** The button at the bottom and the story it opens. */
  other: { text: string; url: string }
}

const CITY = '杭州'
const CASE_PAGE = '/pages/cases/case-detail/case-detail'
export const SINGLE_ROUTE = '/pages/index/Ki-Va-House/single-house/single-house'
export const LOVER_ROUTE = '/pages/index/Ki-Va-House/lover-house/lover-house'

/**
 * Addresses of `n` numbered pictures, counted from 1: `pics('kiva-single-life-a', 5)` asks for
 * `kiva-single-life-a-1` to `kiva-single-life-a-5`.
 */
const pics = (key: string, n: number) => Array.from({ length: n }, (_, i) => remotePicture('room', `${key}-${i + 1}`))

/**
 * Title and text pairs shared by both stories. The order matters: a room's position gives its
 * picture key and picture count, so moving or inserting one shifts the pictures of those after it.
 */
const ROOMS: [string, string][] = [
  ['玄关', '进门一面通顶鞋柜，\n下方留空放常穿的鞋，\n换鞋凳与穿衣镜合在一起。'],
  ['客厅', '不设电视墙，\n一张舒服的沙发对着投影，\n落地灯给夜晚留一点暖光。'],
  ['餐厅', '小圆桌靠窗，\n两把椅子刚好，\n墙上一排搁板放杯子和绿植。'],
  ['厨房', 'L 形台面把操作动线收得很短，\n吊柜做到顶，\n台面上只留每天用的东西。'],
  ['卧室', '床头不靠窗，\n整墙衣柜用浅木色，\n窗帘选了遮光与纱帘双层。'],
  ['卫生间', '干湿分离，\n镜柜藏起瓶瓶罐罐，\n地面与墙面用同一种浅灰砖。'],
]

/**
 * `key` goes into every picture name as well as choosing the texts, so renaming it changes which
 * pictures are requested.
 */
function story(key: 'single' | 'lover'): Story {
  const single = key === 'single'
  // The balcony goes last, in a new array, so `ROOMS` stays unchanged and the first six keep their
  // numbers; as the seventh (index 6) it gets 6 % 3 + 1 = 1 picture.
  const rooms = single ? ROOMS : [...ROOMS, ['阳台', '洗衣机与烘干机叠放，\n另一半留给两把藤椅，\n周末的下午茶就在这里。'] as [string, string]]
  return {
    cover: remotePicture('room', `kiva-${key}-cover`),
    slogan: single ? '一个人住，也要好好生活' : '两个人的小家，刚刚好',
    msgDesc: [
      { title: '户型', msg: '一室' },
      { title: '面积', msg: single ? '36㎡' : '59㎡' },
      { title: '花费', msg: single ? '12万元' : '20万元' },
      { title: '位置', msg: CITY },
    ],
    concept: single
      ? '把有限的面积留给每天真正会用的地方：收纳做进墙里，家具选轻一点的，光线尽量不被挡住。'
      : '两个人的生活需要各自的角落，也需要一起的地方：客厅与餐厅连成一片，卧室安静，阳台留给周末。',
    plan: remotePicture('plan', `kiva-${key}`),
    list: rooms.map(([title, conment], i) => ({ title, conment, image: pics(`kiva-${key}-room-${i + 1}`, (i % 3) + 1) })),
    aptList: [1, 2].map((n) => ({
      url: CASE_PAGE,
      image: remotePicture('room', `kiva-${key}-apt-${n}`),
      title: single ? '女士单身公寓' : '单身公寓-情侣系',
      msg: '一室36㎡',
    })),
    story1: pics(`kiva-${key}-life-a`, 5),
    story2: pics(`kiva-${key}-life-b`, 5),
    other: single ? { text: '情侣戳这儿', url: LOVER_ROUTE } : { text: '单身戳这儿', url: SINGLE_ROUTE },
  }
}

/**
 * Built once when the module loads, so the constants `story` reads must stand above; all importers
 * share the same object.
 */
export const SINGLE_HOUSE = story('single')
export const LOVER_HOUSE = story('lover')
