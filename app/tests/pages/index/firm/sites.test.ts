/*
 * Covers the building-site pages from their helpers up to the mounted components: stage and
 * progress of an entry, the route that carries a site's title, the drop-down filter heads, the
 * filtered list and the single site page. The helper tests call the functions directly, while the
 * page tests emit load on a PageContext and answer requests from a stub. The list test holds its
 * answers back, so that it can deliver them in the wrong order.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import sitesPage from '@/pages/index/online-Cust/online-Cust.vue'
import sitePage from '@/pages/index/online-Cust/cust-detail/cust-detail.vue'
import { PAGE_CONTEXT, PageContext } from '@/kit/lifecycle'
import { stubNetwork, okAnswer, type NetworkStub } from '@/kit/testing'
import type { RequestOptions, RequestResult } from '@/kit'
import { progressOf, siteRoute, stageIndex, SITE_ROUTE } from '@/pages/index/online-Cust/sites'
import { parseUrl } from '@/kit/router'
import { useDropFilter } from '@/components/common/dropFilter'
import { deferred, pathOf, settle } from '../../../fixtures/backend'

describe('stages and progress', () => {
  // Progress is 15 for each stage reached, so index 3 gives 4 × 15 = 60. An unknown, empty or
  // missing status has index -1 and therefore 0.
  test.each([
    ['量房', 0, 15],
    ['方案', 1, 30],
    ['复测', 2, 45],
    ['清单', 3, 60],
    ['采购', 4, 75],
    ['摆场', 5, 90],
    ['保养', -1, 0],
    ['', -1, 0],
    [undefined, -1, 0],
  ])('an entry at %s is stage %i, %i percent', (status, k, percent) => {
    expect(stageIndex({ status })).toBe(k)
    expect(progressOf(stageIndex({ status }))).toBe(percent)
  })

  test('a site without entries is at no stage', () => {
    expect(stageIndex(undefined)).toBe(-1)
  })

  // These titles hold characters that would cut or split a query, and a bare percent sign that
  // would break decoding if it were not encoded itself.
  test.each(['西溪悦庭 #5 & 茶室?', '50%的家', 'a=b&c=d', '云栖湾 3幢'])('the title %s survives its route', (title) => {
    const route = siteRoute(title)
    const raw = route.slice((SITE_ROUTE + '?title=').length)
    // An unescaped &, # or ? would end the title early when the route is parsed.
    expect(raw).not.toMatch(/[&#?]/)
    expect(parseUrl(route).query.title).toBe(title)
  })
})

describe('the filter heads', () => {
  const setup = () => {
    let changes = 0
    const f = useDropFilter(
      [
        { name: '小区', groups: true },
        { name: '风格', options: ['全部', '现代', '北欧'] },
      ],
      () => changes++,
    )
    // Groups are set after the filter exists. In the panel "全部" takes index 0, so 西湖区 is 1 and 滨江区
    // is 2.
    f.setGroups([
      { name: '西湖区', items: ['云栖湾', '翠湖苑'] },
      { name: '滨江区', items: ['望江府'] },
    ])
    return { f, changes: () => changes }
  }

  test('one panel open at a time; a second tap on a head closes it', () => {
    const { f } = setup()
    f.topChoose(0)
    f.topChoose(1)
    // Opening head 1 closes head 0 without a tap on it.
    expect(f.heads.map((h) => h.open)).toEqual([false, true])
    f.topChoose(1)
    expect(f.heads.map((h) => h.open)).toEqual([false, false])
  })

  test('a choice shows and sends its value; "全部" gives the head its name back and sends ""', () => {
    const { f, changes } = setup()
    f.topChoose(1)
    f.choose(1, '现代')
    // The choice also closes the panel and reports exactly one change.
    expect([f.heads[1].label, f.heads[1].chosen, f.heads[1].open, f.value(1), changes()]).toEqual(['现代', true, false, '现代', 1])
    f.choose(1, '全部')
    expect([f.heads[1].label, f.heads[1].chosen, f.value(1), changes()]).toEqual(['风格', false, '', 2])
  })

  test('a group only selects it; a community chooses; "全部" among the groups chooses none', () => {
    const { f, changes } = setup()
    f.topChoose(0)
    f.chooseGroup(0, 2)
    // Picking a group keeps the panel open and reports no change, because the value comes from a
    // community inside the group.
    expect([f.selectedGroup.value, f.heads[0].open, f.value(0), changes()]).toEqual([2, true, '', 0])
    f.choose(0, '望江府')
    expect([f.heads[0].label, f.value(0), changes()]).toEqual(['望江府', '望江府', 1])
    // the selected group stays selected when the panel opens again
    f.topChoose(0)
    expect(f.selectedGroup.value).toBe(2)
    f.chooseGroup(0, 0)
    // Index 0 acts as a choice: it clears the value, closes the panel and reports the second
    // change.
    expect([f.heads[0].label, f.value(0), f.selectedGroup.value, f.heads[0].open, changes()]).toEqual(['小区', '', 0, false, 2])
  })

  test('no groups answered: the panel stays empty', () => {
    const f = useDropFilter([{ name: '小区', groups: true }], () => {})
    f.setGroups([])
    // Without groups not even the "全部" entry is added.
    expect(f.groups.value).toEqual([])
  })
})

describe('the site list', () => {
  let net: NetworkStub
  let pending: { o: RequestOptions; answer: ReturnType<typeof deferred<RequestResult>> }[]
  beforeEach(() => {
    setActivePinia(createPinia())
    pending = []
    net = stubNetwork((o) => {
      // The community list is answered at once, so pending holds just the requests for sites.
      if (pathOf(o).startsWith('/kv/index/comty/list')) return okAnswer({ errcode: 0, data: [] })
      const answer = deferred<RequestResult>()
      pending.push({ o, answer })
      return answer.promise
    })
  })
  afterEach(() => net.restore())

  const site = (title: string) => ({ _id: title, title, status: '量房', statusMsg: [{ name: '甲', status: '量房', images: [] }] })
  const titles = (w: VueWrapper) => w.findAll('.site-card__title').map((t) => t.text())

  test('a late answer of an earlier filter is dropped; the reload asks from 0 with the new value', async () => {
    const ctx = new PageContext('/pages/index/online-Cust/online-Cust', {})
    const w = mount(sitesPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    ctx.emit('load', {})
    await settle()
    // This is the unfiltered request made on load; it stays unanswered while the filter changes.
    expect(pending).toHaveLength(1)
    await w.find('[data-head="风格"]').trigger('click')
    await w.findAll('[data-panel="风格"] .drop-filter__option').find((o) => o.text() === '北欧')!.trigger('click')
    await settle()
    expect(pending).toHaveLength(2)
    // The unused heads are sent as "", and skip starts again at 0 because a new filter begins a
    // new list.
    expect(pending[1].o.data).toMatchObject({ comty: '', style: '北欧', houseType: '', status: '', skip: 0, limit: 10 })
    pending[1].answer.resolve(okAnswer({ errcode: 0, data: [site('北欧的家')] }))
    await settle()
    // The older request is answered last. If its answer were used, the unfiltered site would
    // replace or join the filtered one.
    pending[0].answer.resolve(okAnswer({ errcode: 0, data: [site('早先的家')] }))
    await settle()
    expect(titles(w)).toEqual(['北欧的家'])
    expect(w.find('[data-head="风格"]').text()).toBe('北欧')
  })
})

describe('the site page', () => {
  let net: NetworkStub
  let answer: unknown
  beforeEach(() => {
    setActivePinia(createPinia())
    // answer is read when a request comes in, so a test sets it before opening the page.
    net = stubNetwork(() => okAnswer(answer))
  })
  afterEach(() => net.restore())

  const open = async (title: string) => {
    // The title goes through the real route builder and parser, so encoding and decoding are
    // tested along with the page.
    const { query } = parseUrl(siteRoute(title))
    const ctx = new PageContext(SITE_ROUTE, query)
    const w = mount(sitePage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    ctx.emit('load', query)
    await settle()
    return w
  }

  test('asks by the decoded title; a record without entries shows its header, no entry and progress 0', async () => {
    answer = { data: [{ title: 'A&B #1', comty: '云栖湾', addr: '路 1 号', status: '量房' }] }
    const w = await open('A&B #1')
    expect(String((net.requests[0].data as Record<string, unknown>).where)).toBe('{title: "A&B #1"}')
    expect(w.find('[data-line="title"]').text()).toBe('A&B #1')
    // The record's own status 量房 would give 15; the page reads the stage from the entries, and
    // with none it stays at 0.
    expect(w.find('.progress').attributes('data-progress')).toBe('0')
    expect(w.findAll('.stages__item--on')).toHaveLength(0)
    expect(w.find('.entry').exists()).toBe(false)
  })

  test('no site of that title: the header without values', async () => {
    answer = { data: [] }
    const w = await open('无此工地')
    // The title line is filled from the record and not from the query, so it stays empty although
    // a title was asked for.
    expect(w.find('[data-line="title"]').text()).toBe('')
    expect(w.find('.entry').exists()).toBe(false)
  })
})
