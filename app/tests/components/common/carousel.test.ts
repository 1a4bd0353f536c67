/*
 * Mounts the carousel and checks what it renders, what it passes on to vant's Swipe and what it
 * emits on a tap. Each test goes through `show`, which keeps the mounted wrapper in a shared
 * variable so that the hook after each test can take it down again.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import carousel from '@/components/common/carousel.vue'

const BANNERS = [
  { image: '/b1.png', urlApp: '/pages/a' },
  { image: '/b2.png', urlApp: '/pages/b' },
  { image: '/b3.png', urlApp: '/pages/c' },
]

let wrapper: VueWrapper | undefined
afterEach(() => {
  // The carousel is attached to the real document body, so without this its markup would stay
  // there for the next test.
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Only the latest wrapper is remembered: a test that calls this twice has to unmount the first one
 * itself.
 */
function show(props: Record<string, unknown>, slots?: Record<string, unknown>) {
  wrapper = mount(carousel as never, { props, slots, attachTo: document.body } as never)
  return wrapper
}

describe('carousel', () => {
  test('shows each slide’s picture, lazily, and a tap gives the slide’s index and item', async () => {
    const w = show({ items: BANNERS })
    const imgs = w.findAll('.carousel__img')
    expect(imgs.map((i) => i.attributes('src'))).toEqual(['/b1.png', '/b2.png', '/b3.png'])
    expect(imgs.every((i) => i.attributes('loading') === 'lazy')).toBe(true)
    await w.findAll('.carousel__slide')[1].trigger('click')
    // The outer list holds the emissions, the inner one the arguments of one: a single tap, with
    // index 1 and the very item passed in.
    expect(w.emitted('tap')).toEqual([[1, BANNERS[1]]])
  })

  test.each([
    ['a text item is its own address', { items: ['/x.png'] }, '/x.png'],
    ['another picture field', { items: [{ banner: '/act.png' }], imageKey: 'banner' }, '/act.png'],
    ['an item without a picture shows no broken one', { items: [{ name: 'x' }] }, undefined],
  ])('%s', (_, props, src) => {
    const img = show(props).find('.carousel__img')
    // Reading an attribute of an element that was not found throws, so existence is asked first.
    expect(img.exists() ? img.attributes('src') : undefined).toBe(src)
  })

  test.each([
    ['the defaults: every 2500 ms, 400 ms per turn, endless, no dots', { items: BANNERS }, { autoplay: 2500, duration: 400, loop: true, showIndicators: false, vertical: false }],
    ['a vertical ticker every 2000 ms', { items: BANNERS, vertical: true, interval: 2000 }, { autoplay: 2000, vertical: true }],
    ['autoplay off', { items: BANNERS, autoplay: false }, { autoplay: 0 }],
    ['one slide never turns', { items: BANNERS.slice(0, 1) }, { autoplay: 0 }],
    ['not circular, with dots', { items: BANNERS, circular: false, dots: true }, { loop: false, showIndicators: true }],
  ])('%s', (_, props, expected) => {
    // `toMatchObject` compares the named props alone, so a case lists just what it settles.
    // Turning autoplay off and having a single slide both end as an interval of 0, with which
    // Swipe stands still.
    expect(show(props).findComponent(Swipe).props()).toMatchObject(expected)
  })

  test.each([
    ['a height in units', { height: 370 }, 'height: calc(370 * var(--rpx))'],
    ['an aspect ratio', { aspectRatio: 2 }, 'aspect-ratio: 2'],
  ])('reserves its box before the pictures load: %s', (_, props, style) => {
    // With no items there is no slide to give the box a size, so the style on the root has to do
    // it.
    expect(show({ items: [], ...props }).attributes('style')).toContain(style)
  })

  test('dots in the two colours given', () => {
    const style = show({ items: BANNERS, dots: true, dotColor: '#eee', dotActiveColor: '#004370' }).attributes('style')
    expect(style).toContain('--van-swipe-indicator-inactive-background: #eee')
    expect(style).toContain('--van-swipe-indicator-active-background: #004370')
  })

  test('a slot gives each slide content of the page’s own; the tap still reports the slide', async () => {
    const w = show(
      { items: [{ title: '开盘' }, { title: '交付' }], vertical: true },
      { default: ({ item }: { item: { title: string } }) => h('span', { class: 'line' }, '· ' + item.title) },
    )
    expect(w.findAll('.line').map((l) => l.text())).toEqual(['· 开盘', '· 交付'])
    expect(w.find('.carousel__img').exists()).toBe(false)
    // The click lands on the slot's own element and has to bubble up to the slide around it to be
    // reported.
    await w.findAll('.line')[1].trigger('click')
    expect(w.emitted('tap')).toEqual([[1, { title: '交付' }]])
  })

  test('is marked as a swiping piece of its own, so a pager around it leaves its drags alone', () => {
    // Presence is what counts: an attribute with an empty value is still defined.
    expect(show({ items: BANNERS }).attributes('data-own-swipe')).toBeDefined()
  })
})
