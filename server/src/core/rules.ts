/**
 * The engine that applies the access-rule table (src/rules.ts) to the generic operations.
 * It only reads the table: adding a collection means adding an entry there.
 */
import { deepEqual, fieldsOf } from './match.ts'
import { INDEX_FIELD, type IndexKey, type IndexTable, type PairRule, type PairTable, type SearchTable, type SubsetTable } from './store.ts'
import { cmd, HttpError, isOp, ServerDate, type Caller, type Doc, type Filter, type Json, type Op, type OrderBy, type Store, type Where } from './types.ts'

/** Who may read or count: anyone, only the records' own users (the server adds the condition), nobody. */
export type Access = 'public' | 'owner' | false

export interface InsertRule {
  /** Field set to the caller's `_id` on every record (default: the first owner field); null: none. */
  ownerField?: string | null
  /** `date` becomes the server time (default true). */
  date?: boolean
  /** Fields set to these values whatever the caller sent. */
  force?: Record<string, Json>
  /** Fields removed from what the caller sent (`_id` and `_openid` always are). */
  drop?: string[]
  /** When given, only these fields are kept (besides the owner, `date` and forced ones). */
  fields?: string[]
  /**
   * The fields a record keeps by its kind: a record whose `field` holds a key of `fields` keeps
   * only that key's list, any other record keeps `otherwise` (the `field` itself, the owner,
   * `date` and forced fields stay, and `fields` of the insert still applies).
   */
  kinds?: { field: string; fields: Record<string, string[]>; otherwise: string[] }
  /** Most records in one save (default 20). */
  max?: number
  /**
   * Fields that identify a record together: a record matching a stored one on all of them is not
   * stored, and the save answers the stored record's id. The owner field matches by ownership
   * (it names the caller, or the stored record's `_openid` is the caller's); a field the record
   * lacks matches stored records that lack it (or hold null).
   */
  unique?: string[]
  /** Fields that may not name the caller (their `_id`): 400. */
  notCaller?: string[]
  /**
   * Field → collection: the field must be the `_id` of an existing record of that collection
   * (400 when it is not a non-empty text, 404 when no such record exists).
   */
  refersTo?: Record<string, string>
  /**
   * Field → the values it may hold (type-strict); a record without the field passes. Anything
   * else refuses the save (400).
   */
  values?: Record<string, Json[]>
  /**
   * Fields set from the caller's own user record whatever the caller sent: field → the members
   * of the record's object of the same name that are copied (an empty object when it has none).
   */
  fromCaller?: Record<string, string[]>
  /**
   * Field → how many picture addresses it holds: when the record has the field, it must be a
   * list of exactly that many addresses of pictures this server stored in the caller's own upload
   * folders (400 else). Needs the `ownUpload` test of the insert's environment.
   */
  ownPictures?: Record<string, number>
  /**
   * Records matching `when` (field → the values that make a record match) are refused with 409
   * and `message` when the caller already owns any record of the collection.
   */
  onlyFirst?: { when: Record<string, Json[]>; message: string }
  /**
   * Field → `unique` / `refersTo` checks that apply only to records carrying that field (a
   * value other than undefined, null or ""): e.g. a coupon claim among other sign-ups.
   */
  carrying?: Record<string, { unique?: string[]; refersTo?: Record<string, string> }>
}

/** What a rule-checked insert answers: one id per record, and how many of them were stored before. */
export interface InsertAnswer {
  ids: string[]
  existing: number
}

/** What an insert may need besides the store. */
export interface InsertEnv {
  /** Whether the address names a picture this server stored in one of the user's upload folders. */
  ownUpload?: (address: string, userId: string) => boolean
}

export interface UpdateRule {
  /** The fields (first segment of a dotted key) a caller may set. */
  fields: string[]
  /** Owner fields that make the caller entitled (default: every owner field). */
  by?: string[]
  /**
   * Field → the values it may be set to (type-strict: 1 is not "1"). Such a field is set as a
   * whole: a dotted key into it is refused.
   */
  values?: Record<string, Json[]>
}

