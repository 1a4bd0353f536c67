/**
 * The shapes the backend's parts share: documents, conditions, the store, callers,
 * server functions and modules. The store and the expression parser implement them;
 * every module (accounts, cases, follows, ...) is written against them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** A stored value: what JSON holds. Times are stored as ISO-8601 texts (they sort as texts). */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
export type Doc = { _id?: string; [key: string]: Json | ServerDate | undefined }

/** `db.serverDate()` in a document: becomes the server time when the document is written. */
export class ServerDate {
  readonly kind = 'serverDate'
}

/**
 * Marks an operator object. Only the parser and the `cmd` helpers below make operators, so a
 * stored or posted plain object such as `{op: 'regex', pattern: '.*'}` is always a value compared
 * for equality and can never turn into an operator.
 */
export const OP: unique symbol = Symbol('op')

/** Operators of conditions: `db.command.or(...)`, `.neq(v)`, `db.RegExp({...})` and so on. */
export type Op = { readonly [OP]: true } & (
  | { op: 'or'; of: (Filter | Op)[] } //  a field's alternatives are operators; top-level ones are filters
  | { op: 'and'; of: (Filter | Op)[] }
  | { op: 'eq'; value: Json }
  | { op: 'neq'; value: Json }
  | { op: 'in'; values: Json[] }
  | { op: 'exists'; value: boolean }
  | { op: 'regex'; pattern: string; options: string }
)

type OpBody = Op extends infer O ? (O extends unknown ? Omit<O, typeof OP> : never) : never
function mk<T extends OpBody>(body: T): Op {
  return Object.assign(Object.create(null), body, { [OP]: true }) as unknown as Op
}

export function isOp(v: unknown): v is Op {
  return typeof v === 'object' && v !== null && (v as { [OP]?: unknown })[OP] === true
}

/** Freezes a value and everything in it: one kept value shared by many readers stays as it was read. */
export function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v)
    for (const e of Object.values(v)) deepFreeze(e)
  }
  return v
}

/**
 * Builders of operators for modules that write conditions in code, e.g.
 * `store.find('thumbList', cmd.or([{picItemID: id, thumbUserId: uid}, {picItemID: id, _openid: oid}]))`.
 */
export const cmd = {
  or: (of: (Filter | Op)[]) => mk({ op: 'or', of }) as Extract<Op, { op: 'or' }>,
  and: (of: (Filter | Op)[]) => mk({ op: 'and', of }) as Extract<Op, { op: 'and' }>,
  eq: (value: Json) => mk({ op: 'eq', value }),
  neq: (value: Json) => mk({ op: 'neq', value }),
  in: (values: Json[]) => mk({ op: 'in', values }),
  exists: (value: boolean) => mk({ op: 'exists', value }),
  /** Finds `pattern` anywhere in the text (a linear-time engine); options among "i", "m", "s". */
  regex: (pattern: string, options = '') => mk({ op: 'regex', pattern, options }),
}

/** A condition: every member must hold; a value is an equality, an operator is applied to the field. */
export type Filter = { [field: string]: Json | Op }
/** What a query takes: a filter, a top-level `or`/`and` of filters, or nothing (all records). */
export type Where = Filter | Extract<Op, { op: 'or' | 'and' }> | null

export interface OrderBy {
  field: string
  dir: 'asc' | 'desc'
}

export interface FindOptions {
  skip?: number
  limit?: number
  /** Absent: insertion order, stable, so skip/limit pages never repeat or skip a record. */
  order?: OrderBy[]
  /** Only the records of this subset the store keeps of the collection (declared with its indexes). */
  subset?: string
}

/** Of `Store.paired`: a page of the texts, only those naming records of some collections. */
export interface PairedOptions {
  recordsOf?: readonly string[]
  skip?: number
  limit?: number
}

