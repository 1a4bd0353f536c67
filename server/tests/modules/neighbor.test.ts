/*
 * Checks the neighbourhood endpoints, the apartment case search and the access rules of the
 * generic operations against a server started with seed data. Expected values come from the
 * constants of the seed module, so the order of those lists matters as well as their content.
 * Reads are compared over HTTP, while saved sign-ups are looked up in the store, because two of
 * their collections refuse to be read. The server and its two users are shared by the whole file,
 * and the tests that save successfully stand at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_COUPONS, DEMO_ROOMS, FEATURED_COMMUNITIES, HEADLINES, HIDDEN_GUIDES } from '../../src/seed/neighbor.ts'
import { startServer, type TestServer } from '../helpers.ts'

let srv: TestServer
let alice: { userId: string; token: string }
let bare: { userId: string; token: string }

// `alice` has a profile and `bare` has none; the sign-up tests need both to show what is stored as
// `userInfo` in each case.
beforeAll(async () => {
  srv = await startServer({ seed: true })
  alice = await srv.createUser({ userInfo: { nickName: '甲', avatarUrl: '/pictures/avatar/a.svg' }, mobile: '13900000001' })
  bare = await srv.createUser({})
})
afterAll(() => srv.close())

type Row = Record<string, unknown>
const NEWEST = "'date','desc'"
/**
 * Unwraps the rows without looking at the status, so a test that cares about the status has to
 * check it separately.
 */
const data = (res: { body: { result: { data: Row[] } } }) => res.body.result.data

/**
 * `JSON.stringify` quotes and escapes the name so that it can stand inside the condition text. An
 * unknown name gives `undefined`, despite the `Row` return type.
 */
async function communityByName(name: string): Promise<Row> {
  const res = await srv.post('/kv/index/common', { collection: 'community', where: `{name: ${JSON.stringify(name)}}` })
  return data(res)[0]
}

