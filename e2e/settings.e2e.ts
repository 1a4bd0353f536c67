/*
 * Covers the settings page and the feedback form, starting from a direct address either logged out
 * or, through `asUser`, as linxiao. Results are read from the route, from the keys in localStorage
 * and, for feedback, from the running server's data folder. The context of the current test sits
 * in the shared `context`, which `afterEach` closes even when the test fails.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, useAppServer, waitToast } from './harness'
import { DEMO_USERS } from '../server/src/seed/ids.ts'

const app = useAppServer()
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

/** The control in the page on top (pages below stay in the document, hidden). */
const top = (page: Page, selector: string) => page.locator(`.kit-page-frame:visible ${selector}`).first()
/**
 * Only the part after the # is compared, decoded so that expected routes can be written plainly.
 */
const route = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const keys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort())

async function asUser(hash: string): Promise<Page> {
  const opened = await app.openAs('linxiao', hash)
  context = opened.context
  return opened.page
}

/** Feedback records of a user, read from the back office's export. */
async function feedbackOf(userId: string): Promise<{ msg: string; userInfo: unknown; platform: string }[]> {
  const { exportCollections } = await import('../server/src/admin.ts')
  const { loadConfig } = await import('../server/src/config.ts')
  // Points the export at the data folder of the server under test, so it sees what that server has
  // stored.
  const all = exportCollections(loadConfig({}, { dataDir: app.server.dataDir }))
  // Without a `msgList` collection the result is an empty list, not an error.
  return ((all.msgList ?? []) as { userId: string; msg: string; userInfo: unknown; platform: string }[]).filter((m) => m.userId === userId)
}

describe('settings and feedback', () => {
  test('logged out: no logout button, and both first rows lead to the login page', async () => {
    context = await app.phone()
    const page = await openApp(context, app.url, '#/pages/my/set/set')
    await top(page, '.set__cache').waitFor()
    // Polled because the size may be filled in after the row appears; the pattern asks for exactly
    // two decimals, as in 0.03MB.
    await expect.poll(() => top(page, '.set__cache .van-cell__value').textContent()).toMatch(/^\d+\.\d\dMB$/)
    expect(await page.locator('.set__logout').count()).toBe(0)
    for (const title of ['个人资料', '意见反馈']) {
      await top(page, `.van-cell:has-text("${title}")`).click()
      await expect.poll(() => route(page)).toBe('#/pages/login/login')
      await page.goBack()
      await top(page, '.set__cache').waitFor()
    }
  })

  test('clearing the cache keeps the user logged in over a reload; feedback is refused blank, then stored trimmed', async () => {
    const page = await asUser('/pages/my/set/set')
    // Big enough to show in a figure with two decimals: 30000 characters are about 0.03 MB even at
    // one byte each, so clearing them must change the text.
    await page.evaluate(() => localStorage.setItem('devWechatProfile', JSON.stringify({ nickName: 'x'.repeat(30000) })))
    // The settings page has to be loaded again to count the new entry.
    await page.reload()
    await top(page, '.set__cache').waitFor()
    const before = await top(page, '.set__cache .van-cell__value').textContent()
    await top(page, '.set__cache').click()
    await page.locator('.van-dialog', { hasText: '是否要清除所有缓存' }).waitFor()
    expect(await page.locator('.van-dialog__cancel').textContent()).toContain('不清除')
    await page.locator('.van-dialog__confirm', { hasText: '清除' }).click()
    await waitToast(page, '清除成功')
    expect(await keys(page)).not.toContain('devWechatProfile')
    // Clearing is selective: these two must survive, and the logout button after the reload below
    // confirms that the user is still known.
    expect(await keys(page)).toEqual(expect.arrayContaining(['session', 'userData']))
    expect(await top(page, '.set__cache .van-cell__value').textContent()).not.toBe(before)

    await page.reload()
    await top(page, '.set__logout').waitFor()
    await top(page, '.van-cell:has-text("意见反馈")').click()
    await top(page, '.feedback__text').waitFor()
    await top(page, '.feedback__text').fill('  \n  ')
    await top(page, '.feedback__submit').click()
    await waitToast(page, '留言不能为空')
    // The refusal must also have kept the blank message from the server.
    expect(await feedbackOf(DEMO_USERS.owner)).toEqual([])

    await top(page, '.feedback__text').fill('  希望多些北欧案例\n谢谢  ')
    await top(page, '.feedback__submit').click()
    await waitToast(page, '感谢您的反馈')
    // the page goes back a second after its toast
    await expect.poll(() => route(page), { timeout: 3000 }).toBe('#/pages/my/set/set')
    // The whole list is compared, so exactly one record may exist. The blanks at both ends are
    // gone, the line break inside stays, and the prefix 意见反馈: has been put in front.
    expect(await feedbackOf(DEMO_USERS.owner)).toEqual([
      expect.objectContaining({ msg: '意见反馈:希望多些北欧案例\n谢谢', platform: 'app', userInfo: expect.objectContaining({ nickName: '林晓' }) }),
    ])
  })

  test('the logout sheet: 取消 keeps the user; 确认 lands on 我的 logged out, and the poll stops', async () => {
    const page = await asUser('/pages/my/set/set')
    await top(page, '.set__logout').click()
    await page.locator('.set__sheet', { hasText: '确认要退出登录吗' }).waitFor()
    // Gives the sheet time to finish opening before its button is tapped.
    await page.waitForTimeout(400)
    await page.locator('.set__sheet-btn', { hasText: '取消' }).click()
    await page.locator('.set__sheet').waitFor({ state: 'hidden' })
    expect(await keys(page)).toContain('session')

    await top(page, '.set__logout').click()
    await page.locator('.set__sheet-btn', { hasText: '确认' }).click()
    // The keys below are read just once, so the new route has to be reached first.
    await expect.poll(() => route(page)).toBe('#/pages/tabBar/tabBar?cur=my')
    expect(await keys(page)).not.toEqual(expect.arrayContaining(['userData']))
    expect(await keys(page)).not.toContain('session')
    let polls = 0
    // Attached after the logout, so earlier polls don't count. A request without a body has null
    // here, hence the `?.`.
    page.on('request', (r) => {
      if (r.postData()?.includes('getNewMessage')) polls++
    })
    await page.waitForTimeout(2500)
    expect(polls).toBe(0)
  })
})
