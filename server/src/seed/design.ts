/**
 * The firm's design content: its certified designers, the designer and steward rows, design
 * activities with invited designers, hot communities with works in them (more than a page),
 * topics with likes and comments, headlines, news, design stories, pavilion designers and
 * design teams. Article addresses are demo pages this backend serves (seed/articlePages.ts),
 * absolute on its public address.
 */
import type { AppContext, Doc } from '../core/types.ts'
import { pictureUrl } from '../modules/pictures.ts'
import { assertArticleUrls } from '../modules/design.ts'
import { HEADLINE_SLUGS, NEWS_SLUGS, STORY_SLUGS } from './articlePages.ts'
import { COMMUNITY_NAMES } from './communities.ts'
import { DEMO_USERS } from './ids.ts'
import type { SeedPart } from './index.ts'
import { daysAgo, shownTime } from './time.ts'

/** Fixed ids the tests refer to. */
export const DEMO_DESIGN = {
  /** An activity with invited designers (the newest). */
  activity: 'demoActYunqi',
  /** An activity without invited designers. */
  activityAlone: 'demoActFengdan',
  /** The topic with more than a page of comments (the newest topic). */
  busyTopic: 'demoTopicBusy',
  /** A star designer's user id (the first star row). */
  starDesigner: 'demoDesigner01',
} as const

/** The firm's company name on its designers' records. */
export const FIRM_COMPANY = '栖遇家居'

/**
 * Surname and given name are picked with the same index and both lists hold 22 entries, so full
 * names repeat after 22 rows: the two designers outside the firm carry the names of the first two.
 */
