/**
 * Users as other parts of the backend show them: the public view of a user record (collection
 * `openId`), built once here and reached through the context (`ctx.users`).
 */
import type { AccessRules } from '../core/rules.ts'
import { ANONYMOUS } from '../core/sessions.ts'
import type { Caller, Doc, Store } from '../core/types.ts'

export const USERS = 'openId'

export interface Users {
  /**
   * The record of `userId` as `viewer` (anonymous by default) may see it: never the password,
   * and `mobile`/`unionId` only when the viewer is the user themself (as the access rule of
   * `openId` says). A record without a profile gets an empty one, so lists can always show a
   * name and an avatar. Null for an unknown user or an id that is not a non-empty text.
   */
  publicUser(userId: unknown, viewer?: Caller): Doc | null
  /** `publicUser` of each id, in their order, the records read at once. */
  publicUsers(userIds: readonly string[], viewer?: Caller): (Doc | null)[]
}

export function usersService(store: Store, access: AccessRules): Users {
  const shownTo = (user: Doc, viewer: Caller): Doc => {
    const [shown] = access.answer(USERS, [user], viewer)
    const info = shown.userInfo
    if (!info || typeof info !== 'object' || Array.isArray(info)) shown.userInfo = { nickName: '', avatarUrl: '' }
    return shown
  }
  return {
    publicUser(userId, viewer = ANONYMOUS) {
      if (typeof userId !== 'string' || userId === '') return null
      const user = store.get(USERS, userId)
      return user ? shownTo(user, viewer) : null
    },
    publicUsers(userIds, viewer = ANONYMOUS) {
      const users = store.getMany(USERS, userIds)
      return users.map((user, i) => (user && userIds[i] !== '' ? shownTo(user, viewer) : null))
    },
  }
}
