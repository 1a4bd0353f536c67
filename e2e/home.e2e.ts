/*
 * Checks the home tab's title marker and its swiper by measuring the rendered page. The first test
 * goes through starts in one browser context, since the step kept in localStorage must carry over
 * from one start to the next; its order therefore matters. The second test takes a fresh context
 * and drags and scrolls with no stored step.
 */
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, useAppServer } from './harness'

const app = useAppServer()

/**
 * m41 is the horizontal translation in px, 0 when there is no transform. While a transition runs
 * it gives the value in between, so callers poll.
 */
const markerShift = (page: Page) =>
  page.locator('.home__slider').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)
/**
 * Rounded to whole pixels, like titleLeft, so that fractions do not break the comparison.
 */
const markerLeft = (page: Page) => page.locator('.home__slider').evaluate((el) => Math.round(el.getBoundingClientRect().left))
const titleLeft = (page: Page, i: number) =>
  page.locator(`.home__title[data-index="${i}"]`).evaluate((el) => Math.round(el.getBoundingClientRect().left))
const storedStep = (page: Page) => page.evaluate(() => localStorage.getItem('navWidth'))

test('the marker: measured on a first start, untouched by a frame opened on another tab', async () => {
  const context = await app.phone()
  try {
    // opened on "my": the shell is hidden at mount and stores nothing
    const page = await openApp(context, app.url, '#/pages/tabBar/tabBar?cur=my')
    await page.locator('.tab-bar').waitFor()
    // A null check passes at once, so a late write first gets time to happen.
    await page.waitForTimeout(300)
    expect(await storedStep(page)).toBeNull()
    await page.locator('.tab-bar [data-name="home"]').click()
    await expect.poll(() => markerShift(page)).toBe(57)

    // a first start on 首页: the first title's width plus 25 is stored and puts the marker under 首页
    await page.goto(`${app.url}/`)
    await page.reload()
    // Number(null) is 0, so the value must be there before it is read.
    await expect.poll(() => storedStep(page)).not.toBeNull()
    const step = Number(await storedStep(page))
    const width = await page.locator('.home__title[data-index="0"]').evaluate((el) => el.getBoundingClientRect().width)
    // A title 40 px wide would give a step of 65, and title 2 below would then shift the marker by
    // 130. The precision of 3 allows a difference under 0.0005.
    expect(step).toBeCloseTo(width + 25, 3)
    await expect.poll(() => markerLeft(page)).toBe(await titleLeft(page, 1))

    // the next start moves the marker by the stored step
    await page.reload()
    await page.locator('.home__title[data-index="2"]').click()
    await expect.poll(() => markerShift(page)).toBeCloseTo(2 * step, 3)
    await expect.poll(() => markerLeft(page)).toBe(await titleLeft(page, 2))
  } finally {
    // The browser is shared by the file's tests, so the context is closed even when a check fails.
    await context.close()
  }
})

test('a horizontal drag changes the sub-tab; the card steps aside while the feed scrolls', async () => {
  const context = await app.phone()
  try {
    const page = await openApp(context, app.url)
    await page.locator('.home-swiper').waitFor()
    const box = (await page.locator('.home-swiper').boundingBox())!
    const y = box.y + box.height / 2
    // Drags right from 20% to 80% of the width; on a swiper 375 px wide that is from 75 to 300.
    // The 6 px of downward drift stay small beside it, and the steps send moves in between as a
    // finger would.
    await page.mouse.move(box.x + box.width * 0.2, y)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.5, y + 4, { steps: 5 })
    await page.mouse.move(box.x + box.width * 0.8, y + 6, { steps: 5 })
    await page.mouse.up()
    await expect.poll(() => page.locator('.home__title--on').textContent()).toContain('邻家')

    const card = page.locator('[data-card]')
    const area = page.locator('[data-area="0"]')
    // Waits until the feed has loaded enough to scroll the full 200 px.
    await expect.poll(() => area.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(200)
    await area.evaluate((el) => el.scrollBy(0, 200))
    // The class goes again soon after the scroll, so this poll must directly follow it.
    await expect.poll(() => card.getAttribute('class')).toContain('home__card--aside')
    await expect.poll(() => card.getAttribute('class'), { timeout: 2000 }).not.toContain('home__card--aside')
  } finally {
    await context.close()
  }
})
