import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import { recordDialogs, stubNetwork, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import type { RequestOptions, RequestResult } from '@/kit'
import { bodyOf, login, okAnswer, pathOf, refusal, settle } from '../../fixtures/backend'

const opened = vi.hoisted(() => [] as string[])
const scrolled = vi.hoisted(() => [] as { scrollTop: number; duration?: number }[])
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  navigateTo: (target: string) => {
    opened.push(target)
    return Promise.resolve(true)
  },
  pageScrollTo: (o: { scrollTop: number; duration?: number }) => {
    scrolled.push(o)
    return Promise.resolve()
  },
}))

import furnitureDetail from '@/pages/index/brand/classify/furniture-detail/furniture-detail.vue'
import hotSale from '@/pages/index/hot-sale/hot-sale.vue'
import goodsDetail from '@/pages/index/goods-detail/goods-detail.vue'
import hotProduct from '@/pages/index/hot-Product/hot-Product.vue'
import customDetail from '@/pages/index/custom/custom-detail/custom-detail.vue'
import project from '@/pages/index/project/project.vue'
import brandDetail from '@/pages/index/brand/brand-detail/brand-detail.vue'
import pictureKq from '@/components/catalogue/pictureKq.vue'
import carpet from '@/components/catalogue/carpet.vue'
import singlePicker from '@/components/common/singlePicker.vue'
import SideDrawer from '@/kit/SideDrawer.vue'
import { useProjectTabs } from '@/components/catalogue/project'
import { fixedArticleAddresses } from '@/common/firm'

/** A request the test answers by hand, in the order sent. */
interface Pending {
  o: RequestOptions
  answer(result: unknown): void
  refuse(): void
}

let net: NetworkStub
let dialogs: DialogRecorder
let pending: Pending[]
/** Answers at once by path, else the request waits for the test. */
let routes: Record<string, (o: RequestOptions) => RequestResult>

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  dialogs.answerModal(false)
  opened.length = 0
  scrolled.length = 0
  pending = []
  routes = {}
  net = stubNetwork(
    (o) =>
      routes[pathOf(o)]?.(o) ??
      new Promise<RequestResult>((resolve) => {
        pending.push({ o, answer: (result) => resolve(okAnswer(result)), refuse: () => resolve(refusal()) })
      }),
  )
})
afterEach(() => {
  net.restore()
  dialogs.restore()
  vi.useRealTimers()
})

function openPage(page: Component, route: string, query: Record<string, string> = {}): VueWrapper {
  const ctx = new PageContext(route, query)
  const w = mount(page, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  ctx.emit('load', query)
  return w
}

const rows = (prefix: string, n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ _id: `${prefix}-${i}`, name: `${prefix} ${i}`, images: [`/${prefix}${i}.svg`], ...extra }))
const page = (data: unknown[]) => ({ errcode: 0, data })
const where = (p: Pending) => String(bodyOf(p.o).where)

