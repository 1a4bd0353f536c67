/*
 * Mounts the case detail page with a stubbed network and recorded dialogs, and checks what it
 * asks, shows and stores for visitors, for logged-in users and for unusual ids. Requests are
 * answered from `routes` by path, and a test replaces an entry to delay or refuse one answer.
 * `open` plays the router's part by providing a page context and emitting `load`. Logging in has
 * to come before `open` in the tests that need a user, and `settle` lets the answers reach the
 * page before it is read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import caseDetail from '@/pages/cases/case-detail/case-detail.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import { recordDialogs, stubNetwork, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import type { RequestOptions, RequestResult } from '@/kit'
import * as router from '@/kit/router'
import { bodyOf, deferred, login, okAnswer, pathOf, postBodyOf, refusal, settle } from '../../../fixtures/backend'

let net: NetworkStub
let dialogs: DialogRecorder
let routes: Record<string, (o: RequestOptions) => RequestResult | Promise<RequestResult>>

/**
 * Has both a cover and a picture list; the page is expected to show the two pictures of the list.
 */
const CASE = { _id: 'c-1', title: '留白客厅', image: '/cover.svg', images: ['/1.svg', '/2.svg'], time: '2024-05-01', style: '现代', thumb: 4, isdesigner: 'false' }
/**
 * Contains the case itself, so the filter has something to remove. The other two cover both
 * sources of a card's picture: c-2 has just a list and shows its first entry, c-3 has an empty
 * list and shows `image`.
 */
const OTHERS = [CASE, { _id: 'c-2', title: '灰调与暖光', images: ['/c2.svg'] }, { _id: 'c-3', title: '安静的卧室', image: '/c3.svg', images: [] }]

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  // Login prompts are answered with a refusal, so a visitor stays on the page.
  dialogs.answerModal(false)
  // Built anew for each test, so an answer replaced in one does not reach the next.
  routes = {
    '/kv/cases/info/c-1': () => okAnswer({ data: { ...CASE } }),
    '/kv/index/cloud': () => okAnswer({ resp_data: OTHERS }),
    '/kv/index/common': () => okAnswer({ errcode: 0, data: [] }),
    '/kv/index/count': () => okAnswer(0),
    '/kv/index/save': () => okAnswer({ id_list: ['f-1'] }),
  }
  // The table is read when a request arrives, so an entry replaced before `open` takes effect. A
  // path without an entry is refused with 404.
  net = stubNetwork((o) => {
    const route = routes[pathOf(o)]
    if (!route) return refusal(404)
    return route(o)
  })
})
afterEach(() => {
  net.restore()
  dialogs.restore()
  // Done here so that real timers return even when a test with fake ones fails halfway.
  vi.useRealTimers()
})

/**
 * The context must be provided at mount, where the page registers its hooks; `load` is emitted
 * afterwards, when there are hooks to receive it.
 */
