/**
 * Benchmark: the unread-message poll at scale. Many logged-in users, each with a session of
 * their own, poll once a second as the app does (getDataByApp / getNewMessage; a user's tick is
 * skipped while their previous poll has not answered). The number of users grows step by step
 * until the p99 latency passes 50 ms; prints each step (with the server process's CPU time per
 * answered poll, the figure least moved by other work on the machine) and the largest number of
 * polling users one server process held with p99 under 50 ms.
 *
 *   npx tsx bench/poll.ts            (from server/; BENCH_SECONDS per step, default 6;
 *                                     BENCH_STEPS="4000,8000" runs just those steps)
 *
 * The server runs in its own process on a temporary database of USERS users and MESSAGES
 * messages (about one in twenty unread); the load comes from worker threads over loopback.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { spawnBenchServer } from './spawn.ts'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'

const P99_BUDGET_MS = 50
/** The steps, or those BENCH_STEPS lists (e.g. "4000,8000"; each of those runs whatever the one before measured). */
const STEPS = process.env.BENCH_STEPS
  ? process.env.BENCH_STEPS.split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0)
  : [250, 500, 1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 10000, 12000, 15000, 20000]

interface Job {
  port: number
  users: { id: string; token: string }[]
  seconds: number
  warmup: number
}
interface Report {
  latencies: number[]
  sent: number
  skipped: number
  errors: number
}

