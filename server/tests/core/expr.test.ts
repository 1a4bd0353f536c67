/*
 * Checks the parsers that turn query, document, update, order and argument texts into plain values
 * and command objects without running them as code. Accepted texts are compared with values built
 * by `cmd`, and refused ones must give a 400 error whose message names the reason. The last group
 * covers sharing: a repeated query or order text answers one frozen value, while arguments are
 * made anew for each call.
 */
import { describe, expect, it } from 'vitest'
import { MAX_TEXT, parseArgs, parseData, parseOrder, parseUpdate, parseWhere } from '../../src/core/expr.ts'
import { cmd, HttpError, isOp, ServerDate } from '../../src/core/types.ts'

/** Ops carry a symbol brand; compare them as plain data. */
function plain(v: unknown): unknown {
  // This comes before the general object branch, which would turn a server time into an ordinary
  // record of its own properties.
  if (v instanceof ServerDate) return '<serverDate>'
  if (Array.isArray(v)) return v.map(plain)
  if (v && typeof v === 'object') {
    // The marker keeps a command apart from an ordinary object with the same members; without it
    // the two would compare as equal.
    const out: Record<string, unknown> = isOp(v) ? { '<op>': true } : {}
    // `Object.entries` passes over symbol keys, so the brand itself drops out here.
    for (const [k, e] of Object.entries(v)) out[k] = plain(e)
    return out
  }
  return v
}

describe('accepted query texts', () => {
  // `_` and `db.command` are two names for the same commands. `or` takes one list or separate
  // arguments, and a bare value inside it becomes an `eq`. The word `where` and an empty text mean
  // no condition and give null, while `{}` stays an empty object. In the `RegExp` row, the query
  // text holds `A\\.B`, which reads as the pattern `A\.B`.
  const cases: [string, unknown][] = [
    ['{userId: "u1", status: 0}', { userId: 'u1', status: 0 }],
    ["{'album': db.command.neq('')}", { album: cmd.neq('') }],
    ['{"userId": "u1",}', { userId: 'u1' }],
    ["{['userInfo.nickName']: \"林\"}", { 'userInfo.nickName': '林' }],
    ['{a: db.command.neq(null), b: _.eq(3), c: -2.5}', { a: cmd.neq(null), b: cmd.eq(3), c: -2.5 }],
    ['{identity: db.command.in(["认证设计师", "普通设计师"])}', { identity: cmd.in(['认证设计师', '普通设计师']) }],
    ['{album: db.command.exists(true), x: _.exists(false)}', { album: cmd.exists(true), x: cmd.exists(false) }],
    [
      "{name: db.RegExp({regexp: \"A\\\\.B\", options: 'i'})}",
      { name: cmd.regex('A\\.B', 'i') },
    ],
    [
      '_.or([{picItemID: "p", _openid: ""}, {picItemID: "p", thumbUserId: "u"},])',
      cmd.or([{ picItemID: 'p', _openid: '' }, { picItemID: 'p', thumbUserId: 'u' }]),
    ],
    [
      'db.command.or({sendUserId: "a", userId: "b"}, {sendUserId: "b", userId: "a"})',
      cmd.or([{ sendUserId: 'a', userId: 'b' }, { sendUserId: 'b', userId: 'a' }]),
    ],
    [
      '{title: db.command.and(db.command.neq(""), db.RegExp({regexp: "公寓"}))}',
      { title: cmd.and([cmd.neq(''), cmd.regex('公寓', '')]) },
    ],
    ['{style: db.command.or(db.RegExp({regexp: "别墅", options: "i"}), "现代")}', { style: cmd.or([cmd.regex('别墅', 'i'), cmd.eq('现代')]) }],
    ['{"comty":"云栖湾","tags":["a",1,true,null],"o":{"k":"v"}}', { comty: '云栖湾', tags: ['a', 1, true, null], o: { k: 'v' } }],
    ['where', null],
    ['"where"', null],
    ['', null],
    ['{}', {}],
  ]
  it.each(cases)('%s', (text, expected) => {
    // Both sides go through `plain`, so commands are compared by their content and nested ones are
    // unfolded in the same way.
    expect(plain(parseWhere(text))).toEqual(plain(expected))
  })
})

