/*
 * Mounts the work page against a table of routes and checks the author row, following, likes,
 * comments and recommendations. open emits load, after which the page reads the work, then its
 * author, and for a logged-in reader asks whether the author is followed. Tests log in, set
 * follows or replace a route before calling open, since those requests go out while it runs. What
 * the page sent is read back through sent.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import workDetail from '@/pages/common/case-detail/case-detail.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import { recordDialogs, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import { stubRoutes, type RouteHandler } from '../../../fixtures/backend'
import type { RequestOptions } from '@/kit/network'
import * as router from '@/kit/router'
import { useSessionStore } from '@/stores/session'

let net: NetworkStub
let dialogs: DialogRecorder
/**
 * Rebuilt before each test, so an entry replaced by one test does not reach the next.
 */
let routes: Record<string, RouteHandler>

const path = (o: RequestOptions) => o.url.replace(/^.*\/app/, '')
/**
 * Gives the body as it would be serialized, with an empty object for a request without data.
 */
const body = (o: RequestOptions) => JSON.parse(JSON.stringify(o.data ?? {}))
/**
 * The collection narrows the result where several features share a route, as follows and comments
 * both save through /kv/index/save.
 */
const sent = (p: string, collection?: string) =>
  net.requests.filter((r) => path(r) === p && (!collection || body(r).collection === collection)).map(body)

/**
 * userId matches the _id of AUTHOR; this link leads the page from the work to the author's record.
 */
const WORK = {
  _id: 'w1',
  type: 'case',
  title: '云栖湾的新中式三居',
  images: ['/p/1.svg', '/p/2.svg'],
  style: '新中式',
  area: '128㎡',
  houseType: '三室',
  time: '2024-05-01 10:00',
  thumb: 7,
  userId: 'author',
}
const AUTHOR = { _id: 'author', userInfo: { nickName: '周妍设计', avatarUrl: '/a/zy.svg' } }

/**
 * Read when the follow test is answered, so setting it before open makes the reader a follower.
 */
let follows: boolean
beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  follows = false
  routes = {
    '/kv/cases/cases/info/w1': () => ({ data: { ...WORK } }),
    '/kv/user/personal/author': () => ({ data: AUTHOR }),
    '/kv/index/common': (b) => ({ data: b.collection === 'userFocus' && follows ? [{ _id: 'f' }] : [] }),
    '/kv/index/count': () => 0,
    '/kv/index/save': () => ({ id_list: ['new'] }),
    '/kv/index/remove': () => ({ deleted: 1 }),
    '/kv/index/cloud': () => ({ resp_data: [] }),
  }
  net = stubRoutes(() => routes)
})
afterEach(() => {
  net.restore()
  dialogs.restore()
  // Some tests switch to fake timers; left on, they would stop the clock for the tests that
  // follow.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The default record has no _openid; a test that needs one passes its own record.
 */
function login(record: Record<string, unknown> = { _id: 'me', userInfo: { nickName: '我', avatarUrl: '/a/me.svg' } }) {
  useSessionStore().login({ userData: record, session: 's' })
}

/**
 * Returns after the first round of answers. The navigation bar is replaced by a plain heading,
 * through which a test can read the page title.
 */
async function open(query: Record<string, string> = { id: 'w1' }) {
  const ctx = new PageContext('/pages/common/case-detail/case-detail', query)
  const w = mount(workDetail, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: { uniNavBar: { props: ['title'], template: '<h1>{{ title }}</h1>' } } },
  })
  ctx.emit('load', query)
  await flushPromises()
  return { w, ctx }
}

const followButton = (w: ReturnType<typeof mount>) => w.find('.work-detail__follow')

