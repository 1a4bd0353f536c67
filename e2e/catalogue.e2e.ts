/*
 * Tests the ways from the hub to brands, product categories, products and showcase pages, and the
 * user data that is kept along the way. Most tests follow one path: open a route in a fresh phone
 * context, act on the page, then compare the screen with rows fetched through the API. Where an
 * action stores something, the check filters by the logged-in user's id or by the page name, so
 * the login comes first and its session goes with the query. Names travel through the address
 * here, and a group of tests checks that special characters survive that.
 */
import { describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openApp, useAppServer, waitToast } from './harness'
import { loginAs } from './login'

const app = useAppServer()

const frame = (route: string) => `.kit-page-frame[data-route="${route}"]`
/**
 * Frames are stacked in document order, so the last one belongs to the page on top.
 */
const topRoute = (page: Page) => page.locator('.kit-page-frame').last().getAttribute('data-route')
const errorsOf = (page: Page) => (page as Page & { appErrors?: string[] }).appErrors

async function withContext(run: (context: BrowserContext) => Promise<void>) {
  const context = await app.phone()
  try {
    await run(context)
  } finally {
    await context.close()
  }
}

/**
 * where is a condition in the database's own notation, not JSON, and is sent as text. Collections
 * with a user's own data are read with the session of that user; the rest go without.
 */
async function query(collection: string, where: string, session?: string) {
  return ((await app.api('/kv/index/common', { collection, where, limit: 1000 }, session)) as { data: any[] }).data
}

async function signUp(page: Page, name: string, phone: string) {
  // Takes the last form in the document, in case a page underneath has one too. The helper returns
  // right after the tap, so the caller waits for the toast before it looks at stored rows.
  const form = page.locator('.apply-form').last()
  await form.waitFor()
  await form.locator('.apply-form__name').fill(name)
  await form.locator('.apply-form__phone').fill(phone)
  await form.locator('.apply-form__button').click()
}

describe('the hub', () => {
  test('a slide opens its page; 全球案例 and COMMUNITY switch tabs; a logo opens "Black Tie" with its blank', async () => {
    await withContext(async (context) => {
      const page = await openApp(context, app.url)
      const slides = page.locator('.hub__banner .carousel__slide')
      await expect.poll(() => slides.count()).toBe(3)
      // Sends the event straight to the slide, without the visibility and position checks of a
      // normal click, which a moving carousel could hold up.
      await slides.first().dispatchEvent('click')
      await expect.poll(() => topRoute(page)).toBe('/pages/index/hot-sale/hot-sale')

      await page.goto(`${app.url}/`)
      await page.reload()
      await page.locator('[data-icon="全球案例"]').click()
      await expect.poll(() => page.locator('.tab-bar__item--current').getAttribute('data-name')).toBe('cases')
      // One frame means that the icon switched the tab in place and did not put a new page on top.
      expect(await page.locator('.kit-page-frame').count()).toBe(1)

      await page.locator('.tab-bar [data-name="home"]').click()
      const community = page.locator('[data-section="COMMUNITY"] img')
      await community.scrollIntoViewIfNeeded()
      await community.click()
      await expect.poll(() => page.locator('.tab-bar__item--current').getAttribute('data-name')).toBe('neighbor')

      await page.locator('.tab-bar [data-name="home"]').click()
      const logo = page.locator('[data-brand="Black Tie"]')
      await logo.scrollIntoViewIfNeeded()
      await logo.click()
      const detail = page.locator(frame('/pages/index/brand/brand-detail/brand-detail'))
      await expect.poll(() => detail.locator('.brand-detail__name').textContent()).toBe('Black Tie')
      expect(errorsOf(page)).toEqual([])
    })
  })
})

