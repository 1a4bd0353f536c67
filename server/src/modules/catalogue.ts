/**
 * The home catalogue: the hub's configuration, imported brands, the category lists, products,
 * hot products and custom images. All of it is firm content, read through the access rules of
 * its collection (public reads) like the generic query, so hidden fields and bounds hold here too.
 *
 *   POST "/kv/index/list"            (no body)                        → {errcode: 0, data}  indexList, stored order
 *   GET  "/kv/brand/all/import"      skip, limit (≤ 1000)             → {errcode: 0, data}  importBrand, stored order
 *   GET  "/kv/brand/import/info"     where ({name: …})                → {errcode: 0, data}  importBrand
 *   GET  "/kv/brand/home/style"      order, limit                     → {errcode: 0, data}  homeStyle
 *   GET  "/kv/brand/pic/list"        where, order, skip, limit        → {errcode: 0, data}  picList
 *   GET  "/kv/brand/carpet/list"     where (or the bare "where"), …   → {errcode: 0, data}  carpetList
 *   GET  "/kv/brand/lamp/list"       where, order, skip, limit        → {errcode: 0, data}  lampList
 *   GET  "/kv/brand/home/furniture"  where ({_id: …})                 → {errcode: 0, data}  productList
 *   POST "/kv/index/hot/product"     {skip, limit}                    → {errcode: 0, data}  hotProduct
 *   POST "/kv/index/custom/list"     {where: '{"style":…,"area":…}', order, skip, limit} → customList
 *   getBrandInfo {id, brand}         the style info of a style id and brand (never null)
 */
import type { FastifyRequest } from 'fastify'
import { parseOrder, parseWhere } from '../core/expr.ts'
import { HttpError, type AppContext, type Doc, type Json, type OrderBy, type ServerModule, type Where } from '../core/types.ts'
import { intMember, ok, schemas, textOf } from '../core/http.ts'

/** Most records one list answers (whole lists are asked with 1000). */
export const MAX_LIMIT = 1000
/** A page when the caller names no limit. */
export const DEFAULT_LIMIT = 20

/** The style info the product list is built on. */
export interface StyleInfo {
  brand: string
  style: string
  tabs: string[]
  bdImg: string
  [key: string]: Json
}

/**
 * The style info of a style id and a brand: the stored record's, with `tabs` as stored or, when
 * it holds none, the distinct kinds of that brand and style's products in the order first met.
 * An unknown pair answers an empty info for the brand asked.
 */
export function brandInfo(ctx: AppContext, id: string, brand: string): StyleInfo {
  const doc = id && brand ? ctx.store.findOne('brandInfo', { id, brand }) : undefined
  if (!doc) return { brand, style: '', tabs: [], bdImg: '' }
  const style = textOf(doc.style)
  const stored = Array.isArray(doc.tabs) ? doc.tabs.filter((t): t is string => typeof t === 'string' && t !== '') : []
  let tabs = stored
  if (!tabs.length) {
    const seen = new Set<string>()
    for (const p of ctx.store.find('productList', { brand: textOf(doc.brand), style })) {
      const tab = textOf(p.tab)
      if (tab && !seen.has(tab)) seen.add(tab)
    }
    tabs = [...seen]
  }
  return { brand: textOf(doc.brand), style, tabs, bdImg: textOf(doc.bdImg) }
}

