/**
 * The document store on SQLite: one table `docs` holding every collection's records as JSON
 * texts, in insertion order (`seq`). Expression indexes on the key fields each collection
 * declares (`indexes` in the rule table), each followed by `date`, let a query with an equality
 * on one of them and the date order read just the page it asks for. Each index is partial: it
 * holds the records of its own collection only, so a write updates its own collection's few
 * indexes (and an `or` of equalities still reads one index per branch). It also holds only the
 * records that have its (first) field: an equality on the field implies that, so the index still
 * serves it, and a record without the field costs that index nothing. Indexes no longer declared are dropped.
 * (An equality on a field some collection indexes is still decided in SQL for every collection.)
 *
 * Two more kinds of index are kept beside the table, by the store itself, on every write:
 * - text indexes (`search`): a condition that looks for a literal fragment in a field's text,
 *   in any case (a pattern of plain characters), first asks the field's text index for the
 *   records holding it: an FTS5 trigram table for fragments of three characters and more, and
 *   one of the single characters and character pairs for shorter ones. The matcher still checks
 *   each record it yields, so the answer is the scan's. Past DENSE_HITS holders a fragment may
 *   be found sooner by reading in order: where the page's last holder lies in the collection
 *   decides between that and sorting the holders (readPlan).
 * - subsets (`subsets`): named parts of a collection, a record belonging when its test holds,
 *   listed by date, so a query for one reads just the page it asks for (`FindOptions.subset`).
 * - pair lists (`pairs`): each pair of texts of two fields once, with the date and seq of its
 *   newest record, listed newest first per first text (`paired`): a user's partners or liked items
 *   in full, however many records each pair has.
 * All are (re)built from the stored records at an open when they are new or changed.
 *
 * A query is run in two steps: the part of the condition that SQL can decide exactly (equality
 * of an indexed field with a text, number or boolean; `_id`; `in` of texts) becomes the SQL
 * prefilter, the order becomes ORDER BY, and the full matcher then checks every row the cursor
 * yields until the page is full. When the whole condition went into SQL, skip and limit go
 * there too. Insertion order is read from the index on `coll` (`docs_coll_seq`), the date from
 * `docs_coll_date` or an equality's index, so the first row comes without a sort; a condition no
 * index narrows, in an order no index gives, is walked in insertion order and only its matches
 * are sorted.
 *
 * An indexed field that has ever held an array or an object in a collection is no longer pushed
 * into SQL for that collection (its equality also matches array elements, which SQL cannot see
 * in the index); the table `multi_fields` remembers those, until, at an open of the store, no
 * record of the collection holds one there any more. A field indexed for the first time
 * is looked for in the stored records once (table `indexed_fields`), so records written before
 * it was declared count too.
 */
import { createHash, randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { dataVersionOf, noteCommit } from './turnVersion.ts'
import type { CheckTime } from './limits.ts'
import { checkDeadline, matches } from './match.ts'
import { HttpError, isOp, ServerDate, type Doc, type Filter, type FindOptions, type Json, type Op, type PairedOptions, type Store, type Where } from './types.ts'

/** One index: a field, or the fields of a compound index; the store follows them by `date`. */
export type IndexKey = string | readonly string[]
/** Collection → its indexes (declared in the rule table, src/rules.ts). */
export type IndexTable = Record<string, readonly IndexKey[]>
/** What an index may name: a top-level field. */
export const INDEX_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/
/** Collection → its fields searched for literal fragments (in any case) through a text index. */
export type SearchTable = Record<string, readonly string[]>
/** Collection → its subsets by name: a record belongs when the test holds. */
export type SubsetTable = Record<string, Record<string, (doc: Doc) => boolean>>
/** A pair list: each pair of texts of the two fields once, with its newest record (`both`: in either order). */
export interface PairRule {
  of: readonly [string, string]
  both?: boolean
  /**
   * The collections whose records the second texts name: each pair keeps whether one still
   * exists, so a page of those that do (`recordsOf` the same collections) is read in order.
   */
  records?: readonly string[]
}
/** Collection → its pair lists by name. */
export type PairTable = Record<string, Record<string, PairRule>>

export interface StoreOptions {
  /** Longest a query may spend checking records the SQL could not decide, ms. */
  queryBudgetMs?: number
  /** The checking time all queries share (none: each query has just its own budget). */
  checkTime?: CheckTime
  /** The write-ahead log is kept under this size, bytes (default 64 MB). */
  walLimitBytes?: number
  search?: SearchTable
  subsets?: SubsetTable
  pairs?: PairTable
  /** Keep recent read answers (default true; off, every read asks SQLite, as a benchmark of cold reads wants). */
  answerCache?: boolean
}

/** Holders of a fragment above which reading in order finds a page sooner than the text index. */
export const DENSE_HITS = 2000

/** A text folded for a search in any case, character by character (so "Σ" folds alike everywhere). */
export function foldText(text: string): string {
  let out = ''
  for (const ch of text) out += ch.toLowerCase().toUpperCase().toLowerCase()
  return out
}

/** The searchable text of a field: its text, or the texts of its array, folded; null when none. */
function searchText(doc: Record<string, unknown>, field: string): string | null {
  const v = doc[field]
  if (typeof v === 'string') return foldText(v)
  if (Array.isArray(v)) {
    const texts = v.filter((e): e is string => typeof e === 'string')
    return texts.length ? texts.map(foldText).join('\n') : null
  }
  return null
}

const hexOf = (ch: string) => ch.codePointAt(0)!.toString(16).padStart(6, '0')

/** A folded fragment of one or two characters as the token the short-fragment index holds. */
function gramToken(chars: string[]): string {
  return 'g' + chars.map(hexOf).join('')
}

/** The tokens of every character and every pair of neighbours of a folded text. */
function gramTokens(folded: string): string {
  const chars = [...folded]
  const out = new Set<string>()
  for (let i = 0; i < chars.length; i++) {
    out.add(gramToken([chars[i]]))
    if (i + 1 < chars.length) out.add(gramToken([chars[i], chars[i + 1]]))
  }
  return [...out].join(' ')
}

const REGEX_SPECIAL = /[\\^$.|?*+()[\]{}]/

/** The text a pattern of plain (or escaped) characters stands for; null for any other pattern. */
export function literalOf(pattern: string): string | null {
  let out = ''
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i]
    if (ch === '\\') {
      const next = pattern[i + 1]
      if (next === undefined || !REGEX_SPECIAL.test(next)) return null
      out += next
      i++
    } else if (REGEX_SPECIAL.test(ch)) return null
    else out += ch
  }
  return out
}

/** A collection's name as an SQL literal (so a partial index of that collection applies). */
function collSql(collection: string): string {
  return `'${collection.replace(/'/g, "''")}'`
}

/**
 * A condition or order as a cache key: different conditions never share one (texts stay quoted,
 * operators are marked apart from plain objects), equal ones written alike do.
 */
function keyOf(v: unknown): string {
  if (v === null || typeof v !== 'object') return v === undefined ? 'u' : JSON.stringify(v)
  if (Array.isArray(v)) return `[${v.map(keyOf).join(',')}]`
  const o = v as Record<string, unknown>
  const members = Object.keys(o).map((k) => `${JSON.stringify(k)}:${keyOf(o[k])}`)
  return isOp(v) ? `op(${members.join(',')})` : `{${members.join(',')}}`
}

/** How often the write-ahead log is copied into the database file, ms (when there was a write). */
const CHECKPOINT_EVERY_MS = 1000

/** How often the checkpointing thread looks at the write-ahead log, ms. */
const LOG_WATCH_MS = 25

/** Longest the store holds its grouped commits for the checkpointing thread's restart, ms. */
const RESTART_HOLD_MS = 200

