/**
 * Sessions: random credentials handed to the app at login and sent back as
 * `Authorization: Bearer <credential>`. Only a SHA-256 hash of each credential is stored, in the
 * `sessions` table of the store's database. A session ends after `idleMs` without a request
 * (sliding: every use moves its end on; the stored time is refreshed at most once a minute).
 */
import { hash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { deepFreeze, type Caller, type Sessions, type Store } from './types.ts'
import { dataVersionOf, noteCommit } from './turnVersion.ts'

function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

/** Shortest time between two writes of a session's last use, ms. */
const TOUCH_EVERY_MS = 60000
/** Most sessions kept in memory between two lookups of the same credential. */
const KNOWN_MAX = 100000

export interface SessionOptions {
  /** A session ends after this long without a request, ms. */
  idleMs: number
  now?: () => number
}

/** The users' collection: a session's user must still have a record there. */
const USERS = 'openId'

/** A session as stored, and its user's record as last read (with the store's generation of the users then). */
interface KnownSession {
  user_id: string
  used: number
  user?: Caller['user']
  userGen?: number
}

export class SqliteSessions implements Sessions {
  private readonly idleMs: number
  private readonly now: () => number
  private lastSweep = 0
  /** Statements prepared once: a lookup runs on every request that carries a session. */
  private readonly sql: Record<'insert' | 'sweep' | 'endOthers' | 'endAll' | 'end' | 'find' | 'touch' | 'clear', Database.Statement>
  /**
   * Sessions looked up before (by credential hash), as stored: kept while no other connection
   * wrote to the database (its change counter stays) and this one ended none.
   */
  private readonly known = new Map<string, KnownSession>()
  private knownVersion = -1
  private readonly version: () => number

  constructor(
    private readonly db: Database.Database,
    options: SessionOptions = { idleMs: 30 * 86400000 },
  ) {
    this.idleMs = options.idleMs
    this.now = options.now ?? Date.now
    db.exec(`
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        created TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
    `)
    const columns = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[]
    if (!columns.some((c) => c.name === 'used')) {
      // sessions issued before they had a lifetime start theirs now
      db.exec('ALTER TABLE sessions ADD COLUMN used INTEGER NOT NULL DEFAULT 0')
      db.prepare('UPDATE sessions SET used = ?').run(this.now())
    }
    this.sql = {
      insert: db.prepare('INSERT INTO sessions (token_hash, user_id, created, used) VALUES (?, ?, ?, ?)'),
      sweep: db.prepare('DELETE FROM sessions WHERE used <= ?'),
      endOthers: db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?'),
      endAll: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
      end: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      find: db.prepare('SELECT user_id, used FROM sessions WHERE token_hash = ?'),
      touch: db.prepare('UPDATE sessions SET used = ? WHERE token_hash = ?'),
      clear: db.prepare('DELETE FROM sessions'),
    }
    this.version = dataVersionOf(db)
  }

  private write(statement: Database.Statement, ...params: unknown[]): void {
    try {
      statement.run(...params)
    } finally {
      noteCommit()
    }
  }

  create(userId: string): string {
    const token = randomBytes(32).toString('base64url')
    const t = this.now()
    this.write(this.sql.insert, hashToken(token), userId, new Date(t).toISOString(), t)
    this.sweep(t)
    return token
  }

  /** Drops ended sessions, at most once an hour. */
  private sweep(t: number): void {
    if (t - this.lastSweep < 3600000) return
    this.lastSweep = t
    this.known.clear()
    this.write(this.sql.sweep, t - this.idleMs)
  }

  /** Ends every session of the user but the one of `keep` (a credential), e.g. after a password change. */
  endOthers(userId: string, keep: string | null): void {
    this.known.clear()
    if (keep) this.write(this.sql.endOthers, userId, hashToken(keep))
    else this.write(this.sql.endAll, userId)
  }

  end(token: string): void {
    const hash = hashToken(token)
    this.known.delete(hash)
    this.write(this.sql.end, hash)
  }

  lookup(token: string): string | null {
    return this.live(token)?.user_id ?? null
  }

  /**
   * The caller of a live session: its user and the user's record as `store` holds it, or null
   * (no live session, or no such user). Kept with the session while the store's generation of
   * the users' collection stays, so a changed or removed record is read again at once.
   */
  caller(token: string, store: Store): Caller | null {
    const row = this.live(token)
    if (!row) return null
    const gen = store.generation(USERS)
    if (!row.user || gen === null || row.userGen !== gen) {
      const user = store.get(USERS, row.user_id)
      if (!user) return null
      // shared by the session's requests: read only
      row.user = deepFreeze(user)
      row.userGen = gen ?? undefined
    }
    // (the credential itself is never kept with the session)
    return { userId: row.user_id, user: row.user, sessionToken: token }
  }

  /** The stored session of a credential while it lives (its last use moved on), or null. */
  private live(token: string): KnownSession | null {
    if (!token || token.length > 200) return null
    const hash = hashToken(token)
    const version = this.version()
    if (version !== this.knownVersion || this.known.size >= KNOWN_MAX) {
      this.known.clear()
      this.knownVersion = version
    }
    let row = this.known.get(hash)
    if (!row) {
      row = this.sql.find.get(hash) as KnownSession | undefined
      if (!row) return null
      // (inside a transaction the row may still be rolled back)
      if (!this.db.inTransaction) this.known.set(hash, row)
    }
    const t = this.now()
    if (t - row.used >= this.idleMs) {
      this.known.delete(hash)
      this.write(this.sql.end, hash)
      return null
    }
    if (t - row.used >= Math.min(TOUCH_EVERY_MS, this.idleMs / 10)) {
      this.write(this.sql.touch, t, hash)
      row.used = t
    }
    return row
  }

  /** Ends every session (the back office's reset). */
  clear(): void {
    this.known.clear()
    this.write(this.sql.clear)
  }
}

export const ANONYMOUS: Caller = Object.freeze({ userId: null, user: null, sessionToken: null })

/** The caller of a request: the user of a live `Authorization: Bearer` session, or anonymous. */
export function callerOf(req: FastifyRequest, sessions: Sessions, store: Store): Caller {
  const header = req.headers.authorization
  if (typeof header !== 'string') return ANONYMOUS
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  if (!m) return ANONYMOUS
  return sessions.caller(m[1], store) ?? ANONYMOUS
}
