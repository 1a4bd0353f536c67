/**
 * The sign-up of a single item (a sale item, a product): a `formList` record with the phone as a
 * text, the page named, the user's id and avatar; "报名成功!" only when the backend stored it.
 */
import { expr, serverDate } from '@/common/expr'
import { saveSignup, signUpAvatar } from '@/common/signup'
import type { ApplyMsg } from '@/common/phone'

export const ITEM_PAGE = '单品详情页'

export function saveItemSignup(msg: ApplyMsg, page: string, onSaved: () => void): Promise<boolean> {
  return saveSignup(
    (user) =>
      expr`{userName: ${msg.name}, date: ${serverDate}, mobile: ${String(msg.phone)}, page: ${page}, userId: ${user._id ?? ''}, avatarUrl: ${signUpAvatar(user)}}`,
    { successText: '报名成功!', onSaved },
  )
}
