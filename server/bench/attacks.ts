/**
 * Benchmark: the requests of a hostile caller against a server in its own process, each attack
 * bounded in count and time, all over loopback. For each attack it prints the answers' statuses,
 * the server's resident memory before and at its highest, and the latency of a health check
 * ("/app/health") asked every 25 ms while the attack runs (p50, p99, max).
 *
 *   npx tsx bench/attacks.ts            (from server/)
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { spawnBenchServer } from './spawn.ts'
import { loadConfig } from '../src/config.ts'
import { openContext } from '../src/core/context.ts'
import { hashPasswordSync } from '../src/core/password.ts'
import { rules } from '../src/rules.ts'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-attacks-'))
const config = loadConfig({}, { dataDir, seedDemo: false })

// ---- data: an attacker, a victim, 100 works with long texts (stored before texts were capped) ----
const ctx = openContext(config, rules)
const [attacker, victim] = ctx.store.insert('openId', [
  { username: 'attacker', userInfo: { nickName: '攻' }, date: new Date().toISOString() },
  { username: 'victim', password: hashPasswordSync('right_pw'), userInfo: { nickName: '守' }, mobile: '13800000002', date: new Date().toISOString() },
])
const token = ctx.sessions.create(attacker)
const victimToken = ctx.sessions.create(victim)
ctx.store.insert(
  'cases',
  Array.from({ length: 100 }, (_, i) => ({ userId: attacker, title: `w${i}`, desc: 'y'.repeat(60000), date: new Date(1e12 + i).toISOString() })),
)
ctx.store.close()

const { child, port } = await spawnBenchServer(dataDir)
const origin = `http://127.0.0.1:${port}`

function rssMb(): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
}

async function post(p: string, body: unknown, auth = token): Promise<number> {
  const res = await fetch(origin + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${auth}` },
    body: JSON.stringify(body),
  })
  await res.arrayBuffer()
  return res.status
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')
const BIG = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 - PNG.length - 1024, 7)])

async function upload(bytes: Buffer, auth = token): Promise<{ status: number; text: string }> {
  const form = new FormData()
  form.append('filePath', 'avatar/')
  form.append('picture', new Blob([new Uint8Array(bytes)]), 'p.png')
  const res = await fetch(`${origin}/xcs/edu/upload/images`, { method: 'POST', body: form, headers: { authorization: `Bearer ${auth}` } })
  return { status: res.status, text: await res.text() }
}

interface Attack {
  name: string
  /** Runs the attack; answers the statuses it met. */
  run(): Promise<number[]>
}

/** Runs `make` with `concurrency` callers until `count` requests or `seconds` have passed. */
async function flood(count: number, concurrency: number, seconds: number, make: (i: number) => Promise<number>): Promise<number[]> {
  const statuses: number[] = []
  const end = Date.now() + seconds * 1000
  let next = 0
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count && Date.now() < end) statuses.push(await make(next++).catch(() => 0))
    }),
  )
  return statuses
}

const stored = JSON.parse((await upload(BIG)).text).url[0] as string
const patterns = (n: number, p: string) => `_.or([${Array.from({ length: n }, () => `{desc: db.RegExp({regexp: ${JSON.stringify(p)}})}`).join(', ')}])`
const phoneOr = `_.or([${Array.from({ length: 1300 }, (_, i) => `{mobile: "1380000${String(i).padStart(4, '0')}"}`).join(', ')}])`

