/*
 * Mounts indexTitle and reads its two headings.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import indexTitle from '@/components/common/indexTitle.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('indexTitle', () => {
  // The row with empty props pins the default texts; the other shows that each prop reaches its
  // own heading, with big and small not swapped.
  test.each([
    [{}, ['大标题', '小标题']],
    [{ title_big: 'NEWS', title_sm: '软装资讯' }, ['NEWS', '软装资讯']],
  ])('%j shows the big heading over the small one', (props, texts) => {
    wrapper = mount(indexTitle, { props })
    expect([wrapper.find('.index-title__big').text(), wrapper.find('.index-title__sm').text()]).toEqual(texts)
  })
})
