/*
 * Tests the functions that list people and what they did: a user's works, liked items, message
 * partners and the directory of users. The requests name a function and, for most, a `type` inside
 * a JSON string, with `curLength` as the number of rows already shown. Like and follow flags
 * depend on the session's user, even when the body names someone else. Tests share one server and
 * its growing store, except the directory test, which starts its own because it compares the
 * complete list of users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../helpers.ts'

let srv: TestServer
type User = { userId: string; token: string }
let viewer: User
let owner: User
let author: User

/**
 * Minutes past 59 carry over into hours and days, so large values stay in order: `at(9000)` is 150
 * hours on, 7 January 06:00 UTC.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 0, minute)).toISOString()

// The old id of `owner` is what ties a legacy like to him later. The phone numbers and the
// `unionId` are set so that a leak of private fields could be noticed.
beforeAll(async () => {
  srv = await startServer()
  viewer = await srv.createUser({ userInfo: { nickName: '看客', avatarUrl: '' } })
  owner = await srv.createUser({ _openid: 'old-owner', userInfo: { nickName: '主人', avatarUrl: '' }, mobile: '13900000000' })
  author = await srv.createUser({ userInfo: { nickName: '作者', avatarUrl: '' }, mobile: '13900000001', unionId: 'u-secret' })
})
afterAll(() => srv.close())

/**
 * `functionName` is the same for every call made through here; `type` inside `postBody` picks the
 * list.
 */
const fn = (type: string, body: Record<string, unknown>, token?: string, path = '/kv/index/cloud') =>
  srv.post(path, { functionName: 'getDataByApp', postBody: JSON.stringify({ type, ...body }) }, token)
/**
 * The status is checked before unwrapping, so a refused request fails on its status and not on a
 * missing member. It also means that an empty list expected through this helper is a 200 answer.
 */
const data = (res: { status: number; body: { result: { resp_data: any[] } } }) => {
  expect(res.status).toBe(200)
  return res.body.result.resp_data
}

describe('getPhpCases', () => {
  it("pages the user's works newest first with the session user's likes", async () => {
    const store = srv.ctx.store
    const ids = store.insert(
      'cases',
      Array.from({ length: 12 }, (_, i) => ({ title: `作品${i}`, userId: owner.userId, type: 'case', images: [], thumb: 0, date: at(i) })),
    )
    // This work is newer than all twelve of the owner's, so it would take the first place if
    // authors were mixed.
    store.insert('cases', { title: '别人的', userId: author.userId, date: at(30) })
    store.insert('thumbList', { picItemID: ids[11], thumbUserId: viewer.userId, date: at(40) })

    // The body names the owner as the liking user, but the token is the viewer's. The viewer's
    // like is on `ids[11]`, the newest work, so the first flag is true and the other nine are
    // false.
    const first = data(await fn('getPhpCases', { curLength: 0, userId: owner.userId, thumbUserId: owner.userId }, viewer.token))
    // Title numbers follow the minutes, so the first page runs from 作品11 down to 作品2 and leaves 1
    // and 0 for the second.
    expect(first.map((w) => w.title)).toEqual(Array.from({ length: 10 }, (_, i) => `作品${11 - i}`))
    expect(first.map((w) => w.isLike)).toEqual([true, ...Array(9).fill(false)])
    const second = data(await fn('getPhpCases', { curLength: 10, userId: owner.userId }, viewer.token))
    expect(second.map((w) => w.title)).toEqual(['作品1', '作品0'])
    // without a session nothing is liked
    expect(data(await fn('getPhpCases', { curLength: 0, userId: owner.userId, thumbUserId: viewer.userId })).some((w) => w.isLike)).toBe(false)
  })
})

