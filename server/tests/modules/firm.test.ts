/*
 * Tests the firm's side of the server: coupon claims and other sign-ups, online sites, content
 * lists, the firm's pictures and the design team. The server starts without seed data, so each
 * test inserts the rows it counts, and the coupon definitions are stored up front. Claims are sent
 * as query texts through the gateway's save and then compared with the formList rows in the store.
 * Most claim tests make a new user, which keeps their counts apart on the shared store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Doc } from '../../src/core/types.ts'
import { startServer, type TestServer } from '../helpers.ts'

type Row = Record<string, unknown>

/**
 * The page name that a claim carries. claimsOf() filters by it, so claims saved under another page
 * name do not show there.
 */
const OFFER = '9999元 · 家装红包'
const CARDS = ['5426dd12-db42-4a06-921e-ebd37ea8dbaa', '81fbd842-b232-4a0f-81b1-c8fb11021c8c']

let srv: TestServer
beforeAll(async () => {
  srv = await startServer()
  // A claim is accepted only for a coupon defined here. The two get the prices 1000 and 2000.
  srv.ctx.store.insert(
    'cardList',
    CARDS.map((_id, i) => ({ _id, type: 'offer', price: 1000 * (i + 1), des: `券${i}`, date: new Date().toISOString() })),
  )
})
afterAll(() => srv.close())

/**
 * Builds one save with a claim for each of the two coupons. The userId goes in as text, but the
 * stored owner is the caller.
 */
const claimText = (userId: string, mobile = '13812345678') =>
  '[' +
  CARDS.map((cardId) => `{avatarUrl: "", date: db.serverDate(), cardId: "${cardId}", mobile: "${mobile}", page: "${OFFER}", userName: "甲", userId: "${userId}"}`).join(', ') +
  ']'
const save = (data: string, token: string) => srv.post('/kv/index/save', { collection: 'formList', data }, token)
const claimsOf = (userId: string) => srv.ctx.store.find('formList', { userId, page: OFFER })

describe('coupon claims', () => {
  it('two parallel claims of one user store one pair; a later claim answers the stored ids as existing', async () => {
    const u = await srv.createUser({})
    // Both saves are sent before either answer is awaited, so checking for a held coupon and
    // storing the claim must not be split by the other request.
    const [a, b] = await Promise.all([save(claimText(u.userId), u.token), save(claimText(u.userId), u.token)])
    expect([a.status, b.status]).toEqual([200, 200])
    const stored = claimsOf(u.userId)
    expect(stored.map((r) => r.cardId)).toEqual(CARDS)
    const answers = [a.body.result, b.body.result]
    // exactly one of the two stored the pair
    expect(answers.map((r) => r.existing ?? 0).sort()).toEqual([0, 2])
    for (const r of answers) expect(r.id_list).toEqual(stored.map((s) => s._id))
    const later = await save(claimText(u.userId), u.token)
    expect(later.body.result).toEqual({ id_list: stored.map((s) => s._id), existing: 2 })
    expect(claimsOf(u.userId)).toHaveLength(2)
  })

  it('a coupon is claimed once per user whatever page the claim names', async () => {
    const u = await srv.createUser({})
    const pages = [OFFER, '别的页', 'x', '', '9999元 · 家装红包 ', '免费设计', '优惠券']
    const answers = []
    // Sent one after another, so the first claim stores the row and the later ones meet it. The
    // page names include an empty one and the usual one with a trailing space.
    for (const page of pages) answers.push((await save(`{cardId: "${CARDS[0]}", page: ${JSON.stringify(page)}, userName: "甲", mobile: "13812345678"}`, u.token)).body.result)
    const stored = srv.ctx.store.find('formList', { userId: u.userId })
    expect(stored).toHaveLength(1)
    // Each later claim answers the id of the one stored row, whatever page it names.
    expect(answers.slice(1)).toEqual(pages.slice(1).map(() => ({ id_list: [stored[0]._id], existing: 1 })))
    const cards = await srv.post('/kv/my/card', { functionName: 'getMyCard', postBody: JSON.stringify({ curLength: 0, userId: u.userId }) }, u.token)
    expect(cards.body.result.resp_data).toHaveLength(1)
  })

  it('a claim of the earlier client (by _openid) counts as held', async () => {
    const u = await srv.createUser({ _openid: 'oid-claimed' })
    // This record has an _openid but no userId, so it can be tied to the user only by the _openid
    // they share.
    const [old] = srv.ctx.store.insert('formList', { _openid: 'oid-claimed', cardId: CARDS[0], page: OFFER, date: new Date().toISOString() })
    const res = await save(claimText(u.userId), u.token)
    expect(res.body.result.id_list[0]).toBe(old)
    // One of the two coupons was already held; the other is stored as new, so existing is 1 and
    // not 2.
    expect(res.body.result.existing).toBe(1)
    expect(srv.ctx.store.find('formList', { cardId: CARDS[0], _openid: 'oid-claimed' })).toHaveLength(1)
  })

  it("a user without _openid is not matched by other users' records lacking one", async () => {
    // One record lacks _openid and the next has an empty one. Neither may count as belonging to a
    // user who has none; otherwise this user could not claim.
    srv.ctx.store.insert('formList', { cardId: CARDS[0], page: OFFER, date: new Date().toISOString() })
    srv.ctx.store.insert('formList', { _openid: '', cardId: CARDS[1], page: OFFER, date: new Date().toISOString() })
    const u = await srv.createUser({})
    const res = await save(claimText(u.userId), u.token)
    expect(res.body.result.existing).toBeUndefined()
    expect(claimsOf(u.userId)).toHaveLength(2)
    // The first branch asks for an empty _openid, and such a record exists for this page. The
    // count is still 2, the user's own claims, where counting that record would give 3.
    const count = await srv.post('/kv/index/count', { collection: 'formList', where: `_.or([{_openid: "", page: "${OFFER}"}, {userId: "${u.userId}", page: "${OFFER}"}])` }, u.token)
    expect(count.body.result).toBe(2)
  })

  it('refuses a claim naming no coupon definition, and stores nothing of its save', async () => {
    const u = await srv.createUser({})
    // The first claim would be valid by itself. It must not be stored either, because a save
    // succeeds or fails as a whole.
    const data = `[{cardId: "${CARDS[0]}", page: "${OFFER}"}, {cardId: "no-such-card", page: "${OFFER}"}]`
    const res = await save(data, u.token)
    expect(res.status).toBe(404)
    expect(res.body).toMatchObject({ code: 404 })
    expect(claimsOf(u.userId)).toHaveLength(0)
  })

  it('other sign-ups repeat freely and keep mobile as the number or text sent', async () => {
    const u = await srv.createUser({})
    const doc = (mobile: string) => `{userName: "乙", mobile: ${mobile}, checked: "家具", page: "服务优势主页"}`
    // Each pair gives the literal sent and the value kept: a number stays a number and a quoted
    // text stays a text.
    for (const [sent, kept] of [
      ['13912345678', 13912345678],
      ['"13912345678"', '13912345678'],
    ] as const) {
      const first = await save(doc(sent), u.token)
      const again = await save(doc(sent), u.token)
      // Without a cardId the same sign-up may be sent again; it gets a new id and no existing
      // count.
      expect(again.body.result.id_list[0]).not.toBe(first.body.result.id_list[0])
      expect(again.body.result.existing).toBeUndefined()
      expect(srv.ctx.store.get('formList', first.body.result.id_list[0])?.mobile).toBe(kept)
    }
    // the owner is always the caller
    const forged = await save(`{userName: "丙", mobile: 13912345678, page: "关于栖遇加盟", userId: "someone-else"}`, u.token)
    expect(srv.ctx.store.get('formList', forged.body.result.id_list[0])?.userId).toBe(u.userId)
  })
})

