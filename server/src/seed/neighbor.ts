/**
 * The neighbourhood services' demo content: headlines (external https articles), coupons for
 * community residents and one other coupon, works and comments on the two featured communities,
 * seven group-buying activities (the oldest ended) with a few sign-ups, twelve guide articles
 * (three with a cover that is no web address, which the guide does not show) and the firm's
 * apartment cases (titles holding "公寓", two pictures each, more than two pages of ten).
 */
import type { Doc } from '../core/types.ts'
import { pictureUrl } from '../modules/pictures.ts'
import type { SeedPart } from './index.ts'
import { daysAgo, shownTime } from './time.ts'
import { DEMO_USERS } from './users.ts'

/** The two communities the 里荐 tab's first banners open (the app's default settings name them too). */
export const FEATURED_COMMUNITIES = ['云栖湾', '翠湖苑'] as const

/** Fixed ids of the group-buying activities, newest first; the last one has ended. */
export const DEMO_ROOMS = ['demoRoom1', 'demoRoom2', 'demoRoom3', 'demoRoom4', 'demoRoom5', 'demoRoom6', 'demoRoom7'] as const

/** Fixed ids of the coupons for community residents, newest first. */
export const DEMO_COUPONS = ['demoCouponComty1', 'demoCouponComty2'] as const

export const HEADLINES = [
  '栖遇里荐小区达人招募中，免费获得全套样板房',
  '精装房交付季：验房拼团限时开启',
  '软装搭配指南：小户型也能有大空间',
  '春季家居焕新节，进口家具限时优惠',
  '云栖湾业主装修交流会本周六举行',
]

const GUIDES: [string, string][] = [
  ['客厅软装的三个层次', '从墙面、家具到摆件，一步步搭出有层次的客厅。'],
  ['窗帘怎么选才不踩坑', '遮光、透光与材质的取舍。'],
  ['灯光是软装的灵魂', '主灯、氛围灯与重点照明的搭配。'],
  ['地毯尺寸的黄金比例', '让沙发区显得更完整。'],
  ['小户型的收纳软装', '把收纳藏进家具里。'],
  ['北欧风的色彩搭配', '白、灰与原木之外的点缀色。'],
  ['卧室床品的季节更替', '一年四季的床品选择。'],
  ['绿植让家更有生气', '好养又好看的室内植物。'],
  ['装饰画挂多高合适', '挂画高度与间距的经验值。'],
  ['餐厅吊灯的选择', '尺寸、高度与餐桌的关系。'],
  ['玄关的第一印象', '换鞋凳、镜子与收纳。'],
  ['新中式软装要点', '留白与器物的节奏。'],
]
/** Guides (by position, newest first) whose cover is no web address: the guide page holds but does not show them. */
export const HIDDEN_GUIDES = [2, 5, 9]

const APARTMENTS = [
  '云端青年公寓', '江景单身公寓', '简约双人公寓', '城市白领公寓', '北欧风小公寓', '原木色loft公寓', '轻奢单身公寓',
  '日式极简公寓', '复古工业风公寓', '奶油风女生公寓', '情侣温馨公寓', '湖景精装公寓', '一室一厅公寓',
  '挑高复式公寓', '学区小公寓', '海边度假公寓', '暖色调公寓', '灰调极简公寓', '胶囊收纳公寓', '阳光朝南公寓',
  '书房兼客卧公寓', '宠物友好公寓',
]

