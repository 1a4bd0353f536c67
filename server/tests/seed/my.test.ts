/*
 * Checks the seeded favourites, products, coupons and album cases by querying a server over its
 * HTTP routes. One server, started with seed on, and one session token for the demo owner are set
 * up before the tests and shared by them. Calls to named functions go through fn with that token,
 * while plain collection queries are posted without it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../../src/seed/ids.ts'
import { DEMO_CARDS, OFFER_PAGE } from '../../src/seed/my.ts'
import { startServer, type TestServer } from '../helpers.ts'

type Row = Record<string, unknown>

let srv: TestServer
let token: string
beforeAll(async () => {
  srv = await startServer({ seed: true })
  token = srv.ctx.sessions.create(DEMO_USERS.owner)
})
afterAll(() => srv.close())

/**
 * postBody is a string field, so the arguments are serialised here first. Rows come back under
 * resp_data, unlike the collection queries, which answer under data.
 */
const fn = async (path: string, functionName: string, body: Row) =>
  (await srv.post(path, { functionName, postBody: JSON.stringify(body) }, token)).body.result.resp_data as Row[]

describe("the demo's my area", () => {
  it("林晓's favourites fill all four tabs, with entries of the earlier client among them", async () => {
    const owner = `{cotUserId: "${DEMO_USERS.owner}"}`
    const legacy = '{_openid: "legacy-openid-linxiao"}'
    const rows = (await srv.post('/kv/index/common', { collection: 'collection', where: `_.or([${owner}, ${legacy}])` })).body.result.data as Row[]
    const styles = new Set(rows.map((r) => r.style))
    for (const s of ['picture', 'brand', 'community']) expect(styles).toContain(s)
    // isdesigner is compared as text; a boolean true or false in the rows would satisfy neither
    // check.
    expect(rows.some((r) => r.isdesigner === 'true') && rows.some((r) => r.isdesigner === 'false')).toBe(true)
    // An entry with no caseId can be traced to its case by title alone, so that title must match
    // exactly one case.
    const titleOnly = rows.find((r) => r.caseId === undefined && r.title)
    const found = (await srv.post('/kv/index/common', { collection: 'caseList', where: JSON.stringify({ title: titleOnly?.title }) })).body.result.data
    expect(found).toHaveLength(1)
  })

  it('lists 林晓\'s products without the gone one, and the two coupons of the offer', async () => {
    const products = await fn('/kv/index/cloud', 'getDataByApp', { type: 'wishProduct', curLength: 0, userId: DEMO_USERS.owner })
    expect(products.length).toBe(3)
    for (const p of products) expect(((p.proData as Row).images as string[])[0]).toMatch(/^\/pictures\//)
    const cards = await fn('/kv/my/card', 'getMyCard', { curLength: 0, userId: DEMO_USERS.owner })
    // Comparing the whole array fixes the count at two as well as the page of each card.
    expect(cards.map((c) => c.page)).toEqual([OFFER_PAGE, OFFER_PAGE])
    const defined = (await srv.post('/kv/index/common', { collection: 'cardList', where: '{}' })).body.result.data as Row[]
    expect(defined.map((c) => c._id)).toEqual(expect.arrayContaining([DEMO_CARDS.designCoupon, DEMO_CARDS.furnitureCoupon]))
    expect(defined.filter((c) => c.type === 'comty').length).toBeGreaterThan(0)
  })

  it('has firm cases in album issues 9 and 10', async () => {
    for (const issue of ['9', '10']) {
      const res = await srv.get('/kv/recommend/album', { where: `{album: "${issue}"}` })
      expect(res.body.result.data.length, issue).toBeGreaterThan(1)
    }
  })
})
