/*
 * Mounts the feed component on a stubbed network and checks its cards, paging, loading indicator
 * and likes. A test sets `feed` before mounting, because the component asks for its first page as
 * soon as it is created and the stub passes that request to `feed`. Requests and dialogs are
 * recorded in `net` and `dialogs`, and the assertions read them back together with the rendered
 * cards and the emitted `changeBottom` values. The store, the stubs and `feed` are set anew before
 * each test, so a login or a page of cards does not carry over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import indexNeighbor from '@/components/index-bar/indexNeighbor.vue'
import { okAnswer, recordDialogs, stubNetwork, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import type { RequestOptions } from '@/kit/network'
import * as router from '@/kit/router'
import { useSessionStore } from '@/stores/session'

let net: NetworkStub
let dialogs: DialogRecorder
/** Pages of cards by `curLength`; a function answers a request itself. */
let feed: (postBody: Record<string, any>) => unknown
/**
 * The stub's answer to a `/kv/index/count` request, whatever record the request asks about.
 */
let likeCount = 0

/**
 * The JSON round trip gives a detached copy in which keys holding undefined are gone, as they
 * would be on the wire. A request without data becomes an empty object, so callers can read fields
 * without a check.
 */
const body = (o: RequestOptions) => JSON.parse(JSON.stringify(o.data ?? {}))
/**
 * `postBody` is JSON text inside the JSON body and needs a parse of its own. The `functionName`
 * test comes first, so requests of another kind, which may have no `postBody`, are not parsed.
 */
const feedRequests = () =>
  net.requests.map(body).filter((b) => b.functionName === 'getDataByApp' && JSON.parse(b.postBody).type === 'neighborList')

/**
 * Builds a work with all its facts. `extra` is spread last and replaces whole values: an explicit
 * undefined removes a fact, and a `userData` without `userInfo` leaves an author with no profile,
 * since nothing is merged in depth.
 */
function card(i: number, extra: Record<string, unknown> = {}) {
  return {
    _id: `w${i}`,
    type: 'case',
    title: `作品${i}`,
    images: [`/p/${i}-1.svg`, `/p/${i}-2.svg`],
    area: '89㎡',
    houseType: '三室',
    style: '现代',
    thumb: 5,
    isLike: false,
    userData: { _id: `author${i}`, userInfo: { nickName: `作者${i}`, avatarUrl: `/a/${i}.svg` } },
    ...extra,
  }
}

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  likeCount = 0
  feed = () => []
  // The count request is told by its address, the feed by the type inside `postBody`; anything
  // else succeeds with an empty object. `feed` is awaited, so it may return cards at once, a
  // promise that stays open, or a rejection that makes the whole request fail.
  net = stubNetwork(async (o) => {
    const b = body(o)
    if (o.url.endsWith('/kv/index/count')) return okAnswer(likeCount)
    const args = JSON.parse(b.postBody ?? '{}')
    if (args.type === 'neighborList') return okAnswer({ resp_data: await feed(args) })
    return okAnswer({})
  })
})
// Fake timers and router spies are undone here, so a test that ends early through a failed
// assertion does not pass them on to the next.
afterEach(() => {
  net.restore()
  dialogs.restore()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The titles come in document order, so an expected list also fixes the order of the cards within
 * the column.
 */
const titlesOf = (w: ReturnType<typeof mount>, column: number) =>
  w.findAll(`[data-column="${column}"] .neighbor__title`).map((t) => t.text())

describe('the 邻家 feed: cards and columns', () => {
  test('eleven cards: six on the left, five on the right, in the order received', async () => {
    // Even positions go left and odd ones right: positions 0 to 10 give six and five. Cards are
    // given only for `curLength` 0, so a further page would add nothing.
    feed = (a) => (a.curLength === 0 ? Array.from({ length: 11 }, (_, i) => card(i)) : [])
    const w = mount(indexNeighbor)
    await flushPromises()
    expect(titlesOf(w, 0)).toEqual(['作品0', '作品2', '作品4', '作品6', '作品8', '作品10'])
    expect(titlesOf(w, 1)).toEqual(['作品1', '作品3', '作品5', '作品7', '作品9'])
  })

  test('a case shows only the facts it has; a picture set shows none; another type leaves its place empty', async () => {
    // The four cards cover a case with one fact left, a picture set without facts, a type the feed
    // does not draw, and an author without a profile.
    feed = () => [
      card(0, { style: '', houseType: undefined }),
      card(1, { type: 'picture', area: undefined, houseType: undefined, style: undefined }),
      card(2, { type: 'video' }),
      card(3, { userData: { _id: 'bare' } }),
    ]
    const w = mount(indexNeighbor)
    await flushPromises()
    const cards = w.findAll('.neighbor__card')
    // `w2` is drawn as an empty place and not as a card, so `cards[2]` below is `w3`.
    expect(cards.map((c) => c.attributes('data-id'))).toEqual(['w0', 'w1', 'w3'])
    // An empty text and a missing value are both left out: of style, house type and area only the
    // area remains.
    expect(cards[0].findAll('.neighbor__tag').map((t) => t.text())).toEqual(['89㎡'])
    expect(cards[1].find('.neighbor__tags').exists()).toBe(false)
    expect(w.find('.neighbor__empty[data-id="w2"]').exists()).toBe(true)
    // the first picture; an author without a profile gets the default avatar
    expect(cards[0].find('.neighbor__cover').attributes()).toMatchObject({ src: '/p/0-1.svg', loading: 'lazy' })
    expect(cards[2].find('.neighbor__avatar').attributes('src')).toBe('/static/image/index/touxiang.png')
  })

  test('the picture opens the work; the avatar and the nickname open the author; the heart opens nothing', async () => {
    feed = () => [card(0)]
    // The spy replaces navigation, so the addresses are recorded in order and no page is opened.
    const open = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    // With a user logged in the heart performs a like; logged out it would raise the login
    // question instead.
    useSessionStore().login({ userData: { _id: 'me' }, session: 's' })
    const w = mount(indexNeighbor)
    await flushPromises()
    await w.find('.neighbor__cover').trigger('click')
    await w.find('.neighbor__avatar').trigger('click')
    await w.find('.neighbor__nick').trigger('click')
    await w.find('.like-heart').trigger('click')
    await flushPromises()
    // Four taps give three addresses: the heart adds none, and the avatar and the nickname lead to
    // the same page.
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      '/pages/common/case-detail/case-detail?id=w0',
      '/pages/my/homepage/homepage?userId=author0',
      '/pages/my/homepage/homepage?userId=author0',
    ])
  })
})

