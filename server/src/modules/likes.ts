/**
 * Likes: the server function `getDataByApp` / `addordelZan`, the only writer of `thumbList`.
 *
 * postBody {isLike, picItemID, collection, userId, openId, thumbUserId, type, picType}:
 * `isLike` false adds the caller's like of the item, true removes it. The liker is always the
 * session's user (the body's `thumbUserId` and `openId` are not trusted). Idempotent: adding a
 * like that exists, or removing one that does not, changes nothing. When a like comes or goes,
 * the item's `thumb` and its owner's `thumb` (a work's author; firm cases and topics have none)
 * move by one, never below 0.
 *
 * resp_data: {isLike, thumb}: the state after the call.
 */
import { HttpError, ServerDate, cmd, type Caller, type Doc, type Filter, type Json, type ServerModule, type Store, type Where } from '../core/types.ts'

/** The collections whose records are liked. */
export const LIKED_COLLECTIONS = ['caseList', 'cases', 'topicList'] as const
type LikedCollection = (typeof LIKED_COLLECTIONS)[number]

/** The caller's like records of an item: by the caller's `_id`, or by the caller's legacy `_openid`. */
export function likeWhere(itemId: string, caller: Caller): Where {
  const branches: Filter[] = [{ picItemID: itemId, thumbUserId: caller.userId ?? '' }]
  const openid = caller.user?._openid
  if (typeof openid === 'string' && openid !== '') branches.push({ picItemID: itemId, _openid: openid })
  return branches.length === 1 ? branches[0] : cmd.or(branches)
}

function toFlag(v: Json | undefined): boolean {
  if (v === true || v === 'true') return true
  if (v === false || v === 'false') return false
  throw new HttpError(400, 'addordelZan: isLike must be true or false')
}

function moveThumb(store: Store, collection: string, id: string, by: 1 | -1): number {
  const doc = store.get(collection, id)
  if (!doc) return 0
  const now = Number(doc.thumb)
  const next = Math.max(0, (Number.isFinite(now) ? now : 0) + by)
  store.update(collection, { _id: id }, { thumb: next })
  return next
}

/** Adds (`remove` false) or removes the caller's like of an item; answers the state after it. */
export function toggleLike(store: Store, caller: Caller, collection: LikedCollection, itemId: string, remove: boolean): { isLike: boolean; thumb: number } {
  if (!caller.userId) throw new HttpError(401, 'liking needs a logged-in user')
  return store.transaction(() => {
    const item = store.get(collection, itemId)
    if (!item) throw new HttpError(404, 'the liked record does not exist')
    const where = likeWhere(itemId, caller)
    const held = store.count('thumbList', where) > 0
    const owner = collection === 'cases' && typeof item.userId === 'string' ? item.userId : ''
    const thumbNow = Math.max(0, Number(item.thumb) || 0)
    if (remove === held) {
      if (remove) {
        store.remove('thumbList', where)
        const thumb = moveThumb(store, collection, itemId, -1)
        if (owner) moveThumb(store, 'openId', owner, -1)
        return { isLike: false, thumb }
      }
      const like: Doc = { picItemID: itemId, thumbUserId: caller.userId!, collection, date: new ServerDate() }
      const openid = caller.user?._openid
      if (typeof openid === 'string' && openid !== '') like._openid = openid
      store.insert('thumbList', like)
      const thumb = moveThumb(store, collection, itemId, 1)
      if (owner) moveThumb(store, 'openId', owner, 1)
      return { isLike: true, thumb }
    }
    // already as asked
    return { isLike: held, thumb: thumbNow }
  })
}

export const likes: ServerModule = {
  name: 'likes',
  api(_api, ctx) {
    ctx.functions.register('getDataByApp', 'addordelZan', (args, req) => {
      const collection = args.collection
      if (typeof collection !== 'string' || !(LIKED_COLLECTIONS as readonly string[]).includes(collection)) {
        throw new HttpError(400, 'addordelZan: collection must be one of caseList, cases, topicList')
      }
      const itemId = args.picItemID
      if (typeof itemId !== 'string' || itemId === '') throw new HttpError(400, 'addordelZan: picItemID is missing')
      const remove = toFlag(args.isLike)
      return toggleLike(ctx.store, req.caller, collection as LikedCollection, itemId, remove)
    })
  },
}
