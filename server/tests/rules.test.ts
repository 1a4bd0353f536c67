/*
 * Checks the rules the server applies when documents are saved over HTTP. Documents travel as
 * expression text, and the tests compare the answer with what the store holds, reading it directly
 * through `srv.ctx.store`. The first block covers favourites and wishes, where a repeated save
 * answers the id already held. The second covers feedback and certification applications, where
 * the server decides on owner, profile, state and stored fields. It starts a separate server with
 * a configured public origin, and its own `srv`, `save`, `alice` and `bob` hide the outer ones.
 */
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it, test } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

let srv: TestServer
let alice: { userId: string; token: string }
let bob: { userId: string; token: string }
let legacy: { userId: string; token: string }

beforeAll(async () => {
  srv = await startServer()
  alice = await srv.createUser({ userInfo: { nickName: '甲' } })
  bob = await srv.createUser({ userInfo: { nickName: '乙' } })
  // The `_openid` matches the owner of the entry that a later test puts straight into the store.
  legacy = await srv.createUser({ _openid: 'old-keeper', userInfo: { nickName: '丙' } })
})
afterAll(() => srv.close())

const save = (collection: string, data: string, token: string) => srv.post('/kv/index/save', { collection, data }, token)
/**
 * Asserts success before reading the id, with the document text as the failure message, so a
 * failing parallel or table-driven save can be identified.
 */
const idOf = async (collection: string, data: string, token: string) => {
  const res = await save(collection, data, token)
  expect(res.status, data).toBe(200)
  return res.body.result.id_list[0] as string
}

describe('favourites and wishes: one entry per owner and kept thing', () => {
  // each kind of entry as the app writes it, and an entry of another thing of the same kind
  const kinds: { collection: string; owner: string; entry: string; other: string }[] = [
    { collection: 'collection', owner: 'cotUserId', entry: '{caseId: "c1", title: "一", style: "现代", isdesigner: "false"}', other: '{caseId: "c2", isdesigner: "false"}' },
    { collection: 'collection', owner: 'cotUserId', entry: '{name: "木作", style: "brand", images: []}', other: '{name: "石作", style: "brand"}' },
    { collection: 'collection', owner: 'cotUserId', entry: '{name: "南苑", style: "community", image: ""}', other: '{name: "北苑", style: "community"}' },
    { collection: 'wishList', owner: 'userId', entry: '{caseId: "c1", title: "一", isdesigner: "true"}', other: '{caseId: "c2", isdesigner: "true"}' },
    { collection: 'wishList', owner: 'userId', entry: '{productId: "p1", type: "product"}', other: '{productId: "p2", type: "product"}' },
  ]

  // The rows share one server and the same two users, so entries from earlier rows are still
  // there. The checks compare ids or filter by `first` instead of counting the whole collection.
  it.each(kinds)('$collection $entry: a repeat answers the stored id, another thing or user is new', async ({ collection, owner, entry, other }) => {
    const first = await idOf(collection, entry, alice.token)
    // the same thing again, even with other copied facts (a case whose title changed meanwhile)
    const again = entry.replace(/}$/, ', title: "改"}')
    // `again` has a title added before the closing brace, so in the first row `title` occurs
    // twice, with a new value last. The id stays the same, hence the title is no part of what
    // makes an entry the same thing.
    expect(await idOf(collection, again, alice.token)).toBe(first)
    expect(await idOf(collection, entry, alice.token)).toBe(first)
    expect(await idOf(collection, other, alice.token)).not.toBe(first)
    expect(await idOf(collection, entry, bob.token)).not.toBe(first)
    // The owner's field name depends on the collection: `cotUserId` in `collection`, `userId` in
    // `wishList`.
    const held = srv.ctx.store.find(collection, { [owner]: alice.userId })
    expect(held.filter((d) => d._id === first)).toHaveLength(1)
  })

  it('keeps a case, a brand and a product apart though none has the keys of the others', async () => {
    // The value `c9` is reused under `caseId`, `name` and `productId` on purpose: a comparison by
    // value that ignored the key would wrongly answer the first id.
    const fav = await idOf('collection', '{caseId: "c9"}', bob.token)
    expect(await idOf('collection', '{name: "c9", style: "brand"}', bob.token)).not.toBe(fav)
    const wish = await idOf('wishList', '{caseId: "c9"}', bob.token)
    expect(await idOf('wishList', '{productId: "c9", type: "product"}', bob.token)).not.toBe(wish)
  })

  it('counts an entry of the earlier client, owned by its openid only, as held', async () => {
    // Inserted past the save route, so the entry carries no `cotUserId`; `_openid` is its sole
    // link to `legacy`. The save must then answer this id instead of adding a second entry.
    const [old] = srv.ctx.store.insert('collection', { caseId: 'c7', _openid: 'old-keeper', title: '旧' })
    expect(await idOf('collection', '{caseId: "c7"}', legacy.token)).toBe(old)
    expect(srv.ctx.store.find('collection', { caseId: 'c7' })).toHaveLength(1)
  })

  it('stores one entry when two saves of it arrive together', async () => {
    const entry = '{caseId: "c8", isdesigner: "false"}'
    // Three saves are started before any is awaited. If looking up and inserting could interleave,
    // two of them might both find nothing and store twice.
    const ids = await Promise.all([1, 2, 3].map(() => idOf('wishList', entry, alice.token)))
    expect(new Set(ids).size).toBe(1)
    expect(srv.ctx.store.find('wishList', { caseId: 'c8', userId: alice.userId })).toHaveLength(1)
  })
})

