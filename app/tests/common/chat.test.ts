/*
 * Drives the chat client over fake sockets and a fake clock, so that its handshake,
 * acknowledgements, timeouts and reconnect delays can be stepped through without real waiting. A
 * test opens a client, plays the server's side on the newest socket of the shared list, and moves
 * the clock by hand. The later groups check the plain helpers beside the client: merging history
 * pages into the messages shown, the unread badge, and the unread messages kept in local storage.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { setNetworkDriver } from '@/kit/network'
import { FakeSocket, fakeSockets } from '../fixtures/socket'
import { badgeText, catchUp, createChatSocket, mergeMessages, storedUnread, type ChatMessage } from '@/common/chat'

let sockets: FakeSocket[]
const last = () => sockets[sockets.length - 1]

beforeEach(() => {
  vi.useFakeTimers()
  // The new array must exist before the driver is built on it; otherwise the driver would fill the
  // previous test's list while last() reads this one.
  sockets = []
  setNetworkDriver({
    socket: fakeSockets(sockets),
  })
})
afterEach(() => {
  setNetworkDriver(null)
  vi.useRealTimers()
})

function client() {
  const received: ChatMessage[] = []
  const ready = vi.fn()
  const refused = vi.fn()
  const chat = createChatSocket({ userId: 'me', session: () => 'cred-1', onMessage: (m) => received.push(m), onReady: ready, onRefused: refused })
  return { chat, received, ready, refused }
}

/** Connects the newest socket and answers its auth. */
function serve() {
  const s = last()
  s.accept()
  expect(s.sent[0]).toEqual({ type: 'auth', session: 'cred-1' })
  s.frame({ type: 'ready' })
  return s
}

describe('chat socket client', () => {
  test('authenticates on the path of the user, never with the credential in the address', () => {
    const { chat, ready } = client()
    chat.open()
    // The address ends with the user id; the credential travels in the first frame instead, which
    // serve() checks.
    expect(last().url).toMatch(/\/app\/websocket\/me$/)
    expect(last().url).not.toContain('cred-1')
    serve()
    expect(chat.ready).toBe(true)
    expect(ready).toHaveBeenCalledTimes(1)
  })

  test('a send resolves with its ack; a message frame reaches the page', async () => {
    const { chat, received } = client()
    chat.open()
    const s = serve()
    const acked = chat.send('him', '你好', 'c-1')
    expect(s.sends()).toEqual([{ type: 'send', cid: 'c-1', to: 'him', message: '你好' }])
    s.frame({ type: 'ack', cid: 'c-1', _id: 'm1', date: '2027-01-01T00:00:00.000Z' })
    await expect(acked).resolves.toEqual({ cid: 'c-1', _id: 'm1', date: '2027-01-01T00:00:00.000Z' })
    s.frame({ type: 'message', _id: 'm2', sendUserId: 'him', userId: 'me', message: '在', date: 'd', status: 0 })
    expect(received).toEqual([{ _id: 'm2', sendUserId: 'him', userId: 'me', message: '在', date: 'd', status: 0 }])
  })

  test('a drop with a send waiting: reconnects, resends it once with its cid, and resolves once', async () => {
    const { chat, ready } = client()
    chat.open()
    const s1 = serve()
    const acked = chat.send('him', '掉线了吗', 'c-9')
    expect(s1.sends()).toHaveLength(1)
    s1.drop()
    expect(sockets).toHaveLength(1)
    // 999 ms and then 1 ms more pin the first retry to exactly 1000 ms after the drop.
    vi.advanceTimersByTime(999)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    const s2 = serve()
    expect(s2.sends()).toEqual([{ type: 'send', cid: 'c-9', to: 'him', message: '掉线了吗' }])
    expect(ready).toHaveBeenCalledTimes(2)
    s2.frame({ type: 'ack', cid: 'c-9', _id: 'm5', date: 'd' })
    // a late second ack of the same cid changes nothing
    s2.frame({ type: 'ack', cid: 'c-9', _id: 'm5', date: 'd' })
    await expect(acked).resolves.toMatchObject({ _id: 'm5' })
    // a third connection resends nothing
    s2.drop()
    // Reaching ready has reset the delay, so 1000 ms is enough again for the third socket.
    vi.advanceTimersByTime(1000)
    expect(serve().sends()).toEqual([])
  })

  test('the same cid while waiting answers the same promise and sends one frame', () => {
    const { chat } = client()
    chat.open()
    const s = serve()
    const a = chat.send('him', 'x', 'c-2')
    const b = chat.send('him', 'x', 'c-2')
    expect(b).toBe(a)
    expect(s.sends()).toHaveLength(1)
  })

  test('a send before the socket is ready goes out after ready', () => {
    const { chat } = client()
    chat.open()
    void chat.send('him', '早', 'c-3')
    last().accept()
    // The connection is accepted but not yet ready: the auth frame has gone out, which sends()
    // does not list, and the chat message is still held back.
    expect(last().sends()).toEqual([])
    last().frame({ type: 'ready' })
    expect(last().sends()).toHaveLength(1)
  })

  test('an error frame or no ack within 10 s rejects the send', async () => {
    const { chat } = client()
    chat.open()
    const s = serve()
    const refused = chat.send('nobody', 'x', 'c-4')
    s.frame({ type: 'error', cid: 'c-4', msg: 'the recipient does not exist' })
    await expect(refused).rejects.toMatchObject({ message: 'the recipient does not exist', timedOut: false })
    const silent = chat.send('him', 'x', 'c-5')
    // The expectation is attached before the clock moves, so a handler already waits for the
    // rejection that the timeout causes.
    const outcome = expect(silent).rejects.toMatchObject({ timedOut: true })
    vi.advanceTimersByTime(10_000)
    await outcome
  })

  test('reconnect delays double up to 10 s and start again after ready', () => {
    const { chat } = client()
    chat.open()
    const waits: number[] = []
    for (let i = 0; i < 6; i++) {
      const before = sockets.length
      last().fail()
      let waited = 0
      // Steps of 100 ms measure the delay until the next socket appears. No socket reaches ready
      // in this loop, so the delay keeps growing: after 8000 it would be 16000, but the limit
      // holds it at 10000.
      while (sockets.length === before) {
        vi.advanceTimersByTime(100)
        waited += 100
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 10000, 10000])
    serve().drop()
    vi.advanceTimersByTime(1000)
    // One first socket and six retries make seven. The seventh became ready, so its drop is
    // followed by a wait of 1000 ms, not 10000, and the eighth is there in time.
    expect(sockets).toHaveLength(8)
  })

  test('stops on 4401 and after close', () => {
    const { chat, refused } = client()
    chat.open()
    last().accept()
    last().drop(4401)
    expect(refused).toHaveBeenCalled()
    // A minute is far beyond the longest delay of 10 s, so a retry still scheduled would show up
    // as a second socket.
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)

    const other = client()
    other.chat.open()
    const s = serve()
    other.chat.close()
    expect(s.closedByClient).toBe(true)
    s.drop(1000)
    vi.advanceTimersByTime(60_000)
    // One socket for each of the two clients; neither has opened another.
    expect(sockets).toHaveLength(2)
  })
})

