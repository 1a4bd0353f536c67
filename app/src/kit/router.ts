import { markRaw, shallowReactive, type Component } from 'vue'
import { PageContext, type PageQuery } from './lifecycle'

/** Window settings of a page that differ from the default (no native title bar). */
export interface PageWindow {
  /** "default" draws a native-style title bar above the page. */
  navigationStyle?: 'custom' | 'default'
  navigationBarTitleText?: string
  navigationBarBackgroundColor?: string
  /** "none" hides the page's scroll indicator. */
  scrollIndicator?: 'none'
}

export interface PageDef {
  route: string
  window?: PageWindow
}

export type PageLoader = () => Promise<unknown>

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  /** The route with its query, as the opener wrote it (values encoded). */
  readonly url: string
  readonly window: PageWindow
  readonly component: Component
  readonly ctx: PageContext
  /** Title of the native-style bar, for pages that have one (settable at run time). */
  title: string
}

/** A target of a navigation: a url ("/pages/a/a?id=1") or an object holding one. */
export type NavTarget = string | { url: string }

interface Config {
  table: Map<string, PageDef>
  loaders: Record<string, PageLoader>
  entry: string
  history: boolean
}

let config: Config = { table: new Map(), loaders: {}, entry: '', history: false }
const resolved = new Map<string, Component>()
let nextId = 1

/** The page stack, bottom first; the last entry is the page shown. */
export const pageStack = shallowReactive<PageEntry[]>([])

/**
 * Sets the page table and the page components (keyed "./pages/…/x.vue"; the first entry of the
 * table is the entry page). `history: false` leaves the browser's address and history alone.
 */
export function configurePages(options: {
  table: PageDef[]
  loaders: Record<string, PageLoader>
  history?: boolean
}): void {
  config = {
    table: new Map(options.table.map((d) => [d.route, d])),
    loaders: options.loaders,
    entry: options.table[0]?.route ?? '',
    history: options.history ?? typeof window !== 'undefined',
  }
  resolved.clear()
  resetStack()
}

/** Drops every page without unloading it (tests and reconfiguration). */
export function resetStack(): void {
  pageStack.splice(0, pageStack.length)
  histIndex = 0
  rootIndex = 0
  pendingPop = null
  historyChain = Promise.resolve()
}

/**
 * Splits "/pages/a/a?x=1&y=b%26c" into route and query, each key and value decoded exactly once
 * (a malformed "%" sequence is kept as written): the query a page is opened with.
 */
export function parseUrl(url: string): { route: string; query: PageQuery } {
  const at = url.indexOf('?')
  let route = at < 0 ? url : url.slice(0, at)
  if (!route.startsWith('/')) route = '/' + route
  const query: PageQuery = {}
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      if (eq < 0) query[safeDecode(part)] = ''
      else query[safeDecode(part.slice(0, eq))] = safeDecode(part.slice(eq + 1))
    }
  }
  return { route, query }
}

