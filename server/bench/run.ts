/**
 * Benchmark: the app's main reads and a save at 10k, 100k and 1M documents, each size a
 * database of its own seeded through the store, the server in its own process, and autocannon
 * (10 connections) over loopback. In the same run a bare Fastify route (in the server's
 * process, no hooks) gives the machine's ceiling. Prints per call req/s, p50/p99 latency, the
 * ratio of req/s to the bare route and of the mean latency to the first size's, and the server's memory (RSS)
 * after each call.
 *
 *   npm run bench -w server
 *   BENCH_SIZES=10000,100000 BENCH_SECONDS=3 npm run bench -w server
 *   BENCH_CALLS=save BENCH_SIZES=100000 npm run bench -w server   (only the calls whose name holds one of the words, beside the bare route)
 *
 * The seeded databases stay in BENCH_DIR (default: a folder in the system's temporary folder)
 * between runs; seeding 1M takes a minute or two. Delete the folder to seed afresh.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawnBenchServer } from './spawn.ts'
import autocannon from 'autocannon'
import { loadConfig } from '../src/config.ts'
import { openContext } from '../src/core/context.ts'
import { rules } from '../src/rules.ts'
import { indexesOf, searchesOf, subsetsOf } from '../src/core/rules.ts'
import { DB_FILE } from '../src/core/context.ts'
import { SqliteStore } from '../src/core/store.ts'
import { listCases } from '../src/modules/cases.ts'
import { unreadMessages } from '../src/modules/messages.ts'
import { cmd } from '../src/core/types.ts'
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

/** The c-th firm case: a community (one of 200), a building number, a flat type; styles in turn. */
function firmCase(c: number, date: string): Doc {
  const place = PLACES[Math.floor(c / 10) % PLACES.length] + KINDS[Math.floor(c / 200) % KINDS.length]
  const title = `${place}${c % 97}栋 ${ROOMS[c % ROOMS.length]}`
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
  for (let from = 0; from < rest; from += BATCH) {
    const byColl: Record<string, Doc[]> = { caseList: [], messageList: [], thumbList: [], cases: [] }
    for (let i = from; i < Math.min(rest, from + BATCH); i++) {
      const k = i % 20
      if (k < 6) {
        byColl.caseList.push(firmCase(Math.floor(i / 20) * 6 + k, at(i)))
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

function scenarios(s: Seeded): Scenario[] {
  const q = (o: Record<string, string | number>) => '?' + new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString()
  const list = (style: string, title: string) => `/kv/cases/list${q({ style, title, skip: 0, limit: 10, order: "'date','desc'" })}`
  return [
    { name: 'bare Fastify route', path: '/bare', method: 'GET', bare: true },
    { name: 'cases tab by style (现代, newest 10)', path: list('现代', ''), method: 'GET' },
    { name: 'cases tab via the gateway (style 现代)', path: '/kv/index/common', body: { collection: 'caseList', where: '{style: "现代"}', skip: 0, limit: 10, order: "'date','desc'" } },
    { name: 'title search, hit (滨江公馆)', path: list('现代', '滨江公馆'), method: 'GET' },
    { name: 'title search, 1 char (馆)', path: list('现代', '馆'), method: 'GET' },
    { name: 'title search, miss (无此小区)', path: list('现代', '无此小区'), method: 'GET' },
    { name: '其他 tab (newest 10)', path: list('-', ''), method: 'GET' },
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
 * The same reads in this process with the store's answer cache off: what each read costs the
 * first time it is asked (mean over repeated calls, µs), and the process's memory meanwhile.
 */
const cold: { size: number; name: string; us: number; rssMb: number }[] = []
function coldReads(dir: string, s: Seeded): void {
  const store = new SqliteStore(path.join(dir, DB_FILE), indexesOf(rules), { search: searchesOf(rules), subsets: subsetsOf(rules), answerCache: false })
  const newest = [{ field: 'date', dir: 'desc' as const }]
  const page = (style: string, title: string) => () => listCases(store, { style, title, skip: 0, limit: 10, order: newest })
  const reads: [string, () => unknown][] = [
    ['cases tab by style (现代, newest 10)', page('现代', '')],
    ['title search, hit (滨江公馆)', page('现代', '滨江公馆')],
    ['title search, 1 char (馆)', page('现代', '馆')],
    ['title search, miss (无此小区)', page('现代', '无此小区')],
    ['其他 tab (newest 10)', page('-', '')],
    ['其他 tab, title search (华府)', page('-', '华府')],
    ['message poll (getNewMessage)', () => unreadMessages(store, s.poller)],
    ['like count (thumbList)', () => store.count('thumbList', cmd.or([{ picItemID: 'item7', _openid: '' }, { picItemID: 'item7', thumbUserId: s.poller }]))],
  ]
  try {
    console.log(`  cold reads in process (no answer cache):`)
    for (const [name, read] of reads) {
      read()
      const n = 200
      const t0 = performance.now()
      for (let i = 0; i < n; i++) read()
      const us = ((performance.now() - t0) / n) * 1000
      const first = cold.find((c) => c.name === name)
      const rssMb = process.memoryUsage().rss / 1048576
      cold.push({ size: s.docs, name, us, rssMb })
      console.log(`    ${name.padEnd(44)} ${us.toFixed(0).padStart(7)} µs  ×first size ${(first ? us / first.us : 1).toFixed(1)}  rss ${rssMb.toFixed(0)} MB`)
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
          `mean ${row.mean.toFixed(2)} ms  ×bare ${(row.rps / bareRps).toFixed(2)}  mean ×first size ${(row.mean / first.mean).toFixed(1)}  rss ${row.rssMb.toFixed(0)} MB`,
      )
    }
  } finally {
    child.kill()
    await new Promise((r) => child.once('exit', r))
  }
  if (!CALLS) coldReads(dir, s)
}

// one table: per call, the figures at each size
console.log(`\n| call | ${SIZES.map((n) => `${n / 1000}k: req/s, p50/p99 ms, ×bare, mean ×first size, MB`).join(' | ')} |`)
console.log(`| --- | ${SIZES.map(() => '---').join(' | ')} |`)
const names = [...new Set(rows.map((r) => r.name))]
const sizes = [...new Set(rows.map((r) => r.size))]
for (const name of names) {
  const cells = sizes.map((size) => {
    const r = rows.find((x) => x.name === name && x.size === size)
    const b = rows.find((x) => x.name === 'bare Fastify route' && x.size === size)
    const first = rows.find((x) => x.name === name)!
    return r && b ? `${r.rps.toFixed(0)}, ${r.p50}/${r.p99}, ${(r.rps / b.rps).toFixed(2)}, ${(r.mean / first.mean).toFixed(1)}, ${r.rssMb.toFixed(0)}` : '-'
  })
  console.log(`| ${name} | ${cells.join(' | ')} |`)
}
console.log(`\n| cold read (µs, ×first size) | ${SIZES.map((n) => `${n / 1000}k`).join(' | ')} |`)
console.log(`| --- | ${SIZES.map(() => '---').join(' | ')} |`)
for (const name of [...new Set(cold.map((c) => c.name))]) {
  const first = cold.find((c) => c.name === name)!
  console.log(`| ${name} | ${sizes.map((size) => cold.find((c) => c.name === name && c.size === size)).map((c) => (c ? `${c.us.toFixed(0)}, ${(c.us / first.us).toFixed(1)}` : '-')).join(' | ')} |`)
}
