import { describe, expect, it } from 'vitest'
import { choiceText, NO_CHOICE, pagePrice, sheetPrice, shownModel, tapChip, type Chip, type Choice, type PriceRow } from '@/components/catalogue/choice'

const chips = (...values: string[]): Chip[] => values.map((value) => ({ value, isChecked: false }))
const OBJ: PriceRow[] = [
  { size: 'S1', stuff: 'M1', price: 100, model: 'A-11' },
  { size: 'S1', stuff: 'M2', price: 150, model: 'A-12' },
  { size: 'S2', stuff: 'M1', price: 200, model: 'A-21' },
  { size: 'S2', stuff: 'M2', price: 250, model: 'A-22' },
]

/** Runs taps from no choice; answers the choice and the chips of both lists. */
function run(taps: ['size' | 'stuff', string][], obj: PriceRow[] = OBJ) {
  let choice: Choice = { ...NO_CHOICE }
  const lists = { size: chips('S1', 'S2'), stuff: chips('M1', 'M2') }
  for (const [kind, value] of taps) {
    const r = tapChip(kind, value, lists[kind], choice, obj)
    choice = r.choice
    lists[kind] = r.chips
  }
  const marked = (l: Chip[]) => l.filter((c) => c.isChecked).map((c) => c.value)
  return { choice, size: marked(lists.size), stuff: marked(lists.stuff) }
}

describe('choosing size and material', () => {
  it.each<[string, ['size' | 'stuff', string][], Partial<Choice>, string[], string[]]>([
    ['a size alone sets no price', [['size', 'S2']], { size: 'S2', stuff: '', price: 0, model: '' }, ['S2'], []],
    ['the second size, then the second material: that row', [['size', 'S2'], ['stuff', 'M2']], { price: 250, model: 'A-22' }, ['S2'], ['M2']],
    ['material first works the same', [['stuff', 'M1'], ['size', 'S1']], { price: 100, model: 'A-11' }, ['S1'], ['M1']],
    [
      'unchoosing the material clears the price and keeps the model',
      [['size', 'S2'], ['stuff', 'M2'], ['stuff', 'M2']],
      { size: 'S2', stuff: '', price: 0, model: 'A-22' },
      ['S2'],
      [],
    ],
    ['another size moves the mark and the price', [['size', 'S2'], ['stuff', 'M2'], ['size', 'S1']], { size: 'S1', price: 150, model: 'A-12' }, ['S1'], ['M2']],
  ])('%s', (_, taps, expected, size, stuff) => {
    const r = run(taps)
    expect(r.choice).toMatchObject(expected)
    expect(r.size).toEqual(size)
    expect(r.stuff).toEqual(stuff)
  })

  it('a pair without a row keeps the earlier price and model; with several rows the last wins', () => {
    const gap = OBJ.filter((r) => !(r.size === 'S1' && r.stuff === 'M2'))
    expect(run([['size', 'S2'], ['stuff', 'M2'], ['size', 'S1']], gap).choice).toMatchObject({ price: 250, model: 'A-22' })
    const twice = [...OBJ, { size: 'S1', stuff: 'M1', price: 90, model: 'A-11b' }]
    expect(run([['size', 'S1'], ['stuff', 'M1']], twice).choice).toMatchObject({ price: 90, model: 'A-11b' })
    expect(run([['size', 'S1'], ['stuff', 'M1']], null as unknown as PriceRow[]).choice).toMatchObject({ price: 0 })
  })

  it.each([
    [{ size: 'S1', stuff: 'M1' }, '已选：S1;M1;'],
    [{ size: 'S1', stuff: '' }, '选择规格和材质'],
    [{ size: '', stuff: 'M1' }, '选择规格和材质'],
  ])('the choice line of %j reads %j', (choice, text) => {
    expect(choiceText(choice)).toBe(text)
  })

  it('shows the chosen model, else the first of the product', () => {
    expect(shownModel({ model: 'A-22' }, ['X'])).toBe('A-22')
    expect(shownModel({ model: '' }, ['X', 'Y'])).toBe('X')
    expect(shownModel({ model: '' }, undefined)).toBe('')
  })
})

describe('the prices shown', () => {
  it.each<[string, unknown, unknown, string, string]>([
    ['several prices, nothing chosen', [100, 150, 250], 0, '100 - 250', '100 - 250'],
    ['several prices, a chosen one', [100, 150, 250], 150, '150', '150'],
    ['several prices, "" chosen', [100, 250], '', '100 - 250', '100 - 250'],
    ['one price, nothing chosen', [3800], 0, '3800', '3800'],
    ['one price, another chosen by a row', [3800], 4200, '3800', '4200'],
    ['no price at all', [], 0, '', ''],
    ['no price list', undefined, 0, '', ''],
    ['no price list, a chosen one', undefined, 99, '', '99'],
  ])('%s: page %j, sheet %j', (_, prices, chosen, page, sheet) => {
    expect(pagePrice(prices, chosen)).toBe(page)
    expect(sheetPrice(prices, chosen)).toBe(sheet)
  })
})
