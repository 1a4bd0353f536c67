/**
 * One-to-one chat: the chat socket client and the conversation's history reads.
 *
 * The socket ("/app/websocket/" + the user's `_id`) first sends {type: "auth", session} and is
 * usable after the server's {type: "ready"}. A send is {type: "send", cid, to, message}; the
 * server stores it and answers {type: "ack", cid, _id, date}, and delivers
 * {type: "message", _id, sendUserId, userId, message, date, status} to the recipient's sockets.
 * A `cid` sent again answers the first ack, so resending after a lost connection never stores
 * a message twice.
 *
 * While open the client reconnects by itself: 1 s after a close or an error, doubling up to
 * 10 s, never after the server refused the credential (4401). After each "ready" it resends the
 * sends still waiting for their ack, then calls `onReady` (the page reads what it missed).
 */
import { connectSocket, getStorageSync, type SocketTask } from '@/kit'
import { $http, backendHost } from './http'
import { expr, newestFirst } from './expr'
import { CUR_MESSAGES_KEY, type UnreadMessage } from './poll'

/** A message record (`messageList`) as the page shows it. */
export interface ChatMessage {
  _id: string
  sendUserId: string
  userId: string
  message: string
  date: string
  status: number
  tip?: string
}

export interface ChatAck {
  cid: string
  _id: string
  date: string
}

export const SOCKET_PATH = '/app/websocket/'
/** Time a send waits for its ack, ms. */
export const ACK_TIMEOUT = 10_000
export const RECONNECT_FIRST = 1000
export const RECONNECT_MAX = 10_000
export const CLOSE_UNAUTHORIZED = 4401
/** Longest message, characters (the input takes one more and refuses it). */
export const MAX_MESSAGE = 299
/** Messages per history page. */
export const HISTORY_PAGE = 20

/** A send that did not get its ack: refused by the server (`msg`) or timed out. */
export class ChatSendError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message)
    this.name = 'ChatSendError'
  }
}

export interface ChatSocketOptions {
  /** The logged-in user. */
  userId: string
  /** The session credential (read at each connection). */
  session: () => string
  /** A message delivered to this user. */
  onMessage: (m: ChatMessage) => void
  /** After each "ready", once the waiting sends went out again. */
  onReady?: () => void
  /** The server refused the credential: the client stops. */
  onRefused?: () => void
}

export interface ChatSocket {
  /** Opens the socket (and keeps it open until `close`). */
  open(): void
  /** Closes it for good; waiting sends are dropped unanswered. */
  close(): void
  /** Sends a message; resolves with its ack. A cid already waiting answers the same promise. */
  send(to: string, message: string, cid: string): Promise<ChatAck>
  readonly ready: boolean
}

interface Pending {
  frame: string
  promise: Promise<ChatAck>
  resolve: (a: ChatAck) => void
  reject: (e: Error) => void
  timer: ReturnType<typeof setTimeout>
}

let cidCounter = 0
/** A new client id for a send. */
export function newCid(): string {
  cidCounter = (cidCounter + 1) % 1e9
  return `c${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${cidCounter}`
}

export function socketUrl(userId: string): string {
  return backendHost() + SOCKET_PATH + encodeURIComponent(userId)
}

export function createChatSocket(options: ChatSocketOptions): ChatSocket {
  let task: SocketTask | null = null
  let ready = false
  let wanted = false
  let delay = RECONNECT_FIRST
  let retry: ReturnType<typeof setTimeout> | undefined
  const pending = new Map<string, Pending>()

  function schedule(): void {
    if (!wanted || retry !== undefined) return
    retry = setTimeout(() => {
      retry = undefined
      connect()
    }, delay)
    delay = Math.min(delay * 2, RECONNECT_MAX)
  }

  function onFrame(raw: string): void {
    let f: Record<string, unknown>
    try {
      f = JSON.parse(raw) as Record<string, unknown>
    } catch {
      return
    }
    if (!f || typeof f !== 'object') return
    if (f.type === 'ready') {
      ready = true
      delay = RECONNECT_FIRST
      for (const p of pending.values()) task?.send(p.frame)
      options.onReady?.()
    } else if (f.type === 'ack' || f.type === 'error') {
      const p = typeof f.cid === 'string' ? pending.get(f.cid) : undefined
      if (!p) return
      pending.delete(f.cid as string)
      clearTimeout(p.timer)
      if (f.type === 'ack') p.resolve({ cid: f.cid as string, _id: String(f._id), date: String(f.date) })
      else p.reject(new ChatSendError(typeof f.msg === 'string' ? f.msg : 'refused'))
    } else if (f.type === 'message' && typeof f._id === 'string') {
      options.onMessage({
        _id: f._id,
        sendUserId: String(f.sendUserId ?? ''),
        userId: String(f.userId ?? ''),
        message: String(f.message ?? ''),
        date: String(f.date ?? ''),
        status: typeof f.status === 'number' ? f.status : 0,
      })
    }
  }

  function connect(): void {
    if (!wanted) return
    ready = false
    const t = connectSocket({ url: socketUrl(options.userId) })
    task = t
    let ended = false
    const end = (code?: number) => {
      if (ended || task !== t) return
      ended = true
      task = null
      ready = false
      if (code === CLOSE_UNAUTHORIZED) {
        wanted = false
        options.onRefused?.()
        return
      }
      schedule()
    }
    t.onOpen(() => {
      if (task === t) t.send(JSON.stringify({ type: 'auth', session: options.session() }))
    })
    t.onMessage((d) => {
      if (task === t) onFrame(d)
    })
    t.onClose((e) => end(e.code))
    t.onError(() => {
      end()
      try {
        t.close()
      } catch {
        // already closed
      }
    })
  }

  return {
    open() {
      if (wanted) return
      wanted = true
      delay = RECONNECT_FIRST
      connect()
    },
    close() {
      wanted = false
      clearTimeout(retry)
      retry = undefined
      const t = task
      task = null
      ready = false
      t?.close(1000, 'left')
      for (const p of pending.values()) clearTimeout(p.timer)
      pending.clear()
    },
    send(to, message, cid) {
      const known = pending.get(cid)
      if (known) return known.promise
      const frame = JSON.stringify({ type: 'send', cid, to, message })
      let resolve!: (a: ChatAck) => void
      let reject!: (e: Error) => void
      const promise = new Promise<ChatAck>((res, rej) => ((resolve = res), (reject = rej)))
      const timer = setTimeout(() => {
        pending.delete(cid)
        reject(new ChatSendError('no answer', true))
      }, ACK_TIMEOUT)
      pending.set(cid, { frame, promise, resolve, reject, timer })
      if (ready && task) task.send(frame)
      return promise
    },
    get ready() {
      return ready
    },
  }
}

