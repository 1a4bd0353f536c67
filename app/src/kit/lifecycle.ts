import { getCurrentInstance, inject, onMounted, onUnmounted, type InjectionKey } from 'vue'

/** A route's query: every value as the opener wrote it. */
export type PageQuery = Record<string, string>

export interface PageScrollEvent {
  scrollTop: number
}

interface HookArgs {
  load: [PageQuery]
  show: []
  hide: []
  unload: []
  reachBottom: []
  pageScroll: [PageScrollEvent]
}
export type PageHookName = keyof HookArgs
type Hook<K extends PageHookName> = (...args: HookArgs[K]) => unknown

/** The live state of one page on the stack; its components register their lifecycle hooks here. */
export class PageContext {
  loaded = false
  visible = false
  /** The page's own scroll area, set once the page is mounted. */
  scrollEl: HTMLElement | null = null
  /** Where the scroll area stood when last scrolled, restored when the page is shown again. */
  scrollTop = 0
  private readonly hooks: { [K in PageHookName]: Set<Hook<K>> } = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    reachBottom: new Set(),
    pageScroll: new Set(),
  }

  constructor(
    readonly route: string,
    readonly query: PageQuery,
  ) {}

  on<K extends PageHookName>(name: K, fn: Hook<K>): () => void {
    const set = this.hooks[name] as Set<Hook<K>>
    set.add(fn)
    return () => set.delete(fn)
  }

  emit<K extends PageHookName>(name: K, ...args: HookArgs[K]): void {
    if (name === 'load') this.loaded = true
    if (name === 'show') this.visible = true
    if (name === 'hide' || name === 'unload') this.visible = false
    for (const fn of [...(this.hooks[name] as Set<Hook<K>>)]) {
      try {
        const out = fn(...args)
        if (out instanceof Promise) out.catch((e: unknown) => console.error(`[page ${this.route}] on${name} failed`, e))
      } catch (e) {
        console.error(`[page ${this.route}] on${name} failed`, e)
      }
    }
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

/** The page the calling component belongs to, or null outside the page stack. */
export function usePageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

function register<K extends PageHookName>(name: K, fn: Hook<K>): PageContext | null {
  const ctx = usePageContext()
  if (!ctx) return null
  const off = ctx.on(name, fn)
  onUnmounted(off)
  return ctx
}

/**
 * The page was opened; receives its route query. A component created later inside a page
 * that has loaded already (a tab shown for the first time) gets it when it mounts.
 */
export function onLoad(fn: (query: PageQuery) => unknown): void {
  const ctx = register('load', fn)
  if (ctx?.loaded) onMounted(() => fn(ctx.query))
}
/** The page became the top page (after its load, and when the pages above it went). */
export function onShow(fn: () => unknown): void {
  register('show', fn)
}
/** Another page was opened on top of this one. */
export function onHide(fn: () => unknown): void {
  register('hide', fn)
}
/** The page leaves the stack (back, replace or restart). */
export function onUnload(fn: () => unknown): void {
  register('unload', fn)
}
/**
 * The page's scroll area reached its lower end (within 50 px); a page whose content does not
 * fill its scroller stands there, and is told so after each change of its content.
 */
export function onReachBottom(fn: () => unknown): void {
  register('reachBottom', fn)
}
/** The page's scroll area moved. */
export function onPageScroll(fn: (e: PageScrollEvent) => unknown): void {
  register('pageScroll', fn)
}
