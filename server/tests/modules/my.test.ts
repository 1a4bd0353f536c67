import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Doc } from '../../src/core/types.ts'
import { startServer, type TestServer } from '../helpers.ts'

type Row = Record<string, unknown>
type Who = { userId: string; token: string }

let srv: TestServer
/** Has a legacy id, and records of the earlier client under it. */
let legacy: Who
/** No legacy id. */
let plain: Who
let other: Who
// The server must be up before the users, since `createUser` belongs to it. `legacy` is the one of
// the three with an `_openid`, which the rows of the earlier client are matched on.
beforeAll(async () => {
  srv = await startServer()
  legacy = await srv.createUser({ _openid: 'oid-legacy' })
  plain = await srv.createUser({})
  other = await srv.createUser({})
})
afterAll(() => srv.close())

/**
 * `day(0)` is 1 January 2026 UTC, and `Date.UTC` carries overflow into later months, so `day(100)`
 * is 11 April. ISO strings of this form sort as text in time order.
 */
const day = (n: number, hours = 0) => new Date(Date.UTC(2026, 0, 1 + n, hours)).toISOString()
/**
 * The arguments are encoded twice: `body` becomes a JSON string inside the request's own body.
 */
const fn = (path: string, functionName: string, body: Record<string, unknown>, token?: string) =>
  srv.post(path, { functionName, postBody: JSON.stringify(body) }, token)

describe('favourites of another user', () => {
  it('are readable by anyone, but a remove by a non-owner deletes nothing', async () => {
    // `insert` returns a list of ids even for a single record, hence the destructuring.
    const [id] = srv.ctx.store.insert('collection', { caseId: 'fav-1', style: '现代', title: 't', cotUserId: other.userId, date: day(1) })
    // The condition is the client's query text, not JSON. The row has no `_openid`, so it is found
    // through the `cotUserId` branch.
    const where = `_.or([{_openid: "", style: "现代"}, {cotUserId: "${other.userId}", style: "现代"}])`
    for (const token of [undefined, plain.token]) {
      const seen = await srv.post('/kv/index/common', { collection: 'collection', where }, token)
      expect((seen.body.result.data as Row[]).map((r) => r._id)).toEqual([id])
      expect((await srv.post('/kv/index/count', { collection: 'collection', where }, token)).body.result).toBe(1)
    }
    // A signed-in stranger gets a normal answer with a count of 0, whereas a request without a
    // session is refused with 401. The owner's remove has to come last, because it takes the row
    // away.
    const removed = await srv.post('/kv/index/remove', { collection: 'collection', where: `{_id: "${id}"}` }, plain.token)
    expect(removed.body.result.deleted).toBe(0)
    expect((await srv.post('/kv/index/remove', { collection: 'collection', where: `{_id: "${id}"}` })).status).toBe(401)
    expect(srv.ctx.store.get('collection', id)).toBeDefined()
    expect((await srv.post('/kv/index/remove', { collection: 'collection', where: `{_id: "${id}"}` }, other.token)).body.result.deleted).toBe(1)
  })

  it('an owner without a legacy id (route openId "") lists only his own entries, never legacy ones lacking an owner', async () => {
    const store = srv.ctx.store
    const [own] = store.insert('collection', { name: '云栖湾', style: 'community', cotUserId: plain.userId, date: day(2) })
    // Three rows that must stay out: one with another legacy id, one with no owner member at all,
    // and one of another user. They are all newer than `own`, so a leaked one would come first in
    // the answer.
    store.insert('collection', [
      { name: '翠湖苑', style: 'community', _openid: 'oid-someone', date: day(3) },
      { name: '望江府', style: 'community', date: day(4) },
      { name: '桃源里', style: 'community', cotUserId: other.userId, date: day(5) },
    ])
    // The empty `_openid` must not match a row that lacks the member, here 望江府. The request
    // carries no token, so the condition alone has to keep the other rows out.
    const where = `_.or([{_openid: "", style: "community"}, {cotUserId: "${plain.userId}", style: "community"}])`
    const rows = (await srv.post('/kv/index/common', { collection: 'collection', where, order: "'date','desc'" })).body.result.data as Row[]
    expect(rows.map((r) => r._id)).toEqual([own])
  })
})

