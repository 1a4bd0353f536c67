import fs from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Config } from './config.ts'

/** Builds the whole server: the API under "/app" and the built app at "/". */
export async function buildServer(config: Config): Promise<FastifyInstance> {
  fs.mkdirSync(config.dataDir, { recursive: true })
  const app = Fastify({
    logger: process.env.LOG_LEVEL ? { level: process.env.LOG_LEVEL } : false,
    connectionTimeout: config.timeoutMs,
    requestTimeout: config.timeoutMs,
    bodyLimit: 1024 * 1024,
  })

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ code: 0, result: 'ok' }))
    },
    { prefix: '/app' },
  )

  if (config.appDir && fs.existsSync(config.appDir)) {
    await app.register(fastifyStatic, { root: config.appDir, prefix: '/', wildcard: false })
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/app/') && req.headers.accept?.includes('text/html')) {
        return reply.sendFile('index.html')
      }
      return reply.code(404).send({ code: 404, msg: 'not found' })
    })
  }
  return app
}
