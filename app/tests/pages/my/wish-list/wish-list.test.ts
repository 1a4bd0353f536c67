/*
 * Covers the two tabs of the wish list, case entries and products, which load through different
 * routes and page separately. open() mounts the page and emits load and show; later hide and show
 * events imitate leaving and coming back. calls() turns each recorded request into a short label
 * with its offset, and loadings() picks out the indicator events, so a test can tell which request
 * showed an indicator.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import wishList from '@/pages/my/wish-list/wish-list.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import { recordDialogs, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import * as router from '@/kit/router'
import { login, settle, stubRoutes, USER } from '../../../fixtures/backend'

let net: NetworkStub
let dialogs: DialogRecorder
let products: (curLength: number) => unknown[]

/**
 * The entry id (w1) differs from the product id (p1), so a test can tell which one a link uses.
 */
const product = (i: number, type = 'product') => ({ _id: `w${i}`, productId: `p${i}`, type, proData: { _id: `p${i}`, images: [`/p${i}.svg`] } })

beforeEach(() => {
  setActivePinia(createPinia())
  login()
  dialogs = recordDialogs()
  products = (curLength) => (curLength === 0 ? [product(1, 'hot'), product(2)] : [])
  net = stubRoutes(() => ({
    '/kv/my/wish/case': (body) => ({ errcode: 0, data: body.skip === 0 ? [{ _id: 'k1', caseId: 'c1', isdesigner: 'false', title: '案例一', image: '/c.svg' }] : [] }),
    '/kv/index/cloud': (body) => ({ resp_data: products(JSON.parse(body.postBody).curLength) }),
  }))
})
afterEach(() => {
  net.restore()
  dialogs.restore()
  vi.restoreAllMocks()
})

function open(): { w: VueWrapper; ctx: PageContext } {
  const ctx = new PageContext('/pages/my/wish-list/wish-list', {})
  const w = mount(wishList, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.emit('load', {})
  ctx.emit('show')
  return { w, ctx }
}
const calls = () => net.requests.map((o) => {
  const body = JSON.parse(JSON.stringify(o.data))
  return o.url.endsWith('/kv/my/wish/case') ? `cases ${body.skip}` : `products ${JSON.parse(body.postBody).curLength}`
})
const loadings = () => dialogs.events.filter((e) => e.kind === 'loading')

describe('the wish list', () => {
  test("asks for the user's own case entries and products at once; only the cases show the indicator", async () => {
    const { w } = open()
    await settle()
    // Sorted, because both requests start together and their order does not matter.
    expect(calls().sort()).toEqual(['cases 0', 'products 0'])
    const cases = JSON.parse(JSON.stringify(net.requests.find((o) => o.url.endsWith('/kv/my/wish/case'))!.data))
    // The first branch matches entries by the old _openid, the second by userId; both require that
    // type is absent, which separates cases from products.
    expect(cases).toEqual({
      where: `db.command.or([{type: db.command.exists(false), _openid: "old-1"}, {type: db.command.exists(false), userId: "${USER._id}"}])`,
      skip: 0,
      limit: 20,
      order: "'date','desc'",
    })
    const fn = JSON.parse(JSON.stringify(net.requests.find((o) => o.url.endsWith('/kv/index/cloud'))!.data))
    expect(fn.functionName).toBe('getDataByApp')
    expect(JSON.parse(fn.postBody)).toEqual({ type: 'wishProduct', curLength: 0, userId: USER._id })
    // One event for two requests: the first product load runs without an indicator.
    expect(loadings()).toEqual([{ kind: 'loading', title: '加载中', mask: true }])
    expect(w.findAll('.product-cell__img').map((i) => i.attributes('src'))).toEqual(['/p1.svg', '/p2.svg'])
  })

  test('a further page of products shows the indicator; a cell opens the product with the entry\'s type', async () => {
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    const { w } = open()
    await settle()
    // Counted before the scroll, so the test checks the increase and not the total.
    const before = loadings().length
    await w.find('.wish-tab[data-tab="1"]').trigger('scroll')
    await settle()
    // Two products are held, so the next page starts at 2.
    expect(calls()).toContain('products 2')
    expect(loadings().length).toBe(before + 1)
    await w.find('.product-cell').trigger('click')
    // The link carries p1, not the entry id w1, and the type hot of the first entry.
    expect(nav).toHaveBeenCalledWith('/pages/index/goods-detail/goods-detail?id=p1&type=hot')
  })

  test('coming back reloads the products from the start, not the cases; the first showing reloads nothing', async () => {
    const { w, ctx } = open()
    await settle()
    expect(calls().sort()).toEqual(['cases 0', 'products 0'])
    ctx.emit('hide')
    // Only product 2 remains on return; one cell afterwards proves that the reload replaces the
    // old list instead of adding to it.
    products = (curLength) => (curLength === 0 ? [product(2)] : [])
    ctx.emit('show')
    await settle()
    expect(calls().sort()).toEqual(['cases 0', 'products 0', 'products 0'])
    expect(w.findAll('.product-cell')).toHaveLength(1)
    expect(w.findAll('.fav-card')).toHaveLength(1)
    // the reload shows no indicator either
    expect(loadings()).toHaveLength(1)
  })

  test('an empty list says "心愿单还是空的哦！" on both tabs', async () => {
    products = () => []
    // The stub from beforeEach is taken down before a new one is installed.
    net.restore()
    net = stubRoutes(() => ({ '/kv/my/wish/case': () => ({ data: [] }), '/kv/index/cloud': () => ({ resp_data: [] }) }))
    const { w } = open()
    await settle()
    expect(w.findAll('.wish-empty').map((e) => e.text().replace(/\s+/g, ''))).toEqual(['心愿单还是空的哦！精美案例', '心愿单还是空的哦！热门单品'])
  })
})
