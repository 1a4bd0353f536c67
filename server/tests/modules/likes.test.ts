/*
 * Drives the like switch of the cloud endpoint on one running server and compares each HTTP answer
 * with what the server's store holds afterwards. The tests share three users made once at the
 * start: an owner of works, a liker and a user who has an _openid. Each test inserts its own
 * items, so like records do not mix, but the author's user count carries over from one test to the
 * next. Some starting states are written straight into the store, since they cannot come from the
 * endpoint alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../helpers.ts'

let srv: TestServer
let author: { userId: string; token: string }
let fan: { userId: string; token: string }
let legacy: { userId: string; token: string }

beforeAll(async () => {
  srv = await startServer()
  author = await srv.createUser({ userInfo: { nickName: '作者' }, thumb: 0 })
  fan = await srv.createUser({ userInfo: { nickName: '粉丝' } })
  legacy = await srv.createUser({ _openid: 'old-openid-7', userInfo: { nickName: '老用户' } })
})
afterAll(() => srv.close())

/**
 * isLike is the state before the tap: false asks for a like, true asks for its removal. The user
 * ids in the body are blank by default, so the token has to decide who likes; extra is spread last
 * and can therefore overwrite them. postBody is a JSON string inside the JSON body.
 */
const zan = (token: string | undefined, isLike: boolean, picItemID: string, collection: string, extra: Record<string, unknown> = {}) =>
  srv.post(
    '/kv/index/cloud',
    {
      functionName: 'getDataByApp',
      postBody: JSON.stringify({ isLike, picItemID, collection, userId: '', openId: '', thumbUserId: '', type: 'addordelZan', picType: '作品', ...extra }),
    },
    token,
  )
/**
 * Reads the store directly, so a wrong count cannot hide behind a right answer. A missing record
 * gives undefined, which fails the comparison instead of throwing.
 */
const thumbOf = (collection: string, id: string) => srv.ctx.store.get(collection, id)?.thumb
const likesOf = (id: string) => srv.ctx.store.find('thumbList', { picItemID: id })

