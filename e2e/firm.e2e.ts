/*
 * Tests the firm's own pages: service, materials, brands, construction sites, coupon, team, about
 * and franchise. The forms look alike but differ in their rules, so the tests pin down for each
 * one whether login or the field messages come first, whether entries survive, and whether the
 * phone is stored as number or text. Where a form stores something, the test reads it back with
 * the session that loginAs returned. Where a form must store nothing, a record count is checked
 * instead.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, useAppServer, waitToast } from './harness'
import { loginAs } from './login'
import { DEMO_SITES } from '../server/src/seed/firm.ts'

const app = useAppServer()

const SERVICE = '/pages/index/advantag/service/service'
const MATERIAL = '/pages/index/advantag/material/material'
const DETAIL = '/pages/index/advantag/material/detail/detail'
const GLOBAL = '/pages/index/advantag/global/global'
const SITES = '/pages/index/online-Cust/online-Cust'
const SITE = '/pages/index/online-Cust/cust-detail/cust-detail'
const TEAM = '/pages/common/team/team'
const ABOUT = '/pages/common/about/about'
const JOIN = '/pages/index/join/join'

const frame = (page: Page, route: string) => page.locator(`.kit-page-frame[data-route="${route}"]`)
async function toBottom(page: Page, route: string): Promise<void> {
  const scroller = frame(page, route).locator('.kit-page')
  // The scroll away from the end makes each call count as a new arrival at the bottom. The target
  // never drops below 1, even if less than 400 px can be scrolled.
  await scroller.evaluate((el) => el.scrollTo(0, Math.max(1, el.scrollHeight - el.clientHeight - 400)))
  await page.waitForTimeout(100)
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}
/** The caller's sign-ups of one `page`, read back through the gateway. */
async function signups(session: string, page: string): Promise<Record<string, unknown>[]> {
  // JSON.stringify puts the name in quotes and escapes it, so a page name with quotes in it can't
  // break the query text.
  return (await app.api('/kv/index/common', { collection: 'formList', where: `{page: ${JSON.stringify(page)}}` }, session)).data
}
async function dialogText(page: Page): Promise<string> {
  // Earlier dialogs can remain in the DOM, so the last one is taken as the current one.
  const d = page.locator('.van-dialog').last()
  await d.waitFor()
  return (await d.locator('.van-dialog__message').textContent()) ?? ''
}

describe('the service page', () => {
  test('a visitor meets the login question and keeps the entries; a user stores mobile as a number and the needs in box order', async () => {
    const visitor = await app.phone()
    const page = await openApp(visitor, app.url, `#${SERVICE}`)
    expect(await frame(page, SERVICE).locator('.step').count()).toBe(9)
    await page.locator('.action-bar__main').click()
    const popup = page.locator('.demand-form')
    await popup.locator('.demand__box', { hasText: '灯具' }).click()
    await popup.locator('input').nth(0).fill('林晓')
    await popup.locator('input').nth(1).fill('13700000011')
    await popup.locator('button', { hasText: '立即报名' }).click()
    // The form was filled completely, so the login question is what stops the visitor here and not
    // a field message.
    expect(await dialogText(page)).toBe('您还没有登录哦，快去登录吧')
    await page.locator('.van-dialog__cancel').click()
    expect(await popup.locator('input').nth(0).inputValue()).toBe('林晓')
    expect(await popup.isVisible()).toBe(true)
    await visitor.close()

    const context = await app.phone()
    const user = await openApp(context, app.url)
    // loginAs takes the route to show after login and returns the session, which the read-back of
    // the records needs.
    const { session } = await loginAs(user, app.url, 'linxiao', `#${SERVICE}`)
    await user.locator('.action-bar__main').click()
    const form = user.locator('.demand-form')
    // The taps go 饰品, then 全屋定制, while the record is expected as "全屋定制,饰品". That tells box order
    // from tap order.
    await form.locator('.demand__box', { hasText: '饰品' }).click()
    await form.locator('.demand__box', { hasText: '全屋定制' }).click()
    await form.locator('input').nth(0).fill('林晓')
    await form.locator('input').nth(1).fill('13700000011')
    await form.locator('button', { hasText: '立即报名' }).click()
    await waitToast(user, '提交成功')
    await form.waitFor({ state: 'hidden' })
    const rows = await signups(session, '服务优势主页')
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ userName: '林晓', mobile: 13700000011, checked: '全屋定制,饰品' })
    await context.close()
  })
})