describe('"/kv/my/wish/case"', () => {
  it("answers the caller's own case entries only, newest first, paged", async () => {
    const store = srv.ctx.store
    // The dates are out of insertion order on purpose: day 3 is `mine[1]`, day 2 is `mine[2]` and
    // day 1 is `mine[0]`. With a limit of 2 the pages are therefore [1, 2] and [0].
    const mine = store.insert('wishList', [
      { caseId: 'w-1', title: '一', userId: legacy.userId, date: day(1) },
      { title: '旧', _openid: 'oid-legacy', date: day(3) },
      { caseId: 'w-2', title: '二', userId: legacy.userId, date: day(2) },
    ])
    // Both rows are newer than the caller's case entries. The first belongs to another user; the
    // second is the caller's own but has a `type`, which `_.exists(false)` rules out.
    store.insert('wishList', [
      { caseId: 'w-3', title: '别人', userId: other.userId, date: day(4) },
      { productId: 'p-1', type: 'product', userId: legacy.userId, date: day(5) },
    ])
    const where = `_.or([{type: _.exists(false), _openid: "oid-legacy"}, {type: _.exists(false), userId: "${legacy.userId}"}])`
    const body = { where, skip: 0, limit: 2, order: "'date','desc'" }
    const first = await srv.post('/kv/my/wish/case', body, legacy.token)
    expect(first.status).toBe(200)
    expect(first.body.result.errcode).toBe(0)
    expect((first.body.result.data as Row[]).map((r) => r._id)).toEqual([mine[1], mine[2]])
    const second = await srv.post('/kv/my/wish/case', { ...body, skip: 2 }, legacy.token)
    expect((second.body.result.data as Row[]).map((r) => r._id)).toEqual([mine[0]])

    // whatever the condition names, another caller sees none of them
    const theirs = await srv.post('/kv/my/wish/case', { where: `{userId: "${legacy.userId}"}` }, other.token)
    expect((theirs.body.result.data as Row[]).map((r) => r.title)).toEqual([])
    // Without any condition the answer is still bounded to the caller's own entries.
    const all = await srv.post('/kv/my/wish/case', {}, other.token)
    expect((all.body.result.data as Row[]).map((r) => r.title)).toEqual(['别人'])
    expect((await srv.post('/kv/my/wish/case', body)).status).toBe(401)
  })
})

describe('wishProduct', () => {
  it('pages the caller\'s products by 10, newest first, with a gone product dropped before paging', async () => {
    // A user of its own keeps the `wishList` rows of the earlier test out of these pages.
    const who = await srv.createUser({ _openid: 'oid-products' })
    const store = srv.ctx.store
    const products: Doc[] = Array.from({ length: 11 }, (_, i) => ({ _id: `prod-${i}`, name: `单品${i}`, images: [`/p/${i}.svg`] }))
    store.insert('productList', products)
    // 12 entries, the newest first by date: prod-0 .. prod-10, with a gone product at the third place;
    // one entry written by the earlier client (by `_openid` only)
    const entries: Doc[] = products.map((p, i) => ({ productId: p._id as string, type: i === 4 ? 'hot' : 'product', userId: who.userId, date: day(100 - i) }))
    // `day(95)` equals `day(100 - 5)`, so the replaced entry keeps its place while being tied to
    // the user by legacy id alone.
    entries[5] = { productId: 'prod-5', type: 'product', _openid: 'oid-products', date: day(95) }
    // Noon of day 98 falls between prod-1 (day 99) and prod-2 (day 98). If the gone product were
    // dropped after paging, the first page would hold nine rows and end at prod-8.
    entries.push({ productId: 'prod-gone', type: 'product', userId: who.userId, date: day(98, 12) })
    store.insert('wishList', entries)
    // Another user's entry for a product the caller also wished for; with day 200 it would lead
    // the list if owners were mixed.
    store.insert('wishList', { productId: 'prod-1', type: 'product', userId: other.userId, date: day(200) })

    // `curLength` is the number of rows already shown, so it acts as the offset: 10 gives the
    // eleventh row and 11 gives an empty page. A default applies only to `undefined`, so passing
    // `''` as the token really sends no session.
    const page = async (curLength: number, userId = who.userId, token = who.token) =>
      (await fn('/kv/index/cloud', 'getDataByApp', { type: 'wishProduct', curLength, userId }, token)).body.result.resp_data as Row[]

    const first = await page(0)
    expect(first.map((r) => r.productId)).toEqual(['prod-0', 'prod-1', 'prod-2', 'prod-3', 'prod-4', 'prod-5', 'prod-6', 'prod-7', 'prod-8', 'prod-9'])
    expect(first[4]).toMatchObject({ type: 'hot', proData: { _id: 'prod-4', name: '单品4', images: ['/p/4.svg'] } })
    // Pins the exact members of a row: the stored `userId` and `date` are not handed out.
    expect(Object.keys(first[0]).sort()).toEqual(['_id', 'proData', 'productId', 'type'])
    expect((await page(10)).map((r) => r.productId)).toEqual(['prod-10'])
    expect(await page(11)).toEqual([])

    // another user's id, or no session, answers nothing
    expect(await page(0, other.userId)).toEqual([])
    expect(await page(0, who.userId, '')).toEqual([])
  })
})

