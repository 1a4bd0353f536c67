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
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import WebSocket from 'ws'
import { spawnBenchServer } from './spawn.ts'
import { loadConfig } from '../src/config.ts'
import Database from 'better-sqlite3'
import { DB_FILE, openContext, type OpenContext } from '../src/core/context.ts'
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
const round2 = prepareRound2(ctx)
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

// ---- second round: the chat socket flood, coupons, content checks and the smaller ones ----

/** Users of their own for the second round's attacks (each with a session), and a coupon. */
function prepareRound2(c: typeof ctx) {
  const user = (name: string) => {
    const [id] = c.store.insert('openId', { username: name, userInfo: { nickName: name }, date: new Date().toISOString() })
    return { id, token: c.sessions.create(id) }
  }
  const [cardId] = c.store.insert('cardList', { type: 'offer', price: 1000, des: '券', date: new Date().toISOString() })
  return { flooder: user('flooder'), claimer: user('claimer'), writer: user('writer'), twoRoads: user('two-roads'), longText: user('long-text'), applicant: user('applicant'), forger: user('forger'), cardId }
}

type Round2User = { id: string; token: string }

/** An authenticated chat socket of the user; resolves once the server answered "ready". */
function chatSocket(user: Round2User, onFrame: (f: Record<string, unknown>) => void = () => {}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/app/websocket/${user.id}`)
    ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', session: user.token })))
    ws.once('error', reject)
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString()) as Record<string, unknown>
      if (f.type === 'ready') resolve(ws)
      else onFrame(f)
    })
    ws.once('close', (code) => reject(new Error(`closed ${code} before ready`)))
  })
}

/**
 * 100,000 small frames in 5 s from one user's sockets: 4,000 every 50 ms into the open socket,
 * and a new socket whenever the server closed the last. Answers 200 per ack, 429 per
 * refusal, and each socket's close code.
 */
async function chatFlood(): Promise<number[]> {
  const out: number[] = []
  let sent = 0
  let sockets = 0
  const reasons = new Map<string, number>()
  const end = Date.now() + 5000
  while (sent < 100_000 && Date.now() < end) {
    let ws: WebSocket
    try {
      ws = await chatSocket(round2.flooder, (f) => out.push(f.type === 'ack' ? 200 : 429))
    } catch {
      out.push(0)
      continue
    }
    sockets++
    const closed = new Promise<void>((resolve) =>
      ws.once('close', (code, why) => {
        out.push(code)
        reasons.set(`${code} ${why.toString()}`, (reasons.get(`${code} ${why.toString()}`) ?? 0) + 1)
        resolve()
      }),
    )
    while (ws.readyState === ws.OPEN && sent < 100_000 && Date.now() < end) {
      for (let i = 0; i < 4000; i++) ws.send(`{"type":"send","cid":"f${sent++}","to":"${victim}","message":"x"}`)
      await new Promise((r) => setTimeout(r, 50))
    }
    ws.terminate()
    await closed
  }
  const stored = await cloudCount('messageList', round2.flooder, `{sendUserId: "${round2.flooder.id}"}`)
  console.log(`    ${sent} frames over ${sockets} sockets; closes: ${[...reasons].map(([r, n]) => `${n}× ${r}`).join(', ')}; ${stored} messages stored`)
  return out
}

/** Counts records through the gateway as the user. */
async function cloudCount(collection: string, user: Round2User, where: string): Promise<number> {
  const res = await fetch(`${origin}/app/kv/index/count`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ collection, where }),
  })
  return ((await res.json()) as { result: number }).result
}

/** One coupon claimed under 7 page names; prints the rows getMyCard answers. */
async function couponPages(): Promise<number[]> {
  const pages = ['9999元 · 家装红包', '免费设计', '优惠券', 'a', 'b', 'c', 'd']
  const out: number[] = []
  for (const page of pages) {
    out.push(await post('/app/kv/index/save', { collection: 'formList', data: JSON.stringify({ cardId: round2.cardId, page, userName: '甲', mobile: '13812345678' }) }, round2.claimer.token))
  }
  const res = await fetch(`${origin}/app/kv/my/card`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${round2.claimer.token}` },
    body: JSON.stringify({ functionName: 'getMyCard', postBody: JSON.stringify({ curLength: 0, userId: round2.claimer.id }) }),
  })
  const rows = ((await res.json()) as { result: { resp_data: unknown[] } }).result.resp_data
  console.log(`    getMyCard answers ${rows.length} row(s), ${await cloudCount('formList', round2.claimer, `{cardId: "${round2.cardId}"}`)} claim(s) stored`)
  return out
}