describe('materials and their detail pictures', () => {
  test('the prose unfolds; the detail pictures page to their end and ask no more', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${MATERIAL}`)
    const text = frame(page, MATERIAL).locator('.fold-text__text')
    await text.waitFor()
    // The folded height is the yardstick for the unfolded one. A factor of 1.5 leaves room for
    // small layout shifts without taking them for an unfolding.
    const folded = (await text.boundingBox())!.height
    await frame(page, MATERIAL).locator('.fold-text__arrow').click()
    await expect.poll(async () => (await text.boundingBox())!.height).toBeGreaterThan(folded * 1.5)
    expect(await frame(page, MATERIAL).locator('.material__picture').count()).toBe(15)

    // The listener is set before the tap that opens the detail page, so the first request, with
    // skip 0, is recorded as well.
    const asked: number[] = []
    page.on('request', (r) => {
      if (r.url().includes('/kv/index/service/material')) asked.push(JSON.parse(r.postData() ?? '{}').skip)
    })
    await frame(page, MATERIAL).locator('.material__more').click()
    const pictures = frame(page, DETAIL).locator('.detail__picture')
    await expect.poll(() => pictures.count()).toBe(10)
    await toBottom(page, DETAIL)
    await expect.poll(() => pictures.count()).toBe(15)
    await toBottom(page, DETAIL)
    // Skip 0 brings ten pictures, skip 10 the last five, and skip 15 nothing, which tells the page
    // that it has reached the end.
    await expect.poll(() => asked).toEqual([0, 10, 15])
    await toBottom(page, DETAIL)
    // Another arrival at the bottom, with time for a request to go out; the list of skips must
    // stay as it was.
    await page.waitForTimeout(400)
    expect(asked).toEqual([0, 10, 15])
    await context.close()
  })
})

describe('big brands', () => {
  test('strips show the lead, five items and the count; a brand without a lead or record keeps its strip; a strip opens the brand', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${GLOBAL}`)
    const fendi = page.locator('.big[data-brand="FENDI"]')
    await expect.poll(() => fendi.locator('.big__count').textContent()).toBe('+5')
    expect(await fendi.locator('.big__tile--lead').count()).toBe(1)
    expect(await fendi.locator('.big__tile--item').count()).toBe(5)
    const lune = page.locator('.big[data-brand="Maison Lune"]')
    expect(await lune.locator('.big__tile--lead').count()).toBe(0)
    expect(await lune.locator('.big__tile--item').count()).toBe(2)
    // Without a record there is no number to show, so the plus sign stands alone.
    expect(await lune.locator('.big__count').textContent()).toBe('+')
    await fendi.locator('.big__strip').click()
    await expect.poll(() => page.url()).toContain('/pages/index/brand/brand-detail/brand-detail?name=FENDI')
    await context.close()
  })
})

