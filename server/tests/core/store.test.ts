import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SqliteStore, type IndexTable } from '../../src/core/store.ts'

let dir: string
let file: string
const open: SqliteStore[] = []

function openStore(indexes: IndexTable): SqliteStore {
  const store = new SqliteStore(file, indexes)
  open.push(store)
  return store
}

function indexNames(store: SqliteStore): string[] {
  const rows = store.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'docs_ix_%'").all() as { name: string }[]
  return rows.map((r) => r.name).sort()
}

function plan(store: SqliteStore, sql: string, ...params: unknown[]): string {
  return (store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join('; ')
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-store-'))
  file = path.join(dir, 'db.sqlite')
})
afterEach(() => {
  for (const s of open.splice(0)) s.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('indexes declared per collection', () => {
  it('builds each declared index once, follows it by date, and drops those no longer declared', () => {
    const first = openStore({ inbox: ['userId', ['userId', 'status']], notes: ['userId', 'topic'] })
    expect(indexNames(first)).toEqual(['docs_ix_topic', 'docs_ix_userId', 'docs_ix_userId_status'])
    const poll = plan(
      first,
      "SELECT seq FROM docs WHERE coll = ? AND json_extract(body,'$.userId') = ? AND json_extract(body,'$.status') = ? ORDER BY json_extract(body,'$.date') DESC",
      'inbox',
      'u1',
      0,
    )
    expect(poll).toMatch(/INDEX docs_ix_userId_status\b/)
    expect(poll).not.toMatch(/TEMP B-TREE/)
    first.close()

    const second = openStore({ inbox: ['userId'] })
    expect(indexNames(second)).toEqual(['docs_ix_userId'])
  })

  it('a field indexed after records held arrays there still matches their elements', () => {
    const before = openStore({})
    before.insert('c', [
      { title: 'list', tag: ['a', 'b'] },
      { title: 'text', tag: 'a' },
      { title: 'object', tag: { k: 1 } },
    ])
    before.insert('d', [{ title: 'plain', tag: 'a' }])
    before.close()

    const after = openStore({ c: ['tag'] })
    expect(after.find('c', { tag: 'a' }).map((d) => d.title)).toEqual(['list', 'text'])
    expect(after.count('c', { tag: 'b' })).toBe(1)
    expect(after.find('d', { tag: 'a' }).map((d) => d.title)).toEqual(['plain'])
    after.close()

    // the look at old records is made once; what is written later is noted as it comes
    const again = openStore({ c: ['tag'] })
    again.insert('d', { title: 'later', tag: ['a'] })
    expect(again.find('d', { tag: 'a' }).map((d) => d.title)).toEqual(['plain', 'later'])
    expect(again.find('c', { tag: 'a' }).map((d) => d.title)).toEqual(['list', 'text'])
  })

  it('refuses an index field that is not a top-level field name', () => {
    expect(() => openStore({ c: ['info.city'] })).toThrow(/info\.city/)
  })
})

describe('a field switched off by an array', () => {
  const multi = (store: SqliteStore) => store.db.prepare('SELECT coll, field FROM multi_fields').all()

  it('gets its index back at the next open once no record holds an array there', () => {
    const first = openStore({ commentsList: ['caseId'] })
    first.insert('commentsList', [{ _id: 'bad', caseId: ['case-1'] }, { _id: 'ok', caseId: 'case-1' }])
    expect(multi(first)).toEqual([{ coll: 'commentsList', field: 'caseId' }])
    first.close()
    // still held: still off
    const second = openStore({ commentsList: ['caseId'] })
    expect(multi(second)).toHaveLength(1)
    second.remove('commentsList', { _id: 'bad' })
    second.close()
    const third = openStore({ commentsList: ['caseId'] })
    expect(multi(third)).toEqual([])
    expect(third.find('commentsList', { caseId: 'case-1' }).map((d) => d._id)).toEqual(['ok'])
  })
})
