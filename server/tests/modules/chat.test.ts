/*
 * Drives the chat socket from outside with real WebSocket clients and checks authentication,
 * storage, delivery and the limits on frames, messages and sockets. `connect` opens a client on
 * the user's path, sends the credential and resolves on the `ready` frame, after which a test may
 * send. Answers collect in the client's `frames`, and `until` waits for a condition on them; where
 * the stored result matters, it is read back over HTTP or from the store. All tests share one
 * server, so those that use up a per-user limit create a user of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { chatTimings, CLOSE_POLICY, CLOSE_UNAUTHORIZED, FRAME_BURST, SOCKETS_PER_USER } from '../../src/modules/chat.ts'
import { startServer, type TestServer } from '../helpers.ts'

let srv: TestServer
type User = { userId: string; token: string }
let amy: User
let bo: User
let cy: User

beforeAll(async () => {
  // These values live in a shared object and are lowered before the server starts. With the 10
  // seconds that `afterAll` puts back, the case that sends no first frame would outlast the 3
  // seconds `until` waits by default.
  chatTimings.authMs = 300
  chatTimings.sessionCheckMs = 100
  srv = await startServer()
  amy = await srv.createUser({ userInfo: { nickName: '甲', avatarUrl: '' } })
  bo = await srv.createUser({ userInfo: { nickName: '乙', avatarUrl: '' } })
  cy = await srv.createUser({ userInfo: { nickName: '丙', avatarUrl: '' } })
})
afterAll(async () => {
  await srv.close()
  chatTimings.authMs = 10_000
  chatTimings.sessionCheckMs = 2000
})

type Frame = Record<string, any>

/** A socket that records its frames and its close code. */
class Client {
  /**
   * Frames are only ever appended, so counts such as `of('ack').length` run over the whole life of
   * the client. A test that sends again must wait for the new total, not for one more.
   */
  readonly frames: Frame[] = []
  /**
   * Stays null until the close event arrives, which lets a test tell an open socket from one
   * closed with any code.
   */
  closed: number | null = null
  reason = ''
  readonly ws: WebSocket
  private waiters: (() => void)[] = []
  readonly opened: Promise<void>

  constructor(path: string) {
    // Only the first `http` is replaced, so an `https` origin would become `wss`.
    this.ws = new WebSocket(srv.origin.replace('http', 'ws') + path)
    // Rejecting on an error makes a failed handshake surface at `await opened` instead of as a
    // later timeout.
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve())
      this.ws.once('error', reject)
    })
    this.ws.on('message', (d) => {
      this.frames.push(JSON.parse(d.toString()))
      this.wake()
    })
    this.ws.on('close', (code, reason) => {
      this.closed = code
      this.reason = reason.toString()
      this.wake()
    })
  }

  private wake() {
    // `splice(0)` empties the list before the callbacks run, so a waiter that isn't satisfied yet
    // registers anew for the next wake. Calling one that its timer already resolved does nothing.
    for (const w of this.waiters.splice(0)) w()
  }

  send(frame: Frame | string) {
    // Strings go out untouched, which is how the tests send malformed frames and the older text
    // format.
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** Waits until `test` holds on the frames (or the close), at most `ms`. */
  async until(test: () => boolean, ms = 3000): Promise<void> {
    const end = Date.now() + ms
    // The condition is tested before the deadline, so one that already holds returns at once.
    // Besides the wake on a frame or close, a 50 ms timer repeats the test for conditions that
    // change without either event, such as `readyState`.
    while (!test()) {
      if (Date.now() > end) throw new Error(`timed out; frames: ${JSON.stringify(this.frames)} closed: ${this.closed}`)
      await new Promise<void>((r) => {
        this.waiters.push(r)
        setTimeout(r, 50)
      })
    }
  }

  of(type: string): Frame[] {
    return this.frames.filter((f) => f.type === type)
  }

  close() {
    this.ws.close()
  }
}

/**
 * Sending before `ready` would race the authentication, so callers get the client only after that
 * frame. The session defaults to the user's own token.
 */
