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
import { bodyOf, intMember, ok } from '../core/http.ts'
import type { OrderBy, ServerModule, Store, Where } from '../core/types.ts'
import { access } from './gateway.ts'

/** A page when the caller names no limit. */
export const DEFAULT_LIMIT = 20
/** Most communities one page answers. */
export const MAX_LIMIT = 100

const NEWEST_FIRST: OrderBy[] = [{ field: 'date', dir: 'desc' }]

function page(store: Store, req: FastifyRequest, members: Record<string, unknown>, where: Where) {
  const order = parseOrder(members.order)
  const resolved = order?.length ? order : NEWEST_FIRST
  const condition = access.readWhere('community', where, req.caller, 'read', resolved)
  const skip = intMember(members, 'skip', 0)
  const limit = intMember(members, 'limit', DEFAULT_LIMIT, MAX_LIMIT)
  const docs = store.find('community', condition, { skip, limit, order: resolved })
  return ok({ errcode: 0, data: access.answer('community', docs, req.caller) })
}

export const community: ServerModule = {
  name: 'community',
  api(api, ctx) {
    api.post('/kv/community/list', async (req) => {
      const body = bodyOf(req)
      return page(ctx.store, req, body, parseWhere(body.where))
    })

    api.get('/kv/community/list', async (req) => {
      const query = (req.query ?? {}) as Record<string, unknown>
      return page(ctx.store, req, query, null)
    })
  },
}
