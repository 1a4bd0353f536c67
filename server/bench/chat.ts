/**
 * Benchmark: the chat socket at scale. The server runs in its own process on a temporary
 * database of users with sessions; worker threads open authenticated sockets over loopback
 * (one per user) and send messages between random pairs at a fixed rate. Prints, per step,
 * send→ack and send→delivery p50/p99/max, lost and duplicated deliveries and the server's RSS.
 *
 *   npx tsx bench/chat.ts          (from server/)
 *
 * First step: 5,000 sockets, 500 messages/s for BENCH_SECONDS (default 30). Then the sockets
 * step up (10 s each at the same rate) until p99 passes 100 ms or 20,000 are open (or the
 * process's file limit, whichever is lower). Every socket and timer ends with the run.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'
import WebSocket from 'ws'
import { spawnBenchServer } from './spawn.ts'

const P99_BUDGET_MS = 100
const RATE = 500
const FIRST = 5000
const STEPS = [FIRST, 7500, 10000, 15000, 20000]

interface User {
  id: string
  token: string
}

/**
 * Each command gets exactly one reply from the worker: the number of its sockets after connect, a
 * RunReport after run, a stopped mark after stop. `ask` in main relies on this pairing.
 */
type Command =
  | { cmd: 'connect'; users: User[] }
  | { cmd: 'run'; seconds: number; rate: number; recipients: string[] }
  | { cmd: 'stop' }

/**
 * One worker's share of a step, times in milliseconds. An ack is recorded by the sender's worker
 * but a delivery by the recipient's, so lost messages can be counted only once the reports of all
 * workers are merged.
 */
interface RunReport {
  ack: number[]
  delivery: number[]
  sent: number
  acked: string[]
  /** cid of every delivery, repeats included. */
  received: string[]
  errors: number
}

/**
 * Milliseconds since the epoch with sub-millisecond digits. Each thread's performance.now() starts
 * from its own origin, so timeOrigin is added to make a send time from one worker comparable with
 * an arrival time in another.
 */
const now = () => performance.timeOrigin + performance.now()