describe('getPhpZanList', () => {
  it('answers liked works and firm cases that exist, 10 then the rest, dropping others before paging', async () => {
    const store = srv.ctx.store
    const works = store.insert('cases', Array.from({ length: 6 }, (_, i) => ({ title: `赞作品${i}`, userId: author.userId, images: [`/w${i}.jpg`], thumb: 1, date: at(i) })))
    const firms = store.insert('caseList', Array.from({ length: 5 }, (_, i) => ({ title: `公司案例${i}`, images: [`/f${i}.jpg`], thumb: 2, date: at(i) })))
    const [topic] = store.insert('topicList', { title: '话题', date: at(0) })
    // 12 likes: 6 works, 5 firm cases (one by the legacy _openid), a topic, and one of a removed work
    const liked = [...works, ...firms]
    // The like at index `i` gets minute 100 + i, which puts the works at 100 to 105 and the firm
    // cases at 106 to 110. Index 7 is the second firm case, tied to the owner by his old id alone.
    const likes = liked.map((id, i) =>
      i === 7 ? { picItemID: id, _openid: 'old-owner', date: at(100 + i) } : { picItemID: id, thumbUserId: owner.userId, date: at(100 + i) },
    )
    // The topic shares minute 103 with the fourth work, well within the ten newest likes. If it
    // were dropped after paging, the first page would hold nine items. `as never` gets the extra
    // `collection` member past the inferred element type.
    likes.splice(3, 0, { picItemID: topic, thumbUserId: owner.userId, collection: 'topicList', date: at(103) } as never)
    likes.push({ picItemID: 'gone-work', thumbUserId: owner.userId, date: at(50) })
    store.insert('thumbList', likes)
    // Likes of the viewer, who sends the requests: they turn on `isLike` for these two items.
    // Their later date must not move the items, as the order follows the owner's likes.
    store.insert('thumbList', { picItemID: firms[4], thumbUserId: viewer.userId, date: at(200) })
    store.insert('thumbList', { picItemID: works[0], thumbUserId: viewer.userId, date: at(200) }) // someone else's like

    // `userId` chooses whose likes are listed, here the owner's, although the viewer is signed in.
    // The made-up `openId` must have no effect.
    const body = { openId: 'not-trusted', userId: owner.userId, appOpenId: '', thumbUserId: viewer.userId }
    const first = data(await fn('getPhpZanList', { curLength: 0, ...body }, viewer.token))
    const second = data(await fn('getPhpZanList', { curLength: 10, ...body }, viewer.token))
    const third = data(await fn('getPhpZanList', { curLength: 20, ...body }, viewer.token))
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(1)
    expect(third).toEqual([])
    // Eleven liked items remain, split 10 and 1, and the joined pages must give the reverse of
    // `liked`.
    const all = [...first, ...second]
    // newest like first
    expect(all.map((z) => z.picItemID)).toEqual([...liked].reverse())
    // A firm case has no author, so it comes with `isdesigner` false and empty `userData`; a
    // user's work carries its author's record.
    const firmItem = all.find((z) => z.picItemID === firms[4])
    expect(firmItem).toMatchObject({ isdesigner: false, isLike: true, userData: {}, caseData: { title: '公司案例4' } })
    const workItem = all.find((z) => z.picItemID === works[0])
    expect(workItem).toMatchObject({ isdesigner: true, isLike: true, caseData: { title: '赞作品0' }, userData: { _id: author.userId } })
    // the author's private fields stay on the server
    expect(workItem.userData.mobile).toBeUndefined()
    // `unionId` and `mobile` were given when the author was created, so their absence shows that
    // they were removed from the answer.
    expect(workItem.userData.unionId).toBeUndefined()
    expect(workItem.userData.password).toBeUndefined()
    // The owner liked this work but the viewer did not, so the item is listed with the flag off.
    expect(all.find((z) => z.picItemID === works[1]).isLike).toBe(false)
  })

  it('pages to the last of more liked items than any fixed count, each once', async () => {
    const fan = await srv.createUser({ userInfo: { nickName: '粉丝', avatarUrl: '' } })
    const store = srv.ctx.store
    // Case `i` gets its main like at minute 1000 + i, so the list runs from 赞过5002 down to 赞过0.
    const firms = store.insert('caseList', Array.from({ length: 5003 }, (_, i) => ({ title: `赞过${i}`, date: at(i) })))
    // each case liked once, the oldest three twice (their newer like counts), and a like of a case that is gone
    store.insert('thumbList', [
      ...firms.map((id, i) => ({ picItemID: id, thumbUserId: fan.userId, date: at(1000 + i) })),
      ...firms.slice(0, 3).map((id, i) => ({ picItemID: id, thumbUserId: fan.userId, date: at(100 + i) })),
      { picItemID: 'removed-case', thumbUserId: fan.userId, date: at(9000) },
    ])
    // The viewer asks for the fan's list. An offset of 4990 starts at 5002 - 4990 = 12, and 5000
    // leaves 2, 1 and 0. Offset 5003 must be empty: repeated likes counted twice would still fill
    // rows there.
    const page = async (curLength: number) => data(await fn('getPhpZanList', { curLength, userId: fan.userId }, viewer.token)).map((z) => z.caseData.title)
    expect(await page(0)).toEqual(Array.from({ length: 10 }, (_, i) => `赞过${5002 - i}`))
    expect(await page(4990)).toEqual(Array.from({ length: 10 }, (_, i) => `赞过${12 - i}`))
    expect(await page(5000)).toEqual(['赞过2', '赞过1', '赞过0'])
    expect(await page(5003)).toEqual([])
  })
})