describe('construction sites', () => {
  test('filters choose and return to any, a group alone changes nothing, and the list pages', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${SITES}`)
    const cards = page.locator('.site-card')
    await expect.poll(() => cards.count()).toBe(10)
    await toBottom(page, SITES)
    await expect.poll(() => cards.count()).toBe(14)

    const head = (name: string) => page.locator(`.drop-filter__head[data-head="${name}"]`)
    await head('风格').click()
    await page.locator('[data-panel="风格"] .drop-filter__option', { hasText: '现代' }).click()
    await expect.poll(() => head('风格').textContent()).toContain('现代')
    await expect.poll(async () => (await cards.count()) > 0 && (await cards.count()) < 14).toBe(true)
    // Kept for the comparison after the reset, when the list is full again.
    const modern = await cards.count()
    await head('风格').click()
    await page.locator('[data-panel="风格"] .drop-filter__option', { hasText: '全部' }).click()
    await expect.poll(() => head('风格').textContent()).toContain('风格')
    // Choosing 全部 starts the list over at its first page, so ten cards are expected and not the
    // fourteen that were loaded before.
    await expect.poll(() => cards.count()).toBe(10)
    // A first page without a filter holds ten cards, so fewer than ten shows that the style really
    // narrowed the list.
    expect(modern).toBeLessThan(10)

    await head('小区').click()
    await page.locator('[data-kind="group"]', { hasText: '滨江区' }).click()
    // A group opens its items and chooses nothing: the head keeps its own name and the panel stays
    // open until an item is tapped.
    expect(await head('小区').textContent()).toContain('小区')
    expect(await page.locator('[data-panel="小区"]').isVisible()).toBe(true)
    await page.locator('[data-kind="item"]', { hasText: '望江府' }).click()
    await expect.poll(() => head('小区').textContent()).toContain('望江府')
    // while the list reloads it is empty, and an empty list would pass "every": wait for rows
    await expect
      .poll(async () => {
        const titles = await cards.locator('.site-card__title').allTextContents()
        return titles.length > 0 && titles.every((t) => t.startsWith('望江府'))
      })
      .toBe(true)
    expect(await cards.count()).toBeGreaterThan(0)
    await context.close()
  })

  test("a site shows its first entry's stage and progress; titles with route characters open their own site", async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${SITES}`)
    const card = page.locator('.site-card', { hasText: DEMO_SITES.threeEntries })
    // the list shows the last entry, the site page the first
    await expect.poll(() => card.locator('.site-card__name').textContent()).toBe('KQ.李一帆')
    await card.locator('.site-card__head').click()
    const site = frame(page, SITE)
    await expect.poll(() => site.locator('.progress').getAttribute('data-progress')).toBe('75')
    expect(await site.locator('.stages__item--on').count()).toBe(5)
    expect(await site.locator('.entry__name').first().textContent()).toBe('KQ·赵琪')
    await page.goBack()

    // Each row holds a title, the progress expected for it and the number of stages reached. A
    // stage the page doesn't know counts as no progress and no stage, and must not break the page.
    for (const [title, progress, reached] of [
      [DEMO_SITES.lastStage, '90', 6],
      [DEMO_SITES.unknownStage, '0', 0],
    ] as const) {
      // The title is encoded because it goes into the query of a hash route. The new page leaves
      // the list open in the first one for the steps below.
      const p = await openApp(context, app.url, `#${SITE}?title=${encodeURIComponent(title)}`)
      await expect.poll(() => frame(p, SITE).locator('[data-line="title"]').textContent()).toContain(title)
      expect(await frame(p, SITE).locator('.progress').getAttribute('data-progress')).toBe(progress)
      expect(await frame(p, SITE).locator('.stages__item--on').count()).toBe(reached)
      await p.close()
    }
    // Brings in the second page of sites, where the wanted card may be. This site is opened by a
    // tap, so the app has to encode the title itself.
    await toBottom(page, SITES)
    await page.locator('.site-card', { hasText: DEMO_SITES.routeCharacters }).locator('.site-card__head').click()
    await expect.poll(() => frame(page, SITE).locator('[data-line="title"]').textContent()).toContain(DEMO_SITES.routeCharacters)
    await context.close()
  })

  test('the site sign-up: login first, then its messages; mobile kept as text and the entries kept', async () => {
    const route = `#${SITE}?title=${encodeURIComponent(DEMO_SITES.lastStage)}`
    const visitor = await app.phone()
    const v = await openApp(visitor, app.url, route)
    await v.locator('.slide-tabs__label', { hasText: '服务团队' }).click()
    // The form is sent empty on purpose. The login question must win over the message about the
    // missing needs, the reverse of the order on the design activity page.
    await v.locator('.signup button', { hasText: '立即报名' }).click()
    expect(await dialogText(v)).toBe('您还没有登录哦，快去登录吧')
    await visitor.close()

    const context = await app.phone()
    const page = await openApp(context, app.url)
    const { session } = await loginAs(page, app.url, 'wangning', route)
    await page.locator('.slide-tabs__label', { hasText: '服务团队' }).click()
    const form = page.locator('.signup')
    const submit = () => form.locator('button', { hasText: '立即报名' }).click()
    await submit()
    await waitToast(page, '请选择您的需求')
    await form.locator('.demand__box', { hasText: '窗帘' }).click()
    await submit()
    await waitToast(page, '请输入您的姓名')
    await form.locator('input').nth(0).fill('王宁')
    await submit()
    await waitToast(page, '请输入您的电话号码')
    // Ten digits and a space make eleven characters, so a check of the length alone would let this
    // through.
    await form.locator('input').nth(1).fill('1390000002 ')
    await submit()
    await waitToast(page, '请输入正确的电话号码')
    await form.locator('input').nth(1).fill('13900000022')
    await submit()
    await waitToast(page, '提交成功')
    // This form keeps its entries after a successful submit.
    expect(await form.locator('input').nth(0).inputValue()).toBe('王宁')
    // The record's page field is built from the site's title and a fixed ending, so sign-ups can
    // be told apart by site.
    const rows = await signups(session, `${DEMO_SITES.lastStage}-在线工地`)
    expect(rows).toHaveLength(1)
    // The phone is expected as a string here, while the service page stores a number. Code that
    // reads formList has to cope with both.
    expect(rows[0]).toMatchObject({ userName: '王宁', mobile: '13900000022', checked: '窗帘' })
    await context.close()
  })
})

