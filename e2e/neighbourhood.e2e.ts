// The neighbourhood services against the real server: the 里荐 tab, the sample-flat popup, the
// community page, the service sign-ups and the apartment pages. Sign-ups are read back from the
// database file, since the gateway answers none of them to anyone but (for formList) the owner.
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useAppServer, waitToast } from './harness'
import { DEMO_USERS } from '../server/src/seed/ids.ts'
import { DEMO_COUPONS, DEMO_ROOMS } from '../server/src/seed/neighbor.ts'

const app = useAppServer()

type Doc = Record<string, any>

/** The stored records of a collection, in the order they were written. */
function records(collection: string): Doc[] {
  // Opened anew for each read and closed in `finally`, so every call sees what the server has
  // written by then and no handle is left open. `fileMustExist` makes a wrong path throw instead
  // of creating an empty database.
  const db = new Database(path.join(app.server.dataDir, 'qiyu.sqlite'), { fileMustExist: true })
  try {
    // Ordering by `seq` is what lets tests compare whole lists and take `saved[1]` as the later
    // record.
    const rows = db.prepare('SELECT body FROM docs WHERE coll = ? ORDER BY seq').all(collection) as { body: string }[]
    return rows.map((r) => JSON.parse(r.body))
  } finally {
    db.close()
  }
}

/** The user record as the backend keeps it (its `userInfo` is what sign-ups copy). */
const userOf = (id: string) => records('openId').find((u) => u._id === id)!

async function communityId(name: string): Promise<string> {
  // The filter is sent with a bare key: `{"name":"云栖湾"}` becomes `{name:"云栖湾"}`. The pattern has
  // no global flag, so only the first `"name"`, the key, loses its quotes.
  const found = await app.api('/kv/index/common', { collection: 'community', where: JSON.stringify({ name }).replace(/"name"/, 'name') })
  // An unknown name gives an empty list, and reading `_id` then throws, so a missing community
  // fails the test here.
  return found.data[0]._id
}

/** The page shown on top. */
const top = (page: Page) => page.locator('.kit-page-frame').last()
/**
 * Routes run from the bottom of the stack to the top, hidden pages included, so comparing the list
 * checks the whole stack and not just the shown page.
 */
const routes = (page: Page) => page.locator('.kit-page-frame').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))

/** Scrolls the top page up, then to its end, as a user reaching the bottom again does. */
async function scrollPageToEnd(page: Page): Promise<void> {
  const scroller = top(page).locator('.kit-page')
  // Starting from the top makes the second jump a real scroll even when the page already stood at
  // its end, as it does when a test reaches the bottom repeatedly.
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await page.waitForTimeout(100)
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(300)
}

/**
 * Everything is looked up inside the top page, because pages underneath stay in the DOM and may
 * hold a form of their own. It ends with the click on the button and does not wait for the result,
 * so callers wait for the toast before reading the database.
 */
async function fillApplyForm(page: Page, name: string, phone: string): Promise<void> {
  const form = top(page).locator('.apply-form')
  await form.waitFor()
  await form.locator('.apply-form__name').fill(name)
  await form.locator('.apply-form__phone').fill(phone)
  await form.locator('.apply-form__button').click()
}

async function fillDemandForm(page: Page, needs: string[], name: string, phone: string): Promise<void> {
  const form = top(page).locator('.demand-form')
  await form.waitFor()
  // The boxes are clicked in the order given, which lets a caller choose an order that differs
  // from the list's.
  for (const need of needs) await form.locator('.demand__box', { hasText: need }).click()
  await form.locator('.demand-form__name').fill(name)
  await form.locator('.demand-form__phone').fill(phone)
  await form.locator('.submit-button').click()
}

