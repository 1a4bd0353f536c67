/*
 * Runs SqliteStore on real database files and checks which indexes SQLite picks, repeated reads,
 * pair lists, grouped commits and the write-ahead log. Tests write through the store, then compare
 * its answers with literal lists or with a slow recomputation from the stored records; query plans
 * and table contents are read through raw better-sqlite3 connections. A hook before each test
 * makes a fresh folder and database path, openStore opens stores on that path and notes them, and
 * the closing hook closes them before deleting the folder. Several tests open the same path twice
 * in a row, so what the first store leaves on disk is the input of the second.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { newId, SqliteStore, type IndexTable, type PairTable, type StoreOptions } from '../../src/core/store.ts'
import { matches } from '../../src/core/match.ts'
import { cmd, HttpError, type Doc, type FindOptions, type Where } from '../../src/core/types.ts'

let dir: string
let file: string
/**
 * Stores the running test has opened, closed by afterEach even when the test fails. Tests that
 * close a store themselves leave it in the list, so close() is called on it twice and has to
 * accept that.
 */
const open: SqliteStore[] = []

/**
 * Works only inside a test, because file is set by beforeEach. A constructor that throws adds
 * nothing to the list.
 */
function openStore(indexes: IndexTable, options: StoreOptions = {}): SqliteStore {
  const store = new SqliteStore(file, indexes, options)
  open.push(store)
  return store
}

function indexNames(store: SqliteStore): string[] {
  // The name pattern leaves out other indexes on the same table, such as docs_coll_seq. The names
  // are sorted so that the expectations do not depend on the order of creation.
  const rows = store.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'docs_ix_%'").all() as { name: string }[]
  return rows.map((r) => r.name).sort()
}

/**
 * Joins the steps of the plan in order with "; ", so one regular expression can check which step
 * comes first. The query itself is not run, but better-sqlite3 still wants a value for each
 * placeholder.
 */
