import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openApp, phoneContext, startServer, type RunningServer } from './harness'

let server: RunningServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

test('the app opens on its entry page at a phone-sized viewport', async () => {
  const context = await phoneContext(browser)
  const page = await openApp(context, server.url)
  await expect.poll(() => page.title()).toBe('栖遇里荐')
  // the tab frame with its bar, 首页 current
  for (const label of ['首页', '案例', '里荐', '我的']) await page.locator('.tab-bar').getByText(label, { exact: true }).waitFor()
  expect((page as typeof page & { appErrors?: string[] }).appErrors).toEqual([])
  await context.close()
})
