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
  /** Bounds on what one caller may ask of the server. */
  limits: LimitSettings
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

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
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
    limits: {
      sessionIdleMs: (Number(env.SESSION_DAYS) > 0 ? Number(env.SESSION_DAYS) : 30) * 86400000,
      passwordTriesPerAccount: 10,
      passwordTriesPerAddress: 30,
      passwordWindowMs: 15 * 60000,
      messagesPerMinute: 30,
      uploadsPerUser: 3,
      queryBudgetMs: Number(env.QUERY_BUDGET_MS) > 0 ? Number(env.QUERY_BUDGET_MS) : 150,
    },
    ...overrides,
  }
}
