import { describe, expect, test } from 'vitest'
import { useAppServer } from './harness'
import { DEMO_USERS } from '../server/src/seed/ids.ts'

const app = useAppServer()

// seeded works and users (server/src/seed/works.ts, follows.ts)
const CHENMO_WORK = 'demoWorkChenmo1'
const LINXIAO_WORK = 'demoWorkLinxiao1'
const route = (id: string) => `/pages/common/case-detail/case-detail?id=${id}`

const count = (collection: string, where: string) => app.api('/kv/index/count', { collection, where })

describe('the user-work page', () => {
  test('a visitor without a legacy id sees "关注", the tip after 10 s, follows and unfollows; the other follows stay whole', async () => {
    const followersBefore = await count('userFocus', `{userId: "${DEMO_USERS.freelancer}"}`)
    expect(followersBefore).toBeGreaterThan(0)

    const { context, page } = await app.openAs('wangning', route(CHENMO_WORK))
    await page.locator('.work-detail__nick', { hasText: '陈默' }).waitFor()
    const button = page.locator('.work-detail__follow')
    // the follow test never takes other users' follows (records without a legacy id) for hers
    await page.waitForTimeout(500)
    expect(await button.textContent()).toContain('关注')
    expect(await button.textContent()).not.toContain('已关注')
    expect(await page.locator('.work-detail__tip').count()).toBe(0)

    await page.locator('.work-detail__tip', { hasText: '看了这么久点个关注吧' }).waitFor({ timeout: 12000 })

    await button.click()
    await expect.poll(() => button.textContent()).toContain('已关注')
    expect(await page.locator('.work-detail__tip').count()).toBe(0)
    expect(await count('userFocus', `{userId: "${DEMO_USERS.freelancer}", focusUserId: "${DEMO_USERS.neighbour}"}`)).toBe(1)

    await button.click()
    await expect.poll(async () => (await button.textContent())?.trim()).toBe('关注')
    expect(await count('userFocus', `{userId: "${DEMO_USERS.freelancer}", focusUserId: "${DEMO_USERS.neighbour}"}`)).toBe(0)
    expect(await count('userFocus', `{userId: "${DEMO_USERS.freelancer}"}`)).toBe(followersBefore)
    await context.close()
  }, 40000)

  test('a comment is stored, shows first in the block and is confirmed with "评论成功"', async () => {
    const { context, page } = await app.openAs('wangning', route(CHENMO_WORK))
    await page.locator('.work-detail__nick', { hasText: '陈默' }).waitFor()
    await page.locator('.case-bar__box').click()
    const input = page.locator('.case-bar__input')
    await input.fill('护墙板的颜色真好看')
    await page.locator('.case-bar__send').click()
    await page.getByText('评论成功').waitFor()
    await expect.poll(() => page.locator('.comment-detail .comment-row__text').first().textContent()).toBe('护墙板的颜色真好看')
    expect(await count('commentsList', `{caseId: "${CHENMO_WORK}", comments: "护墙板的颜色真好看", userId: "${DEMO_USERS.neighbour}", status: 1}`)).toBe(1)
    await context.close()
  })

  test('the author on the own work sees "自己" and no follow button', async () => {
    const { context, page } = await app.openAs('linxiao', route(LINXIAO_WORK))
    await page.locator('.work-detail__self', { hasText: '自己' }).waitFor()
    expect(await page.locator('.work-detail__follow').count()).toBe(0)
    await context.close()
  })
})
