/**
 * Follows: one `userFocus` record per follow (`userId` the followed user, `focusUserId` the
 * follower, `date` the server time; records of the earlier client name the follower by its
 * `_openid` instead).
 *
 * Every page that shows or changes a follow goes through this file: the follow test (by query
 * or by count), the follow and unfollow writes, the dedicated follow calls, the member lists and
 * counts of the server function `getMembers`, and the guard that ignores a follow control's
 * taps while its request is under way.
 */
import { $http, countOf, deletedOf, respDataOf, rowsOf, savedIdsOf } from './http'
import { expr, jsonText, openid, serverDate, type Expr } from './expr'
import type { UserRecord } from '@/stores/session'

/** The user whose follows are tested: the `_id` and, for records of the earlier client, the `_openid`. */
export interface Follower {
  _id?: string
  _openid?: string
}

/** A row of the member lists. */
export interface ListedUser {
  userData: Partial<UserRecord> & { _id: string }
  /** The viewer follows this user. */
  isFocus: boolean
  /** The viewer and this user follow each other. */
  isEoFocus: boolean
}

/** The counts of a user: works, followers, followings, in this order. */
export type PhpCount = [{ cases: number }, { fans: number }, { focus: number }]

export const FOLLOW_COLLECTION = 'userFocus'

/**
 * "follower follows `followedId`": a record of the followed user whose `focusUserId` is the
 * follower's `_id`, or whose `_openid` is the follower's `_openid` ("" for a user without one,
 * which the backend matches only against a stored "").
 */
export function followWhere(follower: Follower, followedId: string): Expr {
  return expr`db.command.or([{userId: ${followedId}, focusUserId: ${follower._id ?? ''}}, {userId: ${followedId}, _openid: ${openid(follower._openid)}}])`
}

/** Follow test by query: whether any record of the follow exists. */
export async function isFollowing(follower: Follower, followedId: string): Promise<boolean> {
  const res = await $http.post('/kv/index/common', {
    collection: FOLLOW_COLLECTION,
    where: followWhere(follower, followedId).text,
  })
  return rowsOf(res).length > 0
}

/** Follow test by count: the number of records of the follow. */
export async function followCount(follower: Follower, followedId: string): Promise<number> {
  const res = await $http.post('/kv/index/count', {
    collection: FOLLOW_COLLECTION,
    where: followWhere(follower, followedId).text,
  })
  return countOf(res)
}

/**
 * Follow (generic save). The lists write `focusUserId`, `userId`, `date`; the work page writes
 * `date`, `userId`, `focusUserId` (`dateFirst`). Resolves true when the answer names the record.
 */
export async function follow(followerId: string, followedId: string, options: { dateFirst?: boolean } = {}): Promise<boolean> {
  const data = options.dateFirst
    ? expr`{date: ${serverDate}, userId: ${followedId}, focusUserId: ${followerId}}`
    : expr`{focusUserId: ${followerId}, userId: ${followedId}, date: ${serverDate}}`
  const res = await $http.post('/kv/index/save', { collection: FOLLOW_COLLECTION, data: data.text })
  return savedIdsOf(res).length > 0
}

/** Unfollow (generic remove of the follow test). Resolves true when a record went. */
export async function unfollow(follower: Follower, followedId: string): Promise<boolean> {
  const res = await $http.post('/kv/index/remove', {
    collection: FOLLOW_COLLECTION,
    where: followWhere(follower, followedId).text,
  })
  return deletedOf(res) > 0
}

/** The dedicated follow: the follower is the session's user, named again by the `token` header. */
export async function focusUser(userId: string, token: string): Promise<void> {
  await $http.post('/kv/operate/focus', { userId }, { headers: { token } })
}

/** The dedicated unfollow. */
export async function cancelFocusUser(userId: string, token: string): Promise<void> {
  await $http.post('/kv/operate/focus/cancel', { userId }, { headers: { token } })
}

/** The viewer's own lists: the users the viewer follows ("focus") or who follow the viewer ("fans"). */
export interface OwnListQuery {
  type: 'focus' | 'fans'
  curLength: number
  viewer: Follower
}

/** Another user's lists, with the follow flags as the viewer sees them. */
export interface TheirListQuery {
  type: 'themFocus' | 'themFans'
  curLength: number
  /** The user whose list it is. */
  owner: Follower
  viewer: Follower
}

export type MemberListType = OwnListQuery['type'] | TheirListQuery['type']

/** The `postBody` of a member list, members in the order the server function reads them. */
function isOwnList(q: OwnListQuery | TheirListQuery): q is OwnListQuery {
  return q.type === 'focus' || q.type === 'fans'
}

export function memberListBody(q: OwnListQuery | TheirListQuery): string {
  if (isOwnList(q)) {
    return jsonText({ type: q.type, curLength: q.curLength, openid: q.viewer._openid ?? '', userId: q.viewer._id ?? '' })
  }
  return jsonText({
    type: q.type,
    curLength: q.curLength,
    userId: q.owner._id ?? '',
    openid: q.owner._openid ?? '',
    focusUserId: q.viewer._id ?? '',
    appOpenid: q.viewer._openid ?? '',
  })
}

async function callMembers(postBody: string): Promise<unknown> {
  const res = await $http.post('/kv/index/cloud/list', { functionName: 'getMembers', postBody })
  return respDataOf(res)
}

/** One page of a member list. */
export async function getMembers(q: OwnListQuery | TheirListQuery): Promise<ListedUser[]> {
  const rows = await callMembers(memberListBody(q))
  return Array.isArray(rows) ? (rows as ListedUser[]) : []
}

/** A user's counts of works, followers and followings. */
export async function getPhpCount(user: Follower): Promise<PhpCount> {
  const answer = await callMembers(jsonText({ type: 'getPhpCount', userId: user._id ?? '', openid: user._openid ?? '' }))
  const list = Array.isArray(answer) ? (answer as Record<string, unknown>[]) : []
  const pick = (i: number, key: string) => {
    const v = list[i]?.[key]
    return typeof v === 'number' ? v : 0
  }
  return [{ cases: pick(0, 'cases') }, { fans: pick(1, 'fans') }, { focus: pick(2, 'focus') }]
}

/**
 * Ignores a control's taps while its request is under way, so a double tap never writes two
 * records. `run(key, job)` runs the job unless one of that key is still out; it resolves with
 * the job's result, or undefined for an ignored tap.
 */
export function createTapGuard() {
  const busy = new Set<string>()
  return {
    isBusy: (key: string) => busy.has(key),
    async run<T>(key: string, job: () => Promise<T>): Promise<T | undefined> {
      if (busy.has(key)) return undefined
      busy.add(key)
      try {
        return await job()
      } finally {
        busy.delete(key)
      }
    },
  }
}
