/**
 * The web view's address: taken from the route (where openers put it encoded as a URI
 * component; the page stack decodes it once), and shown only when it may be: an http(s) address
 * that is one of the app's fixed article addresses, or that the backend allows (a stored
 * article's address, or one on an allowed origin).
 */
import { $http } from '@/common/http'
import { isArticleAddress } from '@/common/article'

/** The route's address as the page received it; null when the route has none. */
export function addressOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

/** Whether the web view may show the address. A failed backend check refuses it. */
export async function addressAllowed(url: string, fixed: readonly string[] = []): Promise<boolean> {
  if (!isArticleAddress(url)) return false
  if (fixed.includes(url)) return true
  try {
    const res = await $http.get('/kv/article/allowed', { data: { url } })
    return res.data?.result?.allowed === true
  } catch {
    return false
  }
}
