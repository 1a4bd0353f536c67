/**
 * What the account pages share: their settings, the input rules, the answers' text flags and
 * the way on after a login.
 */
import { redirectTo, reLaunch } from '@/kit'
import { $http, backendHost, recordOf } from '@/common/http'
import type { Expr } from '@/common/expr'
import { useSessionStore, type UserRecord } from '@/stores/session'

export const MY_TAB = '/pages/tabBar/tabBar?cur=my'
export const PERFECTION = '/pages/login/perfection/perfection'
export const SIGN_PAGE = '/pages/login/sign/sign?page='
/** The crop page (query `src`, the picked picture's address). */
export const CROP_PAGE = '/pages/common/img-canvas/img-canvas'

/** Storage key of the cut avatar's address, written by the crop page. */
export const CROP_KEY = 'cropFilePath'
/** Storage key of the WeChat profile handed from the login page to the binding page. */
export const WECHAT_PROFILE_KEY = 'userInfo'

/**
 * The firm's mobile web site, opened by the agreement link (setting VITE_SITE_URL); without a
 * setting, the user agreement among the backend's demo article pages.
 */
export function siteUrl(): string {
  const configured = import.meta.env.VITE_SITE_URL as string | undefined
  if (configured) return configured
  return `${backendHost()}/articles/agreement.html`
}

/** The default avatar on the picture host (setting VITE_DEFAULT_AVATAR). */
export function defaultAvatar(): string {
  return (import.meta.env.VITE_DEFAULT_AVATAR as string | undefined) || `${backendHost()}/pictures/avatar/kq-logo.svg`
}

/** A text flag of an account answer: set only by exactly that text (a boolean true is not "true"). */
export function flag(value: unknown, text: 'true' | 'false' | 'first'): boolean {
  return value === text
}

/** Characters of user names and passwords: Chinese characters, Latin letters, digits and "_". */
export const NAME_CHARS = /^[\u4e00-\u9fa5A-Za-z0-9_]*$/

/**
 * The sign page's phone rule: 130-139, 145, 147, 150-153, 155-159, 180-183 or 185-189, then
 * eight digits; what follows the eleventh character is not looked at.
 */
export const SIGN_PHONE_RULE = /^1(?:3\d|4[57]|5[0-35-9]|8[0-35-9])\d{8}/

export function nonEmpty(value: unknown): boolean {
  return typeof value === 'string' ? value !== '' : value !== undefined && value !== null
}

/** Whether the account answered can be used as it is: it has a user name and a password. */
export function isComplete(record: Partial<UserRecord> | undefined): boolean {
  return !!record && nonEmpty(record.username) && nonEmpty(record.password)
}

/** After a login: the my tab for a complete account, else the completion page in this page's place. */
export function goOn(complete: boolean): Promise<boolean> {
  return complete ? reLaunch(MY_TAB) : redirectTo(PERFECTION)
}

/** Hands the account to the store (with the session its answer carried), then goes on as `goOn`. */
export function signIn(userData: Partial<UserRecord>, session: string | undefined, complete: boolean): Promise<boolean> {
  useSessionStore().login({ userData, session })
  return goOn(complete)
}

/**
 * Writes fields of an account (a document text), then reads its record back; undefined when the
 * read brings none. `session` speaks for a session not yet handed to the store. A failed request
 * rejects.
 */
export async function modifyAccount(id: string, data: string | Expr, session?: unknown): Promise<Partial<UserRecord> | undefined> {
  const headers = bearer(session)
  await $http.post('/kv/user/modify', { id, data }, { headers })
  const read = await $http.post('/kv/user/personal/' + id, undefined, { headers })
  return recordOf<Partial<UserRecord>>(read)
}

/** The header that makes a call on behalf of a session not yet handed to the store. */
export function bearer(session: unknown): Record<string, string> {
  return typeof session === 'string' && session ? { Authorization: `Bearer ${session}` } : {}
}

/**
 * The first password typed on the login page for an imported account that has none. It is set
 * only after the account's owner has logged in with a code sent to the account's number (the
 * sign page); it is kept in memory only, and only while that road lasts.
 */
let heldFirstPassword: { id: string; password: string } | null = null

export function holdFirstPassword(id: string, password: string): void {
  heldFirstPassword = id ? { id, password } : null
}

export function hasFirstPassword(): boolean {
  return heldFirstPassword !== null
}

/** The held password when the account logged in is the one it was typed for; always let go. */
export function takeFirstPassword(id: unknown): string | null {
  const held = heldFirstPassword
  heldFirstPassword = null
  return held && held.id === id ? held.password : null
}
