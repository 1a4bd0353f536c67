/**
 * The my area's own lists: wish-list case entries, wished products and claimed coupons.
 *
 *   POST "/kv/my/wish/case"  {where, skip, limit, order}          → {errcode: 0, data: [...]}
 *        a query of `wishList` under its access rule (the caller's own entries only)
 *   getDataByApp "wishProduct"  {curLength, userId}               → resp_data: [{_id, productId, type, proData}]
 *   POST "/kv/my/card"  getMyCard {curLength, openId?, userId}    → resp_data: [{price, des, validDate, page}]
 *
 * The two server functions answer the session user's records alone (by `userId`, or by the
 * user's own non-empty `_openid`): a body naming another user, or no session, answers [].
 * A body's `openId` is never trusted. Entries whose product or coupon definition is gone are
 * dropped before paging, so a page never comes back short of what exists.
 */
import type { FastifyRequest } from 'fastify'
import { parseOrder, parseWhere } from '../core/expr.ts'
import { intMember, ok, schemas } from '../core/http.ts'
import { cmd, type AppContext, type Doc, type Filter, type Json, type OrderBy, type ServerModule, type Where } from '../core/types.ts'
import { MAX_LIMIT, mountFunctionPath } from './gateway.ts'

/** Rows of one page of the two server-function lists. */
export const MY_PAGE = 10

const NEWEST_FIRST: OrderBy[] = [{ field: 'date', dir: 'desc' }]

/** The session user's id when the body names that user; otherwise null (the answer is then []). */
function sessionUser(args: Record<string, Json>, req: FastifyRequest): { id: string; openid: string } | null {
  const { userId, user } = req.caller
  if (!userId || args.userId !== userId) return null
  const openid = typeof user?._openid === 'string' ? user._openid : ''
  return { id: userId, openid }
}

/** "The record is the user's": the owner field names the user, or its `_openid` is the user's own non-empty one. */
function owned(field: string, who: { id: string; openid: string }, also: Filter): Where {
  const branches: Filter[] = [{ ...also, [field]: who.id }]
  if (who.openid) branches.push({ ...also, _openid: who.openid })
  return branches.length === 1 ? branches[0] : cmd.or(branches)
}

/** Records that have the field (`productId`, `cardId`); one naming no record is dropped afterwards. */
const present = (field: string): Filter => ({ [field]: cmd.exists(true) })

/**
 * One page from `curLength` of the session user's entries (owner field `ownerField`, naming a
 * record of `target` by `refField`), newest first; an entry whose record is gone is skipped
 * before paging. `shape` makes the answered row of an entry and its record.
 */
function joinedPage(
  ctx: AppContext,
  args: Record<string, Json>,
  req: FastifyRequest,
  from: { collection: string; ownerField: string; refField: string; target: string },
  shape: (entry: Doc, record: Doc) => Doc,
): Json {
  const who = sessionUser(args, req)
  if (!who) return []
  const curLength = intMember(args, 'curLength', 0)
  const entries = ctx.store.find(from.collection, owned(from.ownerField, who, present(from.refField)), { order: NEWEST_FIRST })
  const shown: Doc[] = []
  for (const entry of entries) {
    const ref = entry[from.refField]
    const record = typeof ref === 'string' && ref ? ctx.store.get(from.target, ref) : undefined
    if (!record) continue
    shown.push(shape(entry, record))
    if (shown.length >= curLength + MY_PAGE) break
  }
  return shown.slice(curLength, curLength + MY_PAGE) as Json
}

/** The user's wished products, newest first, those still in the catalogue, one page from `curLength`. */
export function wishProducts(ctx: AppContext, args: Record<string, Json>, req: FastifyRequest): Json {
  return joinedPage(ctx, args, req, { collection: 'wishList', ownerField: 'userId', refField: 'productId', target: 'productList' }, (entry, product) => ({
    _id: entry._id,
    productId: entry.productId as Json,
    type: (entry.type ?? 'product') as Json,
    proData: product as Json,
  }))
}

/** The user's claimed coupons, newest first, those whose definition exists, one page from `curLength`. */
export function myCards(ctx: AppContext, args: Record<string, Json>, req: FastifyRequest): Json {
  return joinedPage(ctx, args, req, { collection: 'formList', ownerField: 'userId', refField: 'cardId', target: 'cardList' }, (claim, card) => ({
    price: card.price as Json,
    des: card.des as Json,
    validDate: card.validDate as Json,
    page: (claim.page ?? '') as Json,
  }))
}

interface WishCaseBody {
  where?: unknown
  skip?: unknown
  limit?: unknown
  order?: unknown
}

const wishCaseSchema = {
  body: {
    type: ['object', 'null'],
    properties: { where: schemas.expression, skip: schemas.wholeNumber, limit: schemas.wholeNumber, order: schemas.expression },
  },
}

export const my: ServerModule = {
  name: 'my',
  api(api, ctx) {
    api.post<{ Body: WishCaseBody }>('/kv/my/wish/case', { schema: wishCaseSchema }, async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>
      const order = parseOrder(body.order)
      const where = ctx.access.readWhere('wishList', parseWhere(body.where), req.caller, 'read', order)
      const skip = intMember(body, 'skip', 0)
      const limit = intMember(body, 'limit', MAX_LIMIT, MAX_LIMIT)
      const docs = ctx.store.find('wishList', where, { skip, limit, order })
      return ok({ errcode: 0, data: ctx.access.answer('wishList', docs, req.caller) })
    })

    ctx.functions.register('getDataByApp', 'wishProduct', (args, req) => wishProducts(ctx, args, req))
    ctx.functions.register('getMyCard', null, (args, req) => myCards(ctx, args, req))
    mountFunctionPath(api, ctx, '/kv/my/card')
  },
}
