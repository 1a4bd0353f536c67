/*
 * Covers the design side of the server: albums, designers, community works, topics, firm lists,
 * the pavilion, the web view address check, article pages and the back-office import. The tests
 * share one seeded server and its store, so they run in order, and rows that one test adds stay
 * for the next unless it removes them. Expected values are mostly read from srv.ctx.store and
 * compared with what the routes answer. cloud() wraps the function-style calls, and like() sets a
 * like that later reads must show. The import test alone works on a separate temporary directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { importCollections } from '../../src/admin.ts'
import { loadConfig } from '../../src/config.ts'
import { DEMO_DESIGN, FIRM_COMPANY, FIRM_DESIGNER_COUNT, HOT_COMMUNITIES } from '../../src/seed/design.ts'
import { startServer, type TestServer } from '../helpers.ts'

let srv: TestServer
let alice: { userId: string; token: string }
let bob: { userId: string; token: string }

beforeAll(async () => {
  srv = await startServer({ seed: true })
  // This user gets a password, mobile and union id because a later test checks that none of them
  // shows up in the author data of a work.
  alice = await srv.createUser({ userInfo: { nickName: '甲', avatarUrl: '/a.png' }, password: 'pw-alice', mobile: '13900000021', unionId: 'u-alice' })
  bob = await srv.createUser({ userInfo: { nickName: '乙' } })
})
afterAll(() => srv.close())

type Row = Record<string, any>
/**
 * postBody is a JSON text inside the JSON body, so it is encoded twice. The response body is given
 * as the assertion message, which shows the server's reason when the status is not 200. Calls that
 * should fail have to use srv.post directly.
 */
const cloud = async (postBody: Record<string, unknown>, token?: string) => {
  const res = await srv.post('/kv/index/cloud', { functionName: 'getDataByApp', postBody: JSON.stringify(postBody) }, token)
  expect(res.status, JSON.stringify(res.body)).toBe(200)
  return res.body.result.resp_data as Row[]
}
/**
 * isLike: false describes the state before the call, so the call adds a like. userId is left empty
 * because the liker is taken from the token.
 */
const like = (token: string, collection: string, picItemID: string) =>
  srv.post('/kv/index/cloud', { functionName: 'getDataByApp', postBody: JSON.stringify({ type: 'addordelZan', isLike: false, picItemID, collection, userId: '' }) }, token)