function joinUrl(route: string, query: PageQuery, encode: (s: string) => string): string {
  const parts = Object.entries(query).map(([k, v]) => `${encode(k)}=${encode(v)}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}

/** A value a page address may carry; null and undefined stand for the empty text. */
export type RouteValue = string | number | boolean | null | undefined

/**
 * The address of a page with a query made from data: every key and value is encoded as a URI
 * component, so that a value holding "&", "#", "?", "%", "+" or blanks reaches the page whole.
 * The page stack decodes each value once, so the page reads exactly the value given here.
 *
 *   routeTo('/pages/index/brand/brand-detail/brand-detail', { name: 'B&B Casa' })
 *   // "/pages/index/brand/brand-detail/brand-detail?name=B%26B%20Casa"
 */
export function routeTo(route: string, query: Record<string, RouteValue> = {}): string {
  const text: PageQuery = {}
  for (const [k, v] of Object.entries(query)) text[k] = v == null ? '' : String(v)
  return joinUrl(route, text, encodeURIComponent)
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

function toUrl(target: NavTarget): string {
  return typeof target === 'string' ? target : target.url
}

async function resolvePage(url: string): Promise<Omit<PageEntry, 'id' | 'ctx'> | null> {
  const { route, query } = parseUrl(url)
  const def = config.table.get(route)
  if (!def) {
    console.error(`[pages] cannot open "${route}": it is not in the page table`)
    return null
  }
  let component = resolved.get(route)
  if (!component) {
    const loader = config.loaders['.' + route + '.vue']
    if (!loader) {
      console.error(`[pages] cannot open "${route}": the page is not built yet (no src${route}.vue)`)
      return null
    }
    try {
      const mod = (await loader()) as { default?: Component }
      if (!mod.default) throw new Error('the module has no default export')
      component = markRaw(mod.default)
      resolved.set(route, component)
    } catch (e) {
      console.error(`[pages] cannot open "${route}": its component failed to load`, e)
      return null
    }
  }
  const window = def.window ?? {}
  return { route, query, url, window, component, title: window.navigationBarTitleText ?? '' }
}

function makeEntry(page: Omit<PageEntry, 'id' | 'ctx'>): PageEntry {
  return shallowReactive({ ...page, id: nextId++, ctx: new PageContext(page.route, page.query) }) as PageEntry
}

/** Loads a page's component ahead of time (the start screen stays up meanwhile). */
export async function preloadPage(target: NavTarget): Promise<boolean> {
  return (await resolvePage(toUrl(target))) !== null
}

function top(): PageEntry | undefined {
  return pageStack[pageStack.length - 1]
}

function unload(entry: PageEntry): void {
  entry.ctx.emit('unload')
}

/** Opens a page on top of the current one. Resolves false (with a console error) when it cannot be opened. */
export async function navigateTo(target: NavTarget): Promise<boolean> {
  const page = await resolvePage(toUrl(target))
  if (!page) return false
  top()?.ctx.emit('hide')
  pageStack.push(makeEntry(page))
  historyPush()
  return true
}

/** Replaces the current page. */
export async function redirectTo(target: NavTarget): Promise<boolean> {
  const page = await resolvePage(toUrl(target))
  if (!page) return false
  const old = top()
  if (old) unload(old)
  const entry = makeEntry(page)
  if (old) pageStack.splice(pageStack.length - 1, 1, entry)
  else pageStack.push(entry)
  historyReplace()
  return true
}

/** Closes every page and opens the given one as the only page. */
export async function reLaunch(target: NavTarget): Promise<boolean> {
  const page = await resolvePage(toUrl(target))
  if (!page) return false
  for (let i = pageStack.length - 1; i >= 0; i--) unload(pageStack[i])
  pageStack.splice(0, pageStack.length, makeEntry(page))
  rootIndex = histIndex
  historyReplace()
  return true
}

/**
 * Closes the top `delta` pages (at most all but the bottom one) and shows the page below.
 * On the bottom page: nothing on the entry page; any other page (opened by a link) gives way
 * to the entry page.
 */
export function navigateBack(delta = 1): void {
  if (pageStack.length <= 1) {
    if (top() && top()!.route !== config.entry) void reLaunch(config.entry)
    return
  }
  const n = Math.max(1, Math.min(Math.floor(delta) || 1, pageStack.length - 1))
  popPages(n)
  histIndex -= n
  historyGo(-n)
}

function popPages(n: number): void {
  for (let i = 0; i < n; i++) {
    const entry = top()!
    unload(entry)
    pageStack.pop()
  }
  top()?.ctx.emit('show')
}

/** The stack, bottom first, as routes and queries. */
export function getCurrentPages(): { route: string; query: PageQuery }[] {
  return pageStack.map((p) => ({ route: p.route, query: p.query }))
}

/** Sets the title of the current page's native-style title bar. */
export function setNavigationBarTitle(options: { title: string }): void {
  const entry = top()
  if (entry) entry.title = options.title
}

// ---- The browser's address and history -------------------------------------------------
// Each page on the stack has one history entry, marked with its index; the address shows the
// top page as "#/pages/…?k=v" (values URL-encoded once, as routeTo writes them). The browser's back button is the system
// back; going back on the bottom page leaves the app.

const STATE_KEY = 'qyPage'
let histIndex = 0
let rootIndex = 0
let pendingPop: (() => void) | null = null
let historyChain: Promise<void> = Promise.resolve()

function hashOf(entry: PageEntry): string {
  return '#' + joinUrl(entry.route, entry.query, encodeURIComponent)
}

function whenHistoryIdle(fn: () => void): void {
  if (!config.history) return
  historyChain = historyChain.then(fn, fn)
}

function historyPush(): void {
  histIndex++
  const entry = top()!
  const index = histIndex
  whenHistoryIdle(() => history.pushState({ [STATE_KEY]: index }, '', hashOf(entry)))
}

function historyReplace(): void {
  const entry = top()!
  const index = histIndex
  whenHistoryIdle(() => history.replaceState({ [STATE_KEY]: index }, '', hashOf(entry)))
}

function historyGo(n: number): void {
  if (!config.history) return
  historyChain = historyChain.then(
    () =>
      new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer)
          pendingPop = null
          resolve()
        }
        const timer = setTimeout(done, 400)
        pendingPop = done
        history.go(n)
      }),
  )
}

function onPopState(e: PopStateEvent): void {
  if (pendingPop) {
    // the traversal our own navigateBack asked for
    pendingPop()
    return
  }
  const state = e.state as Record<string, unknown> | null
  const index = state?.[STATE_KEY]
  if (typeof index !== 'number') {
    // an address typed or followed by hand: open it on top
    const target = locationTarget()
    histIndex++
    const at = histIndex
    void navigateToFromAddress(target, at)
    return
  }
  if (index < histIndex) {
    const depth = index - rootIndex + 1
    if (depth >= 1 && depth < pageStack.length) {
      histIndex = index
      popPages(pageStack.length - depth)
      return
    }
    // history left over from before a restart: the bottom page stays
    histIndex = index
    rootIndex = index - (pageStack.length - 1)
    historyReplace()
  } else if (index > histIndex) {
    // forward into pages that were closed: stay on the current page
    histIndex = index
    rootIndex = index - (pageStack.length - 1)
    historyReplace()
  }
}

async function navigateToFromAddress(target: string | null, at: number): Promise<void> {
  const page = target ? await resolvePage(target) : null
  if (!page) {
    histIndex = at
    rootIndex = at - (pageStack.length - 1)
    historyReplace()
    return
  }
  top()?.ctx.emit('hide')
  pageStack.push(makeEntry(page))
  histIndex = at
  historyReplace()
}

/** The page the browser's address names ("#/pages/…?k=v", values encoded as opened), or null. */
export function locationTarget(): string | null {
  if (typeof location === 'undefined') return null
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/pages/') ? hash : null
}

/** The page the app starts on: the address's page when it can be opened, else the entry page. */
export async function launchTarget(): Promise<string> {
  const fromAddress = locationTarget()
  if (fromAddress && (await preloadPage(fromAddress))) return fromAddress
  await preloadPage(config.entry)
  return config.entry
}

let listening = false

/** Opens the first page and connects the stack to the browser's address and back button. */
export async function startPageStack(target: string): Promise<boolean> {
  if (config.history) {
    const state = history.state as Record<string, unknown> | null
    const index = state?.[STATE_KEY]
    histIndex = typeof index === 'number' ? index : 0
    rootIndex = histIndex
    if (!listening) {
      window.addEventListener('popstate', onPopState)
      listening = true
    }
  }
  const ok = await reLaunch(target)
  if (!ok && target !== config.entry) return reLaunch(config.entry)
  return ok
}

/** The page shown, or undefined before start. */
export function currentPage(): PageEntry | undefined {
  return top()
}
