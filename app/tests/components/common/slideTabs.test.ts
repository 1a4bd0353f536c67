/*
 * Checks slideTabs both as a bare row of labels and with its swipeable pages. User actions,
 * whether a tap or a swipe, must move label, marker and pages together and emit a change, while a
 * value set from outside moves them silently. The wrapper is shared at file level so that it can
 * be unmounted after each test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import slideTabs from '@/components/common/slideTabs.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const TABS = ['动态', '收藏', '赞过', '品牌']

function tabs(props: Record<string, unknown> = {}) {
  wrapper = mount(slideTabs, {
    props: { tabs: TABS, ...props },
    slots: { default: () => TABS.map((t) => h('div', { class: 'page' }, t)) },
    attachTo: document.body,
  })
  // Gives the pager a known width to measure swipes against. This has to follow the mount, and
  // only with pages, since without them the element does not exist.
  if (props.pages) Object.defineProperty(wrapper.find('.swipe-pages').element, 'clientWidth', { value: 375 })
  return wrapper
}

const current = (w: VueWrapper) => w.find('.slide-tabs__label--on').text()
const cell = (w: VueWrapper) => w.find('.slide-tabs__cell').attributes('style')
const track = (w: VueWrapper) => w.find('.swipe-pages__track').attributes('style')

describe('slideTabs', () => {
  test('a tap on a label shows that tab, moves the marker by one label per tab and says so once', async () => {
    const w = tabs()
    expect(current(w)).toBe('动态')
    // Four tabs share the full width: 100 / 4 = 25%.
    expect(cell(w)).toContain('width: 25%')
    await w.findAll('.slide-tabs__label')[2].trigger('click')
    await w.findAll('.slide-tabs__label')[2].trigger('click') // the shown tab: nothing
    expect(current(w)).toBe('赞过')
    // A percentage in translateX refers to the cell's own width, so tab 2 lies two cells along, at
    // 200%.
    expect(cell(w)).toContain('translateX(200%)')
    expect(w.emitted('change')).toEqual([[2]])
    expect(w.emitted('update:modelValue')).toEqual([[2]])
    expect(w.find('.swipe-pages').exists()).toBe(false)
  })

  test('with pages: a tap turns the pager in 150 ms; a swipe changes the tab', async () => {
    const w = tabs({ pages: true, height: 500 })
    expect(w.find('.slide-tabs__pages').attributes('style')).toContain('height: 500px')
    await w.findAll('.slide-tabs__label')[1].trigger('click')
    expect(track(w)).toContain('-100%')
    expect(track(w)).toContain('150ms')
    const pager = w.find('.swipe-pages')
    // The finger goes from 300 to 100, which is 200 of 375 px to the left and enough to turn from
    // page 1 to page 2.
    await pager.trigger('pointerdown', { pointerId: 1, clientX: 300, clientY: 100, button: 0, pointerType: 'touch' })
    await pager.trigger('pointermove', { pointerId: 1, clientX: 200, clientY: 100, pointerType: 'touch' })
    await pager.trigger('pointerup', { pointerId: 1, clientX: 100, clientY: 100, pointerType: 'touch' })
    expect(current(w)).toBe('赞过')
    expect(w.emitted('change')).toEqual([[1], [2]])
  })

  test('a new value from the page moves tabs and pages without a change event', async () => {
    const w = tabs({ pages: true, modelValue: 0 })
    await w.setProps({ modelValue: 3 })
    expect(current(w)).toBe('品牌')
    // Page 3 sits three full widths to the left.
    expect(track(w)).toContain('-300%')
    // The page made this change itself, so it is not told about it.
    expect(w.emitted('change')).toBeUndefined()
  })
})
