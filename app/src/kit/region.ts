/**
 * The administrative divisions of the region picker: provinces, their cities and the cities'
 * districts, with the national division names (a municipality's city level is "市辖区").
 * The data is loaded when a picker first opens.
 */

/** One division; a city lists its districts, a province its cities. */
export interface RegionOption {
  text: string
  value: string
  children?: RegionOption[]
}

/** The package's shape: a division code → its subdivisions (code → name); "86" holds the provinces. */
export type DivisionTable = Record<string, Record<string, string>>

const COUNTRY = '86'

/** The three-level tree of a division table; a division without subdivisions has no `children`. */
export function regionTree(table: DivisionTable, code = COUNTRY, depth = 3): RegionOption[] {
  return Object.entries(table[code] ?? {}).map(([value, text]) => {
    const below = depth > 1 && table[value] ? regionTree(table, value, depth - 1) : []
    return below.length ? { text, value, children: below } : { text, value }
  })
}

let loading: Promise<RegionOption[]> | null = null

/** The tree, loaded once. */
export function loadRegions(): Promise<RegionOption[]> {
  loading ??= import('china-area-data/data.json')
    .then((m) => regionTree((m.default ?? m) as DivisionTable))
    .catch((e: unknown) => {
      loading = null
      throw e
    })
  return loading
}

/** Where the picker opens: the first province, its first city and that city's second district. */
export function initialRegion(tree: RegionOption[]): string[] {
  const province = tree[0]
  const city = province?.children?.[0]
  const districts = city?.children ?? []
  const district = districts[1] ?? districts[0]
  return [province, city, district].filter((o): o is RegionOption => !!o).map((o) => o.value)
}

/** The picker's answer: the chosen names joined by "-". */
export function regionLabel(options: readonly ({ text?: unknown } | undefined)[]): string {
  return options
    .map((o) => (o && typeof o.text === 'string' ? o.text : ''))
    .filter(Boolean)
    .join('-')
}
