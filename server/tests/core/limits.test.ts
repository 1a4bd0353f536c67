import { describe, expect, it } from 'vitest'
import { CheckTime, ChecksSpent } from '../../src/core/limits.ts'

/** 200 ms a second for the server (100 for a caller), 150 ms at most at once, 10 ms free; a clock moved by hand. */
function checkTime() {
  let t = 0
  const time = new CheckTime({ msPerSecond: 200, capacityMs: 150, freeMs: 10, now: () => t })
  return {
    wait: (ms: number) => (t += ms),
    /**
     * A query of `caller` (null: none known) that would take `ms` (one cut short at its grant
     * runs a millisecond past it, as checks between records do): its grant, or 'refused'.
     */
    query(caller: string | null, ms: number): number | 'refused' {
      const run = () => {
        let grant: number
        try {
          grant = time.grant(1000)
        } catch (err) {
          if (err instanceof ChecksSpent) return 'refused' as const
          throw err
        }
        time.spend(ms > grant ? grant + 1 : ms)
        return grant
      }
      return caller === null ? run() : time.as(caller, run)
    },
  }
}

describe('the checking time shared across requests', () => {
  it.each<[string, [wait: number, caller: string | null, ms: number, grant: number | 'refused'][]]>([
    [
      'one caller overdraws its own account, then the server with another',
      [
        [0, 'a', 1000, 150], // one query's worth at once; 151 ms drawn: a and the server owe 1
        [0, 'a', 0, 'refused'], // before any work, light or not
        [0, 'b', 5, 10], // b has drawn nothing: answered, and a light query draws nothing
        [0, 'b', 5, 10],
        [0, 'b', 1000, 10], // the server owes: b gets its free part; 11 ms drawn, the server owes 12
        [0, 'b', 0, 'refused'], // the server owes and b drew lately
        [0, null, 1000, 10], // no known caller: its free part; the server owes 23
        [100, 'a', 0, 'refused'], // a has 9 again, but the server still owes 3
        [20, 'a', 1000, 10], // the server has 1, a 11: the free part; both owe again
        [2000, 'a', 1000, 150], // all come back to their full account
      ],
    ],
    ['light queries, any number of them', Array.from({ length: 1000 }, () => [0, 'a', 10, 150] as [number, string, number, number])],
  ])('%s', (_what, steps) => {
    const { query, wait } = checkTime()
    expect(
      steps.map(([ms, caller, takes]) => {
        wait(ms)
        return query(caller, takes)
      }),
    ).toEqual(steps.map(([, , , grant]) => grant))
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