describe('the product list', () => {
  const INFO = { brand: '格度', style: '现代', tabs: ['沙发', '餐桌'], bdImg: '/bd.svg' }
  const open = () => openPage(furnitureDetail, '/pages/index/brand/classify/furniture-detail/furniture-detail', { id: 'Modern Style', brand: '格度' })
  const names = (w: VueWrapper) => w.findAll('.goods-list__name').map((n) => n.text())

  test('is titled "-" until the style info comes, then lists 全部 of that brand and style', async () => {
    const w = open()
    await settle()
    expect(pending).toHaveLength(1)
    expect(pathOf(pending[0].o)).toBe('/kv/index/cloud/obj')
    expect(bodyOf(pending[0].o).functionName).toBe('getBrandInfo')
    expect(String(bodyOf(pending[0].o).postBody)).toBe('{id: "Modern Style", brand: "格度"}')
    expect(w.find('.uni-nav-bar__title').text()).toBe('-')
    pending[0].answer({ resp_data: INFO })
    await settle()
    expect(w.find('.uni-nav-bar__title').text()).toBe('格度-现代')
    expect(bodyOf(pending[1].o)).toMatchObject({ collection: 'productList', skip: 0, limit: 20, order: "'date','desc'" })
    expect(where(pending[1])).toBe(`{brand: "格度", style: "现代", name: db.RegExp({regexp: "", options: 'i'})}`)
  })

  test('a failed style info leaves the title "-", the kinds 全部 alone and asks for no product', async () => {
    const w = open()
    await settle()
    pending[0].refuse()
    await settle()
    expect(w.find('.uni-nav-bar__title').text()).toBe('-')
    expect(w.findComponent(singlePicker).props('columns')).toEqual(['全部'])
    expect(pending).toHaveLength(1)
  })

  test('each keystroke starts 全部 afresh; only the latest text\'s answer is shown; a kind clears the text', async () => {
    const w = open()
    await settle()
    pending[0].answer({ resp_data: INFO })
    await settle()
    const input = w.find('input')
    for (const text of ['a', 'ab', 'a.b']) await input.setValue(text)
    await settle()
    const loads = pending.slice(2)
    expect(loads.map((p) => bodyOf(p.o).skip)).toEqual([0, 0, 0])
    expect(where(loads[2])).toBe(`{brand: "格度", style: "现代", name: db.RegExp({regexp: "a\\\\.b", options: 'i'})}`)
    loads[2].answer(page(rows('latest', 2)))
    await settle()
    loads[0].answer(page(rows('stale', 3)))
    loads[1].answer(page(rows('stale2', 3)))
    await settle()
    expect(names(w)).toEqual(['latest 0', 'latest 1'])

    w.findComponent(singlePicker).vm.$emit('confirm', 1)
    await settle()
    expect((input.element as HTMLInputElement).value).toBe('')
    const byKind = pending[pending.length - 1]
    expect(where(byKind)).toBe(`{brand: "格度", style: "现代", tab: "沙发"}`)
    expect(names(w)).toEqual([])
  })
  test('the go-top button shows above 120 px, goes below it and stays as it was at exactly 120', async () => {
    const w = open()
    await settle()
    const grid = w.find('.goods-list__grid')
    const at = async (y: number) => {
      Object.defineProperty(grid.element, 'scrollTop', { value: y, configurable: true, writable: true })
      await grid.trigger('scroll')
      return w.find('.goods-list__top').exists()
    }
    expect([await at(121), await at(120), await at(119), await at(120), await at(300)]).toEqual([true, true, false, false, true])
  })
})

describe('the sale list', () => {
  const open = () => openPage(hotSale, '/pages/index/hot-sale/hot-sale')

  test('opens on 卧室; another room drops the earlier room\'s answer; the same room asks nothing', async () => {
    const w = open()
    await settle()
    expect(where(pending[0])).toBe('{style: db.command.eq("卧室")}')
    expect(bodyOf(pending[0].o)).toMatchObject({ collection: 'saleList', skip: 0, limit: 20, order: "'date','desc'" })
    const picker = w.findComponent(singlePicker)
    picker.vm.$emit('confirm', 1)
    await settle()
    expect(where(pending[1])).toBe('{style: db.command.eq("客厅")}')
    pending[1].answer(page(rows('living', 2)))
    pending[0].answer(page(rows('bed', 5)))
    await settle()
    expect(w.findAll('.sale__row')).toHaveLength(2)
    picker.vm.$emit('confirm', 1)
    await settle()
    expect(pending).toHaveLength(2)
    expect(dialogs.toasts()).toEqual([])
  })
})

describe('the wall pictures and the carpets', () => {
  test('a style tap drops the answers of the style before; the chosen style tapped again reloads', async () => {
    const w = mount(pictureKq)
    await settle()
    expect(where(pending[0])).toBe('{picStyle: "现代"}')
    await w.find('[data-word="北欧"]').trigger('click')
    pending[1].answer(page([{ _id: 'n1', picImg: '/n1.svg' }]))
    pending[0].answer(page([{ _id: 'm1', picImg: '/m1.svg' }, { _id: 'm2', picImg: '/m2.svg' }]))
    await settle()
    expect(w.findAll('.wall__pic').map((i) => i.attributes('src'))).toEqual(['/n1.svg'])
    await w.find('[data-word="北欧"]').trigger('click')
    await settle()
    expect(pending).toHaveLength(3)
    expect(bodyOf(pending[2].o)).toMatchObject({ where: '{picStyle: "北欧"}', skip: 0, limit: 20 })
    expect(w.findAll('.wall__pic')).toHaveLength(0)
  })

  test('colours go in the order chosen; 重置 reloads nothing; the mask then loads every carpet; earlier answers are dropped', async () => {
    const w = mount(carpet, { attachTo: document.body })
    await settle()
    expect(bodyOf(pending[0].o)).toMatchObject({ where: 'where', skip: 0, limit: 10, order: "'date','desc'" })
    const vm = w.vm as unknown as { changeDrawer(): void; drawer: boolean }
    vm.changeDrawer()
    await settle()
    const swatch = (name: string) => document.querySelector<HTMLElement>(`[data-colour="${name}"]`)!
    swatch('蓝色').click()
    swatch('灰色').click()
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.carpet-drawer__ok')].at(-1)!.click()
    await settle()
    expect(vm.drawer).toBe(false)
    expect(where(pending[1])).toBe('{tag: db.command.in(["蓝色","灰色"])}')
    pending[1].answer(page([{ _id: 'b1', image: '/b1.svg', des: '蓝灰' }]))
    pending[0].answer(page([{ _id: 'all1', image: '/a1.svg' }, { _id: 'all2', image: '/a2.svg' }]))
    await settle()
    expect(w.findAll('.carpet__img').map((i) => i.attributes('src'))).toEqual(['/b1.svg'])

    vm.changeDrawer()
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.carpet-drawer__reset')].at(-1)!.click()
    await settle()
    expect(pending).toHaveLength(2)
    expect(vm.drawer).toBe(true)
    w.findComponent(SideDrawer).vm.$emit('update:show', false)
    await settle()
    expect(pending).toHaveLength(3)
    expect(bodyOf(pending[2].o)).toMatchObject({ where: 'where', skip: 0 })
    w.unmount()
  })
})