describe('the coupon claim', () => {
  // Claims are stored in the same collection as the sign-ups, with this text as their page, so the
  // signups helper finds them too.
  const OFFER = '9999元 · 家装红包'
  test('from the home card: login question for a visitor; a first claim, a second tap, my coupons on confirm', async () => {
    const visitor = await app.phone()
    const v = await openApp(visitor, app.url, '#/pages/tabBar/tabBar')
    await v.locator('[data-card]').click()
    await v.locator('.offer__picture').click()
    expect(await dialogText(v)).toBe('您还没登录哦，快去登录领我回家吧')
    await visitor.close()

    const context = await app.phone()
    const page = await openApp(context, app.url)
    const { session } = await loginAs(page, app.url, 'chenmo', '#/pages/tabBar/tabBar')
    await page.locator('[data-card]').click()
    await page.locator('.offer__picture').waitFor()
    await page.locator('.offer__picture').click()
    expect(await dialogText(page)).toBe('领取成功，快去卡券里看看吧')
    // Cancel closes the dialog and leaves the offer in place, so the second tap can meet the
    // answer for a coupon already claimed.
    await page.locator('.van-dialog__cancel').click()
    await page.locator('.offer__picture').click()
    expect(await dialogText(page)).toBe('已领取，快去我的卡券里看看吧')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.url()).toContain('/pages/my/card/card')
    const claims = await signups(session, OFFER)
    // One claim writes two records, one for each card id. They are sorted because the order in
    // which they come back doesn't matter.
    expect(claims.map((c) => c.cardId).sort()).toEqual(['5426dd12-db42-4a06-921e-ebd37ea8dbaa', '81fbd842-b232-4a0f-81b1-c8fb11021c8c'])
    expect(typeof claims[0].mobile).toBe('string')
    await context.close()
  })

  test('a double tap writes one pair', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url)
    const { session } = await loginAs(page, app.url, 'zhouyan', '#/pages/index/card/card')
    const picture = page.locator('.offer__picture')
    await picture.waitFor()
    // Both clicks run in one script inside the page, so the second comes before any answer to the
    // first can be handled. Two separate clicks from the test would leave time for that.
    await picture.evaluate((el) => {
      ;(el as HTMLElement).click()
      ;(el as HTMLElement).click()
    })
    expect(await dialogText(page)).toBe('领取成功，快去卡券里看看吧')
    // Gives a second dialog the chance to show up before the visible ones are counted.
    await page.waitForTimeout(300)
    expect(await page.locator('.van-dialog:visible').count()).toBe(1)
    // Two records are one pair; if both clicks had claimed, there would be four.
    expect(await signups(session, OFFER)).toHaveLength(2)
    await context.close()
  })
})

describe('the design team and a steward', () => {
  test('index 1 opens the stewards in service; without it the designers; a steward page stores nothing from its popup', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${TEAM}?index=1`)
    const stewards = page.locator('[data-list="stewards"] .member-row')
    await expect.poll(() => stewards.count()).toBe(3)
    expect(await page.locator('[data-list="stewards"]').isVisible()).toBe(true)
    expect(await stewards.allTextContents()).not.toContain(expect.stringContaining('周默'))
    // The same route without the index, opened in a second page, so the stewards' list stays as it
    // is in the first.
    const plain = await openApp(context, app.url, `#${TEAM}`)
    await expect.poll(() => plain.locator('[data-list="designers"] .member-row').count()).toBeGreaterThan(0)
    expect(await plain.locator('[data-list="designers"]').isVisible()).toBe(true)
    await plain.close()

    const { session } = await loginAs(page, app.url, 'heyu', `#${TEAM}?index=1`)
    await page.locator('[data-list="stewards"] .member-row', { hasText: '孙悦' }).click()
    const member = frame(page, '/pages/common/team/member/member')
    await expect.poll(() => member.locator('.uni-nav-bar').textContent()).toContain('KQ·孙悦')
    expect(await member.locator('.steward__name').textContent()).toBe('赵琪')
    expect(await member.locator('.map-view').count()).toBe(1)
    await member.locator('[data-book]').click()
    const popup = member.locator('.demand-form')
    await popup.locator('.demand__box', { hasText: '家具' }).click()
    await popup.locator('input').nth(0).fill('何雨')
    await popup.locator('input').nth(1).fill('13600000033')
    await popup.locator('button', { hasText: '立即报名' }).click()
    // No message is expected, so there is nothing to wait for but time. The three checks after it
    // show that the tap had no effect: no toast, the popup still open, no record under that name.
    await page.waitForTimeout(500)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    expect(await popup.isVisible()).toBe(true)
    expect(((await app.api('/kv/index/count', { collection: 'formList', where: '{userName: "何雨"}' }, session)) as number)).toBe(0)
    await context.close()
  })
})

