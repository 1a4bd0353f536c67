/**
 * Attacks on the backend over real HTTP: accounts reached through a user name that is someone
 * else's number, user names on passwordless accounts, messages to forged recipients, and
 * expression texts that used to make the server fail instead of answering or refusing.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

/**
 * Only the victim's account has this password, so a login with it tells the victim's account from
 * the other one that carries the same number.
 */
const PASSWORD = 'pw2024ok'

describe('password login by a number', () => {
  let srv: TestServer
  let victim: { userId: string; token: string }
  let squatter: { userId: string; token: string }
  beforeAll(async () => {
    srv = await startServer()
    victim = await srv.createUser({ mobile: '13600000001', username: 'victim', password: PASSWORD })
    // an account without a password (as registration by phone makes it)
    squatter = await srv.createUser({ mobile: '13600000002' })
  })
  afterAll(() => srv.close())

  const login = (username: string, password: string) => srv.post('/kv/user/login/pwd', { username, password })
  // The changes travel as JSON text inside the body, not as a nested object.
  const modify = (who: { userId: string; token: string }, data: object) =>
    srv.post('/kv/user/modify', { id: who.userId, data: JSON.stringify(data) }, who.token)

  test('a user name may not be a phone number', async () => {
    const res = await modify(squatter, { username: '13600000001', password: 'abc123' })
    expect(res.status).toBe(400)
    expect(res.body.msg).toBeTruthy()
    // The refusal covers the whole change: the name must not be stored even though a password came
    // with it.
    expect(srv.ctx.store.get('openId', squatter.userId)).not.toHaveProperty('username')
  })

  test("an account whose user name is someone's number never answers a login by that number", async () => {
    // such a name can only come from earlier data
    const [legacy] = srv.ctx.store.insert('openId', { username: '13600000001', mobile: '13600000009' })
    // A wrong password answers 200 with an empty result, so the status says nothing about success
    // and the tests look at `result`.
    const wrong = await login('13600000001', 'anything')
    expect(wrong.status).toBe(200)
    expect(wrong.body.result).toEqual({})
    // The number is the victim's mobile and at the same time the other account's user name. The
    // login must settle on the account that owns the number.
    const right = (await login('13600000001', PASSWORD)).body.result
    expect(right.isLogin).toBe('true')
    expect(right.userData._id).toBe(victim.userId)
    // Searching the whole answer as text finds the other account's id wherever it might appear,
    // not just in `userData`.
    expect(JSON.stringify(right)).not.toContain(legacy)
  })

  test('an imported account whose user name is its own number still gets its first login', async () => {
    // The account has no password, and its user name equals its own mobile, so the number points
    // to one account only. The `first` code marks that login.
    const [own] = srv.ctx.store.insert('openId', { username: '13600000005', mobile: '13600000005' })
    const res = (await login('13600000005', 'first-one')).body.result
    expect(res.appCode).toBe('first')
    expect(res.userData._id).toBe(own)
  })

  test('a passwordless account gets a user name only together with a password', async () => {
    // The steps in this test depend on their order, as the squatter's account changes along the
    // way: no name, then name and password together, then a new name alone.
    const alone = await modify(squatter, { username: 'squatname' })
    expect(alone.status).toBe(400)
    // nobody logs in by a name the account never got
    expect((await login('squatname', 'guess')).body.result).toEqual({ isExist: 'false' })

    expect((await modify(squatter, { username: 'squatname', password: 'abc123' })).body.result).toEqual({ updated: 1 })
    // `{}` here means the name exists and the password is wrong; before the change the same login
    // answered `isExist: 'false'`.
    expect((await login('squatname', 'guess')).body.result).toEqual({})
    expect((await login('squatname', 'abc123')).body.result.userData._id).toBe(squatter.userId)
    // with a password in place, the name alone may change
    expect((await modify(squatter, { username: 'squatname2' })).body.result).toEqual({ updated: 1 })
  })
})

