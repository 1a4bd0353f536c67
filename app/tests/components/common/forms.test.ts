/*
 * Mounts the form components and works them as a user would, by typing, tapping boxes and clicking
 * buttons, then reads the toasts they raised and the events they emitted. Each test gets its own
 * dialog recorder, put in place before mounting and restored afterwards, so a toast list covers
 * one test only. The applyForm and demandForm have to be opened before their fields are used,
 * while applyDesign is used straight after mounting. The two components that share the needs boxes
 * run through one common set of tests.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { recordDialogs, type DialogRecorder } from '@/kit/testing'
import applyForm from '@/components/common/applyForm.vue'
import demandForm from '@/components/common/demandForm.vue'
import applyDesign from '@/components/common/applyDesign.vue'
import demand from '@/components/common/demand.vue'

let dialogs: DialogRecorder
beforeEach(() => {
  dialogs = recordDialogs()
})
afterEach(() => dialogs.restore())

/**
 * The plain VueWrapper type does not know these methods, so tests cast to this type to reach them.
 * It is a union of needs: clear is called only on demandForm and applyDesign, hideModal only on
 * applyForm.
 */
type Opens = { openModel(): void; hideModal(): void; clear(): void }
/**
 * Waits one tick after opening, because Vue updates the DOM asynchronously and the fields could
 * not be found before that.
 */
const open = async (w: VueWrapper) => {
  ;(w.vm as unknown as Opens).openModel()
  await w.vm.$nextTick()
}
/**
 * Taps one box after another, matched by its exact text, and a name without a box makes the test
 * throw. A tap toggles, so calling this twice with the same names brings the boxes back to where
 * they were.
 */
const tapNeeds = async (w: VueWrapper, names: string[]) => {
  for (const name of names) await w.findAll('.demand__box').find((b) => b.text() === name)!.trigger('click')
}

describe('applyForm', () => {
  test('shown only when opened; the button carries the title; inputs are capped at 12 and 11', async () => {
    const w = mount(applyForm, { props: { title: '预约免费量房' } })
    expect(w.find('.apply-form').exists()).toBe(false)
    await open(w)
    expect(w.find('.apply-form__button').text()).toBe('预约免费量房')
    expect(w.find('.apply-form__name').attributes()).toMatchObject({ placeholder: '姓名', maxlength: '12' })
    expect(w.find('.apply-form__phone').attributes()).toMatchObject({ placeholder: '联系方式', maxlength: '11' })
    // A second mount without props pins the default title.
    expect(mount(applyForm).props('title')).toBe('报名咨询')
  })

  test('checks in order with toasts and stays open; hands over the name as typed', async () => {
    const w = mount(applyForm)
    await open(w)
    // The steps run on one open form, and each gets one check further: a blank name, a blank
    // phone, a phone of ten digits, then eleven digits that pass. The null in the last row means
    // no toast is expected.
    const steps: [string, string, string | null][] = [
      ['  ', '', '请输入姓名'],
      [' 张三 ', ' ', '请输入电话号码'],
      [' 张三 ', '1391234567', '请输入正确的电话号码'],
      [' 张三 ', '13912345678', null],
    ]
    for (const [name, phone, message] of steps) {
      await w.find('.apply-form__name').setValue(name)
      await w.find('.apply-form__phone').setValue(phone)
      await w.find('.apply-form__button').trigger('click')
      if (message) expect(dialogs.toasts().at(-1)).toBe(message)
    }
    expect(dialogs.events.every((e) => e.kind !== 'toast' || e.options.icon === 'none')).toBe(true)
    // One single entry also shows that the three refused clicks emitted nothing. The spaces around
    // the name survive, so the blank check must not alter the value.
    expect(w.emitted('submit')).toEqual([[{ name: ' 张三 ', phone: '13912345678' }]])
    expect(w.find('.apply-form').exists()).toBe(true)
  })

  test('the close icon keeps what was typed; hideModal empties it', async () => {
    const w = mount(applyForm)
    await open(w)
    await w.find('.apply-form__name').setValue('李四')
    await w.find('.apply-form__close').trigger('click')
    // The form leaves the DOM when closed, so text that is back after reopening must have been
    // kept by the component and not by the input element.
    expect(w.find('.apply-form').exists()).toBe(false)
    await open(w)
    expect((w.find('.apply-form__name').element as HTMLInputElement).value).toBe('李四')
    ;(w.vm as unknown as Opens).hideModal()
    await open(w)
    expect((w.find('.apply-form__name').element as HTMLInputElement).value).toBe('')
  })
})

