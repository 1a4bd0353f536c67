/*
 * Tests the kit's toasts, dialogs, sheets, picture preview and page stack in a browser, on a
 * fixture page instead of the full app. Calls to kit run inside the page through page.evaluate,
 * while the checks look at the resulting DOM and its measured boxes from outside. Each test opens
 * its own browser context and closes it at the end, so no page state passes from one to the next.
 */
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useFixture } from './harness'

type Kit = typeof import('../app/src/kit')
/**
 * Declared for the type checker alone: kit is a global of the fixture page. It exists inside
 * evaluate callbacks, which are sent to the browser, and not in the test process.
 */
declare const kit: Kit

const shell = useFixture('kit-shell.ts')

async function wide(): Promise<Page> {
  // A desktop-sized window, so that lying within the phone column is a stricter demand than lying
  // within the window.
  const context = await shell.browser.newContext({ viewport: { width: 1280, height: 800 } })
  const page = await context.newPage()
  await shell.fixture.load(page)
  await page.locator('.kit-page-frame').waitFor()
  return page
}

/**
 * Compares horizontal extents with half a pixel of tolerance for fractional layout. For a column
 * at 452.5 with width 375, an inner box may start at 452 and end at 828.
 */
const within = (outer: { x: number; width: number }, inner: { x: number; width: number }) =>
  inner.x >= outer.x - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5

test('toast, loading, modal and action sheet stand on the phone column', async () => {
  const page = await wide()
  const column = (await page.locator('.phone-column').boundingBox())!

  // The long duration keeps the toast up while it is counted and measured.
  await page.evaluate(() => kit.showToast({ title: '提交成功', icon: 'success', duration: 100000 }))
  const toast = page.locator('.van-toast', { hasText: '提交成功' })
  await toast.waitFor()
  expect(await page.locator('.van-toast .van-toast__icon').count()).toBe(1)
  const tb = (await toast.boundingBox())!
  expect(Math.abs(tb.x + tb.width / 2 - (column.x + column.width / 2))).toBeLessThan(1)

  await page.evaluate(() => kit.showLoading('加载中'))
  await page.locator('.van-toast', { hasText: '加载中' }).waitFor()
  await page.evaluate(() => kit.hideToast()) // does not close the loading indicator
  await page.locator('.van-toast', { hasText: '加载中' }).waitFor()
  await page.evaluate(() => kit.hideLoading())
  await page.locator('.van-toast', { hasText: '加载中' }).waitFor({ state: 'hidden' })

  // Left without await on purpose: the promise settles when the dialog is answered, and the
  // answering click comes further down. Awaiting here would block the test. The action sheet below
  // follows the same pattern.
  const choice = page.evaluate(() => kit.showModal({ content: '需要登录才能查看哦', confirmText: '去登录' }))
  const dialog = page.locator('.van-dialog')
  await dialog.waitFor()
  // No title was passed, so this is the default one.
  expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示')
  expect(within(column, (await dialog.boundingBox())!)).toBe(true)
  expect(within(column, (await page.locator('.van-overlay').first().boundingBox())!)).toBe(true)
  await dialog.getByText('去登录').click()
  expect(await choice).toEqual({ confirm: true, cancel: false })

  const sheet = page.evaluate(() => kit.showActionSheet({ itemList: ['保存图片', '收藏'] }))
  await page.locator('.van-action-sheet').getByText('收藏').waitFor()
  expect(within(column, (await page.locator('.van-action-sheet').boundingBox())!)).toBe(true)
  await page.locator('.van-action-sheet').getByText('收藏').click()
  // The sheet resolves with the zero-based position of the tapped item, so the second entry gives
  // 1.
  expect(await sheet).toBe(1)
  await page.context().close()
})

test('the picture preview is full screen on the column and a long press offers its actions', async () => {
  const context = await shell.browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true })
  const page = await context.newPage()
  await shell.fixture.load(page)
  await page.locator('.kit-page-frame').waitFor()
  const column = (await page.locator('.phone-column').boundingBox())!
  // An inline picture needs no request. The SVG is percent-encoded because the # of its fill
  // colour would otherwise start a URL fragment and cut the picture off.
  const picture =
    'data:image/svg+xml;utf8,' +
    encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><rect width="300" height="200" fill="#c8a"/></svg>')
  // The callback cannot reach variables of the test, so the picture goes in as an argument. The
  // chosen index comes back through a window property, since success fires long after this
  // evaluate has returned.
  await page.evaluate((url) => {
    ;(window as unknown as { chosen: number[] }).chosen = []
    kit.previewImage({
      urls: [url],
      longPressActions: { itemList: ['保存图片', '收藏'], success: (i) => (window as unknown as { chosen: number[] }).chosen.push(i) },
    })
  }, picture)
  const preview = page.locator('.van-image-preview')
  await preview.waitFor()
  expect(within(column, (await preview.boundingBox())!)).toBe(true)
  const img = (await page.locator('.van-image-preview__image').first().boundingBox())!
  const cdp = await context.newCDPSession(page)
  const point = { x: img.x + img.width / 2, y: img.y + img.height / 2 }
  // Raw touch events allow a pause between press and release. The 800 ms in between is what turns
  // the touch into a long press.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(800)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  const sheet = page.locator('.van-action-sheet')
  await sheet.getByText('保存图片').waitFor()
  await sheet.getByText('保存图片').click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { chosen: number[] }).chosen)).toEqual([0])
  await context.close()
})

test('a page below the top keeps its state and its scroll position in the browser', async () => {
  const context = await shell.browser.newContext({ viewport: { width: 375, height: 700 } })
  const page = await context.newPage()
  await shell.fixture.load(page)
  await page.locator('.page-tab .inc').click()
  await page.locator('.page-tab .inc').click()
  const scroller = page.locator('.kit-page-frame[data-route="/pages/tabBar/tabBar"] .kit-page')
  await scroller.evaluate((el) => el.scrollTo(0, 1234))
  await page.waitForTimeout(50)
  await page.evaluate(() => kit.navigateTo('/pages/a/a'))
  await page.locator('.page-a').waitFor()
  // The new page scrolls in its own .kit-page element, so it starts at 0 although the page below
  // stands at 1234.
  expect(await page.locator('.page-a').evaluate((el) => el.closest('.kit-page')!.scrollTop)).toBe(0)
  await page.evaluate(() => kit.navigateBack())
  // Going back removes the upper page from the DOM, while the lower one must still hold both its
  // counter and its scroll offset.
  await page.locator('.page-a').waitFor({ state: 'detached' })
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(1234)
  expect(await page.locator('.page-tab .inc').textContent()).toBe('tab 2')
  // the page scrolls itself back to the top
  await page.evaluate(() => kit.pageScrollTo({ scrollTop: 0, duration: 300 }))
  // Read once without polling, so the top must be reached by the time the call above has returned,
  // its 300 ms included.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
  await context.close()
})
