import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { cancelDialog, openApp, useAppServer, waitToast } from './harness'
import { DEMO_USERS } from '../server/src/seed/ids.ts'
import { DEMO_DESIGN } from '../server/src/seed/design.ts'

const app = useAppServer()

const LIST = '/pages/index/article/article'
const topicRoute = (id: string) => `/pages/index/article/design-detail/design-detail?id=${id}`
const count = (collection: string, where: string) => app.api('/kv/index/count', { collection, where })


describe('topics', () => {
  test('the list pages by ten; a like asks a visitor to log in and is stored for a user', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${LIST}`)
    const cards = page.locator('.topic-card')
    await expect.poll(() => cards.count()).toBe(10)
    await page.locator('.kit-page').last().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards.count()).toBeGreaterThan(10)

    await cards.first().locator('.like-heart').click()
    expect(await cancelDialog(page)).toBe('需要登录才能查看哦')
    await context.close()

    const topicId = DEMO_DESIGN.busyTopic
    const user = await app.openAs('wangning', LIST)
    const heart = user.page.locator(`.topic-card[data-id="${topicId}"] .like-heart`)
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false')
    await heart.click()
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => count('thumbList', `{picItemID: "${topicId}", thumbUserId: "${DEMO_USERS.neighbour}"}`)).toBe(1)

    // the topic page finds the like, and opening it from the card's title works
    await user.page.locator(`.topic-card[data-id="${topicId}"] .topic-card__title`).click()
    const pageHeart = user.page.locator('.topic__line .like-heart')
    await expect.poll(() => pageHeart.getAttribute('aria-pressed')).toBe('true')
    await user.context.close()
  })

  test('a comment goes to the top and is stored; spaces alone are refused; the sheet pages the rest', async () => {
    const id = DEMO_DESIGN.busyTopic
    const { context, page } = await app.openAs('linxiao', topicRoute(id))
    await page.locator('.uni-nav-bar__title', { hasText: '周末的早午餐桌' }).waitFor()
    const input = page.locator('.comment-bar__input')

    await input.fill('   ')
    await page.locator('.comment-bar__send').click()
    await waitToast(page, '内容不能为空')
    expect(await input.inputValue()).toBe('')

    await input.fill(' 想要同款餐桌 ')
    await input.press('Enter')
    await expect.poll(() => page.locator('.comment-detail > .comment-row .comment-row__text').first().textContent()).toBe(' 想要同款餐桌 ')
    expect(await input.inputValue()).toBe('')
    expect(await page.locator('.van-toast', { hasText: '评论成功' }).count()).toBe(0)
    const stored = await app.api('/kv/index/common', { collection: 'commentsList', where: `{topicId: "${id}", comments: " 想要同款餐桌 "}` })
    expect(stored.data).toHaveLength(1)
    expect(stored.data[0]).toMatchObject({ comments: ' 想要同款餐桌 ', topicId: id, status: 1, apartName: '生活灵感', userId: DEMO_USERS.owner })

    // 24 seeded + 1 new: the sheet shows the first 20 + the new one, then the rest at its end
    await page.locator('.comment-detail__all').click()
    const rows = page.locator('.comment-sheet__scroll .comment-row')
    await expect.poll(() => rows.count()).toBe(21)
    await page.locator('.comment-sheet__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rows.count()).toBe(25)
    await context.close()
  })

  test('a visitor gets the login question for a like and a comment, and nothing is stored', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${topicRoute(DEMO_DESIGN.busyTopic)}`)
    await page.locator('.topic__line').waitFor()
    await page.locator('.topic__line .like-heart').click()
    expect(await cancelDialog(page)).toBe('您还没有登录哦，快去登录吧')
    await page.locator('.comment-bar__input').fill('你好')
    await page.locator('.comment-bar__send').click()
    expect(await cancelDialog(page)).toBe('需要登录才能查看哦')
    expect(await count('commentsList', '{comments: "你好"}')).toBe(0)
    await context.close()
  })
})
