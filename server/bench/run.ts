/**
 * Benchmark: the app's main reads and a save at 10k, 100k and 1M documents, each size a
 * database of its own seeded through the store, the server in its own process, and autocannon
 * (10 connections) over loopback. In the same run a bare Fastify route (in the server's
 * process, no hooks) gives the machine's ceiling. Prints per call req/s, p50/p99 latency, the
 * ratio of req/s to the bare route, the time per request against the first size's, and the
 * server's memory (RSS) after each call. With 10 connections each waiting for its answer, the
 * time a request takes is 10 / req/s ("time ×first size" is the first size's req/s over this
 * size's); autocannon's own mean is kept beside it, but it counts whole milliseconds, which
 * below 1 ms makes it jump (the bare route's own mean moves 2× from run to run).
 *
 * The reads are those the app sends: the nine tabs of the cases tab (大宅 and 工装 as patterns
 * through the gateway), and the search overlay's title searches for a rare fragment (20 holders
 * at every size), a common one held by the oldest 2,100 cases only, a common one held by the
 * newest 2,100 only, one character and a miss; then the older figures (the style list's own
 * searches, the poll, a like count, getYouLike, a save). Each size then runs the reads again in
 * this process with the answer cache off: the first call and the mean of repeated calls. Last, on
 * a database of its own, the message centre and 赞过 of light and heavy users.
 *
 *   npm run bench -w server
 *   BENCH_SIZES=10000,100000 BENCH_SECONDS=3 npm run bench -w server
 *   BENCH_CALLS=save BENCH_SIZES=100000 npm run bench -w server   (only the calls whose name holds one of the words, beside the bare route)
 *
 * The seeded databases stay in BENCH_DIR (default: a folder in the system's temporary folder)
 * between runs; seeding 1M takes about four minutes. Delete the folder to seed afresh.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawnBenchServer } from './spawn.ts'
import autocannon from 'autocannon'
import { loadConfig } from '../src/config.ts'
import { openContext, openStore } from '../src/core/context.ts'
import { rules } from '../src/rules.ts'
import { listCases } from '../src/modules/cases.ts'
import { unreadMessages } from '../src/modules/messages.ts'
import { cmd } from '../src/core/types.ts'
import { parseOrder, parseWhere } from '../src/core/expr.ts'
import type { Doc } from '../src/core/types.ts'

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number)
const DURATION = Number(process.env.BENCH_SECONDS ?? 4)
const ROOT = process.env.BENCH_DIR ?? path.join(os.tmpdir(), 'qiyu-bench-data')
const USERS = 500
const CALLS = process.env.BENCH_CALLS ? process.env.BENCH_CALLS.split(',') : null

// Of every 20 documents: 6 firm cases, 8 messages, 5 likes, 1 work.
const STYLES = ['现代', '北欧', '轻奢', '美式', '新古典', '新中式', '现代别墅', '样板房', '地中海', '日式']
const PLACES = ['滨江', '翠湖', '金桂', '锦绣', '紫荆', '碧水', '枫林', '银杏', '云栖', '星河', '丽景', '华府', '御景', '雅苑', '世纪', '东方', '南山', '北城', '西岸', '中央']
const KINDS = ['花园', '公馆', '名邸', '新城', '国际', '公寓', '天地', '山庄', '广场', '民宿']
const ROOMS = ['两居室', '三居室', '四居室', '复式', '小户型', 'Loft']

/**
 * Fragments the title searches look for, each with holders of its own kind: RARE in 20 cases
 * spread over the whole history, OLD in the oldest COMMON cases only (none among the newest
 * records at 1M), NEW in the newest COMMON cases only.
 */
const RARE = '观澜'
const OLD = '老宅翻新'
const NEW = '精装交付'
const COMMON = 2100

