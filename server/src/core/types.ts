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

/** Operators of conditions: `db.command.or(...)`, `.neq(v)`, `db.RegExp({...})` and so on. */
export type Op =
  | { op: 'or'; of: (Filter | Op)[] } //  a field's alternatives are operators; top-level ones are filters
  | { op: 'and'; of: (Filter | Op)[] }
  | { op: 'eq'; value: Json }
  | { op: 'neq'; value: Json }
  | { op: 'in'; values: Json[] }
  | { op: 'exists'; value: boolean }
  | { op: 'regex'; pattern: string; options: string }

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
}

export interface Store {
  find(collection: string, where?: Where, options?: FindOptions): Doc[]
  findOne(collection: string, where: Where): Doc | undefined
  get(collection: string, id: string): Doc | undefined
  count(collection: string, where?: Where): number
  /** Inserts all documents in one transaction; answers one new id per document, in order. */
  insert(collection: string, docs: Doc | Doc[]): string[]
  /** Sets the given members (dotted keys reach into embedded objects) on every match; answers the number changed. */
  update(collection: string, where: Where, set: Doc): number
  remove(collection: string, where: Where): number
  transaction<T>(fn: () => T): T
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
}

export interface Sessions {
  /** Issues a new session for the user; answers the credential (stored only as a hash). */
  create(userId: string): string
  /** Ends the session of that credential. */
  end(token: string): void
  /** The user id of a live session, or null. */
  lookup(token: string): string | null
}

/**
 * A server function: `functionName` and, where the function has types, the `type` member of
 * its `postBody`. The handler gets the parsed `postBody` and answers `resp_data`.
 */
export type FunctionHandler = (args: Record<string, Json>, req: FastifyRequest) => Json | Promise<Json>

export interface FunctionRegistry {
  /** `type` null: the function takes no type (e.g. "getBrandInfo"). */
  register(functionName: string, type: string | null, handler: FunctionHandler): void
}

export interface AppContext {
  store: Store
  sessions: Sessions
  functions: FunctionRegistry
  config: import('../config.ts').Config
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
