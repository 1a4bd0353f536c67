/*
 * Checks that the store's shortcuts, a text index for title fragments and named subsets kept by a
 * test function, change how records are read but not which are returned. Expected answers come
 * from reading the collection and filtering in JavaScript, with `matches` or the subset's own
 * test, then cutting out the page. Each test gets a new directory and one database file in it;
 * opening that file again with other options shows how stored data is taken over. One group also
 * watches the SQL a store prepares, to see which plan it took.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { matches } from '../../src/core/match.ts'
import { DENSE_HITS, SqliteStore, type StoreOptions } from '../../src/core/store.ts'
import { cmd, type Doc, type FindOptions, type Where } from '../../src/core/types.ts'

let dir: string
let file: string
const open: SqliteStore[] = []

/**
 * Stores opened in one test share its file, so a second call reopens the same data under other
 * options. Each is noted in `open` for the clean-up.
 */
function openStore(options: StoreOptions): SqliteStore {
  const store = new SqliteStore(file, { c: ['style'] }, options)
  open.push(store)
  return store
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qiyu-search-'))
  file = path.join(dir, 'db.sqlite')
})
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none. A store
  // that a test closed itself is still in the list, so `close` must bear a second call.
  for (const s of open.splice(0)) s.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Minute `i` of 2026 in UTC: `at(61)` is 01:01 on the first of January. The texts have one length,
 * so they sort as the times do.
 */
const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60000).toISOString()

/** Titles that a folding or a tokenizer could get wrong: Chinese, cases, letters whose case changes their length, pairs of code units. */
const TITLES: unknown[] = [
  '滨江花园 三居室',
  '滨江公馆 复式',
  '翠湖公寓 两居室',
  'LOFT 小户型',
  'Loft 复式 loft',
  'straße 样板房',
  'STRASSE 北欧',
  'ΟΔΟΣ 现代',
  'οδος 轻奢',
  'Kelvin 5K 美式',
  '园',
  '花园🌸洋房',
  '带"引号"的(3)号',
  ['数组标题', '第二个 Loft'],
  42,
  null,
  '',
  '星河湾 别墅',
]

/**
 * "现代" is listed twice, so an equality on it keeps every second record.
 */
const STYLES = ['现代', '北欧', '现代', '轻奢']

function seed(store: SqliteStore): void {
  store.insert(
    'c',
    TITLES.map((title, i): Doc => ({ _id: `c${i}`, title: title as Doc['title'], style: STYLES[i % STYLES.length], date: at(i) })),
  )
  // A title that several fragments would match, but in another collection: `other` must not turn
  // up in answers for `c`.
  store.insert('d', [{ _id: 'other', title: '滨江花园', date: at(0) }])
}

/** The answer of a scan: every record of the collection put through the matcher. */
function scanned(store: SqliteStore, where: Where, options: FindOptions = {}): string[] {
  // The store is asked without a condition, so only `matches` decides here. Without an order this
  // falls back to newest first, not insertion order, so callers must ask the store for the same
  // order.
  const all = store.find('c', null, { order: options.order ?? [{ field: 'date', dir: 'desc' }] }).filter((d) => matches(d, where))
  const from = options.skip ?? 0
  return all.slice(from, from + (options.limit ?? all.length)).map((d) => d._id as string)
}

const ids = (docs: Doc[]) => docs.map((d) => d._id)
/**
 * Puts a backslash before each regex sign, so "(3)" becomes `\(3\)` and the pattern means just
 * those characters.
 */
const escape = (text: string) => text.replace(/[\\^$.|?*+()[\]{}]/g, '\\$&')

// fragments of one, two, three and more characters, found and not, in any case
const FRAGMENTS = ['园', '滨', '公馆', '滨江', '滨江花园', 'loft', 'LoFt', 'ft', 'STRAßE', 'ß', 'ss', 'οδοσ', 'ς', 'k', '5k', '🌸', '花园🌸', '"引号"', '(3)', '第二', '无此', '花园洋房', 'x', '42']

