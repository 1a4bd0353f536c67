/*
 * Mounts the design hub on a stubbed network and follows the order its works list depends on:
 * activities and communities answer first, their names go into the first works request, and each
 * later bottom asks from the number of works already shown. Load is emitted on opening, and a test
 * can hold or fail the activities to see that the works wait for them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import design from '@/pages/index/design/design.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import type { NetworkStub } from '@/kit/testing'
import { deferred, postBodyOf, stubRoutes, type RouteHandler } from '../../../fixtures/backend'

let net: NetworkStub
let activities: RouteHandler
let works: number

beforeEach(() => {
  setActivePinia(createPinia())
  works = 25
  activities = () => ({ errcode: 0, data: [{ _id: 'a1', comty: '云栖湾' }, { _id: 'a2', comty: '' }, { _id: 'a3', comty: '不用' }] })
  net = stubRoutes(() => ({
    '/kv/recommend/designer': () => ({ errcode: 0, data: [] }),
    '/kv/index/act/list': (b, o) => activities(b, o),
    '/kv/index/hot/community': () => ({ errcode: 0, data: [{ name: '云栖湾', image: '/h.svg', comtyId: 'c1' }, { name: '凤起华府', image: '/h.svg', comtyId: 'c2' }] }),
    '/kv/index/cloud': (b) => {
      // The body arrives as JSON text in postBody. curLength is the offset, so 25 works come as
      // 10, 10, 5 and then an empty page.
      const { curLength } = JSON.parse(b.postBody)
      return { resp_data: Array.from({ length: works }, (_, i) => ({ _id: `w${i}`, images: [], thumb: 0, isLike: false })).slice(curLength, curLength + 10) }
    },
  }))
})
afterEach(() => net.restore())

function open() {
  const ctx = new PageContext('/pages/index/design/design', {})
  const w = mount(design, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.emit('load', {})
  return { w, ctx }
}
const workAsks = () => net.requests.filter((o) => o.url.endsWith('/kv/index/cloud')).map(postBodyOf)

describe('the design hub works', () => {
  test('asked first after the activities and communities, with their names in order; then page by page to the end line', async () => {
    const { w, ctx } = open()
    await flushPromises()
    // Activity names come before community names, and neither the empty name nor the repeated 云栖湾
    // is dropped. The third activity's name is not sent.
    expect(workAsks()).toEqual([{ type: 'getDesignArea', curLength: 0, comtys: ['云栖湾', '', '云栖湾', '凤起华府'], userId: '', openId: '' }])
    // Opening has already shown 10. The third bottom here gets the empty page at offset 25, which
    // brings the end line; the bottom after the loop asks nothing.
    for (const shown of [20, 25, 25]) {
      ctx.emit('reachBottom')
      await flushPromises()
      expect(w.findAll('.work')).toHaveLength(shown)
    }
    expect(w.find('.design__end').exists()).toBe(true)
    ctx.emit('reachBottom')
    await flushPromises()
    expect(workAsks().map((b) => b.curLength)).toEqual([0, 10, 20, 25])
  })

  test('a bottom before the communities came, or while a page is out, asks nothing: no work is listed twice', async () => {
    const acts = deferred<unknown>()
    activities = () => acts.promise
    const { w, ctx } = open()
    ctx.emit('reachBottom')
    await flushPromises()
    expect(workAsks()).toEqual([])
    acts.resolve({ errcode: 0, data: [] })
    // the first page is out: bottoms now change nothing
    ctx.emit('reachBottom')
    ctx.emit('reachBottom')
    await flushPromises()
    expect(workAsks().map((b) => [b.curLength, b.comtys])).toEqual([[0, ['云栖湾', '凤起华府']]])
    ctx.emit('reachBottom')
    await flushPromises()
    expect(workAsks().map((b) => b.curLength)).toEqual([0, 10])
    const ids = w.findAll('.work').map((c) => c.attributes('data-id'))
    // Two requests at the same offset would list the same ids twice, and the set would then be
    // smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
  })

  test('a failed activity read leaves the works unasked', async () => {
    activities = () => Promise.reject(new Error('offline'))
    const { ctx } = open()
    await flushPromises()
    // The bottom does not make up for the first page that was not asked on opening.
    ctx.emit('reachBottom')
    await flushPromises()
    expect(workAsks()).toEqual([])
  })
})
