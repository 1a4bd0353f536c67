/**
 * Answers the page's head asked for before this script ran (the build's `earlyPicture` step):
 * the entry page's hub configuration and a firm case opened by its address. Each is taken once,
 * by the path the gateway client would ask (e.g. "/kv/index/list"); it resolves with the answer
 * body, or null when that request failed, so the caller asks again itself.
 */
import type { Envelope } from './http'

declare global {
  interface Window {
    __early?: Record<string, Promise<unknown> | undefined>
  }
}

export function earlyAnswer<R = unknown>(path: string): Promise<Envelope<R> | null> | undefined {
  const kept = typeof window === 'undefined' ? undefined : window.__early
  const answer = kept?.[path]
  if (!answer) return undefined
  delete kept[path]
  return answer.then((a) => (a && typeof a === 'object' && (a as Envelope).code === 0 ? (a as Envelope<R>) : null))
}
