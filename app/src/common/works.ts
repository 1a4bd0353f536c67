/**
 * The two kinds of case the app shows: the firm's own design cases (collection `caseList`, read
 * only) and the works users publish (collection `cases`, `type` "case" or "picture"), with the
 * rule of which page opens which, and the recommendations both detail pages show.
 */
import { navigateTo, routeTo } from '@/kit'
import { $http, respRowsOf, resultOf } from './http'
import { logFailure } from './log'
import { jsonText } from './expr'
import { useSessionStore, type UserRecord } from '@/stores/session'

/** Fields a screen adds to a record it holds (never stored). */
export interface ShownFields {
  /** The logged-in user likes the record. */
  isLike?: boolean
  /** The like icon's current animation ("" when none). */
  likeAnimation?: string
}

/** A firm case, collection `caseList`. */
export interface FirmCase extends ShownFields {
  _id: string
  title: string
  /** Cover picture. */
  image: string
  images: string[]
  /** Date line shown under the pictures, as stored. */
  time: string
  /** Design style name ("-" for the other styles). */
  style: string
  thumb: number
  /** Album issue number, absent or "" when none. */
  album?: string
  isdesigner?: string
  date?: unknown
}

export const HOUSE_TYPES = ['一室', '二室', '三室', '四室', '五室', '跃层', 'LOFT'] as const

/** A work published by a user, collection `cases`. A picture set has no area, houseType, comty or style. */
export interface Work extends ShownFields {
  _id: string
  type: 'case' | 'picture'
  title: string
  images: string[]
  thumb: number
  desc?: string
  userId: string
  time?: string
  date?: unknown
  verify?: boolean
  /** "89㎡" */
  area?: string
  houseType?: string
  /** The community's name. */
  comty?: string
  style?: string
  isdesigner?: string
  /** The author's public record, delivered by the listing server functions. */
  userData?: Partial<UserRecord>
}

export type WorkCollection = 'caseList' | 'cases'

/** Route of the firm-case page (query `id`, the case's `_id`). */
export const FIRM_CASE_ROUTE = '/pages/cases/case-detail/case-detail'
/** Route of the user-work page (query `id`, the work's `_id`). */
export const USER_WORK_ROUTE = '/pages/common/case-detail/case-detail'

/** Whether a record is a user's work (either type) rather than a firm case. */
export function isWork(record: { type?: unknown }): boolean {
  return record.type === 'case' || record.type === 'picture'
}

/**
 * The page a record opens on: a work of either type the user-work page, a firm case the
 * firm-case page. A caller that knows the collection says so; otherwise the record's `type` tells.
 */
export function workRoute(record: { _id: string; type?: unknown }, collection?: WorkCollection): string {
  const work = collection ? collection === 'cases' : isWork(record)
  return routeTo(work ? USER_WORK_ROUTE : FIRM_CASE_ROUTE, { id: record._id })
}

/** Opens a firm case or a work on its page, as a new page. */
export function openWork(record: { _id: string; type?: unknown }, collection?: WorkCollection): Promise<boolean> {
  return navigateTo(workRoute(record, collection))
}

/** The facts of a work that it has, for the card lines ("89㎡ · 三室 · 现代"); a picture set has none. */
export function workFacts(work: Partial<Pick<Work, 'area' | 'houseType' | 'style'>>): string[] {
  return [work.area, work.houseType, work.style].filter((v): v is string => typeof v === 'string' && v !== '')
}

/**
 * Records of a collection to recommend ("猜你喜欢"); works come with their author's `userData`.
 * A failed request gives none.
 */
export async function getYouLike<T extends FirmCase | Work>(collection: WorkCollection): Promise<T[] | null> {
  const store = useSessionStore()
  const body: Record<string, unknown> = { type: 'getYouLike', appOpenId: store.userData._openid ?? '' }
  if (store.isLogin) body.thumbUserId = store.userData._id ?? ''
  body.collection = collection
  try {
    const res = await $http.post('/kv/index/cloud', { functionName: 'getDataByApp', postBody: jsonText(body) })
    if (!resultOf(res)) return null
    return respRowsOf<T>(res)
  } catch (e) {
    logFailure('works: 猜你喜欢', e)
    return null
  }
}
