/*
 * Mounts identityBadge once per identity and checks which picture, if any, it draws.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import identityBadge from '@/components/common/identityBadge.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('identityBadge', () => {
  // A null source means no img element at all. The toString row makes sure that a name which plain
  // objects inherit does not yield a picture.
  test.each([
    ['认证设计师', '/static/image/vlog2.png'],
    ['普通设计师', '/static/image/vlogo1.png'],
    ['业主', null],
    ['商家', null],
    ['服务管家', null],
    ['普通用户', null],
    ['', null],
    [null, null],
    ['toString', null],
  ])('%j: %s', (identity, src) => {
    wrapper = mount(identityBadge, { props: { identity } })
    const img = wrapper.find('img')
    expect(img.exists() ? img.attributes('src') : null).toBe(src)
    if (src) expect(img.attributes('style')).toContain('width: calc(32 * var(--rpx))')
  })
})