describe('"/kv/index/online/cust"', () => {
  beforeAll(() => {
    const rows: Doc[] = []
    // Counts rows across all four loops: 2 × 2 × 2 × 2 = 16 sites, numbered 0 to 15 and dated one
    // day apart. The first community has 0 to 7 and the second 8 to 15, so number 15 is the
    // newest.
    let n = 0
    for (const comty of ['云栖湾', '望江府'])
      for (const style of ['现代', '北欧'])
        for (const status of ['量房', '摆场'])
          for (const houseType of ['三室', '四室'])
            rows.push({ title: `${comty}-${n}`, comty, style, status, houseType, statusMsg: [], date: new Date(Date.UTC(2026, 0, 1 + n++)).toISOString() })
    srv.ctx.store.insert('onlineCust', rows)
  })
  // Filters default to the empty text, and q overrides them since it is spread last.
  const list = (q: Record<string, unknown>) => srv.get('/kv/index/online/cust', { comty: '', style: '', houseType: '', status: '', order: "'date','desc'", skip: 0, limit: 10, ...q })
  const titles = async (q: Record<string, unknown>) => ((await list(q)).body.result.data as Row[]).map((r) => r.title)

  it('filters by equality on each value that is not "", "" standing for any', async () => {
    // The first count is 10 because of the limit, though 16 sites match. Each filter then halves
    // the rest: 8 for one, 4 for two and 1 for all four. No row has the last status.
    const cases: [Record<string, string>, number][] = [
      [{}, 10],
      [{ comty: '云栖湾' }, 8],
      [{ style: '北欧', status: '摆场' }, 4],
      [{ comty: '望江府', style: '现代', houseType: '四室', status: '量房' }, 1],
      [{ status: '采购' }, 0],
    ]
    for (const [q, count] of cases) {
      const res = await list(q)
      expect(res.body.result.errcode).toBe(0)
      const rows = res.body.result.data as Row[]
      expect(rows).toHaveLength(count)
      for (const r of rows) for (const [k, v] of Object.entries(q)) expect(r[k]).toBe(v)
    }
  })

  it('pages newest first with skip and limit', async () => {
    const first = await titles({ limit: 10 })
    const second = await titles({ skip: 10, limit: 10 })
    expect(first[0]).toBe('望江府-15')
    // Sixteen sites less the first ten leave six, and a skip of 16 is past the end and gives an
    // empty list.
    expect(second).toHaveLength(6)
    expect(new Set([...first, ...second]).size).toBe(16)
    expect(await titles({ skip: 16 })).toEqual([])
  })

  it('a site is read by title through the gateway, but never written', async () => {
    const u = await srv.createUser({})
    const one = await srv.post('/kv/index/common', { collection: 'onlineCust', where: '{title: "云栖湾-0"}' })
    expect((one.body.result.data as Row[]).map((r) => r.comty)).toEqual(['云栖湾'])
    expect((await srv.post('/kv/index/save', { collection: 'onlineCust', data: '{title: "x"}' }, u.token)).status).toBe(403)
  })
})

