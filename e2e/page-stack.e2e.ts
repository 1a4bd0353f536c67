/*
 * Checks in the browser how the address and the stack of pages follow each other: at start, after
 * a changed hash, on going back, on a reload and for an address that leads nowhere. Most checks
 * compare the complete list of frames, hidden ones included, with the expected stack, so a page
 * too many fails as well as a missing one. The last test leaves the stack aside and measures the
 * phone column in a wide window.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, useAppServer } from './harness'

const app = useAppServer()

/** A route of the page table whose page file does not exist yet (none once every page is built). */
function unbuiltRoute(): string | undefined {
  const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/src')
  const table = fs.readFileSync(path.join(src, 'pages.ts'), 'utf8')
  // Reads the table as text instead of importing it, so it depends on entries being written as
  // `route: '...'` with single quotes.
  const routes = [...table.matchAll(/route: '([^']+)'/g)].map((m) => m[1])
  // A route starts with a slash, and `path.join` still places it under `src`: `/pages/a/b` is
  // looked up as `src/pages/a/b.vue`. The result is undefined when every file exists.
  return routes.find((r) => !fs.existsSync(path.join(src, `${r}.vue`)))
}

/**
 * A covered page stays in the DOM with `display: none`, so `shown` separates the top page from
 * those under it.
 */
const frames = (page: Page) =>
  page.$$eval('.kit-page-frame', (els) =>
    els.map((el) => ({ route: el.getAttribute('data-route'), shown: getComputedStyle(el).display !== 'none' })),
  )

describe('entry page and page stack in the browser', () => {
  test('the app starts on the tab frame inside the phone column, without errors', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url)
    await page.locator('.kit-page-frame[data-route="/pages/tabBar/tabBar"]').waitFor()
    expect(await page.locator('.start-screen').count()).toBe(0)
    expect(await frames(page)).toEqual([{ route: '/pages/tabBar/tabBar', shown: true }])
    expect(page.url()).toContain('#/pages/tabBar/tabBar')
    expect(await page.locator('.phone-column').evaluate((el) => el.clientWidth)).toBe(375)
    expect((page as Page & { appErrors?: string[] }).appErrors).toEqual([])
    await context.close()
  })

  test('an address opens its page on top; the browser back button is the system back; a reload reopens the top page', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url)
    await page.locator('.kit-page-frame').waitFor()

    // a link followed by hand: the frame opened on top of itself with a query
    await page.evaluate(() => (location.hash = '#/pages/tabBar/tabBar?cur=my&name=A%20B'))
    await expect.poll(() => frames(page)).toEqual([
      { route: '/pages/tabBar/tabBar', shown: false },
      { route: '/pages/tabBar/tabBar', shown: true },
    ])

    // The covered frame must come back as the only one left, and the address must lose its query
    // along with the page.
    await page.goBack()
    await expect.poll(() => frames(page)).toEqual([{ route: '/pages/tabBar/tabBar', shown: true }])
    expect(new URL(page.url()).hash).toBe('#/pages/tabBar/tabBar')

    // a shared link opens that page after a reload
    await page.goto(`${app.url}/#/pages/tabBar/tabBar?cur=cases`)
    // The reload starts the app anew from the address alone, so a single frame is expected and
    // nothing of the earlier stack.
    await page.reload()
    await page.locator('.kit-page-frame').waitFor()
    expect(await frames(page)).toEqual([{ route: '/pages/tabBar/tabBar', shown: true }])
    expect(new URL(page.url()).hash).toBe('#/pages/tabBar/tabBar?cur=cases')
    expect((page as Page & { appErrors?: string[] }).appErrors).toEqual([])
    await context.close()
  })

  test('a route outside the page table, or not built, opens nothing and says so in the console', async () => {
    const context = await app.phone()
    const logs: string[] = []
    const page = await context.newPage()
    // Both listeners are attached before the first navigation, so messages logged during start-up
    // are caught too.
    page.on('console', (m) => m.type() === 'error' && logs.push(m.text()))
    const crashes: string[] = []
    page.on('pageerror', (e) => crashes.push(String(e)))
    await page.goto(`${app.url}/#/pages/nowhere/nowhere`)
    await page.locator('.kit-page-frame[data-route="/pages/tabBar/tabBar"]').waitFor()
    const unbuilt = unbuiltRoute()
    if (unbuilt) await page.evaluate((r) => (location.hash = '#' + r), unbuilt)
    // One message for the unknown address, and a second only if an unbuilt route was found and
    // tried.
    await expect.poll(() => logs.length).toBeGreaterThanOrEqual(unbuilt ? 2 : 1)
    expect(logs.join('\n')).toContain('"/pages/nowhere/nowhere": it is not in the page table')
    if (unbuilt) expect(logs.join('\n')).toContain(`"${unbuilt}"`)
    expect(await frames(page)).toEqual([{ route: '/pages/tabBar/tabBar', shown: true }])
    expect(crashes).toEqual([])
    await context.close()
  })

  test('on a wide window the app stands in a centred phone-width column and the 750 scale follows it', async () => {
    const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 } })
    const page = await openApp(context, app.url)
    await page.locator('.kit-page-frame').waitFor()
    const box = await page.locator('.phone-column').boundingBox()
    // A 480 px column centred in 1280 px leaves (1280 - 480) / 2 = 400 px on the left.
    expect(box).toMatchObject({ x: 400, width: 480 })
    const rpx = await page.evaluate(() => {
      const probe = document.createElement('div')
      // 750 units span the full column, so the probe must measure 480 px here, not the window's
      // 1280.
      probe.style.width = 'calc(750 * var(--rpx))'
      document.body.appendChild(probe)
      return probe.getBoundingClientRect().width
    })
    expect(rpx).toBeCloseTo(480, 0)
    await context.close()
  })
})
