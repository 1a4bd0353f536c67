import { describe, expect, test } from 'vitest'
import { checkApply, checkDemand, checkedText, isPhone, signUpAvatar } from '@/common/phone'

describe('the phone rule', () => {
  test.each([
    ['13912345678', true],
    ['19000000000', true],
    ['1391234567', false], // 10 digits
    ['139123456789', false], // 12 digits
    ['10912345678', false],
    ['11912345678', false],
    ['12912345678', false],
    ['23912345678', false],
    ['1391234 678', false], // a blank inside
    [' 3912345678', false],
    ['1391234567a', false],
    ['１３９１２３４５６７８', false], // full-width digits
  ])('%j → %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok)
  })
})

describe('the forms’ messages, in order', () => {
  test.each([
    [{ name: '', phone: '' }, '请输入姓名'],
    [{ name: '   ', phone: '139' }, '请输入姓名'],
    [{ name: '张三', phone: '  ' }, '请输入电话号码'],
    [{ name: '张三', phone: '12345678901' }, '请输入正确的电话号码'],
    [{ name: ' 张三 ', phone: '13912345678' }, null],
  ])('applyForm %o → %s', (msg, message) => {
    expect(checkApply(msg)).toBe(message)
  })

  test.each([
    [{ cheack: '' as const, name: '', phone: '' }, '请选择您的需求'],
    [{ cheack: [], name: '张三', phone: '13912345678' }, '请选择您的需求'],
    [{ cheack: ['家具'], name: ' ', phone: '' }, '请输入您的姓名'],
    [{ cheack: ['家具'], name: '张三', phone: '' }, '请输入您的电话号码'],
    [{ cheack: ['家具'], name: '张三', phone: '1391234567' }, '请输入正确的电话号码'],
    [{ cheack: ['家具'], name: '张三', phone: '13912345678' }, null],
  ])('demand forms %o → %s', (msg, message) => {
    expect(checkDemand(msg)).toBe(message)
  })

  test('needs joined with ","; the avatar of a user without userInfo is ""', () => {
    expect(checkedText(['全案设计', '窗帘'])).toBe('全案设计,窗帘')
    expect(checkedText('')).toBe('')
    expect(signUpAvatar({ userInfo: { avatarUrl: '/a.png' } })).toBe('/a.png')
    expect(signUpAvatar({})).toBe('')
    expect(signUpAvatar({ userInfo: null })).toBe('')
    expect(signUpAvatar(null)).toBe('')
  })
})
