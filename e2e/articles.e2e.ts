/*
 * Drives the news page and the article web view in a browser, against one app handle that the
 * tests share. Each test opens its own phone context, goes to a route kept after the "#", and
 * reads the outcome from the page's elements, the iframe's attributes or the app's API. Tests that
 * name an article themselves build its route with one helper, then expect either a frame with that
 * src or a notice and no iframe. Such a route differs from the last one just after the "#", so a
 * reload follows to start the page from it.
 */
import { describe, expect, test } from 'vitest'
import { openApp, useAppServer } from './harness'

const app = useAppServer()

const NEWS = '/pages/index/news/news'
/**
 * Puts raw in as it stands: callers encode a real address themselves, and a broken escape can be
 * handed over unchanged.
 */
const articleRoute = (raw: string) => `/pages/common/article-detail/article-detail?url=${raw}`

describe('news and the web view', () => {
  test('two streams with one paging flag; a tap shows its stream and asks its next page, once while one is out', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${NEWS}`)
    const headlines = page.locator('[data-stream="0"] .headline')
    await expect.poll(() => headlines.count()).toBe(10)

    // a tap on the shown stream appends its next page
    await page.locator('.news__tab[data-index="0"]').click()
    await expect.poll(() => headlines.count()).toBe(12)

    // taps on 软装陈设 while its first page is out append it once
    let asked = 0
    await page.route('**/app/kv/article/news*', async (route) => {
      asked++
      // Holding the answer back for 600 ms keeps the first request out while the second and third
      // tap land.
      await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    const tab = page.locator('.news__tab[data-index="1"]')
    await tab.click()
    await tab.click()
    await tab.click()
    const cards = page.locator('[data-stream="1"] .article-card')
    await expect.poll(() => cards.count()).toBe(10)
    // 700 ms outlasts the 600 ms delay, so an append caused by an extra tap would show by now as
    // 20 cards instead of 10.
    await page.waitForTimeout(700)
    expect(await cards.count()).toBe(10)
    expect(asked).toBe(1)
    expect(await page.locator('.news__tab--on').textContent()).toContain('软装陈设')

    // the bottom asks for the rest; an empty page then ends paging for both streams
    const scroller = page.locator('.kit-page').last()
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards.count()).toBe(12)
    await context.close()
  })

  test('a news article opens in the web view with its query part whole; a javascript: address gets the notice', async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, `#${NEWS}`)
    await page.locator('.news__tab[data-index="1"]').click()
    await page.locator('[data-stream="1"] .article-card').first().click()
    await page.locator('.kit-native-title', { hasText: '栖遇里荐' }).waitFor()
    const frame = page.locator('iframe.kit-web-view')
    await frame.waitFor()
    const src = await frame.getAttribute('src')
    // The "&tab=2" at the end is the part at risk: in an article route without encoding it would
    // be read as a second parameter of the route.
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/articles\/news-light\.html\?from=app&tab=2$/)
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-top-navigation')
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    await expect.poll(() => page.frameLocator('iframe.kit-web-view').locator('[data-query]').textContent()).toBe('from=app&tab=2')

    // Three refusals: a scheme that runs script, a host the app does not know, and an escape cut
    // short, on which decodeURIComponent throws.
    for (const raw of [encodeURIComponent('javascript:alert(1)'), encodeURIComponent('https://unknown.example/x'), '%E0%A4%A']) {
      await page.goto(`${app.url}/#${articleRoute(raw)}`)
      await page.reload()
      await page.locator('.article-detail__notice', { hasText: '无法打开该页面' }).waitFor()
      // Counted after the notice is up, so zero does not just mean that the page was still
      // loading.
      expect(await page.locator('iframe').count()).toBe(0)
    }
    await context.close()
  })

  test("the neighbourhood's articles open in the web view: a guide, a 里荐 headline, the fourth banner's article", async () => {
    const context = await app.phone()
    const page = await openApp(context, app.url, '#/pages/neighbor/guide/guide')
    const frame = page.locator('iframe.kit-web-view')
    await page.locator('.guide-card').first().click()
    await frame.waitFor()
    const guides = (await app.api('/kv/index/common', { collection: 'guideList', limit: 1000 })).data as { url: string }[]
    expect(guides.map((g) => g.url)).toContain(await frame.getAttribute('src'))

    const [headline] = (await app.api('/kv/index/common', { collection: 'headLine', limit: 1 })).data as { url: string }[]
    for (const url of [headline.url, 'https://www.example.com/kq/article/inspection.html']) {
      await page.goto(`${app.url}/#${articleRoute(encodeURIComponent(url))}`)
      await page.reload()
      await frame.waitFor()
      expect(await frame.getAttribute('src')).toBe(url)
    }
    await context.close()
  })

  test.each([
    ["the login page's agreement link", '#/pages/login/login', '.login__agreement-link', '栖遇里荐用户协议'],
    ["the certification intro's service picture", '#/pages/common/auth/auth', '.auth__service', '认证设计师服务'],
  ])('%s opens a demo article page of our own, as text a user can read', async (_what, route, opener, title) => {
    const context = await app.phone()
    const page = await openApp(context, app.url, route)
    const consoleErrors: string[] = []
    // Attached once the opening page is ready, so the list holds errors from the tap onwards.
    page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()))
    await page.locator(opener).click()
    const frame = page.locator('iframe.kit-web-view')
    await frame.waitFor()
    expect(new URL((await frame.getAttribute('src'))!).pathname).toMatch(/^\/articles\/[a-z-]+\.html$/)
    const article = page.frameLocator('iframe.kit-web-view')
    await expect.poll(() => article.locator('h1').textContent()).toBe(title)
    expect((await article.locator('p').allTextContents()).join('').length).toBeGreaterThan(100)
    expect(consoleErrors).toEqual([])
    await context.close()
  })

  test("the web view never frames the app's own root", async () => {
    const context = await app.phone()
    const page = await context.newPage()
    // Each spelling leads to the app's root. The last has its own "?" and "#", which stay inside
    // the url parameter because the whole address is encoded.
    for (const path of ['/', '/index.html', '/?from=app#/pages/tabBar/tabBar']) {
      await page.goto(`${app.url}/#${articleRoute(encodeURIComponent(app.url + path))}`)
      await page.reload()
      await page.locator('.article-detail__notice', { hasText: '无法打开该页面' }).waitFor()
      expect(await page.locator('iframe').count()).toBe(0)
    }
    await context.close()
  })
})
