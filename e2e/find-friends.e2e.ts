/*
 * Tests the friend suggestions as one logged-in user, from paging to following and unfollowing.
 * The test borrows the page's session to fetch the same suggestions from the API, then scrolls the
 * page through them and compares ids and order. Afterwards it follows and unfollows one steward,
 * checking the button and the stored records after each step.
 */
import { describe, expect, test } from 'vitest'
import { useAppServer, waitToast } from './harness'
import { DEMO_USERS } from '../server/src/seed/ids.ts'

const app = useAppServer()

describe('friend finding', () => {
  test('pages suggestions by 15, shows follows of both kinds, follows and unfollows through the dedicated calls', async () => {
    const { context, page } = await app.openAs('linxiao', '/pages/my/find-friends/find-friends')
    const rows = page.locator('.find-friends__row')
    await expect.poll(() => rows.count()).toBe(15)
    // Waits until the banner has its size and the loading toast is gone, so that heights no longer
    // shift when the scrolling starts.
    await page.locator('.find-friends .page-banner').evaluate((img: HTMLImageElement) => img.decode())
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })

    // the seeded users other than 林晓, as the backend pages them to her, fifteen more at each bottom
    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('session') ?? '""') as string)
    const all: string[] = []
    // A page with fewer than 15 rows ends the loop. If the total is a multiple of 15, one more
    // call returns an empty page and ends it.
    for (let skip = 0; ; skip += 15) {
      const got = (await app.api('/kv/index/friend', { functionName: 'getMoreFriend', postBody: JSON.stringify({ curLength: skip }) }, session))
        .resp_data as { _id: string }[]
      all.push(...got.map((u) => u._id))
      if (got.length < 15) break
    }
    expect(all.length).toBeGreaterThan(15)
    // With 40 users the rounds expect 30 and then 40 rows; the next value, 60, is past the limit
    // of 55. Math.min caps the last, partly filled page.
    for (let shown = 30; shown < all.length + 15; shown += 15) {
      // a new arrival at the bottom: a little above it, then the end
      await page.locator('.kit-page').evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 300))
      await page.waitForTimeout(100)
      await page.locator('.kit-page').evaluate((el) => (el.scrollTop = el.scrollHeight))
      await expect.poll(() => rows.count()).toBe(Math.min(shown, all.length))
    }
    const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-user')))
    expect(ids).toEqual(all)
    // Shows that no user came twice where one page of suggestions joins the next.
    expect(new Set(ids).size).toBe(all.length)
    expect(ids).not.toContain(DEMO_USERS.owner)

    // a follow by her id and one written by the earlier client both show "已关注"
    const row = (id: string) => page.locator(`.find-friends__row[data-user="${id}"]`)
    expect(await row(DEMO_USERS.freelancer).locator('button').textContent()).toContain('已关注')
    expect(await row(DEMO_USERS.designer).locator('button').textContent()).toContain('已关注')

    const steward = row(DEMO_USERS.steward)
    expect(await steward.locator('button').textContent()).toContain('关注')
    await steward.locator('button').click()
    await waitToast(page, '关注成功')
    await expect.poll(() => steward.locator('button').textContent()).toContain('已关注')
    // In this collection userId is the person followed and focusUserId the follower, so the query
    // counts this user's follows of the steward.
    const follows = () =>
      app.api('/kv/index/count', { collection: 'userFocus', where: `{userId: "${DEMO_USERS.steward}", focusUserId: "${DEMO_USERS.owner}"}` })
    expect(await follows()).toBe(1)

    // Leaves the first toast time to go before the second tap brings its own.
    await page.waitForTimeout(1600)
    await steward.locator('button').click()
    await waitToast(page, '取消关注')
    await expect.poll(() => steward.locator('button').textContent()).not.toContain('已关注')
    // Unfollowing is expected to remove the record, not to add a second one that cancels it.
    expect(await follows()).toBe(0)

    // a tap on the row opens the homepage
    await steward.locator('.user-row__name').click()
    await page.locator('.kit-page-frame[data-route="/pages/my/homepage/homepage"]').waitFor()
    await context.close()
  })
})
