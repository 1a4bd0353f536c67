/*
 * Exercises the follow feature of a running server over HTTP: listing and counting followers, the
 * two ways to follow and unfollow, and the works list with its authors and likes. One server and
 * four users are set up once; the tests call the endpoints and also look into srv.ctx.store
 * directly. A follow is a userFocus record whose userId is the followed user, while the follower
 * is named by focusUserId or, in records of the earlier client, by _openid. Tests run in file
 * order on the same records, so a follow added or removed in one changes what later ones find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../helpers.ts'

type U = { userId: string; token: string }

let srv: TestServer
// ann: a user of the earlier client (legacy id); ben: plain; cai: no profile; dou: no legacy id
let ann: U, ben: U, cai: U, dou: U
/**
 * Ids of the seeded follows, filled in beforeAll and keyed follower first: annBenLegacy is ann
 * following ben.
 */
const ids: Record<string, string> = {}

/**
 * day(1) is 2024-01-01T00:00:00.000Z. ISO texts of this form sort in time order, so "newest first"
 * has one right answer for the seeds.
 */
const day = (n: number) => new Date(Date.UTC(2024, 0, n)).toISOString()

beforeAll(async () => {
  srv = await startServer()
  // The _openid ties ann to records holding 'old-ann'. Without it neither the first seeded follow
  // nor her like in the neighborList test could be credited to her.
  ann = await srv.createUser({ _openid: 'old-ann', userInfo: { nickName: '安', avatarUrl: '/a.svg' }, mobile: '13900000001', password: 'pw-ann' })
  ben = await srv.createUser({ userInfo: { nickName: '本', avatarUrl: '/b.svg' } })
  // A mobile but no userInfo: the profile test needs both, to see an empty profile answered and
  // the number withheld.
  cai = await srv.createUser({ mobile: '13900000003' })
  dou = await srv.createUser({ userInfo: { nickName: '豆', avatarUrl: '/d.svg' } })
  // Seeding through the store keeps _openid and date exactly as written here. The ids come back in
  // the order of the array, so the names on the left must stay in step with the records.
  const store = srv.ctx.store
  ;[ids.annBenLegacy, ids.benAnn, ids.caiAnn, ids.douBen, ids.blankBen] = store.insert('userFocus', [
    { _openid: 'old-ann', userId: ben.userId, date: day(1) }, // ann → ben, written by the earlier client
    { focusUserId: ben.userId, userId: ann.userId, date: day(2) }, // ben → ann (mutual)
    { focusUserId: cai.userId, userId: ann.userId, date: day(3) }, // cai → ann (one-way)
    { focusUserId: dou.userId, userId: ben.userId, date: day(4) }, // dou → ben
    { _openid: '', userId: ben.userId, date: day(5) }, // a stored "" names nobody
  ])
})
afterAll(() => srv.close())

/**
 * postBody travels as text inside the JSON body, so it is encoded twice. Leaving out the token
 * makes the call anonymous.
 */
const members = (postBody: Record<string, unknown>, token?: string) =>
  srv.post('/kv/index/cloud/list', { functionName: 'getMembers', postBody: JSON.stringify(postBody) }, token)

/**
 * Cuts each row down to the id and the two flags, so one toEqual compares membership, order and
 * flags together. The cast on resp_data checks nothing at run time.
 */
const rows = async (postBody: Record<string, unknown>, token?: string) => {
  const res = await members(postBody, token)
  expect(res.status).toBe(200)
  return (res.body.result.resp_data as { userData: Record<string, unknown>; isFocus: boolean; isEoFocus: boolean }[]).map((r) => ({
    id: r.userData._id,
    isFocus: r.isFocus,
    isEoFocus: r.isEoFocus,
  }))
}

/**
 * data is text in the server's literal syntax, not necessarily JSON, which is why callers can
 * write unquoted keys and db.serverDate().
 */
