/**
 * The web view's address: taken from the route (where openers put it encoded as a URI
 * component; the page stack decodes it once), and shown only when it may be: an http(s) address
 * other than the app's own root that is one of the app's fixed article addresses, or that the
 * backend allows (a stored article's address, or one on an allowed origin).
 */
import { $http, backendHost } from '@/common/http'
import { isArticleAddress } from '@/common/article'

/**
 * Whether the address is the app itself: its root (or index.html) where the app is served or on
 * the backend host, whatever its query or hash. Framed, it would load without its style sheets
 * and scripts, so the web view never shows it.
 */
export function isAppRoot(url: string): boolean {
  let at: URL
  try {
    at = new URL(url)
  } catch {
    return false
  }
  const roots: URL[] = []
  if (typeof location !== 'undefined') roots.push(new URL(import.meta.env.BASE_URL || '/', location.href))
  if (backendHost()) roots.push(new URL('/', backendHost()))
  return roots.some((root) => at.origin === root.origin && (at.pathname === root.pathname || at.pathname === root.pathname + 'index.html'))
}

/** The route's address as the page received it; null when the route has none. */
export function addressOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

/** Whether the web view may show the address. A failed backend check refuses it. */
export async function addressAllowed(url: string, fixed: readonly string[] = []): Promise<boolean> {
  if (!isArticleAddress(url) || isAppRoot(url)) return false
  if (fixed.includes(url)) return true
  try {
    const res = await $http.get('/kv/article/allowed', { data: { url } })
    return res.data?.result?.allowed === true
  } catch {
    return false
  }
}