describe('documents, updates, orders and arguments', () => {
  it('reads a document with the server time, and an array of documents', () => {
    expect(plain(parseData('{title: "t", date: db.serverDate(), images: ["a"], verify: true, thumb: 0,}'))).toEqual({
      title: 't',
      date: '<serverDate>',
      images: ['a'],
      verify: true,
      thumb: 0,
    })
    const many = parseData('[{cardId: "1", date: db.serverDate()}, {cardId: "2", date: db.serverDate()}]')
    // The parser can also return a single document, so the array check narrows the type. If it
    // fails, the expression is `false` and the comparison fails with it.
    expect(Array.isArray(many) && many.map((d) => d.cardId)).toEqual(['1', '2'])
  })

  it('reads update members with dotted keys', () => {
    // In an update a dotted key is allowed and stays one flat key, it is not unfolded into nested
    // objects. In a document the same key is refused, as tested further down.
    expect(plain(parseUpdate("{status: 1, 'userInfo.nickName': \"新名\"}"))).toEqual({ status: 1, 'userInfo.nickName': '新名' })
  })

  // An order text is two quoted arguments without brackets around them. No text gives no order,
  // not a default one.
  it.each([
    ["'date','desc'", [{ field: 'date', dir: 'desc' }]],
    ["'date','asc'", [{ field: 'date', dir: 'asc' }]],
    ['"date", "desc"', [{ field: 'date', dir: 'desc' }]],
    [undefined, undefined],
  ])('order %s', (text, expected) => {
    expect(parseOrder(text)).toEqual(expected)
  })

  it('reads JSON and object-literal postBody texts', () => {
    expect(parseArgs('{"type":"getNewMessage","userId":"u1"}')).toEqual({ type: 'getNewMessage', userId: 'u1' })
    expect(parseArgs("{'curLength': 0}")).toEqual({ curLength: 0 })
    // The `&` inside the quoted text must come through unchanged.
    expect(parseArgs("{id: \"x\", brand: \"B&B\"}")).toEqual({ id: 'x', brand: 'B&B' })
  })
})