const saveFollow = (data: string, token?: string) => srv.post('/kv/index/save', { collection: 'userFocus', data }, token)
/**
 * Reads the raw records, so the one with the empty _openid is included: ben has three here where
 * getMembers counts two followers.
 */
const followsOf = (userId: string) => srv.ctx.store.find('userFocus', { userId })

describe('getMembers', () => {
  it('lists followings and followers with the flags as the calling viewer sees them', async () => {
    // isFocus tells whether the viewer follows the listed user; isEoFocus needs the follow to go
    // both ways. In ann's followers cai has it false although cai follows ann, because ann does
    // not follow cai. A viewer's own row has both false. The blank record, dated day(5), would
    // head ben's followers if it were listed.
    const cases: [string, Record<string, unknown>, U, { id: string; isFocus: boolean; isEoFocus: boolean }[]][] = [
      ['ann follows ben (legacy record); ben follows back', { type: 'focus', curLength: 0, openid: 'old-ann', userId: ann.userId }, ann, [
        { id: ben.userId, isFocus: true, isEoFocus: true },
      ]],
      ["ann's followers, newest first: cai one-way, ben mutual", { type: 'fans', curLength: 0, openid: 'old-ann', userId: ann.userId }, ann, [
        { id: cai.userId, isFocus: false, isEoFocus: false },
        { id: ben.userId, isFocus: true, isEoFocus: true },
      ]],
      ["ben's followers seen by dou: the stored \"\" lists nobody", { type: 'themFans', curLength: 0, userId: ben.userId, openid: '', focusUserId: dou.userId, appOpenid: '' }, dou, [
        { id: dou.userId, isFocus: false, isEoFocus: false },
        { id: ann.userId, isFocus: false, isEoFocus: false },
      ]],
      ["ann's followings seen by dou, who follows ben", { type: 'themFocus', curLength: 0, userId: ann.userId, openid: 'old-ann', focusUserId: dou.userId, appOpenid: '' }, dou, [
        { id: ben.userId, isFocus: true, isEoFocus: false },
      ]],
      ["ann's followers seen by ben: ben follows ann, ann follows ben back", { type: 'themFans', curLength: 0, userId: ann.userId, openid: 'old-ann', focusUserId: ben.userId, appOpenid: '' }, ben, [
        { id: cai.userId, isFocus: false, isEoFocus: false },
        { id: ben.userId, isFocus: false, isEoFocus: false },
      ]],
      ["cai's following of ann is one-way", { type: 'focus', curLength: 0, openid: '', userId: cai.userId }, cai, [
        { id: ann.userId, isFocus: true, isEoFocus: false },
      ]],
      ["dou's followers: none", { type: 'fans', curLength: 0, openid: '', userId: dou.userId }, dou, []],
      ['past the end: no rows', { type: 'fans', curLength: 2, openid: 'old-ann', userId: ann.userId }, ann, []],
    ]
    // The name given to expect tells which case of the loop failed. The last case skips 2 rows,
    // exactly ann's two followers, and so finds none.
    for (const [name, body, viewer, expected] of cases) expect(await rows(body, viewer.token), name).toEqual(expected)
  })

  it('answers public profiles only, and an empty profile for a user without one', async () => {
    const res = await members({ type: 'fans', curLength: 0, openid: 'old-ann', userId: ann.userId })
    // Relies on newest first: cai's follow is of day 3, ben's of day 2.
    const [caiRow, benRow] = res.body.result.resp_data
    expect(caiRow.userData).toMatchObject({ _id: cai.userId, userInfo: { nickName: '', avatarUrl: '' } })
    // cai was created with a mobile, so its absence means the answer left it out.
    expect(caiRow.userData.mobile).toBeUndefined()
    expect(benRow.userData.password).toBeUndefined()
    // anonymous viewers see no follow state
    expect(caiRow.isFocus || benRow.isFocus).toBe(false)
  })

  it('counts works, followers and followings in that order', async () => {
    // Works count whatever their type, even without one: two for ann, one for ben. They stay in
    // the store until the neighborList test clears them.
    srv.ctx.store.insert('cases', [{ userId: ann.userId, type: 'case' }, { userId: ann.userId, type: 'picture' }, { userId: ben.userId }])
    const count = async (userId: string, openid: string) =>
      (await members({ type: 'getPhpCount', userId, openid })).body.result.resp_data
    // ann's one following is the legacy record, which is found through the openid sent along.
    expect(await count(ann.userId, 'old-ann')).toEqual([{ cases: 2 }, { fans: 2 }, { focus: 1 }])
    expect(await count(ben.userId, '')).toEqual([{ cases: 1 }, { fans: 2 }, { focus: 1 }])
    expect(await count(cai.userId, '')).toEqual([{ cases: 0 }, { fans: 0 }, { focus: 1 }])
  })

  it('refuses an unknown type', async () => {
    expect((await members({ type: 'everyone' })).status).toBe(400)
  })
})

