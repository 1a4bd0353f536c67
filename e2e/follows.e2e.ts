/*
 * Taps through the fans and focus pages in a browser and, after each change, reads the stored
 * follows back from the server, so both the button label and the data are checked. The tests share
 * one server and its data. Those that tap a follow button therefore undo what they did, and the
 * lists they touched end with the same followers as before.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useAppServer } from './harness'
import { DEMO_USERS } from '../server/src/seed/ids.ts'

const app = useAppServer()

// seeded users (server/src/seed/users.ts, follows.ts)
const LINXIAO = DEMO_USERS.owner
const ZHOUYAN = DEMO_USERS.designer

/**
 * Asks for page after page, sending the number of rows already held, until an empty page comes
 * back; that is the only way out of the loop. With three fans in one page the calls carry
 * curLength 0 and then 3. The ids are sorted so that two results can be compared with toEqual.
 */
async function fansOf(userId: string): Promise<string[]> {
  const ids: string[] = []
  for (let curLength = 0; ; ) {
    const postBody = JSON.stringify({ type: 'fans', curLength, openid: '', userId })
    const page = (await app.api('/kv/index/cloud/list', { functionName: 'getMembers', postBody })).resp_data as { userData: { _id: string } }[]
    if (!page.length) return ids.sort()
    ids.push(...page.map((r) => r.userData._id))
    curLength += page.length
  }
}

/**
 * hasText matches part of a row's text, so the nickname must not occur in another row. The locator
 * is looked up anew on each use and stays valid when the list is redrawn.
 */
const row = (page: Page, nickName: string) => page.locator('.follow-list__row', { hasText: nickName })

describe('follow lists', () => {
  test('the followers page follows a follower back with the thank-you toast, then unfollows', async () => {
    const { context, page } = await app.openAs('linxiao', '/pages/my/fans/fans')
    const wangning = row(page, '王宁')
    // Polled, because the row can be there before its label has the final text.
    await expect.poll(() => wangning.locator('button').textContent()).toBe('关注')
    await expect.poll(() => row(page, '陈默').locator('button').textContent()).toBe('互相关注')

    await wangning.locator('button').click()
    await page.getByText('谢谢你的关注，比心ღ').waitFor()
    await expect.poll(() => wangning.locator('button').textContent()).toBe('互相关注')
    expect(await fansOf(DEMO_USERS.neighbour)).toEqual([LINXIAO])

    await page.waitForTimeout(1600) // the toast's mask takes touches while it shows
    await wangning.locator('button').click()
    await expect.poll(() => wangning.locator('button').textContent()).toBe('关注')
    expect(await fansOf(DEMO_USERS.neighbour)).toEqual([])
    await context.close()
  })

  test("another user's followers show \"自己\" on the viewer's own row, without a control", async () => {
    const { context, page } = await app.openAs('linxiao', `/pages/my/homepage/fans-focus/fans-focus?userId=${ZHOUYAN}&condition=themFans`)
    await page.locator('.uni-nav-bar__title', { hasText: '粉丝' }).waitFor()
    const own = row(page, '林晓')
    // count() does not wait: without this the check for no button would also pass on a list still
    // loading.
    await own.waitFor()
    expect(await own.locator('.follow-list__self').textContent()).toBe('自己')
    expect(await own.locator('button').count()).toBe(0)
    expect(await row(page, '陈默').locator('button').textContent()).toBe('互相关注')
    expect(await row(page, '赵琪管家').locator('button').textContent()).toBe('关注')
    await context.close()
  })

  test("a user without a legacy id unfollows and follows again, leaving other users' follows whole; a double tap writes once", async () => {
    const before = await fansOf(ZHOUYAN)
    expect(before).toContain(DEMO_USERS.neighbour)
    expect(before).toContain(LINXIAO) // by a record of the earlier client

    const { context, page } = await app.openAs('wangning', '/pages/my/focus/focus')
    const zhouyan = row(page, '周妍设计')
    await expect.poll(() => zhouyan.locator('button').textContent()).toBe('已关注')

    await zhouyan.locator('button').click()
    await expect.poll(() => zhouyan.locator('button').textContent()).toBe('关注')
    // Filtering keeps the sorted order, so the expected list is the old one less exactly one id; a
    // wider delete would show here.
    expect(await fansOf(ZHOUYAN)).toEqual(before.filter((id) => id !== DEMO_USERS.neighbour))

    // Two taps in quick succession: if both took effect, the second would undo the first or add
    // another record.
    await zhouyan.locator('button').dblclick()
    await expect.poll(() => zhouyan.locator('button').textContent()).toBe('已关注')
    // The label may turn before a second write lands, so a late one gets time to show in the
    // checks below.
    await page.waitForTimeout(500)
    expect(await fansOf(ZHOUYAN)).toEqual(before)
    // In a record userId is the one followed and focusUserId the follower.
    const records = await app.api('/kv/index/count', { collection: 'userFocus', where: `{userId: "${ZHOUYAN}", focusUserId: "${DEMO_USERS.neighbour}"}` })
    expect(records).toBe(1)
    await context.close()
  })
})
