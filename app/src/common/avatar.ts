/** The avatar shown for a user without one of their own. */
export const DEFAULT_AVATAR = '/static/image/index/touxiang.png'
