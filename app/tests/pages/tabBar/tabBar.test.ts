/*
 * Mounts the tab bar page with stub tabs and a mocked publish menu, then checks which tabs exist,
 * which one is in view and which bar item is current. A frame gets its query through the provided
 * page context, and the stubs report back through two shared records, `creations` and `menu`,
 * which are reset before each test. A hidden tab still counts as created, so the helpers tell
 * presence in the document from visibility. The last group drives the message poll with fake
 * timers and a stubbed network to see when the dot appears.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import { okAnswer, stubNetwork } from '@/kit/testing'
import { startPoll, stopPoll } from '@/common/poll'

/**
 * Vitest moves the `vi.mock` call above the imports, so the state its factory reads has to be
 * hoisted as well.
 */
const menu = vi.hoisted(() => ({ present: true, created: 0, props: [] as unknown[] }))

vi.mock('@/pages/tabBar/hosted', async () => {
  // The factory can run before this module's own `vue` import is ready, so it loads what it needs
  // itself.
  const { defineComponent, h, onMounted } = await import('vue')
  const PublishMenu = defineComponent({
    props: { visible: Boolean },
    emits: ['hiddenPage', 'hiddenHandle'],
    setup(props, { emit }) {
      onMounted(() => {
        menu.created++
        // Holds the value of `visible` at mounting only; later changes of the prop are not
        // recorded.
        menu.props.push(props.visible)
      })
      return () =>
        h('div', { class: 'menu-stub' }, [
          h('button', { class: 'menu-closing', onClick: () => emit('hiddenPage') }),
          h('button', { class: 'menu-closed', onClick: () => emit('hiddenHandle') }),
        ])
    },
  })
  return {
    // A getter, so `menu.present` is read on each access. A plain property would keep the value
    // from when the factory ran, and a test could no longer take the menu away.
    get publishMenu() {
      return menu.present ? PublishMenu : null
    },
  }
})

import tabBar from '@/pages/tabBar/tabBar.vue'
import { ENTRY_PICTURES } from '../../../build/early'

/** A tab component that hides itself unless `pageCur` is its own name, and counts its creations. */
const creations: Record<string, number> = {}
function tabStub(name: string) {
  return defineComponent({
    props: { pageCur: { type: String, required: true } },
    emits: ['goTab'],
    setup(props, { emit }) {
      // Setup runs once per instance, so a count still at 1 after several visits shows that the
      // tab was kept and not rebuilt.
      creations[name] = (creations[name] ?? 0) + 1
      return () =>
        h('div', { class: `tab-${name}`, style: props.pageCur === name ? '' : 'display: none' }, [
          h('button', { class: 'go-cases', onClick: () => emit('goTab', 'cases') }),
        ])
    },
  })
}
const allTabs = { home: tabStub('home'), cases: tabStub('cases'), neighbor: tabStub('neighbor'), my: tabStub('my') }

const wrappers: VueWrapper[] = []
/**
 * The frame is attached to the document so that `isVisible` judges it as displayed content, and it
 * is remembered in `wrappers` so that `afterEach` can remove it again.
 */
function openFrame(query: Record<string, string> = {}, tabs: Record<string, unknown> = allTabs) {
  const w = mount(tabBar, {
    global: {
      components: tabs as Record<string, never>,
      provide: { [PAGE_CONTEXT as symbol]: new PageContext('/pages/tabBar/tabBar', query) },
    },
    attachTo: document.body,
  })
  wrappers.push(w)
  return w
}

/** The tab in view: the created tab whose own content is displayed. */
function shown(w: VueWrapper): string[] {
  return ['home', 'cases', 'neighbor', 'my'].filter((n) => {
    // Both levels must be visible: the frame's pane, and the stub's own root, which hides unless
    // it was handed its own name as `pageCur`.
    const pane = w.find(`[data-tab="${n}"]`)
    return pane.exists() && pane.isVisible() && w.find(`.tab-${n}`).isVisible()
  })
}
const createdTabs = (w: VueWrapper) => ['home', 'cases', 'neighbor', 'my'].filter((n) => w.find(`.tab-${n}`).exists())
const currentItem = (w: VueWrapper) => w.findAll('[aria-current="page"]').map((b) => b.attributes('data-name'))
const tap = async (w: VueWrapper, name: string) => {
  await w.find(`[data-name="${name}"]`).trigger('click')
  await nextTick()
}

beforeEach(() => {
  // Emptied key by key because the tab stubs write to this same object.
  for (const k of Object.keys(creations)) delete creations[k]
  menu.present = true
  menu.created = 0
  menu.props = []
})

afterEach(() => {
  while (wrappers.length) wrappers.pop()!.unmount()
})

