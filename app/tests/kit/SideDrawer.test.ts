/*
 * Mounts the drawer in a small host page that owns `show`, as a real parent would, and checks its
 * side, its width and the changes it tells. The drawer can be moved by the host's value, by its
 * own `open` and `close`, or by a tap on the mask, and all of these end in the same `show`.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import SideDrawer from '@/kit/SideDrawer.vue'

let wrapper: VueWrapper | undefined
// The tests search the whole document, so a panel or mask left behind would be found by the next
// one.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

function page(side: 'left' | 'right' = 'left', width?: number) {
  const show = ref(false)
  const changes: string[] = []
  const drawer = ref<InstanceType<typeof SideDrawer> | null>(null)
  const Host = defineComponent({
    setup: () => () =>
      h(
        SideDrawer,
        {
          ref: drawer,
          side,
          width,
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          // Collects the changes in order, so that one told twice or not at all shows up.
          onChange: (s: string) => changes.push(s),
        },
        () => h('div', { class: 'menu' }, '更多'),
      ),
  })
  wrapper = mount(Host, { attachTo: document.body })
  return { show, changes, drawer }
}

const panel = () => document.querySelector('.side-drawer') as HTMLElement | null

describe('SideDrawer', () => {
  test.each([
    ['left', undefined, 'van-popup--left', 'calc(600 * var(--rpx))'],
    ['right', 600, 'van-popup--right', 'calc(600 * var(--rpx))'],
    ['right', 480, 'van-popup--right', 'calc(480 * var(--rpx))'],
  ] as const)('slides in from the %s, %s units wide', async (side, width, cls, css) => {
    // The first row gives no width and expects 600, the default.
    const p = page(side, width)
    p.show.value = true
    await nextTick()
    expect(panel()?.classList.contains(cls)).toBe(true)
    expect(panel()?.style.width).toBe(css)
    expect(panel()?.textContent).toBe('更多')
  })

  test('a tap on the mask closes it; each opening and closing is told', async () => {
    const p = page()
    p.drawer.value!.open()
    await nextTick()
    expect(p.show.value).toBe(true)
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await nextTick()
    expect(p.show.value).toBe(false)
    p.show.value = true
    await nextTick()
    p.drawer.value!.close()
    await nextTick()
    // Four moves by three routes: `open()`, the mask, the host's own value, and `close()`. Each is
    // told once.
    expect(p.changes).toEqual(['open', 'close', 'open', 'close'])
  })
})