describe('brands', () => {
  test('a touch on a letter scrolls the A to Z list to its group; a move along the bar follows the finger', async () => {
    await withContext(async (context) => {
      const page = await openApp(context, app.url, '#/pages/index/brand/more-brand/more-brand')
      const list = page.locator('.more-brand__list')
      await expect.poll(() => page.locator('.more-brand__row').count()).toBeGreaterThan(20)
      // 26 letters and the "#" group.
      expect(await page.locator('.more-brand__group').count()).toBe(27)
      // "#" collects names that do not begin with a plain letter from A to Z: a digit, a Chinese
      // character and an accented É.
      expect(await page.locator('[data-group="#"] .more-brand__name').allTextContents()).toEqual(['9号工坊', '木语', 'Éclat'])
      // The distance from the list's top edge to the group, which is the scrollTop that brings the
      // group to the top.
      const groupTop = (letter: string) =>
        list.evaluate((el, l) => el.querySelector<HTMLElement>(`[data-group="${l}"]`)!.offsetTop - (el as HTMLElement).offsetTop, letter)

      // Raw touch events keep the finger down between two steps, so the letter toast can be read
      // before the touch ends and its removal checked afterwards.
      const cdp = await context.newCDPSession(page)
      const m = (await page.locator('.letter-bar [data-letter="M"]').boundingBox())!
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: m.x + m.width / 2, y: m.y + m.height / 2 }] })
      await expect.poll(() => page.locator('[data-letter-toast]').textContent()).toBe('M')
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await expect.poll(() => page.locator('[data-letter-toast]').count()).toBe(0)
      const mTop = await groupTop('M')
      // Both sides are rounded, since scroll positions and layout can hold fractions of a pixel.
      await expect.poll(() => list.evaluate((el) => Math.round(el.scrollTop))).toBe(Math.round(mTop))

      // from "A", down past the last letter: "#" stays current
      const a = (await page.locator('.letter-bar [data-letter="A"]').boundingBox())!
      const x = a.x + a.width / 2
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: a.y + 5 }] })
      // At 20 px a letter, 20 * 25 + 5 = 505 px below the top of "A" falls into the row 25 places
      // further on, which is "Z".
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: a.y + 20 * 25 + 5 }] })
      await expect.poll(() => page.locator('[data-letter-toast]').textContent()).toBe('Z')
      // 800 px would be 40 places on, but "#" at place 26 is the last, so the choice has to stop
      // there.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: a.y + 20 * 40 }] })
      await expect.poll(() => page.locator('[data-letter-toast]').textContent()).toBe('#')
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      const max = await list.evaluate((el) => el.scrollHeight - el.clientHeight)
      // A short last group cannot reach the top of the list. With a scrollHeight of 2000 and a
      // visible height of 600 the scroll ends at 1400, even if the group begins at 1900.
      const hashTop = Math.min(max, await groupTop('#'))
      await expect.poll(() => list.evaluate((el) => Math.round(el.scrollTop))).toBe(Math.round(hashTop))
      expect(errorsOf(page)).toEqual([])
    })
  })

  test('the description opens from its six lines and folds back with a 0.5 s change of height', async () => {
    await withContext(async (context) => {
      const page = await openApp(context, app.url, '#/pages/index/brand/brand-detail/brand-detail?name=FENDI')
      const text = page.locator('.brand-detail__des .fold-text__text')
      await expect.poll(() => text.textContent()).toContain('FENDI')
      // The folded height is measured before any tap and is what the second round must come back
      // to.
      const folded = (await text.boundingBox())!.height
      /** The height changes under way on the text: [property, duration in ms]. */
      const changes = () =>
        text.evaluate((el) => el.getAnimations().map((a) => [(a as CSSTransition).transitionProperty, a.effect?.getTiming().duration]))
      for (const open of [true, false]) {
        await page.locator('.brand-detail__des .fold-text__arrow').click()
        // Asked once, straight after the tap, while the transition of 500 ms is still running. The
        // exact list also rules out a second property changing along with the height.
        expect(await changes()).toEqual([['height', 500]])
        // Waits until nothing moves any more; a height taken earlier would be a value from
        // halfway.
        await expect.poll(changes).toEqual([])
        const height = (await text.boundingBox())!.height
        if (open) expect(height).toBeGreaterThan(folded)
        else expect(height).toBe(folded)
      }
    })
  })

  test('a logged-in user keeps a brand among the favourites and takes it out again', async () => {
    await withContext(async (context) => {
      const page = await openApp(context, app.url)
      const { userId, session } = await loginAs(page, app.url, 'linxiao', '#/pages/index/brand/brand-detail/brand-detail?name=FENDI')
      await expect.poll(() => page.locator('.brand-detail__name').textContent()).toBe('FENDI')
      // A function, not a stored result, because the same query runs once after the star is set
      // and again after it is cleared.
      const mine = () => query('collection', `{name: "FENDI", cotUserId: "${userId}"}`, session)
      const star = page.locator('.brand-detail__star')
      await star.click()
      await expect.poll(() => page.locator('.brand-detail__star--on').count()).toBe(1)
      const [kept] = await mine()
      expect(kept).toMatchObject({ name: 'FENDI', style: 'brand', cotUserId: userId })
      // The favourite keeps pictures of the brand as well, not just its name.
      expect(kept.images.length).toBeGreaterThan(0)
      await star.click()
      await expect.poll(() => page.locator('.brand-detail__star--on').count()).toBe(0)
      expect(await mine()).toEqual([])
    })
  })
})

