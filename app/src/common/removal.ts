/**
 * Deleting one of the user's own records from a list (a favourite, a wish, a work): the backend
 * limits every remove to the caller's own records, so a remove that took nothing away, or one
 * that was refused, did not delete; the user is told and may try again.
 */
import { ref } from 'vue'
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

/**
 * The "是否删除" question before deleting an entry of a list: `ask(id, …)` keeps the entry and
 * shows the question in the page's xModal (bound by `ref="modal"`); `confirm`, the modal's
 * confirm, hands the entry once to `remove`. An entry without an id is never handed on.
 */
export function useDeleteQuestion<A extends [id: string, ...rest: unknown[]]>(remove: (...entry: A) => Promise<unknown>) {
  const modal = ref<{ showModal(options: { text: string }): void } | null>(null)
  let chosen: A | null = null

  function ask(...entry: A): void {
    chosen = entry
    modal.value?.showModal({ text: '是否删除' })
  }

  async function confirm(): Promise<void> {
    const entry = chosen
    chosen = null
    if (!entry?.[0]) return
    await remove(...entry)
  }

  return { modal, ask, confirm }
}
