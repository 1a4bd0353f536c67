/**
 * Follows (collection `userFocus`: `userId` the followed user, `focusUserId` the follower, `date`;
 * records of the earlier client name the follower by its `_openid` instead of `focusUserId`).
 *
 *   POST "/kv/operate/focus"              {userId}, header `token`: the caller follows userId
 *   POST "/kv/operate/focus/cancel"       {userId}, header `token`: the caller unfollows userId
 *   getMembers  focus | fans | themFocus | themFans | getPhpCount   (on "/kv/index/cloud/list")
 *   getDataByApp neighborList                                       (on "/kv/index/cloud")
 *
 * A follow is written as the generic save of `userFocus` does it ("/kv/index/save"): the access
 * rule makes the caller the follower, stores a pair once (a second follow answers the existing
 * id), and refuses a follow of oneself or of an unknown user; "/kv/operate/focus" runs the same
 * rule-checked insert.
 *
 * A user's legacy `_openid` takes part in a follow only when it is a non-empty text: a user
 * without one is never matched against records that store "" or lack the field.
 */
import type { FastifyRequest } from 'fastify'
import { intMember, ok, schemas, textOf } from '../core/http.ts'
import { cmd, HttpError, type AppContext, type Caller, type Doc, type Json, type ServerModule, type Store, type Where } from '../core/types.ts'

export const FOLLOWS = 'userFocus'
/** Rows per page of the member lists. */
export const MEMBERS_PAGE = 20
/** Cards per page of the neighbour feed. */
export const NEIGHBOR_PAGE = 10

/** A user as far as follows go: the `_id` and the legacy id, "" when the record has none. */
export interface Person {
  id: string
  openid: string
}

function personOf(store: Store, id: string): Person {
  const user = id ? store.get('openId', id) : undefined
  return { id, openid: textOf(user?._openid) }
}

function callerPerson(caller: Caller): Person | null {
  if (!caller.userId) return null
  return { id: caller.userId, openid: textOf(caller.user?._openid) }
}

/** Records by which `follower` follows someone (everyone when `followed` is absent). */
function byFollower(follower: Person, followed?: string): Where {
  const own: Record<string, Json> = { focusUserId: follower.id }
  if (followed !== undefined) own.userId = followed
  if (!follower.openid) return own
  const legacy: Record<string, Json> = { _openid: follower.openid }
  if (followed !== undefined) legacy.userId = followed
  return cmd.or([own, legacy])
}

/** Removes every record of the follow; answers how many went. */
export function removeFollow(store: Store, follower: Person, followed: unknown): number {
  if (typeof followed !== 'string' || followed === '') throw new HttpError(400, 'userId is missing')
  return store.remove(FOLLOWS, byFollower(follower, followed))
}

/** The users `person` follows, newest follow first, each once. */
export function followingIds(store: Store, person: Person): string[] {
  const out = new Set<string>()
  for (const rec of store.find(FOLLOWS, byFollower(person), { order: [{ field: 'date', dir: 'desc' }] })) {
    const id = textOf(rec.userId)
    if (id && id !== person.id) out.add(id)
  }
  return [...out]
}

/** The users following `person`, newest follow first, each once (legacy records by their `_openid`). */
function followerIds(store: Store, person: Person): string[] {
  const out = new Set<string>()
  const byOpenid = new Map<string, string>()
  for (const rec of store.find(FOLLOWS, { userId: person.id }, { order: [{ field: 'date', dir: 'desc' }] })) {
    let id = textOf(rec.focusUserId)
    const legacy = textOf(rec._openid)
    if (!id && legacy) {
      if (!byOpenid.has(legacy)) byOpenid.set(legacy, textOf(store.findOne('openId', { _openid: legacy })?._id))
      id = byOpenid.get(legacy) ?? ''
    }
    if (id && id !== person.id) out.add(id)
  }
  return [...out]
}

interface Flags {
  follows: Set<string>
  followers: Set<string>
}

function flagsOf(store: Store, viewer: Person | null): Flags {
  if (!viewer) return { follows: new Set(), followers: new Set() }
  return { follows: new Set(followingIds(store, viewer)), followers: new Set(followerIds(store, viewer)) }
}

