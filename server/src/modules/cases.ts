/**
 * Firm cases and works: the cases tab's style list, the two single-record reads, and the
 * recommendations of the detail pages.
 *
 *   GET "/kv/cases/list"            style, title, skip, limit, order    → {errcode: 0, data: [...]}
 *   GET "/kv/cases/info/:id"        a firm case (`caseList`)             → {data: record}, 404 when unknown
 *   GET "/kv/cases/cases/info/:id"  a work (`cases`)                     → {data: record}, 404 when unknown
 *   getDataByApp "getYouLike"       {appOpenId, thumbUserId, collection} → resp_data: records
 */
import { parseOrder } from '../core/expr.ts'
import { intMember, ok, schemas, textOf } from '../core/http.ts'
import { ANONYMOUS } from '../core/sessions.ts'
import { cmd, HttpError, type AppContext, type Doc, type Filter, type Json, type OrderBy, type ServerModule, type Store, type Where } from '../core/types.ts'

/** The style tabs asked by name; "-" asks for the cases of every other style. */
export const USUAL_STYLES = ['现代', '北欧', '轻奢', '美式', '新古典', '新中式'] as const
export const OTHER_STYLES = '-'

/** Most rows of one page of the style list. */
export const MAX_PAGE = 100
/** Recommendations answered: one more than a detail page shows, since it drops its own record. */
export const YOU_LIKE_COUNT = 7

const NEWEST_FIRST: OrderBy[] = [{ field: 'date', dir: 'desc' }]

function escapeRegex(text: string): string {
  return text.replace(/[\\^$.|?*+()[\]{}]/g, '\\$&')
}

/**
 * A case listed under 其他: its style is none of the usual tab styles, and it belongs neither to
 * 大宅 (a style holding "别墅") nor to 工装 (a style holding "样板房", a title holding "公寓" or "民宿").
 */
export function isOtherStyle(doc: Doc): boolean {
  const style = textOf(doc.style)
  const title = textOf(doc.title)
  if ((USUAL_STYLES as readonly string[]).includes(style)) return false
  if (/别墅|样板房/i.test(style)) return false
  if (/公寓|民宿/i.test(title)) return false
  return true
}

/** One page of firm cases of a style (by name, or "-" for the other styles), optionally by a title fragment. */
export function listCases(store: Store, q: { style: string; title: string; skip: number; limit: number; order?: OrderBy[] }): Doc[] {
  const order = q.order?.length ? q.order : NEWEST_FIRST
  const titleCond: Filter = q.title ? { title: cmd.regex(escapeRegex(q.title), 'i') } : {}
  if (q.style === OTHER_STYLES) {
    // the subset the store keeps of caseList by isOtherStyle (src/rules.ts)
    return store.find('caseList', Object.keys(titleCond).length ? titleCond : null, { order, skip: q.skip, limit: q.limit, subset: 'otherStyle' })
  }
  const where: Where = { ...titleCond, style: q.style }
  return store.find('caseList', where, { skip: q.skip, limit: q.limit, order })
}

/** The recommendations of a detail page: the newest records of the collection; works with their author. */
export function youLike(ctx: AppContext, collection: string): Doc[] {
  if (collection !== 'caseList' && collection !== 'cases') throw new HttpError(400, 'getYouLike: collection must be "caseList" or "cases"')
  const docs = ctx.store.find(collection, null, { limit: YOU_LIKE_COUNT, order: NEWEST_FIRST }).map((d) => shown(ctx, collection, d))
  if (collection === 'caseList') return docs
  return docs.map((d) => ({ ...d, userData: (ctx.users.publicUser(d.userId) ?? {}) as Json }))
}

/** A record as anyone may see it, by its collection's access rule (when it has one). */
function shown(ctx: AppContext, collection: string, doc: Doc): Doc {
  return ctx.access.has(collection) ? ctx.access.answer(collection, [doc], ANONYMOUS)[0] : doc
}

function recordAnswer(ctx: AppContext, collection: string, id: string, what: string) {
  const doc = id ? ctx.store.get(collection, id) : undefined
  if (!doc) throw new HttpError(404, `${what} not found`)
  return ok({ data: shown(ctx, collection, doc) })
}

interface ListQuery {
  style: string
  title?: string
  skip?: string | number | null
  limit?: string | number | null
  order?: string
}

const listSchema = {
  querystring: {
    type: 'object',
    required: ['style'],
    properties: {
      style: schemas.text,
      title: { type: 'string' },
      skip: schemas.wholeNumber,
      limit: schemas.wholeNumber,
      order: { type: 'string' },
    },
  },
}

const recordSchema = { params: { type: 'object', properties: { id: { type: 'string' } } } }

export const cases: ServerModule = {
  name: 'cases',
  api(api, ctx) {
    const { store } = ctx

    api.get<{ Querystring: ListQuery }>('/kv/cases/list', { schema: listSchema }, async (req) => {
      const q = req.query as ListQuery & Record<string, unknown>
      const skip = intMember(q, 'skip', 0)
      const limit = intMember(q, 'limit', 10, MAX_PAGE)
      const order = parseOrder(q.order)
      return ok({ errcode: 0, data: listCases(store, { style: q.style, title: q.title ?? '', skip, limit, order }) })
    })

    api.get<{ Params: { id: string } }>('/kv/cases/info/:id', { schema: recordSchema }, async (req) => recordAnswer(ctx, 'caseList', req.params.id, 'case'))

    api.get<{ Params: { id: string } }>('/kv/cases/cases/info/:id', { schema: recordSchema }, async (req) =>
      recordAnswer(ctx, 'cases', req.params.id, 'work'),
    )

    ctx.functions.register('getDataByApp', 'getYouLike', (args) => youLike(ctx, textOf(args.collection)) as Json)
  },
}
