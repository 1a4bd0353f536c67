/** What the design pages share: their routes and the activity record. */

export const ACTIVITY_ROUTE = '/pages/index/design/design-site/design-site'
export const STORY_ROUTE = '/pages/index/design/design-story/design-story'
export const HOMEPAGE_ROUTE = '/pages/my/homepage/homepage'

/** A design activity (`actList`). */
export interface Activity {
  _id: string
  banner?: string
  comty?: string
  time?: string
  images?: string[]
  /** The invited designers' user ids. */
  designer?: string[]
}
