/*
 * Tests two pickers: a community search that pages through a backend list, and a style chooser
 * that allows up to five styles. The community tests run against a stub that applies the posted
 * pattern, skip and limit to a fixed list of names, so both the requests and the rows shown can be
 * compared with that list. The style tests need no network and read the state from the CSS classes
 * of the boxes.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import chooseCommunity from '@/components/common/chooseCommunity.vue'
import chooseStyle from '@/components/common/chooseStyle.vue'
import { okAnswer, recordDialogs, stubNetwork, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import type { RequestOptions, RequestResult } from '@/kit'

// 45 communities, newest first, a few with a dot in the name
const NAMES = [
  'A.B花园', '星河.湾', 'AxB公寓', 'ab苑', ...Array.from({ length: 41 }, (_, i) => `小区${i + 1}`), // prettier-ignore
]

/** The search the backend runs: the posted pattern against the names, then skip and limit. */
function searchAnswer(o: RequestOptions): RequestResult {
  const body = o.data as Record<string, unknown>
  const where = String(body.where)
  // The where clause is query text, not JSON, so the pattern is cut out of it. The group keeps the
  // surrounding quotes, and its inner part steps over escaped characters, so the capture is a
  // whole string literal that JSON.parse can decode.
  const m = /regexp: ("(?:[^"\\]|\\.)*"), options: 'i'/.exec(where)
  // A clause of another shape throws here instead of quietly matching every name.
  if (!m) throw new Error(`unexpected where: ${where}`)
  const re = new RegExp(JSON.parse(m[1]) as string, 'i')
  const skip = Number(body.skip)
  const limit = Number(body.limit)
  // Filtering comes before slicing, so skip counts matching names, not positions in the full list.
  // With an empty pattern all 45 match: skip 40 gives the last five, skip 45 gives none.
  const rows = NAMES.filter((n) => re.test(n)).slice(skip, skip + limit).map((name) => ({ _id: name, name }))
  return okAnswer({ errcode: 0, data: rows })
}

type Picker = {
  openModel(): void
  hideModal(): void
  getSearchComty(): Promise<unknown>
  state: { modalShow: number; comty: string; name: string; feedbackName: string }
}

let net: NetworkStub
let dialogs: DialogRecorder

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
})
afterEach(() => {
  // The style tests never set a network stub, so when they run alone there is nothing to restore.
  net?.restore()
  dialogs.restore()
})

/**
 * Sets the value and fires the input event by hand, then lets pending promises settle, so the
 * answer is on screen when this returns.
 */
async function type(w: ReturnType<typeof mount>, text: string) {
  const input = w.find('.choose-community__search-input')
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
  await flushPromises()
}

const names = (w: ReturnType<typeof mount>) => w.findAll('.choose-community__row-name').map((r) => r.text())

