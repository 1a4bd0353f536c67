import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, useAppServer } from './harness'
import { loginAs } from './login'

const app = useAppServer()

const frame = (cur?: string) => `#/pages/tabBar/tabBar${cur === undefined ? '' : `?cur=${cur}`}`

async function tabsOf(page: Page) {
  await page.locator('.tab-bar').waitFor()
  return page.evaluate(() => ({
    created: [...document.querySelectorAll<HTMLElement>('[data-tab]')].map((e) => e.dataset.tab),
    shown: [...document.querySelectorAll<HTMLElement>('[data-tab]')].filter((e) => e.offsetParent !== null).map((e) => e.dataset.tab),
    current: [...document.querySelectorAll<HTMLElement>('.tab-bar [aria-current="page"]')].map((e) => e.dataset.name),
  }))
}

describe('tab frame', () => {
  test('the cur values choose the first view', async () => {
    const context = await app.phone()
    try {
      const page = await openApp(context, app.url)
      expect(await tabsOf(page)).toEqual({ created: ['home'], shown: ['home'], current: ['home'] })

      await page.goto(`${app.url}/${frame('cases')}`)
      await page.reload()
      expect(await tabsOf(page)).toEqual({ created: ['home', 'cases'], shown: ['cases'], current: ['cases'] })

      // a value the frame does not know opens 首页
      await page.goto(`${app.url}/${frame('index')}`)
      await page.reload()
      expect(await tabsOf(page)).toEqual({ created: ['home'], shown: ['home'], current: ['home'] })
      expect(await page.locator('.hub').isVisible()).toBe(true)

      await page.goto(`${app.url}/${frame('popup')}`)
      await page.reload()
      await page.getByText('发布作品').waitFor()
      expect(await tabsOf(page)).toEqual({ created: ['home'], shown: ['home'], current: ['home'] })
      expect((page as Page & { appErrors?: string[] }).appErrors).toEqual([])
    } finally {
      await context.close()
    }
  })

  test('a kept tab keeps its rows and scroll position', async () => {
    const context = await app.phone()
    try {
      const page = await openApp(context, app.url)
      await page.locator('.home__title[data-index="0"]').click()
      const area = page.locator('[data-area="0"]')
      await expect.poll(() => area.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(300)
      const rows = await area.evaluate((el) => el.innerHTML.length)
      await area.evaluate((el) => (el.scrollTop = 300))
      await page.locator('.tab-bar [data-name="cases"]').click()
      await expect.poll(async () => (await tabsOf(page)).shown).toEqual(['cases'])
      await page.locator('.tab-bar [data-name="home"]').click()
      await expect.poll(async () => (await tabsOf(page)).shown).toEqual(['home'])
      expect(await area.evaluate((el) => el.scrollTop)).toBe(300)
      expect(await area.evaluate((el) => el.innerHTML.length)).toBe(rows)
    } finally {
      await context.close()
    }
  })
})

describe('the dot on 我的', () => {
  test('logged out: no poll and no dot', async () => {
    const context = await app.phone()
    try {
      const page = await openApp(context, app.url)
      const polls: string[] = []
      page.on('request', (r) => {
        if (r.url().endsWith('/app/kv/index/cloud') && (r.postData() ?? '').includes('getNewMessage')) polls.push(r.url())
      })
      await page.locator('.tab-bar').waitFor()
      await page.waitForTimeout(2500)
      expect(polls).toEqual([])
      expect(await page.locator('[data-dot]').count()).toBe(0)
    } finally {
      await context.close()
    }
  })

  test('a user with unread messages sees it within two seconds; it goes once they are read', async () => {
    const context = await app.phone()
    try {
      const page = await context.newPage()
      const { userId, session } = await loginAs(page, app.url, 'linxiao')
      await page.locator('.tab-bar [data-name="my"] [data-dot]').waitFor({ timeout: 2000 })
      const unread = JSON.parse((await page.evaluate(() => localStorage.getItem('curMessages'))) ?? '[]')
      expect(unread.length).toBeGreaterThan(0)

      // the recipient reads every conversation
      for (const partner of new Set<string>(unread.map((m: { sendUserId: string }) => m.sendUserId))) {
        const res = await fetch(`${app.url}/app/kv/index/update`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
          body: JSON.stringify({ collection: 'messageList', where: `{sendUserId: "${partner}", userId: "${userId}", status: 0}`, data: '{status: 1}' }),
        })
        expect(res.status).toBe(200)
      }
      await page.locator('[data-dot]').waitFor({ state: 'detached', timeout: 2500 })
      expect(await page.evaluate(() => localStorage.getItem('curMessages'))).toBeNull()
    } finally {
      await context.close()
    }
  })
})
