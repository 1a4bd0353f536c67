/*
 * Checks three separate pieces of logic without mounting a page: the validation and document text
 * of an application, the filling of brand counts, and the coupon claim. The claim runs against a
 * stubbed network that answers through the handler a test sets, with dialogs recorded. It first
 * counts the claims held, saves when there are none, and reports by a modal. Tests that should
 * reach the network call login() first, since a visitor is stopped before any request.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import * as router from '@/kit/router'
import { createPinia, setActivePinia } from 'pinia'
import { checkApplication, applicationDoc, type Application, type TabIndex } from '@/pages/common/about/application'
import { fillCounts, type BigBrand } from '@/pages/index/advantag/global/bigBrands'
import { claimData, claimedWhere, getCard, CLAIMED, CLAIM_SUCCESS, MY_CARDS_ROUTE } from '@/pages/index/card/claim'
import { recordDialogs, stubNetwork, okAnswer, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import type { RequestOptions, RequestResult } from '@/kit'
import { bodyOf, deferred, login, pathOf, refusal, settle } from '../../../fixtures/backend'

describe('the about application', () => {
  // A complete, valid application; each row below overrides one field, so the message can come
  // from that field alone.
  const full: Application = { name: '赵琪', phone: '13500000044', city: '杭州', job: '设计师' }
  // A value of spaces counts as missing, yet the phone format is tested untrimmed: "13500000044 "
  // fails as a wrong number. 1350000004 fails with ten digits, 12500000044 by its start although
  // it has eleven.
  test.each<[TabIndex, Partial<Application>, string | null]>([
    [0, { name: '  ' }, '请输入姓名'],
    [1, { name: '' }, '请输入姓名'],
    [0, { phone: ' ' }, '请输入电话号码'],
    [1, { phone: '' }, '请输入电话号码'],
    [0, { phone: '1350000004' }, '请输入正确的电话号码'],
    [1, { phone: '13500000044 ' }, '请输入正确的电话号码'],
    [0, { phone: '12500000044' }, '请输入正确的电话号码'],
    [0, { city: ' ' }, '请输入所在城市'],
    [1, { job: '' }, '请输入应聘岗位'],
    // only the current tab's third entry counts
    [0, { job: '' }, null],
    [1, { city: '' }, null],
  ])('tab %i with %o: %s', (tab, change, message) => {
    expect(checkApplication(tab, { ...full, ...change })).toBe(message)
  })

  test.each<[TabIndex, string, string]>([
    [0, '杭州', '关于栖遇加盟'],
    [1, '设计师', '关于栖遇招聘'],
  ])('tab %i sends joinType %s under page %s, mobile as a number', (tab, joinType, page) => {
    // joinType takes the city on tab 0 and the job on tab 1, the same field that checkApplication
    // requires there.
    const text = applicationDoc(tab, full, '/a.png').text
    expect(text).toContain(`joinType: "${joinType}"`)
    expect(text).toContain(`page: "${page}"`)
    // The comma right after the digits shows that the number is written without quotes.
    expect(text).toContain('mobile: 13500000044,')
  })
})

describe('big-brand counts', () => {
  beforeEach(() => setActivePinia(createPinia()))

  test('each count lands on its own brand whatever order the answers come in; a brand without a record keeps none', async () => {
    const list: BigBrand[] = [{ name: 'A' }, { name: 'B' }, { name: 'C' }]
    // One deferred answer per brand lets the test choose the order in which the counts arrive.
    const answers = new Map(list.map((b) => [b.name, deferred<number | undefined>()]))
    const done = fillCounts(list, (name) => answers.get(name)!.promise)
    answers.get('C')!.resolve(9)
    await settle()
    // C is filled in place while A and B are still out, so an answer is not held back for the
    // others.
    expect(list.map((b) => b.number)).toEqual([undefined, undefined, 9])
    answers.get('A')!.resolve(undefined)
    answers.get('B')!.resolve(4)
    await done
    // A's undefined answer leaves its number unset instead of turning it into 0.
    expect(list.map((b) => b.number)).toEqual([undefined, 4, 9])
  })
})

describe('the coupon claim', () => {
  let net: NetworkStub
  let dialogs: DialogRecorder
  let handler: (o: RequestOptions) => RequestResult | Promise<RequestResult>
  beforeEach(() => {
    setActivePinia(createPinia())
    dialogs = recordDialogs()
    // Modals are declined unless a test says otherwise, so a shown claim result does not go on to
    // the coupons page.
    dialogs.answerModal(false)
    net = stubNetwork((o) => handler(o))
  })
  afterEach(() => {
    net.restore()
    dialogs.restore()
  })
  const modals = () => dialogs.events.flatMap((e) => (e.kind === 'modal' ? [e.options.content] : []))

  test('the records carry the nickname and mobile as text; a user without userInfo or _openid writes ""', () => {
    // The mobile is given as a number and must come out quoted. One claim writes two records,
    // which differ in their cardId.
    const data = claimData({ _id: 'u-1', mobile: 13800000000 as never, userInfo: { nickName: '林晓', avatarUrl: '/a.png' } } as never)
    expect(data).toMatch(/^\[\{avatarUrl: "\/a\.png", date: db\.serverDate\(\), cardId: "5426dd12-[^"]+", mobile: "13800000000", page: "9999元 · 家装红包", userName: "林晓", userId: "u-1"\}, \{.*cardId: "81fbd842-/)
    expect(claimData({ _id: 'u-2' } as never)).toContain('avatarUrl: "", date: db.serverDate()')
    expect(claimData({ _id: 'u-2' } as never)).toContain('userName: ""')
    expect(claimedWhere({ _id: 'u-2' } as never)).toContain('{_openid: "", page:')
  })

  // The last column counts requests: a held claim stops after the count, so 1, while the others go
  // on to the save, so 2. With existing: 2 the count said 0 but the save found the records, which
  // reads as already claimed. A refused save or one without a result shows no modal.
  test.each<[string, (o: RequestOptions) => RequestResult, string[], number]>([
    ['a first claim', (o) => okAnswer(pathOf(o).endsWith('count') ? 0 : { id_list: ['a', 'b'] }), [CLAIM_SUCCESS], 2],
    ['a held claim', () => okAnswer(1), [CLAIMED], 1],
    ['a claim the save finds stored', (o) => okAnswer(pathOf(o).endsWith('count') ? 0 : { id_list: ['a', 'b'], existing: 2 }), [CLAIMED], 2],
    ['a refused save', (o) => (pathOf(o).endsWith('count') ? okAnswer(0) : refusal(404)), [], 2],
    ['a save without result', (o) => (pathOf(o).endsWith('count') ? okAnswer(0) : { statusCode: 200, data: {}, header: {} }), [], 2],
  ])('%s', async (_, answer, shown, requests) => {
    login()
    handler = answer
    await getCard()
    await settle()
    expect(modals()).toEqual(shown)
    expect(net.requests).toHaveLength(requests)
  })

  test('taps while a claim is out are ignored', async () => {
    login()
    const count = deferred<RequestResult>()
    handler = (o) => (pathOf(o).endsWith('count') ? count.promise : okAnswer({ id_list: ['a', 'b'] }))
    // Not awaited, so the claim stays out at its count request while the second call is made.
    const first = getCard()
    expect(await getCard()).toBe('busy')
    count.resolve(okAnswer(0))
    expect(await first).toBe('success')
    // One count and one save: the call that returned "busy" added no request.
    expect(net.requests.map((o) => pathOf(o))).toEqual(['/kv/index/count', '/kv/index/save'])
    expect(bodyOf(net.requests[1]).data).toMatch(/^\[/)
  })

  test.each([
    [true, [MY_CARDS_ROUTE]],
    [false, []],
  ])('confirm %s on the answer opens my coupons only on confirm', async (confirm, opened) => {
    login()
    dialogs.answerModal(confirm)
    // Navigation is replaced, so the route is recorded and no page opens.
    const open = vi.spyOn(router, 'navigateTo').mockResolvedValue(undefined as never)
    handler = () => okAnswer(1)
    await getCard()
    await settle()
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened)
    // The afterEach above restores the network and the dialogs but not this spy, which would
    // otherwise stay in place for the next test.
    open.mockRestore()
  })

  test('a visitor is asked to log in and nothing is sent', async () => {
    handler = () => okAnswer(0)
    expect(await getCard()).toBe('login')
    await settle()
    expect(modals()).toEqual(['您还没登录哦，快去登录领我回家吧'])
    // Not even the count is asked, although the handler would have answered it.
    expect(net.requests).toHaveLength(0)
  })
})