describe('names that hold the characters of an address', () => {
  const BRAND_PAGE = '/pages/index/brand/brand-detail/brand-detail'

  test('"B&B Casa" opens whole from the A to Z list, is kept under its whole name, and shows again after a reload', async () => {
    await withContext(async (context) => {
      const page = await openApp(context, app.url)
      const { userId, session } = await loginAs(page, app.url, 'zhouyan', '#/pages/index/brand/more-brand/more-brand')
      await page.locator('.more-brand__row', { hasText: 'B&B Casa' }).click()
      const detail = page.locator(frame(BRAND_PAGE))
      // Used twice, after the tap in the list and after the reload, so both ways in have to show
      // the same page. The name is polled first, and the single reads after it rely on the page
      // being filled.
      const shown = async () => {
        await expect.poll(() => detail.locator('.brand-detail__name').textContent()).toBe('B&B Casa')
        expect(await detail.locator('.brand-detail__logo img').getAttribute('src')).toMatch(/\/pictures\/logo\/b-b-casa\.svg$/)
        expect(await detail.locator('.brand-detail__des').textContent()).toContain('B&B Casa：')
        expect(await detail.locator('.brand-detail__pic').count()).toBe(5)
      }
      await shown()
      await detail.locator('.brand-detail__star').click()
      await expect.poll(() => detail.locator('.brand-detail__star--on').count()).toBe(1)
      // Leaves the name out of the condition on purpose: a favourite stored under a cut name such
      // as "B" would appear here and fail the comparison.
      const kept = await query('collection', `{style: "brand", cotUserId: "${userId}"}`, session)
      expect(kept.map((r) => r.name)).toEqual(['B&B Casa'])

      // After this the page has nothing but its address to go by. An "&" that was not encoded
      // there would end the name at "B".
      await page.reload()
      await shown()
      await expect.poll(() => detail.locator('.brand-detail__star--on').count()).toBe(1)
      expect(errorsOf(page)).toEqual([])
    })
  })

  // Each name holds characters with a meaning in an address. The last is a whole address with
  // escapes of its own: decoding it once too often would turn %E4%BD%A0 into a Chinese character.
  test.each(['B&B Casa', 'A#1', 'what?', '100%', 'a+b', '空 格', 'https://x.cn/a?b=1&c=%E4%BD%A0'])(
    'an address naming the brand %j asks for exactly that name',
    async (name) => {
      await withContext(async (context) => {
        const page = await context.newPage()
        // Waiting begins before the navigation, otherwise the request could be over before anyone
        // listens. It is awaited further down.
        const asked = page.waitForRequest((r) => r.url().includes('/kv/brand/import/info'))
        await page.goto(`${app.url}/#${BRAND_PAGE}?name=${encodeURIComponent(name)}`)
        // searchParams undoes one layer of encoding, so what remains is the condition as the page
        // wrote it: for 100% that is {name: "100%"}.
        const where = new URL((await asked).url()).searchParams.get('where')
        expect(where).toBe(`{name: ${JSON.stringify(name)}}`)
      })
    },
  )
})

describe('product categories', () => {
  test('opens on 灯具 with index 3; the carpet drawer filters by the colour chosen', async () => {
    await withContext(async (context) => {
      const page = await openApp(context, app.url, '#/pages/index/brand/classify/classify?index=3')
      await expect.poll(() => page.locator('.slide-tabs__label--on').textContent()).toBe('灯具')
      await expect.poll(() => page.locator('.lamps__pic').count()).toBeGreaterThan(0)

      await page.locator('.slide-tabs__label', { hasText: '地毯' }).click()
      await expect.poll(() => page.locator('.carpet__img').count()).toBe(10)
      // Starts recording after the first ten carpets are there, so their own request is not in the
      // list.
      const asked: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/kv/brand/carpet/list')) asked.push(new URL(r.url()).searchParams.get('where') ?? '')
      })
      await page.locator('.classify__filter').click()
      await page.locator('.carpet-drawer [data-colour="蓝色"]').click()
      await page.locator('.carpet-drawer__ok').click()
      // A single request, sent with the chosen colour inside a list. A request for the unfiltered
      // carpets would add an entry and fail.
      await expect.poll(() => asked).toEqual(['{tag: db.command.in(["蓝色"])}'])
      // an empty list (while it reloads) would pass "every": wait for rows
      await expect
        .poll(async () => {
          const srcs = await page.locator('.carpet__img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))
          return srcs.length > 0 && srcs.every((s) => /\/carpet\/blue-/.test(s ?? ''))
        })
        .toBe(true)
      expect(await page.locator('.carpet__img').count()).toBeGreaterThan(0)
      expect(errorsOf(page)).toEqual([])
    })
  })
})