function plan(store: SqliteStore, sql: string, ...params: unknown[]): string {
  return (store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join('; ')
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-store-'))
  file = path.join(dir, 'db.sqlite')
})
afterEach(() => {
  // splice(0) empties the shared list while handing over its stores, so the next test starts with
  // none. Closing comes before the removal because an open connection still holds files in the
  // folder.
  for (const s of open.splice(0)) s.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('indexes declared per collection', () => {
  it("builds each collection's own indexes, follows them by date, and drops those no longer declared", () => {
    const first = openStore({ inbox: ['userId', ['userId', 'status']], notes: ['userId', 'topic'] })
    expect(indexNames(first)).toEqual(['docs_ix_inbox__userId', 'docs_ix_inbox__userId__status', 'docs_ix_notes__topic', 'docs_ix_notes__userId'])
    // The expressions are spelled as in the index, since SQLite uses an expression index only for
    // the same expression. The collection is a literal rather than a parameter so that the planner
    // can match it with the condition of the partial index while reading the query text.
    const pollSql = (coll: string) =>
      `SELECT seq FROM docs WHERE coll = '${coll}' AND json_extract(body,'$.userId') = ? AND json_extract(body,'$.status') = ? ORDER BY json_extract(body,'$.date') DESC`
    const poll = plan(first, pollSql('inbox'), 'u1', 0)
    expect(poll).toMatch(/INDEX docs_ix_inbox__userId__status\b/)
    // A TEMP B-TREE step would mean that SQLite sorts the rows itself. Its absence shows that the
    // index, after the two equalities, already gives the rows by date.
    expect(poll).not.toMatch(/TEMP B-TREE/)
    // an index holds its own collection only: another collection's query cannot read it
    expect(plan(first, pollSql('notes'), 'u1', 0)).not.toMatch(/docs_ix_inbox/)
    first.close()

    // Declares one of the four earlier indexes. The compound one on inbox and both on notes have
    // to be dropped from the file at this open.
    const second = openStore({ inbox: ['userId'] })
    expect(indexNames(second)).toEqual(['docs_ix_inbox__userId'])
  })

  it('rebuilds an index whose definition changed', () => {
    const first = openStore({ inbox: ['userId'] })
    first.close()
    const raw = new Database(file)
    // Puts an index of the same name but another definition in place: "AND 0" makes its condition
    // false, so it holds no rows. A check by name alone would take it for the declared index.
    raw.exec("DROP INDEX docs_ix_inbox__userId; CREATE INDEX docs_ix_inbox__userId ON docs (json_extract(body,'$.userId')) WHERE coll = 'inbox' AND 0")
    raw.close()
    const second = openStore({ inbox: ['userId'] })
    second.insert('inbox', { userId: 'u1', date: '2026-01-01' })
    expect(second.find('inbox', { userId: 'u1' })).toHaveLength(1)
    // The find above could also succeed by scanning the table, so the stored definition is read to
    // prove that the index was made anew.
    expect(String((second.db.prepare("SELECT sql FROM sqlite_master WHERE name = 'docs_ix_inbox__userId'").get() as { sql: string }).sql)).not.toMatch(/AND 0/)
  })

  it.each<[string, Where, RegExp]>([
    ['an or of equalities reads an index per branch', cmd.or([{ picItemID: 'a', _openid: '' }, { picItemID: 'a', thumbUserId: 'u' }]), /MULTI-INDEX OR.*docs_ix_likes__.*docs_ix_likes__/],
    ['a title fragment beside an equality reads the text index first', { title: cmd.regex('滨江公馆', 'i'), picItemID: 'a' }, /^SEARCH docs USING INTEGER PRIMARY KEY.*docs_text3_likes__title/],
    // an index holds only the records that have its field: every condition pushed into SQL still reads it
    ['a list of texts reads the index of its field', { thumbUserId: cmd.in(['u1', 'u2']) }, /SEARCH docs USING INDEX docs_ix_likes__thumbUserId/],
    ['a number on a field few records have reads its index', { rank: 3 }, /SEARCH docs USING INDEX docs_ix_likes__rank/],
    ['a boolean on a field few records have reads its index', { pinned: true }, /SEARCH docs USING INDEX docs_ix_likes__pinned/],
  ])('%s', (_name, where, expected) => {
    const store = new SqliteStore(file, { likes: ['picItemID', '_openid', 'thumbUserId', 'rank', 'pinned'] }, { search: { likes: ['title'] } })
    open.push(store)
    // The spread of values matters to the planner: picItemID has 5 values over 3000 records (600
    // each), thumbUserId is different in each record, 10 titles hold the searched fragment (i = 0,
    // 300, ... 2700), and rank and pinned exist on 300 records only.
    store.insert(
      'likes',
      Array.from({ length: 3000 }, (_, i) => ({
        picItemID: `p${i % 5}`,
        thumbUserId: `u${i}`,
        _openid: '',
        title: i % 300 ? '翠湖' : `滨江公馆${i}`,
        date: String(i),
        ...(i % 10 === 0 ? { rank: i % 7, pinned: i % 20 === 0 } : {}),
      })),
    )
    // Gives the planner statistics of the rows just inserted, so it has to come after the insert;
    // the expected plans rest on them.
    store.db.exec('ANALYZE')
    const seen: string[] = []
    // The original method is bound to its database before being replaced, and the wrapper notes
    // each SQL text before passing it on. A statement prepared earlier and reused by the store
    // would not show up in seen.
    const prepare = store.db.prepare.bind(store.db)
    store.db.prepare = ((sql: string) => (seen.push(sql), prepare(sql))) as typeof store.db.prepare
    store.find('likes', where, { order: [{ field: 'date', dir: 'desc' }], limit: 10 })
    const query = seen.find((sql) => sql.startsWith('SELECT seq, body'))!
    // One filler value is passed per question mark in the text, counted by splitting: two marks
    // give three pieces, so two values. The values only satisfy the driver.
    expect(plan(store, query, ...new Array(query.split('?').length - 1).fill('a'))).toMatch(expected)
  })

  it.each<[string, Where, FindOptions]>([
    ['a pattern', { style: cmd.regex('别墅', 'i') }, { limit: 10 }],
    ['an or of patterns', cmd.or([{ title: cmd.regex('公寓', 'i') }, { style: cmd.regex('样板房', 'i') }]), { limit: 10 }],
    // (then only the matches are sorted)
    ['a pattern in an order no index gives', { style: cmd.regex('别墅', 'i') }, { order: [{ field: 'thumb', dir: 'desc' }], skip: 3, limit: 10 }],
  ])('%s reads the collection in insertion order from an index, sorting nothing before its first row', (_name, where, options) => {
    const store = openStore({ cases: ['style'] })
    // Every tenth case has a style with the searched pattern, 50 of 500. The pair of patterns in
    // the second test case matches no record, so there the expected page is empty and the plan is
    // what counts. The second collection makes a scan of the whole table differ from a read of one
    // collection.
    store.insert('cases', Array.from({ length: 500 }, (_, i) => ({ title: `第${i}号`, style: i % 10 ? '现代' : '现代别墅', thumb: i % 7, date: String(i) })))
    store.insert('other', Array.from({ length: 500 }, (_, i) => ({ title: `其他${i}`, date: String(i) })))
    store.db.exec('ANALYZE')
    const seen: string[] = []
    const prepare = store.db.prepare.bind(store.db)
    store.db.prepare = ((sql: string) => (seen.push(sql), prepare(sql))) as typeof store.db.prepare
    const page = store.find('cases', where, options)
    const query = seen.find((sql) => sql.startsWith('SELECT seq, body'))!
    // No values are passed, so this query must contain no placeholders: the pattern is not among
    // its parameters.
    const read = plan(store, query)
    expect(read).toMatch(/USING INDEX docs_coll_seq/)
    expect(read).not.toMatch(/TEMP B-TREE/)
    // The reference answer: read the whole collection in the same order, filter it in JavaScript,
    // then cut the page. For skip 3 and limit 10 that is matches 3 to 12. As thumb has just seven
    // values, ties have to fall the same way in both reads.
    const all = store.find('cases', null, { order: options.order }).filter((d) => matches(d, where))
    expect(page.map((d) => d.title)).toEqual(all.slice(options.skip ?? 0, (options.skip ?? 0) + 10).map((d) => d.title))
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

    // Declares the index when an array is already stored in the field. json_extract gives an array
    // as its JSON text, so a plain index lookup for 'a' would miss ['a','b']; the store has to
    // find such records at open. The object must not match either way.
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
    // The constructor throws before openStore notes the store, so nothing is left for afterEach to
    // close.
    expect(() => openStore({ c: ['info.city'] })).toThrow(/info\.city/)
  })
})

describe('a field switched off by an array', () => {
  // Reads the store's own table of fields found to hold arrays. A row there means that equality on
  // the field cannot rely on its index.
  const multi = (store: SqliteStore) => store.db.prepare('SELECT coll, field FROM multi_fields').all()

  it('gets its index back at the next open once no record holds an array there', () => {
    const first = openStore({ commentsList: ['caseId'] })
    first.insert('commentsList', [{ _id: 'bad', caseId: ['case-1'] }, { _id: 'ok', caseId: 'case-1' }])
    expect(multi(first)).toEqual([{ coll: 'commentsList', field: 'caseId' }])
    first.close()
    // still held: still off
    const second = openStore({ commentsList: ['caseId'] })
    expect(multi(second)).toHaveLength(1)
    // Removes the one record holding an array. The row is expected to be gone only after the next
    // open, so the third store is what proves the return of the index.
    second.remove('commentsList', { _id: 'bad' })
    second.close()
    const third = openStore({ commentsList: ['caseId'] })
    expect(multi(third)).toEqual([])
    expect(third.find('commentsList', { caseId: 'case-1' }).map((d) => d._id)).toEqual(['ok'])
  })
})

describe('answers of repeated reads', () => {
  it('never outlive a write, whoever makes it, nor a rolled-back transaction', () => {
    const store = openStore({ c: ['tag'] })
    store.insert('c', [{ _id: 'a', tag: 'x', n: 1 }])
    // Asks the same question through find and through get and demands that they agree. For an id
    // without a record both sides must be undefined, so a null from get would fail here.
    const tags = () => {
      const found = store.find('c', { tag: 'x' }).map((d) => `${d._id}:${d.n}`)
      // a record read by its id follows the same writes
      for (const id of ['a', 'b', 'c']) expect(store.get('c', id) && `${id}:${store.get('c', id)!.n}`).toBe(found.find((f) => f.startsWith(`${id}:`)))
      return found
    }
    // The writes build on each other and each expected list is the state after all writes so far.
    // For example, the update changes a to 2 and the replacement then changes b to 3 while a stays
    // at 2.
    const writes: [string, () => void, string[]][] = [
      ['an insert', () => store.insert('c', { _id: 'b', tag: 'x', n: 1 }), ['a:1', 'b:1']],
      ['an update', () => store.update('c', { _id: 'a' }, { n: 2 }), ['a:2', 'b:1']],
      ['a replacement', () => store.put('c', { _id: 'b', tag: 'x', n: 3 }), ['a:2', 'b:3']],
      ['a removal', () => store.remove('c', { _id: 'a' }), ['b:3']],
      [
        'another connection (the back office)',
        () => {
          // Writes through a second store on the same file, so the first store gets no call of its
          // own that could tell it about the change. It is closed here because it is not in the
          // shared list.
          const other = new SqliteStore(file, { c: ['tag'] })
          other.insert('c', { _id: 'c', tag: 'x', n: 4 })
          other.close()
        },
        ['b:3', 'c:4'],
      ],
      ['a reset', () => store.clear(), []],
    ]
    for (const [, write, expected] of writes) {
      // Asks before the write as well, so that an answer kept from this read would show as stale
      // after it.
      tags()
      store.count('c', { tag: 'x' })
      write()
      expect(tags()).toEqual(expected)
      expect(store.count('c', { tag: 'x' })).toBe(expected.length)
    }

    store.insert('c', { _id: 'kept', tag: 'x' })
    expect(() =>
      store.transaction(() => {
        store.insert('c', { _id: 'gone', tag: 'x' })
        // Inside the transaction the new record is visible. This answer must not be kept, because
        // the rollback below makes it untrue.
        expect(tags()).toEqual(['kept:undefined', 'gone:undefined'])
        throw new Error('rolled back')
      }),
    ).toThrow('rolled back')
    expect(tags()).toEqual(['kept:undefined'])
  })

  it('are not shared by different questions, and each reader gets its own copy', () => {
    const store = openStore({ c: ['tag'] })
    store.insert('c', [
      { _id: 'op', tag: 'a' },
      { _id: 'plain', tag: { op: 'eq', value: 'a' } },
      { _id: 'num', tag: 1 },
      { _id: 'text', tag: '1' },
    ])
    // Questions that are easily confused: a command against a plain object written with op and
    // value, and the number 1 against the text '1'. The second round repeats each one after the
    // others have been asked, so answers kept under a shared key would come back mixed up.
    const cases: [Where, string[]][] = [
      [{ tag: cmd.eq('a') }, ['op']],
      [{ tag: { op: 'eq', value: 'a' } }, ['plain']],
      [{ tag: 1 }, ['num']],
      [{ tag: '1' }, ['text']],
    ]
    for (let round = 0; round < 2; round++) {
      for (const [where, expected] of cases) expect(store.find('c', where).map((d) => d._id)).toEqual(expected)
    }
    const first = store.find('c', { tag: 'a' })[0]
    first.tag = 'changed'
    expect(store.find('c', { tag: 'a' })[0].tag).toBe('a')
  })
})

describe('pair lists', () => {
  // With both set, a record pairs its two parties in either direction; byUser goes one way, from
  // user to item.
  const pairs: PairTable = { msgs: { partners: { of: ['from', 'to'], both: true } }, likes: { byUser: { of: ['user', 'item'] } } }
  // Minutes after the start of 2026 in UTC, so at(5) is 2026-01-01T00:05:00.000Z. ISO texts of
  // this form sort as text in the order of time.
  const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60000).toISOString()

  /** The pair list as the records give it: every record newest first, each other text the first time it comes. */
  function expected(store: SqliteStore, coll: string, [f, g]: [string, string], both: boolean, key: string): string[] {
    const out: string[] = []
    for (const d of store.find(coll, null, { order: [{ field: 'date', dir: 'desc' }] })) {
      const a = d[f]
      const b = d[g]
      if (typeof a !== 'string' || typeof b !== 'string' || !a || !b) continue
      // For key 'me', a record from 'cy' to 'me' gives 'cy' when both is set and nothing
      // otherwise. A record from 'me' to 'me' gives 'me' itself. As records come newest first, the
      // first occurrence fixes the place of a text.
      const other = a === key ? b : both && b === key ? a : null
      if (other !== null && !out.includes(other)) out.push(other)
    }
    return out
  }

  function check(store: SqliteStore, step: string): void {
    for (const key of ['me', 'amy', 'bo', 'cy']) {
      expect(store.paired('msgs', [['partners', key]]), `${step}: partners of ${key}`).toEqual(expected(store, 'msgs', ['from', 'to'], true, key))
      expect(store.paired('likes', [['byUser', key]]), `${step}: likes of ${key}`).toEqual(expected(store, 'likes', ['user', 'item'], false, key))
    }
  }

  it('follow every write, as the records give them, and are built from records stored before them', () => {
    const before = openStore({})
    before.insert('msgs', [
      { _id: 'm0', from: 'amy', to: 'me', date: at(0) },
      { _id: 'm1', from: 'me', to: 'bo', date: at(1) },
    ])
    before.close()
    const store = new SqliteStore(file, { msgs: ['from', 'to'] }, { pairs })
    open.push(store)
    check(store, 'built at open')
    // The steps add up. After the first, the list of 'me' starts with 'me' (minute 6), then amy
    // and bo tied at minute 5, then cy at minute 3; paired has to break the tie as find does.
    // Dating m2 back to minute 2 moves amy behind cy.
    const steps: [string, () => unknown][] = [
      ['inserts, one dated before the others, one to oneself, odd values', () =>
        store.insert('msgs', [
          { _id: 'm2', from: 'me', to: 'amy', date: at(5) },
          { _id: 'm3', from: 'cy', to: 'me', date: at(3) },
          { _id: 'm4', from: 'bo', to: 'cy', date: at(4) },
          { _id: 'm5', from: 'me', to: 'me', date: at(6) },
          { _id: 'm6', from: 'me', to: 7, date: at(9) } as Doc,
          { _id: 'm7', from: 'me', to: '', date: at(9) },
          { _id: 'm8', from: 'bo', to: 'me', date: at(5) },
          { _id: 'm9', from: 'me', to: 'cy' },
        ])],
      ['likes, the same item twice', () =>
        store.insert('likes', [
          { _id: 'l0', user: 'me', item: 'x', date: at(1) },
          { _id: 'l1', user: 'me', item: 'y', date: at(2) },
          { _id: 'l2', user: 'me', item: 'x', date: at(3) },
          { _id: 'l3', user: 'amy', item: 'x', date: at(4) },
        ])],
      ['a newest record marked read', () => store.update('msgs', { _id: 'm2' }, { read: 1 })],
      ['a newest record dated back', () => store.update('msgs', { _id: 'm2' }, { date: at(2) })],
      ['a record moved to other parties', () => store.update('msgs', { _id: 'm8' }, { from: 'cy' })],
      ['a record replaced', () => store.put('msgs', { _id: 'm3', from: 'cy', to: 'bo', date: at(8) })],
      ['the newest like removed', () => store.remove('likes', { _id: 'l2' })],
      ['every like of an item removed', () => store.remove('likes', { item: 'y' })],
      ['a conversation removed', () => store.remove('msgs', { _id: 'm1' })],
      ['a record given a date', () => store.update('msgs', { _id: 'm9' }, { date: at(20) })],
    ]
    for (const [step, write] of steps) {
      write()
      check(store, step)
    }
    // two lists read together: each text once, at its newest record in either
    const both: string[] = []
    for (const d of store.find('msgs', null, { order: [{ field: 'date', dir: 'desc' }] })) {
      for (const key of ['amy', 'cy']) {
        const other = d.from === key ? d.to : d.to === key ? d.from : null
        if (typeof other === 'string' && other && !both.includes(other)) both.push(other)
      }
    }
    expect(store.paired('msgs', [['partners', 'amy'], ['partners', 'cy']])).toEqual(both)
    // a page of the texts that name records of given collections
    store.insert('people', [{ _id: 'bo' }, { _id: 'amy' }])
    store.insert('others', [{ _id: 'cy' }])
    // At this point the list of 'me' is cy, me, amy. No record is called 'me', so the named list
    // is cy, amy, and skip counts in that: skip 1, limit 1 gives amy, where paging before
    // filtering would have met 'me'.
    const named = expected(store, 'msgs', ['from', 'to'], true, 'me').filter((id) => ['bo', 'amy', 'cy'].includes(id))
    for (const [skip, limit] of [[0, 10], [1, 1], [2, 5], [3, 5]]) {
      expect(store.paired('msgs', [['partners', 'me']], { recordsOf: ['people', 'others'], skip, limit })).toEqual(named.slice(skip, skip + limit))
    }
    store.clear()
    check(store, 'cleared')
    expect(() => store.paired('msgs', [['others', 'me']])).toThrow(/others/)
  })

  it('that keep which texts name records follow the writes of those records, pages included', () => {
    // Here the list itself keeps whether a text names a record in works or firm, so writes to
    // those collections have to update it too.
    const named: PairTable = { likes: { byUser: { of: ['user', 'item'], records: ['works', 'firm'] } } }
    const before = openStore({})
    before.insert('works', [{ _id: 'w1' }])
    before.insert('likes', [
      { _id: 'l1', user: 'me', item: 'w1', date: at(1) },
      { _id: 'l2', user: 'me', item: 'f1', date: at(2) },
    ])
    before.close()
    const store = new SqliteStore(file, {}, { pairs: named })
    open.push(store)
    const existing = () =>
      expected(store, 'likes', ['user', 'item'], false, 'me').filter((id) => store.get('works', id) ?? store.get('firm', id))
    const pages = (step: string) => {
      const all = existing()
      for (const [skip, limit] of [[0, 10], [0, 1], [1, 1], [1, 2], [3, 5]]) {
        // recordsOf names the collections in another order than the declaration does, and the
        // answer must not depend on it.
        expect(store.paired('likes', [['byUser', 'me']], { recordsOf: ['firm', 'works'], skip, limit }), `${step}: skip ${skip}, limit ${limit}`).toEqual(all.slice(skip, skip + limit))
      }
    }
    pages('built at open')
    // Pages for 'me', newest like first: f1, w1 once f1 exists; unchanged while w2 and w3 have no
    // record; w2, f1, w1 after the put; w2, f1 after w1 goes. At the end w1 is back and w2 is
    // gone, and moving l1 to w2 leaves f1 alone.
    const steps: [string, () => unknown][] = [
      ['the liked record made after the like', () => store.insert('firm', [{ _id: 'f1' }])],
      ['likes of records, one missing', () =>
        store.insert('likes', [
          { _id: 'l3', user: 'me', item: 'w2', date: at(3) },
          { _id: 'l4', user: 'me', item: 'w3', date: at(4) },
          { _id: 'l5', user: 'amy', item: 'w1', date: at(5) },
        ])],
      ['records made by put', () => store.put('works', { _id: 'w2' })],
      ['a liked record removed', () => store.remove('works', { _id: 'w1' })],
      ['the same id in the other collection, then removed there', () => {
        // For a moment both collections hold w2. Removing one holder must not take it off the
        // pages, so a single yes-or-no mark cleared by any removal would be wrong.
        store.insert('firm', [{ _id: 'w2' }])
        store.remove('works', { _id: 'w2' })
      }],
      ['a liked record changed', () => store.update('firm', { _id: 'f1' }, { title: 't' })],
      ['a removed record made again', () => store.insert('works', [{ _id: 'w1' }])],
      ['the last holder of an id removed', () => store.remove('firm', { _id: 'w2' })],
      ['a like moved to a removed record', () => store.update('likes', { _id: 'l1' }, { item: 'w2' })],
    ]
    for (const [step, write] of steps) {
      write()
      pages(step)
    }
  })
})

describe('record ids', () => {
  it('made many in the same millisecond are all different, 22 url-safe characters each', () => {
    // Calls this close together fall many to a millisecond, so the clock alone could not keep the
    // ids apart.
    const ids = Array.from({ length: 5000 }, newId)
    expect(new Set(ids).size).toBe(ids.length)
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/)
  })
})