/** The c-th of `total` firm cases: a community (one of 200), a building number, a flat type; styles in turn. */
function firmCase(c: number, total: number, date: string): Doc {
  const place = PLACES[Math.floor(c / 10) % PLACES.length] + KINDS[Math.floor(c / 200) % KINDS.length]
  const stride = Math.floor(total / 20)
  const marks = [c % stride === stride >> 1 ? RARE : '', c < COMMON ? OLD : '', c >= total - COMMON ? NEW : ''].filter(Boolean)
  const title = `${place}${c % 97}栋 ${ROOMS[c % ROOMS.length]}${marks.map((m) => ' ' + m).join('')}`
  return { title, style: STYLES[c % STYLES.length], image: '/pictures/room/x.svg', images: [], thumb: c % 50, isdesigner: 'false', date }
}

interface Seeded {
  poller: string
  other: string
  token: string
  docs: number
}

function seed(dir: string, size: number): Seeded {
  const marker = path.join(dir, 'seeded.json')
  if (fs.existsSync(marker)) return JSON.parse(fs.readFileSync(marker, 'utf8')) as Seeded
  fs.rmSync(dir, { recursive: true, force: true })
  fs.mkdirSync(dir, { recursive: true })
  const t0 = Date.now()
  const ctx = openContext(loadConfig({}, { dataDir: dir, seedDemo: false }), rules)
  const base = Date.parse('2020-01-01T00:00:00Z')
  const at = (i: number) => new Date(base + i * 30000).toISOString()
  const users = ctx.store.insert(
    'openId',
    Array.from({ length: USERS }, (_, i): Doc => ({ username: `user${i}`, userInfo: { nickName: `用户${i}`, avatarUrl: '' }, date: at(i) })),
  )
  const rest = size - USERS
  const pick = (i: number) => users[i % USERS]
  const BATCH = 5000
  const firmTotal = Math.floor(rest / 20) * 6 + Math.min(6, rest % 20)
  for (let from = 0; from < rest; from += BATCH) {
    const byColl: Record<string, Doc[]> = { caseList: [], messageList: [], thumbList: [], cases: [] }
    for (let i = from; i < Math.min(rest, from + BATCH); i++) {
      const k = i % 20
      if (k < 6) {
        byColl.caseList.push(firmCase(Math.floor(i / 20) * 6 + k, firmTotal, at(i)))
      } else if (k < 14) {
        byColl.messageList.push({ sendUserId: pick(i * 7), userId: pick(i), message: `消息${i}`, status: i % 23 === 0 ? 0 : 1, date: at(i) })
      } else if (k < 19) {
        byColl.thumbList.push({ picItemID: `item${i % 5000}`, thumbUserId: pick(i), _openid: '', date: at(i) })
      } else {
        byColl.cases.push({ title: `作品${i}`, style: STYLES[i % 6], userId: pick(i), images: [], thumb: 0, verify: true, date: at(i) })
      }
    }
    ctx.store.transaction(() => {
      for (const [coll, docs] of Object.entries(byColl)) if (docs.length) ctx.store.insert(coll, docs)
    })
  }
  const poller = users[42]
  const seeded: Seeded = { poller, other: users[7], token: ctx.sessions.create(poller), docs: ctx.store.collections().reduce((n, c) => n + ctx.store.count(c), 0) }
  ctx.store.db.exec('ANALYZE')
  ctx.store.close()
  fs.writeFileSync(marker, JSON.stringify(seeded))
  console.log(`seeded ${seeded.docs} documents in ${((Date.now() - t0) / 1000).toFixed(1)} s (${dir})`)
  return seeded
}

interface Scenario {
  name: string
  path: string
  method?: 'GET' | 'POST'
  body?: object
  auth?: boolean
  bare?: boolean
}

/** The cases tab's requests as the app sends them: the six usual styles by name, 大宅 and 工装 as patterns, 其他 as "-". */
const TABS = ['现代', '北欧', '轻奢', '美式', '新古典', '新中式'] as const
const regexText = (pattern: string) => `db.RegExp({regexp: ${JSON.stringify(pattern)}, options: 'i'})`
const VILLA = `{style: ${regexText('别墅')}}`
const PROJECT = `db.command.or([{title: ${regexText('公寓')}}, {style: ${regexText('样板房')}}, {title: ${regexText('民宿')}}])`
/** The title searches of the search overlay: [label, fragment]. */
const SEARCHES: [string, string][] = [
  [`rare fragment (${RARE})`, RARE],
  [`common, old records only (${OLD})`, OLD],
  [`common, new records only (${NEW})`, NEW],
  ['one character (馆)', '馆'],
  ['miss (无此小区)', '无此小区'],
]
const searchWhere = (fragment: string) => `{title: ${regexText(fragment.replace(/[\\^$.|?*+()[\]{}]/g, '\\$&'))}}`
const NEWEST_TEXT = "'date','desc'"