describe('products', () => {
  test('by kind and by search, a choice of size and material, a wish stored and removed, a sign-up', async () => {
    await withContext(async (context) => {
      const page = await openApp(context, app.url)
      const { userId, session } = await loginAs(page, app.url, 'zhouyan', '#/pages/index/brand/classify/furniture-detail/furniture-detail?id=Modern Style&brand=格度')
      // The address carries the style as "Modern Style", while the title and the stored products
      // use 现代.
      await expect.poll(() => page.locator('.uni-nav-bar__title').last().textContent()).toBe('格度-现代')
      const names = page.locator('.goods-list__name')
      await expect.poll(() => names.count()).toBe(20)

      await page.locator('.goods-list__kind').click()
      await page.locator('.van-picker-column__item', { hasText: '沙发' }).click()
      // Lets the picker's wheel come to rest on 沙发 before the choice is confirmed.
      await page.waitForTimeout(400)
      await page.locator('.van-picker__confirm').click()
      await expect.poll(() => page.locator('.goods-list__kind').textContent()).toContain('沙发')
      const sofas = await query('productList', '{brand: "格度", style: "现代", tab: "沙发"}')
      // The list loads 20 names at a time, so a kind with more products still shows 20 at first,
      // and one with 7 shows 7.
      await expect.poll(() => names.count()).toBe(Math.min(20, sofas.length))

      const sample = sofas[0].name as string
      const fragment = sample.slice(0, 3)
      await page.locator('.goods-list__input').fill(fragment)
      // Typing puts the kind back to 全部, so the search covers all kinds and not just the sofas
      // chosen before.
      await expect.poll(() => page.locator('.goods-list__kind').textContent()).toContain('全部')
      // The loop below would pass on an empty list, so rows have to be there first.
      await expect.poll(async () => (await names.allTextContents()).length).toBeGreaterThan(0)
      // Both sides are lowered because the search may find a name written in another case.
      for (const n of await names.allTextContents()) expect(n.toLowerCase()).toContain(fragment.toLowerCase())

      await names.filter({ hasText: sample }).first().click()
      const detail = page.locator(frame('/pages/index/goods-detail/goods-detail'))
      await detail.locator('[data-choice]').waitFor()
      const product = (await query('productList', `{name: "${sample}"}`))[0]
      await detail.locator('[data-choice]').click()
      const sheet = page.locator('.goods-sheet__body')
      await sheet.waitFor()
      // Takes the second size and the second material, so the product needs at least two of each.
      const size = product.size[1].value
      const stuff = product.stuff[1].value
      await sheet.locator('[data-size]', { hasText: size }).click()
      await sheet.locator('[data-stuff]', { hasText: stuff }).click()
      // obj has a row for a pair of size and material; price and model belong to the pair, not to
      // either choice alone.
      const row = product.obj.find((r: any) => r.size === size && r.stuff === stuff)
      await expect.poll(() => sheet.locator('[data-sheet-price]').textContent()).toBe(`￥ ${row.price}`)
      expect(await sheet.locator('[data-model]').textContent()).toBe(`型号：${row.model}`)
      // Closes the sheet by a tap beside it. The choice has to survive that and appear in the line
      // on the page.
      await page.locator('.van-overlay').last().click()
      await expect.poll(() => detail.locator('[data-choice]').textContent()).toContain(`已选：${size};${stuff};`)

      const wish = detail.locator('.goods__wish')
      await wish.click()
      await expect.poll(() => detail.locator('.goods__wish--on').count()).toBe(1)
      const wishes = () => query('wishList', `{productId: "${product._id}", userId: "${userId}"}`, session)
      // For arrays toMatchObject also compares the length, so a wish stored twice fails.
      expect(await wishes()).toMatchObject([{ productId: product._id, type: 'product', userId }])
      await wish.click()
      await expect.poll(() => detail.locator('.goods__wish--on').count()).toBe(0)
      expect(await wishes()).toEqual([])

      await detail.locator('.signup-bar__signup').click()
      await signUp(page, '周岩', '13900000011')
      await waitToast(page, '报名成功!')
      // The product's name is part of the stored page name here, which is enough to find the row.
      const forms = await query('formList', `{page: "单品详情页-${sample}"}`, session)
      expect(forms).toMatchObject([{ userName: '周岩', mobile: '13900000011', userId }])
      expect(errorsOf(page)).toEqual([])
    })
  })

  test('a sale item\'s sign-up is stored with the phone as a text and the page named', async () => {
    await withContext(async (context) => {
      // Any living room item will do. It is fetched first because its _id is needed for the route.
      const [item] = await query('saleList', '{style: db.command.eq("客厅")}')
      const page = await openApp(context, app.url)
      const { userId, session } = await loginAs(page, app.url, 'chenmo', `#/pages/index/hot-sale/good-item/good-item?id=${item._id}`)
      await expect.poll(() => page.locator('.good-item__facts').textContent()).toContain(String(item.name))
      await page.locator('.signup-bar__signup').click()
      await signUp(page, '陈默', '13700000012')
      await waitToast(page, '报名成功!')
      // This page stores a name without the item in it, so the user's id is what narrows the rows
      // to this sign-up.
      const forms = await query('formList', `{userId: "${userId}", page: "单品详情页"}`, session)
      expect(forms).toHaveLength(1)
      // toBe compares the type as well: a phone number stored as a number would fail.
      expect(forms[0].mobile).toBe('13700000012')
      // Searches the whole row as text, so the item's name may not turn up under any field.
      expect(JSON.stringify(forms[0])).not.toContain(String(item.name))
    })
  })
})

