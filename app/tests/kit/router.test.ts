/*
 * Mounts a real `PageStack` over a small page table and drives it with the navigation functions,
 * comparing the lifecycle calls, the frames in the DOM and the stack the router reports. Pages
 * made by `page` write to a shared `log`, which is emptied before a step so that the next
 * comparison covers that step alone. `settle` has to follow a navigation before anything is read,
 * since pages load asynchronously. Further groups send query values through the address and back,
 * and check the shape of the real page table.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStack from '@/kit/PageStack.vue'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onShow,
  onUnload,
  reLaunch,
  redirectTo,
} from '@/kit'
import { configurePages, currentPage, launchTarget, locationTarget, routeTo, startPageStack } from '@/kit/router'
import { pageLoaders, pageTable } from '@/pages'

/**
 * Tests replace this array instead of emptying it. The page hooks still write to the right one
 * because they read the variable at the moment they run.
 */
let log: string[] = []

/** A page that logs its lifecycle and keeps a counter of its own. */
function page(name: string) {
  // Has the shape of a dynamic import: an async function that yields a module with a `default`
  // component.
  return async () => ({
    default: defineComponent({
      setup() {
        // Lives in the component instance, so a page that was unmounted and built again would show
        // 0.
        const count = ref(0)
        onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
        onShow(() => log.push(`${name} show`))
        onHide(() => log.push(`${name} hide`))
        onUnload(() => log.push(`${name} unload`))
        return () =>
          h('div', { class: `page-${name}`, style: 'height: 3000px' }, [
            h('button', { class: 'inc', onClick: () => count.value++ }, 'inc'),
            h('span', { class: 'count' }, String(count.value)),
          ])
      },
    }),
  })
}

/**
 * The last route has no entry in `loaders`, which gives the case of a listed page without a file.
 */
const table = [
  { route: '/pages/tabBar/tabBar' },
  { route: '/pages/a/a' },
  { route: '/pages/b/b' },
  { route: '/pages/c/c' },
  { route: '/pages/nofile/nofile' },
]
const loaders = {
  './pages/tabBar/tabBar.vue': page('tab'),
  './pages/a/a.vue': page('a'),
  './pages/b/b.vue': page('b'),
  './pages/c/c.vue': page('c'),
}

let wrapper: VueWrapper

/**
 * Opening a page takes several turns: the loader's promise, the render, then the hooks. Five
 * rounds of a timer turn followed by a Vue tick let such chains finish.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/**
 * Lists the frames in DOM order, bottom page first. A hidden page is still listed, with `shown`
 * false, so this tells hidden from unmounted.
 */
function frames() {
  return wrapper.findAll('.kit-page-frame').map((f) => ({
    route: f.attributes('data-route'),
    shown: (f.element as HTMLElement).style.display !== 'none',
  }))
}

// The table and loaders are configured before the stack is mounted and started. The log is emptied
// first, so every test begins with the entry page's load and show in it.
beforeEach(async () => {
  log = []
  configurePages({ table, loaders, history: false })
  wrapper = mount(PageStack, { attachTo: document.body })
  await startPageStack('/pages/tabBar/tabBar')
  await settle()
})

afterEach(() => wrapper.unmount())

