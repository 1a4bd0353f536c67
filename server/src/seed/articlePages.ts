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
  // the fixed articles of the login page's agreement link and the certification intro
  agreement: {
    title: '栖遇里荐用户协议',
    paragraphs: [
      '欢迎使用栖遇里荐。本协议是你与栖遇里荐之间关于使用本应用各项服务的约定，登录即表示你已阅读并同意本协议。',
      '一、帐号：你应使用本人的手机号注册并妥善保管密码，不得将帐号转让或出借他人；因保管不善造成的损失由你自行承担。',
      '二、内容：你发布的案例、图片、评论与消息应为本人所有或已获授权，不得含有违法、侵权或骚扰他人的内容；违规内容将被删除。',
      '三、报名与预约：你在报名表中填写的姓名与电话仅用于栖遇里荐的设计、测量、验房与团购等服务联系，不会提供给无关的第三方。',
      '四、隐私：我们只保存提供服务所需的信息，你可以在设置中修改个人资料；其他用户看不到你的手机号。',
      '五、变更：协议内容如有调整，将在应用内公布；调整后继续使用即视为同意新的协议。',
    ],
  },
  'designer-service': {
    title: '认证设计师服务',
    paragraphs: [
      '成为栖遇里荐认证设计师后，你的作品会出现在找设计师频道与案例推荐中，业主可以直接查看你的主页、作品与设计理念。',
      '平台按地区为业主推荐本地设计师，预约设计的业主信息会及时转给你，由你与业主直接沟通需求与报价。',
      '申请提交后，栖遇里荐会在三个工作日内完成审核；审核通过后，你的帐号将显示认证设计师标识。',
    ],
  },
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
