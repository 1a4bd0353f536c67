import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Config {
  port: number
  host: string
  /** Folder holding the database file and the uploaded pictures. */
  dataDir: string
  /**
   * The database's write-ahead log is kept under this size, bytes: once it fills half of it, the
   * log is copied into the database file and started afresh (WAL_LIMIT_MB, default 64 MB).
   */
  walLimitBytes: number
  /** Folder of the built app, served at "/". Empty: serve no app. */
  appDir: string
  /** Seed the demo content when the database is empty. SEED_DEMO ("1" or "0"), default on. */
  seedDemo: boolean
  /** Network time-out of every request, socket and upload, in ms. TIMEOUT_MS, default 60000. */
  timeoutMs: number
  /** The server log's level (LOG_LEVEL, one of pino's); false: no log (the default). */
  logLevel: LogLevel | false
  /** Password of the demo users the seed makes (stored hashed). DEMO_PASSWORD, default "qiyu2024". */
  demoPassword: string
  /** SMS codes and the WeChat stand-in of the account endpoints. */
  accounts: AccountSettings
  /** The local content checks. */
  checks: CheckSettings
  /** Largest picture the upload service takes, in bytes. UPLOAD_MAX_BYTES, default 10 MB. */
  uploadMaxBytes: number
  /** Bounds on what one caller may ask of the server. */
  limits: LimitSettings
  /** The firm's articles and design content. */
  articles: ArticleSettings
}

export interface LimitSettings {
  /** A session ends after this long without a request, ms (SESSION_DAYS, default 30 days). */
  sessionIdleMs: number
  /** Wrong passwords per account, and per caller address, within `passwordWindowMs`. */
  passwordTriesPerAccount: number
  passwordTriesPerAddress: number
  passwordWindowMs: number
  /** Messages one sender may save per minute. */
  messagesPerMinute: number
  /** Uploads one user may have in flight at once. */
  uploadsPerUser: number
  /**
   * Longest a query may spend checking records one by one (patterns and the like), ms; past it
   * the query is refused with 503 (QUERY_BUDGET_MS, default 150: the others wait no longer).
   */
  queryBudgetMs: number
  /**
   * Such querying the whole server may do per second, ms; one caller, half of it. Heavy queries
   * sent together share it: once it is spent, they are refused with 503 at once
   * (QUERY_MS_PER_SECOND, default 200; see core/limits.ts CheckTime).
   */
  queryMsPerSecond: number
  /** A query done within this costs none of the above, ms: light reads are answered whatever else runs. */
  queryFreeMs: number
}

export interface ArticleSettings {
  /**
   * The backend's public address (PUBLIC_ORIGIN, default "http://<host>:<port>"): the demo
   * article pages the seed stores are absolute addresses on it, and a whole picture address on
   * it names a picture this server stored (the host a request names is never trusted for that).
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

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

/** A setting with a value it cannot take: the start stops with this message. */
export class ConfigError extends Error {}

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const v = env[name]
  return v === undefined || v.trim() === '' ? undefined : v.trim()
}

function refuse(name: string, value: string, expected: string): never {
  throw new ConfigError(`setting ${name}="${value}" is not valid: ${expected}`)
}

/** A whole number within [min, max]; absent or empty: the fallback. */
function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const v = setting(env, name)
  if (v === undefined) return fallback
  const n = /^\d{1,15}$/.test(v) ? Number(v) : NaN
  if (!(n >= min && n <= max)) refuse(name, v, `a whole number from ${min} to ${max}`)
  return n
}

/** "1"/"true"/"yes"/"on" or "0"/"false"/"no"/"off"; absent or empty: the fallback. */
function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const v = setting(env, name)
  if (v === undefined) return fallback
  const l = v.toLowerCase()
  if (['1', 'true', 'yes', 'on'].includes(l)) return true
  if (['0', 'false', 'no', 'off'].includes(l)) return false
  return refuse(name, v, '"1" or "0"')
}

function logLevel(env: NodeJS.ProcessEnv): LogLevel | false {
  const v = setting(env, 'LOG_LEVEL')
  if (v === undefined) return false
  if (!(LOG_LEVELS as readonly string[]).includes(v)) refuse('LOG_LEVEL', v, `one of ${LOG_LEVELS.join(', ')}`)
  return v as LogLevel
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

/** An http(s) origin; absent or empty: the fallback. */
function origin(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const v = setting(env, name)
  if (v === undefined) return fallback
  return httpOrigin(v) ?? refuse(name, v, 'an http(s) address')
}

function articleSettings(env: NodeJS.ProcessEnv, host: string, port: number): ArticleSettings {
  const publicOrigin = origin(env, 'PUBLIC_ORIGIN', `http://${host}:${port}`)
  const given = setting(env, 'ARTICLE_ORIGINS')
  const allowedOrigins = list(given, [publicOrigin]).map((o) => httpOrigin(o) ?? refuse('ARTICLE_ORIGINS', given ?? o, 'http(s) addresses, comma-separated'))
  return { publicOrigin, allowedOrigins }
}

/**
 * The settings from the environment. A setting with a value it cannot take (PORT=abc,
 * SEED_DEMO=maybe, ...) throws a ConfigError naming it and the value; an empty one counts as
 * absent.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const seedDemo = flag(env, 'SEED_DEMO', true)
  const port = whole(env, 'PORT', 8080, 0, 65535)
  const host = env.HOST ?? '127.0.0.1'
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR ?? path.join(here, '..', 'data')),
    walLimitBytes: whole(env, 'WAL_LIMIT_MB', 64, 1, 1024 * 1024) * 1024 * 1024,
    appDir: env.APP_DIR ?? path.join(here, '..', '..', 'app', 'dist'),
    seedDemo,
    timeoutMs: whole(env, 'TIMEOUT_MS', 60000, 1, 2 ** 31 - 1),
    logLevel: logLevel(env),
    demoPassword: env.DEMO_PASSWORD || 'qiyu2024',
    accounts: {
      codeTtlMs: 300000,
      codeMaxTries: 5,
      resendMs: 60000,
      perNumber: 5,
      perCaller: 20,
      windowMs: 3600000,
      wechatStandIn: flag(env, 'WECHAT_STANDIN', seedDemo),
    },
    checks: {
      blockWords: list(env.BLOCK_WORDS, ['违禁']),
      reviewWords: list(env.REVIEW_WORDS, ['待审']),
      blockedImageDigests: list(env.BLOCKED_IMAGE_DIGESTS, []).map((d) => d.toLowerCase()),
    },
    uploadMaxBytes: whole(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1, Number.MAX_SAFE_INTEGER),
    limits: {
      sessionIdleMs: whole(env, 'SESSION_DAYS', 30, 1, 3650) * 86400000,
      passwordTriesPerAccount: 10,
      passwordTriesPerAddress: 30,
      passwordWindowMs: 15 * 60000,
      messagesPerMinute: 30,
      uploadsPerUser: 3,
      queryBudgetMs: whole(env, 'QUERY_BUDGET_MS', 150, 1, 60000),
      queryMsPerSecond: whole(env, 'QUERY_MS_PER_SECOND', 200, 1, 1000),
      queryFreeMs: 5,
    },
    articles: articleSettings(env, host, port),
    ...overrides,
  }
}
