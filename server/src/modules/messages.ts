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

/** The user's unread messages, oldest first. */
export function unreadMessages(store: Store, userId: string): Doc[] {
  // newest first through the index, then turned round: a long backlog keeps its newest
  return store.find(MESSAGES, { userId, status: 0 }, { order: [{ field: 'date', dir: 'desc' }], limit: UNREAD_LIMIT }).reverse()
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
