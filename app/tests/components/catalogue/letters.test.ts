/*
 * Checks how brand names are filed under an alphabet and how a finger's height on the letter bar
 * becomes an index into it. Only a plain Latin first letter, in either case, gets its own group; a
 * leading space, an accent or a missing name goes to "#".
 */
import { describe, expect, it } from 'vitest'
import { fileBrands, letterAt, letterOf, LETTERS } from '@/components/catalogue/letters'

describe('filing the brands', () => {
  it.each([
    ['Aster', 'A'],
    ['amber', 'A'],
    ['Black Tie', 'B'],
    ['BENTLEY', 'B'],
    ['ZALF', 'Z'],
    ['zeta', 'Z'],
    ['9Brand', '#'],
    ['木语', '#'],
    ['Éclat', '#'],
    ['ßauhaus', '#'],
    [' Lead', '#'],
    ['', '#'],
    [undefined, '#'],
  ])('%j files under %s', (name, letter) => {
    expect(letterOf(name)).toBe(letter)
  })

  it('always shows 27 groups, keeps the order received within a group and leaves the others empty', () => {
    const brands = ['Zalf', 'Aster', '木语', 'amber', 'zeta', '9Brand'].map((name) => ({ name }))
    const groups = fileBrands(brands)
    expect(groups.map((g) => g.letter)).toEqual(LETTERS)
    expect(groups).toHaveLength(27)
    const names = (letter: string) => groups.find((g) => g.letter === letter)!.brand.map((b) => b.name)
    expect(names('A')).toEqual(['Aster', 'amber'])
    expect(names('Z')).toEqual(['Zalf', 'zeta'])
    expect(names('#')).toEqual(['木语', '9Brand'])
    // 27 groups less the three filled ones, A, Z and #, leaves 24.
    expect(groups.filter((g) => g.brand.length === 0)).toHaveLength(24)
    expect(fileBrands([]).every((g) => g.brand.length === 0)).toBe(true)
  })
})

describe('the letter under the finger', () => {
  // Entries are 20 high: 119.9 is still in the first, 120 begins the second. At or above the bar's
  // top there is no entry, and below its end the last one, 26, holds.
  it.each([
    [100, 100, null],
    [40, 100, null],
    [100.5, 100, 0],
    [119.9, 100, 0],
    [120, 100, 1],
    [100 + 12 * 20 + 5, 100, 12],
    [100 + 26 * 20 + 19, 100, 26],
    [100 + 27 * 20, 100, 26],
    [5000, 100, 26],
  ])('y %d under a bar at %d stands on %j', (y, top, index) => {
    expect(letterAt(y, top)).toBe(index)
  })
})
