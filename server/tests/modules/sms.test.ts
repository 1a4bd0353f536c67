/*
 * Tests the phone-code store directly and then through a running server. The direct tests hand
 * `CodeBook` a clock that reads `t`, so moving `t` forward stands in for waiting, and they watch
 * the size, the retry time and whether a code still checks. The HTTP test has no such clock: it
 * requests a code, reads it from the server's outbox, is refused a second one, and spends the
 * first on a registration.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loadConfig } from '../../src/config.ts'
import { CodeBook, outboxPath, RateLimited, readOutbox } from '../../src/modules/sms.ts'
import { startServer, type TestServer } from '../helpers.ts'

const settings = loadConfig({}).accounts

describe('the code book holds memory only for codes it sent', () => {
  test('refused requests of a limited caller leave no entry behind; expired entries go', () => {
    let t = 1_000_000
    const book = new CodeBook({ ...settings, perCaller: 3 }, () => t)
    // The three phones differ, so no resend wait applies and only the caller's allowance of 3 is
    // used up.
    for (let i = 0; i < 3; i++) book.issue(`1350000000${i}`, 'ip:a')
    const held = book.size()
    for (let i = 0; i < 5000; i++) expect(() => book.issue(`13${String(100000000 + i)}`, 'ip:a')).toThrow(RateLimited)
    expect(book.size()).toBe(held)
    // past the window and the codes' lifetime, the next request sweeps the old entries
    t += settings.windowMs + 61000
    book.issue('13900000000', 'ip:b')
    expect(book.size()).toBe(3)
  })

  test('a refused resend tells when to ask again', () => {
    let t = 0
    const book = new CodeBook(settings, () => t)
    book.issue('13500000001', 'ip:a')
    t += 20400
    // `expect.unreachable()` throws inside this try, so a missing refusal lands in the catch as
    // well and fails there, because that error has no `retryAfterMs`.
    try {
      book.issue('13500000001', 'ip:a')
      expect.unreachable()
    } catch (e) {
      expect((e as RateLimited).retryAfterMs).toBe(settings.resendMs - 20400)
    }
  })

  test('a code that could not be sent leaves the one before it good', () => {
    let t = 0
    // With no resend wait, the second issue 1000 ms later is accepted, which the test needs to
    // have something to withdraw.
    const book = new CodeBook({ ...settings, resendMs: 0 }, () => t)
    const first = book.issue('13500000001', 'ip:a')
    book.sent('13500000001')
    t += 1000
    book.issue('13500000001', 'ip:a')
    book.withdraw('13500000001')
    expect(book.check('13500000001', first, true)).toBe(true)
  })
})

describe('send/sms over HTTP', () => {
  let srv: TestServer
  beforeAll(async () => {
    srv = await startServer()
  })
  afterAll(() => srv.close())

  test('a second request within the minute: 429 with retryAfter and Retry-After; the first code stays good', async () => {
    const phone = '13500000077'
    expect((await srv.post('/kv/user/send/sms', { phone })).status).toBe(200)
    const code = readOutbox(outboxPath(srv.dataDir), phone).at(-1)!.code
    const res = await srv.post('/kv/user/send/sms', { phone })
    expect(res.status).toBe(429)
    expect(res.body).toMatchObject({ code: 429, msg: expect.any(String) })
    // The second request follows within moments, so the wait, in whole seconds, may have dropped
    // from 60 to 59 but no further.
    expect(res.body.retryAfter).toBeGreaterThanOrEqual(59)
    expect(res.body.retryAfter).toBeLessThanOrEqual(60)
    expect(res.headers.get('retry-after')).toBe(String(res.body.retryAfter))
    expect(readOutbox(outboxPath(srv.dataDir), phone)).toHaveLength(1)
    const made = await srv.post('/kv/user/register/phone', { phone, code })
    expect(typeof made.body.result.session).toBe('string')
  })
})
