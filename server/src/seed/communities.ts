/** Demo residential communities: 45 of them, newest first by `date`, some names with a dot. */
import type { Doc } from '../core/types.ts'
import { pictureUrl } from '../modules/pictures.ts'
import type { SeedPart } from './index.ts'
import { daysAgo } from './time.ts'

/**
 * The order carries data: a name's position sets its picture key, date and house figures below,
 * and the case and design seeds pick names by position too, so inserting one in the middle shifts
 * all that follow. Names also serve as lookup keys, since the design seed marks its hot
 * communities by name.
 */
export const COMMUNITY_NAMES = [
  '云栖湾', '翠湖苑', 'A.B花园', '星河.湾', '枫丹白露', '金桂名邸', '望江府', '西溪悦庭', '钱塘春晓', '桃源里',
  '锦绣华庭', '湖畔雅居', '紫薇花园', '半山云邸', '清水湾', 'C.D公馆', '龙湖天街', '青竹园', '银杏里', '荷风苑',
  '栖霞苑', '南山印', '御景湾', '月桂苑', '海棠湾', '东方润园', '书香府', '澜庭', '梧桐语', '新城.悦府',
  '凤起华府', '玉泉雅苑', '江南春', '林语轩', '和风里', '水岸名都', '春江花月', '晓风苑', '云锦城', '白鹭郡',
  '溪山原著', '星汇广场', '远洋心里', '橡树湾', '北辰府',
]

const DEVELOPERS = ['栖遇置业', '江南地产', '钱塘建设', '湖山集团']
const HOUSE_TYPES = ['89㎡三室两厅', '120㎡四室两厅', '143㎡四室两厅', '76㎡两室两厅']
const DECORATIONS = ['精装修', '毛坯', '简装']
const COLORS = ['浅橡木色', '胡桃木色', '灰白色', '原木色']
const DISTRICTS = ['西湖区', '滨江区', '余杭区', '上城区', '拱墅区']

export const communities: SeedPart = {
  name: 'communities',
  run(ctx) {
    // Figures come from the index rather than from chance, so they are the same on each run. The
    // modulo keeps the price within 28000 to 49999: index 16 gives 28000 + 21920 = 49920, and
    // index 17 wraps to 28000 + 1290 = 29290.
    const docs: Doc[] = COMMUNITY_NAMES.map((name, i) => {
      const key = `comty-${i + 1}`
      return {
        name,
        image: pictureUrl('house', key),
        date: daysAgo(i * 3, i),
        birdeye: [1, 2, 3].map((n) => pictureUrl('house', `${key}-${n}`)),
        houseImg: [1, 2].map((n) => pictureUrl('plan', `${key}-${n}`)),
        houseMsg: {
          price: `${28000 + ((i * 1370) % 22000)}元/㎡`,
          decoration: DECORATIONS[i % DECORATIONS.length],
          houseType: HOUSE_TYPES[i % HOUSE_TYPES.length],
          members: `${600 + ((i * 97) % 1800)}户`,
          date: `${2016 + (i % 9)}年交付`,
          color: COLORS[i % COLORS.length],
          developer: DEVELOPERS[i % DEVELOPERS.length],
          address: `杭州市${DISTRICTS[i % DISTRICTS.length]}${name}路${(i % 50) + 1}号`,
        },
      }
    })
    ctx.store.insert('community', docs)
  },
}
