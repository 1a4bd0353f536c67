import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { usePaging } from '@/common/paging'
import { armWatchdog, watched } from '@/common/watchdog'
import { collectFailures, recordDialogs, type DialogRecorder, type FailureLog } from '@/kit/testing'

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

  test('lists over one shared flag: rows of one turn it on for all, but a list with its page out asks nothing', async () => {
    const flag = ref(true)
    const answers: { list: string; skip: number; d: ReturnType<typeof deferred<number[]>> }[] = []
    const list = (name: string) =>
      usePaging<number>({
        flag,
        fetch: ({ skip }) => {
          const d = deferred<number[]>()
          answers.push({ list: name, skip, d })
          return d.promise
        },
      })
    const a = list('a')
    const b = list('b')
    void a.restart()
    void b.restart()
    expect(flag.value).toBe(false)
    answers[0].d.resolve([1, 2])
    await vi.waitFor(() => expect(flag.value).toBe(true))
    await b.next()
    expect(answers.map((x) => `${x.list}@${x.skip}`)).toEqual(['a@0', 'b@0'])
    answers[1].d.resolve([])
    const more = a.next()
    expect(answers.map((x) => `${x.list}@${x.skip}`)).toEqual(['a@0', 'b@0', 'a@2'])
    answers[2].d.resolve([3])
    await more
    expect([a.rows.value, b.rows.value]).toEqual([[1, 2, 3], []])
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

type Answer = number[] | Error | null

/** A pager whose pages are answered in order from `answers` (an Error rejects). */
function scripted(answers: Answer[], options: { name?: string } = {}) {
  const asked: number[] = []
  const paging = usePaging<number>({
    ...options,
    fetch: async ({ skip }) => {
      asked.push(skip)
      const a = answers.shift()
      if (a instanceof Error) throw a
      return a as number[]
    },
  })
  return { paging, asked }
}

describe('paging state', () => {
  let log: FailureLog
  beforeEach(() => (log = collectFailures()))
  afterEach(() => log.restore())

  const down = new Error('down')
  test.each([
    ['a page with rows', [1, 2], 'idle', true, [1, 2], null],
    ['an empty page', [], 'done', false, [], null],
    ['an answer without rows at all', null, 'done', false, [], null],
    ['a failed page', down, 'error', false, [], down],
  ] as const)('%s', async (_, answer, state, flag, rows, error) => {
    const { paging } = scripted([answer as Answer], { name: 'numbers' })
    expect(paging.state.value).toBe('idle')
    const load = paging.next()
    expect(paging.state.value).toBe('loading')
    await load
    expect(paging.state.value).toBe(state)
    expect(paging.canUseReachBottom.value).toBe(flag)
    expect(paging.loading.value).toBe(false)
    expect(paging.rows.value).toEqual(rows)
    expect(paging.error.value).toBe(error)
    // only the failure reaches the log, named after the list
    expect(log.failures).toEqual(error ? [{ where: expect.stringContaining('numbers'), error }] : [])
  })

  test('after a failure the bottom asks nothing, a retry asks the same page again and paging goes on', async () => {
    const { paging, asked } = scripted([[1, 2], new Error('down'), [3], []])
    await paging.next()
    await paging.next()
    await paging.next()
    expect(asked).toEqual([0, 2])
    expect(await paging.retry()).toEqual([3])
    expect(paging.state.value).toBe('idle')
    expect(paging.error.value).toBe(null)
    await paging.next()
    expect(asked).toEqual([0, 2, 2, 3])
    expect(paging.rows.value).toEqual([1, 2, 3])
    expect(paging.state.value).toBe('done')
  })

  test.each([
    ['before any page', []],
    ['after a page with rows', [[1]]],
    ['after the last page', [[]]],
  ] as [string, Answer[]][])('a retry %s asks nothing', async (_, before) => {
    const { paging, asked } = scripted([...before, [9]])
    for (let i = 0; i < before.length; i++) await paging.next()
    const sent = asked.length
    expect(await paging.retry()).toEqual([])
    expect(asked).toHaveLength(sent)
  })

  test('a failure of a request a restart dropped is neither shown nor logged', async () => {
    const old = deferred<number[]>()
    const answers = [() => old.promise, async () => [7]]
    const paging = usePaging<number>({ fetch: () => answers.shift()!() })
    const first = paging.next()
    await paging.restart()
    old.reject(new Error('late failure'))
    await first
    expect(paging.state.value).toBe('idle')
    expect(paging.error.value).toBe(null)
    expect(paging.rows.value).toEqual([7])
    expect(log.failures).toEqual([])
  })

  test('rows the page adds between pages count as shown in the next request', async () => {
    const { paging, asked } = scripted([[1, 2], [3]])
    await paging.next()
    paging.rows.value = [0, ...paging.rows.value] // a comment just written stands first
    await paging.next()
    expect(asked).toEqual([0, 3])
  })
})

describe('loading indicator of a pager', () => {
  let dialogs: DialogRecorder
  beforeEach(() => (dialogs = recordDialogs()))
  afterEach(() => dialogs.restore())

  test('up while a page is out; down with the answer or the failure', async () => {
    const answers: ReturnType<typeof deferred<number[]>>[] = []
    const paging = usePaging<number>({
      indicator: { mask: true },
      fetch: () => {
        answers.push(deferred<number[]>())
        return answers.at(-1)!.promise
      },
    })
    const first = paging.next()
    expect(dialogs.events).toEqual([{ kind: 'loading', title: '加载中', mask: true }])
    answers[0].resolve([1])
    await first
    expect(dialogs.loadingShown()).toBe(false)
    const second = paging.next()
    expect(dialogs.loadingShown()).toBe(true)
    answers[1].reject(new Error('down'))
    await second
    expect(dialogs.loadingShown()).toBe(false)
  })

  test("a restart takes down the dropped request's indicator; its late answer leaves the new one up", async () => {
    const answers: ReturnType<typeof deferred<number[]>>[] = []
    const paging = usePaging<number>({
      indicator: true,
      fetch: () => {
        answers.push(deferred<number[]>())
        return answers.at(-1)!.promise
      },
    })
    const old = paging.next()
    const fresh = paging.restart()
    expect(dialogs.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'loading'])
    answers[0].resolve([1])
    await old
    expect(dialogs.loadingShown()).toBe(true)
    answers[1].resolve([2])
    await fresh
    expect(dialogs.loadingShown()).toBe(false)
    expect(paging.rows.value).toEqual([2])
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

  test('a pager with the watchdog: a failed page shows the warning on expiry and can be retried', async () => {
    const answers = [() => Promise.reject(new Error('down')), async () => ['again']]
    const log = collectFailures()
    const paging = usePaging<string>({ watchdog: true, fetch: () => answers.shift()!() })
    await paging.next()
    expect(paging.state.value).toBe('error')
    expect(dialogs.loadingShown()).toBe(true)
    vi.advanceTimersByTime(5000)
    expect(dialogs.toasts()).toEqual(['网络异常，请稍后再试'])
    expect(dialogs.loadingShown()).toBe(false)
    await paging.retry()
    expect(paging.rows.value).toEqual(['again'])
    expect(dialogs.loadingShown()).toBe(false)
    expect(log.failures).toHaveLength(1)
    log.restore()
  })

  test('a pager with the watchdog: the timer of a load dropped by a restart never fires', async () => {
    const old = deferred<string[]>()
    const answers = [() => old.promise, async () => ['new']]
    const paging = usePaging<string>({ watchdog: { ms: 10000 }, fetch: () => answers.shift()!() })
    const first = paging.next()
    await paging.restart()
    vi.advanceTimersByTime(20000)
    old.resolve(['old'])
    await first
    expect(dialogs.toasts()).toEqual([])
    expect(dialogs.loadingShown()).toBe(false)
    expect(paging.rows.value).toEqual(['new'])
  })

  test('a pager with the watchdog: expiry, then the late answer is appended and paging goes on', async () => {
    const late = deferred<string[]>()
    const paging = usePaging<string>({ watchdog: true, fetch: () => late.promise })
    const load = paging.next()
    vi.advanceTimersByTime(5000)
    expect(paging.state.value).toBe('loading')
    late.resolve(['late'])
    await load
    expect(paging.state.value).toBe('idle')
    expect(paging.canUseReachBottom.value).toBe(true)
    expect(dialogs.toasts()).toEqual(['网络异常，请稍后再试'])
  })
})