describe('getMessagePeople', () => {
  it('lists every partner, however many messages the newest conversation holds', async () => {
    const me = await srv.createUser({ userInfo: { nickName: '客服', avatarUrl: '' } })
    // `Promise.all` returns results in the order of its input, whichever creation finishes first,
    // so the three names land in the right variables.
    const [old1, old2, busy] = await Promise.all(['老客甲', '老客乙', '常客'].map((nickName) => srv.createUser({ userInfo: { nickName, avatarUrl: '' } })))
    // The 6000 messages with 常客 alternate in direction and are all newer than the two single ones.
    // Reading just a fixed number of the newest messages would lose both old partners.
    srv.ctx.store.insert('messageList', [
      { sendUserId: old1.userId, userId: me.userId, message: '早', status: 1, date: at(1) },
      { sendUserId: me.userId, userId: old2.userId, message: '好', status: 1, date: at(2) },
      ...Array.from({ length: 6000 }, (_, i) =>
        i % 2 ? { sendUserId: me.userId, userId: busy.userId, message: `${i}`, status: 1, date: at(10 + i) } : { sendUserId: busy.userId, userId: me.userId, message: `${i}`, status: 1, date: at(10 + i) },
      ),
    ])
    const people = data(await fn('getMessagePeople', { userId: me.userId }, me.token))
    expect(people.map((p) => p.userData.userInfo.nickName)).toEqual(['常客', '老客乙', '老客甲'])
  })

  it('answers the partners of the session user, newest conversation first, each once', async () => {
    const me = await srv.createUser({ userInfo: { nickName: '我', avatarUrl: '' } })
    const a = await srv.createUser({ userInfo: { nickName: '甲', avatarUrl: '' }, mobile: '13911111111' })
    const b = await srv.createUser({ userInfo: { nickName: '乙', avatarUrl: '' } })
    const c = await srv.createUser({ userInfo: { nickName: '丙', avatarUrl: '' } })
    // The partner 甲 has messages at minutes 1 and 3, so the later one puts him before 乙 at minute
    // 2. The message at minute 4 does not involve `me`; counting it would add 丙 or lift 乙 to the
    // top.
    srv.ctx.store.insert('messageList', [
      { sendUserId: a.userId, userId: me.userId, message: '1', status: 1, date: at(1) },
      { sendUserId: me.userId, userId: b.userId, message: '2', status: 0, date: at(2) },
      { sendUserId: me.userId, userId: a.userId, message: '3', status: 0, date: at(3) },
      { sendUserId: b.userId, userId: c.userId, message: 'not mine', status: 0, date: at(4) },
    ])
    const people = data(await fn('getMessagePeople', { userId: me.userId }, me.token))
    expect(people.map((p) => p.userData._id)).toEqual([a.userId, b.userId])
    expect(people[0].userData.userInfo.nickName).toBe('甲')
    expect(people[0].userData.mobile).toBeUndefined()
    // The three cases are no session, another user's session, and the right session without a
    // `userId`. Each gets an empty list, so the id in the body must be present and agree with the
    // session.
    for (const [userId, token] of [
      [me.userId, undefined],
      [me.userId, a.token],
      [undefined, me.token],
    ] as const) {
      expect(data(await fn('getMessagePeople', userId === undefined ? {} : { userId }, token))).toEqual([])
    }
  })
})

