/*
 * Mounts the team page, which shows designers and stewards on two tabs, and checks how the lists
 * are loaded and paged. Load asks for both lists at once, and a bottom then pages the list of the
 * tab shown, starting from its own row count. Both lists share one flag that says whether more may
 * come, so the end of one also stops the other.
 */
import { afterEach, beforeEach, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import team from '@/pages/common/team/team.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import type { NetworkStub } from '@/kit/testing'
import { settle, stubRoutes } from '../../../fixtures/backend'

let net: NetworkStub
let designerPages: unknown[][]
let stewardPages: unknown[][]
beforeEach(() => {
  setActivePinia(createPinia())
  // Each request takes the next page from its queue, and an exhausted queue answers with an empty
  // page. The tests fill both queues before opening.
  net = stubRoutes(() => ({
    '/kv/index/common': () => ({ data: designerPages.shift() ?? [] }),
    '/kv/recommend/designer': () => ({ errcode: 0, data: stewardPages.shift() ?? [] }),
  }))
})
afterEach(() => net.restore())

const rows = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => ({ _id: `${prefix}${i}`, name: `${prefix}${i}` }))

async function open(query: Record<string, string>) {
  const ctx = new PageContext('/pages/common/team/team', query)
  const w = mount(team, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.emit('load', query)
  await settle()
  return { w, ctx }
}
const asked = () => net.requests.map((o) => [o.url.replace(/^.*\/app/, ''), (o.data as Record<string, unknown>).skip])

// Index 1 selects the stewards; a missing or other index falls back to the designers.
test.each([
  [{ index: '1' }, 'stewards'],
  [{}, 'designers'],
  [{ index: '2' }, 'designers'],
])('query %o shows the %s first, with both lists asked at once, oldest first', async (query, shown) => {
  designerPages = [rows(2, 'd')]
  stewardPages = [rows(3, 's')]
  const { w } = await open(query)
  expect(w.find(`[data-list="${shown}"]`).isVisible()).toBe(true)
  expect(asked()).toEqual([
    ['/kv/index/common', 0],
    ['/kv/recommend/designer', 0],
  ])
  expect(net.requests.every((o) => (o.data as Record<string, unknown>).order === "'date','asc'")).toBe(true)
  // The stewards come from the designer route, narrowed by this filter to those in service who are
  // not designers.
  expect((net.requests[1].data as Record<string, unknown>).where).toBe('{"isdesigner":false,"inService":true}')
})

test('one flag for both lists: after an empty designers page, the bottom of the stewards tab asks nothing', async () => {
  designerPages = [rows(20, 'd'), []]
  stewardPages = [rows(20, 's'), rows(5, 's')]
  const { w, ctx } = await open({})
  ctx.emit('reachBottom')
  await settle()
  // The empty answer to this request clears the shared flag.
  expect(asked().at(-1)).toEqual(['/kv/index/common', 20])
  await w.findAll('.team__tab').find((b) => b.text() === '服务管家')!.trigger('click')
  // Counted after the tap, so a request made by the bottom alone would change it.
  const count = net.requests.length
  ctx.emit('reachBottom')
  await settle()
  expect(net.requests).toHaveLength(count)
  // The five further stewards stay queued, since the designers' empty page has already ended
  // paging for both tabs.
  expect(w.findAll('[data-list="stewards"] .member-row')).toHaveLength(20)
})

test('while the flag is set, the bottom pages the list of the tab shown by its own rows', async () => {
  designerPages = [rows(20, 'd')]
  stewardPages = [rows(20, 's'), rows(5, 's')]
  const { w, ctx } = await open({ index: '1' })
  ctx.emit('reachBottom')
  await settle()
  expect(asked().at(-1)).toEqual(['/kv/recommend/designer', 20])
  // 20 rows plus the 5 of the second page; the hidden designers list keeps its 20.
  expect(w.findAll('[data-list="stewards"] .member-row')).toHaveLength(25)
  expect(w.findAll('[data-list="designers"] .member-row')).toHaveLength(20)
})