describe('page stack', () => {
  test('open, replace, back and restart, with the lifecycle in order', async () => {
    expect(log).toEqual(['tab load {}', 'tab show'])
    log = []

    await navigateTo('/pages/a/a?id=1&name=A B')
    await settle()
    // The page being covered hides before the new one loads. The unencoded space in `A B` reaches
    // the page unchanged.
    expect(log).toEqual(['tab hide', 'a load {"id":"1","name":"A B"}', 'a show'])
    log = []

    await redirectTo({ url: '/pages/b/b?x=%20' })
    await settle()
    // Replacing the top unloads it without a hide, and the tab page below, already hidden, logs
    // nothing.
    expect(log).toEqual(['a unload', 'b load {"x":" "}', 'b show'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/tabBar/tabBar', '/pages/b/b'])
    log = []

    await navigateTo('/pages/c/c')
    await settle()
    // Drops the entries from opening c, so that the next comparison holds just the effects of
    // going back.
    log = []
    navigateBack(2)
    await settle()
    // Going back by two unloads from the top down. Page b is passed over without being shown; the
    // page finally reached gets the one show.
    expect(log).toEqual(['c unload', 'b unload', 'tab show'])
    expect(frames()).toEqual([{ route: '/pages/tabBar/tabBar', shown: true }])
    log = []

    await navigateTo('/pages/a/a')
    await navigateTo('/pages/b/b')
    await settle()
    log = []
    await reLaunch('/pages/c/c?cur=my')
    await settle()
    // A relaunch unloads the whole stack from the top down before the new page loads, and the tab
    // page goes too.
    expect(log).toEqual(['b unload', 'a unload', 'tab unload', 'c load {"cur":"my"}', 'c show'])
    expect(getCurrentPages()).toEqual([{ route: '/pages/c/c', query: { cur: 'my' } }])
  })

  test('pages below the top stay mounted and hidden, and keep their state and scroll position', async () => {
    await wrapper.find('.page-tab .inc').trigger('click')
    await wrapper.find('.page-tab .inc').trigger('click')
    // `find` returns the first match, which is the scroller of the bottom page.
    const tabScroller = wrapper.find('.kit-page').element as HTMLElement
    tabScroller.scrollTop = 420
    // The event is sent by hand so that a scroll listener runs now, before the navigation hides
    // the page.
    tabScroller.dispatchEvent(new Event('scroll'))

    await navigateTo('/pages/a/a')
    await settle()
    expect(frames()).toEqual([
      { route: '/pages/tabBar/tabBar', shown: false },
      { route: '/pages/a/a', shown: true },
    ])
    expect(wrapper.find('.page-tab .count').text()).toBe('2')

    navigateBack()
    await settle()
    expect(frames()).toEqual([{ route: '/pages/tabBar/tabBar', shown: true }])
    expect(wrapper.find('.page-tab .count').text()).toBe('2')
    // The scroller is looked up again after the return, and 420 must still be its position.
    expect((wrapper.find('.kit-page').element as HTMLElement).scrollTop).toBe(420)
  })

  test('back on the bottom entry page does nothing; a route outside the table or without a file opens nothing', async () => {
    // Keeps the expected errors out of the test output and records them for the comparison of
    // messages below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    navigateBack()
    await settle()
    expect(await navigateTo('/pages/nowhere/nowhere')).toBe(false)
    expect(await navigateTo('/pages/nofile/nofile')).toBe(false)
    expect(await redirectTo('/pages/nowhere/nowhere')).toBe(false)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/tabBar/tabBar'])
    // A refused navigation must not touch the current page: no hide or unload has been added since
    // the start.
    expect(log).toEqual(['tab load {}', 'tab show'])
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('"/pages/nowhere/nowhere": it is not in the page table'),
      expect.stringContaining('"/pages/nofile/nofile": the page is not built yet'),
      expect.stringContaining('"/pages/nowhere/nowhere": it is not in the page table'),
    ])
    errors.mockRestore()
  })

  test('back on a bottom page other than the entry page (a shared link) gives way to the entry page', async () => {
    await reLaunch('/pages/b/b')
    await settle()
    navigateBack()
    await settle()
    // The stack held one page, b, so there was nothing beneath it to return to; the entry page
    // takes its place.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/tabBar/tabBar'])
  })
})

describe('addresses made from data', () => {
  const VALUES = ['B&B Casa', 'A#1', 'what?', '100%', 'a+b', '空 格', 'https://x.cn/a?b=1&c=%E4%BD%A0#top', '']

  test.each(VALUES)('%j reaches the page whole, opened and opened again from the address', async (value) => {
    const url = routeTo('/pages/a/a', { name: value, id: 7 })
    const query = url.slice('/pages/a/a?'.length)
    // Two parts mean that an `&` inside the value was encoded: for `B&B Casa` a raw one would give
    // three.
    expect(query.split('&')).toHaveLength(2)
    expect(query).not.toMatch(/[#?+ ]/)

    // The shared setup runs without history; this test needs the address to follow the navigation.
    configurePages({ table, loaders, history: true })
    await startPageStack('/pages/tabBar/tabBar')
    await navigateTo(url)
    await settle()
    // Query values arrive as text, so the number 7 comes back as '7'.
    expect(currentPage()?.query).toEqual({ name: value, id: '7' })
    // the address shows the query encoded once ...
    expect(location.hash).toBe('#' + url)

    // ... and a reload opens the same values
    configurePages({ table, loaders, history: true })
    // The target comes from the address left by the navigation above, not from `url`, so a value
    // encoded twice or cut at a `#` would show up here.
    await startPageStack(await launchTarget())
    await settle()
    expect(currentPage()?.route).toBe('/pages/a/a')
    expect(currentPage()?.query).toEqual({ name: value, id: '7' })
  })

  test('null and undefined stand for the empty text; a literal address is read as written', async () => {
    // `false` is a value of its own and is written out; null and undefined keep their keys with
    // nothing after the equals sign.
    expect(routeTo('/pages/a/a', { a: null, b: undefined, c: false })).toBe('/pages/a/a?a=&b=&c=false')
    expect(routeTo('/pages/a/a')).toBe('/pages/a/a')
    // A lone `%` is no valid escape and `decodeURIComponent` throws on it, so the router has to
    // keep `100%` as it stands.
    await navigateTo('/pages/a/a?id=Modern Style&brand=斯可馨&p=100%')
    await settle()
    expect(currentPage()?.query).toEqual({ id: 'Modern Style', brand: '斯可馨', p: '100%' })
  })

  test('an address outside the page table is not a page to open', () => {
    location.hash = '#/somewhere'
    expect(locationTarget()).toBeNull()
  })
})

describe('page table', () => {
  test('83 distinct routes, the entry page first, each mirroring its file path', () => {
    const routes = pageTable.map((p) => p.route)
    expect(routes).toHaveLength(83)
    expect(new Set(routes).size).toBe(83)
    expect(routes[0]).toBe('/pages/tabBar/tabBar')
    // The last folder and the file name must be equal, through the back-reference `\2`:
    // /pages/cases/case-detail/case-detail passes, /pages/a/b does not.
    for (const r of routes) expect(r).toMatch(/^\/pages\/(.+\/)?([^/]+)\/\2$/)
    expect(Object.keys(pageLoaders)).toContain('./pages/tabBar/tabBar.vue')
  })
})