describe('the generic follow of userFocus', () => {
  it('stores a pair once: a second follow answers the first id and stores nothing; the follower is the caller', async () => {
    // The text names ann as follower while the session is cai's; the stored record must follow the
    // session.
    const first = await saveFollow(`{focusUserId: "${ann.userId}", userId: "${dou.userId}", date: db.serverDate()}`, cai.token)
    expect(first.status).toBe(200)
    const [id] = first.body.result.id_list
    expect(srv.ctx.store.get('userFocus', id)).toMatchObject({ focusUserId: cai.userId, userId: dou.userId })
    // This time the text names cai correctly. Both saves come down to the pair cai → dou, hence
    // the same id.
    const again = await saveFollow(`{focusUserId: "${cai.userId}", userId: "${dou.userId}", date: db.serverDate()}`, cai.token)
    expect(again.body.result.id_list).toEqual([id])
    expect(followsOf(dou.userId)).toHaveLength(1)
  })

  it("finds the earlier client's record of the pair as the existing follow", async () => {
    // The stored record has _openid 'old-ann' and no focusUserId. A lookup by focusUserId alone
    // would miss it and add a fourth record to ben's three.
    const res = await saveFollow(`{date: db.serverDate(), userId: "${ben.userId}", focusUserId: "${ann.userId}"}`, ann.token)
    expect(res.body.result.id_list).toEqual([ids.annBenLegacy])
    expect(followsOf(ben.userId)).toHaveLength(3)
  })

  // Data and tokens are functions because this table is built while tests are collected, before
  // beforeAll has assigned the users; reading dou.userId here directly would throw.
  it.each([
    ['a self-follow', () => `{userId: "${dou.userId}"}`, () => dou.token, 400],
    ['a follow of nobody', () => '{userId: ""}', () => dou.token, 400],
    ['a follow of an unknown user', () => '{userId: "no-such-user"}', () => dou.token, 404],
    ['an anonymous follow', () => `{userId: "${ben.userId}"}`, () => undefined, 401],
    ['two follows in one save', () => `[{userId: "${ben.userId}"}, {userId: "${ann.userId}"}]`, () => cai.token, 400],
  ])('refuses %s', async (_name, data, token, status) => {
    const before = srv.ctx.store.count('userFocus')
    expect((await saveFollow(data(), token())).status).toBe(status)
    expect(srv.ctx.store.count('userFocus')).toBe(before)
  })

  it('stores one record when the same follow arrives many times at once', async () => {
    const [fan, star] = [await srv.createUser({}), await srv.createUser({})]
    // Odd indexes use the generic save and even ones the dedicated call, four of each, all sent
    // before an answer is awaited. Both paths must therefore share one check for an existing pair,
    // with no gap between looking and storing.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        i % 2 ? saveFollow(`{userId: "${star.userId}"}`, fan.token) : srv.post('/kv/operate/focus', { userId: star.userId }, fan.token, { token: fan.userId }),
      ),
    )
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200))
    const stored = srv.ctx.store.find('userFocus', { focusUserId: fan.userId })
    expect(stored).toHaveLength(1)
    expect(new Set(answers.map((a) => a.body.result.id_list[0]))).toEqual(new Set([stored[0]._id]))
  })

  it("an unfollow by a user without a legacy id removes only the caller's own follow", async () => {
    // The second branch matches blankBen, a record that dou does not own. Ownership has to narrow
    // the condition, leaving douBen as the one record removed.
    const where = `db.command.or([{userId: "${ben.userId}", focusUserId: "${dou.userId}"}, {userId: "${ben.userId}", _openid: ""}])`
    // ann's followers ben and cai are stored without _openid. A count of 0 shows that a missing
    // field is not taken for "".
    const count = await srv.post('/kv/index/count', { collection: 'userFocus', where: `{userId: "${ann.userId}", _openid: ""}` })
    expect(count.body.result).toBe(0)
    const res = await srv.post('/kv/index/remove', { collection: 'userFocus', where }, dou.token)
    expect(res.body.result).toEqual({ deleted: 1 })
    expect(followsOf(ben.userId).map((r) => r._id).sort()).toEqual([ids.annBenLegacy, ids.blankBen].sort())
    expect(srv.ctx.store.get('userFocus', ids.benAnn)).toBeDefined()
  })
})