export interface RemoveRule {
  /** Owner fields that make the caller entitled (default: every owner field). */
  by?: string[]
}

/**
 * What the stored fields of a collection may hold, checked on every insert and update through
 * the gateway (kept apart from the access members of CollectionRule).
 */
export interface ShapeRule {
  /** Most characters a free-text field may hold; it must be a text when present (400 else). */
  maxChars?: Record<string, number>
  /** Most characters of every other text in a record, however deep (addresses, names in lists). */
  otherTexts?: number
  /** Fields (owner and key fields with an index) that may hold only this type when present (400 else). */
  types?: Record<string, 'text' | 'number' | 'text or number'>
  /**
   * Fields whose texts others read: every text in them (however deep) takes the content check
   * on save, and a "block" verdict refuses the save (400); "review" saves.
   */
  checked?: string[]
}

/** The content check's verdict on a text. */
export type TextJudge = (text: string) => 'pass' | 'review' | 'block'

export const BLOCKED_TEXT = '您输入的内容违规了'

/** Whether a text in the value (however deep in lists and objects) gets the verdict "block". */
export function holdsBlocked(value: unknown, judge: TextJudge): boolean {
  if (typeof value === 'string') return value !== '' && judge(value) === 'block'
  if (Array.isArray(value)) return value.some((v) => holdsBlocked(v, judge))
  if (typeof value === 'object' && value !== null && !(value instanceof ServerDate)) return Object.values(value).some((v) => holdsBlocked(v, judge))
  return false
}

export interface CollectionRule {
  /**
   * Fields that name the record's user(s). A record belongs to a user when one of them equals
   * the user's `_id`, or when its `_openid` equals the user's `_openid` (a user without one
   * matches by the owner fields only).
   */
  owner?: string[]
  read: Access
  /** Default: as `read`. */
  count?: Access
  /**
   * Equalities the server adds to every read and count (besides the caller's condition and the
   * ownership): records that do not match them are never answered or counted, e.g. `{status: 1}`.
   */
  readWhere?: Record<string, Json>
  /** Fields never answered, and never usable in a condition or an order. */
  hidden?: string[]
  /** Fields answered only to the record's own user, and never usable in a condition or an order. */
  ownOnly?: string[]
  /** Absent or false: no inserts through the gateway. Inserts always need a logged-in caller. */
  insert?: false | InsertRule
  update?: false | UpdateRule
  remove?: false | RemoveRule
  /**
   * The collection's indexes: each a field, or a list of fields for a compound index, always
   * followed by `date` (so an equality plus the date order reads just the page asked for).
   * Top-level field names only. Equalities on these fields are decided in SQL.
   */
  indexes?: IndexKey[]
  /**
   * Fields searched for a literal fragment in any case (a pattern of plain characters): each
   * gets a text index, so such a search reads just the records holding the fragment.
   */
  search?: string[]
  /** Named parts of the collection the store keeps listed by date (`FindOptions.subset`): a record belongs when its test holds. */
  subsets?: Record<string, (doc: Doc) => boolean>
  /**
   * Pair lists the store keeps: each pair of texts of two fields once, with its newest record
   * (`both`: in either order), read newest first with `store.paired`.
   */
  pairs?: Record<string, PairRule>
  /** What stored fields may hold (lengths, types, content checks). */
  shape?: ShapeRule
}

export type RuleTable = Record<string, CollectionRule>

/** The index declarations of a rule table, by collection, as the store takes them. */
export function indexesOf(table: RuleTable): IndexTable {
  const out: IndexTable = {}
  for (const [name, rule] of Object.entries(table)) if (rule.indexes?.length) out[name] = rule.indexes
  return out
}

