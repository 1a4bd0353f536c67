/**
 * The generic operations on the document store and the server-function gateway.
 *
 *   POST "/kv/index/common"  {collection, where, skip, limit, order} → {errcode: 0, data: [...]}
 *   POST "/kv/index/count"   {collection, where}                     → the number
 *   POST "/kv/index/save"    {collection, data}                      → {id_list: [...], existing?: n}
 *   POST "/kv/index/update"  {collection, where, data}               → {updated: n}
 *   POST "/kv/index/remove"  {collection, where}                     → {deleted: n}
 *   POST "/kv/index/cloud", "/kv/index/cloud/list", "/kv/index/cloud/obj"
 *                            {functionName, postBody}                → {resp_data: ...}
 *
 * Every call goes through the access rules of the context (`ctx.access`, over src/rules.ts); a
 * save is checked and stored in one transaction (`ctx.access.insert`, which the dedicated
 * endpoints that write use too), committed with the other saves of the same event-loop turn and
 * answered after that commit (`store.groupCommit`).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { parseArgs, parseData, parseOrder, parseUpdate, parseWhere } from '../core/expr.ts'
import { bodyOf, intMember, ok } from '../core/http.ts'
import type { AccessRules } from '../core/rules.ts'
import type { AppContext, ServerModule } from '../core/types.ts'
import { judgeText } from './checks.ts'
import { MESSAGES } from './messages.ts'
import { ownUpload } from './upload.ts'

/** Most records one query answers; lists loaded whole ask for 1000. */
export const MAX_LIMIT = 1000

/** Whose account a request's slow queries draw on (core/limits.ts CheckTime): its session's user, else its address. */
export function callerKey(req: FastifyRequest): string {
  return req.caller.userId ? `user ${req.caller.userId}` : `address ${req.ip}`
}

/**
 * Mounts the body shape {functionName, postBody} → {resp_data} at a path (under "/app"), for
 * the dedicated endpoints shaped like server functions ("/kv/index/friend", "/kv/my/card", ...).
 */
export function mountFunctionPath(api: FastifyInstance, ctx: AppContext, path: string): void {
  api.post(path, async (req) => {
    const body = bodyOf(req)
    const args = parseArgs(body.postBody)
    // (what a function asks before its first await is charged to the caller)
    return ok({ resp_data: await ctx.checkTime.as(callerKey(req), () => ctx.functions.dispatch(body.functionName, args, req)) })
  })
}

/** The body's collection, refused unless the rule table has an entry for it. */
function collectionOf(access: AccessRules, body: Record<string, unknown>): string {
  access.rule(body.collection)
  return body.collection as string
}

export const gateway: ServerModule = {
  name: 'gateway',
  api(api, ctx) {
    const { store, access, checkTime } = ctx

    api.post('/kv/index/common', async (req) => {
      const body = bodyOf(req)
      const collection = collectionOf(access, body)
      const order = parseOrder(body.order)
      const where = access.readWhere(collection, parseWhere(body.where), req.caller, 'read', order)
      const skip = intMember(body, 'skip', 0)
      const limit = intMember(body, 'limit', MAX_LIMIT, MAX_LIMIT)
      const docs = checkTime.as(callerKey(req), () => store.find(collection, where, { skip, limit, order }))
      return ok({ errcode: 0, data: access.answer(collection, docs, req.caller) })
    })

    api.post('/kv/index/count', async (req) => {
      const body = bodyOf(req)
      const collection = collectionOf(access, body)
      const where = access.readWhere(collection, parseWhere(body.where), req.caller, 'count')
      return ok(checkTime.as(callerKey(req), () => store.count(collection, where)))
    })

    const judge = (text: string) => judgeText(text, ctx.config.checks)
    const env = { ownUpload: (address: string, userId: string) => ownUpload(ctx, address, userId) }

    api.post('/kv/index/save', async (req) => {
      const body = bodyOf(req)
      const collection = collectionOf(access, body)
      const data = parseData(body.data)
      const docs = Array.isArray(data) ? data : [data]
      // messages are limited per sender and minute, on this road and the chat socket's together
      // (a flood would fill the recipient's poll)
      const sender = collection === MESSAGES ? req.caller.userId : null
      // checked and stored in turn with the other saves of this event-loop turn, all committed
      // together; answered once committed
      const { ids, existing } = await store.groupCommit(() => {
        if (sender) ctx.messageLimit.check(sender)
        const answer = access.insertAnswer(store, collection, docs, req.caller, judge, env)
        if (sender) ctx.messageLimit.hit(sender, docs.length)
        return answer
      })
      // `existing`: how many of the ids name records stored before (a repeated follow, favourite or claim)
      return ok(existing > 0 ? { id_list: ids, existing } : { id_list: ids })
    })

    api.post('/kv/index/update', async (req) => {
      const body = bodyOf(req)
      const collection = collectionOf(access, body)
      const set = parseUpdate(body.data)
      const where = access.updateWhere(collection, parseWhere(body.where), set, req.caller)
      return ok({ updated: checkTime.as(callerKey(req), () => store.update(collection, where, set)) })
    })

    api.post('/kv/index/remove', async (req) => {
      const body = bodyOf(req)
      const collection = collectionOf(access, body)
      const where = access.removeWhere(collection, parseWhere(body.where), req.caller)
      return ok({ deleted: checkTime.as(callerKey(req), () => store.remove(collection, where)) })
    })

    for (const path of ['/kv/index/cloud', '/kv/index/cloud/list', '/kv/index/cloud/obj']) mountFunctionPath(api, ctx, path)
  },
}
