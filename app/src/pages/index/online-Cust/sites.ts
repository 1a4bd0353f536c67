/**
 * Construction sites: the record, its stages and the progress a status entry stands for, and the
 * route to a site page (the title encoded, so a title holding "&", "#" or "?" opens its own site).
 */
import { routeTo } from '@/kit'

export const STAGES = ['量房', '方案', '复测', '清单', '采购', '摆场'] as const

export interface StatusEntry {
  avatar?: string
  name?: string
  tag?: string
  content?: string
  images?: string[]
  time?: string
  status?: string
}

export interface Site {
  _id?: string
  title?: string
  status?: string
  time?: string
  comty?: string
  addr?: string
  houseType?: string
  area?: string
  style?: string
  statusMsg?: StatusEntry[]
}

/** The position of an entry's stage among the six, -1 when it is none of them (or there is no entry). */
export function stageIndex(entry: StatusEntry | undefined): number {
  return entry?.status ? (STAGES as readonly string[]).indexOf(entry.status) : -1
}

/** The progress in percent at stage index k: 15 × (k + 1), so 90 at the last stage and 0 for none. */
export function progressOf(k: number): number {
  return k < 0 ? 0 : 15 * (k + 1)
}

/** The entries of a site, none when the record holds no list. */
export function entriesOf(site: Site | undefined | null): StatusEntry[] {
  return Array.isArray(site?.statusMsg) ? site.statusMsg : []
}

export const SITE_ROUTE = '/pages/index/online-Cust/cust-detail/cust-detail'

export function siteRoute(title: string): string {
  return routeTo(SITE_ROUTE, { title })
}