async function connect(user: User, session = user.token): Promise<Client> {
  const c = new Client(`/app/websocket/${user.userId}`)
  await c.opened
  c.send({ type: 'auth', session })
  await c.until(() => c.of('ready').length === 1)
  return c
}

/**
 * Reads as the owner of the token, oldest message first. It doesn't check the status, so a refused
 * read shows up as an error on the missing result.
 */
const stored = async (where: string, token: string) =>
  (await srv.post('/kv/index/common', { collection: 'messageList', where, order: "'date','asc'" }, token)).body.result.data as Frame[]

describe('chat socket: authentication', () => {
  // Each case is a function because the table is built while tests are being collected, before
  // `beforeAll` has created the users; `bo.token` can only be read once the test runs.
  it.each([
    ['no credential in the first frame', (c: Client) => c.send({ type: 'auth' })],
    ['a first frame of another kind', (c: Client) => c.send({ type: 'send', to: bo.userId, message: 'hi', cid: 'x1' })],
    ['a wrong credential', (c: Client) => c.send({ type: 'auth', session: 'not-a-session' })],
    ["another user's credential for this path", (c: Client) => c.send({ type: 'auth', session: bo.token })],
    ['a frame that is no JSON', (c: Client) => c.send('hello')],
    ['nothing within the time allowed', () => {}],
  ])('closes with 4401 on %s', async (_what, act) => {
    const c = new Client(`/app/websocket/${amy.userId}`)
    // The handshake itself succeeds even for a client that will be refused. The refusal comes
    // afterwards as a close code, which is why the test can wait for `opened` first.
    await c.opened
    act(c)
    await c.until(() => c.closed !== null)
    expect(c.closed).toBe(CLOSE_UNAUTHORIZED)
    expect(c.of('ready')).toEqual([])
  })

  it('refuses a late credential and an ended session', async () => {
    const late = new Client(`/app/websocket/${amy.userId}`)
    await late.opened
    // Waits 400 ms against an allowance of 300. The socket may be closed by the time of the send
    // below, which `ws` tolerates, as it throws only while still connecting.
    await new Promise((r) => setTimeout(r, chatTimings.authMs + 100))
    late.send({ type: 'auth', session: amy.token })
    await late.until(() => late.closed !== null)
    expect(late.closed).toBe(CLOSE_UNAUTHORIZED)

    const dan = await srv.createUser({ userInfo: { nickName: '丁' } })
    // This token was valid once, unlike the made-up one in the table above, so the check has to
    // notice that the session is over.
    srv.ctx.sessions.end(dan.token)
    const ended = new Client(`/app/websocket/${dan.userId}`)
    await ended.opened
    ended.send({ type: 'auth', session: dan.token })
    await ended.until(() => ended.closed !== null)
    expect(ended.closed).toBe(CLOSE_UNAUTHORIZED)
  })

  it('closes an open socket when its session ends', async () => {
    const eve = await srv.createUser({ userInfo: { nickName: '戊' } })
    const c = await connect(eve)
    // Here the session ends through the HTTP logout while the socket is already authenticated, so
    // the close can't come from the check on the first frame.
    expect((await srv.post('/kv/user/logout', {}, eve.token)).status).toBe(200)
    await c.until(() => c.closed !== null)
    expect(c.closed).toBe(CLOSE_UNAUTHORIZED)
  })

  it('refuses frames over 4 KB', async () => {
    const c = await connect(amy)
    // The text alone is 5000 bytes, past the 4096 allowed for the whole frame. The answer is the
    // standard close code 1009 for a message that is too big, not an error frame.
    c.send({ type: 'send', cid: 'big', to: bo.userId, message: 'x'.repeat(5000) })
    await c.until(() => c.closed !== null)
    expect(c.closed).toBe(1009)
  })
})

