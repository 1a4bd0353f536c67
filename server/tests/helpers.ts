/**
 * Backend test helper: the real server on a free loopback port with a temporary `DATA_DIR`
 * (no demo seed unless asked), plain HTTP calls, and users with sessions.
 *
 *   const srv = await startServer()   // or startServer({ rules: { ...rules, testX: {...} } })
 *   const { userId, token } = await srv.createUser({ userInfo: { nickName: '甲' } })
 *   const res = await srv.post('/kv/index/save', { collection: 'cases', data: '{title: "x"}' }, token)
 *   res.status, res.body.result
 *   await srv.restart()   // same data, new process state
 *   await srv.close()     // also removes the temporary folder
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/app.ts'
import { loadConfig, type Config } from '../src/config.ts'
import { hashPasswordSync } from '../src/core/password.ts'
import type { RuleTable } from '../src/core/rules.ts'
import type { AppContext, Doc } from '../src/core/types.ts'

export interface Answer {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
  headers: Headers
}

export interface TestServer {
  /** e.g. "http://127.0.0.1:41234" (the API is under "/app"). */
  origin: string
  dataDir: string
  ctx: AppContext
  app: FastifyInstance
  /** POST a JSON body to a path under "/app" (e.g. "/kv/index/common"); token: a session. */
  post(apiPath: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<Answer>
  /** GET a path under "/app" with query members (objects go as their JSON text). */
  get(apiPath: string, query?: Record<string, unknown>, token?: string): Promise<Answer>
  /** GET any path on the host (e.g. "/pictures/room/a.svg"). */
  raw(urlPath: string, init?: RequestInit): Promise<Response>
  /** Inserts a user record (a `password` is stored hashed) and opens a session for it. */
  createUser(doc?: Doc): Promise<{ userId: string; token: string }>
  restart(): Promise<void>
  close(): Promise<void>
}

export async function startServer(options: { seed?: boolean; config?: Partial<Config>; rules?: RuleTable } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-test-'))
  const config = loadConfig({}, { dataDir, appDir: '', port: 0, host: '127.0.0.1', seedDemo: options.seed ?? false, ...options.config })
  let app = await buildServer(config, options.rules)
  let origin = ''
  const listen = async () => {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    if (!addr || typeof addr === 'string') throw new Error('no port')
    origin = `http://127.0.0.1:${addr.port}`
  }
  await listen()

  async function answer(res: Response): Promise<Answer> {
    const text = await res.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      /* not JSON: keep the text */
    }
    return { status: res.status, body, headers: res.headers }
  }

  const srv: TestServer = {
    get origin() {
      return origin
    },
    dataDir,
    get ctx() {
      return app.ctx
    },
    get app() {
      return app
    },
    async post(apiPath, body, token, headers = {}) {
      const h: Record<string, string> = { ...headers }
      if (token) h.authorization = `Bearer ${token}`
      if (body !== undefined) h['content-type'] ??= 'application/json'
      const res = await fetch(`${origin}/app${apiPath}`, {
        method: 'POST',
        headers: h,
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      })
      return answer(res)
    },
    async get(apiPath, query = {}, token) {
      const qs = new URLSearchParams()
      for (const [k, v] of Object.entries(query)) qs.set(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
      const q = qs.toString()
      const res = await fetch(`${origin}/app${apiPath}${q ? `?${q}` : ''}`, {
        headers: token ? { authorization: `Bearer ${token}` } : {},
      })
      return answer(res)
    },
    raw(urlPath, init) {
      return fetch(`${origin}${urlPath}`, init)
    },
    async createUser(doc = {}) {
      const record: Doc = { date: new Date().toISOString(), ...doc }
      if (typeof record.password === 'string') record.password = hashPasswordSync(record.password)
      const [userId] = app.ctx.store.insert('openId', record)
      return { userId, token: app.ctx.sessions.create(userId) }
    },
    async restart() {
      await app.close()
      app = await buildServer(config, options.rules)
      await listen()
    },
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return srv
}
