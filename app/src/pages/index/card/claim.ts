/**
 * The claim of the home-decoration offer: two coupons, once per user. The claimed test first;
 * then both records in one save, which the backend keeps once per user and coupon (a repeated
 * claim stores nothing and answers the stored ids as `existing`). A tap while a claim is out is
 * ignored; a refusal or failure shows nothing.
 */
import { navigateTo, showModal } from '@/kit'
import { $http, countOf, resultOf, savedIdsOf } from '@/common/http'
import { expr, openid, serverDate } from '@/common/expr'
import { logFailure } from '@/common/log'
import { $member } from '@/common/member'
import { useSessionStore, type UserRecord } from '@/stores/session'

export const OFFER = '9999元 · 家装红包'
export const CARD_IDS = ['5426dd12-db42-4a06-921e-ebd37ea8dbaa', '81fbd842-b232-4a0f-81b1-c8fb11021c8c'] as const
export const MY_CARDS_ROUTE = '/pages/my/card/card'

export const CLAIM_LOGIN_MESSAGE = '您还没登录哦，快去登录领我回家吧'
export const CLAIMED = '已领取，快去我的卡券里看看吧'
export const CLAIM_SUCCESS = '领取成功，快去卡券里看看吧'

/** The claimed test's condition: the user's records of the offer, by `_openid` or by `userId`. */
export function claimedWhere(user: Partial<UserRecord>): string {
  return expr`db.command.or([{_openid: ${openid(user._openid)}, page: ${OFFER}}, {userId: ${user._id ?? ''}, page: ${OFFER}}])`.text
}

/** The array text of the two claim records, the first coupon first. */
export function claimData(user: Partial<UserRecord>): string {
  const info = (user.userInfo ?? {}) as { nickName?: unknown; avatarUrl?: unknown }
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  const records = CARD_IDS.map(
    (cardId) =>
      expr`{avatarUrl: ${text(info.avatarUrl)}, date: ${serverDate}, cardId: ${cardId}, mobile: ${String(user.mobile ?? '')}, page: ${OFFER}, userName: ${text(info.nickName)}, userId: ${user._id ?? ''}}`.text,
  )
  return '[' + records.join(', ') + ']'
}

async function tell(content: string): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content })
  if (confirm) await navigateTo(MY_CARDS_ROUTE)
}

export type ClaimOutcome = 'login' | 'busy' | 'claimed' | 'success' | 'none'

let claiming = false

/** A tap on the offer. Resolves with what the user was shown. */
export async function getCard(): Promise<ClaimOutcome> {
  const store = useSessionStore()
  if (!store.isLogin) {
    void $member.toLogin(CLAIM_LOGIN_MESSAGE)
    return 'login'
  }
  if (claiming) return 'busy'
  claiming = true
  let outcome: ClaimOutcome = 'none'
  try {
    const user = store.userData
    const held = countOf(await $http.post('/kv/index/count', { collection: 'formList', where: claimedWhere(user) }))
    if (held > 0) outcome = 'claimed'
    else {
      const res = await $http.post('/kv/index/save', { collection: 'formList', data: claimData(user) })
      const result = resultOf<{ existing?: unknown }>(res)
      const existing = Number(result?.existing ?? 0)
      if (existing > 0) outcome = 'claimed'
      else if (savedIdsOf(res).length === CARD_IDS.length) outcome = 'success'
    }
  } catch (e) {
    logFailure('coupon claim', e)
  } finally {
    claiming = false
  }
  if (outcome === 'claimed') void tell(CLAIMED)
  if (outcome === 'success') void tell(CLAIM_SUCCESS)
  return outcome
}
