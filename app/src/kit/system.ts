import { currentPage } from './router'

/** Height of the phone's status bar in px: a setting of the build, 0 on the web by default. */
export const STATUS_BAR_HEIGHT = Number(import.meta.env.VITE_STATUS_BAR_HEIGHT ?? 0) || 0

/** Width of the phone column the app stands in. */
export const COLUMN_MAX_WIDTH = 480

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  platform: 'web'
}

export function getSystemInfoSync(): SystemInfo {
  const column = document.querySelector<HTMLElement>('.phone-column')
  const width = column?.clientWidth || Math.min(window.innerWidth, COLUMN_MAX_WIDTH)
  return {
    windowWidth: width,
    windowHeight: column?.clientHeight || window.innerHeight,
    screenWidth: width,
    screenHeight: window.screen?.height || window.innerHeight,
    statusBarHeight: STATUS_BAR_HEIGHT,
    pixelRatio: window.devicePixelRatio || 1,
    platform: 'web',
  }
}

/**
 * The height of the window under the status bar, the 44 px navigation bar and a row of
 * `rowRpx` units of the 750 scale (a row of tabs), as a CSS length: the height of the pages
 * side by side under the tabs.
 */
export function heightUnderBar(rowRpx: number): string {
  const info = getSystemInfoSync()
  return `calc(${Math.max(0, info.windowHeight - info.statusBarHeight - 44)}px - ${rowRpx} * var(--rpx))`
}

export interface ElementRect {
  width: number
  height: number
  top: number
  left: number
  right: number
  bottom: number
}

/**
 * Measures an element (or the first match of a selector inside `root`, default the document).
 * Gives null when there is none; a hidden element measures 0 by 0.
 */
export function measureElement(target: Element | string | null | undefined, root?: ParentNode | null): ElementRect | null {
  const el = typeof target === 'string' ? (root ?? document).querySelector(target) : target
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { width: r.width, height: r.height, top: r.top, left: r.left, right: r.right, bottom: r.bottom }
}

/** Scrolls an element to `scrollTop` over `duration` ms (at once for 0). */
export function scrollElementTo(el: HTMLElement, scrollTop: number, duration = 300): Promise<void> {
  const from = el.scrollTop
  const to = Math.max(0, scrollTop)
  if (duration <= 0 || from === to || typeof requestAnimationFrame === 'undefined') {
    el.scrollTop = to
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    const start = performance.now()
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration)
      const eased = t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2
      el.scrollTop = from + (to - from) * eased
      if (t < 1) requestAnimationFrame(step)
      else resolve()
    }
    requestAnimationFrame(step)
  })
}

/** Scrolls the page shown to `scrollTop` over `duration` ms (300 by default). */
export function pageScrollTo(options: { scrollTop: number; duration?: number }): Promise<void> {
  const el = currentPage()?.ctx.scrollEl
  if (!el) return Promise.resolve()
  return scrollElementTo(el, options.scrollTop, options.duration ?? 300)
}

/** Hides the soft keyboard by taking the focus from the input that has it. */
export function hideKeyboard(): void {
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}
