/*
 * Fills in and submits the sign-up popup and checks its validation, the login question, the saved
 * record and what stays after closing. The popup has two tabs, each with its own page and button,
 * and both work on the same name and phone. The helpers therefore pick the elements by the current
 * `tabIndex`, so a test switches tabs first and then fills or submits. What was sent and shown is
 * read from the shared `backend`, whose `answer` a test can replace to have a save refused.
 */
import { describe, expect, test } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import sampleHouses from '@/components/neighbor/sampleHouses.vue'
import { bodyOf, login, refusal, settle, useSavingBackend } from '../../fixtures/backend'

const backend = useSavingBackend()

type Popup = { modalShow: number; tabIndex: number; openModel(): void; btnclick(): Promise<boolean> }
const vm = (w: VueWrapper) => w.vm as unknown as Popup
const modals = () => backend.modals()

/**
 * Opens the popup through its own method, as a parent would, and waits, because the fields are
 * searched for only after it has been drawn.
 */
async function opened(): Promise<VueWrapper> {
  const w = mount(sampleHouses)
  vm(w).openModel()
  await settle(1)
  return w
}
async function fill(w: VueWrapper, name: string, phone: string): Promise<void> {
  // The pages of both tabs are in the document, so a plain search would find the fields of the
  // first tab even while the second is shown.
  const page = w.findAll('.sample-houses__page')[vm(w).tabIndex]
  await page.find('.sample-houses__name').setValue(name)
  await page.find('.sample-houses__phone').setValue(phone)
}
const submit = async (w: VueWrapper) => {
  await w.findAll('.sample-houses__button')[vm(w).tabIndex].trigger('click')
  await settle()
}

describe('the sample-flat popup', () => {
  // Blanks alone count as missing. The third row has 10 digits where 11 are needed; the fourth has
  // 11 but starts with 12, which is refused as well.
  test.each([
    ['  ', '13912345678', '请输入姓名'],
    ['张三', ' ', '请输入电话号码'],
    ['张三', '1391234567', '请输入正确的电话号码'],
    ['张三', '12912345678', '请输入正确的电话号码'],
  ])('name %j, phone %j: "%s", nothing saved', async (name, phone, message) => {
    // Logged in, so that the absence of a request is due to the entries and not to the login
    // question.
    login()
    const w = await opened()
    await fill(w, name, phone)
    await submit(w)
    expect(backend.dialogs.toasts()).toEqual([message])
    expect(backend.dialogs.events.find((e) => e.kind === 'toast')).toMatchObject({ options: { duration: 2000, icon: 'none' } })
    expect(backend.net.requests).toHaveLength(0)
  })

  test('valid entries while logged out: the login question, no record, the entries kept', async () => {
    const w = await opened()
    await fill(w, '张三', '13912345678')
    await submit(w)
    expect(modals()).toEqual(['您还没有登录哦，快去登录吧'])
    expect(backend.net.requests).toHaveLength(0)
    expect(vm(w).modalShow).toBe(1)
    expect((w.find('.sample-houses__name').element as HTMLInputElement).value).toBe('张三')
  })

  test('a name typed on 做样板房 goes with a 看样板房 sign-up; the phone as text, then "报名成功!" and closed', async () => {
    login()
    const w = await opened()
    // The leading blank is there on purpose: it must survive both the change of tab and the save.
    await fill(w, ' 张三', '13912345678')
    await w.findAll('.sample-houses__tab')[1].trigger('click')
    expect((w.findAll('.sample-houses__page')[1].find('.sample-houses__name').element as HTMLInputElement).value).toBe(' 张三')
    await submit(w)
    // The record is sent as one text, not as an object. The name keeps its leading blank, the
    // phone is quoted and so stays text, and `page` follows the tab the form was sent from, not
    // the one it was typed on.
    expect(bodyOf(backend.net.requests[0])).toEqual({
      collection: 'formList',
      data: '{userName: " 张三", date: db.serverDate(), mobile: "13912345678", page: "看样板房页面", userId: "u-1", avatarUrl: "/a/linxiao.png"}',
    })
    expect(backend.dialogs.events.find((e) => e.kind === 'toast')).toMatchObject({ options: { title: '报名成功!', icon: 'success' } })
    expect(vm(w).modalShow).toBe(0)
  })

  test('a refused save keeps the popup open with its entries, and shows no success', async () => {
    login()
    // The refusal has to be in place before the submit, which asks for its answer then.
    backend.answer = () => refusal(400)
    const w = await opened()
    await fill(w, '张三', '13912345678')
    await submit(w)
    expect(vm(w).modalShow).toBe(1)
    expect(backend.dialogs.toasts()).toEqual([])
    expect((w.find('.sample-houses__phone').element as HTMLInputElement).value).toBe('13912345678')
  })

  test('the cross empties the entries; opened again it shows the tab shown last', async () => {
    const w = await opened()
    await w.findAll('.sample-houses__tab')[1].trigger('click')
    // The phone is incomplete, yet the cross closes the popup all the same: closing does not
    // validate.
    await fill(w, '张三', '139')
    await w.find('.sample-houses__close').trigger('click')
    expect(vm(w).modalShow).toBe(0)
    vm(w).openModel()
    await settle(1)
    expect(vm(w).tabIndex).toBe(1)
    // Entries and tab are treated differently on closing: the name is empty again while `tabIndex`
    // is still 1.
    expect((w.findAll('.sample-houses__page')[1].find('.sample-houses__name').element as HTMLInputElement).value).toBe('')
    expect(w.find('.sample-houses__tab--on').text()).toBe('看样板房')
  })
})