describe('the 里荐 tab', () => {
  test('tiles page on scrolling; the search finds a dotted name literally and opens the community; 取消 closes it', async () => {
    const { context, page } = await app.openAs('wangning', '/pages/tabBar/tabBar?cur=neighbor')
    const tiles = page.locator('.neighbor-tile')
    await expect.poll(() => tiles.count()).toBe(10)
    // The tiles scroll inside their own element, so that element is moved and not the window.
    await page.locator('.neighbor-portal').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => tiles.count()).toBe(20)

    const input = page.locator('.search-bar__input')
    await input.click()
    await page.locator('.search-bar__cancel').waitFor()
    // Read as a pattern, the dot would match any character, so `a.b` could also find names without
    // a dot. The list must hold this one community only, and lower case must find upper case.
    await input.fill('a.b')
    await expect.poll(() => page.locator('.result-card__title').allTextContents()).toEqual(['A.B花园'])
    await input.fill('没有这个小区')
    await waitToast(page, '未找到相关小区')
    // Also proves that the card of the previous search has gone.
    expect(await page.locator('.result-card').count()).toBe(0)

    await input.fill('云栖')
    await page.locator('.result-card', { hasText: '云栖湾' }).click()
    // Polled because the click returns before the new page has its data. The route on the next
    // line can then be read directly.
    await expect.poll(() => top(page).locator('.act-detail__name').textContent()).toBe('云栖湾')
    expect(await top(page).getAttribute('data-route')).toBe('/pages/neighbor/act-detail/act-detail')
    await top(page).locator('.uni-nav-bar__back').click()

    await page.locator('.search-bar__cancel').click()
    await expect.poll(() => input.inputValue()).toBe('')
    // `isVisible()` answers at once without waiting, so it is polled until the button has gone.
    await expect.poll(() => page.locator('.search-bar__cancel').isVisible()).toBe(false)
    await context.close()
  })

  test('the sample-flat popup: a name typed on one tab goes with the other, the phone as text, the page by tab', async () => {
    const { context, page } = await app.openAs('zhouyan', '/pages/tabBar/tabBar?cur=neighbor')
    await page.locator('.neighbor-icon', { hasText: '样板房' }).click()
    const pages = page.locator('.sample-houses__page')
    // The name goes into the first tab's form and the phone, further down, into the second's. The
    // saved record must hold both.
    await pages.nth(0).locator('.sample-houses__name').fill('周燕')
    // the slider bar stands under the shown tab's title
    const centre = async (selector: string, n: number) => {
      // `boundingBox()` gives null for an element that is not visible, and reading `x` would then
      // throw, which the poll treats as not ready yet.
      const box = (await page.locator(selector).nth(n).boundingBox())!
      return Math.round(box.x + box.width / 2)
    }
    // The distance between the two centres in whole pixels, 0 when they line up. It is polled
    // since the bar may still be moving after a tab change.
    const underTab = async () => [await centre('.sample-houses__slider', 0) - (await centre('.sample-houses__tab--on', 0))]
    await expect.poll(underTab).toEqual([0])
    await page.locator('.sample-houses__tab', { hasText: '看样板房' }).click()
    await expect.poll(underTab).toEqual([0])
    await pages.nth(1).locator('.sample-houses__phone').fill('13812340000')
    await pages.nth(1).locator('.sample-houses__button').click()
    await waitToast(page, '报名成功!')
    // The ending fits the page names of both tabs, so a length of 1 also shows that a single
    // submit did not store one record for each. `page?.` lets records without a page pass through
    // the filter.
    const saved = records('formList').filter((r) => r.userId === DEMO_USERS.designer && r.page?.endsWith('样板房页面'))
    expect(saved).toHaveLength(1)
    expect(saved[0]).toMatchObject({ userName: '周燕', mobile: '13812340000', page: '看样板房页面', avatarUrl: userOf(DEMO_USERS.designer).userInfo.avatarUrl })
    await expect.poll(() => page.locator('.sample-houses__dialog').isVisible()).toBe(false)
    await context.close()
  })
})

