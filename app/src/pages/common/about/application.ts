/**
 * The about page's application to join the firm: a franchisee ("加盟", with the city) or a
 * recruit ("招聘", with the job). Name and phone are one value for both tabs; only the current
 * tab's third entry is checked and sent as `joinType`.
 */
import { isPhone, WRONG_PHONE } from '@/common/phone'
import { expr, num, serverDate, type Expr } from '@/common/expr'

export const TABS = ['加盟', '招聘'] as const
export type TabIndex = 0 | 1

export interface Application {
  name: string
  phone: string
  city: string
  job: string
}

/** The first message the current tab's input gets, or null when it passes. */
export function checkApplication(tab: TabIndex, a: Application): string | null {
  if (a.name.trim() === '') return '请输入姓名'
  if (a.phone.trim() === '') return '请输入电话号码'
  if (!isPhone(a.phone)) return WRONG_PHONE
  if (tab === 1 && a.job.trim() === '') return '请输入应聘岗位'
  if (tab === 0 && a.city.trim() === '') return '请输入所在城市'
  return null
}

/** The application record of the current tab. */
export function applicationDoc(tab: TabIndex, a: Application, avatarUrl: string): Expr {
  const joinType = tab === 1 ? a.job : a.city
  const page = tab === 1 ? '关于栖遇招聘' : '关于栖遇加盟'
  return expr`{userName: ${a.name}, mobile: ${num(a.phone)}, joinType: ${joinType}, date: ${serverDate}, avatarUrl: ${avatarUrl}, page: ${page}}`
}