describe('the album endpoint', () => {
  it('reads the where text in each of its forms, over GET and POST', async () => {
    const store = srv.ctx.store
    // Counted before the case below is added, so the expected totals are all + 1 for no filter and
    // all for exists(true).
    const all = store.count('caseList')
    // Cases with an album that is set and not empty. neq('') must find these plus the one case
    // that lacks the field, which gives withAlbum + 1.
    const withAlbum = store.find('caseList').filter((c) => c.album !== undefined && c.album !== '').length
    // a firm case stored without the field at all
    const [bare] = store.insert('caseList', { title: '无期数的案例', image: '/pictures/room/bare.svg', date: new Date(0).toISOString() })
    // Each entry holds a label, the where value and a check of the rows and the total. The total
    // comes from the pager and counts the matches of the query, not the rows of the page.
    const cases: [string, unknown, (rows: Row[], total: number) => void][] = [
      ['the quoted word', '"where"', (rows, total) => expect(total).toBe(all + 1)],
      ['the bare word', 'where', (rows, total) => expect(total).toBe(all + 1)],
      ['a JSON object text', JSON.stringify({ album: '1' }), (rows) => {
        expect(rows.length).toBeGreaterThan(0)
        for (const r of rows) expect(r.album).toBe('1')
      }],
      ['a number does not match a text', JSON.stringify({ album: 1 }), (rows) => expect(rows).toEqual([])],
      ['neq of the empty text matches a missing field', "{'album': db.command.neq('')}", (rows, total) => {
        // A missing field is not equal to the empty text, so the bare case matches; cases stored
        // with an empty album do not.
        expect(total).toBe(withAlbum + 1)
        expect(rows.map((r) => r._id)).toContain(bare)
      }],
      ['exists(true)', '{album: db.command.exists(true)}', (rows, total) => expect(total).toBe(all)],
    ]
    for (const [what, where, check] of cases) {
      // Both methods must give the same result, with paging values sent as texts over GET and as
      // numbers over POST, where skip is left out.
      for (const method of ['GET', 'POST'] as const) {
        const res = method === 'GET'
          ? await srv.get('/kv/recommend/album', { where, limit: '1000', skip: '0', order: "'date','desc'" })
          : await srv.post('/kv/recommend/album', { where, limit: 1000, order: "'date','desc'" })
        expect(res.status, `${what} ${method}`).toBe(200)
        expect(res.body.result.errcode).toBe(0)
        check(res.body.result.data, res.body.result.pager.Total)
      }
    }
    // Puts the collection back to its seeded rows. The next test picks the newest case by a filled
    // album, which would differ from neq('') if a case without the field were newest.
    store.remove('caseList', { _id: bare })
  })

  it('takes its paging texts as numbers, newest first, and refuses bad ones', async () => {
    const first = await srv.get('/kv/recommend/album', { where: "{'album': db.command.neq('')}", limit: '1', order: "'date','desc'" })
    const [newest] = srv.ctx.store.find('caseList', null, { order: [{ field: 'date', dir: 'desc' }] }).filter((c) => c.album)
    expect(first.body.result.data.map((r: Row) => r._id)).toEqual([newest._id])
    // The page holds one row while the total still counts the other matches.
    expect(first.body.result.pager.Total).toBeGreaterThan(1)
    expect((await srv.get('/kv/recommend/album', { where: '"where"', limit: 'ten' })).status).toBe(400)
    // The where text is limited to known forms; an expression such as this.constructor is refused
    // with 400.
    expect((await srv.get('/kv/recommend/album', { where: '{title: this.constructor}' })).status).toBe(400)
  })
})

describe('the designer rows', () => {
  it('match booleans as booleans, in the order asked', async () => {
    // extra is merged beside where, so a test can add order, skip or limit without touching the
    // filter.
    const ask = async (where: unknown, extra: Record<string, unknown> = {}) => {
      const res = await srv.post('/kv/recommend/designer', { where: JSON.stringify(where), ...extra })
      expect(res.status).toBe(200)
      return res.body.result.data as Row[]
    }
    const stars = await ask({ isdesigner: true, inService: true, isStar: true })
    expect(stars.length).toBe(4)
    for (const s of stars) expect(s).toMatchObject({ isdesigner: true, inService: true, isStar: true, userId: expect.any(String), name: expect.any(String) })
    // The texts 'true' do not match stored booleans, so the filter that found four designers now
    // finds none.
    expect(await ask({ isdesigner: 'true', inService: 'true', isStar: 'true' })).toEqual([])
    const stewards = await ask({ isdesigner: false, inService: true }, { order: "'date','asc'", skip: 0, limit: 20 })
    expect(stewards.length).toBeGreaterThanOrEqual(3)
    for (const s of stewards) expect(s.isdesigner).toBe(false)
    const dates = stewards.map((s) => String(s.date))
    // Sorts a copy, since sort() works in place and would otherwise compare the list with itself.
    // ISO dates in one format sort as text in time order.
    expect([...dates].sort()).toEqual(dates)
    expect((await ask({}, { limit: 2, skip: 1 })).length).toBe(2)
  })

  it('refuses a where that is not an object of plain equalities', async () => {
    // An array, a text that is not JSON, an operator inside a value and a dotted key: the route
    // takes a flat object of plain values and nothing else.
    for (const where of ['[1]', 'nope', JSON.stringify({ isStar: { $ne: true } }), JSON.stringify({ 'a.b': 1 })]) {
      const res = await srv.post('/kv/recommend/designer', { where })
      expect(res.status, where).toBe(400)
      expect(res.body).toMatchObject({ code: 400, msg: expect.any(String) })
    }
  })
})

