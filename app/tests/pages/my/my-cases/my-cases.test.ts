/*
 * Mounts the works page against stubbed routes and follows it from the first list request to the
 * reload after a delete. Each test logs in before open(), because the query and the title are
 * built from the stored user. The requests recorded in net are the main evidence, and dialogs
 * collects the toasts. The removed function decides how the delete route answers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import myCases from '@/pages/my/my-cases/my-cases.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import { recordDialogs, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import { bodyOf, login, settle, stubRoutes, USER } from '../../../fixtures/backend'

let net: NetworkStub
let dialogs: DialogRecorder
let removed: () => unknown

/**
 * Only skip 0 yields works, so a request for a further page would come back empty.
 */
const works = (skip: number) => (skip === 0 ? [{ _id: 'w1', images: ['/w1.svg'], thumb: 3 }, { _id: 'w2', images: ['/w2.svg'] }] : [])

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  // The route calls removed through a closure, so a test can replace the outcome after the stub is
  // installed.
  removed = () => ({ deleted: 1 })
  net = stubRoutes(() => ({
    '/kv/index/common': (body) => ({ data: works(body.skip) }),
    '/kv/index/remove': () => removed(),
  }))
})
afterEach(() => {
  net.restore()
  dialogs.restore()
  vi.restoreAllMocks()
})

function open(): VueWrapper {
  const ctx = new PageContext('/pages/my/my-cases/my-cases', {})
  const w = mount(myCases, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.emit('load', {})
  return w
}
/**
 * The skip of each list request in order; [0, 0] means a first load and a reload from the start,
 * not a next page.
 */
const asked = () => net.requests.filter((o) => o.url.endsWith('/kv/index/common')).map((o) => bodyOf(o).skip)

describe('my works', () => {
  test.each([
    ['a user with a profile', USER, '林晓的发布', '/a/linxiao.png'],
    ['a user without userInfo', { _id: 'u-2' }, '的发布', '/static/image/index/touxiang.png'],
  ])('%s: the title and the author row', async (_who, user, title, avatar) => {
    login(user)
    const w = open()
    await settle()
    expect(w.find('.uni-nav-bar__title').text()).toBe(title)
    expect(w.findAll('.work-card__avatar').map((i) => i.attributes('src'))).toEqual([avatar, avatar])
    expect(bodyOf(net.requests[0]).where).toBe(`{userId: "${user._id}"}`)
  })

  test.each([
    ['a removed work', () => ({ deleted: 1 }), []],
    ['nothing removed', () => ({ deleted: 0 }), ['删除失败，请重试']],
    ['a refused remove', () => Promise.reject(new Error('refused')), ['删除失败，请重试']],
  ])('%s: the list loads again from its first page', async (_what, outcome, toasts) => {
    login()
    removed = outcome
    const w = open()
    await settle()
    // Index 1 picks w2, which the where clause of the remove request must name.
    await w.findAll('.work-card__delete')[1].trigger('click')
    expect(w.text()).toContain('是否删除')
    // Tapping delete only asks; nothing may be sent before the confirm button.
    expect(net.requests.some((o) => o.url.endsWith('/kv/index/remove'))).toBe(false)
    await w.find('.x-modal__confirm').trigger('click')
    await settle()
    const remove = net.requests.find((o) => o.url.endsWith('/kv/index/remove'))!
    expect(bodyOf(remove)).toMatchObject({ collection: 'cases', where: `{userId: "${USER._id}", _id: "w2"}` })
    expect(asked()).toEqual([0, 0])
    expect(dialogs.toasts()).toEqual(toasts)
  })
})
