/*
 * Drives the follow list against a stubbed backend: following and unfollowing from a row, reading
 * another user's list, paging, and the helpers that build the query and guard against double taps.
 * A test fills the shared `routes` table with answers, mounts the list with a page context of its
 * own and lets the requests settle. It then compares the labels on the rows with what was sent.
 * State is built anew before each test, so a test starts logged out until it calls `login`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import followList from '@/components/common/followList.vue'
import fansFocus from '@/pages/my/homepage/fans-focus/fans-focus.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import { recordDialogs, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import { stubRoutes, type RouteHandler } from '../../fixtures/backend'
import type { RequestOptions } from '@/kit/network'
import * as router from '@/kit/router'
import { useSessionStore } from '@/stores/session'
import { createTapGuard, followWhere } from '@/common/follow'

let net: NetworkStub
let dialogs: DialogRecorder
let routes: Record<string, RouteHandler>

function path(o: RequestOptions): string {
  // Drops everything up to and including "/app", so ".../app/kv/index/save" becomes
  // "/kv/index/save", the form used as a key in `routes`.
  return o.url.replace(/^.*\/app/, '')
}
function body(o: RequestOptions): Record<string, any> {
  // The round trip through JSON gives a copy without undefined fields, which is what would go over
  // the wire. A request without data becomes an empty object.
  return JSON.parse(JSON.stringify(o.data ?? {}))
}
/**
 * The bodies of the requests to one path, in the order sent; an empty list means the path was not
 * called.
 */
function sent(p: string): Record<string, any>[] {
  return net.requests.filter((r) => path(r) === p).map(body)
}

const user = (id: string, nick = id) => ({ _id: id, userInfo: { nickName: nick, avatarUrl: `/a/${id}.svg` } })

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  routes = {}
  // Passed as a function over the shared table, since tests put their handlers into it only after
  // this hook has run.
  net = stubRoutes(() => routes)
})
afterEach(() => {
  net.restore()
  dialogs.restore()
  // Undoes the spies on the router, which would otherwise go on swallowing navigation in later
  // tests.
  vi.restoreAllMocks()
})

/**
 * The default record has no `_openid`, and that is why the expected queries below carry an empty
 * one unless a test sets it.
 */
function login(record: Record<string, unknown> = { _id: 'me' }) {
  useSessionStore().login({ userData: record, session: 's-me' })
}