describe('the design hub works (getDesignArea)', () => {
  const comtys = ['云栖湾', '望江府', '枫丹白露', ...HOT_COMMUNITIES]

  it('pages the works of the communities named, newest first, without repeats', async () => {
    const seen: Row[] = []
    // The offset is the number of rows received so far, and the first empty page ends the loop.
    // Pages may hold fewer than ten rows without breaking the walk.
    for (;;) {
      const rows = await cloud({ type: 'getDesignArea', curLength: seen.length, comtys, userId: '', openId: '' })
      expect(rows.length).toBeLessThanOrEqual(10)
      if (rows.length === 0) break
      seen.push(...rows)
    }
    expect(seen.length).toBeGreaterThan(10)
    // As many distinct ids as rows means that no work came twice. The comparison with the stored
    // count further down shows that none was left out.
    expect(new Set(seen.map((r) => r._id)).size).toBe(seen.length)
    for (const r of seen) expect(comtys).toContain(r.comty)
    const dates = seen.map((r) => String(r.date))
    expect([...dates].sort().reverse()).toEqual(dates)
    const stored = srv.ctx.store.find('cases').filter((c) => comtys.includes(String(c.comty)))
    expect(seen.length).toBe(stored.length)
  })

  it('pages deep lists the same way, and a new work counts at once', async () => {
    // Puts work i at i minutes after the start of 2020 in UTC, so no two works share a date and
    // the order is fixed. at(-1) falls one minute before the first.
    const at = (i: number) => new Date(Date.UTC(2020, 0, 1) + i * 60000).toISOString()
    // The works alternate between the two communities, so a right answer has to merge them by date
    // and not list one community after the other.
    const docs = Array.from({ length: 230 }, (_, i) => ({ userId: bob.userId, comty: i % 2 ? '深页甲' : '深页乙', title: `深${i}`, images: [], thumb: 0, type: 'case', date: at(i) }))
    srv.ctx.store.insert('cases', docs)
    const names = ['深页甲', '深页乙']
    const pageAt = (curLength: number) => cloud({ type: 'getDesignArea', curLength, comtys: names })
    const all: Row[] = []
    for (;;) {
      const rows = await pageAt(all.length)
      if (rows.length === 0) break
      all.push(...rows)
    }
    expect(all.map((r) => r.title)).toEqual(docs.map((d) => d.title).reverse())
    // a new oldest work shows on the last page at once
    srv.ctx.store.insert('cases', { userId: bob.userId, comty: '深页甲', title: '最早', images: [], thumb: 0, type: 'case', date: at(-1) })
    // Offset 230 was past the end a moment ago. With 231 works it holds exactly the new oldest
    // one, so a count or list remembered from the earlier calls would show here as an empty page.
    expect((await pageAt(230)).map((r) => r.title)).toEqual(['最早'])
  })

  it('answers nothing for no communities, and refuses a list that is not one', async () => {
    // An empty list and a missing one both give no rows. A single text in place of the list is an
    // error, not a list of one.
    expect(await cloud({ type: 'getDesignArea', curLength: 0, comtys: [] })).toEqual([])
    expect(await cloud({ type: 'getDesignArea', curLength: 0 })).toEqual([])
    const res = await srv.post('/kv/index/cloud', { functionName: 'getDataByApp', postBody: JSON.stringify({ type: 'getDesignArea', comtys: '云栖湾' }) })
    expect(res.status).toBe(400)
  })

  it("marks the caller's likes only, whatever ids the body names, and answers authors without secrets", async () => {
    const [first] = await cloud({ type: 'getDesignArea', curLength: 0, comtys })
    expect((await like(alice.token, 'cases', first._id)).status).toBe(200)
    // Reads the first page again and looks for the liked work there, so the work has to stay on
    // that page between the calls.
    const mark = async (token: string | undefined, body: Record<string, unknown> = {}) =>
      (await cloud({ type: 'getDesignArea', curLength: 0, comtys, ...body }, token)).find((r) => r._id === first._id)!.isLike
    expect(await mark(alice.token)).toBe(true)
    // The body names the user who did like the work, but the token belongs to another user, so the
    // mark stays false. Without a token it is false too.
    expect(await mark(bob.token, { userId: alice.userId })).toBe(false)
    expect(await mark(undefined, { userId: alice.userId })).toBe(false)

    // an author with secrets of its own
    srv.ctx.store.insert('cases', { userId: alice.userId, comty: '云栖湾', title: '甲的家', images: [], thumb: 0, type: 'case', date: new Date().toISOString() })
    // The work was dated just now, so newest-first order puts it at the front of its community. It
    // is read by the other user, because an author might be shown more of their own record.
    const [mine] = await cloud({ type: 'getDesignArea', curLength: 0, comtys: ['云栖湾'] }, bob.token)
    expect(mine.userData).toMatchObject({ _id: alice.userId, userInfo: { nickName: '甲' } })
    for (const secret of ['password', 'mobile', 'unionId']) expect(mine.userData).not.toHaveProperty(secret)
  })
})

