/*
 * Checks the generic save, query, count, update and remove calls, the access rules in front of
 * them, server functions, a restart, the checks on stored content and the time limits of queries.
 * A shared server runs with the app's rule table plus five test collections, so rules can be tried
 * without depending on the app's own entries. The helpers send conditions and documents as text in
 * the server's literal syntax, and results are read back through the endpoints or from the store.
 * Records pile up from test to test, so several expectations depend on file order; the group on
 * query limits starts its own servers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config.ts'
import { AccessRules, type RuleTable } from '../../src/core/rules.ts'
import { rules } from '../../src/rules.ts'
import { startServer, type TestServer } from '../helpers.ts'

// The app's table plus entries for collections of these tests only, in the table's own format.
const table: RuleTable = { ...rules }
// The plain case, readable by everyone. A save stores status 1 and loses thumb whatever the
// document says, and an update may touch text and info, including paths inside info. The additions
// go into a copy of the table, so the imported rules stay as the app has them.
table.testNotes = {
  owner: ['userId'],
  read: 'public',
  insert: { force: { status: 1 }, drop: ['thumb'] },
  update: { fields: ['text', 'info'] },
  remove: {},
}
// Two owner fields, so sender and receiver can both read a record. ownerField puts the caller into
// sendUserId and leaves userId, the receiver, to the document; by then limits updates to the
// receiver.
table.testMail = {
  owner: ['userId', 'sendUserId'],
  read: 'owner',
  insert: { ownerField: 'sendUserId' },
  update: { fields: ['status'], by: ['userId'] },
}
// The identity of a tag is the pair userId and tag. about must name an existing openId record
// other than the caller, and a failing check refuses the save.
table.testTags = {
  owner: ['userId'],
  read: 'public',
  insert: { fields: ['tag', 'about'], unique: ['userId', 'tag'], notCaller: ['about'], refersTo: { about: 'openId' } },
}
// No owner and no date are stored, and code is unique across all users, unlike the tags, whose
// identity includes the owner.
table.testCodes = { read: 'public', insert: { ownerField: null, date: false, unique: ['code'] } }
// readWhere is joined to the ownership condition: a user's own record stays hidden unless kept is
// true. There is no insert entry, so the test fills this collection through the store.
table.testInbox = { owner: ['userId'], read: 'owner', readWhere: { kept: true } }

let srv: TestServer
let alice: { userId: string; token: string }
let bob: { userId: string; token: string }
let legacy: { userId: string; token: string }

// legacy is the one user with an _openid, which makes records stored under 'old-id-1' that user's
// own. alice and bob carry a mobile and a password so the secrecy tests have something to look
// for.
beforeAll(async () => {
  srv = await startServer({ rules: table })
  alice = await srv.createUser({ userInfo: { nickName: '甲' }, mobile: '13900000001', password: 'secret1' })
  bob = await srv.createUser({ userInfo: { nickName: '乙' }, mobile: '13900000002', password: 'secret2' })
  legacy = await srv.createUser({ _openid: 'old-id-1', userInfo: { nickName: '丙' } })
})
afterAll(() => srv.close())

const save = (collection: string, data: string, token?: string) => srv.post('/kv/index/save', { collection, data }, token)
const query = (body: Record<string, unknown>, token?: string) => srv.post('/kv/index/common', body, token)

describe('the five generic operations', () => {
  it('answer the envelope and shapes of each operation', async () => {
    // thumb: 99 is sent in order to be dropped, and status is left out in order to be forced to 1;
    // both show up in the document read back below.
    const saved = await save('testNotes', '{text: "一", date: db.serverDate(), thumb: 99}', alice.token)
    expect(saved.status).toBe(200)
    expect(saved.body.code).toBe(0)
    expect(saved.body.result.id_list).toHaveLength(1)
    const id = saved.body.result.id_list[0]
    expect(id).toMatch(/^[A-Za-z0-9_-]{16,}$/)

    // order is a single text holding two quoted arguments, the field and the direction.
    const listed = await query({ collection: 'testNotes', where: `{_id: ${JSON.stringify(id)}}`, skip: 0, limit: 10, order: "'date','desc'" })
    expect(listed.body).toMatchObject({ code: 0, result: { errcode: 0 } })
    const [doc] = listed.body.result.data
    expect(doc).toMatchObject({ _id: id, text: '一', userId: alice.userId, status: 1 })
    expect(doc.thumb).toBeUndefined()
    expect(Number.isNaN(Date.parse(doc.date))).toBe(false)

    // Expects exactly 1, so this must stay the first test that stores a note for alice.
    const counted = await srv.post('/kv/index/count', { collection: 'testNotes', where: `{userId: "${alice.userId}"}` })
    expect(counted.body).toEqual({ code: 0, result: 1 })

    // The bracketed key is a path: the record has no info yet, and the update builds {mood: 'ok'}
    // inside it while setting text beside it.
    const updated = await srv.post(
      '/kv/index/update',
      { collection: 'testNotes', where: `{_id: "${id}"}`, data: "{text: '二', ['info.mood']: 'ok'}" },
      alice.token,
    )
    expect(updated.body).toEqual({ code: 0, result: { updated: 1 } })
    const again = await query({ collection: 'testNotes', where: `{_id: "${id}"}` })
    expect(again.body.result.data[0]).toMatchObject({ text: '二', info: { mood: 'ok' } })

    const removed = await srv.post('/kv/index/remove', { collection: 'testNotes', where: `{_id: "${id}"}` }, alice.token)
    expect(removed.body).toEqual({ code: 0, result: { deleted: 1 } })
  })

  it('answers 0 for a count that matches nothing, and no rows for an empty page', async () => {
    // A count of nothing must still be the number 0 in result, not a missing or null value.
    const counted = await srv.post('/kv/index/count', { collection: 'testNotes', where: '{text: "无此记录"}' })
    expect(counted.body).toEqual({ code: 0, result: 0 })
    // The bare text 'where' stands for no condition, as the later tests that send it also rely on.
    // Skipping 1000 goes past the few notes stored.
    const page = await query({ collection: 'testNotes', where: 'where', skip: 1000, limit: 10 })
    expect(page.body).toEqual({ code: 0, result: { errcode: 0, data: [] } })
  })

  it('saves every element of an array document in one go, one id per record', async () => {
    // The third element gives no date. bob has no earlier notes, so sorting by date must yield
    // exactly these three, in the order of the array.
    const res = await save('testNotes', '[{text: "a", date: db.serverDate()}, {text: "b", date: db.serverDate()}, {text: "c"}]', bob.token)
    expect(res.body.result.id_list).toHaveLength(3)
    expect(new Set(res.body.result.id_list).size).toBe(3)
    const rows = await query({ collection: 'testNotes', where: `{userId: "${bob.userId}"}`, order: "'date','asc'" })
    expect(rows.body.result.data.map((d: { text: string }) => d.text)).toEqual(['a', 'b', 'c'])
  })

  it('stores and matches a hostile search text as itself', async () => {
    // Holds quotes, brackets, a backslash and $where, the characters that could end the literal
    // early or pass for an operator. JSON.stringify turns it into one string literal, which must
    // come back unchanged.
    const hostile = 'A.B "}) , $where: 1 \\ {x}'
    await save('testNotes', `{text: ${JSON.stringify(hostile)}}`, alice.token)
    await save('testNotes', '{text: "AxB other"}', alice.token)
    const exact = await query({ collection: 'testNotes', where: `{text: ${JSON.stringify(hostile)}}` })
    expect(exact.body.result.data.map((d: { text: string }) => d.text)).toEqual([hostile])
    // Puts a backslash before each character with a meaning in patterns, so "a.b" becomes "a\.b"
    // and the dot matches just a dot. The different letter case is bridged by the option 'i'.
    const pattern = 'a.b "}) , $WHERE'.replace(/[\\^$.|?*+()[\]{}]/g, '\\$&')
    const search = await query({ collection: 'testNotes', where: `{text: db.RegExp({regexp: ${JSON.stringify(pattern)}, options: 'i'})}` })
    expect(search.body.result.data.map((d: { text: string }) => d.text)).toEqual([hostile])
  })

  it('refuses malformed calls with a non-2xx {code, msg}', async () => {
    // 'constructor' is a name that plain objects inherit, so a bare lookup in the rule table would
    // find something for it; it must be refused like a collection without an entry. The last body
    // is not JSON at all, and there the test asks just for some message.
    const cases: [Record<string, unknown> | string, number, RegExp][] = [
      [{ collection: 'testNotes', where: '{a: require("fs")}' }, 400, /call of require/],
      [{ collection: 'testNotes', where: '{a: 1' }, 400, /malformed/],
      [{ collection: 'testNotes', skip: -1 }, 400, /skip/],
      [{ collection: 'testNotes', limit: 'ten' }, 400, /limit/],
      [{ collection: 'testNotes', order: "'date','sideways'" }, 400, /direction/],
      [{ where: '{}' }, 400, /collection/],
      [{ collection: 'sessions' }, 403, /not open/],
      [{ collection: 'constructor' }, 403, /not open/],
      ['{not json', 400, /./],
    ]
    for (const [body, status, msg] of cases) {
      const res = await srv.post('/kv/index/common', body)
      expect(res.status, JSON.stringify(body)).toBe(status)
      expect(res.body.code).not.toBe(0)
      expect(res.body.msg).toMatch(msg)
    }
  })
})

describe('access rules', () => {
  it('refuses an anonymous save, and saves into collections without an entry or read-only ones', async () => {
    const anon = await save('testNotes', '{text: "匿名"}')
    expect(anon.status).toBe(401)
    expect(anon.body.code).not.toBe(0)
    // alice is logged in, so the 403 comes from the rules and not from a missing session.
    for (const collection of ['caseList', 'community', 'openId', 'nothingHere']) {
      const res = await save(collection, '{title: "x"}', alice.token)
      expect(res.status, collection).toBe(403)
      expect(res.body.result).toBeUndefined()
    }
  })

  it('stores the caller as owner whatever owner, id or legacy id the document forges', async () => {
    // Each forged field has its own outcome: userId is replaced by the caller, _id by a generated
    // id, _openid is left out and date is not kept.
    const res = await save('testNotes', `{text: "伪造", userId: "${bob.userId}", _id: "mine", _openid: "old-id-1", date: "2001-01-01"}`, alice.token)
    const [id] = res.body.result.id_list
    expect(id).not.toBe('mine')
    const [doc] = (await query({ collection: 'testNotes', where: `{_id: "${id}"}` })).body.result.data
    expect(doc.userId).toBe(alice.userId)
    expect(doc._openid).toBeUndefined()
    expect(doc.date).not.toBe('2001-01-01')
  })

  it("removes nothing of another user's records, and only the caller's own", async () => {
    await save('testNotes', '{text: "乙的"}', bob.token)
    const before = (await srv.post('/kv/index/count', { collection: 'testNotes', where: `{userId: "${bob.userId}"}` })).body.result
    // Records of others are not an error but simply do not match: the call succeeds with 0
    // deleted.
    const byAlice = await srv.post('/kv/index/remove', { collection: 'testNotes', where: `{userId: "${bob.userId}"}` }, alice.token)
    expect(byAlice.body.result).toEqual({ deleted: 0 })
    // legacy owns no notes, so even a remove without a condition deletes nothing. Had the note
    // above kept its forged _openid "old-id-1", it would count as legacy's and be deleted here.
    const everything = await srv.post('/kv/index/remove', { collection: 'testNotes', where: 'where' }, legacy.token)
    expect(everything.body.result).toEqual({ deleted: 0 })
    const after = (await srv.post('/kv/index/count', { collection: 'testNotes', where: `{userId: "${bob.userId}"}` })).body.result
    expect(after).toBe(before)
    const anon = await srv.post('/kv/index/remove', { collection: 'testNotes', where: '{}' })
    expect(anon.status).toBe(401)
  })

  it("updates only the caller's own records and only the allowed fields", async () => {
    const [id] = (await save('testNotes', '{text: "原文"}', bob.token)).body.result.id_list
    // alice may update text in general, but the record is bob's, so nothing matches. The next call
    // is the reverse: the right user with a field outside the allowed list, which is refused with
    // 403 instead of being ignored.
    const foreign = await srv.post('/kv/index/update', { collection: 'testNotes', where: `{_id: "${id}"}`, data: '{text: "改"}' }, alice.token)
    expect(foreign.body.result).toEqual({ updated: 0 })
    const owner = await srv.post('/kv/index/update', { collection: 'testNotes', where: `{_id: "${id}"}`, data: `{userId: "${alice.userId}"}` }, bob.token)
    expect(owner.status).toBe(403)
    const [doc] = (await query({ collection: 'testNotes', where: `{_id: "${id}"}` })).body.result.data
    expect(doc).toMatchObject({ text: '原文', userId: bob.userId })
  })

  it('refuses an update path that would grow an array far past its end', async () => {
    const [id] = (await save('testNotes', '{text: "数组", info: ["a"]}', bob.token)).body.result.id_list
    const update = (data: string) => srv.post('/kv/index/update', { collection: 'testNotes', where: `{_id: "${id}"}`, data }, bob.token)
    // info holds one element, so index 1 is the next free place and the write appends.
    expect((await update("{'info.1': 'b'}")).body.result).toEqual({ updated: 1 })
    // Index 100000000 would stretch a two-element array to a hundred million places. It is refused
    // as a whole, and the array read back is still ['a', 'b'].
    const far = await update("{'info.100000000': 'x'}")
    expect(far.status).toBe(400)
    const [doc] = (await query({ collection: 'testNotes', where: `{_id: "${id}"}` })).body.result.data
    expect(doc.info).toEqual(['a', 'b'])
  })

  it('answers owner-only collections to their users alone, by owner field or legacy id', async () => {
    // The document names bob as userId, the receiver, and this is kept because the caller goes
    // into sendUserId.
    await save('testMail', `{message: "你好", userId: "${bob.userId}", status: 0}`, alice.token)
    // Neither owner field names legacy; the _openid alone makes the message readable to that user.
    await srv.ctx.store.insert('testMail', { message: '旧消息', _openid: 'old-id-1', userId: 'someone', status: 0 })
    const texts = async (token?: string, where = 'where') =>
      (await query({ collection: 'testMail', where }, token)).body.result.data.map((d: { message: string }) => d.message)
    expect(await texts(alice.token)).toEqual(['你好'])
    expect(await texts(bob.token)).toEqual(['你好'])
    expect(await texts(legacy.token)).toEqual(['旧消息'])
    // a user without a legacy id never matches records stored with an empty one
    await srv.ctx.store.insert('testMail', { message: '空旧号', _openid: '', userId: 'someone' })
    // alice has no legacy id. Asking for "" outright must not join her to the record just stored
    // with an empty one.
    expect(await texts(alice.token, '{_openid: ""}')).toEqual([])
    // An anonymous caller gets 401 here, not an empty list, since there is no user to match owners
    // against.
    expect((await query({ collection: 'testMail' })).status).toBe(401)
    // only the receiver marks as read
    const bySender = await srv.post('/kv/index/update', { collection: 'testMail', where: '{status: 0}', data: '{status: 1}' }, alice.token)
    expect(bySender.body.result).toEqual({ updated: 0 })
    // The old message also has status 0, but it is not addressed to bob, so the number updated is
    // 1 and not 2.
    const byReceiver = await srv.post('/kv/index/update', { collection: 'testMail', where: '{status: 0}', data: '{status: 1}' }, bob.token)
    expect(byReceiver.body.result).toEqual({ updated: 1 })
  })

  it('never answers a password, and mobile only to its own user', async () => {
    // The openId collection holds the user records: its _id values are the user ids compared
    // below.
    const rows = async (token?: string) => (await query({ collection: 'openId', where: '{}' }, token)).body.result.data
    for (const row of await rows()) {
      expect(row.password).toBeUndefined()
      expect(row.mobile).toBeUndefined()
    }
    const mine = await rows(alice.token)
    expect(mine.find((u: { _id: string }) => u._id === alice.userId).mobile).toBe('13900000001')
    expect(mine.find((u: { _id: string }) => u._id === bob.userId).mobile).toBeUndefined()
    // The password is left out even of the caller's own record, unlike the mobile.
    expect(mine.every((u: { password?: string }) => u.password === undefined)).toBe(true)
  })

  it('refuses conditions and orders that would reveal secret fields', async () => {
    // Leaving a field out of the answer is not enough, because whether a condition matches already
    // tells something: "^s" finding a user would give away the first letter of a password. The
    // rule must hold for operators, dotted paths and conditions nested in or alike.
    const refused = [
      '{password: db.RegExp({regexp: "^s"})}',
      '{password: db.command.exists(true)}',
      "{'password.length': 60}",
      '{mobile: db.RegExp({regexp: "^139"})}',
      '{mobile: db.command.in(["13900000001"])}',
      '_.or([{mobile: db.command.neq("")}])',
      // not even an exact value: one guess at a time would find a number in a known prefix
      '{mobile: "13900000002"}',
      '_.or([{mobile: "13900000001"}, {mobile: "13900000002"}])',
      '{unionId: "union-of-someone"}',
      '{unionId: db.command.eq("union-of-someone")}',
    ]
    for (const where of refused) {
      const res = await query({ collection: 'openId', where })
      expect(res.status, where).toBe(403)
      // A count returns no fields, yet its number would tell as much as the rows, so it is refused
      // in the same way.
      expect((await srv.post('/kv/index/count', { collection: 'openId', where })).status).toBe(403)
    }
    // Sorting by a secret field would show how users compare in it, without a value being
    // answered.
    for (const order of ["'password','asc'", "'mobile','desc'", "'unionId','asc'"]) {
      expect((await query({ collection: 'openId', order })).status, order).toBe(403)
    }
    // the caller's own record still carries its number
    const own = await query({ collection: 'openId', where: `{_id: "${bob.userId}"}` }, bob.token)
    expect(own.body.result.data[0].mobile).toBe('13900000002')
  })
})

describe('insert checks and read limits of the table', () => {
  // A record without a tag shows as null, so it stays visible in the comparisons.
  const tags = (userId: string) => srv.ctx.store.find('testTags', { userId }).map((d) => d.tag ?? null)

  it('answer an existing record for a repeated one, within one save and across saves', async () => {
    // The first two elements are the same pair of alice and "a", so one record is stored and its
    // id answered twice. The third has no tag and counts as a different record: three elements,
    // two records.
    const first = await save('testTags', `[{tag: "a", about: "${bob.userId}"}, {tag: "a", about: "${bob.userId}"}, {about: "${bob.userId}"}]`, alice.token)
    expect(first.status).toBe(200)
    const [a1, a2, none] = first.body.result.id_list
    expect(a2).toBe(a1)
    expect(none).not.toBe(a1)
    // a record without the field matches the stored one without it
    expect((await save('testTags', `{about: "${bob.userId}", tag: null}`, alice.token)).body.result.id_list).toEqual([none])
    expect(tags(alice.userId)).toEqual(['a', null])
    // the owner field is part of the identity: the same tag of another user is a new record
    const other = await save('testTags', `{tag: "a", about: "${alice.userId}"}`, bob.token)
    expect(other.body.result.id_list[0]).not.toBe(a1)
    expect(tags(bob.userId)).toEqual(['a'])
  })

  it('refuse the whole save when one record fails, storing none of it', async () => {
    // The first record of each pair is valid by itself, so a stored "b" would show that records
    // were written before the whole save had passed its checks.
    const cases: [string, number, RegExp][] = [
      [`[{tag: "b", about: "${bob.userId}"}, {tag: "c", about: "no-such-user"}]`, 404, /about/],
      [`[{tag: "b", about: "${bob.userId}"}, {tag: "c", about: "${alice.userId}"}]`, 400, /caller/],
      [`[{tag: "b", about: "${bob.userId}"}, {tag: "c", about: 7}]`, 400, /about is missing/],
      [`[{tag: "b", about: "${bob.userId}"}, {tag: "c"}]`, 400, /about is missing/],
    ]
    // Comparing with the list taken before keeps this independent of what the preceding test
    // stored.
    const before = tags(alice.userId)
    for (const [data, status, msg] of cases) {
      const res = await save('testTags', data, alice.token)
      expect(res.status, data).toBe(status)
      expect(res.body.msg, data).toMatch(msg)
      expect(tags(alice.userId), data).toEqual(before)
    }
  })

  // Four saves are sent without waiting for one another: two equal, one that must fail and one
  // unrelated. The failure may not undo or block its neighbours, although they come from the same
  // user at the same moment.
  it('hold for saves arriving together: a repeat among them answers the one stored, a refused one leaves the others', async () => {
    const answers = await Promise.all([
      save('testTags', `{tag: "t1", about: "${bob.userId}"}`, alice.token),
      save('testTags', `{tag: "t1", about: "${bob.userId}"}`, alice.token),
      save('testTags', `{tag: "t2", about: "no-such-user"}`, alice.token),
      save('testTags', `{tag: "t3", about: "${bob.userId}"}`, alice.token),
    ])
    expect(answers.map((a) => a.status)).toEqual([200, 200, 404, 200])
    // The empty place skips the refused save, which has no result; the optional chaining is there
    // for that answer.
    const [one, two, , three] = answers.map((a) => a.body.result?.id_list?.[0])
    expect(two).toBe(one)
    // Exactly one of the equal saves reports existing: 1, so one of them stored the record and the
    // other found it. Which is which is left open.
    expect(answers.filter((a) => a.body.result?.existing === 1)).toHaveLength(1)
    // alice still has "a" and a record without a tag from earlier; the filter keeps t1 to t3. t2
    // is absent because its save was refused.
    expect(tags(alice.userId).filter((t) => typeof t === 'string' && /^t\d$/.test(t))).toEqual(['t1', 't3'])
    // each answer names a record another reader finds at once
    for (const id of [one, three]) expect((await query({ collection: 'testTags', where: `{_id: "${id}"}` })).body.result.data).toHaveLength(1)
  })

  it('keep a record unique across users when the owner is not one of the unique fields', async () => {
    const [mine] = (await save('testCodes', '{code: "K-1", note: "甲"}', alice.token)).body.result.id_list
    // bob receives the id of alice's record, and his note is not merged into it.
    expect((await save('testCodes', '{code: "K-1", note: "乙"}', bob.token)).body.result.id_list).toEqual([mine])
    // toEqual on the whole record also shows that neither an owner nor a date was added.
    expect(srv.ctx.store.find('testCodes', { code: 'K-1' })).toEqual([{ _id: mine, code: 'K-1', note: '甲' }])
  })

  it('add the read limit to the ownership and to whatever the caller asks', async () => {
    srv.ctx.store.insert('testInbox', [
      { text: '留', kept: true, userId: alice.userId },
      { text: '弃', kept: false, userId: alice.userId },
      { text: '别人的', kept: true, userId: bob.userId },
    ])
    // The second condition asks for both values of kept and still gets just the kept record. The
    // third contradicts the read limit and so gets none, and bob's kept record stays out of
    // alice's reach.
    const cases: [string, string[]][] = [
      ['{}', ['留']],
      ['_.or([{kept: false}, {kept: true}])', ['留']],
      ['{kept: db.command.neq(true)}', []],
      [`{userId: "${bob.userId}"}`, []],
    ]
    for (const [where, expected] of cases) {
      const rows = (await query({ collection: 'testInbox', where }, alice.token)).body.result.data
      expect(rows.map((d: { text: string }) => d.text), where).toEqual(expected)
      // The count must apply the same limits as the rows, or its number would reveal hidden
      // records.
      expect((await srv.post('/kv/index/count', { collection: 'testInbox', where }, alice.token)).body.result, where).toBe(expected.length)
    }
  })

  it('refuse, at start, entries whose members contradict each other', () => {
    // Each table has a single entry called x, so the error text can be checked for naming the
    // collection at fault. Failing in the constructor means a contradictory rule stops the server
    // at start instead of surfacing with some later save.
    const bad: [string, RuleTable][] = [
      ['values of a field that cannot be updated', { x: { owner: ['userId'], read: 'public', update: { fields: ['a'], values: { b: [1] } } } }],
      ['a unique field that is never stored', { x: { owner: ['userId'], read: 'public', insert: { fields: ['a'], unique: ['b'] } } }],
      ['a dropped reference', { x: { owner: ['userId'], read: 'public', insert: { drop: ['a'], refersTo: { a: 'openId' } } } }],
      ['the owner field that may not name the caller', { x: { owner: ['userId'], read: 'public', insert: { notCaller: ['userId'] } } }],
      ['an empty unique list', { x: { owner: ['userId'], read: 'public', insert: { unique: [] } } }],
      ['an index on a dotted path', { x: { read: 'public', indexes: ['info.city'] } }],
      ['an index of no field', { x: { read: 'public', indexes: [[]] } }],
      ['an index naming a field twice', { x: { read: 'public', indexes: [['userId', 'userId']] } }],
    ]
    for (const [name, table] of bad) expect(() => new AccessRules(table), name).toThrow(/access rule of x/)
    // The app's own table must pass the same checks; this uses the imported rules, without the
    // test collections.
    expect(() => new AccessRules(rules)).not.toThrow()
  })
})

describe('server functions', () => {
  beforeAll(() => {
    // Registered under a name and a type, and chosen by the type inside postBody. It returns args
    // and the caller so the test can see what reaches a function.
    srv.ctx.functions.register('testTyped', 'echo', (args, req) => ({ args, caller: req.caller.userId }))
    // A null type registers the function for calls without a type. Absent arguments are answered
    // as null.
    srv.ctx.functions.register('testPlain', null, (args) => [args.id ?? null, args.brand ?? null])
  })

  it('dispatch by functionName and type on each gateway path, answering resp_data', async () => {
    // postBody comes in three forms here: JSON text, literal text with unquoted keys, and a plain
    // object in the last call. A function receives the same parsed args in each case, with type
    // still among them.
    const typed = await srv.post('/kv/index/cloud', { functionName: 'testTyped', postBody: '{"type":"echo","curLength":0}' }, alice.token)
    expect(typed.body).toEqual({ code: 0, result: { resp_data: { args: { type: 'echo', curLength: 0 }, caller: alice.userId } } })
    const plain = await srv.post('/kv/index/cloud/obj', { functionName: 'testPlain', postBody: '{id: "7", brand: "栖遇"}' })
    expect(plain.body.result.resp_data).toEqual(['7', '栖遇'])
    const list = await srv.post('/kv/index/cloud/list', { functionName: 'testTyped', postBody: { type: 'echo' } })
    expect(list.body.result.resp_data.args).toEqual({ type: 'echo' })
  })

  it('answer a clear 4xx for unknown functions and types, and bad postBody texts', async () => {
    // A missing type and an unknown one get different messages. The last text is refused by the
    // parser, since this.x is an expression and not a literal value.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ functionName: 'nope', postBody: '{}' }, /unknown function "nope"/],
      [{ functionName: 'testTyped', postBody: '{"type":"nope"}' }, /unknown type "nope"/],
      [{ functionName: 'testTyped', postBody: '{}' }, /type is missing/],
      [{ postBody: '{}' }, /functionName/],
      [{ functionName: 'testPlain', postBody: '{id: this.x}' }, /refused/],
    ]
    for (const [body, msg] of cases) {
      const res = await srv.post('/kv/index/cloud', body)
      expect(res.status).toBe(400)
      expect(res.body.msg).toMatch(msg)
    }
  })
})

describe('persistence', () => {
  it('keeps records and sessions written before a restart', async () => {
    const [id] = (await save('testNotes', '{text: "重启前"}', alice.token)).body.result.id_list
    // alice keeps the token from before the restart, so the save after it works just if sessions
    // are stored as well as records.
    await srv.restart()
    const rows = await query({ collection: 'testNotes', where: `{_id: "${id}"}` })
    expect(rows.body.result.data[0]).toMatchObject({ text: '重启前', userId: alice.userId })
    const after = await save('testNotes', '{text: "重启后"}', alice.token)
    expect(after.status).toBe(200)
  })
})

describe('what saves may store', () => {
  // Hides the outer save inside this group: it takes an object, turns it into JSON, and always
  // acts as alice.
  const save = (collection: string, data: object) => srv.post('/kv/index/save', { collection, data: JSON.stringify(data) }, alice.token)
  // Reads a table of the store's database directly. The double cast only satisfies the type
  // checker, so a renamed db or table would show at run time and not as a type error.
  const multiFields = () => (srv.ctx.store as unknown as { db: { prepare(s: string): { all(): unknown[] } } }).db.prepare('SELECT coll, field FROM multi_fields').all()

  // The limits are met just past their edge or well over it: 5001 characters against 5000, and a
  // picture path of 800 against 500. Blocked words are found in spite of a space between their
  // characters, as in '违 禁风', and at depth, as in charge.lessPrice. The wrongly typed values
  // matter because ids and texts must be plain strings here. The anchored message has to match as
  // a whole, with nothing added.
  it.each([
    ['a work whose text is longer than its limit', 'cases', { title: '长', desc: '字'.repeat(5001) }, 400, /5000/],
    ['a work with a blocked word in its title', 'cases', { title: '违禁作品', desc: '' }, 400, /^您输入的内容违规了$/],
    ['a work with a blocked word in its typed style', 'cases', { title: 't', style: '违 禁风' }, 400, /^您输入的内容违规了$/],
    ['a work holding a long text in its picture list', 'cases', { title: 't', images: ['/x'.repeat(400)] }, 400, /500/],
    ['a comment naming its work by a list', 'commentsList', { comments: 'c', caseId: ['case-1'] }, 400, /caseId/],
    ['a follow naming its user by a number', 'userFocus', { userId: 12 }, 400, /userId/],
    ['a favourite with an object for its style', 'collection', { caseId: 'c1', style: { a: 1 } }, 400, /style/],
    ['a message whose text is no text', 'messageList', { message: ['x'], userId: 'nobody' }, 400, /message/],
    // every text others read takes the content check, whatever the app checked before
    ['a comment with a blocked word', 'commentsList', { comments: '违禁 内容', caseId: 'case-1' }, 400, /^您输入的内容违规了$/],
    ["a work with a blocked word in its community", 'cases', { title: 't', comty: '违禁小区' }, 400, /^您输入的内容违规了$/],
    ['a work with a blocked word in its area', 'cases', { title: 't', area: '违禁㎡' }, 400, /^您输入的内容违规了$/],
    ['a favourite with a blocked title', 'collection', { caseId: 'c9', title: '违禁', isdesigner: 'true' }, 400, /^您输入的内容违规了$/],
    ['an application with a blocked name', 'authList', { identity: '个人设计师', realName: '违禁' }, 400, /^您输入的内容违规了$/],
    ['an application with a blocked word deep in its fees', 'authList', { identity: '设计机构', operaName: '甲', charge: { lessPrice: '违禁' } }, 400, /^您输入的内容违规了$/],
    ['a store application with a blocked team', 'authList', { name: '店', team: '违禁' }, 400, /^您输入的内容违规了$/],
  ])('refuses %s', async (_what, collection, data, status, msg) => {
    // Counted per collection, because earlier tests may have left records in it.
    const before = srv.ctx.store.count(collection)
    const res = await save(collection, data)
    expect(res.status).toBe(status)
    expect(res.body.msg).toMatch(msg)
    expect(srv.ctx.store.count(collection)).toBe(before)
    // no refused save switches an index off
    expect(multiFields()).toEqual([])
  })

  // The counterpart of the refusals: 5000 characters is still allowed, so the limit includes its
  // last value, and a review word lets the save through. The sign-up accepts a number for mobile,
  // while the follow above refuses one for userId.
  it.each([
    ['a work with a review word (it waits for review, it is not refused)', 'cases', { title: '待审', desc: '字'.repeat(5000) }],
    ['a comment with a review word', 'commentsList', { comments: '待审', caseId: 'case-1' }],
    ['a sign-up with its number as a number', 'formList', { userName: '王', mobile: 13800000000, page: '免费设计' }],
  ])('stores %s', async (_what, collection, data) => {
    expect((await save(collection, data)).status).toBe(200)
  })
})

describe('bounded work per query', () => {
  let slow: TestServer
  let usual: TestServer
  // the longest texts a work may hold, as many as one user publishes
  async function withLongWorks(config: Parameters<typeof startServer>[0]): Promise<TestServer> {
    // 100 works of 5000 characters give a pattern half a million characters to search. Work 42
    // starts "42yyy…", so a text holds digits and y but never Z: patterns ending in Z fail on it
    // only after trying the whole text. The dates lie one millisecond apart.
    const server = await startServer(config)
    const author = await server.createUser({})
    server.ctx.store.insert(
      'cases',
      Array.from({ length: 100 }, (_, i) => ({ userId: author.userId, title: `w${i}`, desc: String(i).padEnd(5000, 'y'), date: new Date(1e12 + i).toISOString() })),
    )
    return server
  }
  beforeAll(async () => {
    // a small budget, so the health check's bound holds with room on a busy machine
    slow = await withLongWorks({ config: { limits: { ...loadConfig({}).limits, queryBudgetMs: 50 } } })
    // the budget a server starts with, for queries that must never meet it
    usual = await withLongWorks({})
  })
  afterAll(async () => {
    await slow.close()
    await usual.close()
  })

  const count = (where: string, on: TestServer = slow) => on.post('/kv/index/count', { collection: 'cases', where })
  // Joins n copies of a pattern with or. As none of them matches, or cannot stop early, and the
  // work grows with n for each record.
  const patterns = (n: number, p: string) => `_.or([${Array.from({ length: n }, () => `{desc: db.RegExp({regexp: ${JSON.stringify(p)}})}`).join(', ')}])`

  // These are turned down by their form alone, before a record is read. The tests below use 8
  // patterns with a repetition of 100, which is allowed, so the bounds lie between those values
  // and the ones here.
  it.each([
    ['more patterns than a condition may hold', patterns(60, 'Z0')],
    ['a repetition count above the bound', patterns(1, '[\\s\\S]{999}Z0')],
    ['a bounded repetition above the bound', patterns(1, 'a{2,500}')],
  ])('refuses %s with 400 before any work', async (_what, where) => {
    const res = await count(where)
    expect(res.status).toBe(400)
    expect(res.body.msg).toEqual(expect.any(String))
  })

  it('the heaviest pattern query allowed answers or is refused with 503 in bounded time; a health check meanwhile answers within 200 ms', async () => {
    const health = async () => {
      // The pause lets the heavy query get under way first. The clock starts after it, so the 20
      // ms are not part of the measured wait.
      await new Promise((r) => setTimeout(r, 20))
      const t = performance.now()
      expect((await slow.raw('/app/health')).status).toBe(200)
      return performance.now() - t
    }
    const t = performance.now()
    // Tried naively, this is about 8 patterns × 100 texts × 4900 starts × 100 characters, near 400
    // million steps. Whether it finishes within the budget depends on the machine, so both 200 and
    // 503 are accepted and the time is what gets checked.
    const [res, waited] = await Promise.all([count(patterns(8, '[\\s\\S]{100}Z0')), health()])
    expect([200, 503]).toContain(res.status)
    if (res.status === 503) expect(res.body).toMatchObject({ code: 503, msg: expect.any(String) })
    expect(waited).toBeLessThan(200)
    expect(performance.now() - t).toBeLessThan(1000)
  })

  it('a light pattern query over the same records still answers', async () => {
    // "^42y" fits just the text of work 42, hence 1. The default budget is used, as a slow machine
    // could exceed the small one even with a light pattern.
    const res = await count('{desc: db.RegExp({regexp: "^42y", options: "i"})}', usual)
    expect(res.body.result).toBe(1)
  })

  it('heavy queries sent together draw on one account of their caller: past it they are refused at once, while others are still answered', async () => {
    // A server of its own, because the spent account would carry over to other tests that call
    // from the same address. Spreading the default limits changes the query budget and keeps the
    // rest.
    const server = await withLongWorks({ config: { limits: { ...loadConfig({}).limits, queryBudgetMs: 50 } } })
    try {
      const visitor = await server.createUser({})
      // The number i makes each query different, so an answer kept from one could not serve
      // another.
      const heavy = (i: number, token?: string) => server.post('/kv/index/count', { collection: 'cases', where: patterns(8, `[\\s\\S]{100}Z${i}`) }, token)
      const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => heavy(i)))
      const refusedAtOnce = answers.filter((r) => r.status === 503 && /too many slow queries/.test(r.body.msg))
      // the first ones spend the address's account; the rest do no work at all
      expect(refusedAtOnce.length).toBeGreaterThanOrEqual(5)
      expect(answers.every((r) => r.status === 200 || r.status === 503)).toBe(true)
      // a logged-in visitor who has not sent any: a light read answered, a heavy one given its time
      expect((await server.post('/kv/index/count', { collection: 'cases', where: '{desc: db.RegExp({regexp: "^42y"})}' }, visitor.token)).body.result).toBe(1)
      // The visitor's account is separate, so a refusal here must be the one for a single slow
      // query and not the one for too many of them.
      const own = await heavy(99, visitor.token)
      expect([200, 503]).toContain(own.status)
      if (own.status === 503) expect(own.body.msg).toMatch(/takes too long/)
    } finally {
      // Closes the server even when an expectation above throws.
      await server.close()
    }
  })
})