describe('tab frame: the first view', () => {
  test("the page head warms the bar's icons as the entry page shows them", () => {
    const icons = openFrame()
      .findAll('img.tab-bar__icon')
      .map((i) => i.attributes('src'))
    expect(icons).toHaveLength(4)
    expect(ENTRY_PICTURES).toEqual(expect.arrayContaining(icons))
  })

  // Columns after the label: the query's `cur`, the tabs in view, the tabs created, the current
  // item. Home is created in every row, so `my` gives one tab in view but two created, and a value
  // that names no tab falls back to home.
  test.each([
    ['absent', undefined, ['home'], ['home'], 'home'],
    ['"home"', 'home', ['home'], ['home'], 'home'],
    ['"cases"', 'cases', ['cases'], ['home', 'cases'], 'cases'],
    ['"neighbor"', 'neighbor', ['neighbor'], ['home', 'neighbor'], 'neighbor'],
    ['"my"', 'my', ['my'], ['home', 'my'], 'my'],
    ['"popup"', 'popup', ['home'], ['home'], 'home'],
    ['an unknown text', 'index', ['home'], ['home'], 'home'],
    ['an empty text', '', ['home'], ['home'], 'home'],
  ])('cur %s', (_, cur, inView, created, current) => {
    const w = openFrame(cur === undefined ? {} : { cur })
    expect(shown(w)).toEqual(inView)
    expect(createdTabs(w)).toEqual(created)
    expect(currentItem(w)).toEqual(current ? [current] : [])
    expect(w.find('.menu-stub').exists()).toBe(cur === 'popup')
  })

  test('"popup" opens the menu over 首页; closing it leaves 首页 shown', async () => {
    const w = openFrame({ cur: 'popup' })
    expect(menu.props).toEqual([true])
    // The menu closes in two steps: `hiddenPage` leaves it in the document, and only
    // `hiddenHandle` removes it.
    await w.find('.menu-closing').trigger('click')
    expect(w.find('.menu-stub').exists()).toBe(true)
    expect(shown(w)).toEqual(['home'])
    await w.find('.menu-closed').trigger('click')
    expect(w.find('.menu-stub').exists()).toBe(false)
    expect(shown(w)).toEqual(['home'])
  })
})

describe('tab frame: switching', () => {
  test('a tab is created on its first visit and then kept; tapping the current item changes nothing', async () => {
    const w = openFrame()
    await tap(w, 'my')
    await tap(w, 'cases')
    await tap(w, 'home')
    await tap(w, 'my')
    expect(shown(w)).toEqual(['my'])
    // Home was in view twice and `my` was tapped twice, yet each count is 1. `neighbor` has no
    // entry because it was never visited.
    expect(creations).toEqual({ home: 1, my: 1, cases: 1 })
    const before = w.html()
    await tap(w, 'my')
    expect(w.html()).toBe(before)
    expect(currentItem(w)).toEqual(['my'])
  })

  test('the add button opens the menu over the current tab, created anew each time', async () => {
    const w = openFrame({ cur: 'cases' })
    await tap(w, 'popup')
    expect(shown(w)).toEqual(['cases'])
    expect(currentItem(w)).toEqual(['cases'])
    await w.find('.menu-closed').trigger('click')
    await tap(w, 'popup')
    // One mount for each opening: the first menu was removed on `hiddenHandle`, so the second tap
    // had to build another.
    expect(menu.created).toBe(2)
  })

  test('without the menu the add button shows nothing and breaks nothing', async () => {
    menu.present = false
    const w = openFrame()
    await tap(w, 'popup')
    expect(w.find('.menu-stub').exists()).toBe(false)
    await tap(w, 'cases')
    expect(shown(w)).toEqual(['cases'])
  })

  test('goTab from 首页 shows that tab', async () => {
    const w = openFrame()
    await w.find('.tab-home .go-cases').trigger('click')
    expect(shown(w)).toEqual(['cases'])
  })

  test('works with only some tab components present', async () => {
    const w = openFrame({}, { home: allTabs.home })
    await tap(w, 'neighbor')
    // The bar follows the tap even though no component is registered for that tab, and the frame
    // can still go back to home.
    expect(shown(w)).toEqual([])
    expect(currentItem(w)).toEqual(['neighbor'])
    await tap(w, 'home')
    expect(shown(w)).toEqual(['home'])
  })

  test('icons: the current item shows its own picture, the others their plain one', async () => {
    const w = openFrame({ cur: 'neighbor' })
    const srcs = w.findAll('.tab-bar__icon').map((i) => i.attributes('src'))
    expect(srcs).toEqual(['/static/image/tabBar/01.png', '/static/image/tabBar/02.png', '/static/image/tabBar/4.png', '/static/image/tabBar/05.png'])
    expect(w.findAll('.tab-bar__label').map((l) => l.text())).toEqual(['首页', '案例', '里荐', '我的'])
  })
})

describe('tab frame: the dot on 我的', () => {
  afterEach(() => stopPoll())

  test('every frame follows the one poll, from its next answer on', async () => {
    setActivePinia(createPinia())
    let unread: unknown[] = [{ sendUserId: 'u9', message: 'hi' }]
    // `unread` is read when a request is answered, so assigning it later changes the next answer.
    const net = stubNetwork(() => okAnswer({ resp_data: unread }))
    vi.useFakeTimers()
    try {
      const first = openFrame()
      expect(first.find('[data-dot]').exists()).toBe(false)
      startPoll('u1')
      // Advancing by 0 ms moves no interval on but lets the pending promises settle, so the first
      // answer arrives.
      await vi.advanceTimersByTimeAsync(0)
      expect(first.find('[data-dot]').exists()).toBe(true)
      // a second frame on top: no dot until the next answer, and no second poll
      const second = openFrame({ cur: 'my' })
      expect(second.find('[data-dot]').exists()).toBe(false)
      startPoll('u1')
      // Starting again for the same user sends nothing: the count stays at 1 until a further 1000
      // ms have passed.
      expect(net.requests).toHaveLength(1)

      unread = []
      await vi.advanceTimersByTimeAsync(1000)
      expect(net.requests).toHaveLength(2)
      expect(first.find('[data-dot]').exists()).toBe(false)
      expect(second.find('[data-dot]').exists()).toBe(false)
      // The second frame has shown no dot so far, so only this third answer proves that it follows
      // the poll too.
      unread = [{ sendUserId: 'u9', message: 'again' }]
      await vi.advanceTimersByTimeAsync(1000)
      expect(first.find('[data-dot]').exists()).toBe(true)
      expect(second.find('[data-dot]').exists()).toBe(true)
    } finally {
      // In `finally`, so a failed expectation can't leave fake timers or the stubbed network to
      // the next test.
      vi.useRealTimers()
      net.restore()
    }
  })
})
