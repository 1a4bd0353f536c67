import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { readNavWidth } from '@/common/app'
import { useSessionStore } from '@/stores/session'
import { recordDialogs, type DialogRecorder } from '@/kit/testing'

const calls = vi.hoisted(() => ({ works: 0, articles: 0, opened: [] as string[] }))

vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  navigateTo: (target: string) => {
    calls.opened.push(target)
    return Promise.resolve(true)
  },
}))

// sub-tabs that page when asked and emit what the test tells them to
vi.mock('@/components/home/subTabs', async () => {
  const { defineComponent, h } = await import('vue')
  const feed = (cls: string, method: 'getWorksCases' | 'getArticleList') =>
    defineComponent({
      emits: ['changeBottom', 'backTop', 'gotab'],
      setup(_, { emit, expose }) {
        expose({ [method]: () => (method === 'getWorksCases' ? calls.works++ : calls.articles++) })
        return () =>
          h('div', { class: cls, style: 'height: 3000px' }, [
            h('button', { class: 'empty-page', onClick: () => emit('changeBottom', false) }),
            h('button', { class: 'rows', onClick: () => (emit('changeBottom', false), emit('changeBottom', true)) }),
            h('button', { class: 'top', onClick: () => emit('backTop') }),
            h('button', { class: 'to-cases', onClick: () => emit('gotab', 'cases') }),
          ])
      },
    })
  return {
    subTabs: {
      indexNeighbor: feed('sub-neighbor', 'getWorksCases'),
      indexIndex: feed('sub-index', 'getWorksCases'),
      indexRecommend: feed('sub-recommend', 'getArticleList'),
    },
  }
})

import home from '@/components/home/home.vue'
import { ENTRY_PICTURES } from '../../../build/early'

// the first title measures 40 px wide on screen, and 0 while the shell is hidden
const TITLE_WIDTH = 40
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const hidden = this.closest('[style*="display: none"]') !== null
    const width = this.classList.contains('home__title') && !hidden ? TITLE_WIDTH : 0
    return { width, height: width ? 22 : 0, top: 0, left: 0, right: width, bottom: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
  })
  calls.works = 0
  calls.articles = 0
  calls.opened = []
})

let wrapper: VueWrapper | undefined
let dialogs: DialogRecorder | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  dialogs?.restore()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

function mountShell(pageCur: string) {
  wrapper = mount(home, { props: { pageCur }, global: { stubs: { 'uni-status-bar': true } }, attachTo: document.body })
  return wrapper
}

/** Mounts the shell and waits for the two feeds, which come after its first paint. */
async function openShell(pageCur = 'home', storedWidth?: number) {
  if (storedWidth !== undefined) localStorage.setItem('navWidth', JSON.stringify(storedWidth))
  readNavWidth()
  setActivePinia(createPinia())
  const store = useSessionStore()
  const w = mountShell(pageCur)
  await nextTick()
  await vi.waitFor(() => expect(w.findAll('.sub-neighbor, .sub-recommend')).toHaveLength(2))
  return { w, store }
}

const slider = (w: VueWrapper) => w.find('.home__slider').attributes('style')
const area = (w: VueWrapper, i: number) => w.find(`[data-area="${i}"]`).element as HTMLElement

/** Scrolls an area to its lower end (or away from it). */
async function scrollArea(w: VueWrapper, i: number, toBottom = true) {
  const el = area(w, i)
  Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
  el.scrollTop = toBottom ? 2400 : 100
  el.dispatchEvent(new Event('scroll'))
  await nextTick()
}

async function selectTitle(w: VueWrapper, i: number) {
  await w.find(`.home__title[data-index="${i}"]`).trigger('click')
  await nextTick()
}

