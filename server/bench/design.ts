/**
 * Benchmark: the design hub's works (getDataByApp / getDesignArea) over 100,000 works in 60
 * communities, the hub asking for 7 of them; a logged-in caller with likes, so each page also
 * looks up the caller's likes and the authors. Prints req/s and p50/p99 latency of the first
 * page and of a deep one (curLength 5,000). Target: p99 under 50 ms.
 *
 *   npx tsx bench/design.ts        (from server/; BENCH_SECONDS per call, default 5)
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { spawnBenchServer } from './spawn.ts'
import { loadConfig } from '../src/config.ts'
import { openContext } from '../src/core/context.ts'
import { rules } from '../src/rules.ts'
import type { Doc } from '../src/core/types.ts'

const WORKS = 100000
const COMMUNITIES = 60
const USERS = 500
const LIKES = 20000
const DEEP = Number(process.env.BENCH_DEEP ?? 1000)
const DURATION = Number(process.env.BENCH_SECONDS ?? 5)

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-bench-design-'))
const config = loadConfig({}, { dataDir, seedDemo: false })

const t0 = Date.now()
const ctx = openContext(config, rules)
const base = Date.parse('2024-01-01T00:00:00Z')
/**
 * Records are one minute apart in index order, so a higher index is newer: 1440 falls on 2
 * January.
 */
const at = (i: number) => new Date(base + i * 60000).toISOString()
const comty = (i: number) => `小区${i % COMMUNITIES}`
const userIds = ctx.store.insert(
  'openId',
  Array.from({ length: USERS }, (_, i): Doc => ({ username: `user${i}`, password: 'x', mobile: `139${String(i).padStart(8, '0')}`, userInfo: { nickName: `用户${i}`, avatarUrl: '' }, date: at(i) })),
)
/**
 * Inserts n records in chunks of at most 5000 and collects the ids; 12,000 would go in as 5000,
 * 5000 and 2000. `make` gets the index over the whole run, not within the chunk.
 */
const batch = (n: number, make: (i: number) => Doc, collection: string) => {
  const ids: string[] = []
  for (let from = 0; from < n; from += 5000) ids.push(...ctx.store.insert(collection, Array.from({ length: Math.min(5000, n - from) }, (_, k) => make(from + k))))
  return ids
}
/**
 * Authors and communities rotate with the index, so each user has 200 works and each community
 * 1666 or 1667, spread over the whole date range.
 */
const workIds = batch(WORKS, (i) => ({ userId: userIds[i % USERS], type: 'case', title: `作品${i}`, comty: comty(i), style: '现代', images: ['/pictures/room/x.svg'], thumb: i % 40, date: at(i) }), 'cases')
const liker = userIds[7]
// Likes start at the newest work and go back 13 at a time: 99999, 99986 and so on, wrapping
// around. As 13 shares no factor with 100,000, the 20,000 likes fall on different works. The
// caller gives every fifth one, plus 40 from the rotation, 4040 in all.
batch(LIKES, (i) => ({ picItemID: workIds[WORKS - 1 - ((i * 13) % WORKS)], thumbUserId: i % 5 === 0 ? liker : userIds[i % USERS], date: at(i) }), 'thumbList')
const token = ctx.sessions.create(liker)
// Gathers the query planner's statistics once the data is in, while the store is still open.
ctx.store.db.exec('ANALYZE')
ctx.store.close()
console.log(`loaded ${USERS + WORKS + LIKES} records in ${Date.now() - t0} ms (${dataDir})`)

const { child, port } = await spawnBenchServer(dataDir)
const api = `http://127.0.0.1:${port}/app/kv/index/cloud`
/**
 * These seven communities hold 11,667 works together, so the default deep page still has full
 * results.
 */
const comtys = [0, 3, 8, 15, 22, 41, 57].map(comty)
/**
 * postBody is itself a JSON string inside the JSON body, hence the double encoding.
 */
const body = (curLength: number) => JSON.stringify({ functionName: 'getDataByApp', postBody: JSON.stringify({ type: 'getDesignArea', curLength, comtys, userId: liker, openId: '' }) })
const scenarios = [
  { name: 'getDesignArea, first page (7 communities, 10 works)', body: body(0) },
  { name: `getDesignArea, deep page (curLength ${DEEP})`, body: body(DEEP) },
]
const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` }

try {
  console.log(`\n${'call'.padEnd(56)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)}`)
  for (const s of scenarios) {
    const probe = await fetch(api, { method: 'POST', headers, body: s.body })
    const answer = (await probe.json()) as { result?: { resp_data?: unknown[] } }
    // One request is checked before the load starts: anything but a 200 with exactly 10 works
    // aborts the run, so an error answer or a short page is never timed as a result.
    if (probe.status !== 200 || answer.result?.resp_data?.length !== 10) throw new Error(`${s.name}: HTTP ${probe.status} ${JSON.stringify(answer).slice(0, 200)}`)
    const r = await autocannon({ url: api, method: 'POST', headers, body: s.body, connections: 10, duration: DURATION })
    // Failures under load are only reported; the figures still print.
    if (r.non2xx || r.errors) console.warn(`  ${s.name}: ${r.non2xx} non-2xx, ${r.errors} errors`)
    console.log(`${s.name.padEnd(56)} ${r.requests.average.toFixed(0).padStart(8)} ${String(r.latency.p50).padStart(7)} ${String(r.latency.p99).padStart(7)}`)
  }
} finally {
  child.kill()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
