/*
 * Checks the store form's validation and the document it saves. The checks stop at the first
 * failure, texts before pictures, and the document takes the values as typed.
 */
import { describe, expect, test } from 'vitest'
import { checkStore, storeDocument, type StoreForm } from '@/pages/common/auth/store'

/**
 * The blanks around the name are deliberate: the checks accept them, and the saved text must still
 * contain them.
 */
const FULL: StoreForm = { name: ' 王记 ', phone: '13912345678', city: '杭州', area: '300平', team: '12人' }
const PICS = { identityCard: ['a', 'b'], business: ['c'] }

describe('the store form', () => {
  test.each([
    [{ name: '   ' }, PICS, '姓名不能为空!'],
    [{ phone: ' ' }, PICS, '手机号不能为空!'],
    [{ phone: '12912345678' }, PICS, '请输入正确的手机号!'],
    [{ city: ' ' }, PICS, '加盟城市不能为空!'],
    [{ area: '' }, PICS, '经营面积不能为空!'],
    [{ team: '  ' }, PICS, '团队规模不能为空!'],
    [{}, { identityCard: ['a'], business: ['c'] }, '请上传身份证正反照!'],
    [{}, { identityCard: ['a', 'b'], business: [] }, '请上传营业执照!'],
    [{ name: '', team: '' }, { identityCard: [], business: [] }, '姓名不能为空!'],
    [{}, PICS, null],
  ])('%o with %o: %s', (change, pics, message) => {
    // Each row changes one part of a valid form; the row with several faults shows that the name
    // is reported first.
    expect(checkStore({ ...FULL, ...change }, pics.identityCard, pics.business)).toBe(message)
  })

  test('the document keeps the typed texts, blanks included, and the pictures in order', () => {
    // Unlike the texts, checked is written as a number, and the picture lists keep the order
    // given.
    const text = storeDocument(FULL, 'u1', ['/i1', '/i2'], ['/b1']).text
    expect(text).toBe(
      '{date: db.serverDate(), userId: "u1", name: " 王记 ", mobile: "13912345678", city: "杭州", area: "300平", team: "12人", checked: 0, identities: ["/i1","/i2"], business: ["/b1"]}',
    )
  })
})
