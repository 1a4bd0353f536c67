/**
 * Homepages, conversation partners and friend suggestions.
 *
 *   getDataByApp getPhpCases      {curLength, userId}      (on "/kv/index/cloud")
 *     resp_data: the works (`cases`) of userId, newest first, PAGE from curLength, each with
 *     `isLike` for the session's user.
 *   getDataByApp getPhpZanList    {curLength, userId}
 *     resp_data: what userId liked (likes by `thumbUserId`, or by the user's own non-empty
 *     `_openid`), newest like first, only likes of a work or a firm case that still exists,
 *     PAGE from curLength; each {picItemID, isdesigner (true: a work, false: a firm case),
 *     isLike (the session's user likes it), caseData (the record), userData (a work's author,
 *     {} for a firm case)}.
 *   getDataByApp getMessagePeople {userId}
 *     resp_data: the users the session's user exchanged messages with, newest conversation
 *     first, each {userData}; [] when userId is not the session's user.
 *   getMoreFriend                 {curLength}              (on "/kv/index/friend")
 *     resp_data: FRIEND_PAGE users with a nickname other than the session's user, in the order
 *     they joined, from curLength; each {_id, userInfo, isFocus} with `isFocus` for the session's
 *     user (whatever the body names). Only for a logged-in caller (401 else): the list would
 *     otherwise let anyone enumerate every user.
 *
 * The viewer is always the session's user: ids of the viewer in a body are not trusted.
 */
import type { FastifyRequest } from 'fastify'
import { intMember, textOf } from '../core/http.ts'
import { cmd, HttpError, type AppContext, type Caller, type Filter, type Json, type ServerModule, type Store } from '../core/types.ts'
import { followingIds } from './follows.ts'
import { mountFunctionPath } from './gateway.ts'
import { likeWhere } from './likes.ts'
import { MESSAGES } from './messages.ts'

/** Works and liked items per page. */
export const PAGE = 10
/** Friend suggestions per page (the app advances by 15 per answer). */
export const FRIEND_PAGE = 15
const NEWEST = [{ field: 'date', dir: 'desc' as const }]
/** What 赞过 lists: likes of works and firm cases that still exist. */
export const LISTED_LIKES = ['cases', 'caseList'] as const

function likes(store: Store, itemId: string, caller: Caller): boolean {
  if (!caller.userId || !itemId) return false
  return store.count('thumbList', likeWhere(itemId, caller)) > 0
}

function phpCases(store: Store, args: Record<string, Json>, req: FastifyRequest): Json {
  const userId = textOf(args.userId)
  if (!userId) return []
  const works = store.find('cases', { userId }, { skip: intMember(args, 'curLength', 0), limit: PAGE, order: NEWEST })
  return works.map((w) => ({ ...w, isLike: likes(store, textOf(w._id), req.caller) })) as unknown as Json
}

function phpZanList(ctx: AppContext, store: Store, args: Record<string, Json>, req: FastifyRequest): Json {
  const userId = textOf(args.userId)
  const user = userId ? store.get('openId', userId) : undefined
  if (!user) return []
  const openid = textOf(user._openid)
  // the liked items, newest like first (kept by the store on every like: see src/rules.ts)
  const lists: [string, string][] = [['byLiker', userId]]
  if (openid) lists.push(['byOpenid', openid])
  // each item once, at its newest like, if it is a work or a firm case that still exists
  const items = store.paired('thumbList', lists, { recordsOf: LISTED_LIKES, skip: intMember(args, 'curLength', 0), limit: PAGE })
  const out: Json[] = []
  for (const id of items) {
    const work = store.get('cases', id)
    const caseData = work ?? store.get('caseList', id)
    if (!caseData) continue
    const author = work ? ctx.users.publicUser(textOf(work.userId), req.caller) : null
    out.push({
      picItemID: id,
      isdesigner: !!work,
      isLike: likes(store, id, req.caller),
      caseData: caseData as Json,
      userData: (author ?? {}) as Json,
    })
  }
  return out
}

function messagePeople(ctx: AppContext, store: Store, args: Record<string, Json>, req: FastifyRequest): Json {
  const me = req.caller.userId
  if (!me || args.userId !== me) return []
  // every partner once, newest conversation first (kept by the store on every message: see src/rules.ts)
  const partners = store.paired(MESSAGES, [['partners', me]]).filter((other) => other !== me)
  const out: Json[] = []
  for (const userData of ctx.users.publicUsers(partners, req.caller)) if (userData) out.push({ userData: userData as Json })
  return out
}

function moreFriend(store: Store, args: Record<string, Json>, req: FastifyRequest): Json {
  const me = req.caller.userId
  if (!me) throw new HttpError(401, 'please log in first')
  const named: Filter = { 'userInfo.nickName': cmd.regex('\\S'), _id: cmd.neq(me) }
  const users = store.find('openId', named, { skip: intMember(args, 'curLength', 0), limit: FRIEND_PAGE })
  const follows = new Set(followingIds(store, { id: me, openid: textOf(req.caller.user?._openid) }))
  return users.map((u) => {
    const info = u.userInfo as Record<string, Json> | undefined
    return {
      _id: u._id as string,
      userInfo: { nickName: textOf(info?.nickName), avatarUrl: textOf(info?.avatarUrl) },
      isFocus: follows.has(u._id as string),
    }
  })
}

export const people: ServerModule = {
  name: 'people',
  api(api, ctx) {
    const { store } = ctx
    ctx.functions.register('getDataByApp', 'getPhpCases', (args, req) => phpCases(store, args, req))
    ctx.functions.register('getDataByApp', 'getPhpZanList', (args, req) => phpZanList(ctx, store, args, req))
    ctx.functions.register('getDataByApp', 'getMessagePeople', (args, req) => messagePeople(ctx, store, args, req))
    ctx.functions.register('getMoreFriend', null, (args, req) => moreFriend(store, args, req))
    mountFunctionPath(api, ctx, '/kv/index/friend')
  },
}
