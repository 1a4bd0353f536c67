/**
 * The firm's demo cases (`caseList`): cases in each style of the cases tab (现代 with more than
 * a page), villas (a style holding "别墅"), commercial work (titles with "公寓"/"民宿", show
 * flats of style "样板房") and others (style "-", one title holding "2.0" for the search, beside
 * areas such as "204㎡"); some belong to an album issue.
 */
import type { Doc } from '../core/types.ts'
import { pictureUrl } from '../modules/pictures.ts'
import { COMMUNITY_NAMES } from './communities.ts'
import type { SeedPart } from './index.ts'
import { daysAgo } from './time.ts'

interface CaseSeed {
  style: string
  title: string
}

const NAMED: Record<string, string[]> = {
  现代: ['极简白墙与原木的对话', '开放厨房的三口之家', '留白客厅', '灰调与暖光', '一间会呼吸的书房', '通透南北户型改造',
    '收纳做满的小户型', '落地窗前的阅读角', '黑白灰的克制', '岛台为中心的家', '阳台变花园', '安静的卧室'],
  北欧: ['森林系北欧小家', '浅木色与绿植', '白色砖墙的温度', '猫咪友好的北欧居'],
  轻奢: ['金属线条的轻奢客厅', '大理石与丝绒', '香槟色的优雅', '精致双人公寓'],
  美式: ['美式乡村壁炉', '复古砖红', '护墙板的温柔', '大餐桌的家宴'],
  新古典: ['石膏线里的新古典', '对称之美', '法式线条的回响', '拱门与护墙'],
  新中式: ['一院一茶', '水墨意境', '月洞门后的书房', '禅意留白'],
  别墅: ['湖边独栋别墅', '三层联排别墅改造', '庭院别墅的四季', '山顶别墅的光', '临水别墅的客厅'],
  工装: ['青年公寓二十间', '山间民宿焕新', '城市民宿小院', '海边民宿的白', '白领公寓样板间'],
  样板房: ['售楼处样板房', '精装交付样板房'],
  其他: ['旧房翻新记', '老宅的第二春', '工业风loft', '极简loft 2.0版', '阁楼改造计划'],
}

const STYLE_OF: Record<string, string> = {
  别墅: '现代别墅',
  工装: '工装',
  样板房: '样板房',
  其他: '-',
}

export const cases: SeedPart = {
  name: 'cases',
  run(ctx) {
    const seeds: CaseSeed[] = []
    for (const [group, titles] of Object.entries(NAMED)) {
      titles.forEach((title, i) => {
        let style = STYLE_OF[group] ?? group
        if (group === '别墅' && i === 1) style = '新中式别墅'
        seeds.push({ style, title })
      })
    }
    const docs: Doc[] = seeds.map((s, i) => {
      const comty = COMMUNITY_NAMES[i % COMMUNITY_NAMES.length]
      const area = 70 + ((i * 37) % 260)
      const key = `case-${i + 1}`
      const date = daysAgo(i * 2 + 1, i * 7)
      return {
        title: `${comty} ${area}㎡ ${s.title}`,
        image: pictureUrl('room', `${key}-cover`),
        images: [1, 2, 3, 4].map((n) => pictureUrl('room', `${key}-${n}`)),
        time: date.slice(0, 10),
        style: s.style,
        thumb: (i * 13) % 97,
        album: i % 5 === 0 ? String((i % 3) + 1) : '',
        isdesigner: 'false',
        date,
      }
    })
    ctx.store.insert('caseList', docs)
  },
}
