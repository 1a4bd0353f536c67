/**
 * The registry of server functions. A function is known by its `functionName` and, when it has
 * types (as "getDataByApp" has), by the `type` member of its `postBody`. Each feature module
 * registers its own; the gateway dispatches.
 */
import type { FastifyRequest } from 'fastify'
import { HttpError, type FunctionHandler, type FunctionRegistry, type Json } from './types.ts'

/**
 * A name keeps the kind it was first registered with; only a typed entry grows, by one handler per
 * new type.
 */
type Entry = { kind: 'plain'; handler: FunctionHandler } | { kind: 'typed'; types: Map<string, FunctionHandler> }

export class Functions implements FunctionRegistry {
  private readonly entries = new Map<string, Entry>()

  /**
   * A null `type` claims the whole name, so it fails if the name has any entry; otherwise the
   * handler joins the name's map of types.
   */
  register(functionName: string, type: string | null, handler: FunctionHandler): void {
    const entry = this.entries.get(functionName)
    if (type === null) {
      if (entry) throw new Error(`server function ${functionName} is registered twice`)
      this.entries.set(functionName, { kind: 'plain', handler })
      return
    }
    // A plain entry has no `types`, so without this check a fresh map would replace its handler
    // below.
    if (entry?.kind === 'plain') throw new Error(`server function ${functionName} is registered without types`)
    const types = entry?.types ?? new Map<string, FunctionHandler>()
    if (types.has(type)) throw new Error(`server function ${functionName} type ${type} is registered twice`)
    types.set(type, handler)
    // For a second type this stores the same map again, so the earlier types stay.
    this.entries.set(functionName, { kind: 'typed', types })
  }

  /**
   * Being async, it reports each refusal as a rejected promise, never a synchronous throw.
   */
  async dispatch(functionName: unknown, args: Record<string, Json>, req: FastifyRequest): Promise<Json> {
    if (typeof functionName !== 'string' || functionName === '') throw new HttpError(400, 'functionName is missing')
    const entry = this.entries.get(functionName)
    // The echoed name is cut to 80 characters, which bounds the message whatever the request
    // holds.
    if (!entry) throw new HttpError(400, `unknown function "${functionName.slice(0, 80)}"`)
    // Plain functions skip the `type` checks; any `type` in `args` just reaches the handler.
    if (entry.kind === 'plain') return entry.handler(args, req)
    const type = args.type
    if (typeof type !== 'string' || type === '') throw new HttpError(400, `${functionName}: type is missing`)
    const handler = entry.types.get(type)
    if (!handler) throw new HttpError(400, `${functionName}: unknown type "${type.slice(0, 80)}"`)
    return handler(args, req)
  }
}
