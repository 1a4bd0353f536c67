/*
 * Tests components whose code is fetched on first display: a failed load is repeated after a
 * growing pause, and a warm-up can fetch registered components in advance. Fake timers stand in
 * for the pauses, and counters inside the loaders show how often each was asked.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { lazyComponent, warmLazyComponents } from '@/common/lazy'

const Tab = defineComponent({ props: { pageCur: String }, setup: (props) => () => h('div', { class: 'tab' }, props.pageCur) })

// Restores real time even if the retry test fails midway.
afterEach(() => vi.useRealTimers())

describe('components loaded when first shown', () => {
  test('a failed load is tried again and the component shows once its file arrives', async () => {
    vi.useFakeTimers()
    let calls = 0
    const component = lazyComponent('probe', async () => {
      calls++
      // Two failures, then success: the third call comes 1000 + 2000 ms after the first failure.
      if (calls < 3) throw new TypeError('offline')
      return Tab
    })
    const w = mount(defineComponent({ setup: () => () => h('main', [h(component, { pageCur: 'cases' })]) }))
    await flushPromises()
    expect(w.find('.tab').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000) // second try, fails
    await vi.advanceTimersByTimeAsync(2000) // third try
    await flushPromises()
    expect(calls).toBe(3)
    expect(w.find('.tab').text()).toBe('cases')
  })

  test('the warm-up asks every file once, and a failure there stays quiet', async () => {
    const asked: string[] = []
    lazyComponent('a', async () => (asked.push('a'), Tab))
    lazyComponent('b', async () => {
      asked.push('b')
      throw new TypeError('offline')
    })
    warmLazyComponents()
    // The second warm-up starts before the first one's loads have settled, and still no loader
    // runs twice. The rejection of `b` must be caught inside, since an unhandled one would fail
    // the test run.
    warmLazyComponents()
    await flushPromises()
    expect(asked.filter((n) => n === 'a' || n === 'b').sort()).toEqual(['a', 'b'])
  })
})
