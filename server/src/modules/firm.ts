/**
 * The firm's own pages: construction sites and their community groups, the detail pictures of
 * the materials page, the big brands, and the firm's fixed pictures on the picture host.
 *
 *   GET  "/kv/index/online/cust"      comty, style, houseType, status ("" = any), order, skip, limit
 *                                                                     → {errcode: 0, data}  onlineCust
 *   GET  "/kv/index/comty/list"                                       → {errcode: 0, data: [{name, nameList: [{comty}]}]}
 *   POST "/kv/index/service/material" {skip, limit}, stored order     → {errcode: 0, data}  materialList
 *   POST "/kv/brand/big/brand"        {skip, limit}, stored order     → {errcode: 0, data}  bigBrand
 *   GET  "/firm/<folders>/<file>"     the gallery, the offer picture and the job poster (outside "/app")
 *
 * A single site is read through the gateway ("/kv/index/common", `onlineCust` is public).
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyRequest } from 'fastify'
import { parseOrder } from '../core/expr.ts'
import { bodyOf, intMember, ok, schemas } from '../core/http.ts'
import type { AppContext, Doc, Filter, OrderBy, ServerModule } from '../core/types.ts'

/** Most rows one list answers. */
export const MAX_LIMIT = 1000
const NEWEST_FIRST: OrderBy[] = [{ field: 'date', dir: 'desc' }]

/** The site filters, in the order the list sends them; "" stands for any. */
export const SITE_FILTERS = ['comty', 'style', 'houseType', 'status'] as const

/** Where the firm's fixed pictures lie (drawn by app/build/draw-firm.ts). */
export const FIRM_PICTURES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../static/firm')

/** Refuses construction sites without a status entry (the back-office import): every site shows one. */
export function assertSiteEntries(docs: Doc[]): void {
  for (const d of docs) {
    const entries = d.statusMsg
    if (!Array.isArray(entries) || entries.length === 0 || entries.some((e) => typeof e !== 'object' || e === null || Array.isArray(e))) {
      throw new Error(`the site "${String(d.title ?? '').slice(0, 80)}" needs at least one status entry (statusMsg)`)
    }
  }
}

const text = { type: 'string', maxLength: 200 }
const paging = { skip: schemas.wholeNumber, limit: schemas.wholeNumber }
const siteQuery = {
  querystring: { type: 'object', properties: { ...Object.fromEntries(SITE_FILTERS.map((f) => [f, text])), order: { type: 'string' }, ...paging } },
}
const pageBody = { body: { type: ['object', 'null'], properties: paging } }

function page(ctx: AppContext, req: FastifyRequest, collection: string, where: Filter | null, members: Record<string, unknown>, order?: OrderBy[]) {
  const { store, access } = ctx
  const condition = access.readWhere(collection, where, req.caller, 'read', order)
  const skip = intMember(members, 'skip', 0)
  const limit = intMember(members, 'limit', 10, MAX_LIMIT)
  return access.answer(collection, store.find(collection, condition, { skip, limit, order }), req.caller)
}

const TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png' }

export const firm: ServerModule = {
  name: 'firm',
  api(api, ctx) {
    api.get<{ Querystring: Record<string, unknown> }>('/kv/index/online/cust', { schema: siteQuery }, async (req) => {
      const where: Filter = {}
      for (const f of SITE_FILTERS) {
        const v = req.query[f]
        if (typeof v === 'string' && v !== '') where[f] = v
      }
      const asked = parseOrder(req.query.order)
      const data = page(ctx, req, 'onlineCust', Object.keys(where).length ? where : null, req.query, asked?.length ? asked : NEWEST_FIRST)
      return ok({ errcode: 0, data })
    })

    api.get('/kv/index/comty/list', async (req) => {
      const groups = page(ctx, req, 'comtyGroup', null, { limit: MAX_LIMIT }, [{ field: 'date', dir: 'asc' }])
      return ok({
        errcode: 0,
        data: groups.map((g) => ({
          name: g.name ?? '',
          nameList: (Array.isArray(g.nameList) ? g.nameList : []).map((c) => ({ comty: typeof c === 'string' ? c : '' })),
        })),
      })
    })

    api.post('/kv/index/service/material', { schema: pageBody }, async (req) => ok({ errcode: 0, data: page(ctx, req, 'materialList', null, bodyOf(req)) }))

    api.post('/kv/brand/big/brand', { schema: pageBody }, async (req) => ok({ errcode: 0, data: page(ctx, req, 'bigBrand', null, bodyOf(req)) }))
  },

  root(app) {
    app.get<{ Params: { '*': string } }>('/firm/*', async (req, reply) => {
      const rel = req.params['*']
      const type = TYPES[path.extname(rel)]
      // folders and file names of lower-case letters, digits and hyphens only: nothing leaves the folder
      const full = type && /^([a-z0-9-]{1,40}\/){1,3}[a-z0-9-]{1,60}\.(jpg|png)$/.test(rel) ? path.join(FIRM_PICTURES_DIR, rel) : ''
      if (!full || !fs.existsSync(full)) return reply.code(404).send({ code: 404, msg: 'no such picture' })
      return reply.header('content-type', type).header('cache-control', 'public, max-age=86400').send(fs.readFileSync(full))
    })
  },
}
