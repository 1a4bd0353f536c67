/*
 * Tests how communities are searched and listed, and what the gateway lets users do with
 * communities and published works. The server is seeded, and COMMUNITY_NAMES serves as the
 * expected answer because its order is the newest-first order of the stored rows. Two users are
 * made up front: alice writes, and bob shows what someone other than the author may do. Queries
 * are sent as texts holding object literals and db calls, so the helpers here build strings, not
 * objects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMMUNITY_NAMES } from '../../src/seed/communities.ts'
import { startServer, type TestServer } from '../helpers.ts'

let srv: TestServer
let alice: { userId: string; token: string }
let bob: { userId: string; token: string }

beforeAll(async () => {
  srv = await startServer({ seed: true })
  alice = await srv.createUser({ userInfo: { nickName: '甲' } })
  bob = await srv.createUser({ userInfo: { nickName: '乙' } })
})
afterAll(() => srv.close())

type Row = Record<string, unknown>
/** The picker's search: `name` as a case-insensitive pattern of the escaped typed text. */
const pattern = (typed: string) =>
  `{name: db.RegExp({regexp: ${JSON.stringify(typed.replace(/[\\^$.|?*+()[\]{}]/g, '\\$&'))}, options: 'i'})}`
/**
 * Checks status and errcode itself, so callers compare names only. The order is one text with both
 * parts in quotes, as the route expects it.
 */
const search = async (typed: string, skip = 0, limit = 20) => {
  const res = await srv.post('/kv/community/list', { where: pattern(typed), skip, limit, order: "'date','desc'" })
  expect(res.status).toBe(200)
  expect(res.body.result.errcode).toBe(0)
  return (res.body.result.data as Row[]).map((r) => r.name)
}

describe('the community search (POST)', () => {
  it('pages by 20, newest first, to the end', async () => {
    const pages: unknown[][] = []
    // An empty fragment matches every name, so the loop walks the whole list and stops at the
    // first empty page. With 45 names the skips are 0, 20, 40 and 60, giving 20, 20, 5 and 0 rows.
    for (let skip = 0; ; skip += 20) {
      const page = await search('', skip)
      pages.push(page)
      if (page.length === 0) break
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0])
    expect(pages.flat()).toEqual(COMMUNITY_NAMES)
  })

  it.each([
    ['a.b', ['A.B花园']],
    ['A.B', ['A.B花园']],
    ['.', COMMUNITY_NAMES.filter((n) => n.includes('.'))],
    ['湾', COMMUNITY_NAMES.filter((n) => n.includes('湾'))],
    ['(', []],
    ['"}', []],
  ])('%j matches as a plain fragment, letters without regard to case', async (typed, expected) => {
    // A limit of 100 keeps the matches on one page. The typed text is escaped first: "." finds
    // names with a real dot, "(" does not break the expression, and a quote with a brace does not
    // end the where text early.
    expect(await search(typed, 0, 100)).toEqual(expected)
  })

  it('refuses bad members and cannot reach past the rules', async () => {
    // One fault per body: a where text that is cut off, a negative skip, a limit that is not a
    // number, and an unknown sort direction.
    for (const body of [
      { where: '{name: ', skip: 0, limit: 20 },
      { where: pattern(''), skip: -1, limit: 20 },
      { where: pattern(''), skip: 0, limit: 'x' },
      { where: pattern(''), order: "'date','sideways'" },
    ]) {
      expect((await srv.post('/kv/community/list', body)).status).toBe(400)
    }
    // A limit that is too large is answered, not refused, but with no more than 100 rows.
    const huge = await srv.post('/kv/community/list', { where: pattern(''), skip: 0, limit: 5000 })
    expect(huge.body.result.data.length).toBeLessThanOrEqual(100)
  })
})

