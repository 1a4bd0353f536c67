/*
 * Drives the feedback form from typing to the saved request, the thanks and the way back. Each
 * test installs its own network stub before mountPage(), since the answer, held back or refused,
 * is what the case is about. The router's navigateBack is a spy, so leaving the page is seen as a
 * call.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import feedback from '@/pages/my/set/feedback/feedback.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import { okAnswer, recordDialogs, stubNetwork, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import * as router from '@/kit/router'
import { deferred, refusal } from '../../../../fixtures/backend'
import { useSessionStore } from '@/stores/session'
import uniNavBar from '@/components/common/uniNavBar.vue'
import type { RequestResult } from '@/kit'

let dialogs: DialogRecorder
let net: NetworkStub
let back: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  back = vi.spyOn(router, 'navigateBack').mockReturnValue()
})
afterEach(() => {
  // net is set inside the tests, so it is still undefined if the first one fails before that.
  net?.restore()
  dialogs.restore()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

function mountPage() {
  const ctx = new PageContext('/pages/my/set/feedback/feedback', {})
  const w = mount(feedback, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, components: { uniNavBar } } })
  ctx.emit('load', {})
  return w
}

/**
 * The JSON round trip gives a plain copy of the request body; its data field is the document as
 * text.
 */
const saved = () => net.requests.map((r) => String(JSON.parse(JSON.stringify(r.data)).data))

describe('the feedback page', () => {
  test('one save per submission, even tapped twice; the thanks only with the new id, then back', async () => {
    useSessionStore().login({ userData: { _id: 'u1' }, session: 's' })
    const answer = deferred<RequestResult>()
    net = stubNetwork(() => answer.promise)
    const w = mountPage()
    await w.find('textarea').setValue('  第一行\n第二行  ')
    await w.find('.feedback__submit').trigger('click')
    // The first answer is still pending here, so this tap must not send a second save.
    await w.find('.feedback__submit').trigger('click')
    await flushPromises()
    // The text is trimmed at both ends and its line break is escaped as a backslash and an n,
    // while the input keeps what was typed.
    expect(saved()).toEqual(['{msg: "意见反馈:第一行\\n第二行", date: db.serverDate(), userInfo: {}, platform: "app"}'])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('  第一行\n第二行  ')
    // Fake timers must be on before the answer arrives, or the delay before going back would run
    // on the real clock.
    vi.useFakeTimers()
    answer.resolve(okAnswer({ id_list: ['m1'] }))
    await flushPromises()
    expect(dialogs.toasts()).toEqual(['感谢您的反馈'])
    vi.advanceTimersByTime(1000)
    expect(back).toHaveBeenCalledWith(1)
  })

  test('a refused save shows nothing, keeps the text and lets the user send again', async () => {
    useSessionStore().login({ userData: { _id: 'u1', userInfo: { nickName: '林' } }, session: 's' })
    net = stubNetwork(() => refusal(401))
    const w = mountPage()
    await w.find('textarea').setValue('好')
    await w.find('.feedback__submit').trigger('click')
    await flushPromises()
    await w.find('.feedback__submit').trigger('click')
    await flushPromises()
    expect(dialogs.toasts()).toEqual([])
    // Two requests show that the refusal released the guard against double taps.
    expect(saved()).toHaveLength(2)
    expect(saved()[0]).toContain('userInfo: {"nickName":"林"}')
    expect(back).not.toHaveBeenCalled()
  })
})