describe('the 邻家 feed: paging and loading', () => {
  test('pages by cards shown; changeBottom false on each load, true only for a page with cards', async () => {
    // `curLength` 0 gives w0 to w9, 10 gives w10 to w19, and 20 gives an empty page.
    feed = (a) => (a.curLength < 20 ? Array.from({ length: 10 }, (_, i) => card(a.curLength + i)) : [])
    const w = mount(indexNeighbor)
    await flushPromises()
    // The component's own load method is called directly, in place of a scroll to the bottom. Each
    // call is awaited, because the next `curLength` depends on the cards the previous page added.
    const vm = w.vm as unknown as { getWorksCases(): Promise<void> }
    await vm.getWorksCases()
    await vm.getWorksCases()
    expect(feedRequests().map((b) => JSON.parse(b.postBody).curLength)).toEqual([0, 10, 20])
    // Mounting and the two calls make three loads. The first two emit false and then true; the
    // third gets no cards, so its false stands and paging stays ended.
    expect(w.emitted('changeBottom')).toEqual([[false], [true], [false], [true], [false]])
    expect(w.findAll('.neighbor__card')).toHaveLength(20)
  })

  test.each([
    ['nobody logged in', null, { openId: '', userId: '' }],
    ['a user of the earlier client', { _id: 'me', _openid: 'old-me' }, { openId: 'old-me', userId: 'me' }],
    ['a user without a legacy id', { _id: 'me' }, { openId: '', userId: 'me' }],
  ])('the request of %s', async (_name, user, ids) => {
    // The login has to come before the mount, since the ids are sent with the first request made
    // on creation.
    if (user) useSessionStore().login({ userData: user, session: 's' })
    mount(indexNeighbor)
    await flushPromises()
    // The text itself is compared, so the order of the keys counts too. A missing id is sent as an
    // empty text and is not left out.
    expect(feedRequests()[0].postBody).toBe(JSON.stringify({ type: 'neighborList', curLength: 0, ...ids }))
    expect(net.requests[0].url).toMatch(/\/app\/kv\/index\/cloud$/)
  })

  test('while 邻家 is shown a load shows "加载中" under the watchdog; a late answer is still appended', async () => {
    // The clock is replaced before the mount, so that the timer started by the first load is
    // already a fake one.
    vi.useFakeTimers()
    // Sub-tab 0 is this feed; the next test uses 2 to stand for another one being shown.
    useSessionStore().indexBar = 0
    let release!: () => void
    // Keeps the request open and hands its completion to `release`, so the test decides that the
    // answer comes after the watchdog.
    feed = () => new Promise((r) => (release = () => r([card(0)])))
    const w = mount(indexNeighbor)
    await flushPromises()
    expect(dialogs.events[0]).toMatchObject({ kind: 'loading', title: '加载中' })
    // At 5000 ms the watchdog shows its message and takes the indicator away, while the request
    // itself stays open.
    await vi.advanceTimersByTimeAsync(5000)
    expect(dialogs.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(dialogs.loadingShown()).toBe(false)
    release()
    await flushPromises()
    expect(w.findAll('.neighbor__card')).toHaveLength(1)
    // The false belongs to the start of the load and the true to the late answer; the timeout in
    // between emits nothing.
    expect(w.emitted('changeBottom')).toEqual([[false], [true]])
  })

  test('while another sub-tab is shown a load shows no indicator and arms no watchdog, but its answer hides the indicator', async () => {
    vi.useFakeTimers()
    useSessionStore().indexBar = 2
    feed = () => [card(0)]
    mount(indexNeighbor)
    await flushPromises()
    // The single event is the hide that comes with the answer; no loading event came before it.
    expect(dialogs.events.map((e) => e.kind)).toEqual(['hideLoading'])
    // Goes past the 5000 ms at which an armed watchdog would have shown its message.
    await vi.advanceTimersByTimeAsync(6000)
    expect(dialogs.toasts()).toEqual([])
  })

  test('a failed load shows nothing more and leaves paging ended', async () => {
    feed = () => Promise.reject(new Error('down'))
    const w = mount(indexNeighbor)
    await flushPromises()
    // The false was emitted when the load began. A failure adds no true, so the parent is left
    // with paging ended.
    expect(w.emitted('changeBottom')).toEqual([[false]])
    expect(dialogs.toasts()).toEqual([])
  })
})

describe('the 邻家 feed: likes', () => {
  test('logged out: the heart asks for a login and the card stays as it was', async () => {
    feed = () => [card(0)]
    // The login question is answered with false, so the tap ends there.
    dialogs.answerModal(false)
    const w = mount(indexNeighbor)
    await flushPromises()
    await w.find('.like-heart').trigger('click')
    await flushPromises()
    expect(dialogs.events.find((e) => e.kind === 'modal')).toMatchObject({ options: { content: '您还没有登录哦，快去登录吧' } })
    expect(w.find('.like-heart').classes()).not.toContain('like-heart--on')
    expect(w.find('.like-heart__count').text()).toBe('5')
    // That one request is the feed's own load; the tap sent nothing.
    expect(net.requests).toHaveLength(1)
  })

  test('a like and an unlike change only the tapped card and tell the server with the author as owner', async () => {
    useSessionStore().login({ userData: { _id: 'me' }, session: 's' })
    // One card starts unliked at 5 and the other liked at 9, so the two taps cover both
    // directions: 5 becomes 6, and 9 becomes 8.
    feed = () => [card(0), card(1, { isLike: true, thumb: 9 })]
    const w = mount(indexNeighbor)
    await flushPromises()
    // A function, so that each use searches the document again and reads the hearts as they are
    // after the last tap.
    const hearts = () => w.findAll('.like-heart')
    await hearts()[0].trigger('click')
    await flushPromises()
    expect(hearts()[0].classes()).toContain('like-heart--on')
    expect(hearts().map((h) => h.find('.like-heart__count').text())).toEqual(['6', '9'])
    await hearts()[1].trigger('click')
    await flushPromises()
    expect(hearts()[1].classes()).not.toContain('like-heart--on')
    expect(hearts().map((h) => h.find('.like-heart__count').text())).toEqual(['6', '8'])

    // Likes go through the same `postBody` envelope as the feed, so they are picked out by the
    // type inside it.
    const calls = net.requests.map(body).filter((b) => b.postBody && JSON.parse(b.postBody).type === 'addordelZan').map((b) => JSON.parse(b.postBody))
    // `isLike` carries the state before the tap: false for the like, true for the unlike. `userId`
    // is the author of the card and `thumbUserId` the user who tapped; neither has an `_openid`
    // here, and `openId` is empty.
    expect(calls).toEqual([
      { isLike: false, picItemID: 'w0', collection: 'cases', userId: 'author0', openId: '', thumbUserId: 'me', type: 'addordelZan', picType: '作品' },
      { isLike: true, picItemID: 'w1', collection: 'cases', userId: 'author1', openId: '', thumbUserId: 'me', type: 'addordelZan', picType: '作品' },
    ])
  })
})