/** The reads of the cases tab: [name, style of the list route or the gateway's where text, its order]. */
function tabReads(): { name: string; style?: string; where?: string; order?: string }[] {
  return [
    ...TABS.map((style) => ({ name: style === '现代' ? 'cases tab by style (现代, newest 10)' : `cases tab ${style}`, style })),
    { name: 'cases tab 大宅 (pattern, gateway)', where: VILLA },
    { name: 'cases tab 工装 (or of patterns, gateway)', where: PROJECT },
    { name: '其他 tab (newest 10)', style: '-' },
    ...SEARCHES.map(([label, fragment]) => ({ name: `search ${label}`, where: searchWhere(fragment), order: NEWEST_TEXT })),
  ]
}

function scenarios(s: Seeded): Scenario[] {
  const q = (o: Record<string, string | number>) => '?' + new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString()
  const list = (style: string, title: string) => `/kv/cases/list${q({ style, title, skip: 0, limit: 10, order: NEWEST_TEXT })}`
  const tabs: Scenario[] = tabReads().map((r) =>
    r.style !== undefined
      ? { name: r.name, path: list(r.style, ''), method: 'GET' }
      : { name: r.name, path: '/kv/index/common', body: { collection: 'caseList', where: r.where, skip: 0, limit: 10, ...(r.order ? { order: r.order } : {}) } },
  )
  return [
    { name: 'bare Fastify route', path: '/bare', method: 'GET', bare: true },
    ...tabs,
    { name: 'cases tab via the gateway (style 现代)', path: '/kv/index/common', body: { collection: 'caseList', where: '{style: "现代"}', skip: 0, limit: 10, order: NEWEST_TEXT } },
    { name: 'title search, hit (滨江公馆)', path: list('现代', '滨江公馆'), method: 'GET' },
    { name: 'title search, 1 char (馆)', path: list('现代', '馆'), method: 'GET' },
    { name: 'title search, miss (无此小区)', path: list('现代', '无此小区'), method: 'GET' },
    { name: '其他 tab, title search (华府)', path: list('-', '华府'), method: 'GET' },
    {
      name: 'message poll (getNewMessage)',
      path: '/kv/index/cloud',
      body: { functionName: 'getDataByApp', postBody: JSON.stringify({ type: 'getNewMessage', userId: s.poller }) },
      auth: true,
    },
    {
      name: 'like count (thumbList)',
      path: '/kv/index/count',
      body: { collection: 'thumbList', where: `_.or([{picItemID: "item7", _openid: ""}, {picItemID: "item7", thumbUserId: "${s.poller}"}])` },
    },
    { name: 'getYouLike (cases)', path: '/kv/index/cloud', body: { functionName: 'getDataByApp', postBody: JSON.stringify({ type: 'getYouLike', appOpenId: '', collection: 'cases' }) } },
    {
      name: 'save (one comment)',
      path: '/kv/index/save',
      body: { collection: 'commentsList', data: `{comments: "很好看", caseId: "${s.other}", time: "2027-01-01 10:00", date: db.serverDate()}` },
      auth: true,
    },
  ]
}

/**
 * The same reads in this process with the store's answer cache off: the very first call, then
 * what each read costs whenever it is asked afresh (mean over repeated calls, µs), and the
 * process's memory meanwhile.
 */