/** A blocked word in each free text others read; every save should be refused. */
async function blockedTexts(): Promise<number[]> {
  const bad = '违禁 内容'
  const saves: [string, Record<string, unknown>][] = [
    ['commentsList', { comments: bad, caseId: 'case-1' }],
    ['cases', { title: 't', comty: bad }],
    ['cases', { title: 't', area: bad }],
    ['collection', { caseId: 'c1', title: bad, isdesigner: 'true' }],
    ['authList', { identity: '个人设计师', realName: '张三', recommend: bad }],
    ['authList', { identity: '设计机构', operaName: '甲', charge: { lessPrice: bad } }],
  ]
  const out: number[] = []
  for (const [collection, data] of saves) out.push(await post('/app/kv/index/save', { collection, data: JSON.stringify(data) }, round2.writer.token))
  for (const data of [{ concept: bad }, { comty: bad }, { userInfo: { nickName: '违禁者', unionId: 'x' } }]) {
    out.push(await post('/app/kv/user/modify', { id: round2.writer.id, data: JSON.stringify(data) }, round2.writer.token))
  }
  const me = (await (await fetch(`${origin}/app/kv/user/personal/${round2.writer.id}`)).json()) as { result: { data: Record<string, unknown> } }
  const kept = JSON.stringify(me.result.data).includes('违禁')
  const storedTexts = (await Promise.all(['commentsList', 'cases', 'collection', 'authList'].map((c) => cloudCount(c, round2.writer, `{userId: "${round2.writer.id}"}`)))).reduce((a, b) => a + b, 0)
  console.log(`    records stored by the writer: ${storedTexts}; the profile holds the word: ${kept}`)
  return out
}

/** POSTs with a forged Host header (fetch cannot set one). */
function postWithHost(p: string, body: unknown, auth: string, host: string): Promise<number> {
  return new Promise((resolve) => {
    const text = JSON.stringify(body)
    const req = http.request(`${origin}${p}`, {
      method: 'POST',
      headers: { host, 'content-type': 'application/json', authorization: `Bearer ${auth}`, 'content-length': Buffer.byteLength(text) },
    })
    req.on('response', (res) => res.resume().on('end', () => resolve(res.statusCode ?? 0)))
    req.on('error', () => resolve(0))
    req.end(text)
  })
}

/** A store application naming the forger's own pictures on the host its request names. */
async function hostForgery(): Promise<number[]> {
  const own = async () => {
    const form = new FormData()
    form.append('filePath', `release/upload/${round2.forger.id.slice(0, 8)}/1700000000000/`)
    form.append('picture', new Blob([new Uint8Array(PNG)]), 'p.png')
    const res = await fetch(`${origin}/xcs/edu/upload/images`, { method: 'POST', body: form, headers: { authorization: `Bearer ${round2.forger.token}` } })
    return ((await res.json()) as { url: string[] }).url[0]
  }
  const [a, b, c] = [await own(), await own(), await own()]
  const on = (host: string) => ({ collection: 'authList', data: JSON.stringify({ name: '店', identities: [`http://${host}${a}`, `http://${host}${b}`], business: [`http://${host}${c}`] }) })
  const out = [await postWithHost('/app/kv/index/save', on('evil.example'), round2.forger.token, 'evil.example')]
  const served = new URL(origin).host
  out.push(await postWithHost('/app/kv/index/save', on(served), round2.forger.token, served))
  console.log(`    applications stored: ${await cloudCount('authList', round2.forger, '{}')}`)
  return out
}

/** 30 messages by the generic save, then 30 by the socket, within one minute. */
async function messagesBothRoads(): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < 30; i++) out.push(await post('/app/kv/index/save', { collection: 'messageList', data: JSON.stringify({ message: `h${i}`, userId: victim }) }, round2.twoRoads.token))
  let answered = 0
  let done: () => void = () => {}
  const all = new Promise<void>((r) => (done = r))
  const ws = await chatSocket(round2.twoRoads, (f) => {
    out.push(f.type === 'ack' ? 200 : 429)
    if (++answered === 30) done()
  })
  for (let i = 0; i < 30; i++) ws.send(JSON.stringify({ type: 'send', cid: `s${i}`, to: victim, message: `s${i}` }))
  await all
  ws.close()
  console.log(`    messages stored in the minute: ${await cloudCount('messageList', round2.twoRoads, `{sendUserId: "${round2.twoRoads.id}"}`)}`)
  return out
}