/**
 * The checkpointing thread: its own connection to the database, copying the log into the file
 * whenever asked ('checkpoint' → 'done'). A passive checkpoint never blocks this process's
 * readers or writers, but while saves keep coming it never catches up with the log's end, so the
 * log is never started afresh and its file only grows. So the thread also watches the log: once
 * its file has reached `restartAt`, it copies passively (which also tells how much of the file
 * the log fills), and when the log fills that much, it asks the store to hold its grouped
 * commits ('hold' → 'held'; the saves wait, the thread serving requests does not), then a
 * restarting checkpoint copies the little committed since and makes the next commit write the
 * log from its start again ('restarted'). The file is reused, not cut short (which costs the disk
 * more than rewriting it). Busy (a reader), it tries again at the next look.
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const fs = require('node:fs')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 100')
db.pragma('journal_size_limit = ' + workerData.limit)
const frameBytes = db.pragma('page_size', { simple: true }) + 24
const log = workerData.file + '-wal'
const copy = (mode) => { try { return db.pragma('wal_checkpoint(' + mode + ')')[0] } catch { return null } }
let restarting = false
const watch = setInterval(() => {
  if (restarting || (fs.statSync(log, { throwIfNoEntry: false })?.size ?? 0) < workerData.restartAt) return
  const done = copy('PASSIVE')
  if (!done || done.log * frameBytes < workerData.restartAt) return
  restarting = true
  parentPort.postMessage('hold')
}, workerData.watchMs)
parentPort.on('message', (m) => {
  if (m === 'close') {
    clearInterval(watch)
    db.close()
    Atomics.store(workerData.closed, 0, 1)
    Atomics.notify(workerData.closed, 0)
    process.exit(0)
  }
  if (m === 'held') {
    copy('RESTART')
    restarting = false
    parentPort.postMessage('restarted')
    return
  }
  copy('PASSIVE')
  parentPort.postMessage('done')
})
`
const DRIVER = createRequire(import.meta.url).resolve('better-sqlite3')

/** Most bytes of record texts the answer cache holds; an answer above CACHED_ANSWER_MAX is not kept. */
const CACHE_BYTES = 8 * 1024 * 1024
const CACHED_ANSWER_MAX = 512 * 1024

/**
 * Recent answers of reads by their question, kept as record texts (each read parses its own
 * copies). An answer is good while its collection has not been written since (`gens`) and no
 * other connection has written the database; least recently used go first.
 */
class AnswerCache {
  private readonly map = new Map<string, { coll: string; gen: number; rows: [number, string][]; n: number; bytes: number }>()
  private readonly gens = new Map<string, number>()
  private bytes = 0
  /** Counts bumps and clears alike, so a collection's generation only ever grows. */
  private tick = 0
  private cleared = 0

  /** A write to the collection: its answers are no longer good. */
  bump(collection: string): void {
    this.gens.set(collection, ++this.tick)
  }

  clear(): void {
    this.map.clear()
    this.bytes = 0
    this.cleared = ++this.tick
    for (const c of this.gens.keys()) this.bump(c)
  }

  /** Moves on at every write of the collection and at every clear. */
  generation(collection: string): number {
    return Math.max(this.gens.get(collection) ?? 0, this.cleared)
  }

  get(key: string, collection: string) {
    const hit = this.map.get(key)
    if (!hit) return undefined
    this.map.delete(key)
    if (hit.gen !== (this.gens.get(collection) ?? 0)) {
      this.bytes -= hit.bytes
      return undefined
    }
    this.map.set(key, hit)
    return hit
  }

  set(key: string, collection: string, rows: [number, string][], n: number): void {
    let bytes = key.length + 16
    for (const [, body] of rows) bytes += body.length + 16
    if (bytes > CACHED_ANSWER_MAX) return
    const old = this.map.get(key)
    if (old) {
      this.map.delete(key)
      this.bytes -= old.bytes
    }
    this.map.set(key, { coll: collection, gen: this.gens.get(collection) ?? 0, rows, n, bytes })
    this.bytes += bytes
    for (const [k, e] of this.map) {
      if (this.bytes <= CACHE_BYTES) break
      this.map.delete(k)
      this.bytes -= e.bytes
    }
  }
}

/** An index kept by the store beside `docs`, updated on every write of its collection. */
interface Derived {
  name: string
  version: string
  create(): void
  drop(): void
  /** `fresh`: the record is new (nothing of it is indexed yet). */
  put(seq: number, body: Record<string, unknown>, json: string, fresh?: boolean): void
  /** After the record's row is gone. */
  remove(seq: number, body: Record<string, unknown>): void
}

const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/

function jx(path: string): string {
  if (!FIELD_PATH.test(path)) throw new HttpError(400, `field "${path}" cannot be ordered by`)
  return `json_extract(body,'$.${path}')`
}

/** Random bytes taken for ids 16 at a time (one call to the system's generator per 256 ids). */
let idPool = Buffer.alloc(0)
let idAt = 0

export function newId(): string {
  if (idAt + 16 > idPool.length) {
    idPool = randomBytes(4096)
    idAt = 0
  }
  idAt += 16
  return idPool.toString('base64url', idAt - 16, idAt)
}

interface Sql {
  sql: string
  params: (string | number)[]
  /** The SQL decides the condition exactly (no matcher needed). */
  exact: boolean
  /** A text index's short list of records: read it first, never an index of the other terms. */
  drives?: boolean
  /**
   * A text term too common to read first (past DENSE_HITS holders): the condition read through
   * its holders instead, and where they are, to choose between reading in order and sorting them.
   */
  holders?: Holders
  /** A cheap test in SQL that every match passes (not every record that passes it matches). */
  check?: { sql: string; params: (string | number)[] }
}

/** Characters that match only themselves in any case: a fragment of these is found by `instr` on the stored text. */
const UNCASED = /^[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff0-9 ]+$/

/** The holders of a common fragment, as a plan of their own. */
interface Holders {
  /** The whole condition, driven by the holders. */
  plan: Sql
  table: string
  match: string
}

/** Terms joined by AND; beside a text index's list, the other terms only check its records. */
function allOf(parts: Sql[]): Sql {
  const used = parts.filter((p) => p.sql !== '1')
  const drives = used.some((p) => p.drives)
  const out: Sql = {
    sql: used.length ? used.map((p) => (drives && !p.drives ? `+(${p.sql})` : `(${p.sql})`)).join(' AND ') : '1',
    params: used.flatMap((p) => p.params),
    exact: parts.every((p) => p.exact),
    drives,
  }
  // beside no shorter list, a common fragment's holders are the other way to read the records
  const checks = drives ? [] : parts.flatMap((p) => (p.check ? [p.check] : []))
  if (checks.length) out.check = { sql: checks.map((k) => `(${k.sql})`).join(' AND '), params: checks.flatMap((k) => k.params) }
  const common = drives ? undefined : parts.find((p) => p.holders)
  if (common) {
    const { plan, table, match } = common.holders!
    out.holders = { plan: allOf(parts.map((p) => (p === common ? plan : p))), table, match }
  }
  return out
}

const ANY: Sql = { sql: '1', params: [], exact: false }
/** Most AND/OR joins one SQL prefilter holds. */
const MAX_SQL_TERMS = 200

function resolveDates(v: unknown, now: string): unknown {
  if (v instanceof ServerDate) return now
  if (Array.isArray(v)) return v.map((e) => resolveDates(e, now))
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(v)) {
      const e = (v as Record<string, unknown>)[k]
      if (e !== undefined) out[k] = resolveDates(e, now)
    }
    return out
  }
  return v
}

/** Sets a (dotted) member, making embedded objects on the way; a number indexes an array. */
function setPath(doc: Record<string, unknown>, path: string, value: unknown): void {
  const segs = path.split('.')
  // inside an array a segment must be an index of an element, or the next index (appending)
  const step = (cur: Record<string, unknown>, seg: string) => {
    if (Array.isArray(cur) && !(/^\d{1,6}$/.test(seg) && Number(seg) <= cur.length)) {
      throw new HttpError(400, `"${path}" does not reach an element of an array`)
    }
  }
  let cur = doc
  for (let i = 0; i < segs.length - 1; i++) {
    const seg = segs[i]
    step(cur, seg)
    const next = cur[seg]
    if (typeof next === 'object' && next !== null) {
      cur = next as Record<string, unknown>
      continue
    }
    const made: Record<string, unknown> = {}
    cur[seg] = made
    cur = made
  }
  step(cur, segs[segs.length - 1])
  cur[segs[segs.length - 1]] = value
}

