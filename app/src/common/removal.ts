/**
 * Deleting one of the user's own records from a list (a favourite, a wish, a work): the backend
 * limits every remove to the caller's own records, so a remove that took nothing away, or one
 * that was refused, did not delete; the user is told and may try again.
 */
import { showToast } from '@/kit'
import { $http, deletedOf } from './http'
import { expr, ownedBy, type Expr } from './expr'
import { logFailure } from './log'
import type { UserRecord } from '@/stores/session'

export const DELETE_FAILED = '删除失败，请重试'

/** The record of `_id` `id` when it is the user's: by the owner field, or by the user's legacy `_openid`. */
export function ownRecordWhere(id: string, ownerField: string, user: Partial<Pick<UserRecord, '_id' | '_openid'>>): Expr {
  return expr`db.command.and([{_id: ${id}}, ${ownedBy(ownerField, user)}])`
}

/**
 * Removes what `where` names; resolves true only when the backend answered that it removed at
 * least one record. Otherwise "删除失败，请重试" shows.
 */
export async function removeOwn(collection: string, where: Expr): Promise<boolean> {
  let deleted = 0
  try {
    deleted = deletedOf(await $http.post('/kv/index/remove', { collection, where }))
  } catch (e) {
    logFailure(`removal: ${collection}`, e)
  }
  if (deleted >= 1) return true
  showToast({ title: DELETE_FAILED, icon: 'none' })
  return false
}
