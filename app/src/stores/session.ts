import { defineStore } from 'pinia'
import { getStorageSync, hasStorageSync, removeStorage, setStorage } from '@/kit'
import { logFailure } from '@/common/log'

/** The user record as the account endpoints answer it (the fields the app reads). */
export interface UserRecord {
  _id: string
  _openid?: string
  unionId?: string
  userInfo?: { nickName?: string; avatarUrl?: string }
  username?: string
  password?: string
  mobile?: string | number
  identity?: string
  page?: string
  thumb?: number
  date?: unknown
  gender?: string | number
  bornDate?: string
  city?: string
  province?: string
  comty?: string
  designStyle?: unknown
  tags?: unknown
  concept?: string
  company?: string
  bannerImg?: string
  [key: string]: unknown
}

/** Storage key of the logged-in user's record (without its password). */
export const USER_KEY = 'userData'
/** Storage key of the session credential the backend issued at login. */
export const SESSION_KEY = 'session'

function withoutPassword(record: Record<string, unknown>): Partial<UserRecord> {
  const { password: _password, ...rest } = record
  return rest as Partial<UserRecord>
}

function initialState() {
  const stored = hasStorageSync(USER_KEY) ? getStorageSync<Record<string, unknown>>(USER_KEY) : ''
  const isLogin = !!stored && typeof stored === 'object'
  const record = isLogin ? withoutPassword(stored as Record<string, unknown>) : {}
  const session = isLogin ? getStorageSync<string>(SESSION_KEY) : ''
  return {
    /** The logged-in user's record, or an empty object. */
    userData: record as Partial<UserRecord>,
    isLogin,
    /** The logged-in user's `_id`, or "". */
    token: isLogin ? String(record._id ?? '') : '',
    /** The home sub-tab shown: 0 邻家, 1 首页, 2 推荐. */
    indexBar: 1,
    /** Delay of the loading watchdog, ms. */
    loadingTime: 5000,
    /** The session credential sent as "Authorization: Bearer …" while logged in, or "". */
    session: typeof session === 'string' ? session : '',
  }
}

/** The session store: the logged-in user and a few app-wide values. */
export const useSessionStore = defineStore('session', {
  state: initialState,
  actions: {
    /**
     * Logs a user in (or replaces the record). Keeps a copy of `payload.userData` without its
     * password; the caller's object stays whole. `payload.session` is the credential the login
     * answer carried; a later call without one keeps the current credential.
     */
    login(payload: { userData: Record<string, unknown>; session?: string }) {
      const record = withoutPassword(payload.userData)
      this.userData = record
      this.token = String(record._id ?? '')
      if (typeof payload.session === 'string' && payload.session) this.session = payload.session
      this.isLogin = true
      void setStorage(USER_KEY, record).catch((e: unknown) => logFailure('session: keep record', e))
      if (this.session) void setStorage(SESSION_KEY, this.session).catch((e: unknown) => logFailure('session: keep session', e))
    },
    /** Logs out: forgets the record and the credential, and asks the backend to end the session. */
    logout() {
      const session = this.session
      if (session) {
        // loaded lazily: the gateway client itself reads this store
        void import('@/common/http')
          .then(({ $http }) => $http.post('/kv/user/logout', {}, { headers: { Authorization: `Bearer ${session}` } }))
          .catch((e: unknown) => logFailure('session: end on the backend', e))
      }
      this.isLogin = false
      this.userData = {}
      this.token = ''
      this.session = ''
      void removeStorage(USER_KEY).catch((e: unknown) => logFailure('session: forget record', e))
      void removeStorage(SESSION_KEY).catch((e: unknown) => logFailure('session: forget session', e))
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>
