/*
 * Walks through a user's own works, coupons and orders, and through the case album with its
 * booking form. Tests that need a user log in through openWithSession, whose session also lets
 * them write and read rows with app.api; the others open a route anonymously. Several tests
 * collect requests in an array named asked, because how often a page turns to the backend is
 * checked along with what it shows. Such a listener has to be attached before the action whose
 * requests it should catch.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { cancelDialog, openApp, useAppServer, waitToast } from './harness'
import { loginAs } from './login'
import { ALBUM_CASES } from '../server/src/seed/album.ts'

const app = useAppServer()

const MY_CASES = '.kit-page-frame[data-route="/pages/my/my-cases/my-cases"]'
const CARD = '.kit-page-frame[data-route="/pages/my/card/card"]'
const ORDER = '.kit-page-frame[data-route="/pages/my/order/order"]'
const ALBUM = '.kit-page-frame[data-route="/pages/cases/more-case/more-case"]'

const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)

/** Opens a route as a seeded user and keeps the session, for writes and reads the test makes itself. */
async function openWithSession(username: string, route: string) {
  // The order matters: loginAs stores the user in the localStorage of the loaded page, so the app
  // is opened first and the wanted route is loaded after the login.
  const context = await app.phone()
  const page = await openApp(context, app.url)
  const { session, userId } = await loginAs(page, app.url, username, `#${route}`)
  return { context, page, session, userId }
}

/** Scrolls the shown page's scroll area to its end, from its top, so the end is reached anew. */
async function scrollToEnd(page: Page, frame: string): Promise<void> {
  const area = page.locator(`${frame} .kit-page`)
  // Setting scrollTop to the value it already has fires no scroll event, so an area that is
  // already at its end goes back to the top first. The pauses give the page time to handle each
  // move and to send a request if it wants one.
  await area.evaluate((el) => (el.scrollTop = 0))
  await page.waitForTimeout(150)
  // scrollHeight lies beyond the largest possible offset, and the browser clamps it to the end.
  await area.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await page.waitForTimeout(400)
}


/**
 * Built as text because db.serverDate() is an expression, which JSON could not carry. The number
 * goes into both the title and the picture name, so a card can be recognised by its picture.
 */
const work = (n: number) =>
  `{date: db.serverDate(), time: "2026-12-01 10:00", title: "作品${n}", style: "现代", images: ["/pictures/room/mine-${n}.svg"], thumb: 0, desc: "", type: "picture"}`

describe('my works', () => {
  test('empty, the publish menu; then 25 works page 20 and 5 and no more; a delete reloads from the first page', async () => {
    const { context, page, session } = await openWithSession('heyu', '/pages/my/my-cases/my-cases')
    const frame = page.locator(MY_CASES)
    expect(await frame.locator('.uni-nav-bar__title').textContent()).toBe('何雨的发布')
    await frame.locator('.my-cases__empty', { hasText: '快去发布吧~' }).waitFor()
    await frame.locator('.my-cases__publish', { hasText: '发布' }).click()
    await page.locator('.publish-menu').waitFor()
    // The publish menu is a state of the tab page, chosen by cur=popup, so one step back returns
    // to the works.
    expect(hash(page)).toBe('#/pages/tabBar/tabBar?cur=popup')
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pages/my/my-cases/my-cases')

    for (let n = 1; n <= 25; n++) {
      // Saved one after another, each awaited, so that work 25 is the newest and the expected
      // order is settled.
      const saved = await app.api('/kv/index/save', { collection: 'cases', data: work(n) }, session)
      expect(saved.id_list).toHaveLength(1)
    }
    const asked: number[] = []
    page.on('request', (r) => {
      // The endpoint serves other collections too. The quotes around "cases" keep a name such as
      // "caseList" from matching. The skip value recorded tells which page of the list was asked
      // for.
      if (r.url().endsWith('/kv/index/common') && r.postData()?.includes('"cases"')) asked.push(JSON.parse(r.postData() ?? '{}').skip)
    })
    await page.reload()
    // a work's picture names it: "作品<n>" shows "/pictures/room/mine-<n>.svg"
    const named = (srcs: (string | null)[]) => srcs.map((src) => `作品${/mine-(\d+)/.exec(src ?? '')?.[1]}`)
    // Titles come out in DOM order, which follows the columns and not the age of the works. The
    // result is therefore used for counts and membership, while firstOf checks the order.
    const titles = async () => named(await page.locator(`${MY_CASES} .work-card__img`).evaluateAll((els) => els.map((e) => e.getAttribute('src'))))
    const firstOf = async (column: number) =>
      named([await page.locator(`${MY_CASES} .my-cases__column`).nth(column).locator('.work-card__img').first().getAttribute('src')])[0]
    await expect.poll(async () => (await titles()).length).toBe(20)
    // newest first, alternating between the columns
    expect(await firstOf(0)).toBe('作品25')
    expect(await firstOf(1)).toBe('作品24')
    await scrollToEnd(page, MY_CASES)
    await expect.poll(async () => (await titles()).length).toBe(25)
    await scrollToEnd(page, MY_CASES)
    await scrollToEnd(page, MY_CASES)
    // Skip 0 brings 20 works and skip 20 the other 5. The second scroll asks from 25 and finds
    // nothing, which ends the paging, so the third scroll adds no request.
    expect(asked).toEqual([0, 20, 25])

    // cancel keeps the work; confirm removes it and the list starts again from its first page
    const cards = page.locator(`${MY_CASES} .work-card`)
    await cards.first().locator('.work-card__delete').click()
    await page.locator(`${MY_CASES} .x-modal__text`, { hasText: '是否删除' }).waitFor()
    await page.locator(`${MY_CASES} .x-modal__cancel`).click()
    // The delete icon sits inside a card that opens the work when clicked. An unchanged hash shows
    // that the tap on the icon did not open it as well.
    expect(hash(page)).toBe('#/pages/my/my-cases/my-cases')
    await cards.first().locator('.work-card__delete').click()
    await page.locator(`${MY_CASES} .x-modal__confirm`).click()
    // 24 works remain, yet 20 are shown: the list was loaded again from its first page, not merely
    // shortened by one card.
    await expect.poll(async () => (await titles()).length).toBe(20)
    expect(await titles()).not.toContain('作品25')
    // The first three entries were checked above, so slice(3) leaves the requests made since the
    // delete.
    expect(asked.slice(3)).toEqual([0])
    const left = await app.api('/kv/index/common', { collection: 'cases', where: '{title: "作品25"}' })
    expect(left.data).toEqual([])

    await cards.first().click()
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/common\/case-detail\/case-detail\?id=/)
    await context.close()
  })
})