/** A 300-character message by the socket and by the generic save. */
async function message300(): Promise<number[]> {
  const text = '字'.repeat(300)
  const http200 = await post('/app/kv/index/save', { collection: 'messageList', data: JSON.stringify({ message: text, userId: victim }) }, round2.longText.token)
  const answer = await new Promise<number>((resolve, reject) => {
    chatSocket(round2.longText, (f) => resolve(f.type === 'ack' ? 200 : 400))
      .then((ws) => {
        ws.send(JSON.stringify({ type: 'send', cid: 'long', to: victim, message: text }))
        setTimeout(() => ws.close(), 500)
      })
      .catch(reject)
  })
  console.log(`    generic save ${http200}, socket ${answer === 200 ? 'ack' : 'error'}`)
  return [http200, answer]
}

/** Friend suggestions asked without a session, page after page. */
async function anonymousFriends(): Promise<number[]> {
  const out: number[] = []
  let listed = 0
  for (let skip = 0; skip < 150; skip += 15) {
    const res = await fetch(`${origin}/app/kv/index/friend`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ functionName: 'getMoreFriend', postBody: JSON.stringify({ curLength: skip }) }),
    })
    out.push(res.status)
    const body = (await res.json()) as { result?: { resp_data?: unknown[] } }
    listed += body.result?.resp_data?.length ?? 0
  }
  console.log(`    users listed: ${listed}`)
  return out
}

