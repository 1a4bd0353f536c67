/*
 * Starts the server process: configuration is read first, the app is built from it and listens,
 * and a stop signal closes it before exit.
 */
import { ConfigError, loadConfig, type Config } from './config.ts'
import { buildServer } from './app.ts'

let config: Config
try {
  config = loadConfig()
} catch (err) {
  if (!(err instanceof ConfigError)) throw err
  console.error(`栖遇里荐 cannot start: ${err.message}`)
  process.exit(2)
}

const app = await buildServer(config)
try {
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  console.error(`栖遇里荐 cannot listen at ${config.host}:${config.port}: ${(err as Error).message}`)
  await app.close()
  process.exit(1)
}
/**
 * With port 0 configured the system picks a free one, so the bound port is read back.
 */
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
console.log(`栖遇里荐 serving at http://${config.host}:${port}/ (data in ${config.dataDir})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exit status is 1 if closing fails.
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
