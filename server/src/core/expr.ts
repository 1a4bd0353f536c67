/**
 * Parser of the expression texts the app sends: query texts (`where`), document texts (`data`),
 * order texts (`order`) and the argument texts of server functions (`postBody`).
 *
 * The text is parsed by acorn's expression parser and the syntax tree is then read as data
 * through a whitelist of node kinds: object and array literals, strings, numbers, `true`,
 * `false`, `null`, a minus sign before a number, and the calls
 *   db.command.or / and / eq / neq / in / exists   (also under the short name `_`)
 *   db.RegExp({regexp, options})
 *   db.serverDate()                                (documents only)
 * Nothing is ever evaluated. Everything outside the whitelist is refused with an HttpError 400
 * naming what was refused, as are keys beginning with "$" or "__", "constructor" and "prototype",
 * texts over MAX_TEXT and nesting deeper than MAX_DEPTH.
 */
import { parseExpressionAt } from 'acorn'
import { RE2JS } from 're2js'
import { cmd, deepFreeze, isOp, HttpError, ServerDate, type Doc, type Filter, type Json, type Op, type OrderBy, type Where } from './types.ts'

export const MAX_TEXT = 64 * 1024
export const MAX_DEPTH = 48
export const MAX_PATTERN = 1024
/** Most patterns (db.RegExp) one condition holds. */
export const MAX_PATTERNS = 8
/** Largest count of a counted repetition ("{n}", "{n,m}") in a pattern: its work grows with it. */
export const MAX_REPEAT = 100

export class ExprError extends HttpError {
  constructor(message: string) {
    super(400, message)
  }
}

// A node of acorn's tree, read loosely: the walker checks every member it reads.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type N = { type: string; start: number; end: number; [member: string]: any }

const FORBIDDEN_KEYS = new Set(['constructor', 'prototype', '__proto__'])

/** Checks one key (or one segment of a dotted path). */
function checkKey(key: string, dotted: boolean): void {
  if (key.length > 256) throw new ExprError('key too long')
  const segments = dotted ? key.split('.') : [key]
  for (const seg of segments) {
    if (seg === '') throw new ExprError(`empty key segment in "${key}"`)
    if (seg.startsWith('$') || seg.startsWith('__') || FORBIDDEN_KEYS.has(seg)) {
      throw new ExprError(`key "${key}" is refused`)
    }
  }
  if (!dotted && key.includes('.')) throw new ExprError(`dotted key "${key}" is refused here`)
}

/** Quick scan before parsing: refuses template strings and deep nesting without recursion. */
function prescan(text: string): void {
  let depth = 0
  let quote = ''
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
      continue
    }
    if (c === '"' || c === "'") quote = c
    else if (c === '`') throw new ExprError('template strings are refused')
    else if (c === '{' || c === '[' || c === '(') {
      if (++depth > MAX_DEPTH) throw new ExprError('expression nested too deeply')
    } else if (c === '}' || c === ']' || c === ')') depth--
  }
}

function parseTree(text: string): N {
  if (text.length > MAX_TEXT) throw new ExprError(`expression longer than ${MAX_TEXT} characters`)
  prescan(text)
  let node: N
  try {
    node = parseExpressionAt(text, 0, { ecmaVersion: 2022 }) as unknown as N
  } catch (err) {
    throw new ExprError(`malformed expression: ${(err as Error).message}`)
  }
  if (text.slice(node.end).trim() !== '') {
    throw new ExprError(`unexpected text after the expression at ${node.end}`)
  }
  return node
}

/** `a.b.c` of a member chain, for messages (walked without recursion: a chain may be very long). */
function chainName(node: N): string {
  const names: string[] = []
  let cur = node
  while (cur.type === 'MemberExpression' && !cur.computed && cur.property.type === 'Identifier') {
    names.push(cur.property.name)
    cur = cur.object
  }
  if (cur.type !== 'Identifier') return '(expression)'
  names.push(cur.name)
  return names.reverse().join('.')
}

function describe(node: N): string {
  if (node.type === 'Identifier') return `identifier "${node.name}"`
  if (node.type === 'CallExpression') return `call of ${chainName(node.callee).slice(0, 80)}`
  return `${node.type}`
}

