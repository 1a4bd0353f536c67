/**
 * The case album: firm cases (`caseList`) by their album issue.
 *
 *   GET  "/kv/recommend/album"  query texts  where, order, skip, limit
 *   POST "/kv/recommend/album"  body         {where, order, skip, limit}
 *        → {errcode: 0, data: [...], pager: {Total}}
 *
 * `where` is a query text (an expression, or a JSON text of an object); without a `limit` the
 * answer holds every match up to 1000 rows. `pager.Total` is the number of all matches.
 */
import type { FastifyRequest } from 'fastify'
import { parseOrder, parseWhere } from '../core/expr.ts'
import { intMember, ok, schemas } from '../core/http.ts'
import type { AppContext, ServerModule } from '../core/types.ts'
import { MAX_LIMIT } from './gateway.ts'

const querySchema = {
  type: 'object',
  properties: { where: { type: 'string' }, order: { type: 'string' }, skip: schemas.wholeNumber, limit: schemas.wholeNumber },
}
const bodySchema = {
  type: ['object', 'null'],
  properties: { where: schemas.expression, order: schemas.expression, skip: schemas.wholeNumber, limit: schemas.wholeNumber },
}

function albumAnswer(ctx: AppContext, q: Record<string, unknown>, req: FastifyRequest) {
  const order = parseOrder(q.order)
  const where = ctx.access.readWhere('caseList', parseWhere(q.where), req.caller, 'read', order)
  const skip = intMember(q, 'skip', 0)
  const limit = intMember(q, 'limit', MAX_LIMIT, MAX_LIMIT)
  const docs = ctx.store.find('caseList', where, { skip, limit, order })
  return ok({ errcode: 0, data: ctx.access.answer('caseList', docs, req.caller), pager: { Total: ctx.store.count('caseList', where) } })
}

export const album: ServerModule = {
  name: 'album',
  api(api, ctx) {
    api.get('/kv/recommend/album', { schema: { querystring: querySchema } }, async (req) =>
      albumAnswer(ctx, (req.query ?? {}) as Record<string, unknown>, req),
    )
    api.post('/kv/recommend/album', { schema: { body: bodySchema } }, async (req) =>
      albumAnswer(ctx, (req.body ?? {}) as Record<string, unknown>, req),
    )
  },
}