describe('getMoreFriend', () => {
  it('pages users with a nickname, 15 at a time, without repeats or the caller, flags for the session user', async () => {
    // The expected ids cover all listed users of the server, so users made by the other tests
    // would break the comparison. The `finally` closes this server even when an expectation fails.
    const fresh = await startServer()
    try {
      const me = await fresh.createUser({ _openid: 'my-old', userInfo: { nickName: '我自己', avatarUrl: '' } })
      const others: string[] = []
      // Users are created one after another, not in parallel, because the expected list relies on
      // their creation order.
      for (let i = 0; i < 20; i++) others.push((await fresh.createUser({ userInfo: { nickName: `友${i}`, avatarUrl: `/a${i}.png` }, mobile: `1390000${String(i).padStart(4, '0')}` })).userId)
      // Neither this user with an empty nickname nor the next one without a profile may be listed.
      // That leaves 20 friends and the stranger, 21 in all, paged as 15 and 6.
      await fresh.createUser({ userInfo: { nickName: '', avatarUrl: '' } })
      await fresh.createUser({ username: 'no-profile' })
      const stranger = await fresh.createUser({ userInfo: { nickName: '路人', avatarUrl: '' } })
      // The caller follows two users, one by current id and one by old id; the third row is the
      // stranger's.
      fresh.ctx.store.insert('userFocus', [
        { userId: others[2], focusUserId: me.userId, date: at(1) },
        { userId: others[17], _openid: 'my-old', date: at(2) },
        { userId: others[5], focusUserId: stranger.userId, date: at(3) },
      ])
      // The body claims to be the stranger, yet the flags must be those of the token's user:
      // `others[2]` and `others[17]`, not `others[5]`.
      const ask = (curLength: number, token = me.token) =>
        fresh.post('/kv/index/friend', { functionName: 'getMoreFriend', postBody: JSON.stringify({ curLength, openId: 'x', focusUserId: stranger.userId }) }, token)
      const pages = [await ask(0), await ask(15), await ask(30)].map((r) => {
        expect(r.status).toBe(200)
        return r.body.result.resp_data as { _id: string; userInfo: object; isFocus: boolean }[]
      })
      expect(pages.map((p) => p.length)).toEqual([15, 6, 0])
      const ids = pages.flat().map((u) => u._id)
      expect(new Set(ids).size).toBe(ids.length)
      expect(ids).not.toContain(me.userId)
      expect(ids).toEqual([...others, stranger.userId])
      expect(pages.flat().filter((u) => u.isFocus).map((u) => u._id)).toEqual([others[2], others[17]])
      // The friends were created with a phone number, and this exact list of members shows that it
      // is not handed out.
      expect(Object.keys(pages[0][0]).sort()).toEqual(['_id', 'isFocus', 'userInfo'])
      // without a session: refused, so nobody can list every user
      const anonymous = await fresh.post('/kv/index/friend', { functionName: 'getMoreFriend', postBody: '{"curLength":0}' })
      expect(anonymous.status).toBe(401)
      expect(anonymous.body).toEqual({ code: 401, msg: expect.any(String) })
    } finally {
      await fresh.close()
    }
  })
})