describe('home shell: titles and marker', () => {
  test('first start: the marker sits under 首页 at the measured step, which is stored; changes move it by 57', async () => {
    const { w, store } = await openShell()
    expect(JSON.parse(localStorage.getItem('navWidth')!)).toBe(TITLE_WIDTH + 25)
    expect(slider(w)).toContain('translateX(65px)')
    await selectTitle(w, 2)
    expect(slider(w)).toContain('translateX(114px)')
    expect(store.indexBar).toBe(2)
    await selectTitle(w, 0)
    expect(slider(w)).toContain('translateX(0px)')
    expect(store.indexBar).toBe(0)
  })

  test('a later start moves the marker by the stored step', async () => {
    const { w } = await openShell('home', 70)
    await selectTitle(w, 2)
    expect(slider(w)).toContain('translateX(140px)')
  })

  test('a shell created hidden (the frame opened on "my") stores no width and still marks 首页', async () => {
    const { w, store } = await openShell('my')
    expect(localStorage.getItem('navWidth')).toBeNull()
    expect(w.find('.home').isVisible()).toBe(false)
    await w.setProps({ pageCur: 'home' })
    expect(slider(w)).toContain('translateX(57px)')
    expect(store.indexBar).toBe(1)
  })

  test('tapping the title of the shown sub-tab changes nothing; a swipe hides the loading indicator', async () => {
    const { w, store } = await openShell()
    store.indexBar = 7 // a value no change of this shell wrote
    await selectTitle(w, 1)
    expect(store.indexBar).toBe(7)
    dialogs = recordDialogs()
    const swiper = w.find('.home-swiper')
    await swiper.trigger('pointerdown', { pointerId: 1, clientX: 300, clientY: 200, button: 0, pointerType: 'touch' })
    await swiper.trigger('pointermove', { pointerId: 1, clientX: 200, clientY: 205, pointerType: 'touch' })
    await swiper.trigger('pointerup', { pointerId: 1, clientX: 100, clientY: 205, pointerType: 'touch' })
    expect(dialogs.events).toContainEqual({ kind: 'hideLoading' })
    expect(store.indexBar).toBe(2)
    expect(w.find('.home__title--on').text()).toBe('推荐')
  })
})

describe('home shell: paging of the two feeds', () => {
  test('the hub mounts with the shell, the two feeds only after its first paint', async () => {
    setActivePinia(createPinia())
    const w = mountShell('home')
    await nextTick()
    expect(w.find('.sub-index').exists()).toBe(true)
    expect(w.find('.sub-neighbor').exists()).toBe(false)
    expect(w.find('.sub-recommend').exists()).toBe(false)
    await vi.waitFor(() => expect(w.findAll('.sub-neighbor, .sub-recommend')).toHaveLength(2))
  })

  test('reaching the bottom asks the shown feed; the 首页 area never asks', async () => {
    const { w } = await openShell()
    await scrollArea(w, 1)
    expect(calls).toMatchObject({ works: 0, articles: 0 })
    await selectTitle(w, 0)
    await scrollArea(w, 0)
    await scrollArea(w, 0) // still at the bottom: no second request
    expect(calls).toMatchObject({ works: 1, articles: 0 })
    await selectTitle(w, 2)
    await scrollArea(w, 2)
    expect(calls).toMatchObject({ works: 1, articles: 1 })
  })

  test.each([
    ['邻家', 'sub-neighbor'],
    ['推荐', 'sub-recommend'],
  ])('after %s brought an empty page neither feed asks again', async (_, feed) => {
    const { w } = await openShell()
    await w.find(`.${feed} .empty-page`).trigger('click')
    for (const i of [0, 2]) {
      await selectTitle(w, i)
      await scrollArea(w, i, false)
      await scrollArea(w, i)
    }
    expect(calls).toMatchObject({ works: 0, articles: 0 })
    // the flag follows the last changeBottom of either feed
    await w.find('.sub-recommend .rows').trigger('click')
    await scrollArea(w, 2, false)
    await scrollArea(w, 2)
    expect(calls.articles).toBe(1)
  })
})

describe('home shell: events and the coupon card', () => {
  test("the page head warms the coupon card's pictures", async () => {
    const { w } = await openShell()
    const layers = [...new Set(w.findAll('[data-card] img').map((i) => i.attributes('src')))]
    expect(layers).toHaveLength(3)
    expect(ENTRY_PICTURES).toEqual(expect.arrayContaining(layers))
  })

  test('backTop scrolls all three areas to their top; gotab goes to the frame as goTab', async () => {
    const { w } = await openShell()
    for (const i of [0, 1, 2]) area(w, i).scrollTop = 800
    await w.find('.sub-index .top').trigger('click')
    await vi.waitFor(() => expect([0, 1, 2].map((i) => area(w, i).scrollTop)).toEqual([0, 0, 0]))
    await w.find('.sub-index .to-cases').trigger('click')
    expect(w.emitted('goTab')).toEqual([['cases']])
  })

  test('the card steps aside while scrolling and returns 500 ms after the last scroll; a tap opens the coupon claim', async () => {
    vi.useFakeTimers()
    const { w } = await openShell()
    const aside = () => w.find('[data-card]').classes().includes('home__card--aside')
    expect(aside()).toBe(false)
    for (let t = 0; t < 5; t++) {
      await scrollArea(w, 1, t % 2 === 0)
      await vi.advanceTimersByTimeAsync(400)
      expect(aside()).toBe(true)
    }
    await vi.advanceTimersByTimeAsync(100)
    expect(aside()).toBe(false)
    await w.find('[data-card]').trigger('click')
    expect(calls.opened).toEqual(['/pages/index/card/card'])
  })
})