describe('the product page', () => {
  const PRODUCT = {
    _id: 'p-1',
    name: '云朵沙发',
    tab: '沙发',
    brand: '格度',
    style: '现代',
    images: ['/p1.svg'],
    price: [] as unknown[],
    size: [{ value: '2000', isChecked: false }],
    stuff: [{ value: '真皮', isChecked: false }],
    obj: [],
    model: ['GD-1'],
  }
  let product: typeof PRODUCT
  beforeEach(() => {
    product = { ...PRODUCT }
    routes['/kv/brand/home/furniture'] = () => okAnswer(page([product]))
    routes['/kv/index/common'] = () => okAnswer(page([]))
  })
  const open = (query: Record<string, string> = { id: 'p-1' }) => openPage(goodsDetail, '/pages/index/goods-detail/goods-detail', query)
  const saves = () => net.requests.filter((o) => pathOf(o) === '/kv/index/save')

  test('an empty price list shows no price on the page or in the sheet', async () => {
    const w = open()
    await settle()
    expect(w.find('[data-price]').text()).toBe('价格：')
    expect(document.body.innerHTML).not.toContain('undefined')
    w.unmount()
  })

  test('the sheet goes when another page covers this one, and opens again on the same choice', async () => {
    product = { ...PRODUCT, price: [3000, 5000], obj: [{ size: '2000', stuff: '真皮', price: 4200, model: 'GD-9' }] as never[] }
    const ctx = new PageContext('/pages/index/goods-detail/goods-detail', { id: 'p-1' })
    const w = mount(goodsDetail, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
    ctx.emit('load', { id: 'p-1' })
    await settle()
    expect(w.find('[data-price]').text()).toBe('价格：￥ 3000 - 5000')
    await w.find('[data-choice]').trigger('click')
    await settle()
    document.querySelector<HTMLElement>('[data-size]')!.click()
    document.querySelector<HTMLElement>('[data-stuff]')!.click()
    await settle()
    expect(w.find('[data-price]').text()).toBe('价格：￥ 4200')
    ctx.emit('hide')
    await settle()
    const vm = w.vm as unknown as { sheet: boolean }
    expect(vm.sheet).toBe(false)
    await w.find('[data-choice]').trigger('click')
    await settle()
    expect(document.querySelector('[data-sheet-price]')!.textContent).toBe('￥ 4200')
    expect(document.querySelector('[data-model]')!.textContent).toBe('型号：GD-9')
    w.unmount()
  })

  test('the wish carries the route\'s type, and a refused save leaves it unset', async () => {
    login()
    routes['/kv/index/save'] = () => refusal()
    const w = open({ id: 'p-1', type: 'product' })
    await settle()
    await w.find('.goods__wish').trigger('click')
    await settle()
    expect(String(bodyOf(saves()[0]).data)).toMatch(/^\{productId: "p-1", date: db\.serverDate\(\), type: "product", userId: "u-1"\}$/)
    expect(w.find('.goods__wish--on').exists()).toBe(false)
    w.unmount()
  })

  test.each([
    ['stored', () => okAnswer({ id_list: ['f-9'] }), ['报名成功!'], false],
    ['refused', () => refusal(), [], true],
  ])('a sign-up %s: the record names the product; success only with a new id', async (_, answer, toasts, formStays) => {
    login()
    routes['/kv/index/save'] = answer
    const w = open()
    await settle()
    const vm = w.vm as unknown as { submit(m: { name: string; phone: string }): Promise<void> }
    const form = w.findComponent({ name: 'applyForm' })
    ;(form.vm as unknown as { openModel(): void }).openModel()
    await vm.submit({ name: '林晓', phone: '13800000001' })
    await settle()
    const doc = String(bodyOf(saves()[0]).data)
    expect(bodyOf(saves()[0]).collection).toBe('formList')
    expect(doc).toContain('mobile: "13800000001", page: "单品详情页-云朵沙发", userId: "u-1"')
    expect(dialogs.toasts()).toEqual(toasts)
    expect((form.vm as unknown as { modalShow: number }).modalShow).toBe(formStays ? 1 : 0)
    w.unmount()
  })

  test('a logged-out sign-up asks to log in and writes nothing', async () => {
    const w = open()
    await settle()
    await (w.vm as unknown as { submit(m: { name: string; phone: string }): Promise<void> }).submit({ name: '林晓', phone: '13800000001' })
    await settle()
    expect(dialogs.events.some((e) => e.kind === 'modal' && e.options.content === '您还没有登录哦，快去登录吧')).toBe(true)
    expect(saves()).toHaveLength(0)
    w.unmount()
  })
})

describe('the hot-products page', () => {
  test('sorts the products into the four scenes in the answer\'s order and shows 卫生间 nowhere; the second banner only scrolls', async () => {
    const w = openPage(hotProduct, '/pages/index/hot-Product/hot-Product')
    await settle()
    expect(pathOf(pending[0].o)).toBe('/kv/index/hot/product')
    expect(bodyOf(pending[0].o)).toEqual({ skip: 0, limit: 1000 })
    pending[0].answer(
      page([
        { area: '书房', images: ['/s1.svg'] },
        { area: '客厅', images: ['/l1.svg'] },
        { area: '卫生间', images: ['/bath.svg'] },
        { area: '客厅', images: ['/l2.svg'] },
      ]),
    )
    await settle()
    const scene = (area: string) => w.findAll(`[data-scene="${area}"] .hot__product`).map((i) => i.attributes('src'))
    expect([scene('客厅'), scene('餐厅'), scene('卧室'), scene('书房')]).toEqual([['/l1.svg', '/l2.svg'], [], [], ['/s1.svg']])
    expect(w.html()).not.toContain('/bath.svg')
    expect(w.findAll('[data-scene="客厅"] .hot__word').map((x) => x.text())).toEqual(['沙发', '休闲椅', '几类', '电视柜', '边柜', '落地灯'])
    const slides = w.findAll('.carousel__slide')
    for (const s of slides) await s.trigger('click')
    expect(opened.slice(0, 2)).toEqual([
      '/pages/index/brand/classify/classify?index=3',
      '/pages/index/brand/classify/furniture-detail/furniture-detail?id=Modern%20Style&brand=' + encodeURIComponent('格度'),
    ])
    expect(scrolled).toEqual([{ scrollTop: 1250, duration: 500 }])

    // an article card opens the web view on an address the web view lets in without asking
    opened.length = 0
    await w.findAll('.hot__article')[1].trigger('click')
    const url = decodeURIComponent(opened[0].replace('/pages/common/article-detail/article-detail?url=', ''))
    expect(fixedArticleAddresses()).toContain(url)
    await w.find('.hot__ideas').trigger('click')
    expect(opened[1]).toBe('/pages/index/article/article')
  })
})

describe('the custom images', () => {
  test.each([
    ['asc', "'date','asc'"],
    ['desc', "'date','desc'"],
  ])('orderBy %s asks %s, 20 a page by the pictures shown', async (orderBy, order) => {
    const w = openPage(customDetail, '/pages/index/custom/custom-detail/custom-detail', { style: '高端', area: '开门衣柜', orderBy })
    await settle()
    expect(w.find('.uni-nav-bar__title').text()).toBe('高端 - 开门衣柜')
    expect(bodyOf(pending[0].o)).toEqual({ where: '{"style":"高端","area":"开门衣柜"}', order, skip: 0, limit: 20 })
  })
})

describe('the project page', () => {
  test('asks the four tabs at once, by title or style, and captions the style tabs with the style', async () => {
    const w = openPage(project, '/pages/index/project/project')
    await settle()
    expect(pending.map((p) => [bodyOf(p.o).collection, where(p), bodyOf(p.o).skip, bodyOf(p.o).limit, bodyOf(p.o).order])).toEqual([
      ['caseList', `{title: db.RegExp({regexp: "公寓", options: 'i'})}`, 0, 10, undefined],
      ['caseList', `{style: db.RegExp({regexp: "样板房", options: 'i'})}`, 0, 10, undefined],
      ['caseList', `{style: db.RegExp({regexp: "别墅", options: 'i'})}`, 0, 10, undefined],
      ['caseList', `{title: db.RegExp({regexp: "民宿", options: 'i'})}`, 0, 10, undefined],
    ])
    pending[1].answer(page([{ _id: 'c1', title: '售楼处', style: '样板房', image: '/c1.svg' }]))
    pending[0].answer(page([{ _id: 'c2', title: '青年公寓', style: '现代', image: '/c2.svg' }]))
    await settle()
    const captions = (tab: string) => w.findAll(`[data-tab="${tab}"] .project__caption`).map((c) => c.text())
    expect(captions('公寓')).toEqual(['青年公寓'])
    expect(captions('样板房')).toEqual(['售楼处-样板房'])
    await w.find('[data-tab="样板房"] .project__card').trigger('click')
    expect(opened).toEqual(['/pages/cases/case-detail/case-detail?id=c1'])
  })

  test('a tab with a page out asks nothing more, though another tab\'s rows turn paging back on', async () => {
    const asked: [number, number][] = []
    const answers: ((rows: { _id: string }[]) => void)[] = []
    const tabs = useProjectTabs<{ _id: string }>(4, (tab, skip) => {
      asked.push([tab, skip])
      return new Promise((resolve) => answers.push(resolve))
    })
    tabs.start()
    expect(asked).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 0],
    ])
    answers[0]([{ _id: 'a' }, { _id: 'b' }])
    await settle()
    expect(tabs.canUseReachBottom.value).toBe(true)
    void tabs.load(1)
    expect(asked).toHaveLength(4)
    answers[1]([])
    answers[2]([])
    answers[3]([])
    await settle()
    // an empty first page of one tab does not stop the others
    expect(tabs.canUseReachBottom.value).toBe(true)
    void tabs.load(0)
    void tabs.load(1)
    expect(asked.slice(4)).toEqual([[0, 2]])
    answers[4]([])
    await settle()
    // the flag is the page's: an empty page ends paging until the tab changes
    void tabs.load(0)
    expect(asked).toHaveLength(5)
    tabs.tabChanged()
    void tabs.load(1)
    expect(asked.slice(5)).toEqual([[1, 0]])
    expect(tabs.lists.value.map((l) => l.length)).toEqual([2, 0, 0, 0])
  })
})

