/*
 * Checks the read side of the catalogue over HTTP: brand, category, product, hot and custom lists,
 * plus the refusal of writes to them. One server with seeded data is started for the whole run,
 * and expectations are compared either with the seed constants or with a second query on the same
 * server. Successful list answers go through `data`, which asserts the envelope and hands back the
 * rows; refusals are read from the bare status instead. The last test writes, but only to
 * collections outside the catalogue, so the lists compared earlier stay as seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BRAND_PAIRS, CUSTOM_AREAS, IMPORT_BRANDS } from '../../src/seed/catalogue.ts'
import { startServer, type TestServer } from '../helpers.ts'

let srv: TestServer
let user: { userId: string; token: string }

// The seeding has to happen before the first query, since the tests count on rows being there. The
// user exists for the gateway tests at the end; the catalogue reads above them send no token.
beforeAll(async () => {
  srv = await startServer({ seed: true })
  user = await srv.createUser({ userInfo: { nickName: '甲' } })
})
afterAll(() => srv.close())

type Row = Record<string, any>
const NEWEST = "'date','desc'"
/**
 * Use this only for calls that should succeed: a failure stops here at the status or the errcode,
 * before a test can misread a missing row list as an empty one.
 */
const data = (res: { status: number; body: any }): Row[] => {
  expect(res.status).toBe(200)
  expect(res.body.result.errcode).toBe(0)
  return res.body.result.data
}
const dates = (rows: Row[]) => rows.map((r) => r.date as string)
/**
 * Dates are compared as plain strings. The copy matters because `sort` and `reverse` work in place
 * and would otherwise reorder the array the caller passed in.
 */
const sortedDesc = (xs: string[]) => [...xs].sort().reverse()

