/*
 * Queries the album endpoint over HTTP, by GET and by POST, on a server started once and closed
 * after the last test. The tests only read, so they share the rows inserted in beforeAll, and
 * every expected list and total follows from those rows. Adding a row there shifts the totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../helpers.ts'

type Row = { _id: string; title: string; album?: string }

let srv: TestServer
beforeAll(async () => {
  srv = await startServer()
  const day = (n: number) => new Date(Date.UTC(2026, 0, 1 + n)).toISOString()
  // 1010 rows, of which 1009 hold an album: 1005 bulk rows, three with an issue number and one
  // with an empty text.
  srv.ctx.store.insert('caseList', [
    { title: '十期甲', album: '10', date: day(1) },
    { title: '九期', album: '9', date: day(2) },
    { title: '十期乙', album: '10', date: day(3) },
    { title: '无期号', album: '', date: day(4) },
    { title: '无字段', date: day(5) },
    ...Array.from({ length: 1005 }, (_, i) => ({ title: `二期${i}`, album: '2', date: day(6) })),
  ])
})
afterAll(() => srv.close())

const titles = (res: { body: { result: { data: Row[] } } }) => res.body.result.data.map((r) => r.title)

describe('"/kv/recommend/album"', () => {
  it('GET reads the query texts: an issue newest first, with the number of matches', async () => {
    const order = "'date','desc'"
    // A bare key and a quoted key must be read as the same condition.
    for (const where of ['{album: "10"}', '{"album":"10"}']) {
      const res = await srv.get('/kv/recommend/album', { where, order })
      expect(res.status, where).toBe(200)
      expect(res.body.result.errcode).toBe(0)
      expect(titles(res)).toEqual(['十期乙', '十期甲'])
      expect(res.body.result.pager).toEqual({ Total: 2 })
    }
    expect(titles(await srv.get('/kv/recommend/album', { where: '{album: "10"}', order, skip: 1, limit: 5 }))).toEqual(['十期甲'])
  })

  it('POST with exists(true) finds every case holding an album, empty ones included; no limit answers up to 1000', async () => {
    const res = await srv.post('/kv/recommend/album', { where: '{album: db.command.exists(true)}' })
    expect(res.status).toBe(200)
    expect(res.body.result.data).toHaveLength(1000)
    expect(res.body.result.pager).toEqual({ Total: 1009 })
    // The bulk rows share one date, so just the first four positions are fixed.
    const limited = await srv.post('/kv/recommend/album', { where: '{album: db.command.exists(true)}', limit: 1000, order: "'date','asc'" })
    expect(titles(limited).slice(0, 4)).toEqual(['十期甲', '九期', '十期乙', '无期号'])
    // Its date would put this row fifth, well inside the 1000, so its absence comes from the
    // condition and not from the limit.
    expect(titles(limited)).not.toContain('无字段')
  })

  it('refuses what is no query', async () => {
    for (const where of ['{album: eval("1")}', '{album: ']) {
      const res = await srv.post('/kv/recommend/album', { where })
      expect(res.status, where).toBe(400)
      expect(res.body).toMatchObject({ code: 400, msg: expect.any(String) })
    }
    expect((await srv.get('/kv/recommend/album', { limit: 'x' })).status).toBe(400)
  })
})
