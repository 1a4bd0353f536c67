/*
 * Checks two pure helpers with tables of cases: the bar state for a scroll offset, and the split
 * of a picture list into those shown and a remaining count.
 */
import { describe, expect, test } from 'vitest'
import { barStatusOf, workPictures } from '@/pages/my/homepage/homepage'

describe('homepage top bar', () => {
  test.each([
    [0, 0],
    [40, 0],
    [41, 1],
    [260, 1],
    [261, 2],
    [5000, 2],
  ])('at %i px the bar is in state %i', (scrollTop, state) => {
    expect(barStatusOf(scrollTop)).toBe(state)
  })
})

describe('work pictures', () => {
  const pics = (n: number) => Array.from({ length: n }, (_, i) => `/p${i}.jpg`)
  // Six is the limit: 9 pictures show 6 and leave 3, while exactly 6 leave 0.
  test.each([
    [9, 6, 3],
    [7, 6, 1],
    [6, 6, 0],
    [2, 2, 0],
    [0, 0, 0],
  ])('%i pictures show %i and a "更多" tile of %i', (n, shown, more) => {
    const out = workPictures(pics(n))
    expect(out.shown).toHaveLength(shown)
    expect(out.more).toBe(more)
  })

  test('a record without a picture list shows none', () => {
    expect(workPictures(undefined)).toEqual({ shown: [], more: 0 })
    expect(workPictures('x.jpg')).toEqual({ shown: [], more: 0 })
  })
})
