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
  await page.getByText('栖遇里荐').first().waitFor()
  await context.close()
})