/** The messages between two users, either way. */
function conversationWhere(me: string, partner: string) {
  return expr`db.command.or([{sendUserId: ${me}, userId: ${partner}}, {sendUserId: ${partner}, userId: ${me}}])`
}

/** One history page, newest first, `skip` messages down from the newest. */
export async function fetchHistory(me: string, partner: string, skip: number, limit = HISTORY_PAGE): Promise<ChatMessage[]> {
  const res = await $http.post('/kv/index/common', {
    collection: 'messageList',
    where: conversationWhere(me, partner).text,
    order: newestFirst,
    skip,
    limit,
  })
  const rows = res.data?.result?.data
  return Array.isArray(rows) ? (rows as ChatMessage[]) : []
}

/** The last message of a conversation, or null. */
export async function lastMessage(me: string, partner: string): Promise<ChatMessage | null> {
  const [row] = await fetchHistory(me, partner, 0, 1)
  return row ?? null
}

/** Marks the partner's unread messages to me as read (the answer is not read). */
export async function markRead(me: string, partner: string): Promise<void> {
  await $http.post('/kv/index/update', {
    collection: 'messageList',
    where: expr`{sendUserId: ${partner}, userId: ${me}, status: 0}`.text,
    data: '{status: 1}',
  })
}

function dateKey(m: ChatMessage): string {
  return typeof m.date === 'string' ? m.date : String(m.date ?? '')
}

/**
 * `shown` with the messages of `more` it lacks (by `_id`), oldest first; a message already
 * shown keeps its place and its fields.
 */
export function mergeMessages(shown: ChatMessage[], more: ChatMessage[]): ChatMessage[] {
  const ids = new Set(shown.map((m) => m._id))
  const added = more.filter((m) => {
    if (!m?._id || ids.has(m._id)) return false
    ids.add(m._id)
    return true
  })
  if (!added.length) return shown
  const out = [...shown]
  for (const m of added.sort((a, b) => (dateKey(a) < dateKey(b) ? -1 : dateKey(a) > dateKey(b) ? 1 : 0))) {
    // after the last shown message that is not newer
    let at = out.length
    while (at > 0 && dateKey(out[at - 1]) > dateKey(m)) at--
    out.splice(at, 0, m)
  }
  return out
}

/**
 * After a reconnect: reads history pages from the newest until one holds a message already
 * shown (or the history ends), and answers `shown` merged with what was missed.
 */
export async function catchUp(shown: ChatMessage[], readPage: (skip: number) => Promise<ChatMessage[]>, maxPages = 50): Promise<ChatMessage[]> {
  const ids = new Set(shown.map((m) => m._id))
  const missed: ChatMessage[] = []
  for (let page = 0; page < maxPages; page++) {
    const rows = await readPage(page * HISTORY_PAGE)
    missed.push(...rows)
    if (!ids.size || rows.length < HISTORY_PAGE || rows.some((m) => ids.has(m._id))) break
  }
  return mergeMessages(shown, missed)
}

/** A badge's text: "" for none, "99+" above 99. */
export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}

/**
 * The logged-in user's unread messages as the poll keeps them ("curMessages"): only elements
 * addressed to `me` (the key outlives a logout, so another user's are left out).
 */
export function storedUnread(me: string): UnreadMessage[] {
  if (!me) return []
  let list: unknown
  try {
    list = getStorageSync(CUR_MESSAGES_KEY)
  } catch {
    list = []
  }
  return Array.isArray(list) ? (list as UnreadMessage[]).filter((m) => m && m.userId === me) : []
}
