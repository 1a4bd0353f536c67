/*
 * Checks how swipePages turns a drag into a page change, and when it must leave the drag alone.
 * The pager helper mounts three pages at a fixed width, drag plays a touch gesture on them, and
 * the track's inline style shows where the pages came to rest. Both helpers work on plain pointer
 * events, so no browser click follows a drag unless a test triggers one.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import swipePages from '@/components/common/swipePages.vue'

const WIDTH = 375

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The optional inner piece is placed in the first page, so a drag can begin inside nested content.
 */
function pager(current = 0, count = 3, inner?: () => ReturnType<typeof h>) {
  wrapper = mount(swipePages, {
    props: { current, count, duration: 150 },
    slots: {
      default: () => [
        h('div', { class: 'page-0' }, [h('button', { class: 'tap' }), inner?.()]),
        h('div', { class: 'page-1' }),
        h('div', { class: 'page-2' }),
      ],
    },
    attachTo: document.body,
  })
  Object.defineProperty(wrapper.element, 'clientWidth', { value: WIDTH })
  return wrapper
}

const trackStyle = (w: VueWrapper) => w.find('.swipe-pages__track').attributes('style') ?? ''

/** A touch drag from (300, 200) by dx, dy, started on `on` (at once: a test's drag is always quick). */
async function drag(w: VueWrapper, dx: number, dy = 0, on = '.swipe-pages') {
  const el = w.find(on)
  const x0 = 300
  await el.trigger('pointerdown', { pointerId: 1, clientX: x0, clientY: 200, button: 0, pointerType: 'touch', })
  // One move at half the distance lets the pager see a movement before the finger is lifted.
  await el.trigger('pointermove', { pointerId: 1, clientX: x0 + dx / 2, clientY: 200 + dy / 2, pointerType: 'touch' })
  await el.trigger('pointerup', { pointerId: 1, clientX: x0 + dx, clientY: 200 + dy, pointerType: 'touch' })
}

describe('swipePages', () => {
  // The numbers are start page, dx, dy and expected page. A quarter of 375 is 93.75, so 120 turns
  // the page by distance, 40 only because it is quick, and 25 not at all.
  test.each([
    ['past a quarter of the width to the left: next page', 0, -120, 0, 1],
    ['past a quarter to the right: previous page', 1, 120, 0, 0],
    ['a short drag: stays', 0, -25, 0, 0],
    ['a quick flick shorter than a quarter: next page', 0, -40, 0, 1],
    ['beyond the last page: stays', 2, -200, 0, 2],
    ['before the first page: stays', 0, 200, 0, 0],
    ['a mostly vertical drag: left to the scroll area', 0, -40, -120, 0],
  ])('%s', async (_, start, dx, dy, shown) => {
    const w = pager(start)
    await drag(w, dx, dy)
    const events = w.emitted('change') ?? []
    expect(events).toEqual(shown === start ? [] : [[shown]])
    expect(w.emitted('update:current') ?? []).toEqual(events)
    // Page 1 rests at -100%. For page 0 the product is -0, which prints as 0.
    expect(trackStyle(w)).toContain(`${-shown * 100}%`)
    expect(trackStyle(w)).toContain('150ms')
  })

  test('follows a new current, clamped to the pages, and says so', async () => {
    const w = pager(0)
    await w.setProps({ current: 2 })
    // 9 is held to page 2, which is already shown, so no second change is emitted.
    await w.setProps({ current: 9 }) // the last page already
    expect(w.emitted('change')).toEqual([[2]])
    expect(w.emitted('update:current')).toBeUndefined()
    expect(trackStyle(w)).toContain('-200%')
  })

  test('a drag ends without a tap on what lies under it; a plain tap goes through', async () => {
    let taps = 0
    const w = pager(0)
    w.find('.tap').element.addEventListener('click', () => taps++)
    await drag(w, -120, 0, '.tap')
    // Plays the click a browser may send after a drag, which must be swallowed. The next one is a
    // plain tap and is the one counted.
    await w.find('.tap').trigger('click')
    await w.find('.tap').trigger('click')
    expect(taps).toBe(1)
  })

  test('a drag inside a nested swiping piece is left to it', async () => {
    const inner = defineComponent({ render: () => h('div', { class: 'inner', 'data-own-swipe': '' }) })
    const w = pager(0, 3, () => h(inner))
    // 200 px would turn the page anywhere else; the data-own-swipe mark on the inner element is
    // what keeps the pager out.
    await drag(w, -200, 0, '.inner')
    expect(w.emitted('change')).toBeUndefined()
    await nextTick()
    // The offset of 0px shows that the track was not left shifted either.
    expect(trackStyle(w)).toContain('calc(0% + 0px)')
  })
})
