/**
 * The project page's four tabs of firm cases: one pager per tab under its own watchdog, and one
 * paging flag for the page: any load sets it false, a page with rows sets it true, a change of
 * tab sets it true. A tab with a page out asks nothing more until that answer comes, so a flag
 * set true by another tab's answer never sends the same `skip` twice.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { usePaging, type Paging } from '@/common/paging'

export interface ProjectTabs<T> {
  pagers: Paging<T>[]
  lists: ComputedRef<T[][]>
  canUseReachBottom: Ref<boolean>
  /** The first pages of every tab, all at once. */
  start(): void
  /** A tab's next page (skip = the cases it shows), while the flag is true and none is out. */
  load(tab: number): Promise<void>
  /** The tab shown changed. */
  tabChanged(): void
}

export function useProjectTabs<T>(count: number, fetch: (tab: number, skip: number) => Promise<T[]>): ProjectTabs<T> {
  const canUseReachBottom = ref(true)
  const pagers = Array.from({ length: count }, (_, tab) =>
    usePaging<T>({ name: `project tab ${tab}`, watchdog: true, flag: canUseReachBottom, fetch: ({ skip }) => fetch(tab, skip) }),
  )
  return {
    pagers,
    lists: computed(() => pagers.map((p) => p.rows.value)),
    canUseReachBottom,
    start: () => pagers.forEach((p) => void p.restart()),
    load: async (tab) => void (await pagers[tab]?.next()),
    tabChanged: () => void (canUseReachBottom.value = true),
  }
}