describe('the neighbourhood reads', () => {
  it('answers the newest headlines, as many as asked', async () => {
    const res = await srv.get('/kv/community/head', { order: NEWEST, limit: 3 })
    expect(res.status).toBe(200)
    const rows = data(res)
    // `HEADLINES` has to be listed newest first for its first three titles to match.
    expect(rows.map((r) => r.title)).toEqual(HEADLINES.slice(0, 3))
    for (const r of rows) expect(r.url).toMatch(/^https:\/\//)
  })

  it('answers one community by id, and 404 for an unknown one', async () => {
    const c = await communityByName(FEATURED_COMMUNITIES[0])
    const res = await srv.get(`/kv/community/info/${c._id}`)
    expect(res.status).toBe(200)
    expect(res.body.result.data).toMatchObject({ _id: c._id, name: FEATURED_COMMUNITIES[0], birdeye: expect.any(Array), houseMsg: expect.any(Object) })
    const missing = await srv.get('/kv/community/info/nothing-here')
    expect(missing.status).toBe(404)
    expect(missing.body).toMatchObject({ code: expect.anything(), msg: expect.any(String) })
  })

  it("pages a community's works by its name only, newest first", async () => {
    const name = FEATURED_COMMUNITIES[0]
    const res = await srv.get('/kv/cases/cases', { where: { comty: name }, skip: 0, limit: 10, order: NEWEST })
    expect(res.status).toBe(200)
    const rows = data(res)
    expect(rows).toHaveLength(10)
    for (const r of rows) expect(r.comty).toBe(name)
    const dates = rows.map((r) => String(r.date))
    // The dates are copied before sorting because `sort` and `reverse` change an array in place;
    // without the copy the list would be compared with itself. Equal dates do no harm, since their
    // strings are the same.
    expect([...dates].sort().reverse()).toEqual(dates)
    const rest = data(await srv.get('/kv/cases/cases', { where: { comty: name }, skip: 10, limit: 10, order: NEWEST }))
    // Proves that the community has more than ten works. Otherwise the overlap check that follows
    // would pass on an empty page.
    expect(rest.length).toBeGreaterThan(0)
    expect(rest.filter((r) => rows.some((s) => s._id === r._id))).toEqual([])
    // An unknown name is a valid question with an empty answer, unlike the malformed filters
    // below, which get 400.
    expect(data(await srv.get('/kv/cases/cases', { where: { comty: '没有这个小区' } }))).toEqual([])
  })

  // Each row holds a label for the test title and the raw filter text. The last three are
  // well-formed JSON and are refused for their shape: an extra member, an object where a name
  // belongs, and a list.
  it.each([
    ['not JSON', '{comty: 1'],
    ['another member', JSON.stringify({ comty: 'x', userId: 'y' })],
    ['an operator', JSON.stringify({ comty: { $regex: '.' } })],
    ['a list', '["云栖湾"]'],
  ])('refuses a works filter that is %s', async (_what, where) => {
    const res = await srv.get('/kv/cases/cases', { where })
    expect(res.status).toBe(400)
    expect(res.body.msg).toEqual(expect.any(String))
  })

  it('pages the group-buying activities by 5, newest first, to the end', async () => {
    const pages: Row[][] = []
    // The loop stops after four requests, not at the first empty page, so skips 0, 5, 10 and 15
    // are asked. Seven activities give 5 and 2, and two requests past the end must both stay
    // empty.
    for (let skip = 0; pages.length < 4; skip += 5) pages.push(data(await srv.get('/kv/community/room', { skip, limit: 5, order: NEWEST })))
    expect(pages.map((p) => p.length)).toEqual([5, 2, 0, 0])
    const all = pages.flat()
    expect(all.map((r) => r._id)).toEqual([...DEMO_ROOMS])
    // Just one activity has a truthy `status`: the seventh, which is also the oldest in this
    // order.
    expect(all.filter((r) => r.status).map((r) => r._id)).toEqual([DEMO_ROOMS[6]])
    // Every activity must point to a community that can be opened, or its link would lead to a
    // 404.
    for (const r of all) expect((await srv.get(`/kv/community/info/${r.comId}`)).status).toBe(200)
  })

  it('pages the guide articles; covers drawn here come as web addresses, the others as stored', async () => {
    const first = data(await srv.get('/kv/community/guide', { order: NEWEST, skip: 0, limit: 10 }))
    const second = data(await srv.get('/kv/community/guide', { order: NEWEST, skip: 10, limit: 10 }))
    expect([first.length, second.length]).toEqual([10, 2])
    const all = [...first, ...second]
    // `HIDDEN_GUIDES` holds positions in the newest-first list, so the two pages must be joined in
    // order before the index means anything. A cover at such a position must not start like a web
    // address; the others start with this server's own origin.
    all.forEach((g, i) => {
      if (HIDDEN_GUIDES.includes(i)) expect(g.picID).not.toMatch(/^h/)
      else expect(g.picID).toMatch(new RegExp(`^${srv.origin}/pictures/`))
      expect(g.url).toMatch(/^https:\/\//)
    })
    // `fetch` needs an absolute address here, so the first guide must not be one of the hidden
    // positions.
    const cover = await fetch(all[0].picID as string)
    expect(cover.status).toBe(200)
  })
})

describe('the apartment cases', () => {
  const house = (body: Row) => srv.post('/kv/recommend/house', body)

  it('pages the cases whose title holds the text, without repeats, to the end', async () => {
    const seen: string[] = []
    const sizes: number[] = []
    // `sizes.at(-1)` is `undefined` on the empty list, so the first request is made; the loop ends
    // after an empty page. With 21 matches the sizes would be 10, 10, 1 and 0.
    for (let skip = 0; sizes.at(-1) !== 0; skip += 10) {
      const rows = data(await house({ title: '公寓', limit: 10, skip }))
      sizes.push(rows.length)
      for (const r of rows) {
        expect(r.title).toContain('公寓')
        seen.push(r._id as string)
      }
    }
    // At least 21 matches make sure that paging goes over two full pages and into a third.
    expect(seen.length).toBeGreaterThanOrEqual(21)
    expect(new Set(seen).size).toBe(seen.length)
    expect(sizes.slice(0, 2)).toEqual([10, 10])
    // The total is counted by another route, the generic count with a pattern, so a case that the
    // paging skips would show as a difference.
    const total = (await srv.post('/kv/index/count', { collection: 'caseList', where: '{title: db.RegExp({regexp: "公寓"})}' })).body.result
    expect(seen.length).toBe(total)
  })

  it('takes the text literally', async () => {
    // Read as a pattern, `公寓.` would match the word followed by any character, and `公寓(` would be
    // an invalid expression. As plain text neither occurs in a title, while `2.0` finds the one
    // title that contains it.
    expect(data(await house({ title: '公寓.', limit: 100 }))).toEqual([])
    expect(data(await house({ title: '2.0', limit: 100 })).map((r) => r.title)).toEqual([expect.stringContaining('极简loft 2.0版')])
    expect(data(await house({ title: '公寓(', limit: 100 }))).toEqual([])
  })

  it('refuses bad paging', async () => {
    // One bad member at a time: a negative skip, a limit that is no number, and a title that is no
    // string.
    for (const body of [{ title: '公寓', skip: -1 }, { title: '公寓', limit: 'x' }, { title: 5 }]) expect((await house(body)).status).toBe(400)
  })
})

describe('the generic operations on the neighbourhood collections', () => {
  it("finds a community's coupons by type, newest first", async () => {
    const rows = data(await srv.post('/kv/index/common', { collection: 'cardList', where: "{type: 'comty'}", order: NEWEST }))
    expect(rows.map((r) => r._id)).toEqual([...DEMO_COUPONS])
  })

  // The writes are tried with a valid session, so the 403 comes from the collection and not from a
  // missing sign-in.
  it.each(['cardList', 'headLine', 'roomList', 'guideList'])('%s is firm content: read by anyone, written by nobody', async (collection) => {
    expect((await srv.post('/kv/index/common', { collection, where: '{}', limit: 1 })).status).toBe(200)
    expect((await srv.post('/kv/index/save', { collection, data: '{title: "x"}' }, alice.token)).status).toBe(403)
    expect((await srv.post('/kv/index/remove', { collection, where: '{}' }, alice.token)).status).toBe(403)
  })

  describe.each(['activeList', 'countList'])('%s (names and phones)', (collection) => {
    it('is never read, counted, changed or removed', async () => {
      // Reading and counting must give exactly 403 with or without a session. For changes and
      // removals any error status will do.
      for (const token of [undefined, alice.token]) {
        expect((await srv.post('/kv/index/common', { collection, where: '{}' }, token)).status).toBe(403)
        expect((await srv.post('/kv/index/count', { collection, where: '{}' }, token)).status).toBe(403)
        expect((await srv.post('/kv/index/update', { collection, where: '{}', data: '{userName: "x"}' }, token)).status).toBeGreaterThanOrEqual(400)
        expect((await srv.post('/kv/index/remove', { collection, where: '{}' }, token)).status).toBeGreaterThanOrEqual(400)
      }
    })
  })

  // Reads the record from the store directly, since `activeList` and `countList` answer 403 over
  // HTTP. The `!` only satisfies the type checker and does no check at run time.
  const stored = (collection: string, id: string) => srv.ctx.store.get(collection, id)!

  it('stores a group-buying sign-up as the caller, with their own profile in place of a sent one', async () => {
    // The sent `userInfo` and `userId` are both forged. The record must carry alice's nickname and
    // avatar, and her id in place of "someone".
    const doc = `{userName: "张三", mobile: 13900000001, date: db.serverDate(), userInfo: {nickName: "假冒", avatarUrl: "x"}, houseId: "${DEMO_ROOMS[1]}", userId: "someone"}`
    const res = await srv.post('/kv/index/save', { collection: 'activeList', data: doc }, alice.token)
    expect(res.status).toBe(200)
    const rec = stored('activeList', res.body.result.id_list[0])
    expect(rec).toMatchObject({ userName: '张三', mobile: 13900000001, userInfo: { nickName: '甲', avatarUrl: '/pictures/avatar/a.svg' }, houseId: DEMO_ROOMS[1], userId: alice.userId })
    // Comparing the keys as a list also fixes their order: replaced members keep the place they
    // were sent in, and no further member is added apart from `_id`.
    expect(Object.keys(rec).filter((k) => k !== '_id')).toEqual(['userName', 'mobile', 'date', 'userInfo', 'houseId', 'userId'])
  })

  // The status tells the two kinds of refusal apart: 404 for a well-formed id without an activity,
  // 400 for an empty id or a number.
  it.each([
    ['an unknown activity', `houseId: "demoRoomNone"`, 404],
    ['no activity', `houseId: ""`, 400],
    ['a community id', `houseId: 12`, 400],
  ])('refuses a group-buying sign-up for %s', async (_what, member, status) => {
    const res = await srv.post('/kv/index/save', { collection: 'activeList', data: `{userName: "a", mobile: 13900000001, userInfo: {}, ${member}}` }, alice.token)
    expect(res.status).toBe(status)
  })

  it('stores an estimate request with the caller profile, `{}` for a caller without one', async () => {
    // The sent nickname is forged here too, and `bare` was created without a profile. `area` stays
    // the string "0" and `phone` stays a number.
    const doc = '{style: "现代", area: "0", apart: "一室", need: "全案设计,灯具", budget: "10", phone: 13900000001, date: db.serverDate(), userInfo: {nickName: "假冒"}}'
    const res = await srv.post('/kv/index/save', { collection: 'countList', data: doc }, bare.token)
    expect(res.status).toBe(200)
    const rec = stored('countList', res.body.result.id_list[0])
    expect(rec).toMatchObject({ area: '0', phone: 13900000001, userInfo: {}, userId: bare.userId })
    const anon = await srv.post('/kv/index/save', { collection: 'countList', data: doc })
    expect(anon.status).toBe(401)
  })

  it('keeps the service of a sign-up and records the caller', async () => {
    // No user id is sent, so the `userId` in the stored record has to come from the session.
    const doc = '{userName: "李四", mobile: 13900000002, date: db.serverDate(), avatarUrl: "", page: "免费设计页", service: "专业验房"}'
    const res = await srv.post('/kv/index/save', { collection: 'formList', data: doc }, alice.token)
    expect(stored('formList', res.body.result.id_list[0])).toMatchObject({ page: '免费设计页', service: '专业验房', mobile: 13900000002, userId: alice.userId })
  })
})
