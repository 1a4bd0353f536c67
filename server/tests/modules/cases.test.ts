/*
 * Runs the case list, single-record, recommendation and collection access routes against one
 * seeded server shared by all tests. Two users, alice and bob, are created first, and their tokens
 * decide whose rows a request may write, read or remove. Some tests insert or save further records
 * that stay in the store, so later ones select by a caseId or page of their own, such as "c-2" or
 * "k-1". Requests go through small helpers, while expected owners come from the ids returned at
 * user creation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../helpers.ts'

let srv: TestServer
let alice: { userId: string; token: string }
let bob: { userId: string; token: string }

beforeAll(async () => {
  srv = await startServer({ seed: true })
  // Alice gets a password and a mobile so that the recommendation test can show both being left
  // out of an author's data.
  alice = await srv.createUser({ userInfo: { nickName: '甲', avatarUrl: '/a.png' }, password: 'pw-alice', mobile: '13900000011' })
  bob = await srv.createUser({ userInfo: { nickName: '乙' } })
})
afterAll(() => srv.close())

type Row = Record<string, unknown>
/**
 * The query is spread last, so a caller can replace the empty title or the order. The helper
 * demands status 200, which is why tests of refused requests call srv.get directly.
 */
const list = async (query: Record<string, unknown>) => {
  const res = await srv.get('/kv/cases/list', { title: '', order: "'date','desc'", ...query })
  expect(res.status).toBe(200)
  return res.body.result.data as Row[]
}
/**
 * The inner request travels as JSON text inside the outer body, so postBody has to be stringified
 * here.
 */
const cloud = (postBody: Record<string, unknown>, token?: string) =>
  srv.post('/kv/index/cloud', { functionName: 'getDataByApp', postBody: JSON.stringify(postBody) }, token)

