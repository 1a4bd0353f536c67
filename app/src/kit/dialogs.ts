import { reactive } from 'vue'
import { closeToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import { layer, overlayHost } from './layers'

export interface ToastOptions {
  title: string
  /** "success" shows the success icon; the default is none. */
  icon?: 'success' | 'none'
  /** A transparent mask that takes every touch while the toast is up. */
  mask?: boolean
  /** In ms; 1500 by default. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** false hides the cancel button. */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  cancelText?: string
}

/** What the dialogs are drawn with; tests swap it for a recorder (see kit/testing). */
export interface DialogDriver {
  toast(options: Required<ToastOptions>): void
  hideToast(): void
  modal(options: Required<ModalOptions>): Promise<ModalResult>
  loading(options: Required<LoadingOptions>): void
  hideLoading(): void
  /** Resolves with the index chosen, or -1 when cancelled. */
  actionSheet(options: Required<ActionSheetOptions>): Promise<number>
}

/** State of the action sheet drawn by KitOverlays. */
export const actionSheetState = reactive({
  show: false,
  actions: [] as { name: string }[],
  cancelText: '取消',
  resolve: null as ((index: number) => void) | null,
})

// Toast and loading share one layer: a toast replaces the loading indicator, and hiding one
// kind never closes the other.
let shown: 'toast' | 'loading' | null = null

export const vantDriver: DialogDriver = {
  toast(o) {
    shown = 'toast'
    vantToast({
      message: o.title,
      type: o.icon === 'success' ? 'success' : 'text',
      forbidClick: o.mask,
      duration: o.duration,
      teleport: overlayHost(),
      zIndex: layer('toast'),
      onClose: () => {
        if (shown === 'toast') shown = null
      },
    })
  },
  hideToast() {
    if (shown === 'toast') {
      shown = null
      closeToast()
    }
  },
  loading(o) {
    shown = 'loading'
    showLoadingToast({
      message: o.title,
      forbidClick: o.mask,
      duration: 0,
      loadingType: 'spinner',
      teleport: overlayHost(),
      zIndex: layer('toast'),
    })
  },
  hideLoading() {
    if (shown === 'loading') {
      shown = null
      closeToast()
    }
  },
  modal(o) {
    // Vant's dialog takes the popup's z-index, which its options' type leaves out
    const options: Parameters<typeof showDialog>[0] & { zIndex?: number } = {
      title: o.title,
      message: o.content,
      showCancelButton: o.showCancel,
      cancelButtonText: o.cancelText,
      confirmButtonText: o.confirmText,
      confirmButtonColor: '#333',
      teleport: overlayHost(),
      zIndex: layer('dialog'),
    }
    return showDialog(options).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  },
  actionSheet(o) {
    actionSheetState.resolve?.(-1)
    return new Promise<number>((resolve) => {
      actionSheetState.actions = o.itemList.map((name) => ({ name }))
      actionSheetState.cancelText = o.cancelText
      actionSheetState.resolve = resolve
      actionSheetState.show = true
    })
  },
}

let driver: DialogDriver = vantDriver

/** Replaces the dialog driver (null restores the real one); returns the one it replaced. */
export function setDialogDriver(next: DialogDriver | null): DialogDriver {
  const prev = driver
  driver = next ?? vantDriver
  return prev
}

/** A short notice; no icon unless `icon: 'success'`. */
export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  driver.toast({ title: o.title, icon: o.icon ?? 'none', mask: o.mask ?? false, duration: o.duration ?? 1500 })
}

export function hideToast(): void {
  driver.hideToast()
}

/** A question; resolves with the choice. Title "提示" and buttons "取消"/"确定" by default. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  return driver.modal({
    title: options.title ?? '提示',
    content: options.content ?? '',
    showCancel: options.showCancel ?? true,
    cancelText: options.cancelText ?? '取消',
    confirmText: options.confirmText ?? '确定',
  })
}

/** The loading indicator; stays until hideLoading (or a toast replaces it). */
export function showLoading(options: LoadingOptions | string = {}): void {
  const o = typeof options === 'string' ? { title: options } : options
  driver.loading({ title: o.title ?? '加载中', mask: o.mask ?? false })
}

export function hideLoading(): void {
  driver.hideLoading()
}

/** A list of actions from the bottom; resolves with the index chosen, or -1 when cancelled. */
export function showActionSheet(options: ActionSheetOptions): Promise<number> {
  return driver.actionSheet({ itemList: options.itemList, cancelText: options.cancelText ?? '取消' })
}