/** The text indexes of a rule table, by collection. */
export function searchesOf(table: RuleTable): SearchTable {
  const out: SearchTable = {}
  for (const [name, rule] of Object.entries(table)) if (rule.search?.length) out[name] = rule.search
  return out
}

/** The subsets of a rule table, by collection. */
export function subsetsOf(table: RuleTable): SubsetTable {
  const out: SubsetTable = {}
  for (const [name, rule] of Object.entries(table)) if (rule.subsets && Object.keys(rule.subsets).length) out[name] = rule.subsets
  return out
}

/** The pair lists of a rule table, by collection. */
export function pairsOf(table: RuleTable): PairTable {
  const out: PairTable = {}
  for (const [name, rule] of Object.entries(table)) if (rule.pairs && Object.keys(rule.pairs).length) out[name] = rule.pairs
  return out
}

export type Operation = 'read' | 'count' | 'insert' | 'update' | 'remove'

const ALWAYS_DROPPED = ['_id', '_openid']

export class AccessRules {
  constructor(private readonly table: RuleTable) {
    for (const [name, rule] of Object.entries(table)) {
      const needsOwner =
        rule.read === 'owner' || rule.count === 'owner' || !!rule.update || !!rule.remove || (rule.insert && rule.insert.ownerField !== null)
      if (needsOwner && !rule.owner?.length) throw new Error(`access rule of ${name} needs owner fields`)
      AccessRules.checkEntry(name, rule)
    }
  }

  /** Refuses entries whose members contradict each other (a typo would otherwise open or close a collection silently). */
  private static checkEntry(name: string, rule: CollectionRule): void {
    const fail = (what: string) => {
      throw new Error(`access rule of ${name}: ${what}`)
    }
    for (const key of rule.indexes ?? []) {
      const fields = typeof key === 'string' ? [key] : key
      if (!fields.length) fail('an index names no field')
      for (const f of fields) if (!INDEX_FIELD.test(f)) fail(`index field "${f}" is not a top-level field name`)
      if (new Set(fields).size !== fields.length) fail(`index [${fields.join(', ')}] names a field twice`)
    }
    const upd = rule.update
    if (upd) {
      for (const f of Object.keys(upd.values ?? {})) if (!upd.fields.includes(f)) fail(`update.values names "${f}", which cannot be updated`)
    }
    const ins = rule.insert
    if (!ins) return
    const ownerField = AccessRules.ownerFieldOf(rule, ins)
    const drop = new Set([...ALWAYS_DROPPED, ...(ins.drop ?? []), ...(rule.hidden ?? [])])
    const stored = (f: string) =>
      f === ownerField || Object.hasOwn(ins.force ?? {}, f) || (!drop.has(f) && (!ins.fields || ins.fields.includes(f)))
    if (ins.unique && !ins.unique.length) fail('insert.unique is empty')
    const named = [
      ...(ins.unique ?? []),
      ...(ins.notCaller ?? []),
      ...Object.keys(ins.refersTo ?? {}),
      ...Object.keys(ins.values ?? {}),
      ...Object.keys(ins.ownPictures ?? {}),
      ...Object.keys(ins.onlyFirst?.when ?? {}),
    ]
    for (const [field, checks] of Object.entries(ins.carrying ?? {})) {
      if (checks.unique && !checks.unique.length) fail(`insert.carrying.${field}.unique is empty`)
      named.push(field, ...(checks.unique ?? []), ...Object.keys(checks.refersTo ?? {}))
    }
    if (ins.kinds) {
      named.push(ins.kinds.field)
      for (const list of [...Object.values(ins.kinds.fields), ins.kinds.otherwise]) for (const f of list) if (!stored(f)) fail(`insert.kinds names "${f}", which is never stored`)
    }
    for (const f of named) if (!stored(f)) fail(`insert names "${f}", which is never stored`)
    for (const f of ins.notCaller ?? []) if (f === ownerField) fail(`insert.notCaller names the owner field "${f}"`)
    for (const f of Object.keys(ins.fromCaller ?? {})) if (f === ownerField || Object.hasOwn(ins.force ?? {}, f)) fail(`insert.fromCaller names "${f}", which is set otherwise`)
    if (ins.onlyFirst && !ownerField) fail('insert.onlyFirst needs an owner field')
  }

