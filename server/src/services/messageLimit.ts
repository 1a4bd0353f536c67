/**
 * The per-minute limit of a sender's messages, one for every road a message is saved by (the
 * generic save and the chat socket), built once here and reached through the context
 * (`ctx.messageLimit`).
 */
import { WindowCounter } from '../core/limits.ts'
import { TooManyRequests } from '../core/types.ts'

export const TOO_MANY_MESSAGES = 'too many messages in a minute: wait a little'

export interface MessageLimit {
  /** Refuses (429) a sender who has saved the minute's allowance already. */
  check(sender: string): void
  /** Counts `n` messages of the sender as saved. */
  hit(sender: string, n?: number): void
}

export function messageLimit(perMinute: number, now?: () => number): MessageLimit {
  const sent = new WindowCounter(60000, now)
  return {
    check(sender) {
      const wait = sent.waitFor(sender, perMinute)
      if (wait > 0) throw new TooManyRequests(TOO_MANY_MESSAGES, wait)
    },
    hit(sender, n = 1) {
      for (let i = 0; i < n; i++) sent.hit(sender)
    },
  }
}
