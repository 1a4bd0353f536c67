/**
 * The firm's fixed settings the content pages show (build settings, `VITE_…`, with defaults):
 * the office address of the design activities, the one pavilion designer shown by a picture of
 * its own, the picture host of fixed pictures (for every page that shows them), and the fixed
 * addresses of external articles, which the web view shows without asking the backend.
 */
import { backendHost } from './http'
import { siteUrl } from '@/pages/login/account'

/** A build setting (`VITE_…`), trimmed; '' when not set. */
export function setting(name: string): string {
  const v = (import.meta.env as Record<string, unknown>)[name]
  return typeof v === 'string' ? v.trim() : ''
}

/** The firm's office address ("地址：" of the design activities). VITE_OFFICE_ADDRESS. */
export function officeAddress(): string {
  return setting('VITE_OFFICE_ADDRESS') || '杭州市西湖区文三路 188 号栖遇家居设计中心'
}

/** The pavilion designer shown by `pic` instead of `img`. VITE_PAVILION_DESIGNER. */
export function pavilionDesignerName(): string {
  return setting('VITE_PAVILION_DESIGNER') || '李一帆'
}

/** The host serving the pictures of fixed content (slides, banners); the backend by default. VITE_PICTURE_HOST. */
export function pictureHost(): string {
  return (setting('VITE_PICTURE_HOST') || backendHost()).replace(/\/+$/, '')
}

/** A fixed picture on the picture host: "/pictures/<kind>/<name>.svg". */
export function fixedPicture(kind: 'banner' | 'room' | 'house' | 'plan' | 'avatar', name: string): string {
  return `${pictureHost()}/pictures/${kind}/${name}.svg`
}

/** The article about designer certification, opened by its intro page. VITE_AUTH_SERVICE_URL; a demo article page without one. */
export function certificationArticle(): string {
  return setting('VITE_AUTH_SERVICE_URL') || `${backendHost()}/articles/designer-service.html`
}

/** The external article the 里荐 tab's fourth banner opens. VITE_BANNER_ARTICLE. */
export function bannerArticle(): string {
  return setting('VITE_BANNER_ARTICLE') || 'https://www.example.com/kq/article/inspection.html'
}

const HOT_ARTICLES = ['living-room-sofa', 'dining-light', 'bedroom-storage'].map((p) => `https://www.example.com/qiyu/articles/${p}.html`)

/** The three article cards of the hot-products page. VITE_HOT_ARTICLES: three addresses, comma-separated. */
export function hotArticles(): string[] {
  const given = setting('VITE_HOT_ARTICLES')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
  return given.length === HOT_ARTICLES.length ? given : HOT_ARTICLES
}

/** The external articles that fixed banners and buttons open; the web view shows them without asking. */
export function fixedArticleAddresses(): string[] {
  return [siteUrl(), certificationArticle(), bannerArticle(), ...hotArticles()]
}

/** The identity whose badge the design pages show: the certified designer's, or the other one for anyone else. */
export function badgeIdentity(identity: unknown): '认证设计师' | '普通设计师' {
  return identity === '认证设计师' ? '认证设计师' : '普通设计师'
}
