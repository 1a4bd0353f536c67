/*
 * Opens the homepage as a visitor, as its owner, without login and without a user id, and checks
 * which controls and data each case gets. Follow changes are checked twice, on the button and by
 * counting records through the server's api. The tests share one server, and the first leaves its
 * viewer following the designer again, though through a new record.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, useAppServer, waitToast } from './harness'
import { loginAs } from './login'
import { DEMO_USERS } from '../server/src/seed/ids.ts'
import { DEMO_SOCIAL } from '../server/src/seed/social.ts'

const app = useAppServer()
const { owner: LINXIAO, designer: ZHOUYAN } = DEMO_USERS

/**
 * Frames of other pages can stay in the document, so only the visible one is read.
 */
const route = (page: Page) => page.locator('.kit-page-frame:visible').getAttribute('data-route')

describe('homepage', () => {
  test("a visitor sees another user's works, follows and unfollows, and opens what the user liked", async () => {
    const { context, page } = await app.openAs('linxiao', `/pages/my/homepage/homepage?userId=${ZHOUYAN}`)
    await page.locator('.homepage__name', { hasText: '周妍设计' }).waitFor()
    const count = (n: number) => page.locator('.homepage__count b').nth(n)
    // A dash stands in the count until the number arrives; nth counts from 0, so this is the third
    // one.
    await expect.poll(() => count(2).textContent()).not.toBe('—')
    expect(await page.locator('.homepage__concept').textContent()).toBe('让空间替主人说话。')
    expect(await page.locator('.homepage__chat').count()).toBe(1)

    // a nine-picture work shows six and "更多 + 3"; a four-picture one shows no tile
    const nine = page.locator(`.homepage__work[data-id="${DEMO_SOCIAL.nineWork}"]`)
    // count() does not wait, so the work must be on the page first. Of its nine pictures six are
    // shown, which leaves the 3 in the label.
    await nine.waitFor()
    expect(await nine.locator('.homepage__pic').count()).toBe(6)
    expect((await nine.locator('.homepage__more').textContent())?.trim()).toBe('更多 + 3')
    expect(await page.locator('.homepage__work').first().locator('.homepage__more').count()).toBe(0)
    // Also met when no loading toast is there.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })

    // her follow was written by the earlier client: "已关注"; unfollow removes it, follow writes a new one
    const followButton = page.locator('.homepage__follow')
    await expect.poll(() => followButton.textContent()).toContain('已关注')
    // Counts the followers' records whoever they belong to, so the unfollow must lower it by
    // exactly one.
    const follows = () => app.api('/kv/index/count', { collection: 'userFocus', where: `{userId: "${ZHOUYAN}"}` })
    const before = await follows()
    await followButton.click()
    await waitToast(page, '取消关注')
    await expect.poll(() => followButton.textContent()).toContain('＋关注')
    expect(await follows()).toBe(before - 1)
    // Gives the first toast time to go before the next tap.
    await page.waitForTimeout(1600)
    await followButton.click()
    await waitToast(page, '关注成功')
    await expect.poll(() => followButton.textContent()).toContain('已关注')
    // Narrowed to the viewer's own id: the new record must carry it, and there must be just one.
    expect(await app.api('/kv/index/count', { collection: 'userFocus', where: `{userId: "${ZHOUYAN}", focusUserId: "${LINXIAO}"}` })).toBe(1)

    // the top bar turns white with her name past 40 px
    await page.locator('.kit-page').evaluate((el) => (el.scrollTop = 120))
    await expect.poll(() => page.locator('.homepage__title').textContent()).toBe('周妍设计')
    await page.locator('.kit-page').evaluate((el) => (el.scrollTop = 0))
    await expect.poll(() => page.locator('.homepage__title').textContent()).toBe('个人主页')

    // 赞过: works open the user-work page, firm cases the firm-case page
    await page.locator('.slide-tabs__label', { hasText: '赞过' }).click()
    const items = page.locator('.homepage__zan')
    await expect.poll(() => items.count()).toBeGreaterThan(2)
    await page.locator('.homepage__zan', { hasText: '周末整理出的阳台花园' }).locator('.homepage__zan-pic').click()
    await expect.poll(() => route(page)).toBe('/pages/common/case-detail/case-detail')
    await page.goBack()
    // Tapped again so that the next step does not rely on the tab being kept over goBack.
    await page.locator('.slide-tabs__label', { hasText: '赞过' }).click()
    // Firm cases are told apart by having no name element; the inner locator is matched inside
    // each item.
    const firm = page.locator('.homepage__zan').filter({ hasNot: page.locator('.homepage__zan-name') }).first()
    await firm.locator('.homepage__zan-pic').click()
    // Both routes end in the same page name, so the whole path is compared.
    await expect.poll(() => route(page)).toBe('/pages/cases/case-detail/case-detail')
    await context.close()
  })

  test('the own homepage offers 编辑 and no follow or message controls; a visitor without login is asked to log in', async () => {
    const { context, page } = await app.openAs('linxiao', `/pages/my/homepage/homepage?userId=${LINXIAO}`)
    await page.locator('.homepage__name', { hasText: '林晓' }).waitFor()
    // The follow button's element serves for editing here, so its text is checked and not its
    // absence.
    expect((await page.locator('.homepage__follow').textContent())?.trim()).toBe('编辑')
    expect(await page.locator('.homepage__chat').count()).toBe(0)
    await page.locator('.kit-page').evaluate((el) => (el.scrollTop = 300))
    // The name in the title shows that the bar has switched; only then does the missing chat
    // button in it mean anything.
    await expect.poll(() => page.locator('.homepage__title').textContent()).toBe('林晓')
    expect(await page.locator('.homepage__bar-chat').count()).toBe(0)
    await context.close()

    // A new context has storage of its own, so the login above does not reach it.
    const anonymous = await app.phone()
    const visitor = await openApp(anonymous, app.url, `#/pages/my/homepage/homepage?userId=${ZHOUYAN}`)
    // The works load without a login; waiting for one makes sure the page is up before the tap.
    await visitor.locator('.homepage__work').first().waitFor()
    await visitor.locator('.homepage__follow').click()
    await visitor.getByText('您还没有登录哦，快去登录吧').waitFor()
    await anonymous.close()
  })

  test('opened without a user it asks for nobody and offers neither 关注 nor 发消息', async () => {
    const context = await app.phone()
    // Opened and logged in by hand instead of with openAs, which hands over the page only after
    // the route was opened. The listeners below must be in place before that, or early requests
    // would be missed.
    const page = await openApp(context, app.url)
    const asked: string[] = []
    page.on('request', (r) => {
      const body = r.postData() ?? ''
      // A request counts when either its address or its body matches; one without a body is tested
      // as an empty string.
      if (r.url().includes('/kv/user/personal') || /getPhp/.test(body)) asked.push(`${r.url()} ${body}`)
    })
    const failed: string[] = []
    page.on('console', (m) => void (m.type() === 'error' && failed.push(m.text())))
    await loginAs(page, app.url, 'linxiao', '#/pages/my/homepage/homepage')
    // The home page was opened first in this same page, so every lookup is kept inside this
    // route's frame.
    const frame = page.locator('.kit-page-frame[data-route="/pages/my/homepage/homepage"]')
    await frame.locator('.homepage__empty').first().waitFor()
    await frame.locator('.kit-page').evaluate((el) => (el.scrollTop = 300))
    // The bar must be solid before its chat button can be looked for.
    await expect.poll(() => frame.locator('.homepage__bar--solid').count()).toBe(1)
    // The checks below expect nothing and would pass at once, so late requests and errors get time
    // to appear.
    await page.waitForTimeout(300)
    expect(await frame.locator('.homepage__follow, .homepage__chat, .homepage__bar-chat').count()).toBe(0)
    expect(await frame.locator('.homepage__empty').first().textContent()).toBe('空空如也~')
    expect(asked).toEqual([])
    expect(failed).toEqual([])
    await context.close()
  })
})
