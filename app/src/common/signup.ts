/**
 * What the sign-up forms share: their input, the check of a tap on the button (the first failing
 * rule shows its message as a toast) and the hand-over of input that passed, as a copy. The page
 * saves and then empties the form (`clear`, or `hideModal` for a popup).
 */
import { reactive, ref, type Ref } from 'vue'
import { showToast } from '@/kit'
import { checkApply, checkDemand, type ApplyMsg, type DemandMsg } from './phone'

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
