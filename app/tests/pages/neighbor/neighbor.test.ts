/*
 * Exercises the neighbour tab: headlines and tiles on creation, paging, the search overlay, the
 * header that reacts to scrolling, and the links. Answers are queued per path and taken one by
 * one, so a test must fill them in the order the page asks and before the request is sent. A
 * request past the end of its queue stays pending, which lets tests leave out requests they do not
 * care about. vm() reaches the component's state and scroll handlers directly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import neighborTab from '@/pages/neighbor/neighbor.vue'
import { recordDialogs, stubNetwork, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import type { RequestOptions, RequestResult } from '@/kit'
import * as router from '@/kit/router'
import { bodyOf, deferred, okAnswer, pathOf, settle } from '../../fixtures/backend'
import { bannerArticle, featuredCommunities } from '@/pages/neighbor/settings'

let net: NetworkStub
let dialogs: DialogRecorder
/** Answers by path, in order per path; a request beyond them waits forever. */
let answers: Record<string, ((o: RequestOptions) => RequestResult | Promise<RequestResult>)[]>

/**
 * comty('a', 2) gives ids a-0 and a-1; the prefix shows which answer a row came from.
 */
const comty = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ _id: `${prefix}-${i}`, name: `${prefix}小区${i}`, image: `/${prefix}${i}.svg` }))
const page = (data: unknown[]) => () => okAnswer({ errcode: 0, data })

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  answers = {}
  net = stubNetwork((o) => {
    const key = pathOf(o) === '/kv/index/common' ? 'search' : pathOf(o)
    // shift() uses up one answer per request; the fallback promise never settles, so that request
    // neither succeeds nor fails.
    return (answers[key]?.shift() ?? (() => new Promise<RequestResult>(() => {})))(o)
  })
})
afterEach(() => {
  net.restore()
  dialogs.restore()
  // One search test switches to fake timers; restoring them here keeps the other tests on the real
  // clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Tab = {
  communityList: { _id: string }[]
  searchList: { _id: string }[]
  canUseReachBottom: boolean
  hidden: boolean
  isRoll: number
  caseRoll(offset: number): void
  arriveBottom(): void
  arriveSearchBottom(): void
}
const vm = (w: VueWrapper) => w.vm as unknown as Tab
const sent = (path: string) => net.requests.filter((o) => pathOf(o) === path)
const searches = () => net.requests.filter((o) => pathOf(o) === '/kv/index/common')
/**
 * Focus comes first because it opens the overlay; setValue then fires the input event that starts
 * the search.
 */
const typeSearch = async (w: VueWrapper, text: string) => {
  const input = w.find('.search-bar__input')
  await input.trigger('focus')
  await input.setValue(text)
}
const mountTab = async () => {
  const w = mount(neighborTab, { props: { pageCur: 'neighbor' } })
  await settle()
  return w
}

describe('when created', () => {
  test('asks the three newest headlines and the first tiles', async () => {
    answers['/kv/community/head'] = [page([{ title: '头条一', url: 'https://x.example/1' }])]
    answers['/kv/community/list'] = [page(comty('a', 2))]
    const w = await mountTab()
    expect(bodyOf(sent('/kv/community/head')[0])).toEqual({ order: "'date','desc'", limit: 3 })
    expect(bodyOf(sent('/kv/community/list')[0])).toEqual({ order: "'date','desc'", skip: 0, limit: 10 })
    expect(w.findAll('.neighbor-tile__name').map((n) => n.text())).toEqual(['a小区0', 'a小区1'])
    expect(w.find('.neighbor-news__line').text()).toBe('· 头条一')
  })

  test('a failed headline request leaves the ticker empty and the tiles load', async () => {
    // The two requests are independent: this rejection must not keep the tiles away.
    answers['/kv/community/head'] = [() => Promise.reject(new Error('down'))]
    answers['/kv/community/list'] = [page(comty('a', 1))]
    const w = await mountTab()
    expect(w.findAll('.neighbor-news__line')).toHaveLength(0)
    expect(vm(w).communityList).toHaveLength(1)
  })
})

describe('the community tiles', () => {
  test('page by the tiles held (0, 10, 12), stop on an empty page, and "取消" lets them page again', async () => {
    // The skip is the number of tiles held: 10, then 10 + 2 = 12. The empty third answer ends the
    // paging, so the third call in the loop sends nothing.
    answers['/kv/community/list'] = [page(comty('a', 10)), page(comty('b', 2)), page([]), page([])]
    const w = await mountTab()
    for (let i = 0; i < 3; i++) {
      vm(w).arriveBottom()
      await settle()
    }
    expect(sent('/kv/community/list').map((o) => bodyOf(o).skip)).toEqual([0, 10, 12])
    expect(vm(w).canUseReachBottom).toBe(false)
    await w.find('.search-bar__input').trigger('focus')
    await w.find('.search-bar__cancel').trigger('click')
    // Cancelling switched paging on again, and as no tile was added the request repeats skip 12.
    vm(w).arriveBottom()
    await settle()
    expect(sent('/kv/community/list').map((o) => bodyOf(o).skip)).toEqual([0, 10, 12, 12])
  })

  test('a tile opens the community page by id', async () => {
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    answers['/kv/community/list'] = [page(comty('a', 1))]
    const w = await mountTab()
    await w.find('.neighbor-tile').trigger('click')
    expect(nav).toHaveBeenCalledWith('/pages/neighbor/act-detail/act-detail?id=a-0')
  })
})

describe('the search', () => {
  test('focus opens the overlay and asks nothing; a text is looked for as a plain fragment', async () => {
    answers.search = [page(comty('s', 1))]
    const w = await mountTab()
    await w.find('.search-bar__input').trigger('focus')
    expect(vm(w).hidden).toBe(true)
    expect(w.find('.search-bar__cancel').text()).toBe('取消')
    expect(searches()).toHaveLength(0)
    await typeSearch(w, 'A.B')
    await settle()
    // The dot is escaped for the regular expression and its backslash is doubled again inside the
    // quoted string, so A.B matches a literal dot and not any character.
    expect(bodyOf(searches()[0])).toEqual({
      collection: 'community',
      where: `{name: db.RegExp({regexp: "A\\\\.B", options: 'i'})}`,
      skip: 0,
      limit: 10,
      order: "'date','desc'",
    })
    expect(w.findAll('.result-card__title').map((t) => t.text())).toEqual(['s小区0'])
  })

  test('twelve matches: 10, then 2, then "到底了哦~" and no more requests; nothing found: "未找到相关小区"', async () => {
    // First the empty answer for 无, then 10, 2 and 0 rows for 湾.
    answers.search = [page([]), page(comty('s', 10)), page(comty('t', 2)), page([])]
    const w = await mountTab()
    await typeSearch(w, '无')
    await settle()
    // Nothing was found, so reaching the bottom here must not ask for another page.
    vm(w).arriveSearchBottom()
    await typeSearch(w, '湾')
    await settle()
    // The first round gets 2 rows at skip 10, the second gets none at skip 12 and shows the toast;
    // the last two send nothing.
    for (let i = 0; i < 4; i++) {
      vm(w).arriveSearchBottom()
      await settle()
    }
    expect(searches().map((o) => [JSON.stringify(bodyOf(o).where).includes('无') ? '无' : '湾', bodyOf(o).skip])).toEqual([
      ['无', 0],
      ['湾', 0],
      ['湾', 10],
      ['湾', 12],
    ])
    expect(dialogs.toasts()).toEqual(['未找到相关小区', '到底了哦~'])
    expect(vm(w).searchList).toHaveLength(12)
  })

  test('an answer to an earlier text adds nothing; deleting the text asks nothing', async () => {
    const late = deferred<RequestResult>()
    // Text a takes the pending answer and b the next one; the empty text in between takes none.
    answers.search = [() => late.promise, page(comty('b', 1))]
    const w = await mountTab()
    await typeSearch(w, 'a')
    await typeSearch(w, '')
    await typeSearch(w, 'b')
    await settle()
    // The answer for a arrives after the list for b has loaded, and its three rows must be
    // dropped.
    late.resolve(okAnswer({ errcode: 0, data: comty('a', 3) }))
    await settle()
    expect(vm(w).searchList.map((r) => r._id)).toEqual(['b-0'])
    expect(searches()).toHaveLength(2)
  })

  test('the indicator goes 2000 ms after a request that does not answer', async () => {
    vi.useFakeTimers()
    // No answer is queued for the search, so its request hangs and only the timeout can hide the
    // indicator.
    answers['/kv/community/list'] = [page([])]
    const w = mount(neighborTab, { props: { pageCur: 'neighbor' } })
    await vi.advanceTimersByTimeAsync(1)
    await typeSearch(w, '慢')
    expect(dialogs.loadingShown()).toBe(true)
    // 1999 ms is just short of the limit, and one more millisecond reaches it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(dialogs.loadingShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(dialogs.loadingShown()).toBe(false)
  })

  test('"取消" closes the overlay and empties text and results; a late answer adds nothing', async () => {
    const late = deferred<RequestResult>()
    answers.search = [() => late.promise]
    const w = await mountTab()
    await typeSearch(w, '湾')
    await w.find('.search-bar__cancel').trigger('click')
    // The request was sent before the cancel; its two rows must not fill the closed overlay.
    late.resolve(okAnswer({ errcode: 0, data: comty('s', 2) }))
    await settle()
    expect(vm(w).hidden).toBe(false)
    expect((w.find('.search-bar__input').element as HTMLInputElement).value).toBe('')
    expect(vm(w).searchList).toEqual([])
  })
})

describe('the header and go-top', () => {
  // Above 120 gives 1 and below gives 0; exactly 120 keeps the former state, so 121 then 120 stays
  // 1 and 119 then 120 stays 0.
  test.each([
    [[121], 1],
    [[121, 119], 0],
    [[120], 0],
    [[121, 120], 1],
    [[119, 120], 0],
  ])('scrolled to %j: isRoll %i', async (offsets, expected) => {
    const w = await mountTab()
    for (const o of offsets) vm(w).caseRoll(o)
    await settle(1)
    expect(vm(w).isRoll).toBe(expected)
    // The button stays in the page and is hidden by style, so the test reads the style and not its
    // existence.
    expect((w.find('.go-top').attributes('style') ?? '').includes('display: none')).toBe(expected === 0)
    expect(w.find('.search-bar').classes('search-bar--brand')).toBe(expected === 0)
  })
})

describe('the icons and links', () => {
  test('样板房 opens the popup and goes nowhere; the other icons open their pages', async () => {
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    const w = await mountTab()
    const icons = w.findAll('.neighbor-icon')
    // Index 2 is the icon that opens the popup; 1 and 4 lead to the guide and count pages.
    await icons[2].trigger('click')
    expect(nav).not.toHaveBeenCalled()
    expect(w.find('.sample-houses').exists()).toBe(true)
    await icons[1].trigger('click')
    await icons[4].trigger('click')
    expect(nav.mock.calls.map((c) => c[0])).toEqual(['/pages/neighbor/guide/guide', '/pages/neighbor/count/count'])
  })

  test('banner 1 opens its community by name, banner 3 the inspection, banner 4 its article in the web view', async () => {
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    const w = await mountTab()
    const slides = w.findAll('.neighbor-banners .carousel__slide')
    // Indexes start at 0, so 0, 2 and 3 are banners 1, 3 and 4.
    for (const i of [0, 2, 3]) await slides[i].trigger('click')
    // The name and the article address are encoded, as they travel inside a query string.
    expect(nav.mock.calls.map((c) => c[0])).toEqual([
      '/pages/neighbor/act-detail/act-detail?name=' + encodeURIComponent(featuredCommunities()[0]),
      '/pages/neighbor/yanfang/yanfang',
      '/pages/common/article-detail/article-detail?url=' + encodeURIComponent(bannerArticle()),
    ])
  })

  test.each([
    ['https://news.example/a?b=1', '/pages/common/article-detail/article-detail?url=https%3A%2F%2Fnews.example%2Fa%3Fb%3D1'],
    ['javascript:alert(1)', null],
  ])('a headline %j opens %j', async (url, route) => {
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    answers['/kv/community/head'] = [page([{ title: 't', url }])]
    const w = await mountTab()
    await w.find('.neighbor-news__line').trigger('click')
    // A null route stands for no navigation at all, hence the empty list.
    expect(nav.mock.calls.map((c) => c[0])).toEqual(route ? [route] : [])
  })
})
