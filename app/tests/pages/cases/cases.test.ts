/*
 * Mounts the cases tab and checks its two lists: the cases of a chosen style and the results of a
 * text search. The stubbed network answers from `script`, one entry per request in order of
 * sending, so the first entry belongs to the style page asked for at mount. Both lists page by the
 * number of rows they hold. Much of the suite concerns order: answers for an earlier style or text
 * arriving late, a watchdog that expires before the answer, and an ended list that shuts the
 * paging gate until something opens it again.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import casesTab from '@/pages/cases/cases.vue'
import { collectFailures, recordDialogs, stubNetwork, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import type { RequestOptions, RequestResult } from '@/kit'
import * as router from '@/kit/router'
import { bodyOf, deferred, okAnswer, pathOf, refusal, settle } from '../../fixtures/backend'

let net: NetworkStub
let dialogs: DialogRecorder
/** Answers in order of the requests; a request beyond them waits forever. */
let script: ((o: RequestOptions) => RequestResult | Promise<RequestResult>)[]

/**
 * `rows('m', 2)` gives the ids m-0 and m-1 with the titles "m 0" and "m 1", so a result shows
 * which answer it came from.
 */
const rows = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ _id: `${prefix}-${i}`, title: `${prefix} ${i}`, image: `/${prefix}${i}.svg` }))
/**
 * Returns a function, as `script` holds answers to be called when their request arrives.
 */
const page = (data: unknown[]) => () => okAnswer({ errcode: 0, data })

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  script = []
  // `shift` uses up one entry per request. Past the end the promise never settles, so an extra
  // request changes nothing on the page but still shows in `net.requests`.
  net = stubNetwork((o) => (script.shift() ?? (() => new Promise<RequestResult>(() => {})))(o))
})
afterEach(() => {
  net.restore()
  dialogs.restore()
  vi.useRealTimers()
})

/**
 * The part of the component the tests reach directly. `vm` casts without a check, so a renamed
 * member fails when the test runs, not when it compiles.
 */
type Tab = {
  caseList: { _id: string }[]
  searchList: { _id: string }[]
  canUseReachBottom: boolean
  hidden: boolean
  arriveBottom(): void
  arriveSearchBottom(): void
}
const vm = (w: VueWrapper) => w.vm as unknown as Tab
const titles = (w: VueWrapper) => w.findAll('.case-card__title').map((t) => t.text())
/**
 * Finds the button by its exact text; an unknown name fails at the `!` instead of passing
 * silently.
 */
const tapStyle = (w: VueWrapper, name: string) => w.findAll('.cases-styles__item').find((b) => b.text() === name)!.trigger('click')
/**
 * Focus comes first, as it does for a user, and opens the overlay; `setValue` then raises the
 * input event.
 */
const typeSearch = async (w: VueWrapper, text: string) => {
  const input = w.find('.search-bar__input')
  await input.trigger('focus')
  await input.setValue(text)
}

