// The neighbourhood service pages: group buying, the guide, the estimate request, the inspection
// and free-measuring sign-ups, the help lines and the apartment list.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import assemble from '@/pages/neighbor/assemble/assemble.vue'
import guide from '@/pages/neighbor/guide/guide.vue'
import count from '@/pages/neighbor/count/count.vue'
import yanfang from '@/pages/neighbor/yanfang/yanfang.vue'
import freeDesign from '@/pages/neighbor/free-design/free-design.vue'
import help from '@/pages/neighbor/flow/help/help.vue'
import singlePicker from '@/components/common/singlePicker.vue'
import kiVaHouse from '@/pages/index/Ki-Va-House/Ki-Va-House.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import { recordDialogs, stubNetwork, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import type { RequestOptions, RequestResult } from '@/kit'
import * as router from '@/kit/router'
import { helpNumbers } from '@/pages/neighbor/settings'
import { checkCount, blankCount, isShow, type CountMsg } from '@/pages/neighbor/services'
import { bodyOf, deferred, login, okAnswer, pathOf, refusal, settle } from '../../fixtures/backend'

let net: NetworkStub
let dialogs: DialogRecorder
type Handler = (o: RequestOptions) => RequestResult | Promise<RequestResult>
/** Answers by path prefix, each a queue; the last entry of a queue answers every later request. */
let answers: [string, Handler[]][]

/**
 * New entries go to the front and the stub takes the first prefix that matches, so a later
 * registration wins. That is how a test's own answer for '/kv/index/save' replaces the default one
 * set in beforeEach. The handlers form a queue and are used up in the order given.
 */
function answer(prefix: string, ...handlers: Handler[]): void {
  answers.unshift([prefix, handlers])
}
const rows = (data: unknown[]) => () => okAnswer({ errcode: 0, data })
const saved = () => okAnswer({ id_list: ['n-1'] })

