/*
 * Loads a fixture page of interface pieces into a fresh phone context for each test and judges
 * them by what the browser lays out: boxes, computed styles and transforms. `openPieces` hands
 * back the context with the page, and the test closes it at its end, so taps and slides in one
 * test don't reach the next. Moving pieces are polled until they arrive, or given a fixed pause
 * before a screenshot.
 */
import { expect, test } from 'vitest'
import { phoneContext, useFixture } from './harness'

const shell = useFixture('platform-pieces.ts')

async function openPieces() {
  const context = await phoneContext(shell.browser)
  const page = await context.newPage()
  // The pixel figures in the tests hold at this width: 370 units come out as 185 px, half a pixel
  // to the unit.
  await page.setViewportSize({ width: 375, height: 667 })
  await shell.fixture.load(page)
  await page.locator('.banner').waitFor()
  return { context, page }
}

/** A screenshot to look at, when PIECES_SHOTS names a folder. */
async function look(page: import('playwright-core').Page, name: string) {
  if (process.env.PIECES_SHOTS) await page.screenshot({ path: `${process.env.PIECES_SHOTS}/${name}.png`, fullPage: true })
}

/**
 * `boundingBox` gives null for an element that isn't visible, so reading a side of the result then
 * throws instead of comparing a made-up number.
 */
const box = async (page: import('playwright-core').Page, selector: string) => (await page.locator(selector).first().boundingBox())!

test('the banner keeps its box before its pictures load, turns by itself and reports a tap', async () => {
  const { context, page } = await openPieces()
  // 370 units of a 375 px column, before any picture
  expect((await box(page, '.banner')).height).toBeCloseTo(185, 0)
  // The fixture holds its pictures back until this call. Measuring the height on both sides of it
  // shows that the space is reserved and not taken from the pictures.
  await page.evaluate(() => (window as unknown as { releasePictures: () => void }).releasePictures())
  expect((await box(page, '.banner')).height).toBeCloseTo(185, 0)
  // The place of the lit dot among its siblings, counted from 0, so 1 below means the second
  // picture came up without a tap.
  const active = () => page.locator('.banner .van-swipe__indicator--active').evaluate((el) => [...el.parentElement!.children].indexOf(el))
  await expect.poll(active, { timeout: 6000 }).toBe(1)
  const dots = () =>
    page.locator('.banner .van-swipe__indicator').evaluateAll((els) => els.map((el) => `${getComputedStyle(el).backgroundColor} ${getComputedStyle(el).opacity}`))
  await expect.poll(dots).toEqual(['rgb(238, 238, 238) 1', 'rgb(0, 67, 112) 1', 'rgb(238, 238, 238) 1'])
  await look(page, 'banner')
  await page.locator('.banner').click()
  expect(await page.evaluate(() => (window as unknown as { taps: number[] }).taps.length)).toBe(1)
  await context.close()
})

test('the vertical ticker moves its lines upwards', async () => {
  const { context, page } = await openPieces()
  // `m42` is the vertical shift in the computed matrix; a negative value means the track has moved
  // up.
  const top = () => page.locator('.ticker .van-swipe__track').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42)
  await expect.poll(top, { timeout: 4000 }).toBeLessThan(-20)
  await context.close()
})

test('tabs: the marker slides under the tapped label and the pager follows; folded text opens', async () => {
  const { context, page } = await openPieces()
  await page.locator('.slide-tabs__label', { hasText: '赞过' }).click()
  await expect
    .poll(async () => {
      const label = await box(page, '.slide-tabs__label--on')
      const marker = await box(page, '.slide-tabs__marker')
      // Compares centres, as the marker and the label may differ in width: a label at 200 with
      // width 40 and a marker at 210 with width 20 both centre on 220, giving 0.
      return Math.round(marker.x + marker.width / 2 - (label.x + label.width / 2))
    })
    .toBe(0)
  await expect.poll(async () => (await box(page, '.tab-page:nth-child(3)')).x).toBeCloseTo(0, 0)

  const folded = (await box(page, '.fold-lines .fold-text__text')).height
  // Folded, the text shows five lines of 22 px, 110 px in all.
  expect(folded).toBeCloseTo(5 * 22, 0)
  await page.locator('.fold-lines .fold-text__arrow').click()
  expect((await box(page, '.fold-lines .fold-text__text')).height).toBeGreaterThan(folded)
  expect((await box(page, '.fold-height .fold-text__text')).height).toBeCloseTo(115, 0)
  await page.waitForTimeout(400) // the arrow's turn
  await look(page, 'tabs')
  await context.close()
})

test('the picker opens at its last choice; the drawer comes in from the right and its mask closes it', async () => {
  const { context, page } = await openPieces()
  await page.locator('.open-picker').click()
  await page.waitForTimeout(400)
  await look(page, 'picker')
  // Confirmed without touching the column, so the text on the button afterwards is the choice the
  // picker opened at.
  await page.locator('.van-picker__confirm').click()
  await expect.poll(() => page.locator('.open-picker').textContent()).toBe('现代')

  await page.locator('.open-drawer').click()
  await page.locator('.drawer-body').waitFor()
  // A drawer 300 px wide against the right edge of a 375 px page starts at 75; polling waits for
  // the slide to end.
  await expect.poll(async () => (await box(page, '.side-drawer')).x).toBeCloseTo(75, 0)
  await look(page, 'drawer')
  expect((await box(page, '.side-drawer')).width).toBeCloseTo(300, 0)
  // x = 20 lies left of the drawer's edge at 75, so the tap lands on the mask.
  await page.mouse.click(20, 300)
  await page.locator('.drawer-body').waitFor({ state: 'hidden' })
  await context.close()
})
