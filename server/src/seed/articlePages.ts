/**
 * The demo article pages the backend serves at "/articles/<slug>.html": our own short texts,
 * standing in for the firm's external articles (news, headlines, stories). The seeded records'
 * `url`s point at them.
 */

export interface ArticlePage {
  title: string
  paragraphs: string[]
}

const P = {
  light: '好的灯光让空间有层次：主灯负责明亮，落地灯与台灯负责氛围，色温控制在 2700K 到 3500K 之间最适合居家。',
  fabric: '窗帘、地毯与抱枕是最容易换季的软装，选择同一色系的不同材质，就能让客厅在四季里保持新鲜感。',
  store: '收纳的关键不是柜子多，而是让每件物品都有固定的位置；入户、厨房和卧室是最值得提前规划的三处。',
  plant: '一株高大的绿植能让角落立刻生动起来，琴叶榕、天堂鸟和橄榄树都是适合室内的选择。',
  color: '墙面颜色宜浅，家具颜色可深，小面积的点缀色不超过三种，整体就不会显得杂乱。',
}

export const ARTICLE_PAGES: Record<string, ArticlePage> = {
  'news-light': { title: '客厅灯光的三层搭配', paragraphs: [P.light, P.color] },
  'news-fabric': { title: '换季软装，从布艺开始', paragraphs: [P.fabric, P.plant] },
  'news-store': { title: '小户型的收纳清单', paragraphs: [P.store] },
  'news-plant': { title: '让绿植成为家的一员', paragraphs: [P.plant, P.light] },
  'news-color': { title: '三色原则与家的气质', paragraphs: [P.color, P.fabric] },
  'headline-trend': { title: '今年的居家设计趋势', paragraphs: [P.color, P.light, P.plant] },
  'headline-craft': { title: '手工家具的回归', paragraphs: [P.fabric, P.store] },
  'story-home': { title: '一个家的故事', paragraphs: [P.store, P.light, P.fabric] },
}

/** The slug of each kind of article, in turn. */
export const NEWS_SLUGS = ['news-light', 'news-fabric', 'news-store', 'news-plant', 'news-color']
export const HEADLINE_SLUGS = ['headline-trend', 'headline-craft']
export const STORY_SLUGS = ['story-home']

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The HTML of an article page; the query the page was opened with is shown, escaped, under the text. */
export function articleHtml(page: ArticlePage, query: string): string {
  const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')
  const asked = query ? `<p class="query" data-query>${escapeHtml(query)}</p>` : ''
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(page.title)}</title>` +
    '<style>body{margin:0;padding:20px;font:16px/1.7 sans-serif;color:#333}h1{font-size:22px;line-height:1.4}' +
    'p{margin:0 0 14px}.query{color:#999;font-size:13px;word-break:break-all}</style></head><body>' +
    `<h1>${escapeHtml(page.title)}</h1>${body}${asked}</body></html>`
  )
}
