/**
 * The article web view's door: every page that shows web content (headlines, banners, article
 * cards) opens it through `openArticle`, which lets only absolute http: and https: addresses in.
 *
 *   openArticle(headline.url)   // false, and a warning, for "javascript:…", "data:…", "//host", "/x", ""
 *
 * The address is tested as given: nothing is trimmed, so a leading blank refuses it.
 */
import { navigateTo, routeTo } from '@/kit'
import { logFailure } from './log'

/** An article row of the lists: its cover, title, summary and the web address it opens. */
export interface ArticleRow {
  _id?: string
  url: string
  picID: string
  title: string
  des?: string
}

export const ARTICLE_ROUTE = '/pages/common/article-detail/article-detail'

const WEB = /^https?:\/\//i

/** True for an absolute http: or https: address with a host, exactly as written. */
export function isArticleAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !WEB.test(url)) return false
  try {
    const parsed = new URL(url)
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== ''
  } catch {
    return false
  }
}

/** The route of the web view showing `url` (encoded as a URI component). */
export function articleRoute(url: string): string {
  return routeTo(ARTICLE_ROUTE, { url })
}

/** Opens the web view on `url`; returns whether it was asked to open (a refused address opens nothing). */
export function openArticle(url: string): boolean {
  if (!isArticleAddress(url)) {
    logFailure('article: not a web address, nothing opened', JSON.stringify(url))
    return false
  }
  void navigateTo(articleRoute(url))
  return true
}
