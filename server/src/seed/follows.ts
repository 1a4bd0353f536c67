/**
 * Demo follows (`userFocus`). The owner 林晓 has two mutual follows (陈默, 周妍设计) and one
 * one-way follower (王宁); her follow of 周妍设计 was written by the earlier client (her legacy
 * `_openid`, no `focusUserId`). 周妍设计 is followed by everyone else.
 */
import type { Doc } from '../core/types.ts'
import type { SeedPart } from './index.ts'
import { daysAgo } from './time.ts'
import { DEMO_USERS } from './users.ts'

const { owner, designer, freelancer, neighbour, steward } = DEMO_USERS

/** [follower, followed], newest first. */
const PAIRS: [string, string][] = [
  [neighbour, owner],
  [freelancer, owner],
  [owner, freelancer],
  [designer, owner],
  [steward, freelancer],
  [freelancer, designer],
  [neighbour, designer],
  [steward, designer],
]

export const follows: SeedPart = {
  name: 'follows',
  run(ctx) {
    const docs: Doc[] = PAIRS.map(([focusUserId, userId], i) => ({ focusUserId, userId, date: daysAgo(i + 1, i * 11) }))
    docs.push({ _openid: 'legacy-openid-linxiao', userId: designer, date: daysAgo(40) })
    ctx.store.insert('userFocus', docs)
  },
}