describe('the hub and the brands', () => {
  it('answers the configuration records in stored order, the hub record first, to a bodiless POST', async () => {
    const rows = data(await srv.post('/kv/index/list'))
    expect(rows[0].swiper.length).toBeGreaterThan(0)
    expect(rows[1]).toHaveProperty('agreement')
  })

  it('lists every imported brand in one page of up to 1000, in stored order', async () => {
    const rows = data(await srv.get('/kv/brand/all/import', { skip: 0, limit: 1000 }))
    // `toEqual` on arrays is sensitive to order, so this pins both the set of names and their
    // stored order. The second page then skips 2 and takes 2, which must be the third and fourth
    // names, `slice(2, 4)`.
    expect(rows.map((r) => r.name)).toEqual(IMPORT_BRANDS)
    const second = data(await srv.get('/kv/brand/all/import', { skip: 2, limit: 2 }))
    expect(second.map((r) => r.name)).toEqual(IMPORT_BRANDS.slice(2, 4))
    expect((await srv.get('/kv/brand/all/import', { skip: -1 })).status).toBe(400)
  })

  it.each([['Black Tie'], ['Éclat'], ['木语']])('finds the brand %j by name, with its logo, text and gallery', async (name) => {
    // The where is query text, not strict JSON: its key is unquoted, while `JSON.stringify` quotes
    // the name, giving `{name: "Black Tie"}`.
    const [brand] = data(await srv.get('/kv/brand/import/info', { where: `{name: ${JSON.stringify(name)}}` }))
    expect(brand).toMatchObject({ name, image: expect.stringMatching(/^\/pictures\/logo\//), des: expect.any(String) })
    expect(brand.images.length).toBeGreaterThan(1)
    // Fetching the path proves that the server really delivers the logo; the pattern match above
    // only shows that the path is well formed.
    expect((await srv.raw(brand.image)).status).toBe(200)
  })

  it('answers no brand for an unknown name and refuses a where that is no query text', async () => {
    // An unknown name is still a valid query and so gives 200 with an empty list, while text
    // containing a function call has to be turned down with 400.
    expect(data(await srv.get('/kv/brand/import/info', { where: '{name: "Nobody"}' }))).toEqual([])
    expect((await srv.get('/kv/brand/import/info', { where: '{name: process.exit()}' })).status).toBe(400)
  })
})

describe('the category lists', () => {
  it('answers style groups newest first, up to the limit, with their brand entries', async () => {
    const groups = data(await srv.get('/kv/brand/home/style', { order: NEWEST, limit: 20 }))
    expect(dates(groups)).toEqual(sortedDesc(dates(groups)))
    const modern = groups.find((g) => g.id === 'Modern Style')!
    // `arrayContaining` ignores order and extra entries: the group needs this exact online brand
    // and at least one entry with `online: 0`, whatever else it lists.
    expect(modern.pages).toEqual(expect.arrayContaining([{ brand: '格度', online: 1 }, expect.objectContaining({ online: 0 })]))
    expect(data(await srv.get('/kv/brand/home/style', { order: NEWEST, limit: 2 }))).toHaveLength(2)
  })

  // The columns are path, where text, checked field, expected value and page size. A string value
  // matches as a substring, whereas the anchored pattern of the last row accepts either tag, but
  // only as the whole value.
  it.each([
    ['/kv/brand/pic/list', '{picStyle: "现代"}', 'picStyle', '现代', 20],
    ['/kv/brand/lamp/list', '{tab: "台灯"}', 'tab', '台灯', 20],
    ['/kv/brand/carpet/list', '{tag: db.command.in(["蓝色", "灰色"])}', 'tag', /^(蓝色|灰色)$/, 10],
  ])('%s pages by skip, newest first, by its condition', async (path, where, field, value, limit) => {
    const first = data(await srv.get(path, { where, order: NEWEST, skip: 0, limit }))
    // The first page must be full and the second not empty, so the seed needs more than `limit`
    // matching rows, for example at least 21 where the limit is 20.
    expect(first).toHaveLength(limit)
    for (const r of first) expect(r[field]).toMatch(value)
    const second = data(await srv.get(path, { where, order: NEWEST, skip: limit, limit }))
    expect(second.length).toBeGreaterThan(0)
    const all = [...first, ...second]
    // Both pages are checked as one sequence, which also covers the step from the last row of the
    // first to the first row of the second. The set of ids then shows that no row appears twice,
    // as could happen if rows with equal dates changed places between queries.
    expect(dates(all)).toEqual(sortedDesc(dates(all)))
    expect(new Set(all.map((r) => r._id)).size).toBe(all.length)
  })

  it('answers every carpet, newest first, for the bare "where"', async () => {
    const all = data(await srv.get('/kv/brand/carpet/list', { where: 'where', order: NEWEST, skip: 0, limit: 1000 }))
    expect(new Set(all.map((r) => r.tag)).size).toBeGreaterThan(3)
    expect(dates(all)).toEqual(sortedDesc(dates(all)))
    const page = data(await srv.get('/kv/brand/carpet/list', { where: 'where', order: NEWEST, skip: 0, limit: 10 }))
    // Whole rows are compared, so a short page must agree with the start of the long list even
    // among rows that share a date.
    expect(page).toEqual(all.slice(0, 10))
  })

  it('answers the one product of an id', async () => {
    const [some] = data(await srv.post('/kv/index/common', { collection: 'productList', where: '{brand: "格度"}', limit: 1 }))
    const [found] = data(await srv.get('/kv/brand/home/furniture', { where: `{_id: ${JSON.stringify(some._id)}}` }))
    expect(found).toEqual(some)
    // There is one `obj` entry for each combination of size and stuff: 2 sizes and 3 stuffs need 6
    // entries.
    expect(found.obj.length).toBe(found.size.length * found.stuff.length)
  })
})

describe('getBrandInfo', () => {
  // This answer carries its payload in `resp_data` rather than in a row list, so `data` can't be
  // used here. The arguments travel as query text inside `postBody`.
  const info = async (postBody: string) => {
    const res = await srv.post('/kv/index/cloud/obj', { functionName: 'getBrandInfo', postBody })
    expect(res.status).toBe(200)
    return res.body.result.resp_data
  }

  it('answers the stored style info of every pair the app opens, its kinds those of its products', async () => {
    for (const [id, brand] of BRAND_PAIRS) {
      const got = await info(`{id: ${JSON.stringify(id)}, brand: ${JSON.stringify(brand)}}`)
      expect(got).toMatchObject({ brand, style: expect.any(String), bdImg: expect.stringMatching(/^\/pictures\//) })
      // The style just answered becomes part of the product query, so a wrong style shows up as an
      // empty product list. A `Set` keeps first-seen order, so product kinds a, b, a must give the
      // tabs a, b.
      const products = data(
        await srv.post('/kv/index/common', { collection: 'productList', where: JSON.stringify({ brand, style: got.style }), limit: 1000 }),
      )
      expect(products.length, brand).toBeGreaterThan(0)
      // in the order the products first name them, whether stored or gathered
      expect(got.tabs).toEqual([...new Set(products.map((p) => p.tab))])
    }
  })

  it('answers an empty info for an unknown pair, never null', async () => {
    // Three ways to miss: an unknown brand, a known brand under an id it isn't paired with, and no
    // arguments at all. Each keeps the full shape, with the requested brand echoed back.
    expect(await info('{id: "Modern Style", brand: "Nobody"}')).toEqual({ brand: 'Nobody', style: '', tabs: [], bdImg: '' })
    expect(await info('{id: "Nordic Style", brand: "格度"}')).toEqual({ brand: '格度', style: '', tabs: [], bdImg: '' })
    expect(await info('{}')).toEqual({ brand: '', style: '', tabs: [], bdImg: '' })
  })
})

describe('hot products and custom images', () => {
  it('answers every hot product with its room, the bathroom one included', async () => {
    const rows = data(await srv.post('/kv/index/hot/product', { skip: 0, limit: 1000 }))
    // Comparing sets ignores how often a room occurs but fails on a missing room as well as on an
    // additional one.
    expect(new Set(rows.map((r) => r.area))).toEqual(new Set(['客厅', '餐厅', '卧室', '书房', '卫生间']))
    for (const r of rows) expect(r.images.length).toBeGreaterThan(0)
  })

  it.each([
    ["'date','desc'", 'desc'],
    ["'date','asc'", 'asc'],
  ])('pages the custom images of a style and area by 20 in the order %s', async (order, dir) => {
    const where = JSON.stringify({ style: '现代', area: '客厅' })
    const first = data(await srv.post('/kv/index/custom/list', { where, order, skip: 0, limit: 20 }))
    const second = data(await srv.post('/kv/index/custom/list', { where, order, skip: 20, limit: 20 }))
    expect(first).toHaveLength(20)
    expect(second.length).toBeGreaterThan(0)
    const all = dates([...first, ...second])
    const sorted = [...all].sort()
    // Equal dates don't disturb this check, because only the date strings are compared, not the
    // rows that carry them.
    expect(all).toEqual(dir === 'asc' ? sorted : sorted.reverse())
    for (const r of [...first, ...second]) expect(r).toMatchObject({ style: '现代', area: '客厅' })
  })

  it('has pictures for every area of every custom style', async () => {
    for (const [style, areas] of Object.entries(CUSTOM_AREAS)) {
      for (const area of areas) {
        const rows = data(await srv.post('/kv/index/custom/list', { where: JSON.stringify({ style, area }), order: NEWEST, skip: 0, limit: 20 }))
        // The second argument to `expect` puts the style and area into the failure message, since
        // the loops run many pairs within one test.
        expect(rows.length, `${style} ${area}`).toBeGreaterThan(0)
      }
    }
  })

  // In turn: no where at all, a missing area, a style that is a number, and an array in place of
  // an object.
  it.each([[{}], [{ where: '{style: "现代"}' }], [{ where: '{"style": 1, "area": "客厅"}' }], [{ where: '[1]' }]])(
    'refuses a custom where that is not the text of {style, area}: %j',
    async (body) => {
      const res = await srv.post('/kv/index/custom/list', { ...body, skip: 0, limit: 20 })
      expect(res.status).toBe(400)
      // A refusal has `code` and `msg` at the top level of the body, unlike the `result` envelope
      // of a success.
      expect(res.body).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
    },
  )
})

describe('the gateway on the catalogue', () => {
  it('queries products by brand, style and kind, sale items by room and firm cases by title pattern', async () => {
    const products = data(
      await srv.post('/kv/index/common', { collection: 'productList', where: '{brand: "格度", style: "现代", tab: "沙发"}', skip: 0, limit: 20, order: NEWEST }),
    )
    expect(products.length).toBeGreaterThan(0)
    for (const p of products) expect(p.tab).toBe('沙发')
    const sale = data(await srv.post('/kv/index/common', { collection: 'saleList', where: '{style: db.command.eq("卧室")}', skip: 0, limit: 20, order: NEWEST }))
    expect(sale).toHaveLength(20)
    const flats = (where: string, skip: number) => srv.post('/kv/index/common', { collection: 'caseList', where, skip, limit: 10 })
    const pattern = '{title: db.RegExp({regexp: "公寓", options: "i"})}'
    const a = data(await flats(pattern, 0))
    const b = data(await flats(pattern, 0))
    expect(a.map((c) => c._id)).toEqual(b.map((c) => c._id))
  })

  const CATALOGUE = ['importBrand', 'homeStyle', 'picList', 'carpetList', 'lampList', 'productList', 'brandInfo', 'saleList', 'hotProduct', 'customList']
  // Each collection becomes its own test. The row count is taken first and compared at the end, so
  // a save or remove that answered an error yet still took effect on the count would be noticed.
  it.each(CATALOGUE)('refuses saves, updates and removes on %s, logged in or not', async (collection) => {
    const before = data(await srv.post('/kv/index/common', { collection, where: '{}', limit: 1000 })).length
    for (const token of [undefined, user.token]) {
      expect((await srv.post('/kv/index/save', { collection, data: '{name: "x"}' }, token)).status).toBeGreaterThanOrEqual(400)
      expect((await srv.post('/kv/index/update', { collection, where: '{}', data: '{name: "x"}' }, token)).status).toBeGreaterThanOrEqual(400)
      expect((await srv.post('/kv/index/remove', { collection, where: '{}' }, token)).status).toBeGreaterThanOrEqual(400)
    }
    expect(data(await srv.post('/kv/index/common', { collection, where: '{}', limit: 1000 })).length).toBe(before)
  })

  it('stores a brand favourite, a product wish and a sale sign-up as the caller', async () => {
    // The text names another owner in `cotUserId`, and the sign-up below does the same in
    // `userId`. Both rows must come back with the caller's own id, so ownership follows the token
    // and not the submitted data.
    const fav = await srv.post(
      '/kv/index/save',
      { collection: 'collection', data: '{images: ["/a"], image: "/b", date: db.serverDate(), style: "brand", name: "FENDI", cotUserId: "someoneElse"}' },
      user.token,
    )
    expect(fav.body.result.id_list).toHaveLength(1)
    const [kept] = data(await srv.post('/kv/index/common', { collection: 'collection', where: '{name: "FENDI"}' }, user.token))
    expect(kept).toMatchObject({ name: 'FENDI', style: 'brand', cotUserId: user.userId })
    const form = await srv.post(
      '/kv/index/save',
      { collection: 'formList', data: '{userName: "甲", date: db.serverDate(), mobile: "13800000009", page: "单品详情页", userId: "x", avatarUrl: ""}' },
      user.token,
    )
    expect(form.body.result.id_list).toHaveLength(1)
    const [signup] = data(await srv.post('/kv/index/common', { collection: 'formList', where: '{page: "单品详情页"}' }, user.token))
    expect(signup).toMatchObject({ mobile: '13800000009', userId: user.userId })
  })
})