const SURNAMES = ['李', '王', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高', '梁', '宋']
const GIVEN = ['一帆', '思远', '若溪', '明哲', '语桐', '子墨', '清和', '星野', '安然', '景行', '知秋', '以宁', '南乔', '北辰', '书瑶', '亦舒', '沐阳', '听雨', '青禾', '可欣', '望舒', '如初']
const CONCEPTS = ['把生活放进空间里。', '少即是多，留白也是设计。', '好的家，住得久也看不腻。', '光线是最好的装饰。', '为每一位家人留一个角落。']
/**
 * Province and city pairs. Designers cycle through them, but the design teams read them by
 * position, so the order here must match the order of the team names in `run`.
 */
const CITIES: [string, string][] = [
  ['浙江省', '杭州市'],
  ['浙江省', '宁波市'],
  ['上海市', '上海市'],
  ['江苏省', '苏州市'],
]

/** Certified designers of the firm: over 20, oldest first by `date`. */
export const FIRM_DESIGNER_COUNT = 22

/**
 * Builds 24 user rows, the first FIRM_DESIGNER_COUNT with the firm's company and the last two with
 * another one. Works, activities and DEMO_DESIGN spell out ids such as demoDesigner03, so the
 * two-digit padding and the numbering from 01 must stay. Dates move 20 days closer per row, from
 * 700 days ago for the first to 240 for the last.
 */
function designers(): Doc[] {
  const out: Doc[] = []
  for (let i = 0; i < FIRM_DESIGNER_COUNT + 2; i++) {
    const n = String(i + 1).padStart(2, '0')
    const [province, city] = CITIES[i % CITIES.length]
    const firm = i < FIRM_DESIGNER_COUNT
    out.push({
      _id: `demoDesigner${n}`,
      identity: '认证设计师',
      page: 'APP登录',
      thumb: 30 + ((i * 17) % 90),
      date: daysAgo(700 - i * 20),
      userInfo: { nickName: `${SURNAMES[i % SURNAMES.length]}${GIVEN[i % GIVEN.length]}`, avatarUrl: pictureUrl('avatar', `designer-${n}`) },
      gender: i % 3 === 0 ? '男' : '女',
      province,
      city,
      company: firm ? FIRM_COMPANY : '自由设计工作室',
      designStyle: ['现代', '北欧', '新中式', '轻奢'][i % 4],
      concept: CONCEPTS[i % CONCEPTS.length],
    })
  }
  return out
}

/** Communities of the activities, and the hot ones (two activity communities are hot too). */
const ACTIVITY_COMTYS = ['云栖湾', '望江府', '枫丹白露']
/**
 * Each name must equal an entry of COMMUNITY_NAMES, because `run` finds the community row by its
 * name to set `hot`.
 */
export const HOT_COMMUNITIES = ['翠湖苑', '西溪悦庭', '钱塘春晓', '桃源里']

const STYLES = ['现代', '北欧', '新中式', '轻奢', '美式']
const WORK_TITLES = ['暖木色的三口之家', '会收纳的小两居', '有茶室的家', '阳光满屋', '极简白', '复古绿', '安静的书房', '开放式厨房', '大露台的家', '温柔奶油风', '一层一景', '留白与光', '猫咪的城堡', '四代同堂']

/**
 * Makes one work per title and spreads them by modulo over seven communities and the first six
 * designers. With 14 titles each community gets two works. The last one, index 13, has area 80 +
 * 13 * 9 = 197㎡, belongs to demoDesigner02 and lies in 桃源里, the seventh community.
 */
function works(): Doc[] {
  const comtys = [...ACTIVITY_COMTYS, ...HOT_COMMUNITIES]
  return WORK_TITLES.map((title, i) => {
    // Kept in a constant so that the stored date and the shown time come from the same moment.
    const date = daysAgo(15 + i, i * 11)
    const n = String((i % 6) + 1).padStart(2, '0')
    return {
      area: `${80 + i * 9}㎡`,
      date,
      time: shownTime(date),
      userId: `demoDesigner${n}`,
      houseType: ['二室', '三室', '四室'][i % 3],
      title,
      verify: true,
      comty: comtys[i % comtys.length],
      style: STYLES[i % STYLES.length],
      images: [1, 2, 3].map((k) => pictureUrl('room', `design-work-${i + 1}-${k}`)),
      thumb: (i * 7) % 30,
      desc: '',
      type: 'case',
    }
  })
}

/**
 * Title and description pairs, newest first. Position matters: the first topic takes the fixed
 * busy id and 24 comments, the second gets a like and three comments, and the third gets a like.
 */
const TOPICS = [
  ['周末的早午餐桌', '一块亚麻桌布，几只粗陶碗，早午餐也可以很有仪式感。'],
  ['阳台上的小森林', '从一盆龟背竹开始，慢慢把阳台变成家人最爱的地方。'],
  ['旧物新生', '外婆留下的五斗柜，换了把手，重新刷漆，成了玄关的主角。'],
  ['书房的一盏灯', '暖黄的光落在书页上，夜晚就有了温度。'],
  ['床品换季', '秋冬换上棉麻与羊毛，卧室立刻柔软起来。'],
  ['厨房的收纳', '墙面洞洞板，让常用的锅铲触手可及。'],
  ['一面照片墙', '把旅行的记忆挂在墙上，每天路过都会微笑。'],
  ['香气的记忆', '玄关的一支香薰，是回家的第一份欢迎。'],
  ['孩子的角落', '矮书架与软垫，孩子自己的小天地。'],
  ['窗边的读书椅', '一把好椅子，一条毯子，一个下午。'],
  ['餐边柜的展示', '把喜欢的杯子摆出来，日常就是风景。'],
  ['浴室的绿意', '喜湿的蕨类，让浴室像雨后的森林。'],
  ['客厅不放电视', '围坐聊天的客厅，家人更亲近。'],
]

const COMMENT_TEXTS = ['好温馨！', '求同款桌布', '这个灯好看', '收藏了，下次装修参考', '配色真舒服', '想要这样的阳台', '学到了', '太有生活气息了']

export const design: SeedPart = {
  name: 'design',
  // Needs the community rows to be in the store already, since it updates them by name instead of
  // inserting them. Inside, the designers come first because the designer rows and the pavilion
  // copy their ids and names, and topics precede likes and comments, which need the topic ids.
  run(ctx: AppContext) {
    const { store } = ctx
    const origin = ctx.config.articles.publicOrigin
    // The query is appended as it is, so a caller passes it with its leading question mark, as in
    // `?story=3`.
    const article = (slug: string, query = '') => `${origin}/articles/${slug}.html${query}`

    // designers and the firm's designer / steward rows
    const people = designers()
    store.insert('openId', people)
    // The first five designers get a row here, four of them as stars and the fifth without. Name
    // and picture are copied from the user row, so both show the same person.
    const rows: Doc[] = []
    people.slice(0, 5).forEach((p, i) => {
      const info = p.userInfo as { nickName: string; avatarUrl: string }
      rows.push({
        userId: p._id!,
        name: info.nickName,
        avator: info.avatarUrl,
        tag: i < 4 ? '明星设计师' : '资深设计师',
        isdesigner: true,
        inService: true,
        isStar: i < 4,
        date: daysAgo(200 - i),
      })
    })
    const stewards: [string, string, string][] = [
      [DEMO_USERS.steward, '赵琪', '金牌服务管家'],
      ['', '孙悦', '服务管家'],
      ['', '钱程', '工程管家'],
    ]
    // Stewards share the list with the designers and differ by `isdesigner`. Their pictures are
    // numbered 1 to 3; the firm pages seed uses steward-4 for a further row.
    stewards.forEach(([userId, name, tag], i) => {
      rows.push({ userId, name, avator: pictureUrl('avatar', `steward-${i + 1}`), tag, isdesigner: false, inService: true, isStar: false, date: daysAgo(150 - i) })
    })
    store.insert('designerList', rows)

    // activities: the newest invites three designers; one invites none
    store.insert('actList', [
      {
        _id: DEMO_DESIGN.activity,
        banner: pictureUrl('banner', 'act-yunqi'),
        comty: ACTIVITY_COMTYS[0],
        time: '每周六 10:00-17:00',
        images: [1, 2].map((k) => pictureUrl('room', `act-yunqi-${k}`)),
        designer: [DEMO_DESIGN.starDesigner, 'demoDesigner02', DEMO_USERS.designer],
        date: daysAgo(2),
      },
      {
        banner: pictureUrl('banner', 'act-wangjiang'),
        comty: ACTIVITY_COMTYS[1],
        time: '5月18日 14:00-18:00',
        images: [pictureUrl('room', 'act-wangjiang-1')],
        designer: ['demoDesigner03'],
        date: daysAgo(5),
      },
      {
        _id: DEMO_DESIGN.activityAlone,
        banner: pictureUrl('banner', 'act-fengdan'),
        comty: ACTIVITY_COMTYS[2],
        time: '6月1日 全天',
        images: [pictureUrl('room', 'act-fengdan-1')],
        date: daysAgo(9),
      },
    ])

    // hot communities and works in them
    for (const name of HOT_COMMUNITIES) store.update('community', { name }, { hot: true })
    store.insert('cases', works())

    // topics, one with more than a page of comments, and a few likes
    const topics: Doc[] = TOPICS.map(([topic, topicDesc], i) => ({
      ...(i === 0 ? { _id: DEMO_DESIGN.busyTopic } : {}),
      topic,
      topicDesc,
      picID: Array.from({ length: 3 + (i % 4) }, (_, k) => pictureUrl('room', `topic-${i + 1}-${k + 1}`)),
      thumb: 0,
      date: daysAgo(i * 2 + 1),
    }))
    // The returned ids are read by position, so they have to line up with TOPICS: index 0 is the
    // busy topic.
    const topicIds = store.insert('topicList', topics)
    const likes: Doc[] = [
      { picItemID: topicIds[1], thumbUserId: DEMO_USERS.owner, collection: 'topicList', date: daysAgo(1) },
      { picItemID: topicIds[2], thumbUserId: DEMO_USERS.neighbour, collection: 'topicList', date: daysAgo(1) },
    ]
    store.insert('thumbList', likes)
    // Keeps each topic's counter equal to its rows in `thumbList`. Setting 1 is right only while
    // no topic appears twice in `likes`; a second like on the same topic would need a count here.
    for (const l of likes) store.update('topicList', { _id: l.picItemID as string }, { thumb: 1 })
    const authors = [DEMO_USERS.owner, DEMO_USERS.neighbour, DEMO_USERS.freelancer, DEMO_USERS.designer]
    const comments: Doc[] = []
    // Adds comments to the shared array, which is stored once after both calls. Eight texts and
    // four authors cycle together, so text 0 and text 4 have the same author. The second date
    // argument grows by 13 per comment, from 30 up to 329 for the 24th.
    const commented = (topicId: string, count: number) => {
      for (let k = 0; k < count; k++) {
        const date = daysAgo(1, 30 + k * 13)
        comments.push({ comments: COMMENT_TEXTS[k % COMMENT_TEXTS.length], date, time: shownTime(date), topicId, status: 1, apartName: '生活灵感', userId: authors[k % authors.length] })
      }
    }
    commented(topicIds[0], 24)
    commented(topicIds[1], 3)
    // The case comments live in this same list; these rows carry a `topicId` where those carry a
    // `caseId`.
    store.insert('commentsList', comments)

    // headlines, news (one cover without "https" in its address), stories
    const headlines: Doc[] = Array.from({ length: 12 }, (_, i) => ({
      title: ['居家设计趋势：自然材质回归', '手工家具为何再次流行', '小户型的光线魔法', '旧房改造的五个关键'][i % 4] + (i >= 4 ? `（${Math.floor(i / 4) + 1}）` : ''),
      picID: pictureUrl('room', `headline-https-${i + 1}`),
      url: article(HEADLINE_SLUGS[i % HEADLINE_SLUGS.length]),
      date: daysAgo(i + 1),
    }))
    const NEWS_TITLES = ['客厅灯光的三层搭配', '换季软装，从布艺开始', '小户型的收纳清单', '让绿植成为家的一员', '三色原则与家的气质']
    // Five titles serve twelve items, so later rounds get an issue number: index 5 becomes 第2期 and
    // index 10 becomes 第3期. The first item's address also carries a query with two parameters.
    const news: Doc[] = Array.from({ length: 12 }, (_, i) => ({
      url: article(NEWS_SLUGS[i % NEWS_SLUGS.length], i === 0 ? '?from=app&tab=2' : ''),
      picID: pictureUrl('room', i === 11 ? `news-plain-${i + 1}` : `news-https-${i + 1}`),
      title: NEWS_TITLES[i % NEWS_TITLES.length] + (i >= 5 ? ` · 第${Math.floor(i / 5) + 1}期` : ''),
      des: '软装小贴士：花一点心思，家就会不一样。',
      date: daysAgo(i, 5),
    }))
    // Designer name and avatar use the same index as `designers()`, so they must change together:
    // story index 7 takes entry 1 of both name lists and the picture designer-02. All twelve
    // stories open one article page and differ only in the `story` number of the query.
    const stories: Doc[] = Array.from({ length: 12 }, (_, i) => ({
      image: pictureUrl('room', `story-${i + 1}`),
      avatar: pictureUrl('avatar', `designer-${String((i % 6) + 1).padStart(2, '0')}`),
      designer: `${SURNAMES[i % 6]}${GIVEN[i % 6]}`,
      title: ['给父母的养老房', '三口之家的成长空间', '独居女孩的小公寓', '爱书人的家'][i % 4],
      houseType: ['三室两厅', '两室一厅', '一室一厅', '四室两厅'][i % 4],
      area: `${70 + i * 8}㎡`,
      community: COMMUNITY_NAMES[i % COMMUNITY_NAMES.length],
      style: STYLES[i % STYLES.length],
      url: article(STORY_SLUGS[0], `?story=${i + 1}`),
      date: daysAgo(i + 3),
    }))
    // Checks the addresses of all three lists before the first of them is stored, so an error
    // raised here leaves none of the three inserted.
    assertArticleUrls([...headlines, ...news, ...stories])
    store.insert('headlineList', headlines)
    store.insert('articleList', news)
    store.insert('storyList', stories)

    // the pavilion's designers and the design teams
    store.insert(
      'pavilionList',
      people.slice(0, 6).map((p, i) => ({
        userId: p._id!,
        name: (p.userInfo as { nickName: string }).nickName,
        img: pictureUrl('room', `pavilion-${i + 1}`),
        pic: pictureUrl('room', `pavilion-${i + 1}-wide`),
        concept: p.concept as string,
        designers: [['现代', '极简'], ['北欧', '原木'], ['新中式'], ['轻奢', '大宅'], ['美式', '复古'], ['现代', '收纳']][i],
        date: daysAgo(100 - i),
      })),
    )
    // Each team takes its province and city from CITIES at its own index. There are four of both,
    // so a fifth team needs a fifth pair, or reading `CITIES[i][0]` throws.
    store.insert(
      'teamList',
      ['栖遇杭州设计中心', '栖遇宁波设计中心', '栖遇上海工作室', '栖遇苏州工作室'].map((name, i) => ({
        logo: pictureUrl('avatar', `team-${i + 1}`),
        name,
        province: CITIES[i][0],
        city: CITIES[i][1],
        banner: [1, 2].map((k) => pictureUrl('banner', `team-${i + 1}-${k}`)),
        date: daysAgo(i + 1),
      })),
    )
  },
}