/** One page of listed users with the follow state as the caller sees it (users that no longer exist are left out). */
function listPage(ctx: AppContext, ids: string[], curLength: number, req: FastifyRequest): Json {
  const { store } = ctx
  const viewer = callerPerson(req.caller)
  const flags = flagsOf(store, viewer)
  const rows: Json[] = []
  let position = 0
  for (const id of ids) {
    if (rows.length === MEMBERS_PAGE) break
    if (!store.get('openId', id)) continue
    if (position++ < curLength) continue
    const userData = ctx.users.publicUser(id, req.caller) as Json
    const isFocus = flags.follows.has(id)
    rows.push({ userData, isFocus, isEoFocus: isFocus && flags.followers.has(id) })
  }
  return rows
}

function curLengthOf(args: Record<string, Json>): number {
  return intMember(args, 'curLength', 0)
}

/** The `token` header must name the session's own user. */
function checkedFollower(req: FastifyRequest): Person {
  const me = callerPerson(req.caller)
  if (!me) throw new HttpError(401, 'following needs a logged-in user')
  const token = req.headers.token
  if (typeof token !== 'string' || token !== me.id) throw new HttpError(403, 'the token does not match the session')
  return me
}

function registerMembers(ctx: AppContext): void {
  const { store } = ctx
  const ownerOf = (args: Record<string, Json>) => personOf(store, textOf(args.userId))

  ctx.functions.register('getMembers', 'focus', (args, req) => listPage(ctx, followingIds(store, ownerOf(args)), curLengthOf(args), req))
  ctx.functions.register('getMembers', 'fans', (args, req) => listPage(ctx, followerIds(store, ownerOf(args)), curLengthOf(args), req))
  ctx.functions.register('getMembers', 'themFocus', (args, req) =>
    listPage(ctx, followingIds(store, ownerOf(args)), curLengthOf(args), req),
  )
  ctx.functions.register('getMembers', 'themFans', (args, req) =>
    listPage(ctx, followerIds(store, ownerOf(args)), curLengthOf(args), req),
  )
  ctx.functions.register('getMembers', 'getPhpCount', (args): Json => {
    const owner = ownerOf(args)
    if (!owner.id) return [{ cases: 0 }, { fans: 0 }, { focus: 0 }]
    const known = (ids: string[]) => ids.filter((id) => store.get('openId', id)).length
    return [
      { cases: store.count('cases', { userId: owner.id }) },
      { fans: known(followerIds(store, owner)) },
      { focus: known(followingIds(store, owner)) },
    ]
  })
}

function registerNeighborList(ctx: AppContext): void {
  const { store } = ctx
  ctx.functions.register('getDataByApp', 'neighborList', (args, req) => {
    const works = store.find('cases', null, {
      skip: curLengthOf(args),
      limit: NEIGHBOR_PAGE,
      order: [{ field: 'date', dir: 'desc' }],
    })
    const viewer = callerPerson(req.caller)
    const authors = new Map<string, Doc>()
    return works.map((work) => {
      const authorId = textOf(work.userId)
      if (!authors.has(authorId)) {
        authors.set(authorId, ctx.users.publicUser(authorId, req.caller) ?? { _id: authorId, userInfo: { nickName: '', avatarUrl: '' } })
      }
      let isLike = false
      if (viewer && work._id) {
        const mine: Where = viewer.openid
          ? cmd.or([
              { picItemID: work._id, thumbUserId: viewer.id },
              { picItemID: work._id, _openid: viewer.openid },
            ])
          : { picItemID: work._id, thumbUserId: viewer.id }
        isLike = store.count('thumbList', mine) > 0
      }
      return { ...work, userData: authors.get(authorId), isLike } as unknown as Json
    })
  })
}

interface FollowBody {
  userId: string
}

const followSchema = {
  body: { type: 'object', required: ['userId'], properties: { userId: schemas.text } },
}

export const follows: ServerModule = {
  name: 'follows',
  api(api, ctx) {
    const { store } = ctx

    // the caller is checked before the body, so a refused caller learns nothing of the body's shape
    const route = { schema: followSchema, preValidation: async (req: FastifyRequest) => void checkedFollower(req) }

    api.post<{ Body: FollowBody }>('/kv/operate/focus', route, async (req) =>
      ok({ id_list: ctx.access.insert(store, FOLLOWS, [{ userId: req.body.userId }], req.caller) }),
    )

    api.post<{ Body: FollowBody }>('/kv/operate/focus/cancel', route, async (req) =>
      ok({ deleted: removeFollow(store, checkedFollower(req), req.body.userId) }),
    )

    registerMembers(ctx)
    registerNeighborList(ctx)
  },
}