/** The custom zone's `where`: the JSON text of {style, area} (or the object itself), as an equality on both. */
export function customWhere(input: unknown): Where {
  let value: unknown = input
  if (typeof input === 'string') {
    try {
      value = JSON.parse(input)
    } catch {
      throw new HttpError(400, 'where must be the JSON text of {style, area}')
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, 'where must be the JSON text of {style, area}')
  const { style, area } = value as Record<string, unknown>
  if (typeof style !== 'string' || typeof area !== 'string') throw new HttpError(400, 'where needs the texts style and area')
  return { style, area }
}

interface ListOptions {
  where: Where
  members: Record<string, unknown>
  /** Order when the caller names none; absent: stored order. */
  order?: OrderBy[]
  defaultLimit?: number
}

/** One page of a catalogue collection, through its access rule. */
function list(ctx: AppContext, req: FastifyRequest, collection: string, o: ListOptions) {
  const { store, access } = ctx
  const asked = parseOrder(o.members.order)
  const order = asked?.length ? asked : o.order
  const condition = access.readWhere(collection, o.where, req.caller, 'read', order)
  const skip = intMember(o.members, 'skip', 0)
  const limit = intMember(o.members, 'limit', o.defaultLimit ?? DEFAULT_LIMIT, MAX_LIMIT)
  const docs: Doc[] = store.find(collection, condition, { skip, limit, order })
  return ok({ errcode: 0, data: access.answer(collection, docs, req.caller) })
}

const paging = { skip: schemas.wholeNumber, limit: schemas.wholeNumber }
const query = (props: Record<string, unknown>) => ({ querystring: { type: 'object', properties: props } })
const listQuery = query({ where: schemas.expression, order: { type: 'string' }, ...paging })
const NEWEST_FIRST: OrderBy[] = [{ field: 'date', dir: 'desc' }]

type Members = Record<string, unknown>

export const catalogue: ServerModule = {
  name: 'catalogue',
  api(api, ctx) {
    const noBody = async (req: FastifyRequest) => void (req.body ??= {})

    api.post('/kv/index/list', { preValidation: noBody }, async (req) =>
      list(ctx, req, 'indexList', { where: null, members: {}, defaultLimit: MAX_LIMIT }),
    )

    api.get<{ Querystring: Members }>('/kv/brand/all/import', { schema: query(paging) }, async (req) =>
      list(ctx, req, 'importBrand', { where: null, members: req.query, defaultLimit: MAX_LIMIT }),
    )

    api.get<{ Querystring: Members }>('/kv/brand/import/info', { schema: listQuery }, async (req) =>
      list(ctx, req, 'importBrand', { where: parseWhere(req.query.where), members: { limit: 1 } }),
    )

    api.get<{ Querystring: Members }>('/kv/brand/home/style', { schema: query({ order: { type: 'string' }, ...paging }) }, async (req) =>
      list(ctx, req, 'homeStyle', { where: null, members: req.query, order: NEWEST_FIRST }),
    )

    for (const [path, collection] of [
      ['/kv/brand/pic/list', 'picList'],
      ['/kv/brand/carpet/list', 'carpetList'],
      ['/kv/brand/lamp/list', 'lampList'],
    ] as const) {
      api.get<{ Querystring: Members }>(path, { schema: listQuery }, async (req) =>
        list(ctx, req, collection, { where: parseWhere(req.query.where), members: req.query, order: NEWEST_FIRST }),
      )
    }

    api.get<{ Querystring: Members }>('/kv/brand/home/furniture', { schema: listQuery }, async (req) =>
      list(ctx, req, 'productList', { where: parseWhere(req.query.where), members: { limit: 1 } }),
    )

    api.post<{ Body: Members }>(
      '/kv/index/hot/product',
      { schema: { body: { type: 'object', properties: paging } }, preValidation: noBody },
      async (req) => list(ctx, req, 'hotProduct', { where: null, members: req.body, defaultLimit: MAX_LIMIT }),
    )

    api.post<{ Body: Members }>(
      '/kv/index/custom/list',
      {
        schema: { body: { type: 'object', required: ['where'], properties: { where: schemas.expression, order: schemas.expression, ...paging } } },
      },
      async (req) => list(ctx, req, 'customList', { where: customWhere(req.body.where), members: req.body, order: NEWEST_FIRST }),
    )

    ctx.functions.register('getBrandInfo', null, (args) => brandInfo(ctx, textOf(args.id), textOf(args.brand)))
  },
}
