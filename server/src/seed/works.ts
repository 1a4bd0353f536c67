/**
 * Works the demo users published (`cases`): cases with their facts and picture sets, more than
 * one page of the neighbour feed, newest first by `date`; and a few likes of them.
 */
import type { Doc } from '../core/types.ts'
import { pictureUrl } from '../modules/pictures.ts'
import type { SeedPart } from './index.ts'
import { daysAgo, shownTime } from './time.ts'
import { DEMO_USERS } from './users.ts'

/** Fixed ids, so tests and other seed files can refer to the demo works. */
export const DEMO_WORKS = {
  /** A case by the designer, the newest work. */
  designerCase: 'demoWorkZhouyan1',
  /** A picture set by the owner. */
  ownerPictures: 'demoWorkLinxiao1',
  /** A case by the freelance designer. */
  freelancerCase: 'demoWorkChenmo1',
} as const

interface WorkSeed {
  _id?: string
  userId: string
  type: 'case' | 'picture'
  title: string
  desc: string
  comty?: string
  area?: string
  houseType?: string
  style?: string
  pictures: number
  thumb: number
}

const WORKS: WorkSeed[] = [
  { _id: DEMO_WORKS.designerCase, userId: DEMO_USERS.designer, type: 'case', title: '云栖湾的新中式三居', desc: '以茶室为中心组织动线，木格栅分隔客餐厅。', comty: '云栖湾', area: '128㎡', houseType: '三室', style: '新中式', pictures: 4, thumb: 36 },
  { _id: DEMO_WORKS.ownerPictures, userId: DEMO_USERS.owner, type: 'picture', title: '周末整理出的阳台花园', desc: '几盆绿植和一把藤椅，阳台就成了最爱的角落。', pictures: 3, thumb: 12 },
  { _id: DEMO_WORKS.freelancerCase, userId: DEMO_USERS.freelancer, type: 'case', title: '美式复古的两居改造', desc: '保留老房的护墙板，换上暖色灯光。', comty: '翠湖苑', area: '89㎡', houseType: '二室', style: '美式', pictures: 4, thumb: 20 },
  { userId: DEMO_USERS.neighbour, type: 'picture', title: '新家入住第一周', desc: '还在慢慢添置家具。', pictures: 2, thumb: 3 },
  { userId: DEMO_USERS.designer, type: 'case', title: '轻奢风的大平层', desc: '大理石与黄铜的克制搭配。', comty: '望江府', area: '186㎡', houseType: '四室', style: '轻奢', pictures: 5, thumb: 58 },
  { userId: DEMO_USERS.owner, type: 'case', title: '我家的北欧小两居', desc: '浅木色地板配白墙，收纳全靠定制柜。', comty: '云栖湾', area: '76㎡', houseType: '二室', style: '北欧', pictures: 4, thumb: 9 },
  { userId: DEMO_USERS.steward, type: 'picture', title: '本周交付现场', desc: '感谢业主的信任。', pictures: 3, thumb: 5 },
  { userId: DEMO_USERS.freelancer, type: 'case', title: 'LOFT 工作室', desc: '挑高空间做了一层书房夹层。', comty: '西溪悦庭', area: '62㎡', houseType: 'LOFT', style: '工业风', pictures: 4, thumb: 14 },
  { userId: DEMO_USERS.designer, type: 'picture', title: '材料样板间随拍', desc: '', pictures: 4, thumb: 22 },
  { userId: DEMO_USERS.neighbour, type: 'case', title: '老房翻新的一室户', desc: '预算有限，重点做了厨卫。', comty: '翠湖苑', area: '48㎡', houseType: '一室', style: '', pictures: 3, thumb: 2 },
  { userId: DEMO_USERS.owner, type: 'picture', title: '猫咪的新爬架', desc: '它终于不再抓沙发了。', pictures: 2, thumb: 17 },
  { userId: DEMO_USERS.designer, type: 'case', title: '跃层住宅的光影', desc: '用天窗把光引进楼梯间。', comty: '半山云邸', area: '210㎡', houseType: '跃层', style: '现代', pictures: 5, thumb: 41 },
  { userId: DEMO_USERS.freelancer, type: 'picture', title: '手绘方案草图', desc: '', pictures: 2, thumb: 6 },
  { userId: DEMO_USERS.steward, type: 'case', title: '五室大宅的全屋定制', desc: '', comty: '金桂名邸', area: '260㎡', houseType: '五室', style: '新古典', pictures: 4, thumb: 11 },
]

export const works: SeedPart = {
  name: 'works',
  run(ctx) {
    const docs: Doc[] = WORKS.map((w, i) => {
      const date = daysAgo(i, i * 17)
      const key = `work-${i + 1}`
      const doc: Doc = {}
      if (w._id) doc._id = w._id
      if (w.type === 'case') doc.area = w.area ?? ''
      doc.date = date
      doc.time = shownTime(date)
      doc.userId = w.userId
      if (w.type === 'case') doc.houseType = w.houseType ?? ''
      doc.title = w.title
      doc.verify = true
      if (w.type === 'case') {
        doc.comty = w.comty ?? ''
        doc.style = w.style ?? ''
      }
      doc.images = Array.from({ length: w.pictures }, (_, n) => pictureUrl('room', `${key}-${n + 1}`))
      doc.thumb = w.thumb
      doc.desc = w.desc
      doc.type = w.type
      return doc
    })
    const ids = ctx.store.insert('cases', docs)

    // the owner likes two works; one like was written by the earlier client
    ctx.store.insert('thumbList', [
      { picItemID: DEMO_WORKS.designerCase, thumbUserId: DEMO_USERS.owner, date: daysAgo(0, 30) },
      { picItemID: ids[4], _openid: 'legacy-openid-linxiao', date: daysAgo(3) },
    ])
  },
}
