/*
 * Checks the script in the page head that asks for the first screen's data before the app runs,
 * and earlyAnswer, through which the page later picks that answer up. Each case sets an address,
 * runs the script text against a faked fetch and Image, then looks at what was asked, which
 * pictures were warmed and what was kept. The script and the app share only window.__early, so it
 * is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ENTRY_PICTURES, earlyPictureScript } from '../../build/early'
import { earlyAnswer } from '@/common/early'

const BANNER = { code: 0, result: { data: [{ swiper: [{ image: '/pictures/banner/a.svg' }, { image: '/pictures/banner/b.svg' }] }] } }
const CASE = { code: 0, result: { data: { _id: 'c1', images: ['/pictures/room/c1-1.svg', '/pictures/room/c1-2.svg'] } } }

let asked: { url: string; method: string }[]
let pictures: string[]

/** Runs the head's script at an address, the network answering `answer` (or failing). */
async function runAt(hash: string, answer: { status: number; body: unknown } | 'down', host = ''): Promise<void> {
  // The address has to be in place first, because the script decides from its hash what to ask
  // for.
  history.replaceState(null, '', '/' + hash)
  vi.stubGlobal('fetch', async (url: string, init?: { method?: string }) => {
    asked.push({ url, method: init?.method ?? 'GET' })
    if (answer === 'down') throw new TypeError('offline')
    return { ok: answer.status < 300, json: async () => answer.body }
  })
  // The script is a text, so it is run as a function body, which sees only globals; that is why
  // fetch and Image are stubbed globally.
  new Function(earlyPictureScript(host))()
  // One turn of the timer queue lets the faked fetch and the reading of its body finish before the
  // checks.
  await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => {
  asked = []
  pictures = []
  delete window.__early
  vi.stubGlobal(
    'Image',
    class {
      fetchPriority = ''
      /**
       * Setting src is what starts a picture loading, so recording it here lists the warmed
       * pictures in order without loading them.
       */
      set src(v: string) {
        pictures.push(v)
      }
    },
  )
})
afterEach(() => vi.unstubAllGlobals())

describe('the first screen asked for from the page head', () => {
  it.each([
    // the entry page also warms its own first-screen pictures (tab bar, coupon card)
    ['the entry page', '', 'POST', '/kv/index/list', BANNER, [...ENTRY_PICTURES, '/pictures/banner/a.svg']],
    ['a firm case', '#/pages/cases/case-detail/case-detail?from=x&id=c%201', 'GET', '/kv/cases/info/c%201', CASE, ['/pictures/room/c1-1.svg']],
    ['a firm case whose id holds a path', '#/pages/cases/case-detail/case-detail?id=../../user/personal/x', 'GET', '/kv/cases/info/..%2F..%2Fuser%2Fpersonal%2Fx', CASE, ['/pictures/room/c1-1.svg']],
  ])('%s: one request, its first picture warmed, the answer taken once', async (_, hash, method, path, body, warmed) => {
    await runAt(hash, { status: 200, body })
    // The id is decoded from the hash and encoded again: "c%201" stays one id with a space, and
    // the slashes of "../../user/personal/x" become %2F, so it cannot lead to another path.
    expect(asked).toEqual([{ url: location.origin + '/app' + path, method }])
    expect(pictures).toEqual(warmed)
    expect(await earlyAnswer(path)).toEqual(body)
    // The first call took the answer away, so a later one finds nothing and gets undefined, not a
    // promise.
    expect(earlyAnswer(path)).toBeUndefined()
  })

  it('asks the configured backend host', async () => {
    await runAt('', { status: 200, body: BANNER }, 'https://api.example.com/')
    // The slash that ends the host is not doubled in the address.
    expect(asked[0].url).toBe('https://api.example.com/app/kv/index/list')
  })

  it.each([
    ['another page', '#/pages/my/my'],
    ['a firm case without an id', '#/pages/cases/case-detail/case-detail?x=1'],
  ])('%s: nothing is asked and nothing kept', async (_, hash) => {
    await runAt(hash, { status: 200, body: CASE })
    expect(asked).toEqual([])
    expect(earlyAnswer('/kv/cases/info/')).toBeUndefined()
  })

  it.each([
    ['a refusal', { status: 404, body: { code: 404, msg: 'not found' } }, null],
    ['a failed answer', { status: 200, body: { code: 1, msg: 'busy' } }, null],
    ['no network', 'down' as const, null],
    // handed over as it came: the page reads it as it would its own answer
    ['an answer of another shape', { status: 200, body: { code: 0, result: {} } }, { code: 0, result: {} }],
  ])('%s: no picture warmed; null leaves the page to ask itself', async (_, answer, taken) => {
    await runAt('#/pages/cases/case-detail/case-detail?id=c1', answer)
    expect(pictures).toEqual([])
    // Null means the early request was made but brought nothing usable, whereas undefined means
    // there is no early answer to take.
    expect(await earlyAnswer('/kv/cases/info/c1')).toEqual(taken)
  })
})
