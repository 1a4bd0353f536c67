/**
 * Counters of events per key within a sliding window (wrong passwords per account, messages per
 * sender, ...). Memory stays bounded: keys whose events have all left the window are dropped,
 * and past `maxKeys` the key unused longest goes first.
 */
export class WindowCounter {
  private readonly events = new Map<string, number[]>()
  private lastSweep = 0

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 100000,
  ) {}

  private live(key: string, t: number): number[] {
    const all = this.events.get(key)
    if (!all) return []
    const kept = all.filter((at) => t - at < this.windowMs)
    if (kept.length !== all.length) {
      if (kept.length) this.events.set(key, kept)
      else this.events.delete(key)
    }
    return kept
  }

  /** Events of the key within the window. */
  count(key: string): number {
    return this.live(key, this.now()).length
  }

  /** How long until the key has fewer than `limit` events, ms (0: it has already). */
  waitFor(key: string, limit: number): number {
    const t = this.now()
    const times = this.live(key, t)
    if (times.length < limit) return 0
    return this.windowMs - (t - times[times.length - limit])
  }

  /** Records an event of the key. */
  hit(key: string): void {
    const t = this.now()
    this.sweep(t)
    const times = this.live(key, t)
    this.events.delete(key)
    this.events.set(key, [...times, t])
    if (this.events.size > this.maxKeys) this.events.delete(this.events.keys().next().value as string)
  }

  /** Takes back the key's latest event (one counted in advance that turned out not to count). */
  undo(key: string): void {
    const times = this.events.get(key)
    if (!times) return
    times.pop()
    if (!times.length) this.events.delete(key)
  }

  /** Forgets the key's events. */
  clear(key: string): void {
    this.events.delete(key)
  }

  /** Keys held (for the memory bound's tests). */
  size(): number {
    return this.events.size
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < Math.min(60000, this.windowMs)) return
    this.lastSweep = t
    for (const [key, times] of this.events) if (t - times[times.length - 1] >= this.windowMs) this.events.delete(key)
  }
}

/**
 * The time for checking records one by one (patterns and the like) that the whole server
 * shares: a store of milliseconds refilled at `msPerSecond`, holding at most `capacityMs`. A
 * query's first `freeMs` of checking cost nothing, so light queries are answered whatever else
 * runs; beyond that a query draws on the store and may go on only while it lasts. So heavy
 * queries coming together take no more of the server's one thread than `msPerSecond` allows,
 * however many callers send them, and the others' requests keep being answered.
 */
export class CheckTime {
  private left: number
  private at: number

  constructor(
    private readonly msPerSecond: number,
    private readonly capacityMs: number,
    private readonly freeMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.left = capacityMs
    this.at = now()
  }

  private refill(): void {
    const t = this.now()
    this.left = Math.min(this.capacityMs, this.left + ((t - this.at) * this.msPerSecond) / 1000)
    this.at = t
  }

  /** How long a query starting now may check records, ms: its own budget, within what is left. */
  grant(budgetMs: number): number {
    this.refill()
    return Math.min(budgetMs, this.freeMs + Math.max(0, this.left))
  }

  /** A query checked records for `ms`: all but its free part is taken from the store. */
  spend(ms: number): void {
    this.refill()
    this.left -= Math.max(0, ms - this.freeMs)
  }
}
