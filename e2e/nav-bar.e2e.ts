/*
 * Loads a small fixture page instead of the whole app and measures how the navigation bar lays out
 * one long and one short title. All values are taken in a single pass inside the browser, then
 * compared here.
 */
import { expect, test } from 'vitest'
import { phoneContext, useFixture } from './harness'

const shell = useFixture('nav-bar.ts')

test('uniNavBar cuts a long title on one line with an ellipsis', async () => {
  const context = await phoneContext(shell.browser)
  const page = await context.newPage()
  await shell.fixture.load(page)
  const titles = page.locator('.uni-nav-bar__title')
  await titles.first().waitFor()
  const [long, short] = await titles.evaluateAll((els) =>
    els.map((el) => {
      const s = getComputedStyle(el)
      return {
        width: el.getBoundingClientRect().width,
        maxWidth: parseFloat(s.maxWidth),
        height: el.getBoundingClientRect().height,
        fontSize: parseFloat(s.fontSize),
        cut: el.scrollWidth > el.clientWidth,
        ellipsis: s.textOverflow,
        wrap: s.whiteSpace,
      }
    }),
  )
  // The long title fills its area, 460 units of a 375 px wide phone, whatever the font's glyphs
  // measure, and is cut there.
  expect(long.maxWidth).toBeCloseTo((460 * 375) / 750, 0)
  expect(long.width).toBeCloseTo(long.maxWidth, 0)
  expect(long.cut).toBe(true)
  expect(long.ellipsis).toBe('ellipsis')
  expect(long.wrap).toBe('nowrap')
  // Two wrapped lines would normally need at least twice the font size.
  expect(long.height).toBeLessThan(long.fontSize * 2)
  // Guards against cutting titles that fit.
  expect(short.cut).toBe(false)
  await context.close()
})
