/*
 * Checks that the login question, raised from within another popup or sheet, ends up above it and
 * can be answered. ROADS pairs a start route with the steps that lead to the question, and one
 * parametrised test runs through them without logging in, since a logged-in user would not be
 * asked. The final check is geometric: what the browser finds at the centre of each button has to
 * be that button.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, useAppServer } from './harness'

const app = useAppServer()

async function first(collection: string, where: string): Promise<{ _id: string }> {
  // Returns the first matching row; where is an expression in text form. With no match the result
  // is undefined, and the caller fails on reading _id.
  return ((await app.api('/kv/index/common', { collection, where, limit: 1 })) as { data: { _id: string }[] }).data[0]
}

async function fillApplyForm(page: Page): Promise<void> {
  // The product page can open this form from its sheet and from its bar, so the last one in the
  // document is taken.
  const form = page.locator('.apply-form').last()
  await form.locator('.apply-form__name').fill('林晓')
  await form.locator('.apply-form__phone').fill('13700000011')
  await form.locator('.apply-form__button').click()
}

/** Each road opens a popup or sheet of the app and, from within it, a dialog. */
const ROADS: [string, () => Promise<string>, (page: Page) => Promise<void>][] = [
  [
    "the product page's sheet, its sign-up form, then the login question",
    async () => `#/pages/index/goods-detail/goods-detail?id=${(await first('productList', '{brand: "格度"}'))._id}`,
    async (page) => {
      await page.locator('[data-choice]').click()
      await page.locator('.goods-sheet__signup').click()
      await fillApplyForm(page)
    },
  ],
  [
    "the product page's sign-up form, then the login question",
    async () => `#/pages/index/goods-detail/goods-detail?id=${(await first('productList', '{brand: "格度"}'))._id}`,
    async (page) => {
      await page.locator('.signup-bar__signup').click()
      await fillApplyForm(page)
    },
  ],
  [
    "the sale item's sign-up form, then the login question",
    async () => `#/pages/index/hot-sale/good-item/good-item?id=${(await first('saleList', '{}'))._id}`,
    async (page) => {
      await page.locator('.signup-bar__signup').click()
      await fillApplyForm(page)
    },
  ],
  [
    "the service page's needs form, then the login question",
    async () => '#/pages/index/advantag/service/service',
    async (page) => {
      await page.locator('.action-bar__main').click()
      const form = page.locator('.demand-form')
      await form.locator('.demand__box', { hasText: '灯具' }).click()
      // The inputs are told apart by position: 0 takes the name and 1 the phone number. A field
      // inserted before them would shift both.
      await form.locator('input').nth(0).fill('林晓')
      await form.locator('input').nth(1).fill('13700000011')
      await form.locator('button', { hasText: '立即报名' }).click()
    },
  ],
  [
    "the about page's application dialog, then the login question",
    async () => '#/pages/common/about/about',
    async (page) => {
      await page.locator('.about__join').click()
      await page.locator('.apply__button').click()
    },
  ],
]

describe('the stacking of layers', () => {
  test.each(ROADS)('%s: the question is on top at its buttons and can be answered', async (_what, route, road) => {
    const context = await app.phone()
    try {
      // Routes are functions because they look up ids on the server, which cannot be asked yet
      // while the ROADS table is being built.
      const page = await openApp(context, app.url, await route())
      await road(page)
      const dialog = page.locator('.van-dialog').last()
      await dialog.waitFor()
      expect(await dialog.locator('.van-dialog__message').textContent()).toBe('您还没有登录哦，快去登录吧')
      for (const button of ['.van-dialog__cancel', '.van-dialog__confirm']) {
        // A covered dialog still counts as visible, so visibility proves nothing about stacking.
        // Both calls use viewport coordinates: a button at left 40 with width 100 is probed at x =
        // 90. contains also accepts the button itself, or a label inside it.
        const onTop = await dialog.locator(button).evaluate((el) => {
          const box = el.getBoundingClientRect()
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          return hit !== null && el.contains(hit)
        })
        expect(onTop, button).toBe(true)
      }
      // Playwright clicks once the button would really receive the event. The short timeout makes
      // a covered button fail quickly.
      await dialog.locator('.van-dialog__cancel').click({ timeout: 3000 })
      await dialog.waitFor({ state: 'hidden' })
    } finally {
      await context.close()
    }
  })
})
