/**
 * Document-database semantics of conditions, evaluated on stored documents.
 *
 * - All members of one filter hold together; `or`/`and` combine filters (top level) or operators
 *   (on one field).
 * - Equality is type-strict: 3 is not "3", true is not 1; objects compare member by member.
 * - A field holding an array matches a value equal to the whole array or to one of its elements.
 * - A missing field equals only `null`; it never equals "" (so `{_openid: ""}` finds only records
 *   that store ""). `neq(V)` is the negation of equality, so it matches records without the field
 *   unless V is null.
 * - Dotted paths reach into embedded objects, and into the objects held by an array (those of
 *   its objects that have the member; a path that reaches no value there is absent, not null).
 * - `regex` finds the pattern anywhere in a text (or in a text element of an array) with the
 *   linear-time engine; non-texts never match.
 */
import { compileRegex } from './expr.ts'
import { HttpError, isOp, type Doc, type Filter, type Json, type Op, type Where } from './types.ts'

/** A query that ran past its time: refused, so one caller cannot hold up the others. */
export class QueryTooSlow extends HttpError {
  constructor() {
    super(503, 'the query takes too long: narrow it down')
  }
}

/** Refuses the query once `deadline` (performance.now()) has passed; Infinity: no deadline. */
export function checkDeadline(deadline: number): void {
  if (deadline !== Infinity && performance.now() > deadline) throw new QueryTooSlow()
}

function isPlainObject(v: unknown): v is { [key: string]: Json } {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], b[i])) return false
    return true
  }
  if (isPlainObject(a)) {
    if (!isPlainObject(b)) return false
    const ka = Object.keys(a)
    if (ka.length !== Object.keys(b).length) return false
    for (const k of ka) if (!Object.hasOwn(b, k) || !deepEqual(a[k], b[k])) return false
    return true
  }
  return false
}

/**
 * The values a dotted path reaches: one per branch taken through arrays of objects; `undefined`
 * stands for a branch where the path is missing.
 */
export function valuesAt(doc: unknown, path: string): unknown[] {
  const out: unknown[] = []
  collect(doc, path.split('.'), 0, out)
  return out
}

function collect(v: unknown, segs: string[], i: number, out: unknown[]): void {
  if (i === segs.length) {
    out.push(v)
    return
  }
  const seg = segs[i]
  if (Array.isArray(v)) {
    // through an array: the element at a numeric index, and the member of each embedded object
    // that has it; elements without it add nothing (so the path may reach no value at all)
    if (/^\d+$/.test(seg) && Number(seg) < v.length) collect(v[Number(seg)], segs, i + 1, out)
    for (const el of v) if (isPlainObject(el) && Object.hasOwn(el, seg)) collect(el[seg], segs, i + 1, out)
    return
  }
  if (isPlainObject(v)) {
    collect(Object.hasOwn(v, seg) ? v[seg] : undefined, segs, i + 1, out)
    return
  }
  out.push(undefined)
}

function leafEquals(leaf: unknown, value: Json): boolean {
  if (value === null) {
    return leaf === undefined || leaf === null || (Array.isArray(leaf) && leaf.some((e) => e === null))
  }
  if (deepEqual(leaf, value)) return true
  return Array.isArray(leaf) && leaf.some((e) => deepEqual(e, value))
}

function anyEquals(values: unknown[], value: Json): boolean {
  return values.some((leaf) => leafEquals(leaf, value))
}

function testOp(values: unknown[], op: Op, deadline: number): boolean {
  switch (op.op) {
    case 'eq':
      return anyEquals(values, op.value)
    case 'neq':
      return !anyEquals(values, op.value)
    case 'in':
      return op.values.some((v) => anyEquals(values, v))
    case 'exists':
      return values.some((v) => v !== undefined) === op.value
    case 'regex': {
      const re = compileRegex(op.pattern, op.options)
      // a pattern's work grows with the text: the deadline is checked before each text
      const hit = (s: unknown) => {
        if (typeof s !== 'string') return false
        checkDeadline(deadline)
        return re.test(s)
      }
      return values.some((v) => hit(v) || (Array.isArray(v) && v.some(hit)))
    }
    case 'or':
      return op.of.some((c) => testField(values, c, deadline))
    case 'and':
      return op.of.every((c) => testField(values, c, deadline))
  }
}

function testField(values: unknown[], cond: Json | Op | Filter, deadline: number): boolean {
  if (isOp(cond)) return testOp(values, cond, deadline)
  return anyEquals(values, cond as Json)
}

function matchFilter(doc: Doc, filter: Filter, deadline: number): boolean {
  for (const key of Object.keys(filter)) {
    if (!testField(valuesAt(doc, key), filter[key], deadline)) return false
  }
  return true
}

/**
 * Whether the document meets the condition (null: every document). Past `deadline`
 * (performance.now()) a pattern test refuses the query with QueryTooSlow.
 */
export function matches(doc: Doc, where: Where | Filter | Op, deadline = Infinity): boolean {
  if (where === null) return true
  if (isOp(where)) {
    if (where.op === 'or') return where.of.some((w) => matches(doc, w, deadline))
    if (where.op === 'and') return where.of.every((w) => matches(doc, w, deadline))
    throw new Error(`operator ${where.op} cannot stand at the top of a condition`)
  }
  return matchFilter(doc, where, deadline)
}

/** Walks every field path a condition tests, with its condition (for the access rules). */
export function fieldsOf(where: Where | Filter | Op, visit: (path: string, cond: Json | Op) => void): void {
  if (where === null) return
  if (isOp(where)) {
    if (where.op === 'or' || where.op === 'and') for (const w of where.of) fieldsOf(w, visit)
    return
  }
  for (const key of Object.keys(where)) visit(key, where[key])
}
