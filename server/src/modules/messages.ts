/**
 * Messages between users (collection `messageList`: `date`, `message`, `sendUserId` the sender,
 * `status` 0 unread / 1 read by the recipient, `userId` the recipient, `tip`).
 *
 *   getDataByApp getNewMessage {userId}  (on "/kv/index/cloud")
 *     resp_data: the caller's unread messages (`userId` the caller, `status` 0), oldest first,
 *     so the last is the newest; at most the newest UNREAD_LIMIT. Only the user themself may
 *     ask: for any other `userId`, or without a session, the answer is empty.
 *     Every logged-in app asks once a second: the query is one range of the
 *     (`userId`, `status`, `date`) index, never a scan.
 *
 * Marking messages read goes through "/kv/index/update": the access rule of `messageList` lets
 * only the recipient set only `status`, and only to 1 (a message is never marked unread).
 */
import { deepFreeze, type Doc, type Json, type ServerModule, type Store } from '../core/types.ts'

export const MESSAGES = 'messageList'
/** Longest message, in characters, whichever road saves it. */
export const MAX_MESSAGE_CHARS = 300
/** Most unread messages one poll answers (the app shows "99+" well before). */
export const UNREAD_LIMIT = 1000
/** Most bytes of messages one poll answers: a backlog of long messages keeps its newest. */
export const UNREAD_MAX_BYTES = 256 * 1024

/** The user's unread messages, oldest first: the newest, at most UNREAD_LIMIT of them and UNREAD_MAX_BYTES. */
export function unreadMessages(store: Store, userId: string): Doc[] {
  return readUnread(store, userId).docs
}

function readUnread(store: Store, userId: string): { docs: Doc[]; bytes: number } {
  // newest first through the index, a page at a time, then turned round
  const out: Doc[] = []
  let bytes = 0
  const PAGE = 50
  for (let skip = 0; out.length < UNREAD_LIMIT; skip += PAGE) {
    const page = store.find(MESSAGES, { userId, status: 0 }, { order: [{ field: 'date', dir: 'desc' }], skip, limit: PAGE })
    for (const doc of page) {
      const size = Buffer.byteLength(JSON.stringify(doc))
      if (bytes + size > UNREAD_MAX_BYTES || out.length >= UNREAD_LIMIT) return { docs: out.reverse(), bytes }
      bytes += size
      out.push(doc)
    }
    if (page.length < PAGE) break
  }
  return { docs: out.reverse(), bytes }
}

/** Most bytes of messages the kept answers hold together, and most users they are kept for. */
const KEPT_BYTES = 16 * 1024 * 1024
const KEPT_USERS = 50000

/**
 * Every logged-in app asks once a second, and the answer rarely changes in between: each
 * user's answer is kept (frozen, answered as it is) until a message may have changed, that is
 * while the store's generation of `messageList` stays (any write of it, here or by another
 * connection). Oldest kept go first.
 */
export class UnreadAnswers {
  private readonly kept = new Map<string, { gen: number; docs: Doc[]; bytes: number }>()
  private bytes = 0

  constructor(private readonly store: Store) {}

  of(userId: string): Doc[] {
    const gen = this.store.generation(MESSAGES)
    const hit = this.kept.get(userId)
    if (hit && hit.gen === gen) return hit.docs
    if (hit) this.drop(userId, hit.bytes)
    const { docs, bytes } = readUnread(this.store, userId)
    if (gen === null || bytes > KEPT_BYTES / 64) return docs
    deepFreeze(docs)
    this.kept.set(userId, { gen, docs, bytes })
    this.bytes += bytes
    for (const [id, e] of this.kept) {
      if (this.bytes <= KEPT_BYTES && this.kept.size <= KEPT_USERS) break
      this.drop(id, e.bytes)
    }
    return docs
  }

  private drop(userId: string, bytes: number): void {
    this.kept.delete(userId)
    this.bytes -= bytes
  }
}

export const messages: ServerModule = {
  name: 'messages',
  api(_api, ctx) {
    const unread = new UnreadAnswers(ctx.store)

    ctx.functions.register('getDataByApp', 'getNewMessage', (args, req) => {
      const me = req.caller.userId
      if (!me || args.userId !== me) return []
      return unread.of(me) as unknown as Json
    })
  },
}
