import { ref, shallowRef, type Ref } from 'vue'

export interface PageRequest {
  /** Rows already shown (`skip`, or `curLength` for server functions). */
  skip: number
}

export interface PagingOptions<T> {
  /** Loads one page; resolves with its rows. A rejection counts as a page without rows. */
  fetch: (req: PageRequest) => Promise<T[]>
  /**
   * The offset of the next page after an answer; by default the number of rows shown.
   * (Lists with a counter of their own, such as friend suggestions, advance it their way.)
   */
  advance?: (offset: number, rowsBrought: T[], rowsShown: number) => number
}

export interface Paging<T> {
  rows: Ref<T[]>
  /** False while a page loads; true only after a page that brought rows. */
  canUseReachBottom: Ref<boolean>
  /** The offset the next page request sends. */
  offset: Ref<number>
  /** Whether a page request is out. */
  loading: Ref<boolean>
  /** Asks for the next page, only while `canUseReachBottom`. Resolves with the rows it appended. */
  next(): Promise<T[]>
  /** Empties the list and loads its first page (a new search or filter); answers to earlier requests are dropped. */
  restart(): Promise<T[]>
  /** Empties the list without loading. */
  reset(): void
}

/** Paging of one list: skip = rows shown, append, an empty page ends paging, restart on a new filter. */
export function usePaging<T>(options: PagingOptions<T>): Paging<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const canUseReachBottom = ref(true)
  const offset = ref(0)
  const loading = ref(false)
  let generation = 0

  async function load(): Promise<T[]> {
    const mine = generation
    canUseReachBottom.value = false
    loading.value = true
    let brought: T[] = []
    try {
      brought = (await options.fetch({ skip: offset.value })) ?? []
    } catch {
      brought = []
    }
    if (mine !== generation) return []
    loading.value = false
    if (!Array.isArray(brought) || brought.length === 0) return []
    rows.value = [...rows.value, ...brought]
    offset.value = options.advance ? options.advance(offset.value, brought, rows.value.length) : rows.value.length
    canUseReachBottom.value = true
    return brought
  }

  function reset(): void {
    generation++
    rows.value = []
    offset.value = 0
    loading.value = false
    canUseReachBottom.value = true
  }

  return {
    rows,
    canUseReachBottom,
    offset,
    loading,
    next: () => (canUseReachBottom.value ? load() : Promise.resolve([])),
    restart: () => {
      reset()
      return load()
    },
    reset,
  }
}
