/*
 * Checks the message collection through the gateway: polling for unread messages, sending, marking
 * as read, and the limits on size and rate. Most tests send or insert messages, poll as one user
 * and compare the texts in order. They share one server and three users, and tests that need an
 * empty inbox create a fresh recipient. The demo data and the lowered send limit run on servers of
 * their own, closed in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config.ts'
import { openStore } from '../../src/core/context.ts'
import { UNREAD_LIMIT, UNREAD_MAX_BYTES, unreadMessages } from '../../src/modules/messages.ts'
import { rules } from '../../src/rules.ts'
import { DEMO_USERS } from '../../src/seed/users.ts'
import { startServer, type TestServer } from '../helpers.ts'

let srv: TestServer
type User = { userId: string; token: string }
let amy: User
let bo: User
let cy: User

beforeAll(async () => {
  srv = await startServer()
  amy = await srv.createUser({ userInfo: { nickName: '甲' } })
  bo = await srv.createUser({ userInfo: { nickName: '乙' } })
  cy = await srv.createUser({ userInfo: { nickName: '丙' } })
})
afterAll(() => srv.close())

/**
 * userId is unknown so that a test can leave it out: JSON.stringify drops a key whose value is
 * undefined, and the field is then really absent from the request.
 */
const poll = (userId: unknown, token?: string) =>
  srv.post('/kv/index/cloud', { functionName: 'getDataByApp', postBody: JSON.stringify({ type: 'getNewMessage', userId }) }, token)
/**
 * data is the text of an object expression, not JSON, which is why it can hold db.serverDate().
 * The message goes through JSON.stringify so that quotes and backslashes in it cannot end the
 * literal early.
 */
const send = (text: string, to: string, from: User) =>
  srv.post('/kv/index/save', { collection: 'messageList', data: `{date: db.serverDate(), message: ${JSON.stringify(text)}, sendUserId: "${from.userId}", status: 0, userId: "${to}"}` }, from.token)
/**
 * Matches one partner's unread messages to the caller, so messages from other senders stay unread.
 * data can be replaced to try changes that must be refused.
 */
const markRead = (partner: string, me: User, data = '{status: 1}') =>
  srv.post('/kv/index/update', { collection: 'messageList', where: `{sendUserId: "${partner}", userId: "${me.userId}", status: 0}`, data }, me.token)
const texts = (res: { body: { result: { resp_data: { message: string }[] } } }) => res.body.result.resp_data.map((m) => m.message)

describe('getNewMessage', () => {
  it("answers the caller's own unread messages, oldest first, and nothing to anyone else", async () => {
    // Sent one after another, so the stored order follows the rows. The second goes from amy to bo
    // and must be missing from amy's answer.
    for (const [text, to, from] of [
      ['一', amy.userId, bo],
      ['二', bo.userId, amy],
      ['三', amy.userId, cy],
      ['四', amy.userId, bo],
    ] as const) {
      expect((await send(text, to, from)).status).toBe(200)
    }
    const mine = await poll(amy.userId, amy.token)
    expect(mine.status).toBe(200)
    expect(texts(mine)).toEqual(['一', '三', '四'])
    expect(mine.body.result.resp_data[0]).toMatchObject({ sendUserId: bo.userId, userId: amy.userId, status: 0 })
    expect(typeof mine.body.result.resp_data[0].date).toBe('string')

    // read messages leave the answer
    expect((await markRead(bo.userId, amy)).status).toBe(200)
    // Both of bo's messages went with one update, while the one from cy stays.
    expect(texts(await poll(amy.userId, amy.token))).toEqual(['三'])

    // another user's id, no session, a session of someone else, no id: empty
    for (const [userId, token] of [
      [amy.userId, undefined],
      [amy.userId, bo.token],
      ['', amy.token],
      [undefined, amy.token],
    ] as const) {
      const res = await poll(userId, token)
      // A poll that may not see anything is still answered with 200 and an empty list, not with an
      // error status.
      expect(res.status).toBe(200)
      expect(res.body.result.resp_data).toEqual([])
    }
  })

  it('answers the newest ones, still oldest first, when the backlog is long', async () => {
    const lonely = await srv.createUser({})
    const base = Date.parse('2024-03-01T00:00:00Z')
    // Inserted directly with dates one second apart, so the number in each text is also its place
    // in time.
    srv.ctx.store.insert(
      'messageList',
      Array.from({ length: UNREAD_LIMIT + 5 }, (_, i) => ({
        date: new Date(base + i * 1000).toISOString(),
        message: `m${i}`,
        sendUserId: bo.userId,
        status: 0,
        userId: lonely.userId,
      })),
    )
    const list = texts(await poll(lonely.userId, lonely.token))
    expect(list).toHaveLength(UNREAD_LIMIT)
    // Five messages more than the limit are stored, so the oldest five, m0 to m4, drop out and the
    // list starts at m5.
    expect(list[0]).toBe('m5')
    expect(list.at(-1)).toBe(`m${UNREAD_LIMIT + 4}`)
  })
})

