/*
 * Checks over HTTP how routes validate what they receive: the form of a refusal, the loose paging
 * values they accept, and that the caller is checked before the body. One server and two users,
 * created once, serve all the tests, and the records that a test inserts stay for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../helpers.ts'

let srv: TestServer
let ann: { userId: string; token: string }
let ben: { userId: string; token: string }

beforeAll(async () => {
  srv = await startServer()
  ann = await srv.createUser({ userInfo: { nickName: '安' } })
  ben = await srv.createUser({ userInfo: { nickName: '本' } })
})
afterAll(() => srv.close())

describe('route schemas', () => {
  it('refuse with our 400 {code, msg}, never the framework\'s own shape', async () => {
    // The third argument of `post` is Ann's session and this object names the user she claims to
    // be. The two must agree, or the answer would be 403 before the body is looked at.
    const asAnn = { token: ann.userId }
    // The requests are wrapped in functions, so that they run one after another in the loop and
    // not all at once while the table is built.
    const cases: [string, () => Promise<{ status: number; body: Record<string, unknown> }>, RegExp][] = [
      ['a list without a style', () => srv.get('/kv/cases/list', { skip: 0 }), /style/],
      ['an empty style', () => srv.get('/kv/cases/list', { style: '' }), /style/],
      ['a negative skip', () => srv.get('/kv/cases/list', { style: '现代', skip: -1 }), /skip/],
      ['a limit that is no number', () => srv.get('/kv/community/list', { limit: 'ten' }), /limit/],
      ['a fractional skip in a body', () => srv.post('/kv/community/list', { skip: 1.5 }), /skip/],
      ['a follow without a userId', () => srv.post('/kv/operate/focus', {}, ann.token, asAnn), /userId/],
      // a number is not taken for a text: the body keeps its own types
      ['a follow of a number', () => srv.post('/kv/operate/focus', { userId: 5 }, ann.token, asAnn), /userId/],
      ['an unfollow of an array', () => srv.post('/kv/operate/focus/cancel', { userId: [ben.userId] }, ann.token, asAnn), /userId/],
      ['a body that is not an object', () => srv.post('/kv/operate/focus', '"x"', ann.token, asAnn), /object/],
    ]
    for (const [name, call, msg] of cases) {
      const res = await call()
      // The row's name is passed as the message, since otherwise a failure in this loop would not
      // tell which case it was.
      expect(res.status, name).toBe(400)
      expect(Object.keys(res.body).sort(), name).toEqual(['code', 'msg'])
      expect(res.body.code, name).toBe(400)
      expect(res.body.msg, name).toMatch(msg)
    }
    // None of the refused follows may have left a record behind.
    expect(srv.ctx.store.count('userFocus')).toBe(0)
  })

  it('take what the app sends: paging as numbers or digit texts, empty or absent members', async () => {
    // 甲苑 has the later date, so it comes first in the lists below.
    srv.ctx.store.insert('community', [{ name: '甲苑', date: '2024-01-02' }, { name: '乙苑', date: '2024-01-01' }])
    const names = (res: { body: { result: { data: { name: string }[] } } }) => res.body.result.data.map((r) => r.name)
    // The text `'1'` works as the number 1: the first entry is skipped, leaving 乙苑.
    expect(names(await srv.post('/kv/community/list', { skip: '1', limit: 1 }))).toEqual(['乙苑'])
    // Empty texts and null count as absent, so paging falls back to its defaults.
    expect(names(await srv.post('/kv/community/list', { skip: '', limit: null, where: '' }))).toEqual(['甲苑', '乙苑'])
    expect(names(await srv.post('/kv/community/list'))).toEqual(['甲苑', '乙苑'])
    // A very large limit is accepted, not refused as a negative skip is.
    expect(names(await srv.get('/kv/community/list', { skip: 0, limit: 5000 }))).toEqual(['甲苑', '乙苑'])
  })

  it('check the caller before the body: a refused caller is told so, whatever it sent', async () => {
    // The number 5 would earn a 400 from a known caller, but without a session the answer is 401.
    // In the next request Ann's session comes with Ben's id, so it is 403 even though the body
    // lacks its `userId`.
    expect((await srv.post('/kv/operate/focus', { userId: 5 })).status).toBe(401)
    expect((await srv.post('/kv/operate/focus', {}, ann.token, { token: ben.userId })).status).toBe(403)
  })
})