function refuse(node: N, where: string): never {
  throw new ExprError(`${describe(node)} is refused in ${where}`)
}

/** `db.command.or` → "or", `_.neq` → "neq", `db.RegExp` → "RegExp", `db.serverDate` → "serverDate". */
function calleeName(callee: N): string | null {
  if (callee.type !== 'MemberExpression' || callee.computed || callee.optional) return null
  if (callee.property.type !== 'Identifier') return null
  const prop: string = callee.property.name
  const obj: N = callee.object
  if (obj.type === 'Identifier' && obj.name === '_') return `_.${prop}`
  if (obj.type === 'Identifier' && obj.name === 'db') return `db.${prop}`
  if (
    obj.type === 'MemberExpression' &&
    !obj.computed &&
    !obj.optional &&
    obj.object.type === 'Identifier' &&
    obj.object.name === 'db' &&
    obj.property.type === 'Identifier' &&
    obj.property.name === 'command'
  ) {
    return `db.command.${prop}`
  }
  return null
}

const COMMANDS = new Set(['or', 'and', 'eq', 'neq', 'in', 'exists'])

/** The command of a call (`or`, `neq`, ..., `RegExp`, `serverDate`) or null when not whitelisted. */
function commandOf(node: N): string | null {
  const name = calleeName(node.callee)
  if (!name) return null
  if (name.startsWith('_.') || name.startsWith('db.command.')) {
    const c = name.slice(name.lastIndexOf('.') + 1)
    return COMMANDS.has(c) ? c : null
  }
  if (name === 'db.RegExp' || name === 'db.serverDate') return name.slice(3)
  return null
}

function callArgs(node: N): N[] {
  if (node.optional) refuse(node, 'expressions')
  for (const a of node.arguments as N[]) if (a.type === 'SpreadElement') refuse(a, 'arguments')
  return node.arguments as N[]
}

function propertyKey(prop: N, dotted: boolean): string {
  if (prop.type !== 'Property') refuse(prop, 'objects')
  if (prop.kind !== 'init' || prop.method) throw new ExprError('getters, setters and methods are refused')
  if (prop.shorthand) throw new ExprError('shorthand members are refused')
  const k: N = prop.key
  let key: string
  if (prop.computed) {
    if (k.type !== 'Literal' || typeof k.value !== 'string') throw new ExprError('computed keys must be quoted texts')
    key = k.value
  } else if (k.type === 'Identifier') key = k.name
  else if (k.type === 'Literal' && (typeof k.value === 'string' || typeof k.value === 'number')) key = String(k.value)
  else refuse(k, 'keys')
  checkKey(key, dotted)
  return key
}

interface ValueMode {
  /** Accept `db.serverDate()`. */
  serverDate: boolean
  /** Accept dotted keys inside values. */
  dottedKeys: boolean
}

/** A plain value: JSON, plus `db.serverDate()` where the mode allows it. */
function value(node: N, mode: ValueMode, depth: number): Json | ServerDate {
  if (depth > MAX_DEPTH) throw new ExprError('expression nested too deeply')
  switch (node.type) {
    case 'Literal': {
      const v = node.value
      if (node.regex) throw new ExprError('regular-expression literals are refused; use db.RegExp')
      if (typeof node.bigint === 'string') throw new ExprError('big integers are refused')
      if (typeof v === 'number') {
        if (!Number.isFinite(v)) throw new ExprError('numbers must be finite')
        return v
      }
      if (typeof v === 'string' || typeof v === 'boolean' || v === null) return v
      return refuse(node, 'values')
    }
    case 'UnaryExpression': {
      const arg: N = node.argument
      if (node.operator === '-' && arg.type === 'Literal' && typeof arg.value === 'number' && !arg.bigint) {
        return arg.value === 0 ? 0 : -arg.value
      }
      return refuse(node, 'values')
    }
    case 'ArrayExpression': {
      const out: (Json | ServerDate)[] = []
      for (const el of node.elements as (N | null)[]) {
        if (el === null) throw new ExprError('holes in arrays are refused')
        if (el.type === 'SpreadElement') refuse(el, 'arrays')
        out.push(value(el, mode, depth + 1))
      }
      return out as Json[]
    }
    case 'ObjectExpression': {
      const out: Record<string, Json | ServerDate> = {}
      for (const prop of node.properties as N[]) {
        const key = propertyKey(prop, mode.dottedKeys)
        out[key] = value(prop.value, mode, depth + 1)
      }
      return out as { [key: string]: Json }
    }
    case 'CallExpression': {
      if (mode.serverDate && commandOf(node) === 'serverDate') {
        if (callArgs(node).length !== 0) throw new ExprError('db.serverDate() takes no arguments')
        return new ServerDate()
      }
      return refuse(node, 'values')
    }
    default:
      return refuse(node, 'values')
  }
}

