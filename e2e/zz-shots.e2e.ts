import { test } from 'vitest'
import { useAppServer } from './harness'
const app = useAppServer()
const routes = (process.env.SHOTS ?? '').split('|').filter(Boolean)
test('shots', async () => {
  for (const [i, r] of routes.entries()) {
    const { context, page } = await app.openAs('linxiao', r)
    page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console:', r, m.text()) })
    page.on('pageerror', (e) => console.log('pageerror', r, String(e)))
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `/tmp/f13shots/${i}.png` })
    if (process.env.FULL) await page.screenshot({ path: `/tmp/f13shots/${i}-full.png`, fullPage: true })
    await context.close()
  }
}, 120000)
