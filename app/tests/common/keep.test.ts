/*
 * Tests how a user's kept entries (the `collection` and `wishList` rows) are tested, saved,
 * removed and opened again. A toggle holds a flag that follows the server: the opening test sets
 * it from the rows found, a save raises it only when ids come back, and a removal lowers it.
 * Several cases hold an answer back with `deferred` to look at the state in between, where further
 * taps must be ignored. Tests steer the backend by reassigning `answer`, which the stub consults
 * for each request.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { caseFavourite, caseWish, entryRoute, keepWhere, useCaseKeep, useKeepToggle } from '@/common/keep'
import { recordDialogs, stubNetwork, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import type { RequestOptions, RequestResult } from '@/kit'
import type { FirmCase, Work } from '@/common/works'
import { raw } from '@/common/expr'
import { bodyOf, deferred, login, okAnswer, pathOf, refusal, settle } from '../fixtures/backend'

let net: NetworkStub
let dialogs: DialogRecorder
let answer: (o: RequestOptions) => RequestResult | Promise<RequestResult>

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  // The login question is answered with cancel unless a test says otherwise, so a logged-out tap
  // goes no further than the dialog.
  dialogs.answerModal(false)
  answer = () => okAnswer({ errcode: 0, data: [] })
  // Wrapped in a function instead of passing `answer` itself; otherwise the stub would keep the
  // first handler and ignore later assignments.
  net = stubNetwork((o) => answer(o))
})
afterEach(() => {
  net.restore()
  dialogs.restore()
})

const firm: FirmCase = { _id: 'c-1', title: '留白客厅', image: '/cover.svg', images: ['/1.svg', '/2.svg'], time: '2024-05-01', style: '现代', thumb: 3 }
const pictureSet: Work = { _id: 'w-1', type: 'picture', title: '我家', images: ['/p1.png', '/p2.png'], thumb: 0, userId: 'a-1' }

describe('ownership test', () => {
  // The key is repeated inside both alternatives, so neither can match the user's other entries.
  // The owner field differs by collection: `cotUserId` in `collection`, `userId` in `wishList`.
  test.each([
    ['collection', { caseId: 'c-1' }, 'db.command.or([{caseId: "c-1", _openid: "old-1"}, {caseId: "c-1", cotUserId: "u-1"}])'],
    ['wishList', { caseId: 'c-1' }, 'db.command.or([{caseId: "c-1", _openid: "old-1"}, {caseId: "c-1", userId: "u-1"}])'],
    ['collection', { name: '云"栖湾' }, 'db.command.or([{name: "云\\"栖湾", _openid: "old-1"}, {name: "云\\"栖湾", cotUserId: "u-1"}])'],
    ['wishList', { productId: 'p-1' }, 'db.command.or([{productId: "p-1", _openid: "old-1"}, {productId: "p-1", userId: "u-1"}])'],
  ] as const)('%s by %o', (collection, key, text) => {
    expect(String(keepWhere(collection, key, { _id: 'u-1', _openid: 'old-1' }))).toBe(text)
  })

  test('a user without _openid compares the legacy id with the empty text', () => {
    expect(String(keepWhere('wishList', { caseId: 'c-1' }, { _id: 'u-2' }))).toContain('_openid: ""')
  })
})

describe('the detail pages’ toggles', () => {
  test('logged out: the tests ask nothing, the toggles ask for a login and change nothing', async () => {
    const keep = useCaseKeep(() => 'c-1', () => firm, 'firmCase')
    await keep.isWill()
    await keep.isCollect()
    await keep.choiceWill()
    await keep.choiceCollect()
    expect(net.requests).toHaveLength(0)
    // One question for each toggle; the two tests run on opening must not raise any dialog.
    expect(dialogs.events.filter((e) => e.kind === 'modal')).toHaveLength(2)
    expect([keep.will.value, keep.collect.value]).toEqual([false, false])
  })

  test('the test on opening: any row held sets the flag', async () => {
    login()
    // Only the wish list holds a row, so the expected true and false prove that the two flags are
    // kept apart even though both tests run at once.
    answer = (o) => okAnswer({ errcode: 0, data: bodyOf(o).collection === 'wishList' ? [{ _id: 'e' }] : [] })
    const keep = useCaseKeep(() => 'c-1', () => firm, 'firmCase')
    await Promise.all([keep.isWill(), keep.isCollect()])
    expect([keep.will.value, keep.collect.value]).toEqual([true, false])
  })

  test('saving a favourite of a firm case: the flag rises only with a stored answer; removing it goes by the ownership test', async () => {
    login()
    // Holding the save open makes the moment between tap and answer observable.
    const saved = deferred<RequestResult>()
    answer = (o) => (pathOf(o) === '/kv/index/save' ? saved.promise : okAnswer({ deleted: 1 }))
    const keep = useCaseKeep(() => 'c-1', () => firm, 'firmCase')
    const tap = keep.choiceCollect()
    // Gives the tap time to send its request, which has to be out before the flag and the second
    // tap are checked.
    await settle()
    expect(keep.collect.value).toBe(false)
    // a second tap while the first awaits its answer is ignored
    await keep.choiceCollect()
    expect(net.requests).toHaveLength(1)
    // `isdesigner` is stored as a text, not a boolean, and the date is left for the server to fill
    // in.
    expect(bodyOf(net.requests[0])).toEqual({
      collection: 'collection',
      data: '{caseId: "c-1", images: ["/1.svg","/2.svg"], image: "/cover.svg", date: db.serverDate(), style: "现代", title: "留白客厅", cotUserId: "u-1", isdesigner: "false"}',
    })
    saved.resolve(okAnswer({ id_list: ['f-1'] }))
    await tap
    expect(keep.collect.value).toBe(true)

    await keep.choiceCollect()
    // The removal does not use the id 'f-1' returned by the save. It goes by key and owner, so it
    // also reaches entries that carry only the older `_openid`.
    expect(bodyOf(net.requests[1])).toEqual({
      collection: 'collection',
      where: 'db.command.or([{caseId: "c-1", _openid: "old-1"}, {caseId: "c-1", cotUserId: "u-1"}])',
    })
    expect(pathOf(net.requests[1])).toBe('/kv/index/remove')
    expect(keep.collect.value).toBe(false)
  })

  test.each([
    ['wish', 'wishList', (k: ReturnType<typeof useCaseKeep>) => [k.isWill, k.choiceWill, k.will] as const],
    ['favourite', 'collection', (k: ReturnType<typeof useCaseKeep>) => [k.isCollect, k.choiceCollect, k.collect] as const],
  ])('a %s tap before the opening test has answered is ignored, one after it removes the held entry', async (_what, collection, parts) => {
    login()
    const tested = deferred<RequestResult>()
    // Only the opening test is held back; a removal is answered at once.
    answer = (o) => (pathOf(o) === '/kv/index/common' ? tested.promise : okAnswer({ deleted: 1 }))
    // `parts` picks the test, toggle and flag of one kind, so the same steps run for wishes and
    // favourites.
    const [isHeld, toggle, flag] = parts(useCaseKeep(() => 'c-1', () => firm, 'firmCase'))
    const opening = isHeld()
    await settle()
    // Until the opening test answers, the flag is false without meaning "not held". Acting on it
    // would save a second entry for a case already kept, so no save may appear among the requests.
    await toggle()
    expect(net.requests.map(pathOf)).toEqual(['/kv/index/common'])
    expect(flag.value).toBe(false)

    tested.resolve(okAnswer({ errcode: 0, data: [{ _id: 'e-1' }] }))
    await opening
    expect(flag.value).toBe(true)
    // The flag is now known to be true, so the same tap removes instead of saving.
    await toggle()
    expect(net.requests.map(pathOf)).toEqual(['/kv/index/common', '/kv/index/remove'])
    expect(bodyOf(net.requests[1]).collection).toBe(collection)
    expect(flag.value).toBe(false)
  })

  test('a failed opening test lets the toggle work afterwards', async () => {
    login()
    answer = (o) => (pathOf(o) === '/kv/index/common' ? Promise.reject(new Error('offline')) : okAnswer({ id_list: ['f-1'] }))
    const keep = useCaseKeep(() => 'c-1', () => firm, 'firmCase')
    // This await must not throw although the request rejects, and it must also end the waiting
    // state, or the next tap would be ignored for good.
    await keep.isCollect()
    await keep.choiceCollect()
    expect(keep.collect.value).toBe(true)
  })

  // The empty id list is the subtle case: the request itself succeeds, yet nothing was stored. In
  // the last case `choiceWill` must also absorb the rejection.
  test.each([
    ['a refusal', () => refusal(401)],
    ['an empty id list', () => okAnswer({ id_list: [] })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('%s of a save leaves the flag down', async (_what, saveAnswer) => {
    login()
    answer = saveAnswer as typeof answer
    const keep = useCaseKeep(() => 'c-1', () => firm, 'firmCase')
    await keep.choiceWill()
    expect(keep.will.value).toBe(false)
  })

  test('entries of a work: its first picture, an empty style for a picture set, isdesigner "true"', () => {
    // The picture set has neither `image` nor `style`, so the image falls back to `images[0]`,
    // '/p1.png', and the style is written as an empty text. The firm case above has its own
    // '/cover.svg', which wins over its list.
    expect(String(caseWish(pictureSet, 'work', 'u-1'))).toBe(
      '{caseId: "w-1", images: ["/p1.png","/p2.png"], image: "/p1.png", date: db.serverDate(), style: "", title: "我家", userId: "u-1", isdesigner: "true"}',
    )
    expect(String(caseFavourite(pictureSet, 'work', 'u-1'))).toContain('style: "", title: "我家", cotUserId: "u-1", isdesigner: "true"')
  })

  test('the generic toggle serves other keys (a brand by name)', async () => {
    login()
    answer = () => okAnswer({ id_list: ['b-1'] })
    const brand = useKeepToggle('collection', () => ({ name: 'Kartell' }), () => raw('{name: "Kartell", style: "brand"}'))
    // No opening test was started here, and the toggle works all the same: only a test still under
    // way blocks it.
    await brand.toggle()
    expect(brand.held.value).toBe(true)
  })
})

describe('where an entry leads', () => {
  // The text 'true' leads to the page under `common`; 'false' and a missing mark both lead to the
  // one under `cases`.
  test.each([
    [{ caseId: 'w-1', isdesigner: 'true' }, '/pages/common/case-detail/case-detail?id=w-1'],
    [{ caseId: 'c-1', isdesigner: 'false' }, '/pages/cases/case-detail/case-detail?id=c-1'],
    [{ caseId: 'c-2' }, '/pages/cases/case-detail/case-detail?id=c-2'],
  ])('%o → %s', async (entry, route) => {
    expect(await entryRoute(entry)).toBe(route)
    // With a `caseId` present the route is built from the entry alone, without a request.
    expect(net.requests).toHaveLength(0)
  })

  test('an entry without caseId is looked up by its title; nothing found leads nowhere', async () => {
    answer = () => okAnswer({ errcode: 0, data: [{ _id: 'c-7' }, { _id: 'c-8' }] })
    // Two cases share the title and the first row wins, so the route carries c-7. The quote inside
    // the title must arrive escaped in the query.
    expect(await entryRoute({ title: '留白"客厅' })).toBe('/pages/cases/case-detail/case-detail?id=c-7')
    expect(bodyOf(net.requests[0])).toEqual({ collection: 'caseList', where: '{title: "留白\\"客厅"}' })
    answer = () => okAnswer({ errcode: 0, data: [] })
    // Callers have to expect null and stay where they are.
    expect(await entryRoute({ title: 'x' })).toBeNull()
  })
})