describe('chooseCommunity', () => {
  test('pages by 20, newest first, until a page comes back empty', async () => {
    net = stubNetwork(searchAnswer)
    const w = mount(chooseCommunity)
    await flushPromises()
    const vm = w.vm as unknown as Picker
    expect(names(w)).toEqual(NAMES.slice(0, 20))
    const first = net.requests[0]
    expect(first.url).toMatch(/\/app\/kv\/community\/list$/)
    expect(first.method).toBe('POST')
    expect(first.data).toMatchObject({ skip: 0, limit: 20, order: "'date','desc'" })

    await vm.getSearchComty()
    await vm.getSearchComty()
    expect(names(w)).toEqual(NAMES)
    // Each skip equals the number of rows already shown.
    expect(net.requests.map((r) => (r.data as { skip: number }).skip)).toEqual([0, 20, 40])

    await vm.getSearchComty() // the empty page: paging ends
    await vm.getSearchComty()
    // The third page brought only five rows, yet a fourth request goes out at skip 45: a short
    // page does not end paging, an empty one does. The call after that adds no request.
    expect(net.requests.map((r) => (r.data as { skip: number }).skip)).toEqual([0, 20, 40, 45])
  })

  test.each([
    ['a.b', ['A.B花园']],
    ['.', ['A.B花园', '星河.湾']],
    ['AB', ['ab苑']],
    ['', NAMES.slice(0, 20)],
  ])('the typed text %j matches as a plain fragment without regard to case', async (text, expected) => {
    net = stubNetwork(searchAnswer)
    const w = mount(chooseCommunity)
    await flushPromises()
    // Narrows the list to AxB公寓 first, so each case starts from another result and the empty text
    // is a real change back to the first 20. Read as a regular expression, "a.b" would also find
    // AxB公寓 and "." would find every name.
    await type(w, 'x')
    await type(w, text)
    expect(names(w)).toEqual(expected)
    expect((w.vm as unknown as Picker).state.comty).toBe(text)
  })

  test('a text nothing matches leaves the list empty, with no message of its own', async () => {
    net = stubNetwork(searchAnswer)
    const w = mount(chooseCommunity)
    await flushPromises()
    await type(w, '不存在的小区')
    expect(names(w)).toEqual([])
    expect(w.find('.choose-community__list').text()).toBe('')
  })

  test('only the answers to the latest text are shown, whatever order they come in', async () => {
    const pending: { text: string; answer: () => void }[] = []
    net = stubNetwork(
      (o) =>
        new Promise<RequestResult>((resolve) => {
          pending.push({ text: String((o.data as { where: unknown }).where), answer: () => resolve(searchAnswer(o)) })
        }),
    )
    const w = mount(chooseCommunity)
    await type(w, '星')
    await type(w, 'a.b')
    // The first request is the one sent on mounting, with no text; the other two come from the
    // typing. None waits for an earlier answer.
    expect(pending).toHaveLength(3)
    pending[2].answer() // the latest first
    await flushPromises()
    // These two answers are out of date by now. Were either taken, it would replace or add to the
    // rows of "a.b".
    pending[1].answer()
    pending[0].answer()
    await flushPromises()
    expect(names(w)).toEqual(['A.B花园'])
  })

  test('a text an input method is still composing is looked for only when the composition ends', async () => {
    net = stubNetwork(searchAnswer)
    const w = mount(chooseCommunity)
    await flushPromises()
    const el = w.find('.choose-community__search-input').element as HTMLInputElement
    for (const letters of ['x', 'xi', 'xing']) {
      el.value = letters
      // The input event fires for every intermediate spelling; the isComposing flag tells these
      // from finished text.
      el.dispatchEvent(new InputEvent('input', { data: letters, isComposing: true }))
    }
    await flushPromises()
    // Still just the request sent on mounting.
    expect(net.requests).toHaveLength(1)
    expect(names(w)).toHaveLength(20)
    el.value = '星'
    el.dispatchEvent(new CompositionEvent('compositionend', { data: '星' }))
    // The end of a composition is followed by an ordinary input event with the same text. Together
    // the two may cost only one search, hence two requests in total.
    el.dispatchEvent(new InputEvent('input', { data: '星' }))
    await flushPromises()
    expect(net.requests).toHaveLength(2)
    expect(names(w)).toEqual(['星河.湾'])
  })

  test('picking closes the dialog and hands over the name; reopening shows the same search', async () => {
    net = stubNetwork(searchAnswer)
    const w = mount(chooseCommunity)
    const vm = w.vm as unknown as Picker
    await flushPromises()
    vm.openModel()
    await type(w, '.')
    expect(w.find('.choose-community').isVisible()).toBe(true)

    // With "." typed the rows are A.B花园 and 星河.湾, so index 1 is the second of them.
    await w.findAll('.choose-community__row')[1].trigger('click')
    expect(w.emitted('inputName')).toEqual([['星河.湾']])
    expect(vm.state.modalShow).toBe(0)

    vm.openModel()
    await w.vm.$nextTick()
    expect((w.find('.choose-community__search-input').element as HTMLInputElement).value).toBe('.')
    expect(names(w)).toEqual(['A.B花园', '星河.湾'])
    expect(net.requests).toHaveLength(2) // the first page and the typed text; reopening asks nothing
  })

  test('feedback: a typed name closes with "反馈成功"; an empty one asks for a name; nothing is sent', async () => {
    net = stubNetwork(searchAnswer)
    const w = mount(chooseCommunity)
    const vm = w.vm as unknown as Picker
    await flushPromises()
    vm.openModel()
    await w.find('.choose-community__feedback-button').trigger('click')
    expect(dialogs.toasts()).toEqual(['请输入小区名字'])
    // The empty name leaves the dialog open, so the user can still type one.
    expect(vm.state.modalShow).toBe(1)

    await w.find('.choose-community__feedback-input').setValue('新小区')
    await w.find('.choose-community__feedback-button').trigger('click')
    expect(dialogs.toasts()).toEqual(['请输入小区名字', '反馈成功'])
    expect(vm.state.modalShow).toBe(0)
    // Closing does not clear the typed name.
    expect(vm.state.feedbackName).toBe('新小区')
    // The one request is the first page of the list; the feedback itself adds none.
    expect(net.requests).toHaveLength(1)
    const toast = dialogs.events.find((e) => e.kind === 'toast')
    expect(toast).toMatchObject({ options: { icon: 'none', duration: 1500 } })
  })
})

