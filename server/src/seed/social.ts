/**
 * Demo content of the homepages, the message centre and friend finding:
 * - 20 more users with profiles (nickname, avatar; some with a banner and a concept), so friend
 *   finding has two pages of suggestions;
 * - a nine-picture case by 周妍设计 (her homepage shows six and "更多 + 3");
 * - likes of works and firm cases by 林晓 and 周妍设计 (their homepages' 赞过);
 * - a 45-message conversation between 林晓 and 王宁, all read (older pages of the conversation).
 * The unread messages to 林晓 from two senders come from the messages part.
 */
import type { Doc } from '../core/types.ts'
import { pictureUrl } from '../modules/pictures.ts'
import type { SeedPart } from './index.ts'
import { daysAgo, shownTime } from './time.ts'
import { DEMO_USERS } from './users.ts'
import { DEMO_WORKS } from './works.ts'

const { owner, designer, neighbour } = DEMO_USERS

/** Fixed ids for the browser tests. */
export const DEMO_SOCIAL = {
  /** 周妍设计's case with nine pictures. */
  nineWork: 'demoWorkZhouyanNine',
  /** Messages of the long conversation between 林晓 and 王宁. */
  conversationLength: 45,
} as const

const NAMES = [
  '安然', '柏舟', '晨曦', '丁香', '冬青', '凡星', '格桑', '海棠', '禾木', '景行',
  '可乐妈', '兰亭', '麦穗', '南风', '青柠', '秋实', '森屿', '听雨', '夏至', '一苇',
]
const CONCEPTS = ['家是慢慢长出来的。', '留白比堆满更难。', '光线是最好的装饰。', '']

/** The profiled users' ids: "demoFriend01" to "demoFriend20". */
export const FRIEND_IDS = NAMES.map((_, i) => `demoFriend${String(i + 1).padStart(2, '0')}`)

const TALK = [
  '王宁你好，看到你家的一室户翻新，好用心！',
  '谢谢林姐，预算不多，只能精打细算。',
  '厨房的瓷砖是哪家的？颜色很耐看。',
  '是小区门口那家建材店，我把名片发你。',
  '好呀，我也想把厨房重新弄一下。',
]

export const social: SeedPart = {
  name: 'social',
  run(ctx) {
    const { store } = ctx
    store.insert(
      'openId',
      NAMES.map((nickName, i): Doc => {
        const doc: Doc = {
          _id: FRIEND_IDS[i],
          username: `friend${i + 1}`,
          identity: i % 5 === 0 ? '普通设计师' : '业主',
          page: 'APP登录',
          thumb: (i * 7) % 23,
          date: daysAgo(90 - i),
          userInfo: { nickName, avatarUrl: pictureUrl('avatar', `friend-${i + 1}`) },
          concept: CONCEPTS[i % CONCEPTS.length],
        }
        if (i % 3 === 0) doc.bannerImg = pictureUrl('banner', `friend-${i + 1}`)
        return doc
      }),
    )

    const date = daysAgo(30)
    store.insert('cases', {
      _id: DEMO_SOCIAL.nineWork,
      area: '142㎡',
      date,
      time: shownTime(date),
      userId: designer,
      houseType: '四室',
      title: '九宫格里的家',
      verify: true,
      comty: '望江府',
      style: '现代',
      images: Array.from({ length: 9 }, (_, n) => pictureUrl('room', `nine-${n + 1}`)),
      thumb: 8,
      desc: '九个角落，九种光线。',
      type: 'case',
    })

    // likes: 林晓 likes a firm case; 周妍设计 likes works of others and firm cases
    const firm = store.find('caseList', null, { limit: 4, order: [{ field: 'date', dir: 'desc' }] }).map((d) => d._id as string)
    const works = store.find('cases', { userId: DEMO_USERS.freelancer }, { limit: 2 }).map((d) => d._id as string)
    const likes: Doc[] = []
    if (firm[0]) likes.push({ picItemID: firm[0], thumbUserId: owner, collection: 'caseList', date: daysAgo(1) })
    ;[DEMO_WORKS.ownerPictures, ...works, ...firm.slice(1)].forEach((picItemID, i) => {
      const collection = firm.includes(picItemID) ? 'caseList' : 'cases'
      likes.push({ picItemID, thumbUserId: designer, collection, date: daysAgo(2 + i) })
    })
    store.insert('thumbList', likes)

    // the long conversation, oldest first, a few minutes apart
    const start = Date.now() - 5 * 86400000
    store.insert(
      'messageList',
      Array.from({ length: DEMO_SOCIAL.conversationLength }, (_, i): Doc => {
        const fromOwner = i % 2 === 0
        return {
          date: new Date(start + i * 7 * 60000).toISOString(),
          message: `${TALK[i % TALK.length]}（${i + 1}）`,
          sendUserId: fromOwner ? owner : neighbour,
          status: 1,
          userId: fromOwner ? neighbour : owner,
        }
      }),
    )
  },
}
