/*
 * Checks a block of text that folds to a number of lines or to a height and opens again by its
 * arrow or by the page's `open` prop. What is cut is read from the inline style and the classes,
 * because a test DOM does no layout and could not measure lines.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import foldText from '@/components/common/foldText.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('foldText', () => {
  // Mounts with a fixed paragraph and keeps the wrapper for the clean-up. The signature slot is
  // left out altogether unless asked for, because its mere presence decides whether the foot is
  // shown.
  const fold = (props: Record<string, unknown> = {}, signature = false) =>
    (wrapper = mount(foldText, {
      props,
      slots: {
        default: () => h('p', '家是生活的容器'),
        ...(signature ? { signature: () => h('img', { class: 'sig', src: '/static/image/user/qianming.png' }) } : {}),
      },
    }))
  const text = (w: VueWrapper) => w.find('.fold-text__text')
  const arrow = (w: VueWrapper) => w.find('.fold-text__arrow')

  test('folds to five lines; the arrow opens and folds again, telling each time', async () => {
    const w = fold()
    expect(text(w).attributes('style')).toContain('--fold-lines: 5')
    expect(text(w).classes()).toContain('fold-text__text--lines')
    await arrow(w).trigger('click')
    // An opened block may have no style attribute at all, and `toContain` needs a string to look
    // in.
    expect(text(w).attributes('style') ?? '').not.toContain('fold-lines')
    expect(w.classes()).toContain('fold-text--open')
    expect(arrow(w).attributes('aria-expanded')).toBe('true')
    await arrow(w).trigger('click')
    expect(text(w).attributes('style')).toContain('--fold-lines: 5')
    expect(w.emitted('toggle')).toEqual([[true], [false]])
    // The arrow reports the new state twice, as `toggle` and as `update:open`, the second being
    // what v-model:open listens to. It also works with no `open` passed, as here.
    expect(w.emitted('update:open')).toEqual([[true], [false]])
  })

  test('another number of lines', () => {
    expect(text(fold({ lines: 6 })).attributes('style')).toContain('--fold-lines: 6')
  })

  test('height mode: cut at the height in units, opened up to 500 px', async () => {
    const w = fold({ height: 230 })
    expect(text(w).attributes('style')).toContain('max-height: calc(230 * var(--rpx))')
    // A height replaces the line limit; the two are never combined.
    expect(text(w).attributes('style')).not.toContain('fold-lines')
    await arrow(w).trigger('click')
    expect(text(w).attributes('style')).toContain('max-height: 500px')
  })

  test('the page may open it; without the arrow it stays as the page says', async () => {
    // With the arrow off, the signature alone still keeps the foot.
    const w = fold({ arrow: false }, true)
    expect(arrow(w).exists()).toBe(false)
    expect(w.find('.sig').exists()).toBe(true)
    await w.setProps({ open: true })
    expect(w.classes()).toContain('fold-text--open')
  })

  test('lines 0 cuts nothing and lets the page show more while open', async () => {
    wrapper = mount(foldText, {
      props: { lines: 0 },
      slots: { default: ({ open }: { open: boolean }) => [h('p', '一'), h('p', '二'), open ? h('p', { class: 'third' }, '三') : null] },
    })
    expect(text(wrapper).attributes('style') ?? '').not.toContain('fold-lines')
    expect(text(wrapper).classes()).not.toContain('fold-text__text--lines')
    expect(wrapper.find('.third').exists()).toBe(false)
    await arrow(wrapper).trigger('click')
    expect(wrapper.find('.third').exists()).toBe(true)
  })

  test('no foot at all without arrow and signature', () => {
    expect(fold({ arrow: false }).find('.fold-text__foot').exists()).toBe(false)
  })
})
