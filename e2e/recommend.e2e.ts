/*
 * Compares the 推荐 feed with counts and lists the tests ask of the server themselves, so the
 * expected numbers follow the stored data. `openFeed` brings up the feed from the home page, and
 * each test uses a context of its own. The first goes once round the batches of designers, the
 * second scrolls the articles to their end and opens a firm case, and the third follows an article
 * into the web view and back.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, useAppServer } from './harness'

const app = useAppServer()

const area = (page: Page) => page.locator('[data-area="2"]')
/**
 * Reads the ids in page order in one go. It doesn't wait: with no cards yet it gives an empty
 * list, so callers poll until the cards they expect are there.
 */
const cardIds = (page: Page) => page.locator('.designer-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))

async function openFeed(page: Page): Promise<void> {
  await page.locator('.home__title[data-index="2"]').click()
  await page.locator('.recommend').waitFor()
}

describe('the 推荐 feed', () => {
  test('ten designers at a time: 换一批 shows the next ten, the rest, then the first ten again', async () => {
    const certified = (await app.api('/kv/index/count', { collection: 'openId', where: "{identity: '认证设计师'}" })) as number
    // Between 21 and 29 designers make two full batches and a shorter third one. With 24 the
    // batches are 10, 10 and 4, and the next tap starts over.
    expect(certified).toBeGreaterThan(20)
    expect(certified).toBeLessThan(30)
    const context = await app.phone()
    const page = await openApp(context, app.url)
    await openFeed(page)
    await expect.poll(async () => (await cardIds(page)).length).toBe(10)
    const first = await cardIds(page)
    const seen = new Set(first)
    const refresh = page.locator('[data-refresh]')

    await refresh.click()
    // The second batch also has ten cards, so a wait on the count would pass at once on the old
    // ones; an id not seen before shows that the batch has changed.
    await expect.poll(async () => (await cardIds(page)).some((id) => !first.includes(id))).toBe(true)
    const second = await cardIds(page)
    expect(second).toHaveLength(10)
    for (const id of second) expect(seen.has(id)).toBe(false)
    second.forEach((id) => seen.add(id))

    await refresh.click()
    // Here the count is a good enough signal, because certified - 20 is at most 9 and can't be
    // confused with the ten before it.
    await expect.poll(async () => (await cardIds(page)).length).toBe(certified - 20)
    ;(await cardIds(page)).forEach((id) => seen.add(id))
    // As many different ids as there are certified designers: nobody was left out on the way
    // round.
    expect(seen.size).toBe(certified)

    await refresh.click()
    await expect.poll(async () => (await cardIds(page)).length).toBe(10)
    // Sorted on both sides, so the same ten people are required but not the same order.
    expect([...(await cardIds(page))].sort()).toEqual([...first].sort())

    // a card opens the designer's homepage (until that page is built, the kit says it cannot)
    const said: string[] = []
    page.on('console', (m) => said.push(m.text()))
    const id = (await cardIds(page))[0]
    await page.locator('.designer-card').first().click()
    await expect
      .poll(() => page.url().includes(`/pages/my/homepage/homepage?userId=${id}`) || said.some((t) => t.includes('cannot open "/pages/my/homepage/homepage"')))
      .toBe(true)
    await context.close()
  })

  test('the album heading, its firm cases and links; articles to the end line and back to the top', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url)
    await openFeed(page)
    await expect.poll(() => page.locator('[data-album-heading]').textContent()).toBe('案例特辑 - 第1期')
    const inIssue = (await app.api('/kv/index/count', { collection: 'caseList', where: '{album: "1"}' })) as number
    expect(inIssue).toBeGreaterThan(1)
    const cards = page.locator('.album-card')
    // The page shows at most five cases of an issue: 3 stored give 3 cards, 8 give 5.
    await expect.poll(() => cards.count()).toBe(Math.min(5, inIssue))

    // articles: the covers holding "https" only, by pages of ten, then the end line
    const stored = (await app.api('/kv/index/common', { collection: 'articleList', where: '{}', limit: 100 })).data as { picID: string }[]
    const secure = stored.filter((a) => /https/i.test(a.picID)).length
    // At least one article must fall outside the filter, otherwise the final count would say
    // nothing about it.
    expect(secure).toBeLessThan(stored.length)
    const articles = page.locator('.article-card')
    await expect.poll(() => articles.count()).toBe(10)
    const end = page.locator('.recommend__end')
    // Each round goes to the bottom and then 400 px back up, so that the next jump is a real
    // scroll again; staying at the bottom would raise no further scroll event. Five rounds are the
    // limit, and the wait after the loop fails if the end line never came.
    for (let i = 0; i < 5 && !(await end.isVisible()); i++) {
      await area(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
      await area(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
      await page.waitForTimeout(200)
    }
    await end.waitFor()
    expect(await articles.count()).toBe(secure)
    await end.click()
    await expect.poll(() => area(page).evaluate((el) => el.scrollTop)).toBe(0)

    // an album case opens the firm-case page
    await cards.first().click()
    await page.locator('.kit-page-frame[data-route="/pages/cases/case-detail/case-detail"]').waitFor()
    await context.close()
  })

  test('an article opens in the web view with its query part whole', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url)
    await openFeed(page)
    const first = page.locator('.article-card').first()
    await first.waitFor()
    await first.click()
    const frame = page.locator('iframe.kit-web-view')
    await frame.waitFor()
    // The `&` is the risk: passed through the app's own route unescaped, it could cut off tab=2.
    // The address of the frame and the text inside it are both checked.
    expect(await frame.getAttribute('src')).toMatch(/\/articles\/news-light\.html\?from=app&tab=2$/)
    await expect.poll(() => page.frameLocator('iframe.kit-web-view').locator('[data-query]').textContent()).toBe('from=app&tab=2')
    // going back shows the feed as it was
    await page.locator('.kit-native-back').click()
    await page.locator('.recommend').waitFor()
    await context.close()
  })
})
