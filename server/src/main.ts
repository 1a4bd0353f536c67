import { loadConfig } from './config.ts'
import { buildServer } from './app.ts'

const config = loadConfig()
const app = await buildServer(config)
await app.listen({ port: config.port, host: config.host })
console.log(`栖遇里荐 serving at http://${config.host}:${config.port}/ (data in ${config.dataDir})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
