/**
 * What the sign-up forms share: their input, the check of a tap on the button (the first failing
 * rule shows its message as a toast) and the hand-over of input that passed, as a copy; then the
 * one save of a sign-up record, `saveSignup`, which every page calls with its own document:
 *
 *   saveSignup((user) => expr`{userName: ${msg.name}, date: ${serverDate}, mobile: ${num(msg.phone)},
 *     page: '…', avatarUrl: ${signUpAvatar(user)}}`, { successText: '报名成功!', onSaved: hideModal })
 *
 * The page empties its form (`clear`, or `hideModal` for a popup) in `onSaved`.
 */
import { reactive, ref, type Ref } from 'vue'
import { showToast } from '@/kit'
import { useSessionStore, type UserRecord } from '@/stores/session'
import { $http, savedIdsOf } from './http'
import { logFailure } from './log'
import { $member } from './member'
import { expr, num, serverDate, type Expr } from './expr'
import { checkApply, checkDemand, checkedText, signUpAvatar as avatarOf, type ApplyMsg, type DemandMsg } from './phone'

export { num } from './expr'

export interface SignupForm<T extends ApplyMsg> {
  /** The typed input. */
  submitMsg: T
  /** Empties the input. */
  clear(): void
  /** The button: checks the input and hands a copy of it over when it passes. */
  btnclick(): void
}

export function useSignupForm<T extends ApplyMsg>(
  blank: () => T,
  check: (msg: T) => string | null,
  handOver: (msg: T) => void,
  onClear?: () => void,
): SignupForm<T> {
  const submitMsg = reactive(blank()) as T

  function clear(): void {
    Object.assign(submitMsg, blank())
    onClear?.()
  }

  function btnclick(): void {
    const message = check(submitMsg)
    if (message) {
      showToast({ title: message, icon: 'none' })
      return
    }
    const copy = Object.fromEntries(Object.entries(submitMsg).map(([k, v]) => [k, Array.isArray(v) ? [...v] : v]))
    handOver(copy as T)
  }

  return { submitMsg, clear, btnclick }
}

/** The name-and-phone form. */
export function useApplyForm(handOver: (msg: ApplyMsg) => void): SignupForm<ApplyMsg> {
  return useSignupForm<ApplyMsg>(() => ({ name: '', phone: '' }), checkApply, handOver)
}

export interface DemandForm extends SignupForm<DemandMsg> {
  /** The needs' boxes (the form's `demand`), unchecked by `clear`. */
  boxes: Ref<{ clear(): void } | null>
  /** The boxes' `CheckboxChange`: the checked needs in box order. */
  CheckboxChange(names: string[]): void
}

/** The needs, name and phone form. */
export function useDemandForm(handOver: (msg: DemandMsg) => void): DemandForm {
  const boxes = ref<{ clear(): void } | null>(null)
  const form = useSignupForm<DemandMsg>(() => ({ name: '', phone: '', cheack: '' }), checkDemand, handOver, () =>
    boxes.value?.clear(),
  )
  function CheckboxChange(names: string[]): void {
    form.submitMsg.cheack = names
  }
  return { ...form, boxes, CheckboxChange }
}

/** A form shown as a popup: `openModel` shows it, `hideModal` empties and hides it. */
export function useFormPopup(clear: () => void) {
  /** 0 hidden, 1 shown. */
  const modalShow = ref(0)
  return {
    modalShow,
    openModel(): void {
      modalShow.value = 1
    },
    hideModal(): void {
      clear()
      modalShow.value = 0
    },
  }
}

// ---- the save ----------------------------------------------------------------------------

export const SIGNUP_LOGIN_MESSAGE = '您还没有登录哦，快去登录吧'

export interface SignupSaveOptions {
  /** The collection written; `formList` unless the page keeps its own (group buying, the estimate). */
  collection?: string
  /** The login question when nobody is logged in. */
  loginMessage?: string
  /** The success toast, shown with the success icon ("报名成功!", "提交成功"). */
  successText: string
  /** A toast (no icon) for a refused or failed save; nothing is shown without it. */
  failureText?: string
  /** Runs after a save that stored the record: the page empties or hides its form. */
  onSaved?: () => void
}

/** A save is out: further saves are ignored until its answer comes. */
let saving = false

/**
 * Saves one sign-up record through the generic save: the login gate first (the question, and
 * nothing saved, without a user); one save at a time; the toast and `onSaved` only when the
 * backend answers the new record's id. A refusal or failure leaves the form as it is. `doc`
 * writes the document for the logged-in user. Resolves whether the record was stored.
 */
export async function saveSignup(doc: Expr | ((user: Partial<UserRecord>) => Expr), options: SignupSaveOptions): Promise<boolean> {
  const store = useSessionStore()
  if (!store.isLogin) {
    void $member.toLogin(options.loginMessage ?? SIGNUP_LOGIN_MESSAGE)
    return false
  }
  if (saving) return false
  saving = true
  let stored = false
  try {
    const data = typeof doc === 'function' ? doc(store.userData) : doc
    const res = await $http.post('/kv/index/save', { collection: options.collection ?? 'formList', data })
    stored = savedIdsOf(res).length > 0
  } catch (e) {
    logFailure('sign-up: save', e)
    stored = false
  } finally {
    saving = false
  }
  if (!stored) {
    if (options.failureText) showToast({ title: options.failureText, icon: 'none' })
    return false
  }
  showToast({ title: options.successText, icon: 'success' })
  options.onSaved?.()
  return true
}

/** A sign-up record's `avatarUrl`: the user's (the logged-in one by default) `userInfo.avatarUrl`, or "". */
export function signUpAvatar(user: Partial<UserRecord> | null | undefined = useSessionStore().userData): string {
  return avatarOf(user as Parameters<typeof avatarOf>[0])
}

/**
 * The record of the needs form sent from page `page`, for `saveSignup`: the name, the number, the
 * ticked needs as one text, the server's time and the user's avatar; with `withUserId`, also the
 * user's id as `userId` ("" without one).
 */
export function demandRecord(
  msg: DemandMsg,
  page: string,
  options: { withUserId?: boolean } = {},
): (user: Partial<UserRecord>) => Expr {
  return (user) =>
    options.withUserId
      ? expr`{userName: ${msg.name}, mobile: ${num(msg.phone)}, checked: ${checkedText(msg.cheack)}, date: ${serverDate}, avatarUrl: ${signUpAvatar(user)}, page: ${page}, userId: ${user._id ?? ''}}`
      : expr`{userName: ${msg.name}, mobile: ${num(msg.phone)}, checked: ${checkedText(msg.cheack)}, date: ${serverDate}, avatarUrl: ${signUpAvatar(user)}, page: ${page}}`
}
