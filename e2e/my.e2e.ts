/*
 * Drives the "my" tab of the running app in a phone-sized browser page, first without a login,
 * then as two demo users. Each test opens its own context from the app handle the whole file
 * shares and closes it at the end, so login and local storage do not pass from one test to the
 * next. Steps that depend on routing or on loaded data are polled, while plain expectations read
 * the page once, after an earlier wait has shown that the tab is ready.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, useAppServer } from './harness'
import { DEMO_USERS } from '../server/src/seed/ids.ts'

const app = useAppServer()

/**
 * Pages lower in the stack stay in the DOM but hidden, so `:visible` picks out the shown one. Two
 * visible frames would make the locator throw.
 */
const route = (page: Page) => page.locator('.kit-page-frame:visible').getAttribute('data-route')
const count = (page: Page, which: string) => page.locator(`.my-tab__count[data-count="${which}"] b`)

/**
 * Returns only once the dialog is hidden, so the next step does not meet a dialog that is still
 * closing.
 */
async function closeModal(page: Page) {
  await page.locator('.van-dialog').getByText('取消').click()
  await page.locator('.van-dialog').waitFor({ state: 'hidden' })
}

describe('my tab', () => {
  test('logged out: "点击登录", no counts, and the gates ask for a login', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, '#/pages/tabBar/tabBar?cur=my')
    await page.locator('.my-tab__login', { hasText: '点击登录' }).waitFor()
    for (const which of ['thumb', 'fans', 'focus']) expect(await count(page, which).textContent()).toBe('-')
    expect(await page.locator('.my-tab__msg .van-badge').count()).toBe(0)

    // The clicks are wrapped in functions so that each starts in its own turn, after the previous
    // dialog has closed. Bare calls in the array would start all three at once.
    for (const open of [
      () => page.locator('.my-tab__count[data-count="fans"]').click(),
      () => page.locator('.my-tab__row', { hasText: '我的收藏' }).click(),
      () => page.locator('.my-tab__row', { hasText: '我的发布' }).click(),
    ]) {
      await open()
      await page.getByText('需要登录才能查看哦').waitFor()
      await closeModal(page)
    }

    // the drawer: 发现好友 closes it and asks for a login; the mask closes it
    await page.locator('.my-tab__icon[aria-label="更多"]').click()
    const drawer = page.locator('.my-drawer')
    await drawer.getByText('更多').waitFor()
    await drawer.getByText('发现好友').click()
    await page.getByText('需要登录才能查看哦').waitFor()
    await closeModal(page)
    await drawer.waitFor({ state: 'hidden' })
    await page.locator('.my-tab__icon[aria-label="更多"]').click()
    await drawer.getByText('更多').waitFor()
    await page.waitForTimeout(400)
    // The position counts from the overlay's top left corner. On a 375 px wide phone, x = 350 lies
    // near the right edge, so the click is meant for the mask beside the drawer.
    await page.locator('.van-overlay:visible').click({ position: { x: 350, y: 300 } })
    await drawer.waitFor({ state: 'hidden' })

    // the message icon opens the centre without a login
    await page.locator('.my-tab__msg').click()
    await expect.poll(() => route(page)).toBe('/pages/common/chat/chat')
    await context.close()
  })

  test('logged in: the card, counts, the unread badge and the drawer', async () => {
    const { context, page } = await app.openAs('linxiao', '/pages/tabBar/tabBar?cur=my')
    await page.locator('.my-tab__name', { hasText: '林晓' }).waitFor()
    expect(await page.locator('.my-tab__identity').textContent()).toContain('业主')
    await expect.poll(() => count(page, 'fans').textContent()).toBe('3')
    expect(await count(page, 'focus').textContent()).toBe('2')
    expect(Number(await count(page, 'thumb').textContent())).toBeGreaterThan(0)
    // two unread messages, from two senders
    await expect.poll(() => page.locator('.my-tab__msg .van-badge').textContent()).toBe('2')
    // `decode()` rejects when the picture cannot be loaded or decoded, so a broken carousel image
    // fails the test here.
    await page.locator('[data-tab="my"] .carousel__img').first().evaluate((img: HTMLImageElement) => img.decode())

    await page.locator('.my-tab__icon[aria-label="更多"]').click()
    await page.locator('.my-drawer').getByText('发现好友').waitFor()
    await page.waitForTimeout(400)
    await page.locator('.my-drawer').getByText('发现好友').click()
    await expect.poll(() => route(page)).toBe('/pages/my/find-friends/find-friends')
    await page.goBack()

    await page.locator('.my-tab__home').click()
    await expect.poll(() => route(page)).toBe('/pages/my/homepage/homepage')
    await page.locator('.homepage__name', { hasText: '林晓' }).waitFor()
    await context.close()
  })

  test("a stored unread list of another user is not counted after a change of user", async () => {
    const { context, page } = await app.openAs('zhouyan', '/pages/tabBar/tabBar?cur=my')
    await page.locator('.my-tab__name', { hasText: '周妍设计' }).waitFor()
    await page.evaluate((owner) => {
      // The planted message belongs to the owner while 周妍设计 is logged in, so it must not add to
      // this user's badge.
      localStorage.setItem('curMessages', JSON.stringify([{ sendUserId: 'x', userId: owner, message: 'old', status: 0 }]))
    }, DEMO_USERS.owner)
    // An absent badge would pass at once, so the test first leaves time for a wrong one to appear.
    await page.waitForTimeout(1500)
    expect(await page.locator('.my-tab__msg .van-badge').count()).toBe(0)
    await context.close()
  })
})
