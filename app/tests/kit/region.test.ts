/*
 * Checks the region picker's data helpers against a small division table, against the real data
 * that `loadRegions` delivers, and against hand-made picks. The table becomes a tree, the tree
 * gives the opening selection, and the chosen entries become one label. The strict date parser
 * `dateParts` is tested here as well.
 */
import { describe, expect, test } from 'vitest'
import { dateParts, initialRegion, loadRegions, regionLabel, regionTree, type DivisionTable } from '@/kit'

/**
 * Each key holds the children of that code, and '86' is the root. Following 86, 110000, 110100
 * reaches the districts, while 810000 stops one level earlier.
 */
const TABLE: DivisionTable = {
  '86': { '110000': '北京市', '810000': '香港特别行政区' },
  '110000': { '110100': '市辖区' },
  '110100': { '110101': '东城区', '110102': '西城区' },
  '810000': { '810001': '中西區' },
}

describe('region data', () => {
  test('the tree has three levels where the data has them, and none below', () => {
    expect(regionTree(TABLE)).toEqual([
      { text: '北京市', value: '110000', children: [{ text: '市辖区', value: '110100', children: [{ text: '东城区', value: '110101' }, { text: '西城区', value: '110102' }] }] },
      { text: '香港特别行政区', value: '810000', children: [{ text: '中西區', value: '810001' }] },
    ])
  })

  test("the picker opens at the first province, its first city and that city's second district", async () => {
    // The district is 110102, the second of two. In the last check of this test a city with one
    // district falls back to that one, '3'.
    expect(initialRegion(regionTree(TABLE))).toEqual(['110000', '110100', '110102'])
    const tree = await loadRegions()
    const [province, city] = [tree[0], tree[0].children![0]]
    expect([province.text, city.text]).toEqual(['北京市', '市辖区'])
    const jiangsu = tree.find((p) => p.text === '江苏省')!
    expect(jiangsu.children!.map((c) => c.text)).toContain('南京市')
    expect(initialRegion([{ text: '甲', value: '1', children: [{ text: '乙', value: '2', children: [{ text: '丙', value: '3' }] }] }])).toEqual(['1', '2', '3'])
  })

  test('the label joins the names chosen', () => {
    expect(regionLabel([{ text: '江苏省' }, { text: '南京市' }, { text: '玄武区' }])).toBe('江苏省-南京市-玄武区')
    // The missing third level adds no trailing dash.
    expect(regionLabel([{ text: '香港特别行政区' }, { text: '中西區' }, undefined])).toBe('香港特别行政区-中西區')
  })

  test.each([
    ['1990-06-01', ['1990', '06', '01']],
    ['2021-02-29', null],
    ['2020-02-29', ['2020', '02', '29']],
    ['', null],
    ['1990-6-1', null],
  ])('the date %s', (text, parts) => {
    // 2021-02-29 has the right shape but is no calendar day, so null; 1990-6-1 fails for its
    // missing zeros.
    expect(dateParts(text)).toEqual(parts)
  })
})
