/*
 * Follows a session token from creation to refusal: how long it lives, what ends it, which user
 * record it leads to, and what a request carrying it gets. The first tests hand in a clock and
 * move it, while the HTTP test has to wait in real time. Several tests open a second connection to
 * the same file, because an answer one connection has already given must not outlive a change made
 * through the other.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loadConfig } from '../../src/config.ts'
import { SqliteSessions } from '../../src/core/sessions.ts'
import { SqliteStore } from '../../src/core/store.ts'
import { startServer, type TestServer } from '../helpers.ts'

describe('session lifetime', () => {
  test('sliding: each use moves the end on; unused past the lifetime, the session is gone', () => {
    let t = 0
    const sessions = new SqliteSessions(new Database(':memory:'), { idleMs: 1000, now: () => t })
    const token = sessions.create('u1')
    // Five uses 900 ms apart reach 4500, far past the 1000 ms allowed, so the token lives only
    // because each lookup starts the time anew.
    for (let i = 0; i < 5; i++) {
      t += 900
      expect(sessions.lookup(token)).toBe('u1')
    }
    // Exactly 1000 ms unused is already too long: the end of the lifetime is not part of it.
    t += 1000
    expect(sessions.lookup(token)).toBeNull()
    // Even with the clock set back the token stays refused, so expiry is lasting and not worked
    // out afresh from the time.
    t = 0
    expect(sessions.lookup(token)).toBeNull()
  })

  test('sessions stored before they had a lifetime start theirs when the table is opened', () => {
    const db = new Database(':memory:')
    // This table has no `used` column. Opening it has to add one, or the insert below that names
    // it would fail.
    db.exec('CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, created TEXT NOT NULL)')
    let t = 5000
    const old = new SqliteSessions(db, { idleMs: 1000, now: () => t })
    const token = old.create('u2')
    db.exec("INSERT INTO sessions (token_hash, user_id, created, used) VALUES ('h', 'u3', '2020-01-01', 0)")
    t += 500
    expect(old.lookup(token)).toBe('u2')
  })
})

describe('ending sessions', () => {
  test('an ended session is refused at its next use, whichever connection ended it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-sessions-'))
    const file = path.join(dir, 'db.sqlite')
    const db = new Database(file)
    db.pragma('journal_mode = WAL')
    const sessions = new SqliteSessions(db)
    const otherDb = new Database(file)
    const other = new SqliteSessions(otherDb)
    // Each entry receives the token that must end and a second one of the same user; `endOthers`
    // needs that second token to know which session to spare.
    const ends: [string, (token: string, keep: string) => void][] = [
      ['end', (token) => sessions.end(token)],
      ['endOthers', (_token, keep) => sessions.endOthers('u1', keep)],
      ['endOthers without a kept one', () => sessions.endOthers('u1', null)],
      ['clear', () => sessions.clear()],
      ['another connection (the back office)', () => other.clear()],
    ]
    for (const [name, end] of ends) {
      const token = sessions.create('u1')
      const keep = sessions.create('u1')
      // Looking the token up before it is ended matters: a remembered answer from this call must
      // not be given again afterwards. Tokens are made anew in each round because some of the ends
      // take both.
      expect(sessions.lookup(token), name).toBe('u1')
      end(token, keep)
      expect(sessions.lookup(token), name).toBeNull()
    }
    db.close()
    otherDb.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})

describe("a session's caller", () => {
  test("follows every change of the user's record, whichever connection makes it, and the session's end", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-sessions-'))
    const file = path.join(dir, 'db.sqlite')
    const store = new SqliteStore(file, {})
    // Sessions and records share this connection, so a caller asked for inside a transaction sees
    // its uncommitted writes.
    const sessions = new SqliteSessions(store.db)
    const other = new SqliteStore(file, {})
    try {
      store.insert('openId', { _id: 'u1', nickName: '一' })
      const token = sessions.create('u1')
      // Gives null both when the session has ended and when the user's record is gone, so the last
      // steps can share one check.
      const name = () => sessions.caller(token, store)?.user?.nickName ?? null
      // The steps build on each other and must keep their order: the rolled-back write expects "四"
      // because the step before it stored that.
      const changes: [string, () => unknown, string | null][] = [
        ['an update', () => store.update('openId', { _id: 'u1' }, { nickName: '二' }), '二'],
        ['a replacement', () => store.put('openId', { _id: 'u1', nickName: '三' }), '三'],
        ['another connection (the back office)', () => other.update('openId', { _id: 'u1' }, { nickName: '四' }), '四'],
        [
          'a write in a transaction that is rolled back',
          () => {
            // Within the transaction the new name has to be seen, and after the throw it must be
            // gone: a record remembered during the transaction may not stay behind.
            const write = () =>
              store.transaction(() => {
                store.update('openId', { _id: 'u1' }, { nickName: '五' })
                expect(name()).toBe('五')
                throw new Error('rolled back')
              })
            expect(write).toThrow('rolled back')
          },
          '四',
        ],
        ['a removal', () => store.remove('openId', { _id: 'u1' }), null],
        ['the record back', () => store.insert('openId', { _id: 'u1', nickName: '六' }), '六'],
        ['the session ended', () => sessions.end(token), null],
      ]
      for (const [what, change, expected] of changes) {
        const before = sessions.caller(token, store)
        // asked again, the same record, read only
        if (before) {
          // `toBe` asks for the very same object, not an equal one. As that object is handed out
          // repeatedly, changing it must throw, or one caller's edit would reach the next.
          expect(sessions.caller(token, store)?.user, what).toBe(before.user)
          expect(() => Object.assign(before.user!, { nickName: 'x' }), what).toThrow()
        }
        change()
        expect(name(), what).toBe(expected)
      }
    } finally {
      other.close()
      store.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('sessions over HTTP', () => {
  let srv: TestServer
  beforeAll(async () => {
    // The default limits are spread in so that only the idle time differs from them.
    const defaults = loadConfig({})
    srv = await startServer({ config: { limits: { ...defaults.limits, sessionIdleMs: 400 } } })
  })
  afterAll(() => srv.close())

  test('a session left unused past its lifetime no longer reaches the own record', async () => {
    const { userId, token } = await srv.createUser({ username: 'idle' })
    const own = () => srv.get(`/kv/user/personal/${userId}`, {}, token)
    expect((await own()).body.result.data.username).toBe('idle')
    // Each wait of 250 ms is shorter than the 400 allowed, but three make 750, so the later
    // requests pass only if earlier ones renewed the session.
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 250))
      expect((await srv.post('/kv/user/modify', { id: userId, data: '{"concept": "在"}' }, token)).status).toBe(200)
    }
    // Now 600 ms pass without a request, and the same kind of write that was accepted before gets
    // 401.
    await new Promise((r) => setTimeout(r, 600))
    expect((await srv.post('/kv/user/modify', { id: userId, data: '{"concept": "走"}' }, token)).status).toBe(401)
  })
})
