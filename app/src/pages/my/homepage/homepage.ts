/** What a homepage shows, worked out apart from its screen. */
import { jsonText } from '@/common/expr'
import { $http } from '@/common/http'
import type { Work } from '@/common/works'
import type { UserRecord } from '@/stores/session'

/** Scroll offsets (px) past which the top bar changes. */
export const BAR_TITLE_AT = 40
export const BAR_SQUARE_AT = 260

/** The top bar's state: 0 transparent, 1 white with the nickname, 2 also a square tab strip. */
export function barStatusOf(scrollTop: number): 0 | 1 | 2 {
  if (scrollTop > BAR_SQUARE_AT) return 2
  if (scrollTop > BAR_TITLE_AT) return 1
  return 0
}

/** Pictures a work card shows, and the "更多 + n" tile's n (0: no tile). */
export function workPictures(images: unknown): { shown: string[]; more: number } {
  const list = Array.isArray(images) ? images.filter((i): i is string => typeof i === 'string') : []
  return { shown: list.slice(0, 6), more: Math.max(0, list.length - 6) }
}

export interface HomeWork extends Work {
  isLike?: boolean
  likeAnimation?: string
  time?: string
  desc?: string
}

/** A liked item; `_id` is set to `picItemID` so the like toggle can work on it. */
export interface ZanItem {
  _id: string
  picItemID: string
  isdesigner?: boolean | string
  isLike?: boolean
  likeAnimation?: string
  caseData: { title?: string; images?: string[]; area?: string; houseType?: string; style?: string; thumb?: number }
  userData: Partial<UserRecord>
}

/** A liked item is a user work (rather than a firm case). */
export function isDesignerItem(item: Pick<ZanItem, 'isdesigner'>): boolean {
  return item.isdesigner === true || item.isdesigner === 'true'
}

export interface Viewer {
  _id?: string
  _openid?: string
}

async function callApp(postBody: Record<string, unknown>): Promise<unknown[]> {
  const res = await $http.post('/kv/index/cloud', { functionName: 'getDataByApp', postBody: jsonText(postBody) })
  const list = res.data?.result?.resp_data
  return Array.isArray(list) ? list : []
}

/** The viewed user's works from `curLength`. `thumbUserId` is left out without a login. */
export async function getPhpCases(userId: string, curLength: number, viewer: Viewer | null): Promise<HomeWork[]> {
  const body: Record<string, unknown> = { type: 'getPhpCases', curLength, userId, appOpenId: viewer?._openid ?? '' }
  if (viewer?._id) body.thumbUserId = viewer._id
  return (await callApp(body)) as HomeWork[]
}

/** What the viewed user liked, from `curLength`. */
export async function getPhpZanList(user: { _id: string; _openid?: string }, curLength: number, viewer: Viewer | null): Promise<ZanItem[]> {
  const body: Record<string, unknown> = {
    type: 'getPhpZanList',
    curLength,
    openId: user._openid ?? '',
    userId: user._id,
    appOpenId: viewer?._openid ?? '',
  }
  if (viewer?._id) body.thumbUserId = viewer._id
  const rows = (await callApp(body)) as ZanItem[]
  return rows.filter((r) => r && r.picItemID).map((r) => ({ ...r, _id: r.picItemID, caseData: r.caseData ?? {}, userData: r.userData ?? {} }))
}