describe('messages', () => {
  // This block's own server starts without messages, which the check for 0 stored messages needs.
  // The test that does save one therefore has to come after the refusals.
  let srv: TestServer
  let amy: { userId: string; token: string }
  let bo: { userId: string; token: string }
  beforeAll(async () => {
    srv = await startServer()
    amy = await srv.createUser({})
    bo = await srv.createUser({})
  })
  afterAll(() => srv.close())

  test.each([
    ['several recipients at once', (bo: string) => `["${bo}", "someone"]`, 400],
    ['a recipient as an object', (bo: string) => `{_id: "${bo}"}`, 400],
    ['no recipient', () => '""', 400],
    ['an unknown recipient', () => '"nobody-at-all"', 404],
  ])('refuses %s, storing nothing', async (_name, recipient, status) => {
    // The recipient is inserted as raw expression text, so the rows bring their own quotes,
    // brackets or braces: `""` gives `{message: "hello", userId: ""}`.
    const data = `{message: "hello", userId: ${recipient(bo.userId)}}`
    const res = await srv.post('/kv/index/save', { collection: 'messageList', data }, amy.token)
    expect(res.status).toBe(status)
    expect(res.body.msg).toBeTruthy()
    expect(srv.ctx.store.count('messageList')).toBe(0)
  })

  test('the poll keeps the indexed recipient field after those attempts', async () => {
    const res = await srv.post('/kv/index/save', { collection: 'messageList', data: `{message: "hi", userId: "${bo.userId}"}` }, amy.token)
    expect(res.status).toBe(200)
    // The cast reaches the store's database handle, which its type does not offer, to read a table
    // directly. The test is thereby tied to the names `db` and `multi_fields`.
    const multi = srv.ctx.store as unknown as { db: { prepare(sql: string): { all(): unknown[] } } }
    // No field of `messageList` may be listed here: the refused array recipient must not have left
    // a mark that `userId` can hold several values.
    expect(multi.db.prepare("SELECT field FROM multi_fields WHERE coll = 'messageList'").all()).toEqual([])
    const poll = await srv.post('/kv/index/cloud', {
      functionName: 'getDataByApp',
      postBody: JSON.stringify({ type: 'getNewMessage', userId: bo.userId }),
    }, bo.token)
    expect(poll.body.result.resp_data.map((m: { message: string }) => m.message)).toEqual(['hi'])
  })
})

describe('expression texts at their limits', () => {
  let srv: TestServer
  let me: { userId: string; token: string }
  let other: { userId: string; token: string }
  beforeAll(async () => {
    srv = await startServer()
    me = await srv.createUser({})
    other = await srv.createUser({})
    // Both users store the same case and the same favourite, so a condition that lost its owner
    // part would show up as a second match.
    for (const who of [me, other]) {
      await srv.post('/kv/index/save', { collection: 'cases', data: '{title: "作品"}' }, who.token)
      await srv.post('/kv/index/save', { collection: 'collection', data: '{caseId: "c1"}' }, who.token)
    }
  })
  afterAll(() => srv.close())

  // many alternatives: more than SQL takes in one expression, still well inside the text limit
  const branches = (n: number, last: string) => [...Array.from({ length: n }, (_, i) => `{userId: "u${i}"}`), last].join(',')

  test('a long or answers what it matches', async () => {
    // The list has 3001 alternatives, and only the last one names a real user. If the tail were
    // dropped, the answer would be empty instead of one row.
    const where = `_.or([${branches(3000, `{userId: "${me.userId}"}`)}])`
    const rows = await srv.post('/kv/index/common', { collection: 'cases', where })
    expect(rows.status).toBe(200)
    expect(rows.body.result.data.map((d: { userId: string }) => d.userId)).toEqual([me.userId])
    const count = await srv.post('/kv/index/count', { collection: 'cases', where })
    expect(count.body.result).toBe(1)
  })

  test('a long and answers what it matches', async () => {
    // The 1200 parts are identical and all true for the same case, so the count has to be 1,
    // neither 0 nor multiplied.
    const where = `_.and([${Array.from({ length: 1200 }, () => `{userId: "${me.userId}", title: "作品"}`).join(',')}])`
    const count = await srv.post('/kv/index/count', { collection: 'cases', where })
    expect(count.status).toBe(200)
    expect(count.body.result).toBe(1)
  })

  test("a long or in a remove still removes only the caller's own", async () => {
    // The last alternative, `caseId` c1, fits the favourites of both users, so only the limit to
    // the caller's own entries keeps the other one from being deleted.
    const where = `_.or([${branches(3000, `{caseId: "c1"}`)}])`
    const res = await srv.post('/kv/index/remove', { collection: 'collection', where }, me.token)
    expect(res.body.result).toEqual({ deleted: 1 })
    expect(srv.ctx.store.count('collection', { cotUserId: other.userId })).toBe(1)
  })

  // Written as text, since turning a value nested 200000 levels deep into JSON could overflow the
  // stack in the test itself.
  const deepArray = '['.repeat(200000) + '1' + ']'.repeat(200000)
  test.each([
    ['a query condition sent as deep JSON', '/kv/index/common', `{"collection":"cases","where":${deepArray}}`],
    ['a count condition sent as deep JSON', '/kv/index/count', `{"collection":"cases","where":${deepArray}}`],
    ['a postBody sent as deep JSON', '/kv/index/cloud', `{"functionName":"getDataByApp","postBody":{"type":${deepArray}}}`],
    ['a long call chain', '/kv/index/common', JSON.stringify({ collection: 'cases', where: `{a: ${'a.'.repeat(20000)}b()}` })],
  ])('refuses %s with a 400 and a message', async (_name, path, body) => {
    // `body` is already JSON text here, unlike the objects passed elsewhere. A plain 400 with a
    // message shows that the depth was handled as bad input and the server went on answering.
    const res = await srv.post(path, body, me.token)
    expect(res.status).toBe(400)
    expect(res.body.msg).toBeTruthy()
  })
})
