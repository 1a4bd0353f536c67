import { hideLoading, showLoading, showToast } from '@/kit'
import { useSessionStore } from '@/stores/session'

export const NETWORK_TROUBLE = '网络异常，请稍后再试'

/** The timer (`ms`), and the indicator's title and whether it blocks touches (`mask`). */
export interface WatchdogOptions {
  ms?: number
  title?: string
  mask?: boolean
}

export interface Watchdog {
  /** The answer came: stop the timer and hide the indicator (if the timer has not fired). */
  done(): void
  /** Whether the timer fired before the answer. */
  readonly fired: boolean
}

/**
 * The loading watchdog: shows the indicator and arms a timer of `ms` (the store's `loadingTime`
 * by default). If the timer fires first, the indicator goes and "网络异常，请稍后再试" shows;
 * an answer that comes later is still used. A failed request never calls `done`, so the timer
 * reports it.
 */
export function armWatchdog(options: WatchdogOptions = {}): Watchdog {
  const ms = options.ms ?? useSessionStore().loadingTime
  let fired = false
  let finished = false
  showLoading({ title: options.title ?? '加载中', mask: options.mask ?? false })
  const timer = setTimeout(() => {
    if (finished) return
    fired = true
    hideLoading()
    showToast({ title: NETWORK_TROUBLE, icon: 'none' })
  }, ms)
  return {
    done() {
      if (finished) return
      finished = true
      clearTimeout(timer)
      if (!fired) hideLoading()
    },
    get fired() {
      return fired
    },
  }
}

/**
 * Runs a load under the watchdog: resolves with the answer (also after the timer fired),
 * rejects as the load does and leaves the timer to report the failure.
 */
export async function watched<T>(load: () => Promise<T>, options: WatchdogOptions = {}): Promise<T> {
  const dog = armWatchdog(options)
  const answer = await load()
  dog.done()
  return answer
}

/** The watchdog for a component's loads. */
export function useWatchdog(options: WatchdogOptions = {}) {
  return {
    arm: (o: WatchdogOptions = {}) => armWatchdog({ ...options, ...o }),
    watched: <T>(load: () => Promise<T>, o: WatchdogOptions = {}) => watched(load, { ...options, ...o }),
  }
}
