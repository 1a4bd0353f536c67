/**
 * The state of a row of drop-down filters (`dropFilter.vue` draws it): per head its label, whether
 * a value is chosen (the label is then that value) and whether its panel is open, at most one
 * at a time. A head with `groups` has a two-column panel: "全部" and the group names on the left,
 * the selected group's items on the right; a tap on a group only selects it.
 *
 *   const filter = useDropFilter([{ name: '小区', groups: true }, { name: '风格', options: [...] }], reload)
 *   filter.value(0)   // the chosen value, or "" for any
 */
import { reactive, ref } from 'vue'

export const ALL = '全部'

export interface HeadConfig {
  name: string
  /** The options of a one-column panel, "全部" first. */
  options?: readonly string[]
  /** A two-column panel of groups (set through `setGroups`). */
  groups?: boolean
}

export interface FilterHead {
  name: string
  label: string
  chosen: boolean
  open: boolean
  options: readonly string[]
  groups: boolean
}

export interface FilterGroup {
  name: string
  items: string[]
}

export function useDropFilter(config: readonly HeadConfig[], onChange: () => void) {
  const heads = reactive<FilterHead[]>(
    config.map((c) => ({ name: c.name, label: c.name, chosen: false, open: false, options: c.options ?? [ALL], groups: !!c.groups })),
  )
  /** The groups of the two-column panel, "全部" first (empty until they are set). */
  const groups = ref<FilterGroup[]>([])
  /** The selected group (0: "全部"). */
  const selectedGroup = ref(0)

  function setGroups(list: FilterGroup[]): void {
    groups.value = list.length ? [{ name: ALL, items: [] }, ...list] : []
  }

  /** A tap on a head: close its open panel, or open it alone. */
  function topChoose(i: number): void {
    const head = heads[i]
    if (!head) return
    const wasOpen = head.open
    for (const h of heads) h.open = false
    head.open = !wasOpen
  }

  function closeAll(): void {
    for (const h of heads) h.open = false
  }

  /** Chooses an option of a head ("全部" chooses none): the label follows, the panel closes, the list reloads. */
  function choose(i: number, option: string): void {
    const head = heads[i]
    if (!head) return
    if (option === ALL) {
      head.label = head.name
      head.chosen = false
    } else {
      head.label = option
      head.chosen = true
    }
    head.open = false
    onChange()
  }

  /** A tap on a group of a two-column head: "全部" chooses none; another group is only selected. */
  function chooseGroup(i: number, g: number): void {
    if (g === 0) {
      selectedGroup.value = 0
      choose(i, ALL)
      return
    }
    if (groups.value[g]) selectedGroup.value = g
  }

  /** The chosen value of a head, or "" for any. */
  function value(i: number): string {
    const head = heads[i]
    return head?.chosen ? head.label : ''
  }

  return { heads, groups, selectedGroup, setGroups, topChoose, closeAll, choose, chooseGroup, value }
}

export type DropFilter = ReturnType<typeof useDropFilter>
