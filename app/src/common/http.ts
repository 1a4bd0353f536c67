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