describe('the community page', () => {
  test('by name: its works; 关注 stores the favourite and 已关注 removes it; a comment; a coupon sign-up', async () => {
    const me = DEMO_USERS.neighbour
    const id = await communityId('翠湖苑')
    // `id=nothing` matches no community, so the page can only show 翠湖苑 by going by the name.
    const { context, page } = await app.openAs('wangning', '/pages/neighbor/act-detail/act-detail?name=翠湖苑&id=nothing')
    await expect.poll(() => page.locator('.act-detail__name').textContent()).toBe('翠湖苑')
    const works = records('cases').filter((w) => w.comty === '翠湖苑').length
    expect(works).toBeGreaterThan(0)
    // The first page holds ten works at most: 4 stored works give 4 cards, 14 give 10.
    await expect.poll(() => page.locator('.act-detail__work').count()).toBe(Math.min(works, 10))

    const focus = page.locator('.act-detail__focus')
    await expect.poll(async () => (await focus.textContent())?.trim()).toBe('关注')
    await focus.click()
    await expect.poll(async () => (await focus.textContent())?.trim()).toBe('已关注')
    // A function, so that each call reads the database again: once after adding the favourite,
    // once after removing it.
    const mine = () => records('collection').filter((r) => r.cotUserId === me && r.name === '翠湖苑')
    const community = records('community').find((c) => c._id === id)!
    // The favourite keeps the first of the community's `birdeye` pictures as its image.
    expect(mine()).toEqual([expect.objectContaining({ style: 'community', image: community.birdeye[0] })])
    await focus.click()
    await expect.poll(async () => (await focus.textContent())?.trim()).toBe('关注')
    // Read once without polling, so the removal must already be stored when the label turns back
    // to 关注.
    expect(mine()).toEqual([])

    await page.locator('.comment-bar__input').fill('楼下的花园很漂亮')
    await page.locator('.comment-bar__send').click()
    await expect.poll(() => page.locator('.comment-bar__input').inputValue()).toBe('')
    await expect.poll(() => page.locator('.comment-detail .comment-row__text').first().textContent()).toBe('楼下的花园很漂亮')
    // The community's id is stored twice, as `caseId` and as `comtyId`, although the page was
    // opened with another id in its address.
    expect(records('commentsList').filter((c) => c.comments === '楼下的花园很漂亮')).toEqual([
      expect.objectContaining({ apartName: '翠湖苑', caseId: id, comtyId: id, status: 1, userId: me }),
    ])

    await page.locator('.act-detail__claim').first().click()
    await fillApplyForm(page, '王宁', '13800000004')
    await waitToast(page, '报名成功!')
    // (the demo holds other users' claims too)
    expect(records('formList').filter((r) => r.cardId && r.userId === me)).toEqual([
      expect.objectContaining({ userName: '王宁', mobile: '13800000004', page: '小区详情页-翠湖苑', userId: me, cardId: DEMO_COUPONS[0] }),
    ])
    await context.close()
  })

  test('by id: the newest ten of its works', async () => {
    const id = await communityId('云栖湾')
    const { context, page } = await app.openAs('wangning', `/pages/neighbor/act-detail/act-detail?id=${id}`)
    await expect.poll(() => page.locator('.act-detail__name').textContent()).toBe('云栖湾')
    await expect.poll(() => page.locator('.act-detail__work').count()).toBe(10)
    await context.close()
  })
})

