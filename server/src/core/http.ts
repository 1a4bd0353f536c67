/**
 * The answer envelope: successes answer `{code: 0, result}`; refusals and failures answer a
 * non-2xx status with `{code, msg}`.
 */
import { Ajv, type Options } from 'ajv'
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchema } from 'fastify'
import { HttpError, TooManyRequests, type Json } from './types.ts'

export function ok<T>(result: T): { code: 0; result: T } {
  return { code: 0, result }
}

export function errorHandler(err: FastifyError | Error, req: FastifyRequest, reply: FastifyReply): void {
  if (err instanceof TooManyRequests) {
    reply.code(429).header('Retry-After', String(err.retryAfter)).send({ code: err.code, msg: err.message, retryAfter: err.retryAfter })
    return
  }
  if (err instanceof HttpError) {
    reply.code(err.status).send({ code: err.code, msg: err.message })
    return
  }
  if ((err as FastifyError).validation) {
    // a route schema refused the request
    reply.code(400).send({ code: 400, msg: err.message })
    return
  }
  const status = (err as FastifyError).statusCode
  if (typeof status === 'number' && status >= 400 && status < 500) {
    reply.code(status).send({ code: status, msg: err.message })
    return
  }
  req.log.error(err)
  reply.code(500).send({ code: 500, msg: 'internal error' })
}

/** The JSON body of a POST as an object of members (an absent body is an empty one). */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body
  if (body === undefined || body === null || body === '') return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'the body must be a JSON object')
  return body as Record<string, unknown>
}

/** A whole number member (a number, or a text of digits), within [0, max]. */
export function intMember(body: Record<string, unknown>, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const v = body[name]
  if (v === undefined || v === null || v === '') return fallback
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN
  if (!Number.isInteger(n) || n < 0) throw new HttpError(400, `${name} must be a whole number of 0 or more`)
  return Math.min(n, max)
}

/** A stored or given value as a text: '' for anything that is not one. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

export function textMember(body: Record<string, unknown>, name: string): string {
  const v = body[name]
  if (typeof v !== 'string' || v === '') throw new HttpError(400, `${name} is missing`)
  return v
}

export type { Json }

/**
 * Route schemas (`schema: { body, querystring, params }`) are checked by these validators. A
 * JSON body is taken with its own types (no coercion: 5 is not "5", "false" is not false);
 * query and path members are texts, so those are coerced to the types their schema names.
 * A refusal answers 400 {code, msg} through errorHandler.
 */
const AJV_OPTIONS: Options = { useDefaults: true, removeAdditional: true, allErrors: false, allowUnionTypes: true, addUsedSchema: false }
const bodyAjv = new Ajv({ ...AJV_OPTIONS, coerceTypes: false })
const textAjv = new Ajv({ ...AJV_OPTIONS, coerceTypes: 'array' })

export function validatorCompiler({ schema, httpPart }: { schema: FastifySchema; httpPart?: string }) {
  return (httpPart === 'body' ? bodyAjv : textAjv).compile(schema as object)
}

/** Schema pieces the routes share. */
export const schemas = {
  /** A paging member: a whole number of 0 or more, as a number or a text of digits; absent, null or "" take the default. */
  wholeNumber: { type: ['integer', 'string', 'null'], minimum: 0, pattern: '^\\d{0,15}$' },
  /** An expression text (a condition or an order); a JSON body may send it as an object. */
  expression: { type: ['string', 'object', 'array', 'null'] },
  /** A non-empty text. */
  text: { type: 'string', minLength: 1 },
} as const
