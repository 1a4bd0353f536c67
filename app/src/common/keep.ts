/**
 * Favourites (collection `collection`) and wish-list entries (collection `wishList`): the test a
 * page runs when it opens, the toggle, and where a listed entry leads.
 *
 * An entry belongs to the user when its owner field (`cotUserId` of favourites, `userId` of
 * wishes) is the user's `_id`, or its `_openid` is the user's (entries of the earlier client).
 * The flags change only when the backend has answered.
 */
import { ref, type Ref } from 'vue'
import { navigateTo } from '@/kit'
import { $http, rowsOf, savedIdsOf } from './http'
import { logFailure } from './log'
import { $member } from './member'
import { expr, openid, raw, serverDate, type Expr } from './expr'
import { type FirmCase, type Work, workRoute } from './works'
import { useSessionStore, type UserRecord } from '@/stores/session'

export type KeepCollection = 'collection' | 'wishList'

/** The key an entry is found by: a case's `caseId`, a brand's or community's `name`, a product's `productId`. */
export type KeepKey = { caseId: string } | { name: string } | { productId: string }

/** The owner field of each collection. */
export const OWNER_FIELD: Record<KeepCollection, 'cotUserId' | 'userId'> = { collection: 'cotUserId', wishList: 'userId' }

function keyOf(key: KeepKey): [string, string] {
  const [field, value] = Object.entries(key)[0] as [string, string]
  return [field, value]
}

/** The ownership test of an entry: by the legacy `_openid`, or by the owner field (one OR). */
export function keepWhere(collection: KeepCollection, key: KeepKey, user: Partial<Pick<UserRecord, '_id' | '_openid'>>): Expr {
  const [field, value] = keyOf(key)
  const f = raw(field)
  const owner = raw(OWNER_FIELD[collection])
  return expr`db.command.or([{${f}: ${value}, _openid: ${openid(user._openid)}}, {${f}: ${value}, ${owner}: ${user._id ?? ''}}])`
}

/** Whether the logged-in user holds the entry; false without a user or when the test fails. */
export async function holdsEntry(collection: KeepCollection, key: KeepKey): Promise<boolean> {
  const store = useSessionStore()
  if (!store.isLogin || !keyOf(key)[1]) return false
  try {
    const res = await $http.post('/kv/index/common', { collection, where: keepWhere(collection, key, store.userData) })
    return rowsOf(res).length > 0
  } catch (e) {
    logFailure('keep: holds entry', e)
    return false
  }
}

/** Removes the user's entry; resolves true when the backend answered. */
export async function removeEntry(collection: KeepCollection, key: KeepKey): Promise<boolean> {
  const store = useSessionStore()
  try {
    await $http.post('/kv/index/remove', { collection, where: keepWhere(collection, key, store.userData) })
    return true
  } catch (e) {
    logFailure('keep: remove entry', e)
    return false
  }
}

/** Saves an entry (a document text); resolves true only when the backend stored it. */
export async function saveEntry(collection: KeepCollection, data: Expr): Promise<boolean> {
  try {
    const res = await $http.post('/kv/index/save', { collection, data })
    return savedIdsOf(res).length > 0
  } catch (e) {
    logFailure('keep: save entry', e)
    return false
  }
}

export interface KeepToggle {
  /** The user holds the entry. */
  held: Ref<boolean>
  /** The test when the page opens (asks nothing without a user). */
  test(): Promise<void>
  /**
   * The toggle: remove a held entry, save one otherwise. A tap while the opening test or the last
   * toggle awaits its answer is ignored: until then the flag may not say what the backend holds.
   */
  toggle(): Promise<void>
}

/**
 * One toggle of an entry. `key` gives null while the page has nothing to keep; `entry` writes the
 * document to save for the logged-in user.
 */