describe('the service sign-ups', () => {
  test('inspection and free measuring: page "免费设计页" both, the phone a number, the inspection with its service', async () => {
    const me = DEMO_USERS.owner
    const { context, page } = await app.openAs('linxiao', '/pages/neighbor/yanfang/yanfang')
    await page.locator('.yanfang__half--apply').click()
    await fillApplyForm(page, '林晓', '13800000001')
    await waitToast(page, '提交成功')
    // The toast can show before the form has left, so its removal is polled before the test moves
    // on.
    await expect.poll(() => top(page).locator('.apply-form').count()).toBe(0)

    await page.goto(`${app.url}/#/pages/neighbor/free-design/free-design`)
    await page.locator('.free-design__picture').click()
    await fillApplyForm(page, '林小', '13900000002')
    await waitToast(page, '提交成功')

    const saved = records('formList').filter((r) => r.userId === me && r.page === '免费设计页')
    // Records come in the order written, so the inspection is first. Both carry the same page
    // name, and only `service` and the contact details tell them apart.
    expect(saved).toEqual([
      expect.objectContaining({ userName: '林晓', mobile: 13800000001, service: '专业验房' }),
      expect.objectContaining({ userName: '林小', mobile: 13900000002 }),
    ])
    // `objectContaining` ignores extra fields, so the missing service needs a check of its own.
    expect(saved[1].service).toBeUndefined()
    await context.close()
  })

  test('group buying: five cards, then the rest; a sign-up for the second stores its id with the caller own profile', async () => {
    const me = DEMO_USERS.owner
    const { context, page } = await app.openAs('linxiao', '/pages/neighbor/assemble/assemble')
    const cards = page.locator('.room-card')
    await expect.poll(() => cards.count()).toBe(5)
    await scrollPageToEnd(page)
    await expect.poll(() => cards.count()).toBe(7)
    expect(await cards.nth(6).locator('.room-card__state').textContent()).toBe('已结束')
    // The seventh card, index 6, is the closed offer and must have no join button.
    expect(await cards.nth(6).locator('.room-card__join').count()).toBe(0)

    await cards.nth(1).locator('.room-card__join').click()
    // Joining keeps the user on this page, with the form on top of it. A click on a card's
    // picture, at the end of the test, is what opens another page.
    expect(await top(page).getAttribute('data-route')).toBe('/pages/neighbor/assemble/assemble')
    await fillApplyForm(page, '林晓', '13800000001')
    await waitToast(page, '提交成功')
    // The seeded sign-up has the same user, room, name and phone, so the filter finds both. The
    // new one was written last and is therefore `saved[1]`.
    const saved = records('activeList').filter((r) => r.userId === me && r.houseId === DEMO_ROOMS[1] && r.userName === '林晓' && r.mobile === 13800000001)
    expect(saved).toHaveLength(2) // the seeded one and this one
    expect(saved[1].userInfo).toEqual(userOf(me).userInfo)

    await cards.nth(0).locator('.room-card__picture').click()
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('/pages/neighbor/act-detail/act-detail')
    await context.close()
  })

  test('the guide: seven of the first ten shown, then the last two; 免费预约 stores the needs in list order', async () => {
    const { context, page } = await app.openAs('chenmo', '/pages/neighbor/guide/guide')
    const cards = page.locator('.guide-card')
    await expect.poll(() => cards.count()).toBe(7)
    await scrollPageToEnd(page)
    // Cards are counted as shown, not as fetched: 7 from the first page and 2 from the next make
    // 9.
    await expect.poll(() => cards.count()).toBe(9)

    await page.locator('.guide__book').click()
    // 灯具 is clicked first, yet the record must read `全案设计,灯具`: the stored order is that of the
    // list, not of the clicks.
    await fillDemandForm(page, ['灯具', '全案设计'], '陈默', '13800000003')
    await waitToast(page, '提交成功')
    expect(records('formList').filter((r) => r.page === '软装指南主页')).toEqual([
      expect.objectContaining({ userName: '陈默', mobile: 13800000003, checked: '全案设计,灯具', userId: DEMO_USERS.freelancer }),
    ])
    await context.close()
  })

  test('the estimate: the style picker confirmed unmoved chooses 现代; the request stores the phone as a number; the form empties', async () => {
    const me = DEMO_USERS.freelancer
    const { context, page } = await app.openAs('chenmo', '/pages/neighbor/count/count')
    const rows = page.locator('.count__row--pick')
    await rows.nth(0).click()
    // Confirmed without touching the wheel, so the picker has to hand over its initial entry and
    // not an empty value.
    await page.locator('.single-picker:visible .van-picker__confirm').click()
    await expect.poll(() => page.locator('.count__style').textContent()).toBe('现代')
    await rows.nth(1).click()
    const apart = page.locator('.single-picker:visible')
    await apart.locator('.van-picker-column__item', { hasText: '三室' }).click()
    // Gives the wheel time to settle on 三室 before the choice is confirmed.
    await page.waitForTimeout(400)
    await apart.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator('.count__apart').textContent()).toBe('三室')
    await page.locator('.count__acreage').fill('96')
    await page.locator('.count .demand__box', { hasText: '窗帘' }).click()
    await page.locator('.count__budget').fill('12')
    await page.locator('.count__phone').fill('13800000003')
    await page.locator('.count__submit').click()
    await waitToast(page, '提交成功')
    // Area and budget are stored as the typed text, `'96'` and `'12'`, and only the phone becomes
    // a number. `userInfo` must equal the caller's stored profile.
    expect(records('countList').filter((r) => r.userId === me)).toEqual([
      expect.objectContaining({ style: '现代', area: '96', apart: '三室', need: '窗帘', budget: '12', phone: 13800000003, userInfo: userOf(me).userInfo }),
    ])
    // The form is read straight after the database, so it must have been emptied by the time the
    // toast has shown and the record is stored.
    expect(await page.locator('.count__apart').textContent()).toBe('')
    expect(await page.locator('.count__phone').inputValue()).toBe('')
    expect(await page.locator('.count .demand__box--on').count()).toBe(0)
    await context.close()
  })
})

