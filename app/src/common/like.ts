/**
 * Likes: every heart with a count follows this one protocol.
 *
 * A tap changes the screen at once (heart, count, a two-step pop of the icon) and tells the
 * server afterwards through the server function `getDataByApp` / `addordelZan`. Before adding,
 * the user's like records of the item are counted; when one exists nothing is sent.
 *
 * Taps on one item are serialised: the server part of a tap (count, then call) starts only when
 * the previous tap's server part on the same item has finished, so the calls reach the server in
 * tap order and a quick like-then-unlike always leaves the server as the screen shows it.
 */
import { $http, countOf } from './http'
import { $member } from './member'
import { logFailure } from './log'
import { expr, jsonText, openid, type Expr } from './expr'
import { useSessionStore, type UserRecord } from '@/stores/session'

export type LikeCollection = 'caseList' | 'cases' | 'topicList'

/** The login question of most hearts; the topic list asks with the gate's default. */
export const LIKE_LOGIN_MESSAGE = '您还没有登录哦，快去登录吧'

/** The pop of the heart: two steps of 200 ms, "ease": down to a tenth, back to full size. */
export const LIKE_ANIMATION = { duration: 200, timingFunction: 'ease', steps: [0.1, 1] } as const

/** What a screen holds of a likeable item. */
export interface Likeable {
  _id: string
  isLike?: boolean
  thumb?: number
  likeAnimation?: string
}

/** What a place sends with its likes. */
export interface LikePlace {
  collection: LikeCollection
  /** The item's owner: a work's author; "" for a firm case or a topic. */
  owner: string
  /** "作品" for cases and works, "topic" for topics. */
  picType?: '作品' | 'topic'
  /** The login question; null asks with the gate's default message. */
  loginMessage?: string | null
}

export interface AddZanOptions {
  /** The object whose `thumb` is the count shown, when it is not the item itself. */
  counter?: { thumb?: number }
}

let animationSeq = 0

/** A fresh animation value: each tap's differs, so the icon plays the pop again. */
function nextAnimation(): string {
  animationSeq += 1
  return `like-pop-${animationSeq}`
}

/** The user's like records of an item: by the legacy `_openid` or by the user's `_id` (one OR). */
export function likeWhere(itemId: string, user: Partial<Pick<UserRecord, '_id' | '_openid'>>): Expr {
  return expr`db.command.or([{picItemID: ${itemId}, _openid: ${openid(user._openid)}}, {picItemID: ${itemId}, thumbUserId: ${user._id ?? ''}}])`
}

/** Counts the logged-in user's like records of an item. Rejects when the count fails. */
export async function countLike(itemId: string): Promise<number> {
  const store = useSessionStore()
  const res = await $http.post('/kv/index/count', { collection: 'thumbList', where: likeWhere(itemId, store.userData) })
  return countOf(res)
}

const queues = new Map<string, Promise<void>>()

/** Runs `job` after every earlier job of the same key has finished. */
function serialise(key: string, job: () => Promise<void>): Promise<void> {
  const before = queues.get(key) ?? Promise.resolve()
  const mine = before.then(job, job).catch((e: unknown) => logFailure('like: ' + key, e))
  queues.set(key, mine)
  void mine.then(() => {
    if (queues.get(key) === mine) queues.delete(key)
  })
  return mine
}

/**
 * The like toggle of a heart. Changes the screen at once and resolves when the server part of
 * this tap has finished (or at once when nothing is sent). Without a logged-in user only the
 * login question shows.
 */
export function addZan(item: Likeable, place: LikePlace, options: AddZanOptions = {}): Promise<void> {
  const store = useSessionStore()
  if (!store.isLogin) {
    void $member.toLogin(place.loginMessage === null ? undefined : (place.loginMessage ?? LIKE_LOGIN_MESSAGE))
    return Promise.resolve()
  }
  const counter = options.counter ?? item
  const former = !!item.isLike
  const count = Number(counter.thumb) || 0
  const id = item._id
  const userId = String(store.userData._id ?? '')
  const userOpenid = String(store.userData._openid ?? '')

  item.isLike = !former
  counter.thumb = former ? count - 1 : count + 1
  item.likeAnimation = nextAnimation()

  return serialise(`${place.collection}:${id}`, async () => {
    if (!former) {
      // a like already stored: keep the raised heart, send nothing
      if ((await countLike(id)) > 0) return
    }
    const postBody = jsonText({
      isLike: former,
      picItemID: id,
      collection: place.collection,
      userId: place.owner,
      openId: userOpenid,
      thumbUserId: userId,
      type: 'addordelZan',
      picType: place.picType ?? '作品',
    })
    await $http.post('/kv/index/cloud', { functionName: 'getDataByApp', postBody })
  })
}

/**
 * The is-liked test on a record just read: no animation, not liked, and with a logged-in user
 * liked when the user has a like record of it. A failed count leaves it not liked.
 */
export async function getIsZan<T extends Likeable>(record: T): Promise<T> {
  record.likeAnimation = ''
  record.isLike = false
  const store = useSessionStore()
  if (!store.isLogin || !record._id) return record
  try {
    if ((await countLike(record._id)) > 0) record.isLike = true
  } catch (e) {
    logFailure('like: is-liked test', e) // the heart stays outlined
  }
  return record
}

/** Ends the icon's animation (the detail pages do so when they scroll). */
export function clearLikeAnimation(item: Likeable | null | undefined): void {
  if (item) item.likeAnimation = ''
}
