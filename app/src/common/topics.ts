/** Topics (生活灵感): the firm's short picture posts, liked and commented by users. */

/** The topic page (query `id`, the topic's `_id`). */
export const TOPIC_ROUTE = '/pages/index/article/design-detail/design-detail'

/** A topic record as the pages hold it. */
export interface Topic {
  _id: string
  topic?: string
  topicDesc?: string
  picID?: string[]
  thumb?: number
  isLike?: boolean
  likeAnimation?: string
}
