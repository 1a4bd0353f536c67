/*
 * Tests the sign-up form of one seeded design activity, first as a visitor and then as a logged-in
 * user. The visitor test walks through the form's checks in their order (needs, name, phone,
 * login) and watches the save requests. The user test submits a valid form, then logs in through
 * the API and reads the stored record back.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, useAppServer, waitToast } from './harness'
import { DEMO_USERS } from '../server/src/seed/ids.ts'
import { DEMO_DESIGN } from '../server/src/seed/design.ts'
import { DEMO_PASSWORD } from './login'

const app = useAppServer()
const route = (id: string) => `/pages/index/design/design-site/design-site?id=${id}`

async function fill(page: Page, name: string, phone: string): Promise<void> {
  // The fields are found by position, so name must stay the first input of the form and phone the
  // second.
  await page.locator('.site input').nth(0).fill(name)
  await page.locator('.site input').nth(1).fill(phone)
}
const send = (page: Page) => page.locator('.site button', { hasText: '立即报名' }).click()

describe('a design activity', () => {
  test('its designers and steps; a visitor meets the form messages first, then the login question, and nothing is stored', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${route(DEMO_DESIGN.activity)}`)
    const saves: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/kv/index/save')) saves.push(r.url())
    })
    await page.locator('.site__title', { hasText: '云栖湾 |软装设计专场' }).waitFor()
    // The order counts as well as the members: the star designer stands first. Polling covers the
    // time until the designers have loaded.
    await expect.poll(() => page.locator('.invited').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual([
      DEMO_DESIGN.starDesigner,
      'demoDesigner02',
      DEMO_USERS.designer,
    ])
    expect(await page.locator('.step').count()).toBe(9)
    expect(await page.locator('.step').nth(8).textContent()).toContain('售后服务')

    await send(page)
    await waitToast(page, '请选择您的需求')
    await page.locator('.demand__box', { hasText: '窗帘' }).click()
    await page.locator('.demand__box', { hasText: '全案设计' }).click()
    // Keeps the toasts apart, so that the next wait meets the message of the next tap.
    await page.waitForTimeout(1600)
    await send(page)
    await waitToast(page, '请输入您的姓名')
    await fill(page, '韩梅', '12345')
    await page.waitForTimeout(1600)
    await send(page)
    await waitToast(page, '请输入正确的电话号码')
    // No pause is needed after this one, because a valid form leads to a dialog and not to another
    // toast.
    await fill(page, '韩梅', '13912345678')
    await send(page)
    const dialog = page.locator('.van-dialog', { hasText: '您还没有登录哦，快去登录吧' })
    await dialog.waitFor()
    await dialog.locator('.van-dialog__cancel').click()
    await page.waitForTimeout(300)
    expect(saves).toEqual([])
    await context.close()
  })

  test('a user signs up: the record as the activity names it, the toast, the form emptied', async () => {
    const { context, page } = await app.openAs('wangning', route(DEMO_DESIGN.activity))
    await page.locator('.site__title', { hasText: '云栖湾' }).waitFor()
    await page.locator('.demand__box', { hasText: '窗帘' }).click()
    await page.locator('.demand__box', { hasText: '全案设计' }).click()
    await fill(page, '王宁', '13800000004')
    await send(page)
    await waitToast(page, '提交成功')
    await expect.poll(() => page.locator('.site input').nth(0).inputValue()).toBe('')
    expect(await page.locator('.demand__box--on').count()).toBe(0)
    const { session } = await app.api('/kv/user/login/pwd', { username: 'wangning', password: DEMO_PASSWORD })
    const rows = (await app.api('/kv/index/common', { collection: 'formList', where: '{userName: "王宁"}' }, session)).data
    expect(rows).toHaveLength(1)
    // Id and date differ from run to run, so they are taken out and checked by type alone. The
    // rest is compared whole, and an additional field in the record would fail the test.
    const { _id, date, ...record } = rows[0]
    expect(typeof _id).toBe('string')
    expect(typeof date).toBe('string')
    // The needs were tapped as 窗帘, then 全案设计, yet are stored as "全案设计,窗帘": the order of the boxes
    // decides, not the order of the taps. The phone typed as text is stored as a number.
    expect(record).toEqual({ userName: '王宁', mobile: 13800000004, checked: '全案设计,窗帘', avatarUrl: expect.stringContaining('wangning'), page: '云栖湾设计专场', userId: DEMO_USERS.neighbour })
    await context.close()
  })
})
