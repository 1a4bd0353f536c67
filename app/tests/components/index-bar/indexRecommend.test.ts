/*
 * Checks how the feed pages through designers and which album issue it shows and opens, along with
 * the helpers behind both. The stub serves designers from a table of `designerCount` rows and
 * album rows from `newestAlbum` and `albumRows`, which a test sets before mounting. The requests
 * recorded in `net` then show what was asked, and the rendered rows show what came of it. The
 * designer offset is kept outside the component, so it has to be restarted before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import indexRecommend from '@/components/index-bar/indexRecommend.vue'
import { albumNumber, albumWhere, restartDesigners, shuffle } from '@/components/index-bar/recommend'
import { okAnswer, stubNetwork, type NetworkStub } from '@/kit/testing'
import type { RequestOptions } from '@/kit/network'
import * as router from '@/kit/router'

let net: NetworkStub
/**
 * How many designers the stubbed table holds; it decides which pages are full, short or empty.
 */
let designerCount = 0
/** The album rows: the newest row's album, and the rows of the issue. */
let newestAlbum: unknown = '3'
let albumRows: Record<string, unknown>[] = []

const body = (o: RequestOptions) => JSON.parse(JSON.stringify(o.data ?? {}))
/**
 * The `skip` of each designer request so far, oldest first, including a second request made within
 * one refresh.
 */
const designerSkips = () =>
  net.requests.filter((o) => o.url.endsWith('/kv/index/common') && body(o).collection === 'openId').map((o) => body(o).skip)

beforeEach(() => {
  setActivePinia(createPinia())
  // Without this a test would go on from the offset the previous one reached, and its first `skip`
  // would not be 0.
  restartDesigners()
  designerCount = 0
  newestAlbum = '3'
  albumRows = [{ _id: 'c1', album: '3', title: '甲', image: '/a.svg' }]
  net = stubNetwork(async (o) => {
    const b = body(o)
    if (o.url.includes('/kv/recommend/album')) {
      // The query for the newest issue is told from the query for its rows by its limit of 1. For
      // undefined the row has no `album` key at all, which is not the same as an empty value.
      if (b.limit === 1) return okAnswer({ errcode: 0, data: newestAlbum === undefined ? [{ _id: 'n' }] : [{ _id: 'n', album: newestAlbum }] })
      return okAnswer({ errcode: 0, data: albumRows, pager: { Total: albumRows.length } })
    }
    if (b.collection === 'openId') {
      // Applies `skip` and `limit` as the server would. With 13 rows and pages of 10, skip 10
      // gives d10 to d12 and skip 20 gives an empty page.
      const rows = Array.from({ length: designerCount }, (_, i) => ({ _id: `d${i}`, identity: '认证设计师' })).slice(b.skip, b.skip + b.limit)
      return okAnswer({ errcode: 0, data: rows })
    }
    return okAnswer({ errcode: 0, data: [] })
  })
})
afterEach(() => {
  net.restore()
  vi.restoreAllMocks()
})

async function refresh(w: ReturnType<typeof mount>): Promise<void> {
  await w.find('[data-refresh]').trigger('click')
  await flushPromises()
}

describe('the designers of the 推荐 feed', () => {
  test.each([
    // designers stored, the skips asked at creation and at two taps, the rows shown after each
    [0, [[0], [0], [0]], [0, 0, 0]],
    [10, [[0], [10, 0], [10, 0]], [10, 10, 10]],
    [13, [[0], [10], [20, 0]], [10, 3, 10]],
  ])('%i certified designers', async (count, skips, shown) => {
    designerCount = count
    const w = mount(indexRecommend)
    await flushPromises()
    const asked: number[][] = [designerSkips()]
    const rows: number[] = [w.findAll('.designer-card').length]
    for (let tap = 0; tap < 2; tap++) {
      // Remembers where the list of requests stood, so that only those caused by this tap are
      // recorded below.
      const before = designerSkips().length
      await refresh(w)
      asked.push(designerSkips().slice(before))
      rows.push(w.findAll('.designer-card').length)
    }
    // With 13 designers the creation shows 10 and the first tap the last 3; the second tap asks at
    // 20, gets nothing, and asks again at 0 in the same refresh. With 10 every tap meets the empty
    // page at 10 and starts over. With none the request at 0 is not repeated.
    expect(asked).toEqual(skips)
    expect(rows).toEqual(shown)
    w.unmount()
  })

  test('the offset outlives the feed: a feed created again continues from it', async () => {
    // With 25 designers the second page is a full one, so the second feed has no reason to start
    // over and the skips stay 0 and 10.
    designerCount = 25
    mount(indexRecommend).unmount()
    await flushPromises()
    mount(indexRecommend)
    await flushPromises()
    expect(designerSkips()).toEqual([0, 10])
  })

  test('the shuffle swaps each position with one drawn from the whole list', () => {
    // Each draw is scaled by the length 3 to a position: 2, 0 and 1. Swapping 0 with 2 gives c b
    // a, 1 with 0 gives b c a, and 2 with 1 gives b a c.
    const draws = [0.99, 0, 0.5]
    expect(shuffle(['a', 'b', 'c'], () => draws.shift()!)).toEqual(['b', 'a', 'c'])
  })
})

describe('the album of the 推荐 feed', () => {
  test.each([
    ['a text number', '3', '{"album":"3"}'],
    ['a number', 7, '{"album":7}'],
    ['none', null, '"where"'],
  ])('the where text for %s', (_what, album, text) => {
    // The type of the number is kept: a text stays quoted and a number does not. Without an album
    // the result is a JSON text, so its quotes are part of the value.
    expect(albumWhere(album as string | number | null)).toBe(text)
  })

  // The text '0' is truthy in JavaScript, so a plain truth test would let it through; it has to
  // count as no number just as 0 does.
  test.each([[undefined], [''], [0], ['0'], [null]])('an album value %j counts as no number', (v) => {
    expect(albumNumber({ album: v })).toBeNull()
  })

  test('without a number the heading shows "-", and "更 多 ···" of a row without album opens that issue', async () => {
    newestAlbum = undefined
    albumRows = [{ _id: 'c1', title: '甲', image: '/a.svg' }]
    const open = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    const w = mount(indexRecommend)
    await flushPromises()
    const rowsAsked = net.requests.filter((o) => o.url.includes('/kv/recommend/album')).map(body)
    // The first album request looks for the newest issue, so index 1 is the one for the rows.
    expect(rowsAsked[1]).toMatchObject({ where: '"where"', limit: 5 })
    expect(w.find('[data-album-heading]').text()).toBe('案例特辑 - 第-期')
    await w.find('[data-album-more]').trigger('click')
    await w.find('[data-album-all]').trigger('click')
    // The first address comes from the row, which has no album, and the second from the heading;
    // both fall back to "-".
    expect(open.mock.calls.map((c) => c[0])).toEqual(['/pages/cases/more-case/more-case?albumNum=-', '/pages/cases/more-case/more-case?albumNum=-'])
  })

  test('an issue number opens the album page with it; no rows leave the tile without a target', async () => {
    // The newest issue is still '3' from the setup, so the heading has a number although there is
    // no row to take a target from.
    albumRows = []
    const open = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    const w = mount(indexRecommend)
    await flushPromises()
    expect(w.find('[data-album-heading]').text()).toBe('案例特辑 - 第3期')
    await w.find('[data-album-more]').trigger('click')
    // Checked before the second link is tapped, because the spy keeps its calls for the whole
    // test.
    expect(open).not.toHaveBeenCalled()
    await w.find('[data-album-all]').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/cases/more-case/more-case?albumNum=3')
  })
})
