/*
 * Mounts the album page against a stubbed backend and checks its picker, its list, its navigation
 * and its booking form. Each test starts from fresh stubs; the routes call issueAnswer and saved
 * when a request arrives, so a test changes an answer by assigning a new function. open mounts the
 * page and emits load, and settle must follow before anything that depends on an answer is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import moreCase from '@/pages/cases/more-case/more-case.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import { recordDialogs, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import * as router from '@/kit/router'
import { deferred, login, settle, stubRoutes, USER } from '../../../fixtures/backend'

let net: NetworkStub
let dialogs: DialogRecorder
/**
 * Receives the where text of a GET and returns the answer for that issue; it may return a promise
 * to hold the answer back.
 */
let issueAnswer: (where: string) => unknown
let saved: () => unknown

const row = (id: string, album: string) => ({ _id: id, title: `案例${id}`, image: `/${id}.svg`, album })

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  dialogs.answerModal(false)
  // The quotes are part of the match, so only the exact issue "10" gets row a; any other where
  // text gets row b of issue 9.
  issueAnswer = (where) => ({ errcode: 0, data: where.includes('"10"') ? [row('a', '10')] : [row('b', '9')] })
  saved = () => ({ id_list: ['f-1'] })
  // GET and POST share one route: GET reads the cases of one issue, while the other method reads
  // the album values the picker is built from.
  net = stubRoutes(() => ({
    '/kv/recommend/album': (body, o) =>
      o.method === 'GET'
        ? issueAnswer(String(body.where))
        : { errcode: 0, data: ['9', '10', '', '2', '10'].map((a, i) => row(`n${i}`, a)), pager: { Total: 5 } },
    '/kv/index/save': () => saved(),
  }))
})
afterEach(() => {
  net.restore()
  dialogs.restore()
  vi.restoreAllMocks()
})

/**
 * The context is provided for the mount and load is emitted afterwards with the same query,
 * because the page can only receive the event once it is mounted.
 */
function open(albumNum = '9'): VueWrapper<any> {
  const ctx = new PageContext('/pages/cases/more-case/more-case', { albumNum })
  const w = mount(moreCase, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.emit('load', { albumNum })
  return w
}
/**
 * Leaves out the POST that collects the issues, so the list holds just the issue requests in the
 * order they were sent.
 */
const gets = () => net.requests.filter((o) => o.method === 'GET').map((o) => (o.data as Record<string, unknown>).where)

describe('the album page', () => {
  test("shows the route's issue, newest first, and the picker starts at it among the issues, highest first", async () => {
    const w = open('9')
    await settle()
    expect(gets()).toEqual(['{album: "9"}'])
    const get = net.requests.find((o) => o.method === 'GET')!.data
    expect(get).toEqual({ order: "'date','desc'", where: '{album: "9"}' })
    // The JSON round trip compares the body as it would be serialized, not the objects the page
    // passed in.
    const post = JSON.parse(JSON.stringify(net.requests.find((o) => o.method === 'POST')!.data))
    expect(post).toEqual({ limit: 1000, where: '{album: db.command.exists(true)}' })
    expect(w.find('.more-case__label').text()).toBe('第 9 期')
    expect(w.findAll('.album-card__title').map((t) => t.text())).toEqual(['案例b'])
  })

  test('picking the issue shown asks nothing; another issue replaces the list, and a late answer for an earlier issue is dropped', async () => {
    // Keeps the first answer for issue 9 open, so that issue 10 can be chosen and answered before
    // it.
    const late = deferred<unknown>()
    issueAnswer = (where) => (where.includes('"9"') ? late.promise : { data: [row('a', '10')] })
    const w = open('9')
    await settle()
    // The picker passes an index into the sorted issues: 9, 10, blank, 2, 10 becomes 10, 9, 2, so
    // index 1 is "9" and index 0 is "10".
    w.vm.pickerChange(1) // "9", the issue shown
    await settle()
    expect(gets()).toEqual(['{album: "9"}'])
    w.vm.pickerChange(0) // "10"
    await settle()
    expect(w.find('.more-case__label').text()).toBe('第 10 期')
    // The older request answers last; without the drop, 案例b would replace 案例a under the label of
    // issue 10.
    late.resolve({ data: [row('b', '9')] })
    await settle()
    expect(gets()).toEqual(['{album: "9"}', '{album: "10"}'])
    expect(w.findAll('.album-card__title').map((t) => t.text())).toEqual(['案例a'])
  })

  test('"查看案例" restarts on the cases tab; a case opens the firm-case page', async () => {
    const relaunch = vi.spyOn(router, 'reLaunch').mockResolvedValue(true)
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    const w = open('9')
    await settle()
    await w.find('.more-case__cases').trigger('click')
    expect(relaunch).toHaveBeenCalledWith('/pages/tabBar/tabBar?cur=cases')
    await w.find('.album-card').trigger('click')
    expect(nav).toHaveBeenCalledWith('/pages/cases/case-detail/case-detail?id=b')
  })
})

describe('booking', () => {
  const msg = { name: '张三', phone: '13912345678', cheack: ['全案设计', '灯具'] }

  test('a logged-out user is asked to log in and nothing is saved', async () => {
    const w = open()
    await settle()
    // Calls the page's submit directly, so no form field has to be filled.
    await w.vm.submit(msg)
    expect(dialogs.events.filter((e) => e.kind === 'modal').map((e) => (e.kind === 'modal' ? e.options.content : ''))).toEqual(['您还没有登录哦，快去登录吧'])
    expect(net.requests.some((o) => o.url.endsWith('/kv/index/save'))).toBe(false)
  })

  test.each([
    ['a user with a profile', USER, '/a/linxiao.png'],
    ['a user without userInfo', { _id: 'u-2' }, ''],
  ])('%s saves the record in its field order; "提交成功" with the success icon', async (_who, user, avatar) => {
    login(user)
    const w = open()
    await settle()
    await w.vm.submit(msg)
    const save = JSON.parse(JSON.stringify(net.requests.find((o) => o.url.endsWith('/kv/index/save'))!.data))
    expect(save.collection).toBe('formList')
    // Compared as one text, so the field order counts. The phone is written as a number without
    // quotes, and the chosen items are joined by a comma.
    expect(save.data).toBe(
      `{userName: "张三", mobile: 13912345678, checked: "全案设计,灯具", date: db.serverDate(), avatarUrl: ${JSON.stringify(avatar)}, page: "案例特辑主页", userId: ${JSON.stringify(user._id)}}`,
    )
    expect(dialogs.events.filter((e) => e.kind === 'toast').map((e) => (e.kind === 'toast' ? [e.options.title, e.options.icon] : []))).toEqual([['提交成功', 'success']])
  })

  test('a save that stored nothing shows no success', async () => {
    login()
    // The request itself succeeds here; the empty id_list alone must hold back the success toast.
    saved = () => ({ id_list: [] })
    const w = open()
    await settle()
    await w.vm.submit(msg)
    expect(dialogs.toasts()).toEqual([])
  })
})
