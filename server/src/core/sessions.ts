/**
 * Sessions: random credentials handed to the app at login and sent back as
 * `Authorization: Bearer <credential>`. Only a SHA-256 hash of each credential is stored, in the
 * `sessions` table of the store's database.
 */
import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { Caller, Sessions, Store } from './types.ts'

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export class SqliteSessions implements Sessions {
  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        created TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
    `)
  }

  create(userId: string): string {
    const token = randomBytes(32).toString('base64url')
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created) VALUES (?, ?, ?)')
      .run(hashToken(token), userId, new Date().toISOString())
    return token
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
  }

  lookup(token: string): string | null {
    if (!token || token.length > 200) return null
    const row = this.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
      | { user_id: string }
      | undefined
    return row?.user_id ?? null
  }

  /** Ends every session (the back office's reset). */
  clear(): void {
    this.db.exec('DELETE FROM sessions')
  }
}

export const ANONYMOUS: Caller = Object.freeze({ userId: null, user: null, sessionToken: null })

/** The caller of a request: the user of a live `Authorization: Bearer` session, or anonymous. */
export function callerOf(req: FastifyRequest, sessions: Sessions, store: Store): Caller {
  const header = req.headers.authorization
  if (typeof header !== 'string') return ANONYMOUS
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  if (!m) return ANONYMOUS
  const userId = sessions.lookup(m[1])
  if (!userId) return ANONYMOUS
  const user = store.get('openId', userId)
  if (!user) return ANONYMOUS
  return { userId, user, sessionToken: m[1] }
}
