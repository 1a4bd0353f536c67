/**
 * The firm's pages: construction sites over every stage (one with three status entries, one at
 * "摆场", one at a stage outside the six, one whose title holds route characters), two
 * community groups, fifteen detail pictures, the big brands (one with seven items, one with no
 * imported-brand record) and a steward who is no longer in service.
 */
import type { Doc, Json } from '../core/types.ts'
import { pictureUrl } from '../modules/pictures.ts'
import type { SeedPart } from './index.ts'
import { daysAgo } from './time.ts'

export const STAGES = ['量房', '方案', '复测', '清单', '采购', '摆场'] as const

export const COMTY_GROUPS: { name: string; nameList: string[] }[] = [
  { name: '西湖区', nameList: ['云栖湾', '翠湖苑', '西溪悦庭'] },
  { name: '滨江区', nameList: ['望江府', '钱塘春晓', '星河.湾'] },
]

/** Titles the tests and the demo open. */
export const DEMO_SITES = {
  threeEntries: '云栖湾 3幢1201',
  lastStage: '望江府 8幢602',
  unknownStage: '翠湖苑 2幢301',
  routeCharacters: '西溪悦庭 #5 & 茶室?',
} as const

const STAFF: [string, string][] = [
  ['赵琪', '金牌服务管家'],
  ['孙悦', '服务管家'],
  ['钱程', '工程管家'],
  ['李一帆', '软装设计师'],
]

const CONTENT: Record<string, string> = {
  量房: '今天上门量房，记录了每个房间的尺寸与门窗位置，业主对采光很满意。',
  方案: '初步方案已发给业主，客厅以浅色为主，餐厅加了一盏黄铜吊灯。',
  复测: '二次上门复测，核对了定制柜与窗帘的尺寸。',
  清单: '家具清单已与业主逐项确认，共计 32 件。',
  采购: '沙发与餐桌已下单，预计三周后到货。',
  摆场: '家具进场摆放完成，业主验收后非常满意。',
  保养: '回访保养，给实木家具做了一次打蜡。',
}

function entry(status: string, staff: number, day: number, pictures: number): Json {
  const [name, tag] = STAFF[staff % STAFF.length]
  return {
    avatar: pictureUrl('avatar', `staff-${(staff % STAFF.length) + 1}`),
    name,
    tag,
    content: CONTENT[status] ?? CONTENT['量房'],
    images: Array.from({ length: pictures }, (_, k) => pictureUrl('room', `site-${day}-${k + 1}`)),
    time: `2026-12-${String(28 - day).padStart(2, '0')} 10:30`,
    status,
  }
}

function site(title: string, comty: string, status: string, style: string, houseType: string, day: number, entries: Json[]): Doc {
  return {
    title,
    status,
    time: `${day + 1}天前`,
    comty,
    addr: `杭州市${comty}${title.replace(comty, '').trim()}`,
    houseType,
    area: `${90 + day * 7}㎡`,
    style,
    date: daysAgo(day),
    statusMsg: entries,
  }
}

export const firmPages: SeedPart = {
  name: 'firm pages',
  run(ctx) {
    const { store } = ctx
    const styles = ['现代', '北欧', '轻奢', '美式', '新古典', '新中式']
    const houses = ['一室', '二室', '三室', '四室', '五室']
    const comtys = COMTY_GROUPS.flatMap((g) => g.nameList)
    const sites: Doc[] = [
      // first entry is the current one on the site page, the last one in the list
      site(DEMO_SITES.threeEntries, '云栖湾', '采购', '现代', '三室', 0, [entry('采购', 0, 0, 3), entry('清单', 1, 1, 2), entry('方案', 3, 2, 4)]),
      site(DEMO_SITES.lastStage, '望江府', '摆场', '北欧', '四室', 1, [entry('摆场', 2, 3, 3)]),
      site(DEMO_SITES.unknownStage, '翠湖苑', '保养', '轻奢', '二室', 2, [entry('保养', 1, 4, 1)]),
      site(DEMO_SITES.routeCharacters, '西溪悦庭', '方案', '新中式', '三室', 3, [entry('方案', 3, 5, 2)]),
    ]
    for (let i = 0; i < 10; i++) {
      const stage = STAGES[i % STAGES.length]
      const comty = comtys[i % comtys.length]
      sites.push(site(`${comty} ${i + 1}幢${(i % 4) + 1}0${(i % 3) + 1}`, comty, stage, styles[i % styles.length], houses[i % houses.length], 4 + i, [entry(stage, i, 6 + i, 1 + (i % 3))]))
    }
    store.insert('onlineCust', sites)

    store.insert(
      'comtyGroup',
      COMTY_GROUPS.map((g, i) => ({ name: g.name, nameList: g.nameList, date: daysAgo(100 - i) })),
    )

    store.insert(
      'materialList',
      Array.from({ length: 15 }, (_, i) => ({ image: `/firm/detail/d-${String(i + 1).padStart(2, '0')}.jpg`, date: daysAgo(60 - i) })),
    )

    const item = (brand: string, k: number, name: string) => ({ url: pictureUrl('product', `big-${brand}-${k}`), name })
    store.insert('bigBrand', [
      {
        name: 'FENDI',
        url: pictureUrl('banner', 'big-fendi'),
        first: [item('fendi', 0, '经典沙发')],
        oneList: ['单人椅', '茶几', '边几', '落地灯', '餐椅', '床头柜', '书柜'].map((n, k) => item('fendi', k + 1, n)),
        date: daysAgo(30),
      },
      {
        name: 'NATUZZI',
        url: pictureUrl('banner', 'big-natuzzi'),
        first: [item('natuzzi', 0, '真皮沙发')],
        oneList: ['躺椅', '脚凳', '餐桌'].map((n, k) => item('natuzzi', k + 1, n)),
        date: daysAgo(29),
      },
      {
        name: 'Maison Lune',
        url: pictureUrl('banner', 'big-maison-lune'),
        first: [],
        oneList: ['吊灯', '台灯'].map((n, k) => item('maison-lune', k + 1, n)),
        date: daysAgo(28),
      },
    ])

    // a steward who has left the service team (the team page does not list them)
    store.insert('designerList', [{ userId: '', name: '周默', avator: pictureUrl('avatar', 'steward-4'), tag: '服务管家', isdesigner: false, inService: false, isStar: false, date: daysAgo(160) }])
  },
}