describe('the showcase pages', () => {
  test('hot products fill their room scenes; the bathroom one is shown nowhere', async () => {
    await withContext(async (context) => {
      const all = ((await app.api('/kv/index/hot/product', { skip: 0, limit: 1000 })) as { data: any[] }).data
      const page = await openApp(context, app.url, '#/pages/index/hot-Product/hot-Product')
      for (const area of ['客厅', '餐厅', '卧室', '书房']) {
        // filter keeps the order of the API's answer, and the scene must show the first picture of
        // each product in that same order.
        const want = all.filter((p) => p.area === area).map((p) => p.images[0])
        await expect.poll(() => page.locator(`[data-scene="${area}"] .hot__product`).evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual(want)
      }
      const bath = all.find((p) => p.area === '卫生间').images[0]
      // Checked after the four scenes are filled, so the picture is not missing merely because the
      // page is still loading.
      expect(await page.locator(`img[src="${bath}"]`).count()).toBe(0)
    })
  })

  test('高端定制\'s wardrobes open oldest first', async () => {
    await withContext(async (context) => {
      const page = await openApp(context, app.url, '#/pages/index/custom/custom')
      await page.locator('.custom__name', { hasText: '高端定制' }).click()
      await page.locator('.accordion-row[data-area="走入式衣柜"]').click()
      const detail = page.locator(frame('/pages/index/custom/custom-detail/custom-detail'))
      await expect.poll(() => detail.locator('.uni-nav-bar__title').textContent()).toBe('高端 - 走入式衣柜')
      // This endpoint takes its condition as JSON, unlike the database notation of query above.
      const oldest = ((await app.api('/kv/index/custom/list', { where: JSON.stringify({ style: '高端', area: '走入式衣柜' }), order: "'date','asc'", skip: 0, limit: 20 })) as { data: any[] }).data
      // With a single picture any order would look right, so at least two are needed.
      expect(oldest.length).toBeGreaterThan(1)
      await expect.poll(() => detail.locator('.custom-detail__img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual(oldest.map((r) => r.image))
    })
  })

  test('the project tabs list firm cases that open their case page', async () => {
    await withContext(async (context) => {
      const page = await openApp(context, app.url, '#/pages/index/project/project')
      // A locator is looked up each time it is used, so it can be defined before its tab is open.
      const card = page.locator('[data-tab="样板房"] .project__card').first()
      await page.locator('.slide-tabs__label', { hasText: '样板房' }).click()
      await card.waitFor()
      expect(await card.locator('.project__caption').textContent()).toMatch(/.+-.+/)
      await card.click()
      await expect.poll(() => topRoute(page)).toBe('/pages/cases/case-detail/case-detail')
      // The id stands in the part after the "#"; without that character searchParams can read it.
      const id = new URL(page.url().replace('#', '')).searchParams.get('id')
      expect(id).toBeTruthy()
      expect(errorsOf(page)).toEqual([])
    })
  })
})