const cold: { size: number; name: string; first: number; us: number; rssMb: number }[] = []
function coldReads(dir: string, s: Seeded): void {
  const store = openStore(dir, rules, { answerCache: false, queryBudgetMs: loadConfig({}).limits.queryBudgetMs })
  const newest = [{ field: 'date', dir: 'desc' as const }]
  const page = (style: string, title: string) => () => listCases(store, { style, title, skip: 0, limit: 10, order: newest })
  const reads: [string, () => unknown][] = [
    ...tabReads().map((r): [string, () => unknown] => {
      if (r.style !== undefined) return [r.name, page(r.style, '')]
      const where = parseWhere(r.where)
      const order = parseOrder(r.order)
      return [r.name, () => store.find('caseList', where, { skip: 0, limit: 10, ...(order ? { order } : {}) })]
    }),
    ['title search, hit (滨江公馆)', page('现代', '滨江公馆')],
    ['title search, 1 char (馆)', page('现代', '馆')],
    ['title search, miss (无此小区)', page('现代', '无此小区')],
    ['其他 tab, title search (华府)', page('-', '华府')],
    ['message poll (getNewMessage)', () => unreadMessages(store, s.poller)],
    ['like count (thumbList)', () => store.count('thumbList', cmd.or([{ picItemID: 'item7', _openid: '' }, { picItemID: 'item7', thumbUserId: s.poller }]))],
  ]
  try {
    console.log(`  cold reads in process (no answer cache):`)
    for (const [name, read] of reads) {
      let t0 = performance.now()
      let refused = ''
      try {
        read()
      } catch (err) {
        refused = (err as Error).message
      }
      const firstUs = (performance.now() - t0) * 1000
      if (refused) {
        console.log(`    ${name.padEnd(44)} refused after ${(firstUs / 1000).toFixed(0)} ms: ${refused.slice(0, 60)}`)
        continue
      }
      const n = 200
      t0 = performance.now()
      try {
        for (let i = 0; i < n; i++) read()
      } catch (err) {
        console.log(`    ${name.padEnd(44)} first ${firstUs.toFixed(0).padStart(7)} µs, then refused: ${(err as Error).message.slice(0, 60)}`)
        continue
      }
      const us = ((performance.now() - t0) / n) * 1000
      const first = cold.find((c) => c.name === name)
      const rssMb = process.memoryUsage().rss / 1048576
      cold.push({ size: s.docs, name, first: firstUs, us, rssMb })
      console.log(
        `    ${name.padEnd(44)} first ${firstUs.toFixed(0).padStart(7)} µs  then ${us.toFixed(0).padStart(7)} µs  ×first size ${(first ? us / first.us : 1).toFixed(1)}` +
          `  ×first size's first call ${(first ? us / first.first : us / firstUs).toFixed(1)}  rss ${rssMb.toFixed(0)} MB`,
      )
    }
  } finally {
    store.close()
  }
}

interface Row {
  size: number
  name: string
  rps: number
  p50: number
  p99: number
  mean: number
  rssMb: number
}

const rows: Row[] = []
fs.mkdirSync(ROOT, { recursive: true })
for (const size of SIZES) {
  const dir = path.join(ROOT, String(size))
  const s = seed(dir, size)
  const { child, port, barePort } = await spawnBenchServer(dir)
  const api = `http://127.0.0.1:${port}/app`
  const bare = `http://127.0.0.1:${barePort}`
  const rss = async () => ((await (await fetch(`${bare}/rss`)).json()) as { rss: number }).rss / 1048576
  try {
    console.log(`\n${s.docs} documents (server started at ${(await rss()).toFixed(0)} MB)`)
    for (const sc of scenarios(s).filter((c) => c.bare || !CALLS || CALLS.some((w) => c.name.includes(w)))) {
      const url = (sc.bare ? bare : api) + sc.path
      const method = sc.method ?? 'POST'
      const headers: Record<string, string> = {
        ...(sc.body ? { 'content-type': 'application/json' } : {}),
        ...(sc.auth ? { authorization: `Bearer ${s.token}` } : {}),
      }
      const body = sc.body ? JSON.stringify(sc.body) : undefined
      const probe = await fetch(url, { method, headers, body })
      if (probe.status !== 200) {
        console.log(`  ${sc.name.padEnd(44)} refused: HTTP ${probe.status} ${(await probe.text()).slice(0, 80)}`)
        continue
      }
      const r = await autocannon({ url, method, headers, body, connections: 10, duration: DURATION })
      if (r.non2xx || r.errors) console.warn(`  ${sc.name}: ${r.non2xx} non-2xx, ${r.errors} errors`)
      const row = { size: s.docs, name: sc.name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, mean: r.latency.average, rssMb: await rss() }
      rows.push(row)
      const bareRps = rows.find((x) => x.size === row.size && x.name === 'bare Fastify route')!.rps
      const first = rows.find((x) => x.name === row.name)!
      console.log(
        `  ${row.name.padEnd(44)} ${row.rps.toFixed(0).padStart(7)} req/s  p50 ${String(row.p50).padStart(4)} ms  p99 ${String(row.p99).padStart(4)} ms  ` +
          `mean ${row.mean.toFixed(2)} ms  ×bare ${(row.rps / bareRps).toFixed(2)}  time ×first size ${(first.rps / row.rps).toFixed(1)}  mean ×first size ${(row.mean / first.mean).toFixed(1)}  rss ${row.rssMb.toFixed(0)} MB`,
      )
    }
  } finally {
    child.kill()
    await new Promise((r) => child.once('exit', r))
  }
  if (!CALLS) coldReads(dir, s)
}