describe('the about page and the franchise page', () => {
  test('the application on both tabs: messages, shared name and phone, the record of the tab', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url)
    const { session } = await loginAs(page, app.url, 'zhaoqi', `#${ABOUT}`)
    await page.locator('.about__join').click()
    const dialog = page.locator('.center-dialog')
    // Both tabs share this one button, which changes its text and its checks with the tab shown.
    const button = dialog.locator('.apply__button')
    await button.click()
    await waitToast(page, '请输入姓名')
    const join = dialog.locator('[data-tab="加盟"]')
    await join.locator('input').nth(0).fill('赵琪')
    await button.click()
    await waitToast(page, '请输入电话号码')
    await join.locator('input').nth(1).fill('13500000044')
    await button.click()
    await waitToast(page, '请输入所在城市')
    await dialog.locator('.slide-tabs__label', { hasText: '招聘' }).click()
    const recruit = dialog.locator('[data-tab="招聘"]')
    // Typed on the other tab, so name and phone must belong to the dialog as a whole and not to
    // each tab.
    expect(await recruit.locator('input').nth(0).inputValue()).toBe('赵琪')
    expect(await button.textContent()).toContain('立即应聘')
    // The message is about the post straight away, because name and phone are already filled in.
    await button.click()
    await waitToast(page, '请输入应聘岗位')
    // The third field is what sets the tabs apart: the city on 加盟, the post on 招聘.
    await recruit.locator('input').nth(2).fill('软装设计师')
    await button.click()
    await waitToast(page, '提交成功')
    await dialog.waitFor({ state: 'hidden' })
    const rows = await signups(session, '关于栖遇招聘')
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ userName: '赵琪', mobile: 13500000044, joinType: '软装设计师' })
    await page.locator('.about__join').click()
    // After a submit the entries are cleared, but the dialog reopens on the tab last used, as the
    // button text shows.
    expect(await recruit.locator('input').nth(0).inputValue()).toBe('')
    expect(await button.textContent()).toContain('立即应聘')
    await context.close()
  })

  test('the franchise points slide in over 1.5 s, the first from the right, the second from the left', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${JOIN}`)
    const points = page.locator('.point')
    await points.nth(1).waitFor()
    const motion = await points.evaluateAll((els) =>
      els.slice(0, 2).map((el) => {
        const style = getComputedStyle(el)
        // An ending of a hyphen and eight hex digits is cut off, so "point-from-right-1a2b3c4d" is
        // compared as "point-from-right". A name without such an ending stays unchanged.
        return [style.animationName.replace(/-[0-9a-f]{8}$/, ''), style.animationDuration, style.animationFillMode]
      }),
    )
    expect(motion).toEqual([
      ['point-from-right', '1.5s', 'both'],
      ['point-from-left', '1.5s', 'both'],
    ])
    await context.close()
  })

  test('the franchise dialog closes on "立即加盟", writes nothing and keeps its entries', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url)
    const { session } = await loginAs(page, app.url, 'zhaoqi', `#${JOIN}`)
    // Counted before the dialog is used, so records that other forms stored for this user don't
    // matter.
    const before = await app.api('/kv/index/count', { collection: 'formList', where: '{}' }, session)
    await page.locator('.action-bar__main').click()
    const dialog = page.locator('.center-dialog')
    // Sent with every field empty, and it still closes without a message, unlike the application
    // on the about page.
    await dialog.locator('button', { hasText: '立即加盟' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await page.locator('.action-bar__main').click()
    await dialog.locator('input').nth(0).fill('赵琪')
    await dialog.locator('input').nth(2).fill('杭州')
    await dialog.locator('.center-dialog__close').click()
    await dialog.waitFor({ state: 'hidden' })
    await page.locator('.action-bar__main').click()
    // The entries outlast a close by the cross. The button is then tried once more with a name and
    // a city filled in, so both an empty and a partly filled form are covered.
    expect(await dialog.locator('input').nth(0).inputValue()).toBe('赵琪')
    await dialog.locator('button', { hasText: '立即加盟' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    expect(await app.api('/kv/index/count', { collection: 'formList', where: '{}' }, session)).toBe(before)
    await page.locator('.join__link').click()
    await expect.poll(() => page.url()).toContain(ABOUT)
    await context.close()
  })
})
