import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers.ts'

let srv: TestServer
let alice: { userId: string; token: string }
let bob: { userId: string; token: string }
let legacy: { userId: string; token: string }

beforeAll(async () => {
  srv = await startServer()
  alice = await srv.createUser({ userInfo: { nickName: '甲' } })
  bob = await srv.createUser({ userInfo: { nickName: '乙' } })
  legacy = await srv.createUser({ _openid: 'old-keeper', userInfo: { nickName: '丙' } })
})
afterAll(() => srv.close())

const save = (collection: string, data: string, token: string) => srv.post('/kv/index/save', { collection, data }, token)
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

  it.each(kinds)('$collection $entry: a repeat answers the stored id, another thing or user is new', async ({ collection, owner, entry, other }) => {
    const first = await idOf(collection, entry, alice.token)
    // the same thing again, even with other copied facts (a case whose title changed meanwhile)
    const again = entry.replace(/}$/, ', title: "改"}')
    expect(await idOf(collection, again, alice.token)).toBe(first)
    expect(await idOf(collection, entry, alice.token)).toBe(first)
    expect(await idOf(collection, other, alice.token)).not.toBe(first)
    expect(await idOf(collection, entry, bob.token)).not.toBe(first)
    const held = srv.ctx.store.find(collection, { [owner]: alice.userId })
    expect(held.filter((d) => d._id === first)).toHaveLength(1)
  })

  it('keeps a case, a brand and a product apart though none has the keys of the others', async () => {
    const fav = await idOf('collection', '{caseId: "c9"}', bob.token)
    expect(await idOf('collection', '{name: "c9", style: "brand"}', bob.token)).not.toBe(fav)
    const wish = await idOf('wishList', '{caseId: "c9"}', bob.token)
    expect(await idOf('wishList', '{productId: "c9", type: "product"}', bob.token)).not.toBe(wish)
  })

  it('counts an entry of the earlier client, owned by its openid only, as held', async () => {
    const [old] = srv.ctx.store.insert('collection', { caseId: 'c7', _openid: 'old-keeper', title: '旧' })
    expect(await idOf('collection', '{caseId: "c7"}', legacy.token)).toBe(old)
    expect(srv.ctx.store.find('collection', { caseId: 'c7' })).toHaveLength(1)
  })

  it('stores one entry when two saves of it arrive together', async () => {
    const entry = '{caseId: "c8", isdesigner: "false"}'
    const ids = await Promise.all([1, 2, 3].map(() => idOf('wishList', entry, alice.token)))
    expect(new Set(ids).size).toBe(1)
    expect(srv.ctx.store.find('wishList', { caseId: 'c8', userId: alice.userId })).toHaveLength(1)
  })
})
