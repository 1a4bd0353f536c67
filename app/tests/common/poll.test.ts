import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/stores/session'
import { followSession, onUnreadMessages, pollRunning, startPoll, stopPoll } from '@/common/poll'
import { okAnswer, stubNetwork, type NetworkStub } from '@/kit/testing'
import type { RequestOptions, RequestResult } from '@/kit'

/** A scripted backend: every request waits until the test answers it. */
function scriptedBackend() {
  const pending: { options: RequestOptions; resolve: (r: RequestResult) => void; reject: (e: unknown) => void }[] = []
  const stub = stubNetwork(
    (options) =>
      new Promise<RequestResult>((resolve, reject) => {
        pending.push({ options, resolve, reject })
      }),
  )
  return {
    stub,
    pending,
    /** Answers the oldest open request with these unread messages. */
    answer(messages: unknown[] | undefined) {
      pending.shift()!.resolve(okAnswer(messages === undefined ? {} : { resp_data: messages }))
    },
    fail(status = 0) {
      const p = pending.shift()!
      if (status) p.resolve(okAnswer({}, status))
      else p.reject(new Error('offline'))
    },
  }
}

const msg = (n: number) => ({ _id: `m${n}`, sendUserId: 'u9', userId: 'u1', message: `hi ${n}`, status: 0, date: '2024-05-01T08:00:00.000Z' })
const stored = () => {
  const raw = localStorage.getItem('curMessages')
  return raw === null ? null : JSON.parse(raw)
}

function freshStore(loggedIn: boolean) {
  if (loggedIn) {
    localStorage.setItem('userData', JSON.stringify({ _id: 'u1', username: 'amy' }))
    localStorage.setItem('session', JSON.stringify('s-1'))
  }
  setActivePinia(createPinia())
  return useSessionStore()
}

/** The poll's own requests (a logout also tells the backend to end its session). */
const polls = () => net.requests.filter((r) => String((r.data as Record<string, unknown> | undefined)?.postBody ?? '').includes('getNewMessage'))
const userIdOf = (i: number) => JSON.parse((polls()[i].data as Record<string, string>).postBody).userId

let backend: ReturnType<typeof scriptedBackend>
let unfollow: (() => void) | undefined
let net: NetworkStub

beforeEach(() => {
  vi.useFakeTimers()
  backend = scriptedBackend()
  net = backend.stub
})

afterEach(() => {
  unfollow?.()
  unfollow = undefined
  stopPoll()
  net.restore()
  vi.useRealTimers()
})

describe('unread-message poll', () => {
  test('a launch with a stored session asks at once and then every second, for the user taken at the start', async () => {
    const store = freshStore(true)
    unfollow = followSession(store)
    expect(net.requests).toHaveLength(1)
    const first = net.requests[0]
    expect(first.method).toBe('POST')
    expect(first.url).toMatch(/\/app\/kv\/index\/cloud$/)
    expect(first.data).toEqual({ functionName: 'getDataByApp', postBody: '{"type":"getNewMessage","userId":"u1"}' })
    expect(first.header?.Authorization).toBe('Bearer s-1')
    backend.answer([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(net.requests).toHaveLength(2)
    backend.answer([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(net.requests).toHaveLength(3)
  })

  test('a launch while logged out sends nothing until a login; a second login keeps the one poll', async () => {
    const store = freshStore(false)
    unfollow = followSession(store)
    await vi.advanceTimersByTimeAsync(3000)
    expect(net.requests).toHaveLength(0)

    store.login({ userData: { _id: 'u2', password: 'x' }, session: 's-2' })
    expect(net.requests).toHaveLength(1)
    expect(userIdOf(0)).toBe('u2')
    backend.answer([])
    // the my tab refreshes the record: same poll, still one request a second
    store.login({ userData: { _id: 'u2' } })
    startPoll('u2')
    await vi.advanceTimersByTimeAsync(1000)
    expect(net.requests).toHaveLength(2)
  })

  test('a tick is skipped while the previous request has not answered', async () => {
    unfollow = followSession(freshStore(true))
    await vi.advanceTimersByTimeAsync(5000)
    expect(net.requests).toHaveLength(1)
    backend.answer([msg(1)])
    await vi.advanceTimersByTimeAsync(0)
    expect(stored()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(net.requests).toHaveLength(2)
  })

  test('answers: messages are stored and shown, an empty answer removes them, a failure changes nothing', async () => {
    unfollow = followSession(freshStore(true))
    const seen: number[] = []
    const off = onUnreadMessages((m) => seen.push(m.length))
    const steps: [string, () => void, unknown[] | null][] = [
      ['two messages', () => backend.answer([msg(1), msg(2)]), [msg(1), msg(2)]],
      ['a refused request', () => backend.fail(500), [msg(1), msg(2)]],
      ['no network', () => backend.fail(), [msg(1), msg(2)]],
      ['an empty list', () => backend.answer([]), null],
      ['one message', () => backend.answer([msg(3)]), [msg(3)]],
      ['an answer without resp_data', () => backend.answer(undefined), null],
    ]
    for (const [name, act, expected] of steps) {
      act()
      await vi.advanceTimersByTimeAsync(0)
      expect(stored(), name).toEqual(expected)
      await vi.advanceTimersByTimeAsync(1000)
    }
    // failures reach no listener: the dots keep their state
    expect(seen).toEqual([2, 0, 1, 0])
    off()
  })

  test('a logout stops the poll, drops its late answer and leaves "curMessages" as it was', async () => {
    const store = freshStore(true)
    unfollow = followSession(store)
    backend.answer([msg(1)])
    await vi.advanceTimersByTimeAsync(1000)
    expect(polls()).toHaveLength(2)
    const seen: number[] = []
    const off = onUnreadMessages((m) => seen.push(m.length))

    store.logout()
    expect(pollRunning()).toBe(false)
    backend.answer([]) // the answer to the request sent before the logout
    await vi.advanceTimersByTimeAsync(5000)
    expect(polls()).toHaveLength(2)
    expect(seen).toEqual([])
    expect(stored()).toEqual([msg(1)])

    // a new login starts a fresh poll at once, even though the old request never answered
    store.login({ userData: { _id: 'u3' }, session: 's-3' })
    expect(polls()).toHaveLength(3)
    expect(userIdOf(2)).toBe('u3')
    off()
  })
})
