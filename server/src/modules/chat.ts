/**
 * The chat socket: "/app/websocket/<user _id>" on the same HTTP server (ws).
 *
 * Every frame is a JSON text of at most MAX_FRAME bytes, read as data.
 *
 *   client → {"type":"auth","session":"<credential>"}        the first frame, within 10 s
 *   server → {"type":"ready"}
 *     or closes with 4401 when the credential is unknown or ended, belongs to another user than
 *     the path names, or does not come in time. The credential never travels in the address.
 *
 *   client → {"type":"send","cid":"<client id>","to":"<recipient>","message":"…"}
 *            (the older text frame "TOUSER<recipient>;<text>" is taken too, without a cid)
 *   server → {"type":"ack","cid","_id","date"}                 once the record is stored
 *            {"type":"message",_id,sendUserId,userId,message,date,status} to every open socket
 *            of the recipient
 *            {"type":"error","cid","msg"}                      blank, over MAX_MESSAGE_CHARS characters,
 *                                                               unknown recipient, bad frame
 *
 * The sender is always the socket's session user (a sender named in a frame is ignored). The
 * record is written through the gateway's rule-checked insert of `messageList`, so the access
 * rule decides what is stored. A `cid` the sender used before answers the stored record's ack
 * again and stores and delivers nothing: a client may resend after a lost connection.
 *
 * A socket whose session has ended (logout, reset) is closed with 4401 within 2 s.
 *
 * Bounds: each socket may send FRAME_RATE frames a second, with bursts up to FRAME_BURST; the
 * frame past that closes the socket with 1008 ("too many frames") unlooked at, and the socket
 * takes nothing more. A user has at most SOCKETS_PER_USER authenticated sockets; one
 * more is closed with 1008 ("too many sockets"). A sender's messages per minute are counted
 * with those of the generic save (`ctx.messageLimit`); past the limit a frame is refused
 * without store work (a repeated cid is still answered its ack).
 */
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket, type RawData } from 'ws'
import { HttpError, type AppContext, type Caller, type Doc, type ServerModule } from '../core/types.ts'
import { judgeText } from './checks.ts'
import { MAX_MESSAGE_CHARS, MESSAGES } from './messages.ts'

export const SOCKET_PATH = '/app/websocket/'
/** Largest frame, in bytes. */
export const MAX_FRAME = 4096
/** Frames a socket may send per second, on average, and at once. */
export const FRAME_RATE = 20
export const FRAME_BURST = 40
/** Authenticated sockets one user may hold open. */
export const SOCKETS_PER_USER = 10
/** Close code of a socket that broke a bound (a policy violation). */
export const CLOSE_POLICY = 1008
/** Time a socket closed for a bound has to end its side, ms. */
const CLOSE_GRACE_MS = 1000
/** The socket's timings, ms (tests shorten them before the server starts). */
export const chatTimings = {
  /** Time a new socket has to authenticate. */
  authMs: 10_000,
  /** How often open sockets' sessions are checked. */
  sessionCheckMs: 2000,
}
/** Close code of a refused or ended credential. */
export const CLOSE_UNAUTHORIZED = 4401
/** Client ids: short plain texts. */
const CID = /^[A-Za-z0-9_.:-]{1,64}$/
/** Where a sender's client ids are remembered (no access rule: never reachable through the gateway). */
export const CID_COLLECTION = 'chatClientIds'

interface Peer {
  ws: WebSocket
  /** The user the path names. */
  userId: string
  /** Set once the auth frame was accepted. */
  session: string | null
  caller: Caller | null
  authTimer: NodeJS.Timeout | undefined
  /** Frames the socket may still send now (refilled at FRAME_RATE a second up to FRAME_BURST). */
  tokens: number
  /** When `tokens` was last refilled, ms. */
  refilled: number
  /** Set once the socket is being closed: its frames are dropped unread. */
  ending: boolean
}

export type Frame = Record<string, unknown>

function send(peer: Peer, frame: Frame): void {
  if (peer.ws.readyState === peer.ws.OPEN) peer.ws.send(JSON.stringify(frame))
}

function errorFrame(cid: unknown, msg: string): Frame {
  return { type: 'error', cid: typeof cid === 'string' ? cid : null, msg }
}