// The fresh Pinia starts each test without a session, so a test that needs a user calls login
// itself. Modals are answered with false, which declines the login question and leaves the test on
// its page.
beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  dialogs.answerModal(false)
  answers = []
  answer('/kv/index/save', saved)
  net = stubNetwork((o) => {
    const p = pathOf(o)
    const entry = answers.find(([prefix]) => p.startsWith(prefix))
    // A request no test prepared an answer for throws, so a page that starts calling another path
    // does not pass unnoticed.
    if (!entry) throw new Error('unexpected ' + p)
    const queue = entry[1]
    // The queue shrinks until one handler is left, and that one stays. With three handlers,
    // requests one and two each take their own and the third and later ones share the last, which
    // is why paging tests end their queue with an empty page.
    return (queue.length > 1 ? queue.shift()! : queue[0])(o)
  })
})
// The network and dialog stubs replace shared state, so they are put back even for tests that
// never used them. Returning to real timers matters after the watchdog test, which fakes the
// clock.
afterEach(() => {
  net.restore()
  dialogs.restore()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Filters the recorded requests by path prefix, in sending order, so an index into the result is
 * the nth request to that path.
 */
const sent = (prefix: string) => net.requests.filter((o) => pathOf(o).startsWith(prefix))
const saves = () => sent('/kv/index/save').map((o) => bodyOf(o))
/**
 * Takes the text of the modals alone. Toasts and loading events are recorded in the same list and
 * are dropped here.
 */
const modals = () => dialogs.events.flatMap((e) => (e.kind === 'modal' ? [e.options.content] : []))

/**
 * Mounts the page with its own PageContext and emits load after mounting, when the page's setup
 * has already run. The settle at the end lets the first answers arrive, so a caller sees the page
 * as it is after its first load.
 */
async function open(page: Component, route: string): Promise<{ w: VueWrapper; ctx: PageContext }> {
  const ctx = new PageContext(route, {})
  const w = mount(page, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  ctx.emit('load', {})
  await settle()
  return { w, ctx }
}
const bottom = async (ctx: PageContext) => {
  ctx.emit('reachBottom')
  await settle()
}
/**
 * Fills the sign-up form and submits it once. The form must already be open, because setValue
 * fails on an element that is not there.
 */
async function fillApply(w: VueWrapper, name: string, phone: string): Promise<void> {
  await w.find('.apply-form__name').setValue(name)
  await w.find('.apply-form__phone').setValue(phone)
  await w.find('.apply-form__button').trigger('click')
  await settle()
}

// ---- group buying --------------------------------------------------------------------------

const activity = (i: number, extra: Record<string, unknown> = {}) => ({
  _id: `room-${i}`,
  comId: `cm-${i}`,
  status: 0,
  title: `拼团${i}`,
  des: '介绍',
  name: `第${i}期`,
  avatarUrl: ['/a.svg'],
  ...extra,
})
/**
 * Builds the picture address from the last path segment, so each card's picture shows which
 * community was looked up: '/kv/community/info/cm-3' gives '/house/cm-3.svg'.
 */
const info = (o: RequestOptions) => okAnswer({ data: { image: `/house/${pathOf(o).split('/').pop()}.svg` } })

describe('group buying', () => {
  test('seven activities: 5, then 2 with their pictures, then nothing and no more requests', async () => {
    answer('/kv/community/room', rows([1, 2, 3, 4, 5].map((i) => activity(i))), rows([6, 7].map((i) => activity(i))), rows([]))
    answer('/kv/community/info/', info)
    const { w, ctx } = await open(assemble, '/pages/neighbor/assemble/assemble')
    expect(w.findAll('.room-card')).toHaveLength(5)
    // The order value carries its own single quotes inside the string, and the comparison covers
    // them.
    expect(bodyOf(sent('/kv/community/room')[0])).toEqual({ skip: 0, limit: 5, order: "'date','desc'" })
    await bottom(ctx)
    expect(bodyOf(sent('/kv/community/room')[1]).skip).toBe(5)
    // The pictures of the first page must still be there, and in order, after the second page is
    // added.
    expect(w.findAll('.room-card__picture img').map((i) => i.attributes('src'))).toEqual([1, 2, 3, 4, 5, 6, 7].map((i) => `/house/cm-${i}.svg`))
    // The first of these two scrolls fetches the empty page, the third request. The second must
    // send nothing, because an empty page ends the paging.
    await bottom(ctx)
    await bottom(ctx)
    expect(sent('/kv/community/room')).toHaveLength(3)
  })

  test('the community lookups go one after another, and the cards show together after the last', async () => {
    answer('/kv/community/room', rows([activity(1), activity(2)]))
    // The first lookup is held open by hand. If the page sent its lookups in parallel, two
    // requests would already be recorded at the next check instead of one.
    const first = deferred<RequestResult>()
    answer('/kv/community/info/', () => first.promise, info)
    const { w } = await open(assemble, '/pages/neighbor/assemble/assemble')
    expect(sent('/kv/community/info/')).toHaveLength(1)
    // The activities themselves have arrived by now, but no card may show until the last lookup is
    // answered.
    expect(w.findAll('.room-card')).toHaveLength(0)
    first.resolve(okAnswer({ data: { image: '/one.svg' } }))
    await settle()
    expect(sent('/kv/community/info/').map(pathOf)).toEqual(['/kv/community/info/cm-1', '/kv/community/info/cm-2'])
    expect(w.findAll('.room-card')).toHaveLength(2)
  })

  test('a community that is gone leaves its card without picture; any other failed lookup ends paging with nothing added', async () => {
    answer('/kv/community/room', rows([activity(1), activity(2)]), rows([activity(3)]))
    // The three lookups in order: cm-1 gets 404, cm-2 gets its picture, cm-3 on the second page
    // gets 500. A 404 costs only the picture, while the 500 drops the whole second page.
    answer('/kv/community/info/', () => refusal(404), info, () => refusal(500))
    const { w, ctx } = await open(assemble, '/pages/neighbor/assemble/assemble')
    expect(w.findAll('.room-card')).toHaveLength(2)
    expect(w.findAll('.room-card')[0].find('.room-card__picture img').exists()).toBe(false)
    await bottom(ctx)
    expect(w.findAll('.room-card')).toHaveLength(2)
    await bottom(ctx)
    // The second page was not empty, so it is the failed lookup that ended the paging: the last
    // scroll adds no third request.
    expect(sent('/kv/community/room')).toHaveLength(2)
  })

  test('an ended activity: its labels and no 我要报名; its card opens the community', async () => {
    // The spy keeps the router from really navigating and records the addresses asked for.
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    answer('/kv/community/room', rows([activity(1, { status: 1 })]))
    answer('/kv/community/info/', info)
    const { w } = await open(assemble, '/pages/neighbor/assemble/assemble')
    const card = w.find('.room-card')
    expect(card.find('.room-card__state').text()).toBe('已结束')
    expect(card.find('.room-card__status').text()).toBe('活动已结束')
    expect(card.find('.room-card__count').text()).toBe('已报名0人')
    expect(card.find('.room-card__join').exists()).toBe(false)
    await card.find('.room-card__joined').trigger('click')
    // The address carries the community's id, cm-1, and not the activity's own id, room-1.
    expect(nav.mock.calls.map((c) => c[0])).toEqual(['/pages/neighbor/act-detail/act-detail?id=cm-1'])
  })

  test('我要报名 opens the form without leaving; the sign-up stores the tapped activity, the phone as a number', async () => {
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    login()
    answer('/kv/community/room', rows([activity(1), activity(2)]))
    answer('/kv/community/info/', info)
    const { w } = await open(assemble, '/pages/neighbor/assemble/assemble')
    // The second card is tapped so that the stored houseId, room-2, proves the form remembers
    // which activity opened it. A form that took the first one would store room-1.
    await w.findAll('.room-card__join')[1].trigger('click')
    expect(nav).not.toHaveBeenCalled()
    await fillApply(w, '张三', '13912345678')
    // The record is sent as text and compared character by character, so field order and spacing
    // count. The phone has no quotes because it is stored as a number, and db.serverDate() has
    // none because it is a call, not a string.
    expect(saves()).toEqual([
      {
        collection: 'activeList',
        data: '{userName: "张三", mobile: 13912345678, date: db.serverDate(), userInfo: {"nickName":"林晓","avatarUrl":"/a/linxiao.png"}, houseId: "room-2"}',
      },
    ])
    expect(dialogs.toasts()).toEqual(['提交成功'])
    expect(w.find('.apply-form').exists()).toBe(false)
  })

  test('a user without userInfo sends {}; a logged-out sign-up asks to log in and keeps the form', async () => {
    answer('/kv/community/room', rows([activity(1)]))
    answer('/kv/community/info/', info)
    const { w } = await open(assemble, '/pages/neighbor/assemble/assemble')
    await w.find('.room-card__join').trigger('click')
    await fillApply(w, '张三', '13912345678')
    // The login question was declined by the answer set in beforeEach, so nothing is saved and the
    // typed name stays in the field.
    expect(modals()).toEqual(['您还没有登录哦，快去登录吧'])
    expect(saves()).toEqual([])
    expect((w.find('.apply-form__name').element as HTMLInputElement).value).toBe('张三')

    login({ _id: 'u-2' })
    // The button is tapped again without retyping, so this save also proves that the entries
    // survived the refused attempt.
    await w.find('.apply-form__button').trigger('click')
    await settle()
    expect(saves()[0].data).toContain('userInfo: {}, houseId: "room-1"')
  })
})

// ---- the guide -----------------------------------------------------------------------------

describe('the guide', () => {
  test.each([
    ['https://pics.example/a.jpg', 1],
    ['http://pics.example/a.jpg', 1],
    ['cloud://guide/a.jpg', 0],
    ['/pictures/a.svg', 0],
    ['', 0],
    [undefined, 0],
  ])('a cover %j: isShow %i', (picID, shown) => {
    expect(isShow(picID)).toBe(shown)
  })

  test('ten articles of which three are hidden show seven cards; the next page skips all ten held', async () => {
    // Positions 2, 5 and 9 get cloud addresses, for which isShow gives 0, so 10 - 3 = 7 cards are
    // visible.
    const articles = Array.from({ length: 10 }, (_, i) => ({ _id: `g-${i}`, title: `指南${i}`, picID: [2, 5, 9].includes(i) ? `cloud://x/${i}.jpg` : `https://p.example/${i}.jpg` }))
    answer('/kv/community/guide', rows(articles), rows([]))
    const { w, ctx } = await open(guide, '/pages/neighbor/guide/guide')
    expect(w.findAll('.guide-card')).toHaveLength(7)
    await bottom(ctx)
    // The second skip is 10, the number of articles held, not 7, the number shown. Skipping by the
    // visible cards would fetch three articles a second time.
    expect(sent('/kv/community/guide').map((o) => bodyOf(o))).toEqual([
      { order: "'date','desc'", skip: 0, limit: 10 },
      { order: "'date','desc'", skip: 10, limit: 10 },
    ])
    await bottom(ctx)
    expect(sent('/kv/community/guide')).toHaveLength(2)
  })

  test('免费预约: needs in the list order, the phone as a number; logged out nothing is stored', async () => {
    answer('/kv/community/guide', rows([]))
    const { w } = await open(guide, '/pages/neighbor/guide/guide')
    await w.find('.guide__book').trigger('click')
    const boxes = w.findAll('.demand__box')
    // The boxes are ticked in reverse on purpose: the saved text still reads "全案设计,灯具", so it
    // follows the list and not the order of the taps.
    await boxes[4].trigger('click') // 灯具
    await boxes[0].trigger('click') // 全案设计
    await w.find('.demand-form__name').setValue('李四')
    await w.find('.demand-form__phone').setValue('13812345678')
    await w.find('.demand-form .submit-button').trigger('click')
    await settle()
    expect(modals()).toEqual(['您还没有登录哦，快去登录吧'])
    expect(saves()).toEqual([])

    login()
    await w.find('.demand-form .submit-button').trigger('click')
    await settle()
    expect(saves()[0].data).toBe(
      '{userName: "李四", mobile: 13812345678, checked: "全案设计,灯具", date: db.serverDate(), avatarUrl: "/a/linxiao.png", page: "软装指南主页"}',
    )
    expect(dialogs.toasts()).toEqual(['提交成功'])
    // The demand form is hidden but stays in the page, so visibility is tested here. The apply
    // form is removed, and its tests use exists instead.
    expect(w.find('.demand-form').isVisible()).toBe(false)
  })
})

// ---- the estimate request ------------------------------------------------------------------

describe('the estimate request', () => {
  // A complete set of entries that passes checkCount. Each row below overrides part of it, so the
  // message comes from the changed entry.
  const full: CountMsg = { style: '现代', acreage: '90', apart: '三室', budget: '20', phone: '13912345678', cheack: ['家具'] }
  // Blank means empty after trimming, so spaces fail, but an acreage of "0" is an entry and
  // passes. The needs may be an empty string or an empty list. A phone of ten digits or one
  // starting with 12 is refused. With style and acreage both blank, the style message wins because
  // it is tested first.
  test.each<[Partial<CountMsg>, string | null]>([
    [{ style: '' }, '请选择风格'],
    [{ acreage: '  ' }, '请输入面积'],
    [{ acreage: '0' }, null],
    [{ apart: '' }, '请选择户型'],
    [{ cheack: '' }, '请选择需求'],
    [{ cheack: [] }, '请选择需求'],
    [{ budget: ' ' }, '请输入预算'],
    [{ phone: ' ' }, '请输入电话号码'],
    [{ phone: '1391234567' }, '请输入正确的电话号码'],
    [{ phone: '12912345678' }, '请输入正确的电话号码'],
    [{ style: '', acreage: '' }, '请选择风格'],
    [{}, null],
  ])('entries %j: %j', (change, message) => {
    expect(checkCount({ ...full, ...change })).toBe(message)
  })

  // With nothing entered, checkCount would complain about the style. No toast appears, so the
  // login test must run before the form tests.
  test('logged out, even with nothing entered, the login question comes first', async () => {
    const { w } = await open(count, '/pages/neighbor/count/count')
    await w.find('.count__submit').trigger('click')
    await settle()
    expect(modals()).toEqual(['您还没有登录哦，快去登录吧'])
    expect(dialogs.toasts()).toEqual([])
  })

  /** Confirms the row's picker at a position, as its wheel does. */
  async function pick(w: VueWrapper, row: number, index: number): Promise<void> {
    await w.findAll('.count__row--pick')[row].trigger('click')
    // Rows and pickers are matched by position, so the pickers must stand in the page in the same
    // order as their rows.
    const picker = w.findAllComponents(singlePicker)[row]
    expect(picker.props('show')).toBe(true)
    // The index is updated before the confirm event, and closing comes last. The confirm carries
    // both the position and the text found there in the picker's columns.
    picker.vm.$emit('update:index', index)
    picker.vm.$emit('confirm', index, picker.props('columns')[index])
    picker.vm.$emit('update:show', false)
    await settle(1)
  }

  test('a need ticked then unticked counts as none; a stored request empties every entry and keeps the pickers', async () => {
    login()
    const { w } = await open(count, '/pages/neighbor/count/count')
    await pick(w, 0, 0)
    expect(w.find('.count__style').text()).toBe('现代')
    await pick(w, 1, 2)
    expect(w.find('.count__apart').text()).toBe('三室')
    await w.find('.count__acreage').setValue('0')
    await w.find('.count__budget').setValue('15')
    await w.find('.count__phone').setValue('13912345678')
    const box = w.findAll('.demand__box')[2]
    // Two taps on the same box cancel out and leave an empty list. The other entries are valid,
    // acreage "0" included, so the needs message is the one shown.
    await box.trigger('click')
    await box.trigger('click')
    await w.find('.count__submit').trigger('click')
    await settle()
    expect(dialogs.toasts()).toEqual(['请选择需求'])

    await w.findAll('.demand__box')[3].trigger('click')
    await w.findAll('.demand__box')[1].trigger('click')
    await w.find('.count__submit').trigger('click')
    await settle()
    // The area and budget keep their quotes as text, while the phone is written as a number. The
    // earlier tap that stopped at the needs message saved nothing, so there is one record.
    expect(saves()).toEqual([
      {
        collection: 'countList',
        data: '{style: "现代", area: "0", apart: "三室", need: "全屋定制,窗帘", budget: "15", phone: 13912345678, date: db.serverDate(), userInfo: {"nickName":"林晓","avatarUrl":"/a/linxiao.png"}}',
      },
    ])
    expect(dialogs.toasts()).toEqual(['请选择需求', '提交成功'])
    const page = w.vm as unknown as { msg: CountMsg }
    // The spread copies the reactive entries into a plain object, which is then compared with a
    // fresh blank one.
    expect({ ...page.msg }).toEqual(blankCount())
    expect(w.findAll('.demand__box--on')).toHaveLength(0)
    expect([w.find('.count__style').text(), w.find('.count__apart').text()]).toEqual(['', ''])
    // The pickers stay at positions 0 and 2 although both texts are now empty, so reopening one
    // starts from the last choice.
    expect(w.findAllComponents(singlePicker).map((p) => p.props('index'))).toEqual([0, 2])
  })

  test('a refused request keeps every entry', async () => {
    login()
    answer('/kv/index/save', () => refusal(400))
    const { w } = await open(count, '/pages/neighbor/count/count')
    const page = w.vm as unknown as { msg: CountMsg }
    // Writes the entries straight into the page's msg and skips the pickers and inputs, since only
    // what happens after the save matters here.
    Object.assign(page.msg, full)
    await w.find('.count__submit').trigger('click')
    await settle()
    expect(dialogs.toasts()).toEqual([])
    expect({ ...page.msg }).toEqual(full)
  })
})

// ---- inspection and free measuring ---------------------------------------------------------

describe('inspection and free measuring', () => {
  test('both keep page "免费设计页"; the inspection adds service "专业验房"; the phone is a number', async () => {
    login()
    // Both pages run in one test so that their records can be compared side by side: the saves add
    // up over the loop, the inspection first.
    for (const [page, route] of [
      [yanfang, '/pages/neighbor/yanfang/yanfang'],
      [freeDesign, '/pages/neighbor/free-design/free-design'],
    ] as const) {
      const { w } = await open(page, route)
      // Each page opens the form from a different element, so the selector is chosen by the route.
      await w.find(route.includes('yanfang') ? '.yanfang__half--apply' : '.free-design__picture').trigger('click')
      await fillApply(w, '王五', '13712345678')
      expect(w.find('.apply-form').exists()).toBe(false)
      // The page is attached to the document body, so it is taken out before the next one is
      // mounted.
      w.unmount()
    }
    expect(saves().map((s) => s.data)).toEqual([
      '{userName: "王五", mobile: 13712345678, date: db.serverDate(), avatarUrl: "/a/linxiao.png", page: "免费设计页", service: "专业验房"}',
      '{userName: "王五", mobile: 13712345678, date: db.serverDate(), avatarUrl: "/a/linxiao.png", page: "免费设计页"}',
    ])
    expect(dialogs.toasts()).toEqual(['提交成功', '提交成功'])
  })

  test('a refused save keeps the form open with its entries and shows nothing', async () => {
    login()
    answer('/kv/index/save', () => refusal(400))
    const { w } = await open(freeDesign, '/pages/neighbor/free-design/free-design')
    await w.find('.free-design__picture').trigger('click')
    await fillApply(w, '王五', '13712345678')
    // The page adds no toast of its own after a refused save. The open form with its entries is
    // what lets the user try again.
    expect(dialogs.toasts()).toEqual([])
    expect(w.find('.apply-form').exists()).toBe(true)
    expect((w.find('.apply-form__phone').element as HTMLInputElement).value).toBe('13712345678')
  })

  test('a help tile dials its own number', async () => {
    const dialled: string[] = []
    // The page dials by clicking an anchor. The replacement records the address instead of
    // following it, and it has to be a plain function because an arrow function would not receive
    // the anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.href)
    })
    const { w } = await open(help, '/pages/neighbor/flow/help/help')
    const tiles = w.findAll('.help-tile')
    expect(tiles).toHaveLength(7)
    await tiles[3].trigger('click')
    // The fourth tile must dial the fourth entry of helpNumbers, so tiles and numbers have to keep
    // the same order.
    expect(dialled).toEqual([`tel:${helpNumbers()[3]}`])
  })
})

// ---- the apartment list --------------------------------------------------------------------

describe('the apartment list', () => {
  const apartment = (i: number, images = [`/a${i}-1.svg`, `/a${i}-2.svg`]) => ({ _id: `c-${i}`, title: `公寓${i}`, images })

  test('twenty-one cases: pages of 10, 10 and 1, then none; cards from the second picture, even positions left', async () => {
    // Passing undefined makes the default of two pictures apply. Only the last case, number 20,
    // has a single picture, and so no second one to show on its card.
    const all = Array.from({ length: 21 }, (_, i) => apartment(i, i === 20 ? ['/only.svg'] : undefined))
    answer('/kv/recommend/house', rows(all.slice(0, 10)), rows(all.slice(10, 20)), rows(all.slice(20)), rows([]))
    const { w, ctx } = await open(kiVaHouse, '/pages/index/Ki-Va-House/Ki-Va-House')
    expect(w.find('.ki-va__end').exists()).toBe(false)
    // Opening loads the first page and the four scrolls ask for more. The request with skip 21
    // returns nothing, so the fourth scroll sends none: four requests in all, with skips 0, 10, 20
    // and 21.
    for (let i = 0; i < 4; i++) await bottom(ctx)
    expect(sent('/kv/recommend/house').map((o) => bodyOf(o))).toEqual([0, 10, 20, 21].map((skip) => ({ title: '公寓', limit: 10, skip })))
    // Column 0 holds the cases at positions 0, 2, 4 up to 20, in list order, across page borders.
    expect(w.findAll('[data-column="0"] .ki-va-card__title').map((t) => t.text())).toEqual(all.filter((_, i) => i % 2 === 0).map((c) => c.title))
    expect(w.find('[data-id="c-1"] img').attributes('src')).toBe('/a1-2.svg')
    expect(w.find('[data-id="c-20"] img').exists()).toBe(false)
    expect(w.find('.ki-va__end').text()).toBe('到底啦~返回顶部')
  })

  test('"到底啦~返回顶部" shows while the first page loads; the watchdog reports after 10000 ms, and a late answer still shows', async () => {
    vi.useFakeTimers()
    const late = deferred<RequestResult>()
    answer('/kv/recommend/house', () => late.promise)
    const ctx = new PageContext('/pages/index/Ki-Va-House/Ki-Va-House', {})
    // Mounted by hand and without settle, because the clock is faked here. Advancing it by 0 ms
    // lets pending promises run without bringing the watchdog closer.
    const w = mount(kiVaHouse, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    ctx.emit('load', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('.ki-va__end').exists()).toBe(true)
    expect(dialogs.loadingShown()).toBe(true)
    // 9999 ms and then one more pin the limit to exactly 10000 ms: no message before it, and at it
    // the toast appears and the loading sign goes.
    await vi.advanceTimersByTimeAsync(9999)
    expect(dialogs.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(dialogs.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(dialogs.loadingShown()).toBe(false)
    // The watchdog only reports. It does not cancel the request or refuse its answer, so the card
    // still appears.
    late.resolve(okAnswer({ errcode: 0, data: [apartment(1)] }))
    await vi.advanceTimersByTimeAsync(0)
    expect(w.findAll('.ki-va-card')).toHaveLength(1)
  })

  test('预约设计 stores page "栖遇公寓主页" with the needs; 查看案例 opens the frame on its cases tab', async () => {
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    login()
    answer('/kv/recommend/house', rows([]))
    const { w } = await open(kiVaHouse, '/pages/index/Ki-Va-House/Ki-Va-House')
    await w.find('.ki-va__cases').trigger('click')
    expect(nav.mock.calls.map((c) => c[0])).toEqual(['/pages/tabBar/tabBar?cur=cases'])
    await w.find('.ki-va__book').trigger('click')
    await w.findAll('.demand__box')[5].trigger('click')
    await w.find('.demand-form__name').setValue('赵六')
    await w.find('.demand-form__phone').setValue('15912345678')
    await w.find('.demand-form .submit-button').trigger('click')
    await settle()
    // The sixth box is "饰品". The page name in the record is what tells this booking from one made
    // on the guide page.
    expect(saves()[0].data).toBe('{userName: "赵六", mobile: 15912345678, checked: "饰品", date: db.serverDate(), avatarUrl: "/a/linxiao.png", page: "栖遇公寓主页"}')
  })
})
