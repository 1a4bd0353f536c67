/**
 * Residential communities: the two list reads.
 *
 *   POST "/kv/community/list"  {where, skip, limit, order}  → {errcode: 0, data: [...]}
 *        a search (the community picker: `name` as a case-insensitive pattern, 20 a page)
 *   GET  "/kv/community/list"  ?order=&skip=&limit=          → {errcode: 0, data: [...]}
 *        one page of every community (the neighbourhood tiles)
 *
 * Both answer newest first unless the order says otherwise, and go through the access rules of
 * the `community` collection like the generic query does.
 */
import type { FastifyRequest } from 'fastify'
import { parseOrder, parseWhere } from '../core/expr.ts'
import { intMember, ok, schemas } from '../core/http.ts'
import type { AppContext, OrderBy, ServerModule, Where } from '../core/types.ts'

/** A page when the caller names no limit. */
export const DEFAULT_LIMIT = 20
/** Most communities one page answers. */
export const MAX_LIMIT = 100

const NEWEST_FIRST: OrderBy[] = [{ field: 'date', dir: 'desc' }]

function page(ctx: AppContext, req: FastifyRequest, members: Record<string, unknown>, where: Where) {
  const { store, access } = ctx
  const order = parseOrder(members.order)
  const resolved = order?.length ? order : NEWEST_FIRST
  const condition = access.readWhere('community', where, req.caller, 'read', resolved)
  const skip = intMember(members, 'skip', 0)
  const limit = intMember(members, 'limit', DEFAULT_LIMIT, MAX_LIMIT)
  const docs = store.find('community', condition, { skip, limit, order: resolved })
  return ok({ errcode: 0, data: access.answer('community', docs, req.caller) })
}

const paging = { skip: schemas.wholeNumber, limit: schemas.wholeNumber }

const searchSchema = {
  body: { type: 'object', properties: { where: schemas.expression, order: schemas.expression, ...paging } },
}
const tilesSchema = {
  querystring: { type: 'object', properties: { order: { type: 'string' }, ...paging } },
}

export const community: ServerModule = {
  name: 'community',
  api(api, ctx) {
    api.post<{ Body: Record<string, unknown> }>(
      '/kv/community/list',
      {
        schema: searchSchema,
        // no body asks for the first page of every community
        preValidation: async (req) => void (req.body ??= {}),
      },
      async (req) => page(ctx, req, req.body, parseWhere(req.body.where)),
    )

    api.get<{ Querystring: Record<string, unknown> }>('/kv/community/list', { schema: tilesSchema }, async (req) =>
      page(ctx, req, req.query, null),
    )
  },
}