describe('the dedicated follow calls', () => {
  // who gives the session, token the user id sent beside it. An undefined token sends an empty
  // object, so the "no token" case really lacks the value.
  const focus = (path: string, userId: string, who: U | undefined, token: string | undefined) =>
    srv.post(path, { userId }, who?.token, token === undefined ? {} : { token })

  // The token must be the id of the session's user: ben's session with ann's id gives 403, while
  // ben's own id without a session gives 401.
  it.each([
    ['a forged token', () => ben, () => ann.userId, 403],
    ['no token', () => ben, () => undefined, 403],
    ['no session', () => undefined, () => ben.userId, 401],
  ])('refuse %s and store nothing', async (_name, who, token, status) => {
    // ben does not follow cai yet but does follow ann, so either call would change the store if it
    // went through.
    const before = srv.ctx.store.count('userFocus')
    expect((await focus('/kv/operate/focus', cai.userId, who(), token())).status).toBe(status)
    expect((await focus('/kv/operate/focus/cancel', ann.userId, who(), token())).status).toBe(status)
    expect(srv.ctx.store.count('userFocus')).toBe(before)
  })

  it.each([
    ['a self-follow', () => ben.userId, 400],
    ['a follow of nobody', () => '', 400],
    ['a follow of an unknown user', () => 'no-such-user', 404],
  ])('refuse %s as the generic save does', async (_name, userId, status) => {
    const before = srv.ctx.store.count('userFocus')
    // Session and token agree here, so the refusal comes from the followed id itself, with the
    // statuses of the generic save's table above.
    const res = await focus('/kv/operate/focus', userId(), ben, ben.userId)
    expect(res.status).toBe(status)
    expect(res.body.code).not.toBe(0)
    expect(srv.ctx.store.count('userFocus')).toBe(before)
  })

  it('answer the record of the generic save for the same pair, and the other way round', async () => {
    // dou → ann is stored by the save and repeated by the call; dou → cai goes the other way
    // round. Either path must recognise what the other stored.
    const viaSave = (await saveFollow(`{userId: "${ann.userId}"}`, dou.token)).body.result.id_list
    expect((await focus('/kv/operate/focus', ann.userId, dou, dou.userId)).body.result.id_list).toEqual(viaSave)
    const viaFocus = (await focus('/kv/operate/focus', cai.userId, dou, dou.userId)).body.result.id_list
    expect((await saveFollow(`{userId: "${cai.userId}"}`, dou.token)).body.result.id_list).toEqual(viaFocus)
    expect(srv.ctx.store.get('userFocus', viaFocus[0])).toMatchObject({ focusUserId: dou.userId, userId: cai.userId })
    // Cleans up for the next test, which expects ben to be the one follower of cai.
    await focus('/kv/operate/focus/cancel', ann.userId, dou, dou.userId)
    await focus('/kv/operate/focus/cancel', cai.userId, dou, dou.userId)
  })

  it('follow once, then unfollow, as the session user', async () => {
    const a = await focus('/kv/operate/focus', cai.userId, ben, ben.userId)
    const b = await focus('/kv/operate/focus', cai.userId, ben, ben.userId)
    expect(a.status).toBe(200)
    expect(b.body.result.id_list).toEqual(a.body.result.id_list)
    // toMatchObject on an array also compares its length, so this shows that the second follow
    // stored nothing.
    expect(followsOf(cai.userId)).toMatchObject([{ focusUserId: ben.userId }])
    const off = await focus('/kv/operate/focus/cancel', cai.userId, ben, ben.userId)
    expect(off.body.result).toEqual({ deleted: 1 })
    expect(followsOf(cai.userId)).toEqual([])
  })

  it("cancel by the earlier client's user removes the legacy record too", async () => {
    // Without focusUserId the record can be tied to ann by her legacy id alone. The test before
    // left cai without followers, so this is the one record deleted.
    srv.ctx.store.insert('userFocus', { _openid: 'old-ann', userId: cai.userId, date: day(9) })
    const off = await focus('/kv/operate/focus/cancel', cai.userId, ann, ann.userId)
    expect(off.body.result).toEqual({ deleted: 1 })
  })
})

