/**
 * What the neighbourhood service pages compute: the guide's shown articles and the estimate
 * request's checks. The pages save through the one sign-up save (common/signup.ts).
 */
import { isPhone, WRONG_PHONE } from '@/common/phone'

/** 1 when a guide article's cover is a web address (begins with "h"), else 0: only those show. */
export function isShow(picID: unknown): 0 | 1 {
  return typeof picID === 'string' && picID.startsWith('h') ? 1 : 0
}

/** The estimate request's entries. `cheack`: the ticked needs, or "" before any. */
export interface CountMsg {
  style: string
  acreage: string
  apart: string
  budget: string
  phone: string
  cheack: string[] | ''
}

export function blankCount(): CountMsg {
  return { style: '', acreage: '', apart: '', budget: '', phone: '', cheack: '' }
}

/** The first message the estimate request shows for these entries (after the login), or null. */
export function checkCount(msg: CountMsg): string | null {
  if (!msg.style) return '请选择风格'
  if (msg.acreage.trim() === '') return '请输入面积'
  if (!msg.apart) return '请选择户型'
  if (!Array.isArray(msg.cheack) || msg.cheack.length === 0) return '请选择需求'
  if (msg.budget.trim() === '') return '请输入预算'
  if (msg.phone.trim() === '') return '请输入电话号码'
  if (!isPhone(msg.phone)) return WRONG_PHONE
  return null
}

export const STYLE_LIST = ['现代', '北欧', '美式', '轻奢', '新古典', '新中式', '其他'] as const
export const APART_LIST = ['一室', '二室', '三室', '四室', '五室', '五室以上'] as const
