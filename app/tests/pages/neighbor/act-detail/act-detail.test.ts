/*
 * Runs the community detail page against a routing stub and checks opening, following, commenting
 * and the coupon sign-up. beforeEach fills routes with successful answers; a test replaces single
 * handlers, then calls open(), which emits load with the query and waits for the page to settle.
 * asked(key) reads back the requests of one kind in the order they were sent. Tests that store
 * something log in before opening the page.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import actDetail from '@/pages/neighbor/act-detail/act-detail.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import { recordDialogs, stubNetwork, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import type { RequestOptions, RequestResult } from '@/kit'
import { bodyOf, deferred, login, okAnswer, pathOf, refusal, settle } from '../../../fixtures/backend'

let net: NetworkStub
let dialogs: DialogRecorder
type Handler = (o: RequestOptions) => RequestResult | Promise<RequestResult>
let routes: Record<string, Handler>

const COMMUNITY = {
  _id: 'cm-1',
  name: '云栖湾',
  birdeye: ['/b1.svg', '/b2.svg'],
  houseImg: ['/p1.svg'],
  houseMsg: { price: '3万/㎡', decoration: '精装修', houseType: '三室', members: '800户', date: '2020年', color: '原木色', developer: '栖遇', address: '杭州' },
}
const rows = (data: unknown[]) => okAnswer({ errcode: 0, data })

function collectionOf(o: RequestOptions): string {
  return String(bodyOf(o).collection ?? '')
}

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  dialogs.answerModal(false)
  routes = {
    'common:community': () => rows([COMMUNITY]),
    'common:cardList': () => rows([{ _id: 'cp-1', price: 500, des: '满减', validDate: '2027' }]),
    'common:collection': () => rows([]),
    'common:commentsList': () => rows([]),
    info: () => okAnswer({ data: COMMUNITY }),
    works: () => rows([]),
    save: () => okAnswer({ id_list: ['n-1'] }),
    remove: () => okAnswer({ deleted: 1 }),
  }
  net = stubNetwork((o) => {
    const p = pathOf(o)
    // Several collections share /kv/index/common, so the key adds the collection name, for example
    // common:cardList. Community info has the id in its path and is matched by prefix;
    // /kv/index/save becomes save.
    const key =
      p === '/kv/index/common' ? `common:${collectionOf(o)}` : p.startsWith('/kv/community/info/') ? 'info' : p === '/kv/cases/cases' ? 'works' : p.replace('/kv/index/', '')
    const handler = routes[key]
    // A request with no handler throws, so a new call on the page needs a route here.
    if (!handler) throw new Error('unexpected ' + p)
    return handler(o)
  })
})
afterEach(() => {
  net.restore()
  dialogs.restore()
})

type Page = { focus: boolean; inputMsg: string; cardId: string; choiceFocus(): Promise<void>; sendComments(): Promise<boolean> }
const vm = (w: VueWrapper) => w.vm as unknown as Page
/**
 * Takes other keys than routes does: info and the common: keys are the same, but saving, removing
 * and the works list are named by their full path.
 */
const asked = (key: string) =>
  net.requests.filter((o) => {
    const p = pathOf(o)
    return key === 'info' ? p.startsWith('/kv/community/info/') : p === '/kv/index/common' ? `common:${collectionOf(o)}` === key : p === key
  })

