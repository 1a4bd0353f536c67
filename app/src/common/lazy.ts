/**
 * Components whose files load when first shown rather than with the start-up script: the tab
 * frame's 案例, 里荐 and 我的 tabs and its publish menu. The start-up script carries only what the
 * first screen needs; once the first page has shown and the browser is idle, `warmLazyComponents`
 * loads the rest, so a later first visit finds its file there. A failed load is tried again
 * (the tab or menu shows as soon as its file arrives).
 */
import { defineAsyncComponent, type Component } from 'vue'
import { logFailure } from './log'

type Loader = () => Promise<Component>

const RETRIES = 3
const RETRY_STEP = 1000
/** How long after the page's load event the warm-up waits (then for an idle moment). */
const WARM_DELAY = 1000

const loaders: Loader[] = []

/** A component that loads its file on first use; `name` names it in the log. */
export function lazyComponent(name: string, loader: Loader): Component {
  loaders.push(loader)
  return defineAsyncComponent({
    loader,
    onError(error, retry, fail, attempts) {
      if (attempts > RETRIES) {
        logFailure(`lazy: ${name}`, error)
        fail()
      } else setTimeout(retry, RETRY_STEP * attempts)
    },
  })
}

let warmed = false

/** Loads every lazy component's file once, quietly (a failure is left to the first use). */
export function warmLazyComponents(): void {
  if (warmed) return
  warmed = true
  for (const load of loaders) load().catch(() => {})
}

/** After the page has loaded, a second more and an idle moment: `warmLazyComponents`. */
export function warmWhenIdle(): void {
  if (typeof window === 'undefined') return
  const idle = (fn: () => void) =>
    typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 0)
  const later = () => setTimeout(() => idle(warmLazyComponents), WARM_DELAY)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