describe('a literal fragment searched through the text index', () => {
  it.each(FRAGMENTS)('"%s" answers what a scan answers', (fragment) => {
    const store = openStore({ search: { c: ['title'] } })
    seed(store)
    const order = [{ field: 'date', dir: 'desc' as const }]
    // With "i" and without it the same fragment may have different holders: "loft" also finds
    // "LOFT" only under "i".
    for (const options of ['i', '']) {
      const where: Where = { title: cmd.regex(escape(fragment), options) }
      expect(ids(store.find('c', where, { order }))).toEqual(scanned(store, where))
      expect(store.count('c', where)).toBe(scanned(store, where).length)
      // The equality and the page are added together: skip and limit must count records that pass
      // both conditions, not those the fragment alone finds.
      const withStyle: Where = { title: cmd.regex(escape(fragment), options), style: '现代' }
      expect(ids(store.find('c', withStyle, { order, skip: 1, limit: 2 }))).toEqual(scanned(store, withStyle, { skip: 1, limit: 2 }))
    }
  })

  it('follows every write: inserts, updates, replacements, removals, a reset, and records stored before the index', () => {
    // Written with no search option, so these titles are stored before the field is named for
    // searching.
    const before = openStore({})
    seed(before)
    before.close()
    // the index is built from the records already stored
    const store = openStore({ search: { c: ['title'] } })
    const check = (fragment: string) => {
      const where: Where = { title: cmd.regex(escape(fragment), 'i') }
      expect(ids(store.find('c', where, { order: [{ field: 'date', dir: 'desc' }] }))).toEqual(scanned(store, where))
    }
    for (const f of ['滨江', '园', 'loft', '新标题']) check(f)

    // The titles change to another text, to an array and to a number. `c4` held "Loft" and now
    // holds 7, so an index entry left behind would show up under "loft".
    store.update('c', { _id: 'c0' }, { title: '新标题 园林' })
    store.update('c', { _id: 'c3' }, { title: ['新标题'] })
    store.update('c', { _id: 'c4' }, { title: 7 })
    // `put` is used both ways: `c1` exists and is replaced, `fresh` is new and is added.
    store.put('c', { _id: 'c1', title: '新标题', date: at(1) })
    store.put('c', { _id: 'fresh', title: 'LOFT 新标题', date: at(99) })
    store.remove('c', { _id: 'c2' })
    for (const f of ['滨江', '园', 'loft', '新标题', '新', '翠湖']) check(f)
    // No order is given, so this is insertion order. `c1` comes before `c3` although it was
    // replaced after `c3` was updated: a replacement keeps the record's place.
    expect(ids(store.find('c', { title: cmd.regex('新标题', 'i') }))).toEqual(['c0', 'c1', 'c3', 'fresh'])

    // The titles from before the reset held "滨江" too; only the record written afterwards may be
    // found.
    store.clear()
    store.insert('c', { _id: 'after', title: '滨江', date: at(0) })
    expect(ids(store.find('c', { title: cmd.regex('滨江', 'i') }))).toEqual(['after'])
  })

  it('answers as a scan for patterns that are not literal and for fragments most records hold', () => {
    const store = openStore({ search: { c: ['title'] } })
    seed(store)
    // Each pattern has a sign with a meaning of its own, such as the dot in "滨.花", which finds
    // "滨江花园". Looking these up as plain text would miss records.
    for (const pattern of ['滨.花', '^园$', 'loft|公寓', '公馆\\s']) {
      const where: Where = { title: cmd.regex(pattern, 'i') }
      expect(ids(store.find('c', where, { order: [{ field: 'date', dir: 'desc' }] }))).toEqual(scanned(store, where))
    }
    store.insert(
      'c',
      Array.from({ length: DENSE_HITS + 50 }, (_, i): Doc => ({ title: i % 3 ? `第${i}号 花园` : `第${i}号`, style: '现代', date: at(100 + i) })),
    )
    // Two thirds of the added records hold "花园", while "滨江花园" is in `c0` alone. With five skipped,
    // its page is empty but its count is still 1, so counting must not depend on the page.
    for (const fragment of ['花园', '花', '号 花园', '滨江花园']) {
      const where: Where = { title: cmd.regex(escape(fragment), 'i') }
      const options: FindOptions = { order: [{ field: 'date', dir: 'desc' }], skip: 5, limit: 10 }
      expect(ids(store.find('c', where, options))).toEqual(scanned(store, where, options))
      expect(store.count('c', where)).toBe(scanned(store, where).length)
    }
  })
})

