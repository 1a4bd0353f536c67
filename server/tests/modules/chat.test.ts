import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { chatTimings, CLOSE_UNAUTHORIZED } from '../../src/modules/chat.ts'
import { startServer, type TestServer } from '../helpers.ts'

let srv: TestServer
type User = { userId: string; token: string }
let amy: User
let bo: User
let cy: User

beforeAll(async () => {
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
  readonly frames: Frame[] = []
  closed: number | null = null
  readonly ws: WebSocket
  private waiters: (() => void)[] = []
  readonly opened: Promise<void>

  constructor(path: string) {
    this.ws = new WebSocket(srv.origin.replace('http', 'ws') + path)
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve())
      this.ws.once('error', reject)
    })
    this.ws.on('message', (d) => {
      this.frames.push(JSON.parse(d.toString()))
      this.wake()
    })
    this.ws.on('close', (code) => {
      this.closed = code
      this.wake()
    })
  }

  private wake() {
    for (const w of this.waiters.splice(0)) w()
  }

  send(frame: Frame | string) {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** Waits until `test` holds on the frames (or the close), at most `ms`. */
  async until(test: () => boolean, ms = 3000): Promise<void> {
    const end = Date.now() + ms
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

async function connect(user: User, session = user.token): Promise<Client> {
  const c = new Client(`/app/websocket/${user.userId}`)
  await c.opened
  c.send({ type: 'auth', session })
  await c.until(() => c.of('ready').length === 1)
  return c
}

const stored = async (where: string, token: string) =>
  (await srv.post('/kv/index/common', { collection: 'messageList', where, order: "'date','asc'" }, token)).body.result.data as Frame[]

describe('chat socket: authentication', () => {
  it.each([
    ['no credential in the first frame', (c: Client) => c.send({ type: 'auth' })],
    ['a first frame of another kind', (c: Client) => c.send({ type: 'send', to: bo.userId, message: 'hi', cid: 'x1' })],
    ['a wrong credential', (c: Client) => c.send({ type: 'auth', session: 'not-a-session' })],
    ["another user's credential for this path", (c: Client) => c.send({ type: 'auth', session: bo.token })],
    ['a frame that is no JSON', (c: Client) => c.send('hello')],
    ['nothing within the time allowed', () => {}],
  ])('closes with 4401 on %s', async (_what, act) => {
    const c = new Client(`/app/websocket/${amy.userId}`)
    await c.opened
    act(c)
    await c.until(() => c.closed !== null)
    expect(c.closed).toBe(CLOSE_UNAUTHORIZED)
    expect(c.of('ready')).toEqual([])
  })

  it('refuses a late credential and an ended session', async () => {
    const late = new Client(`/app/websocket/${amy.userId}`)
    await late.opened
    await new Promise((r) => setTimeout(r, chatTimings.authMs + 100))
    late.send({ type: 'auth', session: amy.token })
    await late.until(() => late.closed !== null)
    expect(late.closed).toBe(CLOSE_UNAUTHORIZED)

    const dan = await srv.createUser({ userInfo: { nickName: '丁' } })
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
    expect((await srv.post('/kv/user/logout', {}, eve.token)).status).toBe(200)
    await c.until(() => c.closed !== null)
    expect(c.closed).toBe(CLOSE_UNAUTHORIZED)
  })

  it('refuses frames over 4 KB', async () => {
    const c = await connect(amy)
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
    a.send({ type: 'send', cid: 'm-1', to: bo.userId, message: '  你好，乙  ', sendUserId: cy.userId })
    await a.until(() => a.of('ack').length === 1)
    const ack = a.of('ack')[0]
    expect(ack).toMatchObject({ cid: 'm-1' })
    expect(typeof ack._id).toBe('string')

    const rows = await stored(`{_id: "${ack._id}"}`, bo.token)
    expect(rows).toEqual([expect.objectContaining({ _id: ack._id, sendUserId: amy.userId, userId: bo.userId, message: '你好，乙', status: 0, date: ack.date })])

    for (const b of [b1, b2]) {
      await b.until(() => b.of('message').length === 1)
      expect(b.of('message')[0]).toEqual({ type: 'message', _id: ack._id, sendUserId: amy.userId, userId: bo.userId, message: '你好，乙', date: ack.date, status: 0 })
    }
    // the third user and the sender's own socket get no delivery
    await new Promise((r) => setTimeout(r, 100))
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
    expect(a2.of('ack')[0]).toEqual(a.of('ack')[0])
    await new Promise((r) => setTimeout(r, 100))
    expect(b.of('message')).toHaveLength(1)
    expect(await stored(`{message: "只存一次"}`, amy.token)).toHaveLength(1)
    // the same cid of another sender is another message
    const c = await connect(cy)
    c.send({ ...frame, message: '丙的' })
    await c.until(() => c.of('ack').length === 1)
    expect(c.of('ack')[0]._id).not.toBe(a.of('ack')[0]._id)
    for (const s of [a2, b, c]) s.close()
  })

  it.each([
    ['a blank text', { message: '   ' }],
    ['300 characters', { message: '字'.repeat(300) }],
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

  it('takes 299 characters, and the older TOUSER text frame', async () => {
    const a = await connect(amy)
    const b = await connect(bo)
    a.send({ type: 'send', cid: 'long-1', to: bo.userId, message: '字'.repeat(299) })
    a.send(`TOUSER${bo.userId};旧的;格式`)
    await a.until(() => a.of('ack').length === 2)
    expect(a.of('ack')[1].cid).toBeNull()
    await b.until(() => b.of('message').length === 2)
    expect(b.of('message').map((m) => m.message)).toEqual(['字'.repeat(299), '旧的;格式'])
    a.close()
    b.close()
  })

  it('keeps the per-minute limit of the generic save', async () => {
    const fan = await srv.createUser({ userInfo: { nickName: '话多' } })
    const a = await connect(fan)
    const limit = srv.ctx.config.limits.messagesPerMinute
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
    a.send('not json')
    a.send({ type: 'send', cid: 'has spaces', to: bo.userId, message: 'x' })
    await a.until(() => a.of('error').length === 2)
    a.send({ type: 'send', cid: 'ok-1', to: bo.userId, message: '还在' })
    await a.until(() => a.of('ack').length === 1)
    expect(a.closed).toBeNull()
    a.close()
  })
})