describe('topics', () => {
  it('lists topics newest first by ten, with the caller\'s likes', async () => {
    const page1 = await cloud({ type: 'getArticleList', curLength: 0, openId: '', userId: '' }, bob.token)
    const page2 = await cloud({ type: 'getArticleList', curLength: 10, openId: '', userId: '' }, bob.token)
    expect(page1.length).toBe(10)
    expect(page2.length).toBeGreaterThan(0)
    expect(page1[0]._id).toBe(DEMO_DESIGN.busyTopic)
    // This user has not liked a topic yet, so both pages must come without marks before the like
    // is set.
    for (const t of [...page1, ...page2]) expect(t.isLike).toBe(false)
    const target = page2[0]
    expect((await like(bob.token, 'topicList', target._id)).status).toBe(200)
    const again = await cloud({ type: 'getArticleList', curLength: 10, userId: alice.userId }, bob.token)
    // The like raises thumb by one and leaves the topic in its place, first on the second page.
    // The mark follows the token although the body names the other user.
    expect(again[0]).toMatchObject({ _id: target._id, isLike: true, thumb: target.thumb + 1 })
    expect((await cloud({ type: 'getArticleList', curLength: 10 }, alice.token))[0].isLike).toBe(false)
  })

  it('reads one topic, 404 for an unknown id; a topic cannot be written through the gateway', async () => {
    const ok = await srv.get(`/kv/article/info/${DEMO_DESIGN.busyTopic}`)
    expect(ok.body.result.data).toMatchObject({ _id: DEMO_DESIGN.busyTopic, topic: expect.any(String), picID: expect.any(Array) })
    const missing = await srv.get('/kv/article/info/nope')
    expect(missing.status).toBe(404)
    expect(missing.body).toMatchObject({ code: 404, msg: expect.any(String) })
    // The topic exists and the caller is logged in, so 403 can only mean that the collection is
    // closed to this write.
    const update = await srv.post('/kv/index/update', { collection: 'topicList', where: `{_id: "${DEMO_DESIGN.busyTopic}"}`, data: '{thumb: 999}' }, alice.token)
    expect(update.status).toBe(403)
    for (const collection of ['actList', 'articleList', 'topicList', 'designerList']) {
      expect((await srv.post('/kv/index/save', { collection, data: '{title: "x"}' }, alice.token)).status, collection).toBe(403)
    }
  })
})

