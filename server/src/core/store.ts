/**
 * The document store on SQLite: one table `docs` holding every collection's records as JSON
 * texts, in insertion order (`seq`). Expression indexes on the key fields each collection
 * declares (`indexes` in the rule table), each followed by `date`, let a query with an equality
 * on one of them and the date order read just the page it asks for. Each distinct index is built
 * once over the whole table (partial on its first field being set), so a field indexed for one
 * collection is decided in SQL for every collection; indexes no longer declared are dropped.
 *
 * A query is run in two steps: the part of the condition that SQL can decide exactly (equality
 * of an indexed field with a text, number or boolean; `_id`; `in` of texts) becomes the SQL
 * prefilter, the order becomes ORDER BY, and the full matcher then checks every row the cursor
 * yields until the page is full. When the whole condition went into SQL, skip and limit go
 * there too.
 *
 * An indexed field that has ever held an array or an object in a collection is no longer pushed
 * into SQL for that collection (its equality also matches array elements, which SQL cannot see
 * in the index); the table `multi_fields` remembers those, until, at an open of the store, no
 * record of the collection holds one there any more. A field indexed for the first time
 * is looked for in the stored records once (table `indexed_fields`), so records written before
 * it was declared count too.
 */
import { randomBytes } from 'node:crypto'
import Database from 'better-sqlite3'
import { checkDeadline, matches } from './match.ts'
import { HttpError, isOp, ServerDate, type Doc, type Filter, type FindOptions, type Json, type Op, type Store, type Where } from './types.ts'

/** One index: a field, or the fields of a compound index; the store follows them by `date`. */
export type IndexKey = string | readonly string[]
/** Collection → its indexes (declared in the rule table, src/rules.ts). */
export type IndexTable = Record<string, readonly IndexKey[]>
/** What an index may name: a top-level field. */
export const INDEX_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/

const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/

function jx(path: string): string {
  if (!FIELD_PATH.test(path)) throw new HttpError(400, `field "${path}" cannot be ordered by`)
  return `json_extract(body,'$.${path}')`
}

export function newId(): string {
  return randomBytes(16).toString('base64url')
}

interface Sql {
  sql: string
  params: (string | number)[]
  /** The SQL decides the condition exactly (no matcher needed). */
  exact: boolean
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
  /** The fields some index names: their equalities go into SQL. */
  private readonly indexed: Set<string>

  /** Longest a query may spend checking records the SQL could not decide, ms. */
  private readonly budgetMs: number

