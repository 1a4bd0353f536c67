/*
 * Puts documents into one SQLite store in a temporary directory and checks which titles come back,
 * and in what order, for a given condition. Conditions come from three places: query text run
 * through `parseWhere`, operators built with `cmd`, and a seeded generator whose conditions are
 * also translated for mingo, so that two implementations must agree. The store is shared by the
 * whole run, so each group writes to collections of its own; a record added to another group's
 * collection would change its expected lists.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Query } from 'mingo'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseWhere } from '../../src/core/expr.ts'
import { SqliteStore } from '../../src/core/store.ts'
import { cmd, isOp, type Doc, type Filter, type Json, type Op, type Where } from '../../src/core/types.ts'

/**
 * Both are set once in `beforeAll` and shared from there, so records stay in the store from one
 * test to the next.
 */
let dir: string
let store: SqliteStore

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-match-'))
  // the key fields these tests query are indexed, so their equalities go into SQL
  store = new SqliteStore(path.join(dir, 'db.sqlite'), { sem: ['userId', 'status', 'name', '_openid', 'title', ['userId', 'status']] })
})
// The store is closed before its directory is removed, since it holds the database file open.
afterAll(() => {
  store.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Titles come in the order the store returns records. No order is asked for, so expected lists
 * must be written in insertion order, not sorted.
 */
function ids(collection: string, where: Where): string[] {
  return store.find(collection, where).map((d) => d.title as string)
}

describe('document-database semantics', () => {
  // Fields are left out on purpose: `none` and `dot` have no `status` while `null` stores one, and
  // `album` is absent, empty or "2". The cases on null, `neq` and `exists` rest on these
  // differences, so filling a gap here changes several expected lists.
  beforeAll(() => {
    store.insert('sem', [
      { title: 'num3', status: 3, tags: ['x', 'y'], info: { city: '杭州', zip: '310000' }, _openid: 'o1' },
      { title: 'str3', status: '3', tags: 'x', info: { city: '宁波' }, _openid: '' },
      { title: 'bool', status: true, list: [{ k: 'a' }, { k: 'b' }] },
      { title: 'none', name: 'A.B花园' },
      { title: 'null', status: null, name: 'AxB花园', album: '' },
      { title: 'dot', name: 'a.b小区', album: '2' },
    ])
  })

  // Each row holds a name, the query as text and the titles expected. For `neq("2")` on `album`,
  // `num3`, `str3`, `bool` and `none` lack the field and `null` stores "", so all five match and
  // only `dot` is left out.
  it.each([
    ['type-strict equality', '{status: 3}', ['num3']],
    ['a text is not a number', '{status: "3"}', ['str3']],
    ['true is not 1', '{status: 1}', []],
    ['array field matches an element', '{tags: "x"}', ['num3', 'str3']],
    ['array field matches itself', '{tags: ["x", "y"]}', ['num3']],
    ['missing never equals ""', '{_openid: ""}', ['str3']],
    ['null equals null and missing', '{status: null}', ['none', 'null', 'dot']],
    ['neq matches records without the field', '{album: db.command.neq("2")}', ['num3', 'str3', 'bool', 'none', 'null']],
    ['neq("") skips only stored ""', "{'album': db.command.neq('')}", ['num3', 'str3', 'bool', 'none', 'dot']],
    ['exists', '{album: db.command.exists(true)}', ['null', 'dot']],
    ['not exists', '{album: _.exists(false)}', ['num3', 'str3', 'bool', 'none']],
    ['in', '{status: db.command.in([3, true])}', ['num3', 'bool']],
    ['or at the top', '_.or([{status: 3}, {name: "A.B花园"}])', ['num3', 'none']],
    ['or on a field', '{status: db.command.or(db.command.eq("3"), db.command.eq(true))}', ['str3', 'bool']],
    ['and on a field', '{name: db.command.and(db.RegExp({regexp: "花园"}), db.command.neq("A.B花园"))}', ['null']],
    ['dotted path', "{['info.city']: '杭州'}", ['num3']],
    ['dotted path through an array of objects', "{'list.k': 'b'}", ['bool']],
    ['regex anywhere in the text', '{name: db.RegExp({regexp: "B花"})}', ['none', 'null']],
    ['regex i option', '{name: db.RegExp({regexp: "a\\\\.b", options: "i"})}', ['none', 'dot']],
    ['escaped dot matches only a dot', '{name: db.RegExp({regexp: "A\\\\.B"})}', ['none']],
    ['regex on a non-text never matches', '{status: db.RegExp({regexp: "3"})}', ['str3']],
    ['all members hold together', '{status: 3, _openid: "o1"}', ['num3']],
  ])('%s: %s', (_name, text, expected) => {
    expect(ids('sem', parseWhere(text))).toEqual(expected)
  })

  // As a pattern, `(a+)+$` needs an "a" at the very end: the 5000 letters have it, `x(a+)+$y` ends
  // in "y" and does not. Escaped, it becomes `\(a\+\)\+\$`, which is found only where those
  // characters stand in the text, so the two answers swap.
  it('runs a hostile-looking pattern in linear time and finds it only as written', () => {
    store.insert('sem2', [{ title: 'long', name: 'a'.repeat(5000) }, { title: 'lit', name: 'x(a+)+$y' }])
    expect(ids('sem2', { name: cmd.regex('(a+)+$') })).toEqual(['long'])
    const escaped = '(a+)+$'.replace(/[\\^$.|?*+()[\]{}]/g, '\\$&')
    expect(ids('sem2', { name: cmd.regex(escaped, 'i') })).toEqual(['lit'])
  })
})

describe('order and paging', () => {
  beforeAll(() => {
    // Offsets are seconds after the base: `p0` and `p9` tie at 5, `p2`, `p3` and `p7` at 3, `p1`
    // and `p8` at 1. ISO texts of one length sort as their times do, so comparing the stored
    // strings is enough.
    const base = Date.parse('2024-01-01T00:00:00Z')
    // dates out of insertion order, with ties
    const offsets = [5, 1, 3, 3, 0, 4, 2, 3, 1, 5]
    store.insert(
      'pages',
      offsets.map((o, i) => ({ title: `p${i}`, style: i % 2 ? '现代' : '北欧', date: new Date(base + o * 1000).toISOString() })),
    )
  })

  // Reads on until a page comes back shorter than `size`. Ten records in threes give pages of 3,
  // 3, 3 and 1; a total that divides evenly costs one more, empty page before the loop ends.
  function allPages(where: Where, order?: { field: string; dir: 'asc' | 'desc' }[], size = 3): string[] {
    const out: string[] = []
    for (let skip = 0; ; skip += size) {
      const page = store.find('pages', where, { skip, limit: size, order })
      out.push(...page.map((d) => d.title as string))
      if (page.length < size) return out
    }
  }

  it('pages in insertion order without an order, never repeating or skipping', () => {
    expect(allPages(null)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9'])
    // No `style` is "x", so the condition keeps all ten records, but paging now has to work
    // together with a filter.
    expect(allPages({ style: cmd.neq('x') }, undefined, 4)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9'])
  })

  it('orders by date, newest or oldest first, with ties kept stable across pages', () => {
    const desc = allPages(null, [{ field: 'date', dir: 'desc' }])
    const asc = allPages(null, [{ field: 'date', dir: 'asc' }])
    // An exact reverse means that ties turn round too: records of one date come in opposite order
    // in the two directions.
    expect(desc).toEqual([...asc].reverse())
    // `p0` and `p9` share the newest date; sorting the pair leaves their order to the other
    // checks.
    expect(desc.slice(0, 2).sort()).toEqual(['p0', 'p9'])
    expect(new Set(desc).size).toBe(10)
    // The odd records have offsets 1, 3, 4, 3 and 5. Newest first that is `p9`, `p5`, then the tie
    // at 3 with the later written `p7` before `p3`, then `p1`. In pages of two, the tie falls
    // across a page boundary.
    expect(allPages({ style: '现代' }, [{ field: 'date', dir: 'desc' }], 2)).toEqual(['p9', 'p5', 'p7', 'p3', 'p1'])
  })
})

// ---- oracle: random documents and conditions against mingo ----

function rng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and the result divided by 2 to the 32nd, so
  // values lie from 0 up to but not including 1, and an index made with `Math.floor(r() * n)`
  // stays in range. The same seed gives the same run, so a failure can be repeated.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Values that loose comparison would confuse stand side by side: 0, "0", "", false and null, or
 * "a" and "A".
 */
const SCALARS: Json[] = [0, 1, 2, '0', '1', '', 'a', 'A', 'ab', 'Ab.c', 'b.C', true, false, null]
const PATTERNS = ['a', '^a', 'b\\.c', '.', 'A$', '1', 'B']
/**
 * No generated document has a `ghost` field, so conditions on it test a path that is missing
 * throughout.
 */
const PATHS = ['userId', 'status', 'name', 'tags', 'info', 'info.x', 'info.y', 'list.x', 'note', 'ghost']

/**
 * Documents and conditions draw from one random stream, so an added, removed or reordered draw
 * changes everything generated after it for that seed.
 */
function makeGen(seed: number) {
  const r = rng(seed)
  const pick = <T>(xs: T[]): T => xs[Math.floor(r() * xs.length)]
  const scalar = (): Json => pick(SCALARS)
  const arr = () => Array.from({ length: Math.floor(r() * 3) }, scalar)
  const info = (): Json => {
    const o: { [k: string]: Json } = {}
    if (r() < 0.7) o.x = scalar()
    if (r() < 0.5) o.y = scalar()
    return o
  }
  const value = (path: string): Json => {
    if (path === 'info' && r() < 0.6) return info()
    // through an array of objects, compare with scalars: the oracle library matches an empty
    // array against the (empty) values a path collects there, a corner the app never meets
    if (path === 'list.x') return scalar()
    // `tags` gets an array half the time. Other paths that reach this line need both draws to
    // succeed, 0.1 times 0.5, so about one in twenty.
    if ((path === 'tags' || r() < 0.1) && r() < 0.5) return arr()
    return scalar()
  }
  const doc = (i: number, arraysInKeys: boolean): Doc => {
    const d: Doc = { title: `d${i}` }
    // With `arraysInKeys` false the draw is skipped and key fields hold scalars only; with true,
    // about three in ten hold an array.
    const key = () => (arraysInKeys && r() < 0.3 ? arr() : scalar())
    if (r() < 0.8) d.userId = key()
    if (r() < 0.8) d.status = key()
    if (r() < 0.7) d.name = key()
    if (r() < 0.6) d.tags = arr()
    if (r() < 0.6) d.info = info()
    if (r() < 0.5) d.list = Array.from({ length: Math.floor(r() * 3) }, () => (r() < 0.8 ? { x: scalar() } : scalar()))
    if (r() < 0.4) d.note = scalar()
    return d
  }
  // One draw picks the kind of condition by rising bounds: below 0.3 a bare value, up to 0.4 `eq`,
  // up to 0.52 `neq`, and so on. From 0.86 up it combines two conditions, but only at depth 0;
  // deeper, that share goes to a regex, which ends the recursion.
  const op = (path: string, depth: number): Json | Op => {
    const k = r()
    if (k < 0.3) return value(path)
    if (k < 0.4) return cmd.eq(value(path))
    if (k < 0.52) return cmd.neq(value(path))
    // lists of `in` hold scalars, as the app sends them (the oracle library does not match an
    // array listed in `in` against an array field)
    if (k < 0.62) return cmd.in(Array.from({ length: 1 + Math.floor(r() * 3) }, scalar))
    if (k < 0.72) return cmd.exists(r() < 0.5)
    if (k < 0.86 || depth > 0) return cmd.regex(pick(PATTERNS), r() < 0.5 ? 'i' : '')
    const parts = [op(path, depth + 1), op(path, depth + 1)].map((c) => (isOp(c) ? c : cmd.eq(c)))
    return r() < 0.5 ? cmd.or(parts) : cmd.and(parts)
  }
  const filter = (): Filter => {
    const f: Filter = {}
    const n = 1 + Math.floor(r() * 3)
    for (let i = 0; i < n; i++) {
      const p = pick(PATHS)
      // A path drawn twice overwrites its first condition, so a filter has one to three members.
      f[p] = op(p, 0)
    }
    return f
  }
  const where = (depth = 0): Where => {
    if (depth < 2 && r() < 0.3) {
      const of = Array.from({ length: 1 + Math.floor(r() * 3) }, () => where(depth + 1) as Filter | Op)
      return r() < 0.6 ? cmd.or(of) : cmd.and(of)
    }
    return filter()
  }
  return { doc, where }
}

/**
 * Translates a condition to mingo's form. An `or` or `and` on a field is moved outside it:
 * `status` with `or(eq("3"), eq(true))` becomes `$or` over two conditions that each name `status`.
 * Without a field only `or` and `and` have a meaning, so other operators throw.
 */
function toOracleQuery(w: Where | Filter | Op, field?: string): Record<string, unknown> {
  if (w === null) return {}
  if (isOp(w)) {
    if (field === undefined) {
      if (w.op === 'or' || w.op === 'and') return { [`$${w.op}`]: w.of.map((x) => toOracleQuery(x)) }
      throw new Error('bad top-level operator')
    }
    switch (w.op) {
      case 'eq':
        return { [field]: { $eq: w.value } }
      case 'neq':
        return { [field]: { $ne: w.value } }
      case 'in':
        return { [field]: { $in: w.values } }
      case 'exists':
        return { [field]: { $exists: w.value } }
      case 'regex':
        return { [field]: { $regex: w.pattern, $options: w.options } }
      case 'or':
      case 'and':
        return { [`$${w.op}`]: w.of.map((x) => toOracleQuery(x as Op, field)) }
    }
  }
  // Members go into a list under `$and` rather than one merged object, because two members may
  // both turn into an `$or` and the second would replace the first.
  const members = Object.entries(w).map(([k, c]) => (isOp(c) ? toOracleQuery(c, k) : { [k]: c }))
  return { $and: members }
}

describe('agrees with an independent implementation of the query semantics', () => {
  it.each([
    ['scalar key fields (conditions go into SQL)', 'oracleA', false, 11],
    ['arrays in key fields (the matcher decides)', 'oracleB', true, 29],
  ])('%s', (_name, collection, arraysInKeys, seed) => {
    const gen = makeGen(seed)
    const docs = Array.from({ length: 90 }, (_, i) => gen.doc(i, arraysInKeys))
    store.insert(collection, docs)
    // The oracle filters the records as read back from the store, so both sides judge the same
    // stored values in the same insertion order.
    const stored = store.find(collection)
    let nonEmpty = 0
    for (let n = 0; n < 600; n++) {
      const where = gen.where()
      const q = new Query(toOracleQuery(where) as never)
      const expected = stored.filter((d) => q.test(d as never)).map((d) => d.title as string)
      const got = store.find(collection, where).map((d) => d.title as string)
      if (expected.length) nonEmpty++
      expect(got, JSON.stringify(toOracleQuery(where))).toEqual(expected)
      expect(store.count(collection, where)).toBe(expected.length)
      // Every tenth condition is also paged: skipping 2 and taking 4 must equal positions 2 to 5
      // of the full answer.
      if (n % 10 === 0) {
        const page = store.find(collection, where, { skip: 2, limit: 4 }).map((d) => d.title as string)
        expect(page).toEqual(expected.slice(2, 6))
      }
    }
    // Two empty answers agree too, so over a hundred of the 600 conditions must match something
    // for the comparison to count.
    expect(nonEmpty).toBeGreaterThan(100)
  })
})