describe('the author row and the follow button', () => {
  test('a visitor who does not follow sees the tip after 10 s; following sends the record, shows "已关注" and hides the tip; unfollowing removes it', async () => {
    // Must come before open, so that the timer for the tip is started on the fake clock.
    vi.useFakeTimers()
    login()
    const { w } = await open()
    expect(w.find('h1').text()).toBe('云栖湾的新中式三居')
    expect(w.find('.work-detail__nick').text()).toBe('周妍设计')
    // The reader is matched by either of two fields, focusUserId or _openid, so a record that
    // carries only one of them is found as well.
    expect(sent('/kv/index/common', 'userFocus')[0].where).toBe(
      'db.command.or([{userId: "author", focusUserId: "me"}, {userId: "author", _openid: ""}])',
    )
    expect(followButton(w).text()).toBe('关注')
    // Stops 100 ms short of the limit: 9900 shows no tip yet, and the next 100 make the full
    // 10000.
    await vi.advanceTimersByTimeAsync(9900)
    expect(w.find('.work-detail__tip').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(w.find('.work-detail__tip').text()).toBe('看了这么久点个关注吧')

    await followButton(w).trigger('click')
    await flushPromises()
    // The new record names the reader by focusUserId only; the whole list is compared, so a second
    // save would fail here.
    expect(sent('/kv/index/save', 'userFocus')).toEqual([
      { collection: 'userFocus', data: '{date: db.serverDate(), userId: "author", focusUserId: "me"}' },
    ])
    expect(followButton(w).text()).toBe('已关注')
    expect(followButton(w).classes()).toContain('work-detail__follow--on')
    expect(w.find('.work-detail__tip').exists()).toBe(false)

    await followButton(w).trigger('click')
    await flushPromises()
    // Removal uses the same condition as the follow test, so whatever made the button show "已关注"
    // is also what gets deleted.
    expect(sent('/kv/index/remove', 'userFocus')[0].where).toBe(
      'db.command.or([{userId: "author", focusUserId: "me"}, {userId: "author", _openid: ""}])',
    )
    expect(followButton(w).text()).toBe('关注')
    // isTipFocus was cleared by the follow: no tip until the page opens again
    expect(w.find('.work-detail__tip').exists()).toBe(false)
  })

  test('a follower sees "已关注" and never the tip; a double tap while the request is out sends one remove', async () => {
    vi.useFakeTimers()
    login({ _id: 'me', _openid: 'old-me' })
    follows = true
    let release!: () => void
    // Keeps the remove request open until release is called, which leaves room for the second tap.
    routes['/kv/index/remove'] = () => new Promise((r) => (release = () => r({ deleted: 1 })))
    const { w } = await open()
    expect(sent('/kv/index/common', 'userFocus')[0].where).toContain('_openid: "old-me"')
    expect(followButton(w).text()).toBe('已关注')
    await vi.advanceTimersByTimeAsync(10000)
    expect(w.find('.work-detail__tip').exists()).toBe(false)
    await followButton(w).trigger('click')
    // The first remove has not answered yet. A second request would be counted below, and a second
    // toggle would leave the button at "已关注".
    await followButton(w).trigger('click')
    release()
    await flushPromises()
    expect(sent('/kv/index/remove', 'userFocus')).toHaveLength(1)
    expect(followButton(w).text()).toBe('关注')
  })

  test('the author on the own work sees "自己", no tip, and an avatar that opens nothing', async () => {
    vi.useFakeTimers()
    // Logs in with the id found in the work's userId, which makes reader and author the same user.
    login({ _id: 'author' })
    const openPage = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    const { w } = await open()
    expect(w.find('.work-detail__self').text()).toBe('自己')
    expect(followButton(w).exists()).toBe(false)
    // the follow test is asked for every logged-in reader, the author included
    expect(sent('/kv/index/common', 'userFocus').map((b) => b.where)).toEqual([
      'db.command.or([{userId: "author", focusUserId: "author"}, {userId: "author", _openid: ""}])',
    ])
    // The full waiting time passes, so the tip is missing because of the reader and not because it
    // is early.
    await vi.advanceTimersByTimeAsync(10000)
    expect(w.find('.work-detail__tip').exists()).toBe(false)
    await w.find('.work-detail__avatar').trigger('click')
    expect(openPage).not.toHaveBeenCalled()
  })

  test('logged out: the work shows, no follow test is asked, and the button asks for a login', async () => {
    const openPage = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    // The login question will be declined, so the only page opened later is the one behind the
    // avatar.
    dialogs.answerModal(false)
    const { w } = await open()
    expect(sent('/kv/index/common', 'userFocus')).toEqual([])
    // The like count depends on a reader as well, so it is not requested when nobody is logged in.
    expect(sent('/kv/index/count')).toEqual([])
    await followButton(w).trigger('click')
    await flushPromises()
    expect(dialogs.events.find((e) => e.kind === 'modal')).toMatchObject({ options: { content: '需要登录才能查看哦' } })
    expect(sent('/kv/index/save')).toEqual([])
    // Only following needs a login; the author's homepage opens without one.
    await w.find('.work-detail__avatar').trigger('click')
    expect(openPage).toHaveBeenCalledWith('/pages/my/homepage/homepage?userId=author')
  })

  test('a failed author read leaves the row empty and asks no follow test', async () => {
    login()
    // The work itself still loads; only the second read, the one for the author, fails.
    routes['/kv/user/personal/author'] = () => Promise.reject(new Error('down'))
    const { w } = await open()
    expect(w.find('.work-detail__author').text()).toBe('')
    expect(sent('/kv/index/common', 'userFocus')).toEqual([])
  })
})

describe('the work', () => {
  test('shows the work at once and raises the heart when the like count answers; the heart sends the author as owner', async () => {
    login()
    let countAnswer!: (n: number) => void
    // Holds back the like count, so that the page can be inspected before it arrives.
    routes['/kv/index/count'] = () => new Promise((r) => (countAnswer = r))
    const { w } = await open()
    // The pictures are there while the count is still open: the work does not wait for it.
    expect(w.findAll('.case-pictures__img').map((i) => i.attributes('src'))).toEqual(['/p/1.svg', '/p/2.svg'])
    expect(w.find('.case-bar .like-heart').classes()).not.toContain('like-heart--on')
    countAnswer(1)
    await flushPromises()
    expect(w.find('.case-bar .like-heart').classes()).toContain('like-heart--on')

    await w.find('.case-bar .like-heart').trigger('click')
    await flushPromises()
    // The route takes its parameters as JSON text in postBody, hence the second parse.
    // Recommendations use the same route, so the call is picked by its type.
    const call = sent('/kv/index/cloud').map((b) => JSON.parse(b.postBody)).find((p) => p.type === 'addordelZan')
    // The heart was already on when it was tapped, and isLike goes out as true. userId names the
    // author of the work, not the reader.
    expect(call).toMatchObject({ isLike: true, picItemID: 'w1', collection: 'cases', userId: 'author', picType: '作品' })
  })

  test.each([
    ['a case with a style', {}, '#新中式'],
    ['a picture set', { type: 'picture', style: undefined, area: undefined, houseType: undefined }, null],
  ])('%s: style tag', async (_name, change, tag) => {
    // The change is spread over the work, so an undefined value in the row takes the field away.
    routes['/kv/cases/cases/info/w1'] = () => ({ data: { ...WORK, ...change } })
    const { w } = await open()
    const el = w.find('.work-detail__style')
    // A missing tag is turned into null, which lets one assertion cover both rows.
    expect(el.exists() ? el.text() : null).toBe(tag)
    expect(w.find('.work-detail__time').text()).toBe('2024-05-01 10:00')
  })

  test('a comment saved shows "评论成功"', async () => {
    login()
    routes['/kv/index/common'] = () => ({ data: [] })
    const { w } = await open()
    await w.find('.case-bar__box').trigger('click')
    await w.find('.case-bar__input').setValue('很喜欢这个茶室')
    await w.find('.case-bar__form').trigger('submit')
    await flushPromises()
    const saved = sent('/kv/index/save', 'commentsList')
    expect(saved).toHaveLength(1)
    // The saved name is the title of the work behind the prefix "案例-".
    expect(saved[0].data).toContain('apartName: "案例-云栖湾的新中式三居"')
    expect(dialogs.toasts()).toEqual(['评论成功'])
  })

  test('recommendations: not the work itself, facts only where present, the author opens the homepage and the card the work', async () => {
    // Answers only the getYouLike type with works; other calls on this route get an empty list.
    // The first entry is the work being shown.
    routes['/kv/index/cloud'] = (b) =>
      JSON.parse(b.postBody).type === 'getYouLike'
        ? {
            resp_data: [
              { ...WORK, userData: AUTHOR },
              { _id: 'w2', type: 'picture', title: '阳台花园', images: ['/p/w2.svg'], userData: { _id: 'lin', userInfo: { nickName: '林晓' } } },
              { _id: 'w3', type: 'case', title: '小两居', images: ['/p/w3.svg'], area: '76㎡', style: '北欧', userData: { _id: '' } },
            ],
          }
        : { resp_data: [] }
    const openPage = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    const { w } = await open()
    const cards = w.findAll('.you-like__card')
    // Three works come back, but w1 is the page's own and must be left out, while the other two
    // keep their order.
    expect(cards.map((c) => c.find('.you-like__title').text())).toEqual(['阳台花园', '小两居'])
    // w2 has neither area nor style, so the whole line is missing; w3 has both but no house type,
    // and no empty place is left for it.
    expect(cards[0].find('.work-detail__rec-facts').exists()).toBe(false)
    expect(cards[1].find('.work-detail__rec-facts').text()).toBe('76㎡ · 北欧')
    expect(cards[0].find('.work-detail__rec-nick').text()).toBe('林晓')

    await cards[0].find('.work-detail__rec-author').trigger('click')
    // This author has an empty _id, so the tap opens nothing.
    await cards[1].find('.work-detail__rec-author').trigger('click')
    await cards[1].trigger('click')
    // Three taps give two pages: the one on 林晓 opens the homepage without also opening the card
    // around it, and the one on the nameless author adds no entry.
    expect(openPage.mock.calls.map((c) => c[0])).toEqual([
      '/pages/my/homepage/homepage?userId=lin',
      '/pages/common/case-detail/case-detail?id=w3',
    ])
  })
})