function jsonValue(node: N, depth: number): Json {
  return value(node, { serverDate: false, dottedKeys: false }, depth) as Json
}

/** Compiles once to check the pattern; the matcher compiles (and caches) it again when it runs. */
function regexOp(node: N): Op {
  const args = callArgs(node)
  if (args.length !== 1 || args[0].type !== 'ObjectExpression') {
    throw new ExprError('db.RegExp takes one object {regexp, options}')
  }
  let pattern: string | undefined
  let options = ''
  for (const prop of args[0].properties as N[]) {
    const key = propertyKey(prop, false)
    const v = jsonValue(prop.value, 1)
    if (key === 'regexp') {
      if (typeof v !== 'string') throw new ExprError('db.RegExp: regexp must be a text')
      pattern = v
    } else if (key === 'options') {
      if (typeof v !== 'string' || !/^[ims]*$/.test(v)) throw new ExprError('db.RegExp: options may hold only i, m, s')
      options = v
    } else throw new ExprError(`db.RegExp: unknown member "${key}"`)
  }
  if (pattern === undefined) throw new ExprError('db.RegExp: regexp is missing')
  if (pattern.length > MAX_PATTERN) throw new ExprError('db.RegExp: pattern too long')
  for (const m of pattern.matchAll(/\{(\d+)(?:,(\d*))?\}/g)) {
    if (Number(m[1]) > MAX_REPEAT || Number(m[2] || 0) > MAX_REPEAT) throw new ExprError(`db.RegExp: a repetition count above ${MAX_REPEAT} is refused`)
  }
  compileRegex(pattern, options)
  return cmd.regex(pattern, options)
}

const regexCache = new Map<string, RE2JS>()

/** The linear-time engine's compiled pattern (cached); an invalid pattern is an ExprError. */
export function compileRegex(pattern: string, options: string): RE2JS {
  const cacheKey = `${options}/${pattern}`
  let re = regexCache.get(cacheKey)
  if (!re) {
    let flags = 0
    if (options.includes('i')) flags |= RE2JS.CASE_INSENSITIVE
    if (options.includes('m')) flags |= RE2JS.MULTILINE
    if (options.includes('s')) flags |= RE2JS.DOTALL
    try {
      re = RE2JS.compile(pattern, flags)
    } catch (err) {
      throw new ExprError(`db.RegExp: invalid pattern: ${(err as Error).message}`)
    }
    if (regexCache.size > 500) regexCache.clear()
    regexCache.set(cacheKey, re)
  }
  return re
}

/** The alternatives of `or`/`and`: several arguments, or one array literal holding them. */
function alternatives(node: N): N[] {
  const args = callArgs(node)
  const list = args.length === 1 && args[0].type === 'ArrayExpression' ? (args[0].elements as (N | null)[]) : args
  if (list.length === 0) throw new ExprError('or/and need at least one condition')
  return list.map((el) => {
    if (el === null) throw new ExprError('holes in arrays are refused')
    if (el.type === 'SpreadElement') refuse(el, 'arrays')
    return el
  })
}

