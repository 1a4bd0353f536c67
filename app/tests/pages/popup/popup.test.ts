/*
 * Tests the publish menu by stepping a fake clock and reading the animation classes of its items
 * after each step. Opening and closing both run as a series of timers, so every test first mounts
 * the menu as visible and then moves time through the small helpers. Closing reports to the parent
 * twice, first with hiddenPage and later with hiddenHandle. The router and the dialogs are
 * replaced by recorders, which show what a tap on an item leads to.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import popup from '@/pages/popup/popup.vue'
import * as router from '@/kit/router'
import { recordDialogs, type DialogRecorder } from '@/kit/testing'

let dialogs: DialogRecorder
let navigate: ReturnType<typeof vi.spyOn>

// The clock must be faked before a menu is mounted, since its opening timers would otherwise run
// in real time.
beforeEach(() => {
  vi.useFakeTimers()
  dialogs = recordDialogs()
  navigate = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  dialogs.restore()
})

/** Per item: "hidden", or its animation ("in", "out", "" ). */
function items(w: ReturnType<typeof mount>): string[] {
  return w.findAll('.publish-menu__item').map((el) => {
    const c = el.classes()
    // The hidden class is tested first, so an item that is still hidden reports that whatever
    // animation class it carries.
    if (c.includes('publish-menu__item--hidden')) return 'hidden'
    return c.includes('publish-menu__item--in') ? 'in' : c.includes('publish-menu__item--out') ? 'out' : ''
  })
}

/**
 * Classes change only when Vue renders, so the helper waits for the next tick after the timers
 * have fired.
 */
async function after(ms: number, w: ReturnType<typeof mount>) {
  await vi.advanceTimersByTimeAsync(ms)
  await w.vm.$nextTick()
}

describe('publish menu', () => {
  test('opens with the three items bouncing in 100 ms apart and the add icon turned', async () => {
    const w = mount(popup, { props: { visible: true } })
    await w.vm.$nextTick()
    expect(w.findAll('.publish-menu__title').map((t) => t.text())).toEqual(['发布作品', '发布图片', '发布视频'])
    expect(w.findAll('.publish-menu__icon').map((i) => i.attributes('src'))).toEqual([
      '/static/image/index/zuop.png',
      '/static/image/index/photo.png',
      '/static/image/index/video2.png',
    ])
    expect(items(w)).toEqual(['in', 'hidden', 'hidden'])
    expect(w.find('.publish-menu__add').classes()).toContain('publish-menu__add--turned')
    await after(100, w)
    expect(items(w)).toEqual(['in', 'in', 'hidden'])
    await after(100, w)
    expect(items(w)).toEqual(['in', 'in', 'in'])
  })

  test.each(['.publish-menu', '.publish-menu__add'])(
    'a tap on %s closes: items out 100 ms apart, hiddenPage at 300 ms, hiddenHandle 500 ms later',
    async (target) => {
      const w = mount(popup, { props: { visible: true } })
      // The last item comes in at 200 ms, so 300 ms puts the menu at rest before the tap.
      await after(300, w)
      await w.find(target).trigger('click')
      expect(items(w)).toEqual(['out', 'in', 'in'])
      await after(100, w)
      expect(items(w)).toEqual(['out', 'out', 'in'])
      await after(100, w)
      expect(items(w)).toEqual(['out', 'out', 'out'])
      expect(w.emitted('hiddenPage')).toBeUndefined()
      await after(100, w)
      expect(w.emitted('hiddenPage')).toHaveLength(1)
      expect(w.find('.publish-menu').classes()).toContain('publish-menu--closing')
      // Counted from the tap, hiddenPage comes at 300 ms and hiddenHandle at 300 + 500 = 800 ms.
      // The steps of 499 and 1 catch an event that is a millisecond early.
      await after(499, w)
      expect(w.emitted('hiddenHandle')).toBeUndefined()
      await after(1, w)
      expect(w.emitted('hiddenHandle')).toHaveLength(1)

      await w.find(target).trigger('click') // closing twice sends nothing more
      await after(1000, w)
      expect(w.emitted('hiddenPage')).toHaveLength(1)
    },
  )

  test.each([
    [0, '/pages/popup/publish-case/publish-case'],
    [1, '/pages/popup/publish-image/publish-image'],
  ])('item %i opens %s and leaves the menu open, without asking for a login', async (index, route) => {
    const w = mount(popup, { props: { visible: true } })
    await after(300, w)
    await w.findAll('.publish-menu__item')[index].trigger('click')
    expect(navigate).toHaveBeenCalledWith(route)
    // Two seconds is well past the 800 ms a closing takes, so a closing started by the tap would
    // have shown by now.
    await after(2000, w)
    expect(w.emitted('hiddenPage')).toBeUndefined()
    expect(items(w)).toEqual(['in', 'in', 'in'])
    expect(dialogs.events.filter((e) => e.kind === 'modal')).toEqual([])
  })

  test('发布视频 shows "敬请期待" (masked, no icon) and opens nothing', async () => {
    const w = mount(popup, { props: { visible: true } })
    await after(300, w)
    await w.findAll('.publish-menu__item')[2].trigger('click')
    expect(navigate).not.toHaveBeenCalled()
    expect(dialogs.events).toContainEqual({ kind: 'toast', options: expect.objectContaining({ title: '敬请期待', icon: 'none', mask: true }) })
    await after(2000, w)
    expect(w.emitted('hiddenPage')).toBeUndefined()
  })
})