describe('writes grouped in a turn', () => {
  // Reads the table directly, so the answer is what the given connection can see; seq gives the
  // order of writing.
  const rows = (db: Database.Database) => (db.prepare("SELECT json_extract(body, '$.t') AS t FROM docs WHERE coll = 'g' ORDER BY seq").all() as { t: string }[]).map((r) => r.t)

  it("share one commit after the turn; each is answered then, and is what another connection reads; a refused one leaves the others", async () => {
    const store = openStore({})
    const other = new Database(file, { readonly: true })
    try {
      const seenByOther: string[][] = []
      const first = store.groupCommit(() => store.insert('g', { t: 'a' })[0])
      const second = store.groupCommit(() => {
        // the first write is made but not yet committed: the two share a transaction
        expect(store.db.inTransaction).toBe(true)
        expect(store.find('g').map((d) => d.t)).toEqual(['a'])
        // A second connection sees committed data only, so this reading has to be empty although
        // the first insert has been made.
        seenByOther.push(rows(other))
        return store.insert('g', { t: 'b' })[0]
      })
      // Its insert has to be undone without touching the writes before it in the same transaction,
      // and the writes after it still have to run.
      const refused = store.groupCommit(() => {
        store.insert('g', { t: 'refused' })
        throw new HttpError(400, 'no')
      })
      // A transaction inside the shared one, so it has to nest in it rather than begin another.
      const third = store.groupCommit(() => store.transaction(() => store.insert('g', [{ t: 'c' }, { t: 'd' }])))
      // nothing has run yet: the writes wait for the end of the turn
      expect(rows(other)).toEqual([])
      // Waited for first, so the rejection has a handler before the turn ends.
      await expect(refused).rejects.toThrow('no')
      const ids = [await first, await second, ...(await third)]
      expect(ids).toHaveLength(4)
      expect(seenByOther).toEqual([[]])
      expect(rows(other)).toEqual(['a', 'b', 'c', 'd'])
      expect(store.db.inTransaction).toBe(false)
    } finally {
      other.close()
    }
  })

  it('fail together when an error ends their transaction, storing none of them', async () => {
    const store = openStore({})
    const stored = store.groupCommit(() => store.insert('g', { t: 'a' }))
    const breaking = store.groupCommit(() => {
      store.insert('g', { t: 'b' })
      // Ends the shared transaction from within, which also takes away the insert before it. No
      // write of the group can then be reported as stored, so all three promises reject with the
      // same error.
      store.db.exec('ROLLBACK')
      throw new Error('transaction gone')
    })
    const later = store.groupCommit(() => store.insert('g', { t: 'c' }))
    for (const write of [stored, breaking, later]) await expect(write).rejects.toThrow('transaction gone')
    expect(rows(store.db)).toEqual([])
    // the next turn's writes go on as before
    await store.groupCommit(() => store.insert('g', { t: 'd' }))
    expect(rows(store.db)).toEqual(['d'])
  })

  it('still waiting when the store closes are committed first', async () => {
    const store = openStore({})
    const waiting = store.groupCommit(() => store.insert('g', { t: 'a' }))
    // The turn has not ended, so the waiting write has not run yet; close() has to run and commit
    // it before letting go of the database.
    store.close()
    await expect(waiting).resolves.toHaveLength(1)
    const again = new Database(file, { readonly: true })
    expect(rows(again)).toEqual(['a'])
    again.close()
  })
})

