/**
 * A list chosen by a word of a left column (the wall pictures by style, the lamps by kind):
 * its pages by `skip` and a word tap that always starts it afresh (the scroller's bottom asks
 * the next page: `v-reach-bottom`).
 * Answers of an earlier word are dropped (the pager's restart).
 */
import { ref } from 'vue'
import { $http, rowsOf } from '@/common/http'
import { expr, newestFirst, raw } from '@/common/expr'
import { usePaging } from '@/common/paging'

export interface SideListOptions {
  path: string
  /** The field the word is matched against. */
  field: string
  words: readonly string[]
  limit: number
  /** Shows "加载中" while a page loads. */
  indicator?: boolean
  name: string
}

export function useSideList<T>(o: SideListOptions) {
  const chosen = ref(o.words[0])
  const paging = usePaging<T>({
    name: o.name,
    indicator: o.indicator,
    async fetch({ skip }) {
      const where = expr`{${raw(o.field)}: ${chosen.value}}`
      const res = await $http.get(o.path, { data: { where: String(where), order: newestFirst, skip, limit: o.limit } })
      return rowsOf<T>(res)
    },
  })

  /** A word tap, also on the chosen word: empties the list and loads its first page. */
  function choose(word: string): Promise<T[]> {
    chosen.value = word
    return paging.restart()
  }

  return { chosen, paging, choose }
}
