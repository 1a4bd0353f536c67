/*
 * Covers three small controls: a question dialog, a navigation bar and a dialog with a text field.
 * The dialogs are opened through methods on the component instance, as a parent would do through a
 * ref, and their results are read from the emitted events. The text dialog runs on timers, so its
 * tests use fake ones and move the clock by exact amounts.
 */
import { describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import xModal from '@/components/common/xModal.vue'
import reminderModel from '@/components/common/reminderModel.vue'
import uniNavBar from '@/components/common/uniNavBar.vue'
import * as router from '@/kit/router'

describe('xModal', () => {
  test('asks its question with the defaults; by default the background is ignored and only the buttons close it', async () => {
    const w = mount(xModal)
    expect(w.find('.x-modal').exists()).toBe(false)
    ;(w.vm as unknown as { showModal(o: { text: string }): void }).showModal({ text: '是否删除' })
    // The method only changes state; the dialog is in the DOM after the next render.
    await w.vm.$nextTick()
    expect(w.find('.x-modal__title').text()).toBe('提示')
    expect(w.find('.x-modal__text').text()).toBe('是否删除')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])

    await w.find('.x-modal__mask').trigger('click')
    expect(w.find('.x-modal').exists()).toBe(true)
    // Without a name `emitted()` gives an object keyed by event, so a missing key means it never
    // fired.
    expect(w.emitted()).not.toHaveProperty('cancel')

    await w.find('.x-modal__confirm').trigger('click')
    expect(w.find('.x-modal').exists()).toBe(false)
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  test('with prevent false the background cancels; noCancel hides the cancel button; a second showModal replaces the question', async () => {
    const w = mount(xModal, { props: { prevent: false, noCancel: true } })
    const vm = w.vm as unknown as { showModal(o: { text: string }): void }
    vm.showModal({ text: 'one' })
    vm.showModal({ text: 'two' })
    await w.vm.$nextTick()
    // Both calls come before a render, and the later text wins; the questions are not queued.
    expect(w.find('.x-modal__text').text()).toBe('two')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['确定'])
    await w.find('.x-modal__mask').trigger('click')
    expect(w.find('.x-modal').exists()).toBe(false)
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})

describe('uniNavBar', () => {
  test('shows the title, and its left area goes back one page', async () => {
    // The spy replaces the real navigation, so the tap is recorded without leaving a page.
    const back = vi.spyOn(router, 'navigateBack').mockImplementation(() => {})
    const w = mount(uniNavBar, { props: { title: '我的收藏' }, slots: { right: '<a class="reg">注册</a>' } })
    expect(w.find('.uni-nav-bar__title').text()).toBe('我的收藏')
    expect(w.find('.reg').exists()).toBe(true)
    await w.find('.uni-nav-bar__back').trigger('click')
    expect(back).toHaveBeenCalledWith(1)
    back.mockRestore()
  })

  test('hiddenLeft hides the back control and the right area; an empty title has no title area', () => {
    // The prop is accepted as the string "true" as well as the boolean, and both must hide the
    // same areas.
    for (const hiddenLeft of ['true', true]) {
      const w = mount(uniNavBar, { props: { hiddenLeft }, slots: { right: '<a class="reg">注册</a>' } })
      expect(w.find('.uni-nav-bar__back').exists()).toBe(false)
      expect(w.find('.reg').exists()).toBe(false)
      // No title is passed in this test, so this settles the empty title too.
      expect(w.find('.uni-nav-bar__title').exists()).toBe(false)
    }
  })
})

describe('reminderModel', () => {
  type Reminder = { open(): void; close(): void }

  test('opens with its defaults, fades in after 50 ms; 确定 hands over the typed text and it goes 300 ms later', async () => {
    // Has to come before the dialog opens, or its timers would be real ones that the clock below
    // cannot move.
    vi.useFakeTimers()
    try {
      const w = mount(reminderModel)
      const vm = w.vm as unknown as Reminder
      vm.open()
      await w.vm.$nextTick()
      expect(w.find('.reminder__title').text()).toBe('提示')
      expect(w.find('input').attributes()).toMatchObject({ placeholder: '请输入', type: 'text' })
      expect(w.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
      // The dialog is rendered first without the shown class and gets it 50 ms later, so the fade
      // has a state to start from.
      expect(w.find('.reminder--shown').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(50)
      expect(w.find('.reminder--shown').exists()).toBe(true)

      await w.find('input').setValue('新的标签')
      await w.find('.reminder__ok').trigger('click')
      expect(w.emitted('ensure')).toEqual([['新的标签']])
      expect(w.find('.reminder--shown').exists()).toBe(false)
      // 299 ms and then 1 ms pin the removal to exactly 300; the text was handed over at the tap,
      // before the fade.
      await vi.advanceTimersByTimeAsync(299)
      expect(w.find('.reminder').exists()).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(w.find('.reminder').exists()).toBe(false)
    } finally {
      // Sits in `finally` so that a failed expectation does not leave the later tests on a stopped
      // clock.
      vi.useRealTimers()
    }
  })

  test('a tap outside closes it unless maskClick is false; 取消 closes without handing anything over', async () => {
    vi.useFakeTimers()
    try {
      for (const maskClick of [true, false]) {
        const w = mount(reminderModel, { props: { maskClick } })
        ;(w.vm as unknown as Reminder).open()
        await vi.advanceTimersByTimeAsync(50)
        await w.find('.reminder__mask').trigger('click')
        await vi.advanceTimersByTimeAsync(300)
        // After the full 300 ms the dialog is still there only when maskClick is false.
        expect(w.find('.reminder').exists()).toBe(!maskClick)
      }
      const w = mount(reminderModel)
      ;(w.vm as unknown as Reminder).open()
      await vi.advanceTimersByTimeAsync(50)
      // The first button is 取消, the second 确定.
      await w.findAll('button')[0].trigger('click')
      await vi.advanceTimersByTimeAsync(300)
      expect(w.find('.reminder').exists()).toBe(false)
      expect(w.emitted('ensure')).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })
})