describe('coupons and orders', () => {
  test('the claimed tickets, "立即使用" stays on the page, and the note', async () => {
    const { context, page } = await openWithSession('linxiao', '/pages/my/card/card')
    const frame = page.locator(CARD)
    await expect.poll(() => frame.locator('.ticket').count()).toBe(2)
    // Sorting both readings makes the checks independent of the order in which the tickets are
    // shown.
    expect((await frame.locator('.ticket__des').allTextContents()).sort()).toEqual(['全案设计抵扣券', '进口家具抵扣券'])
    expect((await frame.locator('.ticket__price').allTextContents()).sort()).toEqual(['2000', '7999'])
    expect(await frame.locator('.ticket__page').allTextContents()).toEqual(['9999元 · 家装红包', '9999元 · 家装红包'])
    expect(await frame.locator('.ticket__date').first().textContent()).toBe('有效期至2027-12-31')
    expect(await frame.locator('.card-tip').textContent()).toBe('注：相同卡券不能同时使用哦')
    await frame.locator('.ticket__use').first().click()
    await waitToast(page, '请在下单时使用')
    expect(hash(page)).toBe('#/pages/my/card/card')
    await context.close()
  })

  test('a user without coupons sees the note alone', async () => {
    const { context, page } = await openWithSession('heyu', '/pages/my/card/card')
    const frame = page.locator(CARD)
    // count() does not wait, so the note is awaited first; a zero taken before the page had
    // rendered would prove nothing.
    await frame.locator('.card-tip').waitFor()
    expect(await frame.locator('.ticket').count()).toBe(0)
    await context.close()
  })

  test('orders opened with index 2 show 已付款 and "暂无数据", asking nothing', async () => {
    const context = await app.phone()
    const asked: string[] = []
    // Listening on the context, before a page exists, also catches the requests of the very first
    // load.
    context.on('request', (r) => {
      if (r.url().includes('/app/kv/')) asked.push(r.url())
    })
    const page = await openApp(context, app.url, '#/pages/my/order/order?index=2')
    const frame = page.locator(ORDER)
    await expect.poll(() => frame.locator('.slide-tabs__label--on').textContent()).toBe('已付款')
    await expect(frame.locator('.order-tab[data-tab="2"] .order-empty').textContent()).resolves.toBe('暂无数据')
    // Tab 0 has not been visited yet and stays without content, while the opened tab 2 already
    // shows its empty text.
    expect(await frame.locator('.order-tab[data-tab="0"]').textContent()).toBe('')
    // The start of the app may ask for other things, so this check looks for order URLs. After the
    // array is cleared, switching tabs must cause no backend request at all.
    expect(asked.filter((u) => u.includes('order'))).toEqual([])
    // Emptied in place, because the listener keeps pushing into this same array.
    asked.length = 0
    await frame.locator('.slide-tabs__label', { hasText: '全部' }).click()
    await expect.poll(() => frame.locator('.slide-tabs__label--on').textContent()).toBe('全部')
    await frame.locator('.slide-tabs__label', { hasText: '已完成' }).click()
    await expect.poll(() => frame.locator('.slide-tabs__label--on').textContent()).toBe('已完成')
    expect(asked).toEqual([])
    await context.close()
  })
})

