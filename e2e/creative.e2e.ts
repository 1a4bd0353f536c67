/*
 * Drives the market, one category list and one work page in a phone-sized browser, and checks what
 * each tap opens and what it leaves alone. Each test opens a fresh context, then attaches
 * recorders that go on filling their arrays while the page runs, so an assertion reads whatever
 * has arrived by then. Because the recorders start after the page has opened, they count the
 * requests that follow it. The author and commenter taps share one check, which expects a homepage
 * without a user id and steps back afterwards.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, useAppServer } from './harness'

const app = useAppServer()
const MARKET = '/pages/index/creative/creative'
const LIST = '/pages/index/creative/creative-detail/creative-detail'
const ITEM = '/pages/index/creative/creative-item/creative-item'
const HOMEPAGE = '/pages/my/homepage/homepage'

/**
 * Lookups are scoped by route because a page left behind in the history can stay in the DOM beside
 * the new one, where a bare class selector could match both.
 */
const frame = (page: Page, route: string) => page.locator(`.kit-page-frame[data-route="${route}"]`)

/** Every request the page sends to the backend's API. */
function apiCalls(page: Page): string[] {
  // The returned array is live: the listener keeps pushing into it after the function has
  // returned. An empty array therefore proves something only after the page has had time to send.
  const calls: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('/app/kv/')) calls.push(req.url())
  })
  return calls
}

/** The homepage's works and liked items as the backend answers them to the page. */
function homepageLists(page: Page): { type: string; userId: unknown; rows: number }[] {
  const lists: { type: string; userId: unknown; rows: number }[] = []
  page.on('response', async (res) => {
    const body = res.request().postData() ?? ''
    // Two filters pick the answers: the URL must end in the cloud gateway's path, and the request
    // body must name getPhpCases or getPhpZanList. The function name travels in the body, so the
    // URL alone can't tell these calls from others.
    if (!res.url().endsWith('/app/kv/index/cloud') || !/getPhp(Cases|ZanList)/.test(body)) return
    // Two parses are needed, since the body is JSON and its postBody field is itself a string of
    // JSON.
    const asked = JSON.parse(JSON.parse(body).postBody)
    // an answer that arrives as the test closes its page is of no interest
    const answer = await res.json().catch(() => null)
    if (!answer) return
    // An answer without resp_data is still recorded, with 0 rows, so a list that was asked for
    // shows up even when it came back empty.
    const rows = (answer.result?.resp_data ?? []) as unknown[]
    lists.push({ type: asked.type, userId: asked.userId, rows: rows.length })
  })
  return lists
}

/** The homepage opened without a user id: it asks for no list (so shows nobody's), only its empty page. */
async function expectEmptyHomepage(page: Page, lists: ReturnType<typeof homepageLists>): Promise<void> {
  await frame(page, HOMEPAGE).waitFor()
  // The hash has to equal the bare route. A query such as "?userId=" after it would fail here,
  // even an empty one.
  expect(new URL(page.url()).hash).toBe(`#${HOMEPAGE}`)
  await frame(page, HOMEPAGE).locator('.homepage__empty').first().waitFor()
  // A request that must not happen can't be polled for, because the empty array would match at
  // once. The fixed pause gives a late list call time to arrive first.
  await page.waitForTimeout(300)
  expect(lists).toEqual([])
  // Leaves the history as it was before the tap. The caller then waits for its own page to show
  // again.
  await page.goBack()
}