// ---- worker: a slice of the users' sockets --------------------------------------------------
function runWorker(port: number, index: number): void {
  const sockets: { user: User; ws: WebSocket }[] = []
  const pendingAck = new Map<string, number>()
  let report: RunReport = { ack: [], delivery: [], sent: 0, acked: [], received: [], errors: 0 }

  // Resolves when the server answers `ready` to the auth frame, not when the socket opens, so a
  // finished connect means authenticated sockets.
  const open = (user: User) =>
    new Promise<void>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/app/websocket/${user.id}`)
      const timer = setTimeout(() => reject(new Error('socket did not get ready in 30 s')), 30000)
      ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', session: user.token })))
      ws.on('message', (data) => {
        const f = JSON.parse(data.toString()) as Record<string, unknown>
        if (f.type === 'ready') {
          clearTimeout(timer)
          resolve()
        } else if (f.type === 'ack') {
          const t0 = pendingAck.get(f.cid as string)
          // An ack whose cid is not pending, because it is a repeat or belongs to a step already
          // cleared, is ignored and adds no latency.
          if (t0 !== undefined) {
            pendingAck.delete(f.cid as string)
            report.ack.push(now() - t0)
            report.acked.push(f.cid as string)
          }
        } else if (f.type === 'message') {
          // "<send time>|<cid>"
          const [t0, cid] = String(f.message).split('|')
          report.delivery.push(now() - Number(t0))
          report.received.push(cid)
        } else if (f.type === 'error') {
          report.errors++
        }
      })
      ws.on('close', (code) => {
        // 1000 is a normal close and 1005 a close without a status; other codes count as errors.
        // Terminating the sockets on stop also ends up here, but no report is sent after that.
        if (code !== 1000 && code !== 1005) report.errors++
      })
      ws.on('error', () => report.errors++)
      sockets.push({ user, ws })
    })

  // Lives outside `run` so that cids stay unique across steps; the worker index in the cid, as in
  // `w2-17`, keeps workers apart.
  let seq = 0
  const run = async (seconds: number, rate: number, recipients: string[]) => {
    report = { ack: [], delivery: [], sent: 0, acked: [], received: [], errors: 0 }
    const interval = 1000 / rate
    const start = now()
    const end = start + seconds * 1000
    let next = start
    while (now() < end) {
      // Sends everything that has fallen due since the last wake-up, so late timers don't lower
      // the rate. At 125 messages/s the interval is 8 ms: waking 20 ms after the start sends the
      // messages due at 0, 8 and 16 ms.
      while (next <= now() && next < end) {
        const from = sockets[Math.floor(Math.random() * sockets.length)]
        let to = recipients[Math.floor(Math.random() * recipients.length)]
        // A user never writes to themselves: the next recipient in the list is taken, wrapping
        // from the last to the first.
        if (to === from.user.id) to = recipients[(recipients.indexOf(to) + 1) % recipients.length]
        const cid = `w${index}-${seq++}`
        const t0 = now()
        pendingAck.set(cid, t0)
        from.ws.send(JSON.stringify({ type: 'send', cid, to, message: `${t0}|${cid}` }))
        report.sent++
        next += interval
      }
      await new Promise((r) => setTimeout(r, 2))
    }
    // let the last deliveries come in
    await new Promise((r) => setTimeout(r, 2000))
    // Acks later than the 2 s grace period must not be counted in the next step.
    pendingAck.clear()
    return report
  }

  parentPort!.on('message', async (c: Command) => {
    if (c.cmd === 'connect') {
      for (let i = 0; i < c.users.length; i += 100) await Promise.all(c.users.slice(i, i + 100).map(open))
      parentPort!.postMessage({ connected: sockets.length })
    } else if (c.cmd === 'run') {
      parentPort!.postMessage(await run(c.seconds, c.rate, c.recipients))
    } else {
      for (const s of sockets) s.ws.terminate()
      parentPort!.postMessage({ stopped: true })
    }
  })
}

if (!isMainThread) {
  const { port, index } = workerData as { port: number; index: number }
  runWorker(port, index)
} else {
  await main()
}

// ---- main -------------------------------------------------------------------------------------
async function main(): Promise<void> {
  // Imported here and not at the top, so the load workers, which run this same module, don't load
  // the server's code.
  const { loadConfig } = await import('../src/config.ts')
  const { openContext } = await import('../src/core/context.ts')
  const { rules } = await import('../src/rules.ts')

  const SECONDS = Number(process.env.BENCH_SECONDS ?? 30)
  const STEP_SECONDS = 10
  // Between 2 and 4 workers, leaving four cores to the rest where possible: 8 cores give 4
  // workers, 4 cores give 2.
  const WORKERS = Math.max(2, Math.min(4, os.cpus().length - 4))
  // both this process and the server hold one descriptor per socket
  const fdLimit = Number(fs.readFileSync('/proc/self/limits', 'utf8').match(/Max open files\s+(\d+)/)?.[1] ?? 1024)
  const most = Math.min(STEPS.at(-1)!, fdLimit - 1000)
  // Steps below the ceiling, then the ceiling itself. A file limit of 10,240 gives 5000, 7500 and
  // 9240; a limit under 6000 leaves no step at all.
  const steps = [...STEPS.filter((n) => n < most), most].filter((n, i, a) => a.indexOf(n) === i && n >= FIRST)

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-bench-chat-'))
  const config = loadConfig({}, { dataDir, seedDemo: false })
  const t0 = Date.now()
  const ctx = openContext(config, rules)
  const ids: string[] = []
  for (let from = 0; from < most; from += 5000) {
    const n = Math.min(5000, most - from)
    ids.push(...ctx.store.insert('openId', Array.from({ length: n }, (_, k) => ({ username: `chat${from + k}`, userInfo: { nickName: `用户${from + k}`, avatarUrl: '' } }))))
  }
  const users: User[] = ctx.store.transaction(() => ids.map((id) => ({ id, token: ctx.sessions.create(id) })))
  // The store is closed before the server process starts on the same directory.
  ctx.store.close()
  console.log(`made ${users.length} users with sessions in ${Date.now() - t0} ms; file limit ${fdLimit}, so at most ${most} sockets`)

  const { child, port } = await spawnBenchServer(dataDir)
  // Reads the server's resident memory from Linux's /proc; 524,288 kB prints as 512 MB.
  const rss = () => {
    const m = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/)
    return m ? `${(Number(m[1]) / 1024).toFixed(0)} MB` : '?'
  }
  // Registers the TypeScript loader inside the worker, then imports this module again, where
  // isMainThread is false and runWorker takes over.
  const workerBoot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}) })`
  const workers = Array.from({ length: WORKERS }, (_, index) => new Worker(workerBoot, { eval: true, workerData: { port, index } }))
  // Replies carry no id, so a worker may have only one command outstanding; a second would be
  // settled by the first one's answer.
  const ask = <T>(w: Worker, c: Command) =>
    new Promise<T>((resolve, reject) => {
      const fail = (e: Error) => reject(e)
      w.once('message', (m: T) => {
        w.off('error', fail)
        resolve(m)
      })
      w.once('error', fail)
      w.postMessage(c)
    })
  // Needs ascending input. For 200 values p99 is index 198; an empty list gives NaN.
  const pct = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : NaN)
  const ms = (v: number) => v.toFixed(1).padStart(7)

  let open = 0
  let held = 0
  try {
    console.log(`${WORKERS} load workers, ${RATE} messages/s; first step ${SECONDS} s, later steps ${STEP_SECONDS} s\n`)
    console.log(
      `${'sockets'.padStart(7)} ${'sent'.padStart(6)} ${'ack p50'.padStart(7)} ${'ack p99'.padStart(7)} ${'ack max'.padStart(7)} ${'dlv p50'.padStart(7)} ${'dlv p99'.padStart(7)} ${'dlv max'.padStart(7)} ${'lost'.padStart(5)} ${'dup'.padStart(4)} ${'errors'.padStart(6)} ${'server RSS'.padStart(10)}`,
    )
    for (const [i, count] of steps.entries()) {
      // open the step's new sockets, spread over the workers
      const fresh = users.slice(open, count)
      const share = Math.ceil(fresh.length / WORKERS)
      const tc = Date.now()
      await Promise.all(workers.map((w, k) => ask(w, { cmd: 'connect', users: fresh.slice(k * share, (k + 1) * share) })))
      open = count
      const connectMs = Date.now() - tc
      // Recipients come from all workers' users, so messages also cross between workers.
      const recipients = users.slice(0, open).map((u) => u.id)
      const seconds = i === 0 ? SECONDS : STEP_SECONDS
      const parts = await Promise.all(workers.map((w) => ask<RunReport>(w, { cmd: 'run', seconds, rate: RATE / WORKERS, recipients })))
      const ack = parts.flatMap((p) => p.ack).sort((a, b) => a - b)
      const dlv = parts.flatMap((p) => p.delivery).sort((a, b) => a - b)
      const acked = new Set(parts.flatMap((p) => p.acked))
      const received = parts.flatMap((p) => p.received)
      const unique = new Set(received)
      // Only acked messages can be lost; those never acked are added to the errors below.
      const lost = [...acked].filter((cid) => !unique.has(cid)).length
      const dup = received.length - unique.size
      const sent = parts.reduce((n, p) => n + p.sent, 0)
      const errors = parts.reduce((n, p) => n + p.errors, 0) + (sent - acked.size)
      const p99 = Math.max(pct(ack, 99), pct(dlv, 99))
      console.log(
        `${String(count).padStart(7)} ${String(sent).padStart(6)} ${ms(pct(ack, 50))} ${ms(pct(ack, 99))} ${ms(ack.at(-1) ?? NaN)} ${ms(pct(dlv, 50))} ${ms(pct(dlv, 99))} ${ms(dlv.at(-1) ?? NaN)} ${String(lost).padStart(5)} ${String(dup).padStart(4)} ${String(errors).padStart(6)} ${rss().padStart(10)}   (sockets opened in ${connectMs} ms)`,
      )
      // The negated comparison also stops on NaN, when a step measured no ack or no delivery.
      // Errors alone don't end the climb.
      if (!(p99 < P99_BUDGET_MS) || lost || dup) break
      held = count
    }
    console.log(`\nheld ${held || 'fewer than ' + FIRST} sockets at ${RATE} messages/s with p99 under ${P99_BUDGET_MS} ms and no lost or duplicated delivery`)
  } finally {
    // Failures to stop are swallowed so that the remaining cleanup still runs.
    await Promise.all(workers.map((w) => ask(w, { cmd: 'stop' }).catch(() => {})))
    await Promise.all(workers.map((w) => w.terminate()))
    child.kill()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
