import { describe, expect, test, vi } from 'vitest'
import type { RequestResult } from '@/kit'
import { expr, serverDate } from '@/common/expr'
import { num, saveSignup, signUpAvatar } from '@/common/signup'
import { bodyOf, deferred, login, okAnswer, refusal, settle, useSavingBackend, USER } from '../fixtures/backend'

const backend = useSavingBackend()

const doc = (user: { _id?: string }) => expr`{userName: "张三", date: ${serverDate}, mobile: ${num('13912345678')}, userId: ${user._id ?? ''}}`
const modals = () => backend.modals()

describe('saveSignup', () => {
  test('a logged-in user: the document goes to formList, then the toast and onSaved', async () => {
    login()
    const onSaved = vi.fn()
    expect(await saveSignup(doc, { successText: '报名成功!', onSaved })).toBe(true)
    expect(backend.net.requests).toHaveLength(1)
    expect(bodyOf(backend.net.requests[0])).toEqual({
      collection: 'formList',
      data: '{userName: "张三", date: db.serverDate(), mobile: 13912345678, userId: "u-1"}',
    })
    expect(backend.dialogs.events.find((e) => e.kind === 'toast')).toMatchObject({ options: { title: '报名成功!', icon: 'success' } })
    expect(onSaved).toHaveBeenCalledOnce()
  })

  test('a page with a collection of its own writes there', async () => {
    login()
    await saveSignup(doc, { collection: 'groupList', successText: '提交成功' })
    expect(bodyOf(backend.net.requests[0]).collection).toBe('groupList')
  })

  test.each([
    ['the default question', undefined, '您还没有登录哦，快去登录吧'],
    ["the page's question", '需要登录才能报名哦', '需要登录才能报名哦'],
  ])('logged out: %s, nothing saved', async (_, loginMessage, asked) => {
    const onSaved = vi.fn()
    expect(await saveSignup(doc, { successText: '提交成功', loginMessage, onSaved })).toBe(false)
    await settle()
    expect(modals()).toEqual([asked])
    expect(backend.net.requests).toHaveLength(0)
    expect(onSaved).not.toHaveBeenCalled()
  })

  test('a second save while the first is out is ignored; after the answer saves go again', async () => {
    login()
    const first = deferred<RequestResult>()
    backend.answer = () => first.promise
    const onSaved = vi.fn()
    const a = saveSignup(doc, { successText: '提交成功', onSaved })
    expect(await saveSignup(doc, { successText: '提交成功', onSaved })).toBe(false)
    first.resolve(okAnswer({ id_list: ['f-1'] }))
    expect(await a).toBe(true)
    expect(backend.net.requests).toHaveLength(1)
    expect(backend.dialogs.toasts()).toEqual(['提交成功'])
    backend.answer = () => okAnswer({ id_list: ['f-2'] })
    expect(await saveSignup(doc, { successText: '提交成功', onSaved })).toBe(true)
    expect(onSaved).toHaveBeenCalledTimes(2)
  })

  test.each([
    ['a refusal', () => refusal(403)],
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an answer without ids', () => okAnswer({ id_list: [] })],
    ['an answer without a result', () => okAnswer(null)],
    ['an answer with an empty id', () => okAnswer({ id_list: [''] })],
  ])('%s: no toast, onSaved not called, and the next tap saves again', async (_, fails) => {
    login()
    backend.answer = fails
    const onSaved = vi.fn()
    expect(await saveSignup(doc, { successText: '提交成功', onSaved })).toBe(false)
    expect(backend.dialogs.toasts()).toEqual([])
    expect(onSaved).not.toHaveBeenCalled()
    backend.answer = () => okAnswer({ id_list: ['f-3'] })
    expect(await saveSignup(doc, { successText: '提交成功', onSaved })).toBe(true)
  })

  test("a failure shows the page's failure text when it gives one", async () => {
    login()
    backend.answer = () => refusal(500)
    await saveSignup(doc, { successText: '提交成功', failureText: '提交失败' })
    expect(backend.dialogs.events.find((e) => e.kind === 'toast')).toMatchObject({ options: { title: '提交失败', icon: 'none' } })
  })
})

describe('signUpAvatar', () => {
  test("is the logged-in user's avatar, and empty without userInfo", () => {
    login()
    expect(signUpAvatar()).toBe(USER.userInfo.avatarUrl)
    expect(signUpAvatar({ _id: 'u-2' })).toBe('')
    expect(signUpAvatar(null)).toBe('')
  })
})