describe('the creative market', () => {
  test('the market: prose folded to five lines with no way to open it, seven categories in order that lead nowhere', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${MARKET}`)
    const calls = apiCalls(page)
    const market = frame(page, MARKET)
    await market.locator('.market__tile').first().waitFor()
    expect(await market.locator('.market__tile-label').allTextContents()).toEqual(['国画', '水彩', '油画', '墙绘', '陶艺', '手工', '摄影'])
    expect(await market.locator('.market__tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-item')))).toEqual(
      ['1', '2', '3', '4', '5', '6', '7'],
    )

    // five lines (the gap after the first paragraph among them), and the prose is longer than that
    const text = market.locator('.fold-text__text')
    // clientHeight is the height the folded box shows and scrollHeight the height of its whole
    // content, so the two differ when text is cut off. Line height and paragraph gap come from the
    // computed style, which keeps the check free of fixed pixel sizes.
    const { shown, full, line, gap } = await text.evaluate((el) => {
      const p = getComputedStyle(el.querySelector('p')!)
      return { shown: el.clientHeight, full: el.scrollHeight, line: parseFloat(p.lineHeight), gap: parseFloat(p.marginBottom) }
    })
    expect(shown).toBeGreaterThan(line * 4.5)
    // With a line of 20 px and a gap of 10 px, the box must be taller than 90 px and at most 111
    // px: five lines, one gap and a pixel for rounding.
    expect(shown).toBeLessThanOrEqual(Math.ceil(line * 5 + gap) + 1)
    expect(full).toBeGreaterThan(shown)
    expect(await market.locator('.fold-text__arrow').count()).toBe(0)
    expect(await market.locator('.fold-text__signature img').getAttribute('src')).toBe('/static/image/design/signature.png')

    await market.locator('.market__tile', { hasText: '油画' }).click()
    await page.waitForTimeout(300)
    expect(page.url()).toContain(MARKET)
    // The URL check is a substring match, so the frame count backs it up: one frame means that no
    // page was opened on top.
    expect(await page.locator('.kit-page-frame').count()).toBe(1)
    expect(calls).toEqual([])
    await context.close()
  })

  test('a category: eight cards alternating left and right, the own-creation badge, the author or the work\'s own name; which taps open what', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${LIST}?item=1`)
    const calls = apiCalls(page)
    const lists = homepageLists(page)
    const list = frame(page, LIST)
    await list.locator('.craft').first().waitFor()
    expect(await page.locator('.uni-nav-bar').first().textContent()).toContain('国画')

    // Returns the keys in DOM order, so the two expectations below fix both the side of a card
    // (even keys left, odd keys right) and its order within the column.
    const keys = (side: string) =>
      list.locator(`.crafts__column[data-side="${side}"] .craft`).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-key'))))
    expect(await keys('left')).toEqual([0, 2, 4, 6])
    expect(await keys('right')).toEqual([1, 3, 5, 7])

    // the samples: an original by 墨白 (liked), a copy shown by its own name, an original by 青禾, a copy by 听雨 (liked)
    const card = (key: number) => list.locator(`.craft[data-key="${key}"]`)
    // Key 5 repeats what key 1 shows, which covers a card of the second half of the list. Each
    // failing assertion names its key through the message argument.
    const cases = [
      { key: 0, badge: true, name: '墨白', liked: 'true' },
      { key: 1, badge: false, name: '荷塘', liked: 'false' },
      { key: 2, badge: true, name: '青禾', liked: 'false' },
      { key: 3, badge: false, name: '听雨', liked: 'true' },
      { key: 5, badge: false, name: '荷塘', liked: 'false' },
    ]
    for (const c of cases) {
      expect(await card(c.key).locator('.craft__badge').count(), `badge of ${c.key}`).toBe(c.badge ? 1 : 0)
      expect(await card(c.key).locator('.craft__name').textContent(), `name of ${c.key}`).toBe(c.name)
      expect(await card(c.key).locator('.like-heart').getAttribute('aria-pressed'), `like of ${c.key}`).toBe(c.liked)
      expect(await card(c.key).locator('.like-heart__count').textContent()).toBe('20')
    }
    expect(await card(1).locator('.craft__avatar').getAttribute('src')).toBe('/static/image/index/touxiang.png')

    // taps without effect: a like, a left card's badge and description
    await card(0).locator('.like-heart').click()
    await card(0).locator('.craft__badge').click()
    await card(0).locator('.craft__desc').click()
    await page.waitForTimeout(300)
    expect(await page.locator('.kit-page-frame').count()).toBe(1)
    expect(await card(0).locator('.like-heart').getAttribute('aria-pressed')).toBe('true')

    // in the right column the description opens the work page too
    await card(1).locator('.craft__desc').click()
    await expect.poll(() => page.url()).toContain(ITEM)
    await page.goBack()
    await list.waitFor()
    await card(4).locator('.craft__image').click()
    await expect.poll(() => page.url()).toContain(ITEM)
    await page.goBack()
    await list.waitFor()

    // the end line scrolls back to the top
    const scroller = list.locator('.kit-page')
    // The poll for a position above 0 matters: without it the last check could pass on a list that
    // had never scrolled, as its scrollTop starts at 0.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await list.locator('.crafts__end').click()
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
    // This has to stand before the author taps, because calls would also collect whatever the
    // homepage asks the backend for.
    expect(calls).toEqual([])

    // an author opens the homepage page without a user id
    await card(2).locator('.craft__name').click()
    await expectEmptyHomepage(page, lists)
    await list.waitFor()
    await card(1).locator('.craft__avatar').click()
    await frame(page, HOMEPAGE).waitFor()
    await context.close()
  })

  test('a work: six pictures, the 原创 tag, two comments and the sheet of all of them; the comment bar sends nothing', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${ITEM}`)
    const calls = apiCalls(page)
    const lists = homepageLists(page)
    const item = frame(page, ITEM)
    await item.locator('.creation__name').waitFor()
    expect(await page.locator('.uni-nav-bar').first().textContent()).toContain('创意详情')
    expect(await item.locator('.creation__pic').count()).toBe(6)
    expect(await item.locator('.creation__tag').textContent()).toBe('原创')
    expect(await item.locator('.creation__by .like-heart').getAttribute('aria-pressed')).toBe('true')
    expect(await item.locator('.creation__comments .remark').count()).toBe(2)

    await item.locator('.creation__all').click()
    const sheet = page.locator('.creation__sheet')
    await sheet.waitFor()
    expect(await sheet.locator('.sheet__title').textContent()).toBe('全部评论')
    expect(await sheet.locator('.remark').count()).toBe(2)
    const box = (await sheet.locator('.sheet__list').boundingBox())!
    // 700 units on a 375 px wide phone
    expect(Math.round(box.height)).toBe(350)
    await sheet.locator('.sheet__close').click()
    await expect.poll(() => sheet.isVisible()).toBe(false)

    await item.locator('.comment-bar__input').fill('很喜欢')
    await item.locator('.comment-bar__send').click()
    // Both ways of sending are tried, the button and the Enter key. The text left in the field,
    // the unchanged two comments and the empty call list together show that neither did anything.
    await item.locator('.comment-bar__input').press('Enter')
    await page.waitForTimeout(300)
    expect(await item.locator('.comment-bar__input').inputValue()).toBe('很喜欢')
    expect(await item.locator('.creation__comments .remark').count()).toBe(2)
    expect(calls).toEqual([])

    // a commenter in the sheet opens the homepage without a user id, and the sheet goes first
    await item.locator('.creation__all').click()
    await sheet.locator('.remark__name').first().click()
    // The sheet must be hidden before the homepage is checked, since the page returned to
    // afterwards is expected without it.
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await expectEmptyHomepage(page, lists)
    await item.waitFor()
    await item.locator('.creation__author').click()
    await frame(page, HOMEPAGE).waitFor()
    await context.close()
  })
})