describe('the write-ahead log', () => {
  it('is copied into the database file after writes, by the store itself, while it stays open', async () => {
    const store = openStore({})
    const before = fs.statSync(file).size
    store.insert('c', Array.from({ length: 200 }, (_, i) => ({ _id: `d${i}`, text: 'x'.repeat(500) })))
    // commits leave their pages in the log; the database file grows only by a checkpoint
    expect(fs.statSync(file).size).toBe(before)
    // The copy is made in the background, hence the polling. The 200 texts come to 100,000 bytes,
    // and growth beyond half of that cannot come from a stray page or two.
    await expect.poll(() => fs.statSync(file).size, { timeout: 5000, interval: 100 }).toBeGreaterThan(before + 100 * 500)
    const reader = new Database(file, { readonly: true })
    expect((reader.prepare("SELECT count(*) AS n FROM docs WHERE coll = 'c'").get() as { n: number }).n).toBe(200)
    reader.close()
  })

  it('is left alone once close() returns: the folder may be removed at once', async () => {
    const store = openStore({})
    const before = fs.statSync(file).size
    store.insert('c', Array.from({ length: 20 }, (_, i) => ({ _id: `d${i}`, text: 'x'.repeat(500) })))
    // the copying thread has started and holds its own connection
    await expect.poll(() => fs.statSync(file).size, { timeout: 5000, interval: 100 }).toBeGreaterThan(before)
    // A last write just before closing, so that the log may still have something to copy when
    // close() is called.
    store.insert('c', [{ _id: 'last', text: 'y' }])
    store.close()
    const folder = path.dirname(file)
    const after = fs.readdirSync(folder).sort()
    // Time for a copying thread that outlived close() to create or remove files; the folder
    // listing must stay the same. SQLite deletes the -wal and -shm files when the last connection
    // closes, so their absence also shows that the thread's connection is gone.
    await new Promise((r) => setTimeout(r, 300))
    expect(fs.readdirSync(folder).sort()).toEqual(after)
    expect(after.filter((f) => f.endsWith('-wal') || f.endsWith('-shm'))).toEqual([])
  })

  it('stays under its bound while writes keep coming, none lost, and each commit is synced', async () => {
    const limit = 4 * 1024 * 1024
    const store = openStore({}, { walLimitBytes: limit })
    // a save is answered once on disk, even against a power loss; a log started afresh is cut back to the bound
    expect(store.db.pragma('synchronous', { simple: true })).toBe(2)
    expect(store.db.pragma('journal_size_limit', { simple: true })).toBe(limit)
    const log = `${file}-wal`
    let largest = 0
    // a write every millisecond or so: never a quiet moment for a passive copy to catch up in
    for (let i = 0; i < 3000; i++) {
      // Waiting for each write makes it a commit of its own. A commit logs whole pages, so with
      // pages of 4096 bytes 3000 commits write over 12 MB, about three times the bound; staying
      // below it needs the log to be restarted along the way.
      await store.groupCommit(() => store.insert('c', { _id: `d${i}`, text: 'x'.repeat(1000) }))
      largest = Math.max(largest, fs.statSync(log).size)
      await new Promise((r) => setTimeout(r, 1))
    }
    expect(store.count('c')).toBe(3000)
    expect(largest).toBeLessThan(limit)
  }, 30000)

  it('never refuses a transaction that reads before it writes while another connection holds the write lock a moment', async () => {
    const store = openStore({})
    store.insert('c', { _id: 'a', n: 1 })
    // another connection (as the checkpointing thread's restart does) holds the lock for 100 ms
    const held = new Int32Array(new SharedArrayBuffer(4))
    // Runs on its own thread because the main one is about to block. The driver's path is resolved
    // here, as code passed as text has no file of its own to resolve the package from.
    const holder = new Worker(
      `const { workerData } = require('node:worker_threads')
       const db = new (require(workerData.driver))(workerData.file)
       db.exec('BEGIN IMMEDIATE')
       Atomics.store(workerData.held, 0, 1); Atomics.notify(workerData.held, 0)
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100)
       db.exec('COMMIT'); db.close()`,
      { eval: true, workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, held } },
    )
    // Blocks until the worker has the lock, for at most 5 seconds. If the flag is already 1 the
    // wait returns at once, so an early notification is not missed.
    Atomics.wait(held, 0, 0, 5000)
    // SQLite refuses at once, without its busy wait, when a transaction that has already read asks
    // for a write lock held elsewhere. To succeed here, the store has to wait for the lock before
    // the first read or start the whole callback over.
    const n = store.transaction(() => {
      const [doc] = store.find('c', { _id: 'a' })
      store.insert('c', { _id: 'b', n: (doc.n as number) + 1 })
      return store.count('c')
    })
    expect(n).toBe(2)
    await holder.terminate()
  })
})
