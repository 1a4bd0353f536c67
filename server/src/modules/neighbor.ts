/**
 * The neighbourhood services' reads: headlines, one community, a community's works, the
 * group-buying activities, the guide articles and the apartment cases.
 *
 *   GET  "/kv/community/head"       ?order=&limit=                 → {errcode: 0, data: headlines}
 *   GET  "/kv/community/info/:id"   a community                    → {data: record}, 404 when unknown
 *   GET  "/kv/cases/cases"          ?where={"comty": name}&skip=&limit=&order= → {errcode: 0, data: works}
 *   GET  "/kv/community/room"       ?skip=&limit=&order=           → {errcode: 0, data: activities}
 *   GET  "/kv/community/guide"      ?order=&skip=&limit=           → {errcode: 0, data: articles}
 *   POST "/kv/recommend/house"      {title, skip, limit}           → {errcode: 0, data: firm cases}
 *
 * Lists answer newest first unless the order says otherwise, and every read goes through the
 * access rules of its collection, as the generic query does.
 */
import type { FastifyRequest } from 'fastify'
import { parseOrder } from '../core/expr.ts'
import { intMember, ok, schemas } from '../core/http.ts'
import { cmd, HttpError, type AppContext, type OrderBy, type ServerModule, type Where } from '../core/types.ts'

/** A page when the caller names no limit. */
export const DEFAULT_LIMIT = 10
/** Most rows one page answers. */
export const MAX_LIMIT = 100

const NEWEST_FIRST: OrderBy[] = [{ field: 'date', dir: 'desc' }]
/** The apartment cases: newest first (the store breaks ties by insertion), so pages never repeat or skip a case. */
const STABLE: OrderBy[] = NEWEST_FIRST

function escapeRegex(text: string): string {
  return text.replace(/[\\^$.|?*+()[\]{}]/g, '\\$&')
}

/** One page of a collection for the caller, by the access rules. */
function page(ctx: AppContext, req: FastifyRequest, collection: string, members: Record<string, unknown>, where: Where, fixedOrder?: OrderBy[]) {
  const { store, access } = ctx
  const asked = parseOrder(members.order)
  const order = fixedOrder ?? (asked?.length ? asked : NEWEST_FIRST)
  const condition = access.readWhere(collection, where, req.caller, 'read', order)
  const skip = intMember(members, 'skip', 0)
  const limit = intMember(members, 'limit', DEFAULT_LIMIT, MAX_LIMIT)
  const docs = store.find(collection, condition, { skip, limit, order })
  return ok({ errcode: 0, data: access.answer(collection, docs, req.caller) })
}

/** A cover drawn by this host ("/pictures/…"): answered as an absolute address, as web pictures are. */
function onPictureHost(picID: unknown): picID is string {
  return typeof picID === 'string' && picID.startsWith('/pictures/')
}

/** The works filter: the JSON text of an object whose only member is `comty`, a text. */
export function comtyFilter(where: unknown): Where {
  let parsed: unknown
  try {
    parsed = typeof where === 'string' ? JSON.parse(where) : where
  } catch {
    throw new HttpError(400, 'where must be the JSON text {"comty": name}')
  }
  const ok = parsed && typeof parsed === 'object' && !Array.isArray(parsed)
  const keys = ok ? Object.keys(parsed as object) : []
  const comty = ok ? (parsed as Record<string, unknown>).comty : undefined
  if (keys.length !== 1 || typeof comty !== 'string') throw new HttpError(400, 'where must be the JSON text {"comty": name}')
  return { comty }
}

const paging = { skip: schemas.wholeNumber, limit: schemas.wholeNumber }
const listQuery = { querystring: { type: 'object', properties: { order: { type: 'string' }, ...paging } } }
const worksQuery = {
  querystring: { type: 'object', required: ['where'], properties: { where: { type: 'string' }, order: { type: 'string' }, ...paging } },
}
const recordParams = { params: { type: 'object', properties: { id: { type: 'string' } } } }
const houseBody = { body: { type: 'object', properties: { title: { type: 'string', maxLength: 100 }, ...paging } } }

export const neighbor: ServerModule = {
  name: 'neighbor',
  api(api, ctx) {
    type Query = { Querystring: Record<string, unknown> }

    api.get<Query>('/kv/community/head', { schema: listQuery }, async (req) => page(ctx, req, 'headLine', req.query, null))

    api.get<{ Params: { id: string } }>('/kv/community/info/:id', { schema: recordParams }, async (req) => {
      const id = req.params.id
      const doc = id ? ctx.store.get('community', id) : undefined
      if (!doc) throw new HttpError(404, 'community not found')
      return ok({ data: ctx.access.answer('community', [doc], req.caller)[0] })
    })

    api.get<Query>('/kv/cases/cases', { schema: worksQuery }, async (req) => page(ctx, req, 'cases', req.query, comtyFilter(req.query.where)))

    api.get<Query>('/kv/community/room', { schema: listQuery }, async (req) => page(ctx, req, 'roomList', req.query, null))

    api.get<Query>('/kv/community/guide', { schema: listQuery }, async (req) => {
      const answer = page(ctx, req, 'guideList', req.query, null)
      const origin = `${req.protocol}://${req.headers.host ?? req.hostname}`
      answer.result.data = answer.result.data.map((d) => (onPictureHost(d.picID) ? { ...d, picID: origin + d.picID } : d))
      return answer
    })

    api.post<{ Body: Record<string, unknown> }>(
      '/kv/recommend/house',
      { schema: houseBody, preValidation: async (req) => void (req.body ??= {}) },
      async (req) => {
        const title = typeof req.body.title === 'string' ? req.body.title : ''
        const where: Where = title ? { title: cmd.regex(escapeRegex(title)) } : null
        return page(ctx, req, 'caseList', { skip: req.body.skip, limit: req.body.limit }, where, STABLE)
      },
    )
  },
}
