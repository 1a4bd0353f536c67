/*
 * Tests the design hub against the backend's own answers: the tests ask the API for stars,
 * communities and work counts, then compare the page with them instead of with fixed numbers.
 * Works load in pages as the list reaches its bottom, so two tests scroll in a bounded loop until
 * the end line or a wanted work appears. The like test follows one tap from the heart through the
 * stored record to the star's total after a reload.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { cancelDialog, openApp, useAppServer } from './harness'
import { DEMO_USERS } from '../server/src/seed/ids.ts'

const app = useAppServer()

const HUB = '/pages/index/design/design'
const scroller = (page: Page) => page.locator('.kit-page-frame[data-route="/pages/index/design/design"] .kit-page')
/**
 * Several frames can be in the DOM after a navigation, so the current page is told by being
 * visible.
 */
const shownRoute = (page: Page) => page.locator('.kit-page-frame:visible').getAttribute('data-route')


describe('the design hub', () => {
  test('stars in the order answered, every work of the communities page by page to the end line', async () => {
    const stars = (await app.api('/kv/recommend/designer', { where: JSON.stringify({ isdesigner: true, inService: true, isStar: true }) })).data as { userId: string }[]
    expect(stars.length).toBeGreaterThan(3)
    const acts = (await app.api('/kv/index/act/list')).data as { comty: string }[]
    const hot = (await app.api('/kv/index/hot/community', { order: "'date','desc'" })).data as { name: string }[]
    // The list covers the communities of the first two activities and of all hot entries. A name
    // in both does no harm, because the "in" query below counts a work once.
    const names = [...acts.slice(0, 2).map((a) => a.comty), ...hot.map((h) => h.name)]
    const stored = (await app.api('/kv/index/count', { collection: 'cases', where: `{comty: db.command.in(${JSON.stringify(names)})}` })) as number
    // More than ten works are needed, or the first page would already hold everything and the
    // paging would go untested.
    expect(stored).toBeGreaterThan(10)

    const context = await app.phone()
    const page = await openApp(context, app.url, `#${HUB}`)
    await expect.poll(() => page.locator('.star').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual(stars.slice(0, 3).map((s) => s.userId))
    await expect.poll(() => page.locator('.hot').count()).toBe(hot.length)
    const works = page.locator('.work')
    await expect.poll(() => works.count()).toBe(10)
    const end = page.locator('.design__end')
    expect(await end.count()).toBe(0)
    // Each round goes to the bottom and then 300 px back up, so the next round arrives there anew.
    // Six rounds are the limit; if the end line hasn't come by then, the wait after the loop fails
    // instead of the loop running on.
    for (let i = 0; i < 6 && !(await end.isVisible()); i++) {
      await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
      await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
      await page.waitForTimeout(100)
    }
    await end.waitFor()
    const ids = await works.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    expect(ids).toHaveLength(stored)
    // Length and distinct ids are checked apart: a work loaded twice in place of a lost one would
    // still give the right length.
    expect(new Set(ids).size).toBe(stored)
    // the end line stands under the last work
    const lastBottom = await works.last().evaluate((el) => el.getBoundingClientRect().bottom)
    expect(await end.evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThanOrEqual(lastBottom)
    await context.close()
  })

  test('links: the story page, an activity, the 里荐 tab restarted', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${HUB}`)
    await page.locator('[data-story]').click()
    await expect.poll(() => shownRoute(page)).toBe('/pages/index/design/design-story/design-story')
    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe(HUB)
    await page.locator('.design__acts .carousel__slide').first().waitFor()
    await page.locator('.design__acts .carousel__slide').first().click()
    await expect.poll(() => page.url()).toContain('/pages/index/design/design-site/design-site?id=')
    await page.goBack()
    await page.locator('[data-neighbor]').click()
    await expect.poll(() => page.url()).toContain('/pages/tabBar/tabBar?cur=neighbor')
    // A single frame shows that the tab page replaced the history, whereas a pushed page would
    // leave the hub beneath it.
    await expect.poll(() => page.locator('.kit-page-frame').count()).toBe(1)
    await context.close()
  })

  test("a like: the login question for a visitor; for a user the stored like and the star's 获赞", async () => {
    const visitor = await app.phone()
    const page = await openApp(visitor, app.url, `#${HUB}`)
    await page.locator('.work .like-heart').first().click()
    expect(await cancelDialog(page)).toBe('您还没有登录哦，快去登录吧')
    await visitor.close()

    const { context, page: user } = await app.openAs('wangning', HUB)
    const star = user.locator('.star').first()
    await star.waitFor()
    const starId = (await star.getAttribute('data-id'))!
    // Keeps the digits and drops the label around them, so a text like "获赞 12" is read as 12.
    const thumbOf = async () => Number((await star.locator('.star__thumb').textContent())!.replace(/\D/g, ''))
    const before = await thumbOf()
    // a work of that star, further down the list
    const ofStar = (await app.api('/kv/index/common', { collection: 'cases', where: `{userId: "${starId}"}` })).data as { _id: string }[]
    expect(ofStar.length).toBeGreaterThan(0)
    const target = ofStar[0]._id
    // The star's work may lie beyond the first page, so pages are loaded until its card is in the
    // DOM, for six rounds at most.
    for (let i = 0; i < 6 && (await user.locator(`.work[data-id="${target}"]`).count()) === 0; i++) {
      await scroller(user).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await user.waitForTimeout(400)
      await scroller(user).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
    }
    expect(target).not.toBe('')
    const heart = user.locator(`.work[data-id="${target}"] .like-heart`)
    // The count is read before the tap, so the check is on the difference of one and holds for
    // whatever number was seeded.
    const countBefore = Number(await heart.textContent())
    await heart.click()
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true')
    expect(Number(await heart.textContent())).toBe(countBefore + 1)
    // The record is polled from the backend because the heart may change before the save is done.
    // Waiting for it here also keeps the reload below from cutting the save short.
    await expect.poll(() => app.api('/kv/index/count', { collection: 'thumbList', where: `{picItemID: "${target}", thumbUserId: "${DEMO_USERS.neighbour}"}` })).toBe(1)
    await user.reload()
    // The star's total is read anew from the reloaded page, which proves that the like was stored
    // and not just drawn.
    await expect.poll(thumbOf).toBe(before + 1)
    await context.close()
  })
})