/** The condition on one field: a plain value (equality) or an operator. */
function fieldCondition(node: N, depth: number): Json | Op {
  if (depth > MAX_DEPTH) throw new ExprError('expression nested too deeply')
  if (node.type !== 'CallExpression') return jsonValue(node, depth)
  const c = commandOf(node)
  switch (c) {
    case 'eq':
    case 'neq': {
      const args = callArgs(node)
      if (args.length !== 1) throw new ExprError(`${c} takes one value`)
      const v = jsonValue(args[0], depth + 1)
      return c === 'eq' ? cmd.eq(v) : cmd.neq(v)
    }
    case 'in': {
      const args = callArgs(node)
      if (args.length !== 1 || args[0].type !== 'ArrayExpression') throw new ExprError('in takes one array')
      return cmd.in(jsonValue(args[0], depth + 1) as Json[])
    }
    case 'exists': {
      const args = callArgs(node)
      const v = args.length === 1 ? jsonValue(args[0], depth + 1) : undefined
      if (typeof v !== 'boolean') throw new ExprError('exists takes true or false')
      return cmd.exists(v)
    }
    case 'or':
    case 'and': {
      const of = alternatives(node).map((n) => {
        const cond = fieldCondition(n, depth + 1)
        return isOp(cond) ? cond : cmd.eq(cond)
      })
      return c === 'or' ? cmd.or(of) : cmd.and(of)
    }
    case 'RegExp':
      return regexOp(node)
    case 'serverDate':
      throw new ExprError('db.serverDate() is refused in conditions')
    default:
      return refuse(node, 'conditions')
  }
}

function filter(node: N, depth: number): Filter {
  if (node.type !== 'ObjectExpression') refuse(node, 'conditions')
  const out: Filter = {}
  for (const prop of node.properties as N[]) {
    const key = propertyKey(prop, true)
    out[key] = fieldCondition(prop.value, depth + 1)
  }
  return out
}

/** A filter or a top-level `or`/`and` of them. */
function condition(node: N, depth: number): Filter | Extract<Op, { op: 'or' | 'and' }> {
  if (depth > MAX_DEPTH) throw new ExprError('expression nested too deeply')
  if (node.type === 'ObjectExpression') return filter(node, depth)
  if (node.type === 'CallExpression') {
    const c = commandOf(node)
    if (c === 'or' || c === 'and') {
      const of = alternatives(node).map((n) => condition(n, depth + 1))
      return c === 'or' ? cmd.or(of) : cmd.and(of)
    }
  }
  return refuse(node, 'conditions')
}

/** Text of a member that may come as a text or, from a JSON body, as an object or array. */
function asText(input: unknown, what: string): string | null {
  if (input === undefined || input === null) return null
  if (typeof input === 'string') return input
  if (typeof input === 'object') {
    try {
      return JSON.stringify(input)
    } catch {
      // a JSON body may nest deeper than the stack lets JSON.stringify walk
      throw new ExprError(`${what} nested too deeply`)
    }
  }
  throw new ExprError(`${what} must be a text`)
}

/**
 * Parsed query and order texts by their text: the app sends the same few texts over and over.
 * Bounded, oldest use out first; the parsed values are frozen, since every caller shares them.
 */
export class ParsedCache<T> {
  private readonly map = new Map<string, T>()
  constructor(private readonly max: number) {}

  get(text: string, parse: (text: string) => T): T {
    const hit = this.map.get(text)
    if (hit !== undefined || this.map.has(text)) {
      this.map.delete(text)
      this.map.set(text, hit as T)
      return hit as T
    }
    const value = deepFreeze(parse(text))
    if (this.map.size >= this.max) this.map.delete(this.map.keys().next().value as string)
    this.map.set(text, value)
    return value
  }
}

/** Texts longer than this are parsed each time (they are rare, and would crowd the cache out). */
const CACHED_TEXT_MAX = 2000
const whereCache = new ParsedCache<Where>(2000)
const orderCache = new ParsedCache<OrderBy[] | undefined>(200)

/** A query text: absent, empty, the word "where" (bare or quoted) or `{}` mean every record. */
export function parseWhere(input: unknown): Where {
  const text = asText(input, 'where')
  if (text === null || text.trim() === '') return null
  return text.length > CACHED_TEXT_MAX ? whereOf(text) : whereCache.get(text, whereOf)
}

function whereOf(text: string): Where {
  const node = parseTree(text)
  if (node.type === 'Identifier' && node.name === 'where') return null
  if (node.type === 'Literal' && node.value === 'where') return null
  const where = condition(node, 0)
  if (countPatterns(where) > MAX_PATTERNS) throw new ExprError(`at most ${MAX_PATTERNS} patterns in one condition`)
  return where
}

