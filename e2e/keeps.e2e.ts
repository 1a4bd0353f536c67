/*
 * Drives the favourites page and the wish-list page in a browser against one app server shared by
 * these tests. Expected favourites are read from the backend through app.api, so the screen is
 * compared with stored rows, in their order. Rows are deleted through the pages' own dialogs, and
 * in one place straight through the API, which needs the session that openWithSession hands back.
 * Since pages react to clicks asynchronously, results that follow an action are mostly polled
 * rather than read at once.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, useAppServer } from './harness'
import { loginAs } from './login'
import { DEMO_USERS } from '../server/src/seed/ids.ts'

const app = useAppServer()

const LINXIAO = DEMO_USERS.owner
const LEGACY = 'legacy-openid-linxiao'
const COLLECT = '.kit-page-frame[data-route="/pages/my/collect/collect"]'
const WISH = '.kit-page-frame[data-route="/pages/my/wish-list/wish-list"]'

type Row = { _id: string; caseId?: string; title?: string; style?: string; isdesigner?: string; image?: string }

/**
 * The app keeps its route and query in the URL hash. Decoding undoes percent escapes, so expected
 * routes can be written as plain text.
 */
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

/** The 案例 favourites of 林晓 as the backend holds them, newest first. */
async function caseFavourites(): Promise<Row[]> {
  // A row has to differ from all four kinds, so a style such as "现代" passes and "video" does not.
  // The condition is an expression in text form, which is why it can name db.command.
  const style = 'db.command.and([db.command.neq("video"), db.command.neq("picture"), db.command.neq("community"), db.command.neq("brand")])'
  // A favourite may carry its owner in _openid or in cotUserId, and either match counts. The style
  // condition stands in both branches because nothing outside the "or" narrows the result.
  const where = `_.or([{_openid: "${LEGACY}", style: ${style}}, {cotUserId: "${LINXIAO}", style: ${style}}])`
  return (await app.api('/kv/index/common', { collection: 'collection', where, order: "'date','desc'" })).data
}

async function firmCaseIdOf(title: string): Promise<string> {
  // JSON.stringify quotes the title properly even when it contains quotes itself. The first match
  // wins; with no match, first is undefined and reading its _id throws.
  const [first] = (await app.api('/kv/index/common', { collection: 'caseList', where: JSON.stringify({ title }) })).data
  return first._id
}

/** Taps a card and comes back: where it led. */
async function tapAndReturn(page: Page, card: ReturnType<Page['locator']>): Promise<string> {
  // Used twice: a hash that differs from it shows that the tap has navigated, and its return shows
  // that the list is back before the caller taps the next card.
  const before = hash(page)
  await card.click()
  await expect.poll(() => hash(page)).not.toBe(before)
  const led = hash(page)
  await page.goBack()
  await expect.poll(() => hash(page)).toBe(before)
  return led
}

describe('favourites', () => {
  test('我的收藏: tabs newest first, where each kind of entry leads, and a delete cancelled then confirmed', async () => {
    const { context, page } = await app.openAs('linxiao', `/pages/my/collect/collect?openId=${LEGACY}&cotUserId=${LINXIAO}`)
    const frame = page.locator(COLLECT)
    // Cards of several tabs can be in the DOM together, so a locator has to be scoped by tab
    // number or it would count the others too.
    const tab = (i: number) => frame.locator(`.collect-tab[data-tab="${i}"]`)
    await expect.poll(() => tab(0).locator('.fav-card').count()).toBe(1)
    expect(await tab(0).locator('.fav-card__title').textContent()).toBe('周末整理出的阳台花园') // by the legacy id, style "picture"

    await frame.locator('.slide-tabs__label', { hasText: '案例' }).click()
    const expected = await caseFavourites()
    expect(expected.length).toBeGreaterThanOrEqual(5)
    // Comparing whole arrays checks the order as well as the content. The steps below rely on it:
    // index i in expected is used as card i on the page.
    await expect.poll(() => tab(1).locator('.fav-card__title').allTextContents()).toEqual(expected.map((r) => `${r.title} - ${r.style}`))

    const cards = tab(1).locator('.fav-card__img')
    // isdesigner holds text, not a boolean, hence the comparison with 'true' and 'false'. The seed
    // must contain one row of each kind: a missing one gives -1, and reading expected[-1].caseId
    // throws.
    const work = expected.findIndex((r) => r.isdesigner === 'true')
    const firm = expected.findIndex((r) => r.isdesigner === 'false' && r.caseId)
    const titleOnly = expected.findIndex((r) => !r.caseId)
    expect(await tapAndReturn(page, cards.nth(work))).toBe(`#/pages/common/case-detail/case-detail?id=${expected[work].caseId}`)
    expect(await tapAndReturn(page, cards.nth(firm))).toBe(`#/pages/cases/case-detail/case-detail?id=${expected[firm].caseId}`)
    // This entry has no caseId, so the id the page should reach is looked up by title among the
    // caseList rows.
    const byTitle = await firmCaseIdOf(expected[titleOnly].title ?? '')
    expect(await tapAndReturn(page, cards.nth(titleOnly))).toBe(`#/pages/cases/case-detail/case-detail?id=${byTitle}`)

    // cancel: nothing goes; confirm: the entry is gone from the backend and the list
    const victim = expected[firm]
    await tab(1).locator('.fav-card').nth(firm).locator('.fav-card__delete').click()
    await frame.locator('.x-modal__text', { hasText: '是否删除' }).waitFor()
    await frame.locator('.x-modal__cancel').click()
    expect((await caseFavourites()).map((r) => r._id)).toContain(victim._id)
    await tab(1).locator('.fav-card').nth(firm).locator('.fav-card__delete').click()
    await frame.locator('.x-modal__confirm').click()
    // The dialog closes independently of the delete request, so the backend is polled. After that
    // the list must be one shorter than when it was first read, for example 4 cards from 5.
    await expect.poll(async () => (await caseFavourites()).map((r) => r._id)).not.toContain(victim._id)
    await expect.poll(() => tab(1).locator('.fav-card').count()).toBe(expected.length - 1)
    // appErrors is not part of Playwright's Page type, hence the cast. An absent list fails as
    // well, because undefined does not equal [].
    expect((page as Page & { appErrors?: string[] }).appErrors).toEqual([])
    await context.close()
  })

  test("another user's favourites show without delete icons; index 2 opens on 社区", async () => {
    const { context, page } = await app.openAs('linxiao', `/pages/my/collect/collect?openId=&cotUserId=${DEMO_USERS.neighbour}&index=2`)
    const frame = page.locator(COLLECT)
    await expect.poll(() => frame.locator('.slide-tabs__label--on').textContent()).toBe('社区')
    // Tab 2 is the open one, yet tabs 1 and 3 are checked next without a click, so their content
    // has to load unvisited.
    await expect.poll(() => frame.locator('.collect-tab[data-tab="2"] .fav-card').count()).toBe(1)
    await expect.poll(() => frame.locator('.collect-tab[data-tab="1"] .fav-card').count()).toBe(2)
    await expect.poll(() => frame.locator('.collect-tab[data-tab="3"] .brand-cell__name').allTextContents()).toEqual(['光隅'])
    // count() does not wait. A zero means something here because the cards and brand cells have
    // already been awaited above.
    expect(await frame.locator('.fav-card__delete').count()).toBe(0)
    await context.close()
  })
})

