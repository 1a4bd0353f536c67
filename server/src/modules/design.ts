/**
 * The firm's design content and articles (the recommend feed's album rows come from the album
 * module): the designer rows, stories, activities, hot communities, teams and pavilion designers, topics, headlines and
 * news, the design hub's works and the topic list, the web view's address check and the demo
 * article pages.
 *
 *   POST "/kv/recommend/designer"      where (JSON equalities), skip, limit, order → {errcode: 0, data}
 *   POST "/kv/recommend/dsg/story"     skip, limit, order           → {errcode: 0, data}
 *   POST "/kv/index/act/list"          every activity, newest first  → {errcode: 0, data}
 *   POST "/kv/index/hot/community"     order                         → {errcode: 0, data: [{name, image, comtyId}]}
 *   POST "/kv/index/design/team"       order, skip, limit            → {errcode: 0, data}
 *   POST "/kv/index/design/pav"        {functionName: "getDesigners", postBody: "{'curLength': 0}"} → {resp_data}
 *   GET  "/kv/article/info/:id"        a topic                       → {data}, 404 when unknown
 *   GET  "/kv/article/design"          headlines, order/skip/limit   → {errcode: 0, data}
 *   GET  "/kv/article/news"            news, order/skip/limit        → {errcode: 0, data}
 *   GET  "/kv/article/allowed"         url                           → {allowed}
 *   getDataByApp "getDesignArea"       {curLength, comtys}           → works with isLike and userData
 *   getDataByApp "getArticleList"      {curLength}                   → topics with isLike
 *   GET "/articles/<slug>.html"        a demo article page (outside "/app")
 *
 * `isLike` is always the session's user's (the body's `userId` / `openId` are not trusted).
 */
import type { FastifyRequest } from 'fastify'
import { httpOrigin } from '../config.ts'
import { parseOrder } from '../core/expr.ts'
import { bodyOf, intMember, ok, schemas } from '../core/http.ts'
import { cmd, HttpError, type AppContext, type Caller, type Doc, type Filter, type Json, type OrderBy, type ServerModule, type Store, type Where } from '../core/types.ts'
import { ARTICLE_PAGES, articleHtml } from '../seed/articlePages.ts'
import { mountFunctionPath } from './gateway.ts'

/**
 * Collections holding the firm's articles: a stored `url` of theirs may be shown in the web view.
 * News, design headlines and stories; the 里荐 tab's headlines and the soft-furnishing guides.
 */
export const ARTICLE_COLLECTIONS = ['articleList', 'headlineList', 'storyList', 'headLine', 'guideList']

/** Rows of one page of the server-function lists. */
export const AREA_PAGE = 10
export const TOPIC_PAGE = 10
/** Pavilion designers one call answers. */
export const PAVILION_PAGE = 20
/** Most rows any list here answers in one page. */
export const MAX_LIMIT = 1000
/** Most community names one works query takes. */
export const MAX_COMTYS = 200

const NEWEST_FIRST: OrderBy[] = [{ field: 'date', dir: 'desc' }]

/** Whether a text is an absolute http(s) address. */
export function isHttpUrl(v: unknown): boolean {
  return typeof v === 'string' && httpOrigin(v) !== null
}

/** Refuses records whose `url` is not an http(s) address (the seed and the back-office import). */
export function assertArticleUrls(docs: Doc[]): void {
  for (const d of docs) {
    if (d.url !== undefined && !isHttpUrl(d.url)) throw new Error(`an article url must be an http(s) address: ${String(d.url).slice(0, 80)}`)
  }
}

function order(members: Record<string, unknown>): OrderBy[] {
  const o = parseOrder(members.order)
  return o?.length ? o : NEWEST_FIRST
}

/** One page of a read-only collection, through its access rule. */
function page(ctx: AppContext, req: FastifyRequest, collection: string, members: Record<string, unknown>, where: Where, defaultLimit: number) {
  const { store, access } = ctx
  const resolved = order(members)
  const condition = access.readWhere(collection, where, req.caller, 'read', resolved)
  const skip = intMember(members, 'skip', 0)
  const limit = intMember(members, 'limit', defaultLimit, MAX_LIMIT)
  return access.answer(collection, store.find(collection, condition, { skip, limit, order: resolved }), req.caller)
}