export interface Store {
  find(collection: string, where?: Where, options?: FindOptions): Doc[]
  findOne(collection: string, where: Where): Doc | undefined
  get(collection: string, id: string): Doc | undefined
  /** The records of these ids, in their order (undefined for an unknown one), read at once. */
  getMany(collection: string, ids: readonly string[]): (Doc | undefined)[]
  count(collection: string, where?: Where): number
  /**
   * Inserts all documents in one transaction; answers one new id per document, in order.
   * A document that brings its own `_id` keeps it (a taken `_id` fails the whole insert).
   */
  insert(collection: string, docs: Doc | Doc[]): string[]
  /** Writes the document under its `_id`, replacing a record of that id (the back-office import). */
  put(collection: string, doc: Doc & { _id: string }): void
  /**
   * The texts paired with `key` in pair lists of the collection (`pairs` in the rule table), each
   * list named with its key: newest record first, each text once; `recordsOf`: only texts that
   * are the `_id` of a record of one of those collections; `skip` and `limit` page them.
   */
  paired(collection: string, lists: readonly (readonly [string, string])[], options?: PairedOptions): string[]
  /** Names of the collections that hold records. */
  collections(): string[]
  /** Removes every record of every collection. */
  clear(): void
  /** Sets the given members (dotted keys reach into embedded objects) on every match; answers the number changed. */
  update(collection: string, where: Where, set: Doc): number
  remove(collection: string, where: Where): number
  transaction<T>(fn: () => T): T
  /**
   * Moves on whenever a read of the collection may answer otherwise (a write of it, by this
   * connection or another); null inside a transaction. What is derived from the collection's
   * records may be kept while this stays the same.
   */
  generation(collection: string): number | null
  /**
   * Runs `fn` as a transaction of its own (a refusal undoes its writes alone) among the other
   * grouped writes of this event-loop turn, all committed together once the turn's requests have
   * been read; resolves with its result after that commit, so an answer given then names
   * records every connection can read.
   */
  groupCommit<T>(fn: () => T): Promise<T>
  close(): void
}

/** Who is calling: known by the session of `Authorization: Bearer …`, or anonymous. */
export interface Caller {
  userId: string | null
  /** The caller's user record (collection `openId`), secrets included: never answer it as it is. */
  user: Doc | null
  sessionToken: string | null
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller
  }
  interface FastifyInstance {
    /** The backend's context (store, sessions, functions, config, access, services), set by buildServer. */
    ctx: AppContext
  }
}

export interface Sessions {
  /** Issues a new session for the user; answers the credential (stored only as a hash). */
  create(userId: string): string
  /** Ends the session of that credential. */
  end(token: string): void
  /** The user id of a live session, or null. */
  lookup(token: string): string | null
  /** The caller of a live session whose user has a record in the store (a frozen record), or null. */
  caller(token: string, store: Store): Caller | null
  /** Ends every session of the user but the one of `keep` (a credential; null: all). */
  endOthers(userId: string, keep: string | null): void
}

/**
 * A server function: `functionName` and, where the function has types, the `type` member of
 * its `postBody`. The handler gets the parsed `postBody` and answers `resp_data`.
 */
export type FunctionHandler = (args: Record<string, Json>, req: FastifyRequest) => Json | Promise<Json>

export interface FunctionRegistry {
  /** `type` null: the function takes no type (e.g. "getBrandInfo"). */
  register(functionName: string, type: string | null, handler: FunctionHandler): void
  /** Runs the function a gateway body names; an unknown function or type is an HttpError 400. */
  dispatch(functionName: unknown, args: Record<string, Json>, req: FastifyRequest): Promise<Json>
}

/**
 * What every module receives (and `app.ctx` holds). Services shared by several modules live
 * here, built once in core/context.ts: a module takes them from the context and never imports
 * them from a sibling module.
 */
export interface AppContext {
  store: Store
  sessions: Sessions
  functions: FunctionRegistry
  config: import('../config.ts').Config
  /** The time for record-by-record checking that all requests share (`checkTime.as(callerKey(req), ...)`). */
  checkTime: import('./limits.ts').CheckTime
  /**
   * The access rules of this server's rule table (src/rules.ts unless buildServer was given
   * another): the rule-checked reads, counts, inserts, updates and removes, and the records as
   * a caller may see them. Dedicated endpoints use it to behave as the generic operations do.
   */
  access: import('./rules.ts').AccessRules
  /** Users as others see them (`ctx.users.publicUser(id, viewer)`). */
  users: import('../services/users.ts').Users
  /** The per-minute limit of a sender's messages, shared by every road that saves one. */
  messageLimit: import('../services/messageLimit.ts').MessageLimit
}

/** A feature module of the backend. Each later feature adds one and lists it in modules/index.ts. */
export interface ServerModule {
  name: string
  /** Routes under "/app" (the instance is already prefixed). */
  api?(api: FastifyInstance, ctx: AppContext): void | Promise<void>
  /** Routes on the host outside "/app" (upload service, content checks). */
  root?(app: FastifyInstance, ctx: AppContext): void | Promise<void>
}

/** A failure with an HTTP status and a message for the caller: answered as {code, msg}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: number = status,
  ) {
    super(message)
  }
}

/** A 429: the caller asked too often; answers `retryAfter` (whole seconds) and a Retry-After header. */
export class TooManyRequests extends HttpError {
  readonly retryAfter: number
  constructor(message: string, retryAfterMs: number) {
    super(429, message)
    this.retryAfter = Math.max(1, Math.ceil(retryAfterMs / 1000))
  }
}