export function useKeepToggle(
  collection: KeepCollection,
  key: () => KeepKey | null,
  entry: (user: Partial<UserRecord>) => Expr | null,
  loginMessage?: string,
): KeepToggle {
  const held = ref(false)
  /** A toggle awaits its answer. */
  let busy = false
  /** Opening tests awaiting their answers. */
  let testing = 0

  async function test(): Promise<void> {
    const k = key()
    if (!k) return
    testing++
    try {
      if (await holdsEntry(collection, k)) held.value = true
    } finally {
      testing--
    }
  }

  async function toggle(): Promise<void> {
    const store = useSessionStore()
    if (!store.isLogin) {
      void $member.toLogin(loginMessage)
      return
    }
    const k = key()
    if (!k || busy || testing > 0) return
    busy = true
    try {
      if (held.value) {
        if (await removeEntry(collection, k)) held.value = false
      } else {
        const doc = entry(store.userData)
        if (doc && (await saveEntry(collection, doc))) held.value = true
      }
    } finally {
      busy = false
    }
  }

  return { held, test, toggle }
}

/** The kind of case an entry is made of: a user's work ("true") or a firm case ("false"). */
export type CaseKind = 'work' | 'firmCase'

/** The favourite of a work or firm case, fields in the order written. */
export function caseFavourite(record: FirmCase | Work, kind: CaseKind, userId: string): Expr {
  const images = Array.isArray(record.images) ? record.images : []
  const image = kind === 'work' ? (images[0] ?? '') : ((record as FirmCase).image ?? '')
  const isdesigner = kind === 'work' ? 'true' : 'false'
  return expr`{caseId: ${record._id}, images: ${images}, image: ${image}, date: ${serverDate}, style: ${record.style ?? ''}, title: ${record.title ?? ''}, cotUserId: ${userId}, isdesigner: ${isdesigner}}`
}

/** The wish-list entry of a work or firm case, fields in the order written. */
export function caseWish(record: FirmCase | Work, kind: CaseKind, userId: string): Expr {
  const images = Array.isArray(record.images) ? record.images : []
  const image = kind === 'work' ? (images[0] ?? '') : ((record as FirmCase).image ?? '')
  const isdesigner = kind === 'work' ? 'true' : 'false'
  return expr`{caseId: ${record._id}, images: ${images}, image: ${image}, date: ${serverDate}, style: ${record.style ?? ''}, title: ${record.title ?? ''}, userId: ${userId}, isdesigner: ${isdesigner}}`
}

export interface CaseKeep {
  will: Ref<boolean>
  collect: Ref<boolean>
  isWill(): Promise<void>
  isCollect(): Promise<void>
  choiceWill(): Promise<void>
  choiceCollect(): Promise<void>
}

/** The wish and favourite toggles of a detail page, for the case of the route's `id`. */
export function useCaseKeep(id: () => string, record: () => FirmCase | Work | null, kind: CaseKind): CaseKeep {
  const key = () => (id() ? { caseId: id() } : null)
  const entryOf = (write: typeof caseFavourite) => (user: Partial<UserRecord>) => {
    const r = record()
    return r ? write(r, kind, String(user._id ?? '')) : null
  }
  const wish = useKeepToggle('wishList', key, entryOf(caseWish))
  const fav = useKeepToggle('collection', key, entryOf(caseFavourite))
  return {
    will: wish.held,
    collect: fav.held,
    isWill: wish.test,
    isCollect: fav.test,
    choiceWill: wish.toggle,
    choiceCollect: fav.toggle,
  }
}

/** A listed favourite or wish of a case. */
export interface CaseEntry {
  caseId?: string
  isdesigner?: string
  title?: string
}

/**
 * Where a listed entry leads: with `caseId`, the user-work page when `isdesigner` is "true", else
 * the firm-case page; without one, the firm case of the same title (the first found), if any.
 */
export async function entryRoute(entry: CaseEntry): Promise<string | null> {
  if (entry.caseId) return workRoute({ _id: entry.caseId }, entry.isdesigner === 'true' ? 'cases' : 'caseList')
  try {
    const res = await $http.post('/kv/index/common', { collection: 'caseList', where: expr`{title: ${entry.title ?? ''}}` })
    const first = rowsOf<{ _id?: string }>(res)[0]
    return first?._id ? workRoute({ _id: first._id }, 'caseList') : null
  } catch (e) {
    logFailure('keep: entry route', e)
    return null
  }
}

/** Opens the case a listed entry leads to (nothing when none is found). */
export async function openEntry(entry: CaseEntry): Promise<void> {
  const route = await entryRoute(entry)
  if (route) await navigateTo(route)
}
