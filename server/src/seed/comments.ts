/**
 * Demo comments on the newest firm cases, by the demo users. One comment, written by the
 * earlier client, carries its author's profile; the others are filled in by their readers. One
 * comment is hidden (status 0) and must never show.
 */
import type { Doc } from '../core/types.ts'
import { pictureUrl } from '../modules/pictures.ts'
import type { SeedPart } from './index.ts'
import { daysAgo, shownTime } from './time.ts'
import { DEMO_USERS } from './users.ts'

const TEXTS: [keyof typeof DEMO_USERS, string][] = [
  ['owner', '客厅的采光处理得真好，想问下窗帘是什么材质？'],
  ['designer', '谢谢喜欢！主灯取消后用了线性灯带，层高显得更高。'],
  ['neighbour', '同小区的户型，收藏了，装修时参考。'],
  ['freelancer', '岛台和餐桌一体的做法很实用。'],
  ['steward', '需要预约量房的邻居可以点右下角报名哦～'],
]

export const comments: SeedPart = {
  name: 'comments',
  run(ctx) {
    const newest = ctx.store.find('caseList', null, { limit: 3, order: [{ field: 'date', dir: 'desc' }] })
    const docs: Doc[] = []
    newest.forEach((c, ci) => {
      const label = (c.isdesigner === 'true' ? '邻家-' : '案例-') + String(c.title ?? '')
      const count = ci === 0 ? TEXTS.length : 2
      for (let i = 0; i < count; i++) {
        const [who, text] = TEXTS[(i + ci) % TEXTS.length]
        const date = daysAgo(ci, 60 * (count - i))
        docs.push({ comments: text, date, time: shownTime(date), caseId: c._id!, status: 1, apartName: label, userId: DEMO_USERS[who] })
      }
    })
    const first = newest[0]
    if (first) {
      const date = daysAgo(3)
      docs.push({
        comments: '老用户来打卡，好看！',
        date,
        time: shownTime(date),
        caseId: first._id!,
        status: 1,
        apartName: '案例-' + String(first.title ?? ''),
        userId: 'legacy-user-without-record',
        userInfo: { nickName: '老邻居', avatarUrl: pictureUrl('avatar', 'legacy-neighbour') },
      })
      docs.push({ comments: '（已隐藏的评论）', date, time: shownTime(date), caseId: first._id!, status: 0, apartName: '', userId: DEMO_USERS.owner })
    }
    ctx.store.insert('commentsList', docs)
  },
}
