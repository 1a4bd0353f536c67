import { describe, expect, it } from 'vitest'
import { CheckTime, ChecksSpent } from '../../src/core/limits.ts'

/** 200 ms a second for the server (100 for a caller), 150 ms at most at once, 10 ms free; a clock moved by hand. */
function checkTime() {
  let t = 0
  const time = new CheckTime({ msPerSecond: 200, capacityMs: 150, freeMs: 10, now: () => t })
  return {
    time,
    wait: (ms: number) => (t += ms),
    /** A query of `caller` (null: none known) that takes `ms`: its grant, or 'refused'. */
    query(caller: string | null, ms: number, budgetMs = 1000): number | 'refused' {
      const run = () => {
        let grant: number
        try {
          grant = time.grant(budgetMs)
        } catch (err) {
          if (err instanceof ChecksSpent) return 'refused' as const
          throw err
        }
        time.spend(Math.min(ms, grant))
        return grant
      }
      return caller === null ? run() : time.as(caller, run)
    },
  }
}

describe('the checking time shared across requests', () => {
  it('gives a query its own budget within what is left, and a caller who overdrew nothing more until it has come back', () => {
    const { query, wait } = checkTime()
    expect(query('a', 150, 100)).toBe(100)
    // a had 150 and spent 90 beyond its free part: 60 left, and the server as much
    expect(query('a', 1000)).toBe(70)
    // overdrawn by nothing, but empty: only the free part
    expect(query('a', 1000)).toBe(10)
    expect(query('a', 10)).toBe(10)
    expect(query('b', 1000)).toBe(10)
    // a draws its half of the rate (100 ms a second), the server all of it
    wait(300)
    expect(query('a', 1000)).toBe(40)
    wait(1500)
    expect(query('a', 0)).toBe(160)
  })

  it('refuses at once, before any work, a caller whose account is overdrawn, however many requests it sends', () => {
    const { query, time, wait } = checkTime()
    // a query cut short at its grant still ran past it (one record checked more): the excess is owed
    time.as('a', () => {
      time.grant(1000)
      time.spend(200)
    })
    expect(Array.from({ length: 20 }, () => query('a', 1000))).toEqual(Array(20).fill('refused'))
    // another caller is still answered; a owes 40 ms, which at 100 ms a second takes 0.4 s
    expect(query('b', 5)).toBe(10)
    wait(390)
    expect(query('a', 0)).toBe('refused')
    wait(20)
    expect(query('a', 0)).toBe(11)
  })

  it('once many callers together overdrew the server, refuses those who drew lately, not one who did not', () => {
    const { query, time } = checkTime()
    for (const caller of ['a', 'b']) {
      time.as(caller, () => {
        time.grant(1000)
        time.spend(100)
      })
    }
    // the server owes 30 ms; a and b have 60 left each, but they drew on it
    expect(query('a', 0)).toBe('refused')
    expect(query('b', 0)).toBe('refused')
    // a caller who has not drawn lately, and work of no known caller, get their free part
    expect(query('c', 5)).toBe(10)
    expect(query(null, 5)).toBe(10)
  })

  it('lets light queries, any number of them, draw on nothing', () => {
    const { query } = checkTime()
    for (let i = 0; i < 1000; i++) expect(query('a', 10)).toBe(160)
    expect(query(null, 10)).toBe(160)
  })

  it('keeps at most its bound of callers, forgetting the one unused longest', () => {
    let t = 0
    const time = new CheckTime({ msPerSecond: 200, capacityMs: 150, freeMs: 0, now: () => t, maxCallers: 2 })
    const overdraw = (caller: string) =>
      time.as(caller, () => {
        time.grant(1000)
        time.spend(1000)
      })
    overdraw('a')
    overdraw('b')
    overdraw('c')
    t += 1
    const refused = (caller: string) => time.as(caller, () => expect(() => time.grant(1000)).toThrow(ChecksSpent))
    refused('b')
    refused('c')
    // a was forgotten: let in again, with the nothing the server has left beyond the free part
    expect(time.as('a', () => time.grant(1000))).toBe(0)
  })
})
