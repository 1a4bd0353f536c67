/**
 * The sign-up forms' input rules: the phone rule and the order of their messages. The forms
 * hand over only input that passed; the page then checks the login and saves its record.
 */

/** Exactly 11 digits, "1" then one of "3" to "9"; tested as typed, so a blank anywhere fails. */
export const PHONE_RULE = /^1[3-9]\d{9}$/

export function isPhone(text: unknown): boolean {
  return typeof text === 'string' && PHONE_RULE.test(text)
}

export const WRONG_PHONE = '请输入正确的电话号码'

/** The six needs, in box order. */
export const DEMANDS = ['全案设计', '全屋定制', '家具', '窗帘', '灯具', '饰品'] as const

/** What `applyForm` hands over. */
export interface ApplyMsg {
  name: string
  phone: string
}

/** What `demandForm` and `applyDesign` hand over: `cheack` the chosen needs in box order. */
export interface DemandMsg extends ApplyMsg {
  cheack: string[] | ''
}

/** The first message `applyForm` shows for this input, or null when it passes. */
export function checkApply(msg: ApplyMsg): string | null {
  if (msg.name.trim() === '') return '请输入姓名'
  if (msg.phone.trim() === '') return '请输入电话号码'
  if (!isPhone(msg.phone)) return WRONG_PHONE
  return null
}

/** The first message of `demandForm` and `applyDesign`, or null when the input passes. */
export function checkDemand(msg: DemandMsg): string | null {
  if (!msg.cheack || msg.cheack.length === 0) return '请选择您的需求'
  if (msg.name.trim() === '') return '请输入您的姓名'
  if (msg.phone.trim() === '') return '请输入您的电话号码'
  if (!isPhone(msg.phone)) return WRONG_PHONE
  return null
}

/** The chosen needs as a sign-up record's `checked`: joined with ",". */
export function checkedText(cheack: string[] | ''): string {
  return Array.isArray(cheack) ? cheack.join(',') : ''
}

/** A sign-up record's `avatarUrl`: the user's avatar, or "" for a user without `userInfo`. */
export function signUpAvatar(user: { userInfo?: { avatarUrl?: unknown } | null } | null | undefined): string {
  const url = user?.userInfo?.avatarUrl
  return typeof url === 'string' ? url : ''
}
