/**
 * Test seams of the platform layer: a dialog recorder and a scripted network.
 * Only tests import this module.
 */
import { setDialogDriver, type DialogDriver, type ModalOptions, type ToastOptions } from './dialogs'
import { setFailureSink, type Failure } from '@/common/log'
import { setNetworkDriver, type RequestOptions, type RequestResult, type UploadOptions, type UploadResult } from './network'

export type DialogEvent =
  | { kind: 'toast'; options: Required<ToastOptions> }
  | { kind: 'hideToast' }
  | { kind: 'modal'; options: Required<ModalOptions> }
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'actionSheet'; itemList: string[] }

export interface DialogRecorder {
  events: DialogEvent[]
  /** Texts of the toasts shown, in order. */
  toasts(): string[]
  /** Whether the loading indicator is up. */
  loadingShown(): boolean
  /** The answer the next modals get (confirm by default). */
  answerModal(confirm: boolean): void
  /** The index the next action sheets resolve with (-1: cancelled). */
  answerActionSheet(index: number): void
  restore(): void
}

/** Replaces the dialogs with a recorder until `restore()`. */
export function recordDialogs(): DialogRecorder {
  const events: DialogEvent[] = []
  let confirm = true
  let sheetIndex = -1
  let loading = false
  const driver: DialogDriver = {
    toast: (options) => {
      loading = false
      events.push({ kind: 'toast', options })
    },
    hideToast: () => events.push({ kind: 'hideToast' }),
    modal: (options) => {
      events.push({ kind: 'modal', options })
      return Promise.resolve({ confirm, cancel: !confirm })
    },
    loading: (o) => {
      loading = true
      events.push({ kind: 'loading', title: o.title, mask: o.mask })
    },
    hideLoading: () => {
      loading = false
      events.push({ kind: 'hideLoading' })
    },
    actionSheet: (o) => {
      events.push({ kind: 'actionSheet', itemList: o.itemList })
      return Promise.resolve(sheetIndex)
    },
  }
  const prev = setDialogDriver(driver)
  return {
    events,
    toasts: () => events.flatMap((e) => (e.kind === 'toast' ? [e.options.title] : [])),
    loadingShown: () => loading,
    answerModal: (c) => (confirm = c),
    answerActionSheet: (i) => (sheetIndex = i),
    restore: () => void setDialogDriver(prev),
  }
}

export type RequestHandler = (options: RequestOptions) => RequestResult | Promise<RequestResult>

export interface NetworkStub {
  /** Every request sent, in order. */
  requests: RequestOptions[]
  uploads: UploadOptions[]
  restore(): void
}

/**
 * Answers requests with `handler` (a thrown error or rejection is a failed request) and uploads
 * with `upload`, until `restore()`.
 */
export function stubNetwork(
  handler: RequestHandler,
  upload: (o: UploadOptions) => UploadResult | Promise<UploadResult> = () => ({ statusCode: 200, data: '{}' }),
): NetworkStub {
  const requests: RequestOptions[] = []
  const uploads: UploadOptions[] = []
  const prev = setNetworkDriver({
    request: async (o) => {
      requests.push(o)
      return handler(o)
    },
    upload: async (o) => {
      uploads.push(o)
      return upload(o)
    },
  })
  return { requests, uploads, restore: () => void setNetworkDriver(prev) }
}

/** A JSON answer in the backend's envelope. */
export function okAnswer<T>(result: T, statusCode = 200): RequestResult<{ code: number; result: T }> {
  return { statusCode, data: { code: 0, result }, header: { 'content-type': 'application/json' } }
}

export interface FailureLog {
  failures: Failure[]
  /** The places of the failures logged, in order. */
  wheres(): string[]
  restore(): void
}

/** Collects the failures passed to the app's logger until `restore()`. */
export function collectFailures(): FailureLog {
  const failures: Failure[] = []
  const prev = setFailureSink((f) => failures.push(f))
  return { failures, wheres: () => failures.map((f) => f.where), restore: () => void setFailureSink(prev) }
}
