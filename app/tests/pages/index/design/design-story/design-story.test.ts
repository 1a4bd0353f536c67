/*
 * Mounts the story page on a stubbed network and drives it through page events: load starts the
 * designer read, and a reachBottom may ask for a page of stories. Each test starts from twelve
 * stories and one designer, and may swap the designer answer before opening the page. Counting
 * story requests and rendered tales shows when paging may begin and when it ends.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import designStory from '@/pages/index/design/design-story/design-story.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import type { NetworkStub } from '@/kit/testing'
import { stubRoutes, type RouteHandler } from '../../../../fixtures/backend'

let net: NetworkStub
let designers: RouteHandler
let stories: number

beforeEach(() => {
  setActivePinia(createPinia())
  stories = 12
  designers = () => ({ errcode: 0, data: [{ _id: 'd1', userInfo: { avatarUrl: '/a.svg' } }] })
  // The handlers read designers and stories when a request arrives, so a test can replace either
  // after this stub is set.
  net = stubRoutes(() => ({
    '/kv/index/common': (b) => designers(b, {} as never),
    '/kv/recommend/dsg/story': (b) => ({ errcode: 0, data: Array.from({ length: stories }, (_, i) => ({ _id: `s${i}`, title: `故事${i}` })).slice(b.skip, b.skip + b.limit) }),
  }))
})
afterEach(() => net.restore())

function open() {
  const ctx = new PageContext('/pages/index/design/design-story/design-story', {})
  const w = mount(designStory, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.emit('load', {})
  return { w, ctx }
}
const storyAsks = () => net.requests.filter((o) => o.url.endsWith('/kv/recommend/dsg/story')).length

describe('the design story page', () => {
  test.each([
    ['designers came', () => ({ errcode: 0, data: [{ _id: 'd1' }] })],
    ['no designer', () => ({ errcode: 0, data: [] })],
    ['the designer read failed', () => Promise.reject(new Error('offline'))],
  ])('stories page in at each bottom once the designer load ended: %s', async (_what, answer) => {
    designers = answer as RouteHandler
    const { w, ctx } = open()
    await flushPromises()
    expect(storyAsks()).toBe(0)
    ctx.emit('reachBottom')
    await flushPromises()
    expect(w.findAll('.tale')).toHaveLength(10)
    ctx.emit('reachBottom')
    await flushPromises()
    // The second page slices from 10 and finds two stories, hence 12; the third request comes back
    // empty and the fourth bottom sends none, so the count ends at 3.
    expect(w.findAll('.tale')).toHaveLength(12)
    // an empty page ends paging
    ctx.emit('reachBottom')
    await flushPromises()
    ctx.emit('reachBottom')
    await flushPromises()
    expect(storyAsks()).toBe(3)
  })

  test('a bottom before the designers answered, or while a story page is out, asks nothing', async () => {
    let release!: () => void
    // release is assigned when the designer request runs this handler, so it can be called once
    // the page has asked.
    designers = () => new Promise((r) => (release = () => r({ errcode: 0, data: [] })))
    const { ctx } = open()
    ctx.emit('reachBottom')
    await flushPromises()
    expect(storyAsks()).toBe(0)
    release()
    await flushPromises()
    ctx.emit('reachBottom')
    ctx.emit('reachBottom')
    await flushPromises()
    expect(storyAsks()).toBe(1)
  })
})