  constructor(file: string, indexes: IndexTable, options: { queryBudgetMs?: number } = {}) {
    this.budgetMs = options.queryBudgetMs ?? Infinity
    const keys = new Map<string, string[]>()
    for (const list of Object.values(indexes)) {
      for (const key of list) {
        const fields = typeof key === 'string' ? [key] : [...key]
        for (const f of fields) if (!INDEX_FIELD.test(f)) throw new Error(`index field "${f}" is not a top-level field name`)
        keys.set(`docs_ix_${fields.join('_')}`, fields)
      }
    }
    this.indexed = new Set([...keys.values()].flat())
    this.db = new Database(file)
    this.db.pragma('journal_mode = WAL')
    this.db.pragma('synchronous = NORMAL')
    this.db.pragma('busy_timeout = 5000')
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        coll TEXT NOT NULL,
        id TEXT NOT NULL,
        body TEXT NOT NULL,
        UNIQUE (coll, id)
      );
      CREATE INDEX IF NOT EXISTS docs_coll ON docs (coll);
      CREATE INDEX IF NOT EXISTS docs_coll_date ON docs (coll, json_extract(body,'$.date'));
      CREATE TABLE IF NOT EXISTS multi_fields (coll TEXT NOT NULL, field TEXT NOT NULL, PRIMARY KEY (coll, field));
    `)
    this.db.exec('CREATE TABLE IF NOT EXISTS indexed_fields (field TEXT PRIMARY KEY)')
    const stale = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'docs' AND name LIKE 'docs\\_ix\\_%' ESCAPE '\\'")
      .all() as { name: string }[]
    for (const { name } of stale) if (!keys.has(name)) this.db.exec(`DROP INDEX IF EXISTS "${name.replace(/"/g, '""')}"`)
    for (const [name, fields] of keys) {
      this.db.exec(
        `CREATE INDEX IF NOT EXISTS ${name} ON docs (coll, ${fields.map(jx).join(', ')}, json_extract(body,'$.date')) WHERE ${jx(fields[0])} IS NOT NULL`,
      )
    }
    // keep the planner's statistics fresh: now (cheap when nothing changed) and every half hour
    this.db.pragma('optimize = 0x10002')
    this.optimizer = setInterval(() => this.db.open && this.db.pragma('optimize'), 30 * 60000)
    this.optimizer.unref()
    this.noteNewFields()
    this.forgetMendedFields()
    for (const row of this.db.prepare('SELECT coll, field FROM multi_fields').all() as { coll: string; field: string }[]) {
      this.multi.add(`${row.coll}\u0000${row.field}`)
    }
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
        return { sql: parts.map((p) => `(${p.sql})`).join(' OR '), params: parts.flatMap((p) => p.params), exact: parts.every((p) => p.exact) }
      }
      const used = parts.filter((p) => p.sql !== '1')
      return {
        sql: used.length ? used.map((p) => `(${p.sql})`).join(' AND ') : '1',
        params: used.flatMap((p) => p.params),
        exact: parts.every((p) => p.exact),
      }
    }
    const sqls: string[] = []
    const params: (string | number)[] = []
    let exact = true
    for (const key of Object.keys(where)) {
      const part = this.fieldSql(collection, key, where[key])
      if (part) {
        sqls.push(part.sql)
        params.push(...part.params)
      } else exact = false
    }
    return { sql: sqls.length ? sqls.join(' AND ') : '1', params, exact }
  }

  private orderSql(options: FindOptions): string {
    const order = options.order ?? []
    if (order.length === 0) return 'seq'
    const parts = order.map((o) => `${jx(o.field)} ${o.dir === 'desc' ? 'DESC' : 'ASC'}`)
    parts.push(`seq ${order[order.length - 1].dir === 'desc' ? 'DESC' : 'ASC'}`)
    return parts.join(', ')
  }

  /** Yields [seq, doc] of the matching records in the asked order. */
  private *scan(collection: string, where: Where, options: FindOptions = {}): Generator<[number, Doc]> {
    const c = this.prefilter(collection, where)
    const skip = Math.max(0, options.skip ?? 0)
    const limit = options.limit ?? Infinity
    if (limit <= 0) return
    let sql = `SELECT seq, body FROM docs WHERE coll = ? AND (${c.sql}) ORDER BY ${this.orderSql(options)}`
    const params: unknown[] = [collection, ...c.params]
    if (c.exact) {
      sql += ' LIMIT ? OFFSET ?'
      params.push(Number.isFinite(limit) ? limit : -1, skip)
      for (const row of this.stmt(sql).iterate(...params) as Iterable<{ seq: number; body: string }>) {
        yield [row.seq, JSON.parse(row.body) as Doc]
      }
      return
    }
    let skipped = 0
    let given = 0
    // the matcher's work is bounded in time: past the budget the query is refused (503)
    const deadline = performance.now() + this.budgetMs
    for (const row of this.stmt(sql).iterate(...params) as Iterable<{ seq: number; body: string }>) {
      checkDeadline(deadline)
      const doc = JSON.parse(row.body) as Doc
      if (!matches(doc, where, deadline)) continue
      if (skipped < skip) {
        skipped++
        continue
      }
      yield [row.seq, doc]
      if (++given >= limit) return
    }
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
    const row = this.stmt('SELECT body FROM docs WHERE coll = ? AND id = ?').get(collection, id) as { body: string } | undefined
    return row ? (JSON.parse(row.body) as Doc) : undefined
  }

  count(collection: string, where: Where = null): number {
    const c = this.prefilter(collection, where)
    if (c.exact) {
      const row = this.stmt(`SELECT count(*) AS n FROM docs WHERE coll = ? AND (${c.sql})`).get(collection, ...c.params) as { n: number }
      return row.n
    }
    let n = 0
    for (const _ of this.scan(collection, where)) n++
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
    const list = Array.isArray(docs) ? docs : [docs]
    const now = new Date().toISOString()
    return this.transaction(() =>
      list.map((doc) => {
        const { id, body } = this.prepare(doc, now)
        this.noteShapes(collection, body)
        try {
          this.stmt('INSERT INTO docs (coll, id, body) VALUES (?, ?, ?)').run(collection, id, JSON.stringify(body))
        } catch (err) {
          if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new HttpError(409, `_id "${id}" is taken`)
          throw err
        }
        return id
      }),
    )
  }

  put(collection: string, doc: Doc & { _id: string }): void {
    const { id, body } = this.prepare(doc, new Date().toISOString())
    this.transaction(() => {
      this.noteShapes(collection, body)
      this.stmt('INSERT INTO docs (coll, id, body) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET body = excluded.body').run(
        collection,
        id,
        JSON.stringify(body),
      )
    })
  }

  update(collection: string, where: Where, set: Doc): number {
    if (Object.keys(set).some((k) => k === '_id' || k.startsWith('_id.'))) throw new HttpError(400, '_id cannot be changed')
    const now = new Date().toISOString()
    const values = resolveDates(set, now) as Record<string, unknown>
    return this.transaction(() => {
      const hits = [...this.scan(collection, where)]
      const write = this.stmt('UPDATE docs SET body = ? WHERE seq = ?')
      for (const [seq, doc] of hits) {
        for (const key of Object.keys(values)) setPath(doc as Record<string, unknown>, key, values[key])
        this.noteShapes(collection, doc as Record<string, unknown>)
        write.run(JSON.stringify(doc), seq)
      }
      return hits.length
    })
  }

  remove(collection: string, where: Where): number {
    return this.transaction(() => {
      const seqs = [...this.scan(collection, where)].map(([seq]) => seq)
      const del = this.stmt('DELETE FROM docs WHERE seq = ?')
      for (const seq of seqs) del.run(seq)
      return seqs.length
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
    this.transaction(() => {
      this.db.exec('DELETE FROM docs; DELETE FROM multi_fields;')
      this.multi.clear()
    })
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)()
  }

  close(): void {
    clearInterval(this.optimizer)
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
