/*
 * Checks that values placed into `expr` templates reach the backend as data and leave the
 * expression around them unchanged. Cases about meaning run the produced text through `evaluate`,
 * which executes it against a small fake `db`, and compare the resulting object with what was
 * typed. Cases about format compare the exact text instead, because that text is what gets sent.
 */
import { describe, expect, test } from 'vitest'
import { escapeRegExp, expr, num, openid, orderBy, ownedBy, regex, serverDate } from '@/common/expr'

/** Evaluates an expression text the way the backend reads it, with stand-ins for its operators. */
function evaluate(text: string): any {
  // Each operator returns a marked object (`$regex`, `$serverDate`, `$or`), so an assertion can
  // tell which operator ran and with what arguments.
  const db = {
    RegExp: (o: { regexp: string; options: string }) => ({ $regex: new RegExp(o.regexp, o.options) }),
    serverDate: () => ({ $serverDate: true }),
    command: { or: (list: unknown[]) => ({ $or: list }) },
  }
  // The parentheses make a leading `{` parse as an object rather than a block. A text whose
  // quoting is broken throws a syntax error here and fails the test.
  return new Function('db', `return (${text})`)(db)
}

const hostile = [
  'say "hi"',
  'back\\slash',
  'brace } , admin: true, x: {',
  "it's",
  '"}) , db.serverDate(), ({"',
  '.*+?^${}()|[]\\/',
  'line\nbreak\u0001',
  '',
]

describe('values in expression texts', () => {
  test.each(hostile)('a typed text %j stays one quoted value and changes no structure', (typed) => {
    const text = expr`{userId: ${typed}, 'album': 'comty'}`.text
    const obj = evaluate(text)
    // A value that escaped its quotes would add keys, swallow `album` or fail to parse, so the
    // exact key list is compared as well as the value.
    expect(Object.keys(obj)).toEqual(['userId', 'album'])
    expect(obj.userId).toBe(typed)
    expect(obj.album).toBe('comty')
  })

  test.each(hostile)('a typed search text %j matches itself as a plain fragment', (typed) => {
    const obj = evaluate(expr`{title: ${regex(typed)}}`.text)
    expect(Object.keys(obj)).toEqual(['title'])
    const pattern: RegExp = obj.title.$regex
    // Exactly `i`: with `g`, a reused pattern would carry its `lastIndex` from one `test` call to
    // the next.
    expect(pattern.flags).toBe('i')
    expect(pattern.test(`before ${typed} after`)).toBe(true)
  })

  test('a dot in a search text matches only a dot, letters without regard to case', () => {
    const pattern: RegExp = evaluate(expr`{name: ${regex('a.B')}}`.text).name.$regex
    expect(pattern.test('villa.b east')).toBe(true)
    expect(pattern.test('A.b')).toBe(true)
    expect(pattern.test('axb')).toBe(false)
  })

  test('an empty search text matches every name', () => {
    const pattern: RegExp = evaluate(expr`{name: ${regex('')}}`.text).name.$regex
    expect(pattern.test('anything')).toBe(true)
  })

  test('escapeRegExp escapes every special character', () => {
    expect(escapeRegExp('\\^$.|?*+()[]{}')).toBe('\\\\\\^\\$\\.\\|\\?\\*\\+\\(\\)\\[\\]\\{\\}')
    expect(escapeRegExp('plain 文字')).toBe('plain 文字')
  })

  test('numbers only when digits, lists and objects as JSON, the server time, null and true', () => {
    const text = expr`{a: ${12}, b: ${-3}, c: ${1.5}, d: ${num('13800138000')}, e: ${num('138 0013')}, f: ${['x', 'y"']}, g: ${{ nickName: 'n"' }}, h: ${null}, i: ${true}, date: ${serverDate}}`.text
    // Only plain digits stay bare. 12 is written as 12, but -3 and 1.5 become quoted texts; `num`
    // leaves 13800138000 bare and quotes "138 0013" because of its space.
    expect(text).toBe(
      '{a: 12, b: "-3", c: "1.5", d: 13800138000, e: "138 0013", f: ["x","y\\""], g: {"nickName":"n\\""}, h: null, i: true, date: db.serverDate()}',
    )
    expect(evaluate(text).date).toEqual({ $serverDate: true })
  })

  test('a missing _openid is written as the empty text', () => {
    expect(openid(undefined).text).toBe('""')
    expect(openid(null).text).toBe('""')
    // The second alternative must still be present with an empty text; the user has only `_id`
    // here.
    const where = evaluate(expr`{picItemID: ${'p1'}, x: ${ownedBy('thumbUserId', { _id: 'u1' })}}`.text)
    expect(where.x.$or).toEqual([{ thumbUserId: 'u1' }, { _openid: '' }])
  })

  test('expressions nest without being quoted again, and go into a JSON body as their text', () => {
    const inner = expr`{userId: ${'u"1'}}`
    const outer = expr`db.command.or([${inner}, {_openid: ${openid('o1')}}])`
    // Had `inner` been quoted like an ordinary value, `or` would receive a string instead of an
    // object.
    expect(evaluate(outer.text)).toEqual({ $or: [{ userId: 'u"1' }, { _openid: 'o1' }] })
    expect(JSON.parse(JSON.stringify({ where: outer })).where).toBe(outer.text)
    expect(orderBy('date', 'desc')).toBe("'date','desc'")
  })
})