function mountList(props: { type: string; userId?: string }) {
  const ctx = new PageContext('/pages/my/fans/fans', {})
  // The list hears page events through the injected context, so a test can scroll to the bottom by
  // emitting `reachBottom` on `ctx`.
  const w = mount(followList, { props: props as never, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  return { w, ctx }
}

/**
 * One label per row, from the follow button or from the marker that stands in its place on the
 * viewer's own row.
 */
const buttons = (w: ReturnType<typeof mountList>['w']) => w.findAll('.follow-list__row').map((r) => r.find('button, .follow-list__self').text())

/** A list answer for the first page, then empty pages. */
function members(rows: unknown[]) {
  // The request carries its arguments as a JSON string in `postBody`, so they are parsed a second
  // time. `curLength` is the number of rows already shown, 0 for the first page.
  routes['/kv/index/cloud/list'] = (b) => ({ resp_data: JSON.parse(b.postBody).curLength === 0 ? rows : [] })
}

describe('follow list: follow and unfollow per page', () => {
  test('followers page: a mutual follower unfollowed shows "关注", followed again shows "互相关注" with the thank-you toast', async () => {
    login()
    // Both flags set read "互相关注", `isFocus` alone "已关注", and without `isFocus` the button offers
    // "关注".
    members([{ userData: user('fan1', '小红'), isFocus: true, isEoFocus: true }])
    routes['/kv/index/remove'] = () => ({ deleted: 1 })
    routes['/kv/index/count'] = () => 0
    routes['/kv/index/save'] = () => ({ id_list: ['f-new'] })
    const { w } = mountList({ type: 'fans' })
    await flushPromises()
    expect(buttons(w)).toEqual(['互相关注'])
    expect(w.find('.follow-list__btn--active').exists()).toBe(true)

    await w.find('button').trigger('click')
    await flushPromises()
    expect(buttons(w)).toEqual(['关注'])
    // The filter is query text with two alternatives, because a follow may be recorded under the
    // viewer's `_id` or under the older `_openid`.
    expect(sent('/kv/index/remove')[0]).toEqual({
      collection: 'userFocus',
      where: 'db.command.or([{userId: "fan1", focusUserId: "me"}, {userId: "fan1", _openid: ""}])',
    })

    await w.find('button').trigger('click')
    await flushPromises()
    expect(buttons(w)).toEqual(['互相关注'])
    // The count belongs to the second tap: following first asks whether a record exists and saves
    // only when the answer is 0. Unfollowing removes without asking.
    expect(sent('/kv/index/count')).toHaveLength(1)
    expect(sent('/kv/index/save')[0]).toEqual({
      collection: 'userFocus',
      data: '{focusUserId: "me", userId: "fan1", date: db.serverDate()}',
    })
    expect(dialogs.events).toContainEqual({
      kind: 'toast',
      options: { title: '谢谢你的关注，比心ღ', icon: 'none', mask: true, duration: 1500 },
    })
    // the rows are never read again after a change
    expect(sent('/kv/index/cloud/list')).toHaveLength(1)
  })

  test('followings page: a mutual follow unfollowed and followed again shows "已关注", not "互相关注"', async () => {
    login()
    members([
      { userData: user('u1'), isFocus: true, isEoFocus: true },
      { userData: user('u2'), isFocus: true, isEoFocus: false },
    ])
    routes['/kv/index/remove'] = () => ({ deleted: 1 })
    routes['/kv/index/count'] = () => 0
    routes['/kv/index/save'] = () => ({ id_list: ['x'] })
    const { w } = mountList({ type: 'focus' })
    await flushPromises()
    expect(buttons(w)).toEqual(['互相关注', '已关注'])
    // Looked up afresh at each use, so the tap goes to the button as last rendered.
    const first = () => w.findAll('button')[0]
    await first().trigger('click')
    await flushPromises()
    expect(buttons(w)).toEqual(['关注', '已关注'])
    await first().trigger('click')
    await flushPromises()
    // On this page following again does not restore the mutual label, while on the followers page
    // it does. The second row must not change along with the first.
    expect(buttons(w)).toEqual(['已关注', '已关注'])
  })

  test('a double tap while the follow is under way writes one record', async () => {
    login()
    members([{ userData: user('u1'), isFocus: false, isEoFocus: false }])
    routes['/kv/index/count'] = () => 0
    let release!: () => void
    // The save stays unanswered until `release` is called, which holds the follow half done.
    routes['/kv/index/save'] = () => new Promise((r) => (release = () => r({ id_list: ['x'] })))
    const { w } = mountList({ type: 'focus' })
    await flushPromises()
    await w.find('button').trigger('click')
    // Lets the count be answered, so the job is waiting in the save when the next two taps arrive.
    await flushPromises()
    await w.find('button').trigger('click')
    await w.find('button').trigger('click')
    await flushPromises()
    release()
    await flushPromises()
    // One count as well as one save: the extra taps are dropped before any request, not merely
    // kept from writing.
    expect(sent('/kv/index/count')).toHaveLength(1)
    expect(sent('/kv/index/save')).toHaveLength(1)
    expect(buttons(w)).toEqual(['已关注'])
  })

  test('an existing follow found by the count (a record of the earlier client) stops silently', async () => {
    login({ _id: 'me', _openid: 'old-me' })
    members([{ userData: user('u1'), isFocus: false, isEoFocus: false }])
    routes['/kv/index/count'] = () => 1
    const { w } = mountList({ type: 'focus' })
    await flushPromises()
    await w.find('button').trigger('click')
    await flushPromises()
    // With an `_openid` on record both alternatives are filled in, which is how a follow stored
    // under the older id is found.
    expect(sent('/kv/index/count')[0].where).toBe(
      'db.command.or([{userId: "u1", focusUserId: "me"}, {userId: "u1", _openid: "old-me"}])',
    )
    expect(sent('/kv/index/save')).toHaveLength(0)
    expect(dialogs.toasts()).toEqual([])
    // The label stays "关注": the row is not switched to followed on the strength of the count.
    expect(buttons(w)).toEqual(['关注'])
  })

  test.each([
    ['a save without an id', { isFocus: false }, { '/kv/index/count': () => 0, '/kv/index/save': () => ({ id_list: [] }) }, '关注'],
    ['a remove that removed nothing', { isFocus: true }, { '/kv/index/remove': () => ({ deleted: 0 }) }, '已关注'],
    ['a rejected request', { isFocus: true }, { '/kv/index/remove': () => Promise.reject(new Error('down')) }, '已关注'],
  ])('%s: "网络错误，请重试" and the row keeps its state', async (_name, state, answers, shown) => {
    login()
    members([{ userData: user('u1'), isEoFocus: false, ...state }])
    // An answer that arrives but reports no saved id, or 0 removed, is treated like a request that
    // failed.
    Object.assign(routes, answers)
    const { w } = mountList({ type: 'focus' })
    await flushPromises()
    await w.find('button').trigger('click')
    await flushPromises()
    expect(dialogs.toasts()).toEqual(['网络错误，请重试'])
    expect(buttons(w)).toEqual([shown])
  })

  test('logged out: a tap on the control asks for a login and writes nothing; a tap on the row opens the homepage', async () => {
    members([{ userData: user('u1'), isFocus: false, isEoFocus: false }])
    const open = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    // The login question is declined, so no navigation may follow from it.
    dialogs.answerModal(false)
    const { w } = mountList({ type: 'themFans', userId: 'owner' })
    routes['/kv/user/personal/*'] = () => ({ data: { _id: 'owner' } })
    await flushPromises()
    await w.find('button').trigger('click')
    await flushPromises()
    expect(dialogs.events.find((e) => e.kind === 'modal')).toMatchObject({
      options: { title: '提示', content: '您还没有登录哦，快去登录吧', confirmText: '去登录' },
    })
    // The button sits inside a row whose own tap opens the homepage, so this also shows that the
    // tap on the button does not reach the row.
    expect(open).not.toHaveBeenCalled()
    // Reading the list is allowed; any other call under /kv/index/, the count included, would show
    // up here.
    expect(net.requests.map(path).filter((p) => p.startsWith('/kv/index/') && p !== '/kv/index/cloud/list')).toEqual([])
    await w.find('.follow-list__row').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/my/homepage/homepage?userId=u1')
  })
})

describe("another user's list", () => {
  test('reads the owner first, sends both legacy ids ("" when absent), masks the loading, and shows "自己" on the viewer\'s row', async () => {
    login({ _id: 'me' })
    routes['/kv/user/personal/*'] = () => ({ data: { _id: 'owner', _openid: 'old-owner' } })
    members([
      { userData: user('me'), isFocus: false, isEoFocus: false },
      { userData: { _id: 'bare' }, isFocus: true, isEoFocus: false },
    ])
    const open = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    const { w } = mountList({ type: 'themFocus', userId: 'owner' })
    await flushPromises()
    // The order matters: the owner's `_openid`, "old-owner" here, comes from the first answer and
    // goes into the second request.
    expect(net.requests.map(path)).toEqual(['/kv/user/personal/owner', '/kv/index/cloud/list'])
    const list = sent('/kv/index/cloud/list')[0]
    expect(list.functionName).toBe('getMembers')
    // Compared as raw text, so the order of the keys counts too. The viewer has no `_openid`, and
    // `appOpenid` is sent as an empty string instead of being left out.
    expect(list.postBody).toBe('{"type":"themFocus","curLength":0,"userId":"owner","openid":"old-owner","focusUserId":"me","appOpenid":""}')
    expect(dialogs.events[0]).toEqual({ kind: 'loading', title: '加载中', mask: true })
    expect(dialogs.loadingShown()).toBe(false)

    // The viewer's own row shows "自己" whatever its flags say; here both are false.
    expect(buttons(w)).toEqual(['自己', '已关注'])
    // a row without a profile still shows, with the default avatar
    expect(w.findAll('img')[1].attributes('src')).toBe('/static/image/index/touxiang.png')
    // Unlike the follow button, this marker lets the tap through to the row, which opens the
    // homepage.
    await w.find('.follow-list__self').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/my/homepage/homepage?userId=me')
    expect(sent('/kv/index/remove')).toHaveLength(0)
  })

  test.each([
    ['themFans', '粉丝', true],
    ['themFocus', '关注', true],
    ['other', '', false],
  ])('condition %s: title "%s"', async (condition, title, lists) => {
    routes['/kv/user/personal/*'] = () => ({ data: { _id: 'owner' } })
    members([])
    const ctx = new PageContext('/pages/my/homepage/fans-focus/fans-focus', { userId: 'owner', condition })
    // The navigation bar is replaced by a bare heading, so the title can be read without the bar's
    // own markup.
    const w = mount(fansFocus, {
      global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { uniNavBar: { props: ['title'], template: '<h1>{{ title }}</h1>' } } },
    })
    // Nothing else fires the page's load event in a test, and it is what brings the query to the
    // page.
    ctx.emit('load', ctx.query)
    await flushPromises()
    expect(w.find('h1').text()).toBe(title)
    // An unknown condition leaves the title blank and sends no list request at all.
    expect(sent('/kv/index/cloud/list').map((b) => JSON.parse(b.postBody).type)).toEqual(lists ? [condition] : [])
  })
})

describe('paging', () => {
  test('pages by rows shown; an empty page ends paging, so reaching the bottom again sends nothing', async () => {
    login({ _id: 'me', _openid: 'old-me' })
    const pages = [[{ userData: user('a'), isFocus: true, isEoFocus: false }], [{ userData: user('b'), isFocus: true, isEoFocus: false }], []]
    // `curLength` can serve as the page index because each page holds a single row: 0, 1 and 2
    // rows shown pick the first, second and empty page.
    routes['/kv/index/cloud/list'] = (b) => ({ resp_data: pages[JSON.parse(b.postBody).curLength] ?? [] })
    const { w, ctx } = mountList({ type: 'focus' })
    await flushPromises()
    ctx.emit('reachBottom')
    await flushPromises()
    ctx.emit('reachBottom')
    await flushPromises()
    // The third arrival at the bottom comes after the empty page, so the list below stays at three
    // requests.
    ctx.emit('reachBottom')
    await flushPromises()
    expect(sent('/kv/index/cloud/list').map((b) => b.postBody)).toEqual([
      '{"type":"focus","curLength":0,"openid":"old-me","userId":"me"}',
      '{"type":"focus","curLength":1,"openid":"old-me","userId":"me"}',
      '{"type":"focus","curLength":2,"openid":"old-me","userId":"me"}',
    ])
    expect(w.findAll('.follow-list__row')).toHaveLength(2)
    // One indicator per request, the one for the empty page included, and none left showing.
    expect(dialogs.events.filter((e) => e.kind === 'loading')).toHaveLength(3)
    expect(dialogs.loadingShown()).toBe(false)
  })

  test('a failed list request hides the indicator, shows nothing and ends paging', async () => {
    login()
    routes['/kv/index/cloud/list'] = () => Promise.reject(new Error('down'))
    const { ctx } = mountList({ type: 'fans' })
    await flushPromises()
    ctx.emit('reachBottom')
    await flushPromises()
    // The failure ends paging just as an empty page does: reaching the bottom afterwards does not
    // try again.
    expect(sent('/kv/index/cloud/list')).toHaveLength(1)
    expect(dialogs.loadingShown()).toBe(false)
    expect(dialogs.toasts()).toEqual([])
  })
})

describe('shared follow pieces', () => {
  test('a hostile id stays a value inside the follow test', () => {
    // Quotes and backslashes in an id are escaped as in JSON. The quote after `a` becomes \" and
    // the single backslash after `b` is doubled, so the braces that follow remain text inside the
    // value and add no condition. The missing `_openid` is written as an empty string.
    expect(followWhere({ _id: 'a"}, {x: 1' }, 'b\\').text).toBe(
      'db.command.or([{userId: "b\\\\", focusUserId: "a\\"}, {x: 1"}, {userId: "b\\\\", _openid: ""}])',
    )
  })

  test('the tap guard runs one job per key at a time and lets other keys through', async () => {
    const guard = createTapGuard()
    let release!: () => void
    const slow = () => new Promise<string>((r) => (release = () => r('done')))
    const first = guard.run('a', slow)
    // While "a" is busy a second job for it is not run; the call resolves at once to undefined,
    // not to the first job's result.
    expect(await guard.run('a', async () => 'again')).toBeUndefined()
    expect(await guard.run('b', async () => 'other')).toBe('other')
    release()
    expect(await first).toBe('done')
    // The key is free again once its job has finished, so the guard blocks overlap and not
    // repetition.
    expect(await guard.run('a', async () => 'later')).toBe('later')
  })
})
