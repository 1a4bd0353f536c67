/*
 * Checks the 邻家 feed in the browser against what the backend's own API returns. The full list of
 * works is fetched first and serves as the expected order, like counts and length, so no seeded
 * title or number is written into the test. The page's feed requests are recorded on the way,
 * which lets the end of the test prove that paging stops. The like is taken back before the paging
 * part, leaving the counts as they were.
 */
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, useAppServer } from './harness'
import { loginAs } from './login'

const app = useAppServer()

/** Every seeded work, newest first, as the backend pages them. */
async function allWorks(): Promise<{ _id: string; title: string; thumb: number; userId: string }[]> {
  return (await app.api('/kv/index/common', { collection: 'cases', order: "'date','desc'", limit: 1000 })).data
}

const titles = (page: Page, column: number) =>
  page.locator(`.neighbor__column[data-column="${column}"] .neighbor__title`).allTextContents()

async function scrollToEnd(page: Page): Promise<void> {
  const area = page.locator('.home__area[data-area="0"]')
  // Going to the top first makes the jump to the end a real movement. Setting `scrollTop` to the
  // value it already has would fire no scroll event.
  await area.evaluate((el) => (el.scrollTop = 0))
  await page.waitForTimeout(150)
  await area.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await page.waitForTimeout(400)
}

test('the 邻家 feed: two columns in order, a like and an unlike, paging to the end and no further', async () => {
  const works = await allWorks()
  expect(works.length).toBeGreaterThan(10)

  const context = await app.phone()
  const page = await openApp(context, app.url)
  const feedRequests: number[] = []
  page.on('request', (req) => {
    const body = req.postData() ?? ''
    if (req.url().endsWith('/app/kv/index/cloud') && body.includes('neighborList')) {
      // The body is JSON whose `postBody` is itself a JSON string, hence the two parses.
      // `curLength` is the number of cards already loaded.
      feedRequests.push(JSON.parse(JSON.parse(body).postBody).curLength)
    }
  })
  const me = await loginAs(page, app.url, 'linxiao', '#/pages/tabBar/tabBar')
  await page.locator('.home__title[data-index="0"]').click()

  // the first page: ten cards, even positions on the left
  await expect.poll(() => page.locator('.neighbor__card').count()).toBe(10)
  // from here on, the requests of this page load only (the login reloaded the page)
  feedRequests.length = 0
  // Positions count from 0, so of ten works 0, 2, 4, 6 and 8 stand on the left and the others on
  // the right.
  expect(await titles(page, 0)).toEqual(works.slice(0, 10).filter((_, i) => i % 2 === 0).map((w) => w.title))
  expect(await titles(page, 1)).toEqual(works.slice(0, 10).filter((_, i) => i % 2 === 1).map((w) => w.title))

  // like a card the user does not like yet, then unlike it
  const target = works[2]
  // Taken before the click, as the baseline for the author's total.
  const author = (await app.api(`/kv/user/personal/${target.userId}`, undefined))?.data
  const card = page.locator(`.neighbor__card[data-id="${target._id}"]`)
  const heart = card.locator('.like-heart')
  expect(await heart.getAttribute('aria-pressed')).toBe('false')
  const likes = () =>
    app.api('/kv/index/count', { collection: 'thumbList', where: `{picItemID: "${target._id}", thumbUserId: "${me.userId}"}` })
  // the work's like count and its author's count of likes received
  const stored = async () => ({
    work: (await app.api('/kv/index/common', { collection: 'cases', where: `{_id: "${target._id}"}` })).data[0].thumb as number,
    author: (await app.api(`/kv/user/personal/${target.userId}`, undefined)).data.thumb as number,
  })

  await heart.click()
  // Read without polling: the heart must change with the click itself, while the stored records
  // below may follow later.
  expect(await heart.getAttribute('aria-pressed')).toBe('true')
  expect(await heart.locator('.like-heart__count').textContent()).toBe(String(target.thumb + 1))
  await expect.poll(likes).toBe(1)
  await expect.poll(stored).toEqual({ work: target.thumb + 1, author: author.thumb + 1 })

  await heart.click()
  expect(await heart.getAttribute('aria-pressed')).toBe('false')
  expect(await heart.locator('.like-heart__count').textContent()).toBe(String(target.thumb))
  await expect.poll(likes).toBe(0)
  await expect.poll(stored).toEqual({ work: target.thumb, author: author.thumb })

  // page to the end: the next pages, then an empty one, then nothing more is asked
  const pages = Math.ceil(works.length / 10)
  const cards = page.locator('.neighbor__card')
  // Bounded by the page count, so a feed that stops loading ends the loop and fails in the poll
  // below.
  for (let i = 0; i < pages && (await cards.count()) < works.length; i++) await scrollToEnd(page)
  await expect.poll(() => cards.count()).toBe(works.length)
  await scrollToEnd(page)
  await expect.poll(() => feedRequests.length, { message: JSON.stringify(feedRequests) }).toBe(pages)
  await scrollToEnd(page)
  await scrollToEnd(page)
  // With 23 works, `pages` is 3 and the requests are 10, 20 and 23, the last one bringing nothing.
  // With exactly 20 they are 10 and 20. The two extra scrolls above must add none.
  expect(feedRequests).toEqual([...Array.from({ length: pages - 1 }, (_, i) => (i + 1) * 10), works.length])
  expect(await titles(page, 0)).toEqual(works.filter((_, i) => i % 2 === 0).map((w) => w.title))
  expect(await titles(page, 1)).toEqual(works.filter((_, i) => i % 2 === 1).map((w) => w.title))
  await context.close()
})
