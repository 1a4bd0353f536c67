/*
 * Checks the demo content as a client would query it, and reaches into the store directly for what
 * the responses are not used to show: password hashes, like records and counts. A single seeded
 * server serves the whole file. The restart test stands last, so the others run against the first
 * start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../../src/core/password.ts'
import { startServer, type TestServer } from '../helpers.ts'

let srv: TestServer
beforeAll(async () => {
  srv = await startServer({ seed: true })
})
afterAll(() => srv.close())

/**
 * The filter travels as query text, not as an object. Keys in extra, such as skip, limit and
 * order, are spread into the request body beside it.
 */
const rows = async (collection: string, where: string, extra: Record<string, unknown> = {}) =>
  (await srv.post('/kv/index/common', { collection, where, ...extra })).body.result.data as Record<string, unknown>[]

describe('demo content', () => {
  it('has firm cases for each of the nine style tabs, the first with more than a page', async () => {
    const tabs: [string, string][] = [
      ['现代', '{style: "现代"}'],
      ['北欧', '{style: "北欧"}'],
      ['轻奢', '{style: "轻奢"}'],
      ['美式', '{style: "美式"}'],
      ['新古典', '{style: "新古典"}'],
      ['新中式', '{style: "新中式"}'],
      ['大宅', '{style: db.RegExp({regexp: "别墅", options: "i"})}'],
      [
        '工装',
        '_.or([{title: db.RegExp({regexp: "公寓", options: "i"})}, {style: db.RegExp({regexp: "样板房", options: "i"})}, {title: db.RegExp({regexp: "民宿", options: "i"})}])',
      ],
      ['其他', '{style: "-"}'],
    ]
    for (const [tab, where] of tabs) {
      const found = await rows('caseList', where, { limit: 20 })
      // The limit of 20 caps the result but stays above both thresholds, 11 for the first tab and
      // 3 for the others. The tab name labels a failure.
      expect(found.length, tab).toBeGreaterThanOrEqual(tab === '现代' ? 11 : 3)
      for (const c of found) expect(c).toMatchObject({ title: expect.any(String), image: expect.stringMatching(/^\/pictures\//), isdesigner: 'false' })
    }
  })

  it('pages 45 communities by 20, newest first, with names holding a dot', async () => {
    const seen: string[] = []
    // With 45 records the skips are 0, 20 and 40, giving pages of 20, 20 and 5; the short page
    // ends the loop. An exact multiple of 20 would take one more, empty, request.
    for (let skip = 0; ; skip += 20) {
      const page = await rows('community', 'where', { skip, limit: 20, order: "'date','desc'" })
      seen.push(...page.map((c) => c.name as string))
      if (page.length < 20) break
    }
    expect(seen).toHaveLength(45)
    // A total of 45 could still hide a name repeated across pages in place of a skipped one; the
    // set exposes that.
    expect(new Set(seen).size).toBe(45)
    // Two layers of escaping: the source's four backslashes become two in the query text, which as
    // a string literal there yields a\.b, a pattern where the dot matches only a dot.
    const dotted = await rows('community', '{name: db.RegExp({regexp: "a\\\\.b", options: "i"})}')
    expect(dotted.map((c) => c.name)).toEqual(['A.B花园'])
    const [one] = await rows('community', '{name: "A.B花园"}')
    // Array equality pins the order of the keys, not just their presence.
    expect(Object.keys(one.houseMsg as object)).toEqual(['price', 'decoration', 'houseType', 'members', 'date', 'color', 'developer', 'address'])
  })

  it('serves the pictures its records reference', async () => {
    const [c] = await rows('caseList', '{}', { limit: 1 })
    const res = await srv.raw(c.image as string)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/image\/svg\+xml/)
    expect(await res.text()).toMatch(/^<svg /)
    // The slash is encoded so that URL parsing does not collapse the two dots before the request
    // reaches the server.
    expect((await srv.raw('/pictures/room/..%2Fx.svg')).status).toBe(404)
  })

  it('keeps the demo users with the demo password hashed, and the configuration records in order', async () => {
    const users = await rows('openId', '{}')
    expect(users.length).toBeGreaterThanOrEqual(4)
    // Both checks are needed: the stored value must differ from the plain password and still
    // verify against it.
    const stored = srv.ctx.store.get('openId', users[0]._id as string)
    expect(stored?.password).not.toBe(srv.ctx.config.demoPassword)
    expect(await verifyPassword(srv.ctx.config.demoPassword, stored?.password)).toBe(true)
    const config = await rows('indexList', 'where')
    expect(Array.isArray(config[0].swiper)).toBe(true)
    expect(typeof config[1].agreement).toBe('string')
  })

  it('counts on every liked thing at least the like records it holds (a liked heart never shows 0)', () => {
    const { store } = srv.ctx
    const likes = new Map<string, number>()
    for (const like of store.find('thumbList')) {
      const id = String(like.picItemID)
      // A like that names no collection is looked up in three, in this order, and counts for the
      // first that holds its id.
      const where = typeof like.collection === 'string' ? [like.collection] : ['caseList', 'cases', 'topicList']
      const collection = where.find((c) => store.get(c, id))
      expect(collection, `like of ${id} points at nothing`).toBeDefined()
      const key = `${collection}/${id}`
      likes.set(key, (likes.get(key) ?? 0) + 1)
    }
    expect([...likes.keys()].some((k) => k.startsWith('caseList/'))).toBe(true)
    // Three likes of one case need a thumb of at least 3; a higher number passes. A missing thumb
    // becomes NaN and fails.
    for (const [key, n] of likes) {
      const [collection, id] = key.split('/')
      expect(Number(store.get(collection, id)?.thumb), key).toBeGreaterThanOrEqual(n)
    }
  })

  it('seeds only an empty database', async () => {
    const before = srv.ctx.store.count('caseList')
    await srv.restart()
    expect(srv.ctx.store.count('caseList')).toBe(before)
  })
})
