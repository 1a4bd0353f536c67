import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Config } from './config.ts'
import { openContext } from './core/context.ts'
import { errorHandler, validatorCompiler } from './core/http.ts'
import type { RuleTable } from './core/rules.ts'
import { callerOf } from './core/sessions.ts'
import type { Caller } from './core/types.ts'
import { modules } from './modules/index.ts'
import { rules as appRules } from './rules.ts'
import { seedDemo } from './seed/index.ts'

/**
 * Builds the whole server: the API under "/app" and the built app at "/". `rules` is the access
 * rule table (with each collection's indexes); tests pass a table of their own.
 */
export async function buildServer(config: Config, rules: RuleTable = appRules): Promise<FastifyInstance> {
  fs.mkdirSync(config.dataDir, { recursive: true })
  const app = Fastify({
    logger: config.logLevel ? { level: config.logLevel } : false,
    connectionTimeout: config.timeoutMs,
    requestTimeout: config.timeoutMs,
    bodyLimit: 1024 * 1024,
    // refusals Fastify makes before routing (a malformed address) answer in the envelope too
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400
      void reply.code(status).send({ code: status, msg: err.message })
    },
    clientErrorHandler: (_err, socket) => {
      if (!socket.writable) return
      const body = JSON.stringify({ code: 400, msg: 'bad request' })
      socket.end(`HTTP/1.1 400 Bad Request\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`)
    },
  })

  const ctx = openContext(config, rules)
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => ctx.store.close())
  app.setErrorHandler(errorHandler)
  app.setValidatorCompiler(validatorCompiler)
  app.decorateRequest('caller', null as unknown as Caller)
  // a plain callback: the caller is known at once, without a promise per request
  app.addHook('onRequest', (req, _reply, done) => {
    try {
      req.caller = callerOf(req, ctx.sessions, ctx.store)
    } catch (err) {
      done(err as Error)
      return
    }
    done()
  })

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ code: 0, result: 'ok' }))
      for (const m of modules) await m.api?.(api, ctx)
      api.setNotFoundHandler((req, reply) => reply.code(404).send({ code: 404, msg: 'not found' }))
    },
    { prefix: '/app' },
  )
  for (const m of modules) await m.root?.(app, ctx)

  if (config.seedDemo && ctx.store.isEmpty()) seedDemo(ctx)

  if (config.appDir && fs.existsSync(config.appDir)) {
    // Looked up per request, so a rebuilt app is served without a restart.
    // The build writes a brotli and a gzip copy beside each text file; the request's
    // Accept-Encoding picks one. Hashed assets never change under their name; index.html does.
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', staticCacheControl(path.relative(config.appDir, file)))
        if (COMPRESSIBLE.test(file.replace(/\.(br|gz)$/, ''))) res.setHeader('vary', 'Accept-Encoding')
      },
    })
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/app/') && req.headers.accept?.includes('text/html')) {
        return reply.sendFile('index.html')
      }
      return reply.code(404).send({ code: 404, msg: 'not found' })
    })
  }
  return app
}

/** Text files of the build, served from their compressed copies where the browser takes them. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|xml|webmanifest)$/i

/**
 * Cache policy of a file of the built app, by its path under the app folder: the bundler's
 * hashed files (under "assets/") for a year without asking again; everything else (index.html,
 * which names the current hashes, and the pictures under "static/") is checked on every use.
 */
export function staticCacheControl(relPath: string): string {
  const p = relPath.split(path.sep).join('/')
  return p.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
}