  private static ownerFieldOf(rule: CollectionRule, ins: InsertRule): string | null {
    return ins.ownerField === undefined ? (rule.owner?.[0] ?? null) : ins.ownerField
  }

  /** Whether the table has an entry for the collection. */
  has(collection: string): boolean {
    return Object.hasOwn(this.table, collection)
  }

  rule(collection: unknown): CollectionRule {
    if (typeof collection !== 'string' || collection === '') throw new HttpError(400, 'collection is missing')
    const rule = Object.hasOwn(this.table, collection) ? this.table[collection] : undefined
    if (!rule) throw new HttpError(403, `collection "${collection.slice(0, 80)}" is not open`)
    return rule
  }

  private static login(caller: Caller, what: string): string {
    if (!caller.userId) throw new HttpError(401, `${what} needs a logged-in user`)
    return caller.userId
  }

  /** The condition "the record belongs to the caller" over the given owner fields. */
  static ownerCondition(caller: Caller, fields: string[]): Where {
    const uid = AccessRules.login(caller, 'this operation')
    const branches: Filter[] = fields.map((f) => ({ [f]: uid }))
    const openid = caller.user?._openid
    if (typeof openid === 'string' && openid !== '') branches.push({ _openid: openid })
    return branches.length === 1 ? branches[0] : cmd.or(branches)
  }

  static restrict(where: Where, extra: Where): Where {
    if (where === null) return extra
    if (extra === null) return where
    return cmd.and([where, extra])
  }

  /**
   * Refuses conditions that would reveal hidden or own-only fields: neither is usable in a
   * condition at all (an equality test would find a record by its phone number, one guess at a
   * time).
   */
  private checkCondition(collection: string, rule: CollectionRule, where: Where): void {
    const refused = new Set([...(rule.hidden ?? []), ...(rule.ownOnly ?? [])])
    fieldsOf(where, (path: string) => {
      const top = path.split('.')[0]
      if (refused.has(top)) throw new HttpError(403, `${collection}: field "${top}" cannot be queried`)
    })
  }

  /** The condition to run for a query or a count: the caller's, plus the owner condition where needed. */
  readWhere(collection: string, where: Where, caller: Caller, op: 'read' | 'count', order?: OrderBy[]): Where {
    const rule = this.rule(collection)
    const access = op === 'count' ? (rule.count ?? rule.read) : rule.read
    if (access === false) throw new HttpError(403, `${collection} cannot be ${op === 'count' ? 'counted' : 'read'}`)
    this.checkCondition(collection, rule, where)
    for (const o of order ?? []) {
      const top = o.field.split('.')[0]
      if (rule.hidden?.includes(top) || rule.ownOnly?.includes(top)) throw new HttpError(403, `${collection}: cannot order by "${top}"`)
    }
    const limited = rule.readWhere ? AccessRules.restrict(where, { ...rule.readWhere }) : where
    if (access === 'owner') return AccessRules.restrict(limited, AccessRules.ownerCondition(caller, rule.owner ?? []))
    return limited
  }

  private owns(rule: CollectionRule, doc: Doc, caller: Caller): boolean {
    if (!caller.userId) return false
    if ((rule.owner ?? []).some((f) => doc[f] === caller.userId)) return true
    const openid = caller.user?._openid
    return typeof openid === 'string' && openid !== '' && doc._openid === openid
  }

