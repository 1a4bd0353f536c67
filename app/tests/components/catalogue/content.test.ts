import { describe, expect, it } from 'vitest'
import { carpetWhere, CUSTOM_GROUPS, customRoute, projectCaption, toggleColour } from '@/components/catalogue/content'

describe('the carpet filter', () => {
  it('sends the colours in the order chosen, and the bare "where" when none is left', () => {
    let chosen: string[] = []
    chosen = toggleColour(chosen, '蓝色')
    chosen = toggleColour(chosen, '灰色')
    expect(String(carpetWhere(chosen))).toBe('{tag: db.command.in(["蓝色","灰色"])}')
    chosen = toggleColour(chosen, '蓝色')
    chosen = toggleColour(chosen, '黄色')
    expect(chosen).toEqual(['灰色', '黄色'])
    chosen = toggleColour(toggleColour(chosen, '灰色'), '黄色')
    expect(carpetWhere(chosen)).toBe('where')
  })

  it('writes a colour word as a quoted text, whatever it holds', () => {
    expect(String(carpetWhere(['"]) , x: (']))).toBe('{tag: db.command.in(["\\"]) , x: ("])}')
  })
})

describe('the custom zone and the project tabs', () => {
  it('opens the wardrobes of 高端定制 oldest first and every other area newest first', () => {
    const high = CUSTOM_GROUPS.find((g) => g.name === '高端定制')!
    const route = (area: string) =>
      `/pages/index/custom/custom-detail/custom-detail?style=${encodeURIComponent('高端')}&area=${encodeURIComponent(area)}&orderBy=asc`
    expect(high.areas.map((a) => customRoute(high, a))).toEqual([route('开门衣柜'), route('走入式衣柜'), route('移门衣柜')])
    for (const g of CUSTOM_GROUPS.filter((x) => x !== high)) expect(g.orderBy).toBe('desc')
    const areas = (name: string) => CUSTOM_GROUPS.find((g) => g.name === name)!.areas
    expect(areas('北欧风格').slice(-3)).toEqual(['阳台', '儿童房', '卫生间'])
    expect(areas('现代风格').slice(-3)).toEqual(['儿童房', '阳台', '卫生间'])
  })

  it.each([
    ['公寓', '青年公寓', '青年公寓'],
    ['民宿', '山间民宿', '山间民宿'],
    ['样板房', '售楼处', '售楼处-样板房'],
    ['别墅', '湖边独栋', '湖边独栋-现代别墅'],
  ])('a %s card shows %j as %j', (tab, title, caption) => {
    const style = tab === '别墅' ? '现代别墅' : '样板房'
    expect(projectCaption(tab, { title, style })).toBe(caption)
  })
})
