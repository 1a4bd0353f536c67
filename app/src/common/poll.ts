/**
 * The unread-message poll: one app-wide poll that runs exactly while the session store's
 * `isLogin` is true.
 *
 * - It starts at launch when a session was stored and whenever `isLogin` turns true (`login`);
 *   a `login` while logged in (a refreshed record) keeps the running poll. It stops when
 *   `isLogin` turns false (`logout`). There is never a second poll.
 * - It takes the user's `_id` when it starts, asks at once and then every 1000 ms:
 *   POST "/kv/index/cloud" {functionName: "getDataByApp", postBody: {type: "getNewMessage", userId}}.
 *   A tick is skipped while the previous request has not answered, so a slow backend never
 *   piles requests up (the kit's request time-out ends a request that never answers).
 * - Each answer's `result.resp_data`: a non-empty array is stored under "curMessages"; an empty
 *   one (or none) removes the key. A failed request changes nothing. Answers that arrive after
 *   the stop are dropped; "curMessages" keeps its last value over a logout.
 *
 * For the rest of the app:
 * - `onUnreadMessages(fn)`: `fn(messages)` runs with every applied answer (the array; empty
 *   when there is none); returns the function that ends the subscription. Each tab frame
 *   shows its dot on 我的 from it.
 * - `CUR_MESSAGES_KEY` ("curMessages"): the last non-empty answer (message records with
 *   `sendUserId`, `message`, `date`, ...); readers only read it.
 */
import { watch } from 'vue'
import { removeStorageSync, setStorageSync } from '@/kit'
import { useSessionStore, type SessionStore } from '@/stores/session'
import { $http, respRowsOf } from './http'
import { logFailure } from './log'
import { jsonText } from './expr'
import type { AppService } from './services'

export const CUR_MESSAGES_KEY = 'curMessages'
export const POLL_INTERVAL = 1000

/** An unread message as the poll answers it. */
export interface UnreadMessage {
  _id?: string
  sendUserId: string
  userId: string
  message: string
  date: unknown
  status: number
  [key: string]: unknown
}

type Listener = (messages: UnreadMessage[]) => void

const listeners = new Set<Listener>()

/** Subscribes to the poll's answers (every tab frame's dot). */
export function onUnreadMessages(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

interface Poll {
  timer: ReturnType<typeof setInterval> | undefined
  waiting: boolean
  stopped: boolean
}

let running: Poll | null = null

async function askUnread(userId: string): Promise<UnreadMessage[]> {
  const res = await $http.post('/kv/index/cloud', {
    functionName: 'getDataByApp',
    postBody: jsonText({ type: 'getNewMessage', userId }),
  })
  return respRowsOf<UnreadMessage>(res)
}

function apply(messages: UnreadMessage[]): void {
  try {
    if (messages.length) setStorageSync(CUR_MESSAGES_KEY, messages)
    else removeStorageSync(CUR_MESSAGES_KEY)
  } catch (e) {
    logFailure('poll: store unread', e) // the dots still follow the answer
  }
  for (const fn of [...listeners]) {
    try {
      fn(messages)
    } catch (e) {
      logFailure('poll: listener', e)
    }
  }
}

/** Starts the poll for `userId` unless one runs already. */
export function startPoll(userId: string): void {
  if (running) return
  const poll: Poll = { timer: undefined, waiting: false, stopped: false }
  running = poll
  const tick = () => {
    if (poll.waiting || poll.stopped) return
    poll.waiting = true
    askUnread(userId)
      .then(
        (messages) => {
          if (!poll.stopped) apply(messages)
        },
        (e: unknown) => {
          logFailure('poll: ask unread', e) // changes nothing; the next tick tries again
        },
      )
      .finally(() => {
        poll.waiting = false
      })
  }
  tick()
  poll.timer = setInterval(tick, POLL_INTERVAL)
}

/** Stops the running poll; its pending answer is dropped. */
export function stopPoll(): void {
  if (!running) return
  running.stopped = true
  clearInterval(running.timer)
  running = null
}

/** Whether a poll is running. */
export function pollRunning(): boolean {
  return running !== null
}

/**
 * Makes the poll follow the store's `isLogin` (at once for the current state). Answers the
 * function that stops following and stops the poll.
 */
export function followSession(store: SessionStore): () => void {
  const stopWatch = watch(
    () => store.isLogin,
    (isLogin) => {
      if (isLogin) startPoll(store.token)
      else stopPoll()
    },
    { immediate: true, flush: 'sync' },
  )
  return () => {
    stopWatch()
    stopPoll()
  }
}

/** The poll as an app-wide service, started at launch. */
export const unreadPollService: AppService = {
  name: 'unread-message poll',
  start() {
    followSession(useSessionStore())
  },
}