describe('addordelZan', () => {
  it('adds once and removes once, whatever the repeats; item and author counts follow, never below 0', async () => {
    const [work] = srv.ctx.store.insert('cases', { title: 'w', type: 'picture', images: [], thumb: 0, userId: author.userId })
    // The rows run in order on the same item. Rows two and four repeat the request before them and
    // must change nothing; row five shows that a removed like can be given again.
    const steps: [boolean, number, number][] = [
      // [isLike sent, item thumb after, like records after]
      [false, 1, 1],
      [false, 1, 1],
      [true, 0, 0],
      [true, 0, 0],
      [false, 1, 1],
    ]
    for (const [isLike, thumb, records] of steps) {
      const res = await zan(fan.token, isLike, work, 'cases')
      expect(res.status).toBe(200)
      // The answer carries the state after the call, the reverse of what was sent: row one sends
      // false and gets true with a count of 1.
      expect(res.body.result.resp_data).toEqual({ isLike: records === 1, thumb })
      expect(thumbOf('cases', work)).toBe(thumb)
      expect(likesOf(work)).toHaveLength(records)
      // The author starts at 0 and this is the first of their items to be liked, so the user count
      // equals the item count here.
      expect(thumbOf('openId', author.userId)).toBe(thumb)
    }
    expect(likesOf(work)[0]).toMatchObject({ picItemID: work, thumbUserId: fan.userId })
    expect(likesOf(work)[0]._openid).toBeUndefined()

    // a stored like on a record whose count already says 0 goes without a negative count
    const [firm] = srv.ctx.store.insert('caseList', { title: 'f', thumb: 0 })
    srv.ctx.store.insert('thumbList', { picItemID: firm, thumbUserId: fan.userId })
    expect((await zan(fan.token, true, firm, 'caseList')).body.result.resp_data).toEqual({ isLike: false, thumb: 0 })
    expect(likesOf(firm)).toHaveLength(0)
  })

  it('likes as the session user, whatever the body names; a firm case moves no user count', async () => {
    const [firm] = srv.ctx.store.insert('caseList', { title: 'f2', thumb: 5 })
    // Read rather than assumed to be 0, because the like left standing by the first test is still
    // in this count.
    const before = thumbOf('openId', author.userId)
    await zan(fan.token, false, firm, 'caseList', { thumbUserId: author.userId, userId: author.userId, openId: 'old-openid-7' })
    expect(likesOf(firm)).toEqual([expect.objectContaining({ thumbUserId: fan.userId })])
    expect(thumbOf('caseList', firm)).toBe(6)
    expect(thumbOf('openId', author.userId)).toBe(before)
    // another user's removal asked in the fan's name removes nothing
    await zan(author.token, true, firm, 'caseList', { thumbUserId: fan.userId })
    expect(likesOf(firm)).toHaveLength(1)
    expect(thumbOf('caseList', firm)).toBe(6)
  })

  it('a user of the earlier client finds and removes the likes stored with only their _openid', async () => {
    const [topic] = srv.ctx.store.insert('topicList', { title: '生活灵感', thumb: 1 })
    // Stored without thumbUserId, so _openid is the sole link to its user. The item's thumb of 1
    // already counts this record.
    srv.ctx.store.insert('thumbList', { picItemID: topic, _openid: 'old-openid-7' })
    const again = await zan(legacy.token, false, topic, 'topicList')
    expect(again.body.result.resp_data).toEqual({ isLike: true, thumb: 1 })
    expect(likesOf(topic)).toHaveLength(1)
    await zan(legacy.token, true, topic, 'topicList')
    expect(likesOf(topic)).toHaveLength(0)
    expect(thumbOf('topicList', topic)).toBe(0)
    // new likes of that user carry both ids
    await zan(legacy.token, false, topic, 'topicList')
    expect(likesOf(topic)[0]).toMatchObject({ thumbUserId: legacy.userId, _openid: 'old-openid-7' })
  })

  it('refuses a caller without a session, another collection, a missing item and a bad flag', async () => {
    const [firm] = srv.ctx.store.insert('caseList', { title: 'f3', thumb: 0 })
    // Columns are token, isLike, item id, collection and expected status. The second row sends the
    // id of a real record, so its 400 comes from the collection and not from a missing item.
    const cases: [string | undefined, unknown, string, string, number][] = [
      [undefined, false, firm, 'caseList', 401],
      [fan.token, false, author.userId, 'openId', 400],
      [fan.token, false, firm, 'collection', 400],
      [fan.token, false, 'nothing-here', 'caseList', 404],
      [fan.token, 'maybe', firm, 'caseList', 400],
      [fan.token, false, '', 'caseList', 400],
    ]
    for (const [token, isLike, id, collection, status] of cases) {
      // The cast is for the type checker alone; 'maybe' still goes out as a string. The second
      // argument names the failing row.
      expect((await zan(token, isLike as boolean, id, collection)).status, `${collection} ${id} ${String(isLike)}`).toBe(status)
    }
    expect(likesOf(firm)).toHaveLength(0)
    expect(thumbOf('caseList', firm)).toBe(0)
  })

  it('like records are public to read and count, and cannot be written through the gateway', async () => {
    const [firm] = srv.ctx.store.insert('caseList', { title: 'f4', thumb: 0 })
    await zan(fan.token, false, firm, 'caseList')
    const where = `_.or([{picItemID: "${firm}", _openid: ""}, {picItemID: "${firm}", thumbUserId: "${fan.userId}"}])`
    // Sent without a token, so the count of 1 shows that no session is needed.
    expect((await srv.post('/kv/index/count', { collection: 'thumbList', where })).body.result).toBe(1)
    // The fan has a session and owns the like just stored, and is still refused: 403, not 401.
    const saved = await srv.post('/kv/index/save', { collection: 'thumbList', data: `{picItemID: "${firm}"}` }, fan.token)
    expect(saved.status).toBe(403)
    const removed = await srv.post('/kv/index/remove', { collection: 'thumbList', where: `{picItemID: "${firm}"}` }, fan.token)
    expect(removed.status).toBe(403)
  })
})
