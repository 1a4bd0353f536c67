/*
 * Walks through the cases tab and a case's detail page, first as a visitor, then as a logged-in
 * user. What the screen shows is compared with rows read straight from the app's API, so the
 * expected titles and counts come from the stored data. The visitor tests check that browsing
 * works and that personal actions end in a login dialog and change nothing on screen. The
 * logged-in test is one long sequence on a single case: each step starts from the state the step
 * before it left, and a final reload checks that the likes and wishes came from storage.
 */
import { describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { cancelDialog, openApp, useAppServer, waitToast } from './harness'
import { loginAs } from './login'

const app = useAppServer()

const TAB = '#/pages/tabBar/tabBar?cur=cases'
/**
 * Ties locators to the detail page's own frame, so an element of the same class in another page's
 * frame does not match.
 */
const DETAIL = '.kit-page-frame[data-route="/pages/cases/case-detail/case-detail"]'

async function styleList(style: string) {
  // Asks for up to 100 rows at once, sorted by date descending, to compare with what the tab loads
  // page by page. The inner quotes in order belong to the value that is sent.
  const res = await fetch(`${app.url}/app/kv/cases/list?style=${encodeURIComponent(style)}&title=&skip=0&limit=100&order=${encodeURIComponent("'date','desc'")}`)
  return (await res.json()).result.data as { _id: string; title: string }[]
}
const caseId = (page: Page) => new URL(page.url().replace('#', '')).searchParams.get('id') ?? ''

async function withContext(run: (context: BrowserContext) => Promise<void>) {
  const context = await app.phone()
  try {
    await run(context)
  } finally {
    // In finally, so the context also closes when an expectation inside run throws.
    await context.close()
  }
}

describe('a visitor without an account', () => {
  test('browses the cases tab: pages to the end, switches style, searches', async () => {
    await withContext(async (context) => {
      const page = await openApp(context, app.url, TAB)
      const cards = page.locator('.cases-list .case-card')
      await expect.poll(() => cards.count()).toBe(10)
      const modern = await styleList('现代')
      // More than ten rows are needed here, or the scrolling below would have no second page to
      // load.
      expect(modern.length).toBeGreaterThan(10)
      // to the end of the list: the rest of 现代, then nothing more
      for (let i = 0; i < 3; i++) {
        await page.locator('.cases-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
        // Gives the rows of this scroll time to arrive. The next round reads scrollHeight anew and
        // so reaches the new end.
        await page.waitForTimeout(300)
      }
      await expect.poll(() => cards.count()).toBe(modern.length)
      expect(await page.locator('.case-card__title').allTextContents()).toEqual(modern.map((c) => c.title))

      await page.locator('.cases-styles__item', { hasText: '其他' }).click()
      // The tab's label and the stored value differ: 其他 is asked for as "-". Just the first ten
      // rows are compared, since nothing has been scrolled yet.
      const others = await styleList('-')
      await expect.poll(() => page.locator('.case-card__title').allTextContents()).toEqual(others.slice(0, 10).map((c) => c.title))

      await page.locator('.cases-styles__item', { hasText: '大宅' }).click()
      // an empty list (while it reloads) would pass "every": wait for rows
      await expect
        .poll(async () => {
          const titles = await page.locator('.case-card__title').allTextContents()
          return titles.length > 0 && titles.every((t) => t.includes('别墅'))
        })
        .toBe(true)

      const input = page.locator('.search-bar__input')
      await input.click()
      await input.fill('2.0')
      await expect.poll(() => page.locator('.result-card').count()).toBeGreaterThan(0)
      for (const t of await page.locator('.result-card__title').allTextContents()) expect(t).toContain('2.0')
      await input.fill('没有这样的案例')
      await waitToast(page, '未找到相关案例')
      await page.locator('.search-bar__cancel').click()
      await expect.poll(() => page.locator('.cases-area').isVisible()).toBe(true)
      // A missing list would fail as well, because undefined does not equal an empty array.
      expect((page as Page & { appErrors?: string[] }).appErrors).toEqual([])
    })
  })

  test('typing Chinese through an input method searches the composed text only', async () => {
    await withContext(async (context) => {
      const page = await openApp(context, app.url, TAB)
      await expect.poll(() => page.locator('.cases-list .case-card').count()).toBe(10)
      const searched: string[] = []
      page.on('request', (r) => {
        // Notes the where text of each search request. A body without one is noted as "undefined"
        // and would fail the exact comparison below.
        if (r.url().endsWith('/kv/index/common')) searched.push(String(JSON.parse(r.postData() ?? '{}').where))
      })
      const toasts: string[] = []
      // Must exist before the observer is installed, as the observer calls it from inside the
      // page.
      await page.exposeFunction('noteToast', (t: string) => toasts.push(t))
      await page.evaluate(() => {
        // A toast can come and go between two polls, so the page itself reports each text as it
        // appears. The mark on the element keeps further mutations from reporting the same text
        // again.
        new MutationObserver(() => {
          for (const el of document.querySelectorAll<HTMLElement & { noted?: string }>('.van-toast__text')) {
            if (el.noted !== el.textContent) {
              el.noted = el.textContent ?? ''
              void (window as unknown as { noteToast(t: string): void }).noteToast(el.noted)
            }
          }
        }).observe(document.body, { subtree: true, childList: true, characterData: true })
      })
      await page.locator('.search-bar__input').click()
      // fill() would set the finished value in one go. The protocol session can hold a composition
      // open, as an input method does while letters are being typed.
      const cdp = await context.newCDPSession(page)
      for (const letters of ['h', 'hu', 'hua']) {
        // The letters are provisional text with the cursor behind them; the 150 ms give a search
        // wrongly started by them time to go out.
        await cdp.send('Input.imeSetComposition', { selectionStart: letters.length, selectionEnd: letters.length, text: letters })
        await page.waitForTimeout(150)
      }
      // Ends the composition: 花 takes the place of "hua" as committed text.
      await cdp.send('Input.insertText', { text: '花' })
      await expect.poll(() => page.locator('.result-card').count()).toBeGreaterThan(0)
      await page.waitForTimeout(300)
      // Exactly one entry: a search for "h", "hu" or "hua" would have added its own.
      expect(searched).toEqual([`{title: db.RegExp({regexp: "花", options: 'i'})}`])
      expect(toasts).not.toContain('未找到相关案例')
      for (const t of await page.locator('.result-card__title').allTextContents()) expect(t).toContain('花')
    })
  })

  test('opens a firm case; the heart, the toggles, commenting and booking ask for a login', async () => {
    await withContext(async (context) => {
      const page = await openApp(context, app.url, TAB)
      const first = page.locator('.case-card').first()
      const title = await first.locator('.case-card__title').textContent()
      await first.click()
      const detail = page.locator(DETAIL)
      await expect.poll(() => detail.locator('.uni-nav-bar__title').textContent()).toBe(title)
      await expect.poll(() => detail.locator('.case-pictures__img').count()).toBe(4)
      // the seeded comments, their authors filled in; the hidden one never shows
      await expect.poll(() => detail.locator('.comment-detail > .comment-row').count()).toBe(3)
      expect(await detail.locator('.comment-row__name').first().textContent()).not.toBe('')
      expect(await detail.locator('.you-like__title').allTextContents()).not.toContain(title)

      const count = await detail.locator('.like-heart__count').textContent()
      await detail.locator('.case-bar__heart').click()
      expect(await cancelDialog(page)).toBe('您还没有登录哦，快去登录吧')
      // The number read before the tap must still stand once the login dialog is cancelled.
      expect(await detail.locator('.like-heart__count').textContent()).toBe(count)

      await detail.locator('.case-bar__plus').click()
      await detail.locator('.keep-menu__item', { hasText: '心愿单' }).click()
      expect(await cancelDialog(page)).toBe('需要登录才能查看哦')

      await detail.locator('.case-bar__box').click()
      await expect.poll(() => detail.locator('.case-bar__input').evaluate((el) => el === document.activeElement)).toBe(true)
      await detail.locator('.case-bar__input').fill('好看')
      await detail.locator('.case-bar__send').click()
      expect(await cancelDialog(page)).toBe('需要登录才能查看哦')

      await detail.locator('.booking-fab').click()
      expect(await cancelDialog(page)).toBe('需要登录才能报名预约哦')
    })
  })

  test('at a small phone scrolled to its end, the booking button covers no comment, even with nothing to recommend', async () => {
    // Needs a viewport of its own, 375 by 667, so it makes the context directly and closes it in
    // the finally below.
    const context = await app.browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    try {
      // Set before the app opens, so that no recommendation request slips past. Calls whose body
      // names getYouLike get an empty list; other calls to the same address go through.
      await context.route('**/app/kv/index/cloud', (r) =>
        (r.request().postData() ?? '').includes('getYouLike') ? r.fulfill({ json: { code: 0, result: { resp_data: [] } } }) : r.continue(),
      )
      const page = await openApp(context, app.url, TAB)
      await page.locator('.case-card').first().click()
      const detail = page.locator(DETAIL)
      const rows = detail.locator('.comment-detail > .comment-row')
      await expect.poll(() => rows.count()).toBe(3)
      // the page's own scroller to its end
      await rows.nth(2).evaluate((el) => {
        // Climbs from the last comment to the nearest ancestor that both overflows and may scroll.
        // If there is none, box ends as null and the document's own scroller is used.
        let box: HTMLElement | null = el as HTMLElement
        while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement
        const scroller = box ?? (document.scrollingElement as HTMLElement)
        scroller.scrollTop = scroller.scrollHeight
      })
      await page.waitForTimeout(300)
      const fab = (await detail.locator('.booking-fab').boundingBox())!
      for (let i = 0; i < 3; i++) {
        const time = (await rows.nth(i).locator('.comment-row__time').boundingBox())!
        // y grows downwards, so the lower edge of the comment's time must lie above the button's
        // top: a time at 560 with height 16 ends at 576 and clears a button that starts at 590.
        expect(time.y + time.height, `row ${i + 1}`).toBeLessThan(fab.y)
      }
    } finally {
      await context.close()
    }
  })
})

describe('a logged-in user', () => {
  test('likes and unlikes, comments, wishes, collects and books, each stored', async () => {
    await withContext(async (context) => {
      const page = await context.newPage()
      // The user id picks out this user's rows in the checks below, and the session goes along
      // with the reads of wishes, favourites and sign-ups.
      const { userId, session } = await loginAs(page, app.url, 'linxiao', TAB)
      await page.locator('.cases-styles__item', { hasText: '北欧' }).click()
      await expect.poll(() => page.locator('.case-card__title').first().textContent()).toContain('北欧')
      const title = (await page.locator('.case-card__title').first().textContent())!
      await page.locator('.case-card').first().click()
      const detail = page.locator(DETAIL)
      await expect.poll(() => detail.locator('.uni-nav-bar__title').textContent()).toBe(title)
      // Read after the title has appeared, when the address is already that of the detail page.
      const id = caseId(page)
      // A like is stored in two places: a row per user in thumbList and the total in the case's
      // thumb field. Both are followed, so that they cannot drift apart unnoticed.
      const likes = () => app.api('/kv/index/count', { collection: 'thumbList', where: `{picItemID: "${id}", thumbUserId: "${userId}"}` })
      const stored = async () => ((await app.api('/kv/index/common', { collection: 'caseList', where: `{_id: "${id}"}` })).data[0].thumb as number)

      // like, then unlike: the count on screen and the stored like follow
      const before = Number(await detail.locator('.like-heart__count').textContent())
      await detail.locator('.case-bar__heart').click()
      // Read at once, without polling: the number on screen has to change with the tap and not
      // wait for the server.
      expect(Number(await detail.locator('.like-heart__count').textContent())).toBe(before + 1)
      await expect.poll(likes).toBe(1)
      expect(await stored()).toBe(before + 1)
      await detail.locator('.case-bar__heart').click()
      await expect.poll(likes).toBe(0)
      expect(Number(await detail.locator('.like-heart__count').textContent())).toBe(before)
      expect(await stored()).toBe(before)
      // two quick taps end where the screen ends: liked
      await detail.locator('.case-bar__heart').click()
      await detail.locator('.case-bar__heart').click()
      await detail.locator('.case-bar__heart').click()
      await expect.poll(likes).toBe(1)
      await expect.poll(stored).toBe(before + 1)
      expect(await detail.locator('.like-heart--on').count()).toBe(1)

      // a comment shows first, as typed
      await detail.locator('.case-bar__box').click()
      // Typed markup has to come out as plain characters. Were it rendered as HTML, textContent
      // would give 想要同款 without the tags.
      await detail.locator('.case-bar__input').fill('<b>想要同款</b>')
      await detail.locator('.case-bar__input').press('Enter')
      await expect.poll(() => detail.locator('.comment-detail > .comment-row .comment-row__text').first().textContent()).toBe('<b>想要同款</b>')
      expect(await detail.locator('.case-bar__input').inputValue()).toBe('')
      const comments = await app.api('/kv/index/common', { collection: 'commentsList', where: `{caseId: "${id}", status: 1}` })
      // The array has one element, so a comment stored twice would fail too.
      expect(comments.data).toEqual([expect.objectContaining({ comments: '<b>想要同款</b>', userId, apartName: '案例-' + title })])

      // wish and favourite: on, then the favourite off again
      await detail.locator('.kit-page').evaluate((el) => el.scrollBy(0, 10))
      await detail.locator('.case-bar__plus').click()
      await detail.locator('.keep-menu__item', { hasText: '心愿单' }).click()
      await expect.poll(() => detail.locator('.keep-menu__item--on', { hasText: '心愿单' }).count()).toBe(1)
      await detail.locator('.keep-menu__item', { hasText: '收藏夹' }).click()
      await expect.poll(() => detail.locator('.keep-menu__item--on', { hasText: '收藏夹' }).count()).toBe(1)
      const wishes = await app.api('/kv/index/common', { collection: 'wishList', where: `{caseId: "${id}"}` }, session)
      expect(wishes.data).toEqual([expect.objectContaining({ userId, title, isdesigner: 'false' })])
      await detail.locator('.keep-menu__item', { hasText: '收藏夹' }).click()
      // Two marks were on; one is left, that of the wish list, which the tap on 收藏夹 must not
      // touch.
      await expect.poll(() => detail.locator('.keep-menu__item--on').count()).toBe(1)
      expect((await app.api('/kv/index/common', { collection: 'collection', where: `{caseId: "${id}"}` }, session)).data).toEqual([])

      // the booking form's messages, then the stored sign-up
      await detail.locator('.booking-fab').click()
      await detail.locator('.apply-form__button').click()
      await waitToast(page, '请输入姓名')
      await detail.locator('.apply-form__name').fill('林晓')
      // Eleven digits, just like the number accepted below, so this shows that the length alone
      // does not decide.
      await detail.locator('.apply-form__phone').fill('12345678901')
      await detail.locator('.apply-form__button').click()
      await waitToast(page, '请输入正确的电话号码')
      await detail.locator('.apply-form__phone').fill('13912345678')
      await detail.locator('.apply-form__button').click()
      await waitToast(page, '报名成功!')
      await expect.poll(() => detail.locator('.apply-form').count()).toBe(0)
      // JSON.stringify adds the quotes and escapes any inside the title, which keeps the condition
      // readable for the server.
      const signUps = await app.api('/kv/index/common', { collection: 'formList', where: `{page: ${JSON.stringify('案例详情页-' + title)}}` }, session)
      expect(signUps.data).toEqual([expect.objectContaining({ userName: '林晓', mobile: '13912345678', userId })])

      // opened again, the page shows what is stored
      await page.reload()
      const again = page.locator(DETAIL)
      await expect.poll(() => again.locator('.like-heart--on').count()).toBe(1)
      await again.locator('.case-bar__plus').click()
      await expect.poll(() => again.locator('.keep-menu__item--on').allTextContents()).toEqual(['心愿单'])
    })
  })
})
