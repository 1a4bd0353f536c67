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
  /** SMS codes and the WeChat stand-in of the account endpoints. */
  accounts: AccountSettings
  /** The local content checks. */
  checks: CheckSettings
  /** Largest picture the upload service takes, in bytes. UPLOAD_MAX_BYTES, default 10 MB. */
  uploadMaxBytes: number
  /** The firm's articles and design content. */
  articles: ArticleSettings
}

export interface ArticleSettings {
  /**
   * The backend's public address (PUBLIC_ORIGIN, default "http://<host>:<port>"): the demo
   * article pages the seed stores are absolute addresses on it.
   */
  publicOrigin: string
  /**
   * Origins whose pages the app's web view may show beside the stored article addresses
   * (ARTICLE_ORIGINS, comma-separated; default the public address's origin).
   */
  allowedOrigins: string[]
}

export interface AccountSettings {
  /** How long an SMS code stays valid, ms (300 s). */
  codeTtlMs: number
  /** Wrong tries after which a code is void. */
  codeMaxTries: number
  /** Shortest time between two codes to one number, ms (60 s). */
  resendMs: number
  /** Codes per number, and per caller (user, else address), within `windowMs`. */
  perNumber: number
  perCaller: number
  windowMs: number
  /**
   * Accept the web build's WeChat stand-in: its login code names the union id, so the backend
   * trusts it. WECHAT_STANDIN ("0" or "1"); by default on exactly when the demo is seeded, so a
   * database of real accounts (SEED_DEMO=0) never trusts it unless asked to.
   */
  wechatStandIn: boolean
}

export interface CheckSettings {
  /** Texts holding one of these words are blocked (BLOCK_WORDS, comma-separated). */
  blockWords: string[]
  /** Texts holding one of these words go to review (REVIEW_WORDS). */
  reviewWords: string[]
  /** SHA-256 digests (hex) of blocked pictures (BLOCKED_IMAGE_DIGESTS). */
  blockedImageDigests: string[]
}

function list(text: string | undefined, fallback: string[]): string[] {
  if (text === undefined) return fallback
  return text
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean)
}

const here = path.dirname(fileURLToPath(import.meta.url))

/** The origin of an http(s) address ("http://a.b:8080"), or null for any other text. */
export function httpOrigin(address: string): string | null {
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

function articleSettings(env: NodeJS.ProcessEnv, host: string, port: number): ArticleSettings {
  const publicOrigin = httpOrigin(env.PUBLIC_ORIGIN ?? '') ?? `http://${host}:${port}`
  const allowedOrigins = list(env.ARTICLE_ORIGINS, [publicOrigin]).map((o) => httpOrigin(o)).filter((o): o is string => o !== null)
  return { publicOrigin, allowedOrigins }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST ?? '127.0.0.1'
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR ?? path.join(here, '..', 'data')),
    appDir: env.APP_DIR ?? path.join(here, '..', '..', 'app', 'dist'),
    seedDemo: (env.SEED_DEMO ?? '1') !== '0',
    timeoutMs: 60000,
    demoPassword: env.DEMO_PASSWORD || 'qiyu2024',
    accounts: {
      codeTtlMs: 300000,
      codeMaxTries: 5,
      resendMs: 60000,
      perNumber: 5,
      perCaller: 20,
      windowMs: 3600000,
      wechatStandIn: (env.WECHAT_STANDIN ?? env.SEED_DEMO ?? '1') !== '0',
    },
    checks: {
      blockWords: list(env.BLOCK_WORDS, ['违禁']),
      reviewWords: list(env.REVIEW_WORDS, ['待审']),
      blockedImageDigests: list(env.BLOCKED_IMAGE_DIGESTS, []).map((d) => d.toLowerCase()),
    },
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES) > 0 ? Number(env.UPLOAD_MAX_BYTES) : 10 * 1024 * 1024,
    articles: articleSettings(env, host, port),
    ...overrides,
  }
}