describe('wish list', () => {
  test('tabs, a case entry deleted, and a return that reloads the products only', async () => {
    const { context, page, session } = await openWithSession('linxiao', '/pages/my/wish-list/wish-list')
    const frame = page.locator(WISH)
    const cases = frame.locator('.wish-tab[data-tab="0"] .fav-card')
    const products = frame.locator('.wish-tab[data-tab="1"] .product-cell')
    // Both lists must have arrived before the request listener is attached, or their first loads
    // would be recorded as reloads.
    await expect.poll(() => cases.count()).toBe(3)
    await expect.poll(() => products.count()).toBe(3) // the gone product is not among them

    const asked: string[] = []
    page.on('request', (r) => {
      // a first page: a list asked again from its start (a further page of a list shorter than its tab may follow)
      const body = r.postData() ?? ''
      // The word boundary makes 0 the whole number, and the colon right before it keeps out later
      // pages such as "skip":20.
      if (r.url().endsWith('/kv/my/wish/case') && /"skip":0\b/.test(body)) asked.push('cases')
      // The optional backslash matches curLength both as a plain JSON key and inside a JSON string
      // nested in the body, where its quote is escaped.
      if (r.url().endsWith('/kv/index/cloud') && body.includes('wishProduct') && /curLength\\?":0\b/.test(body)) asked.push('products')
    })

    // away on a case's page, a product leaves the wish list; on return only the products are asked again
    await cases.first().locator('.fav-card__img').click()
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/(cases|common)\/case-detail\/case-detail\?id=/)
    // The row is removed from the test's side, so the open page learns of it when it asks again. A
    // deleted count of 1 proves that the seed row was there.
    const removed = await app.api('/kv/index/remove', { collection: 'wishList', where: '{productId: "demoProductSofa"}' }, session)
    expect(removed.deleted).toBe(1)
    await page.goBack()
    await expect.poll(() => products.count()).toBe(2)
    // Exact equality demands one product reload and rules out both a case reload and a repeated
    // product request.
    expect(asked).toEqual(['products'])
    expect(await cases.count()).toBe(3)

    // deleting a case entry
    await frame.locator('.slide-tabs__label', { hasText: '案例' }).click()
    const first = (await cases.first().locator('.fav-card__title').textContent()) ?? ''
    await cases.first().locator('.fav-card__delete').click()
    await frame.locator('.x-modal__confirm').click()
    await expect.poll(() => cases.count()).toBe(2)
    expect(await frame.locator('.fav-card__title').allTextContents()).not.toContain(first)
    await context.close()
  })

  test('a user without wishes sees "心愿单还是空的哦！" and the way to the cases', async () => {
    const { context, page } = await app.openAs('zhaoqi', '/pages/my/wish-list/wish-list')
    const frame = page.locator(WISH)
    await expect.poll(() => frame.locator('.wish-tab[data-tab="0"] .wish-empty').textContent()).toContain('心愿单还是空的哦！')
    await frame.locator('.empty-hint__link', { hasText: '精美案例' }).click()
    // The link leads to the tab page with the cases tab selected through the cur parameter, not to
    // a separate cases route.
    await expect.poll(() => hash(page)).toBe('#/pages/tabBar/tabBar?cur=cases')
    await context.close()
  })
})

/** Opens a route as a seeded user and keeps the session, for writes the test makes itself. */
async function openWithSession(username: string, route: string) {
  const context = await app.phone()
  const page = await openApp(context, app.url)
  // The app is opened before this call because loginAs writes to localStorage, which belongs to
  // the origin of the loaded page. It then goes to the route and reloads, so the app starts with
  // the stored user.
  const { session } = await loginAs(page, app.url, username, `#${route}`)
  return { context, page, session }
}