describe('lists of the firm', () => {
  it('answer headlines and news by page, newest first', async () => {
    for (const p of ['/kv/article/design', '/kv/article/news']) {
      const a = (await srv.get(p, { order: "'date','desc'", skip: 0, limit: 10 })).body.result.data as Row[]
      const b = (await srv.get(p, { order: "'date','desc'", skip: 10, limit: 10 })).body.result.data as Row[]
      // Ten rows on the first page and at least one on the second, so the seed has to hold more
      // than ten rows for both lists.
      expect(a.length, p).toBe(10)
      expect(b.length, p).toBeGreaterThan(0)
      const all = [...a, ...b]
      expect(new Set(all.map((r) => r._id)).size).toBe(all.length)
      for (const r of all) expect(r.url).toMatch(/^https?:\/\//)
    }
    const news = (await srv.get('/kv/article/news', { limit: 100 })).body.result.data as Row[]
    // Exactly one seeded news row has a picID without https in it, and at least one address has a
    // query with "&". The web view test below looks up such an address, so changes to the seed
    // must keep it.
    expect(news.filter((n) => !/https/i.test(n.picID)).length).toBe(1)
    expect(news.some((n) => String(n.url).includes('&'))).toBe(true)
  })

  it('answer stories, activities, hot communities and teams', async () => {
    const stories = (await srv.post('/kv/recommend/dsg/story', { skip: 10, limit: 10, order: "'date','desc'" })).body.result.data as Row[]
    // Two rows after skipping ten: the seed holds twelve stories.
    expect(stories.length).toBe(2)
    const acts = (await srv.post('/kv/index/act/list')).body.result.data as Row[]
    expect(acts[0]._id).toBe(DEMO_DESIGN.activity)
    expect(acts.find((a) => a._id === DEMO_DESIGN.activityAlone)?.designer).toBeUndefined()
    const hot = (await srv.post('/kv/index/hot/community', { order: "'date','desc'" })).body.result.data as Row[]
    // Both sides are sorted, so this checks which communities are hot and not their order.
    expect(hot.map((h) => h.name).sort()).toEqual([...HOT_COMMUNITIES].sort())
    for (const h of hot) {
      // Each row has these three fields in this order and nothing else. comtyId must lead to a
      // stored community of the same name.
      expect(Object.keys(h)).toEqual(['name', 'image', 'comtyId'])
      expect(srv.ctx.store.get('community', h.comtyId)?.name).toBe(h.name)
    }
    const teams = (await srv.post('/kv/index/design/team', { order: "'date','desc'", skip: 0, limit: 10 })).body.result.data as Row[]
    expect(teams.length).toBeGreaterThan(0)
    expect(teams[0]).toMatchObject({ logo: expect.any(String), name: expect.any(String), banner: expect.any(Array) })
  })

  it('answer the pavilion designers to a single-quoted body, with four facts of their users', async () => {
    // Single quotes make this postBody invalid as JSON, yet the route has to read it.
    const res = await srv.post('/kv/index/design/pav', { functionName: 'getDesigners', postBody: "{'curLength': 0}" })
    expect(res.status).toBe(200)
    const rows = res.body.result.resp_data as Row[]
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      // The user part is cut down to exactly these four facts; a further field would fail the
      // comparison.
      expect(Object.keys(r.userData).sort()).toEqual(['city', 'gender', 'identity', 'province'])
      expect(r).toMatchObject({ userId: expect.any(String), name: expect.any(String), img: expect.any(String), designers: expect.any(Array) })
    }
    expect((await srv.post('/kv/index/design/pav', { functionName: 'getDesigners', postBody: "{'curLength': 100}" })).body.result.resp_data).toEqual([])
  })

  it('hold more than twenty certified designers of the firm for the story page', async () => {
    const res = await srv.post('/kv/index/common', {
      collection: 'openId',
      where: `{company:'${FIRM_COMPANY}', identity: '认证设计师'}`,
      skip: 0,
      limit: 20,
      order: "'date','asc'",
    })
    expect(res.body.result.data.length).toBe(20)
    // Counted in the store because the answer above is cut at its limit of 20.
    expect(srv.ctx.store.count('openId', { company: FIRM_COMPANY, identity: '认证设计师' })).toBeGreaterThanOrEqual(FIRM_DESIGNER_COUNT)
  })
})