/** Reads a send request from a JSON frame or the older "TOUSER<id>;<text>" text. */
function readSend(raw: string): { cid: string | null; to: unknown; message: unknown } | { error: Frame } | 'auth' | null {
  if (raw.startsWith('TOUSER')) {
    const cut = raw.indexOf(';')
    if (cut < 0) return { error: errorFrame(null, 'the frame names no text') }
    return { cid: null, to: raw.slice(6, cut), message: raw.slice(cut + 1) }
  }
  let frame: unknown
  try {
    frame = JSON.parse(raw)
  } catch {
    return { error: errorFrame(null, 'frames are JSON') }
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return { error: errorFrame(null, 'frames are JSON objects') }
  const f = frame as Frame
  if (f.type === 'auth') return 'auth'
  if (f.type !== 'send') return { error: errorFrame(f.cid, 'unknown frame type') }
  if (f.cid !== undefined && (typeof f.cid !== 'string' || !CID.test(f.cid))) return { error: errorFrame(null, 'cid must be a short plain text') }
  return { cid: (f.cid as string | undefined) ?? null, to: f.to, message: f.message }
}

export class ChatHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
  /** Authenticated sockets per user. */
  private readonly byUser = new Map<string, Set<Peer>>()
  private readonly all = new Set<Peer>()
  private checkTimer: NodeJS.Timeout | undefined
  private checking = false

  constructor(private readonly ctx: AppContext) {}

  start(): void {
    this.checkTimer = setInterval(() => void this.checkSessions(), chatTimings.sessionCheckMs)
    this.checkTimer.unref()
  }

  /** Takes an HTTP upgrade of the socket path; answers false for other paths. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = req.url ?? ''
    if (!url.startsWith(SOCKET_PATH)) return false
    const pathPart = url.slice(SOCKET_PATH.length).split('?')[0]
    let userId = ''
    try {
      userId = decodeURIComponent(pathPart)
    } catch {
      userId = ''
    }
    if (!userId || userId.length > 100 || userId.includes('/')) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
      return true
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, userId))
    return true
  }

  private accept(ws: WebSocket, userId: string): void {
    const peer: Peer = { ws, userId, session: null, caller: null, authTimer: undefined, tokens: FRAME_BURST, refilled: Date.now(), ending: false }
    this.all.add(peer)
    peer.authTimer = setTimeout(() => ws.close(CLOSE_UNAUTHORIZED, 'no credential'), chatTimings.authMs)
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // a frame past the socket's rate ends it before its text is even looked at
      if (peer.ending) return
      if (!this.takeToken(peer)) return this.end(peer, 'too many frames')
      try {
        this.onFrame(peer, isBinary ? '' : data.toString())
      } catch (err) {
        // a frame must never take the server down; the socket goes
        console.error('[chat] a frame failed', err)
        ws.close(1011, 'internal error')
      }
    })
    ws.on('close', () => this.drop(peer))
    ws.on('error', () => this.drop(peer))
  }

  /** Takes one frame of the socket's allowance; false when none is left. */
  private takeToken(peer: Peer): boolean {
    const t = Date.now()
    peer.tokens = Math.min(FRAME_BURST, peer.tokens + ((t - peer.refilled) * FRAME_RATE) / 1000)
    peer.refilled = t
    if (peer.tokens < 1) return false
    peer.tokens -= 1
    return true
  }

  /**
   * Closes a socket that broke a bound: it reads nothing more, no longer counts among (or gets
   * the deliveries of) its user's sockets, and goes for good soon after.
   */
  private end(peer: Peer, reason: string): void {
    peer.ending = true
    this.forget(peer)
    peer.ws.close(CLOSE_POLICY, reason)
    peer.ws.pause()
    setTimeout(() => peer.ws.terminate(), CLOSE_GRACE_MS).unref()
  }

  private drop(peer: Peer): void {
    clearTimeout(peer.authTimer)
    this.all.delete(peer)
    this.forget(peer)
  }

  /** Takes the socket out of its user's sockets. */
  private forget(peer: Peer): void {
    const set = this.byUser.get(peer.userId)
    if (set?.delete(peer) && set.size === 0) this.byUser.delete(peer.userId)
  }

  private onFrame(peer: Peer, raw: string): void {
    if (!peer.session) return this.authenticate(peer, raw)
    const req = readSend(raw)
    if (req === null) return
    if (req === 'auth') return send(peer, { type: 'ready' })
    if ('error' in req) return send(peer, req.error)
    send(peer, this.deliver(peer, req.cid, req.to, req.message))
  }

  private authenticate(peer: Peer, raw: string): void {
    let session: unknown
    try {
      const frame = JSON.parse(raw) as Frame
      session = frame && frame.type === 'auth' ? frame.session : undefined
    } catch {
      session = undefined
    }
    const userId = typeof session === 'string' ? this.ctx.sessions.lookup(session) : null
    const user = userId ? this.ctx.store.get('openId', userId) : undefined
    if (!userId || userId !== peer.userId || !user) {
      peer.ws.close(CLOSE_UNAUTHORIZED, 'unauthorized')
      return
    }
    clearTimeout(peer.authTimer)
    let set = this.byUser.get(userId)
    if ((set?.size ?? 0) >= SOCKETS_PER_USER) return this.end(peer, 'too many sockets')
    peer.session = session as string
    peer.caller = { userId, user, sessionToken: session as string }
    if (!set) this.byUser.set(userId, (set = new Set()))
    set.add(peer)
    send(peer, { type: 'ready' })
  }

  /** Stores one message (or finds the one a repeated cid stored) and delivers a new one; answers the frame for the sender. */
  private deliver(peer: Peer, cid: string | null, to: unknown, message: unknown): Frame {
    const caller = peer.caller as Caller
    if (typeof to !== 'string' || to === '' || to.length > 100) return errorFrame(cid, 'the recipient is missing')
    if (typeof message !== 'string') return errorFrame(cid, 'the message is missing')
    const text = message.trim()
    if (!text) return errorFrame(cid, 'the message is blank')
    if ([...text].length > MAX_MESSAGE_CHARS) return errorFrame(cid, `a message has at most ${MAX_MESSAGE_CHARS} characters`)
    const { store, config, messageLimit } = this.ctx
    const sender = caller.userId as string
    const key = cid ? `${sender}:${cid}` : null
    let stored: Doc | undefined
    let fresh = false
    try {
      // a cid sent before answers its record again (read only; everything here runs in one turn)
      const seen = key ? store.get(CID_COLLECTION, key) : undefined
      stored = seen && typeof seen.messageId === 'string' ? store.get(MESSAGES, seen.messageId) : undefined
      if (!stored) {
        messageLimit.check(sender)
        stored = store.transaction(() => {
          const judge = (t: string) => judgeText(t, config.checks)
          const [id] = this.ctx.access.insert(store, MESSAGES, [{ message: text, userId: to }], caller, judge)
          if (key) store.put(CID_COLLECTION, { _id: key, messageId: id })
          return store.get(MESSAGES, id)
        })
        messageLimit.hit(sender)
        fresh = true
      }
    } catch (err) {
      if (err instanceof HttpError) return errorFrame(cid, err.status === 404 ? 'the recipient does not exist' : err.message)
      throw err
    }
    if (!stored) return errorFrame(cid, 'the message was not stored')
    if (fresh) {
      const out: Frame = {
        type: 'message',
        _id: stored._id,
        sendUserId: stored.sendUserId,
        userId: stored.userId,
        message: stored.message,
        date: stored.date,
        status: stored.status,
      }
      const text = JSON.stringify(out)
      for (const p of this.byUser.get(String(stored.userId)) ?? []) if (p.ws.readyState === p.ws.OPEN) p.ws.send(text)
    }
    return { type: 'ack', cid, _id: stored._id, date: stored.date }
  }

  /** Closes the sockets whose session has ended, a slice at a time so a long list never blocks. */
  private async checkSessions(): Promise<void> {
    if (this.checking) return
    this.checking = true
    try {
      const peers = [...this.all].filter((p) => p.session)
      for (let i = 0; i < peers.length; i += 200) {
        for (const p of peers.slice(i, i + 200)) {
          if (p.ws.readyState !== p.ws.OPEN) continue
          if (this.ctx.sessions.lookup(p.session as string) !== p.userId) p.ws.close(CLOSE_UNAUTHORIZED, 'session ended')
        }
        await new Promise((r) => setImmediate(r))
      }
    } finally {
      this.checking = false
    }
  }

  /** Open sockets (authenticated or not). */
  get size(): number {
    return this.all.size
  }

  close(): void {
    clearInterval(this.checkTimer)
    for (const p of this.all) p.ws.terminate()
    this.all.clear()
    this.byUser.clear()
    this.wss.close()
  }
}

export const chat: ServerModule = {
  name: 'chat',
  api(api, ctx) {
    const hub = new ChatHub(ctx)
    hub.start()
    api.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (!hub.upgrade(req, socket, head)) socket.destroy()
    })
    api.addHook('preClose', async () => hub.close())
  },
}
