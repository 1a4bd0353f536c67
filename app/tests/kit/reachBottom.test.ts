/*
 * Checks when the directive calls its handler: after a change while the content is too short to
 * scroll, and otherwise on scrolling near the end. Sizes are supplied by `layOut` and scrolling by
 * `scrollTo`, so the directive sees plain numbers. A test changes the refs of `area`, waits with
 * `settle` and reads the count of calls. The last test checks the same through the `lower` event
 * of a component.
 */
import { describe, expect, test } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vReachBottom } from '@/kit/reachBottom'
import scrollArea from '@/components/my/scrollArea.vue'

const ROW = 100
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))

/** Lays an area out as a browser would: `height` px high (0: hidden), rows of 100 px. */
function layOut(el: HTMLElement, height: () => number): void {
  // Getters and not fixed values, so a later change of rows or height is seen at the next read.
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: height })
  // As in a browser, the content height does not fall below the visible height: 2 rows in 600 px
  // report 600, not 200.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => Math.max(height(), el.querySelectorAll('.row').length * ROW) })
}
function scrollTo(el: HTMLElement, top: number): void {
  // The position is set first, because the directive reads it while handling the event sent by
  // hand below.
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

/** An area of `rows` rows; `every` calls at each scroll near the end. */
function area(options: { every?: boolean; on?: boolean } = {}) {
  const rows = ref(0)
  const on = ref(options.on ?? true)
  const height = ref(600)
  let calls = 0
  const reach = () => void calls++
  const w = mount(
    defineComponent(() => () =>
      withDirectives(
        h('div', { class: 'area' }, Array.from({ length: rows.value }, (_, i) => h('div', { class: 'row', key: i }))),
        [[vReachBottom, on.value ? reach : null, undefined, options.every ? { every: true } : {}]],
      ),
    ),
    { attachTo: document.body },
  )
  const el = w.find('.area').element as HTMLElement
  // The area is mounted without rows, and its sizes are in place before a test adds any.
  layOut(el, () => height.value)
  return {
    el,
    rows,
    on,
    height,
    calls: () => calls,
    // The tick lets the new rows be drawn; the frame gives the check that follows them time to run
    // before calls are counted.
    async settle() {
      await nextTick()
      await frame()
    },
  }
}

describe('the bottom of a scroll area', () => {
  test('content that does not fill the area asks after each change, grown or not, until it fills it', async () => {
    const a = area()
    const seen: number[] = []
    // up to 6 rows of 100 px leave a 600 px area unfilled (6 exactly: it cannot scroll)
    for (const n of [2, 3, 6, 7, 9]) {
      a.rows.value = n
      await a.settle()
      seen.push(a.calls())
    }
    // 2, 3 and 6 rows make 200, 300 and 600 px, and each change asks once. From 7 rows on, 700 px
    // can scroll, so the count stays at 3.
    expect(seen).toEqual([1, 2, 3, 3, 3])
  })

  test.each([
    ['arrival', false, [1, 1, 1, 2]],
    ['every scroll near the end', true, [1, 2, 2, 3]],
  ])('a filled area asks by scrolling (%s)', async (_, every, expected) => {
    const a = area({ every })
    a.rows.value = 20 // 2000 px in 600: the end is at 1400
    await a.settle()
    expect(a.calls()).toBe(0)
    const seen: number[] = []
    for (const top of [1400, 1380, 1000, 1390]) {
      scrollTo(a.el, top)
      seen.push(a.calls())
    }
    // 1400 is the end and asks. 1380 is still near it: only `every` asks again. 1000 is 400 px
    // away and asks in neither mode, but it ends the stay, so 1390 counts as a new arrival.
    expect(seen).toEqual(expected)
  })

  test('a hidden area asks nothing; a paused one asks once it is turned on, when short', async () => {
    const hidden = area()
    // Height 0 stands for a hidden area; its two rows would otherwise count as too short and ask.
    hidden.height.value = 0
    hidden.rows.value = 2
    await hidden.settle()
    expect(hidden.calls()).toBe(0)

    const paused = area({ on: false })
    paused.rows.value = 2
    await paused.settle()
    expect(paused.calls()).toBe(0)
    // The rows do not change here: turning the handler on is enough to have the short area
    // checked.
    paused.on.value = true
    await paused.settle()
    expect(paused.calls()).toBe(1)
  })

  test('the my area\'s scroll-area tells `lower` while its rows do not fill it', async () => {
    const rows = ref(0)
    const w = mount(
      defineComponent(() => () => h(scrollArea, null, () => Array.from({ length: rows.value }, (_, i) => h('div', { class: 'row', key: i })))),
      { attachTo: document.body },
    )
    const el = w.find('.scroll-area').element as HTMLElement
    // Set before the rows appear, so that the check after them finds 300 px of content in 600.
    layOut(el, () => 600)
    rows.value = 3
    await nextTick()
    await frame()
    expect(w.findComponent(scrollArea).emitted('lower')).toHaveLength(1)
  })
})
