/*
 * Runs the conversation page against an in-memory message store and a fake socket, covering paged
 * history, live messages and sending. HTTP requests go to answer(), which logs them and cuts pages
 * out of stored, while live traffic passes as FakeSocket frames. A test replaces stored before
 * open() to change the first page, and adds to it along with each live frame so that both sources
 * agree. open() completes the socket handshake before a test sends or receives anything.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import msgPage from '@/pages/common/chat/msg/msg.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import { setNetworkDriver } from '@/kit/network'
import { recordDialogs, type DialogRecorder } from '@/kit/testing'
import type { RequestOptions, RequestResult } from '@/kit'
import type { ChatMessage } from '@/common/chat'
import { bodyOf, login, okAnswer, pathOf, settle, USER } from '../../../../fixtures/backend'
import { FakeSocket, fakeSockets } from '../../../../fixtures/socket'

const ME = USER._id
const HIM = 'u-2'

let dialogs: DialogRecorder
let sockets: FakeSocket[]
/** The stored conversation, oldest first. */
let stored: ChatMessage[]

/**
 * Minute i after midnight UTC on 1 January 2026, so a higher number is a later message; at(100) is
 * 01:40.
 */
const at = (i: number) => new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString()
/**
 * Unless a sender is given, odd numbers come from the partner and even ones from the user.
 */
const message = (i: number, from = i % 2 ? HIM : ME): ChatMessage => ({
  _id: `m${i}`,
  sendUserId: from,
  userId: from === ME ? HIM : ME,
  message: `第${i}条`,
  date: at(i),
  status: 1,
})

let requests: RequestOptions[]

function answer(o: RequestOptions): RequestResult {
  requests.push(o)
  const path = pathOf(o)
  const body = bodyOf(o)
  if (path === '/kv/index/common') {
    // Pages count back from the newest message, on a copy because reverse() would reorder stored
    // itself. With 45 messages, skip 0 and limit 20 give 45 down to 26.
    const newestFirst = [...stored].reverse()
    return okAnswer({ errcode: 0, data: newestFirst.slice(body.skip ?? 0, (body.skip ?? 0) + (body.limit ?? 20)) })
  }
  if (path.startsWith('/kv/user/personal/')) return okAnswer({ data: { _id: HIM, userInfo: { nickName: '王宁', avatarUrl: '' } } })
  return okAnswer({ updated: 0 })
}

beforeEach(() => {
  setActivePinia(createPinia())
  login()
  dialogs = recordDialogs()
  stored = Array.from({ length: 45 }, (_, i) => message(i + 1))
  sockets = []
  requests = []
  setNetworkDriver({
    request: async (o) => answer(o),
    socket: fakeSockets(sockets),
  })
})
afterEach(() => {
  setNetworkDriver(null)
  dialogs.restore()
  vi.useRealTimers()
})

