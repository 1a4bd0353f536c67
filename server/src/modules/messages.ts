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
import type { Doc, Json, ServerModule, Store } from '../core/types.ts'

export const MESSAGES = 'messageList'
/** Most unread messages one poll answers (the app shows "99+" well before). */
export const UNREAD_LIMIT = 1000
/** Most bytes of messages one poll answers: a backlog of long messages keeps its newest. */
export const UNREAD_MAX_BYTES = 256 * 1024

/** The user's unread messages, oldest first: the newest, at most UNREAD_LIMIT of them and UNREAD_MAX_BYTES. */
export function unreadMessages(store: Store, userId: string): Doc[] {
  // newest first through the index, a page at a time, then turned round
  const out: Doc[] = []
  let bytes = 0
  const PAGE = 50
  for (let skip = 0; out.length < UNREAD_LIMIT; skip += PAGE) {
    const page = store.find(MESSAGES, { userId, status: 0 }, { order: [{ field: 'date', dir: 'desc' }], skip, limit: PAGE })
    for (const doc of page) {
      bytes += Buffer.byteLength(JSON.stringify(doc))
      if (bytes > UNREAD_MAX_BYTES || out.length >= UNREAD_LIMIT) return out.reverse()
      out.push(doc)
    }
    if (page.length < PAGE) break
  }
  return out.reverse()
}

export const messages: ServerModule = {
  name: 'messages',
  api(_api, ctx) {
    const { store } = ctx

    ctx.functions.register('getDataByApp', 'getNewMessage', (args, req) => {
      const me = req.caller.userId
      if (!me || args.userId !== me) return []
      return unreadMessages(store, me) as unknown as Json
    })
  },
}