// one table: per call, the figures at each size
console.log(`\n| call | ${SIZES.map((n) => `${n / 1000}k: req/s, p50/p99 ms, ×bare, time ×first size, mean ×first size, MB`).join(' | ')} |`)
console.log(`| --- | ${SIZES.map(() => '---').join(' | ')} |`)
const names = [...new Set(rows.map((r) => r.name))]
const sizes = [...new Set(rows.map((r) => r.size))]
for (const name of names) {
  const cells = sizes.map((size) => {
    const r = rows.find((x) => x.name === name && x.size === size)
    const b = rows.find((x) => x.name === 'bare Fastify route' && x.size === size)
    const first = rows.find((x) => x.name === name)!
    return r && b ? `${r.rps.toFixed(0)}, ${r.p50}/${r.p99}, ${(r.rps / b.rps).toFixed(2)}, ${(first.rps / r.rps).toFixed(1)}, ${(r.mean / first.mean).toFixed(1)}, ${r.rssMb.toFixed(0)}` : '-'
  })
  console.log(`| ${name} | ${cells.join(' | ')} |`)
}
console.log(`\n| cold read (µs: first call, then each; ×10k's first call) | ${SIZES.map((n) => `${n / 1000}k`).join(' | ')} |`)
console.log(`| --- | ${SIZES.map(() => '---').join(' | ')} |`)
for (const name of [...new Set(cold.map((c) => c.name))]) {
  const first = cold.find((c) => c.name === name)!
  const cell = (c: (typeof cold)[number] | undefined) => (c ? `${c.first.toFixed(0)}, ${c.us.toFixed(0)}; ${(c.us / first.first).toFixed(1)}, ${c.rssMb.toFixed(0)} MB` : 'refused')
  console.log(`| ${name} | ${sizes.map((size) => cell(cold.find((c) => c.name === name && c.size === size))).join(' | ')} |`)
}

if (!CALLS || CALLS.some((w) => 'people'.includes(w))) await peopleBench()

/**
 * The message centre and 赞过 of heavy and light users, over HTTP on a database of their own:
 * partners of users with 100 messages (100 partners), 1,000 messages (1,000 partners) and
 * 100,000 messages (1,000 partners); 赞过 pages of users with 100 and 5,003 liked firm cases,
 * the first page and the last. Prints the first call and the mean of repeated calls.
 */
