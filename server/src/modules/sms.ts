/**
 * SMS verification codes: the sender interface, the local outbox sender, and the code book that
 * issues, rate-limits and checks codes.
 *
 * The local sender sends nothing: it appends each message to the outbox file under DATA_DIR,
 * which the command line prints for a number:
 *
 *   npm run sms -w server -- 13800000001
 *
 * Codes never go to the log. The code book keeps only a hash of each number's latest code.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { AccountSettings } from '../config.ts'

export interface SmsSender {
  /** Delivers a verification code to the number. */
  send(phone: string, code: string): Promise<void>
}

export const OUTBOX_FILE = 'sms-outbox.jsonl'

export interface OutboxEntry {
  phone: string
  code: string
  text: string
  at: string
}

export function outboxPath(dataDir: string): string {
  return path.join(dataDir, OUTBOX_FILE)
}

export function smsText(code: string): string {
  return `【栖遇里荐】您的验证码是${code}，5分钟内有效，请勿告诉他人。`
}

/** The local sender: one JSON line per message in the outbox file. */
export class OutboxSender implements SmsSender {
  constructor(private readonly file: string) {}

  async send(phone: string, code: string): Promise<void> {
    const entry: OutboxEntry = { phone, code, text: smsText(code), at: new Date().toISOString() }
    await fs.promises.mkdir(path.dirname(this.file), { recursive: true })
    await fs.promises.appendFile(this.file, JSON.stringify(entry) + '\n', { mode: 0o600 })
  }
}

/** The messages in the outbox for a number, oldest first. */
export function readOutbox(file: string, phone: string): OutboxEntry[] {
  let text: string
  try {
    text = fs.readFileSync(file, 'utf8')
  } catch {
    return []
  }
  const out: OutboxEntry[] = []
  for (const line of text.split('\n')) {
    if (!line.trim()) continue
    try {
      const entry = JSON.parse(line) as OutboxEntry
      if (entry.phone === phone) out.push(entry)
    } catch {
      // a torn line: skip it
    }
  }
  return out
}

/** Why a code was not sent; `retryAfterMs` is how long until a new one may be asked. */
export class RateLimited extends Error {
  constructor(
    message: string,
    readonly retryAfterMs: number,
  ) {
    super(message)
  }
}

interface Issued {
  hash: Buffer
  expires: number
  tries: number
}

function digest(phone: string, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${code}`).digest()
}

/** Most callers' and numbers' request times kept; past it the oldest entries go first. */
const MAX_KEYS = 100000

/**
 * The latest code of each number. A number accepts only its latest unexpired code, for a few
 * tries; a used code is gone. Requests are limited per caller, then per number; a refused
 * request records nothing, and entries whose times have all passed the window are dropped.
 */
export class CodeBook {
  private readonly codes = new Map<string, Issued>()
  /** The code a new one replaced, kept until the new one is known to be sent. */
  private readonly replaced = new Map<string, Issued>()
  private readonly sentTo = new Map<string, number[]>()
  private readonly sentBy = new Map<string, number[]>()
  private lastSweep = 0

  constructor(
    private readonly settings: AccountSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** The times within the window (no entry is made for a key without any). */
  private recent(map: Map<string, number[]>, key: string, t: number): number[] {
    const all = map.get(key)
    if (!all) return []
    const kept = all.filter((at) => t - at < this.settings.windowMs)
    if (kept.length) map.set(key, kept)
    else map.delete(key)
    return kept
  }

  private record(map: Map<string, number[]>, key: string, times: number[], t: number): void {
    map.delete(key)
    map.set(key, [...times, t])
    // insertion order is the order of last use: the first key is the one unused longest
    if (map.size > MAX_KEYS) map.delete(map.keys().next().value as string)
  }

  /** Drops expired codes and request times older than the window, at most once a minute. */
  private sweep(t: number): void {
    if (t - this.lastSweep < 60000) return
    this.lastSweep = t
    for (const [phone, issued] of this.codes) if (t >= issued.expires) this.codes.delete(phone)
    for (const [phone, issued] of this.replaced) if (t >= issued.expires) this.replaced.delete(phone)
    for (const map of [this.sentTo, this.sentBy]) {
      for (const [key, times] of map) if (t - times[times.length - 1] >= this.settings.windowMs) map.delete(key)
    }
  }

  /** Entries held (callers, numbers, codes), for the memory bound's tests. */
  size(): number {
    return this.sentTo.size + this.sentBy.size + this.codes.size + this.replaced.size
  }

  /** A new code for the number; throws RateLimited when the caller or the number asked too often. */
  issue(phone: string, caller: string): string {
    const t = this.now()
    this.sweep(t)
    const { windowMs, resendMs } = this.settings
    const byCaller = this.recent(this.sentBy, caller, t)
    if (byCaller.length >= this.settings.perCaller) throw new RateLimited('too many codes requested', windowMs - (t - byCaller[0]))
    const byNumber = this.recent(this.sentTo, phone, t)
    const last = byNumber[byNumber.length - 1]
    if (last !== undefined && t - last < resendMs) throw new RateLimited('a code was sent to this number just now', resendMs - (t - last))
    if (byNumber.length >= this.settings.perNumber) throw new RateLimited('too many codes for this number', windowMs - (t - byNumber[0]))
    this.record(this.sentBy, caller, byCaller, t)
    this.record(this.sentTo, phone, byNumber, t)
    const code = String(randomInt(0, 1000000)).padStart(6, '0')
    const previous = this.codes.get(phone)
    if (previous) this.replaced.set(phone, previous)
    this.codes.set(phone, { hash: digest(phone, code), expires: t + this.settings.codeTtlMs, tries: 0 })
    return code
  }

  /** The latest code of a number was sent: the one it replaced is void. */
  sent(phone: string): void {
    this.replaced.delete(phone)
  }

  /** Takes back the latest code of a number (its message could not be sent); the one before stays good. */
  withdraw(phone: string): void {
    const previous = this.replaced.get(phone)
    this.replaced.delete(phone)
    if (previous) this.codes.set(phone, previous)
    else this.codes.delete(phone)
  }

  /**
   * Whether `code` is the number's latest unexpired code. A wrong code uses up a try; `consume`
   * makes a right one void.
   */
  check(phone: string, code: unknown, consume: boolean): boolean {
    const issued = this.codes.get(phone)
    if (!issued) return false
    if (this.now() >= issued.expires || issued.tries >= this.settings.codeMaxTries) {
      this.codes.delete(phone)
      return false
    }
    const right = typeof code === 'string' && /^\d{1,12}$/.test(code) && timingSafeEqual(digest(phone, code), issued.hash)
    if (!right) {
      issued.tries += 1
      if (issued.tries >= this.settings.codeMaxTries) this.codes.delete(phone)
      return false
    }
    if (consume) this.codes.delete(phone)
    return true
  }
}

/** Command line: prints the outbox messages of a number, latest last. */
async function main(): Promise<void> {
  const phone = process.argv[2]
  if (!phone) {
    console.error('usage: npm run sms -w server -- <phone>')
    process.exit(2)
  }
  const { loadConfig } = await import('../config.ts')
  const entries = readOutbox(outboxPath(loadConfig().dataDir), phone)
  if (!entries.length) {
    console.log(`no messages for ${phone}`)
    return
  }
  for (const e of entries) console.log(`${e.at}  ${e.phone}  ${e.code}  ${e.text}`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) void main()
