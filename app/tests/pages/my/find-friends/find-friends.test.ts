/*
 * Covers the friend suggestion page: paging, the loading indicator's time limit, and the follow
 * button. Every request goes through one replaceable handler, which a test sets before opening the
 * page and which picks its answer by path where several routes matter. Deferred answers keep a
 * request pending, and fake timers drive the indicator tests.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import findFriends from '@/pages/my/find-friends/find-friends.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import uniNavBar from '@/components/common/uniNavBar.vue'
import { recordDialogs, stubNetwork, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import type { RequestOptions, RequestResult } from '@/kit'
import { deferred, login, okAnswer, pathOf, postBodyOf, refusal, settle } from '../../../fixtures/backend'

let net: NetworkStub
let dialogs: DialogRecorder
/**
 * beforeEach gives this no default, so a test has to assign it before open(), whose load already
 * sends a request.
 */
let handler: (o: RequestOptions) => RequestResult | Promise<RequestResult>

const friends = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ _id: `f${from + i}`, userInfo: { nickName: `友${from + i}` }, isFocus: false }))

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  // The arrow function reads handler at each request; passing handler itself would fix the value
  // it has during setup.
  net = stubNetwork((o) => handler(o))
})
afterEach(() => {
  net.restore()
  dialogs.restore()
  // Brings real timers back even when a test fails while the fake ones are active.
  vi.useRealTimers()
})

function open() {
  const ctx = new PageContext('/pages/my/find-friends/find-friends', {})
  const w = mount(findFriends, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, components: { uniNavBar } } })
  ctx.emit('load', {})
  return { w, ctx }
}
const sentLengths = () => net.requests.filter((o) => pathOf(o) === '/kv/index/friend').map((o) => postBodyOf(o).curLength)

describe('friend suggestions', () => {
  test('every answer moves curLength on by 15, also a short one; an empty answer ends paging', async () => {
    login()
    const pages = [friends(0, 15), friends(15, 4), []]
    handler = () => okAnswer({ resp_data: pages.shift() ?? [] })
    const { w, ctx } = open()
    await settle()
    for (let i = 0; i < 4; i++) {
      ctx.emit('reachBottom')
      await settle()
    }
    // The offset grows by 15 per answer, not by rows received: after 15 + 4 = 19 rows the page
    // asks for 30. That answer is empty, so the last two reachBottom events send nothing.
    expect(sentLengths()).toEqual([0, 15, 30])
    expect(w.findAll('.find-friends__row')).toHaveLength(19)
    const body = postBodyOf(net.requests[0])
    expect(Object.keys(body)).toEqual(['curLength', 'openId', 'focusUserId'])
    expect(body).toMatchObject({ openId: 'old-1', focusUserId: 'u-1' })
  })

  test('a user without a legacy id sends no openId', async () => {
    login({ _id: 'u-7', userInfo: { nickName: '新' } })
    handler = () => okAnswer({ resp_data: [] })
    open()
    await settle()
    expect(Object.keys(postBodyOf(net.requests[0]))).toEqual(['curLength', 'focusUserId'])
  })

  test('the indicator goes after 2000 ms at the latest, and a later answer is still shown', async () => {
    vi.useFakeTimers()
    login()
    const slow = deferred<RequestResult>()
    handler = () => slow.promise
    const { w } = open()
    expect(dialogs.loadingShown()).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(dialogs.loadingShown()).toBe(false)
    slow.resolve(okAnswer({ resp_data: friends(0, 3) }))
    // Real timers return before settle(), so that any timer it waits on can fire.
    vi.useRealTimers()
    await settle()
    expect(w.findAll('.find-friends__row')).toHaveLength(3)
  })

  test("an earlier request's 2000 ms timer does not hide a later request's indicator", async () => {
    vi.useFakeTimers()
    login()
    const answers = [deferred<RequestResult>(), deferred<RequestResult>()]
    let n = 0
    handler = () => answers[n++].promise
    const { ctx } = open()
    // The first request starts at 0 ms with its limit at 2000. The second starts at 1500, so its
    // own limit falls at 3500.
    vi.advanceTimersByTime(1500)
    answers[0].resolve(okAnswer({ resp_data: friends(0, 15) }))
    // Advancing by 0 ms lets resolved promises run their callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    ctx.emit('reachBottom')
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogs.loadingShown()).toBe(true)
    // the first request's timer would have fired here
    vi.advanceTimersByTime(600)
    expect(dialogs.loadingShown()).toBe(true)
    // 1500 + 600 + 1400 = 3500 ms, exactly the second request's limit; the check at 2100 lay past
    // the first one's.
    vi.advanceTimersByTime(1400)
    expect(dialogs.loadingShown()).toBe(false)
  })
})

describe('follow taps', () => {
  test('follow and unfollow change the row on success; a refusal is "网络错误，请重试"; a double tap sends once', async () => {
    login()
    const follow = deferred<RequestResult>()
    handler = (o) => {
      const path = pathOf(o)
      if (path === '/kv/index/friend') return okAnswer({ resp_data: friends(0, 2) })
      if (path === '/kv/operate/focus') return follow.promise
      // Any path other than the list and the follow route is refused, which is what the tap on an
      // already followed row runs into.
      return refusal(403)
    }
    const { w } = open()
    await settle()
    // Looks the button up afresh on each call, so the assertions see the row as currently
    // rendered.
    const button = () => w.findAll('.find-friends__btn')[0]
    await button().trigger('click')
    // The second tap comes while follow.promise is still pending and must not send another
    // request.
    await button().trigger('click')
    expect(net.requests.filter((o) => pathOf(o) === '/kv/operate/focus')).toHaveLength(1)
    expect(net.requests.find((o) => pathOf(o) === '/kv/operate/focus')?.header?.token).toBe('u-1')
    follow.resolve(okAnswer({ id_list: ['x'] }))
    await settle()
    expect(button().text()).toBe('已关注')
    expect(dialogs.toasts()).toContain('关注成功')

    await button().trigger('click')
    await settle()
    // The refused request leaves the row as it was, so the label still reads as followed.
    expect(button().text()).toBe('已关注')
    expect(dialogs.toasts().at(-1)).toBe('网络错误，请重试')
  })
})