async function open(query: Record<string, string>): Promise<VueWrapper> {
  const ctx = new PageContext('/pages/neighbor/act-detail/act-detail', query)
  const w = mount(actDetail, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.emit('load', query)
  await settle()
  return w
}

describe('opening', () => {
  test('by name, which wins over id: the id is looked up, then the community, its works and comments', async () => {
    // Both are given, and the first lookup is by name; the info request then uses the id cm-1 it
    // returned, not other.
    const w = await open({ name: '云栖湾', id: 'other' })
    expect(bodyOf(asked('common:community')[0]).where).toBe('{name: "云栖湾"}')
    expect(pathOf(asked('info')[0])).toBe('/kv/community/info/cm-1')
    expect(bodyOf(asked('/kv/cases/cases')[0])).toEqual({ where: { comty: '云栖湾' }, skip: 0, limit: 10, order: "'date','desc'" })
    expect(bodyOf(asked('common:commentsList')[0]).where).toBe('{apartName: "云栖湾", status: 1}')
    expect(bodyOf(asked('common:cardList')[0])).toEqual({ collection: 'cardList', where: "{type: 'comty'}", order: "'date','desc'" })
    expect(w.findAll('.act-detail__fact').map((f) => f.text())).toEqual([
      '楼盘价格：3万/㎡',
      '装修情况：精装修',
      '主力户型：三室',
      '规划户数：800户',
      '交付情况：2020年',
      '地板颜色：原木色',
      '开发商：栖遇',
      '地理位置：杭州',
    ])
    expect(w.findAll('.act-detail__empty').map((e) => e.text())).toEqual(['敬请期待!', '敬请期待!'])
  })

  test('a name that matches nothing shows no community, and the coupons still', async () => {
    routes['common:community'] = () => rows([])
    const w = await open({ name: '没有' })
    // Without a matching row there is no id to ask info for; the coupons do not depend on it.
    expect(asked('info')).toHaveLength(0)
    expect(w.find('.act-detail__name').text()).toBe('')
    expect(w.findAll('.act-detail__coupon')).toHaveLength(1)
  })
})

describe('关注', () => {
  test('logged in: the test finds none; a tap saves the favourite, a second removes it', async () => {
    login()
    const w = await open({ id: 'cm-1' })
    // A favourite may be stored under the old _openid or under cotUserId, so the lookup accepts
    // either for the same name.
    expect(bodyOf(asked('common:collection')[0]).where).toBe(
      'db.command.or([{name: "云栖湾", _openid: "old-1"}, {name: "云栖湾", cotUserId: "u-1"}])',
    )
    await vm(w).choiceFocus()
    // The image is the first overview picture, and db.serverDate() is sent as an expression inside
    // the text, which is why data is compared as a string.
    expect(bodyOf(asked('/kv/index/save')[0])).toEqual({
      collection: 'collection',
      data: '{name: "云栖湾", image: "/b1.svg", date: db.serverDate(), style: "community", cotUserId: "u-1"}',
    })
    await settle(1)
    expect(w.find('.act-detail__focus').text()).toBe('已关注')
    // focus is true by now, so the same method takes the removing branch.
    await vm(w).choiceFocus()
    expect(asked('/kv/index/remove')).toHaveLength(1)
    expect(vm(w).focus).toBe(false)
  })

  test('a community without overview pictures is kept with image ""; a tap while one is out is ignored', async () => {
    login()
    // Overrides birdeye with undefined, so there is no first picture to take for the favourite.
    routes.info = () => okAnswer({ data: { ...COMMUNITY, birdeye: undefined } })
    const answer = deferred<RequestResult>()
    routes.save = () => answer.promise
    const w = await open({ id: 'cm-1' })
    const first = vm(w).choiceFocus()
    // The first call is still waiting for answer, so this one must not reach the save route; void
    // marks its promise as deliberately not awaited.
    void vm(w).choiceFocus()
    answer.resolve(okAnswer({ id_list: ['f-1'] }))
    await first
    expect(asked('/kv/index/save')).toHaveLength(1)
    expect(String(bodyOf(asked('/kv/index/save')[0]).data)).toContain('image: ""')
  })
})

describe('comments', () => {
  test('a refused comment keeps its text; a stored one empties the input', async () => {
    login()
    routes.save = () => refusal(400)
    const w = await open({ id: 'cm-1' })
    await w.find('.comment-bar__input').setValue('环境很好')
    await w.find('form.comment-bar').trigger('submit')
    await settle()
    expect(vm(w).inputMsg).toBe('环境很好')
    routes.save = () => okAnswer({ id_list: ['c-1'] })
    await w.find('form.comment-bar').trigger('submit')
    await settle()
    expect(vm(w).inputMsg).toBe('')
    // The comment list route still answers with no rows, so this one entry was added by the page
    // after the save.
    expect(w.findAll('.comment-detail').length).toBe(1)
  })
})

describe('a coupon sign-up', () => {
  test('keeps the coupon tapped and stores it with the name, the phone as text and the community', async () => {
    login()
    const w = await open({ id: 'cm-1' })
    await w.find('.act-detail__claim').trigger('click')
    // cardId is taken at the tap and must survive until the form is sent, where it ends up as
    // cp-1.
    expect(vm(w).cardId).toBe('cp-1')
    await w.find('.apply-form__name').setValue('张三')
    await w.find('.apply-form__phone').setValue('13912345678')
    await w.find('.apply-form__button').trigger('click')
    await settle()
    // The phone is quoted text, not a number, and the user id and avatar come from the login.
    expect(bodyOf(asked('/kv/index/save')[0])).toEqual({
      collection: 'formList',
      data: '{userName: "张三", date: db.serverDate(), mobile: "13912345678", page: "小区详情页-云栖湾", userId: "u-1", avatarUrl: "/a/linxiao.png", cardId: "cp-1"}',
    })
    expect(dialogs.toasts()).toEqual(['报名成功!'])
    expect(w.find('.apply-form').exists()).toBe(false)
  })
})
