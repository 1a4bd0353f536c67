/*
 * Tests the design story page: its designers, the stories that load by tens, the link to the cases
 * tab and the appointment form. Loading hangs on reaching the bottom, so the tests scroll through
 * one helper that makes a fresh arrival each time. Two screen heights cover the case where the
 * page fits the screen and can't be scrolled. The appointment test ends by reading the stored
 * record back through the API.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, useAppServer, waitToast } from './harness'
import { DEMO_USERS } from '../server/src/seed/ids.ts'
import { DEMO_PASSWORD } from './login'

const app = useAppServer()
const STORY = '/pages/index/design/design-story/design-story'
const frame = (page: Page) => page.locator(`.kit-page-frame[data-route="${STORY}"]`)
/** Scrolls a little up, then to the end: a new arrival at the bottom. */
async function toBottom(page: Page): Promise<void> {
  const scroller = frame(page).locator('.kit-page')
  // With a content height of 2000 and a view of 812 this goes to 788, and the next scroll ends at
  // 1188, the lowest position. Math.max keeps the target at 1 or more when less than 400 px can be
  // scrolled.
  await scroller.evaluate((el) => el.scrollTo(0, Math.max(1, el.scrollHeight - el.clientHeight - 400)))
  // Lets the page notice that it has left the bottom. Two scrolls in one go could end where they
  // began and count as no new arrival.
  await page.waitForTimeout(100)
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('the design story page', () => {
  test('the firm\'s twenty oldest designers; stories only at the bottom, ten more at each; a story opens in the web view', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${STORY}`)
    const members = page.locator('.story__member')
    await expect.poll(() => members.count()).toBe(20)
    // Time for stories that come too early to appear, as a count of 0 would be true straight after
    // loading.
    await page.waitForTimeout(300)
    expect(await page.locator('.tale').count()).toBe(0)

    await toBottom(page)
    await expect.poll(() => page.locator('.tale').count()).toBe(10)
    await page.waitForTimeout(200)
    await toBottom(page)
    // The second arrival brings the last two stories, so a page shorter than ten is covered too.
    await expect.poll(() => page.locator('.tale').count()).toBe(12)

    await page.locator('.tale__image').first().click()
    const web = page.locator('iframe.kit-web-view')
    await web.waitFor()
    expect(await web.getAttribute('src')).toMatch(/\/articles\/story-home\.html\?story=1$/)
    await context.close()
  })

  // The first two values fill %i and %s in the test's name. The third tells whether the page has
  // to be scrolled before its stories come.
  test.each([
    [812, 'is no taller than the screen: its stories come without a touch', false],
    [460, 'is taller than the screen: its stories come at the first bottom', true],
  ])('at 375×%i the page %s', async (height, _, scrolls) => {
    const context = await app.phone(height)
    // The page is made by hand here, so the request listener is in place before the address is
    // loaded. On the tall screen the first story request comes without a touch and could otherwise
    // be missed.
    const page = await context.newPage()
    const asked: number[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/kv/recommend/dsg/story')) asked.push(JSON.parse(r.postData() ?? '{}').skip)
    })
    await page.goto(`${app.url}/#${STORY}`)
    await expect.poll(() => page.locator('.story__member').count()).toBe(20)
    const scroller = frame(page).locator('.kit-page')
    if (scrolls) {
      await page.waitForTimeout(500)
      expect(asked).toEqual([])
      // Confirms that the short screen really leaves something to scroll, without which this case
      // would test the same thing as the tall one.
      expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
      await toBottom(page)
    }
    await expect.poll(() => page.locator('.tale').count()).toBe(10)
    // ten stories fill the screen: no further page until the next bottom
    await page.waitForTimeout(500)
    // One request with skip 0 and no second with skip 10: filling the page must not set off the
    // next load by itself.
    expect(asked).toEqual([0])
    await context.close()
  })

  test('"查看案例" opens the cases tab on top, and back returns to the story', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${STORY}`)
    await page.locator('[data-cases]').click()
    await expect.poll(() => page.url()).toContain('/pages/tabBar/tabBar?cur=cases')
    // Two frames mean that the tab page was pushed and the story page kept beneath it, which is
    // what lets back return to it.
    await expect.poll(() => page.locator('.kit-page-frame').count()).toBe(2)
    await page.goBack()
    await expect.poll(() => page.url()).toContain(STORY)
    await frame(page).waitFor()
    await context.close()
  })

  test('an appointment: the form\'s messages, the login question for a visitor, the record for a user', async () => {
    const visitor = await app.phone()
    const page = await openApp(visitor, app.url, `#${STORY}`)
    await page.locator('[data-book]').click()
    const popup = page.locator('.demand-form')
    await popup.waitFor()
    await popup.locator('button', { hasText: '立即报名' }).click()
    await waitToast(page, '请选择您的需求')
    await popup.locator('.demand__box', { hasText: '灯具' }).click()
    await popup.locator('input').nth(0).fill('李雷')
    await popup.locator('input').nth(1).fill('13700000000')
    await popup.locator('button', { hasText: '立即报名' }).click()
    await page.locator('.van-dialog', { hasText: '您还没有登录哦，快去登录吧' }).waitFor()
    await visitor.close()

    const { context, page: user } = await app.openAs('zhouyan', STORY)
    await user.locator('.story__member').first().waitFor()
    await user.locator('[data-book]').click()
    const form = user.locator('.demand-form')
    // Tapped as 饰品, then 家具, but expected in the record as "家具,饰品", the order of the boxes.
    await form.locator('.demand__box', { hasText: '饰品' }).click()
    await form.locator('.demand__box', { hasText: '家具' }).click()
    await form.locator('input').nth(0).fill('周妍')
    await form.locator('input').nth(1).fill('13800000002')
    await form.locator('button', { hasText: '立即报名' }).click()
    await waitToast(user, '提交成功')
    // A successful submit closes the popup by itself, while the toast stays on the page.
    await form.waitFor({ state: 'hidden' })
    const { session } = await app.api('/kv/user/login/pwd', { username: 'zhouyan', password: DEMO_PASSWORD })
    const rows = (await app.api('/kv/index/common', { collection: 'formList', where: '{page: "设计故事主页"}' }, session)).data
    expect(rows).toHaveLength(1)
    // toMatchObject compares the listed fields and lets the record hold more, such as an id.
    expect(rows[0]).toMatchObject({ userName: '周妍', mobile: 13800000002, checked: '家具,饰品', page: '设计故事主页', userId: DEMO_USERS.designer })
    await context.close()
  })
})