describe('the apartment pages', () => {
  test('cases page by 10 to the end; 查看案例 opens the cases tab above and back returns', async () => {
    const { context, page } = await app.openAs('heyu', '/pages/index/Ki-Va-House/Ki-Va-House')
    const asked: number[] = []
    page.on('request', (req) => {
      // `skip` is the number of cases the page already has when it asks for more.
      if (req.url().endsWith('/app/kv/recommend/house')) asked.push(JSON.parse(req.postData() ?? '{}').skip)
    })
    // The expected total is counted from the stored titles, so the test follows the seed. It needs
    // more than 20 cases to get at least three pages.
    const all = records('caseList').filter((c) => String(c.title).includes('公寓')).length
    expect(all).toBeGreaterThan(20)
    // The card count after each page: 23 cases give 10, 20, 23.
    const pages = Array.from({ length: Math.ceil(all / 10) }, (_, i) => Math.min(all, (i + 1) * 10))
    const cards = page.locator('.ki-va-card')
    await expect.poll(() => cards.count()).toBe(10)
    asked.length = 0 // from here on, the requests of this page load only
    // The first page is already on screen, so scrolling starts with the second.
    for (const shown of pages.slice(1)) {
      await scrollPageToEnd(page)
      await expect.poll(() => cards.count()).toBe(shown)
    }
    await scrollPageToEnd(page)
    await page.locator('.ki-va__end', { hasText: '到底啦~返回顶部' }).waitFor()
    await scrollPageToEnd(page)
    // one request per page, one that brings none, then no more
    expect(asked).toEqual(pages)
    const src = await cards.first().locator('img').getAttribute('src')
    expect(src).toMatch(/apartment-1-2\.svg$/)

    await page.locator('.ki-va__cases').click()
    // The tab page is put on top and the list stays beneath it, which is why going back finds all
    // its cards still loaded.
    await expect.poll(() => routes(page)).toEqual(['/pages/index/Ki-Va-House/Ki-Va-House', '/pages/tabBar/tabBar'])
    await top(page).locator('.cases-tab').waitFor()
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['/pages/index/Ki-Va-House/Ki-Va-House'])
    expect(await cards.count()).toBe(all)
    await context.close()
  })

  test('the stories stack on each other, and back walks them in reverse', async () => {
    const { context, page } = await app.openAs('heyu', '/pages/index/Ki-Va-House/Ki-Va-House')
    const LIST = '/pages/index/Ki-Va-House/Ki-Va-House'
    const SINGLE = '/pages/index/Ki-Va-House/single-house/single-house'
    const LOVER = '/pages/index/Ki-Va-House/lover-house/lover-house'
    await page.locator('.ki-va__swiper').click()
    await expect.poll(async () => (await routes(page)).length).toBe(2)
    // Which story the swiper opens is not fixed, so the test reads it and works out the other one
    // from it.
    const first = (await routes(page))[1]!
    const other = first === SINGLE ? LOVER : SINGLE
    // Each link opens a new page even when that story is already in the stack, so `first` appears
    // twice in the second list.
    for (const stack of [[LIST, first, other], [LIST, first, other, first]]) {
      await page.waitForTimeout(300)
      await top(page).locator('.ki-va-story__other').click()
      await expect.poll(() => routes(page)).toEqual(stack)
    }
    // After two changes the top page is `first` again, and its link names the opposite story: the
    // single one offers 情侣, the couple's offers 单身.
    expect(await top(page).locator('.ki-va-story__other').textContent()).toBe(first === SINGLE ? '情侣戳这儿' : '单身戳这儿')
    // Four pages are open by now, and each back must remove exactly one, down to the list.
    for (const left of [[LIST, first, other], [LIST, first], [LIST]]) {
      await top(page).locator('.uni-nav-bar__back').click()
      await expect.poll(() => routes(page)).toEqual(left)
    }
    await context.close()
  })
})