describe('refused texts', () => {
  // Each row holds a name, the text and a pattern for the message, so a text refused for some
  // other reason fails its row. `undefined` counts as an identifier here, not as a value. The
  // pattern with a backreference is valid JavaScript but is refused because it cannot be matched
  // in linear time. In the last row the value alone has `MAX_TEXT` characters, and the 7 around it
  // push the text over the limit.
  const refused: [string, string, RegExp][] = [
    ['call outside the whitelist', '{a: process.exit()}', /call of process\.exit/],
    ['method on the command object', '{a: db.command.gt(1)}', /call of db\.command\.gt/],
    ['chained command', '{a: _.neq(1).and(_.neq(2))}', /refused/],
    ['constructor key', '{constructor: 1}', /constructor/],
    ['__proto__ key', '{"__proto__": {"x": 1}}', /__proto__/],
    ['$where key', '{$where: "1"}', /\$where/],
    ['double-underscore key', '{__x: 1}', /__x/],
    ['dotted prototype segment', "{['a.prototype']: 1}", /prototype/],
    ['template string', '{a: `x${1}`}', /template/],
    ['function', '{a: function () { return 1 }}', /FunctionExpression/],
    ['arrow function', '{a: () => 1}', /ArrowFunctionExpression/],
    ['getter', '{get a() { return 1 }}', /getter/],
    ['method', '{a() { return 1 }}', /method/],
    ['spread', '{...x}', /SpreadElement/],
    ['array spread', '{a: [...x]}', /SpreadElement/],
    ['shorthand', '{a}', /shorthand/],
    ['identifier value', '{a: undefined}', /identifier "undefined"/],
    ['computed identifier key', '{[a]: 1}', /computed/],
    ['regex literal', '{a: /x/}', /regular-expression literal/],
    ['assignment', '{a: b = 1}', /AssignmentExpression/],
    ['new', '{a: new Date()}', /NewExpression/],
    ['server time in a condition', '{date: db.serverDate()}', /serverDate/],
    ['trailing code', '{a: 1}; process.exit()', /unexpected text/],
    ['invalid pattern', '{a: db.RegExp({regexp: "("})}', /invalid pattern/],
    ['backreference (no linear-time match)', '{a: db.RegExp({regexp: "(a)\\\\1"})}', /invalid pattern/],
    ['unknown option', '{a: db.RegExp({regexp: "a", options: "g"})}', /options/],
    ['empty or', '_.or([])', /at least one/],
    ['deep nesting', `{a: ${'['.repeat(200)}${']'.repeat(200)}}`, /nested too deeply/],
    ['huge text', `{a: "${'x'.repeat(MAX_TEXT)}"}`, /longer than/],
  ]
  it.each(refused)('%s', (_name, text, message) => {
    // Catching the error by hand lets one call be checked for class, status and message. If the
    // text is accepted, `err` stays undefined and the first expectation fails.
    let err: unknown
    try {
      parseWhere(text)
    } catch (e) {
      err = e
    }
    expect(err).toBeInstanceOf(HttpError)
    expect((err as HttpError).status).toBe(400)
    expect((err as Error).message).toMatch(message)
  })

  it('refuses calls and bad shapes in documents and arguments', () => {
    // What is allowed depends on the kind of text: comparison commands belong to conditions, and
    // the server time belongs to documents but not to arguments. An argument text must also be an
    // object, so `[1]` is refused.
    expect(() => parseData('{a: db.command.neq(1)}')).toThrow(/refused/)
    expect(() => parseData('"text"')).toThrow(/refused/)
    expect(() => parseData("{'a.b': 1}")).toThrow(/dotted/)
    expect(() => parseArgs('{type: db.serverDate()}')).toThrow(/refused/)
    expect(() => parseArgs('[1]')).toThrow(/refused/)
    expect(() => parseOrder("'date','sideways'")).toThrow(/direction/)
    expect(() => parseOrder("'__proto__','asc'")).toThrow(/refused/)
  })

  it('keeps an escaped hostile text as a plain value', () => {
    // Placed in the query unescaped, this text would close the string and add a `$where` key.
    // `JSON.stringify` escapes its quotes, so the result has the single key `name`.
    const hostile = '"}, $where: "1", x: {"'
    const text = `{name: ${JSON.stringify(hostile)}}`
    expect(parseWhere(text)).toEqual({ name: hostile })
  })
})

describe('texts parsed once and shared', () => {
  it('a repeated query or order text answers the same frozen value; a refused one is refused again', () => {
    const text = '{userId: "u1", status: _.in([0, 1])}'
    const first = parseWhere(text)
    // `toBe` asks for the very same object, not merely an equal one.
    expect(parseWhere(text)).toBe(first)
    // The value is shared between callers, so it must be frozen down to the nested command: a
    // change made by one caller would otherwise alter the next one's query.
    expect(Object.isFrozen(first) && Object.isFrozen((first as Record<string, unknown>).status)).toBe(true)
    expect(parseOrder("'date','desc'")).toBe(parseOrder("'date','desc'"))
    // The second round shows that a refused text is not remembered as an answer: it throws again.
    for (let i = 0; i < 2; i++) expect(() => parseWhere('{a: process.exit()}')).toThrow(HttpError)
  })

  it('each call of a server function gets its own arguments', () => {
    const text = '{"type": "getNewMessage", "ids": ["a"]}'
    // The arguments are changed at the top and inside the nested list, then the same text is read
    // again. A shallow copy of a kept value would pass the first change but show the added `b`.
    const args = parseArgs(text)
    args.type = 'changed'
    ;(args.ids as string[]).push('b')
    expect(parseArgs(text)).toEqual({ type: 'getNewMessage', ids: ['a'] })
  })
})
