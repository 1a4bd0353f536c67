import { request, type RequestResult } from '@/kit'
import { useSessionStore } from '@/stores/session'

/** The answer envelope of the backend: callers read `result`. */
export interface Envelope<R = any> {
  code: number
  result: R
  [key: string]: unknown
}

export type HttpResponse<R = any> = RequestResult<Envelope<R>>

/** A refused answer (status not 2xx); the promise of the call is rejected with it. */
export class HttpError extends Error {
  constructor(readonly response: RequestResult) {
    super(`HTTP ${response.statusCode}`)
    this.name = 'HttpError'
  }
}

/** The backend host: the build setting, or the page's own origin. */
export function backendHost(): string {
  const configured = (typeof __BACKEND_HOST__ === 'string' ? __BACKEND_HOST__ : '').replace(/\/+$/, '')
  if (configured) return configured
  return typeof location !== 'undefined' ? location.origin : ''
}

/** The gateway's base address: the backend host followed by "/app". */
export function baseAddress(): string {
  return backendHost() + '/app'
}

function address(path: string): string {
  return /^[a-z][a-z\d+.-]*:\/\//i.test(path) ? path : baseAddress() + path
}

function headers(own?: Record<string, string>): Record<string, string> {
  const store = useSessionStore()
  const out: Record<string, string> = {}
  if (store.isLogin && store.session) out.Authorization = `Bearer ${store.session}`
  return { ...out, ...own }
}

async function send<R>(method: 'GET' | 'POST', path: string, data: unknown, own?: Record<string, string>) {
  const res = await request<Envelope<R>>({
    url: address(path),
    method,
    data: data as Record<string, never> | undefined,
    header: headers(own),
  })
  if (res.statusCode < 200 || res.statusCode > 299) throw new HttpError(res)
  return res as HttpResponse<R>
}

/** The gateway client. Resolves with the response (body in `data`); rejects on failure and on any non-2xx status. */
export const $http = {
  /** POST with a JSON body (none when absent). */
  post<R = any>(path: string, body?: Record<string, unknown>, options: { headers?: Record<string, string> } = {}) {
    return send<R>('POST', path, body, options.headers)
  },
  /** GET with `data` as the query (objects as their JSON text). */
  get<R = any>(path: string, options: { data?: Record<string, unknown>; headers?: Record<string, string> } = {}) {
    return send<R>('GET', path, options.data, options.headers)
  },
}

export type Http = typeof $http

/*
 * Reading the answer. Every caller takes what it needs from the envelope through these, so a
 * missing or odd member reads as "nothing" in one way everywhere.
 */

type Answer = { data?: unknown } | null | undefined

function member(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined
}

/** The envelope's `result`, or undefined. */
export function resultOf<R = unknown>(res: Answer): R | undefined {
  return member(res?.data, 'result') as R | undefined
}

/** The rows of a gateway or list answer (`result.data`); [] when it holds no array. */
export function rowsOf<T>(res: Answer): T[] {
  const data = member(resultOf(res), 'data')
  return Array.isArray(data) ? (data as T[]) : []
}

/** The single record of an answer (`result.data`, e.g. a user's profile), or undefined. */
export function recordOf<T extends object>(res: Answer): T | undefined {
  const data = member(resultOf(res), 'data')
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as T) : undefined
}

/** The rows of a server-function answer (`result.resp_data`); [] when it holds no array. */
export function respRowsOf<T>(res: Answer): T[] {
  const data = member(resultOf(res), 'resp_data')
  return Array.isArray(data) ? (data as T[]) : []
}

/** A server function's raw `result.resp_data` (for answers that are not rows). */
export function respDataOf<R = unknown>(res: Answer): R | undefined {
  return member(resultOf(res), 'resp_data') as R | undefined
}

/** The ids a save answers (`result.id_list`); [] when it holds none (a failed save). */
export function savedIdsOf(res: Answer): string[] {
  const ids = member(resultOf(res), 'id_list')
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string' && id !== '') : []
}

/** The number of records a remove took away (`result.deleted`); 0 when absent. */
export function deletedOf(res: Answer): number {
  const n = Number(member(resultOf(res), 'deleted'))
  return Number.isFinite(n) ? n : 0
}

/** The number a count answers (`result` itself); 0 when it is not a number. */
export function countOf(res: Answer): number {
  const n = Number(resultOf(res))
  return Number.isFinite(n) ? n : 0
}