describe('a fragment more records hold than the text index is read for', () => {
  // Taken from `DENSE_HITS` so that the number of holders stays above that bound if it is changed.
  const COMMON = DENSE_HITS + 100
  /**
   * COMMON old records holding "老宅", then newer ones without it, the newest COMMON of them
   * holding "精装", every other one "园", every third "LOFT"; dates follow the writes but for a few out of place, styles in turn.
   */
  function seedAges(store: SqliteStore): void {
    const n = COMMON * 3
    store.insert(
      'c',
      Array.from({ length: n }, (_, i): Doc => {
        const marks = [i < COMMON ? '老宅' : '', i >= n - COMMON ? '精装' : '', i % 2 ? '' : '园', i % 3 ? '' : 'LOFT'].join(' ')
        // Every 97th record gets its date counted from the other end: `a0`, written first, is
        // dated `at(n)`, later than all the rest. Date order and insertion order therefore differ,
        // and a plan that took one for the other would be caught.
        return { _id: `a${i}`, title: `第${i}号 ${marks}`, style: STYLES[i % STYLES.length], thumb: i % 5, date: at(i % 97 === 0 ? n - i : i) }
      }),
    )
  }

  /** The SQL texts of the record reads a call prepares (each store prepares a statement once). */
  function readsOf(store: SqliteStore, call: () => unknown): string[] {
    // `prepare` is swapped on this one store while `call` runs and put back in `finally`, even if
    // the call throws. It is bound first because the database method needs its own object. Only
    // texts starting with "SELECT seq, body" are kept, so other statements do not count as record
    // reads.
    const seen: string[] = []
    const prepare = store.db.prepare.bind(store.db)
    store.db.prepare = ((sql: string) => (seen.push(sql), prepare(sql))) as typeof store.db.prepare
    try {
      call()
    } finally {
      store.db.prepare = prepare
    }
    return seen.filter((sql) => sql.startsWith('SELECT seq, body'))
  }

  const newest: FindOptions['order'] = [{ field: 'date', dir: 'desc' }]
  const oldest: FindOptions['order'] = [{ field: 'date', dir: 'asc' }]
  // The page past most holders skips `COMMON - 5`. "老宅" has exactly COMMON holders, so five are
  // left for a limit of ten, and the read must end there without repeating or inventing records.
  it.each<[string, FindOptions]>([
    ['newest first', { order: newest, limit: 10 }],
    ['newest first, a later page', { order: newest, skip: 40, limit: 10 }],
    ['oldest first', { order: oldest, limit: 10 }],
    ['insertion order', { limit: 10 }],
    ['insertion order, a page past most holders', { skip: COMMON - 5, limit: 10 }],
    ['another order', { order: [{ field: 'thumb', dir: 'desc' }], limit: 10 }],
    ['every match', { order: newest }],
  ])('%s: answers what a scan answers, whichever plan it takes', (_name, options) => {
    const store = openStore({ search: { c: ['title'] } })
    seedAges(store)
    const order = options.order ?? []
    for (const fragment of ['老宅', '精装', '园', '老', '第1', 'loft', '无此']) {
      for (const where of [{ title: cmd.regex(fragment, 'i') }, { title: cmd.regex(fragment, 'i'), style: '现代' }] as Where[]) {
        // Worked out here rather than with `scanned`, which would put newest first where no order
        // is given; these cases need insertion order.
        const all = store.find('c', null, { order }).filter((d) => matches(d, where))
        const from = options.skip ?? 0
        const expected = all.slice(from, from + (options.limit ?? all.length)).map((d) => d._id)
        expect(ids(store.find('c', where, options)), `${fragment} ${JSON.stringify(where)}`).toEqual(expected)
        // The count covers all matches, whichever page was asked for.
        expect(store.count('c', where)).toBe(all.length)
      }
    }
  })

  it('reads the holders when they are all old, and in order when new ones hold it', () => {
    const store = openStore({ search: { c: ['title'] } })
    seedAges(store)
    const page = (fragment: string, options: FindOptions) => readsOf(store, () => store.find('c', { title: cmd.regex(fragment, 'i') }, { limit: 10, ...options }))
    // the holders' list, sorted (a read driven by the text index names the collection with a "+")
    const byHolders = /\+coll = 'c'.*MATCH/
    // Nearly all holders of "老宅" lie in the oldest third, so it is cheaper to fetch the holders
    // and sort them. "精装" is in the newest third, where walking back by date soon fills ten
    // places. A list of one text also shows that each call made a single record read; each of the
    // four needs a text of its own, since a repeated statement is not prepared again.
    expect(page('老宅', { order: newest })).toEqual([expect.stringMatching(byHolders)])
    expect(page('精装', { order: newest })).toEqual([expect.not.stringMatching(/MATCH/)])
    // oldest first it is the other way round
    expect(page('精装', { order: oldest })).toEqual([expect.stringMatching(byHolders)])
    expect(page('老宅', { order: oldest })).toEqual([expect.not.stringMatching(/MATCH/)])
  })
})