const m = (id: string, date: string): ChatMessage => ({ _id: id, sendUserId: 'a', userId: 'b', message: id, date, status: 0 })

describe('merging history', () => {
  test('adds missing messages by date, keeps shown ones once', () => {
    const shown = [m('1', '2027-01-01T00:00:01Z'), m('3', '2027-01-01T00:00:03Z')]
    // The page repeats "3", which is already shown, and holds "2" twice. Each id comes out once,
    // and "2" lands between "1" and "3", so the date "x" of its second copy did not place it.
    const merged = mergeMessages(shown, [m('3', '2027-01-01T00:00:03Z'), m('2', '2027-01-01T00:00:02Z'), m('4', '2027-01-01T00:00:04Z'), m('2', 'x')])
    expect(merged.map((x) => x._id)).toEqual(['1', '2', '3', '4'])
    // With nothing new to add, the very same array comes back, not an equal copy.
    expect(mergeMessages(shown, [m('1', 'z')])).toBe(shown)
  })

  test('catching up reads pages until one holds a shown message', async () => {
    const all = Array.from({ length: 50 }, (_, i) => m(`m${i}`, `2027-01-01T00:${String(i).padStart(2, '0')}:00Z`))
    const newestFirst = [...all].reverse()
    // m0 to m14 are shown. The page at skip 0 holds m49 to m30, none of them shown; the page at
    // skip 20 holds m29 to m10 and so meets m14, which ends the reading after two pages.
    const shown = all.slice(0, 15)
    const skips: number[] = []
    const merged = await catchUp(shown, async (skip) => {
      skips.push(skip)
      return newestFirst.slice(skip, skip + 20)
    })
    expect(skips).toEqual([0, 20])
    expect(merged.map((x) => x._id)).toEqual(all.map((x) => x._id))
  })
})

describe('unread counts', () => {
  test.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%i unread show "%s"', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })

  test("only the logged-in user's stored unread messages count (the key outlives a logout)", () => {
    localStorage.setItem(
      'curMessages',
      JSON.stringify([
        { sendUserId: 'a', userId: 'me', message: '1' },
        { sendUserId: 'b', userId: 'someone-else', message: '2' },
        { sendUserId: 'c', userId: 'me', message: '3' },
      ]),
    )
    // The second message is addressed to another user and is left out, although it sits under the
    // same key.
    expect(storedUnread('me').map((m) => m.message)).toEqual(['1', '3'])
    expect(storedUnread('')).toEqual([])
    // Valid JSON that is a text instead of a list counts as no messages and does not throw.
    localStorage.setItem('curMessages', JSON.stringify('broken'))
    expect(storedUnread('me')).toEqual([])
  })
})
