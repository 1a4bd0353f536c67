/**
 * The project page's four tabs of firm cases, each with its own list and one paging flag for the
 * page: any load sets it false, a page with rows sets it true, a change of tab sets it true. A
 * tab with a page out asks nothing more until that answer comes (so a flag set true by another
 * tab's answer never sends the same `skip` twice). Each load runs under its own watchdog.
 */
import { ref, shallowRef, type Ref } from 'vue'
import { armWatchdog } from '@/common/watchdog'
import { logFailure } from '@/common/log'

export interface ProjectTabs<T> {
  lists: Ref<T[][]>
  canUseReachBottom: Ref<boolean>
  /** Loads the tab's next page (skip = the cases it shows), unless one is out. */
  load(tab: number): Promise<void>
  /** The tab shown changed. */
  tabChanged(): void
}

export function useProjectTabs<T>(count: number, fetch: (tab: number, skip: number) => Promise<T[]>): ProjectTabs<T> {
  const lists = shallowRef<T[][]>(Array.from({ length: count }, () => []))
  const canUseReachBottom = ref(true)
  const out = new Set<number>()

  async function load(tab: number): Promise<void> {
    if (out.has(tab) || tab < 0 || tab >= count) return
    out.add(tab)
    const dog = armWatchdog()
    canUseReachBottom.value = false
    try {
      const rows = await fetch(tab, lists.value[tab].length)
      dog.done()
      if (Array.isArray(rows) && rows.length) {
        lists.value = lists.value.map((l, i) => (i === tab ? [...l, ...rows] : l))
        canUseReachBottom.value = true
      }
    } catch (e) {
      // the watchdog reports it
      logFailure(`project tab ${tab}: page`, e)
    } finally {
      out.delete(tab)
    }
  }

  return {
    lists,
    canUseReachBottom,
    load,
    tabChanged: () => void (canUseReachBottom.value = true),
  }
}
