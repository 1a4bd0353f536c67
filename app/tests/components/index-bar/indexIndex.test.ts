import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { recordDialogs, stubNetwork, type DialogRecorder, type NetworkStub } from '@/kit/testing'

const opened = vi.hoisted(() => [] as string[])
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  navigateTo: (target: string) => {
    opened.push(target)
    return Promise.resolve(true)
  },
}))

import indexIndex from '@/components/index-bar/indexIndex.vue'

let net: NetworkStub
let dialogs: DialogRecorder
/** The body of the configuration answer. */
let answer: unknown

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  opened.length = 0
  net = stubNetwork(async () => ({ statusCode: 200, data: answer, header: {} }))
})
afterEach(() => {
  net.restore()
  dialogs.restore()
  vi.useRealTimers()
})

const SLIDES = [
  { image: '/p/1.svg', urlApp: '/pages/index/hot-sale/hot-sale' },
  { image: '/p/2.svg', urlApp: 'https://elsewhere.example/pages/x' },
  { image: '/p/3.svg', urlApp: 'javascript:alert(1)' },
]

async function hub() {
  const w = mount(indexIndex)
  await flushPromises()
  return w
}

describe('the banner', () => {
  test('asks once with no body and shows the first record\'s slides; only an in-app route opens', async () => {
    answer = { code: 0, result: { errcode: 0, data: [{ swiper: SLIDES }, { agreement: '…' }] } }
    const w = await hub()
    expect(net.requests).toHaveLength(1)
    expect(net.requests[0].url).toMatch(/\/app\/kv\/index\/list$/)
    expect(net.requests[0].method).toBe('POST')
    expect(net.requests[0].data).toBeUndefined()
    const slides = w.findAll('.hub__banner .carousel__slide')
    expect(slides).toHaveLength(3)
    for (const s of slides) await s.trigger('click')
    expect(opened).toEqual(['/pages/index/hot-sale/hot-sale'])
    expect(dialogs.loadingShown()).toBe(false)
  })

  test.each([
    ['code 1', { code: 1, result: { data: [{ swiper: SLIDES }] } }],
    ['no swiper', { code: 0, result: { data: [{ agreement: 'x' }] } }],
    ['an empty swiper', { code: 0, result: { data: [{ swiper: [] }] } }],
    ['no record', { code: 0, result: { data: [] } }],
  ])('%s leaves the banner empty without a message, the rest shown', async (_, body) => {
    answer = body
    const w = await hub()
    expect(w.findAll('.hub__banner .carousel__slide')).toHaveLength(0)
    expect(w.findAll('.hub__icon')).toHaveLength(8)
    expect(w.findAll('.hub__section')).toHaveLength(8)
    expect(dialogs.loadingShown()).toBe(false)
    expect(dialogs.toasts()).toEqual([])
  })

  test('a failed request is reported by the watchdog, and a late answer still fills the banner', async () => {
    vi.useFakeTimers()
    let release!: () => void
    net.restore()
    net = stubNetwork(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ statusCode: 200, data: { code: 0, result: { data: [{ swiper: SLIDES }] } }, header: {} })
        }),
    )
    const w = mount(indexIndex)
    await vi.advanceTimersByTimeAsync(5000)
    expect(dialogs.toasts()).toEqual(['网络异常，请稍后再试'])
    release()
    await vi.advanceTimersByTimeAsync(10)
    expect(w.findAll('.hub__banner .carousel__slide')).toHaveLength(3)
  })
})

describe('the entry points', () => {
  beforeEach(() => {
    answer = { code: 0, result: { data: [] } }
  })

  test('全球案例, COMMUNITY and CASES switch tabs through the parent and open no page', async () => {
    const w = await hub()
    await w.find('[data-icon="全球案例"]').trigger('click')
    await w.find('[data-section="COMMUNITY"] img').trigger('click')
    await w.find('[data-section="CASES"] img').trigger('click')
    expect(w.emitted('gotab')).toEqual([['cases'], ['neighbor'], ['cases']])
    expect(opened).toEqual([])
  })

  test('the other icons, the logos, 更多 and the footer', async () => {
    const w = await hub()
    for (const icon of w.findAll('.hub__icon').slice(1)) await icon.trigger('click')
    expect(opened).toEqual([
      '/pages/index/hot-Product/hot-Product',
      '/pages/index/online-Cust/online-Cust',
      '/pages/index/custom/custom',
      '/pages/index/article/article',
      '/pages/index/news/news',
      '/pages/index/brand/brand',
      '/pages/index/design-Pavilion/design-Pavilion',
    ])
    opened.length = 0
    await w.find('[data-brand="Black Tie"]').trigger('click')
    await w.find('.hub__more').trigger('click')
    expect(opened).toEqual(['/pages/index/brand/brand-detail/brand-detail?name=Black%20Tie', '/pages/index/brand/more-brand/more-brand'])
    await w.find('.hub__top').trigger('click')
    expect(w.emitted('backTop')).toHaveLength(1)
  })
})