// ---- load worker: a slice of the users, each polling once a second ------------------------
async function runWorker(job: Job): Promise<Report> {
  parentPort!.postMessage('started')
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 })
  const latencies: number[] = []
  let sent = 0
  let skipped = 0
  let errors = 0
  const start = performance.now()
  const measureFrom = start + job.warmup * 1000
  const end = start + (job.warmup + job.seconds) * 1000
  const timers: NodeJS.Timeout[] = []

  const poll = (user: { id: string; token: string }, body: string, state: { waiting: boolean }) => {
    if (performance.now() >= end) return
    if (state.waiting) {
      skipped++
      return
    }
    state.waiting = true
    const t0 = performance.now()
    const req = http.request(
      {
        host: '127.0.0.1',
        port: job.port,
        path: '/app/kv/index/cloud',
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${user.token}` },
      },
      (res) => {
        res.resume()
        res.on('end', () => {
          state.waiting = false
          if (res.statusCode !== 200) errors++
          else if (t0 >= measureFrom) latencies.push(performance.now() - t0)
        })
      },
    )
    req.on('error', () => {
      state.waiting = false
      errors++
    })
    req.end(body)
    if (t0 >= measureFrom) sent++
  }

  for (const user of job.users) {
    const body = JSON.stringify({ functionName: 'getDataByApp', postBody: JSON.stringify({ type: 'getNewMessage', userId: user.id }) })
    const state = { waiting: false }
    // each user starts at a random moment of the first second, then every 1000 ms
    timers.push(
      setTimeout(() => {
        poll(user, body, state)
        timers.push(setInterval(() => poll(user, body, state), 1000))
      }, Math.random() * 1000),
    )
  }
  await new Promise((r) => setTimeout(r, end - start + 1500))
  for (const t of timers) clearTimeout(t)
  agent.destroy()
  return { latencies, sent, skipped, errors }
}

if (!isMainThread) {
  const report = await runWorker(workerData as Job)
  parentPort!.postMessage(report)
} else {
  await main()
}

// ---- main: data, server, steps --------------------------------------------------------------
async function main(): Promise<void> {
  const { loadConfig } = await import('../src/config.ts')
  const { openContext } = await import('../src/core/context.ts')
  const { rules } = await import('../src/rules.ts')

  const USERS = Math.max(...STEPS)
  const MESSAGES = 200000
  const SECONDS = Number(process.env.BENCH_SECONDS ?? 6)
  const WORKERS = Math.max(2, Math.min(6, os.cpus().length - 4))
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-bench-poll-'))
  const config = loadConfig({}, { dataDir, seedDemo: false })

  const t0 = Date.now()
  const ctx = openContext(config, rules)
  const base = Date.parse('2024-01-01T00:00:00Z')
  const at = (i: number) => new Date(base + i * 1000).toISOString()
  const ids: string[] = []
  for (let from = 0; from < USERS; from += 5000) {
    ids.push(...ctx.store.insert('openId', Array.from({ length: Math.min(5000, USERS - from) }, (_, k) => ({ username: `user${from + k}`, date: at(from + k) }))))
  }
  for (let from = 0; from < MESSAGES; from += 5000) {
    ctx.store.insert(
      'messageList',
      Array.from({ length: Math.min(5000, MESSAGES - from) }, (_, k) => {
        const i = from + k
        return { date: at(i), message: `消息${i}`, sendUserId: ids[(i * 7919) % USERS], status: i % 20 === 0 ? 0 : 1, userId: ids[i % USERS] }
      }),
    )
  }
  const users = ctx.store.transaction(() => ids.map((id) => ({ id, token: ctx.sessions.create(id) })))
  ctx.store.db.exec('ANALYZE')
  ctx.store.close()
  console.log(`loaded ${USERS} users with sessions and ${MESSAGES} messages in ${Date.now() - t0} ms`)

  const { child, port, barePort } = await spawnBenchServer(dataDir)
  const cpuUs = async () => ((await (await fetch(`http://127.0.0.1:${barePort}/cpu`)).json()) as { us: number }).us

  /** Runs one step; `onStart` once every load worker has started. */
  const runStep = async (count: number, onStart: () => void): Promise<Report> => {
    const slice = Math.ceil(count / WORKERS)
    let started = 0
    const parts = await Promise.all(
      Array.from({ length: WORKERS }, (_, w) => {
        const job: Job = { port, users: users.slice(w * slice, Math.min(count, (w + 1) * slice)), seconds: SECONDS, warmup: 1 }
        return new Promise<Report>((resolve, reject) => {
          const worker = new Worker(workerBoot, { eval: true, workerData: job })
          worker.on('message', (m: Report | 'started') => {
            if (m !== 'started') resolve(m)
            else if (++started === WORKERS) onStart()
          })
          worker.once('error', reject)
        })
      }),
    )
    return {
      latencies: parts.flatMap((p) => p.latencies),
      sent: parts.reduce((n, p) => n + p.sent, 0),
      skipped: parts.reduce((n, p) => n + p.skipped, 0),
      errors: parts.reduce((n, p) => n + p.errors, 0),
    }
  }

  // the load workers run this file too, with the TypeScript loader registered first
  const workerBoot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}) })`

  const pct = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : NaN)
  let held = 0
  try {
    // the poll answers as the app expects
    const probe = await fetch(`http://127.0.0.1:${port}/app/kv/index/cloud`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${users[0].token}` },
      body: JSON.stringify({ functionName: 'getDataByApp', postBody: JSON.stringify({ type: 'getNewMessage', userId: users[0].id }) }),
    })
    const answer = (await probe.json()) as { result?: { resp_data?: unknown[] } }
    if (probe.status !== 200 || !Array.isArray(answer.result?.resp_data)) throw new Error(`poll probe: HTTP ${probe.status}`)
    console.log(`one poll answers ${answer.result!.resp_data!.length} unread messages; ${WORKERS} load workers, ${SECONDS} s per step\n`)
    console.log(`${'users'.padStart(7)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'max ms'.padStart(7)} ${'skipped'.padStart(8)} ${'errors'.padStart(7)} ${'cpu µs/poll'.padStart(12)}`)
    for (const count of STEPS) {
      // the server's CPU time over the measured seconds (the warm-up's new connections left out)
      let cpu: Promise<number> = Promise.resolve(NaN)
      const r = await runStep(count, () => {
        cpu = new Promise<number>((resolve) =>
          setTimeout(async () => {
            const from = await cpuUs()
            setTimeout(async () => resolve((await cpuUs()) - from), SECONDS * 1000)
          }, 1000),
        )
      })
      const cpuPerPoll = (await cpu) / Math.max(1, r.latencies.length)
      const sorted = r.latencies.sort((a, b) => a - b)
      const p99 = pct(sorted, 99)
      console.log(
        `${String(count).padStart(7)} ${(sorted.length / SECONDS).toFixed(0).padStart(8)} ${pct(sorted, 50).toFixed(2).padStart(7)} ${p99.toFixed(2).padStart(7)} ${(sorted.at(-1) ?? NaN).toFixed(1).padStart(7)} ${String(r.skipped).padStart(8)} ${String(r.errors).padStart(7)} ${cpuPerPoll.toFixed(0).padStart(12)}`,
      )
      if (r.errors || !(p99 < P99_BUDGET_MS)) {
        if (process.env.BENCH_STEPS) continue
        break
      }
      held = Math.max(held, count)
    }
    console.log(
      held === STEPS.at(-1)
        ? `\none server process held all ${held} polling users (the largest step) with p99 under ${P99_BUDGET_MS} ms`
        : `\none server process holds ${held || 'fewer than ' + STEPS[0]} users polling once a second with p99 under ${P99_BUDGET_MS} ms`,
    )
  } finally {
    child.kill()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
