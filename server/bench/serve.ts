/**
 * The server as the benchmark runs it: its own process, on the prepared DATA_DIR. Beside it, in
 * the same process, a bare Fastify with one route ("/bare", the machine's ceiling), "/rss"
 * (this process's memory) and "/cpu" (this process's CPU time so far, µs).
 */
import Fastify from 'fastify'
import { buildServer } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'

const app = await buildServer(loadConfig(process.env, { port: 0, appDir: '', seedDemo: false }))
await app.listen({ port: 0, host: '127.0.0.1' })
const bare = Fastify()
bare.get('/bare', async () => ({ code: 0, result: 'ok' }))
bare.get('/rss', async () => ({ rss: process.memoryUsage().rss }))
bare.get('/cpu', async () => {
  const { user, system } = process.cpuUsage()
  return { us: user + system }
})
await bare.listen({ port: 0, host: '127.0.0.1' })
const portOf = (a: ReturnType<typeof app.server.address>) => (typeof a === 'object' && a ? a.port : 0)
process.stdout.write(`PORT ${portOf(app.server.address())} BARE ${portOf(bare.server.address())}\n`)
// a clean exit on the benchmark's kill, so a --cpu-prof run (BENCH_CPU_PROF) writes its profile
process.once('SIGTERM', () => process.exit(0))