export class SqliteStore implements Store {
  readonly db: Database.Database
  private readonly statements = new Map<string, Database.Statement>()
  private readonly multi = new Set<string>()
  private readonly optimizer: NodeJS.Timeout
  private readonly checkpointTimer: NodeJS.Timeout
  /** The thread that checkpoints (started at the first commit), and whether it is at work. */
  private checkpointer: Worker | null = null
  /** Set to 1 by the checkpointing thread once its connection is closed. */
  private checkpointerClosed = new Int32Array(new SharedArrayBuffer(4))
  private checkpointing = false
  /** The grouped commits wait for the checkpointing thread's restart, until this timer or its answer. */
  private holding: NodeJS.Timeout | null = null
  /** The connection's change count at the last checkpoint. */
  private checkpointedAt = 0
  /** The fields some index names: their equalities go into SQL. */
  private readonly indexed: Set<string>

  /** Longest a query may spend checking records the SQL could not decide, ms. */
  private readonly budgetMs: number
  private readonly checkTime: CheckTime | null
  /** The write-ahead log's bound, bytes; past half of it, the checkpointing thread has it started afresh. */
  private readonly walLimit: number
  /** The text indexes and subsets by collection. */
  private readonly derived = new Map<string, Derived[]>()
  /** Collection → field → its two text-index tables (fragments of 3+ characters, shorter ones). */
  private readonly searched = new Map<string, Map<string, { long: string; short: string }>>()
  /** Collection → subset → its table. */
  private readonly subsetTables = new Map<string, Map<string, string>>()
  /** Collection → pair list → its table, and the collections its rows keep the existence of. */
  private readonly pairTables = new Map<string, Map<string, { table: string; records: readonly string[] | null }>>()
  private readonly answers = new AnswerCache()
  /** The database's change counter as last seen: it moves when another connection commits. */
  private dataVersion = -1
  private readonly version: () => number
  private readonly cacheAnswers: boolean
  /** Writes waiting for this turn's shared commit (groupCommit), in the order they came. */
  private grouped: { fn: () => unknown; resolve: (value: unknown) => void; reject: (err: unknown) => void }[] = []
  /** Runs a function in a transaction (a savepoint inside another one), made once. */
  private readonly runInTransaction: (fn: () => unknown) => unknown