  /** The records as they may be answered to the caller. */
  answer(collection: string, docs: Doc[], caller: Caller): Doc[] {
    const rule = this.rule(collection)
    const hidden = rule.hidden ?? []
    const ownOnly = rule.ownOnly ?? []
    if (!hidden.length && !ownOnly.length) return docs
    return docs.map((doc) => {
      const out: Doc = { ...doc }
      for (const f of hidden) delete out[f]
      if (ownOnly.length && !this.owns(rule, doc, caller)) for (const f of ownOnly) delete out[f]
      return out
    })
  }

  /** The records to insert, with the owner, the date and the forced fields set. */
  private prepareInsert(collection: string, docs: Doc[], caller: Caller): Doc[] {
    const rule = this.rule(collection)
    const ins = rule.insert
    if (!ins) throw new HttpError(403, `${collection} cannot be written`)
    const uid = AccessRules.login(caller, 'saving')
    if (docs.length === 0) throw new HttpError(400, 'nothing to save')
    if (docs.length > (ins.max ?? 20)) throw new HttpError(400, `at most ${ins.max ?? 20} records in one save`)
    const ownerField = AccessRules.ownerFieldOf(rule, ins)
    const drop = new Set([...ALWAYS_DROPPED, ...(ins.drop ?? []), ...(rule.hidden ?? [])])
    const keep = ins.fields ? new Set(ins.fields) : null
    return docs.map((doc) => {
      const ofKind = AccessRules.kindFields(ins, doc)
      const out: Doc = {}
      for (const key of Object.keys(doc)) {
        if (drop.has(key) || (keep && !keep.has(key)) || (ofKind && !ofKind.has(key))) continue
        out[key] = doc[key]
      }
      if (ownerField) out[ownerField] = uid
      if (ins.date !== false) out.date = new ServerDate()
      Object.assign(out, ins.force ?? {})
      for (const [f, members] of Object.entries(ins.fromCaller ?? {})) out[f] = AccessRules.callerObject(caller, f, members)
      return out
    })
  }

  /** The fields a record of its kind keeps (`kinds`), or null when the insert keeps them regardless of kind. */
  private static kindFields(ins: InsertRule, doc: Doc): Set<string> | null {
    if (!ins.kinds) return null
    const { field, fields, otherwise } = ins.kinds
    const kind = doc[field]
    const list = typeof kind === 'string' && Object.hasOwn(fields, kind) ? fields[kind] : otherwise
    return new Set([field, ...list])
  }

  /** Refuses values the collection's shape does not allow: too long, of another type, blocked. */
  private checkShape(collection: string, rule: CollectionRule, values: Doc, judge?: TextJudge): void {
    const shape = rule.shape
    if (!shape) return
    for (const [f, max] of Object.entries(shape.maxChars ?? {})) {
      const v = values[f]
      if (v === undefined) continue
      if (typeof v !== 'string') throw new HttpError(400, `${collection}: "${f}" must be a text`)
      if ([...v].length > max) throw new HttpError(400, `${collection}: "${f}" is longer than ${max} characters`)
    }
    if (shape.otherTexts !== undefined) {
      const limit = shape.otherTexts
      const walk = (v: unknown, field: string): void => {
        if (typeof v === 'string') {
          if (v.length > limit && [...v].length > limit) throw new HttpError(400, `${collection}: a text in "${field}" is longer than ${limit} characters`)
        } else if (Array.isArray(v)) for (const e of v) walk(e, field)
        else if (typeof v === 'object' && v !== null) for (const e of Object.values(v)) walk(e, field)
      }
      for (const [f, v] of Object.entries(values)) if (!Object.hasOwn(shape.maxChars ?? {}, f.split('.')[0])) walk(v, f)
    }
    for (const [f, type] of Object.entries(shape.types ?? {})) {
      const v = values[f]
      if (v === undefined) continue
      const ok = type === 'text' ? typeof v === 'string' : type === 'number' ? typeof v === 'number' : typeof v === 'string' || typeof v === 'number'
      if (!ok) throw new HttpError(400, `${collection}: "${f}" must be a ${type}`)
    }
    for (const f of shape.checked ?? []) {
      const v = values[f]
      if (v === undefined || v === null || v === '') continue
      if (!judge) throw new Error(`${collection}: saving "${f}" needs the content check`)
      if (holdsBlocked(v, judge)) throw new HttpError(400, BLOCKED_TEXT)
    }
  }

