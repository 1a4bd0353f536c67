/**
 * The big brands: the list once, then every brand's picture count asked at once; each answer
 * lands on the brand at the position it was asked for, in whatever order the answers come.
 */
import { hideLoading, showLoading } from '@/kit'
import { $http, resultOf, rowsOf } from '@/common/http'
import { expr } from '@/common/expr'
import { logFailure } from '@/common/log'

export interface BrandItem {
  url?: string
  name?: string
}

export interface BigBrand {
  name: string
  url?: string
  first?: BrandItem[]
  oneList?: BrandItem[]
  /** The brand's number of pictures, once its answer came. */
  number?: number
}

/** Items of `oneList` a strip shows. */
export const STRIP_ITEMS = 5

/** The number of pictures of an imported brand, or undefined when it has no record. */
export async function brandPictureCount(name: string): Promise<number | undefined> {
  const res = await $http.get('/kv/brand/import/info', { data: { where: expr`{name: ${name}}`.text } })
  const brand = rowsOf<{ images?: unknown[] }>(res)[0]
  return brand ? (Array.isArray(brand.images) ? brand.images.length : 0) : undefined
}

/**
 * Asks every brand's count at once, each under the loading indicator, and writes each answer
 * on `list[i]` (the list the page shows, reactive).
 */
export function fillCounts(list: BigBrand[], count: (name: string) => Promise<number | undefined> = brandPictureCount): Promise<void[]> {
  return Promise.all(
    list.map(async (brand, i) => {
      showLoading({ title: '加载中' })
      try {
        const n = await count(brand.name)
        if (n !== undefined && list[i]) list[i].number = n
      } catch (e) {
        logFailure('big brands: picture count', e)
      } finally {
        hideLoading()
      }
    }),
  )
}

/** The list of big brands: the rows of the answer when it has a `result`, else none. */
export async function loadBigBrands(): Promise<BigBrand[] | null> {
  const res = await $http.post('/kv/brand/big/brand', { skip: 0, limit: 10 })
  return resultOf(res) === undefined ? null : rowsOf<BigBrand>(res)
}
