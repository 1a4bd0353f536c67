/*
 * Mounts the chat page against a stubbed network and checks its unread badges, its last message
 * texts and the order of its requests. beforeEach gives each test a fresh store, three fixed
 * partners and an empty answer for last messages. A test then shapes the inputs through login(),
 * the curMessages key and lastMessage. Login and stored messages are set before open(), so that
 * the first requests and badges already reflect them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import chatPage from '@/pages/common/chat/chat.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import uniNavBar from '@/components/common/uniNavBar.vue'
import { recordDialogs, stubNetwork, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import type { RequestOptions, RequestResult } from '@/kit'
import { bodyOf, deferred, login, okAnswer, pathOf, postBodyOf, settle } from '../../../fixtures/backend'

let net: NetworkStub
let dialogs: DialogRecorder
/**
 * Answers every request other than the partner list. The stub looks this variable up at each call,
 * so a test can replace it after beforeEach has run.
 */
let lastMessage: (o: RequestOptions) => RequestResult | Promise<RequestResult>

const partner = (id: string, nickName: string) => ({ userData: { _id: id, userInfo: { nickName, avatarUrl: '' } } })
/**
 * Messages are numbered from 0, so unread('a', 3) ends with "a-2". They share one date, which
 * leaves list position as the only sign of which is newer.
 */
const unread = (from: string, n: number, to = 'u-1') =>
  Array.from({ length: n }, (_, i) => ({ sendUserId: from, userId: to, message: `${from}-${i}`, date: '2027-01-01T00:00:00.000Z', status: 0 }))

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  lastMessage = () => okAnswer({ errcode: 0, data: [] })
  net = stubNetwork((o) => {
    if (pathOf(o) === '/kv/index/cloud') return okAnswer({ resp_data: [partner('a', '甲'), partner('b', '乙'), partner('c', '丙')] })
    return lastMessage(o)
  })
})
afterEach(() => {
  net.restore()
  dialogs.restore()
  vi.useRealTimers()
})

function open() {
  const ctx = new PageContext('/pages/common/chat/chat', {})
  const w = mount(chatPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, components: { uniNavBar } } })
  ctx.emit('load', {})
  ctx.emit('show')
  return { w, ctx }
}
const badges = (w: ReturnType<typeof open>['w']) =>
  w.findAll('.chat-centre__row').map((r) => (r.find('.van-badge').exists() ? r.find('.van-badge').text() : ''))

describe('message centre', () => {
  test("counts the logged-in user's unread messages per partner: 3, 99+, none; another user's stored ones are left out", async () => {
    login()
    // The five messages from c are addressed to someone-else, so c's row stays without a badge
    // although c is a listed partner.
    localStorage.setItem('curMessages', JSON.stringify([...unread('a', 3), ...unread('b', 120), ...unread('c', 5, 'someone-else')]))
    const { w } = open()
    await settle()
    expect(badges(w)).toEqual(['3', '99+', ''])
    expect(w.findAll('.chat-centre__text')[0].text()).toBe('a-2')
    expect(postBodyOf(net.requests[0])).toEqual({ type: 'getMessagePeople', userId: 'u-1' })
  })

  test('without a login the partners request goes out without userId', async () => {
    open()
    await settle()
    expect(postBodyOf(net.requests[0])).toEqual({ type: 'getMessagePeople' })
  })

  test('a tick reads each last message in turn, and the next tick waits for the last one', async () => {
    vi.useFakeTimers()
    login()
    // Keeps each unanswered query so that the test decides when it ends; the length shows how many
    // were sent.
    const pending: ReturnType<typeof deferred<RequestResult>>[] = []
    lastMessage = () => {
      const d = deferred<RequestResult>()
      pending.push(d)
      return d.promise
    }
    const { w } = open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(pending).toHaveLength(1)
    // the first row's query is still out: later ticks send nothing
    await vi.advanceTimersByTimeAsync(3000)
    expect(pending).toHaveLength(1)
    pending[0].resolve(okAnswer({ errcode: 0, data: [{ _id: 'x', message: '最后一条', date: '2027-01-01T08:00:00.000Z', sendUserId: 'a', userId: 'u-1', status: 1 }] }))
    // Advancing by 0 ms runs promise callbacks without reaching another tick, so the second query
    // follows from the first answer and not from the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(pending).toHaveLength(2)
    expect(bodyOf(net.requests.at(-1)!).limit).toBe(1)
    expect(w.findAll('.chat-centre__text')[0].text()).toBe('最后一条')
    pending[1].resolve(okAnswer({ errcode: 0, data: [] }))
    await vi.advanceTimersByTimeAsync(0)
    pending[2].resolve(okAnswer({ errcode: 0, data: [] }))
    await vi.advanceTimersByTimeAsync(0)
    // a conversation without a saved message keeps its text
    expect(w.findAll('.chat-centre__text')[1].text()).toBe('')
  })

  test('the badge goes at the first tick after the poll stopped listing the messages', async () => {
    vi.useFakeTimers()
    login()
    localStorage.setItem('curMessages', JSON.stringify(unread('a', 2)))
    const { w } = open()
    await vi.advanceTimersByTimeAsync(0)
    expect(badges(w)[0]).toBe('2')
    // Only storage changes here; the badge follows once the next one-second tick has run.
    localStorage.removeItem('curMessages')
    await vi.advanceTimersByTimeAsync(1000)
    expect(badges(w)[0]).toBe('')
  })
})