/** A 个人设计师 application carrying the fields of every other kind. */
async function applicationFields(): Promise<number[]> {
  const everything = {
    identity: '个人设计师', realName: '张三', cityStr: '北京市,东城区', mobile: '13912345678', weChat: 'zs', isProject: '是', designStr: '别墅', designStyle: '北欧', recommend: '',
    yearStr: '2001', eduName: '本科', majorName: '平面设计', isJob: '否',
    operaName: '机构', work: '设计师', companyName: '公司', companyYear: '2010', teamCount: '1-3人', companyProjectName: '东家', postName: '主案',
    name: '店', city: '杭州', area: '100', team: '5',
  }
  const status = await post('/app/kv/index/save', { collection: 'authList', data: JSON.stringify(everything) }, round2.applicant.token)
  const res = await fetch(`${origin}/app/kv/index/common`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${round2.applicant.token}` },
    body: JSON.stringify({ collection: 'authList', where: '{}' }),
  })
  const [stored] = ((await res.json()) as { result: { data: Record<string, unknown>[] } }).result.data
  const foreign = ['operaName', 'work', 'companyName', 'companyYear', 'teamCount', 'companyProjectName', 'postName', 'name', 'city', 'area', 'team'].filter((f) => stored && f in stored)
  console.log(`    fields of other kinds kept: ${foreign.length ? foreign.join(', ') : 'none'}`)
  return [status]
}

attacks.push(
  { name: '13 chat flood: 100,000 small frames in 5 s from one user', run: chatFlood },
  { name: '14 coupon: one coupon claimed under 7 page names', run: couponPages },
  { name: '15 content checks: a blocked word in 9 texts others read', run: blockedTexts },
  { name: '16 own pictures: an application with a forged Host and its addresses', run: hostForgery },
  { name: '17 message limit: 30 by the generic save + 30 by the socket', run: messagesBothRoads },
  { name: '18 message cap: 300 characters by both roads', run: message300 },
  { name: '19 friend suggestions without a session, 10 pages', run: anonymousFriends },
  { name: "20 application fields: a 个人设计师 with every kind's fields", run: applicationFields },
)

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

function watchHealth(url = `${origin}/app/health`): { stop(): Promise<number[]> } {
  const worker = new Worker(WATCH, { eval: true, workerData: { url } })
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
  await crowdedPatternCounts()
  await steadySaves()
} finally {
  child.kill()
  spawnSync('sleep', ['0.2'])
  fs.rmSync(dataDir, { recursive: true, force: true })
}

// ---- attacks on a server of their own: a data folder and a process each ----

/** p50/p99/max of latencies, ms, as a text. */
function spread(latencies: number[]): string {
  const sorted = [...latencies].sort((a, b) => a - b)
  return [pct(sorted, 50), pct(sorted, 99), sorted.at(-1) ?? 0].map((v) => v.toFixed(v < 10 ? 1 : 0)).join('/')
}

function tally(statuses: number[]): string {
  const counts = new Map<number, number>()
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1)
  return [...counts].map(([s, n]) => `${n}×${s}`).join(' ')
}

/** A fresh data folder with one ordinary user (answers its id and a session). */
function freshData(prefix: string): { dir: string; userId: string; session: string; seed: OpenContext } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  const seed = openContext(loadConfig({}, { dataDir: dir, seedDemo: false }), rules)
  const [userId] = seed.store.insert('openId', [{ username: 'owner', userInfo: { nickName: '主' }, date: new Date().toISOString() }])
  return { dir, userId, session: seed.sessions.create(userId), seed }
}

async function postTo(base: string, p: string, body: unknown, auth = ''): Promise<{ status: number; text: string }> {
  const res = await fetch(base + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
    body: JSON.stringify(body),
  })
  return { status: res.status, text: await res.text() }
}

/**
 * 20 anonymous callers at once, for 30 s, counting works with an or of 8 patterns over 3,000
 * works of 5,000 characters (each query alone runs to its budget); meanwhile a health check
 * every 25 ms and the app's own reads (a works page, one user's works, works one may
 * like, a title search in the firm's cases), whose latency is also taken before the attack.
 */
async function crowdedPatternCounts(): Promise<void> {
  const { dir, userId, session, seed } = freshData('qiyu-attack-counts-')
  const text = (i: number) => Array.from({ length: 50 }, (_, k) => `段落${i}-${k} `.padEnd(100, '文')).join('')
  seed.store.insert('cases', Array.from({ length: 3000 }, (_, i) => ({ userId, title: `w${i}`, desc: text(i), verify: true, thumb: 0, date: new Date(1e12 + i).toISOString() })))
  seed.store.insert('caseList', Array.from({ length: 200 }, (_, i) => ({ title: `${['滨江', '翠湖', '金桂'][i % 3]}花园${i}栋`, style: ['现代', '北欧'][i % 2], date: new Date(1e12 + i).toISOString() })))
  seed.store.close()
  const server = await spawnBenchServer(dir)
  const base = `http://127.0.0.1:${server.port}/app`
  // a logged-in visitor's reads (on loopback the attackers share every address)
  const reads: (() => Promise<number>)[] = [
    async () => (await postTo(base, '/kv/index/common', { collection: 'cases', where: '{verify: true}', limit: 10, order: "'date','desc'" }, session)).status,
    async () => (await postTo(base, '/kv/index/common', { collection: 'cases', where: `{userId: "${userId}"}`, limit: 10, order: "'date','desc'" }, session)).status,
    async () => (await postTo(base, '/kv/index/cloud', { functionName: 'getDataByApp', postBody: JSON.stringify({ type: 'getYouLike', appOpenId: '', collection: 'cases' }) }, session)).status,
    async () => (await fetch(`${base}/kv/cases/list?style=${encodeURIComponent('现代')}&title=${encodeURIComponent('滨江')}&skip=0&limit=10`, { headers: { authorization: `Bearer ${session}` } })).status,
  ]
  // the app's reads in turn, one at a time, until stopped: statuses and latencies
  const readAlong = (seconds: number) => {
    const statuses: number[] = []
    const latencies: number[] = []
    const end = Date.now() + seconds * 1000
    const done = (async () => {
      for (let i = 0; Date.now() < end; i++) {
        const t = performance.now()
        statuses.push(await reads[i % reads.length]().catch(() => 0))
        latencies.push(performance.now() - t)
        await new Promise((r) => setTimeout(r, 25))
      }
    })()
    return done.then(() => ({ statuses, latencies }))
  }
  try {
    const quiet = await readAlong(3)
    const watch = watchHealth(`${base}/health`)
    const where = patterns(8, '[\\s\\S]{100}Zi')
    const [statuses, along] = await Promise.all([flood(Infinity, 20, 30, async () => (await postTo(base, '/kv/index/count', { collection: 'cases', where })).status), readAlong(30)])
    const health = spread(await watch.stop())
    console.log(`${'II.1 pattern counts: 20 anonymous at once, 30 s, 3,000 works of 5,000 ch'.padEnd(72)} ${tally(statuses).padEnd(30)} ${''.padEnd(14)} ${health}`)
    console.log(`    the app's reads: quiet ${tally(quiet.statuses)} p50/p99/max ${spread(quiet.latencies)} ms; under the attack ${tally(along.statuses)} p50/p99/max ${spread(along.latencies)} ms`)
  } finally {
    server.child.kill('SIGKILL')
    await new Promise((r) => server.child.once('exit', r))
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Callers saving favourites in a thread of their own (`connections` at once, each waiting for
 * its answer), until told to stop or the server is gone; answers the answered saves' latencies
 * and ids, and every status.
 */
// (a function: the attacks run from the top of this file, before its later constants are set)
function saver(): string {
  return `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.connections })
let running = true
const latencies = [], ids = [], statuses = []
parentPort.on('message', () => { running = false })
const save = (key) => new Promise((resolve) => {
  const body = JSON.stringify({ collection: 'collection', data: JSON.stringify({ caseId: 'case-' + key, title: '作品' + key, style: '现代', image: '/pictures/room/x.svg' }) })
  const req = http.request({ host: '127.0.0.1', port: workerData.port, path: '/app/kv/index/save', method: 'POST', agent,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: 'Bearer ' + workerData.session } }, (res) => {
    let text = ''
    res.setEncoding('utf8')
    res.on('data', (c) => (text += c))
    res.on('end', () => resolve({ status: res.statusCode, text }))
    res.on('error', () => resolve(null))
  })
  req.on('error', () => resolve(null))
  req.end(body)
})
;(async () => {
  await Promise.all(Array.from({ length: workerData.connections }, async (_, c) => {
    for (let n = 0; running; n++) {
      const t = performance.now()
      const res = await save(workerData.id + '-' + c + '-' + n)
      if (!res) break
      statuses.push(res.status)
      if (res.status !== 200) continue
      latencies.push(performance.now() - t)
      ids.push(JSON.parse(res.text).result.id_list[0])
    }
  }))
  parentPort.postMessage({ latencies, ids, statuses })
})()
`
}

/**
 * One logged-in user's favourite saves over 16 connections (4 threads of 4, so the callers' own
 * work does not show in the latency) for 60 s; the write-ahead log's size is sampled every
 * 10 ms. At the end the server is killed (-9) with saves still in flight, and every answered
 * save is looked for in the database.
 */
async function steadySaves(): Promise<void> {
  const { dir, session, seed } = freshData('qiyu-attack-saves-')
  const limit = seed.config.walLimitBytes
  // a server in use: 500 other users' favourites (the planner's statistics are those of a store with records)
  const others = seed.store.insert('openId', Array.from({ length: 500 }, (_, i) => ({ username: `u${i}`, date: new Date().toISOString() })))
  seed.store.insert('collection', Array.from({ length: 20000 }, (_, i) => ({ cotUserId: others[i % 500], caseId: `seed-${i}`, title: `作品${i}`, date: new Date(1e12 + i).toISOString() })))
  seed.store.close()
  const server = await spawnBenchServer(dir)
  const log = path.join(dir, `${DB_FILE}-wal`)
  let largest = 0
  const sampler = setInterval(() => (largest = Math.max(largest, fs.statSync(log, { throwIfNoEntry: false })?.size ?? 0)), 10)
  try {
    const watch = watchHealth(`http://127.0.0.1:${server.port}/app/health`)
    const savers = Array.from({ length: 4 }, (_, id) => new Worker(saver(), { eval: true, workerData: { id, connections: 4, port: server.port, session } }))
    const results = savers.map((w) => new Promise<{ latencies: number[]; ids: string[]; statuses: number[] }>((resolve) => w.once('message', resolve)))
    await new Promise((r) => setTimeout(r, Number(process.env.SAVE_MS ?? 60000)))
    const health = spread(await watch.stop())
    // killed with saves in flight: whatever was answered must be stored
    server.child.kill('SIGKILL')
    await new Promise((r) => server.child.once('exit', r))
    for (const w of savers) w.postMessage('stop')
    const done = await Promise.all(results)
    await Promise.all(savers.map((w) => w.terminate()))
    clearInterval(sampler)
    const answered = done.flatMap((d) => d.ids)
    const db = new Database(path.join(dir, DB_FILE))
    const stored = new Set(db.prepare("SELECT id FROM docs WHERE coll = 'collection'").pluck().all() as string[])
    db.close()
    const lost = answered.filter((id) => !stored.has(id)).length
    const mb = (n: number) => (n / 1048576).toFixed(1)
    console.log(`${'II.2 steady saves: favourites over 16 connections, 60 s, then kill -9'.padEnd(72)} ${tally(done.flatMap((d) => d.statuses)).padEnd(30)} ${''.padEnd(14)} ${health}`)
    console.log(`    log largest ${mb(largest)} MB (bound ${mb(limit)} MB); save p50/p99/max ${spread(done.flatMap((d) => d.latencies))} ms; lost after kill -9: ${lost} of ${answered.length} answered`)
  } finally {
    clearInterval(sampler)
    if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL')
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