describe('the web view address check', () => {
  it('allows stored article addresses and allowed origins only', async () => {
    // Picks a news address with "&" in its query, so an address cut at that sign would no longer
    // equal the stored one.
    const [news] = srv.ctx.store.find('articleList', { url: srv.ctx.store.find('articleList').find((n) => String(n.url).includes('&'))!.url as string })
    const origin = srv.ctx.config.articles.publicOrigin
    // a stored address on another origin
    srv.ctx.store.insert('storyList', { title: '外链', url: 'https://stories.example.org/a?b=1&c=2', date: new Date().toISOString() })
    // An address passes when it equals a stored one as a whole or when its origin is allowed. The
    // news address without its query passes by its origin; the story address with its query cut
    // fails, as its origin is not on the list.
    const table: [string, unknown, boolean][] = [
      ['a stored news address, query whole', news.url, true],
      ['that address without its query, on the allowed origin', String(news.url).split('?')[0], true],
      ['the own origin', `${origin}/`, true],
      ['a stored address elsewhere', 'https://stories.example.org/a?b=1&c=2', true],
      ['a headline of the 里荐 tab', srv.ctx.store.find('headLine')[0].url, true],
      ['a soft-furnishing guide', srv.ctx.store.find('guideList')[0].url, true],
      ['the same, query cut', 'https://stories.example.org/a?b=1', false],
      ['an unknown address', 'https://evil.example.com/', false],
      ['javascript', 'javascript:alert(1)', false],
      ['data', 'data:text/html,<b>x</b>', false],
      ['file', 'file:///etc/passwd', false],
      ['a relative path', '/articles/news-light.html', false],
      ['nothing', undefined, false],
    ]
    for (const [what, url, allowed] of table) {
      // A refused address, or none at all, is still answered with status 200, and the decision is
      // in the allowed field.
      const res = await srv.get('/kv/article/allowed', url === undefined ? {} : { url })
      expect(res.status, what).toBe(200)
      expect(res.body.result.allowed, what).toBe(allowed)
    }
  })

  it('serves the demo article pages with their query shown as text', async () => {
    const res = await srv.raw('/articles/news-light.html?from=app&tab=<b>2</b>')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'/)
    const html = await res.text()
    // The query comes back decoded and then escaped: "&" as &#38; and the angle brackets as &#60;
    // and &#62;, so the tag is shown as text.
    expect(html).toContain('from=app&#38;tab=&#60;b&#62;2&#60;/b&#62;')
    expect(html).not.toContain('<b>2</b>')
    expect((await srv.raw('/articles/../x.html')).status).toBe(404)
    expect((await srv.raw('/articles/nope.html')).status).toBe(404)
    // This query ends in an incomplete percent sequence, on which decodeURIComponent throws; the
    // page must be served all the same.
    expect((await srv.raw('/articles/news-light.html?%E0%A4%A')).status).toBe(200)
  })

  it('the back-office import refuses an article without an http(s) address', () => {
    // The import writes into a data directory, so it gets a fresh one apart from the running
    // server's. The finally block removes it even when an assertion fails.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-import-'))
    try {
      const config = loadConfig({}, { dataDir, appDir: '', seedDemo: false })
      for (const url of ['javascript:alert(1)', 'data:text/html,x', '/relative']) {
        expect(() => importCollections(config, { articleList: [{ title: 'x', url }] }), url).toThrow(/http/)
      }
      // The result maps each collection to the number of rows imported.
      expect(importCollections(config, { articleList: [{ title: 'x', url: 'https://a.example/x?y=1&z=2' }] })).toEqual({ articleList: 1 })
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