describe('the needs', () => {
  test('every tap sends the checked names in box order; unchecking all sends an empty list', async () => {
    const w = mount(demand)
    await tapNeeds(w, ['饰品', '全案设计', '窗帘'])
    // Each emitted entry is an argument list, hence the double brackets. 饰品 was tapped first but
    // comes last, as its box does.
    expect(w.emitted('CheckboxChange')!.at(-1)).toEqual([['全案设计', '窗帘', '饰品']])
    await tapNeeds(w, ['饰品', '全案设计', '窗帘'])
    expect(w.emitted('CheckboxChange')!.at(-1)).toEqual([[]])
    expect(w.findAll('.demand__box').map((b) => b.text())).toEqual(['全案设计', '全屋定制', '家具', '窗帘', '灯具', '饰品'])
  })
})

describe('demandForm and applyDesign', () => {
  // The third value tells whether the component must be opened before use.
  for (const [name, component, opens] of [
    ['demandForm', demandForm, true],
    ['applyDesign', applyDesign, false],
  ] as const) {
    const cls = name === 'demandForm' ? 'demand-form' : 'apply-design'

    test(`${name}: needs first, then name, then phone; hands the needs over in box order`, async () => {
      const w = mount(component)
      if (opens) await open(w)
      await w.find(`.${cls}__button`).trigger('click')
      await tapNeeds(w, ['灯具', '家具'])
      // The second round unchecks both boxes again, so the next click must raise the needs toast
      // once more: the current selection counts, not whether a box was ever tapped.
      await tapNeeds(w, ['灯具', '家具'])
      await w.find(`.${cls}__button`).trigger('click')
      await tapNeeds(w, ['灯具', '家具'])
      await w.find(`.${cls}__name`).setValue(' ')
      await w.find(`.${cls}__button`).trigger('click')
      await w.find(`.${cls}__name`).setValue('王五')
      await w.find(`.${cls}__button`).trigger('click')
      await w.find(`.${cls}__phone`).setValue('1291234567')
      await w.find(`.${cls}__button`).trigger('click')
      await w.find(`.${cls}__phone`).setValue('15912345678')
      await w.find(`.${cls}__button`).trigger('click')
      // Six clicks give five toasts: needs twice, a blank name, an empty phone, a phone of ten
      // digits. Only the sixth click submits.
      expect(dialogs.toasts()).toEqual(['请选择您的需求', '请选择您的需求', '请输入您的姓名', '请输入您的电话号码', '请输入正确的电话号码'])
      expect(w.emitted('submit')).toEqual([[{ name: '王五', phone: '15912345678', cheack: ['家具', '灯具'] }]])
    })

    test(`${name}: what it hands over stays whole when the page then empties the form`, async () => {
      const w = mount(component)
      if (opens) await open(w)
      await tapNeeds(w, ['窗帘', '饰品'])
      await w.find(`.${cls}__name`).setValue('王五')
      await w.find(`.${cls}__phone`).setValue('15912345678')
      await w.find(`.${cls}__button`).trigger('click')
      ;(w.vm as unknown as Opens).clear()
      // Changes the selection after the submit. The recorded event holds a reference to its list,
      // so a list shared with the form would now show the new choice.
      await tapNeeds(w, ['灯具'])
      expect(w.emitted('submit')).toEqual([[{ name: '王五', phone: '15912345678', cheack: ['窗帘', '饰品'] }]])
    })

    test(`${name}: clear empties the inputs and unchecks the boxes`, async () => {
      const w = mount(component)
      if (opens) await open(w)
      await tapNeeds(w, ['窗帘'])
      await w.find(`.${cls}__name`).setValue('王五')
      ;(w.vm as unknown as Opens).clear()
      await w.vm.$nextTick()
      expect(w.findAll('.demand__box--on')).toHaveLength(0)
      expect((w.find(`.${cls}__name`).element as HTMLInputElement).value).toBe('')
      // Unchecked boxes alone do not prove that the form forgot the needs; the needs toast on this
      // click does.
      await w.find(`.${cls}__button`).trigger('click')
      expect(dialogs.toasts()).toEqual(['请选择您的需求'])
    })
  }

  test('demandForm: its close icon hides and empties everything; the note shows', async () => {
    const w = mount(demandForm)
    await open(w)
    expect(w.find('.demand-form__note').text()).toBe('*仅用于设计师与您联系，不会打扰到您！')
    await tapNeeds(w, ['家具'])
    await w.find('.demand-form__close').trigger('click')
    // This form is hidden by style and stays in the DOM, so its boxes can still be counted after
    // closing.
    expect(w.find('.demand-form').attributes('style')).toContain('display: none')
    expect(w.findAll('.demand__box--on')).toHaveLength(0)
  })
})