describe('chat socket: sending', () => {
  it('stores the message as the session user and delivers it to every socket of the recipient only', async () => {
    const a = await connect(amy)
    const b1 = await connect(bo)
    const b2 = await connect(bo)
    const c = await connect(cy)
    // The frame claims a third user as sender and pads the text with spaces. The stored row and
    // the delivery must both show the session's user and the trimmed text.
    a.send({ type: 'send', cid: 'm-1', to: bo.userId, message: '  你好，乙  ', sendUserId: cy.userId })
    await a.until(() => a.of('ack').length === 1)
    const ack = a.of('ack')[0]
    expect(ack).toMatchObject({ cid: 'm-1' })
    expect(typeof ack._id).toBe('string')

    const rows = await stored(`{_id: "${ack._id}"}`, bo.token)
    expect(rows).toEqual([expect.objectContaining({ _id: ack._id, sendUserId: amy.userId, userId: bo.userId, message: '你好，乙', status: 0, date: ack.date })])

    for (const b of [b1, b2]) {
      await b.until(() => b.of('message').length === 1)
      // `toEqual` rejects additional fields, so this fixes the complete shape of a delivery. Its
      // id and date must be those of the ack, so both sides can refer to the same stored message.
      expect(b.of('message')[0]).toEqual({ type: 'message', _id: ack._id, sendUserId: amy.userId, userId: bo.userId, message: '你好，乙', date: ack.date, status: 0 })
    }
    // the third user and the sender's own socket get no delivery
    await new Promise((r) => setTimeout(r, 100))
    // A frame that must not come can't be waited for, so the 100 ms pause above gives a wrong
    // delivery time to arrive.
    expect(c.of('message')).toEqual([])
    expect(a.of('message')).toEqual([])
    for (const s of [a, b1, b2, c]) s.close()
  })

  it('answers a repeated cid with the first ack, storing and delivering nothing more', async () => {
    const a = await connect(amy)
    const b = await connect(bo)
    const frame = { type: 'send', cid: 'again-1', to: bo.userId, message: '只存一次' }
    a.send(frame)
    await a.until(() => a.of('ack').length === 1)
    a.close()
    // a new connection, as after a drop, sends the same cid
    const a2 = await connect(amy)
    a2.send(frame)
    await a2.until(() => a2.of('ack').length === 1)
    // The whole ack is compared, including id and date, so a client that lost the first answer
    // learns the same result from its resend.
    expect(a2.of('ack')[0]).toEqual(a.of('ack')[0])
    await new Promise((r) => setTimeout(r, 100))
    expect(b.of('message')).toHaveLength(1)
    expect(await stored(`{message: "只存一次"}`, amy.token)).toHaveLength(1)
    // the same cid of another sender is another message
    const c = await connect(cy)
    // Reuses the cid and recipient but changes sender and text. A new id shows that a cid is
    // matched per sender and not across all users.
    c.send({ ...frame, message: '丙的' })
    await c.until(() => c.of('ack').length === 1)
    expect(c.of('ack')[0]._id).not.toBe(a.of('ack')[0]._id)
    for (const s of [a2, b, c]) s.close()
  })

  // Each change is spread over an otherwise valid frame, so only the named defect can cause the
  // error. The 301 characters sit just past the longest accepted text of 300.
  it.each([
    ['a blank text', { message: '   ' }],
    ['301 characters', { message: '字'.repeat(301) }],
    ['an unknown recipient', { to: 'nobody-here' }],
    ['no recipient', { to: '' }],
    ['a text that is not a text', { message: 42 }],
  ])('answers an error for %s and stores nothing', async (_what, change) => {
    const a = await connect(amy)
    const before = (await stored('{}', amy.token)).length
    a.send({ type: 'send', cid: 'bad-1', to: bo.userId, message: 'x', ...change })
    await a.until(() => a.of('error').length === 1)
    expect(a.of('error')[0]).toMatchObject({ type: 'error', cid: 'bad-1', msg: expect.any(String) })
    expect(a.of('ack')).toEqual([])
    expect((await stored('{}', amy.token)).length).toBe(before)
    a.close()
  })

  it('takes 300 characters, as the generic save does, and the older TOUSER text frame', async () => {
    const a = await connect(amy)
    const b = await connect(bo)
    a.send({ type: 'send', cid: 'long-1', to: bo.userId, message: '字'.repeat(300) })
    // In the text format the first semicolon ends the recipient id and later ones belong to the
    // message, so `旧的;格式` arrives whole. The format has no place for a cid, hence the null in its
    // ack.
    a.send(`TOUSER${bo.userId};旧的;格式`)
    await a.until(() => a.of('ack').length === 2)
    expect(a.of('ack')[1].cid).toBeNull()
    await b.until(() => b.of('message').length === 2)
    expect(b.of('message').map((m) => m.message)).toEqual(['字'.repeat(300), '旧的;格式'])
    a.close()
    b.close()
  })

  it('keeps the per-minute limit of the generic save', async () => {
    const fan = await srv.createUser({ userInfo: { nickName: '话多' } })
    const a = await connect(fan)
    const limit = srv.ctx.config.limits.messagesPerMinute
    // The bound is inclusive and sends one frame too many: at a limit of 30, `flood-0` to
    // `flood-29` are acknowledged and `flood-30` is refused. The run must also fit the frame
    // allowance, or the socket would close before the last answer.
    for (let i = 0; i <= limit; i++) a.send({ type: 'send', cid: `flood-${i}`, to: bo.userId, message: `第${i}条` })
    await a.until(() => a.of('ack').length + a.of('error').length === limit + 1)
    expect(a.of('ack')).toHaveLength(limit)
    expect(a.of('error')).toEqual([expect.objectContaining({ cid: `flood-${limit}` })])
    // a resend of a stored cid is still answered
    a.send({ type: 'send', cid: 'flood-0', to: bo.userId, message: '第0条' })
    await a.until(() => a.of('ack').length === limit + 1)
    a.close()
  })

  it('stays open after a malformed frame once authenticated', async () => {
    const a = await connect(amy)
    // The same kind of text closes a socket that hasn't authenticated yet; now it costs only an
    // error frame. The second error comes from the cid, which may not contain spaces.
    a.send('not json')
    a.send({ type: 'send', cid: 'has spaces', to: bo.userId, message: 'x' })
    await a.until(() => a.of('error').length === 2)
    a.send({ type: 'send', cid: 'ok-1', to: bo.userId, message: '还在' })
    await a.until(() => a.of('ack').length === 1)
    expect(a.closed).toBeNull()
    a.close()
  })
})