const attacks: Attack[] = [
  {
    name: '1 picture check: 8 checks naming one 10 MB picture 30 times, repeated',
    run: () => flood(200, 8, 3, () => post('/api/wx/user/image/check', { bizType: 'biz_comment', images: Array(30).fill(stored).join(',') })),
  },
  {
    name: '2a pattern count: an or of 60 patterns [\\s\\S]{999}Z0',
    run: () => flood(20, 2, 3, () => post('/app/kv/index/count', { collection: 'cases', where: patterns(60, '[\\s\\S]{999}Z0') })),
  },
  {
    name: '2b pattern count: 8 patterns [\\s\\S]{100}Z0 on 100 works of 60 KB',
    run: () => flood(20, 1, 5, () => post('/app/kv/index/count', { collection: 'cases', where: patterns(8, '[\\s\\S]{100}Z0') })),
  },
  {
    name: '3a message flood: 1000 saves of 60 KB messages',
    run: () => flood(1000, 10, 5, () => post('/app/kv/index/save', { collection: 'messageList', data: JSON.stringify({ message: 'x'.repeat(60000), userId: victim }) })),
  },
  {
    name: "3b message flood: 300-character messages, then the victim's poll",
    run: async () => {
      const sent = await flood(1000, 10, 5, () => post('/app/kv/index/save', { collection: 'messageList', data: JSON.stringify({ message: 'x'.repeat(300), userId: victim }) }))
      const poll = await fetch(`${origin}/app/kv/index/cloud`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${victimToken}` },
        body: JSON.stringify({ functionName: 'getDataByApp', postBody: JSON.stringify({ type: 'getNewMessage', userId: victim }) }),
      })
      console.log(`    the victim's poll answers ${(await poll.arrayBuffer()).byteLength} bytes`)
      return sent
    },
  },
  {
    name: '4 SMS: 50,000 code requests for new numbers',
    run: () => flood(50000, 50, 8, (i) => post('/app/kv/user/send/sms', { phone: `139${String(i).padStart(8, '0')}` }, '')),
  },
  {
    name: '5 uploads: 40 concurrent 10 MB uploads of one user',
    run: () => flood(40, 40, 10, async () => (await upload(BIG)).status),
  },
  {
    name: '6 index switch: a comment naming its work by a list',
    run: () => flood(10, 1, 2, () => post('/app/kv/index/save', { collection: 'commentsList', data: '{"caseId": ["case-1"], "comments": "x"}' })),
  },
  {
    name: '8 password guessing: 151 wrong passwords',
    run: () => flood(151, 10, 3, (i) => post('/app/kv/user/login/pwd', { username: 'victim', password: `guess${i}` }, '')),
  },
  {
    name: '10 phone lookup: an or of 1,300 numbers',
    run: () => flood(20, 2, 3, () => post('/app/kv/index/common', { collection: 'openId', where: phoneOr }, '')),
  },
  {
    name: '11/12 malformed multipart and a malformed address',
    run: async () => [
      ...(await flood(20, 4, 2, async () => {
        const res = await fetch(`${origin}/xcs/edu/upload/images`, {
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data; boundary=zz', authorization: `Bearer ${token}` },
          body: '--zz\r\nContent-Disposition: form-data; name="picture"; filename="a"\r\n\r\nabc',
        })
        await res.arrayBuffer()
        return res.status
      })),
      (await fetch(`${origin}/app/kv/user/personal/%ZZ`)).status,
    ],
  },
]

/**
 * The health checks run in a thread of their own, so the attack's own work in this process
 * (building and sending bodies) does not show in their latency.
 */
const WATCH = `
const { parentPort, workerData } = require('node:worker_threads')
let running = true
const latencies = []
parentPort.on('message', () => { running = false })
;(async () => {
  while (running) {
    const t = performance.now()
    try { const res = await fetch(workerData.url); await res.arrayBuffer() } catch {}
    latencies.push(performance.now() - t)
    await new Promise((r) => setTimeout(r, 25))
  }
  parentPort.postMessage(latencies)
})()
`

function watchHealth(): { stop(): Promise<number[]> } {
  const worker = new Worker(WATCH, { eval: true, workerData: { url: `${origin}/app/health` } })
  return {
    async stop() {
      const done = new Promise<number[]>((resolve) => worker.once('message', resolve))
      worker.postMessage('stop')
      const latencies = await done
      await worker.terminate()
      return latencies
    },
  }
}

function pct(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : 0
}

try {
  console.log(`${'attack'.padEnd(72)} ${'answers'.padEnd(30)} ${'RSS MB'.padEnd(14)} health p50/p99/max ms`)
  for (const attack of attacks) {
    const before = rssMb()
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 20)
    const watch = watchHealth()
    await new Promise((r) => setTimeout(r, 100))
    const statuses = await attack.run()
    const latencies = await watch.stop()
    clearInterval(sampler)
    peak = Math.max(peak, rssMb())
    const counts = new Map<number, number>()
    for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1)
    const answers = [...counts].map(([s, n]) => `${n}×${s}`).join(' ')
    const sorted = latencies.sort((a, b) => a - b)
    const health = [pct(sorted, 50), pct(sorted, 99), sorted.at(-1) ?? 0].map((v) => v.toFixed(0)).join('/')
    console.log(`${attack.name.padEnd(72)} ${answers.padEnd(30)} ${`${before.toFixed(0)}→${peak.toFixed(0)}`.padEnd(14)} ${health}`)
  }
} finally {
  child.kill()
  spawnSync('sleep', ['0.2'])
  fs.rmSync(dataDir, { recursive: true, force: true })
}
