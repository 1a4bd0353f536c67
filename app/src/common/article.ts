/** The article web view: every opener of web content goes through `openArticle`. */
import { navigateTo } from '@/kit'

export const ARTICLE_ROUTE = '/pages/common/article-detail/article-detail?url='

/** Whether an address is one the web view may be asked to show: http(s) only. */
export function isArticleAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url)
}

/** Opens the web view on an http(s) address, encoded as a URI component; answers whether it opened. */
export function openArticle(url: string): boolean {
  if (!isArticleAddress(url)) return false
  void navigateTo(ARTICLE_ROUTE + encodeURIComponent(url))
  return true
}
