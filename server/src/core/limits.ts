import { HttpError } from './types.ts'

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

/** The shared checking time is spent: refused at once, before any work. */
export class ChecksSpent extends HttpError {
  constructor() {
    super(503, 'too many slow queries at once: try again shortly')
  }
}

interface Account {
  left: number
  at: number
}

export interface CheckTimeOptions {
  /** Checking the whole server may do per second, ms; each caller may do half of it. */
  msPerSecond: number
  /** Most one account holds, ms (what one query may spend at once). */
  capacityMs: number
  /** A query that takes no longer than this costs nothing, ms. */
  freeMs: number
  now?: () => number
  /** Callers whose accounts are kept at most (past it, the one unused longest is forgotten). */
  maxCallers?: number
}

/**
 * The time for queries whose records are checked one by one (patterns and the like: their SQL
 * cannot decide them), shared across requests. The server has an account of milliseconds
 * refilled at `msPerSecond`, each caller (a session's user, else an address) one refilled at
 * half that; each holds at most `capacityMs`. A query done within `freeMs` costs nothing, so
 * light queries never draw on the accounts; a longer one is taken from both, all its time (SQL
 * included).
 *
 * A query is refused at once, before any work, when its caller's account is overdrawn, or when
 * the server's is and its caller has drawn on its own lately (so heavy queries sent together,
 * by one caller or many, take no more of the server's one thread than the rate allows, while a
 * caller who has not been asking them is still answered). Otherwise it may check records for
 * its own budget, within what both accounts hold, and at least for `freeMs`.
 */
export class CheckTime {
  private readonly server: Account
  private readonly callers = new Map<string, Account>()
  private readonly now: () => number
  private readonly maxCallers: number
  /** The caller whose request runs now (see `as`); null: charged to the server alone. */
  private current: string | null = null

  constructor(private readonly options: CheckTimeOptions) {
    this.now = options.now ?? (() => performance.now())
    this.maxCallers = options.maxCallers ?? 100000
    this.server = { left: options.capacityMs, at: this.now() }
  }

  /** Runs `fn` (synchronous work of one request) with its queries charged to `caller`. */
  as<T>(caller: string, fn: () => T): T {
    const before = this.current
    this.current = caller
    try {
      return fn()
    } finally {
      this.current = before
    }
  }

  private fill(account: Account, perSecond: number, t: number): number {
    account.left = Math.min(this.options.capacityMs, account.left + ((t - account.at) * perSecond) / 1000)
    account.at = t
    return account.left
  }

  /** The current caller's account, brought up to now (undefined: no caller, or a full one). */
  private own(t: number): Account | undefined {
    if (this.current === null) return undefined
    const account = this.callers.get(this.current)
    if (!account) return undefined
    if (this.fill(account, this.options.msPerSecond / 2, t) >= this.options.capacityMs) {
      this.callers.delete(this.current)
      return undefined
    }
    return account
  }

  /** Before a query's work: how long it may take, ms (at most `budgetMs`); ChecksSpent if it may not start. */
  grant(budgetMs: number): number {
    const t = this.now()
    const server = this.fill(this.server, this.options.msPerSecond, t)
    const own = this.own(t)
    if (own && (own.left < 0 || server < 0)) throw new ChecksSpent()
    return Math.min(budgetMs, Math.max(this.options.freeMs, Math.min(server, own?.left ?? Infinity)))
  }

  /** A query took `ms` (from its grant): past its free part, all of it is taken from the accounts. */
  spend(ms: number): void {
    if (ms <= this.options.freeMs) return
    const t = this.now()
    this.fill(this.server, this.options.msPerSecond, t)
    this.server.left -= ms
    if (this.current === null) return
    const account = this.own(t) ?? { left: this.options.capacityMs, at: t }
    account.left -= ms
    // most recently charged last, so the first is the one unused longest
    this.callers.delete(this.current)
    this.callers.set(this.current, account)
    if (this.callers.size > this.maxCallers) this.callers.delete(this.callers.keys().next().value as string)
  }
}
