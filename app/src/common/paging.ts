import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { hideLoading, showLoading } from '@/kit'
import { logFailure } from './log'
import { armWatchdog, type Watchdog, type WatchdogOptions } from './watchdog'

export interface PageRequest {
  /** Rows already shown (`skip`, or `curLength` for server functions). */
  skip: number
}

/**
 * Where a list stands: `idle` before its first page and after a page with rows, `loading` while
 * a page request is out, `done` after a page without rows, `error` after a failed page.
 */
export type PagingState = 'idle' | 'loading' | 'done' | 'error'

export interface PagingOptions<T> {
  /** Loads one page; resolves with its rows (anything but an array counts as none). */
  fetch: (req: PageRequest) => Promise<T[]>
  /**
   * The offset of the next page after an answer; by default the number of rows shown.
   * (Lists with a counter of their own, such as friend suggestions, advance it their way.)
   */
  advance?: (offset: number, rowsBrought: T[], rowsShown: number) => number
  /**
   * Runs every page request under the loading watchdog (`true`: "加载中" and `loadingTime`).
   * A failed page leaves the timer to report it; a restart stops the timer of the load it drops.
   */
  watchdog?: boolean | WatchdogOptions
  /**
   * Shows the loading indicator ("加载中" unless titled) while a page request is out, without a
   * watchdog; it goes with the answer or the failure, or when a restart drops the request.
   */
  indicator?: boolean | { title?: string; mask?: boolean }
  /** Names the list in the failure log. */
  name?: string
  /**
   * A paging flag shared by several lists of one page (tabs over one `canUseReachBottom`): any of
   * them loading sets it false, a page with rows sets it true. Each list still asks for nothing
   * while its own page is out.
   */
  flag?: Ref<boolean>
}

export interface Paging<T> {
  rows: Ref<T[]>
  /** False while a page loads; true only after a page that brought rows (so an empty or failed page ends paging). */
  canUseReachBottom: Ref<boolean>
  /** The offset the next page request sends. */
  offset: Ref<number>
  /** Whether a page request is out. */
  loading: Ref<boolean>
  state: Ref<PagingState>
  /** The failure of the last page request while `state` is `error`; otherwise null. */
  error: Ref<unknown>
  /** The list has ended without a row: the page's "nothing here" hint shows. */
  empty: ComputedRef<boolean>
  /** Asks for the next page, only while `canUseReachBottom` and no page of this list is out. Resolves with the rows it appended. */
  next(): Promise<T[]>
  /** Asks again for the page that failed, only in state `error`. Resolves with the rows it appended. */
  retry(): Promise<T[]>
  /** Empties the list and loads its first page (a new search or filter); answers to earlier requests are dropped. */
  restart(): Promise<T[]>
  /** Empties the list without loading; answers to earlier requests are dropped. */
  reset(): void
}

/** Paging of one list: skip = rows shown, append, an empty page ends paging, restart on a new filter. */
export function usePaging<T>(options: PagingOptions<T>): Paging<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const canUseReachBottom = options.flag ?? ref(true)
  const offset = ref(0)
  const loading = ref(false)
  const state = ref<PagingState>('idle')
  const error = shallowRef<unknown>(null)
  const dogOptions = options.watchdog === true ? {} : options.watchdog || null
  let generation = 0
  const indicatorOptions = dogOptions ? null : options.indicator === true ? {} : options.indicator || null
  let dog: Watchdog | null = null
  let indicatorUp = false

  function lowerIndicator(): void {
    if (indicatorUp) hideLoading()
    indicatorUp = false
  }

  async function load(): Promise<T[]> {
    const mine = generation
    // rows added or taken by the page itself (a comment just written) count as shown
    if (!options.advance) offset.value = rows.value.length
    canUseReachBottom.value = false
    loading.value = true
    state.value = 'loading'
    error.value = null
    const watchdog = dogOptions ? armWatchdog(dogOptions) : null
    dog = watchdog
    if (indicatorOptions) {
      showLoading({ title: indicatorOptions.title ?? '加载中', mask: indicatorOptions.mask })
      indicatorUp = true
    }
    let brought: unknown
    try {
      brought = await options.fetch({ skip: offset.value })
    } catch (e) {
      if (mine !== generation) return []
      lowerIndicator()
      loading.value = false
      state.value = 'error'
      error.value = e
      logFailure(`paging${options.name ? ' ' + options.name : ''}: page at ${offset.value}`, e)
      return [] // the watchdog, when armed, reports it on expiry
    }
    if (mine !== generation) return []
    watchdog?.done()
    lowerIndicator()
    loading.value = false
    if (!Array.isArray(brought) || brought.length === 0) {
      state.value = 'done'
      return []
    }
    const page = brought as T[]
    rows.value = [...rows.value, ...page]
    offset.value = options.advance ? options.advance(offset.value, page, rows.value.length) : rows.value.length
    state.value = 'idle'
    canUseReachBottom.value = true
    return page
  }

  function reset(): void {
    generation++
    dog?.done()
    dog = null
    lowerIndicator()
    rows.value = []
    offset.value = 0
    loading.value = false
    state.value = 'idle'
    error.value = null
    canUseReachBottom.value = true
  }

  return {
    rows,
    canUseReachBottom,
    offset,
    loading,
    state,
    error,
    empty: computed(() => state.value === 'done' && rows.value.length === 0),
    next: () => (canUseReachBottom.value && !loading.value ? load() : Promise.resolve([])),
    retry: () => (state.value === 'error' ? load() : Promise.resolve([])),
    restart: () => {
      reset()
      return load()
    },
    reset,
  }
}