async function peopleBench(): Promise<void> {
  const dir = path.join(ROOT, 'people')
  const marker = path.join(dir, 'seeded.json')
  type People = { tokens: Record<string, string>; ids: Record<string, string> }
  let seeded: People
  if (fs.existsSync(marker)) seeded = JSON.parse(fs.readFileSync(marker, 'utf8')) as People
  else {
    fs.rmSync(dir, { recursive: true, force: true })
    const t0 = Date.now()
    const ctx = openContext(loadConfig({}, { dataDir: dir, seedDemo: false }), rules)
    const base = Date.parse('2024-01-01T00:00:00Z')
    let tick = 0
    const at = () => new Date(base + tick++ * 1000).toISOString()
    const users = ctx.store.insert('openId', Array.from({ length: 2000 }, (_, i): Doc => ({ username: `p${i}`, userInfo: { nickName: `伙伴${i}`, avatarUrl: '' }, date: at() })))
    const [small, mid, big, fan, lightFan] = users.slice(0, 5)
    const partners = users.slice(1000, 2000)
    const talk = (me: string, count: number, over: number) => {
      for (let from = 0; from < count; from += 5000) {
        const batch: Doc[] = []
        for (let i = from; i < Math.min(count, from + 5000); i++) {
          const other = partners[i % over]
          batch.push(i % 2 ? { sendUserId: me, userId: other, message: `话${i}`, status: 1, date: at() } : { sendUserId: other, userId: me, message: `话${i}`, status: 1, date: at() })
        }
        ctx.store.insert('messageList', batch)
      }
    }
    talk(small, 100, 100)
    talk(mid, 1000, 1000)
    talk(big, 100000, 1000)
    const firms = ctx.store.insert('caseList', Array.from({ length: 5003 }, (_, i) => firmCase(i, 5003, at())))
    const like = (who: string, count: number) =>
      ctx.store.insert('thumbList', firms.slice(0, count).map((id): Doc => ({ picItemID: id, thumbUserId: who, collection: 'caseList', date: at() })))
    like(fan, 5003)
    like(lightFan, 100)
    const named = { small, mid, big, fan, lightFan }
    seeded = { ids: named, tokens: Object.fromEntries(Object.entries(named).map(([k, id]) => [k, ctx.sessions.create(id)])) }
    ctx.store.db.exec('ANALYZE')
    ctx.store.close()
    fs.writeFileSync(marker, JSON.stringify(seeded))
    console.log(`\nseeded the people database in ${((Date.now() - t0) / 1000).toFixed(1)} s (${dir})`)
  }
  const { child, port } = await spawnBenchServer(dir)
  const call = async (who: string, postBody: object) => {
    const res = await fetch(`http://127.0.0.1:${port}/app/kv/index/cloud`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${seeded.tokens[who]}` },
      body: JSON.stringify({ functionName: 'getDataByApp', postBody: JSON.stringify(postBody) }),
    })
    const body = (await res.json()) as { result?: { resp_data?: unknown[] } }
    if (res.status !== 200) throw new Error(`HTTP ${res.status} ${JSON.stringify(body).slice(0, 80)}`)
    return body.result?.resp_data?.length ?? 0
  }
  const reads: [string, string, object][] = [
    ['message centre, 100 messages / 100 partners', 'small', { type: 'getMessagePeople', userId: seeded.ids.small }],
    ['message centre, 1,000 messages / 1,000 partners', 'mid', { type: 'getMessagePeople', userId: seeded.ids.mid }],
    ['message centre, 100,000 messages / 1,000 partners', 'big', { type: 'getMessagePeople', userId: seeded.ids.big }],
    ['赞过 of 100 likes, first page', 'lightFan', { type: 'getPhpZanList', userId: seeded.ids.lightFan, curLength: 0 }],
    ['赞过 of 100 likes, last page (curLength 90)', 'lightFan', { type: 'getPhpZanList', userId: seeded.ids.lightFan, curLength: 90 }],
    ['赞过 of 5,003 likes, first page', 'fan', { type: 'getPhpZanList', userId: seeded.ids.fan, curLength: 0 }],
    ['赞过 of 5,003 likes, last page (curLength 5000)', 'fan', { type: 'getPhpZanList', userId: seeded.ids.fan, curLength: 5000 }],
  ]
  try {
    console.log(`\n| message centre and 赞过 (over HTTP) | rows | first call ms | then ms (mean of 50) |`)
    console.log('| --- | --- | --- | --- |')
    for (const [name, who, postBody] of reads) {
      let t0 = performance.now()
      const rows = await call(who, postBody)
      const first = performance.now() - t0
      t0 = performance.now()
      for (let i = 0; i < 50; i++) await call(who, postBody)
      console.log(`| ${name} | ${rows} | ${first.toFixed(2)} | ${((performance.now() - t0) / 50).toFixed(2)} |`)
    }
  } finally {
    child.kill()
    await new Promise((r) => child.once('exit', r))
  }
}
