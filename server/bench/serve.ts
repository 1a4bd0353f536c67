/** The server as the benchmark runs it: its own process, on the prepared DATA_DIR. */
import { buildServer } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'

const app = await buildServer(loadConfig(process.env, { port: 0, appDir: '', seedDemo: false }))
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
process.stdout.write(`PORT ${typeof addr === 'object' && addr ? addr.port : 0}\n`)
