/*
 * Exercises the favourites page, whose four tabs query one common route and are told apart only by
 * their where condition. The stub turns that condition into a tab number and passes it to the
 * shared answer function, while removals go to a second replaceable function. Helpers open the
 * page with a query, scroll a tab, and reduce the recorded requests to pairs of tab and skip. The
 * tests use those pairs to check paging per tab and the reload after a delete.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import collect from '@/pages/my/collect/collect.vue'
import { PAGE_CONTEXT, PageContext, type PageQuery } from '@/kit/lifecycle'
import { recordDialogs, type DialogRecorder, type NetworkStub } from '@/kit/testing'
import { deferred, login, settle, stubRoutes, USER } from '../../../fixtures/backend'

let net: NetworkStub
let dialogs: DialogRecorder
/** The answer to each favourites query, by the tab its style condition names. */
let answer: (tab: number, body: Record<string, any>) => unknown
let removed: () => unknown

/**
 * The first match wins, and a condition with none of the three marks counts as tab 3. A change in
 * how the page words its conditions would therefore show up here as requests for the wrong tab.
 */
const TAB_OF = (where: string) => (where.includes('db.command.in') ? 0 : where.includes('neq') ? 1 : where.includes('"community"') ? 2 : 3)
/**
 * Ids carry the tab and the running position, so pages stay distinct: rows(1, 3, 20) yields t1-20
 * to t1-22.
 */
const rows = (tab: number, n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ _id: `t${tab}-${from + i}`, title: `标题${from + i}`, name: `名${from + i}`, style: '现代', images: ['/p.svg'], image: '/p.svg', caseId: 'c' }))

beforeEach(() => {
  setActivePinia(createPinia())
  dialogs = recordDialogs()
  answer = () => ({ errcode: 0, data: [] })
  removed = () => ({ deleted: 1 })
  net = stubRoutes(() => ({
    '/kv/index/common': (body) => answer(TAB_OF(String(body.where)), body),
    '/kv/index/remove': () => removed(),
  }))
})
afterEach(() => {
  net.restore()
  dialogs.restore()
})