describe('feedback and certification records', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  )

  type User = { userId: string; token: string }

  const PUBLIC_ORIGIN = 'https://qiyu.example'
  let srv: TestServer
  beforeAll(async () => {
    // The whole-address test depends on this origin being configured; the outer server runs
    // without it.
    srv = await startServer({ config: { articles: { publicOrigin: PUBLIC_ORIGIN, allowedOrigins: [PUBLIC_ORIGIN] } } })
  })
  afterAll(() => srv.close())

  /** A document text of the fields, as the app writes them. */
  function doc(fields: Record<string, unknown>): string {
    // Keys are written bare and values as JSON, with the server date last: `{msg: 'x'}` becomes
    // `{msg: "x", date: db.serverDate()}`. Keys must therefore be plain identifiers. A `date`
    // among the fields ends up in the text twice, the given one first.
    return `{${Object.entries(fields)
      .map(([k, v]) => `${k}: ${JSON.stringify(v)}`)
      .join(', ')}, date: db.serverDate()}`
  }

  const save = (collection: string, fields: Record<string, unknown>, token?: string) =>
    srv.post('/kv/index/save', { collection, data: doc(fields) }, token)

  // Stores a real picture in the user's own batch folder and returns its address without a host.
  // Applications may name only pictures that exist there, so the tests need this before they can
  // save one.
  async function upload(user: User): Promise<string> {
    const form = new FormData()
    form.append('filePath', `release/upload/${user.userId.slice(0, 8)}/1700000000000/`)
    form.append('picture', new Blob([new Uint8Array(PNG)]), 'a.png')
    const res = await srv.raw('/xcs/edu/upload/images', { method: 'POST', body: form, headers: { authorization: `Bearer ${user.token}` } })
    expect(res.status).toBe(200)
    return ((await res.json()) as { url: string[] }).url[0]
  }

  // A complete designer form. It returns a new object on each call, so tests can spread it and
  // override single fields without affecting one another.
  const designer = (kind = '个人设计师') => ({
    realName: '张三',
    cityStr: '北京市,东城区',
    mobile: '13912345678',
    weChat: 'zs',
    isProject: '是',
    charge: { lessPrice: '10', manyPrice: '20', metre: '5' },
    cost: { halfPack: '1', allPack: '2', allCase: '3' },
    designStr: '别墅',
    designStyle: '北欧',
    recommend: '',
    checked: 0,
    identity: kind,
    yearStr: '2001',
    eduName: '本科',
    majorName: '平面设计',
    isJob: '否',
  })

  describe('feedback (msgList)', () => {
    test('stores the caller and its own profile whatever the body says; never read back', async () => {
      const me = await srv.createUser({ userInfo: { nickName: '反馈者', avatarUrl: '/pictures/avatar/a.svg', extra: 'x' } })
      const other = await srv.createUser({ userInfo: { nickName: '别人' } })
      // The body claims another user's id and a different name and picture. The stored record has
      // to show the caller's id and the profile of the caller's account instead.
      const res = await save('msgList', { msg: '意见反馈:好用', userInfo: { nickName: '冒名', avatarUrl: 'http://evil/x.png' }, platform: 'app', userId: other.userId }, me.token)
      expect(res.status).toBe(200)
      const stored = srv.ctx.store.get('msgList', res.body.result.id_list[0])
      expect(stored).toMatchObject({ msg: '意见反馈:好用', platform: 'app', userId: me.userId, userInfo: { nickName: '反馈者', avatarUrl: '/pictures/avatar/a.svg' } })
      // The account's profile holds `extra`, but only name and picture are copied into the
      // message.
      expect(stored?.userInfo).not.toHaveProperty('extra')
      expect(typeof stored?.date).toBe('string')

      // Even the user who wrote the message gets 403, so a test can inspect it through the store
      // alone.
      const read = await srv.post('/kv/index/common', { collection: 'msgList', where: '{}' }, me.token)
      expect(read.status).toBe(403)
      expect(read.body).toMatchObject({ code: 403 })
    })

    test('a message is bounded', async () => {
      const me = await srv.createUser({})
      // The prefix has 5 characters, so these messages are 2005 and 1995 long: the first is
      // refused and the second accepted, which puts the bound between them.
      expect((await save('msgList', { msg: '意见反馈:' + '长'.repeat(2000), platform: 'app' }, me.token)).status).toBe(400)
      expect((await save('msgList', { msg: '意见反馈:' + '长'.repeat(1990), platform: 'app' }, me.token)).status).toBe(200)
    })

    test('a user without a profile writes an empty one; logged out is 401', async () => {
      const bare = await srv.createUser({})
      const res = await save('msgList', { msg: '意见反馈:x', platform: 'app' }, bare.token)
      expect(srv.ctx.store.get('msgList', res.body.result.id_list[0])?.userInfo).toEqual({})
      expect((await save('msgList', { msg: '意见反馈:x', platform: 'app' })).status).toBe(401)
    })
  })

  describe('certification applications (authList)', () => {
    // These users belong to this block's server. The tests below run in order and build on each
    // other: the application alice stores in the first is the one the next two rely on.
    let alice: User
    let bob: User
    beforeAll(async () => {
      alice = await srv.createUser({ userInfo: { nickName: '爱丽丝' } })
      bob = await srv.createUser({ userInfo: { nickName: '鲍勃' } })
    })

    test('the server sets checked, userId and date; the caller reads only its own', async () => {
      // The form says it is already checked, belongs to bob and dates from 2000; none of the three
      // may reach the stored record.
      const res = await save('authList', { ...designer(), checked: 1, userId: bob.userId, date: '2000-01-01' }, alice.token)
      expect(res.status).toBe(200)
      const stored = srv.ctx.store.get('authList', res.body.result.id_list[0])
      expect(stored).toMatchObject({ checked: 0, userId: alice.userId, yearStr: '2001' })
      expect(stored?.date).not.toBe('2000-01-01')

      const mine = await srv.post('/kv/index/common', { collection: 'authList', where: '{}' }, alice.token)
      expect(mine.body.result.data.map((d: { userId: string }) => d.userId)).toEqual([alice.userId])
      // Asking for someone else's records is answered with an empty list, and the count below with
      // 0, so the reply does not reveal that they exist.
      const theirs = await srv.post('/kv/index/common', { collection: 'authList', where: `{userId: "${alice.userId}"}` }, bob.token)
      expect(theirs.body.result.data).toEqual([])
      expect((await srv.post('/kv/index/count', { collection: 'authList', where: `{userId: "${alice.userId}"}` }, bob.token)).body.result).toBe(0)
    })

    test('update and remove are refused, even of one\'s own', async () => {
      const where = `{userId: "${alice.userId}"}`
      const upd = await srv.post('/kv/index/update', { collection: 'authList', where, data: '{checked: 1}' }, alice.token)
      expect(upd.status).toBe(403)
      expect((await srv.post('/kv/index/remove', { collection: 'authList', where }, alice.token)).status).toBe(403)
      // One record with `checked` 0 remains from the previous test: the refused update did not
      // raise it and the refused remove did not delete it.
      expect(srv.ctx.store.find('authList', { userId: alice.userId }).map((d) => d.checked)).toEqual([0])
    })

    test('a second designer application is 409; store applications stay unlimited', async () => {
      // The kind differs from alice's first application, and it is still refused: the limit holds
      // across designer kinds.
      const again = await save('authList', designer('设计机构'), alice.token)
      expect(again.status).toBe(409)
      expect(again.body).toEqual({ code: 409, msg: '你已提交申请，请勿重复申请哦~' })

      const store = async (user: User) => {
        // Of the three uploads, the first two serve as `identities` and the last as the single
        // `business` picture.
        const pictures = [await upload(user), await upload(user), await upload(user)]
        return save('authList', { userId: user.userId, name: ' 店主 ', mobile: '13912345678', city: '杭州', area: '100', team: '5', checked: 0, identities: pictures.slice(0, 2), business: pictures.slice(2) }, user.token)
      }
      // Alice already has a designer application, which does not stand in the way of a store one.
      expect((await store(alice)).status).toBe(200)
      expect((await store(bob)).status).toBe(200)
      expect((await store(bob)).status).toBe(200)
      // any earlier application, a store one too, blocks a designer application
      expect((await save('authList', designer(), bob.token)).status).toBe(409)
      // The two are bob's store applications; the designer one refused just above left nothing
      // behind.
      expect(srv.ctx.store.count('authList', { userId: bob.userId })).toBe(2)
    })

    test('designer kinds are the three; fields outside the kinds are not stored', async () => {
      const carol = await srv.createUser({})
      // This refusal must store nothing, because a stored application would make the next save
      // answer 409.
      expect((await save('authList', designer('认证设计师'), carol.token)).status).toBe(400)
      const res = await save('authList', { ...designer(), bannerImg: 'x', thumb: 9 }, carol.token)
      const stored = srv.ctx.store.get('authList', res.body.result.id_list[0])
      expect(stored).not.toHaveProperty('bannerImg')
      expect(stored).not.toHaveProperty('thumb')
    })

    test.each([
      ["another user's upload", async (_me: User, other: User) => [await upload(other)]],
      ['another host', async () => ['http://elsewhere.example/uploads/release/upload/abcdefgh/1/a.png']],
      ['a picture-host address', async () => ['/pictures/room/a.svg']],
      ['an address in the own folder that holds no picture', async (me: User) => [`/uploads/release/upload/${me.userId.slice(0, 8)}/1700000000000/none.png`]],
      ['a climb out of the upload folder', async (me: User) => [`/uploads/release/upload/${me.userId.slice(0, 8)}/../../../qiyu.sqlite`]],
      ['two licence pictures', async (me: User) => [await upload(me), await upload(me)]],
      ['a text instead of a list', async (me: User) => (await upload(me)) as unknown as string[]],
    ])('a store application with %s as licence is refused', async (_name, licence) => {
      const me = await srv.createUser({})
      const other = await srv.createUser({})
      // Both identity pictures are valid uploads of the applicant, so the 400 can only come from
      // the licence value under test.
      const identities = [await upload(me), await upload(me)]
      const res = await save('authList', { name: '店', mobile: '13912345678', city: '杭', area: '1', team: '1', identities, business: await licence(me, other) }, me.token)
      expect(res.status).toBe(400)
      expect(srv.ctx.store.count('authList', { userId: me.userId })).toBe(0)
    })

    test('a whole address passes on the configured public origin only, never on the host the request names', async () => {
      const me = await srv.createUser({})
      const [a, b, c] = [await upload(me), await upload(me), await upload(me)]
      // Only the first address varies between the calls; the other two stay in the short form that
      // is accepted, so the result hangs on that one address.
      const application = (first: string) => doc({ name: '店', identities: [first, b], business: [c] })
      const sent = (first: string, host: string) =>
        new Promise<number>((resolve, reject) => {
          const body = JSON.stringify({ collection: 'authList', data: application(first) })
          // Node's plain client is used because it lets the test choose the Host header. The
          // length is counted in bytes, since the Chinese text takes more bytes than characters
          // and a shorter length would cut the JSON.
          const req = http.request(`${srv.origin}/app/kv/index/save`, {
            method: 'POST',
            headers: { host, 'content-type': 'application/json', authorization: `Bearer ${me.token}`, 'content-length': Buffer.byteLength(body) },
          })
          req.on('response', (res) => res.resume().on('end', () => resolve(res.statusCode ?? 0)))
          req.on('error', reject)
          req.end(body)
        })
      const served = new URL(srv.origin).host
      expect(await sent(`http://evil.example${a}`, 'evil.example')).toBe(400)
      // Even the address the server really listens on is refused, because it is not the configured
      // origin. Accepting whatever matches Host would let the request decide which host counts as
      // the server's own.
      expect(await sent(`http://${served}${a}`, served)).toBe(400)
      expect(srv.ctx.store.count('authList', { userId: me.userId })).toBe(0)
      expect(await sent(`${PUBLIC_ORIGIN}${a}`, served)).toBe(200)
    })

    // Each row lists the fields that belong to one kind in addition to the common ones. `realName`
    // occurs in two rows, so a field may be kept for more than one kind.
    test.each([
      ['个人设计师', ['realName', 'yearStr', 'eduName', 'majorName', 'isJob']],
      ['设计机构', ['operaName', 'work', 'companyName', 'companyYear', 'teamCount']],
      ['机构在职设计师', ['realName', 'yearStr', 'eduName', 'majorName', 'companyProjectName', 'postName']],
    ])('a %s application keeps only its own fields', async (kind, own) => {
      const me = await srv.createUser({})
      // the form keeps what was typed for the other kinds; a store's fields come along too
      const everything = {
        ...designer(kind),
        operaName: '机构', work: '设计师', companyName: '公司', companyYear: '2010', teamCount: '1-3人', companyProjectName: '东家', postName: '主案',
        name: '店', city: '杭州', area: '100', team: '5',
      }
      // The form carries both a designer `identity` and a store's fields; the expected keys below
      // show that it is handled as a designer application.
      const res = await save('authList', everything, me.token)
      expect(res.status).toBe(200)
      const stored = srv.ctx.store.get('authList', res.body.result.id_list[0]) as Record<string, unknown>
      const common = ['cityStr', 'mobile', 'weChat', 'isProject', 'charge', 'cost', 'date', 'designStr', 'designStyle', 'recommend', 'checked', 'userId', 'identity']
      // Comparing the sorted key lists catches a missing field as well as a surplus one. For the
      // first row that is 13 common plus 5 own fields, 18 in all; `_id` is left out because the
      // store adds it.
      expect(Object.keys(stored).filter((k) => k !== '_id').sort()).toEqual([...common, ...own].sort())
    })

    test("a store application keeps none of a designer's fields", async () => {
      const me = await srv.createUser({})
      const pictures = [await upload(me), await upload(me), await upload(me)]
      // `identity` and `checked` are taken out and the remaining designer fields are kept. Without
      // an `identity` the save is treated as a store application and has to drop those leftovers.
      const { identity: _kind, checked: _c, ...designerFields } = designer()
      const res = await save('authList', { ...designerFields, name: '店', mobile: '13912345678', city: '杭州', area: '100', team: '5', identities: pictures.slice(0, 2), business: pictures.slice(2) }, me.token)
      expect(res.status).toBe(200)
      const stored = srv.ctx.store.get('authList', res.body.result.id_list[0]) as Record<string, unknown>
      expect(Object.keys(stored).filter((k) => k !== '_id').sort()).toEqual(['area', 'business', 'checked', 'city', 'date', 'identities', 'mobile', 'name', 'team', 'userId'])
    })
  })
})