describe('chooseStyle', () => {
  type Styles = { open(): void; isOpen: boolean }
  const boxes = (w: ReturnType<typeof mount>) => w.findAll('.choose-style__item')
  const byName = (w: ReturnType<typeof mount>, name: string) => boxes(w).find((b) => b.text() === name)!
  // Sums up the boxes as "+name" for checked and "-name" for disabled, leaving out the plain ones.
  // Checked is tested first, so a box carrying both classes counts as checked.
  const state = (w: ReturnType<typeof mount>) =>
    boxes(w).flatMap((b) => {
      const c = b.classes()
      return c.includes('choose-style__item--checked') ? [`+${b.text()}`] : c.includes('choose-style__item--disabled') ? [`-${b.text()}`] : []
    })

  test('hands over the chosen styles in list order, whatever order they were tapped in', async () => {
    const w = mount(chooseStyle, { props: { list: '' } })
    ;(w.vm as unknown as Styles).open()
    await byName(w, '现代').trigger('click')
    await byName(w, '北欧').trigger('click')
    await byName(w, '现代').trigger('click')
    // Each tap emits the whole selection as one comma-separated string, not the style tapped. 北欧
    // stands before 现代 although it was chosen second, and a second tap on 现代 takes it out again.
    expect(w.emitted('chooseList')).toEqual([['现代'], ['北欧,现代'], ['北欧']])
    await byName(w, '北欧').trigger('click')
    expect(w.emitted('chooseList')!.at(-1)).toEqual([''])
  })

  test('with five chosen the others are greyed out and do nothing; unchoosing one enables all', async () => {
    const w = mount(chooseStyle, { props: { list: '' } })
    ;(w.vm as unknown as Styles).open()
    // One tap at a time, each awaited, so that the boxes are rendered anew before the next.
    for (const name of ['其他', '美式', '日式', '轻奢', '法式']) await byName(w, name).trigger('click')
    expect(w.emitted('chooseList')!.at(-1)).toEqual(['美式,日式,轻奢,法式,其他'])
    expect(state(w).filter((s) => s.startsWith('-'))).toHaveLength(10)

    const before = w.emitted('chooseList')!.length
    await byName(w, '北欧').trigger('click')
    // A tap on a greyed box must not even repeat the current selection, so the number of emissions
    // is compared.
    expect(w.emitted('chooseList')).toHaveLength(before)
    expect(state(w)).toContain('-北欧')

    await byName(w, '日式').trigger('click')
    // Four checked and not one "-" entry: dropping below five frees all the others at once.
    expect(state(w)).toEqual(['+美式', '+轻奢', '+法式', '+其他'])
  })

  test('opening marks the styles of `list`; five of them disable the rest; open again folds', async () => {
    const two = mount(chooseStyle, { props: { list: '现代,极简' } })
    const vm = two.vm as unknown as Styles
    vm.open()
    await two.vm.$nextTick()
    expect(state(two)).toEqual(['+现代', '+极简'])
    expect(two.find('.choose-style').classes()).toContain('choose-style--open')
    // `open` works as a toggle, so the second call folds the panel.
    vm.open()
    await two.vm.$nextTick()
    expect(two.find('.choose-style').classes()).not.toContain('choose-style--open')

    const five = mount(chooseStyle, { props: { list: '北欧,美式,日式,轻奢,法式' } })
    ;(five.vm as unknown as Styles).open()
    await five.vm.$nextTick()
    expect(state(five).filter((s) => s.startsWith('+'))).toHaveLength(5)
    expect(state(five)).toContain('-现代')
  })
})