export const neighbor: SeedPart = {
  name: 'neighbor',
  run(ctx) {
    const { store } = ctx

    store.insert(
      'headLine',
      HEADLINES.map((title, i) => ({ title, url: `https://www.example.com/kq/news/${i + 1}.html`, date: daysAgo(i, 10) })),
    )

    store.insert('cardList', [
      { _id: DEMO_COUPONS[0], type: 'comty', price: 500, des: '软装满5000元可用', validDate: '2027.01.01-2027.12.31', date: daysAgo(1) },
      { _id: DEMO_COUPONS[1], type: 'comty', price: 200, des: '验房服务抵用券', validDate: '2027.01.01-2027.06.30', date: daysAgo(2) },
      { type: 'brand', price: 1000, des: '进口品牌家具满20000元可用', validDate: '2027.01.01-2027.12.31', date: daysAgo(3) },
    ])

    const byName = new Map(store.find('community', null).map((c) => [c.name as string, c]))
    const featured = FEATURED_COMMUNITIES.map((n) => byName.get(n)).filter((c): c is Doc => !!c)

    // works on the featured communities: the first has more than the ten its page shows
    const authors = [DEMO_USERS.designer, DEMO_USERS.freelancer, DEMO_USERS.owner, DEMO_USERS.neighbour]
    const works: Doc[] = []
    featured.forEach((c, ci) => {
      const count = ci === 0 ? 14 : 3
      for (let i = 0; i < count; i++) {
        const key = `comty-work-${ci + 1}-${i + 1}`
        const date = daysAgo(5 + i, ci * 30)
        works.push({
          area: `${80 + i * 7}㎡`,
          date,
          time: shownTime(date),
          userId: authors[i % authors.length],
          houseType: ['二室', '三室', '四室'][i % 3],
          title: `${c.name}的家 No.${i + 1}`,
          verify: 1,
          comty: c.name as string,
          style: ['现代', '北欧', '新中式', '轻奢'][i % 4],
          images: [1, 2, 3].map((n) => pictureUrl('room', `${key}-${n}`)),
          thumb: i,
          desc: '同小区的邻居可以参考这套的动线和收纳。',
          type: 'case',
        })
      }
    })
    if (works.length) store.insert('cases', works)

    // comments on the featured communities, by their name (and the community's id)
    const texts = ['小区绿化很好，物业也负责。', '请问精装交付的地板是什么品牌？', '验房拼团报名了，期待！', '户型图里的三室很实用。']
    const comments: Doc[] = []
    featured.forEach((c) => {
      texts.forEach((text, i) => {
        const date = daysAgo(i, 20)
        const who = [DEMO_USERS.owner, DEMO_USERS.neighbour, DEMO_USERS.designer, DEMO_USERS.steward][i]
        comments.push({ comments: text, date, time: shownTime(date), caseId: c._id!, status: 1, apartName: c.name as string, userId: who, comtyId: c._id! })
      })
    })
    if (comments.length) store.insert('commentsList', comments)

    // group buying: seven activities on the newest communities, the oldest ended
    const hosts = store.find('community', null, { limit: 7, order: [{ field: 'date', dir: 'desc' }] })
    const rooms: Doc[] = DEMO_ROOMS.map((_id, i) => {
      const c = hosts[i % Math.max(1, hosts.length)]
      return {
        _id,
        comId: c?._id ?? '',
        status: i === DEMO_ROOMS.length - 1 ? 1 : 0,
        title: `${c?.name ?? ''}${i % 2 ? '量房' : '验房'}拼团`,
        des: i % 2 ? '三户成团，免费上门量房并出平面方案。' : '五户成团，专业验房师上门，验房费用立减。',
        name: `栖遇里荐 · 第${i + 1}期`,
        avatarUrl: [1, 2, 3].map((n) => pictureUrl('avatar', `room-${i + 1}-${n}`)),
        date: daysAgo(i * 4, 5),
      }
    })
    store.insert('roomList', rooms)
    store.insert('activeList', [
      { userName: '王宁', mobile: 13800000004, date: daysAgo(1), userInfo: { nickName: '王宁' }, houseId: DEMO_ROOMS[0], userId: DEMO_USERS.neighbour },
      { userName: '林晓', mobile: 13800000001, date: daysAgo(2), userInfo: { nickName: '林晓' }, houseId: DEMO_ROOMS[1], userId: DEMO_USERS.owner },
    ])

    store.insert(
      'guideList',
      GUIDES.map(([title, des], i) => ({
        // covers on the picture host; the hidden ones were stored by the earlier client as its own file ids
        picID: HIDDEN_GUIDES.includes(i) ? `cloud://kq-guide/${i + 1}.jpg` : pictureUrl('room', `guide-${i + 1}`),
        title,
        des,
        url: `https://www.example.com/kq/guide/${i + 1}.html`,
        date: daysAgo(i, 30),
      })),
    )

    store.insert(
      'caseList',
      APARTMENTS.map((title, i) => {
        const date = daysAgo(i * 3 + 2, 40)
        return {
          title,
          image: pictureUrl('room', `apartment-${i + 1}-cover`),
          images: [1, 2].map((n) => pictureUrl('room', `apartment-${i + 1}-${n}`)),
          time: date.slice(0, 10),
          style: '工装',
          thumb: (i * 7) % 40,
          album: '',
          isdesigner: 'false',
          date,
        }
      }),
    )
  },
}
