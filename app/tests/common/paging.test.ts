import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { usePaging } from '@/common/paging'
import { armWatchdog, watched } from '@/common/watchdog'
import { recordDialogs, type DialogRecorder } from '@/kit/testing'

/** A request whose answer the test gives by hand. */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('paging', () => {
  test('skip is the rows shown; the flag is false while loading and true only after rows; an empty page ends paging', async () => {
    const pages = [[1, 2, 3], [4], []]
    const asked: number[] = []
    const paging = usePaging<number>({
      fetch: async ({ skip }) => {
        asked.push(skip)
        return pages.shift() ?? []
      },
    })
    expect(paging.canUseReachBottom.value).toBe(true)
    const first = paging.next()
    expect(paging.canUseReachBottom.value).toBe(false)
    // a second bottom while the page loads asks nothing
    await paging.next()
    await first
    expect(paging.rows.value).toEqual([1, 2, 3])
    expect(paging.canUseReachBottom.value).toBe(true)
    await paging.next() // fewer rows than the limit still sets the flag
    expect(paging.canUseReachBottom.value).toBe(true)
    await paging.next() // the empty page
    expect(paging.canUseReachBottom.value).toBe(false)
    await paging.next()
    await paging.next()
    expect(asked).toEqual([0, 3, 4])
    expect(paging.rows.value).toEqual([1, 2, 3, 4])
  })

  test('a failed page ends paging', async () => {
    const paging = usePaging<number>({ fetch: () => Promise.reject(new Error('down')) })
    await paging.next()
    expect(paging.canUseReachBottom.value).toBe(false)
    expect(paging.rows.value).toEqual([])
  })

  test('a restart on a new filter drops the answer to the earlier choice', async () => {
    const answers: ReturnType<typeof deferred<string[]>>[] = []
    const paging = usePaging<string>({
      fetch: () => {
        const d = deferred<string[]>()
        answers.push(d)
        return d.promise
      },
    })
    const old = paging.next()
    const fresh = paging.restart()
    answers[1].resolve(['new'])
    await fresh
    answers[0].resolve(['old'])
    await old
    expect(paging.rows.value).toEqual(['new'])
    expect(paging.offset.value).toBe(1)
    expect(paging.canUseReachBottom.value).toBe(true)
  })

  test('a list with its own counter advances it its way', async () => {
    const asked: number[] = []
    const paging = usePaging<number>({
      fetch: async ({ skip }) => (asked.push(skip), [1, 2]),
      advance: (offset) => offset + 15,
    })
    await paging.next()
    await paging.next()
    expect(asked).toEqual([0, 15])
  })
})

describe('loading watchdog', () => {
  let dialogs: DialogRecorder
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.useFakeTimers()
    dialogs = recordDialogs()
  })
  afterEach(() => {
    dialogs.restore()
    vi.useRealTimers()
  })

  test('an answer in time hides the indicator and shows no toast', async () => {
    const d = deferred<string[]>()
    const rows = watched(() => d.promise)
    expect(dialogs.events[0]).toEqual({ kind: 'loading', title: '加载中', mask: false })
    vi.advanceTimersByTime(4999)
    d.resolve(['a'])
    expect(await rows).toEqual(['a'])
    vi.advanceTimersByTime(10000)
    expect(dialogs.loadingShown()).toBe(false)
    expect(dialogs.toasts()).toEqual([])
  })

  test('when the timer wins: the indicator goes, the toast shows, and a late answer is still used', async () => {
    const d = deferred<string[]>()
    const paging = usePaging<string>({ fetch: () => watched(() => d.promise) })
    const load = paging.next()
    vi.advanceTimersByTime(5000)
    expect(dialogs.loadingShown()).toBe(false)
    expect(dialogs.events.at(-1)).toEqual({
      kind: 'toast',
      options: { title: '网络异常，请稍后再试', icon: 'none', mask: false, duration: 1500 },
    })
    d.resolve(['late'])
    await load
    expect(paging.rows.value).toEqual(['late'])
    // the late answer does not hide anything else
    expect(dialogs.events.filter((e) => e.kind === 'hideLoading')).toHaveLength(1)
  })

  test('a failed request leaves the timer to report it', async () => {
    const d = deferred<string[]>()
    const load = watched(() => d.promise).catch(() => 'failed')
    d.reject(new Error('down'))
    expect(await load).toBe('failed')
    expect(dialogs.toasts()).toEqual([])
    vi.advanceTimersByTime(5000)
    expect(dialogs.toasts()).toEqual(['网络异常，请稍后再试'])
  })

  test('the delay follows loadingTime, or the given one', () => {
    armWatchdog({ ms: 10000 })
    vi.advanceTimersByTime(9999)
    expect(dialogs.toasts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(dialogs.toasts()).toHaveLength(1)
  })
})