describe('firm content lists', () => {
  it('community groups answer {name, nameList: [{comty}]}', async () => {
    srv.ctx.store.insert('comtyGroup', [{ name: '西湖区', nameList: ['云栖湾', '翠湖苑'], date: new Date().toISOString() }])
    const res = await srv.get('/kv/index/comty/list')
    // The stored names are plain texts; the answer wraps each in an object and leaves out _id and
    // date, which this exact comparison would report.
    expect(res.body.result).toEqual({ errcode: 0, data: [{ name: '西湖区', nameList: [{ comty: '云栖湾' }, { comty: '翠湖苑' }] }] })
  })

  it('detail pictures and big brands come in stored order, paged', async () => {
    // The dates fall from 12 January for i = 0 to 1 January for i = 11, so the stored order is
    // also newest first.
    srv.ctx.store.insert('materialList', Array.from({ length: 12 }, (_, i) => ({ image: `/p/${i}.jpg`, date: new Date(Date.UTC(2026, 0, 12 - i)).toISOString() })))
    const p1 = await srv.post('/kv/index/service/material', { skip: 0, limit: 10 })
    const p2 = await srv.post('/kv/index/service/material', { skip: 10, limit: 10 })
    expect([...p1.body.result.data, ...p2.body.result.data].map((r: Row) => r.image)).toEqual(Array.from({ length: 12 }, (_, i) => `/p/${i}.jpg`))
    // B is stored before A and neither has a date, so a list sorted by name would fail.
    srv.ctx.store.insert('bigBrand', [{ name: 'B' }, { name: 'A' }])
    expect((await srv.post('/kv/brand/big/brand', { skip: 0, limit: 10 })).body.result.data.map((r: Row) => r.name)).toEqual(['B', 'A'])
  })
})

describe('the firm pictures on the picture host', () => {
  it('serves the gallery as JPEG under its folders and nothing outside them', async () => {
    const res = await srv.raw('/firm/material/mq/mq1.jpg')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    // A JPEG file starts with the bytes ff d8, so the body is checked as well as the header.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 2)]).toEqual([0xff, 0xd8])
    // A path out of the folder, the same with encoded dots, a missing picture and a file of
    // another type are all answered as not found.
    for (const bad of ['/firm/../package.json', '/firm/material/%2e%2e/%2e%2e/package.json', '/firm/material/none.jpg', '/firm/offer/card.txt']) {
      expect((await srv.raw(bad)).status).toBe(404)
    }
  })
})

describe('the design team through the gateway', () => {
  it('answers firm designers oldest first without password, phone or union id', async () => {
    const viewer = await srv.createUser({})
    const made: string[] = []
    // The dates run backwards, from 3 January for i = 0 to 1 January for i = 2, so the order of
    // creation differs from the order asked. The last one has another identity and must be left
    // out although it is the oldest.
    for (let i = 0; i < 3; i++) {
      const u = await srv.createUser({
        company: '栖遇家居',
        identity: i === 2 ? '普通设计师' : '认证设计师',
        password: 'secret-pass',
        mobile: `1380000000${i}`,
        unionId: `union-${i}`,
        userInfo: { nickName: `设计师${i}`, avatarUrl: '' },
        date: new Date(Date.UTC(2025, 0, 3 - i)).toISOString(),
      })
      made.push(u.userId)
    }
    const res = await srv.post(
      '/kv/index/common',
      { collection: 'openId', where: '{company: "栖遇家居", identity: "认证设计师"}', skip: 0, limit: 20, order: "'date','asc'" },
      viewer.token,
    )
    const rows = res.body.result.data as Row[]
    // Of the two certified designers, number 1 is dated 2 January and number 0 is dated 3 January,
    // so number 1 comes first.
    expect(rows.map((r) => r._id)).toEqual([made[1], made[0]])
    // Each designer was created with all three values and is read here by another user, so their
    // absence shows that they were removed from the answer.
    for (const r of rows) for (const secret of ['password', 'mobile', 'unionId']) expect(r).not.toHaveProperty(secret)
  })
})