function countPatterns(c: Filter | Op | Json): number {
  if (isOp(c)) {
    if (c.op === 'regex') return 1
    if (c.op === 'or' || c.op === 'and') return c.of.reduce((n: number, w) => n + countPatterns(w), 0)
    return 0
  }
  if (typeof c !== 'object' || c === null || Array.isArray(c)) return 0
  return Object.values(c).reduce((n: number, v) => n + (isOp(v) ? countPatterns(v) : 0), 0)
}

/** A document text: one object literal, or an array literal of them. */
export function parseData(input: unknown): Doc | Doc[] {
  const text = asText(input, 'data')
  if (text === null || text.trim() === '') throw new ExprError('data is missing')
  const node = parseTree(text)
  const mode = { serverDate: true, dottedKeys: false }
  if (node.type === 'ObjectExpression') return value(node, mode, 0) as Doc
  if (node.type === 'ArrayExpression') {
    return (node.elements as (N | null)[]).map((el) => {
      if (!el || el.type !== 'ObjectExpression') throw new ExprError('a document array holds only object literals')
      return value(el, mode, 1) as Doc
    })
  }
  return refuse(node, 'documents')
}

/** The members an update sets: one object literal; dotted keys reach into embedded objects. */
export function parseUpdate(input: unknown): Doc {
  const text = asText(input, 'data')
  if (text === null || text.trim() === '') throw new ExprError('data is missing')
  const node = parseTree(text)
  if (node.type !== 'ObjectExpression') refuse(node, 'updates')
  const out: Doc = {}
  for (const prop of node.properties as N[]) {
    const key = propertyKey(prop, true)
    out[key] = value(prop.value, { serverDate: true, dottedKeys: false }, 1)
  }
  return out
}

/** An order text: "'date','desc'", pairs of a field and "asc"/"desc" (a lone field is ascending). */
export function parseOrder(input: unknown): OrderBy[] | undefined {
  const text = asText(input, 'order')
  if (text === null || text.trim() === '') return undefined
  return text.length > CACHED_TEXT_MAX ? orderOf(text) : orderCache.get(text, orderOf)
}

function orderOf(text: string): OrderBy[] | undefined {
  const node = parseTree(text)
  const items: N[] =
    node.type === 'SequenceExpression' ? node.expressions : node.type === 'ArrayExpression' ? node.elements : [node]
  const words = items.map((n) => {
    if (!n || n.type !== 'Literal' || typeof n.value !== 'string') throw new ExprError('an order text holds quoted texts only')
    return n.value as string
  })
  const out: OrderBy[] = []
  for (let i = 0; i < words.length; i += 2) {
    const field = words[i]
    checkKey(field, true)
    const dir = words[i + 1] ?? 'asc'
    if (dir !== 'asc' && dir !== 'desc') throw new ExprError(`order direction "${dir}" is refused`)
    out.push({ field, dir })
  }
  if (out.length > 4) throw new ExprError('at most 4 order fields')
  return out
}

/** The `postBody` of a server function: a JSON text or an object-literal text of plain values. */
export function parseArgs(input: unknown): Record<string, Json> {
  const text = asText(input, 'postBody')
  if (text === null || text.trim() === '') return {}
  if (text.length > CACHED_TEXT_MAX) return argsOf(text)
  // a server function may change its arguments: each call gets its own copy
  return copyJson(argsCache.get(text, argsOf)) as Record<string, Json>
}

/** A copy of a parsed value (plain objects, arrays, texts, numbers, booleans, null), unfrozen. */
function copyJson(v: Json): Json {
  if (typeof v !== 'object' || v === null) return v
  if (Array.isArray(v)) return v.map(copyJson)
  const out: { [key: string]: Json } = {}
  for (const key of Object.keys(v)) out[key] = copyJson(v[key])
  return out
}

const argsCache = new ParsedCache<Record<string, Json>>(10000)

function argsOf(text: string): Record<string, Json> {
  const node = parseTree(text)
  if (node.type !== 'ObjectExpression') refuse(node, 'postBody')
  return jsonValue(node, 0) as Record<string, Json>
}