function open(id = 'c-1'): { w: VueWrapper; ctx: PageContext } {
  const ctx = new PageContext('/pages/cases/case-detail/case-detail', { id })
  const w = mount(caseDetail, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.emit('load', { id })
  return { w, ctx }
}
/**
 * Path plus collection, because requests to the common path differ by collection alone.
 */
const asked = () => net.requests.map((o) => `${pathOf(o)} ${bodyOf(o).collection ?? ''}`.trim())
/**
 * `flatMap` drops other dialog events and narrows the type to modals in the same step.
 */
const modals = () => dialogs.events.flatMap((e) => (e.kind === 'modal' ? [e.options.content] : []))

describe('a logged-out visitor', () => {
  test('sees the case at once with an outline heart; no like, wish or favourite is asked', async () => {
    const { w } = open()
    await settle()
    expect(w.find('.uni-nav-bar__title').text()).toBe('留白客厅')
    expect(w.findAll('.case-pictures__img').map((i) => i.attributes('src'))).toEqual(['/1.svg', '/2.svg'])
    expect(w.find('.case-detail__time').text()).toBe('2024-05-01')
    expect(w.find('.like-heart--on').exists()).toBe(false)
    expect(w.find('.like-heart__count').text()).toBe('4')
    // Sorted, as the order of the requests is not part of the rule. No like count or favourite
    // lookup may appear in the list.
    expect(asked().sort()).toEqual(['/kv/cases/info/c-1', '/kv/index/cloud', '/kv/index/common commentsList'])
    const youLike = postBodyOf(net.requests.find((o) => pathOf(o) === '/kv/index/cloud')!)
    expect(youLike).toEqual({ type: 'getYouLike', appOpenId: '', collection: 'caseList' })
  })

  test('nothing under the case moves when it arrives: its pictures keep a box until they load', async () => {
    // Holds the case's answer back while the others arrive, which makes the in-between state
    // visible.
    const info = deferred<RequestResult>()
    routes['/kv/cases/info/c-1'] = () => info.promise
    const { w } = open()
    await settle()
    // the comments and recommendations have come, but wait under the case that has not
    expect(w.find('.you-like__title').exists()).toBe(true)
    // A function, because the style is read before and after the case arrives.
    const after = () => (w.find('.case-actions__after').element as HTMLElement).style.display
    expect(after()).toBe('none')
    info.resolve(okAnswer({ data: { ...CASE } }))
    await settle()
    expect(after()).toBe('')
    const [first, second] = w.findAll('.case-pictures__img')
    // The first picture loads at once, the later one when it comes near the view.
    expect([first.attributes('loading'), second.attributes('loading')]).toEqual(['eager', 'lazy'])
    expect(first.attributes('style')).toContain('aspect-ratio: 3 / 2')
    // loaded: the box takes the picture's own shape
    Object.defineProperties(first.element, { naturalWidth: { value: 600 }, naturalHeight: { value: 900 } })
    // The natural size is set on the element before the event, since the load handler takes the
    // ratio from it: 600 / 900 replaces 3 / 2.
    await first.trigger('load')
    expect(first.attributes('style')).toContain('aspect-ratio: 600 / 900')
    expect(second.attributes('style')).toContain('aspect-ratio: 3 / 2')
  })

  test('the recommendations never show the case itself', async () => {
    const { w } = open()
    await settle()
    expect(w.findAll('.you-like__title').map((t) => t.text())).toEqual(['灰调与暖光', '安静的卧室'])
    expect(w.findAll('.you-like__img').map((t) => t.attributes('src'))).toEqual(['/c2.svg', '/c3.svg'])
  })

  test('the heading "猜你喜欢" stands even when nothing is left to recommend', async () => {
    // The sole recommendation is the case itself, so the filter leaves an empty list.
    routes['/kv/index/cloud'] = () => okAnswer({ resp_data: [CASE] })
    const { w } = open()
    await settle()
    expect(w.find('.you-like__heading').text()).toBe('猜你喜欢')
    expect(w.findAll('.you-like__card')).toHaveLength(0)
  })

  test('the heart, the toggles, the comment send and the booking each ask for a login', async () => {
    const { w } = open()
    await settle()
    await w.find('.case-bar__heart').trigger('click')
    await w.find('.case-bar__plus').trigger('click')
    await w.findAll('.keep-menu__item')[0].trigger('click')
    await w.findAll('.keep-menu__item')[1].trigger('click')
    await w.find('.case-bar__box').trigger('click')
    await w.find('.case-bar__input').setValue('好看')
    await w.find('.case-bar__form').trigger('submit')
    await w.find('.booking-fab').trigger('click')
    await settle()
    // Five prompts in the order of the taps: the heart, two menu entries, the comment and the
    // booking. Opening the menu and the comment box asks for nothing.
    expect(modals()).toEqual(['您还没有登录哦，快去登录吧', '需要登录才能查看哦', '需要登录才能查看哦', '需要登录才能查看哦', '需要登录才能报名预约哦'])
    expect(w.find('.like-heart--on').exists()).toBe(false)
    expect(w.find('.apply-form').exists()).toBe(false)
    // Refusing the login must leave no write behind, neither a save nor a removal.
    expect(net.requests.filter((o) => ['/kv/index/save', '/kv/index/remove'].includes(pathOf(o)))).toEqual([])
  })
})

describe('a logged-in user', () => {
  test('sees the case only once the like count answered, with the heart raised', async () => {
    login()
    // An unanswered count must hold back the case even though the case's own answer is there.
    const count = deferred<RequestResult>()
    routes['/kv/index/count'] = () => count.promise
    const { w } = open()
    await settle()
    expect(w.find('.case-pictures').exists()).toBe(false)
    // A count of 1 means that this user has liked the case, which raises the heart.
    count.resolve(okAnswer(1))
    await settle()
    expect(w.find('.case-pictures').exists()).toBe(true)
    expect(w.find('.like-heart--on').exists()).toBe(true)
  })

  test('books a free measuring visit: the record names the page; success closes and clears the form', async () => {
    // A user without an avatar: the record must carry an empty `avatarUrl`, not the word
    // undefined.
    login({ _id: 'u-9', userInfo: { nickName: '无头像' } })
    const { w } = open()
    await settle()
    await w.find('.booking-fab').trigger('click')
    await w.find('.apply-form__name').setValue('张三')
    await w.find('.apply-form__phone').setValue('13912345678')
    await w.find('.apply-form__button').trigger('click')
    await settle()
    const save = net.requests.find((o) => pathOf(o) === '/kv/index/save')!
    // `data` is query text rather than JSON, because it contains the call `db.serverDate()`, which
    // a JSON value could not express.
    expect(bodyOf(save)).toEqual({
      collection: 'formList',
      data: '{userName: "张三", date: db.serverDate(), mobile: "13912345678", page: "案例详情页-留白客厅", userId: "u-9", avatarUrl: ""}',
    })
    const toast = dialogs.events.find((e) => e.kind === 'toast')
    expect(toast).toMatchObject({ options: { title: '报名成功!', icon: 'success' } })
    expect(w.find('.apply-form').exists()).toBe(false)
    // Opening the form again shows whether the name was cleared or merely hidden with the form.
    await w.find('.booking-fab').trigger('click')
    expect((w.find('.apply-form__name').element as HTMLInputElement).value).toBe('')
  })

  test('taps on the booking button while the booking is saved store it once', async () => {
    login()
    // The save stays unanswered, so the second tap falls while the first booking is still under
    // way.
    const answer = deferred<RequestResult>()
    routes['/kv/index/save'] = () => answer.promise
    const { w } = open()
    await settle()
    await w.find('.booking-fab').trigger('click')
    await w.find('.apply-form__name').setValue('张三')
    await w.find('.apply-form__phone').setValue('13912345678')
    await w.find('.apply-form__button').trigger('click')
    await w.find('.apply-form__button').trigger('click')
    await settle()
    answer.resolve(okAnswer({ id_list: ['f-1'] }))
    await settle()
    // One request and one toast: the second tap is ignored, not queued until the answer comes.
    expect(net.requests.filter((o) => pathOf(o) === '/kv/index/save')).toHaveLength(1)
    expect(dialogs.toasts()).toEqual(['报名成功!'])
    expect(w.find('.apply-form').exists()).toBe(false)
  })

  test('a refused booking reports nothing and keeps the form open', async () => {
    login()
    routes['/kv/index/save'] = () => refusal(403)
    const { w } = open()
    await settle()
    await w.find('.booking-fab').trigger('click')
    await w.find('.apply-form__name').setValue('张三')
    await w.find('.apply-form__phone').setValue('13912345678')
    await w.find('.apply-form__button').trigger('click')
    await settle()
    expect(dialogs.toasts()).toEqual([])
    // The form stays so that the user can send it again without typing everything anew.
    expect(w.find('.apply-form').exists()).toBe(true)
  })

  test('a comment is written with the case’s label and shows first, without a toast', async () => {
    login()
    const { w } = open()
    await settle()
    await w.find('.case-bar__box').trigger('click')
    await w.find('.case-bar__input').setValue('想要同款')
    await w.find('.case-bar__send').trigger('submit')
    await settle()
    const save = net.requests.find((o) => pathOf(o) === '/kv/index/save')!
    // The label is built from the title, 案例- followed by 留白客厅, and stored beside the id.
    expect(bodyOf(save).data).toContain('caseId: "c-1", status: 1, apartName: "案例-留白客厅", userId: "u-1"')
    // `find` takes the first row, so this also proves that the new comment stands at the top.
    expect(w.find('.comment-row__text').text()).toBe('想要同款')
    expect(dialogs.toasts()).toEqual([])
  })

  test('scrolling closes the menu and the input and clears the like animation', async () => {
    login()
    const { w, ctx } = open()
    await settle()
    await w.find('.case-bar__heart').trigger('click')
    await w.find('.case-bar__plus').trigger('click')
    // The menu and the animation are checked before the scroll; without that, their absence
    // afterwards would prove nothing.
    expect(w.find('.keep-menu').exists()).toBe(true)
    expect(w.find('.like-heart__icon--pop').exists()).toBe(true)
    await w.find('.case-bar__box').trigger('click')
    // Sent through the page context, the same way `load` reaches the page.
    ctx.emit('pageScroll', { scrollTop: 40 })
    await settle()
    expect(w.find('.keep-menu').exists()).toBe(false)
    expect(w.find('.case-bar__input').exists()).toBe(false)
    expect(w.find('.like-heart__icon--pop').exists()).toBe(false)
  })

  test('a recommendation opens as a new firm-case page', async () => {
    // Replaces the navigation, so the test checks the address and opens no page.
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    const { w } = open()
    await settle()
    await w.find('.you-like__card').trigger('click')
    expect(nav).toHaveBeenCalledWith('/pages/cases/case-detail/case-detail?id=c-2')
    nav.mockRestore()
  })
})

describe('unusual routes', () => {
  test('an unknown case shows nothing and no network warning', async () => {
    // Must come before the mount, or timers started by the page would be real ones.
    vi.useFakeTimers()
    const { w } = open('gone')
    // Six seconds, long enough for a delayed network warning to have appeared.
    await vi.advanceTimersByTimeAsync(6000)
    expect(dialogs.toasts()).toEqual([])
    expect(dialogs.loadingShown()).toBe(false)
    expect(w.find('.case-pictures').exists()).toBe(false)
  })

  test('without an id nothing is asked under an empty id', async () => {
    login()
    // Even with a login, an empty id leaves just the recommendations to ask for: no case, comments
    // or like count.
    open('')
    await settle()
    expect(asked()).toEqual(['/kv/index/cloud'])
  })
})
