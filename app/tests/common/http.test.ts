/*
 * Tests the HTTP layer at three levels: `$http` against a stubbed network, the kit's `request`
 * against a replaced `fetch`, and the readers that pick values out of an answer. In the first
 * group `net` records what was sent and answers with the current `status`, so a test changes
 * `status` or swaps the stub before it calls. The second group removes the network driver so that
 * requests really reach `fetch`. The last runs each sample answer through every reader, showing
 * both what a reader finds and what it falls back to.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  $http,
  baseAddress,
  countOf,
  deletedOf,
  HttpError,
  recordOf,
  respDataOf,
  respRowsOf,
  resultOf,
  rowsOf,
  savedIdsOf,
} from '@/common/http'
import { expr } from '@/common/expr'
import { useSessionStore } from '@/stores/session'
import { okAnswer, stubNetwork, type NetworkStub } from '@/kit/testing'
import { request, setNetworkDriver } from '@/kit/network'

let net: NetworkStub
let status = 200

beforeEach(() => {
  setActivePinia(createPinia())
  status = 200
  // The function reads `status` when a request arrives, so a test can still change it after this
  // hook has run.
  net = stubNetwork(() => okAnswer({ data: [{ _id: 'r1' }] }, status))
})
afterEach(() => net.restore())

describe('$http', () => {
  test('POST sends the JSON body under the base address and resolves with the response', async () => {
    const res = await $http.post('/kv/index/common', { collection: 'caseList', where: expr`{title: ${'a"b'}}`, skip: 0 })
    expect(res.data.result.data).toEqual([{ _id: 'r1' }])
    expect(baseAddress()).toBe(location.origin + '/app')
    expect(net.requests[0]).toMatchObject({ url: location.origin + '/app/kv/index/common', method: 'POST' })
    // The round trip through JSON is needed because `where` is still an expression object in the
    // recorded request; serialising turns it into its text.
    expect(JSON.parse(JSON.stringify(net.requests[0].data))).toEqual({
      collection: 'caseList',
      where: '{title: "a\\"b"}',
      skip: 0,
    })
    // Logged out, `$http` adds no header of its own. The JSON content type comes from the kit's
    // fetch path, tested further down.
    expect(net.requests[0].header).toEqual({})
  })

  test('GET puts data in the query; a whole address is used unchanged; per-call headers are sent', async () => {
    await $http.get('/kv/cases/list', { data: { style: '现代', skip: 0 } })
    await $http.post('http://127.0.0.1:9/api/wx/user/text/check', { text: 'x' }, { headers: { 'Content-Type': 'application/json' } })
    // The data is still an object at this level; turning it into a query string is the work of
    // `request`.
    expect(net.requests[0]).toMatchObject({ url: location.origin + '/app/kv/cases/list', method: 'GET', data: { style: '现代', skip: 0 } })
    expect(net.requests[1]).toMatchObject({
      url: 'http://127.0.0.1:9/api/wx/user/text/check',
      header: { 'Content-Type': 'application/json' },
    })
  })

  test.each([400, 401, 404, 500])('an answer with status %i rejects', async (code) => {
    // The body stays that of a successful answer, so the status alone has to cause the rejection.
    status = code
    await expect($http.post('/kv/index/save', { collection: 'formList' })).rejects.toBeInstanceOf(HttpError)
  })

  test('a failed connection rejects', async () => {
    // The old stub is put back before it is replaced, because `afterEach` restores only the one
    // `net` holds at the end.
    net.restore()
    net = stubNetwork(() => Promise.reject(new Error('refused')))
    await expect($http.get('/kv/cases/list')).rejects.toThrow('refused')
  })

  test('while logged in every call carries the session credential', async () => {
    const store = useSessionStore()
    store.login({ userData: { _id: 'u1' }, session: 'tok-1' })
    await $http.get('/kv/cases/list', { headers: { token: 'u1' } })
    // The call's own headers are merged with the credential; neither replaces the other.
    expect(net.requests[0].header).toEqual({ Authorization: 'Bearer tok-1', token: 'u1' })
    store.logout()
    // the logout's own call to end the session goes out a little later: let it reach the stub
    await expect.poll(() => net.requests.some((r) => r.url.endsWith('/kv/user/logout'))).toBe(true)
    // This runs only after the logout call has been seen, so the last recorded request is this one
    // and not the late logout.
    await $http.get('/kv/cases/list')
    expect(net.requests.at(-1)!.url).toBe(location.origin + '/app/kv/cases/list')
    expect(net.requests.at(-1)!.header).toEqual({})
  })
})

describe('kit request over fetch', () => {
  test('GET encodes the query (objects as JSON), POST sends JSON, a time-out rejects', async () => {
    net.restore()
    // With the driver set to null, `request` uses the global `fetch`, which is replaced below.
    setNetworkDriver(null)
    const seen: { url: string; init: RequestInit }[] = []
    const realFetch = globalThis.fetch
    globalThis.fetch = (async (url: string, init: RequestInit) => {
      seen.push({ url, init })
      if (String(url).includes('slow')) {
        // This answer never arrives by itself: the promise ends only when the request's abort
        // signal fires. A `request` that did not abort after its 20 ms would hang the test.
        return new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))))
      }
      return new Response(JSON.stringify({ code: 0, result: 1 }), { status: 200 })
    }) as typeof fetch
    // The real `fetch` must return even when an expectation fails, or later tests would run
    // against the fake.
    try {
      const res = await request({ url: '/x', data: { a: 'b c', o: { k: 1 }, n: 3, u: undefined } })
      expect(res).toMatchObject({ statusCode: 200, data: { code: 0, result: 1 } })
      // The space becomes `%20`, `{"k":1}` is written as JSON and then encoded, and the undefined
      // `u` is left out entirely.
      expect(seen[0].url).toBe('/x?a=b%20c&o=%7B%22k%22%3A1%7D&n=3')
      await request({ url: '/y', method: 'POST', data: { a: 1 } })
      expect(seen[1].init.body).toBe('{"a":1}')
      expect(seen[1].init.headers).toEqual({ 'Content-Type': 'application/json' })
      // The caller gets the kit's own `errMsg`, not the "aborted" error thrown by `fetch`.
      await expect(request({ url: '/slow', timeout: 20 })).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
    } finally {
      globalThis.fetch = realFetch
    }
  })
})

describe('reading the answer', () => {
  const answer = (result: unknown) => ({ data: { code: 0, result } })
  const readers = { resultOf, rowsOf, recordOf, respRowsOf, respDataOf, savedIdsOf, deletedOf, countOf }
  type Reader = keyof typeof readers
  // What each reader gives when its part is absent: an empty list for the list readers, 0 for the
  // numeric ones, undefined for the others. The rows below state only their departures from this,
  // so a reader that reacts to another reader's shape fails.
  const none = { resultOf: undefined, rowsOf: [], recordOf: undefined, respRowsOf: [], respDataOf: undefined, savedIdsOf: [], deletedOf: 0, countOf: 0 }

  // The boundaries to keep: an array under `data` is rows and never a record, while one under
  // `resp_data` is given by both `respRowsOf` and `respDataOf`. Ids that are empty or null are
  // dropped, so `['', null]` reads as no saved id. A count of '4' becomes the number 4, but 'oops'
  // counts as 0.
  test.each([
    ['no response body', { data: undefined }, none],
    ['a body that is not the envelope', { data: '<html>' }, none],
    ['a null result', answer(null), { ...none, resultOf: null }],
    ['a result that is text', answer('oops'), { ...none, resultOf: 'oops' }],
    ['rows', answer({ data: [{ _id: 'a' }] }), { ...none, resultOf: { data: [{ _id: 'a' }] }, rowsOf: [{ _id: 'a' }] }],
    ['one record', answer({ data: { _id: 'u' } }), { ...none, resultOf: { data: { _id: 'u' } }, recordOf: { _id: 'u' } }],
    ['rows that are not an array', answer({ data: 'x', resp_data: { n: 1 } }), { ...none, resultOf: { data: 'x', resp_data: { n: 1 } }, respDataOf: { n: 1 } }],
    ['server-function rows', answer({ resp_data: [1, 2] }), { ...none, resultOf: { resp_data: [1, 2] }, respRowsOf: [1, 2], respDataOf: [1, 2] }],
    ['a save', answer({ id_list: ['n1'] }), { ...none, resultOf: { id_list: ['n1'] }, savedIdsOf: ['n1'] }],
    ['a failed save', answer({ id_list: [] }), { ...none, resultOf: { id_list: [] } }],
    ['a save naming no usable id', answer({ id_list: ['', null] }), { ...none, resultOf: { id_list: ['', null] } }],
    ['a remove', answer({ deleted: 2 }), { ...none, resultOf: { deleted: 2 }, deletedOf: 2 }],
    ['a count', answer(3), { ...none, resultOf: 3, countOf: 3 }],
    ['a count as text', answer('4'), { ...none, resultOf: '4', countOf: 4 }],
  ] as [string, unknown, Record<Reader, unknown>][])('%s', (_, res, expected) => {
    const read = Object.fromEntries(Object.entries(readers).map(([k, f]) => [k, (f as (r: unknown) => unknown)(res)]))
    expect(read).toEqual(expected)
  })

  test('the readers take the response $http resolves with', async () => {
    net.restore()
    // One answer carries both rows and ids, which shows that the readers accept the real response
    // object and not just the hand-made ones above.
    net = stubNetwork(() => okAnswer({ data: [{ _id: 'r1' }], id_list: ['r1'] }))
    const res = await $http.post('/kv/index/save', { collection: 'formList' })
    expect(rowsOf(res)).toEqual([{ _id: 'r1' }])
    expect(savedIdsOf(res)).toEqual(['r1'])
  })
})
