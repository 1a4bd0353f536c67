/**
 * Sign-in through WeChat: a login call and a profile call of a provider.
 *
 * The web build has no WeChat. Its default provider is a development stand-in that answers a
 * configured profile:
 * - the profile under the storage key "devWechatProfile" when that key is present (JSON; `null`
 *   there makes the stand-in fail, as a cancelled sign-in would), else
 * - the profile of the build setting VITE_WECHAT_PROFILE (JSON), else
 * - the demo profile below.
 * The stand-in's login code is "dev:" followed by the profile's union id; the backend accepts
 * such codes only while its own WeChat stand-in is switched on.
 * A real provider is installed with `setWechatProvider`.
 */
import { getStorageSync, hasStorageSync } from './storage'
import { logFailure } from '@/common/log'

/** The user's WeChat profile: union id, nickname, avatar and the platform's other members. */
export interface WechatProfile {
  unionId?: string
  openId?: string
  nickName?: string
  avatarUrl?: string
  [member: string]: unknown
}

export interface WechatProvider {
  /** Signs the user in; answers the login code the backend may verify. */
  login(): Promise<{ code: string }>
  /** The signed-in user's profile. */
  getUserInfo(): Promise<{ userInfo: WechatProfile }>
}

export const DEV_PROFILE_KEY = 'devWechatProfile'

export const DEMO_WECHAT_PROFILE: WechatProfile = {
  nickName: '微信用户',
  avatarUrl: '/pictures/avatar/wechat-demo.svg',
  gender: 0,
  city: '',
  province: '',
  country: '',
  language: 'zh_CN',
  openId: 'dev-openid-demo',
  unionId: 'dev-union-demo',
}

export class WechatFailed extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'WechatFailed'
  }
}

function buildProfile(): WechatProfile | null {
  if (hasStorageSync(DEV_PROFILE_KEY)) {
    const stored = getStorageSync<WechatProfile | null>(DEV_PROFILE_KEY)
    return stored && typeof stored === 'object' ? stored : null
  }
  const setting = import.meta.env.VITE_WECHAT_PROFILE as string | undefined
  if (setting) {
    try {
      const parsed = JSON.parse(setting) as unknown
      if (parsed && typeof parsed === 'object') return parsed as WechatProfile
    } catch (e) {
      logFailure('wechat: profile setting', e) // a broken setting falls back to the demo profile
    }
  }
  return { ...DEMO_WECHAT_PROFILE }
}

/** The development stand-in of the web build. */
export const standInProvider: WechatProvider = {
  async login() {
    const profile = buildProfile()
    if (!profile) throw new WechatFailed('login:fail cancel')
    return { code: `dev:${typeof profile.unionId === 'string' ? profile.unionId : ''}` }
  },
  async getUserInfo() {
    const profile = buildProfile()
    if (!profile) throw new WechatFailed('getUserInfo:fail cancel')
    return { userInfo: profile }
  },
}

let provider: WechatProvider = standInProvider

/** Installs another provider (null restores the stand-in); answers the one it replaced. */
export function setWechatProvider(next: WechatProvider | null): WechatProvider {
  const prev = provider
  provider = next ?? standInProvider
  return prev
}

export type LoginProvider = 'weixin'

/** The platform login with a provider. */
export function login(options: { provider: LoginProvider }): Promise<{ code: string }> {
  if (options.provider !== 'weixin') return Promise.reject(new WechatFailed('login:fail provider'))
  return provider.login()
}

/** The signed-in user's profile from a provider. */
export function getUserInfo(options: { provider: LoginProvider }): Promise<{ userInfo: WechatProfile }> {
  if (options.provider !== 'weixin') return Promise.reject(new WechatFailed('getUserInfo:fail provider'))
  return provider.getUserInfo()
}