describe('chat socket: bounds', () => {
  /** Counts the store's transactions while `run` goes on. */
  async function transactionsDuring(run: () => Promise<void>): Promise<number> {
    const store = srv.ctx.store
    // Bound to the store because the wrapper calls it as a plain function. The `finally` below
    // puts it back even when `run` throws, so later tests don't go through the counter.
    // Transactions of the whole server are counted, not just those of one socket.
    const original = store.transaction.bind(store)
    let n = 0
    store.transaction = ((fn: () => unknown) => {
      n++
      return original(fn)
    }) as typeof store.transaction
    try {
      await run()
    } finally {
      store.transaction = original
    }
    return n
  }

  it('closes a socket with 1008 once it sends frames faster than its allowance, and reads none of the rest', async () => {
    const fast = await srv.createUser({ userInfo: { nickName: '快手' } })
    const a = await connect(fast)
    const frames = 2000
    for (let i = 0; i < frames; i++) a.send({ type: 'send', cid: `fast-${i}`, to: bo.userId, message: `第${i}条` })
    // once its close frame came, the socket no longer counts among the user's
    await a.until(() => a.ws.readyState !== a.ws.OPEN, 5000)
    const next = await Promise.all(Array.from({ length: SOCKETS_PER_USER }, () => connect(fast)))
    await a.until(() => a.closed !== null, 5000)
    expect(a.closed).toBe(CLOSE_POLICY)
    expect(a.reason).toBe('too many frames')
    const answered = a.of('ack').length + a.of('error').length
    // the burst (and the little that refills meanwhile) is answered, nothing after it
    expect(answered).toBeGreaterThan(0)
    expect(answered).toBeLessThanOrEqual(FRAME_BURST + 5)
    // Acknowledged and stored must be the same number: no frame is stored without an ack, and none
    // is acknowledged without being stored.
    expect(srv.ctx.store.count('messageList', { sendUserId: fast.userId })).toBe(a.of('ack').length)
    expect(next.map((c) => c.closed)).toEqual(next.map(() => null))
    for (const c of next) c.close()
  })

  it("refuses a frame past the sender's minute without any store transaction; a stored cid is still answered", async () => {
    const talker = await srv.createUser({ userInfo: { nickName: '话痨' } })
    const limit = srv.ctx.config.limits.messagesPerMinute
    const a = await connect(talker)
    // The minute is filled and acknowledged before counting starts, since storing these messages
    // may use transactions of its own.
    for (let i = 0; i < limit; i++) a.send({ type: 'send', cid: `min-${i}`, to: bo.userId, message: `第${i}条` })
    await a.until(() => a.of('ack').length === limit)
    const transactions = await transactionsDuring(async () => {
      for (let i = 0; i < 5; i++) a.send({ type: 'send', cid: `over-${i}`, to: bo.userId, message: '多的' })
      a.send({ type: 'send', cid: 'min-0', to: bo.userId, message: '第0条' })
      await a.until(() => a.of('error').length === 5 && a.of('ack').length === limit + 1)
    })
    // Zero covers both kinds of answer: the five refusals and the repeated ack for `min-0`. The
    // ack at index `limit` is the one after the first `limit`, and it must equal the original.
    expect(transactions).toBe(0)
    expect(a.of('ack')[limit]).toEqual(a.of('ack')[0])
    a.close()
  })

  it('counts the messages of the generic save and of the socket against one per-minute limit', async () => {
    const limit = srv.ctx.config.limits.messagesPerMinute
    const save = (token: string) => srv.post('/kv/index/save', { collection: 'messageList', data: JSON.stringify({ message: '经由接口', userId: bo.userId }) }, token)
    // half by each road, then one more by either is refused
    for (const [first, second] of [['http', 'socket'], ['socket', 'http']]) {
      const u = await srv.createUser({ userInfo: { nickName: `两路${first}` } })
      const a = await connect(u)
      const byRoad = async (road: string, n: number, tag: string) => {
        for (let i = 0; i < n; i++) {
          if (road === 'http') expect((await save(u.token)).status).toBe(200)
          else a.send({ type: 'send', cid: `${tag}-${i}`, to: bo.userId, message: '经由套接字' })
        }
        // Waiting for exactly `n` acks works because each user sends through the socket on just
        // one of the two roads, so the count starts from zero.
        if (road === 'socket') await a.until(() => a.of('ack').length === n)
      }
      // The split needs an even limit, for example 30 into 15 and 15. Running both orders shows
      // that either road sees what the other has used up.
      await byRoad(first, limit / 2, 'a')
      await byRoad(second, limit - limit / 2, 'b')
      expect((await save(u.token)).status).toBe(429)
      a.send({ type: 'send', cid: 'one-more', to: bo.userId, message: '多一条' })
      await a.until(() => a.of('error').length === 1)
      expect(a.of('error')[0]).toMatchObject({ cid: 'one-more', msg: expect.stringMatching(/too many messages/) })
      // The refused HTTP save and the refused frame must leave no row behind, so the store holds
      // exactly the limit.
      expect(srv.ctx.store.count('messageList', { sendUserId: u.userId })).toBe(limit)
      a.close()
    }
  })

  it("closes a user's socket past the sockets a user may hold with 1008; a closed one makes room", async () => {
    const many = await srv.createUser({ userInfo: { nickName: '多开' } })
    const open: Client[] = []
    for (let i = 0; i < SOCKETS_PER_USER; i++) open.push(await connect(many))
    const extra = new Client(`/app/websocket/${many.userId}`)
    await extra.opened
    extra.send({ type: 'auth', session: many.token })
    await extra.until(() => extra.closed !== null)
    expect([extra.closed, extra.reason]).toEqual([CLOSE_POLICY, 'too many sockets'])
    // The credential was valid, yet no `ready` came, so the number of sockets is checked before
    // the client is told it may send.
    expect(extra.of('ready')).toEqual([])
    // another user is not affected, and a closed socket frees its place
    const other = await connect(cy)
    open[0].close()
    // Reconnecting has to wait for the close to complete; before that the old socket might still
    // count and the new one be turned away.
    await open[0].until(() => open[0].closed !== null)
    const again = await connect(many)
    expect(again.closed).toBeNull()
    for (const c of [...open.slice(1), other, again]) c.close()
  })
})
