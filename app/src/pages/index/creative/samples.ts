/**
 * The creative market's fixed sample content (the pages send no request): the prose of the
 * market page, its categories, the sample works of the category list and the sample work page.
 */
import { fixedPicture } from '@/common/firm'

export const CREATIVE_DETAIL_ROUTE = '/pages/index/creative/creative-detail/creative-detail'
export const CREATIVE_ITEM_ROUTE = '/pages/index/creative/creative-item/creative-item'
/** The homepage page, opened without a user id from the samples. */
export const SAMPLE_HOMEPAGE = '/pages/my/homepage/homepage'
export const FALLBACK_AVATAR = '/static/image/index/touxiang.png'
export const ORIGINAL_BADGE = '/static/image/design/original.png'
export const NO_COMMENTS = '/static/image/index/comment.png'

export const MARKET_PROSE = [
  '每一件手作都藏着一段安静的时光。一笔水墨、一抹油彩、一只亲手拉坯的陶杯，都是生活里最真诚的表达。在这里，我们把家与创作连在一起，让墙面、桌面与角落，都能讲出主人的故事。',
  '无论你是第一次拿起画笔，还是已经创作多年，都欢迎把作品带到创意集市。分享你的灵感，也遇见同样热爱生活的人——也许下一件被挂上客厅的作品，就出自你的手。',
]

export const CATEGORIES = ['国画', '水彩', '油画', '墙绘', '陶艺', '手工', '摄影'].map((label, i) => ({
  label,
  item: i + 1,
  image: fixedPicture('room', `creative-category-${i + 1}`),
}))

export interface SampleAuthor {
  avatar: string
  name: string
  /** The sample marks the work liked. */
  liked: boolean
}

export interface SampleWork {
  image: string
  /** 1 when the work is its author's own creation. */
  original: 0 | 1
  description: string
  name: string
  avatar: string
  /** The author's id; empty for a work shown by its own name and the fallback avatar. */
  authorId: string
  thumb: number
  author: SampleAuthor
}

const WORKS: SampleWork[] = [
  { image: fixedPicture('room', 'creative-work-1'), original: 1, description: '雨后的西湖，用淡墨写意。', name: '湖山小景', avatar: FALLBACK_AVATAR, authorId: 'sample-1', thumb: 20, author: { avatar: fixedPicture('avatar', 'creative-1'), name: '墨白', liked: true } },
  { image: fixedPicture('room', 'creative-work-2'), original: 0, description: '临摹的一幅荷花，送给妈妈。', name: '荷塘', avatar: FALLBACK_AVATAR, authorId: '', thumb: 20, author: { avatar: '', name: '', liked: false } },
  { image: fixedPicture('room', 'creative-work-3'), original: 1, description: '窗前的竹影，一气呵成。', name: '竹影', avatar: FALLBACK_AVATAR, authorId: 'sample-3', thumb: 20, author: { avatar: fixedPicture('avatar', 'creative-3'), name: '青禾', liked: false } },
  { image: fixedPicture('room', 'creative-work-4'), original: 0, description: '周末的小品，山与云。', name: '远山', avatar: FALLBACK_AVATAR, authorId: 'sample-4', thumb: 20, author: { avatar: fixedPicture('avatar', 'creative-4'), name: '听雨', liked: true } },
]

/** Eight cards: the four sample works, each twice. */
export const SAMPLE_CARDS: SampleWork[] = [...WORKS, ...WORKS]

/** The avatar and name a card shows: the author's when the work has an author id, else its own. */
export function shownAuthor(w: SampleWork): { avatar: string; name: string } {
  return w.authorId ? { avatar: w.author.avatar, name: w.author.name } : { avatar: w.avatar, name: w.name }
}

export interface SampleComment {
  avatar: string
  name: string
  text: string
  time: string
}

export const SAMPLE_ITEM = {
  title: '创意详情',
  original: 1 as 0 | 1,
  thumb: 20,
  name: '湖山小景',
  pictures: Array.from({ length: 6 }, (_, i) => fixedPicture('room', `creative-item-${i + 1}`)),
  author: { avatar: fixedPicture('avatar', 'creative-1'), name: '墨白', liked: true },
  comments: [
    { avatar: fixedPicture('avatar', 'creative-c1'), name: '南乔', text: '墨色层次好丰富，想挂在书房！', time: '2026-12-28 10:20' },
    { avatar: fixedPicture('avatar', 'creative-c2'), name: '知秋', text: '留白很有意境。', time: '2026-12-29 18:05' },
  ] as SampleComment[],
}