describe('a repeated poll', () => {
  it('is sent in the same bytes and type as an answer read afresh', async () => {
    const eve = await srv.createUser({})
    // A quote, a backslash, a line separator and a character outside the basic plane: texts whose
    // bytes would differ if two paths escaped or encoded them differently.
    for (const text of ['甲', 'b"\\\u2028', '😀']) await send(text, eve.userId, bo)
    // Uses raw to get the body as text; comparing parsed bodies would hide a difference in
    // escaping or key order.
    const raw = () =>
      srv.raw('/app/kv/index/cloud', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${eve.token}` },
        body: JSON.stringify({ functionName: 'getDataByApp', postBody: JSON.stringify({ type: 'getNewMessage', userId: eve.userId }) }),
      })
    const fresh = JSON.stringify({ code: 0, result: { resp_data: unreadMessages(srv.ctx.store, eve.userId) } })
    const health = await srv.raw('/app/health')
    // Nothing is written between the two rounds, so the second is a true repeat and must equal the
    // first byte for byte.
    for (let i = 0; i < 2; i++) {
      const res = await raw()
      expect(res.headers.get('content-type')).toBe(health.headers.get('content-type'))
      expect(await res.text()).toBe(fresh)
    }
  })

  it('answers every change at its next poll, whichever connection wrote it', async () => {
    const dee = await srv.createUser({})
    // A second connection to the same data directory. Its writes do not pass through the server's
    // own store object, yet the next poll has to show them.
    const other = openStore(srv.dataDir, rules)
    try {
      // Each row gives a name, a write and the texts expected next, and builds on the rows before
      // it. After 一 and 后台 are unread, marking amy's messages leaves 后台, and the back office
      // update then empties the list. The 2099 dates sort after anything sent during the test.
      const changes: [string, () => unknown, string[]][] = [
        ['a send', () => send('一', dee.userId, amy), ['一']],
        ['a send to someone else', () => send('旁', bo.userId, amy), ['一']],
        [
          'a message from the back office',
          () => other.insert('messageList', { date: '2099-01-01T00:00:00.000Z', message: '后台', sendUserId: cy.userId, status: 0, userId: dee.userId }),
          ['一', '后台'],
        ],
        ['marked read', () => markRead(amy.userId, dee), ['后台']],
        ['marked read by the back office', () => other.update('messageList', { userId: dee.userId }, { status: 1 }), []],
        ['a record the server stores itself', () => srv.ctx.store.insert('messageList', { date: '2099-01-02T00:00:00.000Z', message: '再', sendUserId: cy.userId, status: 0, userId: dee.userId }), ['再']],
      ]
      for (const [name, change, expected] of changes) {
        const before = await poll(dee.userId, dee.token)
        // Polls twice before the change, so an answer kept from an earlier poll would be in place
        // when the write happens and would show up as stale afterwards.
        expect((await poll(dee.userId, dee.token)).body, name).toEqual(before.body)
        await change()
        expect(texts(await poll(dee.userId, dee.token)), name).toEqual(expected)
      }
    } finally {
      other.close()
    }
  })
})

describe('messageList access', () => {
  it('is read only by its two parties', async () => {
    await send('悄悄话', cy.userId, bo)
    const where = '{message: "悄悄话"}'
    const seen = async (token?: string) => (await srv.post('/kv/index/common', { collection: 'messageList', where }, token)).body.result?.data?.length
    expect(await seen(bo.token)).toBe(1)
    expect(await seen(cy.token)).toBe(1)
    // A third user with a session gets an empty result and no error; without a session the same
    // query is refused with 401.
    expect(await seen(amy.token)).toBe(0)
    expect((await srv.post('/kv/index/common', { collection: 'messageList', where })).status).toBe(401)
  })

  it('is written by the sender as sendUserId, always unread', async () => {
    const forged = await srv.post(
      '/kv/index/save',
      { collection: 'messageList', data: `{message: "冒名", sendUserId: "${bo.userId}", userId: "${cy.userId}", status: 1, tip: "cancel"}` },
      amy.token,
    )
    // The forged fields do not make the save fail. The server stores amy as the sender, sets the
    // status to 0 and drops tip.
    expect(forged.status).toBe(200)
    const [id] = forged.body.result.id_list
    expect(srv.ctx.store.get('messageList', id)).toMatchObject({ sendUserId: amy.userId, userId: cy.userId, status: 0 })
    expect(srv.ctx.store.get('messageList', id)).not.toHaveProperty('tip')
    expect((await srv.post('/kv/index/save', { collection: 'messageList', data: `{message: "x", userId: "${cy.userId}"}` })).status).toBe(401)
  })

  it('is marked read only by the recipient, and only as read', async () => {
    const dee = await srv.createUser({})
    await send('待读', dee.userId, amy)
    // the sender cannot mark it
    const bySender = await srv.post('/kv/index/update', { collection: 'messageList', where: `{message: "待读"}`, data: '{status: 1}' }, amy.token)
    // The filter matches the text of a message amy can read, but the update reaches none of her
    // sent messages and reports 0 instead of an error.
    expect(bySender.body.result).toEqual({ updated: 0 })
    // nothing but status 1
    for (const data of ['{status: 0}', '{status: 2}', '{status: "1"}', '{status: [1]}', "{'status.x': 1}", '{message: "改"}', '{status: 1, message: "改"}']) {
      const res = await markRead(amy.userId, dee, data)
      expect(res.status, data).toBe(403)
      expect(res.body.msg, data).toMatch(/"(status|message)"/)
    }
    // The count of 1 also proves that the refused updates left the message unread, because the
    // filter asks for status 0.
    expect((await markRead(amy.userId, dee)).body.result).toEqual({ updated: 1 })
    expect(texts(await poll(dee.userId, dee.token))).toEqual([])
  })
})

describe('the demo', () => {
  it('leaves the owner with unread messages from two senders', async () => {
    const demo = await startServer({ seed: true })
    try {
      // Opens a session for the seeded owner directly, without a login request.
      const token = demo.ctx.sessions.create(DEMO_USERS.owner)
      const list = (await demo.post('/kv/index/cloud', { functionName: 'getDataByApp', postBody: JSON.stringify({ type: 'getNewMessage', userId: DEMO_USERS.owner }) }, token)).body.result.resp_data
      // Compared as sets, so the order and number of messages per sender do not matter.
      expect(new Set(list.map((m: { sendUserId: string }) => m.sendUserId))).toEqual(new Set([DEMO_USERS.designer, DEMO_USERS.freelancer]))
    } finally {
      await demo.close()
    }
  })
})

describe('message floods', () => {
  it('a message is at most 300 characters; a longer one is refused with a message', async () => {
    // This character takes three bytes in UTF-8, so 300 of them make 900 bytes: the limit counts
    // characters, not bytes.
    expect((await send('字'.repeat(300), bo.userId, amy)).status).toBe(200)
    const res = await send('字'.repeat(301), bo.userId, amy)
    expect(res.status).toBe(400)
    expect(res.body.msg).toMatch(/300/)
  })

  it('sends are limited per sender and minute, with a retry time; other senders go on', async () => {
    // Spreads the default limits and lowers just one, on a separate server, so the sends of other
    // tests neither use up this allowance nor meet it.
    const limited = await startServer({ config: { limits: { ...loadConfig({}).limits, messagesPerMinute: 3 } } })
    try {
      const [a, b, c] = await Promise.all([limited.createUser({}), limited.createUser({}), limited.createUser({})])
      const say = (from: User, to: User) =>
        limited.post('/kv/index/save', { collection: 'messageList', data: `{message: "hi", userId: "${to.userId}"}` }, from.token)
      for (let i = 0; i < 3; i++) expect((await say(a, b)).status).toBe(200)
      // The fourth send goes to a new recipient and is still refused, so the count belongs to the
      // sender and not to the pair.
      const refused = await say(a, c)
      expect(refused.status).toBe(429)
      expect(refused.body.retryAfter).toBeGreaterThan(0)
      expect(refused.headers.get('retry-after')).toBe(String(refused.body.retryAfter))
      expect((await say(b, a)).status).toBe(200)
      expect(limited.ctx.store.count('messageList', { sendUserId: a.userId })).toBe(3)
      // sends arriving together are counted one after the other
      const together = await Promise.all(Array.from({ length: 6 }, () => say(c, a)))
      expect(together.map((r) => r.status).sort()).toEqual([200, 200, 200, 429, 429, 429])
      expect(limited.ctx.store.count('messageList', { sendUserId: c.userId })).toBe(3)
    } finally {
      await limited.close()
    }
  })

  it('the poll answers at most a bounded number of bytes, the newest messages, whatever the backlog held', async () => {
    const victim = await srv.createUser({})
    const base = Date.parse('2024-04-01T00:00:00Z')
    // long messages stored before their length was capped
    srv.ctx.store.insert(
      'messageList',
      Array.from({ length: 200 }, (_, i) => ({
        date: new Date(base + i * 1000).toISOString(),
        message: `${i}:` + 'x'.repeat(60000),
        sendUserId: bo.userId,
        status: 0,
        userId: victim.userId,
      })),
    )
    const res = await poll(victim.userId, victim.token)
    expect(Buffer.byteLength(JSON.stringify(res.body))).toBeLessThan(UNREAD_MAX_BYTES + 4096)
    const list = texts(res)
    // An empty list would also stay under the byte bound, so the test asks for at least one
    // message and for the newest, number 199, in last place. The cut therefore falls on the old
    // end.
    expect(list.length).toBeGreaterThan(0)
    expect(list.at(-1)!.startsWith('199:')).toBe(true)
  })
})
