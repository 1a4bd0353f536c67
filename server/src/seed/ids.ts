/**
 * The demo users' fixed ids: other seed files and the browser tests refer to them. They look
 * like the ids the store gives (random, 22 characters), so no two share the first characters
 * that name a user's upload folders.
 */
export const DEMO_USERS = {
  owner: '6YjqSVOOvWMbpRWX-8SXaA',
  designer: 'rr2N9yp5lYpC-FuZrCQGEw',
  freelancer: '3MZ94f5vKUyoSJyk3Bj2eQ',
  neighbour: 'Kq7mN2xTa9-ORY99z8Bmiw',
  steward: 'I6yeaEyVL7mwLo7vP8DAaw',
  /** Imported from the earlier client: a user name but no password yet (set once its number is confirmed by code). */
  legacy: 'YcX2F3bmiD4AErXPlbOjfA',
  /** Bound to WeChat (the web build's stand-in profile with union id "dev-union-heyu"). */
  wechat: 'fdkFHSnUvppR2NojKMjjfw',
} as const
