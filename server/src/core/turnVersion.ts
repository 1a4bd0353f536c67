/**
 * "Has another connection committed since?" (SQLite's `PRAGMA data_version`) asked at most once
 * per event-loop turn instead of once per read: a poll reads its session, its user and its
 * messages, each of which would ask again. A commit by any connection of this process asks anew
 * at once (see `noteCommit`); one by another process is seen from the next turn on.
 */
import type Database from 'better-sqlite3'

let commits = 0

/** Every connection of this process calls this after it commits. */
export function noteCommit(): void {
  commits++
}

/** `read` (the connection's change counter) asked again only on a new turn or after a commit here. */
export function perTurn(read: () => number): () => number {
  let value = -1
  let seen = -1
  let fresh = false
  const expire = () => {
    fresh = false
  }
  return () => {
    if (fresh && seen === commits) return value
    value = read()
    seen = commits
    if (!fresh) {
      fresh = true
      setImmediate(expire).unref()
    }
    return value
  }
}

const readers = new WeakMap<Database.Database, () => number>()

/**
 * The connection's change counter, asked once per turn for all its readers together (the store
 * and the sessions share one connection, so one question serves both).
 */
export function dataVersionOf(db: Database.Database): () => number {
  let read = readers.get(db)
  if (!read) {
    const statement = db.prepare('PRAGMA data_version').pluck()
    read = perTurn(() => statement.get() as number)
    readers.set(db, read)
  }
  return read
}