  /**
   * The rule-checked insert for a caller, as "/kv/index/save" runs it: the records are prepared
   * (prepareInsert), then each is checked (`notCaller`, `refersTo`), looked up (`unique`) and
   * stored in one synchronous transaction, so no other write comes in between and a refused
   * record leaves nothing of the save behind. Answers one id per record, the stored one for a
   * record that already exists.
   */
  insert(store: Store, collection: string, docs: Doc[], caller: Caller, judge?: TextJudge, env: InsertEnv = {}): string[] {
    return this.insertAnswer(store, collection, docs, caller, judge, env).ids
  }

  /** As `insert`, also counting the records that were stored before (their ids answered instead). */
  insertAnswer(store: Store, collection: string, docs: Doc[], caller: Caller, judge?: TextJudge, env: InsertEnv = {}): InsertAnswer {
    const prepared = this.prepareInsert(collection, docs, caller)
    const rule = this.rule(collection)
    for (const doc of prepared) this.checkShape(collection, rule, doc, judge)
    const ins = rule.insert as InsertRule
    let existing = 0
    const ids = store.transaction(() =>
      prepared.map((doc) => {
        const carried = AccessRules.carriedChecks(ins, doc)
        this.checkInserted(store, collection, ins, doc, caller, env, carried.refersTo)
        if (ins.onlyFirst && AccessRules.matches(doc, ins.onlyFirst.when)) {
          const ownerField = AccessRules.ownerFieldOf(rule, ins) as string
          if (store.findOne(collection, AccessRules.ownerCondition(caller, [ownerField]))) throw new HttpError(409, ins.onlyFirst.message)
        }
        for (const unique of ins.unique ? [ins.unique, ...carried.unique] : carried.unique) {
          const found = store.findOne(collection, this.uniqueWhere(rule, ins, doc, caller, unique))
          if (found?._id) {
            existing++
            return found._id
          }
        }
        return store.insert(collection, doc)[0]
      }),
    )
    return { ids, existing }
  }

  /** The `unique` sets and `refersTo` links of the fields a record carries (`carrying`). */
  private static carriedChecks(ins: InsertRule, doc: Doc): { unique: string[][]; refersTo: Record<string, string> } {
    const unique: string[][] = []
    const refersTo: Record<string, string> = {}
    for (const [field, extra] of Object.entries(ins.carrying ?? {})) {
      const v = doc[field]
      if (v === undefined || v === null || v === '') continue
      if (extra.unique) unique.push(extra.unique)
      Object.assign(refersTo, extra.refersTo ?? {})
    }
    return { unique, refersTo }
  }

  /** The caller's record's object `field`, with only `members` (strings, as stored). */
  private static callerObject(caller: Caller, field: string, members: string[]): { [key: string]: Json } {
    const source = caller.user?.[field]
    const out: { [key: string]: Json } = {}
    if (typeof source !== 'object' || source === null || Array.isArray(source) || source instanceof ServerDate) return out
    for (const m of members) {
      const v = source[m]
      if (v !== undefined) out[m] = v
    }
    return out
  }

  /** Whether the record holds, for every field of `when`, one of its values. */
  private static matches(doc: Doc, when: Record<string, Json[]>): boolean {
    return Object.entries(when).every(([f, allowed]) => allowed.some((v) => deepEqual(v, doc[f])))
  }