function open(query: PageQuery): VueWrapper {
  const ctx = new PageContext('/pages/my/collect/collect', query)
  const w = mount(collect, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  ctx.emit('load', query)
  return w
}
/**
 * Lists the favourites queries as [tab, skip] in the order sent, leaving out remove requests. [1,
 * 20] means tab 1 asked for the rows after its first 20.
 */
const asked = () =>
  net.requests.filter((o) => o.url.endsWith('/kv/index/common')).map((o) => {
    const body = JSON.parse(JSON.stringify(o.data))
    return [TAB_OF(body.where), body.skip]
  })
const lower = async (w: VueWrapper, tab: number) => {
  await w.find(`.collect-tab[data-tab="${tab}"]`).trigger('scroll')
  await settle()
}
/**
 * Both ids belong to USER, so a page opened with them shows that user's own favourites once he is
 * logged in.
 */
const OWNER = { openId: 'old-1', cotUserId: USER._id }

describe('the four tabs', () => {
  test('all load at open, 20 newest first, for the owner by legacy id or cotUserId; index picks the tab shown', async () => {
    const w = open({ ...OWNER, index: '2' })
    await settle()
    // Sorting makes the check independent of the order in which the tabs send their first queries.
    expect(asked().sort()).toEqual([[0, 0], [1, 0], [2, 0], [3, 0]])
    const body = JSON.parse(JSON.stringify(net.requests[0].data))
    expect(body).toMatchObject({ collection: 'collection', limit: 20, order: "'date','desc'" })
    expect(body.where).toContain('{_openid: "old-1", style: ')
    expect(body.where).toContain(`{cotUserId: "${USER._id}", style: `)
    expect(w.find('.slide-tabs__label--on').text()).toBe('社区')
  })

  test("one tab's empty page never stops another, and a tab never asks while its own page is out", async () => {
    const second = deferred<unknown>()
    answer = (tab, body) => {
      if (tab === 0) return { data: [] }
      // Holds back only the second page of tab 1, so the test can scroll again while that request
      // is still pending.
      if (tab === 1 && body.skip === 20) return second.promise
      return { data: body.skip === 0 ? rows(tab, 20) : [] }
    }
    const w = open(OWNER)
    await settle()
    await lower(w, 0) // 邻家 came empty: it asks nothing more
    await lower(w, 1)
    await lower(w, 1) // its page is still out
    await lower(w, 2)
    // Tab 0 is missing because its first page was empty, and tab 1 appears once despite two
    // scrolls. Tab 2 still gets its second page while the one for tab 1 is pending.
    expect(asked().filter(([, skip]) => skip > 0)).toEqual([[1, 20], [2, 20]])
    second.resolve({ data: rows(1, 3, 20) })
    await settle()
    expect(w.findAll('.collect-tab[data-tab="1"] .fav-card')).toHaveLength(23)
    await lower(w, 1)
    // The next skip is the number of rows received, 20 + 3 = 23, not a multiple of the limit. A
    // short page does not end paging; here the tab asks again after receiving only 3 rows.
    expect(asked().filter(([tab, skip]) => tab === 1 && skip > 0)).toEqual([[1, 20], [1, 23]])
  })

  test.each([
    ['邻家', 0, '暂时没有收藏的邻家动态'],
    ['案例', 1, '暂时没有收藏的案例精美案例'],
    ['社区', 2, '暂时没有收藏的社区精美社区'],
    ['品牌', 3, '暂时没有收藏的品牌进口品牌'],
  ])('an empty %s tab says so', async (_label, tab, text) => {
    const w = open(OWNER)
    await settle()
    expect(w.find(`.collect-tab[data-tab="${tab}"] .collect-empty`).text().replace(/\s+/g, '')).toBe(text)
  })
})

describe('deleting', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and so replaces its empty default: tab 1 gets two rows, the
    // others stay empty.
    answer = (tab, body) => ({ data: body.skip === 0 && tab === 1 ? rows(1, 2) : [] })
  })

  test('another user\'s favourites show no delete icon', async () => {
    login()
    const w = open({ openId: '', cotUserId: 'someone-else', index: '1' })
    await settle()
    expect(w.findAll('.fav-card')).toHaveLength(2)
    expect(w.findAll('.fav-card__delete')).toHaveLength(0)
  })

  test('the owner deletes his own entry after "是否删除", then the tab loads from its first page', async () => {
    login()
    const w = open({ ...OWNER, index: '1' })
    await settle()
    // Index 1 is the second row, whose id from rows(1, 2) is t1-1; the where condition below must
    // name it.
    await w.findAll('.collect-tab[data-tab="1"] .fav-card__delete')[1].trigger('click')
    expect(w.text()).toContain('是否删除')
    await w.find('.x-modal__confirm').trigger('click')
    await settle()
    const remove = net.requests.find((o) => o.url.endsWith('/kv/index/remove'))!
    const where = String(JSON.parse(JSON.stringify(remove.data)).where)
    // The entry id is combined with either form of the owner's id, so the condition matches only
    // an entry that also belongs to him.
    expect(where).toBe(`db.command.and([{_id: "t1-1"}, db.command.or([{cotUserId: "${USER._id}"}, {_openid: "old-1"}])])`)
    // Both queries have skip 0: the first from opening, the second from the reload, which starts
    // over instead of continuing at 2.
    expect(asked().filter(([tab]) => tab === 1)).toEqual([[1, 0], [1, 0]])
    expect(dialogs.toasts()).toEqual([])
  })

  test.each([
    ['nothing removed', () => ({ deleted: 0 })],
    ['a failed request', () => Promise.reject(new Error('refused'))],
  ])('%s says "删除失败，请重试" and still reloads the tab', async (_what, outcome) => {
    login()
    // The outcome stays a function, so the rejected promise is created only when the remove route
    // is called and has a receiver by then.
    removed = outcome
    const w = open({ ...OWNER, index: '1' })
    await settle()
    await w.find('.collect-tab[data-tab="1"] .fav-card__delete').trigger('click')
    await w.find('.x-modal__confirm').trigger('click')
    await settle()
    expect(dialogs.toasts()).toEqual(['删除失败，请重试'])
    expect(asked().filter(([tab]) => tab === 1)).toHaveLength(2)
  })
})
