/*
 * Runs singlePicker inside a small host page that keeps the showing flag and the position in refs,
 * so whatever the picker emits comes back to it as props. A test sets the refs, waits a tick for
 * the render, then acts through the buttons in the document or through events of the vant Picker
 * inside. The results are read from the same refs and from the recorded confirms and cancels.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import singlePicker from '@/components/common/singlePicker.vue'

const STYLES = ['现代', '北欧', '美式', '日式']

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/** A page holding the picker with v-model on both its showing and its position. */
function page(columns: string[] = STYLES, start = 0) {
  const show = ref(false)
  const index = ref(start)
  const confirmed: [number, string][] = []
  let cancels = 0
  const Host = defineComponent({
    setup: () => () =>
      h(singlePicker, {
        columns,
        title: '选择风格',
        show: show.value,
        'onUpdate:show': (v: boolean) => (show.value = v),
        index: index.value,
        'onUpdate:index': (i: number) => (index.value = i),
        onConfirm: (i: number, t: string) => confirmed.push([i, t]),
        onCancel: () => cancels++,
      }),
  })
  // Attached to the body because the tests look up the title and buttons through document, not
  // through the wrapper.
  wrapper = mount(Host, { attachTo: document.body })
  return { w: wrapper, show, index, confirmed, cancels: () => cancels }
}

const wheel = (w: VueWrapper) => w.findComponent(Picker)
const tap = async (selector: string) => {
  ;(document.querySelector(selector) as HTMLElement).click()
  await nextTick()
}

describe('singlePicker', () => {
  test('confirming without moving the wheel chooses the first text', async () => {
    const p = page()
    p.show.value = true
    await nextTick()
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('选择风格')
    await tap('.van-picker__confirm')
    expect(p.confirmed).toEqual([[0, '现代']])
    expect(p.show.value).toBe(false)
  })

  test('opens again at the last confirmed position; a cancel keeps it', async () => {
    const p = page()
    p.show.value = true
    await nextTick()
    // Stands in for turning the wheel to the third choice and confirming. The selected value is a
    // position, so 2 must arrive in the index as 2.
    wheel(p.w).vm.$emit('confirm', { selectedValues: [2] })
    await nextTick()
    expect(p.index.value).toBe(2)
    p.show.value = true
    await nextTick()
    expect(wheel(p.w).props('modelValue')).toEqual([2])
    // Moves only the wheel. The index stays at 2 through the cancel, and the next opening must
    // drop the 3 and start from 2 again.
    wheel(p.w).vm.$emit('update:modelValue', [3])
    await nextTick()
    expect(wheel(p.w).props('modelValue')).toEqual([3])
    await tap('.van-picker__cancel')
    expect(p.cancels()).toBe(1)
    expect(p.index.value).toBe(2)
    p.show.value = true
    await nextTick()
    expect(wheel(p.w).props('modelValue')).toEqual([2])
  })

  test('the page may set the position it opens at', async () => {
    const p = page(STYLES, 2)
    // Mounted at 2 and moved to 1 just before opening, so a position remembered from mounting
    // would fail here.
    p.index.value = 1
    p.show.value = true
    await nextTick()
    expect(wheel(p.w).props('modelValue')).toEqual([1])
  })

  test('without choices a confirm only closes it', async () => {
    const p = page([])
    p.show.value = true
    await nextTick()
    await tap('.van-picker__confirm')
    // With no columns there is no text to hand over, so nothing is confirmed, yet the picker still
    // closes.
    expect(p.confirmed).toEqual([])
    expect(p.show.value).toBe(false)
  })

  test('a position beyond the choices opens at the last one', async () => {
    const p = page(STYLES, 9)
    p.show.value = true
    await nextTick()
    // Position 9 with four choices is held to the last index, 4 - 1 = 3.
    expect(wheel(p.w).props('modelValue')).toEqual([3])
  })
})
