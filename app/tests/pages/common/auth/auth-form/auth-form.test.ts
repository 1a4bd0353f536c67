/*
 * Drives the mounted designer form through its inputs and checks what a submission sends and
 * shows. A submission asks for a login, then tests for a duplicate through /kv/index/common, then
 * saves through /kv/index/save, and each step runs only if the one before it passed. Tests log in
 * and install the network stub before mounting, fill the form with fillAgency and tap the button;
 * flushPromises lets the chain run on.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import authForm from '@/pages/common/auth/auth-form/auth-form.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import { okAnswer, recordDialogs, stubNetwork, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import * as router from '@/kit/router'
import { deferred, refusal } from '../../../../fixtures/backend'
import { useSessionStore } from '@/stores/session'
import uniNavBar from '@/components/common/uniNavBar.vue'
import type { RequestOptions, RequestResult } from '@/kit'

let dialogs: DialogRecorder
/**
 * Stays undefined in a test that sends nothing, which is why the cleanup and sent allow for a
 * missing stub.
 */
let net: NetworkStub | undefined
let navigate: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  navigate = vi.spyOn(router, 'navigateTo').mockResolvedValue(true)
})
afterEach(() => {
  net?.restore()
  dialogs.restore()
  vi.restoreAllMocks()
})

/**
 * Cuts everything up to the last "/app" from the address, leaving the route the tests compare
 * with.
 */
const path = (o: RequestOptions) => o.url.replace(/^.*\/app/, '')
const sent = (p: string) => (net?.requests ?? []).filter((r) => path(r) === p)

/**
 * The pickers are stubbed, so a test emits their events itself. load and show are emitted after
 * mounting, as the page gets its lifecycle events through the provided context.
 */
function mountPage(): VueWrapper {
  const ctx = new PageContext('/pages/common/auth/auth-form/auth-form', {})
  const w = mount(authForm, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, components: { uniNavBar }, stubs: { RegionPicker: true, singlePicker: true } } })
  ctx.emit('load', {})
  ctx.emit('show')
  return w
}

/** A complete 设计机构 application; its city comes from a region label. */
async function fillAgency(w: VueWrapper): Promise<void> {
  // The kind comes first because it decides which fields are shown; index 1 is 设计机构.
  await w.findAll('.auth-form__kind')[1].trigger('click')
  const set = async (field: string, value: string) => w.find(`[data-field="${field}"]`).setValue(value)
  await set('name', '运营甲')
  // Stands in for a choice in the stubbed picker. The label is joined by hyphens, and the form
  // saves it as "北京市,东城区", without the 市辖区 level.
  w.findComponent({ name: 'RegionPicker' }).vm.$emit('confirm', '北京市-市辖区-东城区')
  await set('phone', '13912345678')
  await set('weixin', 'wx')
  const pick = async (group: string, text: string) => {
    // Options are found by their exact text within one group, so the same word in another group
    // cannot be hit.
    const option = w.findAll(`[data-field="${group}"] .auth-form__option`).find((o) => o.text() === text)
    await option!.trigger('click')
  }
  await pick('station', '设计师')
  // Blanks are enough for an agency's company name, and the save must keep them untrimmed.
  await set('companyName', '   ')
  await set('companyYear', '2010')
  await pick('scale', '4-6人')
  for (const [f, v] of [['min', '10'], ['max', '20'], ['lowest', '5'], ['halfPack', '1'], ['allPack', '2'], ['allCase', '3']]) await set(f, v)
  await pick('team', '是')
  await pick('directions', '别墅')
  await pick('styles', '北欧')
}

const tapSubmit = (w: VueWrapper) => w.find('.auth-form__submit').trigger('click')

describe('the designer form page', () => {
  test('a user who is not logged in is asked to log in first, whatever the input', async () => {
    const w = mountPage()
    await tapSubmit(w)
    await flushPromises()
    // The form is still empty here, yet the login question is the only message: no toast about a
    // missing field may appear.
    expect(dialogs.events).toContainEqual(expect.objectContaining({ kind: 'modal', options: expect.objectContaining({ content: '需要登录才能查看哦' }) }))
    expect(dialogs.toasts()).toEqual([])
  })

  test('a second tap while the submission runs is ignored; the saved agency keeps its blank company name', async () => {
    useSessionStore().login({ userData: { _id: 'u1' }, session: 's' })
    const answer = deferred<RequestResult>()
    // The duplicate test answers at once with no record, while the save stays open until the test
    // resolves it.
    net = stubNetwork((o) => (path(o) === '/kv/index/common' ? okAnswer({ errcode: 0, data: [] }) : answer.promise))
    const w = mountPage()
    await fillAgency(w)
    await tapSubmit(w)
    // Arrives while the first submission is still running; without the guard both routes would be
    // called twice.
    await tapSubmit(w)
    await flushPromises()
    expect(sent('/kv/index/common')).toHaveLength(1)
    expect(sent('/kv/index/save')).toHaveLength(1)
    const doc = String(JSON.parse(JSON.stringify(sent('/kv/index/save')[0].data)).data)
    expect(doc).toContain('operaName: "运营甲", cityStr: "北京市,东城区"')
    expect(doc).toContain('companyName: "   "')
    // The entry year belongs to the other kinds, so an agency's record must not carry it.
    expect(doc).not.toContain('yearStr')
    answer.resolve(okAnswer({ id_list: ['a1'] }))
    await flushPromises()
    expect(dialogs.events).toContainEqual(expect.objectContaining({ kind: 'modal', options: expect.objectContaining({ content: '提交成功，请耐心等待结果~', showCancel: false }) }))
    expect(navigate).toHaveBeenCalledWith('/pages/tabBar/tabBar')
  })

  test.each([
    ['a failed duplicate test', () => Promise.reject(new Error('down')), 0],
    ['a refused save', () => Promise.resolve(refusal(403)), 1],
  ])('%s ends the submission silently; the button works again', async (_name, failing, saves) => {
    useSessionStore().login({ userData: { _id: 'u1' }, session: 's' })
    net = stubNetwork((o) => {
      // With saves at 0 the duplicate test fails and no save is sent; with 1 the duplicate test
      // passes and the save is refused.
      if (path(o) !== '/kv/index/common') return failing()
      return saves === 0 ? failing() : okAnswer({ errcode: 0, data: [] })
    })
    const w = mountPage()
    await fillAgency(w)
    await tapSubmit(w)
    await flushPromises()
    expect(dialogs.events.filter((e) => e.kind === 'modal')).toEqual([])
    expect(navigate).not.toHaveBeenCalled()
    // A busy mark left set after the failure would swallow this tap, and the counts below would
    // stay at those of the first round.
    await tapSubmit(w)
    await flushPromises()
    expect(sent('/kv/index/common')).toHaveLength(2)
    expect(sent('/kv/index/save')).toHaveLength(saves * 2)
  })

  test("the backend's duplicate refusal shows the duplicate modal", async () => {
    useSessionStore().login({ userData: { _id: 'u1' }, session: 's' })
    // The duplicate test finds nothing, yet the save answers 409; this status has its own modal,
    // unlike the silent 403.
    net = stubNetwork((o) => (path(o) === '/kv/index/common' ? okAnswer({ errcode: 0, data: [] }) : refusal(409)))
    const w = mountPage()
    await fillAgency(w)
    await tapSubmit(w)
    await flushPromises()
    expect(dialogs.events).toContainEqual(expect.objectContaining({ kind: 'modal', options: expect.objectContaining({ content: '你已提交申请，请勿重复申请哦~' }) }))
  })
})
