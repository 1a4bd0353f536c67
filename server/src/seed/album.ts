/**
 * Firm cases of the newest album issues, 10 and 9 (the older cases hold issues 1 to 3, or ""),
 * and one more case with an empty `album`, which belongs to no issue.
 */
import type { Doc } from '../core/types.ts'
import { pictureUrl } from '../modules/pictures.ts'
import type { SeedPart } from './index.ts'
import { daysAgo } from './time.ts'

/** Titles of the album cases by issue, newest first within each issue. */
export const ALBUM_CASES: Record<string, string[]> = {
  '10': ['特辑 · 光影里的原木之家', '特辑 · 一层一景的复式', '特辑 · 奶油色的三口之家'],
  '9': ['特辑 · 老城区的小院新生', '特辑 · 书墙环绕的客厅'],
}

export const albumCases: SeedPart = {
  name: 'album',
  run(ctx) {
    const docs: Doc[] = []
    let n = 0
    for (const [issue, titles] of Object.entries(ALBUM_CASES)) {
      titles.forEach((title, i) => {
        n++
        const key = `album-${issue}-${i + 1}`
        // older than the other cases, so the style lists' first pages stay as they were
        const date = daysAgo(Number(issue) === 10 ? 80 + i : 90 + i, n)
        docs.push({
          title,
          image: pictureUrl('room', `${key}-cover`),
          images: [1, 2, 3].map((k) => pictureUrl('room', `${key}-${k}`)),
          time: date.slice(0, 10),
          style: i % 2 ? '北欧' : '现代',
          thumb: 10 + n * 3,
          album: issue,
          isdesigner: 'false',
          date,
        })
      })
    }
    const date = daysAgo(95, 5)
    docs.push({
      title: '无期号的样板间',
      image: pictureUrl('room', 'album-none-cover'),
      images: [pictureUrl('room', 'album-none-1')],
      time: date.slice(0, 10),
      style: '现代',
      thumb: 1,
      album: '',
      isdesigner: 'false',
      date,
    })
    ctx.store.insert('caseList', docs)
  },
}
