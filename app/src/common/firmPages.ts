/**
 * Settings of the firm's own pages (build settings, `VITE_…`, with defaults on the backend): the
 * addresses of the service manifesto and the design-team article, and the firm's pictures on
 * the picture host (the materials gallery, the offer picture, the job poster).
 */
import { backendHost } from './http'
import { pictureHost, setting } from './firm'

/** The service manifesto ("服务宣言" and the service banner). VITE_SERVICE_ARTICLE. */
export function serviceArticleUrl(): string {
  return setting('VITE_SERVICE_ARTICLE') || `${backendHost()}/articles/story-home.html`
}

/** The design-team article (the team page's banner). VITE_TEAM_ARTICLE. */
export function teamArticleUrl(): string {
  return setting('VITE_TEAM_ARTICLE') || `${backendHost()}/articles/headline-craft.html`
}

/** A picture of the firm on the picture host: "<host>/firm/<path>". */
export function firmPicture(path: string): string {
  return `${pictureHost()}/firm/${path}`
}

/** The offer picture of the coupon claim. */
export function offerPicture(): string {
  return firmPicture('offer/card.jpg')
}

/** The job-details poster of the about page. */
export function jobPoster(): string {
  return firmPicture('job/poster.jpg')
}