  private checkInserted(store: Store, collection: string, ins: InsertRule, doc: Doc, caller: Caller, env: InsertEnv, carriedRefs: Record<string, string> = {}): void {
    for (const [f, allowed] of Object.entries(ins.values ?? {})) {
      if (Object.hasOwn(doc, f) && !allowed.some((v) => deepEqual(v, doc[f]))) {
        throw new HttpError(400, `${collection}: "${f}" must be one of ${allowed.map((v) => JSON.stringify(v)).join(', ')}`)
      }
    }
    for (const [f, count] of Object.entries(ins.ownPictures ?? {})) {
      if (!Object.hasOwn(doc, f)) continue
      const list = doc[f]
      const own = (a: unknown) => typeof a === 'string' && !!env.ownUpload && env.ownUpload(a, caller.userId as string)
      if (!Array.isArray(list) || list.length !== count || !list.every(own)) {
        throw new HttpError(400, `${collection}: "${f}" must hold ${count} of your own uploaded pictures`)
      }
    }
    for (const f of ins.notCaller ?? []) {
      if (doc[f] === caller.userId) throw new HttpError(400, `${collection}: "${f}" cannot name the caller`)
    }
    for (const [f, target] of Object.entries({ ...ins.refersTo, ...carriedRefs })) {
      const v = doc[f]
      if (typeof v !== 'string' || v === '') throw new HttpError(400, `${f} is missing`)
      if (!store.get(target, v)) throw new HttpError(404, `${collection}: "${f}" names no record of ${target}`)
    }
  }

  /** The condition finding a stored record equal to `doc` on the `unique` fields. */
  private uniqueWhere(rule: CollectionRule, ins: InsertRule, doc: Doc, caller: Caller, unique: string[]): Where {
    const ownerField = AccessRules.ownerFieldOf(rule, ins)
    const same: Filter = {}
    let own: Where = null
    for (const f of unique) {
      if (f === ownerField) own = AccessRules.ownerCondition(caller, [f])
      else same[f] = doc[f] === undefined ? null : (doc[f] as Json)
    }
    return AccessRules.restrict(same, own)
  }

  /** The condition of an update (the caller's plus ownership), after checking the members set. */
  updateWhere(collection: string, where: Where, set: Doc, caller: Caller): Where {
    const rule = this.rule(collection)
    const upd = rule.update
    if (!upd) throw new HttpError(403, `${collection} cannot be updated`)
    AccessRules.login(caller, 'updating')
    const keys = Object.keys(set)
    if (keys.length === 0) throw new HttpError(400, 'nothing to update')
    for (const key of keys) {
      const top = key.split('.')[0]
      if (!upd.fields.includes(top)) throw new HttpError(403, `${collection}: field "${top}" cannot be updated`)
      const allowed = upd.values && Object.hasOwn(upd.values, top) ? upd.values[top] : undefined
      if (allowed && (key !== top || !allowed.some((v) => deepEqual(v, set[key])))) {
        throw new HttpError(403, `${collection}: field "${top}" can be set only to ${allowed.map((v) => JSON.stringify(v)).join(', ')}`)
      }
    }
    this.checkCondition(collection, rule, where)
    this.checkShape(collection, rule, set)
    return AccessRules.restrict(where, AccessRules.ownerCondition(caller, upd.by ?? rule.owner ?? []))
  }

  /** The condition of a remove: the caller's, limited to the caller's own records. */
  removeWhere(collection: string, where: Where, caller: Caller): Where {
    const rule = this.rule(collection)
    const rem = rule.remove
    if (!rem) throw new HttpError(403, `${collection} cannot be removed from`)
    AccessRules.login(caller, 'removing')
    this.checkCondition(collection, rule, where)
    return AccessRules.restrict(where, AccessRules.ownerCondition(caller, rem.by ?? rule.owner ?? []))
  }

  /** Fields that must never leave the server (the back-office export drops them too). */
  secretFields(collection: string): string[] {
    return Object.hasOwn(this.table, collection) ? (this.table[collection].hidden ?? []) : []
  }
}