  constructor(file: string, indexes: IndexTable, options: StoreOptions = {}) {
    this.budgetMs = options.queryBudgetMs ?? Infinity
    this.checkTime = options.checkTime ?? null
    this.walLimit = options.walLimitBytes ?? 64 * 1024 * 1024
    this.cacheAnswers = options.answerCache ?? true
    const keys = new Map<string, { coll: string; fields: string[] }>()
    for (const [coll, list] of Object.entries(indexes)) {
      if (list.length && !INDEX_FIELD.test(coll)) throw new Error(`collection "${coll}" cannot have indexes: its name is not a plain word`)
      for (const key of list) {
        const fields = typeof key === 'string' ? [key] : [...key]
        for (const f of fields) if (!INDEX_FIELD.test(f)) throw new Error(`index field "${f}" is not a top-level field name`)
        keys.set(`docs_ix_${coll}__${fields.join('__')}`, { coll, fields })
      }
    }
    this.indexed = new Set([...keys.values()].flatMap((k) => k.fields))
    this.db = new Database(file)
    this.db.pragma('journal_mode = WAL')
    // a save is answered once stored, so its commit reaches the disk first (the saves of one
    // turn share that commit: see groupCommit)
    this.db.pragma('synchronous = FULL')
    this.db.pragma('busy_timeout = 5000')
    this.version = dataVersionOf(this.db)
    // the log is copied into the database file by a thread of its own, never inside a commit (see checkpoint)
    this.db.pragma('wal_autocheckpoint = 0')
    // a log started afresh keeps at most this much of its file (more only after one very large
    // transaction: the restarts below keep it under half of that)
    this.db.pragma(`journal_size_limit = ${this.walLimit}`)
    // taking the write lock at its start: a transaction that read first and then meets the
    // checkpointing thread's lock could not wait for it (SQLite answers it busy at once)
    this.runInTransaction = this.db.transaction((fn: () => unknown) => fn()).immediate
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        coll TEXT NOT NULL,
        id TEXT NOT NULL,
        body TEXT NOT NULL,
        UNIQUE (coll, id)
      );
      DROP INDEX IF EXISTS docs_coll;
      CREATE INDEX IF NOT EXISTS docs_coll_date ON docs (coll, json_extract(body,'$.date'));
      CREATE TABLE IF NOT EXISTS multi_fields (coll TEXT NOT NULL, field TEXT NOT NULL, PRIMARY KEY (coll, field));
    `)
    this.db.exec('CREATE TABLE IF NOT EXISTS indexed_fields (field TEXT PRIMARY KEY)')
    // an index whose definition changed is built again; one no longer declared goes
    const wanted = new Map(
      [...keys].map(([name, { coll, fields }]) => [
        name,
        `CREATE INDEX ${name} ON docs (${fields.map(jx).join(', ')}, json_extract(body,'$.date')) WHERE coll = ${collSql(coll)} AND ${jx(fields[0])} IS NOT NULL`,
      ]),
    )
    const present = this.db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'docs' AND name LIKE 'docs\\_ix\\_%' ESCAPE '\\'")
      .all() as { name: string; sql: string }[]
    for (const { name, sql } of present) {
      if (wanted.get(name) !== sql) this.db.exec(`DROP INDEX IF EXISTS "${name.replace(/"/g, '""')}"`)
    }
    for (const sql of wanted.values()) this.db.exec(sql.replace('CREATE INDEX', 'CREATE INDEX IF NOT EXISTS'))
    this.declareDerived(options.search ?? {}, options.subsets ?? {}, options.pairs ?? {})
    // keep the planner's statistics fresh: now (cheap when nothing changed) and every half hour
    this.optimize('optimize = 0x10002')
    this.optimizer = setInterval(() => this.db.open && this.optimize('optimize'), 30 * 60000)
    this.optimizer.unref()
    this.checkpointTimer = setInterval(() => this.checkpoint(), CHECKPOINT_EVERY_MS)
    this.checkpointTimer.unref()
    this.noteNewFields()
    this.forgetMendedFields()
    for (const row of this.db.prepare('SELECT coll, field FROM multi_fields').all() as { coll: string; field: string }[]) {
      this.multi.add(`${row.coll}\u0000${row.field}`)
    }
  }

  /**
   * Runs SQLite's `optimize` (which gathers statistics where they are missing or stale), then
   * keeps the per-table and per-index counts but drops the per-value samples (`sqlite_stat4`).
   * With samples, SQLite plans a statement again at every run whose bound values might change
   * its plan, and over this table's many indexes planning costs several times the read itself
   * (a page of one user's messages: about 30 µs of planning for 5 µs of reading).
   */
  private optimize(pragma: string): void {
    this.db.pragma(pragma)
    const samples = this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_stat4'").get()
    if (samples && this.db.prepare('SELECT 1 FROM sqlite_stat4 LIMIT 1').get()) {
      this.db.exec('DELETE FROM sqlite_stat4')
      // the planner reads the statistics again
      this.db.exec('ANALYZE sqlite_schema')
    }
  }

  // ---- text indexes and subsets ----

  private declareDerived(search: SearchTable, subsets: SubsetTable, pairs: PairTable): void {
    // a collection's records in insertion order (a read in no other order, which the matcher
    // checks, gives its first rows at once instead of after a sort of the whole collection)
    this.db.exec('CREATE INDEX IF NOT EXISTS docs_coll_seq ON docs (coll)')
    const all: [string, Derived][] = []
    for (const [coll, fields] of Object.entries(search)) {
      for (const field of fields) {
        if (!INDEX_FIELD.test(coll) || !INDEX_FIELD.test(field)) throw new Error(`text index ${coll}.${field}: names must be plain words`)
        const long = `docs_text3_${coll}__${field}`
        const short = `docs_text12_${coll}__${field}`
        if (!this.searched.has(coll)) this.searched.set(coll, new Map())
        this.searched.get(coll)!.set(field, { long, short })
        all.push([coll, this.textIndex(field, long, short)])
      }
    }
    for (const [coll, named] of Object.entries(subsets)) {
      for (const [name, test] of Object.entries(named)) {
        if (!INDEX_FIELD.test(coll) || !INDEX_FIELD.test(name)) throw new Error(`subset ${coll}.${name}: names must be plain words`)
        const table = `docs_subset_${coll}__${name}`
        if (!this.subsetTables.has(coll)) this.subsetTables.set(coll, new Map())
        this.subsetTables.get(coll)!.set(name, table)
        all.push([coll, this.subset(table, test)])
      }
    }
    for (const [coll, named] of Object.entries(pairs)) {
      for (const [name, rule] of Object.entries(named)) {
        if (![coll, name, ...rule.of, ...(rule.records ?? [])].every((n) => INDEX_FIELD.test(n))) throw new Error(`pair list ${coll}.${name}: names must be plain words`)
        const table = `docs_pairs_${coll}__${name}`
        if (!this.pairTables.has(coll)) this.pairTables.set(coll, new Map())
        this.pairTables.get(coll)!.set(name, { table, records: rule.records?.length ? rule.records : null })
        all.push([coll, this.pairList(coll, table, rule)])
        for (const named of rule.records ?? []) all.push([named, this.pairNamed(table, rule.records!)])
      }
    }
    this.db.exec('CREATE TABLE IF NOT EXISTS derived_indexes (name TEXT PRIMARY KEY, version TEXT NOT NULL)')
    const built = new Map((this.db.prepare('SELECT name, version FROM derived_indexes').all() as { name: string; version: string }[]).map((r) => [r.name, r.version]))
    const wanted = new Set(all.map(([, d]) => d.name))
    this.transaction(() => {
      for (const name of built.keys()) {
        if (wanted.has(name)) continue
        for (const t of [name, name.replace('docs_text3_', 'docs_text12_')]) this.db.exec(`DROP TABLE IF EXISTS "${t}"`)
        this.db.prepare('DELETE FROM derived_indexes WHERE name = ?').run(name)
      }
      for (const [coll, d] of all) {
        if (!this.derived.has(coll)) this.derived.set(coll, [])
        this.derived.get(coll)!.push(d)
        if (built.get(d.name) === d.version) continue
        d.drop()
        d.create()
        // in batches: the connection runs no other statement while a cursor is open
        const batch = this.db.prepare('SELECT seq, body FROM docs WHERE coll = ? AND seq > ? ORDER BY seq LIMIT 5000')
        for (let after = 0; ; ) {
          const rows = batch.all(coll, after) as { seq: number; body: string }[]
          if (!rows.length) break
          for (const row of rows) d.put(row.seq, JSON.parse(row.body) as Record<string, unknown>, row.body, true)
          after = rows[rows.length - 1].seq
        }
        this.db.prepare('INSERT OR REPLACE INTO derived_indexes (name, version) VALUES (?, ?)').run(d.name, d.version)
      }
    })
  }

  private textIndex(field: string, long: string, short: string): Derived {
    return {
      name: long,
      version: 'fold-1',
      create: () => {
        this.db.exec(`CREATE VIRTUAL TABLE "${long}" USING fts5(t, tokenize = 'trigram')`)
        this.db.exec(`CREATE VIRTUAL TABLE "${short}" USING fts5(g, tokenize = 'unicode61')`)
      },
      drop: () => this.db.exec(`DROP TABLE IF EXISTS "${long}"; DROP TABLE IF EXISTS "${short}";`),
      put: (seq, body, _json, fresh) => {
        if (!fresh) {
          this.stmt(`DELETE FROM "${long}" WHERE rowid = ?`).run(seq)
          this.stmt(`DELETE FROM "${short}" WHERE rowid = ?`).run(seq)
        }
        const text = searchText(body, field)
        if (text === null) return
        this.stmt(`INSERT INTO "${long}" (rowid, t) VALUES (?, ?)`).run(seq, text)
        this.stmt(`INSERT INTO "${short}" (rowid, g) VALUES (?, ?)`).run(seq, gramTokens(text))
      },
      remove: (seq) => {
        this.stmt(`DELETE FROM "${long}" WHERE rowid = ?`).run(seq)
        this.stmt(`DELETE FROM "${short}" WHERE rowid = ?`).run(seq)
      },
    }
  }

  private subset(table: string, test: (doc: Doc) => boolean): Derived {
    return {
      name: table,
      // a changed test is a changed subset: rebuilt at the next open
      version: createHash('sha256').update(test.toString()).digest('hex').slice(0, 16),
      create: () => {
        this.db.exec(`CREATE TABLE "${table}" (sub_seq INTEGER PRIMARY KEY, sub_date)`)
        this.db.exec(`CREATE INDEX "${table}_date" ON "${table}" (sub_date)`)
      },
      drop: () => this.db.exec(`DROP TABLE IF EXISTS "${table}"`),
      put: (seq, body, json, fresh) => {
        // the date as json_extract reads it from the record, so both order alike
        if (test(body as Doc)) this.stmt(`INSERT OR REPLACE INTO "${table}" (sub_seq, sub_date) VALUES (?, json_extract(?, '$.date'))`).run(seq, json)
        else if (!fresh) this.stmt(`DELETE FROM "${table}" WHERE sub_seq = ?`).run(seq)
      },
      remove: (seq) => this.stmt(`DELETE FROM "${table}" WHERE sub_seq = ?`).run(seq),
    }
  }

  /**
   * A pair list: one row per pair of texts (a, b) of the two fields, with the date and seq of the
   * pair's newest record (newest as a read by date, newest first, orders them). A write that
   * moves the newest record of a pair away (a removal, another date or other texts) finds the
   * pair's newest record again among the stored ones.
   */
  private pairList(collection: string, table: string, rule: PairRule): Derived {
    const [f, g] = rule.of
    const pairsOf = (body: Record<string, unknown>): [string, string][] => {
      const a = body[f]
      const b = body[g]
      if (typeof a !== 'string' || typeof b !== 'string' || !a || !b) return []
      return rule.both && a !== b ? [[a, b], [b, a]] : [[a, b]]
    }
    const records = rule.records?.length ? rule.records : null
    // a new pair notes whether its second text names a record (kept so by pairNamed)
    const [column, value] = records ? [', x', `, EXISTS (SELECT 1 FROM docs WHERE coll IN (${records.map(collSql).join(', ')}) AND id = ?)`] : ['', '']
    const keep = (a: string, b: string, date: unknown, seq: number) =>
      this.stmt(
        `INSERT INTO "${table}" (a, b, d, s${column}) VALUES (?, ?, ?, ?${value}) ON CONFLICT (a, b) DO UPDATE SET d = excluded.d, s = excluded.s
         WHERE excluded.d > d OR (excluded.d IS d AND excluded.s > s) OR (d IS NULL AND excluded.d IS NOT NULL)`,
      ).run(...(records ? [a, b, date, seq, b] : [a, b, date, seq]))
    const newest = (a: string, b: string) => {
      const find = this.stmt(
        `SELECT seq, json_extract(body,'$.date') AS d FROM docs WHERE coll = ${collSql(collection)} AND ${jx(f)} = ? AND ${jx(g)} = ? ORDER BY d DESC, seq DESC LIMIT 1`,
      )
      for (const [x, y] of rule.both ? [[a, b], [b, a]] : [[a, b]]) {
        const row = find.get(x, y) as { seq: number; d: unknown } | undefined
        if (row) keep(a, b, row.d, row.seq)
      }
    }
    /** Drops the pairs whose newest record was this one and finds their newest again. */
    const moved = (seq: number) => {
      const held = this.stmt(`SELECT a, b FROM "${table}" WHERE s = ?`).all(seq) as { a: string; b: string }[]
      if (!held.length) return
      this.stmt(`DELETE FROM "${table}" WHERE s = ?`).run(seq)
      for (const { a, b } of held) newest(a, b)
    }
    return {
      name: table,
      version: `pairs-1 ${f} ${g}${rule.both ? ' both' : ''}${records ? ` records ${records.join(' ')}` : ''}`,
      create: () => {
        if (records) {
          this.db.exec(`CREATE TABLE "${table}" (a TEXT NOT NULL, b TEXT NOT NULL, d, s INTEGER NOT NULL, x INTEGER NOT NULL, PRIMARY KEY (a, b)) WITHOUT ROWID`)
          this.db.exec(`CREATE INDEX "${table}_named" ON "${table}" (a, x, d, s)`)
          this.db.exec(`CREATE INDEX "${table}_b" ON "${table}" (b)`)
        } else {
          this.db.exec(`CREATE TABLE "${table}" (a TEXT NOT NULL, b TEXT NOT NULL, d, s INTEGER NOT NULL, PRIMARY KEY (a, b)) WITHOUT ROWID`)
          this.db.exec(`CREATE INDEX "${table}_newest" ON "${table}" (a, d, s)`)
        }
        this.db.exec(`CREATE INDEX "${table}_seq" ON "${table}" (s)`)
      },
      drop: () => this.db.exec(`DROP TABLE IF EXISTS "${table}"`),
      put: (seq, body, json, fresh) => {
        const pairs = pairsOf(body)
        // the date as json_extract reads it from the record, so the list orders as a read by date
        const date = (this.stmt(`SELECT json_extract(?, '$.date') AS d`).get(json) as { d: unknown }).d
        if (!fresh) {
          const held = this.stmt(`SELECT a, b, d FROM "${table}" WHERE s = ?`).all(seq) as { a: string; b: string; d: unknown }[]
          const same = held.length === pairs.length && held.every((h) => h.d === date && pairs.some(([a, b]) => a === h.a && b === h.b))
          if (same) return
          moved(seq)
        }
        for (const [a, b] of pairs) keep(a, b, date, seq)
      },
      remove: (seq) => moved(seq),
    }
  }

  /**
   * Keeps a pair list's note of which second texts name a record of `records`, on the writes of
   * one of those collections (the pair list's own table: made, dropped and built by pairList).
   */
  private pairNamed(table: string, records: readonly string[]): Derived {
    const idOf = (body: Record<string, unknown>) => (typeof body._id === 'string' ? body._id : null)
    return {
      name: `${table}__names`,
      version: `names-1 ${records.join(' ')}`,
      create: () => {},
      drop: () => {},
      put: (_seq, body) => {
        const id = idOf(body)
        if (id !== null) this.stmt(`UPDATE "${table}" SET x = 1 WHERE b = ? AND x = 0`).run(id)
      },
      remove: (_seq, body) => {
        const id = idOf(body)
        if (id === null) return
        this.stmt(
          `UPDATE "${table}" SET x = 0 WHERE b = ? AND x = 1 AND NOT EXISTS (SELECT 1 FROM docs WHERE coll IN (${records.map(collSql).join(', ')}) AND id = ?)`,
        ).run(id, id)
      },
    }
  }

  /**
   * The texts paired with `key` in the named pair lists of the collection (`[list, key]` each),
   * newest record first, each once; `recordsOf`: only texts that are the `_id` of a record of one
   * of those collections. `skip` and `limit` page the answer in SQL.
   */
  paired(collection: string, lists: readonly (readonly [string, string])[], options: PairedOptions = {}): string[] {
    if (!lists.length) return []
    const held = lists.map(([name]) => {
      const list = this.pairTables.get(collection)?.get(name)
      if (!list) throw new Error(`${collection} has no pair list "${name}"`)
      return list
    })
    const tables = held.map((l) => l.table)
    const asked = options.recordsOf?.length ? [...new Set(options.recordsOf)].sort() : null
    // the lists that keep the existence of the same collections' records answer it from their
    // index, without a look at each text before the page
    const kept = asked !== null && held.every((l) => l.records !== null && [...new Set(l.records)].sort().join(' ') === asked.join(' '))
    const named = kept ? ' AND x = 1' : ''
    const exists = asked && !kept ? ` AND EXISTS (SELECT 1 FROM docs WHERE coll IN (${asked.map(collSql).join(', ')}) AND id = b)` : ''
    // one list holds each text once, in the order of its index; several are merged, each text at its newest
    const from =
      tables.length === 1
        ? `"${tables[0]}" WHERE a = ?${named}`
        : `(SELECT b, d, s, row_number() OVER (PARTITION BY b ORDER BY d DESC, s DESC) AS r FROM (${tables.map((t) => `SELECT b, d, s FROM "${t}" WHERE a = ?${named}`).join(' UNION ALL ')})) WHERE r = 1`
    const sql = `SELECT b FROM ${from}${exists} ORDER BY d DESC, s DESC LIMIT (? + 0) OFFSET ?`
    const limit = options.limit ?? Infinity
    return this.stmt(sql).pluck().all(...lists.map(([, key]) => key), Number.isFinite(limit) ? limit : -1, Math.max(0, options.skip ?? 0)) as string[]
  }

  private putDerived(collection: string, seq: number, body: Record<string, unknown>, json: string, fresh = false): void {
    for (const d of this.derived.get(collection) ?? []) d.put(seq, body, json, fresh)
  }

  private removeDerived(collection: string, seq: number, body: Record<string, unknown>): void {
    for (const d of this.derived.get(collection) ?? []) d.remove(seq, body)
  }

  /**
   * The text index's answer to a literal fragment of a field: the records holding it, or null
   * when the field has no text index. A fragment too common to read first leaves the condition
   * to the other terms, with its holders as the other plan (see readPlan).
   */
  private textSql(collection: string, field: string, pattern: string): Sql | null {
    const tables = this.searched.get(collection)?.get(field)
    if (!tables) return null
    const literal = literalOf(pattern)
    if (!literal) return null
    const folded = foldText(literal)
    const chars = [...folded]
    const [table, match] = chars.length >= 3 ? [tables.long, `"${folded.replace(/"/g, '""')}"`] : [tables.short, gramToken(chars)]
    const hits = this.stmt(`SELECT count(*) AS n FROM (SELECT 1 FROM "${table}" WHERE "${table}" MATCH ? LIMIT ${DENSE_HITS + 1})`).get(match) as { n: number }
    const plan: Sql = { sql: `seq IN (SELECT rowid FROM "${table}" WHERE "${table}" MATCH ?)`, params: [match], exact: false, drives: true }
    // read in order, the rows without the fragment's characters are passed over in SQL
    const check = UNCASED.test(literal) ? { sql: `instr(body, ?) > 0`, params: [literal] } : undefined
    if (hits.n > DENSE_HITS) return { ...ANY, holders: { plan, table, match }, check }
    return plan
  }

  private subsetTable(collection: string, name: string): string {
    const table = this.subsetTables.get(collection)?.get(name)
    if (!table) throw new Error(`${collection} has no subset "${name}"`)
    return table
  }

  /** A field whose records no longer hold an array or object there gets its index back (checked at open). */
  private forgetMendedFields(): void {
    const rows = this.db.prepare('SELECT coll, field FROM multi_fields').all() as { coll: string; field: string }[]
    for (const { coll, field } of rows) {
      if (!FIELD_PATH.test(field)) continue
      const still = this.db.prepare(`SELECT 1 FROM docs WHERE coll = ? AND json_type(body,'$.${field}') IN ('array','object') LIMIT 1`).get(coll)
      if (!still) this.db.prepare('DELETE FROM multi_fields WHERE coll = ? AND field = ?').run(coll, field)
    }
  }

  /** Notes, for fields indexed for the first time, the collections whose records already hold an array or object there. */
  private noteNewFields(): void {
    const known = new Set((this.db.prepare('SELECT field FROM indexed_fields').all() as { field: string }[]).map((r) => r.field))
    const fresh = [...this.indexed].filter((f) => !known.has(f))
    if (!fresh.length) return
    this.transaction(() => {
      const cols = fresh.map((f, i) => `max(json_type(body,'$.${f}') IN ('array','object')) AS f${i}`).join(', ')
      const rows = this.db.prepare(`SELECT coll, ${cols} FROM docs GROUP BY coll`).all() as Record<string, unknown>[]
      const note = this.db.prepare('INSERT OR IGNORE INTO multi_fields (coll, field) VALUES (?, ?)')
      for (const row of rows) fresh.forEach((f, i) => row[`f${i}`] === 1 && note.run(row.coll, f))
      const mark = this.db.prepare('INSERT OR IGNORE INTO indexed_fields (field) VALUES (?)')
      for (const f of fresh) mark.run(f)
    })
  }

  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql)
    if (!s) {
      s = this.db.prepare(sql)
      if (this.statements.size > 300) this.statements.clear()
      this.statements.set(sql, s)
    }
    return s
  }

  // ---- condition → SQL prefilter ----

  private pushable(collection: string, field: string): boolean {
    return this.indexed.has(field) && !this.multi.has(`${collection}\u0000${field}`)
  }

  private equality(collection: string, field: string, value: Json): Sql | null {
    if (field === '_id') return typeof value === 'string' ? { sql: 'id = ?', params: [value], exact: true } : null
    if (!this.pushable(collection, field)) return null
    const x = jx(field)
    if (typeof value === 'string') return { sql: `${x} = ?`, params: [value], exact: true }
    if (typeof value === 'number') {
      return { sql: `${x} = ? AND json_type(body,'$.${field}') IN ('integer','real')`, params: [value], exact: true }
    }
    if (typeof value === 'boolean') {
      return { sql: `${x} = ? AND json_type(body,'$.${field}') = '${value}'`, params: [value ? 1 : 0], exact: true }
    }
    return null
  }

  private fieldSql(collection: string, field: string, cond: Json | Op): Sql | null {
    if (!isOp(cond)) return this.equality(collection, field, cond)
    if (cond.op === 'eq') return this.equality(collection, field, cond.value)
    if (cond.op === 'regex') return this.textSql(collection, field, cond.pattern)
    if (cond.op === 'in' && cond.values.length > 0 && cond.values.length <= 100 && cond.values.every((v) => typeof v === 'string')) {
      const params = cond.values as string[]
      const marks = params.map(() => '?').join(',')
      if (field === '_id') return { sql: `id IN (${marks})`, params, exact: true }
      if (this.pushable(collection, field)) return { sql: `${jx(field)} IN (${marks})`, params, exact: true }
    }
    return null
  }

  /**
   * The SQL prefilter of a condition. SQLite refuses expressions nested deeper than 1000, which
   * a long `or`/`and` becomes; past MAX_SQL_TERMS joined terms the matcher alone decides.
   */
  private prefilter(collection: string, where: Where): Sql {
    const c = this.compile(collection, where)
    const joins = c.sql.match(/ (AND|OR) /g)?.length ?? 0
    return joins > MAX_SQL_TERMS ? ANY : c
  }

  private compile(collection: string, where: Where | Filter | Op): Sql {
    if (where === null) return { sql: '1', params: [], exact: true }
    if (isOp(where)) {
      if (where.op !== 'or' && where.op !== 'and') return ANY
      const parts = where.of.map((w) => this.compile(collection, w))
      if (where.op === 'or') {
        // an unconstrained branch leaves the whole `or` unconstrained; it is exact when that branch
        // matches every record
        if (parts.some((p) => p.sql === '1')) return { sql: '1', params: [], exact: parts.some((p) => p.sql === '1' && p.exact) }
        // each branch names the collection, so it can read that collection's (partial) indexes
        const coll = collSql(collection)
        return {
          sql: parts.map((p) => `(coll = ${coll} AND (${p.sql}))`).join(' OR '),
          params: parts.flatMap((p) => p.params),
          exact: parts.every((p) => p.exact),
        }
      }
      return allOf(parts)
    }
    const parts: Sql[] = []
    let exact = true
    for (const key of Object.keys(where)) {
      const part = this.fieldSql(collection, key, where[key])
      if (part) parts.push(part)
      else exact = false
    }
    const all = allOf(parts)
    return { ...all, exact: exact && all.exact }
  }

  /** ORDER BY of the options; `sorted`: the rows are few (a text index's list), sort them rather than read an index in order. */
  private orderSql(options: FindOptions, sorted = false): string {
    const order = options.order ?? []
    if (order.length === 0) return sorted ? '+seq' : 'seq'
    const parts = order.map((o) => `${sorted ? '+' : ''}${jx(o.field)} ${o.dir === 'desc' ? 'DESC' : 'ASC'}`)
    parts.push(`seq ${order[order.length - 1].dir === 'desc' ? 'DESC' : 'ASC'}`)
    return parts.join(', ')
  }

  /** Yields [seq, doc] of the matching records in the asked order. */
  private *scan(collection: string, where: Where, options: FindOptions = {}): Generator<[number, Doc]> {
    const skip = Math.max(0, options.skip ?? 0)
    const limit = options.limit ?? Infinity
    if (limit <= 0) return
    const key = this.answerKey('find', collection, where, options)
    const cached = key && this.answers.get(key, collection)
    if (cached) {
      for (const [seq, body] of cached.rows) yield [seq, JSON.parse(body) as Doc]
      return
    }
    // answers found inside a transaction are not kept: it may still be rolled back
    const keep: [number, string][] | null = key && !this.db.inTransaction ? [] : null
    for (const [seq, body] of this.rows(collection, where, options, skip, limit)) {
      keep?.push([seq, body])
      yield [seq, JSON.parse(body) as Doc]
    }
    if (keep) this.answers.set(key!, collection, keep, keep.length)
  }

  /** Forgets every kept answer when another connection has written since the last look. */
  private seeOtherWrites(): void {
    const version = this.version()
    if (version !== this.dataVersion) {
      this.answers.clear()
      this.dataVersion = version
    }
  }

  /**
   * A number that moves on whenever a read of the collection may answer otherwise: at every
   * write of it here and every write by another connection (seen from the next event-loop turn,
   * or at once after a commit here). Null inside a transaction, whose writes may still be
   * rolled back: an answer read there is not to be kept.
   */
  generation(collection: string): number | null {
    if (this.db.inTransaction) return null
    this.seeOtherWrites()
    return this.answers.generation(collection)
  }

  /** The cache key of a read, after checking that no other connection has written meanwhile. */
  private answerKey(kind: string, collection: string, where: Where, options: FindOptions = {}): string | null {
    if (!this.cacheAnswers) return null
    this.seeOtherWrites()
    const text = keyOf(where)
    if (text.length > 4000) return null
    return `${kind}\u0000${JSON.stringify(collection)}\u0000${text}\u0000${keyOf(options.order)}\u0000${options.skip ?? 0}\u0000${options.limit ?? -1}\u0000${keyOf(options.subset)}`
  }

  /** The [seq, record text] of the matching records in the asked order. */
  private *rows(collection: string, where: Where, options: FindOptions, skip: number, limit: number): Generator<[number, string]> {
    const c = this.readPlan(collection, this.prefilter(collection, where), options, skip + limit)
    // beside a text index's list, neither the collection nor the order may pick another index
    const coll = `${c.drives ? '+' : ''}coll = ${collSql(collection)}`
    const check = c.check ? ` AND (${c.check.sql})` : ''
    let sql = `SELECT seq, body FROM docs WHERE ${coll} AND (${c.sql})${check} ORDER BY ${this.orderSql(options, c.drives)}`
    const params: unknown[] = [...c.params, ...(c.check?.params ?? [])]
    if (options.subset !== undefined) {
      const table = this.subsetTable(collection, options.subset)
      const order = options.order ?? []
      const byDate = order.length === 1 && order[0].field === 'date'
      if ((order.length === 0 || byDate) && !c.params.length) {
        // read the subset's own date list in order, each record by its seq
        const dir = byDate && order[0].dir === 'desc' ? 'DESC' : 'ASC'
        const by = order.length ? `sub_date ${dir}, sub_seq ${dir}` : 'sub_seq'
        sql = `SELECT seq, body FROM "${table}" CROSS JOIN docs ON seq = sub_seq WHERE (${c.sql})${check} ORDER BY ${by}`
      } else {
        sql = `SELECT seq, body FROM docs WHERE ${coll} AND seq IN (SELECT sub_seq FROM "${table}") AND (${c.sql})${check} ORDER BY ${this.orderSql(options, c.drives)}`
      }
    }
    if (c.exact) {
      // (a bare parameter as the LIMIT makes SQLite plan the statement again at every run)
      sql += ' LIMIT (? + 0) OFFSET ?'
      params.push(Number.isFinite(limit) ? limit : -1, skip)
      for (const row of this.stmt(sql).all(...params) as { seq: number; body: string }[]) yield [row.seq, row.body]
      return
    }
    // the matcher's work is bounded in time: past the budget, or past what the server's shared
    // checking time leaves it, the query is refused (503)
    const started = performance.now()
    const deadline = started + (this.checkTime ? this.checkTime.grant(this.budgetMs) : this.budgetMs)
    const order = options.order ?? []
    try {
      if (c.sql === '1' && options.subset === undefined && order.length && !(order.length === 1 && order[0].field === 'date')) {
        // no index narrows the records or gives their order: rather than have SQLite sort the whole
        // collection before its first row (beyond the budget's reach), walk it in insertion order
        // and sort just the matches
        const found: number[] = []
        const walk = this.stmt(`SELECT seq, body FROM docs WHERE ${coll}${check} ORDER BY seq`)
        for (const row of walk.iterate(...(c.check?.params ?? [])) as Iterable<{ seq: number; body: string }>) {
          checkDeadline(deadline)
          if (matches(JSON.parse(row.body) as Doc, where, deadline)) found.push(row.seq)
        }
        const sorted = `SELECT seq, body FROM docs WHERE seq IN (SELECT value FROM json_each(?)) ORDER BY ${this.orderSql(options, true)} LIMIT (? + 0) OFFSET ?`
        for (const row of this.stmt(sorted).all(JSON.stringify(found), Number.isFinite(limit) ? limit : -1, skip) as { seq: number; body: string }[]) yield [row.seq, row.body]
        return
      }
      let skipped = 0
      let given = 0
      for (const row of this.stmt(sql).iterate(...params) as Iterable<{ seq: number; body: string }>) {
        checkDeadline(deadline)
        const doc = JSON.parse(row.body) as Doc
        if (!matches(doc, where, deadline)) continue
        if (skipped < skip) {
          skipped++
          continue
        }
        yield [row.seq, row.body]
        if (++given >= limit) return
      }
    } finally {
      this.checkTime?.spend(performance.now() - started)
    }
  }

  /**
   * Of a condition with a common fragment, the plan that reaches the page sooner: reading in
   * the asked order while the records are checked, or reading the fragment's holders and sorting
   * them. The holders' places in the collection tell: when fewer than DENSE_HITS records come
   * before the `wanted`-th holder in the reading order (by seq, which follows the date as records
   * are written), the ordered read is short; else the holders are (they are past DENSE_HITS, but
   * their sort is bounded by their number, the ordered read by the collection's). A count reads
   * every match, so it takes the holders; an order of other fields, which SQLite would sort
   * whole, too. Either plan answers alike: the matcher checks every record.
   */
  private readPlan(collection: string, c: Sql, options: FindOptions, wanted: number): Sql {
    if (!c.holders) return c
    const order = options.order ?? []
    const byDate = order.length === 1 && order[0].field === 'date'
    if (!Number.isFinite(wanted) || (order.length && !byDate)) return c.holders.plan
    const newestFirst = byDate && order[0].dir === 'desc'
    const { table, match } = c.holders
    const at = this.stmt(`SELECT rowid AS seq FROM "${table}" WHERE "${table}" MATCH ? ORDER BY rowid ${newestFirst ? 'DESC' : 'ASC'} LIMIT 1 OFFSET ?`).get(match, wanted - 1) as
      | { seq: number }
      | undefined
    if (!at) return c.holders.plan
    const before = this.stmt(
      `SELECT count(*) AS n FROM (SELECT 1 FROM docs INDEXED BY docs_coll_seq WHERE coll = ? AND seq ${newestFirst ? '>' : '<'} ? LIMIT ${DENSE_HITS})`,
    ).get(collection, at.seq) as { n: number }
    return before.n < DENSE_HITS ? c : c.holders.plan
  }

  find(collection: string, where: Where = null, options: FindOptions = {}): Doc[] {
    const out: Doc[] = []
    for (const [, doc] of this.scan(collection, where, options)) out.push(doc)
    return out
  }

  findOne(collection: string, where: Where): Doc | undefined {
    return this.find(collection, where, { limit: 1 })[0]
  }

  get(collection: string, id: string): Doc | undefined {
    // (every request with a session reads its user: kept as the other answers are)
    const key = this.answerKey('get', collection, { _id: id })
    const cached = key && this.answers.get(key, collection)
    if (cached) return cached.rows.length ? (JSON.parse(cached.rows[0][1]) as Doc) : undefined
    const row = this.stmt('SELECT seq, body FROM docs WHERE coll = ? AND id = ?').get(collection, id) as { seq: number; body: string } | undefined
    if (key && !this.db.inTransaction) this.answers.set(key, collection, row ? [[row.seq, row.body]] : [], row ? 1 : 0)
    return row ? (JSON.parse(row.body) as Doc) : undefined
  }

  getMany(collection: string, ids: readonly string[]): (Doc | undefined)[] {
    if (!ids.length) return []
    // one text per id, in the ids' order (null for an unknown one): no row object per record
    const bodies = this.stmt('SELECT d.body FROM json_each(?) AS j LEFT JOIN docs AS d ON d.coll = ? AND d.id = j.value ORDER BY j.key')
      .pluck()
      .all(JSON.stringify(ids), collection) as (string | null)[]
    return bodies.map((body) => (body === null ? undefined : (JSON.parse(body) as Doc)))
  }

  count(collection: string, where: Where = null): number {
    const key = this.answerKey('count', collection, where)
    const cached = key && this.answers.get(key, collection)
    if (cached) return cached.n
    const n = this.countNow(collection, where)
    if (key && !this.db.inTransaction) this.answers.set(key, collection, [], n)
    return n
  }

  private countNow(collection: string, where: Where): number {
    const c = this.readPlan(collection, this.prefilter(collection, where), {}, Infinity)
    if (c.exact) {
      const row = this.stmt(`SELECT count(*) AS n FROM docs WHERE coll = ${collSql(collection)} AND (${c.sql})`).get(...c.params) as { n: number }
      return row.n
    }
    let n = 0
    for (const _ of this.rows(collection, where, {}, 0, Infinity)) n++
    return n
  }

  private noteShapes(collection: string, doc: Record<string, unknown>): void {
    for (const f of this.indexed) {
      const v = doc[f]
      if (typeof v === 'object' && v !== null && !this.multi.has(`${collection}\u0000${f}`)) {
        this.stmt('INSERT OR IGNORE INTO multi_fields (coll, field) VALUES (?, ?)').run(collection, f)
        this.multi.add(`${collection}\u0000${f}`)
      }
    }
  }

  private prepare(doc: Doc, now: string): { id: string; body: Record<string, unknown> } {
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) throw new HttpError(400, 'a document must be an object')
    const given = doc._id
    if (given !== undefined && (typeof given !== 'string' || given === '' || given.length > 128)) {
      throw new HttpError(400, '_id must be a non-empty text')
    }
    const id = given ?? newId()
    const rest = resolveDates(doc, now) as Record<string, unknown>
    delete rest._id
    return { id, body: { _id: id, ...rest } }
  }

  insert(collection: string, docs: Doc | Doc[]): string[] {
    this.answers.bump(collection)
    const list = Array.isArray(docs) ? docs : [docs]
    const now = new Date().toISOString()
    const write = () =>
      list.map((doc) => {
        const { id, body } = this.prepare(doc, now)
        this.noteShapes(collection, body)
        try {
          const json = JSON.stringify(body)
          const { lastInsertRowid } = this.stmt('INSERT INTO docs (coll, id, body) VALUES (?, ?, ?)').run(collection, id, json)
          this.putDerived(collection, Number(lastInsertRowid), body, json, true)
        } catch (err) {
          if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new HttpError(409, `_id "${id}" is taken`)
          throw err
        }
        return id
      })
    // one record of a collection without text indexes or subsets is one write (a note of a field
    // holding an array is harmless if kept): inside a caller's transaction, which undoes it on a
    // failure, it needs no savepoint of its own
    if (list.length === 1 && this.db.inTransaction && !this.derived.has(collection)) return write()
    return this.transaction(write)
  }

  put(collection: string, doc: Doc & { _id: string }): void {
    this.answers.bump(collection)
    const { id, body } = this.prepare(doc, new Date().toISOString())
    this.transaction(() => {
      this.noteShapes(collection, body)
      const json = JSON.stringify(body)
      this.stmt('INSERT INTO docs (coll, id, body) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET body = excluded.body').run(collection, id, json)
      if (this.derived.has(collection)) {
        const { seq } = this.stmt('SELECT seq FROM docs WHERE coll = ? AND id = ?').get(collection, id) as { seq: number }
        this.putDerived(collection, seq, body, json)
      }
    })
  }

  update(collection: string, where: Where, set: Doc): number {
    if (Object.keys(set).some((k) => k === '_id' || k.startsWith('_id.'))) throw new HttpError(400, '_id cannot be changed')
    const now = new Date().toISOString()
    const values = resolveDates(set, now) as Record<string, unknown>
    this.answers.bump(collection)
    return this.transaction(() => {
      const hits = [...this.scan(collection, where)]
      const write = this.stmt('UPDATE docs SET body = ? WHERE seq = ?')
      for (const [seq, doc] of hits) {
        for (const key of Object.keys(values)) setPath(doc as Record<string, unknown>, key, values[key])
        this.noteShapes(collection, doc as Record<string, unknown>)
        const json = JSON.stringify(doc)
        write.run(json, seq)
        this.putDerived(collection, seq, doc as Record<string, unknown>, json)
      }
      return hits.length
    })
  }

  remove(collection: string, where: Where): number {
    this.answers.bump(collection)
    return this.transaction(() => {
      const hits = [...this.scan(collection, where)]
      const del = this.stmt('DELETE FROM docs WHERE seq = ?')
      for (const [seq, doc] of hits) {
        del.run(seq)
        this.removeDerived(collection, seq, doc as Record<string, unknown>)
      }
      return hits.length
    })
  }

  collections(): string[] {
    return (this.stmt('SELECT DISTINCT coll FROM docs ORDER BY coll').all() as { coll: string }[]).map((r) => r.coll)
  }

  /** Whether no collection holds any record. */
  isEmpty(): boolean {
    return this.stmt('SELECT 1 FROM docs LIMIT 1').get() === undefined
  }

  clear(): void {
    this.answers.clear()
    this.transaction(() => {
      this.db.exec('DELETE FROM docs; DELETE FROM multi_fields;')
      this.multi.clear()
      for (const list of this.derived.values()) {
        for (const d of list) {
          d.drop()
          d.create()
        }
      }
    })
  }

  /**
   * Copies the write-ahead log into the database file when this connection wrote since the last
   * time. Left to SQLite, the copy (and its syncs) runs inside whichever commit fills the log, so
   * that one save waits for it; here a thread of its own does it, once per CHECKPOINT_EVERY_MS.
   */
  private checkpoint(): void {
    if (!this.db.open || this.checkpointing) return
    const changes = this.stmt('SELECT total_changes()').pluck().get() as number
    if (changes === this.checkpointedAt) return
    this.checkpointedAt = changes
    const worker = this.startCheckpointer()
    if (!worker) return
    this.checkpointing = true
    worker.postMessage('checkpoint')
  }

  /** The checkpointing thread, started if need be (none for a database in memory). */
  private startCheckpointer(): Worker | null {
    if (this.checkpointer || this.db.memory || !this.db.open) return this.checkpointer
    const workerData = { driver: DRIVER, file: this.db.name, closed: this.checkpointerClosed, restartAt: Math.floor(this.walLimit / 2), limit: this.walLimit, watchMs: LOG_WATCH_MS }
    const worker = new Worker(CHECKPOINTER, { eval: true, workerData })
    worker.unref()
    worker.on('message', (m: string) => {
      if (m === 'hold') this.hold(worker)
      else if (m === 'restarted') this.release()
      else this.checkpointing = false
    })
    worker.on('error', () => {
      this.checkpointer = null
      this.checkpointing = false
      this.release()
    })
    this.checkpointer = worker
    return worker
  }

  /**
   * Holds the grouped commits while the checkpointing thread restarts the log. No transaction
   * is open between two turns, so the thread may go on at once.
   */
  private hold(worker: Worker): void {
    if (!this.db.open) return
    this.holding = setTimeout(() => this.release(), RESTART_HOLD_MS)
    this.holding.unref()
    worker.postMessage('held')
  }

  private release(): void {
    if (!this.holding) return
    clearTimeout(this.holding)
    this.holding = null
    if (this.grouped.length) setImmediate(() => this.commitGrouped())
  }

  /** After every commit: the log watch runs from the first one on. */
  private committed(): void {
    noteCommit()
    if (!this.checkpointer) this.startCheckpointer()
  }

  transaction<T>(fn: () => T): T {
    try {
      return this.runInTransaction(fn) as T
    } finally {
      this.committed()
    }
  }

  groupCommit<T>(fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // after the poll phase: every request read in this turn has queued its write by then
      if (this.grouped.length === 0) setImmediate(() => this.commitGrouped())
      this.grouped.push({ fn, resolve: resolve as (value: unknown) => void, reject })
    })
  }

  /**
   * One transaction for the writes queued this turn, each in a savepoint of its own; then each
   * is answered. A commit costs the log's writes and the file locks whatever it holds: shared by
   * the saves of a turn, it is paid once for all of them.
   */
  private commitGrouped(): void {
    // (committed once the log's restart is done)
    if (this.holding) return
    const jobs = this.grouped
    this.grouped = []
    if (!jobs.length) return
    const results: unknown[] = []
    const failed = new Set<number>()
    try {
      if (!this.db.open) throw new Error('the store is closed')
      this.runInTransaction(() => {
        jobs.forEach((job, i) => {
          try {
            results[i] = this.runInTransaction(job.fn)
          } catch (err) {
            // an error that ended the whole transaction (disk full, I/O) undoes every write of it
            if (!this.db.inTransaction) throw err
            failed.add(i)
            job.reject(err)
          }
        })
      })
    } catch (err) {
      for (const job of jobs) job.reject(err)
      return
    } finally {
      this.committed()
    }
    jobs.forEach((job, i) => failed.has(i) || job.resolve(results[i]))
  }

  close(): void {
    // writes still waiting for their turn's commit are committed first
    if (this.holding) clearTimeout(this.holding)
    this.holding = null
    this.commitGrouped()
    clearInterval(this.optimizer)
    clearInterval(this.checkpointTimer)
    if (this.checkpointer) {
      // the thread's connection closes first, so no file of the database is touched once
      // close() has returned (a caller may remove the folder right away)
      this.checkpointer.postMessage('close')
      Atomics.wait(this.checkpointerClosed, 0, 0, 2000)
      this.checkpointer = null
    }
    if (this.db.open) {
      try {
        this.db.pragma('optimize')
      } catch {
        /* closing anyway */
      }
      this.db.close()
    }
  }
}