describe('getMyCard', () => {
  it("answers the caller's claims whose coupon exists, newest first, never another user's", async () => {
    const store = srv.ctx.store
    store.insert('cardList', [
      { _id: 'card-a', price: 2000, des: '设计券', validDate: '2027-12-31' },
      { _id: 'card-b', price: 500, des: '软装券', validDate: '2027-06-30' },
    ])
    const user = await srv.createUser({})
    // By date the user's own rows are the sign-up (day 4), the gone coupon (day 3), card-b (day 2)
    // and card-a (day 1). The first two drop out, which leaves 小区 before 红包.
    store.insert('formList', [
      { cardId: 'card-a', page: '红包', userId: user.userId, date: day(1) },
      { cardId: 'card-gone', page: '红包', userId: user.userId, date: day(3) },
      { cardId: 'card-b', page: '小区', userId: user.userId, date: day(2) },
      { page: '预约', userId: user.userId, date: day(4) }, // a sign-up, no coupon
      // others' claims: by owner, and legacy ones without an `_openid` match or with one
      { cardId: 'card-a', page: '别人', userId: other.userId, date: day(5) },
      { cardId: 'card-b', page: '旧客户', date: day(6) },
      { cardId: 'card-b', page: '旧客户2', _openid: 'oid-legacy', date: day(7) },
    ])
    const cards = async (body: Record<string, unknown>, token = user.token) =>
      (await fn('/kv/my/card', 'getMyCard', body, token)).body.result.resp_data as Row[]

    // Each row joins the coupon's price, text and validity with the claim's `page`.
    expect(await cards({ curLength: 0, userId: user.userId })).toEqual([
      { price: 500, des: '软装券', validDate: '2027-06-30', page: '小区' },
      { price: 2000, des: '设计券', validDate: '2027-12-31', page: '红包' },
    ])
    // the body's openId is not trusted: an empty one or another user's adds nothing
    for (const openId of ['', 'oid-legacy']) {
      // An empty `openId` could pull in 旧客户, which has no owner member, and `oid-legacy` could
      // pull in 旧客户2. Both are newer than the user's claims and would show at the front.
      expect((await cards({ curLength: 0, openId, userId: user.userId })).map((c) => c.page)).toEqual(['小区', '红包'])
    }
    expect(await cards({ curLength: 2, userId: user.userId })).toEqual([])
    // The token is still that of `user`, so naming another user's id gives an empty list although
    // that user has a claim.
    expect(await cards({ curLength: 0, userId: other.userId })).toEqual([])
    // a user of the earlier client also finds the claims under his legacy id
    expect((await cards({ curLength: 0, userId: legacy.userId }, legacy.token)).map((c) => c.page)).toEqual(['旧客户2'])
  })
})
