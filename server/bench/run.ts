/**
 * Benchmark: 100,000 records in a temporary database, the server in its own process, and
 * autocannon over loopback on four hot calls: the cases tab's first page, a like count, a save
 * of a message and the one-second poll for unread messages. Prints req/s and p50/p99 latency.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawnBenchServer } from './spawn.ts'
import autocannon from 'autocannon'
import { loadConfig } from '../src/config.ts'
import { openContext } from '../src/core/context.ts'
import { rules } from '../src/rules.ts'
import type { Doc } from '../src/core/types.ts'

const STYLES = ['现代', '北欧', '轻奢', '美式', '新古典', '新中式', '现代别墅', '样板房', '-']
const CASES = 30000
const MESSAGES = 50000
const LIKES = 20000
const USERS = 500
const DURATION = Number(process.env.BENCH_SECONDS ?? 5)

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-bench-'))
const config = loadConfig({}, { dataDir, seedDemo: false })

// ---- load ----
const t0 = Date.now()
const ctx = openContext(config, rules)
const base = Date.parse('2024-01-01T00:00:00Z')
const at = (i: number) => new Date(base + i * 60000).toISOString()
const userIds = ctx.store.insert(
  'openId',
  Array.from({ length: USERS }, (_, i): Doc => ({ username: `user${i}`, userInfo: { nickName: `用户${i}`, avatarUrl: '' }, date: at(i) })),
)
const batch = (n: number, make: (i: number) => Doc, collection: string) => {
  for (let from = 0; from < n; from += 5000) {
    ctx.store.insert(collection, Array.from({ length: Math.min(5000, n - from) }, (_, k) => make(from + k)))
  }
}
batch(CASES, (i) => ({ title: `案例${i}`, style: STYLES[i % STYLES.length], image: '/pictures/room/x.svg', images: [], thumb: i % 50, isdesigner: 'false', date: at(i) }), 'caseList')
batch(
  MESSAGES,
  (i) => ({ sendUserId: userIds[(i * 7) % USERS], userId: userIds[i % USERS], message: `消息${i}`, status: i % 20 === 0 ? 0 : 1, date: at(i) }),
  'messageList',
)
batch(LIKES, (i) => ({ picItemID: `item${i % 3000}`, thumbUserId: userIds[i % USERS], _openid: '', date: at(i) }), 'thumbList')
const total = ctx.store.count('openId') + ctx.store.count('caseList') + ctx.store.count('messageList') + ctx.store.count('thumbList')
const poller = userIds[42]
const token = ctx.sessions.create(poller)
ctx.store.db.exec('ANALYZE')
ctx.store.close()
console.log(`loaded ${total} records in ${Date.now() - t0} ms (${dataDir})`)

// ---- serve ----
const { child, port } = await spawnBenchServer(dataDir)

const api = `http://127.0.0.1:${port}/app`
const json = { 'content-type': 'application/json' }
const scenarios: { name: string; path: string; body: object; auth?: boolean }[] = [
  {
    name: 'cases tab first page (caseList by style, newest first, 10)',
    path: '/kv/index/common',
    body: { collection: 'caseList', where: '{style: "现代"}', skip: 0, limit: 10, order: "'date','desc'" },
  },
  {
    name: 'like count (thumbList, item by legacy id or user)',
    path: '/kv/index/count',
    body: { collection: 'thumbList', where: `_.or([{picItemID: "item7", _openid: ""}, {picItemID: "item7", thumbUserId: "${poller}"}])` },
  },
  {
    name: 'save (messageList, one message)',
    path: '/kv/index/save',
    body: { collection: 'messageList', data: `{date: db.serverDate(), message: "你好", sendUserId: "${poller}", status: 0, userId: "${userIds[7]}"}` },
    auth: true,
  },
  {
    name: 'message poll (messageList by userId, status 0, oldest first)',
    path: '/kv/index/common',
    body: { collection: 'messageList', where: `{userId: "${poller}", status: 0}`, order: "'date','asc'", limit: 100 },
    auth: true,
  },
]

try {
  console.log(`\n${'call'.padEnd(64)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)}`)
  for (const s of scenarios) {
    const headers: Record<string, string> = { ...json, ...(s.auth ? { authorization: `Bearer ${token}` } : {}) }
    const probe = await fetch(api + s.path, { method: 'POST', headers, body: JSON.stringify(s.body) })
    if (probe.status !== 200) throw new Error(`${s.name}: HTTP ${probe.status} ${await probe.text()}`)
    const r = await autocannon({ url: api + s.path, method: 'POST', headers, body: JSON.stringify(s.body), connections: 10, duration: DURATION })
    if (r.non2xx || r.errors) console.warn(`  ${s.name}: ${r.non2xx} non-2xx, ${r.errors} errors`)
    console.log(`${s.name.padEnd(64)} ${r.requests.average.toFixed(0).padStart(8)} ${String(r.latency.p50).padStart(7)} ${String(r.latency.p99).padStart(7)}`)
  }
} finally {
  child.kill()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
