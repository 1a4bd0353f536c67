/**
 * The favourites page's tabs: which entries of `collection` each lists (by the entry's `style`),
 * and the query of one tab for one owner.
 */
import { expr, raw, type Expr } from '@/common/expr'

export const FAVOURITE_TABS = ['邻家', '案例', '社区', '品牌'] as const

/** Styles of the kinds that have a tab of their own; every other style is a case's design style. */
const OWN_KINDS = ['video', 'picture', 'community', 'brand']

/** The condition on `style` of each tab. */
const STYLE_OF_TAB: Expr[] = [
  expr`db.command.in(${['video', 'picture']})`,
  raw(`db.command.and([${OWN_KINDS.map((k) => `db.command.neq(${JSON.stringify(k)})`).join(', ')}])`),
  expr`${'community'}`,
  expr`${'brand'}`,
]

/** The owner of the favourites shown: the route's `openId` ("" when none) and `cotUserId`. */
export interface FavouriteOwner {
  openId: string
  cotUserId: string
}

/** One tab's entries of the owner: by the legacy `_openid` or by `cotUserId` (one OR), each with the tab's style. */
export function favouriteWhere(tab: number, owner: FavouriteOwner): Expr {
  const style = STYLE_OF_TAB[tab]
  return expr`db.command.or([{_openid: ${owner.openId}, style: ${style}}, {cotUserId: ${owner.cotUserId}, style: ${style}}])`
}
