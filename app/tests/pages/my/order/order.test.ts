/*
 * Opens the order page with different index values and checks which tab is selected and that the
 * stubbed network stays unused. The same query goes to the PageContext and to the load event.
 */
import { afterEach, beforeEach, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import order from '@/pages/my/order/order.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import { type NetworkStub } from '@/kit/testing'
import { settle, stubRoutes } from '../../../fixtures/backend'

let net: NetworkStub
beforeEach(() => {
  setActivePinia(createPinia())
  net = stubRoutes(() => ({}))
})
afterEach(() => net.restore())

// Values that fit no tab, here '4', '-1', 'x' and the empty string, fall back to the first label,
// as a missing index does.
test.each([
  [undefined, '全部'],
  ['0', '全部'],
  ['2', '已付款'],
  ['3', '已完成'],
  ['4', '全部'],
  ['-1', '全部'],
  ['x', '全部'],
  ['', '全部'],
])('index %s shows %s first, and nothing is asked', async (index, shown) => {
  const query: Record<string, string> = index === undefined ? {} : { index }
  const ctx = new PageContext('/pages/my/order/order', query)
  const w = mount(order, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.emit('load', query)
  await settle()
  expect(w.find('.slide-tabs__label--on').text()).toBe(shown)
  expect(w.findAll('.order-empty').map((e) => e.text())).toEqual(['暂无数据', '暂无数据', '暂无数据'])
  expect(w.findAll('.order-tab[data-tab="0"] > *')).toHaveLength(0)
  expect(net.requests).toHaveLength(0)
})
