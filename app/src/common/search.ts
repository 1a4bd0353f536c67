/**
 * The search overlay of the 案例 and 里荐 tabs, and their go-top button.
 *
 * `useSearch` (over `usePaging`): focusing the field opens the overlay (asking nothing); every
 * change of the text empties the results and, for a text, asks its first page (`skip` =
 * results shown); reaching the overlay's bottom asks the next; "取消" closes it, empties text
 * and results, and runs `onCancel` (the tab lets its other list page again). Only answers to
 * the current text are shown: an answer to an earlier text, or one after "取消", adds nothing.
 * An empty first page shows `notFound`, an empty later one "到底了哦~".
 *
 *   const search = useSearch({ notFound: '未找到相关小区', indicatorMs: 2000, onCancel,
 *     fetch: async (text, skip) => rowsOf(await $http.post('/kv/index/common', {…, skip})) })
 *
 * `useGoTop`: the scroll state of a list and its go-top tap (the list's position is first set
 * to where it stands, then scrolled to 0 with animation).
 */
import { ref, watch, type Ref } from 'vue'
import { hideLoading, scrollElementTo, showToast } from '@/kit'
import { usePaging, type Paging } from './paging'

export const SEARCH_PAGE_SIZE = 10
export const SEARCH_END = '到底了哦~'

export interface SearchOptions<T> {
  /** One page of results for a text. A rejection adds nothing and ends paging for the text. */
  fetch: (text: string, skip: number) => Promise<T[]>
  /** The toast when a text finds nothing. */
  notFound: string
  /** Hides the indicator at the latest this long after the request (else with the answer). */
  indicatorMs?: number
  /** After "取消". */
  onCancel?: () => void
  /** Names the search in the failure log. */
  name?: string
}

export interface Search<T> {
  searchWords: Ref<string>
  searchList: Ref<T[]>
  /** The results' paging flag. */
  canUseReachBottom: Ref<boolean>
  /** The overlay is shown. */
  hidden: Ref<boolean>
  paging: Paging<T>
  /** The field gained the focus. */
  open(): void
  /** The field's input (or the end of a composition). */
  onInput(e: Event): void
  /** A new text, as typed. */
  setText(text: string): void
  /** The bottom of the overlay: the next page of the current text. */
  arriveSearchBottom(): void
  /** "取消". */
  cancel(): void
}

export function useSearch<T>(options: SearchOptions<T>): Search<T> {
  const searchWords = ref('')
  const hidden = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null

  const paging = usePaging<T>({
    name: options.name ?? 'search',
    indicator: true,
    fetch: ({ skip }) => {
      if (options.indicatorMs !== undefined) {
        if (timer) clearTimeout(timer)
        timer = setTimeout(() => {
          timer = null
          hideLoading()
        }, options.indicatorMs)
      }
      return options.fetch(searchWords.value, skip)
    },
  })

  // the end of the results, told when the request now out brings none
  watch(
    paging.state,
    (state) => {
      if (state === 'done') showToast({ title: paging.rows.value.length ? SEARCH_END : options.notFound, icon: 'none' })
    },
    { flush: 'sync' },
  )

  function setText(text: string): void {
    // the input that some browsers send after a composition's end brings nothing new
    if (text === searchWords.value) return
    paging.reset()
    searchWords.value = text
    if (text !== '') void paging.restart()
  }

  /** While an input method composes (pinyin on the way to a character) nothing is searched. */
  function onInput(e: Event): void {
    if ((e as InputEvent).isComposing) return
    setText((e.target as HTMLInputElement).value)
  }

  return {
    searchWords,
    searchList: paging.rows,
    canUseReachBottom: paging.canUseReachBottom,
    hidden,
    paging,
    open: () => void (hidden.value = true),
    onInput,
    setText,
    arriveSearchBottom(): void {
      if (searchWords.value !== '') void paging.next()
    },
    cancel(): void {
      paging.reset()
      hidden.value = false
      searchWords.value = ''
      options.onCancel?.()
    },
  }
}

/** The header rule: beyond `at` px the state turns on, below it off; exactly `at` keeps it. */
export function rollState(on: boolean, offset: number, at = 120): boolean {
  if (offset > at) return true
  if (offset < at) return false
  return on
}

export interface GoTop {
  /** Scrolled beyond the mark (the go-top button shows). */
  rolled: Ref<boolean>
  /** The last position reported. */
  oldScrollTop: Ref<number>
  /** Every scroll of the list. */
  onScroll(offset: number): void
  /** The go-top tap. */
  backTop(): Promise<void>
}

/**
 * The go-top state of a scroll area. `holdAtMark`: exactly at the mark nothing changes (the 里荐
 * tab); else the mark itself counts as not scrolled (the 案例 tab).
 */
export function useGoTop(area: Ref<HTMLElement | null>, options: { at?: number; holdAtMark?: boolean } = {}): GoTop {
  const at = options.at ?? 120
  const rolled = ref(false)
  const oldScrollTop = ref(0)
  return {
    rolled,
    oldScrollTop,
    onScroll(offset: number): void {
      oldScrollTop.value = offset
      rolled.value = options.holdAtMark ? rollState(rolled.value, offset, at) : offset > at
    },
    async backTop(): Promise<void> {
      const el = area.value
      if (!el) return
      el.scrollTop = oldScrollTop.value
      await scrollElementTo(el, 0, 300)
    },
  }
}
