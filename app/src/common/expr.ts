/**
 * The one writer of the backend's expression texts: query texts (`where`), document texts
 * (`data`), order texts (`order`) and object-literal `postBody` texts.
 *
 * Fixed parts are written in the template; every value of the run goes in as `${value}` and
 * is written by these rules, so no typed or stored text can change the structure:
 * - a text: a double-quoted JSON string literal (backslash, quote, control characters escaped);
 * - a number: in decimal only when it consists of digits; any other number goes in as a text;
 *   `num(text)` writes a digits-only text (a checked phone number) as a number;
 * - true / false / null: as such; undefined: the empty text;
 * - a list or a plain object: its JSON text;
 * - another `expr` (or `raw(...)`, `serverDate`, `regex(...)`, `openid(...)`): inserted as it is.
 *
 *   expr`{userId: ${user._id}, title: ${regex(typed)}}`
 *   expr`{collection: 'caseList', date: ${serverDate}}`
 */

/** A piece of expression text, inserted into other expressions unchanged. */
export class Expr {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
  /** Sent in a JSON body as its text. */
  toJSON(): string {
    return this.text
  }
}

const DIGITS = /^\d+$/

/** Writes one value of the run as expression text. */
export function lit(value: unknown): string {
  if (value instanceof Expr) return value.text
  if (value === undefined) return '""'
  if (value === null || typeof value === 'boolean') return String(value)
  if (typeof value === 'number') {
    const text = String(value)
    return DIGITS.test(text) ? text : JSON.stringify(text)
  }
  if (typeof value === 'string') return JSON.stringify(value)
  if (typeof value === 'bigint') return value >= 0n ? value.toString() : JSON.stringify(value.toString())
  if (Array.isArray(value) || typeof value === 'object') return JSON.stringify(value)
  return JSON.stringify(String(value))
}

/** Tagged template writing an expression text from fixed parts and values of the run. */
export function expr(strings: TemplateStringsArray, ...values: unknown[]): Expr {
  let out = strings[0]
  values.forEach((v, i) => {
    out += lit(v) + strings[i + 1]
  })
  return new Expr(out)
}

/** A fixed fragment written by the app itself (never a value of the run). */
export function raw(text: string): Expr {
  return new Expr(text)
}

/** The server's time, for document texts. */
export const serverDate = raw('db.serverDate()')

/** A digits-only text (a count, a checked phone number) as a number; anything else as a text. */
export function num(value: string | number): Expr {
  const text = String(value)
  return raw(DIGITS.test(text) ? text : JSON.stringify(text))
}

const REGEXP_SPECIALS = /[\\^$.|?*+()[\]{}]/g

/** Escapes every regular-expression special character, so the text matches as a plain fragment. */
export function escapeRegExp(text: string): string {
  return text.replace(REGEXP_SPECIALS, '\\$&')
}

/** A typed text as a case-insensitive pattern that matches the text anywhere, as it stands. */
export function regex(typed: string): Expr {
  return raw(`db.RegExp({regexp: ${JSON.stringify(escapeRegExp(typed ?? ''))}, options: 'i'})`)
}

/** A fixed pattern of the app, unescaped. */
export function fixedRegex(pattern: string): Expr {
  return raw(`db.RegExp({regexp: ${JSON.stringify(pattern)}, options: 'i'})`)
}

/** A user's legacy `_openid`; a record without one writes the empty text. */
export function openid(value: string | null | undefined): Expr {
  return raw(JSON.stringify(value ?? ''))
}

/**
 * The ownership test: the record's owner field equals the user's `_id`, or its `_openid`
 * equals the user's (records written by the earlier client).
 */
export function ownedBy(field: string, user: { _id?: string; _openid?: string }): Expr {
  return raw(`db.command.or([{${field}: ${lit(user._id ?? '')}}, {_openid: ${openid(user._openid)}}])`)
}

/** An order text: "'date','desc'". */
export function orderBy(field: string, direction: 'asc' | 'desc' = 'desc'): string {
  return `'${field}','${direction}'`
}

/** Newest first. */
export const newestFirst = orderBy('date', 'desc')

/** A `postBody` or `where` given as the JSON text of an object (members in the order written). */
export function jsonText(value: Record<string, unknown>): string {
  return JSON.stringify(value)
}
