/**
 * Demo messages (`messageList`). The owner 林晓 has a short, read conversation with 周妍设计 and
 * two unread messages: one from 周妍设计, one from 陈默, so her app shows the dot on 我的 and the
 * message centre counts two senders. The other demo users have nothing unread.
 */
import type { Doc } from '../core/types.ts'
import type { SeedPart } from './index.ts'
import { daysAgo } from './time.ts'
import { DEMO_USERS } from './users.ts'

const { owner, designer, freelancer } = DEMO_USERS

/** [sender, recipient, text, status, days ago, minutes ago], oldest first. */
const MESSAGES: [string, string, string, 0 | 1, number, number][] = [
  [owner, designer, '周老师您好，想请您看看我家客厅的改造方案。', 1, 3, 40],
  [designer, owner, '您好林女士，方便发一下户型图吗？', 1, 3, 20],
  [owner, designer, '已经发到您邮箱啦，谢谢！', 1, 3, 5],
  [designer, owner, '方案初稿做好了，本周六上午上门和您细聊可以吗？', 0, 0, 90],
  [freelancer, owner, '你家的书房照片拍得真好，能分享一下灯具的牌子吗？', 0, 0, 25],
]

export const messages: SeedPart = {
  name: 'messages',
  run(ctx) {
    const docs: Doc[] = MESSAGES.map(([sendUserId, userId, message, status, days, minutes]) => ({
      date: daysAgo(days, minutes),
      message,
      sendUserId,
      status,
      userId,
    }))
    ctx.store.insert('messageList', docs)
  },
}
