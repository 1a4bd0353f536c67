import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Config {
  port: number
  host: string
  /** Folder holding the database file and the uploaded pictures. */
  dataDir: string
  /** Folder of the built app, served at "/". Empty: serve no app. */
  appDir: string
  /** Seed the demo content when the database is empty. */
  seedDemo: boolean
  /** Network time-out of every request, socket and upload, in ms. */
  timeoutMs: number
  /** Password of the demo users the seed makes (stored hashed). DEMO_PASSWORD, default "qiyu2024". */
  demoPassword: string
}

const here = path.dirname(fileURLToPath(import.meta.url))

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(here, '..', 'data')),
    appDir: env.APP_DIR ?? path.join(here, '..', '..', 'app', 'dist'),
    seedDemo: (env.SEED_DEMO ?? '1') !== '0',
    timeoutMs: 60000,
    demoPassword: env.DEMO_PASSWORD || 'qiyu2024',
    ...overrides,
  }
}