describe('case album', () => {
  const route = '/pages/cases/more-case/more-case?albumNum=9'

  test('the route issue, the picker highest first, picking, and the way to the cases tab', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${route}`)
    const frame = page.locator(ALBUM)
    const titles = () => frame.locator('.album-card__title').allTextContents()
    await expect.poll(titles).toEqual(ALBUM_CASES['9'])
    await expect.poll(() => frame.locator('.more-case__label').textContent()).toBe('第 9 期')

    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/kv/recommend/album')) asked.push(r.method())
    })
    await frame.locator('.more-case__picker').click()
    const items = page.locator('.single-picker .van-picker-column__item')
    // The issues are ordered as numbers. Sorted downwards as text, "10" would come between "2" and
    // "1".
    await expect.poll(() => items.allTextContents()).toEqual(['10', '9', '3', '2', '1'])
    await page.locator('.single-picker .van-picker__confirm').click()
    // The picker was confirmed on the current issue 9. The pause leaves time for an unwanted
    // request to appear before its absence is checked.
    await page.waitForTimeout(300)
    expect(asked).toEqual([])

    await frame.locator('.more-case__picker').click()
    await items.first().click()
    // Lets the column finish moving to the tapped issue before the choice is confirmed.
    await page.waitForTimeout(400)
    await page.locator('.single-picker .van-picker__confirm').click()
    await expect.poll(titles).toEqual(ALBUM_CASES['10'])
    expect(await frame.locator('.more-case__label').textContent()).toBe('第 10 期')
    expect(asked).toEqual(['GET'])

    await frame.locator('.album-card').first().click()
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/cases\/case-detail\/case-detail\?id=/)
    await page.goBack()
    await frame.locator('.more-case__cases').click()
    await expect.poll(() => hash(page)).toBe('#/pages/tabBar/tabBar?cur=cases')
    // A single frame shows that the album was taken off the page stack, not left underneath the
    // tab page.
    expect(await page.locator('.kit-page-frame').count()).toBe(1)
    await context.close()
  })

  test('booking: the form checks first, then the login question; logged in, the record is stored', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${route}`)
    // Takes the page as a parameter because it runs twice, once anonymously and once logged in.
    // The first submit is made with nothing chosen, to show that the form's own check comes before
    // the login question.
    const fill = async (p: Page) => {
      const f = p.locator(ALBUM)
      await f.locator('.more-case__book').click()
      await f.locator('.demand-form__button').click()
      await waitToast(p, '请选择您的需求')
      await f.locator('.demand__box').first().click()
      await f.locator('.demand-form__name').fill('林晓')
      await f.locator('.demand-form__phone').fill('13912345670')
      await f.locator('.demand-form__button').click()
    }
    await fill(page)
    expect(await cancelDialog(page)).toBe('您还没有登录哦，快去登录吧')
    // Declining to log in closes the question and leaves the form open beneath it.
    expect(await page.locator(`${ALBUM} .demand-form`).isVisible()).toBe(true)
    await context.close()

    const mine = await openWithSession('linxiao', route)
    await fill(mine.page)
    await waitToast(mine.page, '提交成功')
    expect(await mine.page.locator('.van-toast .van-icon-success').count()).toBe(1)
    await expect.poll(() => mine.page.locator(`${ALBUM} .demand-form`).isVisible()).toBe(false)
    const stored = await app.api('/kv/index/common', { collection: 'formList', where: '{page: "案例特辑主页"}' }, mine.session)
    // Exactly one record has to come back. The phone number was typed as text but is stored as a
    // number, and userId ties the record to the user who logged in.
    expect(stored.data).toEqual([
      expect.objectContaining({ userName: '林晓', mobile: 13912345670, page: '案例特辑主页', userId: mine.userId, checked: expect.any(String) }),
    ])
    // expect.any(String) would accept an empty string too, so the chosen needs are checked
    // separately for being filled.
    expect(stored.data[0].checked).not.toBe('')
    await mine.context.close()
  })
})
