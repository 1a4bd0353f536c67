/*
 * Mounts the profile editor page and checks its load and its save. beforeEach logs in with a bare
 * id and installs the stub; a test then adds handlers to routes before it mounts the page, because
 * the profile is requested on opening. One case lets the load fail, the other holds the save back
 * to tap again while it runs.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import userData from '@/pages/my/set/user-data/user-data.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import { recordDialogs, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import * as router from '@/kit/router'
import { deferred, stubRoutes, type RouteHandler } from '../../../../fixtures/backend'
import { useSessionStore } from '@/stores/session'
import uniNavBar from '@/components/common/uniNavBar.vue'

let net: NetworkStub
let dialogs: DialogRecorder
let routes: Record<string, RouteHandler>

const RECORD = { _id: 'u1', userInfo: { nickName: '林晓', avatarUrl: '/a.png' }, gender: '女', identity: '业主', tags: ['猫奴'], city: '杭州市' }

beforeEach(() => {
  setActivePinia(createPinia())
  useSessionStore().login({ userData: { _id: 'u1' }, session: 's' })
  dialogs = recordDialogs()
  // The stub gets a function rather than the object, so the assignment below and the handlers
  // added by a test still count.
  net = stubRoutes(() => routes)
  vi.spyOn(router, 'navigateBack').mockResolvedValue()
  // no community list in these tests
  routes = { '/kv/index/cloud': () => ({ resp_data: [] }), '/kv/index/common': () => ({ errcode: 0, data: [] }) }
})
afterEach(() => {
  net.restore()
  dialogs.restore()
  vi.restoreAllMocks()
})

function mountPage() {
  const ctx = new PageContext('/pages/my/set/user-data/user-data', {})
  const w = mount(userData, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, components: { uniNavBar } } })
  ctx.emit('load', {})
  ctx.emit('show')
  return w
}

const modifies = () => net.requests.filter((r) => r.url.endsWith('/kv/user/modify'))

describe('the profile editor page', () => {
  test('a failed load says so, hides the indicator and never saves the empty state', async () => {
    routes['/kv/user/personal/u1'] = () => {
      throw new Error('down')
    }
    const w = mountPage()
    await flushPromises()
    expect(dialogs.toasts()).toEqual(['加载失败，请重试'])
    expect(dialogs.loadingShown()).toBe(false)
    // With no record loaded, a save would overwrite the stored profile with empty fields, so the
    // tap must send nothing.
    await w.find('.user-data__save').trigger('click')
    await flushPromises()
    expect(modifies()).toEqual([])
  })

  test('a second tap while the save runs is ignored', async () => {
    const answer = deferred<unknown>()
    routes['/kv/user/personal/u1'] = () => ({ errcode: 0, data: RECORD })
    routes['/kv/user/modify'] = () => answer.promise
    const w = mountPage()
    await flushPromises()
    await w.find('.user-data__save').trigger('click')
    // answer is unresolved at this point, so the save counts as running and this tap sends
    // nothing.
    await w.find('.user-data__save').trigger('click')
    await flushPromises()
    expect(modifies()).toHaveLength(1)
    // data is itself JSON text inside the body, hence the outer parse after the round trip that
    // copies the body.
    expect(JSON.parse(String(JSON.parse(JSON.stringify(modifies()[0].data)).data))).toMatchObject({ gender: '女', tags: ['猫奴'], userInfo: RECORD.userInfo })
    answer.resolve({ updated: 1 })
    await flushPromises()
    expect(dialogs.toasts()).toEqual(['保存成功'])
    // The login stored only _id, so finding the city here shows that the page wrote the profile
    // into the session.
    expect(useSessionStore().userData).toMatchObject({ city: '杭州市' })
  })
})