describe('the brand page', () => {
  const open = () => openPage(brandDetail, '/pages/index/brand/brand-detail/brand-detail', { name: 'FENDI' })
  const saves = () => net.requests.filter((o) => pathOf(o) === '/kv/index/save')

  test('a star tapped before the brand has come saves nothing; then the favourite carries the route\'s name', async () => {
    login()
    routes['/kv/index/common'] = () => okAnswer(page([]))
    routes['/kv/index/save'] = () => okAnswer({ id_list: ['f-1'] })
    const w = open()
    await settle()
    const brandLoad = pending.find((p) => pathOf(p.o) === '/kv/brand/import/info')!
    expect(bodyOf(brandLoad.o).where).toBe('{name: "FENDI"}')
    await w.find('.brand-detail__star').trigger('click')
    await settle()
    expect(saves()).toHaveLength(0)
    brandLoad.answer({ errcode: 0, data: [{ name: 'Fendi Casa', image: '/logo.svg', des: '…', images: ['/g1.svg', '/g2.svg'] }] })
    await settle()
    await w.find('.brand-detail__star').trigger('click')
    await settle()
    expect(String(bodyOf(saves()[0]).data)).toBe(
      '{images: ["/g1.svg","/g2.svg"], image: "/logo.svg", date: db.serverDate(), style: "brand", name: "FENDI", cotUserId: "u-1"}',
    )
    expect(w.find('.brand-detail__star--on').exists()).toBe(true)
    w.unmount()
  })

  test('a logged-out star asks to log in with the default question and writes nothing; the page hides its indicator when hidden', async () => {
    const ctx = new PageContext('/pages/index/brand/brand-detail/brand-detail', { name: 'FENDI' })
    const w = mount(brandDetail, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    ctx.emit('load', { name: 'FENDI' })
    await settle()
    expect(dialogs.loadingShown()).toBe(true)
    await w.find('.brand-detail__star').trigger('click')
    await settle()
    expect(dialogs.events.some((e) => e.kind === 'modal' && e.options.content === '需要登录才能查看哦')).toBe(true)
    expect(net.requests.map(pathOf)).toEqual(['/kv/brand/import/info'])
    ctx.emit('hide')
    expect(dialogs.loadingShown()).toBe(false)
    w.unmount()
  })
})