describe('a subset kept by date', () => {
  // Prices may be missing or not numbers, so the type is tested before the comparison.
  const cheap = (doc: Doc) => typeof doc.price === 'number' && doc.price < 10

  function seedPrices(store: SqliteStore): void {
    // Every third record costs 5, which puts 14 of the 40 in the subset. As 13 and 40 share no
    // factor, `(i * 13) % 40` gives each record its own minute in mixed order: `p1` gets 13, `p2`
    // 26, `p3` 39, `p4` 12.
    store.insert(
      'c',
      Array.from({ length: 40 }, (_, i): Doc => ({ _id: `p${i}`, title: i % 4 ? `房${i}` : `园${i}`, price: i % 3 === 0 ? 5 : 20, thumb: i % 7, date: at((i * 13) % 40) })),
    )
  }

  /** The subset's answer as the filter over every record would give it. */
  function filtered(store: SqliteStore, where: Where, options: FindOptions): string[] {
    // The store applies the condition and the order, then the test filters, and only then is the
    // page cut. Passing skip and limit to the store would count records outside the subset.
    const all = store.find('c', where, { order: options.order }).filter(cheap)
    const from = options.skip ?? 0
    return all.slice(from, from + (options.limit ?? all.length)).map((d) => d._id as string)
  }

  it.each<[string, Where, FindOptions]>([
    ['newest first, a page', null, { order: [{ field: 'date', dir: 'desc' }], skip: 2, limit: 5 }],
    ['oldest first', null, { order: [{ field: 'date', dir: 'asc' }] }],
    ['insertion order', null, { limit: 6 }],
    ['another order', null, { order: [{ field: 'thumb', dir: 'desc' }, { field: 'date', dir: 'asc' }], limit: 8 }],
    ['with a condition', { title: cmd.regex('园', 'i') }, { order: [{ field: 'date', dir: 'desc' }], limit: 3 }],
    ['with an equality', { thumb: 3 }, { order: [{ field: 'date', dir: 'desc' }] }],
  ])('%s: the records the test keeps, as the filter would', (_name, where, options) => {
    const store = openStore({ search: { c: ['title'] }, subsets: { c: { cheap } } })
    seedPrices(store)
    expect(ids(store.find('c', where, { ...options, subset: 'cheap' }))).toEqual(filtered(store, where, options))
  })

  it('follows writes, is rebuilt when its test changes, and refuses an unknown name', () => {
    const store = openStore({ subsets: { c: { cheap } } })
    seedPrices(store)
    const newest = { order: [{ field: 'date' as const, dir: 'desc' as const }] }
    // Each write moves membership: `p0` leaves at 50, `p1` enters at 1, `p3` is removed, `p6`
    // leaves when replaced at 30, and `new` enters. `new` is dated past the seeded records, so it
    // must lead the page of one.
    store.update('c', { _id: 'p0' }, { price: 50 })
    store.update('c', { _id: 'p1' }, { price: 1 })
    store.remove('c', { _id: 'p3' })
    store.put('c', { _id: 'p6', title: 'x', price: 30, date: at(1) })
    store.insert('c', { _id: 'new', title: 'y', price: 2, date: at(100) })
    expect(ids(store.find('c', null, { ...newest, subset: 'cheap' }))).toEqual(filtered(store, null, newest))
    expect(ids(store.find('c', null, { ...newest, subset: 'cheap', limit: 1 }))).toEqual(['new'])
    expect(() => store.find('c', null, { subset: 'dear' })).toThrow(/dear/)
    store.close()

    // The subset keeps its name but its test now lets in prices below 25, so records at 20 belong
    // as well. Membership stored under the old test would leave them out. The expected list is
    // filtered with `dearer` because `filtered` always uses `cheap`.
    const dearer = (doc: Doc) => typeof doc.price === 'number' && doc.price < 25
    const reopened = openStore({ subsets: { c: { cheap: dearer } } })
    const expected = reopened.find('c', null, newest).filter(dearer).map((d) => d._id)
    expect(ids(reopened.find('c', null, { ...newest, subset: 'cheap' }))).toEqual(expected)
  })
})
