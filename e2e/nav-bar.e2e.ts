import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phoneContext } from './harness'
import { buildFixture, type BuiltFixture } from '../app/tests/fixtures/build'

let browser: Browser
let fixture: BuiltFixture

beforeAll(async () => {
  fixture = await buildFixture('nav-bar.ts')
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  fixture?.remove()
})

test('uniNavBar cuts a long title on one line with an ellipsis', async () => {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await fixture.load(page)
  const titles = page.locator('.uni-nav-bar__title')
  await titles.first().waitFor()
  const [long, short] = await titles.evaluateAll((els) =>
    els.map((el) => {
      const s = getComputedStyle(el)
      return {
        width: el.getBoundingClientRect().width,
        height: el.getBoundingClientRect().height,
        fontSize: parseFloat(s.fontSize),
        cut: el.scrollWidth > el.clientWidth,
        ellipsis: s.textOverflow,
        wrap: s.whiteSpace,
      }
    }),
  )
  // 460 units of a 375 px wide phone
  expect(long.width).toBeCloseTo((460 * 375) / 750, 0)
  expect(long.cut).toBe(true)
  expect(long.ellipsis).toBe('ellipsis')
  expect(long.wrap).toBe('nowrap')
  expect(long.height).toBeLessThan(long.fontSize * 2)
  expect(short.cut).toBe(false)
  await context.close()
})
