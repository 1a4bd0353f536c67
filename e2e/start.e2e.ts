import { expect, test } from 'vitest'
import { openApp, useAppServer } from './harness'

const app = useAppServer()

test('the app opens on its entry page at a phone-sized viewport', async () => {
  const context = await app.phone()
  const page = await openApp(context, app.url)
  await expect.poll(() => page.title()).toBe('栖遇里荐')
  // the tab frame with its bar, 首页 current
  for (const label of ['首页', '案例', '里荐', '我的']) await page.locator('.tab-bar').getByText(label, { exact: true }).waitFor()
  expect((page as typeof page & { appErrors?: string[] }).appErrors).toEqual([])
  await context.close()
})