/** A JSON object text of plain equalities (texts, numbers, booleans), as the designer rows are asked. */
export function equalities(input: unknown): Filter | null {
  if (input === undefined || input === null || input === '') return null
  let value: unknown = input
  if (typeof input === 'string') {
    try {
      value = JSON.parse(input)
    } catch {
      throw new HttpError(400, 'where must be the JSON text of an object')
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, 'where must be the JSON text of an object')
  const out: Filter = {}
  for (const [k, v] of Object.entries(value)) {
    if (!/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(k)) throw new HttpError(400, `where: field "${k.slice(0, 80)}" is refused`)
    if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') throw new HttpError(400, `where: "${k}" must be a text, a number or a boolean`)
    out[k] = v
  }
  return out
}

/** The caller's like records among the items: the ids liked. */
function likedIds(store: Store, caller: Caller, ids: string[]): Set<string> {
  if (!caller.userId || ids.length === 0) return new Set()
  const branches: Filter[] = [{ picItemID: cmd.in(ids), thumbUserId: caller.userId }]
  const openid = caller.user?._openid
  if (typeof openid === 'string' && openid !== '') branches.push({ picItemID: cmd.in(ids), _openid: openid })
  const where: Where = branches.length === 1 ? branches[0] : cmd.or(branches)
  return new Set(store.find('thumbList', where).map((l) => String(l.picItemID)))
}

function curLengthOf(args: Record<string, Json>): number {
  return intMember(args, 'curLength', 0)
}

/** How long the order of a community set's works is kept while their number stays the same, ms. */
export const AREA_ORDER_TTL = 5000
/** Pages up to this offset are read straight from the store (ordering a few hundred is cheap). */
export const AREA_DIRECT_DEPTH = 200
/** Community sets whose order is kept at once. */
const AREA_ORDERS_KEPT = 32

/**
 * The design hub's works: of the named communities, newest first, with the caller's likes and
 * the authors. For a deep page the order of a community set's works (their ids) is kept for a
 * few seconds while their number stays the same, so it reads its ten records instead of
 * ordering thousands; the records themselves are read fresh.
 */
export function designAreaPager(ctx: AppContext) {
  const { store, access, users } = ctx
  const orders = new Map<string, { at: number; count: number; ids: string[] }>()

  function orderOf(names: string[]): string[] {
    const where: Where = { comty: cmd.in(names) }
    const key = JSON.stringify([...names].sort())
    const count = store.count('cases', where)
    const kept = orders.get(key)
    if (kept && kept.count === count && Date.now() - kept.at < AREA_ORDER_TTL) return kept.ids
    const ids = store.find('cases', where, { order: NEWEST_FIRST }).map((w) => w._id!)
    if (orders.size >= AREA_ORDERS_KEPT) orders.clear()
    orders.set(key, { at: Date.now(), count, ids })
    return ids
  }

  return (caller: Caller, args: Record<string, Json>): Doc[] => {
    const comtys = args.comtys
    if (comtys !== undefined && !Array.isArray(comtys)) throw new HttpError(400, 'getDesignArea: comtys must be a list of community names')
    const names = [...new Set((comtys ?? []).filter((c): c is string => typeof c === 'string' && c !== ''))]
    if (names.length === 0) return []
    if (names.length > MAX_COMTYS) throw new HttpError(400, `getDesignArea: at most ${MAX_COMTYS} communities`)
    const from = curLengthOf(args)
    const found =
      from <= AREA_DIRECT_DEPTH
        ? store.find('cases', { comty: cmd.in(names) }, { skip: from, limit: AREA_PAGE, order: NEWEST_FIRST })
        : orderOf(names)
            .slice(from, from + AREA_PAGE)
            .map((id) => store.get('cases', id))
            .filter((w): w is Doc => !!w && typeof w.comty === 'string' && names.includes(w.comty))
    const works = access.answer('cases', found, caller)
    const liked = likedIds(store, caller, works.map((w) => w._id!))
    const authors = new Map<string, Json>()
    return works.map((w) => {
      const authorId = typeof w.userId === 'string' ? w.userId : ''
      if (!authors.has(authorId)) authors.set(authorId, (users.publicUser(authorId, caller) ?? { _id: authorId, userInfo: { nickName: '', avatarUrl: '' } }) as Json)
      return { ...w, isLike: liked.has(w._id!), userData: authors.get(authorId)! }
    })
  }
}

/** The topic list: newest first, with the caller's likes. */
export function articleList(ctx: AppContext, caller: Caller, args: Record<string, Json>): Doc[] {
  const { store, access } = ctx
  const topics = access.answer('topicList', store.find('topicList', null, { skip: curLengthOf(args), limit: TOPIC_PAGE, order: NEWEST_FIRST }), caller)
  const liked = likedIds(store, caller, topics.map((t) => t._id!))
  return topics.map((t) => ({ ...t, isLike: liked.has(t._id!) }))
}

/** Whether the web view may show an address: an http(s) address stored as an article's, or on an allowed origin. */
export function addressAllowed(store: Store, allowedOrigins: string[], url: unknown): boolean {
  if (typeof url !== 'string' || url.length > 4096) return false
  const origin = httpOrigin(url)
  if (origin === null) return false
  if (allowedOrigins.includes(origin)) return true
  return ARTICLE_COLLECTIONS.some((c) => store.count(c, { url }) > 0)
}

function queryOf(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>
}

const paging = { skip: schemas.wholeNumber, limit: schemas.wholeNumber, order: schemas.expression }
const listBody = { body: { type: ['object', 'null'], properties: paging } }
const listQuery = { querystring: { type: 'object', properties: paging } }
const designerBody = { body: { type: ['object', 'null'], properties: { where: { type: ['string', 'object', 'null'] }, ...paging } } }

export const design: ServerModule = {
  name: 'design',
  api(api, ctx) {
    const { store, access } = ctx

    api.post('/kv/recommend/designer', { schema: designerBody }, async (req) => {
      const body = bodyOf(req)
      return ok({ errcode: 0, data: page(ctx, req, 'designerList', body, equalities(body.where), MAX_LIMIT) })
    })

    api.post('/kv/recommend/dsg/story', { schema: listBody }, async (req) => ok({ errcode: 0, data: page(ctx, req, 'storyList', bodyOf(req), null, 10) }))

    api.post('/kv/index/act/list', async (req) => ok({ errcode: 0, data: page(ctx, req, 'actList', {}, null, MAX_LIMIT) }))

    api.post('/kv/index/hot/community', { schema: listBody }, async (req) => {
      const rows = page(ctx, req, 'community', { order: bodyOf(req).order }, { hot: true }, MAX_LIMIT)
      return ok({ errcode: 0, data: rows.map((c) => ({ name: c.name ?? '', image: c.image ?? '', comtyId: c._id ?? '' })) })
    })

    api.post('/kv/index/design/team', { schema: listBody }, async (req) => ok({ errcode: 0, data: page(ctx, req, 'teamList', bodyOf(req), null, 10) }))

    ctx.functions.register('getDesigners', null, (args, req) => {
      const rows = access.answer('pavilionList', store.find('pavilionList', null, { skip: curLengthOf(args), limit: PAVILION_PAGE, order: NEWEST_FIRST }), req.caller)
      return rows.map((r) => {
        const user = ctx.users.publicUser(r.userId)
        return { ...r, userData: { gender: user?.gender ?? '', identity: user?.identity ?? '', province: user?.province ?? '', city: user?.city ?? '' } }
      }) as Json
    })
    mountFunctionPath(api, ctx, '/kv/index/design/pav')

    api.get('/kv/article/info/:id', async (req) => {
      const id = (req.params as { id: string }).id
      const doc = id ? store.get('topicList', id) : undefined
      if (!doc) throw new HttpError(404, 'topic not found')
      return ok({ data: access.answer('topicList', [doc], req.caller)[0] })
    })
    api.get('/kv/article/design', { schema: listQuery }, async (req) => ok({ errcode: 0, data: page(ctx, req, 'headlineList', queryOf(req), null, 10) }))
    api.get('/kv/article/news', { schema: listQuery }, async (req) => ok({ errcode: 0, data: page(ctx, req, 'articleList', queryOf(req), null, 10) }))

    api.get('/kv/article/allowed', { schema: { querystring: { type: 'object', properties: { url: { type: 'string', maxLength: 4096 } } } } }, async (req) => ok({ allowed: addressAllowed(store, ctx.config.articles.allowedOrigins, queryOf(req).url) }))

    const designArea = designAreaPager(ctx)
    ctx.functions.register('getDataByApp', 'getDesignArea', (args, req) => designArea(req.caller, args) as Json)
    ctx.functions.register('getDataByApp', 'getArticleList', (args, req) => articleList(ctx, req.caller, args) as Json)
  },

  root(app) {
    app.get<{ Params: { file: string } }>('/articles/:file', async (req, reply) => {
      const m = /^([a-z0-9-]{1,64})\.html$/.exec(req.params.file)
      const page = m && Object.hasOwn(ARTICLE_PAGES, m[1]) ? ARTICLE_PAGES[m[1]] : undefined
      if (!page) return reply.code(404).send({ code: 404, msg: 'no such article' })
      const at = req.url.indexOf('?')
      let query = at >= 0 ? req.url.slice(at + 1) : ''
      try {
        query = decodeURIComponent(query.replace(/\+/g, ' '))
      } catch {
        // a malformed escape: shown as it came
      }
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
        .header('referrer-policy', 'no-referrer')
        .send(articleHtml(page, query))
    })
  },
}