describe('the style list', () => {
  test('opens on 现代 with the first page, pages by the rows held, and stops on an empty page', async () => {
    script = [page(rows('m', 10)), page(rows('n', 3)), page([])]
    const w = mount(casesTab, { props: { pageCur: 'cases' } })
    await settle()
    expect(pathOf(net.requests[0])).toBe('/kv/cases/list')
    expect(net.requests[0].method).toBe('GET')
    // The style list has a path of its own and takes plain fields, unlike the common query used
    // for some styles below.
    expect(bodyOf(net.requests[0])).toEqual({ style: '现代', title: '', skip: 0, limit: 10, order: "'date','desc'" })
    vm(w).arriveBottom()
    await settle()
    vm(w).arriveBottom()
    await settle()
    vm(w).arriveBottom()
    await settle()
    // The offset is the number of rows held: 0, then 10, then 10 + 3 = 13. A short page does not
    // end the list, an empty one does, so the third arrival at the bottom sends no fourth request.
    expect(net.requests.map((o) => bodyOf(o).skip)).toEqual([0, 10, 13])
    expect(w.findAll('.case-card')).toHaveLength(13)
    expect(dialogs.toasts()).toEqual([])
  })

  test('hidden unless the frame shows 案例', async () => {
    const w = mount(casesTab, { props: { pageCur: 'home' } })
    expect(w.find('.cases-tab').attributes('style')).toContain('display: none')
    await w.setProps({ pageCur: 'cases' })
    // The attribute may be gone altogether once nothing is hidden, hence the fallback to an empty
    // text.
    expect(w.find('.cases-tab').attributes('style') ?? '').not.toContain('display: none')
  })

  // The shown name is not always what is searched: 其他 sends '-', 大宅 looks for 别墅 in the style, and
  // 工装 joins three alternatives over title and style. The last two go to the common query and
  // carry no order.
  test.each([
    ['北欧', '/kv/cases/list', { style: '北欧', title: '', skip: 0, limit: 10, order: "'date','desc'" }],
    ['其他', '/kv/cases/list', { style: '-', title: '', skip: 0, limit: 10, order: "'date','desc'" }],
    ['大宅', '/kv/index/common', { collection: 'caseList', where: `{style: db.RegExp({regexp: "别墅", options: 'i'})}`, skip: 0, limit: 10 }],
    [
      '工装',
      '/kv/index/common',
      {
        collection: 'caseList',
        where: `db.command.or([{title: db.RegExp({regexp: "公寓", options: 'i'})}, {style: db.RegExp({regexp: "样板房", options: 'i'})}, {title: db.RegExp({regexp: "民宿", options: 'i'})}])`,
        skip: 0,
        limit: 10,
      },
    ],
  ])('%s asks %s with %o', async (name, path, body) => {
    // The first answer serves the page loaded at mount, so the tapped style is the second request.
    script = [page(rows('m', 2)), page(rows('x', 2))]
    const w = mount(casesTab, { props: { pageCur: 'cases' } })
    await settle()
    await tapStyle(w, name)
    await settle()
    expect(pathOf(net.requests[1])).toBe(path)
    expect(bodyOf(net.requests[1])).toEqual(body)
    // The new style's rows replace the two held before instead of joining them.
    expect(titles(w)).toEqual(['x 0', 'x 1'])
  })

  test('a tap on the selected style asks nothing', async () => {
    script = [page(rows('m', 2))]
    const w = mount(casesTab, { props: { pageCur: 'cases' } })
    await settle()
    await tapStyle(w, '现代')
    await settle()
    expect(net.requests).toHaveLength(1)
  })

  test('an answer for an earlier style is dropped, whenever it comes', async () => {
    const modern = deferred<RequestResult>()
    const nordic = deferred<RequestResult>()
    // The answers are released in reverse: the later style first, then the one that was left.
    script = [() => modern.promise, () => nordic.promise]
    const w = mount(casesTab, { props: { pageCur: 'cases' } })
    // Tapped without settling first, so the request for 现代 is still open when the style changes.
    await tapStyle(w, '北欧')
    nordic.resolve(okAnswer({ errcode: 0, data: rows('n', 2) }))
    await settle()
    modern.resolve(okAnswer({ errcode: 0, data: rows('m', 10) }))
    await settle()
    expect(titles(w)).toEqual(['n 0', 'n 1'])
    // The dropped answer must not disturb the state of the current style either: paging stays open
    // and the indicator stays down.
    expect(vm(w).canUseReachBottom).toBe(true)
    expect(dialogs.loadingShown()).toBe(false)
  })

  test('an answer later than the watchdog: the warning, then the rows', async () => {
    // Set before the mount, because the watchdog starts with the first request.
    vi.useFakeTimers()
    const late = deferred<RequestResult>()
    script = [() => late.promise]
    const w = mount(casesTab, { props: { pageCur: 'cases' } })
    expect(dialogs.loadingShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(dialogs.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(dialogs.loadingShown()).toBe(false)
    // The warning does not cancel the request. The style is still the same, so the late rows are
    // taken.
    late.resolve(okAnswer({ errcode: 0, data: rows('m', 1) }))
    await vi.advanceTimersByTimeAsync(1)
    expect(titles(w)).toEqual(['m 0'])
  })

  test('a case opens on the firm-case page', async () => {
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
    script = [page(rows('m', 1))]
    const w = mount(casesTab, { props: { pageCur: 'cases' } })
    await settle()
    await w.find('.case-card').trigger('click')
    expect(nav).toHaveBeenCalledWith('/pages/cases/case-detail/case-detail?id=m-0')
    nav.mockRestore()
  })
})

describe('failures', () => {
  test('a refused style page is logged, warned of only when the watchdog expires, and shown as no end', async () => {
    vi.useFakeTimers()
    const log = collectFailures()
    script = [() => refusal(500)]
    const w = mount(casesTab, { props: { pageCur: 'cases' } })
    // One millisecond lets the refusal be handled while the watchdog is still far from its 5000.
    await vi.advanceTimersByTimeAsync(1)
    expect(log.wheres()).toHaveLength(1)
    expect(dialogs.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(5000)
    expect(dialogs.toasts()).toEqual(['网络异常，请稍后再试'])
    // A failure is not an empty page, so the list must not claim to have ended.
    expect(w.find('.cases-list__end').exists()).toBe(false)
    log.restore()
  })

  test('a failed search takes its indicator down and tells nothing about the results', async () => {
    const log = collectFailures()
    // The style page answers normally; the search is the request that fails.
    script = [page([]), () => Promise.reject(new Error('down'))]
    const w = mount(casesTab, { props: { pageCur: 'cases' } })
    await settle()
    await typeSearch(w, '客厅')
    await settle()
    expect(dialogs.loadingShown()).toBe(false)
    // Not even the "nothing found" message may appear, since the search gave no answer about
    // matches.
    expect(dialogs.toasts()).toEqual([])
    expect(log.failures.map((f) => (f.error as Error).message)).toEqual(['down'])
    log.restore()
  })
})

describe('the search', () => {
  test('focusing shows the overlay; a typed "a.b" is looked for as plain text, newest first', async () => {
    script = [page([]), page(rows('s', 1))]
    const w = mount(casesTab, { props: { pageCur: 'cases' } })
    await settle()
    await typeSearch(w, 'a.b')
    await settle()
    expect(vm(w).hidden).toBe(true)
    expect(w.find('.search-bar__cancel').text()).toBe('取消')
    expect(w.find('.cases-area').attributes('style')).toContain('display: none')
    // The dot is escaped twice. This template holds `a\\.b` inside the quotes of the query text,
    // and reading that string gives the pattern `a\.b`, which matches a real dot and not, say,
    // "axb".
    expect(bodyOf(net.requests[1])).toEqual({
      collection: 'caseList',
      where: `{title: db.RegExp({regexp: "a\\\\.b", options: 'i'})}`,
      skip: 0,
      limit: 10,
      order: "'date','desc'",
    })
    expect(w.findAll('.result-card')).toHaveLength(1)
  })

  test('"未找到相关案例" when nothing matches; "到底了哦~" at the end of results', async () => {
    // In order: the style page, the search without matches, the search with two, and the second
    // page of that search.
    script = [page([]), page([]), page(rows('s', 2)), page([])]
    const w = mount(casesTab, { props: { pageCur: 'cases' } })
    await settle()
    await typeSearch(w, '没有')
    await settle()
    await typeSearch(w, '留白')
    await settle()
    vm(w).arriveSearchBottom()
    await settle()
    // The same empty answer has two meanings: with no rows held nothing was found, with two held
    // the end is reached. The empty style page adds no toast.
    expect(dialogs.toasts()).toEqual(['未找到相关案例', '到底了哦~'])
    expect(bodyOf(net.requests[3]).skip).toBe(2)
  })

  test('clearing the text empties the results and asks nothing; a change of text drops the earlier answer', async () => {
    const first = deferred<RequestResult>()
    script = [page([]), () => first.promise, page(rows('b', 1))]
    const w = mount(casesTab, { props: { pageCur: 'cases' } })
    await settle()
    await typeSearch(w, 'a')
    // Typed while the search for "a" is still unanswered, which makes that answer outdated.
    await typeSearch(w, 'ab')
    await settle()
    first.resolve(okAnswer({ errcode: 0, data: rows('a', 3) }))
    await settle()
    expect(vm(w).searchList.map((r) => r._id)).toEqual(['b-0'])
    await typeSearch(w, '')
    await settle()
    expect(vm(w).searchList).toEqual([])
    // The style page, "a" and "ab"; the emptied text added none.
    expect(net.requests).toHaveLength(3)
    expect(dialogs.loadingShown()).toBe(false)
  })

  test('an empty answer to an earlier text, coming late, tells nothing', async () => {
    const first = deferred<RequestResult>()
    script = [page([]), () => first.promise, page([])]
    const w = mount(casesTab, { props: { pageCur: 'cases' } })
    await settle()
    await typeSearch(w, 'a')
    await typeSearch(w, 'ab')
    await settle()
    first.resolve(okAnswer({ errcode: 0, data: [] }))
    await settle()
    // One toast, from "ab". The late empty answer to "a" would have added a second one.
    expect(dialogs.toasts()).toEqual(['未找到相关案例'])
    expect(dialogs.loadingShown()).toBe(false)
  })

  test('letters an input method is still composing are not looked for; the composed text is, once', async () => {
    script = [page([]), page(rows('h', 1))]
    const w = mount(casesTab, { props: { pageCur: 'cases' } })
    await settle()
    const input = w.find('.search-bar__input')
    const el = input.element as HTMLInputElement
    await input.trigger('focus')
    for (const letters of ['h', 'hu', 'hua']) {
      // The value is set directly because `setValue` would raise a plain input event without the
      // composing mark.
      el.value = letters
      el.dispatchEvent(new InputEvent('input', { data: letters, isComposing: true }))
    }
    await settle()
    // Just the style page so far: h, hu and hua were passed over.
    expect(net.requests).toHaveLength(1)
    expect(dialogs.toasts()).toEqual([])
    el.value = '花'
    // The end of the composition starts the search, with the value the field holds by then.
    el.dispatchEvent(new CompositionEvent('compositionend', { data: '花' }))
    // the input some browsers send after the end changes nothing
    el.dispatchEvent(new InputEvent('input', { data: '花' }))
    await settle()
    // Exactly one search, although both the composition end and the input event after it carried
    // 花.
    expect(net.requests.slice(1).map((o) => bodyOf(o).where)).toEqual([`{title: db.RegExp({regexp: "花", options: 'i'})}`])
    expect(w.findAll('.result-card')).toHaveLength(1)
    expect(dialogs.toasts()).toEqual([])
  })

  test('"取消" closes the overlay, and the ended style list may page once more', async () => {
    // the style list ends, then a search that finds nothing leaves the gate shut
    script = [page([]), page([]), page([])]
    const w = mount(casesTab, { props: { pageCur: 'cases' } })
    await settle()
    vm(w).arriveBottom()
    // The empty first page shut the gate, so reaching the bottom sends nothing.
    expect(net.requests).toHaveLength(1)
    await typeSearch(w, '客厅')
    await settle()
    // Cancelling clears the text, brings the style list back and opens the gate once more.
    await w.find('.search-bar__cancel').trigger('click')
    expect(vm(w).hidden).toBe(false)
    expect((w.find('.search-bar__input').element as HTMLInputElement).value).toBe('')
    vm(w).arriveBottom()
    await settle()
    expect(pathOf(net.requests[2])).toBe('/kv/cases/list')
    // That one further page was empty as well, so the gate is shut again.
    expect(vm(w).canUseReachBottom).toBe(false)
  })
})