async function open(): Promise<{ w: VueWrapper; socket: FakeSocket }> {
  const ctx = new PageContext('/pages/common/chat/msg/msg', { userId: HIM })
  const w = mount(msgPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  ctx.emit('load', { userId: HIM })
  ctx.emit('show')
  await settle()
  // The socket is looked up only after settle(), once the page has created it. The ready frame
  // then makes the page read the newest messages again, which is the second skip of 0 in the
  // history test.
  const socket = sockets[sockets.length - 1]
  socket.accept()
  socket.frame({ type: 'ready' })
  await settle()
  return { w, socket }
}

const shown = (w: VueWrapper) => w.findAll('.chat-msg__bubble').map((b) => b.text())
const vm = (w: VueWrapper) => w.vm as unknown as { onScroll(): void; marker: string }

async function reachTop(w: VueWrapper) {
  vm(w).onScroll()
  await settle()
}

describe('conversation history', () => {
  test('45 stored messages: 20, then 20 and 5 on reaching the top, then the end marker, with live ones between', async () => {
    const { w, socket } = await open()
    expect(shown(w)).toHaveLength(20)
    expect(shown(w)[19]).toBe('第45条')
    expect(w.find('.chat-msg__marker').exists()).toBe(false)

    // two live messages from the partner arrive (and are stored)
    for (const i of [46, 47]) {
      const m = { ...message(i, HIM), status: 0 }
      stored.push(m)
      socket.frame({ type: 'message', ...m })
    }
    // one from a third user stays out
    socket.frame({ type: 'message', ...message(99, 'u-3'), userId: ME })
    // a repeated delivery shows once
    socket.frame({ type: 'message', ...stored[46] })
    await settle()
    expect(shown(w)).toHaveLength(22)

    await reachTop(w)
    // With two live messages the page holds 22, so it asks from 22 and gets 25 down to 6. Skipping
    // only 20 would fetch 27 and 26 a second time.
    expect(shown(w)).toHaveLength(42)
    await reachTop(w)
    expect(shown(w)).toHaveLength(47)
    expect(shown(w)).toEqual(stored.map((m) => m.message))
    // The short page of 5 does not stop paging: one more read goes out from 47 and comes back
    // empty.
    await reachTop(w)
    expect(vm(w).marker).toBe('end')
    expect(w.find('.chat-msg__marker').text()).toBe('没有更多消息了')
    const skips = requests.filter((o) => pathOf(o) === '/kv/index/common').map((o) => bodyOf(o).skip)
    // the first page, the catch-up read after "ready", then 22, 42, 47
    expect(skips).toEqual([0, 0, 22, 42, 47])
  })

  test('an empty conversation shows no marker', async () => {
    stored = []
    const { w } = await open()
    expect(shown(w)).toEqual([])
    expect(w.find('.chat-msg__marker').exists()).toBe(false)
  })
})

describe('sending', () => {
  test('shows the message and empties the input on the ack; ignores "发送" while waiting', async () => {
    const { w, socket } = await open()
    const input = w.find('.chat-msg__input')
    await input.setValue('  你好  ')
    await w.find('.chat-msg__send').trigger('click')
    await w.find('.chat-msg__send').trigger('click')
    const sends = socket.sent.filter((f) => f.type === 'send')
    expect(sends).toHaveLength(1)
    expect(sends[0]).toMatchObject({ to: HIM, message: '你好' })
    expect(requests.some((o) => pathOf(o) === '/kv/index/save')).toBe(false)
    // The ack repeats the cid of the sent frame, which ties it to the text still waiting in the
    // input.
    socket.frame({ type: 'ack', cid: sends[0].cid, _id: 'new-1', date: at(100) })
    await settle()
    expect(shown(w).at(-1)).toBe('你好')
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  test('without an ack in 10 s: "发送失败，请重试", the text stays, and the retry keeps the client id', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so timers that open()
    // may wait on still fire, while the 10 seconds can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { w, socket } = await open()
    const input = w.find('.chat-msg__input')
    await input.setValue('在吗')
    await w.find('.chat-msg__send').trigger('click')
    vi.advanceTimersByTime(10_000)
    await settle()
    expect(dialogs.toasts()).toContain('发送失败，请重试')
    expect((input.element as HTMLInputElement).value).toBe('在吗')
    await w.find('.chat-msg__send').trigger('click')
    const sends = socket.sent.filter((f) => f.type === 'send')
    expect(sends).toHaveLength(2)
    // The same cid marks both frames as one message, so a retry after a lost ack is not a new one.
    expect(sends[1].cid).toBe(sends[0].cid)
  })

  test('blanks send nothing; typing past 299 characters keeps the text before', async () => {
    const { w, socket } = await open()
    const input = w.find('.chat-msg__input')
    await input.setValue('   ')
    await w.find('.chat-msg__send').trigger('click')
    expect(socket.sent.filter((f) => f.type === 'send')).toEqual([])
    await input.setValue('字'.repeat(299))
    // 299 characters is the longest text accepted. The step to 300 raises the toast and puts the
    // earlier text back, not a cut version of the new one.
    await input.setValue('字'.repeat(300))
    expect(dialogs.toasts()).toContain('字数限制300')
    expect((input.element as HTMLInputElement).value).toBe('字'.repeat(299))
    // inner blanks stay typable
    await input.setValue('a ')
    await input.setValue('a b')
    expect((input.element as HTMLInputElement).value).toBe('a b')
  })
})