describe('the community tiles (GET)', () => {
  it('pages every community by skip and limit in the order asked', async () => {
    const first = await srv.get('/kv/community/list', { order: "'date','desc'", skip: 0, limit: 10 })
    const second = await srv.get('/kv/community/list', { order: "'date','desc'", skip: 10, limit: 10 })
    expect(first.body.result.data.map((r: Row) => r.name)).toEqual(COMMUNITY_NAMES.slice(0, 10))
    expect(second.body.result.data.map((r: Row) => r.name)).toEqual(COMMUNITY_NAMES.slice(10, 20))
    // Ascending order turns the list round, so its first row is the last seeded name.
    const oldest = await srv.get('/kv/community/list', { order: "'date','asc'", skip: 0, limit: 1 })
    expect(oldest.body.result.data[0].name).toBe(COMMUNITY_NAMES.at(-1))
  })
})

describe('access to communities and works through the gateway', () => {
  it('communities are read-only', async () => {
    const where = '{name: "A.B花园"}'
    expect((await srv.post('/kv/index/common', { collection: 'community', where })).body.result.data).toHaveLength(1)
    // The token is valid, so 403 comes from the rules of the collection; a missing login gives
    // 401, as the works test shows.
    expect((await srv.post('/kv/index/save', { collection: 'community', data: '{name: "x"}' }, alice.token)).status).toBe(403)
    expect((await srv.post('/kv/index/update', { collection: 'community', where, data: '{name: "x"}' }, alice.token)).status).toBe(403)
    expect((await srv.post('/kv/index/remove', { collection: 'community', where }, alice.token)).status).toBe(403)
  })

  // The text names a foreign userId and 99 likes on purpose; the server has to replace both. extra
  // goes in before the closing brace, so it must start with a comma.
  const work = (extra = '') =>
    `{area: "89㎡", date: db.serverDate(), time: "2024-05-06 09:05", userId: "someone-else", houseType: "三室", ` +
    `title: "阳光三居", verify: true, comty: "A.B花园", style: "现代", images: ["/uploads/a.png", "/uploads/b.png"], ` +
    `thumb: 99, desc: "南北通透", type: "case"${extra}}`

  it('a logged-in user publishes a work as its author, with no likes, in the order written', async () => {
    expect((await srv.post('/kv/index/save', { collection: 'cases', data: work() })).status).toBe(401)

    const saved = await srv.post('/kv/index/save', { collection: 'cases', data: work(', isdesigner: "true", _openid: "x"') }, alice.token)
    expect(saved.status).toBe(200)
    const [id] = saved.body.result.id_list
    const read = await srv.post('/kv/index/common', { collection: 'cases', where: `{_id: ${JSON.stringify(id)}}` })
    const doc = read.body.result.data[0] as Row
    // The two added fields, isdesigner and _openid, are gone, and the rest keep the order in which
    // they were written. _id is left out since its place does not matter here.
    expect(Object.keys(doc).filter((k) => k !== '_id')).toEqual([
      'area', 'date', 'time', 'userId', 'houseType', 'title', 'verify', 'comty', 'style', 'images', 'thumb', 'desc', 'type',
    ])
    expect(doc).toMatchObject({ userId: alice.userId, thumb: 0, verify: true, area: '89㎡', images: ['/uploads/a.png', '/uploads/b.png'] })
    // The stored date comes from db.serverDate(), so it can only be checked as recent; a minute
    // leaves room for a slow run.
    expect(Date.now() - Date.parse(String(doc.date))).toBeLessThan(60_000)

    const info = await srv.get(`/kv/cases/cases/info/${id}`)
    expect(info.body.result.data.title).toBe('阳光三居')
  })

  it('one work per save; no update; only the author removes a work', async () => {
    expect((await srv.post('/kv/index/save', { collection: 'cases', data: `[${work()}, ${work()}]` }, alice.token)).status).toBe(400)
    const [id] = (await srv.post('/kv/index/save', { collection: 'cases', data: work() }, alice.token)).body.result.id_list
    const where = `{_id: ${JSON.stringify(id)}}`
    expect((await srv.post('/kv/index/update', { collection: 'cases', where, data: '{thumb: 500}' }, alice.token)).status).toBe(403)
    // Removing someone else's work is answered with a count of 0. The author's own remove then
    // counts 1, which proves the work was still there.
    expect((await srv.post('/kv/index/remove', { collection: 'cases', where }, bob.token)).body.result.deleted).toBe(0)
    expect((await srv.post('/kv/index/remove', { collection: 'cases', where }, alice.token)).body.result.deleted).toBe(1)
  })
})
