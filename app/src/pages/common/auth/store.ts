/** The store certification form's checks and the document it saves. */
import { expr, serverDate, type Expr } from '@/common/expr'
import { isPhone } from '@/common/phone'

export interface StoreForm {
  name: string
  phone: string
  city: string
  area: string
  team: string
}

/** The first failing check's message, or null when the form may be sent. */
export function checkStore(f: StoreForm, identityCard: readonly string[], business: readonly string[]): string | null {
  const blank = (t: string) => t.trim() === ''
  if (blank(f.name)) return '姓名不能为空!'
  if (blank(f.phone)) return '手机号不能为空!'
  if (!isPhone(f.phone)) return '请输入正确的手机号!'
  if (blank(f.city)) return '加盟城市不能为空!'
  if (blank(f.area)) return '经营面积不能为空!'
  if (blank(f.team)) return '团队规模不能为空!'
  if (identityCard.length < 2) return '请上传身份证正反照!'
  if (business.length < 1) return '请上传营业执照!'
  return null
}

/** The application as saved, texts as typed, the pictures' addresses in the order chosen. */
export function storeDocument(f: StoreForm, userId: string, identities: string[], business: string[]): Expr {
  return expr`{date: ${serverDate}, userId: ${userId}, name: ${f.name}, mobile: ${f.phone}, city: ${f.city}, area: ${f.area}, team: ${f.team}, checked: 0, identities: ${identities}, business: ${business}}`
}