describe('neighborList', () => {
  it('pages works newest first by 10 with their public authors and the caller\'s likes', async () => {
    const store = srv.ctx.store
    // Clears the works left by the counting test, which would otherwise mix into the pages; null
    // means no condition.
    store.remove('cases', null)
    // w0 is dated 10 January and w11 21 January. The index equals the number in the title, so
    // workIds[11] is w11; w0 belongs to cai, the others to ann.
    const workIds = store.insert(
      'cases',
      Array.from({ length: 12 }, (_, i) => ({ title: `w${i}`, type: i % 2 ? 'picture' : 'case', userId: i === 0 ? cai.userId : ann.userId, date: day(10 + i) })),
    )
    // One like names its user by thumbUserId, the other by legacy id; isLike must recognise both
    // forms.
    store.insert('thumbList', [
      { picItemID: workIds[11], thumbUserId: ben.userId },
      { picItemID: workIds[10], _openid: 'old-ann' },
    ])
    // curLength is the number of works to skip. openId and userId are sent empty, so the likes can
    // come from the session alone.
    const page = async (curLength: number, token?: string) =>
      (
        await srv.post(
          '/kv/index/cloud',
          { functionName: 'getDataByApp', postBody: JSON.stringify({ type: 'neighborList', curLength, openId: '', userId: '' }) },
          token,
        )
      ).body.result.resp_data as { title: string; isLike: boolean; userData: Record<string, unknown> }[]

    const first = await page(0, ben.token)
    expect(first.map((w) => w.title)).toEqual(['w11', 'w10', 'w9', 'w8', 'w7', 'w6', 'w5', 'w4', 'w3', 'w2'])
    expect(first.map((w) => w.isLike).slice(0, 2)).toEqual([true, false])
    expect(first[0].userData).toMatchObject({ _id: ann.userId, userInfo: { nickName: '安' } })
    expect(first[0].userData.mobile).toBeUndefined()
    expect(first[0].userData.password).toBeUndefined()
    expect((await page(0, ann.token)).map((w) => w.isLike).slice(0, 2)).toEqual([false, true])
    expect((await page(0)).some((w) => w.isLike)).toBe(false)

    // 12 works less the 10 of the first page leave w1 and w0. An offset of 12 is exactly the end
    // and answers an empty list, not an error.
    const last = await page(10)
    expect(last.map((w) => w.title)).toEqual(['w1', 'w0'])
    expect(last[1].userData).toMatchObject({ _id: cai.userId, userInfo: { nickName: '', avatarUrl: '' } })
    expect(await page(12)).toEqual([])
  })
})