describe('the style list', () => {
  it('pages a style by skip and limit, newest first, without repeats or gaps', async () => {
    // This single read is the reference for the paged one. It covers the whole style only while
    // the seed holds at most 100 such cases; with more, the paged ids would run longer and the
    // comparison would fail.
    const all = await list({ style: '现代', skip: 0, limit: 100 })
    expect(all.length).toBeGreaterThan(10)
    const paged: Row[] = []
    // Stops at the first empty page, not at a short one: with 12 cases it asks for skip 0, 4, 8
    // and 12, and the last answer ends the loop.
    for (let skip = 0; ; skip += 4) {
      const page = await list({ style: '现代', skip, limit: 4 })
      paged.push(...page)
      if (page.length === 0) break
    }
    expect(paged.map((r) => r._id)).toEqual(all.map((r) => r._id))
    expect(new Set(paged.map((r) => r._id)).size).toBe(paged.length)
    for (const r of paged) expect(r.style).toBe('现代')
    const dates = paged.map((r) => String(r.date))
    // Dates are compared as text, and equal dates cannot upset the check because their strings are
    // identical.
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  it('"-" lists the cases of the other styles only, and pages them the same way', async () => {
    const others = await list({ style: '-', skip: 0, limit: 100 })
    // Three or more rows guarantee that the page read below with skip 2 is not empty.
    expect(others.length).toBeGreaterThanOrEqual(3)
    for (const r of others) {
      expect(['现代', '北欧', '轻奢', '美式', '新古典', '新中式']).not.toContain(r.style)
      expect(String(r.style)).not.toMatch(/别墅|样板房/)
      expect(String(r.title)).not.toMatch(/公寓|民宿/)
    }
    const second = await list({ style: '-', skip: 2, limit: 2 })
    expect(second.map((r) => r._id)).toEqual(others.slice(2, 4).map((r) => r._id))
  })

  it('a title fragment matches as plain text, and bad paging values are refused', async () => {
    const found = await list({ style: '-', title: '2.0', skip: 0, limit: 50 })
    expect(found.length).toBeGreaterThan(0)
    // The dot must be literal: read as a pattern, "2.0" would also match a title holding "2x0".
    for (const r of found) expect(r.title).toContain('2.0')
    expect((await srv.get('/kv/cases/list', { style: '现代', skip: -1, limit: 10 })).status).toBe(400)
    // Here the paging values are valid and the style is absent.
    expect((await srv.get('/kv/cases/list', { skip: 0, limit: 10 })).status).toBe(400)
  })
})

describe('single records', () => {
  it('answers a firm case, and a clear not-found for an unknown id', async () => {
    const [first] = await list({ style: '北欧', skip: 0, limit: 1 })
    const res = await srv.get(`/kv/cases/info/${first._id}`)
    expect(res.body.result.data).toMatchObject({ _id: first._id, title: first.title, images: expect.any(Array) })
    const missing = await srv.get('/kv/cases/info/no-such-case')
    expect(missing.status).toBe(404)
    expect(missing.body.msg).toMatch(/not found/)
  })

  it('answers a work by its id, not a firm case', async () => {
    // insert returns the ids of the new records, hence the destructuring.
    const [workId] = srv.ctx.store.insert('cases', { title: '我的家', type: 'picture', images: ['/p.png'], thumb: 0, userId: alice.userId, date: new Date().toISOString() })
    expect((await srv.get(`/kv/cases/cases/info/${workId}`)).body.result.data).toMatchObject({ _id: workId, type: 'picture' })
    const [firm] = await list({ style: '北欧', skip: 0, limit: 1 })
    expect((await srv.get(`/kv/cases/cases/info/${firm._id}`)).status).toBe(404)
  })
})

describe('getYouLike', () => {
  it('recommends the newest records of the asked collection; works carry their author without secrets', async () => {
    const firm = (await cloud({ type: 'getYouLike', appOpenId: '', collection: 'caseList' })).body.result.resp_data as Row[]
    // The limit is taken from the first answer, so the test does not fix how many records are
    // recommended.
    const newest = await srv.post('/kv/index/common', { collection: 'caseList', order: "'date','desc'", limit: firm.length })
    expect(firm.map((r) => r._id)).toEqual(newest.body.result.data.map((r: Row) => r._id))
    // Guards the comparison above, which two empty lists would also pass.
    expect(firm.length).toBeGreaterThan(1)

    // Dated one minute ahead so that it sorts before works stored earlier and is among the newest.
    srv.ctx.store.insert('cases', { title: '新作品', type: 'case', images: [], thumb: 0, userId: alice.userId, date: new Date(Date.now() + 60000).toISOString() })
    const works = (await cloud({ type: 'getYouLike', appOpenId: '', thumbUserId: bob.userId, collection: 'cases' }, bob.token)).body.result.resp_data as Row[]
    const mine = works.find((w) => w.title === '新作品') as Row & { userData: Row }
    expect(mine.userData).toMatchObject({ _id: alice.userId, userInfo: { nickName: '甲' } })
    expect(mine.userData.password).toBeUndefined()
    expect(mine.userData.mobile).toBeUndefined()

    expect((await cloud({ type: 'getYouLike', collection: 'openId' })).status).toBe(400)
  })
})

describe('access to comments, favourites, wishes and sign-ups', () => {
  // data and where are query texts rather than strict JSON: they use bare keys and calls such as
  // db.serverDate().
  const save = (collection: string, data: string, token?: string) => srv.post('/kv/index/save', { collection, data }, token)
  const query = (collection: string, where: string, token?: string) => srv.post('/kv/index/common', { collection, where }, token)

  it('comments: written as the caller, shown, without a profile of their own', async () => {
    // The text claims bob's id, status 0 and a made-up profile. The stored row must instead carry
    // alice's id and status 1, and no userInfo.
    const data = `{comments: " 好看 ", date: db.serverDate(), time: "2024-01-01 10:00", caseId: "c-1", status: 0, apartName: "案例-x", userId: "${bob.userId}", userInfo: {nickName: "假名", avatarUrl: "x"}}`
    expect((await save('commentsList', data)).status).toBe(401)
    const saved = await save('commentsList', data, alice.token)
    expect(saved.status).toBe(200)
    const rows = (await query('commentsList', '{caseId: "c-1", status: 1}')).body.result.data as Row[]
    // One row also shows that the refused save without a token left no shown comment behind.
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ comments: ' 好看 ', userId: alice.userId, status: 1, apartName: '案例-x' })
    expect(rows[0].userInfo).toBeUndefined()
  })

  it('comments: every read and count answers the shown ones only, whatever the condition asks', async () => {
    // Inserted straight into the store, because saving through the route sets the status to 1 and
    // the user to the caller. Only the number 1 counts as shown; 0, a missing status and the text
    // "1" do not.
    const [shownId] = srv.ctx.store.insert('commentsList', [
      { comments: '显示', caseId: 'c-2', status: 1, userId: bob.userId },
      { comments: '隐藏', caseId: 'c-2', status: 0, userId: bob.userId },
      { comments: '无状态', caseId: 'c-2', userId: bob.userId },
      { comments: '文本状态', caseId: 'c-2', status: '1', userId: bob.userId },
    ])
    // The shown-only rule is applied on top of the condition: asking for status 0 finds nothing,
    // and asking for 0, 1 or "1" still finds just the first row. The last condition has bob asking
    // for his own comments, and his hidden ones stay out too.
    const cases: [string, string[]][] = [
      ['{caseId: "c-2"}', ['显示']],
      ['{caseId: "c-2", status: 1}', ['显示']],
      ['{caseId: "c-2", status: db.command.eq(1)}', ['显示']],
      ['{caseId: "c-2", status: 0}', []],
      ['{caseId: "c-2", status: db.command.neq(1)}', []],
      ['{caseId: "c-2", status: db.command.in([0, 1, "1"])}', ['显示']],
      ['_.or([{caseId: "c-2", status: 1}, {caseId: "c-2"}])', ['显示']],
      [`{userId: "${bob.userId}"}`, ['显示']],
    ]
    for (const [where, expected] of cases) {
      const read = await query('commentsList', where, bob.token)
      expect(read.status, where).toBe(200)
      expect((read.body.result.data as Row[]).map((r) => r.comments), where).toEqual(expected)
      // The count must agree with the read, otherwise it would reveal how many hidden comments
      // exist.
      const count = await srv.post('/kv/index/count', { collection: 'commentsList', where }, bob.token)
      expect(count.body.result, where).toBe(expected.length)
    }
    // no condition at all: every shown comment and none of the others
    const all = (await srv.post('/kv/index/common', { collection: 'commentsList' })).body.result.data as Row[]
    // every() is true for an empty list, so the length is checked first.
    expect(all.length).toBeGreaterThan(0)
    expect(all.every((r) => r.status === 1)).toBe(true)
    expect(all.some((r) => r._id === shownId)).toBe(true)
  })

  it('favourites and wishes: each user removes only their own; others read favourites, never wishes', async () => {
    // Each entry gives the collection, the field holding its owner, and whether others may read
    // it.
    const table = [
      ['collection', 'cotUserId', true],
      ['wishList', 'userId', false],
    ] as const
    for (const [collection, owner, publicRead] of table) {
      // Alice saves a document that names bob as owner; the row read back must belong to her.
      const doc = `{caseId: "k-1", images: [], image: "", date: db.serverDate(), style: "", title: "t", ${owner}: "${bob.userId}", isdesigner: "false"}`
      expect((await save(collection, doc, alice.token)).status).toBe(200)
      const where = `_.or([{caseId: "k-1", _openid: ""}, {caseId: "k-1", ${owner}: "${alice.userId}"}])`
      const mine = (await query(collection, where, alice.token)).body.result.data as Row[]
      expect(mine).toHaveLength(1)
      expect(mine[0][owner]).toBe(alice.userId)
      if (publicRead) {
        // Favourites are read by another user and without a token, and both see alice's row.
        for (const token of [bob.token, undefined]) {
          const seen = (await query(collection, '{caseId: "k-1"}', token)).body.result.data as Row[]
          expect(seen.map((r) => r[owner])).toEqual([alice.userId])
        }
      } else {
        // For wishes a signed-in stranger gets an empty list, while a request without a token is
        // refused with 401.
        expect((await query(collection, '{caseId: "k-1"}', bob.token)).body.result.data).toEqual([])
        expect((await query(collection, '{caseId: "k-1"}')).status).toBe(401)
      }
      // Bob has to try first, while the row still exists; after alice's removal his 0 would prove
      // nothing. Her 1 then confirms that the row survived his attempt.
      expect((await srv.post('/kv/index/remove', { collection, where: '{caseId: "k-1"}' }, bob.token)).body.result.deleted).toBe(0)
      expect((await srv.post('/kv/index/remove', { collection, where }, alice.token)).body.result.deleted).toBe(1)
    }
  })

  it('sign-ups: stored as the caller, readable only by them', async () => {
    const doc = `{userName: "张三", date: db.serverDate(), mobile: "13912345678", page: "案例详情页-x", userId: "${bob.userId}", avatarUrl: ""}`
    expect((await save('formList', doc)).status).toBe(401)
    expect((await save('formList', doc, alice.token)).status).toBe(200)
    const mine = (await query('formList', '{page: "案例详情页-x"}', alice.token)).body.result.data as Row[]
    expect(mine).toEqual([expect.objectContaining({ userName: '张三', mobile: '13912345678', userId: alice.userId })])
    // Bob is the user named in the submitted text, so he would find this row if that id had been
    // stored.
    expect((await query('formList', '{page: "案例详情页-x"}', bob.token)).body.result.data).toEqual([])
  })
})
