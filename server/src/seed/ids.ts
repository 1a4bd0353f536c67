/** The demo users' fixed ids: other seed files and the browser tests refer to them. */
export const DEMO_USERS = {
  owner: 'demoUserLinxiao',
  designer: 'demoUserZhouyan',
  freelancer: 'demoUserChenmo',
  neighbour: 'demoUserWangning',
  steward: 'demoUserZhaoqi',
  /** Imported from the earlier client: a user name but no password yet (the first login sets it). */
  legacy: 'demoUserSulan',
  /** Bound to WeChat (the web build's stand-in profile with union id "dev-union-heyu"). */
  wechat: 'demoUserHeyu',
} as const
