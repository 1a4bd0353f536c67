/*
 * Mounts the coupon page against stubbed routes and checks what it requests, shows and reports.
 * Before each test a fresh store, a dialog recorder and the network stub are set up, and the stub
 * hands the requested curLength to the shared answer function. Tests log in first, open the page,
 * and let pending work settle before looking at requests or markup.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import card from '@/pages/my/card/card.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import { recordDialogs, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import * as router from '@/kit/router'
import { deferred, login, postBodyOf, settle, stubRoutes, USER } from '../../../fixtures/backend'

let net: NetworkStub
let dialogs: DialogRecorder
let answer: (curLength: number) => unknown

const coupon = { price: 2000, des: '全案设计抵扣券', validDate: '有效期至2027-12-31', page: '9999元 · 家装红包' }

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  // One coupon for curLength 0 and an empty list for any other value, so paging ends after a
  // second request. The route looks answer up on each call, which lets a test replace it before
  // open().
  answer = (curLength) => ({ resp_data: curLength === 0 ? [coupon] : [] })
  net = stubRoutes(() => ({ '/kv/my/card': (body) => answer(JSON.parse(body.postBody).curLength) }))
})
afterEach(() => {
  net.restore()
  dialogs.restore()
  vi.restoreAllMocks()
})

function open(): { w: VueWrapper; ctx: PageContext } {
  const ctx = new PageContext('/pages/my/card/card', {})
  const w = mount(card, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  // The load event follows the mount, since the page must exist before it can react to it.
  ctx.emit('load', {})
  return { w, ctx }
}

describe('coupons', () => {
  test.each([
    ['with a legacy id', USER, { curLength: 0, openId: 'old-1', userId: 'u-1' }],
    ['without one, openId is left out', { _id: 'u-2', _openid: '' }, { curLength: 0, userId: 'u-2' }],
  ])('the request %s', async (_what, user, body) => {
    login(user)
    open()
    await settle()
    expect(net.requests[0].data).toMatchObject({ functionName: 'getMyCard' })
    const sent = postBodyOf(net.requests[0])
    expect(sent).toEqual(body)
    // toEqual ignores key order and keys set to undefined; comparing the key lists catches both,
    // so a left-out openId must be truly absent.
    expect(Object.keys(sent)).toEqual(Object.keys(body))
  })

  test('the note waits for the first answer and shows without coupons too', async () => {
    login()
    const later = deferred<unknown>()
    answer = () => later.promise
    const { w } = open()
    await settle()
    expect(w.find('.card-tip').exists()).toBe(false)
    later.resolve({ resp_data: [] })
    await settle()
    expect(w.find('.card-tip').text()).toBe('注：相同卡券不能同时使用哦')
    expect(w.findAll('.ticket')).toHaveLength(0)
  })

  test('tickets page by curLength under a masked indicator; "立即使用" only tells where it is used', async () => {
    login()
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    const { w, ctx } = open()
    await settle()
    expect(w.find('.ticket').text()).toContain('￥2000')
    expect(w.find('.ticket').text()).toContain('9999元 · 家装红包')
    ctx.emit('reachBottom')
    await settle()
    ctx.emit('reachBottom')
    await settle()
    // Three chances to load give two requests: 0 returns one coupon, 1 returns none, and the
    // second reachBottom then sends nothing.
    expect(net.requests.map((o) => postBodyOf(o).curLength)).toEqual([0, 1])
    expect(dialogs.events.filter((e) => e.kind === 'loading')).toEqual([
      { kind: 'loading', title: '加载中', mask: true },
      { kind: 'loading', title: '加载中', mask: true },
    ])
    await w.find('.ticket__use').trigger('click')
    expect(dialogs.events.filter((e) => e.kind === 'toast')).toEqual([
      { kind: 'toast', options: expect.objectContaining({ title: '请在下单时使用', icon: 'none', duration: 1500 }) },
    ])
    expect(nav).not.toHaveBeenCalled()
  })
})
